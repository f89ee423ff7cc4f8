/** The slots of the uploads arriving at once, so that no user and no group of users can take them all. */
import type { Database } from './db';
import { isParent, type Session } from './sessions';

/**
 * Uploads arriving at once: the staff's in all, from one session, from one
 * user (over all its sessions), and from the parents of one school together.
 */
export const MAX_UPLOADS_AT_ONCE = 16;
export const MAX_UPLOADS_PER_SESSION = 2;
export const MAX_UPLOADS_PER_USER = 3;
/** The fewest uploads at once a school's parents share (a small school's). */
export const MAX_PARENT_UPLOADS_AT_ONCE = 8;
/** A school's parents get one upload at once for this many of its students, between the fewest and the most. */
export const STUDENTS_PER_PARENT_UPLOAD = 25;
export const MOST_PARENT_UPLOADS_PER_SCHOOL = 100;
/** An upload that sends nothing for this long ends (408) and frees its slot. */
export const UPLOAD_IDLE_MS = 30 * 1000;
export const TOO_MANY_UPLOADS = 'Too many uploads at once. Please try again in a moment.';
/** The seconds a refused upload is told to wait (`Retry-After`) before the app sends it again. */
export const UPLOAD_RETRY_AFTER_S = 5;

/** The uploads at once the parents of a school of `students` share. */
export const parentUploadsOf = (students: number): number =>
  Math.min(MOST_PARENT_UPLOADS_PER_SCHOOL, Math.max(MAX_PARENT_UPLOADS_AT_ONCE, Math.ceil(students / STUDENTS_PER_PARENT_UPLOAD)));

/** The upload slots in use, counted for the staff in all, per session, per user and for each school's parents. */
export class UploadSlots {
  private staff = 0;
  private readonly parentsOf = new Map<number, number>();
  private readonly bySession = new Map<string, number>();
  private readonly byUser = new Map<number, number>();

  /** `studentsOf` gives a school's size, which sizes its parents' share. */
  constructor(private readonly studentsOf: (orgId: number) => number = () => 0) {}

  /** A slot for the session's upload to the school `orgId`, or null when one of the caps is reached. */
  take(session: Session, orgId: number): { release(): void } | null {
    const parent = isParent(session);
    const mine = this.bySession.get(session.id) ?? 0;
    const user = this.byUser.get(session.userId) ?? 0;
    if (mine >= MAX_UPLOADS_PER_SESSION || user >= MAX_UPLOADS_PER_USER) return null;
    const school = this.parentsOf.get(orgId) ?? 0;
    if (parent ? school >= parentUploadsOf(this.studentsOf(orgId)) : this.staff >= MAX_UPLOADS_AT_ONCE) return null;
    if (parent) this.parentsOf.set(orgId, school + 1);
    else this.staff++;
    this.bySession.set(session.id, mine + 1);
    this.byUser.set(session.userId, user + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        if (parent) down(this.parentsOf, orgId);
        else this.staff--;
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


/**
 * The schools' numbers of students, counted at the start and again at each `refresh` (the server's sweep): an
 * upload's slot is given or refused from memory, never after a database read.
 */
export function schoolSizes(db: Database): { of: (orgId: number) => number; refresh(): void } {
  let counted = new Map<number, number>();
  const refresh = () => {
    counted = new Map(db.rows('SELECT organization_id, count(*) FROM student GROUP BY organization_id').map(([org, n]) => [Number(org), Number(n)]));
  };
  refresh();
  return { of: (orgId) => counted.get(orgId) ?? 0, refresh };
}
