import type { Locator, Page } from 'playwright-core';

import { SEED_IMAGES } from '../server/seed/seedImages';

/** Picks a real JPEG through the file chooser that `button` opens (gallery or web camera). */
export async function pickFile(page: Page, button: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser');
  // Away from the screen's header, which would take a click at the very top.
  await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: SEED_IMAGES.room });
}

/** The image really arrived and decoded. */
export async function waitForDecoded(thumb: Locator) {
  await thumb.locator('img').first().waitFor({ state: 'attached' });
  await thumb.page().waitForFunction(
    (element) => {
      const img = element?.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    await thumb.elementHandle(),
  );
}

/** Reads again every 250 ms until `ok`, or the time is up; gives the last value read. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  return value;
}
