/**
 * Shared file links that last. A stored file's signed link opens it for a
 * week; a share (a lesson's topics sent on WhatsApp or by e-mail, a
 * question's picture, a parent's doubt message, a student's ID card and the
 * photo it shows) is read for longer. Such a share gets an address of its own,
 * `/<server>/shared/<token>` (`sharedAddresses.ts`: a random token, one per
 * file of a record), that the server resolves at each opening
 * to the file signed afresh, as the lesson page does: bound to that file of
 * that record of that school, and refused (404) once the record is gone, no
 * longer names the file, or the file is gone.
 *
 * The app asks for the address when it shares; a server without this
 * operation leaves the app's share with the file's own link.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ACADEMIC_ROLES, isAllowed, PARENT, STUDENT_ROLES, type Who } from '../access';
import type { SqlValue } from '../db';
import type { Ctx, Family, RouteCtx } from '../family';
import { storedFileLink } from '../files';
import { idCardFile, lessonFile, ownFileOf, recordUpload, stepsOf, type FileKind, type OwnSite } from '../links';
import { parentClasses } from '../parentReads';
import { mayName, tiedRow } from '../recordFiles';
import { checkMember, queryOrg, requiredQueryInt } from '../records';
import { SHARED_FILE, SHARED_FILES_PATH, sharedAddress } from '../sharedAddresses';
import { isParent } from '../sessions';
import { json, Refusal, STATUS, type Answer } from '../wire';

/** The records whose files a share names: the row's school, class and file link, and the kind of file it may name. */
interface SharedRecord {
  table: string;
  kind: FileKind;
  /** The staff who share it. */
  staff: readonly Who[];
  /** Which parents share it too: those of the row's class (the doubt message), of the row's student (an ID card), or none. */
  parents: 'class' | 'child' | 'none';
  /** `organization_id`, `category_id`, `student_id` and the file: its `link`, or `rel` (its path below the store) of a file the server made. */
  row: string;
  /** The record's files are tied to its row itself (a student's photo), not to the record as a whole (row 0). */
  ownRowFiles?: boolean;
}

const RECORDS: Readonly<Record<string, SharedRecord>> = {
  topic: {
    table: 'lesson_details',
    kind: lessonFile,
    staff: ACADEMIC_ROLES,
    parents: 'class',
    row: `SELECT l.organization_id, l.category_id, d.file_path AS link FROM lesson_details d JOIN lesson l ON l.lesson_id = d.lesson_id
           WHERE d.lesson_details_id = ?`,
  },
  question: { table: 'question', kind: recordUpload, staff: ACADEMIC_ROLES, parents: 'none', row: 'SELECT organization_id, category_id, display_image_url AS link FROM question WHERE question_id = ?' },
  idCard: {
    table: 'id_card',
    kind: idCardFile,
    staff: STUDENT_ROLES,
    parents: 'child',
    row: 'SELECT c.organization_id, s.category_id, c.student_id, c.file_path AS rel FROM id_card c JOIN student s ON s.student_id = c.student_id WHERE c.id_card_id = ?',
  },
  // The photo an ID card shows (`generate_id_card` makes its address), which lasts as the card's share does.
  studentPhoto: {
    table: 'student',
    kind: recordUpload,
    staff: [],
    parents: 'none',
    row: 'SELECT organization_id, category_id, student_id, student_photo_path AS link FROM student WHERE student_id = ?',
    ownRowFiles: true,
  },
};
/** The records the app asks a lasting address for. */
export const SHARED_RECORDS = Object.keys(RECORDS).filter((name) => RECORDS[name].staff.length > 0 || RECORDS[name].parents !== 'none');

const recordOf = (name: string | null) => (name !== null && Object.hasOwn(RECORDS, name) ? RECORDS[name] : undefined);

/** The stored file a record's row names: its own path, or the one its link names (undefined for a link to no file of the school). */
const fileOfRow = (ctx: OwnSite, row: Record<string, SqlValue>, orgId: number) => (row.rel !== undefined ? String(row.rel ?? '') || undefined : ownFileOf(ctx, String(row.link ?? ''), orgId));

/** Refuses a session that may not share the record's row. */
function checkSharer(ctx: Ctx, name: string, record: SharedRecord, row: Record<string, SqlValue>, orgId: number): void {
  if (!isParent(ctx.session)) {
    if (!isAllowed(record.staff, ctx.session, orgId)) throw new Refusal(STATUS.ACCESS_DENIED, `a ${name} is not yours to share`);
    return;
  }
  const ok =
    record.parents === 'class' ? parentClasses(ctx.db, ctx.session.studentIds, orgId).includes(Number(row.category_id)) : record.parents === 'child' && ctx.session.studentIds.includes(Number(row.student_id));
  if (!ok) throw new Refusal(STATUS.ACCESS_DENIED, record.parents === 'child' ? `not a ${name} of your child` : `not a ${name} of your child's class`);
}

/** The lasting address of the file a record's link names (made once per file of the record); another link as it is. */
function getSharedFileLink(ctx: Ctx): Answer {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  const name = ctx.query.get('record');
  const record = recordOf(name);
  if (!record || name === null) throw new Refusal(STATUS.INVALID_DATA, `'record' must be one of ${SHARED_RECORDS.join(', ')}`);
  const id = requiredQueryInt(ctx.query, 'record_id');
  const row = ctx.db.hasTable(record.table) ? ctx.db.get(record.row, [id]) : undefined;
  if (!row || Number(row.organization_id) !== orgId) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no ${name} ${id}`);
  checkSharer(ctx, name, record, row, orgId);
  const rel = fileOfRow(ctx, row, orgId);
  if (rel === undefined || !record.kind(stepsOf(rel))) return json({ status_code: STATUS.SUCCESS, link: String(row.link ?? '') });
  // A file of another record (named before files were tied to their records) is not this one's to share.
  if (!mayName(ctx.db, rel, record.table, tiedRow(id, !record.ownRowFiles))) throw new Refusal(STATUS.INVALID_DATA, `the file of ${name} ${id} is another record's`);
  return json({ status_code: STATUS.SUCCESS, link: sharedAddress(ctx, record.table, id, orgId, rel) });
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
  const id = Number(shared.record_id);
  const named =
    record !== undefined && row !== undefined && Number(row.organization_id) === orgId && fileOfRow(ctx, row, orgId) === rel && mayName(ctx.db, rel, record.table, tiedRow(id, !record.ownRowFiles));
  if (!named || !existsSync(join(ctx.files.root, ...rel.split('/')))) return NOT_FOUND;
  return { status: 302, headers: { Location: storedFileLink(ctx, rel) } };
}

export const sharedFilesFamily: Family = {
  name: 'shared files',
  tables: [SHARED_FILE],
  handlers: {
    SharedFileDataHandler: {
      // A GET that keeps the address it gives: it must come from the app (its s_id).
      'GET getSharedFileLink': { run: getSharedFileLink, who: [...new Set([...ACADEMIC_ROLES, ...STUDENT_ROLES]), PARENT], changes: true },
    },
  },
  routes: [{ method: 'GET', prefix: `/<server name>${SHARED_FILES_PATH}`, run: openSharedFile }],
};
