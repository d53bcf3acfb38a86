/*
 * Drives the cleaning checklist in a real browser and checks each result against the server's own
 * record. newTask makes a task over the API and returns a Work whose merged and save read and
 * write its progress without going through the page. A test then signs in, goes through
 * openChecklist and acts on the screen. Because merged bypasses the browser, it still answers
 * while the page is offline, stalled or closed, so what the screen shows and what the server holds
 * can be told apart.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { expectControl, expectReadable, expectTarget } from './accessibility';
import { browserTest, localDay, signIn, tokenOf, waitForPath, waitForText } from './browser';
import { pickFile, until, waitForDecoded } from './photoSteps';
import { apiCall, uploadPhoto } from './serverCalls';

// Each test works on a cleaning task of its own, made for the cleaner, so the seeded tasks stay as
// other test files expect them.

type Progress = {
  /**
   * Item keys of the form tab id, colon, position in that tab, such as kitchen:0. The rating is
   * kept apart and has no key here.
   */
  done: string[];
  rating: number;
  photosByItem: Record<string, string[]>;
  beforePhotos: string[];
  accessInventory: Record<string, { count: number; photoIds: string[] }>;
  elapsedSeconds: number;
  completedAt?: string;
};

type Work = {
  id: string;
  path: string;
  cleaner: string;
  /**
   * Reads as the admin with scope=merged, while save writes as the cleaner, so a test sees the
   * cleaner's work from another account.
   */
  merged: () => Promise<Progress>;
  save: (progress: Partial<Progress>) => Promise<void>;
};

/** A fresh cleaning task of the cleaner's; `open` also puts in the access inventory and a photo. */
async function newTask({ open }: { open: boolean }): Promise<Work> {
  const admin = await tokenOf('admin');
  const cleaner = await tokenOf('cleaner');
  // The admin creates the task, due today and assigned to the cleaner, whose token then does the
  // uploads and saves.
  const { task } = await apiCall<{ task: { id: string } }>(admin, 'POST', '/api/tasks', {
    title: 'Limpieza del navegador',
    property: 'Casa Azahar',
    type: 'cleaning',
    priority: 'medium',
    dueDate: localDay(),
    assignees: [{ id: 'cleaner' }],
  });
  const path = `/api/tasks/${encodeURIComponent(task.id)}`;
  const work: Work = {
    id: task.id,
    path,
    cleaner,
    merged: async () =>
      (await apiCall<{ progress: Progress }>(admin, 'GET', `${path}/progress?scope=merged`))
        .progress,
    save: async (progress) => {
      await apiCall(cleaner, 'PUT', `${path}/progress`, progress);
    },
  };
  // Without this step the checklist starts at "Bloqueado". Tests about ticks or the clock pass
  // open: true to start past that gate.
  if (open) {
    // Both uploads are awaited while the object is being built, so the photo ids exist before the
    // PUT that refers to them is sent.
    await work.save({
      beforePhotos: [await uploadPhoto(cleaner, task.id, 'before')],
      accessInventory: {
        keys: { count: 2, photoIds: [await uploadPhoto(cleaner, task.id, 'access:keys')] },
      },
      elapsedSeconds: 30,
    });
  }
  return work;
}

/**
 * Goes in by way of the task page and its first card, as a user does. It begins with a full page
 * load, so it needs the network and a context that is already signed in.
 */
async function openChecklist(page: Page, work: Work) {
  await page.goto(`/task/${encodeURIComponent(work.id)}`);
  await page.getByTestId('card-first').click();
  await waitForPath(page, `/task/${encodeURIComponent(work.id)}/requirements`);
  await page.getByTestId('checklist-screen').waitFor();
}

/**
 * Gives the attribute's text, so compare with 'true' or 'false' and not with a boolean. It reads
 * once and does not wait for the value to change.
 */
const isChecked = (item: Locator) => item.getAttribute('aria-checked');

browserTest('an access photo and a before photo through the file chooser', async ({ page }) => {
  const work = await newTask({ open: false });
  await signIn(page, 'cleaner');
  await openChecklist(page, work);
  // Nothing has been entered yet, so the counter shows the lock. The same counter reading "0 de
  // 18" further down proves that the photos and the key count opened the list.
  await waitForText(page.getByTestId('checklist-counter'), 'Bloqueado');

  await pickFile(page, page.getByTestId('access-photos-keys-gallery'), 'keys.jpg');
  await waitForDecoded(page.getByTestId('access-photos-keys-thumb-0'));
  await page.getByTestId('access-count-keys').fill('2');

  await pickFile(page, page.getByTestId('before-photos-gallery'), 'before.jpg');
  await waitForDecoded(page.getByTestId('before-photos-thumb-0'));
  await waitForText(page.getByTestId('before-count'), '1 foto');
  await waitForText(page.getByTestId('checklist-counter'), '0 de 18');

  // The poll waits for the before photo alone. The inventory was entered earlier and is checked on
  // the same snapshot, so it must have reached the server by then too.
  const saved = await until(work.merged, (p) => p.beforePhotos.length === 1);
  assert.equal(saved.beforePhotos.length, 1);
  assert.deepEqual(saved.accessInventory.keys?.count, 2);
  assert.equal(saved.accessInventory.keys?.photoIds.length, 1);
});

browserTest(
  'offline: ticks survive leaving and reopening, and reach the server once online',
  async ({ page, context }) => {
    const work = await newTask({ open: true });
    await signIn(page, 'cleaner');
    await openChecklist(page, work);

    await context.setOffline(true);
    await page.getByTestId('item-kitchen:0').click();
    await page.getByTestId('item-kitchen:1').click();
    // Leaves and comes back by clicks inside the app. openChecklist would do a full page load,
    // which is not what is being tested while offline.
    await page.getByTestId('checklist-header-close').click();
    await waitForPath(page, `/task/${encodeURIComponent(work.id)}`);
    await page.getByTestId('card-first').click();
    await waitForText(page.getByTestId('checklist-counter'), '2 de 18');
    assert.equal(await isChecked(page.getByTestId('item-kitchen:0')), 'true');
    assert.equal(await isChecked(page.getByTestId('item-kitchen:1')), 'true');
    assert.equal(await isChecked(page.getByTestId('item-kitchen:2')), 'false');
    // The ticks show on screen but the server has none of them, which proves the context really
    // was offline and the ticks came from the device.
    assert.deepEqual((await work.merged()).done, []);

    await context.setOffline(false);
    const merged = await until(work.merged, (p) => p.done.length === 2);
    // Sorted on a copy, because the order in which the two ticks arrive is not part of what is
    // checked.
    assert.deepEqual([...merged.done].sort(), ['kitchen:0', 'kitchen:1']);
  },
);

browserTest(
  'completing: the checklist closes, and after a reload it reads completed',
  async ({ page }) => {
    const work = await newTask({ open: true });
    const { template } = await apiCall<{
      template: { tabs: { id: string; content: { items?: string[] } }[] };
    }>(work.cleaner, 'GET', `${work.path}/template?lang=es`);
    // Rebuilds the item keys from the template: positions restart at 0 in each tab, so a kitchen
    // tab with three items gives kitchen:0, kitchen:1 and kitchen:2. A tab without items adds
    // nothing.
    const keys = template.tabs.flatMap((tab) =>
      (tab.content.items ?? []).map((_, index) => `${tab.id}:${index}`),
    );
    const current = await work.merged();
    // Spreading the current progress sends the photos and inventory from newTask along with the
    // new ticks. Leaving out kitchen:0 keeps one requirement open for the browser to finish.
    await work.save({ ...current, done: keys.filter((key) => key !== 'kitchen:0'), rating: 5 });

    await signIn(page, 'cleaner');
    await openChecklist(page, work);
    // The 18 requirements are 17 items and the rating: 16 ticks plus the stars make 17. Photos and
    // inventory do not count, as an opened but untouched list reads "0 de 18".
    await waitForText(page.getByTestId('checklist-counter'), '17 de 18');
    // Rows and tabs a thumb can hit; done rows still read at 4.5:1.
    const row = page.getByTestId('item-kitchen:1');
    await expectTarget(row);
    await expectReadable(row);
    await expectControl(page, 'tab', 'Cocina');
    // The stars say how many, and which one was given.
    await (await expectControl(page, 'tab', 'Estado')).click();
    const five = await expectControl(page, 'radio', '5 estrellas');
    assert.equal(await five.getAttribute('aria-checked'), 'true');
    assert.equal(
      await (await expectControl(page, 'radio', '1 estrella')).getAttribute('aria-checked'),
      'false',
    );
    // The stars are on the "Estado" tab, so the kitchen tab has to be opened again before its row
    // can be clicked.
    await page.getByTestId('tab-kitchen').click();
    await page.getByTestId('item-kitchen:0').click();
    await waitForText(page.getByTestId('checklist-complete'), 'Marcar como completada');
    // Two clicks in quick succession must still end in the completion toast and back on the task
    // page.
    await page.getByTestId('checklist-complete').dblclick();
    await waitForText(page.getByTestId('toast'), 'Tarea completada');
    await waitForPath(page, `/task/${encodeURIComponent(work.id)}`);

    await page.reload();
    await waitForText(page.getByTestId('detail-req-pill'), '18/18 req.');
    await page.getByTestId('card-first').click();
    // Who completed it and when, as the server recorded it.
    await page
      .getByTestId('checklist-completed')
      .filter({ hasText: /^✓ Completada por \S.* · \d\d\/\d\d \d\d:\d\d$/ })
      .waitFor();
    await waitForText(page.getByTestId('checklist-clock-hint'), 'COMPLETADA');
    // count() does not wait, so this relies on the hint above having already shown the completed
    // state.
    assert.equal(await page.getByTestId('checklist-timer-toggle').count(), 0);
    const merged = await work.merged();
    assert.ok(merged.completedAt, 'the server holds the completion');
    // 17 and not 18, because the rating fills the last requirement without being an item key.
    assert.equal(merged.done.length, 17);
  },
);

browserTest(
  'a tick whose answer never comes, then the page dies: reopened, the tick is there and lands once',
  async ({ page, context }) => {
    const work = await newTask({ open: true });
    await signIn(page, 'cleaner');
    await openChecklist(page, work);

    // The link carries the save to the server and loses its answer on the way back.
    let carried = 0;
    // The route belongs to this page alone. The second page opened later in the same context talks
    // to the server directly.
    await page.route(
      (url) => url.pathname === `${work.path}/progress`,
      async (route) => {
        // Reads of the same path go through, so the checklist can load as usual. Just the saving
        // PUT loses its answer.
        if (route.request().method() !== 'PUT') return route.continue();
        // Performs the request for real, but its result is not passed to route.fulfill, so the
        // page's own request stays pending.
        await route.fetch();
        carried += 1;
        // Never answered: the page dies first.
      },
    );
    await page.getByTestId('item-kitchen:0').click();
    // Waits until the server has handled the PUT. Closing the page sooner could cut the save off
    // before it arrived, which would be a different case.
    await until(
      async () => carried,
      (n) => n === 1,
    );
    assert.deepEqual((await work.merged()).done, ['kitchen:0']);
    await page.close();

    // A new page in the same context shares its storage and session, so the unsent state is still
    // there and no second sign-in is needed.
    const again = await context.newPage();
    const replayed: (string | null)[] = [];
    // Attached before the checklist opens, since the resend may go out as soon as the app loads
    // and a later listener could miss it.
    again.on('response', (answer) => {
      const url = new URL(answer.url());
      if (url.pathname === `${work.path}/progress` && answer.request().method() === 'PUT') {
        // An answer without the header is noted as null, so a PUT handled afresh fails the check
        // below instead of being left out.
        replayed.push(answer.headers()['idempotent-replayed'] ?? null);
      }
    });
    await openChecklist(again, work);
    assert.equal(await isChecked(again.getByTestId('item-kitchen:0')), 'true');
    await until(
      async () => replayed.length,
      (n) => n >= 1,
    );
    // The resend carried the first attempt's key: the server answered from its record.
    assert.equal(replayed[0], 'true');
    assert.deepEqual((await work.merged()).done, ['kitchen:0']);
  },
);

browserTest('the work clock keeps counting while the comments are open', async ({ page }) => {
  const work = await newTask({ open: true });
  await signIn(page, 'cleaner');
  await openChecklist(page, work);
  await page.getByTestId('checklist-timer-toggle').click();
  await waitForText(page.getByTestId('checklist-clock-hint'), 'TRABAJANDO…');
  await expectControl(page, 'button', 'Pausa');
  await expectReadable(page.getByTestId('checklist-timer-toggle'));
  await expectReadable(page.getByTestId('checklist-clock-hint'));
  // Turns a shown clock into seconds by dropping all but digits and colons: 01:02:05 gives 3600 +
  // 120 + 5 = 3725. The text must have hours, minutes and seconds; with a part missing the sum is
  // NaN and each comparison fails.
  const seconds = async (testId = 'checklist-clock') => {
    const shown = (await page.getByTestId(testId).textContent()) ?? '';
    const [h, m, s] = shown
      .replace(/[^\d:]/g, '')
      .split(':')
      .map(Number);
    return h! * 3600 + m! * 60 + s!;
  };
  // Read after the clock has started, as the baseline for the comparisons that follow.
  const before = await seconds();

  await page.getByTestId('checklist-header-close').click();
  await waitForPath(page, `/task/${encodeURIComponent(work.id)}`);
  // The detail shows the clock running.
  await page.getByTestId('detail-clock').waitFor();
  await expectReadable(page.getByTestId('detail-clock'));
  assert.ok((await seconds('detail-clock')) >= before);
  await page.getByTestId('card-comments').click();
  await waitForPath(page, `/task/${encodeURIComponent(work.id)}/comments`);
  await page.waitForTimeout(3000);
  await page.getByTestId('comments-header-close').click();
  await page.getByTestId('card-first').click();
  await page.getByTestId('checklist-screen').waitFor();

  await waitForText(page.getByTestId('checklist-clock-hint'), 'TRABAJANDO…');
  const counted = await seconds();
  // The three real seconds spent in the comments must show in full. A clock that paused when its
  // screen closed would fall short.
  assert.ok(counted >= before + 3, 'the time in the comments was counted');

  // A reload is a restart: the clock is kept on the phone, and the dashboard row shows it.
  await page.goto('/');
  const row = page.getByTestId(`task-clock-${work.id}`);
  await row.waitFor();
  await expectReadable(row);
  assert.ok((await seconds(`task-clock-${work.id}`)) >= counted, 'the row shows the running time');
  await page.getByTestId(`task-row-${work.id}`).click();
  await page.getByTestId('card-first').click();
  await waitForText(page.getByTestId('checklist-clock-hint'), 'TRABAJANDO…');
  assert.ok((await seconds()) >= counted, 'the run went on across the reload');
});
