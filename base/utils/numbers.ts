/**
 * Typed numbers of marks and amounts: plain decimal text only ("12", "1.5",
 * ".5", "-2"), so "1e3", "0x10" or "12 Rs" is no number here (a number input
 * takes "1e3" and would otherwise store 1000).
 */

const PLAIN_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** Whether a text is a plain decimal number. */
export const isPlainDecimal = (text: unknown): boolean => typeof text === 'string' && PLAIN_DECIMAL.test(text);

/** The number of a plain decimal text, a finite number as it is; null for anything else. */
export function plainDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (!isPlainDecimal(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
