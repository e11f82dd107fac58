/**
 * Failed logins counted per user name and per client address. Once either reaches its limit within
 * the window, logins for that name (or from that address) are refused for a while without checking
 * the password; other names and addresses are not affected. Attempts still being checked count as
 * failures for the limit, so a burst of parallel guesses cannot slip past it.
 */
export interface LoginLimits {
  failuresPerUser: number;
  failuresPerAddress: number;
  windowSeconds: number;
  lockSeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  failuresPerUser: 5,
  failuresPerAddress: 20,
  windowSeconds: 15 * 60,
  lockSeconds: 5 * 60,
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

  constructor(
    private readonly limit: number,
    private readonly limits: LoginLimits,
  ) {}

  private current(key: string, now: number): Counter | undefined {
    const counter = this.counters.get(key);
    if (!counter) return undefined;
    const lockOver = counter.lockedUntil !== 0 && counter.lockedUntil <= now;
    const windowOver = counter.windowStart + this.limits.windowSeconds * 1000 <= now;
    if (lockOver || (counter.lockedUntil === 0 && windowOver)) {
      counter.failures = 0;
      counter.windowStart = now;
      counter.lockedUntil = 0;
    }
    return counter;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  wait(key: string, now: number): number {
    const counter = this.current(key, now);
    if (!counter) return 0;
    if (counter.lockedUntil > now) return counter.lockedUntil - now;
    if (counter.failures + counter.pending >= this.limit) return this.limits.lockSeconds * 1000;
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
      if (counter.failures >= this.limit && counter.lockedUntil === 0)
        counter.lockedUntil = now + this.limits.lockSeconds * 1000;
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

  constructor(limits: LoginLimits = DEFAULT_LOGIN_LIMITS) {
    this.users = new FailureCounters(limits.failuresPerUser, limits);
    this.addresses = new FailureCounters(limits.failuresPerAddress, limits);
  }

  /** Seconds to wait before this name may log in from this address; 0 when it may now. */
  waitSeconds(userName: string, address: string, now = Date.now()): number {
    const wait = Math.max(this.users.wait(userName, now), this.addresses.wait(address, now));
    return Math.ceil(wait / 1000);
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
