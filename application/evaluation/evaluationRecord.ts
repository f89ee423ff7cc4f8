/**
 * The evaluation record and its answer rows: the 20-field evaluation (one
 * student's result in one test), the 21-position list row of the evaluation
 * list, the 13-field answer row with the 15-position review row, the two
 * device tables that hold a parent's answers until their upload, and the
 * session keys of the evaluation screens.
 */
import { addColumn, create } from '../../base/database';
import { IDEMPOTENCY_COLUMN, IDEMPOTENCY_COLUMN_DEFINITION } from '../../base/utils/idempotency';
import { describeFields, field, insertStatement, type FieldKind, type FieldSpec } from '../kit/descriptor';
import { rowOf } from '../kit/storage';
import { getStorageData } from '../../base/session';
import { sessionStore } from '../../base/platform/stores';

type FieldRow = readonly [string, FieldKind, string, (string | number)?];

const EVALUATION = [
  ['evaluation_id', 'id', 'Evaluation'],
  ['test_id', 'select', 'Test'],
  ['category_id', 'select', 'Category'],
  ['subject_id', 'select', 'Subject'],
  ['exam_id', 'select', 'Exam'],
  ['student_id', 'select', 'Student'],
  ['test_start_time', 'number', 'Test Start Time', ''],
  ['test_end_time', 'number', 'Test End Time', ''],
  ['uploaded_time', 'number', 'Uploaded Time', ''],
  ['total_marks', 'number', 'Total Marks'],
  ['pass_marks', 'number', 'Pass Marks'],
  ['total_marks_obtained', 'number', 'Total Marks Obtained'],
  ['total_question_attempted', 'number', 'Total Question Attempted'],
  ['total_question_wrong', 'number', 'Total Question Wrong'],
  ['total_question_correct', 'number', 'Total Question Correct'],
  ['total_question_skipped', 'number', 'Total Question Skipped'],
  ['total_number_of_retries', 'number', 'Total Number Of Retries'],
  ['test_result_lookup_id', 'select', 'Test Result', ''],
  ['remarks', 'text', 'Remarks'],
  ['organization_id', 'select', 'Organization'],
] as const satisfies readonly FieldRow[];

const EVALUATION_SUMMARY = [
  'evaluation_id',
  'student_id',
  'name',
  'admission_number',
  'class',
  'section_name',
  'subject_name',
  'total_marks_obtained',
  'pass_marks',
  'total_marks',
  'exam_type',
  'test_result',
  'evaluation_status',
  'exam_type_lookup_id',
  'evaluation_status_lookup_id',
  'test_result_lookup_id',
  'category_id',
  'section_id',
  'subject_id',
  'title',
  'test_id',
] as const;

const rowsToFields = (rows: readonly FieldRow[]): FieldSpec[] => rows.map(([key, kind, label, value]) => field(key.toUpperCase(), kind, label, value));

export const EVALUATION_FIELDS: readonly FieldSpec[] = rowsToFields(EVALUATION);
export const EVALUATION_SUMMARY_FIELDS: readonly FieldSpec[] = EVALUATION_SUMMARY.map((key) => field(key.toUpperCase(), key.endsWith('_id') ? 'number' : 'text', key));

type EvaluationField = Uppercase<(typeof EVALUATION)[number][0]>;
type EvaluationSummaryField = Uppercase<(typeof EVALUATION_SUMMARY)[number]>;
const evaluationTables = describeFields(EVALUATION_FIELDS, EVALUATION_SUMMARY_FIELDS);

export const EVALUATION_TABLES = Object.freeze({
  INDEX: evaluationTables.INDEX as { readonly [F in EvaluationField]: number },
  SUMMARY_INDEX: evaluationTables.SUMMARY_INDEX as { readonly [F in EvaluationSummaryField]: number },
  JSON_KEY: evaluationTables.JSON_KEY as { readonly [F in EvaluationField]: string },
  SUMMARY_JSON_KEY: evaluationTables.SUMMARY_JSON_KEY as { readonly [F in EvaluationSummaryField]: string },
  DB_FIELD: evaluationTables.DB_FIELD as { readonly [F in EvaluationField]: string },
  LABEL: evaluationTables.LABEL as { readonly [F in EvaluationField]: string },
  DEFAULT: evaluationTables.DEFAULT as { readonly [F in EvaluationField]: string | number },
});

export const EVALUATION_URL = '/EvaluationDataHandler';
export const EVALUATION_URL_SUMMARY = '/getEvaluationInfo';
export const EVALUATION_TABLE = 'evaluation';

/** The device column with the time of a test's first upload try: every later try sends that time again. */
export const UPLOAD_TRY_COLUMN = 'upload_try_time';
const UPLOAD_TRY_COLUMN_DEFINITION = UPLOAD_TRY_COLUMN + ' INTEGER';

/**
 * The device table: no key of its own, `remarks` text and every other column a
 * number, then the upload's idempotency key (made when the test is saved) and
 * the time of its first upload try. Neither goes on the wire as a column.
 */
export const CREATE_EVALUATION_TABLE =
  'CREATE TABLE IF NOT EXISTS ' +
  EVALUATION_TABLE +
  ' (' +
  [...EVALUATION_FIELDS.map((f) => f.key + (f.kind === 'text' ? ' TEXT' : ' INTEGER')), IDEMPOTENCY_COLUMN_DEFINITION, UPLOAD_TRY_COLUMN_DEFINITION].join(', ') +
  ')';
export const INSERT_EVALUATION = insertStatement(EVALUATION_TABLE, EVALUATION_FIELDS.map((f) => f.key));
/** An answered test with the key of its upload, bound last. */
export const INSERT_ANSWERED_TEST = insertStatement(EVALUATION_TABLE, [...EVALUATION_FIELDS.map((f) => f.key), IDEMPOTENCY_COLUMN]);

/** Creates the device table, and gives one made before keys were kept its two columns (no row is lost). */
export async function createEvaluationTable(): Promise<void> {
  await create(CREATE_EVALUATION_TABLE);
  await addColumn(EVALUATION_TABLE, IDEMPOTENCY_COLUMN_DEFINITION);
  await addColumn(EVALUATION_TABLE, UPLOAD_TRY_COLUMN_DEFINITION);
}
export const SELECT_EVALUATIONS = 'SELECT * FROM ' + EVALUATION_TABLE;
export const MAX_EVALUATION_ID = 'SELECT MAX( evaluation_id ) AS maxcount FROM ' + EVALUATION_TABLE;
export const SELECT_EVALUATIONS_OF_TEST = 'SELECT * FROM ' + EVALUATION_TABLE + ' WHERE test_id = ?';
export const DELETE_EVALUATION = 'DELETE FROM ' + EVALUATION_TABLE + ' WHERE evaluation_id = ?';

const DETAILS = [
  ['evaluation_details_id', 'id', 'Evaluation Details'],
  ['evaluation_id', 'select', 'Evaluation'],
  ['question_id', 'select', 'Question'],
  ['test_response_time', 'number', 'Test Response Time', ''],
  ['answer', 'text', 'Answer'],
  ['actual_answer', 'text', 'Actual Answer'],
  ['answer_type_lookup_id', 'select', 'Answer Type'],
  ['answer_result_lookup_id', 'select', 'Answer Result'],
  ['attempt_count', 'number', 'Attempt Count'],
  ['marks_obtained', 'number', 'Marks Obtained'],
  ['marks_by_teacher', 'number', 'Marks By Teacher'],
  ['teacher_remarks', 'text', 'Teacher Remarks'],
  ['file_path', 'text', 'File Path'],
] as const satisfies readonly FieldRow[];

const DETAILS_SUMMARY = [
  'evaluation_details_id',
  'evaluation_id',
  'question',
  'question_id',
  'test_response_time',
  'answer',
  'actual_answer',
  'marks_obtained',
  'marks_by_teacher',
  'teacher_remarks',
  'file_path',
  'total_marks',
  'question_type_id',
  'question_type_title',
  'question_type_short_title',
] as const;

export const DETAILS_FIELDS: readonly FieldSpec[] = rowsToFields(DETAILS);
export const DETAILS_SUMMARY_FIELDS: readonly FieldSpec[] = DETAILS_SUMMARY.map((key) => field(key.toUpperCase(), 'text', key));
type DetailsField = Uppercase<(typeof DETAILS)[number][0]>;
type DetailsSummaryField = Uppercase<(typeof DETAILS_SUMMARY)[number]>;
const detailsTables = describeFields(DETAILS_FIELDS, DETAILS_SUMMARY_FIELDS);

export const DETAILS_TABLES = Object.freeze({
  INDEX: detailsTables.INDEX as { readonly [F in DetailsField]: number },
  SUMMARY_INDEX: detailsTables.SUMMARY_INDEX as { readonly [F in DetailsSummaryField]: number },
  JSON_KEY: detailsTables.JSON_KEY as { readonly [F in DetailsField]: string },
  SUMMARY_JSON_KEY: detailsTables.SUMMARY_JSON_KEY as { readonly [F in DetailsSummaryField]: string },
  DB_FIELD: detailsTables.DB_FIELD as { readonly [F in DetailsField]: string },
  LABEL: detailsTables.LABEL as { readonly [F in DetailsField]: string },
  DEFAULT: detailsTables.DEFAULT as { readonly [F in DetailsField]: string | number },
});

export const DETAILS_URL = '/EvaluationDetailsDataHandler';
export const DETAILS_URL_SUMMARY = '/getEvaluationDetailsInfo';
export const UPDATE_EVALUATION_DATA = '/updateEvaluationData';
export const DETAILS_TABLE = 'evaluation_details';
/** The columns after the key, in the order an answer row's values are bound. */
export const DETAILS_VALUE_COLUMNS = DETAILS_FIELDS.slice(1).map((f) => f.key);

export const CREATE_DETAILS_TABLE =
  'CREATE TABLE IF NOT EXISTS ' +
  DETAILS_TABLE +
  ' (' +
  DETAILS_FIELDS.map((f) => f.key + (f.kind === 'id' ? ' INTEGER PRIMARY KEY AUTOINCREMENT' : f.kind === 'text' ? ' TEXT' : ' INTEGER')).join(', ') +
  ')';
export const INSERT_DETAILS = insertStatement(DETAILS_TABLE, DETAILS_VALUE_COLUMNS);
export const SELECT_DETAILS = 'SELECT * FROM ' + DETAILS_TABLE;
export const SET_DETAILS_FILE_PATH = 'UPDATE ' + DETAILS_TABLE + ' SET file_path = ? WHERE evaluation_id = ?';
export const DELETE_DETAILS = 'DELETE FROM ' + DETAILS_TABLE + ' WHERE evaluation_id = ?';

/** Session keys of the evaluation list (each its own name). */
const LIST_KEYS = [
  'EVALUATION_ID',
  'ADD_EDIT_MODE',
  'EVALUATION_DATA',
  'EVALUATION_SUMMARY_DATA',
  'TEST_LIST',
  'EXAM_LIST',
  'STUDENT_LIST',
  'CATEGORY_LIST',
  'SUBJECT_LIST',
  'LOOKUP_LIST',
  'ORGANIZATION_LIST',
  'TEST_ID',
  'CATEGORY_ID',
  'SUBJECT_ID',
  'SECTION_ID',
  'EXAM_TYPE_LOOKUP_ID',
  'EXAM_ID',
  'STUDENT_ID',
  'TEST_RESULT_LOOKUP_ID',
  'ORGANIZATION_ID',
  'EVALUATION_MODE',
  'EVALUATION_TEST_ID',
  'EVALUATION_STUDENT_ID',
  'EXAM_TYPE_NAME',
  'SUBJECT_NAME',
  'CATEGORY_NAME',
  'SECTION_NAME',
] as const;
export const EVALUATION_SESSION = Object.freeze(Object.fromEntries(LIST_KEYS.map((k) => [k, k])) as { readonly [K in (typeof LIST_KEYS)[number]]: K });

const E = EVALUATION_SESSION;

/** The evaluation last chosen on the evaluation list, as its review reads it: its kept id, and its list row. */
export const chosenEvaluationId = (): string | number => sessionStore().getItem(E.EVALUATION_ID) ?? 0;
export const chosenEvaluationRow = (): unknown[] => rowOf(getStorageData(E.EVALUATION_SUMMARY_DATA), chosenEvaluationId());
/** Removed when the evaluation list is left; the mode, class, subject, section and exam type stay. */
export const EVALUATION_KEYS_REMOVED_ON_LEAVING: readonly string[] = [
  E.EVALUATION_ID,
  E.ADD_EDIT_MODE,
  E.EVALUATION_DATA,
  E.EVALUATION_SUMMARY_DATA,
  E.TEST_LIST,
  E.EXAM_LIST,
  E.STUDENT_LIST,
  E.TEST_ID,
  E.EXAM_ID,
  E.STUDENT_ID,
  E.TEST_RESULT_LOOKUP_ID,
  E.ORGANIZATION_ID,
  E.EVALUATION_TEST_ID,
  E.EVALUATION_STUDENT_ID,
  E.EXAM_TYPE_NAME,
  E.SUBJECT_NAME,
  E.CATEGORY_NAME,
  E.SECTION_NAME,
];

const DETAIL_KEYS = [
  'EVALUATION_DETAILS_ID',
  'ADD_EDIT_MODE',
  'EVALUATION_DETAILS_DATA',
  'EVALUATION_DETAILS_SUMMARY_DATA',
  'EVALUATION_DETAILS_EDITED_DATA',
  'EVALUATION_LIST',
  'QUESTION_LIST',
  'LOOKUP_LIST',
  'EVALUATION_ID',
  'QUESTION_ID',
  'ANSWER_TYPE_LOOKUP_ID',
  'ANSWER_RESULT_LOOKUP_ID',
  'CATEGORY_LIST',
  'SECTION_LIST',
] as const;
export const DETAILS_SESSION = Object.freeze(Object.fromEntries(DETAIL_KEYS.map((k) => [k, k])) as { readonly [K in (typeof DETAIL_KEYS)[number]]: K });
const D = DETAILS_SESSION;
/** Removed when the review is left with the back key. */
export const DETAILS_KEYS_REMOVED_ON_LEAVING: readonly string[] = [
  D.ADD_EDIT_MODE,
  D.EVALUATION_DETAILS_DATA,
  D.EVALUATION_DETAILS_SUMMARY_DATA,
  D.EVALUATION_DETAILS_ID,
  D.EVALUATION_LIST,
  D.EVALUATION_ID,
  D.QUESTION_LIST,
  D.QUESTION_ID,
  D.LOOKUP_LIST,
  D.ANSWER_TYPE_LOOKUP_ID,
  D.ANSWER_RESULT_LOOKUP_ID,
];

/** A device row read back: each column, by name, at its position. */
export const recordOf = (fields: readonly FieldSpec[], row: Record<string, unknown>): unknown[] => fields.map((f) => row[f.key] ?? null);
