// Photos kept offline and uploaded by the queue, against the real development server behind a
// fault proxy: what counts is what the server stored.
import { resetAppState, setNetwork } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { withFaultProxy } from '@/jest/faultProxy';

import { apiPost, apiPut } from './api';
import { setTimeoutsForTests } from './http';
import { keepPhoto, removePhoto } from './keepPhoto';
import { keptPhoto, listKeptPhotos, resetKeptPhotosForTests } from './keptPhotos';
import { listQueue, resetQueueForTests, retryNow } from './mutationQueue';
import { serverPaths } from './serverPaths';

// jest.mock is hoisted above the imports, so its factory loads the helper with require instead of
// using an imported name.
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').realJpegFormFile());

const REQUEST_MS = 400;
/**
 * The hold is 3 * 400 = 1200 ms, longer than the 400 ms that beforeEach gives requests and
 * uploads.
 */
const proxy = withFaultProxy({ holdMs: 3 * REQUEST_MS });
const devServer = process.env.ZELVORIN_TEST_SERVER!;
const FAR_DAY = '2031-06-02';

// resetKeptPhotosForTests empties the module's map and clears its loaded flag, so no photo of an
// earlier test stays in memory and the next use reads the store.
beforeEach(async () => {
  await resetAppState();
  resetKeptPhotosForTests();
  setTimeoutsForTests({ request: REQUEST_MS, upload: REQUEST_MS });
});
afterEach(() => setTimeoutsForTests());

/**
 * Kept between tests, so the admin signs in once, at the first call of onServer.
 */
let adminToken: string | null = null;
/**
 * Talks to the server with plain fetch and its own token, apart from the app's queue and signed-in
 * user. cleanersTask relies on this when it is called while setNetwork(false) is in force.
 */
async function onServer<T>(method: string, path: string, body?: unknown): Promise<T> {
  if (!adminToken) {
    const login = await fetch(devServer + serverPaths.login(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'zelvorin-demo' }),
    });
    adminToken = ((await login.json()) as { token: string }).token;
  }
  const answer = await fetch(devServer + path, {
    method,
    headers: {
      Authorization: `Bearer ${adminToken}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * Tells apart titles made within one millisecond: the base-36 time is then equal, but the endings
 * are -1 and -2.
 */
let made = 0;
async function cleanersTask(): Promise<string> {
  const { task } = await onServer<{ task: { id: string } }>('POST', serverPaths.tasks(), {
    title: `kept photos ${Date.now().toString(36)}-${++made}`,
    property: 'Ático Ruzafa',
    type: 'generic',
    priority: 'low',
    dueDate: FAR_DAY,
    assignees: [{ id: 'cleaner' }],
  });
  return task.id;
}

/**
 * Eight rounds at most, so a stuck entry cannot hang the test. It returns without an error when
 * entries are left, so callers check the queue or the photos afterwards.
 */
async function flushUntilEmpty(): Promise<void> {
  // retryNow waits for a flush already under way (keeping a photo starts one).
  for (let round = 0; round < 8 && (await listQueue()).length > 0; round++) await retryNow();
}

const photoUploads = () => proxy.handled.filter((h) => h.url === serverPaths.photos());
const TAKEN_AT = '2031-06-02T08:15:00.000Z';

describe('photos taken without a connection', () => {
  test('go up before the progress that names them, which goes with the server ids', async () => {
    const taskId = await cleanersTask();
    await signInAs('cleaner');
    setNetwork(false);
    const target = { kind: 'task', taskId, context: 'before' } as const;
    const first = await keepPhoto('file:///shot-1.jpg', target, TAKEN_AT);
    const second = await keepPhoto('file:///shot-2.jpg', target, TAKEN_AT);
    expect(first.id).toMatch(/^local-/);
    const progress = { beforePhotos: [first.id, second.id], done: [] };
    await expect(apiPut(serverPaths.taskProgress(taskId), progress)).resolves.toEqual({
      queued: true,
    });
    // An upload entry is shown by its photo id and another write by its method, so the list proves
    // both photos stand ahead of the PUT that names them.
    expect((await listQueue()).map((e) => e.upload?.photoId ?? e.method)).toEqual([
      first.id,
      second.id,
      'PUT',
    ]);

    // A restart before the connection comes back: everything is read again from the store.
    resetQueueForTests();
    // This clears memory only: both records must be found again in the store, still waiting, or
    // uploadKeptPhoto would answer gone and send nothing.
    resetKeptPhotosForTests();
    setNetwork(true);
    await flushUntilEmpty();

    const uploads = photoUploads();
    expect(uploads.map((u) => u.status)).toEqual([201, 201]);
    const stored = await onServer<{ progress: { beforePhotos: string[] } }>(
      'GET',
      serverPaths.taskProgressMerged(taskId),
    );
    // listKeptPhotos sorts by createdAt, so the ids come in the order the photos were kept, which
    // is the order of beforePhotos.
    const serverIds = (await listKeptPhotos()).map((p) => p.serverId);
    expect(stored.progress.beforePhotos).toEqual(serverIds);
    expect(stored.progress.beforePhotos.join()).not.toContain('local-');
    const image = await fetch(devServer + serverPaths.photo(serverIds[0]!), {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\//);
  });

  test('an upload whose answer is lost, then 503, then passes is stored once', async () => {
    const taskId = await cleanersTask();
    await signInAs('cleaner');
    // Set before keepPhoto, because keeping a photo online starts a flush at once. The faults are
    // used up in order: attempt one loses its answer, attempt two gets 503, attempt three passes.
    proxy.faults('POST', serverPaths.photos(), 'dropAfter', '503');
    const kept = await keepPhoto(
      'file:///shot.jpg',
      { kind: 'task', taskId, context: 'issue' },
      TAKEN_AT,
    );
    await flushUntilEmpty();

    // Without this the test could pass on a first upload that met no fault.
    expect(proxy.unmet('POST', serverPaths.photos())).toEqual([]);
    const uploads = photoUploads();
    // The first attempt stored the photo; the retry under the same key was answered from it.
    expect(new Set(uploads.map((u) => u.idempotencyKey)).size).toBe(1);
    expect(uploads.filter((u) => !u.replayed && u.status === 201)).toHaveLength(1);
    expect(keptPhoto(kept.id)).toMatchObject({ status: 'sent' });
  });

  test('a refused photo stays listed with its reason; the writes naming it go without it', async () => {
    await signInAs('cleaner');
    setNetwork(false);
    // No such task: the server refuses the upload for good.
    const target = { kind: 'task', taskId: 'task-that-is-not-there', context: 'issue' } as const;
    const refused = await keepPhoto('file:///shot.jpg', target, TAKEN_AT);
    const taskId = await cleanersTask();
    const fine = await keepPhoto(
      'file:///fine.jpg',
      { kind: 'task', taskId, context: 'issue' },
      TAKEN_AT,
    );
    await apiPost(serverPaths.issues(), {
      taskId,
      title: 'Grifo que gotea',
      priority: 'low',
      photoIds: [refused.id, fine.id],
    });
    setNetwork(true);
    await flushUntilEmpty();

    expect(await listQueue()).toEqual([]);
    expect(keptPhoto(refused.id)).toMatchObject({ status: 'refused' });
    expect(keptPhoto(refused.id)?.reason).toBeTruthy();
    const issues = proxy.handled.filter((h) => h.url === serverPaths.issues());
    expect(issues).toHaveLength(1);
    // The queued body named two photos; resolvePhotoIds drops the refused one from the list and
    // puts the server's id in place of the other, so one id remains.
    const sentIds = (JSON.parse(issues[0]!.body) as { photoIds: string[] }).photoIds;
    expect(sentIds).toEqual([keptPhoto(fine.id)?.serverId]);
  });

  test('a photo removed before it is sent leaves the queue and is never uploaded', async () => {
    const taskId = await cleanersTask();
    await signInAs('cleaner');
    setNetwork(false);
    const kept = await keepPhoto(
      'file:///shot.jpg',
      { kind: 'task', taskId, context: 'before' },
      TAKEN_AT,
    );
    expect(await listQueue()).toHaveLength(1);
    // The record is still waiting and its upload is not under way, so removePhoto discards the
    // queue entry, then drops the record and the bytes.
    await removePhoto(kept.id);
    expect(await listQueue()).toEqual([]);
    expect(keptPhoto(kept.id)).toBeUndefined();
    setNetwork(true);
    await flushUntilEmpty();
    expect(photoUploads()).toEqual([]);
  });
});
