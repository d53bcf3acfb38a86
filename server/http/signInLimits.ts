import type { Clock } from '../time/clock';

export interface SignInLimitSettings {
  // Failed sign-ins per name and address, and per address, are counted over this sliding window.
  windowMs: number;
  // Failures of one user name from one address before that name is refused there.
  perNameAndAddress: number;
  // Failures from one address (any names) before it is refused. Much higher than
  // perNameAndAddress: a whole team signs in from one office network, and its typing mistakes add
  // up there.
  perAddress: number;
  // Failures of one user name from anywhere over the longer nameWindowMs: a guess spread over many
  // addresses. Past it the name is refused only at addresses that have failed for it within
  // windowMs, so the right password from anywhere else still gets in.
  perName: number;
  nameWindowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimitSettings = {
  windowMs: 15 * 60 * 1000,
  perNameAndAddress: 10,
  perAddress: 100,
  perName: 50,
  nameWindowMs: 24 * 60 * 60 * 1000,
};

// Past this many names or addresses, the one whose last failure is oldest is forgotten, so a spray
// of made-up names cannot fill the memory.
const MAX_KEYS = 20_000;

// The wait told to a name or address whose limit is reached only by attempts still being checked:
// they settle within moments.
const PENDING_WAIT_MS = 1000;

// Times of recent failures per key, at most `limit` of them, newest last, and the attempts still
// being checked. A Map keeps insertion order; a key is moved to the end on each failure, so the first
// key is the longest quiet.
class FailureLog {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  // Milliseconds until the key may try again; 0 while it is under its limit. Attempts still being
  // checked count as failures, so a burst of parallel guesses cannot all get through the check.
  waitMs(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length + (this.pending.get(key) ?? 0) < this.limit) return 0;
    if (times.length < this.limit) return PENDING_WAIT_MS;
    const freedAt = times[times.length - this.limit]! + this.windowMs;
    // A clock set back leaves failures "in the future"; the wait still never exceeds one window.
    return Math.min(Math.max(freedAt - now, 1), this.windowMs);
  }

  begin(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  end(key: string): void {
    const left = (this.pending.get(key) ?? 0) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  hasFailed(key: string, now: number): boolean {
    return this.recent(key, now).length > 0;
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? [];
    const fresh = times.filter((time) => time > now - this.windowMs);
    if (fresh.length === 0) this.failures.delete(key);
    return fresh;
  }
}

// One sign-in being checked; end it with its outcome (undefined when the check itself failed).
export interface SignInAttempt {
  end: (valid: boolean | undefined) => void;
}

// Failed sign-ins, counted per user name at one address, per address, and per name from anywhere.
// A name that is being guessed from one place is refused there without locking out the other
// names, nor the same name elsewhere; an address that guesses many names is refused as a whole; a
// name guessed from many places is refused wherever it has just failed. Kept in memory: a restart
// forgets them, which is fine for a development server.
export class SignInLimits {
  private readonly pairs: FailureLog;
  private readonly addresses: FailureLog;
  private readonly names: FailureLog;

  constructor(
    private readonly now: Clock,
    settings: SignInLimitSettings = SIGN_IN_LIMITS,
  ) {
    this.pairs = new FailureLog(settings.perNameAndAddress, settings.windowMs);
    this.addresses = new FailureLog(settings.perAddress, settings.windowMs);
    this.names = new FailureLog(settings.perName, settings.nameWindowMs);
  }

  // Milliseconds until this name may try again from this address; 0 when it may try now.
  waitMs(username: string, address: string): number {
    const now = this.now();
    const pair = pairKey(username, address);
    const nameWait = this.pairs.hasFailed(pair, now) ? this.names.waitMs(username, now) : 0;
    return Math.max(this.pairs.waitMs(pair, now), this.addresses.waitMs(address, now), nameWait);
  }

  begin(username: string, address: string): SignInAttempt {
    const pair = pairKey(username, address);
    this.pairs.begin(pair);
    this.addresses.begin(address);
    this.names.begin(username);
    let ended = false;
    return {
      end: (valid) => {
        if (ended) return;
        ended = true;
        this.pairs.end(pair);
        this.addresses.end(address);
        this.names.end(username);
        if (valid === false) {
          const now = this.now();
          this.pairs.add(pair, now);
          this.addresses.add(address, now);
          this.names.add(username, now);
        } else if (valid === true) {
          // The right password ends the run of failures of its name at its address. The address
          // keeps its count, and so does the name: others may still be guessing it elsewhere.
          this.pairs.forget(pair);
        }
      },
    };
  }
}

// A line feed cannot be in an address, so no name and address pair reads like another.
function pairKey(username: string, address: string): string {
  return `${address}\n${username}`;
}
