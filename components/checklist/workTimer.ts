// The work clock: the time of the closed runs plus the current run. While the app lives, the run
// is measured on the monotonic clock only: the wall clock is moved by hand or by a network time
// sync, and a step of it must add or remove nothing.

export type WorkTimer = {
  /** Milliseconds of the closed runs; fractions are kept across pauses. */
  baseMs: number;
  /** The monotonic reading the current run counts from; null while stopped. */
  runFrom: number | null;
};

/** One run never counts more than this: a clock left running overnight is a forgotten one. */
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
