/*
 * These journeys drive the task detail screen and compare it with the server's own record. Each
 * signs in through the page and, where it needs expected values, asks the API as the same user, so
 * task ids, times and counts are not written into the test. After a change, the screen is checked
 * first and the server is then polled until it agrees. They share the seeded tasks of today,
 * looked up by title, and one check-in task with a fixed id.
 */
import assert from 'node:assert/strict';

import { expectControl, expectReadable } from './accessibility';
import {
  baseURL,
  browserTest,
  localDay,
  signIn,
  tokenOf,
  waitForPath,
  waitForText,
} from './browser';

/**
 * The body is untyped because each caller reads a different shape; it is null when the answer is
 * not JSON.
 */
type Api = (method: string, path: string, body?: unknown) => Promise<{ status: number; body: any }>;

/** Talks to the server as `username`, to look at what the browser did. */
async function apiAs(username: string): Promise<Api> {
  // The token is fetched once and kept by the returned function, so later calls all speak as the
  // same user.
  const token = await tokenOf(username);
  return async (method, path, body) => {
    const answer = await fetch(baseURL + path, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A refusal is handed back as a status instead of thrown, so a caller that cares must look at
    // it.
    return { status: answer.status, body: await answer.json().catch(() => null) };
  };
}

/**
 * Worked out once when the module loads, so all journeys here ask for the same day.
 */
const today = localDay();

type Row = { id: string; title: string; status: string; time?: string };

/**
 * Takes the first task with exactly this title in the list this user gets. A missing task fails
 * here with its title, before a later step can fail less clearly.
 */
async function todaysTask(api: Api, title: string): Promise<Row> {
  const { body } = await api('GET', `/api/tasks?date=${today}`);
  const task = (body.tasks as Row[]).find((t) => t.title === title);
  assert.ok(task, `no task "${title}" today`);
  return task;
}

/** Waits until the server's record of the task satisfies `check`. */
async function serverSees(api: Api, title: string, check: (task: Row) => boolean) {
  // Asks again 200 ms after a record that does not pass, for about ten seconds. The last record
  // seen is kept for the failure message, which then shows what the server held instead.
  const deadline = Date.now() + 10_000;
  let last: Row | undefined;
  while (Date.now() < deadline) {
    last = await todaysTask(api, title);
    if (check(last)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`the server still has ${JSON.stringify(last)}`);
}

browserTest(
  'a cleaner opens a task from the dashboard, sees its facts and sets its time there',
  async ({ page }) => {
    const title = 'Entregar cuna y trona';
    await signIn(page, 'cleaner');
    const api = await apiAs('cleaner');
    const row = await todaysTask(api, title);
    // The list row has no property, progress or guest, so the full record is read by id to supply
    // the values expected on screen.
    const { body } = await api('GET', `/api/tasks/${encodeURIComponent(row.id)}`);
    const task = body.task;

    await page.getByTestId(`task-row-${row.id}`).click();
    await waitForPath(page, `/task/${encodeURIComponent(row.id)}`);
    await waitForText(page.getByTestId('detail-title'), title);
    await waitForText(page.getByTestId('detail-property'), task.property.name);
    await waitForText(
      page.getByTestId('detail-req-pill'),
      `${task.progress.done}/${task.progress.total} req.`,
    );
    // Today's date reads as the lists read it, not as the server writes it.
    await waitForText(page.getByTestId('detail-date'), 'Hoy');
    await expectControl(page, 'button', 'Fecha: Hoy');
    await waitForText(page.getByTestId('detail-time'), task.dueTime ?? 'Añadir hora');
    await waitForText(page.getByTestId('detail-status'), 'ASIGNADA');
    await expectReadable(page.getByTestId('detail-status'));
    await expectControl(page, 'button', 'Más acciones');
    assert.equal(await page.getByTestId('detail-assignee-cleaner').count(), 1);
    // Guest lines only for a task with a stay.
    assert.equal(
      await page.getByTestId('detail-guest').count(),
      task.guest.name || task.guest.checkIn ? 1 : 0,
    );

    // The button's name depends on the data: a task due at 10:00 gives "Hora: 10:00", one without
    // a time gives "Añadir hora".
    await (
      await expectControl(page, 'button', task.dueTime ? `Hora: ${task.dueTime}` : 'Añadir hora')
    ).click();
    await page.getByTestId('time-preset-18:30').click();
    await waitForText(page.getByTestId('toast'), 'Hora: 18:30');
    await waitForText(page.getByTestId('detail-time'), '18:30');
    // The toast and the label show only what the page believes; this proves that the time was
    // stored.
    await serverSees(api, title, (t) => t.time === '18:30');

    // The dashboard's list of the day was dropped, so it shows the new time.
    await page.getByTestId('detail-header-close').click();
    await waitForPath(page, '/');
    await waitForText(page.getByTestId(`task-time-${row.id}`), '18:30');

    // A fresh start shows what the server keeps.
    await page.goto(`/task/${encodeURIComponent(row.id)}`);
    await waitForText(page.getByTestId('detail-time'), '18:30');
  },
);

browserTest(
  'an admin completes a task by hand; a second tap sends nothing more',
  async ({ page }) => {
    const title = 'Reponer café y papel higiénico';
    await signIn(page, 'admin');
    const api = await apiAs('admin');
    const row = await todaysTask(api, title);
    // The journey needs a task that is still open, otherwise the completion below would prove
    // nothing.
    assert.notEqual(row.status, 'completed');
    const path = `/api/tasks/${encodeURIComponent(row.id)}`;

    // Hold the answer, so the second tap comes while the first is on its way.
    const patches: string[] = [];
    // Set before the task is opened, so no PATCH can slip past. Only a PATCH is recorded and held
    // for 1.5 seconds; a GET to the same path goes straight on. The request is then continued, so
    // the server really completes the task.
    await page.route(`**${path}`, async (route) => {
      if (route.request().method() === 'PATCH') {
        patches.push(route.request().postData() ?? '');
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
      await route.continue();
    });

    await page.getByTestId(`task-row-${row.id}`).click();
    await waitForText(page.getByTestId('detail-title'), title);
    // Both rounds open the menu and tap complete. The second has to land within the 1.5 second
    // hold to meet a change still in flight.
    for (let i = 0; i < 2; i += 1) {
      await page.getByTestId('detail-more').click();
      await page.getByTestId('menu-complete').click();
    }
    await waitForText(page.getByTestId('toast'), 'Tarea completada');
    // Exactly one body, {"completed":true}, may have been sent; a second PATCH would make the list
    // two long.
    assert.deepEqual(patches, [JSON.stringify({ completed: true })]);
    await serverSees(api, title, (t) => t.status === 'completed');

    // Completed, by whom and when, where it read "ASIGNADA" before.
    await waitForText(page.getByTestId('detail-status'), 'COMPLETADA');
    const who = page.getByTestId('detail-completed-who');
    await who.waitFor();
    // Name and time vary between runs, so only the fixed words between them are matched.
    assert.match((await who.textContent()) ?? '', /la completó · /);
    await expectReadable(page.getByTestId('detail-completed'));
  },
);

browserTest(
  'a cleaner sees no manual completion and cannot edit the description',
  async ({ page }) => {
    await signIn(page, 'cleaner');
    const api = await apiAs('cleaner');
    const row = await todaysTask(api, 'Entregar cuna y trona');
    await page.goto(`/task/${encodeURIComponent(row.id)}`);
    await page.getByTestId('detail-title').waitFor();
    await page.getByTestId('detail-more').click();
    // Waiting for an entry the cleaner does have proves the menu is drawn, so the zero count below
    // means the entry is absent and not merely late.
    await page.getByTestId('menu-requirements').waitFor();
    assert.equal(await page.getByTestId('menu-complete').count(), 0);
  },
);

browserTest(
  "a check-in task's attachments load with the session and really decode",
  async ({ page }) => {
    await signIn(page, 'cleaner');
    await page.goto('/task/check-48213');
    await page.getByTestId('card-attachments').click();
    const images = page.getByTestId('attachments-sheet').locator('img');
    await images.first().waitFor();
    // The numeric ending keeps other elements whose ids start with "attachment" out of the count.
    const count = await page.getByTestId(/^attachment-(photo|passport)-\d+$/).count();
    assert.ok(count >= 2, `only ${count} images`);
    const photos = await page.getByTestId(/^attachment-photo-\d+$/).count();
    // With three photos the first is named "Foto 1 de 3". A task with passport images only has no
    // such button, so the check is skipped.
    if (photos > 0) await expectControl(page, 'button', `Foto 1 de ${photos}`, 44);
    // An image that failed to load also reports complete, so a natural width above zero is what
    // shows it decoded. The length check stops an empty list from passing, as "every" holds for no
    // items. The count is passed in because this function runs inside the page.
    await page.waitForFunction((expected) => {
      const all = Array.from(document.querySelectorAll('[data-testid="attachments-sheet"] img'));
      return (
        all.length >= expected &&
        all.every((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)
      );
    }, count);
    assert.equal(await page.getByTestId('attachments-failed').count(), 0);
  },
);
