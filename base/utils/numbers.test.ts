/*
 * Checks the four number readers against tables of inputs, pairing the reader of a whole text with
 * the one that takes only its start. The two tables share inputs such as "1e3" to pin down where
 * the strict and the lenient pair differ.
 */
import { describe, expect, it } from 'vitest';
import { leadingDecimal, leadingNumber, numericValue, plainDecimal } from './numbers';

describe('typed marks and amounts', () => {
  it('read plain decimal numbers only: no exponent, no hexadecimal form', () => {
    // "1 e3" leads with 1 because the blank separates the exponent from the digits, while in "1e3"
    // it follows directly and rejects the number.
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
    // Rebuilding each row from its input makes a failure show the input beside the wrong result.
    expect(cases.map(([v]) => [v, plainDecimal(v), leadingDecimal(v)])).toEqual(cases);
  });

  it('read marks as numbers are read: a whole text, or the number a text starts with, exponents included', () => {
    const cases: Array<[unknown, number | null, number | null]> = [
      // text, numeric value, leading number
      ['12', 12, 12],
      [' 1.5 ', 1.5, 1.5],
      ['1e0', 1, 1],
      ['1e3', 1000, 1000],
      ['1E-1', 0.1, 0.1],
      ['-2', -2, -2],
      ['0x10', 16, 0],
      ['3 marks', null, 3],
      ['abc', null, null],
      ['', null, null],
      ['  ', null, null],
      ['1e400', null, null],
      ['Infinity', null, null],
      [null, null, null],
      [2.5, 2.5, 2.5],
    ];
    expect(cases.map(([v]) => [v, numericValue(v), leadingNumber(v)])).toEqual(cases);
  });
});
