/**
 * A sandbox for rule code that a school writes (the fine rule): each run goes
 * to a thread of its own, away from the page. Inside the thread the rule runs
 * in a WebAssembly interpreter (`ruleEngine`) that knows nothing of the page,
 * and the interpreter stops it when it has done its share of work (`steps`):
 * a count of the run's own work, so a slow or busy device gives a rule the
 * same answer as a fast one. The page ends the thread at the run's deadline,
 * wall clock and well past that share, compile and run together, whatever the
 * rule does (a long built-in the interpreter cannot interrupt, a body that
 * closes its own wrapper): the page never waits longer.
 *
 * `ThreadRuleSandbox` (`threadRuleSandbox.ts`) is the page's side, given how
 * to start a thread: a browser Worker (`browserRuleSandbox.ts`, loaded at the
 * first run) or a Node worker thread in the tests.
 */
import { slot } from './slot';

/** One run of a rule: the body of a function and its arguments by position, within its limits. */
export interface RuleJob {
  readonly body: string;
  readonly args: readonly number[];
  /**
   * The interpreter's own work the run may do, compile and run together, in
   * its interrupt checks (one about every ten thousand operations): past this
   * the run stops with no answer, however fast or busy the device is.
   */
  readonly steps: number;
  /** Wall clock, compile and run together: past this the thread is ended. Kept well past the time of `steps`. */
  readonly deadlineMs: number;
  readonly memoryBytes: number;
  readonly stackBytes: number;
}

/** What a run gave: the rule's answer (a number; null when it answered something else), or why it gave none. */
export type RuleAnswer = { readonly ok: true; readonly value: number | null } | { readonly ok: false; readonly why: string };

export interface RuleSandbox {
  /** Runs a rule; never rejects, whatever the rule does. */
  run(job: RuleJob): Promise<RuleAnswer>;
}

export const ruleSandbox = slot<RuleSandbox>('rule sandbox');

/** What a thread says: its interpreter is ready, or the answer of the run it was given. */
export type RuleThreadMessage = { readonly kind: 'ready' } | { readonly kind: 'answer'; readonly answer: RuleAnswer };

/** The answer of a run whose interpreter, or the code that starts its thread, did not load. */
export const interpreterNotLoaded = (err: unknown): RuleAnswer => ({ ok: false, why: 'the interpreter did not load (' + String(err) + ')' });
