import Database from 'better-sqlite3';

import { MIGRATIONS, migrate, type Migration } from './migrations';

const fresh = () => new Database(':memory:');

test('migrations are numbered 1, 2, 3 … without gaps', () => {
  // The tests below use MIGRATIONS.length as the latest version number, which holds only while
  // each version equals its index plus one.
  expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_m, i) => i + 1));
});

test('a new database is brought to the latest version, and a second run changes nothing', () => {
  const db = fresh();
  expect(migrate(db)).toBe(MIGRATIONS.length);
  expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
  expect(migrate(db)).toBe(MIGRATIONS.length);
});

test('only the migrations after the stored version run', () => {
  const db = fresh();
  const steps: Migration[] = [
    { version: 1, name: 'a', sql: 'CREATE TABLE a (x)' },
    { version: 2, name: 'b', sql: 'CREATE TABLE b (x)' },
  ];
  // Leaves the database at version 1. If the next call ran step 1 again, it would fail, because
  // table a already exists.
  migrate(db, steps.slice(0, 1));
  expect(migrate(db, steps)).toBe(2);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
  expect(tables).toEqual(['a', 'b']);
});

test('a failing migration leaves the database at the previous version', () => {
  const db = fresh();
  const steps: Migration[] = [
    { version: 1, name: 'ok', sql: 'CREATE TABLE a (x)' },
    { version: 2, name: 'broken', sql: 'CREATE TABLE b (x); INSERT INTO missing VALUES (1)' },
  ];
  // Step 2 creates table b before its INSERT fails. The checks below therefore show that the whole
  // step is undone, b included, while step 1 stays in place at version 1.
  expect(() => migrate(db, steps)).toThrow(/missing/);
  expect(db.pragma('user_version', { simple: true })).toBe(1);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
});

test('a database from a newer server is refused', () => {
  const db = fresh();
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  expect(() => migrate(db)).toThrow(/newer/);
});

test('tasks completed before the history existed get their assignees’ entries', () => {
  const db = fresh();
  // Stops at version 5 so that the tasks below are stored before the later migrations build their
  // history from them.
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
  migrate(db);
  const rows = () =>
    db
      .prepare('SELECT task_id, user_id, completed_at, via FROM task_completions ORDER BY 1, 2')
      .all();
  // The completed task has two assignees and so gives two entries; the open one has no
  // completed_at and gives none.
  expect(rows()).toEqual([
    { task_id: 'done', user_id: 1, completed_at: 500, via: 'manual' },
    { task_id: 'done', user_id: 2, completed_at: 500, via: 'manual' },
  ]);
  // From now on the database writes them itself, once, when a task is first completed.
  db.prepare(
    "UPDATE tasks SET completed_at = 900, completed_via = 'checklist' WHERE id = 'open'",
  ).run();
  // Moving the time of a task that is already completed must not touch its entry: it stays at 900,
  // and the total stays at 2 + 1 = 3.
  db.prepare("UPDATE tasks SET completed_at = 950 WHERE id = 'open'").run();
  expect(rows()).toContainEqual({
    task_id: 'open',
    user_id: 1,
    completed_at: 900,
    via: 'checklist',
  });
  expect(rows()).toHaveLength(3);
});
