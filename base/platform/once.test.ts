/*
 * Checks how on-demand imports recover from failure, using fake loaders that reject with
 * browser-style messages. The address read from a failure decides what the next call asks for, and
 * a failed retry probes the server to decide whether a reload would help.
 */
import { describe, expect, it } from 'vitest';
import { codeNeedsReload, failedModuleAddress, freshOnRetry, importOnce } from './once';

/**
 * Puts the address in the message, the only place `failedModuleAddress` looks for it.
 */
const failure = (address: string) => new TypeError('Failed to fetch dynamically imported module: ' + address);

describe('on-demand code that did not load', () => {
  it('is asked for again under a fresh address per try, until it comes', async () => {
    const asked: string[] = [];
    const load = () => Promise.reject(failure('http://school.test/assets/feePayForm-Ab1.js'));
    const importAt = (address: string) => {
      asked.push(address);
      // The address is pushed before this test, so the length is 1 on the first retry, which
      // fails, and 2 on the second, which succeeds.
      return asked.length < 2 ? Promise.reject(failure(address)) : Promise.resolve({ pay: 1 });
    };
    const get = freshOnRetry(load, importAt, async () => false);
    await expect(get()).rejects.toThrow();
    await expect(get()).rejects.toThrow();
    expect(await get()).toEqual({ pay: 1 });
    // The first call went through `load` and is not listed. The query is cut from the failed
    // address before the next try, so `?try=2` replaces `?try=1` instead of following it.
    expect(asked).toEqual(['http://school.test/assets/feePayForm-Ab1.js?try=1', 'http://school.test/assets/feePayForm-Ab1.js?try=2']);
  });

  it('loads once it came, and tries the same load again when the failure names no address', async () => {
    let calls = 0;
    const get = importOnce(() => (++calls === 1 ? Promise.reject(new TypeError('Importing a module script failed.')) : Promise.resolve({ ok: true })));
    await expect(get()).rejects.toThrow();
    // Two loads for three calls: the failure is forgotten, the success is kept and shared. With no
    // address in the message, the retry runs the same `load`.
    expect([await get(), await get(), calls]).toEqual([{ ok: true }, { ok: true }, 2]);
  });

  it.each([
    ['Failed to fetch dynamically imported module: http://h:8/assets/x-1.js', 'http://h:8/assets/x-1.js'],
    ['error loading dynamically imported module: https://h/assets/x-1.js?try=3', 'https://h/assets/x-1.js'],
    ['Importing a module script failed.', null],
  ])('reads the address of %s', (message, address) => expect(failedModuleAddress(new TypeError(message))).toBe(address));

  it.each([
    ['a first load that failed (the network is gone)', { tries: 1, answers: true, thenOther: false }, false],
    ['a fresh address that failed while its server answers it: a module it imports stays failed in this page', { tries: 2, answers: true, thenOther: false }, true],
    ['a fresh address that failed with its server silent', { tries: 2, answers: false, thenOther: false }, false],
    ['other code whose first load fails after that', { tries: 2, answers: true, thenOther: true }, false],
  ])('%s: a reload brings it, or not', async (_what, { tries, answers, thenOther }, reload) => {
    const FORM = 'http://school.test/assets/formPart-Ab1.js';
    const probed: string[] = [];
    const get = freshOnRetry(
      () => Promise.reject(failure(FORM)),
      (address) => Promise.reject(failure(address)),
      async (address) => (probed.push(address), answers),
    );
    for (let i = 0; i < tries; i++) await expect(get()).rejects.toThrow();
    // A first load has no fresh address, so its failure sets the shared flag back to false without
    // a probe.
    if (thenOther) await expect(freshOnRetry(() => Promise.reject(failure('http://school.test/assets/savePart-Cd2.js')))()).rejects.toThrow();
    // With two tries only the second used a fresh address, so there is one probe, for `?try=1`; a
    // single try makes none.
    expect(probed).toEqual(tries > 1 ? [FORM + '?try=1'] : []);
    expect(codeNeedsReload()).toBe(reload);
  });
});
