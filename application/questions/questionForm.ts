/** The question form's code, loaded when the form or a copy first opens: the authoring by type, the form's values, the checks and the bodies. */
import { provideActionCode } from '../kit/actionModule';
import { valueOf } from '../kit/dom';
import { authoringPart, setTrueFalseChoice, trueFalseChoice } from './questionAuthoring';
import {
  buildQuestionBody,
  changedDefaultWarning,
  copyBody,
  firstFailingCheck,
  saveConfirmation,
  SAVE_TITLE_ADD,
  SAVE_TITLE_UPDATE,
  summaryRowOf,
  type QuestionFormValues,
} from './questionBody';
import { FORM_FIELD, QUESTION_CODE } from './questionRecord';

/** The form's values as the user left them. */
export const questionFormValues = (): QuestionFormValues => ({
  question_type_id: valueOf(FORM_FIELD.QUESTION_TYPE_ID),
  category_id: valueOf(FORM_FIELD.CATEGORY_ID),
  subject_id: valueOf(FORM_FIELD.SUBJECT_ID),
  difficulty_level_lookup_id: valueOf(FORM_FIELD.DIFFICULTY_LEVEL_LOOKUP_ID),
  display_text: valueOf(FORM_FIELD.DISPLAY_TEXT),
  answer_option_1: valueOf(FORM_FIELD.ANSWER_OPTION_1),
  answer_option_2: valueOf(FORM_FIELD.ANSWER_OPTION_2),
  answer_option_3: valueOf(FORM_FIELD.ANSWER_OPTION_3),
  answer_option_4: valueOf(FORM_FIELD.ANSWER_OPTION_4),
  correct_answer: valueOf(FORM_FIELD.CORRECT_ANSWER),
  possible_marks: valueOf(FORM_FIELD.POSSIBLE_MARKS),
  true_false: trueFalseChoice(),
});

export const questionFormCode = {
  authoringPart,
  setTrueFalseChoice,
  questionFormValues,
  buildQuestionBody,
  changedDefaultWarning,
  copyBody,
  firstFailingCheck,
  saveConfirmation,
  SAVE_TITLE_ADD,
  SAVE_TITLE_UPDATE,
  summaryRowOf,
};
export type QuestionFormCode = typeof questionFormCode;
provideActionCode(QUESTION_CODE.FORM, questionFormCode);
