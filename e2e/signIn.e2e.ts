import assert from 'node:assert/strict';

import {
  baseURL,
  browserTest,
  demoPassword,
  expectSignedInAs,
  waitForPath,
  waitForText,
} from './browser';

browserTest(
  'sign-in: refused, accepted, kept over a reload, ended by sign-out',
  async ({ page }) => {
    await page.goto('/');
    // A visitor is sent to the sign-in screen, in Spanish.
    await waitForPath(page, '/login');
    await waitForText(page.getByTestId('login-submit'), 'Entrar');
    await page.getByText('OPERACIONES', { exact: true }).waitFor();

    await page.getByTestId('login-username').fill('admin');
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    await waitForText(page.getByTestId('login-error'), 'Usuario o contraseña incorrectos');
    assert.equal(new URL(page.url()).pathname, '/login');

    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await waitForPath(page, '/');
    await expectSignedInAs(page, 'admin');

    // The stored session is restored by the next page load.
    await page.reload();
    await waitForPath(page, '/');
    await expectSignedInAs(page, 'admin');

    await page.getByTestId('drawer-menu').click();
    await page.getByTestId('drawer-logout').click();
    await waitForPath(page, '/login');
    await page.getByTestId('login-submit').waitFor();

    // Signed out for good: a fresh load of / is sent to sign-in, which the gate only does once it
    // has looked for a stored session and found none.
    await page.goto('/');
    await waitForPath(page, '/login');
    await page.getByTestId('login-submit').waitFor();
  },
);

browserTest(
  'an English browser gets English; any other language gets Spanish',
  async ({ page, context }) => {
    await page.goto('/login');
    await waitForText(page.getByTestId('login-submit'), 'Sign in');
    await page.getByText('OPERATIONS', { exact: true }).waitFor();

    const browser = context.browser();
    assert.ok(browser);
    const french = await browser.newContext({ baseURL, locale: 'fr-FR' });
    try {
      const frenchPage = await french.newPage();
      await frenchPage.goto('/login');
      await waitForText(frenchPage.getByTestId('login-submit'), 'Entrar');
    } finally {
      await french.close();
    }
  },
  { locale: 'en-US' },
);
