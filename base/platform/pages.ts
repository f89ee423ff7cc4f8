import { slot } from './slot';

/** The screen layer's page services: which page is open, and moving to another. */
export interface PageHost {
  /** Opens `<page>.html` beside the current page; `query` starts with "?" or is empty. */
  open(page: string, query?: string): void;
  back(): void;
  /** Loads the current page anew. */
  reload(): void;
  /** The value of a query key of the current page's address, or null. */
  query(key: string): string | null;
  /** The origin of the current page (scheme and host), used as the local server default. */
  origin(): string;
  /** Closes the app (the sign-in screen's quit). */
  exitApp(): void;
  /** Hooks the hardware back key (in a browser: the Escape key and history back). */
  onBackKey(listener: () => void): void;
  /** Hooks uncaught errors of the page's code. */
  onUncaughtError(listener: (message: string, source: string, line: number, column: number, error: unknown) => void): void;
}

export const pageHost = slot<PageHost>('page host');

/** Opens addresses outside the app: the in-app browser, the system browser, sms:, mailto:, tel:. */
export interface LinkOpener {
  /** `onClose` runs when the user closes the in-app browser. */
  openInApp(url: string, onClose?: () => void): void;
  openSystem(url: string): void;
}

export const linkOpener = slot<LinkOpener>('link opener');

/** A cookie store keyed by the server address. */
export interface CookieStore {
  set(serverUrl: string, key: string, value: string): Promise<void>;
  get(serverUrl: string, key: string): Promise<string | null>;
  clear(): Promise<void>;
}

export const cookieStore = slot<CookieStore>('cookie store');
