/*
 * Plays the laundry worker's day in the browser and checks status changes both on the card in the
 * page and in the record fetched from the server. `serverPrep` finds the demo's cleaning by
 * property, `card` turns its task id into a locator, and `serverStatusIs` polls until a change has
 * arrived. The tests share one server and build on each other's state: the offline journey needs
 * “Loft El Faro” pending, which the dismissal journey leaves behind, so their order matters.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { expectControl, expectReadable, expectTarget } from './accessibility';
import {
  baseURL,
  browserTest,
  CHECK_WAIT_MS,
  localDay,
  signIn,
  tokenOf,
  waitForText,
} from './browser';

// The demo day of the laundry: Mirador del Puerto 3B, Loft El Faro and Ático Ruzafa pending,
// Casa Azahar prepared, Carmen del Alminar delivered, nothing closed yet.
const today = localDay();

/**
 * Only the fields these tests read. The two optional ones matter when absent: `nextGuestsCount`
 * tells the demo's cleanings from others, and a missing `linensOut` counts as no pieces.
 */
type Prep = {
  taskId: string;
  propertyName: string;
  status: string;
  nextGuestsCount?: number;
  linensOut?: Record<string, number>;
};

/**
 * The server's record of the demo's cleaning at `property` today. Other journeys may have made
 * cleanings there too; the demo's own come with their next guests.
 */
async function serverPrep(property: string): Promise<Prep> {
  const answer = await fetch(new URL(`/api/laundry/upcoming?date=${today}`, baseURL), {
    headers: { Authorization: `Bearer ${await tokenOf('laundry')}` },
  });
  const { cleanings } = (await answer.json()) as { cleanings: Prep[] };
  // Comparing with `undefined` keeps a cleaning whose next guests number 0, which a plain truth
  // test would drop.
  const prep = cleanings.find(
    (c) => c.propertyName === property && c.nextGuestsCount !== undefined,
  );
  assert.ok(prep, `no demo cleaning at ${property} today`);
  return prep;
}

/**
 * Asks again every 200 ms for up to 10 seconds, since the page can show a new status before the
 * server has it. The last status seen goes into the failure message. A missing cleaning isn't
 * retried: the assertion in `serverPrep` ends the wait at once.
 */
async function serverStatusIs(property: string, status: string) {
  const deadline = Date.now() + 10_000;
  let last = '';
  while (Date.now() < deadline) {
    last = (await serverPrep(property)).status;
    if (last === status) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`the server has ${property} ${last}, not ${status}`);
}

/** The card of the demo's cleaning at `property` today. */
async function card(page: Page, property: string): Promise<Locator> {
  // The task id comes from the server, but the locator is resolved afresh at each use, so the same
  // `row` finds the card again after it changes tab or the page reloads.
  return page.getByTestId(`laundry-card-${(await serverPrep(property)).taskId}`);
}
/**
 * Matches the end of the test id, so what comes before the suffix needn't be known; the search
 * stays inside the given row.
 */
const part = (row: Locator, name: string) => row.locator(`[data-testid$="-${name}"]`);

async function openLaundry(page: Page) {
  await signIn(page, 'laundry');
  await page.waitForURL((url) => url.pathname.endsWith('/laundry'));
  await page.getByTestId('laundry-tab-deliver').waitFor();
}

/** Loads the shown day again, as a pull would: a day forward and back. */
async function reloadDay(page: Page) {
  // Each click is followed by a wait for the new date, so the step back isn't made before the step
  // forward has shown.
  await page.getByTestId('laundry-next-day').click();
  await waitForText(page.getByTestId('laundry-date'), label(localDay(1)));
  await page.getByTestId('laundry-prev-day').click();
  await waitForText(page.getByTestId('laundry-date'), label(today));
}

/**
 * Day and month without leading zeros, as the date bar shows them: an ymd ending in `-03-07` is
 * cut into `07` and `03` and gives `7/3`.
 */
const label = (ymd: string) => `${Number(ymd.slice(8))}/${Number(ymd.slice(5, 7))}`;

browserTest('the laundry worker lands on “Lavandería”, on today', async ({ page }) => {
  await openLaundry(page);
  await page.getByRole('heading', { name: 'Lavandería' }).waitFor();
  const pill = page.getByTestId('laundry-today');
  await waitForText(pill, 'Hoy');
  assert.equal(
    await pill.evaluate((element) => getComputedStyle(element).backgroundColor),
    'rgb(34, 117, 168)',
  );
  await waitForText(page.getByTestId('laundry-date'), label(today));
  // The day bar and the tabs: each control found by its name, big enough for a thumb.
  await expectControl(page, 'button', 'Día anterior');
  await expectControl(page, 'button', 'Día siguiente');
  await expectControl(page, 'button', 'Hoy');
  await expectControl(page, 'button', 'Notificaciones');
  await expectTarget(page.getByTestId('laundry-tab-deliver'));
  await expectTarget(page.getByTestId('laundry-tab-receive'));
  // Which tab is on, as assistive technology hears it.
  assert.equal(await page.getByTestId('laundry-tab-deliver').getAttribute('aria-selected'), 'true');
  assert.equal(
    await page.getByTestId('laundry-tab-receive').getAttribute('aria-selected'),
    'false',
  );
  await expectReadable(page.getByTestId('laundry-tab-deliver'));
  await expectReadable(page.getByTestId('laundry-today'));
  await page.getByTestId('laundry-tab-deliver').getByText('Entregar', { exact: true }).waitFor();
});

browserTest(
  'prepared, then handed over with one more piece: the row moves to “Recibir”, at full strength',
  async ({ page }) => {
    await openLaundry(page);
    const property = 'Mirador del Puerto 3B';
    const row = await card(page, property);
    await waitForText(part(row, 'prepared'), 'Preparado');
    await part(row, 'prepared').click();
    await waitForText(part(row, 'status'), 'Preparado');
    await serverStatusIs(property, 'prepared');

    await waitForText(part(row, 'deliver'), 'Entregar (contar)');
    await part(row, 'deliver').click();
    await page.getByText(`Entregar · ${property}`).waitFor();
    const confirm = page.getByTestId('linen-confirm');
    // Takes the number in brackets from the button: “Entregar (12)” gives 12. Without one the
    // result is NaN, and the wait for `before + 1` below can't succeed.
    const before = Number((await confirm.textContent())?.match(/\((\d+)\)/)?.[1]);
    await page.getByTestId('linen-bathTowel-plus').click();
    await waitForText(confirm, `Entregar (${before + 1})`);
    await confirm.click();
    await page.getByTestId('linen-sheet').waitFor({ state: 'hidden' });
    // Handing over takes the card out of this tab; the same locator finds it again under
    // “Recibir”.
    await row.waitFor({ state: 'detached' });

    await page.getByTestId('laundry-tab-receive').click();
    await waitForText(part(row, 'status'), 'Entregado');
    // Still to be received: nothing in it may look disabled.
    assert.equal(await row.evaluate((element) => getComputedStyle(element).opacity), '1');
    await expectReadable(row);
    await expectTarget(part(row, 'receive'));
    await expectControl(row, 'button', 'Volver a Preparado');
    await serverStatusIs(property, 'delivered');
    await waitForText(part(row, 'counts'), `Entregado: ${before + 1} piezas`);
  },
);

browserTest(
  'received with one piece less: the shortfall shows, and the closed row is there on demand',
  async ({ page }) => {
    await openLaundry(page);
    const property = 'Carmen del Alminar';
    await page.getByTestId('laundry-tab-receive').click();
    const row = await card(page, property);
    await waitForText(part(row, 'receive'), 'Recibido (contar)');
    await part(row, 'receive').click();
    await page.getByText(`Recibir · ${property}`).waitFor();
    // One pillowcase is taken off the count the sheet opens with, so exactly one is reported
    // missing.
    await page.getByTestId('linen-pillowcase-minus').click();
    await waitForText(page.getByTestId('linen-shortfall-text'), 'Faltan piezas: 1 funda almohada');
    await page.getByTestId('linen-notes').fill('Una funda no volvió');
    await page.getByTestId('linen-confirm').click();
    await row.waitFor({ state: 'detached' });
    await serverStatusIs(property, 'returned');

    // The counts are the server's: the next load brings the closed one.
    await reloadDay(page);
    const link = page.getByTestId('laundry-show-closed');
    await waitForText(link, 'Ver cerradas (1)');
    await expectTarget(link);
    assert.equal(await link.getAttribute('aria-expanded'), 'false');
    await link.click();
    await waitForText(part(row, 'status'), 'Recibido');
    await waitForText(part(row, 'shortfall'), 'Faltan: 1 funda almohada');
    await waitForText(link, 'Ocultar cerradas');
  },
);

browserTest('“Desestimar” asks first; reopened, the row is pending again', async ({ page }) => {
  await openLaundry(page);
  const property = 'Loft El Faro';
  const row = await card(page, property);
  await waitForText(part(row, 'skip'), 'Desestimar');
  await part(row, 'skip').click();
  const dialog = page.getByTestId('dialog');
  await waitForText(page.getByTestId('dialog-title'), '¿Desestimar este preparativo?');
  const message = page.getByTestId('dialog-message');
  await message.waitFor();
  assert.match((await message.textContent()) ?? '', /^No se preparan linens para Loft El Faro\./);
  await waitForText(page.getByTestId('dialog-button-0'), 'Cancelar');
  // The first round cancels, to show that the question alone changes nothing, neither on the card
  // nor on the server; the second round confirms.
  await page.getByTestId('dialog-button-0').click();
  await dialog.waitFor({ state: 'hidden' });
  await waitForText(part(row, 'status'), 'Pendiente');
  assert.equal((await serverPrep(property)).status, 'pending');

  await part(row, 'skip').click();
  await waitForText(page.getByTestId('dialog-button-1'), 'Desestimar');
  await page.getByTestId('dialog-button-1').click();
  await waitForText(part(row, 'status'), 'Desestimado');
  await serverStatusIs(property, 'skipped');

  // Reopening also restores the state the offline journey starts from, so this last step can't be
  // dropped alone.
  await part(row, 'reopen').click();
  await waitForText(part(row, 'status'), 'Pendiente');
  await serverStatusIs(property, 'pending');
});

browserTest(
  'offline, a row prepared and another prepared and handed over wait, marked, then land once',
  async ({ page, context }) => {
    await openLaundry(page);
    // The day stored on the phone as the server has it now.
    await reloadDay(page);
    const prepared = 'Ático Ruzafa';
    // Taken back to pending by the journey before.
    const handed = 'Loft El Faro';
    // Both must start as pending: the number of waiting changes and of requests sent, checked
    // further down, follow from it.
    assert.equal((await serverPrep(prepared)).status, 'pending');
    assert.equal((await serverPrep(handed)).status, 'pending');
    const first = await card(page, prepared);
    const second = await card(page, handed);
    // Collects the path of each PATCH the server accepted, so failed attempts don't count. It
    // listens from before the connection is cut, to catch anything that gets through too early.
    const sent: string[] = [];
    page.on('response', (answer) => {
      const request = answer.request();
      if (request.method() === 'PATCH' && answer.ok()) sent.push(new URL(answer.url()).pathname);
    });

    // Only the browser loses its network; `serverPrep` and the other helpers still reach the
    // server from the test process.
    await context.setOffline(true);
    await waitForText(page.getByTestId('offline-banner'), 'Sin conexión', CHECK_WAIT_MS);
    await expectTarget(part(first, 'prepared'));
    await part(first, 'prepared').click();
    await waitForText(part(first, 'status'), 'Preparado');
    // Two changes of one row, the second made from the state the first left.
    await part(second, 'prepared').click();
    await waitForText(part(second, 'status'), 'Preparado');
    await part(second, 'deliver').click();
    const confirm = page.getByTestId('linen-confirm');
    await page.getByText(`Entregar · ${handed}`).waitFor();
    const pieces = Number((await confirm.textContent())?.match(/\((\d+)\)/)?.[1]) + 1;
    await page.getByTestId('linen-bathTowel-plus').click();
    await waitForText(confirm, `Entregar (${pieces})`);
    await confirm.click();
    await page.getByTestId('linen-sheet').waitFor({ state: 'hidden' });
    // Three changes: one for the first row and two for the second, prepared and then delivered.
    await waitForText(page.getByTestId('offline-banner'), 'Sin conexión · 3 cambios pendientes');
    // Waiting, not failed.
    assert.equal(await page.getByTestId('dialog').count(), 0);

    // The phone starts again with the server out of reach: the stored day, the changes over it.
    const api = (url: URL) => url.pathname.startsWith('/api/');
    // A reload fetches the app itself over the network, so only API calls are aborted while the
    // connection is back. The order closes both gaps: the abort is set before the connection
    // returns and lifted after it is cut again, so no waiting change can slip out to the server in
    // between.
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await context.setOffline(true);
    await page.unroute(api);
    await page.getByTestId('laundry-stored').waitFor();
    const waiting = (row: Locator) =>
      row.getByRole('img', {
        name: 'Cambio en espera: se enviará cuando haya conexión',
        exact: true,
      });
    await waitForText(part(first, 'status'), 'Preparado');
    await waiting(first).waitFor();
    await expectReadable(part(first, 'status'));
    await expectControl(first, 'button', 'Entregar (contar)');
    await page.getByTestId('laundry-tab-receive').click();
    await waitForText(part(second, 'status'), 'Entregado');
    await waitForText(part(second, 'counts'), `Entregado: ${pieces} piezas`);
    await waiting(second).waitFor();
    await expectReadable(part(second, 'counts'));
    await expectReadable(page.getByTestId('laundry-stored'));
    assert.deepEqual(sent, []);

    await context.setOffline(false);
    await serverStatusIs(prepared, 'prepared');
    await serverStatusIs(handed, 'delivered');
    // The mark goes only after the page has learnt of the accepted change, which can come later
    // than the server's new status; hence a wait of its own.
    await waiting(second).waitFor({ state: 'detached', timeout: CHECK_WAIT_MS });
    await waitForText(part(second, 'status'), 'Entregado');
    await waitForText(part(second, 'counts'), `Entregado: ${pieces} piezas`);
    await page.getByTestId('laundry-tab-deliver').click();
    await waiting(first).waitFor({ state: 'detached' });
    await waitForText(part(first, 'status'), 'Preparado');
    await page.getByTestId('offline-banner').waitFor({ state: 'hidden', timeout: CHECK_WAIT_MS });
    // Each change once, and nothing more; the counts as they were typed.
    const paths = await Promise.all(
      [prepared, handed].map(
        async (name) => `/api/laundry/prep/${encodeURIComponent((await serverPrep(name)).taskId)}`,
      ),
    );
    // One request for the first row and two for the second, so the second path is listed twice.
    // Both lists are sorted because the order between rows isn't fixed here.
    assert.deepEqual([...sent].sort(), [paths[0], paths[1], paths[1]].sort());
    // The pieces of all kinds are added up: counts of 4, 6 and 3 give 13. With no record of them
    // the sum is 0, which can't equal `pieces`, at least 1.
    const out = Object.values((await serverPrep(handed)).linensOut ?? {});
    assert.equal(
      out.reduce((sum, n) => sum + n, 0),
      pieces,
    );
  },
);

browserTest(
  'the WhatsApp button opens the click-to-chat address with the digits only',
  async ({ page, context }) => {
    // The messaging service itself is not reached: its address is answered here.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'chat' }),
    );
    await openLaundry(page);
    const row = await card(page, 'Casa Azahar');
    // The wait for the popup starts together with the click, so the event can't be missed. The
    // popup is a page of its own, which is why the route above is set on the context.
    const [popup] = await Promise.all([page.waitForEvent('popup'), part(row, 'chat').click()]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), 'https://wa.me/34655301482');
    // The app itself stays where it was.
    assert.ok(new URL(page.url()).pathname.endsWith('/laundry'));
  },
);
