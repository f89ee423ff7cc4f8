/**
 * A student's ID card: the server renders and keeps the card; the app asks
 * for the stored card (to view or share it) or for a new one, and opens the
 * card's address in the in-app browser or sends it by e-mail or WhatsApp.
 *
 * Two callers: the student list, for its selected row (mode 1), and the
 * parent's home screen, for the signed-in parent's chosen child (mode 2).
 * The page holds the share menu "Share by" with its two entries.
 */
import { getGenerateIdCardUrl, getViewIdCardUrl } from '../../base/actionAddresses';
import { MODE_ID_CARD_FROM_STUDENT_LIST, MODE_ID_CARD_FROM_STUDENT_LOGIN } from '../../base/constants';
import { buttonLabels, BUTTON_CONFIRM, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, title, BUSY_TEXT } from '../../base/dialogs';
import { showUrlInAppBrowser } from '../../base/openLinks';
import { errorLog } from '../../base/errorLog';
import { fetchDataFromServer, showError, type ReadFailure } from '../../base/requests';
import {
  getOrganizationId,
  getSessionId,
  getStudentAdmissionNumber,
  getStudentCategorySection,
  getSysUserId,
  getSysUserName,
  getSysUserUsername,
} from '../../base/session';
import { invokeMail } from '../../base/utils/email';
import { shareOnWhatsApp } from '../../base/utils/whatsapp';
import { bindOnce, hide, show, textOf } from '../kit/dom';
import { ID } from '../kit/markup';
import { escapeHtml, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from '../kit/share';
import { lastingFileLink } from '../kit/sharedFileLinks';
import { SUMMARY_INDEX, type StudentSummaryRow } from './studentRecord';
import { provideActionCode } from '../kit/actionModule';
import { STUDENT_CODE } from './studentCode';
import { contactNumberOf } from './studentShare';

export { MODE_ID_CARD_FROM_STUDENT_LIST, MODE_ID_CARD_FROM_STUDENT_LOGIN };

/** The card type the server renders; the app asks for no other. */
export const ID_CARD_TYPE = 1;
export const ID_CARD_OPERATION_VIEW = 1;
export const ID_CARD_OPERATION_SHARE = 2;
/** What the page's share menu shares: a student's ID card. */
export const MODE_SHARE_ID_CARD = 2;

export const ID_CARD_SCREEN = 'Student';
export const ID_CARD_WAIT_TEXT = BUSY_TEXT.WORKING;
export const ID_CARD_MESSAGE_TITLE = title;
export const ID_CARD_FAILED_TITLE = 'Failed!';
export const ID_CARD_BUTTON = buttonStr;
export const ID_CARD_NOT_AVAILABLE_TEXT = 'ID Card is not available';
export const GENERATE_QUESTION = 'Do you want to generate new ID card?';
export const GENERATE_FAILED_TEXT = 'Generating ID Card Failed!';
export const noCardDataText = (studentName: unknown) =>
  'ID Card Data is not available for ' + textOf(studentName) + '. Please generate and try again. ';

/** The card-data answer and the new-card answer, read at their top level. */
interface IdCardAnswer {
  status_code?: unknown;
  student_name?: unknown;
  id_card_data?: unknown;
  file_path?: unknown;
  message?: unknown;
}

let mIdCardMode = 0;
let mIdCardOperationMode = 0;
let mIdCardUrl = '';
let mShareDataMode = 0;
let mShareMode = 0;

/** The student list's selected row, for cards of mode 1. */
let selectedRow: () => StudentSummaryRow | undefined = () => undefined;

/** The student list hands over how to read its selected row. */
export function setIdCardStudentRowSource(source: () => StudentSummaryRow | undefined): void {
  selectedRow = source;
}

const fromRow = (position: number) => selectedRow()?.[position];
const fromList = () => mIdCardMode === MODE_ID_CARD_FROM_STUDENT_LIST;

export const getIdCardStudentId = () => (fromList() ? fromRow(SUMMARY_INDEX.STUDENT_ID) : getSysUserId());
export const getIdCardStudentName = () => textOf(fromList() ? fromRow(SUMMARY_INDEX.STUDENT_NAME) : getSysUserName());

/** The father's number when present, else the mother's; the parent's sign-in name on the home screen. */
export function getIdCardStudentMobile(): string {
  return fromList() ? contactNumberOf(selectedRow() ?? []) : getSysUserUsername();
}

export const getIdCardStudentAdmissionNumber = () => textOf(fromList() ? fromRow(SUMMARY_INDEX.ADMISSION_NUMBER) : getStudentAdmissionNumber());
export const getIdCardStudentCategorySection = () =>
  textOf(fromList() ? fromRow(SUMMARY_INDEX.CATEGORY_SECTION) : getStudentCategorySection());

/** Success: a status code is present and 0 or more. */
function succeeded(answer: IdCardAnswer | null): answer is IdCardAnswer {
  if (answer === null || typeof answer !== 'object') return false;
  const code = answer.status_code;
  return code !== undefined && code !== null && code !== '' && Number(code) >= 0;
}

/** A failed card request: logged for a later upload, and shown (an expired session leads to sign-in). */
const onErrorFetchData: ReadFailure = (url, description, diagnostic, flag) => {
  errorLog().saveErrorData(ID_CARD_SCREEN, url, '', description, diagnostic, flag);
  showError(description);
};

const asAnswer = (rows: unknown) => (rows !== null && typeof rows === 'object' && !Array.isArray(rows) ? (rows as IdCardAnswer) : null);

function onConfirmViewIdCard(): Promise<void> {
  showLoader(ID_CARD_WAIT_TEXT);
  const url = getViewIdCardUrl(getIdCardStudentId(), getOrganizationId(), ID_CARD_TYPE, getSessionId());
  return fetchDataFromServer(url, (rows) => parseViewIdCardResponse(asAnswer(rows)), onErrorFetchData);
}

function parseViewIdCardResponse(answer: IdCardAnswer | null): void | Promise<void> {
  hideLoader();
  if (!succeeded(answer)) {
    showAlertDialog(ID_CARD_NOT_AVAILABLE_TEXT, undefined, ID_CARD_FAILED_TITLE, ID_CARD_BUTTON);
    return;
  }
  const cards = Array.isArray(answer.id_card_data) ? answer.id_card_data : [];
  if (cards.length === 0) {
    showAlertDialog(noCardDataText(answer.student_name), undefined, ID_CARD_MESSAGE_TITLE, ID_CARD_BUTTON);
    return;
  }
  const first = cards[0] as { mIdCardId?: unknown; mIdCardFilePath?: unknown } | null;
  mIdCardUrl = textOf(first?.mIdCardFilePath);
  if (mIdCardOperationMode === ID_CARD_OPERATION_SHARE) {
    mShareDataMode = MODE_SHARE_ID_CARD;
    // A share is read for longer than the card's own link lasts.
    return lastingFileLink('idCard', first?.mIdCardId, mIdCardUrl).then((link) => {
      mIdCardUrl = link;
      onLoadShareMenu();
    });
  } else {
    showUrlInAppBrowser(mIdCardUrl);
  }
}

function onConfirmGenerateIdCard(): Promise<void> {
  showLoader(ID_CARD_WAIT_TEXT);
  const url = getGenerateIdCardUrl(getIdCardStudentId(), getOrganizationId(), ID_CARD_TYPE, getSessionId());
  return fetchDataFromServer(url, (rows) => parseGenerateIdCardResponse(asAnswer(rows)), onErrorFetchData);
}

function parseGenerateIdCardResponse(answer: IdCardAnswer | null): void {
  hideLoader();
  if (succeeded(answer)) {
    showUrlInAppBrowser(textOf(answer.file_path));
    return;
  }
  const refusal = answer as IdCardAnswer | null;
  const message = refusal && 'message' in refusal ? textOf(refusal.message) : GENERATE_FAILED_TEXT;
  showAlertDialog(message, undefined, ID_CARD_FAILED_TITLE, ID_CARD_BUTTON);
}

/** Opens the page's share menu and binds its two entries to this card. */
function onLoadShareMenu(): void {
  const choose = (mode: number) => () => {
    mShareMode = mode;
    hide(ID.SHARE_MENU);
    onClickShare();
  };
  bindOnce(ID.SHARE_EMAIL, 'click', choose(MODE_SHARE_EMAIL));
  bindOnce(ID.SHARE_WHATSAPP, 'click', choose(MODE_SHARE_WHATSAPP));
  show(ID.SHARE_MENU);
}

/** A card is shared at once, without a confirmation. */
function onClickShare(): void {
  if (mShareDataMode === MODE_SHARE_ID_CARD) shareIdCardData();
}

/** The share text of the card for the chosen channel. */
export function getIdCardShareData(channel: number = mShareMode): string {
  const name = getIdCardStudentName();
  const mobile = getIdCardStudentMobile();
  const classSection = getIdCardStudentCategorySection();
  const admission = getIdCardStudentAdmissionNumber();
  if (channel === MODE_SHARE_EMAIL) {
    const e = escapeHtml;
    return e(name) + '<br>' + e(mobile) + '<br><br>' + e(classSection) + '<br>' + 'Admission No.: ' + e(admission) + '<br><br>' + e(mIdCardUrl);
  }
  return '*' + name + '*\n' + '*_' + mobile + '_*\n\n' + classSection + '\n' + 'Admission Number: ' + admission + '\n\n' + mIdCardUrl;
}

/** "ID Card - " and the name, with ", " and the admission number when there is one. */
export function getIdCardShareSubject(): string {
  const admission = getIdCardStudentAdmissionNumber();
  return 'ID Card - ' + getIdCardStudentName() + (admission !== '' ? ', ' + admission : '');
}

function shareIdCardData(): void {
  const text = getIdCardShareData(mShareMode);
  if (mShareMode === MODE_SHARE_EMAIL) void invokeMail(getIdCardShareSubject(), text, '', '');
  else shareOnWhatsApp(text);
}

/** Opens the stored card in the in-app browser. */
export function onClickViewStudentIdCard(mode: number): Promise<void> {
  mIdCardMode = mode;
  mIdCardOperationMode = ID_CARD_OPERATION_VIEW;
  return onConfirmViewIdCard();
}

/** After a confirmation, has the server make a new card and opens it. */
export function onClickGenerateIdCard(mode: number): void {
  mIdCardMode = mode;
  showConfirmationAlert(
    GENERATE_QUESTION,
    (index) => {
      if (index === BUTTON_CONFIRM) void onConfirmGenerateIdCard();
    },
    ID_CARD_MESSAGE_TITLE,
    buttonLabels,
  );
}

/** Fetches the stored card and offers the share menu for it. */
export function onClickShareIdCard(mode: number): Promise<void> {
  mIdCardMode = mode;
  mIdCardOperationMode = ID_CARD_OPERATION_SHARE;
  return onConfirmViewIdCard();
}

/** Test hook: the state of a freshly loaded page. */
export function resetIdCardStateForTests(): void {
  mIdCardMode = 0;
  mIdCardOperationMode = 0;
  mIdCardUrl = '';
  mShareDataMode = 0;
  mShareMode = 0;
  selectedRow = () => undefined;
}

export const idCardCode = {
  onClickViewStudentIdCard,
  onClickGenerateIdCard,
  onClickShareIdCard,
  setIdCardStudentRowSource,
  getIdCardStudentId,
  getIdCardStudentName,
};
export type IdCardCode = typeof idCardCode;
provideActionCode(STUDENT_CODE.ID_CARDS, idCardCode);
