/*
 * Pins down the linen count helpers: building an empty record, summing pieces, finding what is
 * missing and wording it, and reading typed input. The helpers walk LINEN_KEYS rather than a
 * record's own keys, which is why order and unknown keys get cases of their own.
 */
import { es } from '@/i18n/es';
import { translate } from '@/core/translate';

import {
  emptyLinens,
  LINEN_KEYS,
  LINEN_LABEL,
  linenShortfall,
  readTypedCount,
  shortfallText,
  totalPieces,
  type LinenCounts,
} from './linens';

describe('emptyLinens', () => {
  test('all seven items at 0, a new record each time', () => {
    const first = emptyLinens();
    // Array equality checks order too, so the literal in emptyLinens must list its keys as
    // LINEN_KEYS does.
    expect(Object.keys(first)).toEqual([...LINEN_KEYS]);
    expect(Object.values(first).every((n) => n === 0)).toBe(true);
    // cleanLinens writes into the record it gets, so one shared object would carry counts from
    // call to call.
    first.bathTowel = 3;
    expect(emptyLinens().bathTowel).toBe(0);
  });

  test('the Spanish labels are the catalogue’s', () => {
    expect(LINEN_LABEL).toEqual(es.linenItems);
  });
});

describe('totalPieces', () => {
  test.each<[string, LinenCounts | null | undefined, number]>([
    ['an empty record', emptyLinens(), 0],
    ['no record', undefined, 0],
    ['missing keys add 0', { pillowcase: 2, bathTowel: 3 }, 5],
    ['every item', { ...emptyLinens(), pillowcase: 1, poolTowel: 1, kitchenTowel: 1000 }, 1002],
    [
      'keys outside the seven are left out',
      { bedSheet: 2, blanket: 9 } as unknown as LinenCounts,
      2,
    ],
  ])('%s → %d', (_label, counts, expected) => {
    expect(totalPieces(counts)).toBe(expected);
  });
});

describe('linenShortfall', () => {
  // Gaps are taken per key: bathTowel 4 − 6 is dropped, pillowcase 2 − 0 stays as 2, though both
  // totals are 6.
  test.each<[string, LinenCounts, LinenCounts, LinenCounts]>([
    ['equal records', { pillowcase: 2, bathTowel: 4 }, { pillowcase: 2, bathTowel: 4 }, {}],
    ['more came back than went out', { bathTowel: 4 }, { bathTowel: 6, handTowel: 1 }, {}],
    [
      'a surplus never makes up for a shortage',
      { bathTowel: 4, pillowcase: 2 },
      { bathTowel: 6, pillowcase: 0 },
      { pillowcase: 2 },
    ],
    ['a key missing on the actual side counts 0', { duvetCover: 1 }, {}, { duvetCover: 1 }],
    [
      'unknown keys are left out on both sides',
      { towel: 3, bedSheet: 2 } as unknown as LinenCounts,
      { bedSheet: 1 },
      { bedSheet: 1 },
    ],
  ])('%s', (_label, expected, actual, missing) => {
    expect(linenShortfall(expected, actual)).toEqual(missing);
  });

  test('in item order, whatever order the records hold', () => {
    const missing = linenShortfall({ poolTowel: 1, bathTowel: 2, pillowcase: 3 }, {});
    // toEqual ignores key order in objects, so the order is checked on the key list.
    expect(Object.keys(missing)).toEqual(['pillowcase', 'bathTowel', 'poolTowel']);
  });

  test('as text: count and lower-case item name, joined by a middle dot', () => {
    const t = (key: string) => translate(es, es, key);
    // Names stay singular whatever the count.
    expect(shortfallText({ bathTowel: 1, pillowcase: 2 }, t)).toBe(
      '2 funda almohada · 1 toalla baño',
    );
  });
});

describe('a typed count', () => {
  // Non-digits go before parsing: '1a2' gives 12, where parseInt alone would stop at 1, and '3.5'
  // becomes 35.
  test.each([
    ['12', 12],
    ['1a2', 12],
    ['', 0],
    ['abc', 0],
    [' 0 7 ', 7],
    ['-5', 5],
    ['3.5', 35],
  ])('%j → %d', (typed, expected) => {
    expect(readTypedCount(typed)).toBe(expected);
  });
});
