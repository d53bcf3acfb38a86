/*
 * Pins `commentAge` on both sides of its unit changes, with a fixed clock and the real Spanish
 * catalogue, so rewording those texts fails here too.
 */
import { translate } from '@/core/translate';
import { catalogues } from '@/i18n';

import { commentAge } from './commentAge';

const NOW = Date.parse('2030-03-14T10:00:00.000Z');
/**
 * A negative count lies ahead: `ago(-300)` is five minutes after `NOW`.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
const t = (key: string, values?: Record<string, string | number>) =>
  translate(catalogues.es, catalogues.es, key, values);

test.each([
  ['59 s', ago(59), 'ahora'],
  ['60 s', ago(60), '1min'],
  ['3599 s', ago(3599), '59min'],
  ['one hour', ago(3600), '1h'],
  ['a second short of a day', ago(86_399), '23h'],
  ['24 h', ago(86_400), '1d'],
  ['ten days', ago(10 * 86_400), '10d'],
  ['a time in the future', ago(-300), 'ahora'],
  ['a time that cannot be read', 'ayer', 'ahora'],
])('%s: %s', (_case, createdAt, text) => {
  expect(commentAge(createdAt, t, NOW)).toBe(text);
});
