/**
 * Fees: the students' fee schedules (instalments), the payments recorded
 * against them, the class fee templates and the schedules' detail lines.
 *
 * Who reads and who writes:
 * - fee schedules, the fee book rows, the fee info and receipts: the fee
 *   roles (Admin, School Admin, Developer, Accounts); a parent only for its
 *   own children (also when the read names a schedule rather than the student);
 * - payments at the desk (POST) and cheque status changes: the fee roles; a
 *   cheque moves 80 to 81 or 82, and 82 to 83 or 86, nothing else;
 * - an online payment is recorded only by `settleOnlinePayment`, which the
 *   gateway operations call after their own check of the gateway's answer;
 * - the payment search, the fee templates and the detail lines: the fee roles
 *   (the payment search's home card shows to them).
 *
 * Amounts are reals in rupees on the wire and in the tables; every sum and
 * comparison is made in whole paise.
 */
import { AMOUNT_LIMIT_RUPEES } from '../../base/constants';
import { ONLINE_PAYMENT_STARTED_KEY, REFUSAL_REASON, TAKE_DESPITE_ONLINE_PAYMENT_KEY } from '../../base/errors';
import { placeholders } from '../../base/database';
import type { SqlValue } from '../db';
import { checkRefs } from '../crud';
import { storedFileLink } from '../files';
import { LOOKUP } from './masterData';
import { STUDENT } from './students';
import type { Ctx, Family, SeedContext } from '../operations';
import { checkMember, defineRecord, defineTable, queryInt, queryOrg, readJsonObject, requiredQueryInt, toColumnValue, type RecordDef } from '../records';
import { FEE_ROLES, isAllowed, type Who } from '../access';
import { FEE_SCREEN_READERS } from './feeScreens';
import { isParent, isStaff, type Session } from '../sessions';
import { escapeHtml, json, Refusal, STATUS, type Answer } from '../wire';
import { seedFees } from '../seed/fees';
import { documentFontStyle } from './documentFonts';
import { openPaymentStart } from './openPayments';

import {
  CLEARING_STATES,
  NOT_COLLECTED_STATES,
  PAID_STATES,
  paise,
  PAYMENT_MODE,
  PAYMENT_STATUS,
  pendingPaise,
  scheduleMoney,
  shownPaidPaise,
  type ScheduleMoney,
} from './feeMoney';

export { CLEARING_STATES, NOT_COLLECTED_STATES, PAID_STATES, paise, PAYMENT_MODE, PAYMENT_STATUS, pendingPaise, scheduleMoney, shownPaidPaise };
const S = PAYMENT_STATUS;
/** The fee book's readers: the fee roles, and parents for their own children. */
const FEE_READERS: readonly Who[] = FEE_SCREEN_READERS.FEE_BOOK;
const M = PAYMENT_MODE;

/** The cheque changes staff may make: from a status to the statuses it may become. */
export const CHEQUE_TRANSITIONS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  [S.CHEQUE_RECEIVED]: [S.INVALID_CHEQUE, S.SENT_FOR_CLEARING],
  [S.SENT_FOR_CLEARING]: [S.BOUNCED, S.PAID],
});

/** The smallest payment taken (the desk form's own floor), in paise. */
export const MIN_PAYMENT_PAISE = 50;
/**
 * The largest payment taken for a set of schedules: this many times their net
 * fees. A fine and an over-payment fit well within it, and no sum of stored
 * amounts can overflow.
 */
export const PAYMENT_BOUND_FACTOR = 10;

export const FEE_SCHEDULE = defineRecord({
  name: 'FeeSchedule',
  table: 'fee_schedule',
  fields: `fee_schedule_id:i name:t financial_year_lookup_id:i payment_slno_lookup_id:i student_id:i category_id:i
    section_id:i description:t total_fee_amount:r discount:r net_fee_amount:r from_date:i to_date:i due_date:i
    paid_amount:r payment_status_lookup_id:i organization_id:i`,
  orgColumn: 'organization_id',
  readOnly: true,
  access: { read: FEE_READERS, child: 'student_id' },
});

export const FEE_PAYMENT = defineRecord({
  name: 'FeePayment',
  table: 'fee_payment',
  fields: `fee_payment_id:i financial_year_lookup_id:i fee_payment_number:t student_id:i fee_amount:r fine_amount:r
    transaction_fee:r fee_paid_date:i amount:r wallet_paid_amount:r payment_mode_lookup_id:i bank_name_lookup_id:i
    instrument_number:t instrument_date:i payment_status_lookup_id:i date_of_entry:i remarks:t business_entity_id:i
    created_by_sys_user_id:i file_path:t organization_id:i`,
  // The gateway's own reference of an online payment (one payment per reference), and the receipt among the stored files.
  internal: 'gateway_reference:t receipt_file:t',
  orgColumn: 'organization_id',
  readOnly: true,
  access: { read: FEE_READERS, create: FEE_ROLES, child: 'student_id' },
  refs: { student_id: STUDENT, '*_lookup_id': LOOKUP },
});

/**
 * Which schedules of a payment its money went to, in paise: `amount_paise` the
 * share of the schedule's fee, `excess_paise` what the payment brought beyond
 * all its schedules (kept on the last schedule it names, so that staff see it
 * and can refund it).
 */
export const FEE_PAYMENT_SCHEDULE = defineTable(
  'fee_payment_schedule',
  'fee_payment_schedule_id:i fee_payment_id:i fee_schedule_id:i amount_paise:i excess_paise:i',
);

export const FEE_TEMPLATE = defineRecord({
  name: 'FeeTemplate',
  table: 'fee_template',
  fields: `fee_template_id:i name:t financial_year_lookup_id:i payment_slno_lookup_id:i category_id:i description:t
    total_fee_amount:r from_date:i to_date:i due_date:i organization_id:i`,
  orgColumn: 'organization_id',
  readOnly: true,
  access: { read: FEE_ROLES },
});

export const FEE_SCHEDULE_DETAILS = defineRecord({
  name: 'FeeScheduleDetails',
  table: 'fee_schedule_details',
  fields: 'fee_schedule_details_id:i fee_schedule_id:i fee_head_id:i description:t fee_amount:r discount:r net_fee_amount:r',
  internal: 'organization_id:i',
  orgColumn: 'organization_id',
  readOnly: true,
  access: { read: FEE_ROLES },
});

const rupees = (p: number) => p / 100;
const num = (v: SqlValue | undefined) => Number(v ?? 0);
const text = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));

const dayText = (ms: SqlValue | undefined): string => {
  const n = num(ms);
  return n ? new Date(n).toISOString().slice(0, 10) : '';
};

export const STUDENT_NOT_KNOWN = 'This student is not known.';
export const FEES_NOT_KNOWN = 'These fees are not known.';
export const FEES_NOT_OF_SCHOOL = "These fees are not this school's.";

function refuseStaffOnly(session: Session, what: string): void {
  if (!isStaff(session)) throw new Refusal(STATUS.ACCESS_DENIED, `${what} is for the school's staff`);
}

/** A student of the organization that the session may see. */
function checkStudent(ctx: Ctx, orgId: number, studentId: number): void {
  checkMember(ctx.session, orgId);
  const row = ctx.db.get('SELECT organization_id FROM student WHERE student_id = ?', [studentId]);
  if (!row || num(row.organization_id) !== orgId) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, STUDENT_NOT_KNOWN);
  if (isParent(ctx.session) && !ctx.session.studentIds.includes(studentId)) throw new Refusal(STATUS.ACCESS_DENIED, 'not your child');
}

/** A schedule that the session may see; its organization and student. */
function visibleSchedule(ctx: Ctx, scheduleId: number): { orgId: number; studentId: number } {
  const row = ctx.db.get('SELECT organization_id, student_id FROM fee_schedule WHERE fee_schedule_id = ?', [scheduleId]);
  const orgId = num(row?.organization_id);
  const studentId = num(row?.student_id);
  if (!row || !ctx.session.orgIds.includes(orgId)) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, FEES_NOT_KNOWN);
  if (isParent(ctx.session) && !ctx.session.studentIds.includes(studentId)) throw new Refusal(STATUS.ACCESS_DENIED, 'not your child');
  return { orgId, studentId };
}

// What the schedules hold after their payments.

/** A schedule's own state by its collected money: paid in full, partly paid or not paid. */
const scheduleState = (m: ScheduleMoney): number =>
  m.netPaise > 0 && m.paidPaise >= m.netPaise ? S.PAID : m.paidPaise > 0 ? S.PARTIAL_PAID : S.NOT_PAID;

/**
 * The payment status a fee book row shows (which the cards colour and the row
 * menu go by): a cheque on its way shows its own status; a payment that
 * counts as paid, or money that did not come in (a bounced or invalid
 * cheque), shows the schedule's own state, so that a schedule whose cheque
 * bounced can be paid again from its row.
 */
function rowPaymentStatus(status: number, m: ScheduleMoney): number {
  return CLEARING_STATES.includes(status) ? status : scheduleState(m);
}

/** The status a payment search row shows: the payment's own, a collected one as the schedule's state (paid or partly paid). */
const searchPaymentStatus = (status: number, m: ScheduleMoney): number => (PAID_STATES.includes(status) ? scheduleState(m) : status);

/** The lookup names of the payment statuses, for the rows. */
function statusNames(ctx: Pick<Ctx, 'db'>): Map<number, string> {
  const rows = ctx.db.all('SELECT lookup_id, lookup_name FROM lookup WHERE lookup_id IN (' + Object.values(S).join(', ') + ')');
  return new Map(rows.map((r) => [num(r.lookup_id), text(r.lookup_name)]));
}

/** Writes a schedule's paid amount and status from its payments. */
export function refreshSchedule(ctx: Pick<Ctx, 'db'>, scheduleId: number): void {
  const m = scheduleMoney(ctx, scheduleId);
  const latest = ctx.db.get(
    `SELECT p.payment_status_lookup_id FROM fee_payment_schedule a JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id
      WHERE a.fee_schedule_id = ? ORDER BY p.fee_payment_id DESC LIMIT 1`,
    [scheduleId],
  );
  let status: number = S.NOT_PAID;
  if (m.paidPaise >= m.netPaise && m.netPaise > 0) status = S.PAID;
  else if (m.clearingPaise > 0) status = num(latest?.payment_status_lookup_id);
  else if (m.paidPaise > 0) status = S.PARTIAL_PAID;
  ctx.db.run('UPDATE fee_schedule SET paid_amount = ?, payment_status_lookup_id = ? WHERE fee_schedule_id = ?', [rupees(m.paidPaise), status, scheduleId]);
}

// Recording a payment.

export interface NewPayment {
  orgId: number;
  studentId: number;
  scheduleIds: readonly number[];
  /** The whole amount received, fine and transaction fee included. */
  amountPaise: number;
  finePaise: number;
  transactionFeePaise: number;
  modeId: number;
  statusId: number;
  bankId: number;
  instrumentNumber: string;
  instrumentDate: number;
  paidDate: number;
  remarks: string;
  createdBy: number;
  financialYearId: number;
  /** The number the app built; the next free one is taken when it is in use. */
  number: string;
  gatewayReference?: string;
}

/** Why a payment is not taken for the fees chosen; the app shows these, so they name no internal id. */
export const NO_FEES_CHOSEN = 'No fees were chosen to pay.';
export const FEES_NOT_THIS_STUDENTS = "These fees are not this student's.";
export const FEES_ALREADY_PAID = 'These fees are already paid.';
export const CHEQUE_BEING_CLEARED = 'A cheque for these fees is being cleared; it can be paid again if the cheque bounces.';
/** The same for a cheque only received (status 80), not yet sent for clearing. */
export const CHEQUE_RECEIVED_NOT_CLEARED = 'A cheque for these fees has been received and is not yet cleared; it can be paid again if the cheque bounces.';

/** Why a schedule whose money is all on its way by cheque takes no payment: sent for clearing, or only received. */
function chequeOnItsWay(ctx: Pick<Ctx, 'db'>, scheduleId: number): string {
  const sent = ctx.db.get(
    `SELECT 1 AS x FROM fee_payment_schedule a JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id
      WHERE a.fee_schedule_id = ? AND p.payment_status_lookup_id = ? LIMIT 1`,
    [scheduleId, PAYMENT_STATUS.SENT_FOR_CLEARING],
  );
  return sent ? CHEQUE_BEING_CLEARED : CHEQUE_RECEIVED_NOT_CLEARED;
}

/**
 * The schedules of a payment: the student's own. A payment the school takes
 * (at the desk, an order, a link) is only for schedules with something left
 * to pay; a payment the gateway already confirmed (`late`) is recorded
 * whatever the schedules hold meanwhile, its surplus kept as excess.
 */
export function payableSchedules(ctx: Pick<Ctx, 'db'>, orgId: number, studentId: number, ids: readonly number[], late = false): number[] {
  const unique = studentSchedules(ctx, orgId, studentId, ids);
  if (late) return unique;
  for (const id of unique) {
    const m = scheduleMoney(ctx, id);
    if (pendingPaise(m) <= 0) throw new Refusal(STATUS.INVALID_DATA, m.clearingPaise > 0 ? chequeOnItsWay(ctx, id) : FEES_ALREADY_PAID);
  }
  return unique;
}

/** The schedules a payment names, once each, when there are some and all are the student's. */
function studentSchedules(ctx: Pick<Ctx, 'db'>, orgId: number, studentId: number, ids: readonly number[]): number[] {
  if (ids.length === 0) throw new Refusal(STATUS.NO_DATA_RECEIVED, NO_FEES_CHOSEN);
  const unique = [...new Set(ids)];
  for (const id of unique) {
    const row = ctx.db.get('SELECT student_id, organization_id FROM fee_schedule WHERE fee_schedule_id = ?', [id]);
    if (!row || num(row.organization_id) !== orgId || num(row.student_id) !== studentId) throw new Refusal(STATUS.INVALID_DATA, FEES_NOT_THIS_STUDENTS);
  }
  return unique;
}

/** The detail of a desk payment built on a fee book that another payment has changed since. */
export const STALE_FEE_BOOK = 'These fees changed since the fee book was read: another payment was made. The fee book has been read again.';

/**
 * A desk payment may name the pending its form showed for its schedules
 * (`pending_amount`, rupees). When that is no longer what they have left to
 * pay, the payment was built on a fee book another payment has changed since,
 * and it is refused. Checked in the payment's own transaction: of two
 * payments built on the same book, the second is refused. A body without the
 * key is taken as before.
 */
function refuseStalePending(ctx: Pick<Ctx, 'db'>, scheduleIds: readonly number[], shown: unknown): void {
  if (shown === undefined) return;
  const shownPaise = shown === null || shown === '' ? NaN : optionalPaise(shown);
  if (!Number.isSafeInteger(shownPaise) || shownPaise < 0) throw new Refusal(STATUS.INVALID_DATA, "'pending_amount' must be the pending amount in rupees");
  const pending = scheduleIds.reduce((sum, id) => sum + pendingPaise(scheduleMoney(ctx, id)), 0);
  if (pending !== shownPaise) throw new Refusal(STATUS.INVALID_DATA, STALE_FEE_BOOK);
}

/**
 * The amounts of a payment the school is asked to take, in paise: a finite
 * amount of at least the floor and at most the bound of its schedules, a fine
 * and a transaction fee of 0 or more that together fit in the amount.
 * Refused with a message the app shows.
 */
export function checkPaymentAmounts(
  ctx: Pick<Ctx, 'db'>,
  scheduleIds: readonly number[],
  amount: { rupees: unknown; finePaise?: number; transactionFeePaise?: number },
): number {
  const n = typeof amount.rupees === 'string' && amount.rupees.trim() !== '' ? Number(amount.rupees) : amount.rupees;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Refusal(STATUS.INVALID_DATA, 'The amount must be a number.');
  const amountPaise = Math.round(n * 100);
  if (amountPaise < MIN_PAYMENT_PAISE) throw new Refusal(STATUS.INVALID_DATA, `The amount must be at least ${rupees(MIN_PAYMENT_PAISE).toFixed(2)}.`);
  const ids = [...new Set(scheduleIds)];
  const net = ids.length
    ? num(ctx.db.get(`SELECT coalesce(sum(CAST(round(net_fee_amount * 100) AS INTEGER)), 0) AS p FROM fee_schedule WHERE fee_schedule_id IN (${placeholders(ids.length)})`, ids)?.p)
    : 0;
  const bound = PAYMENT_BOUND_FACTOR * net;
  if (amountPaise > bound) throw new Refusal(STATUS.INVALID_DATA, `The amount may be at most ${rupees(bound).toFixed(2)} for the selected fees.`);
  const fine = amount.finePaise ?? 0;
  const fee = amount.transactionFeePaise ?? 0;
  // A part far past any amount (Infinity: past what an amount may be) is above the amount, whatever its size.
  if (Number.isNaN(fine)) throw new Refusal(STATUS.INVALID_DATA, FINE_NOT_A_NUMBER);
  if (fine < 0) throw new Refusal(STATUS.INVALID_DATA, FINE_BELOW_ZERO);
  if (Number.isNaN(fee)) throw new Refusal(STATUS.INVALID_DATA, TRANSACTION_FEE_NOT_A_NUMBER);
  if (fee < 0) throw new Refusal(STATUS.INVALID_DATA, TRANSACTION_FEE_BELOW_ZERO);
  if (fine + fee > amountPaise) throw new Refusal(STATUS.INVALID_DATA, FINE_AND_FEE_ABOVE_AMOUNT);
  return amountPaise;
}

export const FINE_NOT_A_NUMBER = 'The fine must be a number.';
export const FINE_BELOW_ZERO = 'The fine must be 0 or more.';
export const TRANSACTION_FEE_NOT_A_NUMBER = 'The transaction fee must be a number.';
export const TRANSACTION_FEE_BELOW_ZERO = 'The transaction fee must be 0 or more.';
export const FINE_AND_FEE_ABOVE_AMOUNT = 'The fine and the transaction fee may not be above the amount.';

/**
 * Paise of an optional amount of a body in rupees (absent: 0); NaN when it is not a finite number, and
 * Infinity (or -Infinity) for a number past what any amount may be.
 */
export function optionalPaise(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return NaN;
  return Math.abs(n) < AMOUNT_LIMIT_RUPEES ? Math.round(n * 100) : Math.sign(n) * Infinity;
}

/** The payment number, or the next free one of the same form when another payment has it. */
function freeNumber(ctx: Pick<Ctx, 'db'>, orgId: number, wanted: string): string {
  const taken = (n: string) => !!ctx.db.get('SELECT 1 AS x FROM fee_payment WHERE organization_id = ? AND fee_payment_number = ?', [orgId, n]);
  let candidate = wanted.trim() === '' ? 'FP/1' : wanted;
  if (!taken(candidate)) return candidate;
  const m = /^(.*?)(\d+)$/.exec(candidate);
  const stem = m ? m[1] : candidate + '/';
  let n = m ? Number(m[2]) : 0;
  do candidate = stem + String(++n);
  while (taken(candidate));
  return candidate;
}

/**
 * Records a payment, spreads its fee part over its schedules in order, each
 * up to what it has left to pay (a schedule it does not reach gets no share),
 * keeps what is left beyond them as excess on the last schedule, refreshes
 * the schedules and makes the receipt. `late`: the gateway confirmed the
 * payment, so it is recorded even when its schedules were paid meanwhile.
 */
export function recordPayment(ctx: Pick<Ctx, 'db' | 'files' | 'origin' | 'serverName'>, p: NewPayment, late = false): RecordedPayment {
  if (!Number.isSafeInteger(p.amountPaise) || p.amountPaise <= 0) throw new Refusal(STATUS.INVALID_DATA, "'amount' must be above 0");
  if (p.finePaise < 0 || p.transactionFeePaise < 0 || p.finePaise + p.transactionFeePaise > p.amountPaise) {
    throw new Refusal(STATUS.INVALID_DATA, FINE_AND_FEE_ABOVE_AMOUNT);
  }
  const schedules = payableSchedules(ctx, p.orgId, p.studentId, p.scheduleIds, late);
  const number = freeNumber(ctx, p.orgId, p.number);
  const id = ctx.db.insert('fee_payment', {
    financial_year_lookup_id: p.financialYearId,
    fee_payment_number: number,
    student_id: p.studentId,
    fee_amount: rupees(p.amountPaise),
    fine_amount: rupees(p.finePaise),
    transaction_fee: rupees(p.transactionFeePaise),
    fee_paid_date: p.paidDate,
    amount: rupees(p.amountPaise),
    wallet_paid_amount: 0,
    payment_mode_lookup_id: p.modeId,
    bank_name_lookup_id: p.bankId,
    instrument_number: p.instrumentNumber,
    instrument_date: p.instrumentDate,
    payment_status_lookup_id: p.statusId,
    date_of_entry: Date.now(),
    remarks: p.remarks,
    business_entity_id: 0,
    created_by_sys_user_id: p.createdBy,
    file_path: '',
    organization_id: p.orgId,
    gateway_reference: p.gatewayReference ?? null,
  });
  let left = p.amountPaise - p.finePaise - p.transactionFeePaise;
  const shares = schedules.map((scheduleId) => {
    const share = Math.min(left, pendingPaise(scheduleMoney(ctx, scheduleId)));
    left -= share;
    return { scheduleId, share };
  });
  // The excess stays with the last schedule the payment reached (the last it names when it reached none).
  const reached = shares.filter((x) => x.share > 0);
  const keeper = (reached.length ? reached[reached.length - 1] : shares[shares.length - 1]).scheduleId;
  for (const { scheduleId, share } of shares) {
    const excess = scheduleId === keeper ? left : 0;
    if (share > 0 || excess > 0) ctx.db.insert('fee_payment_schedule', { fee_payment_id: id, fee_schedule_id: scheduleId, amount_paise: share, excess_paise: excess });
  }
  schedules.forEach((s) => refreshSchedule(ctx, s));
  // The organization's count follows the numbers given, so the next sign-in builds the next one.
  const last = /(\d+)$/.exec(number);
  if (last) {
    ctx.db.run(
      'UPDATE organization_parameters SET last_fee_payment_number = max(coalesce(last_fee_payment_number, 0), ?) WHERE organization_id = ?',
      [Number(last[1]), p.orgId],
    );
  }
  const link = writeReceipt(ctx, id);
  return { id, number, link, excessPaise: left };
}

/** A recorded payment: its id, number and receipt link, and what it brought beyond its schedules (kept as excess). */
export interface RecordedPayment {
  id: number;
  number: string;
  link: string;
  excessPaise: number;
}

/** What a recorded payment keeps as excess, in paise. */
const excessOf = (ctx: Pick<Ctx, 'db'>, paymentId: number) =>
  num(ctx.db.get('SELECT coalesce(sum(excess_paise), 0) AS p FROM fee_payment_schedule WHERE fee_payment_id = ?', [paymentId])?.p);

/** The answer key of what a payment kept as excess (rupees), beside a recorded payment's receipt. */
export const EXCESS_ANSWER_KEY = 'excess_amount';
export const excessAnswer = (excessPaise: number) => ({ [EXCESS_ANSWER_KEY]: rupees(excessPaise) });

export interface OnlineSettlement {
  orgId: number;
  studentId: number;
  scheduleIds: readonly number[];
  amountPaise: number;
  /** The parts of the amount that are a fine and the gateway's transaction fee. */
  finePaise?: number;
  transactionFeePaise?: number;
  /** The gateway's reference of the payment (its own record of it): a second settlement of it changes nothing. */
  reference: string;
  /** The user who started the payment. */
  createdBy: number;
  remarks?: string;
}

/**
 * The one settlement of an online payment, called by the gateway operations
 * once they have checked the gateway's answer: records the payment as paid
 * and marks its schedules, once per reference. The gateway has taken the
 * money: what its schedules can no longer take (paid meanwhile) is kept as
 * excess, never lost. Gives the payment's id and its receipt link.
 */
export function settleOnlinePayment(ctx: Pick<Ctx, 'db' | 'files' | 'origin' | 'serverName'>, s: OnlineSettlement): { id: number; link: string; excessPaise: number } {
  const done = ctx.db.get('SELECT fee_payment_id FROM fee_payment WHERE organization_id = ? AND gateway_reference = ?', [s.orgId, s.reference]);
  if (done) {
    const id = num(done.fee_payment_id);
    return { id, link: receiptLinkOf(ctx, id), excessPaise: excessOf(ctx, id) };
  }
  const params = ctx.db.get(
    `SELECT o.short_name, p.fee_payment_prefix, p.accounting_year, p.last_fee_payment_number, p.financial_year_lookup_id
       FROM organization o LEFT JOIN organization_parameters p ON p.organization_id = o.organization_id WHERE o.organization_id = ?`,
    [s.orgId],
  );
  const number = [text(params?.short_name), text(params?.fee_payment_prefix), text(params?.accounting_year), num(params?.last_fee_payment_number) + 1].join('/');
  const today = new Date();
  const r = recordPayment(ctx, {
    orgId: s.orgId,
    studentId: s.studentId,
    scheduleIds: s.scheduleIds,
    amountPaise: s.amountPaise,
    finePaise: s.finePaise ?? 0,
    transactionFeePaise: s.transactionFeePaise ?? 0,
    modeId: M.ONLINE_GATEWAY,
    statusId: S.PAID,
    bankId: 0,
    instrumentNumber: '',
    instrumentDate: 0,
    paidDate: Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()),
    remarks: s.remarks ?? 'Online payment ' + s.reference,
    createdBy: s.createdBy,
    financialYearId: num(params?.financial_year_lookup_id),
    number,
    gatewayReference: s.reference,
  }, true);
  return { id: r.id, link: r.link, excessPaise: r.excessPaise };
}

// The receipt.

const receiptPathText = (link: string) => JSON.stringify({ server_path: link });

/** A fresh signed link to a payment's receipt; the empty text when it has none. */
function receiptLinkOf(ctx: Pick<Ctx, 'db' | 'files' | 'origin' | 'serverName'>, paymentId: number): string {
  const row = ctx.db.get('SELECT receipt_file FROM fee_payment WHERE fee_payment_id = ?', [paymentId]);
  const rel = text(row?.receipt_file);
  return rel === '' ? '' : storedFileLink(ctx, rel);
}

/** The receipt's line of what a payment brought beyond its schedules. */
export const RECEIPT_EXCESS = 'Excess';
export const RECEIPT_NOT_RECEIVED = 'Not received: this payment was not collected';
export const RECEIPT_NOT_CLEARED = 'Not yet cleared: this cheque is not counted as paid until it clears';

export const RECEIPT_TOTAL = 'Total';
/** What a receipt of money that did not come in says in its body, and in place of its total. */
export const RECEIPT_NOT_HONOURED = 'was not honoured: no money was received.';
export const RECEIPT_NOT_RECEIVED_TOTAL = 'Amount not received';

/** The modes whose receipt names the bank the money came through. */
const BANK_MODES: readonly number[] = [M.CHEQUE, M.DD, M.NEFT, M.RTGS];

/** How a payment came, as its receipt says it: the mode, the instrument's number and, for a bank's instrument, the bank. */
export function receiptInstrument(modeId: number, modeName: string, instrumentNumber: string, bankName: string): string {
  const number = instrumentNumber.trim() === '' ? '' : ' No. ' + instrumentNumber.trim();
  const bank = BANK_MODES.includes(modeId) && bankName.trim() !== '' ? ' of ' + bankName.trim() : '';
  return modeName + number + bank;
}

/** The warning a receipt of money not (yet) collected carries; empty for a collected payment. */
function receiptNote(status: number, statusName: string): string {
  const named = statusName === '' ? '' : ` (${statusName})`;
  if (NOT_COLLECTED_STATES.includes(status)) return RECEIPT_NOT_RECEIVED + named + '.';
  if (CLEARING_STATES.includes(status)) return RECEIPT_NOT_CLEARED + named + '.';
  return '';
}

/** The receipt of a payment: an HTML page among the stored files, whose links are signed afresh at each read. */
export function writeReceipt(ctx: Pick<Ctx, 'db' | 'files' | 'origin' | 'serverName'>, paymentId: number): string {
  const page = receiptPage(ctx.db, paymentId, ctx.serverName);
  if (!page) return '';
  const rel = ctx.files.save(page.orgId, page.folder, page.name, page.bytes);
  ctx.db.run('UPDATE fee_payment SET receipt_file = ? WHERE fee_payment_id = ?', [rel, paymentId]);
  return storedFileLink(ctx, rel);
}

/** Demo payments are recorded as rows; their receipts are written with them, never when they are read. */
export function writeMissingReceipts(ctx: Pick<SeedContext, 'db' | 'storeFile' | 'serverName'>): void {
  const missing = ctx.db.all("SELECT fee_payment_id FROM fee_payment WHERE coalesce(receipt_file, '') = '' ORDER BY fee_payment_id");
  for (const { fee_payment_id } of missing) {
    const page = receiptPage(ctx.db, num(fee_payment_id), ctx.serverName);
    if (!page) continue;
    ctx.db.run('UPDATE fee_payment SET receipt_file = ? WHERE fee_payment_id = ?', [ctx.storeFile(page.orgId, page.folder, page.name, page.bytes), num(fee_payment_id)]);
  }
}

/** A payment's receipt page and where it is kept, or undefined when there is no such payment. */
export function receiptPage(db: Ctx['db'], paymentId: number, serverName: string): { orgId: number; folder: string; name: string; bytes: Uint8Array } | undefined {
  const ctx = { db };
  const p = ctx.db.get(
    `SELECT p.*, trim(coalesce(s.first_name, '') || ' ' || coalesce(s.last_name, '')) AS student_name, s.admission_number,
            o.organization_name, o.registered_address, m.lookup_name AS mode_name, ps.lookup_name AS status_name, bk.lookup_name AS bank_name
       FROM fee_payment p JOIN student s ON s.student_id = p.student_id
       JOIN organization o ON o.organization_id = p.organization_id
       LEFT JOIN lookup m ON m.lookup_id = p.payment_mode_lookup_id
       LEFT JOIN lookup ps ON ps.lookup_id = p.payment_status_lookup_id
       LEFT JOIN lookup bk ON bk.lookup_id = p.bank_name_lookup_id AND p.bank_name_lookup_id > 0
      WHERE p.fee_payment_id = ?`,
    [paymentId],
  );
  if (!p) return undefined;
  const lines = ctx.db.all(
    `SELECT f.name, a.amount_paise, coalesce(a.excess_paise, 0) AS excess_paise FROM fee_payment_schedule a
       JOIN fee_schedule f ON f.fee_schedule_id = a.fee_schedule_id
      WHERE a.fee_payment_id = ? ORDER BY a.fee_payment_schedule_id`,
    [paymentId],
  );
  const excess = lines.reduce((sum, l) => sum + num(l.excess_paise), 0);
  const money = (v: unknown) => rupees(paise(v)).toFixed(2);
  const status = num(p.payment_status_lookup_id);
  const note = receiptNote(status, text(p.status_name));
  const received = !NOT_COLLECTED_STATES.includes(status);
  const from = `<b>${escapeHtml(p.student_name)}</b> (Admission No. ${escapeHtml(p.admission_number)})`;
  const how = escapeHtml(receiptInstrument(num(p.payment_mode_lookup_id), text(p.mode_name), text(p.instrument_number), text(p.bank_name)));
  const html = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Fee Receipt ${escapeHtml(p.fee_payment_number)}</title>
<style>${documentFontStyle(serverName)}body{max-width:640px;margin:24px auto;padding:0 16px}table{width:100%;border-collapse:collapse}
td,th{border-bottom:1px solid #ccc;padding:6px;text-align:left}td.n{text-align:right}.note{border:2px solid #b00;color:#b00;padding:8px;font-weight:bold}</style></head><body>
<h2>${escapeHtml(p.organization_name)}</h2><p>${escapeHtml(p.registered_address)}</p>
<h1>Fee Receipt</h1>
${note ? `<p class="note">${escapeHtml(note)}</p>\n` : ''}<p>Receipt No. <b>${escapeHtml(p.fee_payment_number)}</b>, ${escapeHtml(dayText(p.fee_paid_date))}</p>
<p>${received ? `Received from ${from} by ${how}.` : `${how}, given for ${from}, ${RECEIPT_NOT_HONOURED}`}</p>
<table><tr><th>Fee</th><th class="n">Amount</th></tr>
${lines.filter((l) => num(l.amount_paise) > 0).map((l) => `<tr><td>${escapeHtml(l.name)}</td><td class="n">${escapeHtml(rupees(num(l.amount_paise)).toFixed(2))}</td></tr>`).join('\n')}
${excess > 0 ? `<tr><td>${RECEIPT_EXCESS}</td><td class="n">${escapeHtml(rupees(excess).toFixed(2))}</td></tr>\n` : ''}<tr><td>Fine</td><td class="n">${escapeHtml(money(p.fine_amount))}</td></tr>
<tr><td>Transaction fee</td><td class="n">${escapeHtml(money(p.transaction_fee))}</td></tr>
<tr><th>${received ? RECEIPT_TOTAL : RECEIPT_NOT_RECEIVED_TOTAL}</th><th class="n">${escapeHtml(money(p.amount))}</th></tr></table>
</body></html>
`;
  return { orgId: num(p.organization_id), folder: `fees/${num(p.student_id)}/receipts`, name: `fee-receipt-${paymentId}.html`, bytes: new TextEncoder().encode(html) };
}

// Reads.

/**
 * The fee book rows of a student: one per schedule, in due order, with the
 * schedule's latest payment (none: empty payment columns). The paid amounts
 * (positions 6 and 19) are all the schedule's collected money, its excess
 * (position 24) included; money not collected (a bounced cheque) is in none.
 */
export function feeBookRows(ctx: Pick<Ctx, 'db'>, orgId: number, studentId: number): SqlValue[][] {
  const schedules = ctx.db.all(
    `SELECT f.*, sl.lookup_name AS serial_name, st.lookup_name AS status_name FROM fee_schedule f
       LEFT JOIN lookup sl ON sl.lookup_id = f.payment_slno_lookup_id
       LEFT JOIN lookup st ON st.lookup_id = f.payment_status_lookup_id
      WHERE f.organization_id = ? AND f.student_id = ? ORDER BY f.due_date, f.fee_schedule_id`,
    [orgId, studentId],
  );
  const names = statusNames(ctx);
  return schedules.map((f) => {
    const id = num(f.fee_schedule_id);
    const pay = latestPayment(ctx, id);
    const m = scheduleMoney(ctx, id);
    const paymentStatus = pay ? rowPaymentStatus(num(pay.payment_status_lookup_id), m) : 0;
    return [
      id,
      text(f.name),
      num(f.payment_slno_lookup_id),
      text(f.serial_name),
      rupees(m.netPaise),
      dayText(f.due_date),
      rupees(shownPaidPaise(m)),
      num(f.payment_status_lookup_id),
      text(f.status_name),
      text(pay?.fee_payment_number),
      dayText(pay?.fee_paid_date),
      num(pay?.payment_mode_lookup_id),
      text(pay?.mode_name),
      paymentStatus,
      pay ? (names.get(paymentStatus) ?? text(pay.status_name)) : '',
      dayText(pay?.instrument_date),
      text(pay?.instrument_number),
      num(pay?.bank_name_lookup_id),
      text(pay?.bank_name),
      rupees(shownPaidPaise(m)),
      num(pay?.wallet_paid_amount),
      rupees(pendingPaise(m)),
      0,
      num(pay?.fee_payment_id),
      rupees(m.excessPaise),
    ];
  });
}

const PAYMENT_COLUMNS = `p.fee_payment_id, p.fee_payment_number, p.fee_paid_date, p.payment_mode_lookup_id, p.payment_status_lookup_id,
  p.instrument_date, p.instrument_number, p.bank_name_lookup_id, p.wallet_paid_amount, p.receipt_file, p.created_by_sys_user_id,
  a.amount_paise, coalesce(a.excess_paise, 0) AS excess_paise, md.lookup_name AS mode_name, ps.lookup_name AS status_name, bk.lookup_name AS bank_name`;
const PAYMENT_JOINS = `JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id
  LEFT JOIN lookup md ON md.lookup_id = p.payment_mode_lookup_id
  LEFT JOIN lookup ps ON ps.lookup_id = p.payment_status_lookup_id
  LEFT JOIN lookup bk ON bk.lookup_id = p.bank_name_lookup_id AND p.bank_name_lookup_id > 0`;

/**
 * The latest collected payment of a schedule with a share or excess on it:
 * the one whose receipt the schedule offers.
 */
function latestCollectedPayment(ctx: Pick<Ctx, 'db'>, scheduleId: number) {
  return ctx.db.get(
    `SELECT p.fee_payment_id, p.receipt_file FROM fee_payment_schedule a JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id
      WHERE a.fee_schedule_id = ? AND p.payment_status_lookup_id IN (${PAID_STATES.join(', ')})
        AND (a.amount_paise > 0 OR coalesce(a.excess_paise, 0) > 0)
      ORDER BY p.fee_payment_id DESC LIMIT 1`,
    [scheduleId],
  );
}

/** A collected payment's receipt link as the fee info and the receipt read give it (receipts are written with their payments). */
function collectedReceiptLink(ctx: Pick<Ctx, 'db' | 'files' | 'origin' | 'serverName'>, scheduleId: number): string {
  const row = latestCollectedPayment(ctx, scheduleId);
  return row ? receiptLinkOf(ctx, num(row.fee_payment_id)) : '';
}

function latestPayment(ctx: Pick<Ctx, 'db'>, scheduleId: number) {
  return ctx.db.get(
    `SELECT ${PAYMENT_COLUMNS} FROM fee_payment_schedule a ${PAYMENT_JOINS} WHERE a.fee_schedule_id = ? ORDER BY p.fee_payment_id DESC LIMIT 1`,
    [scheduleId],
  );
}

/** The fee book of one student (mode 2), or the payment search of the organization (mode 6). */
function feePaymentSummaryList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  const mode = queryInt(ctx.query, 'mode') ?? 2;
  if (mode === 6) return paymentSearch(ctx, orgId);
  return feeBookAnswer(ctx, orgId);
}

function feeBookAnswer(ctx: Ctx, orgId: number): Answer {
  const studentId = requiredQueryInt(ctx.query, 'student_id');
  checkStudent(ctx, orgId, studentId);
  return json({ values: feeBookRows(ctx, orgId, studentId), status_code: STATUS.SUCCESS });
}

const UTC_DAY = 86_400_000;

/** The payments of the organization by instrument number (a part, any case), instrument day and payment days; 0 asks for no bound. */
function paymentSearch(ctx: Ctx, orgId: number): Answer {
  if (!isAllowed(FEE_SCREEN_READERS.PAYMENT_SEARCH, ctx.session, orgId)) throw new Refusal(STATUS.ACCESS_DENIED, 'the payment search is for the fee staff');
  const number = (ctx.query.get('instrument_number') ?? '').trim();
  const instrumentDay = queryInt(ctx.query, 'instrument_date') ?? 0;
  const from = queryInt(ctx.query, 'payment_from_date') ?? 0;
  const to = queryInt(ctx.query, 'payment_to_date') ?? 0;
  const where = ['p.organization_id = ?'];
  const params: SqlValue[] = [orgId];
  if (number !== '') {
    where.push("lower(p.instrument_number) LIKE ? ESCAPE '\\'");
    params.push('%' + number.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%');
  }
  if (instrumentDay) {
    where.push('p.instrument_date >= ? AND p.instrument_date < ?');
    params.push(instrumentDay, instrumentDay + UTC_DAY);
  }
  if (from) {
    where.push('p.fee_paid_date >= ?');
    params.push(from);
  }
  if (to) {
    where.push('p.fee_paid_date < ?');
    params.push(to + UTC_DAY);
  }
  // Each schedule's money from its payments, in one pass: paid, and on its way by cheque. Each row comes as one
  // JSON array (in the order the loop below takes it apart): a list of thousands of rows. The names of lookups and
  // users come from small maps rather than a join per row.
  const rows = ctx.db.jsonRows(
    `WITH money AS (
       SELECT m.fee_schedule_id,
              sum(CASE WHEN q.payment_status_lookup_id IN (${PAID_STATES.join(', ')}) THEN m.amount_paise ELSE 0 END) AS paid_paise,
              sum(CASE WHEN q.payment_status_lookup_id IN (${PAID_STATES.join(', ')}) THEN coalesce(m.excess_paise, 0) ELSE 0 END) AS excess_paise,
              sum(CASE WHEN q.payment_status_lookup_id IN (${CLEARING_STATES.join(', ')}) THEN m.amount_paise ELSE 0 END) AS clearing_paise
         FROM fee_payment_schedule m JOIN fee_payment q ON q.fee_payment_id = m.fee_payment_id
        WHERE q.organization_id = ? GROUP BY m.fee_schedule_id)
     SELECT json_array(a.fee_schedule_id, f.name, f.payment_slno_lookup_id, f.net_fee_amount, f.due_date,
            f.payment_status_lookup_id, p.fee_payment_number, p.fee_paid_date, p.payment_mode_lookup_id,
            p.payment_status_lookup_id, p.instrument_date, p.instrument_number, p.bank_name_lookup_id,
            a.amount_paise, coalesce(a.excess_paise, 0), p.wallet_paid_amount, p.fee_payment_id, p.created_by_sys_user_id,
            s.student_id, trim(coalesce(s.first_name, '') || ' ' || coalesce(s.last_name, '')), s.admission_number,
            coalesce(nullif(s.father_mobile_number, ''), s.mother_mobile_number), s.wallet_balance,
            coalesce(mo.paid_paise, 0), coalesce(mo.clearing_paise, 0), coalesce(mo.excess_paise, 0))
       FROM fee_payment_schedule a JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id
       JOIN student s ON s.student_id = p.student_id
       JOIN fee_schedule f ON f.fee_schedule_id = a.fee_schedule_id
       LEFT JOIN money mo ON mo.fee_schedule_id = f.fee_schedule_id
      WHERE ${where.join(' AND ')} ORDER BY p.fee_paid_date DESC, p.fee_payment_id DESC`,
    [orgId, ...params],
  );
  const lookupNames = new Map(ctx.db.rows('SELECT lookup_id, lookup_name FROM lookup').map(([id, name]) => [num(id), name]));
  const lookupName = (id: SqlValue, only = true) => (only ? (lookupNames.get(num(id)) ?? null) : null);
  const userNames = new Map(
    ctx.db.rows('SELECT sys_user_id, name FROM sys_user WHERE sys_user_id IN (SELECT DISTINCT created_by_sys_user_id FROM fee_payment WHERE organization_id = ?)', [orgId]).map(([id, name]) => [num(id), name]),
  );
  const names = statusNames(ctx);
  // Many rows share their days.
  const days = new Map<SqlValue, string>();
  const day = (ms: SqlValue) => {
    let shown = days.get(ms);
    if (shown === undefined) days.set(ms, (shown = dayText(ms)));
    return shown;
  };
  const values = rows.map((r) => {
    const [scheduleId, scheduleName, serialId, netFee, dueDate, scheduleStatus, paymentNumber, paidDate, modeId, statusId, instrumentDate,
      instrumentNumber, bankId, amountPaise, excessPaise, walletPaid, paymentId, createdBy, studentId, studentName, admissionNumber, mobile,
      walletBalance, paid, clearing, scheduleExcess] = r;
    const serialName = lookupName(serialId);
    const scheduleStatusName = lookupName(scheduleStatus);
    const modeName = lookupName(modeId);
    const statusName = lookupName(statusId);
    const bankName = lookupName(bankId, num(bankId) > 0);
    const createdByName = userNames.get(num(createdBy)) ?? null;
    const m = { netPaise: paise(netFee), paidPaise: num(paid), clearingPaise: num(clearing), excessPaise: num(scheduleExcess) };
    const paymentStatus = searchPaymentStatus(num(statusId), m);
    return [
      num(scheduleId),
      text(scheduleName),
      num(serialId),
      text(serialName),
      rupees(m.netPaise),
      day(dueDate),
      rupees(shownPaidPaise(m)),
      num(scheduleStatus),
      text(scheduleStatusName),
      text(paymentNumber),
      day(paidDate),
      num(modeId),
      text(modeName),
      paymentStatus,
      names.get(paymentStatus) ?? text(statusName),
      day(instrumentDate),
      text(instrumentNumber),
      num(bankId),
      text(bankName),
      rupees(num(amountPaise) + num(excessPaise)),
      num(walletPaid),
      rupees(pendingPaise(m)),
      num(paymentId),
      num(createdBy),
      text(createdByName),
      num(studentId),
      text(studentName),
      text(admissionNumber),
      text(mobile),
      num(walletBalance),
      rupees(num(excessPaise)),
    ];
  });
  return json({ values, status_code: STATUS.SUCCESS });
}

const receiptOf = (link: string) => (link === '' ? '' : receiptPathText(link));

/**
 * The fee info row of one schedule (24 positions, then its excess): the
 * schedule's latest payment's status (named as the payment search names it),
 * mode and instrument, its collected
 * money, and the receipt of its latest collected payment (never that of a
 * cheque that did not come in).
 */
function feeSummaryInfo(ctx: Ctx): Answer {
  const scheduleId = requiredQueryInt(ctx.query, 'fee_scheduled_id');
  const { orgId } = visibleSchedule(ctx, scheduleId);
  const f = ctx.db.get(
    `SELECT f.*, sl.lookup_name AS serial_name, st.lookup_name AS status_name, s.roll_number, s.admission_number,
            trim(coalesce(s.first_name, '') || ' ' || coalesce(s.last_name, '')) AS student_name,
            s.father_mobile_number, s.mother_mobile_number, s.guardian_mobile_number,
            coalesce(c.category_name, '') || ' ' || coalesce(sec.section_name, '') AS class_section
       FROM fee_schedule f JOIN student s ON s.student_id = f.student_id
       LEFT JOIN category c ON c.category_id = s.category_id
       LEFT JOIN section sec ON sec.section_id = s.section_id
       LEFT JOIN lookup sl ON sl.lookup_id = f.payment_slno_lookup_id
       LEFT JOIN lookup st ON st.lookup_id = f.payment_status_lookup_id
      WHERE f.fee_schedule_id = ? AND f.organization_id = ?`,
    [scheduleId, orgId],
  );
  if (!f) return json({ values: [], status_code: STATUS.SUCCESS });
  const pay = latestPayment(ctx, scheduleId);
  const m = scheduleMoney(ctx, scheduleId);
  // The latest payment's status as the payment search and the fee book's card name it: a collected payment is the
  // schedule's state (a part paid is "Partial Paid", not the payment's own "Paid").
  const paymentStatus = pay ? searchPaymentStatus(num(pay.payment_status_lookup_id), m) : 0;
  // A payment's fine counts once: on the first schedule it paid, and only when its money came in.
  const fine = ctx.db.get(
    `SELECT coalesce(sum(p.fine_amount), 0) AS fine FROM fee_payment p
      WHERE p.payment_status_lookup_id IN (${PAID_STATES.join(', ')})
        AND p.fee_payment_id IN (SELECT a.fee_payment_id FROM fee_payment_schedule a WHERE a.fee_schedule_id = ?
              AND a.fee_payment_schedule_id = (SELECT min(b.fee_payment_schedule_id) FROM fee_payment_schedule b WHERE b.fee_payment_id = a.fee_payment_id))`,
    [scheduleId],
  );
  const row = [
    scheduleId,
    num(f.student_id),
    text(f.student_name),
    text(f.father_mobile_number),
    text(f.class_section),
    text(f.admission_number),
    text(f.name),
    text(f.serial_name),
    num(f.discount),
    rupees(m.netPaise),
    num(fine?.fine),
    num(f.total_fee_amount),
    rupees(shownPaidPaise(m)),
    num(f.due_date),
    text(f.status_name),
    pay ? (statusNames(ctx).get(paymentStatus) ?? text(pay.status_name)) : null,
    text(pay?.mode_name),
    text(pay?.bank_name),
    text(pay?.instrument_number),
    pay && num(pay.instrument_date) ? num(pay.instrument_date) : '',
    receiptOf(collectedReceiptLink(ctx, scheduleId)),
    text(f.roll_number),
    text(f.mother_mobile_number),
    text(f.guardian_mobile_number),
    rupees(m.excessPaise),
    paymentStatus,
    rupees(pendingPaise(m)),
  ];
  return json({ values: [row], status_code: STATUS.SUCCESS });
}

/** The receipt of a schedule's latest collected payment: a JSON text with `server_path`; no rows when there is none. */
function feeScheduledFilePath(ctx: Ctx): Answer {
  const scheduleId = requiredQueryInt(ctx.query, 'fee_schedule_id');
  const orgId = queryOrg(ctx.query);
  const seen = visibleSchedule(ctx, scheduleId);
  if (seen.orgId !== orgId) throw new Refusal(STATUS.ACCESS_DENIED, FEES_NOT_OF_SCHOOL);
  const link = collectedReceiptLink(ctx, scheduleId);
  return json({ values: link === '' ? [] : [receiptPathText(link)], status_code: STATUS.SUCCESS });
}

/** The body keys of a desk payment beside the record's own. */
const PAYMENT_BODY_EXTRAS = ['fee_schedule_data', 'use_wallet', 'academic_session_lookup_id', 'pending_amount', TAKE_DESPITE_ONLINE_PAYMENT_KEY] as const;

/** The detail of a desk payment refused for an open online payment of its fees. */
export const ONLINE_PAYMENT_OPEN = 'An online payment of these fees was started and may still complete.';

/**
 * A desk payment of fees that an open online checkout holds is refused with
 * the checkout's start (`ONLINE_PAYMENT_STARTED_KEY`), so the desk can ask
 * the cashier; the repeat that names `TAKE_DESPITE_ONLINE_PAYMENT_KEY` true
 * takes them all the same (a payment the gateway confirms later is kept as
 * excess). Checked in the payment's own transaction.
 */
function refuseOpenOnlinePayment(ctx: Pick<Ctx, 'db'>, orgId: number, studentId: number, ids: readonly number[], body: Record<string, unknown>): void {
  if (body[TAKE_DESPITE_ONLINE_PAYMENT_KEY] === true) return;
  const started = openPaymentStart(ctx.db, orgId, studentId, ids);
  if (started !== null) {
    throw new Refusal(STATUS.OPERATION_FAILED, ONLINE_PAYMENT_OPEN, REFUSAL_REASON.ONLINE_PAYMENT_OPEN, { [ONLINE_PAYMENT_STARTED_KEY]: started });
  }
}

/**
 * A payment taken at the desk: staff only, never an online or wallet
 * payment, only on the student's unpaid schedules and on the pending its form
 * showed, for an amount the checks of `checkPaymentAmounts` allow. A part or more may be paid: what is beyond
 * the schedules is kept as excess.
 */
function insertFeePayment(ctx: Ctx): Answer {
  refuseStaffOnly(ctx.session, 'a payment at the desk');
  const body = readJsonObject(ctx.body);
  const values = new Map<string, SqlValue>();
  const byKey = new Map(FEE_PAYMENT.fields.map((f) => [f.key, f]));
  for (const [key, raw] of Object.entries(body)) {
    if ((PAYMENT_BODY_EXTRAS as readonly string[]).includes(key)) continue;
    const f = byKey.get(key);
    if (!f) throw new Refusal(STATUS.INVALID_DATA, `unknown key '${key}'`);
    values.set(key, toColumnValue(f, raw));
  }
  const orgId = num(values.get('organization_id'));
  const studentId = num(values.get('student_id'));
  checkStudent(ctx, orgId, studentId);
  checkRefs(ctx, FEE_PAYMENT, orgId, values);
  const modeId = num(values.get('payment_mode_lookup_id'));
  if (!([M.CASH, M.CHEQUE, M.DD, M.NEFT, M.RTGS] as number[]).includes(modeId)) {
    throw new Refusal(STATUS.INVALID_DATA, MODE_NOT_AT_DESK);
  }
  const status = modeId === M.CHEQUE ? S.CHEQUE_RECEIVED : S.PAID;
  const ids = String(body.fee_schedule_data ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .map((t) => {
      if (!/^\d+$/.test(t)) throw new Refusal(STATUS.INVALID_DATA, "'fee_schedule_data' must be ids joined by commas");
      return Number(t);
    });
  refuseStalePending(ctx, studentSchedules(ctx, orgId, studentId, ids), body.pending_amount);
  payableSchedules(ctx, orgId, studentId, ids);
  refuseOpenOnlinePayment(ctx, orgId, studentId, ids, body);
  const finePaise = optionalPaise(body.fine_amount);
  const transactionFeePaise = optionalPaise(body.transaction_fee);
  const amountPaise = checkPaymentAmounts(ctx, ids, { rupees: body.amount, finePaise, transactionFeePaise });
  checkPaidDate(values.get('fee_paid_date'));
  const r = recordPayment(ctx, {
    orgId,
    studentId,
    scheduleIds: ids,
    amountPaise,
    finePaise,
    transactionFeePaise,
    modeId,
    statusId: status,
    bankId: num(values.get('bank_name_lookup_id')),
    instrumentNumber: text(values.get('instrument_number')),
    instrumentDate: num(values.get('instrument_date')),
    paidDate: num(values.get('fee_paid_date')),
    remarks: text(values.get('remarks')),
    createdBy: ctx.session.userId,
    financialYearId: num(values.get('financial_year_lookup_id')),
    number: text(values.get('fee_payment_number')),
  });
  return json({ id: r.id, fee_payment_number: r.number, file_name: r.link, status_code: STATUS.SUCCESS, ...excessAnswer(r.excessPaise) });
}

/** The days a payment at the desk may be dated: from the first the school's books could hold to a year from today. */
export const EARLIEST_PAID_DATE = Date.UTC(2000, 0, 1);
export const LATEST_PAID_DATE_AHEAD_MS = 366 * 24 * 60 * 60 * 1000;
export const PAID_DATE_OUT_OF_RANGE = 'The payment date must be a day from 1 January 2000 to a year from today.';

/** Refuses a payment's date that is no day of the books (a year of 5 digits, before 2000, years ahead). */
function checkPaidDate(value: SqlValue | undefined): void {
  const at = typeof value === 'number' ? value : NaN;
  if (!(at >= EARLIEST_PAID_DATE && at <= Date.now() + LATEST_PAID_DATE_AHEAD_MS)) throw new Refusal(STATUS.INVALID_DATA, PAID_DATE_OUT_OF_RANGE);
}

export const MODE_NOT_AT_DESK = 'This payment mode is not taken at the desk.';
export const PAYMENT_NOT_KNOWN = 'This payment is not known.';
/** A cheque's change that is not allowed, by the statuses' names. */
export const chequeCannotMove = (from: string, to: string) =>
  from && to ? `A payment that is ${from} cannot become ${to}.` : 'This payment cannot take that status.';

/** A cheque moves on: staff only, along the allowed changes. */
function updateChequePayment(ctx: Ctx): Answer {
  refuseStaffOnly(ctx.session, 'a cheque status change');
  const body = readJsonObject(ctx.body);
  const orgId = Number(body.organization_id);
  checkMember(ctx.session, orgId);
  const to = Number(body.payment_status_lookup_id);
  const ids = String(body.fee_payment_id ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  if (ids.length === 0 || ids.some((t) => !/^\d+$/.test(t))) throw new Refusal(STATUS.INVALID_DATA, "'fee_payment_id' must be ids joined by commas");
  for (const t of ids) {
    const p = ctx.db.get('SELECT payment_status_lookup_id, payment_mode_lookup_id, organization_id FROM fee_payment WHERE fee_payment_id = ?', [Number(t)]);
    if (!p || num(p.organization_id) !== orgId) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, PAYMENT_NOT_KNOWN);
    const from = num(p.payment_status_lookup_id);
    if (num(p.payment_mode_lookup_id) !== M.CHEQUE || !(CHEQUE_TRANSITIONS[from] ?? []).includes(to)) {
      const names = statusNames(ctx);
      throw new Refusal(STATUS.INVALID_DATA, chequeCannotMove(names.get(from) ?? '', names.get(to) ?? ''));
    }
  }
  for (const t of ids) {
    ctx.db.run('UPDATE fee_payment SET payment_status_lookup_id = ? WHERE fee_payment_id = ?', [to, Number(t)]);
    const schedules = ctx.db.all('SELECT fee_schedule_id FROM fee_payment_schedule WHERE fee_payment_id = ?', [Number(t)]);
    for (const s of schedules) refreshSchedule(ctx, num(s.fee_schedule_id));
    // The receipt says what became of the cheque.
    writeReceipt(ctx, Number(t));
  }
  return json({ status_code: STATUS.SUCCESS, rows_updated: ids.length });
}

/** The schedule records of `multiple_fee_schedule_id` (ids joined by commas), or the generic list. */
function selectFeeSchedule(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  const scope = FEE_SCHEDULE.scope(orgId, ctx.session);
  if (!scope) throw new Refusal(STATUS.ACCESS_DENIED, `organization ${orgId} is not yours`);
  const where = [scope.where];
  const params = [...scope.params];
  const multiple = ctx.query.get('multiple_fee_schedule_id');
  const single = queryInt(ctx.query, 'fee_schedule_id');
  const ids = multiple === null ? (single === undefined ? [] : [String(single)]) : multiple.split(',').map((t) => t.trim()).filter(Boolean);
  if (ids.some((t) => !/^\d+$/.test(t))) throw new Refusal(STATUS.INVALID_DATA, "'multiple_fee_schedule_id' must be ids joined by commas");
  if (multiple !== null || single !== undefined) {
    where.push(`fee_schedule_id IN (${ids.length ? placeholders(ids.length) : 'NULL'})`);
    params.push(...ids.map(Number));
  }
  const cols = FEE_SCHEDULE.fields.map((f) => f.key).join(', ');
  const rows = ctx.db.rows(`SELECT ${cols} FROM fee_schedule WHERE ${where.join(' AND ')} ORDER BY fee_schedule_id`, params);
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

/** The detail lines of one schedule. */
function selectDetails(ctx: Ctx): Answer {
  refuseStaffOnly(ctx.session, 'the detail lines');
  const scheduleId = requiredQueryInt(ctx.query, 'fee_schedule_id');
  visibleSchedule(ctx, scheduleId);
  const cols = FEE_SCHEDULE_DETAILS.fields.map((f) => f.key).join(', ');
  return json({ values: ctx.db.rows(`SELECT ${cols} FROM fee_schedule_details WHERE fee_schedule_id = ? ORDER BY fee_schedule_details_id`, [scheduleId]), status_code: STATUS.SUCCESS });
}

/** The fee templates of a class (13 positions). */
function feeTemplateSummaryList(ctx: Ctx): Answer {
  refuseStaffOnly(ctx.session, 'the fee structure');
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  const categoryId = queryInt(ctx.query, 'category_id') ?? 0;
  const rows = ctx.db.rows(
    `SELECT t.fee_template_id, t.name, t.financial_year_lookup_id, fy.lookup_name, t.payment_slno_lookup_id, sl.lookup_name,
            t.category_id, t.description, t.total_fee_amount, t.from_date, t.to_date, t.due_date, coalesce(c.category_name, '')
       FROM fee_template t LEFT JOIN lookup fy ON fy.lookup_id = t.financial_year_lookup_id
       LEFT JOIN lookup sl ON sl.lookup_id = t.payment_slno_lookup_id
       LEFT JOIN category c ON c.category_id = t.category_id
      WHERE t.organization_id = ? AND t.category_id = ? ORDER BY t.due_date, t.fee_template_id`,
    [orgId, categoryId],
  );
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

const RECORDS: readonly RecordDef[] = [FEE_SCHEDULE, FEE_PAYMENT, FEE_TEMPLATE, FEE_SCHEDULE_DETAILS];

export const feesFamily: Family = {
  name: 'fees',
  records: RECORDS,
  tables: [FEE_PAYMENT_SCHEDULE],
  handlers: {
    FeePaymentDataHandler: {
      'GET SummaryList': feePaymentSummaryList,
      'GET getFeeSummaryInfo': feeSummaryInfo,
      'GET getFeeScheduledFilePath': feeScheduledFilePath,
      POST: insertFeePayment,
      'POST updateChequePayment': { run: updateChequePayment, who: FEE_ROLES },
    },
    FeeScheduleDataHandler: {
      'GET select': selectFeeSchedule,
      'GET SummaryList': feePaymentSummaryListForSchedules,
      'GET selectDetails': { run: selectDetails, carrier: 'upload' },
    },
    FeeTemplateDataHandler: { 'GET getFeeTemplateSummaryList': feeTemplateSummaryList },
  },
  seed: (ctx) => {
    seedFees(ctx);
    writeMissingReceipts(ctx);
  },
};

/** The fee book rows of one student through the schedule handler (the book's share). */
function feePaymentSummaryListForSchedules(ctx: Ctx): Answer {
  return feeBookAnswer(ctx, queryOrg(ctx.query));
}
