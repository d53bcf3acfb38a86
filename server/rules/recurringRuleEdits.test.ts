/*
 * Drives the recurring rule endpoints of a running server over HTTP and reads the tasks they leave
 * behind through a second connection to the same SQLite file. The server, the database and a
 * hand-moved clock are shared by the whole run, so tests make their own rule and look only at
 * tasks carrying its id. Moving the clock between requests decides which occurrences count as past
 * and which fall within today and the 14 days after it. Signing in has to follow server start,
 * since requests take their tokens from a shared map filled at that point.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  manualClock,
  removeTempDirs,
  startServer,
  tempDir,
  type TestServer,
} from '../test/testSupport';

// Rules work in the server's local wall time, so the clock is set from local dates.
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();
// Sunday 7 February 2027.
const clock = manualClock(at(2027, 2, 7));
/**
 * Filled by setToday and read when a request is sent, so a new sign-in replaces the old tokens for
 * later calls without rebuilding any helper.
 */
const tokens: Record<string, string> = {};
// Sessions expire, so whoever moves the clock far signs in again.
async function setToday(y: number, m: number, d: number, h = 10) {
  // The difference may be negative: a test that ended on 10 February is brought back to the 7th
  // the same way.
  clock.advance(at(y, m, d, h) - clock());
  for (const name of ['admin', 'maintenance', 'cleaner']) tokens[name] = await server.signIn(name);
}
// A write a minute later than the last one: a task touched in the very millisecond it was made
// would look untouched.
const aMinuteLater = () => clock.advance(60 * 1000);

/**
 * One file for the server, the direct connection and the servers that later tests start again, so
 * that they all see the same rules and tasks.
 */
const dbPath = path.join(tempDir(), 'ops.sqlite');
let server: TestServer;
let db: Database.Database;

// The server comes up before the second connection opens its file, and before setToday, which
// signs in through it. SQLite keeps the foreign_keys setting per connection, so this handle sets
// it for its own deletes.
beforeAll(async () => {
  server = await startServer({ dbPath, now: clock });
  db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  await setToday(2027, 2, 7);
});
// Both users of the database file are closed before its directory is removed.
afterAll(async () => {
  db.close();
  await server.close();
  removeTempDirs();
});

/**
 * Monday, Wednesday and Friday, starting on a Sunday. Created on 7 February it yields tasks on the
 * 8th, 10th, 12th, 15th, 17th and 19th; the horizon ends on the 21st, long before the end date.
 */
const weekly = {
  title: 'Revisar la piscina',
  property: 'Villa Brezo',
  type: 'maintenance',
  priority: 'medium',
  notes: 'Cloro y filtro.',
  defaultAssignees: [{ id: 'maintenance' }],
  frequency: 'weekly',
  daysOfWeek: [1, 3, 5],
  time: '09:00',
  startDate: '2027-02-07',
  endDate: '2027-05-07',
};
// The edit form's body: no startDate, active always sent.
const { startDate: _start, ...edit } = { ...weekly, active: true };

const api = (method: string, url: string, body?: unknown, headers?: Record<string, string>) =>
  server.request(method, url, { token: tokens.admin, body, headers });
/**
 * The 201 check stops a test at a failed create, before it could go on with an id that does not
 * exist.
 */
const createRule = async (body: unknown = weekly): Promise<string> => {
  const res = await api('POST', '/api/admin/rules/recurring', body);
  expect(res.status).toBe(201);
  return res.body.rule.id;
};
/**
 * The id goes into the path as given, so cases such as %20 reach the server still encoded.
 */
const patchRule = (id: string, body: unknown, headers?: Record<string, string>) =>
  api('PATCH', `/api/admin/rules/recurring/${id}`, body, headers);
const removeRule = (id: string) => api('DELETE', `/api/admin/rules/recurring/${id}`);
/**
 * Looks the rule up in the full list, so a removed rule reads as undefined.
 */
const listed = async (id: string) =>
  (await api('GET', '/api/admin/rules/recurring')).body.rules.find(
    (rule: { id: string }) => rule.id === id,
  );

/**
 * Title and due time come from the rule and change when a task is remade; the id depends only on
 * rule and day, so it alone cannot show a remake.
 */
interface Made {
  id: string;
  title: string;
  due_date: string;
  due_time: string;
}
// By the id's form, so tasks stay visible after their rule is gone.
const tasksOf = (ruleId: string): Made[] =>
  db
    .prepare(
      `SELECT id, title, due_date, due_time FROM tasks WHERE id LIKE ? ORDER BY due_date, id`,
    )
    .all(`rule-${ruleId}-%`) as Made[];
/**
 * Repeated days are kept, so a day made twice would show up as two equal entries.
 */
const daysOf = (ruleId: string) => tasksOf(ruleId).map((t) => t.due_date);
/**
 * Mirrors ruleTaskId: rule 7 on 2027-02-10 gives rule-7-20270210.
 */
const taskId = (ruleId: string, day: string) => `rule-${ruleId}-${day.replaceAll('-', '')}`;

describe('GET /api/admin/rules/recurring', () => {
  test('lists every rule, inactive ones too, as the create answered it', async () => {
    const created = (await api('POST', '/api/admin/rules/recurring', weekly)).body.rule;
    expect(await listed(created.id)).toEqual(created);
    // The body has no start date, so the comparison below also shows that the stored one survives
    // and that only active changed.
    await patchRule(created.id, { ...edit, active: false });
    expect(await listed(created.id)).toEqual({ ...created, active: false });
  });
});

describe('PATCH /api/admin/rules/recurring/{id} takes the whole rule', () => {
  test('fields left out are none: no end, no assignee, no notes; the start stays', async () => {
    const id = await createRule();
    const { endDate: _end, defaultAssignees: _who, notes: _notes, ...bare } = edit;
    // The property is looked up with the blanks around it trimmed.
    const res = await patchRule(id, {
      ...bare,
      property: ' Villa Brezo ',
      frequency: 'monthly',
      dayOfMonth: 31,
    });
    // The body still carries daysOfWeek from the weekly rule, but a monthly rule stores no week
    // days, so they read back as an empty list.
    const expected = {
      id,
      title: 'Revisar la piscina',
      property: 'Villa Brezo',
      type: 'maintenance',
      priority: 'medium',
      notes: null,
      frequency: 'monthly',
      daysOfWeek: [],
      dayOfMonth: 31,
      time: '09:00',
      startDate: '2027-02-07',
      endDate: null,
      active: true,
      defaultAssignees: [],
    };
    expect(res).toMatchObject({ status: 200, body: { rule: expected } });
    expect(await listed(id)).toEqual(expected);
  });

  // A form may send an emptied field as an empty value or as null; both must clear what the rule
  // had stored, not keep it.
  test.each([
    ['an empty end, an empty assignee list', { endDate: '', defaultAssignees: [] }],
    ['null for each', { endDate: null, defaultAssignees: null, notes: null }],
  ])('%s read back as none', async (_case, fields) => {
    const id = await createRule();
    const res = await patchRule(id, { ...edit, ...fields });
    expect(res.status).toBe(200);
    expect(await listed(id)).toMatchObject({ endDate: null, defaultAssignees: [] });
  });

  // The second 5 is dropped and Friday stays ahead of Monday. With the start on Wednesday the
  // 10th, Monday the 8th falls away, leaving the 12th, 15th and 19th up to the horizon on the
  // 21st.
  test('a given start moves the rule; weekly days keep the order they were picked in', async () => {
    const id = await createRule();
    const res = await patchRule(id, { ...edit, startDate: '2027-02-10', daysOfWeek: [5, 1, 5] });
    expect(res.body.rule).toMatchObject({ startDate: '2027-02-10', daysOfWeek: [5, 1] });
    expect(daysOf(id)).toEqual(['2027-02-12', '2027-02-15', '2027-02-19']);
  });

  // Works on a copy, because the edit body is shared by the other cases.
  const without = (field: string) => {
    const body: Record<string, unknown> = { ...edit };
    delete body[field];
    return body;
  };

  // Each pattern is the field or value the error has to name. Titles are measured without
  // surrounding blanks, so ' ab ' counts as two characters; the end on 6 February fails against
  // the stored start of the 7th, which the body does not mention.
  test.each([
    ['a property of blanks only', { ...edit, property: '   ' }, /property/],
    ['the time 25:99', { ...edit, time: '25:99' }, /time/],
    ['an unknown property', { ...edit, property: 'Villa Nueva' }, /Villa Nueva/],
    ['an end before the stored start', { ...edit, endDate: '2027-02-06' }, /endDate/],
    [
      'an end before a new start',
      { ...edit, startDate: '2027-03-01', endDate: '2027-02-20' },
      /endDate/,
    ],
    ['an end that is not a day', { ...edit, endDate: '2027-02-30' }, /endDate/],
    ['a start that is not a day', { ...edit, startDate: '07/02/2027' }, /startDate/],
    ['a title of two characters', { ...edit, title: ' ab ' }, /title/],
    ['a title of 201 characters', { ...edit, title: 'x'.repeat(201) }, /title/],
    ['no title', without('title'), /title/],
    ['no property', without('property'), /property/],
    ['no time', without('time'), /time/],
    ['an empty time', { ...edit, time: '' }, /time/],
    ['24:00', { ...edit, time: '24:00' }, /time/],
    ['no frequency', without('frequency'), /frequency/],
    ['an unknown frequency', { ...edit, frequency: 'yearly' }, /frequency/],
    ['weekly without days', without('daysOfWeek'), /daysOfWeek/],
    ['weekly with an empty list', { ...edit, daysOfWeek: [] }, /daysOfWeek/],
    ['day 7 of the week', { ...edit, daysOfWeek: [1, 7] }, /daysOfWeek/],
    ['monthly without a day', { ...edit, frequency: 'monthly' }, /dayOfMonth/],
    ['monthly on day 0', { ...edit, frequency: 'monthly', dayOfMonth: 0 }, /dayOfMonth/],
    ['monthly on day 32', { ...edit, frequency: 'monthly', dayOfMonth: 32 }, /dayOfMonth/],
    [
      'a day of the month as text',
      { ...edit, frequency: 'monthly', dayOfMonth: '5' },
      /dayOfMonth/,
    ],
    ['the laundry kind, which the forms never offer', { ...edit, type: 'laundry' }, /type/],
    ['an unknown kind', { ...edit, type: 'gardening' }, /type/],
    ['an unknown priority', { ...edit, priority: 'asap' }, /priority/],
    ['an unknown assignee', { ...edit, defaultAssignees: [{ id: 'ghost' }] }, /ghost/],
    ['active as text', { ...edit, active: 'false' }, /active/],
    ['no body', undefined, /body/],
  ])('%s: 400 with a readable error, the rule and its tasks unchanged', async (_c, body, error) => {
    const id = await createRule();
    // Taken before the bad request, so a rejected edit that had already withdrawn or remade tasks
    // would show in the comparison.
    const [before, tasksBefore] = [await listed(id), tasksOf(id)];
    const res = await patchRule(id, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
    expect(await listed(id)).toEqual(before);
    expect(tasksOf(id)).toEqual(tasksBefore);
  });

  // The body is valid, so the id alone causes the 404. An id has to match in its exact written
  // form: 01 is not accepted as another spelling of 1.
  test.each([
    ['an id never given', '999999'],
    ['a word', 'piscina'],
    ['zero', '0'],
    ['a number with a leading zero', '01'],
    ['an encoded blank', '%20'],
    ['a very long number', '9'.repeat(30)],
  ])('%s: 404', async (_case, id) => {
    const res = await patchRule(id, edit);
    expect(res).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });

  // %00 decodes to a NUL character, which is refused as a malformed request, unlike the encoded
  // blank above, which is merely an unknown id.
  test('a control character in the id: 400', async () => {
    expect((await patchRule('1%00', edit)).status).toBe(400);
  });
});

describe('the tasks follow the rule', () => {
  // Tests here leave the clock on other days, and the expected dates below count from Sunday the
  // 7th.
  beforeEach(() => setToday(2027, 2, 7));

  // Created on 1 February, the rule first makes tasks up to the 15th. The edit on the 7th
  // withdraws the 8th, 10th, 12th and 15th and makes the Tuesdays up to the 21st.
  test('an edit remakes the untouched occurrences from today on; past ones stay', async () => {
    await setToday(2027, 2, 1);
    const id = await createRule({ ...weekly, startDate: '2027-02-01' });
    await setToday(2027, 2, 7);
    const res = await patchRule(id, {
      ...edit,
      title: 'Revisar la piscina y la depuradora',
      daysOfWeek: [2],
      time: '08:00',
    });
    expect(res.status).toBe(200);
    expect(tasksOf(id)).toEqual([
      // Made before today, from the rule as it was.
      ...['2027-02-01', '2027-02-03', '2027-02-05'].map((day) => ({
        id: taskId(id, day),
        title: 'Revisar la piscina',
        due_date: day,
        due_time: '09:00',
      })),
      // Today on, from the rule as it is, up to the 14 days: Tuesdays only.
      ...['2027-02-09', '2027-02-16'].map((day) => ({
        id: taskId(id, day),
        title: 'Revisar la piscina y la depuradora',
        due_date: day,
        due_time: '08:00',
      })),
    ]);
  });

  // Ways a person can leave a mark on a task. They are functions because the table is built before
  // beforeAll has started the server and filled the tokens.
  const touches: [string, (task: string) => Promise<unknown>][] = [
    ['its time moved', (task) => api('PATCH', `/api/tasks/${task}`, { dueTime: '11:30' })],
    [
      'a comment written on it',
      (task) => api('POST', `/api/tasks/${task}/comments`, { text: 'Falta cloro.' }),
    ],
    [
      'progress saved',
      (task) =>
        server.request('PUT', `/api/tasks/${task}/progress`, {
          token: tokens.maintenance,
          body: { done: [], rating: 0, elapsedSeconds: 30 },
        }),
    ],
    ['completed by hand', (task) => api('PATCH', `/api/tasks/${task}`, { completed: true })],
    [
      'an issue reported',
      (task) =>
        server.request('POST', '/api/issues', {
          token: tokens.maintenance,
          body: { taskId: task, title: 'Bomba rota', description: 'No arranca.', priority: 'high' },
        }),
    ],
    [
      'someone else assigned',
      (task) => api('PATCH', `/api/tasks/${task}`, { assignees: [{ id: 'cleaner' }] }),
    ],
  ];

  test.each(touches)(
    'a task with %s survives an edit, a deactivation and a removal, and is never made twice',
    async (_case, touch) => {
      const id = await createRule();
      const touched = taskId(id, '2027-02-10');
      aMinuteLater();
      const res = await touch(touched);
      // Without a touch that succeeded, the task would be an untouched one and the rest of the
      // test would mean nothing.
      expect((res as { status: number }).status).toBeLessThan(300);
      // Queries again on each call, so the later comparison sees the row as the edit left it.
      const row = () => db.prepare('SELECT title, due_date FROM tasks WHERE id = ?').get(touched);
      const before = row();

      aMinuteLater();
      expect(
        (await patchRule(id, { ...edit, title: 'Otra cosa', daysOfWeek: [3, 4] })).status,
      ).toBe(200);
      expect(row()).toEqual(before);
      // Wednesday the 10th is a day of the new schedule too, and it still has one task only.
      expect(daysOf(id)).toEqual(['2027-02-10', '2027-02-11', '2027-02-17', '2027-02-18']);

      // The 11th, 17th and 18th were made by the edit just before and never touched, so they go.
      expect((await patchRule(id, { ...edit, active: false })).status).toBe(200);
      expect(tasksOf(id).map((t) => t.id)).toEqual([touched]);

      // Switching the rule back on covers Wednesday the 10th again, but its kept day record makes
      // the insert a no-op, so no second task appears.
      expect((await patchRule(id, edit)).status).toBe(200);
      expect(daysOf(id).filter((day) => day === '2027-02-10')).toHaveLength(1);

      expect((await removeRule(id)).status).toBe(200);
      expect(tasksOf(id).map((t) => t.id)).toEqual([touched]);
    },
  );

  // The daily rule has tasks up to the 15th when it is switched off on the 7th, which leaves the
  // 1st to the 6th. Switched on again on the 10th, it fills the 10th to the 24th; the 7th to the
  // 9th stay empty although the stored start is earlier.
  test('deactivation takes back the untouched tasks from today on; reactivation starts from its own day', async () => {
    await setToday(2027, 2, 1);
    const id = await createRule({ ...weekly, frequency: 'daily', startDate: '2027-02-01' });
    await setToday(2027, 2, 7);
    await patchRule(id, { ...edit, frequency: 'daily', active: false });
    expect(daysOf(id).at(-1)).toBe('2027-02-06');
    expect(await listed(id)).toMatchObject({ active: false });

    // Nothing is made while it is off, not even by the runs at start.
    await setToday(2027, 2, 10);
    // Starting another server on the same file triggers the run at start; it is closed at once
    // because only the database matters.
    await (await startServer({ dbPath, now: clock })).close();
    expect(daysOf(id).at(-1)).toBe('2027-02-06');

    await patchRule(id, { ...edit, frequency: 'daily', active: true });
    const days = daysOf(id);
    expect(days.filter((day) => day > '2027-02-06')[0]).toBe('2027-02-10');
    expect(days).not.toContain('2027-02-07');
    expect(days.at(-1)).toBe('2027-02-24');
  });

  // The past tasks have to outlive the rule itself, which is why they are looked up by id pattern
  // and not through the rule.
  test('removal takes back the untouched tasks from today on; later runs make none', async () => {
    await setToday(2027, 2, 1);
    const id = await createRule({ ...weekly, startDate: '2027-02-01' });
    await setToday(2027, 2, 7);
    expect(await removeRule(id)).toMatchObject({ status: 200, body: { ok: true } });
    expect(daysOf(id)).toEqual(['2027-02-01', '2027-02-03', '2027-02-05']);
    expect(await listed(id)).toBeUndefined();

    await (await startServer({ dbPath, now: clock })).close();
    expect(daysOf(id)).toEqual(['2027-02-01', '2027-02-03', '2027-02-05']);
    expect(await removeRule(id)).toMatchObject({
      status: 404,
      body: { error: expect.any(String) },
    });
    expect((await patchRule(id, edit)).status).toBe(404);
  });

  // The delete goes straight to the table, leaving the day record behind. The edit remakes the
  // other five days, but the record for the 10th blocks a new task there.
  test('a task deleted by hand is not brought back by an edit', async () => {
    const id = await createRule();
    db.prepare('DELETE FROM tasks WHERE id = ?').run(taskId(id, '2027-02-10'));
    await patchRule(id, { ...edit, title: 'Revisar la piscina, otra vez' });
    expect(daysOf(id)).toEqual([
      '2027-02-08',
      '2027-02-12',
      '2027-02-15',
      '2027-02-17',
      '2027-02-19',
    ]);
  });

  test('the same edit sent twice, with or without a key, leaves one set of tasks', async () => {
    const id = await createRule();
    const changed = { ...edit, frequency: 'daily' };
    // The rule id makes the key unique to this test's rule.
    const headers = { 'idempotency-key': `rule-edit-${id}` };
    const first = await patchRule(id, changed, headers);
    const replay = await patchRule(id, changed, headers);
    // The header shows that the second answer was replayed from the first. The third request has
    // no key, so the edit really runs again, withdrawing and remaking the same days.
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    expect(replay.body).toEqual(first.body);
    await patchRule(id, changed);
    // Daily from the 7th to the 21st, both included, is 15 days.
    expect(daysOf(id)).toHaveLength(15);
    expect(new Set(daysOf(id)).size).toBe(15);
  });
});
