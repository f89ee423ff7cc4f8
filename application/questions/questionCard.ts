/**
 * The card of one question: the edit icon, "<n>) <question>" cut at 70, the
 * answer in red cut at 30 (the two items the search reads), then the info
 * icon, class, stars, type, an image mark and the subject. Values go in as text.
 */
import { unsafeStatic, type StaticValue } from 'lit-html/static.js';
import type { TemplateResult } from 'lit-html';
import { maskedIcon, type IconName } from '../../base/ui/icons';
import '../../base/ui/questionIcons';
import { textOf } from '../kit/dom';
import { CARD_ITEM, cardHtml } from '../kit/list';
import type { RecordScreen, ServerRow } from '../kit/kitTypes';
import { SUMMARY_INDEX as I } from './questionRecord';
import { ANSWER_CUT, cutText, QUESTION_CUT, starsMarkup } from './questionShared';

/** An image address counts when it is neither absent, empty nor the text "null". */
export const hasImage = (url: unknown) => url !== undefined && url !== null && url !== '' && url !== 'null';

/**
 * An icon of a card: a plain box masked by the icon's one drawing, as thousands of cards hold several each. It is
 * fixed markup of the card's one template, so a card is one copy of a template and not one per icon.
 */
const iconMarkup = (name: IconName) => `<span class="${maskedIcon(name)}" aria-hidden="true"></span>`;
const fixedMarkups = new Map<string, StaticValue>();
/** Fixed markup, made once for each text: the card's template stays the same object from card to card. */
const fixed = (markup: string) => {
  let value = fixedMarkups.get(markup);
  if (!value) fixedMarkups.set(markup, (value = unsafeStatic(markup)));
  return value;
};
const ITEM = unsafeStatic(CARD_ITEM);
const NO_MARK = unsafeStatic('');
const imageMark = () => fixed(`<span class="card-image-mark" role="img" aria-label="Image">${iconMarkup('image')}</span>`);

export function questionCard(row: ServerRow, position: number, s: RecordScreen): TemplateResult {
  const mark: StaticValue = hasImage(row[I.DISPLAY_IMAGE_URL]) ? imageMark() : NO_MARK;
  return cardHtml`<button type="button" class="card-icon card-edit-icon" aria-label="Edit" @click=${() => s.onClickEditIcon(position)}>${fixed(iconMarkup('edit'))}</button>
    <div class="${ITEM} card-title" .textContent=${position + 1 + ') ' + cutText(row[I.QUESTION], QUESTION_CUT)}></div>
    <div class="${ITEM} card-line card-answer" .textContent=${cutText(row[I.ANSWER], ANSWER_CUT)}></div>
    <div class="card-line">
      <button type="button" class="card-icon card-info-icon" aria-label="Info" @click=${() => s.onClickInfoIcon(position)}>${fixed(iconMarkup('info'))}</button>
      <span .textContent=${textOf(row[I.CATEGORY_NAME])}></span> ${starsMarkup(row[I.DIFFICULTY_LEVEL_LOOKUP_ID])}
      <span .textContent=${textOf(row[I.QUESTION_TYPE_SHORT_TITLE])}></span>
      ${mark}
      <span class="card-right" .textContent=${textOf(row[I.SUBJECT_NAME])}></span>
    </div>`;
}
