import { visibleLength } from '../http/cleanText';
import { HttpError } from '../http/errors';
import { YEAR_MAX, YEAR_MIN, isDayInReach } from '../time/isoTime';

// What task and rule bodies have in common, checked the same way for both.

export const TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
export const TIME_OR_EMPTY_PATTERN = '^(([01][0-9]|2[0-3]):[0-5][0-9])?$';
export const DAY_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

export const TITLE_MIN = 3;
export const TITLE_MAX = 200;

// Generous bounds for the schema; the exact rules on the trimmed text follow in the handler.
export const titleSchema = { type: 'string', maxLength: 1000 } as const;
export const propertyNameSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const notesSchema = { type: 'string', maxLength: 5000 } as const;
export const daySchema = { type: 'string', pattern: DAY_PATTERN } as const;

// Only the id of each reference is read; the rest of the card comes from the users table.
export const assigneeRefsSchema = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;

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
