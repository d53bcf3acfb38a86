// What the dashboard shows of a day's list: the counters, the groups by property, the pill.
import type { CreatedInfo } from '@/components/newTask/useNewTaskForm';
import { applyFilters, type TaskFilters } from '@/components/tasks/filters';
import { TASK_STATUSES, type TaskStatus, type TaskSummary } from '@/components/tasks/taskTypes';
import type { PlainTextKey } from '@/core/i18n';
import { fmtMonthShort } from '@/ui/dates';

export type StatusCounts = Record<TaskStatus, number>;
export type TaskGroup = { title: string; data: TaskSummary[] };

/** Over the whole day, before any focus or filter; unknown statuses count nowhere. */
export function countByStatus(tasks: readonly TaskSummary[]): StatusCounts {
  const counts: StatusCounts = { not_started: 0, in_progress: 0, completed: 0, issue: 0 };
  for (const task of tasks) {
    if ((TASK_STATUSES as readonly string[]).includes(task.status)) counts[task.status] += 1;
  }
  return counts;
}

/** The focused status first, then the filters; groups in the order their property first shows. */
export function shownGroups(
  tasks: TaskSummary[],
  focus: TaskStatus | null,
  filters: TaskFilters,
): TaskGroup[] {
  const focused = focus ? tasks.filter((task) => task.status === focus) : tasks;
  const groups = new Map<string, TaskSummary[]>();
  for (const task of applyFilters(focused, filters)) {
    const group = groups.get(task.prop);
    if (group) group.push(task);
    else groups.set(task.prop, [task]);
  }
  return [...groups].map(([title, data]) => ({ title, data }));
}

/** A tap on the focused counter clears the focus; on another, moves it. */
export function nextFocus(current: TaskStatus | null, tapped: TaskStatus): TaskStatus | null {
  return current === tapped ? null : tapped;
}

/** "mar 5" / "Mar 5". */
export function pillLabel(date: Date, lang: string): string {
  return `${fmtMonthShort(date.getMonth(), lang)} ${date.getDate()}`;
}

/** The same time of day, `days` calendar days away (a day of 23 or 25 hours included). */
export function shiftDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The list with one task's time set ("" removes it); the other tasks are kept as they are. */
export function withTaskTime(tasks: TaskSummary[], taskId: string, time: string): TaskSummary[] {
  return tasks.map((task) => {
    if (task.id !== taskId) return task;
    const { time: _old, ...rest } = task;
    return time ? { ...rest, time } : rest;
  });
}

/** The toast's catalogue key after the form made a task or a rule; null once the form had closed. */
export function createdToastKey({ kind, late, queued }: CreatedInfo): PlainTextKey | null {
  if (late) return null;
  if (kind === 'rule') return queued ? 'dashboard.ruleQueued' : 'dashboard.ruleCreated';
  return queued ? 'dashboard.taskQueued' : 'dashboard.taskCreated';
}
