/**
 * The one rule of a fee schedule's money, which every fee read (the fee book,
 * the fee info, the receipts, the dashboards, the certificate) follows: a
 * payment's share counts as paid only when the payment is collected, a cheque
 * on its way is neither paid nor pending, money that did not come in (an
 * invalid or bounced cheque) is in no total, and what a payment brought
 * beyond its schedules is kept as excess beside the paid shares.
 */
import type { SqlValue } from '../db';
import type { Ctx } from '../operations';

/** Payment statuses (lookup group 19) and modes (group 4). */
export const PAYMENT_STATUS = Object.freeze({
  NOT_PAID: 79,
  CHEQUE_RECEIVED: 80,
  INVALID_CHEQUE: 81,
  SENT_FOR_CLEARING: 82,
  BOUNCED: 83,
  BOUNCED_CLOSED: 84,
  PARTIAL_PAID: 85,
  PAID: 86,
});
export const PAYMENT_MODE = Object.freeze({ DD: 11, CHEQUE: 12, NEFT: 13, RTGS: 14, CASH: 15, ONLINE_GATEWAY: 16, WALLET: 467 });
const S = PAYMENT_STATUS;
const num = (v: SqlValue | undefined) => Number(v ?? 0);

/** Payment statuses whose money counts as paid, and those whose money is still on its way (a cheque). */
export const PAID_STATES: readonly number[] = [S.PAID];
export const CLEARING_STATES: readonly number[] = [S.CHEQUE_RECEIVED, S.SENT_FOR_CLEARING];
/** Money that did not come in: an invalid or a bounced cheque. It is in no total. */
export const NOT_COLLECTED_STATES: readonly number[] = [S.INVALID_CHEQUE, S.BOUNCED, S.BOUNCED_CLOSED];

/** Whole paise of a stored or sent amount. */
export const paise = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};
export interface ScheduleMoney {
  netPaise: number;
  /** The collected shares of the schedule's fee. */
  paidPaise: number;
  clearingPaise: number;
  /** What collected payments brought beyond their schedules, kept on this one. */
  excessPaise: number;
}

export function scheduleMoney(ctx: Pick<Ctx, 'db'>, scheduleId: number): ScheduleMoney {
  const s = ctx.db.get('SELECT net_fee_amount FROM fee_schedule WHERE fee_schedule_id = ?', [scheduleId]);
  const parts = ctx.db.all(
    `SELECT a.amount_paise, coalesce(a.excess_paise, 0) AS excess_paise, p.payment_status_lookup_id FROM fee_payment_schedule a
       JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id WHERE a.fee_schedule_id = ?`,
    [scheduleId],
  );
  let paidPaise = 0;
  let clearingPaise = 0;
  let excessPaise = 0;
  for (const p of parts) {
    const status = num(p.payment_status_lookup_id);
    if (PAID_STATES.includes(status)) {
      paidPaise += num(p.amount_paise);
      excessPaise += num(p.excess_paise);
    } else if (CLEARING_STATES.includes(status)) clearingPaise += num(p.amount_paise);
  }
  return { netPaise: paise(s?.net_fee_amount), paidPaise, clearingPaise, excessPaise };
}

/** What the screens show as paid on a schedule: its collected shares and any excess kept on it. */
export const shownPaidPaise = (m: ScheduleMoney) => m.paidPaise + m.excessPaise;

/** What is still to pay on a schedule: neither paid nor on its way by cheque. */
export const pendingPaise = (m: ScheduleMoney) => Math.max(0, m.netPaise - m.paidPaise - m.clearingPaise);


/**
 * A student's fees of a financial year by the same rule: the net fees, what is
 * collected of them, what is still to pay, what is on its way by cheque
 * (neither paid nor pending), and what collected payments brought beyond the
 * fees (the excess, which the fee book's Total Paid holds beside the paid fees).
 */
export function studentFeePosition(
  ctx: Pick<Ctx, 'db'>,
  orgId: number,
  studentId: number,
  yearId: number,
): { netPaise: number; paidPaise: number; pendingPaise: number; clearingPaise: number; excessPaise: number } {
  const ids = ctx.db.all('SELECT fee_schedule_id FROM fee_schedule WHERE organization_id = ? AND student_id = ? AND financial_year_lookup_id = ?', [orgId, studentId, yearId]);
  const position = { netPaise: 0, paidPaise: 0, pendingPaise: 0, clearingPaise: 0, excessPaise: 0 };
  for (const r of ids) {
    const m = scheduleMoney(ctx, num(r.fee_schedule_id));
    position.netPaise += m.netPaise;
    position.paidPaise += Math.min(m.paidPaise, m.netPaise);
    position.pendingPaise += pendingPaise(m);
    position.clearingPaise += Math.min(m.clearingPaise, Math.max(0, m.netPaise - m.paidPaise));
    position.excessPaise += m.excessPaise + Math.max(0, m.paidPaise - m.netPaise);
  }
  return position;
}
