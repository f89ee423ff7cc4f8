/** The save at work: field checks, confirmation, photo and document uploads, POST or PUT, and the answer. */
import { providePart } from './actionParts';
import { getHandlerUrl } from '../../base/addresses';
import { INSERT_DATA, MODE_NETWORK_DB, UPDATE_DATA } from '../../base/constants';
import { BUTTON_CONFIRM, buttonLabels, buttonStr, ERROR_TITLE, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, showOperationMessage, showShortBottomToast } from '../../base/dialogs';
import { ERROR_FLAG } from '../../base/errors';
import { G_ERROR } from '../../base/errorCodes';
import { resolvePickedPath } from '../../base/utils/media';
import { showError, statusOf, type ServerAnswer, type WriteFailure, type WriteOptions } from '../../base/requests';
import { serverInsertUpdate } from '../../base/writes';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { getOrganizationId, getOrgCountryCode, getOrgNoOfDigits } from '../../base/session';
import { clearPendingAttachments, getFileList, getPickedDocument, getUploadedFiles, getUploadedImages } from '../../base/utils/attachments';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { type SentInsert } from '../../base/utils/idempotency';
import { bodyKey, partKey } from '../../base/utils/deviceWorkKeys';
import { startSaveUploads, TYPE_UPLOAD_FILES, TYPE_UPLOAD_IMAGE, uploadFile } from '../../base/utils/upload';
import { FormValidation, type Field } from '../../base/utils/validation';
import { control, fieldValueOf, isShown, sameId, valueOf } from './dom';
import { saveErrorData, syncKeptFormRecord, takeKeptFormBody } from './errorLogStore';
import { leadingNumber } from './descriptor';
import type { FieldSpec, Kit, RecordScreen, RuleKind, ServerRow } from './kitTypes';
import { LOADER_WORKING, SUCCESS_TITLE } from './remove';
import { SETTING, settingOn } from './settingsFlags';
import { formIdsOf, isEditMode } from './form';
import { ERROR_TABLES } from './errorRecord';
import { failedSaveMethod, keptInsertOf, withKeptInsert } from './formShared';
import { deviceSavePart } from './deviceSave';
import { ADD_EDIT_MODE, summaryIdPosition } from './storage';
import { sessionStore } from '../../base/platform/stores';
import { ADD_QUESTION_TITLE, UPDATE_QUESTION_TITLE, addQuestion, updateQuestion, addedMessage, updatedMessage, PHOTO_MEDIA_TYPE, SAVE_NOT_CONFIRMED_TEXT, RECORD_CHANGED_TEXT, photoFileName } from './save';
import { apart, holdFor } from '../../base/oneAction';

/** The field that takes the signed-in organization rather than a control. */
const ORGANIZATION_FIELD = 'ORGANIZATION_ID';

const MSG = G_ERROR.MSG;

function runRule(rule: RuleKind, el: Field, f: FieldSpec): boolean {
  switch (rule) {
    case 'empty':
      return FormValidation.checkEmpty(el, MSG.empty_error + f.label);
    case 'select':
      return FormValidation.checkEmptySelect(el, MSG.empty_error_selectbox + f.label);
    case 'date':
      return FormValidation.checkDate(el, MSG.invalid_date_error + f.label);
    case 'mobile':
      return FormValidation.validateMobileNo(el, getOrgCountryCode(), Number(getOrgNoOfDigits()) || undefined, MSG.invalid_mobile_no);
    case 'email':
      return FormValidation.checkEmail(el, f.label + MSG.invalid_emailid_error);
  }
}

export function savePart(k: Kit): Partial<RecordScreen> {
  const { d, hooks, state, form } = k;
  const u = d.names.upper;
  const ERROR_DATA_KEY = d.SESSION_OBJECT[u + '_ERROR_DATA'];
  const SUMMARY_KEY = d.SESSION_OBJECT[u + '_SUMMARY_DATA'];
  const idField = d.fields[0];

  const report = (message: string) => {
    const close = () => k.screen.closeEditDetailsPopup();
    const how = hooks.successReport ?? 'settings';
    if (how === 'operation') showOperationMessage(message, SUCCESS_TITLE, close);
    else if (how === 'alert') showAlertDialog(message, close, SUCCESS_TITLE, buttonStr);
    else if (how === 'toast') {
      showShortBottomToast(message);
      close();
    }
    else if (settingOn(SETTING.ADD_EDIT_SUCCESS_MESSAGE)) showAlertDialog(message, close, SUCCESS_TITLE, buttonStr);
    else close();
  };

  /** The kept failed save that refilled this form has now been saved: it goes to the server's log and off the device. */
  const sendKeptSave = () => {
    const kept = k.screen.getStorageData<unknown[]>(ERROR_DATA_KEY);
    if (Array.isArray(kept) && kept.length > 0) apart(() => void syncKeptFormRecord(kept));
    k.screen.setStorageData([], ERROR_DATA_KEY);
  };

  const saveKeyFor = (body: string | null) => form.saveKey.keyFor(body);

  /** The server took the save: its key and any sent insert are done with, and so is a kept failed save of that insert. */
  const saved = (key: string, id?: number) => (answer: ServerAnswer, mode: number) => {
    const sent = form.sentInsert;
    form.saveKey.clear(key);
    form.sentInsert = undefined;
    // Bookkeeping of the device's error log: the save is done, and the next tap is the user's own.
    if (sent) apart(() => void takeKeptFormBody(d.names.title, (b) => keptInsertOf(b)?.key === sent.key, () => undefined));
    k.screen.parseInsertUpdateResponse(id === undefined ? answer : { ...answer, id }, mode);
  };
  /**
   * A failed save: one the server surely did not store drops the sent insert
   * (unless it failed while an earlier insert is sent again: that one stays
   * unknown); the kept record of the failure carries the sent insert, so its
   * refill after a new sign-in is the same work.
   */
  const failed = (keepInsert: boolean): WriteFailure => (...failure) => {
    if (!failure[5] && !keepInsert) form.sentInsert = undefined;
    k.screen.onErrorInsertUpdate(...failure);
  };
  /** A refused update of an insert already stored keeps that insert: the next Save repeats it (answered, not stored again) and the update. */
  const saveOptions = (idempotencyKey: string, keepInsert = false): WriteOptions => {
    const refused = hooks.saveRefused;
    if (!refused) return { idempotencyKey };
    return {
      idempotencyKey,
      onRefused: (answer, m) => {
        if (!keepInsert) form.sentInsert = undefined;
        refused(answer, m, k.screen);
      },
    };
  };

  /**
   * An update names the validator of the record the form was filled from, when the server gave one. Refused
   * because the record changed since (someone else saved it), it stored nothing: the user is told, and the list
   * and the form are read again, so the next Save starts from what the server holds.
   */
  const conditional = (idempotencyKey: string): WriteOptions => {
    const tag = form.editTag;
    if (!tag) return {};
    const opening = form.session;
    return {
      ifMatch: tag,
      onConflict: () => {
        const s = k.screen;
        const id = s.getSelectedId();
        form.saveKey.clear(idempotencyKey);
        // An earlier failed save of this edit, kept for a refill, was made from the record as it was: it refills no
        // more, here or at a later opening, or it would put back what the other save changed.
        apart(() =>
          void takeKeptFormBody(d.names.title, (b, row) => failedSaveMethod(row[ERROR_TABLES.DB_FIELD.ERROR_RESPONSE]) === 'PUT' && sameId(b[idField.key], id), () => undefined),
        );
        showAlertDialog(RECORD_CHANGED_TEXT, undefined, ERROR_TITLE, buttonStr);
        s.getListData();
        if (opening !== form.session || !isShown(formIdsOf(hooks).FORM)) return;
        // Read from the server even where the form was opened over a record at hand.
        sessionStore().setItem(ADD_EDIT_MODE, String(UPDATE_DATA));
        s.onAddEditDocumentReady();
        // The new opening shows the record as the server holds it: no kept failure refills it.
        form.saveSent = true;
      },
    };
  };

  /**
   * An update the server did not confirm may be stored: the record then holds this form's own save, under a new
   * validator. The record is read again for that validator (the form keeps what it shows), so the next Save of the
   * form, changed or not, goes as the update of what the server holds, not as a change of someone else's.
   */
  const readEditTagAgain = () => {
    if (!form.editTag || !isEditMode(k.screen.getAddEditMode())) return;
    const s = k.screen;
    const opening = form.session;
    const id = s.getSelectedId();
    s.fetchNetworkData(() => {
      const read = form.lastRead;
      if (opening === form.session && read?.tag && sameId(read.id, id)) form.editTag = read.tag;
    });
  };

  /**
   * A Save of a new record changed since its POST got no answer: that POST
   * goes again first, as it was (a stored one is answered with its id, not
   * stored twice), then the form as the update of that id. A refused one
   * stored nothing, and the form goes as a new record. The sent insert stays
   * until the update's answer, so a retry of a lost update goes the same way.
   */
  const saveOverSentInsert = (sent: SentInsert, body: Record<string, unknown>) => {
    const s = k.screen;
    const url = getHandlerUrl(d.URL);
    const keepSent = failed(true);
    void serverInsertUpdate(
      url,
      'POST',
      sent.body,
      INSERT_DATA,
      (answer) => {
        if (statusOf(answer) < 0) {
          form.saveKey.clear(sent.key);
          form.sentInsert = undefined;
          return s.onConfirmNetworkSaveData();
        }
        const id = Number((answer as { id?: unknown } | null)?.id);
        if (!Number.isFinite(id) || id <= 0) {
          // Taken, but without an id to update: nothing goes as a new record; the list shows what the server holds.
          return tellNotConfirmed('', SAVE_NOT_CONFIRMED_TEXT, () => s.getListData());
        }
        const update = JSON.stringify({ ...body, [d.JSON_KEY[idField.name]]: id });
        const key = saveKeyFor(update);
        void serverInsertUpdate(url, 'PUT', update, UPDATE_DATA, (a) => saved(key, id)(a, INSERT_DATA), keepSent, saveOptions(key, true));
      },
      keepSent,
      { answerRefusals: true, idempotencyKey: sent.key },
    );
  };

  return {
    onClickSaveData() {
      const s = k.screen;
      if (!s.validateForm()) return;
      const adding = s.getAddEditMode() === INSERT_DATA;
      const title = adding ? ADD_QUESTION_TITLE : UPDATE_QUESTION_TITLE;
      const message = adding ? addQuestion(d.names.camel) : updateQuestion(d.names.camel);
      if (settingOn(SETTING.ADD_EDIT_CONFIRMATION_MESSAGE)) showConfirmationAlert(message, (i) => s.saveFormData(i), title, buttonLabels);
      else s.onConfirmSaveFormData();
    },

    validateForm() {
      // In the order the record declares them, which need not be the order of its fields.
      for (const { field, rules: kinds } of hooks.rules ?? []) {
        const f = d.byName(field);
        const el = f ? control(d.FORM_FIELD[f.name]) : null;
        if (!f || !el) continue;
        for (const rule of kinds) if (!runRule(rule, el, f)) return false;
      }
      return true;
    },

    saveFormData(buttonIndex) {
      if (buttonIndex === BUTTON_CONFIRM) k.screen.onConfirmSaveFormData();
    },

    onConfirmSaveFormData() {
      const s = k.screen;
      form.saveSent = true;
      if (s.getAppMode() === MODE_NETWORK_DB) s.saveNetworkFormData();
      else {
        showLoader(LOADER_WORKING);
        s.onConfirmDbSaveData();
      }
    },

    saveNetworkFormData() {
      const s = k.screen;
      startSaveUploads();
      const image = getFileList()[0];
      if (image === undefined && !getPickedDocument()) {
        showLoader(LOADER_WORKING);
        s.onConfirmNetworkSaveData();
      } else if (image !== undefined) {
        // The photo's key names the pick: the same photo again is the same upload, another one is new work.
        void uploadFile(photoFileName(), PHOTO_MEDIA_TYPE, image, () => s.onFileUploadSuccess(), TYPE_UPLOAD_IMAGE, bodyKey(partKey(saveKeyFor(null), 'photo'), image));
      } else s.uploadDocuments();
    },

    uploadDocuments() {
      const picked = getPickedDocument();
      if (!picked) return;
      // The save lasts through the path's reading and the upload it leads to.
      void holdFor(
        resolvePickedPath(picked.uri).then((path) => {
          if (path === null) return hideLoader();
          return uploadFile(picked.name, picked.mediaType, path, () => k.screen.onFileUploadSuccess(), TYPE_UPLOAD_FILES, bodyKey(partKey(saveKeyFor(null), 'document'), path));
        }),
      );
    },

    onFileUploadSuccess() {
      if (getPickedDocument() && getUploadedFiles().length === 0) k.screen.uploadDocuments();
      else k.screen.onConfirmNetworkSaveData();
    },

    onConfirmNetworkSaveData() {
      const s = k.screen;
      const mode = s.getAddEditMode();
      const method = mode === INSERT_DATA ? 'POST' : isEditMode(mode) ? 'PUT' : null;
      if (!method) {
        hideLoader();
        return;
      }
      const body = s.getFormDataAsJson(mode);
      state.mJsonData = body;
      const text = JSON.stringify(body);
      const sent = mode === INSERT_DATA ? form.sentInsert : undefined;
      if (sent && sent.body !== text) return saveOverSentInsert(sent, body);
      const idempotencyKey = saveKeyFor(text);
      // A new record is kept as sent until the server answers: a changed form then becomes its update.
      if (mode === INSERT_DATA) form.sentInsert = { key: idempotencyKey, body: text };
      const options = method === 'PUT' ? { ...saveOptions(idempotencyKey), ...conditional(idempotencyKey) } : saveOptions(idempotencyKey);
      void serverInsertUpdate(getHandlerUrl(d.URL), method, text, mode, saved(idempotencyKey), failed(false), options);
    },

    getFormDataAsJson(mode) {
      const s = k.screen;
      const stored = s.getSelectedData();
      const keep = new Set([idField.name, ...(hooks.keepStoredOnEdit ?? [])]);
      const body: Record<string, unknown> = {};
      for (const f of d.fields) {
        const key = d.JSON_KEY[f.name];
        if (isEditMode(mode) && keep.has(f.name)) body[key] = stored[d.INDEX[f.name]];
        else if (f.kind === 'photo') {
          body[key] = getUploadedImages()[0] ?? (state.mImageClosed ? '' : form.shownPhoto);
          // What was sent is what the form shows now: a retry after a failed save sends it again without a second upload.
          form.shownPhoto = String(body[key]);
        } else if (f.kind === 'document') {
          const paths = getUploadedFiles().length > 0 ? [...getUploadedFiles()] : state.mFileClosed ? [] : form.shownDocuments;
          body[key] = paths.length > 0 ? paths : '';
          form.shownDocuments = [...paths];
        } else if (f.name === ORGANIZATION_FIELD) body[key] = getOrganizationId();
        else if (f.kind === 'datetime' || f.kind === 'date') body[key] = DateTimeToSaveTime(valueOf(d.FORM_FIELD[f.name]));
        else if (f.kind === 'amount') body[key] = leadingNumber(valueOf(d.FORM_FIELD[f.name]));
        else body[key] = fieldValueOf(d.FORM_FIELD[f.name]);
      }
      hooks.buildBody?.(body, mode, s);
      clearPendingAttachments();
      state.mImageClosed = false;
      state.mFileClosed = false;
      return body;
    },

    parseInsertUpdateResponse(answer, mode) {
      const s = k.screen;
      const adding = mode === INSERT_DATA;
      sendKeptSave();
      const message = adding ? addedMessage(d.names.title) : updatedMessage(d.names.title);
      hideLoader();
      if (hooks.afterSave === 'rowsFromBody') {
        const built = s.getAddEditResultArray();
        const stored = s.getStorageData<ServerRow[]>(SUMMARY_KEY);
        const rows = Array.isArray(stored) ? stored : [];
        if (adding) {
          // The new row carries the id the server gave it (0 when the answer names none).
          const id = (answer as { id?: unknown } | null)?.id;
          built[summaryIdPosition(d)] = id === undefined || id === null ? 0 : id;
          s.setStorageData([...rows, built], SUMMARY_KEY);
          s.getListData();
        } else {
          s.setStorageData(
            rows.map((r) => (Array.isArray(r) && sameId(r[0], built[0]) ? built : r)),
            SUMMARY_KEY,
          );
          s.parseListFromStorage();
        }
      } else s.getListData();
      report(message);
    },

    getAddEditResultArray() {
      const last = state.mJsonData;
      const network = k.screen.getAppMode() === MODE_NETWORK_DB;
      return d.summary.map((f, i) =>
        network ? (last as Record<string, unknown> | undefined)?.[d.SUMMARY_JSON_KEY[f.name]] : (last as ServerRow | undefined)?.[i],
      );
    },

    onErrorInsertUpdate(url, body, description, diagnostic, flag, unknownOutcome) {
      const keep = hooks.keptBody;
      const kept = keep ? keep(body) : body;
      const sent = form.sentInsert;
      const whole = sent !== undefined && (!keep || keep(sent.body) === sent.body);
      saveErrorData(
        d.names.title,
        url,
        whole ? withKeptInsert(kept, sent) : kept,
        description,
        keep ? String(diagnostic).split(body).join(kept) : diagnostic,
        sent && !whole ? ERROR_FLAG.SYNC_LATER_ERROR : flag,
      );
      if (!unknownOutcome) return showError(description);
      // The record may be stored: the list is read again to show what the server holds; the form
      // stays as it is, and a Save again goes with the same key, so it is not stored twice.
      tellNotConfirmed(description, SAVE_NOT_CONFIRMED_TEXT, () => {
        k.screen.getListData();
        readEditTagAgain();
      });
    },
  };
}

providePart('save', (k) => ({ ...savePart(k), ...deviceSavePart(k) }));
