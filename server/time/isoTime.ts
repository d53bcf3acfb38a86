import { isCalendarDay } from './calendarDays';

// Moments arrive as ISO 8601 texts from phones: a calendar day, "T", the time to the minute at
// least, and a zone. The zone is required, since a bare local time names a different moment on
// the server than on the phone.
const ISO_TIME =
  /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;

export { ISO_TIME_MAX_LENGTH } from '../../contract/shared';

// Days the server takes at all. Beyond them no work is planned, and below year 100 JavaScript's
// Date reads a year as 1900 + year, so 0050-01-01 to 1950-01-01 measured as no time.
export const YEAR_MIN = 1900;
export const YEAR_MAX = 2100;

// A YYYY-MM-DD that exists and lies within the years above.
export function isDayInReach(text: string): boolean {
  const year = Number(text.slice(0, 4));
  return isCalendarDay(text) && year >= YEAR_MIN && year <= YEAR_MAX;
}

// Milliseconds since the epoch, or null when the text is not such a moment (30 February included:
// Date.parse would quietly move it to March) or lies outside the years above.
export function parseIsoTime(text: string): number | null {
  if (!ISO_TIME.test(text) || !isDayInReach(text.slice(0, 10))) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
