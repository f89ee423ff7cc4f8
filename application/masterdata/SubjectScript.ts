/** The organization's subjects: list fetch and subject selects. */
import { defineListModule, populateSelect, SELECT_ALL_TEXT, type SelectLayout, type SelectTarget } from '../kit/listModule';
import { readSubjectClassMap, subjectsOfClass } from './subjectClassMap';

const INDEX = Object.freeze({
  SUBJECT_ID: 0,
  CATEGORY_ID: 1,
  SUBJECT_NAME: 2,
  SUBJECT_TYPE_LOOKUP_ID: 3,
  HOD_EMPLOYEE_ID: 4,
  BIT_NUMBER: 5,
  ORGANIZATION_ID: 6,
});

const OPTION = { value: INDEX.SUBJECT_ID, text: INDEX.SUBJECT_NAME, placeholder: 'Select Subject' };
/** The subject selects of the academic screens, whose lists the subject-class map limits. */
const SUBJECT_SELECTION: SelectLayout = { ...OPTION, placeholderFor: { filter_subject_id: SELECT_ALL_TEXT, filter_question_subject: SELECT_ALL_TEXT } };

export const SubjectScript = defineListModule(
  {
    screen: 'Subject',
    URL: '/SubjectDataHandler',
    INDEX,
    selection: { ...OPTION, placeholderFor: { filter_subject_id: SELECT_ALL_TEXT, evaluate_filter_subject: SELECT_ALL_TEXT, filter_test_subject: SELECT_ALL_TEXT } },
  },
  () => ({
    populateSubjectSelection(listData: unknown, formField: SelectTarget, selectedValueId: unknown): void {
      populateSelect(formField, listData, selectedValueId, SUBJECT_SELECTION);
    },
    /** Only the subjects that the subject-class map allows for the chosen class. */
    filterSubjectSelection(listData: unknown, formField: SelectTarget, selectedValueId: unknown, categoryId: unknown): void {
      const rows = subjectsOfClass(listData, INDEX.SUBJECT_ID, categoryId, readSubjectClassMap());
      populateSelect(formField, rows, selectedValueId, SUBJECT_SELECTION);
    },
  }),
);
