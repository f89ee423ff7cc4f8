// @vitest-environment node
/** Attacks on who reads and who writes, each with the answer it must get, against a started server. */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAMILIES } from './handlers';
import { SYS_USER } from './handlers/accounts';
import { STUDENT } from './handlers/students';
import { razorpayOrderBody } from '../test/fixtures/feeBookBodies';
import { DEMO_PASSWORD, MIXED_ROLE_SIGN_IN } from './seed/school';
import { DRIVE_HOST } from '../base/utils/fileLinks';
import { CONTENT_SECURITY_POLICY, TOO_MANY_UPLOADS } from './server';
import { PARENT_SHARE, PAST_YOUR_SHARE } from './handlers/uploads';
import { freshFetch, client, fileForm, type Client, useDevServer, demoMobile, serverBase, signInFrom } from './testClient';

/**
 * Turns a role name into the mobile number its demo user signs in with. The blocks below call it
 * with the same role names that key `users`.
 */
const who = demoMobile;
const GVS = 1;
const HTS = 2;
/**
 * Handlers answer a refusal inside the JSON body as a negative `status_code`, so the tests compare
 * these numbers. The direct upload and file requests are judged by their HTTP status instead, such
 * as 403 or 413.
 */
const DENIED = -110;
const INVALID = -109;

/**
 * One signed-in session per role, shared by the whole run. What one test writes stays on the
 * server for the tests after it, so later tests pick their rows by id or content, or count on the
 * seed holding enough of them.
 */
const users: Record<string, Client> = {};

/**
 * 4 MiB, or 4,194,304 bytes: small enough that a parent's share of it can be filled by one upload
 * in the quota scenario further down.
 */
const QUOTA = 4 * 1024 * 1024;
/**
 * The idle limit given to the server, and also the base of the trickle's pace: a live trickle
 * writes every 600 / 6 = 100 ms, well inside the limit, while a stalled one is cut off by it.
 */
const IDLE_MS = 600;
const server = useDevServer('devserver-access-', { schoolQuotaBytes: QUOTA, uploadIdleMs: IDLE_MS }, async () => {
  // The callback uses `server`, which is bound only after `useDevServer` has returned, so it has
  // to run later than that call. The sign-ins go one after another, and each client is stored
  // under the role name the tests look up.
  for (const role of ['Developer', 'Admin', 'School Admin', 'Accounts', 'Teacher', 'Academics', 'Parent']) users[role] = await client(server, who(role));
  users.Mixed = await client(server, MIXED_ROLE_SIGN_IN.mobile);
});

/**
 * Reads as a role from the first school unless the query says otherwise: `query` is spread last,
 * so `{ organization_id: HTS }` replaces the default. The client is looked up at the time of the
 * call, so this works only once the sign-ins are done.
 */
const read = (role: string, path: string, query: Record<string, string | number> = {}) =>
  users[role].get(path, { organization_id: GVS, mode: 2, ...query });

/** A student body as the app's form sends it, in the first school. */
async function studentBody(extra: Record<string, unknown> = {}) {
  // Class and section are taken from the first school's own lists, where position 0 of a row is
  // the id. The body is therefore accepted as it stands, and a refusal in a test comes from the
  // role used or from what `extra` changed.
  const [cls] = (await read('Admin', 'CategoryDataHandler/select')).values;
  const [sec] = (await read('Admin', 'SectionDataHandler/select')).values;
  return { first_name: 'Test', last_name: 'Pupil', category_id: cls[0], section_id: sec[0], active_lookup_id: 23, organization_id: GVS, ...extra };
}

describe('every family keeps its rows to its school', () => {
  // Every record of every family, read by a user of the first school only, for the second school.
  const records = FAMILIES.flatMap((f) => f.records ?? []).filter((r) => r.orgColumn);
  // The cases are built from the handler list itself while the tests are collected, so a new
  // record with an `orgColumn` is covered without an edit here. Each record gives two cases, its
  // `select` and its `SummaryList`.
  it.each(records.flatMap((r) => ['select', 'SummaryList'].map((op) => [`${r.handler}/${op}`] as const)))(
    '%s of another school is refused',
    async (path) => {
      const answer = await read('Teacher', path, { organization_id: HTS });
      // The rows are compared along with the code, because an answer that carried the refusal code
      // and still listed the other school's rows must fail too.
      expect([answer.status_code, answer.values]).toEqual([DENIED, []]);
    },
  );

  // A Teacher might be turned down for its role alone. Accounts may add and change students in its
  // own school, as "who writes" shows, so its refusal on the student list points to the school and
  // not to the role.
  it.each([
    ['the class list', 'CategoryDataHandler/SummaryList'],
    ['the student list', 'StudentDataHandler/SummaryList'],
  ])('%s of another school is refused to its keepers too', async (_, path) => {
    expect((await read('Accounts', path, { organization_id: HTS })).status_code).toBe(DENIED);
  });
});

describe('what a parent reads', () => {
  // The fourth element is an optional query. Without it the read is for the first school; the
  // error log is asked a second time with organization 0, since a check that only compares schools
  // could let that one through.
  it.each([
    ['the staff list (names only, below)', 'SysUserDataHandler/select', 0],
    ['the error log', 'ErrorHandlerDataHandler/select', DENIED],
    ['the error log of no school', 'ErrorHandlerDataHandler/select', DENIED, { organization_id: 0 }],
    ['the issue tracker', 'SystemIssueDataHandler/select', DENIED],
    ['the class list with its counts', 'CategoryDataHandler/SummaryList', DENIED],
    ['the organization list', 'OrganizationDataHandler/select', DENIED],
    ['the roles', 'RoleDataHandler/select', DENIED],
    ['the classes', 'CategoryDataHandler/select', 0],
    ['the lookups', 'LookupDataHandler/select', 0],
    ['the organization parameters', 'OrganizationParametersDataHandler/select', 0],
  ] as [string, string, number, Record<string, number>?][])('%s: %s gets %s', async (_, path, status, query = {}) => {
    expect((await read('Parent', path, query)).status_code).toBe(status);
  });

  it('gets staff as names and ids only', async () => {
    const { values } = await read('Parent', 'SysUserDataHandler/select');
    // The loop below would pass on an empty list without checking anything, so the list must have
    // rows first.
    expect(values.length).toBeGreaterThan(0);
    for (const row of values) {
      expect(typeof row[0]).toBe('number');
      expect(row[1]).not.toBe('');
      // The other columns are blanked and not cut off, so a row keeps its positions: id at 0, name
      // at 1, and an empty string in each place after them.
      expect(row.slice(2).every((v: unknown) => v === '')).toBe(true);
    }
  });

  it('gets only its own children of the student record', async () => {
    const own = (await read('Parent', 'StudentDataHandler/select')).values.map((r: unknown[]) => r[0]);
    const all = (await read('Admin', 'StudentDataHandler/select')).values;
    // Rests on the seed: the demo parent has exactly one child in the first school, while the
    // Admin sees more than one student there.
    expect(own).toHaveLength(1);
    expect(all.length).toBeGreaterThan(1);
    // The other id is taken from the Admin's list, so it names a student who exists in the same
    // school. The refusal below is then about whose child it is, not about an unknown id.
    const other = all.find((r: unknown[]) => r[0] !== own[0])[0];
    expect((await read('Parent', 'StudentDataHandler/select', { student_id: other })).status_code).toBe(-108);
  });
});

describe("a parent asking for another child's rows", () => {
  const query = { employee_id: 0, category_id: 0, subject_id: 0 };
  it.each([
    ['the payments', 'FeePaymentDataHandler/SummaryList'],
    ['the fee book', 'FeeScheduleDataHandler/SummaryList'],
    ['the tests', 'TestDataHandler/getTestSummaryListForStudent'],
    ['the questions of the tests', 'QuestionDataHandler/SummaryList'],
  ])('%s (%s) are its own child’s only', async (_, path) => {
    // Both ids are read afresh in each case: the parent's own child, and the first student of the
    // same school who is not that child. The two reads that follow differ in `student_id` alone.
    const [own] = (await read('Parent', 'StudentDataHandler/select')).values.map((r: unknown[]) => r[0]);
    const other = (await read('Admin', 'StudentDataHandler/select')).values.find((r: unknown[]) => r[0] !== own)[0];
    const mine = await read('Parent', path, { ...query, student_id: own });
    // The own child must have rows. Otherwise an empty list for the other child would say nothing
    // about who may read it.
    expect([mine.status_code, mine.values.length > 0]).toEqual([0, true]);
    const theirs = await read('Parent', path, { ...query, student_id: other });
    expect([theirs.status_code, theirs.values]).toEqual([DENIED, []]);
  });
});

describe('what never leaves the server', () => {
  // The record definitions are passed in, and not column numbers, so the positions to check are
  // looked up from `fields` by key and follow the definition when columns move.
  it.each([
    ['the staff list', SYS_USER, ['password', 'salt', 'notification_token']],
    ['the student record', STUDENT, ['user_password', 'password_salt', 'notification_token']],
  ])('%s blanks passwords, salts and push tokens', async (_, def, keys) => {
    // A sign-in stores a push token first.
    const q = new URLSearchParams({ j_username: who('Teacher'), j_password: DEMO_PASSWORD, mobile_app_version: '1012', notification_token: 'PUSH-TOKEN-1' });
    // This second sign-in as the Teacher goes through the plain login address to hand over a push
    // token of known text. With it stored, the last check has a real value to search for.
    await freshFetch(`${server.url}/${server.serverName}/login?${q}`);
    const { values } = await read('Developer', `${def.handler}/select`);
    const positions = keys.map((k) => def.fields.findIndex((f) => f.key === k));
    // `findIndex` gives -1 for a key the record does not have. Checking that here makes a renamed
    // field fail by itself, even when the list has no rows for the blank check to look at.
    expect(positions.every((i) => i >= 0)).toBe(true);
    expect(values.flatMap((row: unknown[]) => positions.map((i) => row[i])).every((v: unknown) => v === '')).toBe(true);
    // Searches the whole answer as text, so the token is also caught in a column that is not among
    // the listed keys.
    expect(JSON.stringify(values)).not.toContain('PUSH-TOKEN-1');
  });
});

describe('who writes', () => {
  // The method and the "a student" column only fill in the test's title; each row posts a new
  // student, and the role is what changes.
  it.each([
    ['Teacher', 'POST', 'a student', DENIED],
    ['Academics', 'POST', 'a student', DENIED],
    ['Parent', 'POST', 'a student', DENIED],
    ['Accounts', 'POST', 'a student', 0],
    ['School Admin', 'POST', 'a student', 0],
  ])('%s: %s %s gets %s', async (role, _method, _what, status) => {
    expect((await users[role].send('POST', 'StudentDataHandler', await studentBody())).status_code).toBe(status);
  });

  it('lets the Student card roles change and delete a student, and nobody else', async () => {
    // The refused roles try first, on a student that exists, and the allowed change and delete
    // come after. In the other order the record would be gone, and a refusal could no longer be
    // told from a record that is not there.
    const made = await users.Accounts.send('POST', 'StudentDataHandler', await studentBody());
    for (const role of ['Teacher', 'Academics', 'Parent']) {
      expect((await users[role].send('PUT', 'StudentDataHandler', { student_id: made.id, first_name: 'Changed' })).status_code).toBe(DENIED);
      expect((await users[role].send('DELETE', 'StudentDataHandler', { student_id: String(made.id) })).status_code).toBe(DENIED);
    }
    expect((await users.Accounts.send('PUT', 'StudentDataHandler', { student_id: made.id, first_name: 'Changed' })).status_code).toBe(0);
    expect((await users.Accounts.send('DELETE', 'StudentDataHandler', { student_id: String(made.id) })).status_code).toBe(0);
  });

  // Adding a section needs Admin or Developer. School Admin, which may add students above, is
  // refused here, so holding one write right does not bring the other.
  it.each([
    ['School Admin', DENIED],
    ['Teacher', DENIED],
    ['Parent', DENIED],
    ['Admin', 0],
    ['Developer', 0],
  ])('master data no card writes: %s adding a section gets %s', async (role, status) => {
    expect((await users[role].send('POST', 'SectionDataHandler', { section_name: 'Z', organization_id: GVS })).status_code).toBe(status);
  });

  it.each([
    ['Teacher', 'GoogleDriveUploadHandler/uploadDirectToGoogleDriveStudent', 'filepond', 403],
    ['Parent', 'FileUploadDataHandler/pondUpload', 'filepond', 403],
    ['Parent', 'GoogleDriveUploadHandler/uploadDirectToGoogleDriveStudent', 'filepond', 403],
    ['Accounts', 'GoogleDriveUploadHandler/uploadDirectToGoogle', 'file', 403],
  ])('%s uploading to %s (field %s) gets %s', async (role, path, field, status) => {
    // The student is the parent's own child in each row, so the refusal cannot come from naming
    // somebody else's child. Uploads answer with an HTTP status and plain text, which is why both
    // are compared instead of a `status_code`.
    const [child] = (await read('Parent', 'StudentDataHandler/select')).values;
    const res = await users[role].upload(path, { organization_id: GVS, student_id: child[0], file_type: 1 }, fileForm(field, 'a.pdf', '%PDF-1.4', 'application/pdf'));
    expect([res.status, res.text]).toEqual([status, 'Access Denied. not for this user']);
  });
});

describe('references stay inside the school', () => {
  let htsClass: number;
  let htsSection: number;
  let htsLookup: number;
  let htsStudent: number;
  let htsRole: number;
  // Admin can read both schools, so it collects the second school's ids. The lookup is created
  // here, because the test needs one that belongs to the second school alone, unlike the shared
  // lookup that the table expects to be accepted.
  beforeAll(async () => {
    htsStudent = (await read('Admin', 'StudentDataHandler/select', { organization_id: HTS })).values[0][0];
    htsRole = (await read('Admin', 'RoleDataHandler/select', { organization_id: HTS })).values[0][0];
    htsClass = (await read('Admin', 'CategoryDataHandler/select', { organization_id: HTS })).values[0][0];
    htsSection = (await read('Admin', 'SectionDataHandler/select', { organization_id: HTS })).values[0][0];
    htsLookup = (await users.Admin.send('POST', 'LookupDataHandler', { lookup_group_id: 31, lookup_name: 'HILL_TOP_ONLY', organization_id: HTS })).id;
  });

  // The third element is a function because the table is built while the tests are collected,
  // before `beforeAll` has filled the ids. A plain `{ category_id: htsClass }` would hold
  // `undefined`.
  it.each([
    ["another school's class", INVALID, () => ({ category_id: htsClass })],
    ["another school's section", INVALID, () => ({ section_id: htsSection })],
    ["another school's own lookup", INVALID, () => ({ father_occupation_lookup_id: htsLookup })],
    ['an id that names nothing', INVALID, () => ({ blood_group_lookup_id: 999999 })],
    ['a shared lookup', 0, () => ({ blood_group_lookup_id: 41 })],
    ['no lookup (0)', 0, () => ({ blood_group_lookup_id: 0 })],
    ["another school's student as sibling", INVALID, () => ({ sibling_student_id: htsStudent })],
    ["another school's role", INVALID, () => ({ role_id: htsRole })],
  ])('a student saved with %s gets %s', async (_, status, extra) => {
    // `extra()` is spread over a body that is valid for the first school, so each case puts one
    // reference out of place and the code can be pinned to it.
    expect((await users.Admin.send('POST', 'StudentDataHandler', await studentBody(extra()))).status_code).toBe(status);
  });

  it('a student moved to another school must take that school’s class and section along', async () => {
    const made = await users.Admin.send('POST', 'StudentDataHandler', await studentBody());
    // Changing the organization alone leaves the student with the class and section of the first
    // school, which are foreign to the new one. The references are thus checked against the school
    // the record ends up in, including those the change does not mention.
    expect((await users.Admin.send('PUT', 'StudentDataHandler', { student_id: made.id, organization_id: HTS })).status_code).toBe(INVALID);
    const moved = { student_id: made.id, organization_id: HTS, category_id: htsClass, section_id: htsSection };
    expect((await users.Admin.send('PUT', 'StudentDataHandler', moved)).status_code).toBe(0);
  });

  describe('in the academic families', () => {
    let gvs: { category_id: number; subject_id: number };
    let htsSubject: number;
    let htsTest: number;
    let htsQuestion: number;
    beforeAll(async () => {
      const [sub] = (await read('Admin', 'SubjectDataHandler/select')).values;
      // In a subject row, position 0 is the subject and position 1 its class. Taking both from one
      // row gives a pair that belongs together.
      gvs = { category_id: sub[1], subject_id: sub[0] };
      htsSubject = (await read('Admin', 'SubjectDataHandler/select', { organization_id: HTS })).values[0][0];
      htsTest = (await read('Admin', 'TestDataHandler/select', { organization_id: HTS })).values[0][0];
      htsQuestion = (await read('Admin', 'QuestionDataHandler/select', { organization_id: HTS })).values[0][0];
    });
    // Each entry builds a body that its handler accepts. They are functions so that `gvs` is read
    // at the time of the call, after `beforeAll` has set it, and `extra` comes last so that it can
    // replace any of the defaults.
    const bodies: Record<string, (extra: Record<string, unknown>) => Record<string, unknown>> = {
      LessonDataHandler: (extra) => ({ title: 'T', lesson_date: 1700000000000, active_lookup_id: 23, test_id: 0, organization_id: GVS, ...gvs, lessonDetailsArray: [], ...extra }),
      QuestionDataHandler: (extra) => ({ question_type_id: 3, display_text: 'Q?', correct_answer: 'A', active_lookup_id: 23, organization_id: GVS, ...gvs, ...extra }),
      TestDataHandler: (extra) => ({ title: 'T', exam_type_lookup_id: 197, active_lookup_id: 23, organization_id: GVS, ...gvs, testDetailsArray: [], ...extra }),
    };
    // The "its own references" rows are the control: they show that the unchanged body is saved
    // with 0, so an INVALID in the other rows comes from the one reference replaced. The last row
    // reaches a reference nested in the test's detail list.
    it.each([
      ['LessonDataHandler', 'its own references', 0, () => ({})],
      ['LessonDataHandler', "another school's class", INVALID, () => ({ category_id: htsClass })],
      ['LessonDataHandler', "another school's subject", INVALID, () => ({ subject_id: htsSubject })],
      ['LessonDataHandler', "another school's own lookup", INVALID, () => ({ active_lookup_id: htsLookup })],
      ['LessonDataHandler', "another school's test", INVALID, () => ({ test_id: htsTest })],
      ['QuestionDataHandler', 'its own references', 0, () => ({})],
      ['QuestionDataHandler', "another school's subject", INVALID, () => ({ subject_id: htsSubject })],
      ['QuestionDataHandler', "another school's own lookup", INVALID, () => ({ difficulty_level_lookup_id: htsLookup })],
      ['TestDataHandler', 'its own references', 0, () => ({})],
      ['TestDataHandler', "another school's class", INVALID, () => ({ category_id: htsClass })],
      ['TestDataHandler', "another school's own lookup", INVALID, () => ({ exam_type_lookup_id: htsLookup })],
      ['TestDataHandler', "another school's question", INVALID, () => ({ testDetailsArray: [{ question_id: htsQuestion, sequence_number: 1, marks: 1 }] })],
    ] as const)('%s saved with %s gets %s', async (handler, _, status, extra) => {
      expect((await users.Admin.send('POST', handler, bodies[handler](extra()))).status_code).toBe(status);
    });
  });

  it('a subject of another school’s class is refused', async () => {
    const body = { subject_name: 'Art', category_id: htsClass, organization_id: GVS };
    expect((await users.Admin.send('POST', 'SubjectDataHandler', body)).status_code).toBe(INVALID);
  });
});

describe('the error log of no school', () => {
  // A record of no school carries organization 0. `extra` comes last, so the parent's test can
  // file the same record under the first school.
  const record = (extra: Record<string, unknown> = {}) => ({ project_name: 'App', screen: 'Login', description: 'failed', organization_id: 0, ...extra });
  // Keeps three positions of each row: the id, the screen, and position 13, which is 0 for the
  // record made below with organization 0.
  const listed = async (role: string) =>
    (await read(role, 'ErrorHandlerDataHandler/select', { organization_id: 0 })).values.map((r: unknown[]) => [r[0], r[2], r[13]]);

  it('lists a record of no school to its maker only, and the ones made before sign-in to Developers read-only', async () => {
    // The screen is set to "Mine" so that this record does not match the "Login" filter below,
    // which has to find the seeded record and not this one.
    const made = await users.Teacher.send('POST', 'ErrorHandlerDataHandler', record({ screen: 'Mine' }));
    expect(made.status_code).toBe(0);
    expect(await listed('Teacher')).toContainEqual([made.id, 'Mine', 0]);
    const [seeded] = (await listed('Developer')).filter((r: unknown[]) => r[1] === 'Login');
    expect(seeded).toBeDefined();
    expect((await listed('Teacher')).map((r: unknown[]) => r[0])).not.toContain(seeded[0]);
    expect((await listed('Admin')).map((r: unknown[]) => r[0])).not.toContain(made.id);
    // The change tried here would move the seeded record into the first school. Developer is
    // refused like the others although it can list the record: seeing it gives no right to change
    // it.
    for (const role of ['Developer', 'Teacher', 'Admin']) {
      expect((await users[role].send('PUT', 'ErrorHandlerDataHandler', { error_handler_id: seeded[0], organization_id: GVS })).status_code).toBe(DENIED);
    }
    // Admin may neither take the Teacher's record into a school nor delete it. The Teacher's own
    // change comes last and succeeds, which also shows that the refused delete left the record in
    // place.
    expect((await users.Admin.send('PUT', 'ErrorHandlerDataHandler', { error_handler_id: made.id, organization_id: GVS })).status_code).toBe(DENIED);
    expect((await users.Admin.send('DELETE', 'ErrorHandlerDataHandler', { error_handler_id: String(made.id) })).status_code).toBe(DENIED);
    expect((await users.Teacher.send('PUT', 'ErrorHandlerDataHandler', { error_handler_id: made.id, description: 'mine' })).status_code).toBe(0);
  });

  it('takes a parent’s error records, and lets it read, change and delete none', async () => {
    const made = await users.Parent.send('POST', 'ErrorHandlerDataHandler', record({ organization_id: GVS }));
    expect(made.status_code).toBe(0);
    // The Admin's list shows that the parent's record really was stored under the school, so the
    // refusals below concern a record that exists.
    const schools = (await read('Admin', 'ErrorHandlerDataHandler/select')).values.map((r: unknown[]) => r[0]);
    expect(schools).toContain(made.id);
    const theirs = schools.find((id: number) => id !== made.id);
    // Tries the parent's own record as well as somebody else's. For a parent, having made the
    // record does not help, unlike the Teacher in the test above.
    for (const id of [made.id, theirs]) {
      expect((await users.Parent.send('PUT', 'ErrorHandlerDataHandler', { error_handler_id: id, description: 'x' })).status_code).toBe(DENIED);
      expect((await users.Parent.send('DELETE', 'ErrorHandlerDataHandler', { error_handler_id: String(id) })).status_code).toBe(DENIED);
    }
  });
});

describe('a role counts only in the school it is held in', () => {
  // The mixed user teaches at the first school and keeps the accounts of the second.
  interface Fixture {
    /**
     * `org` and `student` say where a call acts. `unpaid` is a fee schedule's id, sent as
     * `fee_schedule_data` or `fee_schedule_id`, while `cheque` is a fee payment's id, sent as
     * `fee_payment_id`.
     */
    org: number;
    student: number;
    unpaid: number;
    cheque: number;
  }
  const fixtures = new Map<number, Fixture>();
  beforeAll(async () => {
    for (const org of [GVS, HTS]) {
      const student = (await read('Admin', 'StudentDataHandler/select', { organization_id: org })).values[5][0];
      // Both ids come from one student's fee book. The row with 0 at position 13 gives its
      // schedule id from position 0; the row with 80 there gives a payment id from position 23. If
      // the seed had no such row, indexing `undefined` would throw here, before a test could run
      // with a bad id.
      const book = (await read('Admin', 'FeePaymentDataHandler/SummaryList', { organization_id: org, student_id: student })).values;
      fixtures.set(org, { org, student, unpaid: book.find((r: unknown[]) => r[13] === 0)[0], cheque: book.find((r: unknown[]) => r[13] === 80)[23] });
    }
  });
  const payment = (f: Fixture) => ({
    student_id: String(f.student), fee_amount: 10, fine_amount: 0, transaction_fee: 0, fee_paid_date: Date.UTC(2024, 0, 5), amount: 10,
    wallet_paid_amount: 0, payment_mode_lookup_id: 15, bank_name_lookup_id: '0', instrument_number: '', instrument_date: 0,
    payment_status_lookup_id: 86, remarks: 'cash', organization_id: String(f.org), fee_schedule_data: String(f.unpaid), financial_year_lookup_id: 64,
  });

  // Each row holds the call as a function of the fixture, so the same request is made for both
  // schools. The refusal code is a column because the last call, which names no organization, is
  // refused with another number than the rest.
  it.each([
    ['records a cash payment', (f: Fixture) => users.Mixed.send('POST', 'FeePaymentDataHandler', payment(f)), DENIED],
    ['moves a cheque on', (f: Fixture) => users.Mixed.send('POST', 'FeePaymentDataHandler/updateChequePayment', { fee_payment_id: String(f.cheque), payment_status_lookup_id: 82, organization_id: f.org }), DENIED],
    ['sends an SMS to every parent', (f: Fixture) => users.Mixed.send('POST', 'GatewaySmsHandler/sendSmsToOrganization', { organization_id: String(f.org), message: 'Hello', option: 0, other_option: 0 }), DENIED],
    ['creates a payment link', (f: Fixture) => users.Mixed.send('POST', 'RazorpayTransactionDataHandler/createPaymentLink', { ...razorpayOrderBody(f.student, f.org, 100, [f.unpaid]), reference_id: `r${f.org}`, payment_expiry: 1 }), DENIED],
    // No organization in the query or body: the schedule names its school.
    ['reads the detail lines of a schedule', (f: Fixture) => users.Mixed.get('FeeScheduleDataHandler/selectDetails', { fee_schedule_id: f.unpaid }), -108],
  ])('the mixed user %s only in the school where it keeps the accounts', async (_, call, refusedWith) => {
    // Refused in the first school, then accepted in the second with a body built the same way. The
    // second answer shows that the request itself is well formed, so the first can only be due to
    // the role held there.
    expect((await call(fixtures.get(GVS)!)).status_code).toBe(refusedWith);
    expect((await call(fixtures.get(HTS)!)).status_code).toBe(0);
  });

  it('still works as a Teacher where it teaches', async () => {
    // The other side of the rule: being refused the accounts work in the first school must not
    // cost the user the Teacher's reads there.
    const answer = await users.Mixed.get('TestDataHandler/getTestSummaryListForTeacher', { organization_id: GVS, mode: 2, employee_id: 0, category_id: 0, subject_id: 0 });
    expect([answer.status_code, answer.values.length > 0]).toEqual([0, true]);
  });
});

describe('no stranger locks an account out', () => {
  const from = (net: number, i: number) => `127.0.${net}.${i}`;
  // The third row sends 60 guesses from 20 addresses, three from each: for `i` = 27 the address
  // ends in 27 % 20 + 1 = 8 and the user name is 9800000027. It ignores the owner's number, as it
  // tests guesses at names that are nobody's.
  it.each([
    ['wrong passwords from one other address', 'Academics', 10, (owner: string) => Array.from({ length: 36 }, () => signInFrom(server, from(10, 1), owner, 'guess'))],
    ['wrong passwords from many addresses', 'School Admin', 11, (owner: string) => Array.from({ length: 30 }, (_, i) => signInFrom(server, from(11, i + 1), owner, 'guess'))],
    ['unknown user names from many addresses', 'Developer', 12, () => Array.from({ length: 60 }, (_, i) => signInFrom(server, from(12, (i % 20) + 1), `98${String(i).padStart(8, '0')}`, 'guess'))],
  ])("%s: the owner's phone, with the token of its last sign-in, still signs in", async (_, role, net, attack) => {
    // The owner's sign-in comes before the guesses, because its answer holds the device token that
    // the last sign-in shows. Taking the token afterwards would test a phone the server has not
    // met before.
    const token = (await signInFrom(server, from(net, 250), who(role))).body.device_token;
    const guesses = await Promise.all(attack(who(role)));
    // No guess may have opened a session; a sign-in that works is known by the `s_id` in its
    // answer.
    expect(guesses.every((g) => g.body.s_id === undefined)).toBe(true);
    // `undefined` holds the password's place, so this sign-in gives no password of its own, just
    // like the first one. What it adds is the token, from the same address.
    const owner = await signInFrom(server, from(net, 250), who(role), undefined, token);
    expect(typeof owner.body.s_id).toBe('string');
  });
});

describe('no change from another site', () => {
  const rest = (path: string) => `${server.url}/${server.serverName}/rest/${path}`;
  let testId: number;
  beforeAll(async () => {
    testId = (await read('Admin', 'TestDataHandler/select')).values[0][0];
  });
  const section = (name: string, extra: Record<string, unknown> = {}) => JSON.stringify({ section_name: name, organization_id: GVS, ...extra });
  // The path, headers and body are functions of the client, since the cookie, the `s_id`, the
  // test's id and the server's address are not known while the table is built.
  type Row = [string, 'GET' | 'POST', (c: Client) => string, (c: Client) => Record<string, string>, (c: Client) => string | undefined, 'refused' | 'taken'];
  // What a browser would send along by itself: the session cookie, with nothing that proves the
  // request came from the app's own page. Rows expected to be taken add such a proof, namely an
  // own origin or the session's `s_id`.
  const cookie = (c: Client) => ({ Cookie: c.cookie, 'Content-Type': 'application/json' });
  it.each<Row>([
    ['a link that stops a test’s form, with the cookie alone', 'GET', () => `TestDataHandler/executeGoogleFormOperation?test_id=${testId}&mode=7`, cookie, () => undefined, 'refused'],
    ['a link that imports a form’s responses, with the cookie alone', 'GET', () => `EvaluationDataHandler/getGoogleFormResult?test_id=${testId}`, cookie, () => undefined, 'refused'],
    ['the same link from the app’s own page', 'GET', () => `TestDataHandler/executeGoogleFormOperation?test_id=${testId}&mode=7`, (c) => ({ ...cookie(c), 'Sec-Fetch-Site': 'same-origin' }), () => undefined, 'taken'],
    ['a form of another site (Sec-Fetch-Site)', 'POST', () => 'SectionDataHandler', (c) => ({ ...cookie(c), 'Sec-Fetch-Site': 'cross-site' }), () => section('X1'), 'refused'],
    ['a form of another site (Origin)', 'POST', () => 'SectionDataHandler', (c) => ({ ...cookie(c), Origin: 'https://elsewhere.example' }), () => section('X2'), 'refused'],
    ['a write with the cookie alone', 'POST', () => 'SectionDataHandler', cookie, () => section('X3'), 'refused'],
    ['a write with the server’s Origin', 'POST', () => 'SectionDataHandler', (c) => ({ ...cookie(c), Origin: server.url }), () => section('X4'), 'taken'],
    ['a write with the session’s s_id in the body', 'POST', () => 'SectionDataHandler', cookie, (c) => section('X5', { s_id: c.sid }), 'taken'],
    ['a write with the session’s s_id in the query', 'POST', (c) => `SectionDataHandler?s_id=${c.sid}`, cookie, () => section('X7'), 'taken'],
    ['a write with another s_id in the body', 'POST', () => 'SectionDataHandler', cookie, () => section('X6', { s_id: 'f'.repeat(48) }), 'refused'],
  ])('%s is %s', async (_, method, path, headers, body, outcome) => {
    // Admin may add sections, so a DENIED here is not about the role. The request goes out through
    // `freshFetch` with exactly the row's headers, not through the client's own methods.
    const c = users.Admin;
    const answer = await (await freshFetch(rest(path(c)), { method, headers: headers(c), body: body(c) })).json();
    if (outcome === 'refused') expect([answer.status_code, answer.message]).toEqual([DENIED, 'Access Denied.']);
    else expect(answer.status_code).not.toBe(DENIED);
  });
});

describe('no user crowds out the others', () => {
  const DRIVE = 'GoogleDriveUploadHandler/uploadDirectToGoogle';
  const boundary = 'xTRICKLEx';
  /**
   * An upload that sends its headers and the file's first bytes, then, while `live`, a byte now and then (however long
   * the test takes, it never goes quiet for the server's idle time) until it is ended; not `live`, it stalls.
   */
  function trickle(c: Client, live = true) {
    // Node's `request` is used because the body has to stay open between writes. `agent: false`
    // gives each upload a connection of its own, so held uploads do not wait for one another on
    // the client's side.
    const req = request(`${serverBase(server)}/rest/${DRIVE}?organization_id=${GVS}&file_type=1&s_id=${c.sid}`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    // Settles with the HTTP status, or with 0 when the connection fails, and does not reject, so
    // `Promise.all` over several uploads still gives one number for each. `resume()` discards the
    // answer's body, which would otherwise stay unread.
    const answer = new Promise<number>((done) => {
      req.on('response', (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      });
      req.on('error', () => done(0));
    });
    // Sends the part's headers and the first four bytes of the file, but no closing boundary, so
    // the server has a file under way and waits for the rest.
    req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="sheet.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF`);
    const sending = live ? setInterval(() => req.write(' '), IDLE_MS / 6) : undefined;
    return {
      answer,
      end: () => {
        // The timer must stop before the request ends, since a write after `end` is an error. For
        // a stalled upload there is no timer, and `clearInterval(undefined)` does nothing.
        clearInterval(sending);
        req.end(`\r\n--${boundary}--\r\n`);
      },
    };
  }
  const pdf = (c: Client, size: number) => c.upload(DRIVE, { organization_id: GVS, file_type: 1 }, fileForm('file', 'sheet.pdf', new Uint8Array(size), 'application/pdf'));
  /** Waits until `n` trickles have their file open among the server's incoming files: each has taken its slot. */
  const trickling = (n: number) => {
    // The folder may not exist before the first upload, so that counts as 0. The count must match
    // exactly, which means files left over from an earlier scenario would keep this waiting until
    // the poll gives up.
    const incoming = join(server.folder, 'school-files', '.incoming');
    return expect.poll(() => (existsSync(incoming) ? readdirSync(incoming).length : 0)).toBe(n);
  };

  it.each([
    [
      'a teacher uploads while two parent sessions trickle theirs',
      async () => {
        // Two sign-ins of the same parent, so two sessions of one user. Each session starts two
        // trickles, four in all, one more than the parent may hold.
        const parents = [await client(server, who('Parent')), await client(server, who('Parent'))];
        const held = parents.flatMap((p) => [trickle(p), trickle(p)]);
        // One parent may keep three slots over all its sessions: three trickles take them.
        await trickling(3);
        const teacher = await pdf(users.Teacher, 10);
        held.forEach((h) => h.end());
        // Which of the four trickles is turned away depends on arrival, so the statuses are
        // sorted. The default sort compares text, which gives the right order for three-digit
        // numbers. The teacher's 200 makes the fourth of the expected list.
        return [teacher.status, ...(await Promise.all(held.map((h) => h.answer)))].sort();
      },
      // One parent may keep three slots over all its sessions: the fourth trickle is turned away.
      [200, 200, 200, 200, 429],
    ],
    [
      'a third upload of one session waits its turn',
      async () => {
        const held = [trickle(users.Teacher), trickle(users.Teacher)];
        // The third upload may start only when both slots are known to be taken; sent earlier, it
        // could win a slot and one of the trickles would be refused instead.
        await trickling(2);
        const third = await users.Teacher.upload(DRIVE, { organization_id: GVS, file_type: 1 }, fileForm('file', 'c.pdf', '%PDF', 'application/pdf'));
        held.forEach((h) => h.end());
        expect(third.text).toBe(TOO_MANY_UPLOADS);
        return [third.status, ...(await Promise.all(held.map((h) => h.answer)))];
      },
      [429, 200, 200],
    ],
    [
      'an upload that stops sending ends and frees its slot',
      async () => {
        // These send their first bytes and then nothing, and `end` is not called on them. Their
        // answers come from the server's idle limit, here 600 ms, as 408.
        const stalled = [trickle(users['School Admin'], false), trickle(users['School Admin'], false)];
        const ended = await Promise.all(stalled.map((h) => h.answer));
        // The session held two uploads, its full number according to the scenario above. A 200 for
        // the next one therefore shows that both slots, or at least one, were given back when the
        // stalled uploads ended.
        return [...ended, (await pdf(users['School Admin'], 10)).status];
      },
      [408, 408, 200],
    ],
    [
      'a parent past its share of the quota, and staff after it',
      async () => {
        const share = Math.floor(QUOTA * PARENT_SHARE);
        const parent = await client(server, who('Parent'));
        // Leaves 1,000 bytes of the share free, so the next 2,000 bytes go 1,000 past it. The
        // margin also leaves room for the few bytes that this parent's trickles stored in the
        // first scenario.
        const first = await pdf(parent, share - 1000);
        const over = await pdf(parent, 2000);
        expect(over.text).toMatch(new RegExp(`^Payload Too Large: ${PAST_YOUR_SHARE} \\(\\d+ bytes\\)$`));
        // The Teacher sends the same 2,000 bytes that the parent was refused. A 200 shows that the
        // parent's share was used up and not the school's whole quota.
        return [first.status, over.status, (await pdf(users.Teacher, 2000)).status];
      },
      [200, 413, 200],
    ],
  ])('%s', async (_, scenario, statuses) => {
    expect(await scenario()).toEqual(statuses);
  });
});

describe('stored links that cannot hurt', () => {
  // Uploads of the school for no record yet: each record below names its own.
  const own = `/RizazuZE/files/${GVS}/uploads/1-abc-photo.png`;
  const ownOf = (name: string) => `/RizazuZE/files/${GVS}/uploads/1-abc-${name}.png`;
  const theirs = `/RizazuZE/files/${HTS}/uploads/1-abc-photo.png`;
  let gvs: { category_id: number; subject_id: number };
  let parentTest: { test_id: number; student_id: number };
  beforeAll(async () => {
    const [sub] = (await read('Admin', 'SubjectDataHandler/select')).values;
    gvs = { category_id: sub[1], subject_id: sub[0] };
    // The session holds the parent's children as JSON text, each with its school. The child of the
    // second school is chosen, so that a file of the first school is foreign to the test being
    // answered.
    const child = JSON.parse(String(users.Parent.usession.STUDENT_LIST)).find((c: { orgInfo: { mOrganizationId: number } }) => c.orgInfo.mOrganizationId === HTS).id;
    const tests = (await users.Parent.get('TestDataHandler/getTestSummaryListForStudent', { organization_id: HTS, student_id: child, mode: 2 })).values;
    parentTest = { test_id: tests.find((t: unknown[]) => t[1] === 'Class Test (open)')[0], student_id: child };
  });
  const question = (extra: Record<string, unknown>) => users.Teacher.send('POST', 'QuestionDataHandler', { question_type_id: 3, display_text: 'Q?', correct_answer: 'A', active_lookup_id: 23, organization_id: GVS, ...gvs, ...extra });
  const issue = (extra: Record<string, unknown>) =>
    users.Teacher.send('POST', 'SystemIssueDataHandler', { issue_title: 'T', reported_by_sys_user_id: users.Teacher.userId, organization_id: GVS, ...extra });
  // Answers the open test for the second school's child, with the link as the answer's file. The
  // test's and the child's ids come from `parentTest`, so the link is what changes between the
  // rows.
  const sheet = (link: string) =>
    users.Parent.send('POST', 'EvaluationDataHandler', { ...parentTest, organization_id: HTS, test_start_time: Date.now(), evaluationDetailsArray: [{ question_id: 1, answer: 'x', file_path: [link] }] });

  // Browsers ignore a leading space and the case of a scheme, so " JavaScript:" would still run as
  // a script and is tried as well. A question's video may come from another https site, while
  // screenshots, documents, photos and answer sheets must be files stored by the server for the
  // same school.
  it.each([
    ["a question's picture as a script", () => question({ display_image_url: 'javascript:alert(3)' }), INVALID],
    ["a question's video as a script", () => question({ video_url: ' JavaScript:alert(3)' }), INVALID],
    ["a question's picture as data", () => question({ display_image_url: 'data:text/html,<script>alert(3)</script>' }), INVALID],
    ["a question's video on a video site", () => question({ video_url: 'https://videos.example/v.mp4' }), 0],
    ["a question's picture stored by the server", () => question({ display_image_url: own }), 0],
    ["an issue's screenshot on another site", () => issue({ image_file_path: 'https://images.example/x.png' }), INVALID],
    ["an issue's screenshot of another school", () => issue({ image_file_path: theirs }), INVALID],
    ["an issue's document on another site", () => issue({ document_path: ['https://files.example/x.pdf'] }), INVALID],
    ["an issue's own screenshot and document", () => issue({ image_file_path: ownOf('issue'), document_path: [ownOf('issue')] }), 0],
    ["a student's photo on another site", async () => users.Admin.send('POST', 'StudentDataHandler', await studentBody({ student_photo_path: 'https://images.example/p.jpg' })), INVALID],
    ["a student's own photo", async () => users.Admin.send('POST', 'StudentDataHandler', await studentBody({ student_photo_path: ownOf('student') })), 0],
    ['an answer sheet on another site', () => sheet('https://sheets.example/a.pdf'), INVALID],
    // The child's test is of the second school; the file is of the first.
    ["an answer sheet link of another school's file", () => sheet(server.url + own), INVALID],
  ])('%s gets %s', async (_, save, status) => {
    expect((await save()).status_code).toBe(status);
  });

  it("loads the pages' images from the server's own origin only, beside the outside file store of the lesson topics", () => {
    const imgSrc = CONTENT_SECURITY_POLICY.split('; ').find((d) => d.startsWith('img-src '));
    // Compares the whole directive, so one more image source fails the test, as does a changed
    // order. If the policy had no `img-src` at all, `find` would give `undefined` and fail too.
    expect(imgSrc).toBe(`img-src 'self' data: blob: ${DRIVE_HOST}`);
  });
});

describe('a parent opens the files of its own children only', () => {
  // Filled by `beforeAll` under short keys. The table below names the keys, because the paths do
  // not exist yet when it is built.
  const paths: Record<string, string> = {};
  const pathOf = (link: string) => new URL(link).pathname;
  /** A cash payment of the student's first unpaid schedule; gives its receipt's path. */
  async function receipt(student: number) {
    const book = (await read('Accounts', 'FeePaymentDataHandler/SummaryList', { student_id: student })).values;
    const unpaid = book.find((r: unknown[]) => r[13] === 0)[0];
    const paid = await users.Accounts.send('POST', 'FeePaymentDataHandler', {
      student_id: String(student), fee_amount: 1, fine_amount: 0, transaction_fee: 0, fee_paid_date: Date.UTC(2024, 0, 5), amount: 1, wallet_paid_amount: 0,
      payment_mode_lookup_id: 15, bank_name_lookup_id: '0', instrument_number: '', instrument_date: 0, payment_status_lookup_id: 86, remarks: 'r',
      organization_id: String(GVS), fee_schedule_data: String(unpaid), financial_year_lookup_id: 64,
    });
    return pathOf(paid.file_name);
  }
  beforeAll(async () => {
    const child = JSON.parse(String(users.Parent.usession.STUDENT_LIST)).find((c: { orgInfo: { mOrganizationId: number } }) => c.orgInfo.mOrganizationId === GVS).id;
    const other = (await read('Admin', 'StudentDataHandler/select')).values.map((r: unknown[]) => r[0]).find((id: number) => id !== child && id > 10);
    paths.own = await receipt(child);
    paths.theirs = await receipt(other);
    const drive = 'GoogleDriveUploadHandler/uploadDirectToGoogle';
    paths.teacher = pathOf((await users.Teacher.upload(drive, { organization_id: GVS, file_type: 1 }, fileForm('file', 'notes.pdf', '%PDF', 'application/pdf'))).text);
    paths.sheet = pathOf((await users.Parent.upload(drive, { organization_id: GVS, file_type: 1 }, fileForm('file', 'ANSWER_DOCS_1.pdf', '%PDF', 'application/pdf'))).text);
    // A topic file of a lesson of the child's class.
    const topicLink = (await users.Teacher.upload(drive, { organization_id: GVS, file_type: 1 }, fileForm('file', 'topic.pdf', '%PDF', 'application/pdf'))).text;
    // The callback ignores the value and matches on the index, so `find` returns whatever stands
    // at the position of the field `category_id`: the child's class, without a fixed column
    // number.
    const cls = (await read('Admin', 'StudentDataHandler/select', { student_id: child })).values[0].find((_: unknown, i: number) => STUDENT.fields[i].key === 'category_id');
    const [[subject]] = (await read('Admin', 'SubjectDataHandler/select')).values;
    // Puts the topic file into a lesson of the child's class. Both this file and `paths.teacher`
    // are the Teacher's uploads to the same handler; the lesson is what opens one to the parent
    // while the other stays at 403.
    const lesson = await users.Admin.send('POST', 'LessonDataHandler', {
      title: 'Shared topic', lesson_date: 1700000000000, active_lookup_id: 23, test_id: 0, organization_id: GVS, category_id: cls, subject_id: subject,
      lessonDetailsArray: [{ topic_number: 1, title_display: 'One', display_text: '', file_path: topicLink, active_lookup_id: 23 }],
    });
    expect(lesson.status_code).toBe(0);
    paths.topic = pathOf(topicLink);
  });

  // The last row opens the same receipt that the parent is refused. Its 200 shows that the file is
  // there, so the 403 is about who asks and not about a wrong path.
  it.each([
    ["its child's fee receipt", 'own', 'Parent', 200],
    ["another family's fee receipt", 'theirs', 'Parent', 403],
    ["a teacher's drive file", 'teacher', 'Parent', 403],
    ['its own answer sheet', 'sheet', 'Parent', 200],
    ["a topic file of a lesson of its child's class", 'topic', 'Parent', 200],
    ["another family's fee receipt, to the school's staff", 'theirs', 'Teacher', 200],
  ])('%s by its path: %s opened by %s gets %s', async (_, file, role, status) => {
    const res = await freshFetch(server.url + paths[file], { headers: { Cookie: users[role].cookie } });
    expect(res.status).toBe(status);
  });
});

describe('records have a size', () => {
  const error = (description: string) => users.Teacher.send('POST', 'ErrorHandlerDataHandler', { project_name: 'App', screen: 'S', description, organization_id: GVS });
  // The limit covers more than the description: 15 × 1024 = 15,360 characters leave room for the
  // other fields, while 16 × 1024 = 16,384 fill the 16 kB by themselves and the rest of the record
  // takes it over. The free-text row is one character past its limit, 65,537, and so is the SMS
  // with 1,001.
  it.each([
    ['an error record of 15 kB', () => error('x'.repeat(15 * 1024)), 0],
    ['an error record over 16 kB', () => error('x'.repeat(16 * 1024)), INVALID],
    ['an error record of 60 kB', () => error('x'.repeat(60 * 1024)), INVALID],
    ['a free-text field over 64 k characters', async () => users.Admin.send('POST', 'StudentDataHandler', await studentBody({ remarks: 'x'.repeat(64 * 1024 + 1) })), INVALID],
    ['an SMS over 1,000 characters', () => users.Admin.send('POST', 'GatewaySmsHandler/sendMessage', { organization_id: String(GVS), message: 'x'.repeat(1001), mobile_number: '9811111111' }), INVALID],
  ])('%s gets %s', async (_, save, status) => {
    expect((await save()).status_code).toBe(status);
  });
});
