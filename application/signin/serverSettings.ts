/**
 * The sign-in screen's two ways of choosing the data server: the country
 * settings dialog, which reads the per-country settings document, and the
 * server address dialog of test builds, which stores what is typed.
 */
import { getSettingsUrl } from '../../base/addresses';
import { BUTTON_CONFIRM, buttonLabels, hideLoader, isWebLink, showAlertDialog, showConfirmationAlert, showLoader, titleConfirm, BUSY_TEXT } from '../../base/dialogs';
import * as K from '../../base/keys';
import { gotoLogin } from '../../base/navigation';
import { http } from '../../base/platform/http';
import { persistentStore } from '../../base/platform/stores';
import { COMPANY_EMAIL } from '../../base/settings';
import { NO_COUNTRY } from './countries';
import { byId, inputValue, setShown } from './dom';
import { LOGIN_ID } from './loginView';
import { NO_CONNECTION_TEXT } from './signinTexts';

/** The country's offset from Indian Standard Time; kept, and read by no screen. */
export const STORAGE_OFFSET_WITH_IST = 'OFFSET_WITH_IST';

export const SELECT_COUNTRY_TEXT = 'Please Select your Country';
export const CONFIRM_SETTINGS_TEXT = 'Are you sure you want to update the settings?';
export const NO_SERVICE_TEXT = "We don't have service in this Country. Please contact " + COMPANY_EMAIL;
export const SETTINGS_WAIT_TEXT = BUSY_TEXT.WAIT;

/** One entry of the settings document. */
export interface CountrySettings {
  country_code?: unknown;
  server?: unknown;
  server_url?: unknown;
  no_of_digits?: unknown;
  offset_with_IST?: unknown;
}

const store = () => persistentStore();

/** The server address dialog takes the stored address and name. */
export function populateServerIpModal(doc: Document = document): void {
  const url = byId<HTMLInputElement>(LOGIN_ID.SERVER_URL, doc);
  const name = byId<HTMLInputElement>(LOGIN_ID.SERVER_NAME, doc);
  if (url) url.value = store().getItem(K.STORAGE_SERVER_URL) ?? '';
  if (name) name.value = store().getItem(K.STORAGE_SERVER_NAME) ?? '';
}

/** Save of the server address dialog: both texts exactly as typed, then the dialog closes. */
export function doServerUrlUpdate(doc: Document = document): void {
  store().setItem(K.STORAGE_SERVER_URL, inputValue(LOGIN_ID.SERVER_URL, doc));
  store().setItem(K.STORAGE_SERVER_NAME, inputValue(LOGIN_ID.SERVER_NAME, doc));
  closeServerUrlPopup(doc);
}

export const openServerUrlPopup = (doc: Document = document) => setShown(LOGIN_ID.SERVER_DIALOG, true, doc);
export const closeServerUrlPopup = (doc: Document = document) => setShown(LOGIN_ID.SERVER_DIALOG, false, doc);
export const openSettingsPopup = (doc: Document = document) => setShown(LOGIN_ID.SETTINGS_DIALOG, true, doc);
export const closeSettingsPopup = (doc: Document = document) => setShown(LOGIN_ID.SETTINGS_DIALOG, false, doc);

/** Save of the settings dialog: the code is kept at once; a country leads to the confirmation. */
export function doServerUpdate(doc: Document = document): void {
  const code = byId<HTMLSelectElement>(LOGIN_ID.COUNTRY, doc)?.value ?? NO_COUNTRY;
  store().setItem(K.STORAGE_COUNTRY_CODE, code);
  if (code === NO_COUNTRY) {
    showAlertDialog(SELECT_COUNTRY_TEXT);
    return;
  }
  showConfirmationAlert(CONFIRM_SETTINGS_TEXT, (index) => void onConfirmServerUpdate(index, doc), titleConfirm, buttonLabels);
}

export async function onConfirmServerUpdate(buttonIndex: number, doc: Document = document): Promise<void> {
  if (buttonIndex !== BUTTON_CONFIRM) {
    closeSettingsPopup(doc);
    return;
  }
  showLoader(SETTINGS_WAIT_TEXT);
  await onProcessServerUpdate(doc);
}

/** Fetches the settings document; a failure leaves the server keys as they were. */
export async function onProcessServerUpdate(doc: Document = document): Promise<void> {
  const res = await http().send({ method: 'GET', url: getSettingsUrl(), contentType: 'application/json' });
  let settingsDocument: unknown;
  let ok = res.status >= 200 && res.status < 300;
  if (ok) {
    try {
      settingsDocument = JSON.parse(res.text);
    } catch {
      ok = false;
    }
  }
  if (!ok) {
    hideLoader();
    showAlertDialog(NO_CONNECTION_TEXT, gotoLogin);
    return;
  }
  onSuccessServerUpdate(settingsDocument, doc);
}

/**
 * An entry serves the chosen country when its code matches (number or text)
 * and it names a server at a web address; any other address is never stored.
 */
function servesCountry(entry: CountrySettings, code: string): boolean {
  return String(entry.country_code ?? '').trim() === code && isWebLink(entry.server_url) && typeof entry.server === 'string';
}

/** Takes the last entry of the stored country and keeps its server. */
export function onSuccessServerUpdate(response: unknown, doc: Document = document): void {
  hideLoader();
  const code = store().getItem(K.STORAGE_COUNTRY_CODE) ?? NO_COUNTRY;
  const data = (response as { data?: unknown } | null)?.data;
  const entries = Array.isArray(data) ? (data.filter((e) => e !== null && typeof e === 'object') as CountrySettings[]) : [];
  let chosen: CountrySettings | undefined;
  for (const entry of entries) if (servesCountry(entry, code)) chosen = entry;
  if (!chosen) {
    showAlertDialog(NO_SERVICE_TEXT, gotoLogin);
    return;
  }
  store().setItem(K.STORAGE_SERVER_NAME, String(chosen.server));
  store().setItem(K.STORAGE_SERVER_URL, String(chosen.server_url).trim());
  if (chosen.no_of_digits !== undefined && chosen.no_of_digits !== null) store().setItem(K.STORAGE_NO_OF_DIGIT, String(chosen.no_of_digits));
  if (chosen.offset_with_IST !== undefined && chosen.offset_with_IST !== null) {
    store().setItem(STORAGE_OFFSET_WITH_IST, String(chosen.offset_with_IST));
  }
  populateServerIpModal(doc);
  closeSettingsPopup(doc);
}
