import { apiGet } from '@/core/api';
import { apiDirect } from '@/core/directRequest';
import { keepPhoto } from '@/core/keepPhoto';
import { serverPaths } from '@/core/serverPaths';

import { readLaundryDay, type PrepStatus } from './laundryTypes';
import { prepBody, type PrepExtra } from './laundryView';

/** The day's cleanings, and whether they are the stored copy (the server could not be read). */
export async function fetchLaundryDay(date: string): Promise<{ answer: unknown; stored: boolean }> {
  let stored = false;
  const answer = await apiGet(serverPaths.laundryUpcoming(date), {
    storable: (value) => readLaundryDay(value) !== null,
    onStored: () => (stored = true),
  });
  return { answer, stored };
}

export async function fetchUnreadCount(): Promise<number> {
  const answer = await apiGet<{ count?: unknown } | null>(serverPaths.notificationsUnreadCount());
  return typeof answer?.count === 'number' ? answer.count : 0;
}

/** A state change, sent now or not at all; fails with an ApiError on any non-2xx answer. */
export async function sendPrepStatus(
  taskId: string,
  date: string,
  status: PrepStatus,
  extra: PrepExtra,
): Promise<void> {
  await apiDirect('PATCH', serverPaths.laundryPrep(taskId), prepBody(date, status, extra));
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
