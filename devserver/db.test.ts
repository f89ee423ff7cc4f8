// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Database, storedJson } from './db';
import { defineRecord, toColumnValue } from './records';

/**
 * These tests run the database wrapper against real SQLite files in one temporary directory,
 * removed at the end, and then check record definitions and column values without a database. Each
 * test opens a file name of its own, so rows and ids from one cannot reach another. They cover
 * growing a table, exact text, parameter binding, nested transactions and queued work.
 */
const scratch = mkdtempSync(join(tmpdir(), 'devserver-db-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the database file', () => {
  it('adds the columns a later definition names to a table of an older file, keeping its rows', async () => {
    const file = join(scratch, 'grow.sqlite3');
    const first = await Database.open(file);
    // `isNew` tells a file just created from one that was already there; the second open of the
    // same path below must give false.
    expect(first.isNew).toBe(true);
    first.ensureTable({ table: 'pupil', columns: [['pupil_id', 'integer'], ['first_name', 'text']] });
    first.run('INSERT INTO pupil (first_name) VALUES (?)', ['Asha']);
    first.close();

    const again = await Database.open(file);
    expect(again.isNew).toBe(false);
    // The same table is declared with one more column. Asha's row must stay and take a value in
    // `wallet_balance`.
    again.ensureTable({ table: 'pupil', columns: [['pupil_id', 'integer'], ['first_name', 'text'], ['wallet_balance', 'real']] });
    again.run('UPDATE pupil SET wallet_balance = ? WHERE pupil_id = 1', [12.5]);
    expect(again.all('SELECT * FROM pupil')).toEqual([{ pupil_id: 1, first_name: 'Asha', wallet_balance: 12.5 }]);
    again.close();
  });

  it('refuses a file that is not a database', async () => {
    const file = join(scratch, 'junk.sqlite3');
    // The text repeats to more than a thousand bytes, well past the 100-byte header of an SQLite
    // file, so it is refused for its content and not for being short.
    writeFileSync(file, 'not a database at all, just some text that is long enough '.repeat(20));
    await expect(Database.open(file)).rejects.toThrow();
  });
});

describe('the database', () => {
  // Pass a name no other test uses: an existing file would be opened with its rows, and the exact
  // row lists expected below would no longer hold.
  const fresh = async (name: string) => {
    const db = await Database.open(join(scratch, name));
    db.ensureTable({ table: 'note', columns: [['note_id', 'integer'], ['body', 'text'], ['pupil_id', 'integer'], ['due', 'integer']], indexes: [['pupil_id', 'due']] });
    return db;
  };

  it.each(['\u0000', 'a\u0000b\u0000', '\uE000', '\uE0000', 'x\uE000m\u0000y', 'plain'])('gives the text %j back as stored, also through SQL functions', async (body) => {
    // The name uses the hex of the text's bytes, since a NUL cannot stand in a file name: 'plain'
    // becomes `text-706c61696e.sqlite3`.
    const db = await fresh(`text-${Buffer.from(body).toString('hex')}.sqlite3`);
    const id = db.insert('note', { body });
    // Appending "!" inside SQL shows that the text is whole there too; if it were cut at a NUL,
    // the mark would follow a shorter string.
    expect(db.get('SELECT body, body || ? AS more FROM note WHERE note_id = ?', ['!', id])).toEqual({ body, more: body + '!' });
    expect(db.rows('SELECT note_id FROM note WHERE body = ?', [body])).toEqual([[id]]);
    // Also inside JSON text SQLite makes of it, handed over as bytes.
    expect(JSON.parse(storedJson(db.jsonBytes('SELECT json_array(body, ?) FROM note WHERE note_id = ?', [body, id])).toString('utf8'))).toEqual([body, body]);
    // And in rows read as JSON arrays.
    db.insert('note', { body: 'second' });
    expect(db.jsonRows('SELECT json_array(note_id, body) FROM note ORDER BY note_id')).toEqual([[id, body], [id + 1, 'second']]);
    db.close();
  });

  it('binds whole numbers as integers', async () => {
    const db = await fresh('numbers.sqlite3');
    // The division shows the bound type: 5 as an integer gives 5 / 2 = 2, where a real would give
    // 2.5. A fraction stays real, so 5.5 / 2 is 2.75.
    expect(db.get('SELECT ? / 2 AS half, typeof(?) AS type, ? / 2 AS real', [5, 7, 5.5])).toEqual({ half: 2, type: 'integer', real: 2.75 });
    expect(db.rows('SELECT value FROM (SELECT 1 AS value UNION ALL SELECT 2 UNION ALL SELECT 3) LIMIT ?', [2])).toHaveLength(2);
    // A single parameter that is no value.
    const id = db.insert('note', { body: 'x' });
    // A list holding just null must still bind one parameter. The read below uses `IS`, because `=
    // NULL` matches no row in SQL.
    expect(db.run('UPDATE note SET body = ?', [null]).changes).toBe(1);
    expect(db.all('SELECT note_id FROM note WHERE body IS ?', [null])).toEqual([{ note_id: id }]);
    db.close();
  });

  it('is a write-ahead log file whose commits another connection reads, with an index on every id and the ones asked for', async () => {
    const db = await fresh('wal.sqlite3');
    expect(db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    db.insert('note', { body: 'kept', pupil_id: 3 });
    // The second connection opens while the first is still open, so it sees the row through the
    // file and not through shared memory of one object.
    const other = await Database.open(join(scratch, 'wal.sqlite3'));
    expect(other.all('SELECT body FROM note')).toEqual([{ body: 'kept' }]);
    const indexes = other.all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'note' ORDER BY name").map((r) => r.name);
    // `fresh` asks only for the index on `pupil_id` and `due`; the one on `pupil_id` alone comes
    // by itself. `note_id` and `due` get none of their own.
    expect(indexes).toEqual(['ix_note_pupil_id', 'ix_note_pupil_id_due']);
    other.close();
    db.close();
  });

  it('undoes a failed nested transaction alone, and a failed outer one whole', async () => {
    const db = await fresh('nested.sqlite3');
    // The inner error is caught by the `expect` inside the outer callback, so the outer work ends
    // normally and commits 'outer' without 'inner'.
    db.transaction(() => {
      db.insert('note', { body: 'outer' });
      expect(() =>
        db.transaction(() => {
          db.insert('note', { body: 'inner' });
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
    });
    expect(() =>
      db.transaction(() => {
        db.insert('note', { body: 'lost' });
        throw new Error('outer fails');
      }),
    ).toThrow('outer fails');
    expect(db.rows('SELECT body FROM note')).toEqual([['outer']]);
    db.close();
  });

  it('runs waiting work one at a time, each in its own transaction, and keeps only what succeeded', async () => {
    const db = await fresh('serial.sqlite3');
    const committed: boolean[] = [];
    const after = (c: boolean) => void committed.push(c);
    // The wait between the two inserts leaves a gap in which other queued work would slip in its
    // rows if the jobs were not held apart.
    const slow = (body: string, fail = false) => async () => {
      db.insert('note', { body: body + ' started' });
      await new Promise((r) => setTimeout(r, 5));
      db.insert('note', { body: body + ' ended' });
      if (fail) throw new Error(body);
      return body;
    };
    // All four jobs are queued at once, and `allSettled` lets the later ones be checked although
    // 'b' rejects.
    const results = await Promise.allSettled([
      db.serial(slow('a'), { after }),
      db.serial(slow('b', true), { after }),
      db.serial(slow('c'), { after, keep: () => false }),
      db.serial(slow('d'), { after }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // `after` runs for every job and is told whether it committed: 'b' threw, and 'c' was turned
    // down by `keep` although its promise is fulfilled.
    expect(committed).toEqual([true, false, false, true]);
    // The started and ended rows of 'a' and 'd' stand in pairs, and both rows of 'b' and of 'c'
    // are gone, including those written before the wait.
    expect(db.rows('SELECT body FROM note ORDER BY note_id').flat()).toEqual(['a started', 'a ended', 'd started', 'd ended']);
    expect(db.inTransaction).toBe(false);
    db.close();
  });
});

describe('record definitions', () => {
  it('refuse SQL names that are not plain words and fields without a type', () => {
    expect(() => defineRecord({ name: 'X', table: 'x; DROP TABLE y', fields: 'x_id:i' })).toThrow();
    expect(() => defineRecord({ name: 'X', table: 'x', fields: 'x_id:i name' })).toThrow();
    // Here the names are plain and the field has a type; what is refused is an `orgColumn` that is
    // not among the fields.
    expect(() => defineRecord({ name: 'X', table: 'x', fields: 'x_id:i', orgColumn: 'org' })).toThrow();
  });

  // An empty string means no value for an integer column but stays an empty string for a text one.
  // Numeric strings may have spaces around them.
  it.each([
    ['integer', '42', 42],
    ['integer', ' -7 ', -7],
    ['integer', '', null],
    ['integer', null, null],
    ['real', '2.5', 2.5],
    ['real', 3, 3],
    ['text', 12, '12'],
    ['text', '', ''],
  ] as const)('take a %s column value %j as %j', (type, value, stored) => {
    expect(toColumnValue({ key: 'k', type }, value)).toBe(stored);
  });

  // 2 ** 60 is whole but above 2 ** 53 - 1, the largest integer a JavaScript number holds exactly
  // with its neighbours; `true` is not taken as 1.
  it.each([
    ['integer', '4x'],
    ['integer', 2.5],
    ['integer', true],
    ['integer', 2 ** 60],
    ['real', 'abc'],
    ['real', Infinity],
    ['text', { a: 1 }],
    ['text', [1]],
  ] as const)('refuse a %s column value %j with -109', (type, value) => {
    expect(() => toColumnValue({ key: 'k', type }, value)).toThrow(expect.objectContaining({ code: -109 }));
  });
});
