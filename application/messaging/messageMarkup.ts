/** The Communication screen's markup: the header and the form, every text fixed. */
import { icon } from '../../base/ui/icons';
import { html, type TemplateResult } from 'lit-html';
import { CRITERIA, MESSAGE_TYPE_OPTIONS, MESSAGE_TYPE_RCS, SEND_TO_OPTIONS, STUDENT_OPTIONS } from './messageCodes';

/**
 * These ids join the markup to the code that reads the screen: the send part finds its controls by
 * them, and each group's id adds a suffix, so the Classes group is "message_category_id_div". The
 * ids of the selects that hold a send's choices are also the keys under which a kept send stores
 * them. If such an id changes, a send kept earlier no longer finds its values, and that select is
 * left as it is on a refill.
 */
export const MID = Object.freeze({
  BACK: 'btn_back',
  TITLE: 'activity_title',
  SEND_TO: 'message_send_to_lookup_id',
  INSTRUCTION: 'message_instruction',
  CLASSES: 'message_category_id',
  SECTIONS: 'message_section_id',
  STUDENTS: 'message_student_active_lookupid',
  NUMBER: 'message_mobile_number',
  CRITERIA: 'message_other_options_id',
  CRITERIA_INSTRUCTION: 'other_option_instruction',
  TYPE: 'message_type_lookup_id',
  TEMPLATE: 'message_template_selection',
  TEXT: 'message_text',
  COUNT: 'message_character_count',
  SEND: 'btn_send_message',
});

/** The groups the Send To view shows or hides. */
export const GROUP = Object.freeze({
  CLASSES: MID.CLASSES + '_div',
  SECTIONS: MID.SECTIONS + '_div',
  STUDENTS: MID.STUDENTS + '_div',
  NUMBER: MID.NUMBER + '_div',
  CRITERIA: MID.CRITERIA + '_div',
});

/**
 * Reads the first two items of each row, so the instruction that CRITERIA carries as a third item
 * is ignored here. The comparison is strict: with no second argument no option is disabled, code 0
 * included. With MESSAGE_TYPE_RCS (4) only the row of code 4 is shown but can't be chosen. The
 * codes become text in the page, which is why readers parse them back to numbers.
 */
const options = (list: ReadonlyArray<readonly [number, string, ...unknown[]]>, disabled?: number) =>
  list.map(([value, text]) => html`<option value=${value} ?disabled=${value === disabled}>${text}</option>`);

/**
 * The title stays empty until the start-up sets it after rendering. Every button here is of type
 * "button" and submit is cancelled, so the form can't reload the page and lose the typed text. The
 * message box must stay empty between its tags: a refill of a kept send writes only into an empty
 * box, and stray spaces would count as text. Value 0 in Classes and Sections is reserved: when
 * chosen, idList replaces it with every fetched id.
 */
export const messagePageTemplate = (onBack: () => void): TemplateResult =>
  html`<header class="app-header">
      <button id=${MID.BACK} type="button" aria-label="Back" @click=${onBack}>${icon('back')}</button>
      <h1 id=${MID.TITLE}></h1>
    </header>
    <form class="message-form" @submit=${(e: Event) => e.preventDefault()}>
      <div class="field">
        <label for=${MID.SEND_TO}>Send To</label>
        <select id=${MID.SEND_TO}>${options(SEND_TO_OPTIONS)}</select>
        <div id=${MID.INSTRUCTION} class="instruction"></div>
      </div>
      <div class="field" id=${GROUP.CLASSES}>
        <label for=${MID.CLASSES}>Classes</label>
        <select id=${MID.CLASSES} multiple size="5"><option value="0">Select Classes</option></select>
      </div>
      <div class="field" id=${GROUP.SECTIONS}>
        <label for=${MID.SECTIONS}>Sections</label>
        <select id=${MID.SECTIONS} multiple size="4"><option value="0">Select Sections</option></select>
      </div>
      <div class="field" id=${GROUP.STUDENTS}>
        <label for=${MID.STUDENTS}>Students</label>
        <select id=${MID.STUDENTS}>${options(STUDENT_OPTIONS)}</select>
      </div>
      <div class="field" id=${GROUP.NUMBER}>
        <label for=${MID.NUMBER}>Mobile Number</label>
        <textarea id=${MID.NUMBER} rows="2" placeholder="Please type your mobile number"></textarea>
      </div>
      <div class="field" id=${GROUP.CRITERIA}>
        <label for=${MID.CRITERIA}>Criteria</label>
        <select id=${MID.CRITERIA}>${options(CRITERIA)}</select>
        <div id=${MID.CRITERIA_INSTRUCTION} class="instruction" hidden></div>
      </div>
      <div class="field">
        <label for=${MID.TYPE}>Message Type</label>
        <select id=${MID.TYPE}>${options(MESSAGE_TYPE_OPTIONS, MESSAGE_TYPE_RCS)}</select>
      </div>
      <div class="field">
        <button id=${MID.TEMPLATE} type="button" class="link-button">Message ${icon('menu')}</button>
        <textarea
          id=${MID.TEXT}
          rows="4"
          aria-label="Message"
          placeholder="Please type the message that you want to send. You can also select a message from the message template."
        ></textarea>
        <div class="counter">Number of Characters: <span id=${MID.COUNT}>0</span></div>
      </div>
      <div class="form-footer"><button id=${MID.SEND} type="button" class="btn">SUBMIT</button></div>
    </form>`;
