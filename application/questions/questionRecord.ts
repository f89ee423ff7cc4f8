/**
 * The question record: its 23 fields in wire order and every table derived
 * from them, the 20-position list row, the question types and difficulty
 * levels, and the session keys of the question screens.
 *
 * Other screens rely on these positions: the test screens and the parent's
 * test screen read the list row by `SUMMARY_INDEX`, the evaluation compares
 * type ids with `QUESTION_MODE.ANY_ANSWER` and takes the row's `ANSWER`.
 */
import { URL_SUMMARY as SUMMARY_OPERATION } from '../../base/constants';
import { createTableStatement, describeFields, field, type FieldKind, type FieldSpec } from '../kit/descriptor';
import { LOOKUP_VALUES } from '../masterdata/lookupValues';

type FieldRow = readonly [string, FieldKind, string, (string | number)?];

/** Difficulty levels: lookups of group 105. */
export const DIFFICULTY_BEGINNER = 379;
export const DIFFICULTY_INTER = 380;
export const DIFFICULTY_EXPERT = 381;

/** Marks travel and are kept in hundredths. */
export const MARKS_SCALE = 100;

const FIELDS = [
  ['question_id', 'id', 'Question'],
  ['category_id', 'select', 'Class'],
  ['subject_id', 'select', 'Subject'],
  ['lesson_id', 'number', 'Lesson'],
  ['question_type_id', 'select', 'Question Type'],
  ['question_source_lookup_id', 'number', 'Question Source'],
  ['difficulty_level_lookup_id', 'select', 'Difficulty Level', DIFFICULTY_INTER],
  ['spoken_text', 'text', 'Spoken Text'],
  ['display_text', 'text', 'Question ( Display Text )'],
  ['display_image_url', 'photo', 'Display Image Url'],
  ['video_url', 'text', 'Video Url'],
  ['answer_option_1', 'text', 'Answer Option 1'],
  ['answer_option_2', 'text', 'Answer Option 2'],
  ['answer_option_3', 'text', 'Answer Option 3'],
  ['answer_option_4', 'text', 'Answer Option 4'],
  ['correct_answer', 'text', 'Correct Answer'],
  ['possible_marks', 'number', 'Marks for this Question', 1],
  ['features', 'number', 'Features'],
  ['usage_count', 'number', 'Usage Count'],
  ['active_lookup_id', 'number', 'Active/Inactive', LOOKUP_VALUES.ACTIVE_ACTIVE],
  ['verification_status_lookup_id', 'number', 'Verification Status'],
  ['created_by_sys_user_id', 'number', 'Created By Sys User'],
  ['organization_id', 'number', 'Organization'],
] as const satisfies readonly FieldRow[];

export type QuestionField = Uppercase<(typeof FIELDS)[number][0]>;

export const QUESTION_FIELDS: readonly FieldSpec[] = FIELDS.map(([key, kind, label, value]: FieldRow) => field(key.toUpperCase(), kind, label, value));

/** The list row: 20 positions, the first the question id. */
const SUMMARY = [
  ['question_id', 'id'],
  ['category_name', 'text'],
  ['subject_name', 'text'],
  ['question_type_title', 'text'],
  ['question_type_short_title', 'text'],
  ['difficulty_level', 'text'],
  ['question', 'text'],
  ['answer_option_1', 'text'],
  ['answer_option_2', 'text'],
  ['answer_option_3', 'text'],
  ['answer_option_4', 'text'],
  ['answer', 'text'],
  ['display_image_url', 'text'],
  ['category_id', 'number'],
  ['subject_id', 'number'],
  ['question_type_id', 'number'],
  ['difficulty_level_lookup_id', 'number'],
  ['active_lookup_id', 'number'],
  ['verification_status_lookup_id', 'number'],
  ['possible_marks', 'number'],
] as const satisfies ReadonlyArray<readonly [string, FieldKind]>;

export type QuestionSummaryField = Uppercase<(typeof SUMMARY)[number][0]>;
export const QUESTION_SUMMARY_FIELDS: readonly FieldSpec[] = SUMMARY.map(([key, kind]) => field(key.toUpperCase(), kind, key));

const tables = describeFields(QUESTION_FIELDS, QUESTION_SUMMARY_FIELDS);
type ByField<V> = { readonly [F in QuestionField]: V };

/** The record's name: its screen's title and the label its failures are logged under. */
export const QUESTION_NAME = 'Question';
/** The names the question list's code loaded at its first use is known by. */
export const QUESTION_CODE = Object.freeze({ FORM: 'questionForm', TEST_FROM_QUESTIONS: 'testFromQuestions' });
export const URL = '/QuestionDataHandler';
export const URL_SUMMARY = SUMMARY_OPERATION;
export const TABLE_NAME = 'question';

export const INDEX = tables.INDEX as ByField<number>;
export const SUMMARY_INDEX = tables.SUMMARY_INDEX as { readonly [F in QuestionSummaryField]: number };
export const JSON_KEY = tables.JSON_KEY as ByField<string>;
export const DB_FIELD = tables.DB_FIELD as ByField<string>;
export const LABEL = tables.LABEL as ByField<string>;
export const DEFAULT = tables.DEFAULT as ByField<string | number>;

/** The 23 record keys and the seven names only the list row has. */
export const SUMMARY_JSON_KEY = Object.freeze({
  ...JSON_KEY,
  CATEGORY_NAME: 'category_name',
  SUBJECT_NAME: 'subject_name',
  QUESTION_TYPE_TITLE: 'question_type_title',
  QUESTION_TYPE_SHORT_TITLE: 'question_type_short_title',
  DIFFICULTY_LEVEL: 'difficulty_level',
  QUESTION: 'question',
  ANSWER: 'answer',
});

/** The form's controls: one per field, the image and document areas, and the type's instruction line. */
export const FORM_FIELD = Object.freeze({
  ...(tables.FORM_FIELD as ByField<string> & Record<'PHOTO_DIV' | 'PHOTO_PATH' | 'DOCUMENT_DIV' | 'DOCUMENTS_PATH', string>),
  QUESTION_TYPE_INSTRUCTION: 'question_type_instruction',
  QUESTION_TYPE_INSTRUCTION_DIV: 'question_type_instruction_div',
});

/** The info view's labels: one per field, and its option, instruction, title and image blocks. */
export const FORM_FIELD_INFO = Object.freeze({
  ...(tables.FORM_FIELD_INFO as { readonly [F in QuestionField as `LBL_${F}`]: string }),
  LBL_OPTIONS_LIST: 'lbl_options_list',
  LBL_OPTIONS_DIV: 'lbl_options_div',
  LBL_INSTRUCTION: 'lbl_question_type_instruction',
  LBL_TITLE: 'lbl_question_type_title',
  LBL_IMAGE_DIV: 'lbl_image_div',
});

/** The eight kinds of question: the values of `question_type_id`. */
export const QUESTION_MODE = Object.freeze({
  MCQ: 1,
  TRUE_FALSE: 2,
  SINGLE_WORD: 3,
  FILL_IN_BLANKS: 4,
  UNSCRAMBLE_WORD: 5,
  CHOOSE_CORRECT: 6,
  ANY_ANSWER: 7,
  JUMBLE_SENTENCE: 8,
});

/** Session keys of the question screens; the type of the filter has a key of its own name. */
export const SESSION_OBJECT = Object.freeze({
  QUESTION_ID: 'QUESTION_ID',
  ADD_EDIT_MODE: 'ADD_EDIT_MODE',
  QUESTION_DATA: 'QUESTION_DATA',
  QUESTION_SUMMARY_DATA: 'QUESTION_SUMMARY_DATA',
  CATEGORY_ID: 'CATEGORY_ID',
  SUBJECT_ID: 'SUBJECT_ID',
  QUESTION_TYPE_ID: 'FILTER_QUESTION_TYPE_ID',
  DIFFICULTY_LEVEL_LOOKUP_ID: 'DIFFICULTY_LEVEL_LOOKUP_ID',
  QUESTION_ERROR_DATA: 'QUESTION_ERROR_DATA',
  LESSON_ID: 'LESSON_ID',
  QUESTION_SOURCE_LOOKUP_ID: 'QUESTION_SOURCE_LOOKUP_ID',
  ACTIVE_LOOKUP_ID: 'ACTIVE_LOOKUP_ID',
  VERIFICATION_STATUS_LOOKUP_ID: 'VERIFICATION_STATUS_LOOKUP_ID',
  CREATED_BY_SYS_USER_ID: 'CREATED_BY_SYS_USER_ID',
});

const S = SESSION_OBJECT;
/** Removed when the list is left; the class and subject stay for the home screen's question filter. */
export const KEYS_REMOVED_ON_LEAVING: readonly string[] = [
  S.ADD_EDIT_MODE,
  S.QUESTION_DATA,
  S.QUESTION_SUMMARY_DATA,
  S.QUESTION_ID,
  S.LESSON_ID,
  S.QUESTION_TYPE_ID,
  S.QUESTION_SOURCE_LOOKUP_ID,
  S.DIFFICULTY_LEVEL_LOOKUP_ID,
  S.ACTIVE_LOOKUP_ID,
  S.VERIFICATION_STATUS_LOOKUP_ID,
  S.CREATED_BY_SYS_USER_ID,
  S.QUESTION_ERROR_DATA,
];

/** CREATE TABLE IF NOT EXISTS of the device table, the 23 columns in position order. */
export const CREATE_QUESTION_TABLE = createTableStatement(TABLE_NAME, QUESTION_FIELDS);
