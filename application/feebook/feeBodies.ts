/**
 * What a fee payment sends: the pay form's transaction, its remarks, the
 * payment number, and the bodies of a desk payment, of the two gateways'
 * checkouts and of a payment link. Amounts are held in whole paise and go
 * out in rupees, except where a gateway counts in paise. A body is built from
 * a confirmed `Payment`: the amount paid is the one typed at PAY, never the
 * form's total.
 */
import { LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { PAY_U_MONEY_PAYMENT_FIELDS } from '../gateways/payUMoneyPaymentRecord';
import { PAYMENT_EXPIRY_DAYS } from '../feecommon/feeRecords';
import { plainAmount, toRupees } from '../feecommon/money';

/** The payment being prepared in the pay form. */
export interface Transaction {
  student_id: unknown;
  student_name: string;
  student_mobile: string;
  payment_desc: string;
  fee_schedule_id_list: number[];
  /** The payable amount: the schedules' pending amounts summed, in paise. */
  fee_amount: number;
  /** The fine as the totals read it, never below 0, in paise. */
  fine_amount: number;
  /** The transaction fee as typed (it may lower the total), in paise. */
  transaction_fee: number;
  /** The total: payable, transaction fee and a fine above 0, in paise. */
  amount: number;
  /** The payment status the chosen mode implies; absent until a mode rule ran. */
  payment_status?: number;
}

/** A payment confirmed at PAY: the transaction as it stood then, and the amount typed to pay. */
export interface Payment extends Readonly<Transaction> {
  /** The paying amount, in paise. */
  readonly paid: number;
}

export const MULTI_PAYMENT_DESC = 'Fee Payment';

/** The total to pay: payable and transaction fee, and the fine when it is above 0. */
export const totalPayable = (payable: number, fine: number, transactionFee: number) => payable + transactionFee + (fine > 0 ? fine : 0);

export interface RemarksParts {
  studentAndClassName?: string;
  feeScheduleNames?: readonly string[];
  feeAmount?: number;
  fineAmount?: number;
  totalPaidAmount?: number;
  instrumentNumber?: string;
  paymentMode?: string;
  instrumentDate?: string;
  bankName?: string;
  date?: string;
  paymentStatus?: string;
}

const part = (label: string, value: string | undefined, comma = true) => (value ? label + value + (comma ? ',' : '') : '');

/** The remarks text of a payment (amounts in paise, written in rupees without currency). */
export function getRemarksString(p: RemarksParts): string {
  const fee = p.feeAmount ?? 0;
  const fine = p.fineAmount ?? 0;
  const paid = p.totalPaidAmount ?? 0;
  const difference = paid - (fine + fee);
  const parts = [
    'Fee Amount: ' + plainAmount(fee),
    fine > 0 ? 'Fine: ' + plainAmount(fine) + ',' : '',
    'Paid Amount: ' + plainAmount(paid),
    part('Transaction/Instrument Number: ', p.instrumentNumber),
    part('Instrument Date: ', p.instrumentDate),
    part('Bank: ', p.bankName),
    part('Payment Date: ', p.date),
    part('Payment Mode: ', p.paymentMode),
    '',
    part('Status: ', p.paymentStatus, false),
    difference > 0 ? '\nExcess Payment: ' + plainAmount(difference) : difference < 0 ? '\nPending Amount: ' + plainAmount(-difference) : '',
  ];
  return 'Fee Payment for ' + (p.studentAndClassName ?? '') + '\n' + (p.feeScheduleNames ?? []).join(',\n') + ' :: ' + parts.join(' ');
}

export interface PaymentNumberParts {
  orgShortName: string;
  prefix: unknown;
  accountingYear: unknown;
  lastNumber: unknown;
}

/** Short name / prefix / accounting year / last number + 1. */
export const paymentNumber = (p: PaymentNumberParts) =>
  [p.orgShortName, String(p.prefix ?? ''), String(p.accountingYear ?? ''), (Number(p.lastNumber) || 0) + 1].join('/');

export interface DeskForm {
  financialYearId: unknown;
  number: string;
  paidDate: number;
  modeId: number;
  bankValue: string;
  instrumentNumber: string;
  instrumentDate: number;
  remarks: string;
  organizationId: unknown;
  createdBy: unknown;
  academicSessionId: unknown;
  now: number;
}

/** The body of a payment taken at the desk, keys in the handler's order. */
export function deskPaymentBody(t: Payment, f: DeskForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    fee_payment_id: 0,
    financial_year_lookup_id: Number(f.financialYearId) || 0,
    fee_payment_number: f.number,
    student_id: t.student_id,
    fee_amount: toRupees(t.paid),
    fine_amount: toRupees(t.fine_amount),
    transaction_fee: toRupees(t.transaction_fee),
    fee_paid_date: f.paidDate,
    amount: toRupees(t.paid),
    wallet_paid_amount: 0,
    payment_mode_lookup_id: f.modeId,
    bank_name_lookup_id: f.bankValue === '' ? '0' : f.bankValue,
    instrument_number: f.instrumentNumber,
    instrument_date: f.instrumentDate,
    payment_status_lookup_id: t.payment_status,
    date_of_entry: f.now,
    remarks: f.remarks,
    business_entity_id: 0,
    file_path: '',
    organization_id: f.organizationId,
    fee_schedule_data: t.fee_schedule_id_list.join(','),
    created_by_sys_user_id: f.createdBy,
    use_wallet: false,
    academic_session_lookup_id: Number(f.academicSessionId) || 0,
    // The pending the form showed: the server refuses the payment when another one changed it since.
    pending_amount: toRupees(t.fee_amount),
  };
  if (t.payment_status === undefined) delete body.payment_status_lookup_id;
  return body;
}

export interface PayUForm {
  phoneWithoutCountryCode: string;
  payerEmail: string;
  financialYearId: number;
  organizationId: unknown;
  now: number;
}

/** The fine and the transaction fee of an online payment, in rupees as the desk body sends them. */
const onlineCharges = (t: Payment) => ({ fine_amount: toRupees(t.fine_amount), transaction_fee: toRupees(t.transaction_fee) });

/** The PayU payment body: the payment record's keys in their order, then the schedules, the fine and the transaction fee. */
export function payUPaymentBody(t: Payment, f: PayUForm): Record<string, unknown> {
  const values: Record<string, unknown> = {
    first_name: t.student_name,
    phone_number: f.phoneWithoutCountryCode,
    email: f.payerEmail,
    product_info: t.payment_desc,
    amount: toRupees(t.paid),
    zip_code: 0,
    date_time: f.now,
    transaction_status_lookup_id: L.TRANSACTION_STATUS_INITIATED,
    student_id: t.student_id,
    financial_year_lookup_id: f.financialYearId,
    payment_status_lookup_id: L.PAYMENT_STATUS_NOT_PAID,
    organization_id: f.organizationId,
  };
  const body: Record<string, unknown> = {};
  for (const field of PAY_U_MONEY_PAYMENT_FIELDS) {
    body[field.key] = field.key in values ? values[field.key] : field.kind === 'text' ? '' : 0;
  }
  body.fee_schedule_id_list = t.fee_schedule_id_list;
  return Object.assign(body, onlineCharges(t));
}

export const RECEIPT_PREFIX = 'rizazuze_rcpt_';

/** The Razorpay order body; the amount in paise, the fine and the transaction fee in rupees. */
export function razorpayOrderBody(t: Payment, organizationId: unknown, now: number): Record<string, unknown> {
  return {
    name: t.student_name,
    mobile_number: t.student_mobile,
    email: '',
    notes: '',
    receipt: RECEIPT_PREFIX + now,
    description: t.payment_desc,
    amount: t.paid,
    organization_id: organizationId,
    fee_schedule_id_list: t.fee_schedule_id_list,
    ...onlineCharges(t),
  };
}

export interface RazorpayResult {
  razorpay_payment_id?: unknown;
  razorpay_order_id?: unknown;
  razorpay_signature?: unknown;
}

/** The completion of a Razorpay checkout. */
export const razorpayCompletionBody = (transactionId: unknown, amount: unknown, r: RazorpayResult, organizationId: unknown, studentId: unknown) => ({
  razorpay_transaction_id: transactionId,
  amount,
  razorpay_signature: r.razorpay_signature,
  razorpay_order_id: r.razorpay_order_id,
  razorpay_payment_id: r.razorpay_payment_id,
  organization_id: organizationId,
  student_id: studentId,
});

/** The link's expiry: 20 calendar days after now, in microseconds. */
export function paymentExpiry(now: number): number {
  const d = new Date(now);
  d.setDate(d.getDate() + PAYMENT_EXPIRY_DAYS);
  return d.getTime() * 1000;
}

export interface LinkParts {
  name: string;
  mobile: string;
  scheduleName: string;
  /** The schedule's pending amount, in paise. */
  pending: number;
  scheduleId: number;
  organizationId: unknown;
  now: number;
}

/** The body keys of a payment link that hold the clock, left out when a send again of the same link is recognised. */
export const LINK_CLOCK_KEYS: readonly string[] = Object.freeze(['reference_id', 'payment_expiry']);

/** The link a body asks for at an address, without its clock values: the same link asked again is the same work. */
export const linkWork = (url: string, body: Readonly<Record<string, unknown>>): string =>
  url + '\n' + JSON.stringify(Object.entries(body).filter(([k]) => !LINK_CLOCK_KEYS.includes(k)));

/** The Razorpay payment link body; the amount in paise. */
export const razorpayLinkBody = (p: LinkParts) => ({
  name: p.name,
  mobile_number: p.mobile,
  email: '',
  description: p.scheduleName,
  notes: '',
  reference_id: RECEIPT_PREFIX + p.now,
  amount: p.pending,
  organization_id: p.organizationId,
  payment_expiry: paymentExpiry(p.now),
  fee_schedule_id_list: [p.scheduleId],
  send_default_sms: true,
  send_default_email: true,
});

/** The PayU payment link body; the amount in rupees. */
export const payULinkBody = (p: LinkParts) => ({
  first_name: p.name,
  last_name: '',
  phone_number: p.mobile,
  email: '',
  product_info: p.scheduleName,
  amount: toRupees(p.pending),
  organization_id: p.organizationId,
  payment_expiry: paymentExpiry(p.now),
  fee_schedule_id_list: [p.scheduleId],
  send_default_sms: true,
  send_default_email: true,
});
