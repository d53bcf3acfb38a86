// The signed-in user's notices on the wire.
import { Type } from 'typebox';

// What a notice can be about; the database's check and the app's icons follow this list.
export const NOTIFICATION_KINDS = [
  'task_assigned',
  'task_unassigned',
  'task_comment',
  'task_started',
  'task_completed',
  'task_manual_done',
  'issue_reported',
  'fix_task_created',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export const MarkReadBody = Type.Object({
  // if/then/else rather than anyOf, so a mistake gets one message about the form it tried.
  ids: Type.Unsafe<'all' | string[]>({
    if: { type: 'string' },
    then: { enum: ['all'] },
    else: {
      type: 'array',
      minItems: 1,
      maxItems: 500,
      items: { type: 'string', minLength: 1, maxLength: 200 },
    },
  }),
});

// Empty fields are left out, and a missing readAt means unread.
export const Notification = Type.Object({
  id: Type.String({ minLength: 1 }),
  kind: Type.String(),
  title: Type.String(),
  body: Type.Optional(Type.String()),
  taskId: Type.Optional(Type.String({ minLength: 1 })),
  readAt: Type.Optional(Type.String({ minLength: 1 })),
  createdAt: Type.String(),
});

export const NotificationList = Type.Object({ notifications: Type.Array(Notification) });

export const MarkedRead = Type.Object({ ok: Type.Literal(true), updated: Type.Integer() });

export const UnreadCount = Type.Object({ count: Type.Integer({ minimum: 0 }) });
