// Which answers of day-list loads may still be used. Loads of one key can overlap (a day picked
// again, a pull to refresh, a return from a task) and answer in any order; a change made on
// screen meanwhile (a task's time) is newer than any of them. An answer is fresh only when no
// newer load of its key has started and the key has not been changed since it started.
import { onUserSwitch } from '@/core/userSwitch';

export type LoadTicket = { key: string; load: number; epoch: number; user: number };

const lastLoad = new Map<string, number>();
const epochs = new Map<string, number>();
let loads = 0;
// Everything asked for before a different user signed in belongs to the previous user.
let userGeneration = 0;
onUserSwitch(() => {
  userGeneration += 1;
});

export function beginLoad(key: string): LoadTicket {
  loads += 1;
  lastLoad.set(key, loads);
  return { key, load: loads, epoch: epochs.get(key) ?? 0, user: userGeneration };
}

/** No newer load of the same key has started (it owns the key's spinners and error). */
export function isLatestLoad(ticket: LoadTicket): boolean {
  return lastLoad.get(ticket.key) === ticket.load;
}

/** Its answer may be shown and stored. */
export function isFresh(ticket: LoadTicket): boolean {
  return (
    isLatestLoad(ticket) &&
    (epochs.get(ticket.key) ?? 0) === ticket.epoch &&
    ticket.user === userGeneration
  );
}

/** A change made on screen: every load of the key that started before it is stale. */
export function markChanged(key: string): void {
  epochs.set(key, (epochs.get(key) ?? 0) + 1);
}
