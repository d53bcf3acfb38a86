import type Ionicons from '@expo/vector-icons/Ionicons';
import type { Href } from 'expo-router';
import type { ComponentProps } from 'react';

import { taskHref } from '@/ui/shell/routes';

import { colors } from '@/ui/theme';

type Look = { icon: ComponentProps<typeof Ionicons>['name']; color: string };

const KINDS: Record<string, Look> = {
  task_assigned: { icon: 'person-add-outline', color: colors.blue },
  task_unassigned: { icon: 'person-remove-outline', color: colors.fg4 },
  task_comment: { icon: 'chatbubble-outline', color: colors.indigo },
  task_started: { icon: 'play-circle-outline', color: colors.blue },
  task_completed: { icon: 'checkmark-circle-outline', color: colors.green700 },
  task_manual_done: { icon: 'clipboard-outline', color: colors.green700 },
  issue_reported: { icon: 'alert-circle-outline', color: colors.danger },
  fix_task_created: { icon: 'build-outline', color: colors.warnOrange },
};

/** An unknown kind looks like a comment. */
export function kindLook(kind: string): Look {
  return Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind]! : KINDS.task_comment!;
}

/**
 * Where a notice leads: a comment or mention to the thread it is in, anything else about a task
 * to the task; null for a notice about no task.
 */
export function noticeHref(notice: { kind: string; taskId?: string }): Href | null {
  if (!notice.taskId) return null;
  const task = taskHref(notice.taskId) as string;
  return (notice.kind === 'task_comment' ? `${task}/comments` : task) as Href;
}
