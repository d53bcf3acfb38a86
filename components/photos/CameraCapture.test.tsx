/*
 * These tests drive the camera from the shutter press to its three outcomes: the id handed to the
 * field, the photo stored on the phone, and the request sent to the server. Most open it through
 * PhotoHost, with a fake camera, a scripted server and recorded dialogs in place of the real ones.
 * A test can hold, fail or release the keeping of a shot, which lets it look at the screen while a
 * keep is still running. The shared uploads, dialogs and fakeCamera values are set afresh before
 * each test, so a test changes them after that setup and before the shot they affect.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setSignedInUser } from '@/core/signedInUser';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { failStoreWritesForTests } from '@/platform/localStore';

import { CameraCapture } from './CameraCapture';
import {
  breakImage,
  fakeCamera,
  formParts,
  freshPhotos,
  holdNextKeep,
  keptState,
  PhotoHost,
  photoIds,
  show,
  watchDialogs,
} from '@/jest/photoTestKit';

// Jest lifts these calls above the imports, so each factory loads its helper with require; an
// imported name would not be ready yet.
jest.mock('@/platform/camera', () => require('@/jest/photoTestKit').cameraMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const server = withScriptedServer();
/**
 * Answers the photo uploads. The server script looks this variable up on each request, so a test
 * can put in another answer after the setup has run.
 */
let uploads: (req: RecordedRequest) => Reply | Promise<Reply>;
let dialogs: ReturnType<typeof watchDialogs>;

const counter = () => screen.getByTestId('camera-counter');
const LOCAL = /^local-/;

beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  await storeToken('tok');
  // The queue sends only a signed-in worker's photos.
  setSignedInUser('ana');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  dialogs = watchDialogs();
  fakeCamera.granted = true;
  fakeCamera.shots = 0;
  fakeCamera.nextUri = () => `file:///shot-${++fakeCamera.shots}.jpg`;
  let n = 0;
  uploads = () => ({ status: 201, body: { id: `id-${++n}` } });
  // Requests to other addresses get an empty 200, so they cannot fail a test about photos.
  server.script((req) => (req.url === '/api/photos' ? uploads(req) : { status: 200, body: {} }));
});

afterEach(() => jest.restoreAllMocks());

async function openCamera(props: Parameters<typeof PhotoHost>[0] = {}) {
  await show(<PhotoHost {...props} />);
  fireEvent.press(screen.getByTestId('item-photos-camera'));
  // The shutter stays disabled until the camera surface reports ready, and a press before that
  // would do nothing.
  await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeEnabled());
}

async function shoot() {
  // The async act lets the promises started by the press run on before the test looks at the
  // screen.
  await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
}

test('three quick shots kept in reverse order: all three ids, counted once', async () => {
  // The holds are set up before the first shot, so no keep can end until the test lets it.
  const keeps = [holdNextKeep(), holdNextKeep(), holdNextKeep()];
  const onChange = jest.fn();
  await openCamera({ initial: photoIds(2), onChange });
  expect(counter()).toHaveTextContent('2 / 20');
  await shoot();
  await shoot();
  await shoot();
  // Shots still being kept count already: 2 listed + 3 running = 5.
  expect(counter()).toHaveTextContent('5 / 20');
  expect(screen.getAllByTestId('camera-capture-keeping')).toHaveLength(3);

  await act(async () => keeps[2]!.release());
  await waitFor(() => expect(onChange.mock.lastCall?.[0]).toHaveLength(3));
  // Dropping the two starting ids leaves the one that was just added.
  const [third] = (onChange.mock.lastCall![0] as string[]).slice(2);
  expect(third).toMatch(LOCAL);
  // This photo is now in the host's list as well as in the strip; counting it in both would give
  // 6.
  expect(counter()).toHaveTextContent('5 / 20');
  // The other two end together, before the host has drawn the list again.
  await act(async () => {
    // Both releases share one act. An id added to the list as last drawn, with 3 entries, would
    // overwrite the other and leave 4 instead of 5.
    keeps[1]!.release();
    keeps[0]!.release();
  });
  await waitFor(() => expect(onChange.mock.lastCall![0]).toHaveLength(5));
  const ids = onChange.mock.lastCall![0] as string[];
  // Ids already listed keep their places. The order of the last two is left open; they only have
  // to be distinct.
  expect(ids.slice(0, 3)).toEqual([...photoIds(2), third]);
  expect(new Set(ids.slice(2)).size).toBe(3);
  expect(counter()).toHaveTextContent('5 / 20');
  expect(screen.getAllByTestId('camera-capture-done')).toHaveLength(3);
});

test('each shot is kept and sent with the task, the context and the time the shutter was pressed', async () => {
  const before = Date.now();
  const onChange = jest.fn();
  await openCamera({ context: 'access:keys', onChange });
  await shoot();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  const sent = formParts(server.requests[0]!.body);
  expect(sent).toMatchObject({ taskId: 't-1', context: 'access:keys' });
  expect(Date.parse(sent.takenAt!)).toBeGreaterThanOrEqual(before);
  const { kept } = await keptState();
  // The field is given the id from the phone's store, not the server's id-1, which is recorded
  // beside it as serverId.
  expect(onChange).toHaveBeenLastCalledWith([kept[0]!.id]);
  expect(kept[0]).toMatchObject({ takenAt: sent.takenAt, status: 'sent', serverId: 'id-1' });
});

test('offline, a shot is done once kept, and waits on the phone with its mark', async () => {
  await openCamera();
  setNetwork(false);
  await shoot();
  await waitFor(() => expect(screen.getByTestId('camera-capture-done')).toBeTruthy());
  // The search stays inside the strip, because the field's own thumbnails use the same label for a
  // waiting photo.
  expect(
    within(screen.getByTestId('camera-strip')).getByLabelText('Pendiente de enviar'),
  ).toBeTruthy();
  expect(screen.queryByTestId('camera-error')).toBeNull();
  expect(counter()).toHaveTextContent('1 / 20');
  const { kept, uploads: waiting } = await keptState();
  // Done means stored on the phone: the id is still in the upload queue and no request has been
  // made.
  expect(waiting).toEqual([kept[0]!.id]);
  expect(server.requests).toHaveLength(0);
});

test('at the limit the shutter is off and the hint says so; a shot not kept still counts', async () => {
  breakImage('file:///shot-1.jpg');
  // One photo of two leaves room for a single shot. It fails, yet 1 + 1 = 2 keeps the shutter off,
  // so its place stays reserved for a retry.
  await openCamera({ initial: photoIds(1), max: 2 });
  await shoot();
  await waitFor(() => expect(screen.getByTestId('camera-capture-error')).toBeTruthy());
  expect(counter()).toHaveTextContent('2 / 2');
  expect(screen.getByTestId('camera-shutter')).toBeDisabled();
  expect(screen.getByTestId('camera-hint')).toHaveTextContent('Máximo de 2 fotos alcanzado');
  expect(screen.getByTestId('camera-error')).toHaveTextContent(
    'La imagen está dañada y no se puede usar.',
  );
  expect(screen.getByTestId('camera-capture-error').props.accessibilityValue).toEqual({
    text: 'No se guardó — tocá para reintentar',
  });
});

test('a tap on a shot not kept keeps it again, with the time it was taken', async () => {
  // The failure is used up by the first keep, so the retry further down goes through.
  holdNextKeep().fail();
  const onChange = jest.fn();
  await openCamera({ onChange });
  await shoot();
  await waitFor(() => expect(screen.getByTestId('camera-capture-error')).toBeTruthy());
  // Read after the failure and before the retry. A kept time no later than this shows that the
  // retry did not stamp the photo anew.
  const shotAt = Date.now();
  await act(async () => fireEvent.press(screen.getByTestId('camera-capture-error')));
  // A single call in total: the failed attempt reported no id.
  await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
  const { kept } = await keptState();
  expect(onChange).toHaveBeenLastCalledWith([kept[0]!.id]);
  expect(Date.parse(kept[0]!.takenAt)).toBeLessThanOrEqual(shotAt);
});

describe('closing with shots not kept', () => {
  // Leaves the camera open with one failed shot and the closing question on screen. Store writes
  // go on failing until the caller runs roomMade.
  async function withOneFailed() {
    failStoreWritesForTests('full');
    const onChange = jest.fn();
    await openCamera({ onChange });
    await shoot();
    await waitFor(() => expect(screen.getByTestId('camera-capture-error')).toBeTruthy());
    expect(screen.getByTestId('camera-error')).toHaveTextContent(
      'El teléfono no tiene espacio. Liberá espacio y volvé a intentar.',
    );
    await act(async () => fireEvent.press(screen.getByTestId('camera-done')));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: '1 foto sin guardar',
      message: '¿Reintentar o descartar?',
      buttons: ['Reintentar', 'Descartar'],
    });
    return { onChange, roomMade: () => failStoreWritesForTests(null) };
  }

  test('the camera asks before closing; retry keeps them again and stays open', async () => {
    const { onChange, roomMade } = await withOneFailed();
    // Room has to be made before the retry, which would otherwise meet the same full store.
    roomMade();
    await act(async () => dialogs[0]!.press(0));
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith([expect.stringMatching(LOCAL)]));
    expect(screen.getByTestId('camera-screen')).toBeTruthy();
    // With nothing left unkept, Done closes directly, and the dialog count stays at the one from
    // before.
    await act(async () => fireEvent.press(screen.getByTestId('camera-done')));
    expect(dialogs).toHaveLength(1);
    expect(screen.queryByTestId('camera-screen')).toBeNull();
  });

  test('discard closes and leaves the shot out', async () => {
    const { onChange, roomMade } = await withOneFailed();
    await act(async () => dialogs[0]!.press(1));
    // Writes work again only after the shot was given up, and the store is still empty below.
    roomMade();
    expect(screen.queryByTestId('camera-screen')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(await keptState()).toEqual({ kept: [], uploads: [] });
    // The next visit starts with an empty strip.
    fireEvent.press(screen.getByTestId('item-photos-camera'));
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeEnabled());
    expect(screen.queryByTestId('camera-strip')).toBeNull();
    expect(counter()).toHaveTextContent('0 / 20');
  });
});

test('a keep still running at close reports when it ends; one that then fails is told', async () => {
  const keeps = [holdNextKeep(), holdNextKeep()];
  const onChange = jest.fn();
  await openCamera({ onChange });
  await shoot();
  await shoot();
  // Shots still running do not hold up closing or raise the question; only failed ones do.
  await act(async () => fireEvent.press(screen.getByTestId('camera-done')));
  expect(screen.queryByTestId('camera-screen')).toBeNull();
  expect(dialogs).toHaveLength(0);

  await act(async () => keeps[0]!.release());
  await waitFor(() => expect(onChange).toHaveBeenLastCalledWith([expect.stringMatching(LOCAL)]));
  // The strip is gone by now, so a dialog has to carry the news of the failure.
  await act(async () => keeps[1]!.fail());
  await waitFor(() => expect(dialogs).toHaveLength(1));
  expect(dialogs[0]).toMatchObject({
    title: '1 foto no se guardó',
    message: 'La imagen está dañada y no se puede usar.',
  });
  // The single call belongs to the first shot; the failed one must not touch the list.
  expect(onChange).toHaveBeenCalledTimes(1);
});

test('a shot that gives no image adds nothing', async () => {
  // A camera that returns no address is treated as no shot at all, not as a failed one to retry.
  fakeCamera.nextUri = () => null;
  await openCamera();
  await shoot();
  expect(screen.queryByTestId('camera-strip')).toBeNull();
  expect(server.requests).toHaveLength(0);
});

test('without camera access the permission page asks again or cancels', async () => {
  fakeCamera.granted = false;
  const onClose = jest.fn();
  // Drawn without PhotoHost, so that the test can watch onClose itself.
  await show(
    <CameraCapture
      visible
      taskId="t"
      context="before"
      existingCount={0}
      onClose={onClose}
      onKept={jest.fn()}
    />,
  );
  expect(screen.getByText('Permiso de cámara')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('camera-allow')));
  expect(fakeCamera.request).toHaveBeenCalled();
  // Access is still refused after the request, so the page and its cancel button are still there.
  fireEvent.press(screen.getByTestId('camera-permission-cancel'));
  expect(onClose).toHaveBeenCalled();
});
