/*
 * Checks how queued and refused writes change what the laundry day shows. Writes built by `patch`
 * go through `withWaitingChanges` over one shared day, and the resulting row states, tab counts
 * and linen counts are compared with literal values. Writes that carry no usable state change must
 * leave the day equal to what it was. The last group gives `rowMarks` both waiting and refused
 * writes and checks which mark wins. The shared day is reused by the cases, so none of them may
 * alter it.
 */
import type { RefusedChange } from '@/core/refusedChanges';

import { rowMarks, withWaitingChanges } from './laundryOverlay';
import type { LaundryDay, LaundryPrep } from './laundryTypes';
import { emptyLinens } from './linens';

const OUT = { ...emptyLinens(), pillowcase: 4, bathTowel: 4 };
/**
 * One bath towel fewer than went out, so the returned case can tell `linensIn` from `linensOut`.
 */
const BACK = { ...OUT, bathTowel: 3 };

const row = (taskId: string, over: Partial<LaundryPrep> = {}): LaundryPrep => ({
  taskId,
  propertyName: `Casa ${taskId}`,
  status: 'pending',
  ...over,
});

// One row in each state, as the server answers the day.
const DAY: LaundryDay = {
  cleanings: [
    row('p1'),
    row('r1', { status: 'prepared', expectedLinens: OUT }),
    row('d1', { status: 'delivered', linensOut: OUT }),
    row('s1', { status: 'skipped' }),
  ],
  counts: { pending: 1, prepared: 1, delivered: 1, returned: 0 },
};

/**
 * The id is encoded because the overlay reads it back from the path: one raw slash in it and the
 * path would no longer match a row's change.
 */
const patch = (taskId: string, body: Record<string, unknown>) => ({
  method: 'PATCH',
  path: `/api/laundry/prep/${encodeURIComponent(taskId)}`,
  body: { date: '2030-03-14', ...body },
});

const states = (day: LaundryDay) =>
  Object.fromEntries(day.cleanings.map((r) => [r.taskId, r.status]));

describe('the day with the worker’s waiting changes laid over it', () => {
  test.each<{
    what: string;
    writes: ReturnType<typeof patch>[];
    rows: Record<string, string>;
    counts: LaundryDay['counts'];
    changed?: Partial<LaundryPrep>;
  }>([
    {
      what: 'prepared',
      writes: [patch('p1', { from: 'pending', status: 'prepared' })],
      rows: { p1: 'prepared', r1: 'prepared', d1: 'delivered', s1: 'skipped' },
      counts: { pending: 0, prepared: 2, delivered: 1, returned: 0 },
    },
    {
      what: 'delivered with its counts',
      writes: [
        patch('r1', { from: 'prepared', status: 'delivered', linensOut: OUT, expectedLinens: OUT }),
      ],
      rows: { p1: 'pending', r1: 'delivered', d1: 'delivered', s1: 'skipped' },
      counts: { pending: 1, prepared: 0, delivered: 2, returned: 0 },
      changed: { taskId: 'r1', linensOut: OUT },
    },
    {
      what: 'returned with its counts',
      writes: [patch('d1', { from: 'delivered', status: 'returned', linensIn: BACK })],
      rows: { p1: 'pending', r1: 'prepared', d1: 'returned', s1: 'skipped' },
      counts: { pending: 1, prepared: 1, delivered: 0, returned: 1 },
      changed: { taskId: 'd1', linensOut: OUT, linensIn: BACK },
    },
    {
      what: 'skipped, counted nowhere',
      writes: [patch('p1', { from: 'pending', status: 'skipped' })],
      rows: { p1: 'skipped', r1: 'prepared', d1: 'delivered', s1: 'skipped' },
      counts: { pending: 0, prepared: 1, delivered: 1, returned: 0 },
    },
    {
      what: 'reopened from skipped',
      writes: [patch('s1', { from: 'skipped', status: 'pending' })],
      rows: { p1: 'pending', r1: 'prepared', d1: 'delivered', s1: 'pending' },
      counts: { pending: 2, prepared: 1, delivered: 1, returned: 0 },
    },
    {
      what: 'two of one row, the newest showing',
      writes: [
        patch('p1', { from: 'pending', status: 'prepared' }),
        patch('p1', { from: 'prepared', status: 'delivered', linensOut: OUT }),
      ],
      rows: { p1: 'delivered', r1: 'prepared', d1: 'delivered', s1: 'skipped' },
      counts: { pending: 0, prepared: 1, delivered: 2, returned: 0 },
      changed: { taskId: 'p1', linensOut: OUT },
    },
    {
      what: 'an older phone’s, without the state it was made from',
      writes: [patch('r1', { status: 'pending' })],
      rows: { p1: 'pending', r1: 'pending', d1: 'delivered', s1: 'skipped' },
      counts: { pending: 2, prepared: 0, delivered: 1, returned: 0 },
    },
  ])('$what', ({ writes, rows, counts, changed }) => {
    // Counts follow the difference between a row's first and last state, not each write. With p1
    // prepared and then delivered, pending goes 1 to 0 and delivered 1 to 2, while prepared stays
    // at 1 for r1. The `from` in a body plays no part, which is why the write without it gives a
    // full result too.
    const shown = withWaitingChanges(DAY, writes);
    expect(states(shown)).toEqual(rows);
    expect(shown.counts).toEqual(counts);
    if (changed) {
      // Only the listed fields are compared. For the returned row this also shows that
      // `linensOut`, which the write does not carry, survives from the day.
      expect(shown.cleanings.find((r) => r.taskId === changed.taskId)).toMatchObject(changed);
    }
  });

  // Each write drops out at a different point: the method, the path pattern, the row lookup, the
  // status (`lost` is read as `pending`, which differs from the body), the missing body, and an
  // escape that makes decodeURIComponent throw.
  test.each<[string, { method: string; path: string; body?: unknown }]>([
    ['a proof upload of the row', { method: 'POST', path: '/api/laundry/prep/p1/proof' }],
    [
      'a write of another kind',
      { method: 'PATCH', path: '/api/tasks/p1', body: { status: 'done' } },
    ],
    ['a change of a row not on this day', patch('x9', { status: 'prepared' })],
    ['a state this app does not know', patch('p1', { status: 'lost' })],
    ['no body', { method: 'PATCH', path: '/api/laundry/prep/p1' }],
    ['a path that cannot be read', { method: 'PATCH', path: '/api/laundry/prep/%E0%A4%A' }],
  ])('%s leaves the day as it is', (_what, write) => {
    // Equal rather than identical: the change for x9 is a valid one, so a new day object is built
    // even though no row takes it.
    expect(withWaitingChanges(DAY, [write])).toEqual(DAY);
  });

  test('nothing waiting: the very answer, never a copy of it to store', () => {
    expect(withWaitingChanges(DAY, [])).toBe(DAY);
    const before = JSON.stringify(DAY);
    // The result is ignored on purpose; the text taken before and after shows whether the overlay
    // wrote into the day or its rows.
    withWaitingChanges(DAY, [patch('p1', { status: 'prepared' })]);
    expect(JSON.stringify(DAY)).toBe(before);
  });

  test('a row whose id needs encoding in its path', () => {
    const day = { ...DAY, cleanings: [row('casa/3 b')] };
    expect(states(withWaitingChanges(day, [patch('casa/3 b', { status: 'prepared' })]))).toEqual({
      'casa/3 b': 'prepared',
    });
  });
});

describe('each row’s mark', () => {
  const refusal = (taskId: string, refusedAt: number, code: string): RefusedChange => ({
    ...patch(taskId, { status: 'prepared' }),
    method: 'PATCH',
    id: `${taskId}-${refusedAt}`,
    createdAt: refusedAt - 10,
    refusedAt,
    status: 409,
    code,
  });

  test('waiting over refused; the newest refusal of a row; other writes unmarked', () => {
    // p1 is both refused and waiting, and waiting must win. The newer refusal of r1 comes first,
    // so simply keeping the last one read would wrongly leave 3 instead of 9.
    const marks = rowMarks(
      [patch('p1', { status: 'prepared' }), { method: 'POST', path: '/api/laundry/prep/d1/proof' }],
      [
        refusal('p1', 5, 'conflict'),
        refusal('r1', 9, 'conflict'),
        refusal('r1', 3, 'wrong_day'),
        { ...refusal('s1', 1, 'conflict'), path: '/api/tasks/s1' },
      ],
    );
    // As a plain object the marks are compared whole, so a stray mark for d1 or s1 would fail too.
    expect(Object.fromEntries(marks)).toEqual({
      p1: { state: 'waiting' },
      r1: { state: 'refused', change: expect.objectContaining({ refusedAt: 9, code: 'conflict' }) },
    });
  });
});
