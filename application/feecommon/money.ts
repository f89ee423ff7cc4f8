/**
 * Money in whole paise. Every amount is read once into an integer number of
 * paise (plain decimal text exactly, a number rounded to the paisa); sums, fines
 * and totals are integers; rupees go on the wire, paise to the gateway that
 * counts in them, and the currency formatter shows them on screen.
 */
import { getFormattedAmount, warmAmountFormat } from '../../base/utils/app';

const DECIMAL_TEXT = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/;

/** The paise of an amount, or null when the value is no amount (empty, not a number). */
export function readPaise(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : null;
  if (typeof value !== 'string') return null;
  const m = DECIMAL_TEXT.exec(value);
  // Plain decimal text only: "1e2" is no amount (a number input takes it, and it would pay 100).
  if (!m || (m[2] === '' && (m[3] === undefined || m[3] === ''))) return null;
  const whole = m[2] === '' ? 0 : Number(m[2]);
  const fraction = (m[3] ?? '').padEnd(3, '0');
  // Two places exactly, the third rounds half up.
  let paise = whole * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(paise)) return null;
  if (m[1] === '-') paise = -paise;
  return paise === 0 ? 0 : paise;
}

/** The paise of an amount; anything that is no amount counts as 0. */
export const toPaise = (value: unknown): number => readPaise(value) ?? 0;

/** Rupees as they go on the wire: the nearest number to the whole paise. */
export const toRupees = (paise: number): number => paise / 100;

/** The shortest plain decimal text of an amount (1500, 1500.5), without currency. */
export const plainAmount = (paise: number): string => String(paise / 100);

/** An amount as the screen shows it, in the organization's currency. */
export const formatPaise = (paise: number): string => getFormattedAmount(paise / 100);

// The platform's first number format loads its locale data (some tens of ms on a phone): a fee screen has it made
// in a task of its own as it starts, while its rows are on their way, not inside the drawing of its first cards.
setTimeout(warmAmountFormat, 0);

/** The sum of the amounts at one position of some rows. */
export const sumPaise = (rows: readonly unknown[][], position: number): number =>
  rows.reduce((sum, row) => sum + toPaise(row[position]), 0);
