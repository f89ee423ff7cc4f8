/**
 * The home screen's start-up, in its fixed order: the master-data check, the
 * storage mode, the permission, the busy indicator, the refill of the cache
 * when due, the cards of the user, the header, the controls, the device
 * tables, the role check, the upload of stored error records, the settings
 * flags and, 100 ms later, the version check. Also the back key.
 */
import { MODE_NETWORK_DB } from '../../base/constants';
import { buttonStr, hideLoader, showAlertDialog, showLoader, BUSY_TEXT } from '../../base/dialogs';
import * as K from '../../base/keys';
import { gotoAboutUs, gotoErrorHandlerList, gotoLogin, gotoSettings, ROLE_NOT_SET_MESSAGE, setOrganizationSelectionHandler } from '../../base/navigation';
import { gotoAppStore, onStartCheckNewVersion } from '../../base/startChecks';
import { afterPaint } from '../../base/paint';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { getOrgName, getRoleId, getSessionId, getSysUserName } from '../../base/session';
import { DESCRIPTION_SESSION_EXPIRED } from '../../base/errors';
import { showError } from '../../base/requests';
import { APP_NAME } from '../../base/settings';
import { getGreetings } from '../../base/utils/greetings';
import { checkPermission, PERMISSION } from '../../base/utils/permissions';
import { getSyncLaterErrorData, mayHoldKeptFailures } from '../kit/errorStore';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { byId, isShown, setShown } from '../signin/dom';
import { signOut } from '../signin/sessionReset';
import { bindCards, setDashboardCardTitles, setHomePageItems } from './homeCards';
import {
  closeFinancialAcademicYearModal,
  closeOrganizationSelection,
  closeStudentSelection,
  onClickBtnSetFinancialAcademicSession,
  onClickOrgSelection,
  onClickStudentSelection,
  parseOrganizationData,
  parseStudentData,
  setFinancialAcademicYearSelection,
} from './homeChoice';
import {
  closeEvaluationFilter,
  closeQuestionFilterModal,
  closeStudentLessonFilter,
  onClickBtnEvalautionFilter,
  onClickBtnQuestionFilter,
  onClickBtnStudentLessonFilter,
} from './homeFilters';
import { closeIdCardModal } from './homeIdCard';
import { homeState, VERSION_CHECK_DELAY_MS } from './HomeScript';
import { onDoubleBackPress } from '../../base/doubleBack';
import { closeIdOf, HOME_ID, renderHome } from './homeView';
import { SettingsScript } from '../signin/SettingsScript';
import { createSidePanel, type SidePanel } from './sidePanel';

export const HOME_SCREEN = 'Dashboard';
export const HOME_WAIT_TEXT = BUSY_TEXT.WAIT;
export const REFRESH_TEXT = BUSY_TEXT.REFRESHING;
/** The fixed label of the header. */
export const HOME_LABEL = APP_NAME;

/** Closed by the back key before anything else, in this order. */
export const BACK_KEY_DIALOGS: readonly string[] = Object.freeze([
  HOME_ID.EVALUATION_FILTER,
  HOME_ID.STUDENT_LESSON_FILTER,
  HOME_ID.ORGANIZATION_DIALOG,
  HOME_ID.STUDENT_DIALOG,
  HOME_ID.ID_CARD_MENU,
  HOME_ID.SHARE_MENU,
  HOME_ID.SESSION_DIALOG,
  HOME_ID.QUESTION_FILTER,
]);

let sidePanel: SidePanel | null = null;

/** The page's start: draws the screen, then the master-data check and the start-up. */
export function onDeviceReady(container: HTMLElement, doc: Document = document): void {
  renderHome(container, HOME_LABEL);
  CacheManagerScript.getInstance().checkMasterDataChange();
  documentReady(doc);
}

export function documentReady(doc: Document = document): void {
  // Opened without a sign-in (after sign-out, by the back key or a kept address): back to sign-in.
  if (!getSessionId()) {
    showError(DESCRIPTION_SESSION_EXPIRED);
    return;
  }
  const p = persistentStore();
  if (p.getItem(K.LOCAL_OBJECT_STORAGE_ID) === null) p.setItem(K.LOCAL_OBJECT_STORAGE_ID, String(MODE_NETWORK_DB));
  void checkPermission(PERMISSION.WRITE_EXTERNAL_STORAGE);
  showLoader(HOME_WAIT_TEXT);
  const cache = CacheManagerScript.getInstance();
  if (cache.isRefillDue()) {
    homeState.mHideLoader = false;
    void cache.invokeCacheMangerList();
  } else {
    homeState.mHideLoader = true;
  }
  setHomePageItems(doc);
  setHomePageData(doc);
  setHomageControls(doc);
  if (getRoleId() == 0 && sessionStore().getItem(K.USER_TYPE) === K.USER_TYPE_STAFF) {
    // The organization choice must stay usable: the indicator does not wait for a refill here.
    hideLoader();
    showAlertDialog(ROLE_NOT_SET_MESSAGE, () => onClickOrgSelection(doc), 'Warning', buttonStr);
  } else {
    getDashboardData(doc);
  }
  SettingsScript.getInstance().setDefaultFeatures();
  setTimeout(onStartCheckNewVersion, VERSION_CHECK_DELAY_MS);
}

/**
 * Uploads the stored error records, sets the card texts, and closes the indicator when it is the screen's to close.
 * Home draws nothing from the device database: the upload is its one statement, so the database starts only when
 * failures may wait there, and after the first paint.
 */
export function getDashboardData(doc: Document = document): void {
  if (mayHoldKeptFailures()) afterPaint(() => void getSyncLaterErrorData());
  setDashboardCardTitles(doc);
  if (homeState.mHideLoader) hideLoader();
}

/** The refresh button: the error upload again; the cached lists stay. */
export function onClickRefresh(doc: Document = document): void {
  showLoader(REFRESH_TEXT);
  homeState.mHideLoader = true;
  getDashboardData(doc);
}

/** The header: greeting, the user's (or the chosen child's) name, the organization. */
export function setHomePageData(doc: Document = document): void {
  const put = (id: string, text: string) => {
    const el = byId(id, doc);
    if (el) el.textContent = text;
  };
  put(HOME_ID.GREETING, getGreetings());
  put(HOME_ID.USER_NAME, getSysUserName());
  put(HOME_ID.ORG_NAME, getOrgName());
}

/** Binds the cards, the bottom buttons, the menu and every dialog. */
export function setHomageControls(doc: Document = document): void {
  const on = (id: string, action: () => void) => byId(id, doc)?.addEventListener('click', action);
  bindCards(doc);
  on(HOME_ID.LOGOUT, signOut);
  on(HOME_ID.ORGANIZATION, () => onClickOrgSelection(doc));
  on(HOME_ID.STUDENT, () => onClickStudentSelection(doc));
  on(HOME_ID.SESSION, () => setFinancialAcademicYearSelection(doc));
  on(HOME_ID.REFRESH, () => onClickRefresh(doc));
  on(HOME_ID.ORGANIZATION_OK, () => void parseOrganizationData(doc));
  on(HOME_ID.STUDENT_OK, () => parseStudentData(doc));
  on(HOME_ID.SESSION_OK, () => onClickBtnSetFinancialAcademicSession(doc));
  on(HOME_ID.QUESTION_APPLY, () => onClickBtnQuestionFilter(doc));
  on(HOME_ID.EVALUATION_APPLY, () => onClickBtnEvalautionFilter(doc));
  on(HOME_ID.STUDENT_LESSON_APPLY, () => onClickBtnStudentLessonFilter(doc));
  on(HOME_ID.STORAGE_OK, () => onClickStorageSelection(doc));
  const closers: ReadonlyArray<readonly [string, () => void]> = [
    [HOME_ID.ORGANIZATION_DIALOG, () => closeOrganizationSelection(doc)],
    [HOME_ID.STUDENT_DIALOG, () => closeStudentSelection(doc)],
    [HOME_ID.SESSION_DIALOG, () => closeFinancialAcademicYearModal(doc)],
    [HOME_ID.QUESTION_FILTER, () => closeQuestionFilterModal(doc)],
    [HOME_ID.EVALUATION_FILTER, () => closeEvaluationFilter(doc)],
    [HOME_ID.STUDENT_LESSON_FILTER, () => closeStudentLessonFilter(doc)],
    [HOME_ID.ID_CARD_MENU, () => closeIdCardModal(doc)],
    [HOME_ID.SHARE_MENU, () => setShown(HOME_ID.SHARE_MENU, false, doc)],
    [HOME_ID.STORAGE_DIALOG, () => closeStorageSelection(doc)],
  ];
  for (const [dialog, close] of closers) on(closeIdOf(dialog), close);
  // The role warning of other operations opens this screen's organization choice.
  setOrganizationSelectionHandler(() => onClickOrgSelection(doc));
  bindSideMenu(doc);
}

function bindSideMenu(doc: Document): void {
  const panel = byId(HOME_ID.SIDE_PANEL, doc);
  const backdrop = byId(HOME_ID.SIDE_BACKDROP, doc);
  if (!panel || !backdrop) return;
  sidePanel = createSidePanel(panel, backdrop, doc.defaultView ?? window);
  const on = (id: string, action: () => void) => byId(id, doc)?.addEventListener('click', action);
  on(HOME_ID.MENU_BUTTON, openSidebarLinux);
  on(HOME_ID.SIDE_CLOSE, closeSidebarLinux);
  const entry = (id: string, action: () => void) =>
    on(id, () => {
      closeSidebarLinux();
      action();
    });
  entry(HOME_ID.MENU_SETTINGS, gotoSettings);
  entry(HOME_ID.MENU_CHECK_UPDATE, gotoAppStore);
  entry(HOME_ID.MENU_ERRORS, gotoErrorHandlerList);
  entry(HOME_ID.MENU_ABOUT, gotoAboutUs);
  entry(HOME_ID.MENU_LOGOUT, signOut);
}

export const openSidebarLinux = () => sidePanel?.open();
export const closeSidebarLinux = () => sidePanel?.close();

export const openStorageSelection = (doc: Document = document) => setShown(HOME_ID.STORAGE_DIALOG, true, doc);
export const closeStorageSelection = (doc: Document = document) => setShown(HOME_ID.STORAGE_DIALOG, false, doc);

/** "Ok" of the storage choice (no control of the screen opens it). */
function onClickStorageSelection(doc: Document): void {
  const value = (byId(HOME_ID.STORAGE_SELECT, doc) as HTMLSelectElement | null)?.value ?? String(MODE_NETWORK_DB);
  persistentStore().setItem(K.LOCAL_OBJECT_STORAGE_ID, value);
  closeStorageSelection(doc);
  onClickRefresh(doc);
}

/**
 * The back key: an open dialog closes first; else the first press arms the
 * double press with a toast, and a second press within 3000 ms leaves for
 * the sign-in screen.
 */
export function onBackKeyDownHome(doc: Document = document): void {
  const open = BACK_KEY_DIALOGS.find((id) => isShown(id, doc));
  if (open) {
    setShown(open, false, doc);
    return;
  }
  onDoubleBackPress(homeState, gotoLogin);
}
