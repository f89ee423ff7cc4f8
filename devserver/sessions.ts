/**
 * Sessions and passwords. A session is made at sign-in and named by a random
 * id: reads carry it as `s_id`, writes and uploads are known by the HttpOnly
 * cookie that holds the same id. Sessions live in memory and end after a
 * quiet spell (or when the server stops).
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { USER_TYPE_PARENT, USER_TYPE_STAFF } from '../base/keys';

export const SESSION_COOKIE = 'rz_session';
/** A session unused for this long is gone. */
export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000;

/** The user types of the accounts, as the app reads them from the sign-in answer. */
export type UserType = typeof USER_TYPE_STAFF | typeof USER_TYPE_PARENT;

export interface Session {
  id: string;
  userId: number;
  userType: UserType;
  /** The organizations this user may touch. */
  orgIds: number[];
  /** A parent's children; empty for staff. */
  studentIds: number[];
  /** A staff member's role name in each organization that gives one. */
  roles: ReadonlyMap<number, string>;
  lastSeen: number;
}

export const isStaff = (session: Session) => session.userType === USER_TYPE_STAFF;
export const isParent = (session: Session) => session.userType === USER_TYPE_PARENT;

export class Sessions {
  private readonly byId = new Map<string, Session>();

  constructor(private readonly now: () => number = Date.now) {}

  open(userId: number, userType: UserType, orgIds: number[], studentIds: number[], roles: ReadonlyMap<number, string> = new Map()): Session {
    const session: Session = { id: randomBytes(24).toString('hex'), userId, userType, orgIds, studentIds, roles, lastSeen: this.now() };
    this.byId.set(session.id, session);
    return session;
  }

  /** The live session of that id, or null; finding it keeps it alive. */
  find(id: string | null | undefined): Session | null {
    if (!id) return null;
    const s = this.byId.get(id);
    if (!s) return null;
    if (this.now() - s.lastSeen > SESSION_IDLE_MS) {
      this.byId.delete(id);
      return null;
    }
    s.lastSeen = this.now();
    return s;
  }

  expireAll(): void {
    this.byId.clear();
  }
}

export function cookieValue(headers: IncomingHttpHeaders, name: string): string | null {
  for (const part of (headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export const sessionCookie = (id: string) => `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Lax; Path=/`;

const KEY_LENGTH = 32;

/** A salted scrypt hash of a password; both parts as hex text. */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt };
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, KEY_LENGTH);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
