/** Accessors of the signed-in session and the device, over the two stores. */
import { APP_VERSION } from './settings';
import * as K from './keys';
import { persistentStore, sessionStore } from './platform/stores';
import { device } from './platform/device';

const session = (key: string) => sessionStore().getItem(key);
const persistent = (key: string) => persistentStore().getItem(key);

/** Stores the JSON text of a value under a session key. */
export function setStorageData(value: unknown, key: string): void {
  sessionStore().setItem(key, JSON.stringify(value));
}

/** The value parsed from a session key; undefined when absent, empty or not JSON. */
export function getStorageData<T = unknown>(key: string): T | undefined {
  const text = session(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** A session list that sign-in always writes; an empty list when absent. */
export function getStorageList<T = unknown>(key: string): T[] {
  const v = getStorageData<T[]>(key);
  return Array.isArray(v) ? v : [];
}

export const setSessionValue = (key: string, value: string | number) => sessionStore().setItem(key, String(value));
export const getSessionValue = (key: string) => session(key);
export const setLocalValue = (key: string, value: string | number) => persistentStore().setItem(key, String(value));
export const getLocalValue = (key: string) => persistent(key);

export const clearSessionStorage = (key: string) => sessionStore().removeItem(key);
export const clearLocalStorage = (key: string) => persistentStore().removeItem(key);

const text = (v: string | null) => v ?? '';
const wholeNumber = (v: string | null) => parseInt(v ?? '', 10);

export const getSessionId = () => text(session(K.VU_S_ID));
export const getSysUserId = () => text(session(K.VU_ID));
export const getSysUserUsername = () => text(session(K.VU_S_UID));
export const getSysUserName = () => text(session(K.SYS_USER_NAME));
export const getUserType = () => text(session(K.USER_TYPE));
export const getEmployeeId = () => Number(session(K.EMPLOYEE_ID) ?? 0) || 0;
/** The stored role id text, or 0 when never written; compare with 0 by value. */
export const getRoleId = (): string | number => session(K.ROLE_ID) ?? 0;
/** The chosen organization's id text, or 0 when none is chosen yet. */
export const getOrganizationId = (): string | number => persistent(K.LOCAL_OBJECT_ORG_ID) ?? 0;
export const getOrgName = () => text(session(K.ORG_NAME));
export const getOrgShortName = () => text(session(K.ORG_SHORT_NAME));
export const getOrgCountryCode = () => text(session(K.ORG_COUNTRY_CODE));
export const getOrgNoOfDigits = () => text(session(K.ORG_NO_OF_DIGITS));
export const getCurrencySymbol = () => text(session(K.ORG_CURRENCY_SYMBOL));
export const getAcademicSessionId = () => wholeNumber(session(K.ORG_ACADEMIC_SESSION_LOOKUP_ID));
export const getFinancialYearId = () => wholeNumber(session(K.ORG_FINANCIAL_YEAR_LOOKUP_ID));
export const getStudentRollNumber = () => text(session(K.ROLL_NUMBER));
export const getStudentAdmissionNumber = () => text(session(K.ADMISSION_NUMBER));
export const getStudentCategorySection = () => text(session(K.CATEGORY_SECTION));
/** "1" logging on, "0" off; 1 when never set. */
export const getLoggingStatus = (): string | number => persistent(K.LOCAL_OBJECT_LOG_STATUS) ?? 1;
export const getAppMode = () => wholeNumber(persistent(K.LOCAL_OBJECT_STORAGE_ID));

/** A dotted version as the integer its digits make: 1.2.3 gives 123, 2.10.1 gives 2101. */
export function versionNumber(version: string): number {
  return parseInt(version.replace(/\./g, ''), 10) || 0;
}
export const getAppVersion = () => versionNumber(APP_VERSION);

export const getDeviceModel = () => `${device().manufacturer} ${device().model}`;
export const getDevicePlatform = () => `${device().platform} ${device().version}`;
export const getDeviceImei = () => device().uuid;
export const getDeviceOsVersion = () => device().version.replace(/\./g, '');

