import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { baseURL, browserTest, localDay, signIn, tokenOf, waitForText } from './browser';

type Task = { id: string; status: string; icon: string };

async function dayOf(username: string, day: string): Promise<Task[]> {
  const answer = await fetch(new URL(`/api/tasks?date=${day}`, baseURL), {
    headers: { Authorization: `Bearer ${await tokenOf(username)}` },
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { tasks: Task[] }).tasks;
}

/** A control a thumb can hit: 48 × 48 points at least. */
async function expectTarget(control: Locator) {
  const box = await control.boundingBox();
  assert.ok(box, `${control} is not drawn`);
  assert.ok(box.width >= 48 && box.height >= 48, `${control} is ${box.width} × ${box.height}`);
}

const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);

function luminance(css: string): number {
  const [r, g, b] = channels(css).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** Text of 12 px or more, at 4.5:1 against what it is drawn on. */
async function expectReadable(text: Locator) {
  // Only what the page alone can tell is read there; the rest is worked out here.
  const drawn = await text.evaluate((element) => {
    let node: Element | null = element;
    let background = 'rgb(255, 255, 255)';
    while (node) {
      const fill = getComputedStyle(node).backgroundColor;
      if (fill && fill !== 'transparent' && !/,\s*0\)$/.test(fill)) {
        background = fill;
        break;
      }
      node = node.parentElement;
    }
    const style = getComputedStyle(element);
    return { color: style.color, background, size: parseFloat(style.fontSize) };
  });
  const [a, b] = [luminance(drawn.color), luminance(drawn.background)];
  const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  assert.ok(drawn.size >= 12, `${text} is ${drawn.size}px`);
  assert.ok(ratio >= 4.5, `${text} reads at ${ratio.toFixed(2)}:1`);
}

const laundryLabel = (ymd: string) => `${Number(ymd.slice(8))}/${Number(ymd.slice(5, 7))}`;
const cardIds = (page: Page) =>
  page
    .getByTestId(/^laundry-card-/)
    .evaluateAll((all) => all.map((card) => card.getAttribute('data-testid')));

browserTest(
  'laundry offline: the next day says it could not load, never today’s cleanings',
  async ({ page, context }) => {
    await signIn(page, 'laundry');
    await page.waitForURL((url) => url.pathname.endsWith('/laundry'));
    await page
      .getByTestId(/^laundry-card-/)
      .first()
      .waitFor();
    const todays = await cardIds(page);

    await context.setOffline(true);
    await page.getByTestId('laundry-next-day').click();
    await waitForText(page.getByTestId('laundry-date'), laundryLabel(localDay(1)));
    const failed = page.getByTestId('laundry-failed');
    await failed.waitFor();
    const heading = failed.getByRole('alert');
    await waitForText(
      heading,
      `No se pudieron cargar las limpiezas de ${laundryLabel(localDay(1))}.`,
    );
    assert.deepEqual(await cardIds(page), []);
    assert.equal(await page.getByTestId('laundry-empty').count(), 0);
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await expectTarget(retry);
    for (const text of [heading, page.getByTestId('laundry-error'), retry.getByText('Reintentar')])
      await expectReadable(text);

    // Today again, still offline: the copy kept on the phone, said to be one.
    await page.getByTestId('laundry-prev-day').click();
    const stored = page.getByTestId('laundry-stored');
    await waitForText(stored, 'Copia guardada en el teléfono: puede no estar al día.');
    await expectReadable(stored);
    assert.deepEqual(await cardIds(page), todays);

    // Back online, the next day loads with the retry.
    await page.getByTestId('laundry-next-day').click();
    await failed.waitFor();
    await context.setOffline(false);
    await retry.click();
    await failed.waitFor({ state: 'detached' });
    await page
      .getByTestId(/^laundry-card-|^laundry-empty$/)
      .first()
      .waitFor();
    assert.equal(await stored.count(), 0);
    for (const id of await cardIds(page)) assert.ok(!todays.includes(id), `${id} is today’s`);
  },
);

browserTest(
  'dashboard: filters that match nothing say so, and one button clears them',
  async ({ page }) => {
    const tasks = await dayOf('admin', localDay());
    await signIn(page, 'admin');
    await page
      .getByTestId(/^task-row-/)
      .first()
      .waitFor();
    const counts = () =>
      page.getByTestId(/^kpi-count-/).evaluateAll((all) => all.map((count) => count.textContent));
    const before = await counts();

    // A counter and a kind that no task of the day has together.
    await page.getByTestId('filter-button').click();
    const kinds = await page
      .getByTestId(/^filter-kind-/)
      .evaluateAll((all) =>
        all.map((chip) => (chip.getAttribute('data-testid') ?? '').slice('filter-kind-'.length)),
      );
    const pair = tasks
      .map((task) => task.status)
      .flatMap((status) => kinds.map((kind) => [status, kind] as const))
      .find(([status, kind]) => !tasks.some((t) => t.status === status && t.icon === kind));
    assert.ok(pair, 'the demo day leaves some counter and kind apart');
    const [status, kind] = pair;
    await page.getByTestId(`filter-kind-${kind}`).click();
    await page.getByTestId('filter-apply').click();
    await page.getByTestId('filter-sheet').first().waitFor({ state: 'hidden' });
    await page.getByTestId(`kpi-${status}`).click();

    const noMatch = page.getByTestId('dashboard-no-match');
    await waitForText(noMatch.getByText(/coincide/), 'Ninguna tarea coincide con los filtros');
    assert.equal(await page.getByTestId(/^task-row-/).count(), 0);
    assert.equal(await page.getByTestId('dashboard-empty').count(), 0);
    assert.deepEqual(await counts(), before);
    const clear = page.getByRole('button', { name: 'Quitar filtros' });
    await expectTarget(clear);
    for (const text of [
      noMatch.getByText(/coincide/),
      noMatch.getByText(/ocultan/),
      clear.getByText('Quitar filtros'),
    ])
      await expectReadable(text);

    await clear.click();
    await noMatch.waitFor({ state: 'detached' });
    await page
      .getByTestId(/^task-row-/)
      .first()
      .waitFor();
    assert.equal(await page.getByTestId('filter-badge').count(), 0);
    assert.deepEqual(await counts(), before);
  },
);
