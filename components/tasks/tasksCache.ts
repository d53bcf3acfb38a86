import { onUserSwitch } from '@/core/userSwitch';

import type { TaskSummary } from './taskTypes';

const OPERARIO_SUFFIX = ':op';

/** Day lists in memory, so the dashboard can switch days at once; never stored on the device. */
export const tasksCache = new Map<string, TaskSummary[]>();

/** "YYYY-MM-DD", or "YYYY-MM-DD:op" for the same day in the operario view. */
export function tasksCacheKey(day: string, operario: boolean): string {
  return operario ? day + OPERARIO_SUFFIX : day;
}

export function clearTasksCacheForDate(day: string): void {
  tasksCache.delete(tasksCacheKey(day, false));
  tasksCache.delete(tasksCacheKey(day, true));
}

export function clearAllTasksCache(): void {
  tasksCache.clear();
}

// The lists belong to whoever loaded them.
onUserSwitch(clearAllTasksCache);
