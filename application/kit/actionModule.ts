/**
 * Code of a screen's own that only an action runs (an editor, an upload, a share, a dialog): not loaded with the
 * page but when the action first starts. `run` hands the module to the action, at once when it is there, else once
 * it has come; a start while it is still on its way starts nothing more (the first tap's action runs once it is
 * there). A module that cannot be fetched shows the alert every action shows then, and the next start tries again.
 */
import { buttonStr, ERROR_TITLE, hideLoader, showAlertDialog } from '../../base/dialogs';
import { ACTION_NOT_LOADED_TEXT } from './actionParts';

export interface ActionModule<M> {
  /** Starts an action with the module; `undo` takes back what the caller marked at once when the module cannot come. */
  run(use: (module: M) => void, undo?: () => void): void;
  /** The module once it is there (what an action's later steps use), else undefined. */
  current(): M | undefined;
  /** Loads the module (once; a failed load is tried again at the next call). */
  load(): Promise<M>;
}

export function actionModule<M>(load: () => Promise<M>): ActionModule<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  let starting = false;
  const get = (): Promise<M> =>
    (loading ??= load().then(
      (m) => (module = m),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
  return {
    run(use, undo) {
      if (module !== undefined) return use(module);
      if (starting) return;
      starting = true;
      get().then(
        (m) => {
          starting = false;
          use(m);
        },
        () => {
          starting = false;
          undo?.();
          hideLoader();
          showAlertDialog(ACTION_NOT_LOADED_TEXT, undefined, ERROR_TITLE, buttonStr);
        },
      );
    },
    current: () => module,
    load: get,
  };
}
