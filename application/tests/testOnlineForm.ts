/**
 * The online form of a test: the entries of its menu by the row's state, the
 * five operations on the server (create, update, start and stop accepting
 * responses, import them), each after its confirmation, and the download of
 * an import's results.
 */
import { getHostUrl, getHandlerUrl, query } from '../../base/addresses';
import { BUSY_TEXT, BUTTON_CONFIRM, buttonLabels, hideLoader, showAlertDialog, showConfirmationAlert, showLoader } from '../../base/dialogs';
import { linkOpener } from '../../base/platform/pages';
import { fetchDataFromServer, type ServerAnswer } from '../../base/requests';
import { getOrgShortName } from '../../base/session';
import { bindOnce, hide, show, textOf } from '../kit/dom';
import type { ServerRow } from '../kit/recordKit';
import { TID } from './testMarkup';
import { MODE_GOOGLE, MODE_SHARE_TEST_RESPONSE, SUMMARY_INDEX, URL, URL_EXECUTE_GOOGLE_FORM_OPERATION, URL_GOOGLE_FORM_RESPONSE } from './testRecord';
import { acceptsResponses, formEntries, resultsAddress } from './testListRules';
import type { TestScreen } from './testScreenParts';
import { asOneAction } from '../../base/oneAction';

const T = SUMMARY_INDEX;

export const notStoppedText = (title: unknown) =>
  'You are about to Import the responses for Google form ' + textOf(title) + ".\nYou haven't STOPPED accepting responses.\nDo you want to continue importing?";
/**
 * Each text ends in a space because `choose` appends the title and a question mark, as in 'Do you
 * want to create a Google Form for Open test?'. A mode without an entry here would show
 * 'undefined' in its question.
 */
export const FORM_QUESTION: Readonly<Record<number, string>> = Object.freeze({
  [MODE_GOOGLE.CREATE_FORM]: 'Do you want to create a Google Form for ',
  [MODE_GOOGLE.UPDATE_FORM]: 'Do you want to update Google Form for ',
  [MODE_GOOGLE.RETRIEVE_FORM_RESPONSE]: 'Do you want import responses for Google Form for ',
  [MODE_GOOGLE.FORM_START_ACCEPT_RESPONSE]: 'Do you want to START accepting responses (Google Form) for ',
  [MODE_GOOGLE.FORM_STOP_ACCEPT_RESPONSE]: 'Do you want to STOP accepting responses (Google Form) for ',
});
export const DOWNLOAD_HINT = "Please click on 'Download' to view the results.";
/**
 * The order matters here and in the labels below: the second button is the one that confirms, so
 * Yes and Download must stay in second place.
 */
export const NO_YES: readonly string[] = Object.freeze(['No', 'Yes']);
export const CLOSE_DOWNLOAD: readonly string[] = Object.freeze(['Close', 'Download']);

export function onlineFormPart({ s, st }: TestScreen) {
  // Read at each use, not kept, because the selected row changes between openings.
  const selectedRow = () => s.getSelectedSummaryListData();
  const onlineForm = {
    prepareEntries(row: ServerRow) {
      const e = formEntries(row);
      show(TID.FORM_CREATE, e.create);
      show(TID.FORM_UPDATE, e.update);
      show(TID.FORM_START, e.start);
      show(TID.FORM_STOP, e.stop);
      show(TID.FORM_IMPORT, e.import);
      show(TID.FORM_SHARE, e.share);
    },
    open() {
      show(TID.FORM_MENU);
      const choose = (mode: number) => asOneAction(() => onlineForm.choose(mode));
      bindOnce(TID.FORM_CREATE, 'click', choose(MODE_GOOGLE.CREATE_FORM));
      bindOnce(TID.FORM_UPDATE, 'click', choose(MODE_GOOGLE.UPDATE_FORM));
      bindOnce(TID.FORM_START, 'click', choose(MODE_GOOGLE.FORM_START_ACCEPT_RESPONSE));
      bindOnce(TID.FORM_STOP, 'click', choose(MODE_GOOGLE.FORM_STOP_ACCEPT_RESPONSE));
      bindOnce(TID.FORM_IMPORT, 'click', choose(MODE_GOOGLE.RETRIEVE_FORM_RESPONSE));
      bindOnce(TID.FORM_SHARE, 'click', () => {
        // Sharing sends no request and asks nothing here. The mode is set before `openShareMenu`,
        // which takes no argument telling it what is to be shared.
        st.mShareDataMode = MODE_SHARE_TEST_RESPONSE;
        hide(TID.FORM_MENU);
        s.openShareMenu();
      });
    },
    choose(mode: number) {
      // Stored in the shared state because `send` and `parseReply` take the mode from there, after
      // the confirmation.
      st.mFormMode = mode;
      hide(TID.FORM_MENU);
      const row = selectedRow();
      // Importing while the form still takes responses gets its own warning, with No and Yes as
      // labels; for a closed form the import falls through to the common question.
      if (mode === MODE_GOOGLE.RETRIEVE_FORM_RESPONSE && acceptsResponses(row)) {
        showConfirmationAlert(notStoppedText(row[T.TITLE]), (i) => i === BUTTON_CONFIRM && onlineForm.send(), 'Confirm', NO_YES);
        return;
      }
      showConfirmationAlert(FORM_QUESTION[mode] + textOf(row[T.TITLE]) + '?', (i) => i === BUTTON_CONFIRM && onlineForm.send(), 'Confirm', buttonLabels);
    },
    send() {
      showLoader(BUSY_TEXT.WORKING);
      const mode = st.mFormMode;
      const id = s.getSelectedId();
      // The import has its own handler and sends the test id only; the other four operations share
      // one handler and are told apart by `mode`.
      const url =
        mode === MODE_GOOGLE.RETRIEVE_FORM_RESPONSE
          ? getHandlerUrl(URL_GOOGLE_FORM_RESPONSE) + query([['test_id', id]])
          : getHandlerUrl(URL, URL_EXECUTE_GOOGLE_FORM_OPERATION) + query([['test_id', id], ['mode', mode]]);
      void fetchDataFromServer(
        url,
        (answer, status) => onlineForm.parseReply(answer as ServerAnswer, status),
        (u, description, diagnostic, flag) => s.onErrorFetchData(u, description, diagnostic, flag),
      );
    },
    parseReply(answer: ServerAnswer, status: number) {
      hideLoader();
      // A null, an array or a plain string as answer has no usable message and gives empty text,
      // so the dialog still opens.
      const message = textOf(answer && typeof answer === 'object' && !Array.isArray(answer) ? answer.message : '');
      const ok = status >= 0;
      if (ok) s.resetFilterInfo();
      // An import offers the download on failure as well, with only the title changed: status -1
      // gives 'Failed' and the same two buttons. The other operations read the list again after
      // success alone, once Ok is pressed.
      if (st.mFormMode === MODE_GOOGLE.RETRIEVE_FORM_RESPONSE) {
        showConfirmationAlert(message + '\n' + DOWNLOAD_HINT, (i) => onlineForm.downloadImportResult(i), ok ? 'Success' : 'Failed', CLOSE_DOWNLOAD);
      } else if (ok) showAlertDialog(message, () => s.getListData(), 'Success', 'Ok');
      else showAlertDialog(message, undefined, 'Failed', 'Ok');
    },
    resultsAddress: () => resultsAddress(getHostUrl(), getOrgShortName(), selectedRow()),
    downloadImportResult(buttonIndex: number) {
      // The list is read again whichever button was pressed; only the second, Download, opens the
      // address.
      s.getListData();
      if (buttonIndex === BUTTON_CONFIRM) linkOpener().openSystem(onlineForm.resultsAddress());
    },
  };
  return onlineForm;
}

export type OnlineForm = ReturnType<typeof onlineFormPart>;
