/*
 * Drives the inbox's HTTP paths end to end against one server whose clock stands still and whose
 * database lies in a temporary folder. The setup signs in one user per role and keeps the tokens,
 * and the small request helpers look them up at the time of each call. Two groups also write rows
 * straight into the database file through a second connection. Nothing is reset between tests, so
 * sends, uploads and rows of earlier ones are still there for later ones, and checks compare with
 * a state read just before or with a conversation of their own.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { INBOX_LIST_DEFAULT, INBOX_LIST_MAX, THREAD_PAGE } from './inboxConversations';
import { INBOX_MEDIA_MAX_BYTES, inboxMediaDir } from './inboxMedia';
import {
  FERRER,
  HALVORSEN,
  OKAFOR,
  WATANABE,
  outbox,
  uploadInboxMedia,
} from '../test/inboxTestSupport';
import { JPEG, PNG, WEBP, filesIn } from '../test/photoTestSupport';
import { removeTempDirs, startServer, tempDir, type TestServer } from '../test/testSupport';

/**
 * Months count from 0, so 2 is March, and the hour is local time. The server gets this as its
 * clock, so whatever it stamps during the tests carries exactly this moment.
 */
const NOW = new Date(2030, 2, 14, 10, 0).getTime();

let server: TestServer;
let dataDir: string;
let dbPath: string;
/**
 * Keyed by user name and empty until beforeAll has run, which is why code outside the tests must
 * not read it directly.
 */
const tokens: Record<string, string> = {};
const adminToken = () => tokens.admin!;
const USERS = ['admin', 'supervisor', 'cleaner', 'maintenance', 'laundry'] as const;

// The database gets a path of its own inside the data directory, so that tests can open the same
// file beside the running server.
beforeAll(async () => {
  dataDir = tempDir();
  dbPath = path.join(dataDir, 'ops.sqlite');
  server = await startServer({ now: () => NOW, dbPath, dataDir });
  for (const name of USERS) tokens[name] = await server.signIn(name);
});
// The server goes first, because its database lies in one of the folders that are removed next.
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

const get = (url: string, user = 'admin') => server.request('GET', url, { token: tokens[user] });

/**
 * Gives only the newest page of a conversation, oldest message first. For reservation 0 the phone
 * picks the contact; its "+" has to be encoded, or the query would turn it into a blank.
 */
async function threadOf(reservationId: number, phone?: string) {
  const query = phone ? `?phone=${encodeURIComponent(phone)}` : '';
  return (await get(`/api/inbox/${reservationId}${query}`)).body.messages as any[];
}

describe('who may use the inbox', () => {
  let guestImage: string;
  // Runs after the file's own beforeAll, so the server and the tokens are ready. The id is read
  // from a thread, because it is not known beforehand.
  beforeAll(async () => {
    guestImage = (await threadOf(OKAFOR.reservationId)).find((m) => m.media?.kind === 'image').media
      .mediaId;
  });

  const text = { channel: 'wa', type: 'text', text: 'Buenos días', phone: OKAFOR.phone };
  // The media id is known once the server runs.
  const paths: [string, string, () => string, unknown][] = [
    ['GET', 'the list', () => '/api/inbox', undefined],
    ['GET', 'a thread', () => `/api/inbox/${OKAFOR.reservationId}`, undefined],
    ['GET', 'a contact', () => `/api/inbox/0?phone=${encodeURIComponent(FERRER.phone)}`, undefined],
    ['GET', 'the templates', () => '/api/inbox/templates', undefined],
    ['GET', 'the outbox', () => '/api/inbox/outbox', undefined],
    ['GET', 'a guest’s photo', () => `/api/inbox/media/${guestImage}`, undefined],
    ['POST', 'a send', () => `/api/inbox/${OKAFOR.reservationId}/send`, text],
  ];

  // The table is built while the tests are being collected, before any beforeAll, so each URL is a
  // function that is called only inside the test. Seven paths times five users make 35 cases.
  test.each(paths.flatMap((p) => USERS.map((user) => [...p, user] as const)))(
    '%s %s as %s',
    async (method, _what, url, body, user) => {
      const res = await server.request(method, url(), { token: tokens[user], body });
      if (user === 'admin' || user === 'supervisor') {
        // Below 300 rather than exactly 200, since a send answers 201.
        expect(res.status).toBeLessThan(300);
      } else {
        expect(res).toMatchObject({ status: 403, body: { error: 'forbidden' } });
      }
    },
  );

  // Without a token the answer is 401 and not 403: who is asking is settled before what they may
  // do.
  test.each(paths)('%s %s without a session: 401', async (method, _what, url, body) => {
    expect((await server.request(method, url(), { body })).status).toBe(401);
  });

  // Uploads stand apart from the table above because they are sent as a form, not as JSON. The
  // folder is compared with its earlier listing, as it need not be empty to begin with.
  test.each(['cleaner', 'laundry'])('an upload by %s: 403 and nothing is kept', async (user) => {
    const before = filesIn(inboxMediaDir(dataDir));
    expect((await uploadInboxMedia(server, tokens[user])).status).toBe(403);
    expect(filesIn(inboxMediaDir(dataDir))).toEqual(before);
  });
});

describe('the list', () => {
  // Kept in alphabetical order, because toEqual compares arrays by position and the keys of each
  // entry are sorted before the comparison.
  const FIELDS = [
    'arrival_date',
    'channels',
    'conversation_id',
    'departure_date',
    'guest_name',
    'guests_count',
    'key',
    'last_message_at',
    'last_message_preview',
    'listing_name',
    'no_booking',
    'phones',
    'reservation_id',
    'unanswered_count',
  ];

  test('every entry has every field; newest last message first, silent ones last', async () => {
    const { result } = (await get('/api/inbox')).body;
    for (const entry of result) expect(Object.keys(entry).sort()).toEqual(FIELDS);
    const times = result.map((c: any) => c.last_message_at);
    const spoken = times.filter((t: string | null) => t !== null);
    // The times are ISO strings in UTC, so sorting them as text sorts them by time; reversed, that
    // is newest first.
    expect(spoken).toEqual([...spoken].sort().reverse());
    // Everything after the entries that have a time must be null, so a silent conversation cannot
    // stand between two others.
    expect(times.slice(spoken.length).every((t: string | null) => t === null)).toBe(true);
    expect(new Set(result.map((c: any) => c.key)).size).toBe(result.length);
  });

  // A limit of 0 is a real limit and gives an empty list, not the default; leading zeros are
  // dropped, so "0003" is 3.
  test.each([
    ['2', 2],
    ['0', 0],
    ['0003', 3],
  ])('limit=%s gives the first %i', async (limit, n) => {
    const all = (await get('/api/inbox')).body.result;
    expect((await get(`/api/inbox?limit=${limit}`)).body.result).toEqual(all.slice(0, n));
  });

  // Number() alone would let some of these through: "" becomes 0, "1e3" becomes 1000, and the last
  // is beyond the integers a number holds exactly. They have to be refused by their form.
  test.each(['abc', '-1', '1.5', '', '1e3', '99999999999999999'])(
    'limit=%p: 400',
    async (limit) => {
      const res = await get(`/api/inbox?limit=${limit}`);
      expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    },
  );

  test(`${INBOX_LIST_DEFAULT} unless asked, never more than ${INBOX_LIST_MAX}`, async () => {
    // Many people writing without a booking, put straight into the server's database.
    const db = new Database(dbPath);
    // This connection is a second one to a file the server keeps using, so it is closed even when
    // an insert fails.
    try {
      const contact = db.prepare(
        'INSERT INTO whatsapp_contacts (phone, profile_name, created_at) VALUES (?, ?, ?)',
      );
      const message = db.prepare(
        `INSERT INTO inbox_messages (phone, channel, direction, text, created_at)
         VALUES (?, 'wa', 'inbound', 'Hola', ?)`,
      );
      // One transaction for all rows, so that there is a single commit instead of one for each
      // insert.
      db.transaction(() => {
        for (let i = 0; i < INBOX_LIST_MAX + 10; i++) {
          const phone = `+3460000${String(i).padStart(4, '0')}`;
          contact.run(phone, `Contacto ${i}`, NOW);
          // Thirty days back and one millisecond older for each contact, so no two of them share a
          // time.
          message.run(phone, NOW - 1000 * 60 * 60 * 24 * 30 - i);
        }
      })();
    } finally {
      db.close();
    }
    expect((await get('/api/inbox')).body.result).toHaveLength(INBOX_LIST_DEFAULT);
    // Ten more contacts than the maximum were added, so a list of exactly the maximum proves that
    // the cap cut it.
    expect((await get('/api/inbox?limit=100000')).body.result).toHaveLength(INBOX_LIST_MAX);
  });
});

describe('a thread', () => {
  test('oldest first, each message with its channel, direction, time, text and attachment', async () => {
    const messages = await threadOf(OKAFOR.reservationId);
    // With one message or none the check of the order below would pass whatever the server did.
    expect(messages.length).toBeGreaterThan(2);
    for (const m of messages) {
      expect(Object.keys(m).sort()).toEqual(['at', 'channel', 'direction', 'id', 'media', 'text']);
      expect(['inbound', 'outbound']).toContain(m.direction);
    }
    const times = messages.map((m) => m.at);
    expect(times).toEqual([...times].sort());
    expect(messages.find((m) => m.media)?.media).toEqual({
      mediaId: expect.any(String),
      kind: 'image',
      filename: null,
    });
  });

  // The phone reaches the server however the app or a browser wrote it.
  test.each([
    ['encoded', '?phone=%2B34622117045'],
    ['with its "+" unencoded, which a query reads as a blank', '?phone=+34622117045'],
    ['with 00 and blanks', '?phone=0034%20622%20117%20045'],
  ])('a contact without booking by a phone %s', async (_case, query) => {
    // All three spellings come down to the same number: " 34622117045" loses its blank, and "0034
    // 622 117 045" loses its blanks and then the leading "00".
    const res = await get(`/api/inbox/0${query}`);
    expect(res.status).toBe(200);
    expect(res.body.messages).toEqual(await threadOf(0, FERRER.phone));
    // Two empty threads would be equal as well, so the thread must have messages.
    expect(res.body.messages.length).toBeGreaterThan(0);
  });

  // Each digit is written as a percent code. The path is decoded before the number is checked, so
  // the thread is the one of the plain number.
  test('an encoded reservation number is the same reservation', async () => {
    const res = await get('/api/inbox/%34%38%32%31%33');
    expect(res.body.messages).toEqual(await threadOf(OKAFOR.reservationId));
  });

  // What is malformed gives 400, what is well formed but matches nothing gives 404. In the last
  // case "%2F" becomes a slash inside the parameter, not a further path segment, so it fails as a
  // number and never reaches the send path.
  test.each([
    ['reservation 0 without a phone', '/api/inbox/0', 400],
    ['reservation 0 with an empty phone', '/api/inbox/0?phone=', 400],
    ['reservation 0 with a phone that is none', '/api/inbox/0?phone=hola', 400],
    ['a reservation with a phone that is none', `/api/inbox/${OKAFOR.reservationId}?phone=x`, 400],
    ['a number nobody wrote from', '/api/inbox/0?phone=%2B34911000000', 404],
    ['an unknown reservation', '/api/inbox/999999', 404],
    ['a reservation that is no number', '/api/inbox/abc', 400],
    ['a negative reservation', '/api/inbox/-5', 400],
    ['a path hidden in the number', `/api/inbox/${OKAFOR.reservationId}%2Fsend`, 400],
  ])('%s (%s): %i', async (_case, url, status) => {
    const res = await get(url);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
  });

  test('a channel-manager conversation has its own platform as each message’s channel', async () => {
    const channels = new Set((await threadOf(HALVORSEN.reservationId)).map((m) => m.channel));
    expect(channels).toEqual(new Set(['booking']));
  });
});

describe('a long thread', () => {
  // This number gets messages but no row in whatsapp_contacts, and its thread is expected to open
  // all the same.
  const LONG = '+34611000450';
  const url = (before?: number | string) =>
    `/api/inbox/0?phone=${encodeURIComponent(LONG)}${before === undefined ? '' : `&before=${before}`}`;
  let ids: number[];

  // The messages start sixty days back: the first two share the starting second, the next two come
  // a second later, and so on over 225 seconds.
  beforeAll(() => {
    // 450 messages, two at each second, so that pages end between messages of the same time.
    const db = new Database(dbPath);
    try {
      const message = db.prepare(
        `INSERT INTO inbox_messages (phone, channel, direction, text, created_at)
         VALUES (?, 'wa', ?, ?, ?)`,
      );
      const start = NOW - 1000 * 60 * 60 * 24 * 60;
      db.transaction(() => {
        for (let i = 0; i < 450; i++) {
          message.run(
            LONG,
            i % 3 ? 'inbound' : 'outbound',
            `m${i}`,
            start + Math.floor(i / 2) * 1000,
          );
        }
      })();
      // The expected order of the whole thread, with the id deciding between messages of the same
      // second. pluck() gives the bare ids instead of row objects.
      ids = db
        .prepare('SELECT id FROM inbox_messages WHERE phone = ? ORDER BY created_at, id')
        .pluck()
        .all(LONG) as number[];
    } finally {
      db.close();
    }
  });

  test(`the newest ${THREAD_PAGE} come first, then older pages down to the first message`, async () => {
    const pages: { messages: { id: number }[]; hasOlder: boolean }[] = [];
    let before: number | undefined;
    do {
      const res = await get(url(before));
      expect(res.status).toBe(200);
      pages.push(res.body);
      // The first message of a page is its oldest, so its id is the cursor for the next older
      // page.
      before = res.body.messages[0]?.id;
    } while (pages.at(-1)!.hasOlder && pages.length < 5);
    // The loop stops at five pages, so a server that went on reporting older messages would fail
    // here instead of looping for ever.
    expect(pages.map((page) => [page.messages.length, page.hasOlder])).toEqual([
      [THREAD_PAGE, true],
      [THREAD_PAGE, true],
      [450 - 2 * THREAD_PAGE, false],
    ]);
    // Oldest first within each page, and every message once across them.
    const all = pages.reverse().flatMap((page) => page.messages.map((m) => m.id));
    // Pages arrive newest first, so they are reversed before being joined. A message skipped or
    // repeated where two pages meet would make the list differ from the ids read from the
    // database.
    expect(all).toEqual(ids);
  });

  test('a short thread says there is nothing older', async () => {
    const res = await get(`/api/inbox/${OKAFOR.reservationId}`);
    expect(res.body.hasOlder).toBe(false);
    expect(res.body.messages.length).toBeLessThan(THREAD_PAGE);
  });

  // The cursors are functions because ids is filled in beforeAll. The id just below the thread's
  // first one belongs to a message stored earlier for somebody else.
  test.each([
    ['no message', () => 999999999],
    ['a message of another conversation', () => ids[0]! - 1],
    ['no number', () => 'abc'],
    ['a negative number', () => '-3'],
  ])('before %s: 400', async (_case, before) => {
    const res = await get(url(before()));
    expect(res).toMatchObject({ status: 400, body: { code: 'validation' } });
  });
});

describe('templates', () => {
  test('only approved ones, with the number of fields their body has', async () => {
    const { templates } = (await get('/api/inbox/templates')).body;
    expect(templates.length).toBeGreaterThan(0);
    for (const t of templates) {
      expect(Object.keys(t).sort()).toEqual(['body_text', 'language', 'name', 'placeholders']);
      const fields = [...t.body_text.matchAll(/\{\{(\d+)\}\}/g)].map((m) => Number(m[1]));
      // The highest field number counts, not the number of matches: a body using {{1}} twice has
      // one field. The 0 covers a body without fields, where Math.max() would give -Infinity.
      expect(t.placeholders).toBe(Math.max(0, ...fields));
    }
    expect(templates.map((t: any) => t.name)).not.toContain('oferta_temporada');
  });
});

describe('media', () => {
  const dir = () => inboxMediaDir(dataDir);

  test.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
  ])('%s goes up and comes back as it went, with its type', async (_case, bytes, type) => {
    // Declared as something else: the bytes decide.
    const up = await uploadInboxMedia(server, tokens.supervisor, {
      bytes,
      name: 'x.gif',
      type: 'image/gif',
    });
    expect(up.status).toBe(201);
    expect(up.body).toEqual({ mediaId: expect.stringMatching(/^[A-Za-z0-9_-]+$/), kind: 'image' });
    // Fetched directly, because the raw bytes and the headers are what is checked here.
    const res = await fetch(`${server.base}/api/inbox/media/${up.body.mediaId}`, {
      headers: { authorization: `Bearer ${tokens.admin}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('private');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  // Begins as a real JPEG, so its type is accepted and only its size can be the reason for the
  // refusal. It exceeds the limit by the length of the JPEG.
  const overLimit = Buffer.concat([JPEG, Buffer.alloc(INBOX_MEDIA_MAX_BYTES, 1)]);
  test.each([
    ['an SVG', 415, { bytes: Buffer.from(svg), name: 'x.svg', type: 'image/svg+xml' }],
    ['an HTML page named .jpg', 415, { bytes: Buffer.from('<!doctype html><script>1</script>') }],
    ['a GIF', 415, { bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1') }],
    ['a PDF', 415, { bytes: Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1') }],
    ['an empty file', 415, { bytes: Buffer.alloc(0) }],
    ['a photo over the limit', 413, { bytes: overLimit }],
  ])('%s: %i and nothing is kept', async (_case, status, file) => {
    const before = filesIn(dir());
    const res = await uploadInboxMedia(server, tokens.admin, file);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
    // A refused upload must not leave a partly written or finished file in the folder.
    expect(filesIn(dir())).toEqual(before);
  });

  test('a form without the file: 400', async () => {
    const form = new FormData();
    form.append('caption', 'hola');
    const res = await fetch(`${server.base}/api/inbox/upload-media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.admin}` },
      body: form,
    });
    expect(res.status).toBe(400);
  });

  test('exactly the limit is taken', async () => {
    // The padding is the limit less the length of the JPEG, so the file is exactly as large as
    // allowed: the limit itself still passes.
    const full = Buffer.concat([JPEG, Buffer.alloc(INBOX_MEDIA_MAX_BYTES - JPEG.length, 0)]);
    expect((await uploadInboxMedia(server, tokens.admin, { bytes: full })).status).toBe(201);
  });

  // The second id decodes to a path leading out of the folder. It gets 400 for its form, where an
  // id that is merely unknown gets 404.
  test.each([
    ['an unknown id', '/api/inbox/media/AAAAAAAAAAAAAAAAAAAAAA', 404],
    ['a path for an id', '/api/inbox/media/..%2F..%2Fops.sqlite', 400],
  ])('%s (%s): %i, as JSON', async (_case, url, status) => {
    const res = await get(url);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('after an answer', () => {
  test('the conversation comes first, with nothing waiting and the answer as its preview', async () => {
    const before = (await get('/api/inbox')).body.result;
    const kenji = before.find((c: any) => c.reservation_id === WATANABE.reservationId);
    // Something must be waiting beforehand, or the count of 0 after the answer would prove
    // nothing.
    expect(kenji.unanswered_count).toBeGreaterThan(0);
    const sent = await server.request('POST', `/api/inbox/${WATANABE.reservationId}/send`, {
      token: tokens.admin,
      body: {
        channel: 'hostaway',
        type: 'text',
        text: 'Sí, es la entrada. Os esperamos mañana.',
        conversationId: WATANABE.conversationId,
      },
    });
    expect(sent.status).toBe(201);
    const [first] = (await get('/api/inbox')).body.result;
    // The channels stay as they were: an answer through the channel manager does not add
    // "hostaway" to the conversation.
    expect(first).toMatchObject({
      reservation_id: WATANABE.reservationId,
      unanswered_count: 0,
      last_message_preview: 'Sí, es la entrada. Os esperamos mañana.',
      last_message_at: new Date(NOW).toISOString(),
      channels: kenji.channels,
    });
    // The newest send is first in the outbox, and the channel manager is addressed by the
    // conversation's id, kept as text.
    expect((await outbox(server, adminToken()))[0]).toMatchObject({
      channel: 'hostaway',
      recipient: String(WATANABE.conversationId),
    });
  });
});
