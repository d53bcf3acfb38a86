/*
 * Tests the check-in panel in the app: attaching documents, sending the registration or the guest
 * instructions, and showing what was already sent. A scripted server supplies the answers, while
 * every dialog is caught in `dialogs`, whose length tells how far a flow has come. A confirmed
 * send adds two entries, the question and its result, so the tests wait for 2, 4 or 6. Much of the
 * file follows the idempotency key, which a retry must repeat when the outcome is unknown and must
 * not repeat after a real answer, even across a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { formParts, held, show, watchDialogs, type ShownDialog } from '@/jest/photoTestKit';
import type { CheckinSequence } from '@/components/taskDetail/taskDetailTypes';
import { setSignedInUser } from '@/core/signedInUser';
import { translate, type Values } from '@/core/translate';
import { es } from '@/i18n/es';
import { fmtStamp } from '@/ui/dates';
import { resetAppState, restartApp, storeToken } from '@/jest/appState';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';
import { pickImages } from '@/platform/imagePicker';
import { IDEMPOTENCY_TTL_MS } from '@/server/http/idempotency';

import { CheckinPanel } from './CheckinPanel';
import { docsResultDialog } from './docsSummary';
import { keptRetryKey } from './pendingCheckinSends';

// Jest lifts these mocks above the imports, so the panel already gets the fake picker when it
// loads. For the same reason the second factory calls `require` itself instead of using an
// imported name.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const server = withScriptedServer();
let dialogs: ShownDialog[];
let onChanged: jest.Mock;

/**
 * The starting point that tests spread and override: nothing done, no documents. Because
 * `docsComplete` is false, a building send from it carries `allowMissing: true`.
 */
const OPEN: CheckinSequence = {
  docsComplete: false,
  buildingDispatched: false,
  instructionsSent: false,
  documents: [],
};

/**
 * Matches the address exactly, so uploads, which go to `/api/checkin/41/docs`, are not counted as
 * sends.
 */
const sends = () => server.requests.filter((r) => r.url === '/api/checkin/41');

async function renderPanel(seq: CheckinSequence = OPEN, reservationId = 41) {
  return show(<CheckinPanel reservationId={reservationId} seq={seq} onChanged={onChanged} />);
}

type SendButton = 'checkin-building' | 'checkin-guest';

/** Taps a send button and confirms it. */
async function confirmSend(testID: SendButton) {
  // Counted from the current length, so the helper works for a second or third send in the same
  // test. It returns after the confirmation, and the caller waits for the result dialog.
  const before = dialogs.length;
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(dialogs.length).toBe(before + 1));
  await act(async () => dialogs[before]!.press(1));
}

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  dialogs = watchDialogs();
  onChanged = jest.fn();
  // The mocked module is shared by the tests in this file, so a picked image from one test would
  // otherwise still be returned in the next.
  jest.mocked(pickImages).mockReset();
  // The default is a recorded send; tests about uploads, refusals or lost answers script their own
  // replies.
  server.script({ status: 200, body: { ok: true, status: 'recorded' } });
});

describe('upload result dialog', () => {
  // The Spanish catalogue is passed for both catalogue arguments, so the expected texts do not
  // depend on the device language.
  const t = (key: string, values?: Values) => translate(es, es, key, values);
  // The title follows what was attached: only attachments, a mixture, or none. The message has one
  // line per kind with a count, and `duplicate` and `overCap` share a line, so 1 and 2 give "3 no
  // se agregó". A count given as a string does not count as attached.
  test.each([
    ['attached 2 only', { attached: 2 }, 'Documentos adjuntados', undefined],
    [
      'attached and a duplicate',
      { attached: 2, duplicate: 1 },
      'Resultado',
      '2 adjuntado(s) ✓\n1 no se agregó (la reserva ya tiene sus IDs o era duplicado)',
    ],
    [
      'nothing attached, one queued',
      { attached: 0, queued: 1 },
      'No se adjuntó ningún documento',
      '1 no reconocido(s) como ID → en revisión',
    ],
    [
      'duplicate and over the cap add up',
      { duplicate: 1, overCap: 2 },
      'No se adjuntó ningún documento',
      '3 no se agregó (la reserva ya tiene sus IDs o era duplicado)',
    ],
    [
      'every kind',
      { attached: 1, failed: 2, skipped: 3 },
      'Resultado',
      '1 adjuntado(s) ✓\n2 falló al procesar — reintentá\n3 con formato no soportado',
    ],
    // All zeros, or no summary at all: nothing is known to be attached.
    ['all zeros', { attached: 0, duplicate: 0 }, 'No se adjuntó ningún documento', undefined],
    ['no summary', undefined, 'No se adjuntó ningún documento', undefined],
    ['counts that are not numbers', { attached: '2' }, 'No se adjuntó ningún documento', undefined],
  ])('%s', (_name, summary, title, message) => {
    // `toEqual` ignores keys that are undefined, so a dialog without a message passes whether the
    // key is absent or undefined.
    expect(docsResultDialog(summary, t)).toEqual(message ? { title, message } : { title });
  });
});

describe('attaching documents', () => {
  test('sends one "files" part per image, named and typed, then reloads', async () => {
    // The second image has no file name, so its name is built from the clock. With the clock fixed
    // it is exactly `doc-1700000000000.jpg`, and its missing type becomes `image/jpeg`.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    jest
      .mocked(pickImages)
      .mockResolvedValue([
        { uri: 'file:///a.png', fileName: 'a.png', mimeType: 'image/png' },
        { uri: 'file:///b' },
      ]);
    server.script({ status: 201, body: { summary: { attached: 2 } } });
    await renderPanel();
    fireEvent.press(screen.getByTestId('checkin-attach'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]!.title).toBe('Documentos adjuntados');
    expect(onChanged).toHaveBeenCalledTimes(1);
    const [req] = server.requests;
    expect(req!.url).toBe('/api/checkin/41/docs');
    expect(req!.headers.authorization).toBe('Bearer tok');
    // With the `g` flag `match` returns the whole matches and not the groups, so each entry holds
    // the part's name and its content type together, in the order picked.
    expect(req!.body.match(/name="files"; filename="([^"]+)"\r\nContent-Type: ([^\r]+)/g)).toEqual([
      'name="files"; filename="a.png"\r\nContent-Type: image/png',
      'name="files"; filename="doc-1700000000000.jpg"\r\nContent-Type: image/jpeg',
    ]);
    expect(formParts(req!.body).files).toBeDefined();
    clock.mockRestore();
  });

  test('a cancelled pick sends nothing', async () => {
    jest.mocked(pickImages).mockResolvedValue([]);
    await renderPanel();
    fireEvent.press(screen.getByTestId('checkin-attach'));
    // Gives the empty pick time to settle; checking at once would pass even if a request were
    // about to leave.
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
    expect(dialogs).toHaveLength(0);
  });

  // A refusal and a lost answer look the same to the user: the general title with no message, as
  // the server's own words are not shown.
  test.each<[string, Reply]>([
    ['a refused upload', { status: 400, body: { error: 'no files' } }],
    ['no answer', 'drop'],
  ])('%s shows the failure and does not reload', async (_name, reply) => {
    jest.mocked(pickImages).mockResolvedValue([{ uri: 'file:///a.jpg' }]);
    server.script(reply);
    await renderPanel();
    fireEvent.press(screen.getByTestId('checkin-attach'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({
      title: 'No se pudo completar la acción',
      message: undefined,
    });
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('every button is disabled while an upload runs, the one under way busy', async () => {
    jest.mocked(pickImages).mockResolvedValue([{ uri: 'file:///a.jpg' }]);
    // Keeps the upload open until `release`, which gives the test a stable moment to look at the
    // buttons.
    const answer = held();
    server.script(() => answer.reply);
    await renderPanel({
      ...OPEN,
      docsComplete: true,
      buildingDispatched: true,
      instructionsSent: true,
    });
    // Checked before the upload starts, so that the disabled state seen later can be put down to
    // the upload and not to the finished steps.
    expect(screen.getByTestId('checkin-guest')).toBeEnabled();
    fireEvent.press(screen.getByTestId('checkin-attach'));
    await waitFor(() => expect(screen.getByTestId('checkin-attach')).toBeDisabled());
    expect(screen.getByTestId('checkin-building')).toBeDisabled();
    expect(screen.getByTestId('checkin-attach').props.accessibilityState).toMatchObject({
      busy: true,
    });
    await act(async () => answer.release({ status: 201, body: { summary: { attached: 1 } } }));
    // The attach button is enabled again once the answer is in, so a second batch can be sent
    // without remounting.
    await waitFor(() => expect(screen.getByTestId('checkin-attach')).toBeEnabled());
  });
});

describe('sending', () => {
  // `allowMissing` is true only for the registration with incomplete documents, where the question
  // has already warned about them. The guest row has incomplete documents as well but sends false,
  // so the warning belongs to the building alone.
  test.each([
    ['building with documents incomplete', 'checkin-building', false, 'building', true],
    ['building with documents complete', 'checkin-building', true, 'building', false],
    ['guest', 'checkin-guest', false, 'guest', false],
  ] as const)('%s', async (_name, button, docsComplete, action, allowMissing) => {
    await renderPanel({ ...OPEN, docsComplete });
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]!.buttons).toEqual(['Cancelar', 'Enviar']);
    if (action === 'building') {
      expect(dialogs[0]!.title).toBe('¿Enviar el registro al edificio?');
      expect(dialogs[0]!.message).toBe(
        allowMissing
          ? 'Los documentos del huésped aún no están todos verificados. Se enviará el registro de todos modos.'
          : undefined,
      );
    } else {
      expect(dialogs[0]!.title).toBe('¿Enviar las instrucciones de check-in al huésped?');
    }
    await act(async () => dialogs[0]!.press(1));
    await waitFor(() => expect(dialogs).toHaveLength(2));
    expect(dialogs[1]!.title).toBe('Enviado');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that one confirmation led to one request.
    expect(sends().map((r) => JSON.parse(r.body))).toEqual([{ action, allowMissing }]);
    expect(sends()[0]!.headers['content-type']).toBe('application/json');
    expect(sends()[0]!.headers['idempotency-key']).toMatch(/^[a-z0-9]+$/);
  });

  test('cancelling the confirmation sends nothing', async () => {
    await renderPanel();
    fireEvent.press(screen.getByTestId('checkin-guest'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    await act(async () => dialogs[0]!.press(0));
    expect(sends()).toHaveLength(0);
  });

  // Each action has its own status that may be overridden: `missing_data` for the guest and
  // `not_ready` for the building. The table of failures below covers the crossed case, where
  // `not_ready` on a guest send is a plain failure.
  test.each([
    ['guest', 'checkin-guest', 'missing_data'],
    ['building', 'checkin-building', 'not_ready'],
  ] as const)(
    'a %s send refused by its own status offers "Enviar igual"',
    async (action, button, status) => {
      server.script(
        { status: 409, body: { ok: false, status } },
        { status: 200, body: { ok: true, status: 'recorded' } },
      );
      await renderPanel({ ...OPEN, docsComplete: true });
      await confirmSend(button);
      // Three dialogs make up this flow: the first question, the offer to send anyway, and the
      // result.
      await waitFor(() => expect(dialogs).toHaveLength(2));
      expect(dialogs[1]).toMatchObject({
        title: 'Faltan datos. ¿Enviar igual?',
        message: undefined,
        buttons: ['Cancelar', 'Enviar igual'],
      });
      // No action is under way while the question is open.
      expect(screen.getByTestId(button)).toBeEnabled();
      await act(async () => dialogs[1]!.press(1));
      await waitFor(() => expect(dialogs).toHaveLength(3));
      expect(dialogs[2]!.title).toBe('Enviado');
      const bodies = sends().map((r) => JSON.parse(r.body));
      // The second request differs only in `allowMissing`; the user's second yes is what sets it.
      expect(bodies).toEqual([
        { action, allowMissing: false },
        { action, allowMissing: true },
      ]);
      // A different request: a fresh key, or the server would refuse it as reused.
      expect(sends()[1]!.headers['idempotency-key']).not.toBe(
        sends()[0]!.headers['idempotency-key'],
      );
    },
  );

  // The last column is the message under the failure title. Only a code known to the catalogue
  // gives one, as `no_phone` does; a bare status, English words or an HTML page leave it
  // undefined.
  test.each<[string, Reply, string | undefined]>([
    // The server's words never reach the worker: a known code is worded from the catalogue.
    [
      'ok false with a status',
      { status: 200, body: { ok: false, status: 'no_guest_phone' } },
      undefined,
    ],
    [
      'a refusal with only English words',
      { status: 400, body: { ok: false, error: 'bad action' } },
      undefined,
    ],
    [
      'a refusal with its code',
      { status: 422, body: { ok: false, error: 'the guest has no phone', code: 'no_phone' } },
      es.refusals.no_phone,
    ],
    ['ok false with neither', { status: 200, body: { ok: false } }, undefined],
    // Each status only has its meaning for its own action.
    [
      'not_ready on a guest send',
      { status: 409, body: { ok: false, status: 'not_ready' } },
      undefined,
    ],
    [
      'an error answer that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      undefined,
    ],
  ])('%s fails with its message', async (_name, reply, message) => {
    server.script(reply);
    await renderPanel();
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(2));
    expect(dialogs[1]).toMatchObject({ title: 'No se pudo completar la acción', message });
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Something between the phone and the server can answer 200 too. Without a JSON body that says
  // so, the send may or may not have happened, so it is treated like a lost answer. Even the plain
  // text `recorded`, a word the server uses, is not enough.
  test.each([
    ['a Wi-Fi login page', '<html><body>Accept the terms</body></html>'],
    ['an empty body', ''],
    ['plain text', 'recorded'],
  ])('a 2xx with %s is no answer: not "Enviado", and the retry keeps the key', async (_l, body) => {
    server.script({ status: 200, body }, { status: 200, body: { ok: true } });
    await renderPanel();
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(2));
    expect(dialogs[1]!.title).toBe('No se pudo completar la acción');
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(4));
    expect(dialogs[3]!.title).toBe('Enviado');
    // The same key lets the server recognise the retry if the first request did reach it.
    const keys = sends().map((r) => r.headers['idempotency-key']);
    expect(keys[1]).toBe(keys[0]);
  });

  test('a lost answer keeps the key for the retry; any answer drops it', async () => {
    server.script('drop', { status: 200, body: { ok: true } });
    await renderPanel();
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(2));
    expect(dialogs[1]).toMatchObject({
      title: 'No se pudo completar la acción',
      message: undefined,
    });
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(4));
    expect(dialogs[3]!.title).toBe('Enviado');
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(6));
    const keys = sends().map((r) => r.headers['idempotency-key']);
    // Three sends: the first is lost, the second repeats its key and is answered, and the third is
    // a new send with a new key. Keeping the key after the answer would make the server take the
    // third for a repeat.
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  // A key stands for one request. If the registration borrowed the key of the lost guest send, the
  // server would see one key with two different bodies.
  test('a lost answer to one send does not lend its key to the other send', async () => {
    server.script('drop', { status: 200, body: { ok: true } });
    await renderPanel({ ...OPEN, docsComplete: true });
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(2));
    await confirmSend('checkin-building');
    await waitFor(() => expect(dialogs).toHaveLength(4));
    const keys = sends().map((r) => r.headers['idempotency-key']);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('a send tried again after a restart', () => {
  const RECORDED: Reply = { status: 200, body: { ok: true, status: 'recorded' } };
  const keys = () => sends().map((r) => r.headers['idempotency-key']);

  /**
   * Ana sends the registration with the documents incomplete and gets `first` back; the app is
   * closed and opened again, and `retry` is sent (Ana's registration unless it says otherwise).
   */
  async function sendRestartSend(
    first: Reply,
    retry: { user?: string; button?: SendButton; docsComplete?: boolean } = {},
  ) {
    // Set before the first send, because the key is kept under the user who sent it.
    setSignedInUser('ana');
    server.script(first, RECORDED);
    const view = await renderPanel();
    await confirmSend('checkin-building');
    await waitFor(() => expect(dialogs).toHaveLength(2));
    // The panel is unmounted and the app restarted, so a key found afterwards comes from storage.
    // `dialogs` is not emptied, which is why the retry is complete at 4.
    view.unmount();
    restartApp();
    // The stored session restored, as the session provider does at start.
    setSignedInUser(retry.user ?? 'ana');
    await renderPanel({ ...OPEN, docsComplete: retry.docsComplete ?? false });
    await confirmSend(retry.button ?? 'checkin-building');
    await waitFor(() => expect(dialogs).toHaveLength(4));
    expect(dialogs[3]!.title).toBe('Enviado');
    // Exactly two requests: the restart does not resend by itself, and the retry comes only from
    // the user's confirmation.
    expect(keys()).toHaveLength(2);
  }

  // In none of these cases does the app know whether the send was done. That includes the 409 for
  // a key in progress, where the first request is still being handled and its outcome is open.
  test.each<[string, Reply]>([
    ['the answer was lost', 'drop'],
    ['a 2xx that is not our server’s', { status: 200, body: '<html>Accept the terms</html>' }],
    // A gateway's 5xx may stand in front of a send that went through.
    ['a gateway answered 502', { status: 502, body: '<html>Bad gateway</html>' }],
    [
      'the server was still handling the key',
      {
        status: 409,
        headers: { 'Retry-After': '1' },
        body: { error: 'request with this key in progress', code: 'idempotency_key_in_progress' },
      },
    ],
  ])('%s: the same send carries the same key', async (_name, first) => {
    await sendRestartSend(first);
    expect(keys()[1]).toBe(keys()[0]);
  });

  // Rows one to three each change one part of what a key is kept under: the user, the action or
  // `allowMissing`. The last two change nothing, but the first send got a definite answer, so its
  // key has done its work.
  test.each<[string, Reply, Parameters<typeof sendRestartSend>[1]]>([
    ['another user sends it', 'drop', { user: 'bea' }],
    ['the other send', 'drop', { button: 'checkin-guest' }],
    // Documents complete now: sent without allowMissing, a different request.
    ['the same send on other terms', 'drop', { docsComplete: true }],
    ['the first one was answered', RECORDED, {}],
    ['the first one was refused', { status: 403, body: { error: 'forbidden' } }, {}],
  ])('%s: a new key', async (_name, first, retry) => {
    await sendRestartSend(first, retry);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  // Order of sends: Ana's is lost, Bea's is answered, then Ana sends again. Bea's answer must
  // clear only her own key. The panel is not remounted before the third send, so the user has to
  // be the one signed in at that moment, not at mount.
  test('another user’s send leaves the key for the user whose answer was lost', async () => {
    await sendRestartSend('drop', { user: 'bea' });
    setSignedInUser('ana');
    await confirmSend('checkin-building');
    await waitFor(() => expect(dialogs).toHaveLength(6));
    expect(keys()[2]).toBe(keys()[0]);
  });

  test('the key is on the phone before the request leaves', async () => {
    setSignedInUser('ana');
    // Filled from inside the server's handler, while the request is still open. If the key were
    // written only after a failure, this would still be null, and an app closed in mid-request
    // would lose it.
    let stored: string | null = null;
    server.script(async (): Promise<Reply> => {
      // These four values identify a kept key; changing one of them would look for a different
      // send.
      stored = await keptRetryKey({
        user: 'ana',
        reservationId: 41,
        action: 'guest',
        allowMissing: false,
      });
      return 'drop';
    });
    await renderPanel();
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(2));
    expect(stored).toBe(keys()[0]);
  });

  // The server forgets a key this long after it came; it would take the send as new anyway.
  test.each([
    ['within the server’s window', IDEMPOTENCY_TTL_MS - 1, true],
    ['past the server’s window', IDEMPOTENCY_TTL_MS, false],
  ])('a key last sent %s (%d ms before) is reused: %s', async (_name, age, reused) => {
    const start = 1_750_000_000_000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    setSignedInUser('ana');
    server.script('drop', RECORDED);
    const view = await renderPanel();
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(2));
    view.unmount();
    restartApp();
    setSignedInUser('ana');
    // Moved after the restart and before the retry, so the key's age at the second send is exactly
    // `age`.
    clock.mockReturnValue(start + age);
    await renderPanel();
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(4));
    // Restored before the comparison, so a failed expectation there does not leave later tests
    // with a frozen clock.
    clock.mockRestore();
    expect(keys()[1] === keys()[0]).toBe(reused);
  });

  // A broken store never stops the send the user asked for; this run still gets keys right.
  test.each([
    ['cannot keep the key: the send goes, its retry carries it', 'setItem', 'drop', true],
    ['cannot forget the key: the next send is a new one', 'multiRemove', RECORDED, false],
  ] as const)('a store that %s', async (_name, fails, first, sameKey) => {
    // Fails one call only, and it is set here, after `beforeEach`, so the setup's own storage
    // calls cannot use it up.
    jest.mocked(AsyncStorage[fails]).mockRejectedValueOnce(new Error('database or disk is full'));
    setSignedInUser('ana');
    server.script(first, RECORDED);
    await renderPanel();
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(2));
    // The request went out although the store had failed, so a full disk does not block the
    // worker.
    expect(sends()).toHaveLength(1);
    await confirmSend('checkin-guest');
    await waitFor(() => expect(dialogs).toHaveLength(4));
    expect(dialogs[3]!.title).toBe('Enviado');
    expect(keys()[1] === keys()[0]).toBe(sameKey);
  });
});

describe('what the panel shows', () => {
  // The guest step is done while the building step is not: each step shows its own flag, and no
  // order between them is assumed.
  test('steps, documents and buttons usable when all is done', async () => {
    await renderPanel({
      docsComplete: true,
      buildingDispatched: false,
      instructionsSent: true,
      documents: [{ label: 'Documento 1' }, { label: 'Documento 2' }],
    });
    for (const [index, label] of ['Documento 1', 'Documento 2'].entries()) {
      expect(screen.getByTestId(`checkin-doc-${index}`)).toHaveTextContent(label, { exact: false });
    }
    expect(screen.getByTestId('checkin-step-docs').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId('checkin-step-building').props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(screen.getByTestId('checkin-step-guest').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  test('no documents yet', async () => {
    await renderPanel();
    expect(screen.getByTestId('checkin-docs')).toHaveTextContent('Sin documentos todavía');
  });

  const AT = '2026-03-05T09:07:00.000Z';
  // Formatted with the app's own function, so the expected text holds in whatever time zone the
  // tests run.
  const when = fmtStamp(AT, false, 'es');

  // `to` has three cases. A name or phone is shown, null means the send had no recipient and is
  // said so, and a missing `to` means that it is not known, so only the time appears.
  test.each<[string, Partial<CheckinSequence>, string, string]>([
    [
      'the building step: when, and to the property’s management',
      { buildingDispatched: true, buildingSent: { at: AT, to: 'Casa Mirador' } },
      'checkin-step-building-sent',
      `Enviado el ${when} a la administración de Casa Mirador`,
    ],
    [
      'the guest step: when, and to the phone',
      { instructionsSent: true, guestSent: { at: AT, to: '+34 600 111 222' } },
      'checkin-step-guest-sent',
      `Enviado el ${when} al +34 600 111 222`,
    ],
    [
      'a step sent with no recipient',
      { buildingDispatched: true, buildingSent: { at: AT, to: null } },
      'checkin-step-building-sent',
      `Enviado el ${when} sin destinatario`,
    ],
    [
      'a step whose recipient is not on record: the time alone',
      { instructionsSent: true, guestSent: { at: AT } },
      'checkin-step-guest-sent',
      `Enviado el ${when}`,
    ],
  ])('a done step says %s', async (_case, seq, testID, line) => {
    await renderPanel({ ...OPEN, ...seq });
    expect(screen.getByTestId(testID)).toHaveTextContent(line);
  });

  // The step's flag decides, not the send record: `buildingSent` is filled in here, but
  // `buildingDispatched` is false, so no line is shown.
  test('a step not done says nothing of a send', async () => {
    await renderPanel({ ...OPEN, buildingSent: { at: AT, to: 'Casa Mirador' } });
    expect(screen.queryByTestId('checkin-step-building-sent')).toBeNull();
  });

  test.each([
    [
      'building',
      'checkin-building',
      { buildingDispatched: true, buildingSent: { at: AT, to: 'Casa Mirador' } },
      '¿Enviar el registro al edificio otra vez?',
      `Enviado el ${when} a la administración de Casa Mirador. Lo recibirán dos veces.`,
    ],
    [
      'guest',
      'checkin-guest',
      { instructionsSent: true, guestSent: { at: AT, to: '+34 600' } },
      '¿Enviar las instrucciones al huésped otra vez?',
      `Enviado el ${when} al +34 600. Lo recibirán dos veces.`,
    ],
  ] as const)(
    'sending the %s step again warns first, with the earlier send',
    async (action, button, seq, title, message) => {
      // The documents are complete, so the warning is about the repeat alone and the request later
      // carries `allowMissing: false`.
      await renderPanel({ ...OPEN, docsComplete: true, ...seq });
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(dialogs).toHaveLength(1));
      expect(dialogs[0]).toMatchObject({
        title,
        message,
        buttons: ['Cancelar', 'Enviar otra vez'],
      });
      // Cancelled first to show that the warning by itself sends nothing; the second tap asks
      // again, and only its confirmation sends.
      await act(async () => dialogs[0]!.press(0));
      expect(sends()).toHaveLength(0);
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(dialogs).toHaveLength(2));
      await act(async () => dialogs[1]!.press(1));
      await waitFor(() => expect(sends()).toHaveLength(1));
      expect(JSON.parse(sends()[0]!.body)).toEqual({ action, allowMissing: false });
    },
  );

  // Covers the singular and plural wording, and zero, where the line is left out instead of saying
  // "0 fotos".
  test.each([
    ['no', 0, null],
    ['one', 1, '1 foto de pasaporte en los adjuntos de la tarea'],
    ['two', 2, '2 fotos de pasaporte en los adjuntos de la tarea'],
  ])('%s passport photos on the task, the panel points to them', async (_c, n, line) => {
    const openAttachments = jest.fn();
    await show(
      <CheckinPanel
        reservationId={41}
        seq={OPEN}
        onChanged={onChanged}
        passportCount={n}
        onOpenAttachments={openAttachments}
      />,
    );
    if (line === null) {
      expect(screen.queryByTestId('checkin-passports')).toBeNull();
      // With no line there is nothing to press, so the rest applies only to counts above zero.
      return;
    }
    expect(screen.getByTestId('checkin-passports')).toHaveTextContent(line, { exact: false });
    fireEvent.press(screen.getByTestId('checkin-passports'));
    expect(openAttachments).toHaveBeenCalledTimes(1);
  });
});
