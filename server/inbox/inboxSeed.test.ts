/*
 * Checks the data a new server starts with, as seen through the inbox's own HTTP paths. The setup
 * loads the list and then the thread of every entry once, and most tests only search these two
 * collections, so they depend on neither order nor each other. Ages are measured from the fixed
 * clock given to the server. The last test stands alone: it seeds a database of its own, makes
 * that fail and looks at what is left on disk.
 */
import fs from 'node:fs';

import { openDatabase } from '../db/db';
import { inboxMediaDir } from './inboxMedia';
import { removeTempDirs, startServer, tempDir, type TestServer } from '../test/testSupport';
import { seedIfEmpty } from '../seed/seed';

// What a manager finds in the inbox on the day the database is made.
const NOW = new Date(2030, 2, 14, 9, 30).getTime();
const HOUR_MS = 60 * 60 * 1000;
// The channels the app has a chip for.
const KNOWN_CHANNELS = ['wa', 'airbnb', 'booking', 'vrbo', 'expedia', 'direct', 'hostaway'];

let server: TestServer;
let token: string;
let dataDir: string;
let list: any[];
/**
 * Messages of each conversation under the key of its list entry, filled once in beforeAll and only
 * read afterwards.
 */
const threads = new Map<string, any[]>();

beforeAll(async () => {
  dataDir = tempDir();
  server = await startServer({ now: () => NOW, dataDir });
  token = await server.signIn('admin');
  list = (await server.request('GET', '/api/inbox', { token })).body.result;
  for (const c of list) {
    const query = c.phones[0] ? `?phone=${encodeURIComponent(c.phones[0])}` : '';
    // An entry without booking has a null reservation_id and is asked for as reservation 0, where
    // the phone finds it. For a booking the phone is sent along but does not choose the thread.
    const res = await server.request('GET', `/api/inbox/${c.reservation_id ?? 0}${query}`, {
      token,
    });
    threads.set(c.key, res.body.messages);
  }
});
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * Hours between a message and the fixed clock, with fractions: one written thirty minutes before
 * gives 0.5.
 */
const hoursAgo = (at: string) => (NOW - Date.parse(at)) / HOUR_MS;
/**
 * Threads run oldest first, so the last match is the newest. A guest who never wrote on WhatsApp
 * gives undefined, and reading its time then fails the test.
 */
const lastWhatsApp = (key: string) =>
  threads
    .get(key)!
    .filter((m) => m.channel === 'wa' && m.direction === 'inbound')
    .at(-1);

test('Airbnb with a WhatsApp message minutes ago and two questions waiting', () => {
  const airbnb = list.find((c) => c.channels[0] === 'airbnb' && c.unanswered_count === 2);
  // The order counts as well: the booking's platform comes first and WhatsApp after it.
  expect(airbnb.channels).toEqual(['airbnb', 'wa']);
  expect(airbnb).toMatchObject({ no_booking: false, conversation_id: expect.any(Number) });
  expect(hoursAgo(lastWhatsApp(airbnb.key).at)).toBeLessThan(1);
  expect(list[0].key).toBe(airbnb.key);
});

test('Booking through the channel manager only: no phone, so no WhatsApp', () => {
  const booking = list.find((c) => c.channels.includes('booking'));
  expect(booking).toMatchObject({ channels: ['booking'], phones: [] });
  expect(booking.conversation_id).toEqual(expect.any(Number));
  expect(threads.get(booking.key)!.length).toBeGreaterThan(0);
});

test('a WhatsApp contact without booking, with a name and no stay', () => {
  const contact = list.find((c) => c.no_booking);
  expect(contact).toMatchObject({
    channels: ['wa'],
    reservation_id: null,
    conversation_id: null,
    listing_name: null,
    arrival_date: null,
    guests_count: null,
  });
  // A contact without a name could only be shown by number, so a name starting with a digit or "+"
  // is not accepted.
  expect(contact.guest_name).not.toMatch(/^\+?\d/);
  expect(contact.phones).toHaveLength(1);
  // WhatsApp lets a business write freely only within 24 hours of the guest's last message, and
  // this contact is still inside that time.
  expect(hoursAgo(lastWhatsApp(contact.key).at)).toBeLessThan(24);
});

test('Vrbo whose guest last wrote on WhatsApp two days ago, and it was the last word', () => {
  const vrbo = list.find((c) => c.channels[0] === 'vrbo');
  expect(vrbo.channels).toContain('wa');
  // Two days is well past those 24 hours, so this conversation shows the other case.
  expect(hoursAgo(lastWhatsApp(vrbo.key).at)).toBeGreaterThanOrEqual(48);
  expect(threads.get(vrbo.key)!.at(-1).channel).toBe('wa');
});

test('one fully answered, one with no messages at all (listed last), one on an unknown channel', () => {
  const answered = list.filter((c) => c.unanswered_count === 0 && c.last_message_at !== null);
  expect(answered.length).toBeGreaterThan(0);
  expect(threads.get(answered[0].key)!.at(-1).direction).toBe('outbound');
  const silent = list.filter((c) => c.last_message_at === null);
  expect(silent.length).toBeGreaterThan(0);
  // The check above that there is at least one matters here: with none, slice(-0) would return the
  // whole list instead of its end.
  expect(list.slice(-silent.length)).toEqual(silent);
  for (const c of silent) expect(threads.get(c.key)).toEqual([]);
  // At least one conversation has a channel outside the known ones, so the app's handling of such
  // a channel has something to work on.
  expect(list.some((c) => c.channels.some((ch: string) => !KNOWN_CHANNELS.includes(ch)))).toBe(
    true,
  );
});

test('every reservation has its stay and listing', () => {
  for (const c of list.filter((c) => !c.no_booking)) {
    expect(c.arrival_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Dates written as year, month and day compare as text in the order of the calendar. Equal
    // dates pass.
    expect(c.departure_date >= c.arrival_date).toBe(true);
    expect(c.listing_name).toEqual(expect.any(String));
    expect(c.guests_count).toBeGreaterThan(0);
  }
});

describe('attachments', () => {
  // A function, because the threads are still empty while the tests are being collected. Messages
  // without an attachment drop out.
  const media = () => [...threads.values()].flat().flatMap((m) => (m.media ? [m.media] : []));
  const fetchMedia = (id: string) =>
    fetch(`${server.base}/api/inbox/media/${id}`, {
      headers: { authorization: `Bearer ${token}` },
    });

  test('a real image, a missing one, a voice note, a video and a named document', async () => {
    const kinds = media().map((m) => m.kind);
    expect(new Set(kinds)).toEqual(new Set(['image', 'audio', 'video', 'document']));
    expect(media().find((m) => m.kind === 'document').filename).toMatch(/\.pdf$/);
    const images = await Promise.all(
      media()
        .filter((m) => m.kind === 'image')
        .map(async (m) => {
          const res = await fetchMedia(m.mediaId);
          return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
        }),
    );
    // Exactly two images are expected, one with its file and one without. The statuses are sorted
    // because the order of the threads does not matter.
    expect(images.map((i) => i.status).sort()).toEqual([200, 404]);
    const real = images.find((i) => i.status === 200)!.bytes;
    // A whole JPEG: start and end markers.
    expect([...real.subarray(0, 2), ...real.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  // These attachments have rows and ids, yet they get the same 404 as an unknown id, because
  // servableImage accepts no kind but images.
  test('voice notes, videos and documents are not served from here', async () => {
    for (const m of media().filter((m) => m.kind !== 'image')) {
      expect((await fetchMedia(m.mediaId)).status).toBe(404);
    }
  });
});

test('templates: one without fields, the check-in time, an English one; the pending one unlisted', async () => {
  const { templates } = (await server.request('GET', '/api/inbox/templates', { token })).body;
  expect(templates).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ placeholders: 0 }),
      {
        name: expect.any(String),
        language: 'es',
        body_text: 'Hola {{1}}, tu check-in es a las {{2}}.',
        placeholders: 2,
      },
      expect.objectContaining({ language: 'en' }),
    ]),
  );
  // arrayContaining ignores order and allows extra entries, so the length is what shows that the
  // pending template is not listed.
  expect(templates).toHaveLength(3);
});

// The seeded threads contain outbound messages, but these do not count as sends.
test('nothing is in the outbox until somebody answers', async () => {
  expect((await server.request('GET', '/api/inbox/outbox', { token })).body.outbox).toEqual([]);
});

test('a seed that fails leaves no inbox image behind', async () => {
  const db = openDatabase(':memory:');
  // A folder of its own, so that the files written by the server's seed cannot be mistaken for
  // leftovers.
  const dir = tempDir();
  // The passports go in after the inbox's images are written.
  db.exec(`CREATE TRIGGER no_passports BEFORE INSERT ON passport_images
           BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
  // The trigger's own message must come through, which shows that the seed failed at the passports
  // and not earlier for some other reason.
  await expect(seedIfEmpty(db, { password: 'pw', now: NOW, dataDir: dir })).rejects.toMatchObject({
    message: expect.stringMatching(/disk says no/),
  });
  const folder = inboxMediaDir(dir);
  // Either outcome will do: the folder was never made or was removed, or it is there and empty.
  expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  db.close();
});
