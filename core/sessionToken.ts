import { secureDelete, secureGet, secureSet } from '@/platform/secureStore';

const TOKEN_KEY = 'zelvorin_session';

// Read on every request: no copy in memory to fall out of step with sign-in and sign-out.
export async function getSessionToken(): Promise<string | null> {
  try {
    return await secureGet(TOKEN_KEY);
  } catch {
    return null;
  }
}

export async function setSessionToken(token: string | null): Promise<void> {
  if (token) await secureSet(TOKEN_KEY, token);
  else await secureDelete(TOKEN_KEY);
}

const SESSION_KEY = 'zelvorin_session_user';

/** Who the stored token belongs to, kept so a start without a connection can still sign in. */
export type StoredSession = { username: string; roles: string[] };

export async function getStoredSession(): Promise<StoredSession | null> {
  try {
    const text = await secureGet(SESSION_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<StoredSession> | null;
    if (!value || typeof value.username !== 'string' || !value.username) return null;
    const roles = Array.isArray(value.roles)
      ? value.roles.filter((role): role is string => typeof role === 'string')
      : [];
    return { username: value.username, roles };
  } catch {
    return null;
  }
}

export async function setStoredSession(session: StoredSession | null): Promise<void> {
  try {
    if (session) await secureSet(SESSION_KEY, JSON.stringify(session));
    else await secureDelete(SESSION_KEY);
  } catch {
    // Without it the next start without a connection shows the sign-in screen, as before.
  }
}

/** Signed out on this phone: the token and the session kept beside it are gone. */
export async function forgetStoredSession(): Promise<void> {
  await setSessionToken(null);
  await setStoredSession(null);
}
