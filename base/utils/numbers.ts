/**
 * Typed numbers of marks and amounts: plain decimal numbers only ("12", "1.5",
 * ".5", "-2"). A number input takes "1e3" and JavaScript reads it as 1000, and
 * "0x10" as 16: here neither is a number.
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
