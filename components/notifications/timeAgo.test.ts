/*
 * Pins timeAgo to a fixed clock and the Spanish catalogue, with a case on each side of every unit
 * boundary.
 */
import { translate } from '@/core/translate';
import { catalogues } from '@/i18n';

import { timeAgo } from './timeAgo';

const now = Date.UTC(2026, 11, 22, 12);
const t = (key: string, values?: Record<string, string | number>) =>
  translate(catalogues.es, catalogues.es, key, values);
const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

// 3599 s gives floor(3599 / 60) = 59 min; -30 is a time ahead of the clock.
test.each([
  [-30, 'ahora'],
  [0, 'ahora'],
  [59, 'ahora'],
  [60, 'hace 1 min'],
  [59 * 60 + 59, 'hace 59 min'],
  [3600, 'hace 1 h'],
  [86399, 'hace 23 h'],
  [86400, 'hace 1 d'],
  [10 * 86400 + 5, 'hace 10 d'],
])('%i s ago → %s', (seconds, expected) => {
  expect(timeAgo(ago(seconds), t, now)).toBe(expected);
});

test('an unreadable time counts as now', () => {
  expect(timeAgo('yesterday-ish', t, now)).toBe('ahora');
});
