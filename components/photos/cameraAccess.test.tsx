/*
 * Checks when photo fields ask the phone about camera access, using many fields on one screen and
 * a mocked expo-camera. The permission calls are counted, and AppState listeners are caught in a
 * list so that a test can count them and play the app's return to the front. Access state is reset
 * before each test, because an answer obtained by one camera is used again by the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';
import { AppState, View } from 'react-native';

import { resetAppState } from '@/jest/appState';
import { withScriptedServer } from '@/jest/scriptedServer';
import { freshPhotos, PhotoHost, show } from '@/jest/photoTestKit';
import { resetCameraAccessForTests } from '@/platform/camera';

// The real platform camera over expo-camera's stand-in: what a screen of photo fields asks the
// phone, and when.
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

/**
 * The library's types do not describe these functions as mocks, hence the cast through unknown.
 */
const permissions = (
  ExpoCamera as unknown as {
    Camera: { getCameraPermissionsAsync: jest.Mock; requestCameraPermissionsAsync: jest.Mock };
  }
).Camera;

/**
 * Even a refusal says canAskAgain, so the tests cover a worker who can still be asked, not one the
 * phone has blocked for good.
 */
const answer = (granted: boolean) => ({
  status: granted ? 'granted' : 'denied',
  granted,
  canAskAgain: true,
  expires: 'never',
});

const server = withScriptedServer();
/**
 * Enough fields that asking once per field would show up as 40 calls instead of none or one.
 */
const FIELDS = 40;

let foreground: { handler: (status: string) => void; removed: boolean }[];

beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  server.script(() => ({ status: 200, body: {} }));
  // Without this, the answer from an earlier test would still be held and the first opening would
  // not start from nothing.
  resetCameraAccessForTests();
  // mockClear drops the recorded calls but keeps the default answers, which the tests fall back on
  // once their one-time answers are used up.
  permissions.getCameraPermissionsAsync.mockClear();
  permissions.requestCameraPermissionsAsync.mockClear();
  foreground = [];
  // The app's foreground, as the test moves it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    // Listeners for other events are stored as already removed, so listening() counts only those
    // waiting for a change of app state.
    const entry = { handler: handler as (status: string) => void, removed: type !== 'change' };
    foreground.push(entry);
    return { remove: () => void (entry.removed = true) };
  });
});

// Puts the real AppState.addEventListener back after each test.
afterEach(() => jest.restoreAllMocks());

const listening = () => foreground.filter((l) => !l.removed);

/**
 * Each field has its own testID prefix and one photo of its own, so a test can open the camera of
 * one particular field.
 */
async function showFields() {
  await show(
    <View>
      {Array.from({ length: FIELDS }, (_, i) => (
        <PhotoHost key={i} testID={`field-${i}`} initial={[`p${i}`]} />
      ))}
    </View>,
  );
}

async function openCamera(field: number) {
  // The async act lets the permission promise settle, along with the render that follows it,
  // before the test goes on.
  await act(async () => fireEvent.press(screen.getByTestId(`field-${field}-camera`)));
}

async function closeCamera() {
  // getByTestId fails on more than one match, so this also requires that a single camera is open.
  await act(async () => fireEvent.press(screen.getByTestId('camera-close')));
  expect(screen.queryByTestId('camera-screen')).toBeNull();
}

describe('a screen of photo fields', () => {
  test('asks the phone nothing until a camera opens, then once for the opening', async () => {
    await showFields();
    // All 40 fields are on screen by now, and merely drawing them has neither asked for access nor
    // added a listener.
    expect(permissions.getCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(listening()).toHaveLength(0);

    await openCamera(3);
    expect(await screen.findByTestId('camera-screen')).toBeTruthy();
    expect(permissions.getCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(listening()).toHaveLength(1);

    // Closed, nothing listens for the app coming back to the front.
    await closeCamera();
    expect(listening()).toHaveLength(0);
  });

  test('a second camera opens on the answer already had, and reads it again', async () => {
    await showFields();
    await openCamera(0);
    await screen.findByTestId('camera-screen');
    await closeCamera();

    // The phone is slow to answer this time: the camera is drawn meanwhile.
    permissions.getCameraPermissionsAsync.mockReturnValueOnce(new Promise(() => {}));
    // The last field has never opened its camera, so the answer it draws on must come from the
    // first field's opening. The new read never resolves, which rules out a fresh answer.
    await openCamera(FIELDS - 1);
    expect(screen.getByTestId('camera-screen')).toBeTruthy();
    expect(screen.queryByTestId('camera-permission')).toBeNull();
    // One read for each of the two openings.
    expect(permissions.getCameraPermissionsAsync).toHaveBeenCalledTimes(2);
  });
});

describe('camera access refused', () => {
  // Both rows start from a refused read; only the worker's reply to the request decides whether
  // the camera or the permission screen is shown.
  test.each([
    { asked: true, shown: 'camera-screen' },
    { asked: false, shown: 'camera-permission' },
  ])('the worker is asked, and allows: $asked → $shown', async ({ asked, shown }) => {
    permissions.getCameraPermissionsAsync.mockResolvedValueOnce(answer(false));
    permissions.requestCameraPermissionsAsync.mockResolvedValueOnce(answer(asked));
    await showFields();
    await openCamera(1);
    expect(await screen.findByText('Permiso de cámara')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Permitir cámara' })));
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
    expect(permissions.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('allowed in the settings while the camera waits: read again on coming back', async () => {
    // Refused once only. The read made on coming back gets the mock's default answer, which lets
    // the camera open.
    permissions.getCameraPermissionsAsync.mockResolvedValueOnce(answer(false));
    await showFields();
    await openCamera(2);
    expect(await screen.findByTestId('camera-permission')).toBeTruthy();
    // Calls the caught listeners with the state React Native reports when an app is in front. The
    // allow button is never pressed, so the change can come only from this second read.
    await act(async () => listening().forEach((l) => l.handler('active')));
    expect(screen.getByTestId('camera-screen')).toBeTruthy();
  });
});
