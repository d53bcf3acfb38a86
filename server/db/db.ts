/*
 * Opens a SQLite database ready for use: connection settings first, then the schema, with the
 * handle closed if any of these steps throws.
 */
import Database from 'better-sqlite3';

import { migrate } from './migrations';

export type Db = Database.Database;

export function openDatabase(dbPath: string): Db {
  const db = new Database(dbPath);
  try {
    // An in-memory database cannot use WAL, so it keeps its own journal mode.
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
