/**
 * Counts of events per key in a sliding minute (or any span): for requests
 * anyone may send, such as the answers of a test's public form. Kept in
 * memory, like the sessions.
 */
export class RateWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    /** Events a key may have in one span. */
    readonly limit: number,
    readonly spanMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether one more event of the key fits the span; when it does, it is counted. */
  take(key: string): boolean {
    const now = this.now();
    const kept = (this.times.get(key) ?? []).filter((t) => now - t < this.spanMs);
    if (kept.length >= this.limit) {
      this.times.set(key, kept);
      return false;
    }
    kept.push(now);
    this.times.set(key, kept);
    // Keys quiet for a whole span are forgotten as others arrive.
    if (this.times.size > 10_000) for (const [k, ts] of this.times) if (!ts.some((t) => now - t < this.spanMs)) this.times.delete(k);
    return true;
  }
}

/**
 * A bucket of tokens per key: at most `capacity` events at once, then one more each time a token has come back
 * (`perMinute` in a minute): the events of a flood spread out instead of arriving together.
 */
export class TokenBucket {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly capacity: number,
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the key has a token now; when it does, the token is taken. */
  take(key: string): boolean {
    const now = this.now();
    const b = this.buckets.get(key) ?? { tokens: this.capacity, at: now };
    b.tokens = Math.min(this.capacity, b.tokens + ((now - b.at) * this.perMinute) / 60_000);
    b.at = now;
    this.buckets.set(key, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    // Full buckets are forgotten as others arrive (a missing key starts full).
    if (this.buckets.size > 10_000) for (const [k, v] of this.buckets) if (v.tokens + ((now - v.at) * this.perMinute) / 60_000 >= this.capacity) this.buckets.delete(k);
    return true;
  }
}
