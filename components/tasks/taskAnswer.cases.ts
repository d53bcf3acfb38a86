// Wrong shapes of a task-list answer, for the screens that show one; each with what the screen
// should end up showing: its empty state, or the rows (by id) that could be read.
import type { TaskSummary } from './taskTypes';

export type ListOutcome = { rows: string[] };

const GOOD: TaskSummary = {
  id: 'good',
  title: 'Limpieza de salida',
  titleEn: 'Departure cleaning',
  icon: 'cleaning',
  status: 'not_started',
  unassigned: false,
  time: '10:00',
  prop: 'Casa Mirador',
  assigneeIds: ['cleaner'],
  attach: 0,
  msg: 0,
};

/** `date` is filled in by the caller: a list of coming days only shows dated tasks. */
export function wrongTaskShapes(date: string): [name: string, body: unknown, shows: string[]][] {
  const good = { ...GOOD, date };
  return [
    ['tasks as a string', { tasks: 'none' }, []],
    ['tasks as null', { tasks: null }, []],
    ['tasks as an object', { tasks: { good } }, []],
    ['no tasks field', { count: 3 }, []],
    [
      'items that are null, text or without an id',
      { tasks: [null, 'x', 7, [], { title: 'sin id' }, good] },
      ['good'],
    ],
    ['a task with only its id and day', { tasks: [{ id: 'bare', date }] }, ['bare']],
    [
      'a task with null fields',
      {
        tasks: [
          {
            id: 'nulls',
            date,
            title: null,
            titleEn: null,
            icon: null,
            status: null,
            unassigned: null,
            time: null,
            prop: null,
            assigneeIds: null,
            attach: null,
            msg: null,
            msgUnread: null,
          },
        ],
      },
      ['nulls'],
    ],
    [
      'a task with fields of the wrong type',
      {
        tasks: [
          {
            id: 'odd',
            date,
            title: 5,
            titleEn: {},
            icon: ['cleaning'],
            status: 3,
            unassigned: 'yes',
            time: 930,
            prop: { name: 'Casa' },
            assigneeIds: 'cleaner',
            attach: '2',
            msg: [],
            msgUnread: 'x',
          },
        ],
      },
      ['odd'],
    ],
    ['two tasks with the same id', { tasks: [good, { ...good, title: 'Otra' }] }, ['good']],
  ];
}
