/**
 * Typed numbers. Amounts and pass marks are plain decimal numbers only ("12",
 * "1.5", ".5", "-2"): a number input takes "1e3" and JavaScript reads it as
 * 1000, and "0x10" as 16, and there neither is a number. Marks of a question,
 * of a test's question and of a review are read as numbers are read
 * (`numericValue`, `leadingNumber`): "1e3" is 1000, which their own bounds then
 * judge.
 */

const PLAIN_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;
/** What may not follow a number at the start of a text: an exponent ("1e3") or a hexadecimal form ("0x10"). */
const RUNS_ON = /^(?:[eE][+-]?\d|[xX][0-9a-fA-F])/;

/** The number of a plain decimal text, a finite number as it is; null for anything else. */
export function plainDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !PLAIN_DECIMAL.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The plain decimal number a text starts with ("12.50 Rs" is 12.5), leading blanks skipped; null when it starts
 * with none, or when its number runs on into an exponent or a hexadecimal form.
 */
export function leadingDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value ?? '');
  const m = LEADING_DECIMAL.exec(text);
  if (!m || RUNS_ON.test(text.slice(m[0].length))) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** The finite number a whole text reads as, blanks around it allowed ("1e3" is 1000, "0x10" is 16); null for a blank text or one that reads as none ("2 marks", "1e400"). */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The finite decimal number a text starts with, its exponent included ("1e3" is 1000, "3 marks" is 3, "0x10" is 0), leading blanks skipped; null when it starts with none. */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : null;
}
