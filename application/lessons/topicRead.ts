/**
 * What the teacher's and the parent's topic screens share: the page title,
 * the screen name their failed reads are logged under, the server read of one
 * lesson's topics, and the classes-and-subjects reads their start runs.
 */
import { getHandlerUrl, query } from '../../base/addresses';
import { fetchDataFromServer, showError } from '../../base/requests';
import { saveErrorData } from '../kit/errorStore';
import { CategoryScript } from '../masterdata/CategoryScript';
import { SubjectScript } from '../masterdata/SubjectScript';
import { LESSON_URL, URL_SELECT_DETAILS } from './lessonRecord';

export const TOPICS_READ_SCREEN = 'LessonDetails';
export const TOPICS_TITLE = 'Topics';

/** The topics of one lesson: `/selectDetails` with the lesson id alone; a failure is logged (under `screen`) and shown. */
export function fetchServerTopics(lessonId: unknown, onRows: (rows: unknown, statusCode: number) => void, screen = TOPICS_READ_SCREEN): void {
  const url = getHandlerUrl(LESSON_URL, URL_SELECT_DETAILS) + query([['lesson_id', lessonId]]);
  void fetchDataFromServer(url, onRows, (u, description, diagnostic, flag) => {
    saveErrorData(screen, u, '', description, diagnostic, flag);
    showError(description);
  });
}

/**
 * Classes (to `onClasses`), then subjects (to `onSubjects`): both reads go out at once, and each callback
 * runs in that order once its rows and those before it are in. A failed class or subject read stops the chain.
 */
export function withClassesAndSubjects(onClasses: (rows: unknown) => void, onSubjects: (rows: unknown) => void): void {
  const arrived: { classes?: { rows: unknown }; subjects?: { rows: unknown } } = {};
  let classesGiven = false;
  const next = () => {
    if (!arrived.classes) return;
    if (!classesGiven) {
      classesGiven = true;
      onClasses(arrived.classes.rows);
    }
    if (arrived.subjects) {
      const { rows } = arrived.subjects;
      arrived.subjects = undefined;
      onSubjects(rows);
    }
  };
  CategoryScript.getInstance().getListFromServer((rows) => {
    arrived.classes = { rows };
    next();
  });
  SubjectScript.getInstance().getListFromServer((rows) => {
    arrived.subjects = { rows };
    next();
  });
}
