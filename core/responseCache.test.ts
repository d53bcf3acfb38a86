/*
 * Checks the stored-answer cache through its public calls and, where those would hide the form of
 * a record, through the local store beneath them. The tests share that store and the clock, so
 * each starts from a reset state; several expect exact key lists and would fail on leftovers. They
 * follow an answer from writing to reading, ageing, clearing, being moved from the older key-value
 * storage, and being updated in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetAppState } from '@/jest/appState';
import { cacheGet, cacheKeys, cachePut, queueRows } from '@/platform/localStore';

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
// The first test freezes the clock, which would otherwise stay frozen for the tests after it.
afterEach(() => jest.useRealTimers());

test('a written answer is read back with its age', async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  await cacheWrite('/api/tasks?date=2026-12-22', { tasks: [1] });
  jest.setSystemTime(1_004_500);
  expect(await cacheRead('/api/tasks?date=2026-12-22')).toEqual({ tasks: [1] });
  // The age is the clock now less the time of writing: 1_004_500 - 1_000_000 = 4500 ms.
  expect(await cacheAge('/api/tasks?date=2026-12-22')).toBe(4500);
  expect(JSON.parse((await cacheGet('/api/tasks?date=2026-12-22'))!)).toEqual({
    v: { tasks: [1] },
    storedAt: 1_000_000,
  });
});

test('a stored null is an answer; a missing or unreadable record is none', async () => {
  await cacheWrite('/api/tasks/a', null);
  expect(await cacheLookup('/api/tasks/a')).toEqual({ value: null });
  expect(await cacheLookup('/api/tasks/b')).toBeNull();
  // Cut-off JSON makes the parse throw, which readers get as no record rather than an error.
  await cachePut('/api/tasks/c', '{"v":');
  expect(await cacheRead('/api/tasks/c')).toBeUndefined();
  expect(await cacheAge('/api/tasks/c')).toBeUndefined();
});

test('clearing removes stored answers only, all of them or those matching a part', async () => {
  await cacheWrite('/api/tasks/a', 1);
  await cacheWrite('/api/laundry/upcoming?date=2026-12-22', 2);
  // This key lacks the cache prefix, so both clears below must leave it alone.
  await AsyncStorage.setItem('@ops_last_user', 'ana');
  await cacheClear('laundry');
  expect(await cacheRead('/api/laundry/upcoming?date=2026-12-22')).toBeUndefined();
  expect(await cacheRead('/api/tasks/a')).toBe(1);
  await cacheClear();
  expect(await cacheKeys()).toEqual([]);
  expect(await AsyncStorage.getAllKeys()).toEqual(['@ops_last_user']);
});

test('answers stored by the previous build are moved over at the first read, and cleared with the rest', async () => {
  await AsyncStorage.setItem(
    '@ops_cache:/api/tasks/old',
    JSON.stringify({ v: { t: 1 }, storedAt: 5 }),
  );
  await AsyncStorage.setItem('@ops_cache:/api/tasks/other', JSON.stringify({ v: 2, storedAt: 6 }));
  // The first read moves both old entries, not just the one asked for, and the move is not
  // repeated after it succeeds. So both must be set before this line.
  expect(await cacheRead('/api/tasks/old')).toEqual({ t: 1 });
  expect(await cacheRead('/api/tasks/other')).toBe(2);
  expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('@ops_cache:'))).toEqual([]);
  expect((await cacheKeys()).sort()).toEqual(['/api/tasks/old', '/api/tasks/other']);
  await cacheClear();
  expect(await cacheRead('/api/tasks/old')).toBeUndefined();
  expect(await queueRows()).toEqual([]);
});

describe('bringing a stored answer up to date', () => {
  const path = '/api/laundry/upcoming?date=2026-12-23';

  test.each<[string, unknown, string | null, string | null, unknown]>([
    ['the same user', { n: 1 }, 'ana', 'ana', { n: 2 }],
    ['another user signed in since', { n: 1 }, 'ana', 'bea', { n: 1 }],
    ['nothing stored', undefined, 'ana', 'ana', undefined],
  ])('%s', async (_label, stored, madeBy, nowSignedIn, expected) => {
    // With nothing stored, the update function must not run at all: it would fail reading `n` of
    // undefined.
    if (stored !== undefined) await cacheWrite(path, stored);
    setSignedInUser(nowSignedIn);
    // For ana, 1 becomes 2; with bea signed in, the user check returns before the record is
    // touched, so 1 stays.
    await cacheUpdate(path, (value) => ({ n: (value as { n: number }).n + 1 }), madeBy);
    expect(await cacheRead(path)).toEqual(expected);
  });
});
