/**
 * The demo tests: for each school, tests of the classes and subjects that
 * have questions, open today, later, ended and inactive, some with an online
 * form (accepting responses or not), each with a few questions of its class
 * and subject. `DEMO_TESTS` sets how many the first school has (the benchmark
 * asks for 1,000 or 5,000).
 */
import { randomBytes } from 'node:crypto';
import { SERVER_NAME } from '../../base/settings';
import type { SeedContext } from '../family';
import { ACTIVE, INACTIVE } from './lookups';

export const DEFAULT_DEMO_TESTS = 12;
const OTHER_SCHOOL_TESTS = 4;
const DAY = 24 * 60 * 60 * 1000;
const EXAM_TYPES = [197, 198, 199, 200];

export function demoTestCount(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.DEMO_TESTS);
  return Number.isSafeInteger(n) && n >= 0 ? n : DEFAULT_DEMO_TESTS;
}

/** The kinds of demo test in turn: when it is open, its state, its form. */
const KINDS = [
  { from: -1, to: 2, active: ACTIVE, form: 'open' },
  { from: 0, to: 1, active: ACTIVE, form: 'none' },
  { from: 3, to: 5, active: ACTIVE, form: 'closed' },
  { from: -10, to: -2, active: ACTIVE, form: 'closed' },
  { from: -1, to: 1, active: INACTIVE, form: 'none' },
  { from: -2, to: 4, active: ACTIVE, form: 'none' },
] as const;

export function addTests(ctx: SeedContext, orgId: number, count: number): void {
  const pairs = ctx.db.all(
    `SELECT category_id, subject_id, count(*) AS n FROM question WHERE organization_id = ? GROUP BY category_id, subject_id HAVING count(*) >= 3
      ORDER BY category_id, subject_id`,
    [orgId],
  );
  const creator = ctx.db.get('SELECT sys_user_id FROM user_organization WHERE organization_id = ? ORDER BY sys_user_id', [orgId]);
  if (!pairs.length) return;
  const today = new Date(ctx.now);
  const morning = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 0).getTime();
  for (let i = 0; i < count; i++) {
    const pair = pairs[i % pairs.length];
    const kind = KINDS[i % KINDS.length];
    const questions = ctx.db.all('SELECT question_id FROM question WHERE organization_id = ? AND category_id = ? AND subject_id = ? ORDER BY question_id LIMIT 5 OFFSET ?', [
      orgId,
      pair.category_id,
      pair.subject_id,
      (Math.floor(i / pairs.length) * 2) % Math.max(1, Number(pair.n) - 3),
    ]);
    const token = kind.form === 'none' ? '' : randomBytes(12).toString('hex');
    const marks = questions.map((_q, k) => [100, 200, 150][k % 3]);
    const total = marks.reduce((a, b) => a + b, 0);
    const testId = ctx.insert('test', {
      title: `Unit Test ${i + 1}`,
      category_id: Number(pair.category_id),
      subject_id: Number(pair.subject_id),
      exam_type_lookup_id: EXAM_TYPES[i % EXAM_TYPES.length],
      from_date: morning + kind.from * DAY,
      to_date: morning + kind.to * DAY + 8 * 60 * 60 * 1000,
      total_marks: total,
      pass_marks: Math.round(total * 0.4),
      spoken_text: '',
      display_text: i % 3 === 0 ? 'Answer all questions\\nNo books allowed' : 'Answer all questions',
      features: kind.form === 'open' ? 1 : 0,
      retry_count_allowed: 1,
      active_lookup_id: kind.active,
      created_by_sys_user_id: Number(creator?.sys_user_id ?? 0),
      collaborators: '',
      // The form's page on this server: the reads make its link on the address they are asked at.
      short_url: token ? `/${SERVER_NAME}/forms/${token}` : '',
      google_form_identifier: token,
      remarks: '',
      import_remarks: '',
      organization_id: orgId,
    });
    addQuestionRows(ctx, testId, questions, marks);
  }
}

/** The question rows of a demo test, in order, each with its marks. */
export function addQuestionRows(ctx: SeedContext, testId: number, questions: ReadonlyArray<Record<string, unknown>>, marks: readonly number[]): void {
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

export function seedTests(ctx: SeedContext): void {
  const orgs = ctx.db.all('SELECT organization_id FROM organization ORDER BY organization_id').map((o) => Number(o.organization_id));
  orgs.forEach((orgId, i) => addTests(ctx, orgId, i === 0 ? demoTestCount() : OTHER_SCHOOL_TESTS));
}
