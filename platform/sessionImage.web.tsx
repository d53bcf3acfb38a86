import type { ImageProps } from 'expo-image';
import { useEffect, useState } from 'react';
import { Image, type ImageResizeMode } from 'react-native';

import type { ImageSession } from './imageSession';

export type { ImageSession } from './imageSession';

// The browser has no way to add a header to an <img>: an image that needs the session is
// fetched with it and shown from the answer's bytes. The page's own <img> then does the rest,
// so the image library stays out of the web app's first load.

export type SessionImageProps = Omit<ImageProps, 'source'> & { uri: string };

const FETCH_LIMIT_MS = 60_000;

const RESIZE: Record<string, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

type Shown = { uri: string; src: string | null };

/**
 * An image that our server serves only with the session: fetched with the bearer header and
 * shown from its bytes. Other addresses load as they are.
 */
export function SessionImage({
  uri,
  session,
  contentFit,
  resizeMode,
  onError,
  onLoad,
  style,
  testID,
  accessibilityLabel,
  alt,
}: SessionImageProps & { session: ImageSession }) {
  const withSession = session.needsSession(uri);
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    if (!uri || !withSession) return;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FETCH_LIMIT_MS);
    let objectUrl: string | null = null;
    let gone = false;
    void (async () => {
      try {
        const token = await session.readToken().catch(() => null);
        const answer = await fetch(uri, {
          headers: token ? { Authorization: `Bearer ${token}` } : {},
          signal: abort.signal,
        });
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
        const bytes = await answer.blob();
        if (gone) return;
        objectUrl = URL.createObjectURL(bytes);
        setShown({ uri, src: objectUrl });
      } catch (error) {
        // Left before it came: nobody to tell. Timed out: a failed load like any other.
        if (gone) return;
        setShown({ uri, src: null });
        onError?.({ error: error instanceof Error ? error.message : String(error) });
      } finally {
        clearTimeout(timer);
      }
    })();
    return () => {
      gone = true;
      abort.abort();
      clearTimeout(timer);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // onError is read when a load fails; a new callback alone does not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, withSession, session]);

  const src = withSession ? (shown?.uri === uri ? shown.src : null) : uri;
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? alt}
      style={style as object}
      resizeMode={
        RESIZE[contentFit ?? ''] ?? (resizeMode as ImageResizeMode | undefined) ?? 'cover'
      }
      source={src ? { uri: src } : undefined}
      onLoad={(event) => {
        const size = event.nativeEvent.source;
        onLoad?.({
          cacheType: 'none',
          source: { url: uri, width: size?.width ?? 0, height: size?.height ?? 0, mediaType: null },
        });
      }}
      onError={(event) => onError?.({ error: String(event.nativeEvent.error ?? 'load failed') })}
    />
  );
}
