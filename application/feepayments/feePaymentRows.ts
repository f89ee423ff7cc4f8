/**
 * Fee payment detail rows: one payment as the collections of a day and a
 * student's payment history read it (28 positions and its excess), its status labels, its
 * receipt, the family's contact number, and the fetch of such rows in its two
 * forms (a day of the organization; a student and financial year).
 */
import { getHandlerUrl, query } from '../../base/addresses';
import { hideLoader } from '../../base/dialogs';
import { showUrlInAppBrowser } from '../../base/openLinks';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getOrganizationId, getSessionId } from '../../base/session';
import { textOf } from '../kit/dom';
import { saveErrorData } from '../kit/errorStore';
import type { ServerRow } from '../kit/kitTypes';
import { toRows } from '../kit/listModule';
import { LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { showRefusedRead } from '../kit/readRefusal';
import { toPaise } from '../feecommon/money';
import { marked, moneyMark, NOT_COLLECTED_STATUSES, ON_ITS_WAY_STATUSES } from '../feecommon/moneyStates';
import { receiptAddressOf } from '../feecommon/feeRecords';

const NAMES = [
  'STUDENT_NAME',
  'CATEGORY_NAME',
  'SECTION_NAME',
  'ADMISSION_NUMBER',
  'ROLL_NUMBER',
  'PAYMENT_MODE',
  'FEE_PAYMENT_NUMBER',
  'FEE_AMOUNT',
  'FEE_PAID_DATE',
  'INSTRUMENT_NUMBER',
  'INSTRUMENT_DATE',
  'WALLET_PAID_AMOUNT',
  'TRANSACTION_FEE',
  'FILE_PATH',
  'SECTION_ID',
  'CATEGORY_ID',
  'STUDENT_ID',
  'PAYMENT_MODE_LOOKUP_ID',
  'FEE_PAYMENT_ID',
  'FATHER_MOBILE_NUMBER',
  'MOTHER_MOBILE_NUMBER',
  'GUARDIAN_MOBILE_NUMBER',
  'REMARKS',
  'FEE_DESCRIPTION',
  'PAYMENT_STATUS',
  'BANK_NAME',
  'PAYMENT_STATUS_LOOKUP_ID',
  'BANK_NAME_LOOKUP_ID',
  'EXCESS_AMOUNT',
] as const;

type Positions<K extends string> = Readonly<Record<K, number>>;
const positions = <K extends string>(names: readonly K[]) => Object.freeze(Object.fromEntries(names.map((n, i) => [n, i]))) as Positions<K>;

/** The 28 positions of a detail row, then the payment's excess (`excess_amount`: what it brought beyond its schedules). */
export const DETAIL_INDEX = positions(NAMES);
/** The first 24 positions, position 21 spelled as the history's tables spell it. */
export const HISTORY_INDEX = positions(NAMES.slice(0, 24).map((n) => (n === 'GUARDIAN_MOBILE_NUMBER' ? 'GUARDIN_MOBILE_NUMBER' : n)));
const R = DETAIL_INDEX;

export const FEE_PAYMENT_URL = '/FeePaymentDataHandler';
export const URL_FEE_COLLECTION_DETAILS = '/getFeePaymentDetailList';

/** The labels of the payment statuses. */
export const PAYMENT_STATUS_LABEL: Readonly<Record<number, string>> = Object.freeze({
  [L.PAYMENT_STATUS_NOT_PAID]: 'Not Paid',
  [L.PAYMENT_STATUS_CHEQUE_RECEIVED]: 'Cheque Received',
  [L.PAYMENT_STATUS_INVALID_CHEQUE]: 'Invalid Cheque',
  [L.PAYMENT_STATUS_SENT_FOR_CLEARING]: 'Sent for clearing',
  [L.PAYMENT_STATUS_BOUNCED]: 'Bounced',
  [L.PAYMENT_STATUS_BOUNCED_CLOSED]: 'Bounced Closed',
  [L.PAYMENT_STATUS_PARTIAL_PAID]: 'Partial Paid',
  [L.PAYMENT_STATUS_PAID]: 'Paid',
});

/** The label of a payment status id; an id outside 79 to 86 has none. */
export const getPyamentStatus = (id: unknown): string => PAYMENT_STATUS_LABEL[Number(id)] ?? '';

/** Whether a detail row's money came in (or is on its way by cheque). */
export const isCollected = (row: ServerRow) => !NOT_COLLECTED_STATUSES.includes(Number(row[R.PAYMENT_STATUS_LOOKUP_ID]));

/** The sum in paise of the rows' amounts whose money came in. */
export const collectedPaise = (rows: readonly ServerRow[]) => rows.reduce((n, r) => (isCollected(r) ? n + toPaise(r[R.FEE_AMOUNT]) : n), 0);

/**
 * What a row says beside its amount when its money is not simply collected: its status, marked "(on its way)" for
 * a cheque on its way (in the total) or "(not in the total)"; the empty text for collected money.
 */
export const moneyStateText = (row: ServerRow): string => (moneyMark(row[R.PAYMENT_STATUS_LOOKUP_ID]) === '' ? '' : paymentStatusText(row));

/** A row's status with the mark of its money (none for collected money). */
export const paymentStatusText = (row: ServerRow): string =>
  marked(getPyamentStatus(row[R.PAYMENT_STATUS_LOOKUP_ID]), moneyMark(row[R.PAYMENT_STATUS_LOOKUP_ID]));

/** How many of the rows are money that did not come in (invalid or bounced cheques): listed, in no total or count. */
export const notCollectedCount = (rows: readonly ServerRow[]) => rows.filter((r) => !isCollected(r)).length;

/** What a total and its "Transactions" say of the invalid and bounced cheques listed beside them; empty for none. */
export function notCollectedNote(rows: readonly ServerRow[]): string {
  const n = notCollectedCount(rows);
  if (n === 0) return '';
  return n === 1
    ? 'The total and the transactions leave out 1 invalid or bounced cheque listed here.'
    : `The total and the transactions leave out ${n} invalid or bounced cheques listed here.`;
}

/** Whether some of the rows are cheques on their way: their screen then says its total holds them. */
export const hasChequesOnTheirWay = (rows: readonly ServerRow[]) => rows.some((r) => ON_ITS_WAY_STATUSES.includes(Number(r[R.PAYMENT_STATUS_LOOKUP_ID])));

/** A text that is neither absent nor empty. */
const present = (v: unknown) => v !== null && v !== undefined && textOf(v) !== '';

/** The family's number of a row: the father's, else the mother's, else the guardian's; the empty text when none. */
export function contactNumberOf(row: ServerRow): string {
  for (const at of [R.FATHER_MOBILE_NUMBER, R.MOTHER_MOBILE_NUMBER, R.GUARDIAN_MOBILE_NUMBER]) if (present(row[at])) return textOf(row[at]);
  return '';
}

/** A roll or admission number as a card shows it: empty for none or the text "null". */
export const shownNumber = (v: unknown) => (present(v) && textOf(v) !== 'null' ? textOf(v) : '');

/** The receipt address of a row (its `FILE_PATH`), or null when it has none. */
export const receiptOf = (row: ServerRow): string | null => receiptAddressOf(row[R.FILE_PATH]);

/** Opens a row's receipt in the in-app browser; a row without one opens nothing. */
export function viewReceipt(row: ServerRow): void {
  const address = receiptOf(row);
  if (address) showUrlInAppBrowser(address);
}

/** Instruments that carry a number and a mode name on the card: cheque, draft, NEFT, RTGS. */
export const INSTRUMENT_MODE_IDS: readonly number[] = [L.PAYMENT_MODE_CHEQUE, L.PAYMENT_MODE_DD, L.PAYMENT_MODE_NEFT, L.PAYMENT_MODE_RTGS];

/** The by-day address: `organization_id`, `fee_paid_date`, `s_id`. */
export const detailListByDayUrl = (day: number) =>
  getHandlerUrl(FEE_PAYMENT_URL, URL_FEE_COLLECTION_DETAILS) + query([['organization_id', getOrganizationId()], ['fee_paid_date', day], ['s_id', getSessionId()]]);

/** The by-student address: `student_id`, `financial_year_lookup_id`, `organization_id`, `s_id`. */
export const detailListByStudentUrl = (studentId: unknown, yearId: unknown) =>
  getHandlerUrl(FEE_PAYMENT_URL, URL_FEE_COLLECTION_DETAILS) +
  query([
    ['student_id', studentId],
    ['financial_year_lookup_id', yearId],
    ['organization_id', getOrganizationId()],
    ['s_id', getSessionId()],
  ]);

/**
 * Fetches detail rows: no rows or a negative status give the empty list (a
 * refusal is shown, so the empty totals are not taken for a real position). A
 * failure is kept in the error log under the screen's label and shown.
 */
export function fetchDetailRows(url: string, label: string, onRows: (rows: ServerRow[]) => void): Promise<void> {
  return fetchDataFromServer(
    url,
    (rows, status) => {
      if (!Array.isArray(rows) || status < 0) {
        hideLoader();
        console.log('parseListResponse Error: ' + status);
        showRefusedRead(status);
        onRows([]);
        return;
      }
      onRows(toRows(rows));
    },
    (failedUrl, description, diagnostic, flag) => {
      void saveErrorData(label, failedUrl, '', description, diagnostic, flag);
      showError(description);
    },
  );
}

/** Distinct values of one position. */
export const distinctCount = (rows: readonly ServerRow[], at: number) => new Set(rows.map((r) => Number(r[at]))).size;

/** An amount as a CSV cell: the number as received (250.5 stays 250.5), a text that is no number as its text. */
export function amountCell(v: unknown): number | string {
  const n = typeof v === 'number' ? v : Number(textOf(v));
  return textOf(v) !== '' && Number.isFinite(n) ? n : textOf(v);
}
