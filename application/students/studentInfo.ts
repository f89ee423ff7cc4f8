/**
 * The information view "Student Information": the selected student's record
 * fetched anew and shown read-only, with its edit, share and delete buttons.
 */
import { html, render } from 'lit-html';
import { PREVIEW_UPDATE_DATA } from '../../base/constants';
import { sessionStore } from '../../base/platform/stores';
import { getShowDateOnlyPattern } from '../../base/utils/dates';
import { bindOnce, byId, setText, show, textOf } from '../kit/dom';
import { previewRecord } from '../kit/info';
import { ADD_EDIT_MODE } from '../kit/storage';
import { editTitle, FORM_ID } from '../kit/form';
import { getCategoryName, getSectionName } from './studentFilter';
import { PROFILE_IMAGE, SID } from './studentMarkup';
import { FORM_FIELD_INFO, INDEX, SESSION_OBJECT, withoutSecrets } from './studentRecord';
import type { StudentActions } from './studentActions';
import type { StudentCtx } from './studentState';
import { provideActionCode } from '../kit/actionModule';
import { STUDENT_CODE } from './studentCode';
import { asOneAction } from '../../base/oneAction';

export const EDIT_STUDENT_TITLE = editTitle('Student');

/**
 * Zero and false count as present here, so a caller for which 0 means "no value" has to test for
 * it separately, as the birth date does.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Opening runs in a chain: fetch the record, store it, fill the fields, then show the view. The
 * steps call each other through the shared `s`, so `s` must carry these methods before the view is
 * opened.
 */
export function infoPart(c: StudentCtx, actions: StudentActions) {
  const { s } = c;
  const L = FORM_FIELD_INFO;

  /** A mobile number of the view: underlined, a tap opens the contact menu for it. */
  const number = (id: string, value: unknown) => {
    const el = byId(id);
    if (!el) return;
    const text = textOf(value);
    // An empty number renders an empty template, which clears the link left by the student viewed
    // before. The click handler keeps the number it was drawn with.
    render(text === '' ? html`` : html`<a class="card-number" role="button" @click=${() => actions.onClickContactNumber(text)}>${text}</a>`, el);
  };

  const p = {
    /** Edit from the view: the form on the same student, as an edit. */
    onClickEditPreview(): void {
      s.closeListDetailsPopup();
      // The mode is stored, as a string, before the form's start-up runs below, so the start-up
      // finds this opening marked as an edit from the view.
      sessionStore().setItem(ADD_EDIT_MODE, String(PREVIEW_UPDATE_DATA));
      setText(FORM_ID.TITLE, EDIT_STUDENT_TITLE);
      s.openEditDetailsPopup();
      s.onAddEditDocumentReady();
    },

    // Runs at every opening of the view, hence bindOnce: plain listeners would pile up and one
    // press would act several times.
    loadPreviewListeners(): void {
      bindOnce(SID.INFO_CLOSE, 'click', () => s.closeListDetailsPopup());
      bindOnce(SID.PREVIEW_EDIT, 'click', () => p.onClickEditPreview());
      bindOnce(SID.PREVIEW_SHARE, 'click', () => actions.shareStudent());
      bindOnce(SID.PREVIEW_DELETE, 'click', asOneAction(() => s.onClickDelete()));
    },

    onInfoViewDocumentReady(): void {
      s.fetchNetworkData((rows, status) => s.parsePreviewResponse(rows, status));
      p.loadPreviewListeners();
    },

    parsePreviewResponse(rows: unknown): void {
      // The secrets are taken out of each row before it reaches session storage. An answer that is
      // not an array is stored as it came.
      s.setStorageData(Array.isArray(rows) ? rows.map(withoutSecrets) : rows, SESSION_OBJECT.STUDENT_DATA);
      s.setPreview();
    },

    setPreview(): void {
      const record = previewRecord(s);
      const at = (i: number) => record[i];
      setText(L.LBL_FIRST_NAME, textOf(at(INDEX.FIRST_NAME)));
      setText(L.LBL_LAST_NAME, textOf(at(INDEX.LAST_NAME)));
      setText(L.LBL_CATEGORY_ID, getCategoryName(at(INDEX.CATEGORY_ID)));
      setText(L.LBL_SECTION_ID, getSectionName(at(INDEX.SECTION_ID)));
      setText(L.LBL_ADMISSION_NUMBER, textOf(at(INDEX.ADMISSION_NUMBER)));
      setText(L.LBL_ROLL_NUMBER, textOf(at(INDEX.ROLL_NUMBER)));
      const birth = at(INDEX.DATE_OF_BIRTH);
      // A missing, empty or zero birth date shows as blank, since 0 would otherwise print as a day
      // at the 1970 epoch. Milliseconds that arrive as a string are parsed in base 10.
      setText(L.LBL_DATE_OF_BIRTH, present(birth) && Number(birth) !== 0 ? getShowDateOnlyPattern(parseInt(String(birth), 10)) : '');
      setText(L.LBL_FATHER_NAME, textOf(at(INDEX.FATHER_NAME)));
      setText(L.LBL_FATHER_EMAIL, textOf(at(INDEX.FATHER_EMAIL)));
      number(L.LBL_FATHER_MOBILE_NUMBER, at(INDEX.FATHER_MOBILE_NUMBER));
      setText(L.LBL_MOTHER_NAME, textOf(at(INDEX.MOTHER_NAME)));
      setText(L.LBL_MOTHER_EMAIL, textOf(at(INDEX.MOTHER_EMAIL)));
      number(L.LBL_MOTHER_MOBILE_NUMBER, at(INDEX.MOTHER_MOBILE_NUMBER));
      const guardianName = textOf(at(INDEX.GUARDIAN_NAME));
      const guardianMobile = textOf(at(INDEX.GUARDIAN_MOBILE_NUMBER));
      // A name or a mobile number is enough to show the guardian block; an e-mail alone leaves it
      // hidden.
      show(SID.GUARDIAN_BLOCK, guardianName !== '' || guardianMobile !== '');
      setText(L.LBL_GUARDIAN_NAME, guardianName);
      setText(L.LBL_GUARDIAN_EMAIL, textOf(at(INDEX.GUARDIAN_EMAIL)));
      number(L.LBL_GUARDIAN_MOBILE_NUMBER, guardianMobile);
      const photo = at(INDEX.STUDENT_PHOTO_PATH);
      // The placeholder is set explicitly when there is no photo, otherwise the previous student's
      // picture would stay.
      byId(SID.INFO_PHOTO)?.setAttribute('src', present(photo) ? String(photo) : PROFILE_IMAGE);
      // Opened last, after every field is filled, so the view does not appear with the previous
      // student's values.
      s.openListDetailsPopup();
    },
  };
  return p;
}

// Runs on import: loading this module is what makes the view's code available under its key.
provideActionCode(STUDENT_CODE.INFO, infoPart);
