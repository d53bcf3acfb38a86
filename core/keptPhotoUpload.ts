import { appendFile } from '@/platform/formFile';

import { API_BASE } from './apiBase';
import { parseAnswer } from './apiError';
import { exchangeUpload } from './http';
import {
  answerIdField,
  dropKeptPhoto,
  keptPhoto,
  keptPhotoUri,
  loadKeptPhotos,
  setUploadProgress,
  updateKeptPhoto,
  uploadPathOf,
  type KeptPhoto,
} from './keptPhotos';

export type UploadOutcome =
  | { kind: 'sent'; serverId: string; photo: KeptPhoto }
  | { kind: 'refused'; reason: string }
  | { kind: 'gone' }
  | { kind: 'retry'; why: string };

/** Statuses that mean "not now" rather than "never". */
function isTryLater(status: number): boolean {
  return status === 0 || status === 401 || status >= 500 || [408, 425, 429].includes(status);
}

function fileNameOf(photo: KeptPhoto): string {
  return photo.target.kind === 'proof' ? `proof-${photo.target.taskId}.jpg` : 'photo.jpg';
}

function reasonOf(status: number, text: string): string {
  try {
    const body = parseAnswer(text) as { code?: unknown } | null;
    if (body && typeof body.code === 'string' && body.code) return body.code;
  } catch {
    // Not our server's words; the status says enough.
  }
  return `HTTP ${status}`;
}

/**
 * Uploads one kept photo under its queue entry's key: a repeat after a lost answer is answered
 * from the server's record of that key, so the file is stored once.
 */
export async function uploadKeptPhoto(
  photoId: string,
  key: string,
  token: string | null,
): Promise<UploadOutcome> {
  await loadKeptPhotos();
  const photo = keptPhoto(photoId);
  if (!photo || photo.status !== 'waiting') return { kind: 'gone' };
  // Removed by the worker after an attempt whose answer never came: not sent again.
  if (photo.removed) {
    await dropKeptPhoto(photoId);
    return { kind: 'gone' };
  }
  const refuse = async (reason: string): Promise<UploadOutcome> => {
    await updateKeptPhoto(photoId, (p) => ({
      ...p,
      status: 'refused',
      reason,
      entryId: undefined,
    }));
    return { kind: 'refused', reason };
  };
  // Its bytes are gone from the phone: no attempt can ever send it.
  const uri = await keptPhotoUri(photoId);
  if (!uri) return refuse('missing');
  const form = new FormData();
  try {
    await appendFile(form, 'file', uri, fileNameOf(photo), 'image/jpeg');
  } catch {
    return refuse('missing');
  }
  const { target } = photo;
  if (target.kind === 'task') {
    form.append('taskId', target.taskId);
    form.append('context', target.context);
    form.append('takenAt', photo.takenAt);
  } else if (target.kind === 'proof') {
    form.append('date', target.date);
  }
  const headers: Record<string, string> = { Accept: 'application/json', 'Idempotency-Key': key };
  if (token) headers.Authorization = `Bearer ${token}`;
  const path = uploadPathOf(target);
  let answer;
  try {
    answer = await exchangeUpload(
      API_BASE + path,
      { method: 'POST', headers, body: form },
      (sent, total) => setUploadProgress(photoId, { sent, total }),
    );
  } catch (error) {
    return { kind: 'retry', why: error instanceof Error ? error.message : String(error) };
  } finally {
    setUploadProgress(photoId, null);
  }
  if (!answer.ok) {
    if (isTryLater(answer.status) || answer.headers.has('Retry-After')) {
      return { kind: 'retry', why: `HTTP ${answer.status}` };
    }
    return refuse(reasonOf(answer.status, answer.text));
  }
  let body: unknown;
  try {
    body = parseAnswer(answer.text);
  } catch {
    // A Wi-Fi login page that answered 200 is no answer.
    return { kind: 'retry', why: 'Answer is not JSON' };
  }
  const id = (body as Record<string, unknown> | null)?.[answerIdField(target)];
  const serverId = typeof id === 'number' ? String(id) : id;
  if (typeof serverId !== 'string' || !serverId) return { kind: 'retry', why: 'Invalid answer' };
  const sent = await updateKeptPhoto(photoId, (p) => ({
    ...p,
    status: 'sent',
    serverId,
    entryId: undefined,
  }));
  return { kind: 'sent', serverId, photo: sent ?? photo };
}
