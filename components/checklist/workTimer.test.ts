import { elapsedSecondsAt, MAX_RUN_MS, paused, started, stoppedAt } from './workTimer';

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
