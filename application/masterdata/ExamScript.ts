/** The organization's exams: list fetch and exam selects. */
import { defineListModule, SELECT_ALL_TEXT } from '../kit/listModule';

const INDEX = Object.freeze({
  EXAM_ID: 0,
  ACADEMIC_SESSION_LOOKUP_ID: 1,
  NAME: 2,
  DESCRIPTION: 3,
  CATEGORY_ID: 4,
  EXAM_CATEGORY_LOOKUP_ID: 5,
  FROM_DATE: 6,
  SECTION_ID: 7,
  EXAM_TYPE_LOOKUP_ID: 8,
  TO_DATE: 9,
  EXAM_STATUS_LOOKUP_ID: 10,
  ORGANIZATION_ID: 11,
});

export const ExamScript = defineListModule({
  screen: 'Exam',
  URL: '/ExamDataHandler',
  // A failed exam read is shown as well as logged.
  showFailure: true,
  INDEX,
  selection: { value: INDEX.EXAM_ID, text: INDEX.NAME, placeholder: 'Select Exam', placeholderFor: { filter_exam_id: SELECT_ALL_TEXT } },
});
