/**
 * The demo evaluations and the demo parent's tests: for the first school's
 * demo tests, answers of a few students of the test's class scored from the
 * bank, one evaluation with a teacher's override; and, for the demo parent's
 * child in the other schools, a test of the child's class that is open now,
 * one that opens later and one that has ended (the first school keeps its
 * own number of demo tests).
 */
import type { SeedContext } from '../family';
import { recomputeEvaluation, storeEvaluation } from '../evaluationRows';
import { ACTIVE } from './lookups';
import { DEMO_SIGN_INS } from './school';
import { addQuestionRows } from './tests';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const EVALUATED_TESTS = 4;
const STUDENTS_PER_TEST = 3;
const PARENT_MOBILE = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!.mobile;
const PARENT_TESTS = [
  { title: 'Class Test (open)', from: -1 * DAY, to: 2 * DAY },
  { title: 'Class Test (later)', from: 3 * DAY, to: 5 * DAY },
  { title: 'Class Test (ended)', from: -10 * DAY, to: -2 * DAY },
] as const;

/** `DEMO_EVALUATIONS` sets how many evaluations the first school has (the benchmark asks for 1,000 or 5,000). */
export function demoEvaluationCount(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const n = Number(env.DEMO_EVALUATIONS);
  return env.DEMO_EVALUATIONS !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

export function seedEvaluations(ctx: SeedContext): void {
  seedParentTests(ctx);
  ctx.db.transaction(() => seedDemoEvaluations(ctx, demoEvaluationCount()));
}

function seedParentTests(ctx: SeedContext): void {
  const children = ctx.db.all(
    `SELECT student_id, category_id, organization_id FROM student WHERE mother_mobile_number = ?
        AND organization_id <> (SELECT min(organization_id) FROM organization) ORDER BY student_id`,
    [PARENT_MOBILE],
  );
  for (const child of children) {
    const orgId = Number(child.organization_id);
    const cls = Number(child.category_id);
    // A subject a teacher of the class teaches, when one has questions; else the subject with most questions.
    const pair = ctx.db.get(
      `SELECT q.subject_id, count(*) AS n,
              EXISTS (SELECT 1 FROM employee_subject_category m WHERE m.organization_id = q.organization_id AND m.category_id = q.category_id AND m.subject_id = q.subject_id) AS taught
         FROM question q WHERE q.organization_id = ? AND q.category_id = ? GROUP BY q.subject_id ORDER BY taught DESC, n DESC, q.subject_id LIMIT 1`,
      [orgId, cls],
    );
    if (!pair) continue;
    const questions = ctx.db.all('SELECT question_id FROM question WHERE organization_id = ? AND category_id = ? AND subject_id = ? ORDER BY question_id LIMIT 4', [
      orgId,
      cls,
      pair.subject_id,
    ]);
    const creator = ctx.db.get('SELECT sys_user_id FROM user_organization WHERE organization_id = ? ORDER BY sys_user_id', [orgId]);
    const marks = questions.map((_q, k) => [200, 100, 150, 50][k % 4]);
    const total = marks.reduce((a, b) => a + b, 0);
    for (const t of PARENT_TESTS) {
      const testId = ctx.insert('test', {
        title: t.title,
        category_id: cls,
        subject_id: Number(pair.subject_id),
        exam_type_lookup_id: 197,
        from_date: ctx.now + t.from,
        to_date: ctx.now + t.to + 8 * HOUR,
        total_marks: total,
        pass_marks: Math.round(total * 0.4),
        spoken_text: '',
        display_text: 'Answer every question\\nShow your working on paper',
        features: 0,
        retry_count_allowed: 1,
        active_lookup_id: ACTIVE,
        created_by_sys_user_id: Number(creator?.sys_user_id ?? 0),
        collaborators: '',
        short_url: '',
        google_form_identifier: '',
        remarks: '',
        import_remarks: '',
        organization_id: orgId,
      });
      addQuestionRows(ctx, testId, questions, marks);
    }
  }
}

function seedDemoEvaluations(ctx: SeedContext, wanted: number | undefined): void {
  const org = ctx.db.get('SELECT organization_id FROM organization ORDER BY organization_id LIMIT 1');
  if (!org) return;
  const orgId = Number(org.organization_id);
  const tests = ctx.db
    .all(`SELECT test_id, category_id, from_date FROM test WHERE organization_id = ? AND from_date <= ? AND title NOT LIKE 'Class Test%' ORDER BY test_id LIMIT ?`, [
      orgId,
      ctx.now,
      wanted === undefined ? EVALUATED_TESTS : -1,
    ])
    .map((t) => ({
      t,
      students: ctx.db.all('SELECT student_id FROM student WHERE organization_id = ? AND category_id = ? ORDER BY student_id', [orgId, Number(t.category_id)]).map((r) => Number(r.student_id)),
      questions: ctx.db.all(
        'SELECT d.question_id, q.correct_answer, q.answer_option_1 FROM test_details d JOIN question q ON q.question_id = d.question_id WHERE d.test_id = ? ORDER BY d.sequence_number',
        [Number(t.test_id)],
      ),
    }))
    .filter((x) => x.students.length > 0);
  if (tests.length === 0) return;
  // By default a few students of each test; asked for a number, the tests take turns (a student may answer a test again).
  const count = wanted ?? tests.reduce((n, x) => n + Math.min(STUDENTS_PER_TEST, x.students.length), 0);
  const perTest = new Map<number, number>();
  let overridden = false;
  for (let i = 0; i < count; i++) {
    const x = wanted === undefined ? tests[tests.findIndex((y) => (perTest.get(Number(y.t.test_id)) ?? 0) < Math.min(STUDENTS_PER_TEST, y.students.length))] : tests[i % tests.length];
    const testId = Number(x.t.test_id);
    const n = perTest.get(testId) ?? 0;
    perTest.set(testId, n + 1);
    const start = Number(x.t.from_date) + HOUR;
    // The first student of a test answers everything right, the others get every other answer wrong.
    const answers = x.questions.map((q, k) => ({
      questionId: Number(q.question_id),
      answer: n === 0 || k % 2 === 0 ? String(q.correct_answer ?? '').split('|')[0] : String(q.answer_option_1 ?? 'no idea') + ' x',
      responseTime: start + 10 * 60 * 1000,
      filePath: null,
    }));
    const id = storeEvaluation(ctx.db, { testId, studentId: x.students[n % x.students.length], startTime: start, endTime: start + 20 * 60 * 1000, uploadedTime: start + HOUR }, answers);
    if (!overridden && n === 1) {
      overridden = true;
      const row = ctx.db.get('SELECT evaluation_details_id FROM evaluation_details WHERE evaluation_id = ? AND marks_obtained = 0 ORDER BY evaluation_details_id LIMIT 1', [id]);
      if (row) {
        ctx.db.run("UPDATE evaluation_details SET marks_by_teacher = 50, teacher_remarks = 'Partly right' WHERE evaluation_details_id = ?", [Number(row.evaluation_details_id)]);
        recomputeEvaluation(ctx.db, id);
      }
    }
  }
}
