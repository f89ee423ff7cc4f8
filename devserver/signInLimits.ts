/**
 * Limits on failed sign-ins, per account and per client address. Every
 * attempt counts as a failure from the moment its password check starts (so
 * a burst of guesses sent at once is counted as it arrives) and is taken back
 * when the password was right. Past a number of free failures a key is held
 * for a delay that doubles with each further failure; while it is held,
 * attempts are refused without a password check.
 */

export interface LimitRule {
  /** Failures before the first delay. */
  free: number;
  /** The first delay; each further failure doubles it. */
  baseMs: number;
  maxMs: number;
}

/** Per account: a few slips, then 1 s, 2 s, 4 s ... up to 15 minutes. */
export const ACCOUNT_RULE: LimitRule = { free: 5, baseMs: 1000, maxMs: 15 * 60 * 1000 };
/** Per client address: more room (a school's users may share one address), then the same growth. */
export const ADDRESS_RULE: LimitRule = { free: 20, baseMs: 1000, maxMs: 15 * 60 * 1000 };
/** A key with no failure for this long is forgotten. */
export const FORGET_AFTER_MS = 60 * 60 * 1000;

interface Entry {
  failures: number;
  last: number;
  rule: LimitRule;
}

/** How long a key with `failures` failures is held after its last one. */
export function holdMs(rule: LimitRule, failures: number): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(30, failures - rule.free));
}

export interface SignInKeys {
  account: string;
  address: string;
}

export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  private held(key: string): boolean {
    const e = this.entries.get(key);
    return !!e && this.now() < e.last + holdMs(e.rule, e.failures);
  }

  private fail(key: string, rule: LimitRule): void {
    const e = this.entries.get(key) ?? { failures: 0, last: 0, rule };
    e.failures++;
    e.last = this.now();
    this.entries.set(key, e);
  }

  /** Whether a password may be checked now; when it may, the attempt is counted as a failure. */
  begin(keys: SignInKeys): boolean {
    const account = 'account ' + keys.account;
    const address = 'address ' + keys.address;
    if (this.held(account) || this.held(address)) return false;
    this.fail(account, ACCOUNT_RULE);
    this.fail(address, ADDRESS_RULE);
    return true;
  }

  /** The password was right: the account starts afresh and the address gets its attempt back. */
  succeeded(keys: SignInKeys): void {
    this.entries.delete('account ' + keys.account);
    const e = this.entries.get('address ' + keys.address);
    if (e && --e.failures <= 0) this.entries.delete('address ' + keys.address);
  }

  /** Forgets keys quiet for long enough. */
  sweep(): void {
    const now = this.now();
    for (const [key, e] of this.entries) if (now - e.last > Math.max(FORGET_AFTER_MS, holdMs(e.rule, e.failures))) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}
