/*
 * Checks the recovery screen in two settings. The first group runs the real root layout and login
 * screen over a scripted server, with a home screen that throws on demand, and follows reload,
 * sign-out and a new sign-in. The second renders the boundary alone, without providers, so its
 * fallback texts and fallback sign-out are used. The stored token, the mutation queue and the
 * network state are shared by the tests and reset before each one.
 */
import { getLocales } from 'expo-localization';
import * as Updates from 'expo-updates';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { fireEvent, render } from '@testing-library/react-native';
import { format } from 'node:util';
import { Text } from 'react-native';

import { LoginScreen } from '@/components/auth/LoginScreen';
import { ApiError } from '@/core/apiError';
import { enqueueMutation, listQueue } from '@/core/mutationQueue';
import { getSessionToken } from '@/core/sessionToken';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer } from '@/jest/scriptedServer';

import { ErrorBoundary } from './ErrorBoundary';
import { GroupStack } from './GroupStack';
import { RootLayout } from './RootLayout';

const GUEST_PHONE = '+34 600 123 456';
/**
 * Read each time the home screen draws: true before every test, and set to false by a test that
 * wants the next draw to succeed.
 */
let crash = false;

// Fails the way a screen fails on an answer it did not expect, with the answer attached.
function FragileHome() {
  // The phone number travels in the error's third argument, which gives the logging test something
  // that must not reach the console.
  if (crash) throw new ApiError(0, 'Unexpected answer', { guest: { phone: GUEST_PHONE } });
  return <Text testID="home">home</Text>;
}

function Thrower(): never {
  throw new Error('boom');
}

const routes = {
  _layout: RootLayout,
  '(auth)/_layout': GroupStack,
  '(auth)/login': LoginScreen,
  '(app)/_layout': GroupStack,
  '(app)/index': FragileHome,
};

const server = withScriptedServer();
let errors: jest.SpyInstance;

beforeEach(async () => {
  // The reset comes first, so the token or queued change that a test stores afterwards is the only
  // one there.
  await resetAppState();
  crash = true;
  // A stored token is restored through /api/auth/me, so this answer is what makes the app start
  // signed in as "cleaner".
  server.script((req) =>
    req.url === '/api/auth/me'
      ? { status: 200, body: { username: 'cleaner', roles: ['cleaner'] } }
      : { status: 200, body: {} },
  );
  // React reports every caught error too; the output stays readable.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Session restores finish outside act scopes here; with the flag on, React would warn about
  // those updates.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  errors.mockRestore();
  // A mocked return value outlasts its test, so Spanish is put back after the case that switches
  // the phone to English.
  jest.mocked(getLocales).mockReturnValue([{ languageCode: 'es', languageTag: 'es-ES' }] as never);
});

/**
 * The token must be stored before the router renders, because the session is restored at start.
 * The helper returns once the recovery screen is up, so it needs crash to be still true when
 * called.
 */
async function startSignedIn() {
  await storeToken('tok');
  await renderRouter(routes, { initialUrl: '/' });
  await waitFor(() => expect(screen.getByTestId('recovery')).toBeTruthy());
}

describe('a screen that throws while drawing', () => {
  test('shows the recovery screen, and logs what failed without the answer it carried', async () => {
    await startSignedIn();
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(screen.getByText(/Tus cambios pendientes siguen guardados/)).toBeTruthy();
    expect(screen.getByTestId('recovery-reload')).toHaveTextContent('Recargar');
    expect(screen.getByTestId('recovery-sign-out')).toHaveTextContent('Cerrar sesión');

    // The spy also collects React's own reports; the prefix picks out the line written by the
    // boundary, and there must be exactly one.
    const ours = errors.mock.calls.filter((args) => String(args[0]).startsWith('[shell]'));
    expect(ours).toHaveLength(1);
    // Node's format joins the arguments as the console would and prints objects with their
    // properties, so this covers more than the message string.
    expect(format(...ours[0]!)).toContain('Unexpected answer');
    expect(format(...ours[0]!)).not.toContain(GUEST_PHONE);
  });

  test('reload starts the app again', async () => {
    // The mock is shared across tests, so its count is cleared before one call is expected.
    jest.mocked(Updates.reloadAsync).mockClear();
    await startSignedIn();
    fireEvent.press(screen.getByTestId('recovery-reload'));
    await waitFor(() => expect(Updates.reloadAsync).toHaveBeenCalledTimes(1));
  });

  test('sign out leads to the sign-in screen and keeps the waiting changes', async () => {
    // Offline, the queued change cannot be sent, so it must still be in the queue after the
    // sign-out.
    setNetwork(false);
    await enqueueMutation(
      { method: 'POST', path: '/api/tasks/t1/comments', body: { text: 'hola' } },
      { owner: 'cleaner' },
    );
    await startSignedIn();
    await act(async () => {
      fireEvent.press(screen.getByTestId('recovery-sign-out'));
    });
    // The crash flag is still true, so the home screen would fail again if it were drawn; sign-in
    // has to appear in its place.
    await waitFor(() => expect(screen.getByTestId('login-username')).toBeTruthy());
    expect(screen.queryByTestId('recovery')).toBeNull();
    expect(await getSessionToken()).toBeNull();
    expect((await listQueue()).map((entry) => entry.path)).toEqual(['/api/tasks/t1/comments']);
  });

  test('once the fault is gone, signing in again shows the screen', async () => {
    await startSignedIn();
    // Cleared before signing out, so that the home screen drawn after the new sign-in no longer
    // throws.
    crash = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('recovery-sign-out'));
    });
    await waitFor(() => expect(screen.getByTestId('login-username')).toBeTruthy());
    // This script replaces the one from beforeEach, because the login address now has to answer
    // with a token and a user.
    server.script((req) =>
      req.url === '/api/auth/login'
        ? { status: 200, body: { token: 'tok2', user: { username: 'cleaner', roles: [] } } }
        : { status: 200, body: { username: 'cleaner', roles: [] } },
    );
    fireEvent.changeText(screen.getByTestId('login-username'), 'cleaner');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    await waitFor(() => expect(screen.getByTestId('home')).toBeTruthy());
  });
});

// Outside the providers (one of them may be what failed) the phone's language is used, and
// signing out forgets the stored session.
describe('a failure above the catalogue and the session', () => {
  test.each([
    ['es', 'Algo salió mal', 'Cerrar sesión'],
    ['en', 'Something went wrong', 'Sign out'],
  ])('on a phone in %s the recovery screen still has its texts', async (lang, title, signOut) => {
    // Set before rendering, since the boundary picks the phone's language while it draws its
    // fallback texts.
    jest.mocked(getLocales).mockReturnValue([{ languageCode: lang, languageTag: lang }] as never);
    render(
      <ErrorBoundary>
        <Thrower />
      </ErrorBoundary>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('recovery-sign-out')).toHaveTextContent(signOut);
  });

  // With no onSignOut prop, the boundary calls forgetStoredSession, clears its error and draws its
  // children again.
  test('sign out forgets the stored session and tries again', async () => {
    await storeToken('tok');
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('provider failed');
      return <Text testID="again">again</Text>;
    }
    render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    // The fault has to be gone before the press: the children are drawn again as soon as the
    // sign-out ends, and a second throw would bring the recovery screen back.
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('recovery-sign-out'));
    });
    expect(screen.getByTestId('again')).toBeTruthy();
    expect(await getSessionToken()).toBeNull();
  });
});
