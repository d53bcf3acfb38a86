/*
 * Drives AuthProvider through useAuth against a scripted server and checks the session, the stored
 * token, the current user and the requests sent. Storage and replies have to be prepared before
 * the step that uses them: started() already runs the restore, while login and logout are called
 * on the hook it returns. Sign-outs travel in the background, so tests about them wait for
 * signOutsSent before they look at the requests or at the list of tokens still owed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { resetAppState, restartApp, storeToken } from '@/jest/appState';
import { type Reply, type ScriptedServer, withScriptedServer } from '@/jest/scriptedServer';

import { AuthProvider, signOutsSent, useAuth } from './auth';
import { cacheRead, cacheWrite } from './responseCache';
import { setTimeoutsForTests } from './http';
import { getSessionToken, getStoredSession, setStoredSession } from './sessionToken';
import { getSignedInUser, ownerForNewWrite } from './signedInUser';

const server = withScriptedServer();
beforeEach(async () => {
  await resetAppState();
});

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Mounts the provider and waits until the restore has ended, since loading turns false only in its
 * finally. A reply meant for the restore must be scripted before this call, one meant for a
 * sign-in after it.
 */
async function started() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('restore at start', () => {
  // The restore returns before askWhoAmI when there is no token, and an empty list of owed
  // sign-outs sends nothing either.
  test('without a stored token: no request, signed out', async () => {
    const { result } = await started();
    expect(result.current.session).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('a token the server accepts restores the session', async () => {
    await storeToken('tok');
    server.script({
      status: 200,
      body: { username: 'ana', roles: ['cleaner'], displayName: 'Ana' },
    });
    const { result } = await started();
    // toSession copies just the user name and the roles, so displayName from the answer must not
    // turn up here.
    expect(result.current.session).toEqual({ username: 'ana', roles: ['cleaner'] });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/auth/me' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok');
    expect(getSignedInUser()).toBe('ana');
  });

  // These statuses count as the server's word on the token: askWhoAmI reports "refused", and the
  // token and the stored session have to go together, or a later start could sign the user in
  // again.
  test.each([401, 403, 404])(
    'a token answered %i is deleted, with the stored session',
    async (status) => {
      await storeToken('tok');
      await setStoredSession({ username: 'ana', roles: ['cleaner'] });
      server.script({ status, body: { error: 'nope' } });
      const { result } = await started();
      expect(result.current.session).toBeNull();
      expect(await getSessionToken()).toBeNull();
      expect(await getStoredSession()).toBeNull();
    },
  );

  // A start without a working connection: the worker carries on with the last session.
  const unreachable: [string, Parameters<ScriptedServer['script']>[0]][] = [
    ['no answer', 'drop'],
    ['a server failure (500)', { status: 500, body: { error: 'boom' } }],
    ['a 503 page', { status: 503, body: '<html>maintenance</html>' }],
    ['too many requests (429)', { status: 429, body: {} }],
    ['an unreadable body', { status: 200, body: '{"username":' }],
    ['a Wi-Fi login page', { status: 200, body: '<html>Hotel Wi-Fi</html>' }],
  ];

  // With no stored session there is nobody to sign in as, so the user stays signed out. The token
  // must survive all the same, because none of these replies says that it is invalid.
  test.each(unreachable)('after %s the token is kept for the next start', async (_label, reply) => {
    await storeToken('tok');
    server.script(reply);
    const { result } = await started();
    expect(result.current.session).toBeNull();
    expect(await getSessionToken()).toBe('tok');
  });

  // The two replies with status 200 belong here too: their text is no JSON, and askWhoAmI turns
  // the failure into "unreachable" instead of accepting or refusing the token.
  test.each(unreachable)('after %s the stored session signs the user in', async (_label, reply) => {
    await storeToken('tok');
    await setStoredSession({ username: 'ana', roles: ['cleaner'] });
    server.script(reply);
    const { result } = await started();
    expect(result.current.session).toEqual({ username: 'ana', roles: ['cleaner'] });
    expect(getSignedInUser()).toBe('ana');
    expect(await getSessionToken()).toBe('tok');
  });

  test('a write made while the server is still being asked belongs to the stored session’s user', async () => {
    await storeToken('tok');
    await setStoredSession({ username: 'ana', roles: ['cleaner'] });
    let answer!: (reply: Reply) => void;
    server.script(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const hook = renderHook(() => useAuth(), { wrapper });
    // The restore calls noteStoredUser before it asks the server, so once the request has arrived
    // the owner is known although loading is still true.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(hook.result.current.loading).toBe(true);
    expect(ownerForNewWrite()).toBe('ana');
    await act(async () => answer({ status: 200, body: { username: 'ana', roles: ['cleaner'] } }));
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(ownerForNewWrite()).toBe('ana');
  });

  test('an answer that never comes counts as no answer', async () => {
    // Short enough for the request to run out of time before the waitFor in started() gives up.
    setTimeoutsForTests({ request: 200 });
    try {
      await storeToken('tok');
      await setStoredSession({ username: 'ana', roles: [] });
      server.script(() => new Promise<never>(() => {}));
      const { result } = await started();
      expect(result.current.session?.username).toBe('ana');
    } finally {
      // In finally, so that a failed expectation does not leave the short limit in force for later
      // tests.
      setTimeoutsForTests();
    }
  });

  describe('a session restored without the server is asked about again', () => {
    // The recheck interval runs on the fake clock, so its five seconds pass at once. nextTick and
    // setImmediate stay real because the socket traffic and settle depend on them.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    // Each question goes over a real socket: let it finish before the clock moves on.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    // Moves the clock on by one recheck period at a time, ten at most, which is 50 seconds of fake
    // time. It stops once done() holds but does not fail when that never happens, so the caller
    // has to check the outcome itself.
    async function ticksUntil(done: () => boolean) {
      for (let i = 0; i < 10 && !done(); i++) {
        await act(() => jest.advanceTimersByTimeAsync(5_000));
        // Gives the answer up to 20 turns of the event loop. A question still open at the next
        // tick would make the provider skip that tick, because ask() returns while another is
        // running.
        for (let j = 0; j < 20 && !done(); j++) await act(settle);
      }
    }

    // Leaves the provider signed in but unconfirmed, with its recheck interval running and one
    // request made, the dropped one.
    async function restoredOffline() {
      await storeToken('tok');
      await setStoredSession({ username: 'ana', roles: ['cleaner'] });
      server.script('drop');
      const hook = await started();
      expect(hook.result.current.session?.username).toBe('ana');
      return hook;
    }

    test('the server’s answer, once it comes, becomes the session', async () => {
      const { result } = await restoredOffline();
      server.script({ status: 200, body: { username: 'ana', roles: ['cleaner', 'laundry'] } });
      // The second role tells the server's answer apart from the stored session, which has one.
      await ticksUntil(() => result.current.session?.roles.length === 2);
      expect(result.current.session?.roles).toEqual(['cleaner', 'laundry']);
      // beginSession stores the session before it applies it, so the new roles are already in
      // storage when the hook shows them.
      expect(await getStoredSession()).toEqual({ username: 'ana', roles: ['cleaner', 'laundry'] });
      // Confirmed: no more questions.
      const asked = server.requests.length;
      // The condition is expected to stay false, so this runs through all ten ticks; an interval
      // left running would send a request in that time.
      await ticksUntil(() => server.requests.length > asked);
      expect(server.requests).toHaveLength(asked);
    });

    test('a refusal, once it comes, signs out and forgets both', async () => {
      const { result } = await restoredOffline();
      // The first request is the one from the start, so two mean that a recheck has gone out.
      // Without a usable answer it must leave the session alone.
      await ticksUntil(() => server.requests.length >= 2);
      expect(result.current.session?.username).toBe('ana');
      server.script({ status: 401, body: { error: 'invalid or expired session' } });
      // The provider forgets the stored values before it clears the session, so a null session
      // means that both can be checked at once.
      await ticksUntil(() => result.current.session === null);
      expect(result.current.session).toBeNull();
      expect(await getSessionToken()).toBeNull();
      expect(await getStoredSession()).toBeNull();
    });

    test('a sign-out meanwhile is not undone by a late confirmation', async () => {
      const { result } = await restoredOffline();
      // Sign-out ends the unconfirmed state, which clears the interval, and raises the generation,
      // which makes the provider discard an answer still on its way.
      await act(() => result.current.logout());
      server.script({ status: 200, body: { username: 'ana', roles: ['cleaner'] } });
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(result.current.session).toBeNull();
      // Two recheck periods have passed, yet the question from the start is still the only one.
      // The filter leaves out the request of the sign-out itself.
      expect(server.requests.filter((r) => r.url === '/api/auth/me')).toHaveLength(1);
    });
  });
});

describe('sign-in and sign-out', () => {
  test('stores the token and sets the session from the answer', async () => {
    const { result } = await started();
    server.script({ status: 200, body: { token: 'fresh', user: { username: 'ana', roles: [] } } });
    // The spaces around the password are deliberate input: they must reach the server untrimmed.
    await act(() => result.current.login('ana', ' pw '));
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ username: 'ana', password: ' pw ' });
    expect(result.current.session).toEqual({ username: 'ana', roles: [] });
    expect(await getSessionToken()).toBe('fresh');
  });

  // login stores a token only when the answer has a non-empty text for it, but takes the session
  // from the user field either way.
  test('an answer without a token sets the session and stores none', async () => {
    const { result } = await started();
    server.script({ status: 200, body: { user: { username: 'ana', roles: ['admin'] } } });
    await act(() => result.current.login('ana', 'pw'));
    expect(result.current.session?.username).toBe('ana');
    expect(await getSessionToken()).toBeNull();
  });

  test('a refused sign-in fails with the error and changes nothing', async () => {
    const { result } = await started();
    server.script({ status: 401, body: { error: 'invalid credentials' } });
    let failure: unknown;
    await act(async () => {
      // Caught inside act, so the rejection becomes a value to inspect. The request fails before
      // login reaches setSessionToken, hence no token is stored.
      failure = await result.current.login('ana', 'bad').catch((error: unknown) => error);
    });
    expect(failure).toMatchObject({ status: 401, message: 'invalid credentials' });
    expect(result.current.session).toBeNull();
    expect(await getSessionToken()).toBeNull();
  });

  // Sign-out leaves the cache and the record of the last user in place; the comparison happens at
  // the next sign-in. Ana after Ana returns early and keeps the entry, Bea after Ana clears it.
  test('stored answers are dropped when a different user signs in, kept for the same one', async () => {
    const { result } = await started();
    const signIn = async (username: string) => {
      server.script({
        status: 200,
        body: { token: `t-${username}`, user: { username, roles: [] } },
      });
      await act(() => result.current.login(username, 'pw'));
    };
    await signIn('ana');
    await cacheWrite('/api/tasks/1', { task: 'ana’s' });
    await act(() => result.current.logout());
    await signIn('ana');
    expect(await cacheRead('/api/tasks/1')).toEqual({ task: 'ana’s' });
    await act(() => result.current.logout());
    await signIn('bea');
    expect(await cacheRead('/api/tasks/1')).toBeUndefined();
  });

  test('when clearing for a new user fails, the previous user’s answers are never served', async () => {
    const { result } = await started();
    const signIn = async (username: string) => {
      server.script({
        status: 200,
        body: { token: `t-${username}`, user: { username, roles: [] } },
      });
      await act(() => result.current.login(username, 'pw'));
    };
    await signIn('ana');
    await cacheWrite('/api/tasks/1', { task: 'ana’s' });
    await act(() => result.current.logout());

    const keys = jest.mocked(AsyncStorage.getAllKeys);
    // Kept so that storage can be made to work again further down, within the same test.
    const getAllKeys = keys.getMockImplementation()!;
    // Listing the keys now fails, so the clear cannot finish and forgetOtherUsersAnswers returns
    // before it records Bea as the last user.
    keys.mockImplementation(() => Promise.reject(new Error('storage busy')));
    await signIn('bea');
    expect(await cacheRead('/api/tasks/1')).toBeUndefined();
    // Not recorded as done: the next sign-in clears again.
    expect(await AsyncStorage.getItem('@ops_last_user')).toBe('ana');

    keys.mockImplementation(getAllKeys);
    // Storage works again, so this read can make up for the failed clear. The next line looks at
    // storage directly, to show that the entry is deleted and not merely withheld.
    expect(await cacheRead('/api/tasks/1')).toBeUndefined();
    expect(await AsyncStorage.getItem('@ops_cache:/api/tasks/1')).toBeNull();
  });

  test('sign-out deletes the token and clears the session', async () => {
    await storeToken('tok');
    server.script({ status: 200, body: { username: 'ana', roles: [] } });
    const { result } = await started();
    await act(() => result.current.logout());
    expect(result.current.session).toBeNull();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('zelvorin_session');
    expect(getSignedInUser()).toBeNull();
  });
});

describe('sign-out at the server', () => {
  const ENDED = 'zelvorin_ended_sessions';
  // Gives the raw stored text. An empty list is stored by deleting the key, so null means that
  // nothing is owed.
  const owed = () => SecureStore.getItemAsync(ENDED);
  const signOuts = () =>
    server.requests
      .filter((r) => r.method === 'POST' && r.url === '/api/auth/logout')
      .map((r) => r.headers.authorization);

  async function signedIn(token: string, username = 'ana') {
    const hook = await started();
    server.script({ status: 200, body: { token, user: { username, roles: [] } } });
    await act(() => hook.result.current.login(username, 'pw'));
    return hook;
  }

  // The last column is what remains owed. A 401 settles the matter as a 204 does, while 429, 503
  // and a lost connection keep the token: sendSignOut returns false, and the list stays
  // ["tok-ana"].
  test.each([
    ['204', { status: 204 }, null],
    ['401: already ended', { status: 401, body: { error: 'x', code: 'unauthorized' } }, null],
    ['no answer', 'drop', '["tok-ana"]'],
    ['503', { status: 503, body: '<html>busy</html>' }, '["tok-ana"]'],
    ['429', { status: 429, body: {} }, '["tok-ana"]'],
  ] as [string, Reply, string | null][])(
    'sent with the session’s own token, and kept while unheard: after %s',
    async (_case, reply, left) => {
      const { result } = await signedIn('tok-ana');
      server.script(reply);
      await act(() => result.current.logout());
      // logout does not wait for its request, so the list is checked only after the running pass
      // has settled.
      await act(() => signOutsSent());
      expect(signOuts()).toEqual(['Bearer tok-ana']);
      expect(result.current.session).toBeNull();
      expect(await getSessionToken()).toBeNull();
      expect(await owed()).toBe(left);
    },
  );

  test('one owed goes with its own token at the next sign-in, not with the new user’s', async () => {
    const { result } = await signedIn('tok-ana');
    server.script('drop');
    await act(() => result.current.logout());
    await act(() => signOutsSent());
    // The replies serve two requests in turn: the sign-in, then the owed sign-out that
    // beginSession sends off.
    server.script(
      { status: 200, body: { token: 'tok-bea', user: { username: 'bea', roles: [] } } },
      { status: 204 },
    );
    await act(() => result.current.login('bea', 'pw'));
    await act(() => signOutsSent());
    // The dropped attempt and the repeated one, both with Ana's token although Bea is signed in by
    // then.
    expect(signOuts()).toEqual(['Bearer tok-ana', 'Bearer tok-ana']);
    expect(await owed()).toBeNull();
    expect(await getSessionToken()).toBe('tok-bea');
  });

  test('one owed goes at the next start, before anybody signs in', async () => {
    const hook = await signedIn('tok-ana');
    server.script('drop');
    await act(() => hook.result.current.logout());
    await act(() => signOutsSent());
    hook.unmount();
    restartApp();
    // One reply is enough: sign-out deleted the session token, so this start does not ask who the
    // user is and sends just the owed sign-out.
    server.script({ status: 204 });
    await started();
    await act(() => signOutsSent());
    expect(signOuts()).toEqual(['Bearer tok-ana', 'Bearer tok-ana']);
    expect(await owed()).toBeNull();
  });
});

test('useAuth outside the provider is a programming error', () => {
  // React reports an error thrown while rendering through console.error; this keeps the expected
  // one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside <AuthProvider>');
});
