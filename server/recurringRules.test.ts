/*
 * Checks on which dates a monthly rule falls, above all in months shorter than its day.
 */
import { occursOn } from './recurringRules';

const monthly = (day: number) =>
  ({ frequency: 'monthly', days_of_week: null, day_of_month: day }) as const;

// For day 31 in February 2028 the rule falls on min(31, 29) = 29, so the 28th is refused.
test.each([
  [31, '2027-01-31', true],
  [31, '2027-02-28', true],
  [31, '2028-02-28', false],
  [31, '2028-02-29', true],
  [31, '2027-04-30', true],
  [31, '2027-04-29', false],
  [30, '2027-02-28', true],
  [29, '2028-02-29', true],
  [29, '2028-02-28', false],
  [15, '2027-02-15', true],
  [15, '2027-02-28', false],
  [1, '2027-03-01', true],
])('monthly on day %i: %s is %s', (day, date, expected) => {
  expect(occursOn(monthly(day), date)).toBe(expected);
});
