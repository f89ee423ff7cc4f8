/**
 * The question picker of a test: the pool's questions of the form's class and
 * subject that the set lacks; a tap adds one at once, a long press starts a
 * selection that "Add" adds in the order chosen. Each question enters once.
 */
import { html, render } from 'lit-html';
import { MULTI_SELECT_LIST_ITEM_COLOR } from '../../base/constants';
import { buttonStr, showAlertDialog } from '../../base/dialogs';
import { bindOnce, byId, hide, setText, show, textOf, valueOf } from '../kit/dom';
import { bindCardGestures, isChosen, plainColourOf, positionOf, setColour } from '../kit/gestures';
import { bindSearchBox, cardSearchText, drawCards, filterCards } from '../kit/list';
import { place } from '../kit/markup';
import type { ServerRow } from '../kit/listModule';
import { SUMMARY_INDEX as Q } from '../questions/questionRecord';
import { TestDetailsScript } from './testDetailsRecord';
import { pickerSearchTemplate, TID } from './testMarkup';
import { FORM_FIELD } from './testRecord';
import { emptyPickerMessage, hundredthsOf, INVALID_DATA_TITLE, NEGATIVE_MARKS_MESSAGE, pickedRows, pickerRows } from './testRules';
import type { TestDetailsExtScript } from './questionSet';
import { ANSWER_CUT, cutText, QUESTION_CUT, starsTemplate } from '../questions/questionShared';

const DF = TestDetailsScript.FORM_FIELD;
const chosenText = (id: string) => {
  const s = byId(id) as HTMLSelectElement | null;
  return s && s.selectedIndex >= 0 ? (s.options[s.selectedIndex]?.textContent ?? '') : '';
};

/**
 * The cards of the picker's first screen: its sheet, at most 90% of the screen high under its search bar,
 * count and hint, holds fewer cards than a list page (about six on a tall phone).
 */
export const PICKER_SCREEN_CARDS = 12;

export function createPicker(pool: () => ServerRow[], set: () => TestDetailsExtScript) {
  const st = { rows: [] as ServerRow[], selection: [] as ServerRow[], selecting: false };
  /** The search reads both the question and the answer of a card. */
  const SEARCHED = [0, 1] as const;

  // A long pool draws hundreds of these: each is a copy of one empty card, its texts set as element text.
  let blank: HTMLElement | null = null;
  const blankCard = () => {
    if (!blank) {
      const made = document.createDocumentFragment();
      render(
        html`<div class="card" role="listitem" data-plain-colour="#FFFFFF" style="background-color:#FFFFFF"
          ><div class="card-item card-title"></div
          ><div class="card-item card-line card-answer"></div
          ><div class="card-line"><span></span><span class="card-right"></span></div
          ><div class="card-line"><span></span><span class="card-right"></span></div
        ></div>`,
        made,
      );
      blank = made.firstElementChild as HTMLElement;
    }
    return blank.cloneNode(true) as HTMLElement;
  };
  const card = (q: ServerRow, p: number) => {
    const c = blankCard();
    const [title, answer, kind, names] = c.children;
    title.textContent = p + 1 + ') ' + cutText(q[Q.QUESTION], QUESTION_CUT);
    answer.textContent = cutText(q[Q.ANSWER], ANSWER_CUT);
    kind.firstChild!.textContent = textOf(q[Q.QUESTION_TYPE_SHORT_TITLE]);
    kind.lastChild!.appendChild(starsTemplate(q[Q.DIFFICULTY_LEVEL_LOOKUP_ID]));
    names.firstChild!.textContent = textOf(q[Q.CATEGORY_NAME]);
    names.lastChild!.textContent = textOf(q[Q.SUBJECT_NAME]);
    return c;
  };

  const p = {
    state: st,
    isOpen: () => !!byId(TID.PICKER) && !byId(TID.PICKER)!.hidden,

    /** Opens the picker: a fresh search bar, the bindings, the rows for this test. */
    open() {
      show(TID.PICKER);
      const body = byId(TID.PICKER_BODY);
      body?.querySelector('.picker-search')?.remove();
      if (body) place(pickerSearchTemplate(), body, true);
      p.reset();
      const list = byId(TID.PICKER_LIST);
      if (list) {
        bindCardGestures(list, { onTap: (c) => p.onTap(c), onHold: (c) => p.onHold(c) });
      }
      // Pasted or dictated text changes the box without a key; a typed key searches once.
      bindSearchBox(TID.PICKER_SEARCH, () => p.search());
      bindOnce(TID.PICKER_ADD, 'click', () => p.add(st.selection));
      bindOnce(TID.PICKER_CLOSE, 'click', () => p.close());
      const classId = valueOf(FORM_FIELD.CATEGORY_ID) || 0;
      const subjectId = valueOf(FORM_FIELD.SUBJECT_ID) || 0;
      st.rows = pickerRows(pool(), set().rows(), classId, subjectId);
      const empty = byId(TID.PICKER_EMPTY);
      if (empty && (String(classId) !== '0' || String(subjectId) !== '0')) {
        empty.textContent = st.rows.length ? '' : emptyPickerMessage(chosenText(FORM_FIELD.CATEGORY_ID), chosenText(FORM_FIELD.SUBJECT_ID));
        empty.hidden = st.rows.length > 0;
      }
      // The first screenful at once, the rest after the first paint, each card laid out only near the
      // screen. The texts the search reads are taken once, after the drawing, not at every key stroke.
      if (list) drawCards(list, st.rows, card, { firstScreen: PICKER_SCREEN_CARDS, onDrawn: () => void filterCards(list, '', (c) => cardSearchText(c, SEARCHED)) });
      setText(TID.PICKER_COUNT, 'Total Records : ' + st.rows.length);
    },

    search() {
      const needle = valueOf(TID.PICKER_SEARCH).toUpperCase();
      const list = byId(TID.PICKER_LIST);
      if (!list) return;
      const { visible, total } = filterCards(list, needle, (c) => cardSearchText(c, SEARCHED));
      setText(TID.PICKER_COUNT, needle === '' ? 'Total: ' + total : 'Total: ' + visible + '/' + total);
    },

    onHold(c: HTMLElement) {
      const q = st.rows[positionOf(c)];
      if (!q) return;
      st.selecting = true;
      show(TID.PICKER_ADD_DIV);
      // A question already chosen is not chosen twice.
      if (isChosen(c)) return;
      setColour(c, MULTI_SELECT_LIST_ITEM_COLOR);
      st.selection.push(q);
    },

    onTap(c: HTMLElement) {
      const q = st.rows[positionOf(c)];
      if (!q) return;
      if (!st.selecting) return p.add([q]);
      if (isChosen(c)) {
        setColour(c, plainColourOf(c));
        st.selection = st.selection.filter((x) => x !== q);
      } else {
        setColour(c, MULTI_SELECT_LIST_ITEM_COLOR);
        st.selection.push(q);
      }
    },

    /** Adds the questions with the dialog's marks; a negative mark is refused. */
    add(picked: readonly ServerRow[]) {
      const marks = hundredthsOf(valueOf(DF.MARKS));
      if (marks < 0) return showAlertDialog(NEGATIVE_MARKS_MESSAGE, undefined, INVALID_DATA_TITLE, buttonStr);
      const rows = pickedRows(picked, {
        testId: valueOf(FORM_FIELD.TEST_ID),
        sequence: parseInt(valueOf(DF.SEQUENCE_NUMBER), 10) || 1,
        attempts: valueOf(DF.ATTEMPTS_ALLOWED),
        marks,
        negativeMarks: hundredthsOf(valueOf(DF.NEGATIVE_MARKS)),
      });
      p.close();
      set().closeQuestionDialog();
      if (rows.length) set().appendRows(rows);
    },

    reset() {
      st.selecting = false;
      st.selection = [];
      hide(TID.PICKER_ADD_DIV);
    },
    close() {
      p.reset();
      hide(TID.PICKER);
    },
  };
  return p;
}

export type Picker = ReturnType<typeof createPicker>;
