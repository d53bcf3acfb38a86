import type { CheckinAction } from '@/contract/checkin';
import { kvGet, kvKeys, kvRemoveMany, kvSet } from '@/platform/keyValue';

// The Idempotency-Key of a check-in send still waiting for its answer, kept on the phone: the
// same send tried again after the app was closed (or the page reloaded) carries it, and the
// server replays its first answer instead of sending the registration twice.

/** One send as the user asks for it. Its key is never lent to another send or another user. */
export type CheckinSend = {
  user: string;
  reservationId: number;
  action: CheckinAction;
  allowMissing: boolean;
};

const PREFIX = '@ops_checkin_send:v1:';

// As long as the server keeps a key's answer (IDEMPOTENCY_TTL_MS, the session's lifetime). A key
// last sent longer ago than that is unknown to the server again: it would be taken as new anyway.
const RETRY_KEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

type Stored = { key: string; sentAt: number };

// JSON, so that no user name can make two sends share a storage key.
function storageKey(send: CheckinSend): string {
  return PREFIX + JSON.stringify([send.user, send.reservationId, send.action, send.allowMissing]);
}

function readStored(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { key, sentAt } = value as Partial<Stored>;
    return typeof key === 'string' && key && typeof sentAt === 'number' ? { key, sentAt } : null;
  } catch {
    return null;
  }
}

function stillKnown(stored: Stored, now: number): boolean {
  return now - stored.sentAt < RETRY_KEY_LIFETIME_MS;
}

/** The key of this send's unanswered attempt, while the server may still hold its answer. */
export async function keptRetryKey(send: CheckinSend, now = Date.now()): Promise<string | null> {
  const stored = readStored(await kvGet(storageKey(send)));
  return stored && stillKnown(stored, now) ? stored.key : null;
}

// Keys of sends past the server's window: nobody will use them again.
async function clearExpired(keep: string, now: number): Promise<void> {
  const expired: string[] = [];
  for (const k of await kvKeys()) {
    if (!k.startsWith(PREFIX) || k === keep) continue;
    const stored = readStored(await kvGet(k));
    if (!stored || !stillKnown(stored, now)) expired.push(k);
  }
  if (expired.length) await kvRemoveMany(expired);
}

/**
 * Keeps `key` for this send; called before each attempt leaves. Its time is this attempt's: the
 * server's record of the key is at most that old.
 */
export async function keepRetryKey(
  send: CheckinSend,
  key: string,
  now = Date.now(),
): Promise<void> {
  const own = storageKey(send);
  await kvSet(own, JSON.stringify({ key, sentAt: now } satisfies Stored));
  // Not waited for: the send need not wait for others' leftovers. A failure leaves them for the
  // next send.
  void clearExpired(own, now).catch(() => undefined);
}

/** The server has given its word on this send: the next one is a new send with a new key. */
export async function forgetRetryKey(send: CheckinSend): Promise<void> {
  await kvRemoveMany([storageKey(send)]);
}
