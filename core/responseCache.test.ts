import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetAppState } from '@/jest/appState';

import {
  cacheAge,
  cacheClear,
  cacheLookup,
  cacheRead,
  cacheUpdate,
  cacheWrite,
} from './responseCache';
import { setSignedInUser } from './signedInUser';

beforeEach(async () => {
  await resetAppState();
});
afterEach(() => jest.useRealTimers());

test('a written answer is read back with its age', async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  await cacheWrite('/api/tasks?date=2026-12-22', { tasks: [1] });
  jest.setSystemTime(1_004_500);
  expect(await cacheRead('/api/tasks?date=2026-12-22')).toEqual({ tasks: [1] });
  expect(await cacheAge('/api/tasks?date=2026-12-22')).toBe(4500);
  expect(
    JSON.parse((await AsyncStorage.getItem('@ops_cache:/api/tasks?date=2026-12-22'))!),
  ).toEqual({
    v: { tasks: [1] },
    storedAt: 1_000_000,
  });
});

test('a stored null is an answer; a missing or unreadable record is none', async () => {
  await cacheWrite('/api/tasks/a', null);
  expect(await cacheLookup('/api/tasks/a')).toEqual({ value: null });
  expect(await cacheLookup('/api/tasks/b')).toBeNull();
  await AsyncStorage.setItem('@ops_cache:/api/tasks/c', '{"v":');
  expect(await cacheRead('/api/tasks/c')).toBeUndefined();
  expect(await cacheAge('/api/tasks/c')).toBeUndefined();
});

test('clearing removes stored answers only, all of them or those matching a part', async () => {
  await cacheWrite('/api/tasks/a', 1);
  await cacheWrite('/api/laundry/upcoming?date=2026-12-22', 2);
  await AsyncStorage.setItem('@ops_queue:v1', '[]');
  await cacheClear('laundry');
  expect(await cacheRead('/api/laundry/upcoming?date=2026-12-22')).toBeUndefined();
  expect(await cacheRead('/api/tasks/a')).toBe(1);
  await cacheClear();
  expect(await AsyncStorage.getAllKeys()).toEqual(['@ops_queue:v1']);
});

describe('bringing a stored answer up to date', () => {
  const path = '/api/laundry/upcoming?date=2026-12-23';

  test.each<[string, unknown, string | null, string | null, unknown]>([
    ['the same user', { n: 1 }, 'ana', 'ana', { n: 2 }],
    ['another user signed in since', { n: 1 }, 'ana', 'bea', { n: 1 }],
    ['nothing stored', undefined, 'ana', 'ana', undefined],
  ])('%s', async (_label, stored, madeBy, nowSignedIn, expected) => {
    if (stored !== undefined) await cacheWrite(path, stored);
    setSignedInUser(nowSignedIn);
    await cacheUpdate(path, (value) => ({ n: (value as { n: number }).n + 1 }), madeBy);
    expect(await cacheRead(path)).toEqual(expected);
  });
});
