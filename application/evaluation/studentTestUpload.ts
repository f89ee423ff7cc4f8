/**
 * The upload of the answers waiting on the device: the answer sheets one
 * after another (each link written into its answer rows), then one POST per
 * test, all sent together. A test leaves the device only once the server
 * accepted it; a refused or failed POST keeps the test, its answers and its
 * sheet's link for the next run.
 */
import { getHandlerUrl } from '../../base/addresses';
import { INSERT_DATA } from '../../base/constants';
import { BUSY_TEXT, BUTTON_CONFIRM, buttonLabels, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, showShortBottomToast, title, DESTROYS } from '../../base/dialogs';
import { ERROR_FLAG, getMessage, REFUSAL_REASON, REFUSAL_REASON_KEY, SESSION_EXPIRED_MARK } from '../../base/errors';
import { gotoLogin } from '../../base/navigation';
import { statusOf, type ServerAnswer } from '../../base/requests';
import { serverInsertUpdate } from '../../base/writes';
import { notConfirmedText } from '../../base/notConfirmed';
import { getOrgShortName } from '../../base/session';
import { PDF_MEDIA_TYPE } from '../../base/utils/pdf';
import { partKey } from '../../base/utils/deviceWorkKeys';
import { googleDriveUpload } from '../../base/utils/upload';
import { textOf } from '../kit/dom';
import { idOf } from '../kit/listModule';
import { saveErrorData } from '../kit/errorStore';
import { fetchAnswerRows, removeUploadedTest, sheetsToSend, uploadBody, uploadKeysOf, uploadTimesOf } from './deviceAnswers';
import { EVALUATION_TABLES, EVALUATION_URL, SET_DETAILS_FILE_PATH } from './evaluationRecord';
import { EvaluationScript } from './EvaluationScript';

export const UPLOAD_ONE_QUESTION = 'Do you want to upload the test?';
export const UPLOAD_MANY_QUESTION = 'Do you want to upload the tests?';
export const UPLOAD_TITLE = 'Confirm';
export const UPLOADED_TEXT = 'Uploaded successfully';
export const UPLOAD_SCREEN = 'Answer Your Question';
/** A test whose upload may have been stored all the same: it stays, and its next upload carries the same key. */
export const UPLOAD_NOT_CONFIRMED_TEXT =
  'The server did not confirm the upload. The test is kept on this phone: upload it again; it will not be stored twice.';
/** Why the server will never take a test, by the reason its refusal names. */
export const REFUSED_FOR_GOOD_TEXT: Readonly<Record<string, string>> = Object.freeze({
  [REFUSAL_REASON.TEST_ANSWERED]: 'This test was already answered',
  [REFUSAL_REASON.TEST_CLOSED]: 'This test is closed',
});
/** A test the server will never take stays on the phone, answers and all, until the parent removes it. */
export const removeRefusedQuestion = (why: string) => why + '. Its answers stay on this phone until you remove them. Remove them from this phone?';
export const REMOVE_REFUSED_BUTTONS: readonly string[] = Object.freeze(['Keep', 'Remove']);
export const REMOVE_FAILED_TEXT = 'The answers could not be removed from this phone. Try again.';
/** The part of a test's key its answer sheet goes with. */
export const SHEET_PART = 'sheet';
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
      if (i === BUTTON_CONFIRM) {
        void uploadKeysOf(records.map((r) => r[I.EVALUATION_ID]), (keys) =>
          fetchAnswerRows((rows) => sendSheets(records, sheetsToSend(rows), 0, afterAll, keys)),
        );
      }
    },
    UPLOAD_TITLE,
    buttonLabels,
  );
}

/** The sheets one at a time; the posts start after the last. A failed sheet ends the run (the upload reported it). */
function sendSheets(records: unknown[][], sheets: ReturnType<typeof sheetsToSend>, index: number, afterAll: () => void, keys: Map<string, string>): void {
  if (index >= sheets.length) return void fetchAnswerRows((rows) => uploadTests(records, rows, afterAll, Date.now(), keys));
  const sheet = sheets[index];
  const key = keys.get(String(sheet.evaluationId));
  void googleDriveUpload(
    answerSheetName(),
    PDF_MEDIA_TYPE,
    sheet.path,
    SET_DETAILS_FILE_PATH,
    sheet.evaluationId,
    index,
    null,
    (next) => sendSheets(records, sheets, next, afterAll, keys),
    key === undefined ? undefined : partKey(key, SHEET_PART),
  );
}

/** How one test's POST ended, besides stored: what the end of the run tells. */
type Untaken =
  /** The session ended: the run ends at the sign-in screen. */
  | { kind: 'session'; text: string }
  /** The server will never take it: the parent may remove the device copy. */
  | { kind: 'forGood'; id: number; text: string }
  /** It may be stored, or it was refused for now: it stays for the next run. */
  | { kind: 'kept'; text: string };

/** A refusal the server answered: for good when it names the test's window or attempts. */
function refusalOf(answer: ServerAnswer, id: number): Untaken {
  const why = REFUSED_FOR_GOOD_TEXT[textOf(answer[REFUSAL_REASON_KEY])];
  if (why !== undefined) return { kind: 'forGood', id, text: why };
  return { kind: 'kept', text: typeof answer.message === 'string' && answer.message !== '' ? answer.message : getMessage(statusOf(answer)) };
}

/** The tests the run could not leave with the server, told one after another; `done` follows the last. */
function tellUntaken(untaken: readonly Untaken[], done: () => void): void {
  const [first, ...rest] = untaken;
  if (!first) return done();
  const next = () => tellUntaken(rest, done);
  if (first.kind !== 'forGood') return showAlertDialog(first.text, next, title, buttonStr);
  showConfirmationAlert(
    removeRefusedQuestion(first.text),
    (i) => {
      if (i !== BUTTON_CONFIRM) return next();
      void removeUploadedTest(first.id, next, (error) => {
        console.log('Refused test ' + first.id + ' stays on the device: ' + error);
        showAlertDialog(REMOVE_FAILED_TEXT, next, title, buttonStr);
      });
    },
    title,
    REMOVE_REFUSED_BUTTONS,
    DESTROYS,
  );
}

/**
 * One POST per waiting test, all at once, each with its test's key and the
 * time of its first try (both kept in its row, so a retry is the same request); the end
 * waits for every answer and its removal. A test whose outcome is unknown (no
 * answer, a server failure) or that was refused stays on the device and the
 * list is read again; a test the server will never take (answered as often as
 * it allows, or out of its window) is told by its reason, and the parent may
 * remove its device copy. Only an ended session leads to the sign-in screen.
 */
export function uploadTests(
  records: unknown[][],
  answerRows: unknown[][],
  afterAll: () => void,
  now = Date.now(),
  keys?: Map<string, string>,
  times?: Map<string, number>,
): void {
  if (!keys) return void uploadKeysOf(records.map((r) => r[I.EVALUATION_ID]), (k) => uploadTests(records, answerRows, afterAll, now, k));
  if (!times) return void uploadTimesOf(records.map((r) => r[I.EVALUATION_ID]), now, (t) => uploadTests(records, answerRows, afterAll, now, keys, t));
  showLoader(BUSY_TEXT.WAIT);
  const url = getHandlerUrl(EVALUATION_URL);
  let pending = records.length;
  const untaken: Untaken[] = [];
  const end = () => {
    if (pending > 0) return;
    hideLoader();
    if (untaken.length === 0) {
      afterAll();
      showShortBottomToast(UPLOADED_TEXT);
      return;
    }
    const session = untaken.find((u) => u.kind === 'session');
    if (session) return showAlertDialog(session.text, gotoLogin, title, buttonStr);
    afterAll();
    tellUntaken(untaken, () => undefined);
  };
  const settle = (outcome?: Untaken) => {
    if (outcome) untaken.push(outcome);
    pending--;
    end();
  };
  if (records.length === 0) return end();
  for (const record of records) {
    const id = idOf(record[I.EVALUATION_ID]);
    const body = JSON.stringify(uploadBody(record, answerRows, getOrgShortName(), times.get(String(record[I.EVALUATION_ID])) ?? now));
    void serverInsertUpdate(
      url,
      'POST',
      body,
      INSERT_DATA,
      () =>
        void removeUploadedTest(
          id,
          () => settle(),
          // The server has the test; the device could not drop it: it goes again with the next run.
          (error) => {
            console.log('Uploaded test ' + id + ' stays on the device: ' + error);
            settle();
          },
        ),
      (u, b, description, diagnostic, _flag, unknownOutcome) => {
        saveErrorData(UPLOAD_SCREEN, u, b, description, diagnostic, ERROR_FLAG.SYNC_LATER_ERROR);
        if (unknownOutcome) settle({ kind: 'kept', text: notConfirmedText(description, UPLOAD_NOT_CONFIRMED_TEXT) });
        else settle({ kind: description.includes(SESSION_EXPIRED_MARK) ? 'session' : 'kept', text: description });
      },
      {
        idempotencyKey: keys.get(String(id)),
        onRefused: (answer) => {
          saveErrorData(UPLOAD_SCREEN, url, body, textOf(answer.message), JSON.stringify(answer), ERROR_FLAG.SYNC_LATER_ERROR);
          settle(refusalOf(answer, id));
        },
      },
    );
  }
}
