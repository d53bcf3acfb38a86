// Helpers for the inbox's tests: the media upload as the app sends it, and the seeded
// conversations they answer.
import { JPEG, type PhotoFile } from './photoTestSupport';
import { answerOf, type Answer, type TestServer } from './testSupport';

export const OKAFOR = { reservationId: 48213, phone: '+447700900123', conversationId: 9100231 };
export const HALVORSEN = { reservationId: 48238, conversationId: 9100418 };
export const WATANABE = { reservationId: 48226, phone: '+819012345678', conversationId: 9100550 };
export const HERRERA = { reservationId: 48231, phone: '+34655210884' };
export const FERRER = { reservationId: 0, phone: '+34622117045' };

export async function uploadInboxMedia(
  server: TestServer,
  token: string | undefined,
  file: PhotoFile = { bytes: JPEG },
): Promise<Answer> {
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
    file.name ?? 'photo.jpg',
  );
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return answerOf(
    await fetch(`${server.base}/api/inbox/upload-media`, { method: 'POST', headers, body: form }),
  );
}

// The outbox as the server lists it, newest first.
export async function outbox(server: TestServer, token: string): Promise<any[]> {
  const res = await server.request('GET', '/api/inbox/outbox?limit=200', { token });
  if (res.status !== 200) throw new Error(`outbox: ${res.status}`);
  return res.body.outbox;
}
