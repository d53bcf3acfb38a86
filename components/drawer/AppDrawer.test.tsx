/*
 * Renders the drawer against a scripted server and checks its menu by role, badge, navigation,
 * sign-out, language, view switch, update check and last-fetch line. The server script reads two
 * module variables when a request arrives, so a test sets them before it opens the drawer. Opening
 * goes through one helper that waits for the user's name, after which the parts that depend on the
 * session can be checked. Storage, the mutation queue and mock calls are shared between tests,
 * which is why everything is reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as Updates from 'expo-updates';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchDialogs } from '@/jest/photoTestKit';
import { lastDayFetch, noteDayFetched } from '@/core/dayFetchStamp';
import { enqueueMutation, listQueue } from '@/core/mutationQueue';
import { keepRefused } from '@/core/refusedChanges';
import { setSignedInUser } from '@/core/signedInUser';
import { resetAppState, storeToken } from '@/jest/appState';
import { mockRouter } from '@/jest/mockRouter';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer } from '@/jest/scriptedServer';

import { AppDrawer, type ViewToggle } from './AppDrawer';
import type { MenuKey } from './drawerMenu';

// Jest hoists this call above the imports, so the factory has to fetch its helper with require
// instead of using an imported name.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const server = withScriptedServer();
/**
 * Both values are read inside the server script at request time; changing them after the drawer
 * has asked does not alter the answer already given.
 */
let roles: string[] = [];
let unread: unknown = { count: 0 };
beforeEach(async () => {
  await resetAppState();
  // Clears recorded calls, so counts such as toHaveBeenCalledTimes(1) start from zero in each
  // test. The implementations of the mocks stay.
  jest.clearAllMocks();
  roles = [];
  unread = { count: 0 };
  server.script((req) =>
    req.url === '/api/auth/me'
      ? { status: 200, body: { username: 'marta', roles } }
      : req.url === '/api/notifications/unread-count'
        ? { status: 200, body: unread as object }
        : { status: 404 },
  );
  // Stored last, after the reset and the script, so the session that the drawer reads is this one.
  await storeToken('tok');
});

/**
 * Returns the onClose mock, whether passed in or made here, so the caller can count closings. The
 * wait for the name matters: until the session is read the drawer shows a dash and has no roles to
 * build the menu from.
 */
async function openDrawer(
  options: { current?: MenuKey; viewToggle?: ViewToggle; onClose?: () => void } = {},
) {
  const onClose = options.onClose ?? jest.fn();
  renderWithProviders(
    <AppDrawer
      visible
      current={options.current ?? 'notifications'}
      onClose={onClose}
      viewToggle={options.viewToggle}
    />,
  );
  await waitFor(() => expect(screen.getByTestId('drawer-username')).toHaveTextContent('marta'));
  return onClose;
}

/**
 * Gives the menu keys in drawing order. The prefix "drawer-item-" is 12 characters long, so
 * "drawer-item-inbox" becomes "inbox"; a changed prefix needs a changed slice.
 */
const shownItems = () =>
  screen.queryAllByTestId(/^drawer-item-/).map((item) => item.props.testID.slice(12));

describe('who sees what', () => {
  // Both lists are compared with toEqual, so the order counts as well as the members.
  const everyone = ['notifications', 'dashboard', 'properties', 'mine', 'history'];
  const all = [
    'notifications',
    'dashboard',
    'inbox',
    'all',
    'properties',
    'mine',
    'laundry',
    'history',
    'rules',
  ];
  // The laundry role adds one entry, between "mine" and "history", but keeps the "Operario" line.
  // An empty role list gives the same menu as a cleaner's. "Supervisor" and "admin" both open the
  // full menu.
  test.each([
    [['Supervisor'], all, 'Administrador'],
    [['admin'], all, 'Administrador'],
    [
      ['laundry'],
      ['notifications', 'dashboard', 'properties', 'mine', 'laundry', 'history'],
      'Operario',
    ],
    [['cleaner'], everyone, 'Operario'],
    [[], everyone, 'Operario'],
  ])('roles %j', async (given, items, roleLine) => {
    roles = given;
    await openDrawer();
    expect(shownItems()).toEqual(items);
    expect(screen.getByText(roleLine)).toBeTruthy();
  });
});

describe('unread badge', () => {
  // The limit lies between the last two rows: 99 is still written out, 100 becomes "99+".
  test.each([
    [{ count: 7 }, '7'],
    [{ count: 99 }, '99'],
    [{ count: 100 }, '99+'],
  ])('%j shows %s', async (answer, text) => {
    unread = answer;
    await openDrawer();
    await waitFor(() => expect(screen.getByTestId('drawer-unread-badge')).toHaveTextContent(text));
  });

  test.each([[{ count: 0 }], [{}]])('%j shows no badge', async (answer) => {
    unread = answer;
    await openDrawer();
    // A missing badge proves nothing before the count has been asked for, so the request is
    // awaited first.
    await waitFor(() =>
      expect(server.requests.some((r) => r.url === '/api/notifications/unread-count')).toBe(true),
    );
    expect(screen.queryByTestId('drawer-unread-badge')).toBeNull();
  });
});

describe('menu taps', () => {
  test('the current screen’s item only closes the drawer', async () => {
    // The open screen and the pressed item share a key, so the drawer closes and returns before it
    // reaches the router.
    const onClose = await openDrawer({ current: 'properties' });
    fireEvent.press(screen.getByTestId('drawer-item-properties'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('the dashboard replaces the screen; other items are pushed', async () => {
    // The drawer's visibility is fixed by the helper and onClose is a mock, so it stays on screen
    // after the first tap. That allows a second item to be pressed, and explains the two closings
    // expected below.
    const onClose = await openDrawer({ current: 'notifications' });
    fireEvent.press(screen.getByTestId('drawer-item-dashboard'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    fireEvent.press(screen.getByTestId('drawer-item-history'));
    expect(mockRouter.push).toHaveBeenCalledWith('/tasks/history');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('sign-out closes the drawer and ends the session', async () => {
    const onClose = await openDrawer();
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-logout'));
    });
    expect(onClose).toHaveBeenCalled();
    // The dash is what the drawer draws when there is no session.
    await waitFor(() => expect(screen.getByTestId('drawer-username')).toHaveTextContent('—'));
  });

  // The middle value is the index of the dialog button to press: 0 is "Cancelar", 1 is "Cerrar
  // sesión". The last is the text expected in place of the name afterwards.
  test.each([
    ['kept signed in when the worker keeps them', 0, 'marta'],
    ['signed out when the worker goes on', 1, '—'],
  ])(
    'with changes still waiting it asks first, saying how many and what becomes of them: %s',
    async (_label, pressed, shownAfter) => {
      const dialogs = watchDialogs();
      await openDrawer();
      setSignedInUser('marta');
      // First of the two changes the dialog must count; the refused one below is the second.
      await enqueueMutation({ method: 'POST', path: '/api/a', body: {} }, { owner: 'marta' });
      // A refused one counts, a mark of what was read does not.
      await keepRefused({
        id: 'r1',
        owner: 'marta',
        method: 'POST',
        path: '/api/b',
        createdAt: 1,
        refusedAt: 2,
        status: 409,
        code: 'conflict',
      });
      await enqueueMutation(
        { method: 'POST', path: '/api/tasks/t1/comments/read', body: {} },
        { owner: 'marta' },
      );
      // Somebody else's waiting change is not hers to lose.
      await enqueueMutation({ method: 'POST', path: '/api/c', body: {} }, { owner: 'luis' });
      await act(async () => {
        fireEvent.press(screen.getByTestId('drawer-logout'));
      });
      await waitFor(() => expect(dialogs).toHaveLength(1));
      expect(dialogs[0]).toMatchObject({
        title: 'Tienes 2 cambios sin enviar',
        message: expect.stringContaining('Nunca se envían como otra persona'),
        buttons: ['Cancelar', 'Cerrar sesión'],
      });
      // Answers the dialog inside act, so the state updates that follow the choice are applied
      // before the name is checked.
      await act(async () => dialogs[0]!.press(pressed));
      await waitFor(() =>
        expect(screen.getByTestId('drawer-username')).toHaveTextContent(shownAfter),
      );
      // The three enqueued entries are still there after either button: the user's own change, her
      // read mark and the other user's change. The refused change is kept apart and is not among
      // them, which is why this is 3 while the dialog said 2.
      expect(await listQueue()).toHaveLength(3);
    },
  );
});

// The new texts are checked right after the press with no wait, so the switch has to redraw
// synchronously. Only the write to secure storage is awaited. The admin role is needed because the
// rules entry is missing from the ordinary menu.
test('the language switch changes every text at once and is remembered', async () => {
  roles = ['admin'];
  await openDrawer();
  expect(screen.getByText('Reglas')).toBeTruthy();
  fireEvent.press(screen.getByTestId('drawer-lang-en'));
  expect(screen.getByText('Rules')).toBeTruthy();
  expect(screen.getByText('Sign out')).toBeTruthy();
  await waitFor(async () => expect(await SecureStore.getItemAsync('ops_lang')).toBe('en'));
});

describe('the view switch', () => {
  test('shows for administrators given a toggle, and flips it without closing', async () => {
    // "owner" is one more role that counts as administrator. With the value true, the hint says
    // that only the user's own tasks are shown.
    roles = ['owner'];
    const onToggle = jest.fn();
    const onClose = await openDrawer({
      current: 'dashboard',
      viewToggle: { value: true, onToggle },
    });
    expect(screen.getByText('Mostrando solo tus tareas')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-view-toggle'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Each row takes away one of the two conditions: the first has a toggle but no administrator,
  // the second an administrator but no toggle.
  test.each([
    [['cleaner'], { value: false, onToggle: () => {} }],
    [['admin'], undefined],
  ])('roles %j with toggle %j: no switch', async (given, viewToggle) => {
    roles = given;
    await openDrawer({ viewToggle });
    expect(screen.queryByTestId('drawer-view-toggle')).toBeNull();
  });
});

describe('version stamp', () => {
  // Only gives the already mocked function its mock type; no new mock is made here. A test that
  // sets no result gets the mock's default, which reads as nothing newer.
  const checkFor = jest.mocked(Updates.checkForUpdateAsync);

  test('the installed bundle reads "v1.0.0 · base instalada" with the tap hint', async () => {
    await openDrawer();
    expect(screen.getByText('v1.0.0 · base instalada')).toBeTruthy();
    expect(screen.getByText('Tocá para actualizar')).toBeTruthy();
  });

  test('nothing newer: "Ya tenés la última versión"; two quick taps make one check', async () => {
    await openDrawer();
    // Both presses fall in one act, so the second arrives while the first check is still under way
    // and must be ignored.
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-version'));
      fireEvent.press(screen.getByTestId('drawer-version'));
    });
    await waitFor(() => expect(screen.getByText('Ya tenés la última versión')).toBeTruthy());
    expect(checkFor).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Tocá para actualizar')).toBeNull();
  });

  test('a newer bundle is downloaded and the app restarts on it', async () => {
    // Holds for one check only, after which the default answer is back.
    checkFor.mockResolvedValueOnce({ isAvailable: true } as never);
    await openDrawer();
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-version'));
    });
    await waitFor(() => expect(Updates.reloadAsync).toHaveBeenCalled());
    expect(Updates.fetchUpdateAsync).toHaveBeenCalled();
  });

  test('a failed check reads "No se pudo verificar"', async () => {
    checkFor.mockRejectedValueOnce(new Error('offline'));
    await openDrawer();
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-version'));
    });
    await waitFor(() => expect(screen.getByText('No se pudo verificar')).toBeTruthy());
  });

  test.each<[string, () => void, string, string]>([
    ['nothing newer', () => {}, 'Ya tenés la última versión', 'You have the latest version'],
    [
      'a failed check',
      () => checkFor.mockRejectedValueOnce(new Error('offline')),
      'No se pudo verificar',
      'Could not check',
    ],
  ])('%s: the result switches language with the rest', async (_name, arrange, es, en) => {
    // Runs before the drawer opens, so a prepared rejection is waiting when the version is tapped.
    arrange();
    await openDrawer();
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-version'));
    });
    await waitFor(() => expect(screen.getByText(es)).toBeTruthy());
    // No second check is made after the switch: the result already on screen has to change its
    // words by itself.
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByText(en)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Español', selected: false })).toBeTruthy();
  });
});

describe('when the phone last had the whole day', () => {
  // Marta was the last one signed in on this phone, so her stored answers stay.
  beforeEach(() => AsyncStorage.setItem('@ops_last_user', 'marta'));

  // Builds a local time in milliseconds, relative to today: at(21, 40, 1) is yesterday at 21:40.
  // On the first of a month, setDate receives 0, which JavaScript turns into the last day of the
  // month before.
  const at = (hours: number, minutes: number, daysAgo = 0) => {
    const moment = new Date();
    moment.setDate(moment.getDate() - daysAgo);
    moment.setHours(hours, minutes, 0, 0);
    return moment.getTime();
  };

  test('never fetched: no line', async () => {
    await openDrawer();
    expect(screen.queryByTestId('drawer-day-fetched')).toBeNull();
  });

  // The writes are wrapped in functions because the table is built while the tests are being
  // collected; run there, they would come before the reset in beforeEach.
  test.each<[string, () => Promise<void>, string]>([
    ['fetched today: its time, 24 h', () => noteDayFetched('marta', at(7, 5)), 'Actualizado 07:05'],
    [
      'fetched another day: with its date',
      () => noteDayFetched('marta', at(21, 40, 1)),
      `Actualizado ${dayMonth(at(21, 40, 1))} 21:40`,
    ],
  ])('%s', async (_case, fetched, line) => {
    await fetched();
    await openDrawer();
    expect(await screen.findByTestId('drawer-day-fetched')).toHaveTextContent(line);
  });

  test('someone else signed in on this phone since: the stored day is gone, so no line', async () => {
    await noteDayFetched('marta', at(8, 0));
    // Overrides the last user set by beforeEach, so the user signing in now differs from the one
    // the phone remembers.
    await AsyncStorage.setItem('@ops_last_user', 'ana');
    await openDrawer();
    // Waits until the stored stamp has gone, so the missing line below is not merely a line that
    // has yet to appear.
    await waitFor(async () => expect(await lastDayFetch('marta')).toBeNull());
    expect(screen.queryByTestId('drawer-day-fetched')).toBeNull();
  });

  test('another user’s fetch is not this user’s', async () => {
    await noteDayFetched('ana', at(9, 0));
    await openDrawer();
    expect(screen.queryByTestId('drawer-day-fetched')).toBeNull();
  });

  test('a fetch that ends while the drawer is open shows at once', async () => {
    await openDrawer();
    // The drawer is not reopened, so the line can only come from the drawer noticing the new stamp
    // while shown.
    await act(() => noteDayFetched('marta', at(13, 30)));
    expect(screen.getByTestId('drawer-day-fetched')).toHaveTextContent('Actualizado 13:30');
  });
});

// As the app writes dates for people: "5 mar".
function dayMonth(ms: number): string {
  // getMonth counts from 0, which matches the array: 5 March gives index 2 and "5 mar".
  const date = new Date(ms);
  const months = [
    'ene',
    'feb',
    'mar',
    'abr',
    'may',
    'jun',
    'jul',
    'ago',
    'sep',
    'oct',
    'nov',
    'dic',
  ];
  return `${date.getDate()} ${months[date.getMonth()]}`;
}
