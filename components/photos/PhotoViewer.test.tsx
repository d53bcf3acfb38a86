import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetAppState, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';

import { held, show } from './photoTestKit';
import { PhotoViewer } from './PhotoViewer';

jest.mock('@/platform/sessionImage', () => require('./photoTestKit').sessionImageMock());

const server = withScriptedServer();
let meta: (req: RecordedRequest) => Reply | Promise<Reply>;

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  meta = () => ({ status: 200, body: { takenAt: new Date(2026, 2, 5, 9, 7).toISOString() } });
  server.script((req) => meta(req));
});

const viewer = (props: Partial<Parameters<typeof PhotoViewer>[0]> = {}) => (
  <PhotoViewer visible photoIds={['a', 'b', 'c']} onClose={jest.fn()} {...props} />
);

test('shows the photo with the session loader and when it was taken', async () => {
  await show(viewer({ startIndex: 1 }));
  expect(screen.getByTestId('session-image').props.accessibilityHint).toMatch(/\/api\/photos\/b$/);
  expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('2 / 3');
  await waitFor(() =>
    expect(screen.getByTestId('photo-viewer-stamp')).toHaveTextContent('📸 5 mar 2026 · 09:07'),
  );
  expect(server.requests[0]!.url).toBe('/api/photos/b/meta');
});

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
  const slow = held();
  meta = (req) => (req.url.includes('/a/') ? slow.reply : { status: 404, body: { error: 'x' } });
  await show(viewer());
  fireEvent.press(screen.getByTestId('photo-viewer-next'));
  await waitFor(() => expect(screen.getByTestId('photo-viewer-stamp')).toHaveTextContent('📸 —'));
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
  rerender(viewer());
  expect(screen.queryByTestId('photo-viewer-delete')).toBeNull();
});

test('reopening starts again at startIndex', async () => {
  const { rerender } = await show(viewer({ startIndex: 0 }));
  fireEvent.press(screen.getByTestId('photo-viewer-next'));
  expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('2 / 3');
  rerender(viewer({ visible: false }));
  rerender(viewer({ startIndex: 0 }));
  expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('1 / 3');
});
