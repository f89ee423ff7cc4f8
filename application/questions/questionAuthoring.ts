/**
 * The parts of the question form that follow the question type: the field
 * switch, the instructions line, the live preview, the TRUE/FALSE choice, the
 * "Possible Answers" dialog and the jumble-sentence and unscramble-word
 * builders. Everything here works on the open form only; the save is elsewhere.
 */
import { html, nothing, render } from 'lit-html';
import { buttonStr, showAlertDialog } from '../../base/dialogs';
import { bindOnce, byId, control, hide, isShown, setText, setValue, show, valueOf } from '../kit/dom';
import { imageSourceOf, setMediaSource } from '../kit/mediaSlots';
import { getQuestionTypeDisplayText } from '../masterdata/cacheNames';
import { FALSE_TEXT, TRUE_TEXT } from './questionBody';
import { PREVIEW_HIDE_TEXT, PREVIEW_SHOW_TEXT, QID } from './questionMarkup';
import { FORM_FIELD as F, QUESTION_MODE as Q } from './questionRecord';
import { handleDoubleQuotes } from './questionText';
import { builtQuestion, JUMBLE_PREFIX, JUMBLE_PUNCTUATION, joinPossibleAnswers, jumbleRefusal, REFUSAL, shuffledPart, shuffleString, SHUFFLE_SENTENCE, SHUFFLE_WORD, splitPossibleAnswers, UNSCRAMBLE_PREFIX, unscrambleRefusal, type Refusal } from './questionPuzzles';

export interface AuthoringState {
  /** The type in effect: set by the field switch, read by the checks and the body. */
  mSelectedQuestionType: number;
}

export interface AuthoringOptions {
  /** The random whole numbers of the shuffles (`getRandomInt` over Math.random by default). */
  randomInt?: (n: number) => number;
  /** Shows the form's Save button. */
  showSave: () => void;
}

const refuse = (r: Refusal) => showAlertDialog(r.message, undefined, r.title, buttonStr);

/** The TRUE/FALSE choice: "TRUE" unless "FALSE" is chosen. */
export const trueFalseChoice = () => ((byId(QID.FALSE_CHOICE) as HTMLInputElement | null)?.checked ? FALSE_TEXT : TRUE_TEXT);
export function setTrueFalseChoice(answer: unknown): void {
  const isTrue = answer === TRUE_TEXT;
  const t = byId(QID.TRUE_CHOICE) as HTMLInputElement | null;
  const f = byId(QID.FALSE_CHOICE) as HTMLInputElement | null;
  if (t) t.checked = isTrue;
  if (f) f.checked = !isTrue;
}

/** A field's text after its first double quote became a single quote. */
function replaceQuote(id: string): string {
  const c = control(id);
  if (!c) return '';
  const next = handleDoubleQuotes(c.value);
  if (next !== c.value) c.value = next;
  return next;
}

export function authoringPart(st: AuthoringState, o: AuthoringOptions) {
  const shuffle = (text: string, mode: number) => shuffleString(text, mode, o.randomInt);

  const a = {
    /** The field switch: which answer groups show for a type, and what a tap on the question text opens. */
    onChangeQuestionType(value: unknown) {
      const type = parseInt(String(value ?? ''), 10);
      st.mSelectedQuestionType = Number.isNaN(type) ? 0 : type;
      const t = st.mSelectedQuestionType;
      const options = t === Q.MCQ || t === Q.CHOOSE_CORRECT || !(t >= 1 && t <= 8);
      const answer = t !== Q.TRUE_FALSE && t !== Q.ANY_ANSWER;
      show(QID.OPTIONS_DIV, options);
      show(QID.ANSWER_DIV, answer);
      show(QID.TRUE_FALSE_DIV, t === Q.TRUE_FALSE);
    },

    /** The instructions line: the type's instruction text, hidden when there is none. */
    setInstructions(type: unknown) {
      const text = getQuestionTypeDisplayText(type);
      setText(F.QUESTION_TYPE_INSTRUCTION, text);
      show(F.QUESTION_TYPE_INSTRUCTION_DIV, text !== '');
    },

    clearInstructions() {
      setText(F.QUESTION_TYPE_INSTRUCTION, '');
      hide(F.QUESTION_TYPE_INSTRUCTION_DIV);
    },

    /** The preview, rebuilt from the form as it stands, shown or not. */
    handleMakePreview() {
      const typeSelect = control(F.QUESTION_TYPE_ID) as HTMLSelectElement | null;
      const typeValue = typeSelect ? parseInt(typeSelect.value, 10) : 0;
      const typeTitle = typeSelect && typeSelect.selectedIndex >= 0 ? (typeSelect.options[typeSelect.selectedIndex]?.textContent ?? '') : '';
      const heading = byId(QID.PREVIEW_HEADING);
      if (heading) {
        render(
          typeValue > 0 ? html`<b>${typeTitle}</b><br /><br /><b>Instructions: </b>${byId(F.QUESTION_TYPE_INSTRUCTION)?.textContent ?? ''}` : nothing,
          heading,
        );
      }
      const question = valueOf(F.DISPLAY_TEXT);
      const q = byId(QID.PREVIEW_QUESTION);
      if (q) render(question !== '' ? html`<b>Q) </b>${question}` : nothing, q);
      const img = byId(QID.PREVIEW_IMAGE) as HTMLImageElement | null;
      const src = isShown(F.PHOTO_DIV) ? imageSourceOf(F.PHOTO_PATH) : '';
      if (img) {
        setMediaSource(img, src);
        img.hidden = src === '';
      }
      const options = byId(QID.PREVIEW_OPTIONS);
      if (options) {
        const t = st.mSelectedQuestionType;
        if (t === Q.MCQ || t === Q.CHOOSE_CORRECT) a.handlePreviewMCQ(options);
        else if (t === Q.TRUE_FALSE) a.handlePreviewTrueFalse(options);
        else render(nothing, options);
        options.hidden = !(t === Q.MCQ || t === Q.CHOOSE_CORRECT || t === Q.TRUE_FALSE);
      }
      const answer = valueOf(F.CORRECT_ANSWER);
      const ans = byId(QID.PREVIEW_ANSWER);
      if (ans) {
        ans.textContent = answer !== '' ? 'Answer: ' + answer : '';
        ans.hidden = answer === '';
      }
    },

    handlePreviewMCQ(target: HTMLElement) {
      const filled = [F.ANSWER_OPTION_1, F.ANSWER_OPTION_2, F.ANSWER_OPTION_3, F.ANSWER_OPTION_4].map(valueOf).filter((v) => v !== '');
      render(html`<h3>Options</h3><ul>${filled.map((v) => html`<li>${v}</li>`)}</ul>`, target);
    },

    handlePreviewTrueFalse(target: HTMLElement) {
      render(html`<h3>Options</h3><p>TRUE, FALSE</p>`, target);
    },

    showPreviewField() {
      show(QID.PREVIEW);
      setText(QID.PREVIEW_BUTTON, PREVIEW_HIDE_TEXT);
    },
    hidePreviewField() {
      hide(QID.PREVIEW);
      setText(QID.PREVIEW_BUTTON, PREVIEW_SHOW_TEXT);
    },
    handleShowPreviewBtn() {
      if (isShown(QID.PREVIEW)) a.hidePreviewField();
      else a.showPreviewField();
      a.handleMakePreview();
    },

    openPossibleAnswers: () => show(QID.POSSIBLE),
    closePossibleAnswers: () => hide(QID.POSSIBLE),
    handlePossibleAnswers() {
      splitPossibleAnswers(valueOf(F.CORRECT_ANSWER)).forEach((text, i) => setValue(QID.possibleField(i + 1), text));
    },
    setPossibleAnswers() {
      const joined = joinPossibleAnswers([1, 2, 3, 4].map((n) => valueOf(QID.possibleField(n))));
      if (joined === null) return refuse(REFUSAL.SAME_ANSWERS);
      setValue(F.CORRECT_ANSWER, joined);
      o.showSave();
      a.closePossibleAnswers();
      a.handleMakePreview();
    },

    /** A tap on the question text opens the builder of the type in effect (5 and 8 only). */
    onQuestionTextTap() {
      if (st.mSelectedQuestionType === Q.JUMBLE_SENTENCE) a.showJumbleModal();
      else if (st.mSelectedQuestionType === Q.UNSCRAMBLE_WORD) a.showUnscrambleWordModal();
    },

    showJumbleModal() {
      const answer = valueOf(F.CORRECT_ANSWER);
      const question = valueOf(F.DISPLAY_TEXT);
      const filled = answer !== '' && question !== '';
      setValue(QID.JUMBLE_SENTENCE, filled ? answer : '');
      setValue(QID.JUMBLE_JUMBLED, filled ? shuffledPart(JUMBLE_PREFIX, question).toUpperCase() : '');
      setValue(QID.JUMBLE_QUESTION, filled ? question : '');
      show(QID.JUMBLE);
    },
    closeJumbleModal: () => hide(QID.JUMBLE),
    onJumbleSentenceKeyUp() {
      const sentence = replaceQuote(QID.JUMBLE_SENTENCE);
      if (JUMBLE_PUNCTUATION.test(sentence)) return refuse(REFUSAL.PUNCTUATION);
      a.rejumble(sentence);
    },
    rejumble(sentence = valueOf(QID.JUMBLE_SENTENCE)) {
      const jumbled = shuffle(sentence, SHUFFLE_SENTENCE);
      setValue(QID.JUMBLE_JUMBLED, jumbled);
      setValue(QID.JUMBLE_QUESTION, builtQuestion(JUMBLE_PREFIX, jumbled));
    },
    setJumble() {
      const refusal = jumbleRefusal(valueOf(QID.JUMBLE_JUMBLED), valueOf(QID.JUMBLE_SENTENCE));
      if (refusal) return refuse(refusal);
      a.takeBuilt(valueOf(QID.JUMBLE_QUESTION), valueOf(QID.JUMBLE_SENTENCE));
      a.closeJumbleModal();
    },

    showUnscrambleWordModal() {
      const answer = valueOf(F.CORRECT_ANSWER);
      const question = valueOf(F.DISPLAY_TEXT);
      const filled = answer !== '' && question !== '';
      setValue(QID.UNSCRAMBLE_WORD, filled ? answer : '');
      setValue(QID.UNSCRAMBLE_SCRAMBLED, filled ? shuffledPart(UNSCRAMBLE_PREFIX, question) : '');
      setValue(QID.UNSCRAMBLE_QUESTION, filled ? question : '');
      show(QID.UNSCRAMBLE);
    },
    closeUnscrambleWordModal: () => hide(QID.UNSCRAMBLE),
    onUnscrambleWordKeyUp() {
      a.rescramble(replaceQuote(QID.UNSCRAMBLE_WORD));
    },
    rescramble(word = valueOf(QID.UNSCRAMBLE_WORD)) {
      const scrambled = shuffle(word, SHUFFLE_WORD);
      setValue(QID.UNSCRAMBLE_SCRAMBLED, scrambled);
      setValue(QID.UNSCRAMBLE_QUESTION, builtQuestion(UNSCRAMBLE_PREFIX, scrambled));
    },
    setUnscramble() {
      const refusal = unscrambleRefusal(valueOf(QID.UNSCRAMBLE_SCRAMBLED), valueOf(QID.UNSCRAMBLE_WORD));
      if (refusal) return refuse(refusal);
      a.takeBuilt(valueOf(QID.UNSCRAMBLE_QUESTION), valueOf(QID.UNSCRAMBLE_WORD));
      a.closeUnscrambleWordModal();
    },

    /** A builder's result becomes the form's question and answer. */
    takeBuilt(question: string, answer: string) {
      setValue(F.DISPLAY_TEXT, question);
      setValue(F.CORRECT_ANSWER, answer);
      o.showSave();
      a.handleMakePreview();
    },

    /**
     * Binds the form's type-driven controls, each with one handler however
     * often the form opens: the type select, the quote rule and preview of the
     * typed fields, the preview toggle, and the three dialogs' buttons.
     */
    bindAuthoring() {
      bindOnce(F.QUESTION_TYPE_ID, 'change', () => {
        const value = valueOf(F.QUESTION_TYPE_ID);
        a.onChangeQuestionType(value);
        a.setInstructions(value);
        a.handleMakePreview();
      });
      for (const id of [F.DISPLAY_TEXT, F.ANSWER_OPTION_1, F.ANSWER_OPTION_2, F.ANSWER_OPTION_3, F.ANSWER_OPTION_4, F.CORRECT_ANSWER]) {
        bindOnce(id, 'keyup', () => {
          replaceQuote(id);
          a.handleMakePreview();
        });
      }
      bindOnce(F.DISPLAY_TEXT, 'click', () => a.onQuestionTextTap());
      bindOnce(QID.PREVIEW_BUTTON, 'click', () => a.handleShowPreviewBtn());
      bindOnce(QID.POSSIBLE_ANSWERS_BUTTON, 'click', () => {
        a.openPossibleAnswers();
        a.handlePossibleAnswers();
      });
      bindOnce(QID.POSSIBLE_SET, 'click', () => a.setPossibleAnswers());
      bindOnce(QID.POSSIBLE_CLOSE, 'click', () => a.closePossibleAnswers());
      bindOnce(QID.POSSIBLE_CLOSE_X, 'click', () => a.closePossibleAnswers());
      // The builders follow every change of their field: a key, a paste, dictation, an input method's word.
      bindOnce(QID.JUMBLE_SENTENCE, 'input', () => a.onJumbleSentenceKeyUp());
      bindOnce(QID.JUMBLE_RESHUFFLE, 'click', () => a.rejumble());
      bindOnce(QID.JUMBLE_SET, 'click', () => a.setJumble());
      bindOnce(QID.JUMBLE_CLOSE, 'click', () => a.closeJumbleModal());
      bindOnce(QID.JUMBLE_CLOSE_X, 'click', () => a.closeJumbleModal());
      bindOnce(QID.UNSCRAMBLE_WORD, 'input', () => a.onUnscrambleWordKeyUp());
      bindOnce(QID.UNSCRAMBLE_RESHUFFLE, 'click', () => a.rescramble());
      bindOnce(QID.UNSCRAMBLE_SET, 'click', () => a.setUnscramble());
      bindOnce(QID.UNSCRAMBLE_CLOSE, 'click', () => a.closeUnscrambleWordModal());
      bindOnce(QID.UNSCRAMBLE_CLOSE_X, 'click', () => a.closeUnscrambleWordModal());
    },
  };
  return a;
}

export type Authoring = ReturnType<typeof authoringPart>;
