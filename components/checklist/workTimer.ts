// The work clock: the time of the closed runs plus the current run. While the app lives, the run
// is measured on the monotonic clock only: the wall clock is moved by hand or by a network time
// sync, and a step of it must add or remove nothing. The wall clock is read for one thing, to
// carry a run across a restart of the app, where no monotonic reading survives.

/** A moment on both clocks, in milliseconds. */
export type ClockReading = { mono: number; wall: number };

export type WorkTimer = {
  /** Milliseconds of the closed runs; fractions are kept across pauses. */
  baseMs: number;
  /** The monotonic reading the current run counts from; null while stopped. */
  runFrom: number | null;
};

/** What the phone keeps of a running clock, to go on with it after the app was closed. */
export type StoredRun = {
  baseMs: number;
  /** How long the run had lasted when it was stored. */
  runMs: number;
  /** The wall clock then. */
  storedAt: number;
};

/**
 * One run never counts more than this: a clock left running overnight is a forgotten one, and
 * after a restart the wall clock may have been set days ahead.
 */
export const MAX_RUN_MS = 12 * 60 * 60 * 1000;

export const stoppedAt = (seconds: number): WorkTimer => ({
  baseMs: Math.max(0, Math.floor(seconds)) * 1000,
  runFrom: null,
});

const runMs = (runFrom: number, mono: number) => Math.min(MAX_RUN_MS, Math.max(0, mono - runFrom));

function elapsedMs(timer: WorkTimer, mono: number): number {
  return timer.runFrom === null ? timer.baseMs : timer.baseMs + runMs(timer.runFrom, mono);
}

/** Whole seconds: the closed runs plus the current one, from a monotonic reading. */
export const elapsedSecondsAt = (timer: WorkTimer, mono: number) =>
  Math.floor(elapsedMs(timer, mono) / 1000);

export const started = (timer: WorkTimer, mono: number): WorkTimer =>
  timer.runFrom === null ? { baseMs: timer.baseMs, runFrom: mono } : timer;

export const paused = (timer: WorkTimer, mono: number): WorkTimer =>
  timer.runFrom === null ? timer : { baseMs: elapsedMs(timer, mono), runFrom: null };

/** The running clock as it is kept on the phone; null for a stopped one. */
export const storedRun = (timer: WorkTimer, now: ClockReading): StoredRun | null =>
  timer.runFrom === null
    ? null
    : { baseMs: timer.baseMs, runMs: runMs(timer.runFrom, now.mono), storedAt: now.wall };

/**
 * A run kept before the app was closed, going on on this run's monotonic clock. The time since
 * it was stored is the wall clock's word alone, so it is taken within bounds: a clock set back
 * adds nothing and removes nothing already counted, and the run stays within MAX_RUN_MS.
 */
export function resumed(stored: StoredRun, now: ClockReading): WorkTimer {
  const counted = Math.min(MAX_RUN_MS, Math.max(0, stored.runMs));
  const since = Math.min(MAX_RUN_MS - counted, Math.max(0, now.wall - stored.storedAt));
  return { baseMs: Math.max(0, stored.baseMs), runFrom: now.mono - (counted + since) };
}
