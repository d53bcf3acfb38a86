// How the history cuts its entries into days and writes how long each took.
import type { TFunction } from '@/core/i18n';
import { fmtDateLabel } from '@/ui/dates';

export type HistoryEntry = {
  taskId: string;
  completedAt?: string;
  title: string;
  titleEn?: string;
  property?: string;
  kind: string;
  elapsedSeconds?: number;
  photoCount?: number;
  rating?: number;
  via?: string;
};

export type HistorySection = {
  /** The date written at the start of `completedAt`, or "" when there is none. */
  day: string;
  title: string;
  data: HistoryEntry[];
};

/** One completion: a task may be finished more than once. */
export function historyKey(entry: HistoryEntry): string {
  return `${entry.taskId}|${entry.completedAt ?? ''}`;
}

/**
 * Days as the server wrote them (the first ten characters of `completedAt`, never moved to the
 * phone's zone), newest first, the entries without a date last; within a day the answer's order.
 */
export function historySections(entries: readonly HistoryEntry[], lang: string): HistorySection[] {
  const byDay = new Map<string, HistoryEntry[]>();
  for (const entry of entries) {
    const day = typeof entry.completedAt === 'string' ? entry.completedAt.slice(0, 10) : '';
    const group = byDay.get(day);
    if (group) group.push(entry);
    else byDay.set(day, [entry]);
  }
  // Falling as text; "" sorts below every date, so it ends up last.
  return [...byDay]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([day, data]) => ({ day, title: fmtDateLabel(day, lang), data }));
}

/** "< 1 min", "25 min", "1h 2m". */
export function durationText(seconds: unknown, t: TFunction): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 60) {
    return t('history.lessThanMin');
  }
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - h * 3600) / 60);
  return h > 0 ? t('history.durationHM', { h, m }) : t('history.durationM', { m });
}
