/*
 * Drives the app's request functions against a scripted server and checks what the caller gets,
 * what was sent, and what is left in the response cache and the mutation queue. A read without a
 * usable answer falls back to its stored copy; a write without one waits in the queue and goes out
 * later under the same key. A test scripts its replies before the request that takes them, and
 * often holds a reply back so that something else can happen in between. Network state, signed-in
 * user, cache and queue are shared by the steps of a test, so their order matters.
 */
import { waitFor } from '@testing-library/react-native';

import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { type Reply, type ScriptedServer, withScriptedServer } from '@/jest/scriptedServer';
import { failStoreWritesForTests, queueRows } from '@/platform/localStore';

import {
  apiGet,
  apiPatch,
  apiPost,
  apiPut,
  isMutationQueueable,
  setStoredPatienceForTests,
  shouldCacheGet,
} from './api';
import { ApiError } from './apiError';
import { setTimeoutsForTests } from './http';
import { flushQueue, listQueue, resetQueueForTests } from './mutationQueue';
import { cacheLookup, cacheRead, cacheUpdate, cacheWrite } from './responseCache';
import { NO_OWNER, resetSignedInUserForTests, setSignedInUser } from './signedInUser';
import { resetWritesInFlightForTests } from './writesInFlight';

const server = withScriptedServer();
beforeEach(async () => {
  await resetAppState();
  // Writes made while nobody is signed in belong to nobody and are never sent.
  setSignedInUser('ana');
});

/**
 * Looks up to 200 times, 5 ms apart, so about a second at the least. The condition is tried once
 * more after the loop, and a failure throws instead of leaving the test hanging.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('it never happened');
}

/** What a restart leaves: the store, and nothing held in memory. */
function restartForTests(): void {
  // Both resets are needed: a write still marked as on its way could be held back by the flush
  // that follows the restart.
  resetQueueForTests();
  resetWritesInFlightForTests();
}

/**
 * Turns a rejection into a value, so that a test can look at several fields of one error.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // The cast checks nothing; the test of error answers further down is the one that asserts the
    // class.
    return error as ApiError;
  }
  // Stands after the try, so this error is not caught and handed back as if it were the request's.
  throw new Error('expected the request to fail');
}

describe('which reads are cached', () => {
  // '/api/tasksx' begins with the same letters as a cached path but is another segment, so it is
  // not cached. Under /api/inbox the threads and templates are cached, while media and the outbox
  // are not.
  test.each([
    ['/api/tasks?date=2026-12-22', true],
    ['/api/tasks?date=2026-12-22&view=operario', true],
    ['/api/tasks', true],
    ['/api/tasks/abc', true],
    ['/api/tasks/abc/template?lang=es', true],
    ['/api/tasks/abc/mention-targets', true],
    ['/api/tasks/history', true],
    ['/api/tasks/abc/comments', true],
    ['/api/tasksx', false],
    ['/api/laundry/upcoming?date=2026-12-22', true],
    ['/api/notifications', false],
    ['/api/users', true],
    ['/api/properties', true],
    ['/api/admin/rules/recurring', true],
    ['/api/inbox?limit=50', true],
    ['/api/inbox/48213?phone=%2B34600', true],
    ['/api/inbox/templates', true],
    ['/api/inbox/media/m1', false],
    ['/api/inbox/outbox?limit=200', false],
  ])('%s → %s', (path, expected) => {
    expect(shouldCacheGet(path)).toBe(expected);
  });
});

describe('which writes may be queued', () => {
  // Method and path both count: a POST to /api/tasks may wait, a GET of it may not, and photos and
  // sign-in are left out by their path.
  test.each([
    ['POST', '/api/tasks', true],
    ['PATCH', '/api/notifications', true],
    ['PUT', '/api/tasks/a/progress', true],
    ['GET', '/api/tasks', false],
    ['POST', '/api/photos', false],
    ['POST', '/api/auth/login', false],
  ])('%s %s → %s', (method, path, expected) => {
    expect(isMutationQueueable(method, path)).toBe(expected);
  });
});

describe('apiGet', () => {
  test('sends Accept and the stored bearer token, and stores cacheable answers', async () => {
    await storeToken('tok-1');
    server.script({ status: 200, body: { tasks: [{ id: 't1' }] } });
    await expect(apiGet('/api/tasks?date=2026-12-22')).resolves.toEqual({
      tasks: [{ id: 't1' }],
    });
    expect(server.requests[0]!.headers.accept).toBe('application/json');
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-1');
    // The pause gives the store time to finish, since the caller may have its answer before the
    // copy is written.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await cacheRead('/api/tasks?date=2026-12-22')).toEqual({ tasks: [{ id: 't1' }] });
  });

  test('without a token no Authorization header is sent', async () => {
    server.script({ status: 200, body: {} });
    await apiGet('/api/users');
    // The header must be absent altogether, not sent with an empty or 'null' token.
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  // The last case has status 200, so the status alone does not decide; the 404 shows that even a
  // clear answer from the server gives way to a stored copy.
  test.each<[string, Parameters<ScriptedServer['script']>[0]]>([
    ['a 404', { status: 404, body: { error: 'not found' } }],
    ['a 500', { status: 500 }],
    ['a dropped connection', 'drop'],
    ['an unparsable body', { status: 200, body: '{"tasks": [' }],
  ])('a cached path falls back to its stored answer after %s', async (_label, reply) => {
    server.script({ status: 200, body: { task: { id: 'a', v: 1 } } });
    await apiGet('/api/tasks/a');
    // The first answer has to be in the store before the next read fails, or there is nothing to
    // fall back to.
    await new Promise((resolve) => setTimeout(resolve, 10));
    server.script(reply);
    await expect(apiGet('/api/tasks/a')).resolves.toEqual({ task: { id: 'a', v: 1 } });
  });

  // The boolean says whether the second read should end with the stored copy, t1, rather than the
  // server's t2.
  test.each<[string, Reply, boolean]>([
    ['the server’s answer', { status: 200, body: { tasks: [{ id: 't2' }] } }, false],
    ['a dropped connection', 'drop', true],
    ['a 503', { status: 503, body: { error: 'maintenance' } }, true],
    ['an answer without the list', { status: 200, body: { count: 1 } }, true],
  ])('after %s, the caller is told whether it got the stored copy', async (_l, reply, stored) => {
    const path = '/api/tasks?date=2026-12-22';
    // The caller's own test of a usable answer. { count: 1 } has no tasks array, so despite its
    // 200 the read counts as failed and gives t1.
    const storable = (value: unknown) => Array.isArray((value as { tasks?: unknown }).tasks);
    server.script({ status: 200, body: { tasks: [{ id: 't1' }] } });
    await apiGet(path, { storable });
    await waitFor(async () => expect(await cacheRead(path)).toBeDefined());
    server.script(reply);
    const told = jest.fn();
    const answer = await apiGet(path, { storable, onStored: told });
    // Answer and number of calls are compared together: after a 503 that is t1 with one call,
    // after a good answer t2 with none.
    expect([answer, told.mock.calls.length]).toEqual([
      { tasks: [{ id: stored ? 't1' : 't2' }] },
      stored ? 1 : 0,
    ]);
  });

  test('a cached path never loaded fails with the error of the request', async () => {
    server.script('drop');
    const error = await failureOf(apiGet('/api/tasks?date=2030-01-01'));
    // Status 0 stands for no HTTP answer at all. The request's own error comes through because
    // this day has no stored copy.
    expect(error.status).toBe(0);
  });

  test('a thread read before is served from storage when the server cannot be reached', async () => {
    const thread = { comments: [{ id: 'c1', authorId: 'ana', text: 'hola', createdAt: 'x' }] };
    server.script({ status: 200, body: thread });
    await apiGet('/api/tasks/a/comments');
    await waitFor(async () => expect(await cacheRead('/api/tasks/a/comments')).toEqual(thread));
    server.script('drop');
    await expect(apiGet('/api/tasks/a/comments')).resolves.toEqual(thread);
  });

  // The message is the body's error text if there is one. An empty body, an empty error text and
  // an HTML page all give 'HTTP ' and the status, as in 'HTTP 502'.
  test.each([
    [{ status: 400, body: { error: 'date must be YYYY-MM-DD' } }, 400, 'date must be YYYY-MM-DD'],
    [{ status: 400, body: '' }, 400, 'HTTP 400'],
    [{ status: 403, body: { error: '' } }, 403, 'HTTP 403'],
    [{ status: 502, body: '<html>bad gateway</html>' }, 502, 'HTTP 502'],
  ])('an error answer becomes an ApiError (%#)', async (reply, status, message) => {
    server.script(reply);
    // Nothing is stored for this path in the test, otherwise the stored copy would hide the error.
    const error = await failureOf(apiGet('/api/users'));
    expect(error).toBeInstanceOf(ApiError);
    expect({ status: error.status, message: error.message }).toEqual({ status, message });
  });

  test('the error keeps the raw text of a body that is not JSON', async () => {
    server.script({ status: 502, body: '<html>bad gateway</html>' });
    expect((await failureOf(apiGet('/api/users'))).body).toBe('<html>bad gateway</html>');
  });
});

describe('a stored answer still current', () => {
  const path = '/api/tasks?date=2026-12-22';
  const day = { tasks: [{ id: 't1' }] };

  test('is asked after by its tag; a 304 gives it as the server’s and keeps it', async () => {
    // Puts the copy and its tag straight into the cache, so the request under test is the first
    // one the server sees.
    await cacheWrite(path, day, 'W/"day-1"');
    server.script({ status: 304 });
    const told = jest.fn();
    await expect(apiGet(path, { onStored: told })).resolves.toEqual(day);
    // The tag goes back exactly as it was stored, weak prefix and quotes included.
    expect(server.requests[0]!.headers['if-none-match']).toBe('W/"day-1"');
    // The 304 confirms that the copy is current, so the caller is not told it got an old one.
    expect(told).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The tag has to survive along with the value, or the next read could not ask the short
    // question again.
    expect(await cacheLookup(path)).toEqual({ value: day, tag: 'W/"day-1"' });
  });

  test('a new answer takes the place of the stored one with its own tag', async () => {
    await cacheWrite(path, day, 'W/"day-1"');
    const newer = { tasks: [{ id: 't2' }] };
    server.script({ status: 200, body: newer, headers: { ETag: 'W/"day-2"' } });
    await expect(apiGet(path)).resolves.toEqual(newer);
    // Value and tag must change together: the new value under the old tag, or the reverse, would
    // let a later 304 confirm the wrong content.
    await waitFor(async () =>
      expect(await cacheLookup(path)).toEqual({ value: newer, tag: 'W/"day-2"' }),
    );
  });

  test('once changed on the phone it is no longer the server’s: asked for whole', async () => {
    setSignedInUser('ana');
    await cacheWrite(path, day, 'W/"day-1"');
    // The local change makes the copy differ from what the tag describes. If the tag were still
    // sent, a 304 would pass the phone's edit off as the server's answer.
    await cacheUpdate(path, () => ({ tasks: [{ id: 't1', time: '08:00' }] }), 'ana');
    server.script({ status: 200, body: day });
    await apiGet(path);
    expect(server.requests[0]!.headers['if-none-match']).toBeUndefined();
  });

  test('a 304 to a read that named no tag is no answer: the stored copy, said so', async () => {
    // Stored without a tag, so the request carries no condition and a 304 cannot be a reply to it.
    // It is handled like a failed read: stored copy, and one call of onStored.
    await cacheWrite(path, day);
    server.script({ status: 304 });
    const told = jest.fn();
    await expect(apiGet(path, { onStored: told })).resolves.toEqual(day);
    expect(told).toHaveBeenCalledTimes(1);
    expect(await cacheRead(path)).toEqual(day);
  });
});

describe('writes', () => {
  test('a 2xx answer gives its JSON, an empty one gives {ok: true}', async () => {
    // The replies are used in order, the 201 for the POST and the 204 for the PATCH. The 204 has
    // no body to parse, hence the fixed {ok: true}.
    server.script({ status: 201, body: { id: 'n1' } }, { status: 204 });
    await expect(apiPost('/api/issues', { title: 'x' })).resolves.toEqual({ id: 'n1' });
    await expect(apiPatch('/api/notifications', { ids: 'all' })).resolves.toEqual({ ok: true });
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ title: 'x' });
  });

  test('a write without a body sends none', async () => {
    server.script({ status: 204 });
    await apiPost('/api/tasks/a/comments/read');
    // An absent body must not turn into the text 'null' or '{}'.
    expect(server.requests[0]!.body).toBe('');
  });

  test('offline, a queueable write is queued without any request', async () => {
    setNetwork(false);
    await expect(apiPatch('/api/notifications', { ids: 'all' })).resolves.toEqual({
      queued: true,
    });
    // No request means no attempt, so the entry below starts at 0; a write that was sent and got
    // no answer starts at 1.
    expect(server.requests).toHaveLength(0);
    expect(await listQueue()).toMatchObject([
      { method: 'PATCH', path: '/api/notifications', body: { ids: 'all' }, attempts: 0 },
    ]);
  });

  // None of these says that the server refused the write, so it is kept for another try. A 2xx
  // whose body is not JSON does not prove that it was done either.
  test.each<[string, Parameters<ScriptedServer['script']>[0]]>([
    ['503', { status: 503 }],
    ['500 with an error text', { status: 500, body: { error: 'db down' } }],
    ['a dropped connection', 'drop'],
    ['a 2xx body that is not JSON', { status: 200, body: 'OK!' }],
  ])('after %s the write is queued and reported as queued', async (_label, reply) => {
    server.script(reply);
    await expect(apiPost('/api/issues', { title: 'leak' })).resolves.toEqual({ queued: true });
    expect(await listQueue()).toHaveLength(1);
  });

  test('the queued entry keeps the Idempotency-Key of the first attempt', async () => {
    server.script('drop');
    await apiPost('/api/tasks/a/comments', { text: 'hola' });
    const [entry] = await listQueue();
    // The first attempt may have reached the server before the connection dropped. The same key on
    // the resend lets the server tell that it is the same write.
    expect(server.requests[0]!.headers['idempotency-key']).toBe(entry!.id);
    expect(entry!.id).toMatch(/^[0-9a-z]+$/);
  });

  test('a 4xx reaches the caller and nothing is queued', async () => {
    server.script({ status: 400, body: { error: 'title is required' } });
    const error = await failureOf(apiPost('/api/issues', {}));
    expect({ status: error.status, message: error.message }).toEqual({
      status: 400,
      message: 'title is required',
    });
    // A 400 is a final refusal, and sending the same body again would only be refused again. 408,
    // 425, 429 and 401 are tested below as the 4xx answers that do wait.
    expect(await listQueue()).toHaveLength(0);
  });

  test('sign-in is sent even offline, and its failure is not queued', async () => {
    setNetwork(false);
    // Being offline does not stop sign-in, because its path may not be queued: the request really
    // goes out, and the caller gets its failure.
    server.script('drop');
    const error = await failureOf(apiPost('/api/auth/login', { username: 'a', password: 'b' }));
    expect(error.status).toBe(0);
    expect(server.requests).toHaveLength(1);
    expect(await listQueue()).toHaveLength(0);
  });

  test('queued PUTs of one path while offline collapse into the newest body', async () => {
    setNetwork(false);
    // Each PUT carries the whole state of its path, so it replaces the one still waiting. After 50
    // rounds a single entry is left, with 50 seconds.
    for (let second = 1; second <= 50; second++) {
      await apiPut('/api/tasks/a/progress', { elapsedSeconds: second });
    }
    await apiPost('/api/tasks/a/comments', { text: 'hecho' });
    // The comment queued in between ends the run: this PUT becomes a new entry and the one with 50
    // stays, so three entries keep the order in which they were made.
    await apiPut('/api/tasks/a/progress', { elapsedSeconds: 51 });
    const queue = await listQueue();
    expect(queue.map((entry) => [entry.method, entry.body])).toEqual([
      ['PUT', { elapsedSeconds: 50 }],
      ['POST', { text: 'hecho' }],
      ['PUT', { elapsedSeconds: 51 }],
    ]);
    // Counts the rows of the store itself: the replaced PUTs must be gone from there too, not just
    // from the list.
    expect(await queueRows()).toHaveLength(3);
  });
});

describe('writes and the queue together', () => {
  test('a write whose answer comes late stays its maker’s, whoever signs in meanwhile', async () => {
    setSignedInUser('ana');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply is held until release() is called, so the change of user falls between the sending
    // and the failure.
    server.script(async (): Promise<Reply> => {
      await held;
      return 'drop';
    });
    const write = apiPost('/api/tasks/a/comments', { text: 'de Ana' });
    // Without this wait the user could change before the request had left, and the test would
    // check another case.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    setSignedInUser('bea');
    release();
    await expect(write).resolves.toEqual({ queued: true });
    const [entry] = await listQueue();
    // The owner is fixed when the write is made. Taken at the time of the failure it would be
    // 'bea', and Ana's comment would go out under Bea's name.
    expect(entry!.owner).toBe('ana');
    // The id starts with createdAt in base 36, so both must come from the same moment, that of the
    // first attempt.
    expect(entry!.id.startsWith(entry!.createdAt.toString(36))).toBe(true);
  });

  test('online, a write of a path that still waits in the queue goes in behind it', async () => {
    setNetwork(false);
    await apiPost('/api/tasks/a/comments', { text: 'primero' });
    setNetwork(true);
    server.script({ status: 201, body: {} });
    // The network is back, yet this write is not sent directly: it would overtake 'primero', which
    // is still in the queue.
    await expect(apiPost('/api/tasks/a/comments', { text: 'segundo' })).resolves.toEqual({
      queued: true,
    });
    // The test calls no flushQueue here; adding to the queue while online is enough to get it
    // sent.
    await waitForQueue(0);
    expect(server.requests.map((r) => JSON.parse(r.body).text)).toEqual(['primero', 'segundo']);
  });

  test('a newer PUT of a waiting path replaces it, so the older body never lands last', async () => {
    setNetwork(false);
    await apiPut('/api/tasks/a/progress', { elapsedSeconds: 10 });
    setNetwork(true);
    server.script({ status: 200, body: {} });
    await apiPut('/api/tasks/a/progress', { elapsedSeconds: 20 });
    await waitForQueue(0);
    // The body with 10 seconds was replaced while it waited, so the server never sees it.
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([{ elapsedSeconds: 20 }]);
  });
});

/**
 * Same limits as waitUntil, but the queue's length has to be awaited on each round. The closing
 * expect shows what was left if the length was never reached.
 */
async function waitForQueue(length: number) {
  for (let i = 0; i < 200 && (await listQueue()).length !== length; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(await listQueue()).toHaveLength(length);
}

describe('writes still on their way', () => {
  // The first request of a path is held by the server, then its connection drops.
  function holdFirst() {
    // A promise's callback runs at once, so release is already set when holdFirst returns it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    server.script(async (): Promise<Reply> => {
      // The flag is turned before the wait, so a request that arrives while the first is held gets
      // its 200 straight away.
      if (first) {
        first = false;
        await held;
        return 'drop';
      }
      return { status: 200, body: {} };
    });
    return release;
  }
  const sentBodies = () => server.requests.map((r) => JSON.parse(r.body));
  async function firstRequestArrived() {
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  test('an older PUT that fails after a newer one was made is not sent again', async () => {
    const release = holdFirst();
    // Not awaited here, since it cannot settle before release() is called.
    const older = apiPut('/api/tasks/a/progress', { elapsedSeconds: 10 });
    await firstRequestArrived();
    await expect(apiPut('/api/tasks/a/progress', { elapsedSeconds: 20 })).resolves.toEqual({
      queued: true,
    });
    // The newer one waits while the older is on its way.
    await flushQueue();
    // Even a flush asked for by hand sends nothing. If 20 went out now, the held 10 could still
    // take effect after it and win.
    expect(server.requests).toHaveLength(1);
    release();
    // The failed write is neither queued nor reported as an error, because the newer PUT already
    // holds the state that should remain.
    await expect(older).resolves.toEqual({ superseded: true });
    await waitForQueue(0);
    expect(sentBodies()).toEqual([{ elapsedSeconds: 10 }, { elapsedSeconds: 20 }]);
  });

  test('an older POST that fails goes out before the newer one that waited for it', async () => {
    const release = holdFirst();
    const older = apiPost('/api/tasks/a/comments', { text: 'primero' });
    await firstRequestArrived();
    await expect(apiPost('/api/tasks/a/comments', { text: 'segundo' })).resolves.toEqual({
      queued: true,
    });
    release();
    await expect(older).resolves.toEqual({ queued: true });
    // The order is that of making, not of failing: 'primero' comes into the queue last and still
    // stands first.
    expect((await listQueue()).map((e) => (e.body as { text: string }).text)).toEqual([
      'primero',
      'segundo',
    ]);
    await flushQueue();
    await waitForQueue(0);
    // 'primero' shows up twice, once for the attempt that was dropped and once for its resend.
    // Comments are not merged as PUTs are, since each one says something of its own.
    expect(sentBodies().map((b) => b.text)).toEqual(['primero', 'primero', 'segundo']);
    // The resend of the first carries the key of its first attempt.
    expect(server.requests[1]!.headers['idempotency-key']).toBe(
      server.requests[0]!.headers['idempotency-key'],
    );
  });
});

describe('answers a direct write or read treats as no answer', () => {
  // Plays a Wi-Fi login page: any other address is redirected to /portal, which answers 200 with
  // HTML. A client that follows redirects and looks only at the status would take that for
  // success.
  const portal = (req: { url: string }): Reply =>
    req.url === '/portal'
      ? { status: 200, body: '<html>Accept the terms</html>' }
      : { status: 302, headers: { Location: '/portal' } };

  // These 4xx codes speak of timing or load, not of the write itself, so unlike a 400 they leave
  // it waiting.
  test.each<[string, Reply | ((req: { url: string }) => Reply)]>([
    ['a redirect to a login page', portal],
    ['408', { status: 408, body: {} }],
    ['425', { status: 425, body: {} }],
    ['429', { status: 429, body: {} }],
  ])('a write answered with %s is queued', async (_label, reply) => {
    server.script(reply);
    await expect(apiPost('/api/tasks/a/comments', { text: 'x' })).resolves.toEqual({
      queued: true,
    });
    expect(await listQueue()).toHaveLength(1);
  });

  test('a read redirected to a login page falls back to the stored answer', async () => {
    server.script({ status: 200, body: { tasks: [{ id: 't1' }] } });
    await apiGet('/api/tasks?date=2026-12-22');
    server.script(portal);
    await expect(apiGet('/api/tasks?date=2026-12-22')).resolves.toEqual({ tasks: [{ id: 't1' }] });
  });

  // All of these have status 200, and the first three are valid JSON, so the content has to be
  // judged before anything is stored.
  test.each<[string, Reply]>([
    ['a 200 with an error', { status: 200, body: { error: 'internal' } }],
    ['JSON null', { status: 200, body: 'null' }],
    ['a JSON string', { status: 200, body: '"ok"' }],
    ['an empty body', { status: 200, body: '' }],
    ['an HTML page', { status: 200, body: '<html>Accept the terms</html>' }],
  ])('a read answered with %s never replaces the stored answer', async (_label, reply) => {
    server.script({ status: 200, body: { tasks: [{ id: 't1' }] } });
    await apiGet('/api/tasks?date=2026-12-22');
    server.script(reply);
    await expect(apiGet('/api/tasks?date=2026-12-22')).resolves.toEqual({ tasks: [{ id: 't1' }] });
    // Nothing is stored for this path, so the same reply shows as an error, with status 0 for no
    // answer rather than the 200 it came with.
    await expect(apiGet('/api/users')).rejects.toMatchObject({ status: 0 });
    expect(await cacheRead('/api/tasks?date=2026-12-22')).toEqual({ tasks: [{ id: 't1' }] });
  });

  // These are well-formed JSON that only the caller can judge: none has an array under tasks, so
  // storable gives false for each.
  test.each<[string, unknown]>([
    ['a list instead of the record', []],
    ['a record without the list', { count: 3 }],
    ['the list as text', { tasks: 'none' }],
  ])('a read the caller cannot use, %s, keeps the stored answer', async (_label, body) => {
    const path = '/api/tasks?date=2026-12-22';
    const storable = (value: unknown) => Array.isArray((value as { tasks?: unknown }).tasks);
    // Nothing stored yet: the caller gets what came, and reads it as it can.
    server.script({ status: 200, body: JSON.stringify(body) });
    await expect(apiGet(path, { storable })).resolves.toEqual(body);
    // The caller was given the body, but it must not be stored, or it would later serve as the
    // fallback.
    expect(await cacheRead(path)).toBeUndefined();
    server.script({ status: 200, body: { tasks: [{ id: 't1' }] } });
    await apiGet(path, { storable });
    server.script({ status: 200, body: JSON.stringify(body) });
    // The very body that was handed over above now loses, because there is a usable copy to give
    // instead.
    await expect(apiGet(path, { storable })).resolves.toEqual({ tasks: [{ id: 't1' }] });
    expect(await cacheRead(path)).toEqual({ tasks: [{ id: 't1' }] });
  });

  test('a body that cannot become JSON fails at once: no request, nothing queued', async () => {
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself.
    circular.self = circular;
    await expect(apiPost('/api/tasks/a/comments', circular)).rejects.toMatchObject({ status: 0 });
    setNetwork(false);
    // Offline the body must be refused as well; a queued result would promise to send something
    // that has no JSON form.
    await expect(apiPost('/api/tasks/a/comments', circular)).rejects.toMatchObject({ status: 0 });
    expect(server.requests).toHaveLength(0);
    expect(await listQueue()).toHaveLength(0);
  });
});

describe('whose is it', () => {
  test('a read that answers after someone else signed in is not stored for them', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script(async (): Promise<Reply> => {
      await held;
      return { status: 200, body: { tasks: ['ana’s'] } };
    });
    const read = apiGet('/api/tasks?date=2026-12-22');
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Bea signs in while Ana's read is still under way.
    setSignedInUser('bea');
    release();
    await read;
    // The cache is read as Bea here. Filed under whoever is signed in when the answer comes, Ana's
    // tasks would appear on Bea's screen.
    expect(await cacheRead('/api/tasks?date=2026-12-22')).toBeUndefined();
  });

  // After a sign-out the write still belongs to the last user, 'ana'. After the reset no user is
  // known in this run, so it gets NO_OWNER.
  test.each<[string, () => void, string]>([
    ['just after a sign-out', () => setSignedInUser(null), 'ana'],
    ['with nobody signed in this run', () => resetSignedInUserForTests(), NO_OWNER],
  ])('a write made %s is never sent with the next user’s token', async (_l, before, owner) => {
    before();
    setNetwork(false);
    await apiPost('/api/tasks/a/comments', { text: 'x' });
    expect((await listQueue())[0]!.owner).toBe(owner);
    setNetwork(true);
    setSignedInUser('bea');
    server.script({ status: 200, body: {} });
    // The server would accept the write, so an attempt would show as sent. It is passed over for
    // Bea but not thrown away: one remains.
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 1 });
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers that never come', () => {
  // The short limit makes a timeout happen within the test; the call without arguments puts the
  // usual limits back.
  beforeEach(() => setTimeoutsForTests({ request: 150 }));
  afterEach(() => setTimeoutsForTests());
  // A reply that never settles: the request arrives, but no answer is ever sent.
  const never = () => new Promise<never>(() => {});

  test('a write is queued under the key of its first attempt', async () => {
    server.script(never);
    await expect(apiPost('/api/tasks/a/comments', { text: 'x' })).resolves.toEqual({
      queued: true,
    });
    const [entry] = await listQueue();
    // After a timeout nobody on the phone knows whether the server did the write, so the resend
    // must carry the same key.
    expect(server.requests[0]!.headers['idempotency-key']).toBe(entry!.id);
  });

  test('a read falls back to the stored answer, or fails as no answer', async () => {
    server.script({ status: 200, body: { tasks: [] } });
    await apiGet('/api/tasks?date=2026-12-22');
    server.script(never);
    // An empty list is a stored answer like any other and must not be taken for nothing stored.
    await expect(apiGet('/api/tasks?date=2026-12-22')).resolves.toEqual({ tasks: [] });
    await expect(apiGet('/api/users')).rejects.toMatchObject({
      status: 0,
      message: 'Request timed out',
    });
  });
});

describe('a write is on the phone before it leaves', () => {
  // Reads the rows of the store directly, because listQueue leaves out writes that are under way.
  // Each row holds its entry as JSON text.
  const storedIds = async () => (await queueRows()).map((row) => JSON.parse(row.json).id);

  test('stored while its answer is awaited, not shown as waiting, gone once answered', async () => {
    let storedWhenReceived: string[] = [];
    let answer!: (reply: Reply) => void;
    // The store is looked at on the server's side as the request arrives, which proves that the
    // row was written before the sending.
    server.script(async () => {
      storedWhenReceived = await storedIds();
      return new Promise<Reply>((resolve) => (answer = resolve));
    });
    const write = apiPut('/api/tasks/t1/progress', { done: ['a'] });
    await waitUntil(() => server.requests.length === 1);
    expect(storedWhenReceived).toEqual([server.requests[0]!.headers['idempotency-key']]);
    // The same write that has a row in the store is missing from the list, as its answer is still
    // awaited.
    expect(await listQueue()).toEqual([]);
    answer({ status: 200, body: { ok: true } });
    await expect(write).resolves.toEqual({ ok: true });
    // A row left behind after the answer would be sent again at the next start.
    expect(await storedIds()).toEqual([]);
  });

  test('an app that died before the answer sends it again at its next start, under its key', async () => {
    server.script(() => new Promise<Reply>(() => {}));
    // The result is not awaited: the app that asked for it is about to be treated as dead.
    void apiPost('/api/tasks/t1/comments', { text: 'hola' });
    await waitUntil(() => server.requests.length === 1);
    const key = server.requests[0]!.headers['idempotency-key'];
    // The next start: only what the store holds is left.
    restartForTests();
    server.script({ status: 201, body: { comment: { id: 'c1' } } });
    // With the memory cleared, the flush can know of the comment only through its stored row.
    expect(await flushQueue()).toEqual({ sent: 1, refused: 0, remaining: 0 });
    expect(server.requests.at(-1)!.headers['idempotency-key']).toBe(key);
    expect(server.requests.at(-1)!.body).toBe('{"text":"hola"}');
  });

  // A 401 is about the session and not about the write, so the write is kept. A 422 refuses the
  // content itself, so its row is removed and the error goes to the caller.
  test.each<[string, Reply, string]>([
    [
      'a refusal leaves the store with the error',
      { status: 422, body: { code: 'validation' } },
      'refused',
    ],
    ['no answer: it waits, with its attempt counted', 'drop', 'waits'],
    ['a 401: it waits for the next sign-in', { status: 401, body: {} }, 'waits'],
  ])('%s', async (_case, reply, outcome) => {
    server.script(reply);
    const result = apiPatch('/api/tasks/t1', { dueTime: '10:00' });
    if (outcome === 'refused') {
      await expect(result).rejects.toMatchObject({ status: 422 });
      expect(await storedIds()).toEqual([]);
    } else {
      await expect(result).resolves.toEqual({ queued: true });
      // The direct sending counts as the first attempt, so the entry starts at 1.
      expect(await listQueue()).toMatchObject([{ path: '/api/tasks/t1', attempts: 1 }]);
    }
  });

  test('a phone that cannot store it still sends it', async () => {
    // With the store failing, the write cannot be saved beforehand. That costs it the protection
    // against a restart, but must not stop the sending.
    failStoreWritesForTests('full');
    server.script({ status: 200, body: { ok: true } });
    await expect(apiPost('/api/issues', { title: 'x' })).resolves.toEqual({ ok: true });
    failStoreWritesForTests(null);
    expect(server.requests).toHaveLength(1);
  });
});

describe('a read that has a stored answer never waits out the time limit', () => {
  afterEach(() => setStoredPatienceForTests());

  test('slower than the patience: the stored answer, and the fresh one stored behind it', async () => {
    setStoredPatienceForTests(50);
    await cacheWrite('/api/tasks?date=2026-12-26', { tasks: ['stored'] });
    let answer!: (reply: Reply) => void;
    server.script(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const onStored = jest.fn();
    // The server has not replied at all by now, so the stored copy comes from the patience of 50
    // ms running out and not from a failed request.
    await expect(apiGet('/api/tasks?date=2026-12-26', { onStored })).resolves.toEqual({
      tasks: ['stored'],
    });
    expect(onStored).toHaveBeenCalledTimes(1);
    // The request was not dropped when the caller got the stored copy: its reply is still taken in
    // and replaces that copy.
    answer({ status: 200, body: { tasks: ['fresh'] } });
    await waitUntil(() => server.requests.length === 1);
    // Looks up to 100 times, 10 ms apart, and stops early once the new list is there; the expect
    // after the loop decides.
    for (let i = 0; i < 100; i++) {
      const stored = await cacheRead('/api/tasks?date=2026-12-26');
      if (JSON.stringify(stored) === '{"tasks":["fresh"]}') break;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(await cacheRead('/api/tasks?date=2026-12-26')).toEqual({ tasks: ['fresh'] });
  });

  // The last column lists the values onLateAnswer should get: the fresh list once, and nothing for
  // a body that is not JSON or has no tasks.
  test.each([
    ['the server’s list', { tasks: ['fresh'] }, [{ tasks: ['fresh'] }]],
    ['a portal’s page', '<html>Wi-Fi</html>', []],
    ['a list the screen cannot read', { nothing: true }, []],
  ])(
    'slower than the patience, %s comes to the screen behind the stored one',
    async (_n, body, late) => {
      setStoredPatienceForTests(50);
      await cacheWrite('/api/tasks?date=2026-12-27', { tasks: ['stored'] });
      let answer!: (reply: Reply) => void;
      server.script(() => new Promise<Reply>((resolve) => (answer = resolve)));
      const onLateAnswer = jest.fn();
      const read = apiGet('/api/tasks?date=2026-12-27', {
        // The first two checks guard the last one, since 'in' throws on a text or on null.
        storable: (value) => typeof value === 'object' && value !== null && 'tasks' in value,
        onLateAnswer,
      });
      await expect(read).resolves.toEqual({ tasks: ['stored'] });
      answer({ status: 200, body });
      await waitUntil(() => server.requests.length === 1);
      // A call that should not happen cannot be waited for, so a fixed pause gives a wrong one
      // time to show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(onLateAnswer.mock.calls.map(([value]) => value)).toEqual(late);
    },
  );

  test('within the patience, the fresh answer; with nothing stored, it waits for the server', async () => {
    // Two seconds leave the server ample time to answer, so the stored title must not be given.
    setStoredPatienceForTests(2000);
    await cacheWrite('/api/tasks/t1', { task: { id: 't1', title: 'stored' } });
    server.script({ status: 200, body: { task: { id: 't1', title: 'fresh' } } });
    await expect(apiGet('/api/tasks/t1')).resolves.toEqual({ task: { id: 't1', title: 'fresh' } });
    // The reply takes 100 ms against a patience of 10 ms, but t2 has no stored copy to give, so
    // the read waits on.
    setStoredPatienceForTests(10);
    server.script(async () => {
      await new Promise((r) => setTimeout(r, 100));
      return { status: 200, body: { task: { id: 't2' } } };
    });
    await expect(apiGet('/api/tasks/t2')).resolves.toEqual({ task: { id: 't2' } });
  });

  test('a patient read waits for the server however slow, and gives its answer', async () => {
    setStoredPatienceForTests(10);
    await cacheWrite('/api/tasks/t3', { task: { id: 't3', title: 'stored' } });
    let answer!: (reply: Reply) => void;
    server.script(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const onStored = jest.fn();
    // The patient option switches off the early stored answer for this one read, though t3 has a
    // copy and the patience is only 10 ms.
    const read = apiGet('/api/tasks/t3', { patient: true, onStored });
    await waitUntil(() => server.requests.length === 1);
    // Well past the patience, and still nothing given.
    let given = false;
    // Notes whether the read has settled without waiting for it; the read itself is awaited
    // further down.
    void read.then(() => (given = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(given).toBe(false);
    answer({ status: 200, body: { task: { id: 't3', title: 'fresh' } } });
    await expect(read).resolves.toEqual({ task: { id: 't3', title: 'fresh' } });
    // The stored copy was never handed out, so the caller must not be told that it was.
    expect(onStored).not.toHaveBeenCalled();
  });
});
