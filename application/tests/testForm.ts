/**
 * The test form: its defaults, the read of the record to edit, the refill
 * from a kept failed save, the checks and the confirmation of a save, and
 * the body it sends, with the question set and the picker beside it.
 */
import { INSERT_DATA, PREVIEW_UPDATE_DATA } from '../../base/constants';
import { BUSY_TEXT, buttonLabels, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader } from '../../base/dialogs';
import { sessionStore } from '../../base/platform/stores';
import { getOrganizationId, getSysUserId } from '../../base/session';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { bindOnce, byId, control, valueOf } from '../kit/dom';
import { editWithoutRecord } from '../kit/form';
import { idOf, toRows } from '../kit/listModule';
import type { RecordScreen } from '../kit/recordKit';
import { SETTING, settingOn } from '../kit/settingsFlags';
import { FORM_FIELD, INDEX, JSON_KEY, SESSION_OBJECT } from './testRecord';
import { buildTestBody, firstFailingTestCheck, testSaveConfirmation, type TestFormValues } from './testRules';
import { handleDoubleQuotes, marksText, narrowSubjectsOnClassChange, toFormText } from '../questions/questionShared';
import type { TestParts } from './testScreenParts';

const S = SESSION_OBJECT;

export const RECORD_NOT_LOADED_FOR_EDIT = "The test's record did not load, so the change was not sent. Please close the form and open it again.";

/** The 21-key body of a test save from the open form, its times as epoch ms. */
export const formBody = (mode: number, s: RecordScreen) => {
  // The form is read once, so the dates in the values and the epoch times derived from them below
  // come from the same reading.
  const values = formValues();
  return buildTestBody(mode, values, s.getSelectedData(), {
    sysUserId: getSysUserId(),
    organizationId: getOrganizationId(),
    fromMs: DateTimeToSaveTime(values.from_date),
    toMs: DateTimeToSaveTime(values.to_date),
  });
};

/** The form's values as the user left them. */
export const formValues = (): TestFormValues => ({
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


/**
 * The methods here extend the kit's methods of the same name. A call through `kit` runs the base
 * step, while a call through `s` goes to the assembled screen and so takes in what the parts
 * changed. Swapping the two can skip a step or make a method call itself without end.
 */
export function formPart({ s, kit, st, set, picker }: TestParts): Partial<RecordScreen> {
  return {
    onClickAdd() {
      // Question rows kept in the session from an earlier test go before the form opens, so a new
      // test does not start with them.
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
      // Builds the local date and time by hand, because `toISOString` would give UTC. Months count
      // from 0 and single digits are padded, so 9 March, 8:05 becomes `2025-03-09T08:05`.
      const pattern = (ms: number) => {
        const d = new Date(ms);
        const two = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
      };
      c(FORM_FIELD.FROM_DATE, pattern(now.getTime()));
      // Adding the hour as milliseconds lets the date roll over by itself: a start at 23:30 ends
      // at 00:30 on the next day.
      c(FORM_FIELD.TO_DATE, pattern(now.getTime() + 60 * 60 * 1000));
      c(FORM_FIELD.DISPLAY_TEXT, 'Answer all questions');
      c(FORM_FIELD.PASS_MARKS, '0');
      c(FORM_FIELD.TOTAL_MARKS, '0');
      set.setFormDefaults();
      narrowSubjectsOnClassChange(FORM_FIELD.CATEGORY_ID, FORM_FIELD.SUBJECT_ID, () => 0);
      // Save is switched off last, after the defaults are written, since nothing has been entered
      // by the user yet.
      s.enableSaveButton(false);
    },

    getData() {
      // In this mode nothing is requested: the record counts as ready and the form fills at once
      // from the selected data, without the loader.
      if (s.getAddEditMode() === PREVIEW_UPDATE_DATA) {
        st.recordReady = true;
        return s.popUpEditForm();
      }
      // The flag drops before the request and rises when `parseFormDataResponse` gets the rows.
      // Until then `validateForm` can tell that the record being edited has not arrived.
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
      // The record's subject is handed over through the callback, so narrowing the subjects to the
      // class can keep it chosen. With an empty record the callback gives undefined.
      narrowSubjectsOnClassChange(FORM_FIELD.CATEGORY_ID, FORM_FIELD.SUBJECT_ID, () => record[INDEX.SUBJECT_ID]);
      // With a record, the question set takes over and is given the test's id. Without one there
      // is no set to fill, so the loader put up by `getData` has to be taken down here.
      if (record.length) set.popUpEditForm(record[INDEX.TEST_ID]);
      else hideLoader();
      s.enableSaveButton(false);
    },

    populateFromLocalStorage(body) {
      // A kept body holds marks in hundredths while the form shows them as text, so 350 becomes
      // 3.5. Missing and null marks pass through unchanged instead of being formatted.
      const m = (k: string) => (body[k] === undefined || body[k] === null ? body[k] : marksText(body[k]));
      // The converted fields come after the spread so that they win over the raw ones. `body`
      // itself is not changed, and the question set below still receives the unconverted values.
      kit.populateFromLocalStorage({
        ...body,
        [JSON_KEY.PASS_MARKS]: m(JSON_KEY.PASS_MARKS),
        [JSON_KEY.TOTAL_MARKS]: m(JSON_KEY.TOTAL_MARKS),
        [JSON_KEY.DISPLAY_TEXT]: body[JSON_KEY.DISPLAY_TEXT] === undefined ? undefined : toFormText(body[JSON_KEY.DISPLAY_TEXT]),
      });
      set.populateDetailsFromLocalStorage(body);
    },

    validateForm() {
      // This check comes first: form values that never came from a loaded record must not be
      // judged, let alone sent.
      if (editWithoutRecord(s, st.recordReady, RECORD_NOT_LOADED_FOR_EDIT)) return false;
      const rows = set.rows();
      // Position 2 of a detail row is its question id. The helper stands below the final return,
      // which works because function declarations are hoisted. An empty set gives no first
      // question.
      const first = rows.length ? getFirstQuestion(rows[0][2]) : undefined;
      const failed = firstFailingTestCheck(formValues(), rows, first ?? undefined, set.markTexts());
      if (!failed) return true;
      if (failed.focus) (byId(failed.focus) as HTMLInputElement | null)?.focus();
      showAlertDialog(failed.message, undefined, failed.title, failed.button ?? buttonStr);
      return false;

      function getFirstQuestion(id: unknown) {
        // With no question list kept in the session the lookup gives undefined, and the checks
        // then run without a first question.
        const raw = sessionStore().getItem(S.QUESTION_DATA);
        return raw === null ? undefined : toRows(JSON.parse(raw)).find((r) => idOf(r[0]) === idOf(id));
      }
    },

    onClickSaveData() {
      if (!s.validateForm()) return;
      // With the setting off, the save goes ahead directly. With it on, the pressed button's index
      // goes to `saveFormData`, which stands between the dialog and the save.
      if (!settingOn(SETTING.ADD_EDIT_CONFIRMATION_MESSAGE)) return s.onConfirmSaveFormData();
      const c = testSaveConfirmation(s.getAddEditMode() === INSERT_DATA, valueOf(FORM_FIELD.PASS_MARKS));
      showConfirmationAlert(c.message, (i) => s.saveFormData(i), c.title, buttonLabels);
    },

    parseInsertUpdateResponse(answer, mode) {
      // The filter is reset before the kit handles the answer, whatever the answer or mode.
      s.resetFilterInfo();
      kit.parseInsertUpdateResponse(answer, mode);
    },

    closeEditDetailsPopup() {
      // The kept question rows are dropped, and the picker and question dialog close before the
      // form they belong to, so neither is left open over the list.
      sessionStore().removeItem(S.TEST_DETAILS_DATA);
      picker.close();
      set.closeQuestionDialog();
      kit.closeEditDetailsPopup();
    },
  };
}
