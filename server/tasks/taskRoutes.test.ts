/*
 * Checks the task endpoints over HTTP: the day and range lists, one task, changing a task and
 * creating one. A server with a frozen clock runs on a seeded temporary database, and a second
 * connection reads what was really stored or inserts what the API cannot make. The tests share
 * that database, so those that change a task either work on one they made themselves, put a value
 * back or compare before and after. Refusals are checked twice, in the answer and in the unchanged
 * rows.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { removeTempDirs, startServer, tempDir, type TestServer } from '../test/testSupport';

// The seed places its tasks around the server's "today", in local time.
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
/**
 * The calendar day of NOW in the form the API takes; the two must be changed together.
 */
const TODAY = '2030-03-14';

let server: TestServer;
let db: Database.Database;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  const dbPath = path.join(tempDir(), 'ops.sqlite');
  server = await startServer({ dbPath, now: () => NOW });
  // A second connection sets up what the paths under test cannot make themselves.
  db = new Database(dbPath);
  // SQLite keeps this setting per connection, so whatever the server sets on its own does not
  // reach this one.
  db.pragma('foreign_keys = ON');
  for (const name of ['admin', 'supervisor', 'cleaner', 'laundry']) {
    tokens[name] = await server.signIn(name);
  }
});
afterAll(async () => {
  db.close();
  await server.close();
});

const get = (user: string, url: string) => server.request('GET', url, { token: tokens[user] });
/**
 * The id is encoded because some tests use ids with a slash, a question mark or a percent sign,
 * which would otherwise change the path.
 */
const patch = (user: string, id: string, body: unknown) =>
  server.request('PATCH', `/api/tasks/${encodeURIComponent(id)}`, { token: tokens[user], body });
/**
 * The body is untyped so that the same helper can send malformed ones; headers are there for the
 * Idempotency-Key.
 */
const create = (user: string, body: unknown, headers?: Record<string, string>) =>
  server.request('POST', '/api/tasks', { token: tokens[user], body, headers });

/**
 * The part of a list row that the tests read by name. An untimed task has no time field at all.
 */
type Summary = { id: string; time?: string; date: string; prop: string; assigneeIds: string[] };
const ids = (tasks: Summary[]) => tasks.map((t) => t.id);

/**
 * For queries that select one column: pluck gives the bare values instead of row objects.
 */
function dbIds(sql: string, ...params: unknown[]): string[] {
  return db
    .prepare(sql)
    .pluck()
    .all(...params) as string[];
}
const taskCount = () => db.prepare('SELECT COUNT(*) FROM tasks').pluck().get() as number;

// The order the answer must have: time (untimed last), property, id.
const sortKey = (t: Summary) => [t.time ?? '99', t.prop, t.id].join('\u0000');
/**
 * Sorts a copy, since sorting in place would reorder the very answer it is compared with. '99'
 * stands in for a missing time and comes after '23:59', so untimed tasks end up last.
 */
const inListOrder = (tasks: Summary[]) =>
  [...tasks].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : 1));

describe('GET /api/tasks', () => {
  test('a task carries every field of a list row', async () => {
    const res = await get('admin', `/api/tasks?date=${TODAY}`);
    expect(res.status).toBe(200);
    // Looked up by id, so this test does not depend on the order of the list.
    const byId = new Map(res.body.tasks.map((t: Summary) => [t.id, t]));
    expect(byId.get('task-20300314-1')).toEqual({
      id: 'task-20300314-1',
      title: 'Limpieza de salida',
      titleEn: 'Departure cleaning',
      icon: 'cleaning',
      status: 'completed',
      unassigned: false,
      time: '11:00',
      date: TODAY,
      prop: 'Carmen del Alminar',
      assigneeIds: ['cleaner', 'cleaner2'],
      // The seeded work: an access photo and three of the two cleaners'.
      attach: 4,
      msg: 0,
      msgUnread: 0,
    });
    // Untimed and unassigned: no time field, an empty list of ids.
    expect(byId.get('task-20300314-8')).toEqual(
      expect.objectContaining({ unassigned: true, assigneeIds: [], prop: 'Villa Brezo' }),
    );
    // objectContaining says nothing about extra fields, so the missing time is checked separately.
    expect(byId.get('task-20300314-8')).not.toHaveProperty('time');
  });

  test('management sees the whole day in order: time, untimed last, then property and id', async () => {
    const { tasks } = (await get('supervisor', `/api/tasks?date=${TODAY}`)).body;
    // This compares the answer with its own sorted copy, which proves the order but not that the
    // list is whole; the next check against the database does that.
    expect(ids(tasks)).toEqual(ids(inListOrder(tasks)));
    expect(new Set(ids(tasks))).toEqual(
      new Set(dbIds('SELECT id FROM tasks WHERE due_date = ?', TODAY)),
    );
    // Makes sure the day has an untimed task, without which the rule that they come last would go
    // untested.
    expect(tasks.at(-1).time).toBeUndefined();
  });

  test('equal times are ordered by property, then id', async () => {
    // The final check expects exactly the five tasks made here, so this day must hold no others.
    const day = '2030-05-02';
    const made: Record<string, string> = {};
    // Made in an order unlike the expected one, so a list in order of creation would fail. The
    // empty dueTime makes an untimed task.
    for (const [key, property, dueTime] of [
      ['brezo-9', 'Villa Brezo', '09:00'],
      ['azahar-9a', 'Casa Azahar', '09:00'],
      ['azahar-9b', 'Casa Azahar', '09:00'],
      ['faro-none', 'Loft El Faro', ''],
      ['faro-8', 'Loft El Faro', '08:00'],
    ] as const) {
      const res = await create('admin', {
        title: `Orden ${key}`,
        property,
        type: 'generic',
        priority: 'low',
        dueDate: day,
        dueTime,
        notes: '',
        assignees: [],
      });
      made[key] = res.body.task.id;
    }
    // The server chooses the ids, so which of the two equal tasks comes first is known only after
    // sorting them.
    const [a, b] = [made['azahar-9a'], made['azahar-9b']].sort();
    const { tasks } = (await get('admin', `/api/tasks?date=${day}`)).body;
    // 08:00 leads; at 09:00 Casa Azahar comes before Villa Brezo; the untimed one closes the list
    // although its property sorts between them.
    expect(ids(tasks)).toEqual([made['faro-8'], a, b, made['brezo-9'], made['faro-none']]);
  });

  // For workers the view parameter makes no difference; a manager has to ask for the operario view
  // to get the narrow list.
  test.each([
    ['a cleaner, even without asking', 'cleaner', ''],
    ['a cleaner asking for their own', 'cleaner', '&view=operario'],
    ['laundry', 'laundry', ''],
    ['a manager in the operario view', 'supervisor', '&view=operario'],
  ])('%s gets only the tasks assigned to them', async (_case, user, view) => {
    const { tasks } = (await get(user, `/api/tasks?date=${TODAY}${view}`)).body;
    const own = dbIds(
      `SELECT t.id FROM tasks t JOIN task_assignees a ON a.task_id = t.id
       JOIN users u ON u.id = a.user_id WHERE u.username = ? AND t.due_date = ?`,
      user,
      TODAY,
    );
    // Guards against a hollow pass: with no tasks of their own, an empty answer would match as
    // well.
    expect(own.length).toBeGreaterThan(0);
    expect(new Set(ids(tasks))).toEqual(new Set(own));
    // The assignee ids in the API are usernames, which is why they can be compared with the name
    // used to sign in.
    for (const task of tasks) expect(task.assigneeIds).toContain(user);
  });

  test('the seed gives the cleaner more than one job today', async () => {
    const { tasks } = (await get('cleaner', `/api/tasks?date=${TODAY}`)).body;
    expect(tasks.length).toBeGreaterThanOrEqual(2);
  });

  test('a range includes both ends and runs day by day', async () => {
    const from = '2030-03-13';
    const to = '2030-03-15';
    const { tasks } = (await get('admin', `/api/tasks?from=${from}&to=${to}`)).body;
    expect(new Set(ids(tasks))).toEqual(
      new Set(dbIds('SELECT id FROM tasks WHERE due_date BETWEEN ? AND ?', from, to)),
    );
    const dates = tasks.map((t: Summary) => t.date);
    // Days written as year, month, day with zeros sort as text in calendar order, so a plain sort
    // is enough.
    expect(dates).toEqual([...dates].sort());
    // Each of the three days must be present, which shows that neither end was left out.
    expect(new Set(dates)).toEqual(new Set([from, TODAY, to]));
  });

  // Both ends count: 31 days of January, 28 of February and 3 of March make 62. One day more is
  // refused below.
  test('62 days is the longest range', async () => {
    expect((await get('admin', '/api/tasks?from=2030-01-01&to=2030-03-03')).status).toBe(200);
  });

  // 2030 is not a leap year, so 29 February is as unreal as the 30th. The limit case runs to 4
  // March, which makes 63 days.
  test.each([
    ['no day at all', ''],
    ['a date and a range', `date=${TODAY}&from=${TODAY}&to=${TODAY}`],
    ['a date and a from', `date=${TODAY}&from=${TODAY}`],
    ['only from', `from=${TODAY}`],
    ['only to', `to=${TODAY}`],
    ['30 February', 'date=2030-02-30'],
    ['month 13', 'date=2030-13-01'],
    ['a day without zeros', 'date=2030-3-4'],
    ['a time in the date', 'date=2030-03-14T10:00'],
    ['a range ending in an unreal day', 'from=2030-02-01&to=2030-02-29'],
    ['to before from', 'from=2030-03-14&to=2030-03-13'],
    ['63 days', 'from=2030-01-01&to=2030-03-04'],
    ['the date twice', `date=${TODAY}&date=2030-03-15`],
    ['another view', `date=${TODAY}&view=all`],
  ])('%s: 400', async (_case, query) => {
    const res = await get('admin', `/api/tasks?${query}`);
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });
});

describe('PATCH /api/tasks/{id}', () => {
  // A task the cleaner is assigned to and may therefore change; several tests below share it.
  const CLEANERS_TASK = 'task-20300314-3';
  const LAUNDRY_PREP = 'laundry-prep-task-20300314-1';
  // Reads the stored time past the API: null for an untimed task, undefined when there is no such
  // task.
  const timeOf = (id: string) =>
    db.prepare('SELECT due_time FROM tasks WHERE id = ?').pluck().get(id);

  test('sets and clears the time, and the day list shows it', async () => {
    const set = await patch('cleaner', CLEANERS_TASK, { dueTime: '08:15' });
    expect(set.status).toBe(200);
    expect(set.body.task).toMatchObject({ id: CLEANERS_TASK, dueTime: '08:15' });
    const listed = (await get('cleaner', `/api/tasks?date=${TODAY}`)).body.tasks;
    // First place shows that the new time also moved the task in the list, ahead of the cleaner's
    // other work.
    expect(listed[0]).toMatchObject({ id: CLEANERS_TASK, time: '08:15' });

    const cleared = await patch('cleaner', CLEANERS_TASK, { dueTime: '' });
    expect(cleared.status).toBe(200);
    expect(cleared.body.task).not.toHaveProperty('dueTime');
    expect(timeOf(CLEANERS_TASK)).toBeNull();
    const after = (await get('cleaner', `/api/tasks?date=${TODAY}`)).body.tasks;
    // Passes when the last task has no time: the inner matcher would need a time with some value,
    // and the not turns it round.
    expect(after.at(-1)).toEqual(expect.not.objectContaining({ time: expect.anything() }));
    // Gives the task a time again, so that the later checks that nothing changed start from a real
    // value.
    await patch('admin', CLEANERS_TASK, { dueTime: '12:30' });
  });

  test('answers the task as its own screen reads it', async () => {
    const res = await patch('laundry', LAUNDRY_PREP, { dueTime: '09:45' });
    // The whole answer is compared, so a field added or dropped shows up here. Comments, guest and
    // attachments are present even when there is nothing in them.
    expect(res.body).toEqual({
      task: {
        id: LAUNDRY_PREP,
        title: 'Preparar ropa de cama',
        titleEn: 'Prepare linen',
        status: 'assigned',
        priority: 'medium',
        dueDate: TODAY,
        dueTime: '09:45',
        property: { name: 'Carmen del Alminar', address: 'Cuesta del Aljibe 9' },
        progress: { done: 0, total: 2 },
        requirements: { count: 2 },
        attachments: { count: 0, photoIds: [], passportPhotos: [] },
        comments: { count: 0 },
        guest: { name: '', checkIn: '', checkOut: '' },
        assignees: [{ id: 'laundry', name: 'Nerea Salcedo', initials: 'NS', color: '#2C7A7B' }],
      },
    });
  });

  // Permission depends on being assigned, not merely signed in: an unassigned task is closed to
  // workers too. An unknown id gives a worker 404, not 403.
  test.each([
    ['a manager, on anyone’s task: 200', 'supervisor', LAUNDRY_PREP, 200],
    ['a worker, on their own task: 200', 'laundry', LAUNDRY_PREP, 200],
    ['a worker, on someone else’s task: 403', 'cleaner', LAUNDRY_PREP, 403],
    ['a worker, on an unassigned task: 403', 'cleaner', 'task-20300314-8', 403],
    ['anyone, on a task that does not exist: 404', 'admin', 'task-20300314-99', 404],
    ['a worker, on a task that does not exist: 404', 'cleaner', 'task-20300314-99', 404],
  ])('%s', async (_case, user, id, status) => {
    const before = timeOf(id);
    const res = await patch(user, id, { dueTime: '07:05' });
    expect(res).toMatchObject({ status });
    if (status !== 200) {
      // The code separates the two refusals for the app; the text of the error is left free.
      expect(res.body).toEqual({
        error: expect.any(String),
        code: status === 403 ? 'not_assigned' : 'unknown_task',
      });
      // For the id that does not exist both readings are undefined, so the comparison still holds.
      expect(timeOf(id)).toBe(before);
    }
  });

  test('ids that need encoding reach their task', async () => {
    // Characters with a meaning in a URL, a letter outside ASCII, and an id of 100 characters, the
    // longest accepted: one of 101 gets 414 below.
    const odd = ['room 2/b', 'ñandú%task', 'a?b#c', 'z'.repeat(100)];
    const insert = db.prepare(
      `INSERT INTO tasks (id, title, kind, status, priority, property_id, due_date, created_at, updated_at)
       VALUES (?, 'Prueba', 'generic', 'not_started', 'low', 'prop-loft-faro', ?, 0, 0)`,
    );
    for (const id of odd) insert.run(id, TODAY);
    for (const id of odd) {
      const res = await patch('admin', id, { dueTime: '10:10' });
      expect(res).toMatchObject({ status: 200, body: { task: { id, dueTime: '10:10' } } });
    }
    // An id cut off at the slash must not find 'room 2/b'.
    expect((await patch('admin', 'room 2', { dueTime: '10:10' })).status).toBe(404);
    // Removes the extra tasks from today's list, with one placeholder for each id.
    db.prepare(`DELETE FROM tasks WHERE id IN (${odd.map(() => '?').join(',')})`).run(...odd);
  });

  // These go wrong before a task is looked up or name no task path at all: %00 decodes to a
  // control character, and the other escape breaks off in the middle.
  test.each([
    ['no id: 400', '/api/tasks/', 400],
    ['an id longer than the router takes: 414', `/api/tasks/${'x'.repeat(101)}`, 414],
    ['a control character: 400', '/api/tasks/a%00b', 400],
    ['a broken escape: 400', '/api/tasks/%E0%A4%A', 400],
    ['an id with a raw slash: 404', '/api/tasks/task-20300314-3/extra', 404],
  ])('%s, never 5xx', async (_case, url, status) => {
    // Sent without the patch helper, which would encode the path again and so hide the broken
    // escapes and the raw slash.
    const res = await server.request('PATCH', url, {
      token: tokens.admin,
      body: { dueTime: '10:00' },
    });
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty('error');
  });

  // A time has to be exactly two digits, a colon and two digits, from 00:00 to 23:59. Clearing is
  // done with an empty text, so null is refused, and one field that is not allowed spoils the
  // whole body.
  test.each([
    ['24:00', { dueTime: '24:00' }],
    ['29:59', { dueTime: '29:59' }],
    ['one hour digit', { dueTime: '7:30' }],
    ['minute 60', { dueTime: '12:60' }],
    ['a dash', { dueTime: '12-30' }],
    ['a blank around it', { dueTime: ' 12:30' }],
    ['seconds', { dueTime: '12:30:00' }],
    ['a number', { dueTime: 1230 }],
    ['null', { dueTime: null }],
    ['a field that cannot be changed here', { dueTime: '10:00', title: 'Otro título' }],
    ['nothing to change', {}],
    ['no body', undefined],
  ])('a body with %s: 400 and nothing changes', async (_case, body) => {
    const before = timeOf(CLEANERS_TASK);
    const res = await patch('admin', CLEANERS_TASK, body);
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    // Matters most for the body that pairs a valid time with a title: the valid half must not be
    // applied.
    expect(timeOf(CLEANERS_TASK)).toBe(before);
  });

  test('the database itself refuses hours past 23', () => {
    // Written through the second connection, past the API's own checks, so the error can only come
    // from the database.
    expect(() =>
      db.prepare("UPDATE tasks SET due_time = '25:00' WHERE id = ?").run(CLEANERS_TASK),
    ).toThrow(/time of day/);
  });
});

describe('GET /api/tasks/{id}', () => {
  // What the task screen reads without a guard.
  const alwaysThere = {
    id: expect.any(String),
    title: expect.any(String),
    status: expect.stringMatching(/^(assigned|unassigned)$/),
    priority: expect.stringMatching(/^(low|medium|high|urgent)$/),
    dueDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    property: expect.objectContaining({ name: expect.any(String) }),
    progress: { done: expect.any(Number), total: expect.any(Number) },
    requirements: { count: expect.any(Number) },
    attachments: {
      count: expect.any(Number),
      photoIds: expect.any(Array),
      passportPhotos: expect.any(Array),
    },
    comments: { count: expect.any(Number) },
    guest: { name: expect.any(String), checkIn: expect.any(String), checkOut: expect.any(String) },
    assignees: expect.any(Array),
  };

  // The rows cover different kinds and states of task, since a field could be missing in just one
  // of them, for example where there is no time or no assignee.
  test.each([
    ['a cleaning finished by two', 'task-20300314-1'],
    ['a cleaning half done', 'task-20300314-10'],
    ['a laundry preparation', 'laundry-prep-task-20300314-3'],
    ['a check-in', 'check-48213'],
    ['an unassigned job without a time', 'task-20300314-8'],
    ['a job on a later day', 'task-20300320-1'],
  ])('%s has every field the screen reads', async (_case, id) => {
    // One user reads them all, including an unassigned job: reading a task is not limited to its
    // assignees, unlike changing it.
    const res = await get('laundry', `/api/tasks/${encodeURIComponent(id)}`);
    expect(res.status).toBe(200);
    // Further fields are allowed, and the id replaces the loose matcher so that the right task
    // must come back.
    expect(res.body.task).toEqual(expect.objectContaining({ ...alwaysThere, id }));
    for (const a of res.body.task.assignees) {
      // toEqual here, unlike for the task itself: an assignee's card has these four fields and no
      // others.
      expect(a).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        initials: expect.any(String),
        color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      });
    }
  });

  test('progress and attachments come from the work done', async () => {
    const done = (await get('cleaner', '/api/tasks/task-20300314-1')).body.task;
    expect(done.progress).toEqual({ done: 18, total: 18 });
    expect(done.attachments).toMatchObject({ count: 4, passportPhotos: [] });
    expect(done.attachments.photoIds).toHaveLength(4);
    const half = (await get('cleaner', '/api/tasks/task-20300314-10')).body.task;
    expect(half.progress).toEqual({ done: 3, total: 18 });
    const checkin = (await get('cleaner', '/api/tasks/check-48213')).body.task;
    // Passport photos count towards the total but are listed apart, so count is 2 while photoIds
    // stays empty.
    expect(checkin.attachments).toEqual({
      count: 2,
      photoIds: [],
      passportPhotos: [{ mediaId: expect.any(String) }, { mediaId: expect.any(String) }],
    });
  });

  test.each([
    ['an unknown id', '/api/tasks/task-20300314-99', 404],
    ['a control character', '/api/tasks/a%07b', 400],
    ['a broken escape', '/api/tasks/%E0%A4%A', 400],
  ])('%s (%s): %i', async (_case, url, status) => {
    const res = await get('cleaner', url);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
  });
});

describe('PATCH /api/tasks/{id}: day, description, assignees, completion', () => {
  // The columns that the changes below may touch, read as stored; comparing the whole row before
  // and after a refusal shows that none of them moved.
  const row = (id: string) =>
    db
      .prepare(
        `SELECT due_date, description, description_en, status, completed_at, completed_via,
                completed_by FROM tasks WHERE id = ?`,
      )
      .get(id) as Record<string, unknown>;
  // Ordered by position, so a changed order counts as a change just as a changed name does.
  const assigneeIds = (id: string) =>
    dbIds(
      `SELECT u.username FROM task_assignees a JOIN users u ON u.id = a.user_id
       WHERE a.task_id = ? ORDER BY a.position`,
      id,
    );
  // The numeric key behind a username, which is what completed_by holds.
  const userId = (username: string) =>
    db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username);

  // Gives each test a task of its own on 18 March, so that moving, completing or reassigning it
  // does not disturb the others.
  async function newTask(assignees: string[] = ['cleaner']): Promise<string> {
    const res = await create('admin', {
      title: 'Tarea de prueba',
      property: 'Loft El Faro',
      type: 'generic',
      priority: 'low',
      dueDate: '2030-03-18',
      assignees: assignees.map((id) => ({ id })),
    });
    return res.body.task.id;
  }

  test('an assignee moves the task to another day, and the day lists follow', async () => {
    const id = await newTask();
    const res = await patch('cleaner', id, { dueDate: '2030-03-19' });
    expect(res).toMatchObject({ status: 200, body: { task: { id, dueDate: '2030-03-19' } } });
    // Both days are checked, since a task could otherwise show up on the new day and still linger
    // on the old one.
    expect(ids((await get('cleaner', '/api/tasks?date=2030-03-18')).body.tasks)).not.toContain(id);
    expect(ids((await get('cleaner', '/api/tasks?date=2030-03-19')).body.tasks)).toContain(id);
  });

  test('management writes both descriptions, each on its own; an empty text clears one', async () => {
    const id = await newTask();
    // Two requests by two managers, each with one language, so the second would expose a change
    // that wipes the field it does not mention.
    await patch('supervisor', id, { description: 'Revisar la terraza' });
    const en = await patch('admin', id, { descriptionEn: 'Check the terrace' });
    expect(en.body.task).toMatchObject({
      description: 'Revisar la terraza',
      descriptionEn: 'Check the terrace',
    });
    const cleared = await patch('admin', id, { description: '' });
    expect(cleared.body.task).not.toHaveProperty('description');
    expect(cleared.body.task.descriptionEn).toBe('Check the terrace');
    // The cleared text is stored as null, not as an empty string.
    expect(row(id)).toMatchObject({ description: null, description_en: 'Check the terrace' });
  });

  test('assignees are replaced in the order given, cards from the users table', async () => {
    const id = await newTask(['cleaner']);
    // cleaner2 is named twice and keeps the first place, so two assignees remain. The name,
    // initials and colour sent along are ignored in favour of the stored ones.
    const res = await patch('supervisor', id, {
      assignees: [
        { id: 'cleaner2', name: 'Otra', initials: 'XX', color: '#000000' },
        { id: 'maintenance' },
        { id: 'cleaner2' },
      ],
    });
    expect(res.body.task).toMatchObject({
      status: 'assigned',
      assignees: [
        { id: 'cleaner2', name: 'Rocío Villanueva', initials: 'RV', color: '#E67E22' },
        { id: 'maintenance', name: 'Andrés Quiroga', initials: 'AQ', color: '#C0392B' },
      ],
    });
    // The one taken off it no longer works it.
    expect((await patch('cleaner', id, { dueTime: '09:00' })).status).toBe(403);

    // An empty list is a real change that takes everyone off, and the task's status follows from
    // it.
    const none = await patch('admin', id, { assignees: [] });
    expect(none.body.task).toMatchObject({ status: 'unassigned', assignees: [] });
    const listed = (await get('admin', '/api/tasks?date=2030-03-18')).body.tasks;
    expect(listed.find((t: Summary) => t.id === id)).toMatchObject({ unassigned: true });
  });

  test('manual completion completes now, as manual, once', async () => {
    const id = await newTask();
    const res = await patch('supervisor', id, { completed: true });
    expect(res.status).toBe(200);
    expect(row(id)).toMatchObject({
      status: 'completed',
      completed_at: NOW,
      completed_via: 'manual',
      completed_by: userId('supervisor'),
    });
    // The same completion must also show in the progress answer, where the stored number appears
    // as ISO text.
    const progress = await get('cleaner', `/api/tasks/${id}/progress?scope=merged`);
    expect(progress.body.progress.completedAt).toBe(new Date(NOW).toISOString());
    const listed = (await get('cleaner', '/api/tasks?date=2030-03-18')).body.tasks;
    expect(listed.find((t: Summary) => t.id === id)).toMatchObject({ status: 'completed' });

    // Again by someone else: the first completion stands.
    await patch('admin', id, { completed: true });
    // The clock does not move, so completed_at could not tell the two completions apart;
    // completed_by can.
    expect(row(id)).toMatchObject({ completed_by: userId('supervisor') });
  });

  // A worker may change the time of their own task, but a body that adds a description to it is
  // refused as a whole, time included.
  test.each([
    ['a worker on their own task sets a description', { description: 'x' }],
    ['a worker on their own task sets the English one', { descriptionEn: 'x' }],
    ['a worker on their own task completes it by hand', { completed: true }],
    ['a worker slips a description in with a time', { dueTime: '08:00', description: 'x' }],
  ])('%s: 403 and nothing changes', async (_case, body) => {
    const id = await newTask(['cleaner']);
    // Taken before the request and compared after it, because a refusal could still have written
    // part of the change.
    const before = [row(id), assigneeIds(id)];
    const res = await patch('cleaner', id, body);
    expect(res).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    expect([row(id), assigneeIds(id)]).toEqual(before);
  });

  // Sent as admin, so permission cannot be the reason for the refusal. The unknown assignee stands
  // next to a real one: the list must not be applied in part.
  test.each([
    ['30 February', { dueDate: '2030-02-30' }],
    ['a day without zeros', { dueDate: '2030-3-9' }],
    ['a date with a time', { dueDate: '2030-03-19T10:00' }],
    ['an unknown assignee', { assignees: [{ id: 'cleaner' }, { id: 'nobody' }] }],
    ['assignees as names', { assignees: ['cleaner'] }],
    ['completed false', { completed: false }],
    ['completed as text', { completed: 'true' }],
    ['a description that is not text', { description: 5 }],
    ['a description of 5001 characters', { description: 'x'.repeat(5001) }],
  ])('%s: 400 and nothing changes', async (_case, body) => {
    const id = await newTask(['cleaner']);
    const before = [row(id), assigneeIds(id)];
    const res = await patch('admin', id, body);
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    expect([row(id), assigneeIds(id)]).toEqual(before);
  });
});

describe('POST /api/tasks', () => {
  // A body that is accepted as it stands; the tests spread it and change one field. The blanks
  // around the title and the repeated maintenance entry are there to be cleaned up by the server.
  const valid = {
    title: '  Revisar la caldera  ',
    property: 'Casa Azahar',
    type: 'maintenance',
    priority: 'urgent',
    dueDate: '2030-03-16',
    dueTime: '17:45',
    notes: 'Hace ruido al arrancar.',
    // Only the ids count: the rest of each card comes from the users table.
    assignees: [
      { id: 'maintenance', name: 'Otro Nombre', initials: 'XX', color: '#000000' },
      { id: 'cleaner2', name: 'Rocío', initials: 'R', color: 'red' },
      { id: 'maintenance', name: 'Otra vez', initials: 'OV', color: '#111111' },
    ],
  };

  test('makes the task, with assignees from the users table', async () => {
    const res = await create('supervisor', valid);
    expect(res.status).toBe(201);
    const { task } = res.body;
    // The id carries the due day without dashes, followed by hexadecimal digits. Three assignees
    // were sent and two are expected, in order of first mention.
    expect(task).toEqual({
      id: expect.stringMatching(/^task-20300316-[0-9a-f]+$/),
      title: 'Revisar la caldera',
      status: 'assigned',
      priority: 'urgent',
      dueDate: '2030-03-16',
      dueTime: '17:45',
      description: 'Hace ruido al arrancar.',
      property: { name: 'Casa Azahar', address: 'Plaza del Limonero 4' },
      progress: { done: 0, total: 4 },
      requirements: { count: 4 },
      attachments: { count: 0, photoIds: [], passportPhotos: [] },
      comments: { count: 0 },
      guest: { name: '', checkIn: '', checkOut: '' },
      assignees: [
        { id: 'maintenance', name: 'Andrés Quiroga', initials: 'AQ', color: '#C0392B' },
        { id: 'cleaner2', name: 'Rocío Villanueva', initials: 'RV', color: '#E67E22' },
      ],
    });
    // The list uses other names and values than the task answer: the type appears as icon, the
    // status tells the progress of the work, and titleEn is an empty text.
    const listed = (await get('admin', '/api/tasks?date=2030-03-16')).body.tasks;
    expect(listed.find((t: Summary) => t.id === task.id)).toMatchObject({
      icon: 'maintenance',
      status: 'not_started',
      unassigned: false,
      time: '17:45',
      titleEn: '',
      assigneeIds: ['maintenance', 'cleaner2'],
    });
  });

  test('without time, notes or assignees', async () => {
    const res = await create('admin', {
      ...valid,
      dueTime: '',
      notes: '   ',
      assignees: [],
      title: 'Sin más',
    });
    expect(res.status).toBe(201);
    expect(res.body.task).toMatchObject({ status: 'unassigned', assignees: [] });
    expect(res.body.task).not.toHaveProperty('dueTime');
    expect(res.body.task).not.toHaveProperty('description');
  });

  test('a resend with the same Idempotency-Key makes one task', async () => {
    // Counted first, because equal ids in the two answers would not show a second task stored
    // unseen.
    const before = taskCount();
    const headers = { 'idempotency-key': 'create-once-1' };
    const first = await create('admin', { ...valid, title: 'Una sola vez' }, headers);
    const again = await create('admin', { ...valid, title: 'Una sola vez' }, headers);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body.task.id).toBe(first.body.task.id);
    expect(taskCount()).toBe(before + 1);
  });

  // Removes the field from a copy, so the shared valid body stays whole for the other rows.
  const without = (field: keyof typeof valid) => {
    const body: Record<string, unknown> = { ...valid };
    delete body[field];
    return body;
  };

  // Each row breaks one rule, and the body is otherwise valid where it is an object at all.
  // Property names must match exactly, so 'casa azahar' is as unknown as a house that does not
  // exist.
  test.each([
    ['a title of two characters after trimming', { ...valid, title: '  ab  ' }],
    ['a title of 201 characters', { ...valid, title: 'x'.repeat(201) }],
    ['a title that is a number', { ...valid, title: 12345 }],
    ['no title', without('title')],
    ['an unknown property', { ...valid, property: 'Casa Limonero' }],
    ['a property in other letters', { ...valid, property: 'casa azahar' }],
    ['no property', without('property')],
    ['an unknown kind', { ...valid, type: 'gardening' }],
    ['no kind', without('type')],
    ['an unknown priority', { ...valid, priority: 'critical' }],
    ['no priority', without('priority')],
    ['30 February', { ...valid, dueDate: '2030-02-30' }],
    ['29 February of a common year', { ...valid, dueDate: '2030-02-29' }],
    ['a day without zeros', { ...valid, dueDate: '2030-3-6' }],
    ['no date', without('dueDate')],
    ['24:00', { ...valid, dueTime: '24:00' }],
    ['a time with one hour digit', { ...valid, dueTime: '9:00' }],
    ['a time as a number', { ...valid, dueTime: 900 }],
    ['an unknown assignee', { ...valid, assignees: [{ id: 'nobody' }] }],
    ['an assignee without id', { ...valid, assignees: [{ name: 'Lucía Berrocal' }] }],
    ['assignees as names', { ...valid, assignees: ['cleaner'] }],
    ['notes that are not text', { ...valid, notes: 7 }],
    ['a list for a body', [valid]],
    ['no body', undefined],
    ['broken JSON', '{"title": "Revisar'],
  ])('%s: 400, no task is made', async (_case, body) => {
    const before = taskCount();
    const res = await create('admin', body);
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    // An unknown assignee or property must be noticed before a task row is left behind.
    expect(taskCount()).toBe(before);
  });

  // The app tells these apart from a form it got wrong.
  test.each([
    ['an unknown property', { ...valid, property: 'Casa Limonero' }, 'unknown_property'],
    ['an unknown assignee', { ...valid, assignees: [{ id: 'nobody' }] }, 'unknown_assignee'],
    ['a title too short', { ...valid, title: 'ab' }, 'validation'],
    ['broken JSON', '{"title": "Revisar', 'validation'],
  ])('%s: code %s', async (_case, body, code) => {
    // The exact comparison also shows that the refusal holds nothing beyond the text and the code.
    expect((await create('admin', body)).body).toEqual({ error: expect.any(String), code });
  });

  // The upper edge of the length rule; the row with 201 characters above is the first length
  // refused.
  test('a title of exactly 200 characters is taken', async () => {
    expect((await create('admin', { ...valid, title: 'y'.repeat(200) })).status).toBe(201);
  });
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
