/**
 * What a parent's screens read around a child's tests: the child a request
 * names (checked against the session), the classes of a parent's children,
 * and the class's questions without their answers. Shared by the question,
 * test and evaluation families.
 */
import type { Database, SqlValue } from './db';
import type { Ctx } from './family';
import { visibleStudent } from './handlers/idCards';
import { checkMember, queryOrg, requiredQueryInt } from './records';
import { json, Refusal, STATUS, type Answer } from './wire';

/** The child the parent asks for, checked against the session. */
export function askedChild(ctx: Ctx): { studentId: number; categoryId: number; orgId: number } {
  const orgId = queryOrg(ctx.query);
  const studentId = requiredQueryInt(ctx.query, 'student_id');
  checkMember(ctx.session, orgId);
  const s = visibleStudent(ctx, studentId, orgId);
  if (!ctx.session.studentIds.includes(studentId)) throw new Refusal(STATUS.ACCESS_DENIED, 'not your child');
  return { studentId, categoryId: s.categoryId, orgId };
}

/** The classes of a parent's children in a school. */
export function parentClasses(db: Database, studentIds: readonly number[], orgId: number): number[] {
  if (studentIds.length === 0) return [];
  return db
    .all(`SELECT DISTINCT category_id FROM student WHERE organization_id = ? AND student_id IN (${studentIds.map(() => '?').join(', ')})`, [orgId, ...studentIds])
    .map((r) => Number(r.category_id));
}

/** The parent's question list: the child's class's questions, the answer key left out. */
export function parentQuestionSummaryList(ctx: Ctx): Answer {
  const child = askedChild(ctx);
  const rows = ctx.db.rows(
    `SELECT q.question_id, coalesce(c.category_name, ''), coalesce(s.subject_name, ''), coalesce(t.title, ''),
            coalesce(t.short_title, ''), coalesce(l.lookup_name, ''), q.display_text, q.answer_option_1, q.answer_option_2,
            q.answer_option_3, q.answer_option_4, '', coalesce(q.display_image_url, ''), q.category_id,
            q.subject_id, q.question_type_id, q.difficulty_level_lookup_id, q.active_lookup_id,
            q.verification_status_lookup_id, q.possible_marks
       FROM question q
       LEFT JOIN category c ON c.category_id = q.category_id
       LEFT JOIN subject s ON s.subject_id = q.subject_id
       LEFT JOIN question_type t ON t.question_type_id = q.question_type_id
       LEFT JOIN lookup l ON l.lookup_id = q.difficulty_level_lookup_id
      WHERE q.organization_id = ? AND q.category_id = ?
      ORDER BY q.question_id`,
    [child.orgId, child.categoryId],
  );
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

/** Whether a parent's child is in the test's class: the parent may read the test's question rows. */
export function isChildsTest(db: Database, studentIds: readonly number[], test: Record<string, SqlValue>): boolean {
  return parentClasses(db, studentIds, Number(test.organization_id)).includes(Number(test.category_id));
}

