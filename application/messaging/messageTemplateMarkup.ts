/** The template screen's own markup: the info view, the add/edit form and the filter dialog. */
import { icon } from '../../base/ui/icons';
import { html, type TemplateResult } from 'lit-html';
import { FORM_ID, formFooterTemplate } from '../kit/form';
import { INFO_CLOSE_ID } from '../kit/list';
import { ID } from '../kit/markup';
import { FEATURES_SELECT, NEW_TEMPLATE_TITLE, TYPE_FILTER_SELECT } from './MessageTemplateScript';

export const TEMPLATE_INFO_TITLE = 'MessageTemplate Info';
export const TEMPLATE_FILTER_TITLE = 'Filter MessageTemplates';

/**
 * Each pair is a label and a key, shown in this order. The key gets the prefix "lbl_" to form the
 * id of the value's span, so 'message_name' gives "lbl_message_name". The prefix is needed because
 * the form uses several of these keys as plain ids in the same page.
 */
const INFO_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['Message Template', 'message_template_id'],
  ['Message Name', 'message_name'],
  ['Description', 'description'],
  ['Body', 'body'],
  ['Message Features', 'message_features'],
  ['Active', 'active_lookup_id'],
];

/**
 * Starts hidden with empty value spans; it fetches and fills nothing itself. The heading's id is
 * written twice, on the heading and in aria-labelledby, and both must change together or the
 * dialog loses its accessible name.
 */
export const templateInfoTemplate = (): TemplateResult =>
  html`<div id=${ID.INFO} class="modal" role="dialog" aria-modal="true" aria-labelledby="list_details_title" hidden>
    <div class="modal-body">
      <h2 id="list_details_title" class="modal-title">${TEMPLATE_INFO_TITLE}</h2>
      ${INFO_ROWS.map(([label, key]) => html`<div class="info-row"><b class="info-label">${label}: </b><span class="info-value" id=${'lbl_' + key}></span></div>`)}
      <div class="form-footer"><button id=${INFO_CLOSE_ID} type="button" class="btn secondary">Close</button></div>
    </div>
  </div>`;

/**
 * The title shown at first is the one for a new template, and the hidden id input starts empty.
 * The features select has no options until they are added, while Active begins with 0, "Select",
 * as its chosen value. The fields sit in a plain div and not in a form element, so Enter in the
 * name field submits nothing.
 */
export const templateFormTemplate = (): TemplateResult =>
  html`<div id=${ID.FORM} class="modal" role="dialog" aria-modal="true" aria-labelledby=${FORM_ID.TITLE} hidden>
    <div class="modal-body">
      <div class="modal-head">
        <h2 id=${FORM_ID.TITLE} class="modal-title">${NEW_TEMPLATE_TITLE}</h2>
        <button id=${FORM_ID.HEADER_CLOSE} type="button" class="modal-close" aria-label="Close">${icon('close')}</button>
      </div>
      <input id="message_template_id" type="hidden" />
      <div class="field"><label for="message_name">Message Name</label><input id="message_name" type="text" placeholder="Please Enter Message Name" /></div>
      <div class="field"><label for="description">Description</label><textarea id="description" rows="4" placeholder="Please Enter Description"></textarea></div>
      <div class="field"><label for="body">Body</label><textarea id="body" rows="4" placeholder="Please Enter Body"></textarea></div>
      <div class="field"><label for=${FEATURES_SELECT}>Message Type</label><select id=${FEATURES_SELECT} multiple size="5"></select></div>
      <div class="field"><label for="active_lookup_id">Active</label><select id="active_lookup_id"><option value="0">Select</option></select></div>
      ${formFooterTemplate()}
    </div>
  </div>`;

/**
 * The Active select's id carries the prefix "filter_" because the form already has an
 * "active_lookup_id" and both dialogs are placed in the same container. Its 0 reads "Select All",
 * unlike the form's 0, which reads "Select". The type select allows several choices and starts
 * with no options, so nothing is chosen in it at first.
 */
export const templateFilterTemplate = (): TemplateResult =>
  html`<div id=${ID.FILTER_MODAL} class="modal" role="dialog" aria-modal="true" aria-labelledby="modal_filter_title" hidden>
    <div class="modal-body">
      <h2 id="modal_filter_title" class="modal-title">${TEMPLATE_FILTER_TITLE}</h2>
      <div class="field"><label for="filter_active_lookup_id">Active</label><select id="filter_active_lookup_id"><option value="0">Select All</option></select></div>
      <div class="field"><label for=${TYPE_FILTER_SELECT}>Message Type</label><select id=${TYPE_FILTER_SELECT} multiple size="5"></select></div>
      <div class="form-footer"><button id="btn_filter" type="button" class="btn">Apply</button></div>
    </div>
  </div>`;
