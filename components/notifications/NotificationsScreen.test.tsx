/*
 * Drives the notifications screen against a scripted server and checks what it shows, where a
 * press leads and which PATCH requests go out. Every test starts from the same four notices, which
 * a test may replace through the shared list reply before it renders or reloads. Changes to the
 * read state are checked twice: on screen right after the press, and then in the requests sent or,
 * offline, in the mutation queue.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { listQueue } from '@/core/mutationQueue';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { mockRouter } from '@/jest/mockRouter';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer } from '@/jest/scriptedServer';
import { colors } from '@/ui/theme';

import { NotificationsScreen, type NotificationRecord } from './NotificationsScreen';

// Jest's Babel transform lifts this call above the imports, so the factory has to load its helper
// with require and can't use an imported name.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

/**
 * Relative to the moment of the run, so that the ages shown stay the same: 120 minutes are
 * 7,200,000 ms back, which the row shows as "hace 2 h".
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Order and read state matter to the tests below: the first two are unread, the last two read, and
 * one test takes the read ones with slice(2). The slash in the first task id is there to show that
 * ids are escaped in routes.
 */
const NOTICES: NotificationRecord[] = [
  {
    id: 'n1',
    kind: 'task_assigned',
    title: 'Limpieza Mirador',
    body: 'Hoy 11:00',
    taskId: 'task/1',
    createdAt: minutesAgo(5),
  },
  { id: 'n2', kind: 'issue_reported', title: 'Fuga en baño', body: '', createdAt: minutesAgo(120) },
  {
    id: 'n3',
    kind: 'task_completed',
    title: 'Terminada',
    taskId: 't3',
    readAt: minutesAgo(1),
    createdAt: minutesAgo(3000),
  },
  {
    id: 'n4',
    kind: 'brand_new_kind',
    title: 'Algo nuevo',
    readAt: minutesAgo(1),
    createdAt: minutesAgo(1),
  },
];

const server = withScriptedServer();
/**
 * A function and not a fixed value: it is called at each list request, so a test can change the
 * answer between the first load and a reload.
 */
let listReply: () => { status: number; body?: object | string } = () => ({
  status: 200,
  body: { notifications: NOTICES },
});

beforeEach(async () => {
  await resetAppState();
  // Clears the recorded router calls; without it a push from an earlier test would break the check
  // that nothing was opened.
  jest.clearAllMocks();
  listReply = () => ({ status: 200, body: { notifications: NOTICES } });
  server.script((req) =>
    req.method === 'GET' && req.url === '/api/notifications'
      ? listReply()
      : req.url === '/api/auth/me'
        ? { status: 200, body: { username: 'ana', roles: ['cleaner'] } }
        : { status: 200, body: { ok: true } },
  );
  await storeToken('tok');
});

async function shown() {
  renderWithProviders(<NotificationsScreen />);
  await waitFor(() => expect(screen.getByText('Limpieza Mirador')).toBeTruthy());
}

const patches = () =>
  server.requests.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body));

test('rows in the server’s order, with kind, body only when present, and time', async () => {
  await shown();
  expect(screen.getByText('TAREA ASIGNADA · hace 5 min')).toBeTruthy();
  expect(screen.getByText('Hoy 11:00')).toBeTruthy();
  expect(screen.getByText('INCIDENCIA REPORTADA · hace 2 h')).toBeTruthy();
  // Compared as a difference, so other text in a row doesn't matter as long as both rows have it:
  // the first notice shows title, body and meta line, the second has an empty body and so one text
  // fewer.
  const texts = (id: string) => within(screen.getByTestId(id)).queryAllByText(/./).length;
  expect(texts('notification-n2')).toBe(texts('notification-n1') - 1);
  // A kind the app does not know keeps its key as label and looks like a comment.
  expect(screen.getByText('NOTIFICATIONS.KINDS.BRAND_NEW_KIND · hace 1 min')).toBeTruthy();
  const icon = within(screen.getByTestId('notification-n4')).UNSAFE_getByProps({
    name: 'chatbubble-outline',
  });
  expect(icon.props.color).toBe(colors.indigo);
});

test('mark all read turns every row read at once, drops the button and sends "all"', async () => {
  await shown();
  expect(screen.getByTestId('notifications-mark-all')).toBeTruthy();
  expect(screen.getByTestId('notification-n1')).toHaveStyle({ backgroundColor: colors.blue50 });
  fireEvent.press(screen.getByTestId('notifications-mark-all'));
  // Checked without waiting, straight after the press: the screen must change before the server
  // has answered.
  expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  expect(screen.queryByTestId(/^notification-unread-/)).toBeNull();
  expect(screen.getByTestId('notification-n1')).toHaveStyle({ backgroundColor: colors.bg1 });
  await waitFor(() => expect(patches()).toEqual([{ ids: 'all' }]));
});

test('offline, mark all read still shows at once and waits in the queue', async () => {
  await shown();
  // The network goes only after the rows are shown, since the list itself has to load first.
  setNetwork(false);
  await act(async () => {
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
  });
  expect(screen.queryByTestId(/^notification-unread-/)).toBeNull();
  await waitFor(async () =>
    expect(await listQueue()).toMatchObject([{ method: 'PATCH', body: { ids: 'all' } }]),
  );
});

describe('opening a notice', () => {
  test('unread with a task: marked read with its id, and the task opens', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('notification-n1'));
    // The slash in "task/1" becomes %2F, so the id stays a single segment of the route.
    expect(mockRouter.push).toHaveBeenCalledWith('/task/task%2F1');
    expect(screen.queryByTestId('notification-unread-n1')).toBeNull();
    await waitFor(() => expect(patches()).toEqual([{ ids: ['n1'] }]));
  });

  test('unread without a task: marked read, stays here', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('notification-n2'));
    expect(mockRouter.push).not.toHaveBeenCalled();
    await waitFor(() => expect(patches()).toEqual([{ ids: ['n2'] }]));
  });

  test.each([
    ['a comment or mention opens its thread', 'task_comment', '/task/task%2F1/comments'],
    ['an issue opens the task', 'issue_reported', '/task/task%2F1'],
  ])('%s', async (_case, kind, href) => {
    // The notice is already read, so the case is about the route alone. It keeps the first
    // notice's task id, and only the kind decides whether "/comments" is added.
    listReply = () => ({
      status: 200,
      body: {
        notifications: [{ ...NOTICES[0], id: 'n9', kind, readAt: minutesAgo(1) }],
      },
    });
    await shown();
    fireEvent.press(screen.getByTestId('notification-n9'));
    expect(mockRouter.push).toHaveBeenCalledWith(href);
  });

  test('read with a task: only navigates', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('notification-n3'));
    expect(mockRouter.push).toHaveBeenCalledWith('/task/t3');
    // Gives pending promises a chance to run, so that a PATCH sent by mistake could show up before
    // the check that there is none.
    await act(async () => {});
    expect(patches()).toEqual([]);
  });
});

test('with every notice read there is no mark-all button', async () => {
  listReply = () => ({ status: 200, body: { notifications: NOTICES.slice(2) } });
  renderWithProviders(<NotificationsScreen />);
  // The shared helper can't be used here: it waits for the title of the first notice, which this
  // list leaves out.
  await waitFor(() => expect(screen.getByText('Terminada')).toBeTruthy());
  expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
});

// The order of steps is the point: the reload starts and is held, everything is marked read, and
// only then does the held answer arrive, still listing two notices without a readAt. If the screen
// took that answer as it is, both unread dots and the button would return.
test('a reload answered after mark all read does not bring the unread marks back', async () => {
  await shown();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  listReply = () => ({ status: 200, body: { notifications: NOTICES } });
  server.script(async (req) => {
    if (req.method === 'GET' && req.url === '/api/notifications') await held;
    return req.method === 'GET' ? listReply() : { status: 200, body: { ok: true } };
  });
  const list = screen.UNSAFE_getByType(FlatList);
  let reload!: Promise<void>;
  act(() => {
    // The promise is kept and not awaited here, because it can't settle until the answer is
    // released below; awaiting it now would hang the test.
    reload = list.props.refreshControl.props.onRefresh();
  });
  fireEvent.press(screen.getByTestId('notifications-mark-all'));
  release();
  await act(() => reload);
  expect(screen.queryByTestId(/^notification-unread-/)).toBeNull();
  expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
});

describe('empty and failing lists', () => {
  test.each<[string, string, () => { status: number; body?: object | string }]>([
    ['an empty answer', es.notifications.emptyTitle, () => ({ status: 200, body: {} })],
    [
      'a refusal with a code',
      es.refusals.unauthorized,
      () => ({ status: 401, body: { error: 'invalid or expired session', code: 'unauthorized' } }),
    ],
    [
      'a server error',
      es.common.networkError,
      () => ({ status: 500, body: { error: 'db locked' } }),
    ],
    ['an error without text', es.common.networkError, () => ({ status: 502, body: '' })],
  ])('%s shows "%s"', async (_label, text, reply) => {
    listReply = reply;
    renderWithProviders(<NotificationsScreen />);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // The server's own wording and the bare status must not reach the reader; the text expected
    // comes from the app's translations in each case.
    expect(screen.queryByText(/expired session|db locked|HTTP/)).toBeNull();
  });

  test('a refresh that fails keeps the rows shown, without a message', async () => {
    await shown();
    // Set after the first load, so only the refresh fails. The handler is awaited inside act, so
    // the checks see the screen after the failure and not before it.
    listReply = () => ({ status: 500, body: { error: 'db locked' } });
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Limpieza Mirador')).toBeTruthy();
    expect(screen.queryByText('db locked')).toBeNull();
  });
});
