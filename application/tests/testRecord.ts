/**
 * The test record: its 21 fields and every table derived from them, the
 * 19-position teacher summary row, the session keys of the test screens and
 * the module's constants (share kinds, question-row modes, online-form modes).
 *
 * The evaluation list reads the chosen test through `TEST_ID` and the row of
 * `TEST_SUMMARY_DATA` (class, subject and exam-type names and ids at 2, 3, 4,
 * 7, 10 and 11); the question list's test form reads `FORM_FIELD`, `LABEL`,
 * `DEFAULT` and `URL`.
 */
import { createTableStatement, describeFields, field, type FieldKind, type FieldSpec } from '../kit/descriptor';
import { LOOKUP_VALUES } from '../masterdata/lookupValues';

type FieldRow = readonly [string, FieldKind, string, (string | number)?];

const FIELDS = [
  ['test_id', 'id', 'Test'],
  ['title', 'text', 'Title'],
  ['category_id', 'select', 'Class'],
  ['subject_id', 'select', 'Subject'],
  ['exam_type_lookup_id', 'select', 'Exam'],
  ['from_date', 'datetime', 'Test Start Date', ''],
  ['to_date', 'datetime', 'Test End Date', ''],
  ['total_marks', 'number', 'Total Marks'],
  ['pass_marks', 'number', 'Pass Marks'],
  ['spoken_text', 'text', 'Spoken Text'],
  ['display_text', 'text', 'Display Text'],
  ['features', 'number', 'Features'],
  ['retry_count_allowed', 'number', 'Retry Count Allowed', 1],
  ['active_lookup_id', 'select', 'Active/Inactive', LOOKUP_VALUES.ACTIVE_ACTIVE],
  ['created_by_sys_user_id', 'number', 'Created By Sys User'],
  ['collaborators', 'text', 'Collaborators'],
  ['short_url', 'text', 'Short Url'],
  ['google_form_identifier', 'text', 'Google Form Identifier'],
  ['remarks', 'text', 'Remarks'],
  ['import_remarks', 'text', 'Import Remarks'],
  ['organization_id', 'number', 'Organization'],
] as const satisfies readonly FieldRow[];

export type TestField = Uppercase<(typeof FIELDS)[number][0]>;
export const TEST_FIELDS: readonly FieldSpec[] = FIELDS.map(([key, kind, label, value]: FieldRow) => field(key.toUpperCase(), kind, label, value));

const SUMMARY = [
  ['test_id', 'id'],
  ['title', 'text'],
  ['category_name', 'text'],
  ['subject_name', 'text'],
  ['exam_type_name', 'text'],
  ['display_text', 'text'],
  ['no_of_questions', 'number'],
  ['category_id', 'number'],
  ['from_date', 'number'],
  ['to_date', 'number'],
  ['subject_id', 'number'],
  ['exam_type_lookup_id', 'number'],
  ['total_marks', 'number'],
  ['active_lookup_id', 'number'],
  ['features', 'number'],
  ['pass_marks', 'number'],
  ['collaborators', 'text'],
  ['short_url', 'text'],
  ['google_form_identifier', 'text'],
] as const satisfies ReadonlyArray<readonly [string, FieldKind]>;

export type TestSummaryField = Uppercase<(typeof SUMMARY)[number][0]>;
export const TEST_SUMMARY_FIELDS: readonly FieldSpec[] = SUMMARY.map(([key, kind]) => field(key.toUpperCase(), kind, key));

const tables = describeFields(TEST_FIELDS, TEST_SUMMARY_FIELDS);
type ByField<V> = { readonly [F in TestField]: V };

/** The test list's screen name (its error log entries carry it). */
export const TEST_SCREEN = 'Test';
/** The names the test list's code loaded at its first use is known by. */
export const TEST_CODE = Object.freeze({ FORM: 'testForm' });
export const URL = '/TestDataHandler';
export const URL_SUMMARY = '/getTestSummaryListForTeacher';
export const URL_EXECUTE_GOOGLE_FORM_OPERATION = '/executeGoogleFormOperation';
export const URL_GOOGLE_FORM_RESPONSE = '/EvaluationDataHandler/getGoogleFormResult';
export const URL_SELECT_DETAILS = '/selectDetails';
export const TABLE_NAME = 'test';

export const INDEX = tables.INDEX as ByField<number>;
export const SUMMARY_INDEX = tables.SUMMARY_INDEX as { readonly [F in TestSummaryField]: number };
export const JSON_KEY = tables.JSON_KEY as ByField<string>;
export const SUMMARY_JSON_KEY = tables.SUMMARY_JSON_KEY as { readonly [F in TestSummaryField]: string };
export const DB_FIELD = tables.DB_FIELD as ByField<string>;
export const LABEL = tables.LABEL as ByField<string>;
export const DEFAULT = tables.DEFAULT as ByField<string | number>;

/** The form's controls: "test_" and the key, but for the id and the two remarks; and three further members. */
export const FORM_FIELD = Object.freeze({
  ...(Object.fromEntries(
    TEST_FIELDS.map((f) => [f.name, f.name === 'TEST_ID' || f.name === 'REMARKS' || f.name === 'IMPORT_REMARKS' ? f.key : 'test_' + f.key]),
  ) as ByField<string>),
  SET_FEATURES_FEATURES: 'test_set_features_features',
  DOCUMENT_DIV: 'test_file_div',
  PHOTO_DIV: 'test_image_div',
});
export const FORM_FIELD_INFO = tables.FORM_FIELD_INFO as { readonly [F in TestField as `LBL_${F}`]: string };

const KEYS = [
  'TEST_ID',
  'ADD_EDIT_MODE',
  'TEST_DATA',
  'TEST_SUMMARY_DATA',
  'CATEGORY_ID',
  'SUBJECT_ID',
  'ACTIVE_LOOKUP_ID',
  'TEST_DETAILS_ID',
  'TEST_DETAILS_DATA',
  'QUESTION_DATA',
  'TEST_ERROR_DATA',
  'EVALUATION_MODE',
  'STUDENT_ID',
  'ORGANIZATION_ID',
  'CATEGORY_LIST',
  'SUBJECT_LIST',
  'LOOKUP_LIST',
  'CREATEDBYSYSUSER_LIST',
  'ORGANIZATION_LIST',
] as const;
/** The 19 session keys of the test screens, each its own member name. */
export const SESSION_OBJECT = Object.freeze(Object.fromEntries(KEYS.map((k) => [k, k])) as { readonly [K in (typeof KEYS)[number]]: K });

/** The persistent keys a save writes its class, subject and exam type to. */
export const LOCAL_OBJECT = Object.freeze({ CATEGORY_ID: 'CATEGORY_ID', SUBJECT_ID: 'SUBJECT_ID', EXAM_TYPE_LOOKUP_ID: 'EXAM_TYPE_LOOKUP_ID', TEST_LIST: 'TEST_LIST' });

const S = SESSION_OBJECT;
/** Removed when the list is left with the back key. */
export const KEYS_REMOVED_ON_LEAVING: readonly string[] = [
  S.ADD_EDIT_MODE,
  S.TEST_DATA,
  S.TEST_SUMMARY_DATA,
  S.TEST_ID,
  S.CATEGORY_ID,
  S.SUBJECT_ID,
  S.ACTIVE_LOOKUP_ID,
  S.ORGANIZATION_ID,
];

export const MODE_SHARE_TEST = 1;
export const MODE_SHARE_TEST_RESPONSE = 2;
export const MODE_DETAILS_ADD = 1;
export const MODE_DETAILS_UPDATE = 2;
export const MODE_DETAILS_LIST_ADD_EDIT = 1;
export const MODE_DETAILS_LIST_SHOW = 2;
export const MODE_DETAILS_LIST_SHARE = 3;
export const MODE_GOOGLE = Object.freeze({
  CREATE_FORM: 1,
  UPDATE_FORM: 2,
  RETRIEVE_FORM_RESPONSE: 3,
  CREATE_QUIZ_FORM: 4,
  UPDATE_QUIZ_FORM: 5,
  FORM_START_ACCEPT_RESPONSE: 6,
  FORM_STOP_ACCEPT_RESPONSE: 7,
});
/** Bit 0 of `features`: the online form accepts responses. */
export const FEATURE_GOOGLE_FORM_RESPONSE_ACTIVE = 1;

export const CREATE_TEST_TABLE = createTableStatement(TABLE_NAME, TEST_FIELDS);
