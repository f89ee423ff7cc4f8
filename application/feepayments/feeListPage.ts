/**
 * The frame of the fee list pages that are not kit screens (the collections
 * and the payment history): the tile under the header and, on a filtered
 * list, the search bar with its chips; at the end the share menu, the title
 * and the list.
 */
import { html, render } from 'lit-html';
import { byId, setText } from '../kit/dom';
import { openCardsByKeys } from '../kit/gestures';
import { LIST_ID } from '../kit/list';
import { chipsTemplate, headerTemplate, ID, mainContainer, place, placeBefore, searchBarTemplate } from '../kit/markup';
import { screenShareMenuTemplate } from '../feecommon/feeShare';

/** The tile, the search bar with `chips` (none: no search bar) and the header with the share button; the page's container. */
export function placeFeeListFrame(tileId: string, onBack: () => void, chips?: readonly string[]): HTMLElement {
  const main = mainContainer();
  place(html`<div id=${tileId} class="fee-tile"></div>`, main, true);
  if (chips) place(searchBarTemplate({ filter: true }), main, true);
  placeBefore(headerTemplate({ add: false, shareButton: true, onBack }), main);
  const holder = chips ? byId(ID.FILTER_CHIPS) : null;
  if (chips && holder) render(chipsTemplate(chips), holder);
  return main;
}

/** The end of the start-up: the share menu, the title, then the list, whose cards open by keys as by a tap. */
export function finishFeeListPage(main: HTMLElement, title: string, onReady: () => void): void {
  place(screenShareMenuTemplate(), main);
  setText(ID.TITLE, title);
  const list = byId(LIST_ID);
  if (list) openCardsByKeys(list);
  onReady();
}
