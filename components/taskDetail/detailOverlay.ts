import { taskChangesOf } from '@/components/tasks/taskOverlay';
import type { QueuedMutation } from '@/core/mutationQueue';

import type { DetailAssignee, TaskDetail } from './taskDetailTypes';
import { readTaskDetail } from './taskDetailTypes';

type Write = Pick<QueuedMutation, 'id' | 'method' | 'path' | 'body'>;

/**
 * The task with the signed-in user's waiting writes of it laid over: its date, time, texts and
 * assignees, and the progress of its checklist. `changed` says whether any write touched it.
 */
export function overlayTaskDetail(
  task: TaskDetail,
  waiting: readonly Write[],
): { task: TaskDetail; changed: boolean } {
  const change = taskChangesOf(waiting).get(task.id);
  if (!change) return { task, changed: false };
  const next: TaskDetail = { ...task };
  if (change.dueDate !== undefined) next.dueDate = change.dueDate;
  if (change.dueTime !== undefined) {
    if (change.dueTime) next.dueTime = change.dueTime;
    else delete next.dueTime;
  }
  for (const field of ['description', 'descriptionEn'] as const) {
    const value = change[field];
    if (value === undefined) continue;
    if (value.trim()) next[field] = value.trim();
    else delete next[field];
  }
  if (change.assignees) {
    // Read as the server's own records would be, so a body's odd entry cannot break the screen.
    const read = readTaskDetail({ id: task.id, assignees: change.assignees });
    const assignees: DetailAssignee[] = read?.assignees ?? [];
    next.assignees = assignees;
    next.status = assignees.length > 0 ? 'assigned' : 'unassigned';
  }
  if (change.progress) {
    const total = task.progress.total;
    const done = Math.max(task.progress.done, change.progress.done);
    next.progress = { done: total > 0 ? Math.min(done, total) : done, total };
  }
  return { task: next, changed: true };
}
