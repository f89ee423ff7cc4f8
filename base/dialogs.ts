/** Dialogs, toasts, the busy indicator and small page helpers that every screen uses. */
import { dialogs } from './platform/dialogs';
import { holdUntil } from './oneAction';
import { pageLeaving } from './platform/leaving';
import { ACTION_NOT_LOADED_TEXT, codeNeedsReload, whenCodeNotLoaded } from './platform/once';
import { pageHost } from './platform/pages';
import { sessionStore } from './platform/stores';

export const title = 'Message';
export const titleConfirm = 'Confirmation';
/** The title of a failure's alert. */
export const ERROR_TITLE = 'Error';
export const buttonStr = 'Ok';
export const buttonLabels: readonly string[] = Object.freeze(['Cancel', 'Ok']);
export const BUTTON_CANCEL = 1;

/** Texts of the busy indicator. */
export const BUSY_TEXT = Object.freeze({
  WAIT: 'Please wait...',
  WORKING: 'Please wait....',
  REFRESHING: 'Refreshing...',
  SIGNING_IN: 'Signing in...',
});

/** The configuration-error confirmation: its title and its two buttons ("Send Message" is 1). */
export const CONFIG_ERROR_TITLE = 'Configuration Error';
export const SEND_MESSAGE_TEXT = 'Send Message';
export const CONFIG_ERROR_BUTTONS: readonly string[] = Object.freeze([SEND_MESSAGE_TEXT, 'Cancel']);
export const BUTTON_CONFIRM = 2;

/**
 * The alerts in view, kept in the session store until dismissed: an alert
 * stays in view when its screen is replaced under it, so the next page shows
 * it again (its dismiss callback stays with the page that showed it).
 */
export const OPEN_ALERTS_KEY = 'OPEN_ALERTS';

interface KeptAlert {
  id: string;
  message: string;
  title: string;
  button: string;
}

let alertCount = 0;

function keptAlerts(): KeptAlert[] {
  try {
    const list: unknown = JSON.parse(sessionStore().getItem(OPEN_ALERTS_KEY) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter(
      (a): a is KeptAlert =>
        !!a && typeof a === 'object' && ['id', 'message', 'title', 'button'].every((k) => typeof (a as Record<string, unknown>)[k] === 'string'),
    );
  } catch {
    return [];
  }
}

function storeAlerts(list: KeptAlert[]): void {
  if (list.length) sessionStore().setItem(OPEN_ALERTS_KEY, JSON.stringify(list));
  else sessionStore().removeItem(OPEN_ALERTS_KEY);
}

function showKept(alert: KeptAlert, onDismiss?: () => void): void {
  dialogs().alert(
    alert.message,
    () => {
      storeAlerts(keptAlerts().filter((a) => a.id !== alert.id));
      onDismiss?.();
    },
    alert.title,
    alert.button,
  );
}

export function showAlertDialog(message: string, onDismiss?: () => void, dialogTitle = title, button = buttonStr): void {
  // Code that did not come, whichever road tells it, is offered as a reload when only a reload brings it.
  if (message === ACTION_NOT_LOADED_TEXT && codeNeedsReload()) return offerReload(onDismiss);
  const alert: KeptAlert = { id: `${Date.now().toString(36)}.${++alertCount}.${Math.random().toString(36).slice(2, 8)}`, message: String(message), title: String(dialogTitle), button: String(button) };
  storeAlerts([...keptAlerts(), alert]);
  showKept(alert, onDismiss);
}

/** Page start-up: shows again the alerts that the previous page left in view. */
export function showKeptAlerts(): void {
  const list = keptAlerts();
  storeAlerts(list);
  for (const alert of list) showKept(alert);
}

export { ACTION_NOT_LOADED_TEXT };

/** Asked when an action's code did not come though the network is there: this page keeps its failed load. */
export const RELOAD_TO_OPEN_TEXT = 'The app must reload to open this. What you typed is kept. Reload now?';

const keepers = new Map<string, () => void>();

/** `keep` puts the typed work of the screen `name` where its next opening finds it: run just before the page reloads for its code. */
export function keepForReload(name: string, keep: () => void): void {
  keepers.set(name, keep);
}

/** The offer to reload for code this page keeps failed (`codeNeedsReload`): agreed, every screen keeps its typed work and the page loads anew. */
function offerReload(onDismiss?: () => void): void {
  showConfirmationAlert(RELOAD_TO_OPEN_TEXT, (index) => {
    if (index !== BUTTON_CONFIRM) return onDismiss?.();
    try {
      for (const keep of keepers.values()) keep();
    } finally {
      pageHost().reload();
    }
  });
}

/**
 * Says that an action's code could not be fetched, over whatever was waiting for it. A load that leaving the page cut
 * is the navigation's doing: the page going away keeps no alert of it for the next page.
 */
export function showActionNotLoaded(): void {
  if (pageLeaving()) return;
  hideLoader();
  showAlertDialog(ACTION_NOT_LOADED_TEXT, undefined, ERROR_TITLE, buttonStr);
}

// A platform service whose code could not come says it the same way.
whenCodeNotLoaded(showActionNotLoaded);

/** How a confirmation opens: `destroys` when its confirming button deletes, removes, logs out or discards. */
export interface ConfirmationOptions {
  readonly destroys?: boolean;
}
/** The options of a confirmation whose confirming button destroys: the focus starts on its safe button. */
export const DESTROYS: ConfirmationOptions = Object.freeze({ destroys: true });
/**
 * The options of a confirmation whose confirming button hands data to another app (an error report sent on): the
 * focus starts on its first button, as on a destroying one, so that one Enter sends nothing away.
 */
export const SENDS_AWAY: ConfirmationOptions = DESTROYS;

export function showConfirmationAlert(
  message: string,
  onAnswer: (index: number) => void,
  dialogTitle = titleConfirm,
  labels: readonly string[] = buttonLabels,
  options: ConfirmationOptions = {},
): void {
  // The action under way lasts while its confirmation is open, and goes on with what its answer starts.
  const release = holdUntil();
  dialogs().confirm(
    String(message),
    (index) => {
      try {
        onAnswer(index);
      } finally {
        release();
      }
    },
    dialogTitle,
    labels,
    release,
    options.destroys === true,
  );
}

export function showOperationMessage(message: string, dialogTitle: string, onClose?: () => void): void {
  showAlertDialog(message, onClose, dialogTitle, buttonStr);
}

export const showShortBottomToast = (text: string) => dialogs().toast(text);
export const showLoader = (text: string) => dialogs().showLoader(text);
export const hideLoader = () => dialogs().hideLoader();

/**
 * The page's back-key handler: an open dialog takes the key (it closes, and
 * nothing else happens); while the busy indicator shows the key does nothing.
 */
export function backKeyHandler(onBack?: () => void): () => void {
  return () => {
    const d = dialogs();
    if (d.isBusy()) return;
    if (d.isOpen()) d.dismissTop();
    else onBack?.();
  };
}

/**
 * The value of a query key of the current screen's address, as text. An absent
 * or empty key gives undefined, which equals no mode constant however it is
 * compared ("" would equal 0 loosely, and Number("") is 0).
 */
export function getPageMode(key: string): string | undefined {
  const value = pageHost().query(key);
  return value === null || value === '' ? undefined : value;
}

/** The last path segment of a file address: the file name with its extension. */
export function getUriFileName(uri: string): string {
  const path = String(uri).split(/[?#]/)[0];
  return path.substring(path.lastIndexOf('/') + 1);
}

/** Only web links from a server answer are opened: never javascript:, data: or file links. */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/** "rgb(30, 176, 189)" to "#1eb0bd". */
export function rgb2hex(rgb: string): string {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(rgb);
  if (!m) return rgb;
  return '#' + [m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('');
}

export const replaceText = (text: string, find: string, replacement: string) => String(text).split(find).join(replacement);
export const trim = (text: string) => String(text ?? '').trim();

/** An ordinary address: a local part that may hold "+", "." and "-", a domain with a TLD of two letters or more. */
export function validateEmail(text: string): boolean {
  return /^[A-Za-z0-9._%+'-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/.test(
    String(text ?? ''),
  );
}

