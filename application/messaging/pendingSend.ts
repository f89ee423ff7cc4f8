/**
 * A send on its way, kept on the device before it goes and let go when its
 * answer is known: a page killed meanwhile, or an answer that never came,
 * leaves it for the next opening of the message screen, which says that the
 * message may have gone out (its text, its recipients, when) and sends it
 * again as it is, with its key, or lets it go. Kept in the persistent store,
 * written at once, so nothing between the tap and the request can lose it;
 * each send under its key (a send again takes its own place), the oldest
 * told first, each only to the user who sent it.
 */
import { persistentStore } from '../../base/platform/stores';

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

/** The kept sends, oldest first; an unreadable store holds none. */
function keptSends(): PendingSend[] {
  const raw = persistentStore().getItem(PENDING_SEND_KEY);
  if (raw === null) return [];
  try {
    const kept: unknown = JSON.parse(raw);
    return Array.isArray(kept) ? kept.filter(isPendingSend) : [];
  } catch {
    return [];
  }
}

function keepSends(sends: readonly PendingSend[]): void {
  if (sends.length === 0) persistentStore().removeItem(PENDING_SEND_KEY);
  else persistentStore().setItem(PENDING_SEND_KEY, JSON.stringify(sends));
}

/** Keeps the send before it goes: a send again of the same key takes its place, any other stays beside it. */
export function keepPendingSend(send: PendingSend): void {
  keepSends([...keptSends().filter((k) => k.key !== send.key), send]);
}

/** The oldest kept send of this user in this organization, or null. */
export function pendingSendOf(userId: string, organizationId: string): PendingSend | null {
  return keptSends().find((k) => k.userId === userId && k.organizationId === organizationId) ?? null;
}

/** Lets the send of this key go (its answer is known, or the user discarded it); the others stay. */
export function clearPendingSend(key: string): void {
  const kept = keptSends();
  if (kept.some((k) => k.key === key)) keepSends(kept.filter((k) => k.key !== key));
}
