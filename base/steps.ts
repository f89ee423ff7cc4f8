/**
 * A page's start-up in steps. A page runs each step in a task of its own (`startPage`), so that a phone's main
 * thread is never held for the whole start-up at once; a test runs them all at once. Either way they run in order.
 */
export type StartSteps = ReadonlyArray<() => unknown>;

/** Runs the steps one after another at once; what the last one gave. */
export function runAtOnce(steps: StartSteps): unknown {
  let last: unknown;
  for (const step of steps) last = step();
  return last;
}

/** Runs the steps each in a task of its own, the next once the one before (and what it awaited) is done. */
export async function runInTurns(steps: StartSteps): Promise<void> {
  for (const step of steps) {
    await new Promise((next) => setTimeout(next, 0));
    await step();
  }
}
