/*
 * Cells, lines and whole files are checked in two ways: against the exact text written, and by
 * reading the text back with Papa Parse and comparing the table. The second way runs over a
 * fixture of awkward strings.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { CSV_BOM, csvCell, csvFileText, csvLine } from './csv';

/**
 * Repeats the pattern that `csv.ts` keeps to itself, so a change to the guarded characters has to
 * be made in both places.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
/**
 * Only the fixture's array entries are used, flattened into one list; a cell of 5000 characters
 * joins them.
 */
const hostileCells = [...Object.values(hostile).filter(Array.isArray).flat(), 'x'.repeat(5000)] as string[];

/** What a standard CSV reader takes from the text. */
const read = (text: string) => Papa.parse<string[]>(text, { newline: '\n' }).data;

describe('CSV cells', () => {
  // The guard is for text alone: "-5 off" gets the leading quote mark, the number -20 does not.
  it.each<[unknown, string]>([
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+91 98', `"'+91 98"`],
    ['-5 off', `"'-5 off"`],
    ['@home', `"'@home"`],
    ['\tpadded', `"'\tpadded"`],
    ['\r=1+1', `"'\r=1+1"`],
    ['=1+1\nnext', `"'=1+1\nnext"`],
    ['Term 1, Term 2', '"Term 1, Term 2"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1,2', `"'=1,2"`],
    ['a-b', 'a-b'],
    ['अन्वी शर्मा', 'अन्वी शर्मा'],
    [-20, '-20'],
    [1500.5, '1500.5'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('reads back every hostile cell of a line as written, a formula start led by "\'"', () => {
    // The neighbours reveal a cell that breaks out: a stray comma, quote or line break would move
    // "after" or add a row.
    for (const cell of hostileCells) {
      const line = csvLine('before', cell, 7, 'after');
      const expected = FORMULA_START.test(cell) ? "'" + cell : cell;
      expect(read(line), JSON.stringify(cell)).toEqual([['before', expected, '7', 'after']]);
    }
  });
});

describe('a CSV file', () => {
  it.each([
    ['a,b\n1,2', CSV_BOM + 'a,b\n1,2\n'],
    ['a,b\n1,2\n', CSV_BOM + 'a,b\n1,2\n'],
    ['', CSV_BOM + '\n'],
  ])('starts %j with the byte-order mark and ends it with one line break', (text, file) => {
    expect(csvFileText(text)).toBe(file);
  });

  it('reads back as the same table of hostile names', () => {
    const rows = hostileCells.map((cell, i) => [i, cell]);
    const file = csvFileText(rows.map((r) => csvLine(...r)).join('\n'));
    // The closing line break is taken off first, as the reader would turn it into one more row.
    const table = read(file.slice(CSV_BOM.length).replace(/\n$/, ''));
    expect(table).toEqual(rows.map(([i, cell]) => [String(i), FORMULA_START.test(String(cell)) ? "'" + cell : cell]));
  });
});
