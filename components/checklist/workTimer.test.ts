import {
  elapsedSecondsAt,
  MAX_RUN_MS,
  paused,
  resumed,
  started,
  stoppedAt,
  storedRun,
  type ClockReading,
} from './workTimer';

const WALL = 1_800_000_000_000;
const HOUR = 3_600_000;

describe('the work clock counts from when the run started', () => {
  test('ten minutes without a single step (app in the background) are all counted', () => {
    const timer = started(stoppedAt(65), 1_000);
    expect(elapsedSecondsAt(timer, 1_000 + 600_000)).toBe(665);
  });

  test('whole seconds only, never below the base', () => {
    const timer = started(stoppedAt(10), 5_000);
    expect(elapsedSecondsAt(timer, 5_999)).toBe(10);
    expect(elapsedSecondsAt(timer, 6_000)).toBe(11);
    expect(elapsedSecondsAt(timer, 4_000)).toBe(10);
  });

  test('pauses lose no fraction of a second', () => {
    let timer = started(stoppedAt(0), 0);
    timer = paused(timer, 1_600);
    timer = started(timer, 10_000);
    timer = paused(timer, 11_600);
    expect(elapsedSecondsAt(timer, 99_999)).toBe(3);
  });

  test('starting a running clock again does not restart it', () => {
    const timer = started(stoppedAt(0), 0);
    expect(elapsedSecondsAt(started(timer, 5_000), 7_000)).toBe(7);
  });

  test('a clock forgotten overnight stops adding after twelve hours of one run', () => {
    const timer = started(stoppedAt(100), 0);
    expect(elapsedSecondsAt(timer, 20 * HOUR)).toBe(100 + MAX_RUN_MS / 1000);
    expect(elapsedSecondsAt(paused(timer, 20 * HOUR), 30 * HOUR)).toBe(100 + MAX_RUN_MS / 1000);
  });
});

describe('a run kept when the app was closed, after the restart', () => {
  // 60 s of earlier runs and 35 s of this one when it was kept; the app opens again with a
  // monotonic clock that starts from nothing.
  const timer = started(stoppedAt(60), 1_000);
  const kept = storedRun(timer, { mono: 36_000, wall: WALL })!;
  const reopened = (wallSinceKept: number): ClockReading => ({
    mono: 50,
    wall: WALL + wallSinceKept,
  });

  test.each<[string, number, number]>([
    ['closed for ten minutes', 10 * 60_000, 95 + 600],
    ['opened at once', 0, 95],
    // Nothing is taken back of what was counted, and nothing added.
    ['the phone was set back an hour meanwhile', -HOUR, 95],
    // The wall clock alone cannot be told from a long day: one run keeps to its bound.
    ['the phone was set two days ahead meanwhile', 48 * HOUR, 60 + MAX_RUN_MS / 1000],
  ])('%s', (_label, wallSinceKept, seconds) => {
    const again = resumed(kept, reopened(wallSinceKept));
    expect(elapsedSecondsAt(again, 50)).toBe(seconds);
    // It goes on on the monotonic clock of the new run of the app.
    expect(elapsedSecondsAt(again, 50 + 5_000)).toBe(Math.min(seconds + 5, 60 + MAX_RUN_MS / 1000));
  });

  test('a stopped clock is not kept', () => {
    expect(storedRun(paused(timer, 2_000), { mono: 3_000, wall: WALL })).toBeNull();
  });
});
