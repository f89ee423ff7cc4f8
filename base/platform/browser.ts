/** The browser implementations of the platform services, installed once per page. */
import { persistentStore, sessionStore, MemoryStore, type TextStore } from './stores';
import { http, FetchHttpClient } from './http';
import { pageLeaving, unlessLeaving, watchLeaving } from './leaving';
import { dialogs } from './dialogs';
import { DomDialogs } from './domDialogs';
import { device, type DeviceInfo } from './device';
import { CONNECTION, network, type ConnectionType, type NetworkInfo } from './network';
import { cookieStore, linkOpener, pageHost, type CookieStore, type LinkOpener, type PageHost } from './pages';
import { sqlEngine, type SqlEngine } from './sqlite/engine';
import type { WorkerSqlEngine } from './sqlite/workerEngine';
import { BROWSER_STORAGE_ROOT, fileSystem, type FileSystem } from './fileSystem';
import { mediaPicker, type MediaPicker } from './mediaPicker';
import { audioRecorder, type AudioRecorder } from './audioRecorder';
import { videoInfo, videoTranscoder, type VideoInfoService, type VideoTranscoder } from './video';
import { emailComposer, type EmailComposer } from './emailComposer';
import { pushMessaging, StandInPushMessaging } from './pushMessaging';
import { runtimePermissions, StandInPermissions } from './runtimePermissions';
import { secureStore, type SecureStore } from './secureStore';
import { ComposerSmsSender, smsSender } from './smsSender';
import { PayUmoneyPnP, type PayUmoneyPnPService } from './payUmoneyCheckout';
import { RAZORPAY_EVENT, RazorpayCheckout, RazorpayHandlers, type RazorpayCheckoutService, type RazorpayOptions } from './razorpayCheckout';
import type { InAppBrowserLayer } from './inAppBrowser';
import { codeNotLoaded, codeNotLoadedError, importOnce, once } from './once';
import { interpreterNotLoaded, ruleSandbox, type RuleSandbox } from './ruleSandbox';
import { keepAppCode } from './appCode';

/** The services' on-demand code: each module loads at its first use, a failed load is tried again under a fresh address. */
const CODE = {
  workerEngine: importOnce(() => import('./sqlite/workerEngine')),
  inAppBrowser: importOnce(() => import('./inAppBrowser')),
  audioRecorder: importOnce(() => import('./browserAudioRecorder')),
  checkoutSheet: importOnce(() => import('./checkoutSheet')),
  fileSystem: importOnce(() => import('./opfsFileSystem')),
  mediaPicker: importOnce(() => import('./browserMediaPicker')),
  video: importOnce(() => import('./browserVideo')),
  emailComposer: importOnce(() => import('./browserEmailComposer')),
  secureStore: importOnce(() => import('./webCryptoSecureStore')),
  ruleSandbox: importOnce(() => import('./browserRuleSandbox')),
};

function webStore(get: () => Storage): TextStore {
  try {
    const s = get();
    s.getItem('');
    return s;
  } catch {
    return new MemoryStore();
  }
}

const DEVICE_ID_KEY = 'DEVICE_UNIQUE_ID';

function browserDevice(store: TextStore): DeviceInfo {
  const ua = navigator.userAgent;
  const android = /Android\s([\d.]+)/.exec(ua);
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua);
  let uuid = store.getItem(DEVICE_ID_KEY);
  if (!uuid) {
    // A browser has no device id: a random id kept for this installation stands in.
    console.info('Device unique id: a random id kept in local storage stands in for the device id');
    uuid = crypto.randomUUID();
    store.setItem(DEVICE_ID_KEY, uuid);
  }
  const model = /;\s*([^;)]+)\s+Build\//.exec(ua)?.[1] ?? 'Browser';
  return {
    manufacturer: android ? 'Android' : ios ? 'Apple' : 'Web',
    model,
    platform: android ? 'Android' : ios ? 'iOS' : 'browser',
    version: android ? android[1] : ios ? ios[1].replace(/_/g, '.') : '',
    uuid,
  };
}

class BrowserNetwork implements NetworkInfo {
  connectionType(): ConnectionType {
    if (!navigator.onLine) return CONNECTION.NONE;
    const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
    if (!c) return CONNECTION.UNKNOWN;
    if (c.type === 'wifi') return CONNECTION.WIFI;
    if (c.type === 'ethernet') return CONNECTION.ETHERNET;
    if (c.type === 'none') return CONNECTION.NONE;
    if (c.type === 'cellular') {
      const e = c.effectiveType;
      return e === '2g' || e === 'slow-2g' ? CONNECTION.CELL_2G : e === '3g' ? CONNECTION.CELL_3G : e === '4g' ? CONNECTION.CELL_4G : CONNECTION.CELL;
    }
    return CONNECTION.UNKNOWN;
  }
  onOffline(listener: () => void): void {
    window.addEventListener('offline', listener);
  }
  onOnline(listener: () => void): void {
    window.addEventListener('online', listener);
  }
}

class BrowserPageHost implements PageHost {
  open(page: string, query = ''): void {
    location.assign(new URL(page + '.html' + query, location.href).href);
  }
  back(): void {
    history.back();
  }
  reload(): void {
    location.reload();
  }
  query(key: string): string | null {
    return new URLSearchParams(location.search).get(key);
  }
  origin(): string {
    return location.origin;
  }
  exitApp(): void {
    window.close();
  }
  onBackKey(listener: () => void): void {
    // The phone's back key arrives as the "backbutton" event of the web view; a desktop browser uses Escape.
    document.addEventListener('backbutton', listener);
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') listener();
    });
  }
  onUncaughtError(listener: (message: string, source: string, line: number, column: number, error: unknown) => void): void {
    window.addEventListener('error', (e) => listener(e.message, e.filename, e.lineno, e.colno, e.error));
    window.addEventListener('unhandledrejection', (e) => listener(String(e.reason), '', 0, 0, e.reason));
  }
}

/** The methods of a service that answer a promise. */
type AsyncKey<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A service whose implementation loads at its first call: each named method waits for the load and
 * then runs; a failed load rejects that call as the method itself would fail, with the text the user
 * reads then (`ACTION_NOT_LOADED_TEXT`). `eager` gives the methods that must answer at once (they never
 * need the loaded code).
 */
function lazyService<T>(load: () => Promise<T>, methods: readonly AsyncKey<T>[], eager: Partial<T> = {}): T {
  const impl = once(load);
  const service: Record<PropertyKey, unknown> = { ...eager };
  for (const name of methods) {
    service[name] = (...args: unknown[]) =>
      impl().then(
        (s) => (s[name] as (...a: unknown[]) => Promise<unknown>)(...args),
        () => unlessLeaving(Promise.reject(codeNotLoadedError())),
      );
  }
  return service as T;
}

/** The database worker's page side loads with the first statement; a page that never runs one never loads it. */
class LazySqlEngine implements SqlEngine {
  private engine: WorkerSqlEngine | null = null;
  private readonly impl = once(async () => (this.engine = new (await CODE.workerEngine()).WorkerSqlEngine()));
  async open(file: string) {
    return unlessLeaving(this.impl().then((e) => e.open(file)));
  }
  async run(...args: Parameters<SqlEngine['run']>) {
    return unlessLeaving(this.impl().then((e) => e.run(...args)));
  }
  async runAll(...args: Parameters<SqlEngine['runAll']>) {
    return unlessLeaving(this.impl().then((e) => e.runAll(...args)));
  }
  /** Lets the next page take the file at once (nothing to let go when no statement ran). */
  pause(): void {
    this.engine?.pause();
  }
}

class BrowserLinks implements LinkOpener {
  private readonly inApp = once<InAppBrowserLayer>(async () => new (await CODE.inAppBrowser()).InAppBrowserLayer(document, (url) => this.openSystem(url)));
  openInApp(url: string, onClose?: () => void): void {
    void this.inApp().then((layer) => layer.open(url, onClose), codeNotLoaded);
  }
  openSystem(url: string): void {
    window.open(url, '_system', 'noopener');
  }
}

class DocumentCookies implements CookieStore {
  async set(serverUrl: string, key: string, value: string): Promise<void> {
    // The page can only set cookies for its own host; the server is that host for the local server.
    const secure = serverUrl.startsWith('https:') ? '; Secure' : '';
    document.cookie = `${encodeURIComponent(key)}=${encodeURIComponent(value)}; Path=/; SameSite=Lax${secure}`;
  }
  async get(_serverUrl: string, key: string): Promise<string | null> {
    const prefix = encodeURIComponent(key) + '=';
    const hit = document.cookie.split('; ').find((c) => c.startsWith(prefix));
    return hit ? decodeURIComponent(hit.slice(prefix.length)) : null;
  }
  async clear(): Promise<void> {
    for (const c of document.cookie.split('; ')) {
      const name = c.split('=')[0];
      if (name) document.cookie = `${name}=; Path=/; Max-Age=0`;
    }
  }
}

class LazyAudioRecorder implements AudioRecorder {
  private readonly impl = once<AudioRecorder>(async () => new (await CODE.audioRecorder()).BrowserAudioRecorder(document));
  async record(options: { limitSeconds: number }) {
    const recorder = await this.impl().catch(() => unlessLeaving(Promise.reject(codeNotLoadedError())));
    return recorder.record(options);
  }
}

// The checkouts are stand-ins that talk to the local gateway stand-in on the page's host.
const gatewayClient = new FetchHttpClient();

class LazyPayUmoneyPnP implements PayUmoneyPnPService {
  private readonly impl = once(async () => new (await CODE.checkoutSheet()).StandInPayUmoneyPnP(document, gatewayClient, () => location.origin));
  showPaymentView(...args: Parameters<PayUmoneyPnPService['showPaymentView']>): void {
    void this.impl().then((pnp) => pnp.showPaymentView(...args), codeNotLoaded);
  }
}

/** Keeps the handlers registered before the checkout is loaded; the loaded checkout calls them. */
class LazyRazorpayCheckout extends RazorpayHandlers implements RazorpayCheckoutService {
  private readonly impl = once(async () => {
    const checkout = new (await CODE.checkoutSheet()).StandInRazorpayCheckout(document, gatewayClient, () => location.origin);
    checkout.on(RAZORPAY_EVENT.SUCCESS, (answer) => this.success?.(answer));
    checkout.on(RAZORPAY_EVENT.CANCEL, (answer) => this.cancel?.(answer));
    return checkout;
  });
  open(options: RazorpayOptions): void {
    void this.impl().then((checkout) => checkout.open(options), codeNotLoaded);
  }
}

let installed = false;

/** The rule sandbox's code loads with the first rule; a run whose code did not come answers that its interpreter did not load. */
const lazyRuleSandbox: RuleSandbox = {
  run: (job) => CODE.ruleSandbox().then((m) => m.browserRuleSandbox.run(job), interpreterNotLoaded),
};

export function installBrowserPlatform(): void {
  if (installed) return;
  installed = true;
  // The built pages, their code and engines are kept on the device from the first visit on.
  keepAppCode();
  // Local storage is probed once: the app's keys and the stand-ins' own share one store.
  const local = webStore(() => localStorage);
  persistentStore.set(local);
  sessionStore.set(webStore(() => sessionStorage));
  http.set(new FetchHttpClient({ leaving: pageLeaving }));
  // The dialogs come with the page: a confirmation must never wait for code the network may not bring.
  dialogs.set(new DomDialogs(document));
  device.set(browserDevice(local));
  network.set(new BrowserNetwork());
  pageHost.set(new BrowserPageHost());
  linkOpener.set(new BrowserLinks());
  cookieStore.set(new DocumentCookies());
  fileSystem.set(
    lazyService<FileSystem>(async () => new (await CODE.fileSystem()).OpfsFileSystem(), ['create', 'append', 'read', 'displayUrl'], {
      rootUrl: () => BROWSER_STORAGE_ROOT,
    }),
  );
  mediaPicker.set(
    lazyService<MediaPicker>(async () => new (await CODE.mediaPicker()).BrowserMediaPicker(document), [
      'getPicture',
      'crop',
      'chooseFile',
      'resolveNativePath',
      'captureVideo',
    ]),
  );
  audioRecorder.set(new LazyAudioRecorder());
  videoInfo.set(lazyService<VideoInfoService>(async () => new (await CODE.video()).BrowserVideoInfo(document), ['properties']));
  videoTranscoder.set(lazyService<VideoTranscoder>(async () => new (await CODE.video()).PassThroughTranscoder(), ['transcode']));
  emailComposer.set(
    lazyService<EmailComposer>(async () => new (await CODE.emailComposer()).BrowserEmailComposer(navigator), [
      'hasPermission',
      'requestPermission',
      'open',
    ]),
  );
  pushMessaging.set(new StandInPushMessaging(local, window));
  runtimePermissions.set(new StandInPermissions());
  ruleSandbox.set(lazyRuleSandbox);
  secureStore.set(lazyService<SecureStore>(async () => new (await CODE.secureStore()).WebCryptoSecureStore(local), ['get', 'set', 'remove']));
  smsSender.set(new ComposerSmsSender(linkOpener));
  PayUmoneyPnP.set(new LazyPayUmoneyPnP());
  RazorpayCheckout.set(new LazyRazorpayCheckout());
  const engine = new LazySqlEngine();
  sqlEngine.set(engine);
  // The database pool is exclusive: let the next page have it at once.
  watchLeaving(window, () => engine.pause());
}
