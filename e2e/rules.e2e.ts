/*
 * Drives the rule screens in a browser as admin and compares what they show with what the server's
 * API answers. The small helpers read the API from the test process, while showDay and
 * ruleTaskShown bring the dashboard to a day and settle on its rows before anything is judged. The
 * journeys then edit the demo's weekly rule, take a property rule from creation to removal through
 * two failing answers, and queue changes offline across a reload. Reads of the server come after a
 * toast, mark or banner has shown that the app got that far.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { expectControl, expectReadable, expectTarget } from './accessibility';
import {
  baseURL,
  browserTest,
  CHECK_WAIT_MS,
  localDay,
  openFromDrawer,
  signIn,
  tokenOf,
  waitForText,
} from './browser';
import { apiCall } from './serverCalls';

/**
 * `property` holds the property's name, not an id: the edit journey compares it with the text of
 * the chosen option. `daysOfWeek` counts like getDay(), so [1, 3, 5] is shown as Lun, Mié, Vie.
 */
type Rule = {
  id: string;
  title: string;
  property: string;
  frequency: string;
  daysOfWeek: number[];
  active: boolean;
};
/**
 * Unlike a recurring rule, this one points to its property by id. A null `propertyId` means any
 * property, and an empty `defaultAssignees` means nobody.
 */
type PropertyRule = {
  id: string;
  taskTitle: string;
  propertyId: string | null;
  defaultAssignees: { id: string; name: string }[];
};
type Task = { id: string; title: string };

/**
 * T is only a cast: the shape of the answer isn't checked. The request leaves from the test
 * process, so page routes and the browser's offline switch don't touch it.
 */
async function asAdmin<T>(path: string): Promise<T> {
  const answer = await fetch(new URL(path, baseURL), {
    headers: { Authorization: `Bearer ${await tokenOf('admin')}` },
  });
  // Checked before the body is read, so a refused call fails with its path and not later on an
  // absent field.
  assert.equal(answer.status, 200, `GET ${path}`);
  return (await answer.json()) as T;
}

/**
 * Fetches anew on each call, so a read after a save or removal sees the server's present state.
 */
const recurringRules = async () =>
  (await asAdmin<{ rules: Rule[] }>('/api/admin/rules/recurring')).rules;
const propertyRules = async () =>
  (await asAdmin<{ rules: PropertyRule[] }>('/api/admin/rules/property')).rules;
const dayOnServer = async (day: string) =>
  (await asAdmin<{ tasks: Task[] }>(`/api/tasks?date=${day}`)).tasks;

const weekdayOf = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  // Built from parts to get local midnight. A bare year-month-day string would be parsed as UTC,
  // and west of Greenwich getDay() would give the weekday before.
  return new Date(y!, m! - 1, d!).getDay();
};
const isLastOfMonth = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  // Months count from 0 here, so `m` is already the following month and its day 0 is the last day
  // of the wanted one. For February, m = 2 gives 29 in a leap year and 28 otherwise, so the 28th
  // passes only in the latter.
  return new Date(y!, m!, 0).getDate() === d;
};

/**
 * Must stay in calendar order and lower case: showDay uses the index as the month number, after
 * lowering the label.
 */
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const visible = (locator: Locator) => locator.filter({ visible: true });

async function openRules(page: Page) {
  await signIn(page, 'admin');
  await openFromDrawer(page, 'rules', '/admin/rules');
}

/** The dashboard on `day`, through the date pill's calendar; waits for that day's rows. */
async function showDay(page: Page, day: string) {
  await page.getByTestId('date-pill').click();
  const sheet = visible(page.getByTestId('date-sheet')).first();
  await sheet.waitFor();
  const [year, month, date] = day.split('-').map(Number);
  // The sheet keeps the month it last showed: step to the day's month from there.
  for (let step = 0; step < 24; step++) {
    // Read afresh on each round. The loop clicks at most 24 times, which reaches two years either
    // way and ends even if the label never matches.
    const label = (await page.getByTestId('date-month-label').textContent()) ?? '';
    const [name, shownYear] = label.toLowerCase().split(' ');
    // Year and month become one running count of months, so the turn of a year needs no special
    // case: December 2000 is 24011 and January 2001 is 24012, one step forward.
    const shown = Number(shownYear) * 12 + MONTHS.indexOf(name ?? '');
    const wanted = year! * 12 + month! - 1;
    if (shown === wanted) break;
    await page.getByTestId(shown < wanted ? 'date-next' : 'date-prev').click();
    // Without this wait the next round could read the old label and click once too often, passing
    // the wanted month.
    await page.waitForFunction(
      (old) => document.querySelector('[data-testid="date-month-label"]')?.textContent !== old,
      label,
    );
  }
  // `date` went through Number, so the id has no leading zero: the 4th is date-day-4.
  await page.getByTestId(`date-day-${date}`).click();
  await sheet.waitFor({ state: 'hidden' });
  // Sorted on both sides, so only the set of tasks is compared, not their order on the screen. It
  // is fetched once; the polling below rereads the page alone.
  const expected = (await dayOnServer(day)).map((task) => task.id).sort();
  const deadline = Date.now() + 15_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    // Takes whatever rows are there at this moment, without waiting. Just after the click they may
    // still be the previous day's, hence the polling; an empty list is a valid match for a day
    // without tasks.
    seen = (
      await page
        .getByTestId(/^task-row-/)
        .evaluateAll((all) => all.map((row) => row.getAttribute('data-testid') ?? ''))
    )
      .map((testId) => testId.slice('task-row-'.length))
      .sort();
    if (JSON.stringify(seen) === JSON.stringify(expected)) return seen;
    await page.waitForTimeout(100);
  }
  // Reached when the time runs out: fails with the last rows seen beside the expected ones.
  assert.deepEqual(seen, expected, `the rows of ${day}`);
  return seen;
}

/** The rule's task on `day` as the screen shows it: its id, or null when the day has none. */
async function ruleTaskShown(page: Page, day: string, title: string): Promise<string | null> {
  const shown = await showDay(page, day);
  // The rows give only ids, so the titles come from the server. A task counts when its title is
  // exact and its id is among the rows shown.
  const tasks = await dayOnServer(day);
  const match = tasks.find((task) => task.title === title && shown.includes(task.id));
  return match?.id ?? null;
}

// A property without reservations, and a start far ahead: the journey's rules make no tasks
// that other journeys would meet.
const QUIET_PROPERTY = { id: 'prop-atico-ruzafa', name: 'Ático Ruzafa' };

const WEEKLY_TITLE = 'Revisar la piscina y el riego';

// Leaves the demo rule monthly and on another property, so running this again needs fresh data.
browserTest(
  'a weekly rule on the dashboard, then “Reglas”: edited to monthly on the 31st with no end',
  async ({ page }) => {
    const weekly = (await recurringRules()).find((rule) => rule.title === WEEKLY_TITLE);
    assert.ok(weekly, 'the demo has the weekly rule');
    assert.deepEqual(weekly.daysOfWeek, [1, 3, 5]);
    // Seven days in a row hold each weekday once, so three candidates fit the rule and at most one
    // of them ends a month. Both searches below therefore find a day.
    const days = [1, 2, 3, 4, 5, 6, 7].map((offset) => localDay(offset));
    // A month's last day is passed over because the rule moved to the 31st could still have a task
    // there, and the closing check expects none.
    const onDay = days.find((day) => [1, 3, 5].includes(weekdayOf(day)) && !isLastOfMonth(day))!;
    const offDay = days.find((day) => [0, 2, 4, 6].includes(weekdayOf(day)))!;

    await signIn(page, 'admin');
    // Seen before the edit, so that its absence at the end means the edit took it away.
    assert.ok(await ruleTaskShown(page, onDay, WEEKLY_TITLE), `the rule's task on ${onDay}`);
    assert.equal(await ruleTaskShown(page, offDay, WEEKLY_TITLE), null, `none on ${offDay}`);

    await openFromDrawer(page, 'rules', '/admin/rules');
    const row = `recurring-rule-${weekly.id}`;
    await waitForText(page.getByTestId(`${row}-schedule`), 'Lun, Mié, Vie · 09:00');
    // The end as a person reads it, not as stored.
    assert.match(
      (await page.getByTestId(`${row}-end`).textContent()) ?? '',
      /^hasta \d{1,2} [a-z]{3} \d{4}$/,
    );
    await expectTarget(page.getByTestId('rules-tab-recurring'));
    assert.equal(
      await page.getByTestId('rules-tab-recurring').getAttribute('aria-selected'),
      'true',
    );
    // The demo's inactive rule says so, readably; an active one carries no mark.
    const inactive = (await recurringRules()).find((rule) => !rule.active);
    assert.ok(inactive, 'the demo has an inactive rule');
    const mark = page.getByTestId(`recurring-rule-${inactive.id}-inactive`);
    await waitForText(mark, 'Inactiva');
    await expectReadable(mark);
    // count() answers at once without waiting; the row's schedule has already been seen, so zero
    // means no mark and not an unloaded list.
    assert.equal(await page.getByTestId(`${row}-inactive`).count(), 0);

    await page.getByTestId(`${row}-edit`).click();
    await waitForText(page.getByText('Editar regla recurrente'), 'Editar regla recurrente');
    // The property comes from the list, its own ticked.
    await page.getByTestId('recurring-form-property').click();
    await expectTarget(page.getByTestId(`property-option-${weekly.property}`));
    // Leaves out the current property, so the choice is a real change that the server check can
    // tell apart.
    const other = page.getByTestId(/^property-option-/).filter({ hasNotText: weekly.property });
    const otherName = ((await other.first().textContent()) ?? '').trim();
    await expectTarget(other.first());
    await other.first().click();
    await waitForText(page.getByTestId('recurring-form-property'), `${otherName}›`);
    await page.getByTestId('recurring-form-freq-monthly').click();
    await page.getByTestId('recurring-form-day-of-month').fill('31');
    await page.getByTestId('recurring-form-end-0').click();
    await page.getByTestId('recurring-form-save').click();
    await waitForText(page.getByTestId('toast'), 'Regla guardada');
    await waitForText(page.getByTestId(`${row}-schedule`), 'Día 31 de cada mes · 09:00');
    await waitForText(page.getByTestId(`${row}-end`), 'sin fecha de fin');
    assert.equal(
      (await recurringRules()).find((rule) => rule.id === weekly.id)?.property,
      otherName,
    );

    // The server holds it: a fresh load reads the same.
    await page.reload();
    await waitForText(page.getByTestId(`${row}-schedule`), 'Día 31 de cada mes · 09:00');
    await waitForText(page.getByTestId(`${row}-end`), 'sin fecha de fin');

    // The weekday's untouched task went with the old schedule.
    await openFromDrawer(page, 'dashboard', '/');
    // showDay has matched the rows to the server's list, so null here means the task is gone from
    // both.
    assert.equal(await ruleTaskShown(page, onDay, WEEKLY_TITLE), null, `none left on ${onDay}`);
  },
);

browserTest(
  'a property rule with an assignee, then for any property and nobody; removed at last',
  async ({ page }) => {
    const staff = (await asAdmin<{ users: { id: string; name: string }[] }>('/api/users')).users;
    const properties = (
      await asAdmin<{ properties: { id: string; name: string }[] }>('/api/properties')
    ).properties;
    const [user] = staff;
    const [property] = properties;
    assert.ok(user && property, 'the demo has staff and properties');
    // The braces are kept as typed: the saved rule is found again by this exact title.
    const title = 'Entrega de llaves: {guest}';

    await openRules(page);
    await page.getByTestId('rules-tab-property').click();
    await page.getByTestId('rules-add').click();
    await waitForText(page.getByText('Nueva regla por propiedad'), 'Nueva regla por propiedad');
    assert.equal(
      await page.getByTestId('property-form-title').getAttribute('placeholder'),
      'Ej. Check-in presencial: {guest}',
    );
    await page.getByTestId('property-form-title').fill(title);
    await page.getByTestId('property-form-property').click();
    await page.getByTestId(`target-property-${property.id}`).click();
    await page.getByTestId('property-form-assignee').click();
    await page.getByTestId(`assignee-row-${user.id}`).click();
    await page.getByTestId('assignee-apply').click();
    await waitForText(page.getByTestId('property-form-assignee'), `${user.name}›`);
    await page.getByTestId('property-form-save').click();
    await waitForText(page.getByTestId('toast'), 'Regla guardada');

    // The id is first known from the server, and the row's test ids are built on it.
    const created = (await propertyRules()).find((rule) => rule.taskTitle === title);
    assert.ok(created, 'the server holds the new rule');
    const row = `property-rule-${created.id}`;
    await waitForText(page.getByTestId(`${row}-property`), property.name);
    await waitForText(page.getByTestId(`${row}-trigger`), 'Llegada de huésped');
    await waitForText(page.getByTestId(`${row}-assignees`), `→ ${user.name}`);

    await page.getByTestId(`${row}-edit`).click();
    await waitForText(page.getByText('Editar regla por propiedad'), 'Editar regla por propiedad');
    await page.getByTestId('property-form-property').click();
    await page.getByTestId('target-property-any').click();
    await page.getByTestId('property-form-assignee').click();
    // The same person is pressed a second time, which clears the choice: the field goes back to
    // “Sin asignar”.
    await page.getByTestId(`assignee-row-${user.id}`).click();
    await page.getByTestId('assignee-apply').click();
    await waitForText(page.getByTestId('property-form-assignee'), 'Sin asignar›');
    await page.getByTestId('property-form-save').click();
    await waitForText(page.getByTestId('toast'), 'Regla guardada');
    await waitForText(page.getByTestId(`${row}-property`), 'Cualquier propiedad');
    await page.getByTestId(`${row}-assignees`).waitFor({ state: 'detached' });
    const edited = (await propertyRules()).find((rule) => rule.id === created.id);
    assert.equal(edited?.propertyId, null);
    assert.deepEqual(edited?.defaultAssignees, []);

    // A removal the server refuses keeps the row as it was and says why in the worker's words.
    const removal = `**/api/admin/rules/property/${created.id}`;
    // Answers only the DELETE of this one rule, in place of the server; other methods on the same
    // path fall through to it.
    const failWith = (status: number, body: object) =>
      page.route(removal, (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
          : route.fallback(),
      );
    await failWith(403, { error: 'Forbidden', code: 'forbidden' });
    await page.getByTestId(`${row}-delete`).click();
    await waitForText(page.getByTestId('dialog-title'), '¿Eliminar esta regla?');
    await waitForText(page.getByTestId('dialog-button-0'), 'Cancelar');
    await waitForText(page.getByTestId('dialog-button-1'), 'Eliminar');
    await page.getByTestId('dialog-button-1').click();
    await waitForText(
      page.getByTestId('toast'),
      'No se pudo eliminar la regla: No tienes permiso para hacer esto',
    );
    await page.getByTestId(row).waitFor();
    // A refusal is final: no mark means the removal wasn't put in the queue.
    assert.equal(await page.getByTestId(`${row}-mark`).count(), 0);
    await page.unroute(removal);

    // One the server fails waits in the queue, marked, and goes once the server takes it.
    await failWith(500, { error: 'database is locked' });
    await page.getByTestId(`${row}-delete`).click();
    await page.getByTestId('dialog-button-1').click();
    await waitForText(page.getByTestId('toast'), 'Regla en cola: se quitará al volver la conexión');
    await waitForText(page.getByTestId(`${row}-mark`), 'Se quitará al volver la conexión');
    // Lifted only after the mark was seen; earlier, a retry could remove the row before its
    // waiting state was checked.
    await page.unroute(removal);
    await page.getByTestId(row).waitFor({ state: 'detached', timeout: CHECK_WAIT_MS });
    await page.reload();
    await page.getByTestId('rules-tab-property').click();
    // Waits for some other property rule to appear, since an unloaded list would also count zero
    // for the removed one.
    await page
      .getByTestId(/^property-rule-/)
      .first()
      .waitFor();
    assert.equal(await page.getByTestId(row).count(), 0);
    assert.equal(
      (await propertyRules()).some((rule) => rule.id === created.id),
      false,
    );
  },
);

browserTest(
  'offline: a new property rule and a removal wait marked, over a reload too; back online each lands once',
  async ({ page, context }) => {
    const admin = await tokenOf('admin');
    const going = 'Revisar extintores del ático';
    // Made through the API before the page opens, so the list holds it while there is still a
    // connection.
    const { rule: doomed } = await apiCall<{ rule: { id: string } }>(
      admin,
      'POST',
      '/api/admin/rules/recurring',
      {
        title: going,
        property: QUIET_PROPERTY.name,
        type: 'safety',
        priority: 'low',
        frequency: 'daily',
        time: '08:00',
        startDate: '2031-05-14',
      },
    );
    const title = 'Llaves sin conexión: {guest}';

    await openRules(page);
    const goingRow = page.getByTestId(`recurring-rule-${doomed.id}`);
    await waitForText(goingRow.getByText(going), going);
    await expectControl(goingRow, 'button', 'Editar');
    // The form's places come with the connection; the form keeps them for later openings.
    await page.getByTestId('rules-tab-property').click();
    await page.getByTestId('rules-add').click();
    await page.getByTestId('property-form-property').click();
    await page.getByTestId(`target-property-${QUIET_PROPERTY.id}`).waitFor();
    await page.getByTestId('target-property-close').click();
    await page.getByTestId('property-form-close').click();
    await page.getByTestId('rules-tab-recurring').click();

    const banner = page.getByTestId('offline-banner');
    await context.setOffline(true);
    await waitForText(banner, 'Sin conexión', CHECK_WAIT_MS);

    // The removal: marked at once, and no failure said.
    await (await expectControl(goingRow, 'button', 'Eliminar')).click();
    await page.getByTestId('dialog-button-1').click();
    await waitForText(page.getByTestId('toast'), 'Regla en cola: se quitará al volver la conexión');
    const goingMark = page.getByTestId(`recurring-rule-${doomed.id}-mark`);
    await waitForText(goingMark, 'Se quitará al volver la conexión');
    await expectReadable(goingMark);
    await goingRow
      .getByRole('img', { name: 'Cambio en espera: se enviará cuando haya conexión' })
      .waitFor();

    // The new rule shows before it is sent.
    await page.getByTestId('rules-tab-property').click();
    await page.getByTestId('rules-add').click();
    await page.getByTestId('property-form-title').fill(title);
    await page.getByTestId('property-form-property').click();
    await page.getByTestId(`target-property-${QUIET_PROPERTY.id}`).click();
    await page.getByTestId('property-form-save').click();
    await waitForText(
      page.getByTestId('toast'),
      'Regla guardada en el teléfono: se enviará al volver la conexión',
    );
    // The rule has no server id yet, so it is found by title. The pattern takes ids without a
    // hyphen: property-rule-7 matches, property-rule-7-mark doesn't.
    const madeRow = () =>
      visible(page.getByTestId(/^property-rule-[^-]+$/)).filter({ hasText: title });
    const madeMark = madeRow().getByTestId(/-mark$/);
    await waitForText(madeMark, 'Cambio en cola: se enviará al volver la conexión');
    await expectReadable(madeRow());
    await waitForText(banner, 'Sin conexión · 2 cambios pendientes', CHECK_WAIT_MS);

    // The page reloads with the server out of reach: the stored lists, with both still waiting.
    const api = (url: URL) => url.pathname.startsWith('/api/');
    // Offline, the page itself couldn't load, so the network returns with only the API cut.
    // Offline is set again before the route is lifted; the other way round, the queue could send
    // in between.
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await context.setOffline(true);
    await page.unroute(api);
    await waitForText(goingMark, 'Se quitará al volver la conexión');
    await page.getByTestId('rules-tab-property').click();
    await waitForText(madeMark, 'Cambio en cola: se enviará al volver la conexión');
    // This read doesn't go through the browser, so it reaches the server while the page is
    // offline.
    assert.equal(
      (await propertyRules()).some((rule) => rule.taskTitle === title),
      false,
      'nothing reached the server yet',
    );

    // Back online: each lands once, and the marks go.
    await context.setOffline(false);
    await banner.waitFor({ state: 'hidden', timeout: CHECK_WAIT_MS });
    // Filtered, not found, so that a change sent twice would show as two rules.
    const made = (await propertyRules()).filter((rule) => rule.taskTitle === title);
    assert.equal(made.length, 1, 'the new rule is on the server once');
    assert.equal(made[0]!.propertyId, QUIET_PROPERTY.id);
    assert.equal(
      (await recurringRules()).some((rule) => rule.id === doomed.id),
      false,
      'the removed rule is gone from the server',
    );
    await page.getByTestId(`property-rule-${made[0]!.id}`).waitFor({ timeout: CHECK_WAIT_MS });
    // A local copy left beside the server's row would make this two.
    assert.equal(await madeRow().count(), 1);
    assert.equal(await page.getByTestId(`property-rule-${made[0]!.id}-mark`).count(), 0);
    await page.getByTestId('rules-tab-recurring').click();
    await visible(page.getByTestId(/^recurring-rule-[^-]+$/))
      .first()
      .waitFor();
    assert.equal(await goingRow.count(), 0);

    // Its tasks would meet other journeys' days; a removal goes without a body.
    const removed = await fetch(new URL(`/api/admin/rules/property/${made[0]!.id}`, baseURL), {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${admin}` },
    });
    assert.equal(removed.status, 200);
  },
);
