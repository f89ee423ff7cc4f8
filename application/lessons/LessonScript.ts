/**
 * The lesson record module: the `lessonList` screen as an instance of the
 * record-screen kit. Its list is the server's summary list merged with the
 * lessons waiting on the device (read whatever the server answers); its form
 * saves to the device only, with the topic editor; uploads, deletes, shares
 * and the dump are its own.
 */
import { getListUrl } from '../../base/addresses';
import { INSERT_DATA, MODE_NETWORK_DB, URL_SUMMARY } from '../../base/constants';
import { LOADER_START } from '../kit/list';
import { buttonStr, hideLoader, showAlertDialog, showLoader } from '../../base/dialogs';
import { gotoLessonTopicList } from '../../base/navigation';
import { fetchDataFromServer, showError } from '../../base/requests';
import { clearSessionStorage, getEmployeeId, getOrganizationId } from '../../base/session';
import { getDefaultDatePattern } from '../../base/utils/dates';
import { APP_LIVE_MODE } from '../../base/settings';
import { bindOnce, hide, isShown, setValue, show, wholeNumberOf } from '../kit/dom';
import { saveErrorData } from '../kit/errorStore';
import { ID } from '../kit/markup';
import { defineRecord, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { storeIdOfRowAt } from '../kit/storage';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { CategoryScript } from '../masterdata/CategoryScript';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { SubjectScript } from '../masterdata/SubjectScript';
import type { ActionState, LessonActions, lessonActions } from './lessonActions';
import type { LessonFormCode } from './lessonForm';
import type { createUploader } from './lessonUpload';
import { deviceListRow, lessonCard, lessonCardColour, mergeLessons } from './lessonList';
import { LID } from './lessonMarkup';
import {
  FEATURE_COMPRESS_VIDEO,
  INDEX,
  isWaiting,
  LESSON_CODE,
  LESSON_FIELDS,
  LESSON_SCREEN,
  LESSON_SUMMARY_FIELDS,
  LESSON_TABLE,
  LESSON_URL,
  LIST_KEYS_REMOVED_ON_LEAVING,
  LOCAL_DB_INDEX,
  lessonRecordFromDevice,
  SESSION_OBJECT,
  SUMMARY_INDEX,
} from './lessonRecord';
import { createLessonTables, readLesson, readOrgLessons } from './lessonStore';
import { actionModule } from '../kit/actionModule';
import { asOneAction } from '../../base/oneAction';

export const LESSON_LIST_TITLE = 'Lesson';
export const ADD_TOPIC_ALERT = 'Please add at least one Topic to this Lesson';
export const ADD_TOPIC_ALERT_TITLE = 'Add Topic';

const cache = () => CacheManagerScript.getInstance();
const LISTS = Object.freeze({
  SUBJECT: { key: SESSION_OBJECT.SUBJECT_LIST, module: () => SubjectScript, cached: () => cache().getSubjectListData() },
  CATEGORY: { key: SESSION_OBJECT.CATEGORY_LIST, module: () => CategoryScript, cached: () => cache().getCategoryListData() },
  LOOKUP: { key: SESSION_OBJECT.LOOKUP_LIST, module: () => LookupScript, cached: () => cache().getLookupListData() },
});

/** A fresh lesson module; the page holds one (`LessonScript`), tests make their own. */
export function createLessonScript() {
  const actionState: ActionState = { mShareContentMode: 0, shareRun: 0 };
  let filling = false;
  let screen!: RecordScreen;
  // The form's topic editor with the save rule, the upload run and the row menu's actions come with their first use.
  const formCode = actionModule(
    LESSON_CODE.FORM,
    () => import('./lessonForm'),
    (code: LessonFormCode) => ({
      editor: code.createTopicEditor({
        enableSaveButton: (v) => screen.enableSaveButton(v),
        getSelectedSummaryListData: () => screen.getSelectedSummaryListData(),
      }),
      onConfirmSaveFormData: code.onConfirmSaveFormData,
    }),
  );
  const editor = () => formCode.current()?.editor;
  const uploadCode = actionModule(LESSON_CODE.UPLOAD, () => import('./lessonUpload'), (create: typeof createUploader) =>
    create({ getListData: () => screen.getListData(), closeEditDetailsPopup: () => screen.closeEditDetailsPopup() }),
  );
  const actionCode = actionModule(LESSON_CODE.ACTIONS, () => import('./lessonActions'), (make: typeof lessonActions) => make(screen, actionState));
  const act = (use: (a: LessonActions) => void) => actionCode.run(use);

  /** The class select narrows the subject select, on the user's change only (not while the form is filled). */
  const narrowSubjects = (classSelect: string, subjectSelect: string, chosen: () => unknown) =>
    bindOnce(classSelect, 'change', () => {
      if (filling) return;
      SubjectScript.getInstance().filterSubjectSelection(cache().getSubjectListData(), '#' + subjectSelect, chosen(), wholeNumberOf(classSelect));
    });

  const draw = (serverRows: ServerRow[], deviceRows: ServerRow[]) => {
    screen.setStorageData(mergeLessons(serverRows, deviceRows), SESSION_OBJECT.LESSON_SUMMARY_DATA);
    screen.doFilterList();
  };

  /** The organization's waiting rows as this session last read them from the device, or null. */
  const keptWaiting = (): ServerRow[] | null => {
    const kept = screen.getStorageData<{ org: string; rows: ServerRow[] }>(SESSION_OBJECT.LESSON_WAITING_ROWS);
    return kept && kept.org === String(getOrganizationId()) && Array.isArray(kept.rows) ? kept.rows : null;
  };

  /**
   * The server's rows (none when the read failed), then the device's, merged and drawn. Only this screen
   * changes the device rows, and each change reads them again, so the session's copy of the last read
   * draws the list at once while the device database opens; the read then redraws only what differs.
   */
  const mergeWithDevice = (serverRows: ServerRow[]) => {
    const kept = keptWaiting();
    if (kept) draw(serverRows, kept);
    void readOrgLessons(
      getOrganizationId(),
      (rows) => {
        const device = rows.map((r) => deviceListRow(r));
        screen.setStorageData({ org: String(getOrganizationId()), rows: device }, SESSION_OBJECT.LESSON_WAITING_ROWS);
        if (!kept || JSON.stringify(kept) !== JSON.stringify(device)) draw(serverRows, device);
      },
      // The device could not be read (another window holds it): the list still shows what the server gave.
      () => {
        hideLoader();
        if (!kept) draw(serverRows, []);
      },
    );
  };

  const module = defineRecord({
    name: 'Lesson',
    URL: LESSON_URL,
    TABLE_NAME: LESSON_TABLE,
    fields: LESSON_FIELDS,
    summary: LESSON_SUMMARY_FIELDS,
    sideLists: [LISTS.SUBJECT, LISTS.CATEGORY, LISTS.LOOKUP],
    filters: [
      { column: 'CATEGORY_ID', select: 'filter_category_id', sideList: LISTS.CATEGORY.key, chip: 'class_name' },
      { column: 'SUBJECT_ID', select: 'filter_subject_id', sideList: LISTS.SUBJECT.key, chip: 'subject_name' },
      { column: 'ACTIVE_LOOKUP_ID', select: 'filter_active_lookup_id', sideList: LISTS.LOOKUP.key, group: LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID, chip: 'active_status_name' },
    ],
    hooks: {
      renderCard: (row, position, s) => lessonCard(row, position, s),
      cardColour: lessonCardColour,
      listRequest: { operation: URL_SUMMARY, keys: () => [['employee_id', getEmployeeId()]] },
      appMode: () => MODE_NETWORK_DB,
      doubleBackToLeave: true,
      clearKeys: LIST_KEYS_REMOVED_ON_LEAVING,
      displayColumn: 'TITLE',
      selects: [
        { field: 'SUBJECT_ID', sideList: LISTS.SUBJECT.key },
        { field: 'CATEGORY_ID', sideList: LISTS.CATEGORY.key },
      ],
      rules: [
        { field: 'TITLE', rules: ['empty'] },
        { field: 'CATEGORY_ID', rules: ['select'] },
        { field: 'SUBJECT_ID', rules: ['select'] },
        { field: 'LESSON_DATE', rules: ['empty'] },
        { field: 'INTRODUCTION', rules: ['empty'] },
      ],
      dateFilter: { column: 'LESSON_DATE', input: LID.FILTER_DATE, chip: { div: LID.DATE_CHIP_DIV, text: LID.DATE_CHIP }, chipAt: 2 },
      countDrawnOnly: true,
      menu: { multiDelete: 'Delete Lesson(s)', multiShare: null },
    },
    tables: () => ({ SESSION_OBJECT }),
    overrides: (s, kit) => {
      screen = s;
      return {
        onListDocumentReady() {
          void createLessonTables();
          kit.onListDocumentReady();
          bindOnce(LID.FILTER_CLOSE, 'click', () => s.closeFilterMenu());
          narrowSubjects('category_id', 'subject_id', () => (s.getAddEditMode() === INSERT_DATA ? 0 : s.getSelectedData()[INDEX.SUBJECT_ID]));
          narrowSubjects('filter_category_id', 'filter_subject_id', () => 0);
        },

        /** The summary list of the user's lessons; a failure is logged and shown, and the waiting lessons still list. */
        fetchNetworkListData(onRows) {
          const url = getListUrl(LESSON_URL, URL_SUMMARY, { keys: [['employee_id', getEmployeeId()]] });
          void fetchDataFromServer(
            url,
            (rows, status) => {
              // A refused read is told by the kit and keeps the cards; before any, the waiting lessons still list.
              if (status < 0 && s.state.mSelectedDataList.length === 0) mergeWithDevice([]);
              onRows(rows, status);
            },
            (u, description, diagnostic, flag) => {
              saveErrorData(LESSON_SCREEN, u, '', description, diagnostic, flag);
              showError(description);
              mergeWithDevice([]);
            },
          );
        },

        parseListResponse(rows) {
          mergeWithDevice(Array.isArray(rows) ? (rows as ServerRow[]) : []);
        },

        onSingleClickListener(position) {
          storeIdOfRowAt({ d: s.descriptor, state: s.state }, position);
          if (s.state.mInfoIconClicked || s.state.mEditIconClicked) return;
          const waiting = isWaiting(s.state.mSearchList[position]?.[SUMMARY_INDEX.DIRTY]);
          show(LID.SHOW_WEBPAGE, !waiting);
          show(LID.SHARE_WEBPAGE, !waiting);
          show(LID.SHARE_DUMP, waiting);
          show(LID.SHARE_OLD, !APP_LIVE_MODE);
          s.openSelectMenu();
        },

        listenersSingleClickModal() {
          kit.listenersSingleClickModal();
          bindOnce(LID.SHOW_WEBPAGE, 'click', () => {
            s.closeSelectMenu();
            act((a) => a.showLessonAsWebpage());
          });
          bindOnce(LID.SHARE_WEBPAGE, 'click', () => act((a) => a.onClickShareWebPage()));
          bindOnce(LID.SHARE_OLD, 'click', () => act((a) => a.onClickShareOld()));
          bindOnce(LID.SHARE_DUMP, 'click', () => act((a) => a.onClickDumpData()));
        },

        onClickInfoIcon(position) {
          s.state.mInfoIconClicked = true;
          storeIdOfRowAt({ d: s.descriptor, state: s.state }, position);
          gotoLessonTopicList();
        },

        onTapHold(card) {
          kit.onTapHold(card);
          hide(LID.UPLOAD);
        },

        resetMultiSelection() {
          kit.resetMultiSelection();
          if (!s.state.mMultiSelect) show(LID.UPLOAD);
        },

        // The form opens once its topic editor is there.
        onClickAdd: () => formCode.run(() => kit.onClickAdd()),
        onClickEdit: () => formCode.run(() => kit.onClickEdit()),
        onClickEditIcon(position) {
          s.state.mEditIconClicked = true;
          formCode.run(
            () => kit.onClickEditIcon(position),
            () => void (s.state.mEditIconClicked = false),
          );
        },

        onAddEditDocumentReady() {
          if (s.getAddEditMode() !== INSERT_DATA) showLoader(LOADER_START);
          kit.onAddEditDocumentReady();
          editor()?.onAddEditDocumentReady();
        },

        setFormDefaults(newId) {
          filling = true;
          kit.setFormDefaults(newId);
          filling = false;
          setValue('lesson_date', getDefaultDatePattern(Date.now()));
          editor()?.setFormDefaults();
        },

        /** A waiting lesson is read from the device, an uploaded one from the server. */
        getData() {
          if (!isWaiting(s.getSelectedSummaryListData()[SUMMARY_INDEX.DIRTY])) return kit.getData();
          void readLesson(s.getSelectedId(), (rows) => {
            s.setStorageData(rows.length ? [lessonRecordFromDevice(rows[0])] : [], SESSION_OBJECT.LESSON_DATA);
            s.popUpEditForm();
          });
        },

        popUpEditForm() {
          filling = true;
          kit.popUpEditForm();
          filling = false;
          editor()?.popUpEditForm(s.getSelectedData()[INDEX.LESSON_ID] ?? s.getSelectedId());
        },

        closeEditDetailsPopup() {
          clearSessionStorage(SESSION_OBJECT.LESSON_DETAILS_DATA);
          kit.closeEditDetailsPopup();
          editor()?.setDetailsListView('');
        },

        validateForm() {
          if (!kit.validateForm()) return false;
          if ((editor()?.getTopicList().length ?? 0) === 0) {
            showAlertDialog(ADD_TOPIC_ALERT, undefined, ADD_TOPIC_ALERT_TITLE, buttonStr);
            return false;
          }
          return true;
        },

        onConfirmSaveFormData() {
          const code = formCode.current();
          if (!code) return;
          code.onConfirmSaveFormData({
            getAddEditMode: () => s.getAddEditMode(),
            getSelectedSummaryListData: () => s.getSelectedSummaryListData(),
            getSelectedData: () => s.getSelectedData(),
            getSelectedId: () => s.getSelectedId(),
            getListData: () => s.getListData(),
            closeEditDetailsPopup: () => s.closeEditDetailsPopup(),
            topics: () => code.editor.getTopicList(),
            upload: (ask) => uploadCode.run((u) => u.fetchLessonData(ask)),
          });
        },

        onClickDelete: () => act((a) => a.onClickDelete()),
        onClickMultiRowDelete: () => act((a) => a.onClickMultiRowDelete()),
        onConfirmDelete: (i) => act((a) => a.onConfirmDelete(i)),
        onClickShare: () => act((a) => a.onClickShare()),

        /** One layer per press; the share menu does not stop the exit. */
        onClickListBackButton() {
          if (s.state.mMultiSelect) s.resetMultiSelection();
          else if (isShown(ID.ROW_MENU)) s.closeSelectMenu();
          else if (isShown(ID.FORM)) {
            if (!editor()?.closeTopmost()) s.onAddEditClose();
          } else if (isShown(ID.FILTER_MODAL)) s.closeFilterMenu();
          else s.onDoublePressBackButton();
        },
      };
    },
  });

  /** The header's upload button and the test builds' import cog, once the page has placed them. */
  const bindHeaderButtons = () => {
    show(LID.IMPORT, !APP_LIVE_MODE);
    bindOnce(LID.UPLOAD, 'click', asOneAction(() => uploadCode.run((u) => u.fetchLessonData(true))));
    bindOnce(LID.IMPORT, 'click', () => act((a) => a.onClickImportData()));
  };

  return Object.freeze({
    ...module,
    bindHeaderButtons,
    FEATURE_COMPRESS_VIDEO,
    LOCAL_DB_INDEX,
    module,
    /** The form's code, the upload run and the actions, loaded at their first use (a test awaits them here). */
    formCode,
    uploadCode,
    actionCode,
  });
}

export const LessonScript = createLessonScript();
export type LessonModule = ReturnType<typeof createLessonScript>;
