/** How hard the login may be tried; every value is a setting with the defaults below. */
export interface LoginLimits {
  /**
   * Failed logins of one user name from one client address allowed before that client has to wait
   * for that name. Once a name has this many failures from anywhere, every try of it is slowed.
   */
  userFailures: number;
  /** Failed logins from one client address allowed before it has to wait (higher: offices share one address). */
  clientFailures: number;
  /** The first wait once failures run out; it doubles with every further failure. */
  firstWaitMs: number;
  /** The longest wait. */
  maxWaitMs: number;
  /** Password checks running at once; further logins are turned away until one finishes. */
  concurrentChecks: number;
  /** How much each failure of a name beyond `userFailures`, from any client, slows its next tries. */
  slowdownStepMs: number;
  /** The most a try of a name is slowed: enough to stop guessing, never a lockout. */
  maxSlowdownMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  userFailures: 5,
  clientFailures: 20,
  firstWaitMs: 30 * 1000,
  maxWaitMs: 15 * 60 * 1000,
  concurrentChecks: 8,
  slowdownStepMs: 200,
  maxSlowdownMs: 1000,
};

// Failures older than this are forgotten: a user who mistyped yesterday starts afresh.
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
// Keys remembered at most, per kind, so a flood of made-up names cannot grow memory without end.
const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  last: number;
}

/** Failed attempts per key (a user name or a client address) with a doubling wait once they run out. */
class FailureLog {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly allowed: number,
    private readonly limits: LoginLimits,
  ) {}

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  waitMs(key: string, at: number): number {
    const entry = this.current(key, at);
    if (!entry || entry.count < this.allowed) return 0;
    const doublings = Math.min(entry.count - this.allowed, 30);
    const wait = Math.min(this.limits.firstWaitMs * 2 ** doublings, this.limits.maxWaitMs);
    return Math.max(0, entry.last + wait - at);
  }

  fail(key: string, at: number): void {
    const count = (this.current(key, at)?.count ?? 0) + 1;
    // Re-inserting keeps the map ordered by the latest failure, oldest first.
    this.entries.delete(key);
    this.entries.set(key, { count, last: at });
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Failures of the key within the last day. */
  count(key: string, at: number): number {
    return this.current(key, at)?.count ?? 0;
  }

  private current(key: string, at: number): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && at - entry.last >= FORGET_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** "30 seconds", "1 minute", "15 minutes": the wait, rounded up, in words for the refusal. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export type LoginGate =
  { status: 'open'; release: () => void } | { status: 'wait'; waitMs: number } | { status: 'busy' };

/**
 * Slows password guessing without letting a stranger lock anyone out. Failures are counted per user
 * name and client address together, and per client address: once one has used up its failures each
 * further attempt of it waits, twice as long each time. A name's failures from every client only
 * slow its tries, by at most `maxSlowdownMs`, so a right password from a client that has not failed
 * is never refused. Password checks are expensive by design, so only a few may run at once.
 */
export class LoginThrottle {
  readonly limits: LoginLimits;
  private readonly pairs: FailureLog;
  private readonly users: FailureLog;
  private readonly clients: FailureLog;
  private running = 0;

  constructor(
    limits: Partial<LoginLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    this.pairs = new FailureLog(this.limits.userFailures, this.limits);
    this.users = new FailureLog(this.limits.userFailures, this.limits);
    this.clients = new FailureLog(this.limits.clientFailures, this.limits);
  }

  /** How long a try of `username` is held before its password is checked. */
  slowdownMs(username: string): number {
    const beyond = this.users.count(userKey(username), this.now()) - this.limits.userFailures + 1;
    return beyond > 0 ? Math.min(this.limits.maxSlowdownMs, beyond * this.limits.slowdownStepMs) : 0;
  }

  /**
   * Whether a login of `username` from `client` may check its password now. An open gate holds one
   * of the concurrent checks until `release` is called.
   */
  enter(username: string, client: string): LoginGate {
    const at = this.now();
    const waitMs = Math.max(this.pairs.waitMs(pairKey(username, client), at), this.clients.waitMs(client, at));
    if (waitMs > 0) return { status: 'wait', waitMs };
    if (this.running >= this.limits.concurrentChecks) return { status: 'busy' };
    this.running += 1;
    let released = false;
    return {
      status: 'open',
      release: () => {
        if (released) return;
        released = true;
        this.running -= 1;
      },
    };
  }

  failed(username: string, client: string): void {
    const at = this.now();
    this.pairs.fail(pairKey(username, client), at);
    this.users.fail(userKey(username), at);
    this.clients.fail(client, at);
  }

  /**
   * A right password clears the name's failures from that client; the address keeps its own, and
   * the name's failures from elsewhere still slow it for a day.
   */
  succeeded(username: string, client: string): void {
    this.pairs.clear(pairKey(username, client));
  }
}

// Case variants of one name count together, so they cannot multiply the attempts.
const userKey = (username: string) => username.toLowerCase();
const pairKey = (username: string, client: string) => `${userKey(username)}\n${client}`;
