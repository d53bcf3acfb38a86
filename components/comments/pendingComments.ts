import type { QueuedMutation } from '@/core/mutationQueue';

/** A comment the offline queue still has to deliver. */
export type PendingComment = { id: string; text: string; createdAt: number };

/** The comments on `path` waiting in the queue for `username`, oldest first. */
export function pendingCommentsOf(
  entries: readonly QueuedMutation[],
  path: string,
  username: string | null,
): PendingComment[] {
  return entries.flatMap((entry) => {
    if (entry.method !== 'POST' || entry.path !== path) return [];
    if (entry.owner !== undefined && entry.owner !== username) return [];
    const text = (entry.body as { text?: unknown } | undefined)?.text;
    return typeof text === 'string' ? [{ id: entry.id, text, createdAt: entry.createdAt }] : [];
  });
}
