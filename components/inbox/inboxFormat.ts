import type { TFunction } from '@/core/i18n';
import { fmtMonthShort } from '@/ui/dates';

/**
 * "ahora", "5min", "3h", "2d": whole units, rounded down; a time in the future reads now. No
 * time, or one that doesn't read as a time, gives "" (nothing is shown).
 */
export function timeAgo(
  timestamp: string | null | undefined,
  t: TFunction,
  now = Date.now(),
): string {
  if (!timestamp) return '';
  const at = new Date(timestamp).getTime();
  if (Number.isNaN(at)) return '';
  const s = Math.floor((now - at) / 1000);
  if (s < 60) return t('inbox.now');
  if (s < 3600) return t('inbox.minutesAgo', { n: Math.floor(s / 60) });
  if (s < 86400) return t('inbox.hoursAgo', { n: Math.floor(s / 3600) });
  return t('inbox.daysAgo', { n: Math.floor(s / 86400) });
}

/**
 * A stay's day, "5 mar" / "5 Mar". The YYYY-MM-DD text is a local calendar day: parsed by hand,
 * since `new Date('2026-03-05')` is UTC midnight, the day before west of Greenwich. A text that
 * is no such day is shown as it came.
 */
export function fmtDay(date: string | null | undefined, lang: string): string {
  if (!date) return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const local = new Date(year, month, day);
  if (local.getFullYear() !== year || local.getMonth() !== month || local.getDate() !== day) {
    return date;
  }
  return `${local.getDate()} ${fmtMonthShort(local.getMonth(), lang)}`;
}

/** "5 mar → 8 mar"; with no departure "5 mar → "; "" without an arrival. */
export function stayDates(
  arrival: string | null | undefined,
  departure: string | null | undefined,
  lang: string,
): string {
  if (!arrival) return '';
  return `${fmtDay(arrival, lang)} → ${fmtDay(departure, lang)}`;
}

/** Two letters for the avatar: first and last word's initials, or a lone word's first two. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = words[0]!;
  if (words.length === 1) return Array.from(first).slice(0, 2).join('').toUpperCase();
  const last = words[words.length - 1]!;
  return `${Array.from(first)[0]}${Array.from(last)[0]}`.toUpperCase();
}

/** The unread badge's text; null when there is nothing waiting. */
export function badgeText(count: number | null | undefined): string | null {
  if (typeof count !== 'number' || !(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.trunc(count));
}
