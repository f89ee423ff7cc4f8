import { describe, expect, it } from 'vitest';
import { failedModuleAddress, freshOnRetry, importOnce } from './once';

const failure = (address: string) => new TypeError('Failed to fetch dynamically imported module: ' + address);

describe('on-demand code that did not load', () => {
  it('is asked for again under a fresh address per try, until it comes', async () => {
    const asked: string[] = [];
    const load = () => Promise.reject(failure('http://school.test/assets/feePayForm-Ab1.js'));
    const importAt = (address: string) => {
      asked.push(address);
      return asked.length < 2 ? Promise.reject(failure(address)) : Promise.resolve({ pay: 1 });
    };
    const get = freshOnRetry(load, importAt);
    await expect(get()).rejects.toThrow();
    await expect(get()).rejects.toThrow();
    expect(await get()).toEqual({ pay: 1 });
    expect(asked).toEqual(['http://school.test/assets/feePayForm-Ab1.js?try=1', 'http://school.test/assets/feePayForm-Ab1.js?try=2']);
  });

  it('loads once it came, and tries the same load again when the failure names no address', async () => {
    let calls = 0;
    const get = importOnce(() => (++calls === 1 ? Promise.reject(new TypeError('Importing a module script failed.')) : Promise.resolve({ ok: true })));
    await expect(get()).rejects.toThrow();
    expect([await get(), await get(), calls]).toEqual([{ ok: true }, { ok: true }, 2]);
  });

  it.each([
    ['Failed to fetch dynamically imported module: http://h:8/assets/x-1.js', 'http://h:8/assets/x-1.js'],
    ['error loading dynamically imported module: https://h/assets/x-1.js?try=3', 'https://h/assets/x-1.js'],
    ['Importing a module script failed.', null],
  ])('reads the address of %s', (message, address) => expect(failedModuleAddress(new TypeError(message))).toBe(address));
});
