/*
 * Tests the date sheet through its rendered output: the month grid, the arrows, day taps, the
 * today ring, the quick buttons and the language. Tests that need the selected day to change
 * render Host, which keeps the date in state and moves it through a button outside the sheet.
 * Those that depend on the current day freeze the clock before rendering, and the hook after each
 * test puts the real clock back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { renderWithProviders } from '@/jest/providers';

import { DatePickerSheet } from './DatePickerSheet';

/**
 * The empty async act lets updates that are still pending after the first render settle, so the
 * assertions see the final tree.
 */
async function show(ui: ReactElement) {
  renderWithProviders(ui);
  await act(async () => {});
}

const label = () => screen.getByTestId('date-month-label');
/**
 * The query form returns an empty array when nothing matches, which lets a month without blanks
 * count as 0; the get form would throw.
 */
const blanks = () => screen.queryAllByTestId('date-blank').length;
const days = () => screen.queryAllByTestId(/^date-day-/).length;
/**
 * Flattened because the day's style is an array with false entries for the states that do not
 * apply.
 */
const dayStyle = (day: number) =>
  StyleSheet.flatten(screen.getByTestId(`date-day-${day}`).props.style);

afterEach(() => jest.useRealTimers());

// The caller's button sits behind the open sheet.
const moveDate = () =>
  fireEvent.press(screen.getByTestId('move-date', { includeHiddenElements: true }));

/** The sheet with a caller that can move its selected day to `later`. */
function Host({
  first,
  later,
  onChange = () => {},
}: {
  first: Date;
  later: Date;
  onChange?: (d: Date) => void;
}) {
  // Just the button moves this date. A picked day goes to onChange and is not stored, so a tap in
  // the sheet leaves the selection where it was.
  const [date, setDate] = useState(first);
  return (
    <>
      <Pressable testID="move-date" onPress={() => setDate(later)} />
      <DatePickerSheet visible date={date} onChange={onChange} onClose={() => {}} />
    </>
  );
}

test('the grid of the shown month, Sunday first, and the arrows across years', async () => {
  // 1 Feb 2026 is a Sunday: no blank before day 1, exactly four weeks.
  await show(
    <DatePickerSheet
      visible
      date={new Date(2026, 1, 10, 9, 30)}
      onChange={() => {}}
      onClose={() => {}}
    />,
  );
  expect(screen.getByText('ELEGIR FECHA')).toBeTruthy();
  // Matches texts of exactly one of these letters, which leaves the headings and day numbers out.
  // The order of the array is the column order.
  expect(screen.getAllByText(/^[DLMXJVS]$/).map((t) => t.props.children)).toEqual([
    'D',
    'L',
    'M',
    'X',
    'J',
    'V',
    'S',
  ]);
  expect(label()).toHaveTextContent('Febrero 2026');
  expect([blanks(), days()]).toEqual([0, 28]);

  fireEvent.press(screen.getByTestId('date-prev'));
  expect(label()).toHaveTextContent('Enero 2026');
  fireEvent.press(screen.getByTestId('date-prev'));
  expect(label()).toHaveTextContent('Diciembre 2025');
  fireEvent.press(screen.getByTestId('date-next'));
  fireEvent.press(screen.getByTestId('date-next'));
  expect(label()).toHaveTextContent('Febrero 2026');
  // August 2026: 31 days from a Saturday need six weeks.
  for (let i = 0; i < 6; i++) fireEvent.press(screen.getByTestId('date-next'));
  expect(label()).toHaveTextContent('Agosto 2026');
  // Six blanks before Saturday the 1st plus 31 days make 37 cells, and five more blanks fill the
  // sixth week: 42.
  expect(blanks() + days()).toBe(42);
});

test('a tapped day comes at local midnight; the shown month stays when date changes', async () => {
  const onChange = jest.fn();
  await show(
    <Host first={new Date(2026, 2, 4, 18, 5)} later={new Date(2026, 6, 1)} onChange={onChange} />,
  );
  expect(screen.getByTestId('date-day-4').props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByTestId('date-day-20'));
  // The selected date has the time 18:05, so this shows that a tapped day does not inherit it.
  expect(onChange).toHaveBeenCalledWith(new Date(2026, 2, 20, 0, 0, 0, 0));

  moveDate();
  expect(label()).toHaveTextContent('Marzo 2026');
  // The selection is now 1 July while March is on screen. Day 4 loses its mark, and no other March
  // day may take it by sharing a day number.
  expect(screen.getByTestId('date-day-4').props.accessibilityState.selected).toBe(false);
});

test('today is ringed unless it is the selected day, which is only filled', async () => {
  // Must come before the render, since the sheet reads the clock while rendering.
  jest.useFakeTimers({ now: new Date(2026, 4, 12, 10, 0) });
  await show(<Host first={new Date(2026, 4, 3)} later={new Date(2026, 4, 12, 7)} />);
  expect(dayStyle(12).borderWidth).toBeGreaterThan(0);
  expect(screen.getByTestId('date-day-12').props.accessibilityState.selected).toBe(false);
  moveDate();
  // Undefined rather than 0: the ring style is left out altogether once the day is selected.
  expect(dayStyle(12).borderWidth).toBeUndefined();
  expect(screen.getByTestId('date-day-12').props.accessibilityState.selected).toBe(true);
});

test('Tomorrow on a month’s last day moves to the next month with the time of the tap', async () => {
  jest.useFakeTimers({ now: new Date(2026, 0, 31, 15, 42) });
  const onChange = jest.fn();
  await show(
    <DatePickerSheet visible date={new Date(2026, 0, 10)} onChange={onChange} onClose={() => {}} />,
  );
  fireEvent.press(screen.getByTestId('date-quick-tomorrow'));
  // Day 31 plus 1 is January 32, which Date rolls over to 1 February, and the time 15:42 is kept.
  expect(onChange).toHaveBeenCalledWith(new Date(2026, 1, 1, 15, 42));
  expect(label()).toHaveTextContent('Febrero 2026');
  fireEvent.press(screen.getByTestId('date-quick-yesterday'));
  // Yesterday counts from the frozen now, 31 January, and not from the February month on screen,
  // so it gives the 30th.
  expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 0, 30, 15, 42));
  expect(label()).toHaveTextContent('Enero 2026');
});

test('English names', async () => {
  const { getLocales } = jest.requireMock('expo-localization') as { getLocales: jest.Mock };
  // Holds for a single call, so it has to be set before the render that reads the locale, and it
  // does not leak English into other tests.
  getLocales.mockReturnValueOnce([{ languageCode: 'en', languageTag: 'en-GB' }]);
  await show(
    <DatePickerSheet visible date={new Date(2026, 2, 4)} onChange={() => {}} onClose={() => {}} />,
  );
  expect(label()).toHaveTextContent('March 2026');
  expect(screen.getAllByText(/^[SMTWF]$/).map((t) => t.props.children)).toEqual([
    'S',
    'M',
    'T',
    'W',
    'T',
    'F',
    'S',
  ]);
  expect(screen.getByText('Tomorrow')).toBeTruthy();
});
