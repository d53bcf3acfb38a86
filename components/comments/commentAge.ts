import type { TFunction } from '@/core/i18n';

/** "ahora", "5min", "3h", "2d": whole units, rounded down; a future time reads as now. */
export function commentAge(createdAt: string, t: TFunction, now = Date.now()): string {
  const s = Math.floor((now - new Date(createdAt).getTime()) / 1000);
  // A future time, or one that cannot be read, counts as now.
  if (!(s >= 60)) return t('comments.now');
  if (s < 3600) return t('comments.minutesAgo', { n: Math.floor(s / 60) });
  if (s < 86400) return t('comments.hoursAgo', { n: Math.floor(s / 3600) });
  return t('comments.daysAgo', { n: Math.floor(s / 86400) });
}
