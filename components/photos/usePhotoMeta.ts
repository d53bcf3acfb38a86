import { useEffect, useState } from 'react';

import { apiPhotoMeta } from '@/core/uploads';

/**
 * When the shown photo was taken, asked anew each time the shown photo changes. An answer for a
 * photo no longer shown, or after the viewer closed, is dropped.
 */
export function usePhotoMeta(id: string | null): { takenAt: string | null; loading: boolean } {
  const [state, setState] = useState<{ id: string | null; takenAt: string | null; done: boolean }>({
    id: null,
    takenAt: null,
    done: true,
  });

  useEffect(() => {
    if (!id) return;
    let live = true;
    apiPhotoMeta(id).then(
      (answer) => {
        const takenAt = (answer as { takenAt?: unknown } | null)?.takenAt;
        if (live)
          setState({ id, takenAt: typeof takenAt === 'string' ? takenAt : null, done: true });
      },
      () => {
        if (live) setState({ id, takenAt: null, done: true });
      },
    );
    return () => {
      live = false;
    };
  }, [id]);

  // Until this photo's own answer is in, nothing of the previous one shows.
  if (!id) return { takenAt: null, loading: false };
  if (state.id !== id) return { takenAt: null, loading: true };
  return { takenAt: state.takenAt, loading: !state.done };
}
