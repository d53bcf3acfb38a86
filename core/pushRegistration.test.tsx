/*
 * Exercises push registration against a scripted server, first by calling the function directly
 * and then through the auth provider. The direct tests vary one condition at a time, such as
 * device kind, permission, project id, server status or network, and check the returned value, the
 * requests sent and what is left in the mutation queue. The session tests mount the auth hook and
 * check that signing in or restoring a session registers the token, and that signing out withdraws
 * it. Module mocks, the server script and the network state are shared, so the setup before each
 * test puts them back to a physical phone with a project id and a server that answers 200.
 */
import * as Notifications from 'expo-notifications';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer } from '@/jest/scriptedServer';
import { deviceInfo, type DeviceInfo } from '@/platform/device';

import { AuthProvider, useAuth } from './auth';
import { listQueue } from './mutationQueue';
import { deviceNameOf, registerForPushNotifications } from './pushRegistration';

jest.mock('@/platform/device', () => ({ deviceInfo: jest.fn() }));
/**
 * The mock factory below may refer to this variable because Jest's hoisting allows outer names
 * that start with "mock". It is read inside the arrow function, at call time, so a test can
 * reassign it after the module has loaded.
 */
let mockProjectId: string | null = 'proj-1';
jest.mock('@/platform/appConfig', () => ({
  ...jest.requireActual('@/platform/appConfig'),
  __esModule: true,
  pushProjectId: () => mockProjectId,
  appVersion: () => '2.3.4',
}));

const phone: DeviceInfo = {
  isPhysicalDevice: true,
  deviceName: 'Taller 3',
  brand: 'acme',
  modelName: 'X1',
};
const notices = jest.mocked(Notifications);

const server = withScriptedServer();
let log: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(async () => {
  await resetAppState();
  // Clearing drops recorded calls but keeps implementations and unused "once" answers. That is why
  // the project id and device are set again below, and why a queued "once" answer must be consumed
  // by the test that sets it.
  jest.clearAllMocks();
  mockProjectId = 'proj-1';
  jest.mocked(deviceInfo).mockReturnValue(phone);
  server.script({ status: 200, body: { ok: true } });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  warn.mockRestore();
});

/**
 * The match is on the exact URL, so the withdrawal, which carries a query string on the same path,
 * is not counted here.
 */
const registerCalls = () => server.requests.filter((r) => r.url === '/api/devices/register');

describe('registerForPushNotifications', () => {
  test('a phone with permission registers its token with the server', async () => {
    await expect(registerForPushNotifications()).resolves.toEqual({
      token: 'ExponentPushToken[test]',
      platform: 'android',
    });
    expect(notices.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({
        name: 'Operaciones',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#3498DB',
      }),
    );
    expect(notices.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
    expect(JSON.parse(registerCalls()[0]!.body)).toEqual({
      token: 'ExponentPushToken[test]',
      platform: 'android',
      appVersion: '2.3.4',
      deviceName: 'Taller 3',
    });
  });

  test('on an emulator nothing is asked or sent', async () => {
    jest.mocked(deviceInfo).mockReturnValue({ ...phone, isPhysicalDevice: false });
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('[push] skipping — not a physical device');
    expect(notices.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(notices.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  // With granted false and canAskAgain false the function has to stop after reading the
  // permission, returning null without calling the request function.
  test('a permission the phone may not ask again is denied without a prompt', async () => {
    notices.getPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      canAskAgain: false,
    } as never);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(notices.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('[push] permission denied');
    expect(registerCalls()).toHaveLength(0);
  });

  test('an undecided permission is asked for, and a refusal stops there', async () => {
    notices.getPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      canAskAgain: true,
    } as never);
    notices.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(notices.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(registerCalls()).toHaveLength(0);
  });

  test('without a project id it warns and sends nothing', async () => {
    mockProjectId = null;
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(warn.mock.calls[0]![0]).toMatch(/^\[push\] no projectId/);
    expect(registerCalls()).toHaveLength(0);
  });

  // A 401 still yields a non-null result because the record is kept: one attempt is counted and
  // the status is stored as the last error. Compare the 400 case below, which returns null and
  // leaves the queue empty.
  test('a register call answered 401 waits in the queue for the next sign-in', async () => {
    server.script({ status: 401, body: { error: 'invalid or expired session' } });
    await expect(registerForPushNotifications()).resolves.not.toBeNull();
    expect(await listQueue()).toMatchObject([
      { path: '/api/devices/register', attempts: 1, lastError: 'HTTP 401' },
    ]);
  });

  test('a register call refused is a failure, and nothing waits', async () => {
    server.script({ status: 400, body: { error: 'token: bad', code: 'validation' } });
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[push] register failed:', 'token: bad');
    expect(await listQueue()).toEqual([]);
  });

  test('offline the record waits in the queue and the registration counts as done', async () => {
    setNetwork(false);
    await expect(registerForPushNotifications()).resolves.not.toBeNull();
    expect(await listQueue()).toMatchObject([{ path: '/api/devices/register' }]);
  });
});

// The device's own name wins; otherwise brand and model are joined. A null brand becomes
// "unknown", while a null model is dropped with no trailing space, so brand "acme" with no model
// gives "acme".
test.each([
  [{ deviceName: 'Taller 3', brand: 'acme', modelName: 'X1' }, 'Taller 3'],
  [{ deviceName: null, brand: 'acme', modelName: 'X1' }, 'acme X1'],
  [{ deviceName: null, brand: 'acme', modelName: null }, 'acme'],
  [{ deviceName: '', brand: null, modelName: 'X1' }, 'unknown X1'],
  [{ deviceName: null, brand: null, modelName: null }, 'unknown'],
])('device name of %j is %j', (info, expected) => {
  expect(deviceNameOf(info)).toBe(expected);
});

describe('around the session', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>{children}</AuthProvider>
  );
  const unregisterCalls = () => server.requests.filter((r) => r.method === 'DELETE');

  // Runs after the outer setup and replaces its script, since login needs a body with a token and
  // user while other calls only need a plain success.
  beforeEach(() => {
    server.script((req) =>
      req.url === '/api/auth/login'
        ? { status: 200, body: { token: 'bearer-1', user: { username: 'ana', roles: [] } } }
        : { status: 200, body: { ok: true } },
    );
  });

  async function signedIn() {
    const hook = renderHook(() => useAuth(), { wrapper });
    // Login waits until the provider has finished its initial loading, so the two do not overlap.
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    await act(() => hook.result.current.login('ana', 'pw'));
    return hook;
  }

  test('sign-out withdraws the registered token with the user’s bearer token', async () => {
    const { result } = await signedIn();
    await waitFor(() => expect(registerCalls()).toHaveLength(1));
    // Seeing the request on the server does not mean its answer has been handled. The empty act
    // lets pending promise work finish, so sign-out starts with the registration completed.
    await act(async () => {});
    await act(() => result.current.logout());
    await waitFor(() => expect(unregisterCalls()).toHaveLength(1));
    expect(unregisterCalls()[0]!.url).toBe(
      '/api/devices/register?token=ExponentPushToken%5Btest%5D',
    );
    // The withdrawal must still carry the session's token even though sign-out is ending that
    // session.
    expect(unregisterCalls()[0]!.headers.authorization).toBe('Bearer bearer-1');
  });

  test('without a successful registration, sign-out sends no withdrawal', async () => {
    jest.mocked(deviceInfo).mockReturnValue({ ...phone, isPhysicalDevice: false });
    const { result } = await signedIn();
    await act(() => result.current.logout());
    // Gives a late withdrawal the chance to appear before its absence is asserted.
    await act(async () => {});
    expect(unregisterCalls()).toHaveLength(0);
  });

  test('a restored session registers again', async () => {
    // The token must be stored before the hook mounts, so that the provider finds a session to
    // restore; no login is called here.
    await storeToken('bearer-1');
    server.script((req) =>
      req.url === '/api/auth/me'
        ? { status: 200, body: { username: 'ana', roles: [] } }
        : { status: 200, body: { ok: true } },
    );
    renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(registerCalls()).toHaveLength(1));
  });
});
