import type { TFunction } from '@/core/i18n';
import { refusalReason } from '@/core/refusalReason';

/**
 * What failed, followed by why when the server refused with a code of ours; the screen's own
 * words alone otherwise (no answer, a server fault, a code we do not know).
 */
export function failureText(what: string, failure: unknown, t: TFunction): string {
  const reason = refusalReason(failure, t);
  return reason ? t('errors.because', { what, reason }) : what;
}
