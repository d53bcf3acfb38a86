/*
 * Checks sign-in, bearer-token authentication, session expiry and what reaches the database, all
 * through HTTP requests to servers started for the tests. The first two groups each start one
 * server and share it among their tests; the second also shares one token and a manual clock,
 * which its last test moves past that token's lifetime. The final test uses a database file
 * instead: it signs in, closes the server, then reads the file directly.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { SESSION_LIFETIME_MS, hashToken } from './sessions';
import {
  TEST_PASSWORD,
  manualClock,
  startServer,
  removeTempDirs,
  tempDir,
  type TestServer,
} from './testSupport';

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
    // 43 characters is the length of 32 bytes in unpadded URL-safe base64: 256 bits at 6 per
    // character, rounded up.
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual fails on an extra key, so a password hash added to the answer would be caught here.
    expect(res.body.user).toEqual({
      username: 'cleaner',
      roles: ['cleaner'],
      displayName: expect.any(String),
      initials: expect.stringMatching(/^[A-Z]{2}$/),
      color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    });
  });

  // The body is identical for an unknown user and a wrong password, so it doesn't tell a caller
  // which names exist. An empty name is a failed sign-in (401), not a malformed body (400).
  test.each([
    ['wrong password', { username: 'admin', password: 'nope' }],
    ['unknown user', { username: 'ghost', password: TEST_PASSWORD }],
    ['user name in other case', { username: 'ADMIN', password: TEST_PASSWORD }],
    ['empty user name', { username: '', password: TEST_PASSWORD }],
  ])('%s: 401 with the same answer', async (_case, body) => {
    const res = await server.request('POST', '/api/auth/login', { body });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'invalid credentials' });
  });

  // The third column is the expected error. The JSON parser's wording is matched only loosely; the
  // other messages must match exactly.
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
    expect(res.body).toEqual({ error: message });
  });

  test('each sign-in gets its own session', async () => {
    const first = await server.signIn('laundry');
    const second = await server.signIn('laundry');
    expect(first).not.toBe(second);
    // Both tokens must still work: the second sign-in may not end the first session.
    for (const token of [first, second]) {
      const me = await server.request('GET', '/api/auth/me', { token });
      expect(me.body.username).toBe('laundry');
    }
  });
});

describe('bearer token', () => {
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

  // TOKEN is a placeholder because this table is built before beforeAll has signed in. The unknown
  // token has the length of a real one.
  test.each([
    ['no header', undefined],
    ['no scheme', 'TOKEN'],
    ['basic scheme', 'Basic dXNlcjpwYXNz'],
    ['empty bearer', 'Bearer '],
    ['unknown token', `Bearer ${'A'.repeat(43)}`],
    ['token with junk after it', 'Bearer TOKEN extra'],
  ])('%s: 401 on known and unknown paths', async (_case, header) => {
    const headers: Record<string, string> = header
      ? { authorization: header.replace('TOKEN', token) }
      : {};
    // The unknown route must answer 401 rather than 404, so a caller without a session can't probe
    // which paths exist.
    for (const url of ['/api/auth/me', '/api/no-such-route']) {
      const res = await server.request('GET', url, { headers });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: expect.any(String) });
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
    // One millisecond before the limit the session still works; at exactly the limit it is
    // refused, so the request in between did not extend it.
    clock.advance(SESSION_LIFETIME_MS - 1);
    expect((await server.request('GET', '/api/auth/me', { token: fresh })).status).toBe(200);
    // From here the group's shared token has expired too, so a test added below needs its own
    // sign-in.
    clock.advance(1);
    const expired = await server.request('GET', '/api/auth/me', { token: fresh });
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ error: expect.any(String) });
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
    // One hash for each user the server starts with; adding a user there changes this number.
    expect(hashes).toHaveLength(6);
    expect(new Set(hashes).size).toBe(hashes.length); // a salt of its own for each user
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/);

    // Exactly one row, because this test signs in once.
    expect(db.prepare('SELECT token_hash FROM sessions').pluck().all()).toEqual([hashToken(token)]);

    // Table names come from the schema, so a table added later is searched as well.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    const everything = JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM "${t}"`).all()));
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(TEST_PASSWORD);
  } finally {
    // Releases the file before the last hook deletes its folder.
    db.close();
  }
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
