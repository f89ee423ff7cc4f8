/**
 * Shared file links that last. A stored file's signed link opens it for a
 * week; a share (a lesson's topics sent on WhatsApp or by e-mail, a
 * question's picture, a parent's doubt message) is read for longer. Such a
 * share gets an address of its own, `/<server>/shared/<token>` (a random
 * token, one per file of a record), that the server resolves at each opening
 * to the file signed afresh, as the lesson page does: bound to that file of
 * that record of that school, and refused (404) once the record is gone, no
 * longer names the file, or the file is gone.
 *
 * The app asks for the address when it shares; a server without this
 * operation leaves the app's share with the file's own link.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ACADEMIC_ROLES, PARENT } from '../access';
import type { Ctx, Family, RouteCtx } from '../family';
import { storedFileLink } from '../files';
import { lessonFile, ownFileOf, recordUpload, stepsOf, type FileKind } from '../links';
import { parentClasses } from '../parentReads';
import { mayName } from '../recordFiles';
import { checkMember, defineTable, queryOrg, requiredQueryInt } from '../records';
import { isParent } from '../sessions';
import { json, Refusal, STATUS, type Answer } from '../wire';

export const SHARED_FILES_PATH = '/shared/';

export const SHARED_FILE = {
  ...defineTable('shared_file', 'shared_file_id:i token:t organization_id:i record_table:t record_id:i path:t created_at:i'),
  indexes: [['token'], ['path']],
};

/** The records whose files a share names: the row's school, class and file link, and the kind of file it may name. */
interface SharedRecord {
  table: string;
  kind: FileKind;
  /** Parents share it too (the doubt message). */
  parents: boolean;
  /** `organization_id`, `category_id` and `link` of the row. */
  row: string;
}

const RECORDS: Readonly<Record<string, SharedRecord>> = {
  topic: {
    table: 'lesson_details',
    kind: lessonFile,
    parents: true,
    row: `SELECT l.organization_id, l.category_id, d.file_path AS link FROM lesson_details d JOIN lesson l ON l.lesson_id = d.lesson_id
           WHERE d.lesson_details_id = ?`,
  },
  question: { table: 'question', kind: recordUpload, parents: false, row: 'SELECT organization_id, category_id, display_image_url AS link FROM question WHERE question_id = ?' },
};

const recordOf = (name: string | null) => (name !== null && Object.hasOwn(RECORDS, name) ? RECORDS[name] : undefined);

/** The lasting address of the file a record's link names (made once per file of the record); another link as it is. */
function getSharedFileLink(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  const name = ctx.query.get('record');
  const record = recordOf(name);
  if (!record) throw new Refusal(STATUS.INVALID_DATA, "'record' must be topic or question");
  const id = requiredQueryInt(ctx.query, 'record_id');
  const row = ctx.db.get(record.row, [id]);
  if (!row || Number(row.organization_id) !== orgId) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no ${name} ${id}`);
  if (isParent(ctx.session) && (!record.parents || !parentClasses(ctx.db, ctx.session.studentIds, orgId).includes(Number(row.category_id)))) {
    throw new Refusal(STATUS.ACCESS_DENIED, `not a ${name} of your child's class`);
  }
  const link = String(row.link ?? '');
  const rel = ownFileOf(ctx, link, orgId);
  if (rel === undefined || !record.kind(stepsOf(rel))) return json({ status_code: STATUS.SUCCESS, link });
  // A file of another record (named before files were tied to their records) is not this one's to share.
  if (!mayName(ctx.db, rel, record.table, 0)) throw new Refusal(STATUS.INVALID_DATA, `the file of ${name} ${id} is another record's`);
  const found = ctx.db.get('SELECT token FROM shared_file WHERE path = ? AND record_table = ? AND record_id = ? AND organization_id = ?', [rel, record.table, id, orgId]);
  let token = found ? String(found.token) : '';
  if (!token) {
    token = randomBytes(24).toString('base64url');
    ctx.db.insert('shared_file', { token, organization_id: orgId, record_table: record.table, record_id: id, path: rel, created_at: Date.now() });
  }
  return json({ status_code: STATUS.SUCCESS, link: `${ctx.origin}/${ctx.serverName}${SHARED_FILES_PATH}${token}` });
}

const NOT_FOUND: Answer = { status: 404, text: 'Not Found' };

/** A shared address opened: the file, signed afresh, while its record still names it and it is stored. */
function openSharedFile(ctx: RouteCtx): Answer {
  const shared = /^[A-Za-z0-9_-]{16,64}$/.test(ctx.rest) ? ctx.db.get('SELECT * FROM shared_file WHERE token = ?', [ctx.rest]) : undefined;
  if (!shared) return NOT_FOUND;
  const record = Object.values(RECORDS).find((r) => r.table === shared.record_table);
  const rel = String(shared.path);
  const orgId = Number(shared.organization_id);
  const row = record ? ctx.db.get(record.row, [Number(shared.record_id)]) : undefined;
  const named = row !== undefined && Number(row.organization_id) === orgId && ownFileOf(ctx, String(row.link ?? ''), orgId) === rel && mayName(ctx.db, rel, String(shared.record_table), 0);
  if (!named || !existsSync(join(ctx.files.root, ...rel.split('/')))) return NOT_FOUND;
  return { status: 302, headers: { Location: storedFileLink(ctx, rel) } };
}

export const sharedFilesFamily: Family = {
  name: 'shared files',
  tables: [SHARED_FILE],
  handlers: {
    SharedFileDataHandler: {
      // A GET that keeps the address it gives: it must come from the app (its s_id).
      'GET getSharedFileLink': { run: getSharedFileLink, who: [...ACADEMIC_ROLES, PARENT], changes: true },
    },
  },
  routes: [{ method: 'GET', prefix: `/<server name>${SHARED_FILES_PATH}`, run: openSharedFile }],
};
