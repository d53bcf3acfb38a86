import { kvGet, kvSet } from '@/platform/keyValue';

import { API_BASE } from './apiBase';
import { isOnlineNow } from './connectivity';
import { getSessionToken } from './sessionToken';
import { getSignedInUser } from './signedInUser';

export type MutationMethod = 'POST' | 'PUT' | 'PATCH';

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
};

export type FlushResult = { sent: number; dropped: number; remaining: number };

export const QUEUE_KEY = '@ops_queue:v1';
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

type Subscriber = (entries: QueuedMutation[]) => void;

const queue = {
  list: [] as QueuedMutation[],
  loading: null as Promise<void> | null,
  running: false,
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
    (entry.method === 'POST' || entry.method === 'PUT' || entry.method === 'PATCH')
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

function load(): Promise<void> {
  queue.loading ??= (async () => {
    let text: string | null = null;
    try {
      text = await kvGet(QUEUE_KEY);
    } catch {
      return;
    }
    if (text === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      await setAside(text, 'unreadable');
      return;
    }
    if (!Array.isArray(parsed)) {
      await setAside(text, 'unreadable');
      return;
    }
    const entries = parsed.filter(isEntry);
    if (entries.length !== parsed.length) await setAside(text, 'held entries it cannot send');
    queue.list = entries;
  })();
  return queue.loading;
}

async function persist(): Promise<void> {
  try {
    await kvSet(QUEUE_KEY, JSON.stringify(queue.list));
  } catch {
    // The queue stays in memory for this run.
  }
  const copy = [...queue.list];
  for (const subscriber of [...queue.subscribers]) {
    try {
      subscriber(copy);
    } catch {
      // One broken subscriber must not stop the others or the flush.
    }
  }
}

/** Whether a flush made while `username` is signed in may send this entry. */
export function isSendableBy(entry: QueuedMutation, username: string | null): boolean {
  return entry.owner === undefined || entry.owner === username;
}

export async function enqueueMutation(
  entry: { method: MutationMethod; path: string; body?: unknown },
  options: { id?: string; createdAt?: number; owner?: string | null } = {},
): Promise<QueuedMutation> {
  await load();
  const now = options.createdAt ?? Date.now();
  const owner = options.owner === undefined ? getSignedInUser() : options.owner;
  const queued: QueuedMutation = {
    id: options.id ?? newMutationId(now),
    createdAt: now,
    attempts: 0,
    method: entry.method,
    path: entry.path,
    ...(entry.body !== undefined ? { body: entry.body } : {}),
    ...(owner ? { owner } : {}),
  };
  // A PUT replaces the whole resource, so a newer PUT of the same path makes a waiting one
  // pointless: overwrite it in place (order is kept, as it is the last entry) instead of
  // letting a running timer grow the queue by one entry a second. It is a new write, with a
  // fresh key and no attempts: an earlier attempt may have reached the server under the old key.
  const last = queue.list[queue.list.length - 1];
  if (
    entry.method === 'PUT' &&
    last?.method === 'PUT' &&
    last.path === entry.path &&
    last.owner === queued.owner &&
    last.id !== queue.sendingId
  ) {
    queue.list[queue.list.length - 1] = queued;
  } else {
    queue.list.push(queued);
  }
  await persist();
  return queued;
}

/** Whether a write of `path` by `owner` is still waiting to be sent. */
export async function hasWaitingWrite(path: string, owner: string | null): Promise<boolean> {
  await load();
  return queue.list.some((entry) => entry.path === path && isSendableBy(entry, owner));
}

export async function listQueue(): Promise<QueuedMutation[]> {
  await load();
  return [...queue.list];
}

export async function clearQueue(): Promise<void> {
  await load();
  queue.list = [];
  await persist();
}

export function subscribeQueue(callback: Subscriber): () => void {
  queue.subscribers.add(callback);
  callback([...queue.list]);
  load().then(
    () => {
      if (queue.subscribers.has(callback)) callback([...queue.list]);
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

/** Sends the signed-in user's entries one at a time, oldest first. Never fails. */
export async function flushQueue(): Promise<FlushResult> {
  // Claimed before the first wait, so two calls in the same moment cannot both send.
  if (queue.running) return { sent: 0, dropped: 0, remaining: queue.list.length };
  queue.running = true;
  try {
    await load();
    const user = getSignedInUser();
    // Nothing this user may send: no network check, and nothing rewritten every few seconds.
    if (!queue.list.some((entry) => isSendableBy(entry, user))) {
      return { sent: 0, dropped: 0, remaining: queue.list.length };
    }
    if (!(await isOnlineNow())) return { sent: 0, dropped: 0, remaining: queue.list.length };
    return await sendWaiting();
  } finally {
    queue.running = false;
  }
}

async function sendWaiting(): Promise<FlushResult> {
  let sent = 0;
  let dropped = 0;
  try {
    for (;;) {
      const user = getSignedInUser();
      const entry = queue.list.find((candidate) => isSendableBy(candidate, user));
      if (!entry) break;
      entry.attempts += 1;
      queue.sendingId = entry.id;
      // The token at sending time, not the one of queueing time.
      const token = await getSessionToken();
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        'Idempotency-Key': entry.id,
      };
      if (token) headers.Authorization = `Bearer ${token}`;
      let status: number;
      let retryLater = false;
      try {
        const response = await fetch(API_BASE + entry.path, {
          method: entry.method,
          headers,
          body: entry.body === undefined ? undefined : JSON.stringify(entry.body),
        });
        status = response.status;
        retryLater = response.headers.has('Retry-After');
        // Drain the body so the connection can be reused for the next entry.
        await response.text().catch(() => '');
      } catch (error) {
        entry.lastError = error instanceof Error ? error.message : String(error);
        entry.lastErrorAt = Date.now();
        break;
      }
      if (status >= 200 && status < 300) {
        removeEntry(entry.id);
        sent += 1;
      } else if (status >= 400 && status < 500 && status !== 401 && !retryLater) {
        // Refused for good (bad input, a record deleted meanwhile): retrying cannot help.
        removeEntry(entry.id);
        dropped += 1;
      } else {
        // 401 keeps the entry for the next sign-in; a 4xx that says when to retry (the server
        // still busy with this key's first attempt), 5xx and the rest, for the next attempt.
        entry.lastError = `HTTP ${status}`;
        entry.lastErrorAt = Date.now();
        break;
      }
    }
  } catch {
    // Unexpected; what was sent so far is still recorded below.
  } finally {
    queue.sendingId = null;
    await persist();
  }
  return { sent, dropped, remaining: queue.list.length };
}

/** Test hook: forget the in-memory queue so the next use reads storage again. */
export function resetQueueForTests(): void {
  queue.list = [];
  queue.loading = null;
  queue.running = false;
  queue.sendingId = null;
  queue.subscribers.clear();
}
