import type { TFunction } from '@/core/i18n';

export type DocsSummary = {
  attached?: number;
  duplicate?: number;
  overCap?: number;
  queued?: number;
  failed?: number;
  skipped?: number;
};

export type ResultDialog = { title: string; message?: string };

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The result dialog of a document upload, from the answer's `summary`. */
export function docsResultDialog(summary: unknown, t: TFunction): ResultDialog {
  const s = (summary !== null && typeof summary === 'object' ? summary : {}) as Record<
    string,
    unknown
  >;
  const attached = count(s.attached);
  const notNeeded = count(s.duplicate) + count(s.overCap);
  const queued = count(s.queued);
  const failed = count(s.failed);
  const skipped = count(s.skipped);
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
