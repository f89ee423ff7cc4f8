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
/** How long a send waits for its answer under its key (the server keeps a key that long). */
export const KEPT_SEND_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface Kept {
  /** The body (a JSON text), or what stands for an upload's file part. */
  body: string;
  at: number;
}

type KeptSends = Record<string, Kept>;

/** The address as the server tells requests apart: without the session id, which a new sign-in changes. */
export function sendAddress(url: string): string {
  try {
    const u = new URL(url);
    u.searchParams.delete('s_id');
    u.searchParams.sort();
    return u.origin + u.pathname + (u.search ? u.search : '');
  } catch {
    return url.replace(/([?&])s_id=[^&]*(&|$)/, (_m, before: string, after: string) => (after ? before : '')).replace(/[?&]$/, '');
  }
}

const slotOf = (method: string, url: string, key: string) => method + ' ' + sendAddress(url) + ' ' + key;

function readAll(now: number): KeptSends {
  let raw: string | null = null;
  try {
    raw = persistentStore().getItem(KEPT_SENDS_KEY);
  } catch {
    return {};
  }
  let all: KeptSends = {};
  try {
    const parsed = raw === null ? null : (JSON.parse(raw) as unknown);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) all = parsed as KeptSends;
  } catch {
    all = {};
  }
  const fresh: KeptSends = {};
  for (const [slot, kept] of Object.entries(all)) {
    if (kept && typeof kept.body === 'string' && typeof kept.at === 'number' && now - kept.at < KEPT_SEND_LIFETIME_MS) fresh[slot] = kept;
  }
  return fresh;
}

function writeAll(all: KeptSends): void {
  try {
    if (Object.keys(all).length === 0) persistentStore().removeItem(KEPT_SENDS_KEY);
    else persistentStore().setItem(KEPT_SENDS_KEY, JSON.stringify(all));
  } catch (error) {
    console.log('The sent body could not be kept for a retry: ' + String(error));
  }
}

/**
 * The body to send for a write under `key`: the one kept from an earlier
 * send of it whose answer is not known, else `body`, which is kept now.
 */
export function firstSend(method: string, url: string, key: string, body: string, now = Date.now()): string {
  const all = readAll(now);
  const slot = slotOf(method, url, key);
  const kept = all[slot];
  if (kept) return kept.body;
  all[slot] = { body, at: now };
  writeAll(all);
  return body;
}

/**
 * The server answered the send under `key` itself (stored, or refused in its
 * own answer form): its body lets go. A send without that answer (none came, a
 * server failure, the sign-in page of an ended session) keeps its body for the retry.
 */
export function sendAnswered(method: string, url: string, key: string, now = Date.now()): void {
  const all = readAll(now);
  const slot = slotOf(method, url, key);
  if (!(slot in all)) return;
  delete all[slot];
  writeAll(all);
}

/** An upload's file part as it went: its field, file name and media type (the bytes are the device file's own). */
export interface FilePart {
  field: string;
  fileName: string;
  mediaType: string;
}

/** The file part to send for an upload under `key`: the first one's name and type, as `firstSend` keeps a body. */
export function firstFilePart(url: string, key: string, part: FilePart, now = Date.now()): FilePart {
  const kept = firstSend('POST', url, key, JSON.stringify([part.field, part.fileName, part.mediaType]), now);
  try {
    const [field, fileName, mediaType] = JSON.parse(kept) as unknown[];
    if (typeof field === 'string' && typeof fileName === 'string' && typeof mediaType === 'string') return { field, fileName, mediaType };
  } catch {
    // A kept part that is not one: the part goes as built.
  }
  return part;
}
