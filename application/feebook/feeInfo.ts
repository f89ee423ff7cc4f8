/**
 * What the fee book shares with the payment search: the fee info view of a
 * schedule, the receipt of a schedule, and the cheque status change that the
 * collections of a day call too. Each runs from a menu entry: the module loads
 * with the first of them through `feeRowMenus`.
 */
import { createRetryKey } from '../../base/utils/idempotency';
import { getHandlerUrl, query } from '../../base/addresses';
import { INSERT_DATA } from '../../base/constants';
import { buttonLabels, BUTTON_CANCEL, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, showShortBottomToast, BUSY_TEXT, DESTROYS } from '../../base/dialogs';
import { showUrlInAppBrowser } from '../../base/openLinks';
import { fetchDataFromServer, showError, type ReadFailure, type ServerAnswer } from '../../base/requests';
import { serverInsertUpdate } from '../../base/writes';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { getOrganizationId, getSessionId } from '../../base/session';
import { dayField, shownDay } from '../kit/dayText';
import { bindOnce, firstNumber, hide, setText, show, textOf } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';
import { CHEQUE_STATUS_OF_MODE, DOWNLOAD_RECEIPT, MODE_CHEQUE_STATUS, FEE_SCHEDULE_FIELDS, feeInfoMoney, instrumentDayText, receiptAddressOf, SUMAMRY_INFO_INDEX as I, URL_DOWNLOAD_RECEIPT, URL_FEE_SUMMARY_INFO, URL_UPDATE_CHEQUE_STATUS } from '../feecommon/feeRecords';
import { FID } from './feeMarkup';
import { openContactMenu } from '../feecommon/feeShare';
import { formatPaise, toPaise } from '../feecommon/money';
import { marked, moneyMark } from '../feecommon/moneyStates';

export const RECEIPT_FAILED_TOAST = 'Download recepit operation failed. Please try again';
export const RECEIPT_MISSING_TOAST = 'Receipt not available for the selected payment.';
export const CHEQUE_QUESTION = 'Do you want to update the cheque status as ';
export const CHEQUE_QUESTION_TITLE = 'Confirm';
export const CHEQUE_UPDATED = 'Cheque status has been updated successfully.';
export const CHEQUE_UPDATED_TITLE = 'Success';
export const CHEQUE_FAILED = 'Cheque status updation failed.';
export const CHEQUE_FAILED_TITLE = 'Failed';
/** A status change the server may have stored all the same. */
export const CHEQUE_NOT_CONFIRMED = 'The server did not confirm the cheque status change. The list has been read again: check it before changing the status again.';

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

// The fee info view.

export function fetchSummaryInfoData(scheduleId: unknown, onError: ReadFailure): Promise<void> {
  showLoader(BUSY_TEXT.WAIT);
  const url = getHandlerUrl(URL_FEE_SUMMARY_INFO) + query([['fee_scheduled_id', scheduleId], ['s_id', getSessionId()]]);
  return fetchDataFromServer(
    url,
    (rows) => {
      hideLoader();
      const first = Array.isArray(rows) ? rows[0] : undefined;
      // No row: nothing to show.
      if (Array.isArray(first)) onInfoViewDocumentReady(first);
    },
    onError,
  );
}

function line(id: string, text: string): void {
  setText(id, text);
  show(id + '_div', text !== '');
}

/** Fills the fee info view and opens it. */
export function onInfoViewDocumentReady(row: ServerRow): void {
  bindOnce(FID.INFO_CLOSE, 'click', () => hide(FID.INFO));
  show(FID.INFO);
  setPreview(row);
}

export function setPreview(row: ServerRow): void {
  const mobile = firstNumber(row[I.FATHER_MOBILE_NUMBER], row[I.MOTHER_MOBILE_NUMBER], row[I.GUARDIAN_MOBILE_NUMBER]);
  const name = textOf(row[I.STUDENT_NAME]);
  setText(FID.INFO_NAME, name);
  setText(FID.INFO_MOBILE, mobile);
  setText(FID.INFO_CLASS, row[I.CLASS_SECTION]);
  line(FID.INFO_ROLL, present(row[I.ROLL_NUMBER]) ? textOf(row[I.ROLL_NUMBER]) : '');
  line(FID.INFO_ADMISSION, present(row[I.ADMISSION_NUMBER]) ? textOf(row[I.ADMISSION_NUMBER]) : '');
  setText(FID.INFO_SERIAL, row[I.PAYMENT_SL_NO]);
  setText(FID.INFO_SCHEDULE, row[I.FEE_SCHEDULE_NAME]);
  const { fees, paid, excess, payable, paymentStatusId } = feeInfoMoney(row);
  setText(FID.INFO_FINE, formatPaise(toPaise(row[I.FINE_AMOUNT])));
  setText(FID.INFO_DISCOUNT, formatPaise(toPaise(row[I.DISCOUNT])));
  setText(FID.INFO_FEES, formatPaise(fees));
  setText(FID.INFO_PAID, formatPaise(paid));
  // The excess is in the paid amount; staff see it on its own line, to refund it.
  line(FID.INFO_EXCESS, excess > 0 ? formatPaise(excess) : '');
  // What is still to pay (neither collected nor a cheque on its way, when the answer says it); the fine is not added.
  setText(FID.INFO_PAYABLE, formatPaise(payable));
  // Due and instrument dates are days (00:00 UTC): shown as that day wherever the device is.
  setText(FID.INFO_DUE_DATE, shownDay(dayField(FEE_SCHEDULE_FIELDS, 'DUE_DATE'), row[I.DUE_DATE]));
  // The latest payment's status, marked as the other fee screens mark it (on its way, not in the total); else the schedule's.
  const payment = row[I.FEE_PAYMENT_STATUS];
  setText(FID.INFO_STATUS, payment === null || payment === undefined ? textOf(row[I.PAYMENT_STATUS]) : marked(textOf(payment), moneyMark(paymentStatusId)));
  line(FID.INFO_MODE, present(row[I.PAYMENT_MODE]) ? textOf(row[I.PAYMENT_MODE]) : '');
  line(FID.INFO_BANK, present(row[I.BANK_NAME]) ? textOf(row[I.BANK_NAME]) : '');
  line(FID.INFO_INSTRUMENT, present(row[I.INSTRUMENT_NUMBER]) ? textOf(row[I.INSTRUMENT_NUMBER]) : '');
  line(FID.INFO_INSTRUMENT_DATE, instrumentDayText(row[I.INSTRUMENT_DATE]));
  const receipt = receiptAddressOf(row[I.FILE_PATH]);
  show(FID.VIEW_RECEIPT, present(row[I.FILE_PATH]));
  bindOnce(FID.VIEW_RECEIPT, 'click', () => {
    if (receipt) showUrlInAppBrowser(receipt);
    else showShortBottomToast(RECEIPT_MISSING_TOAST);
  });
  bindOnce(FID.INFO_MOBILE, 'click', () => {
    if (mobile !== '') openContactMenu(name, mobile);
  });
}

// Receipts.

/** Asks where a schedule's receipt is; downloads it or hands its address to `onShare`. */
export function onConfirmDownloadReceipt(scheduleId: unknown, receiptMode: number, onShare: (link: string) => void, onError: ReadFailure): Promise<void> {
  showLoader(BUSY_TEXT.WAIT);
  const url =
    getHandlerUrl(URL_DOWNLOAD_RECEIPT) +
    query([
      ['fee_schedule_id', scheduleId],
      ['student_id', 0],
      ['organization_id', getOrganizationId()],
      ['s_id', getSessionId()],
    ]);
  return fetchDataFromServer(
    url,
    (rows) => {
      hideLoader();
      if (rows === null || rows === undefined) return showShortBottomToast(RECEIPT_FAILED_TOAST);
      if (!Array.isArray(rows) || rows.length === 0) return showShortBottomToast(RECEIPT_MISSING_TOAST);
      const link = receiptAddressOf(rows[0]);
      if (link === null) return showShortBottomToast(RECEIPT_MISSING_TOAST);
      if (receiptMode === DOWNLOAD_RECEIPT) showUrlInAppBrowser(link);
      else onShare(link);
    },
    onError,
  );
}

// The cheque status change.

/** The body of a cheque status change: one payment id as its decimal text. */
export const updateChequeStatusBody = (mode: number, feePaymentId: unknown) => ({
  fee_payment_id: textOf(feePaymentId),
  payment_status_lookup_id: CHEQUE_STATUS_OF_MODE[mode]?.status ?? 0,
  organization_id: getOrganizationId(),
});

/** A change again of the same cheque after a lost answer goes with the same key. */
const chequeKey = createRetryKey();

/**
 * Confirms (a bounce starting on Cancel) and sends a cheque status change; the callback (the list read again) runs
 * when its success alert closes, and at once when the server did not confirm the change.
 */
export function updateChequePaymentStatus(mode: number, feePaymentId: unknown, callback: (() => void) | null): void {
  const ending = CHEQUE_STATUS_OF_MODE[mode]?.ending ?? '';
  showConfirmationAlert(
    CHEQUE_QUESTION + ending,
    (index) => {
      if (index === BUTTON_CANCEL) return;
      showLoader(BUSY_TEXT.WAIT);
      const body = updateChequeStatusBody(mode, feePaymentId);
      console.log('Cheque status change: ' + JSON.stringify(body));
      const idempotencyKey = chequeKey.keyFor(JSON.stringify(body));
      void serverInsertUpdate(
        getHandlerUrl(URL_UPDATE_CHEQUE_STATUS),
        'POST',
        JSON.stringify(body),
        INSERT_DATA,
        (answer: ServerAnswer) => {
          chequeKey.clear(idempotencyKey);
          hideLoader();
          if (typeof answer.status_code === 'number' && answer.status_code >= 0) showAlertDialog(CHEQUE_UPDATED, () => callback?.(), CHEQUE_UPDATED_TITLE, buttonStr);
          else showAlertDialog(CHEQUE_FAILED, undefined, CHEQUE_FAILED_TITLE, buttonStr);
        },
        (_url, _body, description, _diagnostic, _flag, unknownOutcome) => {
          if (!unknownOutcome) {
            chequeKey.clear(idempotencyKey);
            return showError(description);
          }
          tellNotConfirmed(description, CHEQUE_NOT_CONFIRMED, callback ?? undefined);
        },
        { answerRefusals: true, idempotencyKey },
      );
    },
    CHEQUE_QUESTION_TITLE,
    buttonLabels,
    // A bounce takes the cheque's money back out of the collections: one Enter does not record it.
    mode === MODE_CHEQUE_STATUS.BOUNCED ? DESTROYS : {},
  );
}
