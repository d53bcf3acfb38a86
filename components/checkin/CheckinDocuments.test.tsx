// Management removes a check-in document from the panel: asked first, sent through the queue, and
// marked on its row while it waits.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

import { watchDialogs, type ShownDialog } from '@/jest/photoTestKit';
import type { CheckinSequence } from '@/components/taskDetail/taskDetailTypes';
import { flushOfflineQueue } from '@/core/api';
import { useAuth } from '@/core/auth';
import { listQueue } from '@/core/mutationQueue';
import { listRefused } from '@/core/refusedChanges';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';

import { CheckinPanel } from './CheckinPanel';

const server = withScriptedServer();
/**
 * Dialogs in the order they were shown; index 0 is the removal question, and a failure message
 * would follow at index 1.
 */
let dialogs: ShownDialog[];
let onChanged: jest.Mock;
// What the server answers to a removal.
let removal: (req: RecordedRequest) => Reply;

/**
 * The ids matter as much as the labels: the row at index 1 is `doc-b`, and that id has to turn up
 * in the DELETE address.
 */
const SEQ: CheckinSequence = {
  docsComplete: true,
  buildingDispatched: false,
  instructionsSent: false,
  documents: [
    { id: 'doc-a', label: 'Documento 1' },
    { id: 'doc-b', label: 'Documento 2' },
  ],
};

/**
 * Leaves out the session check and other traffic, so an empty list means that no removal reached
 * the server.
 */
const removals = () => server.requests.filter((r) => r.method === 'DELETE');

// As the shell does: the screens only once somebody is signed in.
function SignedIn({ children }: { children: ReactElement }) {
  // The session comes from the stored token after `/api/auth/me` answers, so the first render
  // shows nothing and the panel mounts later.
  return useAuth().session ? children : null;
}

/**
 * Waits for the panel itself, which also means that the sign-in has finished before a test cuts
 * the network or taps a button.
 */
async function renderPanel(management: boolean, seq: CheckinSequence = SEQ) {
  renderWithProviders(
    <SignedIn>
      <CheckinPanel reservationId={41} seq={seq} onChanged={onChanged} management={management} />
    </SignedIn>,
  );
  await waitFor(() => expect(screen.getByTestId('checkin-panel')).toBeOnTheScreen());
}

/** Taps the second document's remove button and answers the question with `press`. */
async function removeSecond(press: 0 | 1) {
  // Expects exactly one dialog afterwards, so `dialogs` has to be empty when this is called; a
  // test that calls it twice empties the array in between.
  fireEvent.press(screen.getByTestId('checkin-doc-remove-1'));
  await waitFor(() => expect(dialogs).toHaveLength(1));
  await act(async () => dialogs[0]!.press(press));
}

beforeEach(async () => {
  await resetAppState();
  dialogs = watchDialogs();
  onChanged = jest.fn();
  removal = () => ({ status: 200, body: { ok: true } });
  server.script((req) => {
    if (req.url === '/api/auth/me') {
      return { status: 200, body: { username: 'admin', roles: ['admin'] } };
    }
    // `removal` is looked up when the request arrives, so a test may replace it after this script
    // was installed.
    if (req.method === 'DELETE') return removal(req);
    return { status: 200, body: {} };
  });
  // Has to be in place before rendering, or `SignedIn` would find no session and the panel would
  // not appear.
  await storeToken('tok');
});

test('management gets a remove button per document, big enough and named; others get none', async () => {
  await renderPanel(true);
  for (const [index, label] of ['Documento 1', 'Documento 2'].entries()) {
    const button = screen.getByTestId(`checkin-doc-remove-${index}`);
    expect(button).toHaveProp('accessibilityLabel', `Quitar ${label}`);
    expect(button).toHaveProp('accessibilityRole', 'button');
    // The style may be an array or a registered style, so it is flattened before the 48 by 48
    // touch area is compared.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 48, height: 48 });
    expect(screen.getByTestId(`checkin-doc-${index}`)).toHaveTextContent(label, { exact: false });
  }
  // The first panel goes away before the second render, so the missing button is judged on the
  // worker's panel alone.
  screen.unmount();
  await renderPanel(false);
  expect(screen.getByTestId('checkin-doc-1')).toHaveTextContent('Documento 2', { exact: false });
  expect(screen.queryByTestId('checkin-doc-remove-0')).not.toBeOnTheScreen();
});

// The removal address is built from the id. Without one there is nothing to send, so the document
// is listed but gets no button even for management.
test('a document from an older server, without an id, cannot be removed', async () => {
  await renderPanel(true, { ...SEQ, documents: [{ label: 'Pasaporte' }] });
  expect(screen.getByTestId('checkin-doc-0')).toHaveTextContent('Pasaporte', { exact: false });
  expect(screen.queryByTestId('checkin-doc-remove-0')).not.toBeOnTheScreen();
});

test('asked first: cancelling removes nothing; confirming removes that document', async () => {
  await renderPanel(true);
  await removeSecond(0);
  expect(dialogs[0]).toMatchObject({
    title: '¿Quitar «Documento 2» de la reserva?',
    message: es.checkin.removeDocMessage,
    buttons: ['Cancelar', 'Quitar'],
  });
  expect(removals()).toEqual([]);

  // Emptied in place rather than replaced, because the dialog watcher keeps adding to this same
  // array.
  dialogs.length = 0;
  await removeSecond(1);
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  expect(removals().map((r) => r.url)).toEqual(['/api/checkin/41/docs/doc-b']);
  expect(removals()[0]!.headers['idempotency-key']).toEqual(expect.any(String));
  // Still just the question: a removal that succeeds reloads the panel and shows no dialog of its
  // own.
  expect(dialogs).toHaveLength(1);
});

// The third value is the reason shown to the user, or null when the answer counts as done. A 404
// means the document is gone, which is what was asked for, so the panel reloads without an error;
// a 403 shows its reason and does not reload.
test.each<[string, Reply, string | null]>([
  ['already gone', { status: 404, body: { error: 'document not found', code: 'not_found' } }, null],
  [
    'refused by its code',
    { status: 403, body: { error: 'forbidden', code: 'forbidden' } },
    es.refusals.forbidden,
  ],
])('%s', async (_case, reply, reason) => {
  removal = () => reply;
  await renderPanel(true);
  await removeSecond(1);
  if (reason === null) {
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(dialogs).toHaveLength(1);
  } else {
    await waitFor(() => expect(dialogs).toHaveLength(2));
    expect(dialogs[1]).toMatchObject({ title: 'No se pudo completar la acción', message: reason });
    expect(onChanged).not.toHaveBeenCalled();
  }
});

test('offline, the removal waits marked on its row, and the panel reloads once it went', async () => {
  await renderPanel(true);
  // Cut only after the panel is up, because restoring the session needs an answer from the server.
  setNetwork(false);
  await removeSecond(1);
  await waitFor(() => expect(screen.getByTestId('checkin-doc-mark-1')).toBeOnTheScreen());
  expect(screen.getByTestId('checkin-doc-mark-1')).toHaveProp(
    'accessibilityLabel',
    es.common.waitingMark,
  );
  // Asked once is enough; the other document can still go.
  expect(screen.queryByTestId('checkin-doc-remove-1')).not.toBeOnTheScreen();
  expect(screen.getByTestId('checkin-doc-remove-0')).toBeOnTheScreen();
  // The mark alone could hide a request that slipped out, so the test also checks that no DELETE
  // arrived and no reload was asked for.
  expect(removals()).toEqual([]);
  expect(onChanged).not.toHaveBeenCalled();

  setNetwork(true);
  // Sends the queue by hand instead of waiting for the app to notice the network; `act` lets the
  // resulting state changes reach the screen.
  await act(async () => {
    await flushOfflineQueue();
  });
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  expect(removals().map((r) => r.url)).toEqual(['/api/checkin/41/docs/doc-b']);
  expect(screen.queryByTestId('checkin-doc-mark-1')).not.toBeOnTheScreen();
  expect(await listQueue()).toEqual([]);
});

test('a queued removal the server refuses is marked refused, and may be asked again', async () => {
  removal = () => ({ status: 403, body: { error: 'forbidden', code: 'forbidden' } });
  await renderPanel(true);
  setNetwork(false);
  await removeSecond(1);
  // The mark proves that the removal is queued. Going online before that could let it leave
  // directly, and the refusal would then not come from the queue.
  await waitFor(() => expect(screen.getByTestId('checkin-doc-mark-1')).toBeOnTheScreen());
  setNetwork(true);
  await act(async () => {
    await flushOfflineQueue();
  });
  // The waiting and refused marks share a test ID, so only the label tells that the state has
  // changed.
  await waitFor(() =>
    expect(screen.getByTestId('checkin-doc-mark-1')).toHaveProp(
      'accessibilityLabel',
      es.common.refusedMark,
    ),
  );
  expect(await listRefused()).toHaveLength(1);
  // The list hides the button just for a waiting removal; a refused one leaves it there beside the
  // mark.
  expect(screen.getByTestId('checkin-doc-remove-1')).toBeOnTheScreen();
});
