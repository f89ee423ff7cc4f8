const TOAST_MS = 2000;

/**
 * The page's own record of the toasts it has shown, oldest first, as a JSON list on the document element: a toast
 * goes after two seconds, its text stays here for anyone checking what the page told (a browser test).
 */
export const TOASTS_SHOWN_ATTRIBUTE = 'data-toasts-shown';

/** The texts of the toasts a page has shown, from its record. */
export const toastsShownIn = (doc: Document): string[] => JSON.parse(doc.documentElement.getAttribute(TOASTS_SHOWN_ATTRIBUTE) ?? '[]') as string[];

/** Key events a modal dialog keeps from the page behind it. */
export const KEY_EVENTS = ['keydown', 'keypress', 'keyup', 'beforeinput', 'input'] as const;

/** The busy indicator and the short toast, drawn in the page itself; every text goes in as DOM text. */
export class DomIndicators {
  private loader: HTMLElement | null = null;

  constructor(protected readonly doc: Document = document) {}

  isBusy(): boolean {
    return this.loader !== null;
  }

  toast(text: string): void {
    const t = this.doc.createElement('div');
    t.className = 'app-toast';
    t.setAttribute('role', 'status');
    t.textContent = text;
    this.doc.body.append(t);
    this.doc.documentElement.setAttribute(TOASTS_SHOWN_ATTRIBUTE, JSON.stringify([...toastsShownIn(this.doc), text]));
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
}
