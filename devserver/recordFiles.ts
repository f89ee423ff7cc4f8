/**
 * Which record a stored file belongs to. A record form's upload (a student's
 * photo, a question's picture, an issue's screenshot) is tied to the first
 * record that names it, and from then on only that record may name it (or,
 * for a record whose rows share their files, a row of that record: a copy of
 * a question keeps its picture; such a tie names row 0): staff cannot point
 * child A's photo, or a question's picture, at child B's photo, which A's
 * parents or the question's class would then open. Files named
 * before the tie was kept are tied once at the server's start, to the first
 * record (in the families' order, then by id) that names them.
 *
 * Answer sheets uploaded before they had a folder of their own lay among the
 * lesson files; at the start they are moved to the answer sheets' folder, so a
 * topic that names one opens nothing.
 */
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { USER_TYPE_PARENT } from '../base/keys';
import type { Database } from './db';
import { FILES_PATH, orgOfStoredFile, type FileStore } from './files';
import { ANSWER_SHEETS_FOLDER, filesOf, LESSON_FILES_FOLDER, ownFileOf, type OwnSite } from './links';
import { defineTable } from './records';
import { Refusal, STATUS } from './wire';

export const RECORD_FILE = { ...defineTable('record_file', 'record_file_id:i organization_id:i path:t record_table:t record_id:i'), indexes: [['path']] };

export const FILE_OF_ANOTHER_RECORD = 'names a file stored for another record';

/** A file a written value names: the key that names it and its path below the files folder. */
export interface NamedFile {
  key: string;
  rel: string;
}

/** The school's stored files that the written link and file fields name. */
export function namedFiles(site: OwnSite, orgId: number, values: ReadonlyMap<string, unknown>, fields: { links: readonly string[]; files: readonly string[] }): NamedFile[] {
  const named: NamedFile[] = [];
  for (const key of [...fields.links, ...fields.files]) {
    const v = values.get(key);
    if (typeof v !== 'string' || v.trim() === '') continue;
    const texts = fields.files.includes(key) ? (filesOf(v) ?? []) : [v.trim()];
    for (const t of texts) {
      const rel = ownFileOf(site, t, orgId);
      if (rel !== undefined) named.push({ key, rel });
    }
  }
  return named;
}

const ownerOf = (db: Database, rel: string) => db.get('SELECT record_table, record_id FROM record_file WHERE path = ? ORDER BY record_file_id LIMIT 1', [rel]);

/** The row a tie names: the row itself, or 0 for every row of a record whose rows share their files. */
export const tiedRow = (id: number, shared: boolean) => (shared ? 0 : id);

/**
 * Refuses (-109) a write naming a file tied to another record (any record, for an insert, whose id is not known
 * yet); `row` is `tiedRow` of the written row.
 */
export function checkRecordFiles(db: Database, table: string, row: number | undefined, named: readonly NamedFile[]): void {
  if (named.length === 0 || !db.hasTable(RECORD_FILE.table)) return;
  for (const { key, rel } of named) {
    if (!mayName(db, rel, table, row)) throw new Refusal(STATUS.INVALID_DATA, `'${key}' ${FILE_OF_ANOTHER_RECORD}`);
  }
}

/** Whether the row (`tiedRow` of it; undefined for a row not written yet) may name the stored file: it is its own, or no record's yet. */
export function mayName(db: Database, rel: string, table: string, row: number | undefined): boolean {
  const owner = db.hasTable(RECORD_FILE.table) ? ownerOf(db, rel) : undefined;
  return !owner || (owner.record_table === table && (Number(owner.record_id) === 0 || Number(owner.record_id) === row));
}

/** Ties the named files that belong to no record yet to this one. */
export function tieRecordFiles(db: Database, orgId: number, table: string, id: number, named: readonly NamedFile[]): void {
  if (named.length === 0 || !db.hasTable(RECORD_FILE.table)) return;
  for (const { rel } of named) {
    if (!ownerOf(db, rel)) db.insert('record_file', { organization_id: orgId, path: rel, record_table: table, record_id: id });
  }
}

/** Every stored file a text names by its server path ("/<server>/files/1/uploads/a.jpg", also inside a link or a list). */
export function storedFilesIn(serverName: string, text: string): string[] {
  const found: string[] = [];
  const prefix = `/${serverName}${FILES_PATH}`;
  for (let at = text.indexOf(prefix); at >= 0; at = text.indexOf(prefix, at + 1)) {
    const raw = /^[^\s"'?#,\]]*/.exec(text.slice(at + prefix.length))?.[0] ?? '';
    try {
      const rel = decodeURIComponent(raw);
      if (orgOfStoredFile(rel) !== undefined) found.push(rel);
    } catch {
      // not a file's path
    }
  }
  return found;
}

/** A record whose rows name stored files: its table, id and school columns and the columns that name them. */
export interface FileNamingRecord {
  table: string;
  idKey: string;
  orgColumn?: string;
  columns: readonly string[];
  filesShared?: boolean;
}

/** Ties the files that rows written before the tie was kept name, each to the first row naming it. */
export function tieNamedFiles(db: Database, serverName: string, records: readonly FileNamingRecord[]): void {
  for (const r of records) {
    if (!r.orgColumn || r.columns.length === 0 || !db.hasTable(r.table)) continue;
    const named = r.columns.map((c) => `instr(coalesce(${c}, ''), ?) > 0`).join(' OR ');
    const rows = db.all(`SELECT ${r.idKey} AS id, ${r.orgColumn} AS org, ${r.columns.join(', ')} FROM ${r.table} WHERE ${named} ORDER BY ${r.idKey}`, r.columns.map(() => `/${serverName}${FILES_PATH}`));
    for (const row of rows) {
      const orgId = Number(row.org ?? 0);
      const files = r.columns.flatMap((c) => storedFilesIn(serverName, String(row[c] ?? ''))).filter((rel) => orgOfStoredFile(rel) === orgId);
      tieRecordFiles(db, orgId, r.table, tiedRow(Number(row.id), r.filesShared ?? false), files.map((rel) => ({ key: '', rel })));
    }
  }
}

/**
 * Moves the answer sheets an older server kept among the lesson files to the
 * answer sheets' folder, with the links of the answers that name them: the
 * parents' uploads there, and the files there that answers name which no
 * staff member uploaded (sheets stored before uploads were noted), whatever a
 * topic names: an answer names only its own sheet, and a topic that named one
 * (by a mistake, or to pass another child's sheet on) then opens nothing.
 */
export function moveOldAnswerSheets(db: Database, files: FileStore, serverName: string): number {
  const inLessonFiles = (rel: string) => {
    const [, folder, name, ...more] = rel.split('/');
    return folder === LESSON_FILES_FOLDER && name !== undefined && more.length === 0;
  };
  const sheets = new Set<string>();
  const uploads = db.hasTable('stored_upload') && db.hasTable('sys_user');
  if (uploads) {
    const rows = db.all(
      `SELECT su.path FROM stored_upload su JOIN sys_user u ON u.sys_user_id = su.sys_user_id WHERE u.user_type = ? AND su.path LIKE ?`,
      [USER_TYPE_PARENT, `%/${LESSON_FILES_FOLDER}/%`],
    );
    for (const r of rows) if (inLessonFiles(String(r.path))) sheets.add(String(r.path));
  }
  if (db.hasTable('evaluation_details')) {
    const named = db.all("SELECT file_path FROM evaluation_details WHERE instr(coalesce(file_path, ''), ?) > 0", [`/${LESSON_FILES_FOLDER}/`]);
    for (const r of named) {
      for (const rel of storedFilesIn(serverName, String(r.file_path ?? ''))) {
        if (!inLessonFiles(rel) || sheets.has(rel)) continue;
        const byStaff = uploads && db.get('SELECT 1 AS x FROM stored_upload su JOIN sys_user u ON u.sys_user_id = su.sys_user_id WHERE su.path = ? AND u.user_type <> ?', [rel, USER_TYPE_PARENT]);
        if (!byStaff) sheets.add(rel);
      }
    }
  }
  for (const rel of sheets) {
    const [org, , name] = rel.split('/');
    const to = [org, ANSWER_SHEETS_FOLDER, name].join('/');
    const from = join(files.root, ...rel.split('/'));
    if (existsSync(from)) {
      mkdirSync(dirname(join(files.root, ...to.split('/'))), { recursive: true });
      renameSync(from, join(files.root, ...to.split('/')));
    }
    if (uploads) db.run('UPDATE stored_upload SET path = ? WHERE path = ?', [to, rel]);
    if (db.hasTable('evaluation_details')) {
      const before = files.path(serverName, rel);
      db.run("UPDATE evaluation_details SET file_path = replace(file_path, ?, ?) WHERE instr(coalesce(file_path, ''), ?) > 0", [before, files.path(serverName, to), before]);
    }
  }
  return sheets.size;
}
