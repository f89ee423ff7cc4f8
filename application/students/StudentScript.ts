/**
 * The student record module: the record screen of the student list, an
 * instance of the record-screen kit with the student's tables and the
 * differences of its screen, and the hand-offs that later screens read (the
 * selected student, its list row, the multi-selection).
 *
 * The list works against the server only, fetches the summary list of its
 * filter (class, section, active state), keeps that filter across hand-offs,
 * rebuilds a saved student's list row on the device, and never keeps or sends
 * a student's sign-in password or salt.
 */
import { getListUrl } from '../../base/addresses';
import { MODE_NETWORK_DB, URL_SELECT } from '../../base/constants';
import { buttonStr, showAlertDialog, showLoader, title, SEND_MESSAGE_TEXT } from '../../base/dialogs';
import { ORG_SHORT_NAME } from '../../base/keys';
import { gotoCategorySectionList } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer } from '../../base/requests';
import { getAcademicSessionId, getOrganizationId } from '../../base/session';
import { clearPendingAttachments } from '../../base/utils/attachments';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { bindOnce, byId, fieldValueOf, wholeNumberOf } from '../kit/dom';
import { isEditMode } from '../kit/form';
import { LIST_ID, LOADER_REFRESH } from '../kit/list';
import { defineRecord, LEADING_OPERATIONS, MEDIA_THEN_FORM_OPERATIONS, pickOperations, moduleInstance, readyScreen, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { storeIdOfRowAt } from '../kit/storage';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { actionsPart, type StudentActions } from './studentActions';
import { backPart } from './studentBack';
import { buildSaveBody, buildSummaryRow, type Body, type FormValues } from './studentBody';
import { bindCardNumbers, cardColour, studentCard } from './studentCard';
import {
  applyFilterSelects,
  filterName,
  getCategoryName,
  getSectionName,
  listFilterKeys,
  MASTER_LISTS,
  settleStartFilter,
  STUDENT_FILTERS,
} from './studentFilter';
import type { infoPart } from './studentInfo';
import { ROW_MENU_MORE, SID } from './studentMarkup';
import {
  FORM_FIELD,
  FORM_FIELDS,
  INDEX,
  JSON_KEY,
  KEYS_REMOVED_ON_LEAVING,
  LABEL,
  SESSION_OBJECT,
  STUDENT_FIELDS,
  SUMMARY_FIELDS,
  SUMMARY_INDEX,
  SUMMARY_JSON_KEY,
  TABLE_NAME,
  URL,
  URL_SUMMARY,
  withoutSecrets,
} from './studentRecord';
import { getFormattedData, STUDENT_SHARE_SUBJECT } from './studentShare';
import type { IdCardCode } from './StudentIdCards';
import { actionModule, standIns } from '../kit/actionModule';
import { STUDENT_CODE } from './studentCode';
import { freshStudentState, MODE_SHARE_STUDENT, type StudentCtx } from './studentState';
import type { StudentUploads, uploadsPart } from './studentUploads';

export const STUDENT_SCREEN = 'Student';
export const STUDENT_LIST_TITLE = 'Student(s)';
export const STUDENT_INFO_MENU_TEXT = 'Student Information';
export { SEND_MESSAGE_TEXT };
export const RECORD_NOT_LOADED_FOR_EDIT = "The student's record did not load, so the change was not sent. Please close the form and open it again.";

const L = MASTER_LISTS;

/** The upload dialogs' operations the screen, its back key and its callbacks reach. */
const UPLOAD_OPERATIONS = [
  'onClickUploadPhotosItem', 'onClickUploadDocsItem', 'closeUploadDocsModal', 'closeUploadPhotosModal', 'setSelectedPhoto', 'closeImageButton',
  'closeFileButton', 'uploadDocsFile', 'onConfirmUploadPhotos', 'onDocsUploadSuccess', 'onPhotosUploadSuccess',
] as const satisfies readonly (keyof StudentUploads)[];
type Uploads = Pick<StudentUploads, (typeof UPLOAD_OPERATIONS)[number]>;
const INFO_OPERATIONS = ['onInfoViewDocumentReady', 'parsePreviewResponse', 'setPreview'] as const;
type Info = Pick<ReturnType<typeof infoPart>, (typeof INFO_OPERATIONS)[number]>;

/** The texts of the form's controls, as the user left them. */
const formValues = (): FormValues => Object.fromEntries(FORM_FIELDS.map((key) => [key, fieldValueOf(key)])) as FormValues;

/** A fresh student module; the page holds one (`StudentScript`), tests make their own. */
export function createStudentScript() {
  const st = freshStudentState();
  let actions: StudentActions;
  let uploads: Uploads;
  // The ID cards read the chosen student's list row of this screen.
  const idCards = actionModule(STUDENT_CODE.ID_CARDS, () => import('./StudentIdCards'), (code: IdCardCode) => {
    code.setIdCardStudentRowSource(() => module.getScreen().getSelectedSummaryListData());
    return code;
  });
  let info: Info;

  const module = defineRecord({
    name: 'Student',
    URL,
    URL_SUMMARY,
    TABLE_NAME,
    fields: STUDENT_FIELDS,
    summary: SUMMARY_FIELDS,
    sideLists: [L.CATEGORY, L.SECTION, L.LOOKUP],
    filters: STUDENT_FILTERS,
    hooks: {
      renderCard: (row) => studentCard(row),
      cardColour,
      listRequest: { operation: URL_SUMMARY, leadingKeys: listFilterKeys },
      emptyListOnFailure: true,
      appMode: () => MODE_NETWORK_DB,
      storedFilter: { name: filterName },
      menu: {
        showInfo: STUDENT_INFO_MENU_TEXT,
        add: null,
        edit: null,
        delete: null,
        share: 'Share',
        more: ROW_MENU_MORE,
        multiDelete: null,
        multiShare: null,
        multiMore: [[SID.MULTI_SEND_MESSAGE, SEND_MESSAGE_TEXT]],
      },
      parentScreen: gotoCategorySectionList,
      clearKeys: KEYS_REMOVED_ON_LEAVING,
      displayColumn: 'FIRST_NAME',
      selects: [
        { field: 'GENDER_LOOKUP_ID', sideList: L.LOOKUP.key, group: LOOKUP_GROUP_VALUES.GENDER_LOOKUP_ID },
        { field: 'CATEGORY_ID', sideList: L.CATEGORY.key },
        { field: 'SECTION_ID', sideList: L.SECTION.key },
        { field: 'ACTIVE_LOOKUP_ID', sideList: L.LOOKUP.key, group: LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID },
      ],
      rules: [
        { field: 'STUDENT_ID', rules: ['empty'] },
        { field: 'FIRST_NAME', rules: ['empty'] },
        { field: 'LAST_NAME', rules: ['empty'] },
        { field: 'CATEGORY_ID', rules: ['select'] },
        { field: 'SECTION_ID', rules: ['select'] },
        { field: 'DATE_OF_BIRTH', rules: ['empty'] },
        { field: 'FATHER_MOBILE_NUMBER', rules: ['empty'] },
        { field: 'FATHER_EMAIL', rules: ['email'] },
        { field: 'ACTIVE_LOOKUP_ID', rules: ['select'] },
      ],
      afterSave: 'rowsFromBody',
      share: { subject: STUDENT_SHARE_SUBJECT, text: (seq, row, channel) => getFormattedData(seq, row, channel) },
    },
    tables: () => ({ FORM_FIELD, JSON_KEY, SUMMARY_JSON_KEY, SESSION_OBJECT }),
    overrides: (s, kit) => {
      const c: StudentCtx = { s, kit, st, idCards };
      actions = actionsPart(c, () => uploads);
      // The upload dialogs' code comes with the first of them.
      uploads = standIns(
        actionModule(STUDENT_CODE.UPLOADS, () => import('./studentUploads'), (make: typeof uploadsPart) => make(c, actions)),
        UPLOAD_OPERATIONS,
      );
      // The information view's code comes with its first opening; its read starts once the code is there.
      info = standIns(
        actionModule(STUDENT_CODE.INFO, () => import('./studentInfo'), (make: typeof infoPart) => make(c, actions)),
        INFO_OPERATIONS,
      );
      const back = backPart(c, actions, uploads);
      return studentOverrides(c, actions, uploads, info, back.onClickListBackButton);
    },
  });

  const screen = () => readyScreen(module);

  /** The public operations, in the module's order. */
  const getInstance = moduleInstance(module, (s) => ({
    ...pickOperations(s, [
      ...LEADING_OPERATIONS,
      ...MEDIA_THEN_FORM_OPERATIONS,
    ]),
    getListFromServer: (onSuccess: (rows: unknown, statusCode: number) => void) => getListFromServer(s, onSuccess),
    ...pickOperations(s, ['populateSelection', 'onClickInfoIcon', 'onClickEditIcon', 'uploadDocuments']),
    ...pickOperations(s, ['getSelectedSummaryListData', 'getSelectedId']),
    onClickContactNumber: (number: unknown) => actions.onClickContactNumber(number),
    onClickViewStudentIdCard: (mode: number) => idCards.run((code) => void code.onClickViewStudentIdCard(mode)),
    onClickGenerateIdCard: (mode: number) => idCards.run((code) => code.onClickGenerateIdCard(mode)),
    onClickShareIdCard: (mode: number) => idCards.run((code) => void code.onClickShareIdCard(mode)),
    uploadDocsFile: () => uploads.uploadDocsFile(),
    closeUploadDocsModal: () => uploads.closeUploadDocsModal(),
    onConfirmUploadPhotos: () => uploads.onConfirmUploadPhotos(),
    closeUploadPhotosModal: () => uploads.closeUploadPhotosModal(),
    getMultiSelectedStudentData: () => actions.getMultiSelectedStudentData(),
  }));

  /** What the page's start-up and its upload callbacks reach beyond the public operations. */
  const page = () => {
    const s = screen();
    return {
      screen: s,
      state: st,
      actions,
      uploads,
      info,
      onFileUploadSuccess: () => s.onFileUploadSuccess(),
      onDocsUploadSuccess: () => uploads.onDocsUploadSuccess(),
      onPhotosUploadSuccess: () => uploads.onPhotosUploadSuccess(),
      getIdCardStudentId: () => idCards.current()?.getIdCardStudentId(),
      getIdCardStudentName: () => idCards.current()?.getIdCardStudentName(),
    };
  };

  return Object.freeze({
    INDEX,
    SUMMARY_INDEX,
    JSON_KEY,
    SUMMARY_JSON_KEY,
    LABEL,
    FORM_FIELD,
    URL,
    SESSION_OBJECT,
    getInstance,
    module,
    page,
  });
}

/** The students of the organization as full records (for the student selects of other screens), without sign-in secrets. */
function getListFromServer(s: RecordScreen, onSuccess: (rows: unknown, statusCode: number) => void): void {
  const url = getListUrl(URL, URL_SELECT, { sendMode: false });
  void fetchDataFromServer(
    url,
    (rows, status) => onSuccess(Array.isArray(rows) ? rows.map(withoutSecrets) : rows, status),
    (u, description, diagnostic, flag) => s.onErrorFetchData(u, description, diagnostic, flag),
  );
}

/** The screen's operations that the student list does its own way. */
function studentOverrides(
  c: StudentCtx,
  actions: StudentActions,
  uploads: Uploads,
  info: Info,
  onClickListBackButton: () => void,
): Partial<RecordScreen> {
  const { s, kit, st } = c;
  return {
    /** The start filter first, so the first fetch carries it; "Apply" fetches anew. */
    onListDocumentReady() {
      settleStartFilter();
      kit.onListDocumentReady();
      const list = byId(LIST_ID);
      if (list) bindCardNumbers(list, (number) => actions.onClickContactNumber(number));
      bindOnce('btn_filter', 'click', () => {
        applyFilterSelects(wholeNumberOf);
        s.getListData();
      });
      bindOnce(SID.FILTER_CLOSE, 'click', () => s.closeFilterMenu());
    },

    /** Refresh keeps the filter: the list of the current keys again. */
    onClickRefresh() {
      s.getListData();
      showLoader(LOADER_REFRESH);
    },

    onSingleClickListener(position) {
      storeIdOfRowAt({ d: s.descriptor, state: s.state }, position);
      if (!st.mContactNumberClicked && !s.state.mInfoIconClicked && !s.state.mEditIconClicked) s.openSelectMenu();
    },

    listenersSingleClickModal: () => actions.listenersSingleClickModal(),
    listenersMultiSelect: () => actions.listenersMultiSelect(),

    /** The share menu shares a student here; an ID card's share binds the menu to its own card. */
    onClickShare() {
      if (st.mShareDataMode === MODE_SHARE_STUDENT) kit.onClickShare();
    },

    onClickListBackButton,

    parseFormDataResponse(rows) {
      kit.parseFormDataResponse(Array.isArray(rows) ? rows.map(withoutSecrets) : rows);
    },
    onInfoViewDocumentReady: () => info.onInfoViewDocumentReady(),
    parsePreviewResponse: (rows) => info.parsePreviewResponse(rows),
    setPreview: () => info.setPreview(),

    /** An edit is sent only with the record it changes at hand; then the form's checks. */
    validateForm() {
      if (isEditMode(s.getAddEditMode()) && s.getSelectedData().length === 0) {
        showAlertDialog(RECORD_NOT_LOADED_FOR_EDIT, undefined, title, buttonStr);
        return false;
      }
      return kit.validateForm();
    },

    getFormDataAsJson(mode) {
      const stored = s.getSelectedData();
      const body = buildSaveBody(mode, formValues(), stored.length > 0 ? stored : null, {
        now: Date.now(),
        organizationId: getOrganizationId(),
        academicSessionId: getAcademicSessionId(),
        orgShortName: sessionStore().getItem(ORG_SHORT_NAME),
        dateToSave: DateTimeToSaveTime,
      });
      clearPendingAttachments();
      return body;
    },

    getAddEditResultArray(): ServerRow {
      return buildSummaryRow((s.state.mJsonData ?? {}) as Body, { categoryName: getCategoryName, sectionName: getSectionName });
    },

    setSelectedPhoto: () => uploads.setSelectedPhoto(),
    closeImageButton: () => uploads.closeImageButton(),
    closeFileButton: () => uploads.closeFileButton(),
  };
}

/** The page's student module. */
export const StudentScript = createStudentScript();
export type StudentModule = ReturnType<typeof createStudentScript>;
