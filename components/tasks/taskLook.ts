// How a task looks in a row and in the filter sheet, as plain data, so the rules can be read
// (and checked) apart from the drawing.
import type { PlainTextKey } from '@/core/i18n';
import { contrastRatio, hexOf, mix, READABLE, readableOn, rgbOf } from '@/ui/contrast';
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
  labelKey: PlainTextKey;
} {
  if (task.unassigned === true) return { labelKey: 'taskRow.unassigned', ...UNASSIGNED_CHIP };
  const look = has(STATUS_CHIP, task.status) ? STATUS_CHIP[task.status] : STATUS_CHIP.not_started;
  return { labelKey: `status.${task.status}`, ...look };
}

// The chip's tint: the kind colour at this share over the row.
const TINT = 0.1;

/**
 * The kind chip on a row of `rowBackground`: dot and border in the kind colour, the text in a
 * darker shade of it that can be read on the chip's tint.
 */
export function kindChip(
  kind: string,
  rowBackground: string = colors.bg1,
): { color: string; text: string; background: string; border: string } {
  const color = kindColor(kind);
  const background = hexOf(mix(rgbOf(color), rgbOf(rowBackground), TINT));
  return { color, text: readableOn(color, background), background, border: color };
}

/**
 * A completed task steps back on a grey row with a quieter title, unless nobody is assigned
 * (that still needs attention). Colours, not transparency: a dimmed row could not be read.
 */
export function rowLook(task: Pick<TaskSummary, 'status' | 'unassigned'>): {
  done: boolean;
  background: string;
  title: string;
} {
  const done = task.status === 'completed' && task.unassigned !== true;
  return done
    ? { done, background: colors.bg2, title: colors.fg2 }
    : { done, background: colors.bg1, title: colors.fg1 };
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
      color: colors.blue700,
      text: msg > 0 ? `${unread}/${msg}` : null,
      bold: true,
    };
  }
  if (msg > 0)
    return { icon: 'chatbubble-outline', color: colors.fg2, text: String(msg), bold: false };
  return { icon: 'chatbubble-outline', color: colors.border2, text: null, bold: false };
}

/** The attachment count to show next to a paperclip, or null for no paperclip. */
export function attachText(task: Pick<TaskSummary, 'attach'>): string | null {
  return typeof task.attach === 'number' && task.attach > 0 ? String(task.attach) : null;
}

// A selected filter chip draws its tone as text on a tint of it (0x22 of 0xFF over white).
const CHIP_TINT = 0x22 / 0xff;

/** A filter chip's tone, dark enough to be read on the tint the chip makes of it. */
export function readableTone(color: string): string {
  const white = rgbOf(colors.bg1);
  for (let share = 1; share > 0; share -= 0.05) {
    const candidate = mix(rgbOf(color), [0, 0, 0], share);
    const tint = hexOf(mix(candidate, white, CHIP_TINT));
    if (contrastRatio(hexOf(candidate), tint) >= READABLE) return hexOf(candidate);
  }
  return '#000000';
}

/** The tone of each status chip in the filter sheet. */
export const STATUS_TONE: Record<TaskStatus, string> = {
  not_started: readableTone(colors.fg3),
  in_progress: readableTone(colors.blue),
  completed: readableTone(colors.green700),
  issue: readableTone(colors.danger),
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
