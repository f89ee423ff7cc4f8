/**
 * The lesson list page's own markup: the lesson form with its topic list, the
 * topic popup, the file menus and the link entry, the row menu and the
 * filter. Every text is fixed; values reach these elements later as DOM text.
 */
import { html, type TemplateResult } from 'lit-html';
import { SELECT_ALL_TEXT } from '../kit/listModule';
import { icon } from '../../base/ui/icons';
import { closeButton, dialog, field, input, menuEntry, menuModal, MENU_TITLE, named, PHOTO_MENU_TITLE, select, text } from '../kit/markup';
import { TYPE_FILE_AUDIO, TYPE_FILE_GIF, TYPE_FILE_IMAGE, TYPE_FILE_PDF, TYPE_FILE_URL, TYPE_FILE_VIDEO } from './lessonRecord';

/**
 * Element ids held in one table, so that a template and the code that looks an element up use the
 * same string. All the dialogs sit in one document together, so each value must be unique there:
 * the lesson's own title box has the id `title`, hence `title_display` for the topic's. Some form
 * ids, such as `save_data` and `lesson_date`, are written straight into the templates, so check
 * both places before adding one.
 */
export const LID = Object.freeze({
  FORM_TITLE: 'edit_details_title',
  TOPIC_LIST: 'detail_list_id',
  TOPIC_HINT: 'add_lesson_details_info',
  ADD_TOPIC: 'add_lesson_details',
  TOPIC_POPUP: 'lesson_details_edit',
  TOPIC_POPUP_TITLE: 'lesson_details_edit_title',
  TOPIC_HEADER_CLOSE: 'lesson_details_edit_header_close',
  TOPIC_FOOTER_CLOSE: 'lesson_details_edit_footer_close',
  TOPIC_OK: 'save_data_details',
  TOPIC_OK_DIV: 'save_div_details',
  TOPIC_NUMBER: 'topic_number',
  TOPIC_TITLE: 'title_display',
  TOPIC_CONTENT: 'display_text',
  TOPIC_FILE: 'file_path',
  BROWSE: 'btn_select_file',
  EDIT_LINK: 'edit_source_url',
  FILE_TYPE_MENU: 'select_topic_file',
  FILE_TYPE_ITEMS: 'file_type_list_items',
  FILE_TYPE_CLOSE: 'select_topic_file_close',
  SOURCE_MENU: 'topic_photo_select_modal',
  SOURCE_MENU_CLOSE: 'topic_photo_select_modal_close',
  SOURCE_GALLERY: 'topic_gallery_photo',
  SOURCE_CAMERA: 'topic_camera_photo',
  AUDIO_MENU: 'topic_audio_select_modal',
  AUDIO_MENU_CLOSE: 'topic_audio_select_modal_close',
  AUDIO_SELECT: 'topic_select_audio',
  AUDIO_RECORD: 'topic_record_audio',
  LINK_ENTRY: 'set_source_url_modal',
  LINK_ENTRY_CLOSE: 'set_source_url_modal_close',
  LINK_FIELD: 'source_url_field',
  LINK_SET: 'set_source_url',
  LINK_CLOSE: 'close_source_url',
  FILE_LABEL: 'file_path_label',
  TOPIC_VIDEO: 'topic_video',
  TOPIC_AUDIO: 'topic_audio',
  UPLOAD: 'btn_upload',
  IMPORT: 'btn_video_settings',
  FILTER_CLOSE: 'filter_close',
  FILTER_DATE: 'filter_date',
  DATE_CHIP_DIV: 'date_div',
  DATE_CHIP: 'date_text',
  // Row menu.
  SHOW_WEBPAGE: 'lesson_show_webpage',
  SHARE_WEBPAGE: 'lesson_share_webpage',
  ADD: 'lesson_add',
  EDIT: 'lesson_edit',
  DELETE: 'lesson_delete',
  SHARE_OLD: 'lesson_share',
  SHARE_DUMP: 'lesson_share_dump',
});

/**
 * Plain text in the lesson form: the paragraph is rendered whatever the topic list holds, and this
 * markup does not count topics.
 */
export const TOPIC_HINT_TEXT = '* Lesson needs atleast one topic';
export const ADD_TOPIC_TEXT = 'Add New Topic';
export const EDIT_LINK_TEXT = 'Edit External URL(Weblink)';
/**
 * Placeholders show only while a box is empty and are never its value: an untouched box reads as
 * an empty string, not as this text.
 */
export const PLACEHOLDER = Object.freeze({
  LESSON_TITLE: 'Please enter Title',
  INTRODUCTION: 'This text will be shown as an introduction of the Lesson to the Student',
  TOPIC_TITLE: 'This text will be shown as a title of the Topic to the Student',
  TOPIC_CONTENT: 'This text will be shown as a content of the Topic to the Student',
});
export const TOPIC_FILE_PROMPT = 'Please select the content (optional)';

/** A labelled text box of some lines with its placeholder. */
const textBox = (label: string, id: string, rows: number, placeholder: string) =>
  field(label, named(id, html`<textarea id=${id} rows=${rows} placeholder=${placeholder}></textarea>`));

/**
 * Each pair is element id first, then label. Both are strings, so the compiler would accept a
 * swapped pair.
 */
export const ROW_MENU_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  [LID.SHOW_WEBPAGE, 'Preview Lesson'],
  [LID.SHARE_WEBPAGE, 'Share Lesson'],
  [LID.ADD, 'Add New Lesson'],
  [LID.EDIT, 'Edit Lesson'],
  [LID.DELETE, 'Delete Lesson'],
  [LID.SHARE_OLD, 'Share Lesson Old'],
  [LID.SHARE_DUMP, 'Share Dump'],
];

/**
 * Each pair is the file type's number, then its label. The menu is built from this array in its
 * order, so a new entry here adds a menu item without a change to the template.
 */
export const FILE_TYPE_ENTRIES: ReadonlyArray<readonly [number, string]> = [
  [TYPE_FILE_IMAGE, 'Image'],
  [TYPE_FILE_VIDEO, 'Video'],
  [TYPE_FILE_PDF, 'PDF Documents'],
  [TYPE_FILE_AUDIO, 'Audio'],
  [TYPE_FILE_URL, 'Source Url'],
  [TYPE_FILE_GIF, 'GIF Animation'],
];

/**
 * The topic list starts as an empty container and `lesson_id` as the string "0", which is what a
 * read gives until a value is set. Save is hidden through its wrapper `save_div`, so the wrapper,
 * not the button, has to be shown. The `undefined` skips one optional argument of `dialog` to
 * reach the last, which passes the heading's id.
 */
const lessonForm = () =>
  dialog(
    'edit_details',
    'Add New Lesson',
    'add_edit_header_close',
    html`<input id="lesson_id" type="hidden" value="0" />
      ${field('Title', input('title', 'text', PLACEHOLDER.LESSON_TITLE))} ${field('Class', select('category_id', 'Select Class'))}
      ${field('Subject', select('subject_id', 'Select Subject'))}
      ${field('Lesson Date', input('lesson_date', 'date'))}
      ${textBox('Introduction', 'introduction', 8, PLACEHOLDER.INTRODUCTION)}
      <div class="topic-head"><b>Topics</b></div>
      <div id=${LID.TOPIC_LIST} class="topic-list"></div>
      <p id=${LID.TOPIC_HINT} class="hint">${TOPIC_HINT_TEXT}</p>
      <button id=${LID.ADD_TOPIC} type="button" class="btn">${ADD_TOPIC_TEXT}</button>
      <div class="form-footer">
        <div id="save_div" hidden><button id="save_data" type="button" class="btn">Save</button></div>
        <button id="add_edit_footer_close" type="button" class="btn secondary">Close</button>
      </div>`,
    undefined,
    LID.FORM_TITLE,
  );

/**
 * The topic number is read-only to the user, though script can still set its value. Ok follows the
 * form's Save pattern, hidden through its wrapper, while the link button carries `hidden` itself.
 * The file area is an empty div until something is put into it.
 */
const topicPopup = () =>
  dialog(
    LID.TOPIC_POPUP,
    'Add Topic',
    LID.TOPIC_HEADER_CLOSE,
    html`${field('Topic Number', text(LID.TOPIC_NUMBER, { readonly: true }))}
      ${textBox('Title', LID.TOPIC_TITLE, 2, PLACEHOLDER.TOPIC_TITLE)} ${textBox('Content', LID.TOPIC_CONTENT, 14, PLACEHOLDER.TOPIC_CONTENT)}
      <p class="hint">${TOPIC_FILE_PROMPT}</p>
      <div class="topic-file-row">
        <button id=${LID.BROWSE} type="button" class="btn">Browse</button>
        <button id=${LID.EDIT_LINK} type="button" class="btn secondary" hidden>${EDIT_LINK_TEXT}</button>
      </div>
      <div id=${LID.TOPIC_FILE} class="topic-file"></div>
      <div class="form-footer">
        <div id=${LID.TOPIC_OK_DIV} hidden><button id=${LID.TOPIC_OK} type="button" class="btn">Ok</button></div>
        <button id=${LID.TOPIC_FOOTER_CLOSE} type="button" class="btn secondary">Close</button>
      </div>`,
    undefined,
    LID.TOPIC_POPUP_TITLE,
  );

/**
 * The entries have no ids: the type is kept on the list item as text, so type 5, say, would become
 * "5" and must be turned back into a number before comparing. A click lands on the inner button,
 * so a handler has to go up to the list item to read it.
 */
const fileTypeMenu = () =>
  html`<div id=${LID.FILE_TYPE_MENU} class="modal" role="dialog" aria-modal="true" aria-labelledby=${LID.FILE_TYPE_MENU + '_title'} hidden>
    <div class="modal-body">
      <div class="modal-head"><h2 id=${LID.FILE_TYPE_MENU + '_title'} class="modal-title">${MENU_TITLE}</h2>${closeButton(LID.FILE_TYPE_CLOSE)}</div>
      <ul id=${LID.FILE_TYPE_ITEMS} class="menu-list">
        ${FILE_TYPE_ENTRIES.map(([type, text]) => html`<li data-file-type=${String(type)}><button type="button" class="menu-entry">${text}</button></li>`)}
      </ul>
    </div>
  </div>`;

/**
 * Serves both the photo and the audio menu, under the same heading text. The heading's id is
 * derived from the menu's, for example `topic_audio_select_modal_title`, and `aria-labelledby`
 * must name exactly that id for the dialog to have an accessible name.
 */
const sourceMenu = (id: string, closeId: string, entries: ReadonlyArray<readonly [string, string]>) =>
  html`<div id=${id} class="modal" role="dialog" aria-modal="true" aria-labelledby=${id + '_title'} hidden>
    <div class="modal-body">
      <div class="modal-head"><h2 id=${id + '_title'} class="modal-title">${PHOTO_MENU_TITLE}</h2>${closeButton(closeId)}</div>
      <ul class="menu-list">
        ${entries.map(([entryId, text]) => menuEntry(entryId, text))}
      </ul>
    </div>
  </div>`;

/**
 * The header and footer close buttons have separate ids, so each needs its own binding. The link
 * box is a textarea, so its value can contain line breaks.
 */
const linkEntry = () =>
  dialog(
    LID.LINK_ENTRY,
    'Put the External URL',
    LID.LINK_ENTRY_CLOSE,
    html`${field('External URL(Weblink)', named(LID.LINK_FIELD, html`<textarea id=${LID.LINK_FIELD} rows="3"></textarea>`))}
      <div class="form-footer">
        <button id=${LID.LINK_SET} type="button" class="btn">Set</button>
        <button id=${LID.LINK_CLOSE} type="button" class="btn secondary">Close</button>
      </div>`,
  );

/**
 * The `filter_` prefix keeps these ids apart from the lesson form's `category_id` and
 * `subject_id`, which are in the document at the same time. An empty date box reads as an empty
 * string, a filled one as year-month-day, such as "2024-03-09".
 */
const filterDialog = () =>
  dialog(
    'modal_filter',
    'Filter Lessons',
    LID.FILTER_CLOSE,
    html`${field('Class', select('filter_category_id', SELECT_ALL_TEXT))}
      ${field('Subject', select('filter_subject_id', SELECT_ALL_TEXT))}
      ${field('Date', input(LID.FILTER_DATE, 'date'))}
      ${field('Active/Inactive', select('filter_active_lookup_id', SELECT_ALL_TEXT))}
      <button id="btn_filter" type="button" class="btn">Apply</button>`,
  );

/** Everything the lesson list page adds to its markup at start-up. */
export function lessonListTemplate(): TemplateResult {
  // Rendered once, in the first start-up step, so these elements exist before the screen starts. A
  // second copy in the page would duplicate every id. The header's buttons are kept out because
  // they go beside the refresh button, which is looked up after the screen has started.
  return html`${lessonForm()} ${topicPopup()} ${fileTypeMenu()}
  ${sourceMenu(LID.SOURCE_MENU, LID.SOURCE_MENU_CLOSE, [
    [LID.SOURCE_GALLERY, 'Gallery'],
    [LID.SOURCE_CAMERA, 'Camera'],
  ])}
  ${sourceMenu(LID.AUDIO_MENU, LID.AUDIO_MENU_CLOSE, [
    [LID.AUDIO_SELECT, 'Select Audio'],
    [LID.AUDIO_RECORD, 'Record Audio'],
  ])}
  ${linkEntry()} ${filterDialog()} ${menuModal('modal_single_select', MENU_TITLE, ROW_MENU_ENTRIES)}`;
}

/** The header's upload and import buttons, placed beside the kit's. */
export const headerExtrasTemplate = () =>
  html`<button id=${LID.IMPORT} type="button" aria-label="Import sample lesson" hidden>${icon('settings')}</button>
    <button id=${LID.UPLOAD} type="button" aria-label="Upload lessons">${icon('upload')}</button>`;
