/**
 * The demo evaluations and the demo parent's tests: for the first school's
 * demo tests, answers of a few students of the test's class scored from the
 * bank, one evaluation with a teacher's override; and, for the demo parent's
 * child in the other schools, a test of the child's class that is open now,
 * one that opens later and one that has ended (the first school keeps its
 * own number of demo tests).
 */
import type { SeedContext } from '../family';
import { recomputeEvaluation, storeEvaluation } from '../handlers/evaluations';
import { ACTIVE } from './lookups';
import { DEMO_SIGN_INS } from './school';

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

export function seedEvaluations(ctx: SeedContext): void {
  seedParentTests(ctx);
  seedDemoEvaluations(ctx);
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
      questions.forEach((q, k) =>
        ctx.insert('test_details', {
          test_id: testId,
          question_id: Number(q.question_id),
          sequence_number: k + 1,
          attempts_allowed: 0,
          properties: 0,
          marks: marks[k],
          negative_marks: 0,
        }),
      );
    }
  }
}

function seedDemoEvaluations(ctx: SeedContext): void {
  const org = ctx.db.get('SELECT organization_id FROM organization ORDER BY organization_id LIMIT 1');
  if (!org) return;
  const tests = ctx.db.all(
    `SELECT test_id, category_id, from_date FROM test WHERE organization_id = ? AND from_date <= ? AND title NOT LIKE 'Class Test%' ORDER BY test_id LIMIT ?`,
    [Number(org.organization_id), ctx.now, EVALUATED_TESTS],
  );
  let overridden = false;
  for (const t of tests) {
    const students = ctx.db.all('SELECT student_id FROM student WHERE organization_id = ? AND category_id = ? ORDER BY student_id LIMIT ?', [
      Number(org.organization_id),
      Number(t.category_id),
      STUDENTS_PER_TEST,
    ]);
    const questions = ctx.db.all(
      'SELECT d.question_id, q.correct_answer, q.answer_option_1 FROM test_details d JOIN question q ON q.question_id = d.question_id WHERE d.test_id = ? ORDER BY d.sequence_number',
      [Number(t.test_id)],
    );
    students.forEach((s, n) => {
      const start = Number(t.from_date) + HOUR;
      // The first student answers everything right, the others get every other answer wrong.
      const answers = questions.map((q, k) => ({
        questionId: Number(q.question_id),
        answer: n === 0 || k % 2 === 0 ? String(q.correct_answer ?? '').split('|')[0] : String(q.answer_option_1 ?? 'no idea') + ' x',
        responseTime: start + 10 * 60 * 1000,
        filePath: null,
      }));
      const id = storeEvaluation(ctx.db, { testId: Number(t.test_id), studentId: Number(s.student_id), startTime: start, endTime: start + 20 * 60 * 1000, uploadedTime: start + HOUR }, answers);
      if (!overridden && n === 1) {
        overridden = true;
        const row = ctx.db.get('SELECT evaluation_details_id FROM evaluation_details WHERE evaluation_id = ? AND marks_obtained = 0 ORDER BY evaluation_details_id LIMIT 1', [id]);
        if (row) {
          ctx.db.run("UPDATE evaluation_details SET marks_by_teacher = 50, teacher_remarks = 'Partly right' WHERE evaluation_details_id = ?", [Number(row.evaluation_details_id)]);
          recomputeEvaluation(ctx.db, id);
        }
      }
    });
  }
}
