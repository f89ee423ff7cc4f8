/**
 * The class list: one card per class and section of the organization, with its
 * number of students. A tap hands the class and section to the student list,
 * or, after the card's message icon, to the message screen.
 */
import { html, type TemplateResult } from 'lit-html';
import { MODE_MESSAGE_FROM_CATEGORY, URL_SUMMARY } from '../../base/constants';
import { showShortBottomToast, title } from '../../base/dialogs';
import { gotoHome, gotoMessagePage, gotoStudentList } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { textOf } from '../kit/dom';
import { CARD_ITEM, defineRecord, field, moduleInstance, pickOperations, type RecordModule, type ServerRow } from '../kit/recordKit';
import { icon } from '../../base/ui/icons';
import { CATEGORY_SECTION_SESSION } from './classListKeys';

export const CATEGORY_SECTION_SCREEN = 'Class';
export const CLASS_COUNT_LABEL = 'Classes: ';
export const NO_STUDENTS_TOAST = 'Students are not available!';
export const STUDENTS_LINE = 'Students: ';
/** How long after asking for the message screen the message icon's flag is cleared. */
export const SEND_MESSAGE_FLAG_MS = 1000;

export { CATEGORY_SECTION_SESSION };

/** The class-section row: `INDEX` and `SUMMARY_INDEX` are the same table. */
const FIELDS = [
  field('CATEGORY_ID', 'id', 'Category'),
  field('SECTION_ID', 'number', 'Section'),
  field('CATEGORY_NAME', 'text', 'Category Name'),
  field('AVERAGE_AGE', 'text', 'Average Age'),
  field('CLASS_START_TIME', 'text', 'Class Start Time'),
  field('CLASS_END_TIME', 'text', 'Class End Time'),
  field('DAYS_OF_WEEK', 'text', 'Days Of Week'),
  field('SECTION_NAME', 'text', 'Section Name'),
  field('NUMBER_OF_STUDENTS', 'number', 'Number Of Students'),
];

/** A class picture drawn inline: three books. */
const CLASS_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="#e9e6fb"/>' +
      '<rect x="9" y="10" width="6" height="20" fill="#181a63"/><rect x="17" y="8" width="6" height="22" fill="#1eb0bd"/>' +
      '<rect x="25" y="12" width="6" height="18" fill="#6b6b78"/></svg>',
  );

/** A fresh class list module; the page holds one (`CategorySectionDataScript`), tests make their own. */
export function createCategorySectionDataScript() {
  const state = { mSendMessageIconClicked: false };

  /** The message icon of a card: the tap that follows hands the class to the message screen. */
  const onClickSendMessageIcon = () => {
    state.mSendMessageIconClicked = true;
  };

  const module: RecordModule<{ onClickSendMessageIcon: () => void }> = defineRecord(
    {
      name: 'CategorySectionData',
      URL: '/CategoryDataHandler',
      fields: FIELDS,
      hooks: {
        listRequest: { operation: URL_SUMMARY, sendMode: false },
        emptyListOnFailure: true,
        listFailureTitle: title,
        countLabel: CLASS_COUNT_LABEL,
        // The search reads the card's middle part: its title and its student count.
        searchItem: 0,
        enableMultiSelection: false,
        parentScreen: gotoHome,
        clearKeys: Object.values(CATEGORY_SECTION_SESSION),
        renderCard: (row) => classCard(row),
      },
      tables: () => ({ SESSION_OBJECT: CATEGORY_SECTION_SESSION }),
      overrides: () => ({ onSingleClickListener: (position) => onSingleClickListener(position) }),
    },
    () => ({ onClickSendMessageIcon }),
  );
  const I: Readonly<Record<string, number>> = module.INDEX;

  function classCard(row: ServerRow): TemplateResult {
    // The icon floats beside the middle part, inside the card, so it comes before it.
    return html`<img class="card-picture" src=${CLASS_PICTURE} alt="" />
      <button type="button" class="card-icon card-message-icon" aria-label="Send Message" @click=${onClickSendMessageIcon}>${icon('message')}</button>
      <div class="${CARD_ITEM} card-middle">
        <div class="card-title">${textOf(row[I.CATEGORY_NAME])} ${textOf(row[I.SECTION_NAME])}</div>
        <div class="card-line">${STUDENTS_LINE}${textOf(row[I.NUMBER_OF_STUDENTS])}</div>
      </div>`;
  }

  /** A tap on card `position` (hidden cards counted): hand the class and section on. */
  function onSingleClickListener(position: number): void {
    const row = module.getScreen().state.mSelectedDataList[position];
    if (!row) return;
    const store = sessionStore();
    store.setItem(CATEGORY_SECTION_SESSION.CATEGORY_SECTION_DATA_CATEGORY_ID, textOf(row[I.CATEGORY_ID]));
    store.setItem(CATEGORY_SECTION_SESSION.CATEGORY_SECTION_DATA_SECTION_ID, textOf(row[I.SECTION_ID]));
    const students = Number(row[I.NUMBER_OF_STUDENTS]);
    if (!(students > 0)) {
      showShortBottomToast(NO_STUDENTS_TOAST);
      state.mSendMessageIconClicked = false;
      return;
    }
    if (!state.mSendMessageIconClicked) {
      gotoStudentList();
      return;
    }
    gotoMessagePage(MODE_MESSAGE_FROM_CATEGORY);
    setTimeout(() => {
      state.mSendMessageIconClicked = false;
    }, SEND_MESSAGE_FLAG_MS);
  }

  const getInstance = moduleInstance(module, (s) => ({
    ...pickOperations(s, ['setStorageData', 'getStorageData', 'onListDocumentReady', 'onClickListBackButton']),
    onClickSendMessageIcon,
  }));

  return Object.freeze({
    INDEX: module.INDEX,
    SUMMARY_INDEX: module.SUMMARY_INDEX,
    SESSION_OBJECT: CATEGORY_SECTION_SESSION,
    URL: module.URL,
    getInstance,
    /** The kit screen behind the class list page. */
    module,
  });
}

/** The page's class list module. */
export const CategorySectionDataScript = createCategorySectionDataScript();
