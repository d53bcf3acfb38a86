import type { Href } from 'expo-router';

import { taskHref } from '@/ui/shell/routes';

import { isLocalTaskId } from './taskOverlay';

/** Where a list row leads: its task, or the waiting changes for a task not yet created. */
export function rowHref(taskId: string): Href {
  return isLocalTaskId(taskId) ? '/pending' : taskHref(taskId);
}
