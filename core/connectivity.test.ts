/*
 * Covers how the shared online flag is worked out from the platform's network state, how checks
 * are held to one a second, and how the hook polls. NetInfo.fetch is mocked, and report sets what
 * it answers from then on. Fake timers stand in for waiting, so a test moves the clock by exact
 * amounts and then counts the queries made.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';

import { isOnlineNow, resetConnectivityForTests, useOnline } from './connectivity';

const fetchState = jest.mocked(NetInfo.fetch);

function report(isConnected: boolean | null, isInternetReachable: boolean | null) {
  fetchState.mockResolvedValue({ isConnected, isInternetReachable } as never);
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 22, 9) });
  // The monitor belongs to the module and outlives a test; a check start left over from the test
  // before could throttle the first check here.
  resetConnectivityForTests();
  // Clears the recorded calls, so the counts below start at zero, but not the answer set by an
  // earlier test.
  fetchState.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('what counts as online', () => {
  test.each([
    [true, true, true],
    [true, null, true],
    [true, false, false],
    [false, true, false],
    [null, null, false],
  ])('connected %s, reachable %s → %s', async (connected, reachable, expected) => {
    report(connected, reachable);
    expect(await isOnlineNow()).toBe(expected);
  });

  test('a failing network-state query counts as offline', async () => {
    fetchState.mockRejectedValue(new Error('native module missing'));
    // The flag starts as true, so false can only come from the rejection being caught and turned
    // into an answer.
    expect(await isOnlineNow()).toBe(false);
  });
});

describe('throttling', () => {
  test('two calls within a second make one query and agree', async () => {
    report(false, false);
    const first = await isOnlineNow();
    // 999 ms is still under the 1000 ms limit, so the next call returns the old flag without a
    // query; one more millisecond reaches the limit and lets the second query through.
    jest.advanceTimersByTime(999);
    report(true, true);
    expect(await isOnlineNow()).toBe(first);
    expect(fetchState).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(await isOnlineNow()).toBe(true);
    expect(fetchState).toHaveBeenCalledTimes(2);
  });

  test('a wall clock set back (a time sync) does not freeze the flag', async () => {
    report(true, true);
    expect(await isOnlineNow()).toBe(true);
    // The phone's clock jumps back an hour; one real second later the network is gone.
    jest.setSystemTime(Date.now() - 60 * 60 * 1000);
    // Wall time is now 3,599,000 ms behind the first check, a negative difference that would count
    // as under a second; the monotonic clock sees 1000 ms and lets the check run.
    jest.advanceTimersByTime(1000);
    report(false, false);
    expect(await isOnlineNow()).toBe(false);
    expect(fetchState).toHaveBeenCalledTimes(2);
  });

  test('the flag is true before the first check has answered', async () => {
    let answer!: (state: unknown) => void;
    fetchState.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    const pending = isOnlineNow();
    // The pending call noted its start before waiting, so this one is throttled and returns the
    // starting value at once.
    expect(await isOnlineNow()).toBe(true);
    answer({ isConnected: false, isInternetReachable: false });
    expect(await pending).toBe(false);
  });
});

describe('useOnline', () => {
  test('follows the flag, polling every 5 s while shown and not after', async () => {
    report(true, true);
    const { result, unmount } = renderHook(() => useOnline());
    expect(result.current).toBe(true);
    report(false, false);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(result.current).toBe(false);
    // Taken before unmounting: an interval left running would add up to four polls in the 20 s
    // that follow.
    const calls = fetchState.mock.calls.length;
    unmount();
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(fetchState.mock.calls.length).toBe(calls);
  });

  test('many screens still make at most one check a second', async () => {
    report(true, true);
    const hooks = [1, 2, 3, 4].map(() => renderHook(() => useOnline()));
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    // Four hooks poll on mounting and again at 5 s, eight polls in all; in each round the first
    // one starts the check and the other three fall within its second.
    expect(fetchState.mock.calls.length).toBeLessThanOrEqual(2);
    hooks.forEach((hook) => hook.unmount());
  });
});
