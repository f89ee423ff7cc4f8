/** The device table of the error log, which every page creates when the device database opens. */
import { addColumnStatement } from '../../base/database';
import { IDEMPOTENCY_COLUMN_DEFINITION } from '../../base/utils/idempotency';
import { createTableStatement } from './descriptor';
import { ERROR_HANDLER_FIELDS, ERROR_TABLE_NAME } from './errorRecord';

/** The device table: the record's twenty columns, then the key its upload goes with (never sent in the body). */
export const CREATE_ERROR_TABLE = createTableStatement(ERROR_TABLE_NAME, ERROR_HANDLER_FIELDS).replace(/\)$/, ', ' + IDEMPOTENCY_COLUMN_DEFINITION + ')');
/** A table made before keys were kept gets the column; its rows stay as they were. */
export const ADD_ERROR_KEY_COLUMN = addColumnStatement(ERROR_TABLE_NAME, IDEMPOTENCY_COLUMN_DEFINITION);
/**
 * The device's note of whether failures wait in the table for the upload: "1" once one is kept, "0" once a read
 * of the table found none; absent (a device that kept failures before the note existed) counts as "may wait".
 */
export const KEPT_FAILURES_KEY = 'LOCAL_OBJECT_KEPT_FAILURES';
export const KEPT_FAILURES = Object.freeze({ WAITING: '1', NONE: '0' });
/** Where an error record in memory keeps its upload key: after its twenty values, so no body carries it. */
export const KEY_POSITION = ERROR_HANDLER_FIELDS.length;
