/** The add/edit form at work: opening in add or edit mode, the record fetched anew, the select setters, the photo and document areas, the close, and the refill from a failed save. */
import { providePart } from './actionParts';
import { BUSY_TEXT, BUTTON_CONFIRM, buttonLabels, getUriFileName, hideLoader, keepForReload, showConfirmationAlert, showLoader, DESTROYS } from '../../base/dialogs';
import { INSERT_DATA, MODE_NETWORK_DB, UPDATE_DATA } from '../../base/constants';
import type { Row } from '../../base/database';
import { sessionStore } from '../../base/platform/stores';
import { clearFileList, clearPendingAttachments, clearUploadedFiles, clearUploadedImages, getFileList, getPickedDocument, setPickedDocument } from '../../base/utils/attachments';
import { bindOnce, byId, control, hide, isShown, sameId, setText, setValue, show, textOf, valueOf } from './dom';
import { setMediaSource } from './mediaSlots';
import { getAutoFillErrorData, recordFromRow } from './errorLogStore';
import { ERROR_TABLES } from './errorRecord';
import type { FieldSpec, Kit, RecordScreen, ServerRow } from './kitTypes';
import { openFileMenu, openPhotoMenu } from './pickerMenus';
import { sideListRows } from './list';
import { ADD_EDIT_MODE, storeIdOfRowAt } from './storage';
import { settingOn, SETTING } from './settingsFlags';
import { isEditMode, editTitle, formIdsOf } from './form';
import { CLOSE_QUESTION, CLOSE_TITLE, SCROLL_DELAY_MS, AUTO_FILL_DELAY_MS, addTitle, failedSaveMethod, keptInsertOf, withKeptInsert, documentPaths, fieldDateText } from './formShared';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { asOneAction } from '../../base/oneAction';

const isDateKind = (f: FieldSpec) => f.kind === 'datetime' || f.kind === 'date';
const hasControl = (f: FieldSpec) => f.kind !== 'photo' && f.kind !== 'document';

/**
 * The open form's typed work while the page reloads to bring code it kept failed (`keepForReload`): the form's
 * kind, whether it edited, and its fields as a save's body (with the insert it sent, if any). Its next opening of
 * the same kind and record takes it back, once.
 */
export const RELOAD_KEPT_FORM_KEY = 'RELOAD_KEPT_FORM';

interface ReloadKeptForm {
  form: string;
  editing: boolean;
  body: string;
}

/** Marks the controls the form disabled while its record is read, so that only those are enabled again. */
const HELD_MARK = 'data-held-for-read';
type Held = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

export function formPart(k: Kit): Partial<RecordScreen> {
  const { d, hooks, state, form } = k;
  const fid = formIdsOf(hooks);
  const u = d.names.upper;
  const DATA_KEY = d.SESSION_OBJECT[u + '_DATA'];
  const ERROR_DATA_KEY = d.SESSION_OBJECT[u + '_ERROR_DATA'];
  const idField = d.fields[0];
  const controlId = (f: FieldSpec) => d.FORM_FIELD[f.name];
  const hasSetter = (f: FieldSpec) => (hooks.selects ?? []).some((sel) => sel.field === f.name);
  const shown = (text: string, f: FieldSpec) => (hooks.shownText ? hooks.shownText(text, f) : text);

  const later = (ms: number, run: () => void) => {
    const session = form.session;
    const t = setTimeout(() => {
      form.timers.delete(t);
      if (session === form.session) run();
    }, ms);
    form.timers.add(t);
  };
  const endTimers = () => {
    for (const t of form.timers) clearTimeout(t);
    form.timers.clear();
  };
  const takeSnapshot = () => {
    form.snapshot = new Map(d.fields.filter(hasControl).map((f) => [controlId(f), valueOf(controlId(f))]));
  };
  const untouched = (id: string) => !form.snapshot.has(id) || form.snapshot.get(id) === valueOf(id);

  /**
   * While the edited record is read the form takes no input: every control but its closes is disabled (the
   * loader shows), so nothing is typed that the record's values would then replace. A read that fails leaves
   * them so, since the form does not hold that record; a close, a new opening or the fill lets them go.
   */
  let holding = false;
  const holdForRecord = () => {
    const el = byId(fid.FORM);
    holding = true;
    showLoader(BUSY_TEXT.WAIT);
    // An earlier opening's texts are no part of this record: they go, and the record's come with it.
    for (const f of d.fields) if (hasControl(f) && f.kind !== 'select') setValue(controlId(f), '');
    if (!el) return;
    el.setAttribute('aria-busy', 'true');
    for (const c of el.querySelectorAll<Held>('input, select, textarea, button')) {
      if (c.disabled || c.id === fid.HEADER_CLOSE || c.id === fid.FOOTER_CLOSE) continue;
      c.disabled = true;
      c.setAttribute(HELD_MARK, '');
    }
  };
  const letGo = () => {
    const el = byId(fid.FORM);
    if (holding) hideLoader();
    holding = false;
    if (!el) return;
    el.removeAttribute('aria-busy');
    for (const c of el.querySelectorAll<Held>('[' + HELD_MARK + ']')) {
      c.disabled = false;
      c.removeAttribute(HELD_MARK);
    }
  };

  const setSelects = () => {
    const s = k.screen;
    const editing = isEditMode(s.getAddEditMode());
    const record = editing ? s.getSelectedData() : [];
    for (const sel of hooks.selects ?? []) {
      const side = d.sideLists.find((l) => l.key === sel.sideList);
      if (!side) continue;
      const preselected = editing ? record[d.INDEX[sel.field]] : sel.addValue ? sel.addValue() : d.DEFAULT[sel.field];
      side
        .module()
        .getInstance()
        .populateSelection(sideListRows(s, side), '#' + d.FORM_FIELD[sel.field], preselected ?? d.DEFAULT[sel.field], sel.group);
      s.enableSaveButton(false);
    }
  };

  const open = (mode: number, title: string) => {
    sessionStore().setItem(ADD_EDIT_MODE, String(mode));
    setText(fid.TITLE, title);
    k.screen.openEditDetailsPopup();
    k.screen.onAddEditDocumentReady();
  };

  /** Refills the form from kept work; a kept insert makes its Save that work again: the same POST under its key, the form's changes as its update. */
  const refillWith = (body: Record<string, unknown>) => {
    const s = k.screen;
    const kept = keptInsertOf(body);
    s.populateFromLocalStorage(body);
    if (kept) {
      form.sentInsert = kept;
      form.saveKey.resume(kept.key, kept.body);
    }
    hideLoader();
    later(AUTO_FILL_DELAY_MS, () => s.enableSaveButton(true));
  };

  // What the open form holds goes with the page that reloads for its code, and comes back at its next opening.
  keepForReload(d.names.title, () => {
    // A form still waiting for its record holds no one's work.
    if (!isShown(fid.FORM) || holding) return;
    const body = Object.fromEntries(
      d.fields.filter(hasControl).map((f) => [d.JSON_KEY[f.name], isDateKind(f) ? DateTimeToSaveTime(valueOf(controlId(f))) : valueOf(controlId(f))]),
    );
    const kept: ReloadKeptForm = { form: d.names.title, editing: isEditMode(k.screen.getAddEditMode()), body: withKeptInsert(JSON.stringify(body), form.sentInsert) };
    sessionStore().setItem(RELOAD_KEPT_FORM_KEY, JSON.stringify(kept));
  });
  /** The work kept for the reload, when it is this opening's (an add's, or the edit of the same record): taken once. */
  const takeReloadKept = (): Record<string, unknown> | undefined => {
    try {
      const kept = JSON.parse(sessionStore().getItem(RELOAD_KEPT_FORM_KEY) ?? 'null') as ReloadKeptForm | null;
      const body = JSON.parse(kept?.body ?? 'null') as Record<string, unknown> | null;
      const editing = isEditMode(k.screen.getAddEditMode());
      if (!kept || !body || kept.form !== d.names.title || kept.editing !== editing || (editing && !sameId(body[idField.key], k.screen.getSelectedId()))) return undefined;
      sessionStore().removeItem(RELOAD_KEPT_FORM_KEY);
      return body;
    } catch {
      return undefined;
    }
  };

  /** Looks for the kept work of this form: the work kept for a reload, else its kept failed save (an add takes a failed insert, an edit only a failed edit of the same record). */
  const lookUpKeptSave = () => {
    const session = form.session;
    // Once this opening has sent its save, a kept failure is the form's own: what the form shows stays.
    const fresh = () => session === form.session && !form.saveSent;
    if (!fresh()) return;
    const reloadKept = takeReloadKept();
    if (reloadKept) return refillWith(reloadKept);
    void getAutoFillErrorData(d.names.title, (rows) => {
      if (fresh() && isShown(fid.FORM)) k.screen.parseErrorDataResponse(rows);
    });
  };

  return {
    onClickAdd() {
      open(INSERT_DATA, hooks.formTitle?.add ?? addTitle(d.names.camel));
    },

    onClickEdit() {
      open(UPDATE_DATA, hooks.formTitle?.edit ?? editTitle(d.names.title));
    },

    onClickEditIcon(position) {
      state.mEditIconClicked = true;
      storeIdOfRowAt(k, position);
      open(UPDATE_DATA, hooks.formTitle?.edit ?? editTitle(d.names.camel));
    },

    onAddEditDocumentReady() {
      const s = k.screen;
      endTimers();
      letGo();
      form.session++;
      form.snapshot = new Map();
      form.saveKey.clear();
      form.sentInsert = undefined;
      form.saveSent = false;
      form.editTag = undefined;
      if (s.getAddEditMode() === INSERT_DATA) {
        if (s.getAppMode() === MODE_NETWORK_DB) s.setFormDefaults(Number(d.DEFAULT[idField.name] ?? 0) + 1);
        else s.getMaxId((newId) => s.setFormDefaults(newId));
      } else {
        holdForRecord();
        s.getData();
      }
      bindOnce(fid.SAVE, 'click', asOneAction(() => s.onClickSaveData()));
      bindOnce(fid.DOCUMENT_REMOVE, 'click', () => s.closeFileButton());
      bindOnce(fid.DOCUMENT_BUTTON, 'click', () =>
        openFileMenu(() => {
          show(d.FORM_FIELD.DOCUMENT_DIV);
          setText(d.FORM_FIELD.DOCUMENTS_PATH, getPickedDocument()?.name ?? '');
          s.enableSaveButton(true);
        }),
      );
      bindOnce(fid.PHOTO_REMOVE, 'click', () => s.closeImageButton());
      bindOnce(fid.PHOTO_BUTTON, 'click', () => openPhotoMenu(() => s.setSelectedPhoto(), hooks.photoMenuText));
      bindOnce(fid.HEADER_CLOSE, 'click', () => s.onAddEditClose());
      bindOnce(fid.FOOTER_CLOSE, 'click', () => s.onAddEditClose());
      later(SCROLL_DELAY_MS, () => {
        const body = byId(fid.FORM)?.querySelector('.modal-body');
        if (body) body.scrollTop = 0;
      });
    },

    setFormDefaults(newId) {
      const s = k.screen;
      const kept = new Set(hooks.keepOnAdd ?? []);
      // A photo or document picked in a form closed unsaved is not carried into a new one.
      clearPendingAttachments();
      state.mImageClosed = false;
      state.mFileClosed = false;
      const own = hooks.addDefaults?.() ?? {};
      for (const f of d.fields) {
        if (kept.has(f.name)) continue;
        const value = f.name in own ? own[f.name] : d.DEFAULT[f.name];
        if (f === idField) setValue(controlId(f), newId);
        else if (isDateKind(f)) setValue(controlId(f), fieldDateText(f, value));
        else if (hasControl(f)) setValue(controlId(f), value);
      }
      setSelects();
      s.enableSaveButton(false);
      s.setDocsImages([]);
      takeSnapshot();
      later(AUTO_FILL_DELAY_MS, lookUpKeptSave);
    },

    parseFormDataResponse(rows) {
      k.screen.setStorageData(rows, DATA_KEY);
      hideLoader();
      k.screen.popUpEditForm();
    },

    popUpEditForm() {
      const s = k.screen;
      const record = s.getSelectedData();
      for (const f of d.fields) {
        if (!hasControl(f) || hasSetter(f)) continue;
        const value = record[d.INDEX[f.name]];
        if (isDateKind(f)) setValue(controlId(f), fieldDateText(f, value));
        else if (value !== undefined) setValue(controlId(f), shown(textOf(value), f));
      }
      setSelects();
      if (d.fieldOf('photo') || d.fieldOf('document')) s.setDocsImages(record);
      s.enableSaveButton(false);
      // The validator of the read that gave this record, when the server sent one: the update names it.
      const read = form.lastRead;
      form.editTag = read && record.length > 0 && sameId(read.id, s.getSelectedId()) ? read.tag : undefined;
      letGo();
      takeSnapshot();
      if (isShown(fid.FORM)) later(AUTO_FILL_DELAY_MS, lookUpKeptSave);
    },

    parseErrorDataResponse(rows) {
      const s = k.screen;
      const editing = isEditMode(s.getAddEditMode());
      const col = ERROR_TABLES.DB_FIELD;
      for (const row of rows) {
        let body: Record<string, unknown>;
        try {
          const parsed = JSON.parse(String(row[col.JSON_DATA] ?? ''));
          if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) continue;
          body = parsed as Record<string, unknown>;
        } catch {
          continue;
        }
        const method = failedSaveMethod(row[col.ERROR_RESPONSE]);
        // A new record's save that may be stored refills the Add form only, whichever request of it failed.
        const kept = keptInsertOf(body);
        const fits = kept ? !editing : editing ? method === 'PUT' && sameId(body[idField.key], s.getSelectedId()) : method !== 'PUT';
        if (!fits) continue;
        refillWith(body);
        s.setStorageData(recordFromRow(row as Row), ERROR_DATA_KEY);
        return;
      }
      s.setStorageData([], ERROR_DATA_KEY);
    },

    /** Refills the form from a kept body; a field the user has changed since the form opened keeps the user's value. */
    populateFromLocalStorage(body) {
      const s = k.screen;
      // Judged before the refill begins: a select it sets may rebuild another (a class its subjects), which is no user's change.
      const withControl = d.fields.filter(hasControl);
      const refilled = withControl.filter((f) => untouched(controlId(f)));
      const usersOwn = withControl.filter((f) => !refilled.includes(f)).map((f) => [controlId(f), valueOf(controlId(f))] as const);
      for (const f of refilled) {
        const value = body[d.JSON_KEY[f.name]];
        const id = controlId(f);
        if (value === undefined) continue;
        const before = valueOf(id);
        if (isDateKind(f)) setValue(id, fieldDateText(f, value));
        else setValue(id, value);
        // Only a select the refill changed says so: an unchanged class must not rebuild the subjects chosen under it.
        if (f.kind === 'select' && valueOf(id) !== before) control(id)?.dispatchEvent(new Event('change', { bubbles: true }));
      }
      // A field the user changed that such a rebuild reset takes the user's value back, where it is still offered.
      for (const [id, value] of usersOwn) {
        const now = valueOf(id);
        if (now === value) continue;
        setValue(id, value);
        if (valueOf(id) !== value) setValue(id, now);
      }
      if (d.fieldOf('photo') || d.fieldOf('document')) s.setDocsImages(body);
      takeSnapshot();
    },

    setDocsImages(record) {
      const valueOfField = (f: FieldSpec | undefined) =>
        f === undefined ? undefined : Array.isArray(record) ? (record as ServerRow)[d.INDEX[f.name]] : (record as Record<string, unknown>)[d.JSON_KEY[f.name]];
      const photoField = d.fieldOf('photo');
      const photo = valueOfField(photoField);
      const img = byId(d.FORM_FIELD.PHOTO_PATH ?? '');
      form.shownPhoto = typeof photo === 'string' ? photo : '';
      if (photoField && form.shownPhoto !== '') {
        show(d.FORM_FIELD.PHOTO_DIV);
        setMediaSource(img, form.shownPhoto);
      } else if (d.FORM_FIELD.PHOTO_DIV) {
        hide(d.FORM_FIELD.PHOTO_DIV);
        setMediaSource(img, null);
      }
      form.shownDocuments = documentPaths(valueOfField(d.fieldOf('document')));
      if (d.FORM_FIELD.DOCUMENT_DIV) {
        show(d.FORM_FIELD.DOCUMENT_DIV, form.shownDocuments.length > 0);
        setText(d.FORM_FIELD.DOCUMENTS_PATH ?? '', form.shownDocuments.length > 0 ? getUriFileName(form.shownDocuments[0]) : '');
      }
    },

    setSelectedPhoto() {
      show(d.FORM_FIELD.PHOTO_DIV ?? '');
      k.screen.enableSaveButton(true);
      setMediaSource(byId(d.FORM_FIELD.PHOTO_PATH ?? ''), getFileList()[0]);
    },

    closeImageButton() {
      setMediaSource(byId(d.FORM_FIELD.PHOTO_PATH ?? ''), null);
      hide(d.FORM_FIELD.PHOTO_DIV ?? '');
      clearFileList();
      clearUploadedImages();
      form.shownPhoto = '';
      state.mImageClosed = true;
      k.screen.enableSaveButton(true);
    },

    closeFileButton() {
      setText(d.FORM_FIELD.DOCUMENTS_PATH ?? '', '');
      hide(d.FORM_FIELD.DOCUMENT_DIV ?? '');
      setPickedDocument(null);
      clearUploadedFiles();
      form.shownDocuments = [];
      state.mFileClosed = true;
      k.screen.enableSaveButton(true);
    },

    onAddEditClose() {
      if (settingOn(SETTING.ADD_EDIT_CLOSE_CONFIRMATION)) {
        showConfirmationAlert(CLOSE_QUESTION, (i) => k.screen.confirmAddEditClose(i), CLOSE_TITLE, buttonLabels, DESTROYS);
      } else k.screen.closeEditDetailsPopup();
    },

    confirmAddEditClose(buttonIndex) {
      if (buttonIndex === BUTTON_CONFIRM) k.screen.closeEditDetailsPopup();
    },

    closeEditDetailsPopup() {
      endTimers();
      letGo();
      form.session++;
      hide(fid.FORM);
      state.mEditIconClicked = false;
      state.mInfoIconClicked = false;
    },
  };
}

providePart('form', formPart);
