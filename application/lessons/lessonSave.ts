/**
 * Device-first saving: the lesson form writes the lesson and all its topics
 * into the device tables (never to the server), marked by its dirty state and
 * the request its upload will send, then asks whether to upload now.
 */
import { BUTTON_CONFIRM, hideLoader, showConfirmationAlert, showShortBottomToast } from '../../base/dialogs';
import { INSERT_DATA, UPDATE_DATA } from '../../base/constants';
import { clearSessionStorage, getOrganizationId } from '../../base/session';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { valueOf } from '../kit/dom';
import { whole, type ServerRow } from '../kit/listModule';
import { LOOKUP_VALUES } from '../masterdata/lookupValues';
import { INDEX, LOCAL_DB_INDEX as D, MODE_DIRTY, MODE_INSERT_DIRTY, SESSION_OBJECT, SUMMARY_INDEX, T } from './lessonRecord';
import { nextDeviceId, writeLesson } from './lessonStore';

export const SAVED_QUESTION = 'Lesson saved successfully. Do you want to upload lesson now?';
export const SAVED_TITLE = 'Confirm';
export const SAVED_BUTTONS: readonly string[] = Object.freeze(['No', 'Yes']);
export const UPLOAD_LATER_TEXT = 'You can upload lesson later using the upload button at the top right';
export const CARDS_SCROLL_MS = 500;

/** The device row from the lesson form: every value from the form or fixed; the save sets id, dirty and operation. */
export function formDeviceRow(form: (id: string) => string = valueOf, organizationId: unknown = getOrganizationId()): ServerRow {
  const row: unknown[] = new Array(15);
  row[D.LESSON_ID] = 0;
  row[D.TITLE] = form('title');
  row[D.SUBJECT_ID] = form('subject_id');
  row[D.CATEGORY_ID] = form('category_id');
  row[D.LESSON_DATE] = DateTimeToSaveTime(form('lesson_date'));
  row[D.INTRODUCTION] = form('introduction');
  row[D.SPOKEN_TEXT] = '';
  row[D.DISPLAY_TEXT] = '';
  row[D.LESSON_TEMPLATE_HTML_ID] = 0;
  row[D.FILE_PATH] = '';
  row[D.TEST_ID] = 0;
  row[D.ACTIVE_LOOKUP_ID] = LOOKUP_VALUES.ACTIVE_ACTIVE;
  row[D.DIRTY] = 0;
  row[D.ORGANIZATION_ID] = organizationId;
  row[D.OPERATION] = null;
  return row;
}

export interface SaveRule {
  /** Update the row of the lesson's id, or insert a new row. */
  update: boolean;
  dirty: number;
  operation: number;
}

/** How a save writes the lesson, by the form's mode and the lesson's dirty state. */
export function saveRule(formMode: number, dirty: unknown): SaveRule {
  if (formMode === INSERT_DATA) return { update: false, dirty: MODE_INSERT_DIRTY, operation: INSERT_DATA };
  const d = whole(dirty);
  if (d === MODE_INSERT_DIRTY) return { update: true, dirty: MODE_INSERT_DIRTY, operation: INSERT_DATA };
  if (d === MODE_DIRTY) return { update: true, dirty: MODE_DIRTY, operation: UPDATE_DATA };
  return { update: false, dirty: MODE_DIRTY, operation: UPDATE_DATA };
}

/** The 18-value device topic rows of a topic list, under the lesson's id. */
export const deviceTopicRows = (topics: readonly ServerRow[], lessonId: unknown): ServerRow[] =>
  topics.map((t) => {
    const row = t.slice(1);
    row[T.LESSON_ID - 1] = lessonId;
    return row;
  });

export interface SaveHost {
  getAddEditMode(): number;
  getSelectedSummaryListData(): ServerRow;
  getSelectedData(): ServerRow;
  getSelectedId(): string | number;
  getListData(): void;
  closeEditDetailsPopup(): void;
  topics(): ServerRow[];
  upload(askConfirmation: boolean): void;
}

/**
 * The save: the lesson row, the topic delete of an edit and the topic inserts
 * in one transaction; a failure writes nothing and leaves the form open.
 */
export function onConfirmSaveFormData(host: SaveHost, row: ServerRow = formDeviceRow()): void {
  const mode = host.getAddEditMode();
  const write = (lessonId: number, rule: SaveRule, updateId?: unknown) => {
    const next = [...row];
    next[D.LESSON_ID] = lessonId;
    next[D.DIRTY] = rule.dirty;
    next[D.OPERATION] = rule.operation;
    void writeLesson(
      { row: next, updateId, topics: deviceTopicRows(host.topics(), lessonId), replaceTopics: mode !== INSERT_DATA },
      () => savedLesson(host),
      // Nothing was written: the form stays open as it is (an unavailable storage is told by the database).
      () => hideLoader(),
    );
  };
  if (mode === INSERT_DATA) {
    void nextDeviceId((id) => write(id, saveRule(mode, 0)), () => hideLoader());
    return;
  }
  const rule = saveRule(mode, host.getSelectedSummaryListData()[SUMMARY_INDEX.DIRTY]);
  const id = whole(host.getSelectedData()[INDEX.LESSON_ID]);
  write(id, rule, rule.update ? whole(host.getSelectedId()) : undefined);
}

function savedLesson(host: SaveHost): void {
  clearSessionStorage(SESSION_OBJECT.LESSON_DETAILS_DATA);
  host.getListData();
  hideLoader();
  host.closeEditDetailsPopup();
  setTimeout(() => {
    for (const card of Array.from(document.querySelectorAll('#list_id .card'))) (card as HTMLElement).scrollTop = 0;
  }, CARDS_SCROLL_MS);
  showConfirmationAlert(
    SAVED_QUESTION,
    (i) => {
      if (i === BUTTON_CONFIRM) host.upload(false);
      else showShortBottomToast(UPLOAD_LATER_TEXT);
    },
    SAVED_TITLE,
    SAVED_BUTTONS,
  );
}
