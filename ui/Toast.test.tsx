/*
 * Reads the drawn opacity of `Toast` at chosen moments while fake timers move the clock. `wait`
 * advances them inside `act`, so the fades and the timeout between them have taken effect before
 * the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Toast } from './Toast';

const opacity = () => StyleSheet.flatten(screen.getByTestId('toast').props.style).opacity;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('nothing is drawn without a message', () => {
  render(<Toast message={null} />);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('fades in, stays 1.8 s after the change, then fades out', async () => {
  render(<Toast message="Guardado" />);
  await wait(200);
  expect(opacity()).toBe(1);
  await wait(1500);
  expect(opacity()).toBe(1);
  await wait(400);
  expect(opacity()).toBe(0);
});

test('a new text restarts the time; the same text again does not show again', async () => {
  const { rerender } = render(<Toast message="Uno" />);
  await wait(1500);
  // The change clears the first text's timeout, which would otherwise fade the new one out at 1800
  // ms. The fade now starts at 1500 + 1800 = 3300 ms and ends at 3520, between the checks at 3000
  // and 3600.
  rerender(<Toast message="Dos" />);
  await wait(1500);
  expect(opacity()).toBe(1);
  await wait(600);
  expect(opacity()).toBe(0);
  rerender(<Toast message="Dos" />);
  await wait(300);
  expect(opacity()).toBe(0);
});

test('touches pass through to the screen below', () => {
  render(<Toast message="Hola" />);
  expect(screen.getByTestId('toast')).toHaveProp('pointerEvents', 'none');
});
