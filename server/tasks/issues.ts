/*
 * Stores reported issues, tells management about them and reads back the reports of one task.
 * insertIssue first checks the photos, then writes the issue, its photo rows and the mark on the
 * task, and last a notice for each manager. It opens no transaction itself, so a caller must
 * supply one for these writes to stand or fall together.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/db';
import { HttpError } from '../http/errors';
import { isoTime } from '../time/isoTime';
import { addNotification } from '../notifications/notifications';
import { MANAGEMENT_ROLES } from '../../contract/roles';
import { markTaskIssue } from './tasks';
import type { TaskPriority } from '../../contract/tasks';
import type { IssueCategory } from '../../contract/issues';

/**
 * Expects input the route has already prepared: a trimmed title, photo ids without repeats, and
 * now in milliseconds, the form in which it is stored.
 */
export interface NewIssue {
  taskId: string;
  title: string;
  description: string;
  priority: TaskPriority;
  category: IssueCategory | null;
  photoIds: readonly string[];
  reporter: { id: number; displayName: string };
  now: number;
}

/**
 * DISTINCT matters for a user with two management roles, who would otherwise be notified twice.
 * Roles are compared in lower case, and the list travels as one JSON parameter.
 */
export function managementUserIds(db: Db): number[] {
  return db
    .prepare<[string], number>(
      `SELECT DISTINCT user_id FROM user_roles
       WHERE lower(role) IN (SELECT value FROM json_each(?)) ORDER BY user_id`,
    )
    .pluck()
    .all(JSON.stringify(MANAGEMENT_ROLES));
}

// Stores the report and tells management about it; the one who reported it is not told again.
// Runs inside the caller's transaction, so a report never exists without its notices. Only the
// task's own photos may go with it: another task's would show that task's rooms under this one.
export function insertIssue(db: Db, issue: NewIssue): string {
  // Finds the first photo id not among the task's photos. With no photos the JSON list is empty,
  // no row comes back and the check passes.
  const foreign = db
    .prepare<[string, string], string>(
      `SELECT value FROM json_each(?)
       WHERE value NOT IN (SELECT id FROM photos WHERE task_id = ?)`,
    )
    .pluck()
    .get(JSON.stringify(issue.photoIds), issue.taskId);
  if (foreign !== undefined) {
    throw new HttpError(400, `photo ${foreign} is not one of this task's`, 'unknown_photo');
  }
  const id = randomUUID();
  db.prepare(
    `INSERT INTO issues (id, task_id, title, description, priority, category, reported_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    issue.taskId,
    issue.title,
    issue.description,
    issue.priority,
    issue.category,
    issue.reporter.id,
    issue.now,
  );
  const addPhoto = db.prepare(
    'INSERT INTO issue_photos (issue_id, photo_id, position) VALUES (?, ?, ?)',
  );
  // The index becomes the position, so the first photo gets 0 and the reporter's order survives.
  issue.photoIds.forEach((photoId, position) => addPhoto.run(id, photoId, position));
  markTaskIssue(db, issue.taskId, issue.now);

  // Undefined when no property is found; the notice then falls back to a title without a name.
  const property = db
    .prepare<[string], string>(
      'SELECT p.name FROM tasks t JOIN properties p ON p.id = t.property_id WHERE t.id = ?',
    )
    .pluck()
    .get(issue.taskId);
  for (const userId of managementUserIds(db)) {
    if (userId === issue.reporter.id) continue;
    addNotification(db, {
      userId,
      kind: 'issue_reported',
      title: property ? `Incidencia en ${property}` : 'Incidencia reportada',
      body: `${issue.reporter.displayName}: «${issue.title}»`,
      taskId: issue.taskId,
      now: issue.now,
    });
  }
  return id;
}

/**
 * reportedBy is null once the reporter's account is gone, and createdAt is ISO text rather than
 * the stored number.
 */
export interface ReportedIssue {
  id: string;
  title: string;
  priority: TaskPriority;
  category: IssueCategory | null;
  reportedBy: string | null;
  createdAt: string;
  photoCount: number;
}

// A task's reports, oldest first; one whose reporter was deleted keeps its text.
export function taskIssues(db: Db, taskId: string): ReportedIssue[] {
  type Row = Omit<ReportedIssue, 'createdAt'> & { createdAt: number };
  // The LEFT JOIN keeps reports without a user. Two reports of the same millisecond are ordered by
  // rowid.
  return db
    .prepare<[string], Row>(
      `SELECT i.id, i.title, i.priority, i.category, u.display_name AS reportedBy,
              i.created_at AS createdAt,
              (SELECT COUNT(*) FROM issue_photos p WHERE p.issue_id = i.id) AS photoCount
       FROM issues i LEFT JOIN users u ON u.id = i.reported_by
       WHERE i.task_id = ? ORDER BY i.created_at, i.rowid`,
    )
    .all(taskId)
    .map((row) => ({ ...row, createdAt: isoTime(row.createdAt) }));
}
