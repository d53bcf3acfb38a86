/*
 * Runs the photo endpoints end to end and checks their effects in three places: the HTTP answer,
 * the photos table and the directory of stored files. The server gets a known database path and
 * data directory so that the tests can look at both from outside. Refused uploads are judged by
 * comparing row count and file list before and after. Photos pile up across tests on one shared
 * task, so expectations are relative to a count taken just before.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { JPEG, PNG, WEBP, filesIn, uploadPhoto, type PhotoFile } from '../test/photoTestSupport';
import { photoDir } from './photos';
import { removeTempDirs, startServer, tempDir, type TestServer } from '../test/testSupport';
import { UPLOAD_LIMIT_BYTES } from '../http/uploads';

/**
 * Fixed so that an upload without a time has a predictable takenAt.
 */
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
/**
 * The user cleaner is assigned to this task, while cleaner2 and the managers are not; the 403
 * cases rest on that.
 */
const CLEANERS_TASK = 'task-20300314-3';

let server: TestServer;
let db: Database.Database;
let dir: string;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  const root = tempDir();
  const dbPath = path.join(root, 'ops.sqlite');
  server = await startServer({ dbPath, dataDir: path.join(root, 'data'), now: () => NOW });
  dir = photoDir(path.join(root, 'data'));
  // A second, read-only connection to the server's own database file lets the tests inspect rows
  // without being able to change them.
  db = new Database(dbPath, { readonly: true });
  for (const name of ['admin', 'supervisor', 'cleaner', 'cleaner2']) {
    tokens[name] = await server.signIn(name);
  }
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Deleted photos keep their row, so this counts them too; it rises only when an upload is
 * recorded.
 */
const photoCount = () => db.prepare('SELECT COUNT(*) FROM photos').pluck().get() as number;
const get = (user: string | undefined, url: string) =>
  server.request('GET', url, { token: user && tokens[user] });
const upload = (user: string, fields: Record<string, string>, file?: PhotoFile) =>
  uploadPhoto(server, tokens[user], fields, file);
const beforePhoto = { taskId: CLEANERS_TASK, context: 'before' };

describe('POST /api/photos', () => {
  // The type is judged from the bytes. In the last row the phone claims image/png for JPEG bytes,
  // and image/jpeg must be served.
  test.each<[string, PhotoFile, string]>([
    ['a JPEG', { bytes: JPEG }, 'image/jpeg'],
    ['a PNG (the web camera)', { bytes: PNG, name: 'shot.png', type: 'image/png' }, 'image/png'],
    ['a WebP', { bytes: WEBP, name: 'a.webp', type: 'image/webp' }, 'image/webp'],
    [
      'a JPEG the phone calls a PNG',
      { bytes: JPEG, name: 'x.png', type: 'image/png' },
      'image/jpeg',
    ],
  ])('%s is kept and served back as it came, with its judged type', async (_case, file, type) => {
    // The 250 milliseconds show that the time survives storage without being rounded to seconds.
    const takenAt = '2030-03-14T09:12:30.250Z';
    const res = await upload('cleaner', { ...beforePhoto, takenAt }, file);
    expect(res.status).toBe(201);
    expect(res.body).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/), takenAt });

    // Read by cleaner2, who is not on the task: viewing needs a session but no assignment. The
    // width is accepted, yet the image is sent unscaled.
    const image = await get('cleaner2', `/api/photos/${res.body.id}?w=600`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe(type);
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    expect(image.headers.get('cache-control')).toBe('private');
    const served = Buffer.from(await (await fetchImage(res.body.id)).arrayBuffer());
    expect(served.equals(file.bytes)).toBe(true);

    const meta = await get('supervisor', `/api/photos/${res.body.id}/meta`);
    expect(meta.body).toEqual({
      id: res.body.id,
      takenAt,
      taskId: CLEANERS_TASK,
      context: 'before',
    });
    // The stored name is the server's, never the phone's.
    expect(filesIn(dir)).not.toContain(file.name ?? 'photo.jpg');
  });

  // One example for each form a context can take, with both endings of req: an index and the word
  // rating.
  test.each([
    ['before', 'before'],
    ['a checklist item', 'req:kitchen:2'],
    ['a rating tab', 'req:condition:rating'],
    ['an access item', 'access:keys'],
    ['an issue', 'issue'],
  ])('the context of %s is taken', async (_case, context) => {
    expect((await upload('cleaner', { taskId: CLEANERS_TASK, context })).status).toBe(201);
  });

  test('a time given with an offset is kept as that moment; none at all is taken as now', async () => {
    // 11:00 at two hours ahead of UTC is 09:00 UTC, and the answer is always written in UTC.
    const offset = await upload('cleaner', {
      ...beforePhoto,
      takenAt: '2030-03-14T11:00:00+02:00',
    });
    expect(offset.body.takenAt).toBe('2030-03-14T09:00:00.000Z');
    const none = await upload('cleaner', beforePhoto);
    expect(none.body.takenAt).toBe(new Date(NOW).toISOString());
  });

  // Markup like this can carry script that a browser would run if it were served back, so it must
  // be refused although SVG counts as an image type.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  test.each([
    ['an SVG', { bytes: Buffer.from(svg), name: 'x.svg', type: 'image/svg+xml' }],
    [
      'an HTML file',
      { bytes: Buffer.from('<!doctype html><script>alert(1)</script>'), type: 'text/html' },
    ],
    ['a text file named .jpg', { bytes: Buffer.from('not a photo, honestly'), name: 'p.jpg' }],
    ['an iPhone HEIC, which the web could not show', { bytes: heic() }],
    ['an empty file', { bytes: Buffer.alloc(0) }],
  ])('%s: 415 and nothing is kept', async (_case, file) => {
    // Both numbers matter: a leftover row without a file and a leftover file without a row would
    // each break the comparison.
    const before = [photoCount(), filesIn(dir)];
    const res = await upload('cleaner', beforePhoto, file);
    expect(res).toMatchObject({ status: 415, body: { error: expect.any(String) } });
    expect([photoCount(), filesIn(dir)]).toEqual(before);
  });

  test('11 MB: 413 and nothing is kept, not even the part that came in', async () => {
    const before = [photoCount(), filesIn(dir)];
    // The first 20 bytes are those of a real JPEG, so size is the only reason left to refuse it.
    // The whole is 20 + 11 × 1024 × 1024 = 11,534,356 bytes.
    const big = Buffer.concat([JPEG.subarray(0, 20), Buffer.alloc(11 * 1024 * 1024, 1)]);
    const res = await upload('cleaner', beforePhoto, { bytes: big });
    expect(res).toMatchObject({ status: 413, body: { error: expect.any(String) } });
    expect([photoCount(), filesIn(dir)]).toEqual(before);
  });

  test('exactly the limit is taken', async () => {
    // The zeros fill up what the JPEG leaves, so the total equals UPLOAD_LIMIT_BYTES exactly and
    // shows that the limit itself is still allowed.
    const full = Buffer.concat([JPEG, Buffer.alloc(UPLOAD_LIMIT_BYTES - JPEG.length, 0)]);
    expect((await upload('cleaner', beforePhoto, { bytes: full })).status).toBe(201);
  });

  // These are refused in the callback that already holds the received file, so an unchanged file
  // list shows that the file does not outlive the refusal. 30 February is well formed but names no
  // real day.
  test.each([
    ['a task that does not exist', { taskId: 'task-20300314-99', context: 'before' }, 400],
    ['no task', { context: 'issue' }, 400],
    ['no context', { taskId: CLEANERS_TASK }, 400],
    ['an unknown context', { taskId: CLEANERS_TASK, context: 'selfie' }, 400],
    ['a context with a path in it', { taskId: CLEANERS_TASK, context: 'req:../x:1' }, 400],
    ['a time without a zone', { ...beforePhoto, takenAt: '2030-03-14T09:00:00' }, 400],
    ['30 February', { ...beforePhoto, takenAt: '2030-02-30T09:00:00Z' }, 400],
    ['a time that is no time', { ...beforePhoto, takenAt: 'yesterday' }, 400],
  ])('%s (%j): %i and nothing is kept', async (_case, fields, status) => {
    const before = [photoCount(), filesIn(dir)];
    const res = await upload('cleaner', fields);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
    expect([photoCount(), filesIn(dir)]).toEqual(before);
  });

  test.each([
    ['another worker', 'cleaner2'],
    ['a manager', 'admin'],
  ])('checklist photos of a task are its assignees’: %s gets 403', async (_case, user) => {
    const before = [photoCount(), filesIn(dir)];
    // These contexts belong to a worker's progress; issue is left out because it is open to
    // everyone signed in. Being a manager gives no exemption here, unlike when deleting.
    for (const context of ['before', 'req:kitchen:0', 'access:keys']) {
      const res = await upload(user, { taskId: CLEANERS_TASK, context });
      expect(res).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    }
    expect([photoCount(), filesIn(dir)]).toEqual(before);
  });

  test('anyone signed in may add a photo to an issue report, also on a task that is not theirs', async () => {
    const res = await upload('cleaner2', { taskId: CLEANERS_TASK, context: 'issue' });
    expect(res.status).toBe(201);
  });

  test('without a session nothing is read or kept', async () => {
    const before = [photoCount(), filesIn(dir)];
    const res = await uploadPhoto(server, undefined, beforePhoto);
    expect(res).toMatchObject({ status: 401, body: { error: expect.any(String) } });
    expect([photoCount(), filesIn(dir)]).toEqual(before);
  });
});

/**
 * The default token is evaluated at each call, so it is read after beforeAll has filled the
 * tokens.
 */
async function fetchImage(id: string, token = tokens.cleaner) {
  return fetch(`${server.base}/api/photos/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
}

function heic(): Buffer {
  // A HEIC file opens with a four-byte box length followed by ftyp and the brand heic. Encoding as
  // latin1 turns each character into exactly one byte, which keeps those positions right.
  const head = Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1');
  return Buffer.concat([head, Buffer.alloc(200, 3)]);
}

describe('reading and removing photos', () => {
  let id: string;
  // Each test gets its own photo because several of them delete it. The uploader is cleaner, which
  // the deletion cases rely on.
  beforeEach(async () => {
    id = (await upload('cleaner', { taskId: CLEANERS_TASK, context: 'req:kitchen:0' })).body.id;
  });

  // The URLs are functions because the id does not exist yet when this table is built.
  test.each([
    ['the image', (photo: string) => `/api/photos/${photo}`],
    ['its meta', (photo: string) => `/api/photos/${photo}/meta`],
  ])('%s cannot be read without a session, nor with a made-up token', async (_case, url) => {
    expect((await get(undefined, url(id))).status).toBe(401);
    const forged = await server.request('GET', url(id), { token: 'not-a-session-token' });
    expect(forged.status).toBe(401);
    expect(forged.headers.get('content-type')).toMatch(/json/);
  });

  // The id of all A's has a valid shape and so gets as far as the lookup. With w=big the same id
  // answers 400 instead, which shows the query is checked before the photo is looked for.
  test.each([
    ['an unknown id', '/api/photos/AAAAAAAAAAAAAAAAAAAAAA', 404],
    ['an unknown id, meta', '/api/photos/AAAAAAAAAAAAAAAAAAAAAA/meta', 404],
    ['an id with a dot', '/api/photos/..%2F..%2Fops.sqlite', 400],
    ['a width that is no number', '/api/photos/AAAAAAAAAAAAAAAAAAAAAA?w=big', 400],
  ])('%s (%s): %i with a JSON error', async (_case, url, status) => {
    const res = await get('admin', url);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
  });

  test.each([
    ['the uploader', 'cleaner', 200],
    ['a manager', 'supervisor', 200],
    ['an admin', 'admin', 200],
    ['another worker on the same task', 'cleaner2', 403],
  ])('deleted by %s (%s): %i', async (_case, user, status) => {
    const res = await server.request('DELETE', `/api/photos/${id}`, { token: tokens[user] });
    expect(res.status).toBe(status);
    const after = await get('cleaner', `/api/photos/${id}`);
    // A refused deletion must also leave the photo readable, not merely answer 403.
    expect(after.status).toBe(status === 200 ? 404 : 200);
  });

  test('a deleted photo is gone everywhere: image, meta, file, task, list count', async () => {
    const detail = async () => (await get('admin', `/api/tasks/${CLEANERS_TASK}`)).body.task;
    const listed = async () =>
      (await get('admin', '/api/tasks?date=2030-03-14')).body.tasks.find(
        (t: { id: string }) => t.id === CLEANERS_TASK,
      ).attach;
    // Taken before the deletion because earlier tests have left photos on this task, so only the
    // difference of one is meaningful.
    const filesBefore = filesIn(dir).length;
    const attachBefore = await listed();
    expect((await detail()).attachments.photoIds).toContain(id);

    expect(
      (await server.request('DELETE', `/api/photos/${id}`, { token: tokens.cleaner })).body,
    ).toEqual({ ok: true });
    expect((await get('cleaner', `/api/photos/${id}`)).status).toBe(404);
    expect((await get('cleaner', `/api/photos/${id}/meta`)).status).toBe(404);
    expect(filesIn(dir)).toHaveLength(filesBefore - 1);
    expect((await detail()).attachments.photoIds).not.toContain(id);
    expect(await listed()).toBe(attachBefore - 1);
    // A second delete finds nothing.
    expect(
      (await server.request('DELETE', `/api/photos/${id}`, { token: tokens.cleaner })).status,
    ).toBe(404);
  });

  test('a photo whose file went missing answers 404, not 500', async () => {
    // The stored file name appears in no answer of the API, so it has to come from the database.
    const file = db.prepare('SELECT file_name FROM photos WHERE id = ?').pluck().get(id) as string;
    fs.rmSync(path.join(dir, file));
    // The row is still live and findPhoto succeeds, so this 404 comes from the sending step, not
    // from the lookup.
    expect((await get('cleaner', `/api/photos/${id}`)).status).toBe(404);
  });
});

afterAll(removeTempDirs);
