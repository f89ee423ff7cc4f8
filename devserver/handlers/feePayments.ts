/**
 * Fee payments and collections: the collections of a date range by day and
 * payment mode, the payments of one day, a student's payments of a financial
 * year, beside the fee book's insert and reads of the record.
 *
 * Who reads and who writes:
 * - the collections (summary and one day) are the fee staff's (the roles of
 *   the "Collections" card);
 * - a student's payment history: fee staff of the organization, and a parent
 *   for its own child;
 * - a recorded payment changes only through its flows (a cheque along its
 *   transitions); the record has no generic update or delete, so no figure
 *   can move away from the schedules it paid.
 *
 * Every sum is made in whole paise; days are UTC days (payment days are
 * stored as the UTC midnight of the day).
 */
import { placeholders } from '../../base/database';
import { FEE_SCREEN_READERS } from './feeScreens';
import { jsonText, type SqlValue } from '../db';
import type { Ctx, Family } from '../family';
import { checkMember, queryOrg, requiredQueryInt } from '../records';
import { isParent } from '../sessions';
import { json, JSON_TYPE, Refusal, STATUS, type Answer } from '../wire';
import { storedFileLink } from '../files';
import { writeMissingReceipts } from './fees';
import { seedFeePayments } from '../seed/feePayments';

const DAY_MS = 86_400_000;
const INVALID = 81;
const BOUNCED = 83;
const BOUNCED_CLOSED = 84;
/** Money that did not come in: an invalid or bounced cheque. */
const NOT_COLLECTED = [INVALID, BOUNCED, BOUNCED_CLOSED];

/** The start of the UTC day of an instant. */
export const utcDay = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;

const num = (v: SqlValue | undefined) => Number(v ?? 0);
const rupees = (paise: number) => paise / 100;

/**
 * The collections of a range by day and payment mode: rows [day, mode name,
 * mode id, amount, number of payments], days in order, modes by name. The
 * range is read as whole days, the To day included.
 */
function feePaymentSummaryList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  const from = utcDay(requiredQueryInt(ctx.query, 'from_date'));
  const to = utcDay(requiredQueryInt(ctx.query, 'to_date')) + DAY_MS;
  if (to <= from) throw new Refusal(STATUS.INVALID_DATA, 'the range ends before it starts');
  const rows = ctx.db.all(
    `SELECT p.fee_paid_date - (p.fee_paid_date % ${DAY_MS}) AS day, coalesce(m.lookup_name, '') AS mode_name, p.payment_mode_lookup_id AS mode_id,
            sum(CAST(round(p.amount * 100) AS INTEGER)) AS paise, count(*) AS n
       FROM fee_payment p LEFT JOIN lookup m ON m.lookup_id = p.payment_mode_lookup_id
      WHERE p.organization_id = ? AND p.fee_paid_date >= ? AND p.fee_paid_date < ?
        AND p.payment_status_lookup_id NOT IN (${placeholders(NOT_COLLECTED.length)})
      GROUP BY day, p.payment_mode_lookup_id ORDER BY day, mode_name`,
    [orgId, from, to, ...NOT_COLLECTED],
  );
  return json({ values: rows.map((r) => [num(r.day), r.mode_name, num(r.mode_id), rupees(num(r.paise)), num(r.n)]), status_code: STATUS.SUCCESS });
}

/**
 * The 28 values of a fee payment detail row, in order, then what the payment brought beyond its
 * schedules (to refund). The file path is the 14th value; the receipt's stored file is read beside.
 */
const DETAIL_VALUES = [
  "trim(coalesce(s.first_name, '') || ' ' || coalesce(s.last_name, ''))", 'c.category_name', 'sec.section_name',
  's.admission_number', 's.roll_number', "coalesce(m.lookup_name, '')", 'p.fee_payment_number', 'p.fee_amount', 'p.fee_paid_date',
  'p.instrument_number', 'p.instrument_date', 'p.wallet_paid_amount', 'p.transaction_fee', 'p.file_path', 's.section_id', 's.category_id', 'p.student_id',
  'p.payment_mode_lookup_id', 'p.fee_payment_id', 's.father_mobile_number', 's.mother_mobile_number', 's.guardian_mobile_number', 'p.remarks',
  `coalesce((SELECT group_concat(f.name, ', ') FROM fee_payment_schedule a JOIN fee_schedule f ON f.fee_schedule_id = a.fee_schedule_id
             WHERE a.fee_payment_id = p.fee_payment_id), p.remarks, '')`,
  "coalesce(st.lookup_name, '')", "coalesce(b.lookup_name, '')", 'p.payment_status_lookup_id', 'p.bank_name_lookup_id',
  'coalesce((SELECT sum(a.excess_paise) FROM fee_payment_schedule a WHERE a.fee_payment_id = p.fee_payment_id), 0) / 100.0',
];
/** A row shows a fresh signed link to its receipt where it has no file of its own. */
const NEEDS_LINK = "coalesce(p.file_path, '') = '' AND typeof(p.receipt_file) = 'text' AND p.receipt_file <> ''";
/**
 * The file path of a row that shows its receipt is sent as a NUL, which SQLite's JSON text gives as this escape.
 * No stored text holds a NUL (it is stored escaped), so the escape is found nowhere else in a row.
 */
const LINK_SPOT = '"\\u0000"';
/**
 * Each detail row as SQLite's own JSON text, with the receipt's stored file where it needs a link: two values for the
 * driver to hand over, not thirty (its conversion of every value is most of a large day's read).
 */
const DETAIL_SELECT = `SELECT json_array(${DETAIL_VALUES.map((v) => (v === 'p.file_path' ? `CASE WHEN ${NEEDS_LINK} THEN char(0) ELSE p.file_path END` : v)).join(', ')}),
    CASE WHEN ${NEEDS_LINK} THEN p.receipt_file END
  FROM fee_payment p JOIN student s ON s.student_id = p.student_id
  LEFT JOIN category c ON c.category_id = s.category_id LEFT JOIN section sec ON sec.section_id = s.section_id
  LEFT JOIN lookup m ON m.lookup_id = p.payment_mode_lookup_id LEFT JOIN lookup st ON st.lookup_id = p.payment_status_lookup_id
  LEFT JOIN lookup b ON b.lookup_id = p.bank_name_lookup_id`;

/** A text that goes into JSON as it is, between quotes (nothing in it that JSON escapes). */
const PLAIN_JSON_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

/** The file path value of a row that shows its receipt: the JSON text of `{ server_path: link }`, as a JSON string. */
const receiptPathJson = (link: string) =>
  PLAIN_JSON_TEXT.test(link) ? `"{\\"server_path\\":\\"${link}\\"}"` : JSON.stringify(JSON.stringify({ server_path: link }));

/**
 * The detail rows of a WHERE fragment as the JSON text of their list, each with a fresh signed link to its receipt
 * where it has no file of its own.
 */
function detailRowsJson(ctx: Ctx, where: string, params: SqlValue[]): string {
  const rows = ctx.db.rows(`${DETAIL_SELECT} WHERE ${where} ORDER BY p.fee_paid_date, p.fee_payment_id`, params);
  const out: string[] = [];
  for (const [row, receipt] of rows) {
    const text = String(row);
    if (out.length) out.push(',');
    if (receipt === null) out.push(text);
    else {
      const at = text.indexOf(LINK_SPOT);
      if (at < 0) throw new Error('a detail row without the place of its receipt link');
      out.push(text.slice(0, at), receiptPathJson(storedFileLink(ctx, String(receipt))), text.slice(at + LINK_SPOT.length));
    }
  }
  // A NUL the rows hold goes back to its escape once, over the whole list (the links have none raw).
  return jsonText(`[${out.join('')}]`);
}

/** The answer of a list of rows given as JSON text. */
const rowsAnswer = (values: string): Answer => ({ text: `{"values":${values},"status_code":${STATUS.SUCCESS}}`, contentType: JSON_TYPE });

/**
 * One day's payments of the organization (`fee_paid_date`), or a student's
 * payments of a financial year (`student_id`, `financial_year_lookup_id`).
 */
function feePaymentDetailList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  if (ctx.query.get('student_id') !== null) {
    const studentId = requiredQueryInt(ctx.query, 'student_id');
    const yearId = requiredQueryInt(ctx.query, 'financial_year_lookup_id');
    const student = ctx.db.get('SELECT organization_id FROM student WHERE student_id = ?', [studentId]);
    if (!student || num(student.organization_id) !== orgId) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no student ${studentId}`);
    if (isParent(ctx.session) && !ctx.session.studentIds.includes(studentId)) throw new Refusal(STATUS.ACCESS_DENIED, 'not your child');
    return rowsAnswer(detailRowsJson(ctx, 'p.organization_id = ? AND p.student_id = ? AND p.financial_year_lookup_id = ?', [orgId, studentId, yearId]));
  }
  // A day's collections are the school's own.
  if (isParent(ctx.session)) throw new Refusal(STATUS.ACCESS_DENIED, "the day's collections are for the school's staff");
  const day = utcDay(requiredQueryInt(ctx.query, 'fee_paid_date'));
  return rowsAnswer(detailRowsJson(ctx, 'p.organization_id = ? AND p.fee_paid_date >= ? AND p.fee_paid_date < ?', [orgId, day, day + DAY_MS]));
}

export const feePaymentsFamily: Family = {
  name: 'fee payments',
  handlers: {
    FeePaymentDataHandler: {
      'GET getFeePaymentSummaryList': { run: feePaymentSummaryList, who: FEE_SCREEN_READERS.COLLECTIONS },
      'GET getFeePaymentDetailList': { run: feePaymentDetailList, who: [...new Set([...FEE_SCREEN_READERS.COLLECTIONS, ...FEE_SCREEN_READERS.PAYMENT_HISTORY])] },
    },
  },
  seed: (ctx) => {
    seedFeePayments(ctx);
    writeMissingReceipts(ctx);
  },
};
