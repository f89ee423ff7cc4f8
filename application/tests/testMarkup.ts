/**
 * The test list page's own markup: the test form with its question list area,
 * the question dialog, the picker, the question row menu, the online-form
 * menu, the info view and the filter. Every text is fixed; values reach these
 * elements later as DOM text.
 */
import { html } from 'lit-html';
import { SELECT_ALL_TEXT } from '../kit/listModule';
import { INFO_CLOSE_ID } from '../kit/list';
import { dialog, field, menuModal, named, select, infoActionsTemplate } from '../kit/markup';
import { FORM_FIELD as F } from './testRecord';
import { formFooterTemplate } from '../kit/form';
import { TestDetailsScript } from './testDetailsRecord';

/**
 * The element ids shared by the templates here, the code that binds and fills them, and the tests,
 * which use the same strings as literals; an id changed here alone breaks those lookups. The key
 * names matter as much, because the whole object goes to `formFooterTemplate` and
 * `infoActionsTemplate`. Elements are found by id across the page, so no two placed together may
 * share one.
 */
export const TID = Object.freeze({
  FORM: 'test_edit_details',
  FORM_TITLE: 'test_edit_details_title',
  HEADER_CLOSE: 'test_add_edit_header_close',
  FOOTER_CLOSE: 'test_add_edit_footer_close',
  SAVE_DIV: 'test_save_div',
  SAVE: 'test_save_data',
  DETAIL_LIST: 'detail_list_id',
  ADD_QUESTION: 'add_test_question',
  DETAIL_MENU: 'modal_detail_single_select',
  DETAIL_EDIT: 'test_detail_edit',
  DETAIL_REMOVE: 'test_detail_remove',
  QUESTION_DIALOG: 'test_details_edit',
  QUESTION_DIALOG_CLOSE: 'test_details_close',
  QUESTION_DIALOG_CLOSE_X: 'test_details_close_x',
  QUESTION_TEXT: 'question_text',
  SAVE_DETAILS_DIV: 'save_details_div',
  SAVE_DETAILS: 'save_data_details',
  PICKER: 'list_question',
  PICKER_BODY: 'question_list_container',
  PICKER_LIST: 'question_list_id',
  PICKER_EMPTY: 'empty_question_list_message',
  PICKER_ADD_DIV: 'select_question_div',
  PICKER_ADD: 'select_question',
  PICKER_CLOSE: 'close_select_question',
  PICKER_SEARCH: 'question_search',
  PICKER_COUNT: 'question_records',
  FORM_MENU: 'modal_test_form_select',
  FORM_CREATE: 'test_create_form',
  FORM_UPDATE: 'test_update_form',
  FORM_START: 'test_start_accept_response',
  FORM_STOP: 'test_stop_accept_response',
  FORM_IMPORT: 'test_gather_form_response',
  FORM_SHARE: 'test_share_response',
  INFO_CLOSE: 'test_info_close',
  INFO_HEADING: 'lbl_test_heading',
  INFO_LIST: 'detail_info_list_id',
  PREVIEW_EDIT: 'preview_edit',
  PREVIEW_SHARE: 'preview_share',
  PREVIEW_DELETE: 'preview_delete',
  FILTER_CLOSE: 'test_filter_close',
  ROW_MANAGE_FORM: 'manage_test_form',
  ROW_SHARE: 'test_share',
  ROW_EVALUATE: 'test_evaluate',
  QUESTION_INFO: 'list_details_info',
  QUESTION_INFO_CLOSE: 'list_details_info_close',
  QUESTION_INFO_CLOSE_X: 'list_details_info_close_x',
});

/**
 * Put in as the field's value, not as a placeholder, so code that reads `question_text` before a
 * question is chosen gets this sentence, not an empty string.
 */
export const QUESTION_TEXT_HINT = 'Please click here to select question(s)';
export const PICKER_HINT = 'Long press to select multiple questions';

/** The test form; the question list page carries it too, for a test made from selected questions. */
export const testFormTemplate = () =>
  dialog(
    TID.FORM,
    'Add Test',
    TID.HEADER_CLOSE,
    html`<div class="field" hidden><label for=${F.TEST_ID}>Test ID</label><input id=${F.TEST_ID} type="text" /></div>
      ${field('Title', named(F.TITLE, html`<input id=${F.TITLE} type="text" autocomplete="off" placeholder="Please enter Title" />`))}
      ${field('Class', select(F.CATEGORY_ID, 'Select Class'))} ${field('Subject', select(F.SUBJECT_ID, 'Select Subject'))}
      ${field('Exam', select(F.EXAM_TYPE_LOOKUP_ID, 'Select Exam Type'))}
      ${field('Test Start Date', named(F.FROM_DATE, html`<input id=${F.FROM_DATE} type="datetime-local" />`))}
      ${field('Test End Date', named(F.TO_DATE, html`<input id=${F.TO_DATE} type="datetime-local" />`))}
      ${field('Test Instructions', named(F.DISPLAY_TEXT, html`<textarea id=${F.DISPLAY_TEXT} rows="4" placeholder="This text will be displayed to Student before the start of the Examination"></textarea>`),
      )}
      ${field('Pass Marks', named(F.PASS_MARKS, html`<input id=${F.PASS_MARKS} type="number" step="any" />`))}
      ${field('Total Marks', named(F.TOTAL_MARKS, html`<input id=${F.TOTAL_MARKS} type="number" readonly class="readonly" />`))}
      ${field('Active/Inactive', select(F.ACTIVE_LOOKUP_ID, 'Select'))}
      <div id=${TID.DETAIL_LIST} class="detail-list"></div>
      <button id=${TID.ADD_QUESTION} type="button" class="btn wide">Add Question(s)</button>
      ${formFooterTemplate(TID)}`,
    undefined,
    TID.FORM_TITLE,
  );

/** The menu of a question row of the test form. */
export const detailMenuTemplate = () =>
  menuModal(TID.DETAIL_MENU, 'Select an option', [
    [TID.DETAIL_EDIT, 'Edit Question'],
    [TID.DETAIL_REMOVE, 'Remove'],
  ]);

/**
 * Hidden inputs carry the row's id, question, sequence and attempts, each starting at 0. The
 * visible question field is read-only, and a click on it opens the picker. `step="any"` lets
 * fractions such as 2.5 pass, where a number input would otherwise accept whole steps only. No
 * `min` is set, so negative marks get through the field and are refused by the checks on saving
 * and picking.
 */
const questionDialogTemplate = () =>
  dialog(
    TID.QUESTION_DIALOG,
    'Select Question',
    TID.QUESTION_DIALOG_CLOSE_X,
    html`<input id="test_details_id" type="hidden" value="0" /><input id="question_id" type="hidden" value="0" />
      ${field('Select Question', named(TID.QUESTION_TEXT, html`<input id=${TID.QUESTION_TEXT} type="text" readonly value=${QUESTION_TEXT_HINT} />`))}
      <input id="sequence_number" type="hidden" value="0" /><input id="attempts_allowed" type="hidden" value="0" />
      ${field('Marks', named('marks', html`<input id="marks" type="number" step="any" value="0" />`))}
      ${field('Negative Marks', named('negative_marks', html`<input id="negative_marks" type="number" step="any" value="0" />`))}
      <div class="form-footer">
        <div id=${TID.SAVE_DETAILS_DIV} hidden><button id=${TID.SAVE_DETAILS} type="button" class="btn">Add</button></div>
        <button id=${TID.QUESTION_DIALOG_CLOSE} type="button" class="btn secondary">Close</button>
      </div>`,
  );

/**
 * The heading's id and `aria-labelledby` must stay equal, here both 'list_question_title', or the
 * dialog loses its accessible name. The search bar is not part of this markup:
 * `pickerSearchTemplate` supplies it for the body div, above the list and the empty message. Add
 * sits in a div of its own that starts hidden.
 */
const pickerTemplate = () =>
  html`<div id=${TID.PICKER} class="modal" role="dialog" aria-modal="true" aria-labelledby=${TID.PICKER + '_title'} hidden>
    <div class="modal-body">
      <div class="modal-head"><h2 id=${TID.PICKER + '_title'} class="modal-title">Select Questions</h2></div>
      <div id=${TID.PICKER_BODY}>
        <div id=${TID.PICKER_LIST} class="card-list picker-list" role="list"></div>
        <p id=${TID.PICKER_EMPTY} class="empty-message" hidden></p>
      </div>
      <div class="form-footer">
        <div id=${TID.PICKER_ADD_DIV} hidden><button id=${TID.PICKER_ADD} type="button" class="btn">Add</button></div>
        <button id=${TID.PICKER_CLOSE} type="button" class="btn secondary">Close</button>
      </div>
    </div>
  </div>`;

/** The picker's search bar, put anew at the top of its body at each opening. */
export const pickerSearchTemplate = () =>
  html`<div class="picker-search"><div class="search-bar"><input id=${TID.PICKER_SEARCH} type="search" placeholder="Search" aria-label="Search" autocomplete="off" /></div>
    <div class="records-row"><span id=${TID.PICKER_COUNT} class="records"></span></div>
    <p class="modal-text">${PICKER_HINT}</p></div>`;

/**
 * All six entries are drawn once, and `prepareEntries` in the online-form part shows or hides them
 * for the chosen row. A test without a form keeps only Create; one with a form gets Update, Import
 * and Share, and START or STOP but not both, since `formEntries` derives those two from opposite
 * states.
 */
const formMenuTemplate = () =>
  menuModal(TID.FORM_MENU, 'Select an Option', [
    [TID.FORM_CREATE, 'Create Google Form'],
    [TID.FORM_UPDATE, 'Update Google Form'],
    [TID.FORM_START, 'START Accepting Response'],
    [TID.FORM_STOP, 'STOP Accepting Response'],
    [TID.FORM_IMPORT, 'Import Response'],
    [TID.FORM_SHARE, 'Share Response'],
  ]);

/**
 * The value span is drawn empty and filled later through its id. The label brings its own colon
 * and space, as nothing is put between the two spans.
 */
const infoLine = (label: string, id: string) => html`<div class="info-row"><span class="info-label">${label}</span><span id=${id}></span></div>`;

/**
 * Total marks and the active state share one line, so that row is written out and does not use
 * `infoLine`. The title and the display text stand without a label.
 */
const infoTemplate = () =>
  dialog(
    'list_details',
    'Test',
    TID.INFO_CLOSE,
    html`<div id=${TID.INFO_HEADING} class="info-name"></div>
      <div class="info-row"><b id="lbl_title"></b></div>
      <div class="info-row"><span id="lbl_display_text"></span></div>
      ${infoLine('Exam Type: ', 'lbl_exam_type_lookup_id')} ${infoLine('Start Time: ', 'lbl_from_date')} ${infoLine('End Time: ', 'lbl_to_date')}
      ${infoLine('Pass Marks: ', 'lbl_pass_marks')}
      <div class="info-row"><span class="info-label">Total Marks: </span><span id="lbl_total_marks"></span><span id="lbl_active_lookup_id" class="card-right"></span></div>
      <div id=${TID.INFO_LIST} class="detail-list"></div>
      ${infoActionsTemplate(TID, INFO_CLOSE_ID)}`,
  );

/**
 * Read as the module loads, so `testDetailsRecord` must be evaluated first; an import cycle
 * between the two could leave it unset here. The `_info` ending of these ids, as in
 * 'question_id_info', keeps them apart from the edit dialog's 'question_id', which is on the same
 * page.
 */
const DI = TestDetailsScript.FORM_FIELD_INFO;
const DL = TestDetailsScript.LABEL;
/**
 * `readonly` leaves the value open to focus and copying but not to typing. It has no effect on a
 * select, which is why the question field in the dialog below uses `disabled`.
 */
const readOnlyField = (id: string, label: string) => field(label, named(id, html`<input id=${id} type="text" readonly class="readonly" />`));

/** One question row of a test, read only. */
const questionInfoTemplate = () =>
  dialog(
    TID.QUESTION_INFO,
    'Question',
    TID.QUESTION_INFO_CLOSE_X,
    html`<div class="info-name">Question information</div>
      ${field(DL.QUESTION_ID, named(DI.QUESTION_ID, html`<select id=${DI.QUESTION_ID} disabled><option value="0"> Select Question </option></select>`))}
      ${readOnlyField(DI.SEQUENCE_NUMBER, DL.SEQUENCE_NUMBER)} ${readOnlyField(DI.ATTEMPTS_ALLOWED, DL.ATTEMPTS_ALLOWED)}
      ${readOnlyField(DI.PROPERTIES, DL.PROPERTIES)} ${readOnlyField(DI.MARKS, DL.MARKS)} ${readOnlyField(DI.NEGATIVE_MARKS, DL.NEGATIVE_MARKS)}
      <div class="form-footer"><button id=${TID.QUESTION_INFO_CLOSE} type="button" class="btn secondary">Close</button></div>`,
  );

/**
 * The `filter_` prefix keeps these selects apart from the form's own class, subject and state
 * fields on the same page. The ids are plain strings, not entries of `TID`, so a change has to be
 * made wherever they are read.
 */
const filterTemplate = () =>
  dialog(
    'modal_filter',
    'Filter Tests',
    TID.FILTER_CLOSE,
    html`${field('Class', select('filter_category_id', SELECT_ALL_TEXT))} ${field('Subject', select('filter_subject_id', SELECT_ALL_TEXT))}
      ${field('Active/Inactive', select('filter_active_lookup_id', SELECT_ALL_TEXT))}
      <button id="btn_filter" type="button" class="btn">Apply</button>`,
  );

/**
 * Placed by `startTestList` before the record screen starts, so the elements exist when the screen
 * looks for them by id. The dialogs are siblings, not nested, which lets the picker close while
 * the question dialog and the form behind it stay open.
 */
export const testDialogsTemplate = () =>
  html`${testFormTemplate()} ${questionDialogTemplate()} ${pickerTemplate()} ${detailMenuTemplate()} ${formMenuTemplate()} ${infoTemplate()}
  ${questionInfoTemplate()} ${filterTemplate()}`;
