/*
 * Reads and writes user accounts, turning snake_case rows into camelCase objects. Both lookups
 * fetch one row and pass it through withRoles, which adds the roles from their own table; an
 * unknown user gives undefined. The password hash leaves the database only through the sign-in
 * lookup, and toPublicUser cuts a user down to what may be answered.
 */
import type { Static } from 'typebox';

import type { Db } from '../db/db';
import type { PublicUser as PublicUserSchema } from '../../contract/users';

export interface AuthUser {
  id: number;
  username: string;
  roles: string[];
  displayName: string;
  initials: string;
  color: string;
}

// What sign-in and /api/auth/me answer about a user.
export type PublicUser = Static<typeof PublicUserSchema>;

interface UserRow {
  id: number;
  username: string;
  display_name: string;
  initials: string;
  color: string;
}

/**
 * Kept apart from AuthUser so that code handling an ordinary signed-in user never carries the
 * hash.
 */
export interface UserWithHash extends AuthUser {
  passwordHash: string;
}

/**
 * Picks the fields by name instead of spreading, so a UserWithHash passed in loses its
 * passwordHash, and the numeric id stays behind as well.
 */
export function toPublicUser(user: AuthUser): PublicUser {
  const { username, roles, displayName, initials, color } = user;
  return { username, roles, displayName, initials, color };
}

export function findUserById(db: Db, id: number): AuthUser | undefined {
  const row = db
    .prepare<[number], UserRow>(
      'SELECT id, username, display_name, initials, color FROM users WHERE id = ?',
    )
    .get(id);
  return row && withRoles(db, row);
}

export function findUserForSignIn(db: Db, username: string): UserWithHash | undefined {
  const row = db
    .prepare<[string], UserRow & { password_hash: string }>(
      'SELECT id, username, display_name, initials, color, password_hash FROM users WHERE username = ?',
    )
    .get(username);
  return row && { ...withRoles(db, row), passwordHash: row.password_hash };
}

/**
 * Runs a second query per user. Ordering by position returns the roles in the order insertUser
 * received them.
 */
function withRoles(db: Db, row: UserRow): AuthUser {
  const roles = db
    .prepare<[number], { role: string }>(
      'SELECT role FROM user_roles WHERE user_id = ? ORDER BY position',
    )
    .all(row.id)
    .map((r) => r.role);
  return {
    id: row.id,
    username: row.username,
    roles,
    displayName: row.display_name,
    initials: row.initials,
    color: row.color,
  };
}

export interface NewUser {
  username: string;
  roles: readonly string[];
  displayName: string;
  initials: string;
  color: string;
  passwordHash: string;
}

/**
 * Stores passwordHash exactly as given, so the caller must hash the password first. Returns the
 * new database id.
 */
export function insertUser(db: Db, user: NewUser, now: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (username, display_name, initials, color, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.username, user.displayName, user.initials, user.color, user.passwordHash, now);
  // better-sqlite3 types the row id as number or bigint; the rest of the code uses plain numbers.
  const id = Number(lastInsertRowid);
  const addRole = db.prepare('INSERT INTO user_roles (user_id, role, position) VALUES (?, ?, ?)');
  user.roles.forEach((role, position) => addRole.run(id, role, position));
  return id;
}
