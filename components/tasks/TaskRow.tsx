/*
 * Draws one task as a list row with its time, title, chips and counters, and with a live work
 * clock when one runs on this phone. Colours and texts that depend on the task's state come from
 * the helpers in taskLook, and the row arranges them. It has one or two tap targets, depending on
 * whether the caller passes a time action. The list version further down binds the callbacks to
 * its task and withholds the time action from tasks with a local id.
 */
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

import { attachText, commentLook, kindChip, rowLook, statusChip, stripeColor } from './taskLook';
import { isLocalTaskId } from './taskOverlay';
import type { TaskSummary } from './taskTypes';

type Props = {
  task: TaskSummary;
  /**
   * Gets no arguments, so the caller binds the task itself, as OpenableTaskRow does with the id.
   */
  onPress: () => void;
  /** When given, the time cell is a button of its own that asks to change the time. */
  onEditTime?: (task: TaskSummary) => void;
  /** The property under the title, for lists that are not grouped by property. */
  showProperty?: boolean;
};

// The stripe lies over the row's left padding, so the content stays in place with or without it.
const STRIPE_WIDTH = 3;

/**
 * The time column is built once and placed in one of two spots. With onEditTime it stands beside
 * the main button and answers its own taps. Without it, the column sits inside the main button, so
 * a tap on the time opens the task like the rest of the row.
 */
function TaskRowView({ task, onPress, onEditTime, showProperty = false }: Props) {
  const { t, lang } = useI18n();
  const stripe = stripeColor(task);
  const status = statusChip(task);
  const look = rowLook(task);
  // Takes the row's background from look, so rowLook has to run first.
  const kind = kindChip(task.icon, look.background);
  const comments = commentLook(task);
  const attach = attachText(task);
  // A missing time and an empty one both become '', which the cell then treats as no time.
  const time = task.time || '';
  // A hook has to run on every render, so the clock is looked up whatever the status, and the
  // status rule is applied afterwards.
  const clock = useRunningClock(task.id);
  // A completed task shows no clock even if one still runs for it. Otherwise the running clock is
  // passed on, and RowClock appears under the time cell.
  const running = clock && task.status !== 'completed' ? clock : null;

  // The time button sits beside the row's button, not inside it: a button within a button is
  // one control to a screen reader.
  const timeColumn = (
    <View style={styles.timeColumn}>
      {onEditTime ? (
        <Pressable
          testID={`task-time-${task.id}`}
          accessibilityRole="button"
          accessibilityLabel={
            time ? t('taskRow.changeTimeFmt', { time }) : t('taskRow.addTimeLabel')
          }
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
      {running ? <RowClock taskId={task.id} clock={running} /> : null}
    </View>
  );

  // In the meta line the empty flexible view pushes the counters to the right. Without attachments
  // that counter drops out whole, while the comment icon stays and loses just its number.
  // showProperty alone does not bring the property line: a task with an empty prop gets none.
  return (
    <View style={[styles.row, { backgroundColor: look.background }]}>
      {stripe ? (
        <View
          testID={`task-stripe-${task.id}`}
          style={[styles.stripe, { backgroundColor: stripe }]}
        />
      ) : null}
      {onEditTime ? timeColumn : null}
      <Pressable
        testID={`task-row-${task.id}`}
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.main, pressed && styles.rowPressed]}
      >
        {onEditTime ? null : timeColumn}
        <View style={styles.body}>
          <Text
            testID={`task-title-${task.id}`}
            style={[styles.title, { color: look.title }]}
            numberOfLines={2}
          >
            {localized(task.title, task.titleEn, lang)}
          </Text>
          {showProperty && task.prop ? (
            <Text testID={`task-prop-${task.id}`} style={styles.property} numberOfLines={1}>
              {task.prop}
            </Text>
          ) : null}
          <View style={styles.meta}>
            <View
              style={[
                styles.kindChip,
                { backgroundColor: kind.background, borderColor: kind.border },
              ]}
            >
              <View style={[styles.dot, { backgroundColor: kind.color }]} />
              <Text style={[styles.kindText, { color: kind.text }]} numberOfLines={1}>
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
                <Ionicons name="attach" size={14} color={colors.fg2} />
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
    </View>
  );
}

/** The time counted by the task's work clock, running on this phone. */
function RowClock({ taskId, clock }: { taskId: string; clock: WorkTimer }) {
  // The seconds are read here rather than in TaskRowView, so a tick redraws one short text and not
  // the whole row. The spoken label and the visible text share one value, for example '0:21:03'
  // for 1263 seconds.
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
  showProperty,
}: {
  /**
   * memo compares props by identity, so the list has to keep the same object for an unchanged
   * task; a rebuilt copy redraws the row.
   */
  task: TaskSummary;
  /**
   * Takes the id, so one function can serve the whole list. The arrow made from it below is new on
   * each render and gets past TaskRow's own memo. The memo around this wrapper is the one that
   * saves the work, provided the list passes the same functions each time.
   */
  onOpen: (id: string) => void;
  /**
   * Withheld for a task with a local id: its time cell is then plain, and a tap on it opens the
   * task.
   */
  onEditTime: (task: TaskSummary) => void;
  showProperty?: boolean;
}) {
  // A task whose creation still waits has no server id: its time is changed in the form's
  // queue entry, not here.
  return (
    <TaskRow
      task={task}
      onPress={() => onOpen(task.id)}
      onEditTime={isLocalTaskId(task.id) ? undefined : onEditTime}
      showProperty={showProperty}
    />
  );
});

/**
 * row stretches its children and timeCell grows inside timeColumn, so the time button fills the
 * row's height, less the clock when one shows. The fixed column width lines up the titles from row
 * to row. tabular-nums gives all digits the same width, so the clock does not jitter as it counts.
 * In the kind chip, maxWidth together with flexShrink on the text cuts a long name short.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingLeft: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.bg3,
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingRight: spacing.lg,
    paddingVertical: spacing.md,
  },
  rowPressed: { backgroundColor: colors.bg3 },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: STRIPE_WIDTH },
  // The whole height of the row, so the time button is as tall as the row itself.
  timeColumn: {
    width: 60,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border1,
    marginRight: spacing.md,
  },
  timeCell: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'flex-start',
    borderRadius: radius.sm,
  },
  clock: {
    fontSize: 12,
    fontWeight: '600',
    color: colors.green700,
    fontVariant: ['tabular-nums'],
    marginBottom: spacing.xs,
  },
  timePressed: { backgroundColor: colors.blue50 },
  time: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  noTime: { fontSize: 15, color: colors.fg2 },
  addTime: { fontSize: 12, lineHeight: 15, fontWeight: '500', color: colors.blue700 },
  body: { flex: 1, gap: spacing.xs + 2 },
  title: { fontSize: 15, fontWeight: '500' },
  property: { fontSize: 13, color: colors.fg2, marginTop: -2 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs + 2 },
  kindChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    maxWidth: 150,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  kindText: { fontSize: 12, fontWeight: '500', flexShrink: 1 },
  statusChip: { paddingHorizontal: spacing.sm, paddingVertical: 1, borderRadius: radius.sm },
  statusText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.3 },
  gap: { flex: 1 },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  counterText: { fontSize: 12, color: colors.fg2 },
  counterBold: { fontWeight: '700' },
});
