/**
 * The row menus of the fee lists and what their entries start. The fee info view, the receipt and the cheque
 * status change load with the first entry that runs one of them (`feeInfo`); the menus themselves come with the list.
 */
import type { ReadFailure } from '../../base/requests';
import { bindOnce } from '../kit/dom';
import type { RecordScreen } from '../kit/kitTypes';
import { onDemand, runLoaded } from '../kit/onDemand';
import { pickOperations } from '../kit/recordKit';
import { MODE_CHEQUE_STATUS } from '../feecommon/feeRecords';
import { asOneAction } from '../../base/oneAction';

/** The info view, the receipt and the cheque status change, loaded at the first entry that needs them. */
export const loadFeeInfo = onDemand(() => import('./feeInfo'));

/** Reads a schedule's fee info and opens its view. */
export const showFeeInfo = (scheduleId: unknown, onError: ReadFailure): void =>
  runLoaded(loadFeeInfo, (m) => void m.fetchSummaryInfoData(scheduleId, onError));

/** Asks where a schedule's receipt is; downloads it or hands its address to `onShare`. */
export const openScheduleReceipt = (scheduleId: unknown, receiptMode: number, onShare: (link: string) => void, onError: ReadFailure): void =>
  runLoaded(loadFeeInfo, (m) => void m.onConfirmDownloadReceipt(scheduleId, receiptMode, onShare, onError));

/** Confirms and sends a cheque status change; the callback runs when its success alert closes. */
export const changeChequeStatus = asOneAction((mode: number, feePaymentId: unknown, callback: (() => void) | null): void =>
  runLoaded(loadFeeInfo, (m) => m.updateChequePaymentStatus(mode, feePaymentId, callback)),
);

/** The operations a fee list's `getInstance` gives first, in this order. */
export const feeListOperations = (s: RecordScreen) =>
  pickOperations(s, ['setStorageData', 'getStorageData', 'onListDocumentReady', 'onClickListBackButton', 'getListData', 'getSelectedId']);

/** Binds menu entries: each closes the menu, then runs. */
export function bindMenuEntries(close: () => void, entries: ReadonlyArray<readonly [string, () => void]>): void {
  for (const [id, run] of entries) {
    bindOnce(id, 'click', () => {
      close();
      run();
    });
  }
}

/** The four cheque entries of a row menu, in menu order. */
export const CHEQUE_MENU_TEXT = Object.freeze({
  SENT_FOR_CLEARING: 'Sent for Clearing',
  INVALID: 'Invalid Cheque',
  BOUNCED: 'Cheque Bounced',
  CHEQUE_PAID: 'Cheque Paid',
});
export type ChequeMenuIds = { readonly [K in keyof typeof CHEQUE_MENU_TEXT]: string };

export const chequeMenuItems = (ids: ChequeMenuIds): ReadonlyArray<readonly [string, string]> =>
  (Object.keys(CHEQUE_MENU_TEXT) as (keyof typeof CHEQUE_MENU_TEXT)[]).map((k) => [ids[k], CHEQUE_MENU_TEXT[k]] as const);

/** The cheque entries' actions: the change of the tapped row's payment, then the list's refresh. */
export const chequeMenuEntries = (ids: ChequeMenuIds, paymentId: () => unknown, refresh: () => void): ReadonlyArray<readonly [string, () => void]> => [
  [ids.SENT_FOR_CLEARING, () => changeChequeStatus(MODE_CHEQUE_STATUS.SENT_FOR_CLEARING, paymentId(), refresh)],
  [ids.INVALID, () => changeChequeStatus(MODE_CHEQUE_STATUS.INVALID, paymentId(), refresh)],
  [ids.BOUNCED, () => changeChequeStatus(MODE_CHEQUE_STATUS.BOUNCED, paymentId(), refresh)],
  [ids.CHEQUE_PAID, () => changeChequeStatus(MODE_CHEQUE_STATUS.PAID, paymentId(), refresh)],
];
