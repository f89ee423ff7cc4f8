/** The organization's classes (categories on the wire): list fetch and class selects. */
import { defineListModule, populateSelect, SELECT_ALL_TEXT, type SelectLayout, type SelectTarget } from '../kit/listModule';
import { classesOfSubject, readSubjectClassMap } from './subjectClassMap';

const INDEX = Object.freeze({
  CATEGORY_ID: 0,
  CATEGORY_NAME: 1,
  DAYS_OF_WEEK: 2,
  CLASS_START_TIME: 3,
  CLASS_END_TIME: 4,
  PROMOTION_CATEGORY_ID: 5,
  NUMBER_OF_SECTIONS: 6,
  AVERAGE_AGE: 7,
  SUBJECTS_LIST: 8,
  DESCRIPTION: 9,
  ORGANIZATION_ID: 10,
});

const OPTION = { value: INDEX.CATEGORY_ID, text: INDEX.CATEGORY_NAME };
/** The class selects of the academic screens, whose lists the subject-class map limits. */
const CLASS_SELECTION: SelectLayout = {
  ...OPTION,
  placeholder: 'Select Class',
  placeholderFor: { filter_category_id: SELECT_ALL_TEXT, filter_question_class: SELECT_ALL_TEXT },
};

export const CategoryScript = defineListModule(
  {
    screen: 'Category',
    URL: '/CategoryDataHandler',
    INDEX,
    selection: { ...OPTION, placeholder: 'Select Category', placeholderFor: { filter_category_id: SELECT_ALL_TEXT, message_category_id: 'All Classes' } },
  },
  () => ({
    populateCategorySelection(listData: unknown, formField: SelectTarget, selectedValueId: unknown): void {
      populateSelect(formField, listData, selectedValueId, CLASS_SELECTION);
    },
    /** Only the classes that the subject-class map allows for the chosen subject. */
    filterCategorySelection(listData: unknown, formField: SelectTarget, selectedValueId: unknown, subjectId: unknown): void {
      const rows = classesOfSubject(listData, INDEX.CATEGORY_ID, subjectId, readSubjectClassMap());
      populateSelect(formField, rows, selectedValueId, CLASS_SELECTION);
    },
  }),
);
