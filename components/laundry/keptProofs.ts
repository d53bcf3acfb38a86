import type { KeptPhoto } from '@/core/keptPhotos';

import type { LaundryDay } from './laundryTypes';

/** The kept photos that are laundry proofs. */
export function proofsOf(photos: Iterable<KeptPhoto>): KeptPhoto[] {
  return [...photos].filter((photo) => photo.target.kind === 'proof');
}

/**
 * The day as the phone knows it: a row shows its newest proof taken here (waiting, refused until
 * the worker removes it, or sent), whatever the last load said; a load made before the upload
 * does not know of it yet. Once the server names it, the row is the server's again.
 */
export function withKeptProofs(
  day: LaundryDay | null,
  proofs: readonly KeptPhoto[],
  shownDate: string,
): LaundryDay | null {
  if (!day || proofs.length === 0) return day;
  const newest = new Map<string, KeptPhoto>();
  for (const photo of proofs) {
    // Taken back by the worker: it no longer stands for the row, even while its upload ends.
    if (photo.target.kind !== 'proof' || photo.removed) continue;
    const key = `${photo.target.taskId}|${photo.target.date}`;
    const seen = newest.get(key);
    if (!seen || photo.createdAt > seen.createdAt) newest.set(key, photo);
  }
  let changed = false;
  const cleanings = day.cleanings.map((row) => {
    const photo = newest.get(`${row.taskId}|${row.date || shownDate}`);
    if (!photo || row.proofPhotoId === photo.id) return row;
    if (photo.status === 'sent' && row.proofPhotoId === photo.serverId) return row;
    changed = true;
    return { ...row, proofPhotoId: photo.id };
  });
  return changed ? { ...day, cleanings } : day;
}
