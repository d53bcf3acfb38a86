// What the notifications screen reads from its answer: notices without an id are left out (one
// listed twice shows once), and a field of the wrong kind reads as missing.
import { idOf } from '@/components/tasks/taskAnswer';

import type { NotificationRecord } from './NotificationsScreen';

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function toNotice(item: unknown): NotificationRecord | null {
  if (!isFields(item)) return null;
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
export function readNotifications(answer: unknown): NotificationRecord[] {
  const raw = isFields(answer) ? answer.notifications : undefined;
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const notices: NotificationRecord[] = [];
  for (const item of raw) {
    const notice = toNotice(item);
    if (!notice || seen.has(notice.id)) continue;
    seen.add(notice.id);
    notices.push(notice);
  }
  return notices;
}
