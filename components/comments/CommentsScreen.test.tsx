/*
 * Drives the whole thread screen through its test ids against a scripted server: reading,
 * mentions, sending, the stored copy, the offline queue and removal. The server's behaviour sits
 * in `thread` and the `on…` handlers, which the script looks up at each request, so a test can
 * change an answer halfway by assigning a new handler. `beforeEach` restores them all. Most tests
 * open the screen with `shown`, act through `type` or `tapBin`, then compare what is drawn with
 * the requests found by `sent`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { apiPost } from '@/core/api';
import { cacheRead } from '@/core/responseCache';
import { flushQueue, listQueue } from '@/core/mutationQueue';
import { es } from '@/i18n/es';
import { colors } from '@/ui/theme';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';

import { watchDialogs, type ShownDialog } from '@/jest/photoTestKit';

import type { MentionTarget, TaskComment } from './commentTypes';
import { CommentsScreen } from './CommentsScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

// An id that needs encoding in every path.
const TASK = 'clean 7/b';
/**
 * Written out instead of computed with the encoder: the space is `%20` and the slash `%2F`. A path
 * built from the raw id would match none of the comment routes below.
 */
const BASE = '/api/tasks/clean%207%2Fb';
/**
 * Counted back from the real clock, so that the ages drawn hold at any time of day: 90 minutes
 * reads `1h` and 5 minutes reads `5min`.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

const target = (username: string, displayName: string): MentionTarget => ({
  username,
  displayName,
  initials: username.slice(0, 2).toUpperCase(),
  color: '#16A085',
});
/**
 * Seven targets, one more than the suggestion list shows, so that a bare `@` proves the cut at
 * six.
 */
const TARGETS = [
  target('ana', 'Ana Ruiz'),
  target('bob', 'Roberto Peña'),
  target('carla', 'Carla Gil'),
  target('dani', 'Daniel Mora'),
  target('eva', 'Eva Sanz'),
  target('fran', 'Francisco Ortiz'),
  target('gus', 'Gustavo Leal'),
];

const MINE: TaskComment = {
  id: 'c1',
  authorId: 'ana',
  text: '¿Alguien tiene la llave? @bob',
  createdAt: minutesAgo(90),
};
const THEIRS: TaskComment = {
  id: 'c2',
  authorId: 'bob',
  text: '@ana está en recepción, pregunta a @zoe',
  createdAt: minutesAgo(5),
};

const server = withScriptedServer();
/**
 * Shared between the tests and the script. Handlers close over `thread`, so it must be reassigned
 * here, not shadowed in a test.
 */
let thread: TaskComment[];
let onPost: (req: RecordedRequest) => Reply;
let onDelete: (req: RecordedRequest) => Reply;
let onTargets: () => Reply;
let onList: () => Reply;
let dialogs: ShownDialog[];

beforeEach(async () => {
  await resetAppState();
  dialogs = watchDialogs();
  thread = [MINE, THEIRS];
  onList = () => ({ status: 200, body: { comments: thread } });
  onTargets = () => ({ status: 200, body: { targets: TARGETS } });
  // Acts like a server that stores the comment. The id follows from the length, so the first one
  // sent to the thread of two is `c3`, and later reads of the list include it.
  onPost = (req) => {
    const { text } = JSON.parse(req.body) as { text: string };
    const comment = {
      id: `c${thread.length + 1}`,
      authorId: 'ana',
      text,
      createdAt: minutesAgo(0),
    };
    thread = [...thread, comment];
    return { status: 201, body: { comment } };
  };
  // Answers ok but leaves `thread` alone, so a read after a removal still brings c1 back. The
  // removal tests rely on this to show that the screen hides it by itself.
  onDelete = () => ({ status: 200, body: { ok: true } });
  // The order counts: the exact routes come first, and the last line answers whatever is left,
  // such as the read mark posted to `/comments/read`.
  server.script((req) => {
    if (req.url === '/api/auth/me') return { status: 200, body: { username: 'ana', roles: [] } };
    if (req.method === 'GET' && req.url === `${BASE}/comments`) return onList();
    if (req.method === 'GET' && req.url === `${BASE}/mention-targets`) return onTargets();
    if (req.method === 'POST' && req.url === `${BASE}/comments`) return onPost(req);
    if (req.method === 'DELETE') return onDelete(req);
    return { status: 200, body: { ok: true } };
  });
  await storeToken('tok');
});

/**
 * Compares the whole path, so a POST to `/comments/read` is not counted as a POST to `/comments`.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url === path);

/** The screen with the thread drawn and the session known (own comments on the right). */
async function shown() {
  renderWithProviders(<CommentsScreen taskId={TASK} />);
  // Only own comments have a bin, so this one shows both that the thread has arrived and that the
  // user's name is known.
  await waitFor(() => expect(screen.getByTestId('comment-delete-c1')).toBeTruthy());
  // Expects exactly one request, which fits the first opening in a test. Tests that open the
  // screen again render it themselves.
  await waitFor(() => expect(sent('GET', `${BASE}/mention-targets`)).toHaveLength(1));
}

/** Taps the bin of c1 and answers the question: 1 deletes, 0 keeps. */
async function tapBin(press: 0 | 1 = 1) {
  // Counted before the tap, so that the wait below is for a new question and not for one left from
  // an earlier tap. On a second tap `asked` is 1 and the wait is for 2.
  const asked = dialogs.length;
  fireEvent.press(screen.getByTestId('comment-delete-c1'));
  await waitFor(() => expect(dialogs).toHaveLength(asked + 1));
  await act(async () => dialogs.at(-1)!.press(press));
}

/**
 * Replaces the whole draft, as the field's change event carries the full text and not the last
 * key.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('comments-input'), text);
const draft = () => screen.getByTestId('comments-input').props.value as string;
const suggested = () =>
  screen.queryAllByTestId(/^mention-suggestion-/).map((row) => row.props.testID as string);

describe('the thread', () => {
  test('own comments on the right with a bin, others on the left with their author', async () => {
    await shown();
    const mine = screen.getByTestId('comment-c1');
    const theirs = screen.getByTestId('comment-c2');
    expect(mine).toHaveStyle({ alignSelf: 'flex-end' });
    expect(within(mine).queryByText('ana')).toBeNull();
    // The comment is 90 minutes old: the age is cut down to whole hours, not rounded up to two.
    expect(within(mine).getByText('1h')).toBeTruthy();
    expect(theirs).toHaveStyle({ alignSelf: 'flex-start' });
    expect(within(theirs).getByText('bob')).toBeTruthy();
    expect(within(theirs).getByText('5min')).toBeTruthy();
    expect(screen.queryByTestId('comment-delete-c2')).toBeNull();
  });

  test('mentions of targets are bold, other names stay plain text', async () => {
    await shown();
    expect(within(screen.getByTestId('comment-c2')).getByText('@ana')).toHaveStyle({
      fontWeight: '700',
    });
    // The search matches a text element's whole content. A plain name is part of a longer run, so
    // it is not found on its own.
    expect(within(screen.getByTestId('comment-c2')).queryByText('@zoe')).toBeNull();
    expect(within(screen.getByTestId('comment-c1')).getByText('@bob')).toHaveStyle({
      fontWeight: '700',
      textDecorationLine: 'underline',
    });
  });

  test('opening marks the thread read with an empty body', async () => {
    await shown();
    // The read mark is a request of its own, which `shown` does not wait for.
    await waitFor(() => expect(sent('POST', `${BASE}/comments/read`)).toHaveLength(1));
    expect(sent('POST', `${BASE}/comments/read`)[0]?.body).toBe('{}');
  });

  test.each<[string, string, () => Reply]>([
    ['an empty thread', es.comments.emptyTitle, () => ({ status: 200, body: { comments: [] } })],
    [
      'a refusal with a code',
      es.refusals.not_assigned,
      () => ({ status: 403, body: { error: 'not your task', code: 'not_assigned' } }),
    ],
    [
      'a server error',
      es.common.networkError,
      () => ({ status: 500, body: { error: 'db locked' } }),
    ],
    ['an error without text', es.common.networkError, () => ({ status: 502, body: '' })],
  ])('%s shows "%s"', async (_case, text, reply) => {
    onList = reply;
    renderWithProviders(<CommentsScreen taskId={TASK} />);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // The server's own wording is for logs, not for the user: the screen shows the text for the
    // code, or the general one when there is no code.
    expect(screen.queryByText(/not your task|db locked|HTTP/)).toBeNull();
  });

  test('no answer shows the failure in the empty list', async () => {
    onList = () => 'drop';
    renderWithProviders(<CommentsScreen taskId={TASK} />);
    // The failure can take longer to appear than the one second `waitFor` allows by default.
    await waitFor(() => expect(screen.getByTestId('list-error')).toBeTruthy(), { timeout: 10_000 });
  });

  test('a refresh that fails keeps the comments shown', async () => {
    await shown();
    onList = () => ({ status: 500, body: { error: 'db locked' } });
    await act(async () => {
      // Calls the handler of the pull gesture directly and awaits it inside `act`, so that the
      // failed read is over before the comments are looked for.
      await screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('comment-c2')).toBeTruthy();
    expect(screen.queryByText('db locked')).toBeNull();
  });
});

describe('mentions while typing', () => {
  // `ROBER` occurs in no user name, only in the display name Roberto Peña, so the one hit proves
  // that display names are searched without regard to case. `hola@` gives none because the sign
  // must open a word, as it does in an e-mail address it does not.
  test.each([
    ['an at sign in an empty draft: the first six', '@', 6],
    ['an at sign after a space: the first six', 'hola @', 6],
    ['an at sign right after a letter: none', 'hola@', 0],
    ['a query on the display name, whatever the case', 'hola @ROBER', 1],
  ])('%s', async (_case, text, count) => {
    await shown();
    type(text);
    expect(suggested()).toHaveLength(count);
  });

  test('picking a suggestion completes the name with a space and closes the list', async () => {
    await shown();
    type('Hola @an');
    // Only the first place is checked, since `an` also occurs in other targets, such as dani and
    // fran.
    expect(suggested()[0]).toBe('mention-suggestion-ana');
    fireEvent.press(screen.getByTestId('mention-suggestion-ana'));
    expect(draft()).toBe('Hola @ana ');
    expect(suggested()).toEqual([]);
    // Typing goes on after the name.
    expect(screen.getByTestId('comments-input').props.selection).toEqual({ start: 10, end: 10 });
  });

  test('without targets (their request failed) nothing is suggested; every name written is claimed, for the server to keep its targets', async () => {
    // Set before rendering, because the targets are requested as the screen opens. This is also
    // why `shown` is not used here.
    onTargets = () => ({ status: 500 });
    renderWithProviders(<CommentsScreen taskId={TASK} />);
    await waitFor(() => expect(screen.getByTestId('comment-c2')).toBeTruthy());
    await waitFor(() => expect(sent('GET', `${BASE}/mention-targets`)).toHaveLength(1));
    type('@ana hola @zoe, x@bob @ana');
    expect(suggested()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
    await waitFor(() => expect(sent('POST', `${BASE}/comments`)).toHaveLength(1));
    expect(JSON.parse(sent('POST', `${BASE}/comments`)[0]!.body)).toEqual({
      text: '@ana hola @zoe, x@bob @ana',
      mentions: ['ana', 'zoe'],
    });
  });
});

describe('sending', () => {
  test('the trimmed text with the known mentions, each once; the bubble is added', async () => {
    await shown();
    type('  @bob mira @ana, @bob y @Ana @zoe  ');
    await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
    await waitFor(() => expect(screen.getByTestId('comment-c3')).toBeTruthy());
    expect(JSON.parse(sent('POST', `${BASE}/comments`)[0]!.body)).toEqual({
      text: '@bob mira @ana, @bob y @Ana @zoe',
      mentions: ['bob', 'ana'],
    });
    expect(draft()).toBe('');
    // The server names ana as its author, so the new bubble must be recognised as the user's own
    // and have a bin.
    expect(screen.getByTestId('comment-delete-c3')).toBeTruthy();
  });

  test.each([
    ['an empty draft', ''],
    ['spaces and line breaks only', '  \n  '],
  ])('%s cannot be sent', async (_case, text) => {
    await shown();
    type(text);
    // The button is pressed all the same, to show that no request leaves and not only that it
    // looks disabled.
    expect(screen.getByTestId('comments-send')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
    expect(sent('POST', `${BASE}/comments`)).toEqual([]);
  });

  test('a 2001st character cannot be typed', async () => {
    await shown();
    expect(screen.getByTestId('comments-input').props.maxLength).toBe(2000);
    // The event calls the change handler directly, past the native limit that `maxLength` sets. A
    // draft of 2000 therefore shows that the text is also cut in code.
    type('a'.repeat(2001));
    expect(draft()).toHaveLength(2000);
  });

  test.each([
    ['with a code: its reason', 'validation', es.refusals.validation],
    ['without a code: the screen’s own words', undefined, es.comments.sendFailed],
  ])(
    'a refused send keeps the draft and says why over an empty thread, %s',
    async (_case, code, reason) => {
      // The thread is empty on purpose: a reason that were drawn only in the list's error state or
      // beside existing comments would be missed here.
      onList = () => ({ status: 200, body: { comments: [] } });
      onPost = () => ({ status: 400, body: { error: 'text must not be empty', code } });
      renderWithProviders(<CommentsScreen taskId={TASK} />);
      await waitFor(() => expect(screen.getByText(es.comments.emptyTitle)).toBeTruthy());
      type('hola');
      await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
      await waitFor(() => expect(screen.getByText(reason)).toBeTruthy());
      // `exact: false` also finds the words inside a longer message, so the server's text may not
      // appear even as a part of one.
      expect(screen.queryByText('text must not be empty', { exact: false })).toBeNull();
      expect(draft()).toBe('hola');
    },
  );

  test('a double tap sends once', async () => {
    await shown();
    // The promise's executor runs at once, so `release` is set before the next line, which is what
    // the `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = onPost;
    onPost = (req) => answer(req);
    // Replaces the whole script from `beforeEach`, so the other requests need answers here too.
    // The session and the targets have been read by then, so any GET may be given the thread.
    server.script(async (req) => {
      if (req.method === 'POST' && req.url === `${BASE}/comments`) await held;
      if (req.method === 'POST' && req.url === `${BASE}/comments`) return onPost(req);
      if (req.method === 'GET') return onList();
      return { status: 200, body: { ok: true } };
    });
    type('una vez');
    // Neither press is awaited. The first POST hangs on `held`, so the second tap falls while the
    // first is still under way. Releasing earlier would test two sends in a row instead.
    fireEvent.press(screen.getByTestId('comments-send'));
    fireEvent.press(screen.getByTestId('comments-send'));
    release();
    await waitFor(() => expect(screen.getByTestId('comment-c3')).toBeTruthy());
    expect(sent('POST', `${BASE}/comments`)).toHaveLength(1);
  });
});

describe('the thread without a connection', () => {
  // Each case gives what happens between two openings and the ids, in order, that the stored copy
  // must then show. The first changes nothing.
  test.each<[string, () => Promise<void>, string[]]>([
    ['as it was read', async () => {}, ['comment-c1', 'comment-c2']],
    [
      'with a comment sent since',
      async () => {
        type('Ya está');
        await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
        await waitFor(() => expect(screen.getByTestId('comment-c3')).toBeTruthy());
      },
      ['comment-c1', 'comment-c2', 'comment-c3'],
    ],
    [
      'without a comment removed since',
      async () => {
        await tapBin();
        await waitFor(() => expect(screen.queryByTestId('comment-c1')).toBeNull());
      },
      ['comment-c2'],
    ],
  ])('opened again, shows the stored copy %s', async (_case, change, shownIds) => {
    // Opened once the session is known, so that what it reads is stored as this user's.
    await shown();
    screen.unmount();
    renderWithProviders(<CommentsScreen taskId={TASK} />);
    // The copy is stored under the request's path. Leaving before it is written would give the
    // last opening nothing to show.
    await waitFor(async () => expect(await cacheRead(`${BASE}/comments`)).toBeDefined());
    await waitFor(() => expect(screen.getByTestId('comment-delete-c1')).toBeTruthy());
    await change();
    screen.unmount();
    // From here on no read is answered, so whatever the next opening draws comes from the stored
    // copy.
    onList = () => 'drop';
    onTargets = () => 'drop';
    renderWithProviders(<CommentsScreen taskId={TASK} />);
    // Waits for the last id expected, then the check below compares the full list, which also
    // catches an extra or misplaced comment.
    await waitFor(() => expect(screen.getByTestId(shownIds.at(-1)!)).toBeTruthy());
    expect(screen.queryByText(es.common.networkError)).toBeNull();
    expect(screen.queryAllByTestId(/^comment-c\d+$/).map((row) => row.props.testID)).toEqual(
      shownIds,
    );
  });
});

describe('a comment that waits in the offline queue', () => {
  // The clock inside a waiting bubble has an id with the same prefix. The lookahead keeps it out,
  // or one bubble would count as two.
  const pendingBubbles = () => screen.queryAllByTestId(/^comment-pending-(?!clock)/);

  test('refused when the queue sends it: marked with why over a thread that has comments', async () => {
    // Being offline makes writes wait in the queue. The scripted server still answers the reads,
    // so `shown` works as usual.
    setNetwork(false);
    await shown();
    type('Lo dejo en recepción');
    await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
    await waitFor(() => expect(pendingBubbles()).toHaveLength(1));
    // Changed while the comment waits, so the refusal comes from the queue's send and not from the
    // tap on the button.
    onPost = () => ({ status: 403, body: { error: 'not assigned', code: 'not_assigned' } });
    setNetwork(true);
    await act(async () => {
      await flushQueue();
    });
    // The reason line has an id that begins the same way. Without the lookahead the search would
    // find two elements and fail.
    const refused = await screen.findByTestId(/^comment-refused-(?!reason)/);
    expect(within(refused).getByText('Lo dejo en recepción')).toBeTruthy();
    expect(within(refused).getByTestId(/^comment-refused-reason-/)).toHaveTextContent(
      `No enviado: ${es.refusals.not_assigned}`,
    );
    // Sending it again as it was cannot help; it can only be dismissed.
    expect(within(refused).queryByTestId(/^comment-resend-/)).toBeNull();
    expect(within(refused).getByTestId(/^comment-dismiss-/)).toBeTruthy();
    expect(pendingBubbles()).toHaveLength(0);
    expect(screen.getByTestId('comment-c1')).toBeTruthy();
  });

  // Two ways into the queue: an answer that says to try later, and no connection at all. The rest
  // of the test is the same for both.
  test.each<[string, () => void]>([
    ['answered 503', () => (onPost = () => ({ status: 503, body: { error: 'busy' } }))],
    ['sent without a connection', () => setNetwork(false)],
  ])('%s: shown pale with a clock until delivered, then the thread has it', async (_case, fail) => {
    await shown();
    // Kept before `fail` runs, as one case overwrites `onPost`. It is put back below to let the
    // delivery succeed.
    const deliver = onPost;
    fail();
    type('Lo dejo en recepción');
    await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
    await waitFor(() => expect(pendingBubbles()).toHaveLength(1));
    const bubble = pendingBubbles()[0]!;
    expect(bubble).toHaveStyle({ backgroundColor: colors.blue100, alignSelf: 'flex-end' });
    expect(within(bubble).getByText('En cola')).toBeTruthy();
    expect(within(bubble).getByText('Lo dejo en recepción')).toBeTruthy();
    expect(within(bubble).getByTestId(/^comment-pending-clock-/)).toBeTruthy();
    expect(within(bubble).queryByTestId(/^comment-delete-/)).toBeNull();
    expect(draft()).toBe('');
    // Just the comment: the read mark went out while the screen was opening, before `fail`.
    expect(await listQueue()).toHaveLength(1);

    // Delivered: the bubble makes way for the server's comment.
    onPost = deliver;
    setNetwork(true);
    await act(async () => {
      await flushQueue();
    });
    // The restored handler adds to the thread of two, so the delivered comment is `c3`. The
    // waiting bubble must be gone by then, or the text would stand twice.
    await waitFor(() => expect(screen.getByTestId('comment-c3')).toBeTruthy());
    expect(pendingBubbles()).toHaveLength(0);
    expect(within(screen.getByTestId('comment-c3')).getByText('Lo dejo en recepción')).toBeTruthy();
  });

  test('still shown when the thread is opened again before it was delivered', async () => {
    setNetwork(false);
    await shown();
    type('Sin cobertura');
    await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
    await waitFor(() => expect(pendingBubbles()).toHaveLength(1));
    screen.unmount();
    renderWithProviders(<CommentsScreen taskId={TASK} />);
    // The screen that sent it is gone, so the bubble can only come from the queue, which outlives
    // it.
    await waitFor(() => expect(screen.getByText('Sin cobertura')).toBeTruthy());
    expect(pendingBubbles()).toHaveLength(1);
  });

  test('a comment of another task waiting in the queue is not shown here', async () => {
    setNetwork(false);
    await shown();
    await act(async () => {
      // Put in the queue without the screen. Its path names another task, and that is all that
      // sets it apart from a comment of this one.
      await apiPost('/api/tasks/other/comments', { text: 'de otra tarea', mentions: [] });
    });
    expect(await listQueue()).toHaveLength(2); // with the read mark
    expect(pendingBubbles()).toHaveLength(0);
  });
});

describe('removing an own comment', () => {
  // Three outcomes: `gone` is done, with a 404 counted as success because the comment no longer
  // exists; `waiting` is hidden and queued to be tried again; `kept` is refused for good and stays
  // in view. The captive portal's page has status 200 but is not the API's answer, so it must wait
  // like a lost one.
  test.each<[string, 'gone' | 'waiting' | 'kept', Reply]>([
    ['200', 'gone', { status: 200, body: { ok: true } }],
    ['204 without a body', 'gone', { status: 204 }],
    ['404, as it was already gone', 'gone', { status: 404, body: { error: 'comment not found' } }],
    ['500', 'waiting', { status: 500, body: { error: 'db locked' } }],
    ['403', 'kept', { status: 403, body: { error: 'forbidden' } }],
    ['with no answer', 'waiting', 'drop'],
    ['with a captive portal’s page', 'waiting', { status: 200, body: '<html>Login</html>' }],
  ])('answered %s: %s, and nothing is said', async (_case, outcome, reply) => {
    await shown();
    onDelete = () => reply;
    await tapBin();
    await waitFor(() => expect(sent('DELETE', `${BASE}/comments/c1`)).toHaveLength(1));
    const request = sent('DELETE', `${BASE}/comments/c1`)[0]!;
    expect(request.headers.authorization).toBe('Bearer tok');
    // Lets the answer be worked through first. Without it the `kept` check could pass merely
    // because the screen had not reacted yet.
    await act(async () => {});
    if (outcome === 'kept') expect(screen.getByTestId('comment-c1')).toBeTruthy();
    else await waitFor(() => expect(screen.queryByTestId('comment-c1')).not.toBeOnTheScreen());
    // A removal that waits is in the queue, and stays hidden over a read of the thread.
    const queued = (await listQueue()).filter((entry) => entry.method === 'DELETE');
    expect(queued.map((entry) => entry.path)).toEqual(
      outcome === 'waiting' ? [`${BASE}/comments/c1`] : [],
    );
    // The server's list still holds c1, so the refresh delivers it again and the queued removal
    // has to hide it.
    if (outcome === 'waiting') {
      await act(async () => {
        screen.getByTestId('comments-list').props.refreshControl.props.onRefresh();
      });
      await act(async () => {});
      expect(screen.queryByTestId('comment-c1')).not.toBeOnTheScreen();
    }
    expect(screen.queryByText('db locked')).toBeNull();
    expect(screen.queryByText('forbidden')).toBeNull();
  });

  test('the bin is named and asks first; kept when the question is turned down', async () => {
    await shown();
    expect(screen.getByTestId('comment-delete-c1')).toHaveProp(
      'accessibilityLabel',
      es.comments.delete,
    );
    await tapBin(0);
    // The order of the buttons matters: `tapBin` presses by index, so the one that keeps must be 0
    // and the one that deletes 1.
    expect(dialogs[0]).toMatchObject({
      title: es.comments.deleteConfirm,
      buttons: [es.comments.deleteNo, es.comments.deleteYes],
    });
    // Gives a request sent by mistake the time to show up before the count of zero is checked.
    await act(async () => {});
    expect(sent('DELETE', `${BASE}/comments/c1`)).toHaveLength(0);
    expect(screen.getByTestId('comment-c1')).toBeOnTheScreen();
    // Asked again on the next tap, not blocked by the one turned down.
    await tapBin(1);
    await waitFor(() => expect(screen.queryByTestId('comment-c1')).not.toBeOnTheScreen());
    expect(sent('DELETE', `${BASE}/comments/c1`)).toHaveLength(1);
  });
});
