/**
 * The few DOM steps the kit takes on a page: find an element by id, show or
 * hide it, and read or write a control's value; and the texts they show
 * (`textOf`, the card's `cutText`). Texts always go in as text.
 */
import { holdFocus, releaseFocus } from '../../base/platform/dialogFocus';

/** A value as the text it shows: null and undefined show nothing. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The cut of a card or preview: a text longer than `limit` characters keeps its first `limit`, then `mark`. Never splits a character. */
export function cutText(value: unknown, limit: number, mark = '...'): string {
  const text = textOf(value);
  if (text.length <= limit) return text;
  const chars = Array.from(text);
  return chars.length > limit ? chars.slice(0, limit).join('') + mark : text;
}

export const byId = (id: string): HTMLElement | null => document.getElementById(id.replace(/^#/, ''));

/**
 * Shows or hides an element. A dialog (`role="dialog"`) that opens takes the focus, so that a reader names it, and
 * holds it: Tab and Shift+Tab go round its controls, never to the page behind (`holdFocus`); when it closes, the
 * focus goes back where it was when it opened (a card, a button), unless it has moved on elsewhere meanwhile.
 */
export function show(target: string | Element | null | undefined, visible = true): void {
  const el = (typeof target === 'string' ? byId(target) : target) as HTMLElement | null | undefined;
  if (!el) return;
  const changes = el.hidden === visible;
  el.hidden = !visible;
  if (changes && el.getAttribute('role') === 'dialog') {
    if (visible) {
      takeFocus(el);
      holdFocus(el);
    } else {
      releaseFocus(el);
      giveFocusBack(el);
    }
  }
}

/**
 * Where the focus was when each open dialog opened; for a card, also its list and place in it, since the list may
 * be drawn again while the dialog is open (the card that comes back in its place takes the focus).
 */
const focusBefore = new WeakMap<HTMLElement, { el: HTMLElement; listId?: string; position?: number }>();
const CARD = '.card';

function takeFocus(dialog: HTMLElement): void {
  const active = dialog.ownerDocument.activeElement as HTMLElement | null;
  if (active && active !== dialog.ownerDocument.body && !dialog.contains(active)) {
    const list = active.matches(CARD) ? active.parentElement?.closest<HTMLElement>('[id]') : null;
    const position = list ? Array.from(list.querySelectorAll(CARD)).indexOf(active) : -1;
    focusBefore.set(dialog, list && position >= 0 ? { el: active, listId: list.id, position } : { el: active });
  }
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  dialog.focus({ preventScroll: true });
}

function giveFocusBack(dialog: HTMLElement): void {
  const before = focusBefore.get(dialog);
  focusBefore.delete(dialog);
  const doc = dialog.ownerDocument;
  const active = doc.activeElement;
  const lost = !active || active === doc.body || dialog.contains(active);
  if (!before || !lost) return;
  const redrawn = before.listId ? doc.getElementById(before.listId)?.querySelectorAll<HTMLElement>(CARD)[before.position ?? -1] : undefined;
  const target = before.el.isConnected ? before.el : redrawn;
  if (target && !target.closest('[hidden]')) target.focus({ preventScroll: true });
}

export const hide = (target: string | Element | null | undefined) => show(target, false);

/** The source of an empty image slot: a transparent pixel, so that no `img` of a screen stands without a `src`. */
export const NO_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** A dialog or button counts as open while the page has it and it is not hidden. */
export function isShown(id: string): boolean {
  const el = byId(id);
  return !!el && !el.hidden;
}

export function setText(id: string, text: unknown): void {
  const el = byId(id);
  if (el) el.textContent = textOf(text);
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function control(id: string): Control | null {
  const el = byId(id);
  return el && (el.tagName === 'INPUT' || el.tagName === 'SELECT' || el.tagName === 'TEXTAREA') ? (el as Control) : null;
}

/** A control's value as text; "" when the page lacks it. */
export const valueOf = (id: string): string => control(id)?.value ?? '';

/**
 * A form control's value as a save reads it: a select that holds no value (it
 * has no options) reads "0", the value a required select check stores, which
 * such a select can not take itself.
 */
export function fieldValueOf(id: string): string {
  const c = control(id);
  if (!c) return '';
  return c.tagName === 'SELECT' && c.value === '' ? '0' : c.value;
}

export function setValue(id: string, value: unknown): void {
  const c = control(id);
  if (c) c.value = textOf(value);
}

/** The whole number a select or input holds; NaN when it holds none or the page lacks it. */
export const wholeNumberOf = (id: string): number => (control(id) ? parseInt(valueOf(id), 10) : NaN);

/** The text of a select's chosen option; undefined when the page lacks the select. */
export function chosenText(id: string): string | undefined {
  const c = control(id);
  if (!c || c.tagName !== 'SELECT') return undefined;
  const s = c as HTMLSelectElement;
  return s.selectedIndex >= 0 ? (s.options[s.selectedIndex]?.textContent ?? undefined) : undefined;
}

/** The tooltip of a select's chosen option; undefined when the page lacks the select. */
export function chosenTitle(id: string): string | undefined {
  const c = control(id);
  if (!c || c.tagName !== 'SELECT') return undefined;
  const s = c as HTMLSelectElement;
  return s.selectedIndex >= 0 ? (s.options[s.selectedIndex]?.title ?? undefined) : undefined;
}

/** Binds one handler for an event, replacing the one bound before through this function. */
const bound = new WeakMap<EventTarget, Map<string, EventListener>>();
export function bindOnce(target: string | EventTarget | null, type: string, handler: EventListener): void {
  const el = typeof target === 'string' ? byId(target) : target;
  if (!el) return;
  let map = bound.get(el);
  if (!map) bound.set(el, (map = new Map()));
  const old = map.get(type);
  if (old) el.removeEventListener(type, old);
  map.set(type, handler);
  el.addEventListener(type, handler);
}

/** Ids are compared loosely everywhere: the text "12" and the number 12 are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const ta = String(a).trim();
  const tb = String(b).trim();
  if (ta === tb) return true;
  return ta !== '' && tb !== '' && Number(ta) === Number(tb) && !Number.isNaN(Number(ta));
}

/** `sameId` with its first id read once: a test of many values against one id. */
export function sameIdAs(a: unknown): (b: unknown) => boolean {
  if (a === null || a === undefined) return () => false;
  const ta = String(a).trim();
  const na = ta === '' ? NaN : Number(ta);
  return (b) => {
    if (b === null || b === undefined) return false;
    // A number is its own text: no text is made for it.
    if (typeof b === 'number') return Number.isNaN(b) ? ta === 'NaN' : b === na;
    const tb = String(b).trim();
    return ta === tb || (tb !== '' && Number(tb) === na);
  };
}

/** The chosen options of a select in list order (any number for a multiple select); none when the page lacks it. */
export function chosenOptions(id: string): HTMLOptionElement[] {
  const c = control(id);
  return c && c.tagName === 'SELECT' ? Array.from((c as HTMLSelectElement).options).filter((o) => o.selected) : [];
}

export const chosenValues = (id: string): string[] => chosenOptions(id).map((o) => o.value);

/** The first of the numbers that is present (not null, undefined or empty), as text; empty when none is. */
export const firstNumber = (...numbers: unknown[]): string => textOf(numbers.find((n) => n !== null && n !== undefined && n !== ''));
