import { useMemo } from 'react';

import { PhotoKeepError } from '@/core/keepPhoto';
import type { KeptPhoto } from '@/core/keptPhotos';
import { useI18n, type PlainTextKey, type TFunction } from '@/core/i18n';

export type PhotoTexts = {
  /** Title of the notice after photos could not be kept. */
  notSaved: (n: number) => string;
  /** Title of the question when the camera closes with shots it could not keep. */
  unsaved: (n: number) => string;
  unsavedQuestion: string;
  discard: string;
  retry: string;
  close: string;
  keepFailure: (error: unknown) => string;
};

/** Why a photo could not be kept on the phone, in the worker's words. */
export function keepFailureText(error: unknown, t: TFunction): string {
  const reason = error instanceof PhotoKeepError ? error.reason : 'failed';
  if (reason === 'full') return t('photos.keepFull');
  if (reason === 'unreadable') return t('photos.keepUnreadable');
  return t('photos.keepFailed');
}

// The server's code of the refusal, or its status where an answer had none; "missing" is the
// queue's word for a photo whose bytes are gone from the phone.
const REFUSALS: Record<string, PlainTextKey> = {
  too_large: 'photos.refusedTooLarge',
  unsupported_type: 'photos.refusedType',
  forbidden: 'photos.refusedForbidden',
  not_assigned: 'photos.refusedForbidden',
  'HTTP 413': 'photos.refusedTooLarge',
  'HTTP 415': 'photos.refusedType',
  'HTTP 403': 'photos.refusedForbidden',
  missing: 'photos.refusedMissing',
};

/** "Rechazada: la foto es demasiado grande", from the reason the queue recorded. */
export function refusalText(reason: string | undefined, t: TFunction): string {
  return t('photos.refused', { reason: t(REFUSALS[reason ?? ''] ?? 'photos.refusedOther') });
}

export type PhotoMark = { kind: 'waiting' | 'refused'; text: string };

/** The mark a kept photo carries until it is on the server, or null when it carries none. */
export function photoMark(kept: KeptPhoto | undefined, t: TFunction): PhotoMark | null {
  if (kept?.status === 'waiting') return { kind: 'waiting', text: t('photos.waiting') };
  if (kept?.status === 'refused') return { kind: 'refused', text: refusalText(kept.reason, t) };
  return null;
}

/** Texts for telling the worker that photos could not be kept. */
export function usePhotoTexts(): PhotoTexts {
  const { t } = useI18n();
  return useMemo(
    () => ({
      notSaved: (n) => t(n === 1 ? 'photos.notSavedOne' : 'photos.notSavedMany', { n }),
      unsaved: (n) => t(n === 1 ? 'photos.unsavedOne' : 'photos.unsavedMany', { n }),
      unsavedQuestion: t('photos.unsavedQuestion'),
      discard: t('photos.discard'),
      retry: t('common.retry'),
      close: t('common.close'),
      keepFailure: (error) => keepFailureText(error, t),
    }),
    [t],
  );
}
