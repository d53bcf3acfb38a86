// Milliseconds since the Unix epoch. Everything that expires (sessions, idempotency keys) and the
// seed's "today" read the time through this, so tests can move it.
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
