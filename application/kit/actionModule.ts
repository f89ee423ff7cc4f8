/**
 * Code of a screen's own that only an action runs (an editor, an upload, a share, a dialog): not loaded with the
 * page but when the action first starts. Its module makes its code known with `provideActionCode` when it is
 * evaluated; `run` hands it (as the screen makes it, once) to the action, at once when it is there, else once it has
 * come. A start while it is still on its way starts nothing more: the first one runs once it is there. Code that
 * cannot be fetched shows the alert every action shows then, and the next start tries again.
 */
import { freshOnRetry, once } from '../../base/platform/once';
import { showActionNotLoaded } from '../../base/dialogs';
import { holdFor } from '../../base/oneAction';

export interface ActionModule<M> {
  /** Starts an action with the code; `undo` takes back what the caller marked at once when the code cannot come. */
  run(use: (made: M) => void, undo?: () => void): void;
  /** The code as the screen made it, once it is there (what an action's later steps use), else undefined. */
  current(): M | undefined;
  /** Loads the code (once; a failed load is tried again at the next call, under a fresh address). */
  load(): Promise<M>;
}

const provided = new Map<string, unknown>();

/** Called by an action's module at its evaluation, with the code it gives under its name. */
export function provideActionCode(name: string, code: unknown): void {
  provided.set(name, code);
}

/** The code provided under `name`, loaded by `load`, made for the screen by `make` at its first use. */
export function actionModule<C, M = C>(name: string, load: () => Promise<unknown>, make: (code: C) => M = (c) => c as unknown as M): ActionModule<M> {
  let made: M | undefined;
  let starting = false;
  const current = (): M | undefined => {
    if (made === undefined && provided.has(name)) made = make(provided.get(name) as C);
    return made;
  };
  const fresh = freshOnRetry(load);
  const get = once(() =>
    fresh().then(() => {
      const m = current();
      if (m === undefined) throw new Error(`The code ${name} did not make itself known`);
      return m;
    }),
  );
  return {
    run(use, undo) {
      const m = current();
      if (m !== undefined) return use(m);
      if (starting) return;
      starting = true;
      void holdFor(
        get().then(
          (m) => {
            starting = false;
            use(m);
          },
          () => {
            starting = false;
            undo?.();
            showActionNotLoaded();
          },
        ),
      );
    },
    current,
    load: () => (made !== undefined ? Promise.resolve(made) : get()),
  };
}

/**
 * Stand-ins for operations of the code: each starts its operation through `run`, so a call waits for the code the
 * first time and runs at once after. For operations whose result nobody reads.
 */
export function standIns<M, K extends keyof M>(code: ActionModule<M>, names: readonly K[]): Pick<M, K> {
  return Object.fromEntries(
    names.map((name) => [name, (...args: unknown[]) => code.run((m) => void (m[name] as (...a: unknown[]) => unknown)(...args))]),
  ) as Pick<M, K>;
}
