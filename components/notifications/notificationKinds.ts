import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { NotificationKind } from '@/contract/notifications';
import { colors } from '@/ui/theme';

type Look = { icon: ComponentProps<typeof Ionicons>['name']; color: string };

// One look per kind the server sends; a kind added there fails here until it has one.
const KINDS: Record<NotificationKind, Look> = {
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
  return isKnown(kind) ? KINDS[kind] : KINDS.task_comment;
}

// Own keys only, so that names like "constructor" are no kind.
const isKnown = (kind: string): kind is NotificationKind =>
  Object.prototype.hasOwnProperty.call(KINDS, kind);
