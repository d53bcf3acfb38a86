/*
 * Checks the day list in the browser against the day the server gives the same user. A test
 * usually reads dayOf first, works out from it what should be shown, acts on the page and lets
 * waitForRows compare the ids. That helper has to scroll and collect, since the list holds just
 * part of its rows in the page at once. Changes made on screen, such as a new time or a new task,
 * are confirmed by reading dayOf again. The last two tests cut off or delay the server to show
 * that a stored day is drawn without it.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  baseURL,
  browserTest,
  expectSignedInAs,
  localDay,
  signIn,
  tokenOf,
  waitForText,
} from './browser';
import { expectControl, expectReadable, expectTarget } from './accessibility';

type Task = {
  id: string;
  title: string;
  status: string;
  icon: string;
  prop: string;
  time?: string;
};

/**
 * The values are also the endings of the counters' test ids, such as kpi-completed.
 */
const STATUSES = ['not_started', 'in_progress', 'completed', 'issue'] as const;

/** The day as the server gives it to this user: what the screen must show. */
async function dayOf(username: string, day: string): Promise<Task[]> {
  const token = await tokenOf(username);
  const answer = await fetch(new URL(`/api/tasks?date=${day}`, baseURL), {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { tasks: Task[] }).tasks;
}

const rows = (page: Page) => page.getByTestId(/^task-row-/);

/** The ids of the rows drawn now. */
async function drawnRows(page: Page): Promise<string[]> {
  // Reads the rows in one go without waiting, so it gives an empty list when nothing is drawn.
  // Callers have to retry.
  const testIds = await rows(page).evaluateAll((all) =>
    all.map((row) => row.getAttribute('data-testid') ?? ''),
  );
  return testIds.map((testId) => testId.slice('task-row-'.length));
}

/**
 * The list draws lazily: scroll it from the top to the end, noting every row drawn on the way,
 * until the rows seen are exactly these.
 */
async function waitForRows(page: Page, ids: string[]) {
  // Both sides are sorted, so order is not checked. The ids must be distinct, as the rows seen are
  // gathered in a set and a repeated id could not match.
  const expected = [...ids].sort();
  const deadline = Date.now() + 20_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    const list = page.getByTestId('dashboard-list');
    // Wheel events go to whatever is under the pointer, so it must be over the list before
    // scrolling.
    await list.hover();
    await page.mouse.wheel(0, -100_000);
    const found = new Set<string>();
    // One pass covers up to 40 × 500 = 20,000 px, with a short pause after each step for new rows
    // to be drawn. Rows seen in two steps are kept once by the set.
    for (let step = 0; step < 40; step++) {
      for (const id of await drawnRows(page)) found.add(id);
      // More rows than expected cannot become a match in this pass, for instance while a filter
      // has yet to take effect, so a fresh pass starts early.
      if (found.size > expected.length) break;
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(40);
    }
    seen = [...found].sort();
    if (JSON.stringify(seen) === JSON.stringify(expected)) {
      // Back to the top, so the next step of a test finds the list where it began.
      await page.mouse.wheel(0, -100_000);
      return;
    }
    await page.waitForTimeout(100);
  }
  // Reached when time runs out. It fails with the difference between the last rows seen and those
  // expected.
  assert.deepEqual(seen, expected);
}

/**
 * Keeps the matches that are on screen. Playwright refuses to click a locator with several
 * matches, so a hidden twin with the same test id would otherwise get in the way.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });

browserTest(
  'a manager’s day: counters and groups from the server, a counter narrows',
  async ({ page }) => {
    const tasks = await dayOf('admin', localDay());
    assert.ok(tasks.length > 3, 'the demo data has a full day today');
    await signIn(page, 'admin');
    await waitForRows(
      page,
      tasks.map((task) => task.id),
    );

    for (const status of STATUSES) {
      const count = tasks.filter((task) => task.status === status).length;
      await waitForText(page.getByTestId(`kpi-count-${status}`), String(count));
    }
    // A Set keeps the order of first appearance: properties A, B, A give A, B. The headers must
    // therefore follow the server's order as well as its names.
    const groups = [...new Set(tasks.map((task) => task.prop))];
    const shownGroups = await page
      .getByTestId(/^group-/)
      .evaluateAll((all) => all.map((group) => group.textContent));
    assert.deepEqual(shownGroups, groups);

    // Needs a status that some but not all tasks have. With none, or with all of them, choosing it
    // would not show a narrowed list.
    const status = STATUSES.find((s) => {
      const n = tasks.filter((task) => task.status === s).length;
      return n > 0 && n < tasks.length;
    });
    assert.ok(status, 'the day mixes statuses');
    await page.getByTestId(`kpi-${status}`).click();
    await waitForRows(
      page,
      tasks.filter((task) => task.status === status).map((task) => task.id),
    );
    // At 360 px every counter is whole on screen, the chosen one said to be chosen.
    const width = page.viewportSize()!.width;
    for (const each of STATUSES) {
      const box = (await page.getByTestId(`kpi-${each}`).boundingBox())!;
      assert.ok(box.x >= 0 && box.x + box.width <= width, `kpi-${each} runs off the screen`);
      // aria-pressed is text, so the comparison is made with 'true' for the chosen counter and
      // 'false' for the others.
      assert.equal(
        await page.getByTestId(`kpi-${each}`).getAttribute('aria-pressed'),
        String(each === status),
      );
      await expectTarget(page.getByTestId(`kpi-${each}`));
    }
    await expectReadable(page.getByTestId('kpi-row'));
    // A second click on the same counter lifts the filter and must bring the whole day back.
    await page.getByTestId(`kpi-${status}`).click();
    await waitForRows(
      page,
      tasks.map((task) => task.id),
    );

    // The header's controls and a row of each look, done ones included.
    await expectControl(page, 'button', 'Filtros');
    await expectTarget(page.getByTestId('date-pill'));
    for (const look of STATUSES) {
      const task = tasks.find((each) => each.status === look);
      // The day need not hold every status, so a look without a task is passed over.
      if (!task) continue;
      await expectReadable(page.getByTestId(`task-row-${task.id}`));
      await expectTarget(page.getByTestId(`task-time-${task.id}`), 44);
    }
  },
  { viewport: { width: 360, height: 740 } },
);

browserTest(
  'one group header at a time stays pinned while the day scrolls',
  async ({ page }) => {
    const tasks = await dayOf('admin', localDay());
    assert.ok(new Set(tasks.map((task) => task.prop)).size > 2, 'the day spans three properties');
    await signIn(page, 'admin');
    await rows(page).first().waitFor();
    const list = page.getByTestId('dashboard-list');
    const top = (await list.boundingBox())!.y;
    await list.hover();
    // Counts headers, pinned or in the flow, whose top is less than 2 px from the list's: with the
    // list at 120, one at 121 counts and one at 123 does not. The callback runs inside the page
    // and cannot see the test's variables, so top is handed over as an argument.
    const pinnedAtTop = () =>
      page
        .getByTestId(/^(pinned-)?group-/)
        .evaluateAll(
          (headers, listTop) =>
            headers
              .map((header) => header.getBoundingClientRect())
              .filter((box) => box.height > 0 && Math.abs(box.top - listTop) < 2).length,
          top,
        );
    for (let step = 0; step < 12; step++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(120);
      // None at the top is allowed, as one header may be sliding out while the next comes in. Two
      // would mean they stack.
      assert.ok((await pinnedAtTop()) <= 1, `headers pile up at the top after ${step + 1} scrolls`);
    }
    // Without this the loop could pass with no header ever pinned.
    await page.getByTestId(/^pinned-group-/).waitFor();
  },
  { viewport: { width: 360, height: 640 } },
);

browserTest('another day through the date pill and “Mañana”', async ({ page }) => {
  const tomorrow = await dayOf('admin', localDay(1));
  await signIn(page, 'admin');
  await rows(page).first().waitFor();
  const pill = page.getByTestId('date-pill');
  const todayLabel = (await pill.textContent()) ?? '';
  await pill.click();
  await waitForText(
    visible(page.getByTestId('date-sheet')).getByText('ELEGIR FECHA'),
    'ELEGIR FECHA',
  );
  await page.getByText('Mañana', { exact: true }).click();
  await page.getByTestId('date-sheet').first().waitFor({ state: 'hidden' });
  const day = new Date();
  // setDate rolls over the end of a month, so the day after the 31st becomes the 1st.
  day.setDate(day.getDate() + 1);
  assert.notEqual(await pill.textContent(), todayLabel);
  // The space before the number and the end anchor keep a 1 from matching 11 or 21.
  assert.match((await pill.textContent()) ?? '', new RegExp(` ${day.getDate()}$`));
  // An empty day is checked by its own message, since waitForRows with no ids would be content
  // with a list that has not loaded.
  if (tomorrow.length > 0)
    await waitForRows(
      page,
      tomorrow.map((task) => task.id),
    );
  else await page.getByTestId('dashboard-empty').waitFor();
});

browserTest(
  'a time chosen with “Elegir hora” stays over a reload; “Quitar hora” takes it off',
  async ({ page }) => {
    const tasks = await dayOf('admin', localDay());
    // The task must have a time other than 06:30, so that choosing that preset is a real change
    // and there is an old time to go back to.
    const task = tasks.find((t) => t.time && t.time !== '06:30');
    assert.ok(task);
    await signIn(page, 'admin');
    const cell = page.getByTestId(`task-time-${task.id}`);
    await waitForText(cell, task.time!);

    // A time changed by a slip of the thumb: the toast takes it back.
    await cell.click();
    await page.getByText('Elegir hora', { exact: true }).waitFor();
    await page.getByTestId('time-preset-06:30').click();
    await waitForText(page.getByTestId('toast'), 'Hora: 06:30');
    await (await expectControl(page, 'button', 'Deshacer')).click();
    await waitForText(cell, task.time!);
    await waitForText(page.getByTestId('toast'), `Hora: ${task.time}`);
    // The server is asked as well, because the cell alone could show the old time while the new
    // one stayed saved.
    const undone = (await dayOf('admin', localDay())).find((t) => t.id === task.id);
    assert.equal(undone?.time, task.time);

    // The same choice again, this time without undoing it, to see it last through a reload.
    await cell.click();
    await page.getByText('Elegir hora', { exact: true }).waitFor();
    await page.getByTestId('time-preset-06:30').click();
    await waitForText(cell, '06:30');
    await waitForText(page.getByTestId('toast'), 'Hora: 06:30');

    await page.reload();
    await waitForText(cell, '06:30');

    await cell.click();
    await page.getByText('Quitar hora', { exact: true }).click();
    await waitForText(cell, 'Añadir\nhora');
    await waitForText(page.getByTestId('toast'), 'Hora eliminada');
    await page.reload();
    await waitForText(cell, 'Añadir\nhora');
    const after = (await dayOf('admin', localDay())).find((t) => t.id === task.id);
    // A removed time is left out of the answer, not sent as an empty text.
    assert.equal(after?.time, undefined);
  },
);

browserTest(
  'the filter sheet: one kind makes “Aplicar (1)” and narrows the day',
  async ({ page }) => {
    const tasks = await dayOf('admin', localDay());
    const kind = tasks.find((task) => task.icon !== 'laundry')?.icon;
    assert.ok(kind);
    await signIn(page, 'admin');
    // The full day is on screen first, so the shorter list at the end is the filter's doing.
    await waitForRows(
      page,
      tasks.map((task) => task.id),
    );
    await page.getByTestId('filter-button').click();
    await waitForText(page.getByTestId('filter-apply'), 'Aplicar');
    await page.getByTestId(`filter-kind-${kind}`).click();
    await waitForText(page.getByTestId('filter-apply'), 'Aplicar (1)');
    await page.getByTestId('filter-apply').click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'hidden' });
    await waitForText(page.getByTestId('filter-badge'), '1');
    await waitForRows(
      page,
      tasks.filter((task) => task.icon === kind).map((task) => task.id),
    );
  },
);

browserTest('a task made with the form shows on its day', async ({ page }) => {
  // The last five digits of the millisecond clock, such as 12345 from 1700000012345, keep the
  // title apart from tasks of earlier runs on the same server.
  const title = `Revisar persianas ${Date.now() % 100000}`;
  await signIn(page, 'admin');
  await rows(page).first().waitFor();
  await page.getByTestId('dashboard-add').click();
  await page.getByTestId('new-task-title').fill(title);
  await page.getByTestId('new-task-property').click();
  await page.getByTestId('property-option-Villa Brezo').click();
  await page.getByTestId('new-task-type-maintenance').click();
  await page.getByTestId('new-task-date').click();
  await visible(page.getByTestId('date-quick-tomorrow')).click();
  await waitForText(page.getByTestId('new-task-date'), 'Mañana›');
  await page.getByTestId('new-task-time-10:00').click();
  await page.getByTestId('new-task-create').click();
  await waitForText(page.getByTestId('toast'), 'Tarea creada');
  // The form has its own button for tomorrow with the same test id as the date sheet's, so the
  // form must be gone before the date is picked.
  await page.getByTestId('new-task-sheet').waitFor({ state: 'hidden' });

  await page.getByTestId('date-pill').click();
  await visible(page.getByTestId('date-quick-tomorrow')).click();
  const made = (await dayOf('admin', localDay(1))).find((task) => task.title === title);
  assert.ok(made, 'the server has the task on tomorrow');
  assert.equal(made.time, '10:00');
  await waitForText(page.getByTestId(`task-row-${made.id}`).getByText(title), title);
});

browserTest(
  'a cleaner’s day is still there after a reload without the server',
  async ({ page }) => {
    const mine = await dayOf('cleaner', localDay());
    assert.ok(mine.length >= 2, 'the demo data gives the cleaner two or more tasks today');
    await signIn(page, 'cleaner');
    // This first visit, with the server in reach, is what gives the app a day to fall back on.
    await waitForRows(
      page,
      mine.map((task) => task.id),
    );
    // count() does not wait, but the rows are drawn by now, so the button is absent for a cleaner
    // and not merely late.
    assert.equal(await page.getByTestId('dashboard-add').count(), 0);

    // The app itself is on the phone; only the server is out of reach.
    await page.route('**/api/**', (route) => route.abort());
    await page.reload();
    await waitForRows(
      page,
      mine.map((task) => task.id),
    );
    await expectSignedInAs(page, 'cleaner');
  },
);

browserTest(
  'a warm start draws the stored day before the server answers, then takes its answer',
  async ({ page }) => {
    await signIn(page, 'cleaner');
    const [first] = await dayOf('cleaner', localDay());
    assert.ok(first, 'the seed gives the cleaner a task today');
    const row = page.getByTestId(`task-row-${first.id}`).first();
    await row.waitFor();

    // The day's read is held at the server's door until the stored day is on screen.
    let release!: () => void;
    // The promise's function runs at once, so release is set before any request can be held. The !
    // on its declaration tells TypeScript so.
    const letGo = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // Holds just today's list. Other calls go through, so the restart is not slowed elsewhere.
    await page.route(
      (url) => url.pathname === '/api/tasks' && url.searchParams.get('date') === localDay(),
      async (route) => {
        held += 1;
        await letGo;
        await route.continue();
      },
    );
    await page.reload();
    // The answer is still held, so a row seen here can come from nowhere but the stored day.
    await row.waitFor();
    // Without a request being held, the row above could have come from an ordinary answer and the
    // test would show nothing.
    assert.ok(held > 0, 'the day was asked for');
    assert.equal(await page.getByTestId('dashboard-stored').count(), 0);
    release();
    await page.unroute('**/api/tasks**');
    // With the answer let through, the row must still agree with the server: its time, or the
    // two-line prompt when it has none.
    await waitForText(page.getByTestId(`task-time-${first.id}`), first.time ?? 'Añadir\nhora');
  },
);
