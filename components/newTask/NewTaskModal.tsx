/*
 * Draws the form for a new task or a recurring rule, with its three pickers and its toast. It
 * holds no state of its own: the useNewTaskForm hook supplies the field values, the open picker,
 * the loading flags, the error and the notice, and inputs report back through update with just the
 * field that changed. Date texts come from formDates, and the end chips and warnings from
 * newTaskRules, worked out again on every render. Switching repeat on adds the schedule fields and
 * relabels the date and time fields, while the same create button submits both cases.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AssigneePicker } from '@/components/pickers/AssigneePicker';
import { DatePickerSheet } from '@/components/pickers/DatePickerSheet';
import { FORM_KINDS, TASK_PRIORITIES } from '@/components/tasks/taskTypes';
import { useI18n } from '@/core/i18n';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { FieldInput, LabelledField, SelectBox } from '@/ui/LabelledField';
import { PageSheet, SheetAction, SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, spacing } from '@/ui/theme';
import { SwitchRow } from '@/ui/SwitchRow';
import { Toast } from '@/ui/Toast';

import { formatDateLabel, toYMD, ymdToLocalDate } from './formDates';
import { endChoices, endsBeforeStart, hasRuleTime } from './newTaskRules';
import { PropertyPickerSheet } from './PropertyPickerSheet';
import { ScheduleFields } from './ScheduleFields';
import { TemplatePreview } from './TemplatePreview';
import { TimePresetChips } from './TimePresetChips';
import { useNewTaskForm, type CreatedInfo } from './useNewTaskForm';

type Props = {
  /**
   * The component has to stay mounted while this is false, because the toast for an answer that
   * arrives after closing is still drawn by it.
   */
  visible: boolean;
  /**
   * Handed to the form hook and not called here. The sheet and its header both go through
   * form.close, so a new way of closing should do the same.
   */
  onClose: () => void;
  /** YYYY-MM-DD; today when not given. */
  defaultDate?: string | null;
  /** After a create (a queued one included); `late` when the form was closed before it ended. */
  onCreated?: (info: CreatedInfo) => void;
};

/** Creates a task, or with "repeat" a recurring rule that generates it. */
export function NewTaskModal({ visible, onClose, defaultDate, onCreated }: Props) {
  // The language is needed besides t because formatDateLabel picks its words and month names by
  // it.
  const { t, lang } = useI18n();
  const form = useNewTaskForm({ visible, defaultDate, onClose, onCreated });
  // A change passed to update names just the fields that differ, for example { title }, so the
  // handlers below needn't spread the current fields.
  const { fields, update } = form;

  // With nobody chosen this is the prompt, with one person that person's name, and from two on a
  // count: three assignees give the assignedN text with n = 3. The empty-text fallback covers the
  // undefined that an indexed read may have.
  const assigneeText =
    fields.assignees.length === 0
      ? t('newTask.noAssignee')
      : fields.assignees.length === 1
        ? (fields.assignees[0]?.name ?? '')
        : t('taskDetail.assignedN', { n: fields.assignees.length });
  // A chosen property wins even while the list is loading. With none chosen the text tells a list
  // still on its way from one ready to pick from, and the box is muted in both cases.
  const propertyText =
    fields.property || (form.propertiesLoading ? t('common.loading') : t('newTask.selectProperty'));
  // Counted from the current start, so moving the start moves the chips but not an end already
  // picked. From 2026-03-10 the 3-month chip is 2026-06-10. Move the start to 2026-06-11 and that
  // chip becomes 2026-09-11, so an end kept at 2026-06-10 matches no chip and endsBeforeStart
  // turns its warning on.
  const ends = endChoices(fields.date);

  // The void drops what submit returns, as a press handler has no use for it. What the user learns
  // comes back through form.error inside the sheet and form.notice in the toast.
  const createButton = (
    <SheetAction
      testID="new-task-create"
      label={t('newTask.create')}
      enabled={form.sendable}
      busy={form.submitting}
      onPress={() => void form.submit()}
    />
  );

  // The fragment lets the toast sit either inside the sheet or beside it, and the two conditions
  // on visible are opposites, so one toast is drawn at a time. The pickers are children of the
  // sheet and share the single form.picker value, so opening one closes another. Taps are set to
  // "handled" on the scroll view so that a chip or box reacts to the first tap while the keyboard
  // is up, instead of that tap just dismissing it.
  return (
    <>
      <PageSheet visible={visible} onClose={form.close} testID="new-task-sheet">
        <SheetHeader
          title={t('newTask.title')}
          onClose={form.close}
          right={createButton}
          testID="new-task"
        />
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          keyboardShouldPersistTaps="handled"
        >
          <LabelledField label={t('newTask.fieldTitle')}>
            <FieldInput
              testID="new-task-title"
              value={fields.title}
              onChangeText={(title) => update({ title })}
              placeholder={t('newTask.titlePlaceholder')}
              autoFocus
            />
          </LabelledField>

          <LabelledField label={t('newTask.fieldNotes')}>
            <FieldInput
              testID="new-task-notes"
              value={fields.notes}
              onChangeText={(notes) => update({ notes })}
              placeholder={t('newTask.notesPlaceholder')}
              multiline
              numberOfLines={4}
              textAlignVertical="top"
              style={styles.notes}
            />
          </LabelledField>

          <LabelledField label={t('newTask.fieldProperty')}>
            <SelectBox
              testID="new-task-property"
              text={propertyText}
              muted={!fields.property}
              onPress={() => form.setPicker('property')}
            />
          </LabelledField>

          <LabelledField label={t('newTask.fieldAssignee')}>
            <SelectBox
              testID="new-task-assignee"
              text={assigneeText}
              muted={fields.assignees.length === 0}
              onPress={() => form.setPicker('assignee')}
            />
          </LabelledField>

          <LabelledField label={t('newTask.fieldType')}>
            <ChoiceChips
              choices={FORM_KINDS.map((value) => ({ value, label: t(`kinds.${value}`) }))}
              value={fields.type}
              onPick={(type) => update({ type })}
              testIDPrefix="new-task-type"
            />
          </LabelledField>

          <TemplatePreview template={form.template} loading={form.templateLoading} />

          <LabelledField label={t('newTask.fieldPriority')}>
            <ChoiceChips
              choices={TASK_PRIORITIES.map((value) => ({ value, label: t(`priority.${value}`) }))}
              value={fields.priority}
              onPick={(priority) => update({ priority })}
              testIDPrefix="new-task-priority"
            />
          </LabelledField>

          <LabelledField label={t(fields.repeat ? 'newTask.fieldStartDate' : 'newTask.fieldDate')}>
            <SelectBox
              testID="new-task-date"
              icon="calendar-outline"
              text={formatDateLabel(fields.date, lang)}
              onPress={() => form.setPicker('date')}
            />
          </LabelledField>

          <LabelledField
            label={t(fields.repeat ? 'newTask.fieldTimeRequired' : 'newTask.fieldTime')}
          >
            <TimePresetChips
              value={fields.time}
              onChange={(time) => update({ time })}
              testIDPrefix="new-task"
            />
          </LabelledField>

          <SwitchRow
            testID="new-task-repeat"
            title={t('newTask.repeat')}
            hint={t('newTask.repeatHint')}
            value={fields.repeat}
            onToggle={() => update({ repeat: !fields.repeat })}
          />

          {fields.repeat ? (
            <>
              <ScheduleFields
                values={fields}
                onChange={update}
                ends={ends}
                endText={t('adminRules.until', { date: formatDateLabel(fields.endDate, lang) })}
                endWarn={endsBeforeStart(fields)}
                testIDPrefix="new-task"
                warnStyle={styles.endWarn}
              />

              {!hasRuleTime(fields) ? (
                <Text testID="new-task-time-required" style={styles.warn}>
                  {t('newTask.timeRequiredForRecurring')}
                </Text>
              ) : null}
            </>
          ) : null}

          {form.error ? (
            <Text testID="new-task-error" style={styles.error}>
              {form.error}
            </Text>
          ) : null}
        </ScrollView>

        <PropertyPickerSheet
          visible={form.picker === 'property'}
          names={form.propertyNames}
          loading={form.propertiesLoading}
          selected={fields.property}
          search={form.propertySearch}
          onSearch={form.setPropertySearch}
          onPick={form.chooseProperty}
          onClose={() => form.setPicker(null)}
        />
        <AssigneePicker
          visible={form.picker === 'assignee'}
          selectedIds={fields.assignees.map((user) => user.id)}
          onApply={form.chooseAssignees}
          onClose={() => form.setPicker(null)}
        />
        <DatePickerSheet
          visible={form.picker === 'date'}
          date={ymdToLocalDate(fields.date)}
          onChange={(date) => {
            // toYMD reads the local day, matching ymdToLocalDate, which built the picker's date at
            // local midnight. Going through a UTC text instead would give the previous day in
            // zones ahead of UTC. The change carries the date alone and leaves the end date to the
            // user.
            update({ date: toYMD(date) });
            // Picking a day is the whole choice, so the sheet closes at once without a separate
            // confirm step.
            form.setPicker(null);
          }}
          onClose={() => form.setPicker(null)}
        />
        {/* An answer that comes after the form was closed is told over the screen beneath. */}
        {visible ? <Toast message={form.notice} /> : null}
      </PageSheet>
      {visible ? null : <Toast message={form.notice} />}
    </>
  );
}

/**
 * paddingBottom overrides the general padding at the bottom edge, leaving extra room to scroll the
 * last field or error clear of the screen's end.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.bg1 },
  bodyContent: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl * 2 },
  notes: { minHeight: 90 },
  warn: { fontSize: 13, color: colors.warnText },
  // The end date's warning keeps the size of the form's other warnings.
  endWarn: { fontSize: 13 },
  error: { textAlign: 'center', color: colors.dangerText, fontSize: 14 },
});
