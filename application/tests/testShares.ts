/**
 * The shares of a test: the invitation (only once its online form exists,
 * and after a warning while it does not accept responses yet) and the
 * responses with the results address, by e-mail or WhatsApp.
 */
import { BUTTON_CONFIRM, showActionNotLoaded, showAlertDialog, showConfirmationAlert } from '../../base/dialogs';
import { shareOnWhatsApp } from '../../base/utils/whatsapp';
import { textOf } from '../kit/dom';
import { MODE_SHARE_EMAIL, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { emailHelpers } from '../kit/share';
import { getCategoryName, getSubjectName } from '../masterdata/cacheNames';
import { shownTime } from './testCard';
import { MODE_SHARE_TEST, MODE_SHARE_TEST_RESPONSE, SUMMARY_INDEX } from './testRecord';
import { acceptsResponses, hasForm } from './testListRules';
import { getFormattedData, getFormattedTestResponseData, INVITATION_SUBJECT, responseSubject } from './testShare';
import type { TestScreen } from './testScreenParts';
import { NO_YES, type OnlineForm } from './testOnlineForm';

const T = SUMMARY_INDEX;

export const noFormText = (title: unknown) => 'Google Form for ' + textOf(title) + " hasn't been created. Please click <Manage Google Form> to create it.";
export const notStartedText = (title: unknown) =>
  'You are about to share the Google form Link of ' + textOf(title) + ".\nYou haven't STARTED accepting responses.\nDo you want to continue sharing?";

export function sharePart({ s, st }: TestScreen, onlineForm: OnlineForm) {
  const selectedRow = () => s.getSelectedSummaryListData();
  const shareNames = (row: ServerRow) => ({ className: getCategoryName(row[T.CATEGORY_ID]), subjectName: getSubjectName(row[T.SUBJECT_ID]), time: shownTime });

  return {
    /** "Share Test" of the row menu. */
    shareTestOfRow() {
      st.mShareDataMode = MODE_SHARE_TEST;
      const row = selectedRow();
      if (!hasForm(row)) {
        s.closeSelectMenu();
        return showAlertDialog(noFormText(row[T.TITLE]), undefined, 'Message', 'Ok');
      }
      if (acceptsResponses(row)) {
        s.closeSelectMenu();
        return s.openShareMenu();
      }
      showConfirmationAlert(notStartedText(row[T.TITLE]), (i) => {
        if (i !== BUTTON_CONFIRM) return;
        s.closeSelectMenu();
        s.openShareMenu();
      }, 'Confirm', NO_YES);
    },

    overrides: {
      /** The share of the chosen kind by the chosen channel; a multi-selection ends. */
      onClickShare() {
        const row = selectedRow();
        const email = s.state.mShareMode === MODE_SHARE_EMAIL;
        const response = st.mShareDataMode === MODE_SHARE_TEST_RESPONSE;
        const text = response
          ? getFormattedTestResponseData(row, s.state.mShareMode, shareNames(row), onlineForm.resultsAddress())
          : getFormattedData(row, s.state.mShareMode, shareNames(row));
        if (s.state.mMultiSelect) s.resetMultiSelection();
        // The e-mail helpers come with the first e-mail share, as the kit's own share's do.
        const subject = response ? responseSubject(row) : INVITATION_SUBJECT;
        if (email) void emailHelpers().then((mail) => mail.invokeMail(subject, text, '', ''), showActionNotLoaded);
        else shareOnWhatsApp(text);
      },
    } satisfies Partial<RecordScreen>,
  };
}
