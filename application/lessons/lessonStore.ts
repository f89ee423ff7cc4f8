/**
 * The device tables of the lessons waiting for their upload: `lesson` (no
 * key; device-made ids are negative, so they never meet a server id) and
 * `lesson_details`. Every value is bound; a lesson and its topics are written
 * and removed together, in one transaction.
 */
import { addColumn, create, insert, placeholders, select, transaction, type Bind, type Row } from '../../base/database';
import type { SqlStep } from '../../base/platform/sqlite/engine';
import { IDEMPOTENCY_COLUMN, IDEMPOTENCY_COLUMN_DEFINITION, newIdempotencyKey, SENT_COLUMN_DEFINITIONS, type SentInsert } from '../../base/utils/idempotency';
import { dropSentInsert, keepSentInsert, keysOfRows } from '../../base/utils/deviceWorkKeys';
import { columnType, deviceValue, insertStatement, type FieldSpec } from '../kit/descriptor';
import {
  FEATURE_COMPRESS_VIDEO,
  LESSON_DEVICE_COLUMNS,
  LESSON_FIELDS,
  LESSON_TABLE,
  TOPIC_COLUMNS,
  TOPIC_FIELDS,
  TOPIC_INSERT_COLUMNS,
  TOPIC_TABLE,
  OPERATION_COLUMN,
} from './lessonRecord';
import type { ServerRow } from '../kit/listModule';

/** `lesson_id` is no key here: a device copy of an uploaded lesson keeps the server's id. */
const lessonColumnType = (f: FieldSpec) => (f.kind === 'id' ? 'INTEGER' : columnType(f));

export const CREATE_LESSON =
  'CREATE TABLE IF NOT EXISTS ' +
  LESSON_TABLE +
  ' (' +
  [...LESSON_FIELDS.map((f) => f.key + ' ' + lessonColumnType(f)), OPERATION_COLUMN + ' INTEGER', IDEMPOTENCY_COLUMN_DEFINITION, ...SENT_COLUMN_DEFINITIONS].join(', ') +
  ')';
export const CREATE_TOPIC = 'CREATE TABLE IF NOT EXISTS ' + TOPIC_TABLE + ' (' + TOPIC_FIELDS.map((f) => f.key + ' ' + columnType(f)).join(', ') + ')';

/** The device row and, last, the key of its next upload. */
const WRITTEN_COLUMNS = [...LESSON_DEVICE_COLUMNS, IDEMPOTENCY_COLUMN];
export const INSERT_LESSON = insertStatement(LESSON_TABLE, WRITTEN_COLUMNS);
export const UPDATE_LESSON = 'UPDATE ' + LESSON_TABLE + ' SET ' + WRITTEN_COLUMNS.map((c) => c + ' = ?').join(', ') + ' WHERE lesson_id = ?';
/** The sample import's lesson insert: the 14 record columns, no operation. */
export const INSERT_SAMPLE_LESSON = 'INSERT INTO ' + LESSON_TABLE + '(' + LESSON_FIELDS.map((f) => f.key).join(',') + ') VALUES (' + placeholders(LESSON_FIELDS.length) + ')';
export const INSERT_TOPIC = insertStatement(TOPIC_TABLE, TOPIC_INSERT_COLUMNS);
/** The sample import's topic insert: all 19 columns, its own topic id. */
export const INSERT_SAMPLE_TOPIC = 'INSERT INTO ' + TOPIC_TABLE + '(' + TOPIC_COLUMNS.join(',') + ') VALUES (' + placeholders(TOPIC_COLUMNS.length) + ')';
export const SELECT_ORG_LESSONS = 'SELECT * FROM ' + LESSON_TABLE + ' WHERE organization_id = ?';
export const SELECT_LESSON = 'SELECT * FROM ' + LESSON_TABLE + ' WHERE lesson_id = ?';
export const SELECT_TOPICS = 'SELECT * FROM ' + TOPIC_TABLE + ' WHERE lesson_id = ?';
export const SELECT_MIN_ID = 'SELECT MIN(lesson_id) AS mincount FROM ' + LESSON_TABLE;
export const UPDATE_TOPIC_PATH = 'UPDATE ' + TOPIC_TABLE + ' SET file_path = ? WHERE lesson_details_id = ?';
export const UPDATE_COMPRESSED = 'UPDATE ' + TOPIC_TABLE + ' SET file_path = ?, file_properties = ?, features = 0 WHERE lesson_details_id = ?';

const deleteIn = (table: string, ids: readonly unknown[]): SqlStep => ({
  sql: 'DELETE FROM ' + table + ' WHERE lesson_id IN (' + placeholders(ids.length) + ')',
  bind: ids.map(deviceValue),
});
const topicsIn = (ids: readonly unknown[]) => 'SELECT * FROM ' + TOPIC_TABLE + ' WHERE lesson_id IN (' + placeholders(ids.length) + ')';

export const bind = (values: readonly unknown[]): Bind => values.map(deviceValue);

/** Creates both tables, the lesson table first; a lesson table made before keys were kept gets its key columns. */
export async function createLessonTables(): Promise<void> {
  await create(CREATE_LESSON);
  for (const column of [IDEMPOTENCY_COLUMN_DEFINITION, ...SENT_COLUMN_DEFINITIONS]) await addColumn(LESSON_TABLE, column);
  await create(CREATE_TOPIC);
}

/** The lesson's insert is about to go: it stays in the row, key and body, until the server's answer is known. */
export const keepSentLesson = (lessonId: unknown, sent: SentInsert, then: () => void) =>
  transaction([keepSentInsert(LESSON_TABLE, 'lesson_id', deviceValue(lessonId), sent)], then, (error) => {
    // Not kept: the insert still goes; only an edit before its answer would lose the link to it.
    console.log('Sent lesson not kept: ' + error);
    then();
  });

/** The server refused the lesson's insert: nothing was stored, and the row keeps no sent insert. */
export const dropSentLesson = (lessonId: unknown, then: () => void) =>
  transaction([dropSentInsert(LESSON_TABLE, 'lesson_id', deviceValue(lessonId))], then, () => then());

/** The upload keys of these lessons by id; a lesson saved before keys were kept gets one now. */
export const uploadKeysOf = (lessonIds: readonly unknown[], then: (keys: Map<string, string>) => void) =>
  keysOfRows(LESSON_TABLE, 'lesson_id', lessonIds.map(deviceValue), then, (error) => console.log('Upload keys not kept: ' + error));

export const readOrgLessons = (orgId: unknown, then: (rows: Row[]) => void, onFailure?: (error: string) => void) =>
  select(SELECT_ORG_LESSONS, then, onFailure, bind([orgId]));
export const readLesson = (id: unknown, then: (rows: Row[]) => void) => select(SELECT_LESSON, then, undefined, bind([id]));
export const readTopics = (lessonId: unknown, then: (rows: Row[]) => void) => select(SELECT_TOPICS, then, undefined, bind([lessonId]));

/** The topics of these lessons (none for an empty list). */
export function readTopicsOf(lessonIds: readonly unknown[], then: (rows: Row[]) => void): Promise<void> {
  if (lessonIds.length === 0) {
    then([]);
    return Promise.resolve();
  }
  return select(topicsIn(lessonIds), then, undefined, bind(lessonIds));
}

/** The flagged videos among these lessons' topics. */
export function readFlaggedTopicsOf(lessonIds: readonly unknown[], then: (rows: Row[]) => void): Promise<void> {
  if (lessonIds.length === 0) {
    then([]);
    return Promise.resolve();
  }
  return select(topicsIn(lessonIds) + ' AND features = ?', then, undefined, bind([...lessonIds, FEATURE_COMPRESS_VIDEO]));
}

/** A new lesson's device id: -1 for the first, then one below the lowest id on the device. */
export function nextDeviceId(then: (id: number) => void, onFailure?: (error: string) => void): Promise<void> {
  return select(
    SELECT_MIN_ID,
    (rows) => {
      const min = rows[0]?.mincount;
      const low = min === null || min === undefined ? 0 : Number(min);
      then(Math.min(low, 0) - 1);
    },
    onFailure,
    [],
    true,
  );
}

export interface LessonWrite {
  /** The 15-value device row. */
  row: ServerRow;
  /** Insert a new row, or update the row of this id. */
  updateId?: unknown;
  /** Topic rows (18 values each, without the topic id). */
  topics: readonly ServerRow[];
  /** Delete the lesson's topic rows before the inserts (an edit). */
  replaceTopics: boolean;
}

/**
 * The lesson row, the topic delete of an edit and the topic inserts: all
 * written, or none. Every save gives the lesson a fresh upload key: an edit
 * is new work, and a key already sent must not answer for it. An insert sent
 * before the edit, whose answer is not known, stays kept beside it (its own
 * key and body): the upload sends it again first, and the edit as its update.
 */
export function writeLesson(w: LessonWrite, onSuccess: () => void, onFailure?: (error: string) => void): Promise<void> {
  const lessonId = w.row[0];
  const row = [...w.row, newIdempotencyKey()];
  const steps: SqlStep[] = [
    w.updateId === undefined ? { sql: INSERT_LESSON, bind: bind(row) } : { sql: UPDATE_LESSON, bind: bind([...row, w.updateId]) },
    ...(w.replaceTopics ? [deleteIn(TOPIC_TABLE, [lessonId])] : []),
    ...w.topics.map((t): SqlStep => ({ sql: INSERT_TOPIC, bind: bind(t) })),
  ];
  return transaction(steps, () => onSuccess(), onFailure);
}

/** A lesson's device row and topic rows go together (a delete, or the end of an accepted upload). */
export const removeLessons = (ids: readonly unknown[], onSuccess: () => void, onFailure?: (error: string) => void) =>
  transaction([deleteIn(LESSON_TABLE, ids), deleteIn(TOPIC_TABLE, ids)], () => onSuccess(), onFailure);

export const updateCompressed = (path: string, properties: string, topicId: unknown, onSuccess: () => void) =>
  transaction([{ sql: UPDATE_COMPRESSED, bind: bind([path, properties, topicId]) }], () => onSuccess());

/** The sample import: refused when any of its lesson or topic ids is on the device already. */
export function importSample(lessons: readonly ServerRow[], topics: readonly ServerRow[], onDone: (imported: boolean) => void): Promise<void> {
  const lessonIds = lessons.map((l) => l[0]);
  const topicIds = topics.map((t) => t[0]);
  const probe =
    'SELECT (SELECT COUNT(*) FROM ' +
    LESSON_TABLE +
    ' WHERE lesson_id IN (' +
    placeholders(lessonIds.length) +
    ')) + (SELECT COUNT(*) FROM ' +
    TOPIC_TABLE +
    ' WHERE lesson_details_id IN (' +
    placeholders(topicIds.length) +
    ')) AS n';
  return select(
    probe,
    (rows) => {
      if (Number(rows[0]?.n ?? 0) > 0) return onDone(false);
      void transaction(
        [...lessons.map((l): SqlStep => ({ sql: INSERT_SAMPLE_LESSON, bind: bind(l) })), ...topics.map((t): SqlStep => ({ sql: INSERT_SAMPLE_TOPIC, bind: bind(t) }))],
        () => onDone(true),
      );
    },
    undefined,
    bind([...lessonIds, ...topicIds]),
  );
}

export { insert };
