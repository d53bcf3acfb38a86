// The clock the work timer counts on. While the app is in front it is the monotonic clock alone,
// so a step of the phone's clock (by hand, or a network time sync) adds and removes nothing. But
// on Android the monotonic clock stops while the phone sleeps, and a worker's phone sleeps in a
// pocket while the work goes on: across a time away from the front, the wall clock says how long
// it was, taken within bounds (never less than the monotonic time, never more than MAX_AWAY_MS).
import { onFrontChange } from '@/platform/appLifecycle';

import { monotonicNow } from './monotonic';

export type Reading = { mono: number; wall: number };

/** One time away never counts more than this: a clock set days ahead meanwhile is not believed. */
export const MAX_AWAY_MS = 12 * 60 * 60 * 1000;

const state = { sleptMs: 0, away: null as Reading | null, listening: false };

const readNow = (): Reading => ({ mono: monotonicNow(), wall: Date.now() });

/** The app left the front: the time from now on may be slept. */
export function noteAway(now: Reading = readNow()): void {
  state.away ??= now;
}

/** Back in front: the part of the time away the monotonic clock missed is added. */
export function noteBack(now: Reading = readNow()): void {
  const away = state.away;
  state.away = null;
  if (!away) return;
  const missed = now.wall - away.wall - (now.mono - away.mono);
  state.sleptMs += Math.min(MAX_AWAY_MS, Math.max(0, missed));
}

function listen(): void {
  if (state.listening) return;
  state.listening = true;
  onFrontChange((inFront) => (inFront ? noteBack() : noteAway()));
}

/** Milliseconds that only go forward: monotonic, plus the sleep it missed while away. */
export function workClockNow(): number {
  listen();
  return monotonicNow() + state.sleptMs;
}

/** Test hook. */
export function resetWorkClockForTests(): void {
  state.sleptMs = 0;
  state.away = null;
}
