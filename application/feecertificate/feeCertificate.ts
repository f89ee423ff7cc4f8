/** The fee certificate of a student for one financial year: the year chosen in its dialog, then the report's link. */
import { getHandlerUrl, query } from '../../base/addresses';
import { hideLoader, isWebLink, showLoader, showShortBottomToast } from '../../base/dialogs';
import { showUrlInAppBrowser } from '../../base/openLinks';
import { errorLog } from '../../base/errorLog';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getFinancialYearId, getOrganizationId, getSessionId } from '../../base/session';
import { bindOnce, show, valueOf } from '../kit/dom';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { getOrganizationParams, OrganizationParametersScript } from '../orgparams/OrganizationParametersScript';
import {
  closeFeeCertificateModal,
  FEE_CERTIFICATE_FAILED,
  FEE_CERTIFICATE_ID as C,
  FEE_CERTIFICATE_OPERATION,
  FEE_CERTIFICATE_SCREEN,
  FEE_CERTIFICATE_URL,
  FEE_CERTIFICATE_WAIT,
} from './feeCertificateDialog';

/** The certificate answer's address. */
interface CertificateAnswer {
  report_link?: unknown;
}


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
      // Only a web address opens; anything else is no certificate.
      if (isWebLink(link)) showUrlInAppBrowser(link);
      else showShortBottomToast(FEE_CERTIFICATE_FAILED);
    },
    (failedUrl, description, diagnostic, flag) => {
      errorLog().saveErrorData(FEE_CERTIFICATE_SCREEN, failedUrl, '', description, diagnostic, flag);
      showError(description);
    },
  );
}
