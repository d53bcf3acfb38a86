// The task detail against the real development server (started by the Jest global setup): the
// server's record draws, and the changes the screen sends are the ones it takes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiGet } from '@/core/api';
import { serverPaths } from '@/core/serverPaths';
import { resetAppState } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { renderWithProviders } from '@/jest/providers';
import { pointApiAt } from '@/jest/scriptedServer';
import { localYMD } from '@/ui/dates';

import { TaskDetailScreen } from './TaskDetailScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

type Row = { id: string; title: string; time?: string };

beforeEach(async () => {
  await resetAppState();
  pointApiAt(process.env.ZELVORIN_TEST_SERVER);
});
afterAll(() => pointApiAt(undefined));

/**
 * Finds a task by its title in the list the server gives for the phone's local date, because the
 * test does not know the ids. A missing title throws with its name here, instead of failing later
 * on an undefined id.
 */
async function todays(title: string): Promise<Row> {
  const { tasks } = await apiGet<{ tasks: Row[] }>(serverPaths.tasksOfDay(localYMD(new Date())));
  const task = tasks.find((t) => t.title === title);
  if (!task) throw new Error(`no task ${title} today`);
  return task;
}

/**
 * Reads the record straight from the server, past the screen, so the checks at the end see what
 * was stored and not what the page draws.
 */
async function serverTask(id: string) {
  return (await apiGet<{ task: Record<string, unknown> }>(serverPaths.task(id))).task;
}

test('a manager sets the time and clears the description; the server keeps the English one', async () => {
  await signInAs('admin');
  const row = await todays('Entregar cuna y trona');
  renderWithProviders(<TaskDetailScreen id={row.id} />);
  await waitFor(() => expect(screen.getByTestId('detail-title')).toBeTruthy());
  // The title may be up before the description can be edited, and a press on a disabled control
  // would do nothing.
  await waitFor(() => expect(screen.getByTestId('detail-description')).toBeEnabled());

  fireEvent.press(screen.getByTestId('detail-time'));
  await act(async () => fireEvent.press(screen.getByTestId('time-preset-07:30')));
  // The toast marks the end of the first save, so the description is edited only after the time
  // has been taken.
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Hora: 07:30'));

  fireEvent.press(screen.getByTestId('detail-description'));
  fireEvent.changeText(screen.getByTestId('description-input'), '');
  await act(async () => fireEvent.press(screen.getByTestId('description-save')));
  await waitFor(() =>
    expect(screen.getByTestId('toast')).toHaveTextContent('Descripción guardada'),
  );

  const task = await serverTask(row.id);
  expect(task.dueTime).toBe('07:30');
  // A cleared description comes back as a missing field, not as an empty string.
  expect(task.description).toBeUndefined();
  expect(task.descriptionEn).toEqual(expect.any(String));
});
