// Every route that takes files, fed the same good and bad uploads: a good photo is kept once, and a
// refused one leaves no file (temporary or final) in the route's folder and no row in the database.
// Then the photo paths as the phone's queue sends them, with an Idempotency-Key and again.
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { checkinDocsDir, CHECKIN_DOCS_MAX_FILES } from '../checkin/checkinDocuments';
import { IDEMPOTENCY_CODES } from './idempotency';
import { INBOX_MEDIA_MAX_BYTES, inboxMediaDir } from '../inbox/inboxMedia';
import { HEIC, JPEG, PNG, WEBP, filesIn } from '../test/photoTestSupport';
import { photoDir } from '../checklist/photos';
import {
  captureLog,
  removeTempDirs,
  startServer,
  tempDir,
  type TestServer,
} from '../test/testSupport';
import { route } from './route';
import { UPLOAD_LIMIT_BYTES, receiveUpload } from './uploads';

const NOW = new Date(2030, 2, 14, 10, 0).getTime();
const TODAY = '2030-03-14';

let server: TestServer;
let db: Database.Database;
let dataDir: string;
const log = captureLog();
const tokens: Record<string, string> = {};
let laundryTask = '';

beforeAll(async () => {
  const root = tempDir();
  const dbPath = path.join(root, 'ops.sqlite');
  dataDir = path.join(root, 'data');
  server = await startServer({ dbPath, dataDir, now: () => NOW, logSink: log }, addSilentRoute);
  db = new Database(dbPath, { readonly: true });
  for (const name of ['admin', 'cleaner', 'laundry']) tokens[name] = await server.signIn(name);
  const upcoming = await server.request('GET', `/api/laundry/upcoming?date=${TODAY}`, {
    token: tokens.laundry,
  });
  laundryTask = upcoming.body.cleanings[0].taskId;
});
afterAll(async () => {
  db.close();
  await server.close();
  removeTempDirs();
});
beforeEach(() => {
  log.errors.length = 0;
});

// The routes above wait UPLOAD_IDLE_MS for a silent phone; this one is as they are, but impatient.
const SILENT_DIR = path.join(tempDir(), 'silent');
function addSilentRoute(app: FastifyInstance) {
  route(app, {
    method: 'POST',
    url: '/api/t/impatient',
    handler: (request) =>
      receiveUpload(request, { dir: SILENT_DIR, idleMs: 300 }, ({ files }) => ({
        stored: files.length,
      })),
  });
}

const count = (sql: string) => db.prepare(sql).pluck().get() as number;

interface UploadPath {
  name: string;
  url: () => string;
  user: string;
  fields: () => Record<string, string>;
  field: string;
  maxFiles: number;
  maxBytes: number;
  dir: () => string;
  // Everything an upload on this path writes to the database, as one number.
  rows: () => number;
  // Check-in documents leave out a file that is not an image when others come with it, take HEIC,
  // and answer with the counts.
  skipsUnsupported: boolean;
  accepted: number;
  // The photo an accepted upload made, where the photo can be deleted (DELETE /api/photos/:id).
  photoOf?: (answer: any) => string;
}

const PATHS: UploadPath[] = [
  {
    name: 'task photo',
    url: () => '/api/photos',
    user: 'cleaner',
    fields: () => ({ taskId: 'task-20300314-3', context: 'before' }),
    field: 'file',
    maxFiles: 1,
    maxBytes: UPLOAD_LIMIT_BYTES,
    dir: () => photoDir(dataDir),
    rows: () => count('SELECT COUNT(*) FROM photos'),
    skipsUnsupported: false,
    accepted: 201,
    photoOf: (answer) => answer.id,
  },
  {
    name: 'laundry proof',
    url: () => `/api/laundry/prep/${encodeURIComponent(laundryTask)}/proof`,
    user: 'laundry',
    fields: () => ({ date: TODAY }),
    field: 'file',
    maxFiles: 1,
    maxBytes: UPLOAD_LIMIT_BYTES,
    dir: () => photoDir(dataDir),
    rows: () =>
      count('SELECT COUNT(*) FROM photos') +
      count('SELECT COUNT(*) FROM laundry_preps WHERE proof_photo_id IS NOT NULL'),
    skipsUnsupported: false,
    accepted: 201,
    photoOf: (answer) => answer.photoId,
  },
  {
    name: 'inbox media',
    url: () => '/api/inbox/upload-media',
    user: 'admin',
    fields: () => ({}),
    field: 'file',
    maxFiles: 1,
    maxBytes: INBOX_MEDIA_MAX_BYTES,
    dir: () => inboxMediaDir(dataDir),
    rows: () => count('SELECT COUNT(*) FROM inbox_media'),
    skipsUnsupported: false,
    accepted: 201,
  },
  {
    name: 'check-in documents',
    // 48213: four guests and no document yet, so the four accepted images all become documents.
    url: () => '/api/checkin/48213/docs',
    user: 'cleaner',
    fields: () => ({}),
    field: 'files',
    maxFiles: CHECKIN_DOCS_MAX_FILES,
    maxBytes: UPLOAD_LIMIT_BYTES,
    dir: () => checkinDocsDir(dataDir),
    rows: () => count('SELECT COUNT(*) FROM checkin_documents'),
    skipsUnsupported: true,
    accepted: 200,
  },
];

const BOUNDARY = 'zelvorin-paths-boundary';

interface FilePart {
  bytes: Buffer;
  filename: string;
  type: string;
}

function form(target: UploadPath, files: FilePart[], { close = true } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(target.fields())) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${target.field}"; ` +
          `filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

async function post(target: UploadPath, body: Buffer, key?: string) {
  const res = await fetch(server.base + target.url(), {
    method: 'POST',
    headers: {
      authorization: `Bearer ${tokens[target.user]}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(key !== undefined && { 'idempotency-key': key }),
    },
    body: new Uint8Array(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: res.status,
    body: json as any,
    replayed: res.headers.get('idempotent-replayed'),
  };
}

const file = (bytes: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): FilePart => ({
  bytes,
  filename,
  type,
});

const SVG = Buffer.from(
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);
const HTML = Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>');
const TEXT = Buffer.from('Llaves en el buzón, código 4411.\n');

// A picture's bytes changed without changing the picture: a comment segment after the start marker.
const jpegVariant = (n: number) =>
  Buffer.concat([JPEG.subarray(0, 2), Buffer.from([0xff, 0xfe, 0x00, 0x03, n]), JPEG.subarray(2)]);
const BIG_JPEG = Buffer.concat([JPEG, Buffer.alloc(256 * 1024, 7)]);

// "kept": stored once, under a name with this extension. A number: refused with that status.
// "no answer": the phone went before one.
type Outcome = { kept: string } | 'no answer' | number;

interface Case {
  what: string;
  body: (target: UploadPath) => Buffer;
  // "drop": the phone sends part of the body and then goes away.
  send?: 'drop';
  outcome: (target: UploadPath) => Outcome;
}

// Check-in documents leave such a file out of a form with others; alone, it is refused all the same.
const notAPhoto = (): Outcome => 415;
const one = (part: FilePart) => (target: UploadPath) => form(target, [part]);

const CASES: Case[] = [
  // The phone says JPEG whatever it sends; the bytes decide.
  { what: 'a JPEG', body: one(file(JPEG, 'IMG_0001.jpg')), outcome: () => ({ kept: '.jpg' }) },
  { what: 'a PNG', body: one(file(PNG, 'IMG_0002.jpg')), outcome: () => ({ kept: '.png' }) },
  { what: 'a WebP', body: one(file(WEBP, 'IMG_0003.jpg')), outcome: () => ({ kept: '.webp' }) },
  { what: 'an SVG', body: one(file(SVG, 'plan.svg', 'image/svg+xml')), outcome: notAPhoto },
  { what: 'an HTML page named .jpg', body: one(file(HTML)), outcome: notAPhoto },
  { what: 'a text file named .jpg', body: one(file(TEXT)), outcome: notAPhoto },
  { what: 'an empty file', body: one(file(Buffer.alloc(0))), outcome: notAPhoto },
  // A signature is not a picture: its size must read too.
  {
    what: 'a JPEG signature and nothing more',
    body: one(file(Buffer.from([0xff, 0xd8, 0xff]))),
    outcome: notAPhoto,
  },
  {
    what: 'forty bytes that start like HEIC',
    body: one(file(HEIC.subarray(0, 40), 'IMG_0004.HEIC', 'image/heic')),
    outcome: notAPhoto,
  },
  // What a browser can't show is no photo; an identity document is kept as it comes.
  {
    what: 'an HEIC',
    body: one(file(HEIC, 'IMG_0005.HEIC', 'image/heic')),
    outcome: (target) => (target.skipsUnsupported ? { kept: '.heic' } : 415),
  },
  {
    what: 'a file one byte over the limit',
    body: (target) =>
      form(target, [file(Buffer.concat([JPEG, Buffer.alloc(target.maxBytes + 1 - JPEG.length)]))]),
    outcome: () => 413,
  },
  {
    what: 'one file more than the path takes',
    // Different pictures, so that none is left out as a copy of another.
    body: (target) =>
      form(
        target,
        Array.from({ length: target.maxFiles + 1 }, (_v, i) => file(jpegVariant(i))),
      ),
    outcome: () => 413,
  },
  {
    what: 'a form without its closing boundary',
    body: (target) => form(target, [file(JPEG)], { close: false }),
    outcome: () => 400,
  },
  {
    what: 'a form cut off inside the photo',
    body: (target) => {
      const whole = form(target, [file(JPEG)], { close: false });
      return whole.subarray(0, whole.length - JPEG.length / 2);
    },
    outcome: () => 400,
  },
  {
    what: 'a phone that goes away mid-photo',
    body: (target) => form(target, [file(BIG_JPEG)]),
    send: 'drop',
    outcome: () => 'no answer',
  },
];

const ROWS = PATHS.flatMap((target) => CASES.map((c) => ({ path: target, ...c })));

test.each(ROWS)('$path.name, $what', async ({ path: target, body, send, outcome }) => {
  const before = filesIn(target.dir());
  const rows = target.rows();
  const expected = outcome(target);
  if (send === 'drop') {
    await sendAndDrop(target, body(target));
  } else {
    const res = await post(target, body(target));
    if (typeof expected === 'number') {
      expect(res).toMatchObject({ status: expected, body: { error: expect.any(String) } });
      if (expected === 415) expect(res.body.code).toBe('unsupported_type');
    } else {
      expect(res.status).toBe(target.accepted);
    }
    if (typeof expected === 'object') {
      if (target.skipsUnsupported) expect(res.body.summary).toMatchObject({ attached: 1 });
      const added = filesIn(target.dir()).filter((name) => !before.includes(name));
      expect(added).toEqual([
        expect.stringMatching(new RegExp(`^[0-9a-f-]{36}\\${expected.kept}$`)),
      ]);
      expect(target.rows()).toBeGreaterThan(rows);
      return;
    }
  }
  expect(filesIn(target.dir())).toEqual(before);
  expect(target.rows()).toBe(rows);
  expect(log.errors).toEqual([]);
});

test('the server still answers after the dropped uploads', async () => {
  expect((await server.request('GET', '/api/health')).status).toBe(200);
});

test('a phone that falls silent mid-photo is let go, and its file removed', async () => {
  const body = form({ ...PATHS[0]!, fields: () => ({}) }, [file(BIG_JPEG)]);
  const { req, closed } = sendHalf('/api/t/impatient', body);
  const partial = () => filesIn(SILENT_DIR).some((name) => name.endsWith('.part'));
  await until(partial);
  // No more bytes, and no goodbye either: the server gives up on it.
  await closed;
  await until(() => !partial());
  expect(filesIn(SILENT_DIR)).toEqual([]);
  expect(log.errors).toEqual([]);
  req.destroy();
});

// Check-in documents take no more than the stay has guests, which these cases would fill; their
// replay is the same code, tried in idempotency.test.ts.
const QUEUED = PATHS.filter((target) => target.name !== 'check-in documents');
let picture = 100;
// A picture no other upload here has sent.
const freshPicture = () => file(jpegVariant(++picture));
const keyOf = (target: UploadPath, what: string) =>
  `${what}-${target.name}`.replace(/[^A-Za-z0-9_-]/g, '-');

// The files an upload added, and the answer kept for its key once it has one.
function newFiles(target: UploadPath, before: string[]) {
  return filesIn(target.dir()).filter((name) => !before.includes(name));
}
function storedAnswer(key: string): unknown {
  const row = db.prepare('SELECT status, body FROM idempotency_keys WHERE key = ?').get(key) as
    { status: number | null; body: string } | undefined;
  return row?.status == null ? undefined : { status: row.status, body: JSON.parse(row.body) };
}

describe.each(QUEUED)('$name sent again under its Idempotency-Key', (target) => {
  test('the same upload twice: one file, one record, and the first answer again', async () => {
    const key = keyOf(target, 'twice');
    const body = form(target, [freshPicture()]);
    const before = filesIn(target.dir());
    const rows = target.rows();
    const first = await post(target, body, key);
    expect(first).toMatchObject({ status: target.accepted, replayed: null });
    const rowsAfterFirst = target.rows();
    expect(rowsAfterFirst).toBeGreaterThan(rows);

    const again = await post(target, body, key);
    expect(again).toEqual({ status: first.status, body: first.body, replayed: 'true' });
    expect(newFiles(target, before)).toHaveLength(1);
    expect(target.rows()).toBe(rowsAfterFirst);
  });

  test.each([
    ['another picture', (t: UploadPath) => form(t, [freshPicture()])],
    [
      'another field',
      (t: UploadPath, sent: FilePart) =>
        form({ ...t, fields: () => ({ ...t.fields(), note: 'x' }) }, [sent]),
    ],
  ])(
    '%s under a used key: 422 as for a JSON write, and nothing of it kept',
    async (what, other) => {
      const key = keyOf(target, `other-${what}`);
      const sent = freshPicture();
      expect((await post(target, form(target, [sent]), key)).status).toBe(target.accepted);
      const before = filesIn(target.dir());
      const rows = target.rows();
      const res = await post(target, other(target, sent), key);
      expect(res).toMatchObject({
        status: 422,
        body: { error: expect.any(String), code: IDEMPOTENCY_CODES.mismatch },
        replayed: null,
      });
      expect(filesIn(target.dir())).toEqual(before);
      expect(target.rows()).toBe(rows);
    },
  );

  test('an answer lost on its way back: the retry gets it, and the photo is kept once', async () => {
    const key = keyOf(target, 'lost');
    const body = form(target, [freshPicture()]);
    const before = filesIn(target.dir());
    await sendAndLeave(target, body, key);
    const rows = target.rows();
    const retry = await post(target, body, key);
    expect(retry).toMatchObject({ status: target.accepted, replayed: 'true' });
    expect({ status: retry.status, body: retry.body }).toEqual(storedAnswer(key));
    expect(newFiles(target, before)).toHaveLength(1);
    expect(target.rows()).toBe(rows);
  });

  test.each(
    CASES.filter((c) => {
      const outcome = c.outcome(target);
      return typeof outcome === 'number' || outcome === 'no answer';
    }),
  )('refused ($what), then sent right under the same key: accepted', async (refused) => {
    const key = keyOf(target, `refused-${refused.what}`);
    if (refused.send === 'drop') await sendAndDrop(target, refused.body(target), key);
    else
      expect((await post(target, refused.body(target), key)).status).toBe(refused.outcome(target));
    const before = filesIn(target.dir());
    const rows = target.rows();
    const honest = await post(target, form(target, [freshPicture()]), key);
    expect(honest).toMatchObject({ status: target.accepted, replayed: null });
    expect(newFiles(target, before)).toHaveLength(1);
    expect(target.rows()).toBeGreaterThan(rows);
    expect(log.errors).toEqual([]);
  });
});

const DELETABLE = QUEUED.filter((target) => target.photoOf !== undefined);

test.each(DELETABLE)(
  '$name deleted by the office and then sent again: the first answer, and no photo',
  async (target) => {
    const key = keyOf(target, 'deleted');
    const body = form(target, [freshPicture()]);
    const before = filesIn(target.dir());
    const first = await post(target, body, key);
    expect(first.status).toBe(target.accepted);
    const photo = target.photoOf!(first.body);
    const removed = await server.request('DELETE', `/api/photos/${encodeURIComponent(photo)}`, {
      token: tokens[target.user],
    });
    expect(removed.status).toBe(200);
    expect(filesIn(target.dir())).toEqual(before);
    const rows = target.rows();

    const again = await post(target, body, key);
    expect(again).toEqual({ status: first.status, body: first.body, replayed: 'true' });
    expect(filesIn(target.dir())).toEqual(before);
    expect(target.rows()).toBe(rows);
    const meta = await server.request('GET', `/api/photos/${encodeURIComponent(photo)}/meta`, {
      token: tokens[target.user],
    });
    expect(meta.status).toBe(404);
  },
);

// The whole form, and the connection cut once the server has kept its answer, before it is read.
async function sendAndLeave(target: UploadPath, body: Buffer, key: string): Promise<void> {
  const req = http.request(server.base + target.url(), {
    method: 'POST',
    headers: {
      authorization: `Bearer ${tokens[target.user]}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(body.length),
      'idempotency-key': key,
    },
  });
  req.on('error', () => {});
  req.end(body);
  await until(() => storedAnswer(key) !== undefined);
  req.destroy();
}

// Sends the first half of the photo, waits until the server writes it under its temporary name,
// then cuts the connection and waits for the server to clear it away.
async function sendAndDrop(target: UploadPath, body: Buffer, key?: string): Promise<void> {
  const { req } = sendHalf(target.url(), body, tokens[target.user], key);
  const partial = () => filesIn(target.dir()).some((name) => name.endsWith('.part'));
  await until(partial);
  req.destroy();
  await until(() => !partial());
}

// The body up to the middle of its big photo, with the length of the whole; `closed` resolves when
// the server ends the connection.
function sendHalf(url: string, body: Buffer, token = tokens.admin, key?: string) {
  const req = http.request(server.base + url, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(body.length),
      ...(key !== undefined && { 'idempotency-key': key }),
    },
  });
  const closed = new Promise<void>((resolve) => {
    req.on('error', () => resolve());
    req.on('close', () => resolve());
  });
  req.write(body.subarray(0, body.length - BIG_JPEG.length / 2));
  return { req, closed };
}

async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
