/*
 * Browser journeys through the guest inbox, from the list into a thread and out through text,
 * template and photo sending. Most act on the page as the administrator and then ask the server,
 * over separate requests from Node, whether the message was recorded once and on which channel.
 * Those requests don't pass through the browser, so they still work while the page is offline.
 * Texts made unique by the clock tie a bubble, a thread message and an outbox row together. The
 * last journey checks that a cleaner is kept out, both in the drawer and on the server.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SEED_IMAGES } from '../server/seed/seedImages';

import { expectControl, expectReadable, expectTarget } from './accessibility';
import {
  baseURL,
  browserTest,
  CHECK_WAIT_MS,
  openFromDrawer,
  signIn,
  tokenOf,
  waitForPath,
  waitForText,
} from './browser';

// The seeded inbox: Familia Okafor wrote last on WhatsApp minutes ago (its window is open),
// Ingrid Halvorsen is reachable only through the channel manager, Kenji Watanabe's last WhatsApp
// message is two days old, Paula Ferrer has no booking. Each test sends a text of its own, so the
// counts below don't depend on the order the tests run in.

const OKAFOR = 48213;
const HALVORSEN = 48238;
const WATANABE = 48226;

type Message = { direction: string; text: string | null; media: { kind: string } | null };
/**
 * `payload` stays unknown because its shape is never read: rows are found by searching it as JSON
 * text.
 */
type OutboxRow = { reservationId: number | null; channel: string; kind: string; payload: unknown };

/**
 * Hands back the status instead of throwing, so a test can expect a 403. The body is read as text
 * first because `JSON.parse` throws on an empty string; an empty answer becomes null.
 */
async function call<T>(token: string, path: string): Promise<{ status: number; body: T }> {
  const answer = await fetch(new URL(path, baseURL), {
    headers: { Authorization: `Bearer ${token}` },
  });
  const text = await answer.text();
  return { status: answer.status, body: (text ? JSON.parse(text) : null) as T };
}

/**
 * The server's own record of the thread, read as the administrator whoever is signed in on the
 * page.
 */
async function serverThread(reservationId: number): Promise<Message[]> {
  const { status, body } = await call<{ messages: Message[] }>(
    await tokenOf('admin'),
    `/api/inbox/${reservationId}`,
  );
  assert.equal(status, 200);
  return body.messages;
}

/**
 * Finds rows by the text inside their serialized payload. The text must hold nothing that JSON
 * escapes, such as a double quote or a line break, or it won't be found. Accents and "¿" pass
 * through unchanged.
 */
async function outboxWith(text: string): Promise<OutboxRow[]> {
  const { status, body } = await call<{ outbox: OutboxRow[] }>(
    await tokenOf('admin'),
    '/api/inbox/outbox?limit=200',
  );
  assert.equal(status, 200);
  return body.outbox.filter((row) => JSON.stringify(row.payload).includes(text));
}

/**
 * Reads at once, then every 250 ms after each answer until `ok` accepts the value or the time is
 * up. It doesn't throw on timeout: it returns the last value read, so callers must assert on the
 * result. A slow read can end after the deadline.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  return value;
}

/**
 * The time in base 36 keeps a text apart from those of earlier runs. The same label used twice
 * within one millisecond would give the same text.
 */
const unique = (label: string) => `${label} ${Date.now().toString(36)}`;

const row = (page: Page, guest: string) =>
  page.locator('[data-testid^="inbox-row-"]', { hasText: guest }).first();

/**
 * `hasText` matches part of a bubble, so the text passed has to be distinctive for a count of one
 * to mean anything.
 */
const bubbles = (page: Page, text: string) =>
  page.getByTestId(/^thread-message-\d+-text$/).filter({ hasText: text });

/**
 * Leaves the page on the inbox list with a seeded guest drawn, which is where `openThread` has to
 * start.
 */
async function openInbox(page: Page) {
  await signIn(page, 'admin');
  await openFromDrawer(page, 'inbox', '/inbox');
  await row(page, 'Familia Okafor').waitFor();
}

/**
 * The path is the same for every guest, so the name in the header is what tells that the right
 * thread opened. Waiting for the loading mark to go lets callers count buttons and messages
 * straight away.
 */
async function openThread(page: Page, guest: string) {
  await row(page, guest).click();
  await waitForPath(page, '/inbox/thread');
  await waitForText(page.getByTestId('thread-name'), guest);
  await page.getByTestId('list-loading').waitFor({ state: 'detached' });
}

/**
 * Returns after the tap without waiting for an outcome: the text may be sent, queued or refused,
 * and each test checks its own case.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('thread-input').fill(text);
  await page.getByTestId('thread-send').click();
}

browserTest(
  'the list: channel chips, the badge, and a WhatsApp contact without booking',
  async ({ page }) => {
    await openInbox(page);

    const okafor = row(page, 'Familia Okafor');
    await waitForText(okafor.getByTestId(/-chip-airbnb$/), 'Airbnb');
    // Chips, times and previews read at 4.5:1 and 12 px at least.
    await expectReadable(okafor);
    await waitForText(okafor.getByTestId(/-chip-wa$/), 'WA');
    await waitForText(okafor.getByTestId(/-badge$/), '2');
    await waitForText(okafor.getByTestId(/-avatar$/), 'FO');

    const ferrer = row(page, 'Paula Ferrer');
    await waitForText(ferrer.getByTestId(/-sub$/), 'WhatsApp · sin reserva');
    await waitForText(ferrer.getByTestId(/-chip-wa$/), 'WA');

    // A platform the app has no chip for shows its own name.
    await waitForText(row(page, 'Sophie Laurent').getByTestId(/-chip-holidu$/), 'holidu');
    await waitForText(row(page, 'Ingrid Halvorsen').getByTestId(/-chip-booking$/), 'Booking');
  },
);

browserTest(
  'attachments: the guest’s photo loads with the session and opens full screen; a lost one says so',
  async ({ page }) => {
    await openInbox(page);
    await openThread(page, 'Familia Okafor');
    const image = page.getByTestId('inbox-media-image');
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that the picture was decoded.
    await page.waitForFunction(
      (element) => {
        const img = element?.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      await image.elementHandle(),
    );
    // Loaded, the bubble says so: its spinner goes.
    await page.getByTestId('inbox-media-loading').waitFor({ state: 'detached' });
    await page.getByTestId('inbox-media-open').click();
    await page.getByTestId('inbox-image-viewer').waitFor();
    await page.getByTestId('inbox-image-viewer-close').click();
    await page.getByTestId('inbox-image-viewer').waitFor({ state: 'detached' });

    await page.getByTestId('thread-back').click();
    await waitForPath(page, '/inbox');
    await openThread(page, 'Sophie Laurent');
    await page.getByText('Adjunto no disponible', { exact: true }).waitFor();
  },
);

browserTest(
  'a channel-manager reply: no photo or template buttons, recorded once',
  async ({ page }) => {
    await openInbox(page);
    await openThread(page, 'Ingrid Halvorsen');
    // The thread has finished loading, so these zeros mean that the channel doesn't offer the
    // buttons.
    assert.equal(await page.getByTestId('thread-photo').count(), 0);
    assert.equal(await page.getByTestId('thread-templates').count(), 0);

    const text = unique('Sí, podéis dejar las maletas desde las 12:00.');
    await send(page, text);
    await bubbles(page, text).waitFor();
    assert.equal(await page.getByTestId('thread-input').inputValue(), '');

    // Filtered by the unique text, so the seeded messages and those of other tests don't count.
    const recorded = (await serverThread(HALVORSEN)).filter((m) => m.text === text);
    assert.equal(recorded.length, 1);
    assert.equal(recorded[0]!.direction, 'outbound');
    const rows = await outboxWith(text);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.channel, 'hostaway');
  },
);

browserTest(
  'offline, a WhatsApp text waits in the queue and reaches the guest once',
  async ({ page, context }) => {
    await openInbox(page);
    await openThread(page, 'Familia Okafor');

    // Cuts the connection once the thread is open, so only the sending happens offline.
    await context.setOffline(true);
    const text = unique('Hay aparcamiento gratuito en la calle de atrás.');
    await send(page, text);
    await waitForText(
      page.getByTestId('thread-notice'),
      'En cola — se enviará al volver la conexión',
    );
    await bubbles(page, text).waitFor();
    await waitForText(
      page.getByTestId('offline-banner'),
      'Sin conexión · 1 cambio pendiente',
      CHECK_WAIT_MS,
    );
    // The bubble is on screen but the server must know nothing of it yet, which shows that the
    // text is really waiting on the device.
    assert.equal((await serverThread(OKAFOR)).filter((m) => m.text === text).length, 0);

    await context.setOffline(false);
    await page.getByTestId('offline-banner').waitFor({ state: 'hidden', timeout: CHECK_WAIT_MS });
    // The queue is sent in the background once the connection is back, so the server is asked
    // repeatedly. `until` stops at the first sight of the text; the count after it catches a
    // message recorded twice.
    const recorded = await until(
      () => serverThread(OKAFOR),
      (messages) => messages.some((m) => m.text === text),
    );
    assert.equal(recorded.filter((m) => m.text === text).length, 1);
    const rows = await outboxWith(text);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.channel, 'wa');

    // Opened again, the thread is the server's: the message once.
    await page.getByTestId('thread-back').click();
    await waitForPath(page, '/inbox');
    await openThread(page, 'Familia Okafor');
    await bubbles(page, text).waitFor();
    // Guards against the queued copy and the server's copy being drawn side by side.
    assert.equal(await bubbles(page, text).count(), 1);
  },
);

browserTest(
  'past the 24-hour window: a text is refused in the notice bar, a two-field template goes',
  async ({ page }) => {
    await openInbox(page);
    await openThread(page, 'Kenji Watanabe');

    const text = unique('¿Necesitáis algo más?');
    await send(page, text);
    await page.getByTestId('thread-notice').waitFor();
    // A refusal keeps the draft in the input, so the words aren't lost, and adds no bubble.
    assert.equal(await page.getByTestId('thread-input').inputValue(), text);
    assert.equal(await bubbles(page, text).count(), 0);

    await page.getByTestId('thread-templates').click();
    await page.getByTestId('template-checkin_hora:es').click();
    const sendTemplate = page.getByTestId('templates-send');
    // The state is read from `aria-disabled`. It must hold with no field filled and with only one
    // of the two; the preview meanwhile leaves the missing hour blank, hence "a las .".
    assert.equal(await sendTemplate.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('templates-field-1').fill('Kenji');
    assert.equal(await sendTemplate.getAttribute('aria-disabled'), 'true');
    await waitForText(page.getByTestId('templates-preview'), 'Hola Kenji, tu check-in es a las .');
    // A valid time that varies between runs, so the finished template text is distinctive.
    // Remainders of 4 and 5 give "14:05"; the hour stays within 10 to 18 and the minutes are
    // padded to two digits.
    const hour = `${10 + (Date.now() % 9)}:${String(Date.now() % 60).padStart(2, '0')}`;
    await page.getByTestId('templates-field-2').fill(hour);
    // The fill step's arrow says back, and both header buttons take a thumb.
    await expectControl(page.getByTestId('templates-sheet'), 'button', 'Volver');
    await expectControl(page.getByTestId('templates-sheet'), 'button', 'Cerrar');
    // Two quick taps on purpose: the bubble and server counts below must both still be one.
    await sendTemplate.dblclick();

    const expected = `Hola Kenji, tu check-in es a las ${hour}.`;
    await bubbles(page, expected).waitFor();
    assert.equal(await bubbles(page, expected).count(), 1);
    const recorded = await until(
      () => serverThread(WATANABE),
      (messages) => messages.some((m) => m.text === expected),
    );
    assert.equal(recorded.filter((m) => m.text === expected).length, 1);
    // The draft was not the template's.
    assert.equal(await page.getByTestId('thread-input').inputValue(), text);
  },
);

browserTest('a photo through the file chooser shows in its bubble', async ({ page }) => {
  await openInbox(page);
  await openThread(page, 'Familia Okafor');
  // Other images may already be in the thread, so the check is that the server's count grows by
  // exactly one.
  const before = (await serverThread(OKAFOR)).filter((m) => m.media?.kind === 'image').length;
  // The list draws a window of a long thread: the newest image is the last one drawn.
  const lastImage = () =>
    page.evaluate(() => {
      // Null until the last image is fully drawn, so polling it waits for the picture and not just
      // for its element.
      const all = document.querySelectorAll('[data-testid="inbox-media-image"] img');
      const img = all[all.length - 1] as HTMLImageElement | undefined;
      return img && img.complete && img.naturalWidth > 0 ? img.src : null;
    });
  const lastBefore = await lastImage();

  // The bar's buttons, named and big enough for a thumb.
  await expectControl(page, 'button', 'Volver');
  await expectControl(page, 'button', 'Plantillas WhatsApp');
  await expectTarget(page.getByTestId('thread-send'));
  await (await expectControl(page, 'button', 'Enviar foto')).click();
  await waitForText(page.getByTestId('dialog-title'), 'Enviar foto');
  // The wait is set up before the tap that opens the chooser; set up afterwards it could miss the
  // event. It is awaited only after the tap, since awaiting it here would block the test.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('dialog-button-1').click();
  await (
    await chooser
  ).setFiles({ name: 'salon.jpg', mimeType: 'image/jpeg', buffer: SEED_IMAGES.room });

  // The image itself, drawn, and no "📷 Foto" in its place.
  const drawn = await until(lastImage, (src) => src !== null && src !== lastBefore, 15_000);
  // `until` also returns when its time runs out, so the result has to be checked again here.
  assert.ok(drawn !== null && drawn !== lastBefore, 'the photo is drawn in its bubble');
  assert.equal(await bubbles(page, '📷 Foto').count(), 0);
  const images = await until(
    () => serverThread(OKAFOR),
    (messages) => messages.filter((m) => m.media?.kind === 'image').length > before,
  );
  assert.equal(images.filter((m) => m.media?.kind === 'image').length, before + 1);
});

browserTest(
  'a cleaner has no inbox in the drawer, and the inbox paths refuse them',
  async ({ page }) => {
    await signIn(page, 'cleaner');
    await page.getByTestId('drawer-menu').click();
    await page.getByTestId('app-drawer').waitFor();
    // Once another item is drawn, the missing inbox item is a real absence and not a drawer still
    // filling.
    await page.getByTestId('drawer-item-dashboard').waitFor();
    assert.equal(await page.getByTestId('drawer-item-inbox').count(), 0);

    const token = await tokenOf('cleaner');
    // Hiding the item isn't enough: the server has to refuse the cleaner's own token on each path.
    for (const path of [
      '/api/inbox?limit=5',
      `/api/inbox/${OKAFOR}`,
      '/api/inbox/templates',
      '/api/inbox/outbox',
    ]) {
      assert.equal((await call(token, path)).status, 403, path);
    }
    // `call` only reads, so the send is posted directly, with its fields filled in.
    const post = await fetch(new URL(`/api/inbox/${OKAFOR}/send`, baseURL), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ channel: 'wa', type: 'text', text: 'hola', phone: '+447700900123' }),
    });
    assert.equal(post.status, 403);
  },
);
