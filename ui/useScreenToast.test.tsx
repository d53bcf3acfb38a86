/*
 * Runs the hook with the real Toast under fake timers and reads the screen at chosen moments. The
 * hook's clearing timer and the toast's own showing run on that one clock, so each wait lands
 * either within a showing or past its end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { Toast } from './Toast';
import { useScreenToast } from './useScreenToast';

const opacity = () => StyleSheet.flatten(screen.getByTestId('toast').props.style).opacity;

/**
 * Screen's effect puts the hook's function here, so a test can only call it after rendering.
 */
let show: (message: string) => void = () => {};
function Screen() {
  const toast = useScreenToast();
  useEffect(() => {
    show = toast.show;
  });
  return <Toast message={toast.text} />;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('the same text twice in a row shows twice, each time for its full time', async () => {
  render(<Screen />);
  await act(async () => show('No se pudo guardar la hora'));
  await wait(200);
  expect(opacity()).toBe(1);
  // 200 + 2300 = 2500 ms, past the 2400 ms at which the hook clears the text.
  await wait(2300);
  expect(screen.queryByTestId('toast')).toBeNull();

  await act(async () => show('No se pudo guardar la hora'));
  await wait(200);
  expect(screen.getByTestId('toast')).toHaveTextContent('No se pudo guardar la hora');
  expect(opacity()).toBe(1);
});

test('a text set again while still shown is shown anew, not cut short by the first', async () => {
  render(<Screen />);
  await act(async () => show('Hora guardada'));
  await wait(1500);
  // This drops the first clearing timer, due at 2400 ms; left running, it would end the second
  // showing after 900 ms.
  await act(async () => show('Hora guardada'));
  await wait(1500);
  // 3 s after the first, 1.5 s after the second: still there.
  expect(opacity()).toBe(1);
  await wait(1000);
  expect(screen.queryByTestId('toast')).toBeNull();
});
