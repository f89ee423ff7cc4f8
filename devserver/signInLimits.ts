/**
 * Limits on failed sign-ins. Every attempt counts as a failure from the
 * moment its password check starts (so a burst of guesses sent at once is
 * counted as it arrives) and is taken back when the password was right.
 *
 * A client that shows a valid device token of the account (`deviceTokens.ts`)
 * is known, and only its own failures count against it:
 * - per token: a few slips, then the token is held for a delay that doubles
 *   with each further failure; held attempts are refused without a check.
 *   A stranger's guesses, on the same address or anywhere, never hold it.
 * Every other client is unknown, and the unknown clients share their limits:
 * - per account: a few slips, then the account is held for every unknown
 *   client, with the same growth (the owner's own phone, with its token, is
 *   still checked);
 * - per address: more room (a school's users may share one address), then
 *   held the same way; it stops one address guessing at many accounts.
 *   Unknown user names count as one account per address, so their password
 *   checks are limited as a known user's are;
 * - per account across all addresses: past its free failures each attempt
 *   waits a short while before its check (a flood from many addresses slows
 *   down the server's work, never the known clients).
 */

export interface LimitRule {
  /** Failures before the first delay. */
  free: number;
  /** The first delay; each further failure doubles it. */
  baseMs: number;
  maxMs: number;
}

/** Per device token, and per account for the unknown clients: a few slips, then 1 s, 2 s, 4 s ... up to 15 minutes. */
export const ACCOUNT_RULE: LimitRule = { free: 5, baseMs: 1000, maxMs: 15 * 60 * 1000 };
/** Per client address: more room, then the same growth. */
export const ADDRESS_RULE: LimitRule = { free: 20, baseMs: 1000, maxMs: 15 * 60 * 1000 };
/** Per account from anywhere: a wait before the check, never a refusal, and never long. */
export const FLOOD_RULE: LimitRule = { free: 10, baseMs: 100, maxMs: 2000 };
/** A key with no failure for this long is forgotten. */
export const FORGET_AFTER_MS = 60 * 60 * 1000;

/** The account key all unknown user names of one address share. */
export const UNKNOWN_ACCOUNT = '(unknown)';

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
  /** The account's own key, or `UNKNOWN_ACCOUNT` when no account has the user name. */
  account: string;
  address: string;
  /** The id of the client's valid device token of the account, when it shows one. */
  device?: string;
}

export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  private held(key: string): boolean {
    const e = this.entries.get(key);
    return !!e && this.now() < e.last + holdMs(e.rule, e.failures);
  }

  private fail(key: string, rule: LimitRule): Entry {
    const e = this.entries.get(key) ?? { failures: 0, last: 0, rule };
    e.failures++;
    e.last = this.now();
    this.entries.set(key, e);
    return e;
  }

  private giveBack(key: string): void {
    const e = this.entries.get(key);
    if (e && --e.failures <= 0) this.entries.delete(key);
  }

  /**
   * Whether a password may be checked now, and after how long a wait: false
   * refuses it; a number is the wait in milliseconds. An attempt that may be
   * checked is counted as a failure.
   */
  begin(keys: SignInKeys): number | false {
    if (keys.device !== undefined) {
      const device = deviceKey(keys.device);
      if (this.held(device)) return false;
      this.fail(device, ACCOUNT_RULE);
      return 0;
    }
    const account = unknownClientsKey(keys);
    const address = 'address ' + keys.address;
    if (this.held(account) || this.held(address)) return false;
    this.fail(account, ACCOUNT_RULE);
    this.fail(address, ADDRESS_RULE);
    if (keys.account === UNKNOWN_ACCOUNT) return 0;
    const flood = this.fail('account ' + keys.account, FLOOD_RULE);
    return holdMs(FLOOD_RULE, flood.failures - 1);
  }

  /** The password was right: the token, or the account for unknown clients, starts afresh; the address and the flood count get their attempt back. */
  succeeded(keys: SignInKeys): void {
    if (keys.device !== undefined) return void this.entries.delete(deviceKey(keys.device));
    this.entries.delete(unknownClientsKey(keys));
    this.giveBack('address ' + keys.address);
    this.giveBack('account ' + keys.account);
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

const deviceKey = (id: string) => `device ${id}`;
/** The unknown clients' key of an account; unknown user names are one account per address. */
const unknownClientsKey = (keys: SignInKeys) => (keys.account === UNKNOWN_ACCOUNT ? `unknown ${keys.account} ${keys.address}` : `unknown ${keys.account}`);
