import assert from 'node:assert/strict';

import { expectControl, expectReadable } from './accessibility';
import {
  baseURL,
  browserTest,
  openFromDrawer,
  signIn,
  tokenOf,
  waitForPath,
  waitForText,
} from './browser';

// Tomás Herrera booked directly and has said nothing: only templates reach him. This journey
// sends him more than a thread's page of them, then reads back to the first on the way up.
const HERRERA = { reservationId: 48231, phone: '+34655210884' };
const SENT = 230;
const PAGE = 200;

// The first of them names itself; the rest are alike.
const FIRST = 'Hola Primero, tu check-in es a las 16:00.';

async function sendTemplates(count: number) {
  const token = await tokenOf('admin');
  for (let i = 0; i < count; i++) {
    const first = {
      templateName: 'checkin_hora',
      components: [
        {
          type: 'body',
          parameters: ['Primero', '16:00'].map((text) => ({ type: 'text', text })),
        },
      ],
    };
    const answer = await fetch(new URL(`/api/inbox/${HERRERA.reservationId}/send`, baseURL), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        channel: 'wa',
        type: 'template',
        phone: HERRERA.phone,
        templateName: 'resena_gracias',
        languageCode: 'es',
        ...(i === 0 && first),
      }),
    });
    assert.equal(answer.status, 201, await answer.text());
  }
}

browserTest(
  'a long thread: the newest page first, the older ones on the way up',
  async ({ page }) => {
    await sendTemplates(SENT);
    await signIn(page, 'admin');
    await openFromDrawer(page, 'inbox', '/inbox');
    await page.locator('[data-testid^="inbox-row-"]', { hasText: 'Tomás Herrera' }).first().click();
    await waitForPath(page, '/inbox/thread');
    await waitForText(page.getByTestId('thread-name'), 'Tomás Herrera');
    await page.getByTestId('list-loading').waitFor({ state: 'detached' });

    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('before=')) asked.push(request.url());
    });
    await page
      .getByTestId(/^thread-message-\d+-text$/)
      .first()
      .waitFor();
    const older = await expectControl(page, 'button', 'Ver mensajes anteriores');
    await expectReadable(older);

    // Up to the top, as a thumb or a wheel does: the page before comes in above.
    const first = page.getByText(FIRST, { exact: true });
    await page.getByTestId('thread-list').hover();
    for (let i = 0; i < 60 && !(await first.isVisible()); i++) {
      await page.mouse.wheel(0, -3000);
      await page.waitForTimeout(150);
    }
    await first.waitFor();
    await older.waitFor({ state: 'detached' });
    // One page was asked for: the 30 before the newest 200.
    assert.equal(asked.length, Math.ceil((SENT - PAGE) / PAGE));
  },
);
