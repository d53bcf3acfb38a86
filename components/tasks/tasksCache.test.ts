/*
 * Holds the cache to its clearing rules: the day lists, the stored-copy marks and the load guard
 * must let go of a day together. The lists are seeded anew before each test, while the marks are
 * module state that this setup leaves alone. A user switch is sent through the real notification,
 * so the handler registered when the cache module loads is exercised too.
 */
import { notifyUserSwitch } from '@/core/userSwitch';

import { beginLoad, isFresh } from './dayLoadGuard';

import {
  clearAllTasksCache,
  clearTasksCacheForDate,
  isStoredCopy,
  markStoredCopy,
  tasksCache,
  tasksCacheKey,
} from './tasksCache';

beforeEach(() => {
  tasksCache.clear();
  // "2026-03-044" is no date: it begins with "2026-03-04", so a clear that matched keys by prefix
  // would take it too.
  for (const key of ['2026-03-04', '2026-03-04:op', '2026-03-05', '2026-03-05:op', '2026-03-044'])
    tasksCache.set(key, []);
});

test('keys: the day, and the day with :op in the operario view', () => {
  expect(tasksCacheKey('2026-03-04', false)).toBe('2026-03-04');
  expect(tasksCacheKey('2026-03-04', true)).toBe('2026-03-04:op');
});

test('clearing a day removes both of its views and nothing else', () => {
  clearTasksCacheForDate('2026-03-04');
  expect([...tasksCache.keys()]).toEqual(['2026-03-05', '2026-03-05:op', '2026-03-044']);
});

test('clearing everything, directly or when a different user signs in', () => {
  clearAllTasksCache();
  expect(tasksCache.size).toBe(0);
  tasksCache.set('2026-03-04', []);
  notifyUserSwitch();
  expect(tasksCache.size).toBe(0);
});

test('a load of a cleared day that was under way comes back stale', () => {
  const inFlight = beginLoad('2026-03-04:op');
  const otherDay = beginLoad('2026-03-05');
  // Both loads began before this, so only the key's change can tell them apart.
  clearTasksCacheForDate('2026-03-04');
  expect(isFresh(inFlight)).toBe(false);
  expect(isFresh(otherDay)).toBe(true);
});

test('a stored copy’s mark goes with its list: a fresh answer, a cleared day, a new user', () => {
  const marked = () =>
    ['2026-03-04', '2026-03-04:op', '2026-03-05'].filter((key) => isStoredCopy(key));
  for (const key of ['2026-03-04', '2026-03-04:op', '2026-03-05']) markStoredCopy(key, true);
  markStoredCopy('2026-03-05', false);
  expect(marked()).toEqual(['2026-03-04', '2026-03-04:op']);
  markStoredCopy('2026-03-05', true);
  clearTasksCacheForDate('2026-03-04');
  expect(marked()).toEqual(['2026-03-05']);
  notifyUserSwitch();
  expect(marked()).toEqual([]);
});
