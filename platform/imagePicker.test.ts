/** @jest-environment-options {"timezone": "Europe/Madrid"} */
import * as ImagePicker from 'expo-image-picker';

import { askPhotoCameraAccess, pickImages, takeOnePhoto } from './imagePicker';
import * as webPicker from './imagePicker.web';

/**
 * jest.mocked only gives the import its mock types and replaces nothing itself, so the module has
 * to be a mock before this line runs.
 */
const picker = jest.mocked(ImagePicker);

const asset = (name: string, exif?: Record<string, unknown>) =>
  ({
    uri: `file:///gallery/${name}`,
    width: 800,
    height: 600,
    fileName: name,
    mimeType: 'image/jpeg',
    exif,
  }) as ImagePicker.ImagePickerAsset;

const picked = (...assets: ImagePicker.ImagePickerAsset[]) => ({
  canceled: false as const,
  assets,
});

/**
 * granted() in imagePicker.ts reads nothing but the granted field. The cast lets one object answer
 * both the gallery and the camera request.
 */
const refused = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' } as never;

// Clears the recorded calls but keeps implementations and unused "once" answers, so each test
// should queue no more answers than it uses up. Reading calls[0] below depends on this clearing.
afterEach(() => jest.clearAllMocks());

describe('the phone’s gallery', () => {
  test('asks once for images only, several at once, with the limit, quality and EXIF', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked(asset('a.jpg')));
    await pickImages({ limit: 3, quality: 0.7 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 3,
      quality: 0.7,
      exif: true,
    });
  });

  // A selection limit of 0 means "any number" to the picker, so a caller with no room left must
  // not pass its 0 through: it becomes 1, and only a missing limit becomes 0.
  test.each([
    ['no room left still offers one', 0, 1],
    ['a negative room offers one', -4, 1],
    ['a fraction is rounded down', 2.8, 2],
    ['no limit given asks for any number', undefined, 0],
  ])('%s', async (_label, limit, selectionLimit) => {
    await pickImages({ limit, quality: 0.8 });
    expect(picker.launchImageLibraryAsync.mock.calls[0]![0]).toMatchObject({ selectionLimit });
  });

  // Three images come back for a limit of 1. The same number that went to the picker is handed to
  // toPicked, which drops the rest.
  test('a picker that ignores the limit is cut to it, in the order picked', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(
      picked(asset('1.jpg'), asset('2.jpg'), asset('3.jpg')),
    );
    const images = await pickImages({ limit: 1, quality: 0.7 });
    expect(images.map((image) => image.fileName)).toEqual(['1.jpg']);
  });

  // The EXIF time has no zone and is read as local time. The file runs in Madrid, two hours ahead
  // of UTC in May, so 10:20:30 becomes 08:20:30Z; another zone would break the expected value.
  test('gives the time each photo was taken when its EXIF has one', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(
      picked(asset('old.jpg', { DateTimeOriginal: '2024:05:01 10:20:30' }), asset('plain.jpg')),
    );
    expect(await pickImages({ limit: 5, quality: 0.7 })).toEqual([
      {
        uri: 'file:///gallery/old.jpg',
        fileName: 'old.jpg',
        mimeType: 'image/jpeg',
        takenAt: '2024-05-01T08:20:30.000Z',
      },
      { uri: 'file:///gallery/plain.jpg', fileName: 'plain.jpg', mimeType: 'image/jpeg' },
    ]);
  });

  // None of these is an error to the caller: pickImages resolves with an empty list, so a screen
  // can treat them all as "nothing chosen".
  test.each([
    ['the user cancels', { canceled: true, assets: null }],
    ['the picker answers nothing', undefined],
    ['the answer has no usable address', picked({ uri: '' } as ImagePicker.ImagePickerAsset)],
  ])('%s → an empty list', async (_label, answer) => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(answer as never);
    expect(await pickImages({ limit: 5, quality: 0.7 })).toEqual([]);
  });

  test('refused access opens nothing and gives an empty list', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce(refused);
    expect(await pickImages({ limit: 5, quality: 0.7 })).toEqual([]);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  // The rejection is caught inside granted() and turned into false, so it never reaches the
  // caller, unlike a failure of the picker itself.
  test('a failing permission request counts as refused', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    expect(await pickImages({ limit: 5, quality: 0.7 })).toEqual([]);
  });
});

describe('the browser’s file chooser', () => {
  test('ignores limit, quality and EXIF: the list is cut here and carries no time', async () => {
    // The first asset carries a time on purpose: the web version passes false to toPicked, so no
    // takenAt may show up in the result.
    picker.launchImageLibraryAsync.mockResolvedValueOnce(
      picked(
        asset('1.jpg', { DateTimeOriginal: '2024:05:01 10:20:30' }),
        asset('2.jpg'),
        asset('3.jpg'),
      ),
    );
    const images = await webPicker.pickImages({ limit: 2, quality: 0.7 });
    expect(images).toEqual([
      { uri: 'file:///gallery/1.jpg', fileName: '1.jpg', mimeType: 'image/jpeg' },
      { uri: 'file:///gallery/2.jpg', fileName: '2.jpg', mimeType: 'image/jpeg' },
    ]);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  // The web pickImages has no catch, so the picker's own error reaches the caller, who has to
  // handle it.
  test('a chosen file that is not an image fails the pick', async () => {
    picker.launchImageLibraryAsync.mockRejectedValueOnce(
      new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
    );
    await expect(webPicker.pickImages({ limit: 2, quality: 0.7 })).rejects.toThrow(
      'Unsupported file type',
    );
  });
});

describe('one photo from the system camera', () => {
  test('no editing step and no EXIF; the first image only', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce(picked(asset('shot.jpg'), asset('other.jpg')));
    expect(await takeOnePhoto({ quality: 0.8 })).toEqual({
      uri: 'file:///gallery/shot.jpg',
      fileName: 'shot.jpg',
      mimeType: 'image/jpeg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 0.8,
      exif: false,
    });
  });

  // No answer is queued, so this rests on the mock's default camera result giving an empty list,
  // whose missing first entry becomes null.
  test('cancelled → null', async () => {
    expect(await takeOnePhoto({ quality: 0.8 })).toBeNull();
  });

  test.each([
    ['granted', null, true],
    ['refused', () => picker.requestCameraPermissionsAsync.mockResolvedValueOnce(refused), false],
    [
      'failing',
      () => picker.requestCameraPermissionsAsync.mockRejectedValueOnce(new Error('no activity')),
      false,
    ],
  ])('camera access %s', async (_label, arrange, expected) => {
    // The answer is queued here and not in the table, because the table is built before any test
    // runs. The granted case arranges nothing and relies on the mock's default.
    arrange?.();
    expect(await askPhotoCameraAccess()).toBe(expected);
  });
});
