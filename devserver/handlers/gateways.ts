/**
 * Payment gateways: the PayU payment, Razorpay merchant and Razorpay
 * transaction records; the fee book's payment operations (a PayU payment, a
 * Razorpay order and its update after the checkout, payment links); the
 * addresses the PayU gateway calls after a payment; and the gateway stand-in,
 * which answers the app's stand-in checkouts as the gateways would.
 *
 * A payment counts only when the server has checked it: a PayU payment
 * through its success address with a valid reverse hash, a Razorpay payment
 * through the update whose signature, order, amount, student and
 * organization match the server's own unpaid order. What the app's checkout
 * callback says marks nothing paid. Money is kept in whole paise.
 *
 * A confirmed payment is settled in one place (`settle`): the gateway record
 * paid, then the fee book's settlement of its schedules.
 *
 * One open online payment per fee: a started checkout (a PayU payment, a
 * Razorpay order, also one started from a payment link's page) holds its
 * schedules until it ends or `OPEN_PAYMENT_MS` has passed; a second checkout
 * of any of them is refused meanwhile. What the gateway confirms is recorded
 * all the same, a surplus as excess.
 *
 * Who reads and writes (the fee cards' roles): the three records are read
 * and kept by the fee staff, merchants are changed by the admins; a payment
 * or an order is made by fee staff of the organization or by a parent for
 * their own child; payment links are the fee staff's.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { GATEWAY_STAND_IN_OPS, GATEWAY_STAND_IN_PATH } from '../../base/platform/checkoutSheet';
import { RAZORPAY_CANCEL_CODE, RAZORPAY_FAILED } from '../../base/platform/razorpayCheckout';
import { SERVER_NAME } from '../../base/settings';
import type { Database, SqlValue } from '../db';
import type { Ctx, Family, OpenCtx } from '../operations';
import { ADMIN_ROLES, FEE_ROLES, PARENT, type Who } from '../access';
import { checkMember, defineRecord, defineTable, readJsonObject, toColumnValue } from '../records';
import { isParent, type Session } from '../sessions';
import { STUDENT } from './students';
import { checkPaymentAmounts, excessAnswer, FEES_ALREADY_PAID, FEES_NOT_THIS_STUDENTS, NO_FEES_CHOSEN, optionalPaise, PAYMENT_NOT_KNOWN, payableSchedules, pendingPaise, scheduleMoney, settleOnlinePayment, STUDENT_NOT_KNOWN } from './fees';
import { PAYMENT_STATUS } from './feeMoney';
import { LOOKUP } from './masterData';
import { OPEN_PAYMENT_MS, openPaymentStart, PAYU_STATE } from './openPayments';
import { LINK_EXPIRED, LINK_PAID, LINK_UNKNOWN, linkDuePage, linkExpiry, linkStateAnswer, linkStatePage, type LinkCheckout } from './payLinkPages';
import { json, Refusal, STATUS, type Answer } from '../wire';

const NOT_PAID = PAYMENT_STATUS.NOT_PAID;
const PAID = PAYMENT_STATUS.PAID;
const { INITIATED, FAILED, SUCCEEDED } = PAYU_STATE;
const CURRENCY = 'INR';

const FEE_RECORDS = { read: FEE_ROLES, write: FEE_ROLES };
const PAYERS: readonly Who[] = [...FEE_ROLES, PARENT];

/** The PayU accounts; no screen lists them, and the salt never leaves the server. */
export const PAY_U_MONEY_MERCHANT = defineTable(
  'pay_u_money_merchant',
  'pay_u_money_merchant_id:i merchant_name:t merchant_key:t merchant_identifier:t salt:t organization_id:i',
);
const PAY_U_MONEY_MERCHANT_REF = { name: 'PayUMoneyMerchant', table: 'pay_u_money_merchant', idKey: 'pay_u_money_merchant_id', orgColumn: 'organization_id' };

export const PAY_U_MONEY_PAYMENT = defineRecord({
  name: 'PayUMoneyPayment',
  table: 'pay_u_money_payment',
  fields: `pay_u_money_payment_id:i transaction_number:t transaction_narration:t first_name:t last_name:t phone_number:t
    email:t product_info:t amount:r address1:t address2:t city:t state:t country:t zip_code:i udf1:t udf2:t udf3:t udf4:t
    udf5:t date_time:i bank_ref_number:t payment_link_url:t pay_u_money_status:t error:t error_message:t additional_info:t
    transaction_status_lookup_id:i student_id:i financial_year_lookup_id:i request:t response:t payment_status_lookup_id:i
    pay_u_money_merchant_id:i organization_id:i`,
  // What the payment was made for, as the server took it: the amount, its fine and transaction fee in paise, and the
  // schedules; and when its checkout started (the server's clock), which holds those schedules for a while.
  internal: 'amount_paise:i fine_paise:i transaction_fee_paise:i fee_schedule_id_list:t created_by_sys_user_id:i started_at:i expires_at:i',
  orgColumn: 'organization_id',
  filters: ['transaction_status_lookup_id', 'student_id', 'financial_year_lookup_id', 'payment_status_lookup_id', 'pay_u_money_merchant_id'],
  access: FEE_RECORDS,
  // Kept only by the payment flows: a payment, the gateway's answer, a link.
  readOnly: true,
  refs: { student_id: STUDENT, '*_lookup_id': LOOKUP, pay_u_money_merchant_id: PAY_U_MONEY_MERCHANT_REF },
});

export const RAZORPAY_MERCHANT = defineRecord({
  name: 'RazorpayMerchant',
  table: 'razorpay_merchant',
  fields: `razorpay_merchant_id:i merchant_name:t order_api_url:t payment_link_api_url:t payment_status_callback_url:t keyid:t
    key_secret:t logo_url:t theme:t organization_id:i`,
  orgColumn: 'organization_id',
  // The key secret signs payments: it is written, never read back.
  writeOnly: ['key_secret'],
  access: { read: FEE_ROLES, write: ADMIN_ROLES },
  dependents: [{ table: 'razorpay_transaction', column: 'razorpay_merchant_id', label: 'RazorpayTransaction' }],
});

export const RAZORPAY_TRANSACTION = defineRecord({
  name: 'RazorpayTransaction',
  table: 'razorpay_transaction',
  fields: `razorpay_transaction_id:i razorpay_paymentId:t payment_type_lookup_id:i name:t mobile_number:t email:t description:t
    amount:i amount_paid:i currency:t payment_date:i notes:t created_date:i payment_link_url:t response_1:t response_2:t
    payment_status_lookup_id:i razorpay_merchant_id:i organization_id:i`,
  internal: `student_id:i fee_schedule_id_list:t receipt:t reference_id:t razorpay_payment_id:t created_by_sys_user_id:i
    fine_paise:i transaction_fee_paise:i checkout_end:t`,
  // `checkout_end`: how the order's checkout ended without a payment ("cancelled", "failed"), "" while it may still be paid.
  orgColumn: 'organization_id',
  filters: ['payment_type_lookup_id', 'payment_status_lookup_id', 'razorpay_merchant_id'],
  access: FEE_RECORDS,
  // Kept only by the payment flows: an order, its update after the checkout, a link.
  readOnly: true,
  refs: { '*_lookup_id': LOOKUP, razorpay_merchant_id: RAZORPAY_MERCHANT },
});


/** The server's addresses that the PayU gateway calls. */
export const PAYU_SUCCESS_PATH = `/${SERVER_NAME}/payment/payu/success`;
export const PAYU_FAILURE_PATH = `/${SERVER_NAME}/payment/payu/failure`;
export const PAYMENT_LINK_PATH = GATEWAY_STAND_IN_PATH + '/link';

// ---------------------------------------------------------------- money and checks

/** Why a school without a gateway account takes no online payment; the app shows it. */
export const ONLINE_PAYMENTS_NOT_SET_UP = 'Online payments are not set up for this school.';

/** A whole number of paise from a number of paise (1998.9999999999998 is 1999). */
export function wholePaise(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.round(n) <= 0) throw new Refusal(STATUS.INVALID_DATA, "'amount' must be a positive amount");
  return Math.round(n);
}

/** Paise from rupees. */
export const rupeesToPaise = (value: unknown) => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return wholePaise(typeof n === 'number' ? n * 100 : n);
};

/** Rupees of a whole number of paise, as a number (25050 is 250.5). */
export const paiseToRupees = (paise: number) => paise / 100;

/** The schedule ids of a body: a list of ids or "7,9". */
export function scheduleIds(value: unknown): number[] {
  if (value === undefined || value === null || value === '') return [];
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value];
  const ids = parts.map((p) => Number(typeof p === 'string' ? p.trim() : p));
  if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new Refusal(STATUS.INVALID_DATA, "'fee_schedule_id_list' must list fee schedule ids");
  return [...new Set(ids)];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const wholeNumber = (v: unknown, key: string) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refusal(STATUS.INVALID_DATA, `'${key}' must be a whole number`);
  return n;
};

/** The organization of a payment request: the session's, and the one the body names. */
function payingOrg(ctx: Ctx, body: Record<string, unknown>): number {
  const orgId = wholeNumber(body.organization_id, 'organization_id');
  const asked = ctx.query.get('organization_id');
  if (asked !== null && Number(asked) !== orgId) throw new Refusal(STATUS.INVALID_DATA, 'the organization of the address and of the body differ');
  checkMember(ctx.session, orgId);
  return orgId;
}

/** The student a payment is for: of the organization, and the parent's own child. */
function checkStudent(db: Database, session: Session, orgId: number, studentId: number): void {
  if (studentId <= 0) throw new Refusal(STATUS.NO_DATA_RECEIVED, STUDENT_NOT_KNOWN);
  if (!db.get('SELECT 1 AS x FROM student WHERE student_id = ? AND organization_id = ?', [studentId, orgId])) {
    throw new Refusal(STATUS.ACCESS_DENIED, STUDENT_NOT_KNOWN);
  }
  if (isParent(session) && !session.studentIds.includes(studentId)) throw new Refusal(STATUS.ACCESS_DENIED, STUDENT_NOT_KNOWN);
}

/**
 * The student of the schedules paid (the fee book's order body names none);
 * a `student_id` the body names must be that student. Schedules of two
 * students, or of another organization, are refused.
 */
function payingStudent(db: Database, orgId: number, schedules: readonly number[], bodyStudent: unknown): number {
  const named = bodyStudent === undefined || bodyStudent === null || bodyStudent === '' ? 0 : wholeNumber(bodyStudent, 'student_id');
  if (schedules.length === 0) throw new Refusal(STATUS.NO_DATA_RECEIVED, NO_FEES_CHOSEN);
  const rows = db.all(
    `SELECT DISTINCT student_id, organization_id FROM fee_schedule WHERE fee_schedule_id IN (${schedules.map(() => '?').join(', ')})`,
    schedules,
  );
  if (rows.length !== 1 || Number(rows[0].organization_id) !== orgId) throw new Refusal(STATUS.INVALID_DATA, FEES_NOT_THIS_STUDENTS);
  const student = Number(rows[0].student_id);
  if (named && named !== student) throw new Refusal(STATUS.INVALID_DATA, FEES_NOT_THIS_STUDENTS);
  return student;
}

const token = (bytes = 12) => randomBytes(bytes).toString('hex');
const sha512 = (s: string) => createHash('sha512').update(s).digest('hex');
const hmac = (secret: string, s: string) => createHmac('sha256', secret).update(s).digest('hex');
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** What every payment, order and link request names: checked against the session and the school's data. */
interface PaymentRequest {
  body: Record<string, unknown>;
  orgId: number;
  schedules: number[];
  studentId: number;
  paise: number;
  /** The parts of the amount that are a fine and a transaction fee (the desk body's keys, in rupees; absent: 0). */
  finePaise: number;
  transactionFeePaise: number;
}

/**
 * Reads a payment request; PayU sends rupees, Razorpay paise. Only schedules
 * with something left to pay, and only an amount the fee book's checks allow
 * (a floor, a bound of the schedules' fees, a fine and a transaction fee that
 * fit in it).
 */
function paymentRequest(ctx: Ctx, units: 'rupees' | 'paise'): PaymentRequest {
  const body = readJsonObject(ctx.body);
  const orgId = payingOrg(ctx, body);
  const schedules = scheduleIds(body.fee_schedule_id_list);
  const studentId = payingStudent(ctx.db, orgId, schedules, body.student_id);
  checkStudent(ctx.db, ctx.session, orgId, studentId);
  payableSchedules(ctx, orgId, studentId, schedules);
  const finePaise = optionalPaise(body.fine_amount);
  const transactionFeePaise = optionalPaise(body.transaction_fee);
  const asRupees = units === 'rupees' ? body.amount : paiseToRupees(wholePaise(body.amount));
  const paise = checkPaymentAmounts(ctx, schedules, { rupees: asRupees, finePaise, transactionFeePaise });
  return { body, orgId, schedules, studentId, paise, finePaise, transactionFeePaise };
}

// ---------------------------------------------------------------- one open payment per fee

/**
 * How long a started checkout (a PayU payment, a Razorpay order) holds its
 * schedules (`openPayments`): no second checkout of any of them starts until
 * it ends (paid, failed, cancelled) or this time has passed. A payment the
 * gateway confirms later is recorded all the same.
 */
export { OPEN_PAYMENT_MS };
export const PAYMENT_IN_PROGRESS = 'A payment for these fees is already in progress. Try again in a few minutes.';

/** How a checkout ended without a payment, as its gateway record keeps it. */
export const CHECKOUT_END = Object.freeze({ CANCELLED: 'cancelled', FAILED: 'failed' });
export type CheckoutEndKind = (typeof CHECKOUT_END)[keyof typeof CHECKOUT_END];

/**
 * Refuses a checkout of schedules that an open checkout of the student holds.
 * A payment link is no checkout: only the checkouts started from it are.
 */
function refuseOpenPayment(db: Database, orgId: number, studentId: number, schedules: readonly number[]): void {
  if (openPaymentStart(db, orgId, studentId, schedules) !== null) throw new Refusal(STATUS.OPERATION_FAILED, PAYMENT_IN_PROGRESS);
}

/** Ends a Razorpay order's checkout without a payment; an order paid or already ended stays as it is. */
function endOrder(db: Database, id: number, end: CheckoutEndKind, why: string): void {
  db.run(
    `UPDATE razorpay_transaction SET checkout_end = ?, response_2 = ? WHERE razorpay_transaction_id = ? AND payment_status_lookup_id = ? AND coalesce(checkout_end, '') = ''`,
    [end, why, id, NOT_PAID],
  );
}

// ---------------------------------------------------------------- settlement

export interface ConfirmedPayment {
  gateway: 'payu' | 'razorpay';
  /** The gateway record's id. */
  recordId: number;
  organizationId: number;
  studentId: number;
  feeScheduleIds: number[];
  amountPaise: number;
  finePaise: number;
  transactionFeePaise: number;
  /** The gateway's payment reference. */
  reference: string;
  /** Who started the payment. */
  createdBy: number;
}

type SettleCtx = Pick<Ctx, 'db' | 'files' | 'origin' | 'serverName'>;

/**
 * The one place a confirmed payment is settled, in one transaction: the
 * gateway record paid, then the fee book's settlement (its payment record and
 * schedules). Gives the fee receipt's link and what the payment kept as
 * excess (its schedules were paid meanwhile, or it brought more).
 */
export interface Settled {
  link: string;
  excessPaise: number;
}
function settle(ctx: SettleCtx, paid: ConfirmedPayment): Settled {
  return ctx.db.transaction(() => {
    if (paid.gateway === 'payu') {
      ctx.db.run(
        'UPDATE pay_u_money_payment SET transaction_status_lookup_id = ?, payment_status_lookup_id = ?, bank_ref_number = ?, pay_u_money_status = ? WHERE pay_u_money_payment_id = ?',
        [SUCCEEDED, PAID, paid.reference, 'success', paid.recordId],
      );
    } else {
      ctx.db.run(
        'UPDATE razorpay_transaction SET payment_status_lookup_id = ?, amount_paid = ?, payment_date = ?, razorpay_payment_id = ?, response_1 = ? WHERE razorpay_transaction_id = ? AND payment_status_lookup_id <> ?',
        [PAID, paid.amountPaise, Date.now(), paid.reference, paid.reference, paid.recordId, PAID],
      );
    }
    // One settlement per gateway record (a PayU transaction, a Razorpay order), whatever payment id a replay carries.
    return settleOnlinePayment(ctx, {
      orgId: paid.organizationId,
      studentId: paid.studentId,
      scheduleIds: paid.feeScheduleIds,
      amountPaise: paid.amountPaise,
      finePaise: paid.finePaise,
      transactionFeePaise: paid.transactionFeePaise,
      reference: `${paid.gateway}/${paid.recordId}`,
      createdBy: paid.createdBy,
      remarks: 'Online payment ' + paid.reference,
    });
  });
}

// ---------------------------------------------------------------- PayU

/** The gateway's request hash over the payment's fields and the merchant's salt. */
export function payURequestHash(f: Record<string, unknown>, salt: string): string {
  const udf = [1, 2, 3, 4, 5].map((i) => text(f['udf' + i]));
  return sha512([text(f.key), text(f.txnid), text(f.amount), text(f.productinfo), text(f.firstname), text(f.email), ...udf, '', '', '', '', '', salt].join('|'));
}

/** The reverse hash the gateway sends with its answer to the success or failure address. */
export function payUReverseHash(f: Record<string, unknown>, salt: string): string {
  const udf = [5, 4, 3, 2, 1].map((i) => text(f['udf' + i]));
  return sha512([salt, text(f.status), '', '', '', '', '', ...udf, text(f.email), text(f.firstname), text(f.productinfo), text(f.amount), text(f.txnid), text(f.key)].join('|'));
}

const payUMerchantOf = (db: Database, orgId: number) =>
  db.get('SELECT pay_u_money_merchant_id AS id, merchant_key, merchant_identifier, salt FROM pay_u_money_merchant WHERE organization_id = ? ORDER BY pay_u_money_merchant_id LIMIT 1', [orgId]);

/** The payment body's value of each PayU field, typed by the record. */
function payUValues(body: Record<string, unknown>): Map<string, SqlValue> {
  const values = new Map<string, SqlValue>();
  for (const f of PAY_U_MONEY_PAYMENT.fields) {
    if (f.key in body && f.key !== PAY_U_MONEY_PAYMENT.idKey) values.set(f.key, toColumnValue(f, body[f.key]));
  }
  return values;
}

/** The organization's PayU account, or the refusal. */
function payUMerchant(ctx: Pick<Ctx, 'db'>, orgId: number) {
  const merchant = payUMerchantOf(ctx.db, orgId);
  if (!merchant) throw new Refusal(STATUS.OPERATION_FAILED, ONLINE_PAYMENTS_NOT_SET_UP);
  return merchant;
}

/** Keeps an initiated PayU record of a request, started by `createdBy`; gives its id. */
function insertPayU(db: Database, r: PaymentRequest, merchantId: number, txnid: string, createdBy: number, extra: Record<string, SqlValue> = {}): number {
  return db.insert('pay_u_money_payment', {
    ...Object.fromEntries(payUValues(r.body)),
    transaction_number: txnid,
    amount: paiseToRupees(r.paise),
    student_id: r.studentId,
    organization_id: r.orgId,
    transaction_status_lookup_id: INITIATED,
    payment_status_lookup_id: NOT_PAID,
    pay_u_money_merchant_id: merchantId,
    amount_paise: r.paise,
    fine_paise: r.finePaise,
    transaction_fee_paise: r.transactionFeePaise,
    fee_schedule_id_list: r.schedules.join(','),
    created_by_sys_user_id: createdBy,
    started_at: Date.now(),
    ...extra,
  });
}

type PayUMerchantRow = NonNullable<ReturnType<typeof payUMerchantOf>>;

/**
 * Starts a PayU checkout of a request: its initiated record, held against a
 * second checkout of its fees, and the checkout data with the request hash
 * (the `content` of the createPayment answer).
 */
function startPayU(ctx: SettleCtx, r: PaymentRequest, merchant: PayUMerchantRow, createdBy: number): { id: number; content: Record<string, unknown> } {
  refuseOpenPayment(ctx.db, r.orgId, r.studentId, r.schedules);
  const values = payUValues(r.body);
  const txnid = 'TXN' + Date.now() + token(3);
  const amount = paiseToRupees(r.paise);
  const id = insertPayU(ctx.db, r, Number(merchant.id), txnid, createdBy);
  const base = ctx.origin;
  const content: Record<string, unknown> = {
    key: merchant.merchant_key,
    merchant_identifier: merchant.merchant_identifier,
    transaction_number: txnid,
    amount,
    phone_number: text(values.get('phone_number')),
    email: text(values.get('email')),
    first_name: text(values.get('first_name')),
    product_info: text(values.get('product_info')),
    surl: base + PAYU_SUCCESS_PATH,
    furl: base + PAYU_FAILURE_PATH,
    udf1: text(values.get('udf1')),
    udf2: text(values.get('udf2')),
    udf3: text(values.get('udf3')),
    udf4: text(values.get('udf4')),
    udf5: text(values.get('udf5')),
  };
  const hashFields = { key: content.key, txnid, amount, productinfo: content.product_info, firstname: content.first_name, email: content.email, ...pickUdf(content) };
  content.hash_key = payURequestHash(hashFields, String(merchant.salt));
  return { id, content };
}

function createPayUPayment(ctx: Ctx): Answer {
  const r = paymentRequest(ctx, 'rupees');
  const { id, content } = startPayU(ctx, r, payUMerchant(ctx, r.orgId), ctx.session.userId);
  return json({ id, status_code: STATUS.SUCCESS, content: JSON.stringify(content) });
}

const pickUdf = (f: Record<string, unknown>) => Object.fromEntries([1, 2, 3, 4, 5].map((i) => ['udf' + i, text(f['udf' + i])]));

/**
 * The gateway's answer at the success or failure address: the reverse hash
 * must be the merchant's, the payment one the server started and still open,
 * and for a success the amount the one it was started with.
 */
export function payUResult(ctx: SettleCtx, form: Record<string, unknown>, outcome: 'success' | 'failure'): { paid: boolean; reportLink: string; excessPaise: number } {
  const { db } = ctx;
  const payment = db.get(
    `SELECT p.pay_u_money_payment_id AS id, p.organization_id AS org, p.student_id AS student, p.amount_paise, p.fee_schedule_id_list AS schedules,
            coalesce(p.fine_paise, 0) AS fine_paise, coalesce(p.transaction_fee_paise, 0) AS transaction_fee_paise,
            p.transaction_status_lookup_id AS status, p.created_by_sys_user_id AS created_by, m.merchant_key, m.salt
       FROM pay_u_money_payment p JOIN pay_u_money_merchant m ON m.pay_u_money_merchant_id = p.pay_u_money_merchant_id
      WHERE p.transaction_number = ?`,
    [text(form.txnid)],
  );
  if (!payment) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, PAYMENT_NOT_KNOWN);
  if (text(form.key) !== String(payment.merchant_key) || !sameText(text(form.hash), payUReverseHash(form, String(payment.salt)))) {
    throw new Refusal(STATUS.INVALID_DATA, 'the reverse hash does not match');
  }
  const status = Number(payment.status);
  if (status === SUCCEEDED) throw new Refusal(STATUS.INVALID_DATA, 'the payment is already settled');
  if (outcome === 'failure' || text(form.status) !== 'success') {
    // The checkout ended without a payment (failed, or cancelled by the payer): its fees are free for another one.
    db.run(
      'UPDATE pay_u_money_payment SET transaction_status_lookup_id = ?, pay_u_money_status = ?, error_message = ? WHERE pay_u_money_payment_id = ? AND transaction_status_lookup_id = ?',
      [FAILED, text(form.status) || 'failure', text(form.error_Message), Number(payment.id), INITIATED],
    );
    return { paid: false, reportLink: '', excessPaise: 0 };
  }
  // A success is recorded even after the checkout was reported failed or cancelled: the gateway took the money.
  if (rupeesToPaise(form.amount) !== Number(payment.amount_paise)) throw new Refusal(STATUS.INVALID_DATA, 'the amount paid is not the amount of the payment');
  const settled = settle(ctx, {
    gateway: 'payu',
    recordId: Number(payment.id),
    organizationId: Number(payment.org),
    studentId: Number(payment.student),
    feeScheduleIds: scheduleIds(payment.schedules),
    amountPaise: Number(payment.amount_paise),
    finePaise: Number(payment.fine_paise),
    transactionFeePaise: Number(payment.transaction_fee_paise),
    reference: text(form.mihpayid),
    createdBy: Number(payment.created_by ?? 0),
  });
  return { paid: true, reportLink: settled.link, excessPaise: settled.excessPaise };
}

/** The gateway posts its answer as a form (or JSON). */
function readForm(ctx: OpenCtx): Record<string, unknown> {
  const type = String(ctx.headers['content-type'] ?? '');
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(ctx.body.toString('utf8')));
  return readJsonObject(ctx.body);
}

/**
 * The answer at the success or failure address; a settled payment's answer links its fee receipt, as the Razorpay
 * update's does, and says what it kept as excess.
 */
const payUCallbackAnswer = (r: { paid: boolean; reportLink: string; excessPaise: number }) => ({
  status_code: STATUS.SUCCESS,
  paid: r.paid,
  report_link: r.reportLink,
  ...excessAnswer(r.excessPaise),
});

const payUCallback = (outcome: 'success' | 'failure') => (ctx: OpenCtx) => json(payUCallbackAnswer(payUResult(ctx, readForm(ctx), outcome)));

function linkAnswer(name: string, paise: number, description: string, url: string): Answer {
  const amount = (paise / 100).toFixed(2);
  return json({
    status_code: STATUS.SUCCESS,
    sms_body: `Dear Parent, please pay Rs. ${amount} towards ${description || 'Fee Payment'} for ${name} using this link: ${url}`,
  });
}

/**
 * The fee book's payment link: a PayU record that waits for its payer until
 * it expires (`payment_expiry`, as the dashboards' links keep it). Its page
 * takes what is still pending on its schedules through the PayU stand-in.
 */
function createPayULink(ctx: Ctx): Answer {
  const r = paymentRequest(ctx, 'rupees');
  const merchant = payUMerchant(ctx, r.orgId);
  const txnid = 'LNK' + Date.now() + token(12);
  const url = ctx.origin + PAYMENT_LINK_PATH + '?ref=' + txnid;
  const now = Date.now();
  const expiresAt = linkExpiry(Number(r.body.payment_expiry) || 0, now);
  insertPayU(ctx.db, r, Number(merchant.id), txnid, ctx.session.userId, { payment_link_url: url, date_time: now, expires_at: expiresAt });
  return linkAnswer(text(r.body.first_name), r.paise, text(r.body.product_info), url);
}

interface PayULink {
  ref: string;
  orgId: number;
  studentId: number;
  createdBy: number;
  /** The payer's fields the link was made with (name, number, what is paid for). */
  body: Record<string, unknown>;
  /** The link's schedules with something pending, and what is pending on them. */
  due: { ids: number[]; paise: number };
}

/** The fee book's link of a reference, or the text of why it takes no payment. */
function payULinkOf(db: Database, ref: string): PayULink | string {
  const row = /^LNK\d{13}[0-9a-f]{24}$/.test(ref)
    ? db.get(
        `SELECT organization_id, student_id, created_by_sys_user_id, fee_schedule_id_list, expires_at, date_time, first_name, last_name, phone_number, email, product_info
           FROM pay_u_money_payment WHERE transaction_number = ? AND coalesce(payment_link_url, '') <> ''`,
        [ref],
      )
    : undefined;
  if (!row) return LINK_UNKNOWN;
  // A link kept before links had an expiry of their own lasts as long as a new one from when it was made.
  const expiresAt = row.expires_at === null || row.expires_at === undefined ? linkExpiry(0, Number(row.date_time ?? 0)) : Number(row.expires_at);
  if (expiresAt <= Date.now()) return LINK_EXPIRED;
  const pending = scheduleIds(row.fee_schedule_id_list).map((id) => ({ id, paise: pendingPaise(scheduleMoney({ db }, id)) })).filter((s) => s.paise > 0);
  return {
    ref,
    orgId: Number(row.organization_id),
    studentId: Number(row.student_id),
    createdBy: Number(row.created_by_sys_user_id ?? 0),
    body: { first_name: row.first_name, last_name: row.last_name, phone_number: row.phone_number, email: row.email, product_info: row.product_info },
    due: { ids: pending.map((s) => s.id), paise: pending.reduce((sum, s) => sum + s.paise, 0) },
  };
}

/** The link's page: the school, the student and what is pending with a Pay button; an unknown, expired or paid link says so. */
function payULinkPage(ctx: OpenCtx): Answer {
  const link = payULinkOf(ctx.db, ctx.query.get('ref') ?? '');
  if (typeof link === 'string') return linkStatePage(link);
  if (link.due.paise <= 0) return linkStatePage(LINK_PAID);
  const st = ctx.db.get('SELECT first_name, last_name FROM student WHERE student_id = ?', [link.studentId]);
  const org = ctx.db.get('SELECT organization_name FROM organization WHERE organization_id = ?', [link.orgId]);
  return linkDuePage({
    serverName: ctx.serverName,
    school: text(org?.organization_name),
    student: [text(st?.first_name), text(st?.last_name)].filter(Boolean).join(' '),
    paise: link.due.paise,
    base: PAYMENT_LINK_PATH + '/' + link.ref,
    open: openPaymentStart(ctx.db, link.orgId, link.studentId, link.due.ids) !== null,
  });
}

/** The link's state as its page reads it again (`<ref>/state`): what is left to pay, and whether a checkout holds it. */
function payULinkState(ctx: OpenCtx & { rest: string }): Answer {
  const m = /^([A-Za-z0-9]+)\/state$/.exec(ctx.rest);
  const link = m ? payULinkOf(ctx.db, m[1]) : LINK_UNKNOWN;
  if (typeof link === 'string') return linkStateAnswer({ paise: 0, open: false, state: link });
  const open = openPaymentStart(ctx.db, link.orgId, link.studentId, link.due.ids) !== null;
  return linkStateAnswer({ paise: link.due.paise, open, state: link.due.paise > 0 ? '' : LINK_PAID });
}

/**
 * The link page's checkout (`<ref>/order`): a PayU payment of what is pending,
 * checked and held as every payment is, and started for the staff who made
 * the link. The stand-in reports it to the success or failure address, where
 * it is settled as the fee book's online payment is.
 */
function payULinkOrder(ctx: OpenCtx & { rest: string }): Answer {
  const m = /^([A-Za-z0-9]+)\/order$/.exec(ctx.rest);
  if (!m) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, 'no such address');
  const link = payULinkOf(ctx.db, m[1]);
  if (typeof link === 'string') throw new Refusal(STATUS.INVALID_DATA, link);
  if (link.due.paise <= 0) throw new Refusal(STATUS.INVALID_DATA, LINK_PAID);
  payableSchedules(ctx, link.orgId, link.studentId, link.due.ids);
  const paise = checkPaymentAmounts(ctx, link.due.ids, { rupees: paiseToRupees(link.due.paise) });
  const r: PaymentRequest = { body: link.body, orgId: link.orgId, schedules: link.due.ids, studentId: link.studentId, paise, finePaise: 0, transactionFeePaise: 0 };
  const { content } = startPayU(ctx, r, payUMerchant(ctx, link.orgId), link.createdBy);
  // What the checkout posts, as the app's checkout builds it from the same content.
  const params = {
    key: content.key,
    txnID: content.transaction_number,
    amount: content.amount,
    productInfo: content.product_info,
    firstname: content.first_name,
    email: content.email,
    phone: content.phone_number,
    surl: content.surl,
    furl: content.furl,
    hashValue: content.hash_key,
    ...pickUdf(content),
  };
  const checkout: LinkCheckout = {
    stand_in: GATEWAY_STAND_IN_PATH + GATEWAY_STAND_IN_OPS.PAYU_PAY,
    checkout: params,
    confirm: null,
    end: { path: GATEWAY_STAND_IN_PATH + GATEWAY_STAND_IN_OPS.PAYU_FAIL, body: params },
  };
  return json({ status_code: STATUS.SUCCESS, amount: paise, ...checkout });
}

// ---------------------------------------------------------------- Razorpay

const razorpayMerchantOf = (db: Database, orgId: number) =>
  db.get('SELECT razorpay_merchant_id AS id, keyid, merchant_name, logo_url, theme FROM razorpay_merchant WHERE organization_id = ? ORDER BY razorpay_merchant_id LIMIT 1', [orgId]);

/** The checkout's signature of a payment: HMAC-SHA256 of order id, "|" and payment id, with the merchant's secret. */
export const razorpaySignature = (orderId: string, paymentId: string, secret: string) => hmac(secret, orderId + '|' + paymentId);

const TRANSACTION_KEYS = RAZORPAY_TRANSACTION.fields.map((f) => f.key);

/** The organization's Razorpay account, or the refusal. */
function razorpayMerchant(ctx: Ctx, orgId: number) {
  const merchant = razorpayMerchantOf(ctx.db, orgId);
  if (!merchant) throw new Refusal(STATUS.OPERATION_FAILED, ONLINE_PAYMENTS_NOT_SET_UP);
  return merchant;
}

/** An unpaid Razorpay transaction of a request, as it is kept. */
function transactionRow(ctx: Ctx, r: PaymentRequest, merchantId: number, extra: Record<string, SqlValue>): Record<string, SqlValue> {
  const b = r.body;
  return {
    razorpay_paymentId: '',
    payment_type_lookup_id: 0,
    name: text(b.name),
    mobile_number: text(b.mobile_number),
    email: text(b.email),
    description: text(b.description),
    amount: r.paise,
    amount_paid: 0,
    currency: CURRENCY,
    payment_date: 0,
    notes: text(b.notes),
    created_date: Date.now(),
    payment_link_url: '',
    response_1: '',
    response_2: '',
    payment_status_lookup_id: NOT_PAID,
    razorpay_merchant_id: merchantId,
    organization_id: r.orgId,
    student_id: r.studentId,
    fee_schedule_id_list: r.schedules.join(','),
    created_by_sys_user_id: ctx.session.userId,
    fine_paise: r.finePaise,
    transaction_fee_paise: r.transactionFeePaise,
    ...extra,
  };
}

function createOrder(ctx: Ctx): Answer {
  const r = paymentRequest(ctx, 'paise');
  const merchant = razorpayMerchant(ctx, r.orgId);
  refuseOpenPayment(ctx.db, r.orgId, r.studentId, r.schedules);
  const row = transactionRow(ctx, r, Number(merchant.id), { razorpay_paymentId: 'order_' + token(7), receipt: text(r.body.receipt) });
  const id = ctx.db.insert('razorpay_transaction', row);
  const orderRow: Record<string, unknown> = Object.fromEntries(TRANSACTION_KEYS.map((k) => [k, k === 'razorpay_transaction_id' ? id : row[k]]));
  Object.assign(orderRow, { keyid: merchant.keyid, merchant_name: merchant.merchant_name, logo_url: merchant.logo_url, theme: merchant.theme });
  return json({ values: [orderRow], status_code: STATUS.SUCCESS });
}

/**
 * The update after a checkout: it counts only when the signature is the
 * merchant's over this order, and the order, amount, student and
 * organization are the server's own unpaid order.
 */
function updateOrderTransaction(ctx: Ctx): Answer {
  const body = readJsonObject(ctx.body);
  const orgId = payingOrg(ctx, body);
  const id = wholeNumber(body.razorpay_transaction_id, 'razorpay_transaction_id');
  const order = ctx.db.get(
    `SELECT t.razorpay_paymentId AS order_id, t.amount, t.student_id, t.organization_id AS org, t.payment_status_lookup_id AS status,
            t.fee_schedule_id_list AS schedules, t.created_by_sys_user_id AS created_by, m.key_secret,
            coalesce(t.fine_paise, 0) AS fine_paise, coalesce(t.transaction_fee_paise, 0) AS transaction_fee_paise
       FROM razorpay_transaction t JOIN razorpay_merchant m ON m.razorpay_merchant_id = t.razorpay_merchant_id
      WHERE t.razorpay_transaction_id = ?`,
    [id],
  );
  if (!order) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, PAYMENT_NOT_KNOWN);
  if (Number(order.org) !== orgId) throw new Refusal(STATUS.ACCESS_DENIED, 'the order is of another organization');
  const studentId = wholeNumber(body.student_id, 'student_id');
  if (studentId !== Number(order.student_id)) throw new Refusal(STATUS.INVALID_DATA, 'the order is of another student');
  checkStudent(ctx.db, ctx.session, orgId, studentId);
  if (Number(order.status) === PAID) throw new Refusal(STATUS.INVALID_DATA, FEES_ALREADY_PAID);
  const orderId = text(body.razorpay_order_id);
  const paymentId = text(body.razorpay_payment_id);
  if (orderId !== String(order.order_id)) throw new Refusal(STATUS.INVALID_DATA, 'the payment is of another order');
  const secret = text(order.key_secret);
  if (!secret || !paymentId || !sameText(text(body.razorpay_signature), razorpaySignature(orderId, paymentId, secret))) {
    throw new Refusal(STATUS.INVALID_DATA, 'the payment signature does not match');
  }
  if (wholePaise(body.amount) !== Number(order.amount)) throw new Refusal(STATUS.INVALID_DATA, 'the amount is not the amount of the order');
  const settled = settle(ctx, {
    gateway: 'razorpay',
    recordId: id,
    organizationId: orgId,
    studentId,
    feeScheduleIds: scheduleIds(order.schedules),
    amountPaise: Number(order.amount),
    finePaise: Number(order.fine_paise),
    transactionFeePaise: Number(order.transaction_fee_paise),
    reference: paymentId,
    createdBy: Number(order.created_by ?? 0),
  });
  return json({ id, status_code: STATUS.SUCCESS, report_link: settled.link, ...excessAnswer(settled.excessPaise) });
}

/**
 * An order for a payment link's page (no session: the link's token stood for
 * the staff who made it): the student's schedules with something to pay, for
 * what is pending on them, checked as every order is. Gives what the checkout
 * takes.
 */
export function openLinkOrder(
  ctx: SettleCtx,
  link: { orgId: number; studentId: number; createdBy: number; reference: string },
  schedules: readonly number[],
  paise: number,
): { key: string; order_id: string; amount: number; razorpay_transaction_id: number; name: string } & LinkCheckout {
  const merchant = razorpayMerchantOf(ctx.db, link.orgId);
  if (!merchant) throw new Refusal(STATUS.OPERATION_FAILED, ONLINE_PAYMENTS_NOT_SET_UP);
  payableSchedules(ctx, link.orgId, link.studentId, schedules);
  checkPaymentAmounts(ctx, schedules, { rupees: paiseToRupees(paise) });
  refuseOpenPayment(ctx.db, link.orgId, link.studentId, schedules);
  const orderId = 'order_' + token(7);
  const id = ctx.db.insert('razorpay_transaction', {
    razorpay_paymentId: orderId,
    payment_type_lookup_id: 0,
    name: '',
    mobile_number: '',
    email: '',
    description: 'Payment link',
    amount: paise,
    amount_paid: 0,
    currency: CURRENCY,
    payment_date: 0,
    notes: '',
    created_date: Date.now(),
    payment_link_url: '',
    response_1: '',
    response_2: '',
    payment_status_lookup_id: NOT_PAID,
    razorpay_merchant_id: Number(merchant.id),
    organization_id: link.orgId,
    student_id: link.studentId,
    fee_schedule_id_list: schedules.join(','),
    created_by_sys_user_id: link.createdBy,
    reference_id: link.reference,
    fine_paise: 0,
    transaction_fee_paise: 0,
  });
  const key = String(merchant.keyid);
  return {
    key,
    order_id: orderId,
    amount: paise,
    razorpay_transaction_id: id,
    name: String(merchant.merchant_name ?? ''),
    stand_in: GATEWAY_STAND_IN_PATH + GATEWAY_STAND_IN_OPS.RAZORPAY_PAY,
    checkout: { key, order_id: orderId, amount: paise },
    confirm: { razorpay_transaction_id: id },
    end: { path: GATEWAY_STAND_IN_PATH + GATEWAY_STAND_IN_OPS.RAZORPAY_END, body: { key, order_id: orderId, ...RAZORPAY_FAILED } },
  };
}

/**
 * The checkout's answer on a payment link's page: it counts only when the
 * signature is the merchant's over the link's own order. Settled as the fee
 * book's online payment is, once: the same answer again (the page sends it
 * again when the first confirmation's answer was lost) gives the same
 * settlement. Gives the receipt's link and what the payment kept as excess.
 */
export function confirmLinkOrder(ctx: SettleCtx, reference: string, answer: Record<string, unknown>): Settled {
  const id = wholeNumber(answer.razorpay_transaction_id, 'razorpay_transaction_id');
  const order = ctx.db.get(
    `SELECT t.razorpay_paymentId AS order_id, t.amount, t.student_id, t.organization_id AS org, t.payment_status_lookup_id AS status,
            t.fee_schedule_id_list AS schedules, t.created_by_sys_user_id AS created_by, t.reference_id, t.razorpay_payment_id AS paid_by, m.key_secret
       FROM razorpay_transaction t JOIN razorpay_merchant m ON m.razorpay_merchant_id = t.razorpay_merchant_id
      WHERE t.razorpay_transaction_id = ?`,
    [id],
  );
  if (!order || text(order.reference_id) !== reference) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, PAYMENT_NOT_KNOWN);
  const orderId = text(answer.razorpay_order_id);
  const paymentId = text(answer.razorpay_payment_id);
  const secret = text(order.key_secret);
  if (orderId !== String(order.order_id) || !secret || !paymentId || !sameText(text(answer.razorpay_signature), razorpaySignature(orderId, paymentId, secret))) {
    throw new Refusal(STATUS.INVALID_DATA, 'the payment signature does not match');
  }
  if (Number(order.status) === PAID && text(order.paid_by) !== paymentId) throw new Refusal(STATUS.INVALID_DATA, FEES_ALREADY_PAID);
  return settle(ctx, {
    gateway: 'razorpay',
    recordId: id,
    organizationId: Number(order.org),
    studentId: Number(order.student_id),
    feeScheduleIds: scheduleIds(order.schedules),
    amountPaise: Number(order.amount),
    finePaise: 0,
    transactionFeePaise: 0,
    reference: paymentId,
    createdBy: Number(order.created_by ?? 0),
  });
}

function createRazorpayLink(ctx: Ctx): Answer {
  const r = paymentRequest(ctx, 'paise');
  const merchant = razorpayMerchant(ctx, r.orgId);
  const url = ctx.origin + PAYMENT_LINK_PATH + '?ref=' + 'plink_' + token(12);
  ctx.db.insert('razorpay_transaction', transactionRow(ctx, r, Number(merchant.id), { payment_link_url: url, reference_id: text(r.body.reference_id) }));
  return linkAnswer(text(r.body.name), r.paise, text(r.body.description), url);
}

// ---------------------------------------------------------------- the gateway stand-in

/**
 * PayU: checks the request hash as the gateway does, then reports the
 * payment to the server's success (Pay) or failure (Fail, Cancel) address with
 * the status and a reverse hash. Only the server's own addresses are called.
 */
function payUStandIn(outcome: 'success' | 'failure' | typeof CHECKOUT_END.CANCELLED) {
  return (ctx: OpenCtx): Answer => {
    const p = readJsonObject(ctx.body);
    const merchant = ctx.db.get('SELECT salt FROM pay_u_money_merchant WHERE merchant_key = ?', [text(p.key)]);
    const fields: Record<string, unknown> = {
      key: text(p.key),
      txnid: text(p.txnID),
      amount: text(p.amount),
      productinfo: text(p.productInfo),
      firstname: text(p.firstname),
      email: text(p.email),
      ...pickUdf(p),
    };
    if (!merchant || !sameText(text(p.hashValue), payURequestHash(fields, String(merchant.salt)))) {
      return json({ status: 'failure', txnid: fields.txnid, error_Message: 'Invalid hash' });
    }
    const paid = outcome === 'success';
    const address = paid ? p.surl : p.furl;
    let path = '';
    try {
      path = new URL(text(address)).pathname;
    } catch {
      path = '';
    }
    if (path !== (paid ? PAYU_SUCCESS_PATH : PAYU_FAILURE_PATH)) {
      return json({ status: 'failure', txnid: fields.txnid, error_Message: 'Unknown return address' });
    }
    const form: Record<string, unknown> = { ...fields, mihpayid: String(Date.now()) + token(2), status: outcome };
    if (!paid) form.error_Message = outcome === CHECKOUT_END.CANCELLED ? 'Payment cancelled by user' : 'Payment failed';
    form.hash = payUReverseHash(form, String(merchant.salt));
    let merchantResponse: ReturnType<typeof payUCallbackAnswer>;
    try {
      merchantResponse = payUCallbackAnswer(payUResult(ctx, form, paid ? 'success' : 'failure'));
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return json({ ...form, status: 'failure', error_Message: 'The school server did not accept the payment' });
    }
    // The checkout hands the app the school server's answer at the return address beside the gateway's fields.
    return json({ ...form, merchantResponse });
  };
}

/** The order a Razorpay checkout names by the merchant's key id and the order id. */
const standInOrder = (db: Database, p: Record<string, unknown>) =>
  db.get(
    `SELECT t.razorpay_transaction_id AS id, t.amount, m.key_secret FROM razorpay_transaction t JOIN razorpay_merchant m ON m.razorpay_merchant_id = t.razorpay_merchant_id
      WHERE m.keyid = ? AND t.razorpay_paymentId = ? AND t.razorpay_paymentId <> ''`,
    [text(p.key), text(p.order_id)],
  );

/** Razorpay: takes the payment of an order the server created and signs it with the merchant's secret. */
function razorpayStandIn(ctx: OpenCtx): Answer {
  const p = readJsonObject(ctx.body);
  const order = standInOrder(ctx.db, p);
  if (!order || !text(order.key_secret)) return json({ error: { code: 'BAD_REQUEST_ERROR', description: 'No such order' } }, 400);
  if (Number(p.amount) !== Number(order.amount)) return json({ error: { code: 'BAD_REQUEST_ERROR', description: 'The amount is not the order amount' } }, 400);
  const paymentId = 'pay_' + token(7);
  return json({ razorpay_payment_id: paymentId, razorpay_order_id: text(p.order_id), razorpay_signature: razorpaySignature(text(p.order_id), paymentId, String(order.key_secret)) });
}

/**
 * Razorpay: the checkout closed without a payment (Cancel, Fail, the back
 * key). The order's checkout ends: its fees are free for another payment.
 */
function razorpayStandInEnd(ctx: OpenCtx): Answer {
  const p = readJsonObject(ctx.body);
  const order = standInOrder(ctx.db, p);
  if (!order) return json({ error: { code: 'BAD_REQUEST_ERROR', description: 'No such order' } }, 400);
  const cancelled = Number(p.code) === RAZORPAY_CANCEL_CODE;
  endOrder(ctx.db, Number(order.id), cancelled ? CHECKOUT_END.CANCELLED : CHECKOUT_END.FAILED, text(p.description));
  return json({ status: cancelled ? CHECKOUT_END.CANCELLED : CHECKOUT_END.FAILED });
}

// ---------------------------------------------------------------- seed

function seed({ db, insert }: Parameters<NonNullable<Family['seed']>>[0]): void {
  const orgs = db.all('SELECT organization_id, organization_name FROM organization ORDER BY organization_id');
  for (const o of orgs) {
    const orgId = Number(o.organization_id);
    insert('pay_u_money_merchant', {
      merchant_name: text(o.organization_name),
      merchant_key: 'pk_' + token(6),
      merchant_identifier: String(500000 + orgId),
      salt: token(16),
      organization_id: orgId,
    });
    insert('razorpay_merchant', {
      merchant_name: text(o.organization_name),
      order_api_url: 'https://api.razorpay.example/v1/orders',
      payment_link_api_url: 'https://api.razorpay.example/v1/payment_links',
      payment_status_callback_url: '',
      keyid: 'rzp_test_' + token(7),
      key_secret: token(16),
      logo_url: '',
      theme: '#1EB0BD',
      organization_id: orgId,
    });
  }
}

export const gatewaysFamily: Family = {
  name: 'payment gateways',
  records: [PAY_U_MONEY_PAYMENT, RAZORPAY_MERCHANT, RAZORPAY_TRANSACTION],
  tables: [PAY_U_MONEY_MERCHANT],
  handlers: {
    PayUMoneyDataHandler: {
      'POST createPayment': { run: createPayUPayment, who: PAYERS },
      'POST createPaymentLink': { run: createPayULink, who: FEE_ROLES },
    },
    RazorpayTransactionDataHandler: {
      'POST createOrder': { run: createOrder, who: PAYERS },
      'PUT updateOrderTransaction': { run: updateOrderTransaction, who: PAYERS },
      'POST createPaymentLink': { run: createRazorpayLink, who: FEE_ROLES },
    },
  },
  // Session-less addresses: the gateway's calls of the server and the gateway stand-in.
  routes: [
    { method: 'POST', exact: true, prefix: PAYU_SUCCESS_PATH, run: payUCallback('success') },
    { method: 'POST', exact: true, prefix: PAYU_FAILURE_PATH, run: payUCallback('failure') },
    { method: 'POST', exact: true, prefix: `${GATEWAY_STAND_IN_PATH}${GATEWAY_STAND_IN_OPS.PAYU_PAY}`, run: payUStandIn('success') },
    { method: 'POST', exact: true, prefix: `${GATEWAY_STAND_IN_PATH}${GATEWAY_STAND_IN_OPS.PAYU_FAIL}`, run: payUStandIn('failure') },
    { method: 'POST', exact: true, prefix: `${GATEWAY_STAND_IN_PATH}${GATEWAY_STAND_IN_OPS.PAYU_CANCEL}`, run: payUStandIn(CHECKOUT_END.CANCELLED) },
    { method: 'POST', exact: true, prefix: `${GATEWAY_STAND_IN_PATH}${GATEWAY_STAND_IN_OPS.RAZORPAY_PAY}`, run: razorpayStandIn },
    { method: 'POST', exact: true, prefix: `${GATEWAY_STAND_IN_PATH}${GATEWAY_STAND_IN_OPS.RAZORPAY_END}`, run: razorpayStandInEnd },
    { method: 'GET', exact: true, prefix: PAYMENT_LINK_PATH, run: payULinkPage },
    { method: 'GET', prefix: PAYMENT_LINK_PATH + '/', run: payULinkState },
    { method: 'POST', prefix: PAYMENT_LINK_PATH + '/', run: payULinkOrder },
  ],
  seed,
};

