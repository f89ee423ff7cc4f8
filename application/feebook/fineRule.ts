/**
 * The organization's fine rule: the body of a function, written by the
 * school, that gets the due date, the late fee amount and the payment date
 * (in this order, as its arguments) and returns the fine in rupees. It runs in
 * a sandboxed interpreter (WebAssembly) loaded on first use: the body sees its
 * arguments and the language's own objects and nothing of the page, within a
 * time and a memory limit. Failure (a throw, a timeout, a stack or memory
 * overflow), a result that is no finite number, or a negative one gives 0, a
 * console line and the reason, which the pay form shows.
 */
import type { QuickJSContext, QuickJSWASMModule } from 'quickjs-emscripten-core';
import { importOnce } from '../../base/platform/once';

/** How long one run may take before it is stopped. */
export const FINE_RULE_DEADLINE_MS = 100;
/** The interpreter's memory for one run. */
export const FINE_RULE_MEMORY_BYTES = 8 * 1024 * 1024;
const STACK_BYTES = 512 * 1024;

let engine: Promise<QuickJSWASMModule> | null = null;
const interpreterCode = importOnce(() => import('quickjs-emscripten-core'));
const variantCode = importOnce(() => import('@jitl/quickjs-wasmfile-release-sync'));

/**
 * The interpreter, loaded when the first rule runs. A run that leaves it
 * broken (it aborts while being released, as after a stack overflow) drops
 * it: the next rule gets a fresh one. Only its release build without asyncify
 * is named, so the build carries that one WebAssembly file and none of the
 * other builds'.
 */
function loadEngine(): Promise<QuickJSWASMModule> {
  if (!engine) {
    // A load that failed (offline) is tried again at the next rule, under a fresh address.
    const loading = interpreterCode().then((m) => m.newQuickJSWASMModuleFromVariant(variantCode()));
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}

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
  let outcome: FineOutcome;
  try {
    outcome = runIn(await loadEngine(), body, args, deadlineMs);
  } catch (err) {
    // The interpreter did not load, or broke down (an abort of the WebAssembly module): the next run starts afresh.
    engine = null;
    return fail('the interpreter failed (' + String(err) + ')');
  }
  return outcome;
}

function runIn(quickjs: QuickJSWASMModule, body: string, args: FineRuleArguments, deadlineMs: number): FineOutcome {
  const runtime = quickjs.newRuntime();
  runtime.setMemoryLimit(FINE_RULE_MEMORY_BYTES);
  runtime.setMaxStackSize(STACK_BYTES);
  // The deadline bounds the rule's own run: it starts when the rule is called, after its context is made and its
  // body compiled (the first compile of a page takes its time on a busy device).
  let stopAt = Infinity;
  runtime.setInterruptHandler(() => Date.now() > stopAt);
  const vm = runtime.newContext();
  let outcome: FineOutcome;
  try {
    outcome = evaluate(vm, body, args, () => (stopAt = Date.now() + deadlineMs));
  } catch (err) {
    outcome = fail(String(err));
  }
  try {
    vm.dispose();
    runtime.dispose();
  } catch (err) {
    // Releasing a runtime after a stack overflow can abort the module: the outcome stands, the module is dropped.
    engine = null;
    if (outcome.failure === null) outcome = fail('the interpreter broke down (' + String(err) + ')');
    else console.log('Fine rule: the interpreter broke down (' + String(err) + ')');
  }
  return outcome;
}

function evaluate(vm: QuickJSContext, body: string, args: FineRuleArguments, startClock: () => void): FineOutcome {
  // The body becomes a function that declares no parameters; its arguments go in by position.
  const made = vm.evalCode('(function () {\n' + body + '\n})', 'fine-rule.js');
  if (made.error) {
    const why = vm.dump(made.error);
    made.error.dispose();
    return fail('the rule does not compile (' + JSON.stringify(why) + ')');
  }
  const fn = made.value;
  const values = [args.dueDate, args.lateFee, args.paymentDate].map((n) => vm.newNumber(n));
  startClock();
  const result = vm.callFunction(fn, vm.undefined, ...values);
  values.forEach((v) => v.dispose());
  fn.dispose();
  if (result.error) {
    const why = vm.dump(result.error);
    result.error.dispose();
    return fail('the rule failed or ran too long (' + JSON.stringify(why) + ')');
  }
  const value = vm.typeof(result.value) === 'number' ? (vm.getNumber(result.value) as number) : NaN;
  result.value.dispose();
  if (!Number.isFinite(value)) return fail('the result is not a number');
  if (value < 0) return fail('the result is below 0');
  return { fine: value, failure: null };
}
