/**
 * Failed logins counted per user name and per client address. A name that reaches its limit within
 * the window is locked for a while: its logins are refused without checking the password. An
 * address is never locked, since the terminals of a warehouse often share one: once it has many
 * failures in the window, its logins are answered more slowly, the delay doubling with each further
 * failure up to a cap. Attempts still being checked count as failures for both, so a burst of
 * parallel guesses cannot slip past them.
 */
export interface LoginLimits {
  failuresPerUser: number;
  /** Failures from one address after which its logins are slowed down. */
  failuresPerAddress: number;
  windowSeconds: number;
  lockSeconds: number;
  /** The delay of the first slowed login from an address; it doubles with each further failure. */
  addressDelayMs: number;
  addressDelayCapMs: number;
  /** How a delay is waited out (tests pass one that only records it). */
  sleep: (ms: number) => Promise<void>;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  failuresPerUser: 5,
  failuresPerAddress: 20,
  windowSeconds: 15 * 60,
  lockSeconds: 5 * 60,
  addressDelayMs: 250,
  addressDelayCapMs: 4000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Entries kept per kind; stale ones are dropped first when there are more. */
const MAX_ENTRIES = 10_000;

interface Counter {
  failures: number;
  pending: number;
  windowStart: number;
  lockedUntil: number;
}

class FailureCounters {
  private readonly counters = new Map<string, Counter>();

  /** `lock`: the failures that lock a key and for how long; without it a key is never locked. */
  constructor(
    private readonly windowMs: number,
    private readonly lock?: { failures: number; ms: number },
  ) {}

  private current(key: string, now: number): Counter | undefined {
    const counter = this.counters.get(key);
    if (!counter) return undefined;
    const lockOver = counter.lockedUntil !== 0 && counter.lockedUntil <= now;
    const windowOver = counter.windowStart + this.windowMs <= now;
    if (lockOver || (counter.lockedUntil === 0 && windowOver)) {
      counter.failures = 0;
      counter.windowStart = now;
      counter.lockedUntil = 0;
    }
    return counter;
  }

  /** Failures in the window, with the attempts still being checked. */
  attempts(key: string, now: number): number {
    const counter = this.current(key, now);
    return counter ? counter.failures + counter.pending : 0;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  lockWait(key: string, now: number): number {
    const counter = this.current(key, now);
    if (!counter || !this.lock) return 0;
    if (counter.lockedUntil > now) return counter.lockedUntil - now;
    if (counter.failures + counter.pending >= this.lock.failures) return this.lock.ms;
    return 0;
  }

  begin(key: string, now: number): void {
    let counter = this.current(key, now);
    if (!counter) {
      this.makeRoom(now);
      counter = { failures: 0, pending: 0, windowStart: now, lockedUntil: 0 };
      this.counters.set(key, counter);
    }
    counter.pending += 1;
  }

  end(key: string, failed: boolean, now: number, { reset }: { reset: boolean }): void {
    const counter = this.counters.get(key);
    if (!counter) return;
    counter.pending = Math.max(0, counter.pending - 1);
    if (failed) {
      counter.failures += 1;
      if (this.lock && counter.failures >= this.lock.failures && counter.lockedUntil === 0)
        counter.lockedUntil = now + this.lock.ms;
    } else if (reset) {
      counter.failures = 0;
      counter.lockedUntil = 0;
    }
    if (counter.failures === 0 && counter.pending === 0 && counter.lockedUntil === 0)
      this.counters.delete(key);
  }

  private makeRoom(now: number): void {
    if (this.counters.size < MAX_ENTRIES) return;
    for (const key of this.counters.keys()) {
      const counter = this.current(key, now);
      if (counter && counter.failures === 0 && counter.pending === 0) this.counters.delete(key);
    }
    // Still full: the oldest entries go (a map keeps the order in which keys came).
    for (const key of this.counters.keys()) {
      if (this.counters.size < MAX_ENTRIES) break;
      this.counters.delete(key);
    }
  }
}

export class LoginThrottle {
  private readonly users: FailureCounters;
  private readonly addresses: FailureCounters;
  private readonly limits: LoginLimits;

  constructor(limits: Partial<LoginLimits> = {}) {
    this.limits = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    const windowMs = this.limits.windowSeconds * 1000;
    this.users = new FailureCounters(windowMs, {
      failures: this.limits.failuresPerUser,
      ms: this.limits.lockSeconds * 1000,
    });
    this.addresses = new FailureCounters(windowMs);
  }

  /** Seconds before this name may log in again; 0 when it may now. */
  waitSeconds(userName: string, now = Date.now()): number {
    return Math.ceil(this.users.lockWait(userName, now) / 1000);
  }

  /** Milliseconds the next login from this address is held back before it is answered. */
  delayMs(address: string, now = Date.now()): number {
    const over = this.addresses.attempts(address, now) - this.limits.failuresPerAddress;
    if (over < 0) return 0;
    return Math.min(this.limits.addressDelayMs * 2 ** over, this.limits.addressDelayCapMs);
  }

  /** Waits out a delay of `delayMs`. */
  pause(ms: number): Promise<void> {
    return ms > 0 ? this.limits.sleep(ms) : Promise.resolve();
  }

  /** Counts an attempt under way; the returned function records how it ended. */
  begin(userName: string, address: string, now = Date.now()): (succeeded: boolean, now?: number) => void {
    this.users.begin(userName, now);
    this.addresses.begin(address, now);
    return (succeeded, end = Date.now()) => {
      // A good password clears its name; the address keeps its count, so that one known
      // login cannot be used to reset guessing from that address.
      this.users.end(userName, !succeeded, end, { reset: true });
      this.addresses.end(address, !succeeded, end, { reset: false });
    };
  }
}
