import path from 'node:path';

import type { Db } from '../db/db';
import { PHOTO_TYPES } from '../checklist/photos';
import type { InboxMediaKind } from '../../contract/inbox';

// Attachments of guest conversations: what guests sent (images, voice notes, videos, documents)
// and the photos staff upload to send.

// WhatsApp's own limit for an image.
export const INBOX_MEDIA_MAX_BYTES = 5 * 1024 * 1024;

export function inboxMediaDir(dataDir: string): string {
  return path.join(dataDir, 'inbox-media');
}

export interface InboxMedia {
  id: string;
  kind: InboxMediaKind;
  // "guest" for what came in, "upload" for a photo staff uploaded to send.
  origin: 'guest' | 'upload';
  mimeType: string | null;
  // The stored file, named by the server; null when its content is not held here.
  fileName: string | null;
  // As the sender named it, for showing only.
  filename: string | null;
  bytes: number | null;
  uploadedBy: number | null;
  createdAt: number;
}

const COLUMNS = `id, kind, origin, mime_type AS mimeType, file_name AS fileName, filename, bytes,
  uploaded_by AS uploadedBy, created_at AS createdAt`;

export function insertInboxMedia(db: Db, media: InboxMedia): void {
  db.prepare(
    `INSERT INTO inbox_media (id, kind, origin, mime_type, file_name, filename, bytes, uploaded_by,
                              created_at)
     VALUES (@id, @kind, @origin, @mimeType, @fileName, @filename, @bytes, @uploadedBy, @createdAt)`,
  ).run(media);
}

export function findInboxMedia(db: Db, id: string): InboxMedia | undefined {
  return db
    .prepare<[string], InboxMedia>(`SELECT ${COLUMNS} FROM inbox_media WHERE id = ?`)
    .get(id);
}

// Only raster images are ever served from the app's origin: nothing a browser could run.
export function servableImage(
  media: InboxMedia,
): { fileName: string; mimeType: string } | undefined {
  if (media.kind !== 'image' || media.fileName === null || media.mimeType === null)
    return undefined;
  if (!PHOTO_TYPES.has(media.mimeType)) return undefined;
  return { fileName: media.fileName, mimeType: media.mimeType };
}

// A photo that staff uploaded and whose file is here: the only kind a send may carry.
export function isSendablePhoto(media: InboxMedia | undefined): media is InboxMedia {
  return media !== undefined && media.origin === 'upload' && servableImage(media) !== undefined;
}
