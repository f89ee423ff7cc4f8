/**
 * The remembered sign-in: the user name in the persistent store, the password
 * in the platform's secure credential store (sealed at rest, never in a plain
 * store). Entries are read, written and removed by name.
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
