/*
 * Two browser journeys sign out while the page is offline. The first leaves a checklist change
 * unsent and checks that the app asks before it lets the user go. The second follows the session
 * token itself: it still stands at the server after an offline sign-out, is noted in local
 * storage, and ends once the connection is back and another user signs in. Only the browser
 * context is cut off, so the helpers here, which call fetch from the test process, can still
 * question the server.
 */
import assert from 'node:assert/strict';

import { expectControl, expectReadable } from './accessibility';
import {
  baseURL,
  browserTest,
  CHECK_WAIT_MS,
  signIn,
  tokenOf,
  waitForPath,
  waitForText,
} from './browser';
import { newCleaningForCleaner, unlockChecklist } from './serverCalls';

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
    // This tick cannot be sent while offline, so it becomes the one pending change that the banner
    // and the dialog count.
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

    // The drawer menu is not opened again, so this step relies on the drawer still being open once
    // the dialog has closed.
    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('dialog-button-1').click();
    await waitForPath(page, '/login');
    await waitForText(banner, 'Sin conexión');
  },
);

/** What the server says of a token now: 200 while its session stands, 401 once it has ended. */
async function sessionStatus(token: string): Promise<number> {
  // The status is returned without an assertion, because 401 is an expected answer here.
  const answer = await fetch(new URL('/api/auth/me', baseURL), {
    headers: { Authorization: `Bearer ${token}` },
  });
  return answer.status;
}

/**
 * Asks again 200 ms after each answer other than 401. The deadline is checked only after such an
 * answer, so a 401 that arrives late still passes.
 */
async function untilEnded(token: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await sessionStatus(token)) !== 401) {
    assert.ok(Date.now() < deadline, 'the signed-out session still stands');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

browserTest(
  'a session signed out without a connection ends at the server once the next user signs in',
  async ({ page, context }) => {
    await signIn(page, 'cleaner');
    // Read before signing out, since the later checks need this exact token to ask about the old
    // session.
    const token = await page.evaluate(() => localStorage.getItem('zelvorin_session'));
    assert.ok(token, 'the web build keeps its session token in local storage');

    const banner = page.getByTestId('offline-banner');
    await context.setOffline(true);
    await waitForText(banner, 'Sin conexión', CHECK_WAIT_MS);
    await page.getByTestId('drawer-menu').click();
    const signOut = await expectControl(page, 'button', 'Cerrar sesión');
    await expectReadable(signOut);
    await signOut.click();
    await waitForPath(page, '/login');
    // Nothing reached the server: the session stands, and the phone still owes its end.
    assert.equal(await sessionStatus(token), 200);
    const owed = await page.evaluate(() => localStorage.getItem('zelvorin_ended_sessions'));
    assert.deepEqual(JSON.parse(owed ?? '[]'), [token]);

    await context.setOffline(false);
    await signIn(page, 'laundry');
    await untilEnded(token);
    // The key itself must be gone; an empty list left behind would fail.
    assert.equal(await page.evaluate(() => localStorage.getItem('zelvorin_ended_sessions')), null);
  },
);
