import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

/** A rule form's save text: blue while it can save, faint and inert otherwise, "…" while saving. */
export function SaveButton({
  label,
  saving,
  enabled,
  onPress,
  testID,
}: {
  label: string;
  saving: boolean;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // Named by its label also while "…" shows.
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: saving }}
      aria-busy={saving}
      disabled={!enabled}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[styles.text, !enabled && styles.off]}>{saving ? '…' : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 high and at least as wide: the box takes the tap, not only the word.
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, fontWeight: '600', color: colors.blue700 },
  off: { color: colors.border2 },
});
