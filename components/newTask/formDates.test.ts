/** @jest-environment-options {"timezone": "Europe/Madrid"} */
import { addMonthsIso, formatDateLabel, isYMD, toYMD, ymdToLocalDate } from './formDates';

describe('addMonthsIso', () => {
  test.each([
    ['2026-01-31', 1, '2026-03-03'], // February 2026 has 28 days: three days roll over
    ['2028-01-31', 1, '2028-03-02'], // leap year
    ['2026-01-31', 3, '2026-05-01'], // April has no 31st
    ['2026-11-30', 3, '2027-03-02'],
    ['2027-11-30', 3, '2028-03-01'],
    ['2026-10-15', 12, '2027-10-15'],
    ['2026-03-29', 6, '2026-09-29'], // starts on a daylight-saving day
    ['2026-12-05', 1, '2027-01-05'],
  ])('%s + %i months = %s', (from, n, expected) => {
    expect(addMonthsIso(from, n)).toBe(expected);
  });
});

test('a day read as local midnight and written back is the same day, across clock changes', () => {
  for (const day of ['2026-03-29', '2026-10-25', '2026-01-01', '2026-12-31']) {
    const midnight = ymdToLocalDate(day);
    expect([midnight.getHours(), midnight.getMinutes()]).toEqual([0, 0]);
    expect(toYMD(midnight)).toBe(day);
  }
});

test.each([
  ['2026-02-28', true],
  ['2026-02-29', false],
  ['2028-02-29', true],
  ['2026-13-01', false],
  ['2026-1-01', false],
  ['', false],
  [undefined, false],
])('isYMD(%j) is %s', (text, expected) => {
  expect(isYMD(text)).toBe(expected);
});

describe('formatDateLabel', () => {
  afterEach(() => jest.useRealTimers());
  // 23:30 on the evening before the clocks go back: the next midnight is 25 hours away.
  const setNow = (at: Date) =>
    jest.useFakeTimers({ now: at, doNotFake: ['nextTick', 'setImmediate'] });

  test.each([
    ['2026-10-24', 'es', 'Hoy'],
    ['2026-10-25', 'es', 'Mañana'],
    ['2026-10-25', 'en', 'Tomorrow'],
    ['2026-10-26', 'es', '26 oct'],
    ['2026-10-23', 'en', '23 Oct'], // yesterday has no word of its own here
    ['2027-03-07', 'es', '7 mar'],
  ] as const)('%s in %s reads %s', (day, lang, expected) => {
    setNow(new Date(2026, 9, 24, 23, 30));
    expect(formatDateLabel(day, lang)).toBe(expected);
  });
});
