/** Fakes of the platform services for tests: they record what the app asked of them. */
import type { Dialogs } from './dialogs';
import type { DeviceInfo } from './device';
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import { CONNECTION, type ConnectionType, type NetworkInfo } from './network';
import type { CookieStore, LinkOpener, PageHost } from './pages';
import type { PayUmoneyPnPService } from './payUmoneyCheckout';
import type { PayUAnswer, PUMTxnParam } from './payUmoneyParams';
import { RazorpayHandlers, type RazorpayCancel, type RazorpayCheckoutService, type RazorpayEvent, type RazorpayHandler, type RazorpayOptions, type RazorpaySuccess } from './razorpayCheckout';

/**
 * An open dialog as a test sees it. Calling `press` plays the user's click: the entry leaves
 * `FakeDialogs.shown`, then the app's callback runs.
 */
export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  labels: readonly string[];
  press(index?: number): void;
  /** A confirmation closed without an answer (the back key). */
  unanswered?: () => void;
  /** A confirmation whose confirming button destroys: its focus starts on the safe button. */
  destroys?: boolean;
}

/**
 * Holds the open dialogs as a stack, newest last, so `last()` is the one on top. Nothing closes by
 * itself: a dialog stays in `shown`, and `isOpen()` stays true, until a test presses it or calls
 * `dismissTop`.
 */
export class FakeDialogs implements Dialogs {
  shown: ShownDialog[] = [];
  toasts: string[] = [];
  loader: string | null = null;
  loaderHistory: string[] = [];

  alert(message: string, onDismiss: (() => void) | undefined, title: string, button: string): void {
    const d: ShownDialog = {
      kind: 'alert',
      message,
      title,
      labels: [button],
      press: () => {
        // Removal comes before the callback, so a callback that opens a further dialog finds this
        // one already gone. Entries are compared by identity, which keeps two dialogs with the
        // same text apart.
        this.shown = this.shown.filter((x) => x !== d);
        onDismiss?.();
      },
    };
    this.shown.push(d);
  }
  confirm(message: string, onAnswer: (index: number) => void, title: string, labels: readonly string[], onUnanswered?: () => void, destroys = false): void {
    const d: ShownDialog = {
      kind: 'confirm',
      message,
      title,
      labels,
      destroys,
      unanswered: onUnanswered,
      // The default index is the number of labels, the last button when counting from 1: with two
      // labels a bare `press()` answers 2. An index given by the test is passed on unchecked.
      press: (index = labels.length) => {
        this.shown = this.shown.filter((x) => x !== d);
        onAnswer(index);
      },
    };
    this.shown.push(d);
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
  showLoader(text: string): void {
    this.loader = text;
    // The history outlives `hideLoader`, so a test can still check a loader that came and went.
    this.loaderHistory.push(text);
  }
  hideLoader(): void {
    this.loader = null;
  }
  isOpen(): boolean {
    return this.shown.length > 0;
  }
  isBusy(): boolean {
    return this.loader !== null;
  }
  /**
   * Plays the back key. An alert counts as pressed, so its `onDismiss` runs; a confirmation closes
   * without `onAnswer` and calls `unanswered` when the app gave one. With nothing open the call
   * does nothing.
   */
  dismissTop(): void {
    const top = this.last();
    if (!top) return;
    if (top.kind === 'alert') return top.press();
    this.shown = this.shown.filter((x) => x !== top);
    top.unanswered?.();
  }
  /** The last dialog shown, if any. */
  last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
}

/**
 * A route may return undefined to pass on a request; `FakeHttp.send` then goes on to the next
 * route that matches.
 */
export type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;

/** Answers requests from the routes given; unmatched requests get a 404. */
export class FakeHttp implements HttpClient {
  requests: HttpRequest[] = [];
  private routes: Array<{ match: string | RegExp; method?: string; route: Route }> = [];

  /** Answers requests whose address holds `match` with the route, or with a JSON body given as is. */
  on(match: string | RegExp, route: Route, method?: string): this;
  on(match: string | RegExp, body: unknown, method?: string): this;
  on(match: string | RegExp, route: unknown, method?: string): this {
    // A function is taken as a route, whatever else is given as a 200 JSON body. That body is
    // serialised at each request, so a test that changes the object later changes the later
    // answers.
    const r: Route = typeof route === 'function' ? (route as Route) : () => json(route);
    // Newest first: a route added later wins over an earlier one for the same address, so a test
    // can override a general setup.
    this.routes.unshift({ match, method, route: r });
    return this;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before routing, so requests that end in the 404 are listed too.
    this.requests.push(req);
    for (const { match, method, route } of this.routes) {
      if (method && method !== req.method) continue;
      // A string matches anywhere in the address: '/fees' also takes '/fees/list?x=1'. Give a
      // pattern without the `g` flag, since `test` would otherwise start from its `lastIndex` at
      // the next request.
      if (typeof match === 'string' ? req.url.includes(match) : match.test(req.url)) {
        const res = await route(req);
        if (res) return res;
      }
    }
    return { status: 404, statusText: 'Not Found', text: 'not found' };
  }

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }
}

export const json = (body: unknown, status = 200): HttpResponse => ({ status, statusText: status === 200 ? 'OK' : 'Error', text: JSON.stringify(body) });
export const text = (body: string, status = 200): HttpResponse => ({ status, statusText: status === 200 ? 'OK' : 'Error', text: body });
/**
 * Status 0 stands for no answer at all. Leaving out `timedOut` makes this a network failure, not a
 * request given up after its limit.
 */
export const offline = (): HttpResponse => ({ status: 0, statusText: 'error', text: '' });

export class FakeNetwork implements NetworkInfo {
  type: ConnectionType = CONNECTION.WIFI;
  connectionType(): ConnectionType {
    return this.type;
  }
  /**
   * The listeners are dropped, so setting `type` notifies nobody: code under test notices a change
   * only when it asks `connectionType()` again.
   */
  onOffline(): void {}
  onOnline(): void {}
}

export class FakePageHost implements PageHost {
  opened: string[] = [];
  backs = 0;
  reloads = 0;
  exited = false;
  params = new URLSearchParams();
  backListeners: Array<() => void> = [];
  errorListeners: Array<(m: string, s: string, l: number, c: number, e: unknown) => void> = [];
  open(page: string, query = ''): void {
    // The query must bring its own question mark: `open('fees', '?id=3')` is recorded as
    // 'fees.html?id=3'.
    this.opened.push(page + '.html' + query);
  }
  back(): void {
    this.backs++;
  }
  reload(): void {
    this.reloads++;
  }
  query(key: string): string | null {
    return this.params.get(key);
  }
  origin(): string {
    return 'http://127.0.0.1:8080';
  }
  exitApp(): void {
    this.exited = true;
  }
  onBackKey(listener: () => void): void {
    this.backListeners.push(listener);
  }
  onUncaughtError(listener: (m: string, s: string, l: number, c: number, e: unknown) => void): void {
    this.errorListeners.push(listener);
  }
  pressBack(): void {
    this.backListeners.forEach((l) => l());
  }
}

export class FakeLinks implements LinkOpener {
  inApp: string[] = [];
  system: string[] = [];
  private onInAppClose: (() => void) | undefined;
  openInApp(url: string, onClose?: () => void): void {
    this.inApp.push(url);
    // One close callback is held at a time: a second opening replaces the first one's, even when
    // it brings none.
    this.onInAppClose = onClose;
  }
  /** The user closes the in-app browser. */
  closeInApp(): void {
    const closed = this.onInAppClose;
    // Cleared before the call, so closing twice runs the callback once, and a callback that opens
    // another page keeps the new page's callback.
    this.onInAppClose = undefined;
    closed?.();
  }
  openSystem(url: string): void {
    this.system.push(url);
  }
}

export class FakeCookies implements CookieStore {
  jar = new Map<string, string>();
  async set(serverUrl: string, key: string, value: string): Promise<void> {
    // The same cookie name on two servers is held apart. The address has to match to the letter:
    // with and without a final slash are two entries.
    this.jar.set(serverUrl + '|' + key, value);
  }
  async get(serverUrl: string, key: string): Promise<string | null> {
    return this.jar.get(serverUrl + '|' + key) ?? null;
  }
  async clear(): Promise<void> {
    this.jar.clear();
  }
}

export const FAKE_DEVICE: DeviceInfo = { manufacturer: 'samsung', model: 'SM-A515F', platform: 'Android', version: '12', uuid: 'device-1234' };

/** A scripted end of a fake checkout: the callback that runs and what it gets. */
export type CheckoutOutcome<S, F> = { ok: true; answer: S } | { ok: false; answer: F };

/** The PayU checkout: records each opening and plays the next scripted outcome, or waits for `finish`. */
export class FakePayUmoneyPnP implements PayUmoneyPnPService {
  opened: PUMTxnParam[] = [];
  script: Array<CheckoutOutcome<PayUAnswer, PayUAnswer>> = [];
  private pending: { onSuccess: (a: PayUAnswer) => void; onFailed: (a: PayUAnswer) => void } | null = null;
  showPaymentView(onSuccess: (a: PayUAnswer) => void, onFailed: (a: PayUAnswer) => void, params: PUMTxnParam): void {
    this.opened.push(params);
    // Stored before the script is read, because `finish` takes the callbacks from here. With an
    // outcome scripted, the callback runs before `showPaymentView` returns.
    this.pending = { onSuccess, onFailed };
    const next = this.script.shift();
    if (next) this.finish(next);
  }
  finish(outcome: CheckoutOutcome<PayUAnswer, PayUAnswer>): void {
    const p = this.pending;
    // Emptied before the callback runs, so a callback that opens the checkout again keeps its new
    // entry, and a second `finish` for the same opening throws.
    this.pending = null;
    if (!p) throw new Error('no PayU checkout is open');
    if (outcome.ok) p.onSuccess(outcome.answer);
    else p.onFailed(outcome.answer);
  }
}

/** The Razorpay checkout: records each opening and fires the next scripted event, or waits for `finish`. */
export class FakeRazorpayCheckout extends RazorpayHandlers implements RazorpayCheckoutService {
  opened: RazorpayOptions[] = [];
  registrations = 0;
  script: Array<CheckoutOutcome<RazorpaySuccess, RazorpayCancel>> = [];
  override on<E extends RazorpayEvent>(event: E, handler: RazorpayHandler<E>): void {
    this.registrations++;
    super.on(event, handler);
  }
  open(options: RazorpayOptions): void {
    this.opened.push(options);
    const next = this.script.shift();
    if (next) this.finish(next);
  }
  finish(outcome: CheckoutOutcome<RazorpaySuccess, RazorpayCancel>): void {
    // An outcome whose handler is not set is dropped without an error, where the PayU fake throws
    // when nothing is open.
    if (outcome.ok) this.success?.(outcome.answer);
    else this.cancel?.(outcome.answer);
  }
}
