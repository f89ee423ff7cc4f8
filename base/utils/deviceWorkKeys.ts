/**
 * The keys of device work: a row's own key (kept in its row, so a later run sends the same key), the insert a row
 * keeps as sent until its answer is known, and the keys of a unit's parts and of a body built afresh on each run.
 */
import { placeholders, select, transaction, type OnFailure } from '../database';
import type { SqlStep, SqlValue } from '../platform/sqlite/engine';
import { IDEMPOTENCY_COLUMN, newIdempotencyKey, SENT_BODY_COLUMN, SENT_KEY_COLUMN, type SentInsert } from './idempotency';

/** The insert a device row keeps as sent, if any. */
export function sentInsertOf(row: Record<string, unknown>): SentInsert | undefined {
  const key = row[SENT_KEY_COLUMN];
  const body = row[SENT_BODY_COLUMN];
  return typeof key === 'string' && key !== '' && typeof body === 'string' ? { key, body } : undefined;
}

/** Keeps the insert about to go in its row; a row that keeps one already keeps that one. */
export const keepSentInsert = (table: string, idColumn: string, id: SqlValue, sent: SentInsert): SqlStep => ({
  sql: 'UPDATE ' + table + ' SET ' + SENT_KEY_COLUMN + ' = ?, ' + SENT_BODY_COLUMN + ' = ? WHERE ' + idColumn + ' = ? AND ' + SENT_KEY_COLUMN + ' IS NULL',
  bind: [sent.key, sent.body, id],
});

/** The server answered the insert (refused it: nothing was stored): the row keeps no sent insert. */
export const dropSentInsert = (table: string, idColumn: string, id: SqlValue): SqlStep => ({
  sql: 'UPDATE ' + table + ' SET ' + SENT_KEY_COLUMN + ' = NULL, ' + SENT_BODY_COLUMN + ' = NULL WHERE ' + idColumn + ' = ?',
  bind: [id],
});

/** The key of one part of a unit of work (a file of a lesson, a test's answer sheet): the same on every run. */
export const partKey = (key: string, part: string | number) => key + '.' + String(part);

/** A short fingerprint of a text (FNV-1a, 32 bits, in hex). */
function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The key of a body built afresh on each run (an error record names the user's
 * session details as they are then): the same body keeps the same key, and a
 * body that came out different is not refused as a repeat of another request.
 */
export const bodyKey = (key: string, body: string) => partKey(key, fingerprint(body));

/**
 * The keys of these device rows by id (as text). A row saved before keys were
 * kept gets one now, and it is stored in the row before `then` runs, so each
 * run sends the same key. When that store fails the fresh keys still go out
 * (`onFailure` hears of it); the work itself stays untouched.
 */
export function keysOfRows(
  table: string,
  idColumn: string,
  ids: readonly SqlValue[],
  then: (keys: Map<string, string>) => void,
  onFailure?: OnFailure,
): Promise<void> {
  const keys = new Map<string, string>();
  if (ids.length === 0) {
    then(keys);
    return Promise.resolve();
  }
  const read = 'SELECT ' + idColumn + ' AS id, ' + IDEMPOTENCY_COLUMN + ' AS k FROM ' + table + ' WHERE ' + idColumn + ' IN (' + placeholders(ids.length) + ')';
  const write = 'UPDATE ' + table + ' SET ' + IDEMPOTENCY_COLUMN + ' = ? WHERE ' + idColumn + ' = ? AND ' + IDEMPOTENCY_COLUMN + ' IS NULL';
  return select(
    read,
    (rows) => {
      for (const r of rows) if (typeof r.k === 'string' && r.k !== '') keys.set(String(r.id), r.k);
      const missing = ids.filter((id) => !keys.has(String(id)));
      if (missing.length === 0) return then(keys);
      for (const id of missing) keys.set(String(id), newIdempotencyKey());
      void transaction(
        missing.map((id) => ({ sql: write, bind: [keys.get(String(id))!, id] })),
        () => then(keys),
        (error) => {
          onFailure?.(error);
          then(keys);
        },
      );
    },
    (error) => {
      onFailure?.(error);
      for (const id of ids) keys.set(String(id), newIdempotencyKey());
      then(keys);
    },
    [...ids],
  );
}
