/**
 * Code of a screen that only one action runs (a share's CSV writer, an info view, a pay form), loaded when the
 * action first starts. `onDemand(load)` is the platform's `once(load)` that also answers the loaded code at once
 * when it is there: the first call starts the load, later calls get the same promise, and a failed load is tried
 * again at the next call, under a fresh address.
 * `runLoaded` runs an action with the loaded code, and says so the same way the kit's own parts do when the code
 * cannot come.
 */
import { BUSY_TEXT, hideLoader, showActionNotLoaded, showLoader } from '../../base/dialogs';
import { holdFor } from '../../base/oneAction';
import { importOnce } from '../../base/platform/once';

export interface OnDemand<T> {
  (): Promise<T>;
  /** The loaded code, once it is there. */
  readonly loaded: () => T | undefined;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let value: T | undefined;
  const code = importOnce(load);
  const get = () => code().then((v) => (value = v));
  return Object.assign(get, { loaded: () => value });
}

/**
 * Runs the action with the loaded code: at once when it is there, else once it has come, with the busy indicator
 * over the screen meanwhile, so that the action cannot be started a second time while its code is on its way.
 */
export function runLoaded<T>(code: OnDemand<T>, action: (loaded: T) => void): void {
  const there = code.loaded();
  if (there !== undefined) return action(there);
  showLoader(BUSY_TEXT.WAIT);
  void holdFor(
    code().then((loaded) => {
      hideLoader();
      action(loaded);
    }, showActionNotLoaded),
  );
}
