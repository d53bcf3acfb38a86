/*
 * Posts hand-built multipart forms over real HTTP to three small routes made for these tests, then
 * checks both the answer and the folder the files were meant for. The routes read `dir` at each
 * request, so one server can run throughout while every test gets a new folder. `settled` tells a
 * test that the handler is done, which matters when the connection was dropped and no answer will
 * come. The remaining tests call the signature and size checks directly on bytes, and start a
 * second server over a prepared data folder to see which temporary files it sweeps.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';
import { route } from './route';
import {
  captureLog,
  removeTempDirs,
  startServer,
  tempDir,
  type TestServer,
} from '../test/testSupport';
import { HEIC, JPEG, PNG, WEBP } from '../test/photoTestSupport';
import { SEED_IMAGES } from '../seed/seedImages';
import {
  HEAD_BYTES,
  MULTIPART_LIMITS,
  PART_FILE_STALE_MS,
  PROBE_BYTES,
  imageType,
  readsAsImage,
  receiveUpload,
} from './uploads';

const MAX_BYTES = 64 * 1024;
const log = captureLog();
let server: TestServer;
let token: string;
// Each test gets a folder of its own, so "nothing left behind" means an empty folder.
let dir: string;
// Resolved when a test route's handler has finished, however it finished.
let settled: Promise<void>;
let settle: () => void;

function addUploadRoutes(app: FastifyInstance) {
  // Wraps a handler's work so that `settle` runs after it returns or throws; the result or error
  // still goes on to the route. `settle` is looked up at that moment and belongs to the current
  // test, so a test must not leave a request running into the next one. A request turned away
  // before its handler would leave `settled` pending for good.
  const finishing = async <T>(work: () => Promise<T>) => {
    try {
      return await work();
    } finally {
      settle();
    }
  };
  route(app, {
    method: 'POST',
    url: '/api/t/photo',
    handler: (request) =>
      finishing(() =>
        receiveUpload(request, { dir, maxBytes: MAX_BYTES }, ({ files, fields }) => ({
          files: files.map(({ name, mimeType, bytes, originalName }) => ({
            name,
            mimeType,
            bytes,
            originalName,
          })),
          fields,
        })),
      ),
  });
  // Takes up to three files under the part name `files`. With "skip" an unsupported file is
  // counted instead of refusing the form, but a form holding nothing else is still refused with
  // 415.
  route(app, {
    method: 'POST',
    url: '/api/t/docs',
    handler: (request) =>
      finishing(() =>
        receiveUpload(
          request,
          { dir, field: 'files', maxFiles: 3, unsupported: 'skip' },
          ({ files, skipped }) => ({ stored: files.length, skipped }),
        ),
      ),
  });
  // The callback throws once the upload has been received, so there is a file to clean up. The
  // query picks the kind of error: an `HttpError` reaches the client as its own status, a plain
  // `Error` as a logged 500.
  route<{ Querystring: { fail: string } }>(app, {
    method: 'POST',
    url: '/api/t/photo-then-fail',
    handler: (request) =>
      finishing(() =>
        receiveUpload(request, { dir }, () => {
          if (request.query.fail === 'refusal') throw new HttpError(409, 'task is closed');
          throw new Error('database locked');
        }),
      ),
  });
}

beforeAll(async () => {
  server = await startServer({ logSink: log }, addUploadRoutes);
  token = await server.signIn('cleaner');
});
afterAll(() => server.close());
beforeEach(() => {
  // The `photos` folder is not created here, so an upload that is stored also shows that a missing
  // folder gets made.
  dir = path.join(tempDir(), 'photos');
  log.errors.length = 0;
  // A promise resolves only once, hence a new one for each test. Its executor runs at once, so
  // `settle` is already set when the first request goes out.
  settled = new Promise((resolve) => (settle = resolve));
});

const BOUNDARY = 'zelvorin-test-boundary';

type Part =
  | { name: string; value: string }
  | { name: string; file: Buffer; filename?: string; type?: string };

/**
 * Builds the body by hand so that it can be wrong in ways a form library would not allow: parts
 * given twice, a false content type, or, with `close` false, no final boundary. Parts go out in
 * the order given.
 */
function form(parts: Part[], { close = true } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if ('file' in part) {
      head += `; filename="${part.filename ?? 'photo.jpg'}"\r\n`;
      head += `Content-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`;
      chunks.push(Buffer.from(head), part.file, Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`${head}\r\n\r\n${part.value}\r\n`));
    }
  }
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * `contentType` replaces the whole header, which lets a case leave the boundary out or claim JSON.
 * An answer that is not JSON makes the parse throw and fails the test.
 */
async function send(url: string, body: Buffer | string, contentType?: string) {
  const res = await fetch(server.base + url, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': contentType ?? `multipart/form-data; boundary=${BOUNDARY}`,
    },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) };
}

// A real image grown to a size: what follows its end is not read.
const grown = (image: Buffer, size: number) =>
  Buffer.concat([image, Buffer.alloc(size - image.length, 7)]);

// The IHDR's width, at bytes 16–19, set to 0.
function withZeroWidth(png: Buffer): Buffer {
  // The PNG is shared with other tests, so the change is made on a copy.
  const copy = Buffer.from(png);
  copy.writeUInt32BE(0, 16);
  return copy;
}

function left(): string[] {
  // A refusal may come before the folder exists; that counts as nothing left.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('a stored upload', () => {
  test.each([
    ['JPEG', JPEG, 'image/jpeg', '.jpg'],
    ['PNG', PNG, 'image/png', '.png'],
    ['WebP', WEBP, 'image/webp', '.webp'],
    ['HEIC', HEIC, 'image/heic', '.heic'],
  ])(
    '%s: renamed into the folder with the type its bytes show',
    async (_kind, bytes, type, ext) => {
      // The phone always says image/jpeg; the bytes decide. Busboy drops the folders of a name.
      const res = await send(
        '/api/t/photo',
        form([
          { name: 'file', file: bytes, filename: '../../evil.sh' },
          { name: 'taskId', value: 'task-1' },
          { name: 'context', value: 'before' },
        ]),
      );
      expect(res.status).toBe(200);
      const [file] = res.body.files;
      expect(res.body).toEqual({
        files: [
          {
            name: expect.any(String),
            mimeType: type,
            bytes: bytes.length,
            originalName: 'evil.sh',
          },
        ],
        fields: { taskId: 'task-1', context: 'before' },
      });
      // A UUID's 36 characters and then the extension. The doubled backslash puts one before the
      // dot, so '.jpg' becomes `\.jpg` and matches a real dot only.
      expect(file.name).toMatch(new RegExp(`^[0-9a-f-]{36}\\${ext}$`));
      // The stored file is alone in the folder, so no `.part` file stayed beside it.
      expect(left()).toEqual([file.name]);
      expect(fs.readFileSync(path.join(dir, file.name))).toEqual(bytes);
    },
  );

  // The limit is inclusive: 65,536 bytes pass here, and the table of refusals sends 65,537 and
  // gets 413.
  test('a file of exactly the size limit is taken', async () => {
    const res = await send('/api/t/photo', form([{ name: 'file', file: grown(JPEG, MAX_BYTES) }]));
    expect(res.status).toBe(200);
    expect(res.body.files[0].bytes).toBe(MAX_BYTES);
    expect(left()).toHaveLength(1);
  });

  // The three files just fit the route's limit. The PDF has no image signature and the forty HEIC
  // bytes have one but no readable size, so one is stored and two are skipped.
  test('with "skip", files that are not images are counted and left out', async () => {
    const res = await send(
      '/api/t/docs',
      form([
        { name: 'files', file: JPEG },
        { name: 'files', file: Buffer.from('%PDF-1.7 not a photo'), type: 'application/pdf' },
        { name: 'files', file: HEIC.subarray(0, 40) },
      ]),
    );
    expect(res).toMatchObject({ status: 200, body: { stored: 1, skipped: 2 } });
    expect(left()).toHaveLength(1);
  });
});

describe('a refused upload leaves no file behind', () => {
  // The good JPEG goes first, so the server has already taken in a file when it meets the part
  // that spoils the form.
  const photo = (...parts: Part[]) => form([{ name: 'file', file: JPEG }, ...parts]);
  // The names differ (f0, f1 and so on) so that the number of fields is what refuses the form with
  // 413, not a repeated name, which gives 400.
  const fields = (n: number) =>
    Array.from({ length: n }, (_v, i) => ({ name: `f${i}`, value: 'x' }));
  const jpegOf = (size: number) => grown(JPEG, size);
  interface Case {
    case: string;
    status: number;
    body: Buffer | string;
    url?: string;
    type?: string;
  }
  // Each body has one thing wrong, so the status points at one rule. Some sizes are chosen for
  // that: the WebP header gives 0x20, or 32, bytes after its first eight, which agrees with the 40
  // sent, so only the picture is missing. In the form cut at 150 bytes, the boundary and part
  // headers take 121, which leaves 29 bytes of the photo.
  test.each<Case>([
    {
      case: 'one byte over the limit',
      status: 413,
      body: form([{ name: 'file', file: jpegOf(MAX_BYTES + 1) }]),
    },
    {
      case: 'a text file named photo.jpg',
      status: 415,
      body: form([{ name: 'file', file: Buffer.from('hello, not a photo') }]),
    },
    { case: 'an empty file', status: 415, body: form([{ name: 'file', file: Buffer.alloc(0) }]) },
    {
      case: 'a file shorter than a signature',
      status: 415,
      body: form([{ name: 'file', file: Buffer.from([0xff, 0xd8]) }]),
    },
    // A signature is not an image: the size must read, for the type the signature claims.
    ...(
      [
        ['a JPEG signature and nothing more', Buffer.from([0xff, 0xd8, 0xff])],
        ['forty bytes that start like HEIC', HEIC.subarray(0, 40)],
        ['a JPEG cut off before its size', JPEG.subarray(0, 120)],
        ['a PNG of no width', withZeroWidth(PNG)],
        [
          'a WebP header and no picture',
          grown(Buffer.from('RIFF\x20\0\0\0WEBPVP8 ', 'latin1'), 40),
        ],
        [
          'a JPEG signature over a PNG',
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), PNG]),
        ],
      ] as const
    ).map(([name, file]) => ({ case: name, status: 415, body: form([{ name: 'file', file }]) })),
    {
      case: 'with "skip", a form of nothing but junk',
      status: 415,
      body: form([
        { name: 'files', file: HEIC.subarray(0, 40) },
        { name: 'files', file: Buffer.from('%PDF-1.7') },
      ]),
      url: '/api/t/docs',
    },
    { case: 'no file part', status: 400, body: form([{ name: 'taskId', value: 't' }]) },
    {
      case: 'two files where one is expected',
      status: 413,
      body: photo({ name: 'file', file: PNG }),
    },
    {
      case: 'four files where three are allowed',
      status: 413,
      body: form(Array(4).fill({ name: 'files', file: JPEG })),
      url: '/api/t/docs',
    },
    {
      case: 'a file under another part name',
      status: 400,
      body: form([{ name: 'extra', file: PNG }]),
    },
    {
      case: 'a field over the field size',
      status: 413,
      body: photo({ name: 'note', value: 'n'.repeat(MULTIPART_LIMITS.fieldSize + 1) }),
    },
    { case: 'too many fields', status: 413, body: photo(...fields(MULTIPART_LIMITS.fields + 1)) },
    {
      case: 'a field given twice',
      status: 400,
      body: photo({ name: 'taskId', value: 'a' }, { name: 'taskId', value: 'b' }),
    },
    { case: 'a form cut off inside the file', status: 400, body: photo().subarray(0, 150) },
    {
      case: 'a form cut off after the file',
      status: 400,
      body: form([{ name: 'file', file: JPEG }], { close: false }),
    },
    { case: 'a body that is not a form at all', status: 400, body: 'garbage without any boundary' },
    {
      case: 'a multipart type without a boundary',
      status: 400,
      body: photo(),
      type: 'multipart/form-data',
    },
    { case: 'JSON instead of a form', status: 415, body: '{"file":"x"}', type: 'application/json' },
    {
      case: 'a route that refuses after the upload',
      status: 409,
      body: photo(),
      url: '/api/t/photo-then-fail?fail=refusal',
    },
  ])('$case: $status', async ({ status, body, url = '/api/t/photo', type }) => {
    const res = await send(url, body, type);
    expect(res.status).toBe(status);
    // The app words a refused photo by these.
    const code = { 400: 'validation', 409: 'conflict', 413: 'too_large', 415: 'unsupported_type' };
    // `toEqual` allows no further keys, so a refusal carries a message and a code and nothing
    // else.
    expect(res.body).toEqual({
      error: expect.any(String),
      code: code[status as keyof typeof code],
    });
    // The folder must be empty by the time the upload call itself has ended.
    await settled;
    expect(left()).toEqual([]);
    // A refusal is an expected answer and must not be logged as an error, unlike the 500 in the
    // next test.
    expect(log.errors).toEqual([]);
  });

  test('a route that fails after the upload: a 500 is logged, and its file is removed', async () => {
    const res = await send(
      '/api/t/photo-then-fail?fail=error',
      form([{ name: 'file', file: JPEG }]),
    );
    // The client gets a general message; the real cause goes to the log alone.
    expect(res).toMatchObject({ status: 500, body: { error: 'internal error' } });
    expect(left()).toEqual([]);
    expect(log.errors.join('\n')).toContain('database locked');
  });

  test('a phone that drops the connection mid-file leaves nothing behind', async () => {
    // 32 KiB is under the route's limit, so size can't be what ends this upload. The header
    // announces the whole length but only 20 KiB are written, which keeps the server waiting for
    // the rest.
    const body = form([{ name: 'file', file: grown(JPEG, 32 * 1024) }]);
    const req = http.request(`${server.base}/api/t/photo`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(body.length),
      },
    });
    // Destroying the request can emit an error, and without a listener that would be thrown.
    req.on('error', () => {});
    req.write(body.subarray(0, 20 * 1024));
    // Wait until the server has written part of the file under its temporary name.
    while (!left().some((name) => name.endsWith('.part'))) {
      // The server runs in this same process, so the loop has to give way for the file to be
      // written at all.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    req.destroy();
    await settled;
    expect(left()).toEqual([]);
    expect(log.errors).toEqual([]);
    expect((await server.request('GET', '/api/health')).status).toBe(200);
  });
});

// `imageType` goes by the signature alone, so four bytes are enough for a JPEG. HEIF and MP4 both
// have `ftyp` at byte 4 and differ in the brand after it, `mif1` or `mp42`; a RIFF file likewise
// needs more than its first four letters to count as WebP.
test.each([
  ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
  ['PNG without its full signature', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], null],
  ['HEIF', [...Buffer.from('\x00\x00\x00\x1cftypmif1', 'latin1')], 'image/heif'],
  ['an MP4 video', [...Buffer.from('\x00\x00\x00\x18ftypmp42', 'latin1')], null],
  ['a RIFF sound', [...Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1')], null],
  ['a GIF', [...Buffer.from('GIF89a', 'latin1')], null],
])('imageType: %s', (_kind, bytes, type) => {
  expect(imageType(Buffer.from(bytes).subarray(0, HEAD_BYTES))).toBe(type);
});

// The seed's photos and passport pages are served as uploads are: each must pass as one would.
test.each(Object.entries(SEED_IMAGES))(
  'seed image %s reads as a JPEG with its size',
  (_n, image) => {
    // Only the first `PROBE_BYTES` are passed, so the size has to be found within them.
    expect(readsAsImage(image.subarray(0, PROBE_BYTES), 'image/jpeg')).toBe(true);
  },
);

describe('at start', () => {
  // A file is swept only if it has both the temporary name, a dot, a UUID and `.part`, and an age
  // past `PART_FILE_STALE_MS`. Of the five made here, two meet both conditions.
  test("a killed upload's temporary files are swept; another server's running one is not", async () => {
    const dataDir = tempDir();
    const file = (folder: string, name: string, ageMs: number) => {
      fs.mkdirSync(path.join(dataDir, folder), { recursive: true });
      const at = path.join(dataDir, folder, name);
      fs.writeFileSync(at, JPEG.subarray(0, 100));
      const when = new Date(Date.now() - ageMs);
      // Sets the file's times back, so that it looks as old as the case needs without waiting.
      fs.utimesSync(at, when, when);
      return name;
    };
    const part = () => `.${randomUUID()}.part`;
    const hour = 60 * 60 * 1000;
    file('photos', part(), hour);
    file('checkin-docs', part(), PART_FILE_STALE_MS + 1000);
    // Just written, so it may belong to an upload still under way and has to stay.
    const running = file('photos', part(), 0);
    const stored = file('photos', `${randomUUID()}.jpg`, hour);
    // Old enough and ending in `.part`, but without a UUID in its name, so it stays.
    const other = file('inbox-media', '.notes.part', hour);

    const restarted = await startServer({ dataDir });
    try {
      const inFolder = (folder: string) => fs.readdirSync(path.join(dataDir, folder));
      const parts = ['photos', 'checkin-docs', 'inbox-media'].flatMap((folder) =>
        inFolder(folder).filter((name) => name.endsWith('.part')),
      );
      // Both sides are sorted because the random names come in no fixed order.
      expect(parts.sort()).toEqual([other, running].sort());
      expect(inFolder('photos')).toContain(stored);
    } finally {
      await restarted.close();
    }
  });
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
