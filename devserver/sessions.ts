/**
 * Sessions and passwords. A session is made at sign-in and named by a random
 * id: reads carry it as `s_id`, writes and uploads are known by the HttpOnly
 * cookie that holds the same id. Sessions live in memory and end after a
 * quiet spell (or when the server stops).
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { USER_TYPE_PARENT, USER_TYPE_STAFF } from '../base/keys';

export const SESSION_COOKIE = 'rz_session';
/** A session unused for this long is gone. */
export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000;
/** A session this old is gone, however busy. */
export const SESSION_MAX_MS = 24 * 60 * 60 * 1000;
/** How often ended sessions are cleared from memory. */
export const SESSION_SWEEP_MS = 60 * 1000;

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
  createdAt: number;
  lastSeen: number;
}

export const isStaff = (session: Session) => session.userType === USER_TYPE_STAFF;
export const isParent = (session: Session) => session.userType === USER_TYPE_PARENT;

export class Sessions {
  private readonly byId = new Map<string, Session>();

  constructor(private readonly now: () => number = Date.now) {}

  open(userId: number, userType: UserType, orgIds: number[], studentIds: number[], roles: ReadonlyMap<number, string> = new Map()): Session {
    const now = this.now();
    const session: Session = { id: randomBytes(24).toString('hex'), userId, userType, orgIds, studentIds, roles, createdAt: now, lastSeen: now };
    this.byId.set(session.id, session);
    return session;
  }

  /** The live session of that id, or null; finding it keeps it alive. */
  find(id: string | null | undefined): Session | null {
    if (!id) return null;
    const s = this.byId.get(id);
    if (!s) return null;
    if (this.ended(s)) {
      this.byId.delete(id);
      return null;
    }
    s.lastSeen = this.now();
    return s;
  }

  private ended(s: Session): boolean {
    const now = this.now();
    return now - s.lastSeen > SESSION_IDLE_MS || now - s.createdAt > SESSION_MAX_MS;
  }

  /** Clears ended sessions (the server runs this on a timer). */
  sweep(): void {
    for (const [id, s] of this.byId) if (this.ended(s)) this.byId.delete(id);
  }

  get size(): number {
    return this.byId.size;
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

/** The session cookie; `Secure` when the server is reached over https. */
export const sessionCookie = (id: string, secure = false) => `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Lax; Path=/${secure ? '; Secure' : ''}`;

const KEY_LENGTH = 32;

/**
 * A salted scrypt hash of a password; both parts as hex text. Blocks: for
 * seeding a new database only, never while answering requests.
 */
export function hashPasswordSync(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt };
}

/**
 * Password hashes computed at once: each takes a thread of the pool for a while, and the pool also reads and
 * writes the files and compresses the answers. A flood of sign-ins waits its turn here rather than holding the
 * pool and every answer behind it.
 */
export const PASSWORD_CHECKS_AT_ONCE = 2;
let checking = 0;
const waitingChecks: Array<() => void> = [];

async function scryptAsync(password: string, salt: string): Promise<Buffer> {
  if (checking >= PASSWORD_CHECKS_AT_ONCE) await new Promise<void>((done) => waitingChecks.push(done));
  else checking++;
  try {
    return await new Promise<Buffer>((done, fail) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? fail(err) : done(key))));
  } finally {
    // The slot goes straight to the next waiting check, if any.
    const next = waitingChecks.shift();
    if (next) next();
    else checking--;
  }
}

/** The same hash off the event loop (the thread pool computes it). */
export async function hashPassword(password: string, salt = randomBytes(16).toString('hex')): Promise<{ hash: string; salt: string }> {
  return { hash: (await scryptAsync(password, salt)).toString('hex'), salt };
}

/** Whether the password has that hash; computed off the event loop, compared in constant time. */
export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptAsync(password, salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
