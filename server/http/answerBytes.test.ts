/*
 * Reads answers off the wire and checks their headers and bytes: how a body is compressed, which
 * ETag it carries and when a 304 replaces it. The tests share one server, env; rawGet keeps bodies
 * undecoded, while writes go through env.server.request. The PATCH tests change the same task, so
 * a test that compares tags takes a fresh one first instead of relying on an earlier test.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { JPEG, uploadPhoto } from '../test/photoTestSupport';
import { serverWithDb } from '../test/testSupport';

// What goes over the wire for a read: compressed when the client takes it, tagged, and nothing
// but headers when the client's copy is still the answer.
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
/**
 * The same day as NOW: Date counts months from 0, so the 2 there is March.
 */
const DAY_PATH = '/api/tasks?date=2030-03-14';
const env = serverWithDb({ now: () => NOW, users: ['admin', 'cleaner'] });

type Raw = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer };

/** A GET as sent, with the body's bytes as they came (fetch would decode them). */
function rawGet(path: string, user: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Resolves for whatever status comes back, 304 and 400 included, so callers check the status
  // themselves; a failed connection rejects. Node's http.get adds no accept-encoding of its own,
  // which is what makes a call without extra headers the uncompressed case.
  return new Promise((resolve, reject) => {
    const request = http.get(
      env.server.base + path,
      { headers: { authorization: `Bearer ${env.tokens[user]}`, ...headers } },
      (res) => {
        // Kept as Buffers and joined at the end: turning chunks into strings would damage
        // compressed or JPEG bytes.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
  });
}

describe('compression', () => {
  // The first row lists br last and still expects it, so the server's preference decides, not the
  // order in the header. The second row leaves br out and falls back to gzip.
  test.each([
    ['br', 'gzip, deflate, br', zlib.brotliDecompressSync],
    ['gzip', 'gzip, deflate', zlib.gunzipSync],
  ])('a day answer goes as %s when the client takes it', async (encoding, accepted, decode) => {
    const plain = await rawGet(DAY_PATH, 'admin');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await rawGet(DAY_PATH, 'admin', { 'accept-encoding': accepted });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // A plain body of 10,000 bytes would have to arrive in fewer than 5,000.
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(decode(packed.bytes).toString('utf8')).toBe(plain.bytes.toString('utf8'));
  });

  test('a small answer and a photo go as they are', async () => {
    const small = await rawGet('/api/notifications/unread-count', 'admin', {
      'accept-encoding': 'br, gzip',
    });
    expect(small.headers['content-encoding']).toBeUndefined();

    const uploaded = await uploadPhoto(env.server, env.tokens.cleaner, {
      taskId: 'task-20300314-3',
      context: 'before',
      takenAt: '2030-03-14T09:12:30.250Z',
    });
    // Checked before the id is read, so a failed upload shows up here and not as a 404 for
    // /api/photos/undefined.
    expect(uploaded.status).toBe(201);
    const id = (uploaded.body as { id: string }).id;
    const photo = await rawGet(`/api/photos/${id}`, 'cleaner', { 'accept-encoding': 'br, gzip' });
    expect(photo.status).toBe(200);
    expect(photo.headers['content-encoding']).toBeUndefined();
    expect(photo.bytes.equals(JPEG)).toBe(true);
  });

  test('a write kept for its key is replayed whole, not as compressed bytes', async () => {
    // Both sends carry the same key, which makes the second a replay. The notes alone are 11 × 150
    // = 1650 characters, to keep this well away from the small-answer case.
    const headers = { 'accept-encoding': 'br, gzip', 'idempotency-key': 'compress-replay-1' };
    const send = () =>
      env.server.request('POST', '/api/tasks', {
        token: env.tokens.admin,
        headers,
        body: {
          title: 'Revisar toldo',
          property: 'Villa Brezo',
          type: 'maintenance',
          priority: 'low',
          dueDate: '2030-03-14',
          notes: 'Lona rota. '.repeat(150),
        },
      });
    const first = await send();
    const again = await send();
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
  });
});

describe('validators', () => {
  test('a read with the tag it was given answers 304 without a body', async () => {
    const first = await rawGet(DAY_PATH, 'admin');
    const tag = first.headers.etag;
    // The W/ prefix marks a weak tag: it stands for the same content, not the same bytes, so it
    // can cover both the plain and the compressed form.
    expect(tag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // Three ways a client may send the tag back: as given, within a list, and without its weak
    // mark. slice(2) drops W/, so W/"abc" becomes "abc".
    for (const asked of [tag!, `"other", ${tag!}`, tag!.slice(2)]) {
      // Asks for br although the tag came from a plain read; the tag must match across encodings.
      const again = await rawGet(DAY_PATH, 'admin', {
        'if-none-match': asked,
        'accept-encoding': 'br',
      });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
    }
  });

  test('a changed record changes the tag, and another user has their own', async () => {
    const before = (await rawGet(DAY_PATH, 'admin')).headers.etag!;
    const cleaners = (await rawGet(DAY_PATH, 'cleaner')).headers.etag!;
    expect(cleaners).not.toBe(before);
    const changed = await env.server.request('PATCH', '/api/tasks/task-20300314-3', {
      token: env.tokens.admin,
      body: { dueTime: '07:15' },
    });
    expect(changed.status).toBe(200);
    // Sends the outdated tag, so a server that answered 304 to just any tag would fail here.
    const after = await rawGet(DAY_PATH, 'admin', { 'if-none-match': before });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    expect(JSON.parse(after.bytes.toString('utf8'))).toHaveProperty('tasks');
  });

  test('refusals and writes carry no tag', async () => {
    const refused = await rawGet('/api/tasks?date=yesterday', 'admin');
    expect(refused.status).toBe(400);
    expect(refused.headers.etag).toBeUndefined();
    const written = await env.server.request('PATCH', '/api/tasks/task-20300314-3', {
      token: env.tokens.admin,
      body: { dueTime: '07:30' },
    });
    // Fetch-style headers give null for a missing name, whereas the plain object from rawGet gives
    // undefined.
    expect(written.headers.get('etag')).toBeNull();
  });
});
