/**
 * The in-app browser of a browser build: the link opens in a full-screen layer over the current
 * screen, which stays as it was behind it. The page inside is framed in a sandbox (its own origin:
 * it reaches neither the app's stores nor its page), with a close control, and a control that opens
 * the link outside the app. The back key (and Escape) closes the layer before the screen sees it.
 */
import { icon } from '../ui/icons';
import { holdFocus, releaseFocus } from './dialogFocus';

export const IN_APP_BROWSER_ID = Object.freeze({
  LAYER: 'in_app_browser',
  ADDRESS: 'in_app_browser_address',
  FRAME: 'in_app_browser_frame',
  CLOSE: 'in_app_browser_close',
  OUTSIDE: 'in_app_browser_outside',
});

export const IN_APP_BROWSER_TEXT = Object.freeze({
  CLOSE: 'Close',
  OPEN_OUTSIDE: 'Open in browser',
  FRAME_TITLE: 'Linked page',
});

/** Scripts and forms run inside; same-origin, top navigation and plugins stay out. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads';

export class InAppBrowserLayer {
  private layer: HTMLElement | null = null;
  private url = '';
  private onClose: (() => void) | undefined;
  private readonly onKey = (e: Event) => {
    if (!this.layer) return;
    if (e.type === 'keydown' && (e as KeyboardEvent).key !== 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    this.close();
  };

  constructor(
    private readonly doc: Document,
    private readonly openOutside: (url: string) => void,
  ) {}

  isOpen(): boolean {
    return this.layer !== null;
  }

  open(url: string, onClose?: () => void): void {
    this.close();
    this.url = url;
    this.onClose = onClose;
    const doc = this.doc;
    const layer = doc.createElement('div');
    layer.id = IN_APP_BROWSER_ID.LAYER;
    layer.className = 'in-app-browser';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', IN_APP_BROWSER_TEXT.FRAME_TITLE);

    const bar = doc.createElement('div');
    bar.className = 'in-app-browser-bar';
    const button = (id: string, label: string, glyph: SVGElement, action: () => void) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.id = id;
      b.setAttribute('aria-label', label);
      b.title = label;
      b.append(glyph);
      b.addEventListener('click', action);
      return b;
    };
    const address = doc.createElement('span');
    address.id = IN_APP_BROWSER_ID.ADDRESS;
    address.className = 'in-app-browser-address';
    address.textContent = url;
    bar.append(
      button(IN_APP_BROWSER_ID.CLOSE, IN_APP_BROWSER_TEXT.CLOSE, icon('close'), () => this.close()),
      address,
      button(IN_APP_BROWSER_ID.OUTSIDE, IN_APP_BROWSER_TEXT.OPEN_OUTSIDE, icon('external-link'), () => this.openOutside(this.url)),
    );

    const frame = doc.createElement('iframe');
    frame.id = IN_APP_BROWSER_ID.FRAME;
    frame.className = 'in-app-browser-frame';
    frame.title = IN_APP_BROWSER_TEXT.FRAME_TITLE;
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.src = url;

    layer.append(bar, frame);
    doc.body.append(layer);
    this.layer = layer;
    holdFocus(layer);
    // Capture on the window: the layer takes the key before the screen's own back handler.
    const win = doc.defaultView;
    win?.addEventListener('keydown', this.onKey, true);
    win?.addEventListener('backbutton', this.onKey, true);
    (layer.querySelector(`#${IN_APP_BROWSER_ID.CLOSE}`) as HTMLElement | null)?.focus();
  }

  close(): void {
    if (!this.layer) return;
    const win = this.doc.defaultView;
    win?.removeEventListener('keydown', this.onKey, true);
    win?.removeEventListener('backbutton', this.onKey, true);
    releaseFocus(this.layer);
    this.layer.remove();
    this.layer = null;
    this.url = '';
    const closed = this.onClose;
    this.onClose = undefined;
    closed?.();
  }
}
