import { apiGet, apiPatch, type WriteResult } from '@/core/api';
import { keepPhoto } from '@/core/keepPhoto';
import { serverPaths } from '@/core/serverPaths';

import { readLaundryDay, type PrepStatus } from './laundryTypes';
import { prepBody, type PrepExtra } from './laundryView';

/**
 * The day's cleanings, and whether they are the stored copy (the server could not be read).
 * `onStoredAtOnce` is given the phone's stored day while the server is still asked.
 */
export async function fetchLaundryDay(
  date: string,
  onStoredAtOnce?: (answer: unknown) => void,
): Promise<{ answer: unknown; stored: boolean }> {
  let stored = false;
  const answer = await apiGet(serverPaths.laundryUpcoming(date), {
    storable: (value) => readLaundryDay(value) !== null,
    onStored: () => (stored = true),
    ...(onStoredAtOnce && { onStoredAtOnce }),
  });
  return { answer, stored };
}

export async function fetchUnreadCount(): Promise<number> {
  const answer = await apiGet<{ count?: unknown } | null>(serverPaths.notificationsUnreadCount());
  return typeof answer?.count === 'number' ? answer.count : 0;
}

/**
 * A state change made from the state `from` shown on the phone: sent now, or queued when there
 * is no connection or no answer (`{ queued: true }`). Fails with an ApiError only when the
 * server refused it.
 */
export function sendPrepStatus(
  taskId: string,
  date: string,
  from: PrepStatus,
  status: PrepStatus,
  extra: PrepExtra,
): Promise<WriteResult> {
  return apiPatch(serverPaths.laundryPrep(taskId), prepBody(date, from, status, extra));
}

/**
 * Keeps the proof photo of a preparation on the phone and queues its upload; gives its local id,
 * with or without a connection. Fails with a PhotoKeepError when nothing could be kept.
 */
export async function keepProofPhoto(
  taskId: string,
  fileUri: string,
  date: string,
): Promise<string> {
  const kept = await keepPhoto(fileUri, { kind: 'proof', taskId, date }, new Date().toISOString());
  return kept.id;
}
