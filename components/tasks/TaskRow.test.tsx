import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/jest/providers';
import { colors } from '@/ui/theme';

import { TaskRow } from './TaskRow';
import type { TaskSummary } from './taskTypes';

// Lets the providers finish their start-up reads before the test looks.
async function show(ui: ReactElement) {
  renderWithProviders(ui);
  await act(async () => {});
}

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

const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

test('a tap on the row opens it; a tap on the time cell asks for the time instead', async () => {
  const onPress = jest.fn();
  const onEditTime = jest.fn();
  await show(<TaskRow task={TASK} onPress={onPress} onEditTime={onEditTime} />);
  fireEvent.press(screen.getByTestId('task-time-clean-7'));
  expect(onEditTime).toHaveBeenCalledWith(TASK);
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Limpieza salida'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('what a row shows: chips, counters, dimming', async () => {
  await show(<TaskRow task={TASK} onPress={() => {}} />);
  expect(screen.getByText('Limpieza')).toBeTruthy();
  expect(screen.getByText('COMPLETADA')).toBeTruthy();
  expect(within(screen.getByTestId('task-attach-clean-7')).getByText('2')).toBeTruthy();
  expect(within(screen.getByTestId('task-comments-clean-7')).getByText('2/5')).toBeTruthy();
  expect(flat('task-row-clean-7').opacity).toBe(0.62);
  expect(flat('task-stripe-clean-7').backgroundColor).toBe(colors.green);
});

test('an unassigned task without time, attachments or comments', async () => {
  const task = { ...TASK, unassigned: true, time: undefined, attach: 0, msg: 0, msgUnread: 0 };
  await show(<TaskRow task={task} onPress={() => {}} />);
  expect(screen.getByText('SIN ASIGNAR')).toBeTruthy();
  expect(within(screen.getByTestId('task-time-clean-7')).getByText('—')).toBeTruthy();
  expect(screen.queryByTestId('task-attach-clean-7')).toBeNull();
  expect(within(screen.getByTestId('task-comments-clean-7')).queryByText(/\d/)).toBeNull();
  expect(flat('task-row-clean-7').opacity).toBe(1);
});

test('no time with a time action offers to add one; no stripe when not started', async () => {
  const task = { ...TASK, status: 'not_started' as const, time: undefined };
  await show(<TaskRow task={task} onPress={() => {}} onEditTime={() => {}} />);
  expect(screen.getByText('Añadir\nhora')).toBeTruthy();
  expect(screen.queryByTestId('task-stripe-clean-7')).toBeNull();
});
