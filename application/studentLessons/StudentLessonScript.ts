/**
 * The parent's lesson list: a plain list page, the few lessons of a day, drawn without the record-screen kit.
 * Its reads (classes, subjects, lessons) go out at once, before the screen is built; the lessons, drawn once the
 * names are in, are narrowed to the child's class by the subject-class map, then to the subject and day chosen
 * on the home screen and to active lessons. A search narrows the cards, a tap opens the lesson's topics. The
 * topics page, a kit screen, takes the tapped lesson and the names of its class and subject from here, and its
 * lists' search, taps and answer through `bindParentList` and `storeParentList`.
 */
import { html } from 'lit-html';
import { getListUrl } from '../../base/addresses';
import { DEFAULT_LIST_ITEM_COLOR, EMPLOYEE_CAT_SUB_INDEX, MODE_SEARCH_ON_KEYUP, URL_SELECT } from '../../base/constants';
import { hideLoader, showLoader, showShortBottomToast } from '../../base/dialogs';
import { onDoubleBackPress } from '../../base/doubleBack';
import { gotoHome, gotoStudentLessonTopicList } from '../../base/navigation';
import { afterPaint } from '../../base/paint';
import { sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getStorageData, setStorageData } from '../../base/session';
import { DateTimeToSaveTime, getShowCalendarDayPattern } from '../../base/utils/dates';
import { isOnCalendarDay } from '../../base/utils/dateMath';
import { bindOnce, byId, setText, setValue, textOf } from '../kit/dom';
import { saveErrorData } from '../kit/errorStore';
import { bindCardGestures, positionOf } from '../kit/gestures';
import { bindSearchBox, CARD_ITEM, cardSearchText, colouredCard, LIST_ID, LOADER_REFRESH, LOADER_START, searchCards, showCards } from '../kit/list';
import { nameIn, whole, type ServerRow } from '../kit/listModule';
import { headerTemplate, ID, mainContainer, place, placeBefore, searchBarTemplate } from '../kit/markup';
import type { RecordScreen } from '../kit/kitTypes';
import { listAnswer } from '../kit/readRefusal';
import { rowOf } from '../kit/storage';
import { LESSON_URL } from '../lessons/lessonRecord';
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
const I = Object.fromEntries(STUDENT_LESSON_KEYS.map((name, i) => [name, i])) as Record<(typeof STUDENT_LESSON_KEYS)[number], number>;
/** The screen's name in the error log for a failed read of the lessons. */
const LESSON_LOG_NAME = 'Lesson';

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
  const state = { mDoubleBackToExitPressedOnce: false };
  /** The classes and subjects as read, for the cards' names (the session keeps them for the topics page). */
  let classes: unknown = [];
  let subjects: unknown = [];
  /** The lessons drawn, in card order. */
  let shown: ServerRow[] = [];
  const className = (id: unknown) => nameIn(classes, id, CategoryScript.INDEX.CATEGORY_NAME);
  const subjectName = (id: unknown) => nameIn(subjects, id, SubjectScript.INDEX.SUBJECT_NAME);

  const card = (row: ServerRow) =>
    colouredCard(
      DEFAULT_LIST_ITEM_COLOR,
      html`<div class="${CARD_ITEM} card-title">${textOf(row[I.TITLE])}</div>
        <div class="card-line">${textOf(row[I.INTRODUCTION])}</div>
        <div class="card-line lesson-names"><b>${className(row[I.CATEGORY_ID])}</b><b>${subjectName(row[I.SUBJECT_ID])}</b></div>
        <div class="card-line">${getShowCalendarDayPattern(whole(row[I.LESSON_DATE]))}</div>`,
    );

  /** Every lesson of the school; a failed read is logged and shown. */
  const readLessons = (onRows: (rows: unknown, statusCode: number) => void) =>
    void fetchDataFromServer(getListUrl(LESSON_URL, URL_SELECT), onRows, (url, description, diagnostic, flag) => {
      saveErrorData(LESSON_LOG_NAME, url, '', description, diagnostic, flag);
      showError(description);
    });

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
    withClassesAndSubjects(
      (rows) => {
        classes = rows;
        setStorageData(rows, SESSION_OBJECT.CATEGORY_LIST);
      },
      (rows) => {
        subjects = rows;
        setStorageData(rows, SESSION_OBJECT.SUBJECT_LIST);
        namesIn = true;
        draw();
      },
    );
    readLessons((rows, statusCode) => {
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
  /** The write of the class's lessons to the store, while it waits for the first paint. */
  let unstored: (() => void) | null = null;
  const storeNow = () => {
    const write = unstored;
    unstored = null;
    write?.();
  };

  /** The class's lessons: those of the chosen subject and day are drawn, out of all of them. */
  const showLessons = (rows: readonly ServerRow[]) => {
    setValue(ID.SEARCH, '');
    const store = sessionStore();
    shown = filterByHomeChoice(rows, store.getItem(HOME_KEYS.STUDENT_LESSON_SUBJECT), store.getItem(HOME_KEYS.STUDENT_LESSON_DATE) ?? '');
    showCards(shown, rows.length, card);
  };

  /**
   * The child's class's lessons are drawn, and kept for the topics page once the first screen is painted (a
   * long list is a long text to write); a tap or a read of the kept lessons before then writes them first.
   */
  // A refused read is told, and the lessons shown stay (`listAnswer`, as on every list).
  const parseListResponse = listAnswer((rows: unknown, statusCode: number) => {
    if (rows === null || rows === undefined) {
      hideLoader();
      console.log('parseListResponse Error: ' + statusCode);
      return;
    }
    const kept = filterByClassMap(rows, readSubjectClassMap());
    unstored = () => setStorageData(kept, SESSION_OBJECT.LESSON_SUMMARY_DATA);
    afterPaint(storeNow);
    showLessons(kept);
  });

  const searchLessons = () => searchCards((c) => cardSearchText(c, 0));

  const onTap = (tapped: HTMLElement) => {
    const row = shown[positionOf(tapped)];
    if (!row) return;
    storeNow();
    sessionStore().setItem(SESSION_OBJECT.LESSON_ID, textOf(row[I.LESSON_ID]));
    gotoStudentLessonTopicList();
  };

  /** The screen's operations: the back key leaves for home at a second press; refresh reads the lessons again (classes and subjects stay). */
  const screen = Object.freeze({
    onClickListBackButton: () => onDoubleBackPress(state, gotoHome),
    onClickRefresh: () => {
      setValue(ID.SEARCH, '');
      showLoader(LOADER_REFRESH);
      readLessons(parseListResponse);
    },
  });

  /** The header, the search bar, the day line, then the lessons once read. */
  const start = () => {
    const main = mainContainer();
    place(searchBarTemplate({ filter: false }), main, true);
    placeBefore(headerTemplate({ add: false, onBack: screen.onClickListBackButton }), main);
    setText(ID.TITLE, STUDENT_LESSON_TITLE);
    const store = sessionStore();
    if (store.getItem(HOME_KEYS.STUDENT_LESSON_DATE_MOVED) !== null) {
      store.removeItem(HOME_KEYS.STUDENT_LESSON_DATE_MOVED);
      showShortBottomToast(FUTURE_LESSON_DATE_TEXT);
    }
    showLessonDay(store.getItem(HOME_KEYS.STUDENT_LESSON_DATE) ?? '');
    showLoader(LOADER_START);
    const whenRead = early ?? readAll();
    early = null;
    whenRead(({ rows, statusCode }) => parseListResponse(rows, statusCode));
    bindSearchBox(ID.SEARCH, searchLessons);
    bindOnce(ID.SEARCH_ICON, 'click', searchLessons);
    const list = byId(LIST_ID);
    if (list) bindCardGestures(list, { onTap, onHold: () => undefined });
    bindOnce(ID.REFRESH, 'click', screen.onClickRefresh);
  };

  const getSelectedId = () => sessionStore().getItem(SESSION_OBJECT.LESSON_ID) ?? 0;
  /** The tapped lesson among the kept ones (the topics page reads it from the session). */
  const selectedRow = () => (storeNow(), rowOf(getStorageData(SESSION_OBJECT.LESSON_SUMMARY_DATA), getSelectedId()));
  const keptName = (key: string, id: unknown, column: number) => nameIn(getStorageData(key), id, column);
  return Object.freeze({
    /** Sends the list's reads at once, so that the server answers while the screen is built; its start takes them up. */
    startReads: () => {
      early ??= readAll();
    },
    start,
    getInstance: () => screen,
    getSelectedId,
    getSelectedCategoryName: () => keptName(SESSION_OBJECT.CATEGORY_LIST, selectedRow()[I.CATEGORY_ID], CategoryScript.INDEX.CATEGORY_NAME),
    getSelectedSubjectName: () => keptName(SESSION_OBJECT.SUBJECT_LIST, selectedRow()[I.SUBJECT_ID], SubjectScript.INDEX.SUBJECT_NAME),
  });
}

export const StudentLessonScript = createStudentLessonScript();
export type StudentLessonModule = ReturnType<typeof createStudentLessonScript>;
