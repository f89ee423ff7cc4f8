/**
 * The test module: the record screen of the tests, an instance of the
 * record-screen kit with the test's tables and the differences of its screen
 * (the teacher's list with the active-test rule, the form with its question
 * set and picker, the online-form operations, the shares, and the hand-off to
 * the evaluation list), and what the evaluation list reads of it.
 *
 * The screen works against the server only. At its start it also fetches the
 * question bank once: the pool the picker and the question set read.
 */
import { getHostUrl, getHandlerUrl, getListUrl, query } from '../../base/addresses';
import { EVALUATION_FROM_TEST, INSERT_DATA, MODE_NETWORK_DB, PREVIEW_UPDATE_DATA, DEFAULT_LIST_ITEM_COLOR, URL_SELECT } from '../../base/constants';
import { create, select, type Row } from '../../base/database';
import {
  BUSY_TEXT,
  BUTTON_CONFIRM,
  buttonLabels,
  buttonStr,
  hideLoader,
  showAlertDialog,
  showConfirmationAlert,
  showLoader,
} from '../../base/dialogs';
import { gotoEvaluationList } from '../../base/navigation';
import { linkOpener } from '../../base/platform/pages';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, type ServerAnswer } from '../../base/requests';
import { getOrganizationId, getOrgShortName, getStorageList, getSysUserId } from '../../base/session';
import { SESSION_SUBJECT_CATEGORY_MAP } from '../../base/keys';
import { EMPLOYEE_CAT_SUB_INDEX } from '../../base/constants';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { invokeMail } from '../../base/utils/email';
import { shareOnWhatsApp } from '../../base/utils/whatsapp';
import { bindOnce, byId, control, hide, isShown, setText, show, textOf, valueOf } from '../kit/dom';
import { previewRecord } from '../kit/info';
import { editTitle, editWithoutRecord } from '../kit/form';
import { idOf, populateSelect, toRows } from '../kit/listModule';
import { ID } from '../kit/markup';
import { defineRecord, MODE_SHARE_EMAIL, LEADING_OPERATIONS, pickOperations, moduleInstance, readyScreen, type FilterSpec, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { SETTING, settingOn } from '../kit/settingsFlags';
import { getCategoryName, getLookupName, getSubjectName } from '../masterdata/cacheNames';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES } from '../masterdata/lookupValues';
import { LookupScript } from '../masterdata/LookupScript';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { narrowSubjectsOnClassChange, QUESTION_LISTS } from '../questions/questionFilter';
import { handleDoubleQuotes, marksText, toFormText, toLineText } from '../questions/questionText';
import { starsTemplate } from '../questions/questionCard';
import { createTestDetailsExtScript } from './questionSet';
import { shownTime, testCard } from './testCard';
import { createTableTestDetails, TestDetailsScript } from './testDetailsRecord';
import { TID } from './testMarkup';
import { createPicker } from './testPicker';
import {
  CREATE_TEST_TABLE,
  DB_FIELD,
  DEFAULT,
  FORM_FIELD,
  FORM_FIELD_INFO,
  INDEX,
  JSON_KEY,
  KEYS_REMOVED_ON_LEAVING,
  LABEL,
  LOCAL_OBJECT,
  MODE_GOOGLE,
  MODE_SHARE_TEST,
  MODE_SHARE_TEST_RESPONSE,
  SESSION_OBJECT,
  SUMMARY_INDEX,
  SUMMARY_JSON_KEY,
  TABLE_NAME,
  TEST_FIELDS,
  TEST_SUMMARY_FIELDS,
  URL,
  URL_EXECUTE_GOOGLE_FORM_OPERATION,
  URL_GOOGLE_FORM_RESPONSE,
  URL_SUMMARY,
} from './testRecord';
import {
  acceptsResponses,
  buildTestBody,
  firstFailingTestCheck,
  formEntries,
  hasForm,
  INACTIVE_TEST_COLOUR,
  isTestActive,
  questionPool,
  resultsAddress,
  testSaveConfirmation,
  type TestFormValues,
} from './testRules';
import { getFormattedData, getFormattedTestResponseData, INVITATION_SUBJECT, responseSubject } from './testShare';
import { TEST_SCREEN } from './questionSet';

export { TEST_SCREEN };
const S = SESSION_OBJECT;
const L = QUESTION_LISTS;
const T = SUMMARY_INDEX;

export const RECORD_NOT_LOADED_FOR_EDIT = "The test's record did not load, so the change was not sent. Please close the form and open it again.";
export const TEST_GONE_TEXT = 'This test is no longer there. The list is read again.';
export const noFormText = (title: unknown) => 'Google Form for ' + textOf(title) + " hasn't been created. Please click <Manage Google Form> to create it.";
export const noFormPreviewText = (title: unknown) =>
  'Google Form for ' + textOf(title) + " hasn't been created. Please click <Manage Google Form> from the Test list to create it.";
export const notStartedText = (title: unknown) =>
  'You are about to share the Google form Link of ' + textOf(title) + ".\nYou haven't STARTED accepting responses.\nDo you want to continue sharing?";
export const notStoppedText = (title: unknown) =>
  'You are about to Import the responses for Google form ' + textOf(title) + ".\nYou haven't STOPPED accepting responses.\nDo you want to continue importing?";
export const FORM_QUESTION: Readonly<Record<number, string>> = Object.freeze({
  [MODE_GOOGLE.CREATE_FORM]: 'Do you want to create a Google Form for ',
  [MODE_GOOGLE.UPDATE_FORM]: 'Do you want to update Google Form for ',
  [MODE_GOOGLE.RETRIEVE_FORM_RESPONSE]: 'Do you want import responses for Google Form for ',
  [MODE_GOOGLE.FORM_START_ACCEPT_RESPONSE]: 'Do you want to START accepting responses (Google Form) for ',
  [MODE_GOOGLE.FORM_STOP_ACCEPT_RESPONSE]: 'Do you want to STOP accepting responses (Google Form) for ',
});
export const DOWNLOAD_HINT = "Please click on 'Download' to view the results.";
export const NO_YES: readonly string[] = Object.freeze(['No', 'Yes']);
export const CLOSE_DOWNLOAD: readonly string[] = Object.freeze(['Close', 'Download']);

const FILTERS: readonly FilterSpec[] = [
  { column: 'CATEGORY_ID', key: S.CATEGORY_ID, select: 'filter_category_id', sideList: L.CATEGORY.key, chip: 'category_name' },
  { column: 'SUBJECT_ID', key: S.SUBJECT_ID, select: 'filter_subject_id', sideList: L.SUBJECT.key, chip: 'subject_name' },
  {
    column: 'ACTIVE_LOOKUP_ID',
    key: S.ACTIVE_LOOKUP_ID,
    select: 'filter_active_lookup_id',
    sideList: L.LOOKUP.key,
    group: LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID,
    chip: 'active_lookup_name',
  },
];

/** The form's values as the user left them. */
/** The 21-key body of a test save from the open form, its times as epoch ms. */
const formBody = (mode: number, s: RecordScreen) => {
  const values = formValues();
  return buildTestBody(mode, values, s.getSelectedData(), {
    sysUserId: getSysUserId(),
    organizationId: getOrganizationId(),
    fromMs: DateTimeToSaveTime(values.from_date),
    toMs: DateTimeToSaveTime(values.to_date),
  });
};

const formValues = (): TestFormValues => ({
  title: valueOf(FORM_FIELD.TITLE),
  category_id: valueOf(FORM_FIELD.CATEGORY_ID),
  subject_id: valueOf(FORM_FIELD.SUBJECT_ID),
  exam_type_lookup_id: valueOf(FORM_FIELD.EXAM_TYPE_LOOKUP_ID),
  from_date: valueOf(FORM_FIELD.FROM_DATE),
  to_date: valueOf(FORM_FIELD.TO_DATE),
  display_text: valueOf(FORM_FIELD.DISPLAY_TEXT),
  pass_marks: valueOf(FORM_FIELD.PASS_MARKS),
  total_marks: valueOf(FORM_FIELD.TOTAL_MARKS),
  active_lookup_id: valueOf(FORM_FIELD.ACTIVE_LOOKUP_ID),
});

/** The employee of the first row of the subject-class map. */
function mapEmployee(): number {
  const first = toRows(getStorageList(SESSION_SUBJECT_CATEGORY_MAP))[0];
  const id = idOf(first?.[EMPLOYEE_CAT_SUB_INDEX.EMPLOYEE_ID]);
  return Number.isNaN(id) ? 0 : id;
}

interface TestState {
  mShareDataMode: number;
  mFormMode: number;
  recordReady: boolean;
}

/** A fresh test module; the page holds one (`TestScript`), tests make their own. */
export function createTestScript() {
  const st: TestState = { mShareDataMode: 0, mFormMode: 0, recordReady: false };
  let screenRef: RecordScreen | undefined;

  const getQuestionData = (id: unknown): ServerRow | null | undefined => {
    const raw = sessionStore().getItem(S.QUESTION_DATA);
    if (raw === null) return null;
    return toRows(JSON.parse(raw)).find((r) => idOf(r[0]) === idOf(id));
  };
  /** The bank's questions the picker fetched for this test's class and subject. */
  const storedQuestions = (): ServerRow[] => {
    try {
      return toRows(JSON.parse(sessionStore().getItem(S.QUESTION_DATA) ?? 'null'));
    } catch {
      return [];
    }
  };
  const set = createTestDetailsExtScript(() => ({
    getQuestionData,
    enableSaveButton: (v: unknown) => screenRef?.enableSaveButton(v),
    openPicker: () => picker.open(),
  }));
  const picker = createPicker(
    () => {
      const raw = sessionStore().getItem(S.QUESTION_DATA);
      return raw === null ? [] : toRows(JSON.parse(raw));
    },
    () => set,
  );

  const module = defineRecord({
    name: 'Test',
    URL,
    URL_SUMMARY,
    TABLE_NAME,
    fields: TEST_FIELDS,
    summary: TEST_SUMMARY_FIELDS,
    sideLists: [L.CATEGORY, L.SUBJECT, L.LOOKUP],
    filters: FILTERS,
    handOffKeys: [S.EVALUATION_MODE, S.STUDENT_ID],
    hooks: {
      renderCard: (row, position, s) => testCard(row, position, s),
      cardColour: (row) => (isTestActive(row) ? DEFAULT_LIST_ITEM_COLOR : INACTIVE_TEST_COLOUR),
      listRequest: { operation: URL_SUMMARY, keys: () => [['employee_id', mapEmployee()]] },
      emptyListOnFailure: true,
      appMode: () => MODE_NETWORK_DB,
      menu: {
        showInfo: 'Show Info',
        add: 'Add New Test',
        edit: 'Edit Test',
        delete: 'Delete Test',
        share: null,
        more: [
          [TID.ROW_MANAGE_FORM, 'Manage Google Form'],
          [TID.ROW_SHARE, 'Share Test'],
          [TID.ROW_EVALUATE, 'Evaluate'],
        ],
        multiDelete: 'Delete Test(s)',
        multiShare: null,
      },
      doubleBackToLeave: true,
      clearKeys: KEYS_REMOVED_ON_LEAVING,
      formDialogs: [TID.PICKER, TID.QUESTION_DIALOG, TID.DETAIL_MENU],
      formIds: {
        FORM: TID.FORM,
        TITLE: TID.FORM_TITLE,
        HEADER_CLOSE: TID.HEADER_CLOSE,
        FOOTER_CLOSE: TID.FOOTER_CLOSE,
        SAVE_DIV: TID.SAVE_DIV,
        SAVE: TID.SAVE,
        PHOTO_BUTTON: 'test_btn_photo_path',
        PHOTO_REMOVE: 'test_close_image_btn',
        DOCUMENT_BUTTON: 'test_btn_document_path',
        DOCUMENT_REMOVE: 'test_close_file_btn',
      },
      shownText: (text, f) => (f.name === 'DISPLAY_TEXT' ? toFormText(text) : f.name === 'PASS_MARKS' || f.name === 'TOTAL_MARKS' ? marksText(text) : text),
      selects: [
        { field: 'CATEGORY_ID', sideList: L.CATEGORY.key },
        { field: 'SUBJECT_ID', sideList: L.SUBJECT.key },
        { field: 'EXAM_TYPE_LOOKUP_ID', sideList: L.LOOKUP.key, group: LOOKUP_GROUP_VALUES.EXAM_TYPE_LOOKUP_ID },
        { field: 'ACTIVE_LOOKUP_ID', sideList: L.LOOKUP.key, group: LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID },
      ],
      afterSave: 'refetch',
      successReport: 'toast',
      deleteReport: 'toast',
      buildBody: (body, mode, s) => {
        const built = formBody(mode, s);
        for (const key of Object.keys(body)) delete body[key];
        Object.assign(body, built, { testDetailsArray: set.getTestDetailsArray() });
        const local = persistentStore();
        local.setItem(LOCAL_OBJECT.CATEGORY_ID, textOf(built.category_id));
        local.setItem(LOCAL_OBJECT.SUBJECT_ID, textOf(built.subject_id));
        local.setItem(LOCAL_OBJECT.EXAM_TYPE_LOOKUP_ID, textOf(built.exam_type_lookup_id));
      },
    },
    tables: () => ({ FORM_FIELD, SESSION_OBJECT }),
    overrides: (s, kit) => {
      screenRef = s;
      return testOverrides(s, kit, st, set, picker);
    },
  });

  const screen = () => readyScreen(module);

  /** The 31 public operations, in the module's order. */
  const getInstance = moduleInstance(module, (s) => ({
    ...pickOperations(s, [
      ...LEADING_OPERATIONS,
      'closeImageButton',
      'closeFileButton',
      'bindFormEventHandlers',
      'enableSaveButton',
    ]),
    getListFromServer: (onSuccess: (rows: unknown, statusCode: number) => void) =>
      void fetchDataFromServer(getListUrl(URL, URL_SELECT), onSuccess, (u, d, g, f) => s.onErrorFetchData(u, d, g, f)),
    populateSelection: (rows: unknown, select: string, selectedId: unknown) =>
      populateSelect(select, rows, selectedId, { value: 0, text: INDEX.TITLE, placeholder: 'Select Test', placeholderFor: { filter_test_id: 'Select All' } }),
    ...pickOperations(s, ['onClickInfoIcon', 'onClickEditIcon', 'uploadDocuments']),
    createTableTest: () => create(CREATE_TEST_TABLE, (error) => console.log('Test table not created: ' + error)),
    getInsertQuery: () => 'INSERT INTO ' + TABLE_NAME + ' (' + Object.values(DB_FIELD).join(', ') + ') VALUES (' + Object.values(DB_FIELD).map(() => '?').join(', ') + ')',
    ...pickOperations(s, ['getSelectedData', 'closeEditDetailsPopup', 'getListData', 'getSelectedId']),
    getMaxId: (then: (n: number) => void) => s.getMaxId(then),
    /** Every row of the device table of tests, for the question set's device upload. */
    fetchTestData: (then?: (rows: Row[]) => void) =>
      select('SELECT * FROM ' + TABLE_NAME, (rows) => then?.(rows), (error) => console.log('Test rows not read: ' + error)),
    ...pickOperations(s, ['getSelectedSummaryListData']),
    getQuestionData,
    getAddEditDetailsResultArray: (json: Record<string, unknown>) => Object.values(JSON_KEY_DETAILS).map((k) => json[k]),
    handleDifficultyLevelIcon: (id: unknown) => starsTemplate(id),
    openListDetailsInfoPopup: () => {
      for (const id of [TID.QUESTION_INFO_CLOSE, TID.QUESTION_INFO_CLOSE_X]) bindOnce(id, 'click', () => hide(TID.QUESTION_INFO));
      show(TID.QUESTION_INFO);
    },
    setListDetailsInfoView: () => set.setTestDetailsInfoView(storedQuestions()),
    getTestFormDataAsJson: (mode: number) => formBody(mode, s),
    ...pickOperations(s, ['resetFilterInfo']),
  }));

  const page = () => ({ screen: screen(), state: st, set, picker });

  return Object.freeze({
    INDEX,
    SUMMARY_INDEX,
    JSON_KEY,
    SUMMARY_JSON_KEY,
    LABEL,
    FORM_FIELD,
    URL,
    TABLE_NAME,
    SESSION_OBJECT,
    DEFAULT,
    DB_FIELD,
    FORM_FIELD_INFO,
    getInstance,
    module,
    page,
  });
}

const JSON_KEY_DETAILS = TestDetailsScript.JSON_KEY;

/** The screen's operations that the test list does its own way. */
function testOverrides(
  s: RecordScreen,
  kit: Readonly<RecordScreen>,
  st: TestState,
  set: ReturnType<typeof createTestDetailsExtScript>,
  picker: ReturnType<typeof createPicker>,
): Partial<RecordScreen> {
  const selectedRow = () => s.getSelectedSummaryListData();

  const onlineForm = {
    prepareEntries(row: ServerRow) {
      const e = formEntries(row);
      show(TID.FORM_CREATE, e.create);
      show(TID.FORM_UPDATE, e.update);
      show(TID.FORM_START, e.start);
      show(TID.FORM_STOP, e.stop);
      show(TID.FORM_IMPORT, e.import);
      show(TID.FORM_SHARE, e.share);
    },
    open() {
      show(TID.FORM_MENU);
      const choose = (mode: number) => () => onlineForm.choose(mode);
      bindOnce(TID.FORM_CREATE, 'click', choose(MODE_GOOGLE.CREATE_FORM));
      bindOnce(TID.FORM_UPDATE, 'click', choose(MODE_GOOGLE.UPDATE_FORM));
      bindOnce(TID.FORM_START, 'click', choose(MODE_GOOGLE.FORM_START_ACCEPT_RESPONSE));
      bindOnce(TID.FORM_STOP, 'click', choose(MODE_GOOGLE.FORM_STOP_ACCEPT_RESPONSE));
      bindOnce(TID.FORM_IMPORT, 'click', choose(MODE_GOOGLE.RETRIEVE_FORM_RESPONSE));
      bindOnce(TID.FORM_SHARE, 'click', () => {
        st.mShareDataMode = MODE_SHARE_TEST_RESPONSE;
        hide(TID.FORM_MENU);
        s.openShareMenu();
      });
    },
    choose(mode: number) {
      st.mFormMode = mode;
      hide(TID.FORM_MENU);
      const row = selectedRow();
      if (mode === MODE_GOOGLE.RETRIEVE_FORM_RESPONSE && acceptsResponses(row)) {
        showConfirmationAlert(notStoppedText(row[T.TITLE]), (i) => i === BUTTON_CONFIRM && onlineForm.send(), 'Confirm', NO_YES);
        return;
      }
      showConfirmationAlert(FORM_QUESTION[mode] + textOf(row[T.TITLE]) + '?', (i) => i === BUTTON_CONFIRM && onlineForm.send(), 'Confirm', buttonLabels);
    },
    send() {
      showLoader(BUSY_TEXT.WORKING);
      const mode = st.mFormMode;
      const id = s.getSelectedId();
      const url =
        mode === MODE_GOOGLE.RETRIEVE_FORM_RESPONSE
          ? getHandlerUrl(URL_GOOGLE_FORM_RESPONSE) + query([['test_id', id]])
          : getHandlerUrl(URL, URL_EXECUTE_GOOGLE_FORM_OPERATION) + query([['test_id', id], ['mode', mode]]);
      void fetchDataFromServer(
        url,
        (answer, status) => onlineForm.parseReply(answer as ServerAnswer, status),
        (u, description, diagnostic, flag) => s.onErrorFetchData(u, description, diagnostic, flag),
      );
    },
    parseReply(answer: ServerAnswer, status: number) {
      hideLoader();
      const message = textOf(answer && typeof answer === 'object' && !Array.isArray(answer) ? answer.message : '');
      const ok = status >= 0;
      if (ok) s.resetFilterInfo();
      if (st.mFormMode === MODE_GOOGLE.RETRIEVE_FORM_RESPONSE) {
        showConfirmationAlert(message + '\n' + DOWNLOAD_HINT, (i) => onlineForm.downloadImportResult(i), ok ? 'Success' : 'Failed', CLOSE_DOWNLOAD);
      } else if (ok) showAlertDialog(message, () => s.getListData(), 'Success', 'Ok');
      else showAlertDialog(message, undefined, 'Failed', 'Ok');
    },
    resultsAddress: () => resultsAddress(getHostUrl(), getOrgShortName(), selectedRow()),
    downloadImportResult(buttonIndex: number) {
      s.getListData();
      if (buttonIndex === BUTTON_CONFIRM) linkOpener().openSystem(onlineForm.resultsAddress());
    },
  };

  const shareNames = (row: ServerRow) => ({ className: getCategoryName(row[T.CATEGORY_ID]), subjectName: getSubjectName(row[T.SUBJECT_ID]), time: shownTime });

  return {
    onListDocumentReady() {
      void create(CREATE_TEST_TABLE, (error) => console.log('Test table not created: ' + error));
      void createTableTestDetails();
      kit.onListDocumentReady();
      // The question pool is read after the list's own read, by the question module loaded then: the test
      // list's first screen waits for neither.
      void import('../questions/QuestionScript').then(({ QuestionScript }) =>
        QuestionScript.getInstance().getListFromServer((rows) =>
          sessionStore().setItem(S.QUESTION_DATA, JSON.stringify(questionPool(rows, toRows(getStorageList(SESSION_SUBJECT_CATEGORY_MAP))))),
        ),
      );
      bindOnce(TID.FILTER_CLOSE, 'click', () => s.closeFilterMenu());
      bindOnce(TID.INFO_CLOSE, 'click', () => s.closeListDetailsPopup());
      s.listenersSingleClickModal();
    },

    /** With no active-state choice kept, the list shows the Active tests. */
    doFilterList(justStored) {
      if (sessionStore().getItem(S.ACTIVE_LOOKUP_ID) === null) {
        LookupScript.getInstance().populateSelection(
          CacheManagerScript.getInstance().getLookupListData(),
          '#filter_active_lookup_id',
          LOOKUP_VALUES.ACTIVE_ACTIVE,
          LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID,
        );
      }
      kit.doFilterList(justStored);
    },

    showFilter() {
      kit.showFilter();
      narrowSubjectsOnClassChange('filter_category_id', 'filter_subject_id', () => 0);
    },

    onSingleClickListener(position) {
      kit.onSingleClickListener(position);
      onlineForm.prepareEntries(selectedRow());
    },

    listenersSingleClickModal() {
      kit.listenersSingleClickModal();
      bindOnce(TID.ROW_MANAGE_FORM, 'click', () => {
        onlineForm.open();
        s.closeSelectMenu();
      });
      bindOnce(TID.ROW_SHARE, 'click', () => {
        st.mShareDataMode = MODE_SHARE_TEST;
        const row = selectedRow();
        if (!hasForm(row)) {
          s.closeSelectMenu();
          return showAlertDialog(noFormText(row[T.TITLE]), undefined, 'Message', 'Ok');
        }
        if (acceptsResponses(row)) {
          s.closeSelectMenu();
          return s.openShareMenu();
        }
        showConfirmationAlert(notStartedText(row[T.TITLE]), (i) => {
          if (i !== BUTTON_CONFIRM) return;
          s.closeSelectMenu();
          s.openShareMenu();
        }, 'Confirm', NO_YES);
      });
      bindOnce(TID.ROW_EVALUATE, 'click', () => {
        s.closeSelectMenu();
        sessionStore().removeItem(S.STUDENT_ID);
        sessionStore().setItem(S.EVALUATION_MODE, String(EVALUATION_FROM_TEST));
        gotoEvaluationList();
      });
    },

    /** The online-form menu closes last, before the double press. */
    onClickListBackButton() {
      const before = s.state.mMultiSelect || [ID.ROW_MENU, ID.INFO, TID.FORM, ID.FILTER_MODAL, ID.SHARE_MENU].some((id) => isShown(id));
      if (!before && isShown(TID.FORM_MENU)) return hide(TID.FORM_MENU);
      kit.onClickListBackButton();
    },

    onClickAdd() {
      sessionStore().removeItem(S.TEST_DETAILS_DATA);
      kit.onClickAdd();
    },

    onAddEditDocumentReady() {
      set.onAddEditDocumentReady();
      bindOnce(FORM_FIELD.DISPLAY_TEXT, 'keyup', () => {
        const c = control(FORM_FIELD.DISPLAY_TEXT);
        if (c) c.value = handleDoubleQuotes(c.value);
      });
      kit.onAddEditDocumentReady();
    },

    setFormDefaults(newId) {
      kit.setFormDefaults(newId);
      const now = new Date();
      now.setSeconds(0, 0);
      const c = (id: string, v: string) => {
        const el = control(id);
        if (el) el.value = v;
      };
      const pattern = (ms: number) => {
        const d = new Date(ms);
        const two = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
      };
      c(FORM_FIELD.FROM_DATE, pattern(now.getTime()));
      c(FORM_FIELD.TO_DATE, pattern(now.getTime() + 60 * 60 * 1000));
      c(FORM_FIELD.DISPLAY_TEXT, 'Answer all questions');
      c(FORM_FIELD.PASS_MARKS, '0');
      c(FORM_FIELD.TOTAL_MARKS, '0');
      set.setFormDefaults();
      narrowSubjectsOnClassChange(FORM_FIELD.CATEGORY_ID, FORM_FIELD.SUBJECT_ID, () => 0);
      s.enableSaveButton(false);
    },

    getData() {
      if (s.getAddEditMode() === PREVIEW_UPDATE_DATA) {
        st.recordReady = true;
        return s.popUpEditForm();
      }
      st.recordReady = false;
      showLoader(BUSY_TEXT.WAIT);
      kit.getData();
    },

    parseFormDataResponse(rows) {
      st.recordReady = true;
      kit.parseFormDataResponse(rows);
    },

    popUpEditForm() {
      kit.popUpEditForm();
      const record = s.getSelectedData();
      narrowSubjectsOnClassChange(FORM_FIELD.CATEGORY_ID, FORM_FIELD.SUBJECT_ID, () => record[INDEX.SUBJECT_ID]);
      if (record.length) set.popUpEditForm(record[INDEX.TEST_ID]);
      else hideLoader();
      s.enableSaveButton(false);
    },

    populateFromLocalStorage(body) {
      const m = (k: string) => (body[k] === undefined || body[k] === null ? body[k] : marksText(body[k]));
      kit.populateFromLocalStorage({
        ...body,
        [JSON_KEY.PASS_MARKS]: m(JSON_KEY.PASS_MARKS),
        [JSON_KEY.TOTAL_MARKS]: m(JSON_KEY.TOTAL_MARKS),
        [JSON_KEY.DISPLAY_TEXT]: body[JSON_KEY.DISPLAY_TEXT] === undefined ? undefined : toFormText(body[JSON_KEY.DISPLAY_TEXT]),
      });
      set.populateDetailsFromLocalStorage(body);
    },

    validateForm() {
      if (editWithoutRecord(s, st.recordReady, RECORD_NOT_LOADED_FOR_EDIT)) return false;
      const rows = set.rows();
      const first = rows.length ? getFirstQuestion(rows[0][2]) : undefined;
      const failed = firstFailingTestCheck(formValues(), rows, first ?? undefined, set.markTexts());
      if (!failed) return true;
      if (failed.focus) (byId(failed.focus) as HTMLInputElement | null)?.focus();
      showAlertDialog(failed.message, undefined, failed.title, failed.button ?? buttonStr);
      return false;

      function getFirstQuestion(id: unknown) {
        const raw = sessionStore().getItem(S.QUESTION_DATA);
        return raw === null ? undefined : toRows(JSON.parse(raw)).find((r) => idOf(r[0]) === idOf(id));
      }
    },

    onClickSaveData() {
      if (!s.validateForm()) return;
      if (!settingOn(SETTING.ADD_EDIT_CONFIRMATION_MESSAGE)) return s.onConfirmSaveFormData();
      const c = testSaveConfirmation(s.getAddEditMode() === INSERT_DATA, valueOf(FORM_FIELD.PASS_MARKS));
      showConfirmationAlert(c.message, (i) => s.saveFormData(i), c.title, buttonLabels);
    },

    parseInsertUpdateResponse(answer, mode) {
      s.resetFilterInfo();
      kit.parseInsertUpdateResponse(answer, mode);
    },

    closeEditDetailsPopup() {
      sessionStore().removeItem(S.TEST_DETAILS_DATA);
      picker.close();
      set.closeQuestionDialog();
      kit.closeEditDetailsPopup();
    },

    parseDeleteResponse(rowsDeleted, statusCode, answer) {
      kit.parseDeleteResponse(rowsDeleted, statusCode, answer);
      if (statusCode >= 0) s.closeListDetailsPopup();
    },

    parsePreviewResponse(rows, statusCode) {
      s.setStorageData(rows, S.TEST_DATA);
      if (s.getSelectedData().length === 0) {
        s.closeListDetailsPopup();
        showAlertDialog(TEST_GONE_TEXT, undefined, undefined, buttonStr);
        return s.getListData();
      }
      kit.parsePreviewResponse(rows, statusCode);
    },

    /** The info view: particulars as text, the questions read only, the three buttons. */
    setPreview() {
      const r = previewRecord(s);
      const at = (n: keyof typeof INDEX) => r[INDEX[n]];
      set.onDetailsListReady(at('TEST_ID'));
      setText(TID.INFO_HEADING, getCategoryName(at('CATEGORY_ID')) + ' - ' + getSubjectName(at('SUBJECT_ID')));
      setText(FORM_FIELD_INFO.LBL_TITLE, at('TITLE'));
      setText(FORM_FIELD_INFO.LBL_DISPLAY_TEXT, toLineText(at('DISPLAY_TEXT')));
      setText(FORM_FIELD_INFO.LBL_EXAM_TYPE_LOOKUP_ID, getLookupName(at('EXAM_TYPE_LOOKUP_ID')));
      setText(FORM_FIELD_INFO.LBL_FROM_DATE, shownTime(at('FROM_DATE')));
      setText(FORM_FIELD_INFO.LBL_TO_DATE, shownTime(at('TO_DATE')));
      setText(FORM_FIELD_INFO.LBL_PASS_MARKS, marksText(at('PASS_MARKS')));
      setText(FORM_FIELD_INFO.LBL_TOTAL_MARKS, marksText(at('TOTAL_MARKS')));
      setText(FORM_FIELD_INFO.LBL_ACTIVE_LOOKUP_ID, getLookupName(at('ACTIVE_LOOKUP_ID')));
      bindOnce(TID.PREVIEW_EDIT, 'click', () => {
        s.closeListDetailsPopup();
        sessionStore().setItem('ADD_EDIT_MODE', String(PREVIEW_UPDATE_DATA));
        setText(TID.FORM_TITLE, editTitle(TEST_SCREEN));
        s.openEditDetailsPopup();
        s.onAddEditDocumentReady();
      });
      bindOnce(TID.PREVIEW_SHARE, 'click', () => {
        if (textOf(at('SHORT_URL')) === '') return showAlertDialog(noFormPreviewText(at('TITLE')), undefined, 'Message', 'Ok');
        st.mShareDataMode = MODE_SHARE_TEST;
        s.openShareMenu();
      });
      bindOnce(TID.PREVIEW_DELETE, 'click', () => s.onClickDelete());
    },

    closeListDetailsPopup() {
      sessionStore().removeItem(S.TEST_DETAILS_DATA);
      kit.closeListDetailsPopup();
    },

    /** The share of the chosen kind by the chosen channel; a multi-selection ends. */
    onClickShare() {
      const row = selectedRow();
      const email = s.state.mShareMode === MODE_SHARE_EMAIL;
      const response = st.mShareDataMode === MODE_SHARE_TEST_RESPONSE;
      const text = response
        ? getFormattedTestResponseData(row, s.state.mShareMode, shareNames(row), onlineForm.resultsAddress())
        : getFormattedData(row, s.state.mShareMode, shareNames(row));
      if (s.state.mMultiSelect) s.resetMultiSelection();
      if (email) void invokeMail(response ? responseSubject(row) : INVITATION_SUBJECT, text, '', '');
      else shareOnWhatsApp(text);
    },
  };
}

/** The page's test module. */
export const TestScript = createTestScript();
export type TestModule = ReturnType<typeof createTestScript>;
