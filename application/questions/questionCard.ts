/**
 * The card of one question: the edit icon, "<n>) <question>" cut at 70, the
 * answer in red cut at 30 (the two items the search reads), then the info
 * icon, class, stars, type, an image mark and the subject. Values go in as text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { maskedIcon, type IconName } from '../../base/ui/icons';
import { textOf } from '../kit/dom';
import { CARD_ITEM } from '../kit/list';
import type { RecordScreen, ServerRow } from '../kit/kitTypes';
import { SUMMARY_INDEX as I } from './questionRecord';
import { ANSWER_CUT, cutText, difficultyStars, QUESTION_CUT } from './questionText';

/** An image address counts when it is neither absent, empty nor the text "null". */
export const hasImage = (url: unknown) => url !== undefined && url !== null && url !== '' && url !== 'null';

/** An icon of a card: a plain box masked by the icon's one drawing, as thousands of cards hold several each. */
const cardIcon = (name: IconName, filled = false) => html`<span class=${maskedIcon(name, filled)} aria-hidden="true"></span>`;

/** The stars of a difficulty as DOM text in their colour. */
export function starsTemplate(id: unknown): TemplateResult {
  const { count, colour } = difficultyStars(id);
  // The colour goes in as a style property: a style attribute per card would be parsed anew for each.
  // One box for all the stars, its mask repeated along it.
  return html`<span class="stars" data-stars=${count} style=${styleMap({ color: colour, '--repeat': String(count) })} role="img" aria-label=${count + ' star'}
    ><span class="${maskedIcon('star', true)} icon-repeat" aria-hidden="true"></span
  ></span>`;
}

export function questionCard(row: ServerRow, position: number, s: RecordScreen): TemplateResult {
  return html`<button type="button" class="card-icon card-edit-icon" aria-label="Edit" @click=${() => s.onClickEditIcon(position)}>${cardIcon('edit')}</button>
    <div class="${CARD_ITEM} card-title">${position + 1}) ${cutText(row[I.QUESTION], QUESTION_CUT)}</div>
    <div class="${CARD_ITEM} card-line card-answer">${cutText(row[I.ANSWER], ANSWER_CUT)}</div>
    <div class="card-line">
      <button type="button" class="card-icon card-info-icon" aria-label="Info" @click=${() => s.onClickInfoIcon(position)}>${cardIcon('info')}</button>
      <span>${textOf(row[I.CATEGORY_NAME])}</span> ${starsTemplate(row[I.DIFFICULTY_LEVEL_LOOKUP_ID])}
      <span>${textOf(row[I.QUESTION_TYPE_SHORT_TITLE])}</span>
      ${hasImage(row[I.DISPLAY_IMAGE_URL]) ? html`<span class="card-image-mark" aria-label="Image">${cardIcon('image')}</span>` : nothing}
      <span class="card-right">${textOf(row[I.SUBJECT_NAME])}</span>
    </div>`;
}
