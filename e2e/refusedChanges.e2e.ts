/*
 * Makes a change offline, lets it be refused once the network is back, and checks that the refusal
 * is shown with its reason. In the first test the server itself refuses a guest reply and a
 * template is sent instead; in the second a route answers the edit of a rule with 400, and the
 * refusal is dismissed on the pending screen. Both go through goOffline and later wait for the
 * banner to hide, the sign that nothing is left waiting or refused.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  browserTest,
  CHECK_WAIT_MS,
  localDay,
  openFromDrawer,
  signIn,
  tokenOf,
  waitForPath,
  waitForText,
} from './browser';
import { apiCall } from './serverCalls';

// Changes made offline that the server refuses once the connection is back: each stays in
// sight with its reason in Spanish, never dropped without a word.

// Kenji Watanabe's last WhatsApp message is two days old: only a template reaches him.
const WATANABE = 48226;

/**
 * The time in base 36 gives a short ending that differs between runs, so a search for the text
 * finds this run's change.
 */
const unique = (label: string) => `${label} ${Date.now().toString(36)}`;

async function goOffline(page: Page, offline: boolean) {
  await page.context().setOffline(offline);
  const banner = page.getByTestId('offline-banner');
  // Going back online has no wait here, because what the banner shows next depends on the queue;
  // the caller waits for the text it expects.
  if (offline) await waitForText(banner, 'Sin conexión', CHECK_WAIT_MS);
}

browserTest(
  'a reply queued past the 24-hour window: refused with the reason in Spanish, a template instead',
  async ({ page }) => {
    const admin = await tokenOf('admin');
    const text = unique('Os esperamos a las cinco');
    await signIn(page, 'admin');
    await openFromDrawer(page, 'inbox', '/inbox');
    await page
      .locator('[data-testid^="inbox-row-"]', { hasText: 'Kenji Watanabe' })
      .first()
      .click();
    await waitForPath(page, '/inbox/thread');
    // The thread must have finished loading before the network goes, or the reply would be typed
    // into a half-loaded screen.
    await page.getByTestId('list-loading').waitFor({ state: 'detached' });

    await goOffline(page, true);
    await page.getByTestId('thread-input').fill(text);
    await page.getByTestId('thread-send').click();
    await waitForText(
      page.getByTestId('thread-notice'),
      'En cola — se enviará al volver la conexión',
    );
    // The anchored pattern matches the bubble alone and not its parts, whose ids add endings such
    // as -foot and -reason.
    const bubble = page.getByTestId(/^thread-message-\d+$/).filter({ hasText: text });
    await waitForText(bubble.getByTestId(/-foot$/), 'WhatsApp · En cola');

    await goOffline(page, false);
    await waitForText(
      page.getByTestId(/^thread-message-\d+-reason$/),
      'No enviado: El huésped no ha escrito por WhatsApp en las últimas 24 horas: solo se puede enviar una plantilla',
      CHECK_WAIT_MS,
    );
    // Checked after the Spanish reason has appeared, so the absence is not just a message that has
    // yet to come.
    assert.equal(await page.getByText(/has not written/).count(), 0, 'no English on screen');
    await page.getByTestId('thread-notice').waitFor({ state: 'hidden' });
    await waitForText(page.getByTestId('offline-banner'), '1 cambio rechazado');

    await page.getByTestId(/^thread-message-\d+-template$/).click();
    await page.getByTestId('template-resena_gracias:es').click();
    await page.getByTestId(/^thread-message-\d+-refused$/).waitFor({ state: 'detached' });
    await page.getByTestId('offline-banner').waitFor({ state: 'hidden', timeout: CHECK_WAIT_MS });

    const { outbox } = await apiCall<{ outbox: { reservationId: number; payload: unknown }[] }>(
      admin,
      'GET',
      '/api/inbox/outbox?limit=200',
    );
    // The outbox can hold rows of other reservations, so it is narrowed to this one. The payload
    // has no known shape here, hence the search in its JSON text.
    const mine = outbox.filter((row) => row.reservationId === WATANABE);
    assert.equal(
      mine.filter((row) => JSON.stringify(row.payload).includes(text)).length,
      0,
      'the refused text never went out',
    );
    assert.ok(
      mine.some((row) => JSON.stringify(row.payload).includes('resena_gracias')),
      'the template went in its place',
    );
  },
);

type RecurringRule = { id: string; title: string; time: string };

browserTest(
  'a rule edited offline and refused: the server’s values, and the refusal on the pending list',
  async ({ page }) => {
    const admin = await tokenOf('admin');
    const title = unique('Revisar extintores');
    // Created through the API so the test owns the rule it edits; its id builds the row's test ids
    // and the route's path.
    const { rule } = await apiCall<{ rule: RecurringRule }>(
      admin,
      'POST',
      '/api/admin/rules/recurring',
      {
        title,
        property: 'Ático Ruzafa',
        type: 'maintenance',
        priority: 'low',
        frequency: 'daily',
        time: '08:00',
        startDate: localDay(400),
      },
    );
    const rowId = `recurring-rule-${rule.id}`;
    try {
      await signIn(page, 'admin');
      await openFromDrawer(page, 'rules', '/admin/rules');
      await waitForText(page.getByTestId(`${rowId}-schedule`), 'Cada día · 08:00');

      await goOffline(page, true);
      await page.getByTestId(`${rowId}-edit`).click();
      await page.getByTestId('recurring-form-time-17:00').click();
      await page.getByTestId('recurring-form-save').click();
      await waitForText(
        page.getByTestId('toast'),
        'Regla guardada en el teléfono: se enviará al volver la conexión',
      );
      // The edit shows at once although the server still has 08:00.
      await waitForText(page.getByTestId(`${rowId}-schedule`), 'Cada día · 17:00');
      await waitForText(
        page.getByTestId(`${rowId}-mark`),
        'Cambio en cola: se enviará al volver la conexión',
      );

      // The server refuses the edit once it arrives.
      await page.route(
        (url) => url.pathname === `/api/admin/rules/recurring/${encodeURIComponent(rule.id)}`,
        (route) =>
          route.request().method() === 'PATCH'
            ? route.fulfill({ status: 400, json: { error: 'time: bad', code: 'validation' } })
            : route.continue(),
      );
      await goOffline(page, false);
      await waitForText(
        page.getByTestId(`${rowId}-mark`),
        'Cambio rechazado: El servidor no aceptó los datos',
        CHECK_WAIT_MS,
      );
      // The row drops the refused 17:00 and returns to the server's 08:00, while the mark keeps
      // the refusal in sight.
      await waitForText(page.getByTestId(`${rowId}-schedule`), 'Cada día · 08:00');

      const banner = page.getByTestId('offline-banner');
      await waitForText(banner, '1 cambio rechazado');
      await banner.click();
      await waitForPath(page, '/pending');
      await waitForText(page.getByTestId('refused-label-0'), `Regla recurrente · ${title}`);
      await waitForText(
        page.getByTestId('refused-reason-0'),
        'Motivo: El servidor no aceptó los datos',
      );
      await page.getByTestId('refused-dismiss-0').click();
      await waitForText(page.getByTestId('dialog-title'), '¿Descartar este cambio rechazado?');
      await page.getByTestId('dialog-button-1').click();
      await page.getByTestId('refused-row-0').waitFor({ state: 'detached' });
      await banner.waitFor({ state: 'hidden' });
    } finally {
      // Runs when a check above fails too, so the rule is not left behind for later tests. The
      // call does not pass through the page, so the page's offline state does not matter.
      await apiCall(admin, 'DELETE', `/api/admin/rules/recurring/${encodeURIComponent(rule.id)}`);
    }
  },
);
