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
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={8}
    >
      <Text style={[styles.text, !enabled && styles.off]}>{saving ? '…' : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, fontWeight: '600', color: colors.blue },
  off: { color: colors.border2 },
});
