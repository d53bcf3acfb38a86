import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';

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
  type QueueRow,
  type RecordTable,
  type StoreWriteReason,
  type WriteKind,
} from './localStoreCommon';

// The browser's store: rows and kept photos (as Blobs) in IndexedDB.

export { StoreWriteError, type QueueRow, type RecordTable } from './localStoreCommon';

type CacheUseRow = { key: string; size: number; used: number };
type RecordRow = { table: RecordTable; id: string; json: string };

interface LocalDB extends DBSchema {
  queue: { key: string; value: QueueRow; indexes: { pos: number } };
  // Sizes and uses kept beside the answers, so eviction never has to load the answers.
  cache: { key: string; value: string };
  cacheUse: { key: string; value: CacheUseRow; indexes: { used: number } };
  photos: { key: string; value: Blob };
  records: { key: [string, string]; value: RecordRow; indexes: { table: string } };
}

type Store = StoreNames<LocalDB>;
type Db = IDBPDatabase<LocalDB>;

const DATABASE = 'zelvorin-local';

let opening: Promise<Db> | null = null;

function database(): Promise<Db> {
  opening ??= openDB<LocalDB>(DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore('queue', { keyPath: 'id' }).createIndex('pos', 'pos');
      db.createObjectStore('cache');
      db.createObjectStore('cacheUse', { keyPath: 'key' }).createIndex('used', 'used');
      db.createObjectStore('photos');
      db.createObjectStore('records', { keyPath: ['table', 'id'] }).createIndex('table', 'table');
    },
    // Another tab brings a newer app: let it upgrade, and open again at the next use.
    blocking(_current, _blocked, event) {
      (event.target as IDBDatabase | null)?.close();
      opening = null;
    },
    terminated() {
      opening = null;
    },
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/**
 * Runs `body` in one transaction and waits for it to commit. A quota error shows only on the
 * transaction, so that is the error reported when there is one.
 */
async function inTransaction<S extends Store[], T>(
  stores: S,
  body: (tx: IDBPTransaction<LocalDB, S, 'readwrite'>) => Promise<T>,
): Promise<T> {
  const db = await database();
  const tx = db.transaction(stores, 'readwrite');
  const done = tx.done;
  done.catch(() => undefined);
  try {
    const result = await body(tx);
    await done;
    return result;
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished or aborted.
    }
    throw tx.error ?? error;
  }
}

// Browsers order overlapping transactions themselves; these lines keep "full: trim, then retry"
// in one piece, and keep a photo's fetch from holding up the queue.
const rowWrites = serialQueue();
const photoWrites = serialQueue();

const failures = failureSwitch();
let cacheBudget = DEFAULT_CACHE_BUDGET;

function failIfAsked(kind: WriteKind): void {
  const reason = failures.take(kind);
  if (reason === 'full')
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  if (reason === 'failed') throw new DOMException('Internal error.', 'UnknownError');
}

function writeRows<T>(kind: WriteKind, task: () => Promise<T>, keepInCache?: string): Promise<T> {
  return rowWrites(() => {
    const attempt = async () => {
      failIfAsked(kind);
      return task();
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
  // The index orders by pos, then by id, as the phone's store does.
  const rows = await db.getAllFromIndex('queue', 'pos');
  return rows.map(({ id, pos, json }) => ({ id, pos, json }));
}

export async function queuePut(row: QueueRow): Promise<void> {
  checkQueuePos(row.pos);
  const { id, pos, json } = row;
  await writeRows('adds', () =>
    inTransaction(['queue'], async (tx) => {
      await tx.objectStore('queue').put({ id, pos, json });
    }),
  );
}

export async function queueDelete(id: string): Promise<void> {
  await writeRows('removes', () =>
    inTransaction(['queue'], async (tx) => {
      await tx.objectStore('queue').delete(id);
    }),
  );
}

export async function queueClear(): Promise<void> {
  await writeRows('removes', () =>
    inTransaction(['queue'], async (tx) => {
      await tx.objectStore('queue').clear();
    }),
  );
}

// --- The response cache

export function setCacheBudget(bytes: number): void {
  cacheBudget = checkBudget(bytes);
}

type CacheTx = IDBPTransaction<LocalDB, ('cache' | 'cacheUse')[], 'readwrite'>;

async function nextUse(tx: CacheTx): Promise<number> {
  const last = await tx.objectStore('cacheUse').index('used').openCursor(null, 'prev');
  return (last?.value.used ?? 0) + 1;
}

export async function cacheGet(key: string): Promise<string | null> {
  const db = await database();
  const json = await db.get('cache', key);
  if (json === undefined) return null;
  // Marking it used is worth a try, never a failed read.
  await rowWrites(() =>
    inTransaction(['cache', 'cacheUse'], async (tx) => {
      const use = await tx.objectStore('cacheUse').get(key);
      if (use) await tx.objectStore('cacheUse').put({ ...use, used: await nextUse(tx) });
    }),
  ).catch(() => undefined);
  return json;
}

export async function cachePut(key: string, json: string): Promise<void> {
  const size = utf8Bytes(json);
  await writeRows(
    'adds',
    async () => {
      await inTransaction(['cache', 'cacheUse'], async (tx) => {
        const used = await nextUse(tx);
        await Promise.all([
          tx.objectStore('cache').put(json, key),
          tx.objectStore('cacheUse').put({ key, size, used }),
        ]);
      });
      // The answer is kept; an eviction that fails is tried again at the next write.
      await evictOverBudget(key).catch(() => undefined);
    },
    key,
  );
}

export async function cacheDelete(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await writeRows('removes', () => deleteCacheRows(keys));
}

export async function cacheKeys(): Promise<string[]> {
  const db = await database();
  return db.getAllKeys('cache');
}

async function cacheUses(): Promise<CacheUseRow[]> {
  const db = await database();
  return db.getAllFromIndex('cacheUse', 'used');
}

async function evictOverBudget(keep: string): Promise<void> {
  const uses = await cacheUses();
  const total = uses.reduce((sum, use) => sum + use.size, 0);
  if (total > cacheBudget) await deleteCacheRows(overBudget(uses, total, cacheBudget, keep));
}

/** Storage is full: drops the least recently used half of the cache. Runs inside rowWrites. */
async function trimCache(keep?: string): Promise<void> {
  await deleteCacheRows(oldestHalf(await cacheUses(), keep));
}

function deleteCacheRows(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return Promise.resolve();
  return inTransaction(['cache', 'cacheUse'], async (tx) => {
    await Promise.all(
      keys.flatMap((key) => [
        tx.objectStore('cache').delete(key),
        tx.objectStore('cacheUse').delete(key),
      ]),
    );
  });
}

// --- Kept photos

// One address per kept photo for the page's life; `versions` tells when a photo changed while
// its address was being made.
const addresses = new Map<string, string>();
const versions = new Map<string, number>();

function forgetAddress(id: string): void {
  versions.set(id, (versions.get(id) ?? 0) + 1);
  const address = addresses.get(id);
  if (address) {
    addresses.delete(id);
    URL.revokeObjectURL(address);
  }
}

export async function photoPut(id: string, sourceUri: string): Promise<{ bytes: number }> {
  checkPhotoId(id);
  return photoWrites(async () => {
    let blob: Blob;
    try {
      const answer = await fetch(sourceUri);
      if (!answer.ok) throw new Error(`reading ${sourceUri.slice(0, 40)}: ${answer.status}`);
      blob = await answer.blob();
    } catch (error) {
      throw storeWriteErrorOf(error);
    }
    await withRoomRetry(
      async () => {
        failIfAsked('adds');
        await inTransaction(['photos'], async (tx) => {
          await tx.objectStore('photos').put(blob, id);
        });
      },
      () => rowWrites(() => trimCache()),
    );
    forgetAddress(id);
    return { bytes: blob.size };
  });
}

export async function photoUri(id: string): Promise<string | null> {
  const known = addresses.get(id);
  if (known) return known;
  const version = versions.get(id);
  const db = await database();
  const blob = await db.get('photos', id);
  if (!blob) return null;
  const made = addresses.get(id);
  if (made) return made;
  const address = URL.createObjectURL(blob);
  if (versions.get(id) === version) addresses.set(id, address);
  return address;
}

export async function photoDelete(id: string): Promise<void> {
  await photoWrites(async () => {
    try {
      failIfAsked('removes');
      await inTransaction(['photos'], async (tx) => {
        await tx.objectStore('photos').delete(id);
      });
    } catch (error) {
      rethrowAsWriteError(error);
    }
    forgetAddress(id);
  });
}

export async function photoIds(): Promise<string[]> {
  const db = await database();
  return (await db.getAllKeys('photos')).filter(isPhotoId);
}

// --- Small records beside the photos

export async function recordPut(table: RecordTable, id: string, json: string): Promise<void> {
  await writeRows('adds', () =>
    inTransaction(['records'], async (tx) => {
      await tx.objectStore('records').put({ table, id, json });
    }),
  );
}

export async function recordAll(table: RecordTable): Promise<{ id: string; json: string }[]> {
  const db = await database();
  const rows = await db.getAllFromIndex('records', 'table', table);
  return rows.map(({ id, json }) => ({ id, json }));
}

export async function recordDelete(table: RecordTable, id: string): Promise<void> {
  await writeRows('removes', () =>
    inTransaction(['records'], async (tx) => {
      await tx.objectStore('records').delete([table, id]);
    }),
  );
}

// --- Test hooks

/** Forgets everything, as a fresh install would have nothing. */
export async function resetLocalStoreForTests(): Promise<void> {
  failures.set(null);
  cacheBudget = DEFAULT_CACHE_BUDGET;
  await photoWrites(() =>
    rowWrites(() =>
      inTransaction(['queue', 'cache', 'cacheUse', 'photos', 'records'], async (tx) => {
        await Promise.all(
          (['queue', 'cache', 'cacheUse', 'photos', 'records'] as const).map((name) =>
            tx.objectStore(name).clear(),
          ),
        );
      }),
    ),
  );
  for (const id of [...addresses.keys()]) forgetAddress(id);
  versions.clear();
}

/**
 * The next writes fail as a full browser store or a broken one would (`times` of them, or all
 * until called with null). A full store still lets rows and photos be removed.
 */
export function failStoreWritesForTests(reason: StoreWriteReason | null, times?: number): void {
  failures.set(reason, times);
}
