/**
 * The student list page's own markup: the form, the information view, the
 * filter, the evaluate filter, the fee certificate dialog, the two upload
 * dialogs, and the menus that the page adds at start-up or on first use.
 * Every text is fixed; values reach these elements later as DOM text.
 */
import { CONTACT_ID, contactMenuTemplate } from '../kit/contact';
import { SELECT_ALL_TEXT } from '../kit/listModule';
import { FEE_CERTIFICATE_ID, feeCertificateTemplate } from '../feecertificate/feeCertificateDialog';
import { SEND_MESSAGE_TEXT } from '../../base/dialogs';
import { html, type TemplateResult } from 'lit-html';
import { closeButton, dialog, field, input, menuModal, select, text, infoActionsTemplate } from '../kit/markup';
import profileImage from './img/profileImage.svg';
import { formFooterTemplate } from '../kit/form';
import { NO_IMAGE } from '../kit/dom';

/** The app's own picture of a student without a photo. */
export const PROFILE_IMAGE = profileImage;

/** Element ids of the page's dialogs and menus. */
export const SID = Object.freeze({
  FORM_TITLE: 'edit_details_title',
  INFO_CLOSE: 'student_info_close',
  INFO_PHOTO: 'student_info_photo',
  GUARDIAN_BLOCK: 'guardian_info_div',
  PREVIEW_EDIT: 'preview_edit',
  PREVIEW_SHARE: 'preview_share',
  PREVIEW_DELETE: 'preview_delete',
  FILTER_CLOSE: 'filter_close',
  EVALUATE_FILTER: 'modal_evaluate_filter',
  EVALUATE_CLOSE: 'evaluate_filter_close',
  EVALUATE_SUBJECT: 'evaluate_filter_subject',
  EVALUATE_EXAM: 'evaluate_filter_exam_type',
  EVALUATE_APPLY: 'btn_evaluate_filter',
  FEE_CERTIFICATE: FEE_CERTIFICATE_ID.DIALOG,
  FEE_CERTIFICATE_CLOSE: FEE_CERTIFICATE_ID.CLOSE,
  FEE_CERTIFICATE_YEAR: FEE_CERTIFICATE_ID.YEAR,
  FEE_CERTIFICATE_VIEW: FEE_CERTIFICATE_ID.VIEW,
  // Menus added at start-up.
  CONTACT_MENU: CONTACT_ID.MENU,
  CONTACT_CALL: CONTACT_ID.CALL,
  CONTACT_WHATSAPP: CONTACT_ID.WHATSAPP,
  FEE_MENU: 'modal_student_fee',
  FEE_BOOK: 'student_fee_payment',
  PAYMENT_HISTORY: 'student_payment_history',
  FEE_CERTIFICATE_ITEM: 'student_fee_certificate',
  ID_CARD_MENU: 'modal_student_id_card',
  ID_CARD_VIEW: 'student_id_card_view',
  ID_CARD_GENERATE: 'student_id_card_generate',
  ID_CARD_SHARE: 'student_id_card_share',
  ACADEMICS_MENU: 'modal_student_academics',
  EVALUATE: 'student_evaluate',
  MANAGE_MENU: 'modal_student_manage',
  ACTIVE_INACTIVE: 'student_active_inactive',
  ADD_STUDENT: 'student_add',
  EDIT_STUDENT: 'student_edit',
  UPLOAD_MENU: 'modal_student_upload',
  UPLOAD_PHOTOS_ITEM: 'student_upload_photos',
  UPLOAD_DOCS_ITEM: 'student_upload_docs',
  // Row menu entries.
  ROW_SHOW_INFO: 'student_show_info',
  ROW_MANAGE: 'student_manage',
  ROW_UPLOAD: 'student_upload',
  ROW_FEES: 'student_fees',
  ROW_ID_CARD: 'student_id_card',
  ROW_ACADEMICS: 'student_academics',
  ROW_SEND_MESSAGE: 'student_send_message',
  ROW_SHARE: 'student_share',
  MULTI_SEND_MESSAGE: 'multi_send_message',
  // Upload dialogs.
  DOCS: 'upload_docs_modal',
  DOCS_CLOSE: 'upload_docs_modal_close',
  DOCS_NAME: 'student_name',
  DOCS_MOBILE: 'student_mobile',
  DOCS_CLASS: 'student_category_section',
  DOCS_ADMISSION: 'student_admission_number',
  DOCS_INFO: 'student_upload_docs_info',
  DOCS_PHOTO_BUTTON: 'btn_photo_path',
  DOCS_PHOTO_ROW: 'image_div',
  DOCS_PHOTO: 'image_id',
  DOCS_PHOTO_REMOVE: 'close_image_btn',
  DOCS_FILE_BUTTON: 'btn_document_path',
  DOCS_FILE_ROW: 'file_div',
  DOCS_FILE: 'file_id',
  DOCS_FILE_REMOVE: 'close_file_btn',
  DOCS_UPLOAD: 'btn_upload_files',
  PHOTOS: 'upload_photos_modal',
  PHOTOS_CLOSE: 'upload_photos_modal_close',
  PHOTOS_NAME: 'upload_photo_student_name',
  PHOTOS_MOBILE: 'upload_photo_student_mobile',
  PHOTOS_CLASS: 'upload_photo_student_category_section',
  PHOTOS_ADMISSION: 'upload_photo_student_admission_number',
  PHOTOS_INFO: 'upload_photo_student_info',
  PHOTOS_UPLOAD: 'btn_upload_photos',
});

/** The four photo slots of the upload-photos dialog, in upload order. */
export const PHOTO_SLOTS = Object.freeze([
  { slot: 1, kind: 'student', button: 'btn_student_photo_path', text: 'Student Photo' },
  { slot: 2, kind: 'father', button: 'btn_father_photo_path', text: 'Father Photo' },
  { slot: 3, kind: 'mother', button: 'btn_mother_photo_path', text: 'Mother Photo' },
  { slot: 4, kind: 'guardian', button: 'btn_guardian_photo_path', text: 'Guardian Photo' },
] as const);
/**
 * Builds the three element ids of one photo slot from its kind: 'father' gives father_image_id,
 * father_image_div and father_close_image_btn. The button id is not derived here; it stands in
 * PHOTO_SLOTS. The kind in front keeps these ids apart from the upload-docs dialog's bare
 * image_id, image_div and close_image_btn, which sit in the same document.
 */
export const slotIds = (kind: string) => ({ image: kind + '_image_id', row: kind + '_image_div', remove: kind + '_close_image_btn' });

/**
 * First text of the DOCS_INFO paragraph. That paragraph has an id of its own, so its text can be
 * replaced while the dialog stays in place.
 */
export const UPLOAD_DOCS_HINT = 'Please select the student photo and other docs and click on upload.';
/**
 * First text of the PHOTOS_INFO paragraph, the counterpart of the hint above.
 */
export const UPLOAD_PHOTOS_HINT = 'You can click photo or select from gallery and upload';

/**
 * Each control id is the lower-case record key, the same text that FORM_FIELD holds, so a key
 * renamed in studentRecord.ts must be renamed here too. The 15 keys of FORM_FIELDS each have a
 * control below; student_id is the extra one, read-only and not among the edited fields. The four
 * lookup and class fields are selects because FORM_FIELD_KIND has them read as whole numbers. The
 * undefined near the end only holds the fifth argument's place, so that the title id arrives as
 * the sixth.
 */
const formTemplate = () =>
  dialog(
    'edit_details',
    'Edit Student',
    'add_edit_header_close',
    html`${field('Student ID', text('student_id', { readonly: true }), true)}
      ${field('First Name', text('first_name'))} ${field('Last Name', text('last_name'))}
      ${field('Gender', select('gender_lookup_id', ' Select Gender '))} ${field('Roll No', text('roll_number'))}
      ${field('Admission No', text('admission_number'))} ${field('Class', select('category_id', ' Select Class '))}
      ${field('Section', select('section_id', ' Select Section '))}
      ${field('Date of Birth', input('date_of_birth', 'date'))}
      ${field('Father Email', input('father_email', 'email'))}
      ${field('Father Mobile', input('father_mobile_number', 'tel'))}
      ${field('Mother Email', input('mother_email', 'email'))}
      ${field('Mother Mobile', input('mother_mobile_number', 'tel'))}
      ${field('Guardian Email', input('guardian_email', 'email'))}
      ${field('Guardian Mobile', input('guardian_mobile_number', 'tel'))}
      ${field('Active/Inactive', select('active_lookup_id', ' Select '))}
      ${formFooterTemplate()}`,
    undefined,
    SID.FORM_TITLE,
  );

/**
 * The id goes on the empty value span, not on the row, so writing the value later leaves the label
 * alone. A tappable line gets the extra class info-number, as the mobile numbers do. The closing
 * tag is split across two lines to keep white space out from between the spans; the gap the reader
 * sees comes from the space that ends each label, as in 'Name: '.
 */
const infoLine = (label: string, id: string, tappable = false) =>
  html`<div class="info-row"><span class="info-label">${label}</span
    ><span id=${id} class=${tappable ? 'info-value info-number' : 'info-value'}></span></div>`;
/**
 * The second argument must be the prefix of the record's keys, since the ids are put together from
 * it: 'mother' gives lbl_mother_name, lbl_mother_mobile_number and lbl_mother_email, which are
 * "lbl_" and the wire key.
 */
const parentBlock = (title: string, who: string) =>
  html`<h3 class="info-block">${title}</h3>
    ${infoLine('Name: ', `lbl_${who}_name`)} ${infoLine('Mobile Number: ', `lbl_${who}_mobile_number`, true)}
    ${infoLine('Email: ', `lbl_${who}_email`)}`;

/**
 * The "lbl_" prefix keeps these ids apart from the form's controls, which use the bare keys in the
 * same document: first_name is the input, lbl_first_name the text shown here. The photo starts as
 * the app's own picture. The guardian block starts hidden, heading included, and stays so until
 * other code clears the attribute. The hyphen between class and section is fixed text, so it shows
 * even while both spans are empty.
 */
const infoTemplate = () =>
  dialog(
    'list_details',
    'Student Information',
    SID.INFO_CLOSE,
    html`<img id=${SID.INFO_PHOTO} class="info-photo" src=${PROFILE_IMAGE} alt="" />
      <div class="info-name"><span id="lbl_first_name"></span> <span id="lbl_last_name"></span></div>
      <div class="info-class"><span id="lbl_category_id"></span>-<span id="lbl_section_id"></span></div>
      ${infoLine('Admission Number: ', 'lbl_admission_number')} ${infoLine('Roll Number: ', 'lbl_roll_number')}
      ${infoLine('Date of Birth: ', 'lbl_date_of_birth')} ${parentBlock('Father', 'father')} ${parentBlock('Mother', 'mother')}
      <div id=${SID.GUARDIAN_BLOCK} hidden>${parentBlock('Guardian', 'guardian')}</div>
      ${infoActionsTemplate(SID)}`,
  );

/**
 * The "filter_" prefix is needed because the form already uses category_id, section_id and
 * active_lookup_id; with equal ids a lookup by id would find the form's control, which is placed
 * first.
 */
const filterTemplate = () =>
  dialog(
    'modal_filter',
    'Filter Student',
    SID.FILTER_CLOSE,
    html`${field('Class', select('filter_category_id', SELECT_ALL_TEXT))} ${field('Section', select('filter_section_id', SELECT_ALL_TEXT))}
      ${field('Active/Inactive', select('filter_active_lookup_id', SELECT_ALL_TEXT))}
      <button id="btn_filter" type="button" class="btn">Apply</button>`,
  );

/**
 * Drawn in the same template as the list filter, so its selects and its Apply button need ids of
 * their own: btn_evaluate_filter here, btn_filter there.
 */
const evaluateTemplate = () =>
  dialog(
    SID.EVALUATE_FILTER,
    'Filter',
    SID.EVALUATE_CLOSE,
    html`${field('Exam', select(SID.EVALUATE_EXAM, SELECT_ALL_TEXT))} ${field('Subject', select(SID.EVALUATE_SUBJECT, SELECT_ALL_TEXT))}
      <button id=${SID.EVALUATE_APPLY} type="button" class="btn">Apply</button>`,
  );

/**
 * Shared top of both upload dialogs. The four arguments are all plain strings, so the compiler
 * does not notice two that are swapped; the order is name, mobile, class, admission. Each dialog
 * passes its own set of ids because both are in the document together. Mobile and admission number
 * start hidden, while the name and class lines are merely empty.
 */
const headingLines = (name: string, mobile: string, cls: string, admission: string) =>
  html`<div id=${name} class="upload-name"></div>
    <div id=${mobile} class="upload-mobile info-number" hidden></div>
    <div id=${cls}></div>
    <div id=${admission} hidden></div>`;

/**
 * Both preview rows start hidden, and each remove button sits inside its row, so it appears and
 * disappears with the preview. The photo row previews an image, the document row only a text. The
 * row ids image_div and file_div are also written out in FORM_FIELD as PHOTO_DIV and DOCUMENT_DIV,
 * so the two places must change together.
 */
const docsTemplate = () =>
  dialog(
    SID.DOCS,
    'Upload Docs',
    SID.DOCS_CLOSE,
    html`${headingLines(SID.DOCS_NAME, SID.DOCS_MOBILE, SID.DOCS_CLASS, SID.DOCS_ADMISSION)}
      <p id=${SID.DOCS_INFO}>${UPLOAD_DOCS_HINT}</p>
      <button id=${SID.DOCS_PHOTO_BUTTON} type="button" class="btn secondary">Photo</button>
      <div id=${SID.DOCS_PHOTO_ROW} class="upload-row" hidden>
        <img id=${SID.DOCS_PHOTO} class="upload-preview" src=${NO_IMAGE} alt="" />${closeButton(SID.DOCS_PHOTO_REMOVE, 'Remove')}
      </div>
      <button id=${SID.DOCS_FILE_BUTTON} type="button" class="btn secondary">Document</button>
      <div id=${SID.DOCS_FILE_ROW} class="upload-row" hidden><span id=${SID.DOCS_FILE}></span>${closeButton(SID.DOCS_FILE_REMOVE, 'Remove')}</div>
      <button id=${SID.DOCS_UPLOAD} type="button" class="btn">UPLOAD</button>`,
  );

/**
 * Draws one button and one hidden preview row for each entry of PHOTO_SLOTS, in the table's order,
 * with a single upload button after them. For kind 'mother' that is btn_mother_photo_path, then
 * the row mother_image_div holding mother_image_id and mother_close_image_btn. A further entry in
 * the table would appear here by itself, but freshStudentState lists its photo slots 1 to 4 by
 * hand and would need the new number as well.
 */
const photosTemplate = () =>
  dialog(
    SID.PHOTOS,
    'Upload Photos',
    SID.PHOTOS_CLOSE,
    html`${headingLines(SID.PHOTOS_NAME, SID.PHOTOS_MOBILE, SID.PHOTOS_CLASS, SID.PHOTOS_ADMISSION)}
      <p id=${SID.PHOTOS_INFO}>${UPLOAD_PHOTOS_HINT}</p>
      ${PHOTO_SLOTS.map((s) => {
        const ids = slotIds(s.kind);
        return html`<button id=${s.button} type="button" class="btn secondary">${s.text}</button>
          <div id=${ids.row} class="upload-row" hidden>
            <img id=${ids.image} class="upload-preview" src=${NO_IMAGE} alt="" />${closeButton(ids.remove, 'Remove')}
          </div>`;
      })}
      <button id=${SID.PHOTOS_UPLOAD} type="button" class="btn">UPLOAD</button>`,
  );

/** The dialogs the page's markup holds. */
/** The screen's dialogs in the order they are placed: the form, then the rest (the page draws each in a task of its own). */
export const STUDENT_DIALOGS: ReadonlyArray<() => TemplateResult> = [
  formTemplate,
  () => html`${infoTemplate()} ${filterTemplate()} ${evaluateTemplate()} ${feeCertificateTemplate()} ${docsTemplate()} ${photosTemplate()}`,
];

/** The menus added at start-up, after the share menu: contact, fee, ID card, academics, manage, upload. */
export const studentMenusTemplate = () =>
  html`${contactMenuTemplate()}
  ${menuModal(SID.FEE_MENU, 'Fee', [
    [SID.FEE_BOOK, 'Fee Book'],
    [SID.PAYMENT_HISTORY, 'Payment History'],
    [SID.FEE_CERTIFICATE_ITEM, 'Fee Certificate'],
  ])}
  ${menuModal(SID.ID_CARD_MENU, 'ID Card', [
    [SID.ID_CARD_VIEW, 'View ID Card'],
    [SID.ID_CARD_GENERATE, 'Generate ID Card'],
    [SID.ID_CARD_SHARE, 'Share ID Card'],
  ])}
  ${menuModal(SID.ACADEMICS_MENU, 'Academics', [[SID.EVALUATE, 'Evaluate']])}
  ${menuModal(SID.MANAGE_MENU, 'Manage Student', [
    [SID.ACTIVE_INACTIVE, 'Active/Inactive'],
    [SID.ADD_STUDENT, 'Add Student'],
    [SID.EDIT_STUDENT, 'Edit Student'],
  ])}
  ${menuModal(SID.UPLOAD_MENU, 'Upload', [
    [SID.UPLOAD_PHOTOS_ITEM, 'Upload Photos'],
    [SID.UPLOAD_DOCS_ITEM, 'Upload Docs'],
  ])}`;

/** The entries of the row menu between "Student Information" and "Share". */
export const ROW_MENU_MORE: ReadonlyArray<readonly [string, string]> = [
  [SID.ROW_MANAGE, 'Manage'],
  [SID.ROW_UPLOAD, 'Upload Photo/Docs'],
  [SID.ROW_FEES, 'Fee'],
  [SID.ROW_ID_CARD, 'ID Card'],
  [SID.ROW_ACADEMICS, 'Academics'],
  [SID.ROW_SEND_MESSAGE, SEND_MESSAGE_TEXT],
];
