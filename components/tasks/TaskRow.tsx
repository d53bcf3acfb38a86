import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtTime } from '@/components/checklist/checklistRules';
import { useClockSeconds, useRunningClock } from '@/components/checklist/useRunningClock';
import type { WorkTimer } from '@/components/checklist/workTimer';
import { useI18n } from '@/core/i18n';
import { localized } from '@/ui/dates';
import { colors, radius, spacing } from '@/ui/theme';
import { WaitingMark } from '@/ui/WaitingMark';

import { attachText, commentLook, kindChip, rowOpacity, statusChip, stripeColor } from './taskLook';
import { isLocalTaskId } from './taskOverlay';
import type { TaskSummary } from './taskTypes';

type Props = {
  task: TaskSummary;
  onPress: () => void;
  /** When given, the time cell is a button of its own that asks to change the time. */
  onEditTime?: (task: TaskSummary) => void;
};

// The stripe lies over the row's left padding, so the content stays in place with or without it.
const STRIPE_WIDTH = 3;

function TaskRowView({ task, onPress, onEditTime }: Props) {
  const { t, lang } = useI18n();
  const stripe = stripeColor(task);
  const status = statusChip(task);
  const kind = kindChip(task.icon);
  const comments = commentLook(task);
  const attach = attachText(task);
  const time = task.time || '';
  const clock = useRunningClock(task.id);

  return (
    <Pressable
      testID={`task-row-${task.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { opacity: rowOpacity(task) },
        pressed && styles.rowPressed,
      ]}
    >
      {stripe ? (
        <View
          testID={`task-stripe-${task.id}`}
          style={[styles.stripe, { backgroundColor: stripe }]}
        />
      ) : null}

      <View style={styles.timeColumn}>
        {onEditTime ? (
          <Pressable
            testID={`task-time-${task.id}`}
            accessibilityRole="button"
            hitSlop={6}
            onPress={() => onEditTime(task)}
            style={({ pressed }) => [styles.timeCell, pressed && styles.timePressed]}
          >
            {time ? (
              <Text style={styles.time}>{time}</Text>
            ) : (
              <Text style={styles.addTime}>{t('taskRow.addTime')}</Text>
            )}
          </Pressable>
        ) : (
          <View testID={`task-time-${task.id}`} style={styles.timeCell}>
            <Text style={time ? styles.time : styles.noTime}>{time || '—'}</Text>
          </View>
        )}
        {clock && task.status !== 'completed' ? <RowClock taskId={task.id} clock={clock} /> : null}
      </View>

      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {localized(task.title, task.titleEn, lang)}
        </Text>
        <View style={styles.meta}>
          <View
            style={[
              styles.kindChip,
              { backgroundColor: kind.background, borderColor: kind.border },
            ]}
          >
            <View style={[styles.dot, { backgroundColor: kind.color }]} />
            <Text style={[styles.kindText, { color: kind.color }]} numberOfLines={1}>
              {t(`kinds.${task.icon}`)}
            </Text>
          </View>
          <View
            testID={`task-status-${task.id}`}
            style={[styles.statusChip, { backgroundColor: status.background }]}
          >
            <Text style={[styles.statusText, { color: status.text }]} numberOfLines={1}>
              {t(status.labelKey).toUpperCase()}
            </Text>
          </View>
          {task.mark ? <WaitingMark state={task.mark} testID={`task-mark-${task.id}`} /> : null}
          <View style={styles.gap} />
          {attach ? (
            <View style={styles.counter} testID={`task-attach-${task.id}`}>
              <Ionicons name="attach" size={14} color={colors.fg3} />
              <Text style={styles.counterText}>{attach}</Text>
            </View>
          ) : null}
          <View style={styles.counter} testID={`task-comments-${task.id}`}>
            <Ionicons name={comments.icon} size={14} color={comments.color} />
            {comments.text ? (
              <Text
                style={[
                  styles.counterText,
                  { color: comments.color },
                  comments.bold && styles.counterBold,
                ]}
              >
                {comments.text}
              </Text>
            ) : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/** The time counted by the task's work clock, running on this phone. */
function RowClock({ taskId, clock }: { taskId: string; clock: WorkTimer }) {
  const { t } = useI18n();
  const shown = fmtTime(useClockSeconds(clock));
  return (
    <Text
      testID={`task-clock-${taskId}`}
      accessibilityLabel={t('requirements.clockRunningFmt', { time: shown })}
      style={styles.clock}
      numberOfLines={1}
    >
      {shown}
    </Text>
  );
}

/** One task in a list: stripe, time cell, title, kind and status chips, counters. */
export const TaskRow = memo(TaskRowView);

// Stable callbacks per row, so a row in a list redraws only when its own task changes.
export const OpenableTaskRow = memo(function OpenableTaskRow({
  task,
  onOpen,
  onEditTime,
}: {
  task: TaskSummary;
  onOpen: (id: string) => void;
  onEditTime: (task: TaskSummary) => void;
}) {
  // A task whose creation still waits has no server id: its time is changed in the form's
  // queue entry, not here.
  return (
    <TaskRow
      task={task}
      onPress={() => onOpen(task.id)}
      onEditTime={isLocalTaskId(task.id) ? undefined : onEditTime}
    />
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingLeft: spacing.lg,
    paddingRight: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.bg3,
  },
  rowPressed: { backgroundColor: colors.bg2 },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: STRIPE_WIDTH },
  timeColumn: {
    width: 60,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border1,
    marginRight: spacing.md,
  },
  timeCell: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
    borderRadius: radius.sm,
  },
  clock: {
    fontSize: 12,
    fontWeight: '600',
    color: colors.green700,
    fontVariant: ['tabular-nums'],
  },
  timePressed: { backgroundColor: colors.blue50 },
  time: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  noTime: { fontSize: 15, color: colors.fg4 },
  addTime: { fontSize: 12, lineHeight: 15, fontWeight: '400', color: colors.blue },
  body: { flex: 1, gap: spacing.xs + 2 },
  title: { fontSize: 15, fontWeight: '500', color: colors.fg1 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  kindChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    maxWidth: 150,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  kindText: { fontSize: 11, fontWeight: '500', flexShrink: 1 },
  statusChip: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.sm },
  statusText: { fontSize: 10, fontWeight: '700', letterSpacing: 0.4 },
  gap: { flex: 1 },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  counterText: { fontSize: 12, color: colors.fg3 },
  counterBold: { fontWeight: '700' },
});
