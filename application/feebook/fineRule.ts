/**
 * The organization's fine rule: the body of a function, written by the
 * school, that gets the due date, the late fee amount and the payment date
 * (in this order, as its arguments) and returns the fine in rupees. It runs in
 * the rule sandbox (`ruleSandbox`): its interpreter stops a rule that has done
 * its share of work (counted in the interpreter's own steps, so a slow or busy
 * phone gets the same fine as a fast one), and the page ends its thread at the
 * deadline, wall clock and well past that, compile and run together, so
 * nothing the rule does holds the pay form. Failure (a throw, a rule that
 * runs too long, a stack or memory overflow), a result
 * that is no finite number, a negative one or one too large to be an amount
 * gives 0, a console line and the reason, which the pay form shows.
 */
import { AMOUNT_LIMIT_RUPEES } from '../../base/constants';
import { ruleSandbox } from '../../base/platform/ruleSandbox';

/**
 * The interpreter's work one run may do, compile and run together, in its
 * interrupt checks: about a million operations, a tenth of a second or so of a
 * desktop's interpreter (a fine takes one or two).
 */
export const FINE_RULE_STEPS = 100;
/** Wall clock: past this a run's thread is ended, whatever the rule is doing (a built-in the interpreter cannot stop). */
export const FINE_RULE_DEADLINE_MS = 1000;
/** The interpreter's memory for one run. */
export const FINE_RULE_MEMORY_BYTES = 8 * 1024 * 1024;
const STACK_BYTES = 512 * 1024;

/** The reason of a fine too large to be an amount (the server takes none of that size). */
export const FINE_TOO_LARGE = 'The fine rule gave an amount that is too large';

export interface FineRuleArguments {
  /** The due date, epoch milliseconds (NaN when the schedule has none). */
  readonly dueDate: number;
  /** The organization's late fee amount. */
  readonly lateFee: number;
  /** The payment day at 00:00 UTC, epoch milliseconds. */
  readonly paymentDate: number;
}

/** What one run of the rule gave: the fine in rupees (0 or more), and why it is 0 when the rule failed. */
export interface FineOutcome {
  readonly fine: number;
  /** Null when the rule gave its fine (or there is no rule). */
  readonly failure: string | null;
}

const fail = (why: string): FineOutcome => {
  console.log('Fine rule gave no fine: ' + why);
  return { fine: 0, failure: why };
};

/** The fine of a rule body in rupees (0 or more); an empty body gives 0 without running anything. */
export async function runFineRule(body: string, args: FineRuleArguments, deadlineMs = FINE_RULE_DEADLINE_MS): Promise<number> {
  return (await fineRuleOutcome(body, args, deadlineMs)).fine;
}

/** The outcome of a rule body: never throws, whatever the body does. */
export async function fineRuleOutcome(body: string, args: FineRuleArguments, deadlineMs = FINE_RULE_DEADLINE_MS): Promise<FineOutcome> {
  if (body.trim() === '') return { fine: 0, failure: null };
  let answer;
  try {
    answer = await ruleSandbox().run({
      body,
      args: [args.dueDate, args.lateFee, args.paymentDate],
      steps: FINE_RULE_STEPS,
      deadlineMs,
      memoryBytes: FINE_RULE_MEMORY_BYTES,
      stackBytes: STACK_BYTES,
    });
  } catch (err) {
    return fail('the sandbox failed (' + String(err) + ')');
  }
  if (!answer.ok) return fail(answer.why);
  return fineOf(answer.value);
}

/** The fine of a rule's answer, in rupees. */
export function fineOf(value: number | null): FineOutcome {
  if (value === null || !Number.isFinite(value)) return fail('the result is not a number');
  if (value < 0) return fail('the result is below 0');
  if (value >= AMOUNT_LIMIT_RUPEES) return fail(FINE_TOO_LARGE);
  return { fine: value, failure: null };
}
