// The signed-in user's own task writes that the server's answer does not hold yet, laid over
// what a screen read (stored or fresh). Computed at each draw and never stored: once a write is
// answered it leaves the queue, the screen reads again, and its trace goes with it.
import type { QueuedMutation } from '@/core/mutationQueue';
import { isFields, type Fields } from '@/core/readAnswer';
import type { RefusedChange } from '@/core/refusedChanges';

import type { TaskKind, TaskSummary } from './taskTypes';

type Write = Pick<QueuedMutation, 'id' | 'method' | 'path' | 'body'>;

export type WriteMarkState = 'waiting' | 'refused';

/** What the waiting writes of one task change, newest value of each field. */
export type TaskChange = {
  dueDate?: string;
  /** "" removes the time. */
  dueTime?: string;
  description?: string;
  descriptionEn?: string;
  assigneeIds?: string[];
  assignees?: unknown[];
  completed?: true;
  /** Checklist progress: how many marks it holds, whether it finished the work. */
  progress?: { done: number; completed: boolean };
};

/** A new task as the row of a list, while its creation waits. Opens nothing but the queue. */
export const LOCAL_TASK_PREFIX = 'waiting-task:';

export const isLocalTaskId = (id: string): boolean => id.startsWith(LOCAL_TASK_PREFIX);

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

function segments(path: string): string[] {
  return (path.split('?')[0] ?? '')
    .split('/')
    .filter(Boolean)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
}

/** The task a write is about and what it is: a change of the task, of its progress, or new. */
export function subjectOf(
  write: Pick<Write, 'method' | 'path'>,
): { kind: 'task' | 'progress'; taskId: string } | 'new' | null {
  const [api, area, id, sub, ...rest] = segments(write.path);
  if (api !== 'api' || area !== 'tasks') return null;
  if (id === undefined) return write.method === 'POST' ? 'new' : null;
  if (sub === undefined && write.method === 'PATCH') return { kind: 'task', taskId: id };
  if (sub === 'progress' && rest.length === 0 && write.method === 'PUT') {
    return { kind: 'progress', taskId: id };
  }
  return null;
}

function assigneeIdsOf(list: unknown[]): string[] {
  return list
    .map((a) => (isFields(a) ? a.id : undefined))
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

function progressOf(body: Fields): TaskChange['progress'] {
  const done = Array.isArray(body.done) ? body.done.length : 0;
  const rating = typeof body.rating === 'number' && body.rating > 0 ? 1 : 0;
  return { done: done + rating, completed: typeof body.completedAt === 'string' };
}

/** The changes of each task that `writes` (oldest first) make, merged in order. */
export function taskChangesOf(writes: readonly Write[]): Map<string, TaskChange> {
  const changes = new Map<string, TaskChange>();
  for (const write of writes) {
    const subject = subjectOf(write);
    if (!subject || subject === 'new' || !isFields(write.body)) continue;
    const body = write.body;
    const change = { ...changes.get(subject.taskId) };
    if (subject.kind === 'progress') {
      change.progress = progressOf(body);
    } else {
      for (const field of ['dueDate', 'dueTime', 'description', 'descriptionEn'] as const) {
        const value = textOf(body[field]);
        if (value !== undefined) change[field] = value;
      }
      if (Array.isArray(body.assignees)) {
        change.assignees = body.assignees;
        change.assigneeIds = assigneeIdsOf(body.assignees);
      }
      if (body.completed === true) change.completed = true;
    }
    changes.set(subject.taskId, change);
  }
  return changes;
}

/** A list row with the change laid over it. */
export function withTaskChange(task: TaskSummary, change: TaskChange): TaskSummary {
  const next: TaskSummary = { ...task };
  if (change.dueDate !== undefined) next.date = change.dueDate;
  if (change.dueTime !== undefined) {
    if (change.dueTime) next.time = change.dueTime;
    else delete next.time;
  }
  if (change.assigneeIds) {
    next.assigneeIds = change.assigneeIds;
    next.unassigned = change.assigneeIds.length === 0;
  }
  if (change.completed || change.progress?.completed) next.status = 'completed';
  else if (change.progress && change.progress.done > 0 && next.status === 'not_started') {
    next.status = 'in_progress';
  }
  return next;
}

/** The row a new task shows as while its creation waits; null for a body that is no task. */
function newTaskRow(write: Write): TaskSummary | null {
  if (!isFields(write.body)) return null;
  const body = write.body;
  const title = textOf(body.title)?.trim();
  if (!title) return null;
  const assignees = Array.isArray(body.assignees) ? assigneeIdsOf(body.assignees) : [];
  const row: TaskSummary = {
    id: LOCAL_TASK_PREFIX + write.id,
    title,
    titleEn: title,
    icon: (textOf(body.type) || 'generic') as TaskKind,
    status: 'not_started',
    unassigned: assignees.length === 0,
    prop: textOf(body.property) ?? '',
    assigneeIds: assignees,
    attach: 0,
    msg: 0,
  };
  const time = textOf(body.dueTime);
  const date = textOf(body.dueDate);
  if (time) row.time = time;
  if (date) row.date = date;
  return row;
}

export type ListScope = {
  /** YYYY-MM-DD the list is of: a row moved to another day leaves it. */
  day?: string;
  /** From and to (inclusive) of a list of several days. */
  from?: string;
  to?: string;
  /** Whether tasks created and still waiting are listed (not in a worker's own view). */
  withNew?: boolean;
};

function inScope(date: string | undefined, scope: ListScope): boolean {
  if (scope.day !== undefined) return date === scope.day;
  if (scope.from !== undefined && (date === undefined || date < scope.from)) return false;
  if (scope.to !== undefined && (date === undefined || date > scope.to)) return false;
  return true;
}

/**
 * A list with the waiting writes laid over it and each row's mark: rows moved out of the list's
 * days leave it; new tasks of those days join it, marked, after the rows of their time.
 */
export function overlayTaskList(
  list: readonly TaskSummary[],
  waiting: readonly Write[],
  refused: readonly Pick<RefusedChange, 'path' | 'method'>[],
  scope: ListScope,
): TaskSummary[] {
  const changes = taskChangesOf(waiting);
  const refusedIds = new Set<string>();
  for (const change of refused) {
    const subject = subjectOf(change);
    if (subject && subject !== 'new') refusedIds.add(subject.taskId);
  }
  const rows: TaskSummary[] = [];
  for (const task of list) {
    const change = changes.get(task.id);
    const row = change ? withTaskChange(task, change) : task;
    if (change && row.date !== task.date && !inScope(row.date, scope)) continue;
    const mark: WriteMarkState | undefined = change
      ? 'waiting'
      : refusedIds.has(task.id)
        ? 'refused'
        : undefined;
    rows.push(mark ? { ...row, mark } : row);
  }
  if (scope.withNew) {
    for (const write of waiting) {
      if (subjectOf(write) !== 'new') continue;
      const row = newTaskRow(write);
      if (row && inScope(row.date, scope)) rows.push({ ...row, mark: 'waiting' });
    }
  }
  return rows;
}

/** Whether a write is one this overlay reads: screens reload when such a write has landed. */
export function concernsTasks(path: string): boolean {
  return segments(path)[1] === 'tasks';
}
