// Calendar days as YYYY-MM-DD texts. The arithmetic runs on UTC dates, which have no daylight
// saving jumps, so a day is always 24 hours and a text never shifts by one.

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

function parts(ymd: string): [number, number, number] | undefined {
  const match = YMD.exec(ymd);
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// True for a day that exists: 2028-02-29 is one, 2027-02-29 and 2026-04-31 are not.
export function isCalendarDay(text: string): boolean {
  const p = parts(text);
  if (!p) return false;
  const [year, month, day] = p;
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function toUtcMs(ymd: string): number {
  const p = parts(ymd);
  if (!p || !isCalendarDay(ymd)) throw new Error(`not a calendar day: ${ymd}`);
  return Date.UTC(p[0], p[1] - 1, p[2]);
}

function fromUtcMs(ms: number): string {
  const d = new Date(ms);
  const y = String(d.getUTCFullYear()).padStart(4, '0');
  const m = String(d.getUTCMonth() + 1).padStart(2, '0');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

export function shiftDay(ymd: string, days: number): string {
  return fromUtcMs(toUtcMs(ymd) + days * DAY_MS);
}

// Whole days from a to b; negative when b is earlier.
export function daysBetween(a: string, b: string): number {
  return Math.round((toUtcMs(b) - toUtcMs(a)) / DAY_MS);
}

// 0 = Sunday … 6 = Saturday, as the app numbers week days.
export function weekdayOf(ymd: string): number {
  return new Date(toUtcMs(ymd)).getUTCDay();
}

// Year, month (1-12) and day of the month.
export function dayParts(ymd: string): { year: number; month: number; day: number } {
  const p = parts(ymd);
  if (!p) throw new Error(`not a calendar day: ${ymd}`);
  return { year: p[0], month: p[1], day: p[2] };
}

export function compactDay(ymd: string): string {
  return ymd.replaceAll('-', '');
}
