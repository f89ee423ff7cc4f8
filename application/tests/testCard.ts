/** The card of one test: number and title (the item the search reads), class and subject, marks, questions and start. */
import type { TemplateResult } from 'lit-html';
import { getShowDateTimePattern } from '../../base/utils/dates';
import { textOf } from '../kit/dom';
import { CARD_ITEM_MARKUP, cardHtml, iconMarkup } from '../kit/list';
import type { RecordScreen, ServerRow } from '../kit/kitTypes';
import { getCategoryName, getSubjectName } from '../masterdata/cacheNames';
import { SUMMARY_INDEX as T } from './testRecord';
import { marksText } from '../questions/questionShared';

/** A time in the display pattern; blank for 0, empty or no number. */
export function shownTime(value: unknown): string {
  const ms = Number(textOf(value).trim() || NaN);
  return Number.isFinite(ms) && ms !== 0 ? getShowDateTimePattern(ms) : '';
}

/** The card in one flat template: its icons fixed in it, its texts as element text. */
export function testCard(row: ServerRow, position: number, s: RecordScreen): TemplateResult {
  return cardHtml`<button type="button" class="card-icon card-edit-icon" aria-label="Edit" @click=${() => s.onClickEditIcon(position)}>${iconMarkup('edit')}</button>
    <div class="${CARD_ITEM_MARKUP} card-title" .textContent=${position + 1 + ') ' + textOf(row[T.TITLE])}></div>
    <div class="card-line">
      <button type="button" class="card-icon card-info-icon" aria-label="Info" @click=${() => s.onClickInfoIcon(position)}>${iconMarkup('info')}</button>
      <span .textContent=${getCategoryName(row[T.CATEGORY_ID])}></span><span class="card-right" .textContent=${getSubjectName(row[T.SUBJECT_ID])}></span>
    </div>
    <div class="card-line"><span .textContent=${'Total Marks: ' + marksText(row[T.TOTAL_MARKS])}></span><span class="card-right" .textContent=${'Pass Marks: ' + marksText(row[T.PASS_MARKS])}></span></div>
    <div class="card-line"><span .textContent=${textOf(row[T.NO_OF_QUESTIONS]) + ' Questions'}></span><span class="card-right" .textContent=${shownTime(row[T.FROM_DATE])}></span></div>`;
}
