// SQLite itself, in memory (better-sqlite3), behind the async calls our store makes, so its SQL
// runs for real. A database lives as long as the test file: a module loaded again (a restart)
// opens the same rows. Tests reach the database behind the handles with __database(), e.g. to
// cap its size with PRAGMA max_page_count.
const { Buffer } = require('node:buffer');

const state = (globalThis.__expoSqliteMock ??= { databases: new Map() });

// Primary result codes, for errors worded as the Android module words them.
const CODES = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_RANGE: 25,
};

function nativeError(call, error) {
  const name = /^SQLITE_[A-Z]+/.exec(String(error?.code ?? ''))?.[0];
  const code = CODES[name] ?? 1;
  const wrapped = new Error(
    `Call to function '${call}' has been rejected.\n→ Caused by: Error code ${code}: ${error?.message}`,
  );
  wrapped.code = 'ERR_INTERNAL_SQLITE_ERROR';
  return wrapped;
}

// runAsync(sql, a, b), runAsync(sql, [a, b]) or runAsync(sql, { $a: 1 }).
function bindings(params) {
  const single = params.length === 1 ? params[0] : undefined;
  if (Array.isArray(single)) return single.map(bindValue);
  if (single !== null && typeof single === 'object' && !(single instanceof Uint8Array)) {
    const named = {};
    for (const [key, value] of Object.entries(single)) {
      named[key.replace(/^[$:@]/, '')] = bindValue(value);
    }
    return [named];
  }
  return params.map(bindValue);
}

function bindValue(value) {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
  return value;
}

class SQLiteDatabase {
  constructor(name, options) {
    this.databasePath = name;
    this.options = options ?? {};
    this.closed = false;
  }

  // Each call answers on a later turn, as a call into native code does.
  async call(name, work) {
    await Promise.resolve();
    if (this.closed)
      throw new Error(
        `Call to function '${name}' has been rejected.\n→ Caused by: Access to closed resource`,
      );
    const db = state.databases.get(this.databasePath);
    try {
      return work(db);
    } catch (error) {
      throw nativeError(name, error);
    }
  }

  execAsync(source) {
    return this.call('NativeDatabase.execAsync', (db) => {
      db.exec(source);
    });
  }

  runAsync(source, ...params) {
    return this.call('NativeStatement.runAsync', (db) => {
      const result = db.prepare(source).run(...bindings(params));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    });
  }

  getFirstAsync(source, ...params) {
    return this.call('NativeStatement.getFirstAsync', (db) => {
      const statement = db.prepare(source);
      if (!statement.reader) {
        statement.run(...bindings(params));
        return null;
      }
      return statement.get(...bindings(params)) ?? null;
    });
  }

  getAllAsync(source, ...params) {
    return this.call('NativeStatement.getAllAsync', (db) => {
      const statement = db.prepare(source);
      if (!statement.reader) {
        statement.run(...bindings(params));
        return [];
      }
      return statement.all(...bindings(params));
    });
  }

  async closeAsync() {
    await Promise.resolve();
    this.closed = true;
  }
}

async function openDatabaseAsync(name, options) {
  await Promise.resolve();
  if (!state.databases.has(name) || name === ':memory:') {
    const Database = require('better-sqlite3');
    state.databases.set(name, new Database(':memory:'));
  }
  return new SQLiteDatabase(name, options);
}

async function deleteDatabaseAsync(name) {
  await Promise.resolve();
  state.databases.get(name)?.close();
  state.databases.delete(name);
}

module.exports = {
  __esModule: true,
  openDatabaseAsync,
  deleteDatabaseAsync,
  SQLiteDatabase,
  defaultDatabaseDirectory: 'file:///data/user/0/com.zelvorin.field/files/SQLite',
  /** The better-sqlite3 database behind a name (by default the one opened), if open. */
  __database: (name) => state.databases.get(name ?? [...state.databases.keys()][0]),
};
