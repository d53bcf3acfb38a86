// Shared by the photo tests: stand-ins for the phone's picker, camera and file reading, a way to
// answer system dialogs, a host that owns a photo list the way screens do, and a hand on the
// phone's keeping of photos (its image reading is jest/mocks/expoImageManipulator).
import { useEffect, useImperativeHandle, useState, type ReactElement, type Ref } from 'react';
import { act, render } from '@testing-library/react-native';
import { Alert, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider } from '@/core/i18n';
import { listKeptPhotos, resetKeptPhotosForTests, type KeptPhoto } from '@/core/keptPhotos';
import { listQueue } from '@/core/mutationQueue';
import { sourceImages } from '@/jest/localStoreMocks';

import type { Reply } from '@/jest/scriptedServer';

import { ItemPhotos, type ItemPhotosProps } from '@/components/photos/ItemPhotos';

/** The named parts of a recorded multipart body. */
export function formParts(body: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of body.matchAll(
    /name="([^"]+)"(?:; filename="([^"]+)")?[^]*?\r\n\r\n([^]*?)\r\n--/g,
  )) {
    found[match[1]!] = match[2] ? `${match[2]}:${match[3]}` : match[3]!;
  }
  return found;
}

/** An answer held back until the test lets it go. */
export function held() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

export type ShownDialog = {
  title: string;
  message?: string;
  buttons: string[];
  press: (i: number) => void;
};

/** Records every system dialog; a test presses its buttons. */
export function watchDialogs(): ShownDialog[] {
  const shown: ShownDialog[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({
      title: title ?? '',
      message: message ?? undefined,
      buttons: (buttons ?? []).map((b) => b.text ?? ''),
      press: (i) => buttons?.[i]?.onPress?.(),
    });
  });
  return shown;
}

/** Forgets the kept photos read in memory and any image a test broke; after resetAppState. */
export function freshPhotos(): void {
  resetKeptPhotosForTests();
  sourceImages().__reset();
}

/** An image at `uri` that cannot be read (a broken file). */
export function breakImage(uri: string): void {
  sourceImages().__setImage(uri, 'broken');
}

type Manipulate = (uri: string, options: unknown) => { renderAsync: () => Promise<unknown> };

/**
 * The next photo kept is held while it is read, until the test lets it go: `release()` lets it
 * be kept, `fail()` makes it unreadable.
 */
export function holdNextKeep() {
  const manipulate = (
    jest.requireMock('expo-image-manipulator') as {
      ImageManipulator: { manipulate: jest.Mock };
    }
  ).ImageManipulator.manipulate;
  const real = manipulate.getMockImplementation() as Manipulate;
  let open!: (ok: boolean) => void;
  const gate = new Promise<boolean>((resolve) => (open = resolve));
  manipulate.mockImplementationOnce((uri: string, options: unknown) => {
    const context = real(uri, options);
    const render = context.renderAsync.bind(context);
    context.renderAsync = async () => {
      if (!(await gate)) throw new Error('Could not load the image');
      return render();
    };
    return context;
  });
  return { release: () => open(true), fail: () => open(false) };
}

/** The kept photos, oldest first, and the photo ids the queue still has to upload. */
export async function keptState(): Promise<{ kept: KeptPhoto[]; uploads: string[] }> {
  const kept = await listKeptPhotos();
  const uploads = (await listQueue()).flatMap((entry) =>
    entry.upload ? [entry.upload.photoId] : [],
  );
  return { kept, uploads };
}

/** A screen's own photo list with the field on it; `onChange` sees every list handed back. */
export function PhotoHost({
  initial = [],
  onChange,
  ...props
}: Partial<ItemPhotosProps> & { initial?: string[] }) {
  const [ids, setIds] = useState(initial);
  return (
    <ItemPhotos
      taskId="t-1"
      context="before"
      {...props}
      value={ids}
      onChange={(next) => {
        onChange?.(next);
        setIds(next);
      }}
    />
  );
}

export const photoIds = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `p${from + i}`);

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a photo widget with the providers it needs and lets its first effects settle. */
export async function show(ui: ReactElement) {
  const wrap = (inner: ReactElement) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nProvider>{inner}</I18nProvider>
    </SafeAreaProvider>
  );
  const view = render(wrap(ui));
  await act(async () => {});
  return { ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

/** What the stand-in camera does: whether access is granted, and the shots it hands back. */
export const fakeCamera: {
  granted: boolean | null;
  request: jest.Mock<Promise<boolean>, []>;
  shots: number;
  /** Null: no image came back. */
  nextUri: () => string | null;
} = {
  granted: true,
  request: jest.fn(async () => fakeCamera.granted === true),
  shots: 0,
  nextUri: () => `file:///shot-${++fakeCamera.shots}.jpg`,
};

/** A stand-in for platform/camera: ready at once, each shot a new file address. */
export function cameraMock() {
  return {
    useCameraAccess: () => ({
      granted: fakeCamera.granted,
      canAskAgain: true,
      request: fakeCamera.request,
    }),
    CameraSurface: function FakeCameraSurface({
      ref,
      onReady,
    }: {
      ref?: Ref<{
        takePhoto: () => Promise<{ uri: string; width: number; height: number } | null>;
      }>;
      onReady?: () => void;
    }) {
      useImperativeHandle(ref, () => ({
        takePhoto: async () => {
          const uri = fakeCamera.nextUri();
          return uri ? { uri, width: 4, height: 3 } : null;
        },
      }));
      useEffect(() => onReady?.(), [onReady]);
      return null;
    },
  };
}

/**
 * A stand-in for platform/sessionImage: a plain view that carries its address, so a test can see
 * what would load and fire the loader's error (fireEvent(image, 'error')).
 */
export function sessionImageMock() {
  return {
    SessionImage: function FakeSessionImage({
      uri,
      testID,
      onError,
    }: {
      uri: string;
      testID?: string;
      onError?: () => void;
    }) {
      return <View testID={testID ?? 'session-image'} accessibilityHint={uri} {...{ onError }} />;
    },
  };
}
