/** The slots of the uploads arriving at once, so that no user and no group of users can take them all. */
import { isParent, type Session } from './sessions';

/**
 * Uploads arriving at once: in all, from one session, from one user (over
 * all its sessions), and from all parents together.
 */
export const MAX_UPLOADS_AT_ONCE = 16;
export const MAX_UPLOADS_PER_SESSION = 2;
export const MAX_UPLOADS_PER_USER = 3;
export const MAX_PARENT_UPLOADS_AT_ONCE = 8;
/** An upload that sends nothing for this long ends (408) and frees its slot. */
export const UPLOAD_IDLE_MS = 30 * 1000;
export const TOO_MANY_UPLOADS = 'Too many uploads at once. Please try again in a moment.';

/** The upload slots in use, counted in all, per session, per user and for parents together. */
export class UploadSlots {
  private total = 0;
  private parents = 0;
  private readonly bySession = new Map<string, number>();
  private readonly byUser = new Map<number, number>();

  /** A slot for the session, or null when one of the caps is reached. */
  take(session: Session): { release(): void } | null {
    const parent = isParent(session);
    const mine = this.bySession.get(session.id) ?? 0;
    const user = this.byUser.get(session.userId) ?? 0;
    if (this.total >= MAX_UPLOADS_AT_ONCE || mine >= MAX_UPLOADS_PER_SESSION || user >= MAX_UPLOADS_PER_USER) return null;
    if (parent && this.parents >= MAX_PARENT_UPLOADS_AT_ONCE) return null;
    this.total++;
    if (parent) this.parents++;
    this.bySession.set(session.id, mine + 1);
    this.byUser.set(session.userId, user + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.total--;
        if (parent) this.parents--;
        down(this.bySession, session.id);
        down(this.byUser, session.userId);
      },
    };
  }
}

function down<K>(counts: Map<K, number>, key: K): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

