// What the contract's areas have in common.
import { Type } from 'typebox';

// Where a value set is sent, it is a string from its list; the type comes first so that a value
// of the wrong kind is named as such.
export const oneOf = <const T extends string[]>(values: readonly [...T]) =>
  Type.Enum<T>(values, { type: 'string' });

export const TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
export const TIME_OR_EMPTY_PATTERN = '^(([01][0-9]|2[0-3]):[0-5][0-9])?$';
export const DAY_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

export const Day = Type.String({ pattern: DAY_PATTERN });

// A moment as an ISO 8601 text is never longer.
export const ISO_TIME_MAX_LENGTH = 40;

// Photo and passport ids: 128 random bits, URL-safe, so an id says nothing and can't be guessed.
export const MEDIA_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

// An id in a path: printable, at most 100 characters (the router itself answers 414 to a longer
// path parameter).
export const PrintableId = Type.String({
  minLength: 1,
  maxLength: 100,
  pattern: '^[^\\x00-\\x1f\\x7f]+$',
});
