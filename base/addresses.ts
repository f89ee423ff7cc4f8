/** Server addresses: the base, the sign-in address and the fixed operation addresses. */
import { MODE_MOBILE_APP, ROOT_URL } from './constants';
import * as K from './keys';
import { persistentStore } from './platform/stores';
import { getOrganizationId, getSessionId } from './session';
import { SETTINGS_URL } from './settings';
import { pageHost } from './platform/pages';
import { leaveNow, pageLeaving } from './platform/leaving';
import { gotoLogin } from './navigation';

/** A value joined into an address: encoded, with an absent value as the text "null". */
export function q(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? 'null' : String(value));
}

/** Builds "?k1=v1&k2=v2" with each value encoded, in the order given. */
export function query(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return '?' + pairs.map(([k, v]) => `${k}=${q(v)}`).join('&');
}

export const getHostUrl = () => String(persistentStore().getItem(K.STORAGE_SERVER_URL));

/**
 * The server's base address, from the stored server address and name. A page opened with neither stored (a kept
 * address opened before any sign-in on this device) has no server to ask: it goes to sign-in, which stores them,
 * and what it was about to read is not sent (the page is being left).
 */
export function getServerUrl(): string {
  const store = persistentStore();
  const url = store.getItem(K.STORAGE_SERVER_URL);
  const name = store.getItem(K.STORAGE_SERVER_NAME);
  if ((url === null || name === null) && !pageLeaving()) {
    leaveNow();
    gotoLogin();
  }
  return `${url}/${name}`;
}

/** Base + "/rest" + handler + operation: the address of a record handler. */
export const getHandlerUrl = (handler: string, operation = '') => getServerUrl() + ROOT_URL + handler + operation;

/** A built-in outside address as given when it is a web address; a relative one is on the page's own host. */
export function onPageHost(address: string): string {
  return /^https?:\/\//.test(address) ? address : pageHost().origin() + address;
}

/** The per-country settings document. */
export const getSettingsUrl = () => onPageHost(SETTINGS_URL);

/** A record handler's address with its query. */
export const rest = (path: string, pairs: ReadonlyArray<readonly [string, unknown]>) => getServerUrl() + ROOT_URL + path + query(pairs);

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
