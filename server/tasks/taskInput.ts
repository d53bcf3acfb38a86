import { visibleLength } from '../http/cleanText';
import { HttpError } from '../http/errors';
import { YEAR_MAX, YEAR_MIN, isDayInReach } from '../time/isoTime';

// What task and rule bodies have in common, checked the same way for both: the exact rules on the
// trimmed text, beyond what the contract's schemas (contract/) check.

export const TITLE_MIN = 3;
export const TITLE_MAX = 200;

// The minimum counts what shows; the maximum counts every character kept.
export function cleanTitle(text: string): string {
  const title = text.trim();
  if (visibleLength(title) < TITLE_MIN || [...title].length > TITLE_MAX) {
    throw new HttpError(400, `title must be ${TITLE_MIN} to ${TITLE_MAX} characters`);
  }
  return title;
}

export function calendarDay(text: string, field: string): string {
  if (!isDayInReach(text)) {
    throw new HttpError(400, `${field} is not a calendar day from ${YEAR_MIN} to ${YEAR_MAX}`);
  }
  return text;
}

// An empty text stands for "none".
export function orNull(text: string | undefined): string | null {
  return text === undefined || text === '' ? null : text;
}

// Notes are kept as typed, but blanks alone are none.
export function notesOrNull(text: string | undefined): string | null {
  return text === undefined || text.trim() === '' ? null : text;
}
