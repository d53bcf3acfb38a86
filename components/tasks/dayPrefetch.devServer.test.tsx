// The day fetch against the real development server: a task of today that was never opened on
// the phone opens, and its checklist and thread work, once the connection is gone.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { resetChecklistStoresForTests } from '@/components/checklist/checklistStore';
import { resetProgressSaverForTests } from '@/components/checklist/progressSaver';
import { RequirementsScreen } from '@/components/checklist/RequirementsScreen';
import { CommentsScreen } from '@/components/comments/CommentsScreen';
import { TaskDetailScreen } from '@/components/taskDetail/TaskDetailScreen';
import { useAuth } from '@/core/auth';
import { retryNow } from '@/core/mutationQueue';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { devServerCall, devServerPhoto, devServerToken } from '@/jest/devServerCalls';
import { renderWithProviders } from '@/jest/providers';
import { pointApiAt } from '@/jest/scriptedServer';
import { localYMD } from '@/ui/dates';

import { startDayFetch } from './dayPrefetch';

// Babel-jest hoists this call above the imports, so the factory loads the mock router with an
// inline require rather than through an imported name that would not be set yet.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const devServer = process.env.ZELVORIN_TEST_SERVER!;
/**
 * Requests are pointed here for the offline part, so whatever the screens show then has to come
 * from what the phone stored earlier.
 */
const NOWHERE = 'http://127.0.0.1:9';

/**
 * Holds its child back until a session exists, so finding a screen's test id also shows that the
 * session was restored, offline included.
 */
function SignedIn({ children }: { children: ReactElement }) {
  const { session } = useAuth();
  return session ? children : null;
}

/** Shown as the signed-in cleaner would see it; offline, from the stored session. */
async function show(ui: ReactElement, ready: string) {
  const view = renderWithProviders(<SignedIn>{ui}</SignedIn>);
  await waitFor(() => expect(screen.getByTestId(ready)).toBeTruthy());
  return view;
}

// The checklist stores and the progress saver keep state in their modules, so they are reset along
// with the app state before each test.
beforeEach(async () => {
  await resetAppState();
  resetProgressSaverForTests();
  resetChecklistStoresForTests();
  pointApiAt(devServer);
});
afterAll(() => pointApiAt(undefined));

test('a task of today never opened: detail, checklist and thread offline', async () => {
  // The admin creates the task and writes the comment, while the cleaner owns the photos and is
  // the user signed in on the phone.
  const admin = await devServerToken('admin');
  const cleaner = await devServerToken('cleaner');
  const { task } = await devServerCall('POST', '/api/tasks', admin, {
    title: 'Repaso antes de la llegada',
    property: 'Casa Azahar',
    type: 'cleaning',
    priority: 'medium',
    dueDate: localYMD(new Date()),
    assignees: [{ id: 'cleaner' }],
  });
  const taskId = (task as { id: string }).id;
  const path = `/api/tasks/${encodeURIComponent(taskId)}`;
  await devServerCall('POST', `${path}/comments`, admin, {
    text: 'Las toallas están en el altillo',
  });
  // Started on another phone: the photos that open the list are in.
  await devServerCall('PUT', `${path}/progress`, cleaner, {
    beforePhotos: [await devServerPhoto(cleaner, taskId, 'before')],
    accessInventory: {
      keys: { count: 2, photoIds: [await devServerPhoto(cleaner, taskId, 'access:keys')] },
    },
  });

  // Signed in online once: the session is kept on the phone, and the day fetched.
  await storeToken(cleaner);
  // Waiting for the session matters: each read of the day fetch compares the signed-in user with
  // the username it was started for, and a mismatch ends the run as `stopped`.
  (await show(<Text testID="signed-in" />, 'signed-in')).unmount();
  // Only `complete` means that the server itself answered every read, and the offline half below
  // depends on all of them being stored.
  await expect(
    startDayFetch({ username: 'cleaner', roles: ['cleaner'], lang: 'es' }),
  ).resolves.toBe('complete');

  setNetwork(false);
  pointApiAt(NOWHERE);
  const detail = await show(<TaskDetailScreen id={taskId} />, 'detail-page');
  expect(screen.getByText('Repaso antes de la llegada')).toBeTruthy();
  expect(screen.queryByText(es.taskDetail.notFound)).toBeNull();
  detail.unmount();

  const checklist = await show(<RequirementsScreen taskId={taskId} />, 'checklist-screen');
  // The photos already in the merged progress open the list without counting as ticks, so the
  // counter starts at 0 and one press makes it 1.
  expect(screen.getByTestId('checklist-counter')).toHaveTextContent('0 de 18');
  fireEvent.press(screen.getByTestId('item-kitchen:0'));
  expect(screen.getByTestId('checklist-counter')).toHaveTextContent('1 de 18');
  checklist.unmount();

  await show(<CommentsScreen taskId={taskId} />, 'comments-list');
  await waitFor(() => expect(screen.getByText('Las toallas están en el altillo')).toBeTruthy());
  expect(screen.queryByText(es.common.networkError)).toBeNull();

  // Back online, the ticks reach the server.
  pointApiAt(devServer);
  // The server is reachable again before the network is reported back, so a send started by that
  // change already goes to the right place.
  setNetwork(true);
  await act(async () => {
    await retryNow();
  });
  // The merged progress is polled through the admin's token, so the tick has to be on the server
  // and not just on the phone.
  await waitFor(async () =>
    expect(
      (await devServerCall('GET', `${path}/progress?scope=merged`, admin)).progress.done,
    ).toEqual(['kitchen:0']),
  );
});
