/*
 * Runs the screen through its normal life: first load, search, reopening and failed loads. Tests
 * steer the server by replacing the answer function, either with a fixed reply or with one held
 * back so that the state before the answer can be checked. Several tests mount the screen more
 * than once, because the stored list survives an unmount and decides what the next mount shows
 * first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { es } from '@/i18n/es';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';

import { PropertiesScreen } from './PropertiesScreen';
import { resetStoredPropertiesForTests } from './propertyList';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const PROPERTIES = [
  { id: 'prop-villa-brezo', name: 'Villa Brezo', city: 'Marbella' },
  { id: 'prop-casa-azahar', name: 'Casa Azahar', city: 'Sevilla' },
  { id: 'prop-atico-ruzafa', name: 'Ático Ruzafa', city: 'Valencia' },
  { id: 'prop-sin-ciudad', name: 'Estudio Sin Ciudad' },
];

const server = withScriptedServer();
let answer: (req: RecordedRequest) => Reply | Promise<Reply> = () => ({
  status: 200,
  body: { properties: PROPERTIES },
});

beforeEach(async () => {
  await resetAppState();
  // Without this the first mount of a test would start from the previous test's rows and show no
  // spinner.
  resetStoredPropertiesForTests();
  answer = () => ({ status: 200, body: { properties: PROPERTIES } });
  server.script((req) => {
    if (req.url === '/api/auth/me') {
      return { status: 200, body: { username: 'cleaner', roles: ['cleaner'] } };
    }
    // Looked up for each request, so a test can swap the answer between two loads.
    if (req.url === '/api/properties') return answer(req);
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

/**
 * Nine is the length of "property-". The search field's id starts with "properties-", which the
 * pattern does not match.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^property-/).map((row) => String(row.props.testID).slice(9));
const propertyRequests = () => server.requests.filter((r) => r.url === '/api/properties');
const search = (text: string) =>
  fireEvent.changeText(screen.getByTestId('properties-search'), text);

/** An answer held back until the test lets it go. */
function held() {
  // The promise runs its executor at once, so release is set before held returns; the "!" tells
  // TypeScript so.
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => reply, release };
}

test('by name with their city; the search narrows on name or city, the count stays', async () => {
  const slow = held();
  answer = slow.handler;
  renderWithProviders(<PropertiesScreen />);
  await waitFor(() => expect(screen.getByTestId('list-loading')).toBeTruthy());
  await act(async () => slow.release({ status: 200, body: { properties: PROPERTIES } }));
  // The server's order differs; sorted by locale, "Ático" stands among the A names, before "Casa".
  await waitFor(() =>
    expect(shownIds()).toEqual([
      'prop-atico-ruzafa',
      'prop-casa-azahar',
      'prop-sin-ciudad',
      'prop-villa-brezo',
    ]),
  );
  expect(screen.getByText('Sevilla')).toBeTruthy();
  const field = screen.getByTestId('properties-search');
  expect(field.props.placeholder).toBe('Buscar entre 4…');
  expect(field.props.autoCapitalize).toBe('none');

  search(' SEVILLA ');
  expect(shownIds()).toEqual(['prop-casa-azahar']);
  // Matches by name alone, as this property has no city.
  search('ciudad');
  expect(shownIds()).toEqual(['prop-sin-ciudad']);
  search('zzz');
  expect(shownIds()).toEqual([]);
  expect(screen.getByText('Sin resultados')).toBeTruthy();
  expect(screen.getByTestId('properties-search').props.placeholder).toBe('Buscar entre 4…');

  fireEvent.press(screen.getByTestId('properties-search-clear'));
  expect(shownIds()).toHaveLength(4);
});

test('opened again: the last list at once, without a spinner, then the server’s', async () => {
  const first = renderWithProviders(<PropertiesScreen />);
  await waitFor(() => expect(shownIds()).toHaveLength(4));
  first.unmount();

  const slow = held();
  answer = slow.handler;
  renderWithProviders(<PropertiesScreen />);
  // Checked with no wait in between: the rows must be there on the first render, while the answer
  // is still held.
  expect(shownIds()).toHaveLength(4);
  expect(screen.queryByTestId('list-loading')).toBeNull();
  // One request from the first mount and one from this one, so stored rows do not replace the
  // load.
  await waitFor(() => expect(propertyRequests()).toHaveLength(2));
  await act(async () =>
    slow.release({ status: 200, body: { properties: PROPERTIES.slice(0, 1) } }),
  );
  await waitFor(() => expect(shownIds()).toEqual(['prop-villa-brezo']));
});

test.each([
  ['a server fault', 503, undefined, es.common.networkError],
  ['a refusal with a code', 403, 'forbidden', es.refusals.forbidden],
])(
  'a failed load (%s) says why when nothing shows, and keeps a list already shown',
  async (_case, status, code, reason) => {
    answer = () => ({ status, body: { error: 'server under maintenance', code } });
    const first = renderWithProviders(<PropertiesScreen />);
    await waitFor(() => expect(screen.getByTestId('list-error')).toHaveTextContent(reason));
    // The server's own wording must not reach the reader.
    expect(screen.queryByText('server under maintenance', { exact: false })).toBeNull();
    first.unmount();

    answer = () => ({ status: 200, body: { properties: PROPERTIES } });
    const second = renderWithProviders(<PropertiesScreen />);
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    second.unmount();

    // The network layer keeps no copy of this answer: the failure reaches the screen.
    answer = () => 'drop';
    renderWithProviders(<PropertiesScreen />);
    const list = screen.getByTestId('properties-list');
    // Calls the list's refresh handler directly, in place of the pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    // A failure over a shown list changes nothing that could be waited for, so a short pause gives
    // it time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownIds()).toHaveLength(4);
    expect(screen.queryByTestId('list-error')).toBeNull();
  },
);
