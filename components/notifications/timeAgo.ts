import type { TFunction } from '@/core/i18n';

/** "ahora", "hace 5 min", "hace 3 h", "hace 2 d": whole units, rounded down. */
export function timeAgo(createdAt: string, t: TFunction, now = Date.now()): string {
  const s = Math.floor((now - new Date(createdAt).getTime()) / 1000);
  // A future time, or one that cannot be read, counts as now.
  if (!(s >= 60)) return t('notifications.now');
  if (s < 3600) return t('notifications.minutesAgo', { n: Math.floor(s / 60) });
  if (s < 86400) return t('notifications.hoursAgo', { n: Math.floor(s / 3600) });
  return t('notifications.daysAgo', { n: Math.floor(s / 86400) });
}
