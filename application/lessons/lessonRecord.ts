/**
 * The lesson and topic records: one field list per record makes every table
 * (positions, labels, defaults, keys, device columns), plus the list row's
 * layout, the device row's extra `operation` column, the dirty states, the
 * topic file types and the session keys the lesson screens share.
 */
import { INSERT_DATA, UPDATE_DATA } from '../../base/constants';
import { field, describeFields, type FieldSpec } from '../kit/descriptor';
import { LOOKUP_VALUES } from '../masterdata/lookupValues';
import { whole, type ServerRow } from '../kit/listModule';
import { rowOf } from '../kit/storage';
import { getStorageData } from '../../base/session';
import { sessionStore } from '../../base/platform/stores';

/** The lesson list's screen name (its error log entries carry it). */
export const LESSON_SCREEN = 'Lesson';
/** The names the lesson list's code loaded at its first use is known by. */
export const LESSON_CODE = Object.freeze({ FORM: 'lessonForm', UPLOAD: 'lessonUpload', ACTIONS: 'lessonActions' });
export const LESSON_URL = '/LessonDataHandler';
export const URL_SELECT_DETAILS = '/selectDetails';
export const LESSON_TABLE = 'lesson';
export const TOPIC_TABLE = 'lesson_details';

/** Dirty states: where a lesson stands between the device and the server. */
export const MODE_UPDATE_NOT_DIRTY = 1;
export const MODE_DIRTY = 2;
export const MODE_INSERT_DIRTY = 3;

/** The request the upload sends for a device row. */
export const OPERATION = Object.freeze({ POST: INSERT_DATA, PUT: UPDATE_DATA });

/** Topic file types. */
export const TYPE_FILE_IMAGE = 1;
export const TYPE_FILE_VIDEO = 2;
export const TYPE_FILE_PDF = 3;
export const TYPE_FILE_AUDIO = 4;
export const TYPE_FILE_URL = 5;
export const TYPE_FILE_GIF = 6;

/** A topic's `features` value while its video waits for compression. */
export const FEATURE_COMPRESS_VIDEO = 1;

/** The one-lesson form and server row (`INDEX`), also the first 14 device columns. */
export const LESSON_FIELDS: readonly FieldSpec[] = [
  field('LESSON_ID', 'id', 'Lesson'),
  field('TITLE', 'text', 'Title'),
  field('SUBJECT_ID', 'select', 'Subject'),
  field('CATEGORY_ID', 'select', 'Class'),
  field('LESSON_DATE', 'date', 'Lesson Date'),
  field('INTRODUCTION', 'text', 'Introduction'),
  field('SPOKEN_TEXT', 'text', 'Spoken Text'),
  field('DISPLAY_TEXT', 'text', 'Display Text'),
  field('LESSON_TEMPLATE_HTML_ID', 'number', 'Lesson Template Html'),
  field('FILE_PATH', 'text', 'File Path'),
  field('TEST_ID', 'number', 'Test'),
  field('ACTIVE_LOOKUP_ID', 'select', 'Active', LOOKUP_VALUES.ACTIVE_ACTIVE),
  field('DIRTY', 'number', 'Dirty'),
  field('ORGANIZATION_ID', 'number', 'Organization'),
];

const byName = (name: string) => LESSON_FIELDS.find((f) => f.name === name)!;
const nameOnly = (name: string): FieldSpec => ({ name, key: name.toLowerCase(), kind: 'text', label: '', default: '' });

/** The list row (`SUMMARY_INDEX`): names beside the ids, no template or test id. */
export const LESSON_SUMMARY_FIELDS: readonly FieldSpec[] = [
  byName('LESSON_ID'),
  byName('TITLE'),
  nameOnly('SUBJECT_NAME'),
  byName('SUBJECT_ID'),
  nameOnly('CATEGORY_NAME'),
  byName('CATEGORY_ID'),
  byName('LESSON_DATE'),
  byName('INTRODUCTION'),
  byName('SPOKEN_TEXT'),
  byName('DISPLAY_TEXT'),
  byName('ACTIVE_LOOKUP_ID'),
  byName('DIRTY'),
  byName('FILE_PATH'),
  byName('ORGANIZATION_ID'),
];

export const LESSON_TABLES = describeFields(LESSON_FIELDS, LESSON_SUMMARY_FIELDS);
export const INDEX = LESSON_TABLES.INDEX;
export const SUMMARY_INDEX = LESSON_TABLES.SUMMARY_INDEX;

/** The device row: the record's 14 columns, then `operation`. */
export const OPERATION_COLUMN = 'operation';
export const LESSON_DEVICE_COLUMNS: readonly string[] = [...LESSON_FIELDS.map((f) => f.key), OPERATION_COLUMN];
export const LOCAL_DB_INDEX: Readonly<Record<string, number>> = Object.freeze({
  ...Object.fromEntries(LESSON_FIELDS.map((f, i) => [f.name, i])),
  OPERATION: LESSON_FIELDS.length,
});

export const TOPIC_FIELDS: readonly FieldSpec[] = [
  field('LESSON_DETAILS_ID', 'id', 'Lesson Details'),
  field('LESSON_ID', 'number', 'Lesson'),
  field('TOPIC_NUMBER', 'number', 'Topic Number'),
  field('TITLE_DISPLAY', 'text', 'Title Display'),
  field('TITLE_SPOKEN', 'text', 'Title Spoken'),
  field('SPOKEN_TEXT', 'text', 'Spoken Text'),
  field('DISPLAY_TEXT', 'text', 'Display Text'),
  field('START_TIME', 'number', 'Start Time'),
  field('TOTAL_DURATION', 'number', 'Total Duration'),
  field('FEATURES', 'number', 'Features'),
  field('FILE_TYPE_LOOKUP_ID', 'number', 'File Type'),
  field('FILE_PATH', 'text', 'File Path'),
  field('FILE_PROPERTIES', 'text', 'File Properties'),
  field('DATE_OF_CREATION', 'number', 'Date Of Creation', ''),
  field('LAST_DATE_OF_UPDATION', 'number', 'Last Date Of Updation', ''),
  field('CREATED_BY_EMPLOYEE_ID', 'number', 'Created By Employee'),
  field('LAST_UPDATED_BY_EMPLOYEE_ID', 'number', 'Last Updated By Employee'),
  field('TEST_ID', 'number', 'Test'),
  field('ACTIVE_LOOKUP_ID', 'number', 'Active', LOOKUP_VALUES.ACTIVE_ACTIVE),
];

export const TOPIC_TABLES = describeFields(TOPIC_FIELDS);
export const T = TOPIC_TABLES.INDEX;
export const TOPIC_COLUMNS: readonly string[] = TOPIC_FIELDS.map((f) => f.key);
/** The topic insert of a save: every column but the table's own id. */
export const TOPIC_INSERT_COLUMNS: readonly string[] = TOPIC_COLUMNS.slice(1);

/** Session keys of the lesson screens. */
export const SESSION_OBJECT = Object.freeze({
  LESSON_ID: 'LESSON_ID',
  ADD_EDIT_MODE: 'ADD_EDIT_MODE',
  LESSON_DATA: 'LESSON_DATA',
  LESSON_SUMMARY_DATA: 'LESSON_SUMMARY_DATA',
  SUBJECT_ID: 'SUBJECT_ID',
  CATEGORY_ID: 'CATEGORY_ID',
  ACTIVE_LOOKUP_ID: 'ACTIVE_LOOKUP_ID',
  LESSON_DETAILS_DATA: 'LESSON_DETAILS_DATA',
  /** The device's waiting rows as this session last read them, with their organization. */
  LESSON_WAITING_ROWS: 'LESSON_WAITING_ROWS',
  SUBJECT_LIST: 'SUBJECT_LIST',
  CATEGORY_LIST: 'CATEGORY_LIST',
  LOOKUP_LIST: 'LOOKUP_LIST',
});

export const TOPIC_SESSION_OBJECT = Object.freeze({
  LESSON_DETAILS_ID: 'LESSON_DETAILS_ID',
  LESSON_DETAILS_SUMMARY_DATA: 'LESSON_DETAILS_SUMMARY_DATA',
  LESSON_DETAILS_DATA: SESSION_OBJECT.LESSON_DETAILS_DATA,
  LESSON_CATEGORY_LIST: 'LESSON_CATEGORY_LIST',
  LESSON_SUBJECT_LIST: 'LESSON_SUBJECT_LIST',
  ADD_EDIT_MODE: SESSION_OBJECT.ADD_EDIT_MODE,
});

/** The lesson last chosen on the lesson list, as the screens it leads to read it: its kept id, and its list row. */
export const chosenLessonId = (): string | number => sessionStore().getItem(SESSION_OBJECT.LESSON_ID) ?? 0;
export const chosenLessonRow = (): ServerRow => rowOf(getStorageData(SESSION_OBJECT.LESSON_SUMMARY_DATA), chosenLessonId());

/** The list's session keys removed on leaving for home. */
export const LIST_KEYS_REMOVED_ON_LEAVING: readonly string[] = [
  SESSION_OBJECT.ADD_EDIT_MODE,
  SESSION_OBJECT.LESSON_DATA,
  SESSION_OBJECT.LESSON_SUMMARY_DATA,
  SESSION_OBJECT.LESSON_ID,
  SESSION_OBJECT.SUBJECT_ID,
  SESSION_OBJECT.CATEGORY_ID,
  SESSION_OBJECT.ACTIVE_LOOKUP_ID,
];

/** A lesson waits on the device when its dirty state is 2 or 3; any other value is an uploaded lesson. */
export function isWaiting(dirty: unknown): boolean {
  const d = whole(dirty);
  return d === MODE_DIRTY || d === MODE_INSERT_DIRTY;
}

/** Ids of two stores name one lesson when their numeric values agree. */
export const sameLessonId = (a: unknown, b: unknown) => String(a ?? '') !== '' && Number(a) === Number(b);

export type DeviceRow = Record<string, unknown>;

/** A device row read back, as the 19-value topic array. */
export const topicFromDevice = (r: DeviceRow): ServerRow => TOPIC_COLUMNS.map((c) => r[c]);

/** A device lesson row as its 15-value device array. */
export const lessonFromDevice = (r: DeviceRow): ServerRow => LESSON_DEVICE_COLUMNS.map((c) => r[c]);

/** The one-lesson record of a device row (its 14 record values). */
export const lessonRecordFromDevice = (r: DeviceRow): ServerRow => LESSON_FIELDS.map((f) => r[f.key]);
