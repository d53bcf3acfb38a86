// The work clock. Timers are paused while the app is in the background or the tab is hidden, so
// counting steps undercounts: the time is measured from the moment the run started instead.
// Two clocks are read: the monotonic one stops while an Android phone sleeps in a pocket, the
// wall clock can be set back by a network time sync. A run lasts the longer of the two.

/** A moment on both clocks, in milliseconds. */
export type ClockReading = { mono: number; wall: number };

export type WorkTimer = {
  /** Milliseconds counted before the current run; fractions are kept across pauses. */
  baseMs: number;
  /** When the current run started; null while stopped. */
  runStart: ClockReading | null;
};

export const stoppedAt = (seconds: number): WorkTimer => ({
  baseMs: Math.max(0, Math.floor(seconds)) * 1000,
  runStart: null,
});

function elapsedMs(timer: WorkTimer, now: ClockReading): number {
  const start = timer.runStart;
  if (start === null) return timer.baseMs;
  return timer.baseMs + Math.max(0, now.mono - start.mono, now.wall - start.wall);
}

/** Whole seconds: the base plus the whole seconds since the run started. */
export const elapsedSecondsAt = (timer: WorkTimer, now: ClockReading) =>
  Math.floor(elapsedMs(timer, now) / 1000);

export const started = (timer: WorkTimer, now: ClockReading): WorkTimer =>
  timer.runStart === null ? { baseMs: timer.baseMs, runStart: now } : timer;

export const paused = (timer: WorkTimer, now: ClockReading): WorkTimer =>
  timer.runStart === null ? timer : { baseMs: elapsedMs(timer, now), runStart: null };
