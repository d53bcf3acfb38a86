import type { Static } from 'typebox';

import type { Db } from '../db/db';
import type { StaffUser as StaffUserSchema } from '../../contract/users';
import { HttpError } from '../http/errors';

// A user as the assignee picker lists it; the user name doubles as the id that tasks and
// comments carry.
export type StaffUser = Static<typeof StaffUserSchema>;

// What a task or a rule stores about each assignee: the database id and, for answers, the card.
export interface Assignee {
  userId: number;
  ref: { id: string; name: string; initials: string; color: string };
}

interface StaffRow {
  id: number;
  username: string;
  display_name: string;
  initials: string;
  color: string;
}

const STAFF_COLUMNS = 'id, username, display_name, initials, color';

function toStaffUser(row: StaffRow): StaffUser {
  return {
    id: row.username,
    name: row.display_name,
    username: row.username,
    initials: row.initials,
    color: row.color,
  };
}

// Everyone can be assigned, managers included.
export function listStaff(db: Db): StaffUser[] {
  return db
    .prepare<[], StaffRow>(
      `SELECT ${STAFF_COLUMNS} FROM users ORDER BY display_name COLLATE NOCASE, username`,
    )
    .all()
    .map(toStaffUser);
}

// Only the ids of a body's assignee references are trusted: names, initials and colours come from
// the users table. Repeated ids count once, in the order they first appear.
export function resolveAssignees(db: Db, refs: readonly { id: string }[]): Assignee[] {
  const find = db.prepare<[string], StaffRow>(
    `SELECT ${STAFF_COLUMNS} FROM users WHERE username = ?`,
  );
  const seen = new Set<string>();
  const assignees: Assignee[] = [];
  for (const { id } of refs) {
    if (seen.has(id)) continue;
    seen.add(id);
    const row = find.get(id);
    if (!row) throw new HttpError(400, `unknown assignee: ${id}`, 'unknown_assignee');
    const { name, initials, color } = toStaffUser(row);
    assignees.push({ userId: row.id, ref: { id: row.username, name, initials, color } });
  }
  return assignees;
}
