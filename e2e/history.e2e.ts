/*
 * Opens the cleaner's history from the drawer and looks for two kinds of entry; there are no
 * assertions, as each wait throws when its text never appears.
 */
import { browserTest, openFromDrawer, signIn } from './browser';

browserTest('“Mi historial”: a task closed by hand and one of 1 h 2 min', async ({ page }) => {
  await signIn(page, 'cleaner');
  await openFromDrawer(page, 'history', '/tasks/history');
  await page.getByRole('heading', { name: 'Mi historial' }).waitFor();

  await page
    .getByTestId(/^history-manual-/)
    .first()
    .waitFor();
  await page
    .getByText(/^manual$/i)
    .first()
    .waitFor();
  await page.getByText('1h 2m', { exact: true }).first().waitFor();
});
