/**
 * Small text utilities of many screens: links of the outside file store, server
 * links and device files, the home greeting, mobile numbers in the
 * organization's dialling form and back, and amounts in its currency.
 */
import { getCurrencySymbol, getOrgCountryCode, getOrgNoOfDigits } from '../session';

const orgLength = () => Number(getOrgNoOfDigits());

/** The number with the organization's dialling code in front (digits, no "+"). */
export function getMobileNumberWithCountryCode(mobileNumber: string | number): string {
  const n = String(mobileNumber ?? '');
  const code = getOrgCountryCode();
  const length = orgLength();
  if (n.startsWith('0') && n.length === length + 1) return code + n.substring(1);
  if (n.length === length) return code + n;
  return n;
}

/**
 * A contact number in the form its call and chat take: its digits, with the
 * organization's dialling code in front of a local number, and whether the
 * result is international (it carries a dialling code: written with "+", or
 * given one here). Only an international number is dialled with "+": a number
 * of another length is dialled as it was written.
 */
export function contactDigits(mobile: unknown): { digits: string; international: boolean } {
  const raw = String(mobile ?? '').trim();
  const digits = raw.replace(/\D/g, '');
  if (digits === '') return { digits, international: false };
  if (raw.startsWith('+')) return { digits, international: true };
  const withCode = getMobileNumberWithCountryCode(digits);
  const code = getOrgCountryCode().replace(/\D/g, '');
  const hadCode = code !== '' && digits.startsWith(code) && digits.length === orgLength() + code.length;
  return { digits: withCode, international: withCode !== digits || hadCode };
}

/** The dialler's address of a contact number: "tel:" and "+" only before an international number; null for no digits. */
export function telAddress(mobile: unknown): string | null {
  const { digits, international } = contactDigits(mobile);
  return digits === '' ? null : 'tel:' + (international ? '+' : '') + digits;
}

/** The number without a leading "0", dialling code or "+" and dialling code. */
export function getMobileNumberWithOutCountryCode(mobileNumber: string | number): string {
  const n = String(mobileNumber ?? '');
  const code = getOrgCountryCode();
  const length = orgLength();
  if (n.startsWith('0') && n.length === length + 1) return n.substring(1);
  if (n.startsWith(code) && n.length === length + code.length) return n.substring(code.length);
  if (n.startsWith('+' + code) && n.length === length + code.length + 1) return n.substring(code.length + 1);
  return n;
}

/** The dialling form of an Indian number for a call link. */
export function getValidIndianMobileNumber(mobileNumber: string | number): string {
  const n = String(mobileNumber ?? '');
  const code = getOrgCountryCode();
  if (n.startsWith('91') && n.length === 12) return '+' + n;
  if (n.startsWith('0') && n.length === 11) return code + n.substring(1);
  if (n.length === 10) return code + n;
  return n;
}

export const AMOUNT_LOCALE = 'en-IN';
const formatters = new Map<string, Intl.NumberFormat>();

function amountFormatter(currency: string): Intl.NumberFormat {
  let f = formatters.get(currency);
  if (!f) {
    try {
      f = new Intl.NumberFormat(AMOUNT_LOCALE, { style: 'currency', currency });
    } catch {
      // No currency code, or one the platform does not know: the amount alone, in the same grouping.
      f = new Intl.NumberFormat(AMOUNT_LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    }
    formatters.set(currency, f);
  }
  return f;
}

/**
 * Makes the platform's first amount format, which loads its locale data (some tens of ms on a phone), before any
 * amount is drawn; it reads no session, so it may run before the page has its platform.
 */
export const warmAmountFormat = (): void => void amountFormatter('INR').format(0);

/** The amount in the organization's currency: "₹1,23,456.00" for INR. */
export function getFormattedAmount(amount: number | string): string {
  return amountFormatter(getCurrencySymbol().trim()).format(Number(amount) || 0);
}

/** The next local id: `count` + 1, or 1 when no count is given. */
export function getMaxCount(count?: number | string | null): number {
  return count === undefined || count === null || count === '' ? 1 : Number(count) + 1;
}
