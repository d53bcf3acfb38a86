// The laundry day bar's dates, run once per time zone by the laundryDates.*.test.ts files.
import { dayLabel, isoDate, shiftDate } from './laundryDates';

/** A day on which the zone's clocks change, with its neighbours. */
type ClockChange = { before: string; day: string; after: string };

/**
 * Registers the shared cases when called, so the caller must already run in `zone`. Each entry of
 * `changes` serves twice: its three days for the steps, its middle day for the label.
 */
export function laundryDateCases(zone: string, changes: ClockChange[]) {
  // The zone comes from the calling file's jest-environment-options. Were that not applied, the
  // clock-change cases could pass without ever meeting a clock change.
  test('runs in the intended zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  describe('a day forward and back', () => {
    test.each([
      ['2026-12-31', 1, '2027-01-01'],
      ['2027-01-01', -1, '2026-12-31'],
      ['2026-03-01', -1, '2026-02-28'],
      ['2028-03-01', -1, '2028-02-29'],
      ['2028-02-29', 1, '2028-03-01'],
      ['2026-04-30', 1, '2026-05-01'],
      ['2026-01-31', 1, '2026-02-01'],
    ])('%s %+d → %s', (from, n, to) => {
      expect(shiftDate(from, n)).toBe(to);
    });

    test.each(changes)('across the clock change of $day', ({ before, day, after }) => {
      expect(shiftDate(before, 1)).toBe(day);
      expect(shiftDate(day, 1)).toBe(after);
      expect(shiftDate(after, -1)).toBe(day);
      expect(shiftDate(day, -1)).toBe(before);
    });

    test('a year of steps lands on every day once', () => {
      let day = '2026-01-01';
      const seen = new Set([day]);
      for (let i = 0; i < 365; i++) {
        day = shiftDate(day, 1);
        seen.add(day);
      }
      expect(day).toBe('2027-01-01');
      // The start plus 365 steps: a repeated day would leave the set smaller.
      expect(seen.size).toBe(366);
    });
  });

  describe('the label', () => {
    test.each([
      ['2026-03-05', '5/3'],
      ['2026-12-31', '31/12'],
      ['2027-01-01', '1/1'],
      ...changes.map(({ day }) => [day, `${Number(day.slice(8))}/${Number(day.slice(5, 7))}`]),
    ])('%s → %s', (ymd, label) => {
      expect(dayLabel(ymd)).toBe(label);
    });
  });

  test('today is the local calendar day, zero-padded', () => {
    // Month 0 is January. In Madrid this moment is 23:05 of 1 January in UTC, so a day read from
    // UTC would fail here, as 23:55 would in the western zones.
    expect(isoDate(new Date(2026, 0, 2, 0, 5))).toBe('2026-01-02');
    expect(isoDate(new Date(2026, 11, 31, 23, 55))).toBe('2026-12-31');
  });
}
