/** Share of the tapped record or of the chosen rows, by e-mail or WhatsApp. */
import { BUTTON_CONFIRM, buttonLabels, showActionNotLoaded, showConfirmationAlert } from '../../base/dialogs';
import { importOnce } from '../../base/platform/once';
import { shareOnWhatsApp } from '../../base/utils/whatsapp';
import type { Kit, RecordScreen } from './kitTypes';

export const MODE_SHARE_EMAIL = 1;
export const MODE_SHARE_WHATSAPP = 2;
export const SHARE_QUESTION_TITLE = 'Confirm';

export const shareQuestion = (camel: string) => 'Do you want to share ' + camel + '(s)?';
export const shareSubject = (camel: string) => camel + '(s)';

/**
 * Must hold an entry for each character that the pattern in `escapeHtml` matches; one without an
 * entry would be replaced by the text "undefined".
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value joined into an e-mail body (the one HTML the app makes from data): every markup character escaped. */
export function escapeHtml(value: unknown): string {
  // Null and undefined become empty text, while 0 stays "0". All characters are replaced in one
  // pass, so the ampersand of a new entity is not escaped again: "<&" becomes "&lt;&amp;".
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * A type query alone, which is erased when compiled and so does not load the module.
 */
type EmailHelpers = typeof import('../../base/utils/email');

/** The e-mail helpers, loaded with the first e-mail share. */
export const emailHelpers = importOnce<EmailHelpers>(() => import('../../base/utils/email'));

export function sharePart(k: Kit): Partial<RecordScreen> {
  const { d, hooks, state } = k;
  const share = hooks.share;
  return {
    onClickShare() {
      const s = k.screen;
      // An undefined question means the default one; null means do not ask, and the share goes on
      // as if confirmed.
      const question = share?.question === undefined ? shareQuestion(d.names.camel) : share.question;
      if (question === null) s.onConfirmShare(BUTTON_CONFIRM);
      else showConfirmationAlert(question, (i) => s.onConfirmShare(i), SHARE_QUESTION_TITLE, buttonLabels);
    },

    onConfirmShare(buttonIndex) {
      if (buttonIndex !== BUTTON_CONFIRM) return;
      const s = k.screen;
      // The text is built before a channel is called, because both channels end multi-selection
      // and that empties the chosen rows.
      const text = s.getShareData();
      // Any mode other than e-mail, including one not yet set, goes to WhatsApp.
      if (state.mShareMode === MODE_SHARE_EMAIL) s.onClickShareByEmail(text);
      else s.onClickShareByWhatsApp(text);
    },

    getShareData() {
      const s = k.screen;
      // Numbering starts at 1 and follows the order of choosing. Outside multi-selection the one
      // record is found by its stored id and gets number 1.
      if (state.mMultiSelect) return s.getMultiSelectData().map((row, i) => s.getFormattedData(i + 1, row)).join('');
      return s.getFormattedData(1, s.getSelectedSummaryListData());
    },

    getFormattedData(seq, row) {
      return share?.text ? share.text(seq, row, state.mShareMode) : '';
    },

    onClickShareByEmail(text) {
      if (state.mMultiSelect) k.screen.resetMultiSelection();
      // The selection has already ended by now; that does no harm, since `text` is a finished
      // string. If the helpers cannot be loaded, the user is told instead.
      void emailHelpers().then(
        (email) => email.invokeMail(share?.subject ?? shareSubject(d.names.camel), text, '', ''),
        showActionNotLoaded,
      );
    },

    onClickShareByWhatsApp(text) {
      shareOnWhatsApp(text);
      if (state.mMultiSelect) k.screen.resetMultiSelection();
    },
  };
}
