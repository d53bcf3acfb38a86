import type { Clock } from './clock';

export interface SignInLimitSettings {
  // Failed sign-ins are counted over this sliding window.
  windowMs: number;
  // Failures of one user name (from anywhere) before that name is refused.
  perName: number;
  // Failures from one address (any names) before it is refused. Much higher than perName: a whole
  // team signs in from one office network, and its typing mistakes add up there.
  perAddress: number;
}

export const SIGN_IN_LIMITS: SignInLimitSettings = {
  windowMs: 15 * 60 * 1000,
  perName: 10,
  perAddress: 100,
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

// Failed sign-ins, counted per user name and per address. A name that is being guessed is refused
// without locking out the other names; an address that guesses many names is refused as a whole.
// Kept in memory: a restart forgets them, which is fine for a development server.
export class SignInLimits {
  private readonly names: FailureLog;
  private readonly addresses: FailureLog;

  constructor(
    private readonly now: Clock,
    settings: SignInLimitSettings = SIGN_IN_LIMITS,
  ) {
    this.names = new FailureLog(settings.perName, settings.windowMs);
    this.addresses = new FailureLog(settings.perAddress, settings.windowMs);
  }

  // Milliseconds until this name may try again from this address; 0 when it may try now.
  waitMs(username: string, address: string): number {
    const now = this.now();
    return Math.max(this.names.waitMs(username, now), this.addresses.waitMs(address, now));
  }

  begin(username: string, address: string): SignInAttempt {
    this.names.begin(username);
    this.addresses.begin(address);
    let ended = false;
    return {
      end: (valid) => {
        if (ended) return;
        ended = true;
        this.names.end(username);
        this.addresses.end(address);
        if (valid === false) {
          const now = this.now();
          this.names.add(username, now);
          this.addresses.add(address, now);
        } else if (valid === true) {
          // The right password ends the name's run of failures; the address keeps its count.
          this.names.forget(username);
        }
      },
    };
  }
}
