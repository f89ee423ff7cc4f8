/*
 * Pins how amounts of mixed type become whole paise, how rows of them add up, and how a total
 * turns back into rupees.
 */
import { describe, expect, it } from 'vitest';
import { plainAmount, readPaise, sumPaise, toPaise, toRupees } from './money';

describe('amounts in whole paise', () => {
  // Text is read digit by digit: ' 7.005 ' gives 700 + 0, plus 1 because its third decimal is 5.
  // Numbers are multiplied by 100 and rounded, which absorbs the binary error of 0.1 + 0.2.
  it.each([
    [19.99, 1999],
    ['19.99', 1999],
    [10.5, 1050],
    ['1500', 150000],
    ['0.50', 50],
    [' 7.005 ', 701],
    ['-20', -2000],
    ['.5', 50],
    [0.1 + 0.2, 30],
  ])('%j reads as %i paise', (value, paise) => {
    expect(readPaise(value)).toBe(paise);
  });

  it.each([[''], ['abc'], [null], [undefined], [NaN], ['1.2.3'], [{}], ['1e3'], ['1e2'], ['0x10'], ['12 Rs'], [Infinity]])('%j is no amount: null, and 0 where it counts', (value) => {
    expect(readPaise(value)).toBeNull();
    expect(toPaise(value)).toBe(0);
  });

  it('sums without binary fractions and writes rupees in their shortest form', () => {
    // In paise the rows are 10 + 20 + 1999 + 150050 = 152079.
    const rows = [[0.1], ['0.2'], [19.99], [1500.5]];
    const total = sumPaise(rows, 0);
    expect(total).toBe(152079);
    expect(plainAmount(total)).toBe('1520.79');
    expect(toRupees(sumPaise([[0.1], [0.2]], 0))).toBe(0.3);
    expect(plainAmount(150000)).toBe('1500');
  });
});
