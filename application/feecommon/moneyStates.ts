/**
 * Where a payment's money counts on the fee screens, by the one rule of the
 * server's figures: collected money is in a screen's total, and so is a
 * cheque on its way, marked as such; money that did not come in (an invalid
 * or bounced cheque) is listed with its status and in no total.
 */
import { html } from 'lit-html';
import { LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { formatPaise } from './money';

/** Cheques on their way: received, or sent for clearing. */
export const ON_ITS_WAY_STATUSES: readonly number[] = Object.freeze([L.PAYMENT_STATUS_CHEQUE_RECEIVED, L.PAYMENT_STATUS_SENT_FOR_CLEARING]);
/** Money that did not come in: an invalid, a bounced or a bounced and closed cheque. */
export const NOT_COLLECTED_STATUSES: readonly number[] = Object.freeze([
  L.PAYMENT_STATUS_INVALID_CHEQUE,
  L.PAYMENT_STATUS_BOUNCED,
  L.PAYMENT_STATUS_BOUNCED_CLOSED,
]);

/** The marks beside the money of a cheque on its way and of money in no total. */
export const ON_ITS_WAY = '(on its way)';
export const NOT_IN_TOTAL = '(not in the total)';

/** What a screen whose total holds cheques on their way says beneath it. */
export const TOTAL_HAS_CHEQUES_ON_THEIR_WAY = 'The total includes the cheques on their way; invalid and bounced cheques are not in it.';
/** What a total that holds an excess says beneath it: the paid money beyond the fees, kept for refunds. */
export const totalHoldsExcess = (excess: string) => 'The paid amounts include ' + excess + ' paid beyond the fees (Excess).';
/** The note of an excess in paise (none for 0): what the total holds beyond the fees. */
export const excessNote = (paise: number) => (paise > 0 ? totalHoldsExcess(formatPaise(paise)) : '');
/** The rule beneath a total, and the excess it holds when there is some. */
export const totalRuleTemplate = (excessPaise = 0) =>
  html`<span class="fee-total-rule">${TOTAL_HAS_CHEQUES_ON_THEIR_WAY}</span>${excessPaise > 0 ? html`<span class="fee-total-rule fee-excess">${excessNote(excessPaise)}</span>` : ''}`;

/** The mark of a payment status's money: on its way, not in the total, or none (collected). */
export function moneyMark(status: unknown): string {
  const s = Number(status);
  if (ON_ITS_WAY_STATUSES.includes(s)) return ON_ITS_WAY;
  return NOT_COLLECTED_STATUSES.includes(s) ? NOT_IN_TOTAL : '';
}

/** A text with a mark after it, when there is one. */
export const marked = (text: string, mark: string) => (mark === '' ? text : text + ' ' + mark);
