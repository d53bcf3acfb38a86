import { createHash, randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Static } from 'typebox';

import type * as wire from '../../contract/checkin';
import type { Db } from '../db/db';
import type { StoredUpload } from '../http/uploads';
import { writeTransaction } from '../db/transactions';

// Guests' identity documents sent from a check-in. This server recognises no document: every
// usable image becomes "Documento n", up to one per guest.

export const CHECKIN_DOCS_MAX_FILES = 8;

export function checkinDocsDir(dataDir: string): string {
  return path.join(dataDir, 'checkin-docs');
}

export function newDocumentId(): string {
  return randomBytes(18).toString('base64url');
}

type DocsSummary = Static<typeof wire.DocsSummary>;

export interface NewDocument {
  id: string;
  reservationId: number;
  label: string;
  fileName: string;
  mimeType: string;
  sha256: string;
  position: number;
  uploadedBy: number | null;
  createdAt: number;
}

export function insertCheckinDocument(db: Db, doc: NewDocument): void {
  db.prepare(
    `INSERT INTO checkin_documents (id, reservation_id, label, file_name, mime_type, sha256,
                                    position, uploaded_by, created_at)
     VALUES (@id, @reservationId, @label, @fileName, @mimeType, @sha256, @position, @uploadedBy,
             @createdAt)`,
  ).run(doc);
}

export function sha256Of(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const JPEG_SOF = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

// A frame header with a size, and the end marker: a file cut off or only a signature fails.
function jpegLooksWhole(bytes: Buffer): boolean {
  let at = 2;
  let sized = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xda) break;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return false;
    if (JPEG_SOF.has(marker) && at + 9 <= bytes.length) {
      sized = bytes.readUInt16BE(at + 5) > 0 && bytes.readUInt16BE(at + 7) > 0;
    }
    at += 2 + length;
  }
  return sized && bytes.lastIndexOf(Buffer.from([0xff, 0xd9])) > at;
}

function pngLooksWhole(bytes: Buffer): boolean {
  if (bytes.length < 33 || bytes.toString('latin1', 12, 16) !== 'IHDR') return false;
  return (
    bytes.readUInt32BE(16) > 0 && bytes.readUInt32BE(20) > 0 && bytes.includes('IEND', 0, 'latin1')
  );
}

function webpLooksWhole(bytes: Buffer): boolean {
  return bytes.length >= 20 && bytes.readUInt32LE(4) + 8 <= bytes.length;
}

// Whether an image of an accepted type is whole: its size was read when it came in (uploads.ts),
// this finds one cut off before its end. HEIC is taken as it comes.
export function looksDecodable(bytes: Buffer, mimeType: string): boolean {
  if (mimeType === 'image/jpeg') return jpegLooksWhole(bytes);
  if (mimeType === 'image/png') return pngLooksWhole(bytes);
  if (mimeType === 'image/webp') return webpLooksWhole(bytes);
  return bytes.length > 0;
}

interface Stored {
  sha256: string;
  position: number;
}

// The lowest slot number not taken: a removed document's slot is the next one filled.
function freePosition(taken: Set<number>): number {
  let position = 1;
  while (taken.has(position)) position++;
  return position;
}

// Files the upload stored, judged in the order sent. Those kept become documents; the rest are
// removed again.
export async function attachCheckinDocuments(
  db: Db,
  files: readonly StoredUpload[],
  target: { reservationId: number; guests: number | null; userId: number; now: number },
  skipped: number,
): Promise<DocsSummary> {
  const summary: DocsSummary = {
    attached: 0,
    duplicate: 0,
    overCap: 0,
    queued: 0,
    failed: 0,
    skipped,
  };
  const judged: { file: StoredUpload; sha256: string; verdict: keyof DocsSummary | 'keep' }[] = [];
  for (const file of files) {
    const bytes = await readFile(file.path);
    judged.push({
      file,
      sha256: sha256Of(bytes),
      verdict: looksDecodable(bytes, file.mimeType) ? 'keep' : 'failed',
    });
  }
  // A reservation without a guest count still takes one document.
  const cap = Math.max(target.guests ?? 1, 1);
  const drop: string[] = [];
  writeTransaction(db, () => {
    const rows = db
      .prepare<[number], Stored>(
        'SELECT sha256, position FROM checkin_documents WHERE reservation_id = ?',
      )
      .all(target.reservationId);
    const known = new Set(rows.map((row) => row.sha256));
    const taken = new Set(rows.map((row) => row.position));
    for (const item of judged) {
      let verdict = item.verdict;
      if (verdict === 'keep' && known.has(item.sha256)) verdict = 'duplicate';
      if (verdict === 'keep' && known.size >= cap) verdict = 'overCap';
      if (verdict !== 'keep') {
        summary[verdict]++;
        drop.push(item.file.path);
        continue;
      }
      const position = freePosition(taken);
      taken.add(position);
      known.add(item.sha256);
      insertCheckinDocument(db, {
        id: newDocumentId(),
        reservationId: target.reservationId,
        label: `Documento ${position}`,
        fileName: item.file.name,
        mimeType: item.file.mimeType,
        sha256: item.sha256,
        position,
        uploadedBy: target.userId,
        createdAt: target.now,
      });
      summary.attached++;
    }
  });
  await Promise.all(drop.map((file) => rm(file, { force: true })));
  return summary;
}

// Takes a document off its reservation, freeing its slot; the name of its file, or undefined when
// the reservation has no such document. What was verified is no longer the set on file, so the
// documents step is open again.
export function removeCheckinDocument(
  db: Db,
  reservationId: number,
  documentId: string,
): string | undefined {
  return writeTransaction(db, () => {
    const fileName = db
      .prepare<[string, number], string>(
        'SELECT file_name FROM checkin_documents WHERE id = ? AND reservation_id = ?',
      )
      .pluck()
      .get(documentId, reservationId);
    if (fileName === undefined) return undefined;
    db.prepare('DELETE FROM checkin_documents WHERE id = ?').run(documentId);
    db.prepare('UPDATE checkin_steps SET docs_complete = 0 WHERE reservation_id = ?').run(
      reservationId,
    );
    return fileName;
  });
}
