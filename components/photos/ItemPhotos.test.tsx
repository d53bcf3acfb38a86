/*
 * These tests follow a photo through the field: picked from the gallery, kept on the phone, listed
 * by the host, uploaded by the queue, and perhaps refused or removed. PhotoHost stands in for the
 * screen around the field. The results are read from the ids passed to onChange, the phone's store
 * and queue through keptState, the requests the scripted server received, and the dialogs shown.
 * Going offline holds a photo between being kept and being sent, so the two steps can be checked
 * apart. The setup before each test resets the store, picker, dialogs and upload answers that they
 * share.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { retryNow } from '@/core/mutationQueue';
import { setSignedInUser } from '@/core/signedInUser';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { pickImages, type PickedImage } from '@/platform/imagePicker';
import { failStoreWritesForTests } from '@/platform/localStore';

import {
  breakImage,
  formParts,
  freshPhotos,
  holdNextKeep,
  keptState,
  PhotoHost,
  photoIds,
  show,
  watchDialogs,
} from '@/jest/photoTestKit';

// The picker has no answer of its own; pickWith supplies one for each pick.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/camera', () => require('@/jest/photoTestKit').cameraMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
// Node's FormData cannot read a phone file address; hand it the bytes instead.
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const server = withScriptedServer();
/**
 * The same function as the import, typed as a mock so that answers can be set on it.
 */
const picker = jest.mocked(pickImages);
let uploads: (req: RecordedRequest) => Reply | Promise<Reply>;
let dialogs: ReturnType<typeof watchDialogs>;

/**
 * Matches the exact address, so a DELETE to /api/photos/ followed by an id is not counted as an
 * upload.
 */
const uploadRequests = () => server.requests.filter((r) => r.url === '/api/photos');
const image = (name: string, takenAt?: string): PickedImage => ({
  uri: `file:///${name}.jpg`,
  takenAt,
});
const LOCAL = /^local-/;
/**
 * Gives an empty list when there are none, so a test can also wait for the marks to disappear.
 */
const waitingMarks = () => screen.queryAllByLabelText('Pendiente de enviar');

beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  await storeToken('tok');
  // The queue sends only a signed-in worker's photos.
  setSignedInUser('ana');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  dialogs = watchDialogs();
  // Drops recorded calls and any answer a previous test left unused, which the next pick would
  // otherwise receive.
  picker.mockReset();
  // Counts within one test, so the server's first id is new1 each time.
  let n = 0;
  uploads = () => ({ status: 201, body: { id: `new${++n}` } });
  server.script((req) => {
    if (req.url === '/api/photos') return uploads(req);
    return { status: 200, body: {} };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The answer has to be in place before the press, and it serves one pick only. The act lets the
 * picker's promise settle before the test goes on.
 */
async function pickWith(images: PickedImage[]) {
  picker.mockResolvedValueOnce(images);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Galería' }));
  });
}

/**
 * The network must be back before the retry, or the queue would have no way to send.
 */
async function sendWaiting() {
  setNetwork(true);
  await act(async () => {
    await retryNow();
  });
}

describe('how many photos the field takes', () => {
  // The limit is the room that is left: 20 - 19 = 1 and 6 - 5 = 1. At 20 or 21 of 20 there is no
  // room, and the buttons go away instead of the picker being asked for zero or fewer.
  test.each([
    { have: 0, max: 20, buttons: true, limit: 20 },
    { have: 19, max: 20, buttons: true, limit: 1 },
    { have: 20, max: 20, buttons: false },
    { have: 21, max: 20, buttons: false },
    { have: 5, max: 6, buttons: true, limit: 1 },
    { have: 6, max: 6, buttons: false },
  ])('$have of $max', async ({ have, max, buttons, limit }) => {
    await show(<PhotoHost initial={photoIds(have)} max={max} />);
    expect(!!screen.queryByRole('button', { name: 'Cámara' })).toBe(buttons);
    expect(!!screen.queryByRole('button', { name: 'Galería' })).toBe(buttons);
    // The full rows carry no limit, since the picker cannot be opened there.
    if (!buttons) return;
    // An empty pick is enough here, because only the arguments given to the picker matter.
    await pickWith([]);
    expect(picker).toHaveBeenCalledWith({ limit, quality: 0.7 });
  });

  test('three picked with room for one: only the first is kept (the web picker ignores the limit)', async () => {
    const onChange = jest.fn();
    await show(<PhotoHost initial={photoIds(19)} onChange={onChange} />);
    // The mock returns three images although 20 - 19 leaves room for one, so the field itself has
    // to cut the list.
    await pickWith([image('a'), image('b'), image('c')]);
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    const { kept } = await keptState();
    expect(kept).toHaveLength(1);
    expect(onChange).toHaveBeenLastCalledWith([...photoIds(19), kept[0]!.id]);
    // The list now holds 20 of 20, so the gallery button is gone.
    expect(screen.queryByTestId('item-photos-gallery')).toBeNull();
  });

  test('read-only: no buttons, and the viewer offers no delete', async () => {
    await show(<PhotoHost initial={photoIds(1)} readOnly />);
    expect(screen.queryByTestId('item-photos-camera')).toBeNull();
    // Looking at photos still works in read-only mode; it is the ways to change them that go away.
    fireEvent.press(screen.getByTestId('item-photos-thumb-0'));
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    expect(screen.queryByTestId('photo-viewer-delete')).toBeNull();
  });

  test('thumbnails up to maxThumbs, then a pill that opens the viewer at the first hidden one', async () => {
    await show(<PhotoHost initial={photoIds(5)} maxThumbs={2} />);
    // The pattern ends at the number, so longer names built on the same prefix are not counted.
    expect(screen.queryAllByTestId(/^item-photos-thumb-\d+$/)).toHaveLength(2);
    // Five photos with two shown leave 3 hidden. The first hidden one is the third, so the viewer
    // opens at 3 / 5.
    fireEvent.press(screen.getByRole('button', { name: '3 fotos más' }));
    expect(screen.getByTestId('item-photos-more')).toHaveTextContent('+3');
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('3 / 5');
  });

  test.each([
    { lang: 'es', camera: 'Cámara', gallery: 'Galería', thumb: 'Foto 2 de 2' },
    { lang: 'en', camera: 'Camera', gallery: 'Gallery', thumb: 'Photo 2 of 2' },
  ])('in $lang the buttons and thumbnails are named for a screen reader', async (names) => {
    const { getLocales } = jest.requireMock('expo-localization') as { getLocales: jest.Mock };
    // Set before the field is drawn, and good for a single call; later calls get the mock's usual
    // answer again.
    getLocales.mockReturnValueOnce([{ languageCode: names.lang, languageTag: names.lang }]);
    await show(<PhotoHost initial={photoIds(2)} />);
    expect(screen.getByRole('button', { name: names.camera })).toBeTruthy();
    expect(screen.getByRole('button', { name: names.gallery })).toBeTruthy();
    expect(screen.getByRole('button', { name: names.thumb })).toBeTruthy();
  });
});

describe('a gallery pick', () => {
  test('each image is kept and listed at once, then sent with the task, the context and its time (EXIF, else now)', async () => {
    const before = Date.now();
    const onChange = jest.fn();
    await show(<PhotoHost onChange={onChange} context="req:kitchen:2" />);
    // One image for each case of the time: a valid one, none at all, and one that cannot be read
    // as a date.
    await pickWith([
      image('exif', '2026-03-05T08:07:00.000Z'),
      image('none'),
      image('bad', 'not a time'),
    ]);
    await waitFor(() => expect(onChange.mock.lastCall?.[0]).toHaveLength(3));
    const ids = onChange.mock.lastCall![0] as string[];
    for (const id of ids) expect(id).toMatch(LOCAL);
    expect(new Set(ids).size).toBe(3);

    await waitFor(() => expect(uploadRequests()).toHaveLength(3));
    const sent = uploadRequests().map((r) => formParts(r.body));
    expect(sent.map((p) => [p.taskId, p.context])).toEqual(Array(3).fill(['t-1', 'req:kitchen:2']));
    // The first upload carries the first image's time, so photos are sent in the order they were
    // picked. The time goes through unchanged.
    expect(sent[0]!.takenAt).toBe('2026-03-05T08:07:00.000Z');
    // The missing and the unreadable time both fall back to the present, written as a full ISO
    // time in UTC. The lower bound leaves one second of slack.
    for (const p of sent.slice(1)) {
      expect(p.takenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(Date.parse(p.takenAt!)).toBeGreaterThanOrEqual(before - 1000);
    }
    // On the server: no mark is left, and the list still names the photos as it did.
    await waitFor(() => expect(waitingMarks()).toHaveLength(0));
    // The upload does not swap the ids: the host still holds the local ones and not new1 to new3.
    expect(onChange).toHaveBeenLastCalledWith(ids);
  });

  test('offline: kept on the phone, shown from it with the waiting mark, sent once back online', async () => {
    setNetwork(false);
    const onChange = jest.fn();
    await show(<PhotoHost onChange={onChange} />);
    await pickWith([image('a'), image('b')]);
    await waitFor(() => expect(onChange.mock.lastCall?.[0]).toHaveLength(2));
    const ids = onChange.mock.lastCall![0] as string[];
    // Being offline is not a failure, so the worker gets no dialog.
    expect(dialogs).toEqual([]);
    expect(await keptState()).toMatchObject({ uploads: ids });
    await waitFor(() => expect(waitingMarks()).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Foto 1 de 2' }).props.accessibilityValue).toEqual({
      text: 'Pendiente de enviar',
    });
    // Each thumbnail must show a file whose name ends in its own photo id. That is the kept copy,
    // as the picked files were called a.jpg and b.jpg.
    ids.forEach((id, i) =>
      expect(
        within(screen.getByTestId(`item-photos-thumb-${i}`)).getByTestId('session-image').props
          .accessibilityHint,
      ).toMatch(new RegExp(`^file:///.*${id}\\.jpg$`)),
    );
    expect(uploadRequests()).toHaveLength(0);

    // Both uploads go out, then the marks disappear and the queue is empty.
    await sendWaiting();
    expect(uploadRequests()).toHaveLength(2);
    await waitFor(() => expect(waitingMarks()).toHaveLength(0));
    expect((await keptState()).uploads).toEqual([]);
  });

  // Each cause is wrapped in a function so that it is set up inside the test, after the shared
  // reset, and not while the table is being built.
  test.each([
    {
      what: 'the phone is full',
      arrange: () => failStoreWritesForTests('full'),
      message: 'El teléfono no tiene espacio. Liberá espacio y volvé a intentar.',
    },
    {
      what: 'the store fails',
      arrange: () => failStoreWritesForTests('failed'),
      message: 'No se pudo guardar la foto en el teléfono.',
    },
    {
      what: 'the image is broken',
      arrange: () => breakImage('file:///a.jpg'),
      message: 'La imagen está dañada y no se puede usar.',
    },
  ])(
    '$what: the worker is told why, and nothing is added or queued',
    async ({ arrange, message }) => {
      // Offline, an upload queued by mistake would stay in the queue, where the check at the end
      // would find it.
      setNetwork(false);
      arrange();
      const onChange = jest.fn();
      const onKeepFailed = jest.fn();
      await show(<PhotoHost onChange={onChange} onKeepFailed={onKeepFailed} />);
      await pickWith([image('a')]);
      await waitFor(() => expect(dialogs).toHaveLength(1));
      expect(dialogs[0]).toMatchObject({
        title: '1 foto no se guardó',
        message,
        buttons: ['Cerrar'],
      });
      expect(onChange).not.toHaveBeenCalled();
      // The host is told how many were lost, not which or why; the reason goes to the worker in
      // the dialog.
      expect(onKeepFailed).toHaveBeenCalledWith(1);
      // Writes work again before the store is read, and it still holds neither a photo nor an
      // upload.
      failStoreWritesForTests(null);
      expect(await keptState()).toEqual({ kept: [], uploads: [] });
      expect(screen.queryAllByTestId(/^item-photos-thumb-/)).toHaveLength(0);
    },
  );

  test('a broken image among three is left out; the other two are listed', async () => {
    breakImage('file:///b.jpg');
    const onChange = jest.fn();
    await show(<PhotoHost onChange={onChange} />);
    await pickWith([image('a'), image('b'), image('c')]);
    await waitFor(() => expect(dialogs).toHaveLength(1));
    const { kept } = await keptState();
    // The list matches the store in content and order, so the broken image leaves no gap: 3 picked
    // - 1 broken = 2.
    expect(onChange).toHaveBeenLastCalledWith(kept.map((p) => p.id));
    expect(kept).toHaveLength(2);
    expect(dialogs[0]).toMatchObject({ title: '1 foto no se guardó' });
  });

  test('ids go onto the list as it is when each keep ends; the host hears while they run', async () => {
    // Holds the gallery image's keep, the first to start. The camera shot taken later is not held
    // and overtakes it.
    const keep = holdNextKeep();
    const onChange = jest.fn();
    // Records each report to the host in order, so a repeated or early one would show up.
    const busy: boolean[] = [];
    await show(<PhotoHost onChange={onChange} onKeepingChange={(b) => busy.push(b)} />);
    await pickWith([image('gallery')]);
    expect(busy).toEqual([true]);
    expect(screen.getAllByLabelText('Guardando…')).toHaveLength(1);
    // Meanwhile a camera shot of the same field is kept.
    fireEvent.press(screen.getByRole('button', { name: 'Cámara' }));
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeEnabled());
    await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
    await waitFor(() => expect(onChange.mock.lastCall?.[0]).toHaveLength(1));
    const [shot] = onChange.mock.lastCall![0] as string[];
    await act(async () => fireEvent.press(screen.getByTestId('camera-done')));
    // The shot has started and ended, yet the host heard nothing new: one busy state covers
    // gallery and camera together, and the gallery keep is still running.
    expect(busy).toEqual([true]);
    await act(async () => keep.release());
    await waitFor(() => expect(busy).toEqual([true, false]));
    // Ids are listed in the order the keeps end, so the shot comes first although the gallery
    // image was picked before it.
    expect(onChange.mock.lastCall![0]).toEqual([shot, expect.stringMatching(LOCAL)]);
    expect(screen.queryByTestId('item-photos-pending')).toBeNull();
  });
});

describe('removing a photo in the viewer', () => {
  test('a server photo: off the list at once, and the server is asked to remove it', async () => {
    // Each request now fails, which shows that taking the photo off the list does not wait for the
    // server to agree.
    server.script({ status: 500, body: {} });
    const onChange = jest.fn();
    // These ids lack the local- prefix, so they stand for photos the server already has. The one
    // with a tilde must reach the address unchanged.
    await show(<PhotoHost initial={['a', 'b~1']} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('item-photos-thumb-1'));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar foto' }));
    // Checked without waiting: the list changes on the press itself, while the request follows
    // later.
    expect(onChange).toHaveBeenCalledWith(['a']);
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    await waitFor(() =>
      expect(
        server.requests.some((r) => r.method === 'DELETE' && r.url === '/api/photos/b~1'),
      ).toBe(true),
    );
    expect(server.requests.find((r) => r.method === 'DELETE')!.headers.authorization).toBe(
      'Bearer tok',
    );
  });

  test('a kept photo not sent yet: its upload leaves the queue and is never made', async () => {
    // Offline, both uploads are still waiting when the first photo is removed.
    setNetwork(false);
    const onChange = jest.fn();
    await show(<PhotoHost onChange={onChange} />);
    await pickWith([image('a'), image('b')]);
    await waitFor(() => expect(onChange.mock.lastCall?.[0]).toHaveLength(2));
    const [first, second] = onChange.mock.lastCall![0] as string[];
    fireEvent.press(screen.getByTestId('item-photos-thumb-0'));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar foto' }));
    expect(onChange).toHaveBeenLastCalledWith([second]);
    // The list changes at once, but the queue and the store catch up afterwards, hence the wait.
    await waitFor(async () => expect((await keptState()).uploads).toEqual([second]));
    expect((await keptState()).kept.map((p) => p.id)).toEqual([second]);
    expect(first).toMatch(LOCAL);

    await sendWaiting();
    expect(uploadRequests()).toHaveLength(1);
    // The server never had the removed photo, so it is not asked to delete it; the one upload
    // belongs to the second photo.
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});

// Each status appears with a code and without one, and gives the same reason both times, so an
// answer without a code is still explained to the worker.
test.each<{ status: number; code?: string; reason: string }>([
  { status: 413, code: 'too_large', reason: 'la foto es demasiado grande' },
  { status: 415, code: 'unsupported_type', reason: 'el servidor no acepta este tipo de imagen' },
  { status: 403, code: 'not_assigned', reason: 'no tenés permiso para agregar fotos acá' },
  { status: 400, code: 'unknown_task', reason: 'el servidor no la aceptó' },
  { status: 413, reason: 'la foto es demasiado grande' },
  { status: 415, reason: 'el servidor no acepta este tipo de imagen' },
  { status: 403, reason: 'no tenés permiso para agregar fotos acá' },
  { status: 400, reason: 'el servidor no la aceptó' },
])(
  'refused with $status $code: marked “Rechazada: $reason” until the worker removes it',
  async ({ status, code, reason }) => {
    // Swapped in before the pick, so the first upload meets the refusal. The server's own error
    // text differs from the reason expected on screen, and the code key is left out entirely when
    // a row has none.
    uploads = () => ({
      status,
      body: { error: 'whatever the server said', ...(code ? { code } : {}) },
    });
    const onChange = jest.fn();
    await show(<PhotoHost onChange={onChange} />);
    await pickWith([image('a')]);
    const refused = `Rechazada: ${reason}`;
    await waitFor(() => expect(screen.getByLabelText(refused)).toBeTruthy());
    // A refused photo stays on the list for the worker to deal with, but it has left the queue and
    // does not wait for another try.
    expect(onChange).toHaveBeenLastCalledWith([expect.stringMatching(LOCAL)]);
    expect((await keptState()).uploads).toEqual([]);

    fireEvent.press(screen.getByTestId('item-photos-thumb-0'));
    expect(screen.getByTestId('photo-viewer-status')).toHaveTextContent(refused);
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar foto' }));
    expect(onChange).toHaveBeenLastCalledWith([]);
    // Removing it also clears the stored photo from the phone, not just the entry on the list.
    await waitFor(async () => expect((await keptState()).kept).toEqual([]));
    expect(screen.queryByLabelText(refused)).toBeNull();
  },
);
