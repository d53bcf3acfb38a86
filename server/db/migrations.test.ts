/*
 * Checks the migration list and its runner against real in-memory SQLite databases. Some tests
 * pass short step lists of their own to see how versions are skipped, stored and rolled back;
 * others stop the real list at version 5 or 10, insert rows as they looked then, and migrate the
 * rest of the way to see what becomes of them. A table of inserts also holds the CHECK lists in
 * the SQL against the constants of the contract modules, so the two cannot drift apart unnoticed.
 */
import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';

import { ISSUE_CATEGORIES } from '../../contract/issues';
import { LAUNDRY_STATUSES } from '../../contract/laundry';
import { MIGRATIONS, migrate, type Migration } from './migrations';
import { NOTIFICATION_KINDS } from '../../contract/notifications';
import { TASK_KINDS, TASK_PRIORITIES, TASK_STATUSES } from '../../contract/tasks';

/**
 * Each call gives a separate, empty database whose user_version is 0, so tests share no schema
 * unless they share the handle.
 */
const fresh = () => new Database(':memory:');

test('migrations are numbered 1, 2, 3 … without gaps', () => {
  // The runner compares each number with the stored one in list order, so a duplicate or a number
  // out of order would be skipped without an error.
  expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_m, i) => i + 1));
});

// What old databases were made with. A released migration that changed (a check list built from
// today's constants, say) would leave them with another schema than new ones.
const RELEASED = [
  '006873e6a55abb3c',
  '9f3b3de9f0e8dc8e',
  '6319059571f95cf5',
  'cc8511e5dcdaf0dd',
  'a9e926503486ff1d',
  '0c9e3d3edbec44e4',
  'ee5ca8b13c78f051',
  'c2f428a67816f5b3',
  '995648cb42d4d5f8',
  '8120b1c0a9b90479',
];

test('released migrations keep their text', () => {
  // Hashes the exact text, so even a changed space or SQL comment gives another digest; 16 hex
  // digits keep the first 64 bits.
  const digest = (sql: string) => createHash('sha256').update(sql).digest('hex').slice(0, 16);
  // The slice ends where the list of digests ends, so appending a migration leaves this test
  // alone, while inserting or reordering one among the first ten breaks it.
  expect(MIGRATIONS.slice(0, RELEASED.length).map((m) => digest(m.sql))).toEqual(RELEASED);
});

test('a new database is brought to the latest version, and a second run changes nothing', () => {
  const db = fresh();
  expect(migrate(db)).toBe(MIGRATIONS.length);
  expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
  // The second run would throw on the first CREATE TABLE if it executed anything again, so
  // returning normally shows that every entry was skipped.
  expect(migrate(db)).toBe(MIGRATIONS.length);
});

test('only the migrations after the stored version run', () => {
  const db = fresh();
  const steps: Migration[] = [
    { version: 1, name: 'a', sql: 'CREATE TABLE a (x)' },
    { version: 2, name: 'b', sql: 'CREATE TABLE b (x)' },
  ];
  // Stores version 1 and makes table a; running that step again in the next call would fail
  // because the table exists.
  migrate(db, steps.slice(0, 1));
  expect(migrate(db, steps)).toBe(2);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
  expect(tables).toEqual(['a', 'b']);
});

test('a failing migration leaves the database at the previous version', () => {
  const db = fresh();
  // The second step fails only at its second statement, after CREATE TABLE b has succeeded, so
  // there is something to roll back.
  const steps: Migration[] = [
    { version: 1, name: 'ok', sql: 'CREATE TABLE a (x)' },
    { version: 2, name: 'broken', sql: 'CREATE TABLE b (x); INSERT INTO missing VALUES (1)' },
  ];
  expect(() => migrate(db, steps)).toThrow(/missing/);
  // Step 1 was committed in its own transaction and stays; step 2 took both its table and its
  // version number back with it.
  expect(db.pragma('user_version', { simple: true })).toBe(1);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
});

test('a database from a newer server is refused', () => {
  const db = fresh();
  // One past the last known version: with twelve migrations this stores 13, which migrate must
  // reject before it runs anything.
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  expect(() => migrate(db)).toThrow(/newer/);
});

test('tasks completed before the history existed get their assignees’ entries', () => {
  const db = fresh();
  // Stops just before version 6, which creates task_completions, so the rows below are present
  // when that migration copies old completions.
  migrate(
    db,
    MIGRATIONS.filter((m) => m.version <= 5),
  );
  db.exec(`
    INSERT INTO users (id, username, display_name, initials, color, password_hash, created_at)
    VALUES (1, 'ana', 'Ana', 'A', '#000000', 'x', 0), (2, 'bea', 'Bea', 'B', '#000000', 'x', 0);
    INSERT INTO properties (id, name) VALUES ('p', 'Casa');
    INSERT INTO tasks (id, title, kind, status, priority, property_id, due_date, created_at,
                       updated_at, completed_at, completed_via)
    VALUES ('done', 'Hecha', 'generic', 'completed', 'low', 'p', '2030-01-01', 0, 0, 500, 'manual'),
           ('open', 'Abierta', 'generic', 'not_started', 'low', 'p', '2030-01-01', 0, 0, NULL, NULL);
    INSERT INTO task_assignees (task_id, user_id, position)
    VALUES ('done', 1, 0), ('done', 2, 1), ('open', 1, 0);
  `);
  // Version 6 joins completed tasks to their assignees: 'done' has two assignees and gives two
  // rows, while 'open' has no completed_at and gives none.
  migrate(db);
  const rows = () =>
    db
      .prepare('SELECT task_id, user_id, completed_at, via FROM task_completions ORDER BY 1, 2')
      .all();
  expect(rows()).toEqual([
    { task_id: 'done', user_id: 1, completed_at: 500, via: 'manual' },
    { task_id: 'done', user_id: 2, completed_at: 500, via: 'manual' },
  ]);
  // From now on the database writes them itself, once, when a task is first completed.
  db.prepare(
    "UPDATE tasks SET completed_at = 900, completed_via = 'checklist' WHERE id = 'open'",
  ).run();
  // completed_at goes from 900 to 950 here, not from NULL, so the trigger's WHEN clause is false
  // and no entry is added.
  db.prepare("UPDATE tasks SET completed_at = 950 WHERE id = 'open'").run();
  expect(rows()).toContainEqual({
    task_id: 'open',
    user_id: 1,
    completed_at: 900,
    via: 'checklist',
  });
  // Two copied rows and one from the trigger. completed_at is part of the primary key, so an entry
  // at 950 would have been a fourth row and not a silent duplicate.
  expect(rows()).toHaveLength(3);
});

// A value added to one of these lists needs a migration that widens its checks; the released
// migrations hold the lists as they were.
describe('every value the server writes passes the checks of a migrated database', () => {
  // One database serves all the cases below, so rows pile up and every insert needs keys not used
  // before.
  const db = fresh();
  migrate(db);
  db.exec(`
    INSERT INTO users (id, username, display_name, initials, color, password_hash, created_at)
    VALUES (1, 'ana', 'Ana', 'A', '#000000', 'x', 0);
    INSERT INTO properties (id, name) VALUES ('p', 'Casa');
  `);
  // Shared by tasks, issues and notifications. With n at 4, issue() takes i5 for itself and then
  // t6 for the task it creates.
  let n = 0;
  const task = (fields: Record<string, string> = {}) => {
    const id = `t${++n}`;
    // The given fields come last and override the defaults, so a case varies one column and a
    // failure points at that column's check.
    const row = { kind: 'generic', status: 'not_started', priority: 'low', ...fields };
    db.prepare(
      `INSERT INTO tasks (id, title, kind, status, priority, property_id, due_date, created_at,
                          updated_at)
       VALUES (?, 'x', ?, ?, ?, 'p', '2030-01-01', 0, 0)`,
    ).run(id, row.kind, row.status, row.priority);
    return id;
  };
  // A daily rule needs neither days_of_week nor day_of_month; the paired checks on the table would
  // refuse a weekly or monthly one without them.
  const rule = (kind = 'generic', priority = 'low') =>
    db
      .prepare(
        `INSERT INTO recurring_rules (title, property_id, kind, priority, frequency, time,
                                      start_date, created_at, updated_at)
         VALUES ('x', 'p', ?, ?, 'daily', '08:00', '2030-01-01', 0, 0)`,
      )
      .run(kind, priority);
  const propertyRule = (kind = 'generic', priority = 'low') =>
    db
      .prepare(
        `INSERT INTO property_rules (property_id, event, task_title, task_kind, task_priority,
                                     created_at, updated_at)
         VALUES ('p', 'reservation_checkin', 'x', ?, ?, 0, 0)`,
      )
      .run(kind, priority);
  // Makes a new task for each issue, since task_id is required. A NULL category passes its check,
  // so the priority cases can leave it out.
  const issue = (priority = 'low', category: string | null = null) =>
    db
      .prepare(
        `INSERT INTO issues (id, task_id, title, description, priority, category, created_at)
         VALUES (?, ?, 'x', 'x', ?, ?, 0)`,
      )
      .run(`i${++n}`, task(), priority, category);

  // Each row holds a label for the test name, the values the contract allows, and an insert that
  // puts one value in the checked column. The laundry case creates a cleaning per status because
  // task_id is the primary key of laundry_preps and can be used once.
  test.each<[string, readonly string[], (value: string) => unknown]>([
    ['task kinds', TASK_KINDS, (kind) => task({ kind })],
    ['task statuses', TASK_STATUSES, (status) => task({ status })],
    ['task priorities', TASK_PRIORITIES, (priority) => task({ priority })],
    ['recurring rule kinds', TASK_KINDS, (kind) => rule(kind)],
    ['recurring rule priorities', TASK_PRIORITIES, (priority) => rule('generic', priority)],
    ['property rule kinds', TASK_KINDS, (kind) => propertyRule(kind)],
    ['property rule priorities', TASK_PRIORITIES, (p) => propertyRule('generic', p)],
    ['issue priorities', TASK_PRIORITIES, (priority) => issue(priority)],
    ['issue categories', ISSUE_CATEGORIES, (category) => issue('low', category)],
    [
      'notification kinds',
      NOTIFICATION_KINDS,
      (kind) =>
        db
          .prepare(
            `INSERT INTO notifications (id, user_id, kind, title, created_at)
             VALUES (?, 1, ?, 'x', 0)`,
          )
          .run(`n${++n}`, kind),
    ],
    [
      'laundry statuses',
      LAUNDRY_STATUSES,
      (status) =>
        db
          .prepare('INSERT INTO laundry_preps (task_id, status, updated_at) VALUES (?, ?, 0)')
          .run(task({ kind: 'cleaning' }), status),
    ],
  ])('%s', (_name, values, insert) => {
    for (const value of values) expect(() => insert(value)).not.toThrow();
    // And the checks are still there.
    expect(() => insert('no_such_value')).toThrow(/CHECK constraint/);
  });
});

test('a database made by the first ten migrations is brought forward with its rows', () => {
  const db = fresh();
  // Leaves the database at version 10, so the next migrate call runs versions 11 and 12 over
  // existing rows.
  migrate(
    db,
    MIGRATIONS.filter((m) => m.version <= 10),
  );
  db.exec(`
    INSERT INTO properties (id, name) VALUES ('p', 'Casa');
    INSERT INTO tasks (id, title, kind, status, priority, property_id, due_date, created_at,
                       updated_at)
    VALUES ('a', 'Limpieza', 'cleaning', 'issue', 'urgent', 'p', '2030-01-01', 0, 0);
    INSERT INTO laundry_preps (task_id, status, updated_at) VALUES ('a', 'skipped', 0);
  `);
  expect(migrate(db)).toBe(MIGRATIONS.length);
  expect(db.prepare('SELECT id, status FROM tasks').all()).toEqual([{ id: 'a', status: 'issue' }]);
  expect(db.prepare('SELECT status FROM laundry_preps').pluck().all()).toEqual(['skipped']);
  const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
  // One index comes from version 11 and the other from version 12. The match is partial because
  // the schema has many more, including those SQLite makes for UNIQUE and primary keys.
  expect(indexes).toEqual(
    expect.arrayContaining(['tasks_by_property_moment', 'inbox_messages_by_conversation']),
  );
  // SQLite returns the single row 'ok' when tables and indexes agree, which covers the new indexes
  // filled from rows that were already there.
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
});
