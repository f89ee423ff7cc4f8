/**
 * The question set of the open test (`TestDetailsExtScript`): its rows under
 * "TEST_DETAILS_DATA", drawn in the test form (marks inputs, Up, Down, remove)
 * or in the info view (read only); the question dialog; the total, which
 * follows each row added, changed or removed (never below 0) and is the sum
 * of the rows' marks while marks are typed; and the save array.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { getHandlerUrl, query } from '../../base/addresses';
import { buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, DESTROYS } from '../../base/dialogs';
import { G_ERROR } from '../../base/errorCodes';
import { sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, showError } from '../../base/requests';
import { icon } from '../../base/ui/icons';
import { TITLE_EMPTY_FIELD, TITLE_SELECT_ONE } from '../../base/utils/validation';
import { bindOnce, byId, hide, setValue, show, textOf, valueOf } from '../kit/dom';
import { saveErrorData } from '../kit/errorStore';
import { populateSelect, type ServerRow } from '../kit/listModule';
import { SUMMARY_INDEX as Q } from '../questions/questionRecord';
import { createTableTestDetails, TestDetailsScript, type TestDetailsRow } from './testDetailsRecord';
import { TID, QUESTION_TEXT_HINT } from './testMarkup';
import {
  FORM_FIELD,
  MODE_DETAILS_ADD,
  MODE_DETAILS_LIST_ADD_EDIT,
  MODE_DETAILS_LIST_SHOW,
  MODE_DETAILS_UPDATE,
  SESSION_OBJECT,
  URL,
  TEST_SCREEN,
  URL_SELECT_DETAILS,
} from './testRecord';
import { hundredthsOf, INVALID_DATA_TITLE, markInputId, maxSequence, moveDown, moveUp, NEGATIVE_MARKS_MESSAGE, removeAt, testDetailsArray, totalAfter, totalOf } from './testRules';
import { ANSWER_CUT, cutText, marksText, QUESTION_CUT, starsTemplate } from '../questions/questionShared';

const D = TestDetailsScript.INDEX;
const DF = TestDetailsScript.FORM_FIELD;
const DI = TestDetailsScript.FORM_FIELD_INFO;
export const REMOVE_QUESTION = 'Do you want to remove this Question?';
export const EMPTY_CLASS = { message: 'Please select a Class', title: 'Empty Class' };
export const EMPTY_SUBJECT = { message: 'Please select a Subject', title: 'Empty Subject' };
export const INVALID_SEQUENCE = 'Please enter a valid sequence number';

/** What the set needs of the test screen. */
export interface SetHost {
  getQuestionData(id: unknown): ServerRow | null | undefined;
  enableSaveButton(show: unknown): void;
  openPicker(): void;
}

export function createTestDetailsExtScript(host: () => SetHost) {
  const st = { listMode: 0, detailsMode: MODE_DETAILS_ADD, selected: -1 };
  const container = () => byId(st.listMode === MODE_DETAILS_LIST_SHOW ? TID.INFO_LIST : TID.DETAIL_LIST);

  const rows = (): TestDetailsRow[] => {
    try {
      const v = JSON.parse(sessionStore().getItem(SESSION_OBJECT.TEST_DETAILS_DATA) ?? 'null');
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  };
  const store = (list: TestDetailsRow[]) => sessionStore().setItem(SESSION_OBJECT.TEST_DETAILS_DATA, JSON.stringify(list));
  const showTotal = (hundredths: number) => setValue(FORM_FIELD.TOTAL_MARKS, marksText(hundredths));
  /** Total Marks while marks are typed: the sum of the rows' marks. */
  const setTotal = (list: TestDetailsRow[]) => showTotal(totalOf(list));
  /** Total Marks after rows left or joined the set: from the field's value, each row as `totalAfter` counts it. */
  const moveTotal = (removed: readonly TestDetailsRow[], added: readonly TestDetailsRow[]) =>
    showTotal(totalAfter(hundredthsOf(valueOf(FORM_FIELD.TOTAL_MARKS)), removed, added));

  const rowTemplate = (r: TestDetailsRow, q: ServerRow, p: number, n: number, editable: boolean) => {
    const line1 = cutText(textOf(r[D.SEQUENCE_NUMBER]) + ') ' + textOf(q[Q.QUESTION]).split('\\n').join(' '), QUESTION_CUT);
    return html`<div class="card detail-card" data-position=${p}>
      ${editable ? html`<button type="button" class="card-icon card-edit-icon" data-action="remove" aria-label="Remove">${icon('close')}</button>` : nothing}
      <div class="card-item card-title">${line1}</div>
      <div class="card-line card-answer">${cutText(q[Q.ANSWER], ANSWER_CUT)}</div>
      <div class="card-line">
        <span>${textOf(q[Q.QUESTION_TYPE_SHORT_TITLE])}</span> ${starsTemplate(q[Q.DIFFICULTY_LEVEL_LOOKUP_ID])}
        ${editable
          ? html`<input id=${markInputId(p)} class="mark-input" data-action="marks" aria-label="Marks" type="text" inputmode="decimal" size="6" .value=${live(marksText(r[D.MARKS]))} />`
          : html`<span class="card-right">Marks: ${marksText(r[D.MARKS])}</span>`}
      </div>
      ${editable
        ? html`<div class="card-line"><span>${textOf(q[Q.CATEGORY_NAME])}</span><span class="card-right">${textOf(q[Q.SUBJECT_NAME])}</span></div>
            <div class="card-line">
              ${p > 0 && n > 1 ? html`<button type="button" class="btn small" data-action="up">Up</button>` : nothing}
              ${p < n - 1 && n > 1 ? html`<button type="button" class="btn small" data-action="down">Down</button>` : nothing}
            </div>`
        : nothing}
    </div>`;
  };

  const s = {
    rows,
    /** Stores the set and draws it into the container of the current list mode. */
    setTestDetailsToView(list: TestDetailsRow[]) {
      const target = container();
      store(list);
      hideLoader();
      if (!target || st.listMode === 0) return;
      const editable = st.listMode === MODE_DETAILS_LIST_ADD_EDIT;
      const drawn = list.map((r, p) => {
        const q = host().getQuestionData(r[D.QUESTION_ID]);
        return q ? rowTemplate(r, q, p, list.length, editable) : nothing;
      });
      render(html`${drawn}`, target);
      host().enableSaveButton(true);
    },

    setTestDetailsUI(list: unknown, statusCode: number) {
      if (Array.isArray(list) && statusCode >= 0) return s.setTestDetailsToView(list as TestDetailsRow[]);
      sessionStore().removeItem(SESSION_OBJECT.TEST_DETAILS_DATA);
      const target = container();
      if (target) render(nothing, target);
      hideLoader();
    },

    /** The rows of a stored test (the app sends only `test_id`; the session is the cookie's). */
    fetchDetails(testId: unknown) {
      const url = getHandlerUrl(URL, URL_SELECT_DETAILS) + query([['test_id', testId]]);
      void fetchDataFromServer(url, (list, status) => s.setTestDetailsUI(list, status), (u, description, diagnostic, flag) => {
        saveErrorData(TEST_SCREEN, u, '', description, diagnostic, flag);
        showError(description);
      });
    },

    setFormDefaults() {
      st.listMode = MODE_DETAILS_LIST_ADD_EDIT;
      const target = container();
      if (target) render(nothing, target);
    },
    popUpEditForm(testId: unknown) {
      s.setFormDefaults();
      s.fetchDetails(testId);
    },
    onDetailsListReady(testId: unknown) {
      st.listMode = MODE_DETAILS_LIST_SHOW;
      const target = container();
      if (target) render(nothing, target);
      s.fetchDetails(testId);
    },

    /** Binds the form's "Add Question(s)", the rows' controls and the row menu, the question dialog and its button. */
    onAddEditDocumentReady() {
      st.listMode = MODE_DETAILS_LIST_ADD_EDIT;
      bindOnce(TID.ADD_QUESTION, 'click', () => s.onClickAddQuestion());
      bindOnce(TID.DETAIL_LIST, 'click', (e) => s.onRowTap(e));
      bindOnce(TID.DETAIL_LIST, 'keyup', (e) => {
        const input = (e.target as Element | null)?.closest?.('[data-action="marks"]') as HTMLInputElement | null;
        if (input) s.onMarksTyped(input);
      });
      bindOnce(TID.DETAIL_EDIT, 'click', () => {
        hide(TID.DETAIL_MENU);
        s.onClickEditDetailList();
      });
      bindOnce(TID.DETAIL_REMOVE, 'click', () => {
        hide(TID.DETAIL_MENU);
        s.removeDetailListItem(st.selected);
      });
      bindOnce(TID.QUESTION_TEXT, 'click', () => host().openPicker());
      bindOnce(TID.QUESTION_DIALOG_CLOSE, 'click', () => s.closeQuestionDialog());
      bindOnce(TID.QUESTION_DIALOG_CLOSE_X, 'click', () => s.closeQuestionDialog());
      bindOnce(TID.QUESTION_DIALOG, 'change', () => show(TID.SAVE_DETAILS_DIV));
      bindOnce(TID.QUESTION_DIALOG, 'keyup', () => show(TID.SAVE_DETAILS_DIV));
      bindOnce(TID.SAVE_DETAILS, 'click', () => {
        if (s.validateDetails()) s.onClickSaveDetailsForm();
      });
    },

    onRowTap(e: Event) {
      const target = e.target as Element | null;
      const card = target?.closest?.('.detail-card') as HTMLElement | null;
      if (!card) return;
      const p = Number(card.dataset.position);
      st.selected = p;
      st.detailsMode = MODE_DETAILS_UPDATE;
      const action = (target?.closest?.('[data-action]') as HTMLElement | null)?.dataset.action;
      if (action === 'marks') return;
      if (action === 'remove') {
        showConfirmationAlert(REMOVE_QUESTION, (i) => i === 2 && s.removeDetailListItem(p), 'Choose', ['No', 'Yes'], DESTROYS);
        return;
      }
      if (action === 'up') return s.setTestDetailsToView(moveUp(rows(), p));
      if (action === 'down') return s.setTestDetailsToView(moveDown(rows(), p));
      show(TID.DETAIL_MENU);
    },

    /** Removes the row at p, numbers the rest 1 to n; the total follows. */
    removeDetailListItem(p: number) {
      const before = rows();
      const list = removeAt(before, p);
      if (before[p]) moveTotal([before[p]], []);
      s.setTestDetailsToView(list);
    },

    /** A typed mark: the row's hundredths, the total recomputed, the set not drawn again. */
    onMarksTyped(input: HTMLInputElement) {
      const p = Number((input.closest('.detail-card') as HTMLElement | null)?.dataset.position);
      const list = rows();
      if (!list[p]) return;
      list[p] = Object.assign([...list[p]], { [D.MARKS]: hundredthsOf(input.value) });
      store(list);
      setTotal(list);
    },

    onClickAddQuestion() {
      if (valueOf(FORM_FIELD.CATEGORY_ID) === '0' || valueOf(FORM_FIELD.CATEGORY_ID) === '') {
        return showAlertDialog(EMPTY_CLASS.message, undefined, EMPTY_CLASS.title, buttonStr);
      }
      if (valueOf(FORM_FIELD.SUBJECT_ID) === '0' || valueOf(FORM_FIELD.SUBJECT_ID) === '') {
        return showAlertDialog(EMPTY_SUBJECT.message, undefined, EMPTY_SUBJECT.title, buttonStr);
      }
      st.detailsMode = MODE_DETAILS_ADD;
      s.onTestDetailsAddEditReady();
    },

    /** Opens the question dialog: empty for a new question, the tapped row's values for a change. */
    onTestDetailsAddEditReady() {
      const adding = st.detailsMode === MODE_DETAILS_ADD;
      const row = adding ? null : rows()[st.selected];
      const q = row ? host().getQuestionData(row[D.QUESTION_ID]) : null;
      setValue(DF.TEST_DETAILS_ID, row ? row[D.TEST_DETAILS_ID] : 0);
      setValue(DF.QUESTION_ID, row ? row[D.QUESTION_ID] : 0);
      setValue(TID.QUESTION_TEXT, q ? textOf(q[Q.QUESTION]).split('\\n').join(' ') : QUESTION_TEXT_HINT);
      setValue(DF.SEQUENCE_NUMBER, row ? row[D.SEQUENCE_NUMBER] : maxSequence(rows()) + 1);
      setValue(DF.ATTEMPTS_ALLOWED, row ? row[D.ATTEMPTS_ALLOWED] : TestDetailsScript.DEFAULT.ATTEMPTS_ALLOWED);
      setValue(DF.MARKS, row ? marksText(row[D.MARKS]) : TestDetailsScript.DEFAULT.MARKS);
      setValue(DF.NEGATIVE_MARKS, row ? marksText(row[D.NEGATIVE_MARKS]) : TestDetailsScript.DEFAULT.NEGATIVE_MARKS);
      const button = byId(TID.SAVE_DETAILS);
      if (button) button.textContent = adding ? 'Add' : 'Update';
      hide(TID.SAVE_DETAILS_DIV);
      show(TID.QUESTION_DIALOG);
    },

    onClickEditDetailList() {
      const row = rows()[st.selected];
      if (!row) return;
      sessionStore().setItem(SESSION_OBJECT.TEST_DETAILS_ID, textOf(row[D.TEST_DETAILS_ID]));
      st.detailsMode = MODE_DETAILS_UPDATE;
      s.onTestDetailsAddEditReady();
    },

    /**
     * Fills the read-only question information dialog from the chosen row (the tapped one, else the one under
     * `TEST_DETAILS_ID`): its question chosen among the bank's questions given, its numbers, marks as shown.
     */
    setTestDetailsInfoView(questions: readonly ServerRow[]) {
      const list = rows();
      const wanted = sessionStore().getItem(SESSION_OBJECT.TEST_DETAILS_ID);
      const row = list[st.selected] ?? list.find((r) => textOf(r[D.TEST_DETAILS_ID]) === wanted) ?? [];
      populateSelect(DI.QUESTION_ID, questions, row[D.QUESTION_ID], { value: Q.QUESTION_ID, text: Q.QUESTION, placeholder: ' Select Question ' });
      setValue(DI.SEQUENCE_NUMBER, textOf(row[D.SEQUENCE_NUMBER]));
      setValue(DI.ATTEMPTS_ALLOWED, textOf(row[D.ATTEMPTS_ALLOWED]));
      setValue(DI.PROPERTIES, textOf(row[D.PROPERTIES]));
      setValue(DI.MARKS, marksText(row[D.MARKS]));
      setValue(DI.NEGATIVE_MARKS, marksText(row[D.NEGATIVE_MARKS]));
    },

    closeQuestionDialog: () => hide(TID.QUESTION_DIALOG),
    isQuestionDialogOpen: () => !!byId(TID.QUESTION_DIALOG) && !byId(TID.QUESTION_DIALOG)!.hidden,

    /** The question dialog's checks: a question, a sequence number not 0, marks not negative. */
    validateDetails(): boolean {
      const alert = (message: string, title: string, focus?: string) => {
        if (focus) (byId(focus) as HTMLInputElement | null)?.focus();
        showAlertDialog(message, undefined, title, buttonStr);
        return false;
      };
      if (!(parseInt(valueOf(DF.QUESTION_ID), 10) >= 1)) return alert(G_ERROR.MSG.empty_error_selectbox + TestDetailsScript.LABEL.QUESTION_ID, TITLE_SELECT_ONE);
      if (valueOf(DF.SEQUENCE_NUMBER).trim() === '') return alert(G_ERROR.MSG.empty_error + TestDetailsScript.LABEL.SEQUENCE_NUMBER, TITLE_EMPTY_FIELD);
      // Both of the last two checks run: each that fails shows its alert.
      const zeroSequence = Number(valueOf(DF.SEQUENCE_NUMBER)) === 0;
      const negativeMarks = hundredthsOf(valueOf(DF.MARKS)) < 0;
      if (zeroSequence) alert(INVALID_SEQUENCE, INVALID_DATA_TITLE);
      if (negativeMarks) alert(NEGATIVE_MARKS_MESSAGE, INVALID_DATA_TITLE, DF.MARKS);
      return !zeroSequence && !negativeMarks;
    },

    /** A changed row from the dialog takes the tapped row's place. */
    onClickSaveDetailsForm() {
      const list = rows();
      const old = list[st.selected];
      if (st.detailsMode !== MODE_DETAILS_UPDATE || !old) return;
      list[st.selected] = [
        old[D.TEST_DETAILS_ID],
        old[D.TEST_ID],
        valueOf(DF.QUESTION_ID),
        valueOf(DF.SEQUENCE_NUMBER),
        valueOf(DF.ATTEMPTS_ALLOWED),
        TestDetailsScript.DEFAULT.PROPERTIES,
        hundredthsOf(valueOf(DF.MARKS)),
        hundredthsOf(valueOf(DF.NEGATIVE_MARKS)),
      ];
      moveTotal([old], [list[st.selected]]);
      s.closeQuestionDialog();
      s.setTestDetailsToView(list);
    },

    /** Appends picked rows; the total follows. */
    appendRows(added: TestDetailsRow[]) {
      const list = [...rows(), ...added];
      moveTotal([], added);
      s.setTestDetailsToView(list);
    },

    /** The save array: each row's mark read from its input where it is drawn. */
    getTestDetailsArray() {
      const list = rows();
      return testDetailsArray(
        list,
        list.map((_r, p) => (byId(markInputId(p)) ? valueOf(markInputId(p)) : undefined)),
      );
    },
    /** The texts of the drawn mark inputs, in set order (a row not drawn has none). */
    markTexts: () => rows().map((_r, p) => (byId(markInputId(p)) ? valueOf(markInputId(p)) : null)).filter((t): t is string => t !== null),

    /** A kept save's rows back into the set. */
    populateDetailsFromLocalStorage(body: Record<string, unknown>) {
      const arr = Array.isArray(body.testDetailsArray) ? body.testDetailsArray : [];
      const keys = Object.values(TestDetailsScript.JSON_KEY);
      s.setTestDetailsToView(arr.map((o) => keys.map((k) => (o as Record<string, unknown>)[k])));
    },

    onListDocumentReady: () => createTableTestDetails(),
    state: st,
  };
  return s;
}

export type TestDetailsExtScript = ReturnType<typeof createTestDetailsExtScript>;
