/**
 * The online payments that hold a student's fees: a started checkout (a PayU
 * payment, a Razorpay order, also one started from a payment link's page)
 * holds its schedules until it ends (paid, failed, cancelled) or
 * `OPEN_PAYMENT_MS` has passed. The gateways refuse a second checkout of
 * them meanwhile; the desk is told of them before it takes the same fees. A
 * payment link is no checkout: only the checkouts started from it are.
 */
import type { Database } from '../db';
import { PAYMENT_STATUS } from './feeMoney';

/** How long a started checkout holds its schedules. */
export const OPEN_PAYMENT_MS = 15 * 60_000;

/** The PayU transaction states of a started checkout and of one that ended without a payment. */
export const PAYU_STATE = Object.freeze({ INITIATED: 344, FAILED: 345, SUCCEEDED: 346 });

/** The schedule ids of a kept list ("7,9"); anything that is no id is left out. */
const listedIds = (list: unknown): number[] =>
  String(list ?? '')
    .split(',')
    .map((t) => Number(t.trim()))
    .filter((id) => Number.isSafeInteger(id) && id > 0);

/**
 * When the earliest open checkout of the student that holds any of these
 * schedules was started (epoch milliseconds), or null when none holds them.
 */
export function openPaymentStart(db: Database, orgId: number, studentId: number, schedules: readonly number[], now = Date.now()): number | null {
  const since = now - OPEN_PAYMENT_MS;
  const open = [
    ...db.all(
      `SELECT fee_schedule_id_list AS list, started_at AS at FROM pay_u_money_payment
        WHERE organization_id = ? AND student_id = ? AND transaction_status_lookup_id = ? AND coalesce(payment_link_url, '') = '' AND started_at > ?`,
      [orgId, studentId, PAYU_STATE.INITIATED, since],
    ),
    ...db.all(
      `SELECT fee_schedule_id_list AS list, created_date AS at FROM razorpay_transaction
        WHERE organization_id = ? AND student_id = ? AND payment_status_lookup_id = ? AND coalesce(payment_link_url, '') = ''
          AND coalesce(checkout_end, '') = '' AND created_date > ?`,
      [orgId, studentId, PAYMENT_STATUS.NOT_PAID, since],
    ),
  ];
  const wanted = new Set(schedules);
  const starts = open.filter((row) => listedIds(row.list).some((id) => wanted.has(id))).map((row) => Number(row.at));
  return starts.length ? Math.min(...starts) : null;
}
