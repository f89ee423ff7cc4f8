/**
 * Whether the page is being left: its pagehide came, and no pageshow since. What the navigation cuts then (a read on
 * its way, a statement the paused database refuses, a service call whose code load it cut) is the navigation's doing,
 * not the work's failure: it answers nothing, so the page going away shows and keeps no failure of it and the next
 * page starts clean.
 */
let leaving = false;

export const pageLeaving = (): boolean => leaving;

/** The app leaves the page itself (another page opens in its place): it is being left from now on. */
export function leaveNow(): void {
  leaving = true;
}

/** Test hook: the page is not being left. */
export function stayForTests(): void {
  leaving = false;
}

/** Follows the page's own leaving (installed once per page with the browser's services). */
export function watchLeaving(win: Window, onLeave?: () => void): void {
  win.addEventListener('pagehide', () => {
    leaving = true;
    onLeave?.();
  });
  // A page kept by the browser and shown again is no longer being left.
  win.addEventListener('pageshow', () => (leaving = false));
}

/** What work cut by leaving the page answers: nothing, ever. */
export const neverSettles = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** `work`, except that a failure while the page is being left is not answered. */
export const unlessLeaving = <T>(work: Promise<T>): Promise<T> => work.catch((error: unknown) => (leaving ? neverSettles<T>() : Promise.reject(error)));
