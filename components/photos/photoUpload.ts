import { NoAnswerError, serverMessageOf, toApiError } from '@/core/apiError';
import { apiDirect } from '@/core/directRequest';
import { serverPaths } from '@/core/serverPaths';
import { apiUploadPhoto } from '@/core/uploads';

export type UploadedPhoto = { id: string; takenAt?: string };

export type UploadTarget = { taskId: string; context: string };

/** An ISO time (UTC, with milliseconds): the given one when it reads as a time, else now. */
export function takenAtOrNow(takenAt: string | undefined, now: Date = new Date()): string {
  const time = takenAt ? new Date(takenAt) : null;
  return time && !Number.isNaN(time.getTime()) ? time.toISOString() : now.toISOString();
}

/**
 * Uploads one photo now (never queued: offline it fails at once). An answer without a photo id
 * counts as a failure, so no list ever holds an id the server did not give.
 */
export async function uploadPhoto(
  uri: string,
  { taskId, context }: UploadTarget,
  takenAt: string,
): Promise<UploadedPhoto> {
  const answer = (await apiUploadPhoto(uri, { taskId, context, takenAt })) as {
    id?: unknown;
    takenAt?: unknown;
  } | null;
  if (!answer || typeof answer.id !== 'string' || !answer.id) {
    throw new NoAnswerError('Invalid answer', answer);
  }
  return {
    id: answer.id,
    takenAt: typeof answer.takenAt === 'string' && answer.takenAt ? answer.takenAt : undefined,
  };
}

/** Why an upload failed, in words for the user: the server's or the layer's message. */
export function uploadFailureReason(error: unknown, fallback: string): string {
  const message = serverMessageOf(error);
  return message || fallback;
}

/** Removes a photo on the server. The list has already dropped it; the answer is not awaited. */
export function deletePhoto(id: string): void {
  apiDirect('DELETE', serverPaths.photo(id)).catch(() => {});
}

/** One line for developers; the user hears of it from the screen. */
export function warnUploadFailed(error: unknown): void {
  console.warn('photo upload failed', toApiError(error).message);
}
