/*
 * Draws a full text editor in a sheet with close and save in the header, a failure notice when
 * there is one, and the input below. All state lives in the parent: the text goes in as a prop,
 * each edit goes out through onText, and the field shows whatever comes back. A save starts with
 * onSave and is followed through sending and failure; nothing here closes the sheet by itself, so
 * the parent has to lower visible once it is done.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/core/i18n';
import { PageSheet, SheetTitle } from '@/ui/sheets/PageSheet';
import { colors, radius, spacing } from '@/ui/theme';

/**
 * The description's editor. It stays open while its save is on its way; when the save failed it
 * says why and offers to drop the text, which it otherwise keeps.
 */
export function DescriptionEditor({
  visible,
  text,
  onText,
  sending,
  failure,
  keeps,
  onSave,
  onClose,
  onDrop,
}: {
  visible: boolean;
  /**
   * The input is controlled, so a parent that ignores onText makes typing appear to have no
   * effect.
   */
  text: string;
  onText: (text: string) => void;
  /**
   * While true, the input, the save button and the drop button are locked, which keeps the text on
   * screen equal to the one being sent and stops a second save. The close button stays usable.
   */
  sending: boolean;
  /** Why the last save of this text failed. */
  failure: string | null;
  /** Closing keeps the text (it failed, or its save is on its way): "Close", not "Cancel". */
  keeps: boolean;
  /**
   * Carries no text: the parent saves the value it already holds. The button is not disabled for
   * an empty or unchanged text, so both reach this callback.
   */
  onSave: () => void;
  /**
   * Shared by the header's button and the sheet's own way of closing, so both must be fit to be
   * handled alike.
   */
  onClose: () => void;
  /**
   * Offered only inside the failure notice, so it cannot be called from here while failure is null
   * or empty.
   */
  onDrop: () => void;
}) {
  const t = useT();
  // One string serves as both the visible text and the spoken label, so the two cannot drift
  // apart.
  const closeLabel = t(keeps ? 'common.close' : 'common.cancel');
  // The busy state is given in words for a screen reader as well as by the spinner, because the
  // spinner replaces the word on the button. The label stays the same throughout, so the button
  // keeps its name while sending. The failure notice is an alert with a polite live region, so
  // that it is announced when it appears without the user moving to it.
  return (
    <PageSheet visible={visible} onClose={onClose} testID="description-editor">
      <View style={styles.header}>
        <Pressable
          testID="description-cancel"
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          onPress={onClose}
          style={styles.side}
        >
          <Text style={styles.cancel}>{closeLabel}</Text>
        </Pressable>
        <SheetTitle style={styles.title}>{t('taskDetail.description')}</SheetTitle>
        <Pressable
          testID="description-save"
          accessibilityRole="button"
          accessibilityLabel={t('common.save')}
          accessibilityState={{ disabled: sending, busy: sending }}
          aria-busy={sending}
          disabled={sending}
          onPress={onSave}
          style={[styles.side, styles.sideEnd]}
        >
          {sending ? (
            <ActivityIndicator testID="description-sending" color={colors.blue700} />
          ) : (
            <Text style={styles.save}>{t('common.save')}</Text>
          )}
        </Pressable>
      </View>
      {failure ? (
        <View
          style={styles.failed}
          testID="description-failed"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.failedText}>{failure}</Text>
          <Text style={styles.failedHint}>{t('taskDetail.descKeptHint')}</Text>
          <Pressable
            testID="description-drop"
            accessibilityRole="button"
            accessibilityLabel={t('taskDetail.descDrop')}
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={onDrop}
            style={styles.drop}
          >
            <Text style={styles.dropText}>{t('taskDetail.descDrop')}</Text>
          </Pressable>
        </View>
      ) : null}
      <TextInput
        testID="description-input"
        value={text}
        onChangeText={onText}
        editable={!sending}
        accessibilityLabel={t('taskDetail.description')}
        placeholder={t('taskDetail.descPlaceholder')}
        placeholderTextColor={colors.fgMuted}
        multiline
        autoFocus
        textAlignVertical="top"
        style={styles.input}
      />
    </PageSheet>
  );
}

/**
 * Smallest side of a pressable area here, used by both header buttons and the drop button, whose
 * texts alone would be much smaller.
 */
const MIN_TARGET = 48;

/**
 * The input takes the height left under the header and the notice, and the notice has no bottom
 * margin because the input brings its own padding. Both header sides share a minimum width, which
 * helps keep the title near the middle.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  side: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    paddingHorizontal: spacing.sm,
    justifyContent: 'center',
  },
  sideEnd: { alignItems: 'flex-end' },
  cancel: { fontSize: 16, color: colors.fg2 },
  title: { fontSize: 17, fontWeight: '600', color: colors.fg1 },
  save: { fontSize: 16, fontWeight: '600', color: colors.blue700 },
  failed: {
    margin: spacing.lg,
    marginBottom: 0,
    padding: spacing.md,
    gap: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.warnSoft,
  },
  failedText: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  failedHint: { fontSize: 14, color: colors.fg2 },
  drop: {
    alignSelf: 'flex-start',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.blue700,
    backgroundColor: colors.bg1,
  },
  dropText: { fontSize: 15, fontWeight: '600', color: colors.blue700 },
  input: { flex: 1, padding: spacing.lg, fontSize: 16, color: colors.fg1 },
});
