/**
 * The stored rows of an answered test: one evaluation with a row per question
 * of the test, marked by the one scoring rule, and its totals, counts, result
 * and status computed again from those rows. The evaluation handler and the
 * demo school's seed both write evaluations through here.
 */
import type { Database } from './db';
import { ANY_ANSWER_TYPE, resultOf, scoreAnswer } from './scoring';

export const STATUS_TEXT = Object.freeze({ EVALUATED: 'Evaluated', PENDING: 'Pending Review', REVIEWED: 'Reviewed' });

/** Recomputes an evaluation's totals, counts, result and status from its answer rows; marks in hundredths. */
export function recomputeEvaluation(db: Database, evaluationId: number): void {
  const ev = db.get('SELECT e.test_id, t.total_marks, t.pass_marks FROM evaluation e JOIN test t ON t.test_id = e.test_id WHERE e.evaluation_id = ?', [evaluationId]);
  if (!ev) return;
  const rows = db.all(
    `SELECT d.answer, d.marks_obtained, d.marks_by_teacher, coalesce(q.question_type_id, 0) AS type
       FROM evaluation_details d LEFT JOIN question q ON q.question_id = d.question_id WHERE d.evaluation_id = ?`,
    [evaluationId],
  );
  let obtained = 0;
  let attempted = 0;
  let correct = 0;
  let wrong = 0;
  let pending = false;
  let reviewed = false;
  for (const r of rows) {
    const answered = String(r.answer ?? '').trim() !== '';
    if (answered) attempted++;
    const teacher = r.marks_by_teacher === null || r.marks_by_teacher === undefined ? null : Number(r.marks_by_teacher);
    const computed = r.marks_obtained === null || r.marks_obtained === undefined ? null : Number(r.marks_obtained);
    if (teacher !== null) reviewed = true;
    if (teacher === null && computed === null) pending = true;
    obtained += teacher ?? computed ?? 0;
    if (Number(r.type) !== ANY_ANSWER_TYPE && answered) {
      if ((computed ?? 0) > 0) correct++;
      else wrong++;
    }
  }
  const pass = Number(ev.pass_marks ?? 0);
  db.run(
    `UPDATE evaluation SET total_marks = ?, pass_marks = ?, total_marks_obtained = ?, total_question_attempted = ?, total_question_wrong = ?,
       total_question_correct = ?, total_question_skipped = ?, evaluation_status = ?, test_result = ? WHERE evaluation_id = ?`,
    [
      Number(ev.total_marks ?? 0),
      pass,
      obtained,
      attempted,
      wrong,
      correct,
      rows.length - attempted,
      pending ? STATUS_TEXT.PENDING : reviewed ? STATUS_TEXT.REVIEWED : STATUS_TEXT.EVALUATED,
      resultOf(obtained, pass),
      evaluationId,
    ],
  );
}

export interface UploadedAnswer {
  questionId: number;
  answer: string;
  responseTime: number;
  filePath: string | null;
}

/**
 * Stores one answered test with every question of the test: the answer given
 * for it (empty when none came), the bank's correct answer and the computed
 * mark. Gives the new evaluation's id.
 */
export function storeEvaluation(
  db: Database,
  e: { testId: number; studentId: number; startTime: number; endTime: number; uploadedTime: number },
  answers: readonly UploadedAnswer[],
): number {
  const test = db.get('SELECT test_id, category_id, subject_id, organization_id FROM test WHERE test_id = ?', [e.testId])!;
  const questions = db.all(
    `SELECT d.question_id, d.marks, q.correct_answer, q.question_type_id FROM test_details d JOIN question q ON q.question_id = d.question_id
      WHERE d.test_id = ? ORDER BY d.sequence_number, d.test_details_id`,
    [e.testId],
  );
  const byQuestion = new Map(answers.map((a) => [a.questionId, a]));
  const sheet = answers.find((a) => a.filePath !== null)?.filePath ?? null;
  return db.transaction(() => {
    const id = db.insert('evaluation', {
      test_id: e.testId,
      category_id: Number(test.category_id),
      subject_id: Number(test.subject_id),
      exam_id: 0,
      student_id: e.studentId,
      test_start_time: e.startTime,
      test_end_time: e.endTime,
      uploaded_time: e.uploadedTime,
      total_number_of_retries: 0,
      test_result_lookup_id: 0,
      remarks: '',
      organization_id: Number(test.organization_id),
    });
    for (const q of questions) {
      const a = byQuestion.get(Number(q.question_id));
      db.insert('evaluation_details', {
        evaluation_id: id,
        question_id: Number(q.question_id),
        test_response_time: a?.responseTime ?? e.endTime,
        answer: a?.answer ?? '',
        actual_answer: String(q.correct_answer ?? ''),
        answer_type_lookup_id: 0,
        answer_result_lookup_id: 0,
        attempt_count: a && a.answer.trim() !== '' ? 1 : 0,
        marks_obtained: scoreAnswer(a?.answer, q.correct_answer, q.question_type_id, Number(q.marks ?? 0)),
        marks_by_teacher: null,
        teacher_remarks: '',
        file_path: JSON.stringify([a?.filePath ?? sheet]),
      });
    }
    recomputeEvaluation(db, id);
    return id;
  });
}
