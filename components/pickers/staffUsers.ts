import type { Static } from 'typebox';

import { StaffUser as StaffUserSchema } from '@/contract/users';
import { apiGet } from '@/core/api';
import { NoAnswerError } from '@/core/apiError';
import { fits, isFields, readList, textOr } from '@/core/readAnswer';
import { serverPaths } from '@/core/serverPaths';
import { onUserSwitch } from '@/core/userSwitch';
import { colors } from '@/ui/theme';

/** One assignable user, as GET /api/users lists them. */
export type StaffUser = Static<typeof StaffUserSchema>;

// Shared by every assignee picker for the whole run; null until a load succeeds.
let sharedUsers: StaffUser[] | null = null;

export function loadedStaffUsers(): StaffUser[] | null {
  return sharedUsers;
}

export function setLoadedStaffUsers(users: StaffUser[]): void {
  sharedUsers = users;
}

export function clearStaffUsers(): void {
  sharedUsers = null;
}

// The list is the signed-in user's view of the staff.
onUserSwitch(clearStaffUsers);

function toStaffUser(item: unknown): StaffUser | null {
  if (!isFields(item)) return null;
  // A user as the contract has it is taken as it is, its own fields only.
  if (fits(StaffUserSchema, item)) {
    const { id, name, username, initials, color } = item;
    return { id, name, username, initials, color };
  }
  const { id } = item;
  if (typeof id !== 'string' || id === '') return null;
  return {
    id,
    name: textOr(item.name, id),
    username: textOr(item.username, id),
    initials: textOr(item.initials, initialsOf(id)),
    color: textOr(item.color, colors.fg3),
  };
}

/** Reads the users of an answer; entries without an id are left out. */
export const parseStaffUsers = (answer: unknown): StaffUser[] =>
  readList(answer, 'users', toStaffUser, (user) => user.id);

/** The list from the server; an answer without one fails, so no picker holds it as "nobody". */
export async function fetchStaffUsers(): Promise<StaffUser[]> {
  const answer = await apiGet(serverPaths.users());
  if (!isFields(answer) || !Array.isArray(answer.users)) {
    throw new NoAnswerError('Unexpected answer', answer);
  }
  return parseStaffUsers(answer);
}

function initialsOf(id: string): string {
  return id.slice(0, 2).toUpperCase();
}

/**
 * Stands in for a selected user the loaded list does not hold (removed, or not assignable
 * any more), so that applying keeps the assignment instead of dropping it unseen.
 */
export function unknownStaffUser(id: string): StaffUser {
  return { id, name: id, username: id, initials: initialsOf(id), color: colors.fg3 };
}

/** Search by name or user name, blanks trimmed, case ignored; an empty search matches all. */
export function matchesSearch(user: StaffUser, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (!query) return true;
  return user.name.toLowerCase().includes(query) || user.username.toLowerCase().includes(query);
}

/**
 * The chosen users: those of the loaded list in its order, then stand-ins for the chosen ids
 * it does not hold, in the order they were chosen.
 */
export function chosenUsers(loaded: StaffUser[], selectedIds: readonly string[]): StaffUser[] {
  const selected = new Set(selectedIds);
  const known = new Set(loaded.map((user) => user.id));
  const unknown = [...new Set(selectedIds)].filter((id) => !known.has(id));
  return [...loaded.filter((user) => selected.has(user.id)), ...unknown.map(unknownStaffUser)];
}
