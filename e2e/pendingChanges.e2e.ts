/*
 * Puts two offline changes in the queue, a comment and then a checklist tick, and makes the server
 * refuse the first. The queue is sent in order, so the failing comment holds the tick back until
 * the user discards it on the pending screen; then the tick goes through and the comment is gone
 * for good. The banner and the pending rows are checked along the way, and done and
 * commentsOnServer read the server directly to confirm what really arrived.
 */
import assert from 'node:assert/strict';

import { expectReadable, expectTarget } from './accessibility';
import { browserTest, CHECK_WAIT_MS, signIn, tokenOf, waitForPath, waitForText } from './browser';
import { apiCall, newCleaningForCleaner, unlockChecklist } from './serverCalls';

// The journey works on a cleaning task of its own, made for the cleaner, so the seeded tasks
// and their threads stay as other test files expect them.

const TITLE = 'Repaso antes de la llegada';
const COMMENT = 'Falta papel en el baño de arriba';

browserTest(
  'a change the server keeps refusing holds the next one until it is discarded',
  async ({ page, context }) => {
    const cleaner = await tokenOf('cleaner');
    const taskId = await newCleaningForCleaner(TITLE);
    // Done through the server, so the item can be ticked later without going through the photo
    // steps first.
    await unlockChecklist(cleaner, taskId);
    const taskPath = `/api/tasks/${encodeURIComponent(taskId)}`;
    // Reads the merged progress afresh on each call, since it is compared before and after the
    // discard.
    const done = async () =>
      (
        await apiCall<{ progress: { done: string[] } }>(
          cleaner,
          'GET',
          `${taskPath}/progress?scope=merged`,
        )
      ).progress.done;
    const commentsOnServer = async () =>
      (await apiCall<{ comments: { text: string }[] }>(cleaner, 'GET', `${taskPath}/comments`))
        .comments;

    // Online first, so the phone holds the task, its checklist and its thread.
    await signIn(page, 'cleaner');
    const taskUrl = `/task/${encodeURIComponent(taskId)}`;
    await page.goto(taskUrl);
    await page.getByTestId('card-first').click();
    await page.getByTestId('checklist-screen').waitFor();
    await page.getByTestId('checklist-header-close').click();
    await waitForPath(page, taskUrl);
    // The thread and its read mark reach the phone and the server before the connection goes.
    const readMarked = page.waitForResponse(
      (answer) => new URL(answer.url()).pathname === `${taskPath}/comments/read` && answer.ok(),
    );
    // The response listener is set up before this click and awaited after it, so a fast answer
    // cannot slip by unseen.
    await page.getByTestId('card-comments').click();
    await waitForPath(page, `${taskUrl}/comments`);
    await readMarked;

    const banner = page.getByTestId('offline-banner');
    await context.setOffline(true);
    await waitForText(banner, 'Sin conexión', CHECK_WAIT_MS);

    // A comment, then a tick, both made offline.
    await page.getByTestId('comments-input').fill(COMMENT);
    await page.getByTestId('comments-send').click();
    await waitForText(banner, 'Sin conexión · 1 cambio pendiente');
    await page.getByTestId('comments-header-close').click();
    await waitForPath(page, taskUrl);
    await page.getByTestId('card-first').click();
    await page.getByTestId('item-kitchen:0').click();
    await waitForText(banner, 'Sin conexión · 2 cambios pendientes');

    await banner.click();
    await waitForPath(page, '/pending');
    await waitForText(page.getByTestId('pending-label-0'), `Comentario · ${TITLE}`);
    await waitForText(page.getByTestId('pending-label-1'), `Progreso · ${TITLE}`);
    // Under each, the property: the only thing that tells same-titled tasks apart.
    await waitForText(page.getByTestId('pending-place-0'), 'Casa Azahar');
    await waitForText(page.getByTestId('pending-place-1'), 'Casa Azahar');
    await expectReadable(page.getByTestId('pending-row-0'));
    // The time of the change differs from run to run, so the pattern checks its form, two digits
    // on either side of the colon.
    assert.match(
      (await page.getByTestId('pending-meta-0').textContent()) ?? '',
      /^Hecho \d\d:\d\d · Aún sin enviar$/,
    );
    await waitForText(
      page.getByTestId('pending-offline-hint'),
      'Sin conexión · se enviarán al volver, en este orden.',
    );

    // Back online, with the server failing every time the comment is sent.
    let refused = 0;
    await page.route(
      (url) => url.pathname === `${taskPath}/comments`,
      async (route) => {
        // The thread is read from the same path, so requests other than POST go on to the server;
        // just the sending fails.
        if (route.request().method() !== 'POST') return route.continue();
        refused += 1;
        return route.fulfill({ status: 500, json: { error: 'Internal Server Error' } });
      },
    );
    // The route is in place before the network returns; otherwise the queued comment could be sent
    // before it can be refused.
    await context.setOffline(false);
    await waitForText(page.getByTestId('pending-error-0'), 'Último error: HTTP 500', CHECK_WAIT_MS);
    await waitForText(
      page.getByTestId('pending-held-hint'),
      'Este cambio detiene los siguientes hasta que se envíe o se descarte.',
    );
    await waitForText(banner, 'Sincronizando 2 cambios…');
    assert.match(
      (await page.getByTestId('pending-meta-1').textContent()) ?? '',
      /· Aún sin enviar$/,
    );
    assert.deepEqual(await done(), [], 'the tick waits behind the refused comment');
    await expectReadable(page.getByTestId('pending-row-0'));
    await expectTarget(page.getByTestId('pending-discard'));

    await page.getByTestId('pending-discard').click();
    await waitForText(page.getByTestId('dialog-title'), '¿Descartar este cambio?');
    // The button is found by position, so its text is checked before it is pressed.
    await waitForText(page.getByTestId('dialog-button-1'), 'Descartar');
    await page.getByTestId('dialog-button-1').click();
    await waitForText(page.getByTestId('toast'), 'Cambio descartado');

    await page.getByTestId('list-empty').waitFor({ timeout: CHECK_WAIT_MS });
    await waitForText(
      page.getByTestId('list-empty'),
      'No hay cambios pendientesTodo lo que hiciste ya llegó al servidor.',
    );
    await banner.waitFor({ state: 'hidden', timeout: CHECK_WAIT_MS });
    // With the comment out of the way the tick has been sent, without being made again.
    assert.deepEqual(await done(), ['kitchen:0']);
    // Shows the refusing route was really used; the count is open upwards because the app may try
    // the comment several times.
    assert.ok(refused >= 1);
    assert.equal(
      (await commentsOnServer()).some((comment) => comment.text === COMMENT),
      false,
      'the discarded comment never reached the server',
    );
  },
);
