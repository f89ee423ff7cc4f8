/**
 * The fee book page's own markup: the student tile, the filter and the fee
 * info view, and the ids and texts of the pay form and its result dialogs,
 * whose markup comes with the pay form's code (`payFormMarkup`). All of it is
 * fixed text; values go in later as text.
 */
import { html } from 'lit-html';
import { SELECT_ALL_TEXT } from '../kit/listModule';
import { dialog, field, select } from '../kit/markup';
import { feeCertificateTemplate } from '../feecertificate/feeCertificateDialog';
import { EXCESS_LABEL } from '../feecommon/feeRecords';
import { fixedMenusTemplate } from '../feecommon/feeShare';

/** Element ids of the fee book page. */
export const FID = Object.freeze({
  TILE: 'fee_book_student_tile',
  TILE_NAME: 'fee_book_student_name',
  TILE_CLASS: 'fee_book_class_section',
  TILE_ADMISSION: 'fee_book_admission_number',
  TILE_ROLL: 'fee_book_roll_number',
  TILE_MOBILE: 'fee_book_student_mobile_number',
  TOTAL_FEES: 'fee_book_total_fees',
  TOTAL_PAID: 'fee_book_total_paid',
  TOTAL_DUE: 'fee_book_total_due',
  TOTAL_RULE: 'fee_book_total_rule',
  TOTAL_EXCESS: 'fee_book_total_excess',
  FILTER_CLOSE: 'filter_close',
  FILTER_STATUS: 'filter_payment_status_lookup_id',
  FILTER_SERIAL: 'filter_payment_serial_number',
  // The pay form.
  PAY_FORM: 'modal_pay_fee',
  PAY_CLOSE: 'pay_fee_close',
  STUDENT_NAME: 'student_name',
  STUDENT_MOBILE: 'student_mobile',
  ADMISSION_NUMBER: 'student_admission_number',
  PAYMENT_DESC: 'payment_desc',
  STUDENT_CLASS_SECTION: 'student_class_section',
  PAYMENT_MODE: 'payment_mode_lookup_id',
  BANK: 'payment_bank_lookup_id',
  BANK_ROW: 'payment_bank_div',
  INSTRUMENT_NUMBER: 'payment_instrument_number',
  INSTRUMENT_NUMBER_ROW: 'payment_instrument_number_div',
  INSTRUMENT_DATE: 'payment_instrument_date',
  INSTRUMENT_DATE_ROW: 'payment_instrument_date_div',
  PAYMENT_DATE: 'payment_date',
  FINE_AMOUNT: 'fine_amount',
  FINE_NOTE: 'fine_amount_note',
  TRANSACTION_AMOUNT: 'transaction_amount',
  NET_FEE_AMOUNT: 'net_fee_amount',
  INFO_FINE_AMOUNT: 'info_fine_amount',
  INFO_TRANSACTION_AMOUNT: 'info_transaction_amount',
  TOTAL_FEE_AMOUNT: 'total_fee_amount',
  PAYING_AMOUNT: 'paying_amount',
  REMARKS: 'payment_remarks',
  PAY: 'btn_pay_fee',
  // The result dialogs.
  SUCCESS: 'modal_payment_success',
  SUCCESS_CLOSE: 'payment_success_close',
  SUCCESS_MESSAGE: 'payment_success_message',
  DOWNLOAD_RECEIPT: 'btn_download_receipt',
  FAILED: 'modal_payment_failed',
  FAILED_CLOSE: 'payment_failed_close',
  FAILED_REASON: 'payment_failed_reason',
  TRY_AGAIN: 'btn_try_again',
  // The fee info view.
  INFO: 'list_details',
  INFO_CLOSE: 'preview_header_close',
  INFO_NAME: 'info_student_name',
  INFO_MOBILE: 'info_mobile_number',
  INFO_CLASS: 'info_class_section',
  INFO_ROLL: 'info_roll_number',
  INFO_ADMISSION: 'info_admission_number',
  INFO_SERIAL: 'info_payment_sl_no',
  INFO_SCHEDULE: 'info_fee_schedule_name',
  INFO_FINE: 'info_fine',
  INFO_DISCOUNT: 'info_discount',
  INFO_FEES: 'info_fees',
  INFO_PAID: 'info_paid_amount',
  INFO_PAYABLE: 'info_payable_amount',
  INFO_EXCESS: 'info_excess_amount',
  INFO_DUE_DATE: 'info_due_date',
  INFO_STATUS: 'info_payment_status',
  INFO_MODE: 'info_payment_mode',
  INFO_BANK: 'info_bank_name',
  INFO_INSTRUMENT: 'info_instrument_number',
  INFO_INSTRUMENT_DATE: 'info_instrument_date',
  VIEW_RECEIPT: 'btn_view_receipt',
});
const F = FID;

export const PAY_FORM_TITLE = 'Fee Payment';
export const PAY_TEXT = 'PAY';
export const FEE_INFO_TITLE = 'Fee Info';
export const SUCCESS_HEADLINE = 'Thank you!';
export const FAILED_HEADLINE = 'Payment Failed!';
export const FAILED_TEXT = 'Looks like something went wrong while processing your request.';

export const MOBILE_NUMBER_LABEL = 'Mobile Number';

/**
 * A student's mobile number that opens the contact menu. Its name is its label and the digits it
 * shows (a name of the label alone would hide the number from a screen reader); the label is shown
 * before it or kept for the screen reader only.
 */
export const mobileNumber = (id: string, labelShown = false) =>
  html`<span id=${id + '_label'} ?hidden=${!labelShown}>${MOBILE_NUMBER_LABEL}</span>
    <u id=${id} role="button" tabindex="0" aria-labelledby=${id + '_label ' + id}></u>`;

/** What the fee book's tile and share say of an excess: Total Paid holds it, beyond the fees, kept for the student. */
export const excessInTotalPaid = (excess: string) => 'Total Paid includes ' + excess + ' paid beyond the fees (' + EXCESS_LABEL + '), kept for the student.';

/** What the fee book's tile and share say while a cheque is on its way: its money is neither paid nor due. */
export const CHEQUES_NOT_IN_BOOK_TOTALS = 'Cheques on their way are in neither Total Paid nor Total Due.';

export const studentTileTemplate = () =>
  html`<section id=${F.TILE} class="fee-tile" hidden>
    <div class="fee-tile-name" id=${F.TILE_NAME}></div>
    <div id=${F.TILE_CLASS}></div>
    <div>Admission No: <span id=${F.TILE_ADMISSION}></span></div>
    <div>Roll No: <span id=${F.TILE_ROLL}></span></div>
    <div>${mobileNumber(F.TILE_MOBILE, true)}</div>
    <div class="fee-tile-totals">
      <div><small>Total Fees</small><div id=${F.TOTAL_FEES}></div></div>
      <div><small>Total Paid</small><div id=${F.TOTAL_PAID}></div><small id=${F.TOTAL_EXCESS} class="fee-excess" hidden></small></div>
      <div><small>Total Due</small><div id=${F.TOTAL_DUE}></div></div>
    </div>
    <div id=${F.TOTAL_RULE} class="fee-total-rule" hidden>${CHEQUES_NOT_IN_BOOK_TOTALS}</div>
  </section>`;

export const feeFilterTemplate = () =>
  dialog(
    'modal_filter',
    'Filter',
    F.FILTER_CLOSE,
    html`${field('Payment Status', select(F.FILTER_STATUS, SELECT_ALL_TEXT))}
      ${field('Payment Serial No.', select(F.FILTER_SERIAL, SELECT_ALL_TEXT))}
      <button id="btn_filter" type="button" class="btn">Apply</button>`,
  );

const infoLine = (label: string, id: string, rowId?: string) =>
  html`<div class="info-row" id=${rowId ?? id + '_div'}><span class="info-label">${label}</span><span id=${id} class="info-value"></span></div>`;

export const feeInfoTemplate = () =>
  dialog(
    F.INFO,
    FEE_INFO_TITLE,
    F.INFO_CLOSE,
    html`<div class="info-name" id=${F.INFO_NAME}></div>
      ${mobileNumber(F.INFO_MOBILE)}
      <div id=${F.INFO_CLASS}></div>
      ${infoLine('Roll No: ', F.INFO_ROLL)} ${infoLine('Admission No: ', F.INFO_ADMISSION)}
      <small id=${F.INFO_SERIAL}></small>
      <div id=${F.INFO_SCHEDULE}></div>
      ${infoLine('Fine Amount: ', F.INFO_FINE)} ${infoLine('Discount: ', F.INFO_DISCOUNT)} ${infoLine('Fees: ', F.INFO_FEES)}
      ${infoLine('Paid Amount: ', F.INFO_PAID)} ${infoLine(EXCESS_LABEL + ': ', F.INFO_EXCESS)} ${infoLine('Payable Amount: ', F.INFO_PAYABLE)} ${infoLine('Due Date: ', F.INFO_DUE_DATE)}
      ${infoLine('Payment Status: ', F.INFO_STATUS)} ${infoLine('Payment Mode: ', F.INFO_MODE)} ${infoLine('Bank Name: ', F.INFO_BANK)}
      ${infoLine('Instrument Number: ', F.INFO_INSTRUMENT)} ${infoLine('Instrument Date: ', F.INFO_INSTRUMENT_DATE)}
      <button id=${F.VIEW_RECEIPT} type="button" class="btn">View Receipt</button>`,
  );

/** Everything the fee book page adds below the kit's list; the pay form and its result dialogs come with its code (`payFormMarkup`). */
export const feeBookDialogsTemplate = () =>
  html`${feeFilterTemplate()} ${feeInfoTemplate()} ${feeCertificateTemplate()}
  ${fixedMenusTemplate()}`;
