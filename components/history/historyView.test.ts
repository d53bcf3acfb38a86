/** @jest-environment-options {"timezone": "Europe/Madrid"} */
import { translate } from '@/core/translate';
import { catalogues } from '@/i18n';

import { durationText, historySections, type HistoryEntry } from './historyView';

/**
 * The Spanish catalogue fills both catalogue arguments, so the texts expected below come from that
 * one language.
 */
const t = (key: string, values?: Record<string, string | number>) =>
  translate(catalogues.es, catalogues.es, key, values);

/**
 * An undated entry lacks the completedAt key altogether. The title repeats the task id, so entries
 * differ only by id and date.
 */
const entry = (taskId: string, completedAt?: string): HistoryEntry => ({
  taskId,
  title: taskId,
  kind: 'cleaning',
  ...(completedAt === undefined ? {} : { completedAt }),
});

describe('days of the history', () => {
  test('by the date written in completedAt, newest first, no date last; answer order within', () => {
    // "new-b" was completed nine hours before "new-a" yet stays ahead of it, because sorting
    // applies to days and not to entries within a day.
    const sections = historySections(
      [
        entry('old', '2026-03-01T10:00:00+01:00'),
        entry('undated'),
        entry('new-b', '2026-03-03T09:00:00+01:00'),
        entry('mid', '2026-03-02T18:00:00Z'),
        entry('new-a', '2026-03-03T18:00:00+01:00'),
      ],
      'es',
    );
    expect(sections.map((s) => [s.day, s.data.map((e) => e.taskId)])).toEqual([
      ['2026-03-03', ['new-b', 'new-a']],
      ['2026-03-02', ['mid']],
      ['2026-03-01', ['old']],
      ['', ['undated']],
    ]);
    expect(sections[3]?.title).toBe('Sin fecha');
  });

  test.each([
    // 22:30 in UTC is already the next day in Madrid; the list keeps the day the server wrote.
    ['late in UTC', '2026-03-02T22:30:00Z', '2026-03-02'],
    // Finished 20 minutes after midnight, written with the server's offset.
    ['just after midnight with an offset', '2026-03-03T00:20:00+01:00', '2026-03-03'],
  ])('%s: %s is listed under %s', (_name, completedAt, day) => {
    // Converting to UTC would move the second case to 2026-03-02, since 00:20+01:00 is 23:20 UTC
    // the evening before.
    expect(historySections([entry('a', completedAt)], 'es')[0]?.day).toBe(day);
  });
});

describe('how long a task took', () => {
  // Both units round down and hours don't roll over into days: 3725 seconds gives 1 hour with 125
  // left, so 2 minutes. Text such as '90' is no number and falls to the shortest label.
  test.each<[unknown, string]>([
    [undefined, '< 1 min'],
    [0, '< 1 min'],
    [45, '< 1 min'],
    [59, '< 1 min'],
    [60, '1 min'],
    [25 * 60, '25 min'],
    [3599, '59 min'],
    [3600, '1h 0m'],
    [3600 + 2 * 60, '1h 2m'],
    [3600 + 2 * 60 + 5, '1h 2m'],
    [26 * 3600 + 59, '26h 0m'],
    [-5, '< 1 min'],
    ['90', '< 1 min'],
  ])('%j seconds → %s', (seconds, text) => {
    expect(durationText(seconds, t)).toBe(text);
  });
});
