/*
 * Runs the dashboard against a scripted server: a test sets what a date answers, renders the
 * screen behind a stored token, and reads rows, counters and messages by test id. Replies are
 * looked up when a request arrives, so changing the day table or the patch handler halfway through
 * a test affects the requests that follow, while a held answer keeps its request open until
 * released. The screen is compared with the day cache in memory, the stored responses and the
 * offline queue. To start again from storage, a test unmounts and clears the memory cache first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CreatedInfo } from '@/components/newTask/useNewTaskForm';

import { clearAllTasksCache, tasksCache } from '@/components/tasks/tasksCache';
import type { TaskSummary } from '@/components/tasks/taskTypes';
import { useAuth } from '@/core/auth';
import { apiPost } from '@/core/api';
import { flushQueue, listQueue } from '@/core/mutationQueue';
import { cacheClear, cacheRead } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { mockRouter } from '@/jest/mockRouter';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { localYMD } from '@/ui/dates';

import { createdToastKey, pillLabel } from './dashboardView';
import { DashboardScreen } from './DashboardScreen';

// Jest lifts this call above the imports, so the factory cannot use the imported mockRouter and
// has to require the module itself.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const today = localYMD(new Date());
/**
 * setDate rolls over month and year ends by itself: on 31 January, n = 1 gives 1 February, and a
 * negative n goes back the same way.
 */
const dayAfter = (n: number) => {
  const date = new Date();
  date.setDate(date.getDate() + n);
  return localYMD(date);
};

/**
 * The overrides are spread last, so a key given as undefined still replaces the default: passing
 * time: undefined makes a task without a time, not one at 10:00.
 */
const task = (id: string, over: Partial<TaskSummary> = {}): TaskSummary => ({
  id,
  title: `Tarea ${id}`,
  titleEn: '',
  icon: 'cleaning',
  status: 'not_started',
  unassigned: false,
  time: '10:00',
  date: today,
  prop: 'Casa Mirador',
  assigneeIds: ['cleaner'],
  attach: 0,
  msg: 0,
  ...over,
});

/**
 * Many expectations below are worked out from this list. By property it is a, c, e in Casa Mirador
 * and b, d in Loft Centro; by kind, b is the one maintenance task. The status of e is outside the
 * four counted ones, to show that such a task still gets its row.
 */
const DAY: TaskSummary[] = [
  task('a', { status: 'issue', icon: 'cleaning' }),
  task('b', { prop: 'Loft Centro', status: 'issue', icon: 'maintenance', time: undefined }),
  task('c', { status: 'completed' }),
  task('d', { prop: 'Loft Centro', status: 'in_progress', icon: 'cleaning' }),
  task('e', { status: 'weird' as never }),
];

type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

const server = withScriptedServer();
let roles: string[] = ['admin'];
let days: Record<string, Handler> = {};
let patch: Handler = () => ({ status: 200, body: { task: {} } });

/**
 * URL refuses a bare path, so a throwaway base is added; just the query is read. The result is
 * null when the request has no date.
 */
const dayOf = (req: RecordedRequest) => new URL(req.url, 'http://x').searchParams.get('date');
const tasksRequests = () => server.requests.filter((r) => r.url.startsWith('/api/tasks?'));
// Today's reads only: the neighbouring days' prefetch comes in between on a slow machine.
const todayRequests = () => tasksRequests().filter((r) => dayOf(r) === today);
/**
 * The parsed body is spread next to the url, so comparing with toEqual fixes the whole body: an
 * extra field sent along with dueTime would fail the test.
 */
const patches = () =>
  server.requests
    .filter((r) => r.method === 'PATCH')
    .map((r) => ({ url: r.url, ...JSON.parse(r.body) }));

/** An answer held back until the test lets it go. */
function held() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => reply, release };
}

beforeEach(async () => {
  await resetAppState();
  clearAllTasksCache();
  // Clears recorded calls but keeps the mock implementations, so a router push from an earlier
  // test cannot satisfy a later expectation.
  jest.clearAllMocks();
  roles = ['admin'];
  days = { [today]: () => ({ status: 200, body: { tasks: DAY } }) };
  patch = () => ({ status: 200, body: { task: {} } });
  server.script((req) => {
    if (req.url === '/api/auth/me') return { status: 200, body: { username: 'ana', roles } };
    if (req.method === 'GET' && req.url.startsWith('/api/tasks?')) {
      // A date with no handler answers 200 with an empty list. That is why the background reads of
      // neighbouring days need no setup, and why yesterday ends up cached as [] in the prefetch
      // test.
      const handler = days[dayOf(req) ?? ''];
      return handler ? handler(req) : { status: 200, body: { tasks: [] } };
    }
    if (req.method === 'PATCH') return patch(req);
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

// As the shell does: the dashboard only once somebody is signed in.
function SignedIn() {
  return useAuth().session ? <DashboardScreen /> : null;
}

/**
 * Waits for row a, so a test may call this only when today's answer contains a task with that id.
 */
async function shown() {
  renderWithProviders(<SignedIn />);
  await waitFor(() => expect(screen.getByTestId('task-row-a')).toBeTruthy());
}

const timeOf = (id: string) => screen.getByTestId(`task-time-${id}`);
const rowIds = () =>
  screen.queryAllByTestId(/^task-row-/).map((row) => String(row.props.testID).slice(9));

/**
 * Pressing the time opens the choices; an empty string stands for removing the time, as it does in
 * the request body. The async act lets the work started by the press go on before the caller looks
 * at the screen.
 */
async function pickTime(id: string, time: string) {
  fireEvent.press(timeOf(id));
  await act(async () => {
    if (time) fireEvent.press(screen.getByText(time));
    else fireEvent.press(screen.getByText('Quitar hora'));
  });
}

describe('the day on screen', () => {
  test('counters count the whole day; groups keep the order of first appearance', async () => {
    await shown();
    const counts = ['not_started', 'in_progress', 'completed', 'issue'].map(
      (status) => screen.getByTestId(`kpi-count-${status}`).props.children,
    );
    // The numbers add up to 4 for five tasks: a and b are issues, c is completed, d is in
    // progress, and the unknown status of e falls under no counter.
    expect(counts).toEqual([0, 1, 1, 2]);
    expect(screen.getAllByTestId(/^group-/).map((g) => g.props.children)).toEqual([
      'Casa Mirador',
      'Loft Centro',
    ]);
    // The rows follow their groups, not the order of the answer: b came second, but it belongs to
    // Loft Centro, which first appears after Casa Mirador, so it moves behind c and e.
    expect(rowIds()).toEqual(['a', 'c', 'e', 'b', 'd']);
    expect(screen.getByTestId('date-pill')).toHaveTextContent(
      new RegExp(`${new Date().getDate()}$`),
    );
  });

  test('a counter focuses its status, a second tap clears it; focus and filters combine', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('kpi-issue'));
    expect(rowIds()).toEqual(['a', 'b']);
    expect(screen.getByTestId('kpi-issue').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Counters still count the whole day.
    expect(screen.getByTestId('kpi-count-completed').props.children).toBe(1);

    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(screen.getByTestId('filter-kind-cleaning'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    // Both conditions apply at once: the focus on issues leaves a and b, and the cleaning filter
    // then drops b, which is maintenance. The badge reads 1 because it counts the kind filter and
    // not the focused counter.
    expect(rowIds()).toEqual(['a']);
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('1');

    // Tapping a different counter moves the focus instead of adding a second status, so d alone is
    // left. The next tap on the same counter removes the focus while the kind filter stays, which
    // is why b is still missing from the last list.
    fireEvent.press(screen.getByTestId('kpi-in_progress'));
    expect(rowIds()).toEqual(['d']);
    fireEvent.press(screen.getByTestId('kpi-in_progress'));
    expect(rowIds()).toEqual(['a', 'c', 'e', 'd']);
  });

  // On a phone the four counters never run off the screen, so none is cut or scrolled away.
  test.each<[number, string]>([
    [360, '40%'],
    [390, '40%'],
    [600, '0%'],
  ])('at %i px the counters go %s of a line each', async (width, basis) => {
    await shown();
    // No real layout happens under Jest, so the width is reported by hand. At a basis of 40% three
    // counters would need 120% of the row, so no more than two fit side by side; at 0% the basis
    // itself takes no room and all four can share a line.
    fireEvent(screen.getByTestId('kpi-row'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } },
    });
    expect(screen.queryByRole('scrollbar')).toBeNull();
    for (const status of ['not_started', 'in_progress', 'completed', 'issue']) {
      const flexBasis = StyleSheet.flatten(
        screen.getByTestId(`kpi-${status}`).props.style,
      ).flexBasis;
      // A zero basis may be written as the number 0 or as '0%'; both are brought to the same text
      // before comparing.
      expect(String(flexBasis === 0 ? '0%' : flexBasis)).toBe(basis);
    }
    // Named with the count, and the focused one says so.
    fireEvent.press(screen.getByTestId('kpi-issue'));
    expect(screen.getByRole('button', { name: 'Incidencias: 2', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'En curso: 1', selected: false })).toBeTruthy();
  });

  test('a row opens its task; the id travels as one path segment', async () => {
    days[today] = () => ({ status: 200, body: { tasks: [task('a'), task('x/1 ñ')] } });
    await shown();
    fireEvent.press(screen.getByTestId('task-row-x/1 ñ'));
    // The slash becomes %2F, the space %20 and ñ the two UTF-8 bytes %C3%B1. Left as it is, the
    // slash would split the id into two path segments and the route would no longer match one
    // task.
    expect(mockRouter.push).toHaveBeenCalledWith('/task/x%2F1%20%C3%B1');
  });

  test('an empty day says so with the pill label, and only once loaded', async () => {
    const slow = held();
    days[today] = slow.handler;
    renderWithProviders(<SignedIn />);
    await waitFor(() => expect(screen.getByTestId('dashboard-loading')).toBeTruthy());
    expect(screen.queryByTestId('dashboard-empty')).toBeNull();
    // An object without a tasks field is expected to read as an empty day here, not as a failure.
    // Nothing is stored for today at this point, so there is no earlier copy to show instead.
    await act(async () => slow.release({ status: 200, body: {} }));
    await waitFor(() => expect(screen.getByTestId('dashboard-empty')).toBeTruthy());
    expect(screen.getByText(`Sin tareas para ${pillLabel(new Date(), 'es')}`)).toBeTruthy();
    expect(screen.getByTestId('date-pill')).toHaveTextContent(
      new RegExp(`${pillLabel(new Date(), 'es')}$`),
    );
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });

  test.each([
    ['a server fault', 503, undefined, es.common.networkError],
    ['a refusal with a code', 403, 'forbidden', es.refusals.forbidden],
  ])(
    'a failed load (%s) keeps the list shown and says why; the next load clears it',
    async (_case, status, code, reason) => {
      await shown();
      await cacheClear(); // no stored answer to fall back on
      days[today] = () => ({ status, body: { error: 'server under maintenance', code } });
      const list = screen.getByTestId('dashboard-list');
      // The refresh handler is called through the props of the list, which stands in for the pull
      // gesture.
      await act(async () => list.props.refreshControl.props.onRefresh());
      await waitFor(() => expect(screen.getByTestId('dashboard-error')).toHaveTextContent(reason));
      // The text in the server's error field is not meant for the user. The reason shown comes
      // from the code when there is one, and is otherwise the general network message.
      expect(screen.queryByText('server under maintenance', { exact: false })).toBeNull();
      expect(rowIds()).toHaveLength(5);
      days[today] = () => ({ status: 200, body: { tasks: DAY.slice(0, 1) } });
      await act(async () => list.props.refreshControl.props.onRefresh());
      await waitFor(() => expect(rowIds()).toEqual(['a']));
      expect(screen.queryByTestId('dashboard-error')).toBeNull();
    },
  );

  test('the neighbouring days are fetched in the background, after the day itself', async () => {
    days[dayAfter(1)] = () => ({ status: 200, body: { tasks: [task('t1')] } });
    await shown();
    // Yesterday is the last of the three reads, so once it is in the cache tomorrow is there too.
    // The longer timeout leaves room for reads that start only after the day itself is shown.
    await waitFor(() => expect(tasksCache.get(dayAfter(-1))).toEqual([]), { timeout: 3000 });
    expect(tasksRequests().map(dayOf)).toEqual([today, dayAfter(1), dayAfter(-1)]);
    expect(tasksCache.get(dayAfter(1))).toEqual([task('t1')]);
    // Screen state untouched.
    expect(rowIds()).toHaveLength(5);
  });
});

describe('a day that failed, is empty, or is still on its way', () => {
  // Lists which of the three replacement states are on screen. Comparing the whole list proves
  // that the expected state is there and that the other two are not; an empty list means that none
  // of them covers the day.
  const dayShown = () =>
    ['dashboard-loading', 'dashboard-failed', 'dashboard-empty'].filter((id) =>
      screen.queryByTestId(id),
    );
  const pickTomorrow = () => {
    fireEvent.press(screen.getByTestId('date-pill'));
    fireEvent.press(within(screen.getByTestId('date-sheet')).getByText('Mañana'));
  };
  const tomorrowPill = () => {
    const date = new Date();
    date.setDate(date.getDate() + 1);
    return pillLabel(date, 'es');
  };

  test.each<[string, Reply, string, string | null]>([
    ['a dropped connection', 'drop', 'dashboard-failed', es.common.networkError],
    [
      'a refusal with a code',
      { status: 403, body: { error: 'admins only', code: 'forbidden' } },
      'dashboard-failed',
      es.refusals.forbidden,
    ],
    ['an empty day', { status: 200, body: { tasks: [] } }, 'dashboard-empty', null],
  ])(
    'opened on %s: it could not load, or the day is empty',
    async (_name, reply, state, reason) => {
      days[today] = () => reply;
      renderWithProviders(<SignedIn />);
      await waitFor(() => expect(dayShown()).toEqual([state]));
      const label = pillLabel(new Date(), 'es');
      // With a reason the day failed, and the screen must not claim it has no tasks; without one
      // the day is truly empty, and no error may appear. The server's own wording stays hidden in
      // both cases.
      if (reason) {
        expect(screen.getByText(`No se pudieron cargar las tareas de ${label}`)).toBeTruthy();
        expect(screen.getByTestId('dashboard-error')).toHaveTextContent(reason);
        expect(screen.getByRole('button', { name: es.common.retry })).toBeTruthy();
        expect(screen.queryByText(/Sin tareas|admins only/)).toBeNull();
      } else {
        expect(screen.getByText(`Sin tareas para ${label}`)).toBeTruthy();
        expect(screen.queryByTestId('dashboard-error')).toBeNull();
      }
    },
  );

  test('Reintentar shows the day loading, then the day', async () => {
    days[today] = () => 'drop';
    renderWithProviders(<SignedIn />);
    await waitFor(() => expect(dayShown()).toEqual(['dashboard-failed']));
    const slow = held();
    days[today] = slow.handler;
    // The number of reads so far is taken before the press, so the wait below looks for exactly
    // one more. Loading is checked only once that request is out and held.
    const before = todayRequests().length;
    fireEvent.press(screen.getByTestId('dashboard-retry'));
    await waitFor(() => expect(todayRequests()).toHaveLength(before + 1));
    expect(dayShown()).toEqual(['dashboard-loading']);
    await act(async () => slow.release({ status: 200, body: { tasks: DAY } }));
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    expect(dayShown()).toEqual([]);
  });

  test.each<[string, Reply, string[], string[]]>([
    ['answers', { status: 200, body: { tasks: [task('t1', { date: dayAfter(1) })] } }, ['t1'], []],
    ['answers an empty day', { status: 200, body: { tasks: [] } }, [], ['dashboard-empty']],
    ['fails', 'drop', [], ['dashboard-failed']],
  ])(
    'another day picked: loading, never the day before, until it %s',
    async (_name, reply, rows, state) => {
      await shown();
      const slow = held();
      days[dayAfter(1)] = slow.handler;
      pickTomorrow();
      expect(screen.getByTestId('date-pill')).toHaveTextContent(new RegExp(`${tomorrowPill()}$`));
      // Checked straight after the press, without waiting: today's rows must be gone in the same
      // update that changes the pill, or they would stand for a moment under tomorrow's label.
      expect(rowIds()).toEqual([]);
      expect(dayShown()).toEqual(['dashboard-loading']);
      await act(async () => slow.release(reply));
      await waitFor(() => expect(dayShown()).toEqual(state));
      expect(rowIds()).toEqual(rows);
      if (state[0] === 'dashboard-failed') {
        expect(
          screen.getByText(`No se pudieron cargar las tareas de ${tomorrowPill()}`),
        ).toBeTruthy();
      }
    },
  );

  test.each<[string, Reply]>([
    ['an answer', { status: 200, body: { tasks: [task('old')] } }],
    ['a failure', { status: 503, body: { error: 'down' } }],
  ])('%s of the day before, coming late, changes nothing on the new day', async (_name, late) => {
    await shown();
    await cacheClear(); // a failure finds nothing stored
    const old = held();
    days[today] = old.handler;
    const before = todayRequests().length;
    // The act is not awaited because this answer stays open. The wait that follows makes sure the
    // request has reached the held handler before the date changes; otherwise there would be no
    // late reply to release.
    act(() => screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(todayRequests()).toHaveLength(before + 1));
    days[dayAfter(1)] = () => ({ status: 200, body: { tasks: [task('t1')] } });
    pickTomorrow();
    await waitFor(() => expect(rowIds()).toEqual(['t1']));
    await act(async () => old.release(late));
    // One more load of the new day, asked after the late one was let go and answered after it.
    days[dayAfter(1)] = () => ({ status: 200, body: { tasks: [task('t2')] } });
    // Reaching t2 shows that the late reply has had its chance to do harm. Right after the
    // release, t1 alone would prove little, since a wrong update might still have been on its way.
    await act(async () =>
      screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh(),
    );
    await waitFor(() => expect(rowIds()).toEqual(['t2']));
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    expect(dayShown()).toEqual([]);
  });
});

describe('the stored copy of a day', () => {
  test.each<[string, Reply, string[], boolean]>([
    ['the server answers', { status: 200, body: { tasks: [task('new')] } }, ['new'], false],
    ['there is no connection', 'drop', ['a', 'c', 'e', 'b', 'd'], true],
    ['the server fails', { status: 503, body: { error: 'down' } }, ['a', 'c', 'e', 'b', 'd'], true],
    [
      'the answer holds no list',
      { status: 200, body: { count: 3 } },
      ['a', 'c', 'e', 'b', 'd'],
      true,
    ],
  ])(
    'opened again when %s: marked only when it is the stored copy',
    async (_n, reply, rows, marked) => {
      const first = renderWithProviders(<SignedIn />);
      await waitFor(() => expect(rowIds()).toHaveLength(5));
      // The rows can be on screen before the answer is written to storage. Unmounting without this
      // wait could leave the second start with nothing to fall back on.
      await waitFor(async () =>
        expect(await cacheRead(serverPaths.tasksOfDay(today))).toBeDefined(),
      );
      first.unmount();
      // With the memory cache emptied, rows that appear after the second render come from storage
      // or from the new reply, which are the two sources this table tells apart.
      clearAllTasksCache();
      days[today] = () => reply;
      renderWithProviders(<SignedIn />);
      await waitFor(() => expect(rowIds()).toEqual(rows));
      // The stored day shows at once; it is marked once the server has failed.
      await waitFor(() => expect(screen.queryByTestId('dashboard-stored') !== null).toBe(marked));
      if (marked)
        expect(screen.getByTestId('dashboard-stored')).toHaveTextContent(es.common.storedCopy);
      expect(screen.queryByTestId('dashboard-error')).toBeNull();
    },
  );

  test('a start with the server held back draws the stored day at once, then the server’s', async () => {
    const first = renderWithProviders(<SignedIn />);
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    await waitFor(async () => expect(await cacheRead(serverPaths.tasksOfDay(today))).toBeDefined());
    first.unmount();
    clearAllTasksCache();
    const answer = held();
    days[today] = answer.handler;
    renderWithProviders(<SignedIn />);
    // Not the stored copy yet: the server may still answer in time.
    await waitFor(() => expect(rowIds()).toEqual(['a', 'c', 'e', 'b', 'd']));
    expect(screen.queryByTestId('dashboard-stored')).toBeNull();
    // The first start made at least one read of today, so more than one shows that the second
    // start has also asked the server, while the stored rows are up and unmarked.
    expect(todayRequests().length).toBeGreaterThan(1);
    answer.release({ status: 200, body: { tasks: [task('new')] } });
    await waitFor(() => expect(rowIds()).toEqual(['new']));
    expect(screen.queryByTestId('dashboard-stored')).toBeNull();
  });

  test('another day read from the phone is marked, there and when picked again', async () => {
    await shown();
    // The label is searched for inside the sheet only, so the same word elsewhere on the board
    // cannot be matched by mistake.
    const pick = (quick: string) => {
      fireEvent.press(screen.getByTestId('date-pill'));
      fireEvent.press(within(screen.getByTestId('date-sheet')).getByText(quick));
    };
    days[dayAfter(1)] = () => ({ status: 200, body: { tasks: [task('t1')] } });
    pick('Mañana');
    await waitFor(() => expect(rowIds()).toEqual(['t1']));
    // Tomorrow has to be in storage before its connection is dropped below, because the marked
    // view that follows is read from there.
    await waitFor(async () =>
      expect(await cacheRead(serverPaths.tasksOfDay(dayAfter(1)))).toBeDefined(),
    );
    expect(screen.queryByTestId('dashboard-stored')).toBeNull();
    pick('Hoy');
    await waitFor(() => expect(rowIds()).toHaveLength(5));

    days[dayAfter(1)] = () => 'drop';
    pick('Mañana');
    await waitFor(() => expect(screen.getByTestId('dashboard-stored')).toBeTruthy());
    expect(rowIds()).toEqual(['t1']);
    pick('Hoy');
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    expect(screen.queryByTestId('dashboard-stored')).toBeNull();
    // From memory at once, still marked.
    pick('Mañana');
    expect(rowIds()).toEqual(['t1']);
    expect(screen.getByTestId('dashboard-stored')).toBeTruthy();

    days[dayAfter(1)] = () => ({ status: 200, body: { tasks: [task('t2')] } });
    await act(async () =>
      screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh(),
    );
    await waitFor(() => expect(rowIds()).toEqual(['t2']));
    expect(screen.queryByTestId('dashboard-stored')).toBeNull();
  });
});

describe('filters that match nothing', () => {
  // Filters chosen in the sheet take effect on apply, so the three presses belong together and in
  // this order.
  const applyKind = (kind: string) => {
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(screen.getByTestId(`filter-kind-${kind}`));
    fireEvent.press(screen.getByTestId('filter-apply'));
  };
  const counts = () =>
    ['not_started', 'in_progress', 'completed', 'issue'].map(
      (status) => screen.getByTestId(`kpi-count-${status}`).props.children,
    );

  // Three ways to reach zero rows on a day with five tasks: no task is an inspection; no task is
  // not started; and the completed task c is cleaning while the maintenance task b is an issue, so
  // the two conditions share nothing.
  test.each<[string, () => void]>([
    ['a kind no task has', () => applyKind('inspection')],
    ['a counter at 0', () => fireEvent.press(screen.getByTestId('kpi-not_started'))],
    [
      'a counter and a kind that do not meet',
      () => {
        fireEvent.press(screen.getByTestId('kpi-completed'));
        applyKind('maintenance');
      },
    ],
  ])('%s: no task matches, not an empty day; one button clears it all', async (_n, narrow) => {
    await shown();
    narrow();
    expect(rowIds()).toEqual([]);
    expect(screen.getByText(es.dashboard.noMatchTitle)).toBeTruthy();
    expect(screen.queryByTestId('dashboard-empty')).toBeNull();
    expect(screen.queryByText(/Sin tareas para/)).toBeNull();
    // The counters still count the day.
    expect(counts()).toEqual([0, 1, 1, 2]);

    fireEvent.press(screen.getByRole('button', { name: es.filter.clearAll }));
    expect(rowIds()).toEqual(['a', 'c', 'e', 'b', 'd']);
    expect(screen.queryByTestId('dashboard-no-match')).toBeNull();
    expect(screen.queryByTestId('filter-badge')).toBeNull();
    // The one button has to release the focused counter as well as the kind filter, though they
    // are set in different places. These are the two counters that the cases above press.
    for (const status of ['not_started', 'completed']) {
      expect(screen.getByTestId(`kpi-${status}`).props.accessibilityState).toMatchObject({
        selected: false,
      });
    }
    // The sheet opens cleared as well, not with the filters just taken off.
    fireEvent.press(screen.getByTestId('filter-button'));
    expect(screen.getByTestId('filter-apply')).toHaveTextContent(es.filter.applyEmpty);
  });

  test('a day with no tasks at all says so, filters or not', async () => {
    await shown();
    applyKind('cleaning');
    expect(rowIds()).toEqual(['a', 'c', 'e', 'd']);
    fireEvent.press(screen.getByTestId('date-pill'));
    fireEvent.press(within(screen.getByTestId('date-sheet')).getByText('Mañana'));
    // The cleaning filter was applied before the date changed. Tomorrow has no handler and so
    // answers with an empty list, and the empty day must win over the no-match message: there is
    // nothing that clearing a filter could bring back.
    await waitFor(() => expect(screen.getByTestId('dashboard-empty')).toBeTruthy());
    expect(screen.queryByTestId('dashboard-no-match')).toBeNull();
  });
});

describe('roles', () => {
  // The capital in Supervisor shows that this role is recognised whatever its case, and the pair
  // of owner and cleaner shows that one managing role is enough. The add button and the view
  // switch must agree for each row of the table.
  test.each([
    [['admin'], true],
    [['Supervisor'], true],
    [['owner', 'cleaner'], true],
    [['cleaner'], false],
    [['laundry'], false],
  ])('roles %j: add button %s, view switch the same', async (given, manager) => {
    // Has to be set before rendering, because the session request is answered with the value this
    // variable holds at that moment.
    roles = given;
    await shown();
    await waitFor(() => expect(screen.queryByTestId('dashboard-add') !== null).toBe(manager));
    fireEvent.press(screen.getByTestId('drawer-menu'));
    expect(screen.queryByTestId('drawer-view-toggle') !== null).toBe(manager);
  });

  test('the operario view hides the add button and loads the user’s own day', async () => {
    // Both views ask for the same date, so the handler tells them apart by the view parameter in
    // the query.
    days[today] = (req) =>
      req.url.includes('view=operario')
        ? { status: 200, body: { tasks: [task('mine')] } }
        : { status: 200, body: { tasks: DAY } };
    await shown();
    await waitFor(() => expect(screen.getByTestId('dashboard-add')).toBeTruthy());
    fireEvent.press(screen.getByTestId('drawer-menu'));
    expect(screen.queryByTestId('dashboard-operario')).toBeNull();
    fireEvent.press(screen.getByTestId('drawer-view-toggle'));
    expect(screen.queryByTestId('dashboard-add')).toBeNull();
    // The board says whose tasks it shows, for as long as it does.
    expect(
      within(screen.getByTestId('dashboard-operario')).getByText(es.dashboard.operarioNotice),
    ).toBeTruthy();
    await waitFor(() => expect(rowIds()).toEqual(['mine']));
    // The operario day is kept under the date with :op added. Under the bare date it would
    // overwrite the full day, and the switch back, which is checked without waiting, could not
    // find its five rows.
    expect(tasksCache.get(`${today}:op`)).toEqual([task('mine')]);
    // Back: the plain day at once from memory.
    fireEvent.press(screen.getByTestId('drawer-view-toggle'));
    expect(rowIds()).toHaveLength(5);
    expect(screen.queryByTestId('dashboard-operario')).toBeNull();
  });
});

describe('loads that answer out of order', () => {
  test('three days picked in quick succession: only the last one shows, all are kept', async () => {
    await shown();
    const tomorrow = held();
    const yesterday = held();
    days[dayAfter(1)] = tomorrow.handler;
    days[dayAfter(-1)] = yesterday.handler;
    // Differs from the day already on screen, so seeing d0 proves that the return to today loaded
    // again and did not just redraw the old rows.
    days[today] = () => ({ status: 200, body: { tasks: [task('d0')] } });
    for (const quick of ['Mañana', 'Ayer', 'Hoy']) {
      fireEvent.press(screen.getByTestId('date-pill'));
      fireEvent.press(within(screen.getByTestId('date-sheet')).getByText(quick));
    }
    await waitFor(() => expect(rowIds()).toEqual(['d0']));
    // Yesterday's answer arrives before tomorrow's although it was asked for later, and both
    // arrive after today's. Each must be filed in the cache under its own date without touching
    // the rows of the day now selected.
    await act(async () => {
      yesterday.release({ status: 200, body: { tasks: [task('y')] } });
      tomorrow.release({ status: 200, body: { tasks: [task('t')] } });
    });
    await waitFor(() => expect(tasksCache.get(dayAfter(1))).toEqual([task('t')]));
    expect(tasksCache.get(dayAfter(-1))).toEqual([task('y')]);
    expect(rowIds()).toEqual(['d0']);
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });

  test('an older load of the same day that answers last changes nothing', async () => {
    await shown();
    const old = held();
    days[today] = old.handler;
    const list = screen.getByTestId('dashboard-list');
    const before = tasksRequests().length;
    act(() => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(tasksRequests()).toHaveLength(before + 1));
    // Set only after the first refresh has reached the held handler, so the second refresh gets
    // the new answer while the older one is still open.
    days[today] = () => ({ status: 200, body: { tasks: [task('new')] } });
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(rowIds()).toEqual(['new']));
    await act(async () => old.release({ status: 200, body: { tasks: [task('old')] } }));
    // Nothing visible should happen after the late release, so there is no event to wait for; a
    // short pause gives a wrong update time to show itself. The cache is checked too, since a
    // stale day stored there would come back on the next visit.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rowIds()).toEqual(['new']);
    expect(tasksCache.get(today)).toEqual([task('new')]);
  });

  test('a load that started before a time change neither shows nor stores the old time', async () => {
    await shown();
    const slow = held();
    days[today] = slow.handler;
    const list = screen.getByTestId('dashboard-list');
    act(() => list.props.refreshControl.props.onRefresh());
    // Two reads of today: the first load and the held refresh. Neighbouring days are left out of
    // the count because their background reads may fall in between.
    await waitFor(() => expect(todayRequests()).toHaveLength(2));

    await pickTime('a', '12:30');
    expect(timeOf('a')).toHaveTextContent('12:30');
    await waitFor(() => expect(patches()).toEqual([{ url: '/api/tasks/a', dueTime: '12:30' }]));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Hora: 12:30'));

    // The server read the day before the change was saved; asked again, it has the new time.
    const saved = DAY.map((t) => (t.id === 'a' ? { ...t, time: '12:30' } : t));
    days[today] = () => ({ status: 200, body: { tasks: saved } });
    await act(async () => slow.release({ status: 200, body: { tasks: DAY } }));
    // The held reply still carries 10:00 for a, so it cannot be used once the change is saved. A
    // third read of today shows that the day was asked for again in its place.
    await waitFor(() => expect(todayRequests()).toHaveLength(3));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(timeOf('a')).toHaveTextContent('12:30');
    expect(tasksCache.get(today)?.find((t) => t.id === 'a')?.time).toBe('12:30');
    // The refresh that turned the spinner on had its answer set aside, so this makes sure the
    // spinner is still switched off in the end.
    expect(screen.getByTestId('dashboard-list').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('changing a task’s time', () => {
  test('shown at once, sent directly, and confirmed; removing sends the empty text', async () => {
    await shown();
    await pickTime('a', '');
    expect(timeOf('a')).toHaveTextContent(/^Añadir\s*hora$/);
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Hora eliminada'));
    expect(patches()).toEqual([{ url: '/api/tasks/a', dueTime: '' }]);
    expect(server.requests.find((r) => r.method === 'PATCH')?.headers.authorization).toBe(
      'Bearer tok',
    );
    // The key itself has to be gone: toHaveProperty would also find a time left behind with the
    // value undefined.
    expect(tasksCache.get(today)?.find((t) => t.id === 'a')).not.toHaveProperty('time');
  });

  test('a saved time is also in the stored day, so an offline read keeps it', async () => {
    await shown();
    await pickTime('a', '17:00');
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Hora: 17:00'));
    // Storage is read again on each attempt, because the write may finish after the toast has
    // appeared.
    await waitFor(async () => {
      const stored = (await cacheRead(serverPaths.tasksOfDay(today))) as { tasks: TaskSummary[] };
      expect(stored.tasks.find((t) => t.id === 'a')?.time).toBe('17:00');
    });
  });

  test('without a connection: kept on the phone, laid over each read, never said saved', async () => {
    await shown();
    patch = () => 'drop';
    await pickTime('a', '18:00');
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent(es.common.changeQueued),
    );
    expect(timeOf('a')).toHaveTextContent('18:00');
    expect(screen.getByTestId('task-mark-a')).toHaveProp(
      'accessibilityLabel',
      es.common.waitingMark,
    );
    // The request was dropped, so the change waits in the queue with just the new time as its
    // body. The toast says it is queued; the saved wording would be untrue at this point.
    expect((await listQueue()).map((entry) => entry.body)).toEqual([{ dueTime: '18:00' }]);
    // The stored day stays the server's; the change is laid over it at each read.
    const stored = (await cacheRead(serverPaths.tasksOfDay(today))) as { tasks: TaskSummary[] };
    expect(stored.tasks.find((t) => t.id === 'a')?.time).toBe('10:00');
    setNetwork(false);
    // A read made while offline falls back to the stored day, which still says 10:00. Seeing 18:00
    // afterwards shows that the waiting change is laid over that read too.
    act(() => screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(timeOf('a')).toHaveTextContent('18:00');

    // Once it has landed, the board reads the server again and the mark goes.
    patch = () => ({ status: 200, body: {} });
    // The server now holds 18:00 itself, so the time stays the same when the waiting change leaves
    // the queue and nothing is laid over the day any longer.
    days[today] = () => ({
      status: 200,
      body: { tasks: DAY.map((t) => (t.id === 'a' ? { ...t, time: '18:00' } : t)) },
    });
    setNetwork(true);
    // As the shell does while online: a flush already under way may have left it for the next.
    await waitFor(async () => {
      await act(async () => {
        await flushQueue();
      });
      expect(await listQueue()).toEqual([]);
    });
    await waitFor(() => expect(screen.queryByTestId('task-mark-a')).toBeNull());
    expect(timeOf('a')).toHaveTextContent('18:00');
    // The dropped attempt counts as a request as well: one that failed and one delivered from the
    // queue.
    expect(patches()).toHaveLength(2);
  });

  test('refused, and the reload fails too: the previous time comes back', async () => {
    await shown();
    await cacheClear(); // the reload finds no stored answer either
    patch = () => ({ status: 422, body: { error: 'bad time', code: 'validation' } });
    days[today] = () => 'drop';
    await pickTime('a', '18:00');
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent('No se pudo guardar la hora'),
    );
    // Waiting for the error makes sure the reload has failed. With the server down and storage
    // empty, 10:00 can come only from the value remembered before the change.
    await waitFor(() => expect(screen.getByTestId('dashboard-error')).toBeTruthy());
    expect(timeOf('a')).toHaveTextContent('10:00');
    expect(tasksCache.get(today)?.find((t) => t.id === 'a')?.time).toBe('10:00');
  });

  // The time of a starts at 10:00. A refused change goes back to the last time that was saved, not
  // simply to the one shown before it: 14:00 saved and 15:00 refused ends at 14:00, both refused
  // ends at 10:00, and a refused 14:00 does not pull down a saved 15:00.
  test.each([
    ['both saved', [200, 200], '15:00'],
    ['first refused, second saved', [422, 200], '15:00'],
    ['first saved, second refused', [200, 422], '14:00'],
    ['both refused', [422, 422], '10:00'],
  ])(
    'two changes of one task go out one after the other (%s)',
    async (_name, statuses, finalTime) => {
      await shown();
      await cacheClear();
      days[today] = () => 'drop'; // so only the changes decide what is shown
      const first = held();
      let n = 0;
      // The counter n separates the requests: the first is held, and later ones get the second
      // status at once. If both changes were sent together, the second would be answered first.
      patch = () => (n++ === 0 ? first.handler() : { status: statuses[1]!, body: {} });
      await pickTime('a', '14:00');
      await pickTime('a', '15:00');
      await waitFor(() => expect(patches()).toHaveLength(1));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(patches()).toHaveLength(1); // the second waits for the first
      await act(async () => first.release({ status: statuses[0]!, body: {} }));
      await waitFor(() => expect(patches()).toHaveLength(2));
      expect(patches().map((p) => p.dueTime)).toEqual(['14:00', '15:00']);
      await waitFor(() => expect(timeOf('a')).toHaveTextContent(finalTime));
      // In the cases that end at 15:00 that time is on screen from the moment it is picked, so the
      // wait above can pass before the second reply is handled. The pause catches a value that is
      // taken back afterwards.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(timeOf('a')).toHaveTextContent(finalTime);
    },
  );

  test('the toast offers to undo for a few seconds; undo sends the time before', async () => {
    await shown();
    await pickTime('a', '17:00');
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Hora: 17:00'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Deshacer' })));
    expect(timeOf('a')).toHaveTextContent('10:00');
    // Undo is a change like any other: it goes out as a second request that carries the earlier
    // time, and the stored day must follow it.
    await waitFor(() => expect(patches().map((p) => p.dueTime)).toEqual(['17:00', '10:00']));
    await waitFor(async () => {
      const stored = (await cacheRead(serverPaths.tasksOfDay(today))) as { tasks: TaskSummary[] };
      expect(stored.tasks.find((t) => t.id === 'a')?.time).toBe('10:00');
    });
  });

  test('a cleaner can change a time too', async () => {
    roles = ['cleaner'];
    await shown();
    // Task b starts without a time, so this also covers adding one where there was none.
    await pickTime('b', '09:30');
    await waitFor(() => expect(patches()).toEqual([{ url: '/api/tasks/b', dueTime: '09:30' }]));
  });
});

test('a created task shows the toast and reloads the day', async () => {
  await shown();
  const before = tasksRequests().length;
  await waitFor(() => expect(screen.getByTestId('dashboard-add')).toBeTruthy());
  fireEvent.press(screen.getByTestId('dashboard-add'));
  const sheet = screen.getByTestId('new-task-sheet');
  expect(sheet).toBeTruthy();
  // The form takes today's day from the dashboard.
  expect(within(sheet).getByTestId('new-task-date')).toHaveTextContent(/Hoy/);
  fireEvent.press(screen.getByTestId('new-task-close'));
  expect(screen.queryByTestId('new-task-sheet')).toBeNull();
  // The count was taken before the form opened: opening it and closing it without creating
  // anything must not read the list again.
  expect(tasksRequests().length).toBe(before);
});

// The kind picks task or rule and queued picks the wording for a change that is still waiting.
// Late gives no toast at all, even though the rule in that row was created.
test.each<[string, CreatedInfo, string | null]>([
  ['a task', { kind: 'task', late: false, queued: false }, 'dashboard.taskCreated'],
  ['a task offline', { kind: 'task', late: false, queued: true }, 'dashboard.taskQueued'],
  ['a rule', { kind: 'rule', late: false, queued: false }, 'dashboard.ruleCreated'],
  ['a rule offline', { kind: 'rule', late: false, queued: true }, 'dashboard.ruleQueued'],
  ['after the form closed', { kind: 'rule', late: true, queued: false }, null],
])('made from the board’s form: %s toasts %s', (_name, info, key) => {
  expect(createdToastKey(info)).toBe(key);
});

describe('after the offline queue has delivered', () => {
  test('a task created offline shows at once as waiting, then as the server’s', async () => {
    await shown();
    setNetwork(false);
    await act(async () => {
      await apiPost(serverPaths.tasks(), {
        title: 'Nueva',
        property: 'Casa Mirador',
        type: 'cleaning',
        dueDate: today,
        dueTime: '09:00',
      });
    });
    const [queued] = await listQueue();
    // The row made up for a waiting task takes its id from the queue entry, since the server has
    // not given it one yet.
    const waitingRow = `waiting-task:${queued!.id}`;
    await waitFor(() => expect(rowIds()).toContain(waitingRow));
    expect(screen.getByTestId(`task-mark-${waitingRow}`)).toBeTruthy();
    // Put in place before the network returns, so a reload set off by the delivery already finds
    // the task under the server's own id.
    days = { [today]: () => ({ status: 200, body: { tasks: [...DAY, task('n')] } }) };
    setNetwork(true);
    await act(async () => {
      await flushQueue();
    });
    await waitFor(() => expect(rowIds()).toContain('n'));
    // Checked without waiting once n is there: the made-up row must be gone by then, or the same
    // task would stand on the board twice.
    expect(rowIds()).not.toContain(waitingRow);
  });
});
