/*
 * Tests the calendar arithmetic behind the date sheet with fixed months, so no result depends on
 * the current day. The months are chosen for their edges: no leading blanks, the most leading
 * blanks, a leap year and steps across a year end.
 */
import { monthCells, monthLabel, sameDay, shiftMonth } from './monthGrid';

/**
 * A grid that is not filled to whole weeks gives a fraction here and fails the check: 37 cells
 * would be 5.28 rows.
 */
const rows = (cells: unknown[]) => cells.length / 7;
/**
 * The index of day 1 equals the number of blanks before it.
 */
const leadingBlanks = (cells: (number | null)[]) => cells.indexOf(1);

describe('month grid, weeks from Sunday', () => {
  test.each([
    // year, month0, leading blanks, rows
    ['February 2026: 28 days from a Sunday', 2026, 1, 0, 4],
    ['March 2026: 31 days from a Sunday', 2026, 2, 0, 5],
    ['August 2026: 31 days from a Saturday', 2026, 7, 6, 6],
    ['February 2024: leap year from a Thursday', 2024, 1, 4, 5],
  ])('%s', (_name, year, month0, blanks, weeks) => {
    const cells = monthCells(year, month0);
    expect(leadingBlanks(cells)).toBe(blanks);
    expect(rows(cells)).toBe(weeks);
    const days = cells.filter((c) => c !== null);
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
    // Day 0 of the following month is the last day of this one, so this gives 29 for February
    // 2024.
    expect(days.length).toBe(new Date(year, month0 + 1, 0).getDate());
  });
});

test.each([
  [{ year: 2026, month0: 0 }, -1, { year: 2025, month0: 11 }],
  [{ year: 2025, month0: 11 }, 1, { year: 2026, month0: 0 }],
  [{ year: 2026, month0: 5 }, -1, { year: 2026, month0: 4 }],
  [{ year: 2026, month0: 5 }, 1, { year: 2026, month0: 6 }],
])('shiftMonth(%j, %i)', (from, delta, to) => {
  expect(shiftMonth(from, delta)).toEqual(to);
});

// The second and third pairs differ in the year alone and in the month alone, so dropping either
// comparison would fail.
test('sameDay ignores the time of day only', () => {
  expect(sameDay(new Date(2026, 2, 4, 0, 0), new Date(2026, 2, 4, 23, 59))).toBe(true);
  expect(sameDay(new Date(2026, 2, 4), new Date(2025, 2, 4))).toBe(false);
  expect(sameDay(new Date(2026, 2, 4), new Date(2026, 3, 4))).toBe(false);
});

test('month label capitalised in each language', () => {
  expect(monthLabel({ year: 2026, month0: 2 }, 'es')).toBe('Marzo 2026');
  expect(monthLabel({ year: 2026, month0: 2 }, 'en')).toBe('March 2026');
});
