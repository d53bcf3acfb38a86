/*
 * Checks the phone's dialogs with Alert.alert replaced by a mock, so no system dialog opens. Each
 * test calls showDialog or confirm and reads back the arguments the mock received; where an answer
 * is needed, it plays the user by calling a button's handler or onDismiss itself.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { confirm, showDialog, type DialogOptions } from './dialogs';

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

// mockClear forgets the recorded calls but keeps the empty implementation in place.
afterEach(() => alert.mockClear());

function shown() {
  // Takes the latest call; one must have been made, or there is nothing to destructure.
  const [title, message, buttons, options] = alert.mock.calls.at(-1)!;
  return { title, message, buttons: buttons as AlertButton[], options: options as AlertOptions };
}

async function answerOf(promise: Promise<number>) {
  let value: number | undefined;
  let count = 0;
  void promise.then((index) => {
    value = index;
    count += 1;
  });
  // Gives the callback above its microtask turns, so an unanswered dialog yields count 0 instead
  // of hanging the test.
  await Promise.resolve();
  await Promise.resolve();
  return { value, count };
}

const skip: DialogOptions = {
  title: '¿Desestimar este preparativo?',
  message: 'No se preparan linens para Loft Centro.',
  buttons: [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Desestimar', style: 'destructive' },
  ],
};

describe('the phone’s system dialog', () => {
  test('title, message and buttons go to the system as given', () => {
    void showDialog(skip);
    const { title, message, buttons } = shown();
    expect(title).toBe(skip.title);
    expect(message).toBe(skip.message);
    // onPress is left out of the comparison because showDialog passes a wrapper of its own.
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Desestimar', style: 'destructive' },
    ]);
  });

  test.each([
    ['with a cancel button can be dismissed', skip.buttons, true],
    ['without one cannot', [{ text: 'OK' }], false],
  ])('a dialog %s', (_label, buttons, cancelable) => {
    void showDialog({ title: 'x', buttons });
    expect(shown().options.cancelable).toBe(cancelable);
  });

  test('a dismissal answers the cancel button and runs its action', async () => {
    const onCancel = jest.fn();
    const result = showDialog({
      title: 'x',
      buttons: [{ text: 'Enviar' }, { text: 'Cancelar', style: 'cancel', onPress: onCancel }],
    });
    // The cancel button is second here, so a dismissal must answer 1, not a fixed 0.
    shown().options.onDismiss!();
    expect(await answerOf(result)).toEqual({ value: 1, count: 1 });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('only the first of two presses counts', async () => {
    const onSkip = jest.fn();
    const onCancel = jest.fn();
    const result = showDialog({
      ...skip,
      buttons: [
        { text: 'Cancelar', style: 'cancel', onPress: onCancel },
        { text: 'Desestimar', style: 'destructive', onPress: onSkip },
      ],
    });
    const { buttons, options } = shown();
    buttons[1]!.onPress!();
    buttons[1]!.onPress!();
    // Would answer 0 and run onCancel if the first press hadn't already settled the dialog.
    options.onDismiss!();
    expect(await answerOf(result)).toEqual({ value: 1, count: 1 });
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  test.each([
    ['confirmed', 1, true],
    ['cancelled', 0, false],
  ])('confirm, %s', async (_label, index, expected) => {
    const result = confirm({ title: '¿Enviar?', confirmText: 'Enviar', cancelText: 'Cancelar' });
    shown().buttons[index]!.onPress!();
    expect(await result).toBe(expected);
  });
});
