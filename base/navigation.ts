/** Moving between screens, sign-out, the store and update links, and the access checks. */
import { onPageHost } from './addresses';
import {
  buttonLabels,
  buttonStr,
  BUTTON_CANCEL,
  BUTTON_CONFIRM,
  showAlertDialog,
  showConfirmationAlert,
  titleConfirm,
  isWebLink,
  CONFIG_ERROR_TITLE,
  CONFIG_ERROR_BUTTONS,
  DESTROYS,
} from './dialogs';
import { EMPLOYEE_CAT_SUB_INDEX } from './constants';
import * as K from './keys';
import { http } from './platform/http';
import { device } from './platform/device';
import { linkOpener, pageHost } from './platform/pages';
import { persistentStore, sessionStore } from './platform/stores';
import { getAppVersion, getOrgName, getRoleId, getStorageList, getSysUserName, getSysUserUsername } from './session';
import { APP_PACKAGE_ID, COMPANY_PHONE_NUMBER, IP_ECHO_URL, STORE_URL } from './settings';
import { sendMessageWhatsApp } from './utils/whatsapp';

/** Page names of the screens. */
export const PAGE = Object.freeze({
  LOGIN: 'login',
  HOME: 'home',
  ABOUT_US: 'aboutus',
  SETTINGS: 'settings',
  TEST_LIST: 'testList',
  QUESTION_LIST: 'questionList',
  EVALUATION_LIST: 'evaluationList',
  STUDENT_LIST: 'studentList',
  LESSON_LIST: 'lessonList',
  LESSON_TOPICS: 'lessonTopics',
  EVALUATION_DETAILS_LIST: 'evaluationDetailsList',
  STUDENT_LESSON_LIST: 'studentLessonList',
  STUDENT_LESSON_TOPICS: 'studentLessonTopics',
  STUDENT_TEST_LIST: 'studentTestList',
  FEE_SCHEDULE_LIST: 'feeScheduleList',
  FEE_DASHBOARD_LIST: 'feeDashboardList',
  FEE_CATEGORY_DATA_LIST: 'feeCategoryDataList',
  FEE_STUDENT_DATA_LIST: 'feeStudentDataList',
  FEE_SUMMARY_LIST: 'feeSummaryList',
  FEE_TEMPLATE_LIST: 'feeTemplateList',
  CATEGORY_SECTION_LIST: 'categorySectionDataList',
  FEE_COLLECTION_SUMMARY_LIST: 'feeCollectionSummaryList',
  FEE_COLLECTION_DETAILS_LIST: 'feeCollectionDetailsList',
  STUDENT_PAYMENT_HISTORY_LIST: 'studentPaymentHistoryList',
  PAYMENT_SEARCH_LIST: 'paymentSearchList',
  MESSAGE: 'message',
  MESSAGE_TEMPLATE_LIST: 'messageTemplateList',
  ERROR_HANDLER_LIST: 'errorHandlerList',
  SYSTEM_ISSUE_LIST: 'systemIssueList',
});

const open = (page: string, query = '') => pageHost().open(page, query);
const withMode = (mode: unknown) => '?mode=' + encodeURIComponent(String(mode));

export const gotoLogin = () => open(PAGE.LOGIN);
export const gotoHome = () => open(PAGE.HOME);
export const gotoAboutUs = () => open(PAGE.ABOUT_US);
export const gotoSettings = () => open(PAGE.SETTINGS);
export const goBack = () => pageHost().back();

export const ROLE_NOT_SET_MESSAGE = 'Please select a different organization. Your role is not set for this organization';

let orgSelection: (() => void) | null = null;
/** The home screen offers its organization choice to the role warning. */
export function setOrganizationSelectionHandler(handler: (() => void) | null): void {
  orgSelection = handler;
}

/** Opens a screen that needs a role for the organization; without one, warns. */
function gotoWithRole(page: string): void {
  if (getRoleId() == 0) {
    // Only the home screen has the organization choice; elsewhere the page stays.
    showAlertDialog(ROLE_NOT_SET_MESSAGE, () => orgSelection?.(), 'Warning', buttonStr);
    return;
  }
  open(page);
}

export const gotoTestList = () => gotoWithRole(PAGE.TEST_LIST);
export const gotoQuestionList = () => gotoWithRole(PAGE.QUESTION_LIST);
export const gotoEvaluationList = () => gotoWithRole(PAGE.EVALUATION_LIST);
export const gotoStudentList = () => open(PAGE.STUDENT_LIST);
export const gotoLessonList = () => open(PAGE.LESSON_LIST);
export const gotoLessonTopicList = () => open(PAGE.LESSON_TOPICS);
export const gotoEvaluationDetailsList = () => open(PAGE.EVALUATION_DETAILS_LIST);
export const gotoStudentLessonList = () => open(PAGE.STUDENT_LESSON_LIST);
export const gotoStudentLessonTopicList = () => open(PAGE.STUDENT_LESSON_TOPICS);
export const gotoStudentTestList = () => open(PAGE.STUDENT_TEST_LIST);
export const gotoFeeScheduleList = (param?: unknown) =>
  open(PAGE.FEE_SCHEDULE_LIST, param === undefined || param === null || param === '' ? '' : withMode(param));
export const gotoFeeDashboardList = () => open(PAGE.FEE_DASHBOARD_LIST);
export const gotoFeeCategoryDataList = () => open(PAGE.FEE_CATEGORY_DATA_LIST);
export const gotoFeeStudentDataList = () => open(PAGE.FEE_STUDENT_DATA_LIST);
export const gotoFeeSummaryList = () => open(PAGE.FEE_SUMMARY_LIST);
export const gotoFeeTemplateList = () => open(PAGE.FEE_TEMPLATE_LIST);
export const gotoCategorySectionList = () => open(PAGE.CATEGORY_SECTION_LIST);
export const gotoFeeCollectionsPage = () => open(PAGE.FEE_COLLECTION_SUMMARY_LIST);
export const gotoFeeCollectionsDetails = () => open(PAGE.FEE_COLLECTION_DETAILS_LIST);
export const gotoStudentPaymentHistory = (mode: unknown) => open(PAGE.STUDENT_PAYMENT_HISTORY_LIST, withMode(mode));
export const gotoPaymentSearchList = () => open(PAGE.PAYMENT_SEARCH_LIST);
export const gotoMessagePage = (mode: unknown) => open(PAGE.MESSAGE, withMode(mode));
export const gotoMessageTemplateList = (mode: unknown, pageMode: unknown) =>
  open(PAGE.MESSAGE_TEMPLATE_LIST, withMode(mode) + '&page_mode=' + encodeURIComponent(String(pageMode)));
export const gotoErrorHandlerList = () => open(PAGE.ERROR_HANDLER_LIST);
export const gotoSystemIssueList = () => open(PAGE.SYSTEM_ISSUE_LIST);

export const LOGOUT_MESSAGE = 'Are you sure you want to Logout?';

/** Sign-out asks first; on yes, `endSession` removes the sign-in's session keys, then sign-in opens. */
export function onClickLogout(endSession: () => void): void {
  showConfirmationAlert(LOGOUT_MESSAGE, (buttonIndex) => onConfirmLogout(buttonIndex, endSession), titleConfirm, buttonLabels, DESTROYS);
}

export function onConfirmLogout(buttonIndex: number, endSession: () => void): void {
  if (buttonIndex !== BUTTON_CONFIRM) return;
  endSession();
  gotoLogin();
}

/** Opens the update link of a sign-in answer; only web links. */
export function gotoAppUpdate(appUpdateLink: string): void {
  if (isWebLink(appUpdateLink)) linkOpener().openSystem(appUpdateLink);
}

export function gotoAppStore(): void {
  if (device().platform === 'Android') linkOpener().openSystem(STORE_URL + APP_PACKAGE_ID);
}

/** Puts the list markup into the list element and closes the busy indicator. */
export { setListToView } from './listView';

/** Looks up the device's public IP address (JSON, read as data) and keeps it for the session. */
export async function getIpAddress(): Promise<void> {
  const sep = IP_ECHO_URL.includes('?') ? '&' : '?';
  const url = onPageHost(IP_ECHO_URL) + sep + 'format=json';
  const res = await http().send({ method: 'GET', url });
  if (res.status < 200 || res.status >= 300) return;
  try {
    const ip = (JSON.parse(res.text) as { ip?: unknown }).ip;
    if (typeof ip === 'string' && ip.length <= 64) sessionStore().setItem(K.SESSION_IP_ADDRESS, ip);
  } catch {
    // Not JSON: keep what was stored.
  }
}

export function checkRolePermission(featureConst: number): boolean {
  return (sessionStore().getItem(K.SESSION_ROLE_FEATURE) ?? '').charAt(featureConst) === '1';
}

/** The next home screen refills the master-data cache. */
export function resetCacheManager(): void {
  persistentStore().removeItem(K.STORAGE_MASTER_SYNC_DATA);
  persistentStore().removeItem(K.STORAGE_SET_CACHE_MANAGER);
}

/** False when the subject-class map is empty or its first row is not configured (-1). */
export function checkSubCatMap(): boolean {
  const map = getStorageList<number[]>(K.SESSION_SUBJECT_CATEGORY_MAP);
  if (map.length === 0) return false;
  const first = map[0];
  return first[EMPLOYEE_CAT_SUB_INDEX.CATEGORY_ID] != -1 && first[EMPLOYEE_CAT_SUB_INDEX.SUBJECT_ID] != -1;
}

export const SUBCAT_MAP_CONFIG_ERROR = 'Teacher Subject-Class map information is not configured. Please contact Orlenta';

export function showSubCatMapConfigError(): void {
  showConfirmationAlert(SUBCAT_MAP_CONFIG_ERROR, sendSubCatMapConfigError, CONFIG_ERROR_TITLE, CONFIG_ERROR_BUTTONS);
}

export function sendSubCatMapConfigError(buttonIndex: number): void {
  if (buttonIndex !== 1) return;
  const text =
    '*_Teacher Subject-Class map information is not configured._*\n\n' +
    getSysUserName() +
    '\n' +
    getSysUserUsername() +
    '\n\n*' +
    getOrgName() +
    '*';
  sendMessageWhatsApp(text, COMPANY_PHONE_NUMBER);
}

export function onStartCheckNewVersion(): void {
  checkNewVersion();
}

export function checkNewVersion(): void {
  const current = getAppVersion();
  const newest = Number(sessionStore().getItem(K.ORG_MAX_APP_VERSION) ?? 0) || 0;
  console.log('Current Version: ' + current + ', New Version: ' + newest);
  if (current >= newest) return;
  const platform = device().platform;
  const message =
    platform === 'Android'
      ? 'There is a new version available for download! Please update the app by visiting the Google Play Store'
      : platform === 'iOS'
        ? 'There is a new version available for download! Please update the app by visiting the Apple App Store'
        : '';
  showConfirmationAlert(message, confirmUpdateApp, 'New Version Available', ['Cancel', 'Update']);
}

export function confirmUpdateApp(buttonIndex: number): void {
  if (buttonIndex !== BUTTON_CANCEL) gotoAppStore();
}
