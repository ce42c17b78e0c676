/** How often the open endpoints may be used; every value is a setting with the defaults below. */
export interface RequestLimits {
  /** Codes one mobile number may be sent within a minute, so no number is flooded with messages. */
  otpPerNumber: number;
  /** Codes one client address may ask for within a minute, whatever the numbers. */
  otpPerClient: number;
  /** Complaints one client address may lodge within a minute. */
  complaintsPerClient: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  otpPerNumber: 3,
  otpPerClient: 10,
  complaintsPerClient: 10,
};

const WINDOW_MS = 60_000;
// Keys remembered at most, so a flood of made-up numbers or addresses cannot grow memory without end.
const MAX_KEYS = 10_000;

/** At most `allowed` uses per key within any minute. */
export class RateLimiter {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly allowed: number,
    private readonly now: () => number,
  ) {}

  /** Counts a use of `key` and tells whether it is within the limit; a refused use is not counted. */
  take(key: string): boolean {
    const at = this.now();
    const kept = (this.recent.get(key) ?? []).filter((t) => at - t < WINDOW_MS);
    this.recent.delete(key);
    if (kept.length >= this.allowed) {
      this.recent.set(key, kept);
      return false;
    }
    kept.push(at);
    this.recent.set(key, kept);
    while (this.recent.size > MAX_KEYS) this.recent.delete(this.recent.keys().next().value as string);
    return true;
  }
}
