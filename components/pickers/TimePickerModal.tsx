/*
 * Lets the user choose a time of day in a bottom sheet, by typing it, tapping a preset or removing
 * the current one. All three ways end in choose, which reports the text and then closes the sheet.
 * The typed text is local state that is set again from the value prop at each showing, so an
 * unfinished entry is dropped when the sheet closes. The value itself stays with the caller, and
 * the marked preset and the remove button follow it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/core/i18n';
import { BottomSheet, BottomSheetHeader } from '@/ui/sheets/BottomSheet';
import { colors, radius, spacing } from '@/ui/theme';

import { isValid, TIME_PRESETS } from './timeOfDay';

type Props = {
  visible: boolean;
  /** The current time HH:MM, or none. */
  value?: string | null;
  onClose: () => void;
  /** Gets HH:MM, or "" for no time; onClose follows. */
  onChange: (text: string) => void;
};

/** Picks a time of day from the half-hour presets or typed in, or takes the time away. */
export function TimePickerModal({ visible, value, onClose, onChange }: Props) {
  const t = useT();
  // Null and undefined both become the empty text, so "no time" has one form for the field, the
  // comparison below and the remove button.
  const current = value ?? '';
  const [text, setText] = useState(current);
  // The field follows the value each time the sheet is shown and whenever the value changes
  // while shown; set here during render, so the first frame already shows the right text.
  const [synced, setSynced] = useState<{ visible: boolean; value: string }>({
    visible,
    value: current,
  });
  // Storing the new pair makes this condition false on the render that React starts right after,
  // which keeps it from looping. Unlike the typed text, a value that changes while the sheet is
  // hidden needs no handling here, because the next showing copies it anyway.
  if (synced.visible !== visible || (visible && synced.value !== current)) {
    setSynced({ visible, value: current });
    // Example: with the value 10:00 and 11:1 typed, closing leaves the text alone, and reopening
    // sets it back to 10:00. If the value turns 18:00 while the sheet is open, the field shows
    // 18:00 and the typed text is lost.
    if (visible) setText(current);
  }

  // The value goes out before the close, so a caller that acts on closing already has the new
  // time. It does no check of its own: the button passes typed text on only when it is valid, and
  // the empty text means no time.
  const choose = (chosen: string) => {
    onChange(chosen);
    onClose();
  };
  // Checked at each keystroke. A strict HH:MM is needed: 00:00 and 23:59 pass, while 24:00, 12:60
  // and 7:30 without its leading zero keep the button disabled.
  const canApply = isValid(text);

  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight="80%" testID="time-sheet">
      <BottomSheetHeader title={t('timePicker.title')} onClose={onClose} testID="time-sheet" />
      <View style={styles.customRow}>
        <TextInput
          testID="time-input"
          value={text}
          onChangeText={setText}
          placeholder={t('timePicker.customPlaceholder')}
          placeholderTextColor={colors.fgMuted}
          maxLength={5}
          keyboardType="numbers-and-punctuation"
          autoCorrect={false}
          style={styles.input}
        />
        <Pressable
          testID="time-apply"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canApply }}
          disabled={!canApply}
          onPress={() => choose(text)}
          style={[styles.apply, !canApply && styles.applyOff]}
        >
          <Ionicons name="checkmark" size={18} color="#fff" />
          <Text style={styles.applyText}>{t('timePicker.apply')}</Text>
        </Pressable>
      </View>

      <ScrollView
        style={styles.presetScroll}
        contentContainerStyle={styles.presets}
        keyboardShouldPersistTaps="handled"
      >
        {TIME_PRESETS.map((preset) => {
          // Compared with the caller's value and not with the typed text, so typing 09:30 does not
          // mark that preset until it has been applied. The comparison is by text, so a value in
          // another form, such as 9:30, marks none.
          const selected = preset === current;
          return (
            <View key={preset} style={styles.presetCell}>
              <Pressable
                testID={`time-preset-${preset}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                // A browser has no selected state for a button: it hears pressed.
                {...(Platform.OS === 'web' ? { 'aria-pressed': selected } : null)}
                onPress={() => choose(preset)}
                style={[styles.preset, selected && styles.presetSelected]}
              >
                <Text style={[styles.presetText, selected && styles.presetTextSelected]}>
                  {preset}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>

      {current ? (
        <Pressable
          testID="time-clear"
          accessibilityRole="button"
          onPress={() => choose('')}
          style={styles.clear}
        >
          <Ionicons name="close-circle-outline" size={18} color={colors.danger} />
          <Text style={styles.clearText}>{t('timePicker.clear')}</Text>
        </Pressable>
      ) : null}
    </BottomSheet>
  );
}

/**
 * A preset cell is a quarter of the row, so four stand side by side; its gap is padding inside the
 * cell, because a margin would add to the 25% and push the fourth to the next line. The preset
 * list does not grow but may shrink: when the sheet reaches its 80% limit the list gives way and
 * scrolls, and the typed field above and the remove button below keep their place.
 */
const styles = StyleSheet.create({
  customRow: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border1,
    fontSize: 16,
    color: colors.fg1,
  },
  apply: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    // White reads at 5:1 on blue700, under 4.5:1 on the brand blue.
    backgroundColor: colors.blue700,
  },
  applyOff: { opacity: 0.4 },
  applyText: { color: '#fff', fontSize: 14, fontWeight: '600' },
  presetScroll: { flexGrow: 0, flexShrink: 1 },
  presets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
  },
  presetCell: { width: '25%', padding: spacing.xs },
  preset: {
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  presetSelected: { backgroundColor: colors.blue700, borderColor: colors.blue700 },
  presetText: { fontSize: 14, color: colors.fg1 },
  presetTextSelected: { color: '#fff', fontWeight: '600' },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 48,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  clearText: { color: colors.dangerText, fontSize: 15, fontWeight: '600' },
});
