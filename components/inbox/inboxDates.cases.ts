// Shared cases for the stay's day labels, run once per time zone by the inboxDates.*.test.ts files.
import { fmtDay, stayDates } from './inboxFormat';

export function inboxDateCases(zone: string) {
  test('runs in the intended zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  // Read as UTC midnight, the first of a month would show as the last of the one before.
  test.each([
    ['2026-03-05', 'es', '5 mar'],
    ['2026-03-05', 'en', '5 Mar'],
    ['2026-03-01', 'es', '1 mar'],
    ['2026-01-01', 'en', '1 Jan'],
    ['2026-12-31', 'es', '31 dic'],
    ['2026-03-29', 'es', '29 mar'],
    ['', 'es', ''],
    [null, 'es', ''],
    ['2026-02-30', 'es', '2026-02-30'],
    ['mañana', 'en', 'mañana'],
    ['2026-03-05T10:00:00Z', 'es', '2026-03-05T10:00:00Z'],
  ])('fmtDay(%j, %s) → %j', (date, lang, expected) => {
    expect(fmtDay(date, lang)).toBe(expected);
  });

  test.each([
    ['2026-03-01', '2026-03-04', 'es', '1 mar → 4 mar'],
    ['2026-10-31', '2026-11-01', 'en', '31 Oct → 1 Nov'],
    ['2026-03-01', '', 'es', '1 mar → '],
    ['2026-03-01', null, 'en', '1 Mar → '],
    ['', '2026-03-04', 'es', ''],
  ])('stayDates(%j, %j, %s) → %j', (arrival, departure, lang, expected) => {
    expect(stayDates(arrival, departure, lang)).toBe(expected);
  });
}
