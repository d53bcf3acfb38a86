import { useEffect, useId, useSyncExternalStore } from 'react';
import { Modal, Platform, type ModalProps } from 'react-native';

// Modals stack: a picker over a form, a dialog over a sheet. The browser build marks every modal
// aria-modal but gives only the top one its dialog role, so a covered one would announce a modal
// without a role; it is hidden from assistive technology until it is on top again, as a phone's
// screen reader treats the window underneath. Each modal is named, as a dialog must be.

let open: string[] = [];
const listeners = new Set<() => void>();

function changed() {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export type LayeredModalProps = ModalProps & {
  /** The dialog's name, for a modal without a visible title. */
  label?: string;
  /** The id of the visible title that names the dialog. */
  labelledBy?: string;
};

export function LayeredModal({ label, labelledBy, ...props }: LayeredModalProps) {
  const id = useId();
  const visible = props.visible ?? true;
  useEffect(() => {
    if (!visible) return;
    open = [...open, id];
    changed();
    return () => {
      open = open.filter((other) => other !== id);
      changed();
    };
  }, [visible, id]);
  const covered = useSyncExternalStore(
    subscribe,
    () => open.includes(id) && open[open.length - 1] !== id,
    () => false,
  );
  // The browser's Modal hands unknown props to the dialog element; a phone's ignores them.
  const web =
    Platform.OS === 'web'
      ? {
          'aria-label': labelledBy ? undefined : label,
          'aria-labelledby': labelledBy,
          // Closing (still fading out) counts as gone: it is no longer the user's to read.
          'aria-hidden': covered || !visible || undefined,
        }
      : {};
  return <Modal {...props} {...web} />;
}
