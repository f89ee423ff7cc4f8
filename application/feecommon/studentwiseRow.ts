/**
 * The student-wise fee screen's row layout and the student chosen there, which the fee book in page
 * mode 2, the fee structure and the message screen take over without loading that screen.
 */
import { sessionStore } from '../../base/platform/stores';
import { getStorageData } from '../../base/session';
import { firstNumber, sameId } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';

/** The student-wise row (20 positions; the local server adds the excess the paid amount holds at 20). */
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
  EXCESS_AMOUNT: 20,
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

/** The chosen student's number: the father's when present, else the mother's, else empty; as stored. */
export function getSelectedStudentMobile(): string {
  const row = getSelectedSummaryListData();
  return firstNumber(row[SUMMARY_INDEX.FATHER_MOBILE_NUMBER], row[SUMMARY_INDEX.MOTHER_MOBILE_NUMBER]);
}
