/**
 * The question bank: the question record with its summary list (20-position
 * rows with the class, subject, type and difficulty names joined in), reads of
 * one record, writes, and the demo pictures of the seeded questions.
 *
 * Who reads and who writes: the roles of the academic cards ("Question",
 * "Test", …) read and write the organization's questions; the summary list
 * gives them those of the classes and subjects of their own subject-class map
 * (a map row with class or subject 0 stands for all). The creator of a new
 * question is the session's user, and an update keeps the stored creator and
 * organization. A parent reads the questions of a child's class without their answers.
 * The request's `employee_id` and `student_id` are not trusted: the session
 * says whose questions these are.
 */
import { ACADEMIC_ROLES, PARENT } from '../access';
import { askedChild } from '../parentReads';
import { isParent } from '../sessions';
import { recordOperations } from '../crud';
import type { Ctx, Family, RouteCtx } from '../family';
import { openLinkOf, ownFileOf, recordUpload } from '../links';
import { FILES_PATH } from '../files';
import { mayName } from '../recordFiles';
import { defineRecord, notYourOrganization, queryInt, queryOrg, readJsonObject } from '../records';
import { DEMO_PICTURES_PATH, demoImageSvg, seedQuestions } from '../seed/questions';
import { json, Refusal, STATUS, type Answer } from '../wire';
import { CATEGORY, LOOKUP, QUESTION_TYPE, SUBJECT } from './masterData';

/** Keys of a write that are no columns. */
const WRITE_PARAMETERS = ['organization_short_name'] as const;
const TYPE_IDS = { first: 1, last: 8 };

export const QUESTION = defineRecord({
  name: 'Question',
  table: 'question',
  fields: `question_id:i category_id:i subject_id:i lesson_id:i question_type_id:i question_source_lookup_id:i
    difficulty_level_lookup_id:i spoken_text:t display_text:t display_image_url:t video_url:t answer_option_1:t
    answer_option_2:t answer_option_3:t answer_option_4:t correct_answer:t possible_marks:i features:i usage_count:i
    active_lookup_id:i verification_status_lookup_id:i created_by_sys_user_id:i organization_id:i`,
  orgColumn: 'organization_id',
  required: ['category_id', 'subject_id', 'question_type_id', 'display_text'],
  access: { read: ACADEMIC_ROLES, write: ACADEMIC_ROLES },
  refs: { category_id: CATEGORY, subject_id: SUBJECT, question_type_id: QUESTION_TYPE, '*_lookup_id': LOOKUP },
  links: ['display_image_url', 'video_url'],
  // A copy of a question keeps its picture.
  filesShared: true,
  // A family whose rows point at a question names its table here.
  dependents: [{ table: 'test_details', column: 'question_id', label: 'Test' }],
});

const generic = recordOperations(QUESTION);
const runOf = (op: (typeof generic)[string]) => (typeof op === 'function' ? op : op.run);

/** The write parameters checked and left out; the type id one of the eight. */
function cleanBody(ctx: Ctx): Record<string, unknown> {
  const body = readJsonObject(ctx.body);
  for (const key of WRITE_PARAMETERS) {
    const v = body[key];
    delete body[key];
    if (v !== undefined && v !== null && typeof v !== 'string') throw new Refusal(STATUS.INVALID_DATA, `'${key}' must be a text`);
  }
  const type = body.question_type_id;
  if (type !== undefined && !(Number(type) >= TYPE_IDS.first && Number(type) <= TYPE_IDS.last && Number.isInteger(Number(type)))) {
    throw new Refusal(STATUS.INVALID_DATA, `'question_type_id' must be one of ${TYPE_IDS.first} to ${TYPE_IDS.last}`);
  }
  return body;
}

const withBody = (ctx: Ctx, body: Record<string, unknown>): Ctx => ({ ...ctx, body: Buffer.from(JSON.stringify(body)) });

/** A new question: its creator is the signed-in user. */
function insertQuestion(ctx: Ctx) {
  const body = cleanBody(ctx);
  body.created_by_sys_user_id = ctx.session.userId;
  return runOf(generic.POST)(withBody(ctx, body));
}

/** A change: the stored creator and organization stay. */
function updateQuestion(ctx: Ctx) {
  const body = cleanBody(ctx);
  delete body.created_by_sys_user_id;
  delete body.organization_id;
  return runOf(generic.PUT)(withBody(ctx, body));
}

/** The employee behind a session's user (0 for none). */
export function employeeOf(ctx: Ctx): number {
  return Number(ctx.db.get('SELECT employee_id FROM sys_user WHERE sys_user_id = ?', [ctx.session.userId])?.employee_id ?? 0);
}

/** The SQL that keeps the questions `q` inside an employee's subject-class map. */
export const IN_SUBJECT_CLASS_MAP = `EXISTS (SELECT 1 FROM employee_subject_category m
  WHERE m.employee_id = ? AND m.organization_id = q.organization_id
    AND (m.category_id = 0 OR m.category_id = q.category_id) AND (m.subject_id = 0 OR m.subject_id = q.subject_id))`;

/** The 20 columns of a summary row with the names joined in; `answer` is the column the answer key comes from. */
const summarySelect = (answer: string) =>
  `SELECT q.question_id, coalesce(c.category_name, ''), coalesce(s.subject_name, ''), coalesce(t.title, ''),
          coalesce(t.short_title, ''), coalesce(l.lookup_name, ''), q.display_text, q.answer_option_1, q.answer_option_2,
          q.answer_option_3, q.answer_option_4, ${answer}, coalesce(q.display_image_url, ''), q.category_id,
          q.subject_id, q.question_type_id, q.difficulty_level_lookup_id, q.active_lookup_id,
          q.verification_status_lookup_id, q.possible_marks
     FROM question q
     LEFT JOIN category c ON c.category_id = q.category_id
     LEFT JOIN subject s ON s.subject_id = q.subject_id
     LEFT JOIN question_type t ON t.question_type_id = q.question_type_id
     LEFT JOIN lookup l ON l.lookup_id = q.difficulty_level_lookup_id`;

/** The position of the picture in a summary row. */
const SUMMARY_IMAGE = 12;

/**
 * The summary rows with each picture as a link that opens without a session (a shared question is read by
 * anyone); a stored file of another record (a child's photo named before files were tied) opens nothing.
 */
const withOpenPictures = (ctx: Ctx, rows: unknown[][], orgId: number) => {
  for (const row of rows) {
    const link = String(row[SUMMARY_IMAGE] ?? '');
    const rel = link.includes(FILES_PATH) ? ownFileOf(ctx, link, orgId) : undefined;
    row[SUMMARY_IMAGE] = rel !== undefined && !mayName(ctx.db, rel, QUESTION.table, 0) ? '' : openLinkOf(ctx, link, orgId, recordUpload);
  }
  return rows;
};

/** A parent's list: the questions of the child's class, with no answer key (an empty text in its place). */
function parentQuestionSummaryList(ctx: Ctx): Answer {
  const child = askedChild(ctx);
  const rows = ctx.db.rows(`${summarySelect("''")} WHERE q.organization_id = ? AND q.category_id = ? ORDER BY q.question_id`, [child.orgId, child.categoryId]);
  return json({ values: withOpenPictures(ctx, rows, child.orgId), status_code: STATUS.SUCCESS });
}

/** The list rows of the question screens, for the session's own subject-class map. */
export function questionSummaryList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  if (!QUESTION.scope(orgId, ctx.session)) throw notYourOrganization(orgId);
  // The app's own keys are checked for their form, but the session decides.
  queryInt(ctx.query, 'employee_id');
  queryInt(ctx.query, 'student_id');
  const rows = ctx.db.rows(`${summarySelect('q.correct_answer')} WHERE q.organization_id = ? AND ${IN_SUBJECT_CLASS_MAP} ORDER BY q.question_id`, [orgId, employeeOf(ctx)]);
  return json({ values: withOpenPictures(ctx, rows, orgId), status_code: STATUS.SUCCESS });
}

/** A demo picture of a seeded question ("<n>.svg"): a coloured square with its number, open to anyone as a shared question is. */
function demoImage(r: RouteCtx): Answer {
  if (r.method !== 'GET' && r.method !== 'HEAD') return { status: 405, text: 'Method Not Allowed' };
  const m = /^(\d{1,9})\.svg$/.exec(r.rest);
  if (!m) return { status: 404, text: 'Not Found' };
  return { text: demoImageSvg(Number(m[1])), contentType: 'image/svg+xml', headers: { 'Cache-Control': 'public, max-age=3600' } };
}

export const questionsFamily: Family = {
  name: 'questions',
  records: [QUESTION],
  handlers: {
    QuestionDataHandler: {
      // A parent gets the child's class's questions, without their answers.
      'GET SummaryList': { run: (ctx) => (isParent(ctx.session) ? parentQuestionSummaryList(ctx) : questionSummaryList(ctx)), who: [...ACADEMIC_ROLES, PARENT] },
      POST: insertQuestion,
      PUT: updateQuestion,
    },
  },
  routes: [{ prefix: `/<server name>${DEMO_PICTURES_PATH}`, run: demoImage }],
  seed: seedQuestions,
};
