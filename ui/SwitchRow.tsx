import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { checkedState } from './ariaStates';
import { colors, radius, spacing } from './theme';

/**
 * A whole row that is one switch: its title names it and its hint says what it does. The track
 * is drawn, not a native switch: a switch inside the row would be a second control to reach
 * (and on the web a second tap target that flips it twice).
 */
export function SwitchRow({
  title,
  hint,
  value,
  onToggle,
  icon,
  testID,
}: {
  title: string;
  hint?: string;
  value: boolean;
  onToggle: () => void;
  icon?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={hint}
      accessibilityState={{ checked: value }}
      {...checkedState(value)}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon}
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.knob, value && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingVertical: spacing.xs,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  hint: { fontSize: 12, color: colors.fg2, marginTop: 2 },
  // The track off stands 3:1 against the page, as a control's edge must.
  track: {
    width: 42,
    height: 24,
    borderRadius: radius.pill,
    backgroundColor: colors.fg3,
    padding: 2,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.blue700 },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.bg1 },
  knobOn: { alignSelf: 'flex-end' },
});
