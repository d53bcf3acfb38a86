/*
 * Mounts the checklist screen, works it by test ids and compares what it shows with the PUT bodies
 * that reach a scripted server. The server answers from variables such as `progress` and `onPut`,
 * set anew before each test; a test changes them before `opened()`, as the screen loads on
 * mounting. By default a saved body becomes `progress`, so a second `opened()` reads back what the
 * first screen saved. Time is real waiting, timers moved by hand, or shifts of `performance.now`
 * and `Date.now`. A restart is played by clearing the stores in memory between two mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, Pressable } from 'react-native';

import { freshPhotos, held, keptState } from '@/jest/photoTestKit';
import { useAuth } from '@/core/auth';
import { useI18n } from '@/core/i18n';
import { flushQueue, listQueue, resetQueueForTests, retryNow } from '@/core/mutationQueue';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { mockRouter } from '@/jest/mockRouter';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { pickImages } from '@/platform/imagePicker';

import { resetChecklistStoresForTests } from './checklistStore';
import { AUTOSAVE_DELAY_MS, TIMER_STEP_MS } from './checklistRules';
import { resetProgressSaverForTests } from './progressSaver';
import { RequirementsScreen } from './RequirementsScreen';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name; that is
// why the helpers are fetched with `require` inside it.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
// A bare mock gives undefined, so a test that picks a photo must first queue one answer with
// `mockResolvedValueOnce`.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/camera', () => require('@/jest/photoTestKit').cameraMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const TASK = 'clean-42';
/**
 * Two checklist items and one rating make the 3 marks that `total` states apart from the template.
 * A mark is named by tab id and index from 0, so 'Placa' is `kitchen:1`. The 'remote' entry
 * expects 0 and is never filled in by a test, yet the access gate opens without it.
 */
const TEMPLATE = {
  category: 'Limpieza de salida',
  tabs: [
    { id: 'kitchen', label: 'Cocina', content: { kind: 'checklist', items: ['Nevera', 'Placa'] } },
    { id: 'rate', label: 'Valoración', content: { kind: 'rating', prompt: '¿Cómo quedó?' } },
  ],
  accessInventory: {
    configured: true,
    items: [
      { key: 'keys', label: 'Llaves', expected: 2 },
      { key: 'remote', label: 'Mando', expected: 0 },
    ],
  },
};
/** Access inventory and before photo in: the checklist is open. Work has begun (a tick then does
 * not start the clock). */
const OPEN = {
  beforePhotos: ['b1'],
  accessInventory: { keys: { count: 2, photoIds: ['k1'] } },
  elapsedSeconds: 30,
};

/**
 * Records each request as well as answering it; `puts()` is read from that record.
 */
const server = withScriptedServer();
const picker = jest.mocked(pickImages);
type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;
/**
 * These are read when a request arrives, not when the script is set, so a test can change them
 * after `beforeEach` and even halfway through. The screen is editable when `me` is among
 * `assignees`; the read-only test changes `me` alone.
 */
let me: string;
let assignees: { id: string }[];
let template: unknown;
let total: number;
let progress: Record<string, unknown>;
let onPut: Handler;
let onUpload: Handler;
/**
 * Counts PUTs that have arrived and not been answered; the highest value is kept so that an
 * overlap in the middle of a test still shows at its end.
 */
let putsInFlight: number;
let mostPutsInFlight: number;

// Only this file's own stand-ins: the setup's console filter stays.
const spies: jest.SpyInstance[] = [];
afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
  jest.mocked(performance.now).mockImplementation(Date.now);
});

beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  resetProgressSaverForTests();
  resetChecklistStoresForTests();
  // Forgets recorded calls but keeps implementations. Tests count calls of `mockRouter.back` and
  // take the latest AppState listener, so calls from an earlier test must not remain.
  jest.clearAllMocks();
  spies.push(jest.spyOn(console, 'warn').mockImplementation(() => {}));
  me = 'ana';
  assignees = [{ id: 'ana' }];
  template = TEMPLATE;
  total = 3;
  progress = { ...OPEN };
  // The body replaces `progress` whole instead of being merged, just as the screen sends it whole.
  // A later GET then answers with the last save.
  onPut = (req) => {
    progress = JSON.parse(req.body);
    return { status: 200, body: { progress } };
  };
  // The counter starts again for each test and goes up before use, so the first upload is `up1`
  // and the second `up2`. Tests name these ids in the order in which they add photos.
  let photo = 0;
  onUpload = () => ({ status: 201, body: { id: `up${++photo}` } });
  putsInFlight = 0;
  mostPutsInFlight = 0;
  server.script(async (req) => {
    // The query is cut off so that `/progress?scope=merged` and `/template?lang=en` match their
    // plain paths.
    const path = req.url.split('?')[0];
    if (path === '/api/auth/me') return { status: 200, body: { username: me, roles: ['cleaner'] } };
    if (path === '/api/photos') return onUpload(req);
    if (path === '/api/issues') return { status: 201, body: { id: 'i1' } };
    if (path === `/api/tasks/${TASK}`) {
      return {
        status: 200,
        body: {
          task: {
            id: TASK,
            title: 'Limpieza Loft',
            titleEn: 'Loft cleaning',
            property: { name: 'Loft Centro', address: 'Calle Mayor 3' },
            assignees,
          },
        },
      };
    }
    if (path === `/api/tasks/${TASK}/template`) {
      // `URL` refuses a relative address without a base; the host given here serves no other
      // purpose.
      const lang = new URL(req.url, 'http://x').searchParams.get('lang');
      // English is answered from `TEMPLATE` even when a test has put another value in `template`;
      // a test with its own template therefore has to stay in Spanish.
      const shown = lang === 'en' ? { ...TEMPLATE, category: 'Departure cleaning' } : template;
      return { status: 200, body: { template: shown, total } };
    }
    if (path === `/api/tasks/${TASK}/progress` && req.method === 'GET') {
      return { status: 200, body: { progress } };
    }
    if (path === `/api/tasks/${TASK}/progress` && req.method === 'PUT') {
      // Counted up before the handler is awaited and down in `finally`, so a PUT whose reply is
      // held stays in flight, and a handler that throws does not leave the count too high. A
      // second PUT arriving during a held one would raise the maximum to 2.
      putsInFlight += 1;
      mostPutsInFlight = Math.max(mostPutsInFlight, putsInFlight);
      try {
        return await onPut(req);
      } finally {
        putsInFlight -= 1;
      }
    }
    return { status: 404, body: { error: 'not here' } };
  });
  // Without a stored token there is no session, and `SignedIn` would draw nothing for `opened()`
  // to find.
  await storeToken('tok');
});

/**
 * Built afresh from the record at each call. A PUT appears here as soon as it arrives, even while
 * its answer is held back; one that waits in the offline queue does not appear.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body));
/**
 * Waits in real time inside `act`, so that state changes made by timers and answers meanwhile are
 * drawn before the test reads the screen.
 */
const later = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

type ByHand = {
  /** Moves the screen's timers on. */
  advance: (ms: number) => Promise<void>;
  /**
   * Waits in real time for the server's answers until `check` passes; with 'settle', gives what
   * may still be on its way a moment to arrive, then checks once.
   */
  until: (check: () => void, settle?: 'settle') => Promise<void>;
};

/**
 * The screen's clock steps and save delays on a fake clock, moved on by hand, while the server
 * answers in real time: no test waits for seconds to pass. The work clock itself is the mocked
 * `performance.now`, shifted by each test.
 */
async function withStepsByHand(body: (clock: ByHand) => Promise<void>): Promise<void> {
  // Taken before the fake timers replace the global one; `realWait` would otherwise hang until
  // somebody advanced the fake clock.
  const realTimeout = setTimeout;
  const realWait = (ms: number) =>
    act(() => new Promise<void>((resolve) => realTimeout(resolve, ms)));
  // Immediates, ticks and microtasks stay real so that promises and server answers go on by
  // themselves. `Date` and `performance` stay as they are because the tests shift those through
  // their own mocks.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'],
  });
  // Used in place of `waitFor`, which moves Jest's fake timers on by itself while it polls and
  // would set off steps and saves that the test has not asked for.
  const until: ByHand['until'] = async (check, settle) => {
    // Meant for a count that must not have grown. Polling would pass at the first look, before an
    // unwanted PUT had time to arrive, so this waits 100 ms and then looks once.
    if (settle) {
      await realWait(100);
      check();
      return;
    }
    // Polls every 10 ms and gives up after 500 waits, some 5 s. What it throws then is the last
    // failed assertion, so the report shows the real mismatch and not a bare timeout.
    for (let round = 0; ; round++) {
      try {
        check();
        return;
      } catch (failure) {
        if (round >= 500) throw failure;
      }
      await realWait(10);
    }
  };
  try {
    await body({ advance: (ms) => act(() => jest.advanceTimersByTimeAsync(ms)), until });
  } finally {
    // In `finally`, so that a failed assertion does not leave fake timers behind for the next
    // test.
    jest.useRealTimers();
  }
}

/**
 * Holds the screen back until the stored token has become a session, and adds a button through
 * which a test can reach `setLang` from inside the providers.
 */
function SignedIn() {
  const { setLang } = useI18n();
  if (!useAuth().session) return null;
  return (
    <>
      <Pressable testID="to-english" onPress={() => setLang('en')} />
      <RequirementsScreen taskId={TASK} />
    </>
  );
}

/**
 * Resolves once the loaded checklist is on screen, so a test can press and read straight after it.
 * The returned view is needed for `unmount`, which stands for leaving the screen.
 */
async function opened() {
  const view = renderWithProviders(<SignedIn />);
  await waitFor(() => expect(screen.getByTestId('checklist-screen')).toBeTruthy());
  return view;
}

const text = (id: string) => screen.getByTestId(id);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Turns the clock text back into seconds, so that it can be held between bounds: '0:01:05' gives 0
 * × 3600 + 1 × 60 + 5 = 65.
 */
const shownSeconds = () => {
  const [h, m, s] = String(text('checklist-clock').props.children).split(':').map(Number);
  return h! * 3600 + m! * 60 + s!;
};

describe('the gates open in order', () => {
  test('access inventory, then the before photo, then the checklist', async () => {
    // Neither the inventory nor the before photo is in, so both gates start closed.
    progress = {};
    await opened();
    expect(text('checklist-counter')).toHaveTextContent('Bloqueado');
    press('item-kitchen:0');
    expect(text('toast')).toHaveTextContent('Verifica primero llaves, tarjetas y mando de parking');
    press('checklist-timer-toggle');
    // The before box takes no touches until the access inventory is in.
    await act(async () => press('before-photos-gallery'));
    expect(picker).not.toHaveBeenCalled();

    picker.mockResolvedValueOnce([{ uri: 'file:///keys.jpg' }]);
    await act(async () => press('access-photos-keys-gallery'));
    await waitFor(() =>
      expect(screen.getAllByTestId(/^access-photos-keys-thumb-/)).toHaveLength(1),
    );
    // The letter is dropped and 1 remains. That is below the 2 expected, but together with one
    // photo it is enough: the next toast asks for the before photo, no longer for the access
    // items.
    fireEvent.changeText(text('access-count-keys'), '1x');
    expect(text('access-count-keys').props.value).toBe('1');

    press('item-kitchen:0');
    expect(text('toast')).toHaveTextContent('Toma primero la foto del estado inicial');
    // Nor can tabs be switched.
    press('tab-rate');
    // The star belongs to the rating tab, so its absence shows that the press left the kitchen tab
    // in place.
    expect(screen.queryByTestId('star-4')).toBeNull();
    expect(text('checklist-counter')).toHaveTextContent('Bloqueado');

    picker.mockResolvedValueOnce([{ uri: 'file:///before.jpg' }]);
    await act(async () => press('before-photos-gallery'));
    await waitFor(() => expect(text('checklist-counter')).toHaveTextContent('0 de 3'));
    expect(text('before-count')).toHaveTextContent('1 foto');

    press('item-kitchen:0');
    press('item-kitchen:1');
    expect(text('checklist-counter')).toHaveTextContent('2 de 3');
    // The first tick starts the clock.
    expect(text('checklist-clock-hint')).toHaveTextContent('TRABAJANDO…');
    expect(text('checklist-complete')).toBeDisabled();
    press('tab-rate');
    // The second star press replaces the first: the rating ends at 2, not 4, and counts as one
    // mark however many stars it has. With two ticks that makes 3 of 3.
    press('star-4');
    press('star-2');
    // Named for a screen reader as a count of stars, the given one checked.
    expect(
      [1, 2, 3].map((n) => [
        text(`star-${n}`).props.accessibilityLabel,
        text(`star-${n}`).props.accessibilityState?.checked,
      ]),
    ).toEqual([
      ['1 estrella', false],
      ['2 estrellas', true],
      ['3 estrellas', false],
    ]);
    expect(text('checklist-counter')).toHaveTextContent('3 de 3');
    expect(text('checklist-complete')).toHaveTextContent('Marcar como completada');
    expect(text('checklist-complete')).not.toBeDisabled();

    // Lowering a count to 0 closes the gate again without undoing a mark.
    fireEvent.changeText(text('access-count-keys'), '');
    expect(text('checklist-counter')).toHaveTextContent('Bloqueado');
    expect(text('checklist-complete')).toBeDisabled();
    // Longer than the 500 ms autosave delay. The keys photo was uploaded first and the before
    // photo second, hence `up1` and `up2` in the saved body.
    await later(600);
    expect(puts().at(-1)).toMatchObject({
      done: ['kitchen:0', 'kitchen:1'],
      rating: 2,
      beforePhotos: ['up2'],
      accessInventory: { keys: { count: 0, photoIds: ['up1'] } },
    });
  });

  // With nothing to do, 0 done equals a total of 0, so a plain comparison of the two would open
  // the button. This holds it shut.
  test('a template with a total of 0 can never be completed', async () => {
    template = { category: 'Vacía', tabs: [] };
    total = 0;
    await opened();
    expect(text('checklist-counter')).toHaveTextContent('0 de 0');
    expect(text('checklist-complete')).toHaveTextContent(/Completá todos los requerimientos$/);
    expect(text('checklist-complete')).toBeDisabled();
  });

  test('someone not assigned sees the progress read-only and changes nothing', async () => {
    // `assignees` still names 'ana' alone, which makes this user a mere onlooker.
    me = 'supervisor';
    progress = { ...OPEN, done: ['kitchen:0'], elapsedSeconds: 95 };
    await opened();
    expect(text('checklist-readonly')).toHaveTextContent('Solo lectura — progreso del operario');
    expect(screen.queryByTestId('checklist-timer-toggle')).toBeNull();
    expect(screen.queryByTestId('before-photos-gallery')).toBeNull();
    expect(text('access-count-keys').props.editable).toBe(false);
    // The tick would make it 2 of 3 if it were taken. The wait of 600 ms below is longer than the
    // autosave delay, so a save set off by mistake would have shown up.
    press('item-kitchen:1');
    expect(text('checklist-counter')).toHaveTextContent('1 de 3');
    expect(text('checklist-clock')).toHaveTextContent('0:01:35');
    await later(600);
    expect(puts()).toEqual([]);
    expect(screen.getByTestId('checklist-report-issue')).toBeTruthy();
  });
});

describe('autosave', () => {
  test('500 ms after the last change, the whole progress, without completedAt', async () => {
    await opened();
    press('item-kitchen:0');
    press('item-kitchen:1');
    await later(300);
    expect(puts()).toEqual([]);
    await waitFor(() => expect(puts()).toHaveLength(1));
    // `toEqual` compares the whole body, so an extra key such as `completedAt` would fail.
    // `elapsedSeconds` has to be exactly 30: with time already on the clock, a tick does not set
    // it running.
    expect(puts()[0]).toEqual({
      done: ['kitchen:0', 'kitchen:1'],
      rating: 0,
      photosByItem: {},
      ...OPEN,
    });
  });

  test.each([
    ['going back', async (unmount: () => void) => unmount()],
    [
      'the app going to the background',
      async () => {
        // Nothing in a test sends the app to the background, so the callback is taken from the
        // last `addEventListener` call and run by hand. This needs the listener that saves to be
        // the last one registered.
        const listener = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
        listener('background');
      },
    ],
  ])('a change made just before %s is saved at once', async (_name, leave) => {
    const view = await opened();
    press('item-kitchen:0');
    press('item-kitchen:1');
    await act(async () => leave(view.unmount));
    // At 150 ms the 500 ms delay cannot have run out, so this PUT comes from leaving. The further
    // 500 ms carry the test past that delay, where a timer not cancelled by the early save would
    // send a second one.
    await later(150);
    expect(puts()).toHaveLength(1);
    expect(puts()[0].done).toEqual(['kitchen:0', 'kitchen:1']);
    await later(500);
    expect(puts()).toHaveLength(1);
  });

  test('a photo whose upload ends after the checklist was left is still saved', async () => {
    const upload = held();
    onUpload = () => upload.reply;
    const view = await opened();
    picker.mockResolvedValueOnce([{ uri: 'file:///late.jpg' }]);
    await act(async () => press('item-photos-kitchen:1-gallery'));
    // Makes sure the upload is under way before the screen goes; unmounting earlier would test a
    // different case.
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/photos')).toBe(true));
    view.unmount();
    // The id arrives when no screen is mounted any more, yet it has to be entered under its item
    // and saved.
    await act(async () => upload.release({ status: 201, body: { id: 'late1' } }));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0].photosByItem).toEqual({ 'kitchen:1': ['late1'] });
  });

  test('with a slow server, one PUT at a time, and the newest marks win', async () => {
    const first = held();
    onPut = async (req) => {
      // The request is recorded before its handler runs, so the first PUT sees a length of 1 and
      // is held; later ones are stored at once.
      if (puts().length === 1) return first.reply;
      progress = JSON.parse(req.body);
      return { status: 200, body: {} };
    };
    await opened();
    press('item-kitchen:0');
    await waitFor(() => expect(puts()).toHaveLength(1));
    press('item-kitchen:1');
    // Both waits outlast the autosave delay, so the second tick and the rating each fall due while
    // the first PUT is held. They are gathered into one later PUT that carries the latest state,
    // not sent as two.
    await later(600);
    press('tab-rate');
    press('star-5');
    await later(600);
    expect(puts()).toHaveLength(1);
    await act(async () => first.release({ status: 200, body: {} }));
    await waitFor(() => expect(puts()).toHaveLength(2));
    expect(puts()[1]).toMatchObject({ done: ['kitchen:0', 'kitchen:1'], rating: 5 });
    expect(mostPutsInFlight).toBe(1);
  });
});

describe('completing', () => {
  // Two ticks and a rating are the 3 marks of `total`, and `OPEN` has both gates open, so the
  // complete button can be pressed straight away.
  const ALL = { ...OPEN, done: ['kitchen:0', 'kitchen:1'], rating: 3, elapsedSeconds: 600 };

  test('a double tap sends one completion; the screen says so and goes back after 800 ms', async () => {
    progress = ALL;
    await opened();
    // Both presses come in one `act`, the second before the first has had an answer. The guard
    // against doubling therefore cannot wait for the server.
    await act(async () => {
      press('checklist-complete');
      press('checklist-complete');
    });
    await waitFor(() => expect(text('toast')).toHaveTextContent('Tarea completada'));
    const completions = puts().filter((body) => body.completedAt);
    expect(completions).toHaveLength(1);
    expect(completions[0]).toMatchObject({ ...ALL, completedAt: expect.any(String) });
    // The time of completion is set on the device when the button is pressed, so it must lie
    // within 5 s of now.
    expect(Math.abs(Date.parse(completions[0].completedAt) - Date.now())).toBeLessThan(5000);
    // The message has to be seen first: at this point the 800 ms before going back are still
    // running, and the wait of 900 ms takes the test past them.
    expect(mockRouter.back).not.toHaveBeenCalled();
    await later(900);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('an autosave still on its way is not overtaken: the completion goes after it', async () => {
    // One mark short, so that giving the stars both finishes the checklist and starts the autosave
    // that is held.
    progress = { ...ALL, rating: 0 };
    const autosave = held();
    onPut = async (req) => {
      const body = JSON.parse(req.body);
      if (!body.completedAt) return autosave.reply;
      progress = body;
      return { status: 200, body: {} };
    };
    await opened();
    press('tab-rate');
    press('star-3');
    await waitFor(() => expect(puts()).toHaveLength(1));
    await act(async () => press('checklist-complete'));
    // Time enough for a completion that did not wait to arrive. Each PUT replaces the whole
    // progress, so an autosave landing after the completion would wipe `completedAt` out again.
    await later(100);
    expect(puts()).toHaveLength(1);
    await act(async () => autosave.release({ status: 200, body: {} }));
    await waitFor(() => expect(puts()).toHaveLength(2));
    expect(puts()[1]).toMatchObject({ rating: 3, completedAt: expect.any(String) });
    expect(mostPutsInFlight).toBe(1);
  });

  test('a refused completion says so and can be tried again', async () => {
    progress = ALL;
    onPut = () => ({ status: 409, body: { error: 'no' } });
    await opened();
    await act(async () => press('checklist-complete'));
    await waitFor(() => expect(text('toast')).toHaveTextContent('No se pudo completar'));
    // After a refusal the button must be free for another try, and the wait past 800 ms shows that
    // the return to the previous screen was not set going.
    expect(text('checklist-complete')).not.toBeDisabled();
    await later(900);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('offline the completion is queued, counts as done, and the screen still goes back', async () => {
    progress = ALL;
    await opened();
    setNetwork(false);
    await act(async () => press('checklist-complete'));
    await waitFor(() => expect(text('toast')).toHaveTextContent('Tarea completada'));
    // Exactly one entry: the completion waits in the queue once, with no autosave beside it.
    expect((await listQueue()).map((entry) => entry.method)).toEqual(['PUT']);
    await later(900);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('a completed task shows the span from start to completion and no timer button', async () => {
    progress = {
      ...ALL,
      startedAt: '2025-03-05T09:00:00.000Z',
      completedAt: '2025-03-05T10:15:00.000Z',
      completedBy: 'Nerea Salcedo',
    };
    await opened();
    // 09:00 to 10:15 is 1:15:00. The stored 600 s would read 0:10:00, so the two times win over
    // the counted seconds once a task is completed.
    expect(text('checklist-clock')).toHaveTextContent('1:15:00');
    expect(text('checklist-clock-hint')).toHaveTextContent('COMPLETADA');
    const at = new Date('2025-03-05T10:15:00.000Z');
    // The screen shows local time, so hour and minute are taken in the machine's own zone and
    // padded to two digits: one hour ahead of UTC this gives '11:15'.
    const hm = [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
    expect(text('checklist-completed')).toHaveTextContent(
      `✓ Completada por Nerea Salcedo · 05/03 ${hm}`,
    );
    expect(screen.queryByTestId('checklist-timer-toggle')).toBeNull();
  });

  test('a completed checklist is a record: a tick, a rating or a count changes nothing', async () => {
    progress = { ...ALL, rating: 4, completedAt: '2025-03-05T10:15:00.000Z' };
    await opened();
    const before = text('checklist-counter').props.children;
    // The item is already ticked, so this press would take the tick away if it were let through.
    press('item-kitchen:0');
    fireEvent.changeText(text('access-count-keys'), '9');
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(text('checklist-counter').props.children).toEqual(before);
    expect(text('access-count-keys').props.editable).toBe(false);
    expect(puts()).toEqual([]);
  });
});

describe('the clock', () => {
  test('counts time the app spent in the background, and ignores the wall clock', async () => {
    // The test preset's monotonic clock is a mock that reads the real wall clock.
    const wallClock = Date.now;
    let shift = 0;
    jest.mocked(performance.now).mockImplementation(() => wallClock() + shift);
    progress = { ...OPEN, elapsedSeconds: 65 };
    await opened();
    press('checklist-timer-toggle');
    expect(text('checklist-clock')).toHaveTextContent('0:01:05');
    // Ten minutes without a single timer step, and a network time sync sets the phone back.
    spies.push(jest.spyOn(Date, 'now').mockImplementation(() => wallClock() - 3_600_000));
    shift = 600_000;
    // 65 s, ten minutes, and the second or so the test itself took.
    await waitFor(() => expect(text('checklist-clock')).toHaveTextContent(/^0:11:0[5-7]$/), {
      timeout: 1500,
    });
    expect(text('checklist-clock-hint')).toHaveTextContent('TRABAJANDO…');
    press('checklist-timer-toggle');
    // Pausing sends the count, 65 + 600 = 665 s plus what the test took. The same seconds read
    // 0:11:05 on the screen.
    await waitFor(() => expect(puts().at(-1)?.elapsedSeconds).toBeGreaterThanOrEqual(665));
    expect(puts().at(-1)?.elapsedSeconds).toBeLessThan(670);
    expect(text('checklist-clock-hint')).toHaveTextContent('EN PAUSA');
  });

  test('a running clock alone saves every 30 s, not at every step; a pause saves at once', async () => {
    const wallClock = Date.now;
    let shift = 0;
    jest.mocked(performance.now).mockImplementation(() => wallClock() + shift);
    await opened();
    await withStepsByHand(async ({ advance, until }) => {
      // Pressed once the timers are faked, so that the steps and delays it starts are those that
      // `advance` moves.
      press('checklist-timer-toggle');
      await advance(AUTOSAVE_DELAY_MS);
      await until(() => expect(puts()).toHaveLength(1));
      // Twenty seconds of steps: redrawn, not saved.
      shift = 20_000;
      await advance(TIMER_STEP_MS);
      // 30 s at the start and 20 s of shift make 50, a redraw without a save because fewer than 30
      // s have gone by since the last one. At a shift of 31 s the count is 61 and the second PUT
      // is due.
      expect(text('checklist-clock')).toHaveTextContent(/^0:00:5\d$/);
      await advance(TIMER_STEP_MS + AUTOSAVE_DELAY_MS);
      await until(() => expect(puts()).toHaveLength(1), 'settle');
      shift = 31_000;
      await advance(TIMER_STEP_MS + AUTOSAVE_DELAY_MS);
      await until(() => expect(puts()).toHaveLength(2));
      press('checklist-timer-toggle');
      // The fake clock is not advanced after the pause, so this save cannot have come from the
      // autosave delay.
      await until(() => expect(puts()).toHaveLength(3));
      expect(puts().at(-1)?.elapsedSeconds).toBeGreaterThanOrEqual(61);
    });
  });

  test('keeps counting while the worker is on another screen, and saves what it had on leaving', async () => {
    const wallClock = Date.now;
    let shift = 0;
    jest.mocked(performance.now).mockImplementation(() => wallClock() + shift);
    const first = await opened();
    press('checklist-timer-toggle');
    await waitFor(() => expect(puts()).toHaveLength(1));
    first.unmount();
    // The save made on leaving must be in before the clock is shifted; its count would otherwise
    // already hold the ten minutes.
    await waitFor(() => expect(puts()).toHaveLength(2));
    // Ten minutes in the comments.
    shift = 600_000;
    await opened();
    expect(text('checklist-clock-hint')).toHaveTextContent('TRABAJANDO…');
    // The server was last told about 30 s, so the ten minutes come from the clock that kept
    // running: 30 + 600 = 630, which reads 0:10:30.
    expect(text('checklist-clock')).toHaveTextContent(/^0:10:3\d$/);
  });

  test('a clock already running when the checklist is opened again still saves every 30 s', async () => {
    const wallClock = Date.now;
    let shift = 0;
    jest.mocked(performance.now).mockImplementation(() => wallClock() + shift);
    const first = await opened();
    press('checklist-timer-toggle');
    await waitFor(() => expect(puts()).toHaveLength(1));
    first.unmount();
    await waitFor(() => expect(puts()).toHaveLength(2));
    await withStepsByHand(async ({ advance, until }) => {
      // Mounted after the timers are faked so that the new screen's own steps run on the fake
      // clock. `opened()` is not used here, as its `waitFor` would move that clock.
      renderWithProviders(<SignedIn />);
      await until(() => expect(text('checklist-clock-hint')).toHaveTextContent('TRABAJANDO…'));
      // Nothing touched: the clock's own count goes out once 30 s have passed, and not before.
      await advance(TIMER_STEP_MS + AUTOSAVE_DELAY_MS);
      // Two PUTs are from the first visit: the start and the leaving. Opening the screen again
      // must not add a third by itself.
      await until(() => expect(puts()).toHaveLength(2), 'settle');
      shift = 31_000;
      await advance(TIMER_STEP_MS + AUTOSAVE_DELAY_MS);
      await until(() => expect(puts()).toHaveLength(3));
      expect(puts().at(-1)?.elapsedSeconds).toBeGreaterThanOrEqual(61);
    });
  });

  // 'leaves' unmounts and mounts again with memory intact; 'restarts' also clears the memory, so
  // the running clock has to be taken up from storage.
  type Away = 'stays' | 'leaves' | 'restarts';
  // While the app lives, the monotonic step counts: 65 + 35 = 100, whatever the phone's time says.
  // After a restart the wall clock is used: ten minutes give 665, an hour back adds nothing and
  // leaves 65, and two days ahead add no more than 12 hours, 65 + 43,200 = 43,265.
  const HOUR = 3_600_000;
  // Started at 65 s; then the monotonic and the wall clock move on by so much, with the worker on
  // the checklist, in the comments, or the app closed (after which the monotonic clock starts
  // again from nothing). What the clock shows and the pause saves is the same count.
  test.each<[string, Away, number, number, number]>([
    // 35 s worked, 3,635 s of the wall clock.
    ['the phone set an hour ahead while it runs', 'stays', 35_000, HOUR + 35_000, 100],
    ['the phone set an hour back while it runs', 'stays', 35_000, 35_000 - HOUR, 100],
    ['ten minutes in the comments', 'leaves', 600_000, 600_000, 665],
    ['the phone set an hour ahead while in the comments', 'leaves', 35_000, HOUR + 35_000, 100],
    ['closed for ten minutes and opened again', 'restarts', 0, 600_000, 665],
    // Across a restart only the wall clock tells: within bounds.
    ['closed, the phone set an hour back, opened again', 'restarts', 0, -HOUR, 65],
    [
      'closed, the phone set two days ahead, opened again',
      'restarts',
      0,
      48 * HOUR,
      65 + 12 * 3600,
    ],
  ])('%s', async (_label, away, monoStep, wallStep, seconds) => {
    const wallClock = Date.now;
    let monoShift = 0;
    let wallShift = 0;
    jest.mocked(performance.now).mockImplementation(() => wallClock() + monoShift);
    spies.push(jest.spyOn(Date, 'now').mockImplementation(() => wallClock() + wallShift));
    progress = { ...OPEN, elapsedSeconds: 65 };
    const first = await opened();
    press('checklist-timer-toggle');
    expect(text('checklist-clock')).toHaveTextContent('0:01:05');
    await waitFor(() => expect(puts()).toHaveLength(1));
    if (away !== 'stays') {
      first.unmount();
      // Waits for the leaving save, so that the stored count and times are from before the jump of
      // the clocks.
      await waitFor(() => expect(puts()).toHaveLength(2));
    }
    if (away === 'restarts') {
      // As after the app was closed: nothing in memory, only storage.
      resetProgressSaverForTests();
      resetChecklistStoresForTests();
      resetQueueForTests();
      // Makes `performance.now` read about 5,000 ms, far below any reading taken before the
      // restart. A difference between the old and new readings would be negative and useless for
      // counting.
      monoShift = 5_000 - wallClock();
    } else {
      monoShift += monoStep;
    }
    wallShift += wallStep;
    // With 'stays' the first screen is still mounted and must notice the jump at its next step.
    if (away !== 'stays') await opened();

    // The second or so the test itself takes is counted too.
    await waitFor(() => expect(shownSeconds()).toBeGreaterThanOrEqual(seconds), { timeout: 1500 });
    expect(shownSeconds()).toBeLessThan(seconds + 3);
    expect(text('checklist-clock-hint')).toHaveTextContent('TRABAJANDO…');
    press('checklist-timer-toggle');
    await waitFor(() => expect(text('checklist-clock-hint')).toHaveTextContent('EN PAUSA'));
    await waitFor(() => expect(puts().at(-1)?.elapsedSeconds).toBeGreaterThanOrEqual(seconds));
    // One second wider than the bound on the screen, since the clock went on between that reading
    // and the pause.
    expect(puts().at(-1)?.elapsedSeconds).toBeLessThan(seconds + 4);
  });

  test('redraws every second while running', async () => {
    await opened();
    press('checklist-timer-toggle');
    expect(text('checklist-clock')).toHaveTextContent('0:00:30');
    // No shift here: this second passes in real time, and 1,500 ms leaves room for one step to
    // come a little late.
    await waitFor(() => expect(text('checklist-clock')).toHaveTextContent('0:00:31'), {
      timeout: 1500,
    });
  });
});

describe('leaving offline and coming back', () => {
  test('photos taken offline are kept, marked and counted: the before gate opens, the work is saved once back', async () => {
    // The inventory is in and the before photo is missing, so it is the second gate that a photo
    // not yet sent has to open.
    progress = { accessInventory: OPEN.accessInventory };
    await opened();
    setNetwork(false);
    // Each photo field has buttons with the same names, so a button is looked up within its own
    // field.
    const field = (id: string) => within(text(id));
    picker.mockResolvedValueOnce([{ uri: 'file:///before.jpg' }]);
    await act(async () =>
      fireEvent.press(field('before-photos').getByRole('button', { name: 'Galería' })),
    );
    await waitFor(() => expect(text('checklist-counter')).toHaveTextContent('0 de 3'));
    expect(text('before-count')).toHaveTextContent('1 foto');
    expect(field('before-photos').getByLabelText('Pendiente de enviar')).toBeTruthy();

    fireEvent.press(field('item-photos-kitchen:0').getByRole('button', { name: 'Cámara' }));
    await waitFor(() => expect(text('camera-shutter')).toBeEnabled());
    await act(async () => press('camera-shutter'));
    await act(async () => press('camera-done'));
    await waitFor(() =>
      expect(field('item-photos-kitchen:0').getByLabelText('Pendiente de enviar')).toBeTruthy(),
    );
    press('item-kitchen:0');
    expect(text('checklist-counter')).toHaveTextContent('1 de 3');
    const { kept, uploads } = await keptState();
    // The uploads stand in the queue in the order in which the photos were taken.
    expect(uploads).toEqual(kept.map((photo) => photo.id));
    // The autosave waits in the queue behind the photos it names.
    await waitFor(async () =>
      expect((await listQueue()).at(-1)).toMatchObject({
        method: 'PUT',
        body: {
          done: ['kitchen:0'],
          beforePhotos: [kept[0]!.id],
          photosByItem: { 'kitchen:0': [kept[1]!.id] },
        },
      }),
    );
    expect(puts()).toEqual([]);

    setNetwork(true);
    await act(async () => {
      await retryNow();
    });
    expect(puts()).toHaveLength(1);
    // The queued body named the photos by their ids on the device. By the time it is sent they
    // have become the server's ids, which can work because the uploads go out ahead of it: the
    // before photo as `up1`, the item's as `up2`.
    expect(puts()[0]).toMatchObject({
      done: ['kitchen:0'],
      beforePhotos: ['up1'],
      photosByItem: { 'kitchen:0': ['up2'] },
    });
    await waitFor(() => expect(screen.queryByLabelText('Pendiente de enviar')).toBeNull());
  });

  test('ticks made offline are there when the checklist is opened again, even after a restart', async () => {
    const first = await opened();
    setNetwork(false);
    press('item-kitchen:0');
    press('item-kitchen:1');
    first.unmount();
    await later(100);
    // As after the app was closed: nothing in memory, only storage.
    resetProgressSaverForTests();
    resetChecklistStoresForTests();
    resetQueueForTests();
    // The network is still off, so the two ticks shown come from the device; the server's
    // `progress` has none until the flush below.
    await opened();
    expect(text('checklist-counter')).toHaveTextContent('2 de 3');
    setNetwork(true);
    await act(async () => {
      await flushQueue();
    });
    expect(progress.done).toEqual(['kitchen:0', 'kitchen:1']);
  });

  test('online, a queued save not yet flushed wins over the older answer of the server', async () => {
    const first = await opened();
    setNetwork(false);
    press('item-kitchen:0');
    first.unmount();
    await later(100);
    // The queue is not reset, unlike in the restart above: the waiting save must still be there
    // when the server's answer, which may lack the tick, comes in.
    resetProgressSaverForTests();
    resetChecklistStoresForTests();
    setNetwork(true);
    await opened();
    expect(screen.getByRole('checkbox', { name: 'Nevera', checked: true })).toBeTruthy();
  });
});

describe('around the checklist', () => {
  test('switching the language reloads the template and the progress; marks stay', async () => {
    await opened();
    press('item-kitchen:0');
    // Lets the autosave of the tick go out first. The record is then emptied, so that the requests
    // found below are those made by the change of language.
    await later(600);
    server.requests.length = 0;
    press('to-english');
    await waitFor(() => expect(text('checklist-header')).toHaveTextContent(/Departure cleaning/));
    expect(server.requests.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        `/api/tasks/${TASK}/template?lang=en`,
        `/api/tasks/${TASK}/progress?scope=merged`,
      ]),
    );
    expect(text('checklist-counter')).toHaveTextContent('1 of 3');
  });

  test('the issue form gets the task title in the current language and the property', async () => {
    await opened();
    press('checklist-report-issue');
    fireEvent.changeText(text('issue-title'), 'Nevera rota');
    await act(async () => press('issue-send'));
    await waitFor(() => expect(text('toast')).toHaveTextContent('Incidencia reportada'));
    // The language is still Spanish, so the form must send `title` and not `titleEn`.
    const sent = server.requests.find((r) => r.url === '/api/issues');
    expect(JSON.parse(sent!.body)).toMatchObject({
      taskId: TASK,
      taskTitle: 'Limpieza Loft',
      propertyName: 'Loft Centro',
    });
  });
});

describe('a long tab', () => {
  // Texts count from 1 and ids from 0: 'Punto 150' is `item-house:149`.
  const rows = (n: number, name: string) => Array.from({ length: n }, (_, i) => `${name} ${i + 1}`);
  const LONG = {
    ...TEMPLATE,
    tabs: [
      { id: 'house', label: 'Casa', content: { kind: 'numbered', items: rows(150, 'Punto') } },
      { id: 'garden', label: 'Jardín', content: { kind: 'checklist', items: rows(30, 'Seto') } },
    ],
  };

  // The last column is the index of the tab's last row. 150 and 30 rows make the total of 180.
  test.each([
    ['the tab it opens on', undefined, 'house', 149],
    ['a tab chosen after it grew', 'garden', 'garden', 29],
  ])(
    '%s draws its first rows at once, then every row, and its last row ticks and is saved',
    async (_, chosen, tab, last) => {
      template = LONG;
      total = 180;
      await opened();
      // The rows of a long tab come in by stages, so the last one is waited for. In the second
      // case this makes sure the first tab is fully drawn before the other is chosen.
      await screen.findByTestId('item-house:149');
      if (chosen) press(`tab-${chosen}`);
      // Looked up without waiting: the first row of a newly chosen tab has to be there right after
      // the press.
      expect(text(`item-${tab}:0`)).toBeTruthy();
      const lastRow = await screen.findByTestId(`item-${tab}:${last}`);
      // No row may follow the last one, for instance one left over from the longer tab.
      expect(screen.queryByTestId(`item-${tab}:${last + 1}`)).toBeNull();
      fireEvent.press(lastRow);
      expect(text(`item-${tab}:${last}`)).toBeChecked();
      await waitFor(() => expect(puts()).toHaveLength(1));
      expect(puts()[0]).toMatchObject({ done: [`${tab}:${last}`] });
      expect(text('checklist-counter')).toHaveTextContent('1 de 180');
    },
  );
});
