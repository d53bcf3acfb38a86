// What the notifications screen reads from its answer: notices without an id are left out (one
// listed twice shows once), and a field of the wrong kind reads as missing.
import { Notification } from '@/contract/notifications';
import { fits, idOf, isFields, readList, textOr } from '@/core/readAnswer';

import type { NotificationRecord } from './NotificationsScreen';

const text = (value: unknown): string => textOr(value, '');

const NOTICE_FIELDS = [
  'id',
  'kind',
  'title',
  'body',
  'taskId',
  'readAt',
  'createdAt',
] as const satisfies readonly (keyof NotificationRecord)[];

function toNotice(item: unknown): NotificationRecord | null {
  if (!isFields(item)) return null;
  // A notice as the contract has it is taken as it is, its own fields only.
  if (fits(Notification, item)) {
    const notice: Record<string, unknown> = {};
    for (const key of NOTICE_FIELDS) if (item[key] !== undefined) notice[key] = item[key];
    return notice as NotificationRecord;
  }
  const id = idOf(item.id);
  if (!id) return null;
  const notice: NotificationRecord = {
    id,
    kind: text(item.kind),
    title: text(item.title),
    createdAt: text(item.createdAt),
  };
  if (typeof item.body === 'string') notice.body = item.body;
  if (typeof item.readAt === 'string' && item.readAt) notice.readAt = item.readAt;
  const taskId = idOf(item.taskId);
  if (taskId) notice.taskId = taskId;
  return notice;
}

/** The answer's `notifications` (none when missing), in the answer's order. */
export const readNotifications = (answer: unknown): NotificationRecord[] =>
  readList(answer, 'notifications', toNotice, (notice) => notice.id);
