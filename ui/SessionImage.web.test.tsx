/*
 * Runs the browser version of the image against a local scripted server, with real requests and
 * object URLs. Each test scripts a reply, renders, and settles until the request has been made and
 * answered, then looks at the shown address or the callbacks. The server is shared by all tests,
 * so its request log is emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetAppState, storeToken } from '@/jest/appState';
import { pointApiAt, startScriptedServer, type ScriptedServer } from '@/jest/scriptedServer';

import { SessionImage } from './SessionImage';

// Drawn as the browser build draws it.
jest.mock('@/platform/sessionImage', () => jest.requireActual('@/platform/sessionImage.web'));

// A one-pixel PNG, as the server would send a thumbnail.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
).toString('latin1');

let server: ScriptedServer;

// React Native's own URL stands in for the browser's here and cannot make addresses for bytes;
// Node's can, as the browser does.
const nodeUrl = jest.requireActual<typeof import('node:url')>('node:url').URL;
// Put on the global `URL`, since that is where browser code looks for these two functions.
Object.assign(URL, {
  createObjectURL: nodeUrl.createObjectURL.bind(nodeUrl),
  revokeObjectURL: nodeUrl.revokeObjectURL.bind(nodeUrl),
});

// The server's address is known only once it has started, so the API is pointed at it here and not
// at load time.
beforeAll(async () => {
  server = await startScriptedServer();
  pointApiAt(server.url);
});
afterAll(async () => {
  // The override is dropped before the server closes, so the API base does not stay on a dead
  // address.
  pointApiAt(undefined);
  await server.close();
});
beforeEach(async () => {
  await resetAppState();
  // Empties the list in place. A request left from an earlier test would make `settle` skip its
  // wait and would be the one read as `requests[0]`.
  server.requests.length = 0;
});

/**
 * A function, because `server` is not assigned until `beforeAll` has run.
 */
const photo = () => `${server.url}/api/photos/p1`;
const shownUri = (testID: string) =>
  (screen.getByTestId(testID).props.source as { uri?: string } | undefined)?.uri;

/**
 * Waits up to 20 rounds of 10 ms, about 200 ms, for a first request, then 30 ms more for the reply
 * to be read and rendered. A request already logged skips the loop.
 */
async function settle() {
  for (let i = 0; i < 20 && server.requests.length === 0; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

describe('an image of our server in the browser', () => {
  test('is fetched with the bearer header and shown from its bytes', async () => {
    await storeToken('tok-cleaner');
    server.script({ status: 200, body: PNG, headers: { 'Content-Type': 'image/png' } });
    render(<SessionImage uri={photo()} testID="thumb" contentFit="contain" />);
    // Nothing is shown until the bytes are there; the plain address would be loaded without the
    // header.
    expect(shownUri('thumb')).toBeUndefined();
    await settle();
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-cleaner');
    expect(shownUri('thumb')).toMatch(/^blob:/);
    expect(screen.getByTestId('thumb').props.resizeMode).toBe('contain');
  });

  test('its load reaches the caller, who stops showing a spinner', async () => {
    await storeToken('tok-cleaner');
    server.script({ status: 200, body: PNG, headers: { 'Content-Type': 'image/png' } });
    const onLoad = jest.fn();
    render(<SessionImage uri={photo()} testID="thumb" onLoad={onLoad} />);
    await settle();
    fireEvent(screen.getByTestId('thumb'), 'load', {
      nativeEvent: { source: { width: 1, height: 1 } },
    });
    // The caller is told the address it asked for, not the `blob:` one that is really shown.
    expect(onLoad).toHaveBeenCalledWith(
      expect.objectContaining({ source: expect.objectContaining({ url: photo(), width: 1 }) }),
    );
  });

  // An HTTP error status and a broken connection fail in different ways, yet both must give a
  // single `onError`.
  test.each([
    ['a refusal', { status: 404, body: { error: 'not found' } }],
    ['a cut connection', 'drop' as const],
  ])('%s reaches the caller once and shows nothing', async (_label, reply) => {
    await storeToken('tok-cleaner');
    server.script(reply);
    const onError = jest.fn();
    render(<SessionImage uri={photo()} testID="thumb" onError={onError} />);
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(shownUri('thumb')).toBeUndefined();
  });

  test('a screen left before the answer is not told of it', async () => {
    await storeToken('tok-cleaner');
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script(async () => {
      await held;
      return { status: 500, body: {} };
    });
    const onError = jest.fn();
    const { unmount } = render(<SessionImage uri={photo()} testID="thumb" onError={onError} />);
    // Makes sure the request has reached the server, which holds its reply, so the unmount falls
    // between question and answer.
    await settle();
    unmount();
    release();
    // Gives the released 500 time to arrive; checking at once would pass even if the callback came
    // later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(onError).not.toHaveBeenCalled();
  });

  test('another host loads as it is, without the token', async () => {
    await storeToken('tok-cleaner');
    render(<SessionImage uri="https://cdn.example.com/api/photos/p1" testID="logo" />);
    expect(shownUri('logo')).toBe('https://cdn.example.com/api/photos/p1');
    // A fixed wait, since no request is expected here and `settle` would run through all its
    // rounds.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(server.requests).toHaveLength(0);
  });
});
