/*
 * Runs refuseOnConstraint on writes to a real in-memory SQLite database, so the error codes it
 * sorts by come from the driver itself.
 */
import Database from 'better-sqlite3';

import { refuseOnConstraint } from './constraints';
import { HttpError } from './errors';

const db = new Database(':memory:');
db.exec(`
  CREATE TABLE parent (id TEXT PRIMARY KEY, code TEXT UNIQUE, n INTEGER NOT NULL CHECK (n > 0));
  CREATE TABLE child (parent_id TEXT NOT NULL REFERENCES parent(id));
  INSERT INTO parent VALUES ('a', 'x', 1);
`);
// The missing-parent case needs foreign keys enforced on this connection.
db.pragma('foreign_keys = ON');
afterAll(() => db.close());

/**
 * Returns a text where no HttpError came, so that a write that went through shows up in the failed
 * comparison.
 */
const statusOf = (write: () => unknown) => {
  try {
    refuseOnConstraint(write);
  } catch (error) {
    return error instanceof HttpError ? error.statusCode : 'not an HttpError';
  }
  return 'no error';
};

// Each statement breaks one constraint only: ('a', 'y', 1) repeats the key but not the code.
test.each([
  ['a repeated key', 409, "INSERT INTO parent VALUES ('a', 'y', 1)"],
  ['a repeated unique value', 409, "INSERT INTO parent VALUES ('b', 'x', 1)"],
  ['a failed check', 400, "INSERT INTO parent VALUES ('c', 'z', 0)"],
  ['a missing value', 400, "INSERT INTO parent VALUES ('d', 'w', NULL)"],
  ['a missing parent', 400, "INSERT INTO child VALUES ('nobody')"],
])('%s: %i', (_case, status, sql) => {
  expect(statusOf(() => db.exec(sql))).toBe(status);
});

test('other failures pass through unchanged', () => {
  expect(() => refuseOnConstraint(() => db.exec('SELECT * FROM missing'))).toThrow(/no such table/);
  expect(refuseOnConstraint(() => 42)).toBe(42);
});
