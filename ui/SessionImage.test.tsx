/*
 * Checks which addresses count as needing the session, and what source the native image is given
 * before and after the token is read. The token comes from the mocked secure store, whose read
 * calls are counted to show that it is shared between images and renders. A test stores a token,
 * renders, and flushes so that the asynchronous read can finish before it looks at the source.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { API_BASE } from '@/core/apiBase';
import { resetAppState, storeToken } from '@/jest/appState';

import { needsSession, SessionImage } from './SessionImage';

const photo = (id: string) => `${API_BASE}/api/photos/${id}`;
/**
 * The source is a list, empty while the token is awaited, so this gives undefined until then.
 */
const sourceOf = (testID: string) => screen.getByTestId(testID).props.source[0] as unknown;
const storeReads = () => jest.mocked(SecureStore.getItemAsync).mock.calls.length;

beforeEach(async () => {
  await resetAppState();
  // Cleared after the reset, so that any reads made while resetting do not enter a test's count.
  jest.mocked(SecureStore.getItemAsync).mockClear();
});

/**
 * An empty async `act` lets pending promises settle and the state updates they cause be rendered.
 */
async function flush() {
  await act(async () => {});
}

describe('which addresses get the session', () => {
  // The near misses matter most. `API_BASE` followed by `.example.com` fails because the prefix
  // tested includes `/api/` right after the base, and `/apix/` fails because of that prefix's
  // closing slash.
  test.each([
    ['a photo of our server', photo('p1'), true],
    ['a thumbnail with its size', `${photo('p1')}?w=120`, true],
    ['a path on the page’s own server', '/api/passports/m1', true],
    ['another host', 'https://cdn.example.com/api/photos/p1', false],
    ['a host that only starts like ours', `${API_BASE}.example.com/api/photos/p1`, false],
    ['our server outside the API', `${API_BASE}/static/logo.png`, false],
    ['a path that only starts like the API', `${API_BASE}/apix/photos/p1`, false],
    ['a picked file', 'file:///data/picked.jpg', false],
  ])('%s', (_label, uri, expected) => {
    expect(needsSession(uri)).toBe(expected);
  });
});

describe('an image that needs the session', () => {
  test('waits for the token, then loads with the bearer header', async () => {
    await storeToken('tok-cleaner');
    render(<SessionImage uri={photo('p1')} testID="thumb" />);
    // An empty list makes no request, so the server is not asked without the header while the
    // token is still being read.
    expect(screen.getByTestId('thumb').props.source).toEqual([]);
    await flush();
    expect(sourceOf('thumb')).toEqual({
      uri: photo('p1'),
      headers: { Authorization: 'Bearer tok-cleaner' },
    });
  });

  test('keeps the same source between renders, so nothing is fetched again', async () => {
    await storeToken('tok-cleaner');
    const { rerender } = render(<SessionImage uri={photo('p1')} testID="thumb" />);
    await flush();
    const first = sourceOf('thumb');
    rerender(<SessionImage uri={photo('p1')} testID="thumb" style={{ width: 36 }} />);
    await flush();
    // `toBe` compares identity: an equal but newly built object would fail here, even though only
    // the style changed.
    expect(sourceOf('thumb')).toBe(first);
    rerender(<SessionImage uri={photo('p2')} testID="thumb" style={{ width: 36 }} />);
    await flush();
    expect(sourceOf('thumb')).toEqual({
      uri: photo('p2'),
      headers: { Authorization: 'Bearer tok-cleaner' },
    });
    // Still one read after the address changed to `p2`: the new source is built with the token
    // already held.
    expect(storeReads()).toBe(1);
  });

  // Four images mount together, before the first read has finished, and must share that read
  // instead of starting four.
  test('a row of thumbnails reads the token once', async () => {
    await storeToken('tok-cleaner');
    render(
      <>
        {['a', 'b', 'c', 'd'].map((id) => (
          <SessionImage key={id} uri={photo(id)} testID={`thumb-${id}`} />
        ))}
      </>,
    );
    await flush();
    expect(storeReads()).toBe(1);
    expect(sourceOf('thumb-d')).toMatchObject({ headers: { Authorization: 'Bearer tok-cleaner' } });
  });

  // A missing token ends the wait as well; the source then has no `headers` key at all.
  test('without a stored session it still asks, without the header', async () => {
    render(<SessionImage uri={photo('p1')} testID="thumb" />);
    await flush();
    expect(sourceOf('thumb')).toEqual({ uri: photo('p1') });
  });

  test('a failed load reaches the caller, who counts it', async () => {
    await storeToken('tok-cleaner');
    const onError = jest.fn();
    render(<SessionImage uri={photo('gone')} testID="thumb" onError={onError} />);
    await flush();
    fireEvent(screen.getByTestId('thumb'), 'error', { nativeEvent: { error: '404' } });
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

test('an image of another host never gets the token', async () => {
  await storeToken('tok-cleaner');
  render(<SessionImage uri="https://cdn.example.com/api/photos/p1" testID="logo" />);
  // Checked before any flush: an address that needs no session has its source from the first
  // render, with no wait for the store.
  expect(sourceOf('logo')).toEqual({ uri: 'https://cdn.example.com/api/photos/p1' });
  await flush();
  expect(sourceOf('logo')).toEqual({ uri: 'https://cdn.example.com/api/photos/p1' });
  expect(storeReads()).toBe(0);
});
