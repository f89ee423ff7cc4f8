/**
 * The home screen's three filter dialogs. Their choices go to the next screen
 * under session keys; every select is filled from the master-data cache, so
 * nothing is fetched here.
 */
import { DEFAULT_EVALUATION } from '../../base/constants';
import { buttonStr, showAlertDialog } from '../../base/dialogs';
import { gotoEvaluationList, gotoQuestionList, gotoStudentLessonList } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { getDefaultDatePattern } from '../../base/utils/dates';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { CategoryScript } from '../masterdata/CategoryScript';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { SectionScript } from '../masterdata/SectionScript';
import { SubjectScript } from '../masterdata/SubjectScript';
import { byId, inputValue, setShown } from '../signin/dom';
import { SESSION_OBJECT } from './HomeScript';
import { HOME_ID } from './homeView';

export const EMPTY_CLASS_TITLE = 'Empty Class';
export const EMPTY_CLASS_TEXT = 'Please select a Class';
export const EMPTY_SUBJECT_TITLE = 'Empty Subject';
export const EMPTY_SUBJECT_TEXT = 'Please select a Subject';
const NONE = '0';

const cache = () => CacheManagerScript.getInstance();
const session = () => sessionStore();

/** The value of a session key, or 0 when the key is absent. */
export const getFilterSelectedId = (key: string): string | number => session().getItem(key) ?? 0;

const selectValue = (id: string, doc: Document) => byId<HTMLSelectElement>(id, doc)?.value ?? NONE;

function chosenText(id: string, doc: Document): string {
  const select = byId<HTMLSelectElement>(id, doc);
  return select && select.selectedIndex >= 0 ? (select.options[select.selectedIndex].textContent ?? '') : '';
}

/** The class select narrows the subject select to the map's subjects of the chosen class. */
function bindClassChange(classId: string, subjectId: string, doc: Document): void {
  const classSelect = byId<HTMLSelectElement>(classId, doc);
  if (!classSelect) return;
  // Bound after the fill, so the preselection itself leaves the whole subject list in place.
  classSelect.onchange = () =>
    SubjectScript.getInstance().filterSubjectSelection(cache().getSubjectListData(), byId(subjectId, doc) as HTMLSelectElement, 0, classSelect.value);
}

export const openQuestionFilterModal = (doc: Document = document) => setShown(HOME_ID.QUESTION_FILTER, true, doc);
export const closeQuestionFilterModal = (doc: Document = document) => setShown(HOME_ID.QUESTION_FILTER, false, doc);
export const openEvaluationFilter = (doc: Document = document) => setShown(HOME_ID.EVALUATION_FILTER, true, doc);
export const closeEvaluationFilter = (doc: Document = document) => setShown(HOME_ID.EVALUATION_FILTER, false, doc);
export const openStudentLessonFilter = (doc: Document = document) => setShown(HOME_ID.STUDENT_LESSON_FILTER, true, doc);
export const closeStudentLessonFilter = (doc: Document = document) => setShown(HOME_ID.STUDENT_LESSON_FILTER, false, doc);

/** The card "Question": class and subject of the last choice, then the dialog. */
export function openQuestionFilterFilled(doc: Document = document): void {
  const el = (id: string) => byId(id, doc) as HTMLSelectElement;
  CategoryScript.getInstance().populateCategorySelection(cache().getCategoryListData(), el(HOME_ID.QUESTION_CLASS), getFilterSelectedId(SESSION_OBJECT.CATEGORY_ID));
  SubjectScript.getInstance().populateSubjectSelection(cache().getSubjectListData(), el(HOME_ID.QUESTION_SUBJECT), getFilterSelectedId(SESSION_OBJECT.SUBJECT_ID));
  bindClassChange(HOME_ID.QUESTION_CLASS, HOME_ID.QUESTION_SUBJECT, doc);
  openQuestionFilterModal(doc);
}

/** Apply of the question filter: either choice may be "all". */
export function onClickBtnQuestionFilter(doc: Document = document): void {
  session().setItem(SESSION_OBJECT.CATEGORY_ID, selectValue(HOME_ID.QUESTION_CLASS, doc));
  session().setItem(SESSION_OBJECT.SUBJECT_ID, selectValue(HOME_ID.QUESTION_SUBJECT, doc));
  gotoQuestionList();
}

/** The card "Evaluation": class, subject, exam type and section of the last choice, then the dialog. */
export function openEvaluationFilterFilled(doc: Document = document): void {
  const el = (id: string) => byId(id, doc) as HTMLSelectElement;
  CategoryScript.getInstance().populateCategorySelection(cache().getCategoryListData(), el(HOME_ID.EVALUATION_CLASS), getFilterSelectedId(SESSION_OBJECT.CATEGORY_ID));
  SubjectScript.getInstance().populateSubjectSelection(cache().getSubjectListData(), el(HOME_ID.EVALUATION_SUBJECT), getFilterSelectedId(SESSION_OBJECT.SUBJECT_ID));
  LookupScript.getInstance().populateSelection(
    cache().getLookupListData(),
    el(HOME_ID.EVALUATION_EXAM),
    getFilterSelectedId(SESSION_OBJECT.EXAM_TYPE_LOOKUP_ID),
    LOOKUP_GROUP_VALUES.EXAM_TYPE_LOOKUP_ID,
  );
  SectionScript.getInstance().populateSelection(cache().getSectionListData(), el(HOME_ID.EVALUATION_SECTION), getFilterSelectedId(SESSION_OBJECT.SECTION_ID));
  bindClassChange(HOME_ID.EVALUATION_CLASS, HOME_ID.EVALUATION_SUBJECT, doc);
  openEvaluationFilter(doc);
}

/** Apply of the evaluation filter: a class and a subject are needed; exam and section may stay "all". */
export function onClickBtnEvalautionFilter(doc: Document = document): void {
  const exam = selectValue(HOME_ID.EVALUATION_EXAM, doc);
  const category = selectValue(HOME_ID.EVALUATION_CLASS, doc);
  const subject = selectValue(HOME_ID.EVALUATION_SUBJECT, doc);
  const section = selectValue(HOME_ID.EVALUATION_SECTION, doc);
  if (category === NONE) return showAlertDialog(EMPTY_CLASS_TEXT, undefined, EMPTY_CLASS_TITLE, buttonStr);
  if (subject === NONE) return showAlertDialog(EMPTY_SUBJECT_TEXT, undefined, EMPTY_SUBJECT_TITLE, buttonStr);
  const s = session();
  s.removeItem(SESSION_OBJECT.STUDENT_ID);
  s.setItem(SESSION_OBJECT.EXAM_TYPE_LOOKUP_ID, exam);
  s.setItem(SESSION_OBJECT.CATEGORY_ID, category);
  s.setItem(SESSION_OBJECT.SUBJECT_ID, subject);
  s.setItem(SESSION_OBJECT.SECTION_ID, section);
  s.setItem(SESSION_OBJECT.EVALUATION_MODE, String(DEFAULT_EVALUATION));
  s.setItem(SESSION_OBJECT.EXAM_TYPE_NAME, chosenText(HOME_ID.EVALUATION_EXAM, doc));
  s.setItem(SESSION_OBJECT.CATEGORY_NAME, chosenText(HOME_ID.EVALUATION_CLASS, doc));
  s.setItem(SESSION_OBJECT.SUBJECT_NAME, chosenText(HOME_ID.EVALUATION_SUBJECT, doc));
  s.setItem(SESSION_OBJECT.SECTION_NAME, chosenText(HOME_ID.EVALUATION_SECTION, doc));
  gotoEvaluationList();
}

const today = () => getDefaultDatePattern(Date.now());

/** The parent's card "Lessons": today's date and every subject, then the dialog. */
export function openStudentLessonFilterFilled(doc: Document = document): void {
  const date = byId<HTMLInputElement>(HOME_ID.STUDENT_LESSON_DATE, doc);
  if (date) date.value = today();
  SubjectScript.getInstance().populateSelection(cache().getSubjectListData(), byId(HOME_ID.STUDENT_LESSON_SUBJECT, doc) as HTMLSelectElement, 0);
  openStudentLessonFilter(doc);
}

/**
 * Apply of the lesson filter: no date or a later one than today gives today. The lesson list, which replaces this
 * page at once, tells of a later date moved to today (a toast raised here would go with the page).
 */
export function onClickBtnStudentLessonFilter(doc: Document = document): void {
  const now = today();
  let date = inputValue(HOME_ID.STUDENT_LESSON_DATE, doc);
  const moved = date > now;
  if (date === '' || moved) date = now;
  if (moved) session().setItem(SESSION_OBJECT.STUDENT_LESSON_DATE_MOVED, '1');
  else session().removeItem(SESSION_OBJECT.STUDENT_LESSON_DATE_MOVED);
  session().setItem(SESSION_OBJECT.STUDENT_LESSON_DATE, date);
  session().setItem(SESSION_OBJECT.STUDENT_LESSON_SUBJECT, selectValue(HOME_ID.STUDENT_LESSON_SUBJECT, doc));
  gotoStudentLessonList();
}
