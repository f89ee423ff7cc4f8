/**
 * The signed-in user's subject-class map: rows [employee id, class id, subject id].
 * A class or subject id of 0 stands for every class or subject; -1 marks a map
 * that is not configured and matches nothing. An absent map is treated alike:
 * it allows nothing.
 */
import { EMPLOYEE_CAT_SUB_INDEX } from '../../base/constants';
import { SESSION_SUBJECT_CATEGORY_MAP } from '../../base/keys';
import { getStorageList } from '../../base/session';
import { idOf, toRows, type ServerRow } from '../kit/listModule';

export type SubjectClassMap = ServerRow[];

const { CATEGORY_ID, SUBJECT_ID } = EMPLOYEE_CAT_SUB_INDEX;

/** The map the session holds now. */
export const readSubjectClassMap = (): SubjectClassMap => toRows(getStorageList(SESSION_SUBJECT_CATEGORY_MAP));

const NOT_CONFIGURED = -1;

/** A map cell matches an id when it names that id or 0 (any); -1 matches nothing. */
function covers(cell: unknown, id: unknown): boolean {
  const c = idOf(cell);
  return c !== NOT_CONFIGURED && (c === 0 || c === idOf(id));
}

/** The rows in list order, each id once (the first row wins), kept by `allowed`. */
function keepOnce(rows: unknown, idPosition: number, allowed: (id: unknown) => boolean): ServerRow[] {
  const seen = new Set<number>();
  return toRows(rows).filter((row) => {
    const id = idOf(row[idPosition]);
    if (seen.has(id) || !allowed(row[idPosition])) return false;
    seen.add(id);
    return true;
  });
}

/** The subjects some map row allows, whatever class that row names. */
export const allowedSubjects = (rows: unknown, subjectIdPosition: number, map: SubjectClassMap) =>
  keepOnce(rows, subjectIdPosition, (id) => map.some((m) => covers(m[SUBJECT_ID], id)));

/** The classes some map row allows, whatever subject that row names. */
export const allowedClasses = (rows: unknown, classIdPosition: number, map: SubjectClassMap) =>
  keepOnce(rows, classIdPosition, (id) => map.some((m) => covers(m[CATEGORY_ID], id)));

/** A map cell that names exactly this id (-1 names nothing). */
function names(cell: unknown, id: unknown): boolean {
  const c = idOf(cell);
  return c !== NOT_CONFIGURED && c === idOf(id);
}

const isAll = (cell: unknown) => idOf(cell) === 0;

/**
 * The subjects of one chosen class: a subject is listed when a map row has the
 * chosen class and this subject, or when any map row has subject 0 (every
 * subject). With the class placeholder (0) chosen, only rows of class 0 name
 * subjects.
 */
export const subjectsOfClass = (rows: unknown, subjectIdPosition: number, classId: unknown, map: SubjectClassMap) =>
  keepOnce(rows, subjectIdPosition, (id) => map.some((m) => (names(m[CATEGORY_ID], classId) && names(m[SUBJECT_ID], id)) || isAll(m[SUBJECT_ID])));

/** The mirror: a class is listed when a map row has the given subject and this class, or any map row has class 0. */
export const classesOfSubject = (rows: unknown, classIdPosition: number, subjectId: unknown, map: SubjectClassMap) =>
  keepOnce(rows, classIdPosition, (id) => map.some((m) => (names(m[SUBJECT_ID], subjectId) && names(m[CATEGORY_ID], id)) || isAll(m[CATEGORY_ID])));
