import {
  BED_KINDS,
  BED_PILLOWS,
  type BedTypes,
  type LinenCounts,
  type Towels,
} from './laundryValues';
import { LINEN_KEYS, type LaundryPrepRecord, type LinenKey } from '../../contract/laundry';

// Piece counts of linen: what a property needs, what went out, what came back.

const LINEN_LABEL_ES: Readonly<Record<LinenKey, string>> = {
  pillowcase: 'funda almohada',
  bedSheet: 'sábana',
  duvetCover: 'funda nórdica',
  bathTowel: 'toalla baño',
  handTowel: 'toalla mano',
  kitchenTowel: 'toalla cocina',
  poolTowel: 'toalla piscina',
};

// Every key, in LINEN_KEYS order; a missing one is 0 and anything else is dropped.
export function normaliseLinens(counts: Partial<Record<string, number>>): LinenCounts {
  const out = {} as LinenCounts;
  for (const key of LINEN_KEYS) out[key] = counts[key] ?? 0;
  return out;
}

export function totalPieces(counts: Partial<LinenCounts>): number {
  return LINEN_KEYS.reduce((sum, key) => sum + (counts[key] ?? 0), 0);
}

// What is missing, item by item; a surplus of one item never makes up for a shortage of another.
export function linenShortfall(
  expected: Partial<LinenCounts>,
  actual: Partial<LinenCounts>,
): Partial<LinenCounts> {
  const missing: Partial<LinenCounts> = {};
  for (const key of LINEN_KEYS) {
    const gap = (expected[key] ?? 0) - (actual[key] ?? 0);
    if (gap > 0) missing[key] = gap;
  }
  return missing;
}

// "2 funda almohada · 1 toalla baño", as the app writes it in Spanish.
export function shortfallText(missing: Partial<LinenCounts>): string {
  return LINEN_KEYS.filter((key) => (missing[key] ?? 0) > 0)
    .map((key) => `${missing[key]} ${LINEN_LABEL_ES[key]}`)
    .join(' · ');
}

export function totalBeds(beds: BedTypes): number {
  return BED_KINDS.reduce((sum, kind) => sum + (beds[kind] ?? 0), 0);
}

// A set of sheets and a duvet cover for every bed, its pillows' cases, and the property's towels.
export function expectedLinens(beds: BedTypes, towels: Towels | null): LinenCounts {
  const sets = totalBeds(beds);
  return {
    pillowcase: BED_KINDS.reduce((sum, kind) => sum + (beds[kind] ?? 0) * BED_PILLOWS[kind], 0),
    bedSheet: sets,
    duvetCover: sets,
    bathTowel: towels?.bath ?? 0,
    handTowel: towels?.hand ?? 0,
    kitchenTowel: towels?.kitchen ?? 0,
    poolTowel: towels?.pool ?? 0,
  };
}

export type LinensFallback = NonNullable<LaundryPrepRecord['linensFallback']>;

// For a property whose beds nobody has set up: a bed per bedroom, or one for every two guests
// when that is more, a bath towel per guest and one kitchen set.
export function linensFallback(bedrooms: number | null, guests: number | null): LinensFallback {
  const bedSets = Math.max(bedrooms ?? 0, Math.ceil((guests ?? 0) / 2), 1);
  return { bedSets, towelsBath: guests ?? bedSets * 2, kitchenSet: 1 };
}
