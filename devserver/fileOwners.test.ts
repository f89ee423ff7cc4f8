// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_TYPE_PARENT } from '../base/keys';
import { Database } from './db';
import { parentMayOpen } from './fileOwners';
import type { Session } from './sessions';

/**
 * Checks which stored files a parent's session opens through the records of its child. A temporary
 * SQLite database gets one student, one evaluation, one lesson and two questions, some naming
 * files of their own kind and some naming another family's. Each case then passes a relative path
 * to `parentMayOpen` and compares the answer. The rows are written once and shared, so the cases
 * only read and may run in any order.
 */
const scratch = mkdtempSync(join(tmpdir(), 'devserver-file-owners-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const SERVER = 'S';
const CHILD = 5;
const CLASS = 3;
/**
 * The only child is 5, so the folder shortcut for `fees/<id>` and `students/<id>` does not apply
 * to paths holding 9, and those cases fall through to the record lookup.
 */
const parent: Session = { id: 'x', userId: 70, userType: USER_TYPE_PARENT, orgIds: [1], studentIds: [CHILD], roles: new Map(), createdAt: 0, lastSeen: 0 };
/**
 * Must give the same text `parentMayOpen` builds from a relative path, since rows are matched by
 * substring.
 */
const path = (rel: string) => `/${SERVER}/files/${rel}`;
/** Another family's files, and files of the kinds each record of the child keeps. */
const THEIRS = { receipt: '1/fees/9/receipts/1-fee-receipt-10.html', idCard: '1/idcards/1-student-9.html', photo: '1/students/9/1-face.jpg' };
const OWN = { photo: '1/uploads/1-face.jpg', sheet: '1/answers/1-ANSWER_DOCS_1.pdf', topic: '1/drive/1-notes.pdf', picture: '1/uploads/1-picture.png' };

let db: Database;
beforeAll(async () => {
  db = await Database.open(join(scratch, 'owners.sqlite3'));
  // Columns ending in `_id` become integers and the rest text, so ids compare as numbers in the
  // queries.
  const table = (name: string, cols: string) => db.ensureTable({ table: name, columns: cols.split(' ').map((c) => [c, c.endsWith('_id') ? 'integer' : 'text'] as const) });
  table('student', 'student_id organization_id category_id student_photo_path father_photo_path mother_photo_path guardian_photo_path document_path student_signature_path');
  table('evaluation', 'evaluation_id organization_id student_id');
  table('evaluation_details', 'evaluation_details_id evaluation_id file_path');
  table('lesson', 'lesson_id organization_id category_id');
  table('lesson_details', 'lesson_details_id lesson_id file_path');
  table('question', 'question_id organization_id category_id display_image_url');
  // Rows written before their links were checked: each names a file of its own kind and another family's file.
  db.insert('student', { student_id: CHILD, organization_id: 1, category_id: CLASS, student_photo_path: path(OWN.photo), document_path: JSON.stringify([path(THEIRS.idCard)]) });
  db.insert('evaluation', { evaluation_id: 1, organization_id: 1, student_id: CHILD });
  // The host and query around the path do not matter: the lookup finds the server path anywhere in
  // the value.
  db.insert('evaluation_details', { evaluation_id: 1, file_path: `http://h${path(OWN.sheet)}?sig=1` });
  db.insert('evaluation_details', { evaluation_id: 1, file_path: `http://h${path(THEIRS.receipt)}` });
  // The lesson reaches the child by class: its `category_id` 3 equals the student's.
  db.insert('lesson', { lesson_id: 1, organization_id: 1, category_id: CLASS });
  db.insert('lesson_details', { lesson_id: 1, file_path: `http://h${path(OWN.topic)}` });
  db.insert('lesson_details', { lesson_id: 1, file_path: `http://h${path(THEIRS.photo)}` });
  db.insert('question', { organization_id: 1, category_id: CLASS, display_image_url: path(OWN.picture) });
  // Both paths would match the substring search, so the file kind has to rule them out.
  db.insert('question', { organization_id: 1, category_id: CLASS, display_image_url: path(THEIRS.receipt) + ' ' + path(THEIRS.idCard) });
});
// `db` is still unset if opening failed, hence the `?.`.
afterAll(() => db?.close());

describe("the files a parent's child's records name", () => {
  it.each([
    ["the child's photo", OWN.photo, true],
    ["the child's answer sheet", OWN.sheet, true],
    ["a topic file of the child's class", OWN.topic, true],
    ["a question picture of the child's class", OWN.picture, true],
    ["another family's receipt named by the child's answer and a question", THEIRS.receipt, false],
    ["another family's ID card named by the child's documents and a question", THEIRS.idCard, false],
    ["another family's photo named by a topic", THEIRS.photo, false],
  ])('%s opens: %s', (_, rel, open) => {
    expect(parentMayOpen(db, SERVER, parent, rel)).toBe(open);
  });
});
