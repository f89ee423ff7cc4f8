/**
 * The pay form's transaction as plain functions of what the form holds, in
 * whole paise: the amounts and the fine, the remarks, the checks of PAY, the
 * payment confirmed at PAY, the idempotency key of a payment, and what an
 * answer to a payment means. The form (`feePayForm`) reads its fields into
 * these and writes their results back; the bodies are in `feeBodies`.
 */
import { AMOUNT_LIMIT_RUPEES } from '../../base/constants';
import { getMessage } from '../../base/errors';
import type { ServerAnswer } from '../../base/requests';
import { DateTimeToSaveTime, getShowDateOnlyPattern } from '../../base/utils/dates';
import { LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { getRemarksString, totalPayable, type Payment, type Transaction } from './feeBodies';
import { FINE_TOO_LARGE, type FineOutcome } from './fineRule';
import { readPaise, toPaise } from '../feecommon/money';

export const PAID_TEXT = 'Paid';
export const CHEQUE_RECEIVED_TEXT = 'Cheque Received';
export const NOT_PAID_TEXT = 'Not Paid';

/** The checks of PAY: message, title, and the control to focus. */
export const PAY_CHECK = Object.freeze({
  NO_MODE: ['Please select a payment mode', 'Payment Mode'],
  WALLET: ['Please select a different payment mode', 'Payment Mode'],
  NO_BANK: ['Please select a bank', 'Select Bank'],
  NO_INSTRUMENT_NUMBER: ['Please enter instrument/transaction number', 'Instrument Number'],
  NO_INSTRUMENT_DATE: ['Please select instrument/transaction date', 'Instrument Date'],
  AMOUNT: ['Please enter a valid amount', 'Invalid Amount'],
  FINE: ['Please enter a valid fine amount of 0 or more', 'Invalid Fine Amount'],
} as const);

/** Payment modes that need a bank, an instrument number and its date. */
export const INSTRUMENT_MODE_IDS: readonly number[] = [L.PAYMENT_MODE_CHEQUE, L.PAYMENT_MODE_DD, L.PAYMENT_MODE_NEFT, L.PAYMENT_MODE_RTGS];
/** The status each mode implies; a mode without one leaves the status as it was. */
export const STATUS_OF_MODE: Readonly<Record<number, number>> = {
  [L.PAYMENT_MODE_DD]: L.PAYMENT_STATUS_PAID,
  [L.PAYMENT_MODE_CHEQUE]: L.PAYMENT_STATUS_CHEQUE_RECEIVED,
  [L.PAYMENT_MODE_NEFT]: L.PAYMENT_STATUS_PAID,
  [L.PAYMENT_MODE_RTGS]: L.PAYMENT_STATUS_PAID,
  [L.PAYMENT_MODE_CASH]: L.PAYMENT_STATUS_PAID,
  [L.PAYMENT_MODE_ONLINE_GATEWAY]: L.PAYMENT_STATUS_PAID,
};

/** What PAY checks, by the form's field. */
export interface PayFormInput {
  readonly modeId: number;
  readonly bankId: number;
  readonly instrumentNumber: string;
  readonly instrumentDate: string;
  /** The fine field's text. */
  readonly fine: string;
  readonly paying: string;
}

/**
 * Whether the fine field holds a fine: empty (no fine), or a plain decimal amount of 0 or more, read as the
 * paying amount is ("1e3" is no amount there either, so it is refused rather than counted as 0).
 */
export const isFineText = (text: string): boolean => text.trim() === '' || (readPaise(text) ?? -1) >= 0;

/** The check of PAY that fails first and the field to focus, or null: the mode, the instrument, the fine, then the amount. */
export function payFormProblem(v: PayFormInput): { check: keyof typeof PAY_CHECK; focus?: keyof PayFormInput } | null {
  if (!(v.modeId > 0)) return { check: 'NO_MODE', focus: 'modeId' };
  if (v.modeId === L.PAYMENT_MODE_WALLET) return { check: 'WALLET', focus: 'modeId' };
  if (INSTRUMENT_MODE_IDS.includes(v.modeId)) {
    if (!(v.bankId > 0)) return { check: 'NO_BANK', focus: 'bankId' };
    if (v.instrumentNumber === '') return { check: 'NO_INSTRUMENT_NUMBER', focus: 'instrumentNumber' };
    if (v.instrumentDate === '') return { check: 'NO_INSTRUMENT_DATE', focus: 'instrumentDate' };
  }
  if (!isFineText(v.fine)) return { check: 'FINE', focus: 'fine' };
  if (v.paying === '') return { check: 'AMOUNT' };
  if (readPaise(v.paying) === null || !(parseInt(v.paying, 10) > 0)) return { check: 'AMOUNT', focus: 'paying' };
  return null;
}

// Amounts.

/** The form's amounts, in paise. */
export interface PayAmounts {
  /** The schedules' pending amounts summed. */
  readonly payable: number;
  /** The fine as the totals count it: the typed fine, 0 when it is empty, no number or below 0 (which PAY refuses). */
  readonly fine: number;
  /** The transaction fee as typed (0 when empty or no number); it may lower the total. */
  readonly transactionFee: number;
  readonly total: number;
}

export function payAmounts(payable: number, fineText: string, transactionText: string): PayAmounts {
  const fine = Math.max(0, toPaise(fineText));
  const transactionFee = toPaise(transactionText);
  return { payable, fine, transactionFee, total: totalPayable(payable, fine, transactionFee) };
}

/** The fine of the schedules paid, in paise, whether the rule failed for any of them, and whether because it gave too much. */
export interface ScheduleFine {
  readonly fine: number;
  readonly failed: boolean;
  readonly tooLarge: boolean;
}

/**
 * The fines of the schedules (each run of the rule, in rupees) summed in
 * paise. A failed run counts 0; a sum that is no amount the server takes
 * counts 0 and as a failure, told as too large.
 */
export function fineOfSchedules(outcomes: readonly FineOutcome[]): ScheduleFine {
  let fine = 0;
  let failed = false;
  let tooLarge = false;
  for (const o of outcomes) {
    if (o.failure !== null) {
      failed = true;
      if (o.failure === FINE_TOO_LARGE) tooLarge = true;
    } else fine += Math.round(o.fine * 100);
  }
  if (!(fine < AMOUNT_LIMIT_RUPEES * 100)) {
    console.log('Fine rule gave no fine: ' + FINE_TOO_LARGE);
    return { fine: 0, failed: true, tooLarge: true };
  }
  return { fine, failed, tooLarge };
}

// Remarks.

/** What the remarks read from the form besides the transaction. */
export interface RemarksFields {
  /** The hidden student-and-class text. */
  readonly studentAndClass: string;
  readonly scheduleNames: readonly string[];
  /** The payment date field's text (YYYY-MM-DD). */
  readonly paymentDate: string;
  /** The text of the chosen mode and bank; "" while none is chosen. */
  readonly modeName: string;
  readonly bankName: string;
  readonly instrumentNumber: string;
  /** The instrument date field's text (YYYY-MM-DD), "" when empty. */
  readonly instrumentDate: string;
}

/** A date field's day as the remarks write it: the day itself, in every time zone. */
export const remarksDay = (fieldText: string): string => getShowDateOnlyPattern(DateTimeToSaveTime(fieldText));

/** The status the remarks name: that of the chosen mode. */
export function statusText(status: number | undefined): string {
  if (status === L.PAYMENT_STATUS_PAID) return PAID_TEXT;
  if (status === L.PAYMENT_STATUS_CHEQUE_RECEIVED) return CHEQUE_RECEIVED_TEXT;
  return NOT_PAID_TEXT;
}

/** The remarks of a payment: the payable, the fine and the amount paid (the typed one), with the mode, instrument and status chosen. */
export function payRemarks(t: Pick<Transaction, 'fee_amount' | 'fine_amount' | 'payment_status'>, paid: number, f: RemarksFields): string {
  return getRemarksString({
    studentAndClassName: f.studentAndClass,
    feeScheduleNames: f.scheduleNames,
    feeAmount: t.fee_amount,
    fineAmount: t.fine_amount,
    totalPaidAmount: paid,
    bankName: f.bankName,
    paymentMode: f.modeName,
    paymentStatus: statusText(t.payment_status),
    date: remarksDay(f.paymentDate),
    instrumentDate: remarksDay(f.instrumentDate),
    instrumentNumber: f.instrumentNumber,
  });
}

/** The remarks sent: rebuilt for the payment at PAY, unless the user wrote their own since the form last wrote them. */
export const remarksToSend = (shown: string, lastWritten: string, rebuilt: string): string => (shown === lastWritten ? rebuilt : shown);

// The payment confirmed at PAY.

/** The payment PAY confirms: the transaction as it stands and the typed amount; the transaction itself keeps its total. */
export function confirmPayment(t: Transaction, payingText: string): Payment {
  return Object.freeze({ ...t, fee_schedule_id_list: [...t.fee_schedule_id_list], paid: toPaise(payingText) });
}

/** The idempotency key held for a payment, with the payment it was made for. */
export interface HeldKey {
  readonly key: string;
  /** The payment's body without its clock values. */
  readonly work: string;
}

/**
 * The key of a payment confirmed at PAY: the held key when the same payment
 * (the same body but for its clock values, on the same payable) is
 * confirmed again after an unknown outcome, else a fresh one. A payment that
 * differs in anything, also a form filled afresh after the first one was
 * stored (its payable is less), is new work.
 */
export function keyForPayment(
  held: HeldKey | null,
  payment: { readonly body: Readonly<Record<string, unknown>>; readonly payable: number },
  clockKeys: readonly string[],
  fresh: () => string,
): HeldKey {
  const work = JSON.stringify([payment.payable, Object.entries(payment.body).filter(([k]) => !clockKeys.includes(k))]);
  return held && held.work === work ? held : { key: fresh(), work };
}

// Answers.

/** A payment answer that says it was stored: a status code of 0 or more. */
export const isStored = (answer: ServerAnswer | null | undefined): boolean => typeof answer?.status_code === 'number' && answer.status_code >= 0;

/**
 * Whether a refusal's detail is a sentence for people (a capital first, a full stop last), as the server words the
 * refusals the app shows; any other detail is a phrase about the request.
 */
const isSentence = (text: string): boolean => /^[A-Z]/.test(text) && /[.!?]$/.test(text);

/**
 * The server's reason for refusing a payment, as one sentence: a detail that is a sentence alone, any other detail
 * after its message ("Invalid data sent: the order is of another student."), a message alone, or the text of its
 * status code; "" when it gave none.
 */
export function refusalReason(answer: ServerAnswer | null | undefined): string {
  const [message, detail] = [answer?.message, answer?.detail].map((v) => (typeof v === 'string' ? v.trim() : ''));
  if (detail !== '' && (message === '' || isSentence(detail))) return detail;
  if (detail !== '') return message.replace(/[.!]+$/, '') + ': ' + detail.replace(/[.!]+$/, '') + '.';
  if (message !== '') return message;
  return typeof answer?.status_code === 'number' && answer.status_code < 0 ? getMessage(answer.status_code) : '';
}
