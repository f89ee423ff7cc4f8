/**
 * The app's code on the device, as a phone app's ships with it: the build writes a service worker
 * (`APP_CODE_WORKER`, see vite.config.ts) that keeps every built page, chunk, style, font and WebAssembly file and
 * answers them from the device before the network, so no action's code waits on the network after the first visit,
 * and a page opens offline. It keeps nothing else: every server answer goes to the network.
 *
 * Until the worker controls a page (the first visit), on-demand code still loads from the network, with the
 * fresh-address retry of `importOnce`.
 */
import { APP_CODE_WORKER } from '../settings';

/**
 * The worker's address, from the address of a module of the build: the build writes its modules into `assets/`, the
 * worker beside that folder. It controls what lies below its own folder: the pages, and the threads the pages start
 * from `assets/` (the device database's, the rule sandbox's), whose code and WebAssembly it answers too.
 */
export const appCodeWorkerAddress = (moduleUrl: string): string => new URL('../' + APP_CODE_WORKER, moduleUrl).href;

/**
 * Registers the worker once the page has loaded (its own code first). Only a built app has a worker: the
 * development server and the unit tests register none. A browser that refuses it (no service workers, a private
 * mode) keeps loading the code from the network.
 */
export function keepAppCode(win: Window = window, built: boolean = import.meta.env?.PROD === true): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!built || !workers) return;
  const worker = appCodeWorkerAddress(import.meta.url);
  const register = () => {
    workers.register(worker).catch((err: unknown) => console.warn('The app code is not kept on this device:', err));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
