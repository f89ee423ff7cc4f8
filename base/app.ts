/**
 * Start-up of a page: the platform services, the screen's error hook, the back
 * key, then the page's own start-up. The device database (its worker and its
 * WebAssembly) starts only on a page that uses it, at its first statement.
 */
import './styles.css';
import { backKeyHandler, showKeptAlerts } from './dialogs';
import { installBrowserPlatform } from './platform/browser';
import { pageHost } from './platform/pages';
import { setErrorHandler } from './requests';
import { onNotificationBackgroundMessage, onNotificationMessage } from './utils/push';
import { drawIcons } from './ui/icons';
import { runInTurns, type StartSteps } from './steps';

export interface PageStart {
  /** The screen's label in the error log ("Login", "Dashboard", "Error Handler", ...). */
  screen: string;
  /** The page's own start-up, or its steps (each then runs in a task of its own). */
  onReady: (() => void | Promise<void>) | StartSteps;
  /** The hardware back key. */
  onBack?: () => void;
  /**
   * What the page needs before its own start-up (the device database, `deviceStorageOpened`): asked for at once,
   * with the page's modules, and the start-up waits until it resolves.
   */
  needs?: () => Promise<void>;
}

const deviceReadyHooks: Array<() => void> = [];

/** Core modules that must run before every page's own start-up (push listeners, ...). */
export function onDeviceReady(hook: () => void): void {
  deviceReadyHooks.push(hook);
}

// Every screen shows the push messages that arrive while it is open.
onDeviceReady(onNotificationMessage);
onDeviceReady(onNotificationBackgroundMessage);

export function startPage(start: PageStart): void {
  installBrowserPlatform();
  const needed = start.needs?.();
  const run = async () => {
    setErrorHandler(start.screen);
    drawIcons(document);
    for (const hook of deviceReadyHooks) hook();
    pageHost().onBackKey(backKeyHandler(start.onBack));
    showKeptAlerts();
    await needed;
    await runInTurns(typeof start.onReady === 'function' ? [start.onReady] : start.onReady);
    // The page has drawn and bound its screen: what a test or a tool waits for before it acts.
    document.documentElement.dataset.started = 'true';
  };
  // The page's own start-up runs in tasks of its own after the modules' evaluation: a phone's main thread is
  // then held for each in turn, never for all at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void run());
  else void run();
}
