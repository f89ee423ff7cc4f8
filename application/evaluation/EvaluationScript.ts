/**
 * The evaluation module: the staff's evaluation list (a screen of the record
 * kit, opened from home's filter, the test list or the student list, which
 * the session key `EVALUATION_MODE` tells apart) and the device table of a
 * parent's answered tests with the upload body of one test.
 *
 * The list is read for a class, subject and exam type; the device narrows the
 * answer to one test (mode 2) or one student (mode 3). The screen works
 * against the server only; marks are changed on the review screen.
 */
import { html } from 'lit-html';
import { DEFAULT_EVALUATION, EVALUATION_FROM_STUDENT, EVALUATION_FROM_TEST, MODE_NETWORK_DB } from '../../base/constants';
import { getMaxDbId, select, type Row } from '../../base/database';
import { buttonStr, showAlertDialog, showShortBottomToast } from '../../base/dialogs';
import { gotoEvaluationDetailsList, gotoHome, gotoStudentList, gotoTestList } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { getEmployeeId } from '../../base/session';
import { bindOnce, byId, chosenText, textOf, valueOf } from '../kit/dom';
import { CARD_ITEM, defineRecord, pickOperations, type FilterSpec, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { idOf, toRows } from '../kit/listModule';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { CategoryScript } from '../masterdata/CategoryScript';
import { getCategoryName, getSectionName } from '../masterdata/cacheNames';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { SectionScript } from '../masterdata/SectionScript';
import { SubjectScript } from '../masterdata/SubjectScript';
import { ROW_KEYS as STUDENT_KEYS, SUMMARY_INDEX as STUDENT_ROW } from '../students/studentRow';
import { SESSION_OBJECT as TEST_KEYS, SUMMARY_INDEX as TEST_ROW } from '../tests/testRecord';
import { EVALUATION_FILTER } from './evaluationMarkup';
import {
  createEvaluationTable,
  EVALUATION_FIELDS,
  EVALUATION_KEYS_REMOVED_ON_LEAVING,
  EVALUATION_SESSION,
  EVALUATION_SUMMARY_FIELDS,
  EVALUATION_TABLE,
  EVALUATION_TABLES,
  EVALUATION_URL,
  EVALUATION_URL_SUMMARY,
  INSERT_EVALUATION,
  MAX_EVALUATION_ID,
  recordOf,
  SELECT_EVALUATIONS,
} from './evaluationRecord';
import { marksText } from '../questions/questionShared';

const S = EVALUATION_SESSION;
const I = EVALUATION_TABLES.INDEX;
const R = EVALUATION_TABLES.SUMMARY_INDEX;
const J = EVALUATION_TABLES.JSON_KEY;

export const EVALUATION_TITLE = 'Evaluation';
export const REVIEW_ENTRY = 'Evaluate & Review';
export const DELETE_ONE_QUESTION = 'Do you want to delete selected item?';
export const DELETED_ONE = 'Evaluation record has been deleted successfully';
export const DELETED_MANY = 'Evaluation records have been deleted successfully';
export const NO_TEST_TO_UPLOAD = 'No test is available for uploading!';
export const EMPTY_FIELD_TITLE = 'Empty Field';
export const PICK_CLASS_TEXT = 'Please select a Class';
export const PICK_SUBJECT_TEXT = 'Please select a Subject';

export { EVALUATION_FILTER };

/** The chips, in the order class, section, subject, exam type. */
const CHIPS: readonly FilterSpec[] = [
  { column: 'CATEGORY_ID', key: S.CATEGORY_ID, select: EVALUATION_FILTER.CLASS, chip: 'category_name' },
  { column: 'SECTION_ID', key: S.SECTION_ID, select: EVALUATION_FILTER.SECTION, chip: 'section_name' },
  { column: 'SUBJECT_ID', key: S.SUBJECT_ID, select: EVALUATION_FILTER.SUBJECT, chip: 'subject_name' },
  { column: 'EXAM_TYPE_LOOKUP_ID', key: S.EXAM_TYPE_LOOKUP_ID, select: EVALUATION_FILTER.EXAM, chip: 'exam_type_name' },
];
const CHIP_TEXT_KEYS = [S.CATEGORY_NAME, S.SECTION_NAME, S.SUBJECT_NAME, S.EXAM_TYPE_NAME] as const;

const store = () => sessionStore();
const stored = (key: string) => store().getItem(key);
const storedOr0 = (key: string) => stored(key) ?? 0;

/** The row of a list stored under `listKey` whose id equals the session's `idKey`, or an empty row. */
function chosenRow(listKey: string, idKey: string): ServerRow {
  let rows: ServerRow[] = [];
  try {
    rows = toRows(JSON.parse(stored(listKey) ?? '[]'));
  } catch {
    rows = [];
  }
  const id = stored(idKey);
  return rows.find((r) => id !== null && idOf(r[0]) === idOf(id)) ?? [];
}

/** What the list is read for in the current mode; the session keys the mode names are written on the way. */
export function listQuery(): { category: unknown; subject: unknown; exam: unknown } {
  const mode = idOf(stored(S.EVALUATION_MODE));
  const s = store();
  if (mode === DEFAULT_EVALUATION) {
    s.setItem(S.EVALUATION_TEST_ID, '0');
    s.setItem(S.EVALUATION_STUDENT_ID, '0');
    return { category: storedOr0(S.CATEGORY_ID), subject: storedOr0(S.SUBJECT_ID), exam: storedOr0(S.EXAM_TYPE_LOOKUP_ID) };
  }
  if (mode === EVALUATION_FROM_TEST) {
    const test = chosenRow(TEST_KEYS.TEST_SUMMARY_DATA, TEST_KEYS.TEST_ID);
    const T = TEST_ROW;
    s.setItem(S.CATEGORY_ID, textOf(test[T.CATEGORY_ID]));
    s.setItem(S.SUBJECT_ID, textOf(test[T.SUBJECT_ID]));
    s.setItem(S.CATEGORY_NAME, textOf(test[T.CATEGORY_NAME]));
    s.setItem(S.SUBJECT_NAME, textOf(test[T.SUBJECT_NAME]));
    s.setItem(S.EXAM_TYPE_NAME, textOf(test[T.EXAM_TYPE_NAME]));
    s.setItem(S.EVALUATION_TEST_ID, stored(TEST_KEYS.TEST_ID) ?? '0');
    s.setItem(S.EVALUATION_STUDENT_ID, '0');
    return { category: test[T.CATEGORY_ID] ?? 0, subject: test[T.SUBJECT_ID] ?? 0, exam: test[T.EXAM_TYPE_LOOKUP_ID] ?? 0 };
  }
  if (mode === EVALUATION_FROM_STUDENT) {
    const student = chosenRow(STUDENT_KEYS.STUDENT_SUMMARY_DATA, STUDENT_KEYS.STUDENT_ID);
    const P = STUDENT_ROW;
    s.setItem(S.CATEGORY_ID, textOf(student[P.CATEGORY_ID]));
    s.setItem(S.CATEGORY_NAME, getCategoryName(student[P.CATEGORY_ID]));
    s.setItem(S.SECTION_NAME, getSectionName(student[P.SECTION_ID]));
    s.setItem(S.EVALUATION_TEST_ID, '0');
    s.setItem(S.EVALUATION_STUDENT_ID, stored(STUDENT_KEYS.STUDENT_ID) ?? '0');
    return { category: student[P.CATEGORY_ID] ?? 0, subject: storedOr0(S.SUBJECT_ID), exam: storedOr0(S.EXAM_TYPE_LOOKUP_ID) };
  }
  s.setItem(S.EVALUATION_TEST_ID, '0');
  s.setItem(S.EVALUATION_STUDENT_ID, '0');
  return { category: 0, subject: 0, exam: 0 };
}

/** The stored rows the device shows: those of the test, the student and the section that narrow the list (0 for none). */
export function narrowRows(rows: readonly ServerRow[], testId: unknown, studentId: unknown, sectionId: unknown = 0): ServerRow[] {
  const test = idOf(testId);
  const student = idOf(studentId);
  const section = idOf(sectionId);
  return rows.filter(
    (r) =>
      (!(test > 0) || idOf(r[R.TEST_ID]) === test) &&
      (!(student > 0) || idOf(r[R.STUDENT_ID]) === student) &&
      (!(section > 0) || idOf(r[R.SECTION_ID]) === section),
  );
}

/** The section that narrows the list: the chosen one in mode 1, none in the other modes. */
const sectionOfMode = () => (idOf(stored(S.EVALUATION_MODE)) === DEFAULT_EVALUATION ? stored(S.SECTION_ID) : 0);

/** "Marks: 12.5/40" of an evaluation list row. */
export const marksLine = (row: ServerRow) => 'Marks: ' + (marksText(row[R.TOTAL_MARKS_OBTAINED]) || '0') + '/' + (marksText(row[R.TOTAL_MARKS]) || '0');

function evaluationCard(row: ServerRow, position: number) {
  const t = (name: keyof typeof R) => textOf(row[R[name]]);
  return html`<div class="${CARD_ITEM} card-title eval-title"><span>${position + 1}) ${t('NAME')}</span><span class="eval-right">${t('ADMISSION_NUMBER')}</span></div>
    <div class="card-line eval-line">${t('TITLE')}</div>
    <div class="card-line eval-cols"><span>${t('SUBJECT_NAME')}</span><span>${t('CLASS')} - ${t('SECTION_NAME')}</span></div>
    <div class="card-line eval-cols"><span>${t('EXAM_TYPE')}</span><span>${t('TEST_RESULT')}</span></div>
    <div class="card-line eval-cols"><span>${t('EVALUATION_STATUS')}</span><span>${marksLine(row)}</span></div>`;
}

/** Where the back key leads for the mode that opened the list. */
export function openerOfMode(): () => void {
  const mode = idOf(stored(S.EVALUATION_MODE));
  return mode === EVALUATION_FROM_STUDENT ? gotoStudentList : mode === EVALUATION_FROM_TEST ? gotoTestList : gotoHome;
}

/** The new device row of an answered test: the test's class and subject, the student, the times; every mark and count 0. */
export function getStudentTestFormDataAsArray(
  testStartTime: number,
  test: { testId: unknown; categoryId: unknown; subjectId: unknown },
  studentId: unknown,
  organizationId: unknown,
  now = Date.now(),
): unknown[] {
  const row = EVALUATION_FIELDS.map((f) => f.default) as unknown[];
  row[I.TEST_ID] = test.testId;
  row[I.CATEGORY_ID] = test.categoryId;
  row[I.SUBJECT_ID] = test.subjectId;
  row[I.EXAM_ID] = 0;
  row[I.STUDENT_ID] = studentId;
  row[I.TEST_START_TIME] = testStartTime;
  row[I.TEST_END_TIME] = now;
  row[I.UPLOADED_TIME] = now;
  row[I.TEST_RESULT_LOOKUP_ID] = 0;
  row[I.REMARKS] = '';
  row[I.ORGANIZATION_ID] = organizationId;
  return row;
}

/** The first twenty keys of a test's upload body: every field under its wire key, pass marks and result 0. */
export function getTestDataAsJson(record: readonly unknown[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const f of EVALUATION_FIELDS) body[f.key] = record[I[f.name as keyof typeof I]];
  body[J.PASS_MARKS] = 0;
  body[J.TEST_RESULT_LOOKUP_ID] = 0;
  return body;
}

/** The local id of the next answered test: the largest stored one plus 1, or 1 on an empty table. */
export const nextLocalId = (maxcount: number | undefined) => (maxcount === undefined || !Number.isFinite(maxcount) ? 1 : maxcount + 1);

export const evaluationRowOf = (row: Row) => recordOf(EVALUATION_FIELDS, row);

/** The screen's operations that the evaluation list does its own way. */
function listOverrides(s: RecordScreen, kit: Readonly<RecordScreen>): Partial<RecordScreen> {
  const SUMMARY = S.EVALUATION_SUMMARY_DATA;
  const cache = () => CacheManagerScript.getInstance();
  return {
    onListDocumentReady() {
      kit.onListDocumentReady();
      bindOnce(EVALUATION_FILTER.APPLY, 'click', () => onClickFilterApply());
    },

    doFilterList() {
      s.clearSearch();
      const rows = toRows(s.getStorageData(SUMMARY));
      s.showFilteredList(narrowRows(rows, stored(S.EVALUATION_TEST_ID), stored(S.EVALUATION_STUDENT_ID), sectionOfMode()));
      s.showFilterInfo(CHIP_TEXT_KEYS.map((k) => stored(k) ?? undefined));
      s.closeFilterMenu();
    },

    parseListFromStorage() {
      kit.parseListFromStorage();
    },

    // The class, subject, section and exam type stay for the next visit: a refresh keeps them.
    resetFilterInfo() {},

    showFilter() {
      CategoryScript.getInstance().populateCategorySelection(cache().getCategoryListData(), EVALUATION_FILTER.CLASS, storedOr0(S.CATEGORY_ID));
      SectionScript.getInstance().populateSelection(cache().getSectionListData(), EVALUATION_FILTER.SECTION, storedOr0(S.SECTION_ID));
      setExamTypeLookupSelection(cache().getLookupListData());
      SubjectScript.getInstance().populateSubjectSelection(cache().getSubjectListData(), EVALUATION_FILTER.SUBJECT, storedOr0(S.SUBJECT_ID));
      const classSelect = byId(EVALUATION_FILTER.CLASS) as HTMLSelectElement | null;
      if (classSelect)
        classSelect.onchange = () =>
          SubjectScript.getInstance().filterSubjectSelection(cache().getSubjectListData(), EVALUATION_FILTER.SUBJECT, 0, classSelect.value);
      s.openFilterMenu();
    },

    onInfoViewDocumentReady() {
      s.closeSelectMenu();
      gotoEvaluationDetailsList();
    },
  };

  function onClickFilterApply(): void {
    const category = valueOf(EVALUATION_FILTER.CLASS) || '0';
    const subject = valueOf(EVALUATION_FILTER.SUBJECT) || '0';
    if (category === '0') return showAlertDialog(PICK_CLASS_TEXT, undefined, EMPTY_FIELD_TITLE, buttonStr);
    if (subject === '0') return showAlertDialog(PICK_SUBJECT_TEXT, undefined, EMPTY_FIELD_TITLE, buttonStr);
    const st = store();
    st.setItem(S.EXAM_TYPE_LOOKUP_ID, valueOf(EVALUATION_FILTER.EXAM) || '0');
    st.setItem(S.CATEGORY_ID, category);
    st.setItem(S.SUBJECT_ID, subject);
    st.setItem(S.SECTION_ID, valueOf(EVALUATION_FILTER.SECTION) || '0');
    st.setItem(S.EVALUATION_MODE, String(DEFAULT_EVALUATION));
    st.setItem(S.EXAM_TYPE_NAME, chosenText(EVALUATION_FILTER.EXAM) ?? '');
    st.setItem(S.CATEGORY_NAME, chosenText(EVALUATION_FILTER.CLASS) ?? '');
    st.setItem(S.SUBJECT_NAME, chosenText(EVALUATION_FILTER.SUBJECT) ?? '');
    st.setItem(S.SECTION_NAME, chosenText(EVALUATION_FILTER.SECTION) ?? '');
    s.closeFilterMenu();
    s.getListData();
  }
}

/** The exam-type select of the filter: "Select All" and the cached exam types, the stored one chosen. */
export function setExamTypeLookupSelection(list: unknown): void {
  LookupScript.getInstance().populateSelection(list, '#' + EVALUATION_FILTER.EXAM, storedOr0(S.EXAM_TYPE_LOOKUP_ID), LOOKUP_GROUP_VALUES.EXAM_TYPE_LOOKUP_ID);
}

/** A fresh evaluation module; the page holds one (`EvaluationScript`), tests make their own. */
export const createEvaluationScript = () =>
  defineRecord(
  {
    name: 'Evaluation',
    URL: EVALUATION_URL,
    URL_SUMMARY: EVALUATION_URL_SUMMARY,
    TABLE_NAME: EVALUATION_TABLE,
    fields: EVALUATION_FIELDS,
    summary: EVALUATION_SUMMARY_FIELDS,
    filters: CHIPS,
    hooks: {
      renderCard: (row, position) => evaluationCard(row, position),
      listRequest: {
        operation: EVALUATION_URL_SUMMARY,
        sendMode: false,
        keys: () => {
          const q = listQuery();
          return [
            ['employee_id', getEmployeeId()],
            ['category_id', q.category],
            ['subject_id', q.subject],
            ['exam_type_lookup_id', q.exam],
          ];
        },
      },
      emptyListOnFailure: true,
      appMode: () => MODE_NETWORK_DB,
      menu: { showInfo: REVIEW_ENTRY, add: null, edit: null, delete: 'Delete Evaluation', share: null, multiDelete: 'Delete Evaluation(s)', multiShare: null },
      info: { openAfterFetch: true },
      parentScreen: () => openerOfMode()(),
      doubleBackToLeave: true,
      clearKeys: EVALUATION_KEYS_REMOVED_ON_LEAVING,
      deleteTexts: { question: DELETE_ONE_QUESTION, success: (n) => (n === 1 ? DELETED_ONE : DELETED_MANY) },
    },
    tables: () => ({ SESSION_OBJECT: EVALUATION_SESSION }),
    overrides: listOverrides,
  },
  (s) => ({
    ...pickOperations(s, ['getSelectedId', 'getSelectedSummaryListData', 'getListData']),
    createTableEvaluation: () => createEvaluationTable(),
    getInsertQuery: () => INSERT_EVALUATION,
    getMaxId: (then: (maxcount: number | undefined) => void, onFailure?: (error: string) => void) => getMaxDbId(MAX_EVALUATION_ID, then, onFailure),
    /** Every waiting test, as records; none gives the toast and nothing else. */
    fetchEvaluationData: (then: (records: unknown[][]) => void, onFailure?: (error: string) => void) =>
      select(
        SELECT_EVALUATIONS,
        (rows) => {
          if (rows.length === 0) return showShortBottomToast(NO_TEST_TO_UPLOAD);
          then(rows.map(evaluationRowOf));
        },
        onFailure,
      ),
    setExamTypeLookupSelection,
    getStudentTestFormDataAsArray,
    getTestDataAsJson,
  }),
);

export const EvaluationScript = createEvaluationScript();
export type EvaluationModule = ReturnType<typeof createEvaluationScript>;

export const EVALUATION_SUMMARY_INDEX = R;
