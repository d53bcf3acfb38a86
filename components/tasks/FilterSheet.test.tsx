/*
 * Tests the filter sheet inside a small caller that owns the applied filters. The caller passes
 * its visible flag and filters down, and the sheet hands back a whole filter object when applied.
 * The tests cover which chips a task list yields and in what order, what remains when it yields
 * none, and how unapplied choices live on across closing and opening. The last test is a single
 * run whose steps build on each other, so their order matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/jest/providers';

import { EMPTY_FILTERS, type TaskFilters } from './filters';
import { FilterSheet } from './FilterSheet';
import type { TaskSummary } from './taskTypes';

// Lets the providers finish their start-up reads before the test looks.
async function show(ui: ReactElement) {
  renderWithProviders(ui);
  await act(async () => {});
}

/**
 * unassigned follows from the ids: a missing list and an empty one both give true, as for 'd' here
 * and 'y' further down. The id doubles as the title.
 */
const task = (id: string, prop: string, assigneeIds?: string[]): TaskSummary => ({
  id,
  title: id,
  titleEn: '',
  icon: 'cleaning',
  status: 'not_started',
  unassigned: !assigneeIds?.length,
  prop,
  assigneeIds,
  attach: 0,
  msg: 0,
});

// Lower-case after upper-case, and an accented letter last: plain code-unit order.
const TASKS = [
  task('a', 'Ático', ['zoe']),
  task('b', 'bahía', ['Luis', 'ana']),
  task('c', 'Bahía', ['ana']),
  task('d', 'Bahía'),
];

/** A caller that keeps the applied filters and shows or hides the sheet. */
function Caller({
  onApply,
  tasks = TASKS,
}: {
  onApply: (f: TaskFilters) => void;
  tasks?: TaskSummary[];
}) {
  const [visible, setVisible] = useState(true);
  const [filters, setFilters] = useState<TaskFilters>(EMPTY_FILTERS);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)}>
        <Text>open</Text>
      </Pressable>
      <FilterSheet
        visible={visible}
        tasks={tasks}
        value={filters}
        onApply={(next) => {
          onApply(next);
          setFilters(next);
          // Hides the sheet but leaves FilterSheet mounted, which is what lets its working copy
          // live until the next opening.
          setVisible(false);
        }}
        onClose={() => setVisible(false)}
      />
    </>
  );
}

const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.selected;
const applyLabel = () => screen.getByTestId('filter-apply');

test('chips of the given tasks, in code-unit order, under "Propiedad (n)"', async () => {
  await show(<Caller onApply={() => {}} />);
  // The pattern leaves out filter-unassigned, so this holds just the chips built from the tasks,
  // in render order.
  const chipIds = screen.queryAllByTestId(/^filter-(assignee|prop)-/).map((c) => c.props.testID);
  // By first letter: L (76) before a (97) before z (122), then B (66) before b (98) before Á
  // (193). 'ana' and 'Bahía' each occur in two tasks yet yield one chip.
  expect(chipIds).toEqual([
    'filter-assignee-Luis',
    'filter-assignee-ana',
    'filter-assignee-zoe',
    'filter-prop-Bahía',
    'filter-prop-bahía',
    'filter-prop-Ático',
  ]);
  expect(screen.getByText('PROPIEDAD (3)')).toBeTruthy();
  expect(screen.queryAllByTestId(/^filter-kind-/)).toHaveLength(8);
  expect(screen.queryByTestId('filter-kind-laundry')).toBeNull();
});

test('tasks without assignees or properties: only the unassigned chip, no property section', async () => {
  // One task has no id list and the other an empty one; both have an empty property, which gets no
  // chip.
  await show(<Caller onApply={() => {}} tasks={[task('x', ''), task('y', '', [])]} />);
  expect(screen.getByTestId('filter-unassigned')).toBeTruthy();
  expect(screen.queryAllByTestId(/^filter-(assignee|prop)-/)).toHaveLength(0);
  expect(screen.queryByText(/PROPIEDAD/)).toBeNull();
});

test('the working copy survives closing, applies in switching order and can be cleared', async () => {
  const onApply = jest.fn();
  await show(<Caller onApply={onApply} />);
  expect(applyLabel()).toHaveTextContent('Aplicar');
  expect(screen.getByTestId('filter-clear')).toBeDisabled();

  fireEvent.press(screen.getByTestId('filter-unassigned'));
  expect(applyLabel()).toHaveTextContent('Aplicar (1)');
  fireEvent.press(screen.getByTestId('filter-status-issue'));
  fireEvent.press(screen.getByTestId('filter-status-not_started'));
  fireEvent.press(screen.getByTestId('filter-close'));
  expect(screen.queryByTestId('filter-apply')).toBeNull();
  expect(onApply).not.toHaveBeenCalled();

  // Closed without applying: the changes are still there.
  fireEvent.press(screen.getByTestId('open'));
  expect(selected('filter-status-issue')).toBe(true);
  // Unassigned, issue and not_started make three.
  expect(applyLabel()).toHaveTextContent('Aplicar (3)');
  // A second press takes issue out again, so not_started is the one status left to apply.
  fireEvent.press(screen.getByTestId('filter-status-issue'));
  fireEvent.press(screen.getByTestId('filter-prop-Bahía'));
  fireEvent.press(applyLabel());
  expect(onApply).toHaveBeenLastCalledWith({
    ...EMPTY_FILTERS,
    statuses: ['not_started'],
    properties: ['Bahía'],
    unassignedOnly: true,
  });

  // Clear empties the copy without applying; applying it then removes every filter.
  fireEvent.press(screen.getByTestId('open'));
  fireEvent.press(screen.getByTestId('filter-clear'));
  expect(applyLabel()).toHaveTextContent('Aplicar');
  expect(selected('filter-prop-Bahía')).toBe(false);
  // Still the one call from the earlier apply: clearing has not reached the caller.
  expect(onApply).toHaveBeenCalledTimes(1);
  fireEvent.press(applyLabel());
  expect(onApply).toHaveBeenLastCalledWith(EMPTY_FILTERS);
});
