/**
 * The evaluation-details module: the per-question review of one evaluation
 * (a screen of the record kit: the student's answers with the computed marks,
 * the "Override Marks" popup, and the Save that posts every row's mark and
 * remark), and the device table of a parent's answers.
 */
import { html, nothing } from 'lit-html';
import { getHandlerUrl, query } from '../../base/addresses';
import { BUTTON_CONFIRM, BUSY_TEXT, buttonLabels, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader } from '../../base/dialogs';
import { showUrlInAppBrowser } from '../../base/openLinks';
import { create } from '../../base/database';
import { INSERT_DATA, MODE_NETWORK_DB, UPDATE_DATA } from '../../base/constants';
import { gotoEvaluationList } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, showError } from '../../base/requests';
import { serverInsertUpdate } from '../../base/writes';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { getSessionId } from '../../base/session';
import { createRetryKey } from '../../base/utils/idempotency';
import { bindOnce, hide, setText, setValue, textOf, valueOf } from '../kit/dom';
import { saveErrorData, takeKeptFormBody } from '../kit/errorStore';
import { CARD_ITEM, defineRecord, pickOperations, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { ID } from '../kit/markup';
import { SETTING, settingOn } from '../kit/settingsFlags';
import { toRows } from '../kit/listModule';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { QUESTION_MODE } from '../questions/questionRecord';
import {
  chosenEvaluationId,
  chosenEvaluationRow,
  CREATE_DETAILS_TABLE,
  DETAILS_FIELDS,
  DETAILS_KEYS_REMOVED_ON_LEAVING,
  DETAILS_SESSION,
  DETAILS_SUMMARY_FIELDS,
  DETAILS_TABLE,
  DETAILS_TABLES,
  DETAILS_URL,
  DETAILS_URL_SUMMARY,
  EVALUATION_TABLES,
  EVALUATION_URL,
  UPDATE_EVALUATION_DATA,
} from './evaluationRecord';
import { answerSheetOf, checkOverride, isSaveAnswer, updateBody } from './reviewRules';
import { REVIEW_HINT, RID } from './evaluationMarkup';
import { marksText, toLineText } from '../questions/questionShared';
import { asOneAction } from '../../base/oneAction';

export { REVIEW_HINT, RID };

const S = DETAILS_SESSION;
const R = DETAILS_TABLES.SUMMARY_INDEX;
const E = EVALUATION_TABLES.SUMMARY_INDEX;

export const REVIEW_TITLE = 'Evaluate & Review';
export const UPDATE_QUESTION = 'Do you want to update the Evaluation details?';
export const UPDATE_TITLE = 'Update';
export const UPDATED_TEXT = 'Evaluation data has been updated successfully.';
export const UPDATE_FAILED_TEXT = 'Evaluation data update has been failed.';
export const SCREEN_LABEL = 'Evaluation Details';
/** An Update the server may have stored all the same. */
export const UPDATE_NOT_CONFIRMED_TEXT =
  'The server did not confirm the update. The evaluation has been read again with your marks kept: check it before updating again.';

/** The popup's seven fields. */
export const FORM_FIELD_DETAIL = Object.freeze([RID.Q, RID.CORRECT, RID.GIVEN, RID.Q_TOTAL, RID.COMPUTED, RID.BY_TEACHER, RID.REMARKS]);

const store = () => sessionStore();

interface ReviewState {
  mSelectedDataIndex: number;
  /** The list of this opening has arrived: Save sends only what was fetched now. */
  loaded: boolean;
  /** The kept marks of a failed save were looked for (once a page). */
  refillLooked?: boolean;
  /** The body of an Update the server did not confirm: its marks go back over the rows read again. */
  unconfirmed?: Record<string, unknown>;
}

/** The marks an Update sent, from its body; none when it is no record. */
function sentMarks(body: string): Record<string, unknown> | undefined {
  try {
    const parsed = JSON.parse(body) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The rows with the marks and remarks of a kept save body put back, by
 * evaluation details id; a row the body does not name stays as it is.
 */
export function refilledRows(rows: readonly ServerRow[], body: Record<string, unknown>): ServerRow[] {
  const kept = new Map<string, Record<string, unknown>>();
  const list = body.evalutaion_details_array;
  if (Array.isArray(list)) {
    for (const e of list) if (e && typeof e === 'object') kept.set(textOf((e as Record<string, unknown>).evaluation_details_id), e as Record<string, unknown>);
  }
  return rows.map((r) => {
    const e = kept.get(textOf(r[R.EVALUATION_DETAILS_ID]));
    if (!e) return r;
    const next = [...r];
    next[R.MARKS_BY_TEACHER] = e.marks_by_teacher ?? null;
    next[R.TEACHER_REMARKS] = e.teacher_remarks ?? null;
    return next;
  });
}

function reviewCard(row: ServerRow, position: number, s: RecordScreen) {
  const t = (name: keyof typeof R) => textOf(row[R[name]]);
  const anyAnswer = Number(row[R.QUESTION_TYPE_ID]) === QUESTION_MODE.ANY_ANSWER;
  const sheet = answerSheetOf(row);
  return html`<div class="${CARD_ITEM} card-title">${position + 1}) ${toLineText(row[R.QUESTION])}</div>
    <div class="card-line">${t('QUESTION_TYPE_TITLE')}</div>
    ${anyAnswer
      ? nothing
      : html`<div class="card-line review-given">Answer Given: ${t('ANSWER')}</div>
          <div class="card-line review-correct">Correct Answer: ${t('ACTUAL_ANSWER')}</div>`}
    <div class="card-line review-marks">
      <span><small>Computed</small><br />${marksText(row[R.MARKS_OBTAINED]) || '0'}</span>
      <span><small>Re-Evaluated</small><br />${marksText(row[R.MARKS_BY_TEACHER])}</span>
      <span><small>Total Marks</small><br />${marksText(row[R.TOTAL_MARKS]) || '0'}</span>
    </div>
    ${sheet
      ? html`<button type="button" class="btn secondary review-sheet" @click=${(e: Event) => {
          // The sheet opens; the tap does not reach the card, so no popup opens.
          e.stopPropagation();
          showUrlInAppBrowser(encodeURI(sheet));
        }}>Answer Sheet</button>`
      : nothing}`;
}

function reviewOverrides(s: RecordScreen, kit: Readonly<RecordScreen>, st: ReviewState): Partial<RecordScreen> {
  const rows = () => toRows(s.getStorageData(S.EVALUATION_DETAILS_SUMMARY_DATA));
  const selectedEvaluation = chosenEvaluationRow;

  const showEvaluationInfo = () => {
    const e = selectedEvaluation();
    const t = (name: keyof typeof E) => textOf(e[E[name]]);
    setText(RID.NAME, t('NAME'));
    setText(RID.CLASS, t('CLASS') + ' - ' + t('SECTION_NAME'));
    setText(RID.ADMISSION, t('ADMISSION_NUMBER'));
    setText(RID.TEST, t('TITLE'));
    setText(RID.TEST_TYPE, t('EXAM_TYPE'));
    setText(RID.SUBJECT, t('SUBJECT_NAME'));
    setText(RID.OBTAINED, marksText(e[E.TOTAL_MARKS_OBTAINED]));
    setText(RID.PASS, marksText(e[E.PASS_MARKS]));
    setText(RID.TOTAL, marksText(e[E.TOTAL_MARKS]));
    setText(RID.STATUS, t('EVALUATION_STATUS'));
    setText(RID.RESULT, t('TEST_RESULT'));
    setValue(RID.EVALUATION_ID, e[E.EVALUATION_ID]);
    s.setStorageData(CacheManagerScript.getInstance().getCategoryListData(), S.CATEGORY_LIST);
  };

  const onClickUploadEvaluationData = () => {
    // Nothing is sent before this opening's list has arrived: an empty or old list would overwrite the marks.
    if (!st.loaded) return;
    if (settingOn(SETTING.ADD_EDIT_CONFIRMATION_MESSAGE)) {
      showConfirmationAlert(UPDATE_QUESTION, (i) => i === BUTTON_CONFIRM && sendMarks(), UPDATE_TITLE, buttonLabels);
    } else sendMarks();
  };

  const saveKey = createRetryKey();

  const sendMarks = () => {
    showLoader(BUSY_TEXT.WORKING);
    const url = getHandlerUrl(EVALUATION_URL, UPDATE_EVALUATION_DATA);
    const body = JSON.stringify(updateBody(valueOf(RID.EVALUATION_ID), rows()));
    const idempotencyKey = saveKey.keyFor(body);
    void serverInsertUpdate(
      url,
      'POST',
      body,
      INSERT_DATA,
      (answer) => {
        saveKey.clear(idempotencyKey);
        // A failed save of these marks kept on the device has been overtaken: it refills no more.
        void takeKeptFormBody(SCREEN_LABEL, (kept) => textOf(kept.evaluation_id) === textOf(valueOf(RID.EVALUATION_ID)), () => undefined);
        hideLoader();
        if (isSaveAnswer(answer)) showAlertDialog(UPDATED_TEXT, () => gotoEvaluationList(), 'Success', buttonStr);
        else showAlertDialog(UPDATE_FAILED_TEXT, undefined, 'Failed', buttonStr);
      },
      (u, b, description, diagnostic, flag, unknownOutcome) => {
        saveErrorData(SCREEN_LABEL, u, b, description, diagnostic, flag);
        if (!unknownOutcome) return showError(description);
        // The marks may be stored: the rows are read again and what was typed goes back over them, so an Update
        // again is the same request.
        st.unconfirmed = sentMarks(b);
        tellNotConfirmed(description, UPDATE_NOT_CONFIRMED_TEXT, () => s.getListData());
      },
      // The screen reads a refusal itself: any answer that is no success says the update failed.
      { answerRefusals: true, idempotencyKey },
    );
  };

  /** Overrides typed before a failed save (a session that ended mid-form) come back once, into this evaluation's rows. */
  const refillKeptMarks = () => {
    if (st.refillLooked) return;
    st.refillLooked = true;
    const evaluationId = textOf(chosenEvaluationId());
    void takeKeptFormBody(
      SCREEN_LABEL,
      (body) => textOf(body.evaluation_id) === evaluationId && Array.isArray(body.evalutaion_details_array),
      (body) => {
        s.setStorageData(refilledRows(rows(), body), S.EVALUATION_DETAILS_SUMMARY_DATA);
        s.doFilterList();
      },
    );
  };

  return {
    onListDocumentReady() {
      showEvaluationInfo();
      hide(ID.COUNT);
      kit.onListDocumentReady();
      bindOnce(RID.SAVE, 'click', asOneAction(onClickUploadEvaluationData));
      bindOnce(RID.CLOSE, 'click', () => gotoEvaluationList());
    },

    fetchNetworkListData(onRows) {
      const url =
        getHandlerUrl(EVALUATION_URL, DETAILS_URL_SUMMARY) +
        query([
          ['evaluation_id', chosenEvaluationId()],
          ['s_id', getSessionId()],
        ]);
      void fetchDataFromServer(url, onRows, (u, d, g, f) => s.onErrorFetchData(u, d, g, f));
    },

    parseListResponse(list) {
      if (list === null || list === undefined) return hideLoader();
      st.loaded = true;
      const unconfirmed = st.unconfirmed;
      st.unconfirmed = undefined;
      s.setStorageData(unconfirmed ? refilledRows(toRows(list), unconfirmed) : toRows(list), S.EVALUATION_DETAILS_SUMMARY_DATA);
      s.doFilterList();
      refillKeptMarks();
    },

    /** The rows again; overrides not yet saved are dropped, the search text stays in its field. */
    onClickRefresh() {
      s.getListData();
      showLoader(BUSY_TEXT.REFRESHING);
    },

    /** Every row, in the server's order; the search text stays in its field. */
    doFilterList() {
      s.showFilteredList(rows());
    },

    onSingleClickListener(position) {
      const row = s.state.mSelectedDataList[position];
      if (!row) return;
      store().setItem(S.EVALUATION_DETAILS_ID, textOf(row[R.EVALUATION_DETAILS_ID]));
      st.mSelectedDataIndex = position;
      s.onClickEdit();
    },

    /** A tap opens the popup: no row menu on this screen. */
    addSingleSelectModal(card) {
      s.onClickListItem(card);
    },

    onClickEdit() {
      store().setItem(S.ADD_EDIT_MODE, String(UPDATE_DATA));
      s.openEditDetailsPopup();
      s.onAddEditDocumentReady();
    },

    getSelectedSummaryListData() {
      const id = store().getItem(S.EVALUATION_DETAILS_ID);
      return rows().find((r) => textOf(r[R.EVALUATION_DETAILS_ID]) === id) ?? [];
    },

    onAddEditDocumentReady() {
      const row = s.getSelectedSummaryListData();
      setText(RID.Q, toLineText(row[R.QUESTION]));
      setText(RID.CORRECT, textOf(row[R.ACTUAL_ANSWER]));
      setText(RID.GIVEN, textOf(row[R.ANSWER]));
      setText(RID.Q_TOTAL, marksText(row[R.TOTAL_MARKS]));
      setValue(RID.COMPUTED, marksText(row[R.MARKS_OBTAINED]) || '0');
      setValue(RID.BY_TEACHER, marksText(row[R.MARKS_BY_TEACHER]));
      setValue(RID.REMARKS, textOf(row[R.TEACHER_REMARKS]));
      bindOnce('add_edit_header_close', 'click', () => s.onAddEditClose());
      bindOnce('add_edit_footer_close', 'click', () => s.onAddEditClose());
      bindOnce('save_data', 'click', asOneAction(() => s.onClickSaveData()));
    },

    onClickSaveData() {
      const list = rows();
      const row = list[st.mSelectedDataIndex];
      if (!row) return;
      const check = checkOverride(valueOf(RID.BY_TEACHER), row);
      if (!check.ok) return showAlertDialog(check.message, undefined, 'Error', buttonStr);
      const changed = [...row];
      changed[R.MARKS_BY_TEACHER] = check.marks;
      changed[R.TEACHER_REMARKS] = valueOf(RID.REMARKS);
      list[st.mSelectedDataIndex] = changed;
      s.setStorageData(list, S.EVALUATION_DETAILS_SUMMARY_DATA);
      s.doFilterList();
      s.closeEditDetailsPopup();
    },

    /** The popup's Save stays shown once a change showed it. */
    closeEditDetailsPopup() {
      kit.closeEditDetailsPopup();
    },
  };
}

/** A fresh review module; the page holds one (`EvaluationDetailsScript`), tests make their own. */
export const createEvaluationDetailsScript = () => {
  const st: ReviewState = { mSelectedDataIndex: -1, loaded: false };
  return defineRecord(
    {
      name: 'EvaluationDetails',
      URL: DETAILS_URL,
      URL_SUMMARY: DETAILS_URL_SUMMARY,
      TABLE_NAME: DETAILS_TABLE,
      fields: DETAILS_FIELDS,
      summary: DETAILS_SUMMARY_FIELDS,
      hooks: {
        renderCard: (row, position, s) => reviewCard(row, position, s),
        enableMultiSelection: false,
        appMode: () => MODE_NETWORK_DB,
        parentScreen: gotoEvaluationList,
        doubleBackToLeave: true,
        clearKeys: DETAILS_KEYS_REMOVED_ON_LEAVING,
        formDialogs: [],
      },
      tables: () => ({ SESSION_OBJECT: DETAILS_SESSION }),
      overrides: (s, kit) => reviewOverrides(s, kit, st),
    },
    (s) => ({
      onClickShowImage: (address: string) => showUrlInAppBrowser(encodeURI(address)),
      createTableEvaluationDetails: () => create(CREATE_DETAILS_TABLE),
      selectedIndex: () => st.mSelectedDataIndex,
      ...pickOperations(s, ['getListData']),
    }),
  );
};

export const EvaluationDetailsScript = createEvaluationDetailsScript();
export type EvaluationDetailsModule = ReturnType<typeof createEvaluationDetailsScript>;

