/*
 * Renders the banner over the real mutation queue and refused-change store, and checks its text,
 * its colour and where a tap leads. Tests fill the stores and set the network first, then wait for
 * the text, because the banner learns its entries through subscriptions made after it mounts.
 * Signed-out tests use entries with a null owner, while signed-in ones mount the banner through a
 * small wrapper that waits for the session. The `beforeEach` puts shared state, mock calls and the
 * path back before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { enqueueMutation, flushQueue } from '@/core/mutationQueue';
import { keepRefused } from '@/core/refusedChanges';
import { resetAppState, setNetwork } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { withScriptedServer } from '@/jest/scriptedServer';
import { mockRouter } from '@/jest/mockRouter';
import { renderWithProviders } from '@/jest/providers';

import { OfflineBanner } from './OfflineBanner';
import { colors } from './theme';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`.
 */
let mockPathname = '/';
jest.mock('expo-router', () => ({
  ...require('@/jest/mockRouter').expoRouterMock(),
  // Read at each call, not when the factory runs, so a test can set the path just before it
  // renders.
  usePathname: () => mockPathname,
}));

beforeEach(async () => {
  await resetAppState();
  jest.clearAllMocks();
  mockPathname = '/';
});

// These renders have nobody signed in: entries without an owner are the ones they may send.
async function queue(n: number, owner: string | null = null) {
  // Each entry gets its own path, `/api/x/0`, `/api/x/1` and so on, so no two are the same
  // request.
  for (let i = 0; i < n; i++) {
    await enqueueMutation({ method: 'POST', path: `/api/x/${i}` }, { owner });
  }
}

// The counts 1 and more than 1 take different texts, and offline with 0 queued still shows the
// bar, without a count.
test.each([
  [false, 0, 'Sin conexión', colors.warnOrange],
  [false, 1, 'Sin conexión · 1 cambio pendiente', colors.warnOrange],
  [false, 4, 'Sin conexión · 4 cambios pendientes', colors.warnOrange],
  [true, 1, 'Sincronizando 1 cambio…', colors.blue700],
  [true, 3, 'Sincronizando 3 cambios…', colors.blue700],
])('online %s with %i queued: %s', async (online, n, text, background) => {
  setNetwork(online);
  await queue(n);
  renderWithProviders(<OfflineBanner />);
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  expect(screen.getByTestId('offline-banner')).toHaveStyle({ backgroundColor: background });
});

test('online with nothing queued there is no bar, and it appears when a write waits', async () => {
  renderWithProviders(<OfflineBanner />);
  // Lets the subscriptions deliver before the absence is checked; otherwise the bar could be
  // missing merely because nothing had arrived yet.
  await act(async () => {});
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  await act(async () => {
    await queue(1);
  });
  expect(screen.getByText('Sincronizando 1 cambio…')).toBeTruthy();
});

// Four entries are queued: two of `someone-else`, one with no owner given and one with an explicit
// null owner. Only the last counts, so leaving the owner out is not the same as passing null.
test('writes of another user, or of nobody, are not counted', async () => {
  setNetwork(false);
  await queue(2, 'someone-else');
  await enqueueMutation({ method: 'POST', path: '/api/made-signed-out' });
  await queue(1, null);
  renderWithProviders(<OfflineBanner />);
  await waitFor(() => expect(screen.getByText('Sin conexión · 1 cambio pendiente')).toBeTruthy());
});

/**
 * Mounts the banner only once the session is there, so the text a test finds is worked out for the
 * signed-in user and not for a signed-out moment before.
 */
function SignedInBar() {
  const { session } = useAuth();
  return session ? <OfflineBanner /> : null;
}

describe('what the bar counts', () => {
  // The owner equals the name the tests sign in with, as the banner counts refusals of that user
  // only. Callers give different ids to keep two refusals apart.
  const refusal = (id: string) =>
    keepRefused({
      id,
      owner: 'cleaner',
      method: 'POST',
      path: `/api/tasks/t-1/comments`,
      body: { text: 'hola' },
      createdAt: 1,
      refusedAt: 2,
      status: 403,
      code: 'not_assigned',
    });

  // Refusals alone turn the bar to the danger colour. With changes waiting they only add a part to
  // the text: 2 waiting and 2 refused stays blue, and offline stays orange.
  test.each([
    [true, 0, 1, '1 cambio rechazado', colors.dangerText],
    [true, 2, 2, 'Sincronizando 2 cambios… · 2 cambios rechazados', colors.blue700],
    [false, 1, 1, 'Sin conexión · 1 cambio pendiente · 1 cambio rechazado', colors.warnOrange],
  ])('online %s, %i waiting, %i refused: %s', async (online, n, refused, text, background) => {
    await signInAs('cleaner');
    setNetwork(online);
    await queue(n);
    for (let i = 0; i < refused; i++) await refusal(`r${i}`);
    renderWithProviders(<SignedInBar />);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByTestId('offline-banner')).toHaveStyle({ backgroundColor: background });
  });

  // Three entries wait, two of them read marks, so the bar must say 1.
  test('marks of what was read are sent but not counted as changes', async () => {
    setNetwork(false);
    await enqueueMutation(
      { method: 'POST', path: '/api/tasks/t-1/comments/read' },
      { owner: null },
    );
    await enqueueMutation({ method: 'PATCH', path: '/api/notifications' }, { owner: null });
    await queue(1);
    renderWithProviders(<OfflineBanner />);
    await waitFor(() => expect(screen.getByText('Sin conexión · 1 cambio pendiente')).toBeTruthy());
  });
});

describe('a change that keeps failing', () => {
  const server = withScriptedServer();

  test('the bar says sending is held', async () => {
    await queue(3);
    // One failing reply for each of the two flushes. After the first the bar still says it is
    // syncing; the second brings the first entry to the two attempts at which the banner calls
    // sending held.
    server.script({ status: 503 }, { status: 503 });
    await flushQueue();
    renderWithProviders(<OfflineBanner />);
    await waitFor(() => expect(screen.getByText('Sincronizando 3 cambios…')).toBeTruthy());
    await act(async () => {
      await flushQueue();
    });
    expect(screen.getByText('Envío detenido · 3 cambios esperan')).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toHaveStyle({
      backgroundColor: colors.dangerText,
    });
  });
});

describe('a tap on the bar', () => {
  test.each([
    ['/', ['/pending']],
    ['/task/t-1', ['/pending']],
    // Already there: nothing is stacked on top.
    ['/pending', []],
  ])('signed in, on %s, it opens the list of pending changes: %j', async (pathname, pushed) => {
    await signInAs('cleaner');
    setNetwork(false);
    mockPathname = pathname;
    renderWithProviders(<SignedInBar />);
    const bar = await screen.findByTestId('offline-banner');
    expect(bar).toHaveProp('accessibilityRole', 'button');
    expect(bar).toHaveProp('accessibilityLabel', 'Sin conexión');
    fireEvent.press(bar);
    // Compares only the first argument of each push, so an empty list means that no navigation
    // took place.
    expect(mockRouter.push.mock.calls.map(([href]) => href)).toEqual(pushed);
  });

  // The bar is still drawn when offline and signed out, but it is disabled without a session.
  test('signed out, it opens nothing', async () => {
    setNetwork(false);
    renderWithProviders(<OfflineBanner />);
    const bar = await screen.findByTestId('offline-banner');
    fireEvent.press(bar);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});
