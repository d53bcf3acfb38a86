import { randomUUID } from 'node:crypto';

import { visibleLength } from '../http/cleanText';
import type { Db } from '../db/db';
import { HttpError } from '../http/errors';
import { isoTime } from '../time/isoTime';
import { addNotification } from '../notifications/notifications';
import { MANAGEMENT_ROLES } from '../../contract/roles';

// A task's thread: who wrote what, who was mentioned, and how far each user has read.

export interface TaskComment {
  id: string;
  // The author's user name.
  authorId: string;
  text: string;
  createdAt: string;
  // The user names this comment was allowed to mention, in the order they first appear.
  mentions: string[];
}

export interface MentionTarget {
  username: string;
  displayName: string;
  initials: string;
  color: string;
}

// Counted in UTF-16 units, as the phone's text field counts them, so whatever fits the field is
// taken and nothing longer.
export const COMMENT_MAX_LENGTH = 2000;
// The newest ones of a thread; a thread this long is read by nobody from the top anyway.
export const COMMENT_LIST_LIMIT = 1000;
const NOTICE_EXCERPT = 120;

const isWordChar = (c: string) => /^[A-Za-z0-9_]$/.test(c);
const isSpace = (c: string) => /^\s$/.test(c);

// The at sign, at the start or after whitespace, and the whole run of A-Z, a-z, 0-9 and _ after
// it; repeats count once, in the order of first use.
export function mentionedNames(text: string): string[] {
  const names: string[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '@' || (i > 0 && !isSpace(text[i - 1]!))) continue;
    let end = i + 1;
    while (end < text.length && isWordChar(text[end]!)) end++;
    const name = text.slice(i + 1, end);
    if (name && !names.includes(name)) names.push(name);
    i = end - 1;
  }
  return names;
}

// The text as it is kept: trimmed, 1 to COMMENT_MAX_LENGTH units.
export function cleanCommentText(text: string): string {
  const clean = text.trim();
  if (visibleLength(clean) === 0) throw new HttpError(400, 'text must not be empty');
  if (clean.length > COMMENT_MAX_LENGTH) {
    throw new HttpError(400, `text must be at most ${COMMENT_MAX_LENGTH} characters`);
  }
  return clean;
}

interface CommentRow {
  seq: number;
  id: string;
  author: string;
  text: string;
  created_at: number;
  mentions: string;
}

const COMMENT_SELECT = `
  SELECT c.seq, c.id, u.username AS author, c.text, c.created_at,
         (SELECT json_group_array(mu.username ORDER BY m.position)
          FROM task_comment_mentions m JOIN users mu ON mu.id = m.user_id
          WHERE m.comment_seq = c.seq) AS mentions
  FROM task_comments c JOIN users u ON u.id = c.author_id`;

function toComment(row: CommentRow): TaskComment {
  return {
    id: row.id,
    authorId: row.author,
    text: row.text,
    createdAt: isoTime(row.created_at),
    mentions: JSON.parse(row.mentions) as string[],
  };
}

// Oldest first.
export function listComments(db: Db, taskId: string): TaskComment[] {
  return db
    .prepare<[string, number], CommentRow>(
      `SELECT * FROM (${COMMENT_SELECT} WHERE c.task_id = ? ORDER BY c.seq DESC LIMIT ?)
       ORDER BY seq`,
    )
    .all(taskId, COMMENT_LIST_LIMIT)
    .map(toComment);
}

export function commentCount(db: Db, taskId: string): number {
  return db
    .prepare<[string], number>('SELECT COUNT(*) FROM task_comments WHERE task_id = ?')
    .pluck()
    .get(taskId) as number;
}

interface TargetRow {
  id: number;
  username: string;
  display_name: string;
  initials: string;
  color: string;
}

// Who may be mentioned on a task: its assignees, then management, then whoever has commented on
// it, each once.
function targetRows(db: Db, taskId: string): TargetRow[] {
  const columns = 'u.id, u.username, u.display_name, u.initials, u.color';
  const assignees = db
    .prepare<[string], TargetRow>(
      `SELECT ${columns} FROM task_assignees a JOIN users u ON u.id = a.user_id
       WHERE a.task_id = ? ORDER BY a.position`,
    )
    .all(taskId);
  const management = db
    .prepare<[string], TargetRow>(
      `SELECT ${columns} FROM users u
       WHERE EXISTS (SELECT 1 FROM user_roles r
                     WHERE r.user_id = u.id AND lower(r.role) IN (SELECT value FROM json_each(?)))
       ORDER BY u.display_name COLLATE NOCASE, u.username`,
    )
    .all(JSON.stringify(MANAGEMENT_ROLES));
  const commenters = db
    .prepare<[string], TargetRow>(
      `SELECT ${columns} FROM users u
       JOIN (SELECT author_id, MIN(seq) AS first FROM task_comments WHERE task_id = ?
             GROUP BY author_id) c ON c.author_id = u.id
       ORDER BY c.first`,
    )
    .all(taskId);
  const seen = new Set<number>();
  return [...assignees, ...management, ...commenters].filter((row) => {
    if (seen.has(row.id)) return false;
    seen.add(row.id);
    return true;
  });
}

export function mentionTargets(db: Db, taskId: string): MentionTarget[] {
  return targetRows(db, taskId).map((row) => ({
    username: row.username,
    displayName: row.display_name,
    initials: row.initials,
    color: row.color,
  }));
}

export interface NewComment {
  taskId: string;
  author: { id: number; displayName: string };
  text: string;
  // What the phone says it mentions; only names that are targets of the task and written as
  // mentions in the text are kept.
  mentions: readonly string[];
  now: number;
}

function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ');
  return flat.length <= NOTICE_EXCERPT ? flat : `${flat.slice(0, NOTICE_EXCERPT - 1)}…`;
}

const noticeBody = (author: string, text: string) => `${author}: «${excerpt(text)}»`;

// Stores the comment and tells the task's assignees and whoever it mentions, never its author.
// Runs inside the caller's transaction, so a comment never exists without its notices.
export function addComment(db: Db, comment: NewComment): TaskComment {
  const { taskId, author, now } = comment;
  const targets = new Map(targetRows(db, taskId).map((row) => [row.username, row.id]));
  const claimed = new Set(comment.mentions);
  const mentioned = mentionedNames(comment.text).flatMap((name) => {
    const userId = targets.get(name);
    return userId !== undefined && userId !== author.id && claimed.has(name) ? [userId] : [];
  });

  const id = randomUUID();
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO task_comments (id, task_id, author_id, text, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(id, taskId, author.id, comment.text, now);
  const seq = Number(lastInsertRowid);
  const addMention = db.prepare(
    'INSERT INTO task_comment_mentions (comment_seq, user_id, position) VALUES (?, ?, ?)',
  );
  mentioned.forEach((userId, position) => addMention.run(seq, userId, position));

  const taskTitle = db
    .prepare<[string], string>('SELECT title FROM tasks WHERE id = ?')
    .pluck()
    .get(taskId);
  const assignees = db
    .prepare<[string], number>(
      'SELECT user_id FROM task_assignees WHERE task_id = ? ORDER BY position',
    )
    .pluck()
    .all(taskId);
  const body = noticeBody(author.displayName, comment.text);
  const told = new Set<number>([author.id]);
  for (const userId of mentioned) {
    told.add(userId);
    addNotification(db, {
      userId,
      kind: 'task_comment',
      title: `${author.displayName} te ha mencionado en «${taskTitle ?? ''}»`,
      body,
      taskId,
      now,
    });
  }
  for (const userId of assignees) {
    if (told.has(userId)) continue;
    told.add(userId);
    addNotification(db, {
      userId,
      kind: 'task_comment',
      title: `Nuevo comentario en «${taskTitle ?? ''}»`,
      body,
      taskId,
      now,
    });
  }

  const row = db
    .prepare<[number], CommentRow>(`${COMMENT_SELECT} WHERE c.seq = ?`)
    .get(seq) as CommentRow;
  return toComment(row);
}

export type DeleteOutcome = 'deleted' | 'missing' | 'forbidden';

// Only its author may take a comment back; a comment of another task is as good as missing.
export function deleteComment(
  db: Db,
  taskId: string,
  commentId: string,
  userId: number,
): DeleteOutcome {
  const comment = db
    .prepare<[string, string], { author_id: number; author: string; text: string; at: number }>(
      `SELECT c.author_id, u.display_name AS author, c.text, c.created_at AS at
       FROM task_comments c JOIN users u ON u.id = c.author_id WHERE c.id = ? AND c.task_id = ?`,
    )
    .get(commentId, taskId);
  if (comment === undefined) return 'missing';
  if (comment.author_id !== userId) return 'forbidden';
  db.prepare('DELETE FROM task_comments WHERE id = ?').run(commentId);
  // Its words go from the notices too. A notice names no comment, but it was written in the same
  // moment, about the same task, with the same author and excerpt.
  db.prepare(
    `DELETE FROM notifications
     WHERE kind = 'task_comment' AND task_id = ? AND created_at = ? AND body = ?`,
  ).run(taskId, comment.at, noticeBody(comment.author, comment.text));
  return 'deleted';
}

// Everything in the thread so far counts as read for this user. A mark never moves back, so a
// read mark that waited in a phone's queue cannot make newer comments unread again.
export function markCommentsRead(db: Db, taskId: string, userId: number, now: number): void {
  db.prepare(
    `INSERT INTO task_comment_reads (task_id, user_id, read_seq, read_at)
     VALUES (@taskId, @userId,
             (SELECT COALESCE(MAX(seq), 0) FROM task_comments WHERE task_id = @taskId), @now)
     ON CONFLICT (task_id, user_id) DO UPDATE
     SET read_seq = MAX(read_seq, excluded.read_seq), read_at = excluded.read_at`,
  ).run({ taskId, userId, now });
}
