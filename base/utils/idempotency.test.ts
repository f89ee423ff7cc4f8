/*
 * Tests where idempotency keys come from and how long they last: keys kept in device rows, the key
 * a form holds in memory between sends, and keys derived from a body. The row tests use a small
 * table with just the id and key columns that keysOfRows reads and writes. Its callback is wrapped
 * in a promise, so an awaited result comes after the attempt to store new keys.
 */
import { describe, expect, it } from 'vitest';
import { create, insert, select, type Row } from '../database';
import { createRetryKey, IDEMPOTENCY_COLUMN } from './idempotency';
import { bodyKey, keysOfRows } from './deviceWorkKeys';

const rowsOf = (sql: string) => new Promise<Row[]>((resolve) => void select(sql, resolve));
const keysOf = (ids: number[]) => new Promise<Map<string, string>>((resolve) => void keysOfRows('work', 'work_id', ids, resolve));

describe('the keys of device rows', () => {
  it('keeps a saved key, gives a row without one a key stored before it is used, and the same key on every later run', async () => {
    await create('CREATE TABLE IF NOT EXISTS work (work_id INTEGER, ' + IDEMPOTENCY_COLUMN + ' TEXT)');
    await insert('INSERT INTO work (work_id, ' + IDEMPOTENCY_COLUMN + ') VALUES (?, ?)', [1, 'saved-key'], 0);
    await insert('INSERT INTO work (work_id) VALUES (?)', [2], 0);
    const first = await keysOf([1, 2]);
    expect(first.get('1')).toBe('saved-key');
    // randomUUID gives 36 characters with hyphens, the fallback 32 hex digits; both fit.
    expect(first.get('2')).toMatch(/^[0-9a-f-]{32,36}$/);
    // Reading the row itself shows that the key was stored and not just handed out.
    expect((await rowsOf('SELECT ' + IDEMPOTENCY_COLUMN + ' AS k FROM work WHERE work_id = 2'))[0].k).toBe(first.get('2'));
    expect(await keysOf([2, 1])).toEqual(first);
    expect(await keysOf([])).toEqual(new Map());
  });
});

describe('the key of a form send', () => {
  // The last list gives, for each send, the position of its key among the distinct keys: bodies a,
  // b, b yield keys k1, k2, k2, so [0, 1, 1]. A null body opens a key that the first real body
  // then claims.
  it.each([
    ['a retry of the same body keeps the key', ['a', 'a'], [0, 0]],
    ['a changed body is new work', ['a', 'b'], [0, 1]],
    ['the uploads before the body take the key of the save they belong to', [null, 'a', 'a'], [0, 0, 0]],
    ['after a changed body, its retry keeps the new key', ['a', 'b', 'b'], [0, 1, 1]],
  ] as const)('%s', (_name, bodies, same) => {
    const k = createRetryKey();
    const keys = bodies.map((b) => k.keyFor(b));
    const distinct = [...new Set(keys)];
    expect(keys.map((x) => distinct.indexOf(x))).toEqual(same);
  });

  it('an answer clears its own key only', () => {
    const k = createRetryKey();
    const first = k.keyFor('a');
    k.clear('someone else');
    expect(k.keyFor('a')).toBe(first);
    k.clear(first);
    expect(k.keyFor('a')).not.toBe(first);
  });

  it('a body key follows the body: the same text the same key, another text another', () => {
    expect(bodyKey('k', '{"a":1}')).toBe(bodyKey('k', '{"a":1}'));
    expect(bodyKey('k', '{"a":1}')).not.toBe(bodyKey('k', '{"a":2}'));
    expect(bodyKey('k', 'x').startsWith('k.')).toBe(true);
  });
});
