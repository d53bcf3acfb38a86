import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { QueuedMutation } from '@/core/mutationQueue';
import type { RefusedChange } from '@/core/refusedChanges';
import { serverPaths } from '@/core/serverPaths';
import { useOwnWrites } from '@/ui/useOwnWrites';

export type OwnTaskWrites = {
  /** Waiting writes of tasks, oldest first; those just sent too, until the screen read again. */
  laid: QueuedMutation[];
  refused: RefusedChange[];
  /** The screen has read the server again: writes sent before are in its answer. */
  loaded: () => void;
};

/**
 * The signed-in user's writes of tasks for a screen to lay over what it read. A write that has
 * just landed stays laid over until the next read is in, so its value does not blink back to the
 * older one meanwhile.
 */
export function useOwnTaskWrites(): OwnTaskWrites {
  const own = useOwnWrites(serverPaths.tasks(), { under: true });
  const [readAfter, setReadAfter] = useState(0);
  const sent = useRef(own.sent);
  useEffect(() => {
    sent.current = own.sent;
  });
  const loaded = useCallback(() => setReadAfter(sent.current), []);
  const { waiting, justSent, refused } = own;
  const stale = own.sent > readAfter;
  const laid = useMemo(
    () => (stale && justSent.length > 0 ? [...justSent, ...waiting] : waiting),
    [stale, justSent, waiting],
  );
  return { laid, refused, loaded };
}
