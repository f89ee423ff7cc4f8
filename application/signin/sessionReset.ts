/**
 * A new sign-in starts from an empty session store: nothing of the previous
 * user (role, versions, organization or student list, hand-offs, kept lists)
 * may reach the next one. The public IP address looked up for this run stays.
 */
import * as K from '../../base/keys';
import { letKeptSendsGo, waitingSendCount } from '../../base/keptSends';
import { LOGOUT_MESSAGE, onClickLogout } from '../../base/navigation';
import { MemoryStore, sessionStore, type TextStore } from '../../base/platform/stores';
import { ORGANIZATION_SESSION_KEYS } from './organizationKeys';

/** Keys that outlive a sign-in within one run of the app. */
export const KEPT_ACROSS_SIGN_IN: readonly string[] = Object.freeze([K.SESSION_IP_ADDRESS]);

/** The keys a sign-in writes; removed by name where the store cannot list its keys. */
const SIGN_IN_KEYS: readonly string[] = Object.freeze([
  K.VU_ID,
  K.VU_S_ID,
  K.VU_S_UID,
  K.SYS_USER_NAME,
  K.USER_TYPE,
  K.EMPLOYEE_ID,
  K.ROLE_ID,
  K.ROLE_NAME,
  K.ROLL_NUMBER,
  K.ADMISSION_NUMBER,
  K.CATEGORY_SECTION,
  K.SESSION_ORG_LIST,
  K.SESSION_STUDENT_LIST,
  K.SESSION_ROLE_FEATURE,
  K.SESSION_SUBJECT_CATEGORY_MAP,
  K.SESSION_ORGANIZATION_PARAMS,
  ...ORGANIZATION_SESSION_KEYS,
]);

type ListableStore = TextStore & Partial<Pick<Storage, 'key' | 'length'>>;

/** Every key the store holds, when it can tell (web storage and the in-memory store can). */
function storedKeys(store: ListableStore): string[] {
  if (store instanceof MemoryStore) return [...store.map.keys()];
  if (typeof store.key === 'function' && typeof store.length === 'number') {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  }
  return [];
}

/** Empties the session store but for the keys kept across sign-ins. */
export function clearPreviousSession(): void {
  const store = sessionStore() as ListableStore;
  const keys = new Set([...storedKeys(store), ...SIGN_IN_KEYS]);
  for (const key of keys) {
    if (!KEPT_ACROSS_SIGN_IN.includes(key)) store.removeItem(key);
  }
}

/** Log Out's question when sends the server has not answered are kept on the phone: it says that they go too. */
export const logoutWithWaitingSends = (count: number): string =>
  LOGOUT_MESSAGE +
  (count === 1
    ? ' The server has not confirmed one earlier send from this phone; Log Out lets it go: check it when you sign in again.'
    : ' The server has not confirmed ' + count + ' earlier sends from this phone; Log Out lets them go: check them when you sign in again.');

/**
 * "Log Out": after the confirmation the sign-in's session keys go, so a page opened afterwards (the back
 * key, a kept address) finds no session and takes the expired-session road to sign-in; and so do the
 * bodies of the writes kept for their retry, which the next user of the phone must not send. The rest of
 * the persistent store (server, remember-me, settings, caches) keeps everything.
 */
export const signOut = (): void => {
  const waiting = waitingSendCount();
  const endSession = () => {
    letKeptSendsGo();
    clearPreviousSession();
  };
  onClickLogout(endSession, waiting > 0 ? logoutWithWaitingSends(waiting) : LOGOUT_MESSAGE);
};
