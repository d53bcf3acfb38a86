import type { Db } from '../db/db';
import { taskPhotoIds } from '../checklist/photos';
import { readMergedProgress } from '../checklist/progress';
import type { TaskKind } from '../../contract/tasks';

// What a worker has finished. The rows are written by the database itself when a task's
// completed_at is first set (trigger tasks_completed, migration 6): one per assignee, whichever
// way the task was completed.

export interface HistoryEntry {
  taskId: string;
  // The moment with the server's own offset, so that its first ten characters are the local day
  // it was finished on (a task done at 00:20 belongs to the new day).
  completedAt: string;
  title: string;
  titleEn: string;
  property: string;
  kind: TaskKind;
  elapsedSeconds: number;
  photoCount: number;
  // Left out when the task was not rated.
  rating?: number;
  via: 'checklist' | 'manual';
}

export const HISTORY_LIMIT = 200;

const two = (n: number) => String(n).padStart(2, '0');

// 2030-03-14T00:20:00+01:00: the date and time to the second in `timeZone` (the server's own
// when not given) and that zone's offset at the moment.
export function localIsoTime(ms: number, timeZone?: string): string {
  const whole = Math.floor(ms / 1000) * 1000;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(whole);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const [y, mo, d, h, mi, s] = [
    part('year'),
    part('month'),
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  ];
  const offset = Math.round((Date.UTC(y, mo - 1, d, h, mi, s) - whole) / 60_000);
  const abs = Math.abs(offset);
  return (
    `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:${two(s)}` +
    `${offset < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

interface HistoryRow {
  task_id: string;
  completed_at: number;
  via: 'checklist' | 'manual';
  title: string;
  title_en: string | null;
  kind: TaskKind;
  property: string;
}

// The user's own completions, newest first. Time worked, photos and rating are read as they are
// now, so work that reached the server after the completion (a second phone catching up) counts.
export function listHistory(db: Db, userId: number): HistoryEntry[] {
  const rows = db
    .prepare<[number, number], HistoryRow>(
      `SELECT c.task_id, c.completed_at, c.via, t.title, t.title_en, t.kind, p.name AS property
       FROM task_completions c
       JOIN tasks t ON t.id = c.task_id JOIN properties p ON p.id = t.property_id
       WHERE c.user_id = ?
       ORDER BY c.completed_at DESC, c.task_id
       LIMIT ?`,
    )
    .all(userId, HISTORY_LIMIT);
  return rows.flatMap((row) => {
    const progress = readMergedProgress(db, row.task_id);
    if (!progress) return [];
    return [
      {
        taskId: row.task_id,
        completedAt: localIsoTime(row.completed_at),
        title: row.title,
        titleEn: row.title_en ?? '',
        property: row.property,
        kind: row.kind,
        elapsedSeconds: progress.elapsedSeconds,
        photoCount: taskPhotoIds(db, row.task_id).length,
        ...(progress.rating > 0 && { rating: progress.rating }),
        via: row.via,
      },
    ];
  });
}
