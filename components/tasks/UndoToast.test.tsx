/*
 * Checks how long a list's toast stays and what its undo button does, on fake timers so that the
 * seconds pass at once. A small screen joins the hook to the toast component and hands the hook's
 * functions out to the tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { renderWithProviders } from '@/jest/providers';

import { UNDO_MS, UndoToast, useUndoToast } from './UndoToast';

let api: ReturnType<typeof useUndoToast>;
function Screen() {
  const toast = useUndoToast();
  // Has no dependency list, so api is refreshed after each render and its shown value does not go
  // stale.
  useEffect(() => {
    api = toast;
  });
  return <UndoToast shown={toast.shown} onUndo={toast.undo} />;
}

async function show() {
  renderWithProviders(<Screen />);
  await act(async () => {});
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

test('an undo offer stays for at least 5 s; a plain toast goes sooner', async () => {
  const undo = jest.fn();
  await show();
  await act(async () => api.show('Hora: 08:00', undo));
  expect(UNDO_MS).toBeGreaterThanOrEqual(5000);
  // The offer still stands 100 ms before its limit; the next wait ends 100 ms past it, and it has
  // gone.
  await wait(UNDO_MS - 100);
  expect(screen.getByTestId('toast-undo')).toBeTruthy();
  await wait(200);
  expect(screen.queryByTestId('toast-undo')).toBeNull();
  expect(undo).not.toHaveBeenCalled();

  await act(async () => api.show('Hora eliminada'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Hora eliminada');
  expect(screen.queryByTestId('toast-undo')).toBeNull();
  // Just past the 2400 ms after which the hook takes a plain toast down.
  await wait(2500);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a tap undoes once and the offer goes; a newer toast takes the offer away', async () => {
  const first = jest.fn();
  await show();
  await act(async () => api.show('Hora: 08:00', first));
  // This plain toast replaces the offer, and the first undo is dropped without being run.
  await act(async () => api.show('No se pudo guardar la hora'));
  expect(screen.queryByTestId('toast-undo')).toBeNull();

  const second = jest.fn();
  await act(async () => api.show('Hora: 09:00', second));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Deshacer' })));
  expect(screen.queryByTestId('toast-undo')).toBeNull();
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
});
