import { API_BASE } from '@/core/apiBase';
import { getSessionToken } from '@/core/sessionToken';
import {
  SessionImage as ImageWithSession,
  type ImageSession,
  type SessionImageProps,
} from '@/platform/sessionImage';

export type { SessionImageProps } from '@/platform/sessionImage';

/**
 * Whether an image address is one of our server's, which answer only with the session. Only our
 * own base address (or a path on the page's own server) gets the token: never another host.
 */
export function needsSession(uri: string): boolean {
  return uri.startsWith(`${API_BASE}/api/`) || uri.startsWith('/api/');
}

const SESSION: ImageSession = { needsSession, readToken: getSessionToken };

/** An image that our server serves only with the session; other addresses load as they are. */
export function SessionImage(props: SessionImageProps) {
  return <ImageWithSession {...props} session={SESSION} />;
}
