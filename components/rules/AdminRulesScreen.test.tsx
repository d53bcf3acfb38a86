/*
 * Drives the rules screen through its buttons and forms against a scripted server, and checks how
 * it loads, removes, edits and creates rules. Each test sets a reply on the shared `answers`, acts
 * on a row, then compares what the user sees (rows, marks, toast) with what was sent and what
 * stayed in the queue or the refused list. A write can end in three ways: taken by the server,
 * kept waiting in the queue, or refused. `answers` and `dialogs` are set anew before each test,
 * and a reply must be in place before the press that needs it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { watchDialogs, type ShownDialog } from '@/jest/photoTestKit';
import { clearStaffUsers } from '@/components/pickers/staffUsers';
import { flushQueue, listQueue } from '@/core/mutationQueue';
import { listRefused } from '@/core/refusedChanges';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { AdminRulesScreen } from './AdminRulesScreen';
import { clearRuleProperties } from './ruleProperties';
import {
  bodyOf,
  CHECKIN,
  CHECKOUT,
  defaultAnswers,
  held,
  MONTHLY,
  scriptRules,
  WEEKLY,
  writesOf,
  type Handler,
  type RulesAnswers,
} from '@/jest/rulesTestKit';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const server = withScriptedServer();
let answers: RulesAnswers;
let dialogs: ShownDialog[];
/**
 * Kept in a variable, unlike a spy that merely silences the console, because the failed reload is
 * checked through it.
 */
let warn: jest.SpyInstance;

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  clearRuleProperties();
  clearStaffUsers();
  answers = defaultAnswers();
  scriptRules(server, answers);
  dialogs = watchDialogs();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Waits for the weekly rule's row, so a test whose lists leave that rule out has to render the
 * screen itself.
 */
async function showRules() {
  renderWithProviders(<AdminRulesScreen />);
  await waitFor(() => expect(screen.getByTestId(`recurring-rule-${WEEKLY.id}`)).toBeTruthy());
}

/**
 * Gives back the element, not its text, and throws when there is none. Checks that something is
 * absent need a `query` lookup instead.
 */
const text = (testID: string) => screen.getByTestId(testID);
/**
 * The braces drop what `onRefresh` returns, so this doesn't wait for the lists. Callers wait for
 * the requests themselves, and a test can hold a list back without this call hanging.
 */
const refresh = (list: string) =>
  act(async () => {
    screen.getByTestId(list).props.refreshControl.props.onRefresh();
  });
/**
 * Filters by address and not by method, so writes to the rules count too. That is why a save is
 * followed by three more: the write and the two lists. A plain refresh adds two.
 */
const rulesGets = () => server.requests.filter((r) => r.url.startsWith('/api/admin/rules/'));

test('both lists with their lines; the plus button only on the property tab', async () => {
  await showRules();
  expect(text('recurring-rule-r/1-schedule')).toHaveTextContent('Lun, Mié, Vie · 09:00');
  expect(text('recurring-rule-r/1-end')).toHaveTextContent('hasta 30 jun 2026');
  expect(text('recurring-rule-2-schedule')).toHaveTextContent('Día 31 de cada mes · 18:00');
  expect(text('recurring-rule-2-end')).toHaveTextContent('sin fecha de fin');
  expect(screen.queryByTestId('rules-add')).not.toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('rules-tab-property'));
  expect(text('property-rule-p1-property')).toHaveTextContent('Casa Azahar');
  expect(text('property-rule-p1-trigger')).toHaveTextContent('Llegada de huésped');
  expect(text('property-rule-p1-assignees')).toHaveTextContent('→ Ana Ruiz');
  expect(text('property-rule-p2-property')).toHaveTextContent('Cualquier propiedad');
  expect(text('property-rule-p2-trigger')).toHaveTextContent('Salida de huésped');
  // With nobody to name, the line is left out altogether, not shown blank.
  expect(screen.queryByTestId('property-rule-p2-assignees')).not.toBeOnTheScreen();
  expect(screen.getByTestId('rules-add')).toBeTruthy();
});

test('an inactive rule says so beside its title; an active one carries no mark', async () => {
  answers.recurring = () => ({
    status: 200,
    body: { rules: [WEEKLY, { ...MONTHLY, active: false }] },
  });
  await showRules();
  expect(screen.queryByTestId(`recurring-rule-${WEEKLY.id}-inactive`)).not.toBeOnTheScreen();
  expect(text(`recurring-rule-${MONTHLY.id}-inactive`)).toHaveTextContent('Inactiva');
  // The mark stands beside the title and must not replace it.
  expect(within(text(`recurring-rule-${MONTHLY.id}`)).getByText('Inventario')).toBeTruthy();
});

test('empty lists say so, each with its hint', async () => {
  // A body without `rules` counts as an empty list, the same as an empty array on the other tab,
  // and not as a failed load.
  answers.recurring = () => ({ status: 200, body: {} });
  answers.property = () => ({ status: 200, body: { rules: [] } });
  renderWithProviders(<AdminRulesScreen />);
  await waitFor(() => expect(screen.getByText('Sin reglas recurrentes')).toBeTruthy());
  fireEvent.press(screen.getByTestId('rules-tab-property'));
  expect(screen.getByText('Sin reglas por propiedad')).toBeTruthy();
  expect(screen.getByText('Toca + para crear una.')).toBeTruthy();
});

test.each<[string, Partial<RulesAnswers>]>([
  ['the recurring list fails', { recurring: () => ({ status: 500, body: { error: 'db' } }) }],
  ['the property list gets a portal page', { property: () => ({ status: 200, body: '<html>' }) }],
  ['the connection drops', { recurring: () => 'drop' }],
])('a reload where %s keeps both lists and tells the log', async (_name, failing) => {
  await showRules();
  // Swapped in after the first load, so there are lists on screen to keep. Just one of the two
  // replies fails in each case, yet neither list may be lost.
  Object.assign(answers, failing);
  const before = rulesGets().length;
  await refresh('rules-recurring-list');
  // Two, because a reload asks for both lists whichever tab was pulled, and nothing is written
  // here.
  await waitFor(() => expect(rulesGets().length).toBe(before + 2));
  await waitFor(() => expect(warn).toHaveBeenCalledWith('rules load failed', expect.anything()));
  expect(screen.getByTestId('recurring-rule-r/1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('rules-tab-property'));
  expect(screen.getByTestId('property-rule-p1')).toBeTruthy();
  // A failed load has to end the spinner as well, or the list would look busy for good.
  expect(screen.getByTestId('rules-property-list').props.refreshControl.props.refreshing).toBe(
    false,
  );
});

describe('removing a rule', () => {
  // Expects the dialog it opens to be the first of the test, so it can be used once per test.
  // Button 0 is "Cancelar" and 1 is "Eliminar"; passing false takes the first.
  async function removeFirstRecurring(confirmIt = true) {
    await showRules();
    fireEvent.press(screen.getByTestId('recurring-rule-r/1-delete'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({
      title: '¿Eliminar esta regla?',
      message: '',
      buttons: ['Cancelar', 'Eliminar'],
    });
    await act(async () => dialogs[0]!.press(confirmIt ? 1 : 0));
  }

  // Looks the mark up without throwing, so that a row with no mark gives null and can be checked
  // for that.
  const markOf = (id: string) => screen.queryByTestId(`recurring-rule-${id}-mark`);

  test('cancelled: nothing is sent, the row stays', async () => {
    await removeFirstRecurring(false);
    // Nothing signals that a request was not sent, so a short wait gives a wrong one time to show
    // up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(writesOf(server)).toHaveLength(0);
    expect(screen.getByTestId('recurring-rule-r/1')).toBeTruthy();
  });

  // gone: the server took it; waiting: queued, marked as going; kept: refused, as it was.
  test.each<[string, 'gone' | 'waiting' | 'kept', string, Reply]>([
    ['answered 200', 'gone', 'Regla eliminada', { status: 200, body: { ok: true } }],
    ['answered 204', 'gone', 'Regla eliminada', { status: 204 }],
    [
      'answered 404 (already gone)',
      'gone',
      'Regla eliminada',
      { status: 404, body: { error: 'x' } },
    ],
    [
      'answered 500',
      'waiting',
      es.adminRules.removalQueued,
      { status: 500, body: { error: 'database locked' } },
    ],
    ['answered 502 without a body', 'waiting', es.adminRules.removalQueued, { status: 502 }],
    ['never answered', 'waiting', es.adminRules.removalQueued, 'drop'],
    [
      'answered by a captive portal',
      'waiting',
      es.adminRules.removalQueued,
      { status: 200, body: '<html>Wi</html>' },
    ],
    [
      'answered 403',
      'kept',
      `No se pudo eliminar la regla: ${es.refusals.forbidden}`,
      { status: 403, body: { error: 'Forbidden', code: 'forbidden' } },
    ],
    [
      'answered 403 without a code',
      'kept',
      'No se pudo eliminar la regla',
      { status: 403, body: { error: 'Forbidden' } },
    ],
  ])('%s: the rule is %s, the toast reads %s', async (_name, outcome, toast, reply) => {
    answers.write = () => reply;
    await removeFirstRecurring();
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(toast));
    const [request] = writesOf(server);
    // The id `r/1` holds a slash on purpose. It has to travel as `r%2F1`, or the server would read
    // it as two path segments.
    expect(request).toMatchObject({ method: 'DELETE', url: '/api/admin/rules/recurring/r%2F1' });
    expect(request!.headers.authorization).toBe('Bearer tok');
    // No body, so no type: the server refuses an empty JSON body.
    expect(request!.headers['content-type']).toBeUndefined();
    // The row is missing exactly when the outcome is `gone`; a waiting and a refused removal both
    // leave it on screen, and the mark tells those two apart.
    expect(screen.queryByTestId('recurring-rule-r/1') === null).toBe(outcome === 'gone');
    expect(screen.getByTestId('recurring-rule-2')).toBeTruthy();
    const queue = await listQueue();
    // A 500, a 502, a dropped connection and a web page in place of JSON don't settle whether the
    // rule is gone, so the removal is queued to be sent again. A 403 is a real answer: sending it
    // again would change nothing, so the queue stays empty. A 404 means the rule is gone already,
    // which is what was wanted.
    if (outcome === 'waiting') {
      expect(markOf('r/1')).toHaveTextContent(es.adminRules.removalWaiting);
      expect(queue).toEqual([
        expect.objectContaining({ method: 'DELETE', path: '/api/admin/rules/recurring/r%2F1' }),
      ]);
      expect(queue[0]).not.toHaveProperty('body');
    } else {
      expect(queue).toEqual([]);
    }
    // Refused while the manager is looking on, so the toast says it and the row goes back to how
    // it was.
    if (outcome === 'kept') expect(markOf('r/1')).toBeNull();
  });

  test('on its way: marked as going at once, bin and pencil off, until the answer', async () => {
    // The reply is held back until `release`, which keeps the removal on its way for as long as
    // the checks need.
    const answer = held();
    answers.write = answer.handler;
    await removeFirstRecurring();
    await waitFor(() => expect(markOf('r/1')).toHaveTextContent(es.adminRules.removalWaiting));
    expect(screen.getByTestId('recurring-rule-r/1-mark-icon').props.accessibilityLabel).toBe(
      es.common.waitingMark,
    );
    for (const button of ['edit', 'delete']) {
      expect(
        screen.getByTestId(`recurring-rule-r/1-${button}`).props.accessibilityState,
      ).toMatchObject({ disabled: true });
    }
    // The lock belongs to the row being removed; the other rule can still be worked on.
    expect(screen.getByTestId('recurring-rule-2-delete').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    await act(async () => answer.release({ status: 200, body: { ok: true } }));
    await waitFor(() => expect(screen.queryByTestId('recurring-rule-r/1')).not.toBeOnTheScreen());
  });

  test.each<[string, Reply, 'gone' | string]>([
    ['taken', { status: 200, body: { ok: true } }, 'gone'],
    ['found gone already (404)', { status: 404, body: { error: 'rule not found' } }, 'gone'],
    [
      'refused (403)',
      { status: 403, body: { error: 'Forbidden', code: 'forbidden' } },
      `Cambio rechazado: ${es.refusals.forbidden}`,
    ],
  ])(
    'offline: marked, no failure said; back online the queue sends it once, %s',
    async (_name, atFlush, after) => {
      await showRules();
      // The network goes down after the lists have loaded and before the bin is pressed, which is
      // why the steps are written out here and `removeFirstRecurring` isn't used.
      setNetwork(false);
      fireEvent.press(screen.getByTestId('recurring-rule-r/1-delete'));
      await waitFor(() => expect(dialogs).toHaveLength(1));
      await act(async () => dialogs[0]!.press(1));
      await waitFor(() => expect(markOf('r/1')).toHaveTextContent(es.adminRules.removalWaiting));
      expect(screen.getByTestId('toast')).toHaveTextContent(es.adminRules.removalQueued);
      expect(writesOf(server)).toEqual([]);

      answers.write = () => atFlush;
      setNetwork(true);
      // Counted before the flush, so the DELETE is part of what follows: with the two lists read
      // again that makes at least three.
      const gets = rulesGets().length;
      await act(async () => {
        await flushQueue();
      });
      // Each entry ends in the request's body, so the blank at the end stands for an empty one. A
      // single entry also shows that the queue didn't send the removal twice.
      expect(writesOf(server).map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
        'DELETE /api/admin/rules/recurring/r%2F1 ',
      ]);
      if (after === 'gone') {
        await waitFor(() =>
          expect(screen.queryByTestId('recurring-rule-r/1')).not.toBeOnTheScreen(),
        );
        // The screen asked the server again once the queue had delivered it.
        await waitFor(() => expect(rulesGets().length).toBeGreaterThanOrEqual(gets + 3));
        // A 404 must not be filed as a refusal, since the rule is gone as asked.
        expect(await listRefused()).toEqual([]);
      } else {
        // Here the refusal comes long after the press, so it stays on the row as a mark with its
        // reason. The bin works again, so that the manager can try once more.
        await waitFor(() => expect(markOf('r/1')).toHaveTextContent(after));
        expect(screen.getByTestId('recurring-rule-r/1-mark-icon').props.accessibilityLabel).toBe(
          es.common.refusedMark,
        );
        expect(
          screen.getByTestId('recurring-rule-r/1-delete').props.accessibilityState,
        ).toMatchObject({ disabled: false });
      }
      // Holds for the refused case too: a refusal ends the wait, and the entry isn't kept for
      // another try.
      expect(await listQueue()).toEqual([]);
    },
  );

  test('two taps on the bin ask once; a property rule goes by its own path', async () => {
    await showRules();
    fireEvent.press(screen.getByTestId('rules-tab-property'));
    // Both presses come before the dialog has been waited for, so the second finds the first
    // question still open and must not ask another.
    fireEvent.press(screen.getByTestId('property-rule-p2-delete'));
    fireEvent.press(screen.getByTestId('property-rule-p2-delete'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    await act(async () => dialogs[0]!.press(1));
    await waitFor(() => expect(screen.queryByTestId('property-rule-p2')).not.toBeOnTheScreen());
    expect(writesOf(server).map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /api/admin/rules/property/p2',
    ]);
  });

  test('a rule removed while a load was under way stays gone when that load answers', async () => {
    await showRules();
    let releaseList!: () => void;
    const listed = new Promise<void>((resolve) => (releaseList = resolve));
    const later = answers.recurring;
    // Only the load already under way holds the old list.
    answers.recurring = async (req) => {
      answers.recurring = later;
      await listed;
      return { status: 200, body: { rules: [WEEKLY] } };
    };
    await refresh('rules-recurring-list');
    fireEvent.press(screen.getByTestId('recurring-rule-r/1-delete'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    await act(async () => dialogs[0]!.press(1));
    await waitFor(() => expect(screen.queryByTestId('recurring-rule-r/1')).not.toBeOnTheScreen());
    // The late answer names `r/1` alone. Taken as it stands it would bring back the removed rule
    // and drop rule 2, so the two checks at the end cover both mistakes.
    await act(async () => releaseList());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('recurring-rule-r/1')).not.toBeOnTheScreen();
    expect(screen.getByTestId('recurring-rule-2')).toBeTruthy();
  });

  test('the same toast twice in a row shows both times', async () => {
    await showRules();
    // The toast's clock is a fake one, moved on only to let it fade; the server answers
    // meanwhile in real time.
    const realTimeout = setTimeout;
    // Used in place of `waitFor`, which moves Jest's fake clock along while it polls and could
    // fade the toast before it is read. It tries every 10 ms of real time, gives up after 300
    // waits, about three seconds, and then throws the check's own failure.
    const until = async (check: () => void) => {
      for (let round = 0; ; round++) {
        try {
          check();
          return;
        } catch (failure) {
          if (round >= 300) throw failure;
        }
        await act(() => new Promise<void>((resolve) => realTimeout(resolve, 10)));
      }
    };
    // Ticks, immediates and microtasks stay real, so that promises and the server's replies go on
    // working while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      for (const id of ['r/1', '2']) {
        fireEvent.press(screen.getByTestId(`recurring-rule-${id}-delete`));
        // The list of dialogs grows over the whole test: the first removal needs more than 0, the
        // second more than 1, or it would answer the first dialog again.
        await until(() => expect(dialogs.length).toBeGreaterThan(id === 'r/1' ? 0 : 1));
        await act(async () => dialogs.at(-1)!.press(1));
        await until(() =>
          expect(screen.queryByTestId(`recurring-rule-${id}`)).not.toBeOnTheScreen(),
        );
        await until(() => expect(screen.getByTestId('toast')).toHaveTextContent('Regla eliminada'));
        // Once it has faded, the text is taken away, so the next one is a change.
        await act(() => jest.advanceTimersByTimeAsync(2400));
        expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
      }
    } finally {
      // Put back even when a check fails, since the tests after this one wait on real timers.
      jest.useRealTimers();
    }
  });
});

describe('after a save', () => {
  // Turns the weekly rule into "day 31 of each month, no end date" through the form, then waits
  // for the toast and the reload. `patchReply` is one fixed reply, or a handler when the test
  // needs to see the request. The toast has to be passed in when the edit is expected to wait in
  // the queue.
  async function editWeeklyToMonthly(patchReply: Reply | Handler, toast = 'Regla guardada') {
    answers.write = typeof patchReply === 'function' ? patchReply : () => patchReply;
    await showRules();
    fireEvent.press(screen.getByTestId('recurring-rule-r/1-edit'));
    fireEvent.press(screen.getByTestId('recurring-form-freq-monthly'));
    fireEvent.changeText(screen.getByTestId('recurring-form-day-of-month'), '31');
    fireEvent.press(screen.getByTestId('recurring-form-end-0'));
    // Taken just before the save, so the difference of three below is the PATCH and the two lists.
    const gets = rulesGets().length;
    fireEvent.press(screen.getByTestId('recurring-form-save'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(toast));
    // Both lists are asked for again.
    await waitFor(() => expect(rulesGets().length).toBe(gets + 3));
  }

  // The time stays 09:00 because the form was never asked to change it; the schedule and the end
  // date are what the edit replaced.
  const expectNewLines = () => {
    expect(text('recurring-rule-r/1-schedule')).toHaveTextContent('Día 31 de cada mes · 09:00');
    expect(text('recurring-rule-r/1-end')).toHaveTextContent('sin fecha de fin');
  };

  test('a queued edit shows its values, through reloads, until the queue lets go of it', async () => {
    // The server fails, so the edit waits in the queue; its lists still hold the old rule.
    await editWeeklyToMonthly({ status: 503 }, es.adminRules.ruleQueued);
    // The edit is kept although the server failed, and the form closes as after a save: for the
    // manager the work is done.
    expect(await listQueue()).toHaveLength(1);
    expect(screen.queryByTestId('recurring-form-sheet')).not.toBeOnTheScreen();
    expectNewLines();
    expect(text('recurring-rule-r/1-mark')).toHaveTextContent(es.adminRules.waitingMark);

    // This read brings the old weekly rule again, so the new lines hold only if the queued values
    // are laid over each answer.
    await refresh('rules-recurring-list');
    expectNewLines();
    // Opened again, the form starts from what was sent, so the next edit doesn't undo it.
    fireEvent.press(screen.getByTestId('recurring-rule-r/1-edit'));
    expect(screen.getByTestId('recurring-form-day-of-month').props.value).toBe('31');
    expect(screen.getByTestId('recurring-form-end-0').props.accessibilityState.selected).toBe(true);
    // Closed without saving, so the flush below has one edit to send and not two.
    fireEvent.press(screen.getByTestId('recurring-form-close'));

    // Refused later by the server: its answer is the truth again, and the row says why.
    answers.write = () => ({ status: 400, body: { error: 'dayOfMonth: bad', code: 'validation' } });
    await act(async () => {
      await flushQueue();
    });
    // With the edit refused, nothing is laid over the server's list any more and the weekly lines
    // return.
    await waitFor(() =>
      expect(text('recurring-rule-r/1-schedule')).toHaveTextContent('Lun, Mié, Vie · 09:00'),
    );
    expect(text('recurring-rule-r/1-mark')).toHaveTextContent(
      `Cambio rechazado: ${es.refusals.validation}`,
    );
    expect(await listQueue()).toEqual([]);
    // The change has moved from the queue to the refused list, which is where the row's reason
    // outlives the queue entry.
    expect(await listRefused()).toHaveLength(1);
  });

  test('an edit the server took: the reload shows the server’s rule', async () => {
    // Plays the server's own copy of the rule: the PATCH handler rewrites it and the next list
    // read returns it. The title "Del servidor" is never typed into the form, so seeing it on
    // screen means the row came from the reload and not from the edit.
    let stored = WEEKLY;
    answers.recurring = () => ({ status: 200, body: { rules: [stored] } });
    await editWeeklyToMonthly((req) => {
      // Whole-rule: what the body leaves out, the rule no longer has.
      stored = {
        ...stored,
        endDate: null,
        ...(JSON.parse(req.body) as object),
        title: 'Del servidor',
      };
      return { status: 200, body: {} };
    });
    const [patch] = writesOf(server);
    expect(patch).toMatchObject({ method: 'PATCH', url: '/api/admin/rules/recurring/r%2F1' });
    expect(bodyOf(patch)).toMatchObject({ frequency: 'monthly', dayOfMonth: 31 });
    // Leaving the field out is how the end date is cleared, because the body replaces the whole
    // rule.
    expect(bodyOf(patch)).not.toHaveProperty('endDate');
    await waitFor(() => expect(screen.getByText('Del servidor')).toBeTruthy());
    expectNewLines();
    expect(await listQueue()).toEqual([]);
  });

  test('a property rule edited to any property and nobody reads so at once', async () => {
    await showRules();
    fireEvent.press(screen.getByTestId('rules-tab-property'));
    fireEvent.press(screen.getByTestId('property-rule-p1-edit'));
    expect(screen.getByText('Editar regla por propiedad')).toBeTruthy();
    fireEvent.press(screen.getByTestId('property-form-property'));
    // The picker fills in after it opens, so its first row has to be waited for before it can be
    // pressed. The same goes for the assignees below.
    await waitFor(() => expect(screen.getByTestId('target-property-any')).toBeTruthy());
    fireEvent.press(screen.getByTestId('target-property-any'));
    fireEvent.press(screen.getByTestId('property-form-assignee'));
    await waitFor(() => expect(screen.getByTestId('assignee-row-ana')).toBeTruthy());
    // Ana is already assigned to p1, so pressing her row takes her off and leaves nobody.
    fireEvent.press(screen.getByTestId('assignee-row-ana'));
    fireEvent.press(screen.getByTestId('assignee-apply'));
    // A failing server keeps the edit in the queue, so the row below shows the queued values while
    // the lists still hold Casa Azahar and Ana.
    answers.write = () => ({ status: 503 });
    fireEvent.press(screen.getByTestId('property-form-save'));
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent(es.adminRules.ruleQueued),
    );
    const row = within(screen.getByTestId('property-rule-p1'));
    expect(row.getByText('Cualquier propiedad')).toBeTruthy();
    expect(screen.queryByTestId('property-rule-p1-assignees')).not.toBeOnTheScreen();
    expect(screen.getByTestId('property-rule-p2')).toBeTruthy();
    // The exact body matters: with any property and nobody assigned, neither field is sent, and
    // the fields that weren't touched go along unchanged, since an edit sends the whole rule.
    expect((await listQueue())[0]?.body).toEqual({
      trigger: CHECKIN.trigger,
      taskTitle: CHECKIN.taskTitle,
      taskKind: CHECKIN.taskKind,
      taskPriority: CHECKIN.taskPriority,
    });
  });

  test('a new property rule: + opens the empty form; saved, the lists reload', async () => {
    await showRules();
    fireEvent.press(screen.getByTestId('rules-tab-property'));
    fireEvent.press(screen.getByTestId('rules-add'));
    expect(screen.getByText('Nueva regla por propiedad')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('property-form-title'), 'Llaves: {guest}');
    // The same sum as for an edit: one POST and both lists make three.
    const gets = rulesGets().length;
    // The reply carries the rule with its server id, p3, as a creation is answered.
    answers.write = () => ({ status: 201, body: { rule: { ...CHECKOUT, id: 'p3' } } });
    fireEvent.press(screen.getByTestId('property-form-save'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Regla guardada'));
    await waitFor(() => expect(rulesGets().length).toBe(gets + 3));
    expect(screen.queryByTestId('property-form-sheet')).not.toBeOnTheScreen();
    expect(writesOf(server)[0]).toMatchObject({
      method: 'POST',
      url: '/api/admin/rules/property',
    });
  });
});
