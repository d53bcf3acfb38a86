/*
 * Lays queued writes over a task list and a task detail, and checks what each then shows. Small
 * builders make the rows and the writes, and the CASES table pairs writes with the fields they
 * should alter on the row and on the detail. Later tests cover refused changes and tasks created
 * offline. The last block turns to listWithChange, which puts an accepted change into a stored
 * list, with no mark for waiting.
 */
import { overlayTaskDetail } from '@/components/taskDetail/detailOverlay';
import { readTaskDetail, type TaskDetail } from '@/components/taskDetail/taskDetailTypes';
import type { QueuedMutation } from '@/core/mutationQueue';

import { listWithChange } from './storedTaskAnswers';
import { LOCAL_TASK_PREFIX, overlayTaskList } from './taskOverlay';
import type { TaskSummary } from './taskTypes';

const DAY = '2026-12-26';
const NEXT = '2026-12-27';

const row = (id: string, extra: Partial<TaskSummary> = {}): TaskSummary => ({
  id,
  title: `Tarea ${id}`,
  titleEn: `Task ${id}`,
  icon: 'cleaning',
  status: 'not_started',
  unassigned: false,
  time: '10:00',
  date: DAY,
  prop: 'Casa Mirador',
  assigneeIds: ['u1'],
  attach: 0,
  msg: 0,
  ...extra,
});

/**
 * Progress starts at 3 of 18, so five marks have to move it to 5 and the completed checklist to
 * 18.
 */
const detail = readTaskDetail({
  id: 't1',
  title: 'Tarea t1',
  status: 'assigned',
  priority: 'medium',
  dueDate: DAY,
  dueTime: '10:00',
  description: 'Llaves en portería',
  property: { name: 'Casa Mirador' },
  progress: { done: 3, total: 18 },
  assignees: [{ id: 'u1', name: 'Ana', initials: 'A', color: '#123456' }],
}) as TaskDetail;

/**
 * Runs on through the whole file, so a write's id depends on how many were built before it;
 * expectations use created.id, not a literal.
 */
let n = 0;
/**
 * createdAt rises with each call, so of two patches in one case the second is also the newer by
 * time: 09:15 wins over 08:30.
 */
const write = (method: QueuedMutation['method'], path: string, body: unknown): QueuedMutation => ({
  id: `w${++n}`,
  createdAt: n,
  attempts: 0,
  method,
  path,
  body,
});
const patch = (body: unknown, id = 't1') => write('PATCH', `/api/tasks/${id}`, body);
const progress = (body: unknown) => write('PUT', '/api/tasks/t1/progress', body);

// Each waiting write over each answer that holds its task: the day list row and the detail.
const CASES: [string, QueuedMutation[], Partial<TaskSummary> | 'gone', Partial<TaskDetail>][] = [
  ['a time', [patch({ dueTime: '08:30' })], { time: '08:30' }, { dueTime: '08:30' }],
  ['a time removed', [patch({ dueTime: '' })], { time: undefined }, { dueTime: undefined }],
  [
    'the newer of two times',
    [patch({ dueTime: '08:30' }), patch({ dueTime: '09:15' })],
    { time: '09:15' },
    { dueTime: '09:15' },
  ],
  ['a date on another day', [patch({ dueDate: NEXT })], 'gone', { dueDate: NEXT }],
  ['a date on the same day', [patch({ dueDate: DAY })], { date: DAY }, { dueDate: DAY }],
  [
    'assignees removed',
    [patch({ assignees: [] })],
    { unassigned: true, assigneeIds: [] },
    { assignees: [], status: 'unassigned' },
  ],
  [
    'another assignee',
    [patch({ assignees: [{ id: 'u2', name: 'Bea', initials: 'B', color: '#654321' }] })],
    { unassigned: false, assigneeIds: ['u2'] },
    { assignees: [{ id: 'u2', name: 'Bea', initials: 'B', color: '#654321' }], status: 'assigned' },
  ],
  [
    'a description',
    [patch({ description: 'Llaves en el buzón' })],
    {},
    { description: 'Llaves en el buzón' },
  ],
  ['done by hand', [patch({ completed: true })], { status: 'completed' }, {}],
  [
    'checklist progress',
    [progress({ done: ['a', 'b', 'c', 'd', 'e'], rating: 0, elapsedSeconds: 60 })],
    { status: 'in_progress' },
    { progress: { done: 5, total: 18 } },
  ],
  [
    'a completed checklist',
    [progress({ done: new Array(17).fill('x'), rating: 4, completedAt: '2026-12-26T10:00:00Z' })],
    { status: 'completed' },
    { progress: { done: 18, total: 18 } },
  ],
];

describe('the waiting writes laid over what a screen read', () => {
  test.each(CASES)('%s', (_name, writes, onRow, onDetail) => {
    const list = [row('t1'), row('t2')];
    // The list is told its day so that a task moved off it can drop out: with dueDate NEXT only t2
    // remains.
    const shown = overlayTaskList(list, writes, [], { day: DAY });
    if (onRow === 'gone') {
      expect(shown.map((task) => task.id)).toEqual(['t2']);
    } else {
      // The waiting mark is expected on every row that stays, even for a description, which
      // changes no field of the row.
      const expected: TaskSummary = { ...row('t1'), ...onRow, mark: 'waiting' };
      // Undefined in the table stands for a field that is gone, such as time after a dueTime of
      // ''.
      for (const key of Object.keys(onRow) as (keyof TaskSummary)[]) {
        if (onRow[key] === undefined) delete expected[key];
      }
      expect(shown).toEqual([expected, row('t2')]);
    }
    // The detail has no day to fall out of, so a new date only changes its dueDate. changed is
    // true even where the fields stay the same, as for a task done by hand.
    const over = overlayTaskDetail(detail, writes);
    const expectedDetail: TaskDetail = { ...detail, ...onDetail };
    for (const key of Object.keys(onDetail) as (keyof TaskDetail)[]) {
      if (onDetail[key] === undefined) delete expectedDetail[key];
    }
    expect(over).toEqual({ task: expectedDetail, changed: true });
    // The answers themselves are left as the server gave them.
    expect(list).toEqual([row('t1'), row('t2')]);
    expect(detail.dueTime).toBe('10:00');
  });

  test('answered writes leave no trace; writes of other tasks and paths change nothing', () => {
    const list = [row('t1'), row('t2')];
    // The last two paths also contain t1, so matching on the id alone would wrongly touch its row;
    // the first is a real task patch, but for t9.
    const others = [
      patch({ dueTime: '07:00' }, 't9'),
      write('POST', '/api/tasks/t1/comments', { text: 'hola' }),
      write('PATCH', '/api/laundry/prep/t1', { status: 'prepared' }),
    ];
    // The empty queue is the state once all writes have been answered.
    for (const writes of [[], others]) {
      expect(overlayTaskList(list, writes, [], { day: DAY })).toEqual(list);
      expect(overlayTaskDetail(detail, writes)).toEqual({ task: detail, changed: false });
    }
  });

  test('a refused change marks its row, without changing it', () => {
    // A refused change comes as method and path without a body, so there is no value to lay in:
    // the row keeps its time and gains only the mark.
    const shown = overlayTaskList([row('t1')], [], [{ method: 'PATCH', path: '/api/tasks/t1' }], {
      day: DAY,
    });
    expect(shown).toEqual([{ ...row('t1'), mark: 'refused' }]);
  });

  test('a task created offline joins the lists of its day, not the worker’s own view', () => {
    // The spaces around the title must be trimmed, the one title serves both languages, and the
    // empty assignees make the row unassigned.
    const created = write('POST', '/api/tasks', {
      title: ' Revisar caldera ',
      property: 'Casa Mirador',
      type: 'maintenance',
      dueDate: DAY,
      dueTime: '12:00',
      assignees: [],
    });
    const elsewhere = write('POST', '/api/tasks', { title: 'Otro día', dueDate: NEXT });
    // Dated DAY but without a title, so it must stay out of the day list and the window alike.
    const untitled = write('POST', '/api/tasks', { dueDate: DAY });
    const writes = [created, elsewhere, untitled];
    expect(overlayTaskList([row('t1')], writes, [], { day: DAY, withNew: true })).toEqual([
      row('t1'),
      {
        id: LOCAL_TASK_PREFIX + created.id,
        title: 'Revisar caldera',
        titleEn: 'Revisar caldera',
        icon: 'maintenance',
        status: 'not_started',
        unassigned: true,
        prop: 'Casa Mirador',
        assigneeIds: [],
        attach: 0,
        msg: 0,
        time: '12:00',
        date: DAY,
        mark: 'waiting',
      },
    ]);
    // Same writes and same day, but without withNew no created task is added.
    expect(overlayTaskList([row('t1')], writes, [], { day: DAY })).toEqual([row('t1')]);
    // Both ends of a window count: one task is due on its first day, the other on its last.
    const window = overlayTaskList([], writes, [], { from: DAY, to: NEXT, withNew: true });
    expect(window.map((task) => task.title)).toEqual(['Revisar caldera', 'Otro día']);
  });
});

describe('a stored list brought up to date after a direct save', () => {
  // counts stands for whatever else an answer carries beside its tasks.
  const stored = { tasks: [row('t1'), row('t2')], counts: { all: 2 } };

  // The days a list covers are read from its path. Moved to NEXT, t1 leaves the list of DAY, as
  // the dates differ, but stays in the window, where DAY <= NEXT <= NEXT.
  test.each([
    ['a day list, new time', `/api/tasks?date=${DAY}`, { dueTime: '08:00' }, ['t1', 't2'], '08:00'],
    ['a day list, moved away', `/api/tasks?date=${DAY}`, { dueDate: NEXT }, ['t2'], undefined],
    [
      'a window that holds the new day',
      `/api/tasks?from=${DAY}&to=${NEXT}`,
      { dueDate: NEXT },
      ['t1', 't2'],
      '10:00',
    ],
  ])('%s', (_name, path, body, ids, time) => {
    const next = listWithChange(stored, path, 't1', body) as typeof stored;
    expect(next.tasks.map((task) => task.id)).toEqual(ids);
    expect(next.tasks.find((task) => task.id === 't1')?.time).toBe(time);
    // Still 2 even when t1 has left: only tasks is rebuilt, the rest is copied as stored.
    expect(next.counts).toEqual({ all: 2 });
  });

  test('anything unreadable is left as it was', () => {
    for (const odd of [null, '<html>', { tasks: 'x' }, [1, 2]]) {
      // toBe, because a value without a tasks array is handed back itself, not as a copy.
      expect(listWithChange(odd, `/api/tasks?date=${DAY}`, 't1', { dueTime: '08:00' })).toBe(odd);
    }
  });
});
