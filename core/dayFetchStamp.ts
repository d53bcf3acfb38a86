import { useEffect, useState } from 'react';

import { kvGet, kvKeys, kvRemoveMany, kvSet } from '@/platform/keyValue';

import { onUserSwitch } from './userSwitch';

// When the phone last held the whole day of a user (their tasks with everything a task screen
// reads), kept per user across restarts.

const PREFIX = '@ops_day_fetched:';

/** `null` for every user: the stamps were forgotten. */
type Listener = (username: string | null, at: number | null) => void;
const listeners = new Set<Listener>();

/** The moment (ms) of the user's last complete day fetch, or null. */
export async function lastDayFetch(username: string): Promise<number | null> {
  try {
    const text = await kvGet(PREFIX + username);
    const at = text === null ? NaN : Number(text);
    return Number.isFinite(at) && at > 0 ? at : null;
  } catch {
    return null;
  }
}

/** Records a complete day fetch; a store that cannot keep it only loses the line. */
export async function noteDayFetched(username: string, at: number = Date.now()): Promise<void> {
  try {
    await kvSet(PREFIX + username, String(at));
  } catch {
    return;
  }
  for (const listener of [...listeners]) listener(username, at);
}

/**
 * Forgets every stamp: when another user signs in, every stored answer goes, so nobody's day is
 * on the phone any more until it is fetched again.
 */
export async function forgetDayFetches(): Promise<void> {
  for (const listener of [...listeners]) listener(null, null);
  try {
    const keys = (await kvKeys()).filter((key) => key.startsWith(PREFIX));
    if (keys.length) await kvRemoveMany(keys);
  } catch {
    // Left as they are: the next complete fetch writes the user's stamp anew.
  }
}

onUserSwitch(() => void forgetDayFetches());

/** The user's last complete day fetch, followed while shown. */
export function useLastDayFetch(username: string | null | undefined): number | null {
  const [fetched, setFetched] = useState<{ username: string; at: number | null } | null>(null);
  useEffect(() => {
    if (!username) return;
    let current = true;
    const listener: Listener = (who, at) => {
      if (who === username || who === null) setFetched({ username, at });
    };
    listeners.add(listener);
    void lastDayFetch(username).then((at) => {
      // A fetch that ended meanwhile told us already, and is newer.
      if (current) setFetched((known) => (known?.username === username ? known : { username, at }));
    });
    return () => {
      current = false;
      listeners.delete(listener);
    };
  }, [username]);
  return fetched && fetched.username === username ? fetched.at : null;
}
