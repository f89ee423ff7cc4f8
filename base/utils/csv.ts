/**
 * CSV text for the exports: cells quoted only where a CSV reader needs it (comma, quote, line
 * break, a blank at either end), and every text cell that a spreadsheet would take for a formula
 * led by "'": one starting with "=", "+", "-", "@", a tab or a carriage return. Numbers stay plain.
 * A file starts with a UTF-8 byte-order mark, so that a spreadsheet reads non-Latin names as
 * UTF-8, and ends with a line break.
 */
import Papa from 'papaparse';

/** The byte-order mark at the start of every CSV file. */
export const CSV_BOM = '\uFEFF';

/**
 * A text cell starting with one of these is guarded. The library's own default pattern
 * (`/^[=+\-@\t\r].*$/`) misses a formula followed by a line break, so the start alone is matched.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
const OPTIONS: Papa.UnparseConfig = { escapeFormulae: FORMULA_START, newline: '\n' };

const cellValue = (value: unknown): string | number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return value === null || value === undefined ? '' : String(value);
};

/** One CSV line of the cells; a number as it is, any other value as its text. */
export const csvLine = (...cells: unknown[]): string => Papa.unparse([cells.map(cellValue)], OPTIONS);

/** One CSV cell. */
export const csvCell = (value: unknown): string => csvLine(value);

/** The content of a CSV file of the lines given as text: the byte-order mark first, a line break last. */
export const csvFileText = (text: string): string => CSV_BOM + text + (text.endsWith('\n') ? '' : '\n');
