/**
 * The card of one student on the list; every value goes in as text. A list may
 * hold thousands of cards, so a card is kept light: fixed classes, its texts as
 * element text, the placeholder picture from the style sheet, and one listener
 * for the numbers of every card instead of one per card.
 */
import { unsafeStatic } from 'lit-html/static.js';
import { textOf } from '../kit/dom';
import { CARD_ITEM, cardHtml, iconMarkup } from '../kit/list';
import { DEFAULT_LIST_ITEM_COLOR } from '../../base/constants';
import { isActive } from './studentBody';
import { SUMMARY_INDEX, type StudentSummaryRow } from './studentRecord';
import { contactNumberOf } from './studentShare';

/** The background of an inactive student's card. */
export const INACTIVE_CARD_COLOUR = '#D0D6D4';
/** The tappable number of a card. */
export const CARD_NUMBER_CLASS = 'card-number';

export const cardColour = (row: StudentSummaryRow) => (isActive(row[SUMMARY_INDEX.ACTIVE_LOOKUP_ID]) ? DEFAULT_LIST_ITEM_COLOR : INACTIVE_CARD_COLOUR);

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const ITEM = unsafeStatic(CARD_ITEM);
const NUMBER = unsafeStatic(CARD_NUMBER_CLASS);

/**
 * The card: photo, name (the item the search reads), class, admission and roll
 * number, and the tappable number. Flat templates: the parts a student lacks
 * are hidden, not left out, so no card nests a template of its own. A student
 * without a photo has the placeholder alone: an image element per card, even
 * a blank one, is an image load per card.
 */
export function studentCard(row: StudentSummaryRow) {
  const v = (i: number) => row[i];
  const photo = v(SUMMARY_INDEX.STUDENT_PHOTO_PATH);
  const name = textOf(v(SUMMARY_INDEX.STUDENT_NAME));
  const section = textOf(v(SUMMARY_INDEX.CATEGORY_SECTION));
  const admission = v(SUMMARY_INDEX.ADMISSION_NUMBER);
  const noAdmission = admission === undefined || admission === null || admission === 'null';
  const roll = v(SUMMARY_INDEX.ROLL_NUMBER);
  const rollText = present(roll) ? 'Roll No: ' + textOf(roll) : '';
  const number = contactNumberOf(row);
  const PHONE = iconMarkup('phone');
  if (!present(photo)) {
    return cardHtml`<span class="card-photo card-photo-none" aria-hidden="true"></span
    ><div class="${ITEM} card-title" .textContent=${name}></div
    ><div class="card-line" .textContent=${section}></div
    ><div class="card-line" ?hidden=${noAdmission}>
      <span class="card-label">Admission No.</span> <span .textContent=${textOf(admission)}></span></div
    ><div class="card-line" .textContent=${rollText}></div
    ><div class="card-line">
      <span class="card-label">Mobile Number</span> <span class="card-phone" aria-hidden="true">${PHONE}</span>
      <a class="${NUMBER}" role="button" ?hidden=${number === ''} .textContent=${number}></a>
    </div>`;
  }
  return cardHtml`<span class="card-photo card-photo-none" aria-hidden="true" hidden></span
    ><img class="card-photo" alt="" loading="lazy" src=${String(photo)} /><div class="${ITEM} card-title" .textContent=${name}></div
    ><div class="card-line" .textContent=${section}></div
    ><div class="card-line" ?hidden=${noAdmission}>
      <span class="card-label">Admission No.</span> <span .textContent=${textOf(admission)}></span></div
    ><div class="card-line" .textContent=${rollText}></div
    ><div class="card-line">
      <span class="card-label">Mobile Number</span> <span class="card-phone" aria-hidden="true">${PHONE}</span>
      <a class="${NUMBER}" role="button" ?hidden=${number === ''} .textContent=${number}></a>
    </div>`;
}

/**
 * One listener for the numbers of every card, run before the card's own tap
 * (the capture phase), so that the number owns the tap it is part of.
 */
export function bindCardNumbers(list: HTMLElement, onNumber: (number: string) => void): void {
  list.addEventListener(
    'click',
    (e) => {
      const number = (e.target as Element | null)?.closest?.('.' + CARD_NUMBER_CLASS);
      if (number && list.contains(number) && number.textContent) onNumber(number.textContent);
    },
    true,
  );
}
