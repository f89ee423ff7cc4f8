/**
 * A test made from questions selected in the question list: the selection,
 * all of one class and subject, fills the test form; more questions join by a
 * tap on the list; the test is posted with its question rows, each carrying
 * its question's own marks, so Total Marks is their sum. The question list's
 * page plugs it into the question screen (`composeTest`) and places its form.
 */
import { createRetryKey } from '../../base/utils/idempotency';
import { html, nothing, render } from 'lit-html';
import { getHandlerUrl } from '../../base/addresses';
import { INSERT_DATA } from '../../base/constants';
import { BUSY_TEXT, BUTTON_CONFIRM, buttonLabels, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, DESTROYS } from '../../base/dialogs';
import { showError } from '../../base/requests';
import { serverInsertUpdate } from '../../base/writes';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { getOrganizationId, getSysUserId } from '../../base/session';
import { icon } from '../../base/ui/icons';
import { DateTimeToSaveTime, getDefaultDateTimePattern } from '../../base/utils/dates';
import { bindOnce, byId, control, hide, isShown, sameId, setValue, show, textOf, valueOf } from '../kit/dom';
import type { RecordScreen, ServerRow } from '../kit/kitTypes';
import { SETTING, settingOn } from '../kit/settingsFlags';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES } from '../masterdata/lookupValues';
import { mainContainer, place } from '../kit/markup';
import { TestDetailsScript } from './testDetailsRecord';
import { detailMenuTemplate, testFormTemplate, TID } from './testMarkup';
import { FORM_FIELD as TF, URL as TEST_URL } from './testRecord';
import { provideActionCode } from '../kit/actionModule';
import { buildTestBody, firstFailingTestCheck, testDetailsArray, type TestFormValues } from './testRules';
import './tests.css';
import { QUESTION_CODE, SUMMARY_INDEX as I } from '../questions/questionRecord';
import { ANSWER_CUT, cutText, handleDoubleQuotes, marksText, QUESTION_CUT, QUESTION_LISTS } from '../questions/questionShared';
import { asOneAction } from '../../base/oneAction';

/**
 * The SAME messages refuse a starting selection; the OTHER messages refuse a single question
 * tapped while composing.
 */
export const SAME_BOTH = 'Please select the questions of same subject and class to add to a Test';
export const SAME_SUBJECT = 'Please select the questions of same Subject to add to a Test';
export const SAME_CLASS = 'Please select the questions of same Class to add to a Test';
export const OTHER_BOTH = 'You cannot add questions from different classes and subjects to a Test';
export const OTHER_SUBJECT = 'You cannot add questions from different subjects to a Test';
export const OTHER_CLASS = 'You cannot add questions from different classes to a Test';
export const ALREADY_CHOSEN = 'Question is already selected. please select a different question.';
export const ADD_TEST_QUESTION = 'Do you want to Add a new Test?';
export const ADD_TEST_TITLE = 'Add a new test';
export const TEST_ADDED = 'Test has been added successfully';
/** A test the server may have stored all the same: the form stays, and Save again is the same request. */
export const TEST_NOT_CONFIRMED = 'The server did not confirm the test. Save it again as it is: it will not be stored twice.';
export const CLOSE_TEST_QUESTION = 'Do you want to close?';
const ERROR = 'Error';
const HOUR = 60 * 60 * 1000;

/**
 * Values are compared as text, so the number 5 and the string 5 count as one. An empty selection
 * gives 0.
 */
const distinct = (rows: readonly ServerRow[], at: number) => new Set(rows.map((r) => textOf(r[at]))).size;

/** The test form of a test made from selected questions, and the menu of its question rows, added to the page once. */
export function placeTestFromQuestionsForm(): void {
  place(testFormTemplate(), mainContainer());
  place(detailMenuTemplate(), mainContainer());
}

/**
 * Builds the composer around one screen. `validateQuestions` starts it and `endTestAdd` ends it.
 * In between the form may be hidden and shown again while questions are added, and saving or
 * closing leads to the end. The state lives in this closure, so each call makes an independent
 * composer.
 */
export function testFromQuestionsPart(s: RecordScreen) {
  // The order of `mTestAddList` is the order of the questions in the test. `mEnableTestAdd` means
  // composing and stays true while the form is hidden, so it cannot be replaced by a check of the
  // form's visibility. The index is -1 until a card is clicked.
  const st = { mTestAddList: [] as ServerRow[], mEnableTestAdd: false, mSelectedDetailIndex: -1 };
  // The class and subject that further questions must match. The first chosen question decides;
  // with the list empty, the form's own selects do.
  const reference = () => ({
    cls: st.mTestAddList[0]?.[I.CATEGORY_ID] ?? valueOf(TF.CATEGORY_ID),
    sub: st.mTestAddList[0]?.[I.SUBJECT_ID] ?? valueOf(TF.SUBJECT_ID),
  });
  // Works in hundredths, as the questions carry them. Marks that are missing or not a number count
  // as 0, so one bad row cannot turn the total into NaN.
  const sumMarks = () => st.mTestAddList.reduce((n, q) => n + (Number(q[I.POSSIBLE_MARKS]) || 0), 0);
  const values = (): TestFormValues => ({
    title: valueOf(TF.TITLE),
    category_id: valueOf(TF.CATEGORY_ID),
    subject_id: valueOf(TF.SUBJECT_ID),
    exam_type_lookup_id: valueOf(TF.EXAM_TYPE_LOOKUP_ID),
    from_date: valueOf(TF.FROM_DATE),
    to_date: valueOf(TF.TO_DATE),
    display_text: valueOf(TF.DISPLAY_TEXT),
    pass_marks: valueOf(TF.PASS_MARKS),
    total_marks: valueOf(TF.TOTAL_MARKS),
    active_lookup_id: valueOf(TF.ACTIVE_LOOKUP_ID),
  });
  const error = (message: string) => showAlertDialog(message, undefined, ERROR, buttonStr);

  /** A Save again of the same test after a lost answer goes with the same key: one test. */
  const saveKey = createRetryKey();
  // Methods call each other through `t`, not `this`, so they keep working when passed on as bare
  // callbacks.
  const t = {
    state: st,
    isComposing: () => st.mEnableTestAdd,

    /** Start: the multi-selection, of one class and one subject, becomes the test's questions. */
    validateQuestions() {
      // A copy, since the list is added to later and the screen's selection is reset while these
      // rows are still needed.
      const chosen = [...s.getMultiSelectData()];
      const classes = distinct(chosen, I.CATEGORY_ID);
      const subjects = distinct(chosen, I.SUBJECT_ID);
      // Two classes with two subjects get the combined message, a single mismatch its own. An
      // empty selection counts 0 and 0, matches none of the three and opens a form without
      // questions.
      if (classes > 1 && subjects > 1) return error(SAME_BOTH);
      if (classes === 1 && subjects > 1) return error(SAME_SUBJECT);
      if (classes > 1 && subjects === 1) return error(SAME_CLASS);
      // The list must be in place before the defaults are set, because the class, the subject, the
      // total and the cards are all derived from it.
      st.mTestAddList = chosen;
      st.mEnableTestAdd = true;
      t.openTestAdd();
      t.setTestFormDefaults();
    },

    setTestFormDefaults() {
      const ref = reference();
      const lists = QUESTION_LISTS;
      setValue(TF.TITLE, '');
      // Class and subject are preselected from the chosen questions, or set to 0 when there are
      // none. The lists come from the cache, which must be filled by now.
      lists.CATEGORY.module().getInstance().populateSelection(lists.CATEGORY.cached!(), TF.CATEGORY_ID, st.mTestAddList.length ? ref.cls : 0);
      lists.SUBJECT.module().getInstance().populateSelection(lists.SUBJECT.cached!(), TF.SUBJECT_ID, st.mTestAddList.length ? ref.sub : 0);
      lists.LOOKUP.module().getInstance().populateSelection(lists.LOOKUP.cached!(), TF.EXAM_TYPE_LOOKUP_ID, 0, LOOKUP_GROUP_VALUES.EXAM_TYPE_LOOKUP_ID);
      lists.LOOKUP.module().getInstance().populateSelection(lists.LOOKUP.cached!(), TF.ACTIVE_LOOKUP_ID, LOOKUP_VALUES.ACTIVE_ACTIVE, LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID);
      // The clock is read once, so the two times lie exactly one hour apart.
      const now = Date.now();
      setValue(TF.FROM_DATE, getDefaultDateTimePattern(now));
      setValue(TF.TO_DATE, getDefaultDateTimePattern(now + HOUR));
      setValue(TF.DISPLAY_TEXT, '');
      setValue(TF.PASS_MARKS, '0');
      setValue(TF.TOTAL_MARKS, marksText(sumMarks()));
      hide(TID.DETAIL_EDIT);
      t.populateTestDetails();
      // Comes last: the questions are already copied, and the list has to leave multi-selection so
      // that a later tap can add a single question.
      s.resetMultiSelection();
    },

    /** The chosen questions, in chosen order, each with its remove cross. */
    populateTestDetails() {
      const target = byId(TID.DETAIL_LIST);
      if (!target) return;
      // Each card carries its index in `data-position`, which `onClickDetailList` reads back. The
      // numbers shown start at 1, so the card at position 0 is headed 1).
      render(
        html`${st.mTestAddList.map(
          (q, p) => html`<div class="card detail-card" data-position=${p}>
            <button type="button" class="card-icon card-edit-icon" data-action="remove" aria-label="Remove">${icon('close')}</button>
            <div class="card-item card-title">${cutText(p + 1 + ') ' + textOf(q[I.QUESTION]), QUESTION_CUT)}</div>
            <div class="card-line card-answer">${cutText(q[I.ANSWER], ANSWER_CUT)}</div>
            <div class="card-line"><span>${textOf(q[I.CATEGORY_NAME])}</span><span class="card-right">${textOf(q[I.SUBJECT_NAME])}</span></div>
          </div>`,
        )}`,
        target,
      );
      if (st.mTestAddList.length === 0) render(nothing, target);
    },

    /** "Add Question(s)": the form hides, composing stays on. */
    addQuestionToTest: () => t.closeTestAdd(),

    /** A tap on a question of the list while composing. */
    onClickAddTestQuestion(q: ServerRow | undefined) {
      if (!q) return;
      // An id of 0 stands for no class or subject chosen and rules nothing out. With a reference
      // of class 5 and subject 7, a question of class 6 and subject 7 sets only `otherClass`.
      const ref = reference();
      const otherClass = !sameId(ref.cls, 0) && !sameId(ref.cls, q[I.CATEGORY_ID]);
      const otherSubject = !sameId(ref.sub, 0) && !sameId(ref.sub, q[I.SUBJECT_ID]);
      // The combined case is tested first, as either of the single tests would also be true for
      // it.
      if (otherClass && otherSubject) return error(OTHER_BOTH);
      if (otherSubject) return error(OTHER_SUBJECT);
      if (otherClass) return error(OTHER_CLASS);
      // Repeats are found by question id, since the tapped row need not be the same object as the
      // chosen one. As with the refusals above, the list stays unchanged and the form stays
      // hidden.
      if (st.mTestAddList.some((c) => sameId(c[I.QUESTION_ID], q[I.QUESTION_ID]))) return showAlertDialog(ALREADY_CHOSEN, undefined, ERROR, 'Ok');
      // A new question goes to the end and so gets the highest sequence number. The total has to
      // be rewritten here because nothing else follows the list.
      st.mTestAddList.push(q);
      setValue(TF.TOTAL_MARKS, marksText(sumMarks()));
      t.openTestAdd();
      t.populateTestDetails();
    },

    onClickDetailList(e: Event) {
      const target = e.target as Element | null;
      // The click may land on the icon or a text inside a card, so the card is looked up from the
      // target outwards. Clicks between cards find none and are ignored.
      const card = target?.closest?.('.detail-card') as HTMLElement | null;
      if (!card) return;
      const p = Number(card.dataset.position);
      // Kept because the menu's Remove is a separate click that no longer knows which card was
      // meant.
      st.mSelectedDetailIndex = p;
      // The cross removes the question at once; a click elsewhere on the card opens the menu
      // instead.
      if ((target?.closest?.('[data-action]') as HTMLElement | null)?.dataset.action === 'remove') return t.onClickRemoveIcon(p);
      show(TID.DETAIL_MENU);
    },
    removeDetailListItem(p: number) {
      // Removal goes by position, and later questions move up: with the first of two removed, the
      // second takes position 0 and sequence number 1. The cards must therefore be drawn again, or
      // their positions would point at the wrong rows.
      st.mTestAddList = st.mTestAddList.filter((_q, i) => i !== p);
      setValue(TF.TOTAL_MARKS, marksText(sumMarks()));
      t.populateTestDetails();
    },
    onClickRemoveIcon: (p: number) => t.removeDetailListItem(p),

    validateTestForm(): boolean {
      // The shared checks expect detail rows with the question id at position 2, so minimal rows
      // of that shape are made up. The first question is undefined when the list is empty. The
      // last argument makes the message speak of Display Text.
      const failed = firstFailingTestCheck(values(), st.mTestAddList.map((q) => [null, 0, q[I.QUESTION_ID]]), st.mTestAddList[0], [], { instructions: 'Display Text' });
      if (!failed) return true;
      if (failed.focus) (byId(failed.focus) as HTMLInputElement | null)?.focus();
      showAlertDialog(failed.message, undefined, failed.title, failed.button ?? buttonStr);
      return false;
    },

    onClickTestSaveData() {
      if (!t.validateTestForm()) return;
      if (settingOn(SETTING.ADD_EDIT_CONFIRMATION_MESSAGE)) showConfirmationAlert(ADD_TEST_QUESTION, (i) => t.saveTestFormData(i), ADD_TEST_TITLE, buttonLabels);
      else t.onConfirmTestFormData();
    },
    saveTestFormData(buttonIndex: number) {
      // Any other button leaves the form and the chosen questions as they are.
      if (buttonIndex === BUTTON_CONFIRM) t.onConfirmTestFormData();
    },

    /** The test body, then the rows: each question with its own marks. */
    getTestFormDataAsJson(): Record<string, unknown> {
      const v = values();
      // There is no stored record behind a new test, so null is passed where an edit would give
      // its selected data.
      const body = buildTestBody(INSERT_DATA, v, null, {
        sysUserId: getSysUserId(),
        organizationId: getOrganizationId(),
        fromMs: DateTimeToSaveTime(v.from_date),
        toMs: DateTimeToSaveTime(v.to_date),
      });
      // Rows are positional: question id at 2, sequence number at 3, marks at 6. Question 2,
      // chosen second with marks of 250, becomes [0, 0, 2, 2, 0, 0, 250, 0].
      const rows = st.mTestAddList.map((q, p) => [0, 0, q[I.QUESTION_ID], p + 1, 0, 0, Number(q[I.POSSIBLE_MARKS]) || 0, 0]);
      // The detail id is written after the spread so that it ends up 0 in each row, marking it as
      // new.
      return { ...body, testDetailsArray: testDetailsArray(rows, []).map((r) => ({ ...r, [TestDetailsScript.JSON_KEY.TEST_DETAILS_ID]: 0 })) };
    },

    onConfirmTestFormData() {
      showLoader(BUSY_TEXT.WAIT);
      // The body is turned into text once, so the retry key is asked for exactly the text that is
      // sent. A second serialization could differ if the form changed in between.
      const body = JSON.stringify(t.getTestFormDataAsJson());
      const idempotencyKey = saveKey.keyFor(body);
      void serverInsertUpdate(
        getHandlerUrl(TEST_URL),
        'POST',
        body,
        INSERT_DATA,
        () => {
          // The test is stored, so the key is finished; kept on, it could tie a later identical
          // test to this request.
          saveKey.clear(idempotencyKey);
          t.parseTestInsertResponse();
        },
        (_u, _b, description, _d, _f, unknownOutcome) => {
          // The key is deliberately kept here. The server may have stored the test, and only a
          // repeat under the same key can be recognised as the same request.
          if (unknownOutcome) return tellNotConfirmed(description, TEST_NOT_CONFIRMED, undefined);
          // A definite refusal stored nothing, so the next attempt gets a new key. Composing is
          // not ended, which leaves the form and its questions ready for another try.
          saveKey.clear(idempotencyKey);
          showError(description);
        },
        { idempotencyKey },
      );
    },

    parseTestInsertResponse() {
      hideLoader();
      // Composing ends before the success message appears, not when it is dismissed; the list is
      // cleared and the form hidden only by `endTestAdd` afterwards.
      st.mEnableTestAdd = false;
      if (settingOn(SETTING.ADD_EDIT_SUCCESS_MESSAGE)) showAlertDialog(TEST_ADDED, () => t.endTestAdd(), 'Success', buttonStr);
      else t.endTestAdd();
    },

    onClickCloseTestAdd() {
      if (settingOn(SETTING.ADD_EDIT_CLOSE_CONFIRMATION)) showConfirmationAlert(CLOSE_TEST_QUESTION, (i) => t.onConfirmCloseTest(i), 'Confirmation', buttonLabels, DESTROYS);
      else t.endTestAdd();
    },
    onConfirmCloseTest(buttonIndex: number) {
      if (buttonIndex === BUTTON_CONFIRM) t.endTestAdd();
    },
    // The common end of a stored and an abandoned test. The flag is cleared again because closing
    // arrives here without passing through the insert answer.
    endTestAdd() {
      st.mEnableTestAdd = false;
      st.mTestAddList = [];
      t.closeTestAdd();
    },

    openTestAdd: () => show(TID.FORM),
    closeTestAdd: () => hide(TID.FORM),
    isTestFormOpen: () => isShown(TID.FORM),
    // Only a literal false hides the button; undefined or any other value shows it.
    enableTestSaveButton: (visible: unknown) => show(TID.SAVE_DIV, visible !== false),

    /** The form's controls, bound once by the page; any change or key-up shows Save. */
    bindTestFormEventHandlers() {
      const showSave = () => t.enableTestSaveButton(true);
      bindOnce(TID.FORM, 'change', showSave);
      bindOnce(TID.FORM, 'input', showSave);
      // Key-ups count only in inputs and text areas, so moving through buttons or selects with the
      // keyboard does not bring up Save.
      bindOnce(TID.FORM, 'keyup', (e) => {
        const tag = (e.target as Element | null)?.tagName;
        if (tag === 'INPUT' || tag === 'TEXTAREA') showSave();
      });
      // The text is rewritten after each key, because double quotes are replaced while the user
      // types.
      bindOnce(TF.DISPLAY_TEXT, 'keyup', () => {
        const c = control(TF.DISPLAY_TEXT);
        if (c) c.value = handleDoubleQuotes(c.value);
      });
      bindOnce(TID.SAVE, 'click', asOneAction(() => t.onClickTestSaveData()));
      bindOnce(TID.HEADER_CLOSE, 'click', () => t.onClickCloseTestAdd());
      bindOnce(TID.FOOTER_CLOSE, 'click', () => t.onClickCloseTestAdd());
      bindOnce(TID.ADD_QUESTION, 'click', () => t.addQuestionToTest());
      // One listener on the container serves all cards, so it survives their being drawn again
      // after each change.
      bindOnce(TID.DETAIL_LIST, 'click', (e) => t.onClickDetailList(e));
      bindOnce(TID.DETAIL_REMOVE, 'click', () => {
        hide(TID.DETAIL_MENU);
        // Uses the index stored when the card was clicked, as this event comes from the menu.
        t.removeDetailListItem(st.mSelectedDetailIndex);
      });
    },
  };
  return t;
}

export type TestFromQuestions = ReturnType<typeof testFromQuestionsPart>;

export const testFromQuestionsCode = { placeForm: placeTestFromQuestionsForm, part: testFromQuestionsPart };
// Registration happens as a side effect of loading this module, so it has to be imported before
// the question screen can get the composer by its code.
provideActionCode(QUESTION_CODE.TEST_FROM_QUESTIONS, testFromQuestionsCode);
