/**
 * The organization's fine rule: the body of a function, written by the
 * school, that gets the due date, the late fee amount and the payment date
 * (in this order, as its arguments) and returns the fine in rupees. It runs in
 * a sandboxed interpreter (WebAssembly) loaded on first use: the body sees its
 * arguments and the language's own objects and nothing of the page, within a
 * time and a memory limit. Failure, a timeout, a result that is no finite
 * number, or a negative one gives 0 and a console line.
 */
import type { QuickJSWASMModule } from 'quickjs-emscripten-core';

/** How long one run may take before it is stopped. */
export const FINE_RULE_DEADLINE_MS = 100;
/** The interpreter's memory for one run. */
export const FINE_RULE_MEMORY_BYTES = 8 * 1024 * 1024;
const STACK_BYTES = 512 * 1024;

let engine: Promise<QuickJSWASMModule> | null = null;

/**
 * The interpreter, loaded once, when the first rule runs. Only its release build without asyncify is
 * named, so the build carries that one WebAssembly file and none of the other builds'.
 */
function loadEngine(): Promise<QuickJSWASMModule> {
  engine ??= import('quickjs-emscripten-core').then((m) => m.newQuickJSWASMModuleFromVariant(import('@jitl/quickjs-wasmfile-release-sync')));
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

const fail = (why: string): number => {
  console.log('Fine rule gave no fine: ' + why);
  return 0;
};

/** The fine of a rule body in rupees (0 or more); an empty body gives 0 without running anything. */
export async function runFineRule(body: string, args: FineRuleArguments, deadlineMs = FINE_RULE_DEADLINE_MS): Promise<number> {
  if (body.trim() === '') return 0;
  let quickjs: QuickJSWASMModule;
  try {
    quickjs = await loadEngine();
  } catch (err) {
    return fail('the interpreter did not load (' + String(err) + ')');
  }
  const runtime = quickjs.newRuntime();
  runtime.setMemoryLimit(FINE_RULE_MEMORY_BYTES);
  runtime.setMaxStackSize(STACK_BYTES);
  const stopAt = Date.now() + deadlineMs;
  runtime.setInterruptHandler(() => Date.now() > stopAt);
  const vm = runtime.newContext();
  try {
    // The body becomes a function that declares no parameters; its arguments go in by position.
    const made = vm.evalCode('(function () {\n' + body + '\n})', 'fine-rule.js');
    if (made.error) {
      const why = vm.dump(made.error);
      made.error.dispose();
      return fail('the rule does not compile (' + JSON.stringify(why) + ')');
    }
    const fn = made.value;
    const values = [args.dueDate, args.lateFee, args.paymentDate].map((n) => vm.newNumber(n));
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
    return value < 0 ? 0 : value;
  } catch (err) {
    return fail(String(err));
  } finally {
    vm.dispose();
    runtime.dispose();
  }
}
