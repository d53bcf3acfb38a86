import { useMemo } from 'react';

import { useI18n } from '@/core/i18n';

export type PhotoTexts = {
  /** Title of the notice after uploads failed. */
  notUploaded: (n: number) => string;
  /** Title of the question when the camera closes with failed captures. */
  unsent: (n: number) => string;
  unsentQuestion: string;
  discard: string;
  retry: string;
  close: string;
  networkError: string;
};

/** Texts for telling the user that photos did not reach the server. */
export function usePhotoTexts(): PhotoTexts {
  const { t } = useI18n();
  return useMemo(
    () => ({
      notUploaded: (n) => t(n === 1 ? 'photos.notUploadedOne' : 'photos.notUploadedMany', { n }),
      unsent: (n) => t(n === 1 ? 'photos.unsentOne' : 'photos.unsentMany', { n }),
      unsentQuestion: t('photos.unsentQuestion'),
      discard: t('photos.discard'),
      retry: t('common.retry'),
      close: t('common.close'),
      networkError: t('common.networkError'),
    }),
    [t],
  );
}
