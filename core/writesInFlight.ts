// Direct writes that have been sent and not yet answered. The queue must not overtake them: a
// newer write of the same path waits behind them, and the flush does not send an entry of a path
// whose older write is still on its way.
type Write = { id: string; path: string; owner: string };

const inFlight = new Map<string, Write>();
/** path + owner → id of the newest PUT made, sent or queued. */
const newestPut = new Map<string, string>();
const settledListeners = new Set<(write: Write) => void>();
/** path + owner → the end of the newest decision taken for a write of it. */
const deciding = new Map<string, Promise<void>>();

const keyOf = (path: string, owner: string) => `${owner}\u0000${path}`;

export function noteWriteMade(write: Write & { method: string }): void {
  if (write.method === 'PUT') newestPut.set(keyOf(write.path, write.owner), write.id);
}

export function beginWrite(write: Write): void {
  inFlight.set(write.id, write);
}

export function endWrite(id: string): void {
  const write = inFlight.get(id);
  if (!write) return;
  inFlight.delete(id);
  for (const listener of [...settledListeners]) listener(write);
}

/** `owner` undefined (an entry from before owners were kept) matches any owner. */
export function hasWriteInFlight(path: string, owner: string | undefined): boolean {
  for (const write of inFlight.values()) {
    if (write.path === path && (owner === undefined || write.owner === owner)) return true;
  }
  return false;
}

/** A PUT replaces the whole resource: once a newer PUT of the path is made, an older one is moot. */
export function isSupersededPut(write: Write): boolean {
  const newest = newestPut.get(keyOf(write.path, write.owner));
  return newest !== undefined && newest !== write.id;
}

/** Called each time a direct write has ended, however it ended. */
export function onWriteSettled(listener: (write: Write) => void): () => void {
  settledListeners.add(listener);
  return () => {
    settledListeners.delete(listener);
  };
}

/**
 * Runs `decide` (does a new write go out now, or wait in the queue?) once the decision for the
 * write of the same path made before it has been taken. Two writes made in one moment would
 * otherwise both find nothing ahead of them and go out side by side, landing in any order.
 */
export function decideInTurn<T>(path: string, owner: string, decide: () => Promise<T>): Promise<T> {
  const key = keyOf(path, owner);
  const mine = (deciding.get(key) ?? Promise.resolve()).then(decide);
  const taken = mine.then(
    () => {},
    () => {},
  );
  deciding.set(key, taken);
  void taken.then(() => {
    if (deciding.get(key) === taken) deciding.delete(key);
  });
  return mine;
}

export function resetWritesInFlightForTests(): void {
  inFlight.clear();
  newestPut.clear();
  deciding.clear();
}
