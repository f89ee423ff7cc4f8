// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_SIGN_INS } from './seed/school';
import { DEVICE_TOKEN } from './deviceTokens';
import { SIGN_IN_REFUSED } from './signIn';
import { ACCOUNT_RULE, ADDRESS_RULE, holdMs, SignInLimiter, UNKNOWN_ACCOUNT, type SignInKeys } from './signInLimits';
import { client, signIn, signInFrom, useDevServer } from './testClient';

describe('the limits on failed sign-ins', () => {
  it('holds an account for the unknown clients after its free failures, for a delay that doubles; a client with its token is still checked', () => {
    let now = 0;
    const limiter = new SignInLimiter(() => now);
    const stranger = { account: '#1', address: '10.0.0.9' };
    const owner = { account: '#1', address: '10.0.0.9', device: 'owner-phone' };
    const attempts = (n: number, keys: SignInKeys = stranger) => Array.from({ length: n }, () => limiter.begin(keys) !== false);
    expect(attempts(ACCOUNT_RULE.free + 3)).toEqual([...Array(ACCOUNT_RULE.free).fill(true), false, false, false]);
    // Every client without a token is held with the stranger, wherever it is; the owner's phone on the same address is not.
    expect(limiter.begin({ account: '#1', address: '10.0.0.1' })).toBe(false);
    expect(limiter.begin(owner)).toBe(0);
    limiter.succeeded(owner);
    now += ACCOUNT_RULE.baseMs - 1;
    expect(attempts(1)).toEqual([false]);
    now += 1;
    expect(attempts(2)).toEqual([true, false]);
    now += ACCOUNT_RULE.baseMs;
    expect(attempts(1)).toEqual([false]); // the sixth failure doubled the hold
    now += ACCOUNT_RULE.baseMs;
    expect(attempts(1)).toEqual([true]);
    limiter.succeeded(stranger);
    expect(attempts(ACCOUNT_RULE.free)).toEqual(Array(ACCOUNT_RULE.free).fill(true));
  });

  it("holds a token by its own failures only: a stolen phone's guesses stay few, and hold no other client", () => {
    const limiter = new SignInLimiter(() => 0);
    const thief = { account: '#1', address: '10.3.0.1', device: 'stolen' };
    const results = Array.from({ length: ACCOUNT_RULE.free + 1 }, () => limiter.begin(thief));
    expect(results.indexOf(false)).toBe(ACCOUNT_RULE.free);
    expect([limiter.begin({ ...thief, device: 'other-phone' }), limiter.begin({ account: '#1', address: '10.3.0.1' })]).toEqual([0, 0]);
  });

  it('makes a flood on one account from many addresses wait a little, and holds it past the free failures; a known client neither waits nor is held', () => {
    const limiter = new SignInLimiter(() => 0);
    const waits = Array.from({ length: 40 }, (_, i) => limiter.begin({ account: '#1', address: `10.2.0.${i}` }));
    expect(waits.slice(0, ACCOUNT_RULE.free)).toEqual(Array(ACCOUNT_RULE.free).fill(0));
    expect(waits.slice(ACCOUNT_RULE.free).every((w) => w === false)).toBe(true);
    expect(limiter.begin({ account: '#1', address: '10.2.1.1', device: 'owner-phone' })).toBe(0);
  });

  it('holds an address guessing at many accounts, limits unknown names per address as one account, caps the delay, and forgets quiet keys', () => {
    let now = 0;
    const limiter = new SignInLimiter(() => now);
    const results = Array.from({ length: ADDRESS_RULE.free + 1 }, (_, i) => limiter.begin({ account: `#${i}`, address: '10.1.1.1' }));
    expect(results.indexOf(false)).toBe(ADDRESS_RULE.free);
    expect(limiter.begin({ account: '#fresh', address: '10.1.1.2' })).toBe(0);
    const unknown = Array.from({ length: ACCOUNT_RULE.free + 1 }, () => limiter.begin({ account: UNKNOWN_ACCOUNT, address: '10.1.1.3' }));
    expect(unknown.indexOf(false)).toBe(ACCOUNT_RULE.free);
    expect(limiter.begin({ account: UNKNOWN_ACCOUNT, address: '10.1.1.4' })).toBe(0);
    expect(holdMs(ACCOUNT_RULE, 10_000)).toBe(ACCOUNT_RULE.maxMs);
    now += 2 * 60 * 60 * 1000;
    limiter.sweep();
    expect(limiter.size).toBe(0);
  });
});

describe('sign-in under a flood', () => {
  const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
  const TEACHER = DEMO_SIGN_INS.find((s) => s.role === 'Teacher')!;
  const server = useDevServer('devserver-flood-');

  it('answers other requests while wrong passwords are being checked', async () => {
    const order: string[] = [];
    // Unknown users, each from an address of its own: every one costs a full password check.
    const flood = Array.from({ length: ADDRESS_RULE.free - 2 }, (_, i) =>
      signInFrom(server, `127.0.1.${i + 1}`, `99990000${String(i).padStart(2, '0')}`, 'wrong').then(() => order.push('sign-in')),
    );
    const other = fetch(`${server.url}/settings/countries.json`).then(async (r) => {
      await r.text();
      order.push('other');
    });
    await Promise.all([...flood, other]);
    expect(order.indexOf('other')).toBeLessThan(order.length - 1);
    expect(order.indexOf('other')).toBeLessThan(flood.length / 2);
  });

  it("signs in a client with its device token after a stranger's failures from the same address; a client without one is held", async () => {
    const ACCOUNTS = DEMO_SIGN_INS.find((s) => s.role === 'Accounts')!;
    const address = '127.0.3.7';
    const first = await signInFrom(server, address, ACCOUNTS.mobile);
    expect(first.body[DEVICE_TOKEN]).toMatch(/\S{40}/);
    const guesses = await Promise.all(Array.from({ length: 8 }, () => signInFrom(server, address, ACCOUNTS.mobile, 'guess')));
    expect(guesses.every((g) => g.body.message === SIGN_IN_REFUSED)).toBe(true);
    const withToken = await signInFrom(server, address, ACCOUNTS.mobile, DEMO_PASSWORD, first.body[DEVICE_TOKEN]);
    const forged = await signInFrom(server, address, ACCOUNTS.mobile, DEMO_PASSWORD, first.body[DEVICE_TOKEN].replace(/.$/, (c: string) => (c === '0' ? '1' : '0')));
    const elsewhere = await signInFrom(server, '127.0.3.8', ACCOUNTS.mobile);
    expect([typeof withToken.body.s_id, forged.body.message, elsewhere.body.message]).toEqual(['string', SIGN_IN_REFUSED, SIGN_IN_REFUSED]);
    // Another account's token is no token of this one.
    const teacherToken = (await signInFrom(server, '127.0.3.9', TEACHER.mobile)).body[DEVICE_TOKEN];
    expect((await signInFrom(server, address, ACCOUNTS.mobile, DEMO_PASSWORD, teacherToken)).body.message).toBe(SIGN_IN_REFUSED);
  });

  it('refuses guesses past the limit with the same answer, the right password too, and keeps open sessions working', async () => {
    const admin = await client(server, ADMIN.mobile);
    const guesses = await Promise.all(Array.from({ length: 32 }, () => signIn(server, TEACHER.mobile, 'guess')));
    expect(new Set(guesses.map((g) => g.text)).size).toBe(1);
    expect(guesses[0].body).toEqual({ message: SIGN_IN_REFUSED, status_code: -110 });
    const held = await signIn(server, TEACHER.mobile, DEMO_PASSWORD);
    expect([held.body.s_id, held.text]).toEqual([undefined, guesses[0].text]);
    expect((await admin.get('SectionDataHandler/select', { organization_id: 1, mode: 2 })).status_code).toBe(0);
  });
});
