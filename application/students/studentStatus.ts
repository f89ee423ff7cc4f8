/**
 * A student's status change once its question is answered: the record read again is checked against the confirmed
 * state, then the change is sent; a change again after a lost answer goes with the same key. Loaded while the
 * question is open (`actionsPart`), the question itself never waits for it.
 */
import { getHandlerUrl } from '../../base/addresses';
import { buttonStr, hideLoader, showAlertDialog, showLoader, title } from '../../base/dialogs';
import { gotoStudentList } from '../../base/navigation';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { showError } from '../../base/requests';
import { setStorageData, getAcademicSessionId } from '../../base/session';
import { createRetryKey } from '../../base/utils/idempotency';
import { serverInsertUpdate } from '../../base/writes';
import { provideActionCode } from '../kit/actionModule';
import { textOf } from '../kit/dom';
import { LOADER_WORKING, SUCCESS_TITLE } from '../kit/remove';
import { buildStatusBody, flippedActiveState, isActive } from './studentBody';
import { STUDENT_CODE } from './studentCode';
import { INDEX, SESSION_OBJECT, SUMMARY_INDEX, URL, withoutSecrets, type StudentRecord } from './studentRecord';
import type { StudentCtx } from './studentState';

const S = SESSION_OBJECT;

export const STATUS_CHANGED = 'Status Changed';
/** A status change the server may have stored all the same. */
export const STATUS_NOT_CONFIRMED = 'The server did not confirm the status change. The list has been read again: check it before changing the status again.';
export const statusAlreadyText = (name: unknown, active: boolean) =>
  textOf(name) + ' is already ' + (active ? 'Active' : 'Inactive') + '. Nothing was changed.';
export const RECORD_NOT_LOADED = "The student's record could not be loaded. Please try again.";

export function statusPart(c: StudentCtx) {
  const { s } = c;
  const row = () => s.getSelectedSummaryListData();
  /** A change again of the same status after a lost answer goes with the same key. */
  const statusKey = createRetryKey();
  const o = {
  parseChangeStatusResponse(rows: unknown, target: number): void {
    setStorageData(Array.isArray(rows) ? rows.map(withoutSecrets) : rows, S.STUDENT_DATA);
    o.changeStatus(target);
  },

  changeStatus(target: number): void {
    const record = s.getSelectedData();
    const name = row()[SUMMARY_INDEX.STUDENT_NAME] ?? record[INDEX.FIRST_NAME];
    if (record.length === 0) {
      showAlertDialog(RECORD_NOT_LOADED, undefined, title, buttonStr);
      return;
    }
    if (flippedActiveState(record[INDEX.ACTIVE_LOOKUP_ID]) !== target) {
      // The stored record already holds the confirmed state: nothing to send.
      showAlertDialog(statusAlreadyText(name, isActive(record[INDEX.ACTIVE_LOOKUP_ID])), () => s.getListData(), title, buttonStr);
      return;
    }
    showLoader(LOADER_WORKING);
    o.onConfirmChangeActiveStatus(record, target);
  },

  onConfirmChangeActiveStatus(record: StudentRecord, target: number): void {
    const body = JSON.stringify(buildStatusBody(record, target, getAcademicSessionId()));
    const idempotencyKey = statusKey.keyFor(body);
    void serverInsertUpdate(
      getHandlerUrl(URL),
      'PUT',
      body,
      0,
      () => {
        statusKey.clear(idempotencyKey);
        o.parseChangeActiveStatusResponse();
      },
      (_url, _body, description, _diagnostic, _flag, unknownOutcome) => {
        if (unknownOutcome) return tellNotConfirmed(description, STATUS_NOT_CONFIRMED, () => s.getListData());
        statusKey.clear(idempotencyKey);
        showError(description);
      },
      { idempotencyKey },
    );
  },

  parseChangeActiveStatusResponse(): void {
    hideLoader();
    showAlertDialog(STATUS_CHANGED, gotoStudentList, SUCCESS_TITLE, buttonStr);
  },
  };
  return o;
}

provideActionCode(STUDENT_CODE.STATUS, statusPart);
