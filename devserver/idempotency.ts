/**
 * Answers kept by `Idempotency-Key`: a write the app may send again (its
 * answer was lost on the way) carries a key made once for its unit of work.
 * The first request with a key runs and its answer is kept with the key, per
 * signed-in user, in the same transaction as the request's own changes; a
 * later request of the same user with the same key, method and address gets
 * that answer again and changes nothing. A request that failed keeps no key,
 * so its repeat runs afresh. Keys are kept for a day.
 */
import { createHash } from 'node:crypto';
import type { Database } from './db';
import type { UploadedPart } from './family';
import { defineTable } from './records';

/** The request header (as Node gives it, in lower case). */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A key is a short printable text (the app sends a UUID). */
const KEY_FORM = /^[\x20-\x7e]{1,255}$/;

export const IDEMPOTENCY_TABLE = {
  ...defineTable(
    'idempotency_key',
    'idempotency_key_id:i sys_user_id:i request_key:t method:t path:t body_hash:t answer_status:i answer_type:t answer_headers:t answer_body:t created_at:i',
  ),
  indexes: [['sys_user_id', 'request_key'], ['created_at']],
};

/** An answer as it went out, before any compression: what a repeat gets again. */
export interface KeptAnswer {
  status: number;
  contentType: string | undefined;
  headers: Record<string, string>;
  body: Buffer;
}

export type KeyCheck =
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'new'; key: string; bodyHash: string }
  | { kind: 'repeat'; answer: KeptAnswer }
  /** The key was used for a request with another body. */
  | { kind: 'mismatch' };

const hashOf = (body: Buffer) => createHash('sha256').update(body).digest('hex');

/**
 * What an upload is, for its key: each file part's field, name, type and
 * bytes (by their hash, taken as they arrived). The multipart body itself is
 * new bytes at every send (its boundary is), so it cannot stand for them.
 */
export const uploadIdentity = (parts: readonly UploadedPart[]): Buffer =>
  Buffer.from(JSON.stringify(parts.map((p) => [p.field, p.filename, p.contentType, p.size, p.sha256])));

/**
 * The request key the headers carry, if any (the first when it is sent more
 * than once). It may come as a quoted string, as the header's draft writes
 * it, or bare, as the app sends it: both are the same key.
 */
export function requestKey(headers: Record<string, string | string[] | undefined>): string | undefined {
  const raw = headers[IDEMPOTENCY_HEADER];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (value === undefined) return undefined;
  const quoted = /^"((?:[^"\\]|\\["\\])*)"$/.exec(value);
  return quoted ? quoted[1].replace(/\\(["\\])/g, '$1') : value;
}

export class IdempotencyStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** What to do with a request of the user; run inside the request's transaction. */
  check(userId: number, key: string | undefined, method: string, path: string, body: Buffer): KeyCheck {
    if (key === undefined) return { kind: 'none' };
    if (!KEY_FORM.test(key)) return { kind: 'invalid' };
    const bodyHash = hashOf(body);
    const row = this.db.get(
      `SELECT body_hash, answer_status, answer_type, answer_headers, answer_body FROM idempotency_key
        WHERE sys_user_id = ? AND request_key = ? AND method = ? AND path = ? AND created_at > ? ORDER BY idempotency_key_id DESC LIMIT 1`,
      [userId, key, method, path, this.now() - KEY_LIFETIME_MS],
    );
    if (!row) return { kind: 'new', key, bodyHash };
    if (row.body_hash !== bodyHash) return { kind: 'mismatch' };
    return {
      kind: 'repeat',
      answer: {
        status: Number(row.answer_status),
        contentType: row.answer_type === null ? undefined : String(row.answer_type),
        headers: JSON.parse(String(row.answer_headers ?? '{}')) as Record<string, string>,
        body: Buffer.from(String(row.answer_body ?? ''), 'base64'),
      },
    };
  }

  /** Keeps the answer of a new key (in the request's transaction: it is kept only if the request is). */
  keep(userId: number, check: Extract<KeyCheck, { kind: 'new' }>, method: string, path: string, answer: KeptAnswer): void {
    this.db.insert('idempotency_key', {
      sys_user_id: userId,
      request_key: check.key,
      method,
      path,
      body_hash: check.bodyHash,
      answer_status: answer.status,
      answer_type: answer.contentType ?? null,
      answer_headers: JSON.stringify(answer.headers),
      answer_body: answer.body.toString('base64'),
      created_at: this.now(),
    });
  }

  /** Forgets the keys older than a day. */
  sweep(): void {
    this.db.run('DELETE FROM idempotency_key WHERE created_at <= ?', [this.now() - KEY_LIFETIME_MS]);
  }
}
