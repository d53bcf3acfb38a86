// Things held in memory for one user (day lists, pickers' lists) register here and are emptied
// when a different user signs in, together with the stored answers.
type Listener = () => void;

const listeners = new Set<Listener>();

export function onUserSwitch(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyUserSwitch(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One broken listener must not keep the others holding the previous user's data.
    }
  }
}
