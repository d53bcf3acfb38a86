/*
 * Checks what a task row shows and which of its controls answers a tap, using one sample task and
 * small changes to it. The first tests sign nobody in and look at chips, counters, colours and the
 * time cell. The last group signs a user in against a scripted server, because a work clock is
 * kept per user and shows for its owner. There the running clocks are forgotten before and after
 * each test, so none leaks into the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { forgetRunningClocksForTests, keepClock } from '@/components/checklist/runningClocks';
import { paused, started, stoppedAt } from '@/components/checklist/workTimer';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer } from '@/jest/scriptedServer';
import { colors } from '@/ui/theme';

import { TaskRow } from './TaskRow';
import type { TaskSummary } from './taskTypes';

// Lets the providers finish their start-up reads before the test looks.
async function show(ui: ReactElement) {
  renderWithProviders(ui);
  await act(async () => {});
}

/**
 * Completed, assigned, timed and with unread comments; the tests below spread it and override the
 * fields they are about.
 */
const TASK: TaskSummary = {
  id: 'clean-7',
  title: 'Limpieza salida',
  titleEn: 'Checkout clean',
  icon: 'cleaning',
  status: 'completed',
  unassigned: false,
  time: '11:00',
  prop: 'Mirador',
  assigneeIds: ['cleaner'],
  attach: 2,
  msg: 5,
  msgUnread: 2,
};

/**
 * Merges the style array into one object, so a colour set in a later entry can be read directly.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

test('a tap on the row opens it; a tap on the time cell asks for the time instead', async () => {
  const onPress = jest.fn();
  const onEditTime = jest.fn();
  await show(<TaskRow task={TASK} onPress={onPress} onEditTime={onEditTime} />);
  // Its own control, named for what it does.
  expect(screen.getByRole('button', { name: 'Cambiar la hora (11:00)' })).toBe(
    screen.getByTestId('task-time-clean-7'),
  );
  fireEvent.press(screen.getByTestId('task-time-clean-7'));
  expect(onEditTime).toHaveBeenCalledWith(TASK);
  expect(onPress).not.toHaveBeenCalled();
  // The text has no handler of its own: the press goes up to the row's button, which is a sibling
  // of the time button.
  fireEvent.press(screen.getByText('Limpieza salida'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('what a row shows: chips, counters, a done row on grey', async () => {
  await show(<TaskRow task={TASK} onPress={() => {}} />);
  expect(screen.getByText('Limpieza')).toBeTruthy();
  expect(screen.getByText('COMPLETADA')).toBeTruthy();
  expect(within(screen.getByTestId('task-attach-clean-7')).getByText('2')).toBeTruthy();
  // Unread before total: 2 of 5.
  expect(within(screen.getByTestId('task-comments-clean-7')).getByText('2/5')).toBeTruthy();
  // Done is told by colours, not by transparency that would make it unreadable.
  expect(flat('task-row-clean-7').opacity).toBeUndefined();
  expect(flat('task-title-clean-7').color).toBe(colors.fg2);
  expect(flat('task-stripe-clean-7').backgroundColor).toBe(colors.green);
  // The property stays out unless showProperty is passed, although the task has one.
  expect(screen.queryByTestId('task-prop-clean-7')).toBeNull();
});

test('an unassigned task without time, attachments or comments', async () => {
  // With no time the cell falls back to a dash, and with no comments the counter is left with its
  // bare icon.
  const task = { ...TASK, unassigned: true, time: undefined, attach: 0, msg: 0, msgUnread: 0 };
  await show(<TaskRow task={task} onPress={() => {}} />);
  // The status is still 'completed', yet being unassigned wins, both for this chip and for the
  // title colour checked below.
  expect(screen.getByText('SIN ASIGNAR')).toBeTruthy();
  expect(within(screen.getByTestId('task-time-clean-7')).getByText('—')).toBeTruthy();
  expect(screen.queryByTestId('task-attach-clean-7')).toBeNull();
  expect(within(screen.getByTestId('task-comments-clean-7')).queryByText(/\d/)).toBeNull();
  expect(flat('task-title-clean-7').color).toBe(colors.fg1);
});

test('a list not grouped by property names it under the title', async () => {
  await show(<TaskRow task={TASK} onPress={() => {}} showProperty />);
  expect(screen.getByTestId('task-prop-clean-7')).toHaveTextContent('Mirador');
});

test('no time with a time action offers to add one; no stripe when not started', async () => {
  const task = { ...TASK, status: 'not_started' as const, time: undefined };
  await show(<TaskRow task={task} onPress={() => {}} onEditTime={() => {}} />);
  // The visible text is broken over two lines, while the button's spoken name is a separate
  // one-line label.
  expect(screen.getByText('Añadir\nhora')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Añadir hora' })).toBeTruthy();
  expect(screen.queryByTestId('task-stripe-clean-7')).toBeNull();
});

describe('a work clock running on this phone', () => {
  const server = withScriptedServer();
  beforeEach(async () => {
    await resetAppState();
    forgetRunningClocksForTests();
    // Any signed-in test runs as the user 'cleaner'; every other request gets a 404.
    server.script((req) =>
      req.url === '/api/auth/me'
        ? { status: 200, body: { username: 'cleaner', roles: ['cleaner'] } }
        : { status: 404, body: {} },
    );
    await storeToken('tok');
  });
  afterEach(() => forgetRunningClocksForTests());

  async function signedIn(ui: ReactElement) {
    renderWithProviders(ui);
    // Waits for the request to go out, then lets its answer settle. A test that expects no clock
    // would otherwise pass merely because nobody was signed in yet.
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/auth/me')).toBe(true));
    await act(async () => {});
  }

  const running = { ...TASK, status: 'in_progress' as const };

  test('the row shows its time, second by second, and nothing once it is paused', async () => {
    // 21 * 60 + 3 is 1263 seconds, shown as 0:21:03. Start and pause both take their moment from
    // performance.now(), so they can be compared.
    const clock = started(stoppedAt(21 * 60 + 3), performance.now());
    keepClock('cleaner', 'clean-7', clock);
    await signedIn(<TaskRow task={running} onPress={() => {}} onEditTime={() => {}} />);
    const shown = () => screen.getByTestId('task-clock-clean-7');
    // Started at 21:03; the sign-in itself may take a second.
    const first = String(shown().props.children);
    expect(first).toMatch(/^0:21:0[3-5]$/);
    expect(shown().props.accessibilityLabel).toBe(`Reloj de trabajo en marcha: ${first}`);
    // Beside the time button, not in its name.
    expect(screen.getByTestId('task-time-clean-7')).toHaveTextContent('11:00');
    // Real timers run here: a clock that ticks each second must change its text within 1.5 s.
    await waitFor(() => expect(shown()).not.toHaveTextContent(first), { timeout: 1500 });
    // Keeping the paused clock under the same user and task redraws the mounted row, hence the
    // act.
    act(() => keepClock('cleaner', 'clean-7', paused(clock, performance.now())));
    expect(screen.queryByTestId('task-clock-clean-7')).toBeNull();
  });

  // Both clocks do run, so it is a rule that hides them and not a stopped clock: the first by the
  // task's status, the second by its owner.
  test.each([
    ['a completed task', { ...TASK, status: 'completed' as const }, 'cleaner'],
    ["another user's clock", running, 'ana'],
  ])('no time on %s', async (_label, task, owner) => {
    keepClock(owner, 'clean-7', started(stoppedAt(60), performance.now()));
    await signedIn(<TaskRow task={task} onPress={() => {}} />);
    expect(screen.queryByTestId('task-clock-clean-7')).toBeNull();
  });
});
