/**
 * The student-wise fee screen's shared members: its row layout, the student
 * chosen there (which the fee book in page mode 2 and the fee structure take
 * over), and the fee certificate of a student for one financial year, whose
 * dialog "Fee Certificate" a page carries through `feeCertificateTemplate`.
 */
import { html } from 'lit-html';
import { getHandlerUrl, query } from '../../base/addresses';
import { hideLoader, showLoader, showShortBottomToast, showUrlInAppBrowser, BUSY_TEXT } from '../../base/dialogs';
import { errorLog } from '../../base/errorLog';
import { sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getFinancialYearId, getOrganizationId, getSessionId, getStorageData } from '../../base/session';
import { bindOnce, hide, sameId, show, valueOf } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';
import { dialogTemplate, fieldTemplate, selectTemplate } from '../kit/markup';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { getOrganizationParams, OrganizationParametersScript } from '../orgparams/OrganizationParametersScript';

/** The student-wise row (20 positions). */
export const SUMMARY_INDEX = Object.freeze({
  STUDENT_ID: 0,
  STUDENT_NAME: 1,
  FATHER_MOBILE_NUMBER: 2,
  MOTHER_MOBILE_NUMBER: 3,
  CATEGORY_NAME: 4,
  SECTION_NAME: 5,
  ADMISSION_NUMBER: 6,
  ROLL_NUMBER: 7,
  FEE_PENDING_AMOUNT: 8,
  PARTIALLY_PAID_AMOUNT: 9,
  PAID_AMOUNT: 10,
  CHEQUE_RECEIVED_AMOUNT: 11,
  INVALID_CHEQUE_AMOUNT: 12,
  SENT_FOR_CLEARING_AMOUNT: 13,
  BOUNCED_AMOUNT: 14,
  BOUNCED_CLOSED_AMOUNT: 15,
  TOTAL_AMOUNT: 16,
  LAST_PAID_DATE: 17,
  DISCOUNT: 18,
  CATEGORY_ID: 19,
} as const);

export const SESSION_OBJECT = Object.freeze({
  FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA: 'FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA',
  FEE_STUDENT_DATA_STUDENT_ID: 'FEE_STUDENT_DATA_STUDENT_ID',
  PAYMENT_STATUS_LOOKUP_ID: 'PAYMENT_STATUS_LOOKUP_ID',
} as const);

/** The row of the student chosen on the student-wise screen; an empty row when there is none. */
export function getSelectedSummaryListData(): ServerRow {
  const rows = getStorageData<unknown>(SESSION_OBJECT.FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA);
  const id = sessionStore().getItem(SESSION_OBJECT.FEE_STUDENT_DATA_STUDENT_ID) ?? 0;
  if (!Array.isArray(rows)) return [];
  const hit = rows.find((r) => Array.isArray(r) && sameId(r[SUMMARY_INDEX.STUDENT_ID], id));
  return (hit as ServerRow | undefined) ?? [];
}

// The fee certificate.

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
  dialogTemplate(
    C.DIALOG,
    FEE_CERTIFICATE_TITLE,
    C.CLOSE,
    html`${fieldTemplate('Academic Year', selectTemplate(C.YEAR, 'Select'))}
      <button id=${C.VIEW} type="button" class="btn">VIEW</button>`,
    'x',
  );

/** The certificate answer's address. */
interface CertificateAnswer {
  report_link?: unknown;
}

export const closeFeeCertificateModal = () => hide(C.DIALOG);

/** The organization's financial year: its parameter row's, else the one kept at sign-in. */
function organizationFinancialYear(): unknown {
  const row = getOrganizationParams();
  const year = row ? row[OrganizationParametersScript.INDEX.FINANCIAL_YEAR_LOOKUP_ID] : undefined;
  return year === undefined || year === null || year === '' ? getFinancialYearId() || 0 : year;
}

/** Fills the year select (the organization's financial year chosen) and opens the dialog for the student. */
export function onClickViewFeeCertificate(studentId: unknown): void {
  LookupScript.getInstance().populateSelection(
    CacheManagerScript.getInstance().getLookupListData(),
    '#' + C.YEAR,
    organizationFinancialYear(),
    LOOKUP_GROUP_VALUES.FINANCIAL_YEAR_LOOKUP_ID,
  );
  bindOnce(C.CLOSE, 'click', closeFeeCertificateModal);
  bindOnce(C.VIEW, 'click', () => {
    closeFeeCertificateModal();
    void getFeeCertificate(valueOf(C.YEAR), studentId);
  });
  show(C.DIALOG);
}

export function getFeeCertificate(financialYearId: unknown, studentId: unknown): Promise<void> {
  showLoader(FEE_CERTIFICATE_WAIT);
  const url =
    getHandlerUrl(FEE_CERTIFICATE_URL, FEE_CERTIFICATE_OPERATION) +
    query([
      ['financial_year_lookup_id', financialYearId],
      ['student_id', studentId],
      ['organization_id', getOrganizationId()],
      ['s_id', getSessionId()],
    ]);
  return fetchDataFromServer(
    url,
    (answer: CertificateAnswer | null) => {
      hideLoader();
      const link = answer && typeof answer === 'object' ? answer.report_link : undefined;
      if (typeof link === 'string' && link !== '') showUrlInAppBrowser(link);
      else showShortBottomToast(FEE_CERTIFICATE_FAILED);
    },
    (failedUrl, description, diagnostic, flag) => {
      errorLog().saveErrorData(FEE_CERTIFICATE_SCREEN, failedUrl, '', description, diagnostic, flag);
      showError(description);
    },
  );
}

export const FeeScheduledStudentDataScript = Object.freeze({
  SUMMARY_INDEX,
  SESSION_OBJECT,
  getSelectedSummaryListData,
  onClickViewFeeCertificate,
});
