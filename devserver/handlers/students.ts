/**
 * Students: the student record with its summary list (by active state, class
 * and section), the class-section list with the number of students of each
 * pair, and a student's fee certificate. The demo school gets a few hundred
 * students spread over its classes and sections; `DEMO_STUDENTS` sets how
 * many the first school has in all (the benchmark asks for 1,000 or 5,000).
 */
import type { SqlValue } from '../db';
import { PARENT, STAFF_ROLES, STUDENT_ROLES } from '../access';
import { recordOperations } from '../crud';
import { storedFileLink } from '../files';
import { documentRefusal, generatedDocument } from '../generatedFiles';
import { STUDENT_FILES_FOLDER, studentFile } from '../links';
import type { Ctx, Family, SeedContext } from '../family';
import { checkMember, defineRecord, notYourOrganization, queryInt, queryOrg, readJsonObject, SELF } from '../records';
import { ACTIVE, INACTIVE, LOOKUP_GROUPS } from '../seed/lookups';
import { escapeHtml, json, Refusal, STATUS, type Answer } from '../wire';
import { ROLE } from './accounts';
import { studentFeePosition } from './feeMoney';
import { visibleStudent } from './idCards';
import { CATEGORY, LOOKUP, SECTION } from './masterData';
import { documentFontStyle } from './documentFonts';

/** Students of the first demo school unless `DEMO_STUDENTS` says otherwise. */
export const DEFAULT_DEMO_STUDENTS = 300;
/** Students of every other demo school. */
const OTHER_SCHOOL_STUDENTS = 60;

export const STUDENT = defineRecord({
  name: 'Student',
  table: 'student',
  fields: `student_id:i first_name:t last_name:t gender_lookup_id:i category_id:i section_id:i admission_number:t
    roll_number:t date_of_birth:i sibling_student_id:i parent_employee_id:i permanent_address:t current_address:t
    city_id:i state_id:i country_id:i pincode:t father_name:t father_mobile_number:t father_whatsapp_number:t
    father_email:t father_occupation_lookup_id:i designation:t annual_income:r mother_name:t mother_mobile_number:t
    mother_whatsapp_number:t mother_email:t mother_occupation_lookup_id:i guardian_name:t
    guardian_relationship_lookup_id:i guardian_mobile_number:t guardian_email:t guardian_occupation_lookup_id:i
    nationality_lookup_id:i govt_id_card_number:t govt_id_card_lookup_id:i blood_group_lookup_id:i
    religion_lookup_id:i caste_lookup_id:i pickup_route_lookup_id:i pickup_point:t drop_route_lookup_id:i
    drop_point:t house_alotted_lookup_id:i medical_history:t food_or_medicine_allergies:t attendance_code:t
    remarks:t registration_date:i date_of_leaving:i active_lookup_id:i transport_mode_lookup_id:i
    quenby_features:i features_enabled:i fee_discount_percentage:r fee_discount_properties:i fee_head_list_data:t
    fee_head_properties:i selected_subjects_list_data:t selected_subjects_properties:i wallet_balance:r
    wallet_daily_usage_limit:r application_script_id:i api_id:i user_password:t assistant_email:t
    assistant_username:t assistant_device_name:t student_photo_path:t father_photo_path:t mother_photo_path:t
    guardian_photo_path:t document_path:t id_card_display_fields:t student_signature_path:t role_id:i
    password_salt:t notification_token:t linked_student_id:i linked_organization_id:i organization_id:i`,
  orgColumn: 'organization_id',
  filters: ['active_lookup_id', 'category_id', 'section_id'],
  required: ['first_name', 'category_id', 'section_id'],
  // The student's own sign-in (and push token) never leave the server: their keys are never sent.
  // Staff screens read students; the Student card's roles keep them; a parent reads its own children.
  access: { read: [...STAFF_ROLES, PARENT], write: STUDENT_ROLES, child: 'student_id' },
  files: ['student_photo_path', 'father_photo_path', 'mother_photo_path', 'guardian_photo_path', 'document_path', 'student_signature_path'],
  fileKind: studentFile,
  // A linked student is of another school (`linked_organization_id`): not checked here.
  refs: { category_id: CATEGORY, section_id: SECTION, role_id: ROLE, sibling_student_id: SELF, '*_lookup_id': LOOKUP },
  // A family whose rows point at a student names its table here.
  dependents: [{ table: 'id_card', column: 'student_id', label: 'ID Card' }],
});

/** Keys a write carries that are no columns: the session year, the password switch, the admission, the short name. */
export const WRITE_PARAMETERS = ['academic_session_lookup_id', 'update_password', 'admit_student', 'admission_id', 'organization_short_name'] as const;

const generic = recordOperations(STUDENT);

/** A save or status change: the write parameters are checked for their type and left out of the row. */
function write(method: 'POST' | 'PUT') {
  return (ctx: Ctx) => {
    const body = readJsonObject(ctx.body);
    const bad = (key: string, what: string) => new Refusal(STATUS.INVALID_DATA, `'${key}' ${what}`);
    for (const key of WRITE_PARAMETERS) {
      const v = body[key];
      delete body[key];
      if (v === undefined || v === null) continue;
      if (key === 'update_password' && typeof v !== 'boolean') throw bad(key, 'must be true or false');
      if (key === 'organization_short_name' && typeof v !== 'string') throw bad(key, 'must be a text');
      if (key !== 'update_password' && key !== 'organization_short_name' && !Number.isSafeInteger(Number(v))) throw bad(key, 'must be a whole number');
    }
    const op = generic[method];
    const run = typeof op === 'function' ? op : op.run;
    return run({ ...ctx, body: Buffer.from(JSON.stringify(body)) });
  };
}

/** The list rows: id, name, class-section, admission, roll, both numbers, state text and id, class, section, photo. */
function studentSummaryList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  const scope = STUDENT.scope(orgId, ctx.session);
  if (!scope) throw notYourOrganization(orgId);
  const where = [scope.where];
  const params: SqlValue[] = [...scope.params];
  for (const { key } of STUDENT.filters) {
    const value = queryInt(ctx.query, key);
    if (value === undefined || value === 0) continue;
    where.push(`${key} = ?`);
    params.push(value);
  }
  const rows = ctx.db.rows(
    `SELECT s.student_id,
            trim(coalesce(s.first_name, '') || ' ' || coalesce(s.last_name, '')),
            coalesce(c.category_name, '') || '-' || coalesce(sec.section_name, ''),
            s.admission_number, s.roll_number, s.father_mobile_number, s.mother_mobile_number,
            CASE WHEN s.active_lookup_id = ${ACTIVE} THEN 'Active' ELSE 'Inactive' END,
            s.active_lookup_id, s.category_id, s.section_id, coalesce(s.student_photo_path, '')
       FROM (SELECT * FROM student WHERE ${where.join(' AND ')}) s
       LEFT JOIN category c ON c.category_id = s.category_id
       LEFT JOIN section sec ON sec.section_id = s.section_id
      ORDER BY s.category_id, s.section_id, s.first_name, s.last_name, s.student_id`,
    params,
  );
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

/** One row per class and section of the organization: ids, names, the class's times and the number of students. */
function classSectionList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  const rows = ctx.db.rows(
    `SELECT c.category_id, sec.section_id, c.category_name, c.average_age, c.class_start_time, c.class_end_time,
            c.days_of_week, sec.section_name,
            (SELECT count(*) FROM student s WHERE s.category_id = c.category_id AND s.section_id = sec.section_id
                AND s.organization_id = c.organization_id)
       FROM category c JOIN section sec ON sec.organization_id = c.organization_id
      WHERE c.organization_id = ?
      ORDER BY c.category_id, sec.section_id`,
    [orgId],
  );
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

/** What the fee certificate states: paid in full, or what is paid and what is still pending. */
export const CERTIFICATE_PAID_IN_FULL = 'has paid the fees due for the financial year';
export const CERTIFICATE_PENDING = 'Fees pending';
export const CERTIFICATE_CLEARING = 'By cheque, not yet cleared';
export const CERTIFICATE_NO_FEES = 'has no fees recorded for the financial year';
/** What was paid beyond the fees, which the fee book's Total Paid holds and the paid fees above do not. */
export const CERTIFICATE_EXCESS = 'Paid beyond the fees (excess, kept for the student)';

/** The lookup group of the financial years. */
const FINANCIAL_YEAR_GROUP = LOOKUP_GROUPS.find(([, name]) => name === 'FINANCIAL_YEAR')![0];
export const NOT_A_FINANCIAL_YEAR = "'financial_year_lookup_id' names no financial year of the school";

const rupeesText = (p: number) => 'Rs. ' + (p / 100).toFixed(2);

/**
 * A student's fee certificate for one financial year, kept among the stored
 * files; the answer is its link. It certifies full payment only when every fee
 * of the year is collected (a cheque still clearing is not); otherwise it states
 * what is paid, what is pending and what is on its way by cheque; a year without fees says so.
 * What was paid beyond the fees is said on a line of its own, so that the paid
 * fees and that excess together are the fee book's Total Paid.
 */
function feeCertificate(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  const studentId = queryInt(ctx.query, 'student_id');
  const yearId = queryInt(ctx.query, 'financial_year_lookup_id');
  if (studentId === undefined) throw new Refusal(STATUS.NO_DATA_RECEIVED, "'student_id' is missing");
  // Another organization's student is not found here.
  if (!ctx.session.orgIds.includes(orgId)) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no student ${studentId}`);
  const student = visibleStudent(ctx, studentId, orgId);
  // No certificate without a financial year: the app shows its toast for an answer without a link.
  if (!yearId) return json({ status_code: STATUS.INVALID_DATA, message: 'Choose a financial year.' });
  const year = ctx.db.get(
    'SELECT lookup_name FROM lookup WHERE lookup_id = ? AND lookup_group_id = ? AND (organization_id IS NULL OR organization_id IN (0, ?))',
    [yearId, FINANCIAL_YEAR_GROUP, orgId],
  );
  // Another lookup (a language, a class) is no year: no certificate, and no document stored for it.
  if (!year) throw new Refusal(STATUS.INVALID_DATA, NOT_A_FINANCIAL_YEAR);
  const fees = studentFeePosition(ctx, orgId, student.id, yearId ?? 0);
  const org = ctx.db.get('SELECT organization_name, registered_address FROM organization WHERE organization_id = ?', [orgId]);
  const who = `<b>${escapeHtml(student.name)}</b> (Admission No. ${escapeHtml(student.admissionNumber)}), a student of
${escapeHtml(student.categorySection)},`;
  const excess = fees.excessPaise > 0 ? `\n<p>${CERTIFICATE_EXCESS}: ${rupeesText(fees.excessPaise)}.</p>` : '';
  const statement =
    fees.netPaise <= 0
      ? `<p>This is to state that ${who} ${CERTIFICATE_NO_FEES} ${escapeHtml(year.lookup_name)}.</p>`
      : fees.paidPaise >= fees.netPaise
      ? `<p>This is to certify that ${who} ${CERTIFICATE_PAID_IN_FULL} ${escapeHtml(year.lookup_name)}: ${rupeesText(fees.paidPaise)}.</p>`
      : `<p>This is to state that ${who} has paid ${rupeesText(fees.paidPaise)} of the fees of ${rupeesText(fees.netPaise)} due for the financial year
${escapeHtml(year.lookup_name)}.</p>
<p><b>${CERTIFICATE_PENDING}: ${rupeesText(fees.pendingPaise)}.</b>${
          fees.clearingPaise > 0 ? ` ${CERTIFICATE_CLEARING}: ${rupeesText(fees.clearingPaise)}.` : ''
        } This is not a certificate of full payment.</p>`;
  const statementWithExcess = statement + excess;
  const html = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Fee Certificate - ${escapeHtml(student.name)}</title>
<style>${documentFontStyle(ctx.serverName)}body{max-width:640px;margin:24px auto;padding:0 16px;line-height:1.6}h1{font-size:20px;text-align:center}
header{text-align:center;border-bottom:1px solid #888;margin-bottom:16px}</style></head><body>
<header><h2>${escapeHtml(org?.organization_name)}</h2><p>${escapeHtml(org?.registered_address)}</p></header>
<h1>Fee Certificate</h1>
${statementWithExcess}
<p>Issued on ${escapeHtml(new Date().toISOString().slice(0, 10))}.</p>
</body></html>
`;
  const { rel } = generatedDocument(ctx, {
    orgId,
    folder: `${STUDENT_FILES_FOLDER}/${student.id}/certificates`,
    name: `fee-certificate-${student.id}.html`,
    bytes: new TextEncoder().encode(html),
  });
  return json({ status_code: STATUS.SUCCESS, report_link: storedFileLink(ctx, rel) });
}

// The demo students.

const FIRST_NAMES = {
  1: ['Aarav', 'Vivaan', 'Aditya', 'Arjun', 'Reyansh', 'Kabir', 'Ishaan', 'Rohan', 'Dhruv', 'Ayaan', 'Vihaan', 'Krishna', 'Rudra', 'Atharv', 'Siddharth', 'Yash'],
  2: ['Aanya', 'Diya', 'Saanvi', 'Ananya', 'Ira', 'Myra', 'Aadhya', 'Kiara', 'Pari', 'Riya', 'Meera', 'Anika', 'Navya', 'Tara', 'Sara', 'Zoya'],
} as const;
const LAST_NAMES = ['Sharma', 'Patel', 'Iyer', 'Nair', 'Reddy', 'Gupta', 'Mehta', 'Rao', 'Joshi', 'Khan', 'Singh', 'Das', 'Kulkarni', 'Menon', 'Bose', 'Verma'];
const FATHERS = ['Rakesh', 'Sanjay', 'Vikram', 'Amit', 'Rajesh', 'Suresh', 'Manoj', 'Anil', 'Prakash', 'Deepak'];
const MOTHERS = ['Sunita', 'Kavita', 'Pooja', 'Neha', 'Anjali', 'Lakshmi', 'Rekha', 'Priya', 'Shalini', 'Geeta'];
const BLOOD_GROUPS = [41, 42, 43, 44, 45, 46, 47, 48];

/** A small deterministic sequence, so every new database holds the same demo students. */
function sequence(seed: number) {
  let x = seed >>> 0 || 1;
  return (n: number) => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    // The high bits: the low bits of this generator repeat after a few steps.
    return Math.floor((x / 2 ** 32) * n);
  };
}

const utcDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

/** How many students the first demo school has in all. */
export function demoStudentCount(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.DEMO_STUDENTS);
  return Number.isSafeInteger(n) && n >= 0 ? n : DEFAULT_DEMO_STUDENTS;
}

/** Adds `count` students to an organization, spread over its classes and sections in turn. */
export function seedStudents(ctx: SeedContext, orgId: number, count: number, seed = orgId): void {
  const classes = ctx.db.all('SELECT category_id, category_name FROM category WHERE organization_id = ? ORDER BY category_id', [orgId]);
  const sections = ctx.db.all('SELECT section_id FROM section WHERE organization_id = ? ORDER BY section_id', [orgId]);
  const role = ctx.db.get("SELECT role_id FROM role WHERE organization_id = ? AND name = 'Student'", [orgId]);
  const org = ctx.db.get('SELECT short_name FROM organization WHERE organization_id = ?', [orgId]);
  if (!classes.length || !sections.length) return;
  const pick = sequence(seed * 7919);
  const start = Number(ctx.db.get('SELECT count(*) AS n FROM student WHERE organization_id = ?', [orgId])?.n ?? 0);
  const pairs = classes.flatMap((c, ci) => sections.map((s) => ({ category: Number(c.category_id), section: Number(s.section_id), level: ci })));
  const rolls = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const pair = pairs[i % pairs.length];
    const gender = pick(2) + 1;
    const names = FIRST_NAMES[gender as 1 | 2];
    const first = names[pick(names.length)];
    const last = LAST_NAMES[pick(LAST_NAMES.length)];
    const key = pair.category + '-' + pair.section;
    const roll = (rolls.get(key) ?? 0) + 1;
    rolls.set(key, roll);
    const mobile = (base: number) => String(base + pick(89_999_999) + 10_000_000);
    // Some families give only the mother's number; a few students have left.
    const fatherMobile = pick(10) === 0 ? '' : mobile(9_800_000_000);
    const number = start + i + 1;
    ctx.insert('student', {
      first_name: first,
      last_name: last,
      gender_lookup_id: gender,
      category_id: pair.category,
      section_id: pair.section,
      admission_number: `${String(org?.short_name ?? 'SCH')}/2021/${String(number).padStart(4, '0')}`,
      roll_number: String(roll),
      date_of_birth: utcDay(2016 - pair.level, 1 + pick(12), 1 + pick(28)),
      father_name: `${FATHERS[pick(FATHERS.length)]} ${last}`,
      father_mobile_number: fatherMobile,
      father_email: '',
      mother_name: `${MOTHERS[pick(MOTHERS.length)]} ${last}`,
      mother_mobile_number: mobile(9_700_000_000),
      mother_email: '',
      guardian_mobile_number: '',
      guardian_email: '',
      blood_group_lookup_id: BLOOD_GROUPS[pick(BLOOD_GROUPS.length)],
      father_occupation_lookup_id: 135,
      mother_occupation_lookup_id: 135,
      nationality_lookup_id: 39,
      registration_date: utcDay(2021, 6, 1),
      date_of_leaving: 0,
      active_lookup_id: pick(12) === 0 ? INACTIVE : ACTIVE,
      student_photo_path: '',
      document_path: '[]',
      role_id: Number(role?.role_id ?? 0),
      organization_id: orgId,
    });
  }
}

function seed(ctx: SeedContext): void {
  const orgs = ctx.db.all('SELECT organization_id FROM organization ORDER BY organization_id').map((o) => Number(o.organization_id));
  orgs.forEach((orgId, i) => {
    const have = Number(ctx.db.get('SELECT count(*) AS n FROM student WHERE organization_id = ?', [orgId])?.n ?? 0);
    const wanted = i === 0 ? demoStudentCount() : OTHER_SCHOOL_STUDENTS;
    seedStudents(ctx, orgId, Math.max(0, wanted - have));
  });
}

export const studentsFamily: Family = {
  name: 'students',
  records: [STUDENT],
  handlers: {
    StudentDataHandler: { 'GET SummaryList': studentSummaryList, POST: write('POST'), PUT: write('PUT') },
    // The class list is the Student card's screen.
    CategoryDataHandler: { 'GET SummaryList': { run: classSectionList, who: STUDENT_ROLES } },
    // From the student list and the fee screens, and the parent's fee book.
    FeeScheduleDataHandler: { 'GET getFeeScheduledCertificate': { run: feeCertificate, who: [...STUDENT_ROLES, PARENT], refusal: documentRefusal } },
  },
  seed,
};
