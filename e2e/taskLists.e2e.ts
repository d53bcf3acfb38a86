/*
 * Two journeys compare the task list screens with the 14-day window the server gives the same
 * user. windowOf fetches the expected tasks, and the page is then opened from the drawer. The
 * cleaner's journey checks today's section row by row, while the administrator's compares the task
 * count of each day. Because the list draws only part of itself at a time, sectionsSeen scrolls
 * through it and gathers the headers as they appear.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  baseURL,
  browserTest,
  localDay,
  openFromDrawer,
  signIn,
  tokenOf,
  waitForText,
} from './browser';
import { expectReadable, expectTarget } from './accessibility';

type Task = { id: string; date?: string; prop: string; title: string };

/** The 14-day window as the server gives it to this user: what the screen must show. */
async function windowOf(username: string, operario: boolean): Promise<Task[]> {
  const token = await tokenOf(username);
  // The view parameter is added only for the user's own list; without it the server answers with
  // its default view.
  const query = `from=${localDay()}&to=${localDay(14)}${operario ? '&view=operario' : ''}`;
  const answer = await fetch(new URL(`/api/tasks?${query}`, baseURL), {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { tasks: Task[] }).tasks;
}

const countsByDay = (tasks: Task[]) => {
  const counts = new Map<string, number>();
  // Tasks without a date are gathered under an empty key: two tasks on one day and one undated
  // give that day 2 and '' 1.
  for (const task of tasks) counts.set(task.date ?? '', (counts.get(task.date ?? '') ?? 0) + 1);
  return counts;
};

/**
 * The list draws lazily: scroll it to the end, noting each day header drawn on the way with
 * the count it shows.
 */
async function sectionsSeen(page: Page, expected: number): Promise<Map<string, string>> {
  // Keyed by day, so a header met again after a scroll step replaces its entry and the size stays
  // the number of different days.
  const seen = new Map<string, string>();
  const list = page.getByTestId('task-list');
  const top = (await list.boundingBox())!.y;
  // Wheel events go to whatever is under the pointer, so it must rest on the list before the
  // scrolling starts.
  await list.hover();
  // Stops once enough days are seen, or after 200 steps of 400 pixels, so a missing day ends in a
  // failed comparison and not an endless loop.
  for (let step = 0; step < 200 && seen.size < expected; step++) {
    const headers = await page
      .getByTestId(/^section-count-/)
      .evaluateAll((all) =>
        all.map((node) => [
          (node.getAttribute('data-testid') ?? '').slice('section-count-'.length),
          node.textContent ?? '',
        ]),
      );
    for (const [day, count] of headers) seen.set(day!, count!);
    // One day's header pinned at a time, never a pile of them.
    const atTop = await page
      .getByTestId(/^(pinned-)?section-\d|^(pinned-)?section-none/)
      .evaluateAll(
        (all, listTop) =>
          all
            .map((node) => node.getBoundingClientRect())
            .filter((box) => box.height > 0 && Math.abs(box.top - listTop) < 2).length,
        top,
      );
    // Counts headers with some height whose top is within 2 pixels of the list's top, pinned or in
    // the flow.
    assert.ok(atTop <= 1, `${atTop} day headers at the top of the list`);
    await page.mouse.wheel(0, 400);
    // Gives the list a moment to draw the newly reached rows before the headers are read again.
    await page.waitForTimeout(60);
  }
  return seen;
}

browserTest('“Mis tareas”: today’s section with the cleaner’s own tasks', async ({ page }) => {
  const mine = await windowOf('cleaner', true);
  const today = mine.filter((task) => task.date === localDay());
  // Without this, an empty day would let the loops below pass without checking a row.
  assert.ok(today.length > 0, 'the demo data gives the cleaner tasks today');
  await signIn(page, 'cleaner');
  await openFromDrawer(page, 'mine', '/tasks/mine');

  await page.getByRole('heading', { name: 'Mis tareas' }).waitFor();
  await waitForText(page.getByTestId(`section-title-${localDay()}`), 'HOY');
  await waitForText(page.getByTestId(`section-count-${localDay()}`), String(today.length));
  // The dashboard stays below in the stack, with rows of its own.
  const list = page.getByTestId('task-list');
  for (const task of today) await list.getByTestId(`task-row-${task.id}`).waitFor();
  // Rows of one title are told apart by the property under it.
  for (const task of today) {
    await waitForText(list.getByTestId(`task-prop-${task.id}`), task.prop);
    await expectReadable(list.getByTestId(`task-row-${task.id}`));
    await expectTarget(list.getByTestId(`task-time-${task.id}`), 44);
  }
  // Today comes first.
  const firstHeader = await page
    .getByTestId(/^section-title-/)
    .first()
    .getAttribute('data-testid');
  assert.equal(firstHeader, `section-title-${localDay()}`);
});

browserTest('“Todas las tareas” as an administrator: every day of the window', async ({ page }) => {
  const all = await windowOf('admin', false);
  const expected = countsByDay(all);
  // Several days are needed for the scrolling and the per-day comparison to mean anything.
  assert.ok(expected.size > 3, 'the demo data spreads tasks over the coming days');
  await signIn(page, 'admin');
  await openFromDrawer(page, 'all', '/tasks/all');
  await page.getByRole('heading', { name: 'Todas las tareas' }).waitFor();
  await page.getByTestId(`section-count-${localDay()}`).waitFor();

  const seen = await sectionsSeen(page, expected.size);
  // The screen's ids say "none" where the map has an empty key, and its counts are text, so ['',
  // 2] becomes ['none', '2'] before comparing.
  assert.deepEqual(
    Object.fromEntries([...seen].sort()),
    Object.fromEntries([...expected].map(([day, n]) => [day || 'none', String(n)]).sort()),
  );
});
