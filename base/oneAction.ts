/**
 * One tap, one confirmation, one write. An action that a tap starts and that asks a confirmation and then writes (PAY,
 * Save, Delete, Send, Upload, Update, a cheque's status) is under way from the tap until all it started has ended: its
 * confirmation answered or closed, and each request, device statement and code load it started settled, together with
 * what their answers started in turn. A tap on such an action while one is under way does nothing: the second tap of
 * a double tap, a tap before the first confirmation is drawn, a tap while the write is on its way. So one confirmation
 * gives one request, and a repeat (a tap after the answer) goes the action's own way (the same key for the same work).
 *
 * The confirmations (`showConfirmationAlert`), the requests (`base/requests`, `base/writes`, `base/utils/upload`), the device
 * statements (`base/database`) and the kit's code loads count themselves in; a screen only starts its action through
 * `oneAction`.
 */

/** The works of the action under way not ended yet, the action's own start among them; 0 when none is under way. */
let open = 0;
/** Which run of the page's actions a hold belongs to: a hold of a run the test hook ended ends nothing of the next. */
let run = 0;

const end = () => {
  if (open > 0) open--;
};

/** Whether an action is under way. */
export const actionUnderWay = (): boolean => open > 0;

/** Runs a tap's action, unless one is under way: then the tap does nothing. */
export function oneAction(action: () => void): void {
  if (open > 0) return;
  open = 1;
  try {
    action();
  } finally {
    end();
  }
}

/** `oneAction` for a handler: each call of the result is one tap. */
export const asOneAction =
  <A extends unknown[]>(action: (...args: A) => void) =>
  (...args: A): void =>
    oneAction(() => action(...args));

/** How deep the page is in starting work that belongs to no action (`apart`). */
let apartDepth = 0;

/**
 * Starts work apart from the action under way: what `start` starts is not counted, so the action ends without
 * waiting for it. For bookkeeping once the answer the user waited for is in (a kept failure cleared after its save),
 * which may take long (the device database opening) and must not keep the user's next tap from counting.
 */
export function apart<T>(start: () => T): T {
  apartDepth++;
  try {
    return start();
  } finally {
    apartDepth--;
  }
}

/** Work watched apart from any action (`whenSettled`): how much of it is open, and what runs once none is. */
interface Watch {
  open: number;
  readonly done: () => void;
}
const watches = new Set<Watch>();

const release = (w: Watch) => {
  if (--w.open > 0) return;
  watches.delete(w);
  w.done();
};

/**
 * Counts a piece of work into the action under way and into each open watch (none: nothing is counted); the function
 * returned ends it, once.
 */
export function holdUntil(): () => void {
  if (apartDepth > 0) return () => undefined;
  const watched = [...watches];
  const inAction = open > 0;
  if (!inAction && watched.length === 0) return () => undefined;
  if (inAction) open++;
  for (const w of watched) w.open++;
  const of = run;
  let ended = false;
  return () => {
    if (ended || of !== run) return;
    ended = true;
    if (inAction) end();
    for (const w of watched) release(w);
  };
}

/**
 * Runs `start` and settles once the work it started has ended: each request, device statement and code load counted
 * as an action's are, with what their answers start in turn (and whatever else starts meanwhile). Whether an action
 * is under way or not.
 */
export function whenSettled(start: () => void): Promise<void> {
  return new Promise<void>((done) => {
    const w: Watch = { open: 1, done };
    watches.add(w);
    try {
      start();
    } finally {
      release(w);
    }
  });
}

/**
 * Counts `work` into the action under way until it settles. `work` must include what its answer runs (the promise an
 * operation returns after calling its callbacks), so that what they start is counted before it ends.
 */
export function holdFor<T>(work: Promise<T>): Promise<T> {
  const release = holdUntil();
  void work.then(release, release);
  return work;
}

/** An operation whose promise is held for the action under way, called as the operation itself. */
export const heldOperation =
  <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
  (...args: A): Promise<R> =>
    holdFor(operation(...args));

/** Test hook: no action under way. */
export function resetActionsForTests(): void {
  open = 0;
  run++;
  watches.clear();
}
