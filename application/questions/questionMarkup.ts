/**
 * The question list page's own markup: the question form with its preview,
 * the info view, the filter, and the three dialogs over the form (possible
 * answers, jumble sentence, unscramble word). Every text is fixed; values reach
 * these elements later as DOM text.
 */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../../base/ui/icons';
import '../../base/ui/questionIcons';
import { NO_IMAGE } from '../kit/dom';
import { SELECT_ALL_TEXT } from '../kit/listModule';
import { INFO_CLOSE_ID } from '../kit/list';
import { dialog, field, named, select, infoActionsTemplate } from '../kit/markup';
import { FORM_FIELD as F, FORM_FIELD_INFO as L } from './questionRecord';
import { formFooterTemplate } from '../kit/form';

/**
 * Ids shared between the templates below and the code that looks the elements up, so a value
 * changed here moves both sides together, while an id typed as a literal in a template
 * (`btn_photo_path`, `close_image_btn`, the filter's selects) has to be changed by hand. Ids of
 * the record's own fields come from `FORM_FIELD` and `FORM_FIELD_INFO` instead. `TRUE_FALSE_NAME`
 * is no id but the radio group's name: both choices must carry it, or the browser would let TRUE
 * and FALSE be checked at once. The info view passes the whole object to `infoActionsTemplate`, so
 * keys matter as well as values.
 */
export const QID = Object.freeze({
  FORM_TITLE: 'edit_details_title',
  TRUE_FALSE_DIV: 'true_false_div',
  TRUE_FALSE_NAME: 'true_false_answer',
  TRUE_CHOICE: 'true_false_true',
  FALSE_CHOICE: 'true_false_false',
  OPTIONS_DIV: 'answer_options_div',
  ANSWER_DIV: 'correct_answer_div',
  POSSIBLE_ANSWERS_BUTTON: 'btn_possible_answers',
  PREVIEW_BUTTON: 'btn_show_preview',
  PREVIEW: 'question_preview',
  PREVIEW_HEADING: 'preview_heading',
  PREVIEW_QUESTION: 'preview_question',
  PREVIEW_IMAGE: 'preview_question_image',
  PREVIEW_OPTIONS: 'preview_options',
  PREVIEW_ANSWER: 'preview_answer',
  INFO_CLOSE: 'question_info_close',
  INFO_HEADING: 'lbl_question_heading',
  INFO_STARS: 'lbl_question_stars',
  INFO_QUESTION: 'lbl_question_text',
  INFO_IMAGE: 'lbl_question_image',
  INFO_MARKS: 'lbl_question_marks',
  INFO_ANSWER: 'lbl_question_answer',
  INFO_ANSWER_DIV: 'lbl_question_answer_div',
  PREVIEW_EDIT: 'question_preview_edit',
  PREVIEW_SHARE: 'question_preview_share',
  PREVIEW_DELETE: 'question_preview_delete',
  FILTER_CLOSE: 'question_filter_close',
  POSSIBLE: 'modal_possible_answers',
  POSSIBLE_CLOSE_X: 'possible_answers_close_x',
  POSSIBLE_SET: 'btn_set_possible_answers',
  POSSIBLE_CLOSE: 'btn_close_possible_answers',
  // Counts from 1, while the tuple of `splitPossibleAnswers` counts from 0: piece 0 belongs to
  // `possible_answer_1`, piece 3 to `possible_answer_4`.
  possibleField: (n: number) => 'possible_answer_' + n,
  JUMBLE: 'modal_jumble_sentence',
  JUMBLE_CLOSE_X: 'jumble_close_x',
  JUMBLE_SENTENCE: 'jumble_sentence',
  JUMBLE_JUMBLED: 'jumble_jumbled',
  JUMBLE_QUESTION: 'jumble_question',
  JUMBLE_RESHUFFLE: 'btn_jumble_reshuffle',
  JUMBLE_SET: 'btn_jumble_set',
  JUMBLE_CLOSE: 'btn_jumble_close',
  UNSCRAMBLE: 'modal_unscramble_word',
  UNSCRAMBLE_CLOSE_X: 'unscramble_close_x',
  UNSCRAMBLE_WORD: 'unscramble_word',
  UNSCRAMBLE_SCRAMBLED: 'unscramble_scrambled',
  UNSCRAMBLE_QUESTION: 'unscramble_question',
  UNSCRAMBLE_RESHUFFLE: 'btn_unscramble_reshuffle',
  UNSCRAMBLE_SET: 'btn_unscramble_set',
  UNSCRAMBLE_CLOSE: 'btn_unscramble_close',
});

/**
 * First label of the preview button, matching the preview block that starts `hidden`; if that
 * block started visible, the button would have to start with the other label.
 */
export const PREVIEW_SHOW_TEXT = 'Show Preview';
/**
 * Label for the opposite state, when the preview is open and the next press closes it.
 */
export const PREVIEW_HIDE_TEXT = 'Hide Preview';
/**
 * Rendered through a lit text binding, so markup written into this string would appear as literal
 * characters.
 */
export const POSSIBLE_ANSWERS_TEXT = 'You can use this feature to evaluate the answers automaticallly by RizazuZE.';
export const PHOTO_MENU_TEXT =
  'We can use the image to convey the question in a better way. Select the appropriate image from the gallery or using camera.';

/**
 * Text area whose id is also handed to `named`, so the two can't drift apart. lit sets a bound
 * attribute as one whole value, which is why the unquoted `placeholder` can hold blanks and even
 * the line break of the question's hint. Two rows serve the answers; the question text asks for 4
 * and the builder dialogs for 3.
 */
const area = (id: string, rows = 2, hint = '') => named(id, html`<textarea id=${id} rows=${rows} placeholder=${hint}></textarea>`);

/**
 * Starts in the state of a new question with written options: the option and correct answer blocks
 * show, the TRUE/FALSE block is hidden, and marks are 1. TRUE is checked from the start, so the
 * radio group has a value before the user touches it. `inputmode="decimal"` only suggests a
 * keypad; the field is plain text and can still hold something that is no number. Inside the
 * preview, the image, options and answer carry their own `hidden`, so unhiding the outer block
 * alone doesn't reveal them. The `undefined` skips one optional argument of `dialog` to reach the
 * title's id.
 */
const formTemplate = () =>
  dialog(
    'edit_details',
    'Add New Question',
    'add_edit_header_close',
    html`<input id=${F.QUESTION_ID} type="hidden" />
      ${field('Question Type', select(F.QUESTION_TYPE_ID, 'Select Question Type'))}
      <div id=${F.QUESTION_TYPE_INSTRUCTION_DIV} class="field-note" hidden>Instructions: <span id=${F.QUESTION_TYPE_INSTRUCTION}></span></div>
      ${field('Class', select(F.CATEGORY_ID, 'Select Class'))} ${field('Subject', select(F.SUBJECT_ID, 'Select Subject'))}
      ${field('Difficulty Level', select(F.DIFFICULTY_LEVEL_LOOKUP_ID, 'Select'))}
      ${field(
        'Question to be displayed to Student',
        area(F.DISPLAY_TEXT, 4, 'Please enter the question.\nYou can also use the keyboard MIC icon to dictate the question'),
      )}
      <button id="btn_photo_path" type="button" class="btn secondary">Question as Image</button>
      <div id=${F.PHOTO_DIV} class="form-image" hidden>
        <img id=${F.PHOTO_PATH} src=${NO_IMAGE} alt="" /><button id="close_image_btn" type="button" class="modal-close" aria-label="Remove">${icon('close')}</button>
      </div>
      <div id=${QID.OPTIONS_DIV}>
        ${field('Answer Option 1', area(F.ANSWER_OPTION_1))} ${field('Answer Option 2', area(F.ANSWER_OPTION_2))}
        ${field('Answer Option 3', area(F.ANSWER_OPTION_3))} ${field('Answer Option 4', area(F.ANSWER_OPTION_4))}
      </div>
      <div id=${QID.ANSWER_DIV}>
        <button id=${QID.POSSIBLE_ANSWERS_BUTTON} type="button" class="btn secondary">Set Possible Answers</button>
        ${field('Correct Answer', area(F.CORRECT_ANSWER))}
      </div>
      <div id=${QID.TRUE_FALSE_DIV} class="field" hidden>
        <span class="field-label">Correct Answer</span>
        <label><input id=${QID.TRUE_CHOICE} type="radio" name=${QID.TRUE_FALSE_NAME} value="TRUE" checked /> TRUE</label>
        <label><input id=${QID.FALSE_CHOICE} type="radio" name=${QID.TRUE_FALSE_NAME} value="FALSE" /> FALSE</label>
      </div>
      ${field('Marks for this Question', named(F.POSSIBLE_MARKS, html`<input id=${F.POSSIBLE_MARKS} type="text" inputmode="decimal" autocomplete="off" value="1" />`))}
      <button id=${QID.PREVIEW_BUTTON} type="button" class="btn secondary">${PREVIEW_SHOW_TEXT}</button>
      <div id=${QID.PREVIEW} class="question-preview" hidden>
        <div id=${QID.PREVIEW_HEADING}></div>
        <div id=${QID.PREVIEW_QUESTION}></div>
        <img id=${QID.PREVIEW_IMAGE} src=${NO_IMAGE} alt="" hidden />
        <div id=${QID.PREVIEW_OPTIONS} hidden></div>
        <div id=${QID.PREVIEW_ANSWER} hidden></div>
      </div>
      ${formFooterTemplate()}`,
    undefined,
    QID.FORM_TITLE,
  );

/**
 * Holds empty slots to be filled per question. Image, options and answer start hidden because a
 * question may lack them or not show them; each wrapper hides its caption along with its value, so
 * no bare "Answer:" is left standing. The slots draw on two id sets, `FORM_FIELD_INFO` and `QID`,
 * and both must be searched when one is renamed.
 */
const infoTemplate = () =>
  dialog(
    'list_details',
    'Question',
    QID.INFO_CLOSE,
    html`<div id=${QID.INFO_HEADING} class="info-name"></div>
      <div class="info-row"><b id=${L.LBL_TITLE}></b><span id=${QID.INFO_STARS} class="stars"></span></div>
      <div class="info-row">Instructions: <span id=${L.LBL_INSTRUCTION}></span></div>
      <div class="info-row"><span class="info-lead">Q)</span> <span id=${QID.INFO_QUESTION}></span></div>
      <div id=${L.LBL_IMAGE_DIV} hidden><img id=${QID.INFO_IMAGE} class="info-photo" src=${NO_IMAGE} alt="" /></div>
      <div id=${L.LBL_OPTIONS_DIV} hidden><h3 class="info-block">Options</h3><ul id=${L.LBL_OPTIONS_LIST}></ul></div>
      <div class="info-row">Possible Marks: <span id=${QID.INFO_MARKS}></span></div>
      <div id=${QID.INFO_ANSWER_DIV} class="info-row" hidden>Answer: <span id=${QID.INFO_ANSWER}></span></div>
      ${infoActionsTemplate(QID, INFO_CLOSE_ID)}`,
  );

/**
 * Question type writes its first option out here with the value "0", so while it is selected the
 * select's value is the string "0", not an empty string. The other three leave their options to
 * `select`.
 */
const filterTemplate = () =>
  dialog(
    'modal_filter',
    'Filter Questions',
    QID.FILTER_CLOSE,
    html`${field('Class', select('filter_category_id', SELECT_ALL_TEXT))} ${field('Subject', select('filter_subject_id', SELECT_ALL_TEXT))}
      ${field('Difficulty Level', select('filter_difficulty_level_lookup_id', SELECT_ALL_TEXT))}
      ${field('Question Type', named('filter_question_type_id', html`<select id="filter_question_type_id"><option value="0" title=${SELECT_ALL_TEXT}>${SELECT_ALL_TEXT}</option></select>`))}
      <button id="btn_filter" type="button" class="btn">Apply</button>`,
  );

/**
 * The list 1 to 4 must keep the length of the tuple `splitPossibleAnswers` returns. An answer
 * "red|blue" fills fields 1 and 2 and leaves 3 and 4 empty. `joinPossibleAnswers` drops empty
 * fields, so "red", "", "blue", "" joins to "red|blue" and the gap closes up; "Red" beside "red"
 * gives null instead of an answer.
 */
const possibleAnswersTemplate = () =>
  dialog(
    QID.POSSIBLE,
    'Possible Answers',
    QID.POSSIBLE_CLOSE_X,
    html`<p class="modal-text">${POSSIBLE_ANSWERS_TEXT}</p>
      ${[1, 2, 3, 4].map((n) => field('Possible Answer ' + n, named(QID.possibleField(n), html`<input id=${QID.possibleField(n)} type="text" autocomplete="off" />`)))}
      <div class="form-footer">
        <button id=${QID.POSSIBLE_SET} type="button" class="btn">Set</button>
        <button id=${QID.POSSIBLE_CLOSE} type="button" class="btn secondary">Close</button>
      </div>`,
  );

/**
 * Common frame of the jumble and unscramble dialogs. Each `fields` entry is id, label and whether
 * it spans several lines: true gives a three-row text area, false a one-line input. The question
 * field must be true, because `builtQuestion` puts a line break after the prefix and a one-line
 * input strips line breaks; `shuffledPart` would then no longer find prefix plus break and would
 * return the whole text. The id parameters are all plain strings, so the compiler won't notice two
 * passed in the wrong order.
 */
const builderTemplate = (
  id: string,
  title: string,
  closeX: string,
  fields: ReadonlyArray<readonly [string, string, boolean]>,
  reshuffle: string,
  set: string,
  close: string,
) =>
  dialog(
    id,
    title,
    closeX,
    html`${fields.map(([fid, label, multi]) => field(label, multi ? area(fid, 3) : named(fid, html`<input id=${fid} type="text" autocomplete="off" />`)))}
      <div class="form-footer">
        <button id=${reshuffle} type="button" class="btn secondary" aria-label="Shuffle again">${icon('shuffle')}</button>
        <button id=${set} type="button" class="btn">Set</button>
        <button id=${close} type="button" class="btn secondary">Close</button>
      </div>`,
  );

/** The screen's dialogs in the order they are placed: the form, then the rest (the page draws each in a task of its own). */
export const QUESTION_DIALOGS: ReadonlyArray<() => TemplateResult> = [
  formTemplate,
  () => html`${infoTemplate()} ${filterTemplate()} ${possibleAnswersTemplate()}
  ${builderTemplate(
    QID.JUMBLE,
    'Put the Sentence you want to Jumble',
    QID.JUMBLE_CLOSE_X,
    [
      [QID.JUMBLE_SENTENCE, 'Sentence to be Jumble (Correct Answer)', true],
      [QID.JUMBLE_JUMBLED, 'Jumbled Sentence', true],
      [QID.JUMBLE_QUESTION, 'Question to be Display', true],
    ],
    QID.JUMBLE_RESHUFFLE,
    QID.JUMBLE_SET,
    QID.JUMBLE_CLOSE,
  )}
  ${builderTemplate(
    QID.UNSCRAMBLE,
    'Put the word you want to Scramble',
    QID.UNSCRAMBLE_CLOSE_X,
    [
      [QID.UNSCRAMBLE_WORD, 'Word to be Scrambled (Correct Answer)', false],
      [QID.UNSCRAMBLE_SCRAMBLED, 'Scrambled Word', false],
      [QID.UNSCRAMBLE_QUESTION, 'Question to be Display', true],
    ],
    QID.UNSCRAMBLE_RESHUFFLE,
    QID.UNSCRAMBLE_SET,
    QID.UNSCRAMBLE_CLOSE,
  )}`,
];
