/*
 * Renders the thread screen against a scripted server that answers its comment list or its mention
 * targets with malformed data, and checks that the screen ends in an error, the empty state or the
 * comments it could read. The two replies sit in `list` and `targets`, which the script reads when
 * a request arrives. `beforeEach` puts good answers there, so a test must assign its bad one
 * before it renders. A case's name is what links a reply to its expected rows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { badAnswers, type BadAnswer } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { CommentsScreen } from './CommentsScreen';

// Jest lifts this call above the imports, so the factory has to `require` its helper itself
// instead of using an imported name.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const TASK = 't1';
const BASE = `/api/tasks/${TASK}`;
const C1 = {
  id: 'c1',
  authorId: 'bob',
  text: 'Llave en recepción @ana',
  createdAt: '2026-03-05T10:00:00Z',
};
const C2 = { id: 'c2', authorId: 'ana', text: 'Gracias', createdAt: '2026-03-05T10:05:00Z' };
const ANA = { username: 'ana', displayName: 'Ana Ruiz', initials: 'AR', color: '#16A085' };

// Each with the comments (ids) the thread shows; none means its empty state.
const threadShapes: [name: string, body: unknown, rows: string[]][] = [
  ['comments as a string', { comments: 'none' }, []],
  ['comments as null', { comments: null }, []],
  ['comments as an object', { comments: { c1: C1 } }, []],
  ['no comments field', { messages: [C1] }, []],
  [
    'items that are null, text or without an id',
    { comments: [null, 'x', { ...C2, id: undefined }, C1] },
    ['c1'],
  ],
  [
    'comments with null or wrong-typed fields',
    {
      comments: [
        { ...C1, text: null },
        { ...C2, authorId: 7 },
        { ...C2, id: 'c3', createdAt: [] },
        C2,
      ],
    },
    ['c2'],
  ],
  ['the same comment twice', { comments: [C1, C1, C2] }, ['c1', 'c2']],
];
const targetShapes: [name: string, body: unknown][] = [
  ['targets as a string', { targets: 'ana' }],
  ['targets as null', { targets: null }],
  [
    'targets that are null, text or without a user name',
    { targets: [null, 'ana', { displayName: 'x' }, ANA] },
  ],
  [
    'a target with wrong-typed fields',
    { targets: [{ username: 'ana', displayName: 5, initials: {}, color: [] }] },
  ],
];
// A bare list has no list field: read as a missing one, an empty list. The rest is no answer.
const rowsOf = new Map([
  ['a list instead of an object', []],
  ...threadShapes.map(([name, , rows]): [string, string[]] => [name, rows]),
]);

const server = withScriptedServer();
let list: Reply;
let targets: Reply;

beforeEach(async () => {
  await resetAppState();
  list = { status: 200, body: { comments: [C1, C2] } };
  targets = { status: 200, body: { targets: [ANA] } };
  server.script((req) => {
    if (req.url === '/api/auth/me') return { status: 200, body: { username: 'ana', roles: [] } };
    if (req.method === 'GET' && req.url === `${BASE}/comments`) return list;
    if (req.method === 'GET' && req.url === `${BASE}/mention-targets`) return targets;
    return { status: 200, body: { ok: true } };
  });
  await storeToken('tok');
});

/**
 * Ids in drawn order, so `comment-c1` gives `c1`. The pattern is anchored at both ends to keep out
 * ids such as `comment-delete-c1`.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^comment-c\d+$/)
    .map((row) => String(row.props.testID).slice('comment-'.length));

/**
 * Waits until the error, the empty state or at least one comment is drawn, so that the checks
 * after it do not run on a list that is still loading.
 */
const settled = () =>
  waitFor(() =>
    expect(screen.queryAllByTestId(/^(list-error|list-empty|comment-c\d+)$/)).not.toEqual([]),
  );

test.each<BadAnswer>(
  badAnswers(...threadShapes.map(([name, body]): [string, unknown] => [name, body])),
)(
  'the thread answered with %s: an error, the empty thread or the comments it could read',
  async (name, reply) => {
    list = reply;
    renderWithProviders(<CommentsScreen taskId={TASK} />);
    await settled();
    // `undefined` (a name not in the map) must give the error, while `[]` must give the empty
    // state. The two cases need separate branches.
    const rows = rowsOf.get(name);
    if (rows === undefined) expect(screen.getByTestId('list-error')).toBeTruthy();
    else if (rows.length === 0) expect(screen.getByTestId('list-empty')).toBeTruthy();
    else expect(rowIds()).toEqual(rows);
  },
);

test.each<BadAnswer>(badAnswers(...targetShapes))(
  'the mention targets answered with %s: the thread still shows',
  async (_name, reply) => {
    targets = reply;
    renderWithProviders(<CommentsScreen taskId={TASK} />);
    // The rows come from another request, so seeing them would not prove that the bad targets had
    // been asked for.
    await waitFor(() =>
      expect(server.requests.some((r) => r.url.endsWith('/mention-targets'))).toBe(true),
    );
    await settled();
    expect(rowIds()).toEqual(['c1', 'c2']);
    // The suggestions draw whatever targets could be read.
    await act(async () => fireEvent.changeText(screen.getByTestId('comments-input'), '@a'));
    expect(screen.getByTestId('comments-input')).toBeTruthy();
  },
);
