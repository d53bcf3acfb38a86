// How a task looks in a row and in the filter sheet, as plain data, so the rules can be read
// (and checked) apart from the drawing.
import { colors, kindColor } from '@/ui/theme';
import type { IconName } from '@/ui/Chip';

import type { TaskKind, TaskStatus, TaskSummary } from './taskTypes';

type ChipColors = { background: string; text: string };

const STATUS_CHIP: Record<TaskStatus, ChipColors> = {
  not_started: { background: colors.bg2, text: colors.fg2 },
  in_progress: { background: colors.blue50, text: '#1A6FA3' },
  completed: { background: colors.okSoft, text: colors.green700 },
  issue: { background: colors.dangerSoft, text: '#9A2A2A' },
};
const UNASSIGNED_CHIP: ChipColors = { background: colors.warnSoft, text: '#8B5A0E' };

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The left stripe's colour, or null for no stripe. Unassigned wins over the status. */
export function stripeColor(task: Pick<TaskSummary, 'status' | 'unassigned'>): string | null {
  if (task.unassigned === true) return colors.warnOrange;
  switch (task.status) {
    case 'issue':
      return colors.danger;
    case 'in_progress':
      return colors.blue;
    case 'completed':
      return colors.green;
    default:
      return null;
  }
}

/** The status chip: catalogue key and colours. A status the app does not know looks not started. */
export function statusChip(task: Pick<TaskSummary, 'status' | 'unassigned'>): ChipColors & {
  labelKey: string;
} {
  if (task.unassigned === true) return { labelKey: 'taskRow.unassigned', ...UNASSIGNED_CHIP };
  const look = has(STATUS_CHIP, task.status) ? STATUS_CHIP[task.status] : STATUS_CHIP.not_started;
  return { labelKey: `status.${task.status}`, ...look };
}

/** The kind chip: dot and text in the kind colour on a faint tint of it. */
export function kindChip(kind: string): { color: string; background: string; border: string } {
  const color = kindColor(kind);
  return { color, background: `${color}1A`, border: color };
}

/** Completed tasks step back, unless nobody is assigned (that still needs attention). */
export function rowOpacity(task: Pick<TaskSummary, 'status' | 'unassigned'>): number {
  return task.status === 'completed' && task.unassigned !== true ? 0.62 : 1;
}

export type CommentLook = {
  icon: 'chatbubble' | 'chatbubble-outline';
  color: string;
  /** The number after the icon, or null for none. */
  text: string | null;
  bold: boolean;
};

export function commentLook(task: Pick<TaskSummary, 'msg' | 'msgUnread'>): CommentLook {
  const msg = task.msg > 0 ? task.msg : 0;
  const unread = (task.msgUnread ?? 0) > 0 ? task.msgUnread! : 0;
  if (unread > 0) {
    return {
      icon: 'chatbubble',
      color: colors.blue,
      text: msg > 0 ? `${unread}/${msg}` : null,
      bold: true,
    };
  }
  if (msg > 0)
    return { icon: 'chatbubble-outline', color: colors.fg3, text: String(msg), bold: false };
  return { icon: 'chatbubble-outline', color: colors.border2, text: null, bold: false };
}

/** The attachment count to show next to a paperclip, or null for no paperclip. */
export function attachText(task: Pick<TaskSummary, 'attach'>): string | null {
  return typeof task.attach === 'number' && task.attach > 0 ? String(task.attach) : null;
}

/** The tone of each status chip in the filter sheet. */
export const STATUS_TONE: Record<TaskStatus, string> = {
  not_started: colors.fg3,
  in_progress: colors.blue,
  completed: colors.green700,
  issue: colors.danger,
};

/** The icon of each kind chip in the filter sheet (laundry is not offered there). */
export const KIND_ICON: Record<Exclude<TaskKind, 'laundry'>, IconName> = {
  cleaning: 'sparkles-outline',
  inspection: 'clipboard-outline',
  maintenance: 'build-outline',
  safety: 'shield-checkmark-outline',
  guest_services: 'cafe-outline',
  reservations: 'calendar-outline',
  lost_found: 'cube-outline',
  generic: 'layers-outline',
};
