/**
 * The question module: the record screen of the question bank, an instance of
 * the record-screen kit with the question's tables and the differences of its
 * screen (cards, form by question type, checks and body, info view, share,
 * copy), and the summary fetch and tables that the test and evaluation
 * screens read.
 *
 * The screen works against the server only. Its list is the summary list of
 * the signed-in user, narrowed on the device by class, subject, question type
 * and difficulty.
 */
import { createRetryKey } from '../../base/utils/idempotency';
import { render } from 'lit-html';
import { getHandlerUrl } from '../../base/addresses';
import { INSERT_DATA, MODE_NETWORK_DB, PREVIEW_UPDATE_DATA } from '../../base/constants';
import {
  BUTTON_CONFIRM,
  buttonLabels,
  buttonStr,
  hideLoader,
  showAlertDialog,
  showConfirmationAlert,
  showLoader,
  BUSY_TEXT,
} from '../../base/dialogs';
import { sessionStore } from '../../base/platform/stores';
import { showError } from '../../base/requests';
import { warmWrites, withWrites } from '../kit/writesCode';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { getOrganizationId, getOrgShortName, getSysUserId } from '../../base/session';
import { clearPendingAttachments } from '../../base/utils/attachments';
import { invokeMail } from '../../base/utils/email';
import { html } from 'lit-html';
import { bindOnce, byId, control, setText, show, textOf, valueOf } from '../kit/dom';
import { setMediaSource } from '../kit/mediaSlots';
import { previewRecord } from '../kit/info';
import { editTitle, editWithoutRecord, isEditMode } from '../kit/form';
import { LOADER_REFRESH } from '../kit/list';
import { populateSelect } from '../kit/listModule';
import { ID } from '../kit/markup';
import { defineRecord, MODE_SHARE_EMAIL, LEADING_OPERATIONS, MEDIA_THEN_FORM_OPERATIONS, pickOperations, moduleInstance, readyScreen, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { SETTING, settingOn } from '../kit/settingsFlags';
import {
  getCategoryName,
  getLookupName,
  getQuestionTypeDisplayText,
  getQuestionTypeShortName,
  getQuestionTypeTitle,
  getSubjectName,
} from '../masterdata/cacheNames';
import type { Authoring, AuthoringState } from './questionAuthoring';
import type { QuestionFormCode } from './questionForm';
import { actionModule, type ActionModule } from '../kit/actionModule';
import { hasImage, questionCard } from './questionCard';
import { DIFFICULTY_GROUP, FILTER_SELECT, QUESTION_FILTERS, storedChoice } from './questionFilter';
import { PHOTO_MENU_TEXT, QID } from './questionMarkup';
import {
  CREATE_QUESTION_TABLE,
  DB_FIELD,
  DEFAULT,
  FORM_FIELD,
  FORM_FIELD_INFO,
  INDEX,
  JSON_KEY,
  KEYS_REMOVED_ON_LEAVING,
  LABEL,
  QUESTION_FIELDS,
  QUESTION_CODE,
  QUESTION_NAME,
  QUESTION_MODE,
  QUESTION_SUMMARY_FIELDS,
  SESSION_OBJECT,
  SUMMARY_INDEX,
  SUMMARY_JSON_KEY,
  TABLE_NAME,
  URL,
  URL_SUMMARY,
} from './questionRecord';
import {
  EMAIL_SUBJECT,
  getShareData,
  MODE_SHARE_QUESTION_ANSWER,
  MODE_SHARE_QUESTION_ONLY,
  SHARE_CHOICE_BUTTONS,
  SHARE_CHOICE_QUESTION,
  SHARE_CHOICE_TITLE,
} from './questionShare';
import { createTableQuestion } from './QuestionTable';
import { withLastingLinks } from '../kit/sharedFileLinks';
import { marksText, narrowSubjectsOnClassChange, QUESTION_LISTS, starsTemplate, summaryKeys, toFormText, toLineText } from './questionShared';
import { asOneAction } from '../../base/oneAction';

export const QUESTION_SCREEN = QUESTION_NAME;
export const SAVE_REFUSED_TEXT = "Couldn't add the question. Please try again.";
export const SAVE_REFUSED_TITLE = 'Failed';
export const COPY_QUESTION = 'Do you want to make a copy of the selected Question?';
export const COPY_TITLE = 'Make a copy';
/** The busy indicator of a list read closes this long after the list is drawn. */
export const LIST_LOADER_CLOSE_MS = 500;

export const COPIED_TEXT = 'Question has been copied successfully';
/** A copy the server may have stored all the same. */
export const COPY_NOT_CONFIRMED_TEXT = 'The server did not confirm the copy. The list has been read again: check it before copying again.';
export const COPY_MENU_TEXT = 'Make a copy';
export const COPY_MENU_ID = 'question_copy';
export const SUCCESS_TITLE = 'Success';
export const RECORD_NOT_LOADED_FOR_EDIT = "The question's record did not load, so the change was not sent. Please close the form and open it again.";
export const QUESTION_GONE_TEXT = 'This question is no longer in the question bank. The list is read again.';

const S = SESSION_OBJECT;
const L = QUESTION_LISTS;

/**
 * A test made from the list's questions, plugged in by the page: while it composes, a tap adds the question to it,
 * a long press selects nothing and the back key shows its form.
 */
export interface TestComposer {
  isComposing(): boolean;
  onClickAddTestQuestion(question: ServerRow | undefined): void;
  openTestAdd(): void;
  onClickRemoveIcon(position: number): void;
  bindTestFormEventHandlers(): void;
}

/** The screen without a test composer: it never composes. */
const NO_TEST_COMPOSER: TestComposer = Object.freeze({
  isComposing: () => false,
  onClickAddTestQuestion: () => undefined,
  openTestAdd: () => undefined,
  onClickRemoveIcon: () => undefined,
  bindTestFormEventHandlers: () => undefined,
});

export interface QuestionScriptOptions {
  /** The random whole numbers of the jumble and unscramble shuffles. */
  randomInt?: (n: number) => number;
  /** The part that makes a test from selected questions, given the screen. */
  composeTest?: (s: RecordScreen) => TestComposer;
}

/** The page's state beyond the kit's. */
interface QuestionState extends AuthoringState {
  mShareDataType: number;
  /** The edited record arrived for the form's current opening (an edit from the list fetches it). */
  recordReady: boolean;
}

/** A fresh question module; the page makes one with the parts it plugs in, tests make their own. */
export function createQuestionScript(options: QuestionScriptOptions = {}) {
  const st: QuestionState = { mSelectedQuestionType: 0, mShareDataType: MODE_SHARE_QUESTION_ONLY, recordReady: false };
  let screenRef: RecordScreen | undefined;
  let testPart: TestComposer | undefined;
  const formCode: QuestionForm = actionModule(QUESTION_CODE.FORM, () => import('./questionForm'), (code: QuestionFormCode) => ({
    ...code,
    authoring: code.authoringPart(st, { randomInt: options.randomInt, showSave: () => screenRef?.enableSaveButton(true) }),
  }));

  const module = defineRecord({
    name: QUESTION_NAME,
    URL,
    URL_SUMMARY,
    TABLE_NAME,
    fields: QUESTION_FIELDS,
    summary: QUESTION_SUMMARY_FIELDS,
    sideLists: [L.CATEGORY, L.SUBJECT, L.QUESTION_TYPE, L.LOOKUP],
    filters: QUESTION_FILTERS,
    hooks: {
      renderCard: (row, position, s) => questionCard(row, position, s),
      searchItem: [0, 1],
      listRequest: { operation: URL_SUMMARY, keys: summaryKeys },
      emptyListOnFailure: true,
      appMode: () => MODE_NETWORK_DB,
      menu: {
        showInfo: 'Show Question',
        add: 'Add New Question',
        edit: 'Edit Question',
        delete: 'Delete Question',
        share: 'Share Question',
        more: [[COPY_MENU_ID, COPY_MENU_TEXT]],
        multiDelete: 'Delete Question(s)',
        multiShare: 'Share Question(s)',
      },
      doubleBackToLeave: true,
      clearKeys: KEYS_REMOVED_ON_LEAVING,
      formDialogs: [QID.UNSCRAMBLE, QID.JUMBLE, ID.PHOTO_MENU, QID.POSSIBLE],
      photoMenuText: PHOTO_MENU_TEXT,
      shownText: (text, f) => (f.name === 'DISPLAY_TEXT' ? toFormText(text) : f.name === 'POSSIBLE_MARKS' ? marksText(text) : text),
      selects: [
        { field: 'CATEGORY_ID', sideList: L.CATEGORY.key, addValue: () => storedChoice(S.CATEGORY_ID) },
        { field: 'SUBJECT_ID', sideList: L.SUBJECT.key, addValue: () => storedChoice(S.SUBJECT_ID) },
        { field: 'QUESTION_TYPE_ID', sideList: L.QUESTION_TYPE.key, addValue: () => storedChoice(S.QUESTION_TYPE_ID) },
        {
          field: 'DIFFICULTY_LEVEL_LOOKUP_ID',
          sideList: L.LOOKUP.key,
          group: DIFFICULTY_GROUP,
          addValue: () => storedChoice(S.DIFFICULTY_LEVEL_LOOKUP_ID),
        },
      ],
      afterSave: 'rowsFromBody',
      successReport: 'toast',
      saveRefused: () => {
        hideLoader();
        showAlertDialog(SAVE_REFUSED_TEXT, undefined, SAVE_REFUSED_TITLE, buttonStr);
      },
      deleteReport: 'toast',
      loaderCloseDelayMs: LIST_LOADER_CLOSE_MS,
      info: { openAfterFetch: true },
      buildBody: (body, mode, s) => {
        const f = formCode.current()!;
        const built = f.buildQuestionBody(mode, f.questionFormValues(), st.mSelectedQuestionType, s.getSelectedData(), {
          sysUserId: getSysUserId(),
          organizationId: getOrganizationId(),
          orgShortName: getOrgShortName(),
          imageUrl: textOf(body[JSON_KEY.DISPLAY_IMAGE_URL]),
          activeId: Number(DEFAULT.ACTIVE_LOOKUP_ID),
        });
        for (const key of Object.keys(body)) delete body[key];
        Object.assign(body, built);
      },
    },
    tables: () => ({ FORM_FIELD, FORM_FIELD_INFO, SUMMARY_JSON_KEY, SESSION_OBJECT }),
    overrides: (s, kit) => {
      screenRef = s;
      testPart = options.composeTest?.(s) ?? NO_TEST_COMPOSER;
      return questionOverrides(s, kit, st, formCode, testPart);
    },
  });

  const screen = () => readyScreen(module);

  /** The public operations, in the module's order. */
  const getInstance = moduleInstance(module, (s) => ({
    ...pickOperations(s, [
      ...LEADING_OPERATIONS,
      ...MEDIA_THEN_FORM_OPERATIONS,
      'getListFromServer',
      'populateSelection',
      'onClickInfoIcon',
      'onClickEditIcon',
      'uploadDocuments',
    ]),
    onClickRemoveIcon: (position: number) => testPart!.onClickRemoveIcon(position),
    createTableQuestion: () => createTableQuestion(),
    bindTestFormEventHandlers: () => testPart!.bindTestFormEventHandlers(),
  }));

  /** What the page's start-up, its upload callback and the tests reach beyond the public operations. */
  const page = () => {
    const s = screen();
    return { screen: s, state: st, formCode, onFileUploadSuccess: () => s.onFileUploadSuccess(), copy: copyPart(s, formCode), test: testPart! };
  };

  return Object.freeze({
    INDEX,
    SUMMARY_INDEX,
    JSON_KEY,
    SUMMARY_JSON_KEY,
    LABEL,
    FORM_FIELD,
    URL,
    DB_FIELD,
    QUESTION_MODE,
    CREATE_QUESTION_TABLE,
    getInstance,
    module,
    page,
  });
}

/** The form's code as the screen made it: with its own authoring part. */
type QuestionForm = ActionModule<QuestionFormCode & { authoring: Authoring }>;

/** The copy of a question: confirmation, the record fetched anew, then a POST of the copy (its body rule comes with the form's code). */
function copyPart(s: RecordScreen, formCode: QuestionForm) {
  /** A Make Copy again after a lost answer goes with the same key: one copy. */
  const copyKey = createRetryKey();
  const c = {
    onClickCopyQuestion() {
      formCode.run(() => {
        warmWrites();
        showConfirmationAlert(COPY_QUESTION, (i) => c.onConfirmMakeCopy(i), COPY_TITLE, buttonLabels);
      });
    },
    onConfirmMakeCopy(buttonIndex: number) {
      if (buttonIndex === BUTTON_CONFIRM) s.fetchNetworkData((rows) => c.parseSelectedDataResponse(rows));
    },
    parseSelectedDataResponse(rows: unknown) {
      s.setStorageData(rows, S.QUESTION_DATA);
      const record = s.getSelectedData();
      if (record.length === 0) return questionGone(s);
      const body = JSON.stringify(formCode.current()!.copyBody(record, { sysUserId: getSysUserId(), organizationId: getOrganizationId(), orgShortName: getOrgShortName() }));
      const idempotencyKey = copyKey.keyFor(body);
      void withWrites(({ serverInsertUpdate }) =>
        serverInsertUpdate(
          getHandlerUrl(URL),
          'POST',
          body,
          INSERT_DATA,
          () => {
            copyKey.clear(idempotencyKey);
            c.parseMakeCopyResponse();
          },
          (_url, _body, description, _diagnostic, _flag, unknownOutcome) => {
            if (unknownOutcome) return tellNotConfirmed(description, COPY_NOT_CONFIRMED_TEXT, () => s.getListData());
            copyKey.clear(idempotencyKey);
            showError(description);
          },
          { idempotencyKey },
        ),
      );
    },
    parseMakeCopyResponse() {
      s.getListData();
      showAlertDialog(COPIED_TEXT, undefined, SUCCESS_TITLE, buttonStr);
    },
  };
  return c;
}

/** The selected question is not in the server's answer (deleted meanwhile): say so and read the list again. */
function questionGone(s: RecordScreen): void {
  hideLoader();
  s.state.mInfoIconClicked = false;
  showAlertDialog(QUESTION_GONE_TEXT, undefined, undefined, buttonStr);
  s.getListData();
}

/** The screen's operations that the question list does its own way. */
function questionOverrides(
  s: RecordScreen,
  kit: Readonly<RecordScreen>,
  st: QuestionState,
  formCode: QuestionForm,
  test: TestComposer,
): Partial<RecordScreen> {
  const copy = copyPart(s, formCode);
  /** The form's code: the form only opens once it is there. */
  const form = () => formCode.current()!;
  const subjectOfEdit = () => (isEditMode(s.getAddEditMode()) ? s.getSelectedData()[INDEX.SUBJECT_ID] : 0);

  /** After every fill: the type in effect and its groups, the class change that narrows subjects. */
  const afterFill = () => {
    const type = valueOf(FORM_FIELD.QUESTION_TYPE_ID);
    const { authoring } = form();
    authoring.onChangeQuestionType(type);
    authoring.setInstructions(type);
    authoring.handleMakePreview();
    narrowSubjectsOnClassChange(FORM_FIELD.CATEGORY_ID, FORM_FIELD.SUBJECT_ID, subjectOfEdit);
  };

  /** The rows a share takes: the selection, or the row the menu is open on. */
  const sharedRows = () => (s.state.mMultiSelect ? s.getMultiSelectData() : [s.getSelectedSummaryListData()]);
  return {
    /** The filter's class and subject from the home screen's choice, then the kit's start. */
    onListDocumentReady() {
      const cache = { classes: L.CATEGORY.cached!(), subjects: L.SUBJECT.cached!() };
      L.CATEGORY.module().getInstance().populateSelection(cache.classes, FILTER_SELECT.CLASS, storedChoice(S.CATEGORY_ID));
      L.SUBJECT.module().getInstance().populateSelection(cache.subjects, FILTER_SELECT.SUBJECT, storedChoice(S.SUBJECT_ID));
      kit.onListDocumentReady();
      bindOnce(QID.FILTER_CLOSE, 'click', () => s.closeFilterMenu());
      // The share menu is there from the start: the info view's share reaches it before any row menu.
      s.listenersSingleClickModal();
    },

    /** While a test is being composed a tap adds the question to it, a long press selects nothing, the back key shows the test form. */
    onSingleClickListener(position) {
      if (test.isComposing()) return test.onClickAddTestQuestion(s.state.mSelectedDataList[position]);
      kit.onSingleClickListener(position);
    },
    onTapHold(card) {
      if (!test.isComposing()) kit.onTapHold(card);
    },
    onClickListBackButton() {
      if (test.isComposing()) return test.openTestAdd();
      kit.onClickListBackButton();
    },

    /** Refresh keeps the filter choices. */
    onClickRefresh() {
      s.resetMultiSelection();
      s.getListData();
      showLoader(LOADER_REFRESH);
    },

    showFilter() {
      kit.showFilter();
      narrowSubjectsOnClassChange(FILTER_SELECT.CLASS, FILTER_SELECT.SUBJECT, () => 0);
    },

    listenersSingleClickModal() {
      kit.listenersSingleClickModal();
      bindOnce(
        COPY_MENU_ID,
        'click',
        asOneAction(() => {
          s.closeSelectMenu();
          copy.onClickCopyQuestion();
        }),
      );
    },

    /** The question select of other screens: summary rows, their question text. */
    populateSelection(rows, select, selectedId) {
      populateSelect(select, rows, selectedId, { value: SUMMARY_INDEX.QUESTION_ID, text: SUMMARY_INDEX.QUESTION, placeholder: 'Select Question' });
    },

    // The form opens once its code is there.
    onClickAdd() {
      formCode.run(() => {
        kit.onClickAdd();
        form().authoring.clearInstructions();
      });
    },
    onClickEdit: () => formCode.run(() => kit.onClickEdit()),
    onClickEditIcon(position) {
      s.state.mEditIconClicked = true;
      formCode.run(
        () => kit.onClickEditIcon(position),
        () => void (s.state.mEditIconClicked = false),
      );
    },

    onAddEditDocumentReady() {
      // A picture picked in an earlier opening and never saved is not this question's.
      clearPendingAttachments();
      s.state.mImageClosed = false;
      const { authoring } = form();
      authoring.hidePreviewField();
      authoring.bindAuthoring();
      kit.onAddEditDocumentReady();
    },

    /** An edit from the info view uses the record it showed; one from the list reads it anew. */
    getData() {
      if (s.getAddEditMode() === PREVIEW_UPDATE_DATA) {
        st.recordReady = true;
        s.popUpEditForm();
        return;
      }
      st.recordReady = false;
      kit.getData();
    },

    parseFormDataResponse(rows) {
      st.recordReady = true;
      kit.parseFormDataResponse(rows);
    },

    setFormDefaults(newId) {
      kit.setFormDefaults(newId);
      afterFill();
    },

    popUpEditForm() {
      kit.popUpEditForm();
      const record = s.getSelectedData();
      if (Number(record[INDEX.QUESTION_TYPE_ID]) === QUESTION_MODE.TRUE_FALSE) form().setTrueFalseChoice(record[INDEX.CORRECT_ANSWER]);
      afterFill();
    },

    /** A kept failed save refills the form: marks from hundredths, the TRUE/FALSE choice from its answer. */
    populateFromLocalStorage(body) {
      const marks = body[JSON_KEY.POSSIBLE_MARKS];
      kit.populateFromLocalStorage({ ...body, [JSON_KEY.POSSIBLE_MARKS]: marks === undefined || marks === null ? marks : marksText(marks) });
      if (Number(body[JSON_KEY.QUESTION_TYPE_ID]) === QUESTION_MODE.TRUE_FALSE) form().setTrueFalseChoice(body[JSON_KEY.CORRECT_ANSWER]);
      afterFill();
    },

    setSelectedPhoto() {
      kit.setSelectedPhoto();
      form().authoring.handleMakePreview();
    },

    closeImageButton() {
      kit.closeImageButton();
      form().authoring.handleMakePreview();
    },

    /** The nine checks in their order; an edit is sent only with its record at hand. */
    validateForm() {
      if (editWithoutRecord(s, st.recordReady, RECORD_NOT_LOADED_FOR_EDIT)) return false;
      const f = form();
      const failed = f.firstFailingCheck(f.questionFormValues(), st.mSelectedQuestionType);
      if (!failed) return true;
      if (failed.focus) control(failed.focus)?.focus();
      showAlertDialog(failed.message, undefined, failed.title, buttonStr);
      return false;
    },

    /** The checks, then the confirmation with its warning when the setting asks for one. */
    onClickSaveData() {
      if (!s.validateForm()) return;
      if (!settingOn(SETTING.ADD_EDIT_CONFIRMATION_MESSAGE)) return s.onConfirmSaveFormData();
      const adding = s.getAddEditMode() === INSERT_DATA;
      const f = form();
      const warning = f.changedDefaultWarning(f.questionFormValues(), {
        questionType: storedChoice(S.QUESTION_TYPE_ID),
        category: storedChoice(S.CATEGORY_ID),
        subject: storedChoice(S.SUBJECT_ID),
        difficulty: storedChoice(S.DIFFICULTY_LEVEL_LOOKUP_ID),
      });
      showConfirmationAlert(f.saveConfirmation(adding, warning), (i) => s.saveFormData(i), adding ? f.SAVE_TITLE_ADD : f.SAVE_TITLE_UPDATE, buttonLabels);
    },

    getAddEditResultArray(): ServerRow {
      const body = (s.state.mJsonData ?? {}) as Record<string, unknown>;
      return form().summaryRowOf(body, body[JSON_KEY.QUESTION_ID], {
        category: getCategoryName,
        subject: getSubjectName,
        typeTitle: getQuestionTypeTitle,
        typeShortTitle: getQuestionTypeShortName,
        lookup: getLookupName,
      });
    },

    parseDeleteResponse(rowsDeleted, statusCode, answer) {
      kit.parseDeleteResponse(rowsDeleted, statusCode, answer);
      if (statusCode >= 0) s.closeListDetailsPopup();
    },

    onInfoViewDocumentReady() {
      showLoader(BUSY_TEXT.WAIT);
      kit.onInfoViewDocumentReady();
    },

    parsePreviewResponse(rows, statusCode) {
      s.setStorageData(rows, S.QUESTION_DATA);
      if (s.getSelectedData().length === 0) return questionGone(s);
      kit.parsePreviewResponse(rows, statusCode);
    },

    /** The info view, top to bottom, every value as text. */
    setPreview() {
      const r = previewRecord(s);
      const at = (name: keyof typeof INDEX) => r[INDEX[name]];
      setText(QID.INFO_HEADING, getCategoryName(at('CATEGORY_ID')) + ' - ' + getSubjectName(at('SUBJECT_ID')));
      setText(FORM_FIELD_INFO.LBL_TITLE, getQuestionTypeTitle(at('QUESTION_TYPE_ID')));
      const stars = byId(QID.INFO_STARS);
      if (stars) render(starsTemplate(at('DIFFICULTY_LEVEL_LOOKUP_ID')), stars);
      setText(FORM_FIELD_INFO.LBL_INSTRUCTION, getQuestionTypeDisplayText(at('QUESTION_TYPE_ID')));
      setText(QID.INFO_QUESTION, toLineText(at('DISPLAY_TEXT')));
      const image = at('DISPLAY_IMAGE_URL');
      setMediaSource(QID.INFO_IMAGE, hasImage(image) ? String(image) : null);
      show(FORM_FIELD_INFO.LBL_IMAGE_DIV, hasImage(image));
      const options = (['ANSWER_OPTION_1', 'ANSWER_OPTION_2', 'ANSWER_OPTION_3', 'ANSWER_OPTION_4'] as const).map((n) => textOf(at(n))).filter((o) => o !== '');
      const list = byId(FORM_FIELD_INFO.LBL_OPTIONS_LIST);
      if (list) render(html`${options.map((o) => html`<li>${o}</li>`)}`, list);
      show(FORM_FIELD_INFO.LBL_OPTIONS_DIV, options.length > 0);
      setText(QID.INFO_MARKS, marksText(at('POSSIBLE_MARKS')));
      const answer = textOf(at('CORRECT_ANSWER'));
      const showAnswer = answer !== '' && Number(at('QUESTION_TYPE_ID')) !== QUESTION_MODE.ANY_ANSWER;
      setText(QID.INFO_ANSWER, showAnswer ? answer : '');
      show(QID.INFO_ANSWER_DIV, showAnswer);
      bindOnce(QID.PREVIEW_EDIT, 'click', () => formCode.run(() => onClickEditPreview(s)));
      bindOnce(QID.PREVIEW_SHARE, 'click', () => s.openShareMenu());
      bindOnce(QID.PREVIEW_DELETE, 'click', () => s.onClickDelete());
      bindOnce(QID.INFO_CLOSE, 'click', () => s.closeListDetailsPopup());
      hideLoader();
    },

    onClickShare() {
      showConfirmationAlert(SHARE_CHOICE_QUESTION, (i) => s.onConfirmShare(i), SHARE_CHOICE_TITLE, SHARE_CHOICE_BUTTONS);
    },

    /** "No" (1) shares the questions alone, "Yes" (2) with their answers. */
    onConfirmShare(buttonIndex) {
      if (buttonIndex !== 1 && buttonIndex !== 2) return;
      st.mShareDataType = buttonIndex === 2 ? MODE_SHARE_QUESTION_ANSWER : MODE_SHARE_QUESTION_ONLY;
      const mode = s.state.mShareMode;
      const dataType = st.mShareDataType;
      // The pictures go with their lasting addresses, where the server gives them.
      void withLastingLinks('question', sharedRows(), SUMMARY_INDEX.QUESTION_ID, SUMMARY_INDEX.DISPLAY_IMAGE_URL).then((rows) => {
        const text = getShareData(rows, mode, dataType, getQuestionTypeDisplayText);
        if (mode === MODE_SHARE_EMAIL) s.onClickShareByEmail(text);
        else s.onClickShareByWhatsApp(text);
      });
    },

    getShareData() {
      return getShareData(sharedRows(), s.state.mShareMode, st.mShareDataType, getQuestionTypeDisplayText);
    },

    onClickShareByEmail(text) {
      if (s.state.mMultiSelect) s.resetMultiSelection();
      void invokeMail(EMAIL_SUBJECT[st.mShareDataType as 1 | 2], text, '', '');
    },
  };
}

/** The info view's edit: the form over the shown record, without a new read. */
function onClickEditPreview(s: RecordScreen): void {
  s.closeListDetailsPopup();
  sessionStore().setItem(S.ADD_EDIT_MODE, String(PREVIEW_UPDATE_DATA));
  setText(QID.FORM_TITLE, editTitle(QUESTION_SCREEN));
  s.openEditDetailsPopup();
  s.onAddEditDocumentReady();
}

export type QuestionModule = ReturnType<typeof createQuestionScript>;
