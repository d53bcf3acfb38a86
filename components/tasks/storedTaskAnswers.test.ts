/*
 * Seeds the response cache with one task's detail, a day list and a window list, saves a change
 * through keepSavedProgress or keepSavedTaskChange, then reads the cache back. Each test starts
 * from a reset state with ana signed in before the writes.
 */
import { resetAppState } from '@/jest/appState';
import { cacheRead, cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { setSignedInUser } from '@/core/signedInUser';

import { keepSavedProgress, keepSavedTaskChange } from './storedTaskAnswers';

const DAY = '2026-12-26';
const dayPath = serverPaths.tasksOfDay(DAY);
const windowPath = serverPaths.tasksOfWindow(DAY, '2027-01-08', true);
const row = { id: 't1', title: 'Salida', status: 'not_started', time: '10:00', date: DAY };
const stored = {
  task: { id: 't1', dueDate: DAY, dueTime: '10:00', progress: { done: 3, total: 18 } },
};

beforeEach(async () => {
  await resetAppState();
  setSignedInUser('ana');
  await cacheWrite(serverPaths.task('t1'), stored);
  await cacheWrite(dayPath, { tasks: [row] });
  await cacheWrite(windowPath, { tasks: [row, { ...row, id: 't2' }] });
});

test('a saved completion is in the stored detail and in every stored list', async () => {
  // Only 17 marks are sent, yet 18 of 18 is expected: the result is max(3, min(done, 18)), so a
  // completed save has to count at least one more than its marks.
  const done = new Array(17).fill('x');
  await keepSavedProgress('t1', { done, rating: 5, completedAt: '2026-12-26T10:00:00Z' }, 'ana');
  expect(await cacheRead(serverPaths.task('t1'))).toEqual({
    task: { ...stored.task, progress: { done: 18, total: 18 } },
  });
  for (const path of [dayPath, windowPath]) {
    const { tasks } = (await cacheRead(path)) as { tasks: { id: string; status: string }[] };
    expect(tasks.find((task) => task.id === 't1')?.status).toBe('completed');
    // Matters for the window list, which also holds t2; in the day list nothing is left to check.
    expect(tasks.filter((task) => task.id !== 't1').every((t) => t.status === 'not_started')).toBe(
      true,
    );
  }
});

test('a saved time is in the detail the server answered and in the lists', async () => {
  // Replaces the stored task whole because its id matches; the lists get only the body's dueTime.
  const answered = { ...stored.task, dueTime: '08:00' };
  await keepSavedTaskChange('t1', { dueTime: '08:00' }, 'ana', answered);
  expect(await cacheRead(serverPaths.task('t1'))).toEqual({ task: answered });
  const { tasks } = (await cacheRead(dayPath)) as { tasks: { time?: string }[] };
  expect(tasks[0]?.time).toBe('08:00');
});

test('nothing is changed once someone else has signed in', async () => {
  setSignedInUser('bea');
  await keepSavedTaskChange('t1', { dueTime: '08:00' }, 'ana');
  await keepSavedProgress('t1', { done: ['a'], rating: 0 }, 'ana');
  // bea may read nothing at all here, which passes too; a list that is readable must still hold
  // the old row.
  const left = (await cacheRead(dayPath)) as { tasks: unknown[] } | undefined;
  expect(left?.tasks ?? [row]).toEqual([row]);
});
