/*
 * Runs the notification routes over HTTP against a real server with a database file in a temporary
 * folder. Notices are written straight into that file through a second connection, then read and
 * marked through the API as signed-in users. The server and the tests share one manual clock, so
 * expected times can be compared exactly. The table of notices is emptied before each test, while
 * the server, the session tokens and the clock carry over from one test to the next.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { addNotification, type NewNotification } from './notifications';
import {
  manualClock,
  removeTempDirs,
  startServer,
  tempDir,
  type TestServer,
} from '../test/testSupport';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Stands still unless a test advances it, and is not set back afterwards, so each test reads
 * clock() afresh instead of assuming a start time.
 */
const clock = manualClock();
let server: TestServer;
let db: Database.Database;
/**
 * Filled in beforeAll, keyed by user name. The helpers look a token up when they are called, so
 * they can be defined before anyone has signed in.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  const dbPath = path.join(tempDir(), 'ops.sqlite');
  server = await startServer({ dbPath, now: clock });
  // A second connection puts notices in the way later server code will.
  db = new Database(dbPath);
  // SQLite keeps this setting per connection, so whatever the server's own connection uses does
  // not carry over to this one.
  db.pragma('foreign_keys = ON');
  for (const name of ['cleaner', 'laundry', 'maintenance'])
    tokens[name] = await server.signIn(name);
});
afterAll(async () => {
  db.close();
  await server.close();
});
// The seeded notices are checked with the seed; here every test starts from none.
beforeEach(() => {
  db.prepare('DELETE FROM notifications').run();
});

/**
 * The recipient is add's first argument, so it is left out here, and now becomes optional.
 */
type Notice = Omit<NewNotification, 'userId' | 'username' | 'now'> & { now?: number };
/**
 * The notice is spread last, so a now of its own replaces the clock's time.
 */
const add = (username: string, notice: Notice) =>
  addNotification(db, { username, now: clock(), ...notice });

const list = async (user: string) =>
  (await server.request('GET', '/api/notifications', { token: tokens[user] })).body.notifications;
const unread = async (user: string) =>
  (await server.request('GET', '/api/notifications/unread-count', { token: tokens[user] })).body;
/**
 * Gives back the whole response, unlike the two readers above, because callers also check the
 * status and the replay header.
 */
const markRead = (user: string, body: unknown, headers?: Record<string, string>) =>
  server.request('PATCH', '/api/notifications', { token: tokens[user], body, headers });

test('each user gets only their own notices, newest first, without empty fields', async () => {
  const t0 = clock();
  const older = add('cleaner', {
    kind: 'task_assigned',
    title: 'Nueva tarea: Limpieza de salida',
    body: 'Casa Azahar, 11:00',
    taskId: 'task-20300314-1',
    now: t0 - HOUR_MS,
  });
  // The empty body is stored as null, which is why the expected answer below has no body field at
  // all.
  const newer = add('cleaner', {
    kind: 'issue_reported',
    title: 'Incidencia en Villa Brezo',
    body: '',
    now: t0 - MINUTE_MS,
  });
  const theirs = add('laundry', { kind: 'task_comment', title: 'Nuevo comentario', now: t0 });
  // The clock has not moved since t0, so the older notice's readAt must be exactly t0.
  await markRead('cleaner', { ids: [older.id] });

  expect(await list('cleaner')).toEqual([
    {
      id: newer.id,
      kind: 'issue_reported',
      title: 'Incidencia en Villa Brezo',
      createdAt: iso(t0 - MINUTE_MS),
    },
    {
      id: older.id,
      kind: 'task_assigned',
      title: 'Nueva tarea: Limpieza de salida',
      body: 'Casa Azahar, 11:00',
      taskId: 'task-20300314-1',
      readAt: iso(t0),
      createdAt: iso(t0 - HOUR_MS),
    },
  ]);
  expect(await list('laundry')).toEqual([
    { id: theirs.id, kind: 'task_comment', title: 'Nuevo comentario', createdAt: iso(t0) },
  ]);
});

test('the list stops at the newest 200', async () => {
  const t0 = clock();
  // One transaction spares 205 separate commits. Notice 0 is the newest and each next one is a
  // minute older, so ids is already in the list's order and the last five, 200 to 204, must drop
  // off.
  const ids = db.transaction(() =>
    Array.from(
      { length: 205 },
      (_v, i) =>
        add('maintenance', { kind: 'task_assigned', title: `Aviso ${i}`, now: t0 - i * MINUTE_MS })
          .id,
    ),
  )();
  const shown = await list('maintenance');
  expect(shown.map((n: { id: string }) => n.id)).toEqual(ids.slice(0, 200));
});

test('marking read touches only the caller’s unread notices and keeps the first read time', async () => {
  const a = add('cleaner', { kind: 'task_comment', title: 'a' });
  const b = add('cleaner', { kind: 'task_comment', title: 'b' });
  const c = add('cleaner', { kind: 'task_comment', title: 'c' });
  const theirs = add('laundry', { kind: 'task_comment', title: 'de otra persona' });
  expect(await unread('cleaner')).toEqual({ count: 3 });

  const firstRead = clock();
  // Four ids but one change: a is given twice and counts once, theirs belongs to another user, and
  // the third matches nothing. None of these makes the request fail.
  const listed = await markRead('cleaner', { ids: [a.id, theirs.id, 'no-such-notice', a.id] });
  expect(listed).toMatchObject({ status: 200, body: { ok: true, updated: 1 } });
  expect(await unread('cleaner')).toEqual({ count: 2 });

  // Moves time on so that a second write to a's read time would show up in the check below.
  clock.advance(HOUR_MS);
  // Here a is already read, so only b counts. The first 'all' then finds just c, and the second
  // finds nothing and still answers ok.
  expect((await markRead('cleaner', { ids: [a.id, b.id] })).body).toEqual({ ok: true, updated: 1 });
  expect((await markRead('cleaner', { ids: 'all' })).body).toEqual({ ok: true, updated: 1 });
  expect((await markRead('cleaner', { ids: 'all' })).body).toEqual({ ok: true, updated: 0 });
  expect(await unread('cleaner')).toEqual({ count: 0 });

  const readAt = Object.fromEntries(
    (await list('cleaner')).map((n: { id: string; readAt: string }) => [n.id, n.readAt]),
  );
  expect(readAt).toEqual({ [a.id]: iso(firstRead), [b.id]: iso(clock()), [c.id]: iso(clock()) });
  expect(await unread('laundry')).toEqual({ count: 1 });
  expect(await list('laundry')).toEqual([
    expect.not.objectContaining({ readAt: expect.anything() }),
  ]);
});

test('a mark resent with the same Idempotency-Key gets the first answer back', async () => {
  add('cleaner', { kind: 'task_started', title: 'Limpieza de salida en marcha' });
  const headers = { 'idempotency-key': 'mark-all-once' };
  expect((await markRead('cleaner', { ids: 'all' }, headers)).body).toEqual({
    ok: true,
    updated: 1,
  });
  // Run afresh, this request would report 0, since the first one left nothing unread. The 1 shows
  // that the stored answer came back.
  const again = await markRead('cleaner', { ids: 'all' }, headers);
  expect(again.body).toEqual({ ok: true, updated: 1 });
  expect(again.headers.get('idempotent-replayed')).toBe('true');
});

// Each row holds the case name, the body sent and the exact validation message expected. The last
// list has 501 ids, one over the limit of 500.
test.each([
  ['no ids', {}, "body must have required property 'ids'"],
  ['another word', { ids: 'some' }, 'body/ids must be equal to one of the allowed values'],
  ['an empty list', { ids: [] }, 'body/ids must NOT have fewer than 1 items'],
  ['a number', { ids: [1] }, 'body/ids/0 must be string'],
  ['an empty id', { ids: [''] }, 'body/ids/0 must NOT have fewer than 1 characters'],
  [
    'too many ids',
    { ids: Array.from({ length: 501 }, (_v, i) => `n${i}`) },
    'body/ids must NOT have more than 500 items',
  ],
])('marking read with %s: 400', async (_case, body, error) => {
  expect(await markRead('cleaner', body)).toMatchObject({ status: 400, body: { error } });
});

test.each([
  ['GET', '/api/notifications'],
  ['PATCH', '/api/notifications'],
  ['GET', '/api/notifications/unread-count'],
])('%s %s needs a session', async (method, url) => {
  // The PATCH carries a valid body, so the refusal can only come from the missing token and not
  // from body validation.
  const body = method === 'PATCH' ? { ids: 'all' } : undefined;
  expect(await server.request(method, url, { body })).toMatchObject({
    status: 401,
    body: { error: 'missing bearer token' },
  });
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
