/**
 * The card of one question: the edit icon, "<n>) <question>" cut at 70, the
 * answer in red cut at 30 (the two items the search reads), then the info
 * icon, class, stars, type, an image mark and the subject. Values go in as text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { maskedIcon, type IconName } from '../../base/ui/icons';
import '../../base/ui/questionIcons';
import { textOf } from '../kit/dom';
import { CARD_ITEM } from '../kit/list';
import type { RecordScreen, ServerRow } from '../kit/kitTypes';
import { SUMMARY_INDEX as I } from './questionRecord';
import { ANSWER_CUT, cutText, QUESTION_CUT, starsTemplate } from './questionShared';

/** An image address counts when it is neither absent, empty nor the text "null". */
export const hasImage = (url: unknown) => url !== undefined && url !== null && url !== '' && url !== 'null';

/** An icon of a card: a plain box masked by the icon's one drawing, as thousands of cards hold several each. */
const cardIcon = (name: IconName, filled = false) => html`<span class=${maskedIcon(name, filled)} aria-hidden="true"></span>`;

export function questionCard(row: ServerRow, position: number, s: RecordScreen): TemplateResult {
  return html`<button type="button" class="card-icon card-edit-icon" aria-label="Edit" @click=${() => s.onClickEditIcon(position)}>${cardIcon('edit')}</button>
    <div class="${CARD_ITEM} card-title">${position + 1}) ${cutText(row[I.QUESTION], QUESTION_CUT)}</div>
    <div class="${CARD_ITEM} card-line card-answer">${cutText(row[I.ANSWER], ANSWER_CUT)}</div>
    <div class="card-line">
      <button type="button" class="card-icon card-info-icon" aria-label="Info" @click=${() => s.onClickInfoIcon(position)}>${cardIcon('info')}</button>
      <span>${textOf(row[I.CATEGORY_NAME])}</span> ${starsTemplate(row[I.DIFFICULTY_LEVEL_LOOKUP_ID])}
      <span>${textOf(row[I.QUESTION_TYPE_SHORT_TITLE])}</span>
      ${hasImage(row[I.DISPLAY_IMAGE_URL]) ? html`<span class="card-image-mark" role="img" aria-label="Image">${cardIcon('image')}</span>` : nothing}
      <span class="card-right">${textOf(row[I.SUBJECT_NAME])}</span>
    </div>`;
}
