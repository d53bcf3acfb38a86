import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { QueuedMutation } from '@/core/mutationQueue';
import type { RefusedChange } from '@/core/refusedChanges';
import { serverPaths } from '@/core/serverPaths';
import { useOwnWrites } from '@/ui/useOwnWrites';

export type OwnTaskWrites = {
  /** Waiting writes of tasks, oldest first; those just sent too, until the screen read again. */
  laid: QueuedMutation[];
  refused: RefusedChange[];
  /** Taken when a read of the server starts, and handed to `loaded` when its answer is in. */
  mark: () => number;
  /** A read begun at `mark` has the server's answer: writes sent before it are in there. */
  loaded: (mark: number) => void;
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
  const mark = useCallback(() => sent.current, []);
  const loaded = useCallback((at: number) => setReadAfter((before) => Math.max(before, at)), []);
  const { waiting, justSent, refused } = own;
  const stale = own.sent > readAfter;
  const laid = useMemo(
    () => (stale && justSent.length > 0 ? [...justSent, ...waiting] : waiting),
    [stale, justSent, waiting],
  );
  return { laid, refused, mark, loaded };
}
