/**
 * A parent's answers on the device: the answer records of one answering, the
 * save of a test with its answers in one transaction, the upload bodies, and
 * the removal of a test the server accepted (again one transaction), so no
 * test is ever half on the device.
 */
import { getMaxDbId, placeholders, select, transaction, type Row } from '../../base/database';
import type { SqlValue } from '../../base/platform/sqlite/engine';
import { newIdempotencyKey } from '../../base/utils/idempotency';
import { keysOfRows } from '../../base/utils/deviceWorkKeys';
import { deviceValue } from '../kit/descriptor';
import { idOf } from '../kit/listModule';
import { TestDetailsScript } from '../tests/testDetailsRecord';
import {
  DELETE_DETAILS,
  DELETE_EVALUATION,
  DETAILS_FIELDS,
  DETAILS_TABLES,
  DETAILS_VALUE_COLUMNS,
  EVALUATION_TABLE,
  EVALUATION_TABLES,
  INSERT_ANSWERED_TEST,
  INSERT_DETAILS,
  MAX_EVALUATION_ID,
  recordOf,
  SELECT_DETAILS,
  UPLOAD_TRY_COLUMN,
} from './evaluationRecord';
import { getTestDataAsJson, nextLocalId } from './EvaluationScript';

const D = DETAILS_TABLES.INDEX;
const DK = DETAILS_TABLES.JSON_KEY;
const EI = EVALUATION_TABLES.INDEX;

export type AnswerRecord = Record<string, unknown>;

/**
 * One answer record per question row of the test, in row order: the answer
 * the form holds for row i, the correct answer of the bank's row (empty when
 * the page does not hold the question), the answer sheet's path or none.
 */
export function getSaveAnswerData(
  testRows: readonly unknown[][],
  pdfPaths: readonly string[],
  question: (id: unknown) => unknown[] | null | undefined,
  answerOf: (position: number) => string,
  correctAnswerColumn: number,
  now = Date.now(),
): AnswerRecord[] {
  return testRows.map((row, i) => {
    const questionId = row[TestDetailsScript.INDEX.QUESTION_ID];
    const q = question(questionId);
    const record: AnswerRecord = Object.fromEntries(DETAILS_FIELDS.map((f) => [f.key, f.default]));
    record[DK.EVALUATION_DETAILS_ID] = 0;
    record[DK.EVALUATION_ID] = 0;
    record[DK.QUESTION_ID] = questionId;
    record[DK.TEST_RESPONSE_TIME] = now;
    record[DK.ANSWER] = q ? answerOf(i) : '';
    record[DK.ACTUAL_ANSWER] = q ? (q[correctAnswerColumn] ?? '') : '';
    record[DK.FILE_PATH] = pdfPaths[0] ?? null;
    return record;
  });
}

/** The values of an answer record bound to the columns after the key, under the evaluation's id. */
export const answerValues = (record: AnswerRecord, evaluationId: number): SqlValue[] =>
  DETAILS_VALUE_COLUMNS.map((c) => (c === DK.EVALUATION_ID ? evaluationId : deviceValue(record[c])));

/**
 * Saves one answered test: the next local id, then the evaluation row (with a
 * fresh key for its upload) and every answer row in one transaction. `onSaved`
 * gets the id; `onFailure` hears of any database error, and then nothing was stored.
 */
export function saveAnsweredTest(evaluationRow: unknown[], records: readonly AnswerRecord[], onSaved: (id: number) => void, onFailure: (error: string) => void): void {
  void getMaxDbId(
    MAX_EVALUATION_ID,
    (maxcount) => {
      const id = nextLocalId(maxcount);
      const row = [...evaluationRow];
      row[EI.EVALUATION_ID] = id;
      void transaction(
        [{ sql: INSERT_ANSWERED_TEST, bind: [...row.map(deviceValue), newIdempotencyKey()] }, ...records.map((r) => ({ sql: INSERT_DETAILS, bind: answerValues(r, id) }))],
        () => onSaved(id),
        onFailure,
      );
    },
    onFailure,
  );
}

/** Every answer row on the device, in table order, as 13-position rows. */
export function fetchAnswerRows(then: (rows: unknown[][]) => void, onFailure?: (error: string) => void): Promise<void> {
  return select(SELECT_DETAILS, (rows: Row[]) => then(rows.map((r) => recordOf(DETAILS_FIELDS, r))), onFailure);
}

/** The `evaluationDetailsArray` elements of one evaluation: its rows in order, ids and lookups 0, the sheet as a one-element list. */
export function getEvaluationDetailsDataAsJson(rows: readonly unknown[][], evaluationId: unknown): AnswerRecord[] {
  return rows
    .filter((r) => idOf(r[D.EVALUATION_ID]) === idOf(evaluationId))
    .map((r) => {
      const e: AnswerRecord = {};
      for (const f of DETAILS_FIELDS) e[f.key] = r[D[f.name as keyof typeof D]];
      e[DK.EVALUATION_DETAILS_ID] = 0;
      e[DK.EVALUATION_ID] = 0;
      e[DK.ANSWER_TYPE_LOOKUP_ID] = 0;
      e[DK.ANSWER_RESULT_LOOKUP_ID] = 0;
      const path = r[D.FILE_PATH];
      e[DK.FILE_PATH] = [path === undefined || path === '' ? null : path];
      return e;
    });
}

/** The upload body of one waiting test: its twenty keys with the upload time, the school's short name and its answers. */
export function uploadBody(record: readonly unknown[], answerRows: readonly unknown[][], orgShortName: string, now = Date.now()): Record<string, unknown> {
  return {
    ...getTestDataAsJson(record),
    uploaded_time: now,
    organization_short_name: orgShortName,
    evaluationDetailsArray: getEvaluationDetailsDataAsJson(answerRows, record[EI.EVALUATION_ID]),
  };
}

/** The upload keys of these waiting tests by id (a test saved before keys were kept gets its key now). */
export const uploadKeysOf = (evaluationIds: readonly unknown[], then: (keys: Map<string, string>) => void) =>
  keysOfRows(EVALUATION_TABLE, EVALUATION_TABLES.DB_FIELD.EVALUATION_ID, evaluationIds.map((id) => deviceValue(id)), then, (error) =>
    console.log('Upload keys not kept: ' + error),
  );

/**
 * The upload time of each of these tests: that of its first try, kept in its
 * row (a row without one takes `now`, stored before `then` runs), so every try
 * sends the very same body under the same key. When the store fails the tests
 * still go, with this try's time.
 */
export function uploadTimesOf(evaluationIds: readonly unknown[], now: number, then: (times: Map<string, number>) => void): Promise<void> {
  const times = new Map<string, number>();
  const ids = evaluationIds.map((id) => deviceValue(id));
  if (ids.length === 0) {
    then(times);
    return Promise.resolve();
  }
  const read = 'SELECT evaluation_id AS id, ' + UPLOAD_TRY_COLUMN + ' AS t FROM ' + EVALUATION_TABLE + ' WHERE evaluation_id IN (' + placeholders(ids.length) + ')';
  const write = 'UPDATE ' + EVALUATION_TABLE + ' SET ' + UPLOAD_TRY_COLUMN + ' = ? WHERE evaluation_id = ? AND ' + UPLOAD_TRY_COLUMN + ' IS NULL';
  const go = (error?: string) => {
    if (error) console.log('Upload times not kept: ' + error);
    for (const id of ids) if (!times.has(String(id))) times.set(String(id), now);
    then(times);
  };
  return select(
    read,
    (rows) => {
      for (const r of rows) if (typeof r.t === 'number' && r.t > 0) times.set(String(r.id), r.t);
      const missing = ids.filter((id) => !times.has(String(id)));
      if (missing.length === 0) return then(times);
      void transaction(
        missing.map((id) => ({ sql: write, bind: [now, id] })),
        () => go(),
        go,
      );
    },
    go,
    ids,
  );
}

/** Removes an accepted test and its answers together. */
export function removeUploadedTest(evaluationId: number, onDone: () => void, onFailure: (error: string) => void): Promise<void> {
  return transaction(
    [
      { sql: DELETE_EVALUATION, bind: [evaluationId] },
      { sql: DELETE_DETAILS, bind: [evaluationId] },
    ],
    () => onDone(),
    onFailure,
  );
}

/** The answer sheets still to send: the first row of each evaluation whose path is a device path, not a link. */
export function sheetsToSend(rows: readonly unknown[][]): Array<{ evaluationId: number; path: string }> {
  const seen = new Set<number>();
  const out: Array<{ evaluationId: number; path: string }> = [];
  for (const r of rows) {
    const path = r[D.FILE_PATH];
    const id = idOf(r[D.EVALUATION_ID]);
    if (typeof path !== 'string' || path.trim() === '' || /^https?:/i.test(path) || seen.has(id)) continue;
    seen.add(id);
    out.push({ evaluationId: id, path });
  }
  return out;
}
