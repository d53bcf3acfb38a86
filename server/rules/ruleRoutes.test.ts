/*
 * Creates recurring rules through the HTTP endpoint of a running test server and reads the tasks
 * they make straight from the same SQLite file over a second connection. The tests share one
 * server, one database, one manual clock and one admin token, so rules and tasks pile up from test
 * to test. Checks therefore look at a single rule's tasks, or compare counts taken before and
 * after a request. The clock also keeps its last position, which is why tests that depend on the
 * date set it first. Later runs of the generator are provoked by starting a further server on the
 * same file.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { localYMD } from '../time/localDate';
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
// Sessions expire, so whoever moves the clock far signs in again.
async function setToday(y: number, m: number, d: number, h = 10) {
  // The step is a difference, so it can be negative: after the leap year case the clock goes back
  // from 20 February 2028 to 7 February 2027.
  clock.advance(at(y, m, d, h) - clock());
  admin = await server.signIn('admin');
}

/**
 * One file for the main server, the direct connection below and the servers started later as
 * restarts; rules have to outlive a restart for that test to mean something.
 */
const dbPath = path.join(tempDir(), 'ops.sqlite');
let server: TestServer;
let db: Database.Database;
let admin: string;

beforeAll(async () => {
  server = await startServer({ dbPath, now: clock });
  db = new Database(dbPath);
  // SQLite enforces foreign keys per connection. One test deletes a task through this connection,
  // and the references to that task must be honoured there too.
  db.pragma('foreign_keys = ON');
  admin = await server.signIn('admin');
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * A complete, valid body that the tests vary by spreading it and replacing single fields.
 * Unchanged, with the clock on 7 February 2027, it makes 15 tasks: one a day from the 7th to the
 * 21st.
 */
const base = {
  title: 'Revisar la piscina',
  property: 'Villa Brezo',
  type: 'maintenance',
  priority: 'medium',
  notes: 'Cloro y filtro.',
  defaultAssignees: [
    { id: 'maintenance', name: 'Andrés Quiroga', initials: 'AQ', color: '#C0392B' },
  ],
  frequency: 'daily',
  time: '09:00',
  startDate: '2027-02-07',
};

/**
 * The body is unknown so that malformed ones, or none, can be sent. The token is read at each
 * call, so a sign-in done by setToday takes effect here.
 */
const createRule = (body: unknown, headers?: Record<string, string>) =>
  server.request('POST', '/api/admin/rules/recurring', { token: admin, body, headers });

/**
 * One joined row as SQLite returns it: assignees is JSON text such as '["maintenance"]', not an
 * array.
 */
interface Made {
  id: string;
  title: string;
  kind: string;
  status: string;
  due_date: string;
  due_time: string;
  description: string | null;
  assignees: string;
}
/**
 * Goes through recurring_rule_days to find a rule's tasks. The inner join drops a day whose task
 * has been deleted, so this shows the tasks that exist now, not every day the rule has handled.
 */
function tasksOf(ruleId: string): Made[] {
  return db
    .prepare(
      `SELECT t.id, t.title, t.kind, t.status, t.due_date, t.due_time, t.description,
              (SELECT json_group_array(u.username ORDER BY a.position) FROM task_assignees a
               JOIN users u ON u.id = a.user_id WHERE a.task_id = t.id) AS assignees
       FROM tasks t JOIN recurring_rule_days d ON d.task_id = t.id
       WHERE d.rule_id = ? ORDER BY t.due_date`,
    )
    .all(Number(ruleId)) as Made[];
}
const daysOf = (ruleId: string) => tasksOf(ruleId).map((t) => t.due_date);
/**
 * Noon UTC read back with getUTCDay gives the same weekday in whatever zone the tests run.
 */
const weekdays = (days: string[]) => days.map((d) => new Date(`${d}T12:00:00Z`).getUTCDay());

// The picked days 5, 1, 5, 3 come back as 5, 1, 3: the second 5 is dropped and the rest are not
// sorted.
test('a rule is stored active and answered in the form the rule screens read', async () => {
  const res = await createRule({
    ...base,
    frequency: 'weekly',
    daysOfWeek: [5, 1, 5, 3],
    endDate: '2027-06-30',
  });
  expect(res.status).toBe(201);
  // The whole answer is compared, so a field added to or lost from the rule fails here. The id is
  // a number written as text, and dayOfMonth is null because the rule is weekly.
  expect(res.body).toEqual({
    rule: {
      id: expect.stringMatching(/^\d+$/),
      title: 'Revisar la piscina',
      property: 'Villa Brezo',
      type: 'maintenance',
      priority: 'medium',
      notes: 'Cloro y filtro.',
      frequency: 'weekly',
      daysOfWeek: [5, 1, 3],
      dayOfMonth: null,
      time: '09:00',
      startDate: '2027-02-07',
      endDate: '2027-06-30',
      active: true,
      defaultAssignees: [
        { id: 'maintenance', name: 'Andrés Quiroga', initials: 'AQ', color: '#C0392B' },
      ],
    },
  });
});

describe('generation', () => {
  test('weekly on 1, 3 and 5 makes Mondays, Wednesdays and Fridays of the next 15 days', async () => {
    const { rule } = (await createRule({ ...base, frequency: 'weekly', daysOfWeek: [1, 3, 5] }))
      .body;
    const days = daysOf(rule.id);
    // From Sunday 7 to Sunday 21 February.
    expect(days).toEqual([
      '2027-02-08',
      '2027-02-10',
      '2027-02-12',
      '2027-02-15',
      '2027-02-17',
      '2027-02-19',
    ]);
    expect(new Set(weekdays(days))).toEqual(new Set([1, 3, 5]));
    // The task id joins the rule id and the day without its dashes, so 2027-02-08 becomes
    // 20270208. One rule can thus have only one id for a day.
    expect(tasksOf(rule.id)[0]).toEqual({
      id: `rule-${rule.id}-20270208`,
      title: 'Revisar la piscina',
      kind: 'maintenance',
      status: 'not_started',
      due_date: '2027-02-08',
      due_time: '09:00',
      description: 'Cloro y filtro.',
      assignees: '["maintenance"]',
    });
  });

  test('Sunday is 0 and Saturday 6', async () => {
    const { rule } = (await createRule({ ...base, frequency: 'weekly', daysOfWeek: [0, 6] })).body;
    // Both ends of the reach count: the 7th is today and the 21st is 14 days on, and both are
    // Sundays.
    expect(daysOf(rule.id)).toEqual([
      '2027-02-07',
      '2027-02-13',
      '2027-02-14',
      '2027-02-20',
      '2027-02-21',
    ]);
  });

  test.each([
    ['a common year', 2027, '2027-02-28'],
    ['a leap year', 2028, '2028-02-29'],
  ])('day 31 falls on the last day of February in %s', async (_case, year, expected) => {
    await setToday(year, 2, 20);
    // The start on 1 January puts 31 January within the rule's span, but that day is already past
    // and must not be made up for.
    const { rule } = (
      await createRule({
        ...base,
        frequency: 'monthly',
        dayOfMonth: 31,
        startDate: `${year}-01-01`,
      })
    ).body;
    // 20 February to 5 or 6 March: only the end of February is in reach.
    expect(daysOf(rule.id)).toEqual([expected]);
  });

  // Columns after the name are start, end, number of tasks, first day and last day. The span made
  // is where the rule's own dates overlap today plus 14 days: a start on the 17th leaves the 17th
  // to the 21st, five tasks, and an end on the 9th leaves the 7th, 8th and 9th.
  test.each([
    ['starts today', '2027-02-07', undefined, 15, '2027-02-07', '2027-02-21'],
    ['started in the past: from today', '2026-11-01', undefined, 15, '2027-02-07', '2027-02-21'],
    ['starts later', '2027-02-17', undefined, 5, '2027-02-17', '2027-02-21'],
    ['ends within reach', '2027-02-01', '2027-02-09', 3, '2027-02-07', '2027-02-09'],
    ['ends today', '2027-02-01', '2027-02-07', 1, '2027-02-07', '2027-02-07'],
  ])('a daily rule that %s', async (_case, startDate, endDate, count, first, last) => {
    // The February cases above left the clock in 2028, and every expected day here is counted from
    // 7 February 2027.
    await setToday(2027, 2, 7);
    const { rule } = (await createRule({ ...base, startDate, endDate })).body;
    const days = daysOf(rule.id);
    expect(days).toHaveLength(count);
    expect([days[0], days.at(-1)]).toEqual([first, last]);
  });

  // Each row misses by a single day: the 6th is yesterday, and the 22nd is one past the last day
  // in reach, the 21st. Such a rule is still stored and answered with 201.
  test.each([
    ['ended before today', '2027-01-01', '2027-02-06'],
    ['starts beyond the 14 days', '2027-02-22', undefined],
  ])('a rule that %s makes nothing yet', async (_case, startDate, endDate) => {
    await setToday(2027, 2, 7);
    const res = await createRule({ ...base, startDate, endDate });
    expect(res.status).toBe(201);
    expect(daysOf(res.body.rule.id)).toEqual([]);
  });

  test('the day is the server’s local day, also just before midnight', async () => {
    await setToday(2027, 2, 7, 23);
    // Moves 23:00 on to 23:59 local time. In a zone behind UTC the UTC date is already the 8th, so
    // taking the day from UTC would fail the checks below.
    clock.advance(59 * 60 * 1000);
    const { rule } = (await createRule({ ...base, startDate: '2027-01-01' })).body;
    expect(daysOf(rule.id)[0]).toBe(localYMD(new Date(clock())));
    expect(daysOf(rule.id)[0]).toBe('2027-02-07');
  });

  test('a resend with the same Idempotency-Key makes one rule and one set of tasks', async () => {
    await setToday(2027, 2, 7);
    const rules = () => db.prepare('SELECT COUNT(*) FROM recurring_rules').pluck().get();
    const tasks = () => db.prepare('SELECT COUNT(*) FROM tasks').pluck().get() as number;
    // Earlier tests have left rows in both tables, so only the growth can be checked: one rule,
    // and 15 daily tasks.
    const [rulesBefore, tasksBefore] = [rules(), tasks()];
    const headers = { 'idempotency-key': 'rule-once' };
    const first = await createRule(base, headers);
    const again = await createRule(base, headers);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(rules()).toBe((rulesBefore as number) + 1);
    expect(tasks()).toBe(tasksBefore + 15);
  });

  test('later runs make the days that came into reach, never a day twice, nor a deleted one', async () => {
    await setToday(2027, 2, 7);
    const { rule } = (await createRule({ ...base, frequency: 'weekly', daysOfWeek: [1] })).body;
    expect(daysOf(rule.id)).toEqual(['2027-02-08', '2027-02-15']);
    // Deleted behind the server's back, so that only the row in recurring_rule_days can tell a
    // later run that the 15th was already made.
    db.prepare('DELETE FROM tasks WHERE id = ?').run(`rule-${rule.id}-20270215`);

    // A week later a restarted server brings every rule up to its new horizon.
    await setToday(2027, 2, 14);
    // Starting a server on the same file runs the generator. On the 14th the reach is the 14th to
    // the 28th, with Mondays on the 15th and 22nd; the 15th is already recorded, so only the 22nd
    // is new.
    await (await startServer({ dbPath, now: clock })).close();
    expect(daysOf(rule.id)).toEqual(['2027-02-08', '2027-02-22']);
    const made = db
      .prepare('SELECT day FROM recurring_rule_days WHERE rule_id = ? ORDER BY day')
      .pluck()
      .all(Number(rule.id));
    expect(made).toEqual(['2027-02-08', '2027-02-15', '2027-02-22']);

    // A second start on the same day finds nothing left to make.
    await (await startServer({ dbPath, now: clock })).close();
    expect(daysOf(rule.id)).toEqual(['2027-02-08', '2027-02-22']);
  });

  test('generated ids never take a form the app reads meaning into', () => {
    const generated = db
      .prepare('SELECT task_id FROM recurring_rule_days')
      .pluck()
      .all() as string[];
    // The rows come from the tests above, so this one can't run alone. The count keeps the loop
    // from passing on an empty list.
    expect(generated.length).toBeGreaterThan(20);
    for (const id of generated) {
      expect(id).toMatch(/^rule-\d+-\d{8}$/);
      expect(id).not.toMatch(/^laundry-prep-|^check-(\d+)$|^(?:clean|check|checkout)-(\d+)$/);
    }
  });
});

describe('refused bodies', () => {
  // Works on a copy, since deleting from base itself would break the tests that follow.
  const without = (field: keyof typeof base) => {
    const body: Record<string, unknown> = { ...base };
    delete body[field];
    return body;
  };

  // Some rows have the right shape and fail on meaning: 2027-02-29 looks like a date, but 2027 is
  // no leap year, and ' ab ' is four characters long with only two that aren't blanks.
  test.each([
    ['an end before the start', { ...base, startDate: '2027-03-10', endDate: '2027-03-09' }],
    ['an end that is not a day', { ...base, endDate: '2027-13-01' }],
    ['a start that is not a day', { ...base, startDate: '2027-02-29' }],
    ['no start', without('startDate')],
    ['an unknown frequency', { ...base, frequency: 'yearly' }],
    ['no frequency', without('frequency')],
    ['weekly without days', { ...base, frequency: 'weekly' }],
    ['weekly with an empty list', { ...base, frequency: 'weekly', daysOfWeek: [] }],
    ['day 7', { ...base, frequency: 'weekly', daysOfWeek: [1, 7] }],
    ['day -1', { ...base, frequency: 'weekly', daysOfWeek: [-1] }],
    ['a day that is not whole', { ...base, frequency: 'weekly', daysOfWeek: [1.5] }],
    ['a day as text', { ...base, frequency: 'weekly', daysOfWeek: ['1'] }],
    ['monthly without a day', { ...base, frequency: 'monthly' }],
    ['day of month 0', { ...base, frequency: 'monthly', dayOfMonth: 0 }],
    ['day of month 32', { ...base, frequency: 'monthly', dayOfMonth: 32 }],
    ['day of month as text', { ...base, frequency: 'monthly', dayOfMonth: '5' }],
    ['day of month not whole', { ...base, frequency: 'monthly', dayOfMonth: 2.5 }],
    ['no time', without('time')],
    ['an empty time', { ...base, time: '' }],
    ['24:00', { ...base, time: '24:00' }],
    ['25:99', { ...base, time: '25:99' }],
    ['a time with one hour digit', { ...base, time: '9:00' }],
    ['an unknown property', { ...base, property: 'Villa Nueva' }],
    ['a property of blanks only', { ...base, property: '   ' }],
    ['a short title', { ...base, title: ' ab ' }],
    ['an unknown kind', { ...base, type: 'gardening' }],
    ['the laundry kind, which the forms never offer', { ...base, type: 'laundry' }],
    ['an unknown priority', { ...base, priority: 'asap' }],
    ['an unknown assignee', { ...base, defaultAssignees: [{ id: 'ghost' }] }],
    ['no body', undefined],
  ])('%s: 400, nothing stored', async (_case, body) => {
    // Rules and tasks are added together, so a refused body that left either kind of row behind
    // would change the sum.
    const count = () =>
      db
        .prepare('SELECT (SELECT COUNT(*) FROM recurring_rules) + (SELECT COUNT(*) FROM tasks)')
        .pluck()
        .get();
    const before = count();
    const res = await createRule(body);
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    expect(count()).toBe(before);
  });

  // The end day belongs to the rule, so equal dates give exactly one task.
  test('an end on the start day is taken', async () => {
    await setToday(2027, 2, 7);
    const res = await createRule({ ...base, startDate: '2027-02-10', endDate: '2027-02-10' });
    expect(res.status).toBe(201);
    expect(daysOf(res.body.rule.id)).toEqual(['2027-02-10']);
  });
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
