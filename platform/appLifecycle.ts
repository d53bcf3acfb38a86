import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in front of the worker (on the web: the tab is visible). */
export const isInFront = (state: AppStateStatus | unknown): boolean =>
  state === 'active' || state === undefined || state === null;

/** Calls `listener` each time the app comes to the front or leaves it. */
export function onFrontChange(listener: (inFront: boolean) => void): () => void {
  let last = isInFront(AppState.currentState);
  const subscription = AppState.addEventListener('change', (state) => {
    const now = isInFront(state);
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription?.remove();
}
