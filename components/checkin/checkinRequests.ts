import type { CheckinAction } from '@/contract/checkin';
import { buildHeaders } from '@/core/api';
import { API_BASE } from '@/core/apiBase';
import { ApiError, NoAnswerError } from '@/core/apiError';
import { exchange } from '@/core/http';
import { isTryLaterStatus } from '@/core/mutationQueue';
import { isFields } from '@/core/readAnswer';
import { serverPaths } from '@/core/serverPaths';
import { appendFile } from '@/platform/formFile';
import type { PickedImage } from '@/platform/pickedImage';

/**
 * An answer of the server, whatever its status; a refusal that is no JSON reads as {}. `settled`
 * when it is the server's last word on the send: done or refused, not "try later" (a 5xx, which
 * may come from a gateway in front of a send that went through, or the server's own "this key
 * is still being handled").
 */
export type CheckinAnswer = {
  status: number;
  ok: boolean;
  settled: boolean;
  body: Record<string, unknown>;
};

function readBody(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isFields(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Asks the server to send the registration or the guest's instructions. Sent at once, never
 * queued: a message to a person must not go out later behind the user's back. Fails with an
 * ApiError of status 0 only when no answer of the server came.
 */
export async function postCheckinSend(
  reservationId: number,
  action: CheckinAction,
  allowMissing: boolean,
  idempotencyKey: string,
): Promise<CheckinAnswer> {
  const answer = await exchange(API_BASE + serverPaths.checkin(reservationId), {
    method: 'POST',
    headers: await buildHeaders({
      'Content-Type': 'application/json',
      'Idempotency-Key': idempotencyKey,
    }),
    body: JSON.stringify({ action, allowMissing }),
  });
  const body = readBody(answer.text);
  // Our server answers every send with its record. A 2xx without one (a Wi-Fi login page, an
  // empty body) never came from it: nothing was sent, and the retry keeps the key.
  if (answer.ok && body === null) throw new NoAnswerError('Answer is not JSON', answer.text);
  const tryLater =
    !answer.ok && (isTryLaterStatus(answer.status) || answer.headers.has('Retry-After'));
  return { status: answer.status, ok: answer.ok, settled: !tryLater, body: body ?? {} };
}

/** Uploads document photos, one "files" part each in the order picked; gives the answer's body. */
export async function postCheckinDocs(
  reservationId: number,
  images: PickedImage[],
  now: () => number = Date.now,
): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const image of images) {
    await appendFile(
      form,
      'files',
      image.uri,
      image.fileName || `doc-${now()}.jpg`,
      image.mimeType || 'image/jpeg',
    );
  }
  // No Content-Type of ours: the client sets the multipart type with its boundary.
  const answer = await exchange(
    API_BASE + serverPaths.checkinDocs(reservationId),
    { method: 'POST', headers: await buildHeaders(), body: form },
    'upload',
  );
  if (!answer.ok) throw new ApiError(answer.status, `HTTP ${answer.status}`, answer.text);
  // Nothing readable counts as nothing attached.
  return readBody(answer.text) ?? {};
}
