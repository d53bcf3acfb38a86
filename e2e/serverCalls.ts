// What journeys ask of the development server directly: their own records to work on, and what
// the server holds afterwards.
import assert from 'node:assert/strict';

import { SEED_IMAGES } from '../server/seed/seedImages';

import { baseURL, localDay, tokenOf } from './browser';

/** A request with a user's token; anything but a 2xx fails the test with the server's answer. */
export async function apiCall<T>(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(new URL(path, baseURL), {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  assert.ok(answer.ok, `${method} ${path}: ${answer.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A seeded photo uploaded for a task, as the app's camera would; gives its id. */
export async function uploadPhoto(token: string, taskId: string, context: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([SEED_IMAGES.room], { type: 'image/jpeg' }), 'photo.jpg');
  form.append('taskId', taskId);
  form.append('context', context);
  form.append('takenAt', new Date().toISOString());
  const answer = await fetch(new URL('/api/photos', baseURL), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return ((await answer.json()) as { id: string }).id;
}

/** A cleaning at Casa Azahar for the cleaner, due today; gives its id. */
export async function newCleaningForCleaner(title: string): Promise<string> {
  const { task } = await apiCall<{ task: { id: string } }>(
    await tokenOf('admin'),
    'POST',
    '/api/tasks',
    {
      title,
      property: 'Casa Azahar',
      type: 'cleaning',
      priority: 'medium',
      dueDate: localDay(),
      assignees: [{ id: 'cleaner' }],
    },
  );
  return task.id;
}

/** The before photo and the access inventory in, which let the cleaner tick the checklist. */
export async function unlockChecklist(cleanerToken: string, taskId: string): Promise<void> {
  await apiCall(cleanerToken, 'PUT', `/api/tasks/${encodeURIComponent(taskId)}/progress`, {
    beforePhotos: [await uploadPhoto(cleanerToken, taskId, 'before')],
    accessInventory: {
      keys: { count: 2, photoIds: [await uploadPhoto(cleanerToken, taskId, 'access:keys')] },
    },
    elapsedSeconds: 30,
  });
}
