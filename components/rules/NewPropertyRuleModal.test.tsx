/*
 * Drives the property rule form, which both creates and edits, against a scripted server, and
 * checks the request it sends and the call it makes back. Host plays the parent with two states,
 * one for creating and one for the rule in edit; either makes the form visible, and it starts out
 * creating. A test of editing therefore closes the new form first and then opens the fixture rule.
 * Saves are collected in `created`, and replies are changed through `answers`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearStaffUsers } from '@/components/pickers/staffUsers';
import { I18nProvider } from '@/core/i18n';
import { es } from '@/i18n/es';
import { resetAppState, storeToken } from '@/jest/appState';
import { withScriptedServer } from '@/jest/scriptedServer';

import { NewPropertyRuleModal } from './NewPropertyRuleModal';
import { clearRuleProperties } from './ruleProperties';
import type { PropertyRule } from './ruleTypes';
import {
  bodyOf,
  CHECKIN,
  defaultAnswers,
  held,
  scriptRules,
  writesOf,
  type RulesAnswers,
} from '@/jest/rulesTestKit';
import type { SavedInfo } from './useRecurringRuleForm';

const server = withScriptedServer();
let answers: RulesAnswers;
/**
 * The first item is null after a create, where the form has no finished rule to hand over, and the
 * rule as edited after an edit.
 */
let created: [PropertyRule | null, SavedInfo][];

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  clearStaffUsers();
  // A loaded property list is kept from one opening to the next, as a test below relies on. Left
  // over from an earlier test, it would make the request counts depend on the order of the tests.
  clearRuleProperties();
  answers = defaultAnswers();
  scriptRules(server, answers);
  created = [];
});

/** The rules screen's part: creating, or a rule in edit; closing on save. */
function Host() {
  const [creating, setCreating] = useState(true);
  const [editing, setEditing] = useState<PropertyRule | null>(null);
  // Clears both states, because either one alone keeps the form visible.
  const close = () => {
    setCreating(false);
    setEditing(null);
  };
  return (
    <>
      <Pressable testID="open-new" onPress={() => setCreating(true)} />
      <Pressable testID="open-edit" onPress={() => setEditing(CHECKIN)} />
      <NewPropertyRuleModal
        visible={creating || editing !== null}
        editing={editing}
        onClose={close}
        onCreated={(rule, info) => {
          created.push([rule, info]);
          // A late save must not close the form: it may have been opened again for another rule in
          // the meantime.
          if (!info.late) close();
        }}
      />
    </>
  );
}

function show() {
  render(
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

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;
const saveOff = () =>
  screen.getByTestId('property-form-save').props.accessibilityState?.disabled === true;
/**
 * Filtered from the full request log, so the length says how often the list was asked for, failed
 * tries included.
 */
const propertyGets = () => server.requests.filter((r) => r.url === '/api/properties');
const title = (text: string) =>
  fireEvent.changeText(screen.getByTestId('property-form-title'), text);

test('a new rule starts from the reset values; the hint keeps {guest} as written', () => {
  show();
  expect(screen.getByText('Nueva regla por propiedad')).toBeTruthy();
  expect(selected('property-form-trigger-reservation_checkin')).toBe(true);
  expect(selected('property-form-type-guest_services')).toBe(true);
  expect(selected('property-form-priority-high')).toBe(true);
  expect(screen.getByTestId('property-form-property')).toHaveTextContent('Cualquier propiedad›');
  expect(screen.getByTestId('property-form-assignee')).toHaveTextContent('Sin asignar›');
  // `{guest}` is part of the text the user is to see, so the translation must leave it unfilled.
  expect(screen.getByTestId('property-form-title').props.placeholder).toBe(
    'Ej. Check-in presencial: {guest}',
  );
  // The length counts after trimming: ' ab ' has four characters but two that matter, which is too
  // few, while 'abc' with three is enough.
  title(' ab ');
  expect(saveOff()).toBe(true);
  title('abc');
  expect(saveOff()).toBe(false);
});

test('created for a property with an assignee: the POST carries both', async () => {
  show();
  title('  Llaves: {guest} ');
  press('property-form-trigger-reservation_checkout');
  press('property-form-type-maintenance');
  press('property-form-property');
  // The targets come from the server, so they are awaited; their test IDs are built from the
  // property's ID and not its name.
  await waitFor(() => expect(screen.getByTestId('target-property-casa-azahar')).toBeTruthy());
  // In the server's order; a property without an id can't be chosen.
  expect(screen.getByTestId('target-property-villa-brezo')).toBeTruthy();
  expect(screen.queryByText('Sin id')).toBeNull();
  press('target-property-casa-azahar');
  expect(screen.getByTestId('property-form-property')).toHaveTextContent('Casa Azahar›');
  press('property-form-assignee');
  await waitFor(() => expect(screen.getByTestId('assignee-row-ana')).toBeTruthy());
  press('assignee-row-ana');
  press('assignee-apply');
  press('property-form-save');
  await waitFor(() => expect(created).toEqual([[null, { late: false, queued: false }]]));
  const [post] = writesOf(server);
  expect(post).toMatchObject({ method: 'POST', url: '/api/admin/rules/property' });
  // The title goes out trimmed with `{guest}` untouched, and the priority is sent at its reset
  // value although it was not pressed.
  expect(bodyOf(post)).toEqual({
    propertyId: 'casa-azahar',
    propertyName: 'Casa Azahar',
    trigger: 'reservation_checkout',
    taskTitle: 'Llaves: {guest}',
    taskKind: 'maintenance',
    taskPriority: 'high',
    defaultAssignees: [
      { id: 'ana', name: 'Ana Ruiz', username: 'ana', initials: 'AR', color: '#123456' },
    ],
  });
});

test('a rule in edit loads whole; set to any property and nobody, it sends neither', async () => {
  show();
  press('property-form-close');
  press('open-edit');
  expect(screen.getByText('Editar regla por propiedad')).toBeTruthy();
  expect(screen.getByTestId('property-form-title').props.value).toBe(CHECKIN.taskTitle);
  expect(screen.getByTestId('property-form-property')).toHaveTextContent('Casa Azahar›');
  expect(screen.getByTestId('property-form-assignee')).toHaveTextContent('Ana Ruiz›');
  press('property-form-property');
  await waitFor(() => expect(screen.getByTestId('target-property-casa-azahar')).toBeTruthy());
  // The rule's own target is the one ticked.
  const ticked = () =>
    ['any', 'casa-azahar', 'villa-brezo'].filter(
      (id) => screen.getByTestId(`target-property-${id}`).props.accessibilityState?.selected,
    );
  expect(ticked()).toEqual(['casa-azahar']);
  press('target-property-any');
  // Choosing a target closed the picker, so it is opened again to see that the tick has moved.
  press('property-form-property');
  expect(ticked()).toEqual(['any']);
  press('target-property-close');
  press('property-form-assignee');
  await waitFor(() => expect(screen.getByTestId('assignee-row-ana')).toBeTruthy());
  // Ana is already ticked from the rule, so this tap takes her off and an empty selection is
  // applied.
  press('assignee-row-ana');
  press('assignee-apply');
  press('property-form-save');
  await waitFor(() => expect(created).toHaveLength(1));
  const [patch] = writesOf(server);
  expect(patch).toMatchObject({ method: 'PATCH', url: '/api/admin/rules/property/p1' });
  // An exact comparison: 'any property' and 'nobody' are expressed by leaving out `propertyId`,
  // `propertyName` and `defaultAssignees`, not by sending null or an empty list.
  expect(bodyOf(patch)).toEqual({
    trigger: 'reservation_checkin',
    taskTitle: CHECKIN.taskTitle,
    taskKind: 'guest_services',
    taskPriority: 'high',
  });
  // The rule handed to the parent does spell them out, as null and an empty list.
  expect(created[0]![0]).toMatchObject({ propertyId: null, defaultAssignees: [] });
});

test('the property list is asked for once per run; a failed one only for the next opening', async () => {
  answers.properties = () => ({ status: 500, body: { error: 'down' } });
  show();
  // The request goes out when the form opens, before the property field has been touched.
  await waitFor(() => expect(propertyGets()).toHaveLength(1));
  press('property-form-property');
  // 'Any property' does not come from the server, so it can still be chosen when the list has
  // failed.
  expect(screen.getByTestId('target-property-any')).toBeTruthy();
  expect(screen.queryByTestId('target-property-casa-azahar')).toBeNull();
  press('target-property-close');
  press('property-form-close');

  answers.properties = defaultAnswers().properties;
  press('open-new');
  // The failure was not kept, so this opening asks again. The successful answer is, and the count
  // still stands at two after the opening for an edit further down.
  await waitFor(() => expect(propertyGets()).toHaveLength(2));
  press('property-form-close');
  press('open-edit');
  press('property-form-property');
  expect(screen.getByTestId('target-property-villa-brezo')).toBeTruthy();
  expect(propertyGets()).toHaveLength(2);
});

test('closing a half-filled rule drops it: the next opening shows the reset values', () => {
  show();
  title('A medias');
  press('property-form-priority-urgent');
  // Closing alone must drop the input; nothing was saved that could have reset the form.
  press('property-form-close');
  press('open-new');
  expect(screen.getByTestId('property-form-title').props.value).toBe('');
  expect(selected('property-form-priority-high')).toBe(true);
});

test.each([
  ['with a code: its reason', 'unknown_property', es.refusals.unknown_property],
  ['without a code: the form’s own words', undefined, es.errors.couldNotSave],
])(
  'a refused save keeps the form and says why, %s; a second one can succeed',
  async (_case, code, reason) => {
    answers.write = () => ({ status: 400, body: { error: 'unknown property', code } });
    show();
    title('Llaves: {guest}');
    press('property-form-save');
    await waitFor(() =>
      expect(screen.getByTestId('property-form-error')).toHaveTextContent(reason),
    );
    // The server's own wording stays hidden in both cases, so the user reads a translated reason
    // or the general message.
    expect(screen.queryByText('unknown property', { exact: false })).toBeNull();
    expect(screen.getByTestId('property-form-title').props.value).toBe('Llaves: {guest}');
    expect(created).toEqual([]);
    // The same form retries with the title it kept; the new reply applies from the next request
    // on.
    answers.write = () => ({ status: 201, body: {} });
    press('property-form-save');
    await waitFor(() => expect(created).toHaveLength(1));
    // After a save the form is new again, and saves again at its next opening.
    press('open-new');
    expect(screen.queryByTestId('property-form-error')).toBeNull();
    title('Otra regla');
    press('property-form-save');
    await waitFor(() => expect(created).toHaveLength(2));
  },
);

test('a double tap on Guardar sends one request', async () => {
  const answer = held();
  answers.write = answer.handler;
  show();
  title('Llaves: {guest}');
  // One act around both presses keeps a render from coming between them, so the button is not yet
  // disabled at the second.
  act(() => {
    press('property-form-save');
    press('property-form-save');
  });
  await waitFor(() => expect(writesOf(server)).toHaveLength(1));
  expect(screen.getByTestId('property-form-save').props.accessibilityState).toEqual({
    disabled: true,
    busy: true,
  });
  await act(async () => answer.release({ status: 201, body: {} }));
  await waitFor(() => expect(created).toHaveLength(1));
  // Gives a stray second request time to show up before the count is checked once more.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(writesOf(server)).toHaveLength(1);
});
