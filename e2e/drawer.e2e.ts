/*
 * These journeys open the side drawer as an administrator and as laundry staff, and check which
 * items each gets and what its controls change elsewhere. The language switch is followed through
 * the open drawer and a reload, the operario view through the notice it puts on the board, and the
 * laundry items through to the dashboard. Expected texts are Spanish until the switch to English.
 * Absences and item counts are read without waiting, so each comes after a wait for something that
 * proves the screen is drawn.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  baseURL,
  browserTest,
  demoPassword,
  expectSignedInAs,
  signIn,
  tokenOf,
  waitForPath,
  waitForText,
} from './browser';
import { expectControl, expectReadable, expectTarget } from './accessibility';

const menuItems = (page: Page) => page.getByTestId(/^drawer-item-/);

/**
 * Waits for the drawer itself, so callers can read its items straight after. It expects the drawer
 * to be closed.
 */
async function openDrawer(page: Page) {
  await page.getByTestId('drawer-menu').click();
  await page.getByTestId('app-drawer').waitFor();
}

browserTest(
  'an administrator sees every item and the unread badge; English survives a reload',
  async ({ page }) => {
    await signIn(page, 'admin');
    await openDrawer(page);
    await page.getByText('Reglas', { exact: true }).waitFor();
    assert.equal(await menuItems(page).count(), 9);
    // The demo data leaves five of the administrator's notices unread; journeys before this one
    // may have added the notices their work made.
    const unread = await fetch(new URL('/api/notifications/unread-count', baseURL), {
      headers: { Authorization: `Bearer ${await tokenOf('admin')}` },
    });
    // The badge is compared with the server's own count, so notices added by other journeys don't
    // break the check; five is only the lower limit.
    const { count } = (await unread.json()) as { count: number };
    assert.ok(count >= 5, `only ${count} unread`);
    await waitForText(page.getByTestId('drawer-unread-badge'), String(count));
    await page.getByText('Administrador', { exact: true }).waitFor();
    await expectControl(page.getByTestId('app-drawer'), 'button', 'Cerrar');
    await expectReadable(page.getByTestId('app-drawer'));

    // The update check's answer, then English: it follows with everything else.
    await expectTarget(page.getByTestId('drawer-version'));
    // The answer is brought up in Spanish before the switch, so the later check shows that a text
    // already on screen is translated too, not just those drawn afterwards.
    await page.getByTestId('drawer-version').click();
    await waitForText(page.getByTestId('drawer-version'), 'Ya tenés la última versión');
    await (await expectControl(page, 'button', 'English')).click();
    // Every text follows at once, with the drawer still open.
    await page.getByText('Rules', { exact: true }).waitFor();
    await waitForText(page.getByTestId('drawer-logout'), 'Sign out');
    await page.getByText('Administrator', { exact: true }).waitFor();
    await waitForText(page.getByTestId('drawer-version'), 'You have the latest version');
    assert.equal(
      await page.getByRole('button', { name: 'English', exact: true }).getAttribute('aria-pressed'),
      'true',
    );
    await expectControl(page, 'button', 'Español');

    // A reload discards the page's memory: the user name and the English texts that follow must
    // come from what was kept.
    await page.reload();
    await openDrawer(page);
    await waitForText(page.getByTestId('drawer-username'), 'admin');
    await page.getByText('Guest inbox', { exact: true }).waitFor();
    // Checked once the English label is there; earlier, the Spanish one could be missing just
    // because nothing was drawn.
    assert.equal(await page.getByText('Bandeja huéspedes', { exact: true }).count(), 0);
  },
);

browserTest('the operario view says so on the board while it is on', async ({ page }) => {
  await signIn(page, 'admin');
  await page
    .getByTestId(/^task-row-/)
    .first()
    .waitFor();
  // The rows are drawn by now, so a count of zero means the notice is really off and not merely
  // late.
  assert.equal(await page.getByTestId('dashboard-operario').count(), 0);
  await openDrawer(page);
  await page.getByTestId('drawer-view-toggle').click();
  await page.getByTestId('drawer-close').click();
  const notice = page.getByTestId('dashboard-operario');
  await waitForText(notice, 'Vista de operario: solo tus tareas');
  await expectReadable(notice);
  // The same toggle turns the view off again, and the notice must leave the page altogether, not
  // just be hidden.
  await openDrawer(page);
  await page.getByTestId('drawer-view-toggle').click();
  await page.getByTestId('drawer-close').click();
  await notice.waitFor({ state: 'detached' });
});

browserTest('laundry staff see six items and reach their notifications', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('login-username').fill('laundry');
  await page.getByTestId('login-password').fill(demoPassword);
  await page.getByTestId('login-submit').click();
  // Laundry staff land on their own screen (its address may still name the route group).
  await page.waitForURL((url) => url.pathname.endsWith('/laundry'));

  // A full page load, so the session must survive it for the drawer to show this user's items.
  await page.goto('/notifications');
  await openDrawer(page);
  await page.getByText('Lavandería', { exact: true }).waitFor();
  const shown = await menuItems(page).evaluateAll((items) =>
    items.map((item) => item.getAttribute('data-testid')),
  );
  // Compared as a whole list, so an extra item, a missing one or a changed order fails.
  assert.deepEqual(shown, [
    'drawer-item-notifications',
    'drawer-item-dashboard',
    'drawer-item-properties',
    'drawer-item-mine',
    'drawer-item-laundry',
    'drawer-item-history',
  ]);
  await page.getByText('Operario', { exact: true }).waitFor();

  // The dashboard replaces the screen it was opened from.
  await page.getByTestId('drawer-item-dashboard').click();
  // The path alone would not show who is signed in, so the user is checked after the move as well.
  await waitForPath(page, '/');
  await expectSignedInAs(page, 'laundry');
});
