/** @jest-environment-options {"timezone": "Europe/Madrid"} */
import type { TaskSummary } from '@/components/tasks/taskTypes';
import { localYMD } from '@/ui/dates';

import { taskSections, taskWindow } from './taskSections';

/**
 * Leaves the date and time keys out when they aren't given, as for a task that has none. An empty
 * string is still set, which the empty-time case below relies on.
 */
const task = (id: string, date?: string, time?: string): TaskSummary => ({
  id,
  title: id,
  titleEn: '',
  icon: 'cleaning',
  status: 'not_started',
  unassigned: false,
  prop: 'Casa Azahar',
  attach: 0,
  msg: 0,
  ...(date === undefined ? {} : { date }),
  ...(time === undefined ? {} : { time }),
});

/**
 * Keeps just each day and its ids in order, so the language passed here has no effect on the
 * result.
 */
const shape = (tasks: TaskSummary[]) =>
  taskSections(tasks, 'es').map((section) => [section.day, section.data.map((t) => t.id)]);

describe('the 14-day window', () => {
  // Months count from 0, so 3 is April. Day 20 plus 14 is 34, which rolls over to 4 May after a
  // 30-day month and 3 June after a 31-day one. Adding 14 times 24 hours instead would fail the
  // daylight-saving case: 23:30 on 20 March would land at 00:30 on 4 April.
  test.each([
    ['the 20th of a 30-day month', new Date(2026, 3, 20, 10), '2026-04-20', '2026-05-04'],
    ['the 20th of a 31-day month', new Date(2026, 4, 20, 10), '2026-05-20', '2026-06-03'],
    ['late in February', new Date(2026, 1, 20, 10), '2026-02-20', '2026-03-06'],
    ['across the year end', new Date(2026, 11, 25, 10), '2026-12-25', '2027-01-08'],
    // The spring change makes 29 March 23 hours long; just before midnight is still the 20th.
    ['over a daylight-saving change', new Date(2026, 2, 20, 23, 30), '2026-03-20', '2026-04-03'],
    ['just after midnight', new Date(2026, 9, 20, 0, 5), '2026-10-20', '2026-11-03'],
  ])('opened on %s', (_name, now, from, to) => {
    expect(taskWindow(14, now)).toEqual({ from, to });
  });

  test('a window of 0 days is today alone', () => {
    const now = new Date(2026, 3, 30, 12);
    expect(taskWindow(0, now)).toEqual({ from: '2026-04-30', to: '2026-04-30' });
  });
});

describe('days and order within a day', () => {
  // Days and times compare as strings, with "9999" standing in for a missing date and "99" for a
  // missing time. Both sort after real values such as "2026-05-02" and "23:59".
  test.each<[string, TaskSummary[], [string, string[]][]]>([
    [
      'days rising whatever the answer’s order',
      [task('c', '2026-05-02'), task('a', '2026-04-30'), task('b', '2026-05-01')],
      [
        ['2026-04-30', ['a']],
        ['2026-05-01', ['b']],
        ['2026-05-02', ['c']],
      ],
    ],
    [
      'no date last, however early the others are',
      [task('n'), task('a', '2026-04-30', '10:00'), task('m')],
      [
        ['2026-04-30', ['a']],
        ['', ['n', 'm']],
      ],
    ],
    [
      'by time, no time last, equal times in the answer’s order',
      [
        task('none', '2026-04-30'),
        task('nine-a', '2026-04-30', '09:00'),
        task('late', '2026-04-30', '18:30'),
        task('nine-b', '2026-04-30', '09:00'),
        task('early', '2026-04-30', '07:45'),
      ],
      [['2026-04-30', ['early', 'nine-a', 'nine-b', 'late', 'none']]],
    ],
    [
      'an empty time counts as none',
      [task('empty', '2026-04-30', ''), task('t', '2026-04-30', '23:59')],
      [['2026-04-30', ['t', 'empty']]],
    ],
    [
      'tasks without time keep their order too',
      [task('x', '2026-04-30'), task('y', '2026-04-30'), task('z', '2026-04-30')],
      [['2026-04-30', ['x', 'y', 'z']]],
    ],
  ])('%s', (_name, tasks, expected) => {
    expect(shape(tasks)).toEqual(expected);
  });

  test('the answer itself is left as it came', () => {
    // Given latest first, so sorting the caller's array in place would turn it into a, b and fail
    // the test.
    const tasks = [task('b', '2026-04-30', '10:00'), task('a', '2026-04-30', '08:00')];
    taskSections(tasks, 'es');
    expect(tasks.map((t) => t.id)).toEqual(['b', 'a']);
  });

  test.each([
    ['es', 'Hoy', 'Sin fecha'],
    ['en', 'Today', 'No date'],
  ])('titles in %s: today by name, the tasks without a date as such', (lang, today, noDate) => {
    // Today comes from the real clock because taskSections takes no date to count from. The
    // undated task goes in first, so the expected titles also show that it is moved to the end.
    const sections = taskSections([task('a'), task('b', localYMD(new Date()))], lang);
    expect(sections.map((section) => section.title)).toEqual([today, noDate]);
  });
});
