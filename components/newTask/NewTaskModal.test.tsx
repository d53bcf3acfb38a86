// The form against the development server: what it offers comes from there, and what it
// sends is taken (or refused) there.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TaskSummary } from '@/components/tasks/taskTypes';
import { apiGet } from '@/core/api';
import { I18nProvider } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { resetAppState } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { pointApiAt } from '@/jest/scriptedServer';

import { addMonthsIso, todayYMD } from './formDates';
import { NewTaskModal } from './NewTaskModal';
import type { CreatedInfo } from './useNewTaskForm';

/**
 * Has to be set in the environment before the run; the `!` only satisfies the compiler and checks
 * nothing.
 */
const devServer = process.env.ZELVORIN_TEST_SERVER!;
let created: CreatedInfo[] = [];
let closed = 0;

// One sign-in serves all the tests here. Between them only the two records below are reset, so
// what one test creates is still on the server for the next; the tests find their own tasks by
// title.
beforeAll(async () => {
  await resetAppState();
  pointApiAt(devServer);
  await signInAs('admin');
});
// Takes the address override away again once the tests are done.
afterAll(() => pointApiAt(undefined));
beforeEach(() => {
  created = [];
  closed = 0;
});

/**
 * Keeps the modal mounted and switches only `visible`, so that a test can open it again after a
 * close. `defaultDate` is handed straight through.
 */
function Host({ defaultDate }: { defaultDate?: string }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <NewTaskModal
        visible={visible}
        defaultDate={defaultDate}
        onCreated={(info) => created.push(info)}
        onClose={() => {
          closed++;
          setVisible(false);
        }}
      />
    </>
  );
}

function show(defaultDate?: string) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <I18nProvider>
        <Host defaultDate={defaultDate} />
      </I18nProvider>
    </SafeAreaProvider>,
  );
}

const createButton = () => screen.getByTestId('new-task-create');
const disabled = () => createButton().props.accessibilityState?.disabled === true;

/**
 * The names may still be loading when the picker opens, so the option is awaited before it is
 * pressed. `name` must match the server's spelling exactly, as it is part of the test id.
 */
async function pickProperty(name: string) {
  fireEvent.press(screen.getByTestId('new-task-property'));
  await waitFor(() => expect(screen.getByTestId(`property-option-${name}`)).toBeTruthy());
  fireEvent.press(screen.getByTestId(`property-option-${name}`));
}

/**
 * Reads the day back through the API instead of the screen, so the test sees what the server
 * stored.
 */
async function tasksOf(day: string): Promise<TaskSummary[]> {
  return (await apiGet<{ tasks: TaskSummary[] }>(serverPaths.tasksOfDay(day))).tasks;
}

test('a task made through the form lands on its day, as typed', async () => {
  const day = addMonthsIso(todayYMD(), 1);
  show(day);
  await waitFor(() => expect(screen.getByTestId('template-count')).toBeTruthy());
  // The spaces around the title are there to be trimmed: the filter below looks for "Revisar
  // caldera" exactly.
  fireEvent.changeText(screen.getByTestId('new-task-title'), '  Revisar caldera  ');
  expect(disabled()).toBe(true); // no property yet
  await pickProperty('Casa Azahar');
  expect(screen.getByTestId('new-task-property')).toHaveTextContent(/Casa Azahar/);
  fireEvent.press(screen.getByTestId('new-task-type-maintenance'));
  fireEvent.press(screen.getByTestId('new-task-priority-high'));
  fireEvent.press(screen.getByTestId('new-task-time-11:00'));
  expect(disabled()).toBe(false);
  await act(async () => fireEvent.press(createButton()));
  await waitFor(() => expect(closed).toBe(1));
  expect(created).toEqual([{ kind: 'task', late: false, queued: false }]);

  const made = (await tasksOf(day)).filter((task) => task.title === 'Revisar caldera');
  // The list must hold exactly one task, so a create sent twice would fail here as well.
  expect(made).toEqual([
    expect.objectContaining({ prop: 'Casa Azahar', icon: 'maintenance', time: '11:00' }),
  ]);
});

test('the property picker: names from the server in locale order, search, choice', async () => {
  show();
  fireEvent.press(screen.getByTestId('new-task-property'));
  await waitFor(() => expect(screen.getByTestId('property-option-Villa Brezo')).toBeTruthy());
  const sheet = screen.getByTestId('property-sheet');
  // The names are cut out of the test ids in the order they are rendered, which makes their
  // positions comparable below.
  const names = within(sheet)
    .getAllByTestId(/^property-option-/)
    .map((row) => String(row.props.testID).slice('property-option-'.length));
  // "Ático" sorts with the A's, not after the Z's.
  expect(names.indexOf('Ático Ruzafa')).toBeLessThan(names.indexOf('Casa Azahar'));
  expect(screen.getByPlaceholderText(`Buscar entre ${names.length}…`)).toBeTruthy();

  // The search ignores case and outer spaces: "  FARO " leaves only "Loft El Faro".
  fireEvent.changeText(screen.getByTestId('property-search'), '  FARO ');
  expect(within(sheet).getAllByTestId(/^property-option-/)).toHaveLength(1);
  fireEvent.changeText(screen.getByTestId('property-search'), 'zzz');
  expect(screen.getByText('Sin resultados')).toBeTruthy();
  // The cross keeps the search text; a choice empties it.
  fireEvent.press(screen.getByTestId('property-close'));
  fireEvent.press(screen.getByTestId('new-task-property'));
  expect(screen.getByTestId('property-search').props.value).toBe('zzz');
  fireEvent.changeText(screen.getByTestId('property-search'), 'faro');
  fireEvent.press(screen.getByTestId('property-option-Loft El Faro'));
  expect(screen.queryByTestId('property-sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('new-task-property'));
  expect(screen.getByTestId('property-search').props.value).toBe('');
});

test('the template preview follows the kind and the language', async () => {
  show();
  // Cleaning: a checklist with more than three items per tab, shown cut.
  await waitFor(() => expect(screen.getByTestId('template-count')).toBeTruthy());
  const preview = screen.getByTestId('template-preview');
  expect(within(preview).getByText('Limpieza de salida')).toBeTruthy();
  expect(within(preview).getByText('COCINA')).toBeTruthy();
  expect(within(preview).getByText('+3 más')).toBeTruthy();
  // This item belongs to the part cut off, which the preview only counts in its "+3 más".
  expect(within(preview).queryByText('• Vaciar el lavavajillas')).toBeNull();
  // Takes the number out of the label. It is the count of the whole template, not just of the
  // lines the preview shows.
  const count = Number(/\d+/.exec(String(screen.getByTestId('template-count').props.children))![0]);
  expect(count).toBeGreaterThan(3);

  fireEvent.press(screen.getByTestId('new-task-type-generic'));
  await waitFor(() => expect(screen.getByTestId('template-count')).toBeTruthy());
  // Back to a kind seen before: at once, no spinner.
  fireEvent.press(screen.getByTestId('new-task-type-cleaning'));
  // Asked right after the press, without waiting, so even a brief spinner would fail the test.
  expect(screen.queryByTestId('template-loading')).toBeNull();
  expect(within(screen.getByTestId('template-preview')).getByText('COCINA')).toBeTruthy();
});

test('a weekly rule is taken and its tasks appear on the chosen week days only', async () => {
  show();
  await waitFor(() => expect(screen.getByTestId('template-count')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('new-task-title'), 'Regar plantas');
  await pickProperty('Villa Brezo');
  fireEvent.press(screen.getByTestId('new-task-repeat'));
  expect(screen.getByText('Fecha de inicio'.toUpperCase())).toBeTruthy();
  expect(screen.getByTestId('new-task-time-required')).toBeTruthy();
  expect(disabled()).toBe(true);
  fireEvent.press(screen.getByTestId('new-task-time-09:00'));
  expect(screen.queryByTestId('new-task-time-required')).toBeNull();
  // A time alone is not enough: a weekly rule also needs at least one week day before it can be
  // sent.
  expect(disabled()).toBe(true); // weekly without a day
  // Numbered as `getDay` does, from 0 for Sunday: Friday and Monday, pressed out of order.
  fireEvent.press(screen.getByTestId('new-task-weekday-5'));
  fireEvent.press(screen.getByTestId('new-task-weekday-1'));
  fireEvent.press(screen.getByTestId('new-task-end-3'));
  await act(async () => fireEvent.press(createButton()));
  await waitFor(() => expect(closed).toBe(1));
  expect(created).toEqual([{ kind: 'rule', late: false, queued: false }]);

  const from = todayYMD();
  // Two weeks from today contain every week day, so the rule must have tasks in this window
  // whatever day the test runs on.
  const window = (
    await apiGet<{ tasks: TaskSummary[] }>(serverPaths.tasksOfWindow(from, addDays(from, 14)))
  ).tasks.filter((task) => task.title === 'Regar plantas');
  // Without this an empty window would pass, since the loop below would check nothing.
  expect(window.length).toBeGreaterThan(0);
  for (const task of window) {
    // A text with a time but no zone is read as local time, and noon is well away from midnight. A
    // bare date would be read as UTC and could give the day before in zones west of it.
    expect([1, 5]).toContain(new Date(`${task.date}T12:00`).getDay());
    expect(task.time).toBe('09:00');
  }
});

test('a create the server refuses shows its reason and keeps everything entered', async () => {
  show();
  // The form lets a title of 201 characters through, so the refusal comes from the server.
  const long = 'x'.repeat(201);
  fireEvent.changeText(screen.getByTestId('new-task-title'), long);
  await pickProperty('Casa Azahar');
  await act(async () => fireEvent.press(createButton()));
  await waitFor(() => expect(screen.getByTestId('new-task-error')).toBeTruthy());
  // Only checks that some reason is shown; its wording is left open.
  expect(String(screen.getByTestId('new-task-error').props.children)).not.toBe('');
  expect(closed).toBe(0);
  expect(created).toEqual([]);
  expect(screen.getByTestId('new-task-title').props.value).toBe(long);
  expect(screen.getByTestId('new-task-property')).toHaveTextContent(/Casa Azahar/);
  expect(disabled()).toBe(false); // can be tried again
});

function addDays(ymd: string, days: number): string {
  const [y, m, d] = ymd.split('-').map(Number);
  // The constructor rolls a day past the month's end into the next one: 2026-12-25 plus 14 is 39
  // December, which becomes 2027-01-08. Adding calendar days instead of milliseconds also keeps a
  // clock change from shifting the result.
  const date = new Date(y!, m! - 1, d! + days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}
