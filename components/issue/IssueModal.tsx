/*
 * Draws the issue form in a sheet and leaves its state and its sending to useIssueForm. The fields
 * show the hook's draft and hand each change straight back to it, so nothing typed is held here.
 * Closing by the sheet or by its header runs the same form.close, which empties the draft before
 * the host is told. The host should hide the form through `visible` and keep it mounted: a late
 * refusal can be shown, and its report given back, only while the hook's state lives.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ItemPhotos } from '@/components/photos/ItemPhotos';
import { TASK_PRIORITIES } from '@/components/tasks/taskTypes';
import { useT } from '@/core/i18n';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { FieldInput, LabelledField } from '@/ui/LabelledField';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, spacing } from '@/ui/theme';
import { Toast } from '@/ui/Toast';

import { ISSUE_CATEGORIES } from './issueForm';
import { useIssueForm, type IssueOutcome } from './useIssueForm';

export type IssueModalProps = {
  /**
   * False hides the sheet but does not stop a report already posted; its answer is still followed.
   */
  visible: boolean;
  /**
   * Called after the form has been emptied, both on closing and after a report was sent or queued.
   * The host then has to set `visible` to false. An answer that arrives after closing does not
   * call it again.
   */
  onClose: () => void;
  /**
   * Goes into the report's body and also to the photo field, so the uploads name the same task.
   */
  taskId: string;
  /** The task's title in the current language (the checklist gives it). */
  taskTitle?: string;
  /**
   * Left out of the body when missing or empty.
   */
  propertyName?: string;
  /**
   * Called before onClose, and also for a report that was only queued, so check `queued` before
   * saying it was reported. It is called even when the form was closed before the answer came.
   */
  onCreated?: (outcome: IssueOutcome) => void;
};

const ISSUE_PHOTO_THUMBS = 4;
const ISSUE_PHOTO_MAX = 20;

/** Reports an issue of the task at hand: title, description, priority, category and photos. */
export function IssueModal({ visible, ...host }: IssueModalProps) {
  const t = useT();
  const form = useIssueForm({ visible, ...host });
  // Bound to the generation being drawn. A keep begun in generation 0 that ends after one reset
  // compares 0 with 1, so its photo is forgotten and not added to the new draft.
  const photos = form.photoCallbacks(form.generation);

  // The spinner takes the button's place for the whole send, including the wait for photos still
  // being kept, so there is nothing to press twice. The slot has a minimum width for both.
  const send = (
    <View style={styles.sendSlot}>
      {form.sending ? (
        <ActivityIndicator testID="issue-sending" size="small" color={colors.blue} />
      ) : (
        <Pressable
          testID="issue-send"
          accessibilityRole="button"
          accessibilityState={{ disabled: !form.canSend }}
          disabled={!form.canSend}
          onPress={() => void form.submit()}
          style={styles.sendTarget}
        >
          <Text style={[styles.send, { color: form.canSend ? colors.blue700 : colors.border2 }]}>
            {t('common.send')}
          </Text>
        </Pressable>
      )}
    </View>
  );

  // Exactly one Toast is drawn: inside the sheet while it is open, where the sheet can't cover it,
  // and outside once it is hidden, since the sheet's content is then not shown.
  return (
    <>
      <PageSheet visible={visible} onClose={form.close} testID="issue-modal">
        <SheetHeader
          title={t('issue.title')}
          onClose={form.close}
          right={send}
          testID="issue-header"
        />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <LabelledField label={t('issue.fieldTitle')}>
            <FieldInput
              testID="issue-title"
              accessibilityLabel={t('issue.fieldTitle')}
              value={form.draft.title}
              onChangeText={form.setTitle}
              placeholder={t('issue.titlePlaceholder')}
              autoFocus
            />
          </LabelledField>
          <LabelledField label={t('issue.fieldDesc')}>
            <FieldInput
              testID="issue-description"
              accessibilityLabel={t('issue.fieldDesc')}
              value={form.draft.description}
              onChangeText={form.setDescription}
              placeholder={t('issue.descPlaceholder')}
              multiline
              textAlignVertical="top"
              style={styles.multiline}
            />
          </LabelledField>
          <LabelledField label={t('issue.fieldPriority')}>
            <ChoiceChips
              choices={TASK_PRIORITIES.map((value) => ({ value, label: t(`priority.${value}`) }))}
              value={form.draft.priority}
              onPick={form.setPriority}
              testIDPrefix="issue-priority"
            />
          </LabelledField>
          <LabelledField label={t('issue.fieldCategory')}>
            <ChoiceChips
              choices={ISSUE_CATEGORIES.map(({ id, key }) => ({ value: id, label: t(key) }))}
              value={form.draft.category}
              onPick={form.toggleCategory}
              testIDPrefix="issue-category"
            />
          </LabelledField>
          <LabelledField label={t('issue.fieldPhotos')}>
            <ItemPhotos
              // A new field for each new form: keeps of a form already reset can't reach this one.
              key={form.generation}
              value={form.draft.photoIds}
              onChange={photos.onChange}
              onKeepingChange={photos.onKeepingChange}
              onKeepFailed={photos.onKeepFailed}
              taskId={host.taskId}
              context="issue"
              maxThumbs={ISSUE_PHOTO_THUMBS}
              max={ISSUE_PHOTO_MAX}
              testID="issue-photos"
            />
          </LabelledField>
          {form.error ? (
            <Text style={styles.error} testID="issue-error">
              {form.error}
            </Text>
          ) : null}
        </ScrollView>
        {/* An answer that comes after the form was closed is told over the screen beneath. */}
        {visible ? <Toast message={form.notice} /> : null}
      </PageSheet>
      {visible ? null : <Toast message={form.notice} />}
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  sendSlot: { minWidth: 56, alignItems: 'flex-end' },
  send: { fontSize: 16, fontWeight: '600' },
  // A thumb's size in the header, reaching past its padding so the header keeps its height.
  sendTarget: {
    minHeight: 48,
    minWidth: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -spacing.md,
  },
  multiline: { minHeight: 110 },
  error: { color: colors.dangerText, textAlign: 'center', fontSize: 14 },
});
