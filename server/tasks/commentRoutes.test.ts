/*
 * Exercises a task's comment thread over HTTP: reading, posting, mentions with their notices,
 * removal, and unread counts. One server with a fixed clock and one temporary database serve the
 * whole run, so comments and notices pile up from test to test. Several expectations therefore
 * depend on order, such as the seeded thread holding exactly two comments again when the read
 * marks are tested. Where earlier tests may have left something behind, a test compares before and
 * after instead of expecting a fixed total.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { removeTempDirs, startServer, tempDir, type TestServer } from '../test/testSupport';

/**
 * Months count from zero, so 2 is March: this is 10:00 local time on the day in TODAY. The two
 * must name the same day, because counts looks tasks up by that date.
 */
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
const TODAY = '2030-03-14';
// The cleaner's fresh cleaning, with the seeded exchange (cleaner asks, supervisor answers).
const THREAD = 'task-20300314-3';
// The cleaner's cot delivery: no comments yet, `cleaner` its only assignee.
const QUIET = 'task-20300314-7';
// Maintenance and supervisor on it.
const SHARED = 'task-20300314-9';

let server: TestServer;
let db: Database.Database;
/**
 * Filled by beforeAll and read when a request is made, so the helpers below can be defined before
 * anyone has signed in.
 */
const tokens: Record<string, string> = {};
const USERS = ['admin', 'supervisor', 'cleaner', 'cleaner2', 'maintenance', 'laundry'];

beforeAll(async () => {
  const dbPath = path.join(tempDir(), 'ops.sqlite');
  server = await startServer({ dbPath, now: () => NOW });
  db = new Database(dbPath);
  for (const name of USERS) tokens[name] = await server.signIn(name);
});
// The directory goes last, after this connection and the server have been closed.
afterAll(async () => {
  db.close();
  await server.close();
  removeTempDirs();
});

/**
 * Only the task id is encoded here. The rest is appended as given, so a test can send a comment id
 * that is already percent-encoded.
 */
const url = (task: string, rest = '') => `/api/tasks/${encodeURIComponent(task)}/comments${rest}`;
const thread = async (task: string, user = 'admin') =>
  (await server.request('GET', url(task), { token: tokens[user] })).body
    .comments as CommentRecord[];
const post = (user: string, task: string, body: unknown, headers?: Record<string, string>) =>
  server.request('POST', url(task), { token: tokens[user], body, headers });
const remove = (user: string, task: string, commentId: string) =>
  server.request('DELETE', url(task, `/${commentId}`), { token: tokens[user] });
const markRead = (user: string, task: string, body: unknown = {}) =>
  server.request('POST', url(task, '/read'), { token: tokens[user], body });

type CommentRecord = {
  id: string;
  authorId: string;
  text: string;
  createdAt: string;
  mentions: string[];
};
type Notice = { id: string; kind: string; title: string; body?: string; taskId?: string };

const noticesOf = async (user: string): Promise<Notice[]> =>
  (await server.request('GET', '/api/notifications', { token: tokens[user] })).body.notifications;

// What each user's notice list gained while `action` ran. Every notice of this clock has the same
// moment, so they are told apart by id, not by their place in the list.
async function newNotices(action: () => Promise<unknown>): Promise<Record<string, Notice[]>> {
  const idsOf = async (user: string) => new Set((await noticesOf(user)).map((n) => n.id));
  // The ids of all users are collected before the action starts; a snapshot taken later could
  // already hold a new notice and hide it.
  const before = new Map(await Promise.all(USERS.map(async (u) => [u, await idsOf(u)] as const)));
  await action();
  const gained: Record<string, Notice[]> = {};
  for (const user of USERS) {
    const added = (await noticesOf(user)).filter((n) => !before.get(user)?.has(n.id));
    // Users who gained nothing get no key, so comparing the whole result also proves that nobody
    // else was told.
    if (added.length > 0) gained[user] = added;
  }
  return gained;
}

/**
 * Reads the two numbers from the user's own task list for TODAY, as that list shows them. The
 * result is undefined when the task is not in the list.
 */
const counts = async (user: string, task: string) => {
  const { tasks } = (
    await server.request('GET', `/api/tasks?date=${TODAY}`, { token: tokens[user] })
  ).body as { tasks: { id: string; msg: number; msgUnread: number }[] };
  const row = tasks.find((t) => t.id === task);
  return row && { msg: row.msg, msgUnread: row.msgUnread };
};

describe('reading a thread', () => {
  test('oldest first, with the author, the moment and the mentions it made', async () => {
    // laundry is neither assigned to this task nor has commented on it, which shows that reading
    // needs no part in the task.
    const res = await server.request('GET', url(THREAD), { token: tokens.laundry });
    expect(res.status).toBe(200);
    // Comparing the whole array fixes both the order and the length of two, so this has to run
    // before other tests post to the thread. The first moment is 50 minutes before NOW, 09:10
    // local time.
    expect(res.body.comments).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        authorId: 'cleaner',
        text: '@admin falta una toalla de baño, ¿la repongo del almacén?',
        createdAt: new Date(NOW - 50 * 60_000).toISOString(),
        mentions: ['admin'],
      },
      expect.objectContaining({ authorId: 'supervisor', mentions: ['cleaner'] }),
    ]);
  });

  test.each([
    ['comments of an unknown task', 'GET', url('task-20300314-99')],
    ['mention targets of an unknown task', 'GET', '/api/tasks/task-20300314-99/mention-targets'],
    ['a comment on an unknown task', 'POST', url('task-20300314-99')],
    ['a read mark on an unknown task', 'POST', url('task-20300314-99', '/read')],
  ])('%s: 404', async (_case, method, path) => {
    // The POST cases carry a valid text, so that the comment route gets past validation and
    // reaches the check for the task. For GET the spread of false adds nothing, and no body is
    // sent.
    const res = await server.request(method, path, {
      token: tokens.cleaner,
      ...(method === 'POST' && { body: { text: 'hola' } }),
    });
    expect(res).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });
});

describe('the text of a comment', () => {
  const emoji = '😀'; // two UTF-16 units, as the phone's field counts it
  // The limit is 2000 UTF-16 units, counted after trimming: the third text is 2006 units long as
  // sent, but loses three at each end and passes. Emoji count double, so 1000 of them just fit and
  // one more letter makes 2001.
  test.each([
    ['2000 characters', 201, 'a'.repeat(2000)],
    ['2001 characters', 400, 'a'.repeat(2001)],
    ['2000 characters inside spaces and line breaks', 201, `\n  ${'b'.repeat(2000)}  \n`],
    ['1000 emoji: 2000 units', 201, emoji.repeat(1000)],
    ['1000 emoji and one letter: 2001 units', 400, `${emoji.repeat(1000)}c`],
    ['spaces only', 400, '    '],
    ['line breaks and tabs only', 400, '\n\t \n'],
    ['empty', 400, ''],
  ])('%s: %i', async (_case, status, text) => {
    // Each accepted case leaves its comment in the thread, so a refusal is checked against the
    // length just before it.
    const before = (await thread(QUIET)).length;
    const res = await post('cleaner', QUIET, { text, mentions: [] });
    expect(res.status).toBe(status);
    if (status === 201) {
      expect(res.body.comment).toMatchObject({ authorId: 'cleaner', text: text.trim() });
      // With the clock fixed, all comments posted in this run share one moment, so being last also
      // shows that ties keep the order of posting.
      expect((await thread(QUIET)).at(-1)).toEqual(res.body.comment);
    } else {
      expect(res.body).toEqual({ error: expect.any(String), code: 'validation' });
      expect(await thread(QUIET)).toHaveLength(before);
    }
  });

  test.each([
    ['no text', { mentions: [] }],
    ['a text that is a number', { text: 42 }],
    ['mentions that are not a list', { text: 'hola', mentions: 'admin' }],
    ['a mention that is not a name', { text: 'hola', mentions: [7] }],
  ])('%s: 400', async (_case, body) => {
    expect((await post('cleaner', QUIET, body)).status).toBe(400);
  });

  test('mentions may be left out: none are made', async () => {
    const res = await post('cleaner', QUIET, { text: '@admin sin lista' });
    expect(res).toMatchObject({ status: 201, body: { comment: { mentions: [] } } });
  });
});

describe('mentions and notices', () => {
  test('kept only for targets of the task written as mentions; never the author', async () => {
    let res: Awaited<ReturnType<typeof post>> | undefined;
    const gained = await newNotices(async () => {
      res = await post('cleaner', QUIET, {
        // cleaner2 and laundry are nobody on this task; "x@admin" and "@Admin" are no mentions of
        // admin; maintenance is claimed but not written; the author mentions herself.
        text: '@supervisor mira @cleaner2, @cleaner y @laundry. x@admin @Admin @nadie @supervisor',
        mentions: ['supervisor', 'cleaner2', 'cleaner', 'laundry', 'admin', 'maintenance', 'nadie'],
      });
    });
    expect(res?.status).toBe(201);
    expect(res?.body.comment.mentions).toEqual(['supervisor']);
    // The author is the only assignee, so only the one mentioned hears of it.
    expect(gained).toEqual({
      supervisor: [
        {
          id: expect.any(String),
          kind: 'task_comment',
          title: 'Lucía Berrocal te ha mencionado en «Entregar cuna y trona»',
          body: 'Lucía Berrocal: «@supervisor mira @cleaner2, @cleaner y @laundry. x@admin @Admin @nadie @supervisor»',
          taskId: QUIET,
          createdAt: new Date(NOW).toISOString(),
        },
      ],
    });
  });

  test('a name written but not claimed by the phone is not mentioned', async () => {
    // admin is a target of this task and is written correctly, so the empty list alone is what
    // prevents the mention.
    const res = await post('cleaner', QUIET, { text: '@admin ¿me oyes?', mentions: [] });
    expect(res.body.comment.mentions).toEqual([]);
  });

  test('the assignees hear of a comment, a mentioned assignee once', async () => {
    const gained = await newNotices(() =>
      post('admin', SHARED, {
        text: 'Revisad el extintor, @maintenance',
        mentions: ['maintenance'],
      }),
    );
    // The author, admin, hears nothing. maintenance is both assigned and mentioned, yet gets a
    // single notice, the one with the mention title; supervisor, only assigned, gets the ordinary
    // one.
    expect(Object.keys(gained).sort()).toEqual(['maintenance', 'supervisor']);
    expect(gained.maintenance).toEqual([
      expect.objectContaining({ title: expect.stringContaining('te ha mencionado') }),
    ]);
    expect(gained.supervisor).toEqual([
      expect.objectContaining({
        kind: 'task_comment',
        title: 'Nuevo comentario en «Comprobar detectores de humo y extintor»',
        body: 'Marta Olivenza: «Revisad el extintor, @maintenance»',
      }),
    ]);
  });

  test('a long comment is cut short in the notice', async () => {
    const gained = await newNotices(() => post('supervisor', SHARED, { text: 'z'.repeat(500) }));
    // If no notice came, the empty string would pass the length check, but it fails the pattern
    // below. The pattern also shows that the closing quote is put after the ellipsis and not cut
    // off with the text.
    const body = gained.maintenance?.[0]?.body ?? '';
    expect(body.length).toBeLessThan(160);
    expect(body).toMatch(/z…»$/);
  });

  test('whoever has commented can be mentioned from then on', async () => {
    const targets = async () =>
      (
        await server.request('GET', `/api/tasks/${QUIET}/mention-targets`, {
          token: tokens.cleaner,
        })
      ).body.targets.map((t: { username: string }) => t.username);
    // Holds only while laundry has not yet posted to this thread, so no earlier test may comment
    // on it as laundry.
    expect(await targets()).not.toContain('laundry');
    await post('laundry', QUIET, { text: 'La cuna ya está limpia.' });
    // cleaner has commented as well but keeps the assignee's place at the front; laundry, known
    // only by its comment, comes last.
    expect(await targets()).toEqual(['cleaner', 'supervisor', 'admin', 'laundry']);
    const res = await post('cleaner', QUIET, { text: 'Gracias @laundry', mentions: ['laundry'] });
    expect(res.body.comment.mentions).toEqual(['laundry']);
  });

  test('mention targets: assignees, management, then commenters, each once, as cards', async () => {
    const res = await server.request('GET', `/api/tasks/${THREAD}/mention-targets`, {
      token: tokens.laundry,
    });
    expect(res).toMatchObject({ status: 200 });
    // cleaner and supervisor both wrote in the seeded thread, yet neither is repeated as a
    // commenter. The list is exact, so this must run before cleaner2 posts here in the removal
    // tests.
    expect(res.body.targets).toEqual([
      { username: 'cleaner', displayName: 'Lucía Berrocal', initials: 'LB', color: '#16A085' },
      { username: 'supervisor', displayName: 'Javier Castromil', initials: 'JC', color: '#8E44AD' },
      { username: 'admin', displayName: 'Marta Olivenza', initials: 'MO', color: '#3498DB' },
    ]);
    for (const { username } of res.body.targets) expect(username).toMatch(/^[A-Za-z0-9_]+$/);
  });

  test('a resend with the same Idempotency-Key makes one comment and one notice', async () => {
    const headers = { 'idempotency-key': 'comment-resend-1' };
    const body = { text: 'Dejo la cuna en el salón', mentions: [] };
    const before = (await thread(QUIET)).length;
    let first: Awaited<ReturnType<typeof post>> | undefined;
    let again: Awaited<ReturnType<typeof post>> | undefined;
    // Both posts run inside one measurement, so the single notice for cleaner at the end covers
    // the first request and its repeat together.
    const gained = await newNotices(async () => {
      first = await post('supervisor', QUIET, body, headers);
      again = await post('supervisor', QUIET, body, headers);
    });
    expect(first?.status).toBe(201);
    // The body includes the comment's id, so equality means the first answer was given again and
    // not that a similar comment was made.
    expect(again).toMatchObject({ status: 201, body: first?.body });
    expect(again?.headers.get('idempotent-replayed')).toBe('true');
    expect(await thread(QUIET)).toHaveLength(before + 1);
    expect(gained.cleaner).toHaveLength(1);
  });
});

describe('removing a comment', () => {
  // Shared by the tests below: the refused removals must leave it in place for the test in which
  // its author removes it. That removal also brings the thread back to its two seeded comments,
  // which the read mark tests count on.
  let mine: CommentRecord;
  beforeAll(async () => {
    mine = (await post('cleaner2', THREAD, { text: 'Lo miro yo' })).body.comment;
  });

  test.each([
    ['another worker', 'cleaner'],
    ['management', 'admin'],
    ['another manager', 'supervisor'],
  ])('by %s: 403, and it stays', async (_case, user) => {
    const res = await remove(user, THREAD, mine.id);
    expect(res).toMatchObject({ status: 403, body: { error: expect.any(String) } });
    expect((await thread(THREAD)).map((c) => c.id)).toContain(mine.id);
  });

  test('named under another task: 404, and it stays', async () => {
    // cleaner2 is the author, so the mismatch between the comment and the task in the path is the
    // only reason for the refusal.
    expect((await remove('cleaner2', QUIET, mine.id)).status).toBe(404);
    expect((await thread(THREAD)).map((c) => c.id)).toContain(mine.id);
  });

  test('by its author: gone, and a second removal finds nothing', async () => {
    // admin has not read the thread yet, so the comment counts in both numbers: 3 and 3 before the
    // removal, 2 and 2 after it.
    const before = await counts('admin', THREAD);
    expect(await remove('cleaner2', THREAD, mine.id)).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect((await thread(THREAD)).map((c) => c.id)).not.toContain(mine.id);
    expect(await counts('admin', THREAD)).toEqual({
      msg: (before?.msg ?? 0) - 1,
      msgUnread: (before?.msgUnread ?? 0) - 1,
    });
    expect((await remove('cleaner2', THREAD, mine.id)).status).toBe(404);
  });

  test('its notices go with it; the same words from someone else stay', async () => {
    const text = 'La llave está en el buzón, @admin';
    let removed = '';
    const told = await newNotices(async () => {
      // Two authors post identical text, so the removal below can only pick the right notices if
      // they are tied to the comment and not matched by their words.
      removed = (await post('maintenance', SHARED, { text, mentions: ['admin'] })).body.comment.id;
      await post('cleaner', SHARED, { text, mentions: ['admin'] });
    });
    const bodies = (user: string) => told[user]?.map((n) => n.body).sort();
    // The bodies are sorted because notices of the same moment have no order to rely on here.
    // admin is told through the mention, supervisor as an assignee.
    expect(bodies('admin')).toEqual([`Andrés Quiroga: «${text}»`, `Lucía Berrocal: «${text}»`]);
    expect(bodies('supervisor')).toHaveLength(2);

    expect((await remove('maintenance', SHARED, removed)).status).toBe(200);
    for (const user of ['admin', 'supervisor']) {
      const left = (await noticesOf(user)).map((n) => n.body ?? '');
      // The lists still hold notices from earlier tests, so only those with this text are
      // compared. One must be left for each user, from the comment that stayed.
      expect(left.filter((body) => body.includes(text))).toEqual([`Lucía Berrocal: «${text}»`]);
    }
  });

  // A well-formed id that matches nothing reaches the lookup and gives 404, while the other two
  // are refused for their form with 400. The last one decodes to ../../photos and must be treated
  // as a bad id, not as a path.
  test.each([
    ['an id of no comment', 404, '0b9f2c1e-6d7a-4c1b-9e1f-2a3b4c5d6e7f'],
    ['an id that is not a comment id', 400, 'not-a-comment'],
    ['an encoded path in the id', 400, '..%2F..%2Fphotos'],
  ])('%s: %i', async (_case, status, commentId) => {
    expect((await remove('cleaner', THREAD, commentId)).status).toBe(status);
  });
});

describe('read marks and the counts of the lists', () => {
  test('the seeded thread: the cleaner has one answer to read, admin both', async () => {
    // cleaner wrote the question and has the answer unread; admin wrote neither. supervisor has
    // nothing unread although the question is someone else's, so the seed must count it as read.
    expect(await counts('cleaner', THREAD)).toEqual({ msg: 2, msgUnread: 1 });
    expect(await counts('admin', THREAD)).toEqual({ msg: 2, msgUnread: 2 });
    expect(await counts('supervisor', THREAD)).toEqual({ msg: 2, msgUnread: 0 });
  });

  test('reading marks them read for that user only; own comments are never unread', async () => {
    // As the phone's queue sends it: JSON content type, empty body.
    const res = await server.request('POST', url(THREAD, '/read'), {
      token: tokens.admin,
      body: '',
    });
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    expect(await counts('admin', THREAD)).toEqual({ msg: 2, msgUnread: 0 });
    expect(await counts('cleaner', THREAD)).toEqual({ msg: 2, msgUnread: 1 });

    await post('cleaner', THREAD, { text: 'Vale, gracias' });
    // Posting does not mark the thread as read: the supervisor's answer is still unread for
    // cleaner, and cleaner's own new comment adds only to the total.
    expect(await counts('cleaner', THREAD)).toEqual({ msg: 3, msgUnread: 1 });
    // admin's read mark and this comment carry the same moment under the fixed clock, so asking
    // only whether a comment is later than the mark would miss it.
    expect(await counts('admin', THREAD)).toEqual({ msg: 3, msgUnread: 1 });
    expect((await markRead('cleaner', THREAD)).status).toBe(200);
    expect(await counts('cleaner', THREAD)).toEqual({ msg: 3, msgUnread: 0 });
  });

  test('the task itself counts its comments', async () => {
    const res = await server.request('GET', `/api/tasks/${THREAD}`, { token: tokens.cleaner });
    // Compared with the thread's present length, since the tests above have added to it.
    expect(res.body.task.comments).toEqual({ count: (await thread(THREAD)).length });
  });
});
