import { randomBytes } from 'node:crypto';

import type { Static } from 'typebox';

import { compactDay } from '../time/calendarDays';
import {
  checkinSequence,
  findReservation,
  isCheckinTask,
  reservationNumberOf,
  type CheckinSequence,
} from '../checkin/checkin';
import { commentCount } from '../comments/comments';
import type { Db } from '../db/db';
import { taskPassportIds } from '../checkin/passports';
import { taskPhotoIds } from '../checklist/photos';
import { progressCount } from '../checklist/progress';
import type { Assignee } from '../users/staff';
import {
  type TaskKind,
  type TaskPriority,
  type TaskStatus,
  AssigneeRef as AssigneeRefSchema,
  TaskDetail as TaskDetailSchema,
  TaskSummary as TaskSummarySchema,
} from '../../contract/tasks';
import { templateForKind, templateTotal } from '../checklist/templates';

// A task as the day lists show it.
export type TaskSummary = Static<typeof TaskSummarySchema>;

export type AssigneeRef = Static<typeof AssigneeRefSchema>;

// One task as its own screen shows it. Its check-in steps, on a reservation's check-in task
// (check-N), are the check-in's own.
export type TaskDetail = Omit<Static<typeof TaskDetailSchema>, 'checkinSequence'> & {
  checkinSequence?: CheckinSequence;
};

export interface DayRange {
  from: string;
  to: string;
}

interface SummaryRow {
  id: string;
  title: string;
  title_en: string | null;
  kind: TaskKind;
  status: TaskStatus;
  due_date: string;
  due_time: string | null;
  prop: string;
  assignee_ids: string;
  attach: number;
  msg: number;
  msg_unread: number;
}

// Attachments are the photos still there and the passport images, as the task's own screen counts
// them. Unread comments are the others' comments after the viewer's read mark; their own never are.
const COUNT_COLUMNS = `
  (SELECT COUNT(*) FROM photos ph WHERE ph.task_id = t.id AND ph.deleted_at IS NULL)
    + (SELECT COUNT(*) FROM passport_images pi WHERE pi.task_id = t.id) AS attach,
  (SELECT COUNT(*) FROM task_comments c WHERE c.task_id = t.id) AS msg,
  (SELECT COUNT(*) FROM task_comments c
   WHERE c.task_id = t.id AND c.author_id <> @viewer
     AND c.seq > COALESCE((SELECT r.read_seq FROM task_comment_reads r
                           WHERE r.task_id = t.id AND r.user_id = @viewer), 0)) AS msg_unread`;

const SUMMARY_SELECT = `
  SELECT t.id, t.title, t.title_en, t.kind, t.status, t.due_date, t.due_time, p.name AS prop,
         (SELECT json_group_array(u.username ORDER BY a.position)
          FROM task_assignees a JOIN users u ON u.id = a.user_id
          WHERE a.task_id = t.id) AS assignee_ids,
         ${COUNT_COLUMNS}
  FROM tasks t JOIN properties p ON p.id = t.property_id`;

// Day by day, and within a day by time with the untimed last, then property and id, so that
// equal times always come in the same order.
const SUMMARY_ORDER = 'ORDER BY t.due_date, t.due_time IS NULL, t.due_time, p.name, t.id';

function toSummary(row: SummaryRow): TaskSummary {
  const assigneeIds = JSON.parse(row.assignee_ids) as string[];
  return {
    id: row.id,
    title: row.title,
    titleEn: row.title_en ?? '',
    icon: row.kind,
    status: row.status,
    unassigned: assigneeIds.length === 0,
    ...(row.due_time !== null && { time: row.due_time }),
    date: row.due_date,
    prop: row.prop,
    assigneeIds,
    attach: row.attach,
    msg: row.msg,
    msgUnread: row.msg_unread,
  };
}

// The tasks due from `from` to `to`, both included, as `viewerId` sees them (unread comments are
// theirs); with `assignedTo`, only that user's.
export function listTaskSummaries(
  db: Db,
  range: DayRange,
  viewerId: number,
  assignedTo?: number,
): TaskSummary[] {
  const params = { from: range.from, to: range.to, viewer: viewerId, assignee: assignedTo ?? null };
  const own =
    assignedTo === undefined
      ? ''
      : 'AND EXISTS (SELECT 1 FROM task_assignees m WHERE m.task_id = t.id AND m.user_id = @assignee)';
  return db
    .prepare<[typeof params], SummaryRow>(
      `${SUMMARY_SELECT} WHERE t.due_date BETWEEN @from AND @to ${own} ${SUMMARY_ORDER}`,
    )
    .all(params)
    .map(toSummary);
}

interface DetailRow {
  id: string;
  title: string;
  title_en: string | null;
  kind: TaskKind;
  priority: TaskPriority;
  due_date: string;
  due_time: string | null;
  description: string | null;
  description_en: string | null;
  property_name: string;
  property_address: string | null;
}

function assigneesOf(db: Db, taskId: string): AssigneeRef[] {
  return db
    .prepare<[string], AssigneeRef>(
      `SELECT u.username AS id, u.display_name AS name, u.initials, u.color
       FROM task_assignees a JOIN users u ON u.id = a.user_id
       WHERE a.task_id = ? ORDER BY a.position`,
    )
    .all(taskId);
}

export function readTaskDetail(db: Db, id: string): TaskDetail | undefined {
  const row = db
    .prepare<[string], DetailRow>(
      `SELECT t.id, t.title, t.title_en, t.kind, t.priority, t.due_date, t.due_time,
              t.description, t.description_en,
              p.name AS property_name, p.address AS property_address
       FROM tasks t JOIN properties p ON p.id = t.property_id
       WHERE t.id = ?`,
    )
    .get(id);
  if (!row) return undefined;
  const assignees = assigneesOf(db, id);
  const total = templateTotal(templateForKind(row.kind, 'es'));
  const photoIds = taskPhotoIds(db, id);
  const passportPhotos = taskPassportIds(db, id).map((mediaId) => ({ mediaId }));
  // check-N, clean-N and checkout-N show their reservation's guest; other tasks have none.
  const reservation = findReservation(db, reservationNumberOf(id));
  const stayPart = (day: string, time: string | null) => (time ? `${day} ${time}` : day);
  const guest = reservation
    ? {
        name: reservation.guestName,
        checkIn: stayPart(reservation.checkIn, reservation.checkInTime),
        checkOut: stayPart(reservation.checkOut, reservation.checkOutTime),
      }
    : { name: '', checkIn: '', checkOut: '' };
  return {
    id: row.id,
    title: row.title,
    ...(row.title_en && { titleEn: row.title_en }),
    status: assignees.length > 0 ? 'assigned' : 'unassigned',
    priority: row.priority,
    dueDate: row.due_date,
    ...(row.due_time !== null && { dueTime: row.due_time }),
    ...(row.description && { description: row.description }),
    ...(row.description_en && { descriptionEn: row.description_en }),
    property: {
      name: row.property_name,
      ...(row.property_address && { address: row.property_address }),
    },
    progress: { done: Math.min(progressCount(db, id, row.kind), total), total },
    requirements: { count: total },
    attachments: { count: photoIds.length + passportPhotos.length, photoIds, passportPhotos },
    comments: { count: commentCount(db, id) },
    guest,
    assignees,
    ...(reservation &&
      isCheckinTask(id) && { checkinSequence: checkinSequence(db, reservation.id) }),
  };
}

export function taskExists(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM tasks WHERE id = ?').get(id) !== undefined;
}

export function isAssignedTo(db: Db, taskId: string, userId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM task_assignees WHERE task_id = ? AND user_id = ?')
      .get(taskId, userId) !== undefined
  );
}

// In the order the task lists them.
export function assigneeUserIds(db: Db, taskId: string): number[] {
  return db
    .prepare<[string], number>(
      'SELECT user_id FROM task_assignees WHERE task_id = ? ORDER BY position',
    )
    .pluck()
    .all(taskId);
}

export function setTaskDueTime(db: Db, id: string, time: string | null, now: number): void {
  db.prepare('UPDATE tasks SET due_time = ?, updated_at = ? WHERE id = ?').run(time, now, id);
}

export function setTaskDueDate(db: Db, id: string, day: string, now: number): void {
  db.prepare('UPDATE tasks SET due_date = ?, updated_at = ? WHERE id = ?').run(day, now, id);
}

export function setTaskDescription(
  db: Db,
  id: string,
  lang: 'es' | 'en',
  text: string | null,
  now: number,
): void {
  const column = lang === 'es' ? 'description' : 'description_en';
  db.prepare(`UPDATE tasks SET ${column} = ?, updated_at = ? WHERE id = ?`).run(text, now, id);
}

// The new list replaces the old one, in the order given.
export function setTaskAssignees(
  db: Db,
  id: string,
  assignees: readonly Assignee[],
  now: number,
): void {
  db.prepare('DELETE FROM task_assignees WHERE task_id = ?').run(id);
  const add = db.prepare(
    'INSERT INTO task_assignees (task_id, user_id, position) VALUES (?, ?, ?)',
  );
  assignees.forEach((a, position) => add.run(id, a.userId, position));
  db.prepare('UPDATE tasks SET updated_at = ? WHERE id = ?').run(now, id);
}

// Closing a task by hand: completed now, recorded as manual for the history. A task already
// completed keeps the moment and the way it was first completed. True when this closed it.
export function completeTaskByHand(db: Db, id: string, userId: number, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE tasks SET status = 'completed', completed_at = ?, completed_via = 'manual',
                completed_by = ?, updated_at = ?
         WHERE id = ? AND completed_at IS NULL`,
      )
      .run(now, userId, now, id).changes > 0
  );
}

export function isTaskCompleted(db: Db, id: string): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM tasks WHERE id = ? AND (completed_at IS NOT NULL OR status = 'completed')",
      )
      .get(id) !== undefined
  );
}

// A reported issue marks a task until it is completed or management clears the mark; a task
// already completed stays so.
export function markTaskIssue(db: Db, id: string, now: number): void {
  db.prepare(
    `UPDATE tasks SET status = 'issue', updated_at = ?
     WHERE id = ? AND completed_at IS NULL AND status NOT IN ('completed', 'issue')`,
  ).run(now, id);
}

// Clearing the mark puts back what the work says: in progress once started, else not started.
export function clearTaskIssue(db: Db, id: string, now: number): void {
  db.prepare(
    `UPDATE tasks
     SET status = CASE WHEN started_at IS NULL THEN 'not_started' ELSE 'in_progress' END,
         updated_at = ?
     WHERE id = ? AND status = 'issue'`,
  ).run(now, id);
}

export interface NewTask {
  id: string;
  title: string;
  kind: TaskKind;
  priority: TaskPriority;
  propertyId: string;
  dueDate: string;
  dueTime: string | null;
  description: string | null;
  assignees: readonly Assignee[];
}

// Tasks made here start not started. The caller runs it inside a transaction when it writes
// more than the task.
export function insertTask(db: Db, task: NewTask, now: number): void {
  db.prepare(
    `INSERT INTO tasks (id, title, title_en, kind, status, priority, property_id, due_date, due_time,
                        description, description_en, created_at, updated_at)
     VALUES (?, ?, NULL, ?, 'not_started', ?, ?, ?, ?, ?, NULL, ?, ?)`,
  ).run(
    task.id,
    task.title,
    task.kind,
    task.priority,
    task.propertyId,
    task.dueDate,
    task.dueTime,
    task.description,
    now,
    now,
  );
  const addAssignee = db.prepare(
    'INSERT INTO task_assignees (task_id, user_id, position) VALUES (?, ?, ?)',
  );
  task.assignees.forEach((a, position) => addAssignee.run(task.id, a.userId, position));
}

// Ids of tasks made by hand: the day and a random part, so they never take one of the forms
// that the app reads meaning into (laundry-prep-…, check-N, clean-N, checkout-N).
export function newTaskId(dueDate: string): string {
  return `task-${compactDay(dueDate)}-${randomBytes(5).toString('hex')}`;
}
