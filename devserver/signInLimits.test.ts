// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_SIGN_INS } from './seed/school';
import { SIGN_IN_REFUSED } from './signIn';
import { ACCOUNT_RULE, ADDRESS_RULE, FLOOD_RULE, holdMs, SignInLimiter, UNKNOWN_ACCOUNT } from './signInLimits';
import { client, signIn, signInFrom, useDevServer } from './testClient';

describe('the limits on failed sign-ins', () => {
  it('holds an account at an address after its free failures for a delay that doubles; the owner elsewhere is still checked', () => {
    let now = 0;
    const limiter = new SignInLimiter(() => now);
    const stranger = { account: '#1', address: '10.0.0.9' };
    const attempts = (n: number, keys = stranger) => Array.from({ length: n }, () => limiter.begin(keys) !== false);
    expect(attempts(ACCOUNT_RULE.free + 3)).toEqual([...Array(ACCOUNT_RULE.free).fill(true), false, false, false]);
    expect(limiter.begin({ account: '#1', address: '10.0.0.1' })).toBe(0);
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

  it('makes a flood on one account from many addresses wait a little, and refuses none of it', () => {
    const limiter = new SignInLimiter(() => 0);
    const waits = Array.from({ length: 40 }, (_, i) => limiter.begin({ account: '#1', address: `10.2.0.${i}` }));
    expect(waits.every((w) => w !== false)).toBe(true);
    expect(waits.slice(0, FLOOD_RULE.free)).toEqual(Array(FLOOD_RULE.free).fill(0));
    expect(waits[FLOOD_RULE.free]).toBe(FLOOD_RULE.baseMs);
    expect(Math.max(...(waits as number[]))).toBe(FLOOD_RULE.maxMs);
    expect(limiter.begin({ account: '#1', address: '10.2.1.1' })).toBe(FLOOD_RULE.maxMs);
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
