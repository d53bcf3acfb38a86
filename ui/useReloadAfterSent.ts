import { useEffect, useRef } from 'react';

import { onQueueSent } from '@/core/mutationQueue';

/**
 * Loads the screen again once the offline queue has delivered a write whose path `concerns` it.
 * The writes of one flush make one reload.
 */
export function useReloadAfterSent(concerns: (path: string) => boolean, reload: () => void): void {
  const latest = useRef({ concerns, reload });
  useEffect(() => {
    latest.current = { concerns, reload };
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = onQueueSent((entry) => {
      if (!latest.current.concerns(entry.path) || timer) return;
      timer = setTimeout(() => {
        timer = null;
        latest.current.reload();
      }, 0);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, []);
}
