/*
 * Feeds the history screen malformed answers and checks that it ends in one of three states: an
 * error, the empty list, or the rows it could read. Each shape pairs a body with the task ids
 * expected from it, and rowsOf looks those ids up by case name. A name missing from that map is
 * expected to show the error. The scripted server returns whatever reply the running case has
 * stored in history.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { badAnswers, type BadAnswer } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { MyHistoryScreen } from './MyHistoryScreen';

// Jest hoists this call above the imports, so the factory loads its mock with require rather than
// using an imported name.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

/**
 * A well-formed entry, used alone and among broken ones to show that bad neighbours don't cost a
 * good row its place.
 */
const DONE = {
  taskId: 't1',
  completedAt: '2025-03-05T10:15:00+01:00',
  title: 'Limpieza de salida',
  property: 'Casa Azahar',
  kind: 'cleaning',
  elapsedSeconds: 3725,
};

// Each with the rows (task ids) the screen should show; none means its empty state.
const shapes: [name: string, body: unknown, rows: string[]][] = [
  ['entries as a string', { entries: 'none' }, []],
  ['entries as null', { entries: null }, []],
  ['no entries field', { tasks: [DONE] }, []],
  [
    'entries that are null, text or without a task id',
    { entries: [null, 'x', { title: 'sin id' }, DONE] },
    ['t1'],
  ],
  ['an entry with only its task id', { entries: [{ taskId: 'bare' }] }, ['bare']],
  [
    'an entry with null fields',
    {
      entries: [
        {
          taskId: 'nulls',
          completedAt: null,
          title: null,
          titleEn: null,
          property: null,
          kind: null,
          elapsedSeconds: null,
          photoCount: null,
          rating: null,
          via: null,
        },
      ],
    },
    ['nulls'],
  ],
  [
    'an entry with fields of the wrong type',
    {
      entries: [
        {
          taskId: 'odd',
          completedAt: 20250305,
          title: { es: 'x' },
          property: ['Casa'],
          kind: 4,
          elapsedSeconds: '3600',
          photoCount: {},
          rating: 'five',
          via: true,
        },
      ],
    },
    ['odd'],
  ],
  ['the same completion twice', { entries: [DONE, DONE] }, ['t1']],
];
// A bare list has no list field: read as a missing one, an empty list. The rest is no answer.
const rowsOf = new Map([
  ['a list instead of an object', []],
  ...shapes.map(([name, , rows]): [string, string[]] => [name, rows]),
]);

const server = withScriptedServer();
/**
 * Read when the request arrives, so a case must set it before rendering.
 */
let history: Reply;

beforeEach(async () => {
  await resetAppState();
  server.script((req) => {
    if (req.url === '/api/auth/me')
      return { status: 200, body: { username: 'ana', roles: ['cleaner'] } };
    if (req.url === '/api/tasks/history') return history;
    // Other requests get an empty success, which keeps them from failing a case about the history.
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

/**
 * Takes the task id out of each row's testID: 'history-row-t1|...' loses its prefix, then
 * everything from the first '|', leaving 't1'.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^history-row-/)
    .map((row) => String(row.props.testID).slice('history-row-'.length).split('|')[0]);

test.each<BadAnswer>(badAnswers(...shapes.map(([name, body]): [string, unknown] => [name, body])))(
  'the history answered with %s: an error, the empty list or the rows it could read',
  async (name, reply) => {
    history = reply;
    renderWithProviders(<MyHistoryScreen />);
    // Waits for whichever end state comes first, so a wrong one fails in the checks below instead
    // of timing out here.
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^(list-error|list-empty|history-row-.+)$/)).not.toEqual([]),
    );
    const rows = rowsOf.get(name);
    // Undefined and an empty array differ here: no entry in the map means an error, an empty one
    // means the empty state.
    if (rows === undefined) expect(screen.getByTestId('list-error')).toBeTruthy();
    else if (rows.length === 0) expect(screen.getByTestId('list-empty')).toBeTruthy();
    else expect(rowIds()).toEqual(rows);
  },
);
