/**
 * The remembered sign-in: the user name in the persistent store, the password
 * in the platform's secure credential store (sealed at rest, never in a plain
 * store). Entries are read, written and removed by name. The device tokens the
 * server gives at sign-in (a known installation is not held by a stranger's
 * wrong passwords) are kept in the secure store too, one per user name.
 */
import { persistentStore } from '../../base/platform/stores';
import { secureStore } from '../../base/platform/secureStore';

export const REMEMBERED_USERNAME = 'username';
export const REMEMBERED_PASSWORD = 'password';

const isSecret = (name: string) => name === REMEMBERED_PASSWORD;

/** The remembered value of that name, or null. */
export async function getCookie(name: string): Promise<string | null> {
  if (isSecret(name)) return secureStore().get(name).catch(() => null);
  return persistentStore().getItem(name);
}

export async function setCookie(name: string, value: string): Promise<void> {
  if (isSecret(name)) {
    await secureStore()
      .set(name, value)
      .catch(() => console.log('The password could not be remembered'));
    return;
  }
  persistentStore().setItem(name, value);
}

export async function delCookie(name: string): Promise<void> {
  if (isSecret(name)) {
    await secureStore()
      .remove(name)
      .catch(() => undefined);
    return;
  }
  persistentStore().removeItem(name);
}

/** The secure store's entry of the device tokens, by user name (as typed, trimmed, in lower case). */
export const DEVICE_TOKENS = 'device_tokens';
/** The most user names whose tokens one installation keeps (the latest signed in). */
export const MAX_DEVICE_TOKENS = 10;

const tokenName = (username: string) => username.trim().toLowerCase();

async function deviceTokens(): Promise<Array<[string, string]>> {
  try {
    const list: unknown = JSON.parse((await secureStore().get(DEVICE_TOKENS)) ?? '[]');
    return Array.isArray(list) ? list.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string') : [];
  } catch {
    return [];
  }
}

/** The device token this installation holds for the user name, or the empty text. */
export async function deviceTokenOf(username: string): Promise<string> {
  const name = tokenName(username);
  return (await deviceTokens()).find(([n]) => n === name)?.[1] ?? '';
}

/** Keeps the token the server gave at a sign-in with the user name (a store that fails keeps none: the next sign-in is an unknown one). */
export async function keepDeviceToken(username: string, token: string): Promise<void> {
  const name = tokenName(username);
  const kept = (await deviceTokens()).filter(([n]) => n !== name);
  const list = [[name, token], ...kept].slice(0, MAX_DEVICE_TOKENS);
  await secureStore()
    .set(DEVICE_TOKENS, JSON.stringify(list))
    .catch(() => console.log('The device token could not be kept'));
}
