export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogOptions = {
  title: string;
  message?: string;
  /** In the order shown (the phone shows at most three). */
  buttons: DialogButton[];
};

export type ConfirmOptions = {
  title: string;
  message?: string;
  confirmText: string;
  cancelText: string;
  /** The confirming button is drawn as a destructive action. */
  destructive?: boolean;
};

/**
 * The button a dismissal (back, a tap outside) stands for: the first cancel button. A dialog
 * without one can't be dismissed, except one without any button (-1), which would trap the user.
 */
export function dismissIndex(buttons: DialogButton[]): number | null {
  const index = buttons.findIndex((button) => button.style === 'cancel');
  if (index >= 0) return index;
  return buttons.length === 0 ? -1 : null;
}

export function confirmButtons(options: ConfirmOptions): DialogButton[] {
  return [
    { text: options.cancelText, style: 'cancel' },
    { text: options.confirmText, style: options.destructive ? 'destructive' : 'default' },
  ];
}

/**
 * Settles a dialog once: the first press (or dismissal) wins and runs its button's action; any
 * later one does nothing.
 */
export function onceSettled(
  buttons: DialogButton[],
  resolve: (index: number) => void,
): (index: number) => boolean {
  let settled = false;
  return (index) => {
    if (settled) return false;
    settled = true;
    resolve(index);
    buttons[index]?.onPress?.();
    return true;
  };
}
