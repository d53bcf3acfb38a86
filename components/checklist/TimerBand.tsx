/*
 * Shows the task's clock, a word for its state and the button that starts, pauses or resumes it.
 * It does no counting: the seconds and flags come in as props, and a press is only reported
 * through `onToggle`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { fmtTime } from './checklistRules';

type Props = {
  /**
   * The figure drawn, as `fmtTime` writes it: 725 reads 0:12:05.
   */
  seconds: number;
  /**
   * Used only to choose words: exactly 0 means not started, anything else paused. It is separate
   * from `seconds` because `shownSeconds` can give a start-to-completion span instead of the
   * timer's value.
   */
  elapsedSeconds: number;
  running: boolean;
  completed: boolean;
  readOnly: boolean;
  onToggle: () => void;
};

export function TimerBand({
  seconds,
  elapsedSeconds,
  running,
  completed,
  readOnly,
  onToggle,
}: Props) {
  const t = useT();
  // Completed is tested first, so it wins even if `running` is still true.
  const hint = completed
    ? t('requirements.completed')
    : running
      ? t('requirements.working')
      : elapsedSeconds === 0
        ? t('requirements.notStarted')
        : t('requirements.paused');
  // Has no case for completed, because the button is not drawn then. The same text serves as the
  // accessibility label.
  const label = running
    ? t('requirements.pause')
    : elapsedSeconds === 0
      ? t('requirements.start')
      : t('requirements.resume');
  // White does not read on the orange: the pause button's text is dark.
  const ink = running ? colors.fg1 : colors.fgInv;
  return (
    <View style={styles.band}>
      <View style={styles.clockColumn}>
        <Text
          testID="checklist-clock"
          style={[styles.clock, running || completed ? styles.clockActive : null]}
        >
          {fmtTime(seconds)}
        </Text>
        <Text testID="checklist-clock-hint" style={styles.hint}>
          {hint.toUpperCase()}
        </Text>
      </View>
      {readOnly || completed ? null : (
        <Pressable
          testID="checklist-timer-toggle"
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onToggle}
          style={[
            styles.button,
            { backgroundColor: running ? colors.warnOrange : colors.green700 },
          ]}
        >
          <Ionicons name={running ? 'pause' : 'play'} size={18} color={ink} />
          <Text style={[styles.buttonText, { color: ink }]}>{label}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `tabular-nums` gives the digits equal width, so the clock does not jitter as it counts.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.lg,
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  clockColumn: { gap: 2 },
  clock: {
    fontSize: 34,
    fontWeight: '700',
    color: colors.fg2,
    fontVariant: ['tabular-nums'],
  },
  clockActive: { color: colors.fg1 },
  hint: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, color: colors.fg2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.pill,
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
