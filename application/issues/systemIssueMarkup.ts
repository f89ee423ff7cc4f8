/**
 * The system-issue screen's own markup: the info view with one line per
 * field, and the add form. The kit adds the header, the search bar and the
 * menus. Every text here is fixed; values reach the page as text only.
 */
import { icon } from '../../base/ui/icons';
import { html, nothing, type TemplateResult } from 'lit-html';
import { INFO_CLOSE_ID } from '../kit/list';
import { FORM_ID, formFooterTemplate } from '../kit/form';
import { NO_IMAGE } from '../kit/dom';
import { ID } from '../kit/markup';
import type { FieldSpec } from '../kit/recordKit';
import { ADD_SYSTEM_ISSUE_TITLE, FOLLOW_UP_FIELDS, SYSTEM_ISSUE_FIELDS } from './SystemIssueScript';

export const INFO_TITLE = 'System Issue Info';
export const PHOTO_BUTTON_TEXT = 'Photo/Screenshot';
export const DOCUMENT_BUTTON_TEXT = 'Document';
export const CLOSE_TEXT = 'Close';

/** Controls that the form shows but the user cannot change. */
const DISABLED = new Set(['REPORTED_BY_SYS_USER_ID', 'STATUS_LOOKUP_ID']);
/** Groups hidden whenever the form is open: the id, the module, the organization and the follow-up fields. */
const HIDDEN = new Set(['SYSTEM_ISSUE_ID', 'MODULE_LOOKUP_ID', 'ORGANIZATION_ID', ...FOLLOW_UP_FIELDS]);
const FOLLOW_UP = new Set<string>(FOLLOW_UP_FIELDS);

const placeholderOf = (f: FieldSpec) => (f.name === 'REPORTED_BY_SYS_USER_ID' ? 'Select SysUser' : 'Select');

function controlOf(f: FieldSpec): TemplateResult {
  switch (f.kind) {
    case 'id':
      return html`<input id=${f.key} type="text" readonly />`;
    case 'datetime':
      return html`<input id=${f.key} type="datetime-local" ?readonly=${f.name === 'RESOLVED_DATE'} />`;
    case 'select':
      return html`<select id=${f.key} ?disabled=${DISABLED.has(f.name)}><option value="0">${placeholderOf(f)}</option></select>`;
    default:
      // A follow-up text that nothing filled holds one blank, and is sent so.
      return html`<textarea id=${f.key} rows="4" placeholder=${'Please Enter ' + f.label} .value=${FOLLOW_UP.has(f.name) ? ' ' : ''}></textarea>`;
  }
}

const fieldGroup = (f: FieldSpec) =>
  html`<div class="field" id=${f.key + '_div'} ?hidden=${HIDDEN.has(f.name)}>
    <label for=${f.key}>${f.label}</label>${controlOf(f)}
  </div>`;

const photoPart = () =>
  html`<div class="field">
      <button id=${FORM_ID.PHOTO_BUTTON} type="button" class="btn secondary">${PHOTO_BUTTON_TEXT}</button>
      <div id="image_div" class="attachment" hidden>
        <img id="image_id" src=${NO_IMAGE} alt="" />
        <button id=${FORM_ID.PHOTO_REMOVE} type="button" class="modal-close" aria-label="Remove the photo">${icon('close')}</button>
      </div>
    </div>
    <div class="field">
      <button id=${FORM_ID.DOCUMENT_BUTTON} type="button" class="btn secondary">${DOCUMENT_BUTTON_TEXT}</button>
      <div id="file_div" class="attachment" hidden>
        <span id="file_id"></span>
        <button id=${FORM_ID.DOCUMENT_REMOVE} type="button" class="modal-close" aria-label="Remove the document">${icon('close')}</button>
      </div>
    </div>`;

/** The add form: the fields in record order, the photo and the document after the reporter. */
export function systemIssueFormTemplate(): TemplateResult {
  return html`<div id=${ID.FORM} class="modal" role="dialog" aria-modal="true" aria-labelledby=${FORM_ID.TITLE} hidden>
    <div class="modal-body">
      <div class="modal-head">
        <h2 id=${FORM_ID.TITLE} class="modal-title">${ADD_SYSTEM_ISSUE_TITLE}</h2>
        <button id=${FORM_ID.HEADER_CLOSE} type="button" class="modal-close" aria-label="Close">${icon('close')}</button>
      </div>
      ${SYSTEM_ISSUE_FIELDS.map((f) =>
        f.kind === 'photo' ? photoPart() : f.kind === 'document' ? nothing : fieldGroup(f),
      )}
      ${formFooterTemplate()}
    </div>
  </div>`;
}

/** The info view: each field's label in bold, then its stored value. */
export function systemIssueInfoTemplate(): TemplateResult {
  return html`<div id=${ID.INFO} class="modal" role="dialog" aria-modal="true" aria-labelledby="list_details_title" hidden>
    <div class="modal-body">
      <h2 id="list_details_title" class="modal-title">${INFO_TITLE}</h2>
      ${SYSTEM_ISSUE_FIELDS.map(
        (f) => html`<div class="info-row"><b class="info-label">${f.label}: </b><span class="info-value" id=${'lbl_' + f.key}></span></div>`,
      )}
      <div class="form-footer"><button id=${INFO_CLOSE_ID} type="button" class="btn secondary">${CLOSE_TEXT}</button></div>
    </div>
  </div>`;
}
