/**
 * Lessons: a lesson with its ordered topics, and the lesson's web page (made
 * from its current values whenever it is opened, at an address of its own
 * with a random part, named by the lesson's `file_path`): it opens without a
 * session for as long as the lesson exists, so a shared link keeps working.
 * Who reads and who writes:
 * - staff of the organization read its lessons (the summary list only the
 *   classes and subjects of their subject-class map) and write them;
 * - a parent reads, with `mode` 2, only lessons of the classes of their own
 *   children, and the topics of those lessons only;
 * - every read needs a live session; `/selectDetails` carries no `s_id` and
 *   is known by the session cookie.
 * POST makes new lesson and topic ids; PUT replaces the lesson's topics; a
 * delete waits while tests are built on the lesson (-107, reasons by "<br>").
 */
import { randomBytes } from 'node:crypto';
import { placeholders } from '../../base/database';
import type { SqlValue } from '../db';
import { checkRefs, deleteIds } from '../crud';
import { ACADEMIC_ROLES, PARENT } from '../access';
import { CATEGORY, LOOKUP, SUBJECT } from './masterData';
import { TEST } from './tests';
import type { Ctx, Family, RouteCtx } from '../family';
import { checkMember, defineRecord, defineTable, notYourOrganization, parseFields, queryInt, queryOrg, readJsonObject, requiredQueryInt, toColumnValue, type Field } from '../records';
import { isParent, isStaff, type Session } from '../sessions';
import { dependentsAnswer, escapeHtml, json, publicPage, Refusal, STATUS, type Answer } from '../wire';
import { seedLessons } from '../seed/lessons';
import { storedFileLink } from '../files';
import { isLinkOfKind, lessonFile, ownFileOf, stepsOf } from '../links';

export const LESSON = defineRecord({
  name: 'Lesson',
  table: 'lesson',
  fields: `lesson_id:i title:t subject_id:i category_id:i lesson_date:i introduction:t spoken_text:t display_text:t
    lesson_template_html_id:i file_path:t test_id:i active_lookup_id:i dirty:i organization_id:i`,
  internal: 'created_by_employee_id:i page_token:t',
  orgColumn: 'organization_id',
  required: ['title', 'subject_id', 'category_id', 'lesson_date'],
  // The "Lesson" card's roles keep the lessons; parents read their children's classes' (narrowed below).
  access: { read: [...ACADEMIC_ROLES, PARENT], write: ACADEMIC_ROLES },
  refs: { category_id: CATEGORY, subject_id: SUBJECT, test_id: TEST, '*_lookup_id': LOOKUP },
});

export const TOPIC_FIELDS: readonly Field[] = parseFields(`lesson_details_id:i lesson_id:i topic_number:i title_display:t title_spoken:t
  spoken_text:t display_text:t start_time:i total_duration:i features:i file_type_lookup_id:i file_path:t file_properties:t
  date_of_creation:i last_date_of_updation:i created_by_employee_id:i last_updated_by_employee_id:i test_id:i active_lookup_id:i`);
export const LESSON_DETAILS = defineTable('lesson_details', TOPIC_FIELDS.map((f) => f.key + ':' + f.type[0]).join(' '));

/** Tests built on a lesson: while one refers to it, the lesson stays. */
export const LESSON_TEST = defineTable('lesson_test', 'lesson_test_id:i lesson_id:i test_name:t organization_id:i');

const KEYS = LESSON.fields.map((f) => f.key);
const COLUMNS = KEYS.join(', ');
/** The parent's row: the lesson without its template and test ids, the active state at 9. */
export const PARENT_ROW_KEYS = [
  'lesson_id', 'title', 'subject_id', 'category_id', 'lesson_date', 'introduction', 'spoken_text', 'display_text', 'test_id',
  'active_lookup_id', 'dirty', 'organization_id',
] as const;
const PARENT_MODE = 2;

/** Classes of a parent's children in an organization. */
function childClasses(ctx: Ctx, session: Session, orgId: number): number[] {
  if (session.studentIds.length === 0) return [];
  return ctx.db
    .rows(`SELECT DISTINCT category_id FROM student WHERE organization_id = ? AND student_id IN (${placeholders(session.studentIds.length)})`, [
      orgId,
      ...session.studentIds,
    ])
    .map((r) => Number(r[0]));
}

/** Staff: the summary list narrows to their subject-class map (0 stands for all). */
function mapFilter(ctx: Ctx, session: Session, orgId: number): { where: string; params: SqlValue[] } {
  const employee = ctx.db.get('SELECT employee_id FROM sys_user WHERE sys_user_id = ?', [session.userId]);
  const rows = ctx.db.rows('SELECT category_id, subject_id FROM employee_subject_category WHERE employee_id = ? AND organization_id = ?', [
    Number(employee?.employee_id ?? 0),
    orgId,
  ]);
  if (rows.length === 0) return { where: '0 = 1', params: [] };
  const parts = rows.map(() => '((? = 0 OR l.category_id = ?) AND (? = 0 OR l.subject_id = ?))');
  return { where: '(' + parts.join(' OR ') + ')', params: rows.flatMap(([c, s]) => [c, c, s, s]) };
}

function summaryList(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  if (!isStaff(ctx.session)) throw new Refusal(STATUS.ACCESS_DENIED, 'the lesson list is for staff');
  const narrow = mapFilter(ctx, ctx.session, orgId);
  // Lessons made without the app (the demo's), or given a page address of an older kind, get theirs at the first read.
  for (const r of ctx.db.rows("SELECT lesson_id FROM lesson WHERE organization_id = ? AND coalesce(page_token, '') = ''", [orgId])) makeWebPage(ctx, Number(r[0]));
  const rows = ctx.db.rows(
    `SELECT l.lesson_id, l.title, COALESCE(s.subject_name, ''), l.subject_id, COALESCE(c.category_name, ''), l.category_id, l.lesson_date,
            l.introduction, l.spoken_text, l.display_text, l.active_lookup_id, 1, l.file_path, l.organization_id
       FROM lesson l LEFT JOIN subject s ON s.subject_id = l.subject_id LEFT JOIN category c ON c.category_id = l.category_id
      WHERE l.organization_id = ? AND ${narrow.where} ORDER BY l.lesson_date DESC, l.lesson_id DESC`,
    [orgId, ...narrow.params],
  );
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

function select(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  const id = queryInt(ctx.query, 'lesson_id');
  const where = ['organization_id = ?'];
  const params: SqlValue[] = [orgId];
  if (id !== undefined) {
    where.push('lesson_id = ?');
    params.push(id);
  }
  const parentRead = queryInt(ctx.query, 'mode') === PARENT_MODE && isParent(ctx.session);
  if (isParent(ctx.session)) {
    if (!parentRead) throw new Refusal(STATUS.ACCESS_DENIED, 'a parent reads lessons with mode 2');
    const classes = childClasses(ctx, ctx.session, orgId);
    if (classes.length === 0) return json({ values: [], status_code: STATUS.SUCCESS });
    where.push(`category_id IN (${placeholders(classes.length)})`);
    params.push(...classes);
  }
  const cols = parentRead ? PARENT_ROW_KEYS.join(', ') : COLUMNS;
  const rows = ctx.db.rows(`SELECT ${cols} FROM lesson WHERE ${where.join(' AND ')} ORDER BY lesson_date, lesson_id`, params);
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

/** The topics of one lesson the session may read. */
function selectDetails(ctx: Ctx): Answer {
  const id = requiredQueryInt(ctx.query, 'lesson_id');
  const lesson = ctx.db.get('SELECT organization_id, category_id FROM lesson WHERE lesson_id = ?', [id]);
  if (!lesson) return json({ values: [], status_code: STATUS.SUCCESS });
  const orgId = Number(lesson.organization_id);
  if (!ctx.session.orgIds.includes(orgId)) throw notYourOrganization(orgId);
  if (isParent(ctx.session) && !childClasses(ctx, ctx.session, orgId).includes(Number(lesson.category_id))) {
    throw new Refusal(STATUS.ACCESS_DENIED, 'a lesson of another class');
  }
  const rows = ctx.db.rows(`SELECT ${TOPIC_FIELDS.map((f) => f.key).join(', ')} FROM lesson_details WHERE lesson_id = ? ORDER BY lesson_details_id`, [id]);
  return json({ values: rows, status_code: STATUS.SUCCESS });
}

const checkWritable = (ctx: Ctx, orgId: number, kind: 'create' | 'write' = 'write') => {
  if (!LESSON.writable(kind, orgId, ctx.session, null)) throw new Refusal(STATUS.ACCESS_DENIED, `organization ${orgId} is not yours to change`);
};

/** The lesson's columns from a body, checked key by key. */
function lessonValues(body: Record<string, unknown>): Map<string, SqlValue> {
  const values = new Map<string, SqlValue>();
  for (const f of LESSON.fields) {
    if (f.key === 'lesson_id' || !(f.key in body)) continue;
    values.set(f.key, toColumnValue(f, body[f.key]));
  }
  for (const key of Object.keys(body)) {
    if (key !== 'lessonDetailsArray' && !KEYS.includes(key)) throw new Refusal(STATUS.INVALID_DATA, `unknown key '${key}'`);
  }
  return values;
}

function topicRows(body: Record<string, unknown>): Map<string, SqlValue>[] {
  const list = body.lessonDetailsArray ?? [];
  if (!Array.isArray(list)) throw new Refusal(STATUS.INVALID_DATA, "'lessonDetailsArray' must be a list");
  return list.map((t) => {
    if (!t || typeof t !== 'object' || Array.isArray(t)) throw new Refusal(STATUS.INVALID_DATA, 'a topic must be an object');
    const values = new Map<string, SqlValue>();
    for (const [key, raw] of Object.entries(t as Record<string, unknown>)) {
      const f = TOPIC_FIELDS.find((x) => x.key === key);
      if (!f) throw new Refusal(STATUS.INVALID_DATA, `unknown topic key '${key}'`);
      if (key !== 'lesson_details_id' && key !== 'lesson_id') values.set(key, toColumnValue(f, raw));
    }
    return values;
  });
}

/** A topic's file is a web address or a lesson file stored for the school; nothing else reaches the parents of the class. */
function checkTopicFiles(ctx: Ctx, orgId: number, topics: readonly Map<string, SqlValue>[]): void {
  topics.forEach((t, i) => {
    const path = t.get('file_path');
    if (typeof path === 'string' && path.trim() !== '' && !isLinkOfKind(ctx, path.trim(), orgId, lessonFile, true)) {
      throw new Refusal(STATUS.INVALID_DATA, `lessonDetailsArray[${i}]: 'file_path' must be an http(s) address or a lesson file of the school`);
    }
  });
}

function writeTopics(ctx: Ctx, lessonId: number, topics: Map<string, SqlValue>[]): void {
  ctx.db.run('DELETE FROM lesson_details WHERE lesson_id = ?', [lessonId]);
  for (const t of topics) ctx.db.insert('lesson_details', { ...Object.fromEntries(t), lesson_id: lessonId });
}

/** Where the lessons' web pages are served, below the server's name; then the page's token. */
export const LESSON_PAGES_PATH = '/lessons/';
const PAGE_TOKEN = /^[0-9a-f]{32}$/;
/** A lesson's page is the school's text shown to anyone with the link: it runs nothing and loads nothing. */
const LESSON_PAGE_POLICY = "sandbox; default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

/**
 * The address the lesson's page links a topic's file by: a lesson file of the
 * school by a link signed at this opening (the one stored at upload expires,
 * the page does not), a web address as it is; anything else is not linked.
 */
function topicFileLink(r: Pick<RouteCtx, 'files' | 'origin' | 'serverName'>, orgId: number, path: string): string | undefined {
  const rel = ownFileOf(r, path, orgId);
  if (rel !== undefined) return lessonFile(stepsOf(rel)) ? storedFileLink(r, rel) : undefined;
  return isLinkOfKind(r, path, orgId, lessonFile, true) ? path : undefined;
}

/** The lesson's web page: its values and topics as escaped text. */
function webPage(r: Pick<RouteCtx, 'db' | 'files' | 'origin' | 'serverName'>, lessonId: number): Answer {
  const l = r.db.get('SELECT title, introduction, lesson_date, organization_id FROM lesson WHERE lesson_id = ?', [lessonId])!;
  const topics = r.db.all('SELECT topic_number, title_display, display_text, file_path FROM lesson_details WHERE lesson_id = ? ORDER BY topic_number', [lessonId]);
  const link = (path: string) => {
    const address = path.trim() === '' ? undefined : topicFileLink(r, Number(l.organization_id), path.trim());
    return address ? `<p><a href="${escapeHtml(address)}">${escapeHtml(address)}</a></p>` : '';
  };
  return publicPage(
    String(l.title ?? ''),
    `<h1>${escapeHtml(l.title)}</h1><p>${escapeHtml(l.introduction)}</p>` +
      topics
        .map((t) => `<h2>${escapeHtml(t.topic_number)}) ${escapeHtml(t.title_display)}</h2><p>${escapeHtml(t.display_text)}</p>` + link(String(t.file_path ?? '')))
        .join(''),
  );
}

/**
 * Gives the lesson its page address, once: a random token nobody can guess,
 * kept as long as the lesson. Gives the path relative to the host.
 */
export function makeWebPage(ctx: Ctx, lessonId: number): string {
  const row = ctx.db.get('SELECT page_token FROM lesson WHERE lesson_id = ?', [lessonId]);
  let token = String(row?.page_token ?? '');
  if (!PAGE_TOKEN.test(token)) token = randomBytes(16).toString('hex');
  const path = `${ctx.serverName}${LESSON_PAGES_PATH}${token}`;
  ctx.db.run('UPDATE lesson SET file_path = ?, page_token = ? WHERE lesson_id = ?', [path, token, lessonId]);
  return path;
}

/** A lesson's page, to anyone holding its address, while the lesson exists. */
function lessonPage(r: RouteCtx): Answer {
  if (r.method !== 'GET' && r.method !== 'HEAD') return { status: 405, text: 'Method Not Allowed' };
  const token = r.rest;
  const lesson = PAGE_TOKEN.test(token) ? r.db.get('SELECT lesson_id FROM lesson WHERE page_token = ?', [token]) : undefined;
  if (!lesson) return { status: 404, text: 'Not Found' };
  // Kept by no cache: its file links are signed at each opening.
  return { ...webPage(r, Number(lesson.lesson_id)), headers: { 'Content-Security-Policy': LESSON_PAGE_POLICY, 'Cache-Control': 'no-store' } };
}

function insert(ctx: Ctx): Answer {
  const body = readJsonObject(ctx.body);
  const values = lessonValues(body);
  const missing = [...LESSON.required, 'organization_id'].filter((k) => !(k in body));
  if (missing.length) throw new Refusal(STATUS.NO_DATA_RECEIVED, `missing ${missing.map((k) => `'${k}'`).join(', ')}`);
  const orgId = values.get('organization_id');
  if (typeof orgId !== 'number') throw new Refusal(STATUS.INVALID_DATA, "'organization_id' must be a whole number");
  checkWritable(ctx, orgId, 'create');
  checkRefs(ctx, LESSON, orgId, values);
  const topics = topicRows(body);
  checkTopicFiles(ctx, orgId, topics);
  const employee = ctx.db.get('SELECT employee_id FROM sys_user WHERE sys_user_id = ?', [ctx.session.userId]);
  values.set('dirty', 1);
  const id = ctx.db.insert('lesson', { ...Object.fromEntries(values), file_path: '', created_by_employee_id: Number(employee?.employee_id ?? 0) });
  writeTopics(ctx, id, topics);
  makeWebPage(ctx, id);
  return json({ id, status_code: STATUS.SUCCESS });
}

function update(ctx: Ctx): Answer {
  const body = readJsonObject(ctx.body);
  const id = toColumnValue(LESSON.fields[0], body.lesson_id);
  if (typeof id !== 'number' || id <= 0) throw new Refusal(STATUS.INVALID_DATA, "'lesson_id' must be a lesson id");
  const row = ctx.db.get('SELECT organization_id, file_path FROM lesson WHERE lesson_id = ?', [id]);
  if (!row) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no Lesson ${id}`);
  checkWritable(ctx, Number(row.organization_id));
  const values = lessonValues(body);
  const newOrg = values.get('organization_id');
  if (newOrg !== undefined && newOrg !== Number(row.organization_id)) throw new Refusal(STATUS.INVALID_DATA, 'a lesson stays in its organization');
  checkRefs(ctx, LESSON, Number(row.organization_id), values);
  // The page's address is the server's: what the body says of it is not kept.
  values.delete('file_path');
  values.set('dirty', 1);
  ctx.db.run(`UPDATE lesson SET ${[...values.keys()].map((k) => `${k} = ?`).join(', ')} WHERE lesson_id = ?`, [...values.values(), id]);
  if ('lessonDetailsArray' in body) {
    const topics = topicRows(body);
    checkTopicFiles(ctx, Number(row.organization_id), topics);
    writeTopics(ctx, id, topics);
  }
  makeWebPage(ctx, id);
  return json({ id, status_code: STATUS.SUCCESS });
}

function remove(ctx: Ctx): Answer {
  const ids = deleteIds(LESSON, readJsonObject(ctx.body));
  const found = ctx.db.all(`SELECT lesson_id AS id, organization_id AS org FROM lesson WHERE lesson_id IN (${placeholders(ids.length)})`, ids);
  if (found.length === 0) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no Lesson ${ids.join(',')}`);
  for (const org of new Set(found.map((r) => Number(r.org)))) checkWritable(ctx, org);
  const present = found.map((r) => Number(r.id));
  const marks = placeholders(present.length);
  const tests = ctx.db.all(`SELECT lesson_id AS id, count(*) AS n FROM lesson_test WHERE lesson_id IN (${marks}) GROUP BY lesson_id ORDER BY lesson_id`, present);
  if (tests.length) return dependentsAnswer(tests.map((t) => `${t.n} Test record(s) refer to Lesson ${t.id}`));
  ctx.db.run(`DELETE FROM lesson_details WHERE lesson_id IN (${marks})`, present);
  const { changes } = ctx.db.run(`DELETE FROM lesson WHERE lesson_id IN (${marks})`, present);
  return json({ rows_deleted: changes, status_code: STATUS.SUCCESS });
}

export const lessonsFamily: Family = {
  name: 'lessons',
  records: [LESSON],
  tables: [LESSON_DETAILS, LESSON_TEST],
  handlers: {
    LessonDataHandler: {
      'GET SummaryList': summaryList,
      'GET select': select,
      'GET selectDetails': { run: selectDetails, carrier: 'write' },
      POST: insert,
      PUT: update,
      DELETE: remove,
    },
  },
  routes: [{ prefix: `/<server name>${LESSON_PAGES_PATH}`, run: lessonPage }],
  seed: seedLessons,
};
