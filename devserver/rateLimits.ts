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
