import type { TFunction } from '@/core/i18n';
import type { UpdateInfo } from '@/platform/updates';

import { fmtMonthShort } from '@/ui/dates';

const two = (n: number) => String(n).padStart(2, '0');

/** "5 mar", in the app's written style for dates. */
function dayMonth(date: Date, lang?: string): string {
  return `${date.getDate()} ${fmtMonthShort(date.getMonth(), lang)}`;
}

/** "5 mar 14:05" in local time. */
export function fmtBundleDate(date: Date, lang?: string): string {
  return `${dayMonth(date, lang)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "v1.0.0 · base instalada" for the bundle installed with the app, else its download date. */
export function stampText(update: UpdateInfo, installedBase: string, lang?: string): string {
  const version = `v${update.runtimeVersion ?? '?'}`;
  if (update.isEmbeddedLaunch || !update.createdAt) return `${version} · ${installedBase}`;
  return `${version} · OTA ${fmtBundleDate(update.createdAt, lang)}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * "Actualizado 14:05" for a day fetched today (local time, 24 h); with its date on any other
 * day, so that yesterday's fetch never reads as today's (nor one stamped by a clock set wrong).
 */
export function dayFetchedText(at: Date, now: Date, t: TFunction, lang?: string): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (sameDay(at, now)) return t('drawer.dayFetched', { time });
  return t('drawer.dayFetchedOn', { date: dayMonth(at, lang), time });
}
