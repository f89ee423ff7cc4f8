// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_SIGN_INS } from './seed/school';
import { SIGN_IN_REFUSED } from './signIn';
import { ACCOUNT_RULE, ADDRESS_RULE, holdMs, SignInLimiter } from './signInLimits';
import { client, signIn, useDevServer } from './testClient';

describe('the limits on failed sign-ins', () => {
  it('holds an account after its free failures for a delay that doubles, and a right password starts it afresh', () => {
    let now = 0;
    const limiter = new SignInLimiter(() => now);
    const keys = (address: string) => ({ account: '#1', address });
    // Each attempt comes from another address, so only the account's limit is met.
    const attempts = (n: number) => Array.from({ length: n }, (_, i) => limiter.begin(keys(`10.0.0.${now}.${i}`)));
    expect(attempts(ACCOUNT_RULE.free + 3)).toEqual([...Array(ACCOUNT_RULE.free).fill(true), false, false, false]);
    now += ACCOUNT_RULE.baseMs - 1;
    expect(attempts(1)).toEqual([false]);
    now += 1;
    expect(attempts(2)).toEqual([true, false]);
    now += ACCOUNT_RULE.baseMs;
    expect(attempts(1)).toEqual([false]); // the sixth failure doubled the hold
    now += ACCOUNT_RULE.baseMs;
    expect(attempts(1)).toEqual([true]);
    limiter.succeeded(keys('x'));
    expect(attempts(ACCOUNT_RULE.free)).toEqual(Array(ACCOUNT_RULE.free).fill(true));
  });

  it('holds an address guessing at many accounts, caps the delay, and forgets quiet keys', () => {
    let now = 0;
    const limiter = new SignInLimiter(() => now);
    const results = Array.from({ length: ADDRESS_RULE.free + 1 }, (_, i) => limiter.begin({ account: `user${i}`, address: '10.1.1.1' }));
    expect(results.lastIndexOf(true)).toBe(ADDRESS_RULE.free - 1);
    expect(limiter.begin({ account: 'fresh', address: '10.1.1.2' })).toBe(true);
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
    // Unknown users from one address, below its limit: every one costs a full password check.
    const flood = Array.from({ length: ADDRESS_RULE.free - 2 }, (_, i) =>
      signIn(server, `99990000${String(i).padStart(2, '0')}`, 'wrong').then(() => order.push('sign-in')),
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
