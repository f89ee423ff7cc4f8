// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_TYPE_PARENT, USER_TYPE_STAFF } from '../base/keys';
import { Database } from './db';
import { parentMayOpen } from './fileOwners';
import { FileStore } from './files';
import { FILE_OF_ANOTHER_RECORD, moveOldAnswerSheets, RECORD_FILE, storedFilesIn, tieNamedFiles } from './recordFiles';
import { client, demoMobile, seededDatabase, useDevServer } from './testClient';
import type { Session } from './sessions';

const scratch = mkdtempSync(join(tmpdir(), 'devserver-record-files-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const SERVER = 'S';
/**
 * The form in which records name a file, server name first; `stored_upload` keeps the bare
 * relative path instead.
 */
const path = (rel: string) => `/${SERVER}/files/${rel}`;
const PARENT_USER = 70;
const TEACHER = 71;

let db: Database;
let files: FileStore;
/**
 * Column types follow the names: `category_id` becomes an integer, `user_type` and `file_path`
 * text.
 */
const table = (name: string, cols: string) => db.ensureTable({ table: name, columns: cols.split(' ').map((c) => [c, c.endsWith('_id') ? 'integer' : 'text'] as const) });
/**
 * Puts a one-byte file in the store, making its folders first. The path is split on `/` so that
 * `join` can use the platform's own separator.
 */
const put = (rel: string) => {
  mkdirSync(join(files.root, ...rel.split('/').slice(0, -1)), { recursive: true });
  writeFileSync(join(files.root, ...rel.split('/')), 'x');
};

// One database and one file store serve both of the blocks that follow, so rows from the first are
// still there in the second; the second adds only students and works on other paths.
beforeAll(async () => {
  db = await Database.open(join(scratch, 'files.sqlite3'));
  files = new FileStore(join(scratch, 'files'), { linkKey: 'k' });
  db.ensureTable(RECORD_FILE);
  table('sys_user', 'sys_user_id user_type');
  table('stored_upload', 'stored_upload_id organization_id sys_user_id path');
  table('student', 'student_id organization_id category_id student_photo_path father_photo_path mother_photo_path guardian_photo_path document_path student_signature_path');
  // No evaluation row is ever inserted, so the move below has to work from the links in
  // `evaluation_details` alone.
  table('evaluation', 'evaluation_id organization_id student_id');
  table('evaluation_details', 'evaluation_details_id evaluation_id file_path');
  table('lesson_details', 'lesson_details_id lesson_id file_path');
  db.insert('sys_user', { sys_user_id: PARENT_USER, user_type: USER_TYPE_PARENT });
  db.insert('sys_user', { sys_user_id: TEACHER, user_type: USER_TYPE_STAFF });
});
// `db` is still unset if the setup failed before opening it.
afterAll(() => db?.close());

describe('answer sheets kept among the lesson files by an older server', () => {
  it("moves a parent's upload, and a file there that answers name and no staff member uploaded, to the answer sheets' folder with the answers' links, whatever a topic names; leaves a teacher's lesson file", () => {
    const sheet = '1/drive/1-ANSWER_DOCS_1.pdf';
    const topic = '1/drive/2-notes.pdf';
    for (const rel of [sheet, topic]) put(rel);
    // A noted upload by a parent, which an answer names too. The upload row has the bare path
    // while the answer has a full address with a query, and both must follow the file.
    db.insert('stored_upload', { organization_id: 1, sys_user_id: PARENT_USER, path: sheet });
    // Staff uploaded this one and no answer names it, so it has no reason to move.
    db.insert('stored_upload', { organization_id: 1, sys_user_id: TEACHER, path: topic });
    db.insert('evaluation_details', { evaluation_id: 1, file_path: `http://h${path(sheet)}?expires=1&sig=2` });

    // Stored before uploads were noted: a sheet only answers name, and a sheet a topic also names (its lasting
    // link would hand the child's sheet to anyone).
    const unnoted = '1/drive/3-ANSWER_DOCS_2.pdf';
    // Named by an answer and a topic, with no upload row to say who sent it: the answer decides,
    // and it moves.
    const topicAnswered = '1/drive/4-plants.pdf';
    for (const rel of [unnoted, topicAnswered]) put(rel);
    db.insert('evaluation_details', { evaluation_id: 2, file_path: `http://h${path(unnoted)}` });
    db.insert('evaluation_details', { evaluation_id: 2, file_path: `http://h${path(topicAnswered)}` });
    db.insert('lesson_details', { lesson_id: 1, file_path: `http://h${path(topicAnswered)}?sig=1` });

    // Three of the four files move: the parent's sheet, the sheet without an upload row and the
    // one a topic also names.
    expect(moveOldAnswerSheets(db, files, SERVER)).toBe(3);
    expect(existsSync(join(files.root, '1', 'drive', '1-ANSWER_DOCS_1.pdf'))).toBe(false);
    expect(existsSync(join(files.root, '1', 'answers', '1-ANSWER_DOCS_1.pdf'))).toBe(true);
    expect(existsSync(join(files.root, '1', 'answers', '3-ANSWER_DOCS_2.pdf'))).toBe(true);
    expect(existsSync(join(files.root, '1', 'drive', '2-notes.pdf'))).toBe(true);
    expect(existsSync(join(files.root, '1', 'drive', '4-plants.pdf'))).toBe(false);
    expect(existsSync(join(files.root, '1', 'answers', '4-plants.pdf'))).toBe(true);
    // The parent's row follows its file and the teacher's keeps its path. There are still two
    // rows, so moving a file without a noted upload does not add one.
    expect(db.all('SELECT path FROM stored_upload ORDER BY stored_upload_id').map((r) => r.path)).toEqual(['1/answers/1-ANSWER_DOCS_1.pdf', topic]);
    // Only the folder within each link changes, `drive` to `answers`; the host, the file name and
    // any query stay as they were.
    expect(db.all('SELECT file_path FROM evaluation_details ORDER BY evaluation_details_id').map((r) => r.file_path)).toEqual([
      `http://h${path('1/answers/1-ANSWER_DOCS_1.pdf')}?expires=1&sig=2`,
      `http://h${path('1/answers/3-ANSWER_DOCS_2.pdf')}`,
      `http://h${path('1/answers/4-plants.pdf')}`,
    ]);
    // The topic's link still names the lesson files, where the sheet no longer is.
    expect(db.get('SELECT file_path FROM lesson_details')!.file_path).toBe(`http://h${path(topicAnswered)}?sig=1`);
    // A second start finds nothing more to move.
    expect(moveOldAnswerSheets(db, files, SERVER)).toBe(0);
  });
});

describe('record uploads named before they were tied to their record', () => {
  const child = 5;
  const other = 4;
  // This parent's session has child 5 only; student 4 belongs to someone else.
  const parent: Session = { id: 'x', userId: PARENT_USER, userType: USER_TYPE_PARENT, orgIds: [1], studentIds: [child], roles: new Map(), createdAt: 0, lastSeen: 0 };
  const theirPhoto = '1/uploads/1-face.jpg';
  const ownPhoto = '1/uploads/2-own.jpg';

  it('finds every stored file a text names', () => {
    // The text mixes a bare link, a full address with a query and a path that climbs out with
    // `..`. The first two come back as relative paths in the order they stand, without host or
    // query, and the third is left out.
    expect(storedFilesIn(SERVER, JSON.stringify([path(ownPhoto), `http://h${path(theirPhoto)}?sig=1`, '/S/files/../x']))).toEqual([ownPhoto, theirPhoto]);
  });

  it("are tied to the first row naming them: another child's photo named by this child's record opens nothing to this child's parent", () => {
    // The photo's own child has the lower id and is inserted first, so that row is the first to
    // name the photo.
    db.insert('student', { student_id: other, organization_id: 1, category_id: 3, student_photo_path: path(theirPhoto) });
    // Child 5's record names the other child's photo too, inside a JSON list in `document_path`,
    // so the columns have to be searched as text and not compared whole.
    db.insert('student', { student_id: child, organization_id: 1, category_id: 3, student_photo_path: path(ownPhoto), document_path: JSON.stringify([path(theirPhoto)]) });
    // While nothing is tied, being named by the child's record is enough to open the file. This
    // shows that the refusal at the end comes from the tying.
    expect(parentMayOpen(db, SERVER, parent, theirPhoto)).toBe(true);

    tieNamedFiles(db, SERVER, [{ table: 'student', idKey: 'student_id', orgColumn: 'organization_id', columns: ['student_photo_path', 'document_path'] }]);
    // Each file is tied once: the face photo to student 4, although student 5 also names it, and
    // the other photo to student 5.
    expect(db.all('SELECT path, record_id FROM record_file ORDER BY path').map((r) => [r.path, r.record_id])).toEqual([
      [theirPhoto, other],
      [ownPhoto, child],
    ]);
    // The parent keeps access to their own child's photo, so tying takes away only what belongs to
    // another record.
    expect([parentMayOpen(db, SERVER, parent, ownPhoto), parentMayOpen(db, SERVER, parent, theirPhoto)]).toEqual([true, false]);
  });
});

describe('a question that named a child\'s photo before files were tied', () => {
  const photo = `/RizazuZE/files/1/uploads/1-legacy-face.jpg`;
  // Set while the database is seeded, so it holds the real id only by the time the test body runs.
  let questionId = 0;
  // The old state is written into the database file in the seeding step, so that the server finds
  // it there when it starts.
  const server = useDevServer('devserver-record-files-legacy-', {}, undefined, (dbFile) =>
    seededDatabase(dbFile, (db) => {
      const aarav = db.get('SELECT student_id, category_id FROM student WHERE mother_mobile_number = ? AND organization_id = 1', [demoMobile('Parent')])!;
      // Any other student of the same school will do; the photo becomes theirs in the next step.
      const other = db.get('SELECT student_id FROM student WHERE organization_id = 1 AND student_id <> ? ORDER BY student_id LIMIT 1', [aarav.student_id])!;
      db.run('UPDATE student SET student_photo_path = ? WHERE student_id = ?', [photo, other.student_id]);
      // The question is from the class of the parent's child, so the parent's list includes its
      // row and the test can look at the link within it.
      const question = db.get('SELECT * FROM question WHERE organization_id = 1 AND category_id = ? ORDER BY question_id LIMIT 1', [aarav.category_id])!;
      questionId = Number(question.question_id);
      db.run('UPDATE question SET display_image_url = ? WHERE question_id = ?', [photo, questionId]);
    }),
  );

  it("is the photo's child's at the start: the class's parents get no link to it, and the question cannot keep it", async () => {
    const parent = await client(server, demoMobile('Parent'));
    const children = JSON.parse(String(parent.usession.STUDENT_LIST)) as Array<{ id: number; orgInfo: { mOrganizationId: number } }>;
    // A parent may have children in several schools, and the question is in school 1, so the child
    // is picked by school.
    const aarav = children.find((c) => c.orgInfo.mOrganizationId === 1)!.id;
    const rows = (await parent.get('QuestionDataHandler/SummaryList', { organization_id: 1, student_id: aarav, mode: 2 })).values as unknown[][];
    // The row itself is still listed; only its image link, in column 12, is blank.
    expect(rows.find((r) => r[0] === questionId)![12]).toBe('');
    const admin = await client(server, demoMobile('Admin'));
    // The admin sends back the very link the question already holds. It is refused all the same,
    // with a message naming the column, so being stored earlier gives a link no right to stay.
    const kept = await admin.send('PUT', 'QuestionDataHandler', { question_id: questionId, display_image_url: photo });
    expect([kept.status_code, kept.detail]).toEqual([-109, `'display_image_url' ${FILE_OF_ANOTHER_RECORD}`]);
  });
});
