/** Moving between screens, sign-out and the access checks. */
import { buttonLabels, buttonStr, BUTTON_CONFIRM, showAlertDialog, showConfirmationAlert, titleConfirm, DESTROYS } from './dialogs';
import * as K from './keys';
import { pageHost } from './platform/pages';
import { persistentStore, sessionStore } from './platform/stores';
import { getRoleId } from './session';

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

/**
 * `query` is handed on as it stands, so a caller must include the leading question mark, as
 * `withMode` does.
 */
const open = (page: string, query = '') => pageHost().open(page, query);
/**
 * The value is turned into text first, so an undefined mode is sent as `?mode=undefined` and not
 * left out.
 */
const withMode = (mode: unknown) => '?mode=' + encodeURIComponent(String(mode));

/**
 * Opens sign-in without touching the session. A caller that also ends the session has to do that
 * first, as `onConfirmLogout` does.
 */
export const gotoLogin = () => open(PAGE.LOGIN);
export const gotoHome = () => open(PAGE.HOME);
export const gotoAboutUs = () => open(PAGE.ABOUT_US);
export const gotoSettings = () => open(PAGE.SETTINGS);
export const goBack = () => pageHost().back();

export const ROLE_NOT_SET_MESSAGE = 'Please select a different organization. Your role is not set for this organization';

/**
 * One handler for the whole module, null until a screen sets it. It is looked up when the
 * warning's callback runs, not when the warning opens, so a handler set or withdrawn in between is
 * respected.
 */
let orgSelection: (() => void) | null = null;
/** The home screen offers its organization choice to the role warning. */
export function setOrganizationSelectionHandler(handler: (() => void) | null): void {
  // The latest call replaces any earlier handler, and null withdraws it.
  orgSelection = handler;
}

/** Opens a screen that needs a role for the organization; without one, warns. */
function gotoWithRole(page: string): void {
  // The loose comparison is meaningful: the number 0, the text "0" and an empty text all count as
  // no role, while null would not.
  if (getRoleId() == 0) {
    // Only the home screen has the organization choice; elsewhere the page stays.
    showAlertDialog(ROLE_NOT_SET_MESSAGE, () => orgSelection?.(), 'Warning', buttonStr);
    // The page must not open after the warning.
    return;
  }
  open(page);
}

/**
 * This and the next two screens need a role; the ones after them open whatever the role is.
 */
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
/**
 * Without a mode the page opens with no query at all. The check names the empty values one by one
 * instead of testing for truthiness, so a mode of 0 still goes out as `?mode=0`.
 */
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
/**
 * `withMode` has already supplied the question mark, so the second parameter joins with an
 * ampersand: modes 1 and 2 give `?mode=1&page_mode=2`.
 */
export const gotoMessageTemplateList = (mode: unknown, pageMode: unknown) =>
  open(PAGE.MESSAGE_TEMPLATE_LIST, withMode(mode) + '&page_mode=' + encodeURIComponent(String(pageMode)));
export const gotoErrorHandlerList = () => open(PAGE.ERROR_HANDLER_LIST);
export const gotoSystemIssueList = () => open(PAGE.SYSTEM_ISSUE_LIST);

export const LOGOUT_MESSAGE = 'Are you sure you want to Logout?';

/** Sign-out asks first (`question`, the plain question by default); on yes, `endSession` removes the sign-in's session keys, then sign-in opens. */
export function onClickLogout(endSession: () => void, question = LOGOUT_MESSAGE): void {
  // `endSession` is only carried along here; it runs once the dialog reports the confirm button.
  showConfirmationAlert(question, (buttonIndex) => onConfirmLogout(buttonIndex, endSession), titleConfirm, buttonLabels, DESTROYS);
}

/**
 * Any button other than confirm leaves both session and page as they are.
 */
export function onConfirmLogout(buttonIndex: number, endSession: () => void): void {
  if (buttonIndex !== BUTTON_CONFIRM) return;
  // The session ends before the page changes, so sign-in does not open with the old session keys
  // still present. If `endSession` throws, sign-in is not opened.
  endSession();
  gotoLogin();
}

/** Puts the list markup into the list element and closes the busy indicator. */
export { setListToView } from './listView';

/**
 * The role's features are one string of flags, read by position: with "010", feature 1 is allowed
 * and feature 2 is not. A missing string or a position past its end yields an empty character, so
 * the answer is no.
 */
export function checkRolePermission(featureConst: number): boolean {
  return (sessionStore().getItem(K.SESSION_ROLE_FEATURE) ?? '').charAt(featureConst) === '1';
}

/** The next home screen refills the master-data cache. */
export function resetCacheManager(): void {
  persistentStore().removeItem(K.STORAGE_MASTER_SYNC_DATA);
  persistentStore().removeItem(K.STORAGE_SET_CACHE_MANAGER);
}

