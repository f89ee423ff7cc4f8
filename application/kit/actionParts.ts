/**
 * Parts of the screen that only an action runs (the form with its save and the info view, the delete): their code
 * is not loaded with the page but when one of their operations first runs. The screen holds stand-ins for those
 * operations; a stand-in called before its code is there loads it and then runs the operation, and once it is there
 * runs it at once, with its result. A part's module makes itself known with `providePart` when it is evaluated.
 */
import { showActionNotLoaded } from '../../base/dialogs';
import { holdFor } from '../../base/oneAction';
import { once } from '../../base/platform/once';
import type { Kit, RecordScreen } from './kitTypes';

export type Part = (k: Kit) => Partial<RecordScreen>;
export type Operation = keyof RecordScreen;

export interface ActionGroup {
  /** The names its modules provide their parts under. */
  readonly parts: readonly string[];
  /** Loads its modules (each calls `providePart` as it is evaluated). */
  readonly load: () => Promise<unknown>;
  /** Every operation its parts give. */
  readonly operations: readonly Operation[];
  /**
   * The operations whose result the caller reads: they cannot wait for the code, so they may only run once it is
   * there (the group's other operations lead to them).
   */
  readonly answering: readonly Operation[];
  /**
   * What an operation marks at once, while its code is still on its way (the tap on a card's icon that must keep
   * the card's own tap from opening its menu), and `undo` to take the marks back when the code cannot come.
   */
  readonly atOnce?: { readonly [Op in Operation]?: (k: Kit) => void };
  readonly undo?: (k: Kit) => void;
}

const provided = new Map<string, Part>();
const loaders = new Map<ActionGroup, () => Promise<unknown>>();

/** Called by a part's module at its evaluation. */
export function providePart(name: string, part: Part): void {
  provided.set(name, part);
}

/** The part provided under a name, once its module is there. */
export const providedPart = (name: string): Part | undefined => provided.get(name);

const partsOf = (group: ActionGroup): Part[] | undefined => {
  const parts = group.parts.map((name) => provided.get(name));
  return parts.every((p) => p !== undefined) ? (parts as Part[]) : undefined;
};

/** Loads the group's code (once; a failed load is tried again at the next call). */
export function loadGroup(group: ActionGroup): Promise<unknown> {
  let load = loaders.get(group);
  if (!load) loaders.set(group, (load = once(group.load)));
  return load();
}

/** The screen's stand-ins for a group's operations; the group's parts are made for the screen once their code is there. */
export function deferredPart(k: Kit, group: ActionGroup): Partial<RecordScreen> {
  let made: Partial<RecordScreen> | undefined;
  const run = (parts: Part[], name: Operation, args: unknown[]) => {
    made ??= Object.assign({}, ...parts.map((part) => part(k))) as Partial<RecordScreen>;
    const op = made[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof op !== 'function') throw new Error(`The screen's operation ${String(name)} is missing from its part`);
    return op.apply(made, args);
  };
  const standIns = group.operations.map((name) => [
    name,
    (...args: unknown[]) => {
      const parts = partsOf(group);
      if (parts) return run(parts, name, args);
      if (group.answering.includes(name)) throw new Error(`The screen's operation ${String(name)} ran before its code was loaded`);
      group.atOnce?.[name]?.(k);
      // The action under way waits for its code, and goes on with what the code then starts.
      void holdFor(
        loadGroup(group).then(
          () => void run(partsOf(group)!, name, args),
          () => {
            group.undo?.(k);
            showActionNotLoaded();
          },
        ),
      );
      return undefined;
    },
  ]);
  return Object.fromEntries(standIns) as Partial<RecordScreen>;
}
