/*
 * Keeps the records of passport images in passport_images and names the directory their files
 * belong in. Only rows are handled here; reading or writing the image files is left to callers,
 * who join the directory with a record's fileName.
 */
import path from 'node:path';

import type { Db } from '../db/db';

// Images of guests' identity documents, kept with the check-in task they were sent for.

export function passportDir(dataDir: string): string {
  return path.join(dataDir, 'passports');
}

/**
 * The field names double as the named parameters of the insert and the column aliases of the
 * select, so renaming one means changing both statements.
 */
export interface StoredPassport {
  mediaId: string;
  taskId: string;
  fileName: string;
  mimeType: string;
  position: number;
  createdAt: number;
}

export function insertPassport(db: Db, passport: StoredPassport): void {
  db.prepare(
    `INSERT INTO passport_images (media_id, task_id, file_name, mime_type, position, created_at)
     VALUES (@mediaId, @taskId, @fileName, @mimeType, @position, @createdAt)`,
  ).run(passport);
}

export function findPassport(db: Db, mediaId: string): StoredPassport | undefined {
  return db
    .prepare<[string], StoredPassport>(
      `SELECT media_id AS mediaId, task_id AS taskId, file_name AS fileName,
              mime_type AS mimeType, position, created_at AS createdAt
       FROM passport_images WHERE media_id = ?`,
    )
    .get(mediaId);
}

/**
 * Images with equal positions fall back to rowid, which keeps the order stable between calls. A
 * task without images gives an empty array.
 */
export function taskPassportIds(db: Db, taskId: string): string[] {
  return db
    .prepare<[string], string>(
      'SELECT media_id FROM passport_images WHERE task_id = ? ORDER BY position, rowid',
    )
    .pluck()
    .all(taskId);
}
