// What a task-list screen reads from an answer, by the rules of core/readAnswer.ts: the screens
// get a list of task records with the fields they draw.
import { TaskSummary as TaskSummaryShape } from '@/contract/tasks';
import { countOf as count, fits, idOf, isFields, readList, textOr } from '@/core/readAnswer';

import type { TaskKind, TaskStatus, TaskSummary } from './taskTypes';

const text = (value: unknown): string => textOr(value, '');

export function toTaskSummary(item: unknown): TaskSummary | null {
  if (!isFields(item)) return null;
  if (fits(TaskSummaryShape, item)) {
    const task: TaskSummary = { ...item };
    // Marks are the phone's own, laid over at each draw.
    delete task.mark;
    return task;
  }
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
export const readTasks = (answer: unknown): TaskSummary[] =>
  readList(answer, 'tasks', toTaskSummary, (task) => task.id);
