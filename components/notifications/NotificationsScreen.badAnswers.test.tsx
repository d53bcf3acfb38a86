/*
 * Feeds the notifications screen a series of bad answers and checks where each one ends: in the
 * error, in the empty state or in the rows that could still be read. One table gives both the
 * bodies to send and the row ids expected, and the ids are found again by case name. Each case
 * sets the shared reply before it renders, because the scripted server reads that variable only
 * when the list request arrives.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { badAnswers, type BadAnswer } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { NotificationsScreen } from './NotificationsScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const NOTICE = {
  id: 'n1',
  kind: 'task_assigned',
  title: 'Limpieza Mirador',
  createdAt: new Date().toISOString(),
};

// Each with the rows (ids) the screen should show; none means its empty state.
const shapes: [name: string, body: unknown, rows: string[]][] = [
  ['notifications as a string', { notifications: 'none' }, []],
  ['notifications as null', { notifications: null }, []],
  ['notifications as an object', { notifications: { n1: NOTICE } }, []],
  ['no notifications field', { count: 2 }, []],
  [
    'items that are null, text or without an id',
    { notifications: [null, 'x', { title: 'sin id' }, NOTICE] },
    ['n1'],
  ],
  ['a notice with only its id', { notifications: [{ id: 'bare' }] }, ['bare']],
  [
    'a notice with null fields',
    {
      notifications: [
        {
          id: 'nulls',
          kind: null,
          title: null,
          body: null,
          taskId: null,
          readAt: null,
          createdAt: null,
        },
      ],
    },
    ['nulls'],
  ],
  [
    'a notice with fields of the wrong type',
    {
      notifications: [
        {
          id: 'odd',
          kind: 3,
          title: { es: 'x' },
          body: ['x'],
          taskId: {},
          readAt: 5,
          createdAt: [],
        },
      ],
    },
    ['odd'],
  ],
  ['the same notice twice', { notifications: [NOTICE, NOTICE] }, ['n1']],
];
// A bare list has no list field: read as a missing one, an empty list. The rest is no answer.
const rowsOf = new Map([
  ['a list instead of an object', []],
  ...shapes.map(([name, , rows]): [string, string[]] => [name, rows]),
]);

const server = withScriptedServer();
let notices: Reply;

beforeEach(async () => {
  await resetAppState();
  server.script((req) => {
    if (req.url === '/api/auth/me')
      return { status: 200, body: { username: 'ana', roles: ['cleaner'] } };
    if (req.method === 'GET' && req.url === '/api/notifications') return notices;
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

/**
 * The unread dot inside a row has a testID with the same prefix, so the lookahead leaves it out:
 * "notification-n1" yields "n1", while "notification-unread-n1" is skipped.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^notification-(?!unread-)/)
    .map((row) => String(row.props.testID).slice('notification-'.length));

test.each<BadAnswer>(badAnswers(...shapes.map(([name, body]): [string, unknown] => [name, body])))(
  'the notices answered with %s: an error, the empty list or the rows it could read',
  async (name, reply) => {
    notices = reply;
    renderWithProviders(<NotificationsScreen />);
    // Any of the possible ends stops the wait, so a case that ends in the wrong one fails at the
    // checks below and not by running out of time.
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^(list-error|list-empty|notification-.+)$/)).not.toEqual([]),
    );
    // Undefined and an empty array mean different things here: a name the map lacks must show the
    // error, a name with no rows the empty state. For the notice sent twice the map gives ["n1"],
    // so a second row with that id would fail the comparison.
    const rows = rowsOf.get(name);
    if (rows === undefined) expect(screen.getByTestId('list-error')).toBeTruthy();
    else if (rows.length === 0) expect(screen.getByTestId('list-empty')).toBeTruthy();
    else expect(rowIds()).toEqual(rows);
  },
);
