import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import {
  checkBudget,
  checkPhotoId,
  checkQueuePos,
  DEFAULT_CACHE_BUDGET,
  failureSwitch,
  isPhotoId,
  oldestHalf,
  overBudget,
  serialQueue,
  storeWriteErrorOf,
  utf8Bytes,
  withRoomRetry,
  type CacheUse,
  type QueueRow,
  type RecordTable,
  type StoreWriteReason,
  type WriteKind,
} from './localStoreCommon';

// The phone's own store: rows in SQLite, kept photos as files in the app's document folder.

export { StoreWriteError, type QueueRow, type RecordTable } from './localStoreCommon';

const DATABASE = 'zelvorin-local.db';
const PHOTO_FOLDER = 'photos';
// A copy lands under this name first, so a photo file is either whole or not there.
const INCOMING = '.incoming';

let opening: Promise<SQLiteDatabase> | null = null;

function database(): Promise<SQLiteDatabase> {
  opening ??= openStore().catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function openStore(): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(DATABASE);
  try {
    // auto_vacuum must come before the first table. With it, the pages an eviction frees can be
    // handed back to the phone, where a photo can use them.
    await db.execAsync(`
      PRAGMA auto_vacuum = INCREMENTAL;
      CREATE TABLE IF NOT EXISTS queue (id TEXT PRIMARY KEY NOT NULL, pos REAL NOT NULL, json TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS queue_pos ON queue (pos, id);
      CREATE TABLE IF NOT EXISTS cache (key TEXT PRIMARY KEY NOT NULL, json TEXT NOT NULL, size INTEGER NOT NULL, used INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS cache_used ON cache (used);
      CREATE TABLE IF NOT EXISTS records (tbl TEXT NOT NULL, id TEXT NOT NULL, json TEXT NOT NULL, PRIMARY KEY (tbl, id));
    `);
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  return db;
}

// One line for every SQL write (SQLite has one writer anyway) and one for photo files, so a
// long photo copy never holds up the queue.
const rowWrites = serialQueue();
const fileWrites = serialQueue();

const failures = failureSwitch();
let cacheBudget = DEFAULT_CACHE_BUDGET;

// What the Android modules report, so the hook's failures are read like real ones.
const INJECTED = {
  rows: {
    full: 'Error code 13: database or disk is full',
    failed: 'Error code 10: disk I/O error',
  },
  files: {
    full: 'java.io.IOException: write failed: ENOSPC (No space left on device)',
    failed: 'java.io.IOException: I/O error',
  },
} as const;

function failIfAsked(kind: WriteKind, where: keyof typeof INJECTED): void {
  const reason = failures.take(kind);
  if (!reason) return;
  throw new Error(`Call to function has been rejected.\n→ Caused by: ${INJECTED[where][reason]}`);
}

function writeRows<T>(
  kind: WriteKind,
  task: (db: SQLiteDatabase) => Promise<T>,
  keepInCache?: string,
): Promise<T> {
  return rowWrites(() => {
    const attempt = async () => {
      failIfAsked(kind, 'rows');
      return task(await database());
    };
    if (kind === 'removes') return attempt().catch(rethrowAsWriteError);
    return withRoomRetry(attempt, () => trimCache(keepInCache));
  });
}

function rethrowAsWriteError(error: unknown): never {
  throw storeWriteErrorOf(error);
}

// --- The offline queue

export async function queueRows(): Promise<QueueRow[]> {
  const db = await database();
  return db.getAllAsync<QueueRow>('SELECT id, pos, json FROM queue ORDER BY pos, id');
}

export async function queuePut(row: QueueRow): Promise<void> {
  checkQueuePos(row.pos);
  await writeRows('adds', (db) =>
    db.runAsync(
      `INSERT INTO queue (id, pos, json) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET pos = excluded.pos, json = excluded.json`,
      row.id,
      row.pos,
      row.json,
    ),
  );
}

export async function queueDelete(id: string): Promise<void> {
  await writeRows('removes', (db) => db.runAsync('DELETE FROM queue WHERE id = ?', id));
}

export async function queueClear(): Promise<void> {
  await writeRows('removes', (db) => db.runAsync('DELETE FROM queue'));
}

// --- The response cache

export function setCacheBudget(bytes: number): void {
  cacheBudget = checkBudget(bytes);
}

export async function cacheGet(key: string): Promise<string | null> {
  const db = await database();
  const row = await db.getFirstAsync<{ json: string }>('SELECT json FROM cache WHERE key = ?', key);
  if (!row) return null;
  // Marking it used is worth a try, never a failed read.
  await rowWrites(() =>
    db.runAsync('UPDATE cache SET used = (SELECT MAX(used) + 1 FROM cache) WHERE key = ?', key),
  ).catch(() => undefined);
  return row.json;
}

export async function cachePut(key: string, json: string): Promise<void> {
  const size = utf8Bytes(json);
  await writeRows(
    'adds',
    async (db) => {
      await db.runAsync(
        `INSERT INTO cache (key, json, size, used)
         VALUES (?, ?, ?, (SELECT COALESCE(MAX(used), 0) + 1 FROM cache))
         ON CONFLICT (key) DO UPDATE SET json = excluded.json, size = excluded.size, used = excluded.used`,
        key,
        json,
        size,
      );
      // The answer is kept; an eviction that fails is tried again at the next write.
      await evictOverBudget(db, key).catch(() => undefined);
    },
    key,
  );
}

export async function cacheDelete(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await writeRows('removes', (db) => deleteCacheRows(db, keys));
}

export async function cacheKeys(): Promise<string[]> {
  const db = await database();
  const rows = await db.getAllAsync<{ key: string }>('SELECT key FROM cache ORDER BY key');
  return rows.map((row) => row.key);
}

function cacheUses(db: SQLiteDatabase): Promise<CacheUse[]> {
  return db.getAllAsync<CacheUse>('SELECT key, size FROM cache ORDER BY used');
}

async function evictOverBudget(db: SQLiteDatabase, keep: string): Promise<void> {
  const sum = await db.getFirstAsync<{ total: number }>(
    'SELECT COALESCE(SUM(size), 0) AS total FROM cache',
  );
  const total = sum?.total ?? 0;
  if (total <= cacheBudget) return;
  await deleteCacheRows(db, overBudget(await cacheUses(db), total, cacheBudget, keep));
}

/** Storage is full: drops the least recently used half of the cache. Runs inside rowWrites. */
async function trimCache(keep?: string): Promise<void> {
  const db = await database();
  await deleteCacheRows(db, oldestHalf(await cacheUses(db), keep));
  // Give the freed pages back to the file system, for a photo; a row reuses them either way.
  await db.execAsync('PRAGMA incremental_vacuum').catch(() => undefined);
}

async function deleteCacheRows(db: SQLiteDatabase, keys: readonly string[]): Promise<void> {
  // Well under SQLite's limit on bound values per statement.
  for (let start = 0; start < keys.length; start += 500) {
    const chunk = keys.slice(start, start + 500);
    await db.runAsync(`DELETE FROM cache WHERE key IN (${chunk.map(() => '?').join(', ')})`, chunk);
  }
}

// --- Kept photos

const photoFolder = () => new Directory(Paths.document, PHOTO_FOLDER);
const photoFile = (id: string) => new File(photoFolder(), `${id}.jpg`);
let folderReady = false;

function readyPhotoFolder(): Directory {
  const folder = photoFolder();
  if (!folderReady) {
    folder.create({ intermediates: true, idempotent: true });
    // A copy cut short by the app being killed is of no use to anyone.
    for (const entry of folder.list()) {
      if (entry instanceof File && entry.name.endsWith(INCOMING)) entry.delete();
    }
    folderReady = true;
  }
  return folder;
}

export async function photoPut(id: string, sourceUri: string): Promise<{ bytes: number }> {
  checkPhotoId(id);
  return fileWrites(() =>
    withRoomRetry(
      () => copyPhotoIn(id, sourceUri),
      () => rowWrites(() => trimCache()),
    ),
  );
}

async function copyPhotoIn(id: string, sourceUri: string): Promise<{ bytes: number }> {
  failIfAsked('adds', 'files');
  const incoming = new File(readyPhotoFolder(), `${id}${INCOMING}`);
  try {
    if (incoming.exists) incoming.delete();
    const data = dataUriContent(sourceUri);
    if (data) await incoming.write(data.content, { encoding: data.encoding });
    else await new File(sourceUri).copy(incoming);
    const bytes = incoming.size;
    await incoming.move(photoFile(id), { overwrite: true });
    return { bytes };
  } catch (error) {
    try {
      if (incoming.exists) incoming.delete();
    } catch {
      // The next start clears it.
    }
    throw error;
  }
}

function dataUriContent(uri: string): { content: string; encoding: 'base64' | 'utf8' } | null {
  if (!uri.startsWith('data:')) return null;
  const comma = uri.indexOf(',');
  if (comma < 0) throw new TypeError('malformed data: address');
  const base64 = /;base64$/i.test(uri.slice(0, comma));
  const payload = uri.slice(comma + 1);
  return base64
    ? { content: payload, encoding: 'base64' }
    : { content: decodeURIComponent(payload), encoding: 'utf8' };
}

export async function photoUri(id: string): Promise<string | null> {
  if (!isPhotoId(id)) return null;
  const file = photoFile(id);
  return file.exists ? file.uri : null;
}

export async function photoDelete(id: string): Promise<void> {
  if (!isPhotoId(id)) return;
  await fileWrites(async () => {
    try {
      failIfAsked('removes', 'files');
      const file = photoFile(id);
      if (file.exists) file.delete();
    } catch (error) {
      rethrowAsWriteError(error);
    }
  });
}

export async function photoIds(): Promise<string[]> {
  const folder = photoFolder();
  if (!folder.exists) return [];
  return folder
    .list()
    .filter((entry): entry is File => entry instanceof File && entry.name.endsWith('.jpg'))
    .map((file) => file.name.slice(0, -'.jpg'.length))
    .sort();
}

// --- Small records beside the photos

export async function recordPut(table: RecordTable, id: string, json: string): Promise<void> {
  await writeRows('adds', (db) =>
    db.runAsync(
      `INSERT INTO records (tbl, id, json) VALUES (?, ?, ?)
       ON CONFLICT (tbl, id) DO UPDATE SET json = excluded.json`,
      table,
      id,
      json,
    ),
  );
}

export async function recordAll(table: RecordTable): Promise<{ id: string; json: string }[]> {
  const db = await database();
  return db.getAllAsync<{ id: string; json: string }>(
    'SELECT id, json FROM records WHERE tbl = ? ORDER BY id',
    table,
  );
}

export async function recordDelete(table: RecordTable, id: string): Promise<void> {
  await writeRows('removes', (db) =>
    db.runAsync('DELETE FROM records WHERE tbl = ? AND id = ?', table, id),
  );
}

// --- Test hooks

/** Forgets everything, as a fresh install would have nothing. */
export async function resetLocalStoreForTests(): Promise<void> {
  failures.set(null);
  cacheBudget = DEFAULT_CACHE_BUDGET;
  await fileWrites(() =>
    rowWrites(async () => {
      const db = await database();
      await db.execAsync('DELETE FROM queue; DELETE FROM cache; DELETE FROM records;');
      const folder = photoFolder();
      if (folder.exists) folder.delete();
      folderReady = false;
    }),
  );
}

/**
 * The next writes fail as a full phone or a broken store would (`times` of them, or all until
 * called with null). A full phone still lets rows and photos be removed.
 */
export function failStoreWritesForTests(reason: StoreWriteReason | null, times?: number): void {
  failures.set(reason, times);
}
