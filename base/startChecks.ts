/** The checks of the sign-in and home start-ups: a newer version of the app, the teacher's subject-class map, the device's public address. */
import { onPageHost } from './addresses';
import { BUTTON_CANCEL, showConfirmationAlert, isWebLink, CONFIG_ERROR_TITLE, CONFIG_ERROR_BUTTONS } from './dialogs';
import { EMPLOYEE_CAT_SUB_INDEX } from './constants';
import * as K from './keys';
import { http } from './platform/http';
import { device } from './platform/device';
import { linkOpener } from './platform/pages';
import { sessionStore } from './platform/stores';
import { getAppVersion, getOrgName, getStorageList, getSysUserName, getSysUserUsername } from './session';
import { APP_PACKAGE_ID, COMPANY_PHONE_NUMBER, IP_ECHO_URL, STORE_URL } from './settings';
import { sendMessageWhatsApp } from './utils/whatsapp';

/** Opens the update link of a sign-in answer; only web links. */
export function gotoAppUpdate(appUpdateLink: string): void {
  if (isWebLink(appUpdateLink)) linkOpener().openSystem(appUpdateLink);
}

export function gotoAppStore(): void {
  if (device().platform === 'Android') linkOpener().openSystem(STORE_URL + APP_PACKAGE_ID);
}

/** Looks up the device's public IP address (JSON, read as data) and keeps it for the session. */
export async function getIpAddress(): Promise<void> {
  const sep = IP_ECHO_URL.includes('?') ? '&' : '?';
  const url = onPageHost(IP_ECHO_URL) + sep + 'format=json';
  const res = await http().send({ method: 'GET', url });
  if (res.status < 200 || res.status >= 300) return;
  try {
    const ip = (JSON.parse(res.text) as { ip?: unknown }).ip;
    if (typeof ip === 'string' && ip.length <= 64) sessionStore().setItem(K.SESSION_IP_ADDRESS, ip);
  } catch {
    // Not JSON: keep what was stored.
  }
}

/** False when the subject-class map is empty or its first row is not configured (-1). */
export function checkSubCatMap(): boolean {
  const map = getStorageList<number[]>(K.SESSION_SUBJECT_CATEGORY_MAP);
  if (map.length === 0) return false;
  const first = map[0];
  return first[EMPLOYEE_CAT_SUB_INDEX.CATEGORY_ID] != -1 && first[EMPLOYEE_CAT_SUB_INDEX.SUBJECT_ID] != -1;
}

export const SUBCAT_MAP_CONFIG_ERROR = 'Teacher Subject-Class map information is not configured. Please contact Orlenta';

export function showSubCatMapConfigError(): void {
  showConfirmationAlert(SUBCAT_MAP_CONFIG_ERROR, sendSubCatMapConfigError, CONFIG_ERROR_TITLE, CONFIG_ERROR_BUTTONS);
}

export function sendSubCatMapConfigError(buttonIndex: number): void {
  if (buttonIndex !== 1) return;
  const text =
    '*_Teacher Subject-Class map information is not configured._*\n\n' +
    getSysUserName() +
    '\n' +
    getSysUserUsername() +
    '\n\n*' +
    getOrgName() +
    '*';
  sendMessageWhatsApp(text, COMPANY_PHONE_NUMBER);
}

export function onStartCheckNewVersion(): void {
  checkNewVersion();
}

export function checkNewVersion(): void {
  const current = getAppVersion();
  const newest = Number(sessionStore().getItem(K.ORG_MAX_APP_VERSION) ?? 0) || 0;
  console.log('Current Version: ' + current + ', New Version: ' + newest);
  if (current >= newest) return;
  const platform = device().platform;
  const message =
    platform === 'Android'
      ? 'There is a new version available for download! Please update the app by visiting the Google Play Store'
      : platform === 'iOS'
        ? 'There is a new version available for download! Please update the app by visiting the Apple App Store'
        : '';
  showConfirmationAlert(message, confirmUpdateApp, 'New Version Available', ['Cancel', 'Update']);
}

export function confirmUpdateApp(buttonIndex: number): void {
  if (buttonIndex !== BUTTON_CANCEL) gotoAppStore();
}
