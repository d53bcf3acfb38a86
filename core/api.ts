import { API_BASE } from './apiBase';
import {
  ApiError,
  errorOfAnswer,
  errorStatus,
  NoAnswerError,
  parseAnswer,
  toApiError,
} from './apiError';
import { isOnlineNow } from './connectivity';
import { exchange } from './http';
import { containsLocalPhotoId, loadKeptPhotos, resolvePhotoIds } from './keptPhotos';
import {
  asJsonBody,
  directWriteAnswered,
  directWriteFailed,
  enqueueMutation,
  flushQueue,
  hasWaitingWrite,
  isTryLaterStatus,
  newMutationId,
  type FlushResult,
  type MutationMethod,
} from './mutationQueue';
import { refusalCode } from './refusalReason';
import { keepRefused } from './refusedChanges';
import { cacheLookup, cacheWrite } from './responseCache';
import { getSessionToken } from './sessionToken';
import { getSignedInUser, ownerForNewWrite } from './signedInUser';
import {
  beginWrite,
  decideInTurn,
  endWrite,
  hasWriteInFlight,
  isSupersededPut,
  noteWriteMade,
} from './writesInFlight';

export type WriteResult =
  { queued: true } | { ok: true } | { superseded: true } | Record<string, unknown>;

/** Accept, then the caller's headers, then the bearer token when one is stored. */
export async function buildHeaders(
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json', ...extra };
  const token = await getSessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

// The lists the forms pick from and the management screens' reads, besides the day's work.
const STORED_LISTS = new Set([
  '/api/users',
  '/api/properties',
  '/api/inbox',
  '/api/inbox/templates',
  '/api/admin/rules/recurring',
  '/api/admin/rules/property',
]);

/**
 * Reads kept for offline use: tasks with their threads, laundry days, the lists the forms need,
 * rules, the inbox and its threads. The store is emptied when another user signs in.
 */
export function shouldCacheGet(path: string): boolean {
  const bare = path.split('?')[0] ?? '';
  if (bare.startsWith('/api/tasks/')) return true;
  if (bare === '/api/tasks' || bare.startsWith('/api/laundry/upcoming')) return true;
  if (STORED_LISTS.has(bare)) return true;
  // A guest thread: /api/inbox/{reservation}, not its media, sends or uploads.
  return /^\/api\/inbox\/\d+$/.test(bare);
}

/** Sign-in and photo uploads are never queued. */
export function isMutationQueueable(method: string, path: string): boolean {
  if (method === 'GET') return false;
  if (path.startsWith('/api/photos')) return false;
  return !path.startsWith('/api/auth/');
}

export type ReadOptions = {
  /**
   * Whether an answer holds what the caller reads, so that it may replace the stored one. An
   * answer that doesn't is handed back as it is (the caller reads it as it can), unless a stored
   * answer exists: then that one is given and kept.
   */
  storable?: (value: unknown) => boolean;
  /** Called when the answer given is the stored copy, not the server's: screens mark it so. */
  onStored?: () => void;
  /**
   * Called with the server's answer when it lands after the stored copy was given for being
   * slow, so the screen refreshes behind what it showed. Never for an answer that is not
   * storable.
   */
  onLateAnswer?: (value: unknown) => void;
  /**
   * Called with the stored answer as soon as it is read from the phone, while the server's is
   * still awaited: a screen starting with nothing draws it at once. It is not the stored copy
   * `onStored` speaks of: the read goes on and ends as any other.
   */
  onStoredAtOnce?: (value: unknown) => void;
  /**
   * A read no screen waits for (the day fetched in the background): the stored copy only when
   * the server fails, never because it is slow, so no request goes on behind the caller.
   */
  patient?: boolean;
};

/**
 * How long a read that has a stored answer waits for the server before it gives the stored one:
 * a network that never answers must not hold a screen for the whole time limit. The request goes
 * on behind it and stores what it gets.
 */
export const STORED_PATIENCE_MS = 3000;
let patienceMs = STORED_PATIENCE_MS;

/** Test hook: the patience of reads with a stored answer; no argument puts it back. */
export function setStoredPatienceForTests(ms: number = STORED_PATIENCE_MS): void {
  patienceMs = ms;
}

type Stored = { value: unknown; tag?: string } | null;

/**
 * How long a read waits for the stored answer's tag before it asks without one: a slow store
 * must not hold the server's answer back.
 */
const TAG_PATIENCE_MS = 150;

function storedTag(stored: Promise<Stored>): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), TAG_PATIENCE_MS);
  });
  return Promise.race([stored.then((found) => found?.tag), late]).finally(() =>
    clearTimeout(timer),
  );
}

/**
 * The server's answer, stored when it may be; `useStored` when the stored one is to be given.
 * With the stored answer's tag, the server may answer 304: the stored answer is still its own.
 */
async function readFresh(
  path: string,
  stored: Promise<Stored> | null,
  options: ReadOptions,
): Promise<{ value: unknown; useStored: boolean }> {
  // An answer fetched for one user is never stored once someone else has signed in.
  const askedBy = getSignedInUser();
  const tag = stored ? await storedTag(stored) : undefined;
  const headers = await buildHeaders(tag ? { 'If-None-Match': tag } : {});
  const answer = await exchange(API_BASE + path, { headers });
  if (answer.status === 304 && tag) {
    const kept = await stored;
    if (kept?.tag === tag) {
      if (getSignedInUser() === askedBy) void cacheWrite(path, kept.value, tag);
      return { value: kept.value, useStored: false };
    }
    // Changed here meanwhile: asked again for the whole answer.
    return readFresh(path, null, options);
  }
  if (!answer.ok) throw errorOfAnswer(answer);
  const value = parseAnswer(answer.text);
  if (!isReading(value)) throw new NoAnswerError('Unexpected answer', value);
  const cacheable = shouldCacheGet(path);
  if (cacheable && options.storable && !options.storable(value)) {
    return { value, useStored: true };
  }
  const newTag = answer.headers.get('ETag') ?? undefined;
  if (cacheable && getSignedInUser() === askedBy) void cacheWrite(path, value, newTag);
  return { value, useStored: false };
}

/**
 * GET with the session. Cached paths fall back to their last stored answer on any failure, and
 * give it when the server is slower than STORED_PATIENCE_MS.
 */
export async function apiGet<T = unknown>(path: string, options: ReadOptions = {}): Promise<T> {
  const cacheable = shouldCacheGet(path);
  if (!cacheable) {
    try {
      return (await readFresh(path, null, options)).value as T;
    } catch (error) {
      throw toApiError(error);
    }
  }
  // Looked up beside the request: its tag goes with it when the store is quick to give it.
  const storedSoon = cacheLookup(path).catch(() => null);
  const fresh = readFresh(path, storedSoon, options);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  if (options.onStoredAtOnce) {
    const early = options.onStoredAtOnce;
    storedSoon
      .then((stored) => {
        if (stored && !settled) early(stored.value);
      })
      .catch(() => {});
  }
  const slow = storedSoon.then(
    (stored) =>
      new Promise<{ slow: { value: unknown } }>((resolve) => {
        // Nothing stored: only the server's answer (or its failure) can end the read.
        if (stored && !settled && !options.patient)
          timer = setTimeout(() => resolve({ slow: stored }), patienceMs);
      }),
  );
  try {
    const outcome = await Promise.race([fresh, slow]);
    if ('slow' in outcome) {
      // Still on its way: it stores its answer when it lands, and the screen may take it.
      fresh.then(
        (late) => {
          if (!late.useStored) options.onLateAnswer?.(late.value);
        },
        () => {},
      );
      options.onStored?.();
      return outcome.slow.value as T;
    }
    if (!outcome.useStored) return outcome.value as T;
    const stored = await storedSoon;
    if (!stored) return outcome.value as T;
    options.onStored?.();
    return stored.value as T;
  } catch (error) {
    const stored = (await storedSoon) ?? (await cacheLookup(path).catch(() => null));
    if (stored) {
      options.onStored?.();
      return stored.value as T;
    }
    throw toApiError(error);
  } finally {
    settled = true;
    if (timer) clearTimeout(timer);
  }
}

/**
 * Every read of this server answers an object or a list. Anything else, or a 200 that carries
 * an `error`, is a proxy's or a broken server's and must never be stored over a good answer.
 */
function isReading(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  return Array.isArray(value) || !('error' in value);
}

export type WriteOptions = {
  /**
   * A write made in the background (an autosave), with no form left to show its refusal: a
   * refusal is then also kept among the refused changes, like one met in the queue.
   */
  keepIfRefused?: boolean;
};

async function mutate(
  method: MutationMethod,
  path: string,
  body?: unknown,
  options: WriteOptions = {},
): Promise<WriteResult> {
  // Made JSON once, up front: a body that cannot be sent fails here, and is never queued to
  // block every later write.
  let json: unknown;
  try {
    json = asJsonBody(body);
  } catch (error) {
    throw new ApiError(0, `Body cannot be sent: ${toApiError(error).message}`, undefined, error);
  }
  // A body naming photos still kept on the phone waits in the queue behind their uploads; one
  // whose photos are all uploaded goes with the server's ids.
  let waitsForPhotos = false;
  if (containsLocalPhotoId(json)) {
    await loadKeptPhotos();
    const resolved = resolvePhotoIds(json);
    waitsForPhotos = resolved.waiting.length > 0;
    if (!waitsForPhotos) json = resolved.body;
  }
  const text = json === undefined ? undefined : JSON.stringify(json);
  const queueable = isMutationQueueable(method, path);
  // Fixed before the first attempt: if its answer is lost, the queued retry carries the same
  // key and the server answers it from its record instead of doing the write twice. Whoever
  // makes the write owns it, even if it is queued only after a long failed attempt during
  // which someone else signed in.
  const createdAt = Date.now();
  const write = { id: newMutationId(createdAt), path, owner: ownerForNewWrite() };
  const queueAs = { id: write.id, createdAt, owner: write.owner };
  const entry = { method, path, body: json };
  // Whether the write is in the store while it goes out directly.
  let stored = false;
  if (queueable) {
    noteWriteMade({ ...write, method });
    // An older write of the same path, waiting or still on its way, must not be overtaken:
    // the older body would later land over this one.
    const queued = await decideInTurn(path, write.owner, async () => {
      const online = await isOnlineNow();
      const behind =
        hasWriteInFlight(path, write.owner) || (await hasWaitingWrite(path, write.owner));
      if (online && !behind && !waitsForPhotos) {
        // Marked on its way before the next write of the path decides, and stored before its
        // request leaves: an app killed before the answer sends it again at its next start,
        // under the same key. A phone that cannot store it still sends it now.
        beginWrite(write);
        try {
          await enqueueMutation(entry, { ...queueAs, direct: true });
          stored = true;
        } catch {
          stored = false;
        }
        return false;
      }
      await enqueueMutation(entry, queueAs);
      // Online, it goes out right behind the older one (a flush already running picks it up).
      if (online) void flushQueue();
      return true;
    });
    if (queued) return { queued: true };
  }
  try {
    const answer = await exchange(API_BASE + path, {
      method,
      headers: await buildHeaders({
        ...(text === undefined ? {} : { 'Content-Type': 'application/json' }),
        'Idempotency-Key': write.id,
      }),
      body: text,
    });
    if (!answer.ok) throw errorOfAnswer(answer);
    const result = answer.text ? (parseAnswer(answer.text) as WriteResult) : { ok: true };
    if (stored) await directWriteAnswered(write.id);
    return result;
  } catch (error) {
    const status = errorStatus(error);
    // A 401 is no refusal of the write: it waits for this user's next sign-in.
    if (stored && (isTryLaterStatus(status) || status === 401)) {
      const why = status === 0 ? toApiError(error).message : `HTTP ${status}`;
      return (await directWriteFailed(write.id, why)) ? { queued: true } : { superseded: true };
    }
    if (stored) await directWriteAnswered(write.id);
    if (queueable && isTryLaterStatus(status)) {
      // A newer PUT of this path was made meanwhile and carries the newer state.
      if (method === 'PUT' && isSupersededPut(write)) return { superseded: true };
      await enqueueMutation(entry, { ...queueAs, aheadOfNewer: true });
      return { queued: true };
    }
    if (options.keepIfRefused && queueable && status >= 400 && status !== 401) {
      await keepRefused({
        id: write.id,
        owner: write.owner,
        method,
        path,
        ...(json !== undefined ? { body: json } : {}),
        createdAt,
        refusedAt: Date.now(),
        status,
        code: refusalCode(error),
      }).catch(() => {});
    }
    throw toApiError(error);
  } finally {
    if (queueable) endWrite(write.id);
  }
}

export const apiPost = (path: string, body?: unknown, options?: WriteOptions) =>
  mutate('POST', path, body, options);
export const apiPut = (path: string, body?: unknown, options?: WriteOptions) =>
  mutate('PUT', path, body, options);
export const apiPatch = (path: string, body?: unknown, options?: WriteOptions) =>
  mutate('PATCH', path, body, options);
/** A removal; one already gone (404) is what was asked, and the caller decides so. */
export const apiDelete = (path: string, options?: WriteOptions) =>
  mutate('DELETE', path, undefined, options);

/** Sends what waits in the offline queue; called by the shell while online. */
export function flushOfflineQueue(): Promise<FlushResult> {
  return flushQueue();
}
