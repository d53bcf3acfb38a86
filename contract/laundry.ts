// The closed value sets of the laundry.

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
