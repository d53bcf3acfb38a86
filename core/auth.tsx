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

import { PublicUser } from '@/contract/users';
import { kvGet, kvSet } from '@/platform/keyValue';
import { secureDelete, secureGet, secureSet } from '@/platform/secureStore';

import { apiPost } from './api';
import { API_BASE } from './apiBase';
import { parseAnswer } from './apiError';
import { exchange } from './http';
import { isTryLaterStatus } from './mutationQueue';
import { registerForPushNotifications, unregisterPushToken } from './pushRegistration';
import { fits, isFields, type Fields } from './readAnswer';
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

/** Who an answer's user is; without a user name, nobody. */
function toSession(record: unknown): Session | null {
  // A user as the contract has it is taken as it is; a faulty one keeps its roles that are text.
  if (fits(PublicUser, record)) return { username: record.username, roles: [...record.roles] };
  if (!isFields(record)) return null;
  const { username, roles } = record;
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

/**
 * Sessions signed out on this phone whose end the server has not heard of yet. The queue cannot
 * carry a sign-out: it sends with the token of the moment, which by then is gone or somebody
 * else's. So the ended token is kept here, beside the session token, until the server answers.
 */
const ENDED_SESSIONS_KEY = 'zelvorin_ended_sessions';
/** A phone that signs out over and over without a connection keeps only the latest few. */
const MAX_ENDED_SESSIONS = 5;

async function readEndedSessions(): Promise<string[]> {
  try {
    const value = JSON.parse((await secureGet(ENDED_SESSIONS_KEY)) ?? '[]') as unknown;
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

async function writeEndedSessions(tokens: string[]): Promise<void> {
  try {
    if (tokens.length === 0) await secureDelete(ENDED_SESSIONS_KEY);
    else await secureSet(ENDED_SESSIONS_KEY, JSON.stringify(tokens.slice(-MAX_ENDED_SESSIONS)));
  } catch {
    // Storage full or locked: the sign-out is still tried now; the session then lasts its
    // 30 days at worst, or until management ends it.
  }
}

/** True once the server has heard: any answer but "try later" or a failure of its own. */
async function sendSignOut(token: string): Promise<boolean> {
  try {
    const answer = await exchange(API_BASE + serverPaths.logout(), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    return answer.status < 500 && !isTryLaterStatus(answer.status);
  } catch {
    return false;
  }
}

// Changes to the list, one at a time, so that none is lost to another.
let listChanges: Promise<unknown> = Promise.resolve();

function changeEndedSessions(change: (owed: string[]) => string[]): Promise<string[]> {
  const next = listChanges.then(async () => {
    const owed = await readEndedSessions();
    const changed = change(owed);
    if (changed !== owed) await writeEndedSessions(changed);
    return changed;
  });
  listChanges = next.catch(() => {});
  return next;
}

let pass: Promise<void> | null = null;
let passAgain = false;

/** Sends every sign-out still owed; those the server did not hear stay for the next pass. */
function sendSignOuts(): Promise<void> {
  if (pass) {
    passAgain = true;
    return pass;
  }
  pass = (async () => {
    do {
      passAgain = false;
      const owed = await changeEndedSessions((list) => list);
      const heard: string[] = [];
      for (const token of owed) if (await sendSignOut(token)) heard.push(token);
      if (heard.length > 0) {
        await changeEndedSessions((list) => list.filter((token) => !heard.includes(token)));
      }
    } while (passAgain);
  })().finally(() => {
    pass = null;
  });
  return pass;
}

/** Settles once the sign-outs sent so far have their answers (or none came). */
export function signOutsSent(): Promise<void> {
  return pass ?? Promise.resolve();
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
      void sendSignOuts();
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
      void sendSignOuts();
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
      const answer = (await apiPost(serverPaths.login(), { username, password })) as Fields;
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
      // Read before it is deleted: the push withdrawal and the sign-out are sent with it.
      const bearer = await getSessionToken();
      if (bearer) {
        await changeEndedSessions((list) => (list.includes(bearer) ? list : [...list, bearer]));
      }
      await forgetSession();
      if (bearer) {
        // In the background, the withdrawal first, while the session still stands.
        void (async () => {
          if (registered) await unregisterPushToken(registered, bearer);
          await sendSignOuts();
        })();
      }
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
