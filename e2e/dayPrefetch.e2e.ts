import assert from 'node:assert/strict';

import { expectControl, expectReadable, expectTarget } from './accessibility';
import { browserTest, signIn, tokenOf, waitForPath, waitForText } from './browser';
import { until } from './photoSteps';
import { apiCall, newCleaningForCleaner, unlockChecklist } from './serverCalls';

// The cleaner signs in with a connection once; the phone then has the whole day. Offline, a task
// of today never opened on this phone opens, its checklist is worked and a supervisor is
// mentioned; back online, all of it reaches the server.

type Notice = { kind: string; title: string; body: string | null; taskId: string | null };
type Progress = { done: string[] };

// The app checks the connection every 5 s; a couple of checks may pass before it sends.
const BACK_ONLINE_MS = 45_000;

browserTest(
  'a task never opened works offline after one online start, and its mention is delivered',
  async ({ page, context }) => {
    const title = `Repaso sin cobertura ${Date.now().toString(36)}`;
    const taskId = await newCleaningForCleaner(title);
    const cleaner = await tokenOf('cleaner');
    await unlockChecklist(cleaner, taskId);
    const taskPath = `/task/${encodeURIComponent(taskId)}`;

    await signIn(page, 'cleaner');
    // The drawer says when the phone last had the whole day, once it has it.
    await page.getByTestId('drawer-menu').click();
    const fetched = page.getByTestId('drawer-day-fetched');
    await fetched.waitFor({ timeout: 60_000 });
    assert.match((await fetched.textContent()) ?? '', /^Actualizado \d{2}:\d{2}$/);
    await expectReadable(fetched);
    await page.getByTestId('drawer-close').click();
    await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });

    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ state: 'visible', timeout: 20_000 });

    // The task, from the day's list, as the phone stored it.
    const row = page.getByTestId(`task-row-${taskId}`);
    await expectTarget(row);
    await row.click();
    await waitForPath(page, taskPath);
    await page.getByTestId('detail-page').waitFor();
    await waitForText(page.getByText(title, { exact: true }), title);

    // Its checklist, with the template, worked without a connection.
    await page.getByTestId('card-first').click();
    await waitForPath(page, `${taskPath}/requirements`);
    await waitForText(page.getByTestId('checklist-counter'), '0 de 18');
    const item = page.getByTestId('item-kitchen:0');
    assert.equal(await item.getAttribute('aria-checked'), 'false');
    await item.click();
    await waitForText(page.getByTestId('checklist-counter'), '1 de 18');
    assert.equal(await item.getAttribute('aria-checked'), 'true');
    await page.getByTestId('checklist-header-close').click();
    await waitForPath(page, taskPath);

    // Its thread; the supervisor is offered from the stored targets.
    await page.getByTestId('card-comments').click();
    await waitForPath(page, `${taskPath}/comments`);
    const input = page.getByTestId('comments-input');
    await input.fill('@superv');
    const suggestion = page.getByTestId('mention-suggestion-supervisor');
    await expectTarget(suggestion);
    await suggestion.click();
    await input.pressSequentially('la llave no abre');
    assert.equal(await input.inputValue(), '@supervisor la llave no abre');
    const send = await expectControl(page, 'button', 'Enviar');
    await send.click();
    const pending = page.getByTestId(/^comment-pending-(?!clock)/);
    await pending.waitFor();
    await expectReadable(pending);

    await context.setOffline(false);
    const supervisor = await tokenOf('supervisor');
    const notices = await until(
      async () =>
        (await apiCall<{ notifications: Notice[] }>(supervisor, 'GET', '/api/notifications'))
          .notifications,
      (list) =>
        list.some((notice) => notice.taskId === taskId && /te ha mencionado/.test(notice.title)),
      BACK_ONLINE_MS,
    );
    // The start of the work tells management too; the mention is told once.
    const mentions = notices.filter(
      (notice) => notice.taskId === taskId && /te ha mencionado/.test(notice.title),
    );
    assert.equal(mentions.length, 1);
    assert.match(mentions[0]!.body ?? '', /la llave no abre/);

    const progress = await until(
      async () =>
        (
          await apiCall<{ progress: Progress }>(
            supervisor,
            'GET',
            `/api/tasks/${encodeURIComponent(taskId)}/progress?scope=merged`,
          )
        ).progress,
      (value) => value.done.includes('kitchen:0'),
      BACK_ONLINE_MS,
    );
    assert.deepEqual(progress.done, ['kitchen:0']);
  },
);
