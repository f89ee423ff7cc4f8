/**
 * What a parent's screens read around a child's tests: the child a request
 * names (checked against the session) and the classes of a parent's
 * children. Shared by the question, test and evaluation families.
 */
import type { Database, SqlValue } from './db';
import type { Ctx } from './family';
import { visibleStudent } from './handlers/idCards';
import { checkMember, queryOrg, requiredQueryInt } from './records';
import { Refusal, STATUS } from './wire';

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

/** Whether a parent's child is in the test's class: the parent may read the test's question rows. */
export function isChildsTest(db: Database, studentIds: readonly number[], test: Record<string, SqlValue>): boolean {
  return parentClasses(db, studentIds, Number(test.organization_id)).includes(Number(test.category_id));
}

