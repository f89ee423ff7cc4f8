/**
 * The fee book's records and keys: the fee schedule record, the fee book row
 * (a schedule joined with the payment recorded against it), the fee info row,
 * the session keys, the cheque status modes, the server paths and the
 * constants that the fee screens share.
 */
import { addition } from '../kit/additions';
import { dayField, shownDay, shownDayAndWeekday } from '../kit/dayText';
import { field, type FieldSpec } from '../kit/recordKit';
import { sessionKeys } from '../kit/storage';
import { LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { FEE_BOOK_HAND_OFF } from './feeBookKeys';
import { toPaise } from './money';

/** The fee schedule record as the schedule handler's select returns it (17 positions). */
export const FEE_SCHEDULE_FIELDS: readonly FieldSpec[] = Object.freeze([
  field('FEE_SCHEDULE_ID', 'id', 'Fee Schedule'),
  field('NAME', 'text', 'Name'),
  field('FINANCIAL_YEAR_LOOKUP_ID', 'select', 'Financial Year'),
  field('PAYMENT_SLNO_LOOKUP_ID', 'select', 'Payment Slno'),
  field('STUDENT_ID', 'select', 'Student'),
  field('CATEGORY_ID', 'select', 'Category'),
  field('SECTION_ID', 'select', 'Section'),
  field('DESCRIPTION', 'text', 'Description'),
  field('TOTAL_FEE_AMOUNT', 'amount', 'Total Fee Amount'),
  field('DISCOUNT', 'amount', 'Discount'),
  field('NET_FEE_AMOUNT', 'amount', 'Net Fee Amount'),
  field('FROM_DATE', 'date', 'From Date', ''),
  field('TO_DATE', 'date', 'To Date', ''),
  field('DUE_DATE', 'date', 'Due Date', ''),
  field('PAID_AMOUNT', 'amount', 'Paid Amount'),
  field('PAYMENT_STATUS_LOOKUP_ID', 'select', 'Payment Status'),
  field('ORGANIZATION_ID', 'select', 'Organization'),
]);

/**
 * One row of the fee book (24 positions, then the excess); position 0 is its
 * key. The paid amounts (6 and 19) hold all the schedule's collected money,
 * the excess (`excess_amount`, what payments brought beyond their schedules)
 * included.
 */
export const FEE_BOOK_ROW_FIELDS: readonly FieldSpec[] = Object.freeze([
  field('FEE_SCHEDULE_ID', 'id', 'Fee Schedule'),
  field('FEE_SCHEDULE_NAME', 'text', 'Fee Schedule Name'),
  field('PAYMENT_SLNO_LOOKUP_ID', 'select', 'Payment Slno'),
  field('PAYMENT_SL_NUMBER', 'text', 'Payment Sl Number'),
  field('NET_FEE_AMOUNT', 'amount', 'Net Fee Amount'),
  field('DUE_DATE', 'text', 'Due Date'),
  field('FEE_SCHEDULE_PAID_AMOUNT', 'amount', 'Fee Schedule Paid Amount'),
  field('FEE_SCHEDULE_PAYMENT_STATUS_LOOKUP_ID', 'select', 'Fee Schedule Payment Status'),
  field('FEE_SCHEDULE_PAID_STATUS', 'text', 'Fee Schedule Paid Status'),
  field('FEE_PAYMENT_NUMBER', 'text', 'Fee Payment Number'),
  field('FEE_PAID_DATE', 'text', 'Fee Paid Date'),
  field('PAYMENT_MODE_LOOKUP_ID', 'select', 'Payment Mode'),
  field('PAYMENT_MODE', 'text', 'Payment Mode'),
  field('FEE_PAYMENT_STATUS_LOOKUP_ID', 'select', 'Fee Payment Status'),
  field('FEE_PAYMENT_PAID_STATUS', 'text', 'Fee Payment Paid Status'),
  field('INSTRUMENT_DATE', 'text', 'Instrument Date'),
  field('INSTRUMENT_NUMBER', 'text', 'Instrument Number'),
  field('BANK_NAME_LOOKUP_ID', 'select', 'Bank Name'),
  field('BANK_NAME', 'text', 'Bank Name'),
  field('FEE_PAYMENT_AMOUNT', 'amount', 'Fee Payment Amount'),
  field('WALLET_PAID_AMOUNT', 'amount', 'Wallet Paid Amount'),
  field('PENDING_AMOUNT', 'amount', 'Pending Amount'),
  field('AVAILABLE_BALANCE', 'amount', 'Available Balance'),
  field('FEE_PAYMENT_ID', 'select', 'Fee Payment'),
  field('EXCESS_AMOUNT', 'amount', 'Excess Amount'),
]);

const positions = (names: readonly string[]) => Object.freeze(Object.fromEntries(names.map((n, i) => [n, i])));

/** A fee payment: one payment received for a student's fees, as the payment record and the collection screens read it. */
export const FEE_PAYMENT_FIELDS = Object.freeze([
  field('FEE_PAYMENT_ID', 'id', 'Fee Payment'),
  field('FINANCIAL_YEAR_LOOKUP_ID', 'select', 'Financial Year'),
  field('FEE_PAYMENT_NUMBER', 'text', 'Fee Payment Number'),
  field('STUDENT_ID', 'select', 'Student'),
  field('FEE_AMOUNT', 'amount', 'Fee Amount'),
  field('FINE_AMOUNT', 'amount', 'Fine Amount'),
  field('TRANSACTION_FEE', 'amount', 'Transaction Fee'),
  field('FEE_PAID_DATE', 'date', 'Fee Paid Date', ''),
  field('AMOUNT', 'amount', 'Amount'),
  field('WALLET_PAID_AMOUNT', 'amount', 'Wallet Paid Amount'),
  field('PAYMENT_MODE_LOOKUP_ID', 'select', 'Payment Mode'),
  field('BANK_NAME_LOOKUP_ID', 'select', 'Bank Name'),
  field('INSTRUMENT_NUMBER', 'text', 'Instrument Number'),
  field('INSTRUMENT_DATE', 'date', 'Instrument Date', ''),
  field('PAYMENT_STATUS_LOOKUP_ID', 'select', 'Payment Status'),
  field('DATE_OF_ENTRY', 'datetime', 'Date Of Entry', ''),
  field('REMARKS', 'text', 'Remarks'),
  field('BUSINESS_ENTITY_ID', 'select', 'Business Entity'),
  field('CREATED_BY_SYS_USER_ID', 'select', 'Created By Sys User'),
  field('FILE_PATH', 'text', 'File Path'),
  field('ORGANIZATION_ID', 'select', 'Organization'),
]);

/** A payment's paid day and instrument day, shown by their fields' kind (date fields: the stored day wherever the device is). */
export const paidDayText = (value: unknown) => shownDay(dayField(FEE_PAYMENT_FIELDS, 'FEE_PAID_DATE'), value);
export const paidDayAndWeekdayText = (value: unknown) => shownDayAndWeekday(dayField(FEE_PAYMENT_FIELDS, 'FEE_PAID_DATE'), value);
export const instrumentDayText = (value: unknown) => shownDay(dayField(FEE_PAYMENT_FIELDS, 'INSTRUMENT_DATE'), value);

/** The receipt address of a file-path text (a JSON object with `server_path`); null when it holds none. */
export function receiptAddressOf(filePath: unknown): string | null {
  if (typeof filePath !== 'string' || filePath === '') return null;
  try {
    const path = (JSON.parse(filePath) as { server_path?: unknown } | null)?.server_path;
    return typeof path === 'string' && path !== '' ? path : null;
  } catch {
    return null;
  }
}

export const INDEX = positions(FEE_SCHEDULE_FIELDS.map((f) => f.name)) as Readonly<Record<string, number>> & {
  readonly FEE_SCHEDULE_ID: 0;
};

/** Positions of the fee book row. */
export const SUMMARY_INDEX = Object.freeze({
  FEE_SCHEDULE_ID: 0,
  FEE_SCHEDULE_NAME: 1,
  PAYMENT_SLNO_LOOKUP_ID: 2,
  PAYMENT_SL_NUMBER: 3,
  NET_FEE_AMOUNT: 4,
  DUE_DATE: 5,
  FEE_SCHEDULE_PAID_AMOUNT: 6,
  FEE_SCHEDULE_PAYMENT_STATUS_LOOKUP_ID: 7,
  FEE_SCHEDULE_PAID_STATUS: 8,
  FEE_PAYMENT_NUMBER: 9,
  FEE_PAID_DATE: 10,
  PAYMENT_MODE_LOOKUP_ID: 11,
  PAYMENT_MODE: 12,
  FEE_PAYMENT_STATUS_LOOKUP_ID: 13,
  FEE_PAYMENT_PAID_STATUS: 14,
  INSTRUMENT_DATE: 15,
  INSTRUMENT_NUMBER: 16,
  BANK_NAME_LOOKUP_ID: 17,
  BANK_NAME: 18,
  FEE_PAYMENT_AMOUNT: 19,
  WALLET_PAID_AMOUNT: 20,
  PENDING_AMOUNT: 21,
  AVAILABLE_BALANCE: 22,
  FEE_PAYMENT_ID: 23,
  EXCESS_AMOUNT: 24,
} as const);

/** Positions of the fee info row (the name is the system's own spelling). */
export const SUMAMRY_INFO_INDEX = Object.freeze({
  FEE_SCHEDULE_ID: 0,
  STUDENT_ID: 1,
  STUDENT_NAME: 2,
  FATHER_MOBILE_NUMBER: 3,
  CLASS_SECTION: 4,
  ADMISSION_NUMBER: 5,
  FEE_SCHEDULE_NAME: 6,
  PAYMENT_SL_NO: 7,
  DISCOUNT: 8,
  NET_FEE_AMOUNT: 9,
  FINE_AMOUNT: 10,
  TOTAL_FEE_AMOUNT: 11,
  PAID_AMOUNT: 12,
  DUE_DATE: 13,
  PAYMENT_STATUS: 14,
  FEE_PAYMENT_STATUS: 15,
  PAYMENT_MODE: 16,
  BANK_NAME: 17,
  INSTRUMENT_NUMBER: 18,
  INSTRUMENT_DATE: 19,
  FILE_PATH: 20,
  ROLL_NUMBER: 21,
  MOTHER_MOBILE_NUMBER: 22,
  GUARDIAN_MOBILE_NUMBER: 23,
  /** What payments brought beyond their schedules, kept on this one (in the paid amount too). */
  EXCESS_AMOUNT: 24,
  /** The status of the latest payment as position 15 names it (0 when there is none), whose money the status's mark tells. */
  FEE_PAYMENT_STATUS_LOOKUP_ID: 25,
  /** What is still to pay: neither paid nor on its way by cheque, as the fee book's row says. */
  PENDING_AMOUNT: 26,
} as const);

/** The money of a fee info row, in paise, read through its additions (positions 24 to 26) with the fallbacks beside them. */
export interface FeeInfoMoney {
  readonly fees: number;
  readonly paid: number;
  /** The excess kept on the schedule; 0 when the answer does not say it. */
  readonly excess: number;
  /** What is still to pay: the answer's pending amount, else the net fee minus the paid amount (may be negative). */
  readonly payable: number;
  /** The latest payment's status id, whose money the status's mark tells; undefined when the answer does not say it. */
  readonly paymentStatusId: unknown;
}

export function feeInfoMoney(row: readonly unknown[]): FeeInfoMoney {
  const I = SUMAMRY_INFO_INDEX;
  const fees = toPaise(row[I.NET_FEE_AMOUNT]);
  const paid = toPaise(row[I.PAID_AMOUNT]);
  const excess = addition(row, I.EXCESS_AMOUNT);
  const pending = addition(row, I.PENDING_AMOUNT);
  return {
    fees,
    paid,
    excess: excess === undefined ? 0 : toPaise(excess),
    payable: pending === undefined ? fees - paid : toPaise(pending),
    paymentStatusId: addition(row, I.FEE_PAYMENT_STATUS_LOOKUP_ID),
  };
}

/** The excess a fee book row holds in its paid amounts (position 24); 0 when the answer does not say it. */
export const feeBookRowExcess = (row: readonly unknown[]): number => {
  const v = addition(row, SUMMARY_INDEX.EXCESS_AMOUNT);
  return v === undefined ? 0 : toPaise(v);
};


/** The fee book's keys; the last lives in the persistent store, the others in the session store. */
export const SESSION_OBJECT = Object.freeze({
  ...FEE_BOOK_HAND_OFF,
  ...sessionKeys(
    'FEE_SCHEDULE_ID',
    'FEE_SCHEDULE_SUMMARY_DATA',
    'LOOKUP_LIST',
    'PAYMENT_STATUS_LOOKUP_ID',
    'FEE_SCHEDULE_DATA',
    'FEE_SCHEDULE_SELECTED_DATA',
    'PAYMENT_SLNO_LOOKUP_ID',
    'PAYMENT_MODE_SELECTED_ID',
  ),
});

/** What leaving a fee list by its back key removes. */
export const KEYS_REMOVED_ON_LEAVING = Object.freeze([
  SESSION_OBJECT.FEE_SCHEDULE_SUMMARY_DATA,
  SESSION_OBJECT.FEE_SCHEDULE_ID,
  SESSION_OBJECT.PAYMENT_STATUS_LOOKUP_ID,
  SESSION_OBJECT.FEE_BOOK_PAGE_MODE,
]);

/** The first argument of `updateChequePaymentStatus`. */
export const MODE_CHEQUE_STATUS = Object.freeze({ SENT_FOR_CLEARING: 1, INVALID: 2, BOUNCED: 3, PAID: 4 } as const);

/** The payment status each cheque mode sets, and the ending of its question. */
export const CHEQUE_STATUS_OF_MODE: Readonly<Record<number, { status: number; ending: string }>> = Object.freeze({
  [MODE_CHEQUE_STATUS.SENT_FOR_CLEARING]: { status: L.PAYMENT_STATUS_SENT_FOR_CLEARING, ending: 'sent for clearing?' },
  [MODE_CHEQUE_STATUS.INVALID]: { status: L.PAYMENT_STATUS_INVALID_CHEQUE, ending: 'invalid?' },
  [MODE_CHEQUE_STATUS.BOUNCED]: { status: L.PAYMENT_STATUS_BOUNCED, ending: 'bounced?' },
  [MODE_CHEQUE_STATUS.PAID]: { status: L.PAYMENT_STATUS_PAID, ending: 'paid?' },
});

export const URL = '/FeeScheduleDataHandler';
export const FEE_PAYMENT_HANDLER = '/FeePaymentDataHandler';
export const URL_FEE_PAYMENT_SUMMARY = '/FeePaymentDataHandler/SummaryList';
export const URL_FEE_SUMMARY_INFO = '/FeePaymentDataHandler/getFeeSummaryInfo';
export const URL_DOWNLOAD_RECEIPT = '/FeePaymentDataHandler/getFeeScheduledFilePath';
export const URL_UPDATE_CHEQUE_STATUS = '/FeePaymentDataHandler/updateChequePayment';
export const URL_PAYMENT_LINK = '/RazorpayTransactionDataHandler/createPaymentLink';
export const URL_PAYU_PAYMENT_LINK = '/PayUMoneyDataHandler/createPaymentLink';
export const URL_PAYU_CREATE_PAYMENT = '/PayUMoneyDataHandler/createPayment';
export const URL_RAZORPAY_CREATE_ORDER = '/createOrder';
export const URL_RAZORPAY_UPDATE_ORDER = '/RazorpayTransactionDataHandler/updateOrderTransaction';

export const MODE_PAYMENT_GATEWAY_RAZORPAY = 1;
export const MODE_PAYMENT_GATEWAY_PAYUMONEY = 2;
export const MODE_SHARE_EMAIL = 1;
export const MODE_SHARE_WHATSAPP = 2;
export const MODE_SHARE_CSV = 3;
export const DOWNLOAD_RECEIPT = 1;
export const SHARE_RECEIPT = 2;
/** Days until a payment link expires. */
export const PAYMENT_EXPIRY_DAYS = 20;

/** Payment modes whose card and form carry an instrument (number, mode, bank). */
export const INSTRUMENT_MODES: readonly number[] = Object.freeze([
  L.PAYMENT_MODE_CHEQUE,
  L.PAYMENT_MODE_DD,
  L.PAYMENT_MODE_NEFT,
  L.PAYMENT_MODE_RTGS,
]);

/** The line of what payments brought beyond their schedules, kept for staff to refund (the receipt's own word). */
export const EXCESS_LABEL = 'Excess';

/** The error-log labels of the fee book's script errors and failed reads. */
export const FEE_BOOK_SCREEN = 'Fee Book';
export const FEE_SCHEDULE_LOG_LABEL = 'FeeSchedule';
export const FEE_BOOK_TITLE = 'Fee Book';
