import type { Dialogs } from './dialogs';

const TOAST_MS = 2000;

/**
 * Dialogs drawn in the page itself. Every text goes in as DOM text, never as
 * markup, so a server message can not add elements to the page.
 */
export class DomDialogs implements Dialogs {
  private loader: HTMLElement | null = null;
  private open: Array<{ el: HTMLElement; onBack: () => void }> = [];

  constructor(private readonly doc: Document = document) {}

  private modal(title: string, message: string, labels: readonly string[], onPress: (index: number) => void, onBack: () => void): void {
    const backdrop = this.doc.createElement('div');
    backdrop.className = 'app-dialog-backdrop';
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-modal', 'true');
    const box = this.doc.createElement('div');
    box.className = 'app-dialog';
    const h = this.doc.createElement('h3');
    h.className = 'app-dialog-title';
    h.textContent = title;
    const p = this.doc.createElement('div');
    p.className = 'app-dialog-message';
    p.textContent = message;
    const buttons = this.doc.createElement('div');
    buttons.className = 'app-dialog-buttons';
    labels.forEach((label, i) => {
      const b = this.doc.createElement('button');
      b.type = 'button';
      b.className = 'app-dialog-button';
      b.textContent = label;
      b.addEventListener('click', () => {
        this.close(backdrop);
        onPress(i + 1);
      });
      buttons.append(b);
    });
    box.append(h, p, buttons);
    backdrop.append(box);
    this.doc.body.append(backdrop);
    this.open.push({ el: backdrop, onBack });
  }

  private close(el: HTMLElement): void {
    el.remove();
    this.open = this.open.filter((d) => d.el !== el);
  }

  alert(message: string, onDismiss: (() => void) | undefined, title: string, button: string): void {
    this.modal(title, message, [button], () => onDismiss?.(), () => onDismiss?.());
  }

  confirm(message: string, onAnswer: (index: number) => void, title: string, labels: readonly string[]): void {
    this.modal(title, message, labels, onAnswer, () => undefined);
  }

  dismissTop(): void {
    const top = this.open[this.open.length - 1];
    if (!top) return;
    this.close(top.el);
    top.onBack();
  }

  isBusy(): boolean {
    return this.loader !== null;
  }

  toast(text: string): void {
    const t = this.doc.createElement('div');
    t.className = 'app-toast';
    t.setAttribute('role', 'status');
    t.textContent = text;
    this.doc.body.append(t);
    setTimeout(() => t.remove(), TOAST_MS);
  }

  showLoader(text: string): void {
    if (!this.loader) {
      this.loader = this.doc.createElement('div');
      this.loader.className = 'app-loader';
      this.loader.setAttribute('aria-busy', 'true');
      this.doc.body.append(this.loader);
    }
    this.loader.textContent = text;
  }

  hideLoader(): void {
    this.loader?.remove();
    this.loader = null;
  }

  isOpen(): boolean {
    return this.open.length > 0;
  }
}
