import { describe, expect, it } from 'vitest';
import { leadingDecimal, plainDecimal } from './numbers';

describe('typed marks and amounts', () => {
  it('read plain decimal numbers only: no exponent, no hexadecimal form', () => {
    const cases: Array<[unknown, number | null, number | null]> = [
      // text, plain, leading
      ['12', 12, 12],
      [' 1.5 ', 1.5, 1.5],
      ['.5', 0.5, 0.5],
      ['-2', -2, -2],
      ['7.', 7, 7],
      ['12.50 Rs', null, 12.5],
      ['1e3', null, null],
      ['2E-1', null, null],
      ['0x10', null, null],
      ['1 e3', null, 1],
      ['abc', null, null],
      ['', null, null],
      ['.', null, null],
      [null, null, null],
      [250.5, 250.5, 250.5],
      [Infinity, null, null],
    ];
    expect(cases.map(([v]) => [v, plainDecimal(v), leadingDecimal(v)])).toEqual(cases);
  });
});
