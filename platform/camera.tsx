import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef, useSyncExternalStore, type Ref } from 'react';
import { AppState, type StyleProp, type ViewStyle } from 'react-native';

import { pictureOptions } from './cameraOptions';
import { exifTakenAt } from './exifTime';

export type CameraFacing = 'back' | 'front';

export type CameraShot = {
  /** A file address on the phone, a data address (JPEG) in the browser. */
  uri: string;
  width: number;
  height: number;
  /** From the picture's EXIF when it was asked for and the camera wrote a time. */
  takenAt?: string;
};

export type CameraHandle = {
  /** Null when no image came back; rejects when the camera fails or isn't ready yet. */
  takePhoto(options: { quality: number; exif?: boolean }): Promise<CameraShot | null>;
};

export type CameraAccess = {
  /** Null until the first answer. */
  granted: boolean | null;
  canAskAgain: boolean;
  /** Asks the user; resolves whether access is granted now. */
  request: () => Promise<boolean>;
};

type PermissionAnswer = { granted?: boolean; canAskAgain?: boolean } | null | undefined;

async function ask(
  call: () => Promise<PermissionAnswer>,
): Promise<{ granted: boolean; canAskAgain: boolean }> {
  try {
    const answer = await call();
    return { granted: answer?.granted === true, canAskAgain: answer?.canAskAgain !== false };
  } catch {
    return { granted: false, canAskAgain: true };
  }
}

type AccessState = { granted: boolean | null; canAskAgain: boolean };

const UNKNOWN: AccessState = { granted: null, canAskAgain: true };

// One answer for the whole app: a screen of photo fields shares it, and only a camera on view
// holds it live (a read when it opens, and one each time the app comes back to the front).
let known: AccessState = UNKNOWN;
const holders = new Set<() => void>();
let foreground: { remove: () => void } | null = null;
let reading: Promise<void> | null = null;
// Bumped by each read and each request, so an older answer never overwrites a newer one.
let asked = 0;

function publish(next: AccessState): void {
  known = next;
  for (const holder of holders) holder();
}

function readAccess(): Promise<void> {
  if (reading) return reading;
  const mine = ++asked;
  reading = ask(() => Camera.getCameraPermissionsAsync()).then((next) => {
    reading = null;
    if (mine === asked) publish(next);
  });
  return reading;
}

async function requestAccess(): Promise<boolean> {
  const mine = ++asked;
  const next = await ask(() => Camera.requestCameraPermissionsAsync());
  if (mine === asked) publish(next);
  return next.granted;
}

function hold(holder: () => void): () => void {
  holders.add(holder);
  foreground ??= AppState.addEventListener('change', (status) => {
    if (status === 'active') void readAccess();
  });
  // Read again at each opening: the user may have changed it in the system settings meanwhile.
  void readAccess();
  return () => {
    holders.delete(holder);
    if (holders.size === 0) {
      foreground?.remove();
      foreground = null;
    }
  };
}

const current = () => known;

/**
 * Camera access for the live camera: the last answer at once, then read again while mounted and
 * whenever the app comes back to the front, since the user may have allowed it in the system
 * settings meanwhile. Mount it only where the camera is shown.
 */
export function useCameraAccess(): CameraAccess {
  const state = useSyncExternalStore(hold, current, current);
  return { granted: state.granted, canAskAgain: state.canAskAgain, request: requestAccess };
}

/** Forgets the last answer; for tests that start from a phone never asked. */
export function resetCameraAccessForTests(): void {
  asked += 1;
  reading = null;
  known = UNKNOWN;
}

type CameraViewHandle = {
  takePictureAsync(options: object): Promise<
    | {
        uri?: string;
        width?: number;
        height?: number;
        exif?: unknown;
      }
    | null
    | undefined
  >;
};

export type CameraSurfaceProps = {
  ref?: Ref<CameraHandle>;
  facing: CameraFacing;
  /** False pauses the preview (the screen is hidden). */
  active?: boolean;
  onReady?: () => void;
  /** The camera could not start (in the browser: no camera, or access refused). */
  onMountError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The live camera picture; take photos through its ref once `onReady` has been called. */
export function CameraSurface({
  ref,
  facing,
  active = true,
  onReady,
  onMountError,
  style,
  testID,
}: CameraSurfaceProps) {
  const view = useRef<CameraViewHandle | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto({ quality, exif = false }) {
        const camera = view.current;
        if (!camera) throw new Error('camera not ready');
        const picture = await camera.takePictureAsync(pictureOptions(quality, exif));
        if (!picture || typeof picture.uri !== 'string' || !picture.uri) return null;
        return {
          uri: picture.uri,
          width: picture.width ?? 0,
          height: picture.height ?? 0,
          takenAt: exif ? exifTakenAt(picture.exif) : undefined,
        };
      },
    }),
    [],
  );

  return (
    <CameraView
      ref={view as unknown as Ref<CameraView>}
      style={style ?? { flex: 1 }}
      facing={facing}
      active={active}
      mode="picture"
      onCameraReady={onReady}
      onMountError={onMountError ? (event) => onMountError(event.message) : undefined}
      testID={testID}
    />
  );
}
