import { useCallback, useMemo, useState } from 'react';

import { deliveriesSoFar, type QueuedMutation } from '@/core/mutationQueue';
import type { RefusedChange } from '@/core/refusedChanges';
import { serverPaths } from '@/core/serverPaths';
import { useOwnWrites } from '@/ui/useOwnWrites';

export type OwnTaskWrites = {
  /** Waiting writes of tasks, oldest first; those just sent too, until the screen read again. */
  laid: QueuedMutation[];
  refused: RefusedChange[];
  /** Taken when a read of the server starts, and handed to `loaded` when its answer is in. */
  mark: () => number;
  /** A read begun at `mark` has the server's answer: writes delivered before it are in there. */
  loaded: (mark: number) => void;
};

/**
 * The signed-in user's writes of tasks for a screen to lay over what it read. A write that has
 * just landed stays laid over until a read begun after its delivery is in, so its value does not
 * blink back to the older one meanwhile.
 */
export function useOwnTaskWrites(): OwnTaskWrites {
  const own = useOwnWrites(serverPaths.tasks(), { under: true });
  const [readAt, setReadAt] = useState(-1);
  // The delivery mark of the writes just sent, taken when they are first seen here: the queue
  // counts a delivery before it tells anyone.
  const [sentAt, setSentAt] = useState({ n: own.sent, at: deliveriesSoFar() });
  if (sentAt.n !== own.sent) setSentAt({ n: own.sent, at: deliveriesSoFar() });
  const mark = useCallback(() => deliveriesSoFar(), []);
  const loaded = useCallback((at: number) => setReadAt((before) => Math.max(before, at)), []);
  const { waiting, justSent, refused } = own;
  const stale = own.sent > 0 && sentAt.at > readAt;
  const laid = useMemo(
    () => (stale && justSent.length > 0 ? [...justSent, ...waiting] : waiting),
    [stale, justSent, waiting],
  );
  return { laid, refused, mark, loaded };
}
