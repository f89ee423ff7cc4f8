// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_SIGN_INS } from './seed/school';
import { DEVICE_TOKEN } from './deviceTokens';
import { SIGN_IN_HELD, SIGN_IN_REFUSED } from './signIn';
import { ACCOUNT_RULE, DEFAULT_STAFF_PER_ADDRESS, holdMs, LONGEST_HOLD_MS, SignInLimiter, staffPerAddressSetting, UNKNOWN_ACCOUNT, type SignInKeys } from './signInLimits';
import { freshFetch, client, signIn, signInFrom, useDevServer } from './testClient';

/** A limiter on a fake clock, and attempts that end as told at once. */
function fakeLimiter(staffPerAddress?: number) {
  // Tests move time by assigning `clock.now`. The limiter reads it through the closure at each
  // call, so between assignments no time passes and no hold can run out.
  const clock = { now: 0 };
  const limiter = new SignInLimiter(() => clock.now, staffPerAddress);
  /** Whether each of `n` wrong passwords in turn was checked (false: held). */
  const wrong = async (n: number, keys: SignInKeys) => {
    const checked: boolean[] = [];
    for (let i = 0; i < n; i++) {
      // `begin` gives null for a held client, so `failed` is called only for attempts that were
      // really let through. Each attempt ends before the next begins, which leaves none open to
      // make the following one wait.
      const a = await limiter.begin(keys);
      a?.failed();
      checked.push(!!a);
    }
    return checked;
  };
  const right = async (keys: SignInKeys) => {
    const a = await limiter.begin(keys);
    a?.succeeded();
    return !!a;
  };
  return { clock, limiter, wrong, right };
}

/** Lets every waiting attempt run on. */
const settle = () => new Promise((done) => setImmediate(done));

describe('the limits on failed sign-ins', () => {
  it('holds an account for the unknown clients after its free failures, for a delay that doubles; a client with its token is still checked', async () => {
    const { clock, limiter, wrong, right } = fakeLimiter();
    const stranger = { account: '#1', address: '10.0.0.9' };
    const owner = { account: '#1', address: '10.0.0.9', device: 'owner-phone' };
    // The free failures are all checked, and the last of them starts the hold that refuses the
    // next three tries.
    expect(await wrong(ACCOUNT_RULE.free + 3, stranger)).toEqual([...Array(ACCOUNT_RULE.free).fill(true), false, false, false]);
    // Every client without a token is held with the stranger, wherever it is; the owner's phone on the same address is not.
    expect(await limiter.begin({ account: '#1', address: '10.0.0.1' })).toBeNull();
    // The owner's success leaves the strangers' hold standing: the next step still finds them
    // refused.
    expect(await right(owner)).toBe(true);
    // One millisecond short of the delay is still held, and the next millisecond is free. The
    // refused tries made meanwhile have not pushed the end of the hold back.
    clock.now += ACCOUNT_RULE.baseMs - 1;
    expect(await wrong(1, stranger)).toEqual([false]);
    clock.now += 1;
    // The end of a hold gives back one try, not the whole free count: the first is checked, and
    // its failure holds the second at once.
    expect(await wrong(2, stranger)).toEqual([true, false]);
    clock.now += ACCOUNT_RULE.baseMs;
    expect(await wrong(1, stranger)).toEqual([false]); // the sixth failure doubled the hold
    // Two base delays have now passed since the latest failure, which is the doubled hold in full.
    clock.now += ACCOUNT_RULE.baseMs;
    expect(await right(stranger)).toBe(true);
    // The right password wiped the stranger's failures, so the whole free count is there again.
    // Without that, the first slip after a success would hold the account anew.
    expect(await wrong(ACCOUNT_RULE.free, stranger)).toEqual(Array(ACCOUNT_RULE.free).fill(true));
  });

  it("holds a token by its own failures only: a stolen phone's guesses stay few, and hold no other client", async () => {
    const { limiter, wrong } = fakeLimiter();
    const thief = { account: '#1', address: '10.3.0.1', device: 'stolen' };
    expect((await wrong(ACCOUNT_RULE.free + 1, thief)).indexOf(false)).toBe(ACCOUNT_RULE.free);
    // Only whether the attempts were let through matters here, so they are left open. Another
    // token and a client without one both pass on the same account and address.
    expect([!!(await limiter.begin({ ...thief, device: 'other-phone' })), !!(await limiter.begin({ account: '#1', address: '10.3.0.1' }))]).toEqual([true, true]);
  });

  it('counts right passwords never: a school of 300 behind one address signs in all at once, again and again, beside its slips', async () => {
    const { limiter, wrong } = fakeLimiter();
    const school = '10.8.0.1';
    // The rounds repeat so that the slips left by one round meet the full load of the next from
    // the same address.
    for (let round = 0; round < 3; round++) {
      // Every attempt must start before one of them ends, so this would never resolve if the
      // limiter kept fewer open for an address than its staff count. Each has its own account,
      // which keeps the limit per account out of it.
      const attempts = await Promise.all(Array.from({ length: DEFAULT_STAFF_PER_ADDRESS }, (_, i) => limiter.begin({ account: `#${i}`, address: school })));
      expect(attempts.every(Boolean)).toBe(true);
      for (const a of attempts) a!.succeeded();
      // A few of the staff mistype their password once.
      for (let i = 0; i < 10; i++) expect(await wrong(1, { account: `#${i}`, address: school })).toEqual([true]);
    }
    // Many of one account's new phones at once (a shared login): checked a few at a time, every one signed in.
    const shared = await Promise.all(Array.from({ length: 50 }, () => limiter.begin({ account: '#shared', address: school }).then((a) => (a?.succeeded(), !!a))));
    // Each of these attempts ends in its own `then`, unlike those of the rounds above. They share
    // one account and wait for each other, so gathering all 50 before ending the first would hang.
    expect(shared.every(Boolean)).toBe(true);
  });

  it('checks no more of a burst of guesses at once than the free failures left, and refuses the rest once they fail', async () => {
    const { limiter } = fakeLimiter();
    const keys = { account: '#1', address: '10.4.0.1' };
    // The promises are kept without awaiting them: those past the free count stay pending until
    // earlier attempts end.
    const pending = Array.from({ length: 40 }, () => limiter.begin(keys));
    await settle();
    const started = await Promise.all(pending.slice(0, ACCOUNT_RULE.free));
    expect(started.every(Boolean)).toBe(true);
    const rest = Promise.all(pending.slice(ACCOUNT_RULE.free));
    // These failures use up the free count, so the waiting attempts resolve to null instead of
    // starting. With a free count of 5, the other 35 of the 40 are refused.
    for (const a of started) a!.failed();
    expect((await rest).every((a) => a === null)).toBe(true);
  });

  it('makes a flood on one account from many addresses wait a little, and holds it past the free failures; a known client neither waits nor is held', async () => {
    const { limiter, wrong } = fakeLimiter();
    const checked = [];
    // Each address fails just once, so a refusal can come only from the failures counted for the
    // account.
    for (let i = 0; i < 40; i++) checked.push(...(await wrong(1, { account: '#1', address: `10.2.0.${i}` })));
    expect(checked.indexOf(false)).toBe(ACCOUNT_RULE.free);
    expect(checked.slice(ACCOUNT_RULE.free).every((c) => !c)).toBe(true);
    // A refused attempt would give undefined here, so the one comparison proves both that the
    // client was let in and that it need not wait.
    expect((await limiter.begin({ account: '#1', address: '10.2.1.1', device: 'owner-phone' }))?.wait).toBe(0);
  });

  it("holds an account's new phones for at most a minute after a long flood ends", async () => {
    const { clock, limiter, wrong, right } = fakeLimiter();
    // Ten minutes of guesses from a hundred addresses, ten a second.
    for (let t = 0; t < 10 * 60 * 1000; t += 100) {
      clock.now = t;
      // The addresses go round in a cycle of 100, so each returns every ten seconds over the 6000
      // guesses.
      await wrong(1, { account: '#1', address: `10.5.0.${(t / 100) % 100}` });
    }
    const end = clock.now;
    expect(await limiter.begin({ account: '#1', address: '10.6.0.1' })).toBeNull();
    // The time is counted from the last guess, not from the last one checked, so this is the
    // longest a new phone can be kept out.
    clock.now = end + LONGEST_HOLD_MS;
    expect(await right({ account: '#1', address: '10.6.0.1' })).toBe(true);
  });

  it('holds an address guessing at many accounts past its staff, limits unknown names per address as one account, caps the delay, and forgets quiet keys', async () => {
    const { clock, limiter, wrong } = fakeLimiter(20);
    const checked = [];
    // With 20 staff allowed, 21 accounts fail once each: no account is near its own limit, and the
    // 21st try is refused for the address.
    for (let i = 0; i < 21; i++) checked.push(...(await wrong(1, { account: `#${i}`, address: '10.1.1.1' })));
    expect(checked.indexOf(false)).toBe(20);
    expect(await wrong(1, { account: '#fresh', address: '10.1.1.2' })).toEqual([true]);
    expect((await wrong(ACCOUNT_RULE.free + 1, { account: UNKNOWN_ACCOUNT, address: '10.1.1.3' })).indexOf(false)).toBe(ACCOUNT_RULE.free);
    // Names that match no account share one key, but its failures count per address. A real
    // account's hold, in contrast, reaches clients at every address.
    expect(await wrong(1, { account: UNKNOWN_ACCOUNT, address: '10.1.1.4' })).toEqual([true]);
    expect(holdMs(ACCOUNT_RULE, 10_000)).toBe(LONGEST_HOLD_MS);
    clock.now += 2 * 60 * 60 * 1000;
    limiter.sweep();
    expect(limiter.size).toBe(0);
  });

  it('knows a held client before any lookup: a user name seen before by its account, any name without a token by its address', async () => {
    const { limiter, wrong } = fakeLimiter(ACCOUNT_RULE.free + 1);
    const noToken = () => undefined;
    // `signIn` does the same after its lookup; it is what lets a later try by this name be matched
    // to the account's hold without the database.
    limiter.remember('9000000005', '#5');
    await wrong(ACCOUNT_RULE.free, { account: '#5', address: '10.7.0.1' });
    expect([
      limiter.heldBeforeLookup('9000000005', '10.7.0.2', noToken, false),
      limiter.heldBeforeLookup('9000000005', '10.7.0.2', () => 'owner-phone', true),
      limiter.heldBeforeLookup('9000000006', '10.7.0.2', noToken, false),
    ]).toEqual([true, false, false]);
    // The loop runs to the free count inclusive, one failure on each of as many accounts as the
    // address limit set above. For an unremembered name, a shown token (the last argument) is
    // enough to go on to the lookup, where it can be tested against the account.
    for (let i = 0; i <= ACCOUNT_RULE.free; i++) await wrong(1, { account: `#${100 + i}`, address: '10.7.0.3' });
    expect([limiter.heldBeforeLookup('anyone', '10.7.0.3', noToken, false), limiter.heldBeforeLookup('anyone', '10.7.0.3', noToken, true)]).toEqual([true, false]);
  });

  it('reads the staff behind one address from its setting', () => {
    expect([staffPerAddressSetting('1200'), staffPerAddressSetting(undefined), staffPerAddressSetting(''), staffPerAddressSetting('-3'), staffPerAddressSetting('lots')]).toEqual([
      1200,
      DEFAULT_STAFF_PER_ADDRESS,
      DEFAULT_STAFF_PER_ADDRESS,
      DEFAULT_STAFF_PER_ADDRESS,
      DEFAULT_STAFF_PER_ADDRESS,
    ]);
  });
});

describe('sign-in under a flood', () => {
  const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
  const TEACHER = DEMO_SIGN_INS.find((s) => s.role === 'Teacher')!;
  // The limits' clock stands still: a hold lasts as long as the test looks at it, however slow the machine is.
  const server = useDevServer('devserver-flood-', { signInClock: () => Date.UTC(2026, 0, 5, 9) });

  it('answers other requests while wrong passwords are being checked', async () => {
    const order: string[] = [];
    // Unknown users, each from an address of its own: every one costs a full password check.
    const flood = Array.from({ length: 18 }, (_, i) =>
      signInFrom(server, `127.0.1.${i + 1}`, `99990000${String(i).padStart(2, '0')}`, 'wrong').then(() => order.push('sign-in')),
    );
    const other = freshFetch(`${server.url}/settings/countries.json`).then(async (r) => {
      await r.text();
      order.push('other');
    });
    await Promise.all([...flood, other]);
    expect(order.indexOf('other')).toBeLessThan(order.length - 1);
    // Of 18 sign-ins, at most eight may finish before the other request. `scryptAsync` computes
    // two hashes at once and queues the rest, so the thread pool is not filled by the flood.
    expect(order.indexOf('other')).toBeLessThan(flood.length / 2);
  });

  it("signs in a school's staff all at once from its one address, each of many phones of one account too", async () => {
    const users = Array.from({ length: 60 }, (_, i) => DEMO_SIGN_INS[i % DEMO_SIGN_INS.length]);
    const answers = await Promise.all(users.map((u) => signInFrom(server, '127.0.4.1', u.mobile)));
    // Comparing the refused answers' texts with an empty list makes a failing run show what the
    // server said.
    expect(answers.filter((a) => typeof a.body.s_id !== 'string').map((a) => a.text)).toEqual([]);
  });

  it("signs in a client with its device token after a stranger's failures from the same address; a client without one is held", async () => {
    const ACCOUNTS = DEMO_SIGN_INS.find((s) => s.role === 'Accounts')!;
    const address = '127.0.3.7';
    const first = await signInFrom(server, address, ACCOUNTS.mobile);
    expect(first.body[DEVICE_TOKEN]).toMatch(/\S{40}/);
    const guesses = await Promise.all(Array.from({ length: 8 }, () => signInFrom(server, address, ACCOUNTS.mobile, 'guess')));
    expect(guesses.map((g) => g.body.message)).toEqual([...Array(ACCOUNT_RULE.free).fill(SIGN_IN_REFUSED), ...Array(8 - ACCOUNT_RULE.free).fill(SIGN_IN_HELD)]);
    const withToken = await signInFrom(server, address, ACCOUNTS.mobile, DEMO_PASSWORD, first.body[DEVICE_TOKEN]);
    // The last character is swapped for one that surely differs, so the token no longer matches
    // and the client counts as one without a token.
    const forged = await signInFrom(server, address, ACCOUNTS.mobile, DEMO_PASSWORD, first.body[DEVICE_TOKEN].replace(/.$/, (c: string) => (c === '0' ? '1' : '0')));
    const elsewhere = await signInFrom(server, '127.0.3.8', ACCOUNTS.mobile);
    expect([typeof withToken.body.s_id, forged.body.message, elsewhere.body.message]).toEqual(['string', SIGN_IN_HELD, SIGN_IN_HELD]);
    // Another account's token is no token of this one.
    const teacherToken = (await signInFrom(server, '127.0.3.9', TEACHER.mobile)).body[DEVICE_TOKEN];
    // The token is tested against the key of the account signing in, so the teacher's gives no
    // device here and the hold applies despite the right password.
    expect((await signInFrom(server, address, ACCOUNTS.mobile, DEMO_PASSWORD, teacherToken)).body.message).toBe(SIGN_IN_HELD);
  });

  it('tells a held client that it is held, the right password too, never that it is wrong, and keeps open sessions working', async () => {
    const admin = await client(server, ADMIN.mobile);
    const guesses = await Promise.all(Array.from({ length: 32 }, () => signIn(server, TEACHER.mobile, 'guess')));
    const texts = guesses.map((g) => g.body.message);
    expect(texts).toEqual([...Array(ACCOUNT_RULE.free).fill(SIGN_IN_REFUSED), ...Array(32 - ACCOUNT_RULE.free).fill(SIGN_IN_HELD)]);
    // The whole body is compared, so a refusal carries no session id, user record or device token.
    expect(guesses[0].body).toEqual({ message: SIGN_IN_REFUSED, status_code: -110 });
    const held = await signIn(server, TEACHER.mobile, DEMO_PASSWORD);
    expect(held.body).toEqual({ message: SIGN_IN_HELD, status_code: -110 });
    // The admin signed in before the flood. A session is found by its id alone, without asking the
    // limiter, so holds do not touch it.
    expect((await admin.get('SectionDataHandler/select', { organization_id: 1, mode: 2 })).status_code).toBe(0);
  });
});
