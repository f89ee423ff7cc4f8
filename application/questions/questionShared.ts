/**
 * What the question bank shares with the screens built on it (tests, evaluations, the parent's tests) and with its
 * own screen: the question texts as cards, forms and shares show them, the difficulty stars, the class, subject,
 * question-type and lookup lists from the master-data cache, the class-then-subject chain of a form, and the plain
 * read of the question list. Nothing here builds a screen.
 */
import { getListUrl } from '../../base/addresses';
import { EMPLOYEE_CAT_SUB_INDEX } from '../../base/constants';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getSysUserId } from '../../base/session';
import { maskedIcon } from '../../base/ui/icons';
import '../../base/ui/questionIcons';
import { saveErrorData } from '../kit/errorStore';
import type { QueryPairs, SideList } from '../kit/kitTypes';
import { idOf } from '../kit/listModule';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { CategoryScript } from '../masterdata/CategoryScript';
import { LookupScript } from '../masterdata/LookupScript';
import { QuestionTypeScript } from '../masterdata/QuestionTypeScript';
import { readSubjectClassMap } from '../masterdata/subjectClassMap';
import { SubjectScript } from '../masterdata/SubjectScript';
import { QUESTION_NAME, URL, URL_SUMMARY } from './questionRecord';
import { difficultyStars } from './questionText';

export { ANSWER_CUT, cutText, handleDoubleQuotes, marksText, QUESTION_CUT, toFormText, toLineText } from './questionText';

const cache = () => CacheManagerScript.getInstance();

/** The stars' element of each difficulty, made once: each card gets a copy, with nothing left to set on it. */
const starMarks = new Map<string, HTMLElement>();

/** The stars of a difficulty in their colour: a fresh element, DOM text only. */
export function starsTemplate(id: unknown): Node {
  const { count, colour } = difficultyStars(id);
  const mask = maskedIcon('star', true);
  const key = mask + '|' + count + '|' + colour;
  let marks = starMarks.get(key);
  if (!marks) {
    // One box for all the stars, its mask repeated along it.
    marks = document.createElement('span');
    marks.className = 'stars';
    marks.dataset.stars = String(count);
    marks.style.color = colour;
    marks.style.setProperty('--repeat', String(count));
    marks.setAttribute('role', 'img');
    marks.setAttribute('aria-label', count + ' star');
    const repeated = document.createElement('span');
    repeated.className = mask + ' icon-repeat';
    repeated.setAttribute('aria-hidden', 'true');
    marks.append(repeated);
    starMarks.set(key, marks);
  }
  return marks.cloneNode(true);
}

/** A side list read from the cache whose selects a filler of its own fills. */
const cachedList = (key: string, rows: () => unknown, fill: (rows: unknown, select: string, id: unknown, group?: number) => void): SideList => ({
  key,
  cached: rows,
  module: () => ({ getInstance: () => ({ getListFromServer: () => undefined, populateSelection: fill }) }),
});

/** Class, subject, question type and lookups, each from the master-data cache, with the filler of its selects. */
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

/**
 * Reads the question list (the summary rows of the signed-in user's questions) for a screen that only needs its
 * rows. A failure is kept in the error log under the question record and shown; `done` runs after either.
 */
export function fetchQuestionSummaries(onRows: (rows: unknown) => void, done: () => void = () => undefined): void {
  void fetchDataFromServer(
    getListUrl(URL, URL_SUMMARY, { keys: summaryKeys() }),
    (rows) => {
      onRows(rows);
      done();
    },
    (url, description, diagnostic, flag) => {
      void saveErrorData(QUESTION_NAME, url, '', description, diagnostic, flag);
      showError(description);
      done();
    },
  );
}
