/*
 * Checks that a running work clock outlives a restart, stays with its user, and copes with
 * unreadable or failing storage. A restart is played by letting pending writes finish, dropping
 * the clocks held in memory and reading them back from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetAppState } from '@/jest/appState';

import {
  forgetRunningClocksForTests,
  keepClock,
  loadRunningClocks,
  runningClock,
} from './runningClocks';
import { elapsedSecondsAt, paused, started, stoppedAt } from './workTimer';

/**
 * Has to match the key the clocks are kept under: with another one the unreadable texts would
 * never be read, and those cases would pass without testing them.
 */
const KEY = '@ops_work_clocks:v1:ana';

beforeEach(async () => {
  await resetAppState();
  forgetRunningClocksForTests();
});

// The writes of the kept clocks are done once the storage's promises have run.
const written = () => new Promise((resolve) => setTimeout(resolve, 0));

async function restarted() {
  await written();
  forgetRunningClocksForTests();
  await loadRunningClocks('ana');
}

test('a running clock comes back after a restart, a stopped one does not; users apart', async () => {
  await loadRunningClocks('ana');
  const timer = started(stoppedAt(40), performance.now());
  keepClock('ana', 't1', timer);
  keepClock('ana', 't2', started(stoppedAt(0), performance.now()));
  keepClock('ana', 't2', paused(runningClock('ana', 't2')!, performance.now()));
  await restarted();
  // Only a moment passes in the test, so the count is still the 40 seconds the clock began with.
  expect(elapsedSecondsAt(runningClock('ana', 't1')!, performance.now())).toBe(40);
  expect(runningClock('ana', 't2')).toBeNull();
  await loadRunningClocks('bea');
  expect(runningClock('bea', 't1')).toBeNull();
});

test.each([
  ['not JSON', '{"t1": '],
  ['not an object', '42'],
  ['numbers missing', JSON.stringify({ t1: { baseMs: 1000, storedAt: 'yesterday' } })],
])('what was kept is unreadable (%s): no clock runs', async (_label, text) => {
  await AsyncStorage.setItem(KEY, text);
  await restarted();
  expect(runningClock('ana', 't1')).toBeNull();
});

test('with the storage full the clock runs on in memory, and is kept at the next save', async () => {
  // Only the next write fails; the second keepClock below reaches the storage again.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('QuotaExceededError'));
  await loadRunningClocks('ana');
  const timer = started(stoppedAt(5), performance.now());
  keepClock('ana', 't1', timer);
  await written();
  expect(runningClock('ana', 't1')).toBe(timer);
  keepClock('ana', 't1', timer);
  await restarted();
  expect(runningClock('ana', 't1')).not.toBeNull();
});

test('a clock started before the storage was read is not replaced by the kept one', async () => {
  await AsyncStorage.setItem(
    KEY,
    JSON.stringify({ t1: { baseMs: 0, runMs: 60_000, storedAt: Date.now() } }),
  );
  forgetRunningClocksForTests();
  const stopped = stoppedAt(7);
  // Kept before the load, so memory holds a stopped clock while storage holds one with 60,000 ms
  // run. The load must not bring the stored one back.
  keepClock('ana', 't1', stopped);
  await loadRunningClocks('ana');
  expect(runningClock('ana', 't1')).toBeNull();
  // And the stop is what stays kept.
  await restarted();
  // Read from storage alone this time, so null shows that the stored running clock was replaced
  // too.
  expect(runningClock('ana', 't1')).toBeNull();
});
