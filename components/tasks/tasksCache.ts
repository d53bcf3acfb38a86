import { onUserSwitch } from '@/core/userSwitch';

import { markChanged } from './dayLoadGuard';
import type { TaskSummary } from './taskTypes';

const OPERARIO_SUFFIX = ':op';

/** Day lists in memory, so the dashboard can switch days at once; never stored on the device. */
export const tasksCache = new Map<string, TaskSummary[]>();

// Keys whose list in memory is the phone's stored copy, given when the server's answer could
// not be had: shown again, it is marked as such.
const storedCopies = new Set<string>();

export function markStoredCopy(key: string, stored: boolean): void {
  if (stored) storedCopies.add(key);
  else storedCopies.delete(key);
}

export function isStoredCopy(key: string): boolean {
  return storedCopies.has(key);
}

/** "YYYY-MM-DD", or "YYYY-MM-DD:op" for the same day in the operario view. */
export function tasksCacheKey(day: string, operario: boolean): string {
  return operario ? day + OPERARIO_SUFFIX : day;
}

/** After a task of `day` changed elsewhere: its lists are gone, and loads under way are stale. */
export function clearTasksCacheForDate(day: string): void {
  for (const key of [tasksCacheKey(day, false), tasksCacheKey(day, true)]) {
    tasksCache.delete(key);
    storedCopies.delete(key);
    markChanged(key);
  }
}

export function clearAllTasksCache(): void {
  tasksCache.clear();
  storedCopies.clear();
}

// The lists belong to whoever loaded them.
onUserSwitch(clearAllTasksCache);
