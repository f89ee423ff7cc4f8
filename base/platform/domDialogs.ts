import type { Dialogs } from './dialogs';
import { holdFocus, releaseFocus } from './dialogFocus';
import { DomIndicators, KEY_EVENTS } from './domIndicators';

/** An element in the page that can take the focus now. */
const canTakeFocus = (el: HTMLElement): boolean => el.isConnected && !(el as HTMLButtonElement).disabled && !el.closest('[hidden]');


/**
 * Dialogs drawn in the page itself. Every text goes in as DOM text, never as
 * markup, so a server message can not add elements to the page.
 *
 * They are modal alert dialogs, named by their title and described by their
 * message: while one is open the focus is inside the top one (on its
 * confirming button, the last one, so Enter presses it; on its first, safe,
 * button when the confirming one destroys; Tab goes round its buttons), keys
 * meant for the page behind it are stopped, neither a key held
 * down since before it opened nor a character typed on (a space) presses
 * anything in it, and when the last one closes the focus goes back where it was.
 * The back key keeps its own road (`dismissTop`).
 */
export class DomDialogs extends DomIndicators implements Dialogs {
  private open: Array<{ el: HTMLElement; onBack: () => void; destroys: boolean }> = [];
  /** Each dialog's own ids for its title and message. */
  private count = 0;
  /** The element that had the focus when the first dialog opened. */
  private focusBefore: Element | null = null;

  constructor(doc: Document = document) {
    super(doc);
  }

  private top(): HTMLElement | undefined {
    return this.open[this.open.length - 1]?.el;
  }

  /**
   * The top dialog's confirming button (its last: an alert's only one, a confirmation's "Ok") takes the focus, or
   * its first, the safe one ("Cancel", "No"), when the confirming button destroys; a dialog without buttons, its box.
   */
  private focusTop(): void {
    const entry = this.open[this.open.length - 1];
    const top = entry?.el;
    const buttons = top?.querySelectorAll<HTMLElement>('.app-dialog-button');
    const button = buttons?.[entry?.destroys ? 0 : buttons.length - 1];
    (button ?? top?.querySelector<HTMLElement>('.app-dialog'))?.focus();
  }

  /** Keys pressed down inside a dialog: their release after it closed is not the page's either. */
  private readonly keysDown = new Set<string>();
  private readonly onLateKeyUp = (e: Event) => {
    const key = (e as KeyboardEvent).code || (e as KeyboardEvent).key;
    if (!this.keysDown.delete(key)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (this.keysDown.size === 0) this.doc.defaultView?.removeEventListener('keyup', this.onLateKeyUp, true);
  };

  /** A key for the page behind the dialog goes nowhere. */
  private readonly onKey = (e: Event) => {
    const top = this.top();
    if (!top) return;
    const target = e.target as Node | null;
    const key = (e as KeyboardEvent).code || (e as KeyboardEvent).key;
    // A key held down since before the dialog opened repeats into it (or is let go in it): that presses nothing.
    // Nor does a character typed on from the page (a space): Enter presses the focused button.
    const typedOn = (e as KeyboardEvent).key?.length === 1;
    if (typedOn || (e.type === 'keydown' && (e as KeyboardEvent).repeat && !this.keysDown.has(key)) || (e.type === 'keyup' && !this.keysDown.has(key))) {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
    if (e.type === 'keydown') this.keysDown.add(key);
    if (e.type === 'keyup') this.keysDown.delete(key);
    // Escape is the back key of a browser build: its own handler closes the top dialog.
    if (e.type === 'keydown' && (e as KeyboardEvent).key === 'Escape') return;
    // A key inside the dialog is its own: Tab goes round its buttons, as in every held layer (`holdFocus`).
    if (target && top.contains(target)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    this.focusTop();
  };

  /** The focus may not leave the top dialog for the page. */
  private readonly onFocusIn = (e: Event) => {
    const top = this.top();
    const target = e.target as Node | null;
    if (top && target && !top.contains(target)) this.focusTop();
  };

  private listen(on: boolean): void {
    const win = this.doc.defaultView;
    if (!win) return;
    for (const type of KEY_EVENTS) {
      if (on) win.addEventListener(type, this.onKey, true);
      else win.removeEventListener(type, this.onKey, true);
    }
    if (on) this.doc.addEventListener('focusin', this.onFocusIn, true);
    else this.doc.removeEventListener('focusin', this.onFocusIn, true);
  }

  private modal(title: string, message: string, labels: readonly string[], onPress: (index: number) => void, onBack: () => void, destroys = false): void {
    const backdrop = this.doc.createElement('div');
    backdrop.className = 'app-dialog-backdrop';
    const box = this.doc.createElement('div');
    box.className = 'app-dialog';
    box.tabIndex = -1;
    // An alert dialog: a reader says its title and its message as it takes the focus.
    const ids = 'app_dialog_' + ++this.count;
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const h = this.doc.createElement('h2');
    h.className = 'app-dialog-title';
    h.id = ids + '_title';
    h.textContent = title;
    const p = this.doc.createElement('div');
    p.className = 'app-dialog-message';
    p.id = ids + '_message';
    p.textContent = message;
    box.setAttribute('aria-describedby', p.id);
    const buttons = this.doc.createElement('div');
    buttons.className = 'app-dialog-buttons';
    // A dialog is answered once: a second press (a double tap on Ok) answers nothing more.
    let answered = false;
    labels.forEach((label, i) => {
      const b = this.doc.createElement('button');
      b.type = 'button';
      b.className = 'app-dialog-button';
      b.textContent = label;
      b.addEventListener('click', () => {
        if (answered) return;
        answered = true;
        this.close(backdrop);
        onPress(i + 1);
      });
      buttons.append(b);
    });
    // A dialog without a title has no heading (an empty one is invalid markup): its message names it.
    if (title) box.append(h);
    box.setAttribute('aria-labelledby', title ? h.id : p.id);
    box.append(p, buttons);
    backdrop.append(box);
    if (this.open.length === 0) {
      this.focusBefore = this.doc.activeElement;
      this.keysDown.clear();
      this.doc.defaultView?.removeEventListener('keyup', this.onLateKeyUp, true);
      this.listen(true);
    }
    this.doc.body.append(backdrop);
    this.open.push({ el: backdrop, onBack, destroys });
    holdFocus(backdrop);
    this.focusTop();
  }

  private close(el: HTMLElement): void {
    el.remove();
    releaseFocus(el);
    this.open = this.open.filter((d) => d.el !== el);
    if (this.open.length > 0) return this.focusTop();
    this.listen(false);
    // A key that closed the dialog (Enter on its button) is released on the page: that release is the dialog's.
    if (this.keysDown.size > 0) this.doc.defaultView?.addEventListener('keyup', this.onLateKeyUp, true);
    const before = this.focusBefore as HTMLElement | null;
    this.focusBefore = null;
    if (!before || typeof before.focus !== 'function') return;
    // An element that can no longer take the focus (disabled or hidden meanwhile: a form held while its record is
    // read again) gives it to the nearest container that can, the page dialog it sits in, not to the page's start.
    const target = canTakeFocus(before) ? before : before.parentElement?.closest<HTMLElement>('[tabindex]');
    if (target && canTakeFocus(target)) target.focus();
  }

  alert(message: string, onDismiss: (() => void) | undefined, title: string, button: string): void {
    this.modal(title, message, [button], () => onDismiss?.(), () => onDismiss?.());
  }

  confirm(message: string, onAnswer: (index: number) => void, title: string, labels: readonly string[], onUnanswered?: () => void, destroys = false): void {
    this.modal(title, message, labels, onAnswer, () => onUnanswered?.(), destroys);
  }

  dismissTop(): void {
    const top = this.open[this.open.length - 1];
    if (!top) return;
    this.close(top.el);
    top.onBack();
  }

  isOpen(): boolean {
    return this.open.length > 0;
  }
}
