/*
 * Runs the history screen against a scripted server and checks what a user reads: day sections
 * with counts, the details of each row, the empty text, and what a failed load shows. Entries are
 * dated relative to the current day so that the today and yesterday headings apply whenever the
 * tests run. Each test may replace the history function before rendering or between refreshes, and
 * the setup restores the default answer.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { es } from '@/i18n/es';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';
import { localYMD } from '@/ui/dates';

import type { HistoryEntry } from './historyView';
import { MyHistoryScreen } from './MyHistoryScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

/**
 * Builds a timestamp on the local calendar day that many days from now. setDate rolls over month
 * ends, so -1 on the 1st gives the last day of the month before.
 */
const dayAt = (offset: number, time: string) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return `${localYMD(date)}T${time}`;
};

/**
 * Two completions today and one yesterday, already newest first. Between them they cover a full
 * row, a row with zeros for photos and rating, and one with no rating field and a capitalised
 * 'Manual'.
 */
const ENTRIES: HistoryEntry[] = [
  {
    taskId: 't1',
    completedAt: dayAt(0, '10:15:00+01:00'),
    title: 'Limpieza de salida',
    titleEn: 'Departure cleaning',
    property: 'Casa Azahar',
    kind: 'cleaning',
    elapsedSeconds: 3725,
    photoCount: 6,
    rating: 5,
    via: 'checklist',
  },
  {
    taskId: 't2',
    completedAt: dayAt(0, '08:00:00+01:00'),
    title: 'Revisar caldera',
    titleEn: '',
    property: 'Villa Brezo',
    kind: 'maintenance',
    elapsedSeconds: 45,
    photoCount: 0,
    rating: 0,
    via: 'manual',
  },
  {
    taskId: 't3',
    completedAt: dayAt(-1, '18:00:00+01:00'),
    title: 'Inspección',
    titleEn: '',
    property: 'Loft El Faro',
    kind: 'inspection',
    elapsedSeconds: 1500,
    photoCount: 2,
    via: 'Manual',
  },
];

const server = withScriptedServer();
/**
 * A function rather than a fixed reply: it is called per request, so a later refresh can get a
 * different answer from the first load.
 */
let history: () => Reply = () => ({ status: 200, body: { entries: ENTRIES } });

beforeEach(async () => {
  await resetAppState();
  // Undoes what an earlier test assigned, as the variable outlives each test.
  history = () => ({ status: 200, body: { entries: ENTRIES } });
  server.script((req) => {
    if (req.url === '/api/auth/me') {
      return { status: 200, body: { username: 'cleaner', roles: ['cleaner'] } };
    }
    if (req.url === '/api/tasks/history') return history();
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

/**
 * The closing '|' ends the task id, so 't1' can't also match a row whose id merely starts with t1.
 */
const row = (taskId: string) => screen.getByTestId(new RegExp(`^history-row-${taskId}\\|`));

test('days newest first with their counts; each row with what it has, and only that', async () => {
  renderWithProviders(<MyHistoryScreen />);
  await waitFor(() => expect(screen.getByText('Limpieza de salida')).toBeTruthy());
  expect(screen.getByText('Mi historial')).toBeTruthy();
  expect(screen.getByText('HOY')).toBeTruthy();
  expect(screen.getByText('AYER')).toBeTruthy();
  // With an empty time dayAt returns the date followed by 'T'; the first ten characters are the
  // bare date used in the section's testID.
  expect(
    screen.getByTestId(`history-section-count-${dayAt(0, '').slice(0, 10)}`),
  ).toHaveTextContent('2');

  const first = within(row('t1'));
  expect(first.getByText('Casa Azahar')).toBeTruthy();
  expect(first.getByText('Limpieza')).toBeTruthy();
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds; the seconds are dropped.
  expect(first.getByText('1h 2m')).toBeTruthy();
  expect(first.getByText('6')).toBeTruthy();
  expect(first.getByText('5')).toBeTruthy();
  expect(first.queryByText('manual')).toBeNull();

  // Closed by hand, no photos, a rating of 0.
  const second = within(row('t2'));
  // 45 seconds is under a minute, so the row says that instead of showing 0 min.
  expect(second.getByText('< 1 min')).toBeTruthy();
  expect(second.getByText('manual')).toBeTruthy();
  expect(second.queryByTestId(/^history-photos-/)).toBeNull();
  expect(second.queryByTestId(/^history-rating-/)).toBeNull();

  // Only "manual" itself marks a task closed by hand; no rating at all shows no star.
  const third = within(row('t3'));
  expect(third.getByText('25 min')).toBeTruthy();
  // The search ignores case, so the tag would be found however it was written.
  expect(third.queryByText(/manual/i)).toBeNull();
  expect(third.queryByTestId(/^history-rating-/)).toBeNull();
});

test('nothing finished yet says so', async () => {
  // A body with no entries field must read as an empty history, not as an error.
  history = () => ({ status: 200, body: {} });
  renderWithProviders(<MyHistoryScreen />);
  await waitFor(() => expect(screen.getByText('Sin historial todavía')).toBeTruthy());
  expect(screen.getByText('Las tareas que completes aparecerán aquí.')).toBeTruthy();
});

// Without a code the reason is the general network text; a known code gets its own text.
test.each([
  ['a server fault', 500, undefined, es.common.networkError],
  ['a refusal with a code', 401, 'unauthorized', es.refusals.unauthorized],
])(
  'a failed load (%s) says why on an empty list, and keeps a list already shown',
  async (_case, status, code, reason) => {
    history = () => ({ status, body: { error: 'db down', code } });
    renderWithProviders(<MyHistoryScreen />);
    await waitFor(() => expect(screen.getByTestId('list-error')).toHaveTextContent(reason));
    // The server's own error text must not reach the screen.
    expect(screen.queryByText('db down', { exact: false })).toBeNull();

    history = () => ({ status: 200, body: { entries: ENTRIES } });
    // Looks the list up at each call, so it runs the handler from the latest render.
    const refresh = () => screen.getByTestId('history-list').props.refreshControl.props.onRefresh();
    await act(async () => refresh());
    await waitFor(() => expect(screen.getByText('Limpieza de salida')).toBeTruthy());
    history = () => ({ status: 500, body: { error: 'db down' } });
    await act(async () => refresh());
    // The list is already on screen, so waitFor would pass before the failed answer arrived. The
    // pause gives that answer time to do its damage first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('Limpieza de salida')).toBeTruthy();
    expect(screen.queryByTestId('list-error')).toBeNull();
  },
);
