import type { Dialogs } from './dialogs';
import type { DomDialogs } from './domDialogs';
import { DomIndicators, KEY_EVENTS } from './domIndicators';
import { once } from './once';

interface Waiting {
  show(modal: DomDialogs): void;
  /** What the back key does to it before it is drawn: an alert's dismiss runs, a confirmation closes unanswered. */
  back(): void;
  /** The load failed: the browser's own box says it instead. */
  fallback(win: Window | null): void;
}

/**
 * The page's dialogs: the busy indicator and the toast at once, the modal alerts and confirmations
 * (`DomDialogs`) loaded with the first of them. One asked for while that code loads counts as open
 * (the back key closes it, in order), keeps the keys from the page as it will once drawn, and is
 * drawn, in the order asked, when the code is there.
 */
export class DeferredDomDialogs extends DomIndicators implements Dialogs {
  private modal: DomDialogs | null = null;
  private waiting: Waiting[] = [];

  constructor(
    doc: Document = document,
    private readonly load: () => Promise<{ DomDialogs: typeof DomDialogs }> = () => import('./domDialogs'),
  ) {
    super(doc);
  }

  private readonly loadModal = once(async () => {
    const { DomDialogs } = await this.load();
    return (this.modal ??= new DomDialogs(this.doc));
  });

  /** A key meant for the page while a dialog waits goes nowhere; Escape is the back key of a browser build and goes on. */
  private readonly holdKey = (e: Event) => {
    if (e.type === 'keydown' && (e as KeyboardEvent).key === 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  private holdKeys(on: boolean): void {
    const win = this.doc.defaultView;
    for (const type of KEY_EVENTS) {
      if (on) win?.addEventListener(type, this.holdKey, true);
      else win?.removeEventListener(type, this.holdKey, true);
    }
  }

  /** The dialogs that waited, in the order asked; the page has its keys back. */
  private takeWaiting(): Waiting[] {
    const due = this.waiting;
    this.waiting = [];
    this.holdKeys(false);
    return due;
  }

  private ask(entry: Waiting): void {
    if (this.modal) return entry.show(this.modal);
    if (this.waiting.length === 0) this.holdKeys(true);
    this.waiting.push(entry);
    void this.loadModal().then(
      (modal) => {
        for (const e of this.takeWaiting()) e.show(modal);
      },
      () => {
        for (const e of this.takeWaiting()) e.fallback(this.doc.defaultView);
      },
    );
  }

  alert(message: string, onDismiss: (() => void) | undefined, title: string, button: string): void {
    this.ask({
      show: (modal) => modal.alert(message, onDismiss, title, button),
      back: () => onDismiss?.(),
      fallback: (win) => {
        win?.alert((title ? title + '\n\n' : '') + message);
        onDismiss?.();
      },
    });
  }

  confirm(message: string, onAnswer: (index: number) => void, title: string, labels: readonly string[]): void {
    this.ask({
      show: (modal) => modal.confirm(message, onAnswer, title, labels),
      back: () => undefined,
      // A question without its buttons cannot be answered: it is said, and stays unanswered.
      fallback: (win) => win?.alert((title ? title + '\n\n' : '') + message),
    });
  }

  isOpen(): boolean {
    return this.waiting.length > 0 || (this.modal?.isOpen() ?? false);
  }

  dismissTop(): void {
    const last = this.waiting.pop();
    if (last) {
      if (this.waiting.length === 0) this.holdKeys(false);
      return last.back();
    }
    this.modal?.dismissTop();
  }
}
