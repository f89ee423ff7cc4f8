/**
 * The upload of the answers waiting on the device: the answer sheets one
 * after another (each link written into its answer rows), then one POST per
 * test, all sent together. A test leaves the device only once the server
 * accepted it; a refused or failed POST keeps the test, its answers and its
 * sheet's link for the next run.
 */
import { getHandlerUrl } from '../../base/addresses';
import { INSERT_DATA } from '../../base/constants';
import { BUSY_TEXT, BUTTON_CONFIRM, buttonLabels, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, showShortBottomToast, title } from '../../base/dialogs';
import { ERROR_FLAG } from '../../base/errors';
import { gotoLogin } from '../../base/navigation';
import { serverInsertUpdate } from '../../base/requests';
import { getOrgShortName } from '../../base/session';
import { PDF_MEDIA_TYPE } from '../../base/utils/pdf';
import { googleDriveUpload } from '../../base/utils/upload';
import { idOf } from '../kit/listModule';
import { saveErrorData } from '../kit/errorStore';
import { fetchAnswerRows, removeUploadedTest, sheetsToSend, uploadBody } from './deviceAnswers';
import { EVALUATION_TABLES, EVALUATION_URL, SET_DETAILS_FILE_PATH } from './evaluationRecord';
import { EvaluationScript } from './EvaluationScript';

export const UPLOAD_ONE_QUESTION = 'Do you want to upload the test?';
export const UPLOAD_MANY_QUESTION = 'Do you want to upload the tests?';
export const UPLOAD_TITLE = 'Confirm';
export const UPLOADED_TEXT = 'Uploaded successfully';
export const UPLOAD_SCREEN = 'Answer Your Question';
export const answerSheetName = (now = Date.now()) => 'ANSWER_DOCS_' + now + '.pdf';

const I = EVALUATION_TABLES.INDEX;

/** The Upload button: the waiting tests, a confirmation, then the run; `afterAll` reads the list again. */
export function startUpload(afterAll: () => void): void {
  void EvaluationScript.getInstance().fetchEvaluationData((records) => confirmUploadTest(records, afterAll));
}

export function confirmUploadTest(records: unknown[][], afterAll: () => void): void {
  showConfirmationAlert(
    records.length === 1 ? UPLOAD_ONE_QUESTION : UPLOAD_MANY_QUESTION,
    (i) => {
      if (i === BUTTON_CONFIRM) void fetchAnswerRows((rows) => sendSheets(records, sheetsToSend(rows), 0, afterAll));
    },
    UPLOAD_TITLE,
    buttonLabels,
  );
}

/** The sheets one at a time; the posts start after the last. A failed sheet ends the run (the upload reported it). */
function sendSheets(records: unknown[][], sheets: ReturnType<typeof sheetsToSend>, index: number, afterAll: () => void): void {
  if (index >= sheets.length) return void fetchAnswerRows((rows) => uploadTests(records, rows, afterAll));
  const sheet = sheets[index];
  void googleDriveUpload(answerSheetName(), PDF_MEDIA_TYPE, sheet.path, SET_DETAILS_FILE_PATH, sheet.evaluationId, index, null, (next) =>
    sendSheets(records, sheets, next, afterAll),
  );
}

/** One POST per waiting test, all at once; the end waits for every answer and its removal. */
export function uploadTests(records: unknown[][], answerRows: unknown[][], afterAll: () => void, now = Date.now()): void {
  showLoader(BUSY_TEXT.WAIT);
  const url = getHandlerUrl(EVALUATION_URL);
  let pending = records.length;
  let failed = 0;
  let alertClosed = false;
  const end = () => {
    if (pending > 0) return;
    if (failed === 0) {
      afterAll();
      hideLoader();
      showShortBottomToast(UPLOADED_TEXT);
    } else if (alertClosed) gotoLogin();
  };
  const settle = () => {
    pending--;
    end();
  };
  if (records.length === 0) return end();
  for (const record of records) {
    const body = JSON.stringify(uploadBody(record, answerRows, getOrgShortName(), now));
    const id = idOf(record[I.EVALUATION_ID]);
    void serverInsertUpdate(
      url,
      'POST',
      body,
      INSERT_DATA,
      () =>
        void removeUploadedTest(
          id,
          settle,
          // The server has the test; the device could not drop it: it goes again with the next run.
          (error) => {
            console.log('Uploaded test ' + id + ' stays on the device: ' + error);
            settle();
          },
        ),
      (u, b, description, diagnostic) => {
        failed++;
        hideLoader();
        saveErrorData(UPLOAD_SCREEN, u, b, description, diagnostic, ERROR_FLAG.SYNC_LATER_ERROR);
        showAlertDialog(
          description,
          () => {
            alertClosed = true;
            end();
          },
          title,
          buttonStr,
        );
        settle();
      },
    );
  }
}
