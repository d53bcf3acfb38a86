/*
 * Cuts and restores the browser's network and checks that the offline bar follows, while the user
 * stays signed in throughout.
 */
import assert from 'node:assert/strict';

import { browserTest, CHECK_WAIT_MS, expectSignedInAs, signIn, waitForText } from './browser';

browserTest(
  'losing the network shows the offline bar; getting it back hides it',
  async ({ page, context }) => {
    await signIn(page);
    const banner = page.getByTestId('offline-banner');
    // The bar has to be away at the start, so that its showing later comes from the cut.
    await banner.waitFor({ state: 'hidden' });

    await context.setOffline(true);
    await banner.waitFor({ state: 'visible', timeout: CHECK_WAIT_MS });
    await waitForText(banner, 'Sin conexión');
    assert.equal(
      await banner.evaluate((element) => getComputedStyle(element).backgroundColor),
      'rgb(232, 159, 47)',
    );
    // Offline is not signed out.
    await expectSignedInAs(page, 'admin');

    await context.setOffline(false);
    await banner.waitFor({ state: 'hidden', timeout: CHECK_WAIT_MS });
    await expectSignedInAs(page, 'admin');
  },
);
