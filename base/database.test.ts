/*
 * Exercises the device database's statement queue on the fake platform, first with a file that
 * opens and then with one whose opening is refused. Statements go in through the exported calls,
 * and their effects are read back as rows, callback arguments or the dialogs in view. A failed
 * statement still resolves its promise, so the tests look at callbacks and alerts instead of
 * rejections. The second group puts its own engine in place before the first statement, because
 * the open itself must go through it.
 */
import { describe, expect, it, vi } from 'vitest';
import hostile from '../test/fixtures/hostile-strings.json';
import { fakes } from '../test/fakePlatform';
import {
  addColumn,
  create,
  deviceStorageOpened,
  DEVICE_LIST_UNREADABLE_TEXT,
  executeQuery,
  getMaxDbId,
  insert,
  placeholders,
  removeItem,
  runOnOpen,
  select,
  STORAGE_UNAVAILABLE_TEXT,
  transaction,
  update,
  type Row,
} from './database';
import { sqlEngine, type SqlEngine } from './platform/sqlite/engine';
import { STORAGE_UNAVAILABLE_ERROR } from './platform/sqlite/protocol';

/**
 * AUTOINCREMENT numbers a new table's rows from 1, and the tests below name rows by those ids.
 */
const TABLE = 'CREATE TABLE IF NOT EXISTS note (note_id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT)';
/**
 * `reject` is passed as the failure callback because `select` handles its own errors: without it a
 * failed read would leave this promise pending for good.
 */
const rowsOf = (sql: string, bind: Array<string | number> = []) =>
  new Promise<Row[]>((resolve, reject) => void select(sql, resolve, reject, bind));

describe('the device database', () => {
  it('runs statements in the order issued, whatever each one costs', async () => {
    const seen: string[] = [];
    // The first four calls are not awaited, so only the queue can keep them in order; "select
    // first" proves that the read ran before the update issued after it.
    void create(TABLE);
    void insert('INSERT INTO note (body) VALUES (?)', ['first'], 'a', (r, mode) => seen.push(`insert ${r.id} ${mode}`));
    void select('SELECT body FROM note', (rows) => seen.push('select ' + rows.map((r) => r.body).join()));
    void update('UPDATE note SET body = ? WHERE note_id = ?', ['changed', 1], 'b', (_r, mode) => seen.push('update ' + mode));
    await select('SELECT body FROM note', (rows) => seen.push('select ' + rows.map((r) => r.body).join()));
    expect(seen).toEqual(['insert 1 a', 'select first', 'update b', 'select changed']);
  });

  it('binds a list into IN (?, ?, ?) and reports the rows removed with status 0', async () => {
    await create(TABLE);
    for (const b of ['a', 'b', 'c', 'd']) await insert('INSERT INTO note (body) VALUES (?)', [b], 0);
    expect(placeholders(3)).toBe('?, ?, ?');
    const done = vi.fn();
    // The four inserts got ids 1 to 4, so removing 1, 3 and 4 reports three rows and leaves id 2,
    // "b".
    await removeItem(`DELETE FROM note WHERE note_id IN (${placeholders(3)})`, [1, 3, 4], done);
    expect(done).toHaveBeenCalledWith({ rows_deleted: 3 }, 0);
    expect(await rowsOf('SELECT body FROM note')).toEqual([{ body: 'b' }]);
  });

  it('gives no maximum id for an empty table, then the largest id', async () => {
    await create(TABLE);
    const max = vi.fn();
    // MAX over no rows still returns one row, holding null, which `getMaxDbId` turns into
    // undefined; a plain Number(null) would give 0.
    await getMaxDbId('SELECT MAX( note_id ) AS maxcount FROM note', max);
    await insert('INSERT INTO note (note_id, body) VALUES (?, ?)', [41, 'x'], 0);
    await getMaxDbId('SELECT MAX( note_id ) AS maxcount FROM note', max);
    expect(max.mock.calls).toEqual([[undefined], [41]]);
  });

  it('keeps the table and its rows when it is created again', async () => {
    await create(TABLE);
    await insert('INSERT INTO note (body) VALUES (?)', ['kept'], 0);
    await create(TABLE);
    expect(await rowsOf('SELECT body FROM note')).toEqual([{ body: 'kept' }]);
  });

  it('reports id 0 for an update that changed no row, and runs a statement with no callback', async () => {
    await create(TABLE);
    const done = vi.fn();
    await update('UPDATE note SET body = ? WHERE note_id = ?', ['x', 99], 3, done);
    // An update that matches nothing is still a success: the callback runs with the mode 3 handed
    // back, and id 0 is the only sign that no row changed.
    expect(done).toHaveBeenCalledWith({ id: 0 }, 3);
    await expect(executeQuery('DELETE FROM note')).resolves.toBeUndefined();
  });

  it('stores every hostile text through bound values and reads it back equal', async () => {
    await create(TABLE);
    const texts = [...hostile.markup, ...hostile.quotes_and_sql, ...hostile.csv_and_formulas, ...hostile.unicode, ...hostile.lengths, 'x'.repeat(5000)];
    // Each insert is awaited, so ids rise in the order of `texts` and the ordered read can be
    // compared with the whole list.
    for (const t of texts) await insert('INSERT INTO note (body) VALUES (?)', [t], 0);
    expect((await rowsOf('SELECT body FROM note ORDER BY note_id')).map((r) => r.body)).toEqual(texts);
  });

  it('a failing statement runs the failure path, or by default closes the busy indicator; later statements still run', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await create(TABLE);
    const success = vi.fn();
    const failure = vi.fn();
    // With a failure callback given, the caller gets the error text and the busy indicator is left
    // to it; the select below gives none, so the default path closes the indicator.
    await insert('INSERT INTO missing_table (x) VALUES (?)', [1], 0, success, failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(expect.stringContaining('missing_table'));

    fakes().dialogs.showLoader('Please wait...');
    await select('SELECT nothing FROM nowhere', success);
    expect(success).not.toHaveBeenCalled();
    expect(fakes().dialogs.loader).toBeNull();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('SELECT error: '))).toBe(true);

    // The queue continues from a caught copy of each statement's promise, so the two failures
    // above do not block this insert, the only one to call `success`.
    await insert('INSERT INTO note (body) VALUES (?)', ['after'], 0, success);
    expect(success).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it('runs the tables that every page needs as soon as it opens', async () => {
    // No `create` follows: the statement runs as part of opening the file, which the read on the
    // next line waits for.
    runOnOpen(TABLE);
    expect(await rowsOf('SELECT COUNT(*) AS n FROM note')).toEqual([{ n: 0 }]);
  });

  it('adds a column to a table made without it: every row stays, and adding it again changes nothing', async () => {
    await create('CREATE TABLE IF NOT EXISTS old_note (note_id INTEGER, body TEXT)');
    await insert('INSERT INTO old_note (note_id, body) VALUES (?, ?)', [1, 'kept'], 0);
    const failure = vi.fn();
    await addColumn('old_note', 'extra TEXT', failure);
    // SQLite refuses the second addition with a duplicate-column error, which `addColumn` takes as
    // done, so `failure` stays uncalled.
    await addColumn('old_note', 'extra TEXT', failure);
    expect(failure).not.toHaveBeenCalled();
    expect(await rowsOf('SELECT note_id, body, extra FROM old_note')).toEqual([{ note_id: 1, body: 'kept', extra: null }]);
  });
});

/** A database file that cannot be opened (another window holds it) until `release`. */
class HeldEngine implements SqlEngine {
  /**
   * Counts attempts, refused ones included, which shows whether statements shared one open or
   * tried again.
   */
  opens = 0;
  held = true;
  constructor(private readonly inner: SqlEngine) {}
  async open(file: string) {
    this.opens++;
    // The message must contain the shared error constant, since `isStorageUnavailable` recognises
    // the refusal by searching the text for it.
    if (this.held) throw new Error(STORAGE_UNAVAILABLE_ERROR + ': NoModificationAllowedError');
    return this.inner.open(file);
  }
  run(sql: string, bind?: readonly (string | number | null)[]) {
    return this.inner.run(sql, bind);
  }
  runAll(steps: Parameters<SqlEngine['runAll']>[0]) {
    return this.inner.runAll(steps);
  }
}

describe('a device database that cannot be opened', () => {
  const held = () => {
    const engine = new HeldEngine(fakes().db);
    sqlEngine.set(engine);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return engine;
  };
  // Messages of the dialogs still in view; pressing Ok takes one out.
  const shown = () => fakes().dialogs.shown.map((d) => d.message);

  // The id lookup only reads, yet it expects the save's text, because it is the first step of a
  // save.
  it.each([
    ['an insert', () => insert('INSERT INTO note (body) VALUES (?)', ['x'], 0), STORAGE_UNAVAILABLE_TEXT],
    ['a transaction', () => transaction([{ sql: 'INSERT INTO note (body) VALUES (?)', bind: ['x'] }]), STORAGE_UNAVAILABLE_TEXT],
    ['the id lookup of a save', () => getMaxDbId('SELECT MAX(note_id) AS maxcount FROM note', () => undefined), STORAGE_UNAVAILABLE_TEXT],
    ['a read of a list', () => select('SELECT * FROM note', () => undefined), DEVICE_LIST_UNREADABLE_TEXT],
  ])('refuses %s with the user told, the busy indicator closed, nothing kept in memory', async (_name, run, text) => {
    held();
    fakes().dialogs.showLoader('Please wait...');
    await run();
    expect(shown()).toEqual([text]);
    expect(fakes().dialogs.loader).toBeNull();
  });

  it('tells once for a burst of statements, hands the failure to the caller, and opens the file once it is free', async () => {
    const engine = held();
    const failure = vi.fn();
    void create(TABLE);
    void insert('INSERT INTO note (body) VALUES (?)', ['lost?'], 0, undefined, failure);
    // All three statements share one refused open: the creation stays quiet, the insert raises the
    // save's alert, and the read adds nothing while that alert is in view.
    await select('SELECT * FROM note', () => undefined);
    expect(shown()).toEqual([STORAGE_UNAVAILABLE_TEXT]);
    expect(failure).toHaveBeenCalledWith(expect.stringContaining(STORAGE_UNAVAILABLE_ERROR));

    // The other window closes: the next statement opens the file and works.
    engine.held = false;
    await create(TABLE);
    await insert('INSERT INTO note (body) VALUES (?)', ['saved'], 0);
    expect(await rowsOf('SELECT body FROM note')).toEqual([{ body: 'saved' }]);
    // One refused open for the burst and one that worked; the later statements reuse the open
    // file. The refused insert was not kept for a retry, so "saved" is the only row.
    expect(engine.opens).toBe(2);
  });

  it('a page that needs the rows from its opening says the refusal once and starts only when its Ok finds the file free', async () => {
    const engine = held();
    let started = false;
    void deviceStorageOpened().then(() => (started = true));
    await vi.waitFor(() => expect(shown()).toEqual([STORAGE_UNAVAILABLE_TEXT]));
    // Ok while the other window still holds it: said once more, still nothing started.
    fakes().dialogs.last()!.press();
    // Waiting for the second attempt first makes sure that the alert checked next belongs to the
    // new refusal.
    await vi.waitFor(() => expect(engine.opens).toBe(2));
    await vi.waitFor(() => expect(shown()).toEqual([STORAGE_UNAVAILABLE_TEXT]));
    expect(started).toBe(false);
    engine.held = false;
    fakes().dialogs.last()!.press();
    await vi.waitFor(() => expect(started).toBe(true));
    expect([shown(), engine.opens]).toEqual([[], 3]);
  });

  it("says a refused save's own text over the list's alert still in view, and a list's read adds nothing to it", async () => {
    held();
    await select('SELECT * FROM note', () => undefined);
    // The alerts are never pressed, so both kinds stay marked as open: this insert adds its own
    // text beside the list's, and the two statements after it add none.
    await insert('INSERT INTO note (body) VALUES (?)', ['x'], 0);
    await select('SELECT * FROM note', () => undefined);
    await insert('INSERT INTO note (body) VALUES (?)', ['y'], 0);
    expect(shown()).toEqual([DEVICE_LIST_UNREADABLE_TEXT, STORAGE_UNAVAILABLE_TEXT]);
  });
});
