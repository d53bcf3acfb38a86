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

/** How much of an upload's body has gone: bytes sent and bytes in all. */
export type UploadProgress = (sent: number, total: number) => void;

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * An upload as `exchange` sends it, telling `onProgress` how much of the body has gone. The
 * platform's XMLHttpRequest is the only client that can tell (the phone's and the browser's);
 * where there is none, it is `exchange` itself, without progress. The same rules hold: the upload
 * time limit, and an answer from another address (a Wi-Fi login page) is no answer.
 */
export function exchangeUpload(
  url: string,
  init: { method: string; headers: Record<string, string>; body: FormData },
  onProgress: UploadProgress,
): Promise<Answer> {
  if (typeof XMLHttpRequest === 'undefined') return exchange(url, init, 'upload');
  return new Promise<Answer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value);
    request.timeout = timeoutsForTests.upload ?? UPLOAD_TIMEOUT_MS;
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () => {
      if (request.status === 0) {
        reject(new NoAnswerError('Network request failed'));
        return;
      }
      if (!sameAddress(url, request.responseURL)) {
        reject(
          new NoAnswerError('Answer came from another address (redirected)', request.responseText),
        );
        return;
      }
      resolve({
        status: request.status,
        ok: request.status >= 200 && request.status < 300,
        headers: headersOf(request.getAllResponseHeaders()),
        text: request.responseText,
      });
    };
    request.onerror = () => reject(new NoAnswerError('Network request failed'));
    request.ontimeout = () => reject(new NoAnswerError('Request timed out'));
    request.onabort = () => reject(new NoAnswerError('Request aborted'));
    request.send(init.body);
  });
}
