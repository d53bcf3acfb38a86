import type { Db } from './db';

// Every write transaction goes through here. It takes the write lock at its start (BEGIN
// IMMEDIATE) and waits for it up to the busy timeout: a deferred one that reads first and then
// writes fails at once with SQLITE_BUSY when another process on the same file wrote meanwhile,
// and no busy wait can help it.
export function writeTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}
