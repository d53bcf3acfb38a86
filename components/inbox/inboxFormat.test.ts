/*
 * Pins the edges of the inbox's text helpers: where timeAgo changes unit, where the badge is
 * hidden or capped, and how initials treats spaces and missing names. Times are built backwards
 * from a fixed NOW, which is also passed to timeAgo, so the real clock has no effect.
 */
import { translate } from '@/core/translate';
import { catalogues } from '@/i18n';

import { badgeText, initials, timeAgo } from './inboxFormat';

const t = (key: string, values?: Record<string, string | number>) =>
  translate(catalogues.es, catalogues.es, key, values);
const NOW = Date.parse('2026-03-05T12:00:00.000Z');
/**
 * A negative number gives a time in the future. Fractions work to the millisecond: 59.9 is 59900
 * ms ago, which rounds down to 59 seconds and still reads 'ahora'.
 */
const secondsAgo = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('timeAgo', () => {
  test.each([
    [secondsAgo(0), 'ahora'],
    [secondsAgo(59), 'ahora'],
    [secondsAgo(60), '1min'],
    [secondsAgo(3599), '59min'],
    [secondsAgo(3600), '1h'],
    [secondsAgo(86399), '23h'],
    [secondsAgo(86400), '1d'],
    [secondsAgo(86400 * 9 + 5), '9d'],
    [secondsAgo(-3600), 'ahora'],
    [secondsAgo(59.9), 'ahora'],
    [null, ''],
    ['', ''],
    ['yesterday', ''],
  ])('%j → %j', (at, expected) => {
    expect(timeAgo(at, t, NOW)).toBe(expected);
  });
});

describe('the unread badge', () => {
  test.each([
    [0, null],
    [null, null],
    [undefined, null],
    [-2, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('%j → %j', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

describe('initials', () => {
  test.each([
    ['  maría   de la  paz  ', 'MP'],
    ['ana', 'AN'],
    ['Ana García', 'AG'],
    ['\tjosé\n', 'JO'],
    ['x', 'X'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    // A letter outside the basic plane counts as one character, not two halves.
    ['𝒜lba ruiz', '𝒜R'],
  ])('%j → %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
