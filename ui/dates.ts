// Date and text formatting in the phone's local time zone. The words belong to these
// functions, not to the message catalogue.
export type DateLang = 'es' | 'en';

const MONTHS: Record<DateLang, readonly string[]> = {
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};
const WEEKDAYS: Record<DateLang, readonly string[]> = {
  es: ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};
const WORDS: Record<
  DateLang,
  { today: string; tomorrow: string; yesterday: string; noDate: string }
> = {
  es: { today: 'Hoy', tomorrow: 'Mañana', yesterday: 'Ayer', noDate: 'Sin fecha' },
  en: { today: 'Today', tomorrow: 'Tomorrow', yesterday: 'Yesterday', noDate: 'No date' },
};

const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');
const langOf = (lang?: string): DateLang => (lang === 'en' ? 'en' : 'es');

/** The local calendar day, YYYY-MM-DD. */
export function localYMD(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function todayLocalYMD(): string {
  return localYMD(new Date());
}

/** "5 mar 2026 · 09:07", or "05/03 09:07" when short; "—" for no time or no date. */
export function fmtStamp(time: string | number | null | undefined, short = false, lang?: string) {
  if (time === null || time === undefined || time === '') return '—';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '—';
  const hm = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (short) return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${hm}`;
  const month = MONTHS[langOf(lang)][date.getMonth()];
  return `${date.getDate()} ${month} ${date.getFullYear()} · ${hm}`;
}

/** "09:07", the local time of day; "—" for no time or no date. */
export function fmtClock(time: string | number | null | undefined): string {
  if (time === null || time === undefined || time === '') return '—';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '—';
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Local midnight of a YYYY-MM-DD day, or null when the text is no such day. */
function parseLocalDay(ymd: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

/** "Hoy", "Mañana", "Ayer", or "lun 3 mar"; the input itself when it is no date. */
export function fmtDateLabel(ymd: string | null | undefined, lang?: string): string {
  const l = langOf(lang);
  if (!ymd) return WORDS[l].noDate;
  const day = parseLocalDay(ymd);
  if (!day) return ymd;
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded, so the 23- and 25-hour days of a daylight-saving change still count as one.
  const days = Math.round((day.getTime() - today.getTime()) / DAY_MS);
  if (days === 0) return WORDS[l].today;
  if (days === 1) return WORDS[l].tomorrow;
  if (days === -1) return WORDS[l].yesterday;
  return `${WEEKDAYS[l][day.getDay()]} ${day.getDate()} ${MONTHS[l][day.getMonth()]}`;
}

/**
 * "22 dic" / "22 Dec", with the year when it is not this one ("3 ene 2027") or `withYear`; "" for
 * no day, the input itself when it is no date.
 */
export function fmtDayMonth(
  ymd: string | null | undefined,
  lang?: string,
  withYear = false,
): string {
  if (!ymd) return '';
  const day = parseLocalDay(ymd);
  if (!day) return ymd;
  const text = `${day.getDate()} ${MONTHS[langOf(lang)][day.getMonth()]}`;
  return withYear || day.getFullYear() !== new Date().getFullYear()
    ? `${text} ${day.getFullYear()}`
    : text;
}

export function fmtMonthShort(month: number, lang?: string): string {
  return MONTHS[langOf(lang)][month] ?? '';
}

/** The English text for "en" when there is one, else the Spanish text. */
export function localized(es: string, en: string | null | undefined, lang?: string): string {
  return lang === 'en' && en ? en : es;
}
