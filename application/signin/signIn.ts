/**
 * The sign-in road: the input checks, the one login request, the three kinds
 * of answer (an update demand, a refusal, a session), and the session set-up
 * of a staff user (organization, then the role chain) or a parent (student,
 * then the parameter fetch). Both end on the home screen.
 */
import { getLoginUrl } from '../../base/actionAddresses';
import { hideLoader, showAlertDialog, showLoader, validateEmail, BUSY_TEXT } from '../../base/dialogs';
import { errorLog } from '../../base/errorLog';
import type { ErrorFlag } from '../../base/errors';
import * as K from '../../base/keys';
import { gotoLogin, resetCacheManager } from '../../base/navigation';
import { gotoAppUpdate } from '../../base/startChecks';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { type ServerAnswer } from '../../base/requests';
import { verifyLogin } from '../../base/signInRequests';
import { getOrganizationId, setStorageData } from '../../base/session';
import { APP_NAME } from '../../base/settings';
import { hasNetworkConnection } from '../../base/utils/network';
import { delCookie, deviceTokenOf, keepDeviceToken, REMEMBERED_PASSWORD, REMEMBERED_USERNAME, setCookie } from './credentials';
import { byId, inputValue } from './dom';
import { LOGIN_ID, setSigningIn } from './loginView';
import {
  chooseEntry,
  ORG_KEY_SET,
  organizationValues,
  recordsOf,
  sameId,
  writeOrganizationKeys,
  writeStudentKeys,
  type OrganizationRecord,
  type StudentRecord,
} from './organizationKeys';
import { RoleScript, type ChainHooks } from './RoleScript';
import { clearPreviousSession } from './sessionReset';
import { NO_CONNECTION_TEXT, NOT_FOR_THIS_LOGIN_TEXT } from './signinTexts';

export const LOGIN_SCREEN = 'Login';
export const EMPTY_USERNAME_TEXT = 'Please enter User Name';
export const INVALID_USERNAME_TEXT = 'Please enter a valid Email ID';
export const EMPTY_PASSWORD_TEXT = 'Please enter the Password';
export const SIGNING_IN_TEXT = BUSY_TEXT.SIGNING_IN;
export const UPDATE_TITLE = 'Update ' + APP_NAME + ' App';
export const UPDATE_BUTTON = 'OK';

/** The user type of a parent; every other type is a staff user. */
const PARENT = K.USER_TYPE_PARENT;

/** The user record of a session answer. */
export interface UserSession {
  ID?: unknown;
  S_UID?: unknown;
  S_NAME?: unknown;
  S_UTYPE?: unknown;
  S_EMPID?: unknown;
  ORG_LIST?: unknown;
  STUDENT_LIST?: unknown;
}

export interface LoginAnswer extends ServerAnswer {
  link?: unknown;
  s_id?: unknown;
  usession?: UserSession;
  /** The token of this installation for the account, sent with its next sign-ins. */
  device_token?: unknown;
}

/** The trimmed credentials of the running sign-in. */
let mUsername = '';
let mPassword = '';

const has = (answer: object, key: string) => {
  const v = (answer as Record<string, unknown>)[key];
  return v !== undefined && v !== null;
};

/** A mobile number (digits, with or without "+") reads as a number. */
const readsAsNumber = (text: string) => text !== '' && !Number.isNaN(Number(text));

function refuseInput(message: string, focusId?: string, doc: Document = document): void {
  if (focusId) byId(focusId, doc)?.focus();
  showAlertDialog(message);
}

/** The Login button: checks the input and the network, then signs in. */
export function validateLogin(doc: Document = document): void {
  const username = inputValue(LOGIN_ID.USERNAME, doc).trim();
  const password = inputValue(LOGIN_ID.PASSWORD, doc).trim();
  if (username === '') return refuseInput(EMPTY_USERNAME_TEXT, LOGIN_ID.USERNAME, doc);
  if (!readsAsNumber(username) && !validateEmail(username)) return refuseInput(INVALID_USERNAME_TEXT, LOGIN_ID.USERNAME, doc);
  if (password === '') return refuseInput(EMPTY_PASSWORD_TEXT, LOGIN_ID.PASSWORD, doc);
  if (!hasNetworkConnection()) return refuseInput(NO_CONNECTION_TEXT);
  mUsername = username;
  mPassword = password;
  void doLogin(doc);
}

/**
 * Sends the login request, with the device token of an earlier sign-in of the user name. The user name is
 * remembered at once; the password only after a successful sign-in.
 */
export async function doLogin(doc: Document = document): Promise<void> {
  showLoader(SIGNING_IN_TEXT);
  persistentStore().setItem(REMEMBERED_USERNAME, mUsername);
  setSigningIn(true, doc);
  const token = persistentStore().getItem(K.LOCAL_OBJECT_NOTIFICATION_TOKEN);
  const url = getLoginUrl(mUsername, mPassword, token, await deviceTokenOf(mUsername));
  return verifyLogin(url, (answer) => onLoginSuccess(answer as LoginAnswer, doc), onErrorVerifyLogin);
}

/** A failed request: logged without the password, shown, then a fresh sign-in screen. */
export function onErrorVerifyLogin(url: string, description: string, logData: string, flag: ErrorFlag): void {
  errorLog().saveErrorData(LOGIN_SCREEN, url, '', description, logData, flag);
  showAlertDialog(description, gotoLogin);
}

const isRememberMe = (doc: Document) => byId<HTMLInputElement>(LOGIN_ID.REMEMBER_ME, doc)?.checked === true;

async function rememberCredentials(doc: Document): Promise<void> {
  if (isRememberMe(doc)) {
    await setCookie(REMEMBERED_USERNAME, mUsername);
    await setCookie(REMEMBERED_PASSWORD, mPassword);
  } else {
    await delCookie(REMEMBERED_USERNAME);
    await delCookie(REMEMBERED_PASSWORD);
  }
}

/** The parent's student list arrives as JSON text; a list is taken as it is. */
export function parseStudentList(list: unknown): StudentRecord[] {
  if (typeof list === 'string') {
    try {
      return recordsOf<StudentRecord>(JSON.parse(list));
    } catch {
      return [];
    }
  }
  return recordsOf<StudentRecord>(list);
}

/** The sign-in stops here: no organization or student to sign in to. */
function refuseSession(): void {
  hideLoader();
  showAlertDialog(NOT_FOR_THIS_LOGIN_TEXT, gotoLogin);
}

/** The sign-in chain's hooks on this screen: a failed parameter fetch gives the Login button back. */
const signInHooks = (doc: Document): ChainHooks => ({ onParamsFailed: () => setSigningIn(false, doc) });

/** The answer of the login request, in its three forms. */
export async function onLoginSuccess(answer: LoginAnswer, doc: Document = document): Promise<void> {
  if (answer === null || typeof answer !== 'object') return refuseSession();
  if (has(answer, 'link')) {
    hideLoader();
    showAlertDialog(String(answer.message ?? ''), undefined, UPDATE_TITLE, UPDATE_BUTTON);
    gotoAppUpdate(String(answer.link));
    return;
  }
  if (has(answer, 'message')) {
    hideLoader();
    // The next sign-in screen opens once the refusal has been read.
    showAlertDialog(String(answer.message), gotoLogin);
    return;
  }
  const user = answer.usession;
  if (!user || typeof user !== 'object') return refuseSession();
  const isParent = user.S_UTYPE === PARENT;
  const students = isParent ? parseStudentList(user.STUDENT_LIST) : [];
  const organizations = isParent ? [] : recordsOf<OrganizationRecord>(user.ORG_LIST);
  if (isParent ? students.length === 0 : organizations.length === 0) return refuseSession();

  if (typeof answer.device_token === 'string' && answer.device_token !== '') await keepDeviceToken(mUsername, answer.device_token);
  await rememberCredentials(doc);
  clearPreviousSession();
  const s = sessionStore();
  const p = persistentStore();
  const userId = String(user.ID ?? '');
  s.setItem(K.VU_ID, userId);
  if (p.getItem(K.LOCAL_OBJECT_SYSUSER_ID) !== userId) {
    p.setItem(K.LOCAL_OBJECT_SYSUSER_ID, userId);
    resetCacheManager();
  }
  s.setItem(K.VU_S_UID, String(user.S_UID ?? ''));
  s.setItem(K.VU_S_ID, String(answer.s_id ?? ''));
  s.setItem(K.SYS_USER_NAME, String(user.S_NAME ?? ''));
  s.setItem(K.USER_TYPE, String(user.S_UTYPE ?? ''));
  if (isParent) {
    setStudentData(students, signInHooks(doc));
    return;
  }
  setOrganizationData(organizations);
  s.setItem(K.EMPLOYEE_ID, String(user.S_EMPID ?? ''));
  void RoleScript.getInstance().fetchRoleData(signInHooks(doc));
}

/** Chooses the staff user's organization and writes its keys. */
export function setOrganizationData(orgList: OrganizationRecord[]): void {
  setStorageData(orgList, K.SESSION_ORG_LIST);
  const stored = persistentStore().getItem(K.LOCAL_OBJECT_ORG_ID);
  const org = organizationValues(chooseEntry(orgList, stored, (o) => o.mOrganizationId));
  if (!sameId(org.mOrganizationId, stored ?? '0')) resetCacheManager();
  writeOrganizationKeys(org, ORG_KEY_SET.STAFF);
}

/** Chooses the parent's student, writes its keys and fetches the organization's parameters. */
export function setStudentData(studentList: StudentRecord[], hooks: ChainHooks = {}): void {
  setStorageData(studentList, K.SESSION_STUDENT_LIST);
  const student = chooseEntry(studentList, persistentStore().getItem(K.LOCAL_OBJECT_STUDENT_ID), (st) => st.id) ?? {};
  const org = organizationValues(student.orgInfo);
  if (!sameId(org.mOrganizationId, getOrganizationId())) resetCacheManager();
  writeStudentKeys(student, ORG_KEY_SET.PARENT_SIGN_IN);
  RoleScript.getInstance().fetchOrganizationParams(hooks);
}
