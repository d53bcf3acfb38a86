import { apiGet } from '@/core/api';
import { NoAnswerError } from '@/core/apiError';
import { serverPaths } from '@/core/serverPaths';
import { onUserSwitch } from '@/core/userSwitch';
import { colors } from '@/ui/theme';

/** One assignable user, as GET /api/users lists them. */
export type StaffUser = {
  id: string;
  name: string;
  username: string;
  initials: string;
  color: string;
};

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

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** Reads the users of an answer; entries without an id are left out. */
export function parseStaffUsers(answer: unknown): StaffUser[] {
  const list = (answer as { users?: unknown } | null)?.users;
  if (!Array.isArray(list)) return [];
  const users: StaffUser[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    const item = entry as Record<string, unknown> | null;
    if (!item || typeof item.id !== 'string' || item.id === '' || seen.has(item.id)) continue;
    seen.add(item.id);
    users.push({
      id: item.id,
      name: text(item.name, item.id),
      username: text(item.username, item.id),
      initials: text(item.initials, initialsOf(item.id)),
      color: text(item.color, colors.fg3),
    });
  }
  return users;
}

/** The list from the server; an answer without one fails, so no picker holds it as "nobody". */
export async function fetchStaffUsers(): Promise<StaffUser[]> {
  const answer = await apiGet(serverPaths.users());
  if (!Array.isArray((answer as { users?: unknown } | null)?.users)) {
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
