import type { Db } from '../db/db';
import { isoTime } from '../time/isoTime';
import { taskPhotoIds } from './photos';
import { actorOf, tellCompleted, tellStarted } from '../tasks/taskNotices';
import type { TaskKind, TaskStatus } from '../../contract/tasks';
import {
  hasRatingTab,
  templateForKind,
  templateItemKeys,
  type RequirementsTemplate,
} from './templates';
import { writeTransaction } from '../db/transactions';

// A worker's progress on a task. Each assignee's phone sends its whole view of the work every time;
// the server keeps each one's last body and answers the merge of them all, so two people working
// the same task, or a phone catching up after a day offline, never wipe out each other's work.

export interface AccessEntry {
  count: number;
  photoIds: string[];
}

export interface ProgressBody {
  done: string[];
  rating: number;
  photosByItem: Record<string, string[]>;
  beforePhotos: string[];
  accessInventory: Record<string, AccessEntry>;
  elapsedSeconds: number;
}

export interface TaskProgress extends ProgressBody {
  startedAt?: string;
  completedAt?: string;
  // The name of whoever completed the task, for the completed checklist to say.
  completedBy?: string;
}

// A body as the schema let it through: every field may be missing.
export interface ProgressInput {
  done?: string[];
  rating?: number;
  photosByItem?: Record<string, string[]>;
  beforePhotos?: string[];
  accessInventory?: Record<string, { count: number; photoIds?: string[] }>;
  elapsedSeconds?: number;
}

const unique = (values: readonly string[]) => [...new Set(values)];

// Objects built from client keys have no prototype, so a key like "__proto__" is just a key.
function freshMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function normaliseProgress(input: ProgressInput): ProgressBody {
  const photosByItem = freshMap<string[]>();
  for (const [key, ids] of Object.entries(input.photosByItem ?? {}))
    photosByItem[key] = unique(ids);
  const accessInventory = freshMap<AccessEntry>();
  for (const [key, entry] of Object.entries(input.accessInventory ?? {})) {
    accessInventory[key] = { count: entry.count, photoIds: unique(entry.photoIds ?? []) };
  }
  return {
    done: unique(input.done ?? []),
    rating: input.rating ?? 0,
    photosByItem,
    beforePhotos: unique(input.beforePhotos ?? []),
    accessInventory,
    elapsedSeconds: input.elapsedSeconds ?? 0,
  };
}

// Anything a worker did: a body of nothing but zeros and empty lists is a screen that was opened.
export function hasRealProgress(body: ProgressBody): boolean {
  return (
    body.done.length > 0 ||
    body.rating > 0 ||
    body.elapsedSeconds > 0 ||
    body.beforePhotos.length > 0 ||
    Object.values(body.photosByItem).some((ids) => ids.length > 0) ||
    Object.values(body.accessInventory).some((e) => e.count > 0 || e.photoIds.length > 0)
  );
}

// `bodies` oldest write first; `livePhotos` the task's photos that are still there, oldest first.
// Photo lists come out in the order the photos were taken in, whoever listed them.
export function mergeProgress(
  bodies: readonly ProgressBody[],
  template: RequirementsTemplate,
  livePhotos: readonly string[],
): ProgressBody {
  const itemKeys = templateItemKeys(template);
  const doneKeys = new Set(bodies.flatMap((b) => b.done));
  const photos = (lists: (readonly string[])[]) => {
    const listed = new Set(lists.flat());
    return livePhotos.filter((id) => listed.has(id));
  };

  const photosByItem = freshMap<string[]>();
  const photoKeys = unique(bodies.flatMap((b) => Object.keys(b.photosByItem)));
  for (const key of photoKeys) {
    const ids = photos(bodies.map((b) => b.photosByItem[key] ?? []));
    if (ids.length > 0) photosByItem[key] = ids;
  }

  const accessInventory = freshMap<AccessEntry>();
  const accessKeys = unique(bodies.flatMap((b) => Object.keys(b.accessInventory)));
  for (const key of accessKeys) {
    const entries = bodies.flatMap((b) => b.accessInventory[key] ?? []);
    accessInventory[key] = {
      count: entries.at(-1)?.count ?? 0,
      photoIds: photos(entries.map((e) => e.photoIds)),
    };
  }

  return {
    // In the template's order; keys of items the template no longer has are left out.
    done: [...itemKeys].filter((key) => doneKeys.has(key)),
    rating: bodies.findLast((b) => b.rating > 0)?.rating ?? 0,
    photosByItem,
    beforePhotos: photos(bodies.map((b) => b.beforePhotos)),
    accessInventory,
    elapsedSeconds: Math.max(0, ...bodies.map((b) => b.elapsedSeconds)),
  };
}

// Marks done and marks in all, as the task's progress pill counts them: a rating counts once.
export function countDone(progress: ProgressBody, template: RequirementsTemplate): number {
  return progress.done.length + (hasRatingTab(template) && progress.rating > 0 ? 1 : 0);
}

interface TaskWorkRow {
  kind: TaskKind;
  due_date: string;
  status: TaskStatus;
  started_at: number | null;
  completed_at: number | null;
}

function taskWork(db: Db, taskId: string): TaskWorkRow | undefined {
  return db
    .prepare<[string], TaskWorkRow>(
      'SELECT kind, due_date, status, started_at, completed_at FROM tasks WHERE id = ?',
    )
    .get(taskId);
}

function storedBodies(db: Db, taskId: string): ProgressBody[] {
  return db
    .prepare<[string], string>(
      'SELECT body FROM task_progress WHERE task_id = ? ORDER BY revision, user_id',
    )
    .pluck()
    .all(taskId)
    .map((text) => normaliseProgress(JSON.parse(text) as ProgressInput));
}

// The merged view of a task's progress, or undefined for an unknown task. Template keys are the
// same in both languages, so the Spanish template decides which keys still count.
export function readMergedProgress(db: Db, taskId: string): TaskProgress | undefined {
  const task = taskWork(db, taskId);
  if (!task) return undefined;
  const template = templateForKind(task.kind, 'es');
  const merged = mergeProgress(storedBodies(db, taskId), template, taskPhotoIds(db, taskId));
  const completedBy =
    task.completed_at === null
      ? undefined
      : db
          .prepare<[string], string>(
            'SELECT u.display_name FROM tasks t JOIN users u ON u.id = t.completed_by WHERE t.id = ?',
          )
          .pluck()
          .get(taskId);
  return {
    ...merged,
    ...(task.started_at !== null && { startedAt: isoTime(task.started_at) }),
    ...(task.completed_at !== null && { completedAt: isoTime(task.completed_at) }),
    ...(completedBy !== undefined && { completedBy }),
  };
}

// Marks done for the task's own record: the merged keys (and rating) counted against its template.
export function progressCount(db: Db, taskId: string, kind: TaskKind): number {
  const template = templateForKind(kind, 'es');
  const merged = mergeProgress(storedBodies(db, taskId), template, taskPhotoIds(db, taskId));
  return countDone(merged, template);
}

export interface ProgressWrite {
  taskId: string;
  userId: number;
  body: ProgressBody;
  // When the phone says the work was finished; only the first completion counts.
  completedAt?: number;
  now: number;
}

// A timer cannot have run since before the task's day began; a task worked ahead of its day is
// held to today. This keeps a phone's wild count from moving the start years back.
function longestTimerSeconds(dueDate: string, now: number): number {
  const [y, m, d] = dueDate.split('-').map(Number) as [number, number, number];
  const today = new Date(now);
  const dayBegan = Math.min(
    new Date(y, m - 1, d).getTime(),
    new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime(),
  );
  return Math.max(0, Math.floor((now - dayBegan) / 1000));
}

// Stores the user's body and moves the task along: started at the first real progress (as far
// back as the timer says it ran), completed at the first completion. Never refused for being
// "not ready": a phone that completed offline has no way to hear a refusal.
export function saveProgress(db: Db, write: ProgressWrite): void {
  const { taskId, userId, now } = write;
  writeTransaction(db, () => {
    const task = taskWork(db, taskId);
    if (!task) throw new Error(`progress for unknown task ${taskId}`);
    const body = {
      ...write.body,
      elapsedSeconds: Math.min(write.body.elapsedSeconds, longestTimerSeconds(task.due_date, now)),
    };
    db.prepare(
      `INSERT INTO task_progress (task_id, user_id, body, revision, updated_at)
       VALUES (@taskId, @userId, @body,
               (SELECT COALESCE(MAX(revision), 0) + 1 FROM task_progress WHERE task_id = @taskId),
               @now)
       ON CONFLICT (task_id, user_id) DO UPDATE
       SET body = excluded.body, revision = excluded.revision, updated_at = excluded.updated_at`,
    ).run({ taskId, userId, body: JSON.stringify(body), now });

    let startedAt = task.started_at;
    let status = task.status;
    if (startedAt === null && (hasRealProgress(body) || write.completedAt !== undefined)) {
      startedAt = Math.max(0, now - body.elapsedSeconds * 1000);
      if (status === 'not_started') status = 'in_progress';
    }
    let completedAt = task.completed_at;
    let via: 'checklist' | null = null;
    if (completedAt === null && write.completedAt !== undefined) {
      // A phone clock ahead of ours is not allowed to finish the work in the future, nor one
      // behind it before the work began.
      completedAt = Math.max(startedAt ?? 0, Math.min(write.completedAt, now));
      status = 'completed';
      via = 'checklist';
    }
    if (startedAt === task.started_at && completedAt === task.completed_at) return;
    db.prepare(
      `UPDATE tasks SET started_at = ?, status = ?, completed_at = ?,
              completed_via = COALESCE(?, completed_via),
              completed_by = CASE WHEN ? IS NULL THEN completed_by ELSE ? END,
              updated_at = ?
       WHERE id = ?`,
    ).run(startedAt, status, completedAt, via, via, userId, now, taskId);
    // Told once each, as the first start and the first completion are the only ones kept; work
    // that starts and ends in one write is told as done.
    const actor = actorOf(db, userId);
    if (task.completed_at === null && completedAt !== null) tellCompleted(db, taskId, actor, now);
    else if (task.started_at === null) tellStarted(db, taskId, actor, now);
  });
}
