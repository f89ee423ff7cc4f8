/**
 * Which stored files a parent opens with its session: the files of its own
 * children's records. Staff open every file of their schools; anyone opens a
 * file by the signed link an answer gave. A parent's files are
 * - those kept under a child's own folders (fee receipts, certificates, the
 *   student's files) and the child's ID cards;
 * - the uploads a record of the child names: the child's photos and
 *   documents, the answer sheets of the child's evaluations;
 * - the files of the lessons, topics and questions of the child's classes;
 * and of those a record names, only the files of the record's own kind
 * (`links.ts`): a topic or a question naming a receipt, or an answer naming
 * another family's upload, opens nothing.
 * - what the parent uploaded itself (an answer sheet before it is marked).
 */
import { placeholders } from '../base/database';
import type { Database, SqlValue } from './db';
import { FILES_PATH } from './files';
import { answerSheet, lessonFile, recordUpload, stepsOf, type FileKind } from './links';
import type { Session } from './sessions';

/** Folders below a school's folder that belong to one student: `<folder>/<student id>/...`. */
const STUDENT_FOLDERS = ['fees', 'students'];

/**
 * Columns that name a stored file, in rows of a child (`ids` the children's
 * ids) or of a child's class (`ids` the classes); the first bound value is the
 * school.
 */
const CHILD_FILE_COLUMNS: ReadonlyArray<{
  table: string;
  columns: readonly string[];
  kind: FileKind;
  where: (ids: string) => string;
  byClass?: boolean;
  /** The row's id, when its files are tied to their record (`recordFiles`): a row naming another record's file opens nothing. */
  idColumn?: string;
}> = [
  {
    table: 'student',
    columns: ['student_photo_path', 'father_photo_path', 'mother_photo_path', 'guardian_photo_path', 'document_path', 'student_signature_path'],
    // A child's own folder is the child's anyway (above); here the record uploads.
    kind: recordUpload,
    where: (ids) => `organization_id = ? AND student_id IN (${ids})`,
    idColumn: 'student_id',
  },
  {
    table: 'evaluation_details',
    columns: ['file_path'],
    kind: answerSheet,
    where: (ids) => `evaluation_id IN (SELECT evaluation_id FROM evaluation WHERE organization_id = ? AND student_id IN (${ids}))`,
  },
  {
    table: 'lesson_details',
    columns: ['file_path'],
    kind: lessonFile,
    where: (ids) => `lesson_id IN (SELECT lesson_id FROM lesson WHERE organization_id = ? AND category_id IN (${ids}))`,
    byClass: true,
  },
  {
    table: 'question',
    columns: ['display_image_url'],
    kind: recordUpload,
    where: (ids) => `organization_id = ? AND category_id IN (${ids})`,
    byClass: true,
    idColumn: 'question_id',
  },
];

/** Whether the parent session may open the stored file `rel` (its path below the files folder, organization first). */
export function parentMayOpen(db: Database, serverName: string, session: Session, rel: string): boolean {
  const children = session.studentIds;
  if (children.length === 0) return false;
  const [org, folder, owner] = rel.split('/');
  if (STUDENT_FOLDERS.includes(folder) && children.includes(Number(owner))) return true;
  const orgId = Number(org);
  const own = db.all(`SELECT student_id, category_id FROM student WHERE organization_id = ? AND student_id IN (${placeholders(children.length)})`, [orgId, ...children]);
  if (own.length === 0) return false;
  const ids = own.map((r) => Number(r.student_id));
  const classes = [...new Set(own.map((r) => Number(r.category_id)))];
  if (db.hasTable('id_card') && db.get(`SELECT 1 AS x FROM id_card WHERE file_path = ? AND student_id IN (${placeholders(ids.length)})`, [rel, ...ids])) return true;
  if (db.hasTable('stored_upload') && db.get('SELECT 1 AS x FROM stored_upload WHERE path = ? AND sys_user_id = ?', [rel, session.userId])) return true;
  // A record names a file by its server path, or by a link that holds it.
  const path = `/${serverName}${FILES_PATH}${rel.split('/').map(encodeURIComponent).join('/')}`;
  const steps = stepsOf(rel);
  const tied = db.hasTable('record_file');
  for (const t of CHILD_FILE_COLUMNS) {
    if (!t.kind(steps) || !db.hasTable(t.table)) continue;
    const keys: SqlValue[] = t.byClass ? classes : ids;
    const named = t.columns.map((c) => `instr(coalesce(${c}, ''), ?) > 0`).join(' OR ');
    const owned =
      tied && t.idColumn
        ? ` AND NOT EXISTS (SELECT 1 FROM record_file rf WHERE rf.path = ? AND NOT (rf.record_table = '${t.table}' AND rf.record_id IN (0, ${t.table}.${t.idColumn})))`
        : '';
    const found = db.get(`SELECT 1 AS x FROM ${t.table} WHERE ${t.where(placeholders(keys.length))} AND (${named})${owned} LIMIT 1`, [
      orgId,
      ...keys,
      ...t.columns.map(() => path),
      ...(owned ? [rel] : []),
    ]);
    if (found) return true;
  }
  return false;
}
