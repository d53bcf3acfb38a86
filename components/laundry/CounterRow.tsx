/*
 * Renders one controlled counter: the current count comes in as value, and a press on minus or
 * plus, or typing in the field, reports a whole new count through onChange. Nothing is stored
 * here, so the display moves only when the parent passes the new value back. The button presses go
 * through a shared step that also gives haptic feedback, while typed text goes through
 * readTypedCount without it. When a reference count exists and differs from value, a small line
 * under the label shows it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/core/i18n';
import { tapFeedback } from '@/platform/haptics';
import { colors, radius, spacing } from '@/ui/theme';

import { readTypedCount } from './linens';

// Three digits cover a day's pieces; a larger count already there (plus tapped past 999, or a
// big delivery from the server) still shows whole.
const MIN_FIELD_LENGTH = 3;

/**
 * Grows the field limit with the number already shown, so that 7 gives 3 and 1000 gives 4. With a
 * fixed limit of three, a four-digit count would be longer than its own field allows.
 */
export function fieldLength(value: number): number {
  return Math.max(MIN_FIELD_LENGTH, String(value).length);
}

export type CounterRowProps = {
  label: string;
  value: number;
  /** The reference count, when the row has one. */
  expected?: number;
  /**
   * Receives the new total, not the difference: plus on 4 calls it with 5.
   */
  onChange: (value: number) => void;
  testID?: string;
};

/** One linen item: its name, the reference it is compared with, and − field + to count. */
export function CounterRow({ label, value, expected, onChange, testID }: CounterRowProps) {
  const t = useT();
  // Clamped at 0 so a surplus never reads as a negative gap: expected 4 and value 3 give 1, while
  // expected 4 and value 6 give 0.
  const missing = expected === undefined ? 0 : Math.max(0, expected - value);
  // An expected count of 0 is still a reference, hence the comparison with undefined and not a
  // truthiness test.
  const showsReference = expected !== undefined && expected !== value;
  // Takes the finished count, so the minus button has to stop at 0 itself before calling it.
  const step = (next: number) => {
    tapFeedback();
    onChange(next);
  };

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.labels}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        {showsReference ? (
          <Text
            style={[styles.reference, missing > 0 ? styles.missing : styles.surplus]}
            testID={testID ? `${testID}-reference` : undefined}
          >
            {t('linenSheet.expectedShort', { n: expected })}
            {missing > 0 ? ` · ${t('linenSheet.missingN', { n: missing })}` : ''}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID={testID ? `${testID}-minus` : undefined}
        accessibilityRole="button"
        accessibilityLabel={t('linenSheet.oneLess', { item: label })}
        onPress={() => step(Math.max(0, value - 1))}
        style={styles.button}
      >
        <Ionicons name="remove" size={22} color={colors.fg1} />
      </Pressable>
      <TextInput
        testID={testID ? `${testID}-field` : undefined}
        accessibilityLabel={label}
        value={String(value)}
        onChangeText={(text) => onChange(readTypedCount(text))}
        maxLength={fieldLength(value)}
        keyboardType="number-pad"
        inputMode="numeric"
        selectTextOnFocus
        style={styles.field}
      />
      <Pressable
        testID={testID ? `${testID}-plus` : undefined}
        accessibilityRole="button"
        accessibilityLabel={t('linenSheet.oneMore', { item: label })}
        onPress={() => step(value + 1)}
        style={styles.button}
      >
        <Ionicons name="add" size={22} color={colors.fg1} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.bg3,
  },
  labels: { flex: 1, gap: 2 },
  label: { fontSize: 15, color: colors.fg1 },
  reference: { fontSize: 12 },
  missing: { color: colors.dangerText, fontWeight: '600' },
  surplus: { color: colors.fg2 },
  button: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg2,
  },
  field: {
    width: 60,
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border2,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: colors.fg1,
    padding: 0,
  },
});
