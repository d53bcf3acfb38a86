/*
 * Runs the check-in and claim journeys in a browser against a live server. Each test signs in
 * through the form, opens a task by its path and works the screen by test id or by role and name;
 * most also ask the server's API, with a token of their own, for what they must know beforehand or
 * what was recorded. Browser contexts are separate but the server's data is shared: two tests send
 * to the building for the same reservation, so they compare outbox counts before and after instead
 * of expecting a fixed total.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectControl, expectReadable } from './accessibility';
import { baseURL, browserTest, signIn, tokenOf, waitForText } from './browser';

/**
 * `path` is joined on as it is, so it must start with a slash. The status is not looked at: a
 * refusal with a JSON body comes back like any other answer, and a body that is not JSON rejects.
 */
async function get(token: string, path: string): Promise<any> {
  const answer = await fetch(baseURL + path, { headers: { Authorization: `Bearer ${token}` } });
  return answer.json();
}

/** A real JPEG, drawn and encoded by the browser itself; the colour makes its bytes its own. */
async function jpegFrom(page: Page, colour: string): Promise<Buffer> {
  // This function runs in the page and sees nothing of the test's scope, so the colour goes in as
  // an argument. The picture comes back as a data URL because a plain string survives the trip
  // between the two processes.
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#FFFFFF';
    g.fillRect(8, 8, 24, 16);
    return canvas.toDataURL('image/jpeg', 0.85);
  }, colour);
  // The prefix "data:image/jpeg;base64" is 22 characters long, so the comma is at index 22 and the
  // payload starts at 23. Base64 has no commas, so the first one is the right one.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The building send's question as the page asks it: a second send is warned about. */
async function buildingQuestion(reservationId: number): Promise<string> {
  // The answer holds for the moment of the call: a recorded send changes it. Callers ask before
  // they send, and a page not reloaded since then still asks the same question.
  const { task } = await get(await tokenOf('admin'), `/api/tasks/check-${reservationId}`);
  return task.checkinSequence.buildingDispatched
    ? '¿Enviar el registro al edificio otra vez?'
    : '¿Enviar el registro al edificio?';
}

/**
 * Rows of every action come back together; callers filter by `action` before they count.
 */
async function outboxOf(reservationId: number): Promise<{ action: string }[]> {
  const { outbox } = await get(await tokenOf('admin'), `/api/checkin/${reservationId}/outbox`);
  return outbox as { action: string }[];
}

/**
 * Answers the open dialog: checks its title, taps the button at `index` and waits until that
 * dialog is gone (the next one may already be up in its place).
 */
async function answerDialog(page: Page, title: string, index: number) {
  // The title comes first, so that the button tapped belongs to the expected dialog and not to one
  // still closing.
  await waitForText(page.getByTestId('dialog-title'), title);
  // In the questions 1 goes ahead and 0 backs out; the notices are closed with 0.
  await page.getByTestId(`dialog-button-${index}`).click();
  // Waiting by name and not by test id matters here: a following dialog has the same test ids, and
  // would keep such a wait from ending.
  await page.getByRole('alertdialog', { name: title, exact: true }).waitFor({ state: 'hidden' });
}

browserTest(
  "the assigned cleaner attaches a guest's two documents from the file chooser",
  async ({ page }) => {
    await signIn(page, 'cleaner');
    await page.goto('/task/check-48213');
    // The empty text shows that the panel has loaded and that documents 0 and 1 below can only
    // come from this upload.
    await waitForText(page.getByTestId('checkin-docs'), 'Sin documentos todavía');

    // The wait starts before the click, or the event could be missed. It is awaited only after the
    // click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('checkin-attach').click();
    await (
      await chooser
    ).setFiles([
      { name: 'pasaporte-1.jpg', mimeType: 'image/jpeg', buffer: await jpegFrom(page, '#3498DB') },
      { name: 'pasaporte-2.jpg', mimeType: 'image/jpeg', buffer: await jpegFrom(page, '#C85450') },
    ]);

    await answerDialog(page, 'Documentos adjuntados', 0);
    await waitForText(page.getByTestId('checkin-doc-0'), 'Documento 1');
    await waitForText(page.getByTestId('checkin-doc-1'), 'Documento 2');
    // Removing is management's: a cleaner has no button for it.
    assert.equal(await page.getByTestId('checkin-doc-remove-0').count(), 0);

    // The passport photos among the task's attachments are pointed to from the panel.
    const { task } = await get(await tokenOf('cleaner'), '/api/tasks/check-48213');
    const passports = task.attachments.passportPhotos.length as number;
    // The name below is in the plural, so the count has to be above 1: 3 photos would give "3
    // fotos de pasaporte…".
    assert.ok(passports > 1, 'the seed gives this check-in passport photos');
    const toPassports = await expectControl(
      page,
      'button',
      `${passports} fotos de pasaporte en los adjuntos de la tarea`,
    );
    await toPassports.click();
    await page.getByTestId('attachment-passport-0').waitFor();
  },
);

browserTest(
  "the guest send to a reservation without the guest's phone is refused, and says why",
  async ({ page }) => {
    await signIn(page, 'supervisor');
    await page.goto('/task/check-48238');
    await page.getByTestId('checkin-guest').click();
    await answerDialog(page, '¿Enviar las instrucciones de check-in al huésped?', 1);
    // The reason is read while the dialog is still open; the next line closes it.
    await waitForText(page.getByTestId('dialog-message'), 'El huésped no tiene teléfono');
    await answerDialog(page, 'No se pudo completar la acción', 0);

    const { task } = await get(await tokenOf('supervisor'), '/api/tasks/check-48238');
    assert.equal(task.checkinSequence.instructionsSent, false);
    // An absolute zero, not a difference: this reservation must have no earlier guest send.
    const guestSends = (await outboxOf(48238)).filter((row) => row.action === 'guest');
    assert.equal(guestSends.length, 0);
  },
);

browserTest('a send whose answer was lost, tried again, is recorded once', async ({ page }) => {
  const before = (await outboxOf(48226)).filter((row) => row.action === 'building').length;
  await signIn(page, 'supervisor');
  const question = await buildingQuestion(48226);
  await page.goto('/task/check-48226');

  // The server records the first send, but its answer never reaches the phone.
  let dropped = 0;
  await page.route(
    (url) => url.pathname === '/api/checkin/48226',
    async (route) => {
      // Only the first POST is caught; reads of the same path and the second try go through.
      if (route.request().method() !== 'POST' || dropped > 0) return route.continue();
      dropped += 1;
      // The order matters: `fetch` completes the request at the server, and only then does the
      // page get a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    },
  );

  await page.getByTestId('checkin-building').click();
  await answerDialog(page, question, 1);
  await answerDialog(page, 'No se pudo completar la acción', 0);
  assert.equal(dropped, 1);
  // Without this check, a first send that never arrived would also end with one row, added by the
  // second try alone. From 0 rows, the count must be 1 here and still 1 at the end.
  const seen = (await outboxOf(48226)).filter((row) => row.action === 'building').length;
  assert.equal(seen - before, 1, 'the server never saw the first send');

  await page.getByTestId('checkin-building').click();
  await answerDialog(page, question, 1);
  await answerDialog(page, 'Enviado', 0);

  const after = (await outboxOf(48226)).filter((row) => row.action === 'building').length;
  assert.equal(after - before, 1);
  // The done step says when, and to whom; a further send is warned about.
  const sentLine = page.getByTestId('checkin-step-building-sent');
  await sentLine.waitFor();
  assert.match((await sentLine.textContent()) ?? '', /^Enviado el .+ a la administración de /);
  await expectReadable(page.getByTestId('checkin-panel'));
  await page.getByTestId('checkin-building').click();
  await waitForText(page.getByTestId('dialog-title'), '¿Enviar el registro al edificio otra vez?');
  assert.match(
    (await page.getByTestId('dialog-message').textContent()) ?? '',
    /Lo recibirán dos veces\./,
  );
  await answerDialog(page, '¿Enviar el registro al edificio otra vez?', 0);
});

browserTest(
  'a send whose answer was lost, sent again after a page reload, is recorded once',
  async ({ page }) => {
    const before = (await outboxOf(48226)).filter((row) => row.action === 'building').length;
    await signIn(page, 'supervisor');
    const question = await buildingQuestion(48226);
    await page.goto('/task/check-48226');

    // The server records the send, but its answer never reaches the page.
    let dropped = 0;
    await page.route(
      (url) => url.pathname === '/api/checkin/48226',
      async (route) => {
        if (route.request().method() !== 'POST' || dropped > 0) return route.continue();
        dropped += 1;
        await route.fetch();
        await route.abort('connectionreset');
      },
    );
    const keys: string[] = [];
    // The event fires when the page issues a request, so the send whose answer is dropped is
    // counted too.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/checkin/48226')
        keys.push(request.headers()['idempotency-key'] ?? '');
    });

    await page.getByTestId('checkin-building').click();
    await answerDialog(page, question, 1);
    await answerDialog(page, 'No se pudo completar la acción', 0);
    assert.equal(dropped, 1);

    // Nothing of this page's memory is left: only what it stored. The server recorded the
    // send, so the page now asks as for a second one; the key still makes it one record.
    await page.reload();
    await page.getByTestId('checkin-building').click();
    // The text is written out because `question` was read before the send and may hold the
    // first-time wording.
    await answerDialog(page, '¿Enviar el registro al edificio otra vez?', 1);
    await answerDialog(page, 'Enviado', 0);

    const after = (await outboxOf(48226)).filter((row) => row.action === 'building').length;
    assert.equal(after - before, 1);
    assert.equal(keys.length, 2);
    // A key made afresh after the reload would fail here, even with the right number of rows.
    assert.equal(keys[1], keys[0]);
  },
);

browserTest('an admin files a claim from a cleaning with a chosen photo', async ({ page }) => {
  const admin = await tokenOf('admin');
  const { photos } = await get(admin, '/api/claims/cleaner-photos?reservationId=48175');
  // The photo is picked through the API because its file id is part of the tile's test id.
  const chosen = (photos as { fileId: string; context: string }[]).find(
    (p) => p.context === 'after',
  );
  assert.ok(chosen, 'no after photo seeded for 48175');

  await signIn(page, 'admin');
  await page.goto('/task/clean-48175');
  await page.getByTestId('row-claim').click();
  await page.getByTestId('claim-modal').waitFor();

  // The tile loads with the session and really decodes.
  const tile = page.getByTestId(`claim-photo-${chosen.fileId}`);
  const img = tile.locator('img');
  await img.first().waitFor();
  // `complete` is also true of an image that failed to load; a natural width above 0 is what shows
  // it decoded.
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.first().elementHandle(),
  );

  await page
    .getByTestId('claim-context')
    .fill('La lámpara de pie rota y el mármol de la mesa rajado.');
  await page.getByTestId('claim-type-furniture').click();
  await tile.click();
  await page.getByTestId('claim-send').click();

  await waitForText(
    page.getByTestId('sticky-notice-text'),
    'Reclamación creada · revisa console.zelvorin.app/ops',
  );
  await page.getByTestId('claim-modal').waitFor({ state: 'hidden' });
});

browserTest('a cleaner sees no claim row on a cleaning', async ({ page }) => {
  await signIn(page, 'cleaner');
  await page.goto('/task/clean-48175');
  // `count()` does not wait and would give 0 on a screen still loading, so another row of the task
  // has to be there first.
  await page.getByTestId('row-internal-notes').waitFor();
  assert.equal(await page.getByTestId('row-claim').count(), 0);
});

browserTest('management removes a document sent by mistake, asked first', async ({ page }) => {
  await signIn(page, 'supervisor');
  await page.goto('/task/check-48226');
  await waitForText(page.getByTestId('checkin-doc-0'), 'Pasaporte · Kenji Watanabe');
  await expectReadable(page.getByTestId('checkin-docs'));
  const remove = await expectControl(page, 'button', 'Quitar Pasaporte · Kenji Watanabe');

  await remove.click();
  await answerDialog(page, '¿Quitar «Pasaporte · Kenji Watanabe» de la reserva?', 0);
  // This second click also shows that backing out kept the document: its button is still found by
  // name.
  await remove.click();
  await answerDialog(page, '¿Quitar «Pasaporte · Kenji Watanabe» de la reserva?', 1);
  // The remaining document moves up from index 1 to 0. Waiting for that first lets the count
  // below, which does not wait, see the updated list.
  await waitForText(page.getByTestId('checkin-doc-0'), 'Pasaporte · Yuki Watanabe');
  assert.equal(await page.getByTestId('checkin-doc-1').count(), 0);

  // The server is asked as well, since the list on screen alone does not prove that the removal
  // was stored.
  const { task } = await get(await tokenOf('supervisor'), '/api/tasks/check-48226');
  assert.deepEqual(
    task.checkinSequence.documents.map((d: { label: string }) => d.label),
    ['Pasaporte · Yuki Watanabe'],
  );
});
