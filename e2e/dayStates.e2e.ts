/*
 * Two browser journeys check what a day's screen says when it has nothing to list: a laundry day
 * that can't be fetched offline, and a dashboard whose filters match no task. Each records what
 * the screen shows at the start, card ids or counter texts, and compares later readings with that
 * record. The first moves between days while the connection goes and comes back; the second reads
 * the day's tasks from the server to choose filters that can't match.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectReadable, expectTarget } from './accessibility';
import { baseURL, browserTest, localDay, signIn, tokenOf, waitForText } from './browser';

/**
 * `icon` is what the filter sheet's chips call a kind: the dashboard journey compares it with the
 * end of their test ids.
 */
type Task = { id: string; status: string; icon: string };

/**
 * Asks the server from Node rather than through the page. The status is asserted before the body
 * is cast, so a refusal fails here and not later as a missing list.
 */
async function dayOf(username: string, day: string): Promise<Task[]> {
  const answer = await fetch(new URL(`/api/tasks?date=${day}`, baseURL), {
    headers: { Authorization: `Bearer ${await tokenOf(username)}` },
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { tasks: Task[] }).tasks;
}

/**
 * Day before month, with `Number` dropping leading zeros: "2025-03-07" gives "7/3".
 */
const laundryLabel = (ymd: string) => `${Number(ymd.slice(8))}/${Number(ymd.slice(5, 7))}`;
/**
 * `evaluateAll` doesn't wait: with no card drawn it gives an empty list at once, so callers first
 * wait for something that shows the screen has settled.
 */
const cardIds = (page: Page) =>
  page
    .getByTestId(/^laundry-card-/)
    .evaluateAll((all) => all.map((card) => card.getAttribute('data-testid')));

/** The laundry screen's day moved `n` days on (back, for a negative n), one tap at a time. */
async function moveDays(page: Page, n: number): Promise<void> {
  // For -2 the back button is tapped twice. For 0 it is chosen too, but the loop never runs.
  const button = page.getByTestId(n > 0 ? 'laundry-next-day' : 'laundry-prev-day');
  for (let i = 0; i < Math.abs(n); i++) await button.click();
}

browserTest(
  'laundry offline: a day never fetched says it could not load, never today’s cleanings',
  async ({ page, context }) => {
    await signIn(page, 'laundry');
    await page.waitForURL((url) => url.pathname.endsWith('/laundry'));
    await page
      .getByTestId(/^laundry-card-/)
      .first()
      .waitFor();
    // Read after the first card is drawn, so this list can't be empty and the comparisons below
    // mean something.
    const todays = await cardIds(page);

    await context.setOffline(true);
    // Today's and tomorrow's days are fetched in the background: the one after was never read.
    await moveDays(page, 2);
    await waitForText(page.getByTestId('laundry-date'), laundryLabel(localDay(2)));
    const failed = page.getByTestId('laundry-failed');
    await failed.waitFor();
    const heading = failed.getByRole('alert');
    await waitForText(
      heading,
      `No se pudieron cargar las limpiezas de ${laundryLabel(localDay(2))}.`,
    );
    // The failure notice is already up, so an immediate reading is enough: neither old cards nor
    // the "empty" message may stand beside it.
    assert.deepEqual(await cardIds(page), []);
    assert.equal(await page.getByTestId('laundry-empty').count(), 0);
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await expectTarget(retry);
    for (const text of [heading, page.getByTestId('laundry-error'), retry.getByText('Reintentar')])
      await expectReadable(text);

    // Today again, still offline: the copy kept on the phone, said to be one.
    await moveDays(page, -2);
    const stored = page.getByTestId('laundry-stored');
    await waitForText(stored, 'Copia guardada en el teléfono: puede no estar al día.');
    await expectReadable(stored);
    assert.deepEqual(await cardIds(page), todays);

    // Back online, that day loads with the retry.
    await moveDays(page, 2);
    // The failure has to be on screen again before the connection returns; the retry is then
    // tapped with the network back.
    await failed.waitFor();
    await context.setOffline(false);
    await retry.click();
    await failed.waitFor({ state: 'detached' });
    // Either outcome counts as loaded, since that day may have no cleanings. With none, the loop
    // below has nothing to check.
    await page
      .getByTestId(/^laundry-card-|^laundry-empty$/)
      .first()
      .waitFor();
    assert.equal(await stored.count(), 0);
    for (const id of await cardIds(page)) assert.ok(!todays.includes(id), `${id} is today’s`);
  },
);

browserTest(
  'dashboard: filters that match nothing say so, and one button clears them',
  async ({ page }) => {
    const tasks = await dayOf('admin', localDay());
    await signIn(page, 'admin');
    await page
      .getByTestId(/^task-row-/)
      .first()
      .waitFor();
    // A function, because the counters are read three times: before filtering, while nothing
    // matches and after clearing.
    const counts = () =>
      page.getByTestId(/^kpi-count-/).evaluateAll((all) => all.map((count) => count.textContent));
    const before = await counts();

    // A counter and a kind that no task of the day has together.
    await page.getByTestId('filter-button').click();
    const kinds = await page
      .getByTestId(/^filter-kind-/)
      .evaluateAll((all) =>
        all.map((chip) => (chip.getAttribute('data-testid') ?? '').slice('filter-kind-'.length)),
      );
    // Tries each task's status with each kind and takes the first pair no task has. With tasks (A,
    // x) and (B, y) and kinds x and y, A with x exists, so A with y is chosen. The status comes
    // from a real task, so the kind is what empties the list.
    const pair = tasks
      .map((task) => task.status)
      .flatMap((status) => kinds.map((kind) => [status, kind] as const))
      .find(([status, kind]) => !tasks.some((t) => t.status === status && t.icon === kind));
    assert.ok(pair, 'the demo day leaves some counter and kind apart');
    const [status, kind] = pair;
    // The kind is applied first and the sheet must be gone before the counter, which is on the
    // board beneath, is tapped.
    await page.getByTestId(`filter-kind-${kind}`).click();
    await page.getByTestId('filter-apply').click();
    await page.getByTestId('filter-sheet').first().waitFor({ state: 'hidden' });
    await page.getByTestId(`kpi-${status}`).click();

    const noMatch = page.getByTestId('dashboard-no-match');
    await waitForText(noMatch.getByText(/coincide/), 'Ninguna tarea coincide con los filtros');
    assert.equal(await page.getByTestId(/^task-row-/).count(), 0);
    assert.equal(await page.getByTestId('dashboard-empty').count(), 0);
    // The counters keep describing the whole day: filtering the list must not change them.
    assert.deepEqual(await counts(), before);
    const clear = page.getByRole('button', { name: 'Quitar filtros' });
    await expectTarget(clear);
    for (const text of [
      noMatch.getByText(/coincide/),
      noMatch.getByText(/ocultan/),
      clear.getByText('Quitar filtros'),
    ])
      await expectReadable(text);

    await clear.click();
    await noMatch.waitFor({ state: 'detached' });
    await page
      .getByTestId(/^task-row-/)
      .first()
      .waitFor();
    assert.equal(await page.getByTestId('filter-badge').count(), 0);
    assert.deepEqual(await counts(), before);
  },
);
