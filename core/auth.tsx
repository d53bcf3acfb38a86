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
import { API_BASE } from './apiBase';
import { parseAnswer } from './apiError';
import { exchange } from './http';
import { isTryLaterStatus } from './mutationQueue';
import { registerForPushNotifications, unregisterPushToken } from './pushRegistration';
import { cacheClear } from './responseCache';
import { serverPaths } from './serverPaths';
import {
  forgetStoredSession,
  getSessionToken,
  getStoredSession,
  setSessionToken,
  setStoredSession,
} from './sessionToken';
import { noteStoredUser, setSignedInUser } from './signedInUser';
import { notifyUserSwitch } from './userSwitch';

/** The signed-in user. The user name is also the user's id in assignees and comments. */
export type Session = { username: string; roles: string[] };

type AuthValue = {
  session: Session | null;
  loading: boolean;
  login: (username: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
};

const LAST_USER_KEY = '@ops_last_user';
/** While the stored session waits for the server's word, it is asked again this often. */
const RECHECK_MS = 5000;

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

/**
 * Stored answers and lists in memory belong to the user who fetched them: drop them when
 * someone else signs in. The new user is recorded only once the stored answers are gone; until
 * then the cache serves nothing (it tries the clear again first).
 */
async function forgetOtherUsersAnswers(username: string): Promise<void> {
  let last: string | null = null;
  try {
    last = await kvGet(LAST_USER_KEY);
  } catch {
    // Unknown: clear, to be safe.
  }
  if (last === username) return;
  notifyUserSwitch();
  if (!(await cacheClear())) return;
  try {
    await kvSet(LAST_USER_KEY, username);
  } catch {
    // The next sign-in clears once more; nothing worse.
  }
}

type MeOutcome =
  { kind: 'accepted'; user: Session } | { kind: 'refused' } | { kind: 'unreachable' };

/** Asks the server who the token belongs to. */
async function askWhoAmI(token: string): Promise<MeOutcome> {
  try {
    const answer = await exchange(API_BASE + serverPaths.me(), {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    if (answer.ok) {
      const user = toSession(parseAnswer(answer.text));
      return user ? { kind: 'accepted', user } : { kind: 'unreachable' };
    }
    // A server failure or "try later" says nothing about the token.
    return isTryLaterStatus(answer.status) ? { kind: 'unreachable' } : { kind: 'refused' };
  } catch {
    // No answer, a redirect to a Wi-Fi login page, or an unreadable body.
    return { kind: 'unreachable' };
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  // Signed in from the stored session while the server could not be asked.
  const [unconfirmed, setUnconfirmed] = useState(false);
  // Bumped by every sign-in and sign-out, so a restore that answers late cannot undo them.
  const generation = useRef(0);
  // The push token registered in this run, withdrawn again at sign-out.
  const pushToken = useRef<string | null>(null);

  const applySession = useCallback((next: Session | null) => {
    setSignedInUser(next?.username ?? null);
    setSession(next);
  }, []);

  // What follows every sign-in and every session the server confirmed.
  const beginSession = useCallback(
    async (user: Session) => {
      await forgetOtherUsersAnswers(user.username);
      await setStoredSession(user);
      applySession(user);
      setUnconfirmed(false);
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

  const forgetSession = useCallback(() => forgetStoredSession(), []);

  useEffect(() => {
    let cancelled = false;
    const startedAt = generation.current;
    const stillCurrent = () => !cancelled && generation.current === startedAt;
    (async () => {
      const token = await getSessionToken();
      if (!token) return;
      // Until the server answers, what the worker writes is the stored session's user's.
      const remembered = await getStoredSession().catch(() => null);
      if (remembered && stillCurrent()) noteStoredUser(remembered.username);
      const outcome = await askWhoAmI(token);
      if (!stillCurrent()) return;
      if (outcome.kind === 'accepted') {
        await beginSession(outcome.user);
      } else if (outcome.kind === 'refused') {
        await forgetSession();
      } else {
        // Offline (or the server failing): work on with the last session; the day is in the
        // cache and writes wait in the queue. The server is asked again until it answers.
        const stored = await getStoredSession();
        if (stored && stillCurrent()) {
          await forgetOtherUsersAnswers(stored.username);
          applySession(stored);
          setUnconfirmed(true);
        }
      }
    })()
      .catch(() => {})
      .finally(() => {
        if (!cancelled) setLoading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [applySession, beginSession, forgetSession]);

  // Confirms a session restored without the server, once the server answers.
  useEffect(() => {
    if (!unconfirmed) return;
    const startedAt = generation.current;
    let asking = false;
    const ask = async () => {
      if (asking) return;
      asking = true;
      try {
        const token = await getSessionToken();
        const outcome = token ? await askWhoAmI(token) : ({ kind: 'refused' } as const);
        if (generation.current !== startedAt) return;
        if (outcome.kind === 'accepted') await beginSession(outcome.user);
        else if (outcome.kind === 'refused') {
          generation.current += 1;
          await forgetSession();
          applySession(null);
          setUnconfirmed(false);
        }
      } finally {
        asking = false;
      }
    };
    const timer = setInterval(() => void ask().catch(() => {}), RECHECK_MS);
    return () => clearInterval(timer);
  }, [unconfirmed, applySession, beginSession, forgetSession]);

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
    setUnconfirmed(false);
    const registered = pushToken.current;
    pushToken.current = null;
    try {
      if (registered) {
        // Read the bearer token before it is deleted, so the withdrawal is still signed in.
        const bearer = await getSessionToken();
        void unregisterPushToken(registered, bearer);
      }
      await forgetSession();
    } finally {
      applySession(null);
    }
  }, [applySession, forgetSession]);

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
