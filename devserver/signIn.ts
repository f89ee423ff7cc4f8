/**
 * Sign-in: `/login` checks the user name (mobile number or e-mail address)
 * and password and answers in one of three forms: an update demand (`link`,
 * `message`) when the app is older than the account's organizations accept,
 * a refusal (`message`), or a session (`s_id` and the user record `usession`).
 */
import { placeholders } from '../base/database';
import { USER_TYPE_PARENT, USER_TYPE_STAFF } from '../base/keys';
import type { Database, SqlValue } from './db';
import { studentSummary } from './handlers/idCards';
import { INACTIVE } from './seed/lookups';
import { hashPassword, verifyPassword, type Session, type Sessions } from './sessions';
import { DEVICE_TOKEN, type DeviceTokens } from './deviceTokens';
import { UNKNOWN_ACCOUNT, type SignInLimiter } from './signInLimits';
import { STATUS } from './wire';

export const SIGN_IN_REFUSED = 'Invalid user name or password.';
/** The answer to a client held after too many failed sign-ins (`signInLimits.ts`), whatever its password. */
export const SIGN_IN_HELD = 'Too many failed sign-ins on this account. Try again in a minute, or from a phone you signed in on before.';
export const SIGN_IN_MISSING = 'Please enter the user name and the password.';
export const ACCOUNT_INACTIVE = 'Your account is inactive. Please contact your school.';
export const NO_ORGANIZATION = 'Your account is not linked to any school. Please contact your school.';
export const NO_STUDENT = 'No student is linked to your account. Please contact your school.';
export const UPDATE_REQUIRED = 'A new version of the app is available. Please update the app to continue.';
export const UPDATE_PAGE = '/app-update.html';

/** The server's sign-in page; an expired session is answered with exactly this text. */
export function loginPageText(serverName: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${serverName} - Sign in</title></head>
<body>
<h1>${serverName}</h1>
<p>Your session has ended. Please sign in again.</p>
<form method="get" action="login">
<input type="hidden" name="source" value="auth"><input type="hidden" name="redirectURL" value="">
<p><label>User name <input name="j_username" autocomplete="username"></label></p>
<p><label>Password <input name="j_password" type="password" autocomplete="current-password"></label></p>
<p><button type="submit">Sign in</button></p>
</form>
</body>
</html>
`;
}

export function updatePageText(serverName: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${serverName} - Update</title></head>
<body><h1>Update the app</h1><p>${UPDATE_REQUIRED}</p></body></html>
`;
}

interface Account {
  sys_user_id: number;
  name: string;
  mobile_number: string;
  email: string;
  password: string;
  salt: string;
  user_type: string;
  employee_id: number;
  active_lookup_id: number;
}

// A hash to check against when no account matches, so both cases take as long.
let decoy: Promise<{ hash: string; salt: string }> | null = null;

function findAccount(db: Database, username: string): Account | null {
  const cols = 'sys_user_id, name, mobile_number, email, password, salt, user_type, employee_id, active_lookup_id';
  if (username.includes('@')) {
    return (db.get(`SELECT ${cols} FROM sys_user WHERE lower(email) = lower(?) ORDER BY sys_user_id LIMIT 1`, [username]) as unknown as Account) ?? null;
  }
  const digits = username.replace(/[\s()-]/g, '').replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) return null;
  // The number as typed, or without a leading country calling code or trunk 0.
  const codes = db.rows('SELECT DISTINCT country_code FROM country').map((r) => String(r[0] ?? ''));
  const numbers = [digits, ...codes.filter((c) => c && digits.length > c.length + 6 && digits.startsWith(c)).map((c) => digits.slice(c.length))];
  if (digits.startsWith('0')) numbers.push(digits.slice(1));
  const marks = placeholders(numbers.length);
  return (
    (db.get(`SELECT ${cols} FROM sys_user WHERE mobile_number IN (${marks}) OR mobile_number_2 IN (${marks}) ORDER BY sys_user_id LIMIT 1`, [
      ...numbers,
      ...numbers,
    ]) as unknown as Account) ?? null
  );
}

const ORG_COLUMNS = `o.organization_id, o.organization_name, o.short_name, o.logo_path, o.registered_address, o.no_of_digits,
  o.country_code, o.currency_symbol, o.currency_word, o.minimum_app_version, o.maximum_app_version,
  p.academic_session_lookup_id, p.financial_year_lookup_id, p.master_update_time_1, p.master_update_time_2`;

const num = (v: SqlValue | undefined, fallback = 0) => (v === null || v === undefined || v === '' ? fallback : Number(v));
const str = (v: SqlValue | undefined, fallback = '') => (v === null || v === undefined ? fallback : String(v));

/** An organization as the user record carries it; staff also get the app version bounds. */
function orgObject(r: Record<string, SqlValue>, staff: boolean): Record<string, unknown> {
  const o: Record<string, unknown> = {
    mOrganizationId: num(r.organization_id),
    mOrganizationName: str(r.organization_name),
    mShortName: str(r.short_name),
    mLogoPath: str(r.logo_path),
    mRegisteredAddress: str(r.registered_address),
    mNoOfDigits: num(r.no_of_digits, 10),
    mCountryCode: num(r.country_code, 91),
    mCurrencySymbol: str(r.currency_symbol, 'INR'),
    mCurrencyWord: str(r.currency_word, 'Rupees'),
    mAcademicSessionLookupId: num(r.academic_session_lookup_id),
    mFinancialYearLookupId: num(r.financial_year_lookup_id),
    mMasterUpdateTime1: num(r.master_update_time_1),
    mMasterUpdateTime2: num(r.master_update_time_2),
  };
  if (staff) {
    o.mMinimumAppVersion = num(r.minimum_app_version);
    o.mMaximumAppVersion = num(r.maximum_app_version);
  }
  return o;
}

function staffOrganizations(db: Database, userId: number) {
  return db.all(
    `SELECT ${ORG_COLUMNS} FROM user_organization m
       JOIN organization o ON o.organization_id = m.organization_id
       LEFT JOIN organization_parameters p ON p.organization_id = o.organization_id
      WHERE m.sys_user_id = ? ORDER BY o.organization_id`,
    [userId],
  );
}

/** The role name a staff user holds in each organization. */
function staffRoles(db: Database, userId: number): Map<number, string> {
  const rows = db.all(
    `SELECT m.organization_id, r.name FROM user_organization m
       JOIN role r ON r.role_id = m.role_id AND r.organization_id = m.organization_id
      WHERE m.sys_user_id = ?`,
    [userId],
  );
  return new Map(rows.map((r) => [Number(r.organization_id), String(r.name ?? '')]));
}

/** A parent's children: the active students whose father, mother or guardian has the parent's number or address. */
function childrenOf(db: Database, account: Account): number[] {
  const terms: string[] = [];
  const params: SqlValue[] = [];
  if (account.mobile_number) {
    terms.push('father_mobile_number = ?', 'mother_mobile_number = ?', 'guardian_mobile_number = ?');
    params.push(account.mobile_number, account.mobile_number, account.mobile_number);
  }
  if (account.email) {
    terms.push('lower(father_email) = lower(?)', 'lower(mother_email) = lower(?)', 'lower(guardian_email) = lower(?)');
    params.push(account.email, account.email, account.email);
  }
  if (!terms.length) return [];
  return db
    .rows(`SELECT student_id FROM student WHERE COALESCE(active_lookup_id, 0) <> ? AND (${terms.join(' OR ')}) ORDER BY student_id`, [INACTIVE, ...params])
    .map((r) => Number(r[0]));
}

export interface SignInResult {
  answer: Record<string, unknown>;
  session?: Session;
}

const refusal = (message: string): SignInResult => ({ answer: { message, status_code: STATUS.ACCESS_DENIED } });

/** Who signs in from where, for the limits on failed sign-ins. */
export interface SignInCaller {
  limiter: SignInLimiter;
  /** The client's address as the server sees it. */
  address: string;
  /** The signer and checker of the device tokens. */
  devices: DeviceTokens;
}

export async function signIn(db: Database, sessions: Sessions, query: URLSearchParams, updateLink: string, caller: SignInCaller): Promise<SignInResult> {
  const username = (query.get('j_username') ?? '').trim();
  const password = query.get('j_password') ?? '';
  if (!username || !password) return refusal(SIGN_IN_MISSING);

  // A client already held is answered before the database is asked (a flood costs no lookups).
  const shown = query.get(DEVICE_TOKEN);
  if (caller.limiter.heldBeforeLookup(username, caller.address, (key) => caller.devices.idOf(key, shown), !!shown)) return refusal(SIGN_IN_HELD);
  const account = findAccount(db, username);
  const accountKey = account ? `#${account.sys_user_id}` : UNKNOWN_ACCOUNT;
  caller.limiter.remember(username, accountKey);
  const device = account ? caller.devices.idOf(accountKey, shown) : undefined;
  const keys = { account: accountKey, address: caller.address, device };
  // A held client is told so, and its password is not checked: the answer says nothing of the password.
  const attempt = await caller.limiter.begin(keys);
  if (!attempt) return refusal(SIGN_IN_HELD);
  let right: boolean;
  try {
    if (attempt.wait > 0) await new Promise((done) => setTimeout(done, attempt.wait));
    if (account) right = await verifyPassword(password, str(account.password), str(account.salt));
    else {
      decoy ??= hashPassword('no account');
      const { hash, salt } = await decoy;
      await verifyPassword(password, hash, salt);
      right = false;
    }
  } catch (err) {
    attempt.abandoned();
    throw err;
  }
  if (!right || !account) {
    attempt.failed();
    return refusal(SIGN_IN_REFUSED);
  }
  attempt.succeeded();
  if (Number(account.active_lookup_id) === INACTIVE) return refusal(ACCOUNT_INACTIVE);

  const isParent = account.user_type === USER_TYPE_PARENT;
  const userType = isParent ? USER_TYPE_PARENT : USER_TYPE_STAFF;
  const userId = Number(account.sys_user_id);
  let orgRows: Record<string, SqlValue>[];
  let studentIds: number[] = [];
  if (isParent) {
    studentIds = childrenOf(db, account);
    if (!studentIds.length) return refusal(NO_STUDENT);
    const orgIds = [...new Set(studentIds.map((id) => studentSummary(db, id)!.orgId))];
    orgRows = db.all(`SELECT ${ORG_COLUMNS} FROM organization o LEFT JOIN organization_parameters p ON p.organization_id = o.organization_id WHERE o.organization_id IN (${placeholders(orgIds.length)})`, orgIds);
  } else {
    orgRows = staffOrganizations(db, userId);
    if (!orgRows.length) return refusal(NO_ORGANIZATION);
  }

  // The app sends its version with the dots removed (1.0.12 as 1012).
  const version = Number.parseInt(query.get('mobile_app_version') ?? '', 10);
  const minimum = Math.max(...orgRows.map((r) => num(r.minimum_app_version)));
  if (!(version >= minimum)) return { answer: { link: updateLink, message: UPDATE_REQUIRED } };

  const session = sessions.open(userId, userType, orgRows.map((r) => num(r.organization_id)), studentIds, isParent ? new Map() : staffRoles(db, userId));
  const token = query.get('notification_token');
  // A write of its own in the line of writes (never a statement inside another request's transaction).
  await db.serial(() =>
    db.run(
      'UPDATE sys_user SET last_login_date = ?, usage_count = COALESCE(usage_count, 0) + 1, notification_token = COALESCE(?, notification_token) WHERE sys_user_id = ?',
      [Date.now(), token && token !== 'null' ? token : null, userId],
    ),
  );

  const usession: Record<string, unknown> = {
    ID: userId,
    S_UID: username,
    S_NAME: str(account.name),
    S_UTYPE: userType,
  };
  if (isParent) {
    const orgById = new Map(orgRows.map((r) => [num(r.organization_id), orgObject(r, false)]));
    const students = studentIds.map((id) => {
      const s = studentSummary(db, id)!;
      return {
        id: s.id,
        name: s.name,
        role: s.roleId,
        categoryId: s.categoryId,
        roll_number: s.rollNumber,
        admission_number: s.admissionNumber,
        category_section: s.categorySection,
        orgInfo: orgById.get(s.orgId),
      };
    });
    // The student list travels as JSON text inside the user record.
    usession.STUDENT_LIST = JSON.stringify(students);
  } else {
    usession.S_EMPID = num(account.employee_id);
    usession.ORG_LIST = orgRows.map((r) => orgObject(r, true));
  }
  // A token for this installation: its next sign-ins are known ones (a token shown is kept as it is).
  const deviceToken = device !== undefined ? query.get(DEVICE_TOKEN)! : caller.devices.issue(accountKey);
  return { answer: { s_id: session.id, usession, [DEVICE_TOKEN]: deviceToken, status_code: STATUS.SUCCESS }, session };
}
