/*
 * Sends writes with an Idempotency-Key header to a running server and checks when a repeat is
 * answered from the stored record, when it runs again and when it is refused. Test-only routes
 * raise the counters in runs, which tell a replay from a second run. The counters start from zero
 * in each test, but the server, its clock and the two sign-in tokens are shared, so a test needs
 * keys that no earlier one has used. The last tests turn to the write limit: one on a second
 * server with a low limit, one on WriteBuckets directly with made-up times.
 */
import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';
import { IDEMPOTENCY_CODES, IDEMPOTENCY_TTL_MS, WRITE_LIMITS, WriteBuckets } from './idempotency';
import { JPEG, filesIn } from '../test/photoTestSupport';
import { route } from './route';
import { SESSION_LIFETIME_MS } from '../users/sessions';
import {
  manualClock,
  removeTempDirs,
  startServer,
  tempDir,
  type TestServer,
} from '../test/testSupport';
import { receiveUpload } from './uploads';

// Test-only routes that count how often their handler really ran.
const runs = { count: 0, flaky: 0, throws: 0, slow: 0, refuse: 0, upload: 0, photo: 0 };
/**
 * A handshake with the slow route: its handler calls enteredSlow once it is running, then waits
 * until the test calls releaseSlow. That way a duplicate can be sent while the first request is
 * certainly unfinished.
 */
let releaseSlow: () => void = () => {};
let enteredSlow: () => void = () => {};
// What the photo route does once its form is in, before it answers; set by each test.
let onPhoto: (run: number) => unknown = () => undefined;
/**
 * The photo route keeps its files here, apart from the server's own data folder, so listing it
 * shows just what these uploads left behind.
 */
const photoDir = tempDir();

function addCountingRoutes(app: FastifyInstance) {
  route(app, {
    method: 'POST',
    url: '/api/test/photo',
    handler: (request) =>
      receiveUpload(request, { dir: photoDir }, async ({ files, fields }) => {
        // The counter rises before onPhoto is called, so a run that fails or waits is counted too,
        // and onPhoto gets 1 on the first run of a test.
        await onPhoto(++runs.photo);
        return { n: runs.photo, name: files[0]?.name, fields };
      }),
  });
  route(app, {
    method: 'POST',
    url: '/api/test/upload',
    handler: async (request) => {
      // Reads the form straight from the request. Each file has to be drained, or the loop over
      // the parts would not get to its end.
      for await (const part of request.parts()) if (part.type === 'file') await part.toBuffer();
      return { n: ++runs.upload };
    },
  });
  route(app, {
    method: ['POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/api/test/count',
    // The answer names the user, so a record replayed to the wrong one would show.
    handler: (_request, reply, user) =>
      reply.code(201).send({ n: ++runs.count, by: user.username }),
  });
  route(app, { method: 'POST', url: '/api/test/other', handler: () => ({ other: true }) });
  route(app, {
    method: 'POST',
    url: '/api/test/flaky',
    // Answers the 503 itself on the first run, where the throwing route below leaves the failure
    // to the error handler; neither may be stored.
    handler: (_request, reply) =>
      ++runs.flaky === 1 ? reply.code(503).send({ error: 'busy' }) : { ok: runs.flaky },
  });
  route(app, {
    method: 'POST',
    url: '/api/test/refuse',
    handler: () => {
      runs.refuse++;
      throw new HttpError(404, 'no such thing');
    },
  });
  route(app, {
    method: 'POST',
    url: '/api/test/throws',
    handler: () => {
      if (++runs.throws === 1) throw new Error('database on fire');
      return { ok: runs.throws };
    },
  });
  route(app, {
    method: 'POST',
    url: '/api/test/slow',
    handler: async () => {
      runs.slow++;
      await new Promise<void>((resolve) => {
        // releaseSlow is set before enteredSlow is called, so a test that has waited for the entry
        // can release the handler at once.
        releaseSlow = resolve;
        enteredSlow();
      });
      return { slow: runs.slow };
    },
  });
}

const clock = manualClock();
let server: TestServer;
/**
 * Not constants, because the expiry test moves the clock past the end of the sessions and signs in
 * again.
 */
let cleaner: string;
let admin: string;

beforeAll(async () => {
  server = await startServer({ now: clock }, addCountingRoutes);
  cleaner = await server.signIn('cleaner');
  admin = await server.signIn('admin');
});
afterAll(async () => {
  await server.close();
  removeTempDirs();
});
// Also puts onPhoto back, or a failure or a wait set up by one test would carry over into the
// next.
beforeEach(() => {
  Object.assign(runs, { count: 0, flaky: 0, throws: 0, slow: 0, refuse: 0, upload: 0, photo: 0 });
  onPhoto = () => undefined;
});

/**
 * The default token is read at each call, so calls made after the expiry test use the fresh one.
 * No body is sent.
 */
const post = (url: string, key: string, token = cleaner, method = 'POST') =>
  server.request(method, url, { token, headers: { 'idempotency-key': key } });

test('a repeat answers the stored status and body without running the handler again', async () => {
  const first = await post('/api/test/count', 'k-replay');
  expect(first).toMatchObject({ status: 201, body: { n: 1, by: 'cleaner' } });
  expect(first.headers.get('idempotent-replayed')).toBeNull();

  // A second run would answer n: 2, so the same body shows that the stored answer was used.
  const again = await post('/api/test/count', 'k-replay');
  expect(again).toMatchObject({ status: 201, body: { n: 1, by: 'cleaner' } });
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(again.headers.get('content-type')).toMatch(/^application\/json/);
  expect(runs.count).toBe(1);
});

test('without a key every request runs', async () => {
  await server.request('POST', '/api/test/count', { token: cleaner });
  await server.request('POST', '/api/test/count', { token: cleaner });
  expect(runs.count).toBe(2);
});

test.each(['PUT', 'PATCH', 'DELETE'])('%s is covered too', async (method) => {
  await post('/api/test/count', `k-${method}`, cleaner, method);
  const again = await post('/api/test/count', `k-${method}`, cleaner, method);
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(runs.count).toBe(1);
});

test('the same key from two users is two requests', async () => {
  const mine = await post('/api/test/count', 'k-shared', cleaner);
  const theirs = await post('/api/test/count', 'k-shared', admin);
  expect(mine.body).toEqual({ n: 1, by: 'cleaner' });
  expect(theirs.body).toEqual({ n: 2, by: 'admin' });
  // The admin's repeat gets n: 2, the admin's own record, not the cleaner's n: 1 under the same
  // key.
  expect((await post('/api/test/count', 'k-shared', admin)).body).toEqual({ n: 2, by: 'admin' });
});

test.each([
  ['another path', 'POST', '/api/test/other'],
  ['another method', 'PUT', '/api/test/count'],
  ['another query', 'POST', '/api/test/count?x=1'],
])('the same key for %s: 422, nothing runs', async (_case, method, url) => {
  // The key is made of the row's method and URL length, which gives POST-15, PUT-15 and POST-19,
  // so no row meets the record of another. The first request is the same in each row: a POST to
  // the counting route.
  await post('/api/test/count', `k-mismatch-${method}-${url.length}`);
  const res = await post(url, `k-mismatch-${method}-${url.length}`, cleaner, method);
  expect(res).toMatchObject({
    status: 422,
    body: { error: expect.any(String), code: IDEMPOTENCY_CODES.mismatch },
  });
  expect(runs.count).toBe(1);
});

/**
 * Shared by the two tables of bodies, so that each row gets a key of its own.
 */
let bodyKeys = 0;
// The last row would slip past a comparison that looked at field names without their nesting.
test.each([
  ['another body', { n: 1 }, { n: 2 }],
  ['a body where there was none', undefined, { n: 1 }],
  ['no body where there was one', { n: 1 }, undefined],
  ['an empty object where there was no body', undefined, {}],
  ['the same fields nested differently', { a: { b: 1 } }, { a: 1, b: 1 }],
])('the same key with %s: 422, the second write is not reported as done', async (_c, a, b) => {
  const key = `k-body-${++bodyKeys}`;
  // The content type is sent with or without a body, so the two requests differ in the body alone.
  const send = (body: unknown) =>
    server.request('POST', '/api/test/count', {
      token: cleaner,
      headers: { 'idempotency-key': key, 'content-type': 'application/json' },
      body: body === undefined ? '' : body,
    });
  expect((await send(a)).status).toBe(201);
  const second = await send(b);
  expect(second).toMatchObject({ status: 422, body: { error: expect.any(String) } });
  // The refusal is a new answer, not the first one replayed; a phone that took it for a replay
  // would drop a write that never ran.
  expect(second.headers.get('idempotent-replayed')).toBeNull();
  expect(runs.count).toBe(1);
});

// The bodies are written as text so that each row fixes their key order and spacing itself. The
// first row also swaps the keys of an object inside an array, while the array's own order stays
// the same.
test.each([
  ['keys in another order', '{"a":1,"b":[1,{"c":2,"d":3}]}', '{"b":[1,{"d":3,"c":2}],"a":1}'],
  ['other spacing', '{"a":1}', '{ "a" : 1 }\n'],
])('the same body with %s is the same write and is replayed', async (_case, a, b) => {
  const key = `k-same-${++bodyKeys}`;
  const send = (body: string) =>
    server.request('POST', '/api/test/count', {
      token: cleaner,
      headers: { 'idempotency-key': key, 'content-type': 'application/json' },
      body,
    });
  expect((await send(a)).status).toBe(201);
  const again = await send(b);
  expect(again).toMatchObject({ status: 201, body: { n: 1 } });
  expect(again.headers.get('idempotent-replayed')).toBe('true');
});

test('a form read without receiveUpload is carried out each time: nothing compares its body', async () => {
  const upload = (content: string) => {
    const form = new FormData();
    form.append('file', new Blob([content], { type: 'image/jpeg' }), 'photo.jpg');
    return fetch(`${server.base}/api/test/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${cleaner}`, 'idempotency-key': 'k-upload' },
      body: form,
    });
  };
  // Both requests carry the same key, and their photos differ: a replay would answer n: 1 twice
  // and lose the second photo.
  const first = await upload('first photo');
  const second = await upload('another photo');
  expect(await first.json()).toEqual({ n: 1 });
  expect(await second.json()).toEqual({ n: 2 });
  expect(second.headers.get('idempotent-replayed')).toBeNull();
});

interface PhotoForm {
  fields?: [string, string][];
  bytes?: Buffer;
  name?: string;
  type?: string;
  query?: string;
}

/**
 * The same JPEG with five bytes put in after its first two. The content differs, but it still
 * opens like a JPEG, so it is refused as another write and not as a wrong type.
 */
const JPEG_TOO = Buffer.concat([
  JPEG.subarray(0, 2),
  Buffer.from([0xff, 0xfe, 0, 3, 1]),
  JPEG.subarray(2),
]);
/**
 * Plain text that is sent as image/jpeg by default. The 415 it gets therefore comes from its
 * content, not from the type the client names.
 */
const NOT_A_PHOTO = Buffer.from('Llaves en el buzón.\n');

/**
 * Without a second argument this sends one context field and the JPEG, which is the form the
 * retries below rely on. No content type is set: fetch adds it together with the boundary, which
 * it makes up anew for each form, so even two equal forms differ in their raw bytes.
 */
async function upload(key: string, sent: PhotoForm = {}) {
  const form = new FormData();
  for (const [name, value] of sent.fields ?? [['context', 'before']]) form.append(name, value);
  const blob = new Blob([new Uint8Array(sent.bytes ?? JPEG)], { type: sent.type ?? 'image/jpeg' });
  form.append('file', blob, sent.name ?? 'photo.jpg');
  const res = await fetch(`${server.base}/api/test/photo${sent.query ?? ''}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${cleaner}`, 'idempotency-key': key },
    body: form,
  });
  return {
    status: res.status,
    body: (await res.json()) as any,
    replayed: res.headers.get('idempotent-replayed'),
    retryAfter: res.headers.get('retry-after'),
  };
}

let uploadKeys = 0;
describe('an upload under an Idempotency-Key', () => {
  const base: PhotoForm = {
    fields: [
      ['taskId', 't-1'],
      ['context', 'before'],
    ],
  };

  test.each<[string, PhotoForm]>([
    ['the same form', base],
    [
      'its fields in another order',
      {
        fields: [
          ['context', 'before'],
          ['taskId', 't-1'],
        ],
      },
    ],
    // Neither is trusted or kept: the picture is the same.
    ['the file under another name and type', { ...base, name: 'IMG_0001.png', type: 'image/png' }],
  ])('sent again as %s: the first answer, one file kept', async (_case, again) => {
    const key = `k-up-same-${++uploadKeys}`;
    // The folder is shared by the tests, so files are judged against a listing taken beforehand.
    const before = filesIn(photoDir);
    const first = await upload(key, base);
    expect(first).toMatchObject({ status: 200, replayed: null });
    const repeat = await upload(key, again);
    expect(repeat).toMatchObject({ status: 200, body: first.body, replayed: 'true' });
    expect(runs.photo).toBe(1);
    // Exactly one new file, the one named in the first answer: the repeat sent its picture as
    // well, and that copy must be gone.
    expect(filesIn(photoDir).filter((name) => !before.includes(name))).toEqual([first.body.name]);
  });

  // The added field is empty and still makes it another form. The query counts as well, though it
  // is not part of the form.
  test.each<[string, PhotoForm]>([
    ['another picture', { ...base, bytes: JPEG_TOO }],
    [
      'a field changed',
      {
        fields: [
          ['taskId', 't-2'],
          ['context', 'before'],
        ],
      },
    ],
    ['a field more', { fields: [...base.fields!, ['note', '']] }],
    ['a field fewer', { fields: base.fields!.slice(0, 1) }],
    ['another query', { ...base, query: '?album=2' }],
  ])('sent again with %s: 422 with the JSON writes’ code, nothing kept', async (_case, other) => {
    const key = `k-up-other-${++uploadKeys}`;
    expect((await upload(key, base)).status).toBe(200);
    // Listed after the first upload has kept its file, so an equal listing later means that the
    // refused one left nothing.
    const before = filesIn(photoDir);
    const res = await upload(key, other);
    expect(res).toMatchObject({
      status: 422,
      body: { error: expect.any(String), code: IDEMPOTENCY_CODES.mismatch },
      replayed: null,
    });
    expect(runs.photo).toBe(1);
    expect(filesIn(photoDir)).toEqual(before);
  });

  // The first attempt fails; the retry sends the photo the phone meant to send.
  test.each<{
    what: string;
    first: PhotoForm;
    /**
     * Becomes onPhoto and gets the number of the run, so it can fail the first attempt and let the
     * second through.
     */
    fail: (run: number) => unknown;
    status: number;
    then: 'runs' | 'is replayed';
  }>([
    // Refused as it was read, like a body failing its schema: nothing holds the key.
    {
      what: 'a form refused as it is read',
      first: { bytes: NOT_A_PHOTO },
      // Nothing to do: the form is refused before the handler runs, so this is first called for
      // the retry.
      fail: () => undefined,
      status: 415,
      then: 'runs',
    },
    // Kept like a JSON write's refusal by its handler.
    {
      what: 'a refusal by the handler',
      first: {},
      // The retry would succeed if it ran, since only run 1 throws; the 409 it gets can only be
      // the stored one.
      fail: (run) => {
        if (run === 1) throw new HttpError(409, 'task is closed');
      },
      status: 409,
      then: 'is replayed',
    },
    {
      what: 'a server failure',
      first: {},
      fail: (run) => {
        if (run === 1) throw new Error('database locked');
      },
      status: 500,
      then: 'runs',
    },
  ])('after $what the retry $then', async ({ first, fail, status, then }) => {
    const key = `k-up-fail-${++uploadKeys}`;
    onPhoto = fail;
    const before = filesIn(photoDir);
    expect((await upload(key, first)).status).toBe(status);
    // However the first attempt failed, its file must not stay behind.
    expect(filesIn(photoDir)).toEqual(before);
    // Sends the default form. After the refused text file this is another content under the same
    // key, and it passes because no record was kept to compare it with. In the other two rows it
    // equals the first form.
    const retry = await upload(key);
    if (then === 'runs') {
      expect(retry).toMatchObject({ status: 200, replayed: null });
      expect(filesIn(photoDir).filter((name) => !before.includes(name))).toEqual([retry.body.name]);
    } else {
      expect(retry).toMatchObject({ status, replayed: 'true' });
      expect(filesIn(photoDir)).toEqual(before);
    }
  });

  test('a repeat while the first is still being recorded: 409, retry later, its file not kept', async () => {
    const key = `k-up-slow-${++uploadKeys}`;
    let entered: () => void = () => {};
    let release: () => void = () => {};
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    // release is set before entered is called, so it is the real one by the time inHandler
    // resolves.
    onPhoto = () =>
      new Promise<void>((resolve) => {
        release = resolve;
        entered();
      });
    const before = filesIn(photoDir);
    const first = upload(key);
    // Without this wait the second upload could reach the server first and be the one that runs.
    await inHandler;
    const duplicate = await upload(key);
    expect(duplicate).toMatchObject({
      status: 409,
      retryAfter: '1',
      body: { error: 'request with this key in progress', code: IDEMPOTENCY_CODES.inProgress },
    });
    release();
    const answered = await first;
    expect(answered.status).toBe(200);
    // onPhoto still blocks, so an upload that ran here would hang; an answer at all means that it
    // was replayed.
    expect(await upload(key)).toMatchObject({ body: answered.body, replayed: 'true' });
    expect(runs.photo).toBe(1);
    expect(filesIn(photoDir).filter((name) => !before.includes(name))).toEqual([
      answered.body.name,
    ]);
  });

  test('a key of a JSON write is not the upload’s: 422', async () => {
    const key = `k-up-json-${++uploadKeys}`;
    await post('/api/test/count', key);
    // The first write was a bodiless POST to another route, so the key is taken by a different
    // request, and the photo handler is never reached.
    expect(await upload(key)).toMatchObject({
      status: 422,
      body: { code: IDEMPOTENCY_CODES.mismatch },
    });
    expect(runs.photo).toBe(0);
  });
});

test('a 5xx answer is not stored, so the retry runs', async () => {
  expect((await post('/api/test/flaky', 'k-flaky')).status).toBe(503);
  expect(await post('/api/test/flaky', 'k-flaky')).toMatchObject({ status: 200, body: { ok: 2 } });
  // Replays the second answer. Had the handler run a third time, ok would be 3.
  const third = await post('/api/test/flaky', 'k-flaky');
  expect(third).toMatchObject({ status: 200, body: { ok: 2 } });
  expect(third.headers.get('idempotent-replayed')).toBe('true');
});

test('a handler that throws frees the key', async () => {
  expect(await post('/api/test/throws', 'k-throws')).toMatchObject({
    status: 500,
    body: { error: 'internal error' },
  });
  // ok: 2 shows that the handler ran again: the thrown error left neither a stored 500 nor a key
  // still marked as in progress.
  expect(await post('/api/test/throws', 'k-throws')).toMatchObject({
    status: 200,
    body: { ok: 2 },
  });
});

test('a 4xx answer from the handler is stored like a success', async () => {
  const refused = await post('/api/test/refuse', 'k-4xx');
  expect(refused).toMatchObject({ status: 404, body: { error: 'no such thing' } });
  const repeat = await post('/api/test/refuse', 'k-4xx');
  expect(repeat).toMatchObject({ status: 404, body: { error: 'no such thing' } });
  expect(repeat.headers.get('idempotent-replayed')).toBe('true');
  // One run for two answers: the refusal is final for this key, and a retry has to use another to
  // be tried anew.
  expect(runs.refuse).toBe(1);
});

test('a body that fails its schema does not use up the key', async () => {
  const send = (body: object) =>
    server.request('POST', '/api/devices/register', {
      token: cleaner,
      headers: { 'idempotency-key': 'k-schema' },
      body,
    });
  // The missing token fails the route's schema before anything is recorded under the key. Had the
  // key been taken, the corrected body would count as another write and get a 422.
  expect((await send({ platform: 'android' })).status).toBe(400);
  const fixed = await send({ token: 'x', platform: 'android' });
  expect(fixed).toMatchObject({ status: 200, body: { ok: true } });
  expect(fixed.headers.get('idempotent-replayed')).toBeNull();
});

test('a duplicate that arrives while the first is running gets 409, retry later, and does not run', async () => {
  const entered = new Promise<void>((resolve) => {
    enteredSlow = resolve;
  });
  const first = post('/api/test/slow', 'k-slow');
  await entered;
  const duplicate = await post('/api/test/slow', 'k-slow');
  expect(duplicate).toMatchObject({
    status: 409,
    body: { error: 'request with this key in progress', code: IDEMPOTENCY_CODES.inProgress },
  });
  // Tells the client to try again in one second, by which time the first request may have left an
  // answer to replay.
  expect(duplicate.headers.get('retry-after')).toBe('1');
  releaseSlow();
  expect(await first).toMatchObject({ status: 200, body: { slow: 1 } });
  // The first request is done now, so the same key gets its answer. A second run would wait for a
  // release that never comes.
  expect(await post('/api/test/slow', 'k-slow')).toMatchObject({ status: 200, body: { slow: 1 } });
  expect(runs.slow).toBe(1);
});

test('a key is remembered as long as a session lives: 30 days, not one', async () => {
  expect(IDEMPOTENCY_TTL_MS).toBe(SESSION_LIFETIME_MS);
  // No earlier test moves the clock, so the record is made at the same clock time as the sessions.
  // If one did, the cleaner's session could run out before the record, and the replays below would
  // fail for want of a sign-in.
  await post('/api/test/count', 'k-expiry');
  clock.advance(3 * 24 * 60 * 60 * 1000); // a weekend offline and then some
  expect((await post('/api/test/count', 'k-expiry')).headers.get('idempotent-replayed')).toBe(
    'true',
  );
  // Brings the record's age to one millisecond below the limit, where it is still replayed. The
  // single millisecond added next makes the age equal to the limit, and there the record has
  // ended.
  clock.advance(IDEMPOTENCY_TTL_MS - 3 * 24 * 60 * 60 * 1000 - 1);
  expect((await post('/api/test/count', 'k-expiry')).headers.get('idempotent-replayed')).toBe(
    'true',
  );
  clock.advance(1);
  // The session has ended with the record; a fresh one finds the key forgotten.
  cleaner = await server.signIn('cleaner');
  admin = await server.signIn('admin');
  const later = await post('/api/test/count', 'k-expiry');
  expect(later.headers.get('idempotent-replayed')).toBeNull();
  // The counter was not reset in between: 1 from the first write, 2 from this one.
  expect(later.body.n).toBe(2);
});

// An empty header is refused, not treated as a request without a key. 101 characters are one too
// many.
test.each([
  ['empty', ''],
  ['too long', 'k'.repeat(101)],
  ['a space', 'two words'],
  ['a colon', 'a:b'],
])('a key with %s: 400, nothing runs', async (_case, key) => {
  const res = await post('/api/test/count', key);
  expect(res).toMatchObject({
    status: 400,
    body: { error: expect.stringContaining('Idempotency-Key') },
  });
  expect(runs.count).toBe(0);
});

test('the longest allowed key works', async () => {
  // Five characters times 20 make exactly 100, with an upper-case and a lower-case letter, a
  // digit, a hyphen and an underscore among them.
  const key = 'A-z_0'.repeat(20);
  await post('/api/test/count', key);
  expect((await post('/api/test/count', key)).headers.get('idempotent-replayed')).toBe('true');
});

test('sign-in ignores the header', async () => {
  // Records belong to a user, and a sign-in has none yet. The wrong password gives a refusal,
  // which other routes would store and replay.
  const login = () =>
    server.request('POST', '/api/auth/login', {
      headers: { 'idempotency-key': 'k-login' },
      body: { username: 'admin', password: 'wrong' },
    });
  await login();
  expect((await login()).headers.get('idempotent-replayed')).toBeNull();
});

test('a record outlives any number of newer writes: a retry held back behind them still replays', async () => {
  const first = await post('/api/test/count', 'k-held-back');
  // 1,100 writes five seconds apart take 5,500 seconds, about an hour and a half. That is far
  // below the record's 30 days, so only the number of newer writes could have pushed it out.
  for (let i = 0; i < 1100; i++) {
    // A running timer's saves, each in its turn of the write limit.
    clock.advance(5000);
    expect((await post('/api/test/count', `k-newer-${i}`)).status).toBe(201);
  }
  const retry = await post('/api/test/count', 'k-held-back');
  expect(retry.headers.get('idempotent-replayed')).toBe('true');
  expect(retry.body).toEqual(first.body);
  // The first write and the 1,100 newer ones; the retry added none.
  expect(runs.count).toBe(1101);
});

describe('writes per user', () => {
  // This server has its own clock and limits, so using up its turns does not touch the shared one.
  // The counters in runs serve both servers.
  const limitedClock = manualClock();
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer(
      { now: limitedClock, writeLimits: { burst: 3, perMinute: 6 } },
      addCountingRoutes,
    );
  });
  afterAll(() => limited.close());

  test('past the burst: 429 with Retry-After, nothing runs, reads and other users go on', async () => {
    // Signing in takes no turn from the burst: three writes still fit after it.
    const [mine, theirs] = [await limited.signIn('cleaner'), await limited.signIn('admin')];
    const write = (token: string, key?: string) =>
      limited.request('POST', '/api/test/count', {
        token,
        headers: key === undefined ? {} : { 'idempotency-key': key },
      });
    // With a key or without, each write takes its turn.
    for (const key of ['a', undefined, 'b']) expect((await write(mine, key)).status).toBe(201);
    const refused = await write(mine, 'c');
    expect(refused).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
    // The burst of 3 is used up, and 6 writes per minute give one turn back every 10 seconds.
    expect(refused.headers.get('retry-after')).toBe('10');
    expect(runs.count).toBe(3);
    // The refused key was not reserved: its retry runs once there is room.
    expect((await limited.request('GET', '/api/auth/me', { token: mine })).status).toBe(200);
    // The admin has turns of their own, so the cleaner's full use does not hold them up.
    expect((await write(theirs)).status).toBe(201);
    limitedClock.advance(10_000);
    // Ten seconds gave back exactly one turn. The retry of 'c' takes it, so 'd' is refused again.
    expect((await write(mine, 'c')).status).toBe(201);
    expect((await write(mine, 'd')).status).toBe(429);
  });
});

test.each([
  ['a flush of 500, a day of timer saves every 30 s, and another flush', 500, 30_000, 24 * 120],
  ['a day of timer saves every 30 s, then a flush of 500', 0, 30_000, 24 * 120],
])('the default write limit is never met by %s', (_case, flush, every, saves) => {
  // Works on the buckets without a server, passing the time in by hand, so a whole day takes no
  // waiting. The 24 * 120 saves at 30 seconds apart make up 24 hours.
  const buckets = new WriteBuckets(WRITE_LIMITS);
  let now = 0;
  const waits: number[] = [];
  for (let i = 0; i < flush; i++) waits.push(buckets.take(1, now));
  // Moves the time on before each save, while the flushes before and after happen at a single
  // instant.
  for (let i = 0; i < saves; i++) waits.push(buckets.take(1, (now += every)));
  // Comes at the same instant as the last save, so 501 writes must fit into that moment.
  for (let i = 0; i < 500; i++) waits.push(buckets.take(1, now));
  // take returns how long to wait, and anything above 0 is a refused write. Comparing the list
  // itself shows the waits if the test fails.
  expect(waits.filter((wait) => wait > 0)).toEqual([]);
});
