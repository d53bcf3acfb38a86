import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/db';
import { writeTransaction } from '../db/transactions';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

// 32 random bytes in base64url are 43 characters; anything else cannot be one of our tokens.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

// Only the hash is stored, so a copy of the database does not hold usable tokens.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  writeTransaction(db, () => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), userId, now, now + SESSION_LIFETIME_MS);
  });
  return token;
}

export function sessionUserId(db: Db, token: string, now: number): number | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = db
    .prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    )
    .get(hashToken(token), now);
  return row?.user_id;
}

// Signing out: the session the token belongs to ends, at once. An unknown or ended token ends
// nothing and is no error, so a phone may send its sign-out again until it gets an answer.
export function endSession(db: Db, token: string): void {
  if (!TOKEN_PATTERN.test(token)) return;
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

// A lost phone: every session of the user ends; the user signs in again on the phones still kept.
export function endUserSessions(db: Db, userId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
}
