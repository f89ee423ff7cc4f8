/**
 * Code that only one action runs is loaded when that action first starts, not with the page:
 * `once(load)` loads it at the first call and gives the same promise afterwards. A load that
 * failed (the network dropped) is tried again at the next call.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
}

/** Said when an action's code could not be fetched (the phone is offline): what was typed stays, the next tap tries again. */
export const ACTION_NOT_LOADED_TEXT = 'This could not be opened: check the connection and try again';

/** The failure of a service call whose code could not be fetched: its message is the text the user reads. */
export const codeNotLoadedError = (): Error => new Error(ACTION_NOT_LOADED_TEXT);

let tellNotLoaded: () => void = () => undefined;

/** Who tells the user that on-demand code could not be fetched (the dialogs, once they are there). */
export function whenCodeNotLoaded(tell: () => void): void {
  tellNotLoaded = tell;
}

/** Tells the user that the code an action needs could not be fetched: the action did not start, the next try loads it again. */
export const codeNotLoaded = (): void => tellNotLoaded();

/** The module address a failed import names ("Failed to fetch dynamically imported module: <address>"), without its query. */
export function failedModuleAddress(error: unknown): string | null {
  const m = /(https?:\/\/[^\s?#'"]+\.m?js)\b/.exec(error instanceof Error ? error.message : String(error));
  return m ? m[1] : null;
}

/** Whether an address is answered by its server: the network is there. */
const answered = (address: string): Promise<boolean> => fetch(address, { method: 'HEAD', cache: 'no-store' }).then((r) => r.ok, () => false);

let reloadMends = false;

/**
 * Whether the last on-demand code that failed did so under a fresh address while its server answered that address:
 * the browser keeps the failed loads of the modules it imports for the page's life (some do), and only a new page
 * loads them. Once the service worker is in, that new page has all its code from the device.
 */
export const codeNeedsReload = (): boolean => reloadMends;

/**
 * An on-demand import whose failure is not for good: a web view may keep a failed import of an address and answer
 * every later import of it from that failure, so after a failure that names the module's address the next call asks
 * for that address with a query that changes per try. `load` gives the module itself (`() => import('./x')`).
 * Once the app's code is on the device (`appCode.ts`) an import does not fail offline, and a fresh address is
 * answered by the kept module; this is the road of a first visit, before the service worker controls the page.
 * A fresh address that fails while its server answers it failed on a module it imports (`codeNeedsReload`).
 */
export function freshOnRetry<T>(
  load: () => Promise<T>,
  importAt: (address: string) => Promise<T> = (a) => import(/* @vite-ignore */ a),
  answers: (address: string) => Promise<boolean> = answered,
): () => Promise<T> {
  let address: string | null = null;
  let tries = 0;
  return () => {
    const fresh = address === null ? null : `${address}?try=${++tries}`;
    const attempt: Promise<T> = fresh === null ? load() : importAt(fresh);
    return attempt.catch(async (error: unknown) => {
      address = failedModuleAddress(error) ?? address;
      reloadMends = fresh !== null && (await answers(fresh));
      throw error;
    });
  };
}

/** `once` for an on-demand import (`importOnce(() => import('./x'))`): a failed load is tried again at the next call, under a fresh address. */
export const importOnce = <T>(load: () => Promise<T>): (() => Promise<T>) => once(freshOnRetry(load));
