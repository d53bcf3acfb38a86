/*
 * Exercises the task detail page against a scripted server: what it draws, what each edit sends,
 * and what it shows when answers are late, refused or lost. The server's state is the `task`
 * variable: `getTask` answers from it and `patch` merges changes into it through `changed`, unless
 * a test puts its own handler in place. `beforeEach` rebuilds this state, the caches and the
 * recorded dialogs, so a test sets its roles and task first and then calls `shown`. Outcomes are
 * read from the screen, from `patches()` and from the queue of unsent changes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { getLocales } from 'expo-localization';

import { forgetRunningClocksForTests, keepClock } from '@/components/checklist/runningClocks';
import { paused, started, stoppedAt } from '@/components/checklist/workTimer';
import { held, watchDialogs, type ShownDialog } from '@/jest/photoTestKit';
import { clearAllTasksCache, tasksCache } from '@/components/tasks/tasksCache';
import { listQueue } from '@/core/mutationQueue';
import { es } from '@/i18n/es';
import { resetAppState, storeToken } from '@/jest/appState';
import { mockRouter } from '@/jest/mockRouter';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { fmtDateLabel } from '@/ui/dates';

import { clearKeptDescriptionsForTests } from './keptDescriptions';
import type { TaskDetail } from './taskDetailTypes';
import { TaskDetailScreen } from './TaskDetailScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

const server = withScriptedServer();

/**
 * `over` replaces whole top-level fields and does not merge into nested ones, so a test that gives
 * `attachments` must give its count again.
 */
function detail(over: Partial<TaskDetail> = {}): TaskDetail {
  return {
    id: 'clean-7',
    title: 'Limpieza salida',
    titleEn: 'Checkout cleaning',
    status: 'assigned',
    priority: 'high',
    dueDate: '2026-03-05',
    dueTime: '09:00',
    property: { name: 'Casa Mirador', address: '' },
    progress: { done: 2, total: 9 },
    requirements: { count: 9 },
    attachments: { count: 3 },
    comments: { count: 4 },
    guest: { name: 'Ana Ruiz', checkIn: '2026-03-01', checkOut: '2026-03-05' },
    assignees: [{ id: 'cleaner', name: 'Carla Pérez', initials: 'CP', color: '#3498DB' }],
    ...over,
  };
}

type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

/** Applies a change to the server's task and gives it, as the server answers. */
function changed(body: Partial<TaskDetail>): TaskDetail {
  // Makes a new object instead of changing the old one, so an answer already handed out keeps the
  // values it had.
  task = { ...task, ...body };
  // The status follows the assignees, and an empty list gives `unassigned`. A body without
  // `assignees` leaves the status alone.
  if (body.assignees) task.status = body.assignees.length ? 'assigned' : 'unassigned';
  return task;
}

let roles: string[];
let dialogs: ShownDialog[];
let task: TaskDetail;
let getTask: Handler;
let patch: Handler;

/**
 * The fields of the body sit beside the url, so a `toEqual` on an entry also proves that no other
 * field was sent.
 */
const patches = () =>
  server.requests
    .filter((r) => r.method === 'PATCH')
    .map((r) => ({ url: r.url, ...JSON.parse(r.body) }));

beforeEach(async () => {
  await resetAppState();
  clearAllTasksCache();
  clearKeptDescriptionsForTests();
  jest.clearAllMocks();
  dialogs = watchDialogs();
  // Set again before each test because some switch the phone to English, and `clearAllMocks`
  // forgets calls but keeps a mocked return value.
  jest.mocked(getLocales).mockReturnValue([{ languageCode: 'es', languageTag: 'es-ES' }] as never);
  roles = ['cleaner'];
  task = detail();
  // `task` is read when the request comes, so a read after a change gives the changed task.
  getTask = () => ({ status: 200, body: { task } });
  patch = (req) => ({ status: 200, body: { task: changed(JSON.parse(req.body)) } });
  server.script((req) => {
    if (req.url === '/api/auth/me') return { status: 200, body: { username: 'cleaner', roles } };
    // Looked up on each request, so a test can swap the handler halfway. Paths below the task get
    // the same `{ task }` body, which tells of no completion, so the badge in these tests goes by
    // `status`.
    if (req.method === 'GET' && req.url.startsWith('/api/tasks/')) return getTask(req);
    if (req.method === 'PATCH') return patch(req);
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

/**
 * The view is returned so that a test can unmount it and come back for a second visit.
 */
async function shown(id = task.id) {
  const view = renderWithProviders(<TaskDetailScreen id={id} />);
  await waitFor(() => expect(screen.getByTestId('detail-title')).toBeTruthy());
  // The session is in once /me has answered.
  await waitFor(() => expect(server.requests.some((r) => r.url === '/api/auth/me')).toBe(true));
  // Lets the updates that follow the session's answer be applied first, since the roles decide
  // which menu rows there are and what may be edited.
  await act(async () => {});
  return view;
}

const text = (id: string) => screen.getByTestId(id);
// Icon glyphs are private-use characters drawn inside the same element.
const withoutIcons = (id: string) => {
  const parts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') parts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') walk((node as { children?: unknown }).children);
  };
  walk(screen.getByTestId(id).children);
  return parts.join('').replace(/[\uE000-\uF8FF]/g, '');
};

/**
 * Presses a time by its visible label; an empty string presses the button that removes the time.
 */
async function pickTime(time: string) {
  fireEvent.press(text('detail-time'));
  await act(async () => {
    fireEvent.press(time ? screen.getByText(time) : screen.getByText('Quitar hora'));
  });
}

/** "Quitar asignación" from the menu, answering its question with the confirming button. */
async function unassignFromMenu() {
  fireEvent.press(text('detail-more'));
  // Dialogs pile up over a test, so the new one is recognised by the count having grown by one.
  const asked = dialogs.length;
  await act(async () => fireEvent.press(text('menu-unassign')));
  await waitFor(() => expect(dialogs).toHaveLength(asked + 1));
  // Index 1 confirms and index 0 cancels.
  await act(async () => dialogs.at(-1)!.press(1));
}

describe('what the page shows', () => {
  // The dates of the stay are ready-made text here and come out unchanged, while the task's own
  // date passes through the formatter.
  test('the task facts as they come', async () => {
    task = detail({
      guest: { name: 'Ana Ruiz', checkIn: '1 mar', checkOut: '5 mar', phone: '+34 600' },
      nextReservation: { guests: 3, checkInTime: '16:00', guestName: 'Tom' },
    });
    await shown();
    expect(text('detail-title')).toHaveTextContent('Limpieza salida');
    expect(text('detail-property')).toHaveTextContent('Casa Mirador');
    // The default property has an empty address, which is drawn as a dash.
    expect(text('detail-address')).toHaveTextContent('—');
    expect(text('detail-req-pill')).toHaveTextContent('2/9 req.');
    expect(text('detail-status')).toHaveTextContent('ASIGNADA');
    expect(text('detail-priority')).toHaveTextContent('Alta');
    expect(withoutIcons('detail-date')).toBe(fmtDateLabel('2026-03-05', 'es'));
    expect(withoutIcons('detail-time')).toBe('09:00');
    expect(text('card-first-count')).toHaveTextContent('9');
    expect(text('card-attachments-count')).toHaveTextContent('3');
    expect(text('card-comments-count')).toHaveTextContent('4');
    expect(text('detail-guest')).toHaveTextContent(/Huésped: Ana Ruiz/);
    expect(text('detail-guest')).toHaveTextContent(/Check-in: 1 mar · Check-out: 5 mar/);
    expect(text('detail-phone')).toHaveTextContent('Teléfono: +34 600');
    expect(text('detail-next')).toHaveTextContent(/Próxima reserva: 3 huéspedes · 16:00/);
    expect(text('detail-next')).toHaveTextContent(/Llega: Tom/);
    expect(screen.getByTestId('detail-assignee-cleaner')).toHaveTextContent(/Carla Pérez/);
  });

  // A `completed` status reads `SIN ASIGNAR`: the badge tells only `assigned` apart when it goes
  // by the status.
  test.each([
    ['without a time', { dueTime: undefined }, 'detail-time', 'Añadir hora'],
    ['any status but assigned', { status: 'completed' }, 'detail-status', 'SIN ASIGNAR'],
    ['urgent, drawn like medium', { priority: 'urgent' }, 'detail-priority', 'Urgente'],
  ])('%s', async (_name, over, id, expected) => {
    task = detail(over as Partial<TaskDetail>);
    await shown();
    expect(withoutIcons(id)).toBe(expected);
  });

  test.each([
    ['a task the server does not know', 'unknown_task', es.refusals.unknown_task],
    ['nothing at the path', 'not_found', es.refusals.not_found],
  ])(
    'a failed load (%s) shows the error view with the id, "No encontrado" and the reason',
    async (_case, code, reason) => {
      // The page finds its own wording by `code`; the server's `error` sentence must not reach the
      // user.
      getTask = () => ({ status: 404, body: { error: 'task not found', code } });
      // Rendered directly, because `shown` waits for a title that a failed load never draws.
      renderWithProviders(<TaskDetailScreen id="nope/1" />);
      await waitFor(() => expect(screen.getByTestId('detail-error')).toBeTruthy());
      expect(screen.getByText(es.taskDetail.loadFailTitle)).toBeTruthy();
      expect(screen.getByText(es.taskDetail.notFound)).toBeTruthy();
      expect(screen.getByText('ID: nope/1')).toBeTruthy();
      expect(text('detail-error-message')).toHaveTextContent(reason);
      expect(screen.queryByText('task not found', { exact: false })).toBeNull();
      // The slash in the id is encoded, so `nope/1` stays one segment of the path and does not
      // point at something below `nope`.
      expect(server.requests.find((r) => r.url.startsWith('/api/tasks/'))!.url).toBe(
        '/api/tasks/nope%2F1',
      );
    },
  );

  test.each([
    ['a server fault', { status: 500, body: { error: 'db locked' } }, 'db locked'],
    [
      'a refusal without a code',
      { status: 404, body: { error: 'task not found' } },
      'task not found',
    ],
  ] as const)(
    "a failed load with no reason of ours (%s) shows the screen's own words, not the server's",
    async (_case, reply, serverWords) => {
      // Neither reply carries a code, so there is no reason to look up and both end in the general
      // network wording.
      getTask = () => reply;
      renderWithProviders(<TaskDetailScreen id="clean-7" />);
      await waitFor(() => expect(screen.getByTestId('detail-error')).toBeTruthy());
      expect(screen.getByText(es.taskDetail.loadFailTitle)).toBeTruthy();
      expect(text('detail-error-message')).toHaveTextContent(es.common.networkError);
      expect(screen.queryByText(serverWords, { exact: false })).toBeNull();
    },
  );

  test('offline, a task never opened on this phone says it is not on the phone yet, not that it is missing', async () => {
    // No answer comes at all here, unlike the 404 above, and that difference decides between "not
    // on the phone yet" and "not found".
    getTask = () => 'drop';
    renderWithProviders(<TaskDetailScreen id="never-opened" />);
    await waitFor(() => expect(screen.getByTestId('detail-error')).toBeTruthy());
    expect(screen.getByText('Aún no está en el teléfono')).toBeTruthy();
    expect(screen.queryByText('No encontrado')).toBeNull();
    expect(text('detail-error-message')).toHaveTextContent(
      'Ábrela una vez con conexión y quedará guardada para trabajar sin ella.',
    );
  });

  test('a work clock running on this phone shows its time, second by second, until paused', async () => {
    // Kept clocks live outside the screen, so they are forgotten before this test and again at its
    // end to stay out of the others.
    forgetRunningClocksForTests();
    // 21 × 60 + 3 = 1263 seconds already counted, which is drawn as `0:21:03`.
    const clock = started(stoppedAt(21 * 60 + 3), performance.now());
    // Kept under the user and the task; the name has to equal the one `/api/auth/me` answers with
    // for the page to find the clock.
    keepClock('cleaner', 'clean-7', clock);
    await shown();
    // Started at 21:03; the start-up of the page itself may take a second.
    const first = withoutIcons('detail-clock');
    expect(first).toMatch(/^0:21:0[3-5]$/);
    expect(text('detail-clock').props.accessibilityLabel).toBe(
      `Reloj de trabajo en marcha: ${first}`,
    );
    // The limit is longer than a second, so that the next tick surely falls within it.
    await waitFor(() => expect(withoutIcons('detail-clock')).not.toBe(first), { timeout: 1500 });
    // The pause is stored from outside the page, which has to notice it and take the clock away
    // without being opened again.
    act(() => keepClock('cleaner', 'clean-7', paused(clock, performance.now())));
    expect(screen.queryByTestId('detail-clock')).toBeNull();
    forgetRunningClocksForTests();
  });

  test('a worker sees no description block when both are empty, and cannot press one', async () => {
    await shown();
    // The block is absent, not empty: the worker has no placeholder inviting a text that only
    // management may add.
    expect(screen.queryByTestId('detail-description')).toBeNull();
    fireEvent.press(text('detail-more'));
    // Only management completes by hand and assigns; a worker may still leave the task.
    expect(screen.queryByTestId('menu-complete')).toBeNull();
    expect(screen.queryByTestId('menu-assign')).toBeNull();
    expect(screen.getByTestId('menu-unassign')).toBeTruthy();
  });
});

describe('changes', () => {
  test('a time: sent straight away, the day lists dropped, the toast', async () => {
    await shown();
    // Filled once the page is up, so that only the change itself can empty them. Both keys of 5
    // March go, the one with a suffix too, while 6 March, a day the task is not on, stays.
    tasksCache.set('2026-03-05', []);
    tasksCache.set('2026-03-05:op', []);
    tasksCache.set('2026-03-06', []);
    await pickTime('10:00');
    await waitFor(() => expect(text('toast')).toHaveTextContent('Hora: 10:00'));
    expect(patches()).toEqual([{ url: '/api/tasks/clean-7', dueTime: '10:00' }]);
    expect(server.requests.find((r) => r.method === 'PATCH')!.headers.authorization).toBe(
      'Bearer tok',
    );
    expect([...tasksCache.keys()]).toEqual(['2026-03-06']);
    expect(withoutIcons('detail-time')).toBe('10:00');

    await pickTime('');
    await waitFor(() => expect(text('toast')).toHaveTextContent('Hora eliminada'));
    // Removing a time is sent as an empty string, not as null or a missing field.
    expect(patches()[1]).toMatchObject({ dueTime: '' });
    expect(withoutIcons('detail-time')).toBe('Añadir hora');
  });

  test('a date: both days dropped, the fixed toast', async () => {
    tasksCache.set('2026-03-05', []);
    tasksCache.set('2026-03-04', []);
    tasksCache.set('2026-03-07', []);
    const today = new Date();
    // The local date, put together by hand: `toISOString` would give the UTC day, which differs
    // from the local one for part of the day in most time zones.
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await shown();
    // Filled again after drawing, so that the checks at the end speak of the change of date and
    // not of the loading.
    tasksCache.set('2026-03-05', []);
    tasksCache.set(ymd, []);
    fireEvent.press(text('detail-date'));
    await act(async () => fireEvent.press(screen.getByText('Hoy')));
    await waitFor(() => expect(text('toast')).toHaveTextContent(`Fecha cambiada a ${ymd}`));
    expect(patches()).toEqual([{ url: '/api/tasks/clean-7', dueDate: ymd }]);
    // The task leaves one day and enters another, so the kept lists of both are out of date.
    expect(tasksCache.has('2026-03-05')).toBe(false);
    expect(tasksCache.has(ymd)).toBe(false);
  });

  test('unassigning from the menu sends an empty list and shows the task unassigned', async () => {
    await shown();
    await unassignFromMenu();
    await waitFor(() => expect(text('toast')).toHaveTextContent('Sin asignar'));
    // The whole new list is sent, not the person removed, so leaving nobody is an empty list.
    expect(patches()).toEqual([{ url: '/api/tasks/clean-7', assignees: [] }]);
    expect(text('detail-status')).toHaveTextContent('SIN ASIGNAR');
    expect(screen.queryByTestId('detail-assignee-cleaner')).toBeNull();
  });
});

describe('"Quitar asignación" asks first; management may undo it', () => {
  const carla = detail().assignees[0]!;
  const rocio = { id: 'cleaner2', name: 'Rocío Villanueva', initials: 'RV', color: '#E67E22' };
  // Opens the question and leaves it unanswered, unlike `unassignFromMenu`, so that a test can
  // also cancel.
  const openUnassign = async () => {
    fireEvent.press(text('detail-more'));
    await act(async () => fireEvent.press(text('menu-unassign')));
  };

  // Each row gives the roles, the dialog expected and the assignees left. Management takes
  // everybody off; a worker takes off only himself, so of Carla (`cleaner`, who is signed in) and
  // Rocío, Rocío stays.
  test.each([
    [
      'management',
      ['Supervisor'],
      {
        title: '¿Quitar la asignación?',
        message: 'Nadie quedará asignado a «Limpieza salida».',
        buttons: ['Cancelar', 'Quitar'],
      },
      [],
    ],
    [
      'a worker, who can only leave',
      ['cleaner'],
      {
        title: '¿Dejar esta tarea?',
        message:
          'Dejarás de estar asignado a «Limpieza salida». Solo un responsable podrá volver a asignártela.',
        buttons: ['Cancelar', 'Dejar la tarea'],
      },
      [rocio],
    ],
  ])(
    '%s is asked; cancelling sends nothing, confirming sends the list left',
    async (_who, as, asked, left) => {
      roles = as;
      task = detail({ assignees: [carla, rocio] });
      await shown();
      await openUnassign();
      await waitFor(() => expect(dialogs).toHaveLength(1));
      expect(dialogs[0]).toMatchObject(asked);
      await act(async () => dialogs[0]!.press(0));
      // Cancelling sends nothing, and the page still shows the assignee because the removal is not
      // drawn before it is confirmed.
      expect(patches()).toEqual([]);
      expect(screen.getByTestId('detail-assignee-cleaner')).toBeTruthy();

      await openUnassign();
      await waitFor(() => expect(dialogs).toHaveLength(2));
      await act(async () => dialogs[1]!.press(1));
      await waitFor(() => expect(patches()).toHaveLength(1));
      expect(patches()[0]).toEqual({ url: '/api/tasks/clean-7', assignees: left });
      await waitFor(() => expect(screen.queryByTestId('detail-assignee-cleaner')).toBeNull());
    },
  );

  test('management undoes it: the previous assignees go back, in their order', async () => {
    roles = ['Supervisor'];
    // Rocío comes first here, so an undo that put the list back in another order would show in the
    // ids below.
    task = detail({ assignees: [rocio, carla] });
    await shown();
    await unassignFromMenu();
    // The bar's message and its button are read as one string, hence no space between them.
    await waitFor(() => expect(text('undo-bar')).toHaveTextContent('Asignación quitadaDeshacer'));
    const undo = text('undo-unassign');
    expect(undo.props.accessibilityLabel).toBe(es.taskDetail.undoUnassignLabel);
    await act(async () => fireEvent.press(undo));
    await waitFor(() => expect(text('toast')).toHaveTextContent('2 asignado(s)'));
    // The undo is a second change that sends the full earlier list; it does not call back the
    // first one.
    expect(patches().map((p) => p.assignees.map((a: { id: string }) => a.id))).toEqual([
      [],
      ['cleaner2', 'cleaner'],
    ]);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(withoutIcons('detail-status')).toBe('ASIGNADA');
  });

  test('offline, the removal and its undo both wait on the phone, in order', async () => {
    roles = ['Supervisor'];
    await shown();
    // From here on changes get no answer. The page was drawn before, so the task itself is loaded.
    patch = () => 'drop';
    await unassignFromMenu();
    await waitFor(() => expect(text('undo-bar')).toBeTruthy());
    await act(async () => fireEvent.press(text('undo-unassign')));
    await waitFor(async () => expect(await listQueue()).toHaveLength(2));
    // The two changes do not cancel each other out in the queue. Their order matters: with the
    // removal sent last, the task would end with nobody on it.
    expect((await listQueue()).map((entry) => entry.body)).toEqual([
      { assignees: [] },
      { assignees: [carla] },
    ]);
    expect(screen.getByTestId('detail-assignee-cleaner')).toBeTruthy();
  });

  // A null reply leaves the default handler, which accepts the change. So the worker gets no undo
  // even though leaving succeeded, and management gets none when nothing was removed.
  test.each<[string, string[], Reply | null]>([
    ['a worker who left', ['cleaner'], null],
    [
      'management refused',
      ['Supervisor'],
      { status: 403, body: { error: 'x', code: 'forbidden' } },
    ],
  ])('%s is offered no undo', async (_case, as, reply) => {
    roles = as;
    if (reply) patch = () => reply;
    await shown();
    await unassignFromMenu();
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Gives the bar a chance to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });

  test('a worker not on the task is told so, and nothing is asked or sent', async () => {
    // The user signed in is `cleaner` and only `cleaner2` is on the task, so there is no one for
    // the worker to take off.
    task = detail({ assignees: [rocio] });
    await shown();
    await openUnassign();
    await waitFor(() => expect(text('toast')).toHaveTextContent('No estás asignado a esta tarea'));
    expect(dialogs).toEqual([]);
    expect(patches()).toEqual([]);
  });
});

describe('answers that come late or not at all', () => {
  test('the answer to an older change of a field never overwrites a newer one; changes go in order', async () => {
    // A held reply stays pending until `release` is called, which lets a test choose the moment of
    // each answer.
    const first = held();
    let n = 0;
    patch = (req) => {
      n += 1;
      return n === 1 ? first.reply : { status: 200, body: { task: changed(JSON.parse(req.body)) } };
    };
    await shown();
    await pickTime('10:00');
    await pickTime('11:00');
    // A new time is drawn at once, before any answer to it.
    expect(withoutIcons('detail-time')).toBe('11:00');
    // The second waits for the first, so the server applies them as they were made.
    expect(patches()).toHaveLength(1);
    await act(async () =>
      first.release({ status: 200, body: { task: changed({ dueTime: '10:00' }) } }),
    );
    // The answer just released says 10:00, older than the choice on the page. It lets the next
    // change go out but may not touch the field.
    expect(withoutIcons('detail-time')).toBe('11:00');
    await waitFor(() => expect(patches()).toHaveLength(2));
    await waitFor(() => expect(text('toast')).toHaveTextContent('Hora: 11:00'));
    expect(patches().map((p) => p.dueTime)).toEqual(['10:00', '11:00']);
    expect(withoutIcons('detail-time')).toBe('11:00');
  });

  test("an answer of one field leaves alone another field's newer change still on its way", async () => {
    const timeAnswer = held();
    patch = (req) => {
      const body = JSON.parse(req.body);
      // The body tells the two changes apart: the one with a time waits, the other is answered at
      // once.
      return body.dueTime !== undefined
        ? timeAnswer.reply
        : { status: 200, body: { task: changed(body) } };
    };
    await shown();
    await pickTime('10:00');
    await unassignFromMenu();
    // The time's answer still carries the old assignees.
    await act(async () =>
      timeAnswer.release({ status: 200, body: { task: changed({ dueTime: '10:00' }) } }),
    );
    expect(withoutIcons('detail-time')).toBe('10:00');
    // Only the time is taken from that answer; the assignees in it are older than the removal and
    // must not bring Carla back.
    expect(screen.queryByTestId('detail-assignee-cleaner')).toBeNull();
    await waitFor(() => expect(text('toast')).toHaveTextContent('Sin asignar'));
    expect(text('detail-status')).toHaveTextContent('SIN ASIGNAR');
  });

  test('a change refused puts back the value the server last accepted', async () => {
    let n = 0;
    // The first change is accepted and the second refused. Page and server start at 09:00 and
    // agree on 10:00 after the first, so a return to 10:00 proves that the fallback is the last
    // accepted value, not the one first loaded.
    patch = (req) => {
      n += 1;
      return n === 1
        ? { status: 200, body: { task: changed(JSON.parse(req.body)) } }
        : { status: 403, body: { error: 'forbidden' } };
    };
    await shown();
    await pickTime('10:00');
    await waitFor(() => expect(text('toast')).toHaveTextContent('Hora: 10:00'));
    await pickTime('11:00');
    await waitFor(() => expect(text('toast')).toHaveTextContent(es.taskDetail.timeFailed));
    expect(withoutIcons('detail-time')).toBe('10:00');
  });

  test.each([
    ['cut off', 'drop' as Reply],
    ['a server fault', { status: 500, body: { error: 'db locked' } } as Reply],
    [
      'a portal page',
      {
        status: 200,
        body: '<html>login</html>',
        headers: { 'Content-Type': 'text/html' },
      } as Reply,
    ],
  ])('a change %s is kept to be sent, shown as made, never said saved', async (_name, reply) => {
    let n = 0;
    // Only the first change goes through, so the failing one starts from an accepted 10:00.
    patch = (req) => {
      n += 1;
      return n === 1 ? { status: 200, body: { task: changed(JSON.parse(req.body)) } } : reply;
    };
    await shown();
    await pickTime('10:00');
    await waitFor(() => expect(text('toast')).toHaveTextContent('Hora: 10:00'));
    await pickTime('11:00');
    // None of the three replies is a refusal, so the value stays on the page and the change goes
    // into the queue. The portal page shows that a status of 200 alone is not taken as a save.
    await waitFor(() => expect(text('toast')).toHaveTextContent(es.common.changeQueued));
    expect(withoutIcons('detail-time')).toBe('11:00');
    // The 10:00 was delivered and is not in the queue; only the unanswered change waits.
    expect((await listQueue()).map((entry) => entry.body)).toEqual([{ dueTime: '11:00' }]);
  });
});

describe('every failed edit says so', () => {
  beforeEach(() => {
    roles = ['Supervisor'];
  });

  // Carries both a code the app has words for and a sentence of the server's own, so a toast built
  // from the wrong one would show.
  const REFUSAL: Reply = { status: 403, body: { error: 'not your task', code: 'not_assigned' } };

  /** Waits for a toast drawn anew (not `before`) that reads `expected`. */
  async function toastAgain(before: ReactTestInstance | null, expected: string) {
    await waitFor(() => {
      const now = screen.getByTestId('toast');
      // Two refusals in a row read the same, so only a different element tells the new toast from
      // the old one still on the screen.
      expect(now).not.toBe(before);
      expect(now).toHaveTextContent(expected);
    });
    // Handed back so that the next call can take it as `before`.
    return screen.getByTestId('toast');
  }

  async function fromMenu(action: string) {
    // Unassigning asks a question first and has its own helper; the other menu actions used here
    // act on the press itself.
    if (action === 'unassign') return unassignFromMenu();
    fireEvent.press(text('detail-more'));
    await act(async () => fireEvent.press(text(`menu-${action}`)));
  }
  async function pickToday() {
    fireEvent.press(text('detail-date'));
    await act(async () => fireEvent.press(screen.getByText('Hoy')));
  }

  // Each row holds the field, the edit, the screen's sentence for its failure, and the check that
  // the old value is back.
  test.each<[string, () => Promise<void>, string, () => void]>([
    [
      'the date',
      pickToday,
      es.taskDetail.dateFailed,
      () => {
        expect(withoutIcons('detail-date')).toBe(fmtDateLabel('2026-03-05', 'es'));
      },
    ],
    [
      'the time',
      () => pickTime('10:00'),
      es.taskDetail.timeFailed,
      () => {
        expect(withoutIcons('detail-time')).toBe('09:00');
      },
    ],
    [
      'the assignees',
      () => fromMenu('unassign'),
      es.taskDetail.assigneesFailed,
      () => {
        expect(screen.getByTestId('detail-assignee-cleaner')).toBeTruthy();
      },
    ],
    [
      'the completion',
      () => fromMenu('complete'),
      es.taskDetail.completeFailed,
      () => {
        expect(text('detail-status')).toHaveTextContent('ASIGNADA');
      },
    ],
  ])(
    '%s refused twice in a row: each time a toast says what and why, and the value goes back',
    async (_edit, edit, what, wentBack) => {
      patch = () => REFUSAL;
      await shown();
      const said = `${what}: ${es.refusals.not_assigned}`;
      await edit();
      const first = await toastAgain(null, said);
      wentBack();
      // The same edit is made again from the restored value; a refusal must leave the field free
      // to be changed once more.
      await edit();
      await toastAgain(first, said);
      wentBack();
      expect(patches()).toHaveLength(2);
      expect(screen.queryByText('not your task', { exact: false })).toBeNull();
    },
  );

  test.each<[string, Reply]>([
    ['a refusal without a code', { status: 400, body: { error: 'dueTime is bad' } }],
    ['a code the app does not know', { status: 400, body: { error: 'x', code: 'new_rule' } }],
  ])("%s: the toast is the screen's own words", async (_case, reply) => {
    patch = () => reply;
    await shown();
    await pickTime('10:00');
    // The text is matched whole, so nothing may follow the sentence: a missing or unknown code
    // adds no reason after it.
    await waitFor(() => expect(text('toast')).toHaveTextContent(es.taskDetail.timeFailed));
    expect(withoutIcons('detail-time')).toBe('09:00');
  });

  test('two time changes made one after the other, both refused: two toasts, then the old time', async () => {
    const answers = [held(), held()];
    let n = 0;
    // One held answer for each request, taken in the order of sending.
    patch = () => answers[n++]!.reply;
    await shown();
    await pickTime('10:00');
    await pickTime('11:00');
    const said = `${es.taskDetail.timeFailed}: ${es.refusals.not_assigned}`;
    // The first was overtaken by the second, yet it was not saved either.
    await act(async () => answers[0]!.release(REFUSAL));
    const once = await toastAgain(null, said);
    // The first refusal is told, yet the field keeps 11:00, the newer choice that has no answer so
    // far.
    expect(withoutIcons('detail-time')).toBe('11:00');
    await waitFor(() => expect(patches()).toHaveLength(2));
    await act(async () => answers[1]!.release(REFUSAL));
    await toastAgain(once, said);
    // With both refused the field returns to the 09:00 first loaded, not to 10:00, which the
    // server never accepted.
    expect(withoutIcons('detail-time')).toBe('09:00');
    expect(patches().map((p) => p.dueTime)).toEqual(['10:00', '11:00']);
  });

  test("a failure while another field's change is on its way is shown, not covered by 'Guardando…'", async () => {
    const time = held();
    const assignees = held();
    // Each field has its own held answer, so the time can fail while the removal is still open.
    patch = (req) => (JSON.parse(req.body).dueTime !== undefined ? time.reply : assignees.reply);
    await shown();
    await pickTime('10:00');
    await fromMenu('unassign');
    expect(text('toast')).toHaveTextContent(es.common.saving);
    await act(async () => time.release(REFUSAL));
    await waitFor(() =>
      expect(text('toast')).toHaveTextContent(
        `${es.taskDetail.timeFailed}: ${es.refusals.not_assigned}`,
      ),
    );
    await act(async () =>
      assignees.release({ status: 200, body: { task: changed({ assignees: [] }) } }),
    );
    await waitFor(() => expect(text('toast')).toHaveTextContent('Sin asignar'));
    // The answer to the removal brings its own toast and leaves the time at the value it fell back
    // to.
    expect(withoutIcons('detail-time')).toBe('09:00');
  });
});

describe('management', () => {
  beforeEach(() => {
    roles = ['Supervisor'];
  });

  test('a manual completion tapped twice is sent once; the page changes only by the answer', async () => {
    const answer = held();
    patch = () => answer.reply;
    await shown();
    fireEvent.press(text('detail-more'));
    await act(async () => fireEvent.press(text('menu-complete')));
    // Menu and row are pressed again while the first completion has no answer, and the list of
    // requests must still hold one entry.
    fireEvent.press(text('detail-more'));
    await act(async () => fireEvent.press(text('menu-complete')));
    expect(patches()).toEqual([{ url: '/api/tasks/clean-7', completed: true }]);
    // Unlike a time or the assignees, a completion is not drawn ahead of its answer, so the badge
    // has not moved yet.
    expect(text('detail-status')).toHaveTextContent('ASIGNADA');
    await act(async () =>
      answer.release({ status: 200, body: { task: { ...task, status: 'completed' } } }),
    );
    await waitFor(() => expect(text('toast')).toHaveTextContent('Tarea completada'));
    // The answer's status is `completed`, which the badge does not tell from unassigned when no
    // completion is read from the progress.
    expect(text('detail-status')).toHaveTextContent('SIN ASIGNAR');
    expect(patches()).toHaveLength(1);
  });

  test('the description is edited and cleared in Spanish as `description`', async () => {
    task = detail({ description: 'Llaves en portería' });
    await shown();
    fireEvent.press(text('detail-description'));
    expect(text('description-input').props.value).toBe('Llaves en portería');
    // Blanks around the text are cut off before it is sent, as the request below shows.
    fireEvent.changeText(text('description-input'), '  Llaves en el buzón  ');
    await act(async () => fireEvent.press(text('description-save')));
    await waitFor(() => expect(text('toast')).toHaveTextContent('Descripción guardada'));
    expect(patches()).toEqual([{ url: '/api/tasks/clean-7', description: 'Llaves en el buzón' }]);
    expect(text('detail-description-text')).toHaveTextContent('Llaves en el buzón');

    fireEvent.press(text('detail-description'));
    // A text of blanks alone is cut down to an empty string, which clears the description and
    // brings the invitation to add one back.
    fireEvent.changeText(text('description-input'), '   ');
    await act(async () => fireEvent.press(text('description-save')));
    await waitFor(() => expect(patches()).toHaveLength(2));
    expect(patches()[1]).toMatchObject({ description: '' });
    await waitFor(() =>
      expect(text('detail-description-text')).toHaveTextContent(
        'Añade una descripción para esta tarea…',
      ),
    );
  });

  test('in English, a draft taken from the English description is saved as `descriptionEn`', async () => {
    // Has to come before the page is drawn; `beforeEach` puts Spanish back for the next test.
    jest
      .mocked(getLocales)
      .mockReturnValue([{ languageCode: 'en', languageTag: 'en-GB' }] as never);
    task = detail({ description: 'Llaves en portería', descriptionEn: 'Keys at the desk' });
    await shown();
    fireEvent.press(text('detail-description'));
    expect(text('description-input').props.value).toBe('Keys at the desk');
    fireEvent.changeText(text('description-input'), 'Keys in the mailbox');
    await act(async () => fireEvent.press(text('description-save')));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Only the field the draft was taken from is sent, so an edit of the English text leaves the
    // Spanish one as it is.
    expect(patches()[0]).toEqual({
      url: '/api/tasks/clean-7',
      descriptionEn: 'Keys in the mailbox',
    });
    await waitFor(() =>
      expect(text('detail-description-text')).toHaveTextContent('Keys in the mailbox'),
    );
  });

  test('in English without an English text, the Spanish one is edited and saved as `description`', async () => {
    jest
      .mocked(getLocales)
      .mockReturnValue([{ languageCode: 'en', languageTag: 'en-GB' }] as never);
    task = detail({ description: 'Llaves en portería' });
    await shown();
    fireEvent.press(text('detail-description'));
    fireEvent.changeText(text('description-input'), 'Llaves en el buzón');
    await act(async () => fireEvent.press(text('description-save')));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The field goes by the text that was put in the editor, not by the phone's language: a
    // Spanish draft edited on an English phone stays the Spanish description.
    expect(patches()[0]).toEqual({ url: '/api/tasks/clean-7', description: 'Llaves en el buzón' });
  });
});

describe('a description whose save fails', () => {
  beforeEach(() => {
    roles = ['Supervisor'];
    task = detail({ description: 'Llaves en portería' });
  });

  const TYPED = 'Llaves en el buzón, código 4512';
  const refused: Reply = { status: 403, body: { error: 'managers only', code: 'forbidden' } };
  // Looked up at each use, because the input goes away when the editor closes and an element kept
  // from before would be stale.
  const input = () => text('description-input');

  async function typeAndSave(typed = TYPED) {
    fireEvent.press(text('detail-description'));
    fireEvent.changeText(input(), typed);
    await act(async () => fireEvent.press(text('description-save')));
  }
  async function reopen() {
    fireEvent.press(text('detail-description'));
    await waitFor(() => expect(input()).toBeTruthy());
  }

  test.each<[string, Reply, string]>([
    ['refused with a code', refused, `${es.taskDetail.descFailed}: ${es.refusals.forbidden}`],
    ['refused without a code', { status: 400, body: {} }, es.taskDetail.descFailed],
  ])(
    '%s: the editor stays open with the typed text and says why; saving again works',
    async (_case, reply, said) => {
      let n = 0;
      // Only the first save is refused; the same text sent again is accepted.
      patch = (req) =>
        ++n === 1 ? reply : { status: 200, body: { task: changed(JSON.parse(req.body)) } };
      await shown();
      await typeAndSave();
      // Matched loosely, since the message may hold more than the sentence looked for.
      await waitFor(() =>
        expect(text('description-failed')).toHaveTextContent(said, { exact: false }),
      );
      expect(input().props.value).toBe(TYPED);
      // The page behind the editor is back at the text the server holds, while the editor keeps
      // what was typed.
      expect(text('detail-description-text')).toHaveTextContent('Llaves en portería');
      expect(screen.queryByText('managers only', { exact: false })).toBeNull();
      // After a failed save the button says close and not cancel, because leaving no longer throws
      // the text away.
      expect(text('description-cancel')).toHaveTextContent(es.common.close);

      await act(async () => fireEvent.press(text('description-save')));
      await waitFor(() => expect(text('toast')).toHaveTextContent(es.taskDetail.descSaved));
      expect(screen.queryByTestId('description-input')).toBeNull();
      expect(text('detail-description-text')).toHaveTextContent(TYPED);
      expect(patches().map((p) => p.description)).toEqual([TYPED, TYPED]);
    },
  );

  test('closed after the failure, it opens again with the typed text, also on a new visit, until dropped', async () => {
    patch = () => refused;
    // This first view is kept so that it can be unmounted further down.
    const first = await shown();
    await typeAndSave();
    await waitFor(() => expect(text('description-failed')).toBeTruthy());
    fireEvent.press(text('description-cancel'));
    // With the editor closed, this label is what tells the user that a typed text has not been
    // saved.
    expect(withoutIcons('detail-description-unsaved')).toBe(es.taskDetail.descUnsaved);
    await reopen();
    expect(input().props.value).toBe(TYPED);

    // Edits made to the kept text are kept with it, also when the screen is left.
    fireEvent.changeText(input(), `${TYPED}.`);
    fireEvent.press(text('description-cancel'));
    // Unmounting and drawing again makes a new visit. The text outlives the screen because it is
    // kept outside it, which is also why `beforeEach` has to clear the kept descriptions.
    first.unmount();
    await shown();
    await reopen();
    expect(input().props.value).toBe(`${TYPED}.`);
    // The reason of the failure is kept along with the text and shows again on the new visit.
    expect(text('description-failed')).toHaveTextContent(es.taskDetail.descFailed, {
      exact: false,
    });

    // Dropping forgets the kept text and its failure together and puts the task's own text in the
    // editor, which stays open.
    fireEvent.press(text('description-drop'));
    expect(input().props.value).toBe('Llaves en portería');
    expect(screen.queryByTestId('description-failed')).toBeNull();
    fireEvent.press(text('description-cancel'));
    expect(screen.queryByTestId('detail-description-unsaved')).toBeNull();
    await reopen();
    expect(input().props.value).toBe('Llaves en portería');
  });

  test('closed while its save is on its way, then refused: a toast says so and the text waits in the editor', async () => {
    const answer = held();
    patch = () => answer.reply;
    await shown();
    await typeAndSave();
    // The button already says close while the save is on its way, as the text can no longer be
    // taken back by leaving.
    expect(text('description-cancel')).toHaveTextContent(es.common.close);
    fireEvent.press(text('description-cancel'));
    // The refusal arrives when no editor is open to show it, so a toast has to carry it.
    await act(async () => answer.release(refused));
    await waitFor(() =>
      expect(text('toast')).toHaveTextContent(
        es.taskDetail.descKept.replace(
          '{what}',
          `${es.taskDetail.descFailed}: ${es.refusals.forbidden}`,
        ),
      ),
    );
    expect(text('detail-description-text')).toHaveTextContent('Llaves en portería');
    await reopen();
    // The typed text was kept although the editor had been closed before the answer came.
    expect(input().props.value).toBe(TYPED);
  });

  test('cancelled before saving, the edit is dropped: the editor opens with the task text', async () => {
    await shown();
    fireEvent.press(text('detail-description'));
    fireEvent.changeText(input(), TYPED);
    // Nothing has been sent yet, so the button still says cancel, and pressing it drops the text
    // for good.
    expect(text('description-cancel')).toHaveTextContent(es.common.cancel);
    fireEvent.press(text('description-cancel'));
    await reopen();
    expect(input().props.value).toBe('Llaves en portería');
    expect(patches()).toEqual([]);
  });
});

describe('where it leads', () => {
  // The first card leads to the requirements, except on a laundry preparation task, where it opens
  // the laundry page. In `a b/ñ` the blank, the slash and both UTF-8 bytes of `ñ` are encoded, so
  // the id remains one segment of the route.
  test.each([
    ['clean-7', 'card-first', '/task/clean-7/requirements'],
    ['laundry-prep-clean-7', 'card-first', '/laundry'],
    ['a b/ñ', 'card-comments', '/task/a%20b%2F%C3%B1/comments'],
    ['clean-7', 'row-internal-notes', '/task/clean-7/comments'],
  ])('%s: %s opens %s', async (id, control, href) => {
    task = detail({ id });
    await shown(id);
    fireEvent.press(text(control));
    expect(mockRouter.push).toHaveBeenCalledWith(href);
  });

  // The first card of such a task goes to the laundry, which leaves the menu as the way to its
  // requirements.
  test("a laundry preparation task's menu still opens the requirements", async () => {
    task = detail({ id: 'laundry-prep-9' });
    await shown('laundry-prep-9');
    fireEvent.press(text('detail-more'));
    fireEvent.press(text('menu-requirements'));
    expect(mockRouter.push).toHaveBeenCalledWith('/task/laundry-prep-9/requirements');
  });

  test('view property shows the address, or the name when there is none', async () => {
    await shown();
    fireEvent.press(text('row-view-property'));
    // The default address is empty, so the notice falls back to the name.
    expect(text('sticky-notice-text')).toHaveTextContent('Casa Mirador');
  });
});

describe('the attachments sheet', () => {
  test('photos then passports; each image that fails is counted, and reopening starts again', async () => {
    task = detail({
      attachments: { count: 3, photoIds: ['ph1', 'ph2'], passportPhotos: [{ mediaId: 'pass 1' }] },
    });
    await shown();
    fireEvent.press(text('card-attachments'));
    const sheet = within(text('attachments-sheet'));
    // The image address is read from the hint. A photo asks for a width of 600 and a passport for
    // none, and the blank in `pass 1` is encoded.
    expect(sheet.getByTestId('attachment-photo-0-image').props.accessibilityHint).toMatch(
      /\/api\/photos\/ph1\?w=600$/,
    );
    expect(sheet.getByTestId('attachment-passport-0-image').props.accessibilityHint).toMatch(
      /\/api\/passports\/pass%201$/,
    );
    expect(sheet.queryByTestId('attachments-failed')).toBeNull();
    // One photo and one passport are made to fail, and the message counts them together as 2.
    fireEvent(sheet.getByTestId('attachment-photo-1-image'), 'error');
    fireEvent(sheet.getByTestId('attachment-passport-0-image'), 'error');
    expect(text('attachments-failed')).toHaveTextContent('⚠ 2 no cargaron');

    fireEvent.press(sheet.getByTestId('attachment-photo-1'));
    // The viewer counts photos alone: the second of two, with the passport not taken as a third.
    expect(text('photo-viewer-counter')).toHaveTextContent('2 / 2');
    // Photos opened from this sheet can only be looked at, so the viewer offers no delete.
    expect(screen.queryByTestId('photo-viewer-delete')).toBeNull();
    fireEvent.press(text('photo-viewer-close'));

    fireEvent.press(text('attachments-header-close'));
    fireEvent.press(text('card-attachments'));
    // The failures belong to one opening of the sheet; the next one tries the images afresh and
    // starts from zero.
    expect(screen.queryByTestId('attachments-failed')).toBeNull();
  });

  test('without images it says there are no photos yet', async () => {
    // The default task has an attachment count of 3 but no photo ids or passports, so the sheet
    // goes by the images it can draw and not by the count.
    await shown();
    fireEvent.press(text('card-attachments'));
    expect(screen.getByText('Sin fotos todavía')).toBeTruthy();
  });
});
