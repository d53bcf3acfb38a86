// After a task change the server accepted, directly or from the queue, the stored answers that
// hold the task are brought up to date, so a screen read offline later does not take it back.
import type { QueuedMutation } from '@/core/mutationQueue';
import { isFields, type Fields } from '@/core/readAnswer';
import { cacheUpdate, cacheUpdateEach } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';

import { getSignedInUser } from '@/core/signedInUser';

import { subjectOf, taskChangesOf, withTaskChange } from './taskOverlay';
import type { TaskSummary } from './taskTypes';

/** The days a stored list is of, read from its path. */
function daysOf(path: string): { day?: string; from?: string; to?: string } {
  const query = new URLSearchParams(path.split('?')[1] ?? '');
  const day = query.get('date') ?? undefined;
  const from = query.get('from') ?? undefined;
  const to = query.get('to') ?? undefined;
  return { ...(day && { day }), ...(from && { from }), ...(to && { to }) };
}

function holdsDate(date: unknown, days: ReturnType<typeof daysOf>): boolean {
  if (typeof date !== 'string') return true;
  if (days.day !== undefined) return date === days.day;
  if (days.from !== undefined && date < days.from) return false;
  return !(days.to !== undefined && date > days.to);
}

/** A stored list answer with the change laid in; a task moved off its days leaves it. */
export function listWithChange(
  stored: unknown,
  path: string,
  taskId: string,
  body: Fields,
): unknown {
  if (!isFields(stored) || !Array.isArray(stored.tasks)) return stored;
  const change = taskChangesOf([
    { id: '', method: 'PATCH', path: serverPaths.task(taskId), body },
  ]).get(taskId);
  if (!change) return stored;
  const days = daysOf(path);
  const tasks: unknown[] = [];
  for (const item of stored.tasks) {
    if (!isFields(item) || String(item.id) !== taskId) {
      tasks.push(item);
      continue;
    }
    const next = withTaskChange(item as TaskSummary, change) as unknown as Fields;
    if (change.dueDate === undefined || holdsDate(next.date, days)) tasks.push(next);
  }
  return { ...stored, tasks };
}

const isTaskList = (path: string) => path.startsWith(`${serverPaths.tasks()}?`);

/**
 * Stores what the server answered for the task (its `task`) as the stored detail, and lays the
 * change into every stored list of tasks.
 */
export async function keepSavedTaskChange(
  taskId: string,
  body: Fields,
  madeBy: string | null,
  answeredTask?: unknown,
): Promise<void> {
  await cacheUpdate(
    serverPaths.task(taskId),
    (stored) =>
      isFields(stored) && isFields(answeredTask) && String(answeredTask.id) === taskId
        ? { ...stored, task: answeredTask }
        : stored,
    madeBy,
  );
  await cacheUpdateEach(
    isTaskList,
    (stored, path) => listWithChange(stored, path, taskId, body),
    madeBy,
  );
}

/**
 * After a checklist save the server accepted directly: the stored detail counts its marks and
 * the stored lists show the task started or completed.
 */
export async function keepSavedProgress(
  taskId: string,
  body: Fields,
  madeBy: string | null,
): Promise<void> {
  const write = { id: '', method: 'PUT' as const, path: serverPaths.taskProgress(taskId), body };
  const change = taskChangesOf([write]).get(taskId);
  if (!change?.progress) return;
  const { done, completed } = change.progress;
  await cacheUpdate(
    serverPaths.task(taskId),
    (stored) => {
      if (!isFields(stored) || !isFields(stored.task) || !isFields(stored.task.progress)) {
        return stored;
      }
      const progress = stored.task.progress;
      const total = typeof progress.total === 'number' ? progress.total : 0;
      const was = typeof progress.done === 'number' ? progress.done : 0;
      const now = Math.max(was, total > 0 ? Math.min(done, total) : done);
      return { ...stored, task: { ...stored.task, progress: { ...progress, done: now } } };
    },
    madeBy,
  );
  if (!completed && done === 0) return;
  await cacheUpdateEach(
    isTaskList,
    (stored) => {
      if (!isFields(stored) || !Array.isArray(stored.tasks)) return stored;
      return {
        ...stored,
        tasks: stored.tasks.map((item: unknown) =>
          isFields(item) && String(item.id) === taskId
            ? (withTaskChange(item as TaskSummary, change) as unknown)
            : item,
        ),
      };
    },
    madeBy,
  );
}

/**
 * A change of a task the queue has delivered, kept like one saved directly: once out of the
 * queue nothing else lays it over the stored answers, and a restart out of reach would show
 * the value from before.
 */
export async function keepDeliveredTaskWrite(
  entry: Pick<QueuedMutation, 'method' | 'path' | 'body'>,
  answer: unknown,
): Promise<void> {
  const subject = subjectOf(entry);
  if (!subject || subject === 'new' || !isFields(entry.body)) return;
  // The queue sends only the signed-in user's writes, with their session.
  const madeBy = getSignedInUser();
  if (subject.kind === 'progress') {
    await keepSavedProgress(subject.taskId, entry.body, madeBy);
    return;
  }
  const answered = isFields(answer) ? answer.task : undefined;
  await keepSavedTaskChange(subject.taskId, entry.body, madeBy, answered);
}
