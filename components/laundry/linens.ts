import { LINEN_KEYS, type LinenKey } from '@/contract/laundry';
import type { TFunction } from '@/core/i18n';

// The seven linen items, in the order of the count sheet and of every list built from counts.
export { LINEN_KEYS, type LinenKey };

/** Pieces of each item; a key a record lacks counts as 0. */
export type LinenCounts = Partial<Record<LinenKey, number>>;

/** The Spanish names, as the catalogue has them (screens show the catalogue's). */
export const LINEN_LABEL: Record<LinenKey, string> = {
  pillowcase: 'Funda almohada',
  bedSheet: 'Sábana',
  duvetCover: 'Funda nórdica',
  bathTowel: 'Toalla baño',
  handTowel: 'Toalla mano',
  kitchenTowel: 'Toalla cocina',
  poolTowel: 'Toalla piscina',
};

/** A count that a record holds for a key: a whole number of 0 or more, else 0. */
export function countOf(counts: LinenCounts | null | undefined, key: LinenKey): number {
  const value = counts?.[key];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function emptyLinens(): Required<LinenCounts> {
  return {
    pillowcase: 0,
    bedSheet: 0,
    duvetCover: 0,
    bathTowel: 0,
    handTowel: 0,
    kitchenTowel: 0,
    poolTowel: 0,
  };
}

/** The seven counts only, each a whole number: what the app sends for a record. */
export function cleanLinens(counts: LinenCounts | null | undefined): Required<LinenCounts> {
  const clean = emptyLinens();
  for (const key of LINEN_KEYS) clean[key] = countOf(counts, key);
  return clean;
}

export function totalPieces(counts: LinenCounts | null | undefined): number {
  return LINEN_KEYS.reduce((sum, key) => sum + countOf(counts, key), 0);
}

/**
 * What is missing, item by item: only the items with fewer pieces than expected, so a surplus of
 * one item never makes up for a shortage of another. Empty when nothing is missing.
 */
export function linenShortfall(
  expected: LinenCounts | null | undefined,
  actual: LinenCounts | null | undefined,
): LinenCounts {
  const missing: LinenCounts = {};
  for (const key of LINEN_KEYS) {
    const gap = countOf(expected, key) - countOf(actual, key);
    if (gap > 0) missing[key] = gap;
  }
  return missing;
}

export function hasShortfall(shortfall: LinenCounts): boolean {
  return LINEN_KEYS.some((key) => countOf(shortfall, key) > 0);
}

/** "2 funda almohada · 1 toalla baño": the missing pieces in the current language. */
export function shortfallText(shortfall: LinenCounts, t: TFunction): string {
  return LINEN_KEYS.filter((key) => countOf(shortfall, key) > 0)
    .map((key) => `${countOf(shortfall, key)} ${t(`linenItems.${key}`).toLowerCase()}`)
    .join(' · ');
}

/**
 * A count typed in a field: every character but the digits 0–9 left out, the rest read as a
 * decimal number; nothing readable is 0.
 */
export function readTypedCount(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (!digits) return 0;
  const value = Number.parseInt(digits, 10);
  return Number.isSafeInteger(value) ? value : 0;
}
