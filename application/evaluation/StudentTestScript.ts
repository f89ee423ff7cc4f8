/**
 * The parent's test list: the open tests of the chosen child's class (a
 * screen of the record kit), their preview, the answering of a test on the
 * phone with photographed answer sheets joined into one PDF, and the upload
 * of the answers that wait on the device.
 */
import { html, nothing, render } from 'lit-html';
import { getHandlerUrl, getListUrl, query } from '../../base/addresses';
import { MODE_NETWORK_DB, URL_SELECT, INSERT_DATA, MODE_SEARCH_ON_KEYUP } from '../../base/constants';
import { create, isStorageUnavailable, openDatabase, select } from '../../base/database';
import { BUSY_TEXT, BUTTON_CONFIRM, buttonLabels, buttonStr, hideLoader, showActionNotLoaded, showAlertDialog, showConfirmationAlert, showLoader, showShortBottomToast, titleConfirm, DESTROYS } from '../../base/dialogs';
import { sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getOrganizationId, getStorageList, getSysUserId } from '../../base/session';
import { SESSION_SUBJECT_CATEGORY_MAP } from '../../base/keys';
import { clearImageList, getImageList, getPdfPath, removeImageAt } from '../../base/utils/attachments';
import { getShowDateTimePattern, getShowTimePattern } from '../../base/utils/dates';
import { bindOnce, byId, chosenText, cutText as cutAt, hide, setText, show, textOf, valueOf } from '../kit/dom';
import { saveErrorData } from '../kit/errorStore';
import { idOf, nameIn, toRows } from '../kit/listModule';
import { CARD_ITEM, defineRecord, FORM_ACTIONS, pickOperations, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { loadGroup } from '../kit/actionParts';
import { ID, mainContainer, photoMenuTemplate, place } from '../kit/markup';
import { SETTING, settingOn } from '../kit/settingsFlags';
import { CategoryScript } from '../masterdata/CategoryScript';
import { LookupScript } from '../masterdata/LookupScript';
import { QuestionTypeScript } from '../masterdata/QuestionTypeScript';
import { SubjectScript } from '../masterdata/SubjectScript';
import { QUESTION_MODE, SUMMARY_INDEX as Q } from '../questions/questionRecord';
import { TestDetailsScript } from '../tests/testDetailsRecord';
import { URL as TEST_URL, URL_SELECT_DETAILS } from '../tests/testRecord';
import { CREATE_DETAILS_TABLE, createEvaluationTable, SELECT_EVALUATIONS_OF_TEST } from './evaluationRecord';
import { actionModule } from '../kit/actionModule';
import type { StudentTestWork } from './studentTestWork';
import { SID } from './evaluationMarkup';
import { STUDENT_TEST_CODE, canStartExam, filterTestList, getFeaturesName, rowsOfSubject, STUDENT_TEST_FIELDS, STUDENT_TEST_INDEX, STUDENT_TEST_SUMMARY_FIELDS, STUDENT_TEST_SUMMARY_INDEX } from './studentTestRules';
import { cutText, fetchQuestionSummaries, marksText, starsTemplate, toLineText } from '../questions/questionShared';
import { asOneAction, holdFor } from '../../base/oneAction';

/**
 * A row has to be read with the map of its own layout: T for the rows of the test list, TI for the
 * full test row that the preview fetches, TD for the question lines of a test.
 */
const T = STUDENT_TEST_SUMMARY_INDEX;
const TI = STUDENT_TEST_INDEX;
const TD = TestDetailsScript.INDEX;

const KEYS = [
  'TEST_ID',
  'ADD_EDIT_MODE',
  'TEST_DATA',
  'TEST_SUMMARY_DATA',
  'CATEGORY_LIST',
  'SUBJECT_LIST',
  'SUBJECT_ID',
  'LOOKUP_LIST',
  'TEST_DETAILS_DATA',
  'QUESTION_DATA',
  'QUESTION_TYPE_LIST',
  'COMPARE_QUESTION_TYPE_ID',
] as const;
/**
 * Builds an object in which a key is its own value, so S.TEST_ID is the string 'TEST_ID'. The cast
 * brings back the literal types that Object.fromEntries loses, so a misspelt key fails to compile.
 */
export const STUDENT_TEST_SESSION = Object.freeze(Object.fromEntries(KEYS.map((k) => [k, k])) as { readonly [K in (typeof KEYS)[number]]: K });
const S = STUDENT_TEST_SESSION;

export const STUDENT_TEST_TITLE = 'Test';
export const STUDENT_TEST_SCREEN = 'Student Test';
export const URL_STUDENT_SUMMARY = '/getTestSummaryListForStudent';
export const TIME_OVER_TEXT = 'Exam time is over. You cannot start the exam!';
export const ALREADY_ANSWERED_TEXT = 'You have already been answered the Test';
export const SUBMIT_QUESTION = 'Do you want to Submit the Answers?';
export const SUBMIT_TITLE = 'Submit Answers';
export const CLOSE_ANSWER_QUESTION = 'Do you want to close?';
export const SAVED_TEXT = 'Answers Saved successfully, Please Click on the Upload button on the top to Upload the Answers';
export const SAVE_FAILED_TEXT = 'The answers could not be saved on this phone. Please try again.';
export const ANSWER_PLACEHOLDER = 'Please put the correct answer here';
/**
 * Questions of these types get radio buttons in the answer form; a question of another type gets a
 * text box.
 */
const CHOICE_TYPES: readonly number[] = [QUESTION_MODE.MCQ, QUESTION_MODE.TRUE_FALSE, QUESTION_MODE.CHOOSE_CORRECT];
const NOTE_LIMIT = 80;
const PREVIEW_LINE_LIMIT = 70;

/**
 * The one link between drawing and reading an answer: questionBlock uses it as the radio group's
 * name or the text box's id, and readAnswer looks the control up by it. Position 0 gives
 * 'answer_text0'.
 */
export const answerControlId = (position: number) => 'answer_text' + position;

const store = () => sessionStore();
/**
 * A missing key and text that is not valid JSON both give an empty list, so callers need no check
 * of their own. The text is parsed again on each call, so the rows returned are fresh objects and
 * changing them does not change the session.
 */
const storedRows = (key: string) => {
  const raw = store().getItem(key);
  if (raw === null) return [];
  try {
    return toRows(JSON.parse(raw));
  } catch {
    return [];
  }
};
/**
 * Null and undefined are stored as '[]', so a later storedRows finds an empty list.
 */
const setRows = (key: string, rows: unknown) => store().setItem(key, JSON.stringify(rows ?? []));

/** The held question row of an id, or nothing. */
export const getQuestionData = (id: unknown): ServerRow | undefined => storedRows(S.QUESTION_DATA).find((r) => idOf(r[0]) === idOf(id));
/**
 * The name comes from the type list in the session, so that list has to be stored before the
 * answer form is drawn.
 */
const questionTypeText = (typeId: unknown) => nameIn(storedRows(S.QUESTION_TYPE_LIST), typeId, QuestionTypeScript.INDEX.DISPLAY_TEXT);

/** The answer of the form's control of row i: the chosen option's text, or the text box's text as typed. */
export function readAnswer(position: number, doc: Document = document): string {
  const name = answerControlId(position);
  // A choice question has no element with this id, only radios that share the name, so the checked
  // radio is looked for first.
  const chosen = doc.querySelector<HTMLInputElement>(`input[type="radio"][name="${name}"]:checked`);
  if (chosen) return chosen.value;
  const box = doc.getElementById(name) as HTMLTextAreaElement | null;
  // A choice question with nothing chosen ends here without a box and gives '', the same as a text
  // box left empty.
  return box && box.tagName === 'TEXTAREA' ? box.value : '';
}

function studentTestCard(row: ServerRow, position: number) {
  const t = (n: keyof typeof T) => row[T[n]];
  return html`<div class="${CARD_ITEM} card-title">${position + 1}) ${textOf(t('TITLE'))}</div>
    <div class="card-line">${cutText(t('DISPLAY_TEXT'), NOTE_LIMIT)}</div>
    <div class="card-line eval-cols"><span>${textOf(t('NO_OF_QUESTIONS'))} Questions</span><span>${getShowTimePattern(t('FROM_DATE'))} - ${getShowTimePattern(t('TO_DATE'))}</span></div>
    <div class="card-line eval-cols"><span>${nameIn(storedRows(S.CATEGORY_LIST), t('CATEGORY_ID'), CategoryScript.INDEX.CATEGORY_NAME)}</span><span>${nameIn(
      storedRows(S.SUBJECT_LIST),
      t('SUBJECT_ID'),
      SubjectScript.INDEX.SUBJECT_NAME,
    )}</span></div>`;
}

/** One block of the answer form; the instruction only where the type changes. */
function questionBlock(detail: ServerRow, position: number, q: ServerRow, withInstruction: boolean) {
  // Made a number because includes compares strictly: a type held as text would miss CHOICE_TYPES
  // and get a text box.
  const type = Number(q[Q.QUESTION_TYPE_ID]);
  const name = answerControlId(position);
  // Blank options are dropped, so a question with the options 'True', 'False', '' and '' shows two
  // radio buttons. The text of an option is also its radio's value, and that is what readAnswer
  // returns.
  const options = [q[Q.ANSWER_OPTION_1], q[Q.ANSWER_OPTION_2], q[Q.ANSWER_OPTION_3], q[Q.ANSWER_OPTION_4]].map(textOf).filter((o) => o !== '');
  const image = textOf(q[Q.DISPLAY_IMAGE_URL]);
  // The answer's control is named by its question.
  const questionId = name + '_question';
  return html`<div class="answer-block">
    ${withInstruction ? html`<p><b>* ${textOf(q[Q.QUESTION_TYPE_TITLE])}</b><br />${questionTypeText(type)}</p>` : nothing}
    <p class="answer-question" id=${questionId}>${position + 1}.Q) ${toLineText(q[Q.QUESTION])}</p>
    <p class="answer-marks">Marks: ${marksText(parseInt(textOf(detail[TD.MARKS]), 10) || 0)}</p>
    ${image ? html`<img class="answer-image" src=${image} alt="" />` : nothing}
    ${CHOICE_TYPES.includes(type)
      ? html`${options.length ? html`<p>Options:</p>` : nothing}
        <div role="radiogroup" aria-labelledby=${questionId}>
          ${options.map((o) => html`<label class="answer-choice"><input type="radio" name=${name} .value=${o} /> ${o}</label>`)}
        </div>`
      : html`<textarea id=${name} rows="3" aria-labelledby=${questionId} placeholder=${ANSWER_PLACEHOLDER} @paste=${(e: Event) => e.preventDefault()}></textarea>`}
  </div>`;
}

/**
 * Lives as long as the module instance, not one opening of the form. mTestStartTime is set when a
 * form opens and read when it is saved; chainDone turns true once the three name lists are stored.
 */
interface StudentTestState {
  mTestStartTime: number;
  chainDone: boolean;
}

/** The answer-sheet photos, the save of the answers (with their PDF) and the upload: their code comes with the first of them. */
const workCode = actionModule<StudentTestWork>(STUDENT_TEST_CODE.WORK, () => import('./studentTestWork'));

/**
 * `s` is the screen with these overrides in place and `kit` holds the operations they replace. An
 * override that extends its own operation must call it on `kit`; calling it on `s` would lead back
 * into itself.
 */
function studentTestOverrides(s: RecordScreen, kit: Readonly<RecordScreen>, st: StudentTestState): Partial<RecordScreen> {
  // Read anew on each call, so every step works with the row that is selected at that moment.
  const selected = () => s.getSelectedSummaryListData();

  // Takes the label first and returns the failure callback that fetchDataFromServer expects. The
  // error is stored with its diagnostic, while the user sees the description.
  const failedRead = (label: string) => (url: string, description: string, diagnostic: string, flag: Parameters<typeof saveErrorData>[5]) => {
    saveErrorData(label, url, '', description, diagnostic, flag);
    showError(description);
  };

  /** Class, subject and lookup lists one after the other, then the test list; a failed step stops the chain. */
  const chain = (then: () => void) =>
    CategoryScript.getInstance().getListFromServer((c) => {
      // Each list is stored before the next one is asked for. The cards take class and subject
      // names from these stored lists, so the test list must not be read before they are there.
      setRows(S.CATEGORY_LIST, c);
      SubjectScript.getInstance().getListFromServer((sub) => {
        setRows(S.SUBJECT_LIST, sub);
        LookupScript.getInstance().getListFromServer((l) => {
          setRows(S.LOOKUP_LIST, l);
          // Set after the third list only. If an earlier step fails the flag stays false, and the
          // next getListData starts again from the classes.
          st.chainDone = true;
          then();
        });
      });
    });

  const fetchQuestions = (done: () => void) => fetchQuestionSummaries((rows) => setRows(S.QUESTION_DATA, toRows(rows)), done);

  const detailsUrl = (testId: unknown) => getHandlerUrl(TEST_URL, URL_SELECT_DETAILS) + query([['test_id', testId]]);

  // Answering.
  const drawThumbnails = () => {
    // The strip is drawn from the shared image list each time. The remove buttons carry the
    // position of their page, so the strip must be redrawn after every change of the list: once
    // page 1 of 3 is removed, the former page 2 has position 0.
    const strip = byId(SID.ANSWER_THUMBS);
    if (!strip) return;
    render(
      html`${getImageList().map(
        (src, i) =>
          html`<span class="answer-thumb"><img src=${src} width="100" height="100" alt=${'Page ' + (i + 1)} /><button
              type="button"
              class="modal-close"
              aria-label=${'Remove page ' + (i + 1)}
              @click=${() => onClickRemoveImage(i)}
            >x</button></span>`,
      )}`,
      strip,
    );
  };
  // Handed to the gallery and the camera as the callback for new photos, and also offered as an
  // operation of the screen.
  const setSelectedPhoto = () => {
    s.enableSaveButton(true);
    drawThumbnails();
  };
  const onClickRemoveImage = (i: number) => {
    removeImageAt(i);
    drawThumbnails();
  };

  const setAnswerQuestions = (rows: ServerRow[] | null) => {
    const area = byId(SID.ANSWER_QUESTIONS);
    if (!area) return;
    // Null means that the detail lines could not be read. Like an empty list, it leaves the form
    // without questions and stores nothing.
    if (!rows || rows.length === 0) return render(nothing, area);
    // onConfirmSaveAnswers reads the lines back from here when the answers are saved, so they are
    // stored whole, including lines whose question is not held.
    setRows(S.TEST_DETAILS_DATA, rows);
    let lastType: unknown = undefined;
    const blocks = rows.flatMap((detail, i) => {
      const q = getQuestionData(detail[TD.QUESTION_ID]);
      // A line without a held question draws no block, but the others keep their position in the
      // list. With the second of three missing, the controls are answer_text0 and answer_text2, so
      // a control's number still matches its stored line.
      if (!q) return [];
      const type = q[Q.QUESTION_TYPE_ID];
      // Compares with the last question drawn, not with all earlier ones: types in the order A, A,
      // B, A show the instruction at the first, third and fourth question.
      const first = lastType === undefined || idOf(type) !== idOf(lastType);
      lastType = type;
      store().setItem(S.COMPARE_QUESTION_TYPE_ID, textOf(type));
      return [questionBlock(detail, i, q, first)];
    });
    store().removeItem(S.COMPARE_QUESTION_TYPE_ID);
    render(html`${blocks}`, area);
  };

  // Runs after the form's popup is opened, since it looks up its elements by id. It first clears
  // what an earlier form left behind, then binds the buttons, and last starts three reads side by
  // side whose results setAnswerQuestions draws together.
  const onGiveAnswerDocumentReady = () => {
    // The save's code and the form's own (its close) come while the answers are typed: saving them on the device works offline.
    void workCode.load().catch(() => undefined);
    void loadGroup(FORM_ACTIONS).catch(() => undefined);
    // The image list is shared and outlives the form; without this, pages photographed for another
    // test would end up in this test's PDF.
    clearImageList();
    drawThumbnails();
    const area = byId(SID.ANSWER_QUESTIONS);
    if (area) render(nothing, area);
    // Until the new lines arrive, a save would otherwise find those of the test opened or
    // previewed before.
    store().removeItem(S.TEST_DETAILS_DATA);
    bindOnce(SID.ANSWER_PHOTO, 'click', () => {
      // The photo menu is placed at the first tap and found again at later ones, so its two
      // buttons are bound together with it.
      if (!byId(ID.PHOTO_MENU)) {
        place(photoMenuTemplate(), mainContainer());
        bindOnce(ID.GALLERY, 'click', () => {
          hide(ID.PHOTO_MENU);
          workCode.run((work) => void work.openMultipleImageGallery(setSelectedPhoto));
        });
        bindOnce(ID.CAMERA, 'click', () => {
          hide(ID.PHOTO_MENU);
          workCode.run((work) => void work.openMultipleImageCamera(setSelectedPhoto));
        });
      }
      show(ID.PHOTO_MENU);
    });
    bindOnce('save_data', 'click', asOneAction(() => s.onClickSaveData()));
    bindOnce('add_edit_header_close', 'click', () => s.onAddEditClose());
    bindOnce('add_edit_footer_close', 'click', () => s.onAddEditClose());
    // Counts the question rows, the question types and the detail lines, which may arrive in any
    // order. The form is drawn when the third one reports, so a read must report once and also
    // when it fails; otherwise the form would stay blank.
    let waiting = 3;
    let details: ServerRow[] | null = null;
    const one = () => {
      waiting--;
      if (waiting === 0) setAnswerQuestions(details);
    };
    fetchQuestions(one);
    // A failure counts as well: the form is then drawn with the type names the session already
    // holds, if there are any.
    QuestionTypeScript.getInstance().getListFromServer(
      (rows) => {
        setRows(S.QUESTION_TYPE_LIST, rows);
        one();
      },
      one,
    );
    void fetchDataFromServer(
      detailsUrl(selected()[T.TEST_ID]),
      (rows) => {
        details = toRows(rows);
        one();
      },
      (u, d, g, f) => {
        failedRead('Test')(u, d, g, f);
        one();
      },
    );
  };

  // Two checks come before the form opens: the exam time by the phone's clock, then the device's
  // own table for an earlier answer to this test. The second is asynchronous, so the form opens in
  // its callback.
  const giveAnswer = () => {
    const row = selected();
    if (!canStartExam(row, Date.now())) {
      s.closeSelectMenu();
      return showShortBottomToast(TIME_OVER_TEXT);
    }
    void select(
      SELECT_EVALUATIONS_OF_TEST,
      (found) => {
        if (found.length > 0) {
          s.closeSelectMenu();
          return showShortBottomToast(ALREADY_ANSWERED_TEXT);
        }
        store().setItem(S.ADD_EDIT_MODE, String(INSERT_DATA));
        // The start is the moment the form opens. It waits in the state until onConfirmSaveAnswers
        // puts it into the evaluation row.
        st.mTestStartTime = Date.now();
        s.closeSelectMenu();
        s.openEditDetailsPopup();
        onGiveAnswerDocumentReady();
      },
      // The check failed: the menu stays and the console has the error.
      () => undefined,
      [idOf(row[T.TEST_ID])],
    );
  };

  /** The answers stay in the form; an unavailable storage has been told already by the database. */
  const saveFailed = (error?: string) => {
    // Comes first because both ways out need it: the silent one for unavailable storage and the
    // one with the alert.
    hideLoader();
    if (error !== undefined && isStorageUnavailable(error)) return;
    showAlertDialog(SAVE_FAILED_TEXT, undefined, 'Error', buttonStr);
  };

  const onConfirmSaveAnswers = (work: StudentTestWork, sheet: string | null) => {
    const { getSaveAnswerData, saveAnsweredTest } = work;
    // These lines come from the session, but the answers are read from the controls on the page,
    // so the form has to stay open until the records are built. It closes in the success callback.
    const rows = storedRows(S.TEST_DETAILS_DATA);
    const records = getSaveAnswerData(rows, sheet ? [sheet] : [], getQuestionData, (i) => readAnswer(i), Q.ANSWER);
    const test = selected();
    const evaluation = work.getStudentTestFormDataAsArray(
      st.mTestStartTime,
      { testId: test[T.TEST_ID], categoryId: test[T.CATEGORY_ID], subjectId: test[T.SUBJECT_ID] },
      getSysUserId(),
      getOrganizationId(),
    );
    saveAnsweredTest(evaluation, records, () => parseEvaluationDetailsInsertResponse(), saveFailed);
  };

  const parseEvaluationDetailsInsertResponse = () => {
    store().removeItem(S.TEST_DETAILS_DATA);
    hideLoader();
    s.closeEditDetailsPopup();
    showShortBottomToast(SAVED_TEXT);
  };

  /** The save's code came with the answer form; when it could not come, the save says so and the answers stay. */
  const saveNetworkFormData = () => {
    // Shown before the code is looked for, as loading it can take a moment; the success and
    // failure paths of the save hide it again.
    showLoader(BUSY_TEXT.WORKING);
    const work = workCode.current();
    if (work) return saveAnswers(work);
    // showActionNotLoaded is the second argument of `then`, so it handles a failed load and not an
    // error thrown inside saveAnswers.
    void holdFor(workCode.load().then(saveAnswers, showActionNotLoaded));
  };

  const saveAnswers = (work: StudentTestWork) => {
    const photos = getImageList();
    // Without photos there is no PDF to build, and the answers are saved with no sheet.
    if (photos.length === 0) return onConfirmSaveAnswers(work, null);
    const test = selected();
    // Tells a build that ended without calling back from one that delivered its PDF. It is set
    // before the save starts, so a failure of the save itself is reported by saveAnsweredTest's
    // callback and not a second time below.
    let written = false;
    void work.buildStudentTestPdf(
      photos,
      () => {
        written = true;
        onConfirmSaveAnswers(work, getPdfPath()[0] ?? null);
      },
      { testName: textOf(test[T.TITLE]), testTotalMarks: marksText(test[T.TOTAL_MARKS]), testDate: getShowDateTimePattern(test[T.FROM_DATE]) },
    ).then(() => {
      if (!written) saveFailed();
    }, saveFailed);
  };

  // Preview.
  const setTestDetailsUI = (rows: unknown, statusCode: number) => {
    const list = toRows(rows);
    const area = byId(SID.PREVIEW_LIST);
    // An answer that is no list, or a negative status, clears the stored lines and the cards, so
    // those of another test do not stay on view.
    if (!Array.isArray(rows) || statusCode < 0) {
      store().removeItem(S.TEST_DETAILS_DATA);
      if (area) render(nothing, area);
      return hideLoader();
    }
    // Counts the lines of the test, not the cards: a line whose question is not held is counted
    // but gets no card.
    setText(SID.PREVIEW_COUNT, String(list.length));
    setRows(S.TEST_DETAILS_DATA, list);
    const cards = list.flatMap((d) => {
      const q = getQuestionData(d[TD.QUESTION_ID]);
      if (!q) return [];
      const line = textOf(d[TD.SEQUENCE_NUMBER]) + ') ' + toLineText(q[Q.QUESTION]);
      return [
        html`<div class="card preview-card">
          <div>${cutAt(line, PREVIEW_LINE_LIMIT)}</div>
          <div class="eval-cols"><span>${textOf(q[Q.QUESTION_TYPE_SHORT_TITLE])} ${starsTemplate(q[Q.DIFFICULTY_LEVEL_LOOKUP_ID])}</span><span>Marks: ${marksText(
            parseInt(textOf(d[TD.MARKS]), 10) || 0,
          )}</span></div>
        </div>`,
      ];
    });
    if (area) render(html`${cards}`, area);
    hideLoader();
  };

  const showPreview = () => {
    // Kept for the whole request, so the answer is matched with the test that was asked for even
    // if the selection changes meanwhile.
    const id = s.getSelectedId();
    const url = getListUrl(TEST_URL, URL_SELECT, { keys: [['test_id', id]], sendMode: false });
    for (const f of [SID.PREVIEW_TITLE, SID.PREVIEW_EXAM_TYPE, SID.PREVIEW_MODE, SID.PREVIEW_NOTE, SID.PREVIEW_TIME, SID.PREVIEW_PASS, SID.PREVIEW_TOTAL, SID.PREVIEW_COUNT])
      setText(f, '');
    const area = byId(SID.PREVIEW_LIST);
    if (area) render(nothing, area);
    void fetchDataFromServer(
      url,
      (rows) => {
        setRows(S.TEST_DATA, toRows(rows));
        const r = toRows(rows).find((x) => idOf(x[0]) === idOf(id));
        // Without a row of this id the preview stays blank and the question lines are not asked
        // for.
        if (!r) return;
        void fetchDataFromServer(detailsUrl(r[TI.TEST_ID]), (d, status) => setTestDetailsUI(d, status), failedRead('Test'));
        setText(SID.PREVIEW_TITLE, r[TI.TITLE]);
        setText(SID.PREVIEW_EXAM_TYPE, 'Exam Type: ' + nameIn(storedRows(S.LOOKUP_LIST), r[TI.EXAM_TYPE_LOOKUP_ID], LookupScript.INDEX.LOOKUP_NAME));
        setText(SID.PREVIEW_MODE, 'Test Mode: ' + getFeaturesName(r[TI.FEATURES]));
        setText(SID.PREVIEW_NOTE, 'Exam Note: ' + toLineText(r[TI.DISPLAY_TEXT]));
        setText(SID.PREVIEW_TIME, 'Exam Time: ' + getShowDateTimePattern(r[TI.FROM_DATE]) + ' To ' + getShowDateTimePattern(r[TI.TO_DATE]));
        setText(SID.PREVIEW_PASS, 'Pass Marks: ' + marksText(r[TI.PASS_MARKS]));
        setText(SID.PREVIEW_TOTAL, 'Total Marks: ' + marksText(r[TI.TOTAL_MARKS]));
        setText(SID.PREVIEW_CLASS, nameIn(storedRows(S.CATEGORY_LIST), r[TI.CATEGORY_ID], CategoryScript.INDEX.CATEGORY_NAME));
        setText(SID.PREVIEW_SUBJECT, nameIn(storedRows(S.SUBJECT_LIST), r[TI.SUBJECT_ID], SubjectScript.INDEX.SUBJECT_NAME));
      },
      failedRead('Test'),
    );
  };

  return {
    onListDocumentReady() {
      // The local tables are prepared as the list opens, because giveAnswer queries the
      // evaluations before any form is shown. Nothing here waits for them, so the list appears
      // without delay.
      void openDatabase().catch(() => undefined);
      void createEvaluationTable();
      void create(CREATE_DETAILS_TABLE);
      kit.onListDocumentReady();
      // The preview does not fetch questions itself; it finds their texts in the rows stored here.
      fetchQuestions(() => undefined);
      bindOnce('list_details_close', 'click', () => s.closeListDetailsPopup());
      bindOnce('modal_filter_close', 'click', () => s.closeFilterMenu());
      s.enableSearch(MODE_SEARCH_ON_KEYUP);
    },

    getListData() {
      // The name lists are read once per module instance. Later calls, a refresh included, read
      // just the test list.
      if (st.chainDone) kit.getListData();
      else chain(() => kit.getListData());
    },

    parseListResponse(rows) {
      // No answer leaves the stored tests and the cards as they are.
      if (rows === null || rows === undefined) return hideLoader();
      // The tests are filtered before they are stored, by the subject map and the time of this
      // moment. doFilterList narrows the stored rows by subject alone, so the time is looked at
      // again at the next read.
      setRows(S.TEST_SUMMARY_DATA, filterTestList(toRows(rows), toRows(getStorageList(SESSION_SUBJECT_CATEGORY_MAP)), Date.now()));
      s.doFilterList();
    },

    doFilterList() {
      s.clearSearch();
      // A select that is missing or empty counts as 0, which stands for no chosen subject.
      const subject = parseInt(valueOf(SID.SUBJECT_FILTER) || '0', 10);
      const text = chosenText(SID.SUBJECT_FILTER);
      store().setItem(S.SUBJECT_ID, String(Number.isNaN(subject) ? 0 : subject));
      s.showFilteredList(rowsOfSubject(storedRows(S.TEST_SUMMARY_DATA), subject));
      // With subject 0 the chip is left out, so the text of the select's neutral option does not
      // show up as a filter.
      s.showFilterInfo([subject !== 0 ? text : undefined]);
      s.closeFilterMenu();
    },

    showFilter() {
      SubjectScript.getInstance().populateSelection(storedRows(S.SUBJECT_LIST), SID.SUBJECT_FILTER, store().getItem(S.SUBJECT_ID) ?? 0);
      s.openFilterMenu();
    },

    // Both places have to be cleared: doFilterList reads the select, while showFilter picks the
    // option from the session.
    resetFilterInfo() {
      store().removeItem(S.SUBJECT_ID);
      const sel = byId(SID.SUBJECT_FILTER) as HTMLSelectElement | null;
      if (sel) sel.value = '0';
    },

    // The filter is reset before the list is read, because the answer passes through doFilterList,
    // which takes the subject from the select. The new list therefore appears for all subjects.
    onClickRefresh() {
      s.doFilterList();
      show(ID.REFRESH);
      show(SID.UPLOAD);
      s.resetFilterInfo();
      showLoader(BUSY_TEXT.REFRESHING);
      s.getListData();
    },

    listenersSingleClickModal() {
      kit.listenersSingleClickModal();
      bindOnce(SID.GIVE_ANSWER, 'click', giveAnswer);
    },

    onInfoViewDocumentReady() {
      showPreview();
    },

    closeListDetailsPopup() {
      hide(ID.INFO);
    },

    // Any button other than confirm leaves the form open with its answers.
    onAddEditClose() {
      showConfirmationAlert(CLOSE_ANSWER_QUESTION, (i) => i === BUTTON_CONFIRM && s.closeEditDetailsPopup(), titleConfirm, buttonLabels, DESTROYS);
    },

    onClickSaveData() {
      // With the setting off, the tap saves at once without a question.
      if (!settingOn(SETTING.ADD_EDIT_CONFIRMATION_MESSAGE)) return saveNetworkFormData();
      showConfirmationAlert(SUBMIT_QUESTION, (i) => i === BUTTON_CONFIRM && saveNetworkFormData(), SUBMIT_TITLE, buttonLabels);
    },

    setSelectedPhoto,
  };
}

export function createStudentTestScript() {
  // Made per call, so two modules from this factory share neither the start time nor the flag for
  // the loaded lists. They do share the session keys.
  const st: StudentTestState = { mTestStartTime: 0, chainDone: false };
  return defineRecord(
    {
      name: 'Test',
      URL: TEST_URL,
      URL_SUMMARY: URL_STUDENT_SUMMARY,
      fields: STUDENT_TEST_FIELDS,
      summary: STUDENT_TEST_SUMMARY_FIELDS,
      filters: [{ column: 'SUBJECT_ID', key: S.SUBJECT_ID, select: SID.SUBJECT_FILTER, chip: 'subject_name' }],
      hooks: {
        renderCard: (row, position) => studentTestCard(row, position),
        listRequest: { operation: URL_STUDENT_SUMMARY, keys: () => [['student_id', getSysUserId()]] },
        appMode: () => MODE_NETWORK_DB,
        enableMultiSelection: false,
        menu: { showInfo: 'Show Test Preview', add: null, edit: null, delete: null, share: null, more: [[SID.GIVE_ANSWER, 'Give Answer']] },
        doubleBackToLeave: true,
        clearKeys: [],
        formDialogs: [ID.PHOTO_MENU],
      },
      tables: () => ({ SESSION_OBJECT: STUDENT_TEST_SESSION }),
      overrides: (s, kit) => studentTestOverrides(s, kit, st),
    },
    (s) => ({
      /** The header's Upload: the waiting answers go to the server, then the list is read again. */
      fetchEvaluationData: () => workCode.run((work) => work.startUpload(() => s.getListData())),
      ...pickOperations(s, ['getListData', 'getSelectedSummaryListData']),
      getQuestionData,
    }),
  );
}

export const StudentTestScript = createStudentTestScript();
export type StudentTestModule = ReturnType<typeof createStudentTestScript>;
