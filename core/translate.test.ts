/*
 * Checks text lookup with an English catalogue first and a Spanish one as fallback, then
 * placeholder filling and list lookup on their own.
 */
import { interpolate, listAt, lookup, translate } from './translate';

const es = {
  common: { loading: 'Cargando…' },
  camera: { counter: '{n} de {max}' },
  only: { es: 'solo en español' },
  list: { items: ['a', 'b'] },
};
/**
 * Leaves out `only` and `list`, so those keys can be found only through the fallback.
 */
const en = { common: { loading: 'Loading…' }, camera: { counter: '{n} of {max}' } };

describe('translate', () => {
  test.each([
    ['common.loading', undefined, 'Loading…'],
    ['only.es', undefined, 'solo en español'],
    ['missing.key', undefined, 'missing.key'],
    ['common', undefined, 'common'],
    ['common.loading.deeper', undefined, 'common.loading.deeper'],
    ['camera.counter', { n: 2 }, '2 of {max}'],
    ['camera.counter', undefined, '{n} of {max}'],
    ['missing.{n}', { n: 1 }, 'missing.{n}'],
  ])('%s with %j → %s', (key, values, expected) => {
    // A key that ends on a branch or runs past a text comes back as written, with its placeholders
    // unfilled.
    expect(translate(en, es, key, values)).toBe(expected);
  });
});

describe('interpolate', () => {
  test.each([
    ['{n} cambios', { n: 3 }, '3 cambios'],
    ['{a}{b}{a}', { a: 'x', b: 0 }, 'x0x'],
    ['{ n } {n-1} {}', { n: 1 }, '{ n } {n-1} {}'],
    ['{guest_name}', { guest_name: 'Ana' }, 'Ana'],
    ['{toString}', {}, '{toString}'],
  ])('%s with %j → %s', (text, values, expected) => {
    // Zero counts as a value, and `toString` stays a placeholder because only the values' own
    // properties are used.
    expect(interpolate(text, values)).toBe(expected);
  });
});

describe('lists', () => {
  test('a stored list is given, anything else gives an empty list', () => {
    expect(listAt(en, es, 'list.items')).toEqual(['a', 'b']);
    expect(listAt(en, es, 'common.loading')).toEqual([]);
    expect(listAt(en, es, 'nothing')).toEqual([]);
    // The walk stops at arrays, so an index cannot be part of a key.
    expect(lookup(es, 'list.items.0')).toBeUndefined();
  });
});
