/**
 * The dialog "Fee Certificate" that a page carries through `feeCertificateTemplate`: the year select
 * and "VIEW". What it does (`feeCertificate`) loads with the first tap that opens it.
 */
import { html } from 'lit-html';
import { BUSY_TEXT } from '../../base/dialogs';
import { hide } from '../kit/dom';
import { dialog, field as labelled, select } from '../kit/markup';

export const FEE_CERTIFICATE_URL = '/FeeScheduleDataHandler';
export const FEE_CERTIFICATE_OPERATION = '/getFeeScheduledCertificate';
export const FEE_CERTIFICATE_SCREEN = 'FeeScheduledStudentData';
export const FEE_CERTIFICATE_WAIT = BUSY_TEXT.WAIT;
export const FEE_CERTIFICATE_FAILED = 'Download fee certificate failed. Please try again';
export const FEE_CERTIFICATE_TITLE = 'Fee Certificate';

export const FEE_CERTIFICATE_ID = Object.freeze({
  DIALOG: 'modal_fee_certificate_filter',
  CLOSE: 'fee_certificate_close',
  YEAR: 'filter_fee_certificate_academic_year',
  VIEW: 'btn_fee_certificate_filter',
});
const C = FEE_CERTIFICATE_ID;

/** The dialog "Fee Certificate": the year select and "VIEW". */
export const feeCertificateTemplate = () =>
  dialog(
    C.DIALOG,
    FEE_CERTIFICATE_TITLE,
    C.CLOSE,
    html`${labelled('Academic Year', select(C.YEAR, 'Select'))}
      <button id=${C.VIEW} type="button" class="btn">VIEW</button>`,
    'x',
  );

export const closeFeeCertificateModal = () => hide(C.DIALOG);
