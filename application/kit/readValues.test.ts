import { describe, expect, it } from 'vitest';
import { cutText } from './dom';
import { nameIn, whole } from './listModule';

describe('reading stored values', () => {
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.5, -3],
    ['12', 12],
    [' 7 ', 7],
    ['12 kg', 12],
    ['0x1A', 0],
    ['', NaN],
    ['kg', NaN],
    [null, NaN],
    [undefined, NaN],
    [Infinity, NaN],
    [NaN, NaN],
    // A large number is read as the number, not by its exponent text ("1e+21" would read 1).
    [1e21, 1e21],
  ])('whole(%o) is %o', (value, expected) => {
    expect(whole(value)).toBe(expected);
  });

  const CLASSES = [
    [0, 'None'],
    [5, 'Class 5'],
    ['6', 'Class 6'],
    [5, 'Second row of 5'],
  ];
  it.each([
    [5, 'Class 5'],
    ['5', 'Class 5'],
    [6, 'Class 6'],
    // 0 is no choice, so no row names it.
    [0, ''],
    ['', ''],
    [null, ''],
    [9, ''],
  ])('nameIn finds the first row of id %o: %o', (id, expected) => {
    expect(nameIn(CLASSES, id, 1)).toBe(expected);
  });

  it('nameIn gives the empty text for rows that are no list', () => {
    expect([nameIn(null, 5, 1), nameIn('[[5,"x"]]x', 5, 1), nameIn([[5]], 5, 1)]).toEqual(['', '', '']);
  });
});

describe('the cut of a card', () => {
  it.each([
    ['x'.repeat(10), 10, '...', 'x'.repeat(10)],
    ['x'.repeat(11), 10, '...', 'x'.repeat(10) + '...'],
    ['x'.repeat(11), 10, '....', 'x'.repeat(10) + '....'],
    // Counted in characters: an emoji is one, and is never cut in half.
    ['😀'.repeat(10), 10, '...', '😀'.repeat(10)],
    ['😀'.repeat(11), 10, '...', '😀'.repeat(10) + '...'],
    ['ab😀cd', 3, '...', 'ab😀...'],
    [null, 10, '...', ''],
    [12345, 3, '...', '123...'],
  ])('cutText(%o, %i, %o)', (text, limit, mark, shown) => {
    expect(cutText(text, limit, mark)).toBe(shown);
  });
});
