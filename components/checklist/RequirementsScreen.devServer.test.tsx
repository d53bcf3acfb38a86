// The checklist against the real development server (started by the Jest global setup). Each test
// works on a task of its own, made for the cleaner, so other test files see the seed as it was.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { flushQueue } from '@/core/mutationQueue';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { devServerCall, devServerPhoto, devServerToken } from '@/jest/devServerCalls';
import { renderWithProviders } from '@/jest/providers';
import { pointApiAt } from '@/jest/scriptedServer';
import { pickImages } from '@/platform/imagePicker';
import { localYMD } from '@/ui/dates';

import { resetChecklistStoresForTests } from './checklistStore';
import { resetProgressSaverForTests } from './progressSaver';
import { RequirementsScreen } from './RequirementsScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
// A bare mock returns undefined, so a test that opens the gallery must set the answer first.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/camera', () => require('@/jest/photoTestKit').cameraMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
// A real JPEG instead of a phone file address, so the server takes it.
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').realJpegFormFile());

const devServer = process.env.ZELVORIN_TEST_SERVER!;
const picker = jest.mocked(pickImages);

/**
 * The two tokens serve the whole file; `taskId` is replaced before each test, which is why
 * `encoded` and `merged` are functions that read it when called.
 */
let admin: string;
let cleaner: string;
let taskId: string;
const encoded = () => encodeURIComponent(taskId);
/**
 * Read as admin, so it does not depend on the cleaner still having the task, which the last test
 * takes away.
 */
const merged = async () =>
  (await devServerCall('GET', `/api/tasks/${encoded()}/progress?scope=merged`, admin)).progress;

beforeAll(async () => {
  admin = await devServerToken('admin');
  cleaner = await devServerToken('cleaner');
});

/** A fresh cleaning task of the cleaner's, with the access inventory and a before photo in. */
beforeEach(async () => {
  await resetAppState();
  resetProgressSaverForTests();
  resetChecklistStoresForTests();
  pointApiAt(devServer);
  const created = await devServerCall('POST', '/api/tasks', admin, {
    title: 'Limpieza de prueba',
    property: 'Casa Azahar',
    type: 'cleaning',
    priority: 'medium',
    dueDate: localYMD(new Date()),
    assignees: [{ id: 'cleaner' }],
  });
  taskId = created.task.id;
  // The photos go up first because the progress below refers to them by the ids returned here.
  const before = await devServerPhoto(cleaner, taskId, 'before');
  const key = await devServerPhoto(cleaner, taskId, 'access:keys');
  await devServerCall('PUT', `/api/tasks/${encoded()}/progress`, cleaner, {
    beforePhotos: [before],
    accessInventory: { keys: { count: 2, photoIds: [key] } },
    elapsedSeconds: 30,
  });
  // Stored after the progress is in place, so the screen cannot load a task that is half prepared.
  await storeToken(cleaner);
});

afterAll(() => pointApiAt(undefined));

function SignedIn() {
  return useAuth().session ? <RequirementsScreen taskId={taskId} /> : null;
}

/**
 * Returns the view so that a test can unmount it, which stands for leaving the screen.
 */
async function opened() {
  const view = renderWithProviders(<SignedIn />);
  await waitFor(() => expect(screen.getByTestId('checklist-screen')).toBeTruthy());
  return view;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

test('a tick made just before going back reaches the server', async () => {
  const view = await opened();
  press('item-kitchen:0');
  view.unmount();
  // Polled, since the save goes on after the screen has gone and the test has no promise of it to
  // await.
  await waitFor(async () => expect((await merged()).done).toEqual(['kitchen:0']));
});

test('ticks made offline survive leaving and reopening, and reach the server once online', async () => {
  const first = await opened();
  setNetwork(false);
  press('item-kitchen:0');
  press('item-kitchen:1');
  first.unmount();
  // Gives work started before and by the unmount some real time to finish before the screen opens
  // again.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  const second = await opened();
  expect(screen.getByTestId('checklist-counter')).toHaveTextContent('2 de 18');
  second.unmount();
  // Still empty on the server, so the 2 counted above came from the phone. `devServerCall` gets
  // through although the app is offline.
  expect((await merged()).done).toEqual([]);
  setNetwork(true);
  await act(async () => {
    await flushQueue();
  });
  expect((await merged()).done).toEqual(['kitchen:0', 'kitchen:1']);
});

test('the last tick and a double tap on complete, then a photo that lands after leaving', async () => {
  const template = (await devServerCall('GET', `/api/tasks/${encoded()}/template?lang=es`, cleaner))
    .template as { tabs: { id: string; content: { kind: string; items?: string[] } }[] };
  // Builds `tabId:index` for each item, as in 'kitchen:5'; a tab without `items` adds none.
  const keys = template.tabs.flatMap((tab) =>
    (tab.content.items ?? []).map((_, i) => `${tab.id}:${i}`),
  );
  const current = await merged();
  // Leaves one item open, so the screen starts at 17 of 18 and a single tick completes it.
  // `current` is spread in to carry along the photos and access counts of the setup.
  await devServerCall('PUT', `/api/tasks/${encoded()}/progress`, cleaner, {
    ...current,
    done: keys.filter((key) => key !== 'kitchen:5'),
    rating: 4,
  });
  const view = await opened();
  expect(screen.getByTestId('checklist-counter')).toHaveTextContent('17 de 18');

  // The gallery answers only once the screen has gone.
  let answerPick!: (images: { uri: string }[]) => void;
  // Hands `resolve` out of the promise, so the test decides when the gallery answers.
  picker.mockReturnValueOnce(new Promise((resolve) => (answerPick = resolve)));
  await act(async () => press('item-photos-kitchen:0-gallery'));
  press('item-kitchen:5');
  await act(async () => {
    press('checklist-complete');
    press('checklist-complete');
  });
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Tarea completada'));
  view.unmount();
  await act(async () => answerPick([{ uri: 'file:///late.jpg' }]));

  await waitFor(async () => expect((await merged()).photosByItem['kitchen:0']).toHaveLength(1));
  // Read again after the photo has landed: its late save must not undo the completion or lose a
  // tick.
  const progress = await merged();
  expect(progress.completedAt).toEqual(expect.any(String));
  // Sorted on both sides, as 'kitchen:5' was ticked last and need not sit at its template
  // position.
  expect([...progress.done].sort()).toEqual([...keys].sort());
});

test('ticks on a task the office gave to someone else meanwhile: the screen says they were refused', async () => {
  await opened();
  setNetwork(false);
  press('item-kitchen:0');
  await act(() => new Promise((r) => setTimeout(r, 100)));
  // Reassigned while the tick is still unsent, so the refusal comes when the queue is flushed.
  await devServerCall('PATCH', `/api/tasks/${encoded()}`, admin, {
    assignees: [{ id: 'maintenance' }],
  });
  setNetwork(true);
  await act(async () => {
    await flushQueue();
  });
  await waitFor(() =>
    expect(screen.getByTestId('checklist-refused')).toHaveTextContent(
      /El servidor no guardó tu progreso: Esta tarea ya no está asignada a ti/,
    ),
  );
  expect(screen.getByTestId('checklist-refused-open')).toBeTruthy();
  // The refused tick must not show up in the stored progress either.
  expect((await merged()).done).toEqual([]);
});
