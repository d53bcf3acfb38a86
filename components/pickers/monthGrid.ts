// The month grid of the date sheet: weeks start on Sunday, as the server numbers week days.

/** Blank cells (null) up to the first day's week day, the days, then blanks to whole weeks. */
export function monthCells(year: number, month0: number): (number | null)[] {
  const lead = new Date(year, month0, 1).getDay();
  const days = new Date(year, month0 + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export type YearMonth = { year: number; month0: number };

/** The month `delta` months away, across year ends in both directions. */
export function shiftMonth({ year, month0 }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + month0 + delta;
  return { year: Math.floor(index / 12), month0: ((index % 12) + 12) % 12 };
}

const MONTH_NAMES = {
  es: [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
} as const;

export const WEEKDAY_INITIALS = {
  es: ['D', 'L', 'M', 'X', 'J', 'V', 'S'],
  en: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
} as const;

/** "Marzo 2026" / "March 2026". */
export function monthLabel({ year, month0 }: YearMonth, lang: string): string {
  const name = MONTH_NAMES[lang === 'en' ? 'en' : 'es'][month0] ?? '';
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${year}`;
}
