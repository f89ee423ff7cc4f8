/**
 * The organization's parameter record: one row of settings per organization
 * (years, numbering prefixes and counters, fines, signatories, payment gateway
 * …), fetched after sign-in and after every change of organization or student
 * and kept in the session store, where the fee screens read single positions
 * of it through `INDEX`.
 *
 * Sign-in and the home screen's switches fetch it and keep it:
 *
 *   OrganizationParametersScript.getInstance().getListFromServer((rows) => {
 *     storeOrganizationParams(rows);
 *     hideLoader();
 *     gotoHome();
 *   });
 *
 * A failed fetch leaves an error record and calls nothing; the screen that
 * started it stays as it is. Readers take the row with `getOrganizationParams`,
 * which gives null rather than a broken row or another organization's row.
 */
import { URL_SUMMARY } from '../../base/constants';
import { SESSION_ORGANIZATION_PARAMS } from '../../base/keys';
import { clearSessionStorage, getOrganizationId, getStorageData, setStorageData } from '../../base/session';
import { PHOTO_DOCUMENT_FORM_FIELD } from '../kit/descriptor';
import { fetchList, idOf, lazyInstance, type ListSuccess, type ServerRow } from '../kit/listModule';

type ColumnType = 'INTEGER PRIMARY KEY AUTOINCREMENT' | 'INTEGER' | 'TEXT' | 'REAL';

/**
 * The fields in row order: name, label, device column type, default of a new
 * record. Dates are epoch milliseconds. The financial year, academic session
 * and payment gateway have no default: no lookup value is preselected for them.
 */
const FIELDS = [
  ['ORGANIZATION_PARAMETERS_ID', "Organization Parameters", 'INTEGER PRIMARY KEY AUTOINCREMENT', 0],
  ['ACCOUNTING_YEAR', "Accounting Year", 'TEXT', ''],
  ['FINANCIAL_YEAR_LOOKUP_ID', "Financial Year", 'INTEGER', undefined],
  ['FINANCIAL_YEAR_START_DATE', "Financial Year Start Date", 'INTEGER', ''],
  ['FINANCIAL_YEAR_END_DATE', "Financial Year End Date", 'INTEGER', ''],
  ['ACADEMIC_SESSION_LOOKUP_ID', "Academic Session", 'INTEGER', undefined],
  ['ACADEMIC_SESSION_START_DATE', "Academic Session Start Date", 'INTEGER', ''],
  ['ACADEMIC_SESSION_END_DATE', "Academic Session End Date", 'INTEGER', ''],
  ['DAYS_OF_WEEK', "Days Of Week", 'INTEGER', 0],
  ['CLASS_START_TIME', "Class Start Time", 'INTEGER', 0],
  ['CLASS_END_TIME', "Class End Time", 'INTEGER', 0],
  ['NEW_STUDENT_FEE_HEAD_PROPERTIES', "New Student Fee Head Properties", 'INTEGER', 0],
  ['CI_BUSINESS_ENTITY_ID', "Ci Business Entity", 'INTEGER', 0],
  ['PO_BUSINESS_ENTITY_ID', "Po Business Entity", 'INTEGER', 0],
  ['CANTEEN_BUSINESS_ENTITY_ID', "Canteen Business Entity", 'INTEGER', 0],
  ['PAYMENT_BUSINES_ENTITY_ID', "Payment Busines Entity", 'INTEGER', 0],
  ['SISTER_ORGANIZATION_ID', "Sister Organization", 'INTEGER', 0],
  ['LAST_INVOICE_NUMBER', "Last Invoice Number", 'INTEGER', 0],
  ['LAST_PURCHASE_ORDER_NUMBER', "Last Purchase Order Number", 'INTEGER', 0],
  ['LAST_GRN_NUMBER', "Last Grn Number", 'INTEGER', 0],
  ['INVOICE_PREFIX', "Invoice Prefix", 'TEXT', ''],
  ['PURCHASE_ORDER_PREFIX', "Purchase Order Prefix", 'TEXT', ''],
  ['GRN_PREFIX', "Grn Prefix", 'TEXT', ''],
  ['FEE_PAYMENT_PREFIX', "Fee Payment Prefix", 'TEXT', ''],
  ['LAST_FEE_PAYMENT_NUMBER', "Last Fee Payment Number", 'INTEGER', 0],
  ['CPF_CONTRIBUTION_PERCENT', "Cpf Contribution Percent", 'REAL', 0],
  ['PENSION_CONTRIBUTION_PERCENT', "Pension Contribution Percent", 'REAL', 0],
  ['EMPLOYER_CONTRIBUTION_PERCENT', "Employer Contribution Percent", 'REAL', 0],
  ['PENSION_CONTRIBUTION_MAX_AGE', "Pension Contribution Max Age", 'INTEGER', 0],
  ['EDU_CESS_PERCENT', "Edu Cess Percent", 'REAL', 0],
  ['PRECISION_NUMBERS_FOR_AMOUNTS', "Precision Numbers For Amounts", 'INTEGER', 0],
  ['STUDENT_ROLE_ID', "Student Role", 'INTEGER', 0],
  ['CHEQUE_BOUNCED_FINE_FEE_HEAD_ID', "Cheque Bounced Fine Fee Head", 'INTEGER', 0],
  ['CHEQUE_BOUNCED_FINE_AMOUNT', "Cheque Bounced Fine Amount", 'REAL', 0],
  ['LATE_FEE_FINE_FEE_HEAD_ID', "Late Fee Fine Fee Head", 'INTEGER', 0],
  ['LATE_FEE_AMOUNT', "Late Fee Amount", 'REAL', 0],
  ['REPORT_CARD_SIGN_EMPLOYEE_ID', "Report Card Sign Employee", 'INTEGER', 0],
  ['PAYSLIP_SIGN_EMPLOYEE_ID', "Payslip Sign Employee", 'INTEGER', 0],
  ['FEE_RECEIPT_SIGN_EMPLOYEE_ID', "Fee Receipt Sign Employee", 'INTEGER', 0],
  ['FEE_CERTIFICATE_SIGN_EMPLOYEE_ID', "Fee Certificate Sign Employee", 'INTEGER', 0],
  ['ID_CARD_SIGN_EMPLOYEE_ID', "Id Card Sign Employee", 'INTEGER', 0],
  ['PAYMENT_GATEWAY_LOOKUP_ID', "Payment Gateway", 'INTEGER', undefined],
  ['TALLY_REMOTE_IDENTIFIER', "Tally Remote Identifier", 'TEXT', ''],
  ['TALLY_LAST_VOUCHER_NUMBER', "Tally Last Voucher Number", 'INTEGER', 0],
  ['TALLY_SERVER_IP_ADDRESS', "Tally Server Ip Address", 'TEXT', ''],
  ['SCRIPT_NAME_1', "Script Name 1", 'TEXT', ''],
  ['SCRIPT_1', "Script 1", 'TEXT', ''],
  ['SCRIPT_NAME_2', "Script Name 2", 'TEXT', ''],
  ['SCRIPT_2', "Script 2", 'TEXT', ''],
  ['LATEST_MOBILE_APP_VERSION', "Latest Mobile App Version", 'INTEGER', 0],
  ['REMARKS', "Remarks", 'TEXT', ''],
  ['MASTER_UPDATE_TIME_1', "Master Update Time 1", 'INTEGER', ''],
  ['MASTER_UPDATE_TIME_2', "Master Update Time 2", 'INTEGER', ''],
  ['ORGANIZATION_ID', "Organization", 'INTEGER', 0],
] as const satisfies ReadonlyArray<readonly [string, string, ColumnType, number | string | undefined]>;

export type OrganizationParamsField = (typeof FIELDS)[number][0];
type Table<V> = Readonly<Record<OrganizationParamsField, V>>;
type KeyTable = Readonly<{ [F in OrganizationParamsField]: Lowercase<F> }>;

const table = <V>(value: (field: (typeof FIELDS)[number], position: number) => V) =>
  Object.freeze(Object.fromEntries(FIELDS.map((f, i) => [f[0], value(f, i)])));

const URL = '/OrganizationParametersDataHandler';
const INDEX = table((_, i) => i) as Table<number>;
const SUMMARY_INDEX = INDEX;
const JSON_KEY = table(([name]) => name.toLowerCase()) as KeyTable;
const SUMMARY_JSON_KEY = JSON_KEY;
const LABEL = table(([, label]) => label) as Table<string>;
const FORM_FIELD = Object.freeze({ ...JSON_KEY, ...PHOTO_DOCUMENT_FORM_FIELD });

/** A whole row has every position up to the last field. */
const ROW_LENGTH = FIELDS.length;

/**
 * The session keys of the record's generated screen, each equal to its own
 * name. The live part of the module reads and writes none of them.
 */
const SESSION_OBJECT = Object.freeze({
  ORGANIZATION_PARAMETERS_ID: 'ORGANIZATION_PARAMETERS_ID',
  ADD_EDIT_MODE: 'ADD_EDIT_MODE',
  ORGANIZATION_PARAMETERS_DATA: 'ORGANIZATION_PARAMETERS_DATA',
  ORGANIZATION_PARAMETERS_SUMMARY_DATA: 'ORGANIZATION_PARAMETERS_SUMMARY_DATA',
  LOOKUP_LIST: 'LOOKUP_LIST',
  FINANCIAL_YEAR_LOOKUP_ID: 'FINANCIAL_YEAR_LOOKUP_ID',
  ACADEMIC_SESSION_LOOKUP_ID: 'ACADEMIC_SESSION_LOOKUP_ID',
  CIBUSINESSENTITY_LIST: 'CIBUSINESSENTITY_LIST',
  CI_BUSINESS_ENTITY_ID: 'CI_BUSINESS_ENTITY_ID',
  POBUSINESSENTITY_LIST: 'POBUSINESSENTITY_LIST',
  PO_BUSINESS_ENTITY_ID: 'PO_BUSINESS_ENTITY_ID',
  CANTEENBUSINESSENTITY_LIST: 'CANTEENBUSINESSENTITY_LIST',
  CANTEEN_BUSINESS_ENTITY_ID: 'CANTEEN_BUSINESS_ENTITY_ID',
  PAYMENTBUSINESENTITY_LIST: 'PAYMENTBUSINESENTITY_LIST',
  PAYMENT_BUSINES_ENTITY_ID: 'PAYMENT_BUSINES_ENTITY_ID',
  SISTERORGANIZATION_LIST: 'SISTERORGANIZATION_LIST',
  SISTER_ORGANIZATION_ID: 'SISTER_ORGANIZATION_ID',
  STUDENTROLE_LIST: 'STUDENTROLE_LIST',
  STUDENT_ROLE_ID: 'STUDENT_ROLE_ID',
  CHEQUEBOUNCEDFINEFEEHEAD_LIST: 'CHEQUEBOUNCEDFINEFEEHEAD_LIST',
  CHEQUE_BOUNCED_FINE_FEE_HEAD_ID: 'CHEQUE_BOUNCED_FINE_FEE_HEAD_ID',
  LATEFEEFINEFEEHEAD_LIST: 'LATEFEEFINEFEEHEAD_LIST',
  LATE_FEE_FINE_FEE_HEAD_ID: 'LATE_FEE_FINE_FEE_HEAD_ID',
  REPORTCARDSIGNEMPLOYEE_LIST: 'REPORTCARDSIGNEMPLOYEE_LIST',
  REPORT_CARD_SIGN_EMPLOYEE_ID: 'REPORT_CARD_SIGN_EMPLOYEE_ID',
  PAYSLIPSIGNEMPLOYEE_LIST: 'PAYSLIPSIGNEMPLOYEE_LIST',
  PAYSLIP_SIGN_EMPLOYEE_ID: 'PAYSLIP_SIGN_EMPLOYEE_ID',
  FEERECEIPTSIGNEMPLOYEE_LIST: 'FEERECEIPTSIGNEMPLOYEE_LIST',
  FEE_RECEIPT_SIGN_EMPLOYEE_ID: 'FEE_RECEIPT_SIGN_EMPLOYEE_ID',
  FEECERTIFICATESIGNEMPLOYEE_LIST: 'FEECERTIFICATESIGNEMPLOYEE_LIST',
  FEE_CERTIFICATE_SIGN_EMPLOYEE_ID: 'FEE_CERTIFICATE_SIGN_EMPLOYEE_ID',
  IDCARDSIGNEMPLOYEE_LIST: 'IDCARDSIGNEMPLOYEE_LIST',
  ID_CARD_SIGN_EMPLOYEE_ID: 'ID_CARD_SIGN_EMPLOYEE_ID',
  PAYMENT_GATEWAY_LOOKUP_ID: 'PAYMENT_GATEWAY_LOOKUP_ID',
  ORGANIZATION_ID: 'ORGANIZATION_ID',
});

/** The record as the kit's record screen would need it (no page opens that screen). */
export const ORGANIZATION_PARAMETERS_RECORD = Object.freeze({
  name: Object.freeze({ camel: 'OrganizationParameters', snake: 'organization_parameters', upper: 'ORGANIZATION_PARAMETERS', title: 'Organization Parameters' }),
  URL,
  URL_SUMMARY,
  TABLE_NAME: 'organization_parameters',
  INDEX,
  SUMMARY_INDEX,
  JSON_KEY,
  SUMMARY_JSON_KEY,
  DB_FIELD: JSON_KEY,
  DB_TYPE: table(([, , type]) => type) as Table<ColumnType>,
  LABEL,
  DEFAULT: table(([, , , value]) => value) as Table<number | string | undefined>,
  FORM_FIELD,
  FORM_FIELD_INFO: Object.freeze(Object.fromEntries(FIELDS.map(([name]) => ['LBL_' + name, 'lbl_' + name.toLowerCase()]))),
  SESSION_OBJECT,
});

/** Fetches go to the server whatever the storage mode; failures are only logged. */
const SOURCE = { screen: 'OrganizationParameters', URL } as const;

const isWholeRow = (row: unknown): row is ServerRow => Array.isArray(row) && row.length >= ROW_LENGTH;

/**
 * Keeps the first row of a parameter answer under `SESSION_ORGANIZATION_PARAMS`,
 * replacing the earlier one. An answer without a whole row keeps nothing and
 * removes the earlier row, so that readers find none. True when a row was kept.
 */
export function storeOrganizationParams(rows: readonly unknown[] | null | undefined): boolean {
  const first = Array.isArray(rows) ? rows[0] : undefined;
  if (!isWholeRow(first)) {
    clearSessionStorage(SESSION_ORGANIZATION_PARAMS);
    return false;
  }
  setStorageData(first, SESSION_ORGANIZATION_PARAMS);
  return true;
}

/** The kept row of the organization in use, or null when there is none (or it is broken or another's). */
export function getOrganizationParams(): ServerRow | null {
  const row = getStorageData<unknown>(SESSION_ORGANIZATION_PARAMS);
  if (!isWholeRow(row)) return null;
  return idOf(row[INDEX.ORGANIZATION_ID]) === idOf(getOrganizationId()) ? row : null;
}

/**
 * The financial year of the kept parameter row (0 when none): what a fee
 * payment carries and a fee certificate starts on. The home screen's year
 * choice does not change it.
 */
export function getParamsFinancialYearId(): number {
  const row = getOrganizationParams();
  const id = row ? idOf(row[INDEX.FINANCIAL_YEAR_LOOKUP_ID]) : 0;
  return Number.isNaN(id) ? 0 : id;
}

function create() {
  return {
    /** The organization's parameter rows to `onSuccess(rows, statusCode)`. */
    getListFromServer(onSuccess: ListSuccess, onFailure?: (description: string) => void): void {
      void fetchList(SOURCE, onSuccess, onFailure);
    },
  };
}

export const OrganizationParametersScript = Object.freeze({
  URL,
  INDEX,
  SUMMARY_INDEX,
  JSON_KEY,
  SUMMARY_JSON_KEY,
  LABEL,
  FORM_FIELD,
  SESSION_OBJECT,
  getInstance: lazyInstance(create),
});
