import { colors } from '@/ui/theme';

import { attachText, commentLook, kindChip, rowOpacity, statusChip, stripeColor } from './taskLook';
import type { TaskStatus } from './taskTypes';

describe('stripe, status chip and dimming', () => {
  test.each<[string, boolean, string | null, string, string, string, number]>([
    // status, unassigned, stripe, chip label key, chip background, chip text, opacity
    ['not_started', false, null, 'status.not_started', colors.bg2, colors.fg2, 1],
    ['in_progress', false, colors.blue, 'status.in_progress', colors.blue50, '#1A6FA3', 1],
    ['completed', false, colors.green, 'status.completed', colors.okSoft, colors.green700, 0.62],
    ['issue', false, colors.danger, 'status.issue', colors.dangerSoft, '#9A2A2A', 1],
    // Unassigned overrides the status, and a completed one is not dimmed.
    ['completed', true, colors.warnOrange, 'taskRow.unassigned', colors.warnSoft, '#8B5A0E', 1],
    ['issue', true, colors.warnOrange, 'taskRow.unassigned', colors.warnSoft, '#8B5A0E', 1],
    // A status the app does not know looks not started; its label is the bare key.
    ['paused', false, null, 'status.paused', colors.bg2, colors.fg2, 1],
  ])('%s, unassigned %s', (status, unassigned, stripe, labelKey, background, text, opacity) => {
    const task = { status: status as TaskStatus, unassigned };
    expect(stripeColor(task)).toBe(stripe);
    expect(statusChip(task)).toEqual({ labelKey, background, text });
    expect(rowOpacity(task)).toBe(opacity);
  });
});

describe('comment counter', () => {
  test.each<[number, number | undefined, string, string, string | null, boolean]>([
    [0, 2, 'chatbubble', colors.blue, null, true],
    [5, 0, 'chatbubble-outline', colors.fg3, '5', false],
    [5, undefined, 'chatbubble-outline', colors.fg3, '5', false],
    [5, 2, 'chatbubble', colors.blue, '2/5', true],
    [0, 0, 'chatbubble-outline', colors.border2, null, false],
  ])('msg %i, unread %s', (msg, msgUnread, icon, color, text, bold) => {
    expect(commentLook({ msg, msgUnread })).toEqual({ icon, color, text, bold });
  });
});

test.each<[number | undefined, string | null]>([
  [0, null],
  [undefined, null],
  [3, '3'],
])('attach %s shows %s', (attach, text) => {
  expect(attachText({ attach: attach as number })).toBe(text);
});

test.each([
  ['safety', colors.danger],
  ['laundry', colors.teal],
  ['teleport', colors.fg3],
])('kind chip of %s is drawn in its kind colour', (kind, color) => {
  expect(kindChip(kind)).toEqual({ color, background: `${color}1A`, border: color });
});
