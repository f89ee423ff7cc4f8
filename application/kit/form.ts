/**
 * The add/edit form's ids, footer and edit title, and the form's change
 * events that the list's start binds; the form itself (opening, the record
 * fetched anew, the refill from the error log) is in formPart.ts, with what
 * it shares with its save in formShared.ts, loaded when the form first opens.
 */
import { html } from 'lit-html';
import { buttonStr, showAlertDialog } from '../../base/dialogs';
import { PREVIEW_UPDATE_DATA, UPDATE_DATA } from '../../base/constants';
import type { Kit, RecordScreen } from './kitTypes';
import { ID } from './markup';
import { bindOnce, show } from './dom';
import { persistentStore } from '../../base/platform/stores';

/**
 * An edit about to be sent without its record at hand (`ready`: the record
 * module's own mark that the form's record arrived): says `notLoadedText` and
 * is true, so the save stops.
 */
export function editWithoutRecord(s: RecordScreen, ready: boolean, notLoadedText: string): boolean {
  if (s.getAddEditMode() !== UPDATE_DATA || (ready && s.getSelectedData().length > 0)) return false;
  showAlertDialog(notLoadedText, undefined, undefined, buttonStr);
  return true;
}

export const FORM_ID = Object.freeze({
  TITLE: 'edit_details_title',
  HEADER_CLOSE: 'add_edit_header_close',
  FOOTER_CLOSE: 'add_edit_footer_close',
  SAVE_DIV: 'save_div',
  SAVE: 'save_data',
  PHOTO_BUTTON: 'btn_photo_path',
  PHOTO_REMOVE: 'close_image_btn',
  DOCUMENT_BUTTON: 'btn_document_path',
  DOCUMENT_REMOVE: 'close_file_btn',
});

/** The form's footer: "Save", hidden until the form has a change, and "Close"; a page with a second form gives that form's ids. */
export const formFooterTemplate = (ids: { readonly SAVE_DIV: string; readonly SAVE: string; readonly FOOTER_CLOSE: string } = FORM_ID) =>
  html`<div class="form-footer">
    <div id=${ids.SAVE_DIV} hidden><button id=${ids.SAVE} type="button" class="btn">Save</button></div>
    <button id=${ids.FOOTER_CLOSE} type="button" class="btn secondary">Close</button>
  </div>`;

/** An edit from the row menu (`UPDATE_DATA`) or from the info view (`PREVIEW_UPDATE_DATA`). */
export const isEditMode = (mode: number) => mode === UPDATE_DATA || mode === PREVIEW_UPDATE_DATA;

export const editTitle = (title: string) => 'Edit ' + title;

/** The form's element ids: the kit's, with those a record names in `formIds`. */
export const formIdsOf = (hooks: Kit['hooks']) => ({ FORM: ID.FORM, ...FORM_ID, ...hooks.formIds });

/**
 * The form's operations that the list's start runs, or that a change of any form runs: kept with the page, where
 * the rest of the form loads when the form first opens.
 */
export function formBindingPart(k: Kit): Partial<RecordScreen> {
  const fid = formIdsOf(k.hooks);
  return {
    bindFormEventHandlers() {
      const s = k.screen;
      const showSave = () => s.enableSaveButton(true);
      // Any change of a field shows Save, by key or not (paste, autofill, dictation, a picker).
      bindOnce(fid.FORM, 'change', showSave);
      bindOnce(fid.FORM, 'input', showSave);
      bindOnce(fid.FORM, 'keyup', (e) => {
        const tag = (e.target as Element | null)?.tagName;
        if (tag === 'INPUT' || tag === 'TEXTAREA') showSave();
      });
    },

    enableSaveButton(visible) {
      show(fid.SAVE_DIV, visible !== false);
    },

    openEditDetailsPopup: () => show(fid.FORM),

    getSelectedDropdownId(key) {
      return persistentStore().getItem(key) ?? 0;
    },
  };
}
