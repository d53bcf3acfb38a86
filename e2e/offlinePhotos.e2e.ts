/*
 * Switches the browser's network off, picks photos in the checklist, in an issue report and on a
 * laundry row, and checks that the page keeps them and that the server has them after the network
 * returns. One test stays online and breaks the upload. The page is driven through its test ids,
 * while the server is asked directly with a token, so both sides can be compared while the page is
 * offline. The screens are opened online first. Polling with until returns its last value on a
 * timeout, so the assertions after it decide the result.
 */
import assert from 'node:assert/strict';

import {
  baseURL,
  browserTest,
  localDay,
  signIn,
  tokenOf,
  waitForPath,
  waitForText,
} from './browser';
import { pickFile, until, waitForDecoded } from './photoSteps';
import { apiCall, newCleaningForCleaner } from './serverCalls';

// A cleaner in a basement: every photo of the checklist is taken without a connection, kept on
// the phone, and reaches the server once the connection is back.

type Progress = {
  done: string[];
  accessInventory: Record<string, { count: number; photoIds: string[] } | undefined>;
  beforePhotos: string[];
  photosByItem: Record<string, string[]>;
  completedAt?: string;
};

/**
 * Gives a test its own cleaning task, so its photo counts start at zero and can be compared
 * exactly. The returned token is the admin's, not that of the cleaner who is signed in on the
 * page.
 */
async function newCleaning() {
  const admin = await tokenOf('admin');
  const id = await newCleaningForCleaner('Limpieza en el sótano');
  const path = `/api/tasks/${encodeURIComponent(id)}`;
  return {
    id,
    admin,
    merged: async () =>
      (await apiCall<{ progress: Progress }>(admin, 'GET', `${path}/progress?scope=merged`))
        .progress,
  };
}

/**
 * Lists the photo ids the server has attached to the task, whichever part of it they came from;
 * the checklist test finds key, before and item photos together here.
 */
const photosOnServer = async (token: string, taskId: string) =>
  (
    await apiCall<{ task: { attachments: { photoIds: string[] } } }>(
      token,
      'GET',
      `/api/tasks/${encodeURIComponent(taskId)}`,
    )
  ).task.attachments.photoIds;

browserTest(
  'offline: the before photo, ticks and an item photo are kept, shown after a reload, and sent once',
  async ({ page, context }) => {
    const work = await newCleaning();
    await signIn(page, 'cleaner');
    const taskUrl = `/task/${encodeURIComponent(work.id)}`;
    await page.goto(taskUrl);
    await page.getByTestId('card-first').click();
    await waitForPath(page, `${taskUrl}/requirements`);
    await page.getByTestId('checklist-screen').waitFor();
    await waitForText(page.getByTestId('checklist-counter'), 'Bloqueado');

    await context.setOffline(true);
    await waitForText(page.getByTestId('offline-banner'), 'Sin conexión', 20_000);
    // The keys first, as the checklist asks: their photo is kept offline too.
    await pickFile(page, page.getByTestId('access-photos-keys-gallery'), 'keys.jpg');
    await waitForDecoded(page.getByTestId('access-photos-keys-thumb-0'));
    await page.getByTestId('access-count-keys').fill('2');
    await pickFile(page, page.getByTestId('before-photos-gallery'), 'before.jpg');
    await waitForDecoded(page.getByTestId('before-photos-thumb-0'));
    await waitForText(page.getByTestId('before-count'), '1 foto');
    // The counter read Bloqueado at the start; with the key photo, the key count and one before
    // photo in place it counts items, so the tick that follows can register.
    await waitForText(page.getByTestId('checklist-counter'), '0 de 18');
    await page.getByTestId('item-kitchen:0').click();
    await waitForText(page.getByTestId('checklist-counter'), '1 de 18');
    await pickFile(page, page.getByTestId('item-photos-kitchen:0-gallery'), 'kitchen.jpg');
    await waitForDecoded(page.getByTestId('item-photos-kitchen:0-thumb-0'));
    // Three photos and the progress that names them wait (the autosave comes 500 ms after a change).
    await waitForText(page.getByTestId('offline-banner'), 'Sin conexión · 4 cambios pendientes');
    // Asked from the test process, this read is not affected by the offline context; an empty list
    // shows the photo is still on the phone alone.
    assert.deepEqual((await work.merged()).beforePhotos, []);

    // The phone restarts with the server out of reach: the kept photos are still there.
    const api = (url: URL) => url.pathname.startsWith('/api/');
    await page.route(api, (route) => route.abort('internetdisconnected'));
    // The reload needs a network to fetch the page, so the context goes online for it while the
    // route keeps the API failing. Offline is restored before the route is removed; the other way
    // round the queue could send the photos before the check that they survived.
    await context.setOffline(false);
    await page.reload();
    await context.setOffline(true);
    await page.unroute(api);
    await page.getByTestId('checklist-screen').waitFor();
    await waitForDecoded(page.getByTestId('before-photos-thumb-0'));
    await waitForText(page.getByTestId('before-count'), '1 foto');

    await context.setOffline(false);
    const merged = await until(
      work.merged,
      (p) => p.beforePhotos.length === 1 && (p.photosByItem['kitchen:0']?.length ?? 0) === 1,
    );
    assert.deepEqual(merged.done, ['kitchen:0']);
    // One id each from the keys, the before photos and the item, three in all. The comparison
    // sorts both sides, so the order of uploading does not matter, while a photo stored twice
    // would leave an extra id and fail.
    const ids = [
      ...(merged.accessInventory.keys?.photoIds ?? []),
      ...merged.beforePhotos,
      ...(merged.photosByItem['kitchen:0'] ?? []),
    ];
    // Each photo once: the three the progress names, and nothing else on the server.
    assert.deepEqual([...(await photosOnServer(work.admin, work.id))].sort(), [...ids].sort());
    for (const id of ids) {
      assert.doesNotMatch(id, /^local-/);
      const image = await fetch(`${baseURL}/api/photos/${id}`, {
        headers: { Authorization: `Bearer ${work.admin}` },
      });
      assert.equal(image.status, 200);
      assert.match(image.headers.get('content-type') ?? '', /^image\//);
    }
  },
);

browserTest(
  'offline: an issue with two photos is kept and reaches the server once',
  async ({ page, context }) => {
    const work = await newCleaning();
    await signIn(page, 'cleaner');
    await page.goto(`/task/${encodeURIComponent(work.id)}`);
    await page.getByTestId('detail-report-issue').waitFor();

    await context.setOffline(true);
    await page.getByTestId('detail-report-issue').click();
    const title = `Persiana rota ${Date.now()}`;
    await page.getByTestId('issue-title').fill(title);
    await pickFile(page, page.getByTestId('issue-photos-gallery'), 'persiana.jpg');
    await waitForDecoded(page.getByTestId('issue-photos-thumb-0'));
    await pickFile(page, page.getByTestId('issue-photos-gallery'), 'persiana-2.jpg');
    await waitForDecoded(page.getByTestId('issue-photos-thumb-1'));
    await page.getByTestId('issue-send').click();
    await page.getByTestId('issue-modal').waitFor({ state: 'hidden' });
    // The modal has closed, yet nothing is attached on the server: the report was accepted into
    // the phone's queue.
    assert.deepEqual(await photosOnServer(work.admin, work.id), []);

    await context.setOffline(false);
    const stored = await until(
      () => photosOnServer(work.admin, work.id),
      (ids) => ids.length >= 2,
    );
    // The poll accepts two or more so that a duplicate ends it too, and this check then rejects a
    // third photo.
    assert.equal(stored.length, 2);
    // The report goes behind its photos, once the server's ids are in it.
    const told = await until(
      async () =>
        (
          await apiCall<{ notifications: { body?: string }[] }>(
            work.admin,
            'GET',
            '/api/notifications',
          )
        ).notifications.filter((n) => (n.body ?? '').includes(title)),
      (list) => list.length > 0,
    );
    assert.equal(told.length, 1);
  },
);

browserTest(
  'an upload whose answer is lost, then refused with 503, then passes is stored once',
  async ({ page }) => {
    const work = await newCleaning();
    let attempt = 0;
    await page.route(
      (url) => url.pathname === '/api/photos',
      async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        attempt += 1;
        if (attempt === 1) {
          // The server stores it; its answer never reaches the phone.
          await route.fetch();
          return route.abort('connectionreset');
        }
        // The second attempt fails without reaching the server, the third goes through. The server
        // therefore gets the same photo twice, from attempts one and three, and must keep one.
        if (attempt === 2) return route.fulfill({ status: 503, body: '' });
        return route.continue();
      },
    );
    await signIn(page, 'cleaner');
    await page.goto(`/task/${encodeURIComponent(work.id)}`);
    await page.getByTestId('card-first').click();
    await page.getByTestId('checklist-screen').waitFor();
    await pickFile(page, page.getByTestId('access-photos-keys-gallery'), 'keys.jpg');
    await waitForDecoded(page.getByTestId('access-photos-keys-thumb-0'));

    const merged = await until(
      work.merged,
      (p) => (p.accessInventory.keys?.photoIds.length ?? 0) === 1,
      60_000,
    );
    assert.ok(attempt >= 3, `only ${attempt} attempts`);
    // A second copy from the resend would add an id to the attachments that the progress does not
    // name.
    assert.deepEqual(
      await photosOnServer(work.admin, work.id),
      merged.accessInventory.keys?.photoIds,
    );
  },
);

browserTest(
  'offline: the laundry proof photo is kept on its row and reaches the server',
  async ({ page, context }) => {
    const laundry = await tokenOf('laundry');
    const prepAt = async (property: string) => {
      const { cleanings } = await apiCall<{
        cleanings: {
          taskId: string;
          propertyName: string;
          nextGuestsCount?: number;
          proofPhotoId?: string;
        }[];
      }>(laundry, 'GET', `/api/laundry/upcoming?date=${localDay()}`);
      const prep = cleanings.find(
        (c) => c.propertyName === property && c.nextGuestsCount !== undefined,
      );
      assert.ok(prep, `no demo cleaning at ${property} today`);
      return prep;
    };
    // The demo's prepared cleaning: its row offers the proof camera.
    const before = await prepAt('Casa Azahar');
    await signIn(page, 'laundry');
    await page.waitForURL((url) => url.pathname.endsWith('/laundry'));
    const row = `laundry-row-${before.taskId}`;
    await page.getByTestId(`${row}-camera`).waitFor();

    await context.setOffline(true);
    await waitForText(page.getByTestId('offline-banner'), 'Sin conexión', 20_000);
    await pickFile(page, page.getByTestId(`${row}-camera`), 'proof.jpg');
    await page.getByTestId(`${row}-proof-waiting`).waitFor();
    await waitForDecoded(page.getByTestId(`${row}-proof`));
    // Compared with the earlier value instead of undefined, since the row may already have had a
    // proof; what matters is that it has not changed yet.
    assert.equal((await prepAt('Casa Azahar')).proofPhotoId, before.proofPhotoId);

    await context.setOffline(false);
    // Waits for an id that is both set and different from the earlier one, so an old proof cannot
    // pass for the new photo.
    const after = await until(
      () => prepAt('Casa Azahar'),
      (prep) => !!prep.proofPhotoId && prep.proofPhotoId !== before.proofPhotoId,
    );
    assert.doesNotMatch(after.proofPhotoId ?? '', /^local-/);
    await page.getByTestId(`${row}-proof-waiting`).waitFor({ state: 'detached', timeout: 20_000 });
  },
);
