/*
 * Feeds the laundry screen malformed answers and checks that it shows the rows it could read or an
 * error, never a blank or a falsely empty day. A table of wrong bodies is passed through
 * badAnswers, and each resulting reply is served for every request except the session check. One
 * variable, answer, holds the current reply, so it has to be set before the screen is rendered or
 * refreshed. Later tests swap it midway, to check that rows already shown survive a bad refresh
 * and that a bad stored day still ends in the error.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { badAnswers, failOnReactComplaints } from '@/jest/badAnswers';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { isoDate } from './laundryDates';
import { LaundryScreen } from './LaundryScreen';

// Jest lifts these mock calls above the imports, so the factories load their helpers with require;
// an imported name would not be ready yet.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

const TODAY = isoDate(new Date());
/**
 * The one well-formed row. Inside a damaged list it shows that bad neighbours are dropped without
 * taking it along.
 */
const GOOD = { taskId: 'c1', propertyName: 'Casa Mirador', status: 'pending', date: TODAY };

/** The rows each wrong day shows on the deliver tab; a name not listed shows the error. */
const WRONG_DAYS: [name: string, body: unknown, rows?: string[]][] = [
  ['cleanings as text', { cleanings: 'none', counts: {} }],
  ['cleanings as null', { cleanings: null }],
  ['cleanings as an object', { cleanings: { c1: GOOD } }],
  ['no cleanings field', { rows: [GOOD] }],
  [
    'rows that are null, text, lists or without a task id',
    { cleanings: [null, 'c2', 3, [], { propertyName: 'Sin id' }, { taskId: '' }, GOOD] },
    ['c1'],
  ],
  [
    'a row with null fields',
    {
      cleanings: [
        {
          taskId: 'c1',
          propertyName: null,
          status: null,
          date: null,
          time: null,
          cleanerName: null,
          cleanerPhone: null,
          bedTypes: null,
          towels: null,
          expectedLinens: null,
          linensOut: null,
          linensFallback: null,
          proofPhotoId: null,
        },
      ],
      counts: null,
    },
    ['c1'],
  ],
  [
    'a row with fields of the wrong type',
    {
      cleanings: [
        {
          taskId: 7,
          propertyName: { name: 'Casa' },
          status: 'lost',
          time: ['10:00'],
          cleanerName: 5,
          cleanerPhone: {},
          persons: '4',
          bedTypes: ['double'],
          towels: 'many',
          expectedLinens: { pillowcase: '4', bedSheet: -1 },
          linensOut: [],
          previousLinensOut: 'x',
          proofPhotoId: { id: 1 },
        },
      ],
      counts: { pending: 'one', prepared: -3 },
    },
    ['7'],
  ],
  ['one row twice', { cleanings: [GOOD, { ...GOOD, propertyName: 'Otra' }] }, ['c1']],
];
/**
 * Looks up the expected rows by case name. Names that badAnswers brings itself are not in the map
 * and give undefined, which the test reads as "expect the error".
 */
const rowsOf = new Map(WRONG_DAYS.map(([name, , rows]) => [name, rows]));

const server = withScriptedServer();
failOnReactComplaints();
/**
 * Read when a request arrives, not when the script is set, so a test can change the reply between
 * two loads.
 */
let answer: Reply;

beforeEach(async () => {
  await resetAppState();
  server.script((req) =>
    req.url === '/api/auth/me'
      ? { status: 200, body: { username: 'lau', roles: ['laundry'] } }
      : answer,
  );
  await storeToken('tok');
});

/**
 * The prefix 'laundry-card-' is 13 characters long, so the slice leaves the task id.
 */
const shownRows = () =>
  screen.queryAllByTestId(/^laundry-card-/).map((card) => String(card.props.testID).slice(13));

/**
 * Waits for the loading text to go, then for an error or a card. queryByTestId throws on several
 * matches, so this suits days that show at most one card.
 */
async function opened() {
  renderWithProviders(<LaundryScreen />);
  await waitFor(() => expect(screen.queryByText('Cargando…')).not.toBeOnTheScreen());
  await waitFor(() =>
    expect(
      screen.queryByTestId('laundry-error') ?? screen.queryByTestId(/^laundry-card-/),
    ).toBeTruthy(),
  );
}

// The expected rows are stripped off here, as badAnswers takes just a name and a body.
test.each(badAnswers(...WRONG_DAYS.map(([name, body]): [string, unknown] => [name, body])))(
  'the day answered with %s: the rows it could read, or the error alone',
  async (name, reply) => {
    answer = reply;
    await opened();
    const rows = rowsOf.get(name);
    if (rows) {
      expect(shownRows()).toEqual(rows);
      expect(screen.queryByTestId('laundry-error')).toBeNull();
    } else {
      // In the worker's words, and without claiming the day has no work.
      expect(screen.getByTestId('laundry-error')).toHaveTextContent('No se pudo cargar');
      expect(screen.queryByTestId('laundry-empty')).toBeNull();
      expect(shownRows()).toEqual([]);
    }
    // The unread count is answered with the same bad reply, and it must not turn into a badge.
    expect(screen.queryByTestId('laundry-bell-badge')).toBeNull();
  },
);

// A good day is loaded first, so the failed refresh has something it could wrongly wipe out.
test.each(badAnswers(['cleanings as text', { cleanings: 'none' }]))(
  'a pull answered with %s keeps the day shown',
  async (_name, reply) => {
    answer = { status: 200, body: { cleanings: [GOOD], counts: { pending: 1 } } };
    await opened();
    expect(shownRows()).toEqual(['c1']);
    answer = reply;
    // Calls the refresh handler directly, as the test environment has no pull gesture to perform.
    await act(async () =>
      screen.getByTestId('laundry-list').props.refreshControl.props.onRefresh(),
    );
    await waitFor(() => expect(screen.getByTestId('laundry-error')).toBeTruthy());
    expect(shownRows()).toEqual(['c1']);
  },
);

// The first mount receives the useless body, and the second has neither network nor server to
// replace it with.
test('offline with a stored answer that is no day: the error, not a blank screen', async () => {
  answer = { status: 200, body: { cleanings: 'none' } };
  const first = renderWithProviders(<LaundryScreen />);
  await waitFor(() => expect(screen.getByTestId('laundry-error')).toBeTruthy());
  first.unmount();
  answer = 'drop';
  setNetwork(false);
  await opened();
  expect(screen.getByTestId('laundry-error')).toHaveTextContent('No se pudo cargar');
});
