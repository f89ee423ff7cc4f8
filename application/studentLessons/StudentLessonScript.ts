/**
 * The parent's lesson list: an instance of the record-screen kit cut down to a
 * list. Its reads (classes, subjects, lessons) go out at once, before the
 * screen is built; the lessons, drawn once the names are in, are narrowed to
 * the child's class by the subject-class map, then to
 * the subject and day chosen on the home screen and to active lessons. A tap
 * opens the lesson's topics.
 */
import { html } from 'lit-html';
import { MODE_NETWORK_DB, MODE_SEARCH_ON_KEYUP } from '../../base/constants';
import { hideLoader, showLoader, showShortBottomToast } from '../../base/dialogs';
import { EMPLOYEE_CAT_SUB_INDEX } from '../../base/constants';
import { gotoHome, gotoStudentLessonTopicList } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { DateTimeToSaveTime, getShowCalendarDayPattern, isOnCalendarDay } from '../../base/utils/dates';
import { bindOnce, byId, textOf } from '../kit/dom';
import { bindCardGestures } from '../kit/gestures';
import { CARD_ITEM, LIST_ID, LOADER_REFRESH, LOADER_START } from '../kit/list';
import { nameIn, whole, type ServerRow } from '../kit/listModule';
import { ID } from '../kit/markup';
import { defineRecord, type FieldSpec, type RecordScreen } from '../kit/recordKit';
import { LESSON_FIELDS, LESSON_URL } from '../lessons/lessonRecord';
import { storeIdOfRowAt } from '../kit/storage';
import { SESSION_OBJECT as HOME_KEYS } from '../home/HomeScript';
import { withClassesAndSubjects } from '../lessons/topicRead';
import { CategoryScript } from '../masterdata/CategoryScript';
import { LOOKUP_VALUES } from '../masterdata/lookupValues';
import { SubjectScript } from '../masterdata/SubjectScript';
import { readSubjectClassMap, type SubjectClassMap } from '../masterdata/subjectClassMap';

export const STUDENT_LESSON_SCREEN = 'Student Lesson';
export const STUDENT_LESSON_TITLE = 'Lesson';

/** The parent's lesson row (12 positions, the active state at 9). */
const STUDENT_LESSON_KEYS = [
  'LESSON_ID', 'TITLE', 'SUBJECT_ID', 'CATEGORY_ID', 'LESSON_DATE', 'INTRODUCTION', 'SPOKEN_TEXT', 'DISPLAY_TEXT', 'TEST_ID', 'ACTIVE_LOOKUP_ID',
  'DIRTY', 'ORGANIZATION_ID',
] as const;
export const STUDENT_LESSON_FIELDS: readonly FieldSpec[] = STUDENT_LESSON_KEYS.map((name) => LESSON_FIELDS.find((f) => f.name === name)!);
const I = Object.fromEntries(STUDENT_LESSON_FIELDS.map((f, i) => [f.name, i])) as Record<string, number>;

export const SESSION_OBJECT = Object.freeze({
  LESSON_ID: 'LESSON_ID',
  ADD_EDIT_MODE: 'ADD_EDIT_MODE',
  LESSON_DATA: 'LESSON_DATA',
  LESSON_SUMMARY_DATA: 'LESSON_SUMMARY_DATA',
  /** Session entries, apart from the persistent cache entries of the same names. */
  CATEGORY_LIST: 'CATEGORY_LIST',
  SUBJECT_LIST: 'SUBJECT_LIST',
});


/** One map value against a lesson's: above 0 it must be equal; 0 (or none) takes any value other than 0. */
function mapAccepts(mapValue: unknown, lessonValue: unknown): boolean {
  const m = whole(mapValue);
  return m > 0 ? whole(lessonValue) === m : !Object.is(whole(lessonValue), m);
}

/** The lessons each map entry accepts, entry by entry in map order (a lesson two entries accept shows twice). */
export function filterByClassMap(rows: unknown, map: SubjectClassMap): ServerRow[] {
  if (!Array.isArray(rows)) return [];
  const lessons = rows.filter((r): r is ServerRow => Array.isArray(r));
  return map.flatMap((entry) =>
    lessons.filter(
      (l) => mapAccepts(entry[EMPLOYEE_CAT_SUB_INDEX.CATEGORY_ID], l[I.CATEGORY_ID]) && mapAccepts(entry[EMPLOYEE_CAT_SUB_INDEX.SUBJECT_ID], l[I.SUBJECT_ID]),
    ),
  );
}

/** The home screen's subject (0 for every subject) and day, and active lessons only. */
export function filterByHomeChoice(rows: readonly ServerRow[], subject: unknown, day: string): ServerRow[] {
  const s = whole(subject);
  const onDay = day === '' ? () => true : isOnCalendarDay(day);
  return rows.filter((r) => {
    if (s > 0 && whole(r[I.SUBJECT_ID]) !== s) return false;
    if (whole(r[I.ACTIVE_LOOKUP_ID]) !== LOOKUP_VALUES.ACTIVE_ACTIVE) return false;
    return onDay(whole(r[I.LESSON_DATE]));
  });
}

/** The parent's lists' search, card taps (a hold does nothing) and refresh button. */
export function bindParentList(s: RecordScreen, onTap: (card: HTMLElement) => void): void {
  s.enableSearch(MODE_SEARCH_ON_KEYUP);
  const list = byId(LIST_ID);
  if (list) bindCardGestures(list, { onTap, onHold: () => undefined });
  bindOnce(ID.REFRESH, 'click', () => s.onClickRefresh());
}

/**
 * The parent's lists' answer: no rows stops the loader (logged); else the rows `kept` are stored under `key`
 * (by `store`, at once by default) and drawn.
 */
export function storeParentList(
  s: RecordScreen,
  rows: unknown,
  statusCode: number,
  key: string,
  kept: (rows: unknown) => unknown = (r) => r,
  store: (value: unknown, key: string) => void = (value) => s.setStorageData(value, key),
): void {
  if (rows === null || rows === undefined) {
    hideLoader();
    console.log('parseListResponse Error: ' + statusCode);
    return;
  }
  const value = kept(rows);
  store(value, key);
  // The rows just stored are drawn as they are, not read back from the store.
  s.doFilterList(Array.isArray(value) ? (value as ServerRow[]) : undefined);
}

export const FUTURE_LESSON_DATE_TEXT = 'Date should be less than today. Showing lessons for today';
/** The line above the list naming the day it shows. */
export const LESSON_DAY_ID = 'student_lesson_day';
export const lessonDayText = (day: string) => 'Lessons of ' + getShowCalendarDayPattern(DateTimeToSaveTime(day));

/** The day line above the list, made at its first use. */
function showLessonDay(day: string): void {
  let line = byId(LESSON_DAY_ID);
  const list = byId(LIST_ID);
  if (!line && list?.parentElement) {
    line = document.createElement('p');
    line.id = LESSON_DAY_ID;
    line.className = 'list-note';
    list.parentElement.insertBefore(line, list);
  }
  if (line) line.textContent = day === '' ? '' : lessonDayText(day);
}

export function createStudentLessonScript() {
  let screen!: RecordScreen;
  const getCategoryName = (id: unknown) => nameIn(screen.getStorageData(SESSION_OBJECT.CATEGORY_LIST), id, CategoryScript.INDEX.CATEGORY_NAME);
  const getSubjectName = (id: unknown) => nameIn(screen.getStorageData(SESSION_OBJECT.SUBJECT_LIST), id, SubjectScript.INDEX.SUBJECT_NAME);

  const card = (row: ServerRow) =>
    html`<div class="${CARD_ITEM} card-title">${textOf(row[I.TITLE])}</div>
      <div class="card-line">${textOf(row[I.INTRODUCTION])}</div>
      <div class="card-line lesson-names"><b>${getCategoryName(row[I.CATEGORY_ID])}</b><b>${getSubjectName(row[I.SUBJECT_ID])}</b></div>
      <div class="card-line">${getShowCalendarDayPattern(whole(row[I.LESSON_DATE]))}</div>`;

  /**
   * Classes, subjects and lessons, read at once: the given callback gets the lessons once the classes and
   * subjects their cards name are in. A failed class or subject read stops it (logged, no message).
   */
  const readAll = () => {
    let lessons: { rows: unknown; statusCode: number } | null = null;
    let namesIn = false;
    let then: ((answer: { rows: unknown; statusCode: number }) => void) | null = null;
    const draw = () => {
      if (!namesIn || !lessons || !then) return;
      const answer = lessons;
      lessons = null;
      then(answer);
    };
    const s = module.getScreen();
    withClassesAndSubjects(
      (classes) => s.setStorageData(classes, SESSION_OBJECT.CATEGORY_LIST),
      (subjects) => {
        s.setStorageData(subjects, SESSION_OBJECT.SUBJECT_LIST);
        namesIn = true;
        draw();
      },
    );
    s.fetchNetworkListData((rows, statusCode) => {
      lessons = { rows, statusCode };
      draw();
    });
    return (onRead: NonNullable<typeof then>) => {
      then = onRead;
      draw();
    };
  };
  /** The reads sent before the screen is built (`startReads`), taken up by its start. */
  let early: ReturnType<typeof readAll> | null = null;
  /** The write of the drawn lessons to the store, while it waits for the first paint. */
  let unstored: (() => void) | null = null;
  const storeNow = () => {
    const write = unstored;
    unstored = null;
    write?.();
  };

  const module = defineRecord({
    name: 'Lesson',
    URL: LESSON_URL,
    fields: STUDENT_LESSON_FIELDS,
    hooks: {
      renderCard: (row) => card(row),
      appMode: () => MODE_NETWORK_DB,
      enableMultiSelection: false,
      doubleBackToLeave: true,
      parentScreen: gotoHome,
      clearKeys: [],
    },
    tables: () => ({ SESSION_OBJECT }),
    overrides: (s, kit) => {
      screen = s;
      return {
        onListDocumentReady() {
          s.clearSearch();
          const store = sessionStore();
          if (store.getItem(HOME_KEYS.STUDENT_LESSON_DATE_MOVED) !== null) {
            store.removeItem(HOME_KEYS.STUDENT_LESSON_DATE_MOVED);
            showShortBottomToast(FUTURE_LESSON_DATE_TEXT);
          }
          showLessonDay(store.getItem(HOME_KEYS.STUDENT_LESSON_DATE) ?? '');
          showLoader(LOADER_START);
          const whenRead = early ?? readAll();
          early = null;
          whenRead(({ rows, statusCode }) => s.parseListResponse(rows, statusCode));
          bindParentList(s, (c) => s.onClickListItem(c));
        },

        /**
         * The child's lessons are drawn, and stored for the topics page once the first screen is painted (a
         * long list is a long text to write); a tap or a read of the store before then writes them first.
         */
        parseListResponse(rows, statusCode) {
          const later = (value: unknown, key: string) => {
            unstored = () => s.setStorageData(value, key);
            requestAnimationFrame(() => setTimeout(storeNow, 0));
          };
          storeParentList(s, rows, statusCode, SESSION_OBJECT.LESSON_SUMMARY_DATA, (r) => filterByClassMap(r, readSubjectClassMap()), later);
        },

        doFilterList(justStored) {
          if (!justStored) storeNow();
          s.clearSearch();
          const stored = justStored ?? s.getStorageData<ServerRow[]>(SESSION_OBJECT.LESSON_SUMMARY_DATA);
          const store = sessionStore();
          const rows = Array.isArray(stored) ? stored : [];
          s.showFilteredList(
            filterByHomeChoice(rows, store.getItem(HOME_KEYS.STUDENT_LESSON_SUBJECT), store.getItem(HOME_KEYS.STUDENT_LESSON_DATE) ?? ''),
            rows.length,
          );
        },

        onSingleClickListener(position) {
          storeNow();
          storeIdOfRowAt({ d: s.descriptor, state: s.state }, position);
          gotoStudentLessonTopicList();
        },

        /** The lessons again; classes and subjects stay. */
        onClickRefresh() {
          kit.resetMultiSelection();
          s.clearSearch();
          s.getListData();
          showLoader(LOADER_REFRESH);
        },
      };
    },
  });

  const selectedRow = () => (storeNow(), screen.getSelectedSummaryListData());
  return Object.freeze({
    ...module,
    module,
    /** Sends the list's reads at once, so that the server answers while the screen is built; its start takes them up. */
    startReads: () => {
      early ??= readAll();
    },
    getSelectedId: () => module.getScreen().getSelectedId(),
    getSelectedCategoryName: () => (module.getScreen(), getCategoryName(selectedRow()[I.CATEGORY_ID])),
    getSelectedSubjectName: () => (module.getScreen(), getSubjectName(selectedRow()[I.SUBJECT_ID])),
  });
}

export const StudentLessonScript = createStudentLessonScript();
export type StudentLessonModule = ReturnType<typeof createStudentLessonScript>;
