// The issue form against the real development server (started by the Jest global setup): what
// the form sends is what the server takes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshPhotos, keptState, show } from '@/jest/photoTestKit';
import { apiGet } from '@/core/api';
import { listQueue, retryNow } from '@/core/mutationQueue';
import { serverPaths } from '@/core/serverPaths';
import { resetAppState } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { pointApiAt } from '@/jest/scriptedServer';
import { pickImages } from '@/platform/imagePicker';
import { localYMD } from '@/ui/dates';

import { IssueModal } from './IssueModal';

jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/camera', () => require('@/jest/photoTestKit').cameraMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
// The picked "file" is a real JPEG, so the server's check of the first bytes passes.
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').realJpegFormFile());

beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  pointApiAt(process.env.ZELVORIN_TEST_SERVER);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => pointApiAt(undefined));

test('a report with a photo from the gallery is taken by the server', async () => {
  await signInAs('cleaner');
  const { tasks } = await apiGet<{ tasks: { id: string }[] }>(
    serverPaths.tasksOfDay(localYMD(new Date())),
  );
  const taskId = tasks[0]!.id;
  const onCreated = jest.fn();
  await show(<IssueModal visible taskId={taskId} onClose={jest.fn()} onCreated={onCreated} />);
  fireEvent.changeText(screen.getByTestId('issue-title'), 'Persiana rota');
  jest.mocked(pickImages).mockResolvedValueOnce([{ uri: 'file:///persiana.jpg' }]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Galería' })));
  await waitFor(() => expect(screen.getByTestId('issue-photos-thumb-0')).toBeTruthy());
  // Kept on the phone, then uploaded by the queue.
  await act(async () => {
    await retryNow();
  });
  await waitFor(() => expect(screen.queryByLabelText('Pendiente de enviar')).toBeNull());
  const { kept } = await keptState();
  expect(kept[0]).toMatchObject({ status: 'sent' });
  await expect(apiGet(serverPaths.photoMeta(kept[0]!.serverId!))).resolves.toMatchObject({
    takenAt: expect.any(String),
  });

  await act(async () => fireEvent.press(screen.getByTestId('issue-send')));
  await waitFor(() => expect(onCreated).toHaveBeenCalled());
  expect(screen.queryByTestId('issue-error')).toBeNull();
  // Sent, not waiting in the queue.
  expect(await listQueue()).toEqual([]);
});
