/*
 * Drives the task list through its real screens against a scripted server: what it requests, how
 * it orders rows, what it says when loads fail, and how a time change is shown, sent, queued,
 * undone or refused. Tests steer the server by replacing the list and patch handlers between
 * steps, and hold an answer back when the order of arrival matters. Most start from a fully drawn
 * fixture window, then act and compare row ids, times, toasts and recorded requests. The handlers
 * and fixture are shared by the tests and set again before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { beginLoad, isFresh } from '@/components/tasks/dayLoadGuard';
import { clearAllTasksCache, tasksCache } from '@/components/tasks/tasksCache';
import type { TaskSummary } from '@/components/tasks/taskTypes';
import { setStoredPatienceForTests } from '@/core/api';
import { useAuth } from '@/core/auth';
import { listQueue } from '@/core/mutationQueue';
import { cacheClear } from '@/core/responseCache';
import { es } from '@/i18n/es';
import { resetAppState, storeToken } from '@/jest/appState';
import { mockRouter } from '@/jest/mockRouter';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { localYMD } from '@/ui/dates';

import { AllTasksScreen } from './AllTasksScreen';
import { MyTasksScreen } from './MyTasksScreen';
import { TaskListView } from './TaskListView';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

/**
 * setDate carries over month ends: on January 31, adding 1 asks for day 32, which is February 1.
 */
const dayAfter = (n: number) => {
  const date = new Date();
  date.setDate(date.getDate() + n);
  return localYMD(date);
};
const today = dayAfter(0);
const tomorrow = dayAfter(1);

const task = (id: string, over: Partial<TaskSummary> = {}): TaskSummary => ({
  id,
  title: `Tarea ${id}`,
  titleEn: '',
  icon: 'cleaning',
  status: 'not_started',
  unassigned: false,
  date: today,
  prop: 'Casa Azahar',
  assigneeIds: ['cleaner'],
  attach: 0,
  msg: 0,
  ...over,
});

/**
 * Out of order on purpose, so a list that merely kept the answer's order would fail. The entry at
 * index 1 is replaced before each test by one without a date.
 */
const WINDOW: TaskSummary[] = [
  task('late', { time: '15:00' }),
  task('undated'),
  task('tomorrow', { date: tomorrow, time: '09:00' }),
  task('none'),
  task('nine', { time: '09:00' }),
];

type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

const server = withScriptedServer();
/**
 * Held in variables because the script looks them up at each request: a test can change the next
 * answer while an earlier request is still open.
 */
let list: Handler = () => ({ status: 200, body: { tasks: WINDOW } });
let patch: Handler = () => ({ status: 200, body: { task: {} } });

const listRequests = () => server.requests.filter((r) => r.url.startsWith('/api/tasks?'));
/**
 * Puts the sent fields beside the url, so one comparison covers both the target and the whole
 * body: an extra field in the body would fail it.
 */
const patches = () =>
  server.requests
    .filter((r) => r.method === 'PATCH')
    .map((r) => ({ url: r.url, ...JSON.parse(r.body) }));

/** An answer held back until the test lets it go. */
function held() {
  // The promise runs its callback at once, so release is already assigned when held returns; the !
  // tells the compiler so.
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  // Each request made through this handler gets the same promise, so a single release answers them
  // all.
  return { handler: () => reply, release };
}

beforeEach(async () => {
  await resetAppState();
  clearAllTasksCache();
  // Forgets recorded calls, such as router pushes from the test before.
  jest.clearAllMocks();
  // The explicit undefined wins over the default date in the spread. The early time is there to
  // show that a task without a date still goes last.
  WINDOW[1] = task('undated', { date: undefined, time: '07:15' });
  list = () => ({ status: 200, body: { tasks: WINDOW } });
  patch = () => ({ status: 200, body: { task: {} } });
  server.script((req) => {
    if (req.url === '/api/auth/me') {
      return { status: 200, body: { username: 'cleaner', roles: ['cleaner'] } };
    }
    if (req.method === 'GET' && req.url.startsWith('/api/tasks?')) return list(req);
    if (req.method === 'PATCH') return patch(req);
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

const rowIds = () =>
  screen.queryAllByTestId(/^task-row-/).map((row) => String(row.props.testID).slice(9));
const timeOf = (id: string) => screen.getByTestId(`task-time-${id}`);
/**
 * Calls the pull handler directly, since no real gesture can be made here. Callers wrap it in act.
 */
const refresh = () => screen.getByTestId('task-list').props.refreshControl.props.onRefresh();

// The list draws lazily: give it a phone's height so it draws every row of the fixture.
function measured() {
  const list = screen.getByTestId('task-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 390, 600);
}

// As the shell does: the lists only once somebody is signed in.
function SignedIn({ children }: { children: ReactElement }) {
  // Without a session nothing is drawn, so the list cannot send its first request before sign-in
  // is done.
  return useAuth().session ? children : null;
}
const render = (ui: ReactElement) => renderWithProviders(<SignedIn>{ui}</SignedIn>);

/**
 * Two waits are needed: the list must exist before it can be given a size, and only with a size
 * does it draw all its rows. Tests that begin here have one list request behind them, so the next
 * one is the second.
 */
async function shown(ui = <MyTasksScreen />) {
  render(ui);
  await waitFor(() => expect(screen.getAllByTestId(/^task-row-/).length).toBeGreaterThan(0));
  measured();
  await waitFor(() => expect(rowIds()).toHaveLength(WINDOW.length));
}

/**
 * An empty time stands for removing it through the "Quitar hora" entry. getByText throws on
 * several matches, so pick a time that no row already shows.
 */
async function pickTime(id: string, time: string) {
  fireEvent.press(timeOf(id));
  await act(async () => {
    if (time) fireEvent.press(screen.getByText(time));
    else fireEvent.press(screen.getByText('Quitar hora'));
  });
}

const WINDOW_REPLY: Reply = { status: 200, body: { tasks: [task('nine', { time: '09:00' })] } };
/**
 * The full set of states on show, so a comparison also proves the others are absent. An empty
 * result means none of the three is drawn, as when rows are.
 */
const states = () =>
  ['list-loading', 'list-failed', 'list-empty'].filter((id) => screen.queryByTestId(id));

/**
 * A real pause of 50 ms for late answers to land. It comes before checks that something did not
 * change, where waitFor would pass at once and prove nothing.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('what the list asks for and shows', () => {
  test.each([
    ['Mis tareas', <MyTasksScreen key="mine" />, '&view=operario'],
    ['Todas las tareas', <AllTasksScreen key="all" />, ''],
  ])('%s asks for today and the next 14 days', async (title, ui, view) => {
    // The comparison takes the whole list of requests, so a second load on opening would fail as
    // well. Only the user's own list adds the view parameter.
    await shown(ui);
    expect(screen.getByText(title)).toBeTruthy();
    expect(listRequests().map((r) => r.url)).toEqual([
      `/api/tasks?from=${today}&to=${dayAfter(14)}${view}`,
    ]);
  });

  test('days in order with their counts, times within a day, no date last', async () => {
    await shown();
    expect(screen.getAllByTestId(/^section-title-/).map((title) => title.props.children)).toEqual([
      'HOY',
      'MAÑANA',
      'SIN FECHA',
    ]);
    expect(screen.getByTestId(`section-count-${today}`)).toHaveTextContent('3');
    expect(screen.getByTestId('section-count-none')).toHaveTextContent('1');
    // Today gives 09:00, 15:00, then the task without a time; tomorrow follows, and the undated
    // one closes the list although its 07:15 is the earliest time of all.
    expect(rowIds()).toEqual(['nine', 'late', 'none', 'tomorrow', 'undated']);
  });

  test('a row opens its task, the id as one path segment', async () => {
    list = () => ({ status: 200, body: { tasks: [task('x/1 ñ')] } });
    render(<MyTasksScreen />);
    await waitFor(() => expect(rowIds()).toEqual(['x/1 ñ']));
    fireEvent.press(screen.getByTestId('task-row-x/1 ñ'));
    // The slash becomes %2F, the space %20 and ñ its two UTF-8 bytes; a bare slash would split the
    // id into two path segments.
    expect(mockRouter.push).toHaveBeenCalledWith('/task/x%2F1%20%C3%B1');
  });

  test('an empty window names its length', async () => {
    // An answer without a tasks field counts as an empty window, not as a failed load.
    list = () => ({ status: 200, body: {} });
    render(<TaskListView titleKey="myTasks.title" drawerCurrent="mine" windowDays={7} />);
    await waitFor(() => expect(screen.getByTestId('list-empty')).toBeTruthy());
    expect(screen.getByText('Sin tareas')).toBeTruthy();
    expect(screen.getByText('No hay tareas en los próximos 7 días.')).toBeTruthy();
    // The same windowDays must reach both the request and the sentence on screen.
    expect(listRequests()[0]?.url).toContain(`to=${dayAfter(7)}`);
  });
});

describe('failed loads', () => {
  // Only the refusal whose code the app knows gets its own sentence; the others share the network
  // text. The HTML page counts as a failure despite its status 200.
  test.each<[string, Reply, string]>([
    [
      'a refusal with a code',
      { status: 403, body: { error: 'admins only', code: 'forbidden' } },
      es.refusals.forbidden,
    ],
    ['a server fault', { status: 503, body: { error: 'mantenimiento' } }, es.common.networkError],
    [
      'a refusal without a code',
      { status: 400, body: { error: 'bad window' } },
      es.common.networkError,
    ],
    [
      'a captive portal’s page',
      { status: 200, body: '<html>Wi-Fi login</html>' },
      es.common.networkError,
    ],
    ['a dropped connection', 'drop', es.common.networkError],
  ])('%s on an empty list: what the worker reads, no rows', async (_name, reply, message) => {
    list = () => reply;
    render(<MyTasksScreen />);
    await waitFor(() => expect(screen.getByTestId('list-error')).toHaveTextContent(message));
    // The server's own wording must not reach the worker, whichever case it came from.
    expect(screen.queryByText(/mantenimiento|admins only|bad window|Wi-Fi/)).toBeNull();
    expect(rowIds()).toEqual([]);
    // It could not load: not the empty window's text, and a way to try again.
    expect(screen.getByText(es.errors.couldNotLoad)).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();
    expect(screen.getByRole('button', { name: es.common.retry })).toBeTruthy();
  });

  // The columns are the name, the way to try again, the second answer, the rows expected and the
  // state left on screen, null when rows take its place.
  test.each<[string, () => void, Reply, string[], string | null]>([
    [
      'Reintentar',
      () => fireEvent.press(screen.getByTestId('list-retry')),
      WINDOW_REPLY,
      ['nine'],
      null,
    ],
    ['a pull', () => refresh(), { status: 200, body: { tasks: [] } }, [], 'list-empty'],
    [
      'Reintentar, failing again',
      () => fireEvent.press(screen.getByTestId('list-retry')),
      'drop',
      [],
      'list-failed',
    ],
  ])(
    'after a failed load, %s shows loading until it answers, never the empty text',
    async (_name, tryAgain, reply, rows, state) => {
      list = () => 'drop';
      render(<MyTasksScreen />);
      await waitFor(() => expect(screen.getByTestId('list-failed')).toBeTruthy());
      // Holding the second answer keeps the loading state on screen long enough to be checked.
      const slow = held();
      list = slow.handler;
      await act(async () => tryAgain());
      await waitFor(() => expect(listRequests()).toHaveLength(2));
      expect(states()).toEqual(['list-loading']);
      await act(async () => slow.release(reply));
      await waitFor(() => expect(states()).toEqual(state ? [state] : []));
      expect(rowIds()).toEqual(rows);
    },
  );

  test('over a list already shown: the rows stay and a toast says why; the next load clears it', async () => {
    await shown();
    await cacheClear(); // no stored answer to fall back on
    list = () => ({ status: 503, body: { error: 'mantenimiento' } });
    await act(async () => refresh());
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent(es.common.networkError),
    );
    expect(rowIds()).toHaveLength(WINDOW.length);
    expect(screen.queryByText('mantenimiento')).toBeNull();
    list = () => ({ status: 200, body: { tasks: [] } });
    await act(async () => refresh());
    await waitFor(() => expect(screen.getByTestId('list-empty')).toBeTruthy());
    expect(screen.getByTestId('task-list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('opened again with the server held back: the stored list at once, then the answer', async () => {
    const first = render(<MyTasksScreen />);
    await waitFor(() => expect(screen.getAllByTestId(/^task-row-/).length).toBeGreaterThan(0));
    // Gives the first screen's answer time to be stored before it closes; the second opening
    // depends on it.
    await settle();
    first.unmount();
    const slow = held();
    list = slow.handler;
    // Patient enough that only the stored list drawn at once can show before the answer.
    setStoredPatienceForTests(60_000);
    try {
      render(<MyTasksScreen />);
      await waitFor(() => expect(screen.getAllByTestId(/^task-row-/).length).toBeGreaterThan(0));
      expect(states()).toEqual([]);
      await act(async () => slow.release(WINDOW_REPLY));
      await waitFor(() => expect(rowIds()).toEqual(['nine']));
    } finally {
      // The patience is set outside the screen, so it is put back even when a check above fails.
      setStoredPatienceForTests();
    }
  });

  test('two loads answering out of order: the newer one stays', async () => {
    await shown();
    const old = held();
    list = old.handler;
    // Not awaited, because this load stays open until old is released further down.
    act(() => refresh());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The open request already has its held promise, so changing the handler affects only the
    // refresh that follows.
    list = () => ({ status: 200, body: { tasks: [task('new')] } });
    await act(async () => refresh());
    await waitFor(() => expect(rowIds()).toEqual(['new']));
    // The older answer arrives last and must be dropped, or "old" would replace "new".
    await act(async () => old.release({ status: 200, body: { tasks: [task('old')] } }));
    await settle();
    expect(rowIds()).toEqual(['new']);
  });
});

describe('changing a task’s time', () => {
  test('08:00 on the 15:00 task moves it up at once; sent directly and confirmed', async () => {
    await shown();
    await pickTime('late', '08:00');
    // Checked before waiting for the toast: 08:00 now comes ahead of the 09:00 task.
    expect(rowIds()).toEqual(['late', 'nine', 'none', 'tomorrow', 'undated']);
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Hora: 08:00'));
    expect(patches()).toEqual([{ url: '/api/tasks/late', dueTime: '08:00' }]);
    expect(server.requests.find((r) => r.method === 'PATCH')?.headers.authorization).toBe(
      'Bearer tok',
    );
  });

  test('removing the time sends the empty text; the task goes last in its day', async () => {
    await shown();
    await pickTime('nine', '');
    // The cleared task joins the one that never had a time, and "none" stays ahead of "nine" as in
    // the fixture.
    expect(rowIds()).toEqual(['late', 'none', 'nine', 'tomorrow', 'undated']);
    expect(timeOf('nine')).toHaveTextContent(/^Añadir\s*hora$/);
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Hora eliminada'));
    expect(patches()).toEqual([{ url: '/api/tasks/nine', dueTime: '' }]);
  });

  // A time cell is hit by mistake easily: the toast offers to take the change back.
  test.each<[string, string, string, boolean]>([
    // task, picked, sent back, queued
    ['late', '08:00', '15:00', false],
    ['none', '11:00', '', false],
    ['late', '08:00', '15:00', true],
  ])('%s set to %j, undone: %j is sent back (queued %s)', async (id, picked, back, queued) => {
    await shown();
    // A dropped connection makes the change go to the queue instead of failing.
    if (queued) patch = () => 'drop';
    await pickTime(id, picked);
    await waitFor(() => expect(screen.getByTestId('toast-undo')).toHaveTextContent('Deshacer'));
    await act(async () => fireEvent.press(screen.getByTestId('toast-undo')));
    expect(screen.queryByTestId('toast-undo')).toBeNull();
    // An empty back means the task had no time before, so the cell must offer to add one again.
    expect(timeOf(id)).toHaveTextContent(back || /^Añadir\s*hora$/);
    if (queued) {
      // The undo does not cancel the waiting change: both stay queued in order, for example 08:00
      // and then 15:00, so the previous time is the last one sent.
      await waitFor(async () => expect((await listQueue()).map((e) => e.body)).toHaveLength(2));
      expect((await listQueue()).map((e) => e.body)).toEqual([
        { dueTime: picked },
        { dueTime: back },
      ]);
    } else {
      await waitFor(() => expect(patches().map((p) => p.dueTime)).toEqual([picked, back]));
      // Undoing the undo is a time pick away; the toast just reports it.
      await waitFor(() =>
        expect(screen.getByTestId('toast')).toHaveTextContent(
          back ? `Hora: ${back}` : 'Hora eliminada',
        ),
      );
      expect(screen.queryByTestId('toast-undo')).toBeNull();
    }
    // The undo restores the time alone; the rest of the row must still be there.
    expect(screen.getByTestId(`task-prop-${id}`)).toHaveTextContent('Casa Azahar');
  });

  test('once saved, the dashboard’s copies of that day are gone, other days kept', async () => {
    await shown();
    tasksCache.set(today, [task('nine')]);
    tasksCache.set(`${today}:op`, [task('nine')]);
    tasksCache.set(tomorrow, [task('tomorrow')]);
    // Taken before the change, so that the change has a running load to outdate.
    const dashboardLoad = beginLoad(today);
    await pickTime('nine', '10:30');
    await waitFor(() => expect(tasksCache.has(today)).toBe(false));
    // A day can be cached under two keys, the plain date and the date with :op, and the change
    // must clear both.
    expect(tasksCache.has(`${today}:op`)).toBe(false);
    expect(tasksCache.get(tomorrow)).toEqual([task('tomorrow')]);
    // A dashboard load of that day that started before the change may not store its answer.
    expect(isFresh(dashboardLoad)).toBe(false);
  });

  test('without a connection: kept on the phone, marked as waiting, never said saved', async () => {
    await shown();
    tasksCache.set(today, [task('late', { time: '15:00' })]);
    patch = () => 'drop';
    await pickTime('late', '08:00');
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent(
        'Cambio guardado en el teléfono: se enviará al volver la conexión',
      ),
    );
    expect(timeOf('late')).toHaveTextContent('08:00');
    expect(screen.getByTestId('task-mark-late')).toHaveProp(
      'accessibilityLabel',
      'Cambio en espera: se enviará cuando haya conexión',
    );
    expect((await listQueue()).map((entry) => [entry.path, entry.body])).toEqual([
      ['/api/tasks/late', { dueTime: '08:00' }],
    ]);
    // Read again while it waits, the list still shows the change laid over the server's time.
    act(() => refresh());
    await settle();
    expect(timeOf('late')).toHaveTextContent('08:00');
    expect(rowIds()[0]).toBe('late');
  });

  test('refused, and the reload fails too: the previous time comes back', async () => {
    await shown();
    // Otherwise the failing reload could fall back on the stored list, and the test would not show
    // that the screen itself brings 15:00 back.
    await cacheClear();
    patch = () => ({ status: 422, body: { error: 'bad time', code: 'validation' } });
    list = () => 'drop';
    await pickTime('late', '08:00');
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent('No se pudo guardar la hora'),
    );
    await waitFor(() => expect(timeOf('late')).toHaveTextContent('15:00'));
    await settle();
    expect(rowIds()).toEqual(['nine', 'late', 'none', 'tomorrow', 'undated']);
    // The failed reload does not take the place of what the worker must know.
    expect(screen.getByTestId('toast')).toHaveTextContent('No se pudo guardar la hora');
  });

  test('a load that started before the change neither shows the old time nor is lost', async () => {
    await shown();
    // The order here is: reload starts, change is sent, reload answers with 15:00, change is
    // confirmed. The old answer must not undo the 08:00 already on screen.
    const slow = held();
    list = slow.handler;
    act(() => refresh());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    const saving = held();
    patch = saving.handler;
    await pickTime('late', '08:00');

    // The server read the window before the change was saved.
    await act(async () => slow.release({ status: 200, body: { tasks: WINDOW } }));
    await settle();
    expect(timeOf('late')).toHaveTextContent('08:00');

    // Once saved, the window is read again, with what else changed meanwhile.
    list = () => ({
      status: 200,
      body: {
        tasks: [...WINDOW.map((t) => (t.id === 'late' ? { ...t, time: '08:00' } : t)), task('new')],
      },
    });
    await act(async () => saving.release({ status: 200, body: {} }));
    await waitFor(() => expect(rowIds()).toContain('new'));
    // The three are the opening, the reload overtaken by the change, and the one made after the
    // save.
    expect(listRequests()).toHaveLength(3);
    expect(timeOf('late')).toHaveTextContent('08:00');
    expect(screen.getByTestId('task-list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('a load older than a change that is already saved is asked again at once', async () => {
    await shown();
    const slow = held();
    list = slow.handler;
    act(() => refresh());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // Unlike the test above, the change is saved while the old load is still open, so it is that
    // load's late answer that must lead to a new request.
    await pickTime('late', '08:00');
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Hora: 08:00'));

    // Set before the release, because the repeated request goes out as soon as the outdated answer
    // lands.
    list = () => ({ status: 200, body: { tasks: [task('late', { time: '08:00' }), task('new')] } });
    await act(async () => slow.release({ status: 200, body: { tasks: WINDOW } }));
    await waitFor(() => expect(rowIds()).toEqual(['late', 'new']));
    expect(listRequests()).toHaveLength(3);
  });

  // The statuses answer the first and second change. A refusal falls back to the last time the
  // server accepted: 10:00 when only the second is refused, the original 15:00 when both are.
  test.each([
    ['both saved', [200, 200], '11:00'],
    ['first saved, second refused', [200, 422], '10:00'],
    ['both refused', [422, 422], '15:00'],
  ])('two changes of one task go out in turn (%s)', async (_name, statuses, finalTime) => {
    await shown();
    await cacheClear();
    list = () => 'drop'; // so only the changes decide what is shown
    const first = held();
    // Counts the changes received: the first waits for its release, later ones are answered at
    // once.
    let n = 0;
    patch = () => (n++ === 0 ? first.handler() : { status: statuses[1]!, body: {} });
    await pickTime('late', '10:00');
    await pickTime('late', '11:00');
    // With the first still unanswered, the second must not have been sent, or the two could reach
    // the server in the wrong order.
    await waitFor(() => expect(patches()).toHaveLength(1));
    await act(async () => first.release({ status: statuses[0]!, body: {} }));
    await waitFor(() => expect(patches()).toHaveLength(2));
    expect(patches().map((p) => p.dueTime)).toEqual(['10:00', '11:00']);
    await waitFor(() => expect(timeOf('late')).toHaveTextContent(finalTime));
    // Looks again after a pause, since a late rollback could still replace the right time.
    await settle();
    expect(timeOf('late')).toHaveTextContent(finalTime);
  });
});
