import { useEffect, useState } from 'react';

import { PhotoMeta } from '@/contract/photos';
import { fits, isFields, textOr } from '@/core/readAnswer';
import { apiPhotoMeta } from '@/core/uploads';

/** When the photo of a meta answer was taken; null when the answer does not say. */
function takenAtOf(answer: unknown): string | null {
  if (fits(PhotoMeta, answer)) return answer.takenAt;
  return isFields(answer) ? textOr(answer.takenAt, null) : null;
}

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
        if (live) setState({ id, takenAt: takenAtOf(answer), done: true });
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
