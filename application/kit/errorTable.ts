/** The device table of the error log, which every page creates when the device database opens. */
import { addColumnStatement } from '../../base/database';
import { IDEMPOTENCY_COLUMN_DEFINITION, SENT_COLUMN_DEFINITIONS } from '../../base/utils/idempotency';
import { createTableStatement } from './descriptor';
import { ERROR_HANDLER_FIELDS, ERROR_TABLE_NAME } from './errorRecord';

/**
 * The device table: the record's twenty columns, then the key its upload goes
 * with and the upload sent whose answer is not known (never sent in the body).
 */
export const CREATE_ERROR_TABLE = createTableStatement(ERROR_TABLE_NAME, ERROR_HANDLER_FIELDS).replace(
  /\)$/,
  ', ' + [IDEMPOTENCY_COLUMN_DEFINITION, ...SENT_COLUMN_DEFINITIONS].join(', ') + ')',
);
/** A table made before keys were kept gets the columns; its rows stay as they were. */
export const ADD_ERROR_KEY_COLUMNS: readonly string[] = [IDEMPOTENCY_COLUMN_DEFINITION, ...SENT_COLUMN_DEFINITIONS].map((c) => addColumnStatement(ERROR_TABLE_NAME, c));
/**
 * The device's note of whether failures wait in the table for the upload: "1" once one is kept, "0" once a read
 * of the table found none; absent (a device that kept failures before the note existed) counts as "may wait".
 */
export const KEPT_FAILURES_KEY = 'LOCAL_OBJECT_KEPT_FAILURES';
export const KEPT_FAILURES = Object.freeze({ WAITING: '1', NONE: '0' });
/** Where an error record in memory keeps its upload key: after its twenty values, so no body carries it. */
export const KEY_POSITION = ERROR_HANDLER_FIELDS.length;
/** Where it keeps the upload sent without a known answer (a `SentInsert`): the next upload sends that again. */
export const SENT_POSITION = KEY_POSITION + 1;
