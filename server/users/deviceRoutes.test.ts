/*
 * Drives the device registration endpoints over HTTP against one running server, then reads the
 * SQLite file directly to see which rows are left. The tests share that database and depend on
 * their order: the delete test counts on the two rows stored by the first one. Two signed-in users
 * supply the session tokens, which are separate from the push tokens being registered.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer, removeTempDirs, tempDir, type TestServer } from '../test/testSupport';

let server: TestServer;
let dbPath: string;
let cleaner: string;
let laundry: string;

beforeAll(async () => {
  // The path is kept because devices() opens the same file through a connection of its own.
  dbPath = path.join(tempDir(), 'ops.sqlite');
  server = await startServer({ dbPath });
  cleaner = await server.signIn('cleaner');
  laundry = await server.signIn('laundry');
});
afterAll(() => server.close());

/**
 * Opens a fresh read-only connection on each call, so it sees only what the server has committed,
 * and closes it even when the query throws. The ORDER BY keeps the exact array comparisons stable.
 */
function devices() {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT u.username, d.push_token AS token, d.platform, d.app_version AS appVersion,
                d.device_name AS deviceName
         FROM devices d JOIN users u ON u.id = d.user_id ORDER BY u.username, d.push_token`,
      )
      .all();
  } finally {
    db.close();
  }
}

/**
 * `token` here is the session token; the push token travels inside `body`, under the same name.
 */
const register = (token: string, body: object) =>
  server.request('POST', '/api/devices/register', { token, body });
/**
 * The push token goes into the query string, so its square brackets have to be percent-encoded.
 */
const unregister = (token: string, pushToken: string) =>
  server.request('DELETE', `/api/devices/register?token=${encodeURIComponent(pushToken)}`, {
    token,
  });

test('register stores one record per user and push token, and updates it on repeat', async () => {
  const first = await register(cleaner, {
    token: 'ExponentPushToken[aaa]',
    platform: 'android',
    appVersion: '1.0.0',
    deviceName: 'Pixel 7',
  });
  expect(first).toMatchObject({ status: 200, body: { ok: true } });
  // Same user and same push token, so the insert takes its conflict branch. Leaving out deviceName
  // overwrites 'Pixel 7' with null instead of keeping it, which the expected row below shows.
  await register(cleaner, {
    token: 'ExponentPushToken[aaa]',
    platform: 'android',
    appVersion: '1.1.0',
  });
  await register(laundry, { token: 'ExponentPushToken[bbb]', platform: 'android' });

  expect(devices()).toEqual([
    {
      username: 'cleaner',
      token: 'ExponentPushToken[aaa]',
      platform: 'android',
      appVersion: '1.1.0',
      deviceName: null,
    },
    {
      username: 'laundry',
      token: 'ExponentPushToken[bbb]',
      platform: 'android',
      appVersion: null,
      deviceName: null,
    },
  ]);
});

test('delete removes only the caller’s record, and answers ok when nothing matched', async () => {
  // This push token belongs to cleaner, so the delete for laundry matches no row and both rows
  // from the first test stay.
  expect(await unregister(laundry, 'ExponentPushToken[aaa]')).toMatchObject({
    status: 200,
    body: { ok: true },
  });
  expect(devices()).toHaveLength(2);

  expect(await unregister(cleaner, 'ExponentPushToken[aaa]')).toMatchObject({ status: 200 });
  expect(devices()).toEqual([expect.objectContaining({ username: 'laundry' })]);
});

test('a push token registered by another user moves to that user', async () => {
  await register(cleaner, { token: 'ExponentPushToken[shared]', platform: 'android' });
  await register(laundry, { token: 'ExponentPushToken[shared]', platform: 'android' });
  // Laundry still holds its earlier push token at this point, so the list is narrowed to the
  // shared one.
  const shared = devices().filter((d: any) => d.token === 'ExponentPushToken[shared]');
  expect(shared).toEqual([expect.objectContaining({ username: 'laundry' })]);
});

// Each body breaks one rule of the schema. The error text is compared in full, so a change in the
// validator's wording fails these rows too.
test.each([
  ['no token', { platform: 'android' }, "body must have required property 'token'"],
  [
    'empty token',
    { token: '', platform: 'android' },
    'body/token must NOT have fewer than 1 characters',
  ],
  ['no platform', { token: 'x' }, "body must have required property 'platform'"],
  [
    'version as number',
    { token: 'x', platform: 'android', appVersion: 1 },
    'body/appVersion must be string',
  ],
])('register with %s: 400', async (_case, body, error) => {
  expect(await register(cleaner, body)).toMatchObject({ status: 400, body: { error } });
});

test('delete without a token query: 400', async () => {
  const res = await server.request('DELETE', '/api/devices/register', { token: cleaner });
  expect(res).toMatchObject({
    status: 400,
    body: { error: "querystring must have required property 'token'" },
  });
});

// Both requests are otherwise well formed, which leaves the absent session as the reason for the
// 401.
test('both need a session', async () => {
  const res = await server.request('POST', '/api/devices/register', {
    body: { token: 'x', platform: 'android' },
  });
  expect(res.status).toBe(401);
  expect((await server.request('DELETE', '/api/devices/register?token=x')).status).toBe(401);
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
