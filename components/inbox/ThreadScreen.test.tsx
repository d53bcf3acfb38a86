/*
 * Drives ThreadScreen through its test ids against a scripted server and checks what is drawn,
 * which requests go out and what stays in the queue. Before each test the script is set to answer
 * well; a test then swaps threadReply, sendReply or uploadReply to bring about a refusal, a delay
 * or a failed load. setNetwork cuts the connection, and retryNow or flushOfflineQueue makes the
 * queue run. The helpers above the first group read bubbles, notice and sent bodies for the groups
 * below.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { flushOfflineQueue } from '@/core/api';
import { listQueue, retryNow } from '@/core/mutationQueue';
import { listRefused } from '@/core/refusedChanges';
import { freshPhotos, held, holdNextKeep, keptState, watchDialogs } from '@/jest/photoTestKit';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { failStoreWritesForTests } from '@/platform/localStore';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { askPhotoCameraAccess, pickImages, takeOnePhoto } from '@/platform/imagePicker';
import { colors } from '@/ui/theme';

import type { InboxMessage, InboxTemplate } from './inboxTypes';
import { ThreadScreen } from './ThreadScreen';
import type { ThreadParams } from './threadRoute';

// The helpers are loaded with require because Jest lifts these calls above the imports.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/imagePicker', () => ({
  pickImages: jest.fn(),
  takeOnePhoto: jest.fn(),
  askPhotoCameraAccess: jest.fn(),
}));
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
// Node's FormData cannot read a phone file address; hand it the bytes instead.
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

/**
 * Worked out once, when the data below is built. Ages are rounded down on screen: 90 minutes reads
 * "1h".
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
const PHONE = '+34600111222';

/**
 * One thread with the cases the screen has to tell apart: both names for the guest's direction, a
 * media id with a slash, messages without text, an attachment with a file name and two without,
 * and a time that can't be read. Tests point at positions, such as 5 for the outbound one, and
 * count four texts, so adding or moving an entry changes them.
 */
const MESSAGES: InboxMessage[] = [
  { channel: 'airbnb', direction: 'guest', at: minutesAgo(120), text: 'Llegamos tarde' },
  {
    channel: 'wa',
    direction: 'inbound',
    at: minutesAgo(90),
    text: 'El portal',
    media: { mediaId: 'm/1', kind: 'image' },
  },
  {
    channel: 'wa',
    direction: 'inbound',
    at: minutesAgo(80),
    media: { mediaId: 'm2', kind: 'audio' },
  },
  {
    channel: 'wa',
    direction: 'inbound',
    at: minutesAgo(70),
    media: { mediaId: 'm3', kind: 'video', filename: 'entrada.mp4' },
  },
  {
    channel: 'wa',
    direction: 'inbound',
    at: minutesAgo(60),
    media: { mediaId: 'm4', kind: 'pdf' },
  },
  { channel: 'booking', direction: 'outbound', at: 'someday', text: 'Perfecto' },
  { channel: 'wa', direction: 'inbound', at: minutesAgo(5), text: 'Gracias' },
];

/**
 * One template without fields and one with two, to take both ways through the sheet: picked
 * straight from the list, or filled in first.
 */
const TEMPLATES: InboxTemplate[] = [
  { name: 'gracias', language: 'es', body_text: 'Gracias por elegirnos.', placeholders: 0 },
  {
    name: 'checkin_time',
    language: 'es',
    body_text: 'Hola {{1}}, tu check-in es a las {{2}}.',
    placeholders: 2,
  },
];

/**
 * The conversation id is text here, while a send carries it as the number 555. Partial, so a test
 * can leave out the phone or the conversation.
 */
const FULL: Partial<ThreadParams> = {
  reservationId: '1001',
  conversationId: '555',
  phone: PHONE,
  name: 'Laura Gómez',
  listing: 'Mirador 3B',
  arrival: '2026-03-05',
  departure: '2026-03-08',
  guests: '3',
};

const server = withScriptedServer();
/**
 * The script looks these up at each request, so a test can change an answer while the screen is
 * open.
 */
let threadReply: (req: RecordedRequest) => Reply | Promise<Reply>;
let sendReply: (req: RecordedRequest) => Reply | Promise<Reply>;
let uploadReply: (req: RecordedRequest) => Reply | Promise<Reply>;
let dialogs: ReturnType<typeof watchDialogs>;
const picker = jest.mocked(pickImages);
const camera = jest.mocked(takeOnePhoto);
const cameraAccess = jest.mocked(askPhotoCameraAccess);

beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  jest.clearAllMocks();
  dialogs = watchDialogs();
  threadReply = () => ({ status: 200, body: { messages: MESSAGES } });
  sendReply = () => ({ status: 200, body: { ok: true, message: {} } });
  uploadReply = () => ({ status: 200, body: { mediaId: 'up1', kind: 'image' } });
  // mockReset also drops answers that were lined up but not used, which clearAllMocks leaves in
  // place; otherwise one test's picked photo could turn up in the next.
  for (const fake of [picker, camera, cameraAccess]) fake.mockReset();
  cameraAccess.mockResolvedValue(true);
  // The order of the checks matters. What matches none of them is taken for the thread itself, so
  // "/api/inbox/1001/send" has to be caught before the last line, which "/api/inbox/1001?phone=…"
  // reaches.
  server.script((req) => {
    const url = req.url ?? '';
    if (url === '/api/auth/me')
      return { status: 200, body: { username: 'admin', roles: ['admin'] } };
    if (url === '/api/inbox/templates') return { status: 200, body: { templates: TEMPLATES } };
    if (url === '/api/inbox/upload-media') return uploadReply(req);
    if (url.endsWith('/send')) return sendReply(req);
    return threadReply(req);
  });
  await storeToken('tok');
});

// Puts back methods replaced with spyOn, such as scrollToEnd in the tests of older messages.
afterEach(() => jest.restoreAllMocks());

/**
 * Sets threadReply itself, so an answer given before this call is lost; tests that need their own
 * first load render the screen without it. The empty act at the end lets work still pending after
 * the load finish.
 */
async function open(params: Partial<ThreadParams> = FULL, messages = MESSAGES) {
  threadReply = () => ({ status: 200, body: { messages } });
  renderWithProviders(<ThreadScreen params={params} />);
  await waitFor(() => expect(screen.queryByTestId('list-loading')).not.toBeOnTheScreen());
  await act(async () => {});
}

/**
 * Bodies in the order the server received them. A reply that is only queued does not count until
 * it really goes out.
 */
const sends = () =>
  server.requests.filter((r) => r.url?.endsWith('/send')).map((r) => JSON.parse(r.body));
/**
 * A message without text has no such node, so the seven in MESSAGES give four entries.
 */
const bubbleTexts = () =>
  screen.queryAllByTestId(/^thread-message-\d+-text$/).map((el) => el.props.children);
/** The addresses the thread's images show from, top to bottom. */
const photoUris = () =>
  screen.queryAllByTestId('inbox-media-image').map((el) => String(el.props.accessibilityHint));
/**
 * A query and not a get, so that a test can also expect null.
 */
const notice = () => screen.queryByTestId('thread-notice');
const type = (text: string) => fireEvent.changeText(screen.getByTestId('thread-input'), text);
/**
 * Reads the state announced to screen readers, so a button must set accessibilityState as well as
 * the disabled prop to pass.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

/**
 * Waits inside act for what the press starts, so the lines after it see the redrawn screen.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

describe('the thread as loaded', () => {
  test('asked once with the phone encoded, shown oldest first with channel and age', async () => {
    await open();
    // With the sign-in calls left out there is one request, so the thread isn't loaded twice and
    // templates aren't asked for ahead of need. The plus has to travel as %2B, because a bare plus
    // in a query can be read as a blank.
    expect(
      server.requests.filter((r) => !r.url?.startsWith('/api/auth')).map((r) => r.url),
    ).toEqual(['/api/inbox/1001?phone=%2B34600111222']);
    expect(bubbleTexts()).toEqual(['Llegamos tarde', 'El portal', 'Perfecto', 'Gracias']);
    const foot = (i: number) => screen.getByTestId(`thread-message-${i}-foot`).props.children;
    expect([foot(0), foot(1), foot(6)]).toEqual([
      'Airbnb · 2h',
      'WhatsApp · 1h',
      'WhatsApp · 5min',
    ]);
    // A time that doesn't read leaves only the channel.
    expect(foot(5)).toBe('Booking');
    // flatten merges the style array with later entries winning, which gives the colour as drawn.
    // Position 0 below has the direction "guest" and must look like the guest's.
    expect(
      StyleSheet.flatten(screen.getByTestId('thread-message-5').props.style).backgroundColor,
    ).toBe(colors.blue700);
    expect(
      StyleSheet.flatten(screen.getByTestId('thread-message-0').props.style).backgroundColor,
    ).toBe(colors.bg2);
  });

  test('the header and the stay strip', async () => {
    await open();
    expect(screen.getByTestId('thread-name').props.children).toBe('Laura Gómez');
    expect(screen.getByTestId('thread-listing').props.children).toBe('Mirador 3B');
    expect(screen.getByTestId('thread-stay-days').props.children).toBe('5 mar → 8 mar');
    expect(screen.getByTestId('thread-stay-guests').props.children).toBe('3');
    expect(screen.getByLabelText('Volver')).toBe(screen.getByTestId('thread-back'));
  });

  test('without a name, listing or stay: "Huésped" and nothing else', async () => {
    await open({ reservationId: '0', phone: PHONE }, []);
    expect(screen.getByTestId('thread-name').props.children).toBe('Huésped');
    expect(screen.queryByTestId('thread-listing')).toBeNull();
    // StayFacts returns null without dates and guests, so not even an empty strip is there.
    expect(screen.queryByTestId('thread-stay')).toBeNull();
    expect(screen.getByText('Sin mensajes todavía')).toBeTruthy();
  });

  test('attachments: the image with the session, chips for the rest; a broken image turns into a chip', async () => {
    await open();
    const image = screen.getByTestId('inbox-media-image');
    // The slash in "m/1" becomes %2F; left bare it would split the path in two.
    expect(image.props.accessibilityHint).toBe(`${server.url}/api/inbox/media/m%2F1`);
    const chips = screen
      .getAllByTestId('inbox-media-chip-label')
      .map((label) => label.props.children);
    // A file name wins over the kind. The audio and the pdf have none and get a word for what they
    // are.
    expect(chips).toEqual(['Nota de voz', 'entrada.mp4', 'Documento']);

    await press('inbox-media-open');
    expect(screen.getByTestId('inbox-image-viewer')).toBeTruthy();
    await press('inbox-image-viewer-close');
    expect(screen.queryByTestId('inbox-image-viewer')).toBeNull();

    // No picture is really loaded here, so the failure is fired by hand.
    await act(async () => {
      fireEvent(image, 'error');
    });
    expect(screen.queryByTestId('inbox-media-image')).toBeNull();
    expect(screen.getByText('Adjunto no disponible')).toBeTruthy();
  });

  test('a failed load shows its error on an empty thread; a failed refresh keeps the messages', async () => {
    threadReply = () => ({ status: 500, body: { error: 'db locked' } });
    renderWithProviders(<ThreadScreen params={FULL} />);
    await waitFor(() =>
      expect(screen.getByTestId('list-error')).toHaveTextContent(es.common.networkError),
    );
    // The server's own words are for the developers' eyes; the user gets the app's sentence.
    expect(screen.queryByText('db locked', { exact: false })).toBeNull();

    threadReply = () => ({ status: 200, body: { messages: MESSAGES } });
    const list = screen.UNSAFE_getByType(FlatList);
    // Calling the control's onRefresh does what pulling the list down would do.
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(bubbleTexts()).toHaveLength(4);
    // This refresh fails. The four texts of the load before must outlast it, without an error mark
    // in their place.
    threadReply = () => 'drop';
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(bubbleTexts()).toHaveLength(4);
    expect(screen.queryByTestId('list-error')).toBeNull();
  });
});

describe('where a text reply goes', () => {
  // Each row holds a title, the params, the thread, the body expected and the new bubble's foot.
  // Together they give the rule: WhatsApp if the guest wrote last over it and there is a phone;
  // otherwise the channel manager if there is a conversation; otherwise WhatsApp if there is a
  // phone. Row three has WhatsApp last but no phone, so it goes to the channel manager.
  test.each([
    [
      'the guest wrote last over WhatsApp',
      FULL,
      MESSAGES,
      { channel: 'wa', type: 'text', text: 'Hola', phone: PHONE },
      'WhatsApp · ahora',
    ],
    [
      'an empty thread with a conversation and a phone',
      FULL,
      [],
      { channel: 'hostaway', type: 'text', text: 'Hola', conversationId: 555 },
      'ahora',
    ],
    [
      'only the channel manager',
      { reservationId: '1001', conversationId: '555' },
      MESSAGES,
      { channel: 'hostaway', type: 'text', text: 'Hola', conversationId: 555 },
      'ahora',
    ],
    [
      'conversation "0" counts as none',
      { reservationId: '0', conversationId: '0', phone: PHONE },
      MESSAGES.slice(0, 1),
      { channel: 'wa', type: 'text', text: 'Hola', phone: PHONE },
      'WhatsApp · ahora',
    ],
  ])('%s', async (_, params, messages, body, foot) => {
    await open(params, messages);
    type('  Hola ');
    await press('thread-send');
    // Positions count from zero, so the number of messages before the send is the new bubble's
    // position: seven make it thread-message-7.
    const last = messages.length;
    await waitFor(() =>
      expect(screen.getByTestId(`thread-message-${last}-text`).props.children).toBe('Hola'),
    );
    // One body, with the blanks around the typed text gone.
    expect(sends()).toEqual([body]);
    expect(screen.getByTestId(`thread-message-${last}-foot`).props.children).toBe(foot);
    expect(screen.getByTestId('thread-input').props.value).toBe('');
    expect(notice()).toBeNull();
  });

  test('reservation and phone reach the path encoded', async () => {
    await open({ reservationId: '12/3', phone: PHONE }, []);
    type('Hola');
    await press('thread-send');
    await waitFor(() => expect(sends()).toHaveLength(1));
    // The slash in the reservation id must be encoded in both the load and the send. Other
    // requests may be in the list, and their order is not checked.
    expect(server.requests.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/inbox/12%2F3?phone=%2B34600111222', '/api/inbox/12%2F3/send']),
    );
  });

  test('no phone: no photo or template buttons', async () => {
    await open({ reservationId: '1001', conversationId: '555' });
    expect(screen.queryByTestId('thread-photo')).toBeNull();
    expect(screen.queryByTestId('thread-templates')).toBeNull();
  });

  test('neither phone nor conversation: the notice says so and nothing is sent', async () => {
    // Conversation "0" counts as none, and there is no phone, so no way out is left.
    await open({ reservationId: '1001', conversationId: '0' });
    expect(screen.queryByTestId('thread-photo')).toBeNull();
    type('Hola');
    await press('thread-send');
    expect(notice()).toHaveTextContent('No hay canal de respuesta para esta conversación');
    expect(sends()).toEqual([]);
    // The text stays in the field, since nothing took it.
    expect(screen.getByTestId('thread-input').props.value).toBe('Hola');
  });

  test('a draft of blanks keeps the send button disabled', async () => {
    await open();
    type('   \n ');
    // Blanks and line breaks alone are no message; " a " has something left after trimming.
    expect(disabled('thread-send')).toBe(true);
    type(' a ');
    expect(disabled('thread-send')).toBe(false);
  });
});

describe('sending text', () => {
  test('offline: queued, shown as sent with the queued notice; a later send clears it', async () => {
    await open();
    type('Primero');
    await press('thread-send');
    await waitFor(() => expect(sends()).toHaveLength(1));
    // The first send goes straight out without a notice, so the one expected further down comes
    // from the lost connection.
    expect(notice()).toBeNull();

    setNetwork(false);
    type('Segundo');
    await press('thread-send');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('En cola — se enviará al volver la conexión'),
    );
    // The sent reply and the queued one both have a bubble, in the order they were written.
    expect(bubbleTexts().slice(-2)).toEqual(['Primero', 'Segundo']);
    expect(screen.getByTestId('thread-input').props.value).toBe('');
    expect(await listQueue()).toMatchObject([
      { method: 'POST', path: '/api/inbox/1001/send', body: { text: 'Segundo', phone: PHONE } },
    ]);

    setNetwork(true);
    // Flushing sends the second reply, which is why the third makes three requests.
    await act(async () => {
      await flushOfflineQueue();
    });
    type('Tercero');
    await press('thread-send');
    await waitFor(() => expect(sends()).toHaveLength(3));
    await waitFor(() => expect(notice()).toBeNull());
  });

  test('refused (outside the 24h window): the reason in the notice bar, the draft kept', async () => {
    const serverWords = 'The guest has not written on WhatsApp in the last 24 hours';
    sendReply = () => ({ status: 422, body: { error: serverWords, code: 'wa_window_closed' } });
    await open();
    type('Hola');
    await press('thread-send');
    // The sentence is found by the answer's code. The server's English text is checked below to be
    // absent.
    await waitFor(() => expect(notice()).toHaveTextContent(es.refusals.wa_window_closed));
    expect(screen.queryByText(serverWords, { exact: false })).toBeNull();
    expect(screen.getByTestId('thread-input').props.value).toBe('Hola');
    expect(bubbleTexts()).not.toContain('Hola');
    // The button works again after a refusal, so the kept draft can be sent once more.
    expect(disabled('thread-send')).toBe(false);
  });

  // Three answers that leave the app without a sentence of its own. They fall back to the same
  // general text, and neither a status nor the server's words may reach the screen.
  test.each<[string, Reply]>([
    ['no text and no code', { status: 400, body: { error: '' } }],
    ['text but no code', { status: 400, body: { error: 'phone is not a phone number' } }],
    ['a code the app does not know', { status: 400, body: { error: 'nope', code: 'not_ours' } }],
  ])(
    'refused without a reason of ours (%s): "No se pudo enviar", the draft kept',
    async (_case, reply) => {
      sendReply = () => reply;
      await open();
      type('Hola');
      await press('thread-send');
      await waitFor(() => expect(notice()).toHaveTextContent(es.inbox.sendFailed));
      expect(screen.queryByText(/HTTP|phone number|nope/)).toBeNull();
      expect(screen.getByTestId('thread-input').props.value).toBe('Hola');
    },
  );

  test('a double tap sends once', async () => {
    // held() gives an answer that stays open until release, which keeps the send running while the
    // test looks at the screen.
    const answer = held();
    sendReply = () => answer.reply;
    await open();
    type('Hola');
    // Both taps fall inside one act, so the second comes before the button is redrawn as disabled.
    // The screen needs a guard that works at once, not just the disabled prop.
    await act(async () => {
      fireEvent.press(screen.getByTestId('thread-send'));
      fireEvent.press(screen.getByTestId('thread-send'));
    });
    expect(screen.getByTestId('thread-sending')).toBeTruthy();
    await act(async () => answer.release({ status: 200, body: { ok: true } }));
    await waitFor(() => expect(screen.queryByTestId('thread-sending')).not.toBeOnTheScreen());
    expect(sends()).toHaveLength(1);
    expect(bubbleTexts().filter((text) => text === 'Hola')).toHaveLength(1);
  });

  test('text typed while the send runs stays in the field', async () => {
    const answer = held();
    sendReply = () => answer.reply;
    await open();
    type('Hola');
    await press('thread-send');
    // The field changes while the answer is still held. Clearing it on success must not wipe words
    // newer than the ones that were sent.
    type('Hola, y otra cosa');
    await act(async () => answer.release({ status: 200, body: { ok: true } }));
    await waitFor(() => expect(bubbleTexts()).toContain('Hola'));
    expect(screen.getByTestId('thread-input').props.value).toBe('Hola, y otra cosa');
  });
});

describe('sending a photo', () => {
  const uploads = () => server.requests.filter((r) => r.url === '/api/inbox/upload-media');
  const KEPT_NOTICE = 'Foto guardada en el teléfono — se enviará cuando haya conexión';

  async function chooseFromGallery(uri = 'file:///portal.jpg') {
    // The picker's answer has to be ready before the dialog's button is pressed, as that press
    // opens the picker. The helper answers dialogs[0], so it suits the first dialog of a test.
    picker.mockResolvedValueOnce([{ uri }]);
    await press('thread-photo');
    expect(dialogs[0]).toMatchObject({
      title: 'Enviar foto',
      buttons: ['Cámara', 'Galería', 'Cancelar'],
    });
    await act(async () => dialogs[0]!.press(1));
  }

  /** What the queue does with a connection: the photo goes up, then the send that names it. */
  async function sendWaiting() {
    await act(async () => {
      await retryNow();
    });
  }

  test('from the gallery, with the draft as caption; text and templates wait while it is kept', async () => {
    // Stops the storing of the photo halfway, so that the busy state can be looked at.
    const keep = holdNextKeep();
    await open();
    type('  La puerta ');
    await chooseFromGallery();
    expect(picker).toHaveBeenCalledWith({ limit: 1, quality: 0.7 });
    expect(screen.getByTestId('thread-photo-sending')).toBeTruthy();
    expect(disabled('thread-send')).toBe(true);
    expect(disabled('thread-templates')).toBe(true);
    expect(disabled('thread-photo')).toBe(true);
    // Pressing the disabled button must do nothing: the sends checked at the end hold the photo
    // alone.
    await press('thread-send');

    await act(async () => keep.release());
    await waitFor(() => expect(bubbleTexts()).toContain('La puerta'));
    expect(screen.getByTestId('thread-input').props.value).toBe('');
    expect(disabled('thread-photo')).toBe(false);
    await sendWaiting();
    // Sent: the notice that it waits has gone with it.
    expect(screen.queryByTestId('thread-notice')).toBeNull();
    expect(uploads()).toHaveLength(1);
    // mediaId is the id the upload answered with, and the draft has become the caption without its
    // blanks.
    expect(sends()).toEqual([
      {
        channel: 'wa',
        type: 'image',
        mediaId: 'up1',
        mediaKind: 'image',
        caption: 'La puerta',
        phone: PHONE,
      },
    ]);
  });

  test('without caption the bubble is the photo alone, from the phone; the body has no caption', async () => {
    await open();
    // The loaded thread already shows one image, so the test looks for one more and not for the
    // first.
    const before = photoUris().length;
    await chooseFromGallery();
    await waitFor(() => expect(photoUris()).toHaveLength(before + 1));
    expect(bubbleTexts()).not.toContain('📷 Foto');
    expect(screen.getAllByLabelText('Foto').length).toBeGreaterThan(0);
    await sendWaiting();
    // The bodies are parsed from JSON, so this shows that the caption key is really absent and not
    // just empty.
    expect(sends()).toEqual([
      { channel: 'wa', type: 'image', mediaId: 'up1', mediaKind: 'image', phone: PHONE },
    ]);
  });

  test('from the camera, after asking for it', async () => {
    camera.mockResolvedValueOnce({ uri: 'file:///shot.jpg' });
    await open();
    await press('thread-photo');
    const before = photoUris().length;
    // Button 0 is the camera, which first asks for access.
    await act(async () => dialogs[0]!.press(0));
    await waitFor(() => expect(photoUris()).toHaveLength(before + 1));
    await sendWaiting();
    expect(sends()).toHaveLength(1);
    expect(cameraAccess).toHaveBeenCalled();
    expect(camera).toHaveBeenCalledWith({ quality: 0.7 });
  });

  test('a double tap on the photo button asks once', async () => {
    await open();
    // Two taps before any redraw must open one dialog, since a second one could start a second
    // photo.
    await act(async () => {
      fireEvent.press(screen.getByTestId('thread-photo'));
      fireEvent.press(screen.getByTestId('thread-photo'));
    });
    expect(dialogs).toHaveLength(1);
  });

  test('camera refused: a dialog says so, nothing is kept', async () => {
    cameraAccess.mockResolvedValueOnce(false);
    await open();
    await press('thread-photo');
    await act(async () => dialogs[0]!.press(0));
    await waitFor(() => expect(dialogs[1]?.title).toBe('Permiso de cámara denegado'));
    // Without access the camera is not opened, and the second dialog explains why.
    expect(camera).not.toHaveBeenCalled();
    expect(await keptState()).toEqual({ kept: [], uploads: [] });
  });

  // Button 2 cancels the dialog. Button 1 opens the gallery, which answers with an empty list.
  test.each([
    ['cancelled', 2],
    ['nothing picked', 1],
  ])('%s: nothing is kept', async (_, button) => {
    picker.mockResolvedValue([]);
    await open();
    await press('thread-photo');
    await act(async () => dialogs[0]!.press(button));
    expect(await keptState()).toEqual({ kept: [], uploads: [] });
    // The busy mark has to go on these ways out too, or the button would stay blocked.
    expect(disabled('thread-photo')).toBe(false);
  });

  test('offline: kept, and its send queued with the photo’s local id; it goes once back online', async () => {
    await open();
    type('La puerta');
    setNetwork(false);
    await chooseFromGallery();
    await waitFor(() => expect(notice()).toHaveTextContent(KEPT_NOTICE));
    expect(bubbleTexts()).toContain('La puerta');
    expect(screen.getByTestId('thread-input').props.value).toBe('');
    const { kept } = await keptState();
    // Waiting, the photo shows above its caption, from the phone's copy.
    await waitFor(() => expect(photoUris().at(-1)).toBeDefined());
    // Until it is sent, the picture comes from the phone's own copy, whose file name is the local
    // id.
    expect(photoUris().at(-1)).toMatch(new RegExp(`^file://.*/${kept[0]!.id}\\.jpg$`));
    expect(kept[0]!.id).toMatch(/^local-/);
    // The upload stands before the send that names its photo. The send holds the local id as
    // mediaId; once the upload has answered, the request that goes out carries "up1" in its place.
    expect(await listQueue()).toMatchObject([
      { path: '/api/inbox/upload-media', upload: { photoId: kept[0]!.id } },
      {
        path: '/api/inbox/1001/send',
        body: { type: 'image', mediaId: kept[0]!.id, caption: 'La puerta', phone: PHONE },
      },
    ]);
    expect(uploads()).toEqual([]);

    // Looks the foot up again at each call, because its text changes from waiting to an age.
    const last = () => screen.getAllByTestId(/^thread-message-\d+-foot$/).at(-1)!;
    expect(last()).toHaveTextContent('WhatsApp · En cola');

    setNetwork(true);
    await sendWaiting();
    expect(sends()).toEqual([expect.objectContaining({ mediaId: 'up1', caption: 'La puerta' })]);
    await waitFor(() => expect(screen.queryByTestId('thread-notice')).toBeNull());
    expect(bubbleTexts()).toContain('La puerta');
    expect(last()).not.toHaveTextContent('En cola');
    // Sent, it still shows its photo.
    expect(photoUris().at(-1)).toBe(`${server.url}/api/inbox/media/up1`);
  });

  test('a full phone: said in the notice bar, the caption kept, nothing queued', async () => {
    failStoreWritesForTests('full');
    await open();
    type('La puerta');
    await chooseFromGallery();
    await waitFor(() =>
      expect(notice()).toHaveTextContent(
        'El teléfono no tiene espacio. Liberá espacio y volvé a intentar.',
      ),
    );
    failStoreWritesForTests(null);
    // The photo could not be stored, so neither an upload nor a send is queued, and the caption
    // stays in the field for another try.
    expect(await listQueue()).toEqual([]);
    expect(bubbleTexts()).not.toContain('La puerta');
    expect(screen.getByTestId('thread-input').props.value).toBe('La puerta');
  });

  test('an upload answer without a media id sends nothing: both wait in the queue', async () => {
    // The status says success but there is no id to name in the send. The send must not go without
    // it, so both entries stay queued in their order.
    uploadReply = () => ({ status: 200, body: { ok: true } });
    await open();
    const before = photoUris().length;
    await chooseFromGallery();
    await waitFor(() => expect(photoUris()).toHaveLength(before + 1));
    await sendWaiting();
    // Asks for at least one upload and leaves open how often the queue tries.
    expect(uploads()).not.toHaveLength(0);
    expect(sends()).toEqual([]);
    expect((await listQueue()).map((entry) => entry.path)).toEqual([
      '/api/inbox/upload-media',
      '/api/inbox/1001/send',
    ]);
  });
});

describe('sending a template', () => {
  // Opens the sheet, picks the template with two fields and fills them, but leaves the sending to
  // the caller.
  async function fillCheckin(first: string, second: string) {
    await press('thread-templates');
    await waitFor(() => expect(screen.getByTestId('template-checkin_time:es')).toBeTruthy());
    await press('template-checkin_time:es');
    fireEvent.changeText(screen.getByTestId('templates-field-1'), first);
    fireEvent.changeText(screen.getByTestId('templates-field-2'), second);
  }

  test('filled in: one send on a double tap, the sheet closed, the filled text shown', async () => {
    const answer = held();
    sendReply = () => answer.reply;
    await open();
    type('borrador');
    await fillCheckin(' Laura ', '15:00');
    await act(async () => {
      fireEvent.press(screen.getByTestId('templates-send'));
      fireEvent.press(screen.getByTestId('templates-send'));
    });
    // The sheet closes at once, while the server's answer is still held, and the photo button
    // stays blocked until it comes.
    expect(screen.queryByTestId('templates-sheet')).toBeNull();
    expect(disabled('thread-photo')).toBe(true);
    await act(async () => answer.release({ status: 200, body: { ok: true } }));
    await waitFor(() => expect(bubbleTexts()).toContain('Hola Laura, tu check-in es a las 15:00.'));
    // The parameters follow the order of the fields, without the typed blanks. previewText is the
    // same filled text that the bubble shows.
    expect(sends()).toEqual([
      {
        channel: 'wa',
        type: 'template',
        templateName: 'checkin_time',
        languageCode: 'es',
        components: [
          {
            type: 'body',
            parameters: [
              { type: 'text', text: 'Laura' },
              { type: 'text', text: '15:00' },
            ],
          },
        ],
        phone: PHONE,
        previewText: 'Hola Laura, tu check-in es a las 15:00.',
      },
    ]);
    // The draft is not the template's.
    expect(screen.getByTestId('thread-input').props.value).toBe('borrador');
  });

  test('offline it waits in the queue with the queued notice', async () => {
    await open();
    setNetwork(false);
    await press('thread-templates');
    await waitFor(() => expect(screen.getByTestId('template-gracias:es')).toBeTruthy());
    // This template has no fields, so the tap in the list is already the pick and the form does
    // not show.
    await press('template-gracias:es');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('En cola — se enviará al volver la conexión'),
    );
    expect(bubbleTexts()).toContain('Gracias por elegirnos.');
    expect(await listQueue()).toMatchObject([
      { body: { type: 'template', templateName: 'gracias', languageCode: 'es', phone: PHONE } },
    ]);
    // Without fields there is nothing to fill, and the key is left out altogether.
    expect((await listQueue())[0]!.body).not.toHaveProperty('components');
  });

  // Each row gives the case, the server's words, its code and the sentence the user should read,
  // which depends on the code alone.
  test.each([
    [
      'a template not approved',
      'template checkin is not approved',
      'validation',
      es.refusals.validation,
    ],
    [
      'a booking without phones',
      'phone is not one of this conversation’s numbers',
      'no_phone',
      es.refusals.no_phone,
    ],
  ])(
    'refused (%s): the reason in the notice bar, nothing shown as sent',
    async (_case, error, code, reason) => {
      sendReply = () => ({ status: 400, body: { error, code } });
      await open();
      await fillCheckin('Laura', '15:00');
      await press('templates-send');
      await waitFor(() => expect(notice()).toHaveTextContent(reason));
      expect(screen.queryByText(error, { exact: false })).toBeNull();
      expect(bubbleTexts()).not.toContain('Hola Laura, tu check-in es a las 15:00.');
    },
  );
});

describe('a reply the server refuses when the queue sends it', () => {
  // Finds an id by its ending, since the part before it is not known here, and returns it whole
  // for press(). getByTestId throws on two matches, so one such button must be on screen.
  const idOf = (pattern: RegExp) => screen.getByTestId(pattern).props.testID as string;

  test('marked refused with the reason in Spanish; a template goes in its place', async () => {
    await open();
    setNetwork(false);
    type('Llegamos a las 5');
    await press('thread-send');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('En cola — se enviará al volver la conexión'),
    );
    // Refuses a text but takes a template, so the replacement succeeds where the same text again
    // would not.
    sendReply = (req) =>
      JSON.parse(req.body).type === 'text'
        ? {
            status: 422,
            body: {
              error: 'The guest has not written on WhatsApp in the last 24 hours',
              code: 'wa_window_closed',
            },
          }
        : { status: 201, body: { ok: true, message: {} } };
    setNetwork(true);
    await act(async () => {
      await retryNow();
    });

    await waitFor(() => expect(screen.getByTestId(/-refused$/)).toBeTruthy());
    expect(screen.getByTestId(/-reason$/)).toHaveTextContent(
      `No enviado: ${es.refusals.wa_window_closed}`,
    );
    expect(screen.queryByText(/has not written/)).toBeNull();
    expect(bubbleTexts()).toContain('Llegamos a las 5');
    // It is not waiting any more, and sending the same text again cannot help.
    expect(notice()).toBeNull();
    expect(screen.queryByTestId(/-resend$/)).toBeNull();

    await press(idOf(/-template$/));
    await waitFor(() => expect(screen.getByTestId('template-gracias:es')).toBeTruthy());
    await press('template-gracias:es');
    await waitFor(() => expect(screen.queryByTestId(/-refused$/)).toBeNull());
    // The text went out once; picking the template did not send it again.
    expect(sends().map((body) => body.type)).toEqual(['text', 'template']);
    expect(bubbleTexts()).toContain('Gracias por elegirnos.');
    // Sending the template also takes the refused reply off the stored list, not just off the
    // screen.
    expect(await listRefused()).toEqual([]);
  });

  test('one that may go later is sent again from its bubble, and dismissed only when confirmed', async () => {
    await open();
    setNetwork(false);
    type('Uno');
    await press('thread-send');
    type('Dos');
    await press('thread-send');
    // With this code the reply may be sent again as it is, so its bubble offers resend and not a
    // template.
    sendReply = () => ({ status: 409, body: { error: 'clash', code: 'conflict' } });
    setNetwork(true);
    await act(async () => {
      await retryNow();
    });
    await waitFor(() => expect(screen.getAllByTestId(/-refused$/)).toHaveLength(2));

    sendReply = () => ({ status: 201, body: { ok: true, message: {} } });
    // The first of the two buttons belongs to the reply written first.
    await press(screen.getAllByTestId(/-resend$/)[0]!.props.testID);
    await act(async () => {
      await retryNow();
    });
    await waitFor(() => expect(screen.getAllByTestId(/-refused$/)).toHaveLength(1));
    // The resend adds the first text a second time and leaves the other refused one alone.
    expect(sends().map((body) => body.text)).toEqual(['Uno', 'Dos', 'Uno']);

    // One refused bubble is left by now, as idOf needs.
    await press(idOf(/-dismiss$/));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    // Button 1 confirms the discard. Until then the bubble stays.
    await act(async () => dialogs[0]!.press(1));
    await waitFor(() => expect(screen.queryByTestId(/-refused$/)).toBeNull());
    expect(bubbleTexts()).not.toContain('Dos');
  });
});

describe('older messages', () => {
  // Seven messages on the server, answered two at a time, newest first.
  const ALL: InboxMessage[] = Array.from({ length: 7 }, (_, i) => ({
    id: 101 + i,
    channel: 'wa',
    direction: i % 2 ? 'outbound' : 'inbound',
    at: minutesAgo(70 - i),
    text: `m${i + 1}`,
  }));
  // Pages as the server would. Without "before", Infinity lets everything through and the last two
  // are m6 and m7. before=106 leaves five, gives m4 and m5 and says there are older ones, as 5 >
  // 2. before=102 leaves m1 alone and says there are none.
  const pageOf = (url: string) => {
    const before = Number(/[?&]before=(\d+)/.exec(url)?.[1] ?? Infinity);
    const earlier = ALL.filter((m) => m.id! < before);
    return { messages: earlier.slice(-2), hasOlder: earlier.length > 2 };
  };
  const olderAsks = () =>
    server.requests.map((r) => r.url).filter((url) => url.includes('before='));
  // With 3000 of content and a window of 600, an offset of 2400 is the very bottom and 0 the top.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('thread-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
  // Two events, because moving up shows only against an earlier position: the first puts the list
  // at the bottom, the second near the top.
  const upToTheTop = async () => {
    await act(async () => {
      scrollTo(2400);
      scrollTo(100);
    });
  };

  // Renders the screen itself, because open() would replace the paged answers with a fixed one.
  async function openPaged() {
    threadReply = (req) => ({ status: 200, body: pageOf(req.url) });
    renderWithProviders(<ThreadScreen params={FULL} />);
    await waitFor(() => expect(bubbleTexts()).toEqual(['m6', 'm7']));
  }

  test('come a page at a time on the way up, before the oldest shown, until the first', async () => {
    await openPaged();
    expect(screen.getByTestId('thread-older').props.accessibilityLabel).toBe(
      es.inbox.olderMessages,
    );
    // Going down asks nothing.
    await act(async () => scrollTo(2400));
    expect(olderAsks()).toEqual([]);

    await upToTheTop();
    await waitFor(() => expect(bubbleTexts()).toEqual(['m4', 'm5', 'm6', 'm7']));
    await upToTheTop();
    await waitFor(() => expect(bubbleTexts()).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7']));
    await upToTheTop();
    await waitFor(() => expect(bubbleTexts()).toHaveLength(7));
    expect(bubbleTexts()[0]).toBe('m1');
    expect(screen.queryByTestId('thread-older')).toBeNull();
    // Nothing older: no more asking.
    await upToTheTop();
    // Each request names the oldest id then shown: 106, 104 and 102. Three of them complete the
    // thread after the first load.
    expect(olderAsks()).toEqual([
      '/api/inbox/1001?phone=%2B34600111222&before=106',
      '/api/inbox/1001?phone=%2B34600111222&before=104',
      '/api/inbox/1001?phone=%2B34600111222&before=102',
    ]);
  });

  test('one page at a time however often the list is pushed up', async () => {
    await openPaged();
    // Replaced with the real one when the request arrives, which is why the test waits for that
    // request before calling it.
    let release = () => {};
    threadReply = (req) =>
      req.url.includes('before=')
        ? new Promise<Reply>((resolve) => {
            release = () => resolve({ status: 200, body: pageOf(req.url) });
          })
        : { status: 200, body: pageOf(req.url) };
    await upToTheTop();
    await waitFor(() => expect(olderAsks()).toHaveLength(1));
    // Neither another scroll nor a press on the button may start a second request while the first
    // is held.
    await upToTheTop();
    await press('thread-older');
    expect(screen.getByTestId('thread-older').props.accessibilityState).toMatchObject({
      busy: true,
    });
    await act(async () => release());
    await waitFor(() => expect(bubbleTexts()).toEqual(['m4', 'm5', 'm6', 'm7']));
    expect(olderAsks()).toHaveLength(1);
  });

  test('a page that fails says so and comes with a press', async () => {
    await openPaged();
    threadReply = (req) =>
      req.url.includes('before=')
        ? { status: 503, body: 'busy' }
        : { status: 200, body: pageOf(req.url) };
    await upToTheTop();
    await waitFor(() => expect(screen.getByText(es.inbox.olderFailed)).toBeOnTheScreen());
    // The failure leaves the messages already shown in place.
    expect(bubbleTexts()).toEqual(['m6', 'm7']);

    threadReply = (req) => ({ status: 200, body: pageOf(req.url) });
    await press('thread-older');
    await waitFor(() => expect(bubbleTexts()).toEqual(['m4', 'm5', 'm6', 'm7']));
  });

  test('a refresh keeps the older pages shown when the newest page reaches back to them', async () => {
    await openPaged();
    await upToTheTop();
    await waitFor(() => expect(bubbleTexts()).toHaveLength(4));
    // The refresh brings only the newest two, yet the older two must stay, with the offer of more
    // above them.
    await act(async () => {
      await screen.getByTestId('thread-list').props.refreshControl.props.onRefresh();
    });
    expect(bubbleTexts()).toEqual(['m4', 'm5', 'm6', 'm7']);
    expect(screen.getByTestId('thread-older')).toBeOnTheScreen();
  });

  test('older pages leave the reader where they are; a new message brings the list down', async () => {
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    await openPaged();
    const grown = () =>
      act(async () => {
        // Nothing is laid out in a test, so the list's growth is reported by hand.
        screen.getByTestId('thread-list').props.onContentSizeChange(400, 4000);
      });
    await grown();
    expect(toEnd).toHaveBeenCalled();
    await upToTheTop();
    await waitFor(() => expect(bubbleTexts()).toHaveLength(4));
    // Forgets the calls counted so far, so the next check sees only what the older page causes.
    toEnd.mockClear();
    await grown();
    expect(toEnd).not.toHaveBeenCalled();

    type('Hola');
    await press('thread-send');
    // The same report of growth, but after a send, when the list should follow the new bubble
    // down.
    await grown();
    expect(toEnd).toHaveBeenCalled();
  });

  test('an answer without word of older ones (kept from before pages) offers none', async () => {
    // open() answers with messages and no hasOlder. Its absence must read as "nothing older", not
    // as a reason to ask.
    await open(FULL, ALL.slice(-2));
    expect(bubbleTexts()).toEqual(['m6', 'm7']);
    expect(screen.queryByTestId('thread-older')).toBeNull();
    await upToTheTop();
    expect(olderAsks()).toEqual([]);
  });
});
