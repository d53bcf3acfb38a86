import type { Db } from '../db/db';

// What both kinds of rule do with the tasks they made.

// Rows that say who a task is for, or how far someone has read an empty thread, are not work
// done on it; a row in any other table that refers to the task is.
const NOT_WORK = new Set(['task_assignees', 'task_comment_reads']);

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

// Read from the schema on each call, so tables added later count without a change here.
function workReferences(db: Db): string[] {
  return db
    .prepare<[], { tbl: string; col: string }>(
      `SELECT m.name AS tbl, f."from" AS col
       FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'tasks'`,
    )
    .all()
    .filter((ref) => !NOT_WORK.has(ref.tbl))
    .map(
      (ref) => `EXISTS (SELECT 1 FROM ${quoteName(ref.tbl)} WHERE ${quoteName(ref.col)} = t.id)`,
    );
}

// Nobody has touched a task that is still not started and was never changed since it was made
// (any write moves updated_at), and that nothing refers to: no progress, comment, photo, issue,
// passport or laundry record.
export function untouchedTaskIds(db: Db, ids: readonly string[]): Set<string> {
  if (ids.length === 0) return new Set();
  const work = workReferences(db);
  const check = db
    .prepare<[string], string>(
      `SELECT t.id FROM tasks t
       WHERE t.id = ? AND t.status = 'not_started' AND t.started_at IS NULL
         AND t.completed_at IS NULL AND t.updated_at = t.created_at
         ${work.map((exists) => `AND NOT ${exists}`).join(' ')}`,
    )
    .pluck();
  return new Set(ids.filter((id) => check.get(id) !== undefined));
}

// Deletes those of `ids` that nobody has touched; returns the ids deleted. Run it inside the
// transaction that changes the rule.
export function removeUntouchedTasks(db: Db, ids: readonly string[]): string[] {
  const remove = db.prepare('DELETE FROM tasks WHERE id = ?');
  const removed = [...untouchedTaskIds(db, ids)];
  for (const id of removed) remove.run(id);
  return removed;
}
