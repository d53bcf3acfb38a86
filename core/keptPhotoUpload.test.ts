/*
 * Checks uploadKeptPhoto against a scripted server: what it sends for each kind of photo, and what
 * it makes of different answers. A test stores a record, scripts a reply where one is needed, runs
 * the upload and compares the returned outcome with the record left behind. The records live in
 * module state shared by the tests, so beforeEach resets the app and loads them before a photo is
 * saved.
 */
import { resetAppState } from '@/jest/appState';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { uploadKeptPhoto } from './keptPhotoUpload';
import { keptPhoto, loadKeptPhotos, saveKeptPhoto, type PhotoTarget } from './keptPhotos';
import { photoPut } from '@/platform/localStore';

// Node's FormData cannot read a phone file address; hand it the bytes instead.
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const server = withScriptedServer();
beforeEach(async () => {
  await resetAppState();
  await loadKeptPhotos();
});

/** The named parts of a recorded multipart body. */
function parts(body: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Group 1 is the field name, group 2 the file name if there is one, group 3 the content. [^]
  // also matches line breaks, so the first lazy run skips further part headers up to the blank
  // line and the second stops at the next boundary.
  for (const match of body.matchAll(
    /name="([^"]+)"(?:; filename="([^"]+)")?[^]*?\r\n\r\n([^]*?)\r\n--/g,
  )) {
    found[match[1]!] = match[2] ? `${match[2]}:${match[3]}` : match[3]!;
  }
  return found;
}

/**
 * Both halves are needed: without the record the upload ends as gone, without the bytes as refused
 * with the reason missing.
 */
async function keep(id: string, target: PhotoTarget) {
  await photoPut(id, `file:///${id}.jpg`);
  await saveKeptPhoto({
    id,
    target,
    takenAt: '2026-12-22T10:00:00.000Z',
    createdAt: 1,
    status: 'waiting',
  });
}

describe('the form of each kind of photo', () => {
  // Each kind answers with its id under another name (id, photoId, mediaId), the one answerIdField
  // looks up. The slash in t/1 must reach the form field unescaped.
  test.each<[string, PhotoTarget, string, Record<string, unknown>, Record<string, string>]>([
    [
      'a task photo',
      { kind: 'task', taskId: 't/1', context: 'before' },
      '/api/photos',
      { id: 'ph1' },
      { taskId: 't/1', context: 'before', takenAt: '2026-12-22T10:00:00.000Z' },
    ],
    [
      'a laundry proof',
      { kind: 'proof', taskId: 'prep-1', date: '2026-12-22' },
      '/api/laundry/prep/prep-1/proof',
      { photoId: 'ph2' },
      { date: '2026-12-22' },
    ],
    ['a photo to a guest', { kind: 'inbox' }, '/api/inbox/upload-media', { mediaId: 'm3' }, {}],
  ])(
    '%s goes to its path with its fields, its key and the session',
    async (_l, target, url, answer, fields) => {
      await keep('local-a', target);
      server.script({ status: 201, body: answer });
      const outcome = await uploadKeptPhoto('local-a', 'key-1', 'tok');
      expect(outcome).toMatchObject({ kind: 'sent', serverId: Object.values(answer)[0] });
      const [request] = server.requests;
      expect(request).toMatchObject({ method: 'POST', url });
      expect(request!.headers['idempotency-key']).toBe('key-1');
      expect(request!.headers.authorization).toBe('Bearer tok');
      // With the file taken out, rest must equal the expected fields exactly, so a proof that also
      // sent takenAt would fail.
      const { file, ...rest } = parts(request!.body);
      expect(file).toMatch(/\.jpg:bytes of /);
      expect(rest).toEqual(fields);
      expect(keptPhoto('local-a')).toMatchObject({
        status: 'sent',
        serverId: Object.values(answer)[0],
      });
    },
  );
});

describe('answers', () => {
  // The last column is compared for refusals only. 415 and 413 are outside isTryLater, so they are
  // final; the text of the 413 holds no code, so reasonOf falls back to HTTP 413.
  test.each<[string, Reply, string, string | undefined]>([
    [
      'a 415 with a code is refused with it',
      { status: 415, body: { error: 'x', code: 'unsupported_type' } },
      'refused',
      'unsupported_type',
    ],
    [
      'a 413 without a code is refused with its status',
      { status: 413, body: 'too big' },
      'refused',
      'HTTP 413',
    ],
    ['a 503 is tried again later', { status: 503 }, 'retry', undefined],
    ['a 401 waits for the next sign-in', { status: 401 }, 'retry', undefined],
    [
      'a Wi-Fi login page with 200 is no answer',
      { status: 200, body: '<html>login</html>' },
      'retry',
      undefined,
    ],
    ['a 201 without the id is no answer', { status: 201, body: { ok: true } }, 'retry', undefined],
    ['a dropped connection is no answer', 'drop', 'retry', undefined],
  ])('%s', async (_label, reply, kind, reason) => {
    await keep('local-b', { kind: 'task', taskId: 't1', context: 'issue' });
    server.script(reply);
    const outcome = await uploadKeptPhoto('local-b', 'key-2', null);
    expect(outcome.kind).toBe(kind);
    // The record must agree with the outcome: a retry has to leave it waiting, since
    // uploadKeptPhoto answers gone for any other status and would not send it again.
    const record = keptPhoto('local-b');
    if (kind === 'refused') expect(record).toMatchObject({ status: 'refused', reason });
    else expect(record).toMatchObject({ status: 'waiting' });
  });

  test('a photo whose bytes are gone from the phone is refused as missing, and nothing is sent', async () => {
    // Only the record is saved, with no photoPut, so keptPhotoUri gives null and the upload stops
    // before any request.
    await saveKeptPhoto({
      id: 'local-c',
      target: { kind: 'task', taskId: 't1', context: 'issue' },
      takenAt: '2026-12-22T10:00:00.000Z',
      createdAt: 1,
      status: 'waiting',
    });
    expect(await uploadKeptPhoto('local-c', 'key-3', null)).toEqual({
      kind: 'refused',
      reason: 'missing',
    });
    expect(server.requests).toEqual([]);
    expect(keptPhoto('local-c')).toMatchObject({ status: 'refused', reason: 'missing' });
  });
});
