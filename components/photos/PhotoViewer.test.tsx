/*
 * These tests drive the full-screen viewer against a scripted server, covering paging, the time a
 * photo was taken, deletion, reopening and photos kept on the phone. The server handler is
 * installed before each test and reads two module variables, meta and upload, so a test changes
 * the answers by assigning to them before the request goes out. The kept-photo cases first run a
 * photo through keepPhoto and the queue, then draw the viewer on the id they got back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keepPhoto } from '@/core/keepPhoto';
import { retryNow } from '@/core/mutationQueue';
import { setSignedInUser } from '@/core/signedInUser';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';

import { freshPhotos, held, show } from '@/jest/photoTestKit';
import { PhotoViewer } from './PhotoViewer';

// Jest lifts these mocks above the imports, so each factory loads its helper with require instead
// of using an imported name that would not be ready yet. The tests read the shown address from the
// mock's accessibilityHint.
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const server = withScriptedServer();
/**
 * A function, so one test can answer differently per photo or hold a reply back; upload is one
 * fixed reply per test.
 */
let meta: (req: RecordedRequest) => Reply | Promise<Reply>;
let upload: Reply;

beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  await storeToken('tok');
  // Months count from zero, so 2 is March. The date is built in local time, which lets the tests
  // expect 09:07 whatever time zone the machine is in.
  meta = () => ({ status: 200, body: { takenAt: new Date(2026, 2, 5, 9, 7).toISOString() } });
  upload = { status: 201, body: { id: 'srv-1' } };
  // Both variables are read when a request arrives, not here, so assigning them later in a test
  // still takes effect. Only the exact upload path gets upload; any other address goes to meta.
  server.script((req) => (req.url === '/api/photos' ? upload : meta(req)));
});

/**
 * The props are spread last, so a test overrides only what it cares about. Unless given,
 * startIndex is left to the component's own default.
 */
const viewer = (props: Partial<Parameters<typeof PhotoViewer>[0]> = {}) => (
  <PhotoViewer visible photoIds={['a', 'b', 'c']} onClose={jest.fn()} {...props} />
);

test('shows the photo with the session loader and when it was taken', async () => {
  await show(viewer({ startIndex: 1 }));
  // The pattern is anchored at the end, so the photo's own address passes and its /meta address
  // would not.
  expect(screen.getByTestId('session-image').props.accessibilityHint).toMatch(/\/api\/photos\/b$/);
  expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('2 / 3');
  await waitFor(() =>
    expect(screen.getByTestId('photo-viewer-stamp')).toHaveTextContent('📸 5 mar 2026 · 09:07'),
  );
  // Being the first request, it also shows that the viewer did not begin on photo a and correct
  // itself afterwards.
  expect(server.requests[0]!.url).toBe('/api/photos/b/meta');
});

// One photo has no buttons at all, two have one end switched off, and the middle of three leaves
// both on.
test.each([
  { ids: ['a'], start: 0, nav: false },
  { ids: ['a', 'b'], start: 0, nav: true, prevOff: true, nextOff: false },
  { ids: ['a', 'b'], start: 1, nav: true, prevOff: false, nextOff: true },
  { ids: ['a', 'b', 'c'], start: 1, nav: true, prevOff: false, nextOff: false },
])(
  '$ids.length photo(s) from index $start: buttons $nav',
  async ({ ids, start, nav, prevOff, nextOff }) => {
    await show(viewer({ photoIds: ids, startIndex: start }));
    if (!nav) {
      expect(screen.queryByTestId('photo-viewer-prev')).toBeNull();
      expect(screen.queryByTestId('photo-viewer-next')).toBeNull();
      return;
    }
    expect(screen.getByTestId('photo-viewer-prev').props.accessibilityState.disabled).toBe(prevOff);
    expect(screen.getByTestId('photo-viewer-next').props.accessibilityState.disabled).toBe(nextOff);
  },
);

test('an empty list draws nothing, even when told to show', async () => {
  await show(viewer({ photoIds: [] }));
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
});

test('a late time for a photo no longer shown is dropped; a failed one shows "—"', async () => {
  // Photo a's time is held back while the viewer moves on to b, whose request fails with 404 and
  // settles on the dash.
  const slow = held();
  meta = (req) => (req.url.includes('/a/') ? slow.reply : { status: 404, body: { error: 'x' } });
  await show(viewer());
  fireEvent.press(screen.getByTestId('photo-viewer-next'));
  await waitFor(() => expect(screen.getByTestId('photo-viewer-stamp')).toHaveTextContent('📸 —'));
  // Released inside act, so any state change the late answer could cause is applied before the
  // stamp is read again.
  await act(async () =>
    slow.release({ status: 200, body: { takenAt: '2026-03-05T09:07:00.000Z' } }),
  );
  expect(screen.getByTestId('photo-viewer-stamp')).toHaveTextContent('📸 —');
});

test('delete hands over the shown id and closes; without onDelete there is no button', async () => {
  const onDelete = jest.fn();
  const onClose = jest.fn();
  const { rerender } = await show(viewer({ startIndex: 2, onDelete, onClose }));
  fireEvent.press(screen.getByTestId('photo-viewer-delete'));
  expect(onDelete).toHaveBeenCalledWith('c');
  expect(onClose).toHaveBeenCalled();
  // The mocked onClose leaves visible true, so the viewer is still drawn here and only the missing
  // onDelete can account for the absent button.
  rerender(viewer());
  expect(screen.queryByTestId('photo-viewer-delete')).toBeNull();
});

test('reopening starts again at startIndex', async () => {
  const { rerender } = await show(viewer({ startIndex: 0 }));
  fireEvent.press(screen.getByTestId('photo-viewer-next'));
  expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('2 / 3');
  // Hiding by rerender keeps the component mounted, with its index still at 1. Without the reset
  // on showing, the counter would come back as 2 / 3.
  rerender(viewer({ visible: false }));
  rerender(viewer({ startIndex: 0 }));
  expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('1 / 3');
});

describe('a photo kept on the phone', () => {
  test.each<{ outcome: string; reply: Reply | null; status: string | null }>([
    {
      outcome: 'waiting',
      reply: null,
      status: 'Guardada en el teléfono — se enviará cuando haya conexión',
    },
    {
      outcome: 'refused',
      reply: { status: 413, body: { error: 'too large' } },
      status: 'Rechazada: la foto es demasiado grande',
    },
    { outcome: 'sent', reply: { status: 201, body: { id: 'srv-1' } }, status: null },
  ])(
    '$outcome: shown from the phone with its own time, nothing asked of the server',
    async ({ reply, status }) => {
      setSignedInUser('ana');
      // Offline before the photo is kept, so it stays unsent until the row supplies a reply. The
      // waiting row has none and never goes online.
      setNetwork(false);
      const target = { kind: 'task', taskId: 't-1', context: 'before' } as const;
      const taken = new Date(2026, 2, 5, 9, 7).toISOString();
      const { id } = await keepPhoto('file:///shot.jpg', target, taken);
      if (reply) {
        // The reply is set before the network returns, so the first attempt to send already meets
        // it.
        upload = reply;
        setNetwork(true);
        await retryNow();
      }
      // Sending the photo has already added requests in the refused and sent rows. Counting them
      // here leaves only the viewer's own in the final check.
      const asked = server.requests.length;
      await show(viewer({ photoIds: [id] }));
      await waitFor(() =>
        expect(screen.getByTestId('session-image').props.accessibilityHint).toMatch(
          new RegExp(`^file:///.*${id}\\.jpg$`),
        ),
      );
      expect(screen.getByTestId('photo-viewer-stamp')).toHaveTextContent('📸 5 mar 2026 · 09:07');
      if (status) expect(screen.getByTestId('photo-viewer-status')).toHaveTextContent(status);
      else expect(screen.queryByTestId('photo-viewer-status')).toBeNull();
      expect(server.requests.slice(asked)).toEqual([]);
    },
  );
});
