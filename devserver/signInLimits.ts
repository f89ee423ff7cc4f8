/**
 * Limits on failed sign-ins. Only a password found wrong counts as a failure;
 * a right one never does, however many arrive at once (a school's staff at 9 am
 * behind the school's one network address). A burst of guesses sent at once is
 * kept small by the checks in flight: an account takes no more at once than it
 * has free failures left (one at a time once they are spent).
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
 * - per address: room for the slips of a whole school's staff behind one
 *   address (`staffPerAddress`), then held the same way; it stops one address
 *   guessing at many accounts. Unknown user names count as one account per
 *   address, so their password checks are limited as a known user's are;
 * - per account across all addresses: past its free failures each attempt
 *   waits a short while before its check (a flood from many addresses slows
 *   down the server's work, never the known clients).
 * No hold lasts longer than a minute after the last failure, so a flood keeps
 * an account's new phones out for about a minute after it ends.
 */

export interface LimitRule {
  /** Failures before the first delay. */
  free: number;
  /** The first delay; each further failure doubles it. */
  baseMs: number;
  maxMs: number;
}

/** The longest hold: what a held client is told to wait. */
export const LONGEST_HOLD_MS = 60 * 1000;
/** Per device token, and per account for the unknown clients: a few slips, then 1 s, 2 s, 4 s ... up to a minute. */
export const ACCOUNT_RULE: LimitRule = { free: 5, baseMs: 1000, maxMs: LONGEST_HOLD_MS };
/** Staff of one school who may sign in from one address (its network), when the server's settings say nothing else. */
export const DEFAULT_STAFF_PER_ADDRESS = 300;
/** The setting of the staff behind one address. */
export const STAFF_PER_ADDRESS_ENV = 'DEVSERVER_STAFF_PER_ADDRESS';
/** Per client address: a failure for each of its staff, then the same growth. */
export const addressRule = (staffPerAddress: number): LimitRule => ({ free: Math.max(1, staffPerAddress), baseMs: 1000, maxMs: LONGEST_HOLD_MS });
/** Per account from anywhere: a wait before the check, never a refusal, and never long. */
export const FLOOD_RULE: LimitRule = { free: 10, baseMs: 100, maxMs: 2000 };
/** A key with no failure for this long is forgotten. */
export const FORGET_AFTER_MS = 60 * 60 * 1000;

/** How many user names `remember` keeps before it starts afresh. */
const REMEMBERED_NAMES = 20_000;

/** The account key all unknown user names of one address share. */
export const UNKNOWN_ACCOUNT = '(unknown)';

/** The staff behind one address that a setting names, else the default. */
export function staffPerAddressSetting(raw: string | undefined): number {
  const n = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_STAFF_PER_ADDRESS;
}

interface Entry {
  failures: number;
  /** When the last failure was counted. */
  last: number;
  /** Checks started and not yet ended. */
  checking: number;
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

/** A password check that may start, and what becomes of it. */
export interface SignInAttempt {
  /** How long to wait before the check, in milliseconds. */
  wait: number;
  /** The password was wrong. */
  failed(): void;
  /** The password was right. */
  succeeded(): void;
  /** No verdict (the check broke down): nothing is counted. */
  abandoned(): void;
}

export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();
  /** The account key of each user name looked up lately. */
  private readonly accounts = new Map<string, string>();
  /** The attempts waiting for a check of a key to end. */
  private readonly waiting = new Map<string, Array<() => void>>();
  private readonly addressRule: LimitRule;

  constructor(
    private readonly now: () => number = Date.now,
    staffPerAddress = DEFAULT_STAFF_PER_ADDRESS,
  ) {
    this.addressRule = addressRule(staffPerAddress);
  }

  private entry(key: string, rule: LimitRule): Entry {
    let e = this.entries.get(key);
    if (!e) this.entries.set(key, (e = { failures: 0, last: 0, checking: 0, rule }));
    return e;
  }

  /** Held by its failures: refused without a check. */
  private held(key: string): boolean {
    const e = this.entries.get(key);
    return !!e && this.now() < e.last + holdMs(e.rule, e.failures);
  }

  /**
   * Whether the key has as many checks in flight as it takes at once: an account (or a token) as many as its free
   * failures left, at least one; an address as many as its staff.
   */
  private full(key: string): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    return e.checking >= (e.rule === this.addressRule ? e.rule.free : Math.max(1, e.rule.free - e.failures));
  }

  /** Resolves when a check of one of the keys ends. */
  private nextEnd(keys: readonly string[]): Promise<void> {
    return new Promise((done) => {
      for (const key of keys) {
        const list = this.waiting.get(key) ?? [];
        list.push(done);
        this.waiting.set(key, list);
      }
    });
  }

  private wake(key: string): void {
    const list = this.waiting.get(key);
    if (!list) return;
    this.waiting.delete(key);
    for (const done of list) done();
  }

  /**
   * Whether a client is held now, by what is known without the database: the account its user name was found to
   * be before (`remember`), with its token; or, for a client without a token, its address.
   */
  heldBeforeLookup(username: string, address: string, deviceOf: (account: string) => string | undefined, showsToken: boolean): boolean {
    const account = this.accounts.get(username.toLowerCase());
    if (account !== undefined) {
      const device = account === UNKNOWN_ACCOUNT ? undefined : deviceOf(account);
      return device !== undefined ? this.held(deviceKey(device)) : this.held(unknownClientsKey({ account, address })) || this.held('address ' + address);
    }
    return !showsToken && this.held('address ' + address);
  }

  /** Notes which account a user name is, for `heldBeforeLookup`. */
  remember(username: string, account: string): void {
    if (this.accounts.size >= REMEMBERED_NAMES) this.accounts.clear();
    this.accounts.set(username.toLowerCase(), account);
  }

  /**
   * Whether a password may be checked: null refuses it without a check (the
   * client is held); otherwise the attempt, whose outcome must be told. An
   * attempt beyond the checks a key takes at once waits for one of them to
   * end, and is then held or checked by what they found.
   */
  async begin(keys: SignInKeys): Promise<SignInAttempt | null> {
    for (;;) {
      if (keys.device !== undefined) {
        const device = deviceKey(keys.device);
        if (this.held(device)) return null;
        if (this.full(device)) {
          await this.nextEnd([device]);
          continue;
        }
        return this.attempt([[device, ACCOUNT_RULE]], 0, () => this.reset(device));
      }
      const account = unknownClientsKey(keys);
      const address = 'address ' + keys.address;
      if (this.held(account) || this.held(address)) return null;
      const full = [account, address].filter((key) => this.full(key));
      if (full.length) {
        await this.nextEnd(full);
        continue;
      }
      const counted: Array<[string, LimitRule]> = [
        [account, ACCOUNT_RULE],
        [address, this.addressRule],
      ];
      let wait = 0;
      if (keys.account !== UNKNOWN_ACCOUNT) {
        const flood = 'account ' + keys.account;
        wait = holdMs(FLOOD_RULE, this.entries.get(flood)?.failures ?? 0);
        counted.push([flood, FLOOD_RULE]);
      }
      // A right password: the account starts afresh for the unknown clients, and the address (a school's users
      // behind it slip now and then) has one failure taken back; the flood count keeps its failures.
      return this.attempt(counted, wait, () => {
        this.reset(account);
        this.takeBack(address);
      });
    }
  }

  /** The key starts afresh (its checks still in flight stay counted). */
  private reset(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    if (e.checking > 0) e.failures = 0;
    else this.entries.delete(key);
  }

  private takeBack(key: string): void {
    const e = this.entries.get(key);
    if (e && e.failures > 0) e.failures--;
  }

  private attempt(counted: ReadonlyArray<[string, LimitRule]>, wait: number, onSuccess: () => void): SignInAttempt {
    for (const [key, rule] of counted) this.entry(key, rule).checking++;
    let open = true;
    const end = (failed: boolean) => {
      if (!open) return false;
      open = false;
      const now = this.now();
      for (const [key, rule] of counted) {
        const e = this.entry(key, rule);
        e.checking--;
        if (failed) {
          e.failures++;
          e.last = now;
        } else if (e.failures === 0 && e.checking === 0) this.entries.delete(key);
      }
      for (const [key] of counted) this.wake(key);
      return true;
    };
    return {
      wait,
      failed: () => void end(true),
      succeeded: () => void (end(false) && onSuccess()),
      abandoned: () => void end(false),
    };
  }

  /** Forgets keys quiet for long enough. */
  sweep(): void {
    const now = this.now();
    for (const [key, e] of this.entries) {
      if (e.checking === 0 && now - e.last > Math.max(FORGET_AFTER_MS, holdMs(e.rule, e.failures))) this.entries.delete(key);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

const deviceKey = (id: string) => `device ${id}`;
/** The unknown clients' key of an account; unknown user names are one account per address. */
const unknownClientsKey = (keys: SignInKeys) => (keys.account === UNKNOWN_ACCOUNT ? `unknown ${keys.account} ${keys.address}` : `unknown ${keys.account}`);
