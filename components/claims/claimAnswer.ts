// What the claim form reads from the server's answers, by the rules of core/readAnswer.ts.
import { ClaimCreated, CleanerPhoto as CleanerPhotoShape } from '@/contract/claims';
import { fits, isFields, readList, textOr } from '@/core/readAnswer';

import type { CleanerPhoto } from './claimForm';

function toPhoto(item: unknown): CleanerPhoto | null {
  if (!isFields(item)) return null;
  // A photo as the contract has it is taken as it is, its own fields only.
  if (fits(CleanerPhotoShape, item)) return { fileId: item.fileId, context: item.context };
  // Ids are the file's name on the server: a number is no photo of ours.
  const fileId = textOr(item.fileId, '');
  return fileId ? { fileId, context: textOr(item.context, '') } : null;
}

/** Whether an answer holds a photo list at all; one without is no answer of ours. */
export const holdsPhotoList = (answer: unknown): boolean =>
  isFields(answer) && Array.isArray(answer.photos);

/** The photos of an answer, each once; anything without a text `fileId` is left out. */
export const cleanerPhotos = (answer: unknown): CleanerPhoto[] =>
  readList(answer, 'photos', toPhoto, (photo) => photo.fileId);

/**
 * The claim a filing was answered with, or null when the answer holds none; and the answer's
 * `error`, empty when it has none.
 */
export function readFiling(answer: unknown): { claim: unknown; error: string } {
  if (fits(ClaimCreated, answer)) return { claim: answer.claim, error: '' };
  const fields = isFields(answer) ? answer : {};
  const filed = fields.ok === true && fields.claim !== undefined && fields.claim !== null;
  return { claim: filed ? fields.claim : null, error: textOr(fields.error, '') };
}
