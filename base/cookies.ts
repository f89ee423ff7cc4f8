/** The cookies the app keeps for the data server (the session's organization and role): set, read and cleared. */
import * as K from './keys';
import { cookieStore } from './platform/pages';
import { persistentStore } from './platform/stores';

const serverUrl = () => persistentStore().getItem(K.STORAGE_SERVER_URL) ?? '';

export function setCookieValue(key: string, value: string | number): void {
  cookieStore()
    .set(serverUrl(), key, String(value))
    .then(
      () => console.log('A cookie has been set'),
      (err) => console.log('Error setting cookie: ' + err),
    );
}

export function getCookieValue(key: string): void {
  cookieStore()
    .get(serverUrl(), key)
    .then((v) => console.log(v));
}

export function clearCookies(): void {
  cookieStore()
    .clear()
    .then(
      () => console.log('Cookies have been cleared'),
      () => console.log('Cookies could not be cleared'),
    );
}
