/*
 * Checks the two date calculations behind a rule's tasks, without server or database: whether a
 * rule falls on a day, and which wall time a task gets when the clocks change.
 */
import { existingTimeOn, occursOn } from './recurringRules';

/**
 * occursOn needs just these three columns, so no full row is built.
 */
const monthly = (day: number) =>
  ({ frequency: 'monthly', days_of_week: null, day_of_month: day }) as const;

// Day 31 in February 2027 becomes min(31, 28) = 28, while in leap year 2028 it is 29.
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

describe('a rule time on the nights the clocks change', () => {
  // Zones are passed explicitly, so results do not depend on the machine's own.
  test.each([
    ['Europe/Madrid', '2027-03-28', '02:30', '03:00'],
    ['Europe/Madrid', '2027-03-28', '02:00', '03:00'],
    ['Europe/Madrid', '2027-03-28', '02:59', '03:00'],
    ['Europe/Madrid', '2027-03-28', '01:59', '01:59'],
    ['Europe/Madrid', '2027-03-28', '03:00', '03:00'],
    ['Europe/Madrid', '2031-03-30', '02:15', '03:00'],
    // The night they go back, 02:30 comes twice: it stays.
    ['Europe/Madrid', '2027-10-31', '02:30', '02:30'],
    ['Europe/Madrid', '2027-03-27', '02:30', '02:30'],
    ['America/New_York', '2027-03-14', '02:30', '03:00'],
    // Half an hour forward.
    ['Australia/Lord_Howe', '2027-10-03', '02:10', '02:30'],
    ['UTC', '2027-03-28', '02:30', '02:30'],
  ])('in %s on %s, %s falls on %s', (zone, day, time, expected) => {
    expect(existingTimeOn(day, time, zone)).toBe(expected);
  });
});
