/*
 * Checks the rules by which a test is judged active, validated, saved, totalled and shared, with
 * plain rows and form values in place of a page or a server. Most suites are tables: each case
 * lays a small change over a common base (`testRow`, or `filled` with `set` and `first`) and names
 * the exact result. Marks appear in two forms throughout, as decimals typed in a form and as whole
 * hundredths in stored rows, and many cases guard the step between them. The calendar suite also
 * switches the process time zone, so its dates are built only after the switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { INSERT_DATA, UPDATE_DATA } from '../../base/constants';
import { summaryRow } from '../../test/fixtures/questions';
import { SUMMARY_INDEX as T } from './testRecord';
import {
  buildTestBody,
  CHECK,
  firstFailingTestCheck,
  formEntries,
  isTestActive,
  moveDown,
  moveUp,
  pickedRows,
  pickerRows,
  questionPool,
  removeAt,
  resultsAddress,
  testDetailsArray,
  testSaveConfirmation,
  totalAfter,
  totalOf,
  type TestFormValues,
} from './testRules';
import { getFormattedData, getFormattedTestResponseData } from './testShare';
import { MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from '../kit/share';

/** A summary row of a test: 19 positions. */
const testRow = (o: Partial<Record<keyof typeof T, unknown>> = {}) => {
  // Each position starts as an empty string, so a field that a case leaves out, such as
  // `FROM_DATE`, reads as empty rather than undefined.
  const row: unknown[] = new Array(19).fill('');
  const base = { TEST_ID: 9, TITLE: 'Unit Test 1', CATEGORY_NAME: 'Class 5', SUBJECT_NAME: 'Maths', EXAM_TYPE_NAME: 'Unit Test', NO_OF_QUESTIONS: 10, ACTIVE_LOOKUP_ID: 23, FEATURES: 0, TOTAL_MARKS: 2000, PASS_MARKS: 800 };
  // The overrides are spread last and so win over the base. Names are turned into positions
  // through `T`, which keeps the cases independent of the column order.
  for (const [k, v] of Object.entries({ ...base, ...o })) row[T[k as keyof typeof T]] = v;
  return row;
};

const TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = TZ;
});

describe('the active-test rule, by the local calendar day', () => {
  // Takes the month as 1 to 12, while `Date` counts from 0, and reads the hour in the local zone.
  // It must therefore be called after `process.env.TZ` is set, which is why the cases are built
  // inside the test.
  const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime();
  it.each(['Asia/Kolkata', 'America/Los_Angeles'])('in %s', (zone) => {
    process.env.TZ = zone;
    const now = at(2026, 3, 10, 12);
    // With now at noon on 10 March, only the day counts: a start at 23:00 today is already active,
    // and an end at 00:00 today, twelve hours past, is still active. The two zeros differ: a start
    // of 0 sets no lower limit, but an end of 0 makes the test inactive.
    const cases: Array<[string, Partial<Record<keyof typeof T, unknown>>, boolean]> = [
      ['starts later today', { FROM_DATE: at(2026, 3, 10, 23), TO_DATE: at(2026, 3, 10, 23) }, true],
      ['ended yesterday', { FROM_DATE: at(2026, 3, 1, 9), TO_DATE: at(2026, 3, 9, 23) }, false],
      ['ends early today', { FROM_DATE: at(2026, 3, 9, 9), TO_DATE: at(2026, 3, 10, 0) }, true],
      ['inactive', { FROM_DATE: at(2026, 3, 9, 9), TO_DATE: at(2026, 3, 11, 9), ACTIVE_LOOKUP_ID: 22 }, false],
      ['end 0', { FROM_DATE: at(2026, 3, 9, 9), TO_DATE: 0 }, false],
      ['start 0', { FROM_DATE: 0, TO_DATE: at(2026, 3, 11, 9) }, true],
      ['end no number', { FROM_DATE: 0, TO_DATE: 'x' }, false],
    ];
    // The case's name is compared along with the result, so a failure inside the loop shows which
    // case broke.
    for (const [what, o, active] of cases) expect([what, isTestActive(testRow(o), now)]).toEqual([what, active]);
  });
});

describe('the online form of a test', () => {
  // The link decides between creating and updating; bit 0 of the features decides between starting
  // and stopping. 3 has that bit set and 2 does not, so the higher bit they share must not affect
  // the result.
  it.each([
    ['no form', {}, { create: true, update: false, start: false, stop: false, import: false, share: false }],
    ['a form taking responses (features 3)', { SHORT_URL: 'http://f', FEATURES: 3 }, { create: false, update: true, start: false, stop: true, import: true, share: true }],
    ['a closed form', { SHORT_URL: 'http://f', FEATURES: 2 }, { create: false, update: true, start: true, stop: false, import: true, share: true }],
  ])('%s', (_what, o, entries) => {
    expect(formEntries(testRow(o))).toEqual(entries);
  });

  // Spaces and characters unfit for a file name are dropped from the title first, and what is left
  // is percent-encoded. So "Q#1 & more?" loses its spaces and question mark but keeps # and & as
  // %23 and %26. The folder part is only encoded: "A B" keeps its space as %20.
  it.each([
    ['Unit Test 1', 'Maths', 'Class 5', 'ABC', 'http://h/TavrinData/ABC/Results/UnitTest1_Maths_Class5_42.csv'],
    ['Q#1 & more?', 'Maths', 'Class 5', 'A B', 'http://h/TavrinData/A%20B/Results/Q%231%26more_Maths_Class5_42.csv'],
    ['हिलटॉप<script>"Quiz"=1', 'English', 'Class 1', 'HT', 'http://h/TavrinData/HT/Results/' + encodeURIComponent('हिलटॉपscriptQuiz=1_English_Class1_42.csv')],
    ['a/b\\c:d*e|f', 'Maths', 'Class 5', 'ABC', 'http://h/TavrinData/ABC/Results/abcdef_Maths_Class5_42.csv'],
  ])('the results address of %s', (title, subject, cls, short, address) => {
    expect(resultsAddress('http://h', short, testRow({ TEST_ID: 42, TITLE: title, SUBJECT_NAME: subject, CATEGORY_NAME: cls }))).toBe(address);
  });
});

/**
 * Values are strings, as form controls give them. Class 5 and subject 7 agree with `first`, so an
 * unchanged form passes.
 */
const filled: TestFormValues = {
  title: 'Weekly',
  category_id: '5',
  subject_id: '7',
  exam_type_lookup_id: '197',
  from_date: '2026-03-10T09:00',
  to_date: '2026-03-10T10:00',
  display_text: 'Answer all questions',
  pass_marks: '0.8',
  total_marks: '0.8',
  active_lookup_id: '23',
};
/**
 * Positions are row id, test id, question id, sequence, attempts, properties, marks and negative
 * marks. The marks at position 6 are hundredths: 70 and 10 stand for 0.7 and 0.1.
 */
const set = [
  [1, 9, 11, 1, 0, 0, 70, 0],
  [2, 9, 12, 2, 0, 0, 10, 0],
];
const first = summaryRow(11);

describe('the checks of a test save', () => {
  // Each case gives the change to the form, the question rows, the marks as typed and the message
  // expected. The pass mark is held against the typed total, not the sum of the marks: a pass of 1
  // is accepted under a total of 1000 although the marks make 0.8. "1e400" parses to Infinity and
  // is refused, and 0.004 is 0.4 hundredths, which rounds to 0.
  it.each<[string, Partial<TestFormValues>, unknown[][], string[], string | null]>([
    ['a filled form; pass equal to the total 0.7 + 0.1', {}, set, ['0.7', '0.1'], null],
    ['no title', { title: ' ' }, set, ['0.7', '0.1'], ' Please Enter Title'],
    ['no exam', { exam_type_lookup_id: '0' }, set, ['0.7', '0.1'], ' Please Select a Exam'],
    ['instructions of 301', { display_text: 'x'.repeat(301) }, set, ['0.7', '0.1'], CHECK.TEXT_LIMIT.message],
    ['no question', {}, [], [], CHECK.NO_QUESTION.message],
    ['another class than the first question', { category_id: '6' }, set, ['0.7', '0.1'], CHECK.WRONG_CLASS.message],
    ['pass above total', { pass_marks: '10.5', total_marks: '10' }, set, ['0.7', '0.1'], CHECK.PASS_ABOVE_TOTAL.message],
    ['negative pass', { pass_marks: '-1' }, set, ['0.7', '0.1'], CHECK.PASS_NEGATIVE.message],
    ['pass with an exponent, read as its number', { pass_marks: '1e-1' }, set, ['0.7', '0.1'], null],
    ['pass of 1e0, read as 1, above the total', { pass_marks: '1e0' }, set, ['0.7', '0.1'], CHECK.PASS_ABOVE_TOTAL.message],
    ['pass of 1e0 within a total of 1000', { pass_marks: '1e0', total_marks: '1000' }, set, ['0.7', '0.1'], null],
    ['pass of 1e3, read as 1000, equal to the total', { pass_marks: '1e3', total_marks: '1000' }, set, ['0.7', '0.1'], null],
    ['pass that is no number', { pass_marks: 'abc' }, set, ['0.7', '0.1'], CHECK.PASS_NEGATIVE.message],
    ['pass too large to read', { pass_marks: '1e400', total_marks: '1000' }, set, ['0.7', '0.1'], CHECK.PASS_NEGATIVE.message],
    ['a mark with an exponent, read as its number', { pass_marks: '0' }, set, ['1e3', '0.1'], null],
    ['a small mark with an exponent, read as its number', {}, set, ['0.7', '1e-1'], null],
    ['a mark with an exponent that reads as 0', {}, set, ['0.7', '0e5'], CHECK.ZERO_MARK.message],
    ['a mark that rounds to 0', {}, set, ['0.004', '0.1'], CHECK.ZERO_MARK.message],
    ['an emptied mark', {}, set, ['0.7', ''], CHECK.EMPTY_MARK.message],
    ['a mark of 0', {}, set, ['0', '0.1'], CHECK.ZERO_MARK.message],
    ['a mark that is no number', {}, set, ['abc', '0.1'], CHECK.NOT_A_NUMBER_MARK.message],
    ['a negative mark, which the save does not refuse', { pass_marks: '0' }, set, ['-1', '0.1'], null],
    ['a mark too large to read', {}, set, ['1e400', '0.1'], CHECK.NOT_A_NUMBER_MARK.message],
  ])('%s', (_what, change, rows, marks, message) => {
    // A form that passes yields no check, which becomes null to match the table.
    expect(firstFailingTestCheck({ ...filled, ...change }, rows, first, marks)?.message ?? null).toBe(message);
  });

  it('skips the class and subject checks when the first question is not in the pool', () => {
    // The same class 6 fails in the table above; without the question's record there is nothing to
    // compare it with.
    expect(firstFailingTestCheck({ ...filled, category_id: '6' }, set, undefined, ['0.7', '0.1'])).toBeNull();
  });

  // An empty pass mark counts as zero, and "1e0" must be read as the number 1, so it gets the
  // ordinary question.
  it.each([
    [true, '0', 'Add New', 'Pass mark is ZERO. Do you still want to add new Test?'],
    [true, '2', 'Add New', 'Do you want to add new Test?'],
    [true, '1e0', 'Add New', 'Do you want to add new Test?'],
    [false, '', 'Update', 'Pass mark is ZERO. Do you still want to update the Test?'],
    [false, '2', 'Update', 'Do you want to update the Test?'],
  ])('the confirmation of an add %s with pass %j', (adding, pass, title, message) => {
    expect(testSaveConfirmation(adding, pass)).toEqual({ title, message });
  });
});

describe('the body of a test save', () => {
  const ctx = { sysUserId: '41', organizationId: '5', fromMs: 1, toMs: 2 };
  it('an add: 21 keys, the server fields empty, marks in hundredths, instructions with stored line breaks', () => {
    // In floating point 2.3 * 100 is 229.99999999999997, so the 230 expected below needs rounding,
    // not cutting off. The real line break must come out as a backslash and an n.
    const body = buildTestBody(INSERT_DATA, { ...filled, pass_marks: '2.3', total_marks: '7.5', display_text: 'A\nB' }, null, ctx);
    expect(Object.keys(body)).toHaveLength(21);
    expect(body).toMatchObject({ test_id: 0, total_marks: 750, pass_marks: 230, display_text: 'A\\nB', features: 0, retry_count_allowed: 1, short_url: '', collaborators: '' });
  });
  it('an edit keeps the stored features, form link and remarks, sends the editing user', () => {
    // A full record in field order. Features 1, the link, its identifier and both remarks must
    // survive the edit, while creator 3 gives way to the editing user 41 and the collaborators "x"
    // are emptied.
    const stored = [9, 'Old', 5, 7, 197, 0, 0, 0, 0, '', '', 1, 1, 23, 3, 'x', 'http://f', 'tok', 'r', 'ir', 5];
    expect(buildTestBody(UPDATE_DATA, filled, stored, ctx)).toMatchObject({
      test_id: 9,
      features: 1,
      short_url: 'http://f',
      google_form_identifier: 'tok',
      remarks: 'r',
      import_remarks: 'ir',
      collaborators: '',
      created_by_sys_user_id: '41',
    });
  });
  it('the question rows take their marks from the inputs; a new row has no id', () => {
    // The row still holds 100 at position 6; the typed 2.3 must win and give 230.
    expect(testDetailsArray([[null, '1', 11, 1, '0', 0, 100, 0]], ['2.3'])).toEqual([
      { test_details_id: null, test_id: '1', question_id: 11, sequence_number: 1, attempts_allowed: '0', properties: 0, marks: 230, negative_marks: 0 },
    ]);
  });
});

describe('the question set and the picker', () => {
  // Letters stand in for question ids, so that `order` can print each row as sequence:question.
  const abc = [
    [1, 9, 'A', 1, 0, 0, 100, 0],
    [2, 9, 'B', 2, 0, 0, 400, 0],
    [3, 9, 'C', 3, 0, 0, 100, 0],
  ];
  const order = (rows: unknown[][]) => rows.map((r) => `${r[3]}:${r[2]}`).join(' ');
  // A move swaps questions while the numbers stay 1, 2, 3; at either end it changes nothing. All
  // results are computed from the same `abc` while the table is built, so the functions must leave
  // their input unchanged. Removal closes gaps: B at 5 and C at 9 become 1 and 2.
  it.each([
    ['Up on B', moveUp(abc, 1), '1:B 2:A 3:C'],
    ['Down on B', moveDown(abc, 1), '1:A 2:C 3:B'],
    ['Up on the first', moveUp(abc, 0), '1:A 2:B 3:C'],
    ['Down on the last', moveDown(abc, 2), '1:A 2:B 3:C'],
    ['removing the first of 2, 5, 9', removeAt([abc[0], Object.assign([...abc[1]], { 3: 5 }), Object.assign([...abc[2]], { 3: 9 })], 0), '1:B 2:C'],
  ])('%s', (_what, rows, shown) => {
    expect(order(rows)).toBe(shown);
  });

  // Builds rows in which only the marks, at position 6, matter.
  const marked = (...hundredths: number[]) => hundredths.map((m) => [0, 0, 0, 0, 0, 0, m, 0]);
  // Negative marks count as 0 on both sides, and the total never falls below 0. Changing -2 to 3
  // on 100 gives 100 - 0 + 300 = 400; changing 4 to -1 on 300 gives 300 - 400 + 0, which is held
  // at 0.
  it.each<[string, number, unknown[][], unknown[][], number]>([
    ['removing 4 from 10', 1000, marked(400), [], 600],
    ['removing a row of negative marks', 1000, marked(-300), [], 1000],
    ['removing more than the total', 300, marked(400), [], 0],
    ['adding 2.5 twice', 100, [], marked(250, 250), 600],
    ['adding a row of negative marks', 500, [], marked(-200), 500],
    ['changing 4 to 1.5', 1000, marked(400), marked(150), 750],
    ['changing -2 to 3 on a total of 1', 100, marked(-200), marked(300), 400],
    ['changing 4 to -1 on a total of 3', 300, marked(400), marked(-100), 0],
  ])('Total Marks after %s', (_what, total, removed, added, after) => {
    expect(totalAfter(total, removed as never, added as never)).toBe(after);
  });

  it('totals in whole hundredths: 0.7 and 0.1 make 0.8', () => {
    // Added as decimals, 0.7 + 0.1 is 0.7999999999999999; as hundredths, 70 + 10 is 80, and the
    // division gives exactly 0.8.
    expect(totalOf([[0, 0, 0, 0, 0, 0, 70, 0], [0, 0, 0, 0, 0, 0, 10, 0]]) / 100).toBe(0.8);
  });

  it('three picked after sequence 4 with marks 2.5: 5, 6 and 7, each 250, the total 7.5 higher', () => {
    // `sequence` is the number of the first new row, and each later one takes the next.
    const picked = pickedRows([summaryRow(21), summaryRow(22), summaryRow(23)], { testId: '1', sequence: 5, attempts: '0', marks: 250, negativeMarks: 0 });
    expect(picked.map((r) => [r[0], r[1], r[2], r[3], r[6]])).toEqual([
      [null, '1', 21, 5, 250],
      [null, '1', 22, 6, 250],
      [null, '1', 23, 7, 250],
    ]);
    expect(totalOf(picked)).toBe(750);
  });

  it('the pool holds each question once, by the map; the picker leaves out the set and keeps the class and subject', () => {
    const bank = [summaryRow(1, { cls: 5, sub: 7 }), summaryRow(2, { cls: 5, sub: 8 }), summaryRow(3, { cls: 6, sub: 7 })];
    // A map row carries a class and a subject after its first value, and 0 matches any. The first
    // row already takes questions 1 and 2; the second matches 1 again, which must not repeat it.
    // Question 3 is of class 6 and stays out.
    const pool = questionPool(bank, [[12, 5, 0], [12, 5, 7]]);
    expect(pool.map((r) => r[0])).toEqual([1, 2]);
    expect(questionPool(bank, [[12, 0, 0]]).map((r) => r[0])).toEqual([1, 2, 3]);
    // Question 1 is in the set already, and subject "0" sets no limit, so 2 remains. The ids
    // arrive as strings and must still match the numbers in the rows.
    expect(pickerRows(pool, [[1, 9, 1, 1, 0, 0, 100, 0]], '5', '0').map((r) => r[0])).toEqual([2]);
    expect(pickerRows(pool, [], '5', '7').map((r) => r[0])).toEqual([1]);
  });
});

describe('the shared texts of a test', () => {
  // The stub for the time marks its input instead of formatting it, so the expected texts depend
  // on neither time zone nor locale.
  const names = { className: 'Class 5', subjectName: 'Maths', time: (ms: unknown) => (ms ? 'T' + ms : '') };
  it('the WhatsApp invitation', () => {
    const text = getFormattedData(testRow({ DISPLAY_TEXT: 'A\\nB', FROM_DATE: 1, TO_DATE: 2, SHORT_URL: 'http://f/x', TOTAL_MARKS: 750, PASS_MARKS: 300 }), MODE_SHARE_WHATSAPP, names);
    // Splitting at blank lines gives one entry per paragraph; the link's single closing line break
    // stays in the last one. The stored line break in the note becomes a space, and 750 hundredths
    // read as 7.5.
    expect(text.split('\n\n')).toEqual([
      '*Unit Test 1*',
      '_*Class 5*_ - _*Maths*_',
      '📄 *Exam Note:* _A B_',
      '👉 *Exam Type:* _Unit Test_',
      '⏲️ *Exam Time:* _T1_ *To* _T2_',
      '👉 *Total Questions:* _10_',
      '👉 *Total Marks:* _7.5_',
      '👉 *Pass Marks:* _3_',
      'Please click on the link below to start your Test',
      'http://f/x\n',
    ]);
  });
  it('the e-mail response text escapes its values', () => {
    const text = getFormattedTestResponseData(testRow({ TITLE: '<b>T</b>' }), MODE_SHARE_EMAIL, names, 'http://h/a.csv');
    // The title's markup must arrive as entities, while the line breaks the text adds itself stay
    // real tags. Only the start, the counts and marks, and the end are pinned.
    expect(text.startsWith('&lt;b&gt;T&lt;/b&gt; - Evaluation<br><br>Class 5 - Maths<br><br>📄 Exam Type: Unit Test<br><br>')).toBe(true);
    expect(text).toContain('👉 Total Questions: 10<br><br>👉 Total Marks: 20<br><br>👉 Pass Marks: 8<br><br>');
    expect(text.endsWith('Please click on the link below to see the Test response<br><br>http://h/a.csv<br>')).toBe(true);
  });
});
