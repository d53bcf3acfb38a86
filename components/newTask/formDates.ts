// Calendar days of the new-task and rule forms, as local YYYY-MM-DD texts.
import { catalogues, type Lang } from '@/i18n';

const DAY_MS = 86_400_000;
const MONTHS: Record<Lang, readonly string[]> = {
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

const two = (n: number) => String(n).padStart(2, '0');

export function toYMD(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function todayYMD(): string {
  return toYMD(new Date());
}

/** True for a real calendar day written YYYY-MM-DD (no 30 February). */
export function isYMD(text: string | null | undefined): text is string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** That day at 00:00 local time. */
export function ymdToLocalDate(ymd: string): Date {
  const [year, month, day] = ymd.split('-').map(Number);
  return new Date(year ?? NaN, (month ?? NaN) - 1, day ?? NaN);
}

/**
 * The day n calendar months later. A day the target month lacks rolls over into the next
 * month, as the server's rules count it: 31 January + 1 month is 3 March (2 March in a leap year).
 */
export function addMonthsIso(ymd: string, n: number): string {
  const start = ymdToLocalDate(ymd);
  return toYMD(new Date(start.getFullYear(), start.getMonth() + n, start.getDate()));
}

/** "Hoy", "Mañana", else "5 mar"; days are counted between local midnights. */
export function formatDateLabel(ymd: string, lang: Lang): string {
  const day = ymdToLocalDate(ymd);
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded: the 23- and 25-hour days of a daylight-saving change still count as one.
  const days = Math.round((day.getTime() - today.getTime()) / DAY_MS);
  const words = catalogues[lang].newTask;
  if (days === 0) return words.dateToday;
  if (days === 1) return words.dateTomorrow;
  return `${day.getDate()} ${MONTHS[lang][day.getMonth()]}`;
}
