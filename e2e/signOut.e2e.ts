import assert from 'node:assert/strict';

import { browserTest, signIn, tokenOf, waitForPath, waitForText } from './browser';
import { newCleaningForCleaner, unlockChecklist } from './serverCalls';

// The app checks the connection every 5 s, so the bar may take a couple of checks to react.
const CHECK_WAIT_MS = 20_000;

browserTest(
  'signing out with a change still waiting asks first; signed out, the bar promises nothing',
  async ({ page, context }) => {
    const cleaner = await tokenOf('cleaner');
    const taskId = await newCleaningForCleaner('Repaso antes de cerrar sesión');
    await unlockChecklist(cleaner, taskId);
    await signIn(page, 'cleaner');
    await page.getByTestId(`task-row-${taskId}`).click();
    await waitForPath(page, `/task/${encodeURIComponent(taskId)}`);
    await page.getByTestId('card-first').click();
    await page.getByTestId('checklist-screen').waitFor();

    const banner = page.getByTestId('offline-banner');
    await context.setOffline(true);
    await waitForText(banner, 'Sin conexión', CHECK_WAIT_MS);
    await page.getByTestId('item-kitchen:0').click();
    await waitForText(banner, 'Sin conexión · 1 cambio pendiente');
    await page.getByTestId('checklist-header-close').click();
    await page.getByTestId('detail-header-close').click();
    await waitForPath(page, '/');

    await page.getByTestId('drawer-menu').click();
    await page.getByTestId('drawer-logout').click();
    await waitForText(page.getByTestId('dialog-title'), 'Tienes 1 cambio sin enviar');
    assert.match(
      (await page.getByTestId('dialog-message').textContent()) ?? '',
      /Nunca se envían como otra persona/,
    );
    // Kept: still signed in, the change still waiting.
    await page.getByTestId('dialog-button-0').click();
    await page.getByTestId('dialog').waitFor({ state: 'hidden' });
    assert.equal(new URL(page.url()).pathname, '/');
    await waitForText(banner, 'Sin conexión · 1 cambio pendiente');

    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('dialog-button-1').click();
    await waitForPath(page, '/login');
    await waitForText(banner, 'Sin conexión');
  },
);
