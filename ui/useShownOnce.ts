import { useState } from 'react';

/**
 * Whether something hidden at first has been shown yet. A drawer or a picker is mounted only
 * from its first opening, and then kept so its closing animation still plays: a long list's
 * first render doesn't pay for what the worker may never open.
 */
export function useShownOnce(visible: boolean): boolean {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
