import { apiGet, buildHeaders } from '@/core/api';
import { API_BASE } from '@/core/apiBase';
import { ApiError, NoAnswerError } from '@/core/apiError';
import { isOnlineNow } from '@/core/connectivity';
import { exchange } from '@/core/http';
import { serverPaths } from '@/core/serverPaths';

import { cleanerPhotos, holdsPhotoList, readFiling } from './claimAnswer';
import type { CleanerPhoto, DamageType } from './claimForm';

export type ClaimBody = {
  reservationId: number;
  property: string;
  context: string;
  damageTypes: DamageType[];
  selectedPhotoIds: string[];
};

/** The cleaner's photos; an answer without a list of them fails (it is no answer of ours). */
export async function loadCleanerPhotos(reservationId: number): Promise<CleanerPhoto[]> {
  const answer = await apiGet(serverPaths.claimsCleanerPhotos(reservationId));
  if (!holdsPhotoList(answer)) throw new NoAnswerError('Unexpected answer', answer);
  return cleanerPhotos(answer);
}

/**
 * Files a claim now or not at all: never queued, so a failure shown is a claim not filed. The
 * key makes a retry after a lost answer replay the first answer instead of filing again. Gives
 * the claim; fails with an ApiError (status 0: no answer, or offline).
 */
export async function postClaim(body: ClaimBody, idempotencyKey: string): Promise<unknown> {
  if (!(await isOnlineNow())) throw new NoAnswerError('Offline');
  const answer = await exchange(API_BASE + serverPaths.claimsFromTask(), {
    method: 'POST',
    headers: await buildHeaders({
      'Content-Type': 'application/json',
      'Idempotency-Key': idempotencyKey,
    }),
    body: JSON.stringify(body),
  });
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    parsed = null;
  }
  const filing = readFiling(parsed);
  if (answer.ok && filing.claim !== null) return filing.claim;
  throw new ApiError(answer.status, filing.error || 'create_failed', parsed);
}
