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
import { holdsStoredEscapes, storedJson, type SqlValue } from '../db';
import type { Ctx, Family } from '../family';
import { checkMember, queryOrg, requiredQueryInt } from '../records';
import { isParent } from '../sessions';
import { AnswerWriter } from '../compression';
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
 * schedules (to refund). The file path is the 14th value; the receipt's stored file is read in its place.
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
 * The file path of a row that shows its receipt is sent as a NUL and the receipt's stored file, which SQLite's JSON
 * text gives as a string that starts with this escape. No stored text holds a NUL (it is stored escaped), so the
 * escape is found nowhere else in the list.
 */
const LINK_SPOT = '"\\u0000';
const BACKSLASH = 0x5c;
const ROW_ORDER = 'p.fee_paid_date, p.fee_payment_id';
/**
 * The detail rows as one JSON text of their list, made by SQLite: one value for the driver to hand over, not one
 * or thirty per row (its conversion of every value is most of a large day's read).
 */
const DETAIL_LIST = `SELECT '[' || coalesce(group_concat(json_array(${DETAIL_VALUES.map((v) =>
  v === 'p.file_path' ? `CASE WHEN ${NEEDS_LINK} THEN char(0) || p.receipt_file ELSE p.file_path END` : v,
).join(', ')}), ',' ORDER BY ${ROW_ORDER}), '') || ']'
  FROM fee_payment p JOIN student s ON s.student_id = p.student_id
  LEFT JOIN category c ON c.category_id = s.category_id LEFT JOIN section sec ON sec.section_id = s.section_id
  LEFT JOIN lookup m ON m.lookup_id = p.payment_mode_lookup_id LEFT JOIN lookup st ON st.lookup_id = p.payment_status_lookup_id
  LEFT JOIN lookup b ON b.lookup_id = p.bank_name_lookup_id`;

/** A text that goes into JSON as it is, between quotes (nothing in it that JSON escapes). */
const PLAIN_JSON_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

/** The file path value of a row that shows its receipt: the JSON text of `{ server_path: link }`, as a JSON string. */
const receiptPathJson = (link: string) =>
  PLAIN_JSON_TEXT.test(link) ? `"{\\"server_path\\":\\"${link}\\"}"` : JSON.stringify(JSON.stringify({ server_path: link }));

/** Where the JSON string that goes on from `from` ends: its closing quote, the first one no backslash escapes. */
function closingQuote(json: string, from: number): number {
  for (let at = json.indexOf('"', from); at >= 0; at = json.indexOf('"', at + 1)) {
    let escapes = 0;
    while (json.charCodeAt(at - 1 - escapes) === BACKSLASH) escapes++;
    if (escapes % 2 === 0) return at;
  }
  throw new Error('a detail row with an unended receipt');
}

/** The stored text of the body of a JSON string (between its quotes) of the list. */
function storedText(body: Buffer): string {
  const json = storedJson(body);
  return json.includes(BACKSLASH) ? (JSON.parse(`"${json.toString('utf8')}"`) as string) : json.toString('utf8');
}

/** A text of printable ASCII with no quote or backslash: the same in JSON, in UTF-8 and as bytes one a character. */
const PLAIN_ASCII = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

const ANSWER_START = `{"values":`;
/** What follows a link in the JSON string of `{ server_path: link }`. */
const LINK_END = '\\"}"';
const ANSWER_END = `,"status_code":${STATUS.SUCCESS}}`;
/** The written text is handed to the body in stretches of about this many bytes. */
const STRETCH = 32 * 1024;

/**
 * The answer of the detail rows of a WHERE fragment, written as bytes: SQLite's JSON text of the list as it comes,
 * each row with a fresh signed link to its receipt where it has no file of its own (compressed as it is written,
 * for a client that takes it so). The list is searched and cut as a text of its bytes, one character a byte, which
 * goes back into the same bytes: no call for a row leaves JavaScript.
 */
function detailRowsAnswer(ctx: Ctx, where: string, params: SqlValue[]): Promise<Answer> {
  const list = ctx.db.jsonBytes(`${DETAIL_LIST} WHERE ${where}`, params);
  const bytes = list.toString('latin1');
  // Almost every list holds no stored escape, and goes out as SQLite wrote it but for the links.
  const escaped = holdsStoredEscapes(list);
  const body = new AnswerWriter(2 * list.length + ANSWER_START.length + ANSWER_END.length, ctx.headers['accept-encoding'], JSON_TYPE);
  const pending: string[] = [];
  let pendingBytes = 0;
  const flush = () => {
    body.byteText(pending.join(''));
    pending.length = 0;
    pendingBytes = 0;
  };
  const put = (text: string) => {
    pending.push(text);
    pendingBytes += text.length;
    if (pendingBytes >= STRETCH) flush();
  };
  const copy = (start: number, end: number) => put(escaped ? storedJson(list.subarray(start, end)).toString('latin1') : bytes.slice(start, end));
  // A link is the origin and the file's signed path (`storedFileLink`): where both are plain, the JSON text around
  // the signed path is the same for every row.
  const plainOrigin = PLAIN_ASCII.test(ctx.origin);
  const linkStart = `"{\\"server_path\\":\\"${ctx.origin}`;
  put(ANSWER_START);
  let from = 0;
  for (let at = bytes.indexOf(LINK_SPOT); at >= 0; at = bytes.indexOf(LINK_SPOT, from)) {
    const start = at + LINK_SPOT.length;
    const end = closingQuote(bytes, start);
    const plainRel = bytes.slice(start, end);
    const rel = escaped || !PLAIN_ASCII.test(plainRel) ? storedText(list.subarray(start, end)) : plainRel;
    copy(from, at);
    const path = ctx.files.signedPath(ctx.serverName, rel);
    put(plainOrigin && PLAIN_ASCII.test(path) ? linkStart + path + LINK_END : Buffer.from(receiptPathJson(storedFileLink(ctx, rel)), 'utf8').toString('latin1'));
    from = end + 1;
  }
  copy(from, list.length);
  put(ANSWER_END);
  flush();
  return body.answer();
}

/**
 * One day's payments of the organization (`fee_paid_date`), or a student's
 * payments of a financial year (`student_id`, `financial_year_lookup_id`).
 */
function feePaymentDetailList(ctx: Ctx): Promise<Answer> {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  if (ctx.query.get('student_id') !== null) {
    const studentId = requiredQueryInt(ctx.query, 'student_id');
    const yearId = requiredQueryInt(ctx.query, 'financial_year_lookup_id');
    const student = ctx.db.get('SELECT organization_id FROM student WHERE student_id = ?', [studentId]);
    if (!student || num(student.organization_id) !== orgId) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no student ${studentId}`);
    if (isParent(ctx.session) && !ctx.session.studentIds.includes(studentId)) throw new Refusal(STATUS.ACCESS_DENIED, 'not your child');
    return detailRowsAnswer(ctx, 'p.organization_id = ? AND p.student_id = ? AND p.financial_year_lookup_id = ?', [orgId, studentId, yearId]);
  }
  // A day's collections are the school's own.
  if (isParent(ctx.session)) throw new Refusal(STATUS.ACCESS_DENIED, "the day's collections are for the school's staff");
  const day = utcDay(requiredQueryInt(ctx.query, 'fee_paid_date'));
  return detailRowsAnswer(ctx, 'p.organization_id = ? AND p.fee_paid_date >= ? AND p.fee_paid_date < ?', [orgId, day, day + DAY_MS]);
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
