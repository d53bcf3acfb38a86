/*
 * Checks the property search against the list the server gives: all rows first, then a match typed
 * with blanks and capitals, then none. The expected ids come from propertiesOnServer, and
 * waitForShown polls the page until its rows equal them.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { baseURL, browserTest, openFromDrawer, signIn, tokenOf } from './browser';

type Property = { id: string; name: string; city?: string };

async function propertiesOnServer(): Promise<Property[]> {
  const token = await tokenOf('cleaner');
  const answer = await fetch(new URL('/api/properties', baseURL), {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { properties: Property[] }).properties;
}

/** Waits until the rows shown are exactly these properties. */
async function waitForShown(page: Page, ids: string[]) {
  // Both sides are sorted, so the order of rows on the screen is not checked, but a missing, extra
  // or repeated row is.
  const expected = [...ids].sort();
  const deadline = Date.now() + 15_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = (
      await page
        .getByTestId(/^property-/)
        .evaluateAll((all) => all.map((row) => row.getAttribute('data-testid') ?? ''))
    )
      .map((testId) => testId.slice('property-'.length))
      .sort();
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  // Reached when the 15 seconds run out; it fails with the difference between the last rows seen
  // and the expected ones.
  assert.deepEqual(seen, expected);
}

browserTest(
  '“Propiedades”: a search by city with blanks and capitals, then none',
  async ({ page }) => {
    const all = await propertiesOnServer();
    const inSevilla = all.filter((p) => p.city === 'Sevilla' || /sevilla/i.test(p.name));
    assert.equal(inSevilla.length, 1, 'the demo data has one property in Sevilla');
    await signIn(page, 'cleaner');
    await openFromDrawer(page, 'properties', '/properties');
    await waitForShown(
      page,
      all.map((p) => p.id),
    );
    const field = page.getByTestId('properties-search');
    assert.equal(await field.getAttribute('placeholder'), `Buscar entre ${all.length}…`);

    // The blanks and capitals must not matter: the result is the same single property as for
    // Sevilla.
    await field.fill(' SEVILLA ');
    await waitForShown(
      page,
      inSevilla.map((p) => p.id),
    );
    await page.getByText('Sevilla', { exact: true }).waitFor();

    await field.fill('zzz');
    await page.getByText('Sin resultados', { exact: true }).waitFor();
    await waitForShown(page, []);
  },
);
