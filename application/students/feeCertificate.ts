/**
 * A student's fee certificate for one financial year: the page's "Fee
 * Certificate" dialog chooses the year, the server makes the certificate, and
 * its address opens in the in-app browser.
 */
import { getHandlerUrl, query } from '../../base/addresses';
import { hideLoader, showLoader, showShortBottomToast, showUrlInAppBrowser, BUSY_TEXT } from '../../base/dialogs';
import { errorLog } from '../../base/errorLog';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getOrganizationId, getSessionId } from '../../base/session';
import { bindOnce, hide, show, valueOf } from '../kit/dom';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { getParamsFinancialYearId } from '../orgparams/OrganizationParametersScript';
import { MASTER_LISTS } from './studentFilter';
import { SID } from './studentMarkup';

export const FEE_CERTIFICATE_URL = '/FeeScheduleDataHandler';
export const FEE_CERTIFICATE_OPERATION = '/getFeeScheduledCertificate';
export const FEE_CERTIFICATE_SCREEN = 'FeeScheduledStudentData';
export const FEE_CERTIFICATE_WAIT = BUSY_TEXT.WAIT;
export const FEE_CERTIFICATE_FAILED = 'Download fee certificate failed. Please try again';

/** The certificate address that the server answers. */
interface CertificateAnswer {
  report_link?: unknown;
}

export const closeFeeCertificateModal = () => hide(SID.FEE_CERTIFICATE);

/** Fills the year select (the parameter row's financial year chosen) and opens the dialog for the student. */
export function onClickViewFeeCertificate(studentId: unknown): void {
  LookupScript.getInstance().populateSelection(
    MASTER_LISTS.LOOKUP.cached(),
    '#' + SID.FEE_CERTIFICATE_YEAR,
    getParamsFinancialYearId(),
    LOOKUP_GROUP_VALUES.FINANCIAL_YEAR_LOOKUP_ID,
  );
  bindOnce(SID.FEE_CERTIFICATE_CLOSE, 'click', closeFeeCertificateModal);
  // The handler closes over this opening's studentId, which is why the buttons are bound here on
  // every opening and not once when the page starts.
  bindOnce(SID.FEE_CERTIFICATE_VIEW, 'click', () => {
    closeFeeCertificateModal();
    // The year is read after the dialog is hidden, so hiding it must leave the select's value as
    // it is. The promise is not awaited; the outcome reaches the user through the two callbacks of
    // the request.
    void getFeeCertificate(valueOf(SID.FEE_CERTIFICATE_YEAR), studentId);
  });
  show(SID.FEE_CERTIFICATE);
}

export function getFeeCertificate(financialYearId: unknown, studentId: unknown): Promise<void> {
  showLoader(FEE_CERTIFICATE_WAIT);
  // Year and student come from the caller, while organization and session are read at the moment
  // of the call. The test compares the whole address, so the order of these parameters is fixed
  // too.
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
      // A null answer, one that is not an object and one without report_link all become undefined
      // here, so a single check below covers them. An answer of {} ends in the toast.
      const link = answer && typeof answer === 'object' ? answer.report_link : undefined;
      // The link is typed unknown because the server supplies it; only a non-empty string reaches
      // the browser.
      if (typeof link === 'string' && link !== '') showUrlInAppBrowser(link);
      else showShortBottomToast(FEE_CERTIFICATE_FAILED);
    },
    (failedUrl, description, diagnostic, flag) => {
      // The log entry keeps the failed address and the diagnostic, while the user sees just the
      // description.
      errorLog().saveErrorData(FEE_CERTIFICATE_SCREEN, failedUrl, '', description, diagnostic, flag);
      showError(description);
    },
  );
}
