/*
 * Drives the whole laundry screen against a scripted server and checks both what the user sees and
 * what is sent. Each test may replace the handlers for the day, the status changes and the proof
 * upload, which are looked up when a request arrives, so behaviour can change while the screen is
 * open. Replies can also be held back and released later, which is how the tests look at the
 * moment between a press and its answer. The cases run from loading and switching days, through
 * rows and their state changes, to refusals, the offline queue and photos. Queue, stored answers
 * and dialogs are inspected beside the screen, since a row can look right while the wrong thing
 * waits to be sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';
import { Linking, StyleSheet } from 'react-native';

import {
  breakImage,
  formParts,
  freshPhotos,
  held,
  keptState,
  watchDialogs,
  type ShownDialog,
} from '@/jest/photoTestKit';
import { setTimeoutsForTests } from '@/core/http';
import { listQueue, retryNow } from '@/core/mutationQueue';
import { cacheRead } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { mockRouter } from '@/jest/mockRouter';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { failStoreWritesForTests } from '@/platform/localStore';

import { dayLabel, isoDate, shiftDate } from './laundryDates';
import { LaundryScreen } from './LaundryScreen';
import type { LaundryCounts, LaundryPrep } from './laundryTypes';
import { emptyLinens } from './linens';

// The factories use require because Jest lifts mock calls above the imports, where imported
// helpers are not available yet.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
// Node's FormData cannot read a phone file address; hand it the bytes instead.
jest.mock('@/platform/formFile', () => ({
  // The file's address is written into the bytes, so a test can tell from the sent form which file
  // was picked up.
  appendFile: async (form: FormData, field: string, uri: string, name: string, type: string) => {
    form.append(field, new Blob([`bytes of ${uri}`], { type }), name);
  },
}));

const server = withScriptedServer();
/**
 * Fixed when the module loads and shared by rows, requests and labels, so all of them speak of the
 * same day.
 */
const TODAY = isoDate(new Date());
const TOMORROW = shiftDate(TODAY, 1);

/**
 * The usual set of pieces, 4 + 2 + 4 = 10 in all. Tests that expect 11 pieces have one item raised
 * by one.
 */
const OUT = { ...emptyLinens(), pillowcase: 4, bedSheet: 2, bathTowel: 4 };

/**
 * The overrides are spread last, so passing date: undefined really removes the default day. The
 * tests about rows without a day depend on that.
 */
function prep(over: Partial<LaundryPrep> & Pick<LaundryPrep, 'taskId'>): LaundryPrep {
  return { propertyName: `Casa ${over.taskId}`, status: 'pending', date: TODAY, ...over };
}

/**
 * One row for each status. The deliver tab shows c1, c2 and c5, the receive tab shows c3, and c4
 * stays hidden until the closed rows are asked for.
 */
const DAY: LaundryPrep[] = [
  prep({
    taskId: 'c1',
    time: '10:00',
    propertyName: 'Casa Mirador',
    cleanerId: 'carla',
    cleanerName: 'Carla Pérez',
    cleanerPhone: '+34 600-12 34 56',
    expectedLinens: OUT,
  }),
  prep({ taskId: 'c2', status: 'prepared', propertyName: 'Ático Sol', expectedLinens: OUT }),
  prep({ taskId: 'c3', status: 'delivered', propertyName: 'Loft Río', linensOut: OUT }),
  prep({ taskId: 'c4', status: 'returned', propertyName: 'Villa Brezo', linensOut: OUT }),
  prep({ taskId: 'c5', status: 'skipped', propertyName: 'Estudio Sur' }),
];
/**
 * Matches DAY by status: the deliver badge is pending plus prepared, 1 + 1 = 2, and the receive
 * badge is delivered, 1. Skipped rows have no entry and are in neither badge.
 */
const COUNTS: LaundryCounts = { pending: 1, prepared: 1, delivered: 1, returned: 1 };

type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;
/**
 * Tests reassign these handlers while the screen is open. The script calls whichever is current,
 * so a new one applies from the next request on.
 */
let dayAnswer: Handler;
let patch: Handler;
let proof: Handler;
let unread: number;
let dialogs: ShownDialog[];

// Puts every handler back to its success answer, so a test states just what differs. The token is
// stored last, once the script can already answer the session check.
beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  jest.clearAllMocks();
  dialogs = watchDialogs();
  unread = 0;
  dayAnswer = () => ({ status: 200, body: { cleanings: DAY, counts: COUNTS } });
  patch = () => ({ status: 200, body: { ok: true } });
  proof = () => ({ status: 201, body: { photoId: 'ph-9' } });
  // The first match wins, and a request that nothing matches gets an empty 200. A mistyped address
  // therefore shows up as missing data or a missing recorded request, not as a failed call.
  server.script((req) => {
    if (req.url === '/api/auth/me')
      return { status: 200, body: { username: 'lau', roles: ['laundry'] } };
    if (req.url.startsWith('/api/laundry/upcoming')) return dayAnswer(req);
    if (req.url === '/api/notifications/unread-count')
      return { status: 200, body: { count: unread } };
    if (req.method === 'PATCH') return patch(req);
    if (req.method === 'POST' && req.url.endsWith('/proof')) return proof(req);
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

/**
 * Keeps the full address, so tests can check which day was asked for as well as how often.
 */
const dayRequests = () =>
  server.requests.filter((r) => r.url.startsWith('/api/laundry/upcoming')).map((r) => r.url);
/**
 * Merges the address with the decoded body into one flat object, so a single toEqual can check
 * both and also catches a field that should not have been sent.
 */
const patches = () =>
  server.requests
    .filter((r) => r.method === 'PATCH')
    .map((r) => ({ url: r.url, ...JSON.parse(r.body) }));
/**
 * Ids in the order the cards are drawn; 13 is the length of the 'laundry-card-' prefix.
 */
const shownRows = () =>
  screen.queryAllByTestId(/^laundry-card-/).map((card) => String(card.props.testID).slice(13));
const row = (id: string) => screen.getByTestId(`laundry-card-${id}`);
const statusOf = (id: string) => screen.getByTestId(`laundry-row-${id}-status`);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const tab = (which: 'deliver' | 'receive') => press(`laundry-tab-${which}`);

/**
 * Waits for the tabs, which are absent while a day is loading. Tests whose first load is held back
 * or fails with nothing stored render the screen themselves instead.
 */
async function opened() {
  const view = renderWithProviders(<LaundryScreen />);
  await waitFor(() => expect(screen.getByTestId('laundry-tab-deliver')).toBeTruthy());
  return view;
}

/**
 * Gives late work 50 ms of real time. It comes before checks that something did not happen, which
 * would pass too easily if made at once.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * Runs the list's own refresh handler, as there is no gesture to simulate. It does not promise
 * that the reloaded day is on screen, so callers wait for what they need.
 */
const pull = () =>
  act(async () => screen.getByTestId('laundry-list').props.refreshControl.props.onRefresh());

describe('the day', () => {
  // Follows the closed row c4 through both tabs: once shown, it appears on the receive side and,
  // after switching, on the deliver side too, because the choice outlives the tab change.
  test('the tabs split the day by state, with the server’s counts; closed rows on demand', async () => {
    await opened();
    expect(dayRequests()).toEqual([`/api/laundry/upcoming?date=${TODAY}`]);
    expect(screen.getByText('Lavandería')).toBeTruthy();
    expect(screen.getByTestId('laundry-date')).toHaveTextContent(dayLabel(TODAY));
    // Skipped preparations stay on the deliver side, where they can be reopened.
    expect(shownRows()).toEqual(['c1', 'c2', 'c5']);
    // The skipped c5 is listed on this tab but not counted, so three rows go with a badge of 2.
    expect(screen.getByTestId('laundry-tab-deliver-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('laundry-tab-receive-badge')).toHaveTextContent('1');
    expect(within(row('c5')).getByText('Desestimado')).toBeTruthy();

    tab('receive');
    expect(shownRows()).toEqual(['c3']);

    expect(screen.getByTestId('laundry-show-closed')).toHaveTextContent('Ver cerradas (1)');
    press('laundry-show-closed');
    expect(shownRows()).toEqual(['c3', 'c4']);
    expect(screen.getByTestId('laundry-show-closed')).toHaveTextContent('Ocultar cerradas');
    tab('deliver');
    expect(shownRows()).toEqual(['c1', 'c2', 'c4', 'c5']);
  });

  test('no closed rows: no link; an empty day says so', async () => {
    // The returned count is set to 0 as well, so neither the rows nor the counts give a reason to
    // offer the closed rows.
    dayAnswer = () => ({
      status: 200,
      body: { cleanings: [], counts: { ...COUNTS, returned: 0 } },
    });
    renderWithProviders(<LaundryScreen />);
    await waitFor(() =>
      expect(screen.getByTestId('laundry-empty')).toHaveTextContent(
        `Sin limpiezas para ${dayLabel(TODAY)}.`,
      ),
    );
    expect(screen.getByTestId('laundry-tab-deliver')).toBeTruthy();
    expect(screen.queryByTestId('laundry-show-closed')).toBeNull();
  });

  test('every row is drawn at full strength, on both tabs and among the closed ones', async () => {
    await opened();
    // A card without an opacity in its style counts as fully opaque, hence the fallback to 1.
    const faded = () =>
      screen
        .queryAllByTestId(/^laundry-card-/)
        .filter((card) => (StyleSheet.flatten(card.props.style).opacity ?? 1) < 1)
        .map((card) => card.props.testID);
    expect(faded()).toEqual([]);
    tab('receive');
    press('laundry-show-closed');
    expect(shownRows()).toEqual(['c3', 'c4']);
    expect(faded()).toEqual([]);
  });

  test('the icon-only buttons say what they do; the closed rows’ link says whether they show', async () => {
    await opened();
    // Compares the nodes themselves: the element found by its spoken label has to be the very
    // button found by its id.
    expect(screen.getByLabelText('Día anterior')).toBe(screen.getByTestId('laundry-prev-day'));
    expect(screen.getByLabelText('Día siguiente')).toBe(screen.getByTestId('laundry-next-day'));
    expect(screen.getByTestId('laundry-row-c2-undo').props.accessibilityLabel).toBe(
      'Volver a Pendiente',
    );
    expect(screen.getByTestId('laundry-row-c2-camera').props.accessibilityLabel).toBe(
      'Foto de prueba',
    );
    tab('receive');
    expect(screen.getByTestId('laundry-row-c3-undo').props.accessibilityLabel).toBe(
      'Volver a Preparado',
    );
    const link = screen.getByTestId('laundry-show-closed');
    expect(link.props.accessibilityState).toMatchObject({ expanded: false });
    press('laundry-show-closed');
    expect(screen.getByTestId('laundry-show-closed').props.accessibilityState).toMatchObject({
      expanded: true,
    });
  });

  // Walks from today to tomorrow, back two days to yesterday, and then jumps to today, expecting
  // one request for each step.
  test('the day bar: a day back and forth, and “Hoy” back to today', async () => {
    await opened();
    // Read again on each call, since the style changes with the chosen day: filled while today is
    // shown, without a background otherwise.
    const pill = () => StyleSheet.flatten(screen.getByTestId('laundry-today').props.style);
    expect(pill().backgroundColor).toBe('#2275A8');
    press('laundry-next-day');
    await waitFor(() => expect(dayRequests()).toHaveLength(2));
    expect(screen.getByTestId('laundry-date')).toHaveTextContent(dayLabel(TOMORROW));
    expect(pill().backgroundColor).toBeUndefined();
    press('laundry-prev-day');
    press('laundry-prev-day');
    press('laundry-today');
    await waitFor(() =>
      expect(dayRequests().map((url) => url.slice(-10))).toEqual([
        TODAY,
        TOMORROW,
        TODAY,
        shiftDate(TODAY, -1),
        TODAY,
      ]),
    );
    expect(pill().backgroundColor).toBe('#2275A8');
  });

  test('an older day’s answer that comes last is not shown under the newer day', async () => {
    // Today's answer is held until tomorrow's rows are on screen, which makes the older request
    // the last to finish.
    const slow = held();
    dayAnswer = (req) =>
      req.url.endsWith(TODAY)
        ? slow.reply
        : {
            status: 200,
            body: { cleanings: [prep({ taskId: 't1', date: TOMORROW })], counts: COUNTS },
          };
    renderWithProviders(<LaundryScreen />);
    await waitFor(() => expect(dayRequests()).toHaveLength(1));
    press('laundry-next-day');
    await waitFor(() => expect(shownRows()).toEqual(['t1']));
    await act(async () => slow.release({ status: 200, body: { cleanings: DAY, counts: COUNTS } }));
    // Without this pause the check could run before the late answer had any chance to replace the
    // rows.
    await settle();
    expect(shownRows()).toEqual(['t1']);
    expect(screen.getByTestId('laundry-date')).toHaveTextContent(dayLabel(TOMORROW));
  });

  test('a failed load shows why and keeps the rows; an answer that is no day is a failure', async () => {
    await opened();
    // A 200 whose body has no cleanings list. It has to be treated as a failed load, not as a day
    // without work.
    dayAnswer = () => ({ status: 200, body: { rows: [] } });
    await pull();
    await waitFor(() =>
      expect(screen.getByTestId('laundry-error')).toHaveTextContent('No se pudo cargar'),
    );
    expect(shownRows()).toEqual(['c1', 'c2', 'c5']);
  });

  test('offline, the stored list of that day is shown', async () => {
    const first = await opened();
    // Stored once the session is known: answers are kept per user.
    await pull();
    await waitFor(() => expect(dayRequests()).toHaveLength(2));
    // Gives the answer time to be written to storage before the screen goes away.
    await settle();
    first.unmount();
    // The server is cut off along with the network state, so the second opening has nothing but
    // storage to draw from.
    dayAnswer = () => 'drop';
    setNetwork(false);
    await opened();
    expect(shownRows()).toEqual(['c1', 'c2', 'c5']);
    expect(screen.queryByTestId('laundry-error')).toBeNull();
    expect(screen.getByTestId('laundry-stored')).toHaveTextContent(es.common.storedCopy);
  });

  // Covers both sides of the limit: 9 is written out, 10 becomes "9+", and 0 shows no badge at
  // all.
  test.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('%d unread notices: bell badge %s', async (count, badge) => {
    unread = count;
    await opened();
    if (badge === null) {
      // A missing badge proves nothing until the count has had time to arrive, so this branch
      // waits first.
      await settle();
      expect(screen.queryByTestId('laundry-bell-badge')).toBeNull();
    } else {
      await waitFor(() =>
        expect(screen.getByTestId('laundry-bell-badge')).toHaveTextContent(badge),
      );
    }
    press('laundry-bell');
    expect(mockRouter.push).toHaveBeenCalledWith('/notifications');
  });
});

describe('a day that failed, is empty, or is still on its way', () => {
  // Lists which of the three row-less states are on screen. An empty list means that none is, and
  // one entry also proves that two states never show together.
  const dayShown = () =>
    ['laundry-loading', 'laundry-failed', 'laundry-empty'].filter((id) => screen.queryByTestId(id));
  const tomorrowRow = prep({ taskId: 't1', date: TOMORROW });
  // Chooses a handler by the date at the end of the address, so one day can fail or hang while the
  // others go on answering normally.
  const onlyFor =
    (date: string, reply: Handler, others: Handler = () => dayOf(DAY)) =>
    (req: RecordedRequest) =>
      req.url.endsWith(date) ? reply(req) : others(req);
  // The counts stay the same even for an empty list, so the empty state has to come from the rows
  // and not from the numbers.
  const dayOf = (cleanings: LaundryPrep[]): Reply => ({
    status: 200,
    body: { cleanings, counts: COUNTS },
  });

  // The last column is the reason that must be shown; null marks the case that is not a failure,
  // where the day is simply empty.
  test.each<[string, Reply, string, string | null]>([
    ['a dropped connection', 'drop', 'laundry-failed', es.errors.couldNotLoad],
    [
      'a refusal with a code',
      { status: 403, body: { error: 'laundry staff only', code: 'forbidden' } },
      'laundry-failed',
      es.refusals.forbidden,
    ],
    ['a day without cleanings', dayOf([]), 'laundry-empty', null],
  ])('opened on %s: it could not load, or the day is empty', async (_n, reply, state, why) => {
    dayAnswer = () => reply;
    renderWithProviders(<LaundryScreen />);
    await waitFor(() => expect(dayShown()).toEqual([state]));
    if (why) {
      expect(
        screen.getByText(`No se pudieron cargar las limpiezas de ${dayLabel(TODAY)}.`),
      ).toBeTruthy();
      expect(screen.getByTestId('laundry-error')).toHaveTextContent(why);
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
      // Neither the claim of an empty day nor the server's own English text may reach the worker.
      expect(screen.queryByText(/Sin limpiezas|staff only/)).toBeNull();
    } else {
      expect(screen.getByText(`Sin limpiezas para ${dayLabel(TODAY)}.`)).toBeTruthy();
    }
  });

  test('Reintentar shows the day loading, then the day', async () => {
    dayAnswer = () => 'drop';
    renderWithProviders(<LaundryScreen />);
    await waitFor(() => expect(dayShown()).toEqual(['laundry-failed']));
    const slow = held();
    // The retry is held open, so the loading state can be seen before the answer replaces it.
    dayAnswer = () => slow.reply;
    press('laundry-retry');
    await waitFor(() => expect(dayRequests()).toHaveLength(2));
    // The failure message has to go while the retry runs, which is why the list is compared as a
    // whole.
    expect(dayShown()).toEqual(['laundry-loading']);
    await act(async () => slow.release(dayOf(DAY)));
    await waitFor(() => expect(shownRows()).toEqual(['c1', 'c2', 'c5']));
  });

  // All four endings share one middle: from the press until the reply, tomorrow's date stands over
  // a loading sign and no rows.
  test.each<[string, Reply, string[], string[]]>([
    ['answers', dayOf([tomorrowRow]), ['t1'], []],
    ['answers no cleanings', dayOf([]), [], ['laundry-empty']],
    ['fails', 'drop', [], ['laundry-failed']],
    ['is refused', { status: 500, body: { error: 'boom' } }, [], ['laundry-failed']],
  ])('the next day: loading, never today’s rows, until it %s', async (_n, reply, rows, state) => {
    const slow = held();
    dayAnswer = onlyFor(TOMORROW, () => slow.reply);
    await opened();
    expect(shownRows()).toEqual(['c1', 'c2', 'c5']);
    press('laundry-next-day');
    expect(screen.getByTestId('laundry-date')).toHaveTextContent(dayLabel(TOMORROW));
    // Checked right after the press without waiting, so even a single render of today's rows under
    // tomorrow's date would fail.
    expect(shownRows()).toEqual([]);
    expect(dayShown()).toEqual(['laundry-loading']);
    expect(screen.queryByTestId('laundry-tab-deliver')).toBeNull();
    await act(async () => slow.release(reply));
    await waitFor(() => expect(dayShown()).toEqual(state));
    expect(shownRows()).toEqual(rows);
    if (state[0] === 'laundry-failed') {
      expect(
        screen.getByText(`No se pudieron cargar las limpiezas de ${dayLabel(TOMORROW)}.`),
      ).toBeTruthy();
    }
  });

  // The last column says whether the stored mark should appear: a fresh answer replaces t1 with t2
  // unmarked, while each kind of failure keeps t1 and marks it.
  test.each<[string, Reply, string[], boolean]>([
    ['answers', dayOf([prep({ taskId: 't2', date: TOMORROW })]), ['t2'], false],
    ['cannot be reached', 'drop', ['t1'], true],
    ['fails', { status: 503, body: { error: 'down' } }, ['t1'], true],
    ['answers no day', { status: 200, body: { rows: [] } }, ['t1'], true],
  ])(
    'a day seen before, when the server %s: its stored copy is marked as such',
    async (_n, reply, rows, marked) => {
      dayAnswer = onlyFor(TOMORROW, () => dayOf([tomorrowRow]));
      await opened();
      press('laundry-next-day');
      await waitFor(() => expect(shownRows()).toEqual(['t1']));
      expect(screen.queryByTestId('laundry-stored')).toBeNull();
      // The stored copy has to exist before the day is left, otherwise the next visit would have
      // nothing to show when the server fails.
      await waitFor(async () =>
        expect(await cacheRead(serverPaths.laundryUpcoming(TOMORROW))).toBeDefined(),
      );
      press('laundry-prev-day');
      await waitFor(() => expect(shownRows()).toEqual(['c1', 'c2', 'c5']));
      dayAnswer = onlyFor(TOMORROW, () => reply);
      press('laundry-next-day');
      await waitFor(() => expect(shownRows()).toEqual(rows));
      // The stored day shows at once; it is marked once the server has failed.
      await waitFor(() => expect(screen.queryByTestId('laundry-stored') !== null).toBe(marked));
      // With a stored copy to show, a failing server must bring up neither the loading nor the
      // failure state.
      expect(dayShown()).toEqual([]);
      // Back on a day the server answers: no mark.
      press('laundry-prev-day');
      await waitFor(() => expect(shownRows()).toEqual(['c1', 'c2', 'c5']));
      expect(screen.queryByTestId('laundry-stored')).toBeNull();
    },
  );

  test('a day seen before, with the server held back: its stored copy at once, unmarked', async () => {
    dayAnswer = onlyFor(TOMORROW, () => dayOf([tomorrowRow]));
    await opened();
    press('laundry-next-day');
    await waitFor(() => expect(shownRows()).toEqual(['t1']));
    await waitFor(async () =>
      expect(await cacheRead(serverPaths.laundryUpcoming(TOMORROW))).toBeDefined(),
    );
    press('laundry-prev-day');
    await waitFor(() => expect(shownRows()).toEqual(['c1', 'c2', 'c5']));
    const slow = held();
    dayAnswer = onlyFor(TOMORROW, () => slow.reply);
    press('laundry-next-day');
    await waitFor(() => expect(shownRows()).toEqual(['t1']));
    // While the answer is still open, nothing has failed yet, so the stored rows carry no mark.
    expect(screen.queryByTestId('laundry-stored')).toBeNull();
    // The released answer names a different task, which makes the swap from stored to fresh rows
    // visible.
    await act(async () => slow.release(dayOf([prep({ taskId: 't2', date: TOMORROW })])));
    await waitFor(() => expect(shownRows()).toEqual(['t2']));
    expect(screen.queryByTestId('laundry-stored')).toBeNull();
  });

  // Today's reply is released after tomorrow has settled, both when tomorrow has rows and when it
  // has failed. The failed case matters because there are no rows in place to hide a wrong
  // overwrite.
  test.each<[string, Reply, string[], string[]]>([
    ['answered', dayOf([tomorrowRow]), ['t1'], []],
    ['failed', 'drop', [], ['laundry-failed']],
  ])(
    'today’s answer coming late, after the next day %s, changes nothing there',
    async (_n, next, rows, state) => {
      const late = held();
      // Only today is held here; tomorrow answers at once with the reply from the table.
      dayAnswer = onlyFor(
        TOMORROW,
        () => next,
        () => late.reply,
      );
      renderWithProviders(<LaundryScreen />);
      await waitFor(() => expect(dayRequests()).toHaveLength(1));
      press('laundry-next-day');
      await waitFor(() => expect(dayShown()).toEqual(state));
      await act(async () => late.release(dayOf(DAY)));
      // One more load of the next day, asked after the late one was let go.
      const again = held();
      dayAnswer = onlyFor(TOMORROW, () => again.reply);
      await pull();
      // The requests are today, tomorrow and the reload. Seeing the reload through to its end
      // gives the late answer its chance to do damage, without relying on a fixed delay.
      await waitFor(() => expect(dayRequests()).toHaveLength(3));
      await act(async () => again.release(next));
      await waitFor(() => expect(dayShown()).toEqual(state));
      expect(shownRows()).toEqual(rows);
      expect(screen.getByTestId('laundry-date')).toHaveTextContent(dayLabel(TOMORROW));
    },
  );
});

describe('a row', () => {
  // Three rows cover the variants: r1 with full data, r2 closed with bed counts of zero, and r3
  // with an estimate in place of a bed list.
  test('shows what to prepare, what went out and came back, and opens its task', async () => {
    dayAnswer = () => ({
      status: 200,
      body: {
        cleanings: [
          prep({
            taskId: 'r1',
            time: '11:30',
            bedrooms: 2,
            bathrooms: 1,
            persons: 4,
            nextGuestsCount: 3,
            nextCheckInTime: '16:00',
            nextGuestName: 'Ana Ruiz',
            bedTypes: { king: 1, single: 2, queen: 0 },
            bedSets: 3,
            towels: { bath: 4, hand: 0, pool: 0, kitchen: 1 },
            notesConfig: 'Sábanas en el altillo',
            previousLinensOut: { pillowcase: 6, bathTowel: 4 },
            // This year's: the hint leaves the year out.
            previousFromDate: `${TODAY.slice(0, 4)}-03-01`,
            proofPhotoId: 'ph-1',
          }),
          prep({
            taskId: 'r2',
            status: 'returned',
            time: null as unknown as string,
            cleanerId: 'luis',
            cleanerName: '',
            bedTypes: { king: 0 },
            linensOut: { pillowcase: 2, bathTowel: 4 },
            linensIn: { pillowcase: 0, bathTowel: 6 },
            linensFallback: { bedSets: 2, towelsBath: 4, kitchenSet: 1 },
          }),
          prep({
            taskId: 'r3',
            nextGuestsCount: 1,
            linensFallback: { bedSets: 2, towelsBath: 4, kitchenSet: 1 },
          }),
        ],
        counts: COUNTS,
      },
    });
    await opened();
    // r2 is returned, so it is not drawn until the closed rows are shown.
    press('laundry-show-closed');
    const r1 = within(row('r1'));
    expect(r1.getByText('11:30')).toBeTruthy();
    expect(r1.getByText(/sin asignar/)).toBeTruthy();
    expect(r1.queryByTestId('laundry-row-r1-chat')).toBeNull();
    expect(r1.getByText('Próximos huéspedes: 3 · 16:00 · Ana Ruiz')).toBeTruthy();
    expect(r1.getByText('CAMAS A PREPARAR')).toBeTruthy();
    // The queen entry is 0 and is left out of the text, as are the hand and pool towels further
    // down.
    expect(r1.getByText('1 king · 2 single')).toBeTruthy();
    expect(r1.getByText('3 juegos de sábanas')).toBeTruthy();
    expect(r1.getByText('Toallas: 4 baño · 1 cocina')).toBeTruthy();
    expect(r1.getByText('📌 Sábanas en el altillo')).toBeTruthy();
    // The previous delivery adds up to 6 + 4 = 10 pieces.
    expect(r1.getByText('Última entrega a este apto: 10 piezas el 1 mar')).toBeTruthy();
    expect(r1.queryByTestId('laundry-row-r1-estimate')).toBeNull();
    // The image's address is read from its accessibility hint, which is where these tests find it.
    expect(r1.getByTestId('laundry-row-r1-proof-image').props.accessibilityHint).toMatch(
      /\/api\/photos\/ph-1$/,
    );

    // Beds all at 0: neither the beds box nor the estimate.
    const r2 = within(row('r2'));
    expect(r2.getByText('—')).toBeTruthy();
    // The cleaner's name is an empty string, so the card falls back to the id.
    expect(r2.getByText(/luis/)).toBeTruthy();
    expect(r2.queryByTestId('laundry-row-r2-beds')).toBeNull();
    expect(r2.queryByTestId('laundry-row-r2-estimate')).toBeNull();
    // Out is 2 + 4 and back is 0 + 6, so both totals are 6. The missing pillowcases show in the
    // item-by-item shortfall alone, and the two extra bath towels do not make up for them.
    expect(r2.getByTestId('laundry-row-r2-counts')).toHaveTextContent(/Entregado: 6 piezas/);
    expect(r2.getByTestId('laundry-row-r2-counts')).toHaveTextContent(/Recibido: 6 piezas/);
    expect(r2.getByTestId('laundry-row-r2-shortfall')).toHaveTextContent(
      /Faltan: 2 funda almohada/,
    );

    const r3 = within(row('r3'));
    expect(r3.getByText('Próximo huésped: 1')).toBeTruthy();
    expect(r3.getByText('2 cama · 4 toallas baño · 1 cocina')).toBeTruthy();
    expect(r3.getByText(/Sin desglose de camas/)).toBeTruthy();

    press('laundry-row-r1-proof');
    await waitFor(() => expect(screen.getByTestId('photo-viewer')).toBeTruthy());
    press('photo-viewer-close');
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).not.toBeOnTheScreen());

    press('laundry-row-r1-open');
    expect(mockRouter.push).toHaveBeenCalledWith('/task/r1');
  });

  // The first number contains a plus sign, spaces and a dash, which must all be dropped; the
  // second row's text has no digit to dial.
  test('WhatsApp opens the click-to-chat address with the digits only; no digit, nothing', async () => {
    dayAnswer = () => ({
      status: 200,
      body: {
        cleanings: [DAY[0], prep({ taskId: 'd2', cleanerId: 'x', cleanerPhone: 'sin número' })],
        counts: COUNTS,
      },
    });
    await opened();
    await act(async () => press('laundry-row-c1-chat'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://wa.me/34600123456');
    // Forgets the first call, so the final check speaks about the second press alone.
    jest.mocked(Linking.openURL).mockClear();
    await act(async () => press('laundry-row-d2-chat'));
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('state changes', () => {
  // The reply is held, so whatever the row shows before the release comes from the press and not
  // from the server.
  test('“Preparado”: shown at once with a knock, sent with the row’s own day and state', async () => {
    const slow = held();
    patch = () => slow.reply;
    await opened();
    press('laundry-row-c1-prepared');
    // Checked without waiting: the new status has to be there as soon as the press has been
    // handled.
    expect(statusOf('c1')).toHaveTextContent('Preparado');
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // An exact match on the body. The from field tells the server which state the worker acted on,
    // so it can notice that the row has moved in the meantime.
    expect(patches()[0]).toEqual({
      url: '/api/laundry/prep/c1',
      date: TODAY,
      from: 'pending',
      status: 'prepared',
    });
    // Pending and prepared both count on the deliver side, so the badge stays at 2.
    expect(screen.getByTestId('laundry-tab-deliver-badge')).toHaveTextContent('2');
    await act(async () => slow.release({ status: 200, body: { ok: true } }));
    expect(statusOf('c1')).toHaveTextContent('Preparado');
    expect(dialogs).toHaveLength(0);
  });

  test('deliver count: starts from the expected pieces; the row moves to “Recibir” at once, the badges with it', async () => {
    const slow = held();
    patch = () => slow.reply;
    await opened();
    press('laundry-row-c2-deliver');
    expect(screen.getByText('Entregar · Ático Sol')).toBeTruthy();
    expect(screen.getByTestId('linen-pillowcase-field').props.value).toBe('4');
    press('linen-bathTowel-plus');
    press('linen-confirm');
    // The request is still open at this point, yet c2 has already left the deliver tab.
    expect(shownRows()).toEqual(['c1', 'c5']);
    tab('receive');
    expect(shownRows()).toEqual(['c2', 'c3']);
    // Moving c2 takes the receive badge from 1 to 2 and the deliver badge from 2 to 1, although
    // the server's counts have not been read again.
    expect(screen.getByTestId('laundry-tab-receive-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('laundry-tab-deliver-badge')).toHaveTextContent('1');
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The delivered count carries the change to 5 bath towels, while expectedLinens stays as it
    // was, so the difference remains on record.
    expect(patches()[0]).toEqual({
      url: '/api/laundry/prep/c2',
      date: TODAY,
      from: 'prepared',
      status: 'delivered',
      linensOut: { ...OUT, bathTowel: 5 },
      expectedLinens: OUT,
    });
    await act(async () => slow.release({ status: 200, body: { ok: true } }));
  });

  // With nothing to start from, the fields begin at 0 and the typed pieces also become the
  // expected ones.
  test('deliver count of a row without expected pieces sends the counts as both', async () => {
    dayAnswer = () => ({
      status: 200,
      body: { cleanings: [prep({ taskId: 'n1', status: 'prepared' })], counts: COUNTS },
    });
    await opened();
    press('laundry-row-n1-deliver');
    expect(screen.getByTestId('linen-bedSheet-field').props.value).toBe('0');
    press('linen-bedSheet-plus');
    press('linen-confirm');
    await waitFor(() => expect(patches()).toHaveLength(1));
    const counts = { ...emptyLinens(), bedSheet: 1 };
    expect(patches()[0]).toMatchObject({ linensOut: counts, expectedLinens: counts });
  });

  // The three possible references differ on purpose: 4 pillowcases went out now and 9 last time,
  // and just 1 bath towel is expected. A field that starts at 4 rules out the last delivery.
  test('return count compares with what went out, not the last delivery; a piece less is flagged', async () => {
    dayAnswer = () => ({
      status: 200,
      body: {
        cleanings: [
          prep({
            taskId: 'b1',
            status: 'delivered',
            linensOut: OUT,
            previousLinensOut: { ...OUT, pillowcase: 9 },
            expectedLinens: { ...OUT, bathTowel: 1 },
          }),
        ],
        counts: COUNTS,
      },
    });
    await opened();
    tab('receive');
    press('laundry-row-b1-receive');
    expect(screen.getByText('Recibir · Casa b1')).toBeTruthy();
    expect(screen.getByTestId('linen-pillowcase-field').props.value).toBe('4');
    // Goes from 4 to 3, one less than what went out, and so the sheet has to name one missing
    // pillowcase.
    press('linen-pillowcase-minus');
    expect(screen.getByTestId('linen-shortfall-text')).toHaveTextContent(
      'Faltan piezas: 1 funda almohada',
    );
    // The spaces around the note are there to be trimmed before sending.
    fireEvent.changeText(screen.getByTestId('linen-notes'), ' una funda rota ');
    press('linen-confirm');
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0]).toEqual({
      url: '/api/laundry/prep/b1',
      date: TODAY,
      from: 'delivered',
      status: 'returned',
      linensIn: { ...OUT, pillowcase: 3 },
      returnNotes: 'una funda rota',
    });
    // The row has become returned, so it is found among the closed rows now.
    press('laundry-show-closed');
    expect(within(row('b1')).getByTestId('laundry-row-b1-shortfall')).toHaveTextContent(
      /Faltan: 1 funda almohada/,
    );
  });

  test('skip asks first: cancel leaves the row, confirm skips it', async () => {
    await opened();
    press('laundry-row-c1-skip');
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]!.title).toBe('¿Desestimar este preparativo?');
    expect(dialogs[0]!.message).toMatch(/^No se preparan linens para Casa Mirador\./);
    expect(dialogs[0]!.buttons).toEqual(['Cancelar', 'Desestimar']);
    // Buttons are pressed by their position: 0 is cancel and 1 is the confirming one.
    await act(async () => dialogs[0]!.press(0));
    expect(statusOf('c1')).toHaveTextContent('Pendiente');
    // Cancelling must leave no trace on the server's side either, not just on screen.
    expect(patches()).toHaveLength(0);

    press('laundry-row-c1-skip');
    await waitFor(() => expect(dialogs).toHaveLength(2));
    await act(async () => dialogs[1]!.press(1));
    expect(statusOf('c1')).toHaveTextContent('Desestimado');
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0]).toMatchObject({ status: 'skipped' });

    press('laundry-row-c1-reopen');
    await waitFor(() => expect(patches()).toHaveLength(2));
    // Reopening a skipped row leads to pending, the state it was skipped from.
    expect(patches()[1]).toMatchObject({ status: 'pending' });
  });

  // The list for tomorrow holds one row dated three days ago and one with no date. The first keeps
  // its own date, and the second takes the day on screen, which is not today.
  test('the row’s own day goes with the change, the shown day only when the row has none', async () => {
    const earlier = shiftDate(TODAY, -3);
    dayAnswer = (req) => ({
      status: 200,
      body: {
        cleanings: req.url.endsWith(TOMORROW)
          ? [prep({ taskId: 'o1', date: earlier }), prep({ taskId: 'o2', date: undefined })]
          : DAY,
        counts: COUNTS,
      },
    });
    await opened();
    press('laundry-next-day');
    await waitFor(() => expect(shownRows()).toEqual(['o1', 'o2']));
    press('laundry-row-o1-prepared');
    press('laundry-row-o2-prepared');
    await waitFor(() => expect(patches()).toHaveLength(2));
    // Keyed by address, because the order in which two different rows reach the server is not
    // fixed.
    const sent = Object.fromEntries(patches().map((p) => [p.url, p.date]));
    expect(sent).toEqual({ '/api/laundry/prep/o1': earlier, '/api/laundry/prep/o2': TOMORROW });
  });

  test('a row’s changes go out one after another: a quick undo waits for the change it undoes', async () => {
    const first = held();
    // Holds back just one change, c1 to prepared. Its undo and the other row's change are answered
    // at once if they are sent.
    patch = (req) =>
      req.url.endsWith('/c1') && JSON.parse(req.body).status === 'prepared'
        ? first.reply
        : { status: 200, body: { ok: true } };
    await opened();
    press('laundry-row-c1-prepared');
    press('laundry-row-c1-undo');
    // Another row doesn't wait.
    press('laundry-row-c2-undo');
    await waitFor(() => expect(patches()).toHaveLength(2));
    // Leaves time for the undo to slip out too early; the list checked next would then contain a
    // third entry.
    await settle();
    // The two rows' changes may reach the server in either order.
    expect(
      patches()
        .map((p) => `${p.url.slice(-2)}:${p.status}`)
        .sort(),
    ).toEqual(['c1:prepared', 'c2:pending']);
    await act(async () => first.release({ status: 200, body: { ok: true } }));
    await waitFor(() => expect(patches()).toHaveLength(3));
    // Made from the state the undo was pressed on.
    expect(patches()[2]).toMatchObject({
      url: '/api/laundry/prep/c1',
      from: 'prepared',
      status: 'pending',
    });
    expect(statusOf('c1')).toHaveTextContent('Pendiente');
    expect(dialogs).toHaveLength(0);
  });

  // The reloaded day still says pending for c1, since the change has not been answered. The row
  // has to keep showing the worker's change over that older state, both before and after it is
  // accepted.
  test('a load that answers while a change is on its way doesn’t take the change back', async () => {
    const slow = held();
    patch = () => slow.reply;
    await opened();
    press('laundry-row-c1-prepared');
    await pull();
    await waitFor(() => expect(dayRequests()).toHaveLength(2));
    await settle();
    expect(statusOf('c1')).toHaveTextContent('Preparado');
    await act(async () => slow.release({ status: 200, body: { ok: true } }));
    expect(statusOf('c1')).toHaveTextContent('Preparado');
  });
});

describe('a change the server refuses', () => {
  // The third column is the expected dialog text. A refusal without a known code gives a title and
  // no message, hence the undefined.
  test.each<[string, Reply, string | undefined]>([
    [
      'as a move out of turn (409)',
      { status: 409, body: { error: 'no', code: 'laundry_status_not_allowed' } },
      es.refusals.laundry_status_not_allowed,
    ],
    ['as a bad request (400), naming no code', { status: 400, body: { error: 'bad' } }, undefined],
    [
      'as not allowed (403)',
      { status: 403, body: { error: 'no', code: 'forbidden' } },
      es.refusals.forbidden,
    ],
  ])('%s: the row is put back and the user told why', async (_label, reply, why) => {
    patch = () => reply;
    await opened();
    press('laundry-row-c1-prepared');
    // The change has to be visible first; otherwise the later check for pending would also pass if
    // nothing had ever happened.
    expect(statusOf('c1')).toHaveTextContent('Preparado');
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({ title: 'No se pudo guardar', message: why });
    // Goes back to the state from before the press, without asking the server for the day again.
    expect(statusOf('c1')).toHaveTextContent('Pendiente');
    expect(screen.queryByTestId('laundry-row-c1-mark')).toBeNull();
    // Nothing waits to be sent later, and nothing reloads the day behind the user's back.
    expect(await listQueue()).toEqual([]);
    expect(patches()).toHaveLength(1);
    expect(dayRequests()).toHaveLength(1);
  });

  test.each<[string, Reply]>([
    ['409', { status: 409, body: { error: 'no', code: 'laundry_status_not_allowed' } }],
    ['400', { status: 400, body: { error: 'bad' } }],
  ])(
    'a count refused with %s: the row goes back, and the retry starts from the counts typed',
    async (_label, reply) => {
      patch = () => reply;
      await opened();
      press('laundry-row-c2-deliver');
      // Two presses take bath towels from the expected 4 to 6, a number that can come from nowhere
      // but this sheet.
      press('linen-bathTowel-plus');
      press('linen-bathTowel-plus');
      press('linen-confirm');
      await waitFor(() => expect(dialogs).toHaveLength(1));
      expect(statusOf('c2')).toHaveTextContent('Preparado');
      expect(shownRows()).toEqual(['c1', 'c2', 'c5']);
      // The delivered pieces shown in advance have to disappear with the status, not stay behind
      // on a prepared row.
      expect(within(row('c2')).queryByTestId('laundry-row-c2-counts')).toBeNull();

      patch = () => ({ status: 200, body: { ok: true } });
      press('laundry-row-c2-deliver');
      // Shows 6 and not 4: the typed count takes precedence over the expected pieces when the
      // sheet opens again.
      expect(screen.getByTestId('linen-bathTowel-field').props.value).toBe('6');
      press('linen-confirm');
      await waitFor(() => expect(patches()).toHaveLength(2));
      expect(patches()[1]).toMatchObject({
        status: 'delivered',
        linensOut: { ...OUT, bathTowel: 6 },
        expectedLinens: OUT,
      });
      tab('receive');
      await waitFor(() => expect(statusOf('c2')).toHaveTextContent('Entregado'));
      await settle();
      // Still the one dialog from the refusal, so the successful retry added none.
      expect(dialogs).toHaveLength(1);
    },
  );

  test('a return refused keeps its counts and notes for the retry', async () => {
    patch = () => ({ status: 400, body: { error: 'bad' } });
    await opened();
    tab('receive');
    press('laundry-row-c3-receive');
    // OUT has no hand towels, so one press makes the field 1, and finding 1 again later proves
    // that the typed count was kept.
    press('linen-handTowel-plus');
    fireEvent.changeText(screen.getByTestId('linen-notes'), 'toalla extra');
    press('linen-confirm');
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(statusOf('c3')).toHaveTextContent('Entregado');
    press('laundry-row-c3-receive');
    expect(screen.getByTestId('linen-handTowel-field').props.value).toBe('1');
    expect(screen.getByTestId('linen-notes').props.value).toBe('toalla extra');
  });

  // The refused change has already been replaced by the undo, so telling the worker about it would
  // describe a state that is no longer on screen.
  test('an older change refused while a newer one goes through leaves the newer state, silently', async () => {
    let n = 0;
    // Refuses the first request and accepts every later one. This relies on the row's changes
    // being sent in order.
    patch = () =>
      ++n === 1 ? { status: 400, body: { error: 'bad' } } : { status: 200, body: { ok: true } };
    await opened();
    press('laundry-row-c1-prepared');
    press('laundry-row-c1-undo');
    await waitFor(() => expect(patches()).toHaveLength(2));
    await settle();
    expect(statusOf('c1')).toHaveTextContent('Pendiente');
    expect(dialogs).toHaveLength(0);
  });

  test('moved on by someone else: the row as the server has it, stored so, and a toast saying why', async () => {
    // Has one bed sheet more than OUT, 4 + 3 + 4 = 11 pieces, so the row shown can be told apart
    // from anything the screen already knew.
    const theirs = { ...DAY[0]!, status: 'delivered', linensOut: { ...OUT, bedSheet: 3 } };
    // Unlike the other refusals, this one brings the current row along, which lets the screen
    // correct itself without another load.
    patch = () => ({
      status: 409,
      body: { error: 'the preparation is delivered, not pending', code: 'conflict', prep: theirs },
    });
    await opened();
    // Stored once the session is known: answers are kept per user.
    await pull();
    await settle();
    press('laundry-row-c1-prepared');
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent(es.refusals.conflict),
    );
    expect(dialogs).toEqual([]);
    // c1 was on this tab a moment ago; as the server has it delivered, it now belongs to the
    // receive side.
    expect(shownRows()).toEqual(['c2', 'c5']);
    tab('receive');
    expect(statusOf('c1')).toHaveTextContent('Entregado');
    expect(row('c1')).toHaveTextContent(/Entregado: 11 piezas/);
    expect(screen.queryByTestId('laundry-row-c1-mark')).toBeNull();
    expect(await listQueue()).toEqual([]);
    // The stored day has to be corrected too, or the next offline opening would bring the outdated
    // state back.
    const stored = (await cacheRead(serverPaths.laundryUpcoming(TODAY))) as {
      cleanings: LaundryPrep[];
    };
    expect(stored.cleanings.find((r) => r.taskId === 'c1')).toMatchObject({ status: 'delivered' });
  });
});

describe('a change that gets no answer waits in the queue', () => {
  const mark = (id: string) => within(row(id)).queryByTestId(`laundry-row-${id}-mark`);
  // The key sent with each attempt, repeats included, so a test can tell a retry from a second
  // change.
  const keys = () =>
    server.requests.filter((r) => r.method === 'PATCH').map((r) => r.headers['idempotency-key']);
  // Runs the queue now, rather than waiting for it to try again by itself.
  const sendWaiting = () =>
    act(async () => {
      await retryNow();
    });

  // Each case is a function run after the screen has opened, so the day loads normally and the
  // fault hits the change alone.
  test.each<[string, () => void]>([
    ['offline', () => setNetwork(false)],
    [
      'a server failure (500)',
      () => (patch = () => ({ status: 500, body: 'Internal Server Error' })),
    ],
    ['the connection dropped', () => (patch = () => 'drop')],
    [
      'a Wi-Fi login page answering instead',
      () =>
        (patch = () => ({
          status: 200,
          body: '<html>Bienvenido</html>',
          headers: { 'Content-Type': 'text/html' },
        })),
    ],
    ['an answer that never comes', () => (patch = () => held().reply)],
  ])('%s: the row shows the change as waiting; once answered it lands once', async (_n, fault) => {
    // Shortens the request timeout to 300 ms, so the case whose answer never comes finishes
    // quickly. The finally block puts the normal timeout back even when a check fails.
    setTimeoutsForTests({ request: 300 });
    try {
      await opened();
      fault();
      press('laundry-row-c1-prepared');
      await waitFor(() =>
        expect(within(row('c1')).getByLabelText(es.common.waitingMark)).toBeTruthy(),
      );
      expect(statusOf('c1')).toHaveTextContent('Preparado');
      expect(dialogs).toEqual([]);
      const [queued] = await listQueue();
      // The queued body keeps the day and the state the change was made from, so it can be sent
      // later without looking at the screen again.
      expect(queued).toMatchObject({
        method: 'PATCH',
        path: '/api/laundry/prep/c1',
        body: { date: TODAY, from: 'pending', status: 'prepared' },
      });

      setNetwork(true);
      patch = () => ({ status: 200, body: { ok: true } });
      const loads = dayRequests().length;
      await sendWaiting();
      await waitFor(() => expect(mark('c1')).toBeNull());
      expect(await listQueue()).toEqual([]);
      // Every attempt under the one key: the server does the change once.
      expect(new Set(keys())).toEqual(new Set([queued!.id]));
      expect(patches().at(-1)).toMatchObject({ from: 'pending', status: 'prepared' });
      // The day is read again to show what the server has now.
      await waitFor(() => expect(dayRequests().length).toBeGreaterThan(loads));
      // The scripted day still lists c1 as pending, so the status seen here comes from the
      // accepted change.
      expect(statusOf('c1')).toHaveTextContent('Preparado');
      expect(dialogs).toEqual([]);
    } finally {
      setTimeoutsForTests();
    }
  });

  // Neither the server nor the phone's storage can take the change. Showing it as waiting would
  // promise a delivery that nobody has a record of.
  test('offline on a full phone: nothing could be kept, so the row goes back and says so', async () => {
    await opened();
    setNetwork(false);
    patch = () => 'drop';
    failStoreWritesForTests('full');
    try {
      press('laundry-row-c1-prepared');
      await waitFor(() => expect(dialogs).toHaveLength(1));
      expect(dialogs[0]!.title).toBe('No se pudo guardar');
      expect(statusOf('c1')).toHaveTextContent('Pendiente');
      expect(mark('c1')).toBeNull();
    } finally {
      // The storage fault is a global switch, so it is cleared even when a check above fails.
      failStoreWritesForTests(null);
    }
    expect(await listQueue()).toEqual([]);
  });

  // Makes three changes offline, two on c1 and one on c2, then opens the screen afresh so that
  // only the queue and the stored day can explain what it shows.
  test('offline, read again from storage: the waiting changes laid over it, in order, counted', async () => {
    const first = await opened();
    await pull();
    await settle();
    // The phone may learn it is offline only at its next check: the server is gone as well.
    setNetwork(false);
    dayAnswer = () => 'drop';
    patch = () => 'drop';
    press('laundry-row-c1-prepared');
    press('laundry-row-c1-deliver');
    press('linen-bathTowel-plus');
    press('linen-confirm');
    press('laundry-row-c2-undo');
    // The screen may not be closed before all three are in storage, as the second opening depends
    // on them.
    await waitFor(async () => expect(await listQueue()).toHaveLength(3));

    // Another opening of the screen reads the stored day, which knows of none of it.
    first.unmount();
    await opened();
    expect(screen.getByTestId('laundry-stored')).toBeTruthy();
    expect(shownRows()).toEqual(['c2', 'c5']);
    expect(statusOf('c2')).toHaveTextContent('Pendiente');
    expect(mark('c2')).toBeTruthy();
    // The stored counts are adjusted for the waiting changes: c1 leaves the deliver side, 2 to 1,
    // and joins the receive side, 1 to 2. c2 moves within the deliver side and alters neither.
    expect(screen.getByTestId('laundry-tab-deliver-badge')).toHaveTextContent('1');
    expect(screen.getByTestId('laundry-tab-receive-badge')).toHaveTextContent('2');
    tab('receive');
    expect(statusOf('c1')).toHaveTextContent('Entregado');
    // One bath towel more than expected: 4 + 2 + 5 = 11 pieces.
    expect(row('c1')).toHaveTextContent(/Entregado: 11 piezas/);
    expect(mark('c1')).toBeTruthy();
    // What is stored stays the server's.
    const stored = (await cacheRead(serverPaths.laundryUpcoming(TODAY))) as {
      cleanings: LaundryPrep[];
    };
    // The waiting changes are laid over the day when it is shown. Writing them into storage would
    // apply them a second time at the next opening.
    expect(stored.cleanings.map((r) => r.status)).toEqual(DAY.map((r) => r.status));

    setNetwork(true);
    patch = () => ({ status: 200, body: { ok: true } });
    // The day as the server should report it after the three changes, used for the reload once the
    // queue has been sent.
    const landed = DAY.map((r) =>
      r.taskId === 'c1'
        ? { ...r, status: 'delivered', linensOut: { ...OUT, bathTowel: 5 } }
        : r.taskId === 'c2'
          ? { ...r, status: 'pending' }
          : r,
    );
    dayAnswer = () => ({ status: 200, body: { cleanings: landed, counts: COUNTS } });
    // Attempts that met the dead server before count for nothing.
    const tried = patches().length;
    await sendWaiting();
    await waitFor(() => expect(screen.queryByTestId('laundry-stored')).toBeNull());
    // Each once, a row's in the order made; the other row's may come first.
    const sent = patches()
      .slice(tried)
      .map((p) => `${p.url.slice(-2)}:${p.from}>${p.status}`);
    // c1's two changes must keep their order, since the second one starts from the state the first
    // one leads to.
    expect(sent.filter((p) => p.startsWith('c1'))).toEqual([
      'c1:pending>prepared',
      'c1:prepared>delivered',
    ]);
    // Sorted, because the place of c2's change among the others is not fixed.
    expect(sent.sort()).toEqual([
      'c1:pending>prepared',
      'c1:prepared>delivered',
      'c2:prepared>pending',
    ]);
    expect(mark('c1')).toBeNull();
    expect(statusOf('c1')).toHaveTextContent('Entregado');
    tab('deliver');
    expect(mark('c2')).toBeNull();
    expect(statusOf('c2')).toHaveTextContent('Pendiente');
  });

  // The refusal arrives long after the press, so no dialog or sheet is there to explain it; the
  // row itself has to carry the reason.
  test('refused when it lands, as the row moved on: the server’s row, marked with why', async () => {
    await opened();
    setNetwork(false);
    press('laundry-row-c1-prepared');
    await waitFor(() => expect(mark('c1')).toBeTruthy());

    const theirs = { ...DAY[0]!, status: 'delivered', linensOut: OUT };
    // The reloaded day agrees with the row in the refusal, and its counts already include c1 as
    // delivered.
    dayAnswer = () => ({
      status: 200,
      body: {
        cleanings: [theirs, ...DAY.slice(1)],
        counts: { ...COUNTS, pending: 0, delivered: 2 },
      },
    });
    patch = () => ({ status: 409, body: { error: 'moved on', code: 'conflict', prep: theirs } });
    setNetwork(true);
    await sendWaiting();
    await waitFor(() => expect(shownRows()).toEqual(['c2', 'c5']));
    tab('receive');
    expect(statusOf('c1')).toHaveTextContent('Entregado');
    expect(within(row('c1')).getByLabelText(es.common.refusedMark)).toBeTruthy();
    expect(screen.getByTestId('laundry-row-c1-refused')).toHaveTextContent(
      `Cambio rechazado: ${es.refusals.conflict}`,
    );
    // The server's 2 stands as it is: a refused change must no longer be counted on top.
    expect(screen.getByTestId('laundry-tab-receive-badge')).toHaveTextContent('2');
    expect(await listQueue()).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe('the proof photo', () => {
  // Queues a single photo for the next camera launch. A test that skips this gets the mock's
  // default result instead.
  const shot = (uri: string) =>
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri, width: 4, height: 3 }],
    } as never);
  const proofs = () => server.requests.filter((r) => r.url.endsWith('/proof'));
  // Returns the shown image's address, which tells a picture on the phone from one on the server.
  const proofImage = (id: string) =>
    screen.getByTestId(`laundry-row-${id}-proof-image`).props.accessibilityHint as string;
  const sendWaiting = () =>
    act(async () => {
      await retryNow();
    });

  test('kept and shown from the phone at once, then sent with the row’s day', async () => {
    await opened();
    shot('file:///proof.jpg');
    await act(async () => press('laundry-row-c1-camera'));
    await waitFor(() => expect(screen.getByTestId('laundry-row-c1-proof')).toBeTruthy());
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.8, allowsEditing: false, exif: false }),
    );
    // The photo's target names both task and day, so it can still be sent after the screen has
    // moved on to another day.
    const { kept } = await keptState();
    expect(kept[0]!.target).toEqual({ kind: 'proof', taskId: 'c1', date: TODAY });
    // The file on the phone is named after the kept photo's id, which shows that the stored copy
    // is displayed and not the camera's own file.
    await waitFor(() => expect(proofImage('c1')).toMatch(new RegExp(`${kept[0]!.id}\\.jpg$`)));
    await sendWaiting();
    const [sent] = proofs();
    expect(sent!.url).toBe('/api/laundry/prep/c1/proof');
    expect(sent!.headers.authorization).toBe('Bearer tok');
    // The bytes name a local copy, not the camera's file, so the upload no longer depends on the
    // original.
    expect(formParts(sent!.body)).toEqual({
      file: expect.stringMatching(/^proof-c1\.jpg:bytes of file:\/\/\/.*local-/),
      date: TODAY,
    });
    expect(screen.queryByLabelText('Pendiente de enviar')).toBeNull();
  });

  test('offline: kept with the waiting mark, which a reload keeps, and sent once back online', async () => {
    await opened();
    setNetwork(false);
    shot('file:///proof.jpg');
    await act(async () => press('laundry-row-c1-camera'));
    await waitFor(() =>
      expect(within(row('c1')).getByLabelText('Pendiente de enviar')).toBeTruthy(),
    );
    expect(dialogs).toEqual([]);
    const { kept, uploads } = await keptState();
    // The upload list refers to the kept photo by its id, tying the waiting upload to the picture
    // in storage.
    expect(uploads).toEqual([kept[0]!.id]);
    // The day as read again does not know of the proof yet; the row still shows it.
    await pull();
    await waitFor(() => expect(dayRequests()).toHaveLength(2));
    expect(within(row('c1')).getByLabelText('Pendiente de enviar')).toBeTruthy();
    expect(proofs()).toEqual([]);

    setNetwork(true);
    await sendWaiting();
    expect(proofs()).toHaveLength(1);
    await waitFor(() => expect(screen.queryByLabelText('Pendiente de enviar')).toBeNull());
    // Losing the waiting mark must not take the picture with it.
    expect(screen.getByTestId('laundry-row-c1-proof')).toBeTruthy();
  });

  test('a row without a day sends the shown day', async () => {
    // The row has no date of its own, so the day on screen, today here, has to be filled in.
    dayAnswer = () => ({
      status: 200,
      body: { cleanings: [prep({ taskId: 'x1', date: undefined })], counts: COUNTS },
    });
    await opened();
    shot('file:///p.jpg');
    await act(async () => press('laundry-row-x1-camera'));
    await sendWaiting();
    await waitFor(() => expect(proofs()).toHaveLength(1));
    expect(formParts(proofs()[0]!.body).date).toBe(TODAY);
  });

  test('refused by the server: marked with why until the worker takes it back', async () => {
    // A refusal for good: the photo stays on the row with its reason until the worker removes it.
    proof = () => ({ status: 413, body: { error: 'too large' } });
    await opened();
    shot('file:///p.jpg');
    await act(async () => press('laundry-row-c1-camera'));
    await sendWaiting();
    const refused = 'Rechazada: la foto es demasiado grande';
    await waitFor(() => expect(within(row('c1')).getByLabelText(refused)).toBeTruthy());
    press('laundry-row-c1-proof');
    expect(screen.getByTestId('photo-viewer-status')).toHaveTextContent(refused);
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar foto' }));
    // The removal goes through the phone's store; a loaded machine may take a while.
    // The default patience of these tests (10 s), not a shorter one of its own.
    await waitFor(() => expect(screen.queryByTestId('laundry-row-c1-proof')).toBeNull());
    // Removing it from the viewer must also clear it from the phone, not just hide the thumbnail.
    expect((await keptState()).kept).toEqual([]);
  });

  test('a proof already on the server cannot be taken back from the viewer', async () => {
    // The photo comes from the server's row, so there is no local copy that the viewer could
    // remove.
    dayAnswer = () => ({
      status: 200,
      body: { cleanings: [prep({ taskId: 'c1', proofPhotoId: 'ph-1' })], counts: COUNTS },
    });
    await opened();
    press('laundry-row-c1-proof');
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Eliminar foto' })).toBeNull();
  });

  // Two ways for a photo to be lost before it is kept, each with its own message. The fault is
  // arranged after the screen has opened, so loading the day is not affected.
  test.each([
    {
      what: 'a full phone',
      arrange: () => failStoreWritesForTests('full'),
      message: 'El teléfono no tiene espacio. Liberá espacio y volvé a intentar.',
    },
    {
      what: 'a broken image',
      arrange: () => breakImage('file:///p.jpg'),
      message: 'La imagen está dañada y no se puede usar.',
    },
  ])(
    'not kept ($what): “No se pudo guardar” with why, no thumbnail',
    async ({ arrange, message }) => {
      // Silences the expected warning and records it, so its text can be checked below.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      await opened();
      arrange();
      shot('file:///p.jpg');
      await act(async () => press('laundry-row-c1-camera'));
      await waitFor(() => expect(dialogs).toHaveLength(1));
      expect(dialogs[0]).toMatchObject({ title: 'No se pudo guardar', message });
      expect(warn).toHaveBeenCalledWith('proof photo not kept', expect.anything());
      expect(screen.queryByTestId('laundry-row-c1-proof')).toBeNull();
      // Storage has to work again before the queue is read; what is checked is that nothing was
      // left in it.
      failStoreWritesForTests(null);
      expect(await listQueue()).toEqual([]);
      warn.mockRestore();
    },
  );

  test('camera refused: says why and takes nothing; cancelled: nothing at all', async () => {
    await opened();
    // Refuses a single permission request; the second press below meets the mock's default
    // permission and reaches the camera.
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({
      granted: false,
    } as never);
    await act(async () => press('laundry-row-c1-camera'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]!.title).toBe('Hace falta permiso de cámara para tomar la foto de prueba.');
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();

    await act(async () => press('laundry-row-c1-camera'));
    await settle();
    // One launch over both presses: the refused one never opened the camera, and the other opened
    // it without taking a photo.
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(proofs()).toHaveLength(0);
    // The single dialog is the one about permission, so cancelling added no message.
    expect(dialogs).toHaveLength(1);
  });
});
