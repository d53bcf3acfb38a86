// The check-in sends against the real development server (started by the Jest global setup),
// behind a proxy that loses answers: what reaches the building is what the server's outbox holds.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { show, watchDialogs, type ShownDialog } from '@/jest/photoTestKit';
import type { CheckinSequence } from '@/components/taskDetail/taskDetailTypes';
import { apiGet } from '@/core/api';
import { serverPaths } from '@/core/serverPaths';
import { setSignedInUser } from '@/core/signedInUser';
import { resetAppState, restartApp } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { withFaultProxy } from '@/jest/faultProxy';

import { es } from '@/i18n/es';

import { CheckinPanel } from './CheckinPanel';

// Its documents are verified in the seed: the registration goes without asking.
const RESERVATION = 48226;
/**
 * With the documents complete the registration goes out without `allowMissing`, and no step counts
 * as sent, so the panel asks the plain question.
 */
const SEQ: CheckinSequence = {
  docsComplete: true,
  buildingDispatched: false,
  instructionsSent: false,
  documents: [],
};

/**
 * Stands between the app and the server. It records the requests it handled and can lose the
 * answer to a chosen one.
 */
const proxy = withFaultProxy();
let dialogs: ShownDialog[];

/**
 * Counts what the server holds, not what the app believes it sent. The tests compare it with an
 * earlier count because the outbox may already have rows.
 */
async function buildingSends(): Promise<number> {
  const { outbox } = await apiGet<{ outbox: { action: string }[] }>(
    `${serverPaths.checkin(RESERVATION)}/outbox`,
  );
  return outbox.filter((row) => row.action === 'building').length;
}

/**
 * One send shows two dialogs, the question and then the result. Counting from `before` lets it run
 * twice in a test: the second call starts at 2, presses dialog 2 and reads the title of dialog 3.
 */
async function sendRegistration(expected: string) {
  const before = dialogs.length;
  fireEvent.press(screen.getByTestId('checkin-building'));
  await waitFor(() => expect(dialogs.length).toBe(before + 1));
  await act(async () => dialogs[before]!.press(1));
  await waitFor(() => expect(dialogs.length).toBe(before + 2));
  expect(dialogs[before + 1]!.title).toBe(expected);
}

beforeEach(async () => {
  await resetAppState();
  dialogs = watchDialogs();
});

test('a registration whose answer was lost, sent again after a restart, is recorded once', async () => {
  await signInAs('supervisor');
  const before = await buildingSends();
  // `dropAfter` lets the server handle the POST and then loses its answer, so the app sees a
  // failure for work that was done. Only this method and path are affected, and the outbox can
  // still be read.
  proxy.faults('POST', serverPaths.checkin(RESERVATION), 'dropAfter');
  const view = await show(
    <CheckinPanel reservationId={RESERVATION} seq={SEQ} onChanged={jest.fn()} />,
  );
  await sendRegistration('No se pudo completar la acción');
  // The worker was told that it failed, yet the row is there; a retry under a new key would add a
  // second one.
  expect(await buildingSends()).toBe(before + 1);

  view.unmount();
  restartApp();
  // The stored session restored, as the session provider does at start.
  setSignedInUser('supervisor');
  await show(<CheckinPanel reservationId={RESERVATION} seq={SEQ} onChanged={jest.fn()} />);
  await sendRegistration('Enviado');

  expect(await buildingSends()).toBe(before + 1);
  const posts = proxy.handled.filter(
    (r) => r.method === 'POST' && r.url === serverPaths.checkin(RESERVATION),
  );
  // The server ran the first request and answered the second from its stored result, which is why
  // the outbox did not grow.
  expect(posts.map((r) => r.replayed)).toEqual([false, true]);
  // The key outlived the restart, so it must have been read back from storage and not from memory.
  expect(posts[1]!.idempotencyKey).toBe(posts[0]!.idempotencyKey);
});

test('instructions for a guest with no phone are never "Enviado": the worker is told why', async () => {
  // 48238's guest came without a phone (checkinSeed.ts).
  const reservation = 48238;
  await signInAs('supervisor');
  const guestSends = async () =>
    (
      await apiGet<{ outbox: { action: string }[] }>(`${serverPaths.checkin(reservation)}/outbox`)
    ).outbox.filter((row) => row.action === 'guest').length;
  const before = await guestSends();
  const onChanged = jest.fn();
  // The documents are incomplete on purpose: the refusal has to come from the missing phone, not
  // from the documents.
  await show(
    <CheckinPanel
      reservationId={reservation}
      seq={{ ...SEQ, docsComplete: false }}
      onChanged={onChanged}
    />,
  );
  fireEvent.press(screen.getByTestId('checkin-guest'));
  await waitFor(() => expect(dialogs).toHaveLength(1));
  await act(async () => dialogs[0]!.press(1));
  await waitFor(() => expect(dialogs).toHaveLength(2));
  expect(dialogs[1]).toMatchObject({
    title: 'No se pudo completar la acción',
    message: es.refusals.no_phone,
  });
  // A refused send changed nothing on the server, so there is nothing to reload, and the outbox
  // count below confirms it.
  expect(onChanged).not.toHaveBeenCalled();
  expect(await guestSends()).toBe(before);
});
