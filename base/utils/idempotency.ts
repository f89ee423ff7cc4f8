/**
 * Idempotency keys: one per unit of work (a save, a payment, a device
 * record's upload), sent with every try of it so that the server answers a
 * repeat from its first answer instead of storing it again. Device work keeps
 * its key in a column of its own rows, so a later run sends the same key.
 */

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
