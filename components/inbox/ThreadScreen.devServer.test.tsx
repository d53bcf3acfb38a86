// The inbox screens against the real development server (started by the Jest global setup): what
// the list hands the thread, and what the thread sends, is what the server takes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshPhotos, watchDialogs } from '@/jest/photoTestKit';
import { apiGet } from '@/core/api';
import { listQueue, retryNow } from '@/core/mutationQueue';
import { serverPaths } from '@/core/serverPaths';
import { resetAppState } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { renderWithProviders } from '@/jest/providers';
import { pointApiAt } from '@/jest/scriptedServer';
import { pickImages } from '@/platform/imagePicker';

import type { InboxConversation, InboxMessage } from './inboxTypes';
import { ThreadScreen } from './ThreadScreen';
import { threadParams } from './threadRoute';

// Jest lifts jest.mock above the imports, so a factory can't use imported names and loads its
// helper with require.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
// A bare fake that answers undefined until a test gives it a picked image.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
// The picked "file" is a real JPEG, so the server's check of the bytes passes.
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').realJpegFormFile());

// The order counts: old state goes first, then the server's address is set, and only then can the
// sign-in reach it.
beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  pointApiAt(process.env.ZELVORIN_TEST_SERVER);
  await signInAs('admin');
});
afterAll(() => pointApiAt(undefined));

/**
 * Takes the conversation from the server's own list, so a test opens the thread with what the list
 * would hand over. A missing guest fails here with a message, not later on an undefined value.
 */
async function conversationOf(guest: string): Promise<InboxConversation> {
  const { result } = await apiGet<{ result: InboxConversation[] }>(serverPaths.inbox());
  const found = result.find((c) => c.guest_name === guest);
  if (!found) throw new Error(`no conversation of ${guest}`);
  return found;
}

/**
 * Returns once the loading mark is gone, so a test doesn't type or press during the first load.
 */
async function openThread(conversation: InboxConversation) {
  renderWithProviders(<ThreadScreen params={threadParams(conversation)} />);
  await waitFor(() => expect(screen.queryByTestId('list-loading')).not.toBeOnTheScreen());
}

/**
 * Asks the server again, past the screen, so the answer shows what was recorded and not what the
 * app drew. An empty phone becomes undefined, which leaves serverPaths to build the path without
 * one.
 */
async function serverMessages(conversation: InboxConversation): Promise<InboxMessage[]> {
  const { reservationId, phone } = threadParams(conversation);
  const answer = await apiGet<{ messages: InboxMessage[] }>(
    serverPaths.inboxThread(reservationId, phone || undefined),
  );
  return answer.messages;
}

/**
 * Matches the whole text of a bubble. Returning an array lets waitFor poll it while it is empty,
 * and lets a test count to one, which catches a reply drawn twice.
 */
const bubble = (text: string) =>
  screen.queryAllByTestId(/^thread-message-\d+-text$/).filter((el) => el.props.children === text);

/**
 * The async act lets promises started by the press move on, and the redraws they cause happen,
 * before the test goes on.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

test('a channel-manager reply from the list’s row is recorded once, as sent', async () => {
  const halvorsen = await conversationOf('Ingrid Halvorsen');
  await openThread(halvorsen);
  // This guest has no WhatsApp number, so the composer draws no tools and the reply has to go
  // through the channel manager.
  expect(screen.queryByTestId('thread-photo')).toBeNull();
  // The clock makes the text new on each run, so the counts of one below are not touched by
  // messages the server already holds.
  const text = `Sí, desde las 12:00 (${Date.now()})`;
  fireEvent.changeText(screen.getByTestId('thread-input'), text);
  await press('thread-send');
  await waitFor(() => expect(bubble(text)).toHaveLength(1));
  expect(screen.queryByTestId('thread-notice')).toBeNull();
  // An empty queue shows that the reply went out directly and isn't waiting to go a second time.
  expect(await listQueue()).toEqual([]);
  expect((await serverMessages(halvorsen)).filter((m) => m.text === text)).toMatchObject([
    { direction: 'outbound' },
  ]);
});

test('a gallery photo to a guest writing on WhatsApp is kept, goes up and is recorded as an image', async () => {
  const dialogs = watchDialogs();
  const okafor = await conversationOf('Familia Okafor');
  await openThread(okafor);
  const caption = `La cuna (${Date.now()})`;
  fireEvent.changeText(screen.getByTestId('thread-input'), caption);
  jest.mocked(pickImages).mockResolvedValueOnce([{ uri: 'file:///cuna.jpg' }]);
  await press('thread-photo');
  // Button 1 is the gallery, after the camera at 0.
  await act(async () => dialogs[0]!.press(1));
  await waitFor(() => expect(bubble(caption)).toHaveLength(1));
  // It waits behind its photo's upload, which the queue makes at once; once sent, the notice
  // that it waits goes, and the bubble stays.
  await act(async () => {
    await retryNow();
  });
  expect(await listQueue()).toEqual([]);
  await waitFor(() => expect(screen.queryByTestId('thread-notice')).toBeNull());
  expect(bubble(caption)).toHaveLength(1);
  // The server's record names the kind of media, so the send must have reached it together with
  // the uploaded picture.
  expect((await serverMessages(okafor)).filter((m) => m.text === caption)).toMatchObject([
    { direction: 'outbound', channel: 'wa', media: { kind: 'image' } },
  ]);
});

test('a template with fields: the server records the text the bubble shows', async () => {
  const watanabe = await conversationOf('Kenji Watanabe');
  await openThread(watanabe);
  await press('thread-templates');
  await waitFor(() => expect(screen.getByTestId('template-checkin_hora:es')).toBeTruthy());
  await press('template-checkin_hora:es');
  // The clock's last digit picks an hour from 10:30 to 19:30: a 7 gives 17:30.
  const hour = `1${Date.now() % 10}:30`;
  // The blanks around the name must be gone both from the bubble and from the server's record, as
  // the expected text has none.
  fireEvent.changeText(screen.getByTestId('templates-field-1'), ' Kenji ');
  fireEvent.changeText(screen.getByTestId('templates-field-2'), hour);
  await press('templates-send');
  const expected = `Hola Kenji, tu check-in es a las ${hour}.`;
  await waitFor(() => expect(bubble(expected)).toHaveLength(1));
  expect((await serverMessages(watanabe)).filter((m) => m.text === expected)).toHaveLength(1);
});

test('a text outside the 24-hour window is refused and shown in the notice bar', async () => {
  const watanabe = await conversationOf('Kenji Watanabe');
  await openThread(watanabe);
  fireEvent.changeText(screen.getByTestId('thread-input'), '¿Todo bien?');
  await press('thread-send');
  await waitFor(() => expect(screen.getByTestId('thread-notice')).toBeTruthy());
  // A refusal is an answer, unlike a lost connection: the text stays in the field to be changed,
  // and nothing is queued to be tried again.
  expect(screen.getByTestId('thread-input').props.value).toBe('¿Todo bien?');
  expect(await listQueue()).toEqual([]);
});
