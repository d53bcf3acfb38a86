import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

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
  testID?: string;
};

/** The colours of a chip in each state; kept apart so the look can be checked as data. */
export function chipColors(
  selected: boolean,
  variant: 'tone' | 'solid',
  tone: string,
): { background: string; border: string; text: string } {
  if (variant === 'solid') {
    return selected
      ? { background: colors.blue, border: colors.blue, text: '#fff' }
      : { background: colors.bg2, border: colors.border1, text: colors.fg2 };
  }
  return selected
    ? { background: `${tone}22`, border: tone, text: tone }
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
  testID,
}: ChipProps) {
  const look = chipColors(selected, variant, tone);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        round && styles.round,
        { backgroundColor: look.background, borderColor: look.border },
        disabled && styles.disabled,
      ]}
    >
      {icon ? <Ionicons name={icon} size={14} color={look.text} /> : null}
      <Text
        numberOfLines={1}
        style={[styles.label, { color: look.text }, selected && styles.labelOn]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const ROUND_SIZE = 36;

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm - 1,
    borderRadius: radius.pill,
    borderWidth: 1,
    maxWidth: '100%',
  },
  round: {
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
