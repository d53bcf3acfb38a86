// The task detail when the server refuses its changes: the refusals are made by the browser
// (page.route), so the server's record stays as it was.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectControl, expectReadable, stateOf } from './accessibility';
import { browserTest, localDay, signIn, tokenOf, waitForPath, waitForText } from './browser';
import { apiCall } from './serverCalls';

/**
 * The list serves only to turn a title into an id; the description and the due time are read from
 * the full record.
 */
type Row = { id: string; title: string };
type Task = { id: string; description?: string; dueTime?: string };

/**
 * Finds the id in today's list for this user, then reads the full record through serverTask. Taken
 * before a journey changes anything, the result is the baseline for its later comparisons.
 */
async function todaysTask(username: string, title: string): Promise<Task> {
  const token = await tokenOf(username);
  const { tasks } = await apiCall<{ tasks: Row[] }>(token, 'GET', `/api/tasks?date=${localDay()}`);
  const row = tasks.find((t) => t.title === title);
  assert.ok(row, `no task "${title}" today`);
  return (await serverTask(username, row.id)) as Task;
}

/**
 * This request leaves from the test process, not the page, so the refusals set with page.route do
 * not touch it and it shows the server's real record.
 */
async function serverTask(username: string, id: string): Promise<Task> {
  const token = await tokenOf(username);
  return (await apiCall<{ task: Task }>(token, 'GET', `/api/tasks/${encodeURIComponent(id)}`)).task;
}

/**
 * Every change of the task is refused, as the server refuses one, with this code. The refusal
 * waits while `hold` says so.
 */
async function refuseChanges(
  page: Page,
  id: string,
  code: string,
  hold: () => Promise<void> = async () => {},
) {
  // The pattern covers reads of the task as well, so anything but a PATCH is let through;
  // otherwise the detail could not load. A PATCH waits for the hold and is then answered here
  // without reaching the server.
  await page.route(`**/api/tasks/${encodeURIComponent(id)}`, async (route) => {
    if (route.request().method() !== 'PATCH') return route.continue();
    await hold();
    // The page picks its wording by the code: "forbidden" is told as a missing permission,
    // "not_assigned" as a task no longer assigned to the user.
    await route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'refused by the journey', code }),
    });
  });
}

browserTest(
  'a description whose save is refused keeps the typed text, also after leaving the task',
  async ({ page }) => {
    const title = 'Inspección antes de llegada';
    const typed = 'Guardado en la oficina, caja 3. Llamar al huésped antes de las 18:00.';
    await signIn(page, 'admin');
    const task = await todaysTask('admin', title);
    await refuseChanges(page, task.id, 'forbidden');

    await page.getByTestId(`task-row-${task.id}`).click();
    await waitForPath(page, `/task/${encodeURIComponent(task.id)}`);
    await page.getByTestId('detail-description').click();
    const editor = page.getByTestId('description-editor');
    await page.getByTestId('description-input').fill(typed);
    await (await expectControl(editor, 'button', 'Guardar')).click();

    const failed = page.getByTestId('description-failed');
    await failed.waitFor();
    assert.match(
      (await failed.textContent()) ?? '',
      /^No se guardó la descripción: No tienes permiso para hacer esto/,
    );
    assert.equal(await page.getByTestId('description-input').inputValue(), typed);
    await expectReadable(failed);
    const save = await expectControl(editor, 'button', 'Guardar');
    // After the refusal the button must be usable again, or the user could not retry with the text
    // still in the editor.
    assert.deepEqual(await stateOf(save), { disabled: false, busy: false });
    await expectControl(editor, 'button', 'Descartar mi texto');
    await (await expectControl(editor, 'button', 'Cerrar')).click();

    // Closed: the page shows the task's own text and says a text is waiting.
    await waitForText(page.getByTestId('detail-description-text'), task.description ?? '');
    await expectReadable(page.getByTestId('detail-description-unsaved'));
    await page.getByTestId('detail-header-close').click();
    await waitForPath(page, '/');
    await page.getByTestId(`task-row-${task.id}`).click();
    await page.getByTestId('detail-description').click();
    // The task was left and opened again from the dashboard without a page reload, so the text has
    // outlived both the editor and the detail screen.
    assert.equal(await page.getByTestId('description-input').inputValue(), typed);

    // The server never took it, and now takes it.
    assert.equal((await serverTask('admin', task.id)).description, task.description);
    // The pattern must be the same string that refuseChanges registered, or the route stays in
    // place. From here the save reaches the server, so the new description remains after the
    // journey.
    await page.unroute(`**/api/tasks/${encodeURIComponent(task.id)}`);
    await page.getByTestId('description-save').click();
    await waitForText(page.getByTestId('toast'), 'Descripción guardada');
    assert.equal((await serverTask('admin', task.id)).description, typed);
  },
);

browserTest('two refused time changes in a row show two toasts', async ({ page }) => {
  const title = 'Entregar cuna y trona';
  // Each text the toast shows, in turn; '' while there is none.
  await page.addInitScript(() => {
    // An init script runs at each page load before the app's own scripts, so it has to be added
    // before signIn. A full reload would start a new, empty list.
    const shown: string[] = [];
    (window as unknown as { toastTexts: string[] }).toastTexts = shown;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent ?? '';
      // Only a change of text is recorded. Two toasts with the same words count as two only if the
      // toast was empty or different in between: said, '', said gives two.
      if (shown[shown.length - 1] !== text) shown.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await signIn(page, 'cleaner');
  const task = await todaysTask('cleaner', title);
  const presets = ['06:00', '06:30', '07:00', '07:30'];
  // If the task already had one of these times, picking it would be no change and might bring no
  // refusal.
  assert.ok(!presets.includes(task.dueTime ?? ''));
  let held: Promise<void> | null = null;
  let release = () => {};
  // The hold is looked up at each PATCH, so setting "held" later affects the changes made after
  // that; while it is null they are refused at once.
  await refuseChanges(page, task.id, 'not_assigned', () => held ?? Promise.resolve());
  await page.getByTestId(`task-row-${task.id}`).click();
  await waitForText(page.getByTestId('detail-title'), title);
  const before = task.dueTime ?? 'Añadir hora';
  const said = 'No se pudo cambiar la hora: Esta tarea ya no está asignada a ti';
  const pick = async (preset: string) => {
    await page.getByTestId('detail-time').click();
    await page.getByTestId(`time-preset-${preset}`).click();
  };
  // Waits until the message has been shown exactly this many times since the page loaded. The
  // count is cumulative, so later calls pass the running total. Text and number go in as arguments
  // because the function runs in the page.
  const saidTimes = (count: number) =>
    page.waitForFunction(
      ([text, n]) =>
        (window as unknown as { toastTexts: string[] }).toastTexts.filter((t) => t === text)
          .length === n,
      [said, count] as const,
    );

  // Each refused before the next is made.
  await pick(presets[0]!);
  await saidTimes(1);
  await waitForText(page.getByTestId('detail-time'), before);
  await pick(presets[1]!);
  await saidTimes(2);
  await waitForText(page.getByTestId('detail-time'), before);

  // The second made while the first is still on its way: both are told.
  held = new Promise((resolve) => (release = resolve));
  await pick(presets[2]!);
  await pick(presets[3]!);
  // While the refusals are held, the page already shows the latest pick.
  await waitForText(page.getByTestId('detail-time'), presets[3]!);
  release();
  // Two refusals from before plus these two make four.
  await saidTimes(4);
  // Both picks must be undone: going back only to 07:00, the value before the last pick, would be
  // wrong.
  await waitForText(page.getByTestId('detail-time'), before);

  // Seen, not only set: fully shown, and readable.
  await waitForText(page.getByTestId('toast'), said);
  // Waits for full opacity, so that readability is not judged halfway through a fade.
  await page.waitForFunction(() => {
    const toast = document.querySelector('[data-testid="toast"]');
    return toast !== null && getComputedStyle(toast).opacity === '1';
  });
  await expectReadable(page.getByTestId('toast'));
  assert.equal((await serverTask('cleaner', task.id)).dueTime, task.dueTime);
});
