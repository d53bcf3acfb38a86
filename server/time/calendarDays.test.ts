/*
 * Pins the calendar-day helpers with fixed dates: which texts name an existing day, how days are
 * shifted and subtracted, and how weekdays are numbered.
 */
import { daysBetween, isCalendarDay, shiftDay, weekdayOf } from './calendarDays';

// Of the century years, 2000 divides by 400 and has a 29 February; 2100 does not.
test.each([
  ['2028-02-29', true],
  ['2027-02-29', false],
  ['2100-02-29', false],
  ['2000-02-29', true],
  ['2026-04-31', false],
  ['2026-12-31', true],
  ['2026-00-10', false],
  ['2026-13-01', false],
  ['2026-01-00', false],
  ['0000-01-01', false],
  ['2026-1-01', false],
  ['2026-01-01 ', false],
  ['', false],
])('%s is a calendar day: %s', (text, expected) => {
  expect(isCalendarDay(text)).toBe(expected);
});

test('days move across months, years and daylight-saving changes', () => {
  expect(shiftDay('2027-02-28', 1)).toBe('2027-03-01');
  expect(shiftDay('2028-02-28', 1)).toBe('2028-02-29');
  expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
  expect(shiftDay('2027-03-27', 2)).toBe('2027-03-29');
  expect(shiftDay('2027-10-30', 2)).toBe('2027-11-01');
  // 31 days of January, 28 of February in 2030, then 2 more: 61.
  expect(daysBetween('2030-01-01', '2030-03-03')).toBe(61);
  expect(daysBetween('2030-03-03', '2030-01-01')).toBe(-61);
});

test('week days count from Sunday = 0', () => {
  expect(['2027-02-07', '2027-02-08', '2027-02-13'].map(weekdayOf)).toEqual([0, 1, 6]);
});
