import Database from 'better-sqlite3';

import { MIGRATIONS, migrate, type Migration } from './migrations';

const fresh = () => new Database(':memory:');

test('migrations are numbered 1, 2, 3 … without gaps', () => {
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
  expect(() => migrate(db, steps)).toThrow(/missing/);
  expect(db.pragma('user_version', { simple: true })).toBe(1);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
});

test('a database from a newer server is refused', () => {
  const db = fresh();
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  expect(() => migrate(db)).toThrow(/newer/);
});
