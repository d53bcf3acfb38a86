/*
 * Runs the inbox screen against a scripted server and checks what a user would see. Four
 * conversations cover the variations of a row: full data, no booking, partial stay and nearly
 * empty. Each test may swap the reply before rendering or between refreshes, because the script
 * calls inboxReply anew for every inbox request. Navigation goes to a mock router, so opening a
 * row is checked by the parameters pushed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { es } from '@/i18n/es';
import { resetAppState, storeToken } from '@/jest/appState';
import { mockRouter } from '@/jest/mockRouter';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';
import { colors } from '@/ui/theme';

import { InboxScreen } from './InboxScreen';
import type { InboxConversation } from './inboxTypes';

// Jest hoists this call above the imports, so the factory has to load its helper with require.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

/**
 * Counts back from the real clock, so the relative times on the rows hold whenever the tests run.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * The uneven spaces and small letters in the name are deliberate: the avatar must still read "LG".
 * "tiktok" stands for a channel without a look of its own.
 */
const LAURA: InboxConversation = {
  key: 'r-1001',
  guest_name: '  laura   gómez ',
  listing_name: 'Mirador 3B',
  last_message_preview: '¿A qué hora es el check-in?',
  last_message_at: minutesAgo(5),
  arrival_date: '2026-03-05',
  departure_date: '2026-03-08',
  guests_count: 3,
  channels: ['airbnb', 'wa', 'tiktok'],
  unanswered_count: 2,
  reservation_id: 1001,
  conversation_id: 555,
  phones: ['+34600111222', '+34600999888'],
};
/**
 * Uses explicit nulls where others leave fields out. Its last message is 30 hours old, which the
 * row shows as "1d".
 */
const CONTACT: InboxConversation = {
  key: 'wa-34611',
  guest_name: 'Pablo',
  no_booking: true,
  listing_name: null,
  last_message_preview: null,
  last_message_at: minutesAgo(60 * 30),
  arrival_date: null,
  departure_date: null,
  guests_count: null,
  channels: ['wa'],
  unanswered_count: 0,
  reservation_id: null,
  conversation_id: null,
  phones: ['+34611000000'],
};
/**
 * Has an arrival but no departure or guest count, and 100 unanswered, the first count shown as
 * "99+".
 */
const MANY: InboxConversation = {
  key: 'r-1002',
  guest_name: 'Chen',
  arrival_date: '2026-04-01',
  channels: ['booking'],
  unanswered_count: 100,
  reservation_id: 1002,
  conversation_id: 0,
  phones: [],
};
/**
 * The last count still written out in full, on a conversation with hardly any optional fields.
 */
const NINETY_NINE: InboxConversation = {
  key: 'r-1003',
  guest_name: 'Olga',
  channels: [],
  unanswered_count: 99,
  phones: [],
};

const server = withScriptedServer();
/**
 * A function and not a fixed reply, so that a test can change the answer after the screen is
 * already showing.
 */
let inboxReply: () => Reply;

beforeEach(async () => {
  await resetAppState();
  jest.clearAllMocks();
  inboxReply = () => ({ status: 200, body: { result: [LAURA, CONTACT, MANY, NINETY_NINE] } });
  // Inbox requests match by prefix, as they carry a query. The user request gets an admin, and any
  // other path a 404.
  server.script((req) =>
    req.url?.startsWith('/api/inbox')
      ? inboxReply()
      : req.url === '/api/auth/me'
        ? { status: 200, body: { username: 'admin', roles: ['admin'] } }
        : { status: 404, body: { error: 'not here' } },
  );
  await storeToken('tok');
});

/**
 * The first row appears only once the answer has arrived, so tests that call this start from a
 * filled list.
 */
async function shown() {
  renderWithProviders(<InboxScreen />);
  await waitFor(() => expect(screen.getByTestId('inbox-row-r-1001')).toBeTruthy());
}

/**
 * Limits a search to one row, as the same text may occur in several.
 */
const row = (key: string) => within(screen.getByTestId(`inbox-row-${key}`));
/**
 * Merges the style array of a row's part into one object, so that the later, conditional style
 * counts.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

test('asks for the first 50 conversations and shows them in the server’s order', async () => {
  await shown();
  // The whole list of inbox requests is compared, so a second load on opening would fail here too.
  expect(server.requests.filter((r) => r.url?.startsWith('/api/inbox')).map((r) => r.url)).toEqual([
    '/api/inbox?limit=50',
  ]);
  // Matches row ids only: "inbox-row-r-1001" has two parts after the prefix, while
  // "inbox-row-r-1001-name" has a third and is left out.
  const keys = screen.getAllByTestId(/^inbox-row-[^-]+-[^-]+$/);
  expect(keys.map((el) => el.props.testID)).toEqual([
    'inbox-row-r-1001',
    'inbox-row-wa-34611',
    'inbox-row-r-1002',
    'inbox-row-r-1003',
  ]);
});

test('a guest with a booking: initials, listing, stay, preview, channel chips and badge', async () => {
  await shown();
  const laura = row('r-1001');
  expect(laura.getByText('LG')).toBeTruthy();
  expect(laura.getByText('Mirador 3B')).toBeTruthy();
  expect(laura.getByTestId('inbox-row-r-1001-stay-days').props.children).toBe('5 mar → 8 mar');
  expect(laura.getByTestId('inbox-row-r-1001-stay-guests').props.children).toBe('3');
  expect(laura.getByText('¿A qué hora es el check-in?')).toBeTruthy();
  expect(laura.getByText('5min')).toBeTruthy();
  const chips = ['airbnb', 'wa', 'tiktok'].map((channel) => {
    const chip = laura.getByTestId(`inbox-row-r-1001-chip-${channel}`);
    // The pattern matches any text that isn't empty; a chip holds a single label, so exactly one
    // is found.
    const label = within(chip).getByText(/./);
    return [label.props.children, StyleSheet.flatten(label.props.style).color];
  });
  expect(chips).toEqual([
    ['Airbnb', colors.dangerText],
    ['WA', colors.green700],
    // A channel the app doesn't know shows its own name, in the quiet grey.
    ['tiktok', colors.fg2],
  ]);
  expect(laura.getByTestId('inbox-row-r-1001-badge')).toBeTruthy();
  expect(laura.getByText('2')).toBeTruthy();
  // Waiting for an answer: the name bolder, the time in blue.
  expect(flat('inbox-row-r-1001-name').fontWeight).toBe('700');
  expect(flat('inbox-row-r-1001-time')).toMatchObject({ color: colors.blue700, fontWeight: '600' });
});

test('a WhatsApp contact without booking: chat icon, "WhatsApp · sin reserva", no badge', async () => {
  await shown();
  const contact = row('wa-34611');
  expect(contact.getByText('WhatsApp · sin reserva')).toBeTruthy();
  // The icon has no testID, so it is found by its colour within the avatar.
  expect(
    within(screen.getByTestId('inbox-row-wa-34611-avatar')).UNSAFE_getByProps({
      color: colors.green700,
    }),
  ).toBeTruthy();
  expect(contact.queryByText('PA')).toBeNull();
  // With no dates and no guest count the stay line disappears as a whole.
  expect(contact.queryByTestId('inbox-row-wa-34611-stay')).toBeNull();
  expect(contact.queryByTestId('inbox-row-wa-34611-badge')).toBeNull();
  expect(contact.getByText('1d')).toBeTruthy();
  expect(flat('inbox-row-wa-34611-name').fontWeight).toBe('600');
  expect(flat('inbox-row-wa-34611-time').color).toBe(colors.fg2);
});

test.each([
  ['r-1002', '99+'],
  ['r-1003', '99'],
])('the badge of %s reads %s', async (key, text) => {
  await shown();
  expect(within(screen.getByTestId(`inbox-row-${key}-badge`)).getByText(text)).toBeTruthy();
});

test('an arrival without departure shows the arrow and nothing after it', async () => {
  await shown();
  // The trailing space belongs to the expected text: the arrow is written even with no date after
  // it.
  expect(screen.getByTestId('inbox-row-r-1002-stay-days').props.children).toBe('1 abr → ');
  expect(screen.queryByTestId('inbox-row-r-1002-stay-guests')).toBeNull();
});

describe('opening a conversation', () => {
  // Route parameters are all text. Channels are joined with commas, only the first phone is passed
  // on, and the name keeps its spaces. Missing values become "", except the reservation id, which
  // becomes "0".
  test.each([
    [
      'r-1001',
      {
        reservationId: '1001',
        conversationId: '555',
        phone: '+34600111222',
        name: '  laura   gómez ',
        listing: 'Mirador 3B',
        channels: 'airbnb,wa,tiktok',
        arrival: '2026-03-05',
        departure: '2026-03-08',
        guests: '3',
      },
    ],
    [
      'wa-34611',
      {
        reservationId: '0',
        conversationId: '',
        phone: '+34611000000',
        name: 'Pablo',
        listing: '',
        channels: 'wa',
        arrival: '',
        departure: '',
        guests: '',
      },
    ],
    [
      'r-1003',
      {
        reservationId: '0',
        conversationId: '',
        phone: '',
        name: 'Olga',
        listing: '',
        channels: '',
        arrival: '',
        departure: '',
        guests: '',
      },
    ],
  ])('%s', async (key, params) => {
    await shown();
    fireEvent.press(screen.getByTestId(`inbox-row-${key}`));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/inbox/thread', params });
  });
});

describe('empty and failing lists', () => {
  // A reply without a list counts as empty, not as an error. Only the refusal with a known code
  // gets its own text; the others fall back to the network message.
  test.each<[string, string, () => Reply]>([
    ['an empty answer', es.inbox.emptyTitle, () => ({ status: 200, body: { result: [] } })],
    ['an answer without a list', es.inbox.emptyTitle, () => ({ status: 200, body: {} })],
    [
      'a refusal with a code',
      es.refusals.forbidden,
      () => ({ status: 403, body: { error: 'admins only', code: 'forbidden' } }),
    ],
    [
      'a server error',
      es.common.networkError,
      () => ({ status: 500, body: { error: 'db locked' } }),
    ],
    ['a refusal without text', es.common.networkError, () => ({ status: 403, body: '' })],
  ])('%s shows "%s"', async (_label, text, reply) => {
    // Set before rendering, since the first load starts with the screen.
    inboxReply = reply;
    renderWithProviders(<InboxScreen />);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // The server's own wording must not reach the user, whichever reply came.
    expect(screen.queryByText(/admins only|db locked|HTTP/)).toBeNull();
  });

  test('a Wi-Fi login page instead of the server shows an error, in red', async () => {
    // The status is 200, so only the content tells that this is no inbox answer.
    inboxReply = () => ({
      status: 200,
      body: '<html><body>Hotel Wi-Fi</body></html>',
      headers: { 'Content-Type': 'text/html' },
    });
    renderWithProviders(<InboxScreen />);
    await waitFor(() => expect(screen.getByTestId('list-error')).toBeTruthy());
    expect(StyleSheet.flatten(screen.getByTestId('list-error').props.style).color).toBe(
      colors.dangerText,
    );
  });

  test('a refresh that fails keeps the rows, without a message; the next one replaces them', async () => {
    await shown();
    inboxReply = () => 'drop';
    const list = screen.UNSAFE_getByType(FlatList);
    // Calls the pull-to-refresh handler directly and waits for it inside act, so the resulting
    // state is rendered before the checks.
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('inbox-row-r-1001')).toBeTruthy();
    expect(screen.queryByTestId('list-error')).toBeNull();

    inboxReply = () => ({ status: 200, body: { result: [CONTACT] } });
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    // The new answer replaces the list and is not merged into it: Laura's row has to go.
    expect(screen.queryByTestId('inbox-row-r-1001')).toBeNull();
    expect(screen.getByTestId('inbox-row-wa-34611')).toBeTruthy();
  });
});
