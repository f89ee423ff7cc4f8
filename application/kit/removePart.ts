/** The delete at work: confirmation, one DELETE, then the stored list without the deleted rows. */
import { providePart } from './actionParts';
import { getHandlerUrl } from '../../base/addresses';
import { BUTTON_CONFIRM, buttonLabels, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, showShortBottomToast, DESTROYS } from '../../base/dialogs';
import { MODE_NETWORK_DB } from '../../base/constants';
import { removeItem, placeholders } from '../../base/database';
import { ERROR_FLAG, getMessage } from '../../base/errors';
import { G_ERROR } from '../../base/errorCodes';
import { showError } from '../../base/requests';
import { onDelete, writeDiagnostic } from '../../base/writes';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { createRetryKey } from '../../base/utils/idempotency';
import { isShown, sameId } from './dom';
import { ID } from './markup';
import { saveErrorData } from './errorStore';
import type { Kit, RecordScreen, ServerRow } from './kitTypes';
import { summaryIdPosition } from './storage';
import { LOADER_WORKING, deleteRowsQuestion, DELETE_TITLE, WARNING_TITLE, SUCCESS_TITLE, deleteQuestion, deleteRefusal, deleteSuccess, DELETE_NOT_CONFIRMED_TEXT } from './remove';

export function removePart(k: Kit): Partial<RecordScreen> {
  const { d, state } = k;
  const idField = d.fields[0];
  const SUMMARY_KEY = d.SESSION_OBJECT[d.names.upper + '_SUMMARY_DATA'];
  let lastBody = '';
  // A delete sent again after an answer that never came is the same request, with the same key.
  const deleteKey = createRetryKey();

  return {
    onClickDelete() {
      k.screen.closeSelectMenu();
      showConfirmationAlert(k.hooks.deleteTexts?.question ?? deleteQuestion(d.names.camel), (i) => k.screen.onConfirmDelete(i), DELETE_TITLE, buttonLabels, DESTROYS);
    },

    onClickMultiRowDelete() {
      k.screen.closeMultiSelectMenu();
      // With no card chosen there is nothing to delete: nothing is asked, nothing is sent.
      if (k.screen.getMultiSelectData().length === 0) return;
      showConfirmationAlert(deleteRowsQuestion(k.screen.getMultiSelectData().length), (i) => k.screen.onConfirmDelete(i), DELETE_TITLE, buttonLabels, DESTROYS);
    },

    onConfirmDelete(buttonIndex) {
      if (buttonIndex !== BUTTON_CONFIRM) return;
      const s = k.screen;
      const ids = s.getDelDataArray();
      // The choice was emptied while the question was open: no delete of no row goes.
      if (ids.length === 0) return;
      state.mSelectedIdList = ids;
      showLoader(LOADER_WORKING);
      s.deleteRows(state.mSelectedIdList);
    },

    getDelDataArray() {
      if (!state.mMultiSelect) return [k.screen.getSelectedId()];
      return k.screen.getMultiSelectData().map((row) => row[summaryIdPosition(d)]);
    },

    deleteRows(ids) {
      const s = k.screen;
      if (s.getAppMode() === MODE_NETWORK_DB) {
        lastBody = JSON.stringify({ [idField.key]: ids.map(String).join(',') });
        console.log('deleteRows: ' + lastBody);
        const key = deleteKey.keyFor(lastBody);
        void onDelete(
          getHandlerUrl(d.URL),
          'DELETE',
          lastBody,
          (count, status, answer) => {
            deleteKey.clear(key);
            s.parseDeleteResponse(count, status, answer);
          },
          (url, body, description, diagnostic, flag, unknownOutcome) => {
            if (!unknownOutcome) deleteKey.clear(key);
            s.onErrorDeleteData(url, body, description, diagnostic, flag, unknownOutcome);
          },
          key,
        );
      } else {
        void removeItem(
          'DELETE FROM ' + d.TABLE_NAME + ' WHERE ' + idField.key + ' IN (' + placeholders(ids.length) + ')',
          ids.map((id) => (id === null || id === undefined ? null : Number(id))),
          (result, status) => s.parseDeleteResponse(result.rows_deleted, status, { ...result }),
        );
      }
    },

    parseDeleteResponse(_rowsDeleted, statusCode, answer) {
      const s = k.screen;
      if (statusCode === G_ERROR.CODE.DELETE_OPERATION_DEPENDENT_EXISTS) {
        hideLoader();
        showAlertDialog(deleteRefusal(d.names.title, answer?.message), undefined, WARNING_TITLE, buttonStr);
        return;
      }
      if (statusCode < 0) {
        // The server refused: nothing was deleted, so the list keeps its rows.
        const url = getHandlerUrl(d.URL);
        const res = { status: 200, statusText: 'OK', text: JSON.stringify(answer ?? {}) };
        s.onErrorDeleteData(url, lastBody, getMessage(statusCode), writeDiagnostic(url, lastBody, 'DELETE', res), ERROR_FLAG.SYNC_LATER_ERROR);
        hideLoader();
        return;
      }
      const stored = s.getStorageData<ServerRow[]>(SUMMARY_KEY);
      const idAt = summaryIdPosition(d);
      const kept = (Array.isArray(stored) ? stored : []).filter(
        (row) => !state.mSelectedIdList.some((id) => sameId(Array.isArray(row) ? row[idAt] : undefined, id)),
      );
      s.setStorageData(kept, SUMMARY_KEY);
      // An information view of a deleted record (the selected one) closes: its record is gone.
      if (isShown(ID.INFO) && state.mSelectedIdList.some((id) => sameId(s.getSelectedId(), id))) s.closeListDetailsPopup();
      if (state.mMultiSelect) s.resetMultiSelection();
      s.parseListFromStorage();
      const text = k.hooks.deleteTexts?.success?.(state.mSelectedIdList.length) ?? deleteSuccess(d.names.title);
      if (k.hooks.deleteReport === 'toast') showShortBottomToast(text);
      else showAlertDialog(text, undefined, SUCCESS_TITLE, buttonStr);
    },

    onErrorDeleteData(url, body, description, diagnostic, flag, unknownOutcome) {
      saveErrorData(d.names.title, url, body, description, diagnostic, flag);
      if (!unknownOutcome) return showError(description);
      // The rows may be deleted: the list shows what the server holds, and a Delete again goes with the same key.
      tellNotConfirmed(description, DELETE_NOT_CONFIRMED_TEXT, () => k.screen.getListData());
    },
  };
}

providePart('remove', removePart);
