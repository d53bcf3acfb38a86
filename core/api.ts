import { API_BASE } from './apiBase';
import { asError, errorStatus, parseAnswer, toApiError } from './apiError';
import { isOnlineNow } from './connectivity';
import {
  enqueueMutation,
  flushQueue,
  hasWaitingWrite,
  newMutationId,
  type FlushResult,
  type MutationMethod,
} from './mutationQueue';
import { cacheLookup, cacheWrite } from './responseCache';
import { getSessionToken } from './sessionToken';
import { getSignedInUser } from './signedInUser';

export type WriteResult = { queued: true } | { ok: true } | Record<string, unknown>;

/** Accept, then the caller's headers, then the bearer token when one is stored. */
export async function buildHeaders(
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json', ...extra };
  const token = await getSessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Task and laundry reads are kept for offline use; comments never are. */
export function shouldCacheGet(path: string): boolean {
  if (path.startsWith('/api/tasks/') && !path.includes('/comments')) return true;
  if (path === '/api/tasks' || path.startsWith('/api/tasks?')) return true;
  return path.startsWith('/api/laundry/upcoming');
}

/** Sign-in and photo uploads are never queued. */
export function isMutationQueueable(method: string, path: string): boolean {
  if (method === 'GET') return false;
  if (path.startsWith('/api/photos')) return false;
  return !path.startsWith('/api/auth/');
}

/** GET with the session; cached paths fall back to their last stored answer on any failure. */
export async function apiGet<T = unknown>(path: string): Promise<T> {
  const cacheable = shouldCacheGet(path);
  try {
    const response = await fetch(API_BASE + path, { headers: await buildHeaders() });
    if (!response.ok) throw await asError(response);
    const value = parseAnswer(await response.text());
    if (cacheable) void cacheWrite(path, value);
    return value as T;
  } catch (error) {
    if (cacheable) {
      const cached = await cacheLookup(path);
      if (cached) return cached.value as T;
    }
    throw toApiError(error);
  }
}

async function mutate(method: MutationMethod, path: string, body?: unknown): Promise<WriteResult> {
  const queueable = isMutationQueueable(method, path);
  // Fixed before the first attempt: if its answer is lost, the queued retry carries the same
  // key and the server answers it from its record instead of doing the write twice.
  const createdAt = Date.now();
  const id = newMutationId(createdAt);
  // Whoever makes the write owns it, even if it is queued only after a long failed attempt
  // during which someone else signed in.
  const queueAs = { id, createdAt, owner: getSignedInUser() };
  // An older write of the same path still waiting must not be overtaken by this one: the
  // queue would later send the older body over the newer.
  if (queueable) {
    const online = await isOnlineNow();
    if (!online || (await hasWaitingWrite(path, queueAs.owner))) {
      await enqueueMutation({ method, path, body }, queueAs);
      // Online, it goes out right behind the older one (a flush already running picks it up).
      if (online) void flushQueue();
      return { queued: true };
    }
  }
  try {
    const response = await fetch(API_BASE + path, {
      method,
      headers: await buildHeaders({ 'Content-Type': 'application/json', 'Idempotency-Key': id }),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw await asError(response);
    const text = await response.text();
    return text ? (parseAnswer(text) as WriteResult) : { ok: true };
  } catch (error) {
    const status = errorStatus(error);
    if (queueable && (status === 0 || status >= 500)) {
      await enqueueMutation({ method, path, body }, queueAs);
      return { queued: true };
    }
    throw toApiError(error);
  }
}

export const apiPost = (path: string, body?: unknown) => mutate('POST', path, body);
export const apiPut = (path: string, body?: unknown) => mutate('PUT', path, body);
export const apiPatch = (path: string, body?: unknown) => mutate('PATCH', path, body);

/** Sends what waits in the offline queue; called by the shell while online. */
export function flushOfflineQueue(): Promise<FlushResult> {
  return flushQueue();
}
