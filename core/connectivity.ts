import { useSyncExternalStore } from 'react';

import { configureReachability, fetchNetworkState } from '@/platform/networkState';

import { API_BASE } from './apiBase';
import { monotonicNow } from './monotonic';
import { serverPaths } from './serverPaths';

const CHECK_INTERVAL_MS = 1000;
const POLL_MS = pollInterval(5000);

/**
 * The wait between a screen's checks. The browser journeys set a shorter one in the page before
 * the app loads, so that they do not spend most of their time waiting for the offline bar.
 */
function pollInterval(own: number): number {
  const set = (globalThis as { __zelvorinReachabilityPollMs?: unknown })
    .__zelvorinReachabilityPollMs;
  return typeof set === 'number' && set > 0 ? set : own;
}

type Listener = (online: boolean) => void;

// One flag for the whole app; it starts online so that nothing waits for the first check.
const monitor = {
  online: true,
  lastCheckStart: null as number | null,
  listeners: new Set<Listener>(),
};

configureReachability(API_BASE + serverPaths.health());

async function check(): Promise<boolean> {
  try {
    const state = await fetchNetworkState();
    // Reachability not yet known counts as reachable.
    return state.isConnected === true && state.isInternetReachable !== false;
  } catch {
    return false;
  }
}

/** At most one real check per second, whatever the number of callers. */
async function refresh(): Promise<void> {
  // Monotonic: a wall clock set back by a time sync would otherwise stop every check.
  const now = monotonicNow();
  if (monitor.lastCheckStart !== null && now - monitor.lastCheckStart < CHECK_INTERVAL_MS) return;
  monitor.lastCheckStart = now;
  const online = await check();
  if (online !== monitor.online) {
    monitor.online = online;
    for (const listener of [...monitor.listeners]) listener(online);
  }
}

/** The online flag after a fresh check (or the last one, if it started under a second ago). */
export async function isOnlineNow(): Promise<boolean> {
  await refresh();
  return monitor.online;
}

function poll(): void {
  refresh().catch(() => {});
}

// Each subscribed screen polls on its own timer; refresh() keeps real checks to one a second.
function subscribeOnline(onChange: () => void): () => void {
  const listener: Listener = () => onChange();
  monitor.listeners.add(listener);
  poll();
  const timer = setInterval(poll, POLL_MS);
  return () => {
    monitor.listeners.delete(listener);
    clearInterval(timer);
  };
}

const onlineSnapshot = () => monitor.online;

/** A screen's view of the online flag, polled every 5 s while the screen is shown. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, onlineSnapshot, onlineSnapshot);
}

/** Test hook: back to the state of a fresh start. */
export function resetConnectivityForTests(): void {
  monitor.online = true;
  monitor.lastCheckStart = null;
}

/** Test hook: let the next caller check at once, as if the last check were long ago. */
export function expireLastCheckForTests(): void {
  monitor.lastCheckStart = null;
}
