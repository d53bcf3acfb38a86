// What a task-list screen reads from an answer. Whatever a proxy or a faulty server sends, the
// screens get a list of task records with the fields they draw: a missing `tasks` reads as no
// tasks, items that are no task (no id) are left out, and a field of the wrong kind reads as
// missing.
import type { TaskKind, TaskStatus, TaskSummary } from './taskTypes';

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/** Ids are text; a number is read as its text, anything else is no id. */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function toTaskSummary(item: unknown): TaskSummary | null {
  if (!isFields(item)) return null;
  const id = idOf(item.id);
  if (!id) return null;
  const task: TaskSummary = {
    ...(item as Partial<TaskSummary>),
    id,
    title: text(item.title),
    titleEn: text(item.titleEn),
    // Unknown kinds and statuses keep their own value: the row draws them with its fallbacks.
    icon: (typeof item.icon === 'string' && item.icon ? item.icon : 'generic') as TaskKind,
    status: (typeof item.status === 'string' && item.status
      ? item.status
      : 'not_started') as TaskStatus,
    unassigned: item.unassigned === true,
    prop: text(item.prop),
    attach: count(item.attach),
    msg: count(item.msg),
  };
  for (const field of ['time', 'date'] as const) {
    if (typeof item[field] !== 'string' || !item[field]) delete task[field];
  }
  if (Array.isArray(item.assigneeIds)) {
    task.assigneeIds = item.assigneeIds.filter((a): a is string => typeof a === 'string');
  } else delete task.assigneeIds;
  // Marks are the phone's own, laid over at each draw.
  delete task.mark;
  if (typeof item.msgUnread === 'number') task.msgUnread = count(item.msgUnread);
  else delete task.msgUnread;
  return task;
}

/** Whether an answer holds a task list at all, so it may replace a stored day. */
export const holdsTaskList = (answer: unknown): boolean =>
  isFields(answer) && Array.isArray(answer.tasks);

/** Whether an answer holds one task with its id, so it may replace the stored one. */
export const holdsTask = (answer: unknown): boolean =>
  isFields(answer) && isFields(answer.task) && idOf(answer.task.id) !== null;

/** The answer's `tasks`; a task listed twice shows once, as first listed. */
export function readTasks(answer: unknown): TaskSummary[] {
  const raw = isFields(answer) ? answer.tasks : undefined;
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const tasks: TaskSummary[] = [];
  for (const item of raw) {
    const task = toTaskSummary(item);
    if (!task || seen.has(task.id)) continue;
    seen.add(task.id);
    tasks.push(task);
  }
  return tasks;
}
