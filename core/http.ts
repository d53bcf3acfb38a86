import { ApiError, NoAnswerError } from './apiError';

/** How long a read or a write may take, answer body included, before it counts as no answer. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Photos go up over slow mobile links: uploads get longer. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** One answer, read to the end. */
export type Answer = {
  status: number;
  ok: boolean;
  headers: Headers;
  text: string;
};

let timeoutsForTests: { request?: number; upload?: number } = {};

function sameAddress(requested: string, answered: string): boolean {
  // Some clients leave the final address empty. Equal texts are the usual case: parsing every
  // address costs more than the request itself on the phone's URL implementation.
  if (!answered || answered === requested) return true;
  try {
    return new URL(requested).href === new URL(answered).href;
  } catch {
    return requested === answered;
  }
}

/**
 * Sends one request and reads its whole body within `timeoutMs`. Fails with an ApiError of
 * status 0 when no answer comes in time, the connection drops, or the answer comes from
 * somewhere else than asked (a hotel or building Wi-Fi login page redirecting us): none of
 * those is an answer of our server.
 */
export async function exchange(
  url: string,
  init: RequestInit,
  kind: 'request' | 'upload' = 'request',
): Promise<Answer> {
  const timeoutMs =
    kind === 'upload'
      ? (timeoutsForTests.upload ?? UPLOAD_TIMEOUT_MS)
      : (timeoutsForTests.request ?? REQUEST_TIMEOUT_MS);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    if (response.redirected || !sameAddress(url, response.url)) {
      throw new NoAnswerError('Answer came from another address (redirected)', text);
    }
    return { status: response.status, ok: response.ok, headers: response.headers, text };
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (timedOut) throw new NoAnswerError('Request timed out', undefined, error);
    const message = error instanceof Error ? error.message : String(error);
    throw new NoAnswerError(message, undefined, error);
  } finally {
    clearTimeout(timer);
  }
}

/** Test hook: shorter time limits, or back to the real ones with no argument. */
export function setTimeoutsForTests(limits: { request?: number; upload?: number } = {}): void {
  timeoutsForTests = limits;
}
