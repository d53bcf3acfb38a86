import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PHOTO_OFFLINE_MESSAGE } from '@/core/uploads';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { pickImages, type PickedImage } from '@/platform/imagePicker';

import { formParts, held, PhotoHost, photoIds, show, watchDialogs } from './photoTestKit';

jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/camera', () => require('./photoTestKit').cameraMock());
jest.mock('@/platform/sessionImage', () => require('./photoTestKit').sessionImageMock());
// Node's FormData cannot read a phone file address; hand it the bytes instead.
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const server = withScriptedServer();
const picker = jest.mocked(pickImages);
let uploads: (req: RecordedRequest) => Reply | Promise<Reply>;
let dialogs: ReturnType<typeof watchDialogs>;

const uploadRequests = () => server.requests.filter((r) => r.url === '/api/photos');
const image = (name: string, takenAt?: string): PickedImage => ({
  uri: `file:///${name}.jpg`,
  takenAt,
});

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  dialogs = watchDialogs();
  picker.mockReset();
  let n = 0;
  uploads = () => ({ status: 201, body: { id: `new${++n}` } });
  server.script((req) => {
    if (req.url === '/api/photos') return uploads(req);
    return { status: 200, body: {} };
  });
});

afterEach(() => jest.restoreAllMocks());

async function pickWith(images: PickedImage[]) {
  picker.mockResolvedValueOnce(images);
  await act(async () => {
    fireEvent.press(screen.getByTestId('item-photos-gallery'));
  });
}

describe('how many photos the field takes', () => {
  test.each([
    { have: 0, max: 20, buttons: true, limit: 20 },
    { have: 19, max: 20, buttons: true, limit: 1 },
    { have: 20, max: 20, buttons: false },
    { have: 21, max: 20, buttons: false },
    { have: 5, max: 6, buttons: true, limit: 1 },
    { have: 6, max: 6, buttons: false },
  ])('$have of $max', async ({ have, max, buttons, limit }) => {
    await show(<PhotoHost initial={photoIds(have)} max={max} />);
    expect(!!screen.queryByTestId('item-photos-camera')).toBe(buttons);
    expect(!!screen.queryByTestId('item-photos-gallery')).toBe(buttons);
    if (!buttons) return;
    await pickWith([]);
    expect(picker).toHaveBeenCalledWith({ limit, quality: 0.7 });
  });

  test('three picked with room for one: only the first goes up (the web picker ignores the limit)', async () => {
    const onChange = jest.fn();
    await show(<PhotoHost initial={photoIds(19)} onChange={onChange} />);
    await pickWith([image('a'), image('b'), image('c')]);
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(uploadRequests()).toHaveLength(1);
    expect(formParts(uploadRequests()[0]!.body).file).toBe('photo.jpg:bytes of file:///a.jpg');
    expect(onChange).toHaveBeenLastCalledWith([...photoIds(19), 'new1']);
    expect(screen.queryByTestId('item-photos-gallery')).toBeNull();
  });

  test('read-only: no buttons, and the viewer offers no delete', async () => {
    await show(<PhotoHost initial={photoIds(1)} readOnly />);
    expect(screen.queryByTestId('item-photos-camera')).toBeNull();
    fireEvent.press(screen.getByTestId('item-photos-thumb-0'));
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    expect(screen.queryByTestId('photo-viewer-delete')).toBeNull();
  });

  test('thumbnails up to maxThumbs, then a pill that opens the viewer at the first hidden one', async () => {
    await show(<PhotoHost initial={photoIds(5)} maxThumbs={2} />);
    expect(screen.queryAllByTestId(/^item-photos-thumb-/)).toHaveLength(2);
    fireEvent.press(screen.getByTestId('item-photos-more'));
    expect(screen.getByTestId('item-photos-more')).toHaveTextContent('+3');
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('3 / 5');
  });
});

describe('a gallery pick', () => {
  test('sends each image with the task, the context and when it was taken (EXIF, else now)', async () => {
    const before = Date.now();
    const onChange = jest.fn();
    await show(<PhotoHost onChange={onChange} context="req:kitchen:2" />);
    await pickWith([
      image('exif', '2026-03-05T08:07:00.000Z'),
      image('none'),
      image('bad', 'not a time'),
    ]);
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    const sent = uploadRequests().map((r) => formParts(r.body));
    expect(sent.map((p) => [p.taskId, p.context])).toEqual(Array(3).fill(['t-1', 'req:kitchen:2']));
    expect(sent[0]!.takenAt).toBe('2026-03-05T08:07:00.000Z');
    for (const p of sent.slice(1)) {
      expect(p.takenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(Date.parse(p.takenAt!)).toBeGreaterThanOrEqual(before - 1000);
    }
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(['new1', 'new2', 'new3']);
  });

  test('a failed upload is left out, and the user is told how many failed and why', async () => {
    let n = 0;
    uploads = () =>
      ++n === 2
        ? { status: 415, body: { error: 'Solo JPEG, PNG o WebP' } }
        : { status: 201, body: { id: `ok${n}` } };
    const onChange = jest.fn();
    const onUploadFailed = jest.fn();
    await show(<PhotoHost onChange={onChange} onUploadFailed={onUploadFailed} />);
    await pickWith([image('a'), image('b'), image('c')]);
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(onChange).toHaveBeenLastCalledWith(['ok1', 'ok3']);
    expect(dialogs[0]).toMatchObject({
      title: '1 foto no se subió',
      message: 'Solo JPEG, PNG o WebP',
      buttons: ['Cerrar'],
    });
    expect(onUploadFailed).toHaveBeenCalledWith(1);
  });

  test('an answer without a photo id (a portal page, say) counts as failed', async () => {
    uploads = () => ({ status: 200, body: { ok: true } });
    const onChange = jest.fn();
    await show(<PhotoHost onChange={onChange} />);
    await pickWith([image('a')]);
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(onChange).not.toHaveBeenCalled();
  });

  test('offline: nothing is sent or kept for later, and the user is told at once', async () => {
    setNetwork(false);
    const onChange = jest.fn();
    await show(<PhotoHost onChange={onChange} />);
    await pickWith([image('a'), image('b')]);
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({
      title: '2 fotos no se subieron',
      message: PHOTO_OFFLINE_MESSAGE,
    });
    expect(uploadRequests()).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('ids go onto the list as it is when the uploads end; the host hears while they run', async () => {
    const gate = held();
    uploads = (req) =>
      formParts(req.body).context === 'before' && formParts(req.body).file!.includes('gallery')
        ? gate.reply
        : { status: 201, body: { id: 'cam' } };
    const onChange = jest.fn();
    const busy: boolean[] = [];
    await show(<PhotoHost onChange={onChange} onUploadingChange={(b) => busy.push(b)} />);
    await pickWith([image('gallery')]);
    expect(busy).toEqual([true]);
    expect(screen.getAllByTestId('item-photos-pending')).toHaveLength(1);
    // Meanwhile a camera shot of the same field goes up.
    fireEvent.press(screen.getByTestId('item-photos-camera'));
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeEnabled());
    await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(['cam']));
    await act(async () => fireEvent.press(screen.getByTestId('camera-done')));
    expect(busy).toEqual([true]);
    await act(async () => gate.release({ status: 201, body: { id: 'late' } }));
    await waitFor(() => expect(busy).toEqual([true, false]));
    expect(onChange).toHaveBeenLastCalledWith(['cam', 'late']);
    expect(screen.queryByTestId('item-photos-pending')).toBeNull();
  });
});

test('delete in the viewer takes the photo off at once and asks the server to remove it', async () => {
  server.script({ status: 500, body: {} });
  const onChange = jest.fn();
  await show(<PhotoHost initial={['a', 'b~1']} onChange={onChange} />);
  fireEvent.press(screen.getByTestId('item-photos-thumb-1'));
  fireEvent.press(screen.getByTestId('photo-viewer-delete'));
  expect(onChange).toHaveBeenCalledWith(['a']);
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
  await waitFor(() =>
    expect(server.requests.some((r) => r.method === 'DELETE' && r.url === '/api/photos/b~1')).toBe(
      true,
    ),
  );
  expect(server.requests.find((r) => r.method === 'DELETE')!.headers.authorization).toBe(
    'Bearer tok',
  );
});
