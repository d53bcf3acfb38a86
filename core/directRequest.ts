import { API_BASE } from './apiBase';
import { errorOfAnswer, parseAnswer } from './apiError';
import { buildHeaders } from './api';
import { exchange } from './http';

export type DirectMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A write that must happen now or not at all (a task's time from a list, a laundry state, a
 * removal): sent straight away with the session, never cached or queued. Gives the parsed answer
 * ({ ok: true } for an empty one); fails with an ApiError (status 0 for no answer).
 */
export async function apiDirect(
  method: DirectMethod,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const answer = await exchange(API_BASE + path, {
    method,
    headers: await buildHeaders(text === undefined ? {} : { 'Content-Type': 'application/json' }),
    body: text,
  });
  if (!answer.ok) throw errorOfAnswer(answer);
  return answer.text ? parseAnswer(answer.text) : { ok: true };
}
