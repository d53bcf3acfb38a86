/*
 * Runs the claim form against a scripted server and checks what is posted, what the form says, and
 * what it keeps after a failure or an early close. The script calls `photos` and `claims` at each
 * request, so a test can swap an answer while its form is open. beforeEach resets both along with
 * the two callback mocks, so no test sees another's answers or calls. Most cases go through
 * renderForm and typeAndSend; those about a closed form use a host screen that holds `visible`
 * itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { show } from '@/jest/photoTestKit';
import { listQueue } from '@/core/mutationQueue';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';

import { ClaimAirbnbModal, type ClaimAirbnbModalProps } from './ClaimAirbnbModal';
import { photoBadge } from './claimForm';

jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

const server = withScriptedServer();
const PHOTOS = [
  { fileId: 'ph-a', context: 'before' },
  { fileId: 'ph-b', context: 'after' },
  { fileId: 'ph-c', context: 'kitchen' },
  { fileId: 'ph-d', context: '' },
];
/**
 * Exactly 20 characters, the shortest text the form sends; the accented letter, the comma and the
 * space count one each.
 */
const CONTEXT_20 = 'Lámpara rota, mesada';
/**
 * May return a promise, which lets a test hold the answer back and look at the form while it is
 * sending.
 */
let claims: (req: RecordedRequest) => Reply | Promise<Reply>;
let photos: () => Reply;
let onClose: jest.Mock;
let onCreated: jest.Mock;

/**
 * Filters the recorded requests anew on each call, so it has to be called again after a send.
 */
const posted = () => server.requests.filter((r) => r.url === '/api/claims/from-task');
const photoLoads = () => server.requests.filter((r) => r.url.startsWith('/api/claims/cleaner'));
const sendButton = () => screen.getByTestId('claim-send');

async function renderForm(props: Partial<ClaimAirbnbModalProps> = {}) {
  // `props` is spread last, so a case can override a default, even with undefined.
  const all = {
    visible: true,
    onClose,
    onCreated,
    reservationId: 41,
    propertyName: 'Casa Mirador',
    ...props,
  };
  const view = await show(<ClaimAirbnbModal {...all} />);
  await settled();
  return {
    ...view,
    // Starts from the first render's props, not from the previous rerender: an override has to be
    // passed again to stay.
    rerenderWith: (next: Partial<ClaimAirbnbModalProps>) =>
      view.rerender(<ClaimAirbnbModal {...all} {...next} />),
  };
}

/** Waits until no photo load and no send is under way. */
async function settled() {
  // Real time passes for the scripted server's answers; the tree is checked between steps.
  const busy = () =>
    screen.queryByTestId('claim-photos-loading') !== null ||
    screen.queryByTestId('claim-sending') !== null;
  // Up to 200 steps of 10 ms, about two seconds. Each wait runs inside `act`, so state updates
  // from answers are applied before the next look.
  for (let i = 0; i < 200 && busy(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  // Fails here when the form is still busy after the last step, rather than later on some
  // unrelated check.
  expect(busy()).toBe(false);
}

async function typeAndSend(context = CONTEXT_20, wait = true) {
  fireEvent.changeText(screen.getByTestId('claim-context'), context);
  // The async `act` lets the promises started by the press move on before the test continues.
  await act(async () => fireEvent.press(sendButton()));
  // A test that holds the answer back passes false; settled would otherwise wait its two seconds
  // and fail.
  if (wait) await settled();
}

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  onClose = jest.fn();
  onCreated = jest.fn();
  photos = () => ({ status: 200, body: { photos: PHOTOS } });
  claims = () => ({ status: 201, body: { ok: true, claim: { id: 'cl-1', status: 'draft' } } });
  // The arrow functions look up `photos` and `claims` when a request comes, not when the script is
  // set.
  server.script((req) => {
    if (req.url.startsWith('/api/claims/cleaner-photos')) return photos();
    if (req.url === '/api/claims/from-task') return claims(req);
    return { status: 200, body: {} };
  });
});

describe('when the form can send', () => {
  // Spaces at the ends do not count: the first text is 23 characters long but 19 after trimming,
  // so one is still missing from 20.
  test.each([
    ['19 characters after trimming', `  ${'x'.repeat(19)}  `, '1 caracteres restantes', false],
    ['20 characters', 'x'.repeat(20), '20 caracteres', true],
    ['nothing typed', '', '20 caracteres restantes', false],
  ])('%s', async (_name, context, counter, enabled) => {
    await renderForm();
    fireEvent.changeText(screen.getByTestId('claim-context'), context);
    expect(screen.getByTestId('claim-counter')).toHaveTextContent(counter);
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: !enabled });
    // Pressed in the disabled cases too: the button must not only look disabled but also post
    // nothing.
    await act(async () => fireEvent.press(sendButton()));
    await settled();
    expect(posted()).toHaveLength(enabled ? 1 : 0);
  });

  test('reservation 0 never sends and loads no photos', async () => {
    await renderForm({ reservationId: 0 });
    // 40 characters are more than enough, so the reservation id is the only thing that stops this
    // send.
    await typeAndSend('x'.repeat(40));
    expect(server.requests).toHaveLength(0);
    expect(screen.getByTestId('claim-photos-empty')).toBeTruthy();
  });
});

describe('the photos', () => {
  test.each([
    ['before', 'pre-stay'],
    ['after', 'post-checkout'],
    ['kitchen', 'kitchen'],
  ])('context %s shows the badge %s', async (context, badge) => {
    photos = () => ({ status: 200, body: { photos: [{ fileId: 'ph-x', context }] } });
    await renderForm();
    expect(screen.getByTestId('claim-badge-ph-x')).toHaveTextContent(badge);
  });

  test('an empty context shows no badge', () => {
    // Checked on photoBadge directly: null, not an empty string, is what stands for no badge.
    expect(photoBadge('')).toBeNull();
  });

  test('loaded for the reservation, with the session', async () => {
    await renderForm();
    expect(photoLoads().map((r) => r.url)).toEqual(['/api/claims/cleaner-photos?reservationId=41']);
    // The token stored in beforeEach has to arrive as a bearer header on the photo load.
    expect(photoLoads()[0]!.headers.authorization).toBe('Bearer tok');
    expect(screen.getByTestId('claim-photo-ph-a')).toBeTruthy();
  });

  test.each<[string, Reply, string]>([
    [
      'a server fault',
      { status: 500, body: { error: 'photos down' } },
      es.claimAirbnb.photosFailed,
    ],
    [
      'a refusal with a code',
      { status: 403, body: { error: 'photos down', code: 'forbidden' } },
      es.refusals.forbidden,
    ],
  ])('a failed load (%s) says why and the form still sends', async (_case, reply, shown) => {
    photos = () => reply;
    await renderForm();
    expect(screen.getByTestId('claim-error')).toHaveTextContent(shown);
    // The server's own `error` text stays off the screen, both with a code and without one.
    expect(screen.queryByText('photos down', { exact: false })).toBeNull();
    expect(screen.getByTestId('claim-photos-empty')).toBeTruthy();
    // Photos are optional for a claim, so a failed load must not block the sending.
    await typeAndSend();
    expect(posted()).toHaveLength(1);
  });

  test('holding a tile previews it; a tap closes the preview', async () => {
    await renderForm();
    fireEvent(screen.getByTestId('claim-photo-ph-b'), 'longPress');
    expect(screen.getByTestId('claim-preview-image').props.accessibilityHint).toMatch(
      /\/api\/photos\/ph-b$/,
    );
    fireEvent.press(screen.getByTestId('claim-preview'));
    expect(screen.queryByTestId('claim-preview-image')).toBeNull();
  });
});

describe('sending', () => {
  test('sends the choices in the order chosen, then hands back the console and resets', async () => {
    const view = await renderForm();
    fireEvent.press(screen.getByTestId('claim-type-pet'));
    fireEvent.press(screen.getByTestId('claim-type-smoking'));
    // Pressed twice, `keys` is chosen and dropped again, which is why it is missing from the
    // posted types.
    fireEvent.press(screen.getByTestId('claim-type-keys'));
    fireEvent.press(screen.getByTestId('claim-type-keys'));
    // The second photo is tapped before the first, so the posted ids prove the order of choice,
    // not the order of the tiles.
    fireEvent.press(screen.getByTestId('claim-photo-ph-b'));
    fireEvent.press(screen.getByTestId('claim-photo-ph-a'));
    // The spaces around the text are gone from the posted context.
    await typeAndSend(`  ${CONTEXT_20}  `);
    expect(JSON.parse(posted()[0]!.body)).toEqual({
      reservationId: 41,
      property: 'Casa Mirador',
      context: CONTEXT_20,
      damageTypes: ['pet', 'smoking'],
      selectedPhotoIds: ['ph-b', 'ph-a'],
    });
    expect(posted()[0]!.headers['idempotency-key']).toMatch(/^[a-z0-9]+$/);
    // The scripted answer holds only `ok` and the claim, so this address does not come from the
    // reply.
    expect(onCreated).toHaveBeenCalledWith('https://console.zelvorin.app/ops');
    expect(onClose).toHaveBeenCalledTimes(1);

    // The same component is hidden and shown without unmounting, so the emptied fields come from
    // the form's own reset and not from a fresh mount.
    view.rerenderWith({ visible: false });
    view.rerenderWith({ visible: true });
    await settled();
    expect(screen.getByTestId('claim-context').props.value).toBe('');
    expect(screen.getByTestId('claim-type-pet').props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(screen.getByTestId('claim-photo-ph-b').props.accessibilityState).toMatchObject({
      checked: false,
    });
    // Sending must be possible again after the reset: 20 new characters enable the button.
    fireEvent.changeText(screen.getByTestId('claim-context'), CONTEXT_20);
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('no types and no photos send empty lists', async () => {
    await renderForm({ propertyName: undefined });
    await typeAndSend();
    expect(JSON.parse(posted()[0]!.body)).toMatchObject({
      property: '',
      damageTypes: [],
      selectedPhotoIds: [],
    });
  });

  // Only a refusal with a code gets its own reason. A 2xx reply counts as a success only if it is
  // JSON with both `ok` and a claim; anything less is treated like a failure.
  test.each<[string, Reply, string]>([
    [
      'a refusal with a code: its reason',
      { status: 400, body: { error: 'foreign photo', code: 'unknown_photo' } },
      es.refusals.unknown_photo,
    ],
    [
      "a refusal without a code: the form's own words",
      { status: 400, body: { error: 'foreign photo' } },
      es.claimAirbnb.createFailed,
    ],
    [
      'a success without ok',
      { status: 200, body: { claim: { id: 'x' } } },
      es.claimAirbnb.createFailed,
    ],
    ['ok without a claim', { status: 201, body: { ok: true } }, es.claimAirbnb.createFailed],
    ['a 5xx', { status: 503, body: { error: 'busy' } }, es.claimAirbnb.createFailed],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>portal</html>' },
      es.claimAirbnb.createFailed,
    ],
    ['no answer', 'drop', 'Error de red'],
  ])('%s keeps the form and leaves nothing queued', async (_name, reply, error) => {
    claims = () => reply;
    await renderForm();
    fireEvent.press(screen.getByTestId('claim-type-pet'));
    await typeAndSend();
    expect(screen.getByTestId('claim-error')).toHaveTextContent(error);
    // None of the raw server texts of the cases above may reach the screen.
    expect(screen.queryByText(/foreign photo|busy|create_failed/)).toBeNull();
    expect(screen.getByTestId('claim-context').props.value).toBe(CONTEXT_20);
    expect(screen.getByTestId('claim-type-pet').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(onCreated).not.toHaveBeenCalled();
    // A failed claim is not left to the mutation queue: it stays in the form for the user to send
    // again.
    expect(await listQueue()).toEqual([]);
  });

  test('offline: nothing is sent or queued', async () => {
    await renderForm();
    // Switched off only after the form has loaded, so the photo load succeeds and just the send
    // meets the missing network.
    setNetwork(false);
    await typeAndSend();
    expect(posted()).toHaveLength(0);
    expect(screen.getByTestId('claim-error')).toHaveTextContent('Error de red');
    expect(await listQueue()).toEqual([]);
  });

  test('a retry after a lost answer carries the same key; a changed claim a new one', async () => {
    // Counts the sends: the first gets no answer at all, the later ones a 400.
    let n = 0;
    claims = () => (n++ === 0 ? 'drop' : { status: 400, body: { error: 'nope' } });
    await renderForm();
    await typeAndSend();
    // Pressed without typing again, so the claim is unchanged and must repeat the first key; that
    // way the server can recognise a claim it may already have filed.
    await act(async () => fireEvent.press(sendButton()));
    await settled();
    await typeAndSend(`${CONTEXT_20} y más`);
    const keys = posted().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  test('one claim at a time: a second tap while sending sends nothing more', async () => {
    // Assigned inside the promise, which is made only when the request reaches the script. Calling
    // it earlier would fail.
    let release!: (reply: Reply) => void;
    claims = () => new Promise<Reply>((resolve) => (release = resolve));
    await renderForm();
    await typeAndSend(CONTEXT_20, false);
    expect(screen.getByTestId('claim-sending')).toBeTruthy();
    // While the answer is held, the send button is not on the screen at all, so there is nothing
    // to tap a second time.
    expect(screen.queryByTestId('claim-send')).toBeNull();
    // An empty claim object is enough for a success; its id is not needed.
    await act(async () => release({ status: 201, body: { ok: true, claim: {} } }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(posted()).toHaveLength(1);
  });
});

describe('an answer that comes after the form was closed', () => {
  // Closing only flips `visible`, so the modal stays mounted and can still receive the late
  // answer. The button beneath opens the same instance again.
  function Host() {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <Pressable testID="open" onPress={() => setVisible(true)} />
        <ClaimAirbnbModal
          visible={visible}
          reservationId={41}
          propertyName="Casa Mirador"
          onCreated={onCreated}
          onClose={() => {
            // The mock counts the form's requests to close; the state change is what really hides
            // it.
            onClose();
            setVisible(false);
          }}
        />
      </>
    );
  }
  // The `error` text is there to be looked for: the screen must show the words for the code and
  // not this text.
  const refused = (code: string): Reply => ({
    status: 403,
    body: { error: 'not yours', code },
  });
  const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;

  /** The form filled and sent, its answer held, and the form closed. */
  async function sentThenClosed() {
    let release!: (reply: Reply) => void;
    claims = () => new Promise<Reply>((resolve) => (release = resolve));
    await show(<Host />);
    await waitFor(() => expect(screen.getByTestId('claim-photo-ph-b')).toBeTruthy());
    fireEvent.press(screen.getByTestId('claim-type-pet'));
    fireEvent.press(screen.getByTestId('claim-photo-ph-b'));
    fireEvent.changeText(screen.getByTestId('claim-context'), CONTEXT_20);
    await act(async () => fireEvent.press(sendButton()));
    // Waits until the request is recorded before closing, so the claim is under way when the form
    // goes.
    await waitFor(() => expect(posted()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('claim-header-close'));
    expect(screen.queryByTestId('claim-modal')).toBeNull();
    // Hands the caller the moment of the answer; `act` applies the updates it sets off.
    return (reply: Reply) => act(async () => release(reply));
  }

  // The last column tells whether sending again repeats the idempotency key: false after a
  // refusal, true when no answer came.
  test.each<[string, Reply, string, string, boolean]>([
    [
      'refused with a code',
      refused('forbidden'),
      `${es.claimAirbnb.lateRefused}: ${es.refusals.forbidden}`,
      es.refusals.forbidden,
      false,
    ],
    ['unanswered', 'drop', es.claimAirbnb.lateRefused, es.common.networkError, true],
  ])(
    '%s: a toast over the screen beneath says so; the form opens again with the claim',
    async (_case, reply, said, formError, sameKey) => {
      const answer = await sentThenClosed();
      await answer(reply);
      await waitFor(() =>
        expect(screen.getByTestId('toast')).toHaveTextContent(
          es.errors.keptInForm.replace('{what}', said),
        ),
      );
      // The late failure does not open the form by itself; the toast is all that shows until the
      // user opens it.
      expect(screen.queryByTestId('claim-modal')).toBeNull();
      expect(screen.queryByText('not yours', { exact: false })).toBeNull();

      fireEvent.press(screen.getByTestId('open'));
      await settled();
      expect(screen.getByTestId('claim-context').props.value).toBe(CONTEXT_20);
      expect(selected('claim-type-pet')).toBe(true);
      expect(selected('claim-photo-ph-b')).toBe(true);
      expect(screen.getByTestId('claim-error')).toHaveTextContent(formError);
      // Replaces the held answer for the second send, which must go through.
      claims = () => ({ status: 201, body: { ok: true, claim: { id: 'cl-1' } } });
      await typeAndSend(CONTEXT_20);
      expect(onCreated).toHaveBeenCalledTimes(1);
      // The bodies are compared as text: the form sends the same claim again, with its type and
      // photo, from what it kept.
      expect(posted()[1]!.body).toBe(posted()[0]!.body);
      const keys = posted().map((r) => r.headers['idempotency-key']);
      // An unanswered claim may have been filed, so its key is used again. A refused one was
      // answered, and the next send gets a new key although the body is the same.
      expect(keys[1] === keys[0]).toBe(sameKey);
    },
  );

  test.each<[string, Reply, number, string | null]>([
    ['filed', { status: 201, body: { ok: true, claim: { id: 'cl-1' } } }, 1, null],
    ['refused', refused('forbidden'), 0, `${es.claimAirbnb.lateRefused}: ${es.refusals.forbidden}`],
  ])(
    'open again with another text when the claim is %s: that text is left alone',
    async (_case, reply, createdTimes, said) => {
      const answer = await sentThenClosed();
      fireEvent.press(screen.getByTestId('open'));
      // Typed while the first answer is still held, so the form now has a different claim from the
      // one sent.
      fireEvent.changeText(screen.getByTestId('claim-context'), 'Otra cosa que contar aquí');
      await answer(reply);
      await waitFor(() => expect(screen.queryByTestId('claim-sending')).toBeNull());
      if (said) {
        await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(said));
      }
      // A late success still reports the filed claim once; a refusal reports none.
      expect(onCreated).toHaveBeenCalledTimes(createdTimes);
      // The one call is from the close in sentThenClosed. The late success must not close the form
      // a second time, since that would take the new text with it.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('claim-modal')).toBeTruthy();
      expect(screen.getByTestId('claim-context').props.value).toBe('Otra cosa que contar aquí');
      // The refusal belongs to the earlier claim, so it is told in the toast and not inside the
      // form that holds the new one.
      expect(screen.queryByTestId('claim-error')).toBeNull();
    },
  );
});
