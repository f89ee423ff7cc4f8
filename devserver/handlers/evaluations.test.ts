// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshFetch, addParent, client as testClient, type Client, useDevServer, demoMobile, fileForm, seededDatabase } from '../testClient';
import { SHEET_NOT_YOURS } from './evaluations';
import { resultOf, scoreAnswer } from '../scoring';

/**
 * Checks the answering of tests from the parent's upload to the teacher's marking, after a direct
 * check of the scoring functions. The setup signs in a parent and staff, looks up two students by
 * name and keeps the summary row of the open test, which the server tests then use. Rows come back
 * as plain arrays, so columns are read by position. The long upload test is one chain: the
 * evaluation it creates is scored, marked by a teacher, used to block the deletion of its test,
 * and then deleted, so its steps depend on their order.
 */
const who = demoMobile;
const GVS = 1;
const HTS = 2;
const DENIED = -110;
const INVALID = -109;

let parent: Client;
let academics: Client;
let teacherOfOther: Client;
let diya: number;
let aarav: number;
let openTest: unknown[];
/** Another parent of the second school: the father of Tara, in another class. */
let otherParentMobile = '';

/**
 * The setup function fills the variables above, so they are undefined until it has run. The last
 * argument prepares the database and adds the other parent there, keeping the mobile number for a
 * later sign-in.
 */
const server = useDevServer('evaluations-handler-', {}, async () => {
  parent = await testClient(server, who('Parent'));
  academics = await testClient(server, who('Academics'));
  teacherOfOther = await testClient(server, who('Teacher'));
  const admin = await testClient(server, who('Admin'));
  // Finds a student's id (column 0) by first name (column 1) in the organization's list; a name
  // missing from the seed fails here and not in a later test.
  const named = async (org: number, first: string) =>
    ((await admin.get('StudentDataHandler/select', { organization_id: org, mode: 2 })).values as unknown[][]).find((r) => r[1] === first)![0] as number;
  diya = await named(HTS, 'Diya');
  aarav = await named(GVS, 'Aarav');
  const tests = (await parent.get('TestDataHandler/getTestSummaryListForStudent', { organization_id: HTS, student_id: diya, mode: 2 })).values as unknown[][];
  // Columns used later: 0 is the test's id, 7 its class, 8 the start of its window, 10 its
  // subject.
  openTest = tests.find((t) => t[1] === 'Class Test (open)')!;
}, (dbFile) => seededDatabase(dbFile, (db) => void (otherParentMobile = addParent(db, 'Tara'))));

/**
 * Asks with the parent's cookie. In the rows returned, column 2 is the question's id and column 6
 * its full marks.
 */
const questionsOf = async (testId: unknown) =>
  (await (await freshFetch(`${server.url}/${server.serverName}/rest/TestDataHandler/selectDetails?test_id=${testId}`, { headers: { Cookie: parent.cookie } })).json()).values as unknown[][];
const upload = (body: Record<string, unknown>) => parent.send('POST', 'EvaluationDataHandler', body);

describe('the scoring of an answer', () => {
  // The rows fix how forgiving the match is: case and outer spaces do not count, "|" parts
  // alternative answers, and a run of spaces or tabs equals one space, though a missing space is
  // still wrong. The Devanagari pair is one letter written as a single code point and as base plus
  // nukta, which must match. An empty answer gets 0 even against an empty correct one, and type 7
  // gives null, no mark at all, instead of 0.
  it.each([
    ['Paris', 'paris', 1, 200, 200],
    ['  PARIS ', 'Paris', 1, 200, 200],
    ['Lyon', 'Paris|Lyon', 3, 150, 150],
    ['the  cat\tsat', 'The cat sat', 5, 100, 100],
    ['the cat sat', 'the  cat sat|x', 5, 100, 100],
    ['thecat sat', 'the cat sat', 5, 100, 0],
    ['\u0958लम', '\u0915\u093Cलम', 3, 100, 100],
    ['Rome', 'Paris|Lyon', 3, 150, 0],
    ['', 'Paris', 1, 100, 0],
    ['', '', 3, 100, 0],
    ['anything', 'x', 7, 100, null],
  ])('"%s" against "%s" (type %s, %s marks) scores %s', (answer, correct, type, marks, expected) => {
    expect(scoreAnswer(answer, correct, type, marks)).toBe(expected);
  });

  it('passes a student who reaches the pass marks exactly, and not one hundredth below', () => {
    // Reaching the pass marks is enough: 800 of 800 passes and 799 fails. With pass marks of 0, a
    // result of 0 passes.
    const cases: Array<[number, number, string]> = [[800, 800, 'Pass'], [799, 800, 'Fail'], [801, 800, 'Pass'], [0, 0, 'Pass'], [0, 1, 'Fail']];
    expect(cases.map(([obtained, pass]) => resultOf(obtained, pass))).toEqual(cases.map((c) => c[2]));
  });
});

describe('evaluations on the local server', () => {
  it('lists the child\'s tests of every window and gives a parent questions without their answers', async () => {
    const tests = (await parent.get('TestDataHandler/getTestSummaryListForStudent', { organization_id: HTS, student_id: diya, mode: 2 })).values as unknown[][];
    expect(tests.every((t) => t.length === 18)).toBe(true);
    expect(tests.map((t) => t[1])).toEqual(expect.arrayContaining(['Class Test (open)', 'Class Test (later)', 'Class Test (ended)']));
    // The same child asked for through the other school is refused, so the organization sent has
    // to fit the student.
    expect((await parent.get('TestDataHandler/getTestSummaryListForStudent', { organization_id: GVS, student_id: diya, mode: 2 })).status_code).toBeLessThan(0);
    const questions = (await parent.get('QuestionDataHandler/SummaryList', { organization_id: HTS, employee_id: 0, student_id: diya, mode: 2 })).values as unknown[][];
    // Needed because `every` below would also hold for an empty list.
    expect(questions.length).toBeGreaterThan(0);
    // Column 11 holds the correct answer. Staff make the same request below and do find answers
    // there, which shows that the blanks come from the reader's role and not from empty data.
    expect(questions.every((q) => q[11] === '')).toBe(true);
    const staff = (await academics.get('QuestionDataHandler/SummaryList', { organization_id: HTS, employee_id: 0, mode: 2 })).values as unknown[][];
    expect(staff.some((q) => q[11] !== '')).toBe(true);
    expect((await parent.get('TestDataHandler/select', { organization_id: HTS, test_id: openTest[0] as number })).values[0][0]).toBe(openTest[0]);
  });

  it("refuses an answered test naming a sheet another parent of the school uploaded, and the sheet stays closed to this parent", async () => {
    const other = await testClient(server, otherParentMobile);
    const sheet = await other.upload('GoogleDriveUploadHandler/uploadDirectToGoogle', { organization_id: HTS, file_type: 1 }, fileForm('file', 'ANSWER_DOCS_1.pdf', '%PDF-1.4'));
    expect(sheet.status).toBe(200);
    const path = new URL(sheet.text).pathname;
    // Opens the sheet with the first parent's cookie, so the status tells whether that parent has
    // gained access to it.
    const opens = async () => (await freshFetch(server.url + path, { headers: { Cookie: parent.cookie } })).status;
    expect(await opens()).toBe(403);
    const now = Date.now();
    // Every answer names the other parent's sheet. The times lie just before now, inside the open
    // window, so the refusal can only come from the sheet.
    const answers = (await questionsOf(openTest[0])).map((r) => ({ question_id: r[2], answer: 'x', file_path: [sheet.text] }));
    const refused = await upload({ test_id: openTest[0], student_id: diya, test_start_time: now - 2000, test_end_time: now - 1000, uploaded_time: now, organization_id: HTS, evaluationDetailsArray: answers });
    expect([refused.status_code, refused.detail]).toEqual([INVALID, SHEET_NOT_YOURS]);
    // Naming a sheet in a refused upload must not open it to the sender.
    expect(await opens()).toBe(403);
  });

  it('scores an upload from the bank, ignoring the sent id and correct answers; refuses another child or class', async () => {
    const rows = await questionsOf(openTest[0]);
    const bank = (await academics.get('QuestionDataHandler/SummaryList', { organization_id: HTS, employee_id: 0, mode: 2 })).values as unknown[][];
    // Takes the first alternative where the bank holds several, parted by "|".
    const correct = (id: unknown) => String(bank.find((q) => q[0] === id)![11]).split('|')[0];
    // Only the first answer is right, and it is sent in capitals with spaces around it. The others
    // send "wrong" both as the answer and as the correct answer, so a server that believed the
    // sent `actual_answer` would give them full marks.
    const answers = rows.map((r, i) => ({ question_id: r[2], answer: i === 0 ? ' ' + correct(r[2]).toUpperCase() + ' ' : 'wrong', actual_answer: 'wrong', file_path: [null] }));
    const now = Date.now();
    const body = { evaluation_id: 999, test_id: openTest[0], student_id: diya, test_start_time: now - 2000, test_end_time: now - 1000, uploaded_time: now, organization_id: HTS, evaluationDetailsArray: answers };
    // Sent before the valid upload, as the test takes only one answering.
    expect((await upload({ ...body, student_id: aarav })).status_code).toBe(DENIED);
    const created = await upload(body);
    expect(created.status_code).toBe(0);
    expect(created.id).not.toBe(999);
    // The test allows one answering: a second is refused, naming why, so the phone can tell the parent.
    expect(await upload(body)).toMatchObject({ status_code: INVALID, reason: 'test_answered' });
    const list = (await academics.get('EvaluationDataHandler/getEvaluationInfo', { organization_id: HTS, employee_id: 0, category_id: openTest[7] as number, subject_id: openTest[10] as number, exam_type_lookup_id: 0 })).values as unknown[][];
    const mine = list.find((r) => r[0] === created.id)!;
    expect(mine).toHaveLength(21);
    const details = (await academics.get('EvaluationDataHandler/getEvaluationDetailsInfo', { evaluation_id: created.id })).values as unknown[][];
    expect(details).toHaveLength(rows.length);
    expect(details[0]).toHaveLength(15);
    const firstMarks = Number(rows[0][6]);
    // The details keep the order of the test's questions: the first has its full marks, the rest
    // 0. The evaluation's total, checked next, is therefore the first question's marks alone.
    expect(details.map((d) => d[7])).toEqual(rows.map((r, i) => (i === 0 ? Number(r[6]) : 0)));
    expect(mine[7]).toBe(firstMarks);
    // The list is for staff: a parent is denied it even with an evaluation of their own child in
    // it.
    expect((await parent.get('EvaluationDataHandler/getEvaluationInfo', { organization_id: HTS, employee_id: 0, category_id: 0, subject_id: 0, exam_type_lookup_id: 0 })).status_code).toBe(DENIED);

    // The teacher's override replaces the computed mark; null takes it back; rows of another evaluation are refused.
    const update = (array: unknown[]) => academics.send('POST', 'EvaluationDataHandler/updateEvaluationData', { evaluation_id: String(created.id), evalutaion_details_array: array });
    const second = details[1];
    // Column 11 of a detail is the question's full marks; one more than that is refused.
    expect((await update([{ evaluation_details_id: second[0], marks_by_teacher: Number(second[11]) + 1, teacher_remarks: '' }])).status_code).toBe(INVALID);
    expect((await update([{ evaluation_details_id: 1, marks_by_teacher: 0, teacher_remarks: '' }])).status_code).toBe(INVALID);
    expect((await update([{ evaluation_details_id: second[0], marks_by_teacher: 50, teacher_remarks: 'half' }])).status_code).toBe(0);
    // Fetches the evaluation anew at each call, since its total changes on the server with each
    // accepted update.
    const info = async () =>
      ((await academics.get('EvaluationDataHandler/getEvaluationInfo', { organization_id: HTS, employee_id: 0, category_id: 0, subject_id: 0, exam_type_lookup_id: 0 })).values as unknown[][]).find((r) => r[0] === created.id)!;
    // The second answer had 0, so the teacher's 50 raises the total by exactly 50.
    expect((await info())[7]).toBe(firstMarks + 50);
    expect((await update([{ evaluation_details_id: second[0], marks_by_teacher: null, teacher_remarks: '' }])).status_code).toBe(0);
    expect((await info())[7]).toBe(firstMarks);
    // The total follows from the marks of the answers and cannot be written directly.
    expect((await academics.send('PUT', 'EvaluationDataHandler', { evaluation_id: created.id, total_marks_obtained: 1 })).status_code).toBe(INVALID);
    // The list of changes is empty, so the denial comes from the user's lack of access to this
    // evaluation and not from a row in it.
    expect((await teacherOfOther.send('POST', 'EvaluationDataHandler/updateEvaluationData', { evaluation_id: String(created.id), evalutaion_details_array: [] })).status_code).toBe(DENIED);

    // The test cannot go while its evaluations stay; the evaluation can, with its answers.
    const refused = await academics.send('DELETE', 'TestDataHandler', { test_id: String(openTest[0]) });
    expect([refused.status_code, refused.message]).toEqual([-107, expect.stringContaining('Evaluation')]);
    expect((await academics.send('DELETE', 'EvaluationDataHandler', { evaluation_id: String(created.id) })).status_code).toBe(0);
    expect((await academics.get('EvaluationDataHandler/getEvaluationDetailsInfo', { evaluation_id: created.id })).status_code).toBeLessThan(0);
    // Answer rows have no handler of their own; another school's staff read no evaluation.
    expect((await academics.get('EvaluationDetailsDataHandler/select', { organization_id: HTS, mode: 2 })).status_code).toBeLessThan(0);
    // Needs an evaluation that exists, so Admin, who can read the first school, supplies its id;
    // Academics is then denied for access and not for a missing record.
    const gvsEvaluation = (await (await testClient(server, who('Admin'))).get('EvaluationDataHandler/getEvaluationInfo', { organization_id: GVS, employee_id: 0, category_id: 0, subject_id: 0, exam_type_lookup_id: 0 })).values[0][0];
    expect((await academics.get('EvaluationDataHandler/getEvaluationDetailsInfo', { evaluation_id: gvsEvaluation })).status_code).toBe(DENIED);
  });

  // The start times are functions because this table is built before the setup has run: reading
  // `openTest` here directly would find it undefined.
  it.each([
    ['a test whose window has not opened', 'Class Test (later)', () => Date.now()],
    ['a test whose window has ended', 'Class Test (ended)', () => Date.now()],
    ['an open test answered before its window', 'Class Test (open)', () => Number(openTest[8]) - 24 * 60 * 60 * 1000],
  ])('refuses the upload of %s', async (_, title, startedAt) => {
    const tests = (await parent.get('TestDataHandler/getTestSummaryListForStudent', { organization_id: HTS, student_id: diya, mode: 2 })).values as unknown[][];
    const test = tests.find((t) => t[1] === title)!;
    const start = startedAt();
    // In the third case the upload itself happens while the test is open; only the stated start, a
    // day before the window, is wrong. The answers can stay empty because the refusal expected is
    // about the window.
    const body = { test_id: test[0], student_id: diya, test_start_time: start, test_end_time: start + 1000, uploaded_time: Date.now(), organization_id: HTS, evaluationDetailsArray: [] };
    expect(await upload(body)).toMatchObject({ status_code: INVALID, detail: expect.stringMatching(/was not open/), reason: 'test_closed' });
  });

  it('seeds evaluations of the demo tests, one with a teacher\'s mark', async () => {
    const admin = await testClient(server, who('Admin'));
    // The uploads in the tests above go to the second school, so this list of the first holds what
    // the seed made.
    const list = (await admin.get('EvaluationDataHandler/getEvaluationInfo', { organization_id: GVS, employee_id: 0, category_id: 0, subject_id: 0, exam_type_lookup_id: 0 })).values as unknown[][];
    expect(list.length).toBeGreaterThan(3);
    // Column 12 is the review state; exactly one evaluation carries a teacher's mark.
    expect(list.filter((r) => r[12] === 'Reviewed')).toHaveLength(1);
  });
});
