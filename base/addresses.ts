/** Server addresses: the base, the sign-in address and the fixed operation addresses. */
import { MODE_MOBILE_APP, ROOT_URL } from './constants';
import * as K from './keys';
import { persistentStore, sessionStore } from './platform/stores';
import { getAppVersion, getDeviceImei, getDeviceModel, getDevicePlatform, getOrganizationId, getSessionId } from './session';
import { SETTINGS_URL } from './settings';
import { checkConnection } from './utils/network';
import { pageHost } from './platform/pages';

/** A value joined into an address: encoded, with an absent value as the text "null". */
export function q(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? 'null' : String(value));
}

/** Builds "?k1=v1&k2=v2" with each value encoded, in the order given. */
export function query(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return '?' + pairs.map(([k, v]) => `${k}=${q(v)}`).join('&');
}

export const getHostUrl = () => String(persistentStore().getItem(K.STORAGE_SERVER_URL));

export function getServerUrl(): string {
  const store = persistentStore();
  return `${store.getItem(K.STORAGE_SERVER_URL)}/${store.getItem(K.STORAGE_SERVER_NAME)}`;
}

/** Base + "/rest" + handler + operation: the address of a record handler. */
export const getHandlerUrl = (handler: string, operation = '') => getServerUrl() + ROOT_URL + handler + operation;

/** A built-in outside address as given when it is a web address; a relative one is on the page's own host. */
export function onPageHost(address: string): string {
  return /^https?:\/\//.test(address) ? address : pageHost().origin() + address;
}

/** The per-country settings document. */
export const getSettingsUrl = () => onPageHost(SETTINGS_URL);

/** The query keys of the sign-in address, in the order the server expects. */
export const LOGIN_QUERY_KEYS = [
  'source',
  'redirectURL',
  'j_username',
  'j_password',
  'notification_token',
  'mobile_imei',
  'mobile_os',
  'mobile_app_version',
  'mobile_model',
  'ipaddress',
  'network',
  'device_token',
] as const;

/** The sign-in address; `deviceToken` is the token the server gave this installation at an earlier sign-in of the account (empty: none). */
export function getLoginUrl(username: string, password: string, token: string | null, deviceToken = ''): string {
  const values = [
    'auth',
    '',
    username,
    password,
    token,
    getDeviceImei(),
    getDevicePlatform(),
    getAppVersion(),
    getDeviceModel(),
    sessionStore().getItem(K.SESSION_IP_ADDRESS),
    checkConnection(),
    deviceToken,
  ];
  return getServerUrl() + '/login' + query(LOGIN_QUERY_KEYS.map((k, i) => [k, values[i]] as const));
}

const rest = (path: string, pairs: ReadonlyArray<readonly [string, unknown]>) => getServerUrl() + ROOT_URL + path + query(pairs);

export const getFileUploadUrl = (organizationId: unknown, fileType: unknown, sessionId: unknown) =>
  rest('/FileUploadDataHandler/pondUpload', [
    ['organization_id', organizationId],
    ['file_type', fileType],
    ['s_id', sessionId],
  ]);

export const getUploadToGoogleDriveStudentUrl = (organizationId: unknown, fileType: unknown, studentId: unknown, sessionId: unknown) =>
  rest('/GoogleDriveUploadHandler/uploadDirectToGoogleDriveStudent', [
    ['organization_id', organizationId],
    ['student_id', studentId],
    ['file_type', fileType],
    ['s_id', sessionId],
  ]);

export const getFileVideoUploadUrl = (organizationId: unknown, sessionId: unknown) =>
  rest('/GoogleDriveUploadHandler/uploadDirectToGoogle', [
    ['organization_id', organizationId],
    ['s_id', sessionId],
  ]);

const idCardPairs = (studentId: unknown, organizationId: unknown, idCardType: unknown, sessionId: unknown) =>
  [
    ['student_id', studentId],
    ['organization_id', organizationId],
    ['id_card_type', idCardType],
    ['s_id', sessionId],
  ] as const;

export const getViewIdCardUrl = (studentId: unknown, organizationId: unknown, idCardType: unknown, sessionId: unknown) =>
  rest('/IDCardAppDataHandler/get_id_card_data', idCardPairs(studentId, organizationId, idCardType, sessionId));

export const getGenerateIdCardUrl = (studentId: unknown, organizationId: unknown, idCardType: unknown, sessionId: unknown) =>
  rest('/IDCardAppDataHandler/generate_id_card', idCardPairs(studentId, organizationId, idCardType, sessionId));

export const getStudentDashboardDataUrl = (categoryId: unknown, sessionId: unknown) =>
  rest('/RizazuZeAnalyticsDataHandler/getStudentDashboard', [
    ['category_id', categoryId],
    ['s_id', sessionId],
  ]);

export const getTeacherDashboardDataUrl = (organizationId: unknown, employeeId: unknown, sessionId: unknown) =>
  rest('/RizazuZeAnalyticsDataHandler/getTeacherDashboard', [
    ['organization_id', organizationId],
    ['employee_id', employeeId],
    ['s_id', sessionId],
  ]);

export const getTestPlatformSummaryUrl = (organizationId: unknown, sessionId: unknown) =>
  rest('/TestPlatformTableDataHandler/SummaryList', [
    ['organization_id', organizationId],
    ['mode', MODE_MOBILE_APP],
    ['s_id', sessionId],
  ]);

export const getDashboardDataUrl = (organizationId: unknown, sessionId: unknown) =>
  rest('/QuestionDataHandler/getDashboardData', [
    ['organization_id', organizationId],
    ['s_id', sessionId],
  ]);

export type QueryPairs = ReadonlyArray<readonly [string, unknown]>;

export interface ListQuery {
  /** Keys a screen sends before `organization_id`. */
  leading?: QueryPairs;
  /** The screen's own keys, between `organization_id` and `mode`. */
  keys?: QueryPairs;
  /** The organization asked for; the chosen one by default. */
  organizationId?: unknown;
  /** False for the reads that send no `mode` (the question types). */
  sendMode?: boolean;
  /** The mode sent, the app's mode 2 by default (the payment search sends 6). */
  mode?: number;
}

/** A list read in the app's form: the organization, the screen's keys, mode 2 and the session. */
export function getListUrl(handler: string, operation: string, list: ListQuery = {}): string {
  return (
    getHandlerUrl(handler, operation) +
    query([
      ...(list.leading ?? []),
      ['organization_id', list.organizationId === undefined ? getOrganizationId() : list.organizationId],
      ...(list.keys ?? []),
      ...(list.sendMode === false ? [] : ([['mode', list.mode ?? MODE_MOBILE_APP]] as const)),
      ['s_id', getSessionId()],
    ])
  );
}

/**
 * Removes the values of the password, session and device-token keys from a
 * text that is stored, uploaded, listed or shared: in address form
 * ("&s_id=…") and in JSON form ("s_id": "…"); the keys stay.
 */
export function redactSecrets(text: unknown): string {
  return String(text ?? '')
    .replace(/([?&](?:j_password|s_id|device_token)=)[^&\s,#"]*/g, '$1')
    .replace(/("(?:s_id|j_password|device_token)"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1""');
}
