import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The colour of the selected look in the 'tone' variant. */
  tone?: string;
  icon?: IconName;
  /** 'tone' for filters (tinted when on), 'solid' for form choices (filled blue when on). */
  variant?: 'tone' | 'solid';
  /** A circle, for one- or two-letter labels such as week-day initials. */
  round?: boolean;
  disabled?: boolean;
  /** What a screen reader says instead of the label, when the label is an initial or a code. */
  accessibilityLabel?: string;
  testID?: string;
};

/** The colours of a chip in each state; kept apart so the look can be checked as data. */
export function chipColors(
  selected: boolean,
  variant: 'tone' | 'solid',
  tone: string,
): { background: string; border: string; text: string } {
  // White on blue700 reads at 5:1; on the lighter brand blue it would not reach 4.5:1. A tone's
  // own colour as text does not either (orange reads at 2:1), so it marks the border and tint.
  if (variant === 'solid') {
    return selected
      ? { background: colors.blue700, border: colors.blue700, text: colors.fgInv }
      : { background: colors.bg2, border: colors.border1, text: colors.fg2 };
  }
  return selected
    ? { background: `${tone}22`, border: tone, text: colors.fg1 }
    : { background: 'transparent', border: `${colors.fg3}55`, text: colors.fg2 };
}

export function Chip({
  label,
  selected,
  onPress,
  tone = colors.blue,
  icon,
  variant = 'tone',
  round = false,
  disabled = false,
  accessibilityLabel,
  testID,
}: ChipProps) {
  const look = chipColors(selected, variant, tone);
  return (
    // The press area is a full thumb high around the drawn pill, so rows of chips stay compact.
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected, disabled }}
      // A browser hears a toggle button's state as pressed; it has no "selected" for buttons.
      {...(Platform.OS === 'web' ? { 'aria-pressed': selected } : null)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.target, round && styles.roundTarget, disabled && styles.disabled]}
    >
      <View
        style={[
          styles.chip,
          round && styles.round,
          { backgroundColor: look.background, borderColor: look.border },
        ]}
      >
        {icon ? <Ionicons name={icon} size={14} color={look.text} /> : null}
        <Text
          numberOfLines={1}
          style={[styles.label, { color: look.text }, selected && styles.labelOn]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const TARGET = 48;
const ROUND_SIZE = 40;

const styles = StyleSheet.create({
  target: { minHeight: TARGET, justifyContent: 'center', maxWidth: '100%' },
  roundTarget: { width: TARGET - 4, minHeight: TARGET - 4, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm - 1,
    borderRadius: radius.pill,
    borderWidth: 1,
    maxWidth: '100%',
  },
  round: {
    alignSelf: 'center',
    width: ROUND_SIZE,
    height: ROUND_SIZE,
    paddingHorizontal: 0,
    paddingVertical: 0,
    justifyContent: 'center',
  },
  label: { fontSize: 13, fontWeight: '400' },
  labelOn: { fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
