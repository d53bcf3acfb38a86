import { Alert } from 'react-native';

import {
  confirmButtons,
  dismissIndex,
  onceSettled,
  type ConfirmOptions,
  type DialogOptions,
} from './dialogTypes';

export type { ConfirmOptions, DialogButton, DialogButtonStyle, DialogOptions } from './dialogTypes';

/**
 * Shows a system dialog. Resolves with the index of the button pressed; a dismissal (back, a tap
 * outside) counts as the cancel button, and is possible only when there is one.
 */
export function showDialog({ title, message, buttons }: DialogOptions): Promise<number> {
  return new Promise((resolve) => {
    const settle = onceSettled(buttons, resolve);
    const dismiss = dismissIndex(buttons);
    Alert.alert(
      title,
      message,
      buttons.map((button, index) => ({
        text: button.text,
        style: button.style ?? 'default',
        onPress: () => settle(index),
      })),
      {
        cancelable: dismiss !== null,
        onDismiss: dismiss === null ? undefined : () => settle(dismiss),
      },
    );
  });
}

/** A cancel / confirm dialog; true when confirmed. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const { title, message } = options;
  return (await showDialog({ title, message, buttons: confirmButtons(options) })) === 1;
}

/** The phone's dialogs are the system's own: nothing to draw. */
export function DialogHost(): null {
  return null;
}
