import { isErrorCode, type ErrorCode } from '@/contract/errorCodes';

import { ApiError, NoAnswerError } from './apiError';
import type { TFunction } from './i18n';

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
