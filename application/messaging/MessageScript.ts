/**
 * The Communication screen: one text for the parents of chosen classes and
 * sections, of all, the active or the inactive students, or for typed numbers,
 * sent by the server's SMS, as a notification, by the phone's SMS or by
 * WhatsApp (`messageSend`). Seven screens open it, each with its page mode and
 * its hand-off keys; the back key returns to the opener. A text may be picked
 * from the message templates, which hand it back under the template keys.
 */
import {
  MESSAGE_TEMPLATE_FROM_MESSAGE,
  MODE_MESSAGE_FROM_CATEGORY,
  MODE_MESSAGE_FROM_FEE_BOOK,
  MODE_MESSAGE_FROM_FEE_CLASSWISE,
  MODE_MESSAGE_FROM_FEE_DASHBOARD,
  MODE_MESSAGE_FROM_FEE_STUDENTWISE,
  MODE_MESSAGE_FROM_HOME,
  MODE_MESSAGE_FROM_STUDENT,
} from '../../base/constants';
import { getPageMode, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, buttonStr } from '../../base/dialogs';
import {
  gotoCategorySectionList,
  gotoFeeCategoryDataList,
  gotoFeeDashboardList,
  gotoFeeScheduleList,
  gotoFeeStudentDataList,
  gotoHome,
  gotoMessageTemplateList,
  gotoStudentList,
} from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { getOrgName, getStorageData, setStorageData } from '../../base/session';
import { getMobileNumberWithCountryCode } from '../../base/utils/app';
import { CategoryScript } from '../masterdata/CategoryScript';
import { SectionScript } from '../masterdata/SectionScript';
import { CATEGORY_SECTION_SESSION } from '../students/classListKeys';
import { multiSelectedStudentRows, multiSelectionHandedOver, selectedStudentRow } from '../students/selectedStudent';
import { SUMMARY_INDEX as STUDENT_ROW } from '../students/studentRow';
import { FEE_BOOK_HAND_OFF as FEE_BOOK_KEYS } from '../feecommon/feeBookKeys';
import { bindOnce, byId, chosenValues, control, setText, show, textOf, valueOf, wholeNumberOf } from '../kit/dom';
import type { ServerRow } from '../kit/listModule';
import { SESSION_OBJECT as FEE_CLASSWISE_KEYS } from '../feedashboards/classwiseKeys';
import { getSelectedStudentMobile } from '../feecommon/studentwiseRow';
import { LOAD_MESSAGE_TEMPLATE_ON } from './messageKeys';
import {
  CHECK,
  COMMUNICATION_TITLE,
  CRITERIA,
  LOADING_TEXT,
  MESSAGE_SESSION_KEYS,
  MESSAGE_TYPE_GATEWAY_SMS,
  MESSAGE_TYPE_NORMAL_SMS,
  MESSAGE_TYPE_RCS,
  MESSAGE_TYPE_WHATSAPP,
  OTHER_OPTION_NONE,
  SEND_BUTTONS,
  SEND_MESSAGE_TO_CLASSES,
  SEND_MESSAGE_TO_MOBILE_NUMBER,
  SEND_MESSAGE_TO_STUDENTS,
  SEND_QUESTION,
  SEND_QUESTION_TITLE,
  SEND_TO_INSTRUCTION,
  STUDENTS_ALL,
} from './messageCodes';
import { GROUP, MID } from './messageMarkup';
import { sendPart, type MessageSend } from './messageSend';
import { asOneAction } from '../../base/oneAction';

/**
 * The session keys this screen owns. Leaving the screen removes them all, so a key that must
 * outlive it does not belong here.
 */
export const SESSION_OBJECT = MESSAGE_SESSION_KEYS;
const K = SESSION_OBJECT;

/** A page mode outside 1 to 7, or none, is the home screen's, so back always leads somewhere. */
export function pageModeOf(raw: unknown): number {
  // NaN, from a missing or unreadable mode, fails both comparisons below and so ends up as home; 9
  // does too, while '7' stays 7.
  const n = parseInt(textOf(raw), 10);
  return n >= MODE_MESSAGE_FROM_HOME && n <= MODE_MESSAGE_FROM_FEE_BOOK ? n : MODE_MESSAGE_FROM_HOME;
}

/** A hand-off value as text: stored as it is, or as the JSON text of a text. */
function handOffText(key: string): string {
  // An absent key gives an empty text, which callers that need an id turn into NaN and so into no
  // selection.
  const raw = sessionStore().getItem(key);
  if (raw === null) return '';
  try {
    const parsed = JSON.parse(raw);
    // The stored text "98" in quotes gives 98 and a bare 10 gives 10. Anything that parses to an
    // object, a list, a boolean or null is returned as it was stored.
    return typeof parsed === 'string' || typeof parsed === 'number' ? String(parsed) : raw;
  } catch {
    // Plain text such as a message is not JSON and lands here; so does a number with a leading
    // zero, which keeps its zero this way.
    return raw;
  }
}

/** A student row's number: the father's when present and not empty, else the mother's, with the dialling code. */
export function getStudentMobileNumber(row: ServerRow | null | undefined): string {
  const father = textOf(row?.[STUDENT_ROW.FATHER_MOBILE_NUMBER]);
  const mother = textOf(row?.[STUDENT_ROW.MOTHER_MOBILE_NUMBER]);
  const number = father !== '' ? father : mother;
  // An empty result is kept empty rather than becoming a bare dialling code.
  return number === '' ? '' : getMobileNumberWithCountryCode(number);
}

/** The screen each mode goes back to. */
const BACK_TARGET: Readonly<Record<number, () => void>> = {
  [MODE_MESSAGE_FROM_HOME]: gotoHome,
  [MODE_MESSAGE_FROM_CATEGORY]: gotoCategorySectionList,
  [MODE_MESSAGE_FROM_STUDENT]: gotoStudentList,
  [MODE_MESSAGE_FROM_FEE_STUDENTWISE]: gotoFeeStudentDataList,
  [MODE_MESSAGE_FROM_FEE_CLASSWISE]: gotoFeeCategoryDataList,
  [MODE_MESSAGE_FROM_FEE_DASHBOARD]: gotoFeeDashboardList,
  // The fee schedule needs its own page mode to reopen as it was. The key is read at the moment of
  // going back, and it survives because `clearStorage` removes only this screen's keys.
  [MODE_MESSAGE_FROM_FEE_BOOK]: () => gotoFeeScheduleList(parseInt(handOffText(FEE_BOOK_KEYS.FEE_BOOK_PAGE_MODE), 10)),
};

/**
 * Null when the element is missing; callers that write `!` rely on the markup being in place.
 */
const select = (id: string) => control(id) as HTMLSelectElement | null;

/** Selects the one option of that value (none when no option has it). */
function selectAlone(id: string, value: number): void {
  const s = select(id);
  if (!s) return;
  // Every option is assigned, so earlier choices in a multiple select are dropped. NaN, from a
  // missing hand-off key, leaves nothing selected.
  for (const o of Array.from(s.options)) o.selected = Number.isFinite(value) && parseInt(o.value, 10) === value;
}

/**
 * Assigning a value from code raises no event. This raises it, so that the listeners store the
 * value and switch the view, which requires them to be bound already.
 */
const fire = (id: string) => control(id)?.dispatchEvent(new Event('change', { bubbles: true }));

/** The screen's state and operations; the page holds one (`MessageScript`), tests make their own. */
export interface MessageScreen extends MessageSend {
  /**
   * 0 until the page has started, then 1 to 7; it decides the prefill and where back leads.
   */
  mMessagePageMode: number;
  /**
   * Both lists are empty until the server's rows arrive and hold them as received, without the
   * "All" option.
   */
  mCategoryList: ServerRow[];
  mSectionList: ServerRow[];
  onListDocumentReady(): void;
  onClickListBackButton(): void;
  loadBackButtonEvent(): void;
  setDefaultFormData(): void;
  onChangeSendTo(): void;
  onChangeOtherOptions(): void;
  setSendMessageModalForm(): void;
  updateNumberOfChars(): void;
  /**
   * Returns false after having shown the alert itself, so the caller just stops.
   */
  validateMessageSend(): boolean;
  onBtnClickSendMessage(): void;
  clearStorage(): void;
}

/**
 * Each call builds separate state. The methods reach each other through `m`, so those that
 * `sendPart` adds at the end are found at call time, and a method replaced on `m` is used
 * everywhere.
 */
export function createMessageScript() {
  // The cast covers a half-built object: until both `Object.assign` calls below have run, only
  // these three fields exist.
  const m = {
    mMessagePageMode: 0,
    mCategoryList: [],
    mSectionList: [],
  } as unknown as MessageScreen;

  // The fallback covers an absent or blank key. A stored 0 is a real choice and is kept, since the
  // text is tested and not the number.
  const restored = (key: string, fallback: number) => {
    const raw = sessionStore().getItem(key);
    if (raw === null || raw.trim() === '') return fallback;
    return parseInt(raw, 10);
  };
  const write = (key: string, value: unknown) => sessionStore().setItem(key, textOf(value));
  /** The first selected option's id in list order (0 when the All option is among them); nothing chosen removes the key. */
  const writeFirstChosen = (key: string, id: string) => {
    const first = chosenValues(id)[0];
    // With the key gone, the next opening falls back to 0, the "All" option.
    if (first === undefined) sessionStore().removeItem(key);
    else write(key, first);
  };

  const loadMessageModal = () => {
    bindOnce(MID.SEND, 'click', asOneAction(() => m.onBtnClickSendMessage()));
    // The choice is stored before the view follows it. Only a change event stores it; a value set
    // from code does not.
    bindOnce(MID.SEND_TO, 'change', () => {
      write(K.MESSAGE_SEND_TO, valueOf(MID.SEND_TO));
      m.onChangeSendTo();
    });
    bindOnce(MID.CRITERIA, 'change', () => {
      write(K.MESSAGE_OTHER_OPTION_ID, valueOf(MID.CRITERIA));
      m.onChangeOtherOptions();
    });
    bindOnce(MID.TYPE, 'change', () => write(K.MESSAGE_TYPE_LOOKUP_ID, valueOf(MID.TYPE)));
    bindOnce(MID.CLASSES, 'change', () => writeFirstChosen(K.MESSAGE_CATEGORY_ID, MID.CLASSES));
    bindOnce(MID.SECTIONS, 'change', () => writeFirstChosen(K.MESSAGE_SECTION_ID, MID.SECTIONS));
    bindOnce(MID.STUDENTS, 'change', () => write(K.MESSAGE_STUDENT_ACTIVE_LOOKUP_ID, valueOf(MID.STUDENTS)));
    bindOnce(MID.TEXT, 'input', () => m.updateNumberOfChars());
    // The mode is read at the click, so it is the one of the current opening even if the listener
    // was bound earlier.
    bindOnce(MID.TEMPLATE, 'click', () => gotoMessageTemplateList(MESSAGE_TEMPLATE_FROM_MESSAGE, m.mMessagePageMode));
  };

  // Returns false so that a check can end with `return fail(...)`. The field is focused before the
  // alert opens.
  const fail = ([message, alertTitle]: readonly [string, string], focus?: string) => {
    if (focus) control(focus)?.focus();
    showAlertDialog(message, undefined, alertTitle, buttonStr);
    return false;
  };

  Object.assign(m, {
    // The two lists load one after the other, and restoring, binding and prefilling wait for both:
    // an option must exist before it can be selected.
    onListDocumentReady() {
      showLoader(LOADING_TEXT);
      m.mMessagePageMode = pageModeOf(getPageMode('mode'));
      write(K.MESSAGE_PAGE_LOAD_MODE, m.mMessagePageMode);
      // The Send To view (its groups and instruction) stands before the lists arrive, so nothing moves when they do.
      select(MID.SEND_TO)!.value = String(restored(K.MESSAGE_SEND_TO, SEND_MESSAGE_TO_CLASSES));
      // Called before any list is there, which works because it touches only the groups, the
      // instruction and the fixed Criteria options.
      m.onChangeSendTo();
      CategoryScript.getInstance().getListFromServer(
        (classes) => {
          CategoryScript.getInstance().populateSelection(classes, '#' + MID.CLASSES, 0);
          m.mCategoryList = classes;
          SectionScript.getInstance().getListFromServer(
            (sections) => {
              SectionScript.getInstance().populateSelection(sections, '#' + MID.SECTIONS, 0);
              m.mSectionList = sections;
              // The order from here matters: restored choices first, then the view that fits them,
              // then the listeners, and the opener's prefill last, because its change events must
              // be heard and stored.
              m.setDefaultFormData();
              // Run again because a restored Criteria may not fit: for mobile numbers it is set
              // back to none here.
              m.onChangeSendTo();
              loadMessageModal();
              hideLoader();
              m.setSendMessageModalForm();
              const store = sessionStore();
              if (store.getItem(K.LOAD_MESSAGE_TEMPLATE) === LOAD_MESSAGE_TEMPLATE_ON) {
                (control(MID.TEXT) as HTMLTextAreaElement).value = handOffText(K.LOAD_MESSAGE_TEMPLATE_TEXT);
                // The text is used once; otherwise a later start would fill in the same template
                // again.
                store.setItem(K.LOAD_MESSAGE_TEMPLATE, 'false');
              } else {
                (control(MID.TEXT) as HTMLTextAreaElement).value = '';
                // A send that may have gone out is asked about first; one that surely failed comes back once, as it was.
                void m.offerPendingSend().then((offered) => offered || m.refillKeptSend());
              }
              // Runs without waiting for the question or the refill above, so it counts the handed
              // text or the emptied field.
              m.updateNumberOfChars();
            },
            () => hideLoader(),
          );
        },
        () => hideLoader(),
      );
    },

    setDefaultFormData() {
      // Written only when absent, so a type chosen before a trip to the templates is kept.
      if (sessionStore().getItem(K.MESSAGE_TYPE_LOOKUP_ID) === null) write(K.MESSAGE_TYPE_LOOKUP_ID, MESSAGE_TYPE_GATEWAY_SMS);
      select(MID.SEND_TO)!.value = String(restored(K.MESSAGE_SEND_TO, SEND_MESSAGE_TO_CLASSES));
      // One id is stored for each of these lists, so of several chosen classes just the first
      // comes back; with no key it is "All".
      selectAlone(MID.CLASSES, restored(K.MESSAGE_CATEGORY_ID, 0));
      selectAlone(MID.SECTIONS, restored(K.MESSAGE_SECTION_ID, 0));
      select(MID.STUDENTS)!.value = String(restored(K.MESSAGE_STUDENT_ACTIVE_LOOKUP_ID, STUDENTS_ALL));
      select(MID.CRITERIA)!.value = String(restored(K.MESSAGE_OTHER_OPTION_ID, OTHER_OPTION_NONE));
      select(MID.TYPE)!.value = String(restored(K.MESSAGE_TYPE_LOOKUP_ID, MESSAGE_TYPE_GATEWAY_SMS));
      m.onChangeOtherOptions();
    },

    onChangeSendTo() {
      const sendTo = wholeNumberOf(MID.SEND_TO);
      const classes = sendTo === SEND_MESSAGE_TO_CLASSES;
      const students = sendTo === SEND_MESSAGE_TO_STUDENTS;
      const numbers = sendTo === SEND_MESSAGE_TO_MOBILE_NUMBER;
      show(GROUP.CLASSES, classes);
      show(GROUP.SECTIONS, classes);
      show(GROUP.STUDENTS, students);
      show(GROUP.NUMBER, numbers);
      // Criteria applies to classes and students alike, but not to typed numbers.
      show(GROUP.CRITERIA, classes || students);
      const instruction = byId(MID.INSTRUCTION);
      if (instruction) {
        const lines = classes ? [SEND_TO_INSTRUCTION.CLASSES] : students ? [SEND_TO_INSTRUCTION.STUDENTS + getOrgName()] : numbers ? SEND_TO_INSTRUCTION.MOBILE : [];
        // Replacing the children keeps repeated calls from piling up lines, and `textContent`
        // shows the school's name as text even if it contains markup characters.
        instruction.replaceChildren(
          ...lines.map((line) => {
            const div = document.createElement('div');
            div.textContent = line;
            return div;
          }),
        );
      }
      // The group is hidden now, so a criteria left over from before would no longer be visible.
      // The session key is not touched, as no change event is raised.
      if (numbers) {
        select(MID.CRITERIA)!.value = String(OTHER_OPTION_NONE);
        m.onChangeOtherOptions();
      }
    },

    onChangeOtherOptions() {
      const code = wholeNumberOf(MID.CRITERIA);
      // The third entry of a criteria row is its instruction; an unknown code or an empty
      // instruction hides the line.
      const text = CRITERIA.find(([c]) => c === code)?.[2] ?? '';
      setText(MID.CRITERIA_INSTRUCTION, text);
      show(MID.CRITERIA_INSTRUCTION, text !== '');
    },

    // Runs after the session's choices were restored, so in the modes with a case below the
    // opener's recipients win over them, also on a return from the templates. Home and the fee
    // dashboard have no case and keep what was restored.
    setSendMessageModalForm() {
      const number = (text: string) => {
        select(MID.SEND_TO)!.value = String(SEND_MESSAGE_TO_MOBILE_NUMBER);
        // Shows the number field and stores the new Send To; the number itself is written to no
        // key of this screen.
        fire(MID.SEND_TO);
        (control(MID.NUMBER) as HTMLTextAreaElement).value = text;
      };
      const classAndSection = (classKey: string, sectionKey: string) => {
        select(MID.SEND_TO)!.value = String(SEND_MESSAGE_TO_CLASSES);
        fire(MID.SEND_TO);
        // A missing or unreadable hand-off id gives NaN, so no class is selected and the check
        // before sending asks for one.
        selectAlone(MID.CLASSES, parseInt(handOffText(classKey), 10));
        fire(MID.CLASSES);
        selectAlone(MID.SECTIONS, parseInt(handOffText(sectionKey), 10));
        fire(MID.SECTIONS);
      };
      // Emptied for every mode, so a number from an earlier start cannot stay behind in a form
      // that is reused.
      (control(MID.NUMBER) as HTMLTextAreaElement).value = '';
      switch (m.mMessagePageMode) {
        case MODE_MESSAGE_FROM_CATEGORY:
          classAndSection(CATEGORY_SECTION_SESSION.CATEGORY_SECTION_DATA_CATEGORY_ID, CATEGORY_SECTION_SESSION.CATEGORY_SECTION_DATA_SECTION_ID);
          break;
        case MODE_MESSAGE_FROM_FEE_CLASSWISE:
          classAndSection(FEE_CLASSWISE_KEYS.FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID, FEE_CLASSWISE_KEYS.FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID);
          break;
        case MODE_MESSAGE_FROM_STUDENT: {
          if (multiSelectionHandedOver()) {
            const rows = multiSelectedStudentRows();
            // A student without a number leaves an empty place in the list: three students, the
            // second without one, give "a;;c". A selection that is not a list gives an empty
            // field.
            number((Array.isArray(rows) ? (rows as ServerRow[]) : []).map(getStudentMobileNumber).join(';'));
          } else number(getStudentMobileNumber(selectedStudentRow()));
          break;
        }
        case MODE_MESSAGE_FROM_FEE_STUDENTWISE:
          // The number is taken as the row gives it; no dialling code is added here, unlike for
          // the student list.
          number(getSelectedStudentMobile());
          break;
        case MODE_MESSAGE_FROM_FEE_BOOK:
          number(handOffText(FEE_BOOK_KEYS.FEE_BOOK_STUDENT_MOBILE_NUMBER));
          break;
      }
    },

    updateNumberOfChars() {
      // Counts UTF-16 units, so an emoji outside the 16-bit range adds 2.
      setText(MID.COUNT, valueOf(MID.TEXT).length);
    },

    // The first failed check ends the run, so at most one alert appears. Recipients are checked
    // before the type, and the message text comes last.
    validateMessageSend() {
      const sendTo = wholeNumberOf(MID.SEND_TO);
      const type = wholeNumberOf(MID.TYPE);
      const numbers = valueOf(MID.NUMBER);
      const toNumbers = sendTo === SEND_MESSAGE_TO_MOBILE_NUMBER;
      if (sendTo === SEND_MESSAGE_TO_CLASSES && chosenValues(MID.CLASSES).length === 0) return fail(CHECK.NO_CLASS, MID.CLASSES);
      if (sendTo === SEND_MESSAGE_TO_CLASSES && chosenValues(MID.SECTIONS).length === 0) return fail(CHECK.NO_SECTION, MID.SECTIONS);
      // Blanks alone are no number and no message: a blank text could otherwise reach a whole organization.
      if (toNumbers && numbers.trim() === '') return fail(CHECK.NO_NUMBER, MID.NUMBER);
      // Any comma or semicolon counts as a second number, so "98;" is refused as well as "98,97".
      if (toNumbers && type === MESSAGE_TYPE_WHATSAPP && /[,;]/.test(numbers)) return fail(CHECK.WHATSAPP_MANY, MID.NUMBER);
      // The phone's SMS and WhatsApp need typed numbers; classes and students can only be resolved
      // by the server.
      if (type === MESSAGE_TYPE_NORMAL_SMS && !toNumbers) return fail(CHECK.NORMAL_SMS_NOT_NUMBERS, MID.TYPE);
      if (type === MESSAGE_TYPE_WHATSAPP && !toNumbers) return fail(CHECK.WHATSAPP_NOT_NUMBERS, MID.TYPE);
      if (type === MESSAGE_TYPE_RCS) return fail(CHECK.RCS, MID.TYPE);
      if (valueOf(MID.TEXT).trim() === '') return fail(CHECK.NO_MESSAGE, MID.TEXT);
      return true;
    },

    onBtnClickSendMessage() {
      if (!m.validateMessageSend()) return;
      // The pressed button's number goes on to `confirmSendMessage`: 1 is Cancel and 2 is Send.
      showConfirmationAlert(SEND_QUESTION, (i) => m.confirmSendMessage(i), SEND_QUESTION_TITLE, SEND_BUTTONS);
    },

    clearStorage() {
      for (const key of Object.values(K)) sessionStore().removeItem(key);
    },

    loadBackButtonEvent() {
      m.clearStorage();
      // The mode is held in `m`, so it is still known after its session key was cleared. Before
      // the page has started it is 0, which has no target and leads home.
      (BACK_TARGET[m.mMessagePageMode] ?? gotoHome)();
    },

    onClickListBackButton() {
      m.loadBackButtonEvent();
    },
  });
  // `sendPart` receives the same object, so the send steps and the form share one state. A method
  // of the same name would replace the one above.
  Object.assign(m, sendPart(m));

  // The narrow face for callers that need no more than start, back and storage. Its functions look
  // methods up on `m` when called, so it can be frozen while `m` stays open to change.
  const instance = Object.freeze({
    onListDocumentReady: () => m.onListDocumentReady(),
    onClickListBackButton: () => m.onClickListBackButton(),
    setStorageData,
    // Turns a missing value into null, so callers have one absent value to test for.
    getStorageData: (key: string) => getStorageData(key) ?? null,
  });
  return Object.freeze({ SESSION_OBJECT, getInstance: () => instance, screen: m });
}

/**
 * Created once when the module loads and kept as long as it lives; its mode and lists are set anew
 * each time the page starts.
 */
export const MessageScript = createMessageScript();
export { COMMUNICATION_TITLE };
