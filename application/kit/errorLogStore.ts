/**
 * The error log's work: failures kept in the device table `error_handler` and
 * posted to the server's error log, at once (script errors, failed uploads) or
 * from the home screen (failed reads and deletes). A page reaches it through
 * `errorStore`, which loads it with the first failure.
 */
import { getHandlerUrl, redactSecrets } from '../../base/addresses';
import { ERROR_RECORD_MAX_BYTES } from '../../base/constants';
import { addColumn, create, insert, removeItem, select, transaction, update, type Row } from '../../base/database';
import { ERROR_FLAG, type ErrorFlag } from '../../base/errors';
import * as K from '../../base/keys';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { type WriteFailure } from '../../base/requests';
import { errorInsertUpdate } from '../../base/writes';
import { getDeviceImei, getDeviceModel, getDevicePlatform, getOrganizationId, getSysUserId } from '../../base/session';
import { APP_NAME, APP_VERSION } from '../../base/settings';
import { IDEMPOTENCY_COLUMN, IDEMPOTENCY_COLUMN_DEFINITION, newIdempotencyKey, SENT_BODY_COLUMN, SENT_COLUMN_DEFINITIONS, SENT_KEY_COLUMN, type SentInsert } from '../../base/utils/idempotency';
import { bodyKey, keepSentInsert, sentInsertOf } from '../../base/utils/deviceWorkKeys';
import { deviceValue, insertStatement, updateStatement } from './descriptor';
import { cutText } from './dom';
import { ERROR_HANDLER_FIELDS, ERROR_TABLE_NAME, ERROR_TABLES, ERROR_URL, type ErrorRecord } from './errorRecord';
import { CREATE_ERROR_TABLE, KEPT_FAILURES, KEPT_FAILURES_KEY, KEY_POSITION, SENT_POSITION } from './errorTable';

const { INDEX, DB_FIELD, JSON_KEY, DEFAULT } = ERROR_TABLES;

const keyOf = (record: ErrorRecord) => (typeof record[KEY_POSITION] === 'string' && record[KEY_POSITION] !== '' ? (record[KEY_POSITION] as string) : undefined);
/** The upload of the record sent without a known answer, if any. */
const sentOf = (record: ErrorRecord): SentInsert | undefined => {
  const sent = record[SENT_POSITION] as Partial<SentInsert> | null | undefined;
  return sent && typeof sent.key === 'string' && typeof sent.body === 'string' ? { key: sent.key, body: sent.body } : undefined;
};
const sentValues = (record: ErrorRecord) => {
  const sent = sentOf(record);
  return [sent?.key ?? null, sent?.body ?? null];
};

/** Database failures of the error log only reach the console; the caller's own message is all the user sees. */
const toConsole = (what: string) => (error: string) => console.log('Error log ' + what + ' failed: ' + error);

const idOrZero = (v: unknown) => {
  const n = Number(v);
  return v === null || v === undefined || String(v).trim() === '' || Number.isNaN(n) ? 0 : n;
};

/** A failure as an error record, ready to store or post. */
export function buildErrorRecord(
  screen: string,
  url: string,
  jsonData: string,
  description: string,
  logData: string,
  flag: number,
  sourceLine: string = String(DEFAULT.SOURCE_LINE_NUMBER),
): ErrorRecord {
  const userId = getSysUserId();
  const r: ErrorRecord = [];
  r[INDEX.ERROR_HANDLER_ID] = null;
  r[INDEX.PROJECT_NAME] = APP_NAME;
  r[INDEX.SCREEN] = String(screen ?? '');
  r[INDEX.MODULE_LOOKUP_ID] = DEFAULT.MODULE_LOOKUP_ID;
  r[INDEX.SOURCE_LINE_NUMBER] = sourceLine;
  r[INDEX.JSON_DATA] = redactSecrets(jsonData);
  r[INDEX.SERVER_URL] = redactSecrets(url);
  r[INDEX.ERROR_RESPONSE] = redactSecrets(logData);
  r[INDEX.DESCRIPTION] = redactSecrets(description);
  r[INDEX.SAVED_DATE_TIME] = Date.now();
  r[INDEX.SYNC_DATE_TIME] = DEFAULT.SYNC_DATE_TIME;
  r[INDEX.APP_VERSION] = APP_VERSION;
  r[INDEX.SYS_USER_ID] = userId === '' ? null : idOrZero(userId);
  r[INDEX.ORGANIZATION_ID] = idOrZero(getOrganizationId());
  r[INDEX.MOBILE_MODEL] = getDeviceModel();
  r[INDEX.MOBILE_IMEI] = getDeviceImei();
  r[INDEX.MOBILE_OS] = getDevicePlatform();
  r[INDEX.DEVICE_ACCOUNT] = DEFAULT.DEVICE_ACCOUNT;
  r[INDEX.SYSTEM_ISSUE_ID] = DEFAULT.SYSTEM_ISSUE_ID;
  r[INDEX.FLAG] = flag;
  r[KEY_POSITION] = newIdempotencyKey();
  return r;
}

type Field = (typeof ERROR_HANDLER_FIELDS)[number];
const columnsOf = (fields: readonly Field[]) => fields.map((f) => DB_FIELD[f.name]);
const valuesOf = (record: ErrorRecord, fields: readonly Field[]) => fields.map((f) => deviceValue(record[INDEX[f.name]]));

/** Every field but the id, in column order: what an insert writes. */
const INSERT_FIELDS = ERROR_HANDLER_FIELDS.slice(1);
/** After the values, the key and the upload sent without a known answer. */
const KEY_COLUMNS = [IDEMPOTENCY_COLUMN, SENT_KEY_COLUMN, SENT_BODY_COLUMN];
const INSERT_ERROR = insertStatement(ERROR_TABLE_NAME, [...columnsOf(INSERT_FIELDS), ...KEY_COLUMNS]);
/** A kept form record is replaced in place; its id and system issue stay, and the new record brings its own key. */
const REPLACE_FIELDS = ERROR_HANDLER_FIELDS.filter((f) => f.name !== 'ERROR_HANDLER_ID' && f.name !== 'SYSTEM_ISSUE_ID');
const REPLACE_ERROR = updateStatement(ERROR_TABLE_NAME, [...columnsOf(REPLACE_FIELDS), ...KEY_COLUMNS], DB_FIELD.ERROR_HANDLER_ID);
const keyValue = (record: ErrorRecord) => keyOf(record) ?? newIdempotencyKey();
const SELECT_FORM_RECORDS = 'SELECT * FROM ' + ERROR_TABLE_NAME + ' WHERE ' + DB_FIELD.SCREEN + ' = ? AND ' + DB_FIELD.FLAG + ' = ?';

/** Notes that a failure waits for the upload (or may: a read that could not be made). */
const noteKept = () => persistentStore().setItem(KEPT_FAILURES_KEY, KEPT_FAILURES.WAITING);
/** Notes a record that waits for the upload when it does. */
const noteIfWaiting = (record: ErrorRecord) => {
  if (record[INDEX.FLAG] === ERROR_FLAG.SYNC_LATER_ERROR) noteKept();
};

function insertRecord(record: ErrorRecord): Promise<void> {
  noteIfWaiting(record);
  return insert(INSERT_ERROR, [...valuesOf(record, INSERT_FIELDS), keyValue(record), ...sentValues(record)], 0, undefined, toConsole('insert'));
}

function replaceRecord(id: unknown, record: ErrorRecord): Promise<void> {
  noteIfWaiting(record);
  return update(REPLACE_ERROR, [...valuesOf(record, REPLACE_FIELDS), keyValue(record), ...sentValues(record), deviceValue(id)], 0, undefined, toConsole('update'));
}

/** Creates `error_handler` when it does not exist. */
export async function createTableErrorHandler(): Promise<void> {
  await create(CREATE_ERROR_TABLE, toConsole('create'));
  for (const column of [IDEMPOTENCY_COLUMN_DEFINITION, ...SENT_COLUMN_DEFINITIONS]) await addColumn(ERROR_TABLE_NAME, column, toConsole('create'));
}

/**
 * Stores one failure. A failed save (`AUTO_FILL`) replaces the screen's kept
 * form record, so each screen keeps one; any other failure is stored beside
 * it, so the form the user typed is never lost to a failed read or delete.
 */
export function saveErrorData(screen: string, url: string, jsonData: string, description: string, logData: string, flag: ErrorFlag | number): Promise<void> {
  const record = buildErrorRecord(screen, url, jsonData, description, logData, flag);
  if (flag !== ERROR_FLAG.AUTO_FILL) return insertRecord(record);
  return select(
    SELECT_FORM_RECORDS,
    (rows) => (rows.length > 0 ? replaceRecord(rows[0][DB_FIELD.ERROR_HANDLER_ID], record) : insertRecord(record)),
    toConsole('read'),
    [record[INDEX.SCREEN] as string, ERROR_FLAG.AUTO_FILL],
  );
}

/** The screen's kept form records (flag `AUTO_FILL`), as the database returns them. */
export function getAutoFillErrorData(screen: string, callback: (rows: Row[]) => void): Promise<void> {
  return select(SELECT_FORM_RECORDS, callback, toConsole('read'), [String(screen ?? ''), ERROR_FLAG.AUTO_FILL]);
}

const SET_FLAG = 'UPDATE ' + ERROR_TABLE_NAME + ' SET ' + DB_FIELD.FLAG + ' = ? WHERE ' + DB_FIELD.ERROR_HANDLER_ID + ' = ?';

/**
 * Typed work back for a screen that is no record form (the review, the message
 * screen): the screen's first kept failed save whose body `fits` goes to
 * `refill`, once. The record then waits as a failure for the server's error log
 * (flag `SYNC_LATER_ERROR`), so it never refills a second time; a new failed
 * save keeps a new one. Nothing fits: `refill` is not called.
 */
export function takeKeptFormBody(screen: string, fits: (body: Record<string, unknown>, row: Row) => boolean, refill: (body: Record<string, unknown>) => void): Promise<void> {
  return getAutoFillErrorData(screen, (rows) => {
    for (const row of rows) {
      let body: unknown;
      try {
        body = JSON.parse(String(row[DB_FIELD.JSON_DATA] ?? ''));
      } catch {
        continue;
      }
      if (!body || typeof body !== 'object' || Array.isArray(body) || !fits(body as Record<string, unknown>, row)) continue;
      noteKept();
      void update(SET_FLAG, [ERROR_FLAG.SYNC_LATER_ERROR, deviceValue(row[DB_FIELD.ERROR_HANDLER_ID])], 0, undefined, toConsole('update'));
      refill(body as Record<string, unknown>);
      return;
    }
  });
}

export function deleteErrorData(id: unknown): Promise<void> {
  return removeItem('DELETE FROM ' + ERROR_TABLE_NAME + ' WHERE ' + DB_FIELD.ERROR_HANDLER_ID + ' = ?', [deviceValue(id)], () => undefined, toConsole('delete'));
}

/** A device row as an error record, by column name, with its upload key when it has one. */
export function recordFromRow(row: Row): ErrorRecord {
  const r: ErrorRecord = [];
  for (const f of ERROR_HANDLER_FIELDS) r[INDEX[f.name]] = row[DB_FIELD[f.name]];
  const key = row[IDEMPOTENCY_COLUMN];
  if (typeof key === 'string' && key !== '') r[KEY_POSITION] = key;
  const sent = sentInsertOf(row);
  if (sent) r[SENT_POSITION] = sent;
  return r;
}

/** Who met the failure, sent as the upload's description; a missing value goes as null. */
export function userDetailsText(message: unknown): string {
  const s = (key: string) => sessionStore().getItem(key);
  return JSON.stringify({
    sys_user_name: s(K.SYS_USER_NAME),
    organization_name: persistentStore().getItem(K.LOCAL_ORG_NAME),
    user_type: s(K.USER_TYPE),
    ipaddress: s(K.SESSION_IP_ADDRESS),
    message: message === undefined ? null : message,
  });
}

/** The upload body: the record's values under their wire keys, in column order. */
export function uploadBody(record: ErrorRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const f of ERROR_HANDLER_FIELDS) {
    const v = record[INDEX[f.name]];
    body[JSON_KEY[f.name]] =
      f.name === 'DESCRIPTION'
        ? userDetailsText(v === null || v === undefined ? v : redactSecrets(v))
        : f.name === 'SERVER_URL' || f.name === 'ERROR_RESPONSE' || f.name === 'JSON_DATA'
          ? redactSecrets(v)
          : v === undefined
            ? null
            : v;
  }
  return body;
}

/** What marks a text cut to fit the upload. */
export const CUT_MARK = ' [cut]';
const byteLength = (text: string) => new TextEncoder().encode(text).length;
/** Texts of this many characters or fewer are never cut. */
const MIN_CUT_CHARS = 64;

/**
 * The upload body as its text, within the bytes the server takes for one record: while it is longer, the
 * longest text of it (a request body, an answer) is cut, so the record goes with its start rather than not at all.
 */
export function fittedUploadText(body: Record<string, unknown>, maxBytes = ERROR_RECORD_MAX_BYTES): string {
  const fitted = { ...body };
  let text = JSON.stringify(fitted);
  for (let over = byteLength(text) - maxBytes; over > 0; over = byteLength(text) - maxBytes) {
    // The longest text, in whole characters; a short one is left as it is (its cut would be no shorter).
    let longest: { key: string; chars: string[] } | undefined;
    for (const [key, v] of Object.entries(fitted)) {
      const chars = typeof v === 'string' ? Array.from(v) : [];
      if (chars.length > MIN_CUT_CHARS && (!longest || chars.length > longest.chars.length)) longest = { key, chars };
    }
    if (!longest) break;
    // A tenth to a half of it each round, so that every long text keeps a part of its start.
    const keep = Math.max(Math.floor(longest.chars.length / 2), Math.min(Math.floor(longest.chars.length * 0.9), longest.chars.length - over - CUT_MARK.length));
    fitted[longest.key] = cutText(longest.chars.join(''), keep, CUT_MARK);
    text = JSON.stringify(fitted);
  }
  return text;
}

const screenOfBody = (jsonData: string) => {
  try {
    const screen = (JSON.parse(jsonData) as { screen?: unknown }).screen;
    return typeof screen === 'string' ? screen : '';
  } catch {
    return '';
  }
};

/** The failure of an error upload: kept on the device for the home screen's upload. */
export const onErrorInsertUpdateOperation: WriteFailure = (url, jsonData, description, logData) => {
  void saveErrorData(screenOfBody(jsonData), url, jsonData, description, logData, ERROR_FLAG.SYNC_LATER_ERROR);
};

const stored = (record: ErrorRecord) => idOrZero(record[INDEX.ERROR_HANDLER_ID]) > 0;

/**
 * Posts one error record with its key; when the server accepts it, `callback`
 * gets the id of the body sent. The body is made once, at the first try, and
 * kept with its key in the record (and its row, before it goes) until the
 * answer is known: a later try sends it as it went, so a record whose answer
 * was lost is never stored twice, whatever the session then holds. A kept
 * record without a key (stored before keys were kept) goes with a fresh one.
 * `onFailure` hears of a failure the server surely did not store.
 */
export function syncServerErrorData(record: ErrorRecord, callback?: (id: unknown) => void, onFailure: WriteFailure = onErrorInsertUpdateOperation): Promise<void> {
  let sent = sentOf(record);
  if (!sent) {
    const body = fittedUploadText(uploadBody(record));
    sent = { key: bodyKey(keyValue(record), body), body };
    record[SENT_POSITION] = sent;
  }
  const upload = sent;
  const failed: WriteFailure = (...failure) => {
    const unknownOutcome = failure[5];
    if (!unknownOutcome) return onFailure(...failure);
    // It may be stored: the record waits as it is, with its upload, for the home screen to send it again.
    record[INDEX.FLAG] = ERROR_FLAG.SYNC_LATER_ERROR;
    noteKept();
    if (stored(record)) void update(SET_FLAG, [ERROR_FLAG.SYNC_LATER_ERROR, deviceValue(record[INDEX.ERROR_HANDLER_ID])], 0, undefined, toConsole('update'));
    else void insertRecord(record);
  };
  const send = () => errorInsertUpdate(getHandlerUrl(ERROR_URL), 'POST', upload.body, (id) => callback?.(id), failed, upload.key);
  if (!stored(record)) return send();
  return transaction([keepSentInsert(ERROR_TABLE_NAME, DB_FIELD.ERROR_HANDLER_ID, deviceValue(record[INDEX.ERROR_HANDLER_ID]), upload)], send, (error) => {
    toConsole('update')(error);
    void send();
  });
}

/**
 * Posts a screen's kept form record after the form saved its record: accepted,
 * the device row goes; refused, that row becomes a record of the failed upload,
 * waiting for the home screen; without an answer, it waits as it is.
 */
export function syncKeptFormRecord(record: ErrorRecord): Promise<void> {
  const id = record[INDEX.ERROR_HANDLER_ID];
  return syncServerErrorData(record, deleteErrorData, (url, jsonData, description, logData) => {
    void replaceRecord(id, buildErrorRecord(screenOfBody(jsonData), url, jsonData, description, logData, ERROR_FLAG.SYNC_LATER_ERROR));
  });
}

/** A script error or a failed upload, posted at once; kept on the device only when that post fails. */
export function sendErrorDataToServer(screen: string, logData: string, lineno: unknown, description: string, url: string): Promise<void> {
  const record = buildErrorRecord(screen, url, '', description, logData, ERROR_FLAG.AUTO_SYNC_ERROR, lineno === undefined || lineno === null ? '' : String(lineno));
  record[INDEX.ERROR_HANDLER_ID] = 0;
  if (record[INDEX.SYS_USER_ID] === null) record[INDEX.SYS_USER_ID] = 0;
  return syncServerErrorData(record);
}

/** Posts every stored `SYNC_LATER_ERROR` record at once; each accepted one leaves the device, a failed one waits. */
export function getSyncLaterErrorData(): Promise<void> {
  // Noted before the read: a failure kept while it runs notes itself again after it.
  persistentStore().setItem(KEPT_FAILURES_KEY, KEPT_FAILURES.NONE);
  return select(
    'SELECT * FROM ' + ERROR_TABLE_NAME + ' WHERE ' + DB_FIELD.FLAG + ' = ?',
    (rows) => {
      // A record the server refuses stays for the next upload.
      if (rows.length > 0) noteKept();
      parseSyncLaterData(rows);
    },
    (error) => {
      noteKept();
      toConsole('read')(error);
    },
    [ERROR_FLAG.SYNC_LATER_ERROR],
  );
}

export function parseSyncLaterData(rows: readonly Row[]): void {
  for (const row of rows) void syncServerErrorData(recordFromRow(row), deleteErrorData, () => undefined);
}
