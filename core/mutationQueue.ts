import { kvGet, kvRemoveMany, kvSet } from '@/platform/keyValue';
import { queueClear, queueDelete, queuePut, queueRows } from '@/platform/localStore';

import { API_BASE } from './apiBase';
import { errorOfAnswer, NoAnswerError } from './apiError';
import { isOnlineNow } from './connectivity';
import { exchange } from './http';
import { uploadKeptPhoto } from './keptPhotoUpload';
import {
  containsLocalPhotoId,
  dropKeptPhoto,
  isLocalPhotoId,
  loadKeptPhotos,
  resolvePhotoIds,
  type KeptPhoto,
} from './keptPhotos';
import { refusalCode } from './refusalReason';
import { forgetRefused, keepRefused, loadRefused, refusedChange } from './refusedChanges';
import { getSessionToken } from './sessionToken';
import { getSignedInUser, ownerForNewWrite } from './signedInUser';
import { hasWriteInFlight, onWriteSettled } from './writesInFlight';

export type MutationMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One write waiting to be sent. Its `id` doubles as the request's Idempotency-Key. */
export type QueuedMutation = {
  id: string;
  createdAt: number;
  attempts: number;
  method: MutationMethod;
  path: string;
  body?: unknown;
  /** The user who made the write; it is only ever sent with that user's session. */
  owner?: string;
  lastError?: string;
  lastErrorAt?: number;
  /** An upload of a kept photo rather than a JSON write; sent as a multipart form. */
  upload?: { photoId: string };
};

/** `refused`: answered with a refusal, and moved to the refused changes (photos: marked so). */
export type FlushResult = { sent: number; refused: number; remaining: number };

export const QUEUE_KEY = '@ops_queue:v1';
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Statuses that mean "not now": kept for the next attempt like a server failure. */
const TRY_LATER = new Set([408, 425, 429]);

export function isTryLaterStatus(status: number): boolean {
  return status === 0 || status >= 500 || TRY_LATER.has(status);
}

type Subscriber = (entries: QueuedMutation[]) => void;

const queue = {
  list: [] as QueuedMutation[],
  /** Whether the stored list has been read; until then nothing is written over it. */
  loaded: false,
  loading: null as Promise<void> | null,
  running: false,
  /** The flush under way, for those who must wait for it to end. */
  current: null as Promise<FlushResult> | null,
  /** A flush was asked for while one ran: the running one goes round once more. */
  again: false,
  /** The entry a flush is sending right now; it must not be rewritten under it. */
  sendingId: null as string | null,
  subscribers: new Set<Subscriber>(),
};

/** Creation time in base 36 followed by 8 random characters of the same alphabet. */
export function newMutationId(now = Date.now()): string {
  let suffix = '';
  for (let i = 0; i < 8; i++) suffix += ID_ALPHABET[Math.floor(Math.random() * 36)];
  return now.toString(36) + suffix;
}

function isEntry(value: unknown): value is QueuedMutation {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Partial<QueuedMutation>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.path === 'string' &&
    ['POST', 'PUT', 'PATCH', 'DELETE'].includes(entry.method as string) &&
    (entry.upload === undefined || isLocalPhotoId(entry.upload?.photoId))
  );
}

/** Keeps text that could not be used for inspection, instead of overwriting it at the next save. */
async function setAside(text: string, why: string): Promise<void> {
  const asideKey = `${QUEUE_KEY}:unreadable:${Date.now()}`;
  try {
    await kvSet(asideKey, text);
    console.warn(`offline queue ${why}; its text was kept under ${asideKey}`);
  } catch {
    console.warn(`offline queue ${why}; its text could not be kept`);
  }
}

/** The queue as the previous builds kept it: one text of the whole list. */
async function readLegacy(text: string): Promise<QueuedMutation[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    await setAside(text, 'unreadable');
    return [];
  }
  if (!Array.isArray(parsed)) {
    await setAside(text, 'unreadable');
    return [];
  }
  const entries = parsed.filter(isEntry);
  if (entries.length !== parsed.length) await setAside(text, 'held entries it cannot send');
  return entries;
}

/**
 * Moves a queue written by an earlier build into the store, behind what the store holds, then
 * forgets the old text. Done again at the next start if it is interrupted: rows already moved are
 * recognised by their id.
 */
async function moveLegacyQueue(): Promise<void> {
  const text = await kvGet(QUEUE_KEY);
  if (text === null) return;
  const entries = await readLegacy(text);
  const rows = await queueRows();
  const present = new Set(rows.map((row) => row.id));
  let pos = rows.reduce((max, row) => Math.max(max, row.pos), 0);
  for (const entry of entries) {
    if (!present.has(entry.id))
      await queuePut({ id: entry.id, pos: ++pos, json: JSON.stringify(entry) });
  }
  await kvRemoveMany([QUEUE_KEY]);
}

/** Where each entry sits in the store; rows are read back in this order. */
const positions = new Map<string, number>();

async function readStored(): Promise<QueuedMutation[]> {
  // A read that throws leaves the queue unread: tried again at the next operation.
  await moveLegacyQueue();
  const rows = await queueRows();
  const entries: QueuedMutation[] = [];
  positions.clear();
  for (const row of rows) {
    let entry: unknown;
    try {
      entry = JSON.parse(row.json);
    } catch {
      entry = undefined;
    }
    if (isEntry(entry)) {
      entries.push(entry);
      positions.set(entry.id, row.pos);
    } else {
      await setAside(row.json, 'held an entry it cannot send');
      await queueDelete(row.id).catch(() => {});
    }
  }
  return entries;
}

function load(): Promise<void> {
  if (queue.loaded) return Promise.resolve();
  queue.loading ??= (async () => {
    try {
      queue.list = await readStored();
      queue.loaded = true;
    } catch {
      queue.loading = null;
    }
  })();
  return queue.loading;
}

/** The phone could not store a write, so it was not queued: the caller must say so. */
export class QueueStoreError extends NoAnswerError {
  constructor(cause: unknown) {
    super('The change could not be stored on the phone', undefined, cause);
    this.name = 'QueueStoreError';
  }
}

/** A delivered entry and what the server answered it (its JSON; nothing for a photo or a 204). */
export type SentListener = (entry: QueuedMutation, answer: unknown) => void;

const sentListeners = new Set<SentListener>();

// How many entries the flush has delivered in this run of the app; goes up before anyone hears.
let delivered = 0;

/**
 * A mark of the deliveries so far. A read begun at a mark holds every write delivered before it;
 * a screen that lays delivered writes over its answers drops them once such a read is in.
 */
export function deliveriesSoFar(): number {
  return delivered;
}

/**
 * Called each time the flush has delivered an entry: a screen showing what it changed loads
 * again (a task created offline appears, a detail shows the completed checklist), and the
 * stored answers that hold the record take the change.
 */
export function onQueueSent(listener: SentListener): () => void {
  sentListeners.add(listener);
  return () => {
    sentListeners.delete(listener);
  };
}

/** Writes one entry's row (a new one, or its attempts and error after a failed send). */
async function storeEntry(entry: QueuedMutation): Promise<void> {
  const pos = positions.get(entry.id);
  if (pos === undefined) return;
  await queuePut({ id: entry.id, pos, json: JSON.stringify(entry) });
}

/** An entry that is done with: its row goes. A failure only means a resend the server answers. */
async function unstoreEntry(id: string): Promise<void> {
  positions.delete(id);
  await queueDelete(id).catch(() => {});
}

/**
 * Direct writes on their way: stored before their request left, so that nothing is lost if the
 * app dies meanwhile, but not shown as waiting (nor sent by a flush) while their own attempt
 * runs. One that fails becomes a waiting entry like any other.
 */
const direct = new Set<string>();

/** The entries shown as waiting: all but the direct writes still on their way. */
const waitingEntries = () => queue.list.filter((entry) => !direct.has(entry.id));

function notify(): void {
  const copy = waitingEntries();
  for (const subscriber of [...queue.subscribers]) {
    try {
      subscriber(copy);
    } catch {
      // One broken subscriber must not stop the others or the flush.
    }
  }
}

/**
 * A mark that something was read: sent like any write, but not a change the worker made, so it
 * is not counted among theirs.
 */
export function isReadMark(entry: Pick<QueuedMutation, 'method' | 'path'>): boolean {
  const bare = entry.path.split('?')[0] ?? '';
  if (entry.method === 'POST' && /^\/api\/tasks\/[^/]+\/comments\/read$/.test(bare)) return true;
  return entry.method === 'PATCH' && bare === '/api/notifications';
}

/** Whether a flush made while `username` is signed in may send this entry. */
export function isSendableBy(entry: QueuedMutation, username: string | null): boolean {
  return entry.owner === undefined || entry.owner === username;
}

export type EnqueueOptions = {
  id?: string;
  createdAt?: number;
  /** null records no owner, like entries stored before owners were kept. */
  owner?: string | null;
  /**
   * A write that was already under way when newer writes of its path were queued: it goes
   * before them, where it belongs, instead of at the end.
   */
  aheadOfNewer?: boolean;
  /** Stored as a direct write about to be sent (see `direct`). */
  direct?: boolean;
};

/** The body as it will be sent and stored: plain JSON. Fails for what JSON cannot carry. */
export function asJsonBody(body: unknown): unknown {
  if (body === undefined) return undefined;
  const text = JSON.stringify(body);
  // JSON.stringify gives undefined for a function or a symbol.
  if (text === undefined) throw new TypeError('body is not JSON');
  return JSON.parse(text);
}

export async function enqueueMutation(
  entry: { method: MutationMethod; path: string; body?: unknown; upload?: { photoId: string } },
  options: EnqueueOptions = {},
): Promise<QueuedMutation> {
  const body = asJsonBody(entry.body);
  await load();
  const now = options.createdAt ?? Date.now();
  const queued: QueuedMutation = {
    id: options.id ?? newMutationId(now),
    createdAt: now,
    attempts: 0,
    method: entry.method,
    path: entry.path,
    ...(body !== undefined ? { body } : {}),
    ...(entry.upload ? { upload: { photoId: entry.upload.photoId } } : {}),
  };
  const owner = options.owner === undefined ? ownerForNewWrite() : options.owner;
  if (owner !== null) queued.owner = owner;
  const samePath = (candidate: QueuedMutation) =>
    candidate.path === queued.path &&
    candidate.owner === queued.owner &&
    candidate.id !== queue.sendingId;
  const newer = options.aheadOfNewer ? queue.list.findIndex(samePath) : -1;
  // A PUT replaces the whole resource, so a newer PUT of the same path makes a waiting one
  // pointless: overwrite it in place (order is kept, as it is the last entry) instead of
  // letting a running timer grow the queue by one entry a second. It is a new write, with a
  // fresh key and no attempts: an earlier attempt may have reached the server under the old key.
  if (!queue.loaded) throw new QueueStoreError(new Error('the stored queue could not be read'));
  const before = [...queue.list];
  const posOf = (candidate: QueuedMutation | undefined) =>
    candidate ? (positions.get(candidate.id) ?? 0) : 0;
  const last = queue.list[queue.list.length - 1];
  let replaced: QueuedMutation | null = null;
  if (newer >= 0) {
    const next = posOf(queue.list[newer]);
    const previous = newer > 0 ? posOf(queue.list[newer - 1]) : next - 1;
    positions.set(queued.id, (previous + next) / 2);
    queue.list.splice(newer, 0, queued);
  } else if (entry.method === 'PUT' && last?.method === 'PUT' && samePath(last)) {
    positions.set(queued.id, posOf(last));
    replaced = last;
    queue.list[queue.list.length - 1] = queued;
  } else {
    positions.set(queued.id, posOf(last) + 1);
    queue.list.push(queued);
  }
  try {
    await storeEntry(queued);
  } catch (error) {
    // Nothing claims it is queued: the caller hears at once, and the list is as it was.
    queue.list = before;
    positions.delete(queued.id);
    throw new QueueStoreError(error);
  }
  if (replaced) await unstoreEntry(replaced.id);
  if (options.direct) direct.add(queued.id);
  notify();
  return queued;
}

/** A stored direct write got its answer (a success or a refusal): it leaves the store. */
export async function directWriteAnswered(id: string): Promise<void> {
  direct.delete(id);
  if (!queue.list.some((entry) => entry.id === id)) return;
  removeEntry(id);
  await unstoreEntry(id);
  notify();
}

/**
 * A stored direct write got no usable answer: it waits in the queue from now on, with its
 * attempt counted. False when a newer PUT of its path took its place meanwhile.
 */
export async function directWriteFailed(id: string, why: string): Promise<boolean> {
  direct.delete(id);
  const entry = queue.list.find((candidate) => candidate.id === id);
  if (!entry) return false;
  entry.attempts += 1;
  entry.lastError = why;
  entry.lastErrorAt = Date.now();
  await storeEntry(entry).catch(() => {});
  notify();
  return true;
}

/** Whether a write of `path` by `owner` is still waiting to be sent. */
export async function hasWaitingWrite(path: string, owner: string | null): Promise<boolean> {
  await load();
  return queue.list.some((entry) => entry.path === path && isSendableBy(entry, owner));
}

export async function listQueue(): Promise<QueuedMutation[]> {
  await load();
  return waitingEntries();
}

export async function clearQueue(): Promise<void> {
  await load();
  queue.list = [];
  positions.clear();
  await queueClear().catch(() => {});
  notify();
}

export function subscribeQueue(callback: Subscriber): () => void {
  queue.subscribers.add(callback);
  callback(waitingEntries());
  load().then(
    () => {
      if (queue.subscribers.has(callback)) callback(waitingEntries());
    },
    () => {},
  );
  return () => {
    queue.subscribers.delete(callback);
  };
}

function removeEntry(id: string): void {
  queue.list = queue.list.filter((entry) => entry.id !== id);
}

const counts = (sent = 0, refused = 0): FlushResult => ({
  sent,
  refused,
  remaining: queue.list.length,
});

/** Sends the signed-in user's entries one at a time, oldest first. Never fails. */
export function flushQueue(): Promise<FlushResult> {
  // Claimed before the first wait, so two calls in the same moment cannot both send.
  if (queue.running) {
    queue.again = true;
    return Promise.resolve(counts());
  }
  queue.running = true;
  const run = runFlush().finally(() => {
    queue.running = false;
    queue.current = null;
  });
  queue.current = run;
  return run;
}

async function runFlush(): Promise<FlushResult> {
  let sent = 0;
  let refused = 0;
  do {
    queue.again = false;
    await load();
    // Until the stored list has been read, sending would put newer writes before older ones.
    if (!queue.loaded) break;
    const user = getSignedInUser();
    // Nothing this user may send: no network check, and nothing rewritten every few seconds.
    if (!queue.list.some((entry) => isSendableBy(entry, user))) break;
    if (!(await isOnlineNow())) break;
    const round = await sendWaiting();
    sent += round.sent;
    refused += round.refused;
    // A failing entry waits for the next flush rather than being tried again at once.
    if (round.failed) break;
  } while (queue.again);
  return counts(sent, refused);
}

// When a direct write that held newer entries of its path back has ended, those may go now.
onWriteSettled((write) => {
  const heldBack = queue.list.some(
    (entry) => entry.path === write.path && entry.owner === write.owner && entry.id !== write.id,
  );
  if (heldBack) void flushQueue();
});

/** A refusal: the write is kept among the refused changes, with the answer's status and code. */
type Refusal = { status: number; code: string | null };
type Outcome = 'sent' | 'stop' | 'photoRefused' | Refusal;

async function sendOne(entry: QueuedMutation, answered: (json: unknown) => void): Promise<Outcome> {
  entry.attempts += 1;
  queue.sendingId = entry.id;
  // The token at sending time, not the one of queueing time.
  const token = await getSessionToken();
  // A body-less write (a removal) says no type: the server refuses an empty JSON body.
  const headers: Record<string, string> = {
    ...(entry.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    'Idempotency-Key': entry.id,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const fail = (why: string): Outcome => {
    entry.lastError = why;
    entry.lastErrorAt = Date.now();
    return 'stop';
  };
  if (entry.upload) {
    const result = await uploadKeptPhoto(entry.upload.photoId, entry.id, token);
    if (result.kind === 'retry') return fail(result.why);
    if (result.kind === 'sent') await photoSent(result.photo, result.serverId);
    // Refused: the photo stays listed with the reason until the worker removes it.
    return result.kind === 'sent' ? 'sent' : 'photoRefused';
  }
  let body = entry.body;
  if (containsLocalPhotoId(body)) {
    await loadKeptPhotos();
    const resolved = resolvePhotoIds(body);
    // Its photos go first; a write is never sent with a local id.
    if (resolved.waiting.length > 0) return fail('Waiting for its photos');
    // It cannot do without a photo the server refused (a photo reply): it cannot be sent.
    if (resolved.lost.length > 0) return { status: 0, code: null };
    body = resolved.body;
  }
  let answer;
  try {
    answer = await exchange(API_BASE + entry.path, {
      method: entry.method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  const { status } = answer;
  if (answer.ok) {
    // A 2xx that is not our server's JSON (a login page of the Wi-Fi) is no answer at all.
    const json = answer.text.trim() === '' ? undefined : parsedJson(answer.text);
    if (json === NOT_JSON) return fail('Answer is not JSON');
    answered(json);
    return 'sent';
  }
  // 401 keeps the entry for the next sign-in; a 4xx that says when to retry (the server still
  // busy with this key's first attempt), "try later" statuses, 5xx and the rest, for later.
  if (status === 401 || answer.headers.has('Retry-After') || isTryLaterStatus(status)) {
    return fail(`HTTP ${status}`);
  }
  // A removal of something gone already did what was asked.
  if (entry.method === 'DELETE' && status === 404) return 'sent';
  if (status >= 400 && status < 500) return { status, code: refusalCode(errorOfAnswer(answer)) };
  return fail(`HTTP ${status}`);
}

/**
 * A kept photo reached the server: the writes waiting for it name the server's id from now on,
 * and one the worker removed meanwhile is removed there too.
 */
async function photoSent(photo: KeptPhoto, serverId: string): Promise<void> {
  const swap = (value: unknown): unknown => {
    if (value === photo.id) return serverId;
    if (Array.isArray(value)) return value.map(swap);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v)]));
    }
    return value;
  };
  for (const waiting of queue.list) {
    if (waiting.body !== undefined && containsLocalPhotoId(waiting.body)) {
      waiting.body = swap(waiting.body);
      await storeEntry(waiting).catch(() => {});
    }
  }
  notify();
  if (photo.removed) {
    void removedPhotoHook?.(serverId);
    await dropKeptPhoto(photo.id);
  }
}

let removedPhotoHook: ((serverId: string) => Promise<void>) | null = null;

/** How a photo removed while its upload was on its way is removed on the server once sent. */
export function onRemovedPhotoSent(hook: (serverId: string) => Promise<void>): void {
  removedPhotoHook = hook;
}

/** The queue entry that uploads a kept photo, while it waits. */
export function uploadEntryOf(photoId: string): QueuedMutation | undefined {
  return isLocalPhotoId(photoId)
    ? queue.list.find((entry) => entry.upload?.photoId === photoId)
    : undefined;
}

const NOT_JSON = Symbol('not JSON');

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

async function sendWaiting(): Promise<{ sent: number; refused: number; failed: boolean }> {
  let sent = 0;
  let refused = 0;
  let failed = false;
  try {
    for (;;) {
      const user = getSignedInUser();
      const entry = queue.list.find((candidate) => isSendableBy(candidate, user));
      if (!entry) break;
      // An older direct write of this path is still on its way; wait for it to end.
      if (hasWriteInFlight(entry.path, entry.owner)) break;
      let answer: unknown;
      let outcome = await sendOne(entry, (json) => (answer = json));
      if (typeof outcome === 'object') {
        // Kept for its author before it leaves the queue; a store that cannot keep it leaves it
        // waiting, as nothing may vanish without a word.
        try {
          await keepRefused({
            id: entry.id,
            ...(entry.owner !== undefined ? { owner: entry.owner } : {}),
            method: entry.method,
            path: entry.path,
            ...(entry.body !== undefined ? { body: entry.body } : {}),
            createdAt: entry.createdAt,
            refusedAt: Date.now(),
            status: outcome.status,
            code: outcome.code,
          });
        } catch {
          entry.lastError = 'The refusal could not be stored';
          entry.lastErrorAt = Date.now();
          outcome = 'stop';
        }
      }
      if (outcome === 'stop') {
        // Its attempts and error, for the pending-changes screen after a restart.
        await storeEntry(entry).catch(() => {});
        failed = true;
        break;
      }
      removeEntry(entry.id);
      // Out of the store at once: an app killed later in this round must not send it again,
      // where the server's record of its key might no longer be there to catch the repeat.
      await unstoreEntry(entry.id);
      if (outcome === 'sent') delivered += 1;
      notify();
      if (outcome === 'sent') {
        sent += 1;
        for (const listener of [...sentListeners]) {
          try {
            listener(entry, answer);
          } catch {
            // A screen's failure must not stop the flush.
          }
        }
      }
      // Refused for good (bad input, a record deleted meanwhile): retrying as it is cannot help.
      else refused += 1;
    }
  } catch {
    // Unexpected; what was sent so far is still recorded below.
    failed = true;
  } finally {
    queue.sendingId = null;
    notify();
  }
  return { sent, refused, failed };
}

/** Test hook: forget the in-memory queue so the next use reads storage again. */
export function resetQueueForTests(): void {
  queue.list = [];
  queue.loaded = false;
  queue.loading = null;
  queue.running = false;
  queue.current = null;
  queue.again = false;
  queue.sendingId = null;
  queue.subscribers.clear();
  positions.clear();
  direct.clear();
}

/**
 * Removes one waiting entry for good, so the ones after it can go. Refused (false) when it is
 * gone already or a flush is sending it right now: its answer may still land on the server.
 */
export async function discardMutation(id: string): Promise<boolean> {
  await load();
  if (id === queue.sendingId || !queue.list.some((entry) => entry.id === id)) return false;
  removeEntry(id);
  await unstoreEntry(id);
  notify();
  return true;
}

/**
 * A flush started now rather than at the next timed one. When a flush is already under way it
 * first waits for that one to end, so the result is of an attempt made after the call.
 */
export async function retryNow(): Promise<FlushResult> {
  await flushEnded();
  return flushQueue();
}

/** Settles once no flush is running: at once when none is, else when the running one ends. */
export async function flushEnded(): Promise<void> {
  while (queue.current) await queue.current.catch(() => undefined);
}

/**
 * Sends a refused write again as it was: queued anew, under a new key (the server keeps its
 * answer to the old one), and no longer listed as refused. Null when it is not listed any more.
 */
export async function resendRefused(id: string): Promise<QueuedMutation | null> {
  await loadRefused();
  const change = refusedChange(id);
  if (!change) return null;
  const entry = await enqueueMutation(
    { method: change.method, path: change.path, body: change.body },
    { owner: change.owner ?? null },
  );
  await forgetRefused(id);
  void flushQueue();
  return entry;
}
