/**
 * Tests: the test record with its question rows (`test_details`), the
 * teacher's summary list, the question rows of one test, saves that carry the
 * whole question set, and the online form that this server plays in place of
 * an outside form service: a page of the test's questions at a link of this
 * server, open for responses while bit 0 of the test's `features` is set, and
 * the import that scores the responses and keeps a results file.
 *
 * Who reads and who writes: the roles of the academic cards read and write the
 * organization's tests; the question rows and the online-form operations go
 * with their test's organization. The form page is public (students answer it
 * without signing in); the results files go only to signed-in users of their
 * organization's staff. The creator, the employee and the organization come from the
 * session, never from the request.
 */
import { randomBytes } from 'node:crypto';
import { placeholders } from '../../base/database';
import { csvFileText, csvLine } from '../../base/utils/csv';
import { resultsFileName } from '../../base/utils/resultsFileName';
import { ACADEMIC_ROLES, PARENT } from '../access';
import { isChildsTest } from '../parentReads';
import { RateWindow, TokenBucket } from '../rateLimits';
import { isParent, isStaff } from '../sessions';
import { deleteIds, recordOperations, selectRows } from '../crud';
import type { SqlValue } from '../db';
import type { AdmitCtx, Ctx, Family, RouteCtx } from '../family';
import { defineRecord, defineTable, notYourOrganization, queryInt, queryOrg, readJsonObject, requiredQueryInt, toColumnValue, parseFields } from '../records';
import { awaitsTeacher, resultOf, scoreAnswer, unmarkedText } from '../scoring';
import { openLinkOf, recordUpload } from '../links';
import { seedTests } from '../seed/tests';
import { escapeHtml, json, publicPage, Refusal, STATUS, type Answer } from '../wire';
import { CATEGORY, LOOKUP, SUBJECT } from './masterData';
import { employeeOf } from './questions';

/** Bit 0 of `features`: the online form takes responses. */
export const FORM_ACCEPTS_RESPONSES = 1;
export const FORM_MODE = Object.freeze({ CREATE: 1, UPDATE: 2, START: 6, STOP: 7 });
/** Where the form pages are served, under the server's name. */
export const FORMS_PATH = '/forms/';
/** Where the results files are served, on the host address. */
export const RESULTS_ROOT = '/TavrinData/';

export const TEST = defineRecord({
  name: 'Test',
  table: 'test',
  fields: `test_id:i title:t category_id:i subject_id:i exam_type_lookup_id:i from_date:i to_date:i total_marks:i
    pass_marks:i spoken_text:t display_text:t features:i retry_count_allowed:i active_lookup_id:i
    created_by_sys_user_id:i collaborators:t short_url:t google_form_identifier:t remarks:t import_remarks:t
    organization_id:i`,
  orgColumn: 'organization_id',
  required: ['title', 'category_id', 'subject_id'],
  access: { read: ACADEMIC_ROLES, write: ACADEMIC_ROLES },
  refs: { category_id: CATEGORY, subject_id: SUBJECT, '*_lookup_id': LOOKUP },
  // A family whose rows point at a test (the evaluations) names its table here.
  dependents: [{ table: 'evaluation', column: 'test_id', label: 'Evaluation' }],
});

export const TEST_DETAILS = defineTable(
  'test_details',
  'test_details_id:i test_id:i question_id:i sequence_number:i attempts_allowed:i properties:i marks:i negative_marks:i',
);
/** Responses of a test's form page. */
export const TEST_FORM_RESPONSE = defineTable('test_form_response', 'test_form_response_id:i test_id:i respondent:t answers:t created_at:i');
/** The results files of the imports, by organization and file name. */
export const TEST_RESULT_FILE = defineTable('test_result_file', 'test_result_file_id:i organization_id:i file_name:t content:t created_at:i');

const DETAIL_FIELDS = parseFields('test_details_id:i test_id:i question_id:i sequence_number:i attempts_allowed:i properties:i marks:i negative_marks:i');
const SHORT_URL_AT = TEST.fields.findIndex((f) => f.key === 'short_url');
const FORM_IDENTIFIER_AT = TEST.fields.findIndex((f) => f.key === 'google_form_identifier');

/**
 * The link of a test's online form: this server's own page of its identifier, on the address the request came to
 * (the port it runs on now, not the one the row was written under); a form without one by its stored link.
 */
export const formLinkOf = (ctx: Pick<Ctx, 'origin' | 'serverName'>, identifier: unknown, stored: unknown): string =>
  typeof identifier === 'string' && identifier !== '' ? `${ctx.origin}/${ctx.serverName}${FORMS_PATH}${identifier}` : String(stored ?? '');

/** A read of whole test rows with each form's link made on the address the request came to. */
export function withFormLinks(ctx: Pick<Ctx, 'origin' | 'serverName'>, answer: Answer): Answer {
  const body = answer.json as { values?: unknown } | undefined;
  if (!body || !Array.isArray(body.values)) return answer;
  const values = body.values.map((row: unknown) => {
    if (!Array.isArray(row)) return row;
    const copy = [...row];
    copy[SHORT_URL_AT] = formLinkOf(ctx, row[FORM_IDENTIFIER_AT], row[SHORT_URL_AT]);
    return copy;
  });
  return { ...answer, json: { ...body, values } };
}

/** Fields of the test a change keeps as stored: the server's own. */
const KEPT_ON_CHANGE = ['features', 'short_url', 'google_form_identifier', 'remarks', 'import_remarks', 'created_by_sys_user_id', 'organization_id'];

const generic = recordOperations(TEST);
const runOf = (op: (typeof generic)[string]) => (typeof op === 'function' ? op : op.run);

/** The stored test the session may read, or the refusal. */
function readableTest(ctx: Ctx, testId: number): Record<string, SqlValue> {
  const row = ctx.db.get('SELECT * FROM test WHERE test_id = ?', [testId]);
  if (!row) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no Test ${testId}`);
  const orgId = Number(row.organization_id);
  if (!TEST.scope(orgId, ctx.session)) throw notYourOrganization(orgId);
  return row;
}

/** The stored test the session may change, or the refusal. */
function writableTest(ctx: Ctx, testId: number): Record<string, SqlValue> {
  const row = readableTest(ctx, testId);
  if (!TEST.writable('write', Number(row.organization_id), ctx.session, row)) {
    throw new Refusal(STATUS.ACCESS_DENIED, `test ${testId} is not yours to change`);
  }
  return row;
}

/** The question rows of a body, checked; their questions must be of the test's organization. */
function detailRows(ctx: Ctx, raw: unknown, orgId: number): Array<Record<string, SqlValue>> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new Refusal(STATUS.INVALID_DATA, "'testDetailsArray' must be a list");
  return raw.map((item, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw new Refusal(STATUS.INVALID_DATA, `testDetailsArray[${i}] is not an object`);
    const row: Record<string, SqlValue> = {};
    for (const f of DETAIL_FIELDS) row[f.key] = toColumnValue(f, (item as Record<string, unknown>)[f.key]);
    const q = ctx.db.get('SELECT organization_id FROM question WHERE question_id = ?', [row.question_id ?? 0]);
    if (!q || Number(q.organization_id) !== orgId) throw new Refusal(STATUS.INVALID_DATA, `testDetailsArray[${i}]: no question ${row.question_id} of this school`);
    return row;
  });
}

/** The test's question set becomes the rows given, in their order. */
function replaceDetails(ctx: Ctx, testId: number, rows: ReadonlyArray<Record<string, SqlValue>>): void {
  ctx.db.run('DELETE FROM test_details WHERE test_id = ?', [testId]);
  rows.forEach((r, i) =>
    ctx.db.insert('test_details', {
      test_id: testId,
      question_id: r.question_id,
      sequence_number: r.sequence_number ?? i + 1,
      attempts_allowed: r.attempts_allowed ?? 0,
      properties: r.properties ?? 0,
      marks: r.marks ?? 0,
      negative_marks: r.negative_marks ?? 0,
    }),
  );
}

const withBody = (ctx: Ctx, body: Record<string, unknown>): Ctx => ({ ...ctx, body: Buffer.from(JSON.stringify(body)) });

/** A new test with its question set; the rows join the new test whatever test id they carry. */
async function insertTest(ctx: Ctx): Promise<Answer> {
  const body = readJsonObject(ctx.body);
  const details = body.testDetailsArray;
  delete body.testDetailsArray;
  body.created_by_sys_user_id = ctx.session.userId;
  body.features = 0;
  for (const key of ['short_url', 'google_form_identifier', 'remarks', 'import_remarks']) body[key] = '';
  const orgId = Number(body.organization_id);
  const rows = detailRows(ctx, details, orgId);
  let answer: Answer | undefined;
  ctx.db.transaction(() => {
    answer = runOf(generic.POST)(withBody(ctx, body)) as Answer;
    const id = (answer.json as { id?: number } | undefined)?.id;
    if (id) replaceDetails(ctx, id, rows);
  });
  return answer!;
}

/** A change: only this test's rows, the server's own fields kept as stored. */
async function updateTest(ctx: Ctx): Promise<Answer> {
  const body = readJsonObject(ctx.body);
  const details = body.testDetailsArray;
  delete body.testDetailsArray;
  const id = Number(body.test_id);
  const stored = writableTest(ctx, id);
  for (const key of KEPT_ON_CHANGE) delete body[key];
  const rows = detailRows(ctx, details, Number(stored.organization_id));
  let answer: Answer | undefined;
  ctx.db.transaction(() => {
    answer = runOf(generic.PUT)(withBody(ctx, body)) as Answer;
    if (details !== undefined) replaceDetails(ctx, id, rows);
  });
  return answer!;
}

/** A delete takes the tests' question rows and form responses along. */
async function deleteTests(ctx: Ctx): Promise<Answer> {
  const ids = deleteIds(TEST, readJsonObject(ctx.body));
  const answer = (await runOf(generic.DELETE)(ctx)) as Answer;
  const status = (answer.json as { status_code?: number } | undefined)?.status_code ?? 0;
  if (status >= 0) {
    const marks = placeholders(ids.length);
    ctx.db.run(`DELETE FROM test_details WHERE test_id IN (${marks}) AND test_id NOT IN (SELECT test_id FROM test)`, ids);
    ctx.db.run(`DELETE FROM test_form_response WHERE test_id IN (${marks}) AND test_id NOT IN (SELECT test_id FROM test)`, ids);
  }
  return answer;
}

/** The teacher's list: 19 positions, names joined in, tests of the classes and subjects of the session's map. */
function teacherSummaryList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  if (!TEST.scope(orgId, ctx.session)) throw notYourOrganization(orgId);
  queryInt(ctx.query, 'employee_id');
  const rows = ctx.db.rows(
    `SELECT q.test_id, q.title, coalesce(c.category_name, ''), coalesce(s.subject_name, ''), coalesce(l.lookup_name, ''),
            q.display_text, (SELECT count(*) FROM test_details d WHERE d.test_id = q.test_id), q.category_id, q.from_date,
            q.to_date, q.subject_id, q.exam_type_lookup_id, q.total_marks, q.active_lookup_id, q.features, q.pass_marks,
            q.collaborators, coalesce(q.short_url, ''), q.google_form_identifier
       FROM test q
       LEFT JOIN category c ON c.category_id = q.category_id
       LEFT JOIN subject s ON s.subject_id = q.subject_id
       LEFT JOIN lookup l ON l.lookup_id = q.exam_type_lookup_id
      WHERE q.organization_id = ? AND EXISTS (SELECT 1 FROM employee_subject_category m
        WHERE m.employee_id = ? AND m.organization_id = q.organization_id
          AND (m.category_id = 0 OR m.category_id = q.category_id) AND (m.subject_id = 0 OR m.subject_id = q.subject_id))
      ORDER BY q.from_date DESC, q.test_id DESC`,
    [orgId, employeeOf(ctx)],
  );
  // The link of a form is made on the address the request came to.
  const values = rows.map((r) => [...r.slice(0, 17), formLinkOf(ctx, r[18], r[17]), r[18]]);
  return json({ values, status_code: STATUS.SUCCESS });
}

/** The question rows of one test, in their order. */
function selectDetails(ctx: Ctx): Answer {
  const testId = requiredQueryInt(ctx.query, 'test_id');
  if (isParent(ctx.session)) {
    // A parent reads the question rows of a test of a child's class.
    const test = ctx.db.get('SELECT category_id, organization_id FROM test WHERE test_id = ?', [testId]);
    if (!test || !isChildsTest(ctx.db, ctx.session.studentIds, test)) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no Test ${testId}`);
  } else readableTest(ctx, testId);
  const rows = ctx.db.rows(
    'SELECT test_details_id, test_id, question_id, sequence_number, attempts_allowed, properties, marks, negative_marks FROM test_details WHERE test_id = ? ORDER BY sequence_number, test_details_id',
    [testId],
  );
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

const refused = (message: string) => json({ status_code: STATUS.OPERATION_FAILED, message });

/** Create, update, start or stop the test's form. */
function formOperation(ctx: Ctx): Answer {
  const testId = requiredQueryInt(ctx.query, 'test_id');
  const mode = requiredQueryInt(ctx.query, 'mode');
  const test = writableTest(ctx, testId);
  const title = String(test.title ?? '');
  const hasForm = String(test.short_url ?? '') !== '';
  const features = Number(test.features ?? 0);
  const set = (values: Record<string, SqlValue>) =>
    ctx.db.run(`UPDATE test SET ${Object.keys(values).map((k) => `${k} = ?`).join(', ')} WHERE test_id = ?`, [...Object.values(values), testId]);
  switch (mode) {
    case FORM_MODE.CREATE: {
      if (hasForm) return refused(`The Google Form for ${title} exists already.`);
      const token = randomBytes(12).toString('hex');
      set({ short_url: `${ctx.origin}/${ctx.serverName}${FORMS_PATH}${token}`, google_form_identifier: token, features: features & ~FORM_ACCEPTS_RESPONSES });
      return json({ status_code: STATUS.SUCCESS, message: `The Google Form for ${title} has been created.` });
    }
    case FORM_MODE.UPDATE:
      if (!hasForm) return refused(`${title} has no Google Form yet.`);
      return json({ status_code: STATUS.SUCCESS, message: `The Google Form for ${title} has been updated.` });
    case FORM_MODE.START:
    case FORM_MODE.STOP: {
      if (!hasForm) return refused(`${title} has no Google Form yet.`);
      const on = mode === FORM_MODE.START;
      set({ features: on ? features | FORM_ACCEPTS_RESPONSES : features & ~FORM_ACCEPTS_RESPONSES });
      return json({ status_code: STATUS.SUCCESS, message: `The Google Form for ${title} ${on ? 'now accepts' : 'no longer accepts'} responses.` });
    }
    default:
      throw new Refusal(STATUS.INVALID_DATA, `'mode' ${mode} is not a form operation`);
  }
}

/**
 * The results file's name: title, subject, class and the test's id joined by "_", every blank removed. The id keeps
 * two tests of one title, subject and class from sharing (and one import from replacing) a file.
 */


/** Scores the form's responses from the bank and keeps the results file. */
function importResponses(ctx: Ctx): Answer {
  const testId = requiredQueryInt(ctx.query, 'test_id');
  const test = writableTest(ctx, testId);
  const title = String(test.title ?? '');
  if (String(test.short_url ?? '') === '') return refused(`${title} has no Google Form yet.`);
  const questions = ctx.db.all(
    `SELECT d.question_id, d.marks, q.correct_answer, q.question_type_id FROM test_details d JOIN question q ON q.question_id = d.question_id
      WHERE d.test_id = ? ORDER BY d.sequence_number`,
    [testId],
  );
  const total = questions.reduce((n, q) => n + Number(q.marks ?? 0), 0);
  const responses = ctx.db.all('SELECT respondent, answers FROM test_form_response WHERE test_id = ? ORDER BY test_form_response_id', [testId]);
  const lines = [csvLine('Name', 'Marks', 'Total', 'Result')];
  let unmarked = 0;
  for (const r of responses) {
    let answers: Record<string, unknown> = {};
    try {
      answers = JSON.parse(String(r.answers ?? '{}'));
    } catch {
      answers = {};
    }
    // Scored as an answered test is: an any-answer reply waits for the teacher and counts 0 here.
    const got = questions.reduce((n, q) => n + (scoreAnswer(answers[String(q.question_id)], q.correct_answer, q.question_type_id, Number(q.marks ?? 0)) ?? 0), 0);
    // A Pass or Fail with replies still to be marked is not final, and says so.
    const waiting = questions.filter((q) => awaitsTeacher(answers[String(q.question_id)], q.question_type_id)).length;
    unmarked += waiting;
    const result = resultOf(got, Number(test.pass_marks ?? 0));
    lines.push(csvLine(String(r.respondent ?? ''), got / 100, total / 100, waiting > 0 ? `${result} (${unmarkedText(waiting)})` : result));
  }
  const names = ctx.db.get(
    'SELECT coalesce(c.category_name, \'\') AS cls, coalesce(s.subject_name, \'\') AS sub FROM test t LEFT JOIN category c ON c.category_id = t.category_id LEFT JOIN subject s ON s.subject_id = t.subject_id WHERE t.test_id = ?',
    [testId],
  );
  const orgId = Number(test.organization_id);
  const file = resultsFileName(title, names?.sub, names?.cls, testId);
  ctx.db.run('DELETE FROM test_result_file WHERE organization_id = ? AND file_name = ?', [orgId, file]);
  ctx.db.insert('test_result_file', { organization_id: orgId, file_name: file, content: csvFileText(lines.join('\n')), created_at: Date.now() });
  const imported = `${responses.length} response(s) of ${title} have been imported.`;
  ctx.db.run('UPDATE test SET import_remarks = ? WHERE test_id = ?', [`${responses.length} response(s) imported${unmarked > 0 ? '; ' + unmarkedText(unmarked) : ''}`, testId]);
  return json({ status_code: STATUS.SUCCESS, message: unmarked > 0 ? `${imported} The results file ${unmarkedText(unmarked)}.` : imported });
}

/** A results file, to signed-in users of its organization only. */
function resultsFile(r: RouteCtx): Answer {
  if (r.method !== 'GET' && r.method !== 'HEAD') return { status: 405, text: 'Method Not Allowed' };
  const parts = r.rest.split('/');
  if (parts.length !== 3 || parts[1] !== 'Results') return { status: 404, text: 'Not Found' };
  let shortName: string;
  let file: string;
  try {
    shortName = decodeURIComponent(parts[0]);
    file = decodeURIComponent(parts[2]);
  } catch {
    return { status: 400, text: 'Bad Request' };
  }
  if (!r.session || !isStaff(r.session)) return { status: 403, text: 'Forbidden' };
  const org = r.db.get('SELECT organization_id FROM organization WHERE short_name = ?', [shortName]);
  if (!org || !r.session.orgIds.includes(Number(org.organization_id))) return { status: 403, text: 'Forbidden' };
  const row = r.db.get('SELECT content FROM test_result_file WHERE organization_id = ? AND file_name = ?', [Number(org.organization_id), file]);
  if (!row) return { status: 404, text: 'Not Found' };
  return { text: String(row.content), contentType: 'text/csv; charset=utf-8', headers: { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' } };
}

const page = (title: string, body: string) =>
  publicPage(title, body, '\nfieldset{margin:12px 0;border:1px solid #ccc;border-radius:6px}label{display:block;margin:4px 0}img{display:block;max-width:100%;height:auto;margin:6px 0}');

/** The most a form response may take, and how many one address may send in a minute (the form needs no sign-in). */
export const MAX_FORM_RESPONSE_BYTES = 20 * 1024;
export const FORM_RESPONSES_PER_MINUTE = 60;
/**
 * How many responses one form takes in a minute from all addresses together, unless the
 * `DEVSERVER_FORM_RESPONSES_PER_FORM` setting says otherwise: room for a few classes answering at once,
 * and a flood from many addresses reaches the teacher's import at that pace at most.
 */
export const FORM_RESPONSES_PER_FORM_PER_MINUTE = 300;
export const FORM_CAP_ENV = 'DEVSERVER_FORM_RESPONSES_PER_FORM';
/** The responses one form takes at once (a class of 60 answering together, with room), the rest spread over the minute. */
export const FORM_RESPONSES_AT_ONCE = 80;
const MINUTE = 60 * 1000;
const FORM_TOKEN = /^[0-9a-f]{24}$/;

const tooManyResponses = (why: string): Answer => ({
  ...page('Too many responses', `<h1>Too many responses</h1><p id="form_error">${why} Please try again in a minute.</p>`),
  status: 429,
  headers: { 'Retry-After': '60' },
});

/**
 * The counts a form response passes before its body is read or the database is asked: per address, and per form
 * across all addresses. Only responses (POST) count.
 */
export function formAdmission(perAddress: RateWindow, perForm: RateWindow, atOnce: TokenBucket) {
  return (r: AdmitCtx): Answer | undefined => {
    if (r.method !== 'POST') return undefined;
    const token = r.rest.split('/')[0];
    if (!FORM_TOKEN.test(token)) return undefined;
    if (!perAddress.take(r.address)) return tooManyResponses('Too many responses from this address.');
    // Taken from the minute's count only once the form has room at once too.
    if (!atOnce.take(token) || !perForm.take(token)) return tooManyResponses('This form has had too many responses in the last minute.');
    return undefined;
  };
}

let admitFormResponse: ((r: AdmitCtx) => Answer | undefined) | undefined;
/** The server's counts, made at the first response (the per-form cap from its setting). */
const admitForm = (r: AdmitCtx) => {
  const raw = Number(process.env[FORM_CAP_ENV]);
  const cap = Number.isSafeInteger(raw) && raw > 0 ? raw : FORM_RESPONSES_PER_FORM_PER_MINUTE;
  admitFormResponse ??= formAdmission(new RateWindow(FORM_RESPONSES_PER_MINUTE, MINUTE), new RateWindow(cap, MINUTE), new TokenBucket(Math.min(FORM_RESPONSES_AT_ONCE, cap), cap));
  return admitFormResponse(r);
};

/** The form page of a test: its questions, a name, one answer each; responses only while the form is open. */
function formPage(r: RouteCtx): Answer {
  const token = r.rest.split('/')[0];
  if (!FORM_TOKEN.test(token)) return { status: 404, text: 'Not Found' };
  const test = r.db.get('SELECT test_id, title, display_text, features, organization_id FROM test WHERE google_form_identifier = ?', [token]);
  if (!test) return { status: 404, text: 'Not Found' };
  const title = String(test.title ?? '');
  const open = (Number(test.features ?? 0) & FORM_ACCEPTS_RESPONSES) === FORM_ACCEPTS_RESPONSES;
  const questions = r.db.all(
    `SELECT q.question_id, q.display_text, q.question_type_id, q.answer_option_1, q.answer_option_2, q.answer_option_3, q.answer_option_4,
            coalesce(q.display_image_url, '') AS display_image_url
       FROM test_details d JOIN question q ON q.question_id = d.question_id WHERE d.test_id = ? ORDER BY d.sequence_number`,
    [Number(test.test_id)],
  );
  if (r.method === 'POST') {
    if (!open) return page(title, `<h1>${escapeHtml(title)}</h1><p id="form_closed">This form is no longer accepting responses.</p>`);
    const form = new URLSearchParams(r.body.toString('utf8'));
    const name = (form.get('respondent') ?? '').trim().slice(0, 120);
    if (name === '') return page(title, `<h1>${escapeHtml(title)}</h1><p id="form_error">Please enter your name.</p>`);
    const answers = Object.fromEntries(questions.map((q) => [String(q.question_id), (form.get('q_' + q.question_id) ?? '').slice(0, 500)]));
    r.db.insert('test_form_response', { test_id: Number(test.test_id), respondent: name, answers: JSON.stringify(answers), created_at: Date.now() });
    return page(title, `<h1>${escapeHtml(title)}</h1><p id="form_thanks">Your response has been recorded.</p>`);
  }
  if (r.method !== 'GET' && r.method !== 'HEAD') return { status: 405, text: 'Method Not Allowed' };
  if (!open) return page(title, `<h1>${escapeHtml(title)}</h1><p id="form_closed">This form is not accepting responses.</p>`);
  const items = questions
    .map((q, i) => {
      const options = [q.answer_option_1, q.answer_option_2, q.answer_option_3, q.answer_option_4].map((o) => String(o ?? '')).filter((o) => o !== '');
      const text = escapeHtml(String(q.display_text ?? '').split('\\n').join(' '));
      // Each answer is named by its question.
      const legend = `legend_q_${q.question_id}`;
      const field = options.length
        ? options.map((o) => `<label><input type="radio" name="q_${q.question_id}" value="${escapeHtml(o)}"> ${escapeHtml(o)}</label>`).join('')
        : `<input id="q_${q.question_id}" name="q_${q.question_id}" aria-labelledby="${legend}" autocomplete="off">`;
      // The question's picture, as a link that opens without a session (a respondent has none).
      const picture = openLinkOf(r, String(q.display_image_url), Number(test.organization_id), recordUpload);
      const image = picture === '' ? '' : `<img class="question-picture" src="${escapeHtml(picture)}" alt="Picture of question ${i + 1}">`;
      return `<fieldset><legend id="${legend}">${i + 1}) ${text}</legend>${image}${field}</fieldset>`;
    })
    .join('');
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(String(test.display_text ?? '').split('\\n').join(' '))}</p>
<form method="post"><label>Your name <input id="respondent" name="respondent" required autocomplete="off"></label>${items}
<button id="form_submit" type="submit">Submit</button></form>`,
  );
}

export const testsFamily: Family = {
  name: 'tests',
  records: [TEST],
  tables: [TEST_DETAILS, TEST_FORM_RESPONSE, TEST_RESULT_FILE],
  handlers: {
    TestDataHandler: {
      'GET getTestSummaryListForTeacher': teacherSummaryList,
      'GET SummaryList': (ctx) => withFormLinks(ctx, selectRows(ctx, TEST, TEST.summary)),
      // The app sends these without `s_id`: the cookie tells the session.
      'GET selectDetails': { run: selectDetails, carrier: 'write', who: [...ACADEMIC_ROLES, PARENT] },
      'GET executeGoogleFormOperation': { run: formOperation, carrier: 'write', changes: true },
      POST: insertTest,
      PUT: updateTest,
      DELETE: deleteTests,
    },
    EvaluationDataHandler: { 'GET getGoogleFormResult': { run: importResponses, carrier: 'write', who: ACADEMIC_ROLES, changes: true } },
  },
  routes: [
    { prefix: `/<server name>${FORMS_PATH}`, run: formPage, admit: admitForm, bodyLimit: MAX_FORM_RESPONSE_BYTES },
    { prefix: RESULTS_ROOT, run: resultsFile },
  ],
  seed: seedTests,
};
