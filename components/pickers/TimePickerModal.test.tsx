/*
 * Tests the time sheet together with a caller that stores the value and hides the sheet. Host
 * writes each callback into the shared calls list, so the tests check the order of onChange and
 * onClose as well as their values. The two extra buttons in Host stand outside the sheet and
 * reopen it or change its value.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { renderWithProviders } from '@/jest/providers';

import { TimePickerModal } from './TimePickerModal';

/**
 * Shared by all tests in the file; show empties it before rendering, so a test that renders Host
 * another way would see earlier entries.
 */
const calls: string[] = [];

/** A caller that stores the chosen time and hides the sheet, as the task lists do. */
function Host({ initial }: { initial: string | null }) {
  const [visible, setVisible] = useState(true);
  const [value, setValue] = useState(initial);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <Pressable testID="set-from-outside" onPress={() => setValue('18:00')} />
      <TimePickerModal
        visible={visible}
        value={value}
        onChange={(text) => {
          calls.push(`change ${text}`);
          setValue(text);
        }}
        onClose={() => {
          calls.push('close');
          setVisible(false);
        }}
      />
    </>
  );
}

async function show(initial: string | null) {
  calls.length = 0;
  renderWithProviders(<Host initial={initial} />);
  await act(async () => {});
}
/**
 * While the sheet is open these buttons count as hidden, and the default query would not find
 * them.
 */
const outside = (id: string) =>
  fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));
const input = () => screen.getByTestId('time-input');
const canApply = () => !screen.getByTestId('time-apply').props.accessibilityState.disabled;

test('a typed time applies only when it is a strict HH:MM', async () => {
  await show(null);
  expect(input().props.value).toBe('');
  for (const [text, ok] of [
    ['24:00', false],
    ['7:30', false],
    ['12:60', false],
    ['12-30', false],
    ['00:00', true],
    ['23:59', true],
  ] as const) {
    fireEvent.changeText(input(), text);
    // The text is compared along with the result so that a failure names the input that caused it.
    expect([text, canApply()]).toEqual([text, ok]);
  }
  // The field still holds the last text of the loop, 23:59, and that is what gets applied.
  fireEvent.press(screen.getByTestId('time-apply'));
  expect(calls).toEqual(['change 23:59', 'close']);
});

test('the preset that is already the value is shown chosen and gives that value again', async () => {
  await show('09:30');
  const preset = screen.getByTestId('time-preset-09:30');
  expect(preset.props.accessibilityState).toEqual({ selected: true });
  expect(screen.getAllByTestId(/^time-preset-/)).toHaveLength(34);
  fireEvent.press(preset);
  expect(calls).toEqual(['change 09:30', 'close']);
});

test('Remove time only with a value, and it gives the empty text', async () => {
  await show('10:00');
  fireEvent.press(screen.getByTestId('time-clear'));
  // The text after "change " is empty: this is how the sheet reports no time.
  expect(calls).toEqual(['change ', 'close']);
  outside('open');
  // Host has stored the empty text, so the reopened sheet has no time to remove.
  expect(screen.queryByTestId('time-clear')).toBeNull();
});

test('the field starts again from the value at each showing and when the value changes', async () => {
  await show('10:00');
  expect(input().props.value).toBe('10:00');
  // A half-typed time. Closing must drop it without a change call, and reopening must not bring it
  // back.
  fireEvent.changeText(input(), '11:1');
  fireEvent.press(screen.getByTestId('time-sheet-close'));
  expect(calls).toEqual(['close']);
  outside('open');
  expect(input().props.value).toBe('10:00');
  fireEvent.changeText(input(), '11:1');
  outside('set-from-outside');
  expect(input().props.value).toBe('18:00');
});
