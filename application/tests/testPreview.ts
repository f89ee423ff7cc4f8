/** The info view of a test: its particulars as text, its questions read only, and the edit, share and delete buttons. */
import { PREVIEW_UPDATE_DATA } from '../../base/constants';
import { buttonStr, showAlertDialog } from '../../base/dialogs';
import { sessionStore } from '../../base/platform/stores';
import { bindOnce, setText, textOf } from '../kit/dom';
import { previewRecord } from '../kit/info';
import { editTitle } from '../kit/form';
import type { RecordScreen } from '../kit/recordKit';
import { getCategoryName, getLookupName, getSubjectName } from '../masterdata/cacheNames';
import { shownTime } from './testCard';
import { TID } from './testMarkup';
import { FORM_FIELD_INFO, INDEX, MODE_SHARE_TEST, SESSION_OBJECT, TEST_SCREEN } from './testRecord';
import { marksText, toLineText } from '../questions/questionShared';
import type { TestParts } from './testScreenParts';
import { asOneAction } from '../../base/oneAction';

const S = SESSION_OBJECT;

export const TEST_GONE_TEXT = 'This test is no longer there. The list is read again.';
export const noFormPreviewText = (title: unknown) =>
  'Google Form for ' + textOf(title) + " hasn't been created. Please click <Manage Google Form> from the Test list to create it.";

/**
 * Supplies three of the screen's methods. `parsePreviewResponse` and `closeListDetailsPopup` do
 * their own step and then hand over to the kit's method of the same name, while `setPreview` fills
 * the view by itself.
 */
export function previewPart({ s, kit, st, set }: TestParts): Partial<RecordScreen> {
  return {
    parsePreviewResponse(rows, statusCode) {
      s.setStorageData(rows, S.TEST_DATA);
      // No selected record once the response is stored means the test is gone. The view closes,
      // the message shows and the list is requested again; returning here keeps the kit from
      // handling a response without a record.
      if (s.getSelectedData().length === 0) {
        s.closeListDetailsPopup();
        showAlertDialog(TEST_GONE_TEXT, undefined, undefined, buttonStr);
        return s.getListData();
      }
      kit.parsePreviewResponse(rows, statusCode);
    },

    /** The info view: particulars as text, the questions read only, the three buttons. */
    setPreview() {
      const r = previewRecord(s);
      // Positions are those of the full 21-field record, not of the 19-position summary row:
      // `CATEGORY_ID` is at 2 here and at 7 there.
      const at = (n: keyof typeof INDEX) => r[INDEX[n]];
      set.onDetailsListReady(at('TEST_ID'));
      // The record holds only the ids of class and subject, so their names are looked up.
      setText(TID.INFO_HEADING, getCategoryName(at('CATEGORY_ID')) + ' - ' + getSubjectName(at('SUBJECT_ID')));
      setText(FORM_FIELD_INFO.LBL_TITLE, at('TITLE'));
      setText(FORM_FIELD_INFO.LBL_DISPLAY_TEXT, toLineText(at('DISPLAY_TEXT')));
      setText(FORM_FIELD_INFO.LBL_EXAM_TYPE_LOOKUP_ID, getLookupName(at('EXAM_TYPE_LOOKUP_ID')));
      setText(FORM_FIELD_INFO.LBL_FROM_DATE, shownTime(at('FROM_DATE')));
      setText(FORM_FIELD_INFO.LBL_TO_DATE, shownTime(at('TO_DATE')));
      // Marks are kept in whole hundredths (7.5 is saved as 750), so they need `marksText` before
      // they are shown.
      setText(FORM_FIELD_INFO.LBL_PASS_MARKS, marksText(at('PASS_MARKS')));
      setText(FORM_FIELD_INFO.LBL_TOTAL_MARKS, marksText(at('TOTAL_MARKS')));
      setText(FORM_FIELD_INFO.LBL_ACTIVE_LOOKUP_ID, getLookupName(at('ACTIVE_LOOKUP_ID')));
      bindOnce(TID.PREVIEW_EDIT, 'click', () => {
        s.closeListDetailsPopup();
        // The mode is written before the form opens and its ready step runs, so that whatever
        // reads it there finds an edit. Storage holds strings, hence `String`.
        sessionStore().setItem('ADD_EDIT_MODE', String(PREVIEW_UPDATE_DATA));
        setText(TID.FORM_TITLE, editTitle(TEST_SCREEN));
        s.openEditDetailsPopup();
        s.onAddEditDocumentReady();
      });
      bindOnce(TID.PREVIEW_SHARE, 'click', () => {
        // Without a form link there is nothing to share: the message replaces the menu and the
        // share mode stays as it was.
        if (textOf(at('SHORT_URL')) === '') return showAlertDialog(noFormPreviewText(at('TITLE')), undefined, 'Message', 'Ok');
        st.mShareDataMode = MODE_SHARE_TEST;
        s.openShareMenu();
      });
      bindOnce(TID.PREVIEW_DELETE, 'click', asOneAction(() => s.onClickDelete()));
    },

    closeListDetailsPopup() {
      sessionStore().removeItem(S.TEST_DETAILS_DATA);
      kit.closeListDetailsPopup();
    },
  };
}
