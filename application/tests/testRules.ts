/**
 * The rules of the test screens that need no page: the active-test rule, the
 * online-form state and the menu entries it shows, the results address, the
 * form's checks and body, the question pool and the picker's rows, and the
 * question set's moves, removal and total (marks in whole hundredths).
 */
import { INSERT_DATA } from '../../base/constants';
import { G_ERROR } from '../../base/errorCodes';
import { numericValue } from '../../base/utils/numbers';
import { TITLE_EMPTY_FIELD, TITLE_SELECT_ONE } from '../../base/utils/validation';
import { sameId, sameIdAs, textOf } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';
import { MARKS_SCALE, SUMMARY_INDEX as Q } from '../questions/questionRecord';
import { toStoredText } from '../questions/questionText';
import { TestDetailsScript, type TestDetailsRow } from './testDetailsRecord';
import { FORM_FIELD, INDEX, LABEL } from './testRecord';

const D = TestDetailsScript.INDEX;

export { acceptsResponses, formEntries, hasForm, INACTIVE_TEST_COLOUR, isTestActive, questionPool, resultsAddress } from './testListRules';

/** Marks of a row input or field as hundredths: the text read as a number ("1e3" is 1000); null when empty or no number. */
export const typedHundredths = (text: unknown): number | null => {
  const n = numericValue(text);
  return n === null ? null : Math.round(n * MARKS_SCALE);
};
/** The same, empty or no number 0. */
export const hundredthsOf = (text: unknown) => typedHundredths(text) ?? 0;
/** A row's stored marks, in hundredths. */
const rowMarks = (row: TestDetailsRow | undefined) => Number(row?.[D.MARKS]) || 0;
/** The total of a question set as marks are typed: the sum of its rows' marks, negative ones included, in hundredths. */
export const totalOf = (rows: readonly TestDetailsRow[]) => rows.reduce<number>((n, r) => n + rowMarks(r), 0);

/**
 * Total Marks after rows leave and join the set, in hundredths: a row counts only with marks above 0, and the
 * total never goes below 0 at any step (removing a row of negative marks does not raise it).
 */
export function totalAfter(total: number, removed: readonly TestDetailsRow[], added: readonly TestDetailsRow[]): number {
  let t = total;
  for (const r of removed) t = Math.max(0, t - Math.max(0, rowMarks(r)));
  for (const r of added) t = Math.max(0, t + Math.max(0, rowMarks(r)));
  return t;
}

/** Up: the row at p changes places (and sequence numbers) with the one before; nothing at the top. */
export function moveUp(rows: TestDetailsRow[], p: number): TestDetailsRow[] {
  return p <= 0 || p >= rows.length ? rows : swap(rows, p - 1, p);
}
export function moveDown(rows: TestDetailsRow[], p: number): TestDetailsRow[] {
  return p < 0 || p >= rows.length - 1 ? rows : swap(rows, p, p + 1);
}
function swap(rows: TestDetailsRow[], a: number, b: number): TestDetailsRow[] {
  const out = rows.map((r) => [...r]);
  const seqA = out[a][D.SEQUENCE_NUMBER];
  out[a][D.SEQUENCE_NUMBER] = out[b][D.SEQUENCE_NUMBER];
  out[b][D.SEQUENCE_NUMBER] = seqA;
  [out[a], out[b]] = [out[b], out[a]];
  return out;
}
/** The set without the row at p, numbered 1 to n again. */
export function removeAt(rows: TestDetailsRow[], p: number): TestDetailsRow[] {
  return rows.filter((_r, i) => i !== p).map((r, i) => Object.assign([...r], { [D.SEQUENCE_NUMBER]: i + 1 }));
}
/** The largest whole sequence number of a set (0 for none). */
export const maxSequence = (rows: readonly TestDetailsRow[]) =>
  rows.reduce<number>((m, r) => {
    const n = parseInt(textOf(r[D.SEQUENCE_NUMBER]), 10);
    return Number.isNaN(n) ? m : Math.max(m, n);
  }, 0);

export const NEGATIVE_MARKS_MESSAGE = "Question Marks can't be negative.";
export const INVALID_DATA_TITLE = 'Invalid data';

/** The rows a pick appends: numbered from `sequence`, each with the dialog's marks. */
export function pickedRows(
  picked: readonly ServerRow[],
  d: { testId: string; sequence: number; attempts: string; marks: number; negativeMarks: number },
): TestDetailsRow[] {
  return picked.map((q, i) => [null, d.testId, q[Q.QUESTION_ID], d.sequence + i, d.attempts, 0, d.marks, d.negativeMarks]);
}

/** The picker's rows: the pool without the set's questions, of the form's class and subject (0 for any). */
export function pickerRows(pool: readonly ServerRow[], set: readonly TestDetailsRow[], classId: unknown, subjectId: unknown): ServerRow[] {
  // Each id of the test is read once, not once per question of the pool.
  const chosen = set.map((r) => sameIdAs(r[D.QUESTION_ID]));
  const anyOr = (id: unknown) => (sameId(id, 0) ? () => true : sameIdAs(id));
  const inClass = anyOr(classId);
  const inSubject = anyOr(subjectId);
  return pool.filter((q) => inClass(q[Q.CATEGORY_ID]) && inSubject(q[Q.SUBJECT_ID]) && !chosen.some((isChosen) => isChosen(q[Q.QUESTION_ID])));
}
export const emptyPickerMessage = (className: string, subjectName: string) =>
  'Please add the question for ' + className + ' and subject ' + subjectName + ' using the Question bank';

/** The form's values as the user left them. */
export interface TestFormValues {
  title: string;
  category_id: string;
  subject_id: string;
  exam_type_lookup_id: string;
  from_date: string;
  to_date: string;
  display_text: string;
  pass_marks: string;
  total_marks: string;
  active_lookup_id: string;
}

export interface FailedCheck {
  readonly message: string;
  readonly title: string;
  readonly focus?: string;
  readonly button?: string;
}

const F = FORM_FIELD;
const blank = (v: string) => v.trim() === '';
const unchosen = (v: string) => !(parseInt(v, 10) >= 1);
export const DISPLAY_TEXT_LIMIT = 300;
export const CHECK = Object.freeze({
  NO_QUESTION: { message: 'Please select at least one Question', title: 'Select Question' },
  WRONG_CLASS: { message: 'Selected class is different from the class in the question list. Please choose same class.', title: 'Wrong Class' },
  WRONG_SUBJECT: { message: 'Selected subject is different from the subject in the question list. Please choose same Subject.', title: 'Wrong Subject' },
  PASS_ABOVE_TOTAL: { message: "Pass Marks can't be greater than Total Marks.", title: 'Invalid Data' },
  PASS_NEGATIVE: { message: 'Pass Marks should be a Positive Number.', title: 'Invalid Data' },
  TEXT_LIMIT: { message: 'Display text limit exceeded.', title: 'Text limit reached' },
  EMPTY_MARK: { message: 'Please enter mark for the question.', title: 'Empty Mark', button: 'Ok' },
  ZERO_MARK: { message: 'Mark is ZERO. Please enter mark for the question.', title: 'Invalid Mark', button: 'Ok' },
  NOT_A_NUMBER_MARK: { message: 'Mark is not a number. Please enter mark for the question.', title: 'Invalid Mark', button: 'Ok' },
});

/**
 * The first failing check of a test save, in order, or null. `first` is the
 * pool row of the set's first question (undefined when the pool lacks it:
 * the class and subject checks are then skipped); `markTexts` the rows' mark
 * inputs, in set order.
 */
export function firstFailingTestCheck(
  v: TestFormValues,
  set: readonly TestDetailsRow[],
  first: ServerRow | undefined,
  markTexts: readonly string[],
  labels: { instructions: string } = { instructions: 'Test Instructions' },
): FailedCheck | null {
  const empty = (text: string, label: string, focus: string) => (blank(text) ? { message: G_ERROR.MSG.empty_error + label, title: TITLE_EMPTY_FIELD, focus } : null);
  const select = (value: string, label: string, focus: string) =>
    unchosen(value) ? { message: G_ERROR.MSG.empty_error_selectbox + label, title: TITLE_SELECT_ONE, focus } : null;
  const pass = typedHundredths(v.pass_marks);
  const total = hundredthsOf(v.total_marks);
  const checks: Array<() => FailedCheck | null> = [
    () => empty(v.title, LABEL.TITLE, F.TITLE),
    () => select(v.category_id, LABEL.CATEGORY_ID, F.CATEGORY_ID),
    () => select(v.subject_id, LABEL.SUBJECT_ID, F.SUBJECT_ID),
    () => select(v.exam_type_lookup_id, LABEL.EXAM_TYPE_LOOKUP_ID, F.EXAM_TYPE_LOOKUP_ID),
    () => empty(v.from_date, LABEL.FROM_DATE, F.FROM_DATE),
    () => empty(v.to_date, LABEL.TO_DATE, F.TO_DATE),
    () => empty(v.display_text, labels.instructions, F.DISPLAY_TEXT),
    () => (v.display_text.length > DISPLAY_TEXT_LIMIT ? CHECK.TEXT_LIMIT : null),
    () => select(v.active_lookup_id, LABEL.ACTIVE_LOOKUP_ID, F.ACTIVE_LOOKUP_ID),
    () => (set.length === 0 ? CHECK.NO_QUESTION : null),
    () => (first && !sameId(v.category_id, first[Q.CATEGORY_ID]) ? { ...CHECK.WRONG_CLASS, focus: F.CATEGORY_ID } : null),
    () => (first && !sameId(v.subject_id, first[Q.SUBJECT_ID]) ? { ...CHECK.WRONG_SUBJECT, focus: F.SUBJECT_ID } : null),
    () => empty(v.pass_marks, LABEL.PASS_MARKS, F.PASS_MARKS),
    () => ((pass ?? 0) > total ? { ...CHECK.PASS_ABOVE_TOTAL, focus: F.PASS_MARKS } : null),
    // Pass marks read as the other marks are ("1e3" is 1000); those that read as no number are refused as negative ones are.
    () => (pass === null || pass < 0 ? { ...CHECK.PASS_NEGATIVE, focus: F.PASS_MARKS } : null),
    () => {
      for (let p = 0; p < markTexts.length; p++) {
        const text = markTexts[p];
        if (blank(text)) return { ...CHECK.EMPTY_MARK, focus: markInputId(p) };
        // The mark is read as a number ("1e3" is 1000); one that reads as none is refused as such, never counted
        // as 0. A negative mark is the teacher's to give: the save does not refuse it.
        const typed = numericValue(text);
        if (typed === null) return { ...CHECK.NOT_A_NUMBER_MARK, focus: markInputId(p) };
        if (Math.round(typed * MARKS_SCALE) === 0) return { ...CHECK.ZERO_MARK, focus: markInputId(p) };
      }
      return null;
    },
  ];
  for (const check of checks) {
    const failed = check();
    if (failed) return failed;
  }
  return null;
}

/** The inline marks input of the set's row at p. */
export const markInputId = (p: number) => 'test_details_marks_' + p;

/** The confirmation of a save: a pass mark of 0 or less warns first. */
export function testSaveConfirmation(adding: boolean, passMarks: string): { title: string; message: string } {
  const zero = !(hundredthsOf(passMarks) > 0);
  const title = adding ? 'Add New' : 'Update';
  const ask = adding ? (zero ? 'Do you still want to add new Test?' : 'Do you want to add new Test?') : zero ? 'Do you still want to update the Test?' : 'Do you want to update the Test?';
  return { title, message: (zero ? 'Pass mark is ZERO. ' : '') + ask };
}

export interface TestBodyContext {
  sysUserId: unknown;
  organizationId: unknown;
  fromMs: number;
  toMs: number;
}

/** The 21 keys of a test save; an edit carries the stored server fields, an add their defaults. */
export function buildTestBody(mode: number, v: TestFormValues, stored: ServerRow | null, c: TestBodyContext): Record<string, unknown> {
  const adding = mode === INSERT_DATA;
  const s = (name: keyof typeof INDEX) => (adding ? undefined : stored?.[INDEX[name]]);
  return {
    test_id: adding ? 0 : s('TEST_ID'),
    title: v.title,
    category_id: v.category_id,
    subject_id: v.subject_id,
    exam_type_lookup_id: v.exam_type_lookup_id,
    from_date: c.fromMs,
    to_date: c.toMs,
    total_marks: hundredthsOf(v.total_marks),
    pass_marks: hundredthsOf(v.pass_marks),
    spoken_text: '',
    display_text: toStoredText(v.display_text),
    features: adding ? 0 : (s('FEATURES') ?? 0),
    retry_count_allowed: 1,
    active_lookup_id: v.active_lookup_id,
    created_by_sys_user_id: c.sysUserId,
    collaborators: '',
    short_url: adding ? '' : textOf(s('SHORT_URL')),
    google_form_identifier: adding ? '' : textOf(s('GOOGLE_FORM_IDENTIFIER')),
    remarks: adding ? '' : textOf(s('REMARKS')),
    import_remarks: adding ? '' : textOf(s('IMPORT_REMARKS')),
    organization_id: c.organizationId,
  };
}

/** The save array of a set: its rows by key, the marks from the inputs where a row has one. */
export function testDetailsArray(rows: readonly TestDetailsRow[], markTexts: ReadonlyArray<string | undefined>): Array<Record<string, unknown>> {
  const keys = TestDetailsScript.JSON_KEY;
  return rows.map((r, p) => ({
    [keys.TEST_DETAILS_ID]: r[D.TEST_DETAILS_ID] ?? null,
    [keys.TEST_ID]: r[D.TEST_ID],
    [keys.QUESTION_ID]: r[D.QUESTION_ID],
    [keys.SEQUENCE_NUMBER]: r[D.SEQUENCE_NUMBER],
    [keys.ATTEMPTS_ALLOWED]: r[D.ATTEMPTS_ALLOWED],
    [keys.PROPERTIES]: r[D.PROPERTIES],
    [keys.MARKS]: markTexts[p] === undefined ? r[D.MARKS] : hundredthsOf(markTexts[p]),
    [keys.NEGATIVE_MARKS]: r[D.NEGATIVE_MARKS],
  }));
}

/** A question row from an object of the eight keys, in position order (a missing key stays empty). */
export const getAddEditDetailsResultArray = (json: Record<string, unknown>): TestDetailsRow =>
  Object.values(TestDetailsScript.JSON_KEY).map((k) => json[k]);
