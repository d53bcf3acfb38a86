/*
 * Pins the exact text of each rule line against the app's real catalogues, so a reworded
 * translation breaks these cases as surely as a changed function does. A translator bound to one
 * language is built first and handed to the line functions that need one. Schedule and end lines
 * are tried in both languages, the property and trigger lines in Spanish.
 */
import type { TFunction } from '@/core/i18n';
import { translate, type Values } from '@/core/translate';
import { catalogues, type Lang } from '@/i18n';

import { assigneesLine, endLine, scheduleLine, targetPropertyLine, triggerLine } from './ruleLines';
import type { RecurringRule } from './ruleTypes';

/**
 * Binds a language and returns the lookup the line functions expect. The Spanish catalogue goes in
 * second whatever the language, so 'es' passes it twice.
 */
const tOf =
  (lang: Lang): TFunction =>
  (key: string, values?: Values) =>
    translate(catalogues[lang], catalogues.es, key, values);

type Schedule = Pick<RecurringRule, 'frequency' | 'daysOfWeek' | 'dayOfMonth' | 'time'>;

describe('the schedule line', () => {
  // Some rows rest on fallbacks. Without days the join yields an empty string, so the line starts
  // with its space: ' · 10:00'. A frequency that is neither daily nor weekly takes the monthly
  // branch, so 'yearly' with day 4 reads 'Día 4 de cada mes', and a null day counts as 1.
  test.each<[string, Lang, Schedule, string]>([
    ['daily', 'es', { frequency: 'daily', time: '08:30' }, 'Cada día · 08:30'],
    ['daily', 'en', { frequency: 'daily', time: '08:30' }, 'Every day · 08:30'],
    [
      'weekly on 1, 3, 5',
      'es',
      { frequency: 'weekly', daysOfWeek: [1, 3, 5], time: '09:00' },
      'Lun, Mié, Vie · 09:00',
    ],
    [
      'weekly on 1, 3, 5',
      'en',
      { frequency: 'weekly', daysOfWeek: [1, 3, 5], time: '09:00' },
      'Mon, Wed, Fri · 09:00',
    ],
    [
      'weekly in the order stored, Sunday and Saturday',
      'es',
      { frequency: 'weekly', daysOfWeek: [6, 0], time: '10:00' },
      'Sáb, Dom · 10:00',
    ],
    [
      'weekly without days',
      'es',
      { frequency: 'weekly', daysOfWeek: [], time: '10:00' },
      ' · 10:00',
    ],
    [
      'monthly on day 31',
      'es',
      { frequency: 'monthly', dayOfMonth: 31, time: '18:00' },
      'Día 31 de cada mes · 18:00',
    ],
    [
      'monthly without a day',
      'en',
      { frequency: 'monthly', dayOfMonth: null, time: '18:00' },
      'Day 1 of each month · 18:00',
    ],
    [
      'an unknown frequency',
      'es',
      { frequency: 'yearly', dayOfMonth: 4, time: '12:00' },
      'Día 4 de cada mes · 12:00',
    ],
  ])('%s (%s)', (_name, lang, rule, expected) => {
    expect(scheduleLine(rule, lang, tOf(lang))).toBe(expected);
  });
});

// The last three values are falsy, so they take the no-end text; 30 February is a non-empty string
// and keeps its 'hasta'.
test.each<[string | null | undefined, Lang, string]>([
  ['2026-06-30', 'es', 'hasta 30 jun 2026'],
  ['2026-12-23', 'en', 'until 23 Dec 2026'],
  // Not a day: shown as stored rather than lost.
  ['2026-02-30', 'es', 'hasta 2026-02-30'],
  [null, 'es', 'sin fecha de fin'],
  [undefined, 'en', 'no end date'],
  ['', 'es', 'sin fecha de fin'],
])('the end line of %p in %s', (endDate, lang, expected) => {
  expect(endLine({ endDate }, lang, tOf(lang))).toBe(expected);
});

describe('the lines of a property rule', () => {
  const t = tOf('es');

  // The name is chosen with ||, so an empty string falls back just as null does; with ?? it would
  // leave a blank line.
  test.each([
    ['Casa Azahar', 'Casa Azahar'],
    ['', 'Cualquier propiedad'],
    [null, 'Cualquier propiedad'],
  ])('property %p reads %p', (propertyName, expected) => {
    expect(targetPropertyLine({ propertyName }, t)).toBe(expected);
  });

  // Check-in is the one trigger compared by value, so 'something_else' lands on the checkout text.
  test.each([
    ['reservation_checkin', 'Llegada de huésped'],
    ['reservation_checkout', 'Salida de huésped'],
    ['something_else', 'Salida de huésped'],
  ])('trigger %s reads %s', (trigger, expected) => {
    expect(triggerLine({ trigger }, t)).toBe(expected);
  });

  test('assignees: names joined after an arrow, no line without any', () => {
    expect(
      assigneesLine({
        defaultAssignees: [
          { id: 'a', name: 'Ana Ruiz' },
          { id: 'b', name: 'Ben Oms' },
        ],
      }),
    ).toBe('→ Ana Ruiz, Ben Oms');
    // Null rather than a bare arrow tells the caller there is no line.
    expect(assigneesLine({ defaultAssignees: [] })).toBeNull();
    expect(assigneesLine({ defaultAssignees: null })).toBeNull();
  });
});
