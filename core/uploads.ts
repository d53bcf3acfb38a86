import { appendFile } from '@/platform/formFile';

import { API_BASE } from './apiBase';
import { ApiError, errorOfAnswer, parseAnswer } from './apiError';
import { apiGet, buildHeaders } from './api';
import { isOnlineNow } from './connectivity';
import { exchange } from './http';
import { serverPaths } from './serverPaths';

// Shown as they are in both languages.
export const PHOTO_OFFLINE_MESSAGE =
  'Sin conexión — la foto se subirá cuando vuelvas a tener internet. Guardala localmente.';
export const INBOX_MEDIA_OFFLINE_MESSAGE = 'No connection — connect to send a photo.';

export type PhotoUploadOptions = { taskId?: string; context?: string; takenAt?: string };

async function upload(path: string, form: FormData): Promise<unknown> {
  // No Content-Type of ours: the client sets the multipart type with its boundary.
  const answer = await exchange(
    API_BASE + path,
    { method: 'POST', headers: await buildHeaders(), body: form },
    'upload',
  );
  if (!answer.ok) throw errorOfAnswer(answer);
  return parseAnswer(answer.text);
}

/** Uploads a task photo at once; offline it fails straight away and nothing is kept. */
export async function apiUploadPhoto(fileUri: string, options: PhotoUploadOptions = {}) {
  if (!(await isOnlineNow())) throw new ApiError(0, PHOTO_OFFLINE_MESSAGE);
  const form = new FormData();
  await appendFile(form, 'file', fileUri, 'photo.jpg', 'image/jpeg');
  if (options.taskId) form.append('taskId', options.taskId);
  if (options.context) form.append('context', options.context);
  form.append('takenAt', options.takenAt || new Date().toISOString());
  return upload(serverPaths.photos(), form);
}

export async function apiUploadInboxMedia(fileUri: string) {
  if (!(await isOnlineNow())) throw new ApiError(0, INBOX_MEDIA_OFFLINE_MESSAGE);
  const form = new FormData();
  await appendFile(form, 'file', fileUri, 'photo.jpg', 'image/jpeg');
  return upload(serverPaths.inboxUploadMedia(), form);
}

export function apiPhotoMeta(id: string) {
  return apiGet(serverPaths.photoMeta(id));
}

export function photoUrl(id: string): string {
  return API_BASE + serverPaths.photo(id);
}

export function passportUrl(mediaId: string): string {
  return API_BASE + serverPaths.passport(mediaId);
}
