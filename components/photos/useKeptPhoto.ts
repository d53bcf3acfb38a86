import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import {
  isLocalPhotoId,
  keptPhoto,
  keptPhotoUri,
  subscribeKeptPhotos,
  type KeptPhoto,
} from '@/core/keptPhotos';
import { photoUrl } from '@/core/uploads';

export type KeptPhotoLook = {
  /** The phone's record of a photo it keeps; undefined for a photo that only the server has. */
  kept: KeptPhoto | undefined;
  /** What an image shows it from; null while the phone's copy is looked for, or is gone. */
  uri: string | null;
  /** Neither the phone nor the server has a copy to show. */
  missing: boolean;
};

const subscribe = (changed: () => void) => subscribeKeptPhotos(() => changed());

/**
 * A photo of a list, local or the server's: its kept record, and the address to show it from. A
 * kept photo shows from the phone, also once sent (no download for a photo taken here); the
 * server's copy stands in only when the phone's is gone.
 */
export function useKeptPhoto(id: string | null): KeptPhotoLook {
  const local = id !== null && isLocalPhotoId(id);
  const kept = useSyncExternalStore(
    subscribe,
    useCallback(() => (local ? keptPhoto(id) : undefined), [id, local]),
  );
  const [phone, setPhone] = useState<{ id: string; uri: string | null } | null>(null);

  useEffect(() => {
    if (!local) return;
    let live = true;
    keptPhotoUri(id).then(
      (uri) => {
        if (live) setPhone({ id, uri });
      },
      () => {
        if (live) setPhone({ id, uri: null });
      },
    );
    return () => {
      live = false;
    };
  }, [id, local]);

  if (id === null) return { kept: undefined, uri: null, missing: false };
  if (!local) return { kept: undefined, uri: photoUrl(id), missing: false };
  if (phone?.id !== id) return { kept, uri: null, missing: false };
  const sentAs = kept?.status === 'sent' && kept.target.kind !== 'inbox' ? kept.serverId : null;
  const uri = phone.uri ?? (sentAs ? photoUrl(sentAs) : null);
  return { kept, uri, missing: uri === null };
}
