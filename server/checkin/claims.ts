import { randomBytes } from 'node:crypto';

import type { Static } from 'typebox';

import type * as wire from '../../contract/claims';
import { reservationTaskIds } from './checkin';
import type { Db } from '../db/db';
import { isoTime } from '../time/isoTime';

// Damage claims filed from a reservation's tasks. A claim is kept as the manager filed it, a
// draft: preparing it and submitting it to the rental platform are not done by this server.

type CleanerPhoto = Static<typeof wire.CleanerPhoto>;
type Claim = Static<typeof wire.Claim>;

// The photos of the reservation's cleaning and checkout tasks, oldest first.
export function cleanerPhotos(db: Db, reservationId: number): CleanerPhoto[] {
  const [, clean, checkout] = reservationTaskIds(reservationId);
  return db
    .prepare<[string, string], CleanerPhoto>(
      `SELECT id AS fileId, context FROM photos
       WHERE task_id IN (?, ?) AND deleted_at IS NULL
       ORDER BY taken_at, created_at, rowid`,
    )
    .all(clean ?? '', checkout ?? '');
}

export function insertClaim(
  db: Db,
  claim: Omit<Claim, 'id' | 'status' | 'createdAt'>,
  userId: number,
  now: number,
): Claim {
  const id = `claim-${randomBytes(9).toString('base64url')}`;
  db.prepare(
    `INSERT INTO damage_claims (id, reservation_id, property, context, damage_types, photo_ids,
                                status, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'draft', ?, ?)`,
  ).run(
    id,
    claim.reservationId,
    claim.property,
    claim.context,
    JSON.stringify(claim.damageTypes),
    JSON.stringify(claim.selectedPhotoIds),
    userId,
    now,
  );
  return { id, ...claim, status: 'draft', createdAt: isoTime(now) };
}

export function claimCount(db: Db, reservationId: number): number {
  return (
    db
      .prepare<[number], number>('SELECT COUNT(*) FROM damage_claims WHERE reservation_id = ?')
      .pluck()
      .get(reservationId) ?? 0
  );
}
