/** The list half of a record screen: start, fetch, drawing with the count, search and refresh. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { html as staticHtml, unsafeStatic, type StaticValue } from 'lit-html/static.js';
import { getListUrl } from '../../base/addresses';
import { afterPaint } from '../../base/paint';
import { DEFAULT_LIST_ITEM_COLOR, MODE_LOCAL_DB, MODE_NETWORK_DB, MODE_SEARCH_ON_ICON_CLICK, MODE_SEARCH_ON_KEYUP, URL_SELECT } from '../../base/constants';
import { hideLoader, showLoader, BUSY_TEXT } from '../../base/dialogs';
import { select } from '../../base/database';
import { setListToView } from '../../base/listView';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getOrganizationId } from '../../base/session';
import { bindOnce, byId, setValue, textOf, valueOf } from './dom';
import { saveErrorData } from './errorStore';
import { bindCardGestures, CARD_BLOCK_CLASS, CARD_CLASS, drawPendingCards, setPendingCards } from './gestures';
import { ID } from './markup';
import type { Kit, RecordScreen, ServerRow, SideList } from './kitTypes';
import { icon, type IconName } from '../../base/ui/icons';

export const LOADER_START = BUSY_TEXT.WAIT;
export const LOADER_REFRESH = BUSY_TEXT.REFRESHING;
export const COUNT_LABEL = 'Total: ';
export const FILTERED_MARK = '(filtered)';
export const LIST_ID = 'list_id';
/** The info view's "Close" button. */
export const INFO_CLOSE_ID = 'btn_list_details_close';
/** Class of a card's items; the search reads one of them. */
export const CARD_ITEM = 'card-item';

const isFixed = (v: unknown): v is StaticValue => typeof v === 'object' && v !== null && '_$litStatic$' in v;

/** One template with its fixed markup spliced in: the fixed value at each place (undefined where a value goes). */
interface Spliced {
  readonly fixed: readonly (StaticValue | undefined)[];
  readonly result: TemplateResult;
}
const splicedTemplates = new WeakMap<TemplateStringsArray, Spliced[]>();

/**
 * The `html` of `lit-html/static.js` for the templates of many cards: fixed markup (`unsafeStatic` values, the same
 * objects from card to card) is spliced into the template once per template and set of fixed values, not again
 * for every card, which makes a card as cheap as a plain template.
 */
export function cardHtml(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  let spliced = splicedTemplates.get(strings);
  if (!spliced) splicedTemplates.set(strings, (spliced = []));
  next: for (const { fixed, result } of spliced) {
    for (let i = 0; i < values.length; i++) {
      if (fixed[i] === undefined ? isFixed(values[i]) : values[i] !== fixed[i]) continue next;
    }
    const dynamic: unknown[] = [];
    for (let i = 0; i < values.length; i++) if (fixed[i] === undefined) dynamic.push(values[i]);
    // What `html` gives, made without spreading the values into a second array: cards are drawn by the thousand.
    return { ['_$litType$']: HTML_RESULT, strings: result.strings, values: dynamic } as TemplateResult;
  }
  const result = staticHtml(strings, ...values);
  if (spliced.length < MAX_SPLICED) spliced.push({ fixed: values.map((v) => (isFixed(v) ? v : undefined)), result });
  return result;
}
/** The fixed variants kept of one template: a card has a few (its colours, marks, stars). */
const MAX_SPLICED = 16;
/** The result type of lit-html's `html` templates. */
const HTML_RESULT = 1;

const iconMarkups = new Map<IconName, StaticValue>();
/**
 * An icon as fixed markup for a card's template (`lit-html/static.js`): the same drawing as `icon(name)`, parsed
 * once with the template and copied with each card, instead of an icon element put into every card.
 */
export function iconMarkup(name: IconName): StaticValue {
  let markup = iconMarkups.get(name);
  if (!markup) iconMarkups.set(name, (markup = unsafeStatic(icon(name).outerHTML)));
  return markup;
}

/** The class of a card's searched items, as fixed markup for a card's template. */
export const CARD_ITEM_MARKUP = unsafeStatic(CARD_ITEM);

/** The kit's card: optional edit icon, "<n>) <name>", then an info icon and one further column. */
export function kitCard(k: Kit, row: ServerRow, position: number): TemplateResult {
  const cols = k.hooks.cardColumns;
  const at = (name: string | undefined) => (name === undefined ? undefined : row[k.d.SUMMARY_INDEX[name]]);
  const s = k.screen;
  return cardHtml`${cols?.editIcon
      ? cardHtml`<button type="button" class="card-icon card-edit-icon" aria-label="Edit" @click=${() => s.onClickEditIcon(position)}>${iconMarkup('edit')}</button>`
      : nothing}
    <div class="${CARD_ITEM_MARKUP} card-title" .textContent=${position + 1 + ') ' + textOf(at(cols?.name))}></div>
    <div class="${CARD_ITEM_MARKUP} card-line">
      ${cols?.infoIcon
        ? cardHtml`<button type="button" class="card-icon card-info-icon" aria-label="Info" @click=${() => s.onClickInfoIcon(position)}>${iconMarkup('info')}</button>`
        : nothing}
      <span .textContent=${cols?.furtherText ? cols.furtherText(row) : textOf(at(cols?.further))}></span>
    </div>`;
}

/** A colour written as six hex digits: safe to fix in a template, and one of the few a screen's cards use. */
const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;
const colourMarkups = new Map<string, StaticValue>();

/**
 * A card around its content, in its colour. A colour in hex is fixed in the card's template (one template per
 * colour), so it is parsed once and copied with each card; any other goes in as a style property, since a style
 * attribute per card would be parsed anew for each.
 */
export function colouredCard(colour: string, inner: TemplateResult): TemplateResult {
  if (!HEX_COLOUR.test(colour)) {
    return html`<div class="card" role="listitem" data-plain-colour=${colour} style=${styleMap({ backgroundColor: colour })}>${inner}</div>`;
  }
  if (inner['_$litType$'] === HTML_RESULT) {
    // The card's own markup taken into the wrapper's template: one template per card, not one inside another.
    let wrapped = wrappedStrings.get(colour);
    if (!wrapped) wrappedStrings.set(colour, (wrapped = new WeakMap()));
    let strings = wrapped.get(inner.strings);
    if (!strings) {
      const open = `<div class="card" role="listitem" data-plain-colour="${colour}" style="background-color: ${colour}">`;
      const parts = [...inner.strings];
      parts[0] = open + parts[0];
      parts[parts.length - 1] += '</div>';
      wrapped.set(inner.strings, (strings = Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray));
    }
    return { ['_$litType$']: HTML_RESULT, strings, values: inner.values } as TemplateResult;
  }
  let fixed = colourMarkups.get(colour);
  if (!fixed) colourMarkups.set(colour, (fixed = unsafeStatic(colour)));
  return cardHtml`<div class="card" role="listitem" data-plain-colour="${fixed}" style="background-color: ${fixed}">${inner}</div>`;
}
/** The templates of cards wrapped whole, by colour and by the template of the card's own markup. */
const wrappedStrings = new Map<string, WeakMap<TemplateStringsArray, TemplateStringsArray>>();

/** The rows of a side list: the cache that holds them, else the session store, where its fetch put them. */
export function sideListRows(s: RecordScreen, side: SideList): unknown {
  return side.cached ? side.cached() : s.getStorageData(side.key);
}

/** Lists longer than this are drawn in blocks of this many cards. */
export const CARDS_PER_BLOCK = 100;
/**
 * A long list is drawn in two steps: this many cards (more than the tallest
 * phone screen holds) as soon as the rows are there, the rest after the first
 * paint, so the user sees the first screen without waiting for the whole list.
 */
export const FIRST_SCREEN_CARDS = 24;

/** Where a card keeps the upper-case text of its searched item as drawn (null when it has none); a drawing makes new cards. */
const SEARCH_TEXT = Symbol('searchText');
type TextedCard = Element & { [SEARCH_TEXT]?: string | null };
function searchTextOf(card: Element, item: number | readonly number[]): string | null {
  const texted = card as TextedCard;
  let text = texted[SEARCH_TEXT];
  if (text === undefined) {
    const items = card.getElementsByClassName(CARD_ITEM);
    if (typeof item === 'number') {
      const el = items[item];
      text = el === undefined ? null : (el.textContent ?? '').toUpperCase();
    } else {
      // Several items are joined by a line feed, which a typed search never holds: no match spans two items.
      const texts = item.map((i) => items[i]).filter((el) => el !== undefined);
      text = texts.length > 0 ? texts.map((el) => (el.textContent ?? '').toUpperCase()).join('\n') : null;
    }
    texted[SEARCH_TEXT] = text;
  }
  return text;
}

/** The latest drawing of each list: the work after a drawing is dropped once the list is drawn again. */
const drawings = new WeakMap<Element, object>();


/**
 * Draws the cards of `rows` into `list`, replacing what it held: the first screenful at once, the rest after
 * the first paint (or at once when something reads the cards first), a long list in blocks that the browser
 * lays out only near the screen. `put` places the first screenful (into `list` by default; `firstScreen` cards,
 * where a list shows fewer than a page does); `onDrawn` runs once every card is in. After the paint that shows
 * them, the search's index of the list is made, and `searchText` reads each card's searched text, ahead of the
 * first key.
 */
export function drawCards(
  list: Element | null,
  rows: readonly ServerRow[],
  card: (row: ServerRow, position: number) => TemplateResult | HTMLElement,
  {
    put,
    onDrawn,
    searchText,
    firstScreen = FIRST_SCREEN_CARDS,
  }: { put?: (first: DocumentFragment) => void; onDrawn?: () => void; searchText?: (card: HTMLElement) => void; firstScreen?: number } = {},
): void {
  if (list) {
    setPendingCards(list, null);
    searchIndexes.delete(list);
  }
  const inBlocks = rows.length > CARDS_PER_BLOCK;
  /**
   * The cards of rows [from, to), in blocks of a long list. A card made as an element (a copy of a card made
   * once, its texts set) goes in as it is, with no template to walk.
   */
  const part = (from: number, to: number) => {
    const fragment = document.createDocumentFragment();
    const blocks: TemplateResult[] = [];
    for (let b = from; b < to; b += CARDS_PER_BLOCK) {
      const end = Math.min(to, b + CARDS_PER_BLOCK);
      const cards = rows.slice(b, end).map((row, j) => card(row, b + j));
      if (!(cards[0] instanceof HTMLElement)) blocks.push(inBlocks ? html`<div class=${CARD_BLOCK_CLASS}>${cards}</div>` : html`${cards}`);
      else if (!inBlocks) fragment.append(...(cards as HTMLElement[]));
      else {
        const block = document.createElement('div');
        block.className = CARD_BLOCK_CLASS;
        block.append(...(cards as HTMLElement[]));
        fragment.append(block);
      }
    }
    if (blocks.length) render(html`${blocks}`, fragment);
    return fragment;
  };
  const first = Math.min(rows.length, firstScreen);
  if (put) put(part(0, first));
  else list?.replaceChildren(part(0, first));
  const drawing = {};
  if (list) drawings.set(list, drawing);
  const done = () => {
    if (onDrawn) setTimeout(onDrawn, 0);
    // The search's index (and the texts it reads) made ready for the first key once the whole list is on screen.
    if (list) {
      afterPaint(() => {
        if (drawings.get(list) !== drawing) return;
        const { cards } = searchIndexOf(list);
        if (searchText) for (const c of cards) searchText(c);
      });
    }
  };
  if (!list || first === rows.length) return done();
  const rest = () => {
    list.append(part(first, rows.length));
    done();
  };
  setPendingCards(list, rest);
  requestAnimationFrame(() => setTimeout(() => drawPendingCards(list), 0));
}

/**
 * What a search keeps of a list between key strokes: its cards in order, whether each is hidden, and the block
 * each stands in, so that a key stroke reads no element and writes only the cards whose match changed. It is made
 * anew when the list is drawn again or its cards change.
 */
interface SearchIndex {
  readonly live: HTMLCollectionOf<Element>;
  readonly cards: readonly HTMLElement[];
  readonly hidden: boolean[];
  /** The index in `blocks` of each card's block; -1 for a card that stands directly in the list. */
  readonly blockOf: Int32Array;
  readonly blocks: readonly HTMLElement[];
  /** Room for a key stroke's match of each card and each block, kept so that no key stroke allocates for the list. */
  readonly shown: Uint8Array;
  readonly blockShown: Uint8Array;
}
const searchIndexes = new WeakMap<Element, SearchIndex>();

function searchIndexOf(list: Element): SearchIndex {
  drawPendingCards(list);
  const known = searchIndexes.get(list);
  if (known) {
    const { live, cards } = known;
    const n = cards.length;
    if (live.length === n && (n === 0 || (live[0] === cards[0] && live[n - 1] === cards[n - 1]))) return known;
  }
  const live = list.getElementsByClassName(CARD_CLASS);
  const cards = Array.from(live) as HTMLElement[];
  const blocks: HTMLElement[] = [];
  const blockOf = new Int32Array(cards.length);
  for (let i = 0; i < cards.length; i++) {
    const block = cards[i].parentElement;
    if (!block?.classList.contains(CARD_BLOCK_CLASS)) blockOf[i] = -1;
    else {
      if (blocks[blocks.length - 1] !== block) blocks.push(block);
      blockOf[i] = blocks.length - 1;
    }
  }
  const hidden = cards.map((c) => c.hasAttribute('hidden'));
  const index = { live, cards, hidden, blockOf, blocks, shown: new Uint8Array(cards.length), blockShown: new Uint8Array(blocks.length) };
  searchIndexes.set(list, index);
  return index;
}

/**
 * Shows the cards whose searched text (`textOf`; null leaves a card as it is) holds `needle`, hides the
 * others, and hides a block of cards with no match whole, so the browser skips its cards' style and layout.
 * Only the cards and blocks whose state changes are written. Gives the cards shown and the cards in all.
 */
export function filterCards(list: Element, needle: string, textOf: (card: HTMLElement, position: number) => string | null): { visible: number; total: number } {
  const { cards, hidden, blockOf, blocks, shown, blockShown } = searchIndexOf(list);
  shown.fill(0);
  blockShown.fill(0);
  let visible = 0;
  for (let i = 0; i < cards.length; i++) {
    const text = textOf(cards[i], i);
    if (text === null ? !hidden[i] : text.includes(needle)) {
      shown[i] = 1;
      visible++;
      if (blockOf[i] >= 0) blockShown[blockOf[i]] = 1;
    }
  }
  // The blocks first: the cards of a block that goes out of sight are not styled again.
  for (let b = 0; b < blocks.length; b++) {
    const hide = blockShown[b] === 0;
    if (blocks[b].hidden !== hide) blocks[b].hidden = hide;
  }
  for (let i = 0; i < cards.length; i++) {
    const hide = shown[i] === 0;
    if (hidden[i] !== hide) {
      cards[i].hidden = hide;
      hidden[i] = hide;
    }
  }
  return { visible, total: cards.length };
}

/** The upper-case text of a card's items at `item` (several joined by a line feed), read once per drawn card. */
export const cardSearchText = (card: Element, item: number | readonly number[]) => searchTextOf(card, item);

/**
 * Searches as the text of the search box changes. Text can change without a key (paste, autofill, dictation):
 * the input event searches too. A typed key brings an input event and then its key-up; the key-up after an
 * input's search adds nothing, so a key searches once.
 */
export function bindSearchBox(id: string, search: () => void): void {
  let searchedOnInput = false;
  bindOnce(id, 'input', () => {
    searchedOnInput = true;
    search();
  });
  bindOnce(id, 'keyup', () => {
    if (searchedOnInput) searchedOnInput = false;
    else search();
  });
}

/** The records line: `shown` of the `total` held ("Total: 4/10"), the count alone when all are shown. */
export function countText(shown: number, total: number, label = COUNT_LABEL): string {
  return label + shown + (shown < total ? '/' + total : '');
}

/** The records line while a search text is typed: the visible cards of the drawn ones, marked as filtered. */
export const searchCountText = (visible: number, drawn: number, label = COUNT_LABEL) => label + visible + '/' + drawn + FILTERED_MARK;

/** The search at a key stroke: the typed text (upper-cased) against each drawn card's searched text, then the records line. */
export function searchCards(searchedText: (card: HTMLElement, position: number) => string | null, label = COUNT_LABEL): void {
  const needle = valueOf(ID.SEARCH).toUpperCase();
  const list = byId(LIST_ID);
  if (!list) return;
  const { visible, total } = filterCards(list, needle, searchedText);
  const count = byId(ID.COUNT);
  if (count) count.textContent = needle === '' ? label + total : searchCountText(visible, total, label);
}

/** The records line and every card of rows (`stored` of them held), drawn into the list the kit's way. */
export function showCards(rows: readonly ServerRow[], stored: number, card: (row: ServerRow, position: number) => TemplateResult, label = COUNT_LABEL): void {
  const count = byId(ID.COUNT);
  if (count) count.textContent = countText(rows.length, stored, label);
  drawCards(byId(LIST_ID), rows, card, { put: setListToView });
}

/** The searched text of a card made from row values: the parts upper-cased, apart by a line break so no match runs across two. */
export const searchTextOfParts = (parts: readonly unknown[]) => parts.map((p) => textOf(p).toUpperCase()).join('\n');

export function listPart(k: Kit): Partial<RecordScreen> {
  const { d, hooks, state } = k;
  const u = d.names.upper;
  const SUMMARY_KEY = d.SESSION_OBJECT[u + '_SUMMARY_DATA'];
  const label = hooks.countLabel ?? COUNT_LABEL;
  const searched = hooks.searchItem ?? 0;
  const searchedText = (card: Element) => searchTextOf(card, searched);

  const listUrl = (organizationId: unknown) => {
    const req = hooks.listRequest;
    return (
      getListUrl(req?.handler ?? d.URL, req?.operation ?? URL_SELECT, {
        leading: req?.leadingKeys?.(),
        organizationId,
        keys: req?.keys?.(),
        sendMode: req?.sendMode,
        mode: req?.mode,
      })
    );
  };

  /** The drawn list goes in; the busy indicator closes at once, or `loaderCloseDelayMs` later (each drawing starts that wait anew). */
  let loaderTimer: ReturnType<typeof setTimeout> | undefined;
  const putList = (content: DocumentFragment) => {
    const delay = hooks.loaderCloseDelayMs;
    if (delay === undefined) return setListToView(content);
    byId(LIST_ID)?.replaceChildren(content);
    clearTimeout(loaderTimer);
    loaderTimer = setTimeout(hideLoader, delay);
  };

  /** The list read for an organization; a failure goes to the screen's `onErrorFetchData`. */
  const fetchFromServer = (organizationId: unknown, onRows: (rows: unknown, statusCode: number) => void) =>
    void fetchDataFromServer(listUrl(organizationId), onRows, (url, description, diagnostic, flag) =>
      k.screen.onErrorFetchData(url, description, diagnostic, flag),
    );

  const storedRows = (): ServerRow[] => {
    const v = k.screen.getStorageData(SUMMARY_KEY);
    return Array.isArray(v) ? (v as ServerRow[]) : [];
  };

  return {
    onListDocumentReady() {
      const s = k.screen;
      if (s.getAppMode() === MODE_LOCAL_DB) void s.createTable();
      s.clearSearch();
      if (hooks.fetchAtStart !== false) {
        showLoader(LOADER_START);
        s.getListData();
      }
      for (const side of d.sideLists) {
        if (!side.cached) side.module().getInstance().getListFromServer((rows) => s.setSideListData(side.key, rows));
      }
      s.enableSearch(MODE_SEARCH_ON_KEYUP);
      const list = byId(LIST_ID);
      if (list) {
        bindCardGestures(list, {
          onTap: (card) => s.addSingleSelectModal(card),
          onHold: (card) => {
            if (!state.mEnableMultiSelection) return;
            s.onTapHold(card);
            s.listenersMultiSelect();
          },
        });
      }
      bindOnce(ID.ADD, 'click', () => s.onClickAdd());
      bindOnce(ID.REFRESH, 'click', () => s.onClickRefresh());
      bindOnce(ID.FILTER_ICON, 'click', () => s.showFilter());
      bindOnce(ID.FILTER_CHIPS, 'click', () => s.showFilter());
      bindOnce('btn_filter', 'click', () => s.doFilterList());
      bindOnce(INFO_CLOSE_ID, 'click', () => s.closeListDetailsPopup());
    },

    fetchNetworkListData(onRows) {
      fetchFromServer(hooks.listRequest?.organizationId ? hooks.listRequest.organizationId() : getOrganizationId(), onRows);
    },

    getListFromServer(onSuccess) {
      if (k.screen.getAppMode() === MODE_NETWORK_DB) fetchFromServer(getOrganizationId(), onSuccess);
      else void select('SELECT * FROM ' + d.TABLE_NAME, (rows) => onSuccess(rows, 0));
    },

    parseListResponse(rows, statusCode) {
      const s = k.screen;
      const present = Array.isArray(rows) && !(hooks.emptyListOnFailure && statusCode < 0);
      if (present) {
        s.setStorageData(rows, SUMMARY_KEY);
        // The rows in hand are the stored ones: drawing does not read them back.
        s.doFilterList(rows as ServerRow[]);
        return;
      }
      hideLoader();
      console.log('parseListResponse Error: ' + statusCode);
      if (hooks.emptyListOnFailure) {
        s.setStorageData([], SUMMARY_KEY);
        s.doFilterList();
      }
    },

    parseListFromStorage() {
      hideLoader();
      k.screen.doFilterList();
    },

    showFilteredList(rows, storedCount) {
      const shown = Array.isArray(rows) ? rows : [];
      state.mSelectedDataList = shown;
      state.mSearchList = shown;
      state.mMultiSelectedList = [];
      const card = (row: ServerRow, i: number) => {
        const colour = hooks.cardColour?.(row) ?? DEFAULT_LIST_ITEM_COLOR;
        return colouredCard(colour, hooks.renderCard ? hooks.renderCard(row, i, k.screen) : kitCard(k, row, i));
      };
      const count = byId(ID.COUNT);
      if (count) count.textContent = countText(shown.length, hooks.countDrawnOnly ? shown.length : (storedCount ?? storedRows().length), label);
      // The texts the search reads are taken once, after the whole list is drawn, not at every key stroke.
      drawCards(byId(LIST_ID), shown, card, { put: putList, searchText: searchedText });
    },

    enableSearch(mode) {
      const s = k.screen;
      if (mode === MODE_SEARCH_ON_KEYUP) {
        bindSearchBox(ID.SEARCH, () => s.searchList());
        bindOnce(ID.SEARCH_ICON, 'click', () => s.searchList());
      } else if (mode === MODE_SEARCH_ON_ICON_CLICK) bindOnce(ID.SEARCH_ICON, 'click', () => s.searchList());
    },

    searchList() {
      searchCards(searchedText, label);
    },

    clearSearch() {
      setValue(ID.SEARCH, '');
    },

    onClickRefresh() {
      const s = k.screen;
      s.resetMultiSelection();
      s.resetFilterInfo();
      s.getListData();
      showLoader(LOADER_REFRESH);
    },

    onErrorFetchData(url, description, diagnostic, flag) {
      state.mInfoIconClicked = false;
      saveErrorData(d.names.camel, url, '', description, diagnostic, flag);
      showError(description, k.hooks.listFailureTitle);
    },

    setSideListData(key, rows) {
      k.screen.setStorageData(rows, key);
    },
  };
}
