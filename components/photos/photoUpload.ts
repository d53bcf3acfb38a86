import { keepPhoto, removePhoto } from '@/core/keepPhoto';

export type PhotoField = { taskId: string; context: string };

/** An ISO time (UTC, with milliseconds): the given one when it reads as a time, else now. */
export function takenAtOrNow(takenAt: string | undefined, now: Date = new Date()): string {
  const time = takenAt ? new Date(takenAt) : null;
  return time && !Number.isNaN(time.getTime()) ? time.toISOString() : now.toISOString();
}

/**
 * Keeps a task photo on the phone and queues its upload; gives its local id, with or without a
 * connection. Fails with a PhotoKeepError when nothing could be kept.
 */
export async function keepTaskPhoto(
  uri: string,
  { taskId, context }: PhotoField,
  takenAt: string,
): Promise<{ id: string; takenAt: string }> {
  return keepPhoto(uri, { kind: 'task', taskId, context }, takenAt);
}

/**
 * The worker removed a photo. The list has already dropped it; a photo not sent yet leaves the
 * queue, a sent one is removed on the server. Not awaited.
 */
export function forgetPhoto(id: string): void {
  removePhoto(id).catch(() => {});
}

/** One line for developers; the worker hears of it from the screen. */
export function warnKeepFailed(error: unknown): void {
  console.warn('photo not kept', error instanceof Error ? error.message : String(error));
}
