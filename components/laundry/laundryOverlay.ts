import type { RefusedChange } from '@/core/refusedChanges';

import {
  readLaundryPrep,
  type LaundryCounts,
  type LaundryDay,
  type LaundryPrep,
  type PrepStatus,
} from './laundryTypes';
import { withChange, type PrepExtra } from './laundryView';

/** A write as the queue and the refused changes hold it. */
type Write = { method: string; path: string; body?: unknown };

/** The state change a write carries. */
export type PrepWrite = { taskId: string; status: PrepStatus; extra: PrepExtra };

/** Every row's state changes lie under it (and so do their proof uploads). */
export const PREP_ROOT = '/api/laundry/prep';
const PREP_PATH = /^\/api\/laundry\/prep\/([^/?]+)$/;

/** The row a write changes the state of, or null for any other write (a proof upload). */
export function prepTaskOf(write: Pick<Write, 'method' | 'path'>): string | null {
  if (write.method !== 'PATCH') return null;
  const match = PREP_PATH.exec(write.path);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}

/** The state change of a write, read as strictly as a day's row; null when it is none. */
export function prepWriteOf(write: Write): PrepWrite | null {
  const taskId = prepTaskOf(write);
  const body = write.body as Record<string, unknown> | null | undefined;
  if (!taskId || !body || typeof body !== 'object') return null;
  // Read through the row reader: a status or count it would not show is not laid over either.
  const read = readLaundryPrep({ ...body, taskId });
  if (!read || read.status !== body.status) return null;
  const extra: PrepExtra = {};
  if (read.linensOut) extra.linensOut = read.linensOut;
  if (read.linensIn) extra.linensIn = read.linensIn;
  if (read.expectedLinens) extra.expectedLinens = read.expectedLinens;
  return { taskId, status: read.status, extra };
}

/** The day's counts after its rows moved from `before`'s states to `after`'s. */
export function countsAfter(
  counts: LaundryCounts,
  before: readonly LaundryPrep[],
  after: readonly LaundryPrep[],
): LaundryCounts {
  const was = new Map(before.map((row) => [row.taskId, row.status]));
  const next = { ...counts };
  for (const row of after) {
    const from = was.get(row.taskId);
    if (from === undefined || from === row.status) continue;
    // Skipped preparations are counted nowhere.
    if (from !== 'skipped') next[from] = Math.max(0, next[from] - 1);
    if (row.status !== 'skipped') next[row.status] += 1;
  }
  return next;
}

/**
 * The day as the worker sees it: the changes of their own still on their way laid over the
 * answer read (stored or fresh), oldest first, and the tab counts following them. Only for the
 * screen: what is stored stays the server's.
 */
export function withWaitingChanges(day: LaundryDay, writes: readonly Write[]): LaundryDay {
  const changes = writes.map(prepWriteOf).filter((write): write is PrepWrite => write !== null);
  if (changes.length === 0) return day;
  const rows = new Map(day.cleanings.map((row) => [row.taskId, row]));
  for (const change of changes) {
    const row = rows.get(change.taskId);
    if (row) rows.set(change.taskId, withChange(row, change.status, change.extra));
  }
  const cleanings = day.cleanings.map((row) => rows.get(row.taskId)!);
  return { cleanings, counts: countsAfter(day.counts, day.cleanings, cleanings) };
}

export type RowMark = { state: 'waiting' } | { state: 'refused'; change: RefusedChange };

/**
 * Each row's mark: waiting while a change of it is in the queue; else refused, with the newest
 * refusal, while the worker keeps it among the refused changes.
 */
export function rowMarks(
  waiting: readonly Write[],
  refused: readonly RefusedChange[],
): Map<string, RowMark> {
  const marks = new Map<string, RowMark>();
  for (const change of refused) {
    const taskId = prepTaskOf(change);
    const known = taskId && marks.get(taskId);
    if (!taskId) continue;
    if (known && known.state === 'refused' && known.change.refusedAt > change.refusedAt) continue;
    marks.set(taskId, { state: 'refused', change });
  }
  for (const write of waiting) {
    const taskId = prepTaskOf(write);
    if (taskId) marks.set(taskId, { state: 'waiting' });
  }
  return marks;
}
