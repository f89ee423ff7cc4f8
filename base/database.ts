/**
 * The device database: one SQLite file shared by the whole app. Statements run
 * one at a time in the order issued, each in a transaction of its own; values
 * are always bound, never joined into the statement. A statement keeps the
 * screen's action under way until it and its callback have run (see `oneAction`).
 */
import { buttonStr, ERROR_TITLE, hideLoader, showAlertDialog } from './dialogs';
import { holdFor } from './oneAction';
import { sqlEngine, type SqlResult, type SqlStep, type SqlValue } from './platform/sqlite/engine';
import { STORAGE_UNAVAILABLE_ERROR } from './platform/sqlite/protocol';

export type { SqlStep };

export const DATABASE_FILE = 'tavrin_ai.db';

export type Bind = readonly SqlValue[];
export type OnFailure = (error: string) => void;

/** A save refused because the database could not be opened: nothing was written, the form stays as it is. */
export const STORAGE_UNAVAILABLE_TEXT = "This phone's storage is not available right now. Close other windows of the app and try again.";
/** A read of the device's rows refused for the same reason. */
export const DEVICE_LIST_UNREADABLE_TEXT = 'The list on this phone could not be read. Close other windows of the app and try again.';

/** True when a statement failed because the device database could not be opened. */
export const isStorageUnavailable = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).includes(STORAGE_UNAVAILABLE_ERROR);

let opening: Promise<void> | null = null;
let queue: Promise<unknown> = Promise.resolve();
const onOpenStatements: string[] = [];

/** A statement every page runs as soon as the database opens (tables that must always exist). */
export function runOnOpen(statement: string): void {
  onOpenStatements.push(statement);
  if (opening) void enqueue(statement, []).catch((e) => isDuplicateColumn(e) || console.log('CREATE table ERROR: ' + e));
}

/** SQLite's refusal to add a column a table already has. */
const isDuplicateColumn = (err: unknown) => /duplicate column name/i.test(err instanceof Error ? err.message : String(err));

/**
 * The statement that adds a column to a device table made before the column
 * existed; every row keeps what it holds and reads null there. Run on a table
 * that has the column, it changes nothing (see `addColumn`).
 */
export const addColumnStatement = (table: string, columnDefinition: string) => 'ALTER TABLE ' + table + ' ADD COLUMN ' + columnDefinition;

/** Adds a column when the table lacks it; queued like any statement, so what is issued after it sees the column. */
export function addColumn(table: string, columnDefinition: string, onFailure?: OnFailure): Promise<void> {
  return enqueue(addColumnStatement(table, columnDefinition), []).then(
    () => undefined,
    (err) => (isDuplicateColumn(err) ? undefined : failed('ALTER table ERROR: ', onFailure, 'quiet')(err)),
  );
}

/** Opens (or creates) the file; later calls reuse the open handle. */
export function openDatabase(): Promise<void> {
  if (!opening) {
    holdOpenMark();
    opening = sqlEngine()
      .open(DATABASE_FILE)
      .then(async () => {
        for (const s of onOpenStatements) {
          await sqlEngine()
            .run(s)
            .catch((e) => isDuplicateColumn(e) || console.log('CREATE table ERROR: ' + e));
        }
      });
    const attempt = opening;
    queue = opening.catch((e) => {
      console.log('Database open ERROR: ' + e);
      letGoOpenMark();
      // The next statement tries to open the file again (the other window may be closed by then).
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/**
 * A window that opens the database holds this lock (shared, for the window's life, let go when its open fails), so
 * that another window can tell at once, without opening the file itself, that the file is held.
 */
export const OPEN_MARK = 'tavrin-device-database-open';

/** Ends this window's hold of the mark; null while it holds none. */
let letGoMark: (() => void) | null = null;

/** Taken as the open starts, so that two windows opened one after the other do not both try. */
function holdOpenMark(): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (letGoMark || !locks?.request) return;
  const held = new Promise<void>((done) => (letGoMark = done));
  void locks.request(OPEN_MARK, { mode: 'shared' }, () => held).catch(() => undefined);
}

/** A failed open: this window holds nothing another window should wait for. */
function letGoOpenMark(): void {
  letGoMark?.();
  letGoMark = null;
}

/** Whether another window of the app has the database open (false where the browser cannot tell). */
async function openElsewhere(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (letGoMark || !locks?.query) return false;
  const state = await locks.query().catch(() => null);
  return (state?.held ?? []).some((l) => l.name === OPEN_MARK);
}

/**
 * For a page that works with the device's rows from its opening (the lessons, the parent's answers, the message
 * screen's sends on their way): resolves once the database is open. While another window holds it, the page says
 * so once, at its opening, and starts nothing (no read whose refusal would say more, no form a save would refuse);
 * its Ok tries again, and the page starts once the other window is closed.
 */
export function deviceStorageOpened(): Promise<void> {
  return new Promise((opened) => {
    const attempt = () =>
      void openDatabase().then(opened, () => {
        hideLoader();
        showAlertDialog(STORAGE_UNAVAILABLE_TEXT, attempt, ERROR_TITLE, buttonStr);
      });
    attempt();
  });
}

/**
 * The same, for a page that draws before its database is open: while no other window has the database open, the
 * page starts at once and opens it when it first needs it; otherwise it waits for the open as `deviceStorageOpened` does (a window
 * left a moment ago by a page change lets go of it while that open tries again).
 */
export async function deviceStorageFree(): Promise<void> {
  if (await openElsewhere()) await deviceStorageOpened();
}

/** Queues one statement behind every statement issued before it. */
function enqueue(sql: string, bind: Bind): Promise<SqlResult> {
  const open = openDatabase();
  const run = queue.then(() => open).then(() => sqlEngine().run(sql, bind));
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Several statements in one transaction, queued like any statement: either
 * every one takes effect or, when one fails, none does and `onFailure` (else
 * the console) hears of it. Success gets each statement's result in order.
 */
export function transaction(steps: readonly SqlStep[], onSuccess?: (results: SqlResult[]) => void, onFailure?: OnFailure): Promise<void> {
  console.log(steps.map((s) => s.sql).join('; '));
  const open = openDatabase();
  const run = queue.then(() => open).then(() => sqlEngine().runAll(steps));
  queue = run.catch(() => undefined);
  return holdFor(run.then((r) => onSuccess?.(r), failed('Transaction Error: ', onFailure, 'write')));
}

/** The kinds of refusal whose alert is in view. */
const storageAlertsOpen = new Set<'write' | 'read'>();

/**
 * One alert per kind for an unavailable database, however many statements it refused: a refused save says its own
 * text even over the list's (the second window's Save after its list could not be read), while a list's read adds
 * nothing to a refused save's alert already in view.
 */
function tellStorageUnavailable(kind: 'write' | 'read'): void {
  hideLoader();
  if (storageAlertsOpen.has(kind) || (kind === 'read' && storageAlertsOpen.has('write'))) return;
  storageAlertsOpen.add(kind);
  showAlertDialog(kind === 'write' ? STORAGE_UNAVAILABLE_TEXT : DEVICE_LIST_UNREADABLE_TEXT, () => storageAlertsOpen.delete(kind), ERROR_TITLE, buttonStr);
}

/**
 * The default on failure: close the busy indicator and write the error to the
 * console. A database that could not be opened is told to the user here, for
 * every screen alike (a save: nothing written, the form kept; a read: the list
 * could not be read; a table's creation: nothing, the read that follows tells);
 * the caller's `onFailure` still hears of it.
 */
function failed(prefix: string, onFailure?: OnFailure, kind: 'write' | 'read' | 'quiet' = 'write') {
  return (err: unknown) => {
    const text = err instanceof Error ? err.message : String(err);
    console.log(prefix + text);
    if (kind !== 'quiet' && isStorageUnavailable(text)) tellStorageUnavailable(kind);
    if (onFailure) onFailure(text);
    else hideLoader();
  };
}

export function create(query: string, onFailure?: OnFailure): Promise<void> {
  console.log(query);
  return enqueue(query, []).then(() => console.log('CREATE table OK'), failed('CREATE table ERROR: ', onFailure, 'quiet'));
}

export interface InsertResult {
  id: number;
}

export function insert<M>(query: string, data: Bind, mode: M, onSuccess?: (result: InsertResult, mode: M) => void, onFailure?: OnFailure): Promise<void> {
  console.log(query, data);
  return holdFor(
    enqueue(query, data).then((r) => {
    console.log('rowsAffected: ' + r.changes + ', insertId: ' + r.lastInsertRowid);
    onSuccess?.({ id: r.lastInsertRowid }, mode);
  }, failed('Transaction Error: ', onFailure)),
  );
}

export function update<M>(query: string, data: Bind, mode: M, onSuccess?: (result: InsertResult, mode: M) => void, onFailure?: OnFailure): Promise<void> {
  console.log(query, data);
  return holdFor(
    enqueue(query, data).then((r) => onSuccess?.({ id: r.changes > 0 ? r.lastInsertRowid || 0 : 0 }, mode), failed('Transaction Error: ', onFailure)),
  );
}

export interface DeleteResult {
  rows_deleted: number;
}

export function removeItem(query: string, data: Bind, onSuccess: (result: DeleteResult, statusCode: number) => void, onFailure?: OnFailure): Promise<void> {
  console.log(query, data);
  return holdFor(enqueue(query, data).then((r) => onSuccess({ rows_deleted: r.changes }, 0), failed('Transaction Error: ', onFailure)));
}

export type Row = Record<string, SqlValue>;

/** A read; `forSave` marks the read that starts a save, so an unavailable storage is told as a refused save. */
export function select(query: string, onSuccess: (rows: Row[]) => void, onFailure?: OnFailure, data: Bind = [], forSave = false): Promise<void> {
  console.log(query);
  return holdFor(enqueue(query, data).then((r) => onSuccess(r.rows), failed('SELECT error: ', onFailure, forSave ? 'write' : 'read')));
}

/** "SELECT MAX( id ) AS maxcount FROM table": the largest id, or undefined on an empty table. */
export function getMaxDbId(query: string, onSuccess: (maxcount: number | undefined) => void, onFailure?: OnFailure): Promise<void> {
  console.log(query);
  return holdFor(
    enqueue(query, []).then((r) => {
    const v = r.rows[0]?.maxcount;
    onSuccess(v === null || v === undefined ? undefined : Number(v));
  }, failed('SELECT error: ', onFailure, 'write')),
  );
}

export function executeQuery(query: string, onSuccess?: (rows: Row[]) => void, onFailure?: OnFailure, data: Bind = []): Promise<void> {
  console.log(query);
  return holdFor(enqueue(query, data).then((r) => onSuccess?.(r.rows), failed('SELECT error: ', onFailure, 'read')));
}

/** "?, ?, ?" for an IN clause of n values. */
export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Resolves once every statement issued so far has run (tests wait on it). */
export function whenIdle(): Promise<unknown> {
  return queue;
}

/** Test hook: forget the open handle so the next test opens afresh. */
export function resetDatabaseForTests(): void {
  opening = null;
  storageAlertsOpen.clear();
  queue = Promise.resolve();
  onOpenStatements.length = 0;
}
