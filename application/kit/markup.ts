/**
 * The kit's own markup: the header, the search bar, the menus and the filter
 * chips that every record screen shares. All of it is fixed text; a page adds
 * only what is its own (info view, form, filter modal).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { hide } from './dom';
import type { Chip, MenuWording } from './kitTypes';
import { icon } from '../../base/ui/icons';

export const MENU_TITLE = 'Select an Option';
export const SHARE_TITLE = 'Share by';
export const SHARE_EMAIL_TEXT = 'Email';
export const SHARE_WHATSAPP_TEXT = 'WhatsApp';
export const PHOTO_MENU_TITLE = 'Select an option';
export const ALL_CHIP_TEXT = 'All';
export const SEARCH_PLACEHOLDER = 'Search';

export const ID = Object.freeze({
  TITLE: 'activity_title',
  BACK: 'btn_back',
  ADD: 'btn_add',
  REFRESH: 'btn_refresh',
  MULTI_OPTION: 'btn_multiselect_option',
  CHECK: 'btn_check_mark',
  UNCHECK: 'btn_un_check_mark',
  ROW_MENU: 'modal_single_select',
  MULTI_MENU: 'modal_multiselect',
  SHARE_MENU: 'modal_share',
  FILTER_MODAL: 'modal_filter',
  INFO: 'list_details',
  FORM: 'edit_details',
  PHOTO_MENU: 'photo_select_modal',
  FILE_MENU: 'file_select_modal',
  SHARE_EMAIL: 'share_email',
  SHARE_WHATSAPP: 'share_whatsapp',
  MULTI_DELETE: 'multi_delete',
  MULTI_SHARE: 'multi_share',
  MULTI_OPTION_2: 'multi_option_2',
  ALL_CHIP: 'show_all_div',
  GALLERY: 'gallery_photo',
  CAMERA: 'camera_photo',
  CHOOSE_FILE: 'choose_file',
  SEARCH: 'search',
  SEARCH_ICON: 'search_icon',
  COUNT: 'records',
  FILTER_ICON: 'filter_icon',
  FILTER_CHIPS: 'filter_params',
  SCROLL_END: 'btn_scroll_end',
  SHARE_SCREEN: 'btn_share_screen',
});

/** The page's main container: where the kit puts its markup. */
export const mainContainer = (): HTMLElement => document.querySelector('main') ?? document.body;

/** Renders a template and puts its nodes at the start (or the end) of a container. */
export function place(template: TemplateResult, container: HTMLElement, atStart = false): void {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  if (atStart) container.prepend(fragment);
  else container.append(fragment);
}

/** Renders a template and puts its nodes just before an element (at the start of the body when that is the body). */
export function placeBefore(template: TemplateResult, element: HTMLElement): void {
  if (element === document.body) return place(template, element, true);
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  element.before(fragment);
}

/** The floating button that scrolls a long list to its end. */
export const scrollEndTemplate = () =>
  html`<button id=${ID.SCROLL_END} type="button" class="floating-arrow" aria-label="Scroll to the end" hidden>${icon('scroll-end')}</button>`;

const MENU_CLOSE_CLASS = 'modal-close';
export const MENU_CLOSE_LABEL = 'Close';

/** A tap that closes a menu: beside its body, or on the close control of its header. */
export const isMenuCloseTap = (e: Event): boolean =>
  e.target === e.currentTarget || (e.target instanceof Element && e.target.closest('.' + MENU_CLOSE_CLASS) !== null);

/**
 * One entry of a menu list: a button inside its list item. The item carries the entry's id (its
 * click arrives there, and showing or hiding an entry hides its whole row).
 */
export const menuEntry = (id: string, text: string, hidden = false) =>
  html`<li id=${id} ?hidden=${hidden}><button type="button" class="menu-entry">${text}</button></li>`;

/** A modal with a title, its close control (×), its text when given, and a list of entries; a tap beside its body closes it too. */
export function menuModal(id: string, title: string, entries: ReadonlyArray<readonly [string, string]>, text?: string): TemplateResult {
  const closeOnTap = (e: Event) => {
    // Closed as every dialog is, so that the focus goes back to what opened it.
    if (isMenuCloseTap(e)) hide(e.currentTarget as HTMLElement);
  };
  // The modal is named by its title.
  return html`<div id=${id} class="modal" role="dialog" aria-modal="true" aria-labelledby=${id + '_title'} hidden @click=${closeOnTap}>
    <div class="modal-body">
      <div class="modal-head">
        <h2 id=${id + '_title'} class="modal-title">${title}</h2>
        <button id=${id + '_close'} type="button" class=${MENU_CLOSE_CLASS} aria-label=${MENU_CLOSE_LABEL}>${icon('close')}</button>
      </div>
      ${text ? html`<p class="modal-text">${text}</p>` : nothing}
      <ul class="menu-list">
        ${entries.map(([entryId, text]) => menuEntry(entryId, text))}
      </ul>
    </div>
  </div>`;
}

export interface HeaderOptions {
  /** The add button; pages whose screen adds no record leave it out. */
  readonly add?: boolean;
  /** A share button for the whole list (hidden until the screen shows it). */
  readonly shareButton?: boolean;
  readonly onBack: () => void;
}

export const headerTemplate = (o: HeaderOptions) =>
  html`<header class="app-header">
    <button id=${ID.BACK} type="button" aria-label="Back" @click=${o.onBack}>${icon('back')}</button>
    <h1 id=${ID.TITLE}></h1>
    <button id=${ID.CHECK} type="button" aria-label="Select all" hidden>${icon('check')}</button>
    <button id=${ID.UNCHECK} type="button" aria-label="Deselect" hidden>${icon('uncheck')}</button>
    <button id=${ID.MULTI_OPTION} type="button" aria-label="Options" hidden>${icon('options')}</button>
    ${o.add === false ? nothing : html`<button id=${ID.ADD} type="button" aria-label="Add">${icon('add')}</button>`}
    ${o.shareButton ? html`<button id=${ID.SHARE_SCREEN} type="button" aria-label="Share" hidden>${icon('share')}</button>` : nothing}
    <button id=${ID.REFRESH} type="button" aria-label="Refresh">${icon('refresh')}</button>
  </header>`;

export interface SearchBarOptions {
  /** The filter icon and the chips area beside the count. */
  readonly filter?: boolean;
  readonly placeholder?: string;
}

export const searchBarTemplate = (o: SearchBarOptions) =>
  html`<div class="search-bar">
      <input id=${ID.SEARCH} type="search" placeholder=${o.placeholder ?? SEARCH_PLACEHOLDER} aria-label=${o.placeholder ?? SEARCH_PLACEHOLDER} autocomplete="off" />
      <button id=${ID.SEARCH_ICON} type="button" aria-label="Search">${icon('search')}</button>
    </div>
    <div class="records-row">
      <span id=${ID.COUNT} class="records"></span>
      ${o.filter
        ? html`<button id=${ID.FILTER_ICON} type="button" class="filter-icon" aria-label="Filter">${icon('filter')}</button>
            <div id=${ID.FILTER_CHIPS} class="chips"></div>`
        : nothing}
    </div>`;

export const shareMenuTemplate = () =>
  menuModal(ID.SHARE_MENU, SHARE_TITLE, [
    [ID.SHARE_EMAIL, SHARE_EMAIL_TEXT],
    [ID.SHARE_WHATSAPP, SHARE_WHATSAPP_TEXT],
  ]);

/** Entry ids of the row menu, formed from the record's lower-snake name. */
export const rowMenuIds = (snake: string) => ({
  showInfo: snake + '_show_info',
  add: snake + '_add',
  edit: snake + '_edit',
  delete: snake + '_delete',
  share: snake + '_share',
});

export function rowMenuTemplate(snake: string, wording: Required<MenuWording>): TemplateResult {
  const ids = rowMenuIds(snake);
  const entry = (e: 'showInfo' | 'add' | 'edit' | 'delete' | 'share') => (wording[e] === null ? [] : [[ids[e], wording[e] as string] as const]);
  const entries = [...entry('showInfo'), ...entry('add'), ...entry('edit'), ...entry('delete'), ...wording.more, ...entry('share')];
  return menuModal(ID.ROW_MENU, MENU_TITLE, entries);
}

export function multiMenuTemplate(wording: Required<MenuWording>): TemplateResult {
  const entries: Array<readonly [string, string]> = [];
  if (wording.multiDelete !== null) entries.push([ID.MULTI_DELETE, wording.multiDelete]);
  if (wording.multiShare !== null) entries.push([ID.MULTI_SHARE, wording.multiShare]);
  entries.push(...wording.multiMore);
  return menuModal(ID.MULTI_MENU, MENU_TITLE, entries);
}

export const photoMenuTemplate = (text?: string) =>
  menuModal(
    ID.PHOTO_MENU,
    PHOTO_MENU_TITLE,
    [
      [ID.GALLERY, 'Gallery'],
      [ID.CAMERA, 'Camera'],
    ],
    text,
  );

export const fileMenuTemplate = () => menuModal(ID.FILE_MENU, PHOTO_MENU_TITLE, [[ID.CHOOSE_FILE, 'Choose File']]);

/** A chip's box and its text element. */
export const chipDiv = (c: Chip) => (typeof c === 'string' ? c + '_div' : c.div);
export const chipText = (c: Chip) => (typeof c === 'string' ? c : c.text);

/** The "All" chip and one hidden chip per filter. */
export const chipsTemplate = (chips: readonly Chip[]) =>
  html`<div id=${ID.ALL_CHIP} class="chip"><span>${ALL_CHIP_TEXT}</span></div>
    ${chips.map((c) => html`<div id=${chipDiv(c)} class="chip" hidden><span id=${chipText(c)}></span></div>`)}`;

// The building blocks of a page's own dialogs and forms.
/** A dialog's close control. */
export const closeButton = (id: string, label = 'Close') => html`<button id=${id} type="button" class="modal-close" aria-label=${label}>${icon('close')}</button>`;
/**
 * A dialog with a title (none when it is empty: its body has the heading), its close control and a body; it is
 * named by its title (`titleId`, else its own id and "_title"), whose text may change later.
 */
export const dialog = (id: string, title: string, closeId: string, body: TemplateResult, closeLabel?: string, titleId?: string) => {
  const heading = title || titleId ? (titleId ?? id + '_title') : null;
  return html`<div id=${id} class="modal" role="dialog" aria-modal="true" aria-labelledby=${heading ?? nothing} hidden>
    <div class="modal-body">
      <div class="modal-head">${heading ? html`<h2 id=${heading} class="modal-title">${title}</h2>` : nothing}${closeButton(closeId, closeLabel)}</div>
      ${body}
    </div>
  </div>`;
};
/** The info view's actions: the Edit, Share and Delete icons, then its "Close" button where the view closes at its foot. */
export const infoActionsTemplate = (ids: { readonly PREVIEW_EDIT: string; readonly PREVIEW_SHARE: string; readonly PREVIEW_DELETE: string }, closeId?: string) =>
  html`<div class="info-actions">
    <button id=${ids.PREVIEW_EDIT} type="button" class="card-icon" aria-label="Edit">${icon('edit')}</button>
    <button id=${ids.PREVIEW_SHARE} type="button" class="card-icon" aria-label="Share">${icon('share')}</button>
    <button id=${ids.PREVIEW_DELETE} type="button" class="card-icon" aria-label="Delete">${icon('delete')}</button>
    ${closeId ? html`<button id=${closeId} type="button" class="btn secondary">Close</button>` : nothing}
  </div>`;
/** A form control and its id, so that its label names it. */
export interface Control {
  readonly id: string;
  readonly markup: TemplateResult;
}
/** A control of the page's own markup with its id, for `field`. */
export const named = (id: string, markup: TemplateResult): Control => ({ id, markup });
/** A labelled form row; a control given with its id is named by the label. */
export const field = (label: string, control: Control | TemplateResult, hidden = false) =>
  'markup' in control
    ? html`<div class="field" ?hidden=${hidden}><label for=${control.id}>${label}</label>${control.markup}</div>`
    : html`<div class="field" ?hidden=${hidden}><label>${label}</label>${control}</div>`;
export const select = (id: string, first: string): Control => ({ id, markup: html`<select id=${id}><option value="0">${first}</option></select>` });
export const text = (id: string, extra: Partial<{ readonly: boolean }> = {}): Control => ({
  id,
  markup: html`<input id=${id} type="text" autocomplete="off" ?readonly=${extra.readonly ?? false} />`,
});
/** An input of a type; a number takes any decimal. */
export const input = (id: string, type: string, placeholder = ''): Control => ({
  id,
  markup: html`<input id=${id} type=${type} autocomplete=${type === 'date' ? nothing : 'off'} placeholder=${placeholder || nothing} step=${type === 'number' ? 'any' : nothing} />`,
});
