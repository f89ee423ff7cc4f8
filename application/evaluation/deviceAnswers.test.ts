/*
 * Exercises the path of an answered test on the device: answer records are built from question
 * rows, saved with their evaluation under one local id, turned into upload bodies and sent through
 * confirmUploadTest. The cases run against a real SQL store and a fake platform whose HTTP routes,
 * dialogs, files and opened pages can be inspected. Both tables are created before each case, and
 * the upload cases first save a test, then read the evaluation rows back in field order, since the
 * upload code takes positional rows. Most upload cases check what is left in the two tables after
 * a reply, because a test may leave the device only when the server accepted it or the parent
 * removed it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, executeQuery, insert, select, transaction, type Row } from '../../base/database';
import { json, offline, text } from '../../base/platform/fakes';
import { fakes } from '../../test/fakePlatform';
import { flush } from '../../test/fixtures/kitScreen';
import { signIn } from '../../test/fixtures/noteRecord';
import { answerValues, fetchAnswerRows, getSaveAnswerData, saveAnsweredTest, uploadBody, type AnswerRecord } from './deviceAnswers';
import { CREATE_DETAILS_TABLE, CREATE_EVALUATION_TABLE, createEvaluationTable, EVALUATION_FIELDS, INSERT_DETAILS, INSERT_EVALUATION } from './evaluationRecord';
import { getStudentTestFormDataAsArray, nextLocalId } from './EvaluationScript';
import { confirmUploadTest, UPLOAD_NOT_CONFIRMED_TEXT } from './studentTestUpload';
import { onceServer } from '../../test/fixtures/onceServer';

/**
 * Turns the callback form of select into a promise, so that a case can await the rows. Only the
 * success callback is passed.
 */
const rowsOf = (sql: string) => new Promise<Row[]>((resolve) => void select(sql, resolve));
/**
 * A fixed clock value, passed wherever a time is taken as an argument, so that stored and sent
 * times can be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * Gives a positional evaluation row for student 42, begun one minute before NOW and ended at NOW.
 * Only the test id varies, which is how the cases and the fake server tell tests apart.
 */
const evaluationRow = (testId: number) => getStudentTestFormDataAsArray(NOW - 60_000, { testId, categoryId: 5, subjectId: 7 }, 42, 5, NOW);
/** Test question rows: details id, test, question, sequence, attempts, properties, marks, negative marks. */
const detail = (question: number, marks = 100) => [question * 10, 1, question, question, 0, 0, marks, 0];
/**
 * The question bank by id. Position 11 holds the correct answer, matching ANSWER_COLUMN below.
 * Question 99 is absent on purpose, so that looking it up gives undefined.
 */
const QUESTIONS: Record<number, unknown[]> = { 11: [11, '', '', '', '', '', 'Q?', 'a', 'b', '', '', 'TRUE'], 12: [12, '', '', '', '', '', 'Q2', '', '', '', '', 'x|y'] };
const ANSWER_COLUMN = 11;

/**
 * Resolves with the local id the save chose, and rejects with the database error, so a failed save
 * fails the case at its await.
 */
function save(testId: number, records: AnswerRecord[]): Promise<number> {
  return new Promise((resolve, reject) => saveAnsweredTest(evaluationRow(testId), records, resolve, reject));
}

beforeEach(async () => {
  signIn();
  await create(CREATE_EVALUATION_TABLE);
  await create(CREATE_DETAILS_TABLE);
});

describe('answers on the device', () => {
  it('builds one record per question row: the form answer, the bank answer, the sheet; a question not held gets empty answers', () => {
    // The answer callback gets the row position, not the question id: position 1 offers 'unseen',
    // but that row is question 99, which the lookup does not find, so both of its answers become
    // empty. The answer ' y ' keeps its blanks, and the single sheet path is copied to every
    // record.
    const records = getSaveAnswerData([detail(11), detail(99), detail(12)], ['/Download/TEMP_ANSWER_1.pdf'], (id) => QUESTIONS[Number(id)], (i) => ['FALSE', 'unseen', ' y '][i], ANSWER_COLUMN, NOW);
    expect(records.map((r) => [r.question_id, r.answer, r.actual_answer, r.file_path, r.evaluation_details_id, r.marks_obtained, r.test_response_time])).toEqual([
      [11, 'FALSE', 'TRUE', '/Download/TEMP_ANSWER_1.pdf', 0, 0, NOW],
      [99, '', '', '/Download/TEMP_ANSWER_1.pdf', 0, 0, NOW],
      [12, ' y ', 'x|y', '/Download/TEMP_ANSWER_1.pdf', 0, 0, NOW],
    ]);
    // Without a sheet the path is null rather than an empty string.
    expect(getSaveAnswerData([detail(11)], [], (id) => QUESTIONS[Number(id)], () => '', ANSWER_COLUMN)[0].file_path).toBeNull();
  });

  // The next id is one above the highest id still stored. With only test 3 left the result is 4,
  // so the free ids 1 and 2 are not used again.
  it.each([
    ['an empty table', [], 1],
    ['tests 1 and 2 waiting', [1, 2], 3],
    ['only test 3 left after an upload', [3], 4],
  ])('gives the next local id after %s', async (_name, stored, expected) => {
    // Rows are inserted directly, not through save, because save would choose the id itself.
    // Position 0 of the row is the evaluation id, and the column list comes from EVALUATION_FIELDS
    // so that columns and values stay in the same order.
    for (const id of stored) {
      const row = evaluationRow(100 + id);
      row[0] = id;
      await insert('INSERT INTO evaluation (' + EVALUATION_FIELDS.map((f) => f.key).join(', ') + ') VALUES (' + row.map(() => '?').join(', ') + ')', row as never, 0);
    }
    expect(await save(9, [])).toBe(expected);
    // An undefined maximum counts as no stored test, so numbering starts at 1.
    expect(nextLocalId(undefined)).toBe(1);
  });

  it('stores the test and its answers under one id, or nothing when a statement fails', async () => {
    const records = getSaveAnswerData([detail(11), detail(12)], [], (id) => QUESTIONS[Number(id)], () => 'a', ANSWER_COLUMN, NOW);
    const id = await save(4, records);
    // Object.values gives the selected columns in order: the id that save returned, test 4,
    // student 42 and empty remarks. The answer rows below must carry the same id, as this is their
    // only tie to the test.
    expect((await rowsOf('SELECT evaluation_id, test_id, student_id, remarks FROM evaluation')).map((r) => Object.values(r))).toEqual([[id, 4, 42, '']]);
    expect((await rowsOf('SELECT evaluation_id, question_id FROM evaluation_details')).map((r) => Object.values(r))).toEqual([
      [id, 11],
      [id, 12],
    ]);
    // A failing last statement takes the earlier ones of its transaction back.
    const failed = await new Promise<string>((resolve) =>
      void transaction([{ sql: 'DELETE FROM evaluation' }, { sql: 'INSERT INTO no_such_table VALUES (1)' }], () => resolve('committed'), resolve),
    );
    expect(failed).toMatch(/no_such_table/);
    // The DELETE ran before the failing INSERT, so one remaining row shows that it was rolled
    // back.
    expect(await rowsOf('SELECT evaluation_id FROM evaluation')).toHaveLength(1);
  });

  it('makes the upload body: the local id, the upload time, the short name, each answer with its sheet in a one-element list', async () => {
    const withSheet = await save(4, getSaveAnswerData([detail(11)], ['https://files/s.pdf'], (id) => QUESTIONS[Number(id)], () => 'TRUE', ANSWER_COLUMN, NOW));
    const without = await save(5, getSaveAnswerData([detail(12)], [], (id) => QUESTIONS[Number(id)], () => 'x', ANSWER_COLUMN, NOW));
    const rows = await new Promise<unknown[][]>((resolve) => void fetchAnswerRows(resolve));
    // uploadBody reads its record by position, so each named row is mapped back to the order of
    // EVALUATION_FIELDS. Sorting by id keeps the bodies in the order in which the tests were
    // saved.
    const records = (await rowsOf('SELECT * FROM evaluation ORDER BY evaluation_id')).map((r) => EVALUATION_FIELDS.map((f) => r[f.key]));
    // The upload time is NOW + 5 while the test ended at NOW, so a mix-up of the two times would
    // show in the comparison below.
    const bodies = records.map((r) => uploadBody(r, rows, 'GVS', NOW + 5));
    expect(bodies.map((b) => [b.evaluation_id, b.uploaded_time, b.test_end_time, b.pass_marks, b.organization_short_name])).toEqual([
      [withSheet, NOW + 5, NOW, 0, 'GVS'],
      [without, NOW + 5, NOW, 0, 'GVS'],
    ]);
    const details = bodies.map((b) => (b.evaluationDetailsArray as AnswerRecord[]).map((e) => [e.question_id, e.evaluation_id, e.evaluation_details_id, e.file_path]));
    // The local evaluation id is used only to pick the answers of each test; inside the elements
    // it is sent as 0. A missing sheet is still a list with one element, [null], not an empty
    // list.
    expect(details).toEqual([[[11, 0, 0, ['https://files/s.pdf']]], [[12, 0, 0, [null]]]]);
  });
});

describe('the upload run', () => {
  beforeEach(() => {
    // Stores a file under the very path that the cases below save as their answer sheet.
    fakes().files.put('/Download/TEMP_ANSWER_1.pdf', new Uint8Array([37, 80, 68, 70]), 'application/pdf');
    fakes().session.setItem('ORG_SHORT_NAME', 'GVS');
  });

  it('removes the accepted test; a refused second POST keeps its answers and link, and the next run sends no sheet again', async () => {
    const first = await save(4, getSaveAnswerData([detail(11)], [], (id) => QUESTIONS[Number(id)], () => 'TRUE', ANSWER_COLUMN, NOW));
    const second = await save(5, getSaveAnswerData([detail(12)], ['/Download/TEMP_ANSWER_1.pdf'], (id) => QUESTIONS[Number(id)], () => 'x', ANSWER_COLUMN, NOW));
    const { http, dialogs, page } = fakes();
    http.on('/uploadDirectToGoogle', () => text('https://drive.example/sheet-1'), 'POST');
    // The reply depends on the body: test 5 is refused with -1 and test 4 is accepted, so one run
    // meets both outcomes.
    http.on(/\/rest\/EvaluationDataHandler$/, (req) => json(JSON.parse(String(req.body)).test_id === 5 ? { status_code: -1 } : { id: 70, status_code: 0 }), 'POST');
    const records = (await rowsOf('SELECT * FROM evaluation ORDER BY evaluation_id')).map((r) => EVALUATION_FIELDS.map((f) => r[f.key]));
    let reread = 0;
    confirmUploadTest(records, () => reread++);
    expect(dialogs.last()?.message).toBe('Do you want to upload the tests?');
    // Buttons count from 1, and the second one confirms. The flush after it lets the chain of
    // database and HTTP steps finish before anything is checked.
    dialogs.last()!.press(2);
    await flush(12);
    const posts = http.requests.filter((r) => r.method === 'POST' && /EvaluationDataHandler$/.test(r.url)).map((r) => JSON.parse(String(r.body)));
    // The second body already carries the link returned by the sheet upload instead of the device
    // path, so the sheet has to be sent before its test.
    expect(posts.map((p) => [p.evaluation_id, p.evaluationDetailsArray[0].file_path])).toEqual([
      [first, [null]],
      [second, ['https://drive.example/sheet-1']],
    ]);
    expect((await rowsOf('SELECT evaluation_id FROM evaluation')).map((r) => r.evaluation_id)).toEqual([second]);
    // The link was written into the answer row although the POST was refused. sheetsToSend skips
    // paths that begin with http, which is why the next run has no sheet to send.
    expect((await rowsOf('SELECT evaluation_id, file_path FROM evaluation_details')).map((r) => Object.values(r))).toEqual([[second, 'https://drive.example/sheet-1']]);
    // The list is read again, the refusal is told, and the parent stays: only an ended session sends to sign in.
    expect([reread, dialogs.last()?.message]).toEqual([1, 'Error -1 is Not Listed.!']);
    dialogs.last()!.press();
    expect(page.opened.some((p) => p.includes('login'))).toBe(false);

    // From here on the same route accepts, so the test that was refused can go through.
    http.on(/\/rest\/EvaluationDataHandler$/, () => json({ id: 71, status_code: 0 }), 'POST');
    const sheetsBefore = http.requests.filter((r) => r.url.includes('uploadDirectToGoogle')).length;
    confirmUploadTest((await rowsOf('SELECT * FROM evaluation')).map((r) => EVALUATION_FIELDS.map((f) => r[f.key])), () => reread++);
    expect(dialogs.last()?.message).toBe('Do you want to upload the test?');
    dialogs.last()!.press(2);
    await flush(12);
    expect(http.requests.filter((r) => r.url.includes('uploadDirectToGoogle'))).toHaveLength(sheetsBefore);
    expect(await rowsOf('SELECT * FROM evaluation_details')).toEqual([]);
    expect([reread, dialogs.toasts.at(-1)]).toEqual([2, 'Uploaded successfully']);
  });

  it("an answer sheet stored but its answer lost: the next run sends it with the same name and bytes, one sheet, and the test goes", async () => {
    await save(5, getSaveAnswerData([detail(12)], ['/Download/TEMP_ANSWER_1.pdf'], (id) => QUESTIONS[Number(id)], () => 'x', ANSWER_COLUMN, NOW));
    const { http, dialogs } = fakes();
    // The handler adds one record per sheet it stores and numbers the link by that count, so a
    // sheet stored twice would give sheet-2.
    const sheets = onceServer((_req, records) => {
      records.push(records.length);
      return 'https://drive.example/sheet-' + records.length;
    });
    http.on('/uploadDirectToGoogle', sheets.route, 'POST');
    http.on(/\/rest\/EvaluationDataHandler$/, () => json({ id: 71, status_code: 0 }), 'POST');
    const run = async () => {
      confirmUploadTest((await rowsOf('SELECT * FROM evaluation')).map((r) => EVALUATION_FIELDS.map((f) => r[f.key])), () => undefined);
      dialogs.last()!.press(2);
      await flush(12);
    };
    // The first send is stored, but its answer never reaches the app, which therefore cannot know
    // the link.
    sheets.loseNext('error');
    await run();
    dialogs.last()!.press();
    // The sheet's name comes from the clock of its try: the next run is later.
    await new Promise((r) => setTimeout(r, 5));
    await run();
    expect(sheets.records).toHaveLength(1);
    // The second send is recognised as a repeat of the first. That needs the same bytes, although
    // the second run starts at a later clock time.
    expect(sheets.sends.map((x) => x.replayed)).toEqual([false, true]);
    expect(sheets.sends[1].bytes).toBe(sheets.sends[0].bytes);
    const post = http.requests.find((r) => /EvaluationDataHandler$/.test(r.url))!;
    expect(JSON.parse(String(post.body)).evaluationDetailsArray[0].file_path).toEqual(['https://drive.example/sheet-1']);
    expect(dialogs.toasts.at(-1)).toBe('Uploaded successfully');
  });

  it.each([
    ['answered as often as it allows', 'test_answered', 'This test was already answered'],
    ['out of its window', 'test_closed', 'This test is closed'],
  ])('a test the server will never take (%s) is told why, stays until the parent removes it, and never sends to sign in', async (_name, reason, why) => {
    await save(4, getSaveAnswerData([detail(11)], [], (id) => QUESTIONS[Number(id)], () => 'TRUE', ANSWER_COLUMN, NOW));
    const { http, dialogs, page } = fakes();
    // Both cases get the same status code; only the reason differs, and it selects the sentence
    // told to the parent.
    http.on(/\/rest\/EvaluationDataHandler$/, () => json({ status_code: -109, message: 'Invalid data sent.', reason }), 'POST');
    let reread = 0;
    // Runs one upload up to the question about removal, then presses the given button: 1 is Keep
    // and 2 is Remove.
    const run = async (button: number) => {
      confirmUploadTest((await rowsOf('SELECT * FROM evaluation')).map((r) => EVALUATION_FIELDS.map((f) => r[f.key])), () => reread++);
      dialogs.last()!.press(2);
      await flush(12);
      expect([dialogs.last()?.message, dialogs.last()?.labels, dialogs.last()?.destroys]).toEqual([
        why + '. Its answers stay on this phone until you remove them. Remove them from this phone?',
        ['Keep', 'Remove'],
        true,
      ]);
      dialogs.last()!.press(button);
      await flush(6);
    };
    await run(1);
    expect((await rowsOf('SELECT answer FROM evaluation_details')).map((r) => r.answer)).toEqual(['TRUE']);
    await run(2);
    expect([await rowsOf('SELECT * FROM evaluation'), await rowsOf('SELECT * FROM evaluation_details')]).toEqual([[], []]);
    // The list was read again once per run, after Keep as well as after Remove, which makes 2.
    expect([reread, page.opened.some((p) => p.includes('login'))]).toEqual([2, false]);
  });

  it('an ended session sends to sign in and keeps the test', async () => {
    await save(4, getSaveAnswerData([detail(11)], [], (id) => QUESTIONS[Number(id)], () => 'TRUE', ANSWER_COLUMN, NOW));
    const { http, dialogs, page, persistent } = fakes();
    // The stored login page and the reply below have the same text; this is how the case presents
    // an ended session, since the reply is a page and not JSON.
    persistent.setItem('LOCAL_OBJECT_SERVER_LOGIN_HTML', '<html>login</html>');
    http.on(/\/rest\/EvaluationDataHandler$/, () => text('<html>login</html>'), 'POST');
    confirmUploadTest((await rowsOf('SELECT * FROM evaluation')).map((r) => EVALUATION_FIELDS.map((f) => r[f.key])), () => undefined);
    dialogs.last()!.press(2);
    await flush(12);
    expect(dialogs.last()?.message).toContain('Your session has been expired');
    dialogs.last()!.press();
    expect(page.opened.at(-1)).toMatch(/login/);
    expect(await rowsOf('SELECT evaluation_id FROM evaluation')).toHaveLength(1);
  });

  it('a test whose answer was lost stays, is told as not confirmed, and goes again as the very same request', async () => {
    // A device database of an earlier version: its table has neither the key nor the try time.
    await executeQuery('DROP TABLE evaluation');
    // The replaced text must match the CREATE statement exactly. If that statement changes,
    // replace silently does nothing and the table keeps both columns, so the upgrade would no
    // longer be tested.
    await create(CREATE_EVALUATION_TABLE.replace(', idempotency_key TEXT, upload_try_time INTEGER', ''));
    await insert(INSERT_EVALUATION, evaluationRow(4).map((v, i) => (i === 0 ? 9 : (v as number | string))), 0);
    await insert(INSERT_DETAILS, answerValues(getSaveAnswerData([detail(12)], ['/Download/TEMP_ANSWER_1.pdf'], (id) => QUESTIONS[Number(id)], () => 'x', ANSWER_COLUMN, NOW)[0], 9), 0);
    // Must run after the old table has been filled: the row with id 9 has to survive it and be
    // able to hold a key and a try time afterwards.
    await createEvaluationTable();
    const { http, dialogs, page } = fakes();
    http.on('/uploadDirectToGoogle', () => text('https://drive.example/sheet-9'), 'POST');
    http.on(/\/rest\/EvaluationDataHandler$/, () => offline(), 'POST');
    const run = async () => {
      confirmUploadTest((await rowsOf('SELECT * FROM evaluation')).map((r) => EVALUATION_FIELDS.map((f) => r[f.key])), () => undefined);
      dialogs.last()!.press(2);
      await flush(14);
    };
    await run();
    expect(dialogs.last()?.message).toBe(UPLOAD_NOT_CONFIRMED_TEXT);
    dialogs.last()!.press();
    expect(page.opened.some((p) => p.includes('login'))).toBe(false);
    expect(await rowsOf('SELECT evaluation_id FROM evaluation')).toEqual([{ evaluation_id: 9 }]);

    http.on(/\/rest\/EvaluationDataHandler$/, () => json({ id: 80, status_code: 0 }), 'POST');
    await run();
    const posts = http.requests.filter((r) => /EvaluationDataHandler$/.test(r.url));
    expect(posts).toHaveLength(2);
    expect(posts[0].idempotencyKey).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(posts[1].idempotencyKey).toBe(posts[0].idempotencyKey);
    // The body contains the upload time, so equal bodies on a later run mean that the time of the
    // first try was kept with the row and used again. The sheet link is reused in the same way.
    expect(posts[1].body).toBe(posts[0].body);
    const sheet = http.requests.find((r) => r.url.includes('uploadDirectToGoogle'))!;
    // The sheet's key is derived from the test's key, so the two requests have different keys that
    // both stay the same over retries.
    expect(sheet.idempotencyKey).toBe(posts[0].idempotencyKey + '.sheet');
    expect(await rowsOf('SELECT * FROM evaluation')).toEqual([]);
  });
});
