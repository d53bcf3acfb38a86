import assert from 'node:assert/strict';

import { expectControl, expectReadable } from './accessibility';
import { browserTest, CHECK_WAIT_MS, signIn, waitForText } from './browser';

browserTest(
  'marking all read offline shows at once, waits uncounted and reaches the server',
  async ({ page, context }) => {
    await signIn(page, 'admin');
    await page.goto('/notifications');
    const markAll = page.getByTestId('notifications-mark-all');
    const unreadDots = page.getByTestId(/^notification-unread-/);
    await expectControl(page, 'button', 'Marcar todas como leídas');
    assert.ok((await unreadDots.count()) > 0);
    // Each notice's kind and age read at 12 px and 4.5:1, on the unread tint too.
    await expectReadable(page.getByTestId(/^notification-(?!unread-)/).first());

    const banner = page.getByTestId('offline-banner');
    await context.setOffline(true);
    await waitForText(banner, 'Sin conexión', CHECK_WAIT_MS);

    await markAll.click();
    await markAll.waitFor({ state: 'hidden' });
    assert.equal(await unreadDots.count(), 0);
    const backgrounds = await page
      .getByTestId(/^notification-(?!unread-)/)
      .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).backgroundColor));
    assert.ok(backgrounds.length > 0);
    assert.ok(
      backgrounds.every((colour) => colour === 'rgb(255, 255, 255)'),
      String(backgrounds),
    );
    // A mark of what was read is sent like any write, but it is not a change of the worker's.
    await page.waitForTimeout(500);
    await waitForText(banner, 'Sin conexión');

    const sent = page.waitForRequest(
      (request) =>
        request.method() === 'PATCH' && new URL(request.url()).pathname === '/api/notifications',
      { timeout: CHECK_WAIT_MS },
    );
    await context.setOffline(false);
    await sent;
    await banner.waitFor({ state: 'hidden', timeout: CHECK_WAIT_MS });

    // A fresh load comes from the server: every notice is read there too.
    await page.reload();
    await page
      .getByTestId(/^notification-(?!unread-)/)
      .first()
      .waitFor();
    assert.equal(await unreadDots.count(), 0);
    assert.equal(await markAll.count(), 0);
  },
);
