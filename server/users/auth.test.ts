/*
 * Drives sign-in, the bearer-token check, sign-out and the sign-in limits over HTTP, and reads one
 * server's database file after it has closed. Each describe block starts a server of its own, so
 * sessions and failed attempts in one block do not count in another. Two blocks hand their server
 * a clock that their tests share and that only moves forward, so the order of those tests matters.
 * Unusual paths and chosen source addresses go through node:http instead of the shared request
 * helper.
 */
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { hashSlots } from './passwords';
import { route } from '../http/route';
import { SESSION_LIFETIME_MS, hashToken } from './sessions';
import {
  TEST_PASSWORD,
  captureLog,
  manualClock,
  startServer,
  removeTempDirs,
  tempDir,
  type TestServer,
} from '../test/testSupport';

describe('sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test('answers a token and the public user record', async () => {
    const res = await server.request('POST', '/api/auth/login', {
      body: { username: 'cleaner', password: TEST_PASSWORD },
    });
    expect(res.status).toBe(200);
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual also fails on a field that is not listed, so an id or a password hash slipping into
    // the public record would break this test.
    expect(res.body.user).toEqual({
      username: 'cleaner',
      roles: ['cleaner'],
      displayName: expect.any(String),
      initials: expect.stringMatching(/^[A-Z]{2}$/),
      color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    });
  });

  // These bodies all pass the schema, so each one reaches the handler and ends in the same 401.
  // The row with ADMIN also pins that user names are matched with their case.
  test.each([
    ['wrong password', { username: 'admin', password: 'nope' }],
    ['unknown user', { username: 'ghost', password: TEST_PASSWORD }],
    ['user name in other case', { username: 'ADMIN', password: TEST_PASSWORD }],
    ['empty user name', { username: '', password: TEST_PASSWORD }],
  ])('%s: 401 with the same answer', async (_case, body) => {
    const res = await server.request('POST', '/api/auth/login', { body });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'invalid credentials', code: 'bad_credentials' });
  });

  // Parsing or the schema turns these away before the handler runs, so no hash is made and no
  // failure is counted. The helper sends a string as it is, which lets the last two rows go out as
  // an empty and a cut-off body, while [] is encoded as JSON.
  test.each([
    ['missing password', { username: 'admin' }, "body must have required property 'password'"],
    ['number as user name', { username: 7, password: 'x' }, 'body/username must be string'],
    ['array body', [], 'body must be object'],
    ['empty body', '', 'body must be object'],
    ['malformed JSON', '{"username":', expect.stringContaining('JSON')],
  ])('%s: 400 with a message and no stack', async (_case, body, message) => {
    const res = await server.request('POST', '/api/auth/login', {
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: message, code: 'validation' });
  });

  test('each sign-in gets its own session', async () => {
    const first = await server.signIn('laundry');
    const second = await server.signIn('laundry');
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      const me = await server.request('GET', '/api/auth/me', { token });
      expect(me.body.username).toBe('laundry');
    }
  });
});

describe('bearer token', () => {
  // Only the last test of this block moves the clock, and it moves it past the lifetime of `token`
  // as well. A test that needs `token` therefore has to stand before it.
  const clock = manualClock();
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ now: clock });
    token = await server.signIn('supervisor');
  });
  afterAll(() => server.close());

  test('/api/auth/me answers the signed-in user', async () => {
    const res = await server.request('GET', '/api/auth/me', { token });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.body).toEqual({
      username: 'supervisor',
      roles: ['supervisor'],
      displayName: expect.any(String),
      initials: expect.any(String),
      color: expect.any(String),
    });
  });

  test.each([
    ['no header', undefined],
    ['no scheme', 'TOKEN'],
    ['basic scheme', 'Basic dXNlcjpwYXNz'],
    ['empty bearer', 'Bearer '],
    ['unknown token', `Bearer ${'A'.repeat(43)}`],
    ['token with junk after it', 'Bearer TOKEN extra'],
  ])('%s: 401 on known and unknown paths', async (_case, header) => {
    // TOKEN is replaced by the live token, so those rows fail on the form of the header alone. The
    // unknown token is well formed and gets as far as the session lookup.
    const headers: Record<string, string> = header
      ? { authorization: header.replace('TOKEN', token) }
      : {};
    for (const url of ['/api/auth/me', '/api/no-such-route']) {
      const res = await server.request('GET', url, { headers });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: expect.any(String), code: 'unauthorized' });
    }
  });

  test('the scheme name is case-insensitive', async () => {
    const res = await server.request('GET', '/api/auth/me', {
      headers: { authorization: `bearer ${token}` },
    });
    expect(res.status).toBe(200);
  });

  test('a session ends 30 days after sign-in', async () => {
    const fresh = await server.signIn('maintenance');
    // The limit is exact: one millisecond before it the session still works, at it the session is
    // gone. The request in that last millisecond does not renew it, or the next one would answer
    // 200.
    clock.advance(SESSION_LIFETIME_MS - 1);
    expect((await server.request('GET', '/api/auth/me', { token: fresh })).status).toBe(200);
    clock.advance(1);
    const expired = await server.request('GET', '/api/auth/me', { token: fresh });
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ error: expect.any(String), code: 'unauthorized' });
  });
});

describe('ending sessions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const me = async (token: string) =>
    (await server.request('GET', '/api/auth/me', { token })).status;
  const logout = (token?: string) => server.request('POST', '/api/auth/logout', { token });

  test('signing out ends the session it is sent with, and no other', async () => {
    const [phone, tablet] = [await server.signIn('cleaner'), await server.signIn('cleaner')];
    expect(await logout(phone)).toMatchObject({ status: 204, text: '' });
    expect([await me(phone), await me(tablet)]).toEqual([401, 200]);
    // Sent again after a lost answer, or with nothing to end: still done.
    for (const again of [phone, undefined, 'not-a-token'])
      expect((await logout(again)).status).toBe(204);
  });

  test('management signs a user out everywhere', async () => {
    // No other test of this block signs in as laundry, so these two sessions are all that `ended:
    // 2` can count. That number also shows that the cleaner's refused request ended nothing.
    const phones = [await server.signIn('laundry'), await server.signIn('laundry')];
    const [admin, cleaner] = [await server.signIn('admin'), await server.signIn('cleaner')];
    const end = (token: string, username: string) =>
      server.request('DELETE', `/api/users/${username}/sessions`, { token });

    expect(await end(cleaner, 'laundry')).toMatchObject({
      status: 403,
      body: { code: 'forbidden' },
    });
    expect(await end(admin, 'nobody')).toMatchObject({ status: 404, body: { code: 'not_found' } });
    expect(await end(admin, 'laundry')).toMatchObject({ status: 200, body: { ended: 2 } });
    expect(await Promise.all([...phones, admin, cleaner].map(me))).toEqual([401, 401, 200, 200]);
    // The user signs in again on the phones still kept.
    expect(await me(await server.signIn('laundry'))).toBe(200);
  });
});

// fetch() would tidy up some of these paths before sending, so they go out as raw HTTP.
function rawRequest(
  base: string,
  method: string,
  urlPath: string,
  options: { token?: string; body?: string } = {},
): Promise<{ status: number; body: string }> {
  // Resolves whatever the status is; a failed connection rejects. The body goes out as given,
  // without JSON encoding, so a caller can send half a document.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const req = http.request(`${base}${urlPath}`, { method, headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the session check on paths the router decodes', () => {
  const log = captureLog();
  let server: TestServer;
  const ran: string[] = [];
  function addRoutes(app: FastifyInstance) {
    route<{ Body: { n: number } }>(app, {
      method: 'POST',
      url: '/api/t/write',
      schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } },
      handler: () => ran.push('write'),
    });
    // Registered past route(): the session check must hold for it too.
    app.get('/api/t/raw', async () => {
      ran.push('raw');
      return { open: true };
    });
  }
  beforeAll(async () => {
    server = await startServer({ logSink: log }, addRoutes);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place: the handlers and the log sink push into these same arrays, so a new array
    // would never receive anything.
    ran.length = 0;
    log.errors.length = 0;
  });

  // %61 is "a", so /%61pi decodes to /api; %25 is "%", so /%2561pi gives /%61pi after one decoding
  // and /api only after a second. needsSession asks both the matched route and the request URL, so
  // a path that matches no route, such as /%61pi/no-such-route, is still held back by the second.
  test.each([
    ['GET', '/%61pi/auth/me'],
    ['GET', '/%61%70%69/auth/%6De'],
    ['GET', '/%2561pi/auth/me'],
    ['GET', '/API/auth/me'],
    ['GET', '/API?'],
    ['GET', '/api?x=1'],
    ['GET', '/api'],
    ['GET', '//api/auth/me'],
    ['GET', '/api//auth/me'],
    ['GET', '/api%2Fauth%2Fme'],
    ['GET', '/x/../api/auth/me'],
    ['GET', '/api/t/raw'],
    ['GET', '/%61pi/t/raw'],
    ['GET', '/%61pi/no-such-route'],
    ['POST', '/%61pi/t/write'],
    ['POST', '/%61pi/auth/me'],
  ])('%s %s without a token: 401 before the body is read', async (method, urlPath) => {
    // Cut-off JSON on purpose: were the body parsed first, the answer would be 400, as in the
    // malformed JSON case above. A 401 means the hook answered before that.
    const body = method === 'POST' ? '{"n":' : undefined;
    const res = await rawRequest(server.base, method, urlPath, { body });
    expect(res.status).toBe(401);
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String), code: 'unauthorized' });
    expect(ran).toEqual([]);
    expect(log.errors).toEqual([]);
  });

  test('with a token the decoded path reaches its route', async () => {
    const token = await server.signIn('cleaner');
    const res = await rawRequest(server.base, 'GET', '/%61pi/auth/me', { token });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ username: 'cleaner' });
  });
});

describe('failed sign-ins', () => {
  const WINDOW = 15 * 60 * 1000;
  const NAME_WINDOW = 24 * 60 * 60 * 1000;
  const clock = manualClock();
  let server: TestServer;
  const login = (username: string, password = 'wrong') =>
    server.request('POST', '/api/auth/login', { body: { username, password } });

  beforeAll(async () => {
    // Small limits that differ, so a test can reach one while staying under the others: 3 failures
    // of a name at one address and 8 at an address count over 15 minutes, 5 of a name across
    // addresses over 24 hours.
    server = await startServer({
      now: clock,
      signInLimits: {
        windowMs: WINDOW,
        perNameAndAddress: 3,
        perAddress: 8,
        perName: 5,
        nameWindowMs: NAME_WINDOW,
      },
    });
  });
  afterAll(() => server.close());
  // Each test starts with no failures on record.
  beforeEach(() => clock.advance(WINDOW));

  test.each([
    ['a known name', 'admin', 200],
    ['an unknown name', 'ghost', 401],
  ])(
    '%s is refused after its limit, even with the right password, and others still sign in',
    async (_case, username, afterWindow) => {
      // Three failures at one moment fill the limit, so the wait is the whole window: 15 x 60 =
      // 900 seconds. Ten minutes on, 900 - 600 = 300 are left: the refused attempts did not extend
      // it, since the handler returns before limits.begin. After 15 minutes admin gets in, and
      // ghost is back to a plain 401.
      for (let i = 0; i < 3; i++) expect((await login(username)).status).toBe(401);
      const refused = await login(username, TEST_PASSWORD);
      expect(refused).toMatchObject({ status: 429, body: { error: expect.any(String) } });
      expect(refused.headers.get('retry-after')).toBe('900');
      expect((await login('cleaner', TEST_PASSWORD)).status).toBe(200);
      expect((await login('supervisor')).status).toBe(401);

      clock.advance(10 * 60 * 1000);
      expect((await login(username, TEST_PASSWORD)).headers.get('retry-after')).toBe('300');
      clock.advance(5 * 60 * 1000);
      expect((await login(username, TEST_PASSWORD)).status).toBe(afterWindow);
    },
  );

  test('the right password clears the failures of its name', async () => {
    // Four wrong passwords in all, one more than the limit of 3. Without the clearing by the third
    // attempt, the fourth would bring the count to 3 and the fifth would answer 429.
    for (const password of ['wrong', 'wrong', TEST_PASSWORD, 'wrong', 'wrong', TEST_PASSWORD]) {
      expect((await login('laundry', password)).status).toBe(password === 'wrong' ? 401 : 200);
    }
  });

  test('an address that fails for many names is refused as a whole', async () => {
    // Eight different names fail once each, so no name nears its limit and only the address fills
    // up. After that even a name never tried, or a user with the right password, has to wait.
    for (let i = 0; i < 8; i++) expect((await login(`guess-${i}`)).status).toBe(401);
    for (const username of ['guess-8', 'cleaner']) {
      const res = await login(username, TEST_PASSWORD);
      expect(res.status).toBe(429);
      expect(res.headers.get('retry-after')).toBe('900');
    }
  });

  // Every 127.x.y.z is this machine, so each test address is a connection from a place of its own.
  const loginFrom = (address: string, username: string, password = 'wrong') =>
    new Promise<{ status: number; retryAfter: string | undefined }>((resolve, reject) => {
      const { port } = new URL(server.base);
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress: address,
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          // The body has to be read off, or 'end' would never come and the promise would hang.
          res.resume();
          const retryAfter = res.headers['retry-after'];
          res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter }));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ username, password }));
    });

  test('a name refused at the address that guessed it still signs in from another', async () => {
    // Failures of a name count for 24 hours, longer than the 15 minutes beforeEach steps over.
    // supervisor failed in earlier tests, and a full day drops those from the count.
    clock.advance(NAME_WINDOW);
    for (let i = 0; i < 3; i++)
      expect((await loginFrom('127.0.0.2', 'supervisor')).status).toBe(401);
    expect(await loginFrom('127.0.0.2', 'supervisor', TEST_PASSWORD)).toMatchObject({
      status: 429,
      retryAfter: '900',
    });
    expect((await loginFrom('127.0.0.3', 'supervisor', TEST_PASSWORD)).status).toBe(200);
  });

  test('a name guessed from many addresses is refused where it failed, never where it has not', async () => {
    clock.advance(NAME_WINDOW);
    const places = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4', '127.0.1.5'];
    for (const place of places) expect((await loginFrom(place, 'cleaner2')).status).toBe(401);
    // Each place has failed once, far below its own limit; the name has reached its own.
    expect(await loginFrom(places[0]!, 'cleaner2', TEST_PASSWORD)).toMatchObject({
      status: 429,
      retryAfter: String(NAME_WINDOW / 1000),
    });
    const office = '127.0.2.1';
    // This success must not wipe the failures made elsewhere. If it did, the slip that follows
    // would be the first of 5 and the next attempt would answer 200, not 429.
    expect((await loginFrom(office, 'cleaner2', TEST_PASSWORD)).status).toBe(200);
    // One slip at the office, and the name is refused there too, until the slip is old.
    expect((await loginFrom(office, 'cleaner2')).status).toBe(401);
    expect((await loginFrom(office, 'cleaner2', TEST_PASSWORD)).status).toBe(429);
    clock.advance(WINDOW);
    expect((await loginFrom(office, 'cleaner2', TEST_PASSWORD)).status).toBe(200);
    expect((await loginFrom(places[1]!, 'cleaner2', TEST_PASSWORD)).status).toBe(200);
  });

  test('parallel guesses of one name cannot all get past the limit', async () => {
    // The handler calls limits.waitMs and limits.begin with no await between them, so an attempt
    // is registered before its hash is awaited. If failures were counted only once the hash was
    // done, all 12 requests could pass the check while the count was still 0.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('maintenance')));
    const statuses = answers.map((res) => res.status).sort();
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
  });

  test('parallel sign-ins run at most two hashes at once', async () => {
    // The server runs in this process and shares hashSlots, so the test can read its peak; the
    // reset drops what earlier tests reached. Six names tried once stay under the address limit of
    // 8, so each attempt gets to its hash. A peak of exactly 2 shows that hashes do overlap, not
    // only that they are capped.
    hashSlots.peak = 0;
    const names = ['admin', 'supervisor', 'cleaner', 'laundry', 'maintenance', 'ghost'];
    const answers = await Promise.all(names.map((name) => login(name)));
    expect(answers.map((res) => res.status)).toEqual(names.map(() => 401));
    expect(hashSlots.peak).toBe(2);
  });
});

test('the dummy hash is made at start-up: the first unknown name costs one hash like any other', async () => {
  // A module registry of its own, so no earlier server of this file has made the hash already.
  await jest.isolateModulesAsync(async () => {
    // Both modules come from the new registry, so `slots` is the object the fresh server counts
    // in. The hashSlots imported at the top belongs to another copy and would not move.
    const fresh = require('../test/testSupport') as typeof import('../test/testSupport');
    const { hashSlots: slots } = require('./passwords') as typeof import('./passwords');
    const server = await fresh.startServer();
    try {
      const costs: number[] = [];
      for (const username of ['ghost', 'phantom', 'admin']) {
        const before = slots.started;
        await server.request('POST', '/api/auth/login', { body: { username, password: 'x' } });
        // The requests run one after another, so each difference belongs to one sign-in. A dummy
        // made on first use would cost ghost two hashes, one to make it and one to check against,
        // and give [2, 1, 1].
        costs.push(slots.started - before);
      }
      expect(costs).toEqual([1, 1, 1]);
    } finally {
      await server.close();
    }
  });
});

test('the database holds password hashes and token hashes, never the secrets', async () => {
  const dbPath = path.join(tempDir(), 'ops.sqlite');
  const server = await startServer({ dbPath });
  const token = await server.signIn('admin');
  await server.close();

  const db = new Database(dbPath, { readonly: true });
  try {
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    expect(hashes).toHaveLength(6);
    // The users share TEST_PASSWORD, so without separate salts their hashes would be equal and the
    // set would shrink to 1.
    expect(new Set(hashes).size).toBe(hashes.length); // a salt of its own for each user
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/);

    expect(db.prepare('SELECT token_hash FROM sessions').pluck().all()).toEqual([hashToken(token)]);

    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    // Dumps each table that sqlite_master lists, so a secret written as plain text is found in
    // whichever column it lands, in a table added later too.
    const everything = JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM "${t}"`).all()));
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(TEST_PASSWORD);
  } finally {
    db.close();
  }
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
