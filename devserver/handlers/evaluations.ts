/**
 * Evaluations: a parent's upload of an answered test, scored (`evaluationRows`) from the
 * bank (the app's `actual_answer` and `evaluation_id` are not trusted), the
 * staff's evaluation list and per-question review with the teacher's
 * overrides, and the parent's reads around a test (the child's tests, a
 * test's record, its question rows, the class's questions without answers).
 *
 * Who reads and who writes: the academic roles read evaluations of their
 * school and write the teacher's marks and the deletes; a parent creates an
 * evaluation only for its own child and a test of that child's class, and
 * reads nothing of the evaluations. Student, school and test come from the
 * stored rows and the session, never from the request.
 */
import { ACADEMIC_ROLES, isAllowed, PARENT } from '../access';
import { deleteIds, recordOperations, selectRows } from '../crud';
import type { SqlValue } from '../db';
import type { Ctx, Family } from '../family';
import { answerSheet, ownFileOf, stepsOf } from '../links';
import { checkMember, defineRecord, defineTable, notYourOrganization, queryInt, queryOrg, readJsonObject, requiredQueryInt } from '../records';
import { isParent } from '../sessions';
import { seedEvaluations } from '../seed/evaluations';
import { storeEvaluation, recomputeEvaluation, type UploadedAnswer } from '../evaluationRows';
import { json, Refusal, STATUS, type Answer } from '../wire';
import { REFUSAL_REASON } from '../../base/errors';
import { CATEGORY, SUBJECT } from './masterData';
import { STUDENT } from './students';
import { TEST, withFormLinks } from './tests';
import { askedChild, parentClasses } from '../parentReads';

const MAX_ANSWER_LENGTH = 5000;
const MAX_LINK_LENGTH = 2000;

export const EVALUATION = defineRecord({
  name: 'Evaluation',
  table: 'evaluation',
  fields: `evaluation_id:i test_id:i category_id:i subject_id:i exam_id:i student_id:i test_start_time:i test_end_time:i
    uploaded_time:i total_marks:i pass_marks:i total_marks_obtained:i total_question_attempted:i total_question_wrong:i
    total_question_correct:i total_question_skipped:i total_number_of_retries:i test_result_lookup_id:i remarks:t organization_id:i`,
  internal: 'evaluation_status:t test_result:t',
  orgColumn: 'organization_id',
  access: { read: ACADEMIC_ROLES, write: ACADEMIC_ROLES, create: [PARENT], child: 'student_id' },
  refs: { test_id: TEST, category_id: CATEGORY, subject_id: SUBJECT, student_id: STUDENT },
  dependents: [],
});

/** The answer rows: read and written only through the evaluation's own operations (no handler of their own). */
export const EVALUATION_DETAILS = defineTable(
  'evaluation_details',
  `evaluation_details_id:i evaluation_id:i question_id:i test_response_time:i answer:t actual_answer:t
    answer_type_lookup_id:i answer_result_lookup_id:i attempt_count:i marks_obtained:i marks_by_teacher:i teacher_remarks:t file_path:t`,
);

const int = (v: unknown, key: string): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refusal(STATUS.INVALID_DATA, `'${key}' must be a whole number`);
  return n;
};

export const SHEET_NOT_YOURS = 'the answer sheet is not an upload of this user';

/**
 * The sheet link of an answer: `[link]` or `[null]` (a bare text or null also
 * pass). The link is offered to the teacher, and the child's parents open it:
 * it must name an answer sheet this user uploaded for this student (a sheet
 * another student's answers already name is another child's).
 */
function sheetLink(ctx: Ctx, orgId: number, studentId: number, raw: unknown, i: number): string | null {
  const v = Array.isArray(raw) ? raw[0] : raw;
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > MAX_LINK_LENGTH || !/^https?:\/\//i.test(v)) {
    throw new Refusal(STATUS.INVALID_DATA, `evaluationDetailsArray[${i}]: 'file_path' must hold a link of a stored answer sheet or null`);
  }
  const rel = ownFileOf(ctx, v, orgId);
  const mine =
    rel !== undefined &&
    answerSheet(stepsOf(rel)) &&
    ctx.db.get('SELECT 1 AS x FROM stored_upload WHERE path = ? AND sys_user_id = ? AND organization_id = ?', [rel, ctx.session.userId, orgId]) !== undefined &&
    ctx.db.get(
      `SELECT 1 AS x FROM evaluation_details d JOIN evaluation e ON e.evaluation_id = d.evaluation_id
        WHERE e.organization_id = ? AND e.student_id <> ? AND instr(coalesce(d.file_path, ''), ?) > 0 LIMIT 1`,
      [orgId, studentId, ctx.files.path(ctx.serverName, rel)],
    ) === undefined;
  if (!mine) throw new Refusal(STATUS.INVALID_DATA, SHEET_NOT_YOURS);
  return v;
}

/** How far a phone's clock may run ahead of the server's. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;

/**
 * What the phone refuses before answering, refused again here: an answering
 * started outside the test's window (or not yet begun by the server's clock),
 * and more answered uploads than the test allows (at least one).
 */
function checkAttempt(ctx: Ctx, test: Record<string, SqlValue>, studentId: number, startTime: number): void {
  const from = Number(test.from_date ?? 0);
  const to = Number(test.to_date ?? 0);
  const now = Date.now();
  const start = startTime || now;
  if (now + CLOCK_SKEW_MS < from || start + CLOCK_SKEW_MS < from || (to > 0 && start > to) || start > now + CLOCK_SKEW_MS) {
    throw new Refusal(STATUS.INVALID_DATA, `test ${String(test.test_id)} was not open when it was answered`, REFUSAL_REASON.TEST_CLOSED);
  }
  const allowed = Math.max(1, Number(test.retry_count_allowed ?? 0));
  const done = Number(ctx.db.get('SELECT count(*) AS n FROM evaluation WHERE test_id = ? AND student_id = ?', [Number(test.test_id), studentId])?.n ?? 0);
  if (done >= allowed) {
    throw new Refusal(STATUS.INVALID_DATA, `test ${String(test.test_id)} has been answered ${done} time(s), as often as it allows`, REFUSAL_REASON.TEST_ANSWERED);
  }
}

/** A test of the child's class and school, or the refusal. */
function testOfChild(ctx: Ctx, testId: number, studentId: number): Record<string, SqlValue> {
  const student = ctx.db.get('SELECT category_id, organization_id FROM student WHERE student_id = ?', [studentId]);
  const test = ctx.db.get('SELECT * FROM test WHERE test_id = ?', [testId]);
  if (!student || !test) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no test ${testId} for student ${studentId}`);
  if (Number(test.organization_id) !== Number(student.organization_id) || Number(test.category_id) !== Number(student.category_id)) {
    throw new Refusal(STATUS.ACCESS_DENIED, `test ${testId} is not of the student's class`);
  }
  return test;
}

/** The POST of one answered test from a parent's phone. */
function uploadAnsweredTest(ctx: Ctx): Answer {
  const body = readJsonObject(ctx.body);
  const studentId = int(body.student_id, 'student_id');
  if (!ctx.session.studentIds.includes(studentId)) throw new Refusal(STATUS.ACCESS_DENIED, 'not your child');
  const testId = int(body.test_id, 'test_id');
  const test = testOfChild(ctx, testId, studentId);
  const list = body.evaluationDetailsArray ?? [];
  if (!Array.isArray(list)) throw new Refusal(STATUS.INVALID_DATA, "'evaluationDetailsArray' must be a list");
  const answers = list.map((item, i): UploadedAnswer => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw new Refusal(STATUS.INVALID_DATA, `evaluationDetailsArray[${i}] is not an object`);
    const a = item as Record<string, unknown>;
    const answer = a.answer === null || a.answer === undefined ? '' : String(a.answer);
    if (answer.length > MAX_ANSWER_LENGTH) throw new Refusal(STATUS.INVALID_DATA, `evaluationDetailsArray[${i}]: the answer is too long`);
    return {
      questionId: int(a.question_id, 'question_id'),
      answer,
      responseTime: a.test_response_time === undefined || a.test_response_time === null || a.test_response_time === '' ? 0 : int(a.test_response_time, 'test_response_time'),
      filePath: sheetLink(ctx, Number(test.organization_id), studentId, a.file_path, i),
    };
  });
  const time = (key: string) => (body[key] === undefined || body[key] === null || body[key] === '' ? 0 : int(body[key], key));
  checkAttempt(ctx, test, studentId, time('test_start_time'));
  const id = storeEvaluation(ctx.db, { testId, studentId, startTime: time('test_start_time'), endTime: time('test_end_time'), uploadedTime: time('uploaded_time') }, answers);
  return json({ id, status_code: STATUS.SUCCESS });
}

/** An evaluation the session's academic role may see, or the refusal. */
function staffEvaluation(ctx: Ctx, evaluationId: number): Record<string, SqlValue> {
  const row = ctx.db.get('SELECT * FROM evaluation WHERE evaluation_id = ?', [evaluationId]);
  if (!row) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no Evaluation ${evaluationId}`);
  const orgId = Number(row.organization_id);
  if (!isAllowed(ACADEMIC_ROLES, ctx.session, orgId)) throw notYourOrganization(orgId);
  return row;
}

/** The evaluation list: 21 positions, for a class and subject and exam type (0: every exam type). */
function evaluationInfo(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  if (!isAllowed(ACADEMIC_ROLES, ctx.session, orgId)) throw notYourOrganization(orgId);
  queryInt(ctx.query, 'employee_id');
  const category = queryInt(ctx.query, 'category_id') ?? 0;
  const subject = queryInt(ctx.query, 'subject_id') ?? 0;
  const exam = queryInt(ctx.query, 'exam_type_lookup_id') ?? 0;
  const rows = ctx.db.rows(
    `SELECT e.evaluation_id, e.student_id, trim(coalesce(s.first_name, '') || ' ' || coalesce(s.last_name, '')), coalesce(s.admission_number, ''),
            coalesce(c.category_name, ''), coalesce(sec.section_name, ''), coalesce(sub.subject_name, ''), e.total_marks_obtained, e.pass_marks,
            e.total_marks, coalesce(l.lookup_name, ''), coalesce(e.test_result, ''), coalesce(e.evaluation_status, ''), t.exam_type_lookup_id, 0,
            e.test_result_lookup_id, e.category_id, s.section_id, e.subject_id, coalesce(t.title, ''), e.test_id
       FROM evaluation e
       JOIN test t ON t.test_id = e.test_id
       LEFT JOIN student s ON s.student_id = e.student_id
       LEFT JOIN category c ON c.category_id = e.category_id
       LEFT JOIN section sec ON sec.section_id = s.section_id
       LEFT JOIN subject sub ON sub.subject_id = e.subject_id
       LEFT JOIN lookup l ON l.lookup_id = t.exam_type_lookup_id
      WHERE e.organization_id = ? AND (? = 0 OR e.category_id = ?) AND (? = 0 OR e.subject_id = ?) AND (? = 0 OR t.exam_type_lookup_id = ?)
      ORDER BY e.evaluation_id`,
    [orgId, category, category, subject, subject, exam, exam],
  );
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

/** The review rows of one evaluation: 15 positions, in the test's question order. */
function evaluationDetailsInfo(ctx: Ctx): Answer {
  const evaluationId = requiredQueryInt(ctx.query, 'evaluation_id');
  const ev = staffEvaluation(ctx, evaluationId);
  const rows = ctx.db.rows(
    `SELECT d.evaluation_details_id, d.evaluation_id, coalesce(q.display_text, ''), d.question_id, d.test_response_time, d.answer,
            d.actual_answer, d.marks_obtained, d.marks_by_teacher, d.teacher_remarks, d.file_path, coalesce(td.marks, 0),
            coalesce(q.question_type_id, 0), coalesce(qt.title, ''), coalesce(qt.short_title, '')
       FROM evaluation_details d
       LEFT JOIN question q ON q.question_id = d.question_id
       LEFT JOIN question_type qt ON qt.question_type_id = q.question_type_id
       LEFT JOIN test_details td ON td.test_id = ? AND td.question_id = d.question_id
      WHERE d.evaluation_id = ?
      ORDER BY coalesce(td.sequence_number, 0), d.evaluation_details_id`,
    [Number(ev.test_id), evaluationId],
  );
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

/** The teacher's marks and remarks: rows of this evaluation only, each mark none or 0 up to the question's marks. */
function updateEvaluationData(ctx: Ctx): Answer {
  const body = readJsonObject(ctx.body);
  const evaluationId = int(body.evaluation_id, 'evaluation_id');
  const ev = staffEvaluation(ctx, evaluationId);
  const list = body.evalutaion_details_array ?? [];
  if (!Array.isArray(list)) throw new Refusal(STATUS.INVALID_DATA, "'evalutaion_details_array' must be a list");
  const own = new Map(
    ctx.db
      .all(
        'SELECT d.evaluation_details_id, coalesce(td.marks, 0) AS marks FROM evaluation_details d LEFT JOIN test_details td ON td.test_id = ? AND td.question_id = d.question_id WHERE d.evaluation_id = ?',
        [Number(ev.test_id), evaluationId],
      )
      .map((r) => [Number(r.evaluation_details_id), Number(r.marks)]),
  );
  const changes = list.map((item, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw new Refusal(STATUS.INVALID_DATA, `evalutaion_details_array[${i}] is not an object`);
    const a = item as Record<string, unknown>;
    const id = int(a.evaluation_details_id, 'evaluation_details_id');
    if (!own.has(id)) throw new Refusal(STATUS.INVALID_DATA, `evalutaion_details_array[${i}]: row ${id} is not of evaluation ${evaluationId}`);
    const raw = a.marks_by_teacher;
    const marks = raw === null || raw === undefined || raw === '' ? null : int(raw, 'marks_by_teacher');
    if (marks !== null && (marks < 0 || marks > own.get(id)!)) throw new Refusal(STATUS.INVALID_DATA, `evalutaion_details_array[${i}]: the mark must be 0 to ${own.get(id)}`);
    const remarks = a.teacher_remarks === null || a.teacher_remarks === undefined ? '' : String(a.teacher_remarks).slice(0, MAX_ANSWER_LENGTH);
    return { id, marks, remarks };
  });
  ctx.db.transaction(() => {
    for (const c of changes) ctx.db.run('UPDATE evaluation_details SET marks_by_teacher = ?, teacher_remarks = ? WHERE evaluation_details_id = ?', [c.marks, c.remarks, c.id]);
    recomputeEvaluation(ctx.db, evaluationId);
  });
  return json({ status_code: STATUS.SUCCESS, message: 'Evaluation updated.' });
}

const generic = recordOperations(EVALUATION);
const runOf = (op: (typeof generic)[string]) => (typeof op === 'function' ? op : op.run);

/** A delete takes the evaluations' answer rows along. */
async function deleteEvaluations(ctx: Ctx): Promise<Answer> {
  const ids = deleteIds(EVALUATION, readJsonObject(ctx.body));
  const answer = (await runOf(generic.DELETE)(ctx)) as Answer;
  const status = (answer.json as { status_code?: number } | undefined)?.status_code ?? 0;
  if (status >= 0) {
    ctx.db.run(`DELETE FROM evaluation_details WHERE evaluation_id IN (${ids.map(() => '?').join(', ')}) AND evaluation_id NOT IN (SELECT evaluation_id FROM evaluation)`, ids);
  }
  return answer;
}

/** The parent's test list: the tests of the child's class, 18 positions; the phone keeps those open now. */
function testSummaryListForStudent(ctx: Ctx): Answer {
  const child = askedChild(ctx);
  const rows = ctx.db.rows(
    `SELECT q.test_id, q.title, coalesce(c.category_name, ''), coalesce(s.subject_name, ''), coalesce(l.lookup_name, ''), q.display_text,
            (SELECT count(*) FROM test_details d WHERE d.test_id = q.test_id), q.category_id, q.from_date, q.to_date, q.subject_id,
            q.exam_type_lookup_id, q.total_marks, q.active_lookup_id, q.features, q.from_date, q.to_date, q.pass_marks
       FROM test q
       LEFT JOIN category c ON c.category_id = q.category_id
       LEFT JOIN subject s ON s.subject_id = q.subject_id
       LEFT JOIN lookup l ON l.lookup_id = q.exam_type_lookup_id
      WHERE q.organization_id = ? AND q.category_id = ?
      ORDER BY q.from_date, q.test_id`,
    [child.orgId, child.categoryId],
  );
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

/** The test record: staff as the generic read; a parent only tests of a child's class, without the collaborators. */
function selectTest(ctx: Ctx): Answer {
  if (!isParent(ctx.session)) return withFormLinks(ctx, selectRows(ctx, TEST, TEST.fields));
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  const testId = requiredQueryInt(ctx.query, 'test_id');
  const classes = parentClasses(ctx.db, ctx.session.studentIds, orgId);
  const row = ctx.db.get('SELECT * FROM test WHERE test_id = ? AND organization_id = ?', [testId, orgId]);
  if (!row || !classes.includes(Number(row.category_id))) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no Test ${testId}`);
  const values = TEST.fields.map((f) => (['collaborators', 'short_url', 'google_form_identifier', 'remarks', 'import_remarks'].includes(f.key) ? '' : (row[f.key] ?? null)));
  return json({ values: [values], status_code: STATUS.SUCCESS });
}

export const evaluationsFamily: Family = {
  name: 'evaluations',
  records: [EVALUATION],
  tables: [EVALUATION_DETAILS],
  handlers: {
    EvaluationDataHandler: {
      'GET getEvaluationInfo': evaluationInfo,
      'GET getEvaluationDetailsInfo': evaluationDetailsInfo,
      'POST updateEvaluationData': { run: updateEvaluationData, who: ACADEMIC_ROLES },
      POST: { run: uploadAnsweredTest, who: [PARENT] },
      // Totals, counts and results are the server's: they change only through the teacher's marks.
      PUT: () => {
        throw new Refusal(STATUS.INVALID_DATA, 'an evaluation changes only through updateEvaluationData');
      },
      DELETE: deleteEvaluations,
    },
    TestDataHandler: {
      'GET getTestSummaryListForStudent': { run: testSummaryListForStudent, who: [PARENT] },
      'GET select': { run: selectTest, who: [...ACADEMIC_ROLES, PARENT] },
    },
  },
  seed: seedEvaluations,
};
