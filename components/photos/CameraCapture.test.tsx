import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PHOTO_OFFLINE_MESSAGE } from '@/core/uploads';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';

import { CameraCapture } from './CameraCapture';
import {
  fakeCamera,
  formParts,
  held,
  PhotoHost,
  photoIds,
  show,
  watchDialogs,
} from './photoTestKit';

jest.mock('@/platform/camera', () => require('./photoTestKit').cameraMock());
jest.mock('@/platform/sessionImage', () => require('./photoTestKit').sessionImageMock());
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const server = withScriptedServer();
let uploads: (req: RecordedRequest) => Reply | Promise<Reply>;
let dialogs: ReturnType<typeof watchDialogs>;

const fileOf = (req: RecordedRequest) =>
  formParts(req.body).file!.replace('photo.jpg:bytes of ', '');
const counter = () => screen.getByTestId('camera-counter');

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  dialogs = watchDialogs();
  fakeCamera.granted = true;
  fakeCamera.shots = 0;
  fakeCamera.nextUri = () => `file:///shot-${++fakeCamera.shots}.jpg`;
  uploads = (req) => ({ status: 201, body: { id: `id-${fileOf(req).slice(8)}` } });
  server.script((req) => (req.url === '/api/photos' ? uploads(req) : { status: 200, body: {} }));
});

afterEach(() => jest.restoreAllMocks());

async function openCamera(props: Parameters<typeof PhotoHost>[0] = {}) {
  await show(<PhotoHost {...props} />);
  fireEvent.press(screen.getByTestId('item-photos-camera'));
  await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeEnabled());
}

async function shoot() {
  await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
}

test('three quick shots whose uploads finish in reverse order: all three ids, counted once', async () => {
  const gates = new Map<string, ReturnType<typeof held>>();
  uploads = (req) => {
    const gate = held();
    gates.set(fileOf(req), gate);
    return gate.reply;
  };
  const onChange = jest.fn();
  await openCamera({ initial: photoIds(2), onChange });
  expect(counter()).toHaveTextContent('2 / 20');
  await shoot();
  await shoot();
  await shoot();
  await waitFor(() => expect(gates.size).toBe(3));
  expect(counter()).toHaveTextContent('5 / 20');

  const release = (n: number) =>
    gates.get(`file:///shot-${n}.jpg`)!.release({ status: 201, body: { id: `id-${n}` } });
  await act(async () => release(3));
  await waitFor(() => expect(onChange).toHaveBeenLastCalledWith([...photoIds(2), 'id-3']));
  expect(counter()).toHaveTextContent('5 / 20');
  // The other two end together, before the host has drawn the list again.
  await act(async () => {
    release(2);
    release(1);
  });
  await waitFor(() => expect(onChange.mock.lastCall![0]).toHaveLength(5));
  expect(onChange.mock.lastCall![0].slice(0, 3)).toEqual([...photoIds(2), 'id-3']);
  expect(new Set(onChange.mock.lastCall![0].slice(3))).toEqual(new Set(['id-1', 'id-2']));
  expect(counter()).toHaveTextContent('5 / 20');
  expect(screen.getAllByTestId('camera-capture-done')).toHaveLength(3);
});

test('each shot goes up with the task, the context and the time the shutter was pressed', async () => {
  const before = Date.now();
  await openCamera({ context: 'access:keys' });
  await shoot();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  const sent = formParts(server.requests[0]!.body);
  expect(sent).toMatchObject({ taskId: 't-1', context: 'access:keys' });
  expect(Date.parse(sent.takenAt!)).toBeGreaterThanOrEqual(before);
});

test('at the limit the shutter is off and the hint says so; a failed shot still counts', async () => {
  uploads = () => ({ status: 500, body: { error: 'disco lleno' } });
  await openCamera({ initial: photoIds(1), max: 2 });
  await shoot();
  await waitFor(() => expect(screen.getByTestId('camera-capture-error')).toBeTruthy());
  expect(counter()).toHaveTextContent('2 / 2');
  expect(screen.getByTestId('camera-shutter')).toBeDisabled();
  expect(screen.getByTestId('camera-hint')).toHaveTextContent('Máximo de 2 fotos alcanzado');
  expect(screen.getByTestId('camera-error')).toHaveTextContent('disco lleno');
});

test('a tap on a failed shot sends the same image again with its own time', async () => {
  let n = 0;
  uploads = () => (++n === 1 ? 'drop' : { status: 201, body: { id: 'second-try' } });
  const onChange = jest.fn();
  await openCamera({ onChange });
  await shoot();
  await waitFor(() => expect(screen.getByTestId('camera-capture-error')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId('camera-capture-error')));
  await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(['second-try']));
  const [first, again] = server.requests.map((r) => formParts(r.body));
  expect(again).toEqual(first);
});

describe('closing with failed shots', () => {
  async function withOneFailed() {
    let fail = true;
    uploads = (req) =>
      fail
        ? { status: 413, body: { error: 'Demasiado grande' } }
        : { status: 201, body: { id: `ok-${fileOf(req).slice(-5, -4)}` } };
    const onChange = jest.fn();
    await openCamera({ onChange });
    await shoot();
    await waitFor(() => expect(screen.getByTestId('camera-capture-error')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('camera-done')));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: '1 foto sin subir',
      message: '¿Reintentar o descartar?',
      buttons: ['Reintentar', 'Descartar'],
    });
    return { onChange, succeed: () => (fail = false) };
  }

  test('the camera asks before closing; retry sends the failed shots again and stays open', async () => {
    const { onChange, succeed } = await withOneFailed();
    succeed();
    await act(async () => dialogs[0]!.press(0));
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(['ok-1']));
    expect(screen.getByTestId('camera-screen')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('camera-done')));
    expect(dialogs).toHaveLength(1);
    expect(screen.queryByTestId('camera-screen')).toBeNull();
  });

  test('discard closes and leaves the failed shot out', async () => {
    const { onChange } = await withOneFailed();
    await act(async () => dialogs[0]!.press(1));
    expect(screen.queryByTestId('camera-screen')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    // The next visit starts with an empty strip.
    fireEvent.press(screen.getByTestId('item-photos-camera'));
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeEnabled());
    expect(screen.queryByTestId('camera-strip')).toBeNull();
    expect(counter()).toHaveTextContent('0 / 20');
  });
});

test('an upload still running at close reports when it ends; one that then fails is told', async () => {
  const gates: ReturnType<typeof held>[] = [];
  uploads = () => {
    const gate = held();
    gates.push(gate);
    return gate.reply;
  };
  const onChange = jest.fn();
  await openCamera({ onChange });
  await shoot();
  await shoot();
  await waitFor(() => expect(gates).toHaveLength(2));
  await act(async () => fireEvent.press(screen.getByTestId('camera-done')));
  expect(screen.queryByTestId('camera-screen')).toBeNull();
  expect(dialogs).toHaveLength(0);

  await act(async () => gates[0]!.release({ status: 201, body: { id: 'kept' } }));
  await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(['kept']));
  await act(async () => gates[1]!.release({ status: 502, body: { error: 'Bad gateway' } }));
  await waitFor(() => expect(dialogs).toHaveLength(1));
  expect(dialogs[0]).toMatchObject({ title: '1 foto no se subió', message: 'Bad gateway' });
});

test('offline, a shot turns red at once with the reason, and nothing is queued', async () => {
  await openCamera();
  setNetwork(false);
  await shoot();
  await waitFor(() => expect(screen.getByTestId('camera-capture-error')).toBeTruthy());
  expect(screen.getByTestId('camera-error')).toHaveTextContent(PHOTO_OFFLINE_MESSAGE);
  expect(server.requests).toHaveLength(0);
});

test('a shot that gives no image adds nothing', async () => {
  fakeCamera.nextUri = () => null;
  await openCamera();
  await shoot();
  expect(screen.queryByTestId('camera-strip')).toBeNull();
  expect(server.requests).toHaveLength(0);
});

test('without camera access the permission page asks again or cancels', async () => {
  fakeCamera.granted = false;
  const onClose = jest.fn();
  await show(
    <CameraCapture
      visible
      taskId="t"
      context="before"
      existingCount={0}
      onClose={onClose}
      onUploaded={jest.fn()}
    />,
  );
  expect(screen.getByText('Permiso de cámara')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('camera-allow')));
  expect(fakeCamera.request).toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('camera-permission-cancel'));
  expect(onClose).toHaveBeenCalled();
});
