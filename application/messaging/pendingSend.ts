/**
 * A send on its way, kept on the device before it goes and let go when its
 * answer is known: a page killed meanwhile, or an answer that never came,
 * leaves it for the next opening of the message screen, which says that the
 * message may have gone out (its text, its recipients, when) and sends it
 * again as it is, with its key, or lets it go. Kept in the device database
 * (`message_send_on_its_way`), whose commit is on the phone's disk before the
 * request leaves, so a page or a browser killed on the way cannot lose it;
 * each send under its key (a send again takes its own place), the oldest
 * told first, each only to the user who sent it.
 */
import { placeholders, runOnOpen, select, transaction, type Row, type SqlStep } from '../../base/database';
import { persistentStore } from '../../base/platform/stores';

/** Where an earlier version of the app kept its sends on their way (the browser's local store); moved to the table once. */
export const PENDING_SEND_KEY = 'MESSAGE_SEND_ON_ITS_WAY';

export interface PendingSend {
  /** The idempotency key it went with, and its operation and body exactly as sent. */
  key: string;
  operation: string;
  body: string;
  /** The text and the recipients as the screen named them, and when it was sent (epoch ms). */
  text: string;
  recipients: string;
  at: number;
  /** The page mode it was sent from, and whose it is. */
  mode: number;
  userId: string;
  organizationId: string;
}

const TABLE = 'message_send_on_its_way';
/** The columns, in the order of the record's fields. */
const COLUMNS: ReadonlyArray<readonly [keyof PendingSend, string]> = [
  ['key', 'send_key TEXT PRIMARY KEY'],
  ['operation', 'operation TEXT'],
  ['body', 'body TEXT'],
  ['text', 'message_text TEXT'],
  ['recipients', 'recipients TEXT'],
  ['at', 'sent_at INTEGER'],
  ['mode', 'page_mode INTEGER'],
  ['userId', 'sys_user_id TEXT'],
  ['organizationId', 'organization_id TEXT'],
];
const NAMES = COLUMNS.map(([, definition]) => definition.split(' ')[0]);

export const CREATE_PENDING_SENDS = 'CREATE TABLE IF NOT EXISTS ' + TABLE + ' (' + COLUMNS.map(([, d]) => d).join(', ') + ')';
/** A send again of the same key takes its place, and the last place: the oldest is told first. */
const KEEP = 'INSERT OR REPLACE INTO ' + TABLE + ' (' + NAMES.join(', ') + ') VALUES (' + placeholders(NAMES.length) + ')';
/** A send an earlier version kept never overwrites one kept here under its key. */
const MOVE = 'INSERT OR IGNORE INTO ' + TABLE + ' (' + NAMES.join(', ') + ') VALUES (' + placeholders(NAMES.length) + ')';
const OLDEST_OF = 'SELECT * FROM ' + TABLE + ' WHERE sys_user_id = ? AND organization_id = ? ORDER BY rowid LIMIT 1';
const CLEAR = 'DELETE FROM ' + TABLE + ' WHERE send_key = ?';

const isPendingSend = (v: unknown): v is PendingSend => {
  const p = v as Partial<PendingSend> | null;
  return (
    !!p &&
    typeof p === 'object' &&
    [p.key, p.operation, p.body, p.text, p.recipients, p.userId, p.organizationId].every((x) => typeof x === 'string') &&
    typeof p.at === 'number' &&
    typeof p.mode === 'number'
  );
};

const stepOf = (sql: string, send: PendingSend): SqlStep => ({ sql, bind: COLUMNS.map(([field]) => send[field]) });

const sendOf = (row: Row): PendingSend => {
  const [key, operation, body, text, recipients, at, mode, userId, organizationId] = NAMES.map((n) => row[n]);
  return {
    key: String(key),
    operation: String(operation),
    body: String(body),
    text: String(text ?? ''),
    recipients: String(recipients ?? ''),
    at: Number(at),
    mode: Number(mode),
    userId: String(userId),
    organizationId: String(organizationId),
  };
};

/** The sends an earlier version kept in the local store, oldest first; an unreadable entry holds none. */
function earlierSends(): PendingSend[] {
  const raw = persistentStore().getItem(PENDING_SEND_KEY);
  if (raw === null) return [];
  try {
    const kept: unknown = JSON.parse(raw);
    return Array.isArray(kept) ? kept.filter(isPendingSend) : [];
  } catch {
    return [];
  }
}

/**
 * The steps that move the sends an earlier version kept into the table, in their order and before anything kept
 * now; the local store lets them go once the move is committed (`movedEarlier`).
 */
const moveEarlier = (): SqlStep[] => earlierSends().map((send) => stepOf(MOVE, send));
const movedEarlier = () => persistentStore().removeItem(PENDING_SEND_KEY);

/**
 * Keeps the send before it goes: `then` runs once it is committed to the device, and only then may the request
 * leave; `refused` hears why it could not be kept (nothing was, and nothing may go).
 */
export function keepPendingSend(send: PendingSend, then: () => void, refused: (error: string) => void): Promise<void> {
  const moved = moveEarlier();
  return transaction(
    [...moved, stepOf(KEEP, send)],
    () => {
      movedEarlier();
      then();
    },
    refused,
  );
}

/** The oldest kept send of this user in this organization, or null (also when the device could not be read). */
export function pendingSendOf(userId: string, organizationId: string): Promise<PendingSend | null> {
  return new Promise((resolve) => {
    const read = () => void select(OLDEST_OF, (rows) => resolve(rows[0] ? sendOf(rows[0]) : null), () => resolve(null), [userId, organizationId]);
    const moved = moveEarlier();
    if (moved.length === 0 && persistentStore().getItem(PENDING_SEND_KEY) === null) return read();
    void transaction(
      moved,
      () => {
        movedEarlier();
        read();
      },
      // Not moved: they stay in the local store for the next opening, and this one reads what the table holds.
      read,
    );
  });
}

/** Lets the send of this key go (its answer is known, or the user discarded it); the others stay. */
export function clearPendingSend(key: string): Promise<void> {
  return transaction([{ sql: CLEAR, bind: [key] }], undefined, (error) => console.log('Sent message not let go: ' + error));
}

runOnOpen(CREATE_PENDING_SENDS);
