// What the phone's store (SQLite and files) and the browser's (IndexedDB) share: the error
// callers see, how a platform's failure is read, the write order and the cache's eviction rule.

export type StoreWriteReason = 'full' | 'failed';

/** The store could not write: the phone's storage is full, or the store failed. */
export class StoreWriteError extends Error {
  readonly reason: StoreWriteReason;

  constructor(reason: StoreWriteReason, message?: string, options?: { cause?: unknown }) {
    super(message ?? (reason === 'full' ? 'storage is full' : 'store write failed'), options);
    this.name = 'StoreWriteError';
    this.reason = reason;
    // Not every engine keeps the cause from the options.
    if (options && 'cause' in options && this.cause === undefined) this.cause = options.cause;
  }
}

export const DEFAULT_CACHE_BUDGET = 8 * 1024 * 1024;

// SQLite's SQLITE_FULL as Android's module words it ("Error code 13: database or disk is full"),
// the file system's ENOSPC, and the browsers' quota errors.
const FULL_WORDING =
  /SQLITE_FULL|database or disk is full|Error code 13\b|ENOSPC|no space left|QuotaExceeded|QUOTA_REACHED|quota (has been )?exceeded/i;

export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e != null && depth < 4; depth++) {
    if (typeof e === 'string') return FULL_WORDING.test(e);
    if (typeof e !== 'object') return false;
    const { name, code, message, cause } = e as {
      name?: unknown;
      code?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (name === 'QuotaExceededError' || code === 'SQLITE_FULL' || code === 'ENOSPC') return true;
    if (typeof message === 'string' && FULL_WORDING.test(message)) return true;
    e = cause;
  }
  return false;
}

/** Any failure of a write, as the error callers handle. */
export function storeWriteErrorOf(error: unknown): StoreWriteError {
  if (error instanceof StoreWriteError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new StoreWriteError(isStorageFull(error) ? 'full' : 'failed', message, { cause: error });
}

/**
 * Runs a write; when storage is full, makes room and tries once more. Every failure comes out
 * as a StoreWriteError.
 */
export async function withRoomRetry<T>(
  attempt: () => Promise<T>,
  makeRoom: () => Promise<void>,
): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    const first = storeWriteErrorOf(error);
    if (first.reason !== 'full') throw first;
    // Making room is worth trying even when it fails halfway; the retry tells.
    await makeRoom().catch(() => undefined);
    try {
      return await attempt();
    } catch (again) {
      throw storeWriteErrorOf(again);
    }
  }
}

/** Tasks run one after another in call order; a failed one does not stop the next. */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

/** Writes that add bytes, and those that only take them away (a full phone still allows these). */
export type WriteKind = 'adds' | 'removes';

/** The test hook's state: which failure the next writes get, and for how many more. */
export function failureSwitch() {
  let state: { reason: StoreWriteReason; left: number } | null = null;
  return {
    set(reason: StoreWriteReason | null, times = Infinity): void {
      state = reason && times > 0 ? { reason, left: times } : null;
    },
    /** The failure this write must end in, if any; counts it. */
    take(kind: WriteKind): StoreWriteReason | null {
      if (!state || (state.reason === 'full' && kind === 'removes')) return null;
      const { reason } = state;
      state.left -= 1;
      if (state.left <= 0) state = null;
      return reason;
    },
  };
}

export type CacheUse = { key: string; size: number };

/**
 * The rows to evict so the cache fits its budget: least recently used first (`rows` come in that
 * order), never `keep`.
 */
export function overBudget(
  rows: readonly CacheUse[],
  total: number,
  budget: number,
  keep: string,
): string[] {
  const evicted: string[] = [];
  let excess = total - budget;
  for (const row of rows) {
    if (excess <= 0) break;
    if (row.key === keep) continue;
    evicted.push(row.key);
    excess -= row.size;
  }
  return evicted;
}

/** The rows to drop when storage is full: the least recently used half, never `keep`. */
export function oldestHalf(rows: readonly CacheUse[], keep?: string): string[] {
  const others = rows.filter((row) => row.key !== keep);
  return others.slice(0, Math.ceil(others.length / 2)).map((row) => row.key);
}

/** The UTF-8 size of a text, which is what it takes on disk. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export function checkBudget(bytes: number): number {
  if (!(bytes >= 0)) throw new RangeError(`cache budget must be a size in bytes, not ${bytes}`);
  return bytes;
}

// A photo's id names its file on the phone, so it stays a plain file name on both platforms.
const PHOTO_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isPhotoId(id: string): boolean {
  return PHOTO_ID.test(id);
}

export function checkPhotoId(id: string): void {
  if (!isPhotoId(id)) throw new TypeError(`not a usable photo id: ${JSON.stringify(id)}`);
}

export function checkQueuePos(pos: number): void {
  // NaN sorts nowhere: SQLite stores it as NULL and IndexedDB leaves the row out of its index.
  if (typeof pos !== 'number' || Number.isNaN(pos)) {
    throw new TypeError(`queue position must be a number, not ${pos}`);
  }
}

export type QueueRow = { id: string; pos: number; json: string };
export type RecordTable = 'photos' | 'refused';
