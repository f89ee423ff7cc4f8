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
import { getListUrl } from '../../base/addresses';
import { EVALUATION_FROM_TEST, MODE_NETWORK_DB, DEFAULT_LIST_ITEM_COLOR, URL_SELECT } from '../../base/constants';
import { create, select, type Row } from '../../base/database';
import { gotoEvaluationList } from '../../base/navigation';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer } from '../../base/requests';
import { getStorageList } from '../../base/session';
import { SESSION_SUBJECT_CATEGORY_MAP } from '../../base/keys';
import { EMPLOYEE_CAT_SUB_INDEX } from '../../base/constants';
import { bindOnce, hide, isShown, show, textOf } from '../kit/dom';
import { idOf, populateSelect, toRows } from '../kit/listModule';
import { ID } from '../kit/markup';
import { defineRecord, LEADING_OPERATIONS, pickOperations, moduleInstance, readyScreen, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { testCard } from './testCard';
import { createTableTestDetails, TestDetailsScript } from './testDetailsRecord';
import { TID } from './testMarkup';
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
  SESSION_OBJECT,
  SUMMARY_INDEX,
  SUMMARY_JSON_KEY,
  TABLE_NAME,
  TEST_CODE,
  TEST_FIELDS,
  TEST_SCREEN,
  TEST_SUMMARY_FIELDS,
  URL,
  URL_SUMMARY,
} from './testRecord';
import { INACTIVE_TEST_COLOUR, isTestActive, questionPool } from './testListRules';
import { keepQuestionPool, storedQuestionPool } from './questionPoolStore';
import { filterPart, TEST_FILTERS } from './testFilter';
import { onlineFormPart } from './testOnlineForm';
import type { TestForm, TestParts, TestScreen, TestState } from './testScreenParts';
import type { TestFormCode } from './testFormCode';
import { actionModule } from '../kit/actionModule';
import { sharePart } from './testShares';
import { fetchQuestionSummaries, marksText, QUESTION_LISTS, starsTemplate, toFormText } from '../questions/questionShared';

export { TEST_SCREEN };
const S = SESSION_OBJECT;
const L = QUESTION_LISTS;

/** The employee of the first row of the subject-class map. */
function mapEmployee(): number {
  const first = toRows(getStorageList(SESSION_SUBJECT_CATEGORY_MAP))[0];
  const id = idOf(first?.[EMPLOYEE_CAT_SUB_INDEX.EMPLOYEE_ID]);
  return Number.isNaN(id) ? 0 : id;
}

/** A fresh test module; the page holds one (`TestScript`), tests make their own. */
export function createTestScript() {
  const st: TestState = { mShareDataMode: 0, mFormMode: 0, recordReady: false };
  let screenRef: RecordScreen | undefined;

  const getQuestionData = (id: unknown): ServerRow | null | undefined => {
    const pool = storedQuestionPool();
    return pool === null ? null : pool.find((r) => idOf(r[0]) === idOf(id));
  };
  let kitRef: Readonly<RecordScreen> | undefined;
  /** The question set, the picker, the form and the info view: made for this screen when their code has come. */
  const formCode: TestForm = actionModule(TEST_CODE.FORM, () => import('./testFormCode'), (code: TestFormCode) => {
    const set = code.createTestDetailsExtScript(() => ({
      getQuestionData,
      enableSaveButton: (v: unknown) => screenRef?.enableSaveButton(v),
      openPicker: () => picker.open(),
    }));
    const picker = code.createPicker(() => storedQuestionPool() ?? [], () => set);
    const parts: TestParts = { s: screenRef!, kit: kitRef!, st, set, picker };
    return { set, picker, form: code.formPart(parts), preview: code.previewPart(parts), formBody: code.formBody };
  });
  const made = () => formCode.current()!;

  const module = defineRecord({
    name: 'Test',
    URL,
    URL_SUMMARY,
    TABLE_NAME,
    fields: TEST_FIELDS,
    summary: TEST_SUMMARY_FIELDS,
    sideLists: [L.CATEGORY, L.SUBJECT, L.LOOKUP],
    filters: TEST_FILTERS,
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
        const built = made().formBody(mode, s);
        for (const key of Object.keys(body)) delete body[key];
        Object.assign(body, built, { testDetailsArray: made().set.getTestDetailsArray() });
        const local = persistentStore();
        local.setItem(LOCAL_OBJECT.CATEGORY_ID, textOf(built.category_id));
        local.setItem(LOCAL_OBJECT.SUBJECT_ID, textOf(built.subject_id));
        local.setItem(LOCAL_OBJECT.EXAM_TYPE_LOOKUP_ID, textOf(built.exam_type_lookup_id));
      },
    },
    tables: () => ({ FORM_FIELD, SESSION_OBJECT }),
    overrides: (s, kit) => {
      screenRef = s;
      kitRef = kit;
      return testOverrides({ s, kit, st }, formCode);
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
    /** Fills the question information: the bank's questions read afresh for its select, the form's code loaded first when it is not yet there. */
    setListDetailsInfoView: () =>
      formCode.run((m) => fetchQuestionSummaries((rows) => m.set.setTestDetailsInfoView(Array.isArray(rows) ? (rows as ServerRow[]) : []))),
    getTestFormDataAsJson: (mode: number) => made().formBody(mode, s),
    ...pickOperations(s, ['resetFilterInfo']),
  }));

  const page = () => ({
    screen: screen(),
    state: st,
    get set() {
      return formCode.current()?.set;
    },
    get picker() {
      return formCode.current()?.picker;
    },
  });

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

/** The operations of the form's part and the info view's, which their code gives. */
const FORM_OPERATIONS = [
  'onAddEditDocumentReady', 'setFormDefaults', 'getData', 'parseFormDataResponse', 'popUpEditForm', 'populateFromLocalStorage',
  'validateForm', 'onClickSaveData', 'parseInsertUpdateResponse', 'closeEditDetailsPopup',
] as const satisfies readonly (keyof RecordScreen)[];
const PREVIEW_OPERATIONS = ['parsePreviewResponse', 'setPreview', 'closeListDetailsPopup'] as const satisfies readonly (keyof RecordScreen)[];

/**
 * The screen's operations that the test list does its own way: the filter, the form, the info view and the shares
 * each from a module of their own, and here the list's start, its row menu and the back key.
 */
function testOverrides(parts: TestScreen, formCode: TestForm): Partial<RecordScreen> {
  const { s, kit } = parts;
  const selectedRow = () => s.getSelectedSummaryListData();
  const onlineForm = onlineFormPart(parts);
  const shares = sharePart(parts, onlineForm);
  /** An operation of the form's or info view's part once their code is there, else the kit's own. */
  const delegated = <P extends 'form' | 'preview'>(part: P, ops: readonly (keyof RecordScreen)[]) =>
    Object.fromEntries(
      ops.map((op) => [
        op,
        (...args: unknown[]) => {
          const m = formCode.current();
          const own = m?.[part][op] as ((...a: unknown[]) => unknown) | undefined;
          return (own ?? (kit[op] as (...a: unknown[]) => unknown)).apply(undefined, args);
        },
      ]),
    ) as Partial<RecordScreen>;
  const marked = (flag: 'mInfoIconClicked' | 'mEditIconClicked', open: () => void) => {
    s.state[flag] = true;
    formCode.run(open, () => void (s.state[flag] = false));
  };

  return {
    ...filterPart(parts),
    ...delegated('form', FORM_OPERATIONS),
    ...delegated('preview', PREVIEW_OPERATIONS),
    ...shares.overrides,

    // The form and the info view open once their code is there.
    onClickAdd: () => formCode.run((m) => m.form.onClickAdd!()),
    onClickEdit: () => formCode.run(() => kit.onClickEdit()),
    onClickEditIcon: (position) => marked('mEditIconClicked', () => kit.onClickEditIcon(position)),
    onClickInfoIcon: (position) => marked('mInfoIconClicked', () => kit.onClickInfoIcon(position)),
    onInfoViewDocumentReady: () => formCode.run(() => kit.onInfoViewDocumentReady()),

    onListDocumentReady() {
      void create(CREATE_TEST_TABLE, (error) => console.log('Test table not created: ' + error));
      void createTableTestDetails();
      kit.onListDocumentReady();
      // The question pool is read after the list's own read, by the plain question read: the test list's first
      // screen waits for neither, and no question screen is built here.
      fetchQuestionSummaries((rows) => keepQuestionPool(questionPool(rows, toRows(getStorageList(SESSION_SUBJECT_CATEGORY_MAP)))));
      bindOnce(TID.FILTER_CLOSE, 'click', () => s.closeFilterMenu());
      bindOnce(TID.INFO_CLOSE, 'click', () => s.closeListDetailsPopup());
      s.listenersSingleClickModal();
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
      bindOnce(TID.ROW_SHARE, 'click', () => shares.shareTestOfRow());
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

    parseDeleteResponse(rowsDeleted, statusCode, answer) {
      kit.parseDeleteResponse(rowsDeleted, statusCode, answer);
      if (statusCode >= 0) s.closeListDetailsPopup();
    },
  };
}

/** The page's test module. */
export const TestScript = createTestScript();
export type TestModule = ReturnType<typeof createTestScript>;
