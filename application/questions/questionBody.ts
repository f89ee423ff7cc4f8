/**
 * The question form's save: the nine checks, the warning of a changed
 * default, the request body by question type, the list row rebuilt from a
 * sent body, and the body of a copy.
 */
import { INSERT_DATA } from '../../base/constants';
import { G_ERROR } from '../../base/errorCodes';
import { TITLE_EMPTY_FIELD, TITLE_SELECT_ONE } from '../../base/utils/validation';
import { sameId, textOf } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';
import { FORM_FIELD, INDEX, JSON_KEY, LABEL, QUESTION_MODE as Q, SUMMARY_INDEX } from './questionRecord';
import { possibleMarksOf, toStoredText } from './questionText';

/** The texts of the form's controls, as the user left them. */
export interface QuestionFormValues {
  question_type_id: string;
  category_id: string;
  subject_id: string;
  difficulty_level_lookup_id: string;
  display_text: string;
  answer_option_1: string;
  answer_option_2: string;
  answer_option_3: string;
  answer_option_4: string;
  correct_answer: string;
  possible_marks: string;
  /** The TRUE/FALSE choice. */
  true_false: string;
}

export const DISPLAY_TEXT_LIMIT = 300;
export const TEXT_LIMIT_MESSAGE = 'Display text limit exceeded.';
export const TEXT_LIMIT_TITLE = 'Text limit reached';
export const MARKS_MESSAGE = 'Possible Marks should be a positive number.';
export const MARKS_TITLE = 'Invalid Data';
export const TRUE_TEXT = 'TRUE';
export const FALSE_TEXT = 'FALSE';

export interface FailedCheck {
  readonly message: string;
  readonly title: string;
  /** The control that takes the focus, when the check moves it. */
  readonly focus?: string;
}

/** The answer fields a type requires, in order. */
export function requiredAnswerFields(type: number): Array<'ANSWER_OPTION_1' | 'ANSWER_OPTION_2' | 'CORRECT_ANSWER'> {
  if (type === Q.MCQ || type === Q.CHOOSE_CORRECT) return ['ANSWER_OPTION_1', 'ANSWER_OPTION_2', 'CORRECT_ANSWER'];
  if (type === Q.TRUE_FALSE || type === Q.ANY_ANSWER) return [];
  return ['CORRECT_ANSWER'];
}

const below1 = (v: string) => !(parseInt(v, 10) >= 1);
const blank = (v: string) => v.trim() === '';

/**
 * The first of the form's nine checks that fails, in their order, or null.
 * Marks are the decimal number the field starts with ("1e3" is 1000); marks that start with none fail the marks check
 * as negative ones do.
 */
export function firstFailingCheck(v: QuestionFormValues, typeInEffect: number): FailedCheck | null {
  const select = (name: 'QUESTION_TYPE_ID' | 'CATEGORY_ID' | 'SUBJECT_ID' | 'DIFFICULTY_LEVEL_LOOKUP_ID') =>
    below1(v[JSON_KEY[name] as keyof QuestionFormValues])
      ? { message: G_ERROR.MSG.empty_error_selectbox + LABEL[name], title: TITLE_SELECT_ONE, focus: FORM_FIELD[name] }
      : null;
  const empty = (name: keyof typeof LABEL, value: string) =>
    blank(value) ? { message: G_ERROR.MSG.empty_error + LABEL[name], title: TITLE_EMPTY_FIELD, focus: FORM_FIELD[name] } : null;
  const marks = v.possible_marks;
  const marksNumber = possibleMarksOf(marks);
  const badMarks = !blank(marks) && (marksNumber === null || marksNumber < 0);
  const checks: Array<() => FailedCheck | null> = [
    () => select('QUESTION_TYPE_ID'),
    () => select('CATEGORY_ID'),
    () => select('SUBJECT_ID'),
    () => select('DIFFICULTY_LEVEL_LOOKUP_ID'),
    () => empty('DISPLAY_TEXT', v.display_text),
    () => (v.display_text.length > DISPLAY_TEXT_LIMIT ? { message: TEXT_LIMIT_MESSAGE, title: TEXT_LIMIT_TITLE } : null),
    () => (badMarks ? { message: MARKS_MESSAGE, title: MARKS_TITLE } : null),
    () => {
      for (const name of requiredAnswerFields(typeInEffect)) {
        const failed = empty(name, v[JSON_KEY[name] as keyof QuestionFormValues]);
        if (failed) return failed;
      }
      return null;
    },
    () => empty('POSSIBLE_MARKS', marks),
  ];
  for (const check of checks) {
    const failed = check();
    if (failed) return failed;
  }
  return null;
}

/** The session presets the form's selections are compared with, in the warning's order. */
export interface Presets {
  questionType: unknown;
  category: unknown;
  subject: unknown;
  difficulty: unknown;
}

export const WARNING = Object.freeze({
  TYPE: 'Default question type selection has been changed.',
  CLASS: 'Default class selection has been changed.',
  SUBJECT: 'Default subject selection has been changed.',
  DIFFICULTY: 'Default difficulty level selection has been changed.',
});

/** The first preset (not 0) that the form's selection no longer matches, as its warning; "" for none. */
export function changedDefaultWarning(v: QuestionFormValues, presets: Presets): string {
  const pairs: Array<[unknown, string, string]> = [
    [presets.questionType, v.question_type_id, WARNING.TYPE],
    [presets.category, v.category_id, WARNING.CLASS],
    [presets.subject, v.subject_id, WARNING.SUBJECT],
    [presets.difficulty, v.difficulty_level_lookup_id, WARNING.DIFFICULTY],
  ];
  for (const [stored, chosen, warning] of pairs) {
    const s = textOf(stored);
    if (s !== '' && s !== '0' && s !== chosen) return warning;
  }
  return '';
}

export const SAVE_TITLE_ADD = 'Add New';
export const SAVE_TITLE_UPDATE = 'Update';
/** The confirmation of a save: with a warning, the warning and "Do you still want …". */
export function saveConfirmation(adding: boolean, warning: string): string {
  if (warning === '') return adding ? 'Do you want to add new Question?' : 'Do you want to update the Question?';
  return warning + (adding ? ' Do you still want to add new Question?' : ' Do you still want to update the Question?');
}

/** The four options and the correct answer a type sends. */
export function answerKeys(type: number, v: QuestionFormValues): [string, string, string, string, string] {
  if (type === Q.TRUE_FALSE) return [TRUE_TEXT, FALSE_TEXT, '', '', v.true_false === FALSE_TEXT ? FALSE_TEXT : TRUE_TEXT];
  if (type === Q.ANY_ANSWER) return ['', '', '', '', ''];
  if (type === Q.SINGLE_WORD || type === Q.FILL_IN_BLANKS || type === Q.UNSCRAMBLE_WORD || type === Q.JUMBLE_SENTENCE) {
    return ['', '', '', '', v.correct_answer];
  }
  return [v.answer_option_1, v.answer_option_2, v.answer_option_3, v.answer_option_4, v.correct_answer];
}

export interface BodyContext {
  sysUserId: unknown;
  organizationId: unknown;
  orgShortName: string;
  /** The image address the body carries (uploaded for this save, else shown), or "". */
  imageUrl: string;
  activeId: number;
}

/** The 24-key body of a save; an edit takes its id, creator and organization from the stored record. */
export function buildQuestionBody(mode: number, v: QuestionFormValues, typeInEffect: number, stored: ServerRow | null, c: BodyContext): Record<string, unknown> {
  const adding = mode === INSERT_DATA;
  const [o1, o2, o3, o4, answer] = answerKeys(typeInEffect, v);
  const s = (name: keyof typeof INDEX) => stored?.[INDEX[name]];
  return {
    question_id: adding ? 0 : s('QUESTION_ID'),
    category_id: v.category_id,
    subject_id: v.subject_id,
    lesson_id: 0,
    question_type_id: v.question_type_id,
    question_source_lookup_id: 0,
    difficulty_level_lookup_id: v.difficulty_level_lookup_id,
    spoken_text: '',
    display_text: toStoredText(v.display_text),
    display_image_url: c.imageUrl,
    video_url: '',
    answer_option_1: o1,
    answer_option_2: o2,
    answer_option_3: o3,
    answer_option_4: o4,
    correct_answer: answer,
    possible_marks: possibleMarksOf(v.possible_marks),
    features: 0,
    usage_count: 0,
    active_lookup_id: c.activeId,
    verification_status_lookup_id: 0,
    created_by_sys_user_id: adding ? c.sysUserId : s('CREATED_BY_SYS_USER_ID'),
    organization_id: adding ? c.organizationId : s('ORGANIZATION_ID'),
    organization_short_name: c.orgShortName,
  };
}

export interface RowNames {
  category: (id: unknown) => string;
  subject: (id: unknown) => string;
  typeTitle: (id: unknown) => string;
  typeShortTitle: (id: unknown) => string;
  lookup: (id: unknown) => string;
}

/** The list row of a sent body, the names from the caches. */
export function summaryRowOf(body: Record<string, unknown>, id: unknown, names: RowNames): ServerRow {
  const row: ServerRow = new Array(Object.keys(SUMMARY_INDEX).length).fill('');
  const I = SUMMARY_INDEX;
  row[I.QUESTION_ID] = id;
  row[I.CATEGORY_NAME] = names.category(body.category_id);
  row[I.SUBJECT_NAME] = names.subject(body.subject_id);
  row[I.QUESTION_TYPE_TITLE] = names.typeTitle(body.question_type_id);
  row[I.QUESTION_TYPE_SHORT_TITLE] = names.typeShortTitle(body.question_type_id);
  row[I.DIFFICULTY_LEVEL] = names.lookup(body.difficulty_level_lookup_id);
  row[I.QUESTION] = body.display_text;
  row[I.ANSWER_OPTION_1] = body.answer_option_1;
  row[I.ANSWER_OPTION_2] = body.answer_option_2;
  row[I.ANSWER_OPTION_3] = body.answer_option_3;
  row[I.ANSWER_OPTION_4] = body.answer_option_4;
  row[I.ANSWER] = body.correct_answer;
  row[I.DISPLAY_IMAGE_URL] = body.display_image_url;
  for (const key of ['CATEGORY_ID', 'SUBJECT_ID', 'QUESTION_TYPE_ID', 'DIFFICULTY_LEVEL_LOOKUP_ID', 'ACTIVE_LOOKUP_ID', 'VERIFICATION_STATUS_LOOKUP_ID', 'POSSIBLE_MARKS'] as const) {
    row[I[key]] = body[JSON_KEY[key]];
  }
  return row;
}

/** The body of a copy: the record as stored, a new id, the signed-in user and organization; no "features". */
export function copyBody(record: ServerRow, c: { sysUserId: unknown; organizationId: unknown; orgShortName: string }): Record<string, unknown> {
  const r = (name: keyof typeof INDEX) => record[INDEX[name]];
  return {
    question_id: 0,
    category_id: r('CATEGORY_ID'),
    subject_id: r('SUBJECT_ID'),
    lesson_id: 0,
    question_type_id: r('QUESTION_TYPE_ID'),
    question_source_lookup_id: r('QUESTION_SOURCE_LOOKUP_ID'),
    difficulty_level_lookup_id: r('DIFFICULTY_LEVEL_LOOKUP_ID'),
    spoken_text: r('SPOKEN_TEXT'),
    display_text: r('DISPLAY_TEXT'),
    display_image_url: r('DISPLAY_IMAGE_URL'),
    video_url: r('VIDEO_URL'),
    answer_option_1: r('ANSWER_OPTION_1'),
    answer_option_2: r('ANSWER_OPTION_2'),
    answer_option_3: r('ANSWER_OPTION_3'),
    answer_option_4: r('ANSWER_OPTION_4'),
    correct_answer: r('CORRECT_ANSWER'),
    possible_marks: r('POSSIBLE_MARKS'),
    active_lookup_id: r('ACTIVE_LOOKUP_ID'),
    usage_count: r('USAGE_COUNT'),
    verification_status_lookup_id: r('VERIFICATION_STATUS_LOOKUP_ID'),
    created_by_sys_user_id: c.sysUserId,
    organization_id: c.organizationId,
    organization_short_name: c.orgShortName,
  };
}

/** Whether a stored record is the one of that id (compared by value). */
export const isRecordOf = (record: ServerRow, id: unknown) => record.length > 0 && sameId(record[INDEX.QUESTION_ID], id);
