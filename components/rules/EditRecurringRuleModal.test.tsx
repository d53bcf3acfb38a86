/*
 * Drives the recurring rule form through its test IDs against a scripted server, and checks the
 * PATCH it sends, the rule it hands back and what stays on screen. App state, token, staff and
 * property names are set afresh before each test, as are `answers` and `saved`. Host plays the
 * parent: it holds the rule in edit and notes each onSaved call in `saved`. A test that needs
 * another reply replaces a member of `answers` before the press that causes the request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetPropertyNamesForTests } from '@/components/newTask/propertyNames';
import { clearStaffUsers } from '@/components/pickers/staffUsers';
import { I18nProvider } from '@/core/i18n';
import { listQueue } from '@/core/mutationQueue';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { EditRecurringRuleModal } from './EditRecurringRuleModal';
import type { RecurringRule } from './ruleTypes';
import {
  bodyOf,
  defaultAnswers,
  held,
  MONTHLY,
  scriptRules,
  WEEKLY,
  writesOf,
  type RulesAnswers,
} from '@/jest/rulesTestKit';
import type { SavedInfo } from './useRecurringRuleForm';

const server = withScriptedServer();
/**
 * scriptRules is handed this very object, so a test changes its members (`answers.write = ...`).
 * Assigning a new object to the variable inside a test would leave the script with the old one.
 */
let answers: RulesAnswers;
/**
 * One pair for each onSaved call, in order: `saved[0]![0]` is the first saved rule and
 * `saved[0]![1]` its late and queued flags.
 */
let saved: [RecurringRule, SavedInfo][];

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  clearStaffUsers();
  resetPropertyNamesForTests();
  answers = defaultAnswers();
  scriptRules(server, answers);
  saved = [];
});

/** The rules screen's part: which rule is in edit, closing on save. */
function Host({ first }: { first: RecurringRule }) {
  // One nullable state gives both `visible` and `rule`, so the two cannot disagree. The open
  // buttons can also swap the rule while the form is already up.
  const [rule, setRule] = useState<RecurringRule | null>(first);
  return (
    <>
      <Pressable testID="open-weekly" onPress={() => setRule(WEEKLY)} />
      <Pressable testID="open-monthly" onPress={() => setRule(MONTHLY)} />
      <EditRecurringRuleModal
        visible={rule !== null}
        rule={rule}
        onClose={() => setRule(null)}
        onSaved={(rule, info) => {
          // A late save is noted but closes nothing: the form it came from is already shut, and by
          // then another rule may be open.
          saved.push([rule, info]);
          if (!info.late) setRule(null);
        }}
      />
    </>
  );
}

/**
 * SafeAreaProvider holds its children back until it knows the insets, and no native layout event
 * brings them in a test, so fixed metrics are given.
 */
function show(first: RecurringRule = WEEKLY) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <I18nProvider>
        <Host first={first} />
      </I18nProvider>
    </SafeAreaProvider>,
  );
}

/**
 * getByTestId throws when nothing matches, so a press also proves that the control is on screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;
const saveOff = () =>
  screen.getByTestId('recurring-form-save').props.accessibilityState?.disabled === true;
const patches = () => writesOf(server);
/**
 * Waits 50 ms of real time inside act. It is for proving that nothing more happens, which waitFor
 * cannot do, since that returns as soon as its check passes.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

test('the rule’s fields as loaded: days, time, end and assignee', () => {
  show();
  expect(screen.getByText('Editar regla recurrente')).toBeTruthy();
  expect(screen.getByTestId('recurring-form-title').props.value).toBe('Revisar piscina');
  expect(screen.getByTestId('recurring-form-property')).toHaveTextContent('Villa Brezo›');
  expect(screen.getByTestId('recurring-form-notes').props.value).toBe('Cloro y filtro');
  expect([0, 1, 2, 3, 4, 5, 6].filter((d) => selected(`recurring-form-weekday-${d}`))).toEqual([
    1, 3, 5,
  ]);
  expect(selected('recurring-form-time-09:00')).toBe(true);
  expect(selected('recurring-form-type-maintenance')).toBe(true);
  expect(selected('recurring-form-priority-high')).toBe(true);
  expect(screen.getByTestId('recurring-form-assignee')).toHaveTextContent('Ana Ruiz›');
  // A switch reports `checked`, unlike the chips above, which report `selected`.
  expect(screen.getByTestId('recurring-form-active').props.accessibilityState.checked).toBe(true);
  // 2026-06-30 is no chip's day from a start on 2026-01-31: kept, and written out.
  expect([0, 3, 6, 12].some((m) => selected(`recurring-form-end-${m}`))).toBe(false);
  expect(screen.getByTestId('recurring-form-end-date')).toHaveTextContent('hasta 30 jun 2026');
  expect(saveOff()).toBe(false);
});

test('saved untouched, the rule goes back whole with its own end and assignee', async () => {
  show();
  press('recurring-form-save');
  await waitFor(() => expect(saved).toHaveLength(1));
  const [patch] = patches();
  // The rule's ID holds a slash, so it must be percent-encoded as `%2F` to stay one segment of the
  // path.
  expect(patch).toMatchObject({ method: 'PATCH', url: '/api/admin/rules/recurring/r%2F1' });
  // toEqual compares the whole body, so a field that does not belong to a weekly rule, such as
  // `dayOfMonth`, would fail here.
  expect(bodyOf(patch)).toEqual({
    title: 'Revisar piscina',
    property: 'Villa Brezo',
    type: 'maintenance',
    priority: 'high',
    notes: 'Cloro y filtro',
    frequency: 'weekly',
    time: '09:00',
    active: true,
    daysOfWeek: [1, 3, 5],
    endDate: '2026-06-30',
    defaultAssignees: WEEKLY.defaultAssignees,
  });
});

describe('the property is picked from the list, not typed', () => {
  // Reads the names back out of the test IDs, in screen order. queryAll gives an empty list, not
  // an error, when no option is shown.
  const options = () =>
    screen
      .queryAllByTestId(/^property-option-/)
      .map((option) => String(option.props.testID).slice('property-option-'.length));
  const ticked = (name: string) =>
    screen.getByTestId(`property-option-${name}`).props.accessibilityState?.selected === true;

  test('the server’s properties, the rule’s own ticked; the one picked is what is sent', async () => {
    show();
    press('recurring-form-property');
    // 'Sin id' is offered here because this form picks and sends a property by its name; the
    // property rule form needs an ID and leaves it out.
    await waitFor(() => expect(options()).toEqual(['Casa Azahar', 'Sin id', 'Villa Brezo']));
    expect(ticked('Villa Brezo')).toBe(true);
    expect(ticked('Casa Azahar')).toBe(false);
    press('property-option-Casa Azahar');
    expect(screen.getByTestId('recurring-form-property')).toHaveTextContent('Casa Azahar›');
    press('recurring-form-save');
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(bodyOf(patches()[0]!)).toMatchObject({ property: 'Casa Azahar' });
  });

  test.each<[string, Reply]>([
    ['the list refused', { status: 500, body: { error: 'down' } }],
    ['a captive portal’s page', { status: 200, body: '<html>Sign in to the Wi-Fi</html>' }],
    ['no list in the answer', { status: 200, body: { items: [] } }],
  ])('%s: the rule’s own property is still offered, and it saves', async (_name, reply) => {
    answers.properties = () => reply;
    show();
    press('recurring-form-property');
    // The modal passes the rule's own name to the picker before the answer comes too, so the
    // options are compared once loading has ended. Checked earlier, the list could look right
    // without the failed reply having been handled.
    await waitFor(() => expect(screen.queryByTestId('property-loading')).not.toBeOnTheScreen());
    expect(options()).toEqual(['Villa Brezo']);
    press('property-option-Villa Brezo');
    press('recurring-form-save');
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]![0].property).toBe('Villa Brezo');
  });
});

test('weekly to daily sends no days; back to weekly keeps them; all days off cannot save', () => {
  show();
  press('recurring-form-freq-daily');
  expect(screen.queryByTestId('recurring-form-weekday-1')).toBeNull();
  press('recurring-form-freq-weekly');
  // The days stay in the form's state while daily hides their chips, so going back to weekly finds
  // them still selected.
  expect(selected('recurring-form-weekday-3')).toBe(true);
  // Each tap switches one of the loaded days off, until none is left. Day 0 then counts as a full
  // choice, so the check must go by how many days are chosen and not by whether a day is truthy.
  for (const day of [1, 3, 5]) press(`recurring-form-weekday-${day}`);
  expect(saveOff()).toBe(true);
  press('recurring-form-weekday-0');
  expect(saveOff()).toBe(false);
});

test('day of month: letters vanish, two digits stay, 0 and 32 cannot save', () => {
  show(MONTHLY);
  // A function, so that each use looks the input up again and reads its value after the last
  // change.
  const field = () => screen.getByTestId('recurring-form-day-of-month');
  expect(field().props.value).toBe('31');
  // Without its letters 'a1b5c7' is '157', and cutting that to two digits leaves '15'.
  fireEvent.changeText(field(), 'a1b5c7');
  expect(field().props.value).toBe('15');
  for (const [text, off] of [
    ['0', true],
    ['32', true],
    ['', true],
    ['31', false],
  ] as const) {
    fireEvent.changeText(field(), text);
    expect(saveOff()).toBe(off);
  }
});

test('the time chip tapped again clears the time, which stops saving', () => {
  show();
  // The rule loads with 09:00 selected, so this tap clears it and does not set it again.
  press('recurring-form-time-09:00');
  expect(saveOff()).toBe(true);
  press('recurring-form-time-17:00');
  expect(saveOff()).toBe(false);
});

test('edited to monthly on 31 with no end, inactive, another assignee', async () => {
  show();
  press('recurring-form-freq-monthly');
  fireEvent.changeText(screen.getByTestId('recurring-form-day-of-month'), '31');
  press('recurring-form-end-0');
  press('recurring-form-active');
  press('recurring-form-assignee');
  await waitFor(() => expect(screen.getByTestId('assignee-row-ben')).toBeTruthy());
  // The picker opened with Ana ticked, so Ben is added to her and applying hands over two people,
  // of whom the form keeps one.
  press('assignee-row-ben');
  press('assignee-apply');
  // Ben comes first in the staff list, so he is the one kept.
  expect(screen.getByTestId('recurring-form-assignee')).toHaveTextContent('Ben Oms›');
  press('recurring-form-save');
  await waitFor(() => expect(saved).toHaveLength(1));
  const body = bodyOf(patches()[0]) as Record<string, unknown>;
  expect(body).toMatchObject({ frequency: 'monthly', dayOfMonth: 31, active: false });
  expect(body).not.toHaveProperty('daysOfWeek');
  // With no end the body leaves `endDate` out, while the rule given to onSaved has it as null, as
  // checked below.
  expect(body).not.toHaveProperty('endDate');
  expect(body.defaultAssignees).toEqual([
    { id: 'ben', name: 'Ben Oms', username: 'ben', initials: 'BO', color: '#654321' },
  ]);
  expect(saved[0]![0]).toMatchObject({ frequency: 'monthly', dayOfMonth: 31, endDate: null });
});

test('the 3-months chip counts from the rule’s first day', async () => {
  show();
  press('recurring-form-end-3');
  expect(screen.queryByTestId('recurring-form-end-date')).toBeNull();
  press('recurring-form-save');
  await waitFor(() => expect(saved).toHaveLength(1));
  // Three months after 2026-01-31 would be 31 April; that day does not exist, so the date rolls
  // over to 2026-05-01 and is not cut back to 30 April.
  expect(bodyOf(patches()[0])).toMatchObject({ endDate: '2026-05-01' });
});

test('a double tap on Guardar sends one PATCH', async () => {
  const answer = held();
  answers.write = answer.handler;
  show();
  // Both presses share one act, so no render comes between them and the disabled state cannot stop
  // the second. Whatever blocks it has to take effect at once, within the first press.
  act(() => {
    press('recurring-form-save');
    press('recurring-form-save');
  });
  await waitFor(() => expect(patches()).toHaveLength(1));
  expect(screen.getByTestId('recurring-form-save').props.accessibilityState).toEqual({
    disabled: true,
    busy: true,
  });
  // The reply was held back until here, which is what made the busy state above observable.
  await act(async () => answer.release({ status: 200, body: {} }));
  await waitFor(() => expect(saved).toHaveLength(1));
  await settle();
  expect(patches()).toHaveLength(1);
});

test.each<[string, Reply, string]>([
  [
    'a code',
    { status: 400, body: { error: 'time must be HH:MM', code: 'validation' } },
    es.refusals.validation,
  ],
  [
    'an error but no code',
    { status: 400, body: { error: 'time must be HH:MM' } },
    es.newTask.ruleCreateFailed,
  ],
  ['no body', { status: 422 }, es.newTask.ruleCreateFailed],
])(
  'a refused save with %s says why and keeps the form and what was typed',
  async (_name, reply, reason) => {
    answers.write = () => reply;
    show();
    fireEvent.changeText(screen.getByTestId('recurring-form-title'), 'Revisar piscina y jardín');
    press('recurring-form-save');
    await waitFor(() =>
      expect(screen.getByTestId('recurring-form-error')).toHaveTextContent(reason),
    );
    // The server's raw wording and the status must not reach the user; the form shows a translated
    // reason for a known code, or else its general message.
    expect(screen.queryByText(/HH:MM|HTTP/)).toBeNull();
    expect(saved).toEqual([]);
    expect(screen.getByTestId('recurring-form-title').props.value).toBe('Revisar piscina y jardín');
    expect(screen.getByTestId('recurring-form-save')).toHaveTextContent('Guardar');
    // Saving must be possible again after a refusal, or the user could not retry with the text
    // that was kept.
    expect(saveOff()).toBe(false);
  },
);

test('offline, the save is queued and counts as saved', async () => {
  setNetwork(false);
  show();
  press('recurring-form-save');
  await waitFor(() => expect(saved).toHaveLength(1));
  // onSaved has run although no request left the device; the PATCH waits in the mutation queue
  // instead.
  expect(patches()).toHaveLength(0);
  expect((await listQueue()).map((entry) => `${entry.method} ${entry.path}`)).toEqual([
    'PATCH /api/admin/rules/recurring/r%2F1',
  ]);
});

test('after a save the next rule opened loads and saves too; an error does not carry over', async () => {
  answers.write = () => ({ status: 400, body: { error: 'no' } });
  show();
  press('recurring-form-save');
  await waitFor(() => expect(screen.getByTestId('recurring-form-error')).toBeTruthy());
  press('recurring-form-close');
  answers.write = () => ({ status: 200, body: {} });
  press('open-monthly');
  expect(screen.queryByTestId('recurring-form-error')).toBeNull();
  expect(screen.getByTestId('recurring-form-title').props.value).toBe('Inventario');
  expect(screen.getByTestId('recurring-form-assignee')).toHaveTextContent('Sin asignar›');
  press('recurring-form-save');
  await waitFor(() => expect(saved).toHaveLength(1));
  // Index 1, because the refused PATCH of the first rule is index 0. A rule with nobody assigned
  // sends an empty list here, not a missing field.
  expect(bodyOf(patches()[1])).toMatchObject({ dayOfMonth: 31, defaultAssignees: [] });
  // A third save in the same mounted form: if the saving state outlived the one before, this press
  // would send nothing.
  press('open-weekly');
  press('recurring-form-save');
  await waitFor(() => expect(saved).toHaveLength(2));
});

test('closed while its save runs: a success is still reported, as late', async () => {
  const answer = held();
  answers.write = answer.handler;
  show();
  press('recurring-form-save');
  await waitFor(() => expect(patches()).toHaveLength(1));
  // The form closes while the reply is still held, so the success arrives with no form open, and
  // onSaved must report it with `late` set.
  press('recurring-form-close');
  await act(async () => answer.release({ status: 200, body: {} }));
  await waitFor(() => expect(saved).toHaveLength(1));
  expect(saved[0]![1]).toEqual({ late: true, queued: false });
});
