/**
 * The lesson list: the server's list rows merged with the lessons waiting on
 * the device, and the card of a lesson.
 */
import type { TemplateResult } from 'lit-html';
import { unsafeStatic } from 'lit-html/static.js';
import { DEFAULT_LIST_ITEM_COLOR } from '../../base/constants';
import { getShowCalendarDayPattern } from '../../base/utils/dates';
import { getCategoryName, getSubjectName } from '../masterdata/cacheNames';
import { CARD_ITEM_MARKUP, cardHtml, iconMarkup } from '../kit/list';
import type { RecordScreen, ServerRow } from '../kit/recordKit';
import { textOf } from '../kit/dom';
import { whole } from '../kit/listModule';
import { isWaiting, LOCAL_DB_INDEX as D, MODE_INSERT_DIRTY, SUMMARY_INDEX as S, type DeviceRow, lessonFromDevice } from './lessonRecord';

export const WAITING_COLOUR = '#F9C7BD';
export const INACTIVE_COLOUR = '#D0D6D4';
export const TO_BE_UPLOADED_TEXT = 'To be uploaded!';
const ACTIVE = 23;

/** A device lesson row as a list row, its names from the cache. */
export function deviceListRow(r: DeviceRow, names = { category: getCategoryName, subject: getSubjectName }): ServerRow {
  const d = lessonFromDevice(r);
  const row: unknown[] = new Array(14);
  row[S.LESSON_ID] = d[D.LESSON_ID];
  row[S.TITLE] = d[D.TITLE];
  row[S.SUBJECT_NAME] = names.subject(d[D.SUBJECT_ID]);
  row[S.SUBJECT_ID] = d[D.SUBJECT_ID];
  row[S.CATEGORY_NAME] = names.category(d[D.CATEGORY_ID]);
  row[S.CATEGORY_ID] = d[D.CATEGORY_ID];
  row[S.LESSON_DATE] = d[D.LESSON_DATE];
  row[S.INTRODUCTION] = d[D.INTRODUCTION];
  row[S.SPOKEN_TEXT] = d[D.SPOKEN_TEXT];
  row[S.DISPLAY_TEXT] = d[D.DISPLAY_TEXT];
  row[S.ACTIVE_LOOKUP_ID] = d[D.ACTIVE_LOOKUP_ID];
  row[S.DIRTY] = d[D.DIRTY];
  row[S.FILE_PATH] = d[D.FILE_PATH];
  row[S.ORGANIZATION_ID] = d[D.ORGANIZATION_ID];
  return row;
}

/**
 * The device rows first, then the server rows that no device row stands for:
 * a device copy (dirty 2) replaces the server's row of its id; a new lesson
 * (dirty 3) leaves the server's rows as they are.
 */
export function mergeLessons(server: readonly ServerRow[], device: readonly ServerRow[]): ServerRow[] {
  const replaced = new Set(device.filter((d) => whole(d[S.DIRTY]) !== MODE_INSERT_DIRTY).map((d) => Number(d[S.LESSON_ID])));
  return [...device, ...server.filter((r) => !replaced.has(Number(r[S.LESSON_ID])))];
}

export function lessonCardColour(row: ServerRow): string {
  if (isWaiting(row[S.DIRTY])) return WAITING_COLOUR;
  return whole(row[S.ACTIVE_LOOKUP_ID]) === ACTIVE ? DEFAULT_LIST_ITEM_COLOR : INACTIVE_COLOUR;
}

/** The waiting mark of a lesson still to be uploaded: fixed text, fixed in the card's template. */
const WAITING_MARK = unsafeStatic(`<b class="lesson-waiting">${TO_BE_UPLOADED_TEXT}</b>`);
const NO_MARK = unsafeStatic('');

/** The card in one flat template (one per waiting state): its icons fixed in it, its texts as element text. */
export function lessonCard(row: ServerRow, position: number, s: Pick<RecordScreen, 'onClickEditIcon' | 'onClickInfoIcon'>): TemplateResult {
  return cardHtml`<button type="button" class="card-icon card-edit-icon" aria-label="Edit" @click=${() => s.onClickEditIcon(position)}>${iconMarkup('edit')}</button>
    <div class="${CARD_ITEM_MARKUP} card-title lesson-title" .textContent=${position + 1 + ') ' + textOf(row[S.TITLE])}></div>
    <div class="card-line lesson-date">
      <b .textContent=${getShowCalendarDayPattern(whole(row[S.LESSON_DATE]))}></b>
      ${isWaiting(row[S.DIRTY]) ? WAITING_MARK : NO_MARK}
    </div>
    <div class="card-line lesson-names">
      <button type="button" class="card-icon card-info-icon" aria-label="Topics" @click=${() => s.onClickInfoIcon(position)}>${iconMarkup('info')}</button>
      <b class="lesson-class" .textContent=${textOf(row[S.CATEGORY_NAME])}></b>
      <b class="lesson-subject" .textContent=${textOf(row[S.SUBJECT_NAME])}></b>
    </div>`;
}
