/*
 * Checks how the camera wrapper turns expo-camera's pictures and permission answers into its own
 * results. The first group takes photos through the ref of CameraSurface; the second mounts a
 * probe that exposes what useCameraAccess returns. One-time mock answers override the mock's
 * defaults for a single call. The last permission answer lives at module level in ./camera, so it
 * carries over from one access test to the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';
import { createRef } from 'react';
import { AppState } from 'react-native';

import { CameraSurface, useCameraAccess, type CameraAccess, type CameraHandle } from './camera';
import { pictureOptions as browserOptions } from './cameraOptions.web';

/**
 * The cast reaches the mock's extra handle, `__takePictureAsync`, which the real module's types
 * don't declare.
 */
const camera = ExpoCamera as unknown as {
  __takePictureAsync: jest.Mock;
  Camera: { getCameraPermissionsAsync: jest.Mock; requestCameraPermissionsAsync: jest.Mock };
};

const answer = (granted: boolean, canAskAgain = true) => ({
  status: granted ? 'granted' : 'denied',
  granted,
  canAskAgain,
  expires: 'never',
});

// Clears recorded calls but keeps implementations, so the mock's default answers survive. A
// one-time answer left unused would survive too and reach the next test.
afterEach(() => jest.clearAllMocks());

describe('pictures', () => {
  test('the browser is asked for JPEG, which it otherwise never writes', () => {
    // The browser variant is imported by its full file name, because ./camera gets the phone's
    // options here.
    expect(browserOptions(0.6, false)).toEqual({ quality: 0.6, exif: false, imageType: 'jpg' });
  });

  test('the phone takes it as asked, and it comes back with its address and size', async () => {
    const ref = createRef<CameraHandle>();
    const onReady = jest.fn();
    render(<CameraSurface ref={ref} facing="back" onReady={onReady} testID="camera" />);
    expect(onReady).toHaveBeenCalled();
    const shot = await ref.current!.takePhoto({ quality: 0.6 });
    // `exif` was left out of the call, so this also pins its default of false.
    expect(camera.__takePictureAsync).toHaveBeenCalledWith({ quality: 0.6, exif: false });
    expect(shot).toEqual({ uri: 'file:///data/camera/shot.jpg', width: 1200, height: 1600 });
    expect(screen.getByTestId('camera').props.facing).toBe('back');
  });

  test('with EXIF asked for, the camera’s time comes along', async () => {
    camera.__takePictureAsync.mockResolvedValueOnce({
      uri: 'file:///data/camera/2.jpg',
      width: 10,
      height: 10,
      exif: { DateTimeOriginal: '2024:05:01 10:20:30', OffsetTimeOriginal: '+02:00' },
    });
    const ref = createRef<CameraHandle>();
    render(<CameraSurface ref={ref} facing="front" />);
    const shot = await ref.current!.takePhoto({ quality: 0.6, exif: true });
    // 10:20:30 at +02:00 is 08:20:30 in UTC, so the offset tag has been applied.
    expect(shot?.takenAt).toBe('2024-05-01T08:20:30.000Z');
  });

  test.each([
    ['nothing', undefined],
    ['a picture without an address', { width: 10, height: 10 }],
  ])('%s back from the camera → null', async (_label, picture) => {
    // The second case has a valid size, which shows that the address alone decides whether there
    // is a shot.
    camera.__takePictureAsync.mockResolvedValueOnce(picture);
    const ref = createRef<CameraHandle>();
    render(<CameraSurface ref={ref} facing="back" />);
    expect(await ref.current!.takePhoto({ quality: 0.6 })).toBeNull();
  });

  test('a failing camera rejects, so the screen can free its shutter', async () => {
    camera.__takePictureAsync.mockRejectedValueOnce(new Error('ERR_CAMERA_NOT_READY'));
    const ref = createRef<CameraHandle>();
    render(<CameraSurface ref={ref} facing="back" />);
    await expect(ref.current!.takePhoto({ quality: 0.6 })).rejects.toThrow('ERR_CAMERA_NOT_READY');
  });
});

describe('camera access', () => {
  // Overwritten on each render of Probe, so read it anew after every act instead of keeping a
  // copy.
  let access: CameraAccess;
  function Probe() {
    access = useCameraAccess();
    return null;
  }

  async function mount() {
    render(<Probe />);
    // Lets the permission read started on mounting resolve and publish before the test looks at
    // `access`.
    await act(async () => {});
  }

  // Has to run before the other access tests: `granted` is null only until the first answer is
  // published, and that answer outlives the unmount.
  test('unknown at first, then what the system says', async () => {
    // Refusing canAskAgain as well makes both fields differ from the initial state, so neither can
    // pass unchanged.
    camera.Camera.getCameraPermissionsAsync.mockResolvedValueOnce(answer(false, false));
    render(<Probe />);
    expect(access.granted).toBeNull();
    await act(async () => {});
    expect(access).toMatchObject({ granted: false, canAskAgain: false });
  });

  test('asking again after a refusal: the answer is kept and returned', async () => {
    camera.Camera.getCameraPermissionsAsync.mockResolvedValueOnce(answer(false));
    await mount();
    let granted: boolean | undefined;
    await act(async () => {
      // No one-time answer is set here, so the request gets the mock's default, which grants
      // access.
      granted = await access.request();
    });
    expect(granted).toBe(true);
    expect(access.granted).toBe(true);
  });

  test('a failing permission service counts as not granted', async () => {
    camera.Camera.getCameraPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    await mount();
    // The previous test left access granted, so false here proves that the failed read was
    // published.
    expect(access.granted).toBe(false);
    camera.Camera.requestCameraPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    await act(async () => {
      expect(await access.request()).toBe(false);
    });
  });

  test('read again when the app comes back from the settings', async () => {
    camera.Camera.getCameraPermissionsAsync.mockResolvedValueOnce(answer(false));
    // The spy must be in place before mounting, since the hook subscribes to AppState when its
    // first holder mounts.
    const listen = jest.spyOn(AppState, 'addEventListener');
    await mount();
    expect(access.granted).toBe(false);
    const onChange = listen.mock.calls.at(-1)![1] as (status: string) => void;
    // The one-time refusal was used up on mounting, so this second read gets the mock's default
    // grant.
    await act(async () => onChange('active'));
    expect(access.granted).toBe(true);
  });
});
