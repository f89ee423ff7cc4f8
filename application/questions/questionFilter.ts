/**
 * The question list's side lists and filter: class, subject, question type and
 * difficulty, each kept under its session key (shared by name with the home
 * screen's question filter and the form's presets), all from the master-data cache.
 */
import { EMPLOYEE_CAT_SUB_INDEX } from '../../base/constants';
import { sessionStore } from '../../base/platform/stores';
import { getSysUserId } from '../../base/session';
import type { FilterSpec, QueryPairs, SideList } from '../kit/kitTypes';
import { idOf } from '../kit/listModule';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { CategoryScript } from '../masterdata/CategoryScript';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { QuestionTypeScript } from '../masterdata/QuestionTypeScript';
import { readSubjectClassMap } from '../masterdata/subjectClassMap';
import { SubjectScript } from '../masterdata/SubjectScript';
import { SESSION_OBJECT as S } from './questionRecord';

const cache = () => CacheManagerScript.getInstance();

/** A side list read from the cache whose selects a filler of its own fills. */
const cachedList = (key: string, rows: () => unknown, fill: (rows: unknown, select: string, id: unknown, group?: number) => void): SideList => ({
  key,
  cached: rows,
  module: () => ({ getInstance: () => ({ getListFromServer: () => undefined, populateSelection: fill }) }),
});

export const QUESTION_LISTS = Object.freeze({
  CATEGORY: cachedList('CATEGORY_LIST', () => cache().getCategoryListData(), (rows, sel, id) =>
    CategoryScript.getInstance().populateCategorySelection(rows, sel, id),
  ),
  SUBJECT: cachedList('SUBJECT_LIST', () => cache().getSubjectListData(), (rows, sel, id) => SubjectScript.getInstance().populateSubjectSelection(rows, sel, id)),
  QUESTION_TYPE: cachedList('QUESTIONTYPE_LIST', () => cache().getQuestionTypeListData(), (rows, sel, id) =>
    QuestionTypeScript.getInstance().populateSelection(rows, sel, id),
  ),
  LOOKUP: cachedList('LOOKUP_LIST', () => cache().getLookupListData(), (rows, sel, id, group) =>
    LookupScript.getInstance().populateSelection(rows, sel, id, group),
  ),
});

export const DIFFICULTY_GROUP = LOOKUP_GROUP_VALUES.DIFFICULTY_LEVEL_LOOKUP_ID;

export const FILTER_SELECT = Object.freeze({
  CLASS: 'filter_category_id',
  SUBJECT: 'filter_subject_id',
  DIFFICULTY: 'filter_difficulty_level_lookup_id',
  QUESTION_TYPE: 'filter_question_type_id',
});

/** Chips in their order: class, subject, question type (its short title), difficulty. */
export const QUESTION_FILTERS: readonly FilterSpec[] = [
  { column: 'CATEGORY_ID', key: S.CATEGORY_ID, select: FILTER_SELECT.CLASS, sideList: QUESTION_LISTS.CATEGORY.key, chip: 'category_name' },
  { column: 'SUBJECT_ID', key: S.SUBJECT_ID, select: FILTER_SELECT.SUBJECT, sideList: QUESTION_LISTS.SUBJECT.key, chip: 'subject_name' },
  {
    column: 'QUESTION_TYPE_ID',
    key: S.QUESTION_TYPE_ID,
    select: FILTER_SELECT.QUESTION_TYPE,
    sideList: QUESTION_LISTS.QUESTION_TYPE.key,
    chip: 'question_type_name',
    chipFromTitle: true,
  },
  {
    column: 'DIFFICULTY_LEVEL_LOOKUP_ID',
    key: S.DIFFICULTY_LEVEL_LOOKUP_ID,
    select: FILTER_SELECT.DIFFICULTY,
    sideList: QUESTION_LISTS.LOOKUP.key,
    group: DIFFICULTY_GROUP,
    chip: 'difficulty_level_name',
  },
];

/** A session key's text, or 0 when the key is absent. */
export const storedChoice = (key: string): string | number => sessionStore().getItem(key) ?? 0;

/** A change of the class select narrows the subject select to the map's subjects of that class. */
export function narrowSubjectsOnClassChange(classSelect: string, subjectSelect: string, chosenSubject: () => unknown): void {
  const el = document.getElementById(classSelect) as HTMLSelectElement | null;
  if (!el) return;
  el.onchange = () =>
    SubjectScript.getInstance().filterSubjectSelection(cache().getSubjectListData(), '#' + subjectSelect, chosenSubject(), el.value);
}

/**
 * The summary list's own keys: the employee of the map's first row, and the
 * signed-in user (a parent's chosen child) as the student when that employee is 0.
 */
export function summaryKeys(): QueryPairs {
  const first = readSubjectClassMap()[0];
  const employee = idOf(first?.[EMPLOYEE_CAT_SUB_INDEX.EMPLOYEE_ID]);
  const employeeId = Number.isNaN(employee) ? 0 : employee;
  return [
    ['employee_id', employeeId],
    ['student_id', employeeId === 0 ? getSysUserId() : 0],
  ];
}
