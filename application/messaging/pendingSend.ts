/**
 * A send on its way, kept on the device before it goes and let go when its
 * answer is known: a page killed meanwhile, or an answer that never came,
 * leaves it for the next opening of the message screen, which says that the
 * message may have gone out (its text, its recipients, when) and sends it
 * again as it is, with its key, or lets it go. Kept in the persistent store,
 * written at once, so nothing between the tap and the request can lose it;
 * one at a time, the device's user's own.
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

/** Keeps the send before it goes, in place of any kept before. */
export function keepPendingSend(send: PendingSend): void {
  persistentStore().setItem(PENDING_SEND_KEY, JSON.stringify(send));
}

/** The kept send of this user in this organization, or null. */
export function pendingSendOf(userId: string, organizationId: string): PendingSend | null {
  const raw = persistentStore().getItem(PENDING_SEND_KEY);
  if (raw === null) return null;
  let kept: unknown;
  try {
    kept = JSON.parse(raw);
  } catch {
    persistentStore().removeItem(PENDING_SEND_KEY);
    return null;
  }
  return isPendingSend(kept) && kept.userId === userId && kept.organizationId === organizationId ? kept : null;
}

/** Lets the send of this key go (its answer is known, or the user discarded it); another kept since stays. */
export function clearPendingSend(key: string): void {
  const raw = persistentStore().getItem(PENDING_SEND_KEY);
  if (raw === null) return;
  try {
    if ((JSON.parse(raw) as Partial<PendingSend> | null)?.key !== key) return;
  } catch {
    // Unreadable: nothing of it can be sent again.
  }
  persistentStore().removeItem(PENDING_SEND_KEY);
}
