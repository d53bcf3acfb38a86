/*
 * Serves the screen one malformed answer per case and checks where it ends up: an error, the empty
 * list, or the rows that could still be read. One table holds the bodies and the rows expected of
 * them, and the case name joins the two once a test runs. The scripted server reads the reply
 * variable when a request comes in, so each case sets it before rendering.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { badAnswers, type BadAnswer } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { PropertiesScreen } from './PropertiesScreen';
import { resetStoredPropertiesForTests } from './propertyList';

// Jest lifts this call above the imports, so the factory loads its helper with require.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const FARO = { id: 'p1', name: 'Loft El Faro', city: 'Cádiz' };

// Each with the rows (ids) the screen should show; none means its empty state.
const shapes: [name: string, body: unknown, rows: string[]][] = [
  ['properties as a string', { properties: 'none' }, []],
  ['properties as null', { properties: null }, []],
  ['no properties field', { tasks: [FARO] }, []],
  [
    'items that are null, text or without a name',
    { properties: [null, 'x', { id: 'p0' }, FARO] },
    ['p1'],
  ],
  ['a property with only its name', { properties: [{ name: 'Casa Azahar' }] }, ['Casa Azahar']],
  [
    'a property with null fields',
    { properties: [{ id: null, name: 'Villa', city: null }] },
    ['Villa'],
  ],
  [
    'a property with fields of the wrong type',
    { properties: [{ id: 7, name: 'Villa', city: {} }] },
    ['Villa'],
  ],
  ['the same property twice', { properties: [FARO, FARO] }, ['p1']],
];
// A bare list has no list field: read as a missing one, an empty list. The rest is no answer.
const rowsOf = new Map([
  ['a list instead of an object', []],
  ...shapes.map(([name, , rows]): [string, string[]] => [name, rows]),
]);

const server = withScriptedServer();
let properties: Reply;

beforeEach(async () => {
  await resetAppState();
  // The stored list outlives a screen; rows left by an earlier case would end the wait below
  // before this reply arrives.
  resetStoredPropertiesForTests();
  server.script((req) => {
    if (req.url === '/api/auth/me')
      return { status: 200, body: { username: 'ana', roles: ['cleaner'] } };
    if (req.url === '/api/properties') return properties;
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

const rowIds = () =>
  screen
    .queryAllByTestId(/^property-(?!.*search)/)
    .map((row) => String(row.props.testID).slice('property-'.length));

test.each<BadAnswer>(badAnswers(...shapes.map(([name, body]): [string, unknown] => [name, body])))(
  'the properties answered with %s: an error, the empty list or the rows it could read',
  async (name, reply) => {
    properties = reply;
    renderWithProviders(<PropertiesScreen />);
    // Waits for whichever end state comes, so a wrong one fails at the checks below.
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^(list-error|list-empty|property-.+)$/)).not.toEqual([]),
    );
    // No entry and an empty entry differ: the first expects the error, the second the empty state.
    const rows = rowsOf.get(name);
    if (rows === undefined) expect(screen.getByTestId('list-error')).toBeTruthy();
    else if (rows.length === 0) expect(screen.getByTestId('list-empty')).toBeTruthy();
    else expect(rowIds()).toEqual(rows);
  },
);
