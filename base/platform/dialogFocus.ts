/**
 * The focus of the page's modal layers: the screens' dialogs, menus and forms, the alerts and confirmations, the
 * crop, the checkout sheet and the in-app browser. A layer is held while it is open (`holdFocus`, from its opening
 * to its `releaseFocus`); Tab and Shift+Tab then go round the controls of the layer held last and never reach the
 * page or a layer behind it. One stack for the page, so that a confirmation over a form keeps the keys, not the form.
 * Where the focus starts and where it goes back is each layer's own (it knows its safe button, its card).
 */

const layers: HTMLElement[] = [];
const listening = new WeakSet<object>();

const isRadio = (el: Element): el is HTMLInputElement => el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'radio';

/** A radio button of a named group: Tab stops at the group once, on its checked button (its first while none is). */
function standsForGroup(el: HTMLElement, stops: readonly HTMLElement[]): boolean {
  if (!isRadio(el) || el.name === '') return true;
  const group = stops.filter((o) => isRadio(o) && o.name === el.name && o.form === el.form) as HTMLInputElement[];
  return el.checked || (!group.some((o) => o.checked) && group[0] === el);
}

/** The controls of a layer that Tab stops at, in the page's order. */
export function tabStops(layer: HTMLElement): HTMLElement[] {
  const all = layer.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]');
  const stops = Array.from(all).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !(el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'hidden') &&
      !el.closest('[hidden], [inert]') &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
  return stops.filter((el) => standsForGroup(el, stops));
}

/**
 * Where Tab (`back`: Shift+Tab) from `from` goes in the layer: the control after (before) it, round from the last
 * to the first and back; from outside the layer, its first (last) control; the layer itself when it has none.
 */
export function stepWithin(layer: HTMLElement, from: Element | null, back: boolean): HTMLElement {
  const stops = tabStops(layer);
  if (stops.length === 0) return layer;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!from || !layer.contains(from)) return back ? last : first;
  const follows = (el: HTMLElement) => (from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 && !el.contains(from);
  const precedes = (el: HTMLElement) => (from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) !== 0 && !el.contains(from);
  if (back) return [...stops].reverse().find(precedes) ?? last;
  return stops.find(follows) ?? first;
}

/** The layer held last that is still in the page and shown; layers closed without a release are let go here. */
function topLayer(): HTMLElement | undefined {
  while (layers.length > 0) {
    const top = layers[layers.length - 1];
    if (top.isConnected && !top.closest('[hidden]')) return top;
    layers.pop();
  }
  return undefined;
}

function onTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const top = topLayer();
  if (!top) return;
  const doc = top.ownerDocument;
  const active = doc.activeElement;
  const to = stepWithin(top, active, e.shiftKey);
  e.preventDefault();
  if (to === top && !top.hasAttribute('tabindex')) top.tabIndex = -1;
  to.focus({ preventScroll: to === top });
}

/** Holds the focus in an opened layer (held again, it becomes the top one). */
export function holdFocus(layer: HTMLElement): void {
  releaseFocus(layer);
  layers.push(layer);
  const view = layer.ownerDocument.defaultView;
  if (view && !listening.has(view)) {
    listening.add(view);
    view.addEventListener('keydown', (e) => onTab(e as KeyboardEvent), true);
  }
}

/** Lets a closed layer go; the layer below it, if any, holds the focus again. */
export function releaseFocus(layer: HTMLElement): void {
  const at = layers.indexOf(layer);
  if (at >= 0) layers.splice(at, 1);
}
