/**
 * The pay form and the payment result dialogs: placed by the pay form's code when it is first made, where the fee
 * book's own dialogs have kept their place for them (before the fee info view), so a menu the form opens stays above it.
 */
import { html } from 'lit-html';
import { icon } from '../../base/ui/icons';
import '../../base/ui/paymentIcons';
import { byId } from '../kit/dom';
import { dialog, field, input, mainContainer, place, placeBefore, select, type Control } from '../kit/markup';
import { FAILED_HEADLINE, FAILED_TEXT, FID, mobileNumber, PAY_FORM_TITLE, PAY_TEXT, SUCCESS_HEADLINE } from './feeMarkup';

const F = FID;

/**
 * Starts hidden as a whole, label and control together. The id sits on the wrapper, so the form's
 * code can show the bank, number and date rows one by one as the payment mode needs them.
 */
const row = (id: string, body: ReturnType<typeof html>) => html`<div id=${id} hidden>${body}</div>`;

/**
 * Gives the bare form: the student's lines and the cells of the payable table are empty elements
 * that get their text later through their ids. The fine note is a status region, so text put there
 * is announced by screen readers. The remarks id is written twice, for the field and for the
 * textarea, and the two have to agree.
 */
export const payFormTemplate = () =>
  dialog(
    F.PAY_FORM,
    PAY_FORM_TITLE,
    F.PAY_CLOSE,
    html`<p class="fee-form-student"><strong id=${F.STUDENT_NAME}></strong></p>
      ${mobileNumber(F.STUDENT_MOBILE)}
      <p><strong id=${F.ADMISSION_NUMBER}></strong></p>
      <p><strong id=${F.PAYMENT_DESC}></strong></p>
      <input id=${F.STUDENT_CLASS_SECTION} type="hidden" />
      ${field('Payment Mode', select(F.PAYMENT_MODE, 'Select Payment Mode'))}
      ${row(F.BANK_ROW, field('Bank Name', select(F.BANK, 'Select Bank')))}
      ${row(F.INSTRUMENT_NUMBER_ROW, field('Instrument/Transaction Number', input(F.INSTRUMENT_NUMBER, 'text')))}
      ${row(F.INSTRUMENT_DATE_ROW, field('Instrument Date', input(F.INSTRUMENT_DATE, 'date')))}
      ${field('Payment Date', input(F.PAYMENT_DATE, 'date'))} ${field('Fine Amount', input(F.FINE_AMOUNT, 'number'))}
      <p id=${F.FINE_NOTE} class="fee-form-note" role="status" hidden></p>
      ${field('Transaction Amount', input(F.TRANSACTION_AMOUNT, 'number'))}
      <table class="fee-payable">
        <caption>
          Amount Payable
        </caption>
        <tr><th scope="row">Fee Amount</th><td id=${F.NET_FEE_AMOUNT}></td></tr>
        <tr><th scope="row">Fine Amount</th><td id=${F.INFO_FINE_AMOUNT}></td></tr>
        <tr><th scope="row">Transaction Amount</th><td id=${F.INFO_TRANSACTION_AMOUNT}></td></tr>
        <tr><th scope="row">Total</th><td><strong id=${F.TOTAL_FEE_AMOUNT}></strong></td></tr>
      </table>
      ${field('Payment Amount', input(F.PAYING_AMOUNT, 'number', 'Please Enter Amount'))}
      ${field('Remarks', { id: F.REMARKS, markup: html`<textarea id=${F.REMARKS} rows="6"></textarea>` } satisfies Control)}
      <button id=${F.PAY} type="button" class="btn">${PAY_TEXT}</button>`,
  );

/**
 * Both dialogs have an empty title, as their headline stands in the body. The failure text is the
 * starting content of the reason element, which has an id so that a more exact reason can replace
 * it.
 */
export const resultDialogsTemplate = () =>
  html`${dialog(
    F.SUCCESS,
    '',
    F.SUCCESS_CLOSE,
    html`<div class="result-icon" aria-hidden="true">${icon('payment-received')}</div>
      <h2>${SUCCESS_HEADLINE}</h2>
      <p id=${F.SUCCESS_MESSAGE}></p>
      <button id=${F.DOWNLOAD_RECEIPT} type="button" class="btn">DOWNLOAD RECEIPT</button>`,
  )}
  ${dialog(
    F.FAILED,
    '',
    F.FAILED_CLOSE,
    html`<div class="result-icon failed" aria-hidden="true">${icon('payment-failed')}</div>
      <h2>${FAILED_HEADLINE}</h2>
      <p id=${F.FAILED_REASON}>${FAILED_TEXT}</p>
      <button id=${F.TRY_AGAIN} type="button" class="btn">TRY AGAIN</button>`,
  )}`;


/** Places the pay form and its result dialogs once per page. */
export function placePayForm(): void {
  // The form and both result dialogs are placed in one template, so finding the form means all
  // three are there. A second call must change nothing, or ids would occur twice.
  if (byId(F.PAY_FORM)) return;
  const template = html`${payFormTemplate()} ${resultDialogsTemplate()}`;
  const info = byId(F.INFO);
  // The place before the info view sets the stacking order; a page without that view gets the
  // dialogs in its main container.
  if (info) placeBefore(template, info);
  else place(template, mainContainer());
}
