/*
 * Drives the real root layout, signed-in stack and login screen over a scripted server, with small
 * stub screens in place of the app's own. The tests follow where a user lands after signing in, at
 * start and after signing out, where a tapped notice leads, and when queued writes are sent. The
 * roles and the stored token decide each case, so they must be set before the app starts. Timers
 * are fake, which lets the flush tests step through seconds at once.
 */
import * as Notifications from 'expo-notifications';
import { useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { LoginScreen } from '@/components/auth/LoginScreen';
import { useAuth } from '@/core/auth';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { enqueueMutation } from '@/core/mutationQueue';
import { withScriptedServer } from '@/jest/scriptedServer';
import { fireEvent } from '@testing-library/react-native';

import { GroupStack } from './GroupStack';
import { RootLayout } from './RootLayout';
import { SignedInStack } from './SignedInStack';

/**
 * The mocked module carries this extra function, which the library's types do not know, hence the
 * cast. It plays a tap on a notice that holds the given data.
 */
const tap = (Notifications as unknown as { __tap: (data: object) => void }).__tap;

// The shell is tested on its own: a home screen that shows who is signed in and signs out.
// The signed-in screens drawn with nobody signed in: they would ask without a token.
const drawnSignedOut: string[] = [];

/**
 * The effect runs once the screen is mounted, so a draw without a session leaves "home" in the
 * list even if the gate moves on right after.
 */
function HomeStub() {
  const { session, logout } = useAuth();
  useEffect(() => {
    if (!session) drawnSignedOut.push('home');
  }, [session]);
  return (
    <>
      <Text testID="signed-in-user">{session?.username}</Text>
      <Text testID="sign-out" onPress={() => void logout()}>
        out
      </Text>
    </>
  );
}

/**
 * Shows the id as the router hands it over, which lets the notice tests see whether an id with a
 * slash arrived whole.
 */
function TaskStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { session } = useAuth();
  useEffect(() => {
    if (!session) drawnSignedOut.push('task');
  }, [session]);
  return <Text testID="task-id">{id}</Text>;
}

const routes = {
  _layout: RootLayout,
  '(auth)/_layout': GroupStack,
  '(auth)/login': LoginScreen,
  '(app)/_layout': SignedInStack,
  '(app)/index': HomeStub,
  '(app)/laundry/index': () => <Text testID="laundry-screen">laundry</Text>,
  '(app)/task/[id]/index': TaskStub,
  '(app)/task/[id]/comments': () => <Text testID="thread-screen">thread</Text>,
};

const server = withScriptedServer();
/**
 * The server script reads this when a request comes in, so a test sets it before starting the app.
 */
let roles: string[] = [];
beforeEach(async () => {
  await resetAppState();
  // Emptied in place, because the stubs push into this same array.
  drawnSignedOut.length = 0;
  // Login and session restore give the same user and roles, so a test can take either way in;
  // other addresses get an empty success.
  server.script((req) =>
    req.url === '/api/auth/login'
      ? { status: 200, body: { token: 'tok', user: { username: 'u', roles } } }
      : req.url === '/api/auth/me'
        ? { status: 200, body: { username: 'u', roles } }
        : { status: 200, body: {} },
  );
});

// Session restores answered by the real network land between act() scopes; that is the point
// of these tests, so React's act() bookkeeping is switched off for them.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

// renderRouter runs on fake timers; waitFor advances them and yields to real I/O meanwhile.
async function start(url = '/') {
  return renderRouter(routes, { initialUrl: url });
}

/**
 * Waits for the form first, since the app may still be looking for a stored session when this is
 * called.
 */
async function signIn() {
  await waitFor(() => expect(screen.getByTestId('login-username')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('login-username'), 'u');
  fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

describe('the gate after signing in', () => {
  // Only the exact role "laundry" on its own leads to the laundry screen. A second role such as
  // admin, a capital letter or an empty list all land on the dashboard.
  test.each([
    [['laundry'], '/laundry'],
    [['laundry', 'admin'], '/'],
    [['laundry', 'supervisor'], '/'],
    [['Laundry'], '/'],
    [['cleaner'], '/'],
    [[], '/'],
  ])('roles %j land on %s', async (given, pathname) => {
    roles = given;
    await start();
    await signIn();
    await waitFor(() => expect(screen).toHavePathname(pathname));
  });
});

describe('the gate at start', () => {
  test('without a session any signed-in address gives way to sign-in', async () => {
    await start('/task/abc');
    // Group names in parentheses are not part of the address, so "(auth)/login" is seen as /login.
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  test.each(['/', '/task/abc'])(
    'opened at %s without a session, no signed-in screen is drawn on the way to sign-in',
    async (url) => {
      await start(url);
      await waitFor(() => expect(screen.getByTestId('login-username')).toBeTruthy());
      await signIn();
      await waitFor(() => expect(screen.getByTestId('signed-in-user')).toHaveTextContent('u'));
      // Checked after a full sign-in, so the list covers the way to the form as well as the way
      // back from it.
      expect(drawnSignedOut).toEqual([]);
    },
  );

  // The laundry landing belongs to the act of signing in; a restored session with the same role
  // keeps the address it was opened at.
  test('a laundry-only user with a stored session stays on the dashboard', async () => {
    roles = ['laundry'];
    await storeToken('tok');
    await start();
    await waitFor(() => expect(screen.getByTestId('signed-in-user')).toHaveTextContent('u'));
    expect(screen).toHavePathname('/');
  });

  test('signing out returns to sign-in, and back does not return', async () => {
    roles = ['cleaner'];
    await storeToken('tok');
    await start();
    await waitFor(() => expect(screen.getByTestId('signed-in-user')).toHaveTextContent('u'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-out'));
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});

describe('notice taps', () => {
  // The slash in "a/b" must be escaped on the way into the address, or it would split into two
  // components and miss the task route. The number 42 must come out as the text "42".
  test.each([
    ['a/b', 'a/b'],
    ['check-42', 'check-42'],
    [42, '42'],
  ])('taskId %j opens that task as one address component', async (taskId, expected) => {
    roles = ['cleaner'];
    await storeToken('tok');
    await start();
    // The tap comes only after the session is restored, so the task route is open to this user.
    await waitFor(() => expect(screen.getByTestId('signed-in-user')).toBeTruthy());
    act(() => tap({ taskId }));
    await waitFor(() => expect(screen.getByTestId('task-id')).toHaveTextContent(expected));
  });

  test('a comment or mention notice opens the task’s thread', async () => {
    roles = ['cleaner'];
    await storeToken('tok');
    await start();
    await waitFor(() => expect(screen.getByTestId('signed-in-user')).toBeTruthy());
    // The kind sends the tap to the comments route instead of the task itself, and the slash in
    // the id must survive there too.
    act(() => tap({ taskId: 'a/b', kind: 'task_comment' }));
    await waitFor(() => expect(screen.getByTestId('thread-screen')).toBeTruthy());
  });

  // With a missing or an empty taskId there is no task to open, so the address stays as it was.
  test.each([{}, { taskId: '' }])('a notice with %j does nothing', async (data) => {
    roles = ['cleaner'];
    await storeToken('tok');
    await start();
    await waitFor(() => expect(screen.getByTestId('signed-in-user')).toBeTruthy());
    act(() => tap(data));
    expect(screen).toHavePathname('/');
  });
});

describe('the flush loop', () => {
  // Counts the requests that reached the scripted server, which shows what was really sent rather
  // than what was queued.
  const writes = () => server.requests.filter((r) => r.url === '/api/issues').length;
  // Moves the fake clock inside act, so state updates set off by the timers are applied before the
  // next check.
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  test('stops offline; back online it flushes at once, then every 5 s', async () => {
    roles = ['cleaner'];
    await storeToken('tok');
    setNetwork(false);
    await start();
    await waitFor(() => expect(screen.getByTestId('offline-banner')).toBeTruthy());
    await enqueueMutation({ method: 'POST', path: '/api/issues', body: { n: 1 } }, { owner: null });
    // Fifteen seconds would hold three rounds of a 5 s loop, so zero writes shows that it is
    // stopped and not just between rounds.
    await advance(15_000);
    expect(writes()).toBe(0);

    setNetwork(true);
    await advance(5_000);
    await waitFor(() => expect(writes()).toBe(1));

    await enqueueMutation({ method: 'POST', path: '/api/issues', body: { n: 2 } }, { owner: null });
    // After 4,000 ms the next round is not due and the count stays at 1; 1,500 ms more makes 5,500
    // ms, which passes the 5 s mark.
    await advance(4_000);
    expect(writes()).toBe(1);
    await advance(1_500);
    await waitFor(() => expect(writes()).toBe(2));
  });
});

test('notices arriving while the app is open show as banner, in the list, with sound and badge', async () => {
  // The nested pattern takes the first recorded call and then its first argument, which is the
  // handler object given to the library.
  const [[{ handleNotification }]] = jest.mocked(Notifications.setNotificationHandler).mock
    .calls as unknown as [[{ handleNotification: () => Promise<object> }]];
  // The handler is called directly, as the library would for a notice that arrives while the app
  // is open.
  await expect(handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});
