/*
 * Exercises the dialogs drawn in the page through a rendered DialogHost. A typical test renders
 * the host, opens a dialog inside act so that the queue change reaches the screen, then presses or
 * dismisses and looks at the answer, the button actions and what is drawn next. The queue lives in
 * the module and outlasts a rendered tree, so it is emptied after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { dialogLook } from './dialogLook';
import {
  confirm,
  DialogHost,
  resetDialogsForTests,
  showDialog,
  type DialogOptions,
} from './dialogs.web';

const { colors } = dialogLook;

// act is needed because the reset notifies a host that may still be mounted.
afterEach(() => act(() => resetDialogsForTests()));

const button = (index: number) => screen.getByTestId(`dialog-button-${index}`);

/** Opens a dialog; the answer is wrapped so that awaiting the opening doesn't wait for a press. */
async function open(options: DialogOptions) {
  // The object is returned while the dialog is still open and filled in later, so a test reads it
  // after the press; count stays 0 until then.
  const answer: { value?: number; count: number } = { count: 0 };
  await act(async () => {
    void showDialog(options).then((index) => {
      answer.value = index;
      answer.count += 1;
    });
  });
  return answer;
}

/** The handler a pressable element runs, taken from the element itself. */
function pressHandler(element: ReactTestInstance): () => void {
  // Climbs from the found element to the nearest one with an onPress, since the test id may sit on
  // an inner element without the handler.
  let node: ReactTestInstance | null = element;
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error('no press handler');
  return node.props.onPress;
}

/**
 * An empty async act lets promise callbacks that are still queued run; confirm adds steps of its
 * own after showDialog resolves.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Cancel comes first, so a dismissal answers 0; the middle button has neither style nor action.
 */
function skipDialog(onSkip = jest.fn(), onCancel = jest.fn()): DialogOptions {
  return {
    title: '¿Desestimar este preparativo?',
    message: 'No se preparan linens para Loft Centro.',
    buttons: [
      { text: 'Cancelar', style: 'cancel', onPress: onCancel },
      { text: 'Ver tarea' },
      { text: 'Desestimar', style: 'destructive', onPress: onSkip },
    ],
  };
}

describe('what the in-page dialog shows', () => {
  test('nothing until a dialog is asked for', () => {
    render(<DialogHost />);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('title, message and the buttons in the order given', async () => {
    render(<DialogHost />);
    await open(skipDialog());
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('¿Desestimar este preparativo?');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'No se preparan linens para Loft Centro.',
    );
    // The backdrop is pressable too but has no button role, so only the dialog's three buttons are
    // listed.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'dialog-button-0',
      'dialog-button-1',
      'dialog-button-2',
    ]);
  });

  test.each([
    [0, 'Cancelar', colors.fg2],
    [1, 'Ver tarea', colors.blue700],
    [2, 'Desestimar', colors.dangerText],
  ])('button %i "%s" is drawn in %s', async (index, text, color) => {
    render(<DialogHost />);
    await open(skipDialog());
    const label = within(button(index)).getByText(text);
    // The label's style is an array; flatten merges it into the one colour that ends up drawn.
    expect(StyleSheet.flatten(label.props.style).color).toBe(color);
  });

  test('no message line without a message', async () => {
    render(<DialogHost />);
    await open({ title: 'No se pudo guardar', buttons: [{ text: 'OK' }] });
    expect(screen.queryByTestId('dialog-message')).toBeNull();
  });
});

describe('one press only', () => {
  test('the press closes the dialog, answers its index and runs its action once', async () => {
    const onSkip = jest.fn();
    const onCancel = jest.fn();
    render(<DialogHost />);
    const answer = await open(skipDialog(onSkip, onCancel));
    const skip = button(2);
    await act(async () => {
      // A double tap: both presses land before the screen changes.
      fireEvent.press(skip);
      fireEvent.press(skip);
    });
    // The first press took the entry off the queue, so the second found no such id and returned
    // false before reaching the promise or the action.
    expect(answer).toEqual({ value: 2, count: 1 });
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a late press on a closed dialog does not answer the next one', async () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<DialogHost />);
    const one = await open({ title: 'Uno', buttons: [{ text: 'Sí', onPress: first }] });
    const two = await open({ title: 'Dos', buttons: [{ text: 'Sí', onPress: second }] });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Uno');
    // The button's own handler, as a browser may still deliver a click to a button being removed.
    const stalePress = pressHandler(button(0));
    // Answers Uno, which brings Dos to the front of the queue.
    await act(async () => {
      stalePress();
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Dos');
    // The same handler again: it still carries the id of Uno, which is no longer queued, so Dos
    // must stay unanswered.
    await act(async () => {
      stalePress();
    });
    expect(one).toEqual({ value: 0, count: 1 });
    expect(first).toHaveBeenCalledTimes(1);
    expect(two.count).toBe(0);
    expect(second).not.toHaveBeenCalled();
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Dos');
  });

  test('a button whose action asks again shows the new dialog', async () => {
    render(<DialogHost />);
    await open({
      title: 'Faltan datos. ¿Enviar igual?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Enviar igual',
          // The answered entry leaves the queue before this runs, so the new dialog is first in
          // line and is drawn at once.
          onPress: () => void showDialog({ title: 'Enviado', buttons: [{ text: 'OK' }] }),
        },
      ],
    });
    await act(async () => {
      fireEvent.press(button(1));
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Enviado');
  });
});

describe('dismissing', () => {
  test.each([
    [
      'the back action',
      () => fireEvent(screen.UNSAFE_getByProps({ visible: true }), 'requestClose'),
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('%s counts as the cancel button', async (_label, dismiss) => {
    const onCancel = jest.fn();
    render(<DialogHost />);
    const answer = await open(skipDialog(jest.fn(), onCancel));
    await act(async () => {
      dismiss();
    });
    // Both ways reach onDismiss, which settles with the first cancel button, here index 0.
    expect(answer).toEqual({ value: 0, count: 1 });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('without a cancel button the dialog stays until a button is pressed', async () => {
    render(<DialogHost />);
    const answer = await open({
      title: 'Hace falta permiso de cámara.',
      buttons: [{ text: 'OK' }],
    });
    // With no cancel button dismissIndex gives null, so neither way of dismissing settles
    // anything.
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
      fireEvent(screen.UNSAFE_getByProps({ visible: true }), 'requestClose');
    });
    expect(answer.count).toBe(0);
    expect(screen.getByTestId('dialog')).toBeTruthy();
  });
});

describe('confirm', () => {
  test.each([
    ['the confirming button', 1, true],
    ['cancel', 0, false],
  ])('%s answers %s', async (_label, index, expected) => {
    render(<DialogHost />);
    let answer: boolean | undefined;
    await act(async () => {
      void confirm({
        title: '¿Enviar el registro al edificio?',
        confirmText: 'Enviar',
        cancelText: 'Cancelar',
      }).then((value) => {
        answer = value;
      });
    });
    // confirmButtons puts cancelling at index 0 and confirming at 1, which is why only index 1
    // answers true.
    expect(within(button(0)).getByText('Cancelar')).toBeTruthy();
    await act(async () => {
      fireEvent.press(button(index));
    });
    await settle();
    expect(answer).toBe(expected);
  });

  test('a destructive confirmation draws its button as such', async () => {
    render(<DialogHost />);
    await act(async () => {
      void confirm({
        title: '¿Borrar?',
        confirmText: 'Borrar',
        cancelText: 'Cancelar',
        destructive: true,
      });
    });
    // The destructive flag becomes the style of button 1, which TEXT_COLOR maps to dangerText.
    const label = within(button(1)).getByText('Borrar');
    expect(StyleSheet.flatten(label.props.style).color).toBe(colors.dangerText);
  });
});
