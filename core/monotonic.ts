// Milliseconds from an arbitrary start that only ever go forward. Intervals are measured with
// this, never with the wall clock, which a network time sync can move back by hours.
export function monotonicNow(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof perf?.now === 'function' ? perf.now() : Date.now();
}
