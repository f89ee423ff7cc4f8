/**
 * Idempotency keys: one per unit of work (a save, a payment, a device
 * record's upload), sent with every try of it so that the server answers a
 * repeat from its first answer instead of storing it again. Device work keeps
 * its key in a column of its own rows, so a later run sends the same key.
 */
import { placeholders, select, transaction, type OnFailure } from '../database';
import type { SqlStep, SqlValue } from '../platform/sqlite/engine';

/** A fresh key for one unit of work. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The device column that keeps a row's key; it never goes on the wire in a body. */
export const IDEMPOTENCY_COLUMN = 'idempotency_key';
export const IDEMPOTENCY_COLUMN_DEFINITION = IDEMPOTENCY_COLUMN + ' TEXT';

/**
 * An insert sent from a device row whose answer is not known yet: the key and
 * the very body it went with, kept in the row from just before it goes until
 * the server's answer is known. An edit of the row leaves them: its next
 * upload sends that insert again first (the server answers a stored one from
 * its first answer, with the record's id), then the edit as the record's
 * update, so an edit after a lost answer never becomes a second record.
 */
export const SENT_KEY_COLUMN = 'sent_key';
export const SENT_BODY_COLUMN = 'sent_body';
export const SENT_COLUMN_DEFINITIONS: readonly string[] = [SENT_KEY_COLUMN + ' TEXT', SENT_BODY_COLUMN + ' TEXT'];

export interface SentInsert {
  key: string;
  body: string;
}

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

/**
 * The key of work a user may send again from a form: a retry of the same body
 * keeps the key of the first send (so a send that was stored is not stored
 * again); a changed body is new work with a new key. `null` stands for a body
 * not built yet (the uploads before a save) and takes the key under way.
 */
export interface RetryKey {
  keyFor(body: string | null): string;
  /** The server answered (or the form opened anew): the next send is new work. */
  clear(key?: string): void;
  /** Work kept from an earlier page (a refill after a new sign-in): the same body goes again with its key. */
  resume(key: string, body: string): void;
}

export function createRetryKey(): RetryKey {
  let held: { key: string; body: string | null } | null = null;
  return {
    keyFor(body) {
      if (held && (body === null || held.body === null || held.body === body)) {
        if (body !== null) held.body = body;
        return held.key;
      }
      held = { key: newIdempotencyKey(), body };
      return held.key;
    },
    clear(key) {
      if (key === undefined || held?.key === key) held = null;
    },
    resume(key, body) {
      held = { key, body };
    },
  };
}
