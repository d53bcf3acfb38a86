import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { Db } from '../db/db';
import { imageType } from '../http/uploads';

export { MEDIA_ID_PATTERN } from '../../contract/shared';

export function newMediaId(): string {
  return randomBytes(16).toString('base64url');
}

export const PHOTO_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);

// What every browser and both phones can show; HEIC from iPhones would not load on the web.
export function photoType(head: Buffer): string | null {
  const type = imageType(head);
  return type !== null && PHOTO_TYPES.has(type) ? type : null;
}

export function photoDir(dataDir: string): string {
  return path.join(dataDir, 'photos');
}

// Where a photo belongs: the initial state, a checklist item or rating tab, an access item, an
// issue report.
export const PHOTO_CONTEXT_PATTERN =
  '^(before|issue|req:[A-Za-z0-9_-]{1,50}:([0-9]{1,4}|rating)|access:[A-Za-z0-9_-]{1,50})$';
const PHOTO_CONTEXT = new RegExp(PHOTO_CONTEXT_PATTERN);

export function isPhotoContext(text: string): boolean {
  return PHOTO_CONTEXT.test(text);
}

// Every context but an issue's is part of a worker's progress.
export function isProgressContext(context: string): boolean {
  return context !== 'issue';
}

export interface StoredPhoto {
  id: string;
  taskId: string;
  context: string;
  fileName: string;
  mimeType: string;
  bytes: number;
  takenAt: number;
  uploadedBy: number | null;
  createdAt: number;
}

interface PhotoRow {
  id: string;
  task_id: string;
  context: string;
  file_name: string;
  mime_type: string;
  bytes: number;
  taken_at: number;
  uploaded_by: number | null;
  created_at: number;
}

const PHOTO_COLUMNS =
  'id, task_id, context, file_name, mime_type, bytes, taken_at, uploaded_by, created_at';

function toPhoto(row: PhotoRow): StoredPhoto {
  return {
    id: row.id,
    taskId: row.task_id,
    context: row.context,
    fileName: row.file_name,
    mimeType: row.mime_type,
    bytes: row.bytes,
    takenAt: row.taken_at,
    uploadedBy: row.uploaded_by,
    createdAt: row.created_at,
  };
}

export function insertPhoto(db: Db, photo: StoredPhoto): void {
  db.prepare(
    `INSERT INTO photos (${PHOTO_COLUMNS})
     VALUES (@id, @taskId, @context, @fileName, @mimeType, @bytes, @takenAt, @uploadedBy, @createdAt)`,
  ).run(photo);
}

// A photo that is still there; deleted ones read as unknown.
export function findPhoto(db: Db, id: string): StoredPhoto | undefined {
  const row = db
    .prepare<[string], PhotoRow>(
      `SELECT ${PHOTO_COLUMNS} FROM photos WHERE id = ? AND deleted_at IS NULL`,
    )
    .get(id);
  return row && toPhoto(row);
}

// Returns whether a photo was there to delete.
export function markPhotoDeleted(db: Db, id: string, now: number): boolean {
  return (
    db.prepare('UPDATE photos SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(now, id)
      .changes > 0
  );
}

// The task's photos that are still there, oldest first.
export function taskPhotoIds(db: Db, taskId: string): string[] {
  return db
    .prepare<[string], string>(
      `SELECT id FROM photos WHERE task_id = ? AND deleted_at IS NULL
       ORDER BY created_at, rowid`,
    )
    .pluck()
    .all(taskId);
}

// Of the ids given, those naming a photo at all (deleted or not), and those still there.
export function photoIdsKnown(
  db: Db,
  ids: readonly string[],
): { known: Set<string>; live: Set<string> } {
  const rows = db
    .prepare<[string], { id: string; deleted_at: number | null }>(
      'SELECT id, deleted_at FROM photos WHERE id IN (SELECT value FROM json_each(?))',
    )
    .all(JSON.stringify(ids));
  return {
    known: new Set(rows.map((r) => r.id)),
    live: new Set(rows.filter((r) => r.deleted_at === null).map((r) => r.id)),
  };
}
