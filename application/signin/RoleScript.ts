/**
 * The role module. After a staff sign-in and after a change of organization it
 * fetches the user's role in the organization with the user's subject-class
 * map, keeps both, and goes on to the organization's parameters; storing the
 * parameters ends the chain on the home screen. A parent's sign-in and a
 * change of student start the chain at the parameters.
 */
import { getListUrl, redactSecrets } from '../../base/addresses';
import { ALL_FEATURES_GRANTED, URL_SELECT } from '../../base/constants';
import { hideLoader, showAlertDialog, showConfirmationAlert, CONFIG_ERROR_TITLE, CONFIG_ERROR_BUTTONS } from '../../base/dialogs';
import { errorLog } from '../../base/errorLog';
import { ERROR_FLAG } from '../../base/errors';
import * as K from '../../base/keys';
import { gotoHome, gotoLogin } from '../../base/navigation';
import { http } from '../../base/platform/http';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { describeFailure, readDiagnostic, showError } from '../../base/requests';
import { getOrgName, getSysUserId, getSysUserName, getSysUserUsername, setStorageData } from '../../base/session';
import { setCookieValue } from '../../base/cookies';
import { COMPANY_PHONE_NUMBER } from '../../base/settings';
import { sendMessageWhatsApp } from '../../base/utils/whatsapp';
import { defineListModule, SELECT_ALL_TEXT } from '../kit/listModule';
import { OrganizationParametersScript, storeOrganizationParams } from '../orgparams/OrganizationParametersScript';

const URL = '/RoleDataHandler';
export const ROLE_TABLE_NAME = 'role';

/** Positions of a role row. */
const INDEX = Object.freeze({ ROLE_ID: 0, NAME: 1, ROLE_LOOKUP_ID: 2, ROLE_MOBILE_APP_UI_FEATURE: 3 });

export const ROLE_FAILURE_SCREEN = 'Home - Role';
export const ROLE_CONFIG_ERROR_MESSAGE = "Couldn't fetch your role information. Please contact Orlenta.";
const SEND_MESSAGE = 1;

/** The role answer: the user's role rows and subject-class map. */
interface RoleAnswer {
  values?: unknown;
  subject_category_map?: unknown;
}

/** What the caller of the chain hears besides the chain's own dialogs. */
export interface ChainHooks {
  /** A valid role answer arrived; its keys are about to be written. */
  onRoleAccepted?(): void;
  /** The role was not taken: the answer had no role, or the request failed. */
  onRoleNotTaken?(): void;
  /** The parameter fetch failed (its description is shown). */
  onParamsFailed?(description: string): void;
}

/** The text form of a map: every number, row after row, joined by bare commas. */
export function subjectCategoryMapText(map: unknown): string {
  return (Array.isArray(map) ? map : []).map((row) => (Array.isArray(row) ? row.join(',') : String(row))).join(',');
}

function roleUrl(): string {
  return (
    getListUrl(URL, URL_SELECT, { keys: [['sys_user_id', getSysUserId()]] })
  );
}

function configurationErrorText(): string {
  return "*_Couldn't fetch role information._*\n\n" + getSysUserName() + '\n' + getSysUserUsername() + '\n\n*' + getOrgName() + '*';
}

function showConfigurationError(): void {
  hideLoader();
  showConfirmationAlert(
    ROLE_CONFIG_ERROR_MESSAGE,
    (index) => {
      if (index === SEND_MESSAGE) sendMessageWhatsApp(configurationErrorText(), COMPANY_PHONE_NUMBER);
    },
    CONFIG_ERROR_TITLE,
    CONFIG_ERROR_BUTTONS,
  );
}

/** Keeps the map; a map unlike the one kept on the device makes the home screen refill its lists. */
function keepSubjectCategoryMap(map: unknown): void {
  const rows = Array.isArray(map) ? map : [];
  setStorageData(rows, K.SESSION_SUBJECT_CATEGORY_MAP);
  const textForm = subjectCategoryMapText(rows);
  const p = persistentStore();
  const stored = p.getItem(K.STORAGE_SUBJECT_CATEGORY_MAP);
  if (stored === null) {
    p.setItem(K.STORAGE_SUBJECT_CATEGORY_MAP, textForm);
  } else if (stored !== textForm) {
    p.setItem(K.STORAGE_SET_CACHE_MANAGER, 'false');
    p.setItem(K.STORAGE_SUBJECT_CATEGORY_MAP, textForm);
  }
}

function onRoleAnswer(answer: RoleAnswer | null, hooks: ChainHooks): void {
  const values = answer && Array.isArray(answer.values) ? answer.values : [];
  if (values.length === 0) {
    hooks.onRoleNotTaken?.();
    showConfigurationError();
    return;
  }
  hooks.onRoleAccepted?.();
  const first: unknown[] = Array.isArray(values[0]) ? values[0] : [];
  const roleId = first[INDEX.ROLE_ID] ?? 0;
  const roleName = first[INDEX.NAME] ?? '';
  const s = sessionStore();
  s.setItem(K.ROLE_ID, String(roleId));
  setCookieValue(K.COOKIE_ROLE_ID, String(roleId));
  s.setItem(K.ROLE_NAME, String(roleName));
  s.setItem(K.SESSION_ROLE_FEATURE, ALL_FEATURES_GRANTED);
  keepSubjectCategoryMap(answer?.subject_category_map);
  fetchOrganizationParams(hooks);
}

/** The role request: the whole answer is read, not only its rows. */
async function fetchRoleData(hooks: ChainHooks = {}): Promise<void> {
  const url = roleUrl();
  const res = await http().send({ method: 'GET', url, contentType: 'application/json' });
  if (res.status >= 200 && res.status < 300) {
    let answer: unknown;
    let parsed = true;
    try {
      answer = JSON.parse(res.text);
    } catch {
      parsed = false;
    }
    if (parsed) {
      onRoleAnswer(answer !== null && typeof answer === 'object' ? (answer as RoleAnswer) : null, hooks);
      return;
    }
  }
  hideLoader();
  const safeUrl = redactSecrets(url);
  const description = describeFailure(res);
  errorLog().saveErrorData(ROLE_FAILURE_SCREEN, safeUrl, '', description, readDiagnostic(safeUrl, res), ERROR_FLAG.SYNC_LATER_ERROR);
  hooks.onRoleNotTaken?.();
  showAlertDialog(description, gotoLogin);
}

/** The organization's parameters; keeping them opens the home screen. */
function fetchOrganizationParams(hooks: ChainHooks = {}): void {
  OrganizationParametersScript.getInstance().getListFromServer(
    (rows) => {
      storeOrganizationParams(rows);
      hideLoader();
      gotoHome();
    },
    (description) => {
      // The request has logged the failure; the user is told, and the screen stays usable.
      hideLoader();
      hooks.onParamsFailed?.(description);
      showError(description);
    },
  );
}

export const RoleScript = defineListModule(
  {
    screen: 'Role',
    URL,
    INDEX,
    selection: { value: INDEX.ROLE_ID, text: INDEX.NAME, placeholder: 'Select Role', placeholderFor: { filter_role_id: SELECT_ALL_TEXT } },
  },
  () => ({ fetchRoleData, fetchOrganizationParams }),
);
