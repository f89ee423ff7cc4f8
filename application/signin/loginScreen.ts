/**
 * The sign-in screen: its start-up, the filling of the screen, the binding of
 * its controls and its back key. The sign-in itself is in signIn.ts, the two
 * server dialogs in serverSettings.ts.
 */
import { BUTTON_CONFIRM, buttonLabels, showConfirmationAlert, titleConfirm } from '../../base/dialogs';
import * as K from '../../base/keys';
import { gotoLogin } from '../../base/navigation';
import { getIpAddress } from '../../base/startChecks';
import { pageHost } from '../../base/platform/pages';
import { persistentStore } from '../../base/platform/stores';
import { getServerLoginHtml } from '../../base/signInRequests';
import { APP_LIVE_MODE, APP_NAME, APP_VERSION, HOST_NAME, SERVER_NAME } from '../../base/settings';
import { createNotificationChannel, getNotificationToken, requestNotificationPermission } from '../../base/utils/pushSetup';
import { COUNTRY_LIST, NO_COUNTRY, populateCountry } from './countries';
import { getCookie, REMEMBERED_PASSWORD, REMEMBERED_USERNAME } from './credentials';
import { byId, isShown, setShown } from './dom';
import { LOGIN_ID, showPassword } from './loginView';
import { logoPathKey } from './organizationKeys';
import {
  closeServerUrlPopup,
  closeSettingsPopup,
  doServerUpdate,
  doServerUrlUpdate,
  openServerUrlPopup,
  openSettingsPopup,
  populateServerIpModal,
} from './serverSettings';
import { validateLogin } from './signIn';

export const DEBUG_SUFFIX = ' - Debug';
export const QUIT_TEXT = 'Are you sure you want to quit?';
export const DEFAULT_NO_OF_DIGIT = '10';
export const DEFAULT_COUNTRY_CODE = '91';

/** The built-in server address: the page's own host when the build names none. */
export const builtInServerUrl = () => HOST_NAME || pageHost().origin();

/** When the server name or address is missing, all four server defaults are written. */
export function writeServerDefaults(): void {
  const p = persistentStore();
  if (p.getItem(K.STORAGE_SERVER_NAME) !== null && p.getItem(K.STORAGE_SERVER_URL) !== null) return;
  p.setItem(K.STORAGE_SERVER_NAME, SERVER_NAME);
  p.setItem(K.STORAGE_SERVER_URL, builtInServerUrl());
  p.setItem(K.STORAGE_NO_OF_DIGIT, DEFAULT_NO_OF_DIGIT);
  p.setItem(K.STORAGE_COUNTRY_CODE, DEFAULT_COUNTRY_CODE);
}

/**
 * Start-up. The requests run on their own. The server defaults are in place
 * before the login page is asked for, so even the first start keeps the page
 * by which an expired session is recognised.
 */
export function onDeviceReady(doc: Document = document): Promise<void> {
  void getIpAddress();
  void (async () => {
    await requestNotificationPermission();
    await createNotificationChannel();
    await getNotificationToken();
  })();
  writeServerDefaults();
  void getServerLoginHtml();
  return documentReady(doc);
}

/** The organization used last: its name, logo and address, or nothing when no name is kept. */
export function setOrganizationNameLogo(doc: Document = document): void {
  const p = persistentStore();
  const name = p.getItem(K.LOCAL_ORG_NAME) ?? '';
  if (name === '') {
    setShown(LOGIN_ID.ORG_BLOCK, false, doc);
    return;
  }
  setShown(LOGIN_ID.ORG_BLOCK, true, doc);
  const nameEl = byId(LOGIN_ID.ORG_NAME, doc);
  if (nameEl) nameEl.textContent = name;
  const logo = p.getItem(logoPathKey(p.getItem(K.LOCAL_OBJECT_ORG_ID) ?? '')) ?? '';
  const logoEl = byId<HTMLImageElement>(LOGIN_ID.ORG_LOGO, doc);
  if (logoEl) {
    // Only a web address becomes the image source.
    const usable = /^https?:\/\//i.test(logo.trim());
    if (usable) logoEl.src = logo.trim();
    logoEl.hidden = !usable;
  }
  const address = p.getItem(K.LOCAL_ORG_ADDRESS) ?? '';
  const addressEl = byId(LOGIN_ID.ORG_ADDRESS, doc);
  if (addressEl) {
    addressEl.textContent = address;
    addressEl.hidden = address === '';
  }
}

/** Fills the fields from the remembered credentials that are present and not empty. */
export async function checkCookie(doc: Document = document): Promise<void> {
  const fill = (id: string, value: string | null) => {
    const input = byId<HTMLInputElement>(id, doc);
    if (input && value) input.value = value;
  };
  fill(LOGIN_ID.USERNAME, await getCookie(REMEMBERED_USERNAME));
  fill(LOGIN_ID.PASSWORD, await getCookie(REMEMBERED_PASSWORD));
}

/** Fills the screen and binds its controls. */
export async function documentReady(doc: Document = document): Promise<void> {
  const appName = byId(LOGIN_ID.APP_NAME, doc);
  if (appName) appName.textContent = APP_LIVE_MODE ? APP_NAME : APP_NAME + DEBUG_SUFFIX;
  setShown(LOGIN_ID.SERVER_ICON, !APP_LIVE_MODE, doc);
  setOrganizationNameLogo(doc);
  const version = byId(LOGIN_ID.APP_VERSION, doc);
  if (version) version.textContent = 'Version ' + APP_VERSION;
  bindControls(doc);
  writeServerDefaults();
  populateServerIpModal(doc);
  populateCountry(COUNTRY_LIST, byId<HTMLSelectElement>(LOGIN_ID.COUNTRY, doc), persistentStore().getItem(K.STORAGE_COUNTRY_CODE) ?? NO_COUNTRY);
  await checkCookie(doc);
}

function bindControls(doc: Document): void {
  const on = (id: string, action: () => void) => byId(id, doc)?.addEventListener('click', action);
  on(LOGIN_ID.LOGIN, () => validateLogin(doc));
  // While a sign-in runs, Login starts afresh: a new sign-in screen abandons the running one.
  on(LOGIN_ID.LOGIN_RUNNING, gotoLogin);
  on(LOGIN_ID.SHOW_PASSWORD, () => showPassword(doc));
  on(LOGIN_ID.SERVER_ICON, () => {
    populateServerIpModal(doc);
    openServerUrlPopup(doc);
  });
  on(LOGIN_ID.SETTINGS_ICON, () => openSettingsPopup(doc));
  on(LOGIN_ID.SERVER_SAVE, () => doServerUrlUpdate(doc));
  on(LOGIN_ID.SERVER_CLOSE, () => closeServerUrlPopup(doc));
  on(LOGIN_ID.SETTINGS_SAVE, () => doServerUpdate(doc));
  on(LOGIN_ID.SETTINGS_CLOSE, () => closeSettingsPopup(doc));
}

/** The back key: closes an open dialog, else asks to quit the app. */
export function onBackKeyDown(doc: Document = document): void {
  if (isShown(LOGIN_ID.SERVER_DIALOG, doc)) return closeServerUrlPopup(doc);
  if (isShown(LOGIN_ID.SETTINGS_DIALOG, doc)) return closeSettingsPopup(doc);
  showConfirmationAlert(
    QUIT_TEXT,
    (index) => {
      if (index === BUTTON_CONFIRM) pageHost().exitApp();
    },
    titleConfirm,
    buttonLabels,
  );
}
