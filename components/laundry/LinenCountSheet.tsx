/*
 * Lets the user adjust a number for each kind of linen and hands the result to its caller. Counts
 * and notes are local state, refilled each time the sheet goes from hidden to visible; total,
 * shortage, reference values and the pool towel row are derived from them during render. Return
 * mode adds the notes, the comparison and the warning. The caller owns visibility and must change
 * it in response to onCancel or onConfirm.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/core/i18n';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, radius, spacing } from '@/ui/theme';

import { CounterRow } from './CounterRow';
import {
  countOf,
  hasShortfall,
  LINEN_KEYS,
  linenShortfall,
  shortfallText,
  totalPieces,
  type LinenCounts,
  type LinenKey,
} from './linens';

export type LinenCountSheetProps = {
  visible: boolean;
  mode: 'deliver' | 'return';
  propertyName: string;
  /**
   * Starting counts, copied when an opening begins. In return mode without expected they also
   * serve as the reference values, and then they are read live.
   */
  defaults: LinenCounts;
  /** Return mode: the counts the pieces coming back are compared with. */
  expected?: LinenCounts;
  /** The notes an opening starts with (those of a return that didn't go through); else empty. */
  defaultNotes?: string;
  /**
   * Shared by the header, the footer button and the page sheet's own close request.
   */
  onCancel: () => void;
  /** The edited counts, and the notes trimmed (absent when blank). */
  onConfirm: (counts: LinenCounts, notes: string | undefined) => void;
};

/** Confirms the pieces handed over, or counts those coming back; it never hides itself. */
export function LinenCountSheet({
  visible,
  mode,
  propertyName,
  defaults,
  expected,
  defaultNotes,
  onCancel,
  onConfirm,
}: LinenCountSheetProps) {
  const t = useT();
  // Copied, so edits don't touch the caller's object.
  const [counts, setCounts] = useState<LinenCounts>(() => ({ ...defaults }));
  const [notes, setNotes] = useState('');

  // Each opening starts afresh from the defaults; changes of them while open don't reset it.
  // Set during render, so the first frame of an opening already shows them.
  const [wasVisible, setWasVisible] = useState(false);
  // Recording the new value first makes this condition false on the repeated render, which stops a
  // loop. Closing only records the flag, so the edited numbers stay on screen while the sheet
  // slides away.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setCounts({ ...defaults });
      setNotes(defaultNotes ?? '');
    }
  }
  const returning = mode === 'return';

  // Compared item by item: with 2 pillowcases and 4 bath towels expected, counts of 1 and 5 give
  // one missing pillowcase, and the extra towel doesn't offset it. Delivering, or having no
  // expected counts, gives an empty result and so no warning.
  const shortfall = useMemo(
    () => (returning && expected ? linenShortfall(expected, counts) : {}),
    [returning, expected, counts],
  );
  // Turns on the warning box and the red button, but doesn't block confirming.
  const missing = hasShortfall(shortfall);
  const total = totalPieces(counts);

  // Undefined when delivering, so the rows show no reference line. A return falls back to the
  // defaults here, though the shortage above does not.
  const reference = (key: LinenKey): number | undefined => {
    if (!returning) return undefined;
    return countOf(expected ?? defaults, key);
  };

  // The row sends the new number itself, not a step. Building on the current state keeps changes
  // to other items made before the next render.
  const change = (key: LinenKey, value: number) =>
    setCounts((current) => ({ ...current, [key]: value }));

  // Few places have pool towels: the row shows only where there are some to count.
  const poolComparison = countOf(returning && expected ? expected : defaults, 'poolTowel');
  // Either side keeps the row. With 1 expected and 0 counted it stays, so the missing towel can be
  // seen; with 0 expected, counting down from 1 to 0 removes it.
  const poolVisible = countOf(counts, 'poolTowel') !== 0 || poolComparison !== 0;

  const confirm = () => {
    const trimmed = notes.trim();
    // Hands over a copy of the counts. Notes go along only for a return and only if something is
    // left after trimming, so a delivery passes undefined even if defaultNotes was given.
    onConfirm({ ...counts }, returning && trimmed ? trimmed : undefined);
  };

  // Taps marked as handled get through while the keyboard is open, so a step button works on the
  // first press. The footer sits outside the scroll area, which keeps both buttons in reach
  // however long the list is.
  return (
    <PageSheet visible={visible} onClose={onCancel} testID="linen-sheet">
      <SheetHeader
        testID="linen-sheet-header"
        title={t(returning ? 'linenSheet.titleReceive' : 'linenSheet.titleDeliver', {
          prop: propertyName,
        })}
        onClose={onCancel}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Text style={styles.hint}>
          {t(returning ? 'linenSheet.hintReceive' : 'linenSheet.hintDeliver')}
        </Text>
        {LINEN_KEYS.filter((key) => key !== 'poolTowel' || poolVisible).map((key) => (
          <CounterRow
            key={key}
            testID={`linen-${key}`}
            label={t(`linenItems.${key}`)}
            value={countOf(counts, key)}
            expected={reference(key)}
            onChange={(value) => change(key, value)}
          />
        ))}
        {returning ? (
          <View style={styles.notes}>
            <Text style={styles.notesLabel}>{t('linenSheet.notesLabel')}</Text>
            <TextInput
              testID="linen-notes"
              value={notes}
              onChangeText={setNotes}
              placeholder={t('linenSheet.notesPlaceholder')}
              placeholderTextColor={colors.fgMuted}
              multiline
              style={styles.notesField}
            />
          </View>
        ) : null}
        {missing ? (
          <View style={styles.warning} testID="linen-shortfall">
            <Ionicons name="warning" size={18} color={colors.danger} />
            <Text style={styles.warningText} testID="linen-shortfall-text">
              {t('linenSheet.missingItems')} {shortfallText(shortfall, t)}
            </Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          testID="linen-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={[styles.footerButton, styles.cancel]}
        >
          <Text style={styles.cancelText}>{t('linenSheet.btnCancel')}</Text>
        </Pressable>
        <Pressable
          testID="linen-confirm"
          accessibilityRole="button"
          onPress={confirm}
          style={[
            styles.footerButton,
            { backgroundColor: missing ? colors.dangerText : colors.blue700 },
          ]}
        >
          <Text style={styles.confirmText}>
            {t(returning ? 'linenSheet.btnReceive' : 'linenSheet.btnDeliver', { n: total })}
          </Text>
        </Pressable>
      </View>
    </PageSheet>
  );
}

/**
 * The confirm button's background is missing here because it depends on the shortage and is set
 * inline. Both footer buttons share the width equally through flex, and flex on warningText lets a
 * long list of missing pieces wrap beside the icon.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: spacing.xl },
  hint: {
    fontSize: 13,
    color: colors.fg2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  notes: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.sm },
  notesLabel: { fontSize: 13, fontWeight: '600', color: colors.fg2 },
  notesField: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: colors.border1,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: 15,
    color: colors.fg1,
    textAlignVertical: 'top',
  },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    margin: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.dangerSoft,
  },
  warningText: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.dangerText },
  footer: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border1,
  },
  footerButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  cancel: { backgroundColor: colors.bg2, borderWidth: 1, borderColor: colors.border1 },
  cancelText: { fontSize: 15, fontWeight: '600', color: colors.fg2 },
  confirmText: { fontSize: 15, fontWeight: '600', color: '#fff', textAlign: 'center' },
});
