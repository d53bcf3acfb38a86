/*
 * Two journeys remove people from a task shared by two cleaners. In the first an admin cancels,
 * then confirms, then undoes the removal; in the second a cleaner leaves and the admin is
 * notified. Each makes its own task through the API, acts on it in the page, and polls the server
 * until the assignees are as expected. The shared helpers take the user's name on each call, so a
 * journey signed in as the cleaner can still check the result as admin.
 */
import assert from 'node:assert/strict';

import { expectControl, expectReadable } from './accessibility';
import { baseURL, browserTest, localDay, signIn, tokenOf, waitForText } from './browser';

// Tasks of their own, a month ahead, so that no other journey's day changes.
const DAY = localDay(30);

/**
 * Does not fail on a refusal: it returns the status, with a null body if the answer is not JSON.
 */
async function api(username: string, method: string, path: string, body?: unknown) {
  const token = await tokenOf(username);
  const answer = await fetch(baseURL + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json().catch(() => null)) as any };
}

/**
 * The assignees are given with cleaner2 first, and the checks below expect that order back. The
 * status is asserted here because api itself lets a refusal through.
 */
async function sharedTask(title: string): Promise<string> {
  const made = await api('admin', 'POST', '/api/tasks', {
    title,
    property: 'Loft El Faro',
    type: 'generic',
    priority: 'medium',
    dueDate: DAY,
    assignees: [{ id: 'cleaner2' }, { id: 'cleaner' }],
  });
  assert.equal(made.status, 201);
  return made.body.task.id as string;
}

/** Waits until the server lists these assignees on the task, in this order. */
async function serverHas(id: string, expected: string[]) {
  // Polls for about ten seconds, since the page may show a change before the server has it. The
  // lists are compared as JSON text, so ['cleaner', 'cleaner2'] does not match ['cleaner2',
  // 'cleaner'].
  const deadline = Date.now() + 10_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    const { body } = await api('admin', 'GET', `/api/tasks/${encodeURIComponent(id)}`);
    seen = (body.task.assignees as { id: string }[]).map((a) => a.id);
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`the server has ${JSON.stringify(seen)}, not ${JSON.stringify(expected)}`);
}

/**
 * Leaves the dialog open for the caller to answer: button 0 cancels and button 1 confirms.
 */
async function chooseUnassign(page: import('playwright-core').Page) {
  await page.getByTestId('detail-more').click();
  await page.getByTestId('menu-unassign').click();
  await page.getByTestId('dialog').waitFor();
}

browserTest('an admin is asked before removing the assignment, and undoes it', async ({ page }) => {
  const id = await sharedTask('Revisar persianas');
  await signIn(page, 'admin');
  // Opened by its path, because a task due in 30 days is not among today's.
  await page.goto(`/task/${encodeURIComponent(id)}`);
  await waitForText(page.getByTestId('detail-title'), 'Revisar persianas');

  // Cancelled: nothing changes.
  await chooseUnassign(page);
  await waitForText(page.getByTestId('dialog-title'), '¿Quitar la asignación?');
  await waitForText(
    page.getByTestId('dialog-message'),
    'Nadie quedará asignado a «Revisar persianas».',
  );
  await page.getByTestId('dialog-button-0').click();
  await page.getByTestId('dialog').waitFor({ state: 'hidden' });
  await serverHas(id, ['cleaner2', 'cleaner']);

  await chooseUnassign(page);
  await page.getByTestId('dialog-button-1').click();
  await waitForText(page.getByTestId('detail-status'), 'SIN ASIGNAR');
  // An admin's removal clears both people at once, not just one.
  await serverHas(id, []);

  const bar = page.getByTestId('undo-bar');
  await bar.waitFor();
  await expectReadable(bar);
  const undo = await expectControl(page, 'button', 'Deshacer: volver a asignar a quienes estaban');
  await undo.click();
  // Both former assignees are put back by the one undo, hence the 2.
  await waitForText(page.getByTestId('toast'), '2 asignado(s)');
  await bar.waitFor({ state: 'hidden' });
  await waitForText(page.getByTestId('detail-status'), 'ASIGNADA');
  // The undo has to restore the original order as well as the people.
  await serverHas(id, ['cleaner2', 'cleaner']);
});

browserTest('a cleaner leaves a shared task; management hears of it', async ({ page }) => {
  const id = await sharedTask('Regar las plantas');
  await signIn(page, 'cleaner');
  await page.goto(`/task/${encodeURIComponent(id)}`);
  await waitForText(page.getByTestId('detail-title'), 'Regar las plantas');

  await chooseUnassign(page);
  await waitForText(page.getByTestId('dialog-title'), '¿Dejar esta tarea?');
  await page.getByTestId('dialog-button-1').click();
  // Leaving takes away only the cleaner who asked; the other assignee keeps the task.
  await serverHas(id, ['cleaner2']);
  await page.getByTestId('detail-assignee-cleaner').waitFor({ state: 'detached' });
  // Checked after the cleaner has gone from the page, when the removal has been shown: unlike the
  // admin, the cleaner is offered no undo.
  assert.equal(await page.getByTestId('undo-bar').count(), 0);

  const notices = (await api('admin', 'GET', '/api/notifications')).body.notifications as {
    kind: string;
    title: string;
    taskId?: string;
  }[];
  // The task id must match too, so a notice about another task with the same title would not
  // count.
  assert.ok(
    notices.some(
      (n) =>
        n.kind === 'task_unassigned' &&
        n.taskId === id &&
        n.title === 'Lucía Berrocal ha dejado «Regar las plantas»',
    ),
    'admin was not told',
  );
});
