import { kvGet, kvKeys, kvRemoveMany } from '@/platform/keyValue';
import { cacheDelete, cacheGet, cacheKeys, cachePut } from '@/platform/localStore';

import { getSignedInUser } from './signedInUser';

const PREFIX = '@ops_cache:';

// `tag`: the server's validator of the answer as it came, sent back to ask whether it is still
// current. A stored answer changed here has none: it is no longer byte for byte the server's.
type CacheRecord = { v: unknown; storedAt: number; tag?: string };

// Set when clearing every answer failed (a new user signed in): until a clear succeeds, nothing
// stored is served, since it may be the previous user's.
let clearOwed = false;

/**
 * Answers stored by earlier builds, in the platform key-value storage, move into the store once;
 * an interrupted move goes on at the next read.
 */
let moved: Promise<void> | null = null;
function moveLegacyAnswers(): Promise<void> {
  moved ??= (async () => {
    try {
      const keys = (await kvKeys()).filter((key) => key.startsWith(PREFIX));
      for (const key of keys) {
        const text = await kvGet(key);
        if (text !== null) await cachePut(key.slice(PREFIX.length), text);
        await kvRemoveMany([key]);
      }
    } catch {
      // Tried again at the next read; meanwhile what moved already is served.
      moved = null;
    }
  })();
  return moved;
}

async function readRecord(path: string): Promise<CacheRecord | null> {
  if (clearOwed && !(await cacheClear())) return null;
  await moveLegacyAnswers();
  try {
    const text = await cacheGet(path);
    if (text === null) return null;
    const record = JSON.parse(text) as CacheRecord;
    return record !== null && typeof record === 'object' && 'v' in record ? record : null;
  } catch {
    return null;
  }
}

/** The last stored answer for `path` (query included), or undefined. */
export async function cacheRead(path: string): Promise<unknown> {
  return (await readRecord(path))?.v;
}

/** Like cacheRead, but tells a stored `null` apart from no record, and gives the answer's tag. */
export async function cacheLookup(path: string): Promise<{ value: unknown; tag?: string } | null> {
  const record = await readRecord(path);
  if (!record) return null;
  return typeof record.tag === 'string' && record.tag
    ? { value: record.v, tag: record.tag }
    : { value: record.v };
}

/** Stores an answer; `tag` only for one exactly as the server sent it. */
export async function cacheWrite(path: string, value: unknown, tag?: string): Promise<void> {
  const record: CacheRecord = { v: value, storedAt: Date.now(), ...(tag ? { tag } : {}) };
  try {
    await cachePut(path, JSON.stringify(record));
  } catch {
    // A cache that cannot be written only means an older answer is served offline.
  }
}

export async function cacheAge(path: string): Promise<number | undefined> {
  const record = await readRecord(path);
  return record && typeof record.storedAt === 'number' ? Date.now() - record.storedAt : undefined;
}

/**
 * Removes every stored answer, or only those whose key contains `part`. Never fails; tells
 * whether it worked. A failed clear of everything is tried again before the next read.
 */
export async function cacheClear(part?: string): Promise<boolean> {
  try {
    // Answers an earlier build stored are cleared as well: they may be the previous user's.
    const legacy = (await kvKeys()).filter(
      (key) => key.startsWith(PREFIX) && (!part || key.includes(part)),
    );
    if (legacy.length) await kvRemoveMany(legacy);
    const keys = (await cacheKeys()).filter((key) => !part || key.includes(part));
    if (keys.length) await cacheDelete(keys);
    if (!part) clearOwed = false;
    return true;
  } catch {
    if (!part) clearOwed = true;
    return false;
  }
}

/** Test hook. */
export function resetResponseCacheForTests(): void {
  clearOwed = false;
  moved = null;
}

/**
 * Brings a stored answer up to date after a direct write that changed it succeeded, so a read
 * served offline later doesn't take the change back. Nothing is stored when nothing was, or
 * when someone other than `madeBy` (who was signed in when the write was made) is now.
 */
export async function cacheUpdate(
  path: string,
  update: (value: unknown) => unknown,
  madeBy: string | null,
): Promise<void> {
  if (getSignedInUser() !== madeBy) return;
  const record = await readRecord(path);
  if (!record || getSignedInUser() !== madeBy) return;
  let next: unknown;
  try {
    next = update(record.v);
  } catch {
    return;
  }
  await cacheWrite(path, next);
}

/** Like cacheUpdate, for every stored answer whose path `matches`. */
export async function cacheUpdateEach(
  matches: (path: string) => boolean,
  update: (value: unknown, path: string) => unknown,
  madeBy: string | null,
): Promise<void> {
  if (getSignedInUser() !== madeBy) return;
  let keys: string[];
  try {
    keys = (await cacheKeys()).filter(matches);
  } catch {
    return;
  }
  for (const path of keys) await cacheUpdate(path, (value) => update(value, path), madeBy);
}
