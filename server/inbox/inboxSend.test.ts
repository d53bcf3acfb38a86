/*
 * Exercises the inbox send endpoint over HTTP against servers filled with the demo inbox. Most
 * tests share one server, whose clock stands still at START, so messages and outbox rows pile up
 * from test to test and checks compare with a count taken just before or look at the newest entry.
 * The helpers build request bodies, send posts them, and outbox shows what was recorded for going
 * out. Two groups start servers of their own: one to break the connection after a send is
 * recorded, one to move the clock across the WhatsApp window.
 */
import http from 'node:http';

import {
  FERRER,
  HALVORSEN,
  HERRERA,
  OKAFOR,
  WATANABE,
  outbox,
  uploadInboxMedia,
} from '../test/inboxTestSupport';
import { WHATSAPP_WINDOW_MS } from './inboxSend';
import { manualClock, removeTempDirs, startServer, type TestServer } from '../test/testSupport';

/**
 * Months count from 0, so 2 is March. The date is in the machine's local time, and expected
 * timestamps are derived from START, so the time zone does not affect the results.
 */
const START = new Date(2030, 2, 14, 10, 0).getTime();

let server: TestServer;
let token: string;
/**
 * photoId is a photo uploaded by staff, which may be sent; guestPhotoId came in from the guest,
 * which may not. Both are empty until beforeAll has run, so tables of cases can read them only
 * from inside a function.
 */
let photoId: string;
let guestPhotoId: string;

// The steps depend on each other: signing in gives the token that the upload and the thread
// request need. find takes the first image in the thread, the one the demo guest sent.
beforeAll(async () => {
  server = await startServer({ now: () => START });
  token = await server.signIn('supervisor');
  photoId = (await uploadInboxMedia(server, token)).body.mediaId;
  const thread = await server.request('GET', `/api/inbox/${OKAFOR.reservationId}`, { token });
  guestPhotoId = thread.body.messages.find((m: any) => m.media?.kind === 'image').media.mediaId;
});
// The server is closed before its temporary directories go, so they are not removed while it is
// still running.
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * The id may be a string so that a path such as /api/inbox/abc/send can be tried. An id of 0
 * stands for a conversation without a booking, which the phone then identifies.
 */
const send = (reservationId: number | string, body: unknown, headers?: Record<string, string>) =>
  server.request('POST', `/api/inbox/${reservationId}/send`, { token, body, headers });

const waText = (phone: string, text = 'Hola, ¿qué tal?') => ({
  channel: 'wa',
  type: 'text',
  text,
  phone,
});
/**
 * Platform conversations are all answered through the single channel "hostaway"; conversationId
 * says which one is meant.
 */
const cmText = (conversationId: number, text = 'Hola, ¿qué tal?') => ({
  channel: 'hostaway',
  type: 'text',
  text,
  conversationId,
});
/**
 * Leaves the phone out, for the caller or withPhone to add. Without values there is no components
 * key at all, since spreading undefined adds nothing; that is how the case with its fields left
 * out is made.
 */
const template = (templateName: string, languageCode: string, values?: string[]) => ({
  channel: 'wa',
  type: 'template',
  templateName,
  languageCode,
  ...(values && {
    components: [{ type: 'body', parameters: values.map((text) => ({ type: 'text', text })) }],
  }),
});

describe('what a send may be', () => {
  // Name, reservation id, body, expected status and, for some refusals, a pattern the error must
  // match. The body is a function because the table is built while Jest collects the tests, before
  // beforeAll has set photoId and guestPhotoId.
  type Case = [string, number | string, () => unknown, number, RegExp?];
  // Each refused case differs from an accepted send in the one respect its name gives, so the
  // status and the pattern point at the rule being checked. Many refusals share status 400; the
  // pattern is what shows that the intended rule refused and not another one.
  const cases: Case[] = [
    ['WhatsApp text inside the window', OKAFOR.reservationId, () => waText(OKAFOR.phone), 201],
    [
      'WhatsApp text to the number written another way',
      OKAFOR.reservationId,
      () => waText('0044 7700-900123'),
      201,
    ],
    ['WhatsApp text to a contact without booking', 0, () => waText(FERRER.phone), 201],
    [
      'a photo with a caption',
      OKAFOR.reservationId,
      () => ({
        channel: 'wa',
        type: 'image',
        mediaId: photoId,
        mediaKind: 'image',
        caption: 'Sí',
        phone: OKAFOR.phone,
      }),
      201,
    ],
    [
      'a channel-manager text',
      HALVORSEN.reservationId,
      () => cmText(HALVORSEN.conversationId),
      201,
    ],
    [
      'a channel-manager text, whatever the WhatsApp window',
      WATANABE.reservationId,
      () => cmText(WATANABE.conversationId),
      201,
    ],
    [
      'a template without fields, outside the window',
      WATANABE.reservationId,
      () => ({ ...template('resena_gracias', 'es'), components: [] }),
      201,
    ],
    [
      'a template with its two fields, to a number that never wrote',
      HERRERA.reservationId,
      () => template('checkin_hora', 'es', ['Tomás', '16:00']),
      201,
    ],

    // The 24-hour window: free text and photos need a recent message from the guest.
    [
      'WhatsApp text two days after the guest last wrote',
      WATANABE.reservationId,
      () => waText(WATANABE.phone),
      422,
      /24 hours/,
    ],
    [
      'a photo outside the window',
      WATANABE.reservationId,
      () => ({
        channel: 'wa',
        type: 'image',
        mediaId: photoId,
        mediaKind: 'image',
        phone: WATANABE.phone,
      }),
      422,
      /24 hours/,
    ],
    [
      'WhatsApp text to a number that never wrote',
      HERRERA.reservationId,
      () => waText(HERRERA.phone),
      422,
      /24 hours/,
    ],

    // The conversation's own numbers and conversation only.
    [
      'another guest’s phone',
      OKAFOR.reservationId,
      () => waText(WATANABE.phone),
      400,
      /not one of this conversation/,
    ],
    ['no phone', OKAFOR.reservationId, () => ({ ...waText(''), phone: undefined }), 400, /phone/],
    ['a phone that is none', OKAFOR.reservationId, () => waText('llámame'), 400, /phone/],
    [
      'a WhatsApp send to a reservation without phones',
      HALVORSEN.reservationId,
      () => waText(OKAFOR.phone),
      400,
      /not one of this conversation/,
    ],
    [
      'another reservation’s conversation',
      HALVORSEN.reservationId,
      () => cmText(WATANABE.conversationId),
      400,
      /conversationId/,
    ],
    [
      'a channel-manager text without conversation',
      HALVORSEN.reservationId,
      () => ({ ...cmText(1), conversationId: undefined }),
      400,
      /conversationId/,
    ],
    [
      'a channel-manager text to a booking without one',
      HERRERA.reservationId,
      () => cmText(9100231),
      400,
      /conversationId/,
    ],
    ['a channel-manager text without booking', 0, () => cmText(9100231), 400, /channel manager/],
    [
      'a channel-manager photo',
      HALVORSEN.reservationId,
      () => ({ ...cmText(HALVORSEN.conversationId), type: 'image', mediaId: photoId }),
      400,
      /text only/,
    ],
    [
      'a channel-manager template',
      HALVORSEN.reservationId,
      () => ({ ...template('resena_gracias', 'es'), channel: 'hostaway', conversationId: 9100418 }),
      400,
      /text only/,
    ],
    ['no booking and no phone', 0, () => ({ ...waText(''), phone: undefined }), 400, /phone/],
    ['no booking and a number nobody wrote from', 0, () => waText('+34911000000'), 404],
    ['an unknown reservation', 999999, () => waText(OKAFOR.phone), 404],
    ['a reservation that is no number', 'abc', () => waText(OKAFOR.phone), 400],

    // What is sent.
    ['an empty text', OKAFOR.reservationId, () => waText(OKAFOR.phone, '   '), 400, /text/],
    [
      'text over the limit',
      OKAFOR.reservationId,
      () => waText(OKAFOR.phone, 'x'.repeat(4097)),
      400,
    ],
    [
      'a photo nobody uploaded',
      OKAFOR.reservationId,
      () => ({
        channel: 'wa',
        type: 'image',
        mediaId: 'AAAAAAAAAAAAAAAAAAAAAA',
        phone: OKAFOR.phone,
      }),
      400,
      /uploaded photo/,
    ],
    [
      'the guest’s own photo sent back',
      OKAFOR.reservationId,
      () => ({ channel: 'wa', type: 'image', mediaId: guestPhotoId, phone: OKAFOR.phone }),
      400,
      /uploaded photo/,
    ],
    [
      'a photo called a video',
      OKAFOR.reservationId,
      () => ({
        channel: 'wa',
        type: 'image',
        mediaId: photoId,
        mediaKind: 'video',
        phone: OKAFOR.phone,
      }),
      400,
      /mediaKind/,
    ],
    [
      'an unknown template',
      OKAFOR.reservationId,
      () => ({ ...template('bienvenida', 'es'), phone: OKAFOR.phone }),
      400,
      /unknown template/,
    ],
    [
      'a template in a language it does not have',
      OKAFOR.reservationId,
      () => ({ ...template('checkin_hora', 'en', ['Ana', '15:00']), phone: OKAFOR.phone }),
      400,
      /no version in en/,
    ],
    [
      'a template not approved yet',
      OKAFOR.reservationId,
      () => ({ ...template('oferta_temporada', 'es', ['Ana', '10']), phone: OKAFOR.phone }),
      400,
      /not approved/,
    ],
    [
      'a template with one field of two',
      OKAFOR.reservationId,
      () => ({ ...template('checkin_hora', 'es', ['Ana']), phone: OKAFOR.phone }),
      400,
      /2 field/,
    ],
    [
      'a template with three fields of two',
      OKAFOR.reservationId,
      () => ({ ...template('checkin_hora', 'es', ['Ana', '15:00', 'x']), phone: OKAFOR.phone }),
      400,
      /2 field/,
    ],
    [
      'a template with its fields left out',
      OKAFOR.reservationId,
      () => ({ ...template('checkin_hora', 'es'), phone: OKAFOR.phone }),
      400,
      /2 field/,
    ],
    [
      'a template with a blank field',
      OKAFOR.reservationId,
      () => ({ ...template('checkin_hora', 'es', ['Ana', '  ']), phone: OKAFOR.phone }),
      400,
      /needs a value/,
    ],
    [
      'fields for a template that has none',
      OKAFOR.reservationId,
      () => ({ ...template('resena_gracias', 'es', ['Ana']), phone: OKAFOR.phone }),
      400,
      /takes no fields/,
    ],
    [
      'a header component',
      OKAFOR.reservationId,
      () => ({
        ...template('checkin_hora', 'es'),
        components: [{ type: 'header', parameters: [] }],
        phone: OKAFOR.phone,
      }),
      400,
    ],
    [
      'a kind of message there is none of',
      OKAFOR.reservationId,
      () => ({ ...waText(OKAFOR.phone), type: 'sticker' }),
      400,
    ],
    [
      'a channel there is none of',
      OKAFOR.reservationId,
      () => ({ ...waText(OKAFOR.phone), channel: 'sms' }),
      400,
    ],
    ['no body', OKAFOR.reservationId, () => undefined, 400],
  ];

  // The phone of the template cases is added here, where they have none of their own.
  const withPhone = (reservationId: number | string, body: any) =>
    body?.type === 'template' && body.phone === undefined
      ? {
          ...body,
          phone: {
            [WATANABE.reservationId]: WATANABE.phone,
            [HERRERA.reservationId]: HERRERA.phone,
          }[Number(reservationId)],
        }
      : body;

  // Every row as long as the next, or Jest hands the test a done callback for the missing one.
  const rows = cases.map(
    ([what, id, body, status, error]) => [what, id, status, error ?? null, body] as const,
  );
  // The title uses up the first three values in order, which is why rows puts the status before
  // the error and the body last.
  test.each(rows)('%s (reservation %s): %i', async (_case, reservationId, status, error, body) => {
    // Counted anew for each case, because accepted cases before this one have left rows on the
    // shared server.
    const before = (await outbox(server, token)).length;
    const res = await send(reservationId, withPhone(reservationId, body()));
    expect(res.status).toBe(status);
    if (status === 201) {
      // An accepted send adds exactly one outbox row, whichever channel or type it has.
      expect(await outbox(server, token)).toHaveLength(before + 1);
    } else {
      // Every refusal must carry an error text, including the cases that give no pattern for it.
      expect(res.body.error).toEqual(expect.any(String));
      if (error) expect(res.body.error).toMatch(error);
      // A refused send leaves no trace: the outbox is as long as before.
      expect(await outbox(server, token)).toHaveLength(before);
    }
  });
});

// Status and wording are not enough here: a booking without phones and another guest's phone are
// both refused in the table above with 400 and the same phrase, and only the code tells them
// apart.
describe('the codes the app words a refused send by', () => {
  test.each([
    ['a text outside the 24-hour window', HERRERA, () => waText(HERRERA.phone), 'wa_window_closed'],
    [
      'a photo outside the 24-hour window',
      HERRERA,
      () => ({ channel: 'wa', type: 'image', mediaId: photoId, phone: HERRERA.phone }),
      'wa_window_closed',
    ],
    ['WhatsApp to a booking without phones', HALVORSEN, () => waText(OKAFOR.phone), 'no_phone'],
    ['another guest’s phone', OKAFOR, () => waText(WATANABE.phone), 'validation'],
  ])('%s: %s', async (_case, guest, body, code) => {
    // The comparison covers the whole body, so a refusal may hold the error and the code and no
    // further data.
    const res = await send(guest.reservationId, body());
    expect(res.body).toEqual({ error: expect.any(String), code });
  });
});

describe('what is recorded', () => {
  // The text goes in with two spaces on either side and comes back without them, so trimming
  // happens before it is recorded.
  test('the answer is the message, recorded; it claims no delivery and is never "queued"', async () => {
    const res = await send(
      OKAFOR.reservationId,
      waText(OKAFOR.phone, '  Hay parking en la calle.  '),
    );
    expect(res.status).toBe(201);
    // toEqual on the whole answer makes an added field, such as a delivery status, fail the test.
    expect(res.body).toEqual({
      ok: true,
      message: {
        id: expect.any(Number),
        channel: 'wa',
        direction: 'outbound',
        at: new Date(START).toISOString(),
        text: 'Hay parking en la calle.',
        media: null,
      },
    });
    // The thread must give the message back just as the send answered it, so both have to build it
    // the same way. Other sends to this guest carry the same time START, so standing last also
    // means that equal times keep the order of insertion.
    const thread = await server.request('GET', `/api/inbox/${OKAFOR.reservationId}`, { token });
    expect(thread.body.messages.at(-1)).toEqual(res.body.message);
  });

  // Each case gives the columns of the outbox row and its payload separately. For the channel
  // manager the same id appears as text in recipient and as a number in the payload.
  test.each([
    [
      'a WhatsApp text',
      OKAFOR.reservationId,
      waText(OKAFOR.phone, 'Hola'),
      { channel: 'wa', recipient: OKAFOR.phone, kind: 'text' },
      { to: OKAFOR.phone, type: 'text', text: 'Hola' },
    ],
    [
      'a channel-manager text',
      HALVORSEN.reservationId,
      cmText(HALVORSEN.conversationId, 'Claro que sí'),
      { channel: 'hostaway', recipient: String(HALVORSEN.conversationId), kind: 'text' },
      { conversationId: HALVORSEN.conversationId, type: 'text', text: 'Claro que sí' },
    ],
    [
      'a template, with its values trimmed',
      WATANABE.reservationId,
      { ...template('checkin_hora', 'es', [' Kenji ', '18:00']), phone: WATANABE.phone },
      { channel: 'wa', recipient: WATANABE.phone, kind: 'template' },
      {
        to: WATANABE.phone,
        type: 'template',
        templateName: 'checkin_hora',
        languageCode: 'es',
        values: ['Kenji', '18:00'],
      },
    ],
  ])('%s: the outbox holds exactly what would go out', async (_case, id, body, row, payload) => {
    const res = await send(id, body);
    // The outbox lists the newest row first, so the first element belongs to the send just made.
    const [last] = await outbox(server, token);
    // messageId ties the row to the message in the answer. The payload is compared whole, so an
    // extra or missing key in what would go out shows up.
    expect(last).toEqual({
      id: expect.any(Number),
      messageId: res.body.message.id,
      reservationId: id,
      ...row,
      payload,
      recordedAt: new Date(START).toISOString(),
    });
  });

  // The caption here is two spaces: trimmed to nothing, it becomes a null text on the message, and
  // the payload has no caption. The photo has been sent in an earlier case already, so one upload
  // can serve several sends.
  test('a photo: the upload goes as the attachment, the caption as its text', async () => {
    const res = await send(OKAFOR.reservationId, {
      channel: 'wa',
      type: 'image',
      mediaId: photoId,
      mediaKind: 'image',
      caption: '  ',
      phone: OKAFOR.phone,
    });
    expect(res.body.message).toMatchObject({
      text: null,
      media: { mediaId: photoId, kind: 'image', filename: null },
    });
    expect((await outbox(server, token))[0].payload).toEqual({
      to: OKAFOR.phone,
      type: 'image',
      mediaId: photoId,
      mimeType: 'image/jpeg',
    });
  });

  // The second case shows that the fields are filled in one pass. Replacing {{1}} first and {{2}}
  // afterwards over the result would turn the guest's "{{2}}" into "15:00" and give "Hola 15:00,
  // tu check-in es a las 15:00."
  test.each([
    ['the values in order', ['Ana', '15:00'], 'Hola Ana, tu check-in es a las 15:00.'],
    [
      'a value that reads like a field',
      ['{{2}}', '15:00'],
      'Hola {{2}}, tu check-in es a las 15:00.',
    ],
  ])('a template is rendered by the server: %s', async (_case, values, text) => {
    // The app's preview is never what the guest got.
    const res = await send(OKAFOR.reservationId, {
      ...template('checkin_hora', 'es', values),
      phone: OKAFOR.phone,
      text: 'Hola Ana, tu check-in es a las 03:00.',
      previewText: 'Hola Ana, tu check-in es a las 03:00.',
    });
    expect(res.status).toBe(201);
    // The request carried a text and a preview with 03:00, while the values say 15:00. The
    // recorded text follows the template and the values, and both texts from the client are
    // ignored.
    expect(res.body.message.text).toBe(text);
  });
});

describe('a send is recorded once', () => {
  // Length of the outbox on the shared server; the test compares it before and after.
  const count = async () => (await outbox(server, token)).length;

  test('a repeat with the same Idempotency-Key gets the first answer and records nothing', async () => {
    const before = await count();
    const headers = { 'idempotency-key': 'send-twice-1' };
    // The wording is found nowhere else in these tests or the demo inbox, so counting messages
    // with this text counts only the copies from this test.
    const body = waText(FERRER.phone, 'Te escribimos mañana con las fechas.');
    const first = await send(0, body, headers);
    // Same path, body and key as the first call, and made only after the first has been answered.
    const again = await send(0, body, headers);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    // The status and body are equal for both calls, so this header is the only sign in the answer
    // that it was replayed.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(await count()).toBe(before + 1);
    // A contact without a booking is read under id 0 with the phone in the query.
    // encodeURIComponent is needed because a bare plus sign in a query string is read as a space.
    const thread = await server.request(
      'GET',
      `/api/inbox/0?phone=${encodeURIComponent(FERRER.phone)}`,
      {
        token,
      },
    );
    const copies = thread.body.messages.filter(
      (m: any) => m.text === 'Te escribimos mañana con las fechas.',
    );
    expect(copies).toHaveLength(1);
  });
});

describe('an answer lost on its way back', () => {
  // A server of its own, because the hook below must not touch the other tests and because its
  // outbox starts out empty, which allows exact counts.
  let dropped: TestServer;
  let dropToken: string;
  // Armed by the test right before the request that should be lost; the hook clears it again.
  let dropNext = false;

  beforeAll(async () => {
    // The connection breaks after the server has recorded the send and kept its answer.
    dropped = await startServer({ now: () => START }, (app) =>
      app.addHook('onSend', async (request, _reply, payload) => {
        // Looks at the path as well, so that a request other than a send cannot use up the flag.
        if (dropNext && request.url.endsWith('/send')) {
          // Cleared before the socket goes, so just one answer is lost and the resend gets
          // through.
          dropNext = false;
          // By this stage the handler has finished and only the answer is outstanding. Destroying
          // the socket leaves the client with an error and no status, as when a phone loses its
          // connection.
          request.raw.socket.destroy();
        }
        return payload;
      }),
    );
    dropToken = await dropped.signIn('admin');
  });
  // Runs at the end of this group, before the outer afterAll removes the temporary directories.
  afterAll(() => dropped.close());

  // What the app's queue does: the same body with the same key, until an answer comes.
  function post(path: string, body: unknown, key: string): Promise<number> {
    const text = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = http.request(`${dropped.base}${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${dropToken}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
      });
      req.on('response', (res) => {
        // The body is not needed but has to be read away: without resume the response would never
        // emit "end" and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      // This is where the destroyed socket surfaces, which turns into the rejection the test waits
      // for.
      req.on('error', reject);
      req.end(text);
    });
  }

  test('the queued resend is answered from the first: one message, one outbox row', async () => {
    const path = `/api/inbox/${OKAFOR.reservationId}/send`;
    const body = waText(OKAFOR.phone, 'Sí, hay cuna en el dormitorio pequeño.');
    dropNext = true;
    // From the client's side the send has failed, and nothing tells it that the server kept the
    // message.
    await expect(post(path, body, 'queued-1')).rejects.toThrow();
    // The first attempt was recorded in spite of the lost answer; without this check the test
    // could pass with a send that was only recorded the second time.
    expect(await outbox(dropped, dropToken)).toHaveLength(1);
    // The repeated key brings back the stored 201 instead of a second send, so the count below
    // stays at one.
    expect(await post(path, body, 'queued-1')).toBe(201);
    expect(await outbox(dropped, dropToken)).toHaveLength(1);
    const thread = await dropped.request('GET', `/api/inbox/${OKAFOR.reservationId}`, {
      token: dropToken,
    });
    // Checks the thread too, since a message stored twice would not have to show in the outbox.
    const copies = thread.body.messages.filter((m: any) => m.text === body.text);
    expect(copies).toHaveLength(1);
  });
});

describe('the window as time goes by', () => {
  test('a day after the guest last wrote only templates go; the clock going back reopens it', async () => {
    // Its own clock and server, so moving the time does not disturb the tests that rely on START.
    // The server asks the clock on each reading, so an advance counts from the next request on.
    const clock = manualClock(START);
    const timed = await startServer({ now: clock });
    try {
      const adminToken = await timed.signIn('admin');
      const post = (body: unknown) =>
        timed.request('POST', `/api/inbox/${OKAFOR.reservationId}/send`, {
          token: adminToken,
          body,
        });
      // Finds the time of the guest's latest WhatsApp message. Outbound messages and those on the
      // booking platform are filtered out, because neither opens the window.
      const last = Date.parse(
        (
          await timed.request('GET', `/api/inbox/${OKAFOR.reservationId}`, { token: adminToken })
        ).body.messages
          .filter((m: any) => m.channel === 'wa' && m.direction === 'inbound')
          .at(-1).at,
      );
      // Moves to one millisecond before the window ends. The guest's message is 25 minutes old at
      // START, so with a window of 24 hours this is a step of 23 hours 35 minutes less 1 ms.
      clock.advance(last + WHATSAPP_WINDOW_MS - 1 - clock());
      expect((await post(waText(OKAFOR.phone))).status).toBe(201);
      // Now the message is exactly WHATSAPP_WINDOW_MS old, and that already counts as closed: the
      // window is open only while the age is smaller. The reply that went out a millisecond
      // earlier has not extended it.
      clock.advance(1);
      expect((await post(waText(OKAFOR.phone))).status).toBe(422);
      // The same moment and the same phone as the refused text, so the type of message is what
      // makes the difference.
      const greeting = { ...template('resena_gracias', 'es'), phone: OKAFOR.phone };
      expect((await post(greeting)).status).toBe(201);
      // The server's clock set back: the guest's message, now ahead of it, counts as recent.
      clock.advance(-2 * WHATSAPP_WINDOW_MS);
      // The clock now stands one whole window before the guest's message, so its age is negative.
      // Comparing the size of the gap without its sign would refuse this text.
      expect((await post(waText(OKAFOR.phone))).status).toBe(201);
    } finally {
      // In finally, so that a failed expectation does not leave the extra server running.
      await timed.close();
    }
  });
});
