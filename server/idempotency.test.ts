/*
 * Sends writes with idempotency keys to one running server, through small routes whose handlers
 * bump counters in a shared object, so that a replayed answer can be told from a second run.
 * Stored keys outlive a test and only the counters are reset, so tests must not reuse each other's
 * keys. The manual clock is shared too: the expiry test moves it forward for all that follow and
 * has to replace the sign-in tokens. Pruning is checked apart from the server, on an in-memory
 * database of its own.
 */
import type { FastifyInstance } from 'fastify';

import { openDatabase } from './db';
import { HttpError } from './errors';
import { IDEMPOTENCY_TTL_MS, pruneIdempotencyKeys } from './idempotency';
import { route } from './route';
import { SESSION_LIFETIME_MS } from './sessions';
import { manualClock, startServer, type TestServer } from './testSupport';
import { insertUser } from './users';

// Test-only routes that count how often their handler really ran.
const runs = { count: 0, flaky: 0, throws: 0, slow: 0, refuse: 0, upload: 0 };
/**
 * Both start as no-ops and are swapped during the slow test: the test installs enteredSlow, and
 * the handler installs releaseSlow.
 */
let releaseSlow: () => void = () => {};
let enteredSlow: () => void = () => {};

function addCountingRoutes(app: FastifyInstance) {
  route(app, {
    method: 'POST',
    url: '/api/test/upload',
    // Each file is read to its end, because the multipart iterator does not move past a file
    // nobody consumes and the request would hang.
    handler: async (request) => {
      for await (const part of request.parts()) if (part.type === 'file') await part.toBuffer();
      return { n: ++runs.upload };
    },
  });
  // The four methods share one counter, so a run under the wrong method shows up in runs.count as
  // well.
  route(app, {
    method: ['POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/api/test/count',
    handler: (_request, reply, user) =>
      reply.code(201).send({ n: ++runs.count, by: user.username }),
  });
  route(app, { method: 'POST', url: '/api/test/other', handler: () => ({ other: true }) });
  route(app, {
    method: 'POST',
    url: '/api/test/flaky',
    // The 503 is sent as a normal reply, not thrown. Later runs answer with their own number, so
    // ok: 2 names the run that produced the body.
    handler: (_request, reply) =>
      ++runs.flaky === 1 ? reply.code(503).send({ error: 'busy' }) : { ok: runs.flaky },
  });
  route(app, {
    method: 'POST',
    url: '/api/test/refuse',
    // Counted before the throw, so refused runs are counted too.
    handler: () => {
      runs.refuse++;
      throw new HttpError(404, 'no such thing');
    },
  });
  route(app, {
    method: 'POST',
    url: '/api/test/throws',
    // A plain Error rather than an HttpError, so the first run ends as a 500.
    handler: () => {
      if (++runs.throws === 1) throw new Error('database on fire');
      return { ok: runs.throws };
    },
  });
  route(app, {
    method: 'POST',
    url: '/api/test/slow',
    handler: async () => {
      runs.slow++;
      await new Promise<void>((resolve) => {
        // Stored before the test is told the handler has been entered, so the test's releaseSlow()
        // ends this very promise and not the initial no-op.
        releaseSlow = resolve;
        enteredSlow();
      });
      return { slow: runs.slow };
    },
  });
}

const clock = manualClock();
let server: TestServer;
let cleaner: string;
let admin: string;

beforeAll(async () => {
  server = await startServer({ now: clock }, addCountingRoutes);
  cleaner = await server.signIn('cleaner');
  admin = await server.signIn('admin');
});
afterAll(() => server.close());
// The object is changed in place because the route handlers hold on to this same one.
beforeEach(() => {
  Object.assign(runs, { count: 0, flaky: 0, throws: 0, slow: 0, refuse: 0, upload: 0 });
});

const post = (url: string, key: string, token = cleaner, method = 'POST') =>
  server.request(method, url, { token, headers: { 'idempotency-key': key } });

test('a repeat answers the stored status and body without running the handler again', async () => {
  const first = await post('/api/test/count', 'k-replay');
  expect(first).toMatchObject({ status: 201, body: { n: 1, by: 'cleaner' } });
  expect(first.headers.get('idempotent-replayed')).toBeNull();

  const again = await post('/api/test/count', 'k-replay');
  expect(again).toMatchObject({ status: 201, body: { n: 1, by: 'cleaner' } });
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  // The stored body is replayed as a string, which Fastify would label text/plain if the stored
  // content type were not set again.
  expect(again.headers.get('content-type')).toMatch(/^application\/json/);
  expect(runs.count).toBe(1);
});

test('without a key every request runs', async () => {
  await server.request('POST', '/api/test/count', { token: cleaner });
  await server.request('POST', '/api/test/count', { token: cleaner });
  expect(runs.count).toBe(2);
});

test.each(['PUT', 'PATCH', 'DELETE'])('%s is covered too', async (method) => {
  // The method is part of the key; with one key for all rows, the second row would be answered 422
  // as a mismatch.
  await post('/api/test/count', `k-${method}`, cleaner, method);
  const again = await post('/api/test/count', `k-${method}`, cleaner, method);
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(runs.count).toBe(1);
});

test('the same key from two users is two requests', async () => {
  const mine = await post('/api/test/count', 'k-shared', cleaner);
  const theirs = await post('/api/test/count', 'k-shared', admin);
  expect(mine.body).toEqual({ n: 1, by: 'cleaner' });
  expect(theirs.body).toEqual({ n: 2, by: 'admin' });
  // A third run would give n: 3 and a mixed-up owner n: 1, so n: 2 shows that admin's own record
  // answered.
  expect((await post('/api/test/count', 'k-shared', admin)).body).toEqual({ n: 2, by: 'admin' });
});

test.each([
  ['another path', 'POST', '/api/test/other'],
  ['another method', 'PUT', '/api/test/count'],
  ['another query', 'POST', '/api/test/count?x=1'],
])('the same key for %s: 422, nothing runs', async (_case, method, url) => {
  // Method and length keep the rows' keys apart: POST-15, PUT-15 and POST-19. The first request is
  // the same POST in each row, and it accounts for the single run expected below.
  await post('/api/test/count', `k-mismatch-${method}-${url.length}`);
  const res = await post(url, `k-mismatch-${method}-${url.length}`, cleaner, method);
  expect(res).toMatchObject({ status: 422, body: { error: expect.any(String) } });
  expect(runs.count).toBe(1);
});

/**
 * Numbers the keys of both tables below, since the case names contain spaces, which a key may not.
 */
let bodyKeys = 0;
test.each([
  ['another body', { n: 1 }, { n: 2 }],
  ['a body where there was none', undefined, { n: 1 }],
  ['no body where there was one', { n: 1 }, undefined],
  ['an empty object where there was no body', undefined, {}],
  ['the same fields nested differently', { a: { b: 1 } }, { a: 1, b: 1 }],
])('the same key with %s: 422, the second write is not reported as done', async (_c, a, b) => {
  const key = `k-body-${++bodyKeys}`;
  const send = (body: unknown) =>
    server.request('POST', '/api/test/count', {
      token: cleaner,
      headers: { 'idempotency-key': key, 'content-type': 'application/json' },
      body: body === undefined ? '' : body,
    });
  expect((await send(a)).status).toBe(201);
  const second = await send(b);
  expect(second).toMatchObject({ status: 422, body: { error: expect.any(String) } });
  expect(second.headers.get('idempotent-replayed')).toBeNull();
  expect(runs.count).toBe(1);
});

// Only object fields change places, at both depths; the array keeps its order. The bodies are JSON
// text because an object cannot carry spacing.
test.each([
  ['keys in another order', '{"a":1,"b":[1,{"c":2,"d":3}]}', '{"b":[1,{"d":3,"c":2}],"a":1}'],
  ['other spacing', '{"a":1}', '{ "a" : 1 }\n'],
])('the same body with %s is the same write and is replayed', async (_case, a, b) => {
  const key = `k-same-${++bodyKeys}`;
  const send = (body: string) =>
    server.request('POST', '/api/test/count', {
      token: cleaner,
      headers: { 'idempotency-key': key, 'content-type': 'application/json' },
      body,
    });
  expect((await send(a)).status).toBe(201);
  const again = await send(b);
  expect(again).toMatchObject({ status: 201, body: { n: 1 } });
  expect(again.headers.get('idempotent-replayed')).toBe('true');
});

test('an upload is carried out each time: its key cannot be checked against its body', async () => {
  const upload = (content: string) => {
    const form = new FormData();
    form.append('file', new Blob([content], { type: 'image/jpeg' }), 'photo.jpg');
    // No content type is given: fetch derives it from the form, including the multipart boundary
    // that a handwritten header would lack.
    return fetch(`${server.base}/api/test/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${cleaner}`, 'idempotency-key': 'k-upload' },
      body: form,
    });
  };
  const first = await upload('first photo');
  const second = await upload('another photo');
  expect(await first.json()).toEqual({ n: 1 });
  expect(await second.json()).toEqual({ n: 2 });
  expect(second.headers.get('idempotent-replayed')).toBeNull();
});

// Run 1 gives 503 and frees the key, run 2 is stored as ok: 2, and the third request repeats that
// 2 where another run would say 3.
test('a 5xx answer is not stored, so the retry runs', async () => {
  expect((await post('/api/test/flaky', 'k-flaky')).status).toBe(503);
  expect(await post('/api/test/flaky', 'k-flaky')).toMatchObject({ status: 200, body: { ok: 2 } });
  const third = await post('/api/test/flaky', 'k-flaky');
  expect(third).toMatchObject({ status: 200, body: { ok: 2 } });
  expect(third.headers.get('idempotent-replayed')).toBe('true');
});

// A reservation left behind by the failed run would turn the second request into a 409.
test('a handler that throws frees the key', async () => {
  expect(await post('/api/test/throws', 'k-throws')).toMatchObject({
    status: 500,
    body: { error: 'internal error' },
  });
  expect(await post('/api/test/throws', 'k-throws')).toMatchObject({
    status: 200,
    body: { ok: 2 },
  });
});

// The limit for storing is status 500, so a thrown 404 is kept and the handler is not asked again.
test('a 4xx answer from the handler is stored like a success', async () => {
  const refused = await post('/api/test/refuse', 'k-4xx');
  expect(refused).toMatchObject({ status: 404, body: { error: 'no such thing' } });
  const repeat = await post('/api/test/refuse', 'k-4xx');
  expect(repeat).toMatchObject({ status: 404, body: { error: 'no such thing' } });
  expect(repeat.headers.get('idempotent-replayed')).toBe('true');
  expect(runs.refuse).toBe(1);
});

// Fastify checks a route's schema before the preHandler hooks, where keys are reserved. If the 400
// were stored, the corrected body would not get through under the same key.
test('a body that fails its schema does not use up the key', async () => {
  const send = (body: object) =>
    server.request('POST', '/api/devices/register', {
      token: cleaner,
      headers: { 'idempotency-key': 'k-schema' },
      body,
    });
  expect((await send({ platform: 'android' })).status).toBe(400);
  const fixed = await send({ token: 'x', platform: 'android' });
  expect(fixed).toMatchObject({ status: 200, body: { ok: true } });
  expect(fixed.headers.get('idempotent-replayed')).toBeNull();
});

test('a duplicate that arrives while the first is running gets 409, retry later, and does not run', async () => {
  // Must be installed before the request goes out; otherwise the handler would call the no-op and
  // the wait below would never end.
  const entered = new Promise<void>((resolve) => {
    enteredSlow = resolve;
  });
  // Not awaited, because it cannot finish until releaseSlow() is called.
  const first = post('/api/test/slow', 'k-slow');
  await entered;
  const duplicate = await post('/api/test/slow', 'k-slow');
  expect(duplicate).toMatchObject({
    status: 409,
    body: { error: 'request with this key in progress' },
  });
  expect(duplicate.headers.get('retry-after')).toBe('1');
  releaseSlow();
  expect(await first).toMatchObject({ status: 200, body: { slow: 1 } });
  expect(await post('/api/test/slow', 'k-slow')).toMatchObject({ status: 200, body: { slow: 1 } });
  expect(runs.slow).toBe(1);
});

test('a key is remembered as long as a session lives: 30 days, not one', async () => {
  expect(IDEMPOTENCY_TTL_MS).toBe(SESSION_LIFETIME_MS);
  await post('/api/test/count', 'k-expiry');
  clock.advance(3 * 24 * 60 * 60 * 1000); // a weekend offline and then some
  expect((await post('/api/test/count', 'k-expiry')).headers.get('idempotent-replayed')).toBe(
    'true',
  );
  // Takes off the three days already passed, leaving the record one millisecond short of its
  // lifetime. Age counts from the first request, so the replay above did not renew it.
  clock.advance(IDEMPOTENCY_TTL_MS - 3 * 24 * 60 * 60 * 1000 - 1);
  expect((await post('/api/test/count', 'k-expiry')).headers.get('idempotent-replayed')).toBe(
    'true',
  );
  // The age now equals the lifetime exactly, and that already counts as expired: the delete uses
  // created_at <= now - IDEMPOTENCY_TTL_MS.
  clock.advance(1);
  // The session has ended with the record; a fresh one finds the key forgotten.
  cleaner = await server.signIn('cleaner');
  // Both tokens are shared by the whole file, so both are renewed for whatever runs later.
  admin = await server.signIn('admin');
  const later = await post('/api/test/count', 'k-expiry');
  expect(later.headers.get('idempotent-replayed')).toBeNull();
  expect(later.body.n).toBe(2);
});

test.each([
  ['empty', ''],
  ['too long', 'k'.repeat(101)],
  ['a space', 'two words'],
  ['a colon', 'a:b'],
])('a key with %s: 400, nothing runs', async (_case, key) => {
  const res = await post('/api/test/count', key);
  expect(res).toMatchObject({
    status: 400,
    body: { error: expect.stringContaining('Idempotency-Key') },
  });
  expect(runs.count).toBe(0);
});

test('the longest allowed key works', async () => {
  // 5 characters times 20 is exactly the limit of 100, with each permitted kind of character
  // present.
  const key = 'A-z_0'.repeat(20);
  await post('/api/test/count', key);
  expect((await post('/api/test/count', key)).headers.get('idempotent-replayed')).toBe('true');
});

test('sign-in ignores the header', async () => {
  // Records belong to a user, and the hook returns early when the request has none.
  const login = () =>
    server.request('POST', '/api/auth/login', {
      headers: { 'idempotency-key': 'k-login' },
      body: { username: 'admin', password: 'wrong' },
    });
  await login();
  expect((await login()).headers.get('idempotent-replayed')).toBeNull();
});

test('each user keeps the newest records up to the limit; running ones are never dropped', () => {
  const db = openDatabase(':memory:');
  try {
    const user = (name: string) =>
      insertUser(
        db,
        {
          username: name,
          roles: [],
          displayName: name,
          initials: 'XX',
          color: '#000000',
          passwordHash: '-',
        },
        0,
      );
    const [mine, theirs] = [user('mine'), user('theirs')];
    const add = db.prepare(
      `INSERT INTO idempotency_keys (user_id, key, method, path, status, created_at)
       VALUES (?, ?, 'POST', '/api/x', ?, ?)`,
    );
    // created_at equals i, so k6 is the newest and k1 the oldest.
    for (let i = 1; i <= 6; i++) add.run(mine, `k${i}`, 201, i);
    // A null status marks a request still running. At time 0 it is the oldest row, the first to go
    // if age alone decided.
    add.run(mine, 'running', null, 0);
    add.run(theirs, 'k1', 201, 1);

    pruneIdempotencyKeys(db, mine, 3);

    const keys = db
      .prepare('SELECT user_id, key FROM idempotency_keys ORDER BY user_id, key')
      .all()
      .map((row) => {
        const { user_id: id, key } = row as { user_id: number; key: string };
        return `${id === mine ? 'mine' : 'theirs'}:${key}`;
      });
    // The limit of 3 keeps k4 to k6; the running row stays on top of it, and the other user's k1
    // survives although mine is gone.
    expect(keys).toEqual(['mine:k4', 'mine:k5', 'mine:k6', 'mine:running', 'theirs:k1']);
  } finally {
    db.close();
  }
});
