import { isErrorCode, type ErrorCode } from '@/contract/errorCodes';

import { ApiError, NoAnswerError } from './apiError';
import type { TFunction } from './i18n';
import type { RefusedChange } from './refusedChanges';

/** The code of a refusal: the answer's `code` when it is one of ours, else null. */
export function refusalCode(error: unknown): ErrorCode | null {
  if (!(error instanceof ApiError) || error instanceof NoAnswerError) return null;
  if (error.status < 400 || error.status >= 500) return null;
  const body = error.body;
  const code =
    body !== null && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
  return isErrorCode(code) ? code : null;
}

/** The catalogue text of a refusal's code, in the worker's language. */
export function reasonText(code: string | null | undefined, t: TFunction): string {
  return isErrorCode(code) ? t(`refusals.${code}`) : '';
}

/**
 * Why the server refused, in the worker's words; empty when no refusal of ours came (no answer,
 * a 5xx, an unknown code), so the screen shows its own text. The server's English `error` is
 * for developers and never shown.
 */
export function refusalReason(error: unknown, t: TFunction): string {
  return reasonText(refusalCode(error), t);
}

// Refusals that the same write would meet again, whatever the moment.
const FINAL_CODES = new Set([
  'validation',
  'forbidden',
  'not_assigned',
  'not_author',
  'not_found',
  'unknown_task',
  'unknown_property',
  'unknown_assignee',
  'unknown_photo',
  'wa_window_closed',
  'no_phone',
  'too_large',
  'unsupported_type',
]);

/** Whether sending a refused write again as it was can work at all. */
export function canResend(change: Pick<RefusedChange, 'status' | 'code'>): boolean {
  return change.status !== 0 && !FINAL_CODES.has(change.code ?? '');
}

/** Why the server refused a change, in the worker's words. */
export function refusedReason(
  change: Pick<RefusedChange, 'status' | 'code'>,
  t: TFunction,
): string {
  if (change.status === 0) return t('pendingChanges.refusedPhoto');
  return reasonText(change.code, t) || t('pendingChanges.refusedUnknown');
}
