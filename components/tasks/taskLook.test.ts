import { contrastRatio } from '@/ui/contrast';
import { KIND_COLOR, colors } from '@/ui/theme';

import {
  attachText,
  commentLook,
  kindChip,
  readableTone,
  rowLook,
  STATUS_TONE,
  statusChip,
  stripeColor,
} from './taskLook';
import type { TaskStatus } from './taskTypes';

describe('stripe, status chip and a done row', () => {
  test.each<[string, boolean, string | null, string, string, string, boolean]>([
    // status, unassigned, stripe, chip label key, chip background, chip text, done
    ['not_started', false, null, 'status.not_started', colors.bg2, colors.fg2, false],
    ['in_progress', false, colors.blue, 'status.in_progress', colors.blue50, '#1A6FA3', false],
    ['completed', false, colors.green, 'status.completed', colors.okSoft, colors.green700, true],
    ['issue', false, colors.danger, 'status.issue', colors.dangerSoft, '#9A2A2A', false],
    // Unassigned overrides the status, and a completed one does not step back.
    ['completed', true, colors.warnOrange, 'taskRow.unassigned', colors.warnSoft, '#8B5A0E', false],
    ['issue', true, colors.warnOrange, 'taskRow.unassigned', colors.warnSoft, '#8B5A0E', false],
    // A status the app does not know looks not started; its label is the bare key.
    ['paused', false, null, 'status.paused', colors.bg2, colors.fg2, false],
  ])('%s, unassigned %s', (status, unassigned, stripe, labelKey, background, text, done) => {
    const task = { status: status as TaskStatus, unassigned };
    expect(stripeColor(task)).toBe(stripe);
    expect(statusChip(task)).toEqual({ labelKey, background, text });
    expect(rowLook(task).done).toBe(done);
  });
});

// A row's texts stay readable (4.5:1) however the row looks, a done one included.
describe('readable rows', () => {
  const rows = [
    { status: 'not_started' as const, unassigned: false },
    { status: 'completed' as const, unassigned: false },
  ];
  test.each(rows)('title on a $status row', (task) => {
    const look = rowLook(task);
    expect(contrastRatio(look.title, look.background)).toBeGreaterThanOrEqual(4.5);
  });
  test.each(
    rows.flatMap((task) =>
      Object.keys(KIND_COLOR).map((kind) => [kind, task.status, task] as const),
    ),
  )('the %s chip on a %s row', (kind, _status, task) => {
    const chip = kindChip(kind, rowLook(task).background);
    expect(contrastRatio(chip.text, chip.background)).toBeGreaterThanOrEqual(4.5);
    // Still its kind's colour where it needs no darkening: the dot and the border.
    expect(chip.color).toBe(KIND_COLOR[kind]);
  });
  test.each(['not_started', 'in_progress', 'completed', 'issue'] as const)(
    'the %s status chip',
    (status) => {
      const chip = statusChip({ status, unassigned: false });
      expect(contrastRatio(chip.text, chip.background)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

// A selected filter chip draws its tone as text on a 0x22 tint of it, over white.
test.each([...Object.values(STATUS_TONE), ...Object.values(KIND_COLOR).map(readableTone)])(
  'the filter tone %s reads on its own tint',
  (tone) => {
    const share = 0x22 / 0xff;
    const tint = (c: number, at: number) =>
      Math.round(parseInt(tone.slice(at, at + 2), 16) * share + 255 * (1 - share))
        .toString(16)
        .padStart(2, '0');
    const background = `#${tint(0, 1)}${tint(0, 3)}${tint(0, 5)}`;
    expect(contrastRatio(tone, background)).toBeGreaterThanOrEqual(4.5);
  },
);

describe('comment counter', () => {
  test.each<[number, number | undefined, string, string, string | null, boolean]>([
    [0, 2, 'chatbubble', colors.blue700, null, true],
    [5, 0, 'chatbubble-outline', colors.fg2, '5', false],
    [5, undefined, 'chatbubble-outline', colors.fg2, '5', false],
    [5, 2, 'chatbubble', colors.blue700, '2/5', true],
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
  expect(kindChip(kind)).toMatchObject({ color, border: color });
});
