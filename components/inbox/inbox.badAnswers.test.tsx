/*
 * Feeds malformed server answers to the conversation list, a thread and the template sheet, and
 * checks that each ends in its error, its empty state or the rows that can still be read. Cases
 * are built by table, which joins the ones written here with the generic ones from badAnswers.
 * Each test puts its reply in the shared answer variable before rendering, and the scripted server
 * hands it out when the screen asks. The checks then wait for the loading marker to go before
 * looking at test IDs.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { badAnswers, type BadAnswer, failOnReactComplaints } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { InboxScreen } from './InboxScreen';
import { InboxTemplateSheet } from './InboxTemplateSheet';
import { ThreadScreen } from './ThreadScreen';

// Jest lifts these mocks above the imports, so each factory loads its helper with require instead
// of using an imported name.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

/** What a screen ends up showing: its error, its empty state, or these rows. */
type Shows = 'error' | 'empty' | string[];

/** The generic bad answers, none of which can be read: each shows the screen's error. */
function table(wrong: [name: string, body: unknown, shows: Shows][]): [string, Reply, Shows][] {
  // Outcomes are looked up by case name, so names must be unique within a table. A case that
  // badAnswers adds itself has no entry and falls back to 'error'.
  const shows = new Map(wrong.map(([name, , outcome]) => [name, outcome]));
  return badAnswers(...wrong.map(([name, body]): [string, unknown] => [name, body])).map(
    ([name, reply]: BadAnswer) => [name, reply, shows.get(name) ?? 'error'],
  );
}

const server = withScriptedServer();
failOnReactComplaints();
/**
 * Read by the server function on every request, so assigning it in the middle of a test changes
 * the next reply.
 */
let answer: Reply;

beforeEach(async () => {
  // The reset runs before the token is stored, so that it can't undo this test's sign-in.
  await resetAppState();
  // The session request keeps a good answer whatever the case, so a failure comes from the
  // screen's own data and not from a lost session. Every other address gets the same reply.
  server.script((req) =>
    req.url === '/api/auth/me'
      ? { status: 200, body: { username: 'admin', roles: ['admin'] } }
      : answer,
  );
  await storeToken('tok');
});

/**
 * Gives the IDs in the order they are shown, without the prefix: 'inbox-row-r-1' with 'inbox-row-'
 * gives 'r-1'.
 */
const shownIds = (pattern: RegExp, prefix: string) =>
  screen.queryAllByTestId(pattern).map((el) => String(el.props.testID).slice(prefix.length));

/**
 * Waiting for the loader to go comes first; an earlier look would find neither an error nor rows.
 * An array has to match in full and in order, so an extra row fails too.
 */
async function expectList(shows: Shows, ids: () => string[]) {
  await waitFor(() => expect(screen.queryByTestId('list-loading')).not.toBeOnTheScreen());
  if (shows === 'error') expect(screen.getByTestId('list-error')).toBeTruthy();
  else if (shows === 'empty') expect(screen.getByTestId('list-empty')).toBeTruthy();
  else expect(ids()).toEqual(shows);
}

/**
 * A readable row, placed among broken ones to show that they don't take it down with them.
 */
const GUEST = {
  key: 'r-1',
  guest_name: 'Laura Gómez',
  listing_name: 'Mirador 3B',
  channels: ['wa'],
  phones: ['+34600111222'],
  reservation_id: 1,
};

describe('the conversation list', () => {
  // The pattern allows exactly two parts after the prefix, as in 'r-1', so a test ID with a
  // further hyphenated part isn't counted as a row. Keys used in these cases need that shape.
  const rows = () => shownIds(/^inbox-row-[^-]+-[^-]+$/, 'inbox-row-');

  test.each(
    table([
      ['result as text', { result: 'none' }, 'error'],
      ['result as an object', { result: { 'r-1': GUEST } }, 'error'],
      ['result as null', { result: null }, 'empty'],
      [
        'rows that are null, text, lists or without a key',
        { result: [null, 'r-2', 7, [], { guest_name: 'sin clave' }, { key: 5 }, GUEST] },
        ['r-1'],
      ],
      [
        'a row with null fields',
        {
          result: [
            {
              key: 'r-1',
              guest_name: null,
              no_booking: null,
              listing_name: null,
              last_message_preview: null,
              last_message_at: null,
              channels: null,
              unanswered_count: null,
              reservation_id: null,
              phones: null,
            },
          ],
        },
        ['r-1'],
      ],
      [
        'a row with fields of the wrong type',
        {
          result: [
            {
              key: 'r-1',
              guest_name: 42,
              no_booking: 'no',
              listing_name: { name: 'Mirador' },
              last_message_preview: ['hola'],
              last_message_at: 1700000000,
              arrival_date: 20260305,
              departure_date: {},
              guests_count: '3',
              channels: 'wa',
              unanswered_count: '2',
              reservation_id: '1',
              conversation_id: [],
              phones: '+34600111222',
            },
          ],
        },
        ['r-1'],
      ],
      ['two rows with one key', { result: [GUEST, { ...GUEST, guest_name: 'Otra' }] }, ['r-1']],
    ]),
  )('answered with %s', async (_name, reply, shows) => {
    // Set before rendering, since the screen may ask for its data as soon as it mounts.
    answer = reply;
    renderWithProviders(<InboxScreen />);
    await expectList(shows, rows);
  });

  // Every case here has the same outcome, so badAnswers is used directly, without the table of
  // outcomes.
  test.each(badAnswers(['result as text', { result: 'none' }]))(
    'a refresh answered with %s keeps the rows shown',
    async (_name, reply) => {
      answer = { status: 200, body: { result: [GUEST] } };
      renderWithProviders(<InboxScreen />);
      // The good rows must be on screen before the reply is swapped, or the bad answer could reach
      // the first load instead of the refresh.
      await waitFor(() => expect(rows()).toEqual(['r-1']));
      answer = reply;
      const list = screen.UNSAFE_getByType(FlatList);
      // The list's own refresh handler is called in place of a pull gesture, and awaited inside
      // act so that its state updates are done before the check.
      await act(async () => {
        await list.props.refreshControl.props.onRefresh();
      });
      expect(rows()).toEqual(['r-1']);
    },
  );
});

describe('a thread', () => {
  // Bubbles are numbered by position among the messages kept, not by their place in the answer:
  // with null, text and a number dropped, the fourth entry shows as '0'.
  const bubbles = () => shownIds(/^thread-message-\d+$/, 'thread-message-');
  const at = new Date().toISOString();

  test.each(
    table([
      ['messages as text', { messages: 'none' }, 'error'],
      ['messages as an object', { messages: { 0: { text: 'hola', at } } }, 'error'],
      ['no messages field', { reservation: 1 }, 'empty'],
      [
        'messages that are null or text',
        { messages: [null, 'hola', 3, { channel: 'wa', direction: 'inbound', at, text: 'Sí' }] },
        ['0'],
      ],
      [
        'a message with null fields',
        { messages: [{ channel: null, direction: null, at: null, text: null, media: null }] },
        ['0'],
      ],
      [
        'a message with fields of the wrong type',
        {
          messages: [
            { channel: 1, direction: {}, at: [], text: { body: 'hola' } },
            { channel: 'wa', at, media: { mediaId: null, kind: 'image' } },
            { channel: 'wa', at, media: { mediaId: 'm1', kind: 7, filename: { a: 1 } } },
            { channel: 'wa', at, media: 'm2' },
          ],
        },
        ['0', '1', '2', '3'],
      ],
    ]),
  )('answered with %s', async (_name, reply, shows) => {
    answer = reply;
    renderWithProviders(
      <ThreadScreen params={{ reservationId: '1', phone: '+34600111222', name: 'Laura' }} />,
    );
    await expectList(shows, bubbles);
    // The name comes from the route params, so it has to show even when the answer was an error.
    expect(screen.getByTestId('thread-name')).toHaveTextContent('Laura');
  });
});

describe('the template sheet', () => {
  const GOOD = { name: 'gracias', language: 'es', body_text: 'Gracias', placeholders: 0 };
  // The hyphen in the pattern matters: 'templates-empty' and 'templates-loading' don't match it,
  // so only template rows are listed, as name:language.
  const shown = () => shownIds(/^template-/, 'template-');

  test.each(
    table([
      ['templates as text', { templates: 'none' }, 'error'],
      ['templates as an object', { templates: { gracias: GOOD } }, 'error'],
      ['no templates field', {}, 'empty'],
      [
        'templates that are null, text or lack a name, language or body',
        {
          templates: [
            null,
            'gracias',
            { ...GOOD, name: null },
            { ...GOOD, language: undefined },
            { ...GOOD, body_text: 5 },
            GOOD,
          ],
        },
        ['gracias:es'],
      ],
      [
        'a template with a count of the wrong type',
        { templates: [{ ...GOOD, placeholders: '2' }] },
        ['gracias:es'],
      ],
      ['one template twice', { templates: [GOOD, { ...GOOD, body_text: 'Otra' }] }, ['gracias:es']],
    ]),
  )('answered with %s', async (_name, reply, shows) => {
    answer = reply;
    renderWithProviders(<InboxTemplateSheet visible onClose={() => {}} onPick={() => {}} />);
    // The sheet has its own loading and empty test IDs, which is why expectList isn't used here.
    await waitFor(() => expect(screen.queryByTestId('templates-loading')).not.toBeOnTheScreen());
    if (shows === 'error') {
      // The error and the empty state share one test ID, so only their text tells them apart.
      expect(screen.getByTestId('templates-empty')).toHaveTextContent(
        'No se pudieron cargar las plantillas',
      );
    } else if (shows === 'empty') {
      expect(screen.getByTestId('templates-empty')).toHaveTextContent('Sin plantillas aprobadas');
    } else {
      expect(shown()).toEqual(shows);
    }
  });
});
