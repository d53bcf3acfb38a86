/*
 * Changes tasks with the browser offline and follows the change from the screens to the server.
 * One test sets a time on an existing task, the other creates a task; both first visit the needed
 * screens online, because the phone can show offline just what it has already loaded. The change
 * must appear at once with a waiting mark, then lose the mark when the queue is sent. The server
 * is read separately through apiCall to tell a change that is merely shown from one that has
 * arrived.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { es } from '../i18n/es';

import { expectReadable } from './accessibility';
import {
  browserTest,
  CHECK_WAIT_MS,
  localDay,
  openFromDrawer,
  signIn,
  tokenOf,
  waitForText,
} from './browser';
import { apiCall, newCleaningForCleaner } from './serverCalls';

type ServerTask = { id: string; title: string; dueTime?: string; time?: string };

async function dueTimeOf(token: string, taskId: string): Promise<string | undefined> {
  const { task } = await apiCall<{ task: ServerTask }>(
    token,
    'GET',
    `/api/tasks/${encodeURIComponent(taskId)}`,
  );
  // Folds an empty time into undefined, so the callers compare with one value for no time set.
  return task.dueTime || undefined;
}

/** The waiting mark, found as a screen reader finds it: an image with its meaning. */
const waitingMark = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true });

browserTest(
  'a time changed offline shows on the board, the list and the detail, and after a reload',
  async ({ page, context }) => {
    const cleaner = await tokenOf('cleaner');
    // The last five digits of the clock keep titles of separate runs apart: 1700000012345 gives
    // 12345.
    const taskId = await newCleaningForCleaner(`Hora sin conexión ${Date.now() % 100000}`);
    const taskUrl = `/task/${encodeURIComponent(taskId)}`;

    // Online once: the board, the detail and the list reach the phone.
    await signIn(page, 'cleaner');
    // The board and the list use the same test id for a task's time, so each locator is scoped to
    // its own container.
    const boardCell = page.getByTestId('dashboard-list').getByTestId(`task-time-${taskId}`);
    await waitForText(boardCell, 'Añadir\nhora');
    await page.getByTestId(`task-row-${taskId}`).first().click();
    await page.waitForURL((url) => url.pathname === taskUrl);
    await waitForText(page.getByTestId('detail-time'), 'Añadir hora');
    await page.goBack();
    await openFromDrawer(page, 'mine', '/tasks/mine');
    const listCell = page.getByTestId('task-list').getByTestId(`task-time-${taskId}`);
    await listCell.waitFor();
    await page.goBack();

    const banner = page.getByTestId('offline-banner');
    await context.setOffline(true);
    await waitForText(banner, 'Sin conexión', CHECK_WAIT_MS);

    await boardCell.click();
    await page.getByTestId('time-preset-06:30').click();
    await waitForText(boardCell, '06:30');
    await waitForText(page.getByTestId('toast'), es.common.changeQueued);
    const boardMark = waitingMark(page, `task-mark-${taskId}`);
    await boardMark.waitFor();
    assert.equal(await boardMark.getAttribute('aria-label'), es.common.waitingMark);
    await waitForText(banner, 'Sin conexión · 1 cambio pendiente');
    await expectReadable(banner);

    await page.getByTestId(`task-row-${taskId}`).first().click();
    await page.waitForURL((url) => url.pathname === taskUrl);
    await waitForText(page.getByTestId('detail-time'), '06:30');
    await page.goBack();
    await openFromDrawer(page, 'mine', '/tasks/mine');
    await waitForText(listCell, '06:30');

    // The app restarts with the server out of reach: the stored list, the change laid over it.
    // Out of reach before the network is back, so the queue cannot send it meanwhile.
    await page.route('**/api/**', (route) => route.abort());
    // The network comes back so that the page itself can load; the API route still aborts, so the
    // time shown after the reload can come just from the phone.
    await context.setOffline(false);
    await page.reload();
    await waitForText(listCell, '06:30');
    await waitingMark(page, `task-mark-${taskId}`).first().waitFor();
    // The row already reads 06:30, so this server read is what proves the change is still waiting.
    assert.equal(await dueTimeOf(cleaner, taskId), undefined, 'nothing reached the server yet');

    // Back in reach: the change lands once and the mark goes.
    await page.unroute('**/api/**');
    // The locator is looked up again while waiting, so detached is reached when no mark for this
    // task is left in the page, not when one copy goes.
    await page
      .getByTestId(`task-mark-${taskId}`)
      .first()
      .waitFor({ state: 'detached', timeout: CHECK_WAIT_MS * 2 });
    await waitForText(listCell, '06:30');
    assert.equal(await dueTimeOf(cleaner, taskId), '06:30');
  },
);

browserTest(
  'a task created offline shows as waiting, then as the server’s',
  async ({ page, context }) => {
    const admin = await tokenOf('admin');
    const title = `Revisar toldo ${Date.now() % 100000}`;
    await signIn(page, 'admin');
    await page
      .getByTestId(/^task-row-/)
      .first()
      .waitFor();
    // Online once, the form's lists reach the phone.
    await page.getByTestId('dashboard-add').click();
    await page.getByTestId('new-task-property').click();
    await page.getByTestId('property-option-Villa Brezo').click();
    await page.getByTestId('new-task-close').click();
    await page.getByTestId('new-task-sheet').waitFor({ state: 'hidden' });

    const banner = page.getByTestId('offline-banner');
    await context.setOffline(true);
    await waitForText(banner, 'Sin conexión', CHECK_WAIT_MS);

    await page.getByTestId('dashboard-add').click();
    await page.getByTestId('new-task-title').fill(title);
    await page.getByTestId('new-task-property').click();
    await page.getByTestId('property-option-Villa Brezo').click();
    await page.getByTestId('new-task-type-maintenance').click();
    await page.getByTestId('new-task-time-10:00').click();
    await page.getByTestId('new-task-create').click();
    await waitForText(page.getByTestId('toast'), es.dashboard.taskQueued);
    await page.getByTestId('new-task-sheet').waitFor({ state: 'hidden' });

    // Only the maintenance tasks, so the new row is in view.
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-kind-maintenance').click();
    await page.getByTestId('filter-apply').click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'hidden' });
    // While it waits, the new task has no server id; its row carries an id with the prefix
    // waiting-task:, and the title picks out this run's row.
    const waitingRow = page.getByTestId(/^task-row-waiting-task:/).filter({ hasText: title });
    await waitingRow.waitFor();
    await waitingRow.getByTestId(/^task-mark-/).waitFor();

    await context.setOffline(false);
    await waitingRow.waitFor({ state: 'detached', timeout: CHECK_WAIT_MS * 2 });
    const { tasks } = await apiCall<{ tasks: ServerTask[] }>(
      admin,
      'GET',
      `/api/tasks?date=${localDay()}`,
    );
    // Matched by title, since the server's id is not known in advance; exactly one match rules out
    // a create carried out twice.
    const made = tasks.filter((task) => task.title === title);
    assert.equal(made.length, 1, 'the server has the task once');
    const row = page.getByTestId(`task-row-${made[0]!.id}`);
    await waitForText(row.getByText(title), title);
    // The waiting row has been replaced by one under the server's id, and that one must carry no
    // mark.
    assert.equal(await row.getByTestId(/^task-mark-/).count(), 0);
  },
);
