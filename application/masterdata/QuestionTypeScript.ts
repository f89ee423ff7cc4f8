/** The kinds of question of the question bank: list fetch and question-type selects. */
import { defineListModule, SELECT_ALL_TEXT } from '../kit/listModule';

const INDEX = Object.freeze({
  QUESTION_TYPE_ID: 0,
  TITLE: 1,
  SHORT_TITLE: 2,
  DESCRIPTION: 3,
  SPOKEN_TEXT: 4,
  DISPLAY_TEXT: 5,
  REMARKS: 6,
  ORGANIZATION_ID: 7,
});

export const QuestionTypeScript = defineListModule({
  screen: 'QuestionType',
  URL: '/QuestionTypeDataHandler',
  // The one list read that carries no `mode`.
  sendMode: false,
  INDEX,
  selection: {
    value: INDEX.QUESTION_TYPE_ID,
    text: INDEX.TITLE,
    title: INDEX.SHORT_TITLE,
    placeholder: 'Select Question Type',
    placeholderFor: { filter_question_type_id: SELECT_ALL_TEXT },
    placeholderTitle: true,
  },
});
