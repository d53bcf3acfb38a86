/*
 * Runs the pending changes screen against the mutation queue, which is not mocked here, and a
 * scripted server. A typical test queues writes, flushes once so that the screen opens on a failed
 * or refused change, renders, presses a button, and then checks three things: what is shown, which
 * requests went out and what the queue still holds. The reply to writes and the recorded dialogs
 * are shared variables set afresh before each test. A test that needs another reply must set it
 * before the flush or press that sends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { freshPhotos, keptState, watchDialogs, type ShownDialog } from '@/jest/photoTestKit';
import { tasksCache } from '@/components/tasks/tasksCache';
import type { TaskSummary } from '@/components/tasks/taskTypes';
import { apiPut } from '@/core/api';
import { keepPhoto } from '@/core/keepPhoto';
import { setUploadProgress } from '@/core/keptPhotos';
import { enqueueMutation, flushQueue, listQueue } from '@/core/mutationQueue';
import { cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { setSignedInUser } from '@/core/signedInUser';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { PendingChangesScreen } from './PendingChangesScreen';

// Jest hoists these calls above the imports, so the factories load their helpers with require; an
// imported name would not be ready yet.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const server = withScriptedServer();
/** How the server answers the queue's writes; sign-in checks are always answered. */
let writeReply: () => Reply | Promise<Reply>;
/**
 * Dialogs in the order they were shown. Tests answer them by button position: press(0) cancels and
 * press(1) confirms.
 */
let dialogs: ShownDialog[];

/**
 * Read once, so the queued times and the texts expected for them are worked out from the same day.
 */
const now = new Date();
/** A time of today, or of `dayOffset` days from it. */
const at = (h: number, m: number, dayOffset = 0) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, h, m).getTime();
/**
 * The Date constructor rolls day 0 over to the last day of the month before, so this also holds on
 * the first of a month.
 */
const yesterday = new Date(at(18, 5, -1));
// Dates as people read them elsewhere in the app: "5 mar".
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/**
 * Uses the local date, as at() does. Run on 6 March, this reads "5 mar 18:05"; entries of today
 * show the time alone.
 */
const yesterdayShown = `${yesterday.getDate()} ${MONTHS[yesterday.getMonth()]} 18:05`;

beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  await storeToken('tok');
  tasksCache.clear();
  dialogs = watchDialogs();
  // A 500 is the default, so a flush fails at the head unless the test sets another reply first.
  writeReply = () => ({ status: 500, body: { error: 'boom' } });
  // Calls writeReply anew for each request, so a test can swap the reply after this setup. Handing
  // over writeReply itself would fix the 500 for the whole test.
  server.script((req) =>
    req.url === '/api/auth/me'
      ? { status: 200, body: { username: 'ana', roles: ['cleaner'] } }
      : writeReply(),
  );
  // The flush only sends the signed-in user's writes; the screen's session confirms her later.
  setSignedInUser('ana');
  // She was the last one signed in on this phone, so what it stored is hers.
  await AsyncStorage.setItem('@ops_last_user', 'ana');
  // The task detail as an earlier visit stored it, and a day list of this run.
  await cacheWrite(serverPaths.task('t-1'), {
    task: { id: 't-1', title: 'Limpieza de salida', property: { name: 'Loft El Faro' } },
  });
  // t-1 is known only from the stored response above and t-2 only from this in-memory day list, so
  // the labels of the two cover both places a task's name can come from.
  tasksCache.set('2026-03-05', [
    { id: 't-2', title: 'Repaso', prop: 'Casa Azahar' } as TaskSummary,
  ]);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The session check goes to the same server at a moment the tests do not control; leaving it out
 * keeps counts and order about the queue alone.
 */
const writesSent = () => server.requests.filter((r) => r.url !== '/api/auth/me');

async function queue(
  path: string,
  createdAt: number,
  {
    method = 'POST',
    body = {},
    owner = 'ana',
  }: { method?: 'POST' | 'PUT'; body?: unknown; owner?: string } = {},
) {
  // Time and owner are given explicitly, so an entry can be dated yesterday or belong to someone
  // else while ana is the one signed in.
  await enqueueMutation({ method, path, body }, { createdAt, owner });
}

/** A comment on t-1 and a tick on t-2, in that order, plus one of another user in between. */
async function queueTwoOfAna() {
  // Queueing order, not createdAt, sets the order on screen: the tick is dated yesterday at 18:05,
  // yet it is expected second because it was queued last. The entry of luis sits between the two
  // to show that it takes up neither a row nor an index.
  await queue(serverPaths.taskComments('t-1'), at(10, 42), { body: { text: 'Falta papel' } });
  await queue(serverPaths.taskComments('t-1'), at(10, 50), { owner: 'luis' });
  await queue(serverPaths.taskProgress('t-2'), at(18, 5, -1), {
    method: 'PUT',
    body: { done: ['kitchen:0'] },
  });
}

/** The head refused once by the server, as a timed flush would leave it. */
async function failHeadOnce() {
  // One flush is one attempt here: the 500 ends it at the head and later entries stay untried.
  // Calling this twice therefore gives "2 intentos" on the first row and none on the second.
  await act(async () => {
    await flushQueue();
  });
}

async function showScreen() {
  renderWithProviders(<PendingChangesScreen />);
  // Needs at least one waiting change of ana, or the wait times out. It only waits for the row to
  // exist; the task's name may be filled in later, so tests that check the full label can need a
  // wait of their own.
  await waitFor(() => expect(screen.queryByTestId('pending-label-0')).toBeTruthy());
}

/**
 * The retry button, the discard button and the held hint have test ids without an index, so
 * looking inside one row is the way to tell which row they belong to.
 */
const row = (index: number) => within(screen.getByTestId(`pending-row-${index}`));

test('only the signed-in user’s changes, oldest first, in the worker’s words; new ones appear', async () => {
  setNetwork(false);
  await queueTwoOfAna();
  await showScreen();
  await waitFor(() =>
    expect(screen.getByTestId('pending-label-0')).toHaveTextContent(
      'Comentario · Limpieza de salida',
    ),
  );
  expect(screen.getByTestId('pending-place-0')).toHaveTextContent('Loft El Faro');
  expect(screen.getByTestId('pending-meta-0')).toHaveTextContent('Hecho 10:42 · Aún sin enviar');
  expect(screen.getByTestId('pending-label-1')).toHaveTextContent('Progreso · Repaso');
  expect(screen.getByTestId('pending-place-1')).toHaveTextContent('Casa Azahar');
  expect(screen.getByTestId('pending-meta-1')).toHaveTextContent(
    `Hecho ${yesterdayShown} · Aún sin enviar`,
  );
  // Three entries are queued but only two belong to ana; a third row would mean the one of luis
  // leaked in.
  expect(screen.queryByTestId('pending-row-2')).toBeNull();
  expect(screen.getByTestId('pending-offline-hint')).toHaveTextContent(
    'Sin conexión · se enviarán al volver, en este orden.',
  );
  // Nothing has failed yet: nothing to retry or discard.
  expect(screen.queryByTestId('pending-retry')).toBeNull();
  expect(screen.queryByTestId('pending-discard')).toBeNull();

  // Queued after the render, so the row appears only if the screen follows the queue while
  // mounted. The label takes the title typed in the report, not the name of task t-1.
  await act(async () => {
    await queue(serverPaths.issues(), at(11, 0), {
      body: { title: 'Fuga en baño', taskId: 't-1' },
    });
  });
  expect(screen.getByTestId('pending-label-2')).toHaveTextContent('Incidencia · Fuga en baño');
});

test('a refused first change shows its attempts and error, and that it holds the others', async () => {
  await queueTwoOfAna();
  await failHeadOnce();
  await failHeadOnce();
  await showScreen();
  expect(screen.getByTestId('pending-meta-0')).toHaveTextContent('Hecho 10:42 · 2 intentos');
  expect(screen.getByTestId('pending-error-0')).toHaveTextContent('Último error: HTTP 500');
  expect(row(0).getByTestId('pending-held-hint')).toHaveTextContent(
    'Este cambio detiene los siguientes hasta que se envíe o se descarte.',
  );
  expect(row(0).getByText('Reintentar ahora')).toBeTruthy();
  expect(row(0).getByText('Descartar')).toBeTruthy();
  // The next one was never tried, and only the first can be retried or discarded.
  expect(screen.getByTestId('pending-meta-1')).toHaveTextContent(/· Aún sin enviar$/);
  expect(row(1).queryByTestId('pending-retry')).toBeNull();
  expect(screen.queryByTestId('pending-offline-hint')).toBeNull();
  // Two flushes give two posts of the comment and no PUT: the tick must not overtake the change in
  // front of it.
  expect(writesSent().map((r) => r.url)).toEqual([
    serverPaths.taskComments('t-1'),
    serverPaths.taskComments('t-1'),
  ]);
});

// The last case is a 200 whose body is HTML, as a login portal returns. It must not count as
// delivered: the change stays in the queue, reads as a network error and can be retried.
test.each<[string, Reply, string]>([
  ['a server error', { status: 503, body: { error: 'busy' } }, 'Último error: HTTP 503'],
  ['a cut connection', 'drop', 'Último error: Error de red'],
  [
    'a Wi-Fi login page',
    { status: 200, body: '<html>Accept the terms</html>' },
    'Último error: Error de red',
  ],
])('after %s the last error reads in the worker’s words', async (_, reply, shown) => {
  await queueTwoOfAna();
  writeReply = () => reply;
  await failHeadOnce();
  await showScreen();
  expect(screen.getByTestId('pending-error-0')).toHaveTextContent(shown);
  expect(screen.getByTestId('pending-retry')).toBeTruthy();
});

test('offline, retry now waits for the connection while discard stays at hand', async () => {
  await queueTwoOfAna();
  await failHeadOnce();
  setNetwork(false);
  await showScreen();
  await waitFor(() => expect(screen.getByTestId('pending-retry')).toBeDisabled());
  expect(screen.getByTestId('pending-discard')).not.toBeDisabled();
  // The failed flush has already sent one request, so the count is taken just before the press and
  // compared with itself afterwards.
  const sent = writesSent().length;
  fireEvent.press(screen.getByTestId('pending-retry'));
  expect(writesSent()).toHaveLength(sent);
});

test('retry now sends at once, reads "Enviando…" while it runs, and empties the list', async () => {
  await queueTwoOfAna();
  await failHeadOnce();
  await showScreen();
  // Keeps the server's answer open until the test calls release, which is the only way to see the
  // button in its sending state. The "!" is sound because a Promise runs its executor at once, so
  // release is assigned before anything uses it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  writeReply = async () => {
    await held;
    return { status: 201, body: { ok: true } };
  };
  fireEvent.press(screen.getByTestId('pending-retry'));
  await waitFor(() => expect(screen.getByTestId('pending-retry')).toHaveTextContent('Enviando…'));
  expect(screen.getByTestId('pending-retry')).toBeDisabled();
  await act(async () => release());
  await waitFor(() => expect(screen.getByTestId('list-empty')).toBeTruthy());
  expect(screen.getByText('No hay cambios pendientes')).toBeTruthy();
  expect(screen.getByText('Todo lo que hiciste ya llegó al servidor.')).toBeTruthy();
  // The first POST is the attempt that failed before the render. One press sends it again and then
  // carries on with the tick, so the whole list empties without a second press.
  expect(writesSent().map((r) => [r.method, r.url])).toEqual([
    ['POST', serverPaths.taskComments('t-1')],
    ['POST', serverPaths.taskComments('t-1')],
    ['PUT', serverPaths.taskProgress('t-2')],
  ]);
  // Another user's change stays for their next sign-in.
  expect((await listQueue()).map((e) => e.owner)).toEqual(['luis']);
});

test('discard asks first: cancel keeps the change; confirming drops it and the rest go out', async () => {
  await queueTwoOfAna();
  await failHeadOnce();
  await showScreen();
  // The head's id is kept to prove that cancelling leaves the very same entry in place, not a
  // fresh copy of it.
  const [head] = await listQueue();

  fireEvent.press(screen.getByTestId('pending-discard'));
  await waitFor(() => expect(dialogs).toHaveLength(1));
  expect(dialogs[0]).toMatchObject({
    title: '¿Descartar este cambio?',
    message:
      'Se borrará de este teléfono y no se volverá a enviar. Los siguientes cambios se enviarán después.',
    buttons: ['Cancelar', 'Descartar'],
  });
  await act(async () => dialogs[0]!.press(0));
  expect((await listQueue())[0]!.id).toBe(head!.id);
  expect(screen.getByTestId('pending-label-0')).toHaveTextContent(
    'Comentario · Limpieza de salida',
  );

  // From here on writes succeed, so the tick can go out once the discarded comment no longer
  // stands in front of it. The recorded dialogs add up, which makes the second confirmation
  // dialogs[1].
  writeReply = () => ({ status: 200, body: { ok: true } });
  fireEvent.press(screen.getByTestId('pending-discard'));
  await waitFor(() => expect(dialogs).toHaveLength(2));
  await act(async () => dialogs[1]!.press(1));
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Cambio descartado'));
  await waitFor(() => expect(screen.getByTestId('list-empty')).toBeTruthy());
  // The discarded comment was never sent again; the tick went out after it.
  expect(writesSent().map((r) => [r.method, r.url])).toEqual([
    ['POST', serverPaths.taskComments('t-1')],
    ['PUT', serverPaths.taskProgress('t-2')],
  ]);
});

test('with nothing known of the task the kind alone is shown, never an id', async () => {
  setNetwork(false);
  await queue(serverPaths.taskComments('t-unknown'), at(9, 0), { body: { text: 'Hola' } });
  await showScreen();
  // Gives lookups still running a chance to finish; without it the label could be checked before
  // an id had the time to appear.
  await act(async () => {});
  expect(screen.getByTestId('pending-label-0')).toHaveTextContent('Comentario', { exact: true });
});

test('a photo waiting to be sent is named by its task and field; discarded, it leaves the writes naming it', async () => {
  // Offline, both the photo and the write that names it stay on the phone, with the photo first.
  setNetwork(false);
  const target = { kind: 'task', taskId: 't-1', context: 'before' } as const;
  const photo = await keepPhoto('file:///before.jpg', target, new Date(at(9, 0)).toISOString());
  await apiPut(serverPaths.taskProgress('t-1'), { beforePhotos: [photo.id], done: [] });
  // Back online for a single failed attempt, since discard is offered only on a first change that
  // has already failed.
  setNetwork(true);
  await failHeadOnce();
  await showScreen();
  await waitFor(() =>
    expect(screen.getByTestId('pending-label-0')).toHaveTextContent(
      'Foto · Limpieza de salida · Estado inicial',
    ),
  );
  expect(screen.getByTestId('pending-label-1')).toHaveTextContent('Progreso · Limpieza de salida');

  writeReply = () => ({ status: 200, body: { ok: true } });
  fireEvent.press(screen.getByTestId('pending-discard'));
  await waitFor(() => expect(dialogs).toHaveLength(1));
  await act(async () => dialogs[0]!.press(1));
  await waitFor(() => expect(screen.getByTestId('list-empty')).toBeTruthy());
  // Discarding has to remove both the kept photo and its upload; either one left behind would show
  // here.
  expect(await keptState()).toEqual({ kept: [], uploads: [] });
  const sent = writesSent().filter((r) => r.method === 'PUT');
  // The progress write itself survives and is sent, but with the photo's id taken out:
  // beforePhotos goes from one id to an empty list.
  expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ beforePhotos: [], done: [] }]);
});

test('a photo on its way shows how much of it has gone, and no longer once it ended', async () => {
  setNetwork(false);
  const target = { kind: 'task', taskId: 't-1', context: 'before' } as const;
  const photo = await keepPhoto('file:///big.jpg', target, new Date(at(9, 0)).toISOString());
  await showScreen();
  await waitFor(() =>
    expect(screen.getByTestId('pending-meta-0')).toHaveTextContent(
      /^Hecho \d\d:\d\d · Aún sin enviar$/,
    ),
  );
  // 1,048,576 / 2,330,000 is 0.45003, shown as 45 %.
  await act(async () => setUploadProgress(photo.id, { sent: 1_048_576, total: 2_330_000 }));
  expect(screen.getByTestId('pending-meta-0')).toHaveTextContent(/· Enviado 45 %$/);
  // Null ends the progress, and the share sent disappears from the line although the photo is
  // still waiting.
  await act(async () => setUploadProgress(photo.id, null));
  expect(screen.getByTestId('pending-meta-0')).not.toHaveTextContent(/Enviado/);
});

describe('changes the server refused', () => {
  // Builds a writeReply for a refusal. A null code leaves the field out altogether, and the
  // English error text is in every body so that a test can check it never reaches the screen.
  const refuse =
    (code: string | null, status = 403) =>
    () => ({
      status,
      body: code ? { error: 'english words', code } : { error: 'english words' },
    });

  test('listed apart with the reason in Spanish and the typed text; sent again, it waits', async () => {
    await queue(serverPaths.taskComments('t-1'), at(10, 42), { body: { text: 'Falta papel' } });
    writeReply = refuse('conflict', 409);
    await act(async () => {
      await flushQueue();
    });
    // Unlike a 500, which keeps the change at the head, a 409 takes it out of the queue, so a
    // refused change holds up nothing behind it.
    expect(await listQueue()).toEqual([]);
    // Offline, the change sent again stays visible as a waiting row instead of leaving at once.
    setNetwork(false);
    // Rendered directly because showScreen waits for a waiting row, and after the refusal there is
    // none.
    renderWithProviders(<PendingChangesScreen />);
    const refused = within(await screen.findByTestId('refused-row-0'));
    await waitFor(() =>
      expect(refused.getByTestId('refused-label-0')).toHaveTextContent(
        'Comentario · Limpieza de salida',
      ),
    );
    expect(refused.getByTestId('refused-reason-0')).toHaveTextContent(
      'Motivo: Choca con algo ya guardado',
    );
    expect(refused.getByTestId('refused-text-0')).toHaveTextContent('Falta papel');
    expect(screen.queryByText(/english words/)).toBeNull();
    // The queue is empty at this point, but a refused change still counts as something to show.
    expect(screen.queryByText('No hay cambios pendientes')).toBeNull();

    fireEvent.press(refused.getByTestId('refused-resend-0'));
    await waitFor(() => expect(screen.queryByTestId('refused-row-0')).toBeNull());
    expect(screen.getByTestId('pending-label-0')).toHaveTextContent(
      'Comentario · Limpieza de salida',
    );
    // Sending again has to put back the same path and the typed text, not only the label.
    const [again] = await listQueue();
    expect(again).toMatchObject({
      path: serverPaths.taskComments('t-1'),
      body: { text: 'Falta papel' },
    });
  });

  // The last column says whether sending again is offered. Only the known code that would be
  // refused again hides it; an unknown code or none at all gets the general reason and keeps the
  // button. Both 403 and 400 count as refusals.
  test.each([
    [
      'a reason the same write meets again: no resend',
      'not_assigned',
      403,
      'Esta tarea ya no está asignada a ti',
      false,
    ],
    ['a code this build does not know', 'brand_new', 400, 'el servidor no lo aceptó', true],
    ['no code at all', null, 400, 'el servidor no lo aceptó', true],
  ])('%s', async (_case, code, status, reason, resend) => {
    await queue(serverPaths.taskProgress('t-1'), at(9, 0), { method: 'PUT', body: { done: [] } });
    writeReply = refuse(code, status);
    await act(async () => {
      await flushQueue();
    });
    renderWithProviders(<PendingChangesScreen />);
    expect(await screen.findByTestId('refused-reason-0')).toHaveTextContent(`Motivo: ${reason}`);
    // queryByTestId gives null when the button is absent; "!!" turns the result into the true or
    // false of the table.
    expect(!!screen.queryByTestId('refused-resend-0')).toBe(resend);
  });

  test('dismissed only after the worker confirms', async () => {
    await queue(serverPaths.taskComments('t-1'), at(10, 42), { body: { text: 'Falta papel' } });
    writeReply = refuse('not_assigned');
    await act(async () => {
      await flushQueue();
    });
    renderWithProviders(<PendingChangesScreen />);
    fireEvent.press(await screen.findByTestId('refused-dismiss-0'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]!.title).toBe('¿Descartar este cambio rechazado?');
    await act(async () => dialogs[0]!.press(0));
    expect(screen.getByTestId('refused-row-0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('refused-dismiss-0'));
    await waitFor(() => expect(dialogs).toHaveLength(2));
    await act(async () => dialogs[1]!.press(1));
    await waitFor(() => expect(screen.queryByTestId('refused-row-0')).toBeNull());
    // With no refused row left and nothing waiting, the empty message returns.
    expect(screen.getByText('No hay cambios pendientes')).toBeTruthy();
  });
});
