import type { TFunction } from '@/core/i18n';

import { readDocsSummary } from './checkinAnswer';

export type ResultDialog = { title: string; message?: string };

/** The result dialog of a document upload, from the answer's `summary`. */
export function docsResultDialog(summary: unknown, t: TFunction): ResultDialog {
  const { attached, duplicate, overCap, queued, failed, skipped } = readDocsSummary(summary);
  const notNeeded = duplicate + overCap;
  const lines: string[] = [];
  if (attached > 0) lines.push(t('checkin.docsAttachedN', { n: attached }));
  if (notNeeded > 0) lines.push(t('checkin.docsNotNeededN', { n: notNeeded }));
  if (queued > 0) lines.push(t('checkin.docsQueuedN', { n: queued }));
  if (failed > 0) lines.push(t('checkin.docsFailedN', { n: failed }));
  if (skipped > 0) lines.push(t('checkin.docsSkippedN', { n: skipped }));
  // Nothing counted means nothing is known to have been added: never report it as attached.
  if (lines.length === 0) return { title: t('checkin.docsNoneAttached') };
  if (attached > 0 && lines.length === 1) return { title: t('checkin.docsAttached') };
  return {
    title: attached > 0 ? t('checkin.docsResultTitle') : t('checkin.docsNoneAttached'),
    message: lines.join('\n'),
  };
}
