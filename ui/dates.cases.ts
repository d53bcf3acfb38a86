// Shared cases for the date functions, run once per time zone by the dates.*.test.ts files.
import {
  fmtClock,
  fmtDateLabel,
  fmtDayMonth,
  fmtMonthShort,
  fmtStamp,
  localYMD,
  localized,
  todayLocalYMD,
} from './dates';

/**
 * Three days in a row as YYYY-MM-DD: the day the clocks change, with the one before it and the one
 * after.
 */
type DstChange = { day: string; before: string; after: string };

export function dateCases(zone: string, dst: DstChange) {
  test('runs in the intended zone', () => {
    // The zone comes from the docblock of the calling test file. Many cases below build their
    // dates from local parts and would pass in any zone, so this check is what shows that the
    // setting took effect.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  describe('localYMD', () => {
    test('uses the local calendar day, not the UTC one', () => {
      // Each zone catches one mistake: 00:05 in Madrid is still 31 December in UTC, and 23:55 in
      // New York is already 1 January there.
      expect(localYMD(new Date(2026, 0, 1, 0, 5))).toBe('2026-01-01');
      expect(localYMD(new Date(2026, 11, 31, 23, 55))).toBe('2026-12-31');
      expect(localYMD(new Date(987, 2, 4, 12))).toBe('987-03-04');
    });
    test('today agrees with the clock', () => {
      expect(todayLocalYMD()).toBe(localYMD(new Date()));
    });
  });

  describe('fmtStamp', () => {
    const at = new Date(2026, 2, 5, 9, 7);
    // The ISO text is in UTC but the result must be local: 09:07 is 08:07Z in Madrid and 14:07Z in
    // New York.
    test.each([
      [at.toISOString(), false, 'es', '5 mar 2026 · 09:07'],
      [at.getTime(), false, 'en', '5 Mar 2026 · 09:07'],
      [new Date(2026, 1, 3, 9, 5).toISOString(), true, 'es', '03/02 09:05'],
      [undefined, false, 'es', '—'],
      ['', true, 'en', '—'],
      ['not a date', false, 'es', '—'],
    ])('%j short=%s %s → %s', (time, short, lang, expected) => {
      expect(fmtStamp(time as string | number | undefined, short, lang)).toBe(expected);
    });
    test.each([
      [at.toISOString(), '09:07'],
      [new Date(2026, 2, 5, 23, 59).getTime(), '23:59'],
      [null, '—'],
      ['not a date', '—'],
    ])('clock of %j → %s', (time, expected) => {
      expect(fmtClock(time)).toBe(expected);
    });
  });

  describe('fmtDateLabel', () => {
    const dayFromToday = (offset: number) => {
      const now = new Date();
      // `Date` carries a day number outside the month into the next or previous one, so the
      // offsets also work at a month's end.
      return localYMD(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
    };
    test.each([
      [0, 'es', 'Hoy'],
      [1, 'es', 'Mañana'],
      [-1, 'es', 'Ayer'],
      [0, 'en', 'Today'],
      [1, 'en', 'Tomorrow'],
      [-1, 'en', 'Yesterday'],
    ])('%i days from today in %s → %s', (offset, lang, expected) => {
      expect(fmtDateLabel(dayFromToday(offset), lang)).toBe(expected);
    });

    // 30 February would roll over to 2 March in `Date`; the parser compares the parts afterwards,
    // finds no such day, and the text comes back as it was.
    test.each([
      ['', 'es', 'Sin fecha'],
      [null, 'en', 'No date'],
      ['soon', 'es', 'soon'],
      ['2026-02-30', 'es', '2026-02-30'],
    ])('%j in %s → %s', (input, lang, expected) => {
      expect(fmtDateLabel(input, lang)).toBe(expected);
    });

    test('other days use weekday, day and month', () => {
      // With today held at 1 March, the two dates are 2 days ahead and 4 days back, outside the
      // range that has words of its own. The call without a language gets Spanish.
      jest.useFakeTimers({ now: new Date(2026, 2, 1, 10) });
      expect(fmtDateLabel('2026-03-03', 'es')).toBe('mar 3 mar');
      expect(fmtDateLabel('2026-03-03', 'en')).toBe('Tue 3 Mar');
      expect(fmtDateLabel('2026-02-25')).toBe('mié 25 feb');
      jest.useRealTimers();
    });

    test('a daylight-saving day still counts as one day', () => {
      jest.useFakeTimers({ now: new Date(`${dst.before}T23:30:00`) });
      expect(fmtDateLabel(dst.day, 'en')).toBe('Tomorrow');
      expect(fmtDateLabel(dst.after, 'es')).not.toMatch(/Hoy|Mañana|Ayer/);
      // From here the changed day lies between the two midnights compared: -25 h in Madrid and -23
      // h in New York, which both round to -1 day.
      jest.setSystemTime(new Date(`${dst.after}T00:30:00`));
      expect(fmtDateLabel(dst.day, 'en')).toBe('Yesterday');
      jest.useRealTimers();
    });
  });

  test('fmtDayMonth: day and month, the year only when it is not this one', () => {
    // The calendar year decides, not the distance: 3 January 2027 is only eight days away and
    // still gets its year.
    jest.useFakeTimers({ now: new Date(2026, 11, 26, 10) });
    expect(
      [
        ['2026-12-22', 'es'],
        ['2026-12-22', 'en'],
        ['2027-01-03', 'es'],
        ['2025-12-31', 'en'],
        ['', 'es'],
        [null, 'en'],
        ['2026-02-30', 'es'],
        ['soon', 'en'],
      ].map(([ymd, lang]) => fmtDayMonth(ymd, lang ?? undefined)),
    ).toEqual(['22 dic', '22 Dec', '3 ene 2027', '31 Dec 2025', '', '', '2026-02-30', 'soon']);
    expect(fmtDayMonth('2026-12-22', 'es', true)).toBe('22 dic 2026');
    jest.useRealTimers();
  });

  // Months count from 0 as in `Date`, so 12 and -1 find no name and give an empty text.
  test.each([
    [0, 'es', 'ene'],
    [11, 'en', 'Dec'],
    [12, 'es', ''],
    [-1, 'en', ''],
  ])('fmtMonthShort(%i, %s) → %j', (month, lang, expected) => {
    expect(fmtMonthShort(month, lang)).toBe(expected);
  });

  test.each([
    ['Hola', 'Hello', 'en', 'Hello'],
    ['Hola', '', 'en', 'Hola'],
    ['Hola', undefined, 'en', 'Hola'],
    ['Hola', 'Hello', 'es', 'Hola'],
    ['Hola', 'Hello', 'fr', 'Hola'],
  ])('localized(%j, %j, %s) → %j', (es, en, lang, expected) => {
    expect(localized(es, en, lang)).toBe(expected);
  });
}
