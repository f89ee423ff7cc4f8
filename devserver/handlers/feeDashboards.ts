/**
 * The fee dashboards: the organization's fee position by month, by payment
 * status for a period, by class and section, and by student, computed from
 * the fee book's schedules and the payments made against them; and the
 * payment links that staff send from those screens.
 *
 * A period is whole UTC days: `from_date` and `to_date` are 00:00 UTC of the
 * first and the last day, and a schedule belongs to it when its due day lies
 * between them, the last day included.
 *
 * How a schedule counts, in whole paise, by the fee book's rule (`feeMoney`),
 * so that no money is in two figures:
 * - "Not Paid": what is still owed on every schedule not paid in full,
 *   whether nothing or a part was paid (its pending amount);
 * - "Partially Paid": what was collected on schedules paid in part;
 * - "Paid": what was collected on schedules paid in full;
 * - what was collected on a schedule is the fee book's: its collected shares
 *   and any excess a payment left on it;
 * - "Cheque Received" and "Sent for Clearing": the cheques on their way, by
 *   their shares of the schedules;
 * - these five add up to the fees plus the excess collected, and a screen's
 *   total is their sum;
 * - "Invalid Cheque", "Bounced" and "Bounced Closed": the cheques whose money
 *   did not come in, by their shares; in no total (their schedules' owed
 *   money is in "Not Paid").
 * A student counts once per status however many of its schedules are in it,
 * and once among the students of a row (the last figure of the status
 * dashboard's, a class's and a month's rows; the month-wise whole's) however
 * many statuses it is in.
 * The month rows carry the same five: their cheques on their way after the
 * month's bounds, then the month's students.
 *
 * Who: the roles of the home card "Fees" that opens these screens (the fee
 * staff, `FEE_SCREEN_READERS`), in an organization of the session; the class, section and student
 * named must be that organization's. The links are recorded, and their
 * `payment_expiry` kept as sent.
 */
import type { SqlValue } from '../db';
import type { Ctx, Family, OpenCtx } from '../family';
import { isAllowed } from '../access';
import { FEE_SCREEN_READERS } from './feeScreens';
import { checkMember, defineTable, queryInt, queryOrg, readJsonObject } from '../records';
import { json, Refusal, STATUS, type Answer } from '../wire';
import { randomBytes } from 'node:crypto';
import { PAYMENT_STATUS as S, paise, pendingPaise, shownPaidPaise, type ScheduleMoney as Money } from './feeMoney';
import { CHANNEL } from './messaging';
import { confirmLinkOrder, openLinkOrder } from './gateways';
import { excessAnswer } from './fees';
import { LINK_EXPIRED, LINK_PAID, LINK_UNKNOWN, linkDuePage, linkExpiry, linkStateAnswer, linkStatePage, PAY_LINK_SCRIPT, payLinkScript } from './payLinkPages';
import { openPaymentStart } from './openPayments';

const DAY = 86_400_000;
/** The roles of the home card "Fees", which opens these screens. */
const WHO = FEE_SCREEN_READERS.FEE_SUMMARY;

/** The recorded payment links: organization-wide, of a class and section, or of one student. */
export const FEE_PAYMENT_LINK = defineTable(
  'fee_payment_link',
  `fee_payment_link_id:i link_kind:t organization_id:i category_id:i section_id:i student_id:i payment_expiry:i
   send_default_sms:i send_default_email:i created_at:i created_by_sys_user_id:i token:t expires_at:i`,
);

export const LINK_KIND = Object.freeze({ ORGANIZATION: 'organization', CLASS: 'class', STUDENT: 'student' });

/** The tiles' statuses, in the order the rows carry them after their period. */
const CHEQUE_STATES = [S.CHEQUE_RECEIVED, S.INVALID_CHEQUE, S.SENT_FOR_CLEARING, S.BOUNCED, S.BOUNCED_CLOSED] as const;
type Bucket = { students: Set<number>; paise: number };
type Buckets = Map<number, Bucket>;

const num = (v: SqlValue | undefined) => Number(v ?? 0);
const text = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));
const rupees = (p: number) => p / 100;

function add(buckets: Buckets, status: number, studentId: number, amountPaise: number): void {
  let b = buckets.get(status);
  if (!b) buckets.set(status, (b = { students: new Set(), paise: 0 }));
  b.students.add(studentId);
  b.paise += amountPaise;
}

/** [students, amount] of a status. */
const figures = (buckets: Buckets, status: number): [number, number] => {
  const b = buckets.get(status);
  return b ? [b.students.size, rupees(b.paise)] : [0, 0];
};

/** The sixteen figures of a row after its period: not paid, partially paid, paid, then the cheque statuses. */
const statusFigures = (buckets: Buckets): number[] =>
  [S.NOT_PAID, S.PARTIAL_PAID, S.PAID, ...CHEQUE_STATES].flatMap((status) => figures(buckets, status));

/** A schedule of the dashboards with its money by the fee book's rule. */
interface ScheduleMoney extends Money {
  id: number;
  studentId: number;
  categoryId: number;
  sectionId: number;
  due: number;
  discount: number;
}

interface Narrowing {
  from?: number;
  /** 00:00 UTC of the last day. */
  to?: number;
  categoryId?: number;
  sectionId?: number;
}

function where(orgId: number, n: Narrowing): { sql: string; bind: SqlValue[] } {
  const parts = ['f.organization_id = ?'];
  const bind: SqlValue[] = [orgId];
  if (n.from !== undefined) {
    parts.push('f.due_date >= ?');
    bind.push(n.from);
  }
  if (n.to !== undefined) {
    parts.push('f.due_date < ?');
    bind.push(n.to + DAY);
  }
  if (n.categoryId !== undefined) {
    parts.push('f.category_id = ?', 'f.section_id = ?');
    bind.push(n.categoryId, n.sectionId ?? 0);
  }
  return { sql: parts.join(' AND '), bind };
}

/** The schedules of the organization (narrowed), each with what was paid and what is on its way by cheque. */
function schedules(ctx: Pick<Ctx, 'db'>, orgId: number, n: Narrowing): ScheduleMoney[] {
  const w = where(orgId, n);
  // Each row as one JSON array (a school's thousands of schedules are read by one parse).
  return ctx.db
    .jsonRows(
      `SELECT json_array(f.fee_schedule_id, f.student_id, f.category_id, f.section_id, f.due_date, f.net_fee_amount, f.discount,
         COALESCE(SUM(CASE WHEN p.payment_status_lookup_id = ${S.PAID} THEN a.amount_paise END), 0),
         COALESCE(SUM(CASE WHEN p.payment_status_lookup_id = ${S.PAID} THEN a.excess_paise END), 0),
         COALESCE(SUM(CASE WHEN p.payment_status_lookup_id IN (${S.CHEQUE_RECEIVED}, ${S.SENT_FOR_CLEARING}) THEN a.amount_paise END), 0))
       FROM fee_schedule f
       LEFT JOIN fee_payment_schedule a ON a.fee_schedule_id = f.fee_schedule_id
       LEFT JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id
       WHERE ${w.sql} GROUP BY f.fee_schedule_id ORDER BY f.due_date, f.fee_schedule_id`,
      w.bind,
    )
    .map(([id, studentId, categoryId, sectionId, due, net, discount, paid, excess, clearing]) => ({
      id: num(id),
      studentId: num(studentId),
      categoryId: num(categoryId),
      sectionId: num(sectionId),
      due: num(due),
      netPaise: paise(net),
      paidPaise: num(paid),
      clearingPaise: num(clearing),
      excessPaise: num(excess),
      discount: Number(discount ?? 0) || 0,
    }));
}

const pendingOf = pendingPaise;

/** The students of a figure's schedules, each once however many tiles it is in: a screen's "Total Students". */
const EVERY_STUDENT = 0;
/** What collected payments brought beyond the fees, held in "Paid" and "Partially Paid" (so in a total). */
const EXCESS = -2;
const excessOf = (buckets: Buckets) => rupees(buckets.get(EXCESS)?.paise ?? 0);

/**
 * Where a schedule's own money counts: what it still owes in "Not Paid", what
 * was collected on it in "Paid" or "Partially Paid" (its cheques on their way
 * are counted from the payments); its student is one of the students.
 */
function addSchedule(buckets: Buckets, s: ScheduleMoney): void {
  add(buckets, EVERY_STUDENT, s.studentId, 0);
  if (s.excessPaise > 0) add(buckets, EXCESS, s.studentId, s.excessPaise);
  const owed = pendingOf(s);
  if (owed > 0) add(buckets, S.NOT_PAID, s.studentId, owed);
  const collected = shownPaidPaise(s);
  if (s.paidPaise < s.netPaise) {
    if (collected > 0) add(buckets, S.PARTIAL_PAID, s.studentId, collected);
  } else if (s.netPaise > 0 || collected > 0) add(buckets, S.PAID, s.studentId, collected);
}

/** Where a schedule's cheques on their way count in a month row: one figure, both cheque statuses. */
const ON_ITS_WAY = -1;

interface ChequePayment {
  studentId: number;
  categoryId: number;
  sectionId: number;
  status: number;
  amountPaise: number;
  paidDate: number;
}

/** The payments against the narrowed schedules (every status), for the cheque tiles and the last paid day. */
function payments(ctx: Pick<Ctx, 'db'>, orgId: number, n: Narrowing, states?: readonly number[]): ChequePayment[] {
  const w = where(orgId, n);
  // Only the payments of these states, when the caller counts no other.
  const of = states ? ` AND p.payment_status_lookup_id IN (${states.map((st) => Number(st)).join(', ')})` : '';
  return ctx.db
    .jsonRows(
      `SELECT json_array(f.student_id, f.category_id, f.section_id, p.payment_status_lookup_id, a.amount_paise, p.fee_paid_date)
       FROM fee_payment_schedule a JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id
       JOIN fee_schedule f ON f.fee_schedule_id = a.fee_schedule_id WHERE ${w.sql}${of}`,
      w.bind,
    )
    .map(([studentId, categoryId, sectionId, status, amountPaise, paidDate]) => ({
      studentId: num(studentId),
      categoryId: num(categoryId),
      sectionId: num(sectionId),
      status: num(status),
      amountPaise: num(amountPaise),
      paidDate: num(paidDate),
    }));
}

function addCheques(buckets: Buckets, list: readonly ChequePayment[]): void {
  for (const p of list) if ((CHEQUE_STATES as readonly number[]).includes(p.status)) add(buckets, p.status, p.studentId, p.amountPaise);
}

/** The staff check of every operation: a fee card's role in an organization of the session. */
function checkStaff(ctx: Ctx, orgId: number): void {
  checkMember(ctx.session, orgId);
  if (!isAllowed(WHO, ctx.session, orgId)) throw new Refusal(STATUS.ACCESS_DENIED, 'the fee dashboards are for the roles of the "Fees" card');
}

/** The period of a read: both days, 00:00 UTC each; an absent key is 0. */
function period(ctx: Ctx): { from: number; to: number } {
  return { from: queryInt(ctx.query, 'from_date') ?? 0, to: queryInt(ctx.query, 'to_date') ?? 0 };
}

/** A class and section of the organization, or the refusal. */
function checkClass(ctx: Pick<Ctx, 'db'>, orgId: number, categoryId: number, sectionId: number): void {
  const c = ctx.db.get('SELECT organization_id FROM category WHERE category_id = ?', [categoryId]);
  const s = ctx.db.get('SELECT organization_id FROM section WHERE section_id = ?', [sectionId]);
  if (!c || num(c.organization_id) !== orgId) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no class ${categoryId}`);
  if (!s || (num(s.organization_id) !== orgId && num(s.organization_id) !== 0)) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no section ${sectionId}`);
}

// Month by month.

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * The months of the organization's schedules, in order: not paid, paid and
 * partially paid, the month's bounds, then its cheques on their way; and the
 * whole's totals, whose amount is the sum of the four.
 */
function monthwiseList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkStaff(ctx, orgId);
  const months = new Map<string, { start: number; buckets: Buckets }>();
  const whole: Buckets = new Map();
  for (const s of schedules(ctx, orgId, {})) {
    const d = new Date(s.due);
    const start = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
    const key = String(start);
    let m = months.get(key);
    if (!m) months.set(key, (m = { start, buckets: new Map() }));
    for (const b of [m.buckets, whole]) {
      addSchedule(b, s);
      if (s.clearingPaise > 0) add(b, ON_ITS_WAY, s.studentId, s.clearingPaise);
    }
  }
  const values = [...months.values()]
    .sort((a, b) => a.start - b.start)
    .map(({ start, buckets }) => {
      const d = new Date(start);
      const last = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - DAY;
      return [
        MONTH_NAMES[d.getUTCMonth()] + ' ' + d.getUTCFullYear(),
        ...figures(buckets, S.NOT_PAID),
        ...figures(buckets, S.PAID),
        ...figures(buckets, S.PARTIAL_PAID),
        start,
        last,
        ...figures(buckets, ON_ITS_WAY),
        figures(buckets, EVERY_STUDENT)[0],
        excessOf(buckets),
      ];
    });
  const [np, npa] = figures(whole, S.NOT_PAID);
  const [pp, ppa] = figures(whole, S.PARTIAL_PAID);
  const [pd, pda] = figures(whole, S.PAID);
  const [ow, owa] = figures(whole, ON_ITS_WAY);
  const [students] = figures(whole, EVERY_STUDENT);
  const total = [[np, npa, pp, ppa, pd, pda, students, rupees([S.NOT_PAID, S.PARTIAL_PAID, S.PAID, ON_ITS_WAY].reduce((n, st) => n + (whole.get(st)?.paise ?? 0), 0)), ow, owa, excessOf(whole)]];
  return json({ values, total, status_code: STATUS.SUCCESS });
}

// A period's statuses.

function dashboard(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkStaff(ctx, orgId);
  const p = period(ctx);
  const buckets: Buckets = new Map();
  for (const s of schedules(ctx, orgId, p)) addSchedule(buckets, s);
  addCheques(buckets, payments(ctx, orgId, p, CHEQUE_STATES));
  // After the figures, the period's students, each once, and the excess the paid figures hold.
  return json({ values: [[p.from, p.to, ...statusFigures(buckets), figures(buckets, EVERY_STUDENT)[0], excessOf(buckets)]], status_code: STATUS.SUCCESS });
}

/**
 * A class is the fee's class: a schedule's money, its student and its cheques count under the class and section
 * the schedule was made for, whatever class the student is in now, on the rows, the tile and the student lists
 * alike; so a student moved within the year keeps his old fees under his old class, and his new class lists him
 * with the fees made there.
 */
const classKey = (categoryId: number, sectionId: number) => categoryId + '/' + sectionId;

/**
 * Every class and section that has students now or fees in the period, in class then section order, with its
 * figures for the period, its students each once, and then the period's students of all classes, each once (a
 * student with fees under two classes is one student of the school), its excess, and the period's students of
 * each of the eight statuses, each once, in the figures' order.
 */
function categoryList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkStaff(ctx, orgId);
  const p = period(ctx);
  const byClass = new Map<string, Buckets>();
  const whole: Buckets = new Map();
  const bucketsOf = (categoryId: number, sectionId: number) => {
    const key = classKey(categoryId, sectionId);
    let b = byClass.get(key);
    if (!b) byClass.set(key, (b = new Map()));
    return b;
  };
  for (const s of schedules(ctx, orgId, p)) {
    addSchedule(bucketsOf(s.categoryId, s.sectionId), s);
    addSchedule(whole, s);
  }
  for (const pay of payments(ctx, orgId, p, CHEQUE_STATES)) {
    addCheques(bucketsOf(pay.categoryId, pay.sectionId), [pay]);
    addCheques(whole, [pay]);
  }
  const withStudents = ctx.db.all('SELECT DISTINCT category_id, section_id FROM student WHERE organization_id = ?', [orgId]);
  const keys = new Map<string, [number, number]>();
  for (const r of withStudents) keys.set(classKey(num(r.category_id), num(r.section_id)), [num(r.category_id), num(r.section_id)]);
  for (const key of byClass.keys()) {
    const [c, se] = key.split('/').map(Number);
    keys.set(key, [c, se]);
  }
  const classes = [...keys.values()]
    .map(([categoryId, sectionId]) => {
      const c = ctx.db.get('SELECT category_name FROM category WHERE category_id = ? AND organization_id = ?', [categoryId, orgId]);
      const se = ctx.db.get('SELECT section_name FROM section WHERE section_id = ?', [sectionId]);
      return c ? { categoryId, sectionId, categoryName: text(c.category_name), sectionName: text(se?.section_name) } : undefined;
    })
    .filter((c): c is NonNullable<typeof c> => c !== undefined)
    .sort((a, b) => a.categoryId - b.categoryId || a.sectionId - b.sectionId);
  const [periodStudents] = figures(whole, EVERY_STUDENT);
  // The school's students of each status, each once (one owing under two classes is one), for the tile.
  const periodStatusStudents = statusFigures(whole).filter((_, i) => i % 2 === 0);
  const values = classes.map((c) => [
    p.from,
    p.to,
    c.categoryId,
    c.categoryName,
    c.sectionId,
    c.sectionName,
    ...statusFigures(bucketsOf(c.categoryId, c.sectionId)),
    figures(bucketsOf(c.categoryId, c.sectionId), EVERY_STUDENT)[0],
    periodStudents,
    excessOf(bucketsOf(c.categoryId, c.sectionId)),
    ...periodStatusStudents,
  ]);
  return json({ values, status_code: STATUS.SUCCESS });
}

/**
 * The students with fees of one class and section in the period (the fee's class: the class row's students), each
 * with its due, paid and total fees of the period there, and (position 20) the excess its paid amount holds.
 */
function studentList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkStaff(ctx, orgId);
  const p = period(ctx);
  const categoryId = queryInt(ctx.query, 'category_id') ?? 0;
  const sectionId = queryInt(ctx.query, 'section_id') ?? 0;
  checkClass(ctx, orgId, categoryId, sectionId);
  const n = { ...p, categoryId, sectionId };
  const classNames = ctx.db.get(
    'SELECT c.category_name, se.section_name FROM category c LEFT JOIN section se ON se.section_id = ? WHERE c.category_id = ?',
    [sectionId, categoryId],
  );
  const money = new Map<number, { due: number; partial: number; paid: number; excess: number; total: number; discount: number; cheques: Map<number, number>; last: number }>();
  const of = (id: number) => {
    let m = money.get(id);
    if (!m) money.set(id, (m = { due: 0, partial: 0, paid: 0, excess: 0, total: 0, discount: 0, cheques: new Map(), last: 0 }));
    return m;
  };
  for (const s of schedules(ctx, orgId, n)) {
    const m = of(s.studentId);
    m.due += pendingOf(s);
    m.paid += s.paidPaise + s.excessPaise;
    m.excess += s.excessPaise;
    if (s.paidPaise > 0 && s.paidPaise < s.netPaise) m.partial += s.paidPaise + s.excessPaise;
    m.total += s.netPaise;
    m.discount = Math.max(m.discount, s.discount);
  }
  for (const pay of payments(ctx, orgId, n)) {
    const m = of(pay.studentId);
    if (pay.status === S.PAID) m.last = Math.max(m.last, pay.paidDate);
    else m.cheques.set(pay.status, (m.cheques.get(pay.status) ?? 0) + pay.amountPaise);
  }
  const ids = [...money.keys()];
  const students = ids.length
    ? ctx.db.all(
        `SELECT student_id, first_name, last_name, father_mobile_number, mother_mobile_number, admission_number, roll_number FROM student
          WHERE organization_id = ? AND student_id IN (${ids.map(() => '?').join(', ')}) ORDER BY first_name, last_name, student_id`,
        [orgId, ...ids],
      )
    : [];
  const values = students.map((st) => {
    const id = num(st.student_id);
    const m = of(id);
    const cheque = (status: number) => rupees(m.cheques.get(status) ?? 0);
    return [
      id,
      [text(st.first_name), text(st.last_name)].filter(Boolean).join(' '),
      text(st.father_mobile_number),
      text(st.mother_mobile_number),
      text(classNames?.category_name),
      text(classNames?.section_name),
      text(st.admission_number),
      text(st.roll_number),
      rupees(m.due),
      rupees(m.partial),
      rupees(m.paid),
      cheque(S.CHEQUE_RECEIVED),
      cheque(S.INVALID_CHEQUE),
      cheque(S.SENT_FOR_CLEARING),
      cheque(S.BOUNCED),
      cheque(S.BOUNCED_CLOSED),
      rupees(m.total),
      m.last,
      m.discount,
      categoryId,
      rupees(m.excess),
    ];
  });
  return json({ values, status_code: STATUS.SUCCESS });
}

// Payment links.

/** A whole number of a body, as a number or digits; 0 when absent. */
function bodyInt(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : /^\s*-?\d+\s*$/.test(String(v)) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new Refusal(STATUS.INVALID_DATA, `'${key}' must be a whole number`);
  return n;
}

function bodyFlag(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (v === undefined) return 0;
  if (typeof v !== 'boolean') throw new Refusal(STATUS.INVALID_DATA, `'${key}' must be true or false`);
  return v ? 1 : 0;
}

const LINK_KEYS: Record<string, readonly string[]> = {
  [LINK_KIND.ORGANIZATION]: ['organization_id', 'payment_expiry', 'send_default_sms', 'send_default_email'],
  [LINK_KIND.CLASS]: ['category_id', 'section_id', 'organization_id', 'payment_expiry', 'send_default_sms', 'send_default_email'],
  [LINK_KIND.STUDENT]: ['student_id', 'organization_id', 'payment_expiry', 'send_default_sms', 'send_default_email'],
};

/** The address of a student's link: its token, which cannot be guessed (no count, no id). */
export const payLinkPath = (serverName: string, token: string) => `/${serverName}/pay/${token}`;

/** Records one student's link (or a link of the whole scope, student 0); gives its token. */
function recordLink(ctx: Ctx, kind: string, ids: { categoryId?: number; sectionId?: number; studentId?: number }, body: Record<string, unknown>, orgId: number): string {
  const now = Date.now();
  const expiry = bodyInt(body, 'payment_expiry');
  const token = randomBytes(18).toString('base64url');
  ctx.db.insert('fee_payment_link', {
    link_kind: kind,
    organization_id: orgId,
    category_id: ids.categoryId ?? 0,
    section_id: ids.sectionId ?? 0,
    student_id: ids.studentId ?? 0,
    payment_expiry: expiry,
    send_default_sms: bodyFlag(body, 'send_default_sms'),
    send_default_email: bodyFlag(body, 'send_default_email'),
    created_at: now,
    created_by_sys_user_id: ctx.session.userId,
    token,
    expires_at: linkExpiry(expiry, now),
  });
  return token;
}

function linkBody(ctx: Ctx, kind: string): { body: Record<string, unknown>; orgId: number } {
  const body = readJsonObject(ctx.body);
  for (const key of Object.keys(body)) if (!LINK_KEYS[kind].includes(key)) throw new Refusal(STATUS.INVALID_DATA, `unknown key '${key}'`);
  const orgId = bodyInt(body, 'organization_id');
  checkStaff(ctx, orgId);
  return { body, orgId };
}

const studentName = (st: Record<string, SqlValue>) => [text(st.first_name), text(st.last_name)].filter(Boolean).join(' ');

/** What a student still has to pay, by the fee book's rule. */
const pendingOfStudent = (ctx: Pick<Ctx, 'db'>, orgId: number, studentId: number) =>
  schedules(ctx, orgId, {})
    .filter((s) => s.studentId === studentId)
    .reduce((sum, s) => sum + pendingOf(s), 0);

function linkMessage(ctx: Ctx, orgId: number, name: string, duePaise: number, token: string): string {
  const org = ctx.db.get('SELECT organization_name FROM organization WHERE organization_id = ?', [orgId]);
  return (
    `Dear Parent, the fees of ${name} due at ${text(org?.organization_name)} come to Rs. ${(duePaise / 100).toFixed(2)}. ` +
    `Pay online: ${ctx.origin}${payLinkPath(ctx.serverName, token)}`
  );
}

/**
 * The links of a scope (the organization, a class and section): one link per
 * student with something to pay, and one message for each of the student's
 * parents in the outbox. The answer says how many went out.
 */
function sendScopeLinks(ctx: Ctx, kind: string, body: Record<string, unknown>, orgId: number, operation: string, scope: { categoryId?: number; sectionId?: number }): Answer {
  // A class's students are those with fees of the class (the fee's class), as its row and its student list count them.
  const due = new Map<number, number>();
  for (const s of schedules(ctx, orgId, scope.categoryId === undefined ? {} : { categoryId: scope.categoryId, sectionId: scope.sectionId })) {
    due.set(s.studentId, (due.get(s.studentId) ?? 0) + pendingOf(s));
  }
  const owing = [...due.entries()].filter(([, p]) => p > 0).map(([id]) => id);
  const students = owing.length
    ? ctx.db.all(
        `SELECT student_id, first_name, last_name, father_mobile_number, mother_mobile_number FROM student
          WHERE organization_id = ? AND student_id IN (${owing.map(() => '?').join(', ')}) ORDER BY student_id`,
        [orgId, ...owing],
      )
    : [];
  let messages = 0;
  let studentsReached = 0;
  const now = Date.now();
  for (const st of students) {
    const id = num(st.student_id);
    const pending = due.get(id) ?? 0;
    if (pending <= 0) continue;
    const parents = [...new Set([text(st.father_mobile_number).trim(), text(st.mother_mobile_number).trim()].filter((n) => n !== ''))];
    if (parents.length === 0) continue;
    const token = recordLink(ctx, kind, { ...scope, studentId: id }, body, orgId);
    const message = linkMessage(ctx, orgId, studentName(st), pending, token);
    for (const number of parents) {
      ctx.db.insert('message_outbox', {
        channel: CHANNEL.SMS,
        mobile_number: number,
        message,
        sender_sys_user_id: ctx.session.userId,
        student_id: id,
        organization_id: orgId,
        sent_at: now,
        operation,
        application_id: '',
        body_role_id: '',
        body_user: '',
      });
      messages++;
    }
    studentsReached++;
  }
  return json({
    status_code: STATUS.SUCCESS,
    sent_count: messages,
    student_count: studentsReached,
    message: `Payment link sent to ${messages} parent(s) of ${studentsReached} student(s).`,
  });
}

const dashboardLink = (ctx: Ctx): Answer => {
  const { body, orgId } = linkBody(ctx, LINK_KIND.ORGANIZATION);
  return sendScopeLinks(ctx, LINK_KIND.ORGANIZATION, body, orgId, 'createPaymentLinkDashBoard', {});
};

const categoryLink = (ctx: Ctx): Answer => {
  const { body, orgId } = linkBody(ctx, LINK_KIND.CLASS);
  const categoryId = bodyInt(body, 'category_id');
  const sectionId = bodyInt(body, 'section_id');
  checkClass(ctx, orgId, categoryId, sectionId);
  return sendScopeLinks(ctx, LINK_KIND.CLASS, body, orgId, 'createPaymentLinkCategory', { categoryId, sectionId });
};

/** The student's link, with the text the message screen sends to the family. */
const studentLink = (ctx: Ctx): Answer => {
  const { body, orgId } = linkBody(ctx, LINK_KIND.STUDENT);
  const studentId = bodyInt(body, 'student_id');
  const st = ctx.db.get('SELECT first_name, last_name, organization_id FROM student WHERE student_id = ?', [studentId]);
  if (!st || num(st.organization_id) !== orgId) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no student ${studentId}`);
  const due = pendingOfStudent(ctx, orgId, studentId);
  if (due <= 0) throw new Refusal(STATUS.INVALID_DATA, 'the fees of this student are already paid');
  const token = recordLink(ctx, LINK_KIND.STUDENT, { studentId }, body, orgId);
  return json({ status_code: STATUS.SUCCESS, message: linkMessage(ctx, orgId, studentName(st), due, token) });
};

// The page of a student's payment link.

interface OpenLink {
  id: number;
  orgId: number;
  studentId: number;
  createdBy: number;
  token: string;
}

/** The link of a token, or the text of why it takes no payment. */
function linkOf(ctx: Pick<Ctx, 'db'>, token: string): OpenLink | string {
  const row = /^[A-Za-z0-9_-]{16,64}$/.test(token)
    ? ctx.db.get('SELECT fee_payment_link_id, organization_id, student_id, created_by_sys_user_id, expires_at FROM fee_payment_link WHERE token = ?', [token])
    : undefined;
  if (!row || num(row.student_id) <= 0) return LINK_UNKNOWN;
  if (num(row.expires_at) <= Date.now()) return LINK_EXPIRED;
  return { id: num(row.fee_payment_link_id), orgId: num(row.organization_id), studentId: num(row.student_id), createdBy: num(row.created_by_sys_user_id), token };
}

/** The student's schedules with something to pay, and what is pending on them. */
function linkDue(ctx: Pick<Ctx, 'db'>, link: OpenLink): { ids: number[]; paise: number } {
  const open = schedules(ctx, link.orgId, {}).filter((s) => s.studentId === link.studentId && pendingOf(s) > 0);
  return { ids: open.map((s) => s.id), paise: open.reduce((sum, s) => sum + pendingOf(s), 0) };
}

/** The link's page: the school, the student and the pending amount with a Pay button; an expired or paid link says so. */
function payLinkPage(ctx: OpenCtx & { rest: string }): Answer {
  const asked = /^([A-Za-z0-9_-]+)\/state$/.exec(ctx.rest);
  if (asked) return payLinkState(ctx, asked[1]);
  const link = linkOf(ctx, ctx.rest);
  if (typeof link === 'string') return linkStatePage(link);
  const due = linkDue(ctx, link);
  if (due.paise <= 0) return linkStatePage(LINK_PAID);
  const st = ctx.db.get('SELECT first_name, last_name FROM student WHERE student_id = ?', [link.studentId]);
  const org = ctx.db.get('SELECT organization_name FROM organization WHERE organization_id = ?', [link.orgId]);
  return linkDuePage({
    serverName: ctx.serverName,
    school: text(org?.organization_name),
    student: studentName(st ?? {}),
    paise: due.paise,
    base: payLinkPath(ctx.serverName, link.token),
    open: openPaymentStart(ctx.db, link.orgId, link.studentId, due.ids) !== null,
  });
}

/** The link's state as its page reads it again (`<token>/state`): what is left to pay, and whether a checkout holds it. */
function payLinkState(ctx: OpenCtx, token: string): Answer {
  const link = linkOf(ctx, token);
  if (typeof link === 'string') return linkStateAnswer({ paise: 0, open: false, state: link });
  const due = linkDue(ctx, link);
  return linkStateAnswer({ paise: due.paise, open: openPaymentStart(ctx.db, link.orgId, link.studentId, due.ids) !== null, state: due.paise > 0 ? '' : LINK_PAID });
}

/** The page's order and its confirmation: `<token>/order`, `<token>/confirm`. */
function payLinkAction(ctx: OpenCtx & { rest: string }): Answer {
  const m = /^([A-Za-z0-9_-]+)\/(order|confirm)$/.exec(ctx.rest);
  if (!m) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, 'no such address');
  const link = linkOf(ctx, m[1]);
  if (typeof link === 'string') throw new Refusal(STATUS.INVALID_DATA, link);
  const reference = 'link/' + link.id;
  if (m[2] === 'order') {
    const due = linkDue(ctx, link);
    if (due.paise <= 0) throw new Refusal(STATUS.INVALID_DATA, LINK_PAID);
    const order = openLinkOrder(ctx, { orgId: link.orgId, studentId: link.studentId, createdBy: link.createdBy, reference }, due.ids, due.paise);
    return json({ status_code: STATUS.SUCCESS, ...order });
  }
  const settled = confirmLinkOrder(ctx, reference, readJsonObject(ctx.body));
  return json({ status_code: STATUS.SUCCESS, report_link: settled.link, ...excessAnswer(settled.excessPaise) });
}


export const feeDashboardsFamily: Family = {
  name: 'feeDashboards',
  tables: [FEE_PAYMENT_LINK],
  handlers: {
    FeeScheduleDataHandler: {
      'GET getFeeScheduleMonthwiseList': { run: monthwiseList, who: WHO },
      'GET getFeeScheduleDashboard': { run: dashboard, who: WHO },
      'GET getFeeScheduleCategoryList': { run: categoryList, who: WHO },
      'GET getFeeScheduleStudentList': { run: studentList, who: WHO },
      'POST createPaymentLinkDashBoard': { run: dashboardLink, who: WHO },
      'POST createPaymentLinkCategory': { run: categoryLink, who: WHO },
      'POST createPaymentLinkStudent': { run: studentLink, who: WHO },
    },
  },
  // A student's payment link: a page without a session; its token stands for the staff who sent it.
  routes: [
    { method: 'GET', prefix: '/<server name>/pay/', run: payLinkPage },
    { method: 'GET', exact: true, prefix: '/<server name>' + PAY_LINK_SCRIPT, run: payLinkScript },
    { method: 'POST', prefix: '/<server name>/pay/', run: payLinkAction },
  ],
};
