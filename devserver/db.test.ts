// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Database } from './db';
import { defineRecord, toColumnValue } from './records';

const scratch = mkdtempSync(join(tmpdir(), 'devserver-db-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the database file', () => {
  it('adds the columns a later definition names to a table of an older file, keeping its rows', async () => {
    const file = join(scratch, 'grow.sqlite3');
    const first = await Database.open(file);
    expect(first.isNew).toBe(true);
    first.ensureTable({ table: 'pupil', columns: [['pupil_id', 'integer'], ['first_name', 'text']] });
    first.run('INSERT INTO pupil (first_name) VALUES (?)', ['Asha']);
    first.close();

    const again = await Database.open(file);
    expect(again.isNew).toBe(false);
    again.ensureTable({ table: 'pupil', columns: [['pupil_id', 'integer'], ['first_name', 'text'], ['wallet_balance', 'real']] });
    again.run('UPDATE pupil SET wallet_balance = ? WHERE pupil_id = 1', [12.5]);
    expect(again.all('SELECT * FROM pupil')).toEqual([{ pupil_id: 1, first_name: 'Asha', wallet_balance: 12.5 }]);
    again.close();
  });

  it('refuses a file that is not a database', async () => {
    const file = join(scratch, 'junk.sqlite3');
    writeFileSync(file, 'not a database at all, just some text that is long enough '.repeat(20));
    await expect(Database.open(file)).rejects.toThrow();
  });
});

describe('record definitions', () => {
  it('refuse SQL names that are not plain words and fields without a type', () => {
    expect(() => defineRecord({ name: 'X', table: 'x; DROP TABLE y', fields: 'x_id:i' })).toThrow();
    expect(() => defineRecord({ name: 'X', table: 'x', fields: 'x_id:i name' })).toThrow();
    expect(() => defineRecord({ name: 'X', table: 'x', fields: 'x_id:i', orgColumn: 'org' })).toThrow();
  });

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
