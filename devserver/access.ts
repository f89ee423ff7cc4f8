/**
 * Who reads and who writes a record family. A family names the readers and
 * writers of each record in `defineRecord({ access })`; what it leaves out
 * falls back to the safe default: staff of the school with a role read it,
 * Developer and Admin write it, parents neither.
 */
import { ROLE_NAME } from '../base/constants';
import { isParent, type Session } from './sessions';

export type RoleName = (typeof ROLE_NAME)[keyof typeof ROLE_NAME];

/** Any staff member of the organization, with or without a role (the sign-in road reads before the role is known). */
export const ANY_STAFF = 'any staff';
/** A parent signed in with a child in the organization. */
export const PARENT = 'parent';

/** One reader or writer: a staff role name, any staff member, or a parent. */
export type Who = RoleName | typeof ANY_STAFF | typeof PARENT;

export const ROLES = ROLE_NAME;
/** The roles of the fee cards ("Fees", "Collections", "Payment Search"). */
export const ADMIN_ROLES: readonly RoleName[] = [ROLES.DEVELOPER, ROLES.ADMIN, ROLES.SCHOOL_ADMIN];
/** The roles of the fee cards as the home screen shows them: the admins and Accounts. */
export const FEE_ROLES: readonly RoleName[] = [...ADMIN_ROLES, ROLES.ACCOUNTS];
/** The roles of the "Student" and "Communication" cards. */
export const STUDENT_ROLES: readonly RoleName[] = [...ADMIN_ROLES, ROLES.ACCOUNTS];
/** The roles of the academic cards ("Lesson", "Question", "Test", "Evaluation"). */
export const ACADEMIC_ROLES: readonly RoleName[] = [...ADMIN_ROLES, ROLES.TEACHER, ROLES.ACADEMICS];
/** Every staff role. */
export const STAFF_ROLES: readonly RoleName[] = Object.values(ROLES);
/** Who keeps what no card of the app writes. */
export const SERVER_KEEPERS: readonly RoleName[] = [ROLES.DEVELOPER, ROLES.ADMIN];

/** The access of a record; every entry may be left out. */
export interface Access {
  /** Who reads the rows (`GET select`, `GET SummaryList` and the handler's own GET operations). Default `STAFF_ROLES`. */
  read?: readonly Who[];
  /** Who inserts (POST). Default: `write`. */
  create?: readonly Who[];
  /** Who changes and deletes (PUT, DELETE), and inserts unless `create` is given. Default `SERVER_KEEPERS`. */
  write?: readonly Who[];
  /**
   * The column holding the student a row belongs to. A parent then reads and
   * writes only rows of its own children; without it a parent who may read
   * gets every row of the school (lists such as classes and lookups).
   */
  child?: string;
  /** The only keys a parent gets of a row; the others go out as empty text. Default: every key. */
  parentKeys?: readonly string[];
}

export const DEFAULT_READ: readonly Who[] = STAFF_ROLES;
export const DEFAULT_WRITE: readonly Who[] = SERVER_KEEPERS;

/** The access with its defaults filled in. */
export interface ResolvedAccess {
  read: readonly Who[];
  create: readonly Who[];
  write: readonly Who[];
  child?: string;
  parentKeys?: ReadonlySet<string>;
}

export function resolveAccess(access: Access = {}): ResolvedAccess {
  const write = access.write ?? DEFAULT_WRITE;
  return {
    read: access.read ?? DEFAULT_READ,
    create: access.create ?? write,
    write,
    child: access.child,
    parentKeys: access.parentKeys ? new Set(access.parentKeys) : undefined,
  };
}

/**
 * Whether the session is one of `who` in the organization. Organization 0
 * (shared rows, records made before a school was chosen) counts every role
 * the user holds anywhere.
 */
export function isAllowed(who: readonly Who[], session: Session, orgId: number): boolean {
  if (isParent(session)) return who.includes(PARENT) && (orgId === 0 || session.orgIds.includes(orgId));
  if (orgId !== 0 && !session.orgIds.includes(orgId)) return false;
  if (who.includes(ANY_STAFF)) return true;
  const roles = orgId === 0 ? [...session.roles.values()] : [session.roles.get(orgId)];
  return roles.some((r) => r !== undefined && (who as readonly string[]).includes(r));
}

/** Whether the session is one of `who` in any of its organizations. */
export const isAllowedAnywhere = (who: readonly Who[], session: Session) =>
  isAllowed(who, session, 0) || session.orgIds.some((org) => isAllowed(who, session, org));

/**
 * The session as one operation sees it: only the organizations in which the
 * caller is one of the operation's `who`. An operation checks the school of
 * the record it reads or writes against `orgIds` (`checkMember`, its own row
 * rules), so a role counts only in the school it is held in: a Teacher of one
 * school who keeps the accounts of another touches the first as a Teacher.
 */
export function sessionFor(who: readonly Who[], session: Session): Session {
  const orgIds = session.orgIds.filter((org) => isAllowed(who, session, org));
  return orgIds.length === session.orgIds.length ? session : { ...session, orgIds };
}
