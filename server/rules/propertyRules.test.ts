/*
 * Tests property rules end to end: the rule record through the admin API, then the tasks a rule
 * makes, remakes and takes back. The server under test and a direct database connection share one
 * file, so the tests can add stays, delete rows and read tasks that the API calls produced. Time
 * is a manual clock that moves from 7 to 9 February 2027. The second group is one story told in
 * order: its tests share two rules, and each starts from the tasks and the day the one before it
 * left.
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
 * Replaced by setToday and read by api at each call, so requests after a move of the clock carry
 * the new token.
 */
let admin: string;
// Sessions expire, so whoever moves the clock far signs in again.
async function setToday(y: number, m: number, d: number, h = 10) {
  // The clock moves by a difference, so the target is turned into a distance from the present
  // reading. Asking for the day and hour it already shows moves it by nothing and just signs in
  // again.
  clock.advance(at(y, m, d, h) - clock());
  admin = await server.signIn('admin');
}

/**
 * A file and not an in-memory database, because the server, the direct connection and the servers
 * restarted in later tests must all see the same data.
 */
const dbPath = path.join(tempDir(), 'ops.sqlite');
let server: TestServer;
let db: Database.Database;

// The fixture's stays, numbered apart from the seeded ones; days are from 7 February 2027.
const STAYS = [
  // Arrives today; leaves within reach.
  [900001, 'prop-loft-faro', 'Chiara Rossi', '2027-02-07', '18:00', '2027-02-10', '11:00'],
  // Arrives on the last day in reach, under a name that looks like a replacement pattern.
  [900002, 'prop-loft-faro', 'Ana $& Co', '2027-02-21', '16:00', '2027-02-24', '11:00'],
  // Arrives one day beyond reach.
  [900003, 'prop-loft-faro', 'Pierre Dubois', '2027-02-22', '16:00', '2027-02-25', '11:00'],
  // Arrived yesterday; leaves tomorrow.
  [900004, 'prop-loft-faro', 'Olga Petrova', '2027-02-06', '15:00', '2027-02-08', '11:00'],
  // Elsewhere, leaving at no set time.
  [900005, 'prop-atico-ruzafa', 'Marta Ruiz', '2027-02-09', '15:00', '2027-02-12', null],
] as const;

// The order matters: the server starts first on the new file, then the stays go in by hand, so
// rules created later through the API find them. The sign-in comes last, before any test calls
// api.
beforeAll(async () => {
  server = await startServer({ dbPath, now: clock });
  db = new Database(dbPath);
  // SQLite keeps this setting for each connection, so it is set here for the rows the tests insert
  // and delete directly.
  db.pragma('foreign_keys = ON');
  const add = db.prepare(
    `INSERT INTO reservations (id, property_id, guest_name, check_in, check_in_time, check_out,
                               check_out_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  for (const stay of STAYS) add.run(...stay);
  await setToday(2027, 2, 7);
});
// Both connections are closed before the directory that holds their file is removed.
afterAll(async () => {
  db.close();
  await server.close();
  removeTempDirs();
});

/**
 * The title holds the placeholder twice, to show that each occurrence is filled and not just the
 * first.
 */
const arrival = {
  propertyId: 'prop-loft-faro',
  propertyName: 'Loft El Faro',
  trigger: 'reservation_checkin',
  taskTitle: 'Bienvenida a {guest} ({guest})',
  taskKind: 'guest_services',
  taskPriority: 'high',
  defaultAssignees: [{ id: 'cleaner', name: 'Lucía Berrocal' }],
};
/**
 * Names no property and no assignees, so it stands for the rule that covers any property and gives
 * its tasks to nobody.
 */
const departure = {
  trigger: 'reservation_checkout',
  taskTitle: 'Revisión tras la salida: {guest}',
  taskKind: 'inspection',
  taskPriority: 'medium',
};

const api = (method: string, url: string, body?: unknown, headers?: Record<string, string>) =>
  server.request(method, url, { token: admin, body, headers });
/**
 * For rules that must succeed; tests of refusals call api directly to look at the reply.
 */
const createRule = async (body: unknown): Promise<string> => {
  const res = await api('POST', '/api/admin/rules/property', body);
  expect(res.status).toBe(201);
  return res.body.rule.id;
};
const patchRule = (id: string, body: unknown) =>
  api('PATCH', `/api/admin/rules/property/${id}`, body);
/**
 * Gives undefined when the rule is not in the list, which the removal test relies on.
 */
const listed = async (id: string) =>
  (await api('GET', '/api/admin/rules/property')).body.rules.find(
    (rule: { id: string }) => rule.id === id,
  );

/**
 * A row as the query returns it: assignees is JSON text in order of position, so nobody assigned
 * reads as the string '[]' and not as an empty array.
 */
interface Made {
  id: string;
  title: string;
  property: string;
  due_date: string;
  due_time: string | null;
  assignees: string;
}
// The rule's tasks for the fixture's stays (the seeded ones make tasks too), by the id's form.
const tasksOf = (ruleId: string): Made[] =>
  db
    .prepare(
      `SELECT t.id, t.title, t.property_id AS property, t.due_date, t.due_time,
              (SELECT json_group_array(u.username ORDER BY a.position) FROM task_assignees a
               JOIN users u ON u.id = a.user_id WHERE a.task_id = t.id) AS assignees
       FROM tasks t WHERE t.id LIKE ? ORDER BY t.due_date, t.id`,
    )
    .all(`prule-${ruleId}-9000%`) as Made[];
const idsOf = (ruleId: string) => tasksOf(ruleId).map((t) => t.id);

describe('the rule record', () => {
  // The request sends another name on purpose: the stored property's name wins. The assignee
  // likewise comes back with initials and a colour that the request never gave.
  test('is answered and listed with the property’s own name, the title trimmed as written', async () => {
    const res = await api('POST', '/api/admin/rules/property', {
      ...arrival,
      propertyName: 'Otro nombre',
      taskTitle: '  Bienvenida a {guest}  ',
    });
    const rule = {
      id: expect.stringMatching(/^\d+$/),
      propertyId: 'prop-loft-faro',
      propertyName: 'Loft El Faro',
      trigger: 'reservation_checkin',
      taskTitle: 'Bienvenida a {guest}',
      taskKind: 'guest_services',
      taskPriority: 'high',
      defaultAssignees: [
        { id: 'cleaner', name: 'Lucía Berrocal', initials: 'LB', color: '#16A085' },
      ],
    };
    expect(res).toMatchObject({ status: 201, body: { rule } });
    expect(await listed(res.body.rule.id)).toEqual(res.body.rule);
  });

  test.each([
    ['left out', {}],
    ['null', { propertyId: null, propertyName: 'Loft El Faro' }],
  ])('a property %s means any property, with no name', async (_case, property) => {
    const id = await createRule({ ...departure, ...property });
    expect(await listed(id)).toMatchObject({
      propertyId: null,
      propertyName: null,
      defaultAssignees: [],
    });
  });

  test('an edit is the whole rule: any property and nobody assigned read back as such', async () => {
    const id = await createRule(arrival);
    // Takes out the property and the assignees, so the edit below leaves them unsaid; the
    // underscored names are only there to be dropped.
    const { propertyId: _p, propertyName: _n, defaultAssignees: _a, ...rest } = arrival;
    // Despite the PATCH method, a field left out is reset and not kept: the rule loses Loft El
    // Faro and its assignee.
    const res = await patchRule(id, { ...rest, taskTitle: 'Llamar a {guest}' });
    const expected = {
      id,
      propertyId: null,
      propertyName: null,
      trigger: 'reservation_checkin',
      taskTitle: 'Llamar a {guest}',
      taskKind: 'guest_services',
      taskPriority: 'high',
      defaultAssignees: [],
    };
    expect(res).toMatchObject({ status: 200, body: { rule: expected } });
    expect(await listed(id)).toEqual(expected);
  });

  // Deletes from a copy, since arrival is shared by the other cases.
  const without = (field: keyof typeof arrival) => {
    const body: Record<string, unknown> = { ...arrival };
    delete body[field];
    return body;
  };

  // Each row is a bad body and a pattern its error must match, so the message has to point at the
  // field or value at fault. The title '  ab  ' shows that length counts after trimming: six
  // characters as sent, two as kept.
  test.each([
    ['an unknown trigger', { ...arrival, trigger: 'reservation_cancelled' }, /trigger/],
    ['no trigger', without('trigger'), /trigger/],
    ['an unknown property', { ...arrival, propertyId: 'prop-nowhere' }, /prop-nowhere/],
    ['an empty property id', { ...arrival, propertyId: '' }, /property/],
    ['a property id that is a number', { ...arrival, propertyId: 7 }, /propertyId/],
    ['a title of blanks around two characters', { ...arrival, taskTitle: '  ab  ' }, /title/],
    ['a title of 201 characters', { ...arrival, taskTitle: 'x'.repeat(201) }, /title/],
    ['no title', without('taskTitle'), /taskTitle/],
    ['the laundry kind', { ...arrival, taskKind: 'laundry' }, /taskKind/],
    ['an unknown kind', { ...arrival, taskKind: 'gardening' }, /taskKind/],
    ['an unknown priority', { ...arrival, taskPriority: 'asap' }, /taskPriority/],
    ['an unknown assignee', { ...arrival, defaultAssignees: [{ id: 'ghost' }] }, /ghost/],
    [
      'assignees that are not a list',
      { ...arrival, defaultAssignees: 'cleaner' },
      /defaultAssignees/,
    ],
    ['no body', undefined, /body/],
  ])(
    '%s: 400 with a readable error on create and edit, nothing changed',
    async (_c, body, error) => {
      // Counts rows through the direct connection, so a rule stored despite the 400 would show;
      // pluck gives the bare number instead of a row.
      const count = () => db.prepare('SELECT COUNT(*) FROM property_rules').pluck().get();
      const before = count();
      const created = await api('POST', '/api/admin/rules/property', body);
      expect(created.status).toBe(400);
      expect(created.body.error).toMatch(error);
      expect(count()).toBe(before);

      // The same body is then tried as an edit of a good rule, whose listing must be identical
      // before and after.
      const id = await createRule(departure);
      const rule = await listed(id);
      const edited = await patchRule(id, body);
      expect(edited.status).toBe(400);
      expect(edited.body.error).toMatch(error);
      expect(await listed(id)).toEqual(rule);
    },
  );

  // The body is valid, so only the id can be at fault. Ids that are no number, zero or an encoded
  // blank are answered as not found, not as bad input.
  test.each([['999999'], ['checkin'], ['0'], ['%20']])('an edit of rule %s: 404', async (id) => {
    const res = await patchRule(id, departure);
    expect(res).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });

  test('a resend with the same Idempotency-Key makes one rule', async () => {
    const count = () => db.prepare('SELECT COUNT(*) FROM property_rules').pluck().get() as number;
    const before = count();
    const headers = { 'idempotency-key': 'property-rule-once' };
    const first = await api('POST', '/api/admin/rules/property', departure, headers);
    const again = await api('POST', '/api/admin/rules/property', departure, headers);
    // The header tells a replayed answer from a second creation that merely looks alike; the count
    // below confirms that one row was added.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(count()).toBe(before + 1);
  });
});

describe('the tasks a rule makes', () => {
  let arrivals: string;
  let departures: string;

  // Runs after the first group is done, whose tests leave many rules behind. They are deleted so
  // that just these two rules act in the story that follows.
  beforeAll(async () => {
    await setToday(2027, 2, 7);
    db.prepare('DELETE FROM property_rules').run();
    arrivals = await createRule(arrival);
    departures = await createRule(departure);
  });

  // Today is the 7th, so reach ends on the 21st: 900001 and 900002 fall on its two ends. 900003
  // arrives on the 22nd, 900004 came on the 6th, and 900005 is at another property, so none of
  // them gets a task.
  test('one per arrival at the rule’s property from today to today + 14, the guest in the title', () => {
    // The whole list is compared, so a task too many fails as well. The name with $& must come
    // through unchanged, where a plain string replace would read it as the matched text.
    expect(tasksOf(arrivals)).toEqual([
      {
        id: `prule-${arrivals}-900001-in`,
        title: 'Bienvenida a Chiara Rossi (Chiara Rossi)',
        property: 'prop-loft-faro',
        due_date: '2027-02-07',
        due_time: '18:00',
        assignees: '["cleaner"]',
      },
      {
        id: `prule-${arrivals}-900002-in`,
        title: 'Bienvenida a Ana $& Co (Ana $& Co)',
        property: 'prop-loft-faro',
        due_date: '2027-02-21',
        due_time: '16:00',
        assignees: '["cleaner"]',
      },
    ]);
  });

  // Departures on the 8th, 10th and 12th are within reach; those of the 24th and 25th are not. The
  // stay without a departure time gives a task with a null time, and the order is by due date.
  test('one per departure at any property, at the stay’s property and time', () => {
    expect(tasksOf(departures)).toEqual([
      {
        id: `prule-${departures}-900004-out`,
        title: 'Revisión tras la salida: Olga Petrova',
        property: 'prop-loft-faro',
        due_date: '2027-02-08',
        due_time: '11:00',
        assignees: '[]',
      },
      expect.objectContaining({ id: `prule-${departures}-900001-out`, due_date: '2027-02-10' }),
      {
        id: `prule-${departures}-900005-out`,
        title: 'Revisión tras la salida: Marta Ruiz',
        property: 'prop-atico-ruzafa',
        due_date: '2027-02-12',
        due_time: null,
        assignees: '[]',
      },
    ]);
  });

  test('later runs act on stays that came into reach, never twice, nor on a deleted task', async () => {
    // Only the task goes; the record that the rule acted on this arrival stays, and that record
    // keeps it from being made again.
    db.prepare('DELETE FROM tasks WHERE id = ?').run(`prule-${arrivals}-900002-in`);
    await setToday(2027, 2, 8);
    // A server started on the same file runs the rules once at start. On the 8th reach ends on the
    // 22nd, so 900003 now gets its task, while 900002 stays gone although it is still within
    // reach.
    await (await startServer({ dbPath, now: clock })).close();
    expect(idsOf(arrivals)).toEqual([`prule-${arrivals}-900001-in`, `prule-${arrivals}-900003-in`]);
    // A second start on the same day finds each arrival already recorded and adds nothing.
    await (await startServer({ dbPath, now: clock })).close();
    expect(idsOf(arrivals)).toHaveLength(2);
  });

  test('an edit remakes the untouched tasks from today on; past and touched ones stay', async () => {
    await setToday(2027, 2, 8);
    // Touched: somebody wrote on the departure of 10 February.
    clock.advance(60 * 1000);
    // The comment posted below is what makes this task touched; both the edit and the removal must
    // then leave it alone.
    const touched = `prule-${departures}-900001-out`;
    const comment = await api('POST', `/api/tasks/${touched}/comments`, {
      text: 'Llaves en buzón.',
    });
    expect(comment.status).toBe(201);

    // Arrivals become departures at the Loft: the arrival of the 7th is past and stays.
    expect(
      (await patchRule(arrivals, { ...arrival, trigger: 'reservation_checkout' })).status,
    ).toBe(200);
    // The arrival task of the 22nd was untouched and is withdrawn. The departures of the 8th and
    // 10th take its place; 900001 gets one here although the other rule has its own, because ids
    // and records are kept per rule.
    expect(tasksOf(arrivals).map((t) => [t.id, t.due_date])).toEqual([
      [`prule-${arrivals}-900001-in`, '2027-02-07'],
      [`prule-${arrivals}-900004-out`, '2027-02-08'],
      [`prule-${arrivals}-900001-out`, '2027-02-10'],
    ]);

    // Departures anywhere get a new title; the touched one keeps its own.
    expect(
      (await patchRule(departures, { ...departure, taskTitle: 'Repaso: {guest}' })).status,
    ).toBe(200);
    // The tasks of the 8th and 12th were withdrawn and made again under the same ids. The touched
    // one kept its record, so the rule did not make it anew and the old title stands.
    expect(tasksOf(departures).map((t) => t.title)).toEqual([
      'Repaso: Olga Petrova',
      'Revisión tras la salida: Chiara Rossi',
      'Repaso: Marta Ruiz',
    ]);
  });

  test('removal takes back the untouched tasks from today on; past and touched ones stay', async () => {
    // On the 9th the departure of the 8th is past, that of the 10th is touched, and only that of
    // the 12th can still be taken back.
    await setToday(2027, 2, 9);
    expect(await api('DELETE', `/api/admin/rules/property/${departures}`)).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(idsOf(departures)).toEqual([
      `prule-${departures}-900004-out`,
      `prule-${departures}-900001-out`,
    ]);
    expect(await listed(departures)).toBeUndefined();
    // Another start must not bring the withdrawn task back, now that its rule is gone.
    await (await startServer({ dbPath, now: clock })).close();
    expect(idsOf(departures)).toHaveLength(2);
    // A removed rule is unknown from then on: removing it again or editing it answers 404.
    expect((await api('DELETE', `/api/admin/rules/property/${departures}`)).status).toBe(404);
    expect((await patchRule(departures, departure)).status).toBe(404);
  });
});
