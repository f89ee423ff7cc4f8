/**
 * A retry is the same request. A write that carries an Idempotency-Key sends
 * the body it first went with under that key again, byte for byte, until the
 * server's answer is known: a screen that builds the body afresh (a clock in
 * it, a file named at the time of the try) still sends the first one, so the
 * server answers the retry from its first answer instead of refusing it as a
 * request of its own. A changed intent comes with a new key (the screens'
 * rule), and the server's own answer lets the key's body go, so a later send
 * under that key goes as built.
 *
 * The sends are kept in the persistent store, so device work sent again from
 * a later page (a lesson, an answer sheet) is the same request too; they are
 * kept as long as the server keeps a key, and a store that refuses them only
 * leaves the send as built.
 */
import { persistentStore } from './platform/stores';

/** The persistent store's key of the kept sends. */
export const KEPT_SENDS_KEY = 'KEPT_SENDS';
/** How long a send waits for its answer under its key after its last try (the server keeps a key that long from the try it took). */
export const KEPT_SEND_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface Kept {
  /** The body (a JSON text), or an upload's file name. */
  body: string;
  at: number;
}

/**
 * Where a write is kept: its method, its address without the session id (a new sign-in changes it; the server tells
 * requests apart without it too) and its key.
 */
export const sendSlot = (method: string, url: string, key: string): string => method + ' ' + url.replace(/[?&]s_id=[^&]*/, '') + ' ' + key;

/** The kept sends as stored; nothing readable is none. */
function keptSends(): Record<string, Kept> {
  try {
    const all: unknown = JSON.parse(persistentStore().getItem(KEPT_SENDS_KEY) ?? '{}');
    return all !== null && typeof all === 'object' && !Array.isArray(all) ? (all as Record<string, Kept>) : {};
  } catch {
    return {};
  }
}

/**
 * The kept body of a slot, after `change` (a body to keep when none is, or `null` to let it go) is applied. Sends older
 * than a day are dropped; a store that refuses leaves the send as it is built.
 */
function keep(slot: string, change: string | null, now: number): string | undefined {
  const store = persistentStore();
  const all = keptSends();
  for (const s in all) if (!(now - all[s].at < KEPT_SEND_LIFETIME_MS)) delete all[s];
  const kept = all[slot]?.body;
  if (change === null) delete all[slot];
  else if (kept === undefined) all[slot] = { body: change, at: now };
  // Each try may be the one the server takes and keeps a day from then: the body lasts a day from the last try.
  else all[slot].at = now;
  try {
    store.setItem(KEPT_SENDS_KEY, JSON.stringify(all));
  } catch {
    // Not kept: a retry goes as it is built then.
  }
  return kept;
}

/**
 * The body to send for a write under `key`: the one kept from an earlier
 * send of it whose answer is not known, else `body`, which is kept now. An
 * upload keeps its file name so (the bytes are the device file's own).
 */
export const firstSend = (method: string, url: string, key: string, body: string, now = Date.now()): string =>
  keep(sendSlot(method, url, key), body, now) ?? body;

/**
 * The server answered the send under `key` itself (stored, or refused in its
 * own answer form): its body lets go. A send without that answer (none came, a
 * server failure, the sign-in page of an ended session) keeps its body for the retry.
 */
export const sendAnswered = (method: string, url: string, key: string, now = Date.now()): void => void keep(sendSlot(method, url, key), null, now);

/** How many sends wait on the device for their answer (those within their day). */
export function waitingSendCount(now = Date.now()): number {
  return Object.values(keptSends()).filter((k) => !!k && now - k.at < KEPT_SEND_LIFETIME_MS).length;
}

/**
 * Log Out: the kept sends go with the session, so the next user of the phone sends none of them. Work sent again
 * after a new sign-in goes as it is built then.
 */
export function letKeptSendsGo(): void {
  persistentStore().removeItem(KEPT_SENDS_KEY);
}
