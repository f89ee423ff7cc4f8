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

/**
 * The subjects the map allows for one chosen class: a map row counts when its
 * class is that class or 0 and its subject is this subject or 0. With the class
 * placeholder (0) chosen only rows of class 0 count.
 */
export const subjectsOfClass = (rows: unknown, subjectIdPosition: number, classId: unknown, map: SubjectClassMap) =>
  keepOnce(rows, subjectIdPosition, (id) => map.some((m) => covers(m[CATEGORY_ID], classId) && covers(m[SUBJECT_ID], id)));

/** The mirror: the classes the map allows for one chosen subject. */
export const classesOfSubject = (rows: unknown, classIdPosition: number, subjectId: unknown, map: SubjectClassMap) =>
  keepOnce(rows, classIdPosition, (id) => map.some((m) => covers(m[SUBJECT_ID], subjectId) && covers(m[CATEGORY_ID], id)));
