/**
 * The add/edit form's ids, footer, titles and value texts, and the form's
 * change events that the list's start binds; the form itself (opening, the
 * record fetched anew, the refill from the error log) is in formPart.ts,
 * loaded when the form first opens.
 */
import { html } from 'lit-html';
import { buttonStr, showAlertDialog } from '../../base/dialogs';
import { PREVIEW_UPDATE_DATA, UPDATE_DATA } from '../../base/constants';
import { getDateOnlyPattern, getDefaultDateTimePattern } from '../../base/utils/dates';
import type { FieldSpec, Kit, RecordScreen } from './kitTypes';
import { ID } from './markup';
import { firstDocumentPath } from './info';
import { bindOnce, show } from './dom';
import { persistentStore } from '../../base/platform/stores';
import type { SentInsert } from '../../base/utils/idempotency';
import { keptBodyWith } from './errorRecord';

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

export const CLOSE_QUESTION = 'Do you want to Close?';
export const CLOSE_TITLE = 'Confirmation';
export const SCROLL_DELAY_MS = 500;
export const AUTO_FILL_DELAY_MS = 1000;

/** An edit from the row menu (`UPDATE_DATA`) or from the info view (`PREVIEW_UPDATE_DATA`). */
/**
 * Where a kept failed save of a new record carries that record's POST whose
 * answer is not known (its key and body; never sent): the refilled form's
 * Save sends that POST again, as it was, and never makes a second record.
 */
export const KEPT_INSERT_FIELD = 'kept_insert';

/** The kept insert a kept body carries, if any. */
export function keptInsertOf(body: Record<string, unknown>): SentInsert | undefined {
  const kept = body[KEPT_INSERT_FIELD] as Partial<SentInsert> | null | undefined;
  return kept && typeof kept === 'object' && typeof kept.key === 'string' && typeof kept.body === 'string' ? { key: kept.key, body: kept.body } : undefined;
}

/** A failed save's body as it is kept: with the insert whose answer is not known, when there is one. */
export const withKeptInsert = (body: string, sent: SentInsert | undefined): string => (sent ? keptBodyWith(body, KEPT_INSERT_FIELD, sent) : body);

export const isEditMode = (mode: number) => mode === UPDATE_DATA || mode === PREVIEW_UPDATE_DATA;

export const addTitle = (camel: string) => 'Add New ' + camel;
export const editTitle = (title: string) => 'Edit ' + title;

/** The method of the failed save a kept record describes, read from its diagnostic text. */
export function failedSaveMethod(diagnostic: unknown): 'POST' | 'PUT' | undefined {
  const m = /(?:^|\n)Type:\s*(POST|PUT)\s*(?:\n|$)/.exec(String(diagnostic ?? ''));
  return m ? (m[1] as 'POST' | 'PUT') : undefined;
}

/** A document value as its list of paths: the list itself, or the JSON text of one. */
export function documentPaths(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((p): p is string => typeof p === 'string' && p !== '');
  const first = firstDocumentPath(value);
  if (first === '') return [];
  try {
    const list = JSON.parse(String(value));
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [first];
  } catch {
    return [first];
  }
}

/** A stored instant as its field's text; "" when absent or no number. A date field reads its value's UTC day. */
export function fieldDateText(f: Pick<FieldSpec, 'kind'>, value: unknown): string {
  const ms = parseInt(String(value ?? ''), 10);
  if (Number.isNaN(ms)) return '';
  return f.kind === 'date' ? getDateOnlyPattern(ms) : getDefaultDateTimePattern(ms);
}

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
