import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { kvGet, kvSet } from '@/platform/keyValue';

import { apiPost } from './api';
import { registerForPushNotifications, unregisterPushToken } from './pushRegistration';
import { API_BASE } from './apiBase';
import { cacheClear } from './responseCache';
import { serverPaths } from './serverPaths';
import { getSessionToken, setSessionToken } from './sessionToken';
import { setSignedInUser } from './signedInUser';

/** The signed-in user. The user name is also the user's id in assignees and comments. */
export type Session = { username: string; roles: string[] };

type AuthValue = {
  session: Session | null;
  loading: boolean;
  login: (username: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
};

const LAST_USER_KEY = '@ops_last_user';

const AuthContext = createContext<AuthValue | null>(null);

function toSession(record: unknown): Session | null {
  if (record === null || typeof record !== 'object') return null;
  const { username, roles } = record as { username?: unknown; roles?: unknown };
  if (typeof username !== 'string') return null;
  return {
    username,
    roles: Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [],
  };
}

/** Stored answers belong to the user who fetched them: drop them when someone else signs in. */
async function forgetOtherUsersAnswers(username: string): Promise<void> {
  try {
    if ((await kvGet(LAST_USER_KEY)) === username) return;
    await cacheClear();
    await kvSet(LAST_USER_KEY, username);
  } catch {
    // At worst the next sign-in tries again.
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  // Bumped by every sign-in and sign-out, so a restore that answers late cannot undo them.
  const generation = useRef(0);
  // The push token registered in this run, withdrawn again at sign-out.
  const pushToken = useRef<string | null>(null);

  const applySession = useCallback((next: Session | null) => {
    setSignedInUser(next?.username ?? null);
    setSession(next);
  }, []);

  // What follows every sign-in and every restored session.
  const beginSession = useCallback(
    async (user: Session) => {
      await forgetOtherUsersAnswers(user.username);
      applySession(user);
      const startedAt = generation.current;
      registerForPushNotifications().then(
        (registration) => {
          if (registration && generation.current === startedAt)
            pushToken.current = registration.token;
        },
        () => {},
      );
    },
    [applySession],
  );

  useEffect(() => {
    let cancelled = false;
    const startedAt = generation.current;
    const stillCurrent = () => !cancelled && generation.current === startedAt;
    (async () => {
      const token = await getSessionToken();
      if (!token) return;
      try {
        const response = await fetch(API_BASE + serverPaths.me(), {
          headers: { Authorization: `Bearer ${token}` },
        });
        if (!response.ok) {
          // The server refused the token; offline (no answer) it is kept for the next start.
          if (stillCurrent()) await setSessionToken(null);
          return;
        }
        const restored = toSession(await response.json());
        if (restored && stillCurrent()) await beginSession(restored);
      } catch {
        // No answer or an unreadable body: stay signed out for this run, keep the token.
      }
    })().finally(() => {
      if (!cancelled) setLoading(false);
    });
    return () => {
      cancelled = true;
    };
  }, [beginSession]);

  const login = useCallback(
    async (username: string, password: string) => {
      generation.current += 1;
      const answer = (await apiPost(serverPaths.login(), { username, password })) as {
        token?: unknown;
        user?: unknown;
      };
      if (typeof answer.token === 'string' && answer.token) await setSessionToken(answer.token);
      const user = toSession(answer.user);
      if (user) await beginSession(user);
      else applySession(null);
    },
    [applySession, beginSession],
  );

  const logout = useCallback(async () => {
    generation.current += 1;
    const registered = pushToken.current;
    pushToken.current = null;
    try {
      if (registered) {
        // Read the bearer token before it is deleted, so the withdrawal is still signed in.
        const bearer = await getSessionToken();
        void unregisterPushToken(registered, bearer);
      }
      await setSessionToken(null);
    } finally {
      applySession(null);
    }
  }, [applySession]);

  const value = useMemo(
    () => ({ session, loading, login, logout }),
    [session, loading, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside <AuthProvider>');
  return value;
}
