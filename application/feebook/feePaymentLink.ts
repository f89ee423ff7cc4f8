/**
 * The payment link of the fee book: after the confirmation, the gateway's link for the tapped schedule, whose text
 * the message page takes over to send it.
 */
import { getHandlerUrl } from '../../base/addresses';
import { INSERT_DATA, MODE_MESSAGE_FROM_FEE_BOOK } from '../../base/constants';
import { buttonLabels, BUTTON_CANCEL, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, BUSY_TEXT } from '../../base/dialogs';
import { gotoMessagePage } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { showError, type ServerAnswer } from '../../base/requests';
import { serverInsertUpdate } from '../../base/writes';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { getOrganizationId } from '../../base/session';
import { createRetryKey } from '../../base/utils/idempotency';
import { textOf } from '../kit/dom';
import type { RecordScreen } from '../kit/kitTypes';
import { idOf } from '../kit/listModule';
import { LOAD_MESSAGE_TEMPLATE_ON, MESSAGE_SESSION_OBJECT } from '../messaging/messageKeys';
import { PAYU_MONEY_URL, PAYU_OPERATION } from '../gateways/payUMoneyPaymentRecord';
import { RAZORPAY_OPERATION, RAZORPAY_TRANSACTION_URL } from '../gateways/razorpayTransactionRecord';
import { MODE_PAYMENT_GATEWAY_RAZORPAY, SUMMARY_INDEX } from '../feecommon/feeRecords';
import type { FeeStudent } from '../feecommon/feeStudent';
import { toPaise } from '../feecommon/money';
import { linkWork, payULinkBody, razorpayLinkBody } from './feeBodies';

/**
 * The name and a question mark are joined on directly, so the trailing space is part of the text:
 * for Asha it reads "Do you want to send fee payment link to Asha?".
 */
export const LINK_QUESTION = 'Do you want to send fee payment link to ';
export const LINK_QUESTION_TITLE = 'Confirm';
export const LINK_FAILED = 'Sending fee payment link failed. Please try again.';
export const LINK_FAILED_TITLE = 'Failed';
/** A link the server may have made all the same. */
export const LINK_NOT_CONFIRMED = 'The server did not confirm the payment link. The list has been read again: check it before sending the link again.';

/** What the payment link needs of the fee book. */
export interface PaymentLinkHost {
  s(): RecordScreen;
  student(): FeeStudent;
  /** The build's gateway: 1 Razorpay, else PayU. */
  readonly gatewayMode: number;
}

/**
 * The host is asked anew on each call for the screen and the student, so the link is made for the
 * row and student of that moment. The sending and the reading of the answer stay inside, which
 * leaves the confirmed question as the one way to start the request.
 */
export function paymentLinkPart(h: PaymentLinkHost) {
  // Lives as long as the part, not as long as one send: a repeat after a lost answer has to find
  // the key of the earlier try here.
  const linkKey = createRetryKey();

  function onClickCreateFeePaymentLink(): void {
    showConfirmationAlert(
      LINK_QUESTION + h.student().name + '?',
      (index) => {
        // Just BUTTON_CANCEL stops the send; any other index counts as consent.
        if (index !== BUTTON_CANCEL) onConfirmCreateFeePaymentLink();
      },
      LINK_QUESTION_TITLE,
      buttonLabels,
    );
  }

  // Builds the body without sending it, so callers of the part can use it too. The row's cells are
  // read unchecked, so a row must be selected first. The pending amount goes out in paise, and a
  // missing schedule id becomes 0.
  function getFeePaymentFormDataAsJson(): Record<string, unknown> {
    const s = h.s();
    const row = s.getSelectedSummaryListData();
    const who = h.student();
    const parts = {
      name: who.name,
      mobile: who.mobile,
      scheduleName: textOf(row[SUMMARY_INDEX.FEE_SCHEDULE_NAME]),
      pending: toPaise(row[SUMMARY_INDEX.PENDING_AMOUNT]),
      scheduleId: idOf(s.getSelectedId()) || 0,
      organizationId: getOrganizationId(),
      now: Date.now(),
    };
    // The same comparison picks the URL in `onConfirmCreateFeePaymentLink`. Change both together,
    // or one gateway's body goes to the other's handler.
    const body = h.gatewayMode === MODE_PAYMENT_GATEWAY_RAZORPAY ? razorpayLinkBody(parts) : payULinkBody(parts);
    console.log('Payment link: ' + JSON.stringify(body));
    return body;
  }

  function onConfirmCreateFeePaymentLink(): void {
    showLoader(BUSY_TEXT.WAIT);
    const url =
      h.gatewayMode === MODE_PAYMENT_GATEWAY_RAZORPAY
        ? getHandlerUrl(RAZORPAY_TRANSACTION_URL, RAZORPAY_OPERATION.CREATE_PAYMENT_LINK)
        : getHandlerUrl(PAYU_MONEY_URL, PAYU_OPERATION.CREATE_PAYMENT_LINK);
    // The body carries the current time, so it is built once: the key's work and the posted text
    // come from the same object.
    const parts = getFeePaymentFormDataAsJson();
    // A Create again of the same link after a lost answer goes with the same key (and the first body): one link.
    const idempotencyKey = linkKey.keyFor(linkWork(url, parts));
    void serverInsertUpdate(
      url,
      'POST',
      JSON.stringify(parts),
      INSERT_DATA,
      (answer) => {
        // An answer of any status settles this try, so its key is given up before the answer is
        // read.
        linkKey.clear(idempotencyKey);
        parseCreateFeePaymentLink(answer);
      },
      (_url, _body, description, _diagnostic, _flag, unknownOutcome) => {
        // A failure with a known outcome ends the try and drops the key. An unknown one keeps it,
        // because the server may have made the link and a repeat must be recognizable as the same
        // request.
        if (!unknownOutcome) {
          linkKey.clear(idempotencyKey);
          return showError(description);
        }
        tellNotConfirmed(description, LINK_NOT_CONFIRMED, () => h.s().getListData());
      },
      { answerRefusals: true, idempotencyKey },
    );
  }

  function parseCreateFeePaymentLink(answer: ServerAnswer): void {
    hideLoader();
    // The status is accepted as a number or as text. The comparison is strict, so a missing answer
    // or an undefined status falls through to the failure dialog.
    if (answer?.status_code === 0 || answer?.status_code === ('0' as unknown)) {
      // Both values must be in the session store before the page changes, since the message page
      // takes its text from there.
      sessionStore().setItem(MESSAGE_SESSION_OBJECT.LOAD_MESSAGE_TEMPLATE, LOAD_MESSAGE_TEMPLATE_ON);
      sessionStore().setItem(MESSAGE_SESSION_OBJECT.LOAD_MESSAGE_TEMPLATE_TEXT, textOf(answer.sms_body));
      gotoMessagePage(MODE_MESSAGE_FROM_FEE_BOOK);
      return;
    }
    showAlertDialog(LINK_FAILED, undefined, LINK_FAILED_TITLE, buttonStr);
  }

  return { onClickCreateFeePaymentLink, getFeePaymentFormDataAsJson };
}

export type PaymentLink = ReturnType<typeof paymentLinkPart>;
