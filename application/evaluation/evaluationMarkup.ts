/** The page dialogs of the evaluation screens: the list's filter, the review's header and popup, the parent's preview, answer window and filter. */
import { html } from 'lit-html';
import { closeButton, dialog, field, select } from '../kit/markup';
import { SELECT_ALL_TEXT } from '../kit/listModule';
import { formFooterTemplate } from '../kit/form';

/** The evaluation filter's controls; the ids choose the fillers' first options ("Select Class", "Select All", "Select All", "Select Subject"). */
export const EVALUATION_FILTER = Object.freeze({
  CLASS: 'filter_evaluation_class',
  SECTION: 'filter_section_id',
  EXAM: 'filter_exam_type',
  SUBJECT: 'filter_evaluation_subject',
  APPLY: 'btn_evaluation_filter',
});

/**
 * Shown as plain text at the foot of the review's header, so the leading star is part of the
 * sentence.
 */
export const REVIEW_HINT = '* You can Re-Evaluate the answers by clicking on them.';

/** The review page's own controls. */
export const RID = Object.freeze({
  EVALUATION_ID: 'evaluation_id',
  NAME: 'eval_student_name',
  CLASS: 'eval_class_section',
  ADMISSION: 'eval_admission_number',
  TEST: 'eval_test_name',
  TEST_TYPE: 'eval_test_type',
  SUBJECT: 'eval_subject_name',
  OBTAINED: 'eval_marks_obtained',
  PASS: 'eval_pass_marks',
  TOTAL: 'eval_total_marks',
  STATUS: 'eval_status',
  RESULT: 'eval_result',
  SAVE: 'btn_save_evaluation',
  CLOSE: 'btn_close_evaluation',
  Q: 'detail_question',
  CORRECT: 'detail_correct_answer',
  GIVEN: 'detail_answer_given',
  Q_TOTAL: 'detail_total_marks',
  COMPUTED: 'detail_marks_obtained',
  BY_TEACHER: 'marks_by_teacher',
  REMARKS: 'teacher_remarks',
  SHEET: 'detail_answer_sheet',
});


/**
 * Heading of the evaluation list's filter dialog only; the parent's filter in
 * `studentTestTemplate` passes its own 'Filter Tests'.
 */
export const FILTER_EVALUATIONS_TITLE = 'Filter Evaluations';

/**
 * Builds the list's filter from four selects and an Apply button. Each select is given the text of
 * its first option: Class and Subject ask for a choice, while Section and Exam start at the shared
 * "all" text. No handler is attached here, so the ids in `EVALUATION_FILTER` are the only link
 * between this markup and the code that fills and reads it. The dialog ids `modal_filter` and
 * `modal_filter_close` are used by `studentTestTemplate` too, so the two templates must not be
 * placed on one page.
 */
export const evaluationListTemplate = () =>
  dialog(
    'modal_filter',
    FILTER_EVALUATIONS_TITLE,
    'modal_filter_close',
    html`${field('Class', select(EVALUATION_FILTER.CLASS, 'Select Class'))} ${field('Section', select(EVALUATION_FILTER.SECTION, SELECT_ALL_TEXT))}
      ${field('Exam', select(EVALUATION_FILTER.EXAM, SELECT_ALL_TEXT))} ${field('Subject', select(EVALUATION_FILTER.SUBJECT, 'Select Subject'))}
      <div class="form-footer"><button id=${EVALUATION_FILTER.APPLY} type="button" class="btn">Apply</button></div>`,
  );

/**
 * One label with an empty value span. The value is not a template parameter: it has to be written
 * into the span later, found by its id. That id must therefore be unique across the header and the
 * popup, which share a page. For example, the label 'Total Marks:' appears twice, once as
 * `eval_total_marks` for the whole test and once as `detail_total_marks` for a single question.
 */
const info = (label: string, id: string) => html`<div class="info-row"><span class="info-label">${label}</span><span class="info-value" id=${id}></span></div>`;

/** The review's header above the cards, the Save and Close row below them, and the "Override Marks" popup. */
export const reviewHeaderTemplate = () =>
  html`<section class="eval-header">
    <input id=${RID.EVALUATION_ID} type="hidden" />
    ${info('Student Name:', RID.NAME)}
    <div class="info-row"><b id=${RID.CLASS}></b></div>
    ${info('Admission Number:', RID.ADMISSION)} ${info('Test:', RID.TEST)} ${info('Test Type:', RID.TEST_TYPE)} ${info('Subject:', RID.SUBJECT)}
    ${info('Marks Obtained:', RID.OBTAINED)} ${info('Pass Marks:', RID.PASS)} ${info('Total Marks:', RID.TOTAL)} ${info('Status:', RID.STATUS)}
    ${info('Result:', RID.RESULT)}
    <p class="eval-hint">${REVIEW_HINT}</p>
  </section>`;

/**
 * The Save and Close row belongs to the whole review, while the popup below it gets its own
 * buttons from `formFooterTemplate`. The popup starts hidden and takes its accessible name from
 * the heading that `aria-labelledby` points to, so those two ids change together. Computed marks
 * are `readonly`, so they can be selected but not typed over. The teacher's marks are a text
 * input: `inputmode` only suggests a decimal keypad and checks nothing, so the code that reads the
 * field can receive any text.
 */
export const reviewFooterTemplate = () =>
  html`<div class="form-footer eval-footer">
      <button id=${RID.SAVE} type="button" class="btn">Save</button>
      <button id=${RID.CLOSE} type="button" class="btn secondary">Close</button>
    </div>
    <div id="edit_details" class="modal" role="dialog" aria-modal="true" aria-labelledby="edit_details_title" hidden>
      <div class="modal-body">
        <div class="modal-head"><h2 id="edit_details_title" class="modal-title">Override Marks</h2>${closeButton('add_edit_header_close')}</div>
        <p><b>Q)</b> <span id=${RID.Q}></span></p>
        ${info('Correct Answer:', RID.CORRECT)} ${info('Answer Given:', RID.GIVEN)} ${info('Total Marks:', RID.Q_TOTAL)}
        ${field('Marks Computed', { id: RID.COMPUTED, markup: html`<input id=${RID.COMPUTED} type="text" readonly />` })}
        ${field('Marks by Teacher', { id: RID.BY_TEACHER, markup: html`<input id=${RID.BY_TEACHER} type="text" inputmode="decimal" placeholder="Marks to be given" />` })}
        ${field('Remarks', { id: RID.REMARKS, markup: html`<textarea id=${RID.REMARKS} rows="3" placeholder="Please put the remarks you want"></textarea>` })}
        ${formFooterTemplate()}
      </div>
    </div>`;

/** The parent's test page: the preview, the answer window and the subject filter. */
export const SID = Object.freeze({
  UPLOAD: 'btn_upload_tests',
  GIVE_ANSWER: 'test_give_answer',
  PREVIEW_TITLE: 'preview_title',
  PREVIEW_EXAM_TYPE: 'preview_exam_type',
  PREVIEW_MODE: 'preview_test_mode',
  PREVIEW_NOTE: 'preview_exam_note',
  PREVIEW_TIME: 'preview_exam_time',
  PREVIEW_PASS: 'preview_pass_marks',
  PREVIEW_TOTAL: 'preview_total_marks',
  PREVIEW_CLASS: 'preview_class_name',
  PREVIEW_SUBJECT: 'preview_subject_name',
  PREVIEW_COUNT: 'preview_total_questions',
  PREVIEW_LIST: 'preview_question_list',
  ANSWER_PHOTO: 'btn_upload_answer',
  ANSWER_THUMBS: 'answer_thumbnails',
  ANSWER_QUESTIONS: 'answer_question_list',
  SUBJECT_FILTER: 'filter_test_subject',
});

/**
 * Three sibling dialogs: the preview, the answer window and the subject filter. The first two
 * start hidden, and their question lists and thumbnails are empty containers to be filled by id.
 * The preview has two close buttons, one in its head and one at its foot, each with its own id, so
 * both need a handler. Only the question count has a fixed label here; lines such as pass marks
 * are wholly empty, so any label must come with the text written into them. The upload button is
 * not in this markup: `startStudentTestList` adds it.
 */
export const studentTestTemplate = () =>
  html`<div id="list_details" class="modal" role="dialog" aria-modal="true" aria-labelledby="list_details_title" hidden>
      <div class="modal-body">
        <div class="modal-head"><h2 id="list_details_title" class="modal-title">Test</h2>${closeButton('list_details_close')}</div>
        <h3>Test Preview</h3>
        <p><b id=${SID.PREVIEW_TITLE}></b></p>
        <p id=${SID.PREVIEW_EXAM_TYPE}></p>
        <p id=${SID.PREVIEW_MODE}></p>
        <p id=${SID.PREVIEW_NOTE}></p>
        <p id=${SID.PREVIEW_TIME}></p>
        <p id=${SID.PREVIEW_PASS}></p>
        <p id=${SID.PREVIEW_TOTAL}></p>
        <p><span id=${SID.PREVIEW_CLASS}></span> <span id=${SID.PREVIEW_SUBJECT}></span></p>
        <p>Total Questions: <span id=${SID.PREVIEW_COUNT}></span></p>
        <div id=${SID.PREVIEW_LIST} class="no-select"></div>
        <div class="form-footer"><button id="btn_list_details_close" type="button" class="btn secondary">Close</button></div>
      </div>
    </div>
    <div id="edit_details" class="modal" role="dialog" aria-modal="true" aria-labelledby="edit_details_title" hidden>
      <div class="modal-body">
        <div class="modal-head"><h2 id="edit_details_title" class="modal-title">Answer your question</h2>${closeButton('add_edit_header_close')}</div>
        <p>You can upload your answer from here</p>
        <button id=${SID.ANSWER_PHOTO} type="button" class="btn secondary">Upload Answer</button>
        <div id=${SID.ANSWER_THUMBS} class="answer-thumbs"></div>
        <div id=${SID.ANSWER_QUESTIONS} class="no-select"></div>
        ${formFooterTemplate()}
      </div>
    </div>
    ${dialog(
      'modal_filter',
      'Filter Tests',
      'modal_filter_close',
      html`${field('Subject', select(SID.SUBJECT_FILTER, SELECT_ALL_TEXT))}
        <div class="form-footer"><button id="btn_filter" type="button" class="btn">Apply</button></div>`,
    )}`;
