import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { en } from '../i18n/en';
import { es } from '../i18n/es';

import { browserTest, openFromDrawer, signIn, waitForPath } from './browser';

// A worker who reads English goes through the screens of a day. Every text and every control's
// name is the English catalogue's: a Spanish one left hard-coded, or a key read from the wrong
// catalogue, shows here.

type Leaves = Record<string, unknown>;

function leaves(tree: Leaves, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const at = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') found.set(at, value);
    else if (value && typeof value === 'object') {
      for (const [k, v] of leaves(value as Leaves, at)) found.set(k, v);
    }
  }
  return found;
}

// The Spanish texts a screen in English must not show: those that differ from their English
// twin, whole (with no parameter to fill), long enough not to be a name or a code.
const english = leaves(en as unknown as Leaves);
const SPANISH_ONLY = new Set(
  [...leaves(es as unknown as Leaves)]
    .filter(([key, text]) => text !== english.get(key) && !text.includes('{') && text.length >= 5)
    .map(([, text]) => text),
);

/** The texts and control names on screen that are Spanish catalogue texts. */
async function spanishOnScreen(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      if (text) texts.push(text);
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder]'))) {
      for (const name of ['aria-label', 'placeholder']) {
        const value = el.getAttribute(name);
        if (value) texts.push(value.trim());
      }
    }
    return texts;
  });
  return [...new Set(shown.filter((text) => SPANISH_ONLY.has(text)))];
}

async function expectEnglish(page: Page, where: string) {
  assert.deepEqual(await spanishOnScreen(page), [], `Spanish on ${where}`);
}

// A fresh start on the board each time (the language is kept with the session): the drawer of a
// screen opened from the drawer sits on top of the board's.
async function fromBoard(page: Page, item: string, pathname: string) {
  await page.goto('/');
  await page
    .getByTestId(/^task-row-/)
    .first()
    .waitFor();
  await openFromDrawer(page, item, pathname);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last();
const close = (page: Page) => page.getByRole('button', { name: 'Close', exact: true }).last();

browserTest(
  'a manager who reads English: the board, a task, the laundry, the inbox and the rules',
  async ({ page }) => {
    await signIn(page, 'admin');
    const cleaning = page
      .getByTestId(/^task-row-/)
      .filter({ hasText: 'Departure cleaning' })
      .first();
    await cleaning.waitFor();
    await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    await expectEnglish(page, 'the board');

    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-sheet').waitFor();
    await expectEnglish(page, 'the filter sheet');
    await close(page).click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'hidden' });

    await page.getByTestId('dashboard-add').click();
    await page.getByTestId('new-task-sheet').waitFor();
    await page.getByTestId('new-task-repeat').click();
    await expectEnglish(page, 'the new task sheet');
    await close(page).click();
    await page.getByTestId('new-task-sheet').waitFor({ state: 'hidden' });

    await cleaning.click();
    await page.waitForURL((url) => url.pathname.startsWith('/task/'));
    await page.getByTestId('detail-title').waitFor();
    await expectEnglish(page, 'the task');
    await page.getByTestId('detail-more').click();
    await page.getByTestId('more-menu').waitFor();
    await expectEnglish(page, 'the task menu');
    await page.getByTestId('menu-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('more-menu').waitFor({ state: 'hidden' });
    await page.getByTestId('card-comments').click();
    await page.getByTestId('comments-list').waitFor();
    await expectEnglish(page, 'the comments');
    await back(page).click();
    await page.getByTestId('card-first').click();
    await page.getByTestId('checklist-screen').waitFor();
    await expectEnglish(page, 'the checklist');

    await fromBoard(page, 'laundry', '/laundry');
    await page.getByTestId('laundry-tab-deliver').waitFor();
    await expectEnglish(page, 'the laundry');

    await fromBoard(page, 'inbox', '/inbox');
    const guest = page.locator('[data-testid^="inbox-row-"]', { hasText: 'Familia Okafor' });
    await guest.first().click();
    await waitForPath(page, '/inbox/thread');
    await page.getByTestId('thread-input').waitFor();
    await expectEnglish(page, 'a guest thread');

    await fromBoard(page, 'rules', '/admin/rules');
    await page.getByTestId('rules-tab-recurring').click();
    await page
      .getByTestId(/^recurring-rule-\d+-edit$/)
      .first()
      .click();
    await page.getByTestId('recurring-form-active').waitFor();
    await expectEnglish(page, 'the recurring rule form');
    await close(page).click();

    await fromBoard(page, 'notifications', '/notifications');
    await page
      .getByTestId(/^notification-/)
      .first()
      .waitFor();
    await expectEnglish(page, 'the notifications');
  },
  { locale: 'en-US' },
);
