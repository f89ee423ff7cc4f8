/**
 * The markup of the home screen: header, cards, bottom bar, the side menu and
 * every dialog of the screen. All cards, buttons and menu entries start
 * hidden; the start-up shows the user's set.
 */
import { html, render } from 'lit-html';
import { MODE_LOCAL_DB, MODE_NETWORK_DB } from '../../base/constants';
import { COMPANY_EMAIL, COMPANY_PHONE_NUMBER, COMPANY_WEBSITE } from '../../base/settings';
import { ID as KIT_ID, menuEntry, MENU_TITLE, SHARE_EMAIL_TEXT, SHARE_TITLE, SHARE_WHATSAPP_TEXT } from '../kit/markup';
import { connectWithUsTemplate } from '../signin/connectWithUs';
import { icon, type IconName } from '../../base/ui/icons';
import '../../base/ui/homeIcons';

/**
 * Serves both as the label of the bottom button for the school choice and as the title of the
 * dialog which that button opens, so the two read alike. A change here changes both places.
 */
export const SELECT_SCHOOL_TEXT = 'Select School';
/**
 * Shared in the same way by the student button of the bottom bar and the title of the student
 * dialog.
 */
export const SELECT_STUDENT_TEXT = 'Select Student';

/** Element ids of the home cards. */
export const CARD_ID = Object.freeze({
  FEE_SUMMARY: 'card_fee_summary',
  FEE_COLLECTIONS: 'card_fee_collections',
  FEE_BOOK: 'card_fee_book',
  ID_CARD: 'card_id_card',
  PAYMENT_HISTORY: 'card_payment_history',
  STUDENT_TEST: 'card_student_test',
  STUDENT_LESSON: 'card_student_lesson',
  PAYMENT_SEARCH: 'card_payment_search',
  STUDENT: 'card_student',
  COMMUNICATION: 'card_communication',
  LESSON: 'card_lesson',
  QUESTION: 'card_question',
  TEST: 'card_test',
  EVALUATION: 'card_evaluation',
});

/** Element ids of the home screen. */
export const HOME_ID = Object.freeze({
  MENU_BUTTON: 'btn_menu',
  GREETING: 'home_greeting',
  USER_NAME: 'home_user_name',
  ORG_NAME: 'home_org_name',
  // Bottom buttons.
  BOTTOM_BAR: 'bottom_bar',
  LOGOUT: 'btn_logout',
  ORGANIZATION: 'btn_organization',
  STUDENT: 'btn_student',
  SESSION: 'btn_session',
  REFRESH: 'btn_refresh',
  // Side menu.
  SIDE_PANEL: 'side_menu',
  SIDE_BACKDROP: 'side_menu_backdrop',
  SIDE_CLOSE: 'btn_side_menu_close',
  MENU_SETTINGS: 'menu_settings',
  MENU_CHECK_UPDATE: 'menu_check_update',
  MENU_ERRORS: 'menu_errors',
  MENU_ABOUT: 'menu_about',
  MENU_LOGOUT: 'menu_logout',
  // Dialogs and their fields.
  ORGANIZATION_DIALOG: 'modal_organization',
  ORGANIZATION_SELECT: 'organization_id',
  ORGANIZATION_OK: 'btn_organization_ok',
  STUDENT_DIALOG: 'modal_student',
  STUDENT_SELECT: 'modal_student_id',
  STUDENT_OK: 'btn_student_ok',
  SESSION_DIALOG: 'modal_session',
  FINANCIAL_YEAR_SELECT: 'financial_year_lookup_id',
  ACADEMIC_YEAR_SELECT: 'academic_year_lookup_id',
  SESSION_OK: 'btn_session_ok',
  QUESTION_FILTER: 'modal_question_filter',
  QUESTION_CLASS: 'filter_question_class',
  QUESTION_SUBJECT: 'filter_question_subject',
  QUESTION_APPLY: 'btn_question_filter_apply',
  EVALUATION_FILTER: 'modal_evaluation_filter',
  EVALUATION_CLASS: 'filter_class',
  EVALUATION_SECTION: 'filter_section_id',
  EVALUATION_EXAM: 'filter_exam_type',
  EVALUATION_SUBJECT: 'filter_subject',
  EVALUATION_APPLY: 'btn_evaluation_filter_apply',
  STUDENT_LESSON_FILTER: 'modal_student_lesson_filter',
  STUDENT_LESSON_SUBJECT: 'filter_student_lesson_subject',
  STUDENT_LESSON_DATE: 'filter_student_lesson_date',
  STUDENT_LESSON_APPLY: 'btn_student_lesson_filter_apply',
  ID_CARD_MENU: 'modal_id_card',
  ID_CARD_VIEW: 'id_card_view',
  ID_CARD_GENERATE: 'id_card_generate',
  ID_CARD_SHARE: 'id_card_share',
  // The share menu is the one the record screens share; the student module opens it.
  SHARE_MENU: KIT_ID.SHARE_MENU,
  SHARE_EMAIL: KIT_ID.SHARE_EMAIL,
  SHARE_WHATSAPP: KIT_ID.SHARE_WHATSAPP,
  STORAGE_DIALOG: 'modal_storage',
  STORAGE_SELECT: 'storage_id',
  STORAGE_OK: 'btn_storage_ok',
});

/** The close button of a dialog. */
export const closeIdOf = (dialogId: string) => dialogId + '_close';

/**
 * One entry of CARD_GROUPS, from which homeTemplate draws one tile. It holds only what is drawn:
 * the click action is bound in bindCards, and the tile stays hidden until the start-up shows it.
 * An entry added to a group alone therefore appears nowhere and does nothing.
 */
export interface CardView {
  /**
   * Becomes the element id of the tile and the stem of its title's id: 'card_student' gives
   * 'card_student_title'. It must be unique on the page, and it is what tells cards apart, because
   * texts repeat: 'Fees' stands on both FEE_SUMMARY and FEE_BOOK, 'Test' on both STUDENT_TEST and
   * TEST.
   */
  readonly id: string;
  /**
   * The text the card is first drawn with. It sits in a span with its own id, so setting a card's
   * text later leaves the icon beside it alone.
   */
  readonly text: string;
  /**
   * The glyph is drawn inside an aria-hidden span, so a screen reader gets the card's name from
   * the text alone.
   */
  readonly icon: IconName;
}

/** The cards in screen order, in their three groups. */
export const CARD_GROUPS: ReadonlyArray<{ readonly layout: 'grid' | 'list'; readonly cards: readonly CardView[] }> = Object.freeze([
  {
    layout: 'grid',
    cards: [
      { id: CARD_ID.FEE_SUMMARY, text: 'Fees', icon: 'fees' },
      { id: CARD_ID.FEE_COLLECTIONS, text: 'Collections', icon: 'collections' },
      { id: CARD_ID.FEE_BOOK, text: 'Fees', icon: 'fee-book' },
      { id: CARD_ID.ID_CARD, text: 'ID Card', icon: 'id-card' },
      { id: CARD_ID.PAYMENT_HISTORY, text: 'Payment History', icon: 'payment-history' },
      { id: CARD_ID.STUDENT_TEST, text: 'Test', icon: 'test-paper' },
      { id: CARD_ID.STUDENT_LESSON, text: 'Lessons', icon: 'reading' },
    ],
  },
  { layout: 'list', cards: [{ id: CARD_ID.PAYMENT_SEARCH, text: 'Payment Search', icon: 'search' }] },
  {
    layout: 'grid',
    cards: [
      { id: CARD_ID.STUDENT, text: 'Student', icon: 'student' },
      { id: CARD_ID.COMMUNICATION, text: 'Communication', icon: 'communication' },
      { id: CARD_ID.LESSON, text: 'Lesson', icon: 'lesson' },
      { id: CARD_ID.QUESTION, text: 'Question', icon: 'question' },
      { id: CARD_ID.TEST, text: 'Test', icon: 'test' },
      { id: CARD_ID.EVALUATION, text: 'Evaluation', icon: 'evaluation' },
    ],
  },
]);

/** The element that holds a card's text. */
export const cardTitleId = (cardId: string) => cardId + '_title';

/**
 * Element id, label and icon of each bottom button, in bar order. The buttons show an icon and no
 * text, so the label goes into both aria-label and title; without it a screen reader would have no
 * name to read. A new entry also needs a click binding in setHomageControls and code that removes
 * its hidden attribute. Logging out is offered here and in the side menu under different ids, both
 * bound to signOut.
 */
const BOTTOM_BUTTONS: ReadonlyArray<readonly [string, string, IconName]> = [
  [HOME_ID.LOGOUT, 'Log Out', 'log-out'],
  [HOME_ID.ORGANIZATION, SELECT_SCHOOL_TEXT, 'school'],
  [HOME_ID.STUDENT, SELECT_STUDENT_TEXT, 'user'],
  [HOME_ID.SESSION, 'Select Session', 'calendar'],
  [HOME_ID.REFRESH, 'Refresh', 'refresh'],
];

/**
 * Builds the common frame of a dialog around any content lit-html can render. Two further ids come
 * from the given one: 'modal_student' yields 'modal_student_title', which names the dialog for
 * screen readers, and 'modal_student_close' for the close button. The frame starts hidden and
 * binds no events. A new dialog therefore needs a pair in the closers of setHomageControls, or its
 * close button does nothing, and an entry in BACK_KEY_DIALOGS if the back key is to close it.
 */
function dialog(id: string, title: string, body: unknown) {
  return html`
    <div id=${id} class="modal" role="dialog" aria-modal="true" aria-labelledby=${id + '_title'} hidden>
      <div class="modal-body">
        <div class="modal-head">
          <h2 id=${id + '_title'} class="modal-title">${title}</h2>
          <button type="button" id=${closeIdOf(id)} class="icon-button close" aria-label="Close">${icon('close')}</button>
        </div>
        ${body}
      </div>
    </div>
  `;
}

/**
 * A labelled select without options: the template never fills it, so the code that works with the
 * dialog has to supply them. The storage select is written out in homeTemplate instead, since its
 * two options are fixed.
 */
const selectField = (label: string, id: string) => html`
  <div class="field"><label for=${id}>${label}</label><select id=${id}></select></div>
`;


/**
 * Only describes the screen; no element exists until render is given the result. Ids come from
 * HOME_ID and CARD_ID, the same constants the start-up uses to find the elements. Its lookups skip
 * a missing element silently, so an id dropped here shows up as a dead control, not as an error.
 * Panel and backdrop carry no hidden attribute because createSidePanel closes them itself, and
 * without either one bindSideMenu leaves the whole side menu unbound. In the storage dialog the
 * server option stands first, so the browser has it selected until the user picks the other.
 */
export function homeTemplate(appLabel: string) {
  return html`
    <header class="home-header">
      <div class="home-bar">
        <button type="button" id=${HOME_ID.MENU_BUTTON} class="icon-button" aria-label="Menu">${icon('menu')}</button>
        <h1 class="home-label">${appLabel}</h1>
      </div>
      <div id=${HOME_ID.GREETING} class="home-greeting"></div>
      <div id=${HOME_ID.USER_NAME} class="home-user"></div>
      <div id=${HOME_ID.ORG_NAME} class="home-org"></div>
    </header>
    <main class="home-main">
      ${CARD_GROUPS.map(
        (group) => html`
          <div class=${group.layout === 'grid' ? 'card-grid' : 'card-list'}>
            ${group.cards.map(
              (card) => html`
                <div id=${card.id} class="home-card" role="button" tabindex="0" hidden>
                  <span class="card-icon" aria-hidden="true">${icon(card.icon)}</span>
                  <span id=${cardTitleId(card.id)}>${card.text}</span>
                </div>
              `,
            )}
          </div>
        `,
      )}
    </main>
    <nav id=${HOME_ID.BOTTOM_BAR} class="bottom-bar">
      ${BOTTOM_BUTTONS.map(([id, label, glyph]) => html`<button type="button" id=${id} aria-label=${label} title=${label} hidden>${icon(glyph)}</button>`)}
    </nav>
    <div id=${HOME_ID.SIDE_BACKDROP} class="side-panel-backdrop"></div>
    <aside id=${HOME_ID.SIDE_PANEL} class="side-panel" aria-label="Menu">
      <div class="modal-head">
        <h2>Menu</h2>
        <button type="button" id=${HOME_ID.SIDE_CLOSE} class="icon-button close" aria-label="Close">${icon('close')}</button>
      </div>
      <ul class="menu-list">
        ${menuEntry(HOME_ID.MENU_SETTINGS, 'Settings', true)} ${menuEntry(HOME_ID.MENU_CHECK_UPDATE, 'Check for Update', true)}
        ${menuEntry(HOME_ID.MENU_ERRORS, 'Errors', true)} ${menuEntry(HOME_ID.MENU_ABOUT, 'About Us', true)} ${menuEntry(HOME_ID.MENU_LOGOUT, 'Log Out', true)}
      </ul>
      ${connectWithUsTemplate(COMPANY_WEBSITE, COMPANY_EMAIL, COMPANY_PHONE_NUMBER, 3)}
    </aside>
    ${dialog(
      HOME_ID.ORGANIZATION_DIALOG,
      SELECT_SCHOOL_TEXT,
      html`${selectField('School', HOME_ID.ORGANIZATION_SELECT)}
        <button type="button" id=${HOME_ID.ORGANIZATION_OK} class="btn">Ok</button>`,
    )}
    ${dialog(
      HOME_ID.STUDENT_DIALOG,
      SELECT_STUDENT_TEXT,
      html`${selectField('Student', HOME_ID.STUDENT_SELECT)}
        <button type="button" id=${HOME_ID.STUDENT_OK} class="btn">Ok</button>`,
    )}
    ${dialog(
      HOME_ID.SESSION_DIALOG,
      'Select Session',
      html`${selectField('Financial Year', HOME_ID.FINANCIAL_YEAR_SELECT)} ${selectField('Academic Year', HOME_ID.ACADEMIC_YEAR_SELECT)}
        <button type="button" id=${HOME_ID.SESSION_OK} class="btn">Ok</button>`,
    )}
    ${dialog(
      HOME_ID.QUESTION_FILTER,
      'Filter Questions',
      html`${selectField('Class', HOME_ID.QUESTION_CLASS)} ${selectField('Subject', HOME_ID.QUESTION_SUBJECT)}
        <button type="button" id=${HOME_ID.QUESTION_APPLY} class="btn">Apply</button>`,
    )}
    ${dialog(
      HOME_ID.EVALUATION_FILTER,
      'Filter Evaluations',
      html`${selectField('Class', HOME_ID.EVALUATION_CLASS)} ${selectField('Section', HOME_ID.EVALUATION_SECTION)}
        ${selectField('Exam', HOME_ID.EVALUATION_EXAM)} ${selectField('Subject', HOME_ID.EVALUATION_SUBJECT)}
        <button type="button" id=${HOME_ID.EVALUATION_APPLY} class="btn">Apply</button>`,
    )}
    ${dialog(
      HOME_ID.STUDENT_LESSON_FILTER,
      'Filter',
      html`${selectField('Subject', HOME_ID.STUDENT_LESSON_SUBJECT)}
        <div class="field">
          <label for=${HOME_ID.STUDENT_LESSON_DATE}>Date</label><input type="date" id=${HOME_ID.STUDENT_LESSON_DATE} />
        </div>
        <button type="button" id=${HOME_ID.STUDENT_LESSON_APPLY} class="btn">Apply</button>`,
    )}
    ${dialog(
      HOME_ID.ID_CARD_MENU,
      MENU_TITLE,
      html`<ul class="menu-list">
        ${menuEntry(HOME_ID.ID_CARD_VIEW, 'View ID Card')} ${menuEntry(HOME_ID.ID_CARD_GENERATE, 'Generate ID Card')}
        ${menuEntry(HOME_ID.ID_CARD_SHARE, 'Share ID Card')}
      </ul>`,
    )}
    ${dialog(
      HOME_ID.SHARE_MENU,
      SHARE_TITLE,
      html`<ul class="menu-list">
        ${menuEntry(HOME_ID.SHARE_EMAIL, SHARE_EMAIL_TEXT)} ${menuEntry(HOME_ID.SHARE_WHATSAPP, SHARE_WHATSAPP_TEXT)}
      </ul>`,
    )}
    ${dialog(
      HOME_ID.STORAGE_DIALOG,
      'Select Storage',
      html`<div class="field">
          <label for=${HOME_ID.STORAGE_SELECT}>Storage</label>
          <select id=${HOME_ID.STORAGE_SELECT}>
            <option value=${MODE_NETWORK_DB}>Server Storage</option>
            <option value=${MODE_LOCAL_DB}>Device Storage</option>
          </select>
        </div>
        <button type="button" id=${HOME_ID.STORAGE_OK} class="btn">Ok</button>`,
    )}
  `;
}

/**
 * Has to run before anything that looks up elements by id. onDeviceReady calls it first, and as
 * lit-html renders synchronously, the elements exist when it returns and the header, cards and
 * controls can be set up at once. The session is checked only afterwards, in documentReady, so the
 * markup is drawn even without a sign-in, with its cards and bottom buttons still hidden.
 * Rendering again into the same container updates only bindings whose value changed; the greeting,
 * user name and organization have no binding, so texts put there by setHomePageData stay.
 */
export function renderHome(container: HTMLElement, appLabel: string): void {
  render(homeTemplate(appLabel), container);
}
