/*
 * Runs the offline write queue end to end against a scripted HTTP server and checks three things
 * after each flush: the counts it returns, the requests that arrived, and the rows left in
 * storage. Tests queue writes as a signed-in user, script the replies, then flush, discard or
 * retry. The queue keeps its state in module variables, so a restart is imitated by forgetting
 * that memory while the stored rows stay. Storage faults, slow answers and foreign Wi-Fi pages are
 * injected the same way, to show that a write is neither lost nor sent twice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer } from '@/jest/scriptedServer';
import * as localStore from '@/platform/localStore';
import { failStoreWritesForTests, queueRows } from '@/platform/localStore';

import {
  QUEUE_KEY,
  clearQueue,
  discardMutation,
  enqueueMutation,
  flushQueue,
  listQueue,
  newMutationId,
  QueueStoreError,
  resendRefused,
  resetQueueForTests,
  retryNow,
  subscribeQueue,
  type QueuedMutation,
} from './mutationQueue';
import { setTimeoutsForTests } from './http';
import { forgetRefused, listRefused, resetRefusedForTests } from './refusedChanges';
import { setSignedInUser } from './signedInUser';

const server = withScriptedServer();
beforeEach(async () => {
  await resetAppState();
  // Writes made while nobody is signed in belong to nobody and are never sent.
  setSignedInUser('ana');
});

/**
 * Resolves once the entry's row is stored, and gives back the queued entry, whose id later appears
 * as the Idempotency-Key. Leaving out the body queues an entry with no body field at all, which is
 * then sent without a content type.
 */
const post = (path: string, body?: unknown) => enqueueMutation({ method: 'POST', path, body });

/** The queue as the next start of the app would find it. */
async function storedQueue(): Promise<QueuedMutation[]> {
  // Reads the rows straight from the store and leaves the queue's in-memory list alone, so a check
  // made through this shows what was persisted, even in the middle of a flush.
  return (await queueRows()).map((row) => JSON.parse(row.json) as QueuedMutation);
}

describe('ids', () => {
  test('creation time in base 36 followed by eight random characters', () => {
    // Months count from 0, so this is 22 December 2026. Its milliseconds take 8 digits in base 36,
    // which makes the whole id 16 characters long.
    const now = Date.UTC(2026, 11, 22);
    const id = newMutationId(now);
    expect(id.startsWith(now.toString(36))).toBe(true);
    expect(id).toMatch(/^[0-9a-z]+$/);
    expect(id).toHaveLength(now.toString(36).length + 8);
  });
});

describe('flushQueue', () => {
  test('201, 409 and 502: one sent, one dropped, the third stays with its error', async () => {
    await post('/api/a', { n: 1 });
    await post('/api/b', { n: 2 });
    await post('/api/c', { n: 3 });
    // The replies are used in order. 201 with an empty body counts as delivered, 409 without
    // Retry-After is a refusal and leaves the queue, and 502 stops the round. The three counts add
    // up to the three queued writes.
    server.script({ status: 201 }, { status: 409 }, { status: 502 });
    expect(await flushQueue()).toEqual({ sent: 1, refused: 1, remaining: 1 });
    const [left] = await storedQueue();
    // The attempt is counted before the request leaves, and a stopped entry is written back with
    // its error, so the stored row already shows one attempt.
    expect(left).toMatchObject({ path: '/api/c', attempts: 1, lastError: 'HTTP 502' });
    expect(typeof left!.lastErrorAt).toBe('number');
  });

  test('sends in order, with the token stored at sending time and the entry id as key', async () => {
    await storeToken('old');
    const first = await post('/api/a', { n: 1 });
    await post('/api/b');
    // Both writes were queued while the old token was stored. The flush reads the token anew for
    // each entry, so a write queued before a new sign-in still goes out with a valid session.
    await storeToken('new');
    // One scripted reply answers both requests here: the last one given is repeated until the
    // script is replaced.
    server.script({ status: 200, body: { ok: true } });
    await flushQueue();
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      ['POST', '/api/a', 'Bearer new', '{"n":1}'],
      ['POST', '/api/b', 'Bearer new', ''],
    ]);
    expect(server.requests[0]!.headers['idempotency-key']).toBe(first.id);
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  test('a removal goes without a body type; one already gone (404) counts as done', async () => {
    await enqueueMutation({ method: 'DELETE', path: '/api/admin/rules/property/p1' });
    await enqueueMutation({ method: 'DELETE', path: '/api/admin/rules/property/p2' });
    // For a DELETE, 404 means the record is already gone, so the first removal counts as sent. 422
    // has no such reading and moves the second one to the refused changes.
    server.script({ status: 404, body: { error: 'gone', code: 'not_found' } }, { status: 422 });
    expect(await flushQueue()).toEqual({ sent: 1, refused: 1, remaining: 0 });
    expect(server.requests.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
      ['DELETE', undefined, ''],
      ['DELETE', undefined, ''],
    ]);
    expect((await listRefused()).map((change) => change.path)).toEqual([
      '/api/admin/rules/property/p2',
    ]);
  });

  test('a dropped connection stops the loop with the client error as lastError', async () => {
    await post('/api/a');
    await post('/api/b');
    server.script('drop');
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 2 });
    const [first] = await listQueue();
    // The text comes from the error the HTTP client threw, and its wording depends on the runtime,
    // hence the loose pattern.
    expect(first!.lastError).toMatch(/fetch failed|socket|network/i);
    expect(server.requests).toHaveLength(1);
  });

  test('an expired session (401) keeps the write first, for after the next sign-in', async () => {
    await post('/api/a', { text: 'important' });
    await post('/api/b');
    server.script({ status: 401, body: { error: 'session expired' } });
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 2 });
    // 401 is tested before the general 4xx rule. Were it treated like 409, the write would be
    // moved to the refused changes just because a session ran out.
    expect((await storedQueue())[0]).toMatchObject({ path: '/api/a', lastError: 'HTTP 401' });
    server.script({ status: 200 });
    expect(await flushQueue()).toEqual({ sent: 2, refused: 0, remaining: 0 });
  });

  test('a second flush while one runs returns at once and sends nothing', async () => {
    await post('/api/a');
    await post('/api/b');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script(async () => {
      await held;
      return { status: 200 };
    });
    const first = flushQueue();
    // Waits until the first request has really arrived, so the second flush is certain to start
    // while the first is held inside its send.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The second call only reports the queue as it stands, with both entries still in it, and asks
    // the running flush to go round once more. That extra round finds an empty list and adds
    // nothing to the first result.
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 2 });
    expect(server.requests).toHaveLength(1);
    release();
    expect(await first).toEqual({ sent: 2, refused: 0, remaining: 0 });
  });

  test('offline, nothing is sent', async () => {
    await post('/api/a');
    setNetwork(false);
    // The network check comes before the first send, so being offline does not use up an attempt
    // on the entry.
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 1 });
    expect(server.requests).toHaveLength(0);
  });

  test('entries queued during a flush are sent by that flush', async () => {
    await post('/api/a');
    let added = false;
    server.script((req) => {
      // The handler runs for every request. Without this guard the late write would queue another
      // one in its turn and the flush would never run out of entries.
      if (!added) {
        added = true;
        void post('/api/late');
      }
      return { status: 200, body: { url: req.url } };
    });
    expect(await flushQueue()).toEqual({ sent: 2, refused: 0, remaining: 0 });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/a', '/api/late']);
  });
});

describe('owners', () => {
  test('only the signed-in user’s writes go out; the others keep their place', async () => {
    setSignedInUser('ana');
    await post('/api/ana-1');
    setSignedInUser('bea');
    await post('/api/bea-1');
    setSignedInUser('ana');
    await post('/api/ana-2');
    // An owner of null stores the entry with no owner field, and such an entry may be sent by
    // whoever is signed in. That is why it leaves with bea's flush below.
    await enqueueMutation({ method: 'POST', path: '/api/nobody' }, { owner: null });
    server.script({ status: 200 });

    setSignedInUser('bea');
    // `remaining` counts the whole queue, not just what this user may send: of four entries two go
    // out, and ana's two are left.
    expect(await flushQueue()).toEqual({ sent: 2, refused: 0, remaining: 2 });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/bea-1', '/api/nobody']);

    setSignedInUser(null);
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 2 });

    setSignedInUser('ana');
    expect(await flushQueue()).toEqual({ sent: 2, refused: 0, remaining: 0 });
    expect(server.requests.map((r) => r.url).slice(2)).toEqual(['/api/ana-1', '/api/ana-2']);
  });

  test('each entry records who made it', async () => {
    setSignedInUser('ana');
    expect((await post('/api/x')).owner).toBe('ana');
  });
});

describe('PUTs replacing a waiting PUT', () => {
  const put = (path: string, body: unknown) => enqueueMutation({ method: 'PUT', path, body });

  test('a newer PUT of the same path takes over the last entry with a fresh id', async () => {
    const older = await put('/api/tasks/a/progress', { s: 1 });
    const newer = await put('/api/tasks/a/progress', { s: 2 });
    const queue = await listQueue();
    expect(queue).toHaveLength(1);
    // The entry takes the older one's place but not its id. An attempt made under the old key may
    // have reached the server, which could then answer the new body with the old result.
    expect(queue[0]).toMatchObject({ id: newer.id, body: { s: 2 } });
    expect(newer.id).not.toBe(older.id);
  });

  // A waiting entry is replaced only when it is the last one and both writes are PUTs with the
  // same path and owner. The first case differs in path, the second in method.
  test.each<[string, () => Promise<unknown>]>([
    ['another path', () => put('/api/tasks/b/progress', { s: 2 })],
    ['a POST in between', () => post('/api/tasks/a/progress', { s: 2 })],
  ])('%s is appended instead', async (_label, second) => {
    await put('/api/tasks/a/progress', { s: 1 });
    await second();
    expect(await listQueue()).toHaveLength(2);
  });

  test('another user’s waiting PUT is not overwritten', async () => {
    setSignedInUser('ana');
    await put('/api/tasks/a/progress', { s: 1 });
    setSignedInUser('bea');
    await put('/api/tasks/a/progress', { s: 2 });
    expect((await listQueue()).map((e) => e.owner)).toEqual(['ana', 'bea']);
  });

  test('the entry a flush is sending is not rewritten under it', async () => {
    await put('/api/tasks/a/progress', { s: 1 });
    server.script((req) => {
      // While the first PUT is on its way its id is the one being sent, which rules it out for
      // replacement, so this write is appended and goes out in the same flush. The test on the
      // body keeps the second request from queueing a third.
      if (req.body === '{"s":1}') void put('/api/tasks/a/progress', { s: 2 });
      return { status: 200 };
    });
    expect(await flushQueue()).toEqual({ sent: 2, refused: 0, remaining: 0 });
    expect(server.requests.map((r) => r.body)).toEqual(['{"s":1}', '{"s":2}']);
  });
});

describe('storage', () => {
  test('the queue survives a restart', async () => {
    await post('/api/a', { n: 1 });
    // Forgets the list, the positions and the loaded flag but leaves the rows, so the next call
    // has to read them back as a fresh start would.
    resetQueueForTests();
    expect(await listQueue()).toMatchObject([{ path: '/api/a', body: { n: 1 } }]);
  });

  test('an unreadable stored queue is set aside, not overwritten', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Text cut off in the middle, under the key where the whole queue used to be kept as one
    // string. Parsing fails, the text is copied to a key of its own, and only then is the old key
    // removed.
    await AsyncStorage.setItem(QUEUE_KEY, '[{"id":"x","method":"PUT"');
    resetQueueForTests();
    await post('/api/after');
    const keys = await AsyncStorage.getAllKeys();
    const aside = keys.filter((k) => k.startsWith(`${QUEUE_KEY}:unreadable:`));
    expect(aside).toHaveLength(1);
    expect(await AsyncStorage.getItem(aside[0]!)).toBe('[{"id":"x","method":"PUT"');
    expect(await storedQueue()).toMatchObject([{ path: '/api/after' }]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('an answered entry leaves storage before the next one is sent', async () => {
    await post('/api/a');
    await post('/api/b');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The second answer is held back, which freezes the flush between the two entries. The first
    // row must be gone by then, because its deletion is awaited before the next entry is picked.
    server.script({ status: 201, body: {} }, async () => {
      await held;
      return { status: 201, body: {} };
    });
    const flushing = flushQueue();
    while (server.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    // An app killed now starts again with only the unanswered one.
    expect((await storedQueue()).map((entry) => entry.path)).toEqual(['/api/b']);
    release();
    await flushing;
    expect(await storedQueue()).toEqual([]);
  });

  test('subscribers get a copy at once and after every change', async () => {
    const seen: number[] = [];
    const unsubscribe = subscribeQueue((entries) => seen.push(entries.length));
    await post('/api/a');
    await post('/api/b');
    await clearQueue();
    unsubscribe();
    await post('/api/c');
    expect(seen[0]).toBe(0);
    // Only the first value and the last three are pinned, since a subscriber is called once at
    // subscription and again when the stored list has loaded, so 0 may come twice. A notice after
    // unsubscribing would put a 1 at the end.
    expect(seen.slice(-3)).toEqual([1, 2, 0]);
  });
});

describe('flushes that start together', () => {
  test('two calls in the same moment send each entry once', async () => {
    await post('/api/a');
    server.script({ status: 200 });
    // Neither call is awaited before the other starts. The running flag is set before the first
    // wait, so the second call sees it and returns with the entry still counted as remaining.
    const results = await Promise.all([flushQueue(), flushQueue()]);
    expect(results).toContainEqual({ sent: 1, refused: 0, remaining: 0 });
    expect(results).toContainEqual({ sent: 0, refused: 0, remaining: 1 });
    expect(server.requests).toHaveLength(1);
  });

  test('a refusal that says when to retry keeps the entry', async () => {
    await post('/api/a', { text: 'still mine' });
    server.script({
      status: 409,
      body: { error: 'request with this key in progress' },
      headers: { 'Retry-After': '1' },
    });
    // The same 409 without Retry-After would be a final refusal. The header is looked at first, so
    // the entry stays and is tried again under the same key.
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 1 });
    expect((await listQueue())[0]).toMatchObject({ lastError: 'HTTP 409' });
  });

  test('with nothing the signed-in user may send, no check is made and nothing is rewritten', async () => {
    setSignedInUser('ana');
    await post('/api/ana');
    setSignedInUser('bea');
    // The spy is set after ana's write was queued, so her own row does not count. The flush ends
    // as soon as it finds nothing bea may send, which is before both the network check and the
    // first store write.
    const writes = jest.spyOn(localStore, 'queuePut');
    const checks = jest.mocked(NetInfo.fetch);
    checks.mockClear();
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 1 });
    expect(writes).not.toHaveBeenCalled();
    expect(checks).not.toHaveBeenCalled();
    writes.mockRestore();
  });
});

test('stored entries that cannot be sent are set aside; the others stay', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const good = { id: 'g1', createdAt: 1, attempts: 0, method: 'POST', path: '/api/ok' };
  const text = JSON.stringify([null, good, { id: 'x', method: 'GET', path: '/api/x' }]);
  await AsyncStorage.setItem(QUEUE_KEY, text);
  resetQueueForTests();
  // `null` is no entry and GET is not a method the queue sends, so only the middle one is kept.
  // The text set aside is the complete original, not just the rejected parts.
  expect(await listQueue()).toEqual([good]);
  const aside = (await AsyncStorage.getAllKeys()).filter((k) => k.includes(':unreadable:'));
  expect(await AsyncStorage.getItem(aside[0]!)).toBe(text);
  server.script({ status: 200 });
  expect(await flushQueue()).toEqual({ sent: 1, refused: 0, remaining: 0 });
  warn.mockRestore();
});

describe('what field networks do to a flush', () => {
  // A hotel or building Wi-Fi answers for our server until someone accepts its terms.
  test.each<[string, Parameters<typeof server.script>[0]]>([
    [
      'a redirect to a login page',
      (req) =>
        req.url === '/portal'
          ? { status: 200, body: '<html>Accept the terms</html>' }
          : { status: 302, headers: { Location: '/portal' } },
    ],
    ['a 200 with an HTML page', { status: 200, body: '<html>Accept the terms</html>' }],
  ])('%s is no answer: the entry stays, with why', async (_label, reply) => {
    await post('/api/tasks/a/comments', { text: 'hola' });
    await post('/api/tasks/b/comments', { text: 'adiós' });
    server.script(reply);
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 2 });
    const [first] = await listQueue();
    expect(first).toMatchObject({ path: '/api/tasks/a/comments', attempts: 1 });
    // The HTML page fails when its text is parsed as JSON. The redirect must surface as an error
    // of the request itself: a plain `HTTP 302` would not match this pattern.
    expect(first!.lastError).toMatch(/redirect|not JSON/);
  });

  test.each([408, 425, 429, 503])(
    '%i without Retry-After means later, not never',
    async (status) => {
      await post('/api/a', { n: 1 });
      server.script({ status, body: { error: 'later' } });
      expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 1 });
      // The first three are 4xx and are kept because they are listed as "try later"; 503 is kept
      // like every status from 500 up. With no Retry-After in the reply, the status alone decides.
      expect((await listQueue())[0]!.lastError).toBe(`HTTP ${status}`);
    },
  );

  test('an answer that never comes ends in a time-out, and the queue moves on next time', async () => {
    setTimeoutsForTests({ request: 150 });
    try {
      await post('/api/a', { n: 1 });
      server.script(() => new Promise<never>(() => {}));
      expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 1 });
      expect((await listQueue())[0]!.lastError).toBe('Request timed out');
      server.script({ status: 200, body: {} });
      expect(await flushQueue()).toEqual({ sent: 1, refused: 0, remaining: 0 });
    } finally {
      // Called without values it ends the 150 ms limit. It sits in `finally` so that a failed
      // check does not leave the short limit to the tests that follow.
      setTimeoutsForTests();
    }
  });
});

describe('storage that fails', () => {
  // The fault is switched on inside a test, so it is lifted here even when a check fails before
  // the test's own reset.
  afterEach(() => failStoreWritesForTests(null));

  test('a store that cannot be read refuses a new write at once and overwrites nothing', async () => {
    await post('/api/older');
    resetQueueForTests();
    const read = jest.spyOn(localStore, 'queueRows').mockRejectedValue(new Error('disk busy'));
    await expect(post('/api/newer')).rejects.toBeInstanceOf(QueueStoreError);
    // Nothing goes out before the older entries are known: it would overtake them.
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 0 });
    expect(server.requests).toHaveLength(0);
    read.mockRestore();
    expect((await listQueue()).map((e) => e.path)).toEqual(['/api/older']);
  });

  test.each(['full', 'failed'] as const)(
    'a %s store refuses the write at once; nothing claims it is queued, after a restart either',
    async (reason) => {
      await post('/api/first');
      const seen: number[] = [];
      subscribeQueue((entries) => seen.push(entries.length));
      failStoreWritesForTests(reason);
      await expect(post('/api/second')).rejects.toBeInstanceOf(QueueStoreError);
      expect((await listQueue()).map((e) => e.path)).toEqual(['/api/first']);
      // The list is put back before anyone is notified, so a length of 2 must never reach a
      // subscriber.
      expect(seen).not.toContain(2);
      failStoreWritesForTests(null);
      resetQueueForTests();
      expect((await listQueue()).map((e) => e.path)).toEqual(['/api/first']);
    },
  );

  test('each write stores its own row; an answered one removes only its own', async () => {
    await post('/api/a', { n: 1 });
    await post('/api/b', { n: 2 });
    const puts = jest.spyOn(localStore, 'queuePut');
    const deletes = jest.spyOn(localStore, 'queueDelete');
    await post('/api/c', { n: 3 });
    // Checked before the flush on purpose: the 503 below makes the queue write /api/b's row again
    // with its attempt and error, which would add a second call.
    expect(puts.mock.calls.map(([row]) => JSON.parse(row.json).path)).toEqual(['/api/c']);
    const [answered] = await listQueue();
    server.script({ status: 201, body: {} }, { status: 503 });
    await flushQueue();
    expect(deletes.mock.calls.map(([id]) => id)).toEqual([answered!.id]);
    expect((await storedQueue()).map((e) => e.path)).toEqual(['/api/b', '/api/c']);
    puts.mockRestore();
    deletes.mockRestore();
  });
});

describe('a queue written by the previous build', () => {
  test('is moved over on first start, in its order, and then sent', async () => {
    const older = [
      { id: 'k1', createdAt: 1, attempts: 2, method: 'PUT', path: '/api/p', body: { v: 1 } },
      { id: 'k2', createdAt: 2, attempts: 0, method: 'POST', path: '/api/c', body: { t: 'x' } },
    ];
    await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(older));
    resetQueueForTests();
    expect(await listQueue()).toEqual(older);
    expect(await storedQueue()).toEqual(older);
    expect(await AsyncStorage.getItem(QUEUE_KEY)).toBeNull();

    // A move broken off after its first row goes on at the next start, without a twin.
    await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(older));
    // Rows k1 and k2 are still in the store while the old text is back as well. The move compares
    // ids, finds both present and writes neither again.
    resetQueueForTests();
    expect((await listQueue()).map((e) => e.id)).toEqual(['k1', 'k2']);

    await post('/api/new');
    server.script({ status: 200 }, { status: 201 }, { status: 201 });
    expect(await flushQueue()).toEqual({ sent: 3, refused: 0, remaining: 0 });
    expect(server.requests.map((r) => [r.url, r.headers['idempotency-key']])).toEqual([
      ['/api/p', 'k1'],
      ['/api/c', 'k2'],
      ['/api/new', expect.any(String)],
    ]);
  });
});

describe('bodies JSON cannot carry', () => {
  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;

  test.each<[string, unknown]>([
    ['a circular object', circular],
    ['a BigInt', { n: BigInt(1) }],
    ['a function', () => 1],
  ])('%s is refused at once and never stored', async (_label, body) => {
    // The body is turned into JSON before the queue is even loaded. Stringifying throws for the
    // circular object and the BigInt; for a function it gives undefined, which the queue turns
    // into an error itself.
    await expect(post('/api/a', body)).rejects.toThrow();
    expect(await listQueue()).toHaveLength(0);
    expect(await storedQueue()).toHaveLength(0);
  });

  test('what is stored is the JSON that will be sent', async () => {
    const entry = await post('/api/a', { at: new Date(Date.UTC(2026, 0, 2)), skip: undefined });
    expect(entry.body).toEqual({ at: '2026-01-02T00:00:00.000Z' });
  });
});

describe('a head that keeps failing', () => {
  const urls = () => server.requests.map((r) => r.url);

  /** Three waiting writes and a flush whose head is answered 500. */
  async function held(): Promise<QueuedMutation[]> {
    const made = [await post('/api/a', { n: 1 }), await post('/api/b'), await post('/api/c')];
    server.script({ status: 500, body: { error: 'boom' } });
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 3 });
    return made;
  }

  /** A reply the test lets go of; the request has arrived once `arrived` resolves. */
  function holdNextAnswer(reply: { status: number }) {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.script(async () => {
      await released;
      return reply;
    });
    const arrived = (async () => {
      // Taken as soon as the helper is called, so call it before starting the flush. After
      // `held()` one request has already arrived, so `before` is 1 and the wait ends at the
      // second.
      const before = server.requests.length;
      while (server.requests.length === before) await new Promise((r) => setTimeout(r, 5));
    })();
    return { release, arrived };
  }

  test('holds back the rest, with its error kept', async () => {
    await held();
    expect(urls()).toEqual(['/api/a']);
    expect(await storedQueue()).toMatchObject([
      { path: '/api/a', attempts: 1, lastError: 'HTTP 500' },
      { path: '/api/b', attempts: 0 },
      { path: '/api/c', attempts: 0 },
    ]);
  });

  test('discarded, it is gone from storage and the rest go out in order', async () => {
    const [head] = await held();
    const seen: string[][] = [];
    subscribeQueue((entries) => seen.push(entries.map((e) => e.path)));
    expect(await discardMutation(head!.id)).toBe(true);
    expect(seen.at(-1)).toEqual(['/api/b', '/api/c']);
    expect((await storedQueue()).map((e) => e.path)).toEqual(['/api/b', '/api/c']);
    server.script({ status: 200, body: {} });
    expect(await flushQueue()).toEqual({ sent: 2, refused: 0, remaining: 0 });
    expect(urls()).toEqual(['/api/a', '/api/b', '/api/c']);
  });

  test('retried now after the server recovers, all go, the head with its first key', async () => {
    const [head] = await held();
    server.script({ status: 200, body: {} });
    expect(await retryNow()).toEqual({ sent: 3, refused: 0, remaining: 0 });
    expect(urls()).toEqual(['/api/a', '/api/a', '/api/b', '/api/c']);
    expect(server.requests[1]!.headers['idempotency-key']).toBe(head!.id);
  });

  test('the entry being sent cannot be discarded; a waiting one can, and only that one', async () => {
    const [head, second] = await held();
    const { release, arrived } = holdNextAnswer({ status: 200 });
    const flushing = flushQueue();
    await arrived;
    // The head is being sent, so its answer may still take effect on the server and it must stay.
    // The second entry is only waiting and can go; asking for it again, or for an unknown id,
    // gives false.
    expect(await discardMutation(head!.id)).toBe(false);
    expect(await discardMutation(second!.id)).toBe(true);
    expect(await discardMutation(second!.id)).toBe(false);
    expect(await discardMutation('no-such-entry')).toBe(false);
    release();
    expect(await flushing).toEqual({ sent: 2, refused: 0, remaining: 0 });
    expect(urls()).toEqual(['/api/a', '/api/a', '/api/c']);
  });

  test('retry now during a flush waits for it, then makes an attempt of its own', async () => {
    await held();
    const { release, arrived } = holdNextAnswer({ status: 503 });
    const running = flushQueue();
    await arrived;
    let settled = false;
    const retried = retryNow().then((result) => {
      settled = true;
      return result;
    });
    // Long enough for a retry that did not wait to settle, since a flush asked for during another
    // one returns at once with nothing sent.
    await new Promise((r) => setTimeout(r, 120));
    expect(settled).toBe(false);
    // The new script is set before the held 503 is released. The running flush ends on that 503,
    // and the retry then finds a server that answers 200 to all three.
    server.script({ status: 200, body: {} });
    release();
    await running;
    expect(await retried).toEqual({ sent: 3, refused: 0, remaining: 0 });
    expect(urls()).toEqual(['/api/a', '/api/a', '/api/a', '/api/b', '/api/c']);
  });
});

describe('a write the server refuses', () => {
  afterEach(() => failStoreWritesForTests(null));

  test.each([
    [
      'a refusal with its code',
      { status: 409, body: { error: 'exists', code: 'conflict' } },
      'conflict',
    ],
    ['a refusal without one', { status: 400, body: { error: 'bad' } }, null],
    ['a Wi-Fi page answering 403', { status: 403, body: '<html>Sign in</html>' }, null],
  ])('%s is kept for its author after a restart', async (_case, reply, code) => {
    const made = await post('/api/a', { text: 'hola' });
    await post('/api/b', { n: 2 });
    server.script(reply, { status: 201 });
    // Unlike a server failure, a refusal does not hold back the rest, so /api/b still goes. A 403
    // counts as a refusal whatever its body holds; only 2xx answers have to be JSON.
    expect(await flushQueue()).toEqual({ sent: 1, refused: 1, remaining: 0 });
    resetRefusedForTests();
    expect(await listRefused()).toEqual([
      expect.objectContaining({
        id: made.id,
        owner: 'ana',
        path: '/api/a',
        body: { text: 'hola' },
        status: reply.status,
        code,
      }),
    ]);
  });

  test('a refusal the phone cannot store leaves the write waiting, and it moves once it can', async () => {
    await post('/api/a', { n: 1 });
    server.script({ status: 422, body: { error: 'no', code: 'validation' } });
    // Switched on after the write was queued, so what fails is keeping the refusal. The queue then
    // treats the answer as a stop and leaves the entry where it was, to be sent and refused again
    // later.
    failStoreWritesForTests('full');
    expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 1 });
    expect(await listRefused()).toEqual([]);
    failStoreWritesForTests(null);
    server.script({ status: 422, body: { error: 'no', code: 'validation' } });
    expect(await flushQueue()).toEqual({ sent: 0, refused: 1, remaining: 0 });
    expect(await listRefused()).toHaveLength(1);
  });

  test('sent again, it goes under a new key and is no longer listed; dismissed, it is gone', async () => {
    const first = await post('/api/a', { text: 'uno' });
    const second = await post('/api/b', { text: 'dos' });
    server.script({ status: 409, body: { code: 'conflict' } }, { status: 409, body: {} });
    await flushQueue();
    server.script({ status: 201 });
    const again = await resendRefused(first.id);
    // Resending starts a flush of its own without waiting for it. This call waits for that flush
    // to end, so the request has arrived by the time it is checked.
    await retryNow();
    expect(again!.id).not.toBe(first.id);
    expect(server.requests.at(-1)!.headers['idempotency-key']).toBe(again!.id);
    expect(server.requests.at(-1)!.body).toBe('{"text":"uno"}');
    expect((await listRefused()).map((change) => change.id)).toEqual([second.id]);
    await forgetRefused(second.id);
    resetRefusedForTests();
    expect(await listRefused()).toEqual([]);
    expect(await resendRefused(second.id)).toBeNull();
  });
});
