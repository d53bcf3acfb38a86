/*
 * Shows what has already happened on a task: one card for its completion and one for the issues
 * reported on it. Both receive ready-made data from the glance types and only turn it into text,
 * formatting moments with fmtStamp and durations with the hook defined here. Neither takes taps or
 * keeps state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n, valueText } from '@/core/i18n';
import { fmtStamp } from '@/ui/dates';
import { colors, radius, spacing } from '@/ui/theme';
import { WaitingMark } from '@/ui/WaitingMark';

import type { Completion, ShownIssue } from './useTaskGlance';

/** "1 h 05 min", "25 min"; under a minute counts as one. */
export function useDuration() {
  // A hook that returns a function, because the wording needs the translator: call the hook at the
  // top of a component, and the result wherever a text is needed.
  const { t } = useI18n();
  return (seconds: number) => {
    // Rounding comes before the split into hours, so 60 minutes cannot appear: 3570 seconds are
    // 59.5 minutes, round to 60 and read as 1 hour 00. 20 seconds round to 0 and are lifted to 1.
    const minutes = Math.max(1, Math.round(seconds / 60));
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    // Minutes are padded only behind an hour: 3900 seconds give h 1 and m "05", while 300 seconds
    // give a plain 5.
    return h > 0
      ? t('taskDetail.hoursMinutes', { h, m: String(m).padStart(2, '0') })
      : t('taskDetail.minutes', { m });
  };
}

/** Who completed the task, when and how long it took: what a manager looks for first. */
export function CompletedCard({ completion }: { completion: Completion }) {
  const { t, lang } = useI18n();
  const duration = useDuration();
  const when = fmtStamp(completion.at, false, lang);
  // Without a name the title falls back to the time alone. The duration line needs more than 0
  // seconds, because the formatter would otherwise turn an unknown 0 into one minute.
  return (
    <View style={[styles.card, styles.done]} testID="detail-completed">
      <Ionicons name="checkmark-circle" size={22} color={colors.green700} />
      <View style={styles.grow}>
        <Text style={styles.doneTitle} testID="detail-completed-who">
          {completion.by
            ? t('taskDetail.completedByFmt', { name: completion.by, when })
            : t('taskDetail.completedAtFmt', { when })}
        </Text>
        {completion.seconds > 0 ? (
          <Text style={styles.body} testID="detail-completed-took">
            {t('taskDetail.tookFmt', { time: duration(completion.seconds) })}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** What was reported on the task, so that nobody reports it twice; nothing when there is none. */
export function ReportedIssues({ issues }: { issues: ShownIssue[] }) {
  const { t, lang } = useI18n();
  if (issues.length === 0) return null;
  // The status line is built as a list and its empty parts are dropped before joining, so a
  // missing name or time leaves no stray dot. Any state other than 'reported' or 'waiting' is
  // worded as refused, with an empty reason if none came. The mark is left out for reported
  // issues, which have nothing pending.
  return (
    <View style={styles.card} testID="detail-issues">
      <Text style={styles.label} accessibilityRole="header">
        {t('taskDetail.issuesTitle', { n: issues.length }).toUpperCase()}
      </Text>
      {issues.map((issue) => (
        <View key={issue.key} style={styles.issue} testID={`detail-issue-${issue.key}`}>
          <Ionicons name="alert-circle-outline" size={20} color={colors.dangerText} />
          <View style={styles.grow}>
            <Text style={styles.issueTitle}>{issue.title}</Text>
            <Text
              style={[styles.meta, issue.state === 'refused' && styles.refused]}
              testID={`detail-issue-${issue.key}-status`}
            >
              {[
                valueText(t, 'priority', issue.priority),
                issue.state === 'reported'
                  ? t('taskDetail.issueReported')
                  : issue.state === 'waiting'
                    ? t('taskDetail.issueWaiting')
                    : t('taskDetail.issueRefusedFmt', { reason: issue.reason ?? '' }),
                issue.by,
                issue.at ? fmtStamp(issue.at, true, lang) : undefined,
              ]
                .filter(Boolean)
                .join(' · ')}
            </Text>
          </View>
          {issue.state === 'reported' ? null : (
            <WaitingMark state={issue.state} testID={`detail-issue-${issue.key}-mark`} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The completed card is the common card with its direction and background overridden, so done must
 * come after card in the style list.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.bg1,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    gap: spacing.sm,
  },
  done: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: colors.green50 },
  grow: { flex: 1, gap: 2 },
  doneTitle: { fontSize: 15, fontWeight: '600', color: colors.green700 },
  body: { fontSize: 14, color: colors.fg1 },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, color: colors.fg2 },
  issue: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  issueTitle: { fontSize: 15, color: colors.fg1 },
  meta: { fontSize: 13, color: colors.fg2 },
  refused: { color: colors.dangerText },
});
