/**
 * Taps and long presses on the cards of a list. A press held for 500 ms is a
 * long press; the tap that ends it is not delivered. While a finger rests on a
 * card that is not chosen, the card shows the pressed colour.
 */
import { DEFAULT_LIST_ITEM_COLOR, MULTI_SELECT_LIST_ITEM_COLOR, SELECT_LIST_ITEM_COLOR } from '../../base/constants';
import { rgb2hex } from '../../base/dialogs';

export const LONG_PRESS_MS = 500;
export const CARD_CLASS = 'card';
/** A long list's cards stand in blocks of cards (see `CARDS_PER_BLOCK`); a short list's directly in the list. */
export const CARD_BLOCK_CLASS = 'card-block';

/** The rest of a list drawn in two steps (its first screenful first), while it waits to be drawn. */
const pendingCards = new WeakMap<Element, () => void>();

/**
 * Keeps (or, with null, drops) the drawing of the cards that a list still lacks. While it waits the list says it is
 * busy (`aria-busy`): a screen reader, or a test, knows the list is not whole yet.
 */
export function setPendingCards(list: Element, draw: (() => void) | null): void {
  if (draw) {
    pendingCards.set(list, draw);
    list.setAttribute('aria-busy', 'true');
  } else {
    pendingCards.delete(list);
    list.removeAttribute('aria-busy');
  }
}

/** Draws at once the cards that a list still lacks, if any. */
export function drawPendingCards(list: Element): void {
  const draw = pendingCards.get(list);
  if (!draw) return;
  setPendingCards(list, null);
  draw();
}

/**
 * The cards of a list container, in order, blocks or not (cards hold no cards).
 * A list still waiting for the rest of its cards gets them first, so that
 * every reader (search, taps, select-all) sees the whole list.
 */
export function cardsOf(list: Element): HTMLElement[] {
  drawPendingCards(list);
  return Array.from(list.getElementsByClassName(CARD_CLASS)) as HTMLElement[];
}

/** The list container that holds a card. */
export function listOf(card: Element): HTMLElement | null {
  const parent = card.parentElement;
  return parent?.classList.contains(CARD_BLOCK_CLASS) ? parent.parentElement : parent;
}

export function positionOf(card: HTMLElement): number {
  const list = listOf(card);
  return list ? cardsOf(list).indexOf(card) : -1;
}

/** A card's colour as upper-case hex text: its state is read back from it. */
export const colourOf = (card: HTMLElement) => rgb2hex(card.style.backgroundColor || DEFAULT_LIST_ITEM_COLOR).toUpperCase();
export const isChosen = (card: HTMLElement) => colourOf(card) === MULTI_SELECT_LIST_ITEM_COLOR.toUpperCase();
/** Where a card keeps the colour it shows while not chosen (its drawing may give it another than plain white). */
export const PLAIN_COLOUR_ATTRIBUTE = 'data-plain-colour';
export const plainColourOf = (card: HTMLElement) => card.getAttribute(PLAIN_COLOUR_ATTRIBUTE) ?? DEFAULT_LIST_ITEM_COLOR;
export const setColour = (card: HTMLElement, colour: string) => {
  card.style.backgroundColor = colour;
};

export interface CardGestures {
  onTap(card: HTMLElement): void;
  onHold(card: HTMLElement): void;
}

const bound = new WeakMap<Element, CardGestures>();

/** Delegates the gestures of every card of the container, present and future; binding again replaces the handlers. */
export function bindCardGestures(list: HTMLElement, gestures: CardGestures): void {
  const already = bound.has(list);
  bound.set(list, gestures);
  if (already) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held: HTMLElement | null = null;
  let pressed: HTMLElement | null = null;
  const cardAt = (e: Event) => {
    const card = (e.target as Element | null)?.closest?.('.' + CARD_CLASS) as HTMLElement | null;
    return card && listOf(card) === list ? card : null;
  };
  const release = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pressed && colourOf(pressed) === SELECT_LIST_ITEM_COLOR.toUpperCase()) setColour(pressed, plainColourOf(pressed));
    pressed = null;
  };
  list.addEventListener('pointerdown', (e) => {
    const card = cardAt(e);
    if (!card) return;
    release();
    held = null;
    pressed = card;
    if (!isChosen(card)) setColour(card, SELECT_LIST_ITEM_COLOR);
    timer = setTimeout(() => {
      timer = null;
      held = card;
      if (pressed === card) release();
      bound.get(list)?.onHold(card);
    }, LONG_PRESS_MS);
  });
  list.addEventListener('pointerup', release);
  list.addEventListener('pointercancel', release);
  list.addEventListener('contextmenu', (e) => {
    if (cardAt(e)) e.preventDefault();
  });
  list.addEventListener('click', (e) => {
    const card = cardAt(e);
    if (!card) return;
    if (held === card) {
      held = null;
      e.stopPropagation();
      return;
    }
    held = null;
    bound.get(list)?.onTap(card);
  });
  openCardsByKeys(list, (card) => bound.get(list)?.onTap(card));
}

/**
 * A keyboard or a switch opens a card as a tap does: every card of the list, present and future, is reached with
 * Tab and opened (`open`) with Enter or Space; a control inside a card (an icon, a field) keeps its own keys.
 * A list whose cards take their taps themselves opens a card by a click on it (`openByClick`).
 */
export function openCardsByKeys(list: HTMLElement, open: (card: HTMLElement) => void = openByClick): void {
  list.addEventListener('keydown', (e) => {
    const key = (e as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    const card = (e.target as Element | null)?.closest?.('.' + CARD_CLASS) as HTMLElement | null;
    if (!card || e.target !== card || listOf(card) !== list) return;
    e.preventDefault();
    open(card);
  });
  reachableCards(list);
}

/** Opens a card as a tap on it does. */
export const openByClick = (card: HTMLElement) => card.click();

/** Makes every card of the list, present and future, a stop of the Tab key. */
function reachableCards(list: HTMLElement): void {
  const reach = (root: HTMLElement) => {
    if (root.classList.contains(CARD_CLASS) && !root.hasAttribute('tabindex')) root.tabIndex = 0;
    for (const card of Array.from(root.querySelectorAll<HTMLElement>('.' + CARD_CLASS + ':not([tabindex])'))) card.tabIndex = 0;
  };
  reach(list);
  const View = list.ownerDocument.defaultView;
  if (!View?.MutationObserver) return;
  new View.MutationObserver((records) => {
    for (const r of records) for (const node of Array.from(r.addedNodes)) if (node.nodeType === 1) reach(node as HTMLElement);
  }).observe(list, { childList: true, subtree: true });
}
