import { Image, type ImageProps, type ImageSource } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';

import type { ImageSession } from './imageSession';

export type { ImageSession } from './imageSession';

// Thumbnails mount in batches; one read of the store serves a whole batch.
let tokenRead: Promise<string | null> | null = null;

function readToken(session: ImageSession): Promise<string | null> {
  if (!tokenRead) {
    tokenRead = session
      .readToken()
      .catch(() => null)
      .finally(() => {
        tokenRead = null;
      });
  }
  return tokenRead;
}

export type SessionImageProps = Omit<ImageProps, 'source'> & { uri: string };

/**
 * An image that our server serves only with the session: loaded with the bearer header, the token
 * read once before the first load. Other addresses load as they are.
 */
export function SessionImage({
  uri,
  session,
  ...props
}: SessionImageProps & { session: ImageSession }) {
  const withSession = session.needsSession(uri);
  // undefined: not read yet; null: no session stored (the server then refuses and onError fires).
  const [token, setToken] = useState<string | null | undefined>(undefined);
  const waiting = withSession && token === undefined;

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    void readToken(session).then((value) => {
      if (live) setToken(value);
    });
    return () => {
      live = false;
    };
  }, [waiting, session]);

  // The loader starts again whenever the source object changes: keep it the same between renders.
  const source = useMemo<ImageSource | null>(() => {
    if (!uri || waiting) return null;
    return withSession && token ? { uri, headers: { Authorization: `Bearer ${token}` } } : { uri };
  }, [uri, waiting, withSession, token]);

  return <Image {...props} source={source} />;
}
