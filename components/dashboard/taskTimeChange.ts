// A task's time changed from a list: sent at once when online, kept in the queue when not. Changes
// of one task go out one after the other, so the server ends with the last one chosen, whatever
// the network does.
import { apiPatch } from '@/core/api';
import { serverPaths } from '@/core/serverPaths';

/** `queued`: kept on the phone, to be sent when the connection is back. */
export type TimeChangeOutcome =
  { ok: true; queued: boolean; last: boolean } | { ok: false; error: unknown; last: boolean };

const tails = new Map<string, Promise<TimeChangeOutcome>>();
const waiting = new Map<string, number>();

/** Changes of this task sent or waiting to be sent. */
export function pendingTimeChanges(taskId: string): number {
  return waiting.get(taskId) ?? 0;
}

/**
 * PATCH of `dueTime` ("" removes the time), after any earlier change of the same task. Never
 * rejects; `last` tells whether another change of the task was waiting behind this one.
 */
export function sendTaskTime(taskId: string, dueTime: string): Promise<TimeChangeOutcome> {
  waiting.set(taskId, pendingTimeChanges(taskId) + 1);
  const before = tails.get(taskId) ?? Promise.resolve(null);
  const run: Promise<TimeChangeOutcome> = before
    .then(() => apiPatch(serverPaths.task(taskId), { dueTime }))
    .then(
      (result) => ({ ok: true as const, queued: 'queued' in result }),
      (error: unknown) => ({ ok: false as const, error }),
    )
    .then((result) => {
      const left = pendingTimeChanges(taskId) - 1;
      if (left > 0) waiting.set(taskId, left);
      else waiting.delete(taskId);
      if (left === 0 && tails.get(taskId) === run) tails.delete(taskId);
      return { ...result, last: left === 0 };
    });
  tails.set(taskId, run);
  return run;
}
