// The network layer against the real development server (started by the Jest global setup).
import { resetAppState, setNetwork } from '@/jest/appState';
import {
  pointApiAt,
  startScriptedServer,
  type RecordedRequest,
  type Reply,
} from '@/jest/scriptedServer';

import { apiGet, apiPost } from './api';
import { ApiError } from './apiError';
import { flushQueue, listQueue } from './mutationQueue';
import { serverPaths } from './serverPaths';
import { getSessionToken, setSessionToken } from './sessionToken';
import { setSignedInUser } from './signedInUser';

const devServer = process.env.ZELVORIN_TEST_SERVER!;

/**
 * Signs in through the real login route and stores the token and the user name, so that later
 * calls in the test run under that session. The cast only tells the compiler the answer's shape;
 * nothing checks it at run time.
 */
async function signIn(username: string) {
  const answer = (await apiPost(serverPaths.login(), {
    username,
    password: 'zelvorin-demo',
  })) as { token: string; user: { username: string; roles: string[] } };
  await setSessionToken(answer.token);
  setSignedInUser(answer.user.username);
  return answer;
}

beforeEach(async () => {
  await resetAppState();
  pointApiAt(devServer);
});
afterAll(() => pointApiAt(undefined));

test('sign-in, then reads as that user', async () => {
  const answer = await signIn('supervisor');
  expect(answer.user.roles).toEqual(['supervisor']);
  await expect(apiGet(serverPaths.me())).resolves.toMatchObject({ username: 'supervisor' });
});

test('a wrong password is a 401 with the server’s error text', async () => {
  // Turns the rejection into a value so that its class and its fields can both be checked; a call
  // that wrongly succeeded would fail the class check.
  const failure = await apiPost(serverPaths.login(), { username: 'admin', password: 'x' }).catch(
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject({ status: 401, message: 'invalid credentials' });
});

test('a write queued offline goes out on the next flush', async () => {
  await signIn('cleaner');
  setNetwork(false);
  const body = { token: 'push-1', platform: 'android', appVersion: '1.0.0', deviceName: 'x' };
  // With the network off the write resolves as queued instead of failing, so the caller sees no
  // error; the flush result below shows that it really went out.
  await expect(apiPost(serverPaths.devicesRegister(), body)).resolves.toEqual({ queued: true });
  setNetwork(true);
  expect(await flushQueue()).toEqual({ sent: 1, refused: 0, remaining: 0 });
});

test('a write whose answer was lost is not done twice when the queue resends it', async () => {
  await signIn('cleaner');
  const token = await getSessionToken();
  // Forwards to the development server; the first answer is dropped on its way back.
  const proxy = await startScriptedServer();
  // Holds the server's replay header for each forwarded request, null where the header is absent.
  const replayed: (string | null)[] = [];
  const forward = async (req: RecordedRequest): Promise<Reply> => {
    // Only the idempotency key is taken from the incoming headers; the content type and the
    // session are set anew. The key has to pass unchanged, as the server knows a repeated write by
    // it.
    const headers = req.headers as Record<string, string>;
    const answer = await fetch(devServer + req.url, {
      method: req.method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': headers['idempotency-key']!,
      },
      body: req.body || undefined,
    });
    replayed.push(answer.headers.get('idempotent-replayed'));
    return { status: answer.status, body: await answer.text() };
  };
  // The server has carried out the write by the time the connection drops, which to the app looks
  // the same as a request that never arrived.
  const forwardThenDrop = async (req: RecordedRequest): Promise<Reply> => {
    await forward(req);
    return 'drop';
  };
  // Replies are used in order: the direct attempt loses its answer, the resend from the queue gets
  // one.
  proxy.script(forwardThenDrop, forward);
  pointApiAt(proxy.url);
  const body = { token: 'push-2', platform: 'android' };
  await expect(apiPost(serverPaths.devicesRegister(), body)).resolves.toEqual({ queued: true });
  // Read before the flush, which takes the sent entry off the queue.
  const [entry] = await listQueue();
  expect(await flushQueue()).toEqual({ sent: 1, refused: 0, remaining: 0 });
  // Both attempts carry the queue entry's id as their key, so the id was already in use on the
  // direct attempt.
  expect(proxy.requests.map((r) => r.headers['idempotency-key'])).toEqual([entry!.id, entry!.id]);
  // The first pass did the work; the second was answered as a replay.
  expect(replayed).toEqual([null, 'true']);
  await proxy.close();
});

test('a flush with an expired session keeps the write', async () => {
  await signIn('cleaner');
  setNetwork(false);
  await apiPost(serverPaths.devicesRegister(), { token: 'push-3', platform: 'android' });
  // Replaced only after the write is queued, so that the flush is what meets the 401. The write
  // then counts as neither sent nor refused and stays with its error noted.
  await setSessionToken('not-a-valid-token');
  setNetwork(true);
  expect(await flushQueue()).toEqual({ sent: 0, refused: 0, remaining: 1 });
  expect((await listQueue())[0]!.lastError).toBe('HTTP 401');
});
