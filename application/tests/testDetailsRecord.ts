/**
 * The question row of a test (`test_details`): which bank question a test
 * asks, at which place and for how many marks (hundredths). The rows travel
 * only inside a test's save (`testDetailsArray`) and come from the test
 * handler's `selectDetails`.
 */
import { create } from '../../base/database';
import { createTableStatement, describeFields, field } from '../kit/descriptor';

/**
 * The order is the order of a row's cells: the question dialog's save builds a changed row as a
 * plain array in this sequence, and readers find cells through INDEX, so a field moved or inserted
 * here must move there too.
 */
export const TEST_DETAILS_FIELDS = [
  field('TEST_DETAILS_ID', 'id', 'Test Details'),
  field('TEST_ID', 'number', 'Test'),
  field('QUESTION_ID', 'number', 'Question'),
  field('SEQUENCE_NUMBER', 'number', 'Sequence Number'),
  field('ATTEMPTS_ALLOWED', 'number', 'Attempts Allowed'),
  field('PROPERTIES', 'number', 'Properties'),
  field('MARKS', 'number', 'Marks', 1),
  field('NEGATIVE_MARKS', 'number', 'Negative Marks'),
] as const;

type Name = (typeof TEST_DETAILS_FIELDS)[number]['name'];
const tables = describeFields(TEST_DETAILS_FIELDS);
/**
 * Keys a table by field name; the casts below assert this shape to the compiler and check nothing
 * at run time.
 */
type ByField<V> = { readonly [F in Name]: V };

/**
 * The freeze is shallow, so the two form maps are frozen on their own. DEFAULT.MARKS enters the
 * dialog as it stands, while a stored mark passes through `marksText` first, so the default is in
 * typed units, not hundredths.
 */
export const TestDetailsScript = Object.freeze({
  INDEX: tables.INDEX as ByField<number>,
  SUMMARY_INDEX: tables.SUMMARY_INDEX as ByField<number>,
  JSON_KEY: tables.JSON_KEY as ByField<string>,
  SUMMARY_JSON_KEY: tables.SUMMARY_JSON_KEY as ByField<string>,
  LABEL: tables.LABEL as ByField<string>,
  FORM_FIELD: Object.freeze({
    TEST_DETAILS_ID: 'test_details_id',
    TEST_ID: 'test_id_details',
    QUESTION_ID: 'question_id',
    SEQUENCE_NUMBER: 'sequence_number',
    ATTEMPTS_ALLOWED: 'attempts_allowed',
    PROPERTIES: 'properties',
    SET_PROPERTIES_FEATURES: 'set_properties_features',
    MARKS: 'marks',
    NEGATIVE_MARKS: 'negative_marks',
    DOCUMENT_DIV: 'file_div',
    PHOTO_DIV: 'image_div',
  }),
  URL: '/TestDetailsDataHandler',
  DEFAULT: tables.DEFAULT as ByField<string | number>,
  FORM_FIELD_INFO: Object.freeze({
    QUESTION_ID: 'question_id_info',
    SEQUENCE_NUMBER: 'sequence_number_info',
    ATTEMPTS_ALLOWED: 'attempts_allowed_info',
    PROPERTIES: 'properties_info',
    MARKS: 'marks_info',
    NEGATIVE_MARKS: 'negative_marks_info',
  }),
  DB_FIELD: tables.DB_FIELD as ByField<string>,
  TABLE_NAME: 'test_details',
});

/**
 * Cells are untyped: a row changed in the dialog holds its question, sequence and attempts as
 * field text, so compare them through `textOf` or convert them first.
 */
export type TestDetailsRow = unknown[];
export const TEST_DETAILS_KEYS = TEST_DETAILS_FIELDS.map((f) => f.key);
export const CREATE_TEST_DETAILS_TABLE = createTableStatement(TestDetailsScript.TABLE_NAME, TEST_DETAILS_FIELDS);

/**
 * The callback logs a reported error and does nothing more with it.
 */
export function createTableTestDetails(): Promise<void> {
  return create(CREATE_TEST_DETAILS_TABLE, (error) => console.log('Test details table not created: ' + error));
}
