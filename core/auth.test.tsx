import * as SecureStore from 'expo-secure-store';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { resetAppState, storeToken } from '@/jest/appState';
import { type ScriptedServer, withScriptedServer } from '@/jest/scriptedServer';

import { AuthProvider, useAuth } from './auth';
import { cacheRead, cacheWrite } from './responseCache';
import { getSessionToken } from './sessionToken';
import { getSignedInUser } from './signedInUser';

const server = withScriptedServer();
beforeEach(async () => {
  await resetAppState();
});

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

async function started() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('restore at start', () => {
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
    expect(result.current.session).toEqual({ username: 'ana', roles: ['cleaner'] });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/auth/me' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok');
    expect(getSignedInUser()).toBe('ana');
  });

  test.each([401, 404, 500])('a token answered %i is deleted', async (status) => {
    await storeToken('tok');
    server.script({ status, body: { error: 'nope' } });
    const { result } = await started();
    expect(result.current.session).toBeNull();
    expect(await getSessionToken()).toBeNull();
  });

  test.each<[string, Parameters<ScriptedServer['script']>[0]]>([
    ['no answer', 'drop'],
    ['an unreadable body', { status: 200, body: '{"username":' }],
  ])('after %s the token is kept for the next start', async (_label, reply) => {
    await storeToken('tok');
    server.script(reply);
    const { result } = await started();
    expect(result.current.session).toBeNull();
    expect(await getSessionToken()).toBe('tok');
  });
});

describe('sign-in and sign-out', () => {
  test('stores the token and sets the session from the answer', async () => {
    const { result } = await started();
    server.script({ status: 200, body: { token: 'fresh', user: { username: 'ana', roles: [] } } });
    await act(() => result.current.login('ana', ' pw '));
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ username: 'ana', password: ' pw ' });
    expect(result.current.session).toEqual({ username: 'ana', roles: [] });
    expect(await getSessionToken()).toBe('fresh');
  });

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
      failure = await result.current.login('ana', 'bad').catch((error: unknown) => error);
    });
    expect(failure).toMatchObject({ status: 401, message: 'invalid credentials' });
    expect(result.current.session).toBeNull();
    expect(await getSessionToken()).toBeNull();
  });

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

test('useAuth outside the provider is a programming error', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside <AuthProvider>');
});
