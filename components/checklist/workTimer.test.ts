import { elapsedSecondsAt, paused, started, stoppedAt, type ClockReading } from './workTimer';

// Both clocks moving together, as they do while the phone is awake and nobody sets the time.
const at = (ms: number): ClockReading => ({ mono: ms, wall: 1_800_000_000_000 + ms });

describe('the work clock counts from when the run started', () => {
  test('ten minutes without a single step (app in the background) are all counted', () => {
    const timer = started(stoppedAt(65), at(1_000));
    expect(elapsedSecondsAt(timer, at(1_000 + 600_000))).toBe(665);
  });

  test('whole seconds only, never below the base', () => {
    const timer = started(stoppedAt(10), at(5_000));
    expect(elapsedSecondsAt(timer, at(5_999))).toBe(10);
    expect(elapsedSecondsAt(timer, at(6_000))).toBe(11);
    expect(elapsedSecondsAt(timer, at(4_000))).toBe(10);
  });

  test('pauses lose no fraction of a second', () => {
    let timer = started(stoppedAt(0), at(0));
    timer = paused(timer, at(1_600));
    timer = started(timer, at(10_000));
    timer = paused(timer, at(11_600));
    expect(elapsedSecondsAt(timer, at(99_999))).toBe(3);
  });

  test('starting a running clock again does not restart it', () => {
    const timer = started(stoppedAt(0), at(0));
    expect(elapsedSecondsAt(started(timer, at(5_000)), at(7_000))).toBe(7);
  });
});

describe('clocks that disagree', () => {
  const start = at(0);
  test.each<[string, ClockReading, number]>([
    // The wall clock goes back an hour during a ten-minute run.
    ['a time sync sets the phone back', { mono: 600_000, wall: start.wall - 3_000_000 }, 600],
    // The phone sleeps in a pocket for half an hour: the monotonic clock stands still.
    ['the phone sleeps', { mono: 60_000, wall: start.wall + 1_860_000 }, 1_860],
    ['both say nothing passed', start, 0],
  ])('%s: the longer of the two counts', (_label, now, seconds) => {
    expect(elapsedSecondsAt(started(stoppedAt(0), start), now)).toBe(seconds);
  });
});
