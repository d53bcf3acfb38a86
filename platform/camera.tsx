import { Camera, CameraView } from 'expo-camera';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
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

/**
 * Camera access for the live camera. Read again whenever the app comes back to the front, since
 * the user may have allowed it in the system settings meanwhile.
 */
export function useCameraAccess(): CameraAccess {
  const [state, setState] = useState<{ granted: boolean | null; canAskAgain: boolean }>({
    granted: null,
    canAskAgain: true,
  });
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const read = () => {
      void ask(() => Camera.getCameraPermissionsAsync()).then((next) => {
        if (live.current) setState(next);
      });
    };
    read();
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') read();
    });
    return () => {
      live.current = false;
      subscription.remove();
    };
  }, []);

  const request = useCallback(async () => {
    const next = await ask(() => Camera.requestCameraPermissionsAsync());
    if (live.current) setState(next);
    return next.granted;
  }, []);

  return { granted: state.granted, canAskAgain: state.canAskAgain, request };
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
