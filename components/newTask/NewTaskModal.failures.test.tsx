// The form where the network misbehaves: answers held back, refused, or never coming.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearStaffUsers } from '@/components/pickers/staffUsers';
import { I18nProvider, useI18n } from '@/core/i18n';
import { listQueue } from '@/core/mutationQueue';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { colors } from '@/ui/theme';

import { addMonthsIso, todayYMD } from './formDates';
import { NewTaskModal } from './NewTaskModal';
import { PROPERTY_NAMES_FRESH_MS, resetPropertyNamesForTests } from './propertyNames';
import { templateStore } from './templates';
import type { CreatedInfo } from './useNewTaskForm';

/**
 * A handler may answer with a promise as well as a plain reply. That is what lets a test keep a
 * request in flight and look at the form meanwhile.
 */
type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

const server = withScriptedServer();
/**
 * The nameless entry in the middle is there to be dropped: of these three the picker is expected
 * to offer two.
 */
const PROPERTIES = {
  properties: [{ name: 'Villa Brezo' }, { name: '' }, { name: 'Ático Ruzafa' }],
};
/**
 * The rating tab counts as one item and the checklist as two, which makes the "3 ítems" the
 * preview tests wait for. The category differs by language, so the text on screen tells which
 * answer is being shown.
 */
const TEMPLATE = (lang: string) => ({
  active: {
    category: lang === 'en' ? 'Checks EN' : 'Revisión ES',
    tabs: [
      { id: 'score', label: 'Nota', content: { kind: 'rating', prompt: '¿Cómo estaba?' } },
      { id: 'list', label: 'Lista', content: { kind: 'checklist', items: ['uno', 'dos'] } },
    ],
  },
});
/**
 * `username` is part of the answer but not of what a task carries: the assignees test expects only
 * id, name, initials and colour to be sent.
 */
const USERS = {
  users: [
    { id: 'ana', name: 'Ana Ruiz', username: 'ana', initials: 'AR', color: '#123456' },
    { id: 'ben', name: 'Ben Oms', username: 'ben', initials: 'BO', color: '#654321' },
  ],
};

/**
 * The server script reads these three variables anew at each request, so a test can assign another
 * handler halfway through and the next request gets it.
 */
let properties: Handler;
let templates: Handler;
let create: Handler;
/**
 * Filled by the callbacks in `Host`. `closed` counts every call of `onClose`, whether it came from
 * the cross or from a create that went through, so a test that does both expects 2.
 */
let created: CreatedInfo[] = [];
let closed = 0;

// Property names, templates and staff users are held outside the component and would outlive a
// test. Without clearing them a later test would find them loaded, and its request counts and
// loading states would be wrong.
beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  resetPropertyNamesForTests();
  templateStore.clear();
  clearStaffUsers();
  created = [];
  closed = 0;
  properties = () => ({ status: 200, body: PROPERTIES });
  // The language is read off the end of the URL: `/api/templates/departure-clean?lang=en` gets the
  // English template, any other ending the Spanish one.
  templates = (req) => ({ status: 200, body: TEMPLATE(req.url.endsWith('en') ? 'en' : 'es') });
  create = () => ({ status: 201, body: { task: {} } });
  // The first match wins. Tasks and rules are posted to different paths but both reach `create`,
  // so a test that cares which one was used has to look at the recorded URL.
  server.script((req) => {
    if (req.url === '/api/properties') return properties(req);
    if (req.url.startsWith('/api/templates/')) return templates(req);
    if (req.url === '/api/users') return { status: 200, body: USERS };
    if (req.method === 'POST') return create(req);
    return { status: 404, body: { error: 'not here' } };
  });
});

/**
 * Closing only turns `visible` off; the modal stays mounted. A create still running can therefore
 * report back after its form was closed, which the late-answer tests rely on. `useI18n` needs the
 * provider that `show` puts around this.
 */
function Host() {
  const [visible, setVisible] = useState(true);
  const { setLang } = useI18n();
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <Pressable testID="english" onPress={() => setLang('en')} />
      <NewTaskModal
        visible={visible}
        onCreated={(info) => created.push(info)}
        onClose={() => {
          closed++;
          setVisible(false);
        }}
      />
    </>
  );
}

/**
 * No native side measures the screen under Jest. With the metrics given here the safe-area
 * provider can render its children at once.
 */
function show() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <I18nProvider>
        <Host />
      </I18nProvider>
    </SafeAreaProvider>,
  );
}

/** An answer held back until the test lets it go. */
function held() {
  // A promise runs its executor synchronously, so `release` is set before `held` returns; the `!`
  // tells the compiler so. Every call of the handler gets the same promise, so one release answers
  // all requests waiting on it.
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => reply, release };
}

/**
 * Compares the whole URL, query included, so it suits paths that are requested without one.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.url === path);
const posts = () => server.requests.filter((r) => r.method === 'POST');
const createButton = () => screen.getByTestId('new-task-create');
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = () => createButton().props.accessibilityState?.disabled === true;
/**
 * Real time for something unwanted to happen. A check that nothing changed would pass at once
 * under `waitFor`, so the tests wait here first and then look.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Enters a title and a property, which is enough to send a one-off task; everything else stays at
 * its default. The option appears only once the names have loaded, so `properties` must be able to
 * answer by then.
 */
async function fillTask() {
  fireEvent.changeText(screen.getByTestId('new-task-title'), 'Revisar caldera');
  fireEvent.press(screen.getByTestId('new-task-property'));
  await waitFor(() => expect(screen.getByTestId('property-option-Villa Brezo')).toBeTruthy());
  fireEvent.press(screen.getByTestId('property-option-Villa Brezo'));
}

describe('sending', () => {
  test('a double tap on Crear sends one request', async () => {
    const answer = held();
    create = answer.handler;
    show();
    await fillTask();
    // Both presses share one `act`, so React does not render between them and the second meets the
    // button as it was before the first. Showing it disabled is not enough to stop that one; the
    // form has to remember that a send is running.
    act(() => {
      fireEvent.press(createButton());
      fireEvent.press(createButton());
    });
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(createButton().props.accessibilityState).toEqual({ disabled: true, busy: true });
    await act(async () => answer.release({ status: 201, body: { task: {} } }));
    await waitFor(() => expect(closed).toBe(1));
    // Leaves time for a second request to turn up before the posts are counted again.
    await settle();
    expect(posts()).toHaveLength(1);
    expect(created).toEqual([{ kind: 'task', late: false, queued: false }]);
  });

  // Both rows close the form and open it again before the answer comes. Only the success reaches
  // `onCreated`, marked `late`; the refusal reports no creation, hence the empty list.
  test.each([
    [
      'succeeds',
      { status: 201, body: { task: {} } },
      [{ kind: 'task', late: true, queued: false }],
    ],
    ['is refused', { status: 400, body: { error: 'no' } }, []],
  ] as const)(
    'a form closed while its create runs: a create that then %s shows nothing in it',
    async (_name, reply, expected) => {
      const answer = held();
      create = answer.handler;
      show();
      await fillTask();
      await act(async () => fireEvent.press(createButton()));
      await waitFor(() => expect(posts()).toHaveLength(1));
      fireEvent.press(screen.getByTestId('new-task-close'));
      expect(closed).toBe(1);
      // Opened again while the first create is still unanswered: the button has its normal label
      // back, so the new form has not taken over the old one's busy state.
      fireEvent.press(screen.getByTestId('open'));
      expect(screen.getByTestId('new-task-create')).toHaveTextContent('Crear');

      await act(async () => answer.release(reply as Reply));
      await settle();
      // Only the caller's list hears of it; the form shown now is untouched.
      expect(created).toEqual(expected);
      // Still the one closing by the cross. A late success that called `onClose` would shut the
      // form the user has just opened and make this 2.
      expect(closed).toBe(1);
      expect(screen.queryByTestId('new-task-error')).toBeNull();
      expect(screen.getByTestId('new-task-title').props.value).toBe('');
    },
  );

  describe('a create refused after its form was closed', () => {
    // `error` is the server's own wording, which must not reach the screen. Only `code` leads to a
    // text from the catalogue, and it can be absent.
    const refusal = (code?: string): Reply => ({
      status: 400,
      body: { error: 'property is unknown', code },
    });
    const kept = (what: string) => es.errors.keptInForm.replace('{what}', what);
    const taskRefused = es.newTask.lateTaskRefused.replace('{title}', 'Revisar caldera');

    // Each row gives the case name, whether it is a rule, the refusal code, the toast and the
    // error inside the reopened form. With no code the toast names the task without a reason, and
    // the form falls back on its general failure text.
    test.each<[string, boolean, string | undefined, string, string]>([
      [
        'a task with a code',
        false,
        'unknown_property',
        kept(`${taskRefused}: ${es.refusals.unknown_property}`),
        es.refusals.unknown_property,
      ],
      ['a task without a code', false, undefined, kept(taskRefused), es.newTask.createFailed],
      [
        'a rule with a code',
        true,
        'unknown_property',
        kept(
          `${es.newTask.lateRuleRefused.replace('{title}', 'Revisar caldera')}: ${es.refusals.unknown_property}`,
        ),
        es.refusals.unknown_property,
      ],
    ])(
      '%s: a toast over the screen beneath says so; the form opens again with it',
      async (_case, rule, code, toast, formError) => {
        const answer = held();
        create = answer.handler;
        show();
        await fillTask();
        // A daily rule needs a time before it can be sent, but no week day, so these three presses
        // are enough.
        if (rule) {
          fireEvent.press(screen.getByTestId('new-task-repeat'));
          fireEvent.press(screen.getByTestId('new-task-freq-daily'));
          fireEvent.press(screen.getByTestId('new-task-time-10:00'));
        }
        await act(async () => fireEvent.press(createButton()));
        await waitFor(() => expect(posts()).toHaveLength(1));
        fireEvent.press(screen.getByTestId('new-task-close'));
        expect(screen.queryByTestId('new-task-sheet')).toBeNull();

        await act(async () => answer.release(refusal(code)));
        await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(toast));
        // The refusal alone must not bring the form back; it waits for the user to open it.
        expect(screen.queryByTestId('new-task-sheet')).toBeNull();
        expect(screen.queryByText('property is unknown', { exact: false })).toBeNull();

        fireEvent.press(screen.getByTestId('open'));
        expect(screen.getByTestId('new-task-title').props.value).toBe('Revisar caldera');
        expect(screen.getByTestId('new-task-property')).toHaveTextContent(/Villa Brezo/);
        expect(screen.getByTestId('new-task-error')).toHaveTextContent(formError);
        expect(screen.getByTestId('new-task-repeat').props.accessibilityState.checked).toBe(rule);
        // From here on the server accepts, so the restored form can be sent just as it stands.
        create = () => ({ status: 201, body: { task: {} } });
        await act(async () => fireEvent.press(createButton()));
        // One closing by the cross and one by the create that succeeded.
        await waitFor(() => expect(closed).toBe(2));
        // `late` is false this time, because the form that sent this create was still open when
        // its answer came.
        expect(created).toEqual([{ kind: rule ? 'rule' : 'task', late: false, queued: false }]);
        // The second body must hold everything the refused one held, so no entered value was lost
        // between closing and reopening. `toMatchObject` would let extra fields in the second
        // pass.
        expect(JSON.parse(posts()[1]!.body)).toMatchObject(JSON.parse(posts()[0]!.body));
      },
    );

    // Here the reopened form already holds another title when the refusal arrives. Putting the old
    // entries back would overwrite it, so the toast is expected without the words about the form
    // having kept them.
    test('with the form open again for another task: the toast names the refused one, the form is left alone', async () => {
      const answer = held();
      create = answer.handler;
      show();
      await fillTask();
      await act(async () => fireEvent.press(createButton()));
      await waitFor(() => expect(posts()).toHaveLength(1));
      fireEvent.press(screen.getByTestId('new-task-close'));
      fireEvent.press(screen.getByTestId('open'));
      fireEvent.changeText(screen.getByTestId('new-task-title'), 'Cambiar bombilla');

      await act(async () => answer.release(refusal('unknown_property')));
      await waitFor(() =>
        expect(screen.getByTestId('toast')).toHaveTextContent(
          `${taskRefused}: ${es.refusals.unknown_property}`,
        ),
      );
      expect(screen.getByTestId('new-task-title').props.value).toBe('Cambiar bombilla');
      expect(screen.queryByTestId('new-task-error')).toBeNull();
    });
  });

  test('without a connection the create waits in the queue, and the form says so', async () => {
    show();
    await fillTask();
    // Cut only after `fillTask`, which needs the server for the property names.
    setNetwork(false);
    await act(async () => fireEvent.press(createButton()));
    await waitFor(() => expect(closed).toBe(1));
    expect(created).toEqual([{ kind: 'task', late: false, queued: true }]);
    // Only the fields named here are compared; the queued entry may carry more.
    expect(await listQueue()).toMatchObject([
      { method: 'POST', path: '/api/tasks', body: { title: 'Revisar caldera' } },
    ]);
  });

  test.each([
    ['with a code: its reason', 'validation', es.refusals.validation],
    ["without a code: the form's own words", undefined, es.newTask.ruleCreateFailed],
  ])(
    'a rule the server refuses keeps the form as it was; it shows, %s',
    async (_case, code, shown) => {
      // The same refusal with and without a code. The code picks the text shown, and the English
      // `error` must stay off the screen in both cases.
      create = () => ({ status: 400, body: { error: 'endDate is before startDate', code } });
      show();
      await fillTask();
      fireEvent.press(screen.getByTestId('new-task-repeat'));
      fireEvent.press(screen.getByTestId('new-task-freq-daily'));
      fireEvent.press(screen.getByTestId('new-task-time-10:00'));
      await act(async () => fireEvent.press(createButton()));
      await waitFor(() => expect(screen.getByTestId('new-task-error')).toHaveTextContent(shown));
      expect(screen.queryByText('endDate is before startDate', { exact: false })).toBeNull();
      // With repeat on, the create goes to the rules path instead of the one for tasks.
      expect(posts()[0]?.url).toBe('/api/admin/rules/recurring');
      expect(closed).toBe(0);
      expect(screen.getByTestId('new-task-freq-daily').props.accessibilityState.selected).toBe(
        true,
      );
    },
  );
});

describe('the end of a rule', () => {
  // Leaves a daily rule that starts today and ends three months on, ready to be sent. The tests
  // below then move its start or send it.
  async function ruleWithEnd() {
    show();
    await fillTask();
    fireEvent.press(screen.getByTestId('new-task-repeat'));
    fireEvent.press(screen.getByTestId('new-task-freq-daily'));
    fireEvent.press(screen.getByTestId('new-task-time-10:00'));
    fireEvent.press(screen.getByTestId('new-task-end-3'));
    expect(screen.getByTestId('new-task-end-3').props.accessibilityState.selected).toBe(true);
  }

  // Steps the calendar forward by months and takes the 1st, so the start does not depend on
  // today's day of the month: from 15 January, one month ahead gives 1 February.
  const pickStart = (monthsAhead: number) => {
    fireEvent.press(screen.getByTestId('new-task-date'));
    for (let i = 0; i < monthsAhead; i++) fireEvent.press(screen.getByTestId('date-next'));
    fireEvent.press(screen.getByTestId('date-day-1'));
  };

  // Set on 15 January, the end is 15 April. With the start moved to 1 February that is no longer
  // three months, so the date stays on show with no chip selected, and the rule can still be sent.
  test('moving the start keeps the end chosen before; no chip claims it', async () => {
    await ruleWithEnd();
    pickStart(1);
    for (const months of [0, 3, 6, 12]) {
      expect(screen.getByTestId(`new-task-end-${months}`).props.accessibilityState.selected).toBe(
        false,
      );
    }
    expect(screen.getByTestId('new-task-end-date')).toBeTruthy();
    expect(disabled()).toBe(false);
  });

  test('an end that falls before the new start: the rule cannot be sent', async () => {
    await ruleWithEnd();
    // Five months puts the start past the end on any day. Four would not: from 30 November 2026
    // the end rolls over to 2 March 2027, after a start on 1 March.
    pickStart(5);
    expect(disabled()).toBe(true);
    expect(screen.getByTestId('new-task-end-date')).toHaveStyle({ color: colors.warnText });
    // Picking an end again makes it sendable.
    fireEvent.press(screen.getByTestId('new-task-end-0'));
    expect(disabled()).toBe(false);
    await act(async () => fireEvent.press(createButton()));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The chip for 0 months means no end, and the field is then left out of the body.
    expect(JSON.parse(posts()[0]!.body)).not.toHaveProperty('endDate');
  });

  // The expected end follows the rollover of `addMonthsIso`: on 31 January 2026 it is 1 May, as
  // April has no 31st.
  test('the 3-month chip from today', async () => {
    await ruleWithEnd();
    await act(async () => fireEvent.press(createButton()));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0]!.body)).toMatchObject({
      startDate: todayYMD(),
      endDate: addMonthsIso(todayYMD(), 3),
      frequency: 'daily',
    });
  });
});

describe('property names', () => {
  test('loaded once within five minutes; after that a failed reload keeps the names held', async () => {
    // A bare spy still calls the real clock; time moves only once `mockImplementation` is set
    // below.
    const now = jest.spyOn(Date, 'now');
    try {
      show();
      await fillTask();
      expect(requestsTo('/api/properties')).toHaveLength(1);

      fireEvent.press(screen.getByTestId('new-task-close'));
      fireEvent.press(screen.getByTestId('open'));
      fireEvent.press(screen.getByTestId('new-task-property'));
      // Looked up without waiting: names already held have to be there as soon as the picker
      // opens.
      expect(screen.getByTestId('property-option-Villa Brezo')).toBeTruthy();
      await settle();
      expect(requestsTo('/api/properties')).toHaveLength(1);
      fireEvent.press(screen.getByTestId('property-close'));

      // Stale now, and the server can't be reached.
      const later = Date.now() + PROPERTY_NAMES_FRESH_MS + 1;
      now.mockImplementation(() => later);
      properties = () => 'drop';
      fireEvent.press(screen.getByTestId('new-task-close'));
      fireEvent.press(screen.getByTestId('open'));
      // The second request shows that a reload was really tried, so the names found below are the
      // old ones kept through its failure.
      await waitFor(() => expect(requestsTo('/api/properties')).toHaveLength(2));
      await settle();
      fireEvent.press(screen.getByTestId('new-task-property'));
      expect(screen.queryByTestId('property-empty')).toBeNull();
      expect(screen.getByTestId('property-option-Ático Ruzafa')).toBeTruthy();
      // So a task can still be made offline.
      fireEvent.press(screen.getByTestId('property-option-Ático Ruzafa'));
      fireEvent.changeText(screen.getByTestId('new-task-title'), 'Revisar caldera');
      expect(disabled()).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests with a stopped
      // clock.
      now.mockRestore();
    }
  });

  test('while the first load runs the box says so; an empty name is left out', async () => {
    // The names are held back until the picker is open, so the box, the open sheet and the arrival
    // of the list can be checked in turn.
    const answer = held();
    properties = answer.handler;
    show();
    await waitFor(() =>
      expect(screen.getByTestId('new-task-property')).toHaveTextContent(/Cargando…/),
    );
    fireEvent.press(screen.getByTestId('new-task-property'));
    expect(screen.getByTestId('property-loading')).toBeTruthy();
    await act(async () => answer.release({ status: 200, body: PROPERTIES }));
    await waitFor(() => expect(screen.getAllByTestId(/^property-option-/)).toHaveLength(2));
    fireEvent.press(screen.getByTestId('property-close'));
    expect(screen.getByTestId('new-task-property')).toHaveTextContent(/Seleccionar propiedad/);
  });
});

describe('the template preview', () => {
  test('a rating tab counts one item and shows its prompt; English loads its own', async () => {
    show();
    await waitFor(() => expect(screen.getByTestId('template-count')).toHaveTextContent('3 ítems'));
    expect(screen.getByText('• ¿Cómo estaba?')).toBeTruthy();
    expect(screen.getByText('Revisión ES')).toBeTruthy();
    // The language changes while the form is open, and the preview has to load again without being
    // reopened.
    fireEvent.press(screen.getByTestId('english'));
    await waitFor(() => expect(screen.getByText('Checks EN')).toBeTruthy());
    expect(server.requests.map((r) => r.url)).toContain('/api/templates/departure-clean?lang=en');
  });

  test('a failed load shows no template, and the next change of kind tries again', async () => {
    templates = () => ({ status: 500, body: {} });
    show();
    await waitFor(() => expect(screen.getByTestId('template-count')).toHaveTextContent('0 ítems'));
    expect(screen.getByText('—')).toBeTruthy();
    templates = (req) => ({ status: 200, body: TEMPLATE(req.url.endsWith('en') ? 'en' : 'es') });
    // Going to another kind and back asks for the cleaning template again. Had the failure been
    // kept as its answer, the count would stay at 0.
    fireEvent.press(screen.getByTestId('new-task-type-safety'));
    fireEvent.press(screen.getByTestId('new-task-type-cleaning'));
    await waitFor(() => expect(screen.getByTestId('template-count')).toHaveTextContent('3 ítems'));
  });

  test('an answer for a kind no longer chosen is not shown for the new one', async () => {
    const slow = held();
    // The cleaning template is held back and the others fail at once, so "0 ítems" belongs to the
    // new kind. If the slow answer leaked into it, the count would become 3 and its category would
    // appear.
    templates = (req) =>
      req.url.startsWith('/api/templates/departure-clean')
        ? slow.handler()
        : { status: 500, body: {} };
    show();
    await waitFor(() => expect(screen.getByTestId('template-loading')).toBeTruthy());
    fireEvent.press(screen.getByTestId('new-task-type-safety'));
    await waitFor(() => expect(screen.getByTestId('template-count')).toHaveTextContent('0 ítems'));
    await act(async () => slow.release({ status: 200, body: TEMPLATE('es') }));
    await settle();
    expect(screen.getByTestId('template-count')).toHaveTextContent('0 ítems');
    expect(screen.queryByText('Revisión ES')).toBeNull();
  });
});

// Ben is picked first and Ana second, yet Ana is sent first, as in the users' answer: the order of
// picking does not count. The second visit to the picker adds to the first choice instead of
// replacing it.
test('assignees: none, one by name, several by count; sent as references in order', async () => {
  show();
  await fillTask();
  expect(screen.getByTestId('new-task-assignee')).toHaveTextContent(/Sin asignar/);
  fireEvent.press(screen.getByTestId('new-task-assignee'));
  await waitFor(() => expect(screen.getByTestId('assignee-row-ben')).toBeTruthy());
  fireEvent.press(screen.getByTestId('assignee-row-ben'));
  fireEvent.press(screen.getByTestId('assignee-apply'));
  expect(screen.getByTestId('new-task-assignee')).toHaveTextContent(/Ben Oms/);
  fireEvent.press(screen.getByTestId('new-task-assignee'));
  fireEvent.press(screen.getByTestId('assignee-row-ana'));
  fireEvent.press(screen.getByTestId('assignee-apply'));
  expect(screen.getByTestId('new-task-assignee')).toHaveTextContent(/2 asignado\(s\)/);
  await act(async () => fireEvent.press(createButton()));
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(JSON.parse(posts()[0]!.body).assignees).toEqual([
    { id: 'ana', name: 'Ana Ruiz', initials: 'AR', color: '#123456' },
    { id: 'ben', name: 'Ben Oms', initials: 'BO', color: '#654321' },
  ]);
});
