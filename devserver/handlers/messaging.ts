/**
 * Messaging: the message templates, and the six send operations of the SMS
 * and notification gateway. A send is staff's only, for one of their
 * organizations; it reaches the parents of the organization's students that
 * the classes and sections, or the Students choice, name, narrowed by a fee or
 * photo criterion, or the numbers typed. Nothing leaves the server: every
 * message goes into the outbox (channel, number, text, sender, time), which
 * the browser tests read through the test control. A student with no parent
 * number, a number that is no phone number, and a notification to a number
 * no account signs in with count as failed.
 */
import { placeholders } from '../../base/database';
import type { SqlValue } from '../db';
import { STUDENT_ROLES } from '../access';
import type { Ctx, Family, HandlerOperations, SeedContext } from '../family';
import { defineRecord, defineTable, readJsonObject, toColumnValue } from '../records';
import { isStaff } from '../sessions';
import { ACTIVE, INACTIVE } from '../seed/lookups';
import { json, Refusal, STATUS, type Answer } from '../wire';
import { recordOperations } from '../crud';
import { demoTemplates } from '../seed/messaging';
import { CLEARING_STATES, PAID_STATES } from './feeMoney';

export const MESSAGE_TEMPLATE = defineRecord({
  name: 'MessageTemplate',
  table: 'message_template',
  fields: 'message_template_id:i message_name:t description:t body:t message_features:i active_lookup_id:i organization_id:i',
  orgColumn: 'organization_id',
  required: ['message_name', 'body'],
  filters: ['active_lookup_id'],
  // The roles of the "Communication" card keep the templates.
  access: { read: STUDENT_ROLES, write: STUDENT_ROLES },
});

/** Every message the gateway was asked to send, as it would have left. */
export const OUTBOX = defineTable(
  'message_outbox',
  `message_outbox_id:i channel:t mobile_number:t message:t sender_sys_user_id:i student_id:i organization_id:i sent_at:i
   operation:t application_id:t body_role_id:t body_user:t`,
);

export const CHANNEL = Object.freeze({ SMS: 'sms', NOTIFICATION: 'notification' });
/** The bits of a template's message types: 0 to 4. */
const ALL_TYPE_BITS = 31;

const OTHER_OPTION = Object.freeze({ NONE: 0, FEE_NOT_PAID: 1, FEE_PAID: 2, FEE_PARTIALLY_PAID: 3, WITHOUT_PHOTO: 4, WITH_PHOTO: 5 });
const STUDENTS_OPTION = Object.freeze({ INACTIVE: 0, ACTIVE: 1, ALL: 2 });

const bad = (detail: string) => new Refusal(STATUS.INVALID_DATA, detail);

/** The longest message a send takes, in characters. */
export const MAX_MESSAGE_LENGTH = 1000;

/** The digits of a phone number as typed (spaces, dashes, brackets and a leading "+" allowed), or undefined when it is none. */
export function phoneDigits(number: string): string | undefined {
  const t = number.trim();
  if (!/^\+?[\d\s()-]+$/.test(t)) return undefined;
  const digits = t.replace(/\D/g, '');
  return digits.length >= 10 && digits.length <= 13 ? digits : undefined;
}

/** Whether an account signs in with the number (compared on its last ten digits), so a notification can reach it. */
function hasAccount(ctx: Ctx, digits: string): boolean {
  const last = digits.slice(-10);
  return !!ctx.db.get(
    "SELECT 1 AS x FROM sys_user WHERE substr(replace(replace(coalesce(mobile_number, ''), ' ', ''), '-', ''), -10) = ? LIMIT 1",
    [last],
  );
}

function wholeNumber(body: Record<string, unknown>, key: string, fallback?: number): number {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') {
    if (fallback !== undefined) return fallback;
    throw new Refusal(STATUS.NO_DATA_RECEIVED, `missing '${key}'`);
  }
  const n = typeof raw === 'number' ? raw : /^\s*[+-]?\d+\s*$/.test(String(raw)) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n)) throw bad(`'${key}' must be a whole number`);
  return n;
}

/** "4,10,12" as the app sends it: whole numbers, not empty. */
function idList(body: Record<string, unknown>, key: string): number[] {
  const raw = body[key];
  const parts = typeof raw === 'string' ? raw.split(',') : typeof raw === 'number' ? [String(raw)] : null;
  if (!parts || raw === '') throw bad(`'${key}' must list ids`);
  const ids = parts.map((p) => (/^\s*\d+\s*$/.test(p) ? Number(p) : NaN));
  if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw bad(`'${key}' must list ids`);
  return [...new Set(ids)];
}

interface Send {
  orgId: number;
  message: string;
  body: Record<string, unknown>;
}

/** The checks every send passes: staff, one of their organizations, a message that is not blank. */
function authorized(ctx: Ctx): Send {
  if (!isStaff(ctx.session)) throw new Refusal(STATUS.ACCESS_DENIED, 'only staff send messages');
  const body = readJsonObject(ctx.body);
  const orgId = wholeNumber(body, 'organization_id');
  if (!ctx.session.orgIds.includes(orgId)) throw new Refusal(STATUS.ACCESS_DENIED, `organization ${orgId} is not yours`);
  const message = body.message;
  if (typeof message !== 'string' || message.trim() === '') throw bad("'message' must be a text that is not blank");
  if (message.length > MAX_MESSAGE_LENGTH) throw bad(`'message' is longer than ${MAX_MESSAGE_LENGTH} characters`);
  return { orgId, message, body };
}

/**
 * The fee criteria by the fee book's one rule (`feeMoney`): a schedule's fee is owed while it is neither collected
 * nor on its way by cheque; what counts as paid is what collected payments brought to it.
 * - "Fee Not Paid": a schedule owed with nothing collected on it;
 * - "Fee Partially Paid": a schedule owed with a part collected;
 * - "Fee Paid": schedules, none owed and none waiting for a cheque: all collected.
 * A student whose only open fee is a cheque on its way owes nothing and has not yet paid: none of the three.
 * `scope` narrows the schedules that count (a condition on the schedule row `f`): a class's are the fees made for it.
 */
function feeConditions(ctx: Ctx, scope = '1 = 1') {
  const fees = ctx.db.hasTable('fee_schedule') && ctx.db.hasTable('fee_payment_schedule') && ctx.db.hasTable('fee_payment');
  const shares = (states: readonly number[]) =>
    `(SELECT coalesce(sum(a.amount_paise), 0) FROM fee_payment_schedule a JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id
       WHERE a.fee_schedule_id = f.fee_schedule_id AND p.payment_status_lookup_id IN (${states.join(', ')}))`;
  const net = 'CAST(round(coalesce(f.net_fee_amount, 0) * 100) AS INTEGER)';
  const collected = shares(PAID_STATES);
  const onItsWay = shares(CLEARING_STATES);
  const owed = `${net} - ${collected} - ${onItsWay} > 0`;
  const schedules = (cond: string) => (fees ? `EXISTS (SELECT 1 FROM fee_schedule f WHERE f.student_id = s.student_id AND (${scope}) AND (${cond}))` : '0 = 1');
  return {
    notPaid: schedules(`${owed} AND ${collected} = 0`),
    partiallyPaid: schedules(`${owed} AND ${collected} > 0`),
    paid: `${schedules('1 = 1')} AND NOT ${schedules(`${owed} OR ${onItsWay} > 0`)}`,
  };
}

/** Whom a criterion's message reaches, as its answer says it. */
const CRITERION_TEXT: Readonly<Record<number, string>> = Object.freeze({
  [OTHER_OPTION.FEE_NOT_PAID]: 'whose fees are not paid',
  [OTHER_OPTION.FEE_PAID]: 'whose fees are paid',
  [OTHER_OPTION.FEE_PARTIALLY_PAID]: 'whose fees are partially paid',
  [OTHER_OPTION.WITHOUT_PHOTO]: 'without a photo',
  [OTHER_OPTION.WITH_PHOTO]: 'with a photo',
});

/** The criteria that go by the fees. */
const FEE_OPTIONS: readonly number[] = [OTHER_OPTION.FEE_NOT_PAID, OTHER_OPTION.FEE_PAID, OTHER_OPTION.FEE_PARTIALLY_PAID];

/** The narrowing of a criterion, as a condition on the student row `s`; a fee criterion's schedules narrowed by `feeScope`. */
function criterion(ctx: Ctx, code: number, feeScope?: string): { where: string; params: SqlValue[] } {
  switch (code) {
    case OTHER_OPTION.NONE:
      return { where: '1 = 1', params: [] };
    case OTHER_OPTION.FEE_NOT_PAID:
      return { where: feeConditions(ctx, feeScope).notPaid, params: [] };
    case OTHER_OPTION.FEE_PAID:
      return { where: feeConditions(ctx, feeScope).paid, params: [] };
    case OTHER_OPTION.FEE_PARTIALLY_PAID:
      return { where: feeConditions(ctx, feeScope).partiallyPaid, params: [] };
    case OTHER_OPTION.WITHOUT_PHOTO:
      return { where: "coalesce(s.student_photo_path, '') = ''", params: [] };
    case OTHER_OPTION.WITH_PHOTO:
      return { where: "coalesce(s.student_photo_path, '') <> ''", params: [] };
    default:
      throw bad("'other_option' must be 0 to 5");
  }
}

/** The parents' number of each chosen student: the father's, else the mother's, else none. */
function studentNumbers(ctx: Ctx, orgId: number, where: string[], params: SqlValue[]): Array<{ studentId: number; number: string }> {
  const rows = ctx.db.all(
    `SELECT s.student_id AS id, coalesce(nullif(trim(s.father_mobile_number), ''), nullif(trim(s.mother_mobile_number), ''), '') AS number
       FROM student s WHERE s.organization_id = ? AND ${where.join(' AND ')} ORDER BY s.student_id`,
    [orgId, ...params],
  );
  return rows.map((r) => ({ studentId: Number(r.id), number: String(r.number ?? '') }));
}

/** Ids that are not the organization's own rows of the table. */
function foreignIds(ctx: Ctx, table: 'category' | 'section', column: string, orgId: number, ids: number[]): number[] {
  const own = new Set(
    ctx.db.all(`SELECT ${column} AS id FROM ${table} WHERE organization_id = ? AND ${column} IN (${placeholders(ids.length)})`, [orgId, ...ids]).map((r) => Number(r.id)),
  );
  return ids.filter((id) => !own.has(id));
}

type Recipients = (ctx: Ctx, send: Send) => Array<{ studentId: number; number: string }>;

const byClasses: Recipients = (ctx, { orgId, body }) => {
  const classes = idList(body, 'category_id');
  const sections = idList(body, 'section_id');
  const strangers = [...foreignIds(ctx, 'category', 'category_id', orgId, classes), ...foreignIds(ctx, 'section', 'section_id', orgId, sections)];
  if (strangers.length) throw new Refusal(STATUS.ACCESS_DENIED, `classes or sections ${strangers.join(',')} are not the organization's`);
  const option = wholeNumber(body, 'other_option', 0);
  // A fee criterion takes a class's students as the class's fee figures count them: by the class each fee was made
  // for, whatever class the student is in now (a student moved within the year owes his old class's fees there).
  // The ids are checked whole numbers of the organization.
  if (FEE_OPTIONS.includes(option)) {
    const c = criterion(ctx, option, `f.category_id IN (${classes.join(', ')}) AND f.section_id IN (${sections.join(', ')})`);
    return studentNumbers(ctx, orgId, [c.where], c.params);
  }
  const c = criterion(ctx, option);
  return studentNumbers(
    ctx,
    orgId,
    [`s.category_id IN (${placeholders(classes.length)})`, `s.section_id IN (${placeholders(sections.length)})`, c.where],
    [...classes, ...sections, ...c.params],
  );
};

const byOrganization: Recipients = (ctx, { orgId, body }) => {
  const option = wholeNumber(body, 'option', STUDENTS_OPTION.ALL);
  const state =
    option === STUDENTS_OPTION.ALL ? { where: '1 = 1', params: [] } : option === STUDENTS_OPTION.ACTIVE ? { where: 's.active_lookup_id = ?', params: [ACTIVE] } : option === STUDENTS_OPTION.INACTIVE ? { where: 's.active_lookup_id = ?', params: [INACTIVE] } : null;
  if (!state) throw bad("'option' must be 0, 1 or 2");
  const c = criterion(ctx, wholeNumber(body, 'other_option', 0));
  return studentNumbers(ctx, orgId, [state.where, c.where], [...state.params, ...c.params]);
};

/** Typed numbers go out as typed, apart at "," or ";". */
const byNumbers: Recipients = (_ctx, { body }) => {
  const raw = body.mobile_number;
  if (typeof raw !== 'string') throw bad("'mobile_number' must be a text");
  const numbers = raw.split(/[,;]/).map((n) => n.trim()).filter((n) => n !== '');
  if (numbers.length === 0) throw new Refusal(STATUS.NO_DATA_RECEIVED, "'mobile_number' names no number");
  return numbers.map((number) => ({ studentId: 0, number }));
};

function sendOperation(name: string, channel: string, recipients: Recipients) {
  return { who: STUDENT_ROLES, run: (ctx: Ctx): Answer => {
    const send = authorized(ctx);
    const list = recipients(ctx, send);
    const now = Date.now();
    let sent = 0;
    ctx.db.transaction(() => {
      for (const r of list) {
        const digits = phoneDigits(r.number);
        if (!digits || (channel === CHANNEL.NOTIFICATION && !hasAccount(ctx, digits))) continue;
        ctx.db.insert('message_outbox', {
          channel,
          mobile_number: r.number,
          message: send.message,
          // The sender is the session's user; what the body claims is kept beside it, not believed.
          sender_sys_user_id: ctx.session.userId,
          student_id: r.studentId,
          organization_id: send.orgId,
          sent_at: now,
          operation: name,
          application_id: String(send.body.application_id ?? ''),
          body_role_id: String(send.body.role_id ?? ''),
          body_user: String(send.body.user ?? ''),
        });
        sent++;
      }
    });
    const failed = list.length - sent;
    // Whom it reached: the recipients, and for students chosen by a criterion, how many and by which.
    const students = new Set(list.filter((r) => r.studentId > 0).map((r) => r.studentId)).size;
    const whom = students > 0 ? CRITERION_TEXT[wholeNumber(send.body, 'other_option', 0)] : undefined;
    const message = `Message sent to ${sent} recipient(s)` + (whom ? ` of ${students} student(s) ${whom}.` : '.');
    return json({ status_code: STATUS.SUCCESS, message, success_count: sent, failed_count: failed });
  } };
}

const SEND_OPERATIONS: HandlerOperations = {
  'POST byCategoryOrStudent': sendOperation('byCategoryOrStudent', CHANNEL.SMS, byClasses),
  'POST byCategoryOrStudentNotification': sendOperation('byCategoryOrStudentNotification', CHANNEL.NOTIFICATION, byClasses),
  'POST sendSmsToOrganization': sendOperation('sendSmsToOrganization', CHANNEL.SMS, byOrganization),
  'POST sendNotificationToOrganization': sendOperation('sendNotificationToOrganization', CHANNEL.NOTIFICATION, byOrganization),
  'POST sendMessage': sendOperation('sendMessage', CHANNEL.SMS, byNumbers),
  'POST sendNotification': sendOperation('sendNotification', CHANNEL.NOTIFICATION, byNumbers),
};

/** A template's type bits are 0 to 31. */
function checkedTemplate(method: 'POST' | 'PUT') {
  const generic = recordOperations(MESSAGE_TEMPLATE)[method];
  const run = typeof generic === 'function' ? generic : generic.run;
  return (ctx: Ctx) => {
    const body = readJsonObject(ctx.body);
    if ('message_features' in body) {
      const bits = toColumnValue({ key: 'message_features', type: 'integer' }, body.message_features);
      if (typeof bits !== 'number' || bits < 0 || bits > ALL_TYPE_BITS) throw bad("'message_features' must be 0 to 31");
    }
    return run(ctx);
  };
}

/** The outbox as the test control hands it out, oldest first. */
export const outboxRows = (db: Ctx['db']) =>
  db.hasTable('message_outbox') ? db.all('SELECT channel, mobile_number, message, sender_sys_user_id, student_id, organization_id, operation FROM message_outbox ORDER BY message_outbox_id') : [];

function seedTemplates(ctx: SeedContext): void {
  for (const t of demoTemplates()) ctx.insert('message_template', { ...t, organization_id: 1 });
}

export const messagingFamily: Family = {
  name: 'messaging',
  records: [MESSAGE_TEMPLATE],
  tables: [OUTBOX],
  handlers: {
    GatewaySmsHandler: SEND_OPERATIONS,
    MessageTemplateDataHandler: { POST: checkedTemplate('POST'), PUT: checkedTemplate('PUT') },
  },
  seed: seedTemplates,
};
