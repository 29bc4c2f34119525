/**
 * In-memory rate limits of the auth service (fixed windows per key). They guard password guessing,
 * code guessing and e-mail flooding; a restart clears them, which is acceptable for one process.
 */

export interface RateLimitRule {
  /** Requests allowed per window. */
  limit: number;
  windowSeconds: number;
}

export interface AuthRateLimits {
  /** Password sign-ins per client address and e-mail. */
  signIn: RateLimitRule;
  /** Password sign-ins per client address, whatever the e-mail (password spraying, floods). */
  signInAddress: RateLimitRule;
  /** Code and link verifications per client address. */
  verify: RateLimitRule;
  /** Sign-ups per client address. */
  signUp: RateLimitRule;
  /** Minimum seconds between two e-mails of one kind requested for one address. */
  emailIntervalSeconds: number;
}

export const DEFAULT_RATE_LIMITS: AuthRateLimits = {
  signIn: { limit: 30, windowSeconds: 300 },
  signInAddress: { limit: 60, windowSeconds: 300 },
  verify: { limit: 30, windowSeconds: 300 },
  signUp: { limit: 30, windowSeconds: 300 },
  emailIntervalSeconds: 60,
};

export class FixedWindowLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly rule: RateLimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request for `key`; false when the key is over its limit. */
  take(key: string): boolean {
    const now = this.now();
    const windowMs = this.rule.windowSeconds * 1000;
    if (this.windows.size > 10_000) this.prune(now, windowMs);
    const window = this.windows.get(key);
    if (!window || now - window.startedAt >= windowMs) {
      this.windows.set(key, { startedAt: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.rule.limit;
  }

  /** True while `key` has used up its window, without counting anything. */
  exhausted(key: string): boolean {
    const window = this.windows.get(key);
    return (
      window !== undefined &&
      this.now() - window.startedAt < this.rule.windowSeconds * 1000 &&
      window.count >= this.rule.limit
    );
  }

  private prune(now: number, windowMs: number): void {
    for (const [key, window] of this.windows) if (now - window.startedAt >= windowMs) this.windows.delete(key);
  }
}

/** Spacing of e-mails per address and kind (sign-up code, recovery link): seconds left before the next may go out. */
export class EmailSpacing {
  private readonly lastSent = new Map<string, number>();
  /** Unspaced sends (the admin path's code right after a registration) not yet followed by a resend. */
  private readonly unspacedSent = new Map<string, number>();

  constructor(
    private readonly intervalSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  secondsToWait(address: string): number {
    const last = this.lastSent.get(address);
    if (last === undefined) return 0;
    const left = Math.ceil((last + this.intervalSeconds * 1000 - this.now()) / 1000);
    return Math.max(0, left);
  }

  /** True when an e-mail of this kind went to the address, spaced or not, less than an interval ago. */
  sentRecently(address: string): boolean {
    const cutoff = this.now() - this.intervalSeconds * 1000;
    return (this.lastSent.get(address) ?? -Infinity) > cutoff || (this.unspacedSent.get(address) ?? -Infinity) > cutoff;
  }

  /** Notes a send that did not count against the spacing. */
  recordUnspaced(address: string): void {
    this.unspacedSent.set(address, this.now());
    if (this.unspacedSent.size > 10_000) {
      const cutoff = this.now() - this.intervalSeconds * 1000;
      for (const [key, at] of this.unspacedSent) if (at < cutoff) this.unspacedSent.delete(key);
    }
  }

  /**
   * True once for an unspaced send made less than an interval ago: the request that follows it may be
   * answered by that e-mail instead of a second one.
   */
  takeRecentUnspaced(address: string): boolean {
    const at = this.unspacedSent.get(address);
    this.unspacedSent.delete(address);
    return at !== undefined && this.now() - at < this.intervalSeconds * 1000;
  }

  record(address: string): void {
    this.lastSent.set(address, this.now());
    if (this.lastSent.size > 10_000) {
      const cutoff = this.now() - this.intervalSeconds * 1000;
      for (const [key, at] of this.lastSent) if (at < cutoff) this.lastSent.delete(key);
    }
  }
}
