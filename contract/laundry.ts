// The laundry on the wire: its closed value sets, what the app sends and what the server answers.
import { Type, type Static, type TSchema } from 'typebox';

import { Day, oneOf, PrintableId } from './shared';

// Linen items, in the order the count sheet lists them.
export const LINEN_KEYS = [
  'pillowcase',
  'bedSheet',
  'duvetCover',
  'bathTowel',
  'handTowel',
  'kitchenTowel',
  'poolTowel',
] as const;
export type LinenKey = (typeof LINEN_KEYS)[number];

export const LAUNDRY_STATUSES = [
  'pending',
  'prepared',
  'delivered',
  'returned',
  'skipped',
] as const;
export type LaundryStatus = (typeof LAUNDRY_STATUSES)[number];

export const TOWEL_KEYS = ['bath', 'hand', 'pool', 'kitchen'] as const;
export type TowelKey = (typeof TOWEL_KEYS)[number];

// Far above any real delivery; a bigger number is a typing slip, not linen.
export const LINEN_COUNT_MAX = 9999;
export const RETURN_NOTES_MAX = 2000;

// The same schema for each of the keys.
const keyed = <K extends string, S extends TSchema>(keys: readonly K[], schema: S) =>
  Object.fromEntries(keys.map((key) => [key, schema])) as Record<K, S>;

// Requests

export const LaundryDayQuery = Type.Object({ date: Day });

// Cleaning ids as the task paths take them.
export const PrepParams = Type.Object({ taskId: PrintableId });

// Every item may be left out (it counts as 0); an item outside the seven is a mistake, not a
// new kind of linen.
export const LinenCountsBody = Type.Object(
  keyed(LINEN_KEYS, Type.Optional(Type.Integer({ minimum: 0, maximum: LINEN_COUNT_MAX }))),
  { propertyNames: { enum: LINEN_KEYS } },
);

export const PrepBody = Type.Object({
  date: Day,
  status: oneOf(LAUNDRY_STATUSES),
  from: Type.Optional(oneOf(LAUNDRY_STATUSES)),
  linensOut: Type.Optional(LinenCountsBody),
  expectedLinens: Type.Optional(LinenCountsBody),
  linensIn: Type.Optional(LinenCountsBody),
  returnNotes: Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: RETURN_NOTES_MAX }),
  ),
});

// Answers

const Whole = Type.Integer({ minimum: 0 });
// The sets of counts hold their keys and no others.
const closed = { additionalProperties: false } as const;
const LinenCounts = Type.Object(keyed(LINEN_KEYS, Whole), closed);

// One cleaning of a day with its linen preparation. Fields without a value are left out.
export const LaundryPrep = Type.Object({
  taskId: Type.String({ minLength: 1 }),
  date: Day,
  time: Type.Optional(Type.String()),
  propertyName: Type.String(),
  status: oneOf(LAUNDRY_STATUSES),
  cleanerId: Type.Optional(Type.String()),
  cleanerName: Type.Optional(Type.String()),
  cleanerPhone: Type.Optional(Type.String()),
  bedrooms: Type.Optional(Whole),
  bathrooms: Type.Optional(Whole),
  persons: Type.Optional(Whole),
  nextGuestsCount: Type.Optional(Whole),
  nextCheckInTime: Type.Optional(Type.String()),
  nextGuestName: Type.Optional(Type.String()),
  bedTypes: Type.Optional(Type.Record(Type.String(), Whole)),
  bedSets: Type.Optional(Whole),
  towels: Type.Optional(Type.Object(keyed(TOWEL_KEYS, Whole), closed)),
  notesConfig: Type.Optional(Type.String()),
  expectedLinens: Type.Optional(LinenCounts),
  linensOut: Type.Optional(LinenCounts),
  linensIn: Type.Optional(LinenCounts),
  returnNotes: Type.Optional(Type.String()),
  previousLinensOut: Type.Optional(LinenCounts),
  previousFromDate: Type.Optional(Day),
  linensFallback: Type.Optional(
    Type.Object({ bedSets: Whole, towelsBath: Whole, kitchenSet: Whole }, closed),
  ),
  proofPhotoId: Type.Optional(Type.String()),
});
export type LaundryPrepRecord = Static<typeof LaundryPrep>;

// How many preparations of the day are in each state; skipped ones are counted nowhere.
const PrepCounts = Type.Object({
  pending: Whole,
  prepared: Whole,
  delivered: Whole,
  returned: Whole,
});
export type LaundryCounts = Static<typeof PrepCounts>;

export const LaundryDay = Type.Object({
  cleanings: Type.Array(LaundryPrep),
  counts: PrepCounts,
});
export type LaundryDayRecord = Static<typeof LaundryDay>;

export const PrepChangeAnswer = Type.Object({ ok: Type.Literal(true), cleaning: LaundryPrep });

export const ProofAnswer = Type.Object({ photoId: Type.String() });
