import { randomUUID } from 'node:crypto';

import type { Db } from '../db/db';

import type { NotificationKind } from '../../contract/notifications';

// The answer's form: empty fields are left out, and a missing readAt means unread.
export interface NotificationRecord {
  id: string;
  kind: NotificationKind;
  title: string;
  body?: string;
  taskId?: string;
  readAt?: string;
  createdAt: string;
}

export const NOTIFICATION_LIST_LIMIT = 200;

export type NotificationRecipient = { userId: number } | { username: string };

export type NewNotification = NotificationRecipient & {
  kind: NotificationKind;
  title: string;
  body?: string | null;
  taskId?: string | null;
  now: number;
};

interface NotificationRow {
  id: string;
  kind: NotificationKind;
  title: string;
  body: string | null;
  task_id: string | null;
  read_at: number | null;
  created_at: number;
}

function toRecord(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    ...(row.body !== null && { body: row.body }),
    ...(row.task_id !== null && { taskId: row.task_id }),
    ...(row.read_at !== null && { readAt: new Date(row.read_at).toISOString() }),
    createdAt: new Date(row.created_at).toISOString(),
  };
}

function recipientId(db: Db, recipient: NotificationRecipient): number {
  if ('userId' in recipient) return recipient.userId;
  const id = db
    .prepare<[string], number>('SELECT id FROM users WHERE username = ?')
    .pluck()
    .get(recipient.username);
  if (id === undefined) throw new Error(`notice for unknown user ${recipient.username}`);
  return id;
}

// Stores an unread notice and returns it as the list would show it. An empty body is stored as
// none, so the app never gets a blank detail line.
export function addNotification(db: Db, notice: NewNotification): NotificationRecord {
  const row: NotificationRow = {
    id: randomUUID(),
    kind: notice.kind,
    title: notice.title,
    body: notice.body || null,
    task_id: notice.taskId ?? null,
    read_at: null,
    created_at: notice.now,
  };
  db.prepare(
    `INSERT INTO notifications (id, user_id, kind, title, body, task_id, read_at, created_at)
     VALUES (@id, @user_id, @kind, @title, @body, @task_id, @read_at, @created_at)`,
  ).run({ ...row, user_id: recipientId(db, notice) });
  return toRecord(row);
}

export function listNotifications(db: Db, userId: number): NotificationRecord[] {
  return db
    .prepare<[number, number], NotificationRow>(
      `SELECT id, kind, title, body, task_id, read_at, created_at FROM notifications
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, NOTIFICATION_LIST_LIMIT)
    .map(toRecord);
}

// Only the user's own unread notices change, so a notice keeps the moment it was first read and
// ids of someone else's notices do nothing. Returns how many changed.
export function markNotificationsRead(
  db: Db,
  userId: number,
  ids: 'all' | readonly string[],
  now: number,
): number {
  if (ids === 'all') {
    return db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(now, userId).changes;
  }
  return db
    .prepare(
      `UPDATE notifications SET read_at = ?
       WHERE user_id = ? AND read_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
    )
    .run(now, userId, JSON.stringify(ids)).changes;
}

export function unreadNotificationCount(db: Db, userId: number): number {
  return db
    .prepare<[number], number>(
      'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL',
    )
    .pluck()
    .get(userId) as number;
}
