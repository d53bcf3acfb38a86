/*
 * Serves the dashboard malformed replies for the day's tasks and checks which of three outcomes it
 * settles on: the error, the empty day, or the rows that could be read. The scripted server hands
 * out whatever reply the test has put in a shared variable, so that variable has to be set before
 * the screen is rendered. The last table starts the screen twice, to show that a day stored from a
 * good answer survives a later malformed one.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { wrongTaskShapes } from '@/components/tasks/taskAnswer.cases';
import { clearAllTasksCache } from '@/components/tasks/tasksCache';
import { useAuth } from '@/core/auth';
import { badAnswers } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';
import { localYMD } from '@/ui/dates';

import { DashboardScreen } from './DashboardScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const today = localYMD(new Date());
const shapes = wrongTaskShapes(today);
// A bare list has no list field: read as a missing one, an empty list. The rest is no answer.
const rowsOf = new Map([
  ['a list instead of an object', []],
  ...shapes.map(([name, , rows]): [string, string[]] => [name, rows]),
]);

const server = withScriptedServer();
let day: Reply;

beforeEach(async () => {
  await resetAppState();
  clearAllTasksCache();
  server.script((req) => {
    if (req.url === '/api/auth/me')
      return { status: 200, body: { username: 'ana', roles: ['admin'] } };
    if (req.url.startsWith('/api/tasks?')) return day;
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

function SignedIn() {
  return useAuth().session ? <DashboardScreen /> : null;
}

const rowIds = () =>
  screen.queryAllByTestId(/^task-row-/).map((row) => String(row.props.testID).slice(9));

test.each(badAnswers(...shapes.map(([name, body]): [string, unknown] => [name, body])))(
  'the day answered with %s: an error, the empty day or the rows it could read',
  async (name, reply) => {
    day = reply;
    renderWithProviders(<SignedIn />);
    // The loading mark is also absent while SignedIn still renders nothing, so this wait can pass
    // too early. The next one holds until some outcome is on screen.
    await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).not.toBeOnTheScreen());
    await waitFor(() =>
      expect(
        screen.queryAllByTestId(/^(dashboard-error|dashboard-empty|task-row-.+)$/),
      ).not.toEqual([]),
    );
    const rows = rowsOf.get(name);
    if (rows === undefined) {
      expect(screen.getByTestId('dashboard-error')).toBeTruthy();
      expect(rowIds()).toEqual([]);
    } else if (rows.length === 0) {
      expect(screen.getByTestId('dashboard-empty')).toBeTruthy();
    } else {
      expect(rowIds()).toEqual(rows);
    }
  },
);

test.each<[string, unknown]>([
  ['a list instead of an object', []],
  ['no tasks field', { count: 3 }],
  ['tasks as a string', { tasks: 'none' }],
])('a day stored from an earlier answer outlives a later answer of %s', async (_name, body) => {
  day = { status: 200, body: { tasks: [{ id: 'kept', title: 'Repaso', date: today }] } };
  const first = renderWithProviders(<SignedIn />);
  await waitFor(() => expect(rowIds()).toEqual(['kept']));
  first.unmount();
  // Only the stored answer can bring the row back now.
  clearAllTasksCache();
  day = { status: 200, body: JSON.stringify(body) };
  renderWithProviders(<SignedIn />);
  // The stored row can show before the malformed answer has been asked for, so the row check below
  // counts only after a second request.
  await waitFor(() =>
    expect(server.requests.filter((r) => r.url.startsWith('/api/tasks?'))).toHaveLength(2),
  );
  await waitFor(() => expect(rowIds()).toEqual(['kept']));
});
