import { API_BASE } from '@/core/apiBase';
import { errorOfAnswer, parseAnswer } from '@/core/apiError';
import { apiGet, buildHeaders } from '@/core/api';
import { apiDirect } from '@/core/directRequest';
import { exchange } from '@/core/http';
import { serverPaths } from '@/core/serverPaths';
import { appendFile } from '@/platform/formFile';

import { readLaundryDay, type PrepStatus } from './laundryTypes';
import { prepBody, type PrepExtra } from './laundryView';

/** The day's cleanings (the stored copy when the server can't be reached). */
export function fetchLaundryDay(date: string): Promise<unknown> {
  return apiGet(serverPaths.laundryUpcoming(date), {
    storable: (answer) => readLaundryDay(answer) !== null,
  });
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
 * Uploads the proof photo of a preparation; gives the new photo's id when the answer names one.
 * Never queued: a failure reaches the caller.
 */
export async function uploadProofPhoto(
  taskId: string,
  fileUri: string,
  date: string,
): Promise<string | null> {
  const form = new FormData();
  await appendFile(form, 'file', fileUri, `proof-${taskId}.jpg`, 'image/jpeg');
  form.append('date', date);
  // No Content-Type of ours: the client sets the multipart type with its boundary.
  const answer = await exchange(
    API_BASE + serverPaths.laundryPrepProof(taskId),
    { method: 'POST', headers: await buildHeaders(), body: form },
    'upload',
  );
  if (!answer.ok) throw errorOfAnswer(answer);
  const body = parseAnswer(answer.text) as { photoId?: unknown } | null;
  const id = body?.photoId;
  return typeof id === 'string' && id ? id : typeof id === 'number' ? String(id) : null;
}
