/*
 * Pins the functions behind saving and copying a question by calling them directly, with no screen
 * mounted and no request sent. The cases start from one form that passes the checks as type 1 and
 * spread a small change over it, so an unexpected result can be traced to that change. The bodies
 * are compared with a context and a stored record whose user and organization differ in value or
 * in type, which shows where each came from.
 */
import { describe, expect, it } from 'vitest';
import { INSERT_DATA, UPDATE_DATA } from '../../base/constants';
import { Q_RECORD_11 } from '../../test/fixtures/questions';
import {
  buildQuestionBody,
  changedDefaultWarning,
  copyBody,
  firstFailingCheck,
  MARKS_MESSAGE,
  saveConfirmation,
  summaryRowOf,
  TEXT_LIMIT_MESSAGE,
  WARNING,
  type QuestionFormValues,
} from './questionBody';
import { QUESTION_MODE as Q } from './questionRecord';

/**
 * Both a typed answer and a TRUE choice are present, so a body can be seen to pick one and ignore
 * the other. Option 4 may stay empty because no type requires it.
 */
const filled: QuestionFormValues = {
  question_type_id: '1',
  category_id: '5',
  subject_id: '7',
  difficulty_level_lookup_id: '380',
  display_text: 'What is 2 + 2?',
  answer_option_1: '4',
  answer_option_2: '5',
  answer_option_3: 'six',
  answer_option_4: '',
  correct_answer: '4',
  possible_marks: '1',
  true_false: 'TRUE',
};
/**
 * These ids are texts while the stored record holds the numbers 41 and 5, so even the
 * equal-looking organization tells the two sources apart.
 */
const ctx = { sysUserId: '7', organizationId: '5', orgShortName: 'GVS', imageUrl: '', activeId: 23 };

describe('the nine checks', () => {
  // Columns: case, change, type in effect, message or null, title. With marks and option 1 both
  // empty, option 1 is reported, because the answer fields are the eighth check and empty marks
  // the ninth. The length limit is inclusive: 300 passes, 301 fails.
  it.each<[string, Partial<QuestionFormValues>, number, string | null, string]>([
    ['no type', { question_type_id: '0' }, 0, ' Please Select a Question Type', 'Select One'],
    ['no class', { category_id: '0' }, 1, ' Please Select a Class', 'Select One'],
    ['no subject', { subject_id: '0' }, 1, ' Please Select a Subject', 'Select One'],
    ['no difficulty', { difficulty_level_lookup_id: '0' }, 1, ' Please Select a Difficulty Level', 'Select One'],
    ['a question of blanks', { display_text: '   ' }, 1, ' Please Enter Question ( Display Text )', 'Empty field'],
    ['301 characters', { display_text: 'x'.repeat(301) }, 1, TEXT_LIMIT_MESSAGE, 'Text limit reached'],
    ['300 characters', { display_text: 'x'.repeat(300) }, 1, null, ''],
    ['negative marks', { possible_marks: '-1' }, 1, MARKS_MESSAGE, 'Invalid Data'],
    ['marks that are no number', { possible_marks: 'abc' }, 1, MARKS_MESSAGE, 'Invalid Data'],
    ['marks with an exponent, read as their number', { possible_marks: '1e3' }, 1, null, ''],
    ['negative marks with an exponent', { possible_marks: '-1e0' }, 1, MARKS_MESSAGE, 'Invalid Data'],
    ['marks of a plain decimal', { possible_marks: '.5' }, 1, null, ''],
    ['marks 0', { possible_marks: '0' }, 1, null, ''],
    ['an MCQ without option 2', { answer_option_2: ' ' }, 1, ' Please Enter Answer Option 2', 'Empty field'],
    ['a choose-correct without option 1', { answer_option_1: ' ' }, Q.CHOOSE_CORRECT, ' Please Enter Answer Option 1', 'Empty field'],
    ['a choose-correct without option 2', { answer_option_2: '' }, Q.CHOOSE_CORRECT, ' Please Enter Answer Option 2', 'Empty field'],
    ['a choose-correct with both options', {}, Q.CHOOSE_CORRECT, null, ''],
    ['no marks and no option 1', { possible_marks: '', answer_option_1: '' }, 1, ' Please Enter Answer Option 1', 'Empty field'],
    ['no marks', { possible_marks: ' ' }, 1, ' Please Enter Marks for this Question', 'Empty field'],
    ['a single word without answer', { correct_answer: '' }, Q.SINGLE_WORD, ' Please Enter Correct Answer', 'Empty field'],
    ['a true/false without answer text', { correct_answer: '', answer_option_1: '' }, Q.TRUE_FALSE, null, ''],
    ['an any-answer without answer', { correct_answer: '', answer_option_1: '' }, Q.ANY_ANSWER, null, ''],
    ['an unknown type without answer', { correct_answer: '' }, 9, ' Please Enter Correct Answer', 'Empty field'],
  ])('%s', (_what, change, type, message, title) => {
    // The type goes in apart from question_type_id, which stays 1 in the choose-correct rows; the
    // required answer fields follow the argument.
    const failed = firstFailingCheck({ ...filled, ...change }, type);
    expect(failed?.message ?? null).toBe(message);
    if (failed) expect(failed.title).toBe(title);
  });
});

describe('the warning of a changed default', () => {
  // The form holds 1, 5, 7 and 380. The second row differs in type and class, and type wins
  // because it is compared first. A preset of 0 is skipped, so the third row reports class 6
  // against 5.
  it.each([
    [{ questionType: '2', category: '5', subject: '7', difficulty: '380' }, WARNING.TYPE],
    [{ questionType: '2', category: '6', subject: '7', difficulty: 0 }, WARNING.TYPE],
    [{ questionType: 0, category: '6', subject: '8', difficulty: 0 }, WARNING.CLASS],
    [{ questionType: '1', category: '5', subject: '8', difficulty: 0 }, WARNING.SUBJECT],
    [{ questionType: 0, category: 0, subject: 0, difficulty: '381' }, WARNING.DIFFICULTY],
    [{ questionType: 0, category: 0, subject: 0, difficulty: 0 }, ''],
  ])('%j', (presets, warning) => {
    expect(changedDefaultWarning(filled, presets)).toBe(warning);
  });

  it('joins the confirmation', () => {
    // The warning brings its own full stop, and saveConfirmation adds the space before the
    // question.
    expect(saveConfirmation(true, WARNING.TYPE)).toBe('Default question type selection has been changed. Do you still want to add new Question?');
    expect(saveConfirmation(false, '')).toBe('Do you want to update the Question?');
  });
});

describe('the body of a save', () => {
  it('an add: 24 keys in order, fixed values, marks in hundredths, line breaks stored, the short name last', () => {
    // The real line break is expected below as a backslash followed by n, and 1.5 marks as 150. An
    // add needs no stored record, since its id is 0 and its creator and organization come from the
    // context.
    const body = buildQuestionBody(INSERT_DATA, { ...filled, display_text: 'a\nb', possible_marks: '1.5' }, Q.MCQ, null, { ...ctx, imageUrl: 'http://x/i.jpg' });
    expect(Object.keys(body)).toHaveLength(24);
    expect(Object.keys(body).at(-1)).toBe('organization_short_name');
    expect(body).toMatchObject({
      question_id: 0,
      category_id: '5',
      lesson_id: 0,
      display_text: 'a\\nb',
      display_image_url: 'http://x/i.jpg',
      answer_option_3: 'six',
      possible_marks: 150,
      features: 0,
      usage_count: 0,
      active_lookup_id: 23,
      created_by_sys_user_id: '7',
      organization_id: '5',
    });
  });

  // The last column is options 1 to 4, then the answer. The form holds the same texts in each row,
  // so an empty place was decided by the type. True/false sends the choice and drops the typed 4.
  it.each([
    [Q.TRUE_FALSE, 'FALSE', ['TRUE', 'FALSE', '', '', 'FALSE']],
    [Q.TRUE_FALSE, 'TRUE', ['TRUE', 'FALSE', '', '', 'TRUE']],
    [Q.ANY_ANSWER, 'TRUE', ['', '', '', '', '']],
    [Q.SINGLE_WORD, 'TRUE', ['', '', '', '', '4']],
    [Q.JUMBLE_SENTENCE, 'TRUE', ['', '', '', '', '4']],
    [Q.CHOOSE_CORRECT, 'TRUE', ['4', '5', 'six', '', '4']],
  ])('type %i sends its own answer keys whatever the hidden areas hold', (type, choice, keys) => {
    const body = buildQuestionBody(INSERT_DATA, { ...filled, true_false: choice }, type, null, ctx);
    expect([body.answer_option_1, body.answer_option_2, body.answer_option_3, body.answer_option_4, body.correct_answer]).toEqual(keys);
  });

  it('an edit sends the stored id, creator and organization, and the fixed values whatever the record held', () => {
    const body = buildQuestionBody(UPDATE_DATA, filled, Q.MCQ, Q_RECORD_11, ctx);
    expect(body).toMatchObject({ question_id: 11, created_by_sys_user_id: 41, organization_id: 5, usage_count: 0, features: 0, active_lookup_id: 23 });
  });

  it('the list row rebuilt from a body takes its names from the caches', () => {
    const body = buildQuestionBody(INSERT_DATA, filled, Q.MCQ, null, ctx);
    const names = { category: () => 'Class 5', subject: () => 'Mathematics', typeTitle: () => 'Multiple Choice', typeShortTitle: () => 'MCQ', lookup: () => 'Intermediate' };
    // The id is passed separately because an add's body still carries 0. The last seven places are
    // class 5, subject 7, type 1, difficulty 380, active 23, verification 0 and 1 mark as 100.
    expect(summaryRowOf(body, 99, names)).toEqual([
      99, 'Class 5', 'Mathematics', 'Multiple Choice', 'MCQ', 'Intermediate', 'What is 2 + 2?', '4', '5', 'six', '', '4', '', '5', '7', '1', '380', 23, 0, 100,
    ]);
  });
});

describe('the body of a copy', () => {
  it('is the stored record with a new id, the signed-in user and organization, no features, the usage count kept', () => {
    const body = copyBody(Q_RECORD_11, { sysUserId: '7', organizationId: '5', orgShortName: 'GVS' });
    // Comparing the whole list fixes the order and the absence of features: 23 keys against the 24
    // of a save.
    expect(Object.keys(body)).toEqual([
      'question_id', 'category_id', 'subject_id', 'lesson_id', 'question_type_id', 'question_source_lookup_id', 'difficulty_level_lookup_id',
      'spoken_text', 'display_text', 'display_image_url', 'video_url', 'answer_option_1', 'answer_option_2', 'answer_option_3',
      'answer_option_4', 'correct_answer', 'possible_marks', 'active_lookup_id', 'usage_count', 'verification_status_lookup_id',
      'created_by_sys_user_id', 'organization_id', 'organization_short_name',
    ]);
    // Text and marks go out as stored; 150 converted a second time would become 15000.
    expect(body).toMatchObject({
      question_id: 0,
      display_text: 'What is\\n2 + 2?',
      display_image_url: 'http://server.test/q11.jpg',
      possible_marks: 150,
      usage_count: 9,
      active_lookup_id: 22,
      created_by_sys_user_id: '7',
      organization_id: '5',
    });
  });
});
