/*
 * Opens both task list screens against a server that answers the window request with something
 * malformed, and checks that each ends in a state the user can read. The cases come from one table
 * of answers, and a map from case name to expected rows decides which state is right. A name
 * absent from that map stands for an answer that must show the error.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { wrongTaskShapes } from '@/components/tasks/taskAnswer.cases';
import { clearAllTasksCache } from '@/components/tasks/tasksCache';
import { badAnswers, type BadAnswer } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';
import { localYMD } from '@/ui/dates';

import { AllTasksScreen } from './AllTasksScreen';
import { MyTasksScreen } from './MyTasksScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const shapes = wrongTaskShapes(localYMD(new Date()));
// A bare list has no list field: read as a missing one, an empty list. The rest is no answer.
const rowsOf = new Map([
  ['a list instead of an object', []],
  ...shapes.map(([name, , rows]): [string, string[]] => [name, rows]),
]);
const answers = badAnswers(...shapes.map(([name, body]): [string, unknown] => [name, body]));

const server = withScriptedServer();
/**
 * The script reads this when the request comes in, so a test must set it before drawing the
 * screen.
 */
let window: Reply;

beforeEach(async () => {
  await resetAppState();
  clearAllTasksCache();
  server.script((req) => {
    if (req.url === '/api/auth/me')
      return { status: 200, body: { username: 'ana', roles: ['admin'] } };
    if (req.url.startsWith('/api/tasks?')) return window;
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

/**
 * The prefix task-row- is 9 characters long, so slice(9) leaves the id.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^task-row-/).map((row) => String(row.props.testID).slice(9));

const screens: [string, ComponentType][] = [
  ['all tasks', AllTasksScreen],
  ['my tasks', MyTasksScreen],
];

describe.each(screens)('%s', (_name, Screen) => {
  test.each<BadAnswer>(answers)(
    'answered with %s: an error, the empty list or the rows it could read',
    async (name, reply) => {
      window = reply;
      renderWithProviders(<Screen />);
      // Waits for whichever end state comes first; the checks below then decide whether it was the
      // right one.
      await waitFor(() =>
        expect(screen.queryAllByTestId(/^(list-error|list-empty|task-row-.+)$/)).not.toEqual([]),
      );
      const rows = rowsOf.get(name);
      if (rows === undefined) expect(screen.getByTestId('list-error')).toBeTruthy();
      else if (rows.length === 0) expect(screen.getByTestId('list-empty')).toBeTruthy();
      else expect(rowIds()).toEqual(rows);
    },
  );
});
