/**
 * The error log as a page reaches it: failures kept in the device table
 * `error_handler` and posted to the server's error log. Loading this module
 * registers it as the core's error log and has every page create the table when
 * the device database opens, so a failure is kept even on a fresh install.
 *
 * The work itself (`errorLogStore`) loads with the first failure: each call
 * waits for that load and then runs, in the order the calls came, so no failure
 * is lost while it loads. Should the load itself fail, the failure still reaches
 * the console.
 */
import { redactSecrets } from '../../base/addresses';
import { runOnOpen } from '../../base/database';
import { registerErrorLog } from '../../base/errorLog';
import { importOnce } from '../../base/platform/once';
import { persistentStore } from '../../base/platform/stores';
import { ADD_ERROR_KEY_COLUMNS, CREATE_ERROR_TABLE, KEPT_FAILURES, KEPT_FAILURES_KEY } from './errorTable';

export { CREATE_ERROR_TABLE } from './errorTable';

type Store = typeof import('./errorLogStore');

const store = importOnce<Store>(() => import('./errorLogStore'));

/** Runs one call of the error log's work once it is loaded; a failed load goes to the console with what it carried. */
function later<A extends unknown[]>(what: string, run: (s: Store, ...args: A) => Promise<void>): (...args: A) => Promise<void> {
  return (...args) =>
    store().then(
      (s) => run(s, ...args),
      (error: unknown) => console.error('Error log ' + what + ' not loaded: ' + String(error), ...args.map((a) => (typeof a === 'string' ? redactSecrets(a) : a))),
    );
}

/**
 * Stores one failure. A failed save (`AUTO_FILL`) replaces the screen's kept
 * form record, so each screen keeps one; any other failure is stored beside
 * it, so the form the user typed is never lost to a failed read or delete.
 */
export const saveErrorData = later('store', (s, ...args: Parameters<Store['saveErrorData']>) => s.saveErrorData(...args));

/** The screen's kept form records (flag `AUTO_FILL`), as the database returns them. */
export const getAutoFillErrorData = later('read', (s, ...args: Parameters<Store['getAutoFillErrorData']>) => s.getAutoFillErrorData(...args));

/** Typed work back for a screen that is no record form: the screen's first kept failed save whose body fits goes to `refill`, once. */
export const takeKeptFormBody = later('read', (s, ...args: Parameters<Store['takeKeptFormBody']>) => s.takeKeptFormBody(...args));

/** A script error or a failed upload, posted at once; kept on the device only when that post fails. */
export const sendErrorDataToServer = later('upload', (s, ...args: Parameters<Store['sendErrorDataToServer']>) => s.sendErrorDataToServer(...args));

/** Posts every stored `SYNC_LATER_ERROR` record at once; each accepted one leaves the device, a failed one waits. */
export const getSyncLaterErrorData = later('upload', (s) => s.getSyncLaterErrorData());

/**
 * Whether failures may wait on the device for the upload, read without the database: false only once a read
 * of the table found none and none was kept since, so a screen with nothing else for the database never starts it.
 */
export const mayHoldKeptFailures = () => persistentStore().getItem(KEPT_FAILURES_KEY) !== KEPT_FAILURES.NONE;

/** Creates `error_handler` when it does not exist. */
export const createTableErrorHandler = later('create', (s) => s.createTableErrorHandler());

runOnOpen(CREATE_ERROR_TABLE);
for (const statement of ADD_ERROR_KEY_COLUMNS) runOnOpen(statement);
registerErrorLog({ saveErrorData, sendErrorDataToServer });
