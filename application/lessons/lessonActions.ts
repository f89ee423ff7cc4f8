/**
 * What a lesson card's menu leads to besides the form: the delete (a waiting
 * lesson only from the device, an uploaded one on the server), the web page
 * and the shares, the dump of a waiting lesson, and the sample import.
 */
import {
  BUTTON_CONFIRM,
  buttonLabels,
  buttonStr,
  hideLoader,
  isWebLink,
  showAlertDialog,
  showConfirmationAlert,
  showLoader,
  showShortBottomToast,
  title as MESSAGE_TITLE,
  DESTROYS,
} from '../../base/dialogs';
import { newIdempotencyKey } from '../../base/utils/idempotency';
import { getHandlerUrl, getHostUrl } from '../../base/addresses';
import { ERROR_FLAG, getMessage } from '../../base/errors';
import { G_ERROR } from '../../base/errorCodes';
import { linkOpener } from '../../base/platform/pages';
import { showError } from '../../base/requests';
import { onDelete, writeDiagnostic } from '../../base/writes';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { getOrgName } from '../../base/session';
import { invokeMail } from '../../base/utils/email';
import { shareOnWhatsApp } from '../../base/utils/whatsapp';
import { saveErrorData } from '../kit/errorStore';
import { provideActionCode } from '../kit/actionModule';
import type { RecordScreen, ServerRow } from '../kit/recordKit';
import { DELETE_NOT_CONFIRMED_TEXT, deleteRefusal, deleteSuccess, SUCCESS_TITLE, WARNING_TITLE } from '../kit/remove';
import { MODE_SHARE_EMAIL } from '../kit/share';
import { LESSON_CODE, LESSON_FIELDS, LESSON_SCREEN, LESSON_URL, SUMMARY_INDEX as S, isWaiting, T, topicFromDevice, TOPIC_COLUMNS } from './lessonRecord';
import { withLastingLinks } from '../kit/sharedFileLinks';
import { getCategoryName, getSubjectName } from '../masterdata/cacheNames';
import { LESSON_DETAILS_STUB_DATA, LESSON_STUB_DATA } from './lessonSample';
import {
  dumpText,
  getLessonWebPageUrl,
  hasWebPage,
  lessonShareText,
  MODE_SHARE_LESSON,
  MODE_SHARE_LESSON_WEB_PAGE,
  NO_WEB_PAGE_TEXT,
  NOT_UPLOADED_SHARE_QUESTION,
  SHARE_SUBJECT,
  shareValues,
  webPageShareText,
} from './lessonShare';
import { importSample, readLesson, readTopics, removeLessons } from './lessonStore';
import { fetchServerTopics } from './topicRead';

export const DELETE_LESSON_BUSY = 'Please wait....';
/**
 * A null or undefined title leaves the quotes empty instead of printing the word null; the other
 * texts built from a title do the same.
 */
export const deleteLessonQuestion = (t: unknown) => "Do you want to delete lesson '" + String(t ?? '') + "'?";
export const deleteSelectedQuestion = (t: unknown) => "Do you want to delete selected lesson '" + String(t ?? '') + "'?";
/** The question of a delete of several chosen lessons: it names how many. */
export const deleteSelectedLessonsQuestion = (count: number) => 'Do you want to delete the ' + count + ' selected lessons?';
export const DELETE_CONFIRM_TITLE = 'Confirm';
export const deletedMessage = (t: unknown) => String(t ?? '') + ' has ben deleted successfully';
/**
 * This text goes to the error store; the user is shown DELETE_FAILED_TEXT for the same event.
 */
export const DELETE_NULL_TEXT = 'Delete lesson failed because the data is null';
export const DELETE_FAILED_TEXT = 'Delete operation failed. Please refresh and try again';
export const DELETE_FAILED_TITLE = 'Delete Failed';
export const SHARE_CONFIRM_TITLE = 'Confirm';
export const DUMP_BUSY = 'Please wait';
export const NO_DUMP_TEXT = 'No dump is available';
export const IMPORT_DONE_TEXT = 'Insert lesson data is finished';
export const IMPORT_REFUSED_TEXT = 'The sample lesson is already on the device';
const LESSON_TITLE = 'Lesson';

/**
 * State that must outlast one action. The lesson module creates one object and hands it in, so the
 * menu entry and the later choice of a channel see the same values.
 */
export interface ActionState {
  /**
   * Set by the menu entry that opens the share menu and read by onClickShare, which has no other
   * way to know which text was asked for.
   */
  mShareContentMode: number;
  /** Counts the text shares: a topic read that answers after a later share began is dropped. */
  shareRun: number;
}

export type LessonActions = ReturnType<typeof lessonActions>;

/**
 * Builds the menu actions over one record screen and the shared state. The steps call one another
 * through the object built here, so a delete run or a share can continue from a callback without
 * depending on `this`.
 */
export function lessonActions(s: RecordScreen, st: ActionState) {
  const selected = () => s.getSelectedSummaryListData();
  // In a multi-selection the index picks the row; otherwise the index is ignored and the menu's
  // own row is used. An empty summary row counts as none, so confirmDeleteLesson reports a failure
  // instead of sending an undefined id.
  const chosenRow = (index: number): ServerRow | undefined => (s.state.mMultiSelect ? s.state.mMultiSelectedList[index] : selected().length ? selected() : undefined);

  const a = {
    onClickDelete() {
      const row = selected();
      s.closeSelectMenu();
      showConfirmationAlert(deleteLessonQuestion(row[S.TITLE]), (i) => a.onConfirmDelete(i), MESSAGE_TITLE, buttonLabels, DESTROYS);
    },

    onClickMultiRowDelete() {
      s.closeMultiSelectMenu();
      // This is the screen's own list, not a copy. It has to stay unchanged until the run ends,
      // because each step looks up its row by index again.
      const chosen = s.state.mMultiSelectedList;
      if (chosen.length === 0) return;
      const question = chosen.length > 1 ? deleteSelectedLessonsQuestion(chosen.length) : deleteSelectedQuestion(chosen[0][S.TITLE]);
      showConfirmationAlert(question, (i) => a.onConfirmDelete(i), DELETE_CONFIRM_TITLE, buttonLabels, DESTROYS);
    },

    // Both delete questions end here. Any button but the confirming one leaves everything as it
    // is; the run starts at index 0 even for a single lesson.
    onConfirmDelete(buttonIndex: number) {
      if (buttonIndex !== BUTTON_CONFIRM) return;
      showLoader(DELETE_LESSON_BUSY);
      a.confirmDeleteLesson(0);
    },

    // Deletes one lesson and waits for its result before the next. With three rows chosen the path
    // is confirm 0, parse 0, confirm 1, parse 1, confirm 2, parse 2; a failure at any step does
    // not reach parseDeleteResponse, so the later rows are left alone.
    confirmDeleteLesson(index: number) {
      const row = chosenRow(index);
      if (!row) {
        saveErrorData(LESSON_SCREEN, '', '', DELETE_NULL_TEXT, '', ERROR_FLAG.SYNC_LATER_ERROR);
        hideLoader();
        showAlertDialog(DELETE_FAILED_TEXT, undefined, DELETE_FAILED_TITLE, buttonStr);
        return;
      }
      const id = row[S.LESSON_ID];
      // A waiting lesson is removed on the device without a request. A failed removal just hides
      // the loader and ends the run.
      if (isWaiting(row[S.DIRTY])) {
        void removeLessons([id], () => a.parseDeleteResponse(index), () => hideLoader());
        return;
      }
      const body = JSON.stringify({ lesson_id: String(id) });
      // Serves both as the failure callback of the request and as the report of a refusal below. A
      // refusal passes no unknownOutcome, so it counts as a definite failure and shows the error
      // itself.
      const failed = (url: string, sent: string, description: string, diagnostic: string, flag: number, unknownOutcome = false) => {
        hideLoader();
        saveErrorData(LESSON_SCREEN, url, sent, description, diagnostic, flag);
        // The lesson may be deleted: the list shows what the server holds.
        if (unknownOutcome) return tellNotConfirmed(description, DELETE_NOT_CONFIRMED_TEXT, () => s.getListData());
        showError(description);
      };
      void onDelete(
        getHandlerUrl(LESSON_URL),
        'DELETE',
        body,
        (_rows, statusCode, answer) => {
          // This code is negative too (-107), so it has to be tested before the general check for
          // negative codes; otherwise the user would get a plain error instead of the warning with
          // the server's message.
          if (statusCode === G_ERROR.CODE.DELETE_OPERATION_DEPENDENT_EXISTS) {
            hideLoader();
            showAlertDialog(deleteRefusal(LESSON_TITLE, answer?.message), undefined, WARNING_TITLE, buttonStr);
            return;
          }
          if (statusCode < 0) {
            // Any other refusal deleted nothing: it is reported as a failed request and ends the run.
            const url = getHandlerUrl(LESSON_URL);
            // A refusal arrives as a normal answer with a negative status code, so an HTTP
            // response is put together again from the parsed answer for the diagnostic text.
            const res = { status: 200, statusText: 'OK', text: JSON.stringify(answer ?? {}) };
            failed(url, body, getMessage(statusCode), writeDiagnostic(url, body, 'DELETE', res), ERROR_FLAG.SYNC_LATER_ERROR);
            return;
          }
          a.parseDeleteResponse(index);
        },
        failed,
        newIdempotencyKey(),
      );
    },

    parseDeleteResponse(index: number) {
      let message: string;
      if (s.state.mMultiSelect) {
        // With three rows, index 0 and 1 go on to the next lesson and index 2 falls through to the
        // closing steps. The selection is reset after the last one because chosenRow needs it
        // until then.
        if (index + 1 < s.state.mMultiSelectedList.length) return a.confirmDeleteLesson(index + 1);
        message = deleteSuccess(LESSON_TITLE);
        s.resetMultiSelection();
      } else message = deletedMessage(selected()[S.TITLE]);
      hideLoader();
      s.getListData();
      showAlertDialog(message, undefined, SUCCESS_TITLE, buttonStr);
    },

    webPageUrl: (row: ServerRow) => getLessonWebPageUrl(row, getHostUrl()),

    showLessonAsWebpage() {
      const row = selected();
      const url = a.webPageUrl(row);
      // Both conditions must hold: the row has a web page, and the address built for it is a web
      // link. Otherwise nothing is opened.
      if (!hasWebPage(row) || !isWebLink(url)) return showAlertDialog(NO_WEB_PAGE_TEXT, undefined, MESSAGE_TITLE, buttonStr);
      linkOpener().openSystem(url);
    },

    onClickShareWebPage() {
      // The mode is stored before the share menu opens, since the channel is chosen later and
      // onClickShare decides by this value.
      st.mShareContentMode = MODE_SHARE_LESSON_WEB_PAGE;
      if (!hasWebPage(selected())) return showAlertDialog(NO_WEB_PAGE_TEXT, undefined, MESSAGE_TITLE, buttonStr);
      s.closeSelectMenu();
      s.openShareMenu();
    },

    onClickShareOld() {
      st.mShareContentMode = MODE_SHARE_LESSON;
      s.closeSelectMenu();
      s.openShareMenu();
    },

    /** The share menu's channel was chosen: the text share (a waiting lesson asks first) or the web page's. */
    onClickShare() {
      const row = selected();
      // Row and channel are read once, before any question or topic read, so a selection changed
      // in the meantime cannot alter a share already under way.
      const channel = s.state.mShareMode;
      if (st.mShareContentMode !== MODE_SHARE_LESSON) return a.send(channel, webPageShareText(row, a.values(row), a.webPageUrl(row), channel));
      if (!isWaiting(row[S.DIRTY])) return a.shareLessonText(row, channel);
      showConfirmationAlert(
        NOT_UPLOADED_SHARE_QUESTION,
        (i) => {
          if (i === BUTTON_CONFIRM) a.shareLessonText(row, channel);
        },
        SHARE_CONFIRM_TITLE,
        buttonLabels,
      );
    },

    values: (row: ServerRow) => shareValues(row, { category: getCategoryName, subject: getSubjectName }, getOrgName()),

    /** One text per share: the row and channel are this share's own, whenever the topics arrive. */
    shareLessonText(row: ServerRow, channel: number) {
      // Each text share takes the next number. If share 1 is still reading topics when share 2
      // starts, shareRun is 2, and the late answer of share 1 no longer matches and sends nothing.
      const run = ++st.shareRun;
      const finish = (topics: unknown, status: number) => {
        if (run !== st.shareRun) return;
        a.send(channel, lessonShareText(row, a.values(row), topics, status, channel));
      };
      const id = row[S.LESSON_ID];
      // Device rows are turned into topics in the server's column layout and passed with status 0,
      // so the text is built the same way for both sources.
      if (isWaiting(row[S.DIRTY])) void readTopics(id, (rows) => finish(rows.map(topicFromDevice), 0));
      else {
        // The server's topics go with their files' lasting addresses, where the server gives them.
        fetchServerTopics(id, (topics, status) => {
          // A failed read is still handed on with its status: the lesson is shared without topics
          // rather than not at all.
          if (!Array.isArray(topics) || status < 0) return finish(topics, status);
          void withLastingLinks('topic', topics as ServerRow[], T.LESSON_DETAILS_ID, T.FILE_PATH).then((shown) => finish(shown, status));
        }, LESSON_SCREEN);
      }
    },

    send(channel: number, text: string) {
      if (channel === MODE_SHARE_EMAIL) void invokeMail(SHARE_SUBJECT, text);
      else shareOnWhatsApp(text);
    },

    // Reads the lesson, then its topics, and shares both as text. The loader is hidden on either
    // path: after the toast when the device has no such lesson, or once the topics have arrived.
    onClickDumpData() {
      showLoader(DUMP_BUSY);
      void readLesson(s.getSelectedId(), (rows) => {
        if (rows.length === 0) {
          showShortBottomToast(NO_DUMP_TEXT);
          hideLoader();
          return;
        }
        // Values follow the order of LESSON_FIELDS and a missing one becomes null, so each
        // position in the dumped array keeps its meaning.
        const lesson = LESSON_FIELDS.map((f) => rows[0][f.key] ?? null);
        void readTopics(rows[0].lesson_id, (topics) => {
          hideLoader();
          shareOnWhatsApp(dumpText([lesson], topics.map((t) => TOPIC_COLUMNS.map((c) => t[c] ?? null))));
        });
      });
    },

    // A refused import changes nothing on the device, so the list is read again after a successful
    // one only.
    onClickImportData() {
      void importSample(LESSON_STUB_DATA, LESSON_DETAILS_STUB_DATA, (imported) => {
        if (!imported) return showShortBottomToast(IMPORT_REFUSED_TEXT);
        s.getListData();
        showShortBottomToast(IMPORT_DONE_TEXT);
      });
    },
  };
  return a;
}

// Runs when the module is loaded and registers the factory under the name by which the lesson
// module asks for it; that module then calls it with its screen and state.
provideActionCode(LESSON_CODE.ACTIONS, lessonActions);
