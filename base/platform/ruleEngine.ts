/**
 * The rule sandbox's thread (`ruleSandbox`): a WebAssembly JavaScript
 * interpreter in which a rule's body runs as a function of its arguments. The
 * body sees its arguments and the language's own objects, nothing of the
 * thread or the page, within a memory and a stack limit and a share of the
 * interpreter's own work (its steps, counted by its interrupt handler, never
 * by the clock); the page ends the whole thread at the wall-clock deadline in
 * any case. Each run has a runtime of its own, made and released around it.
 */
import type { QuickJSContext, QuickJSWASMModule } from 'quickjs-emscripten-core';
import type { RuleAnswer, RuleJob, RuleThreadMessage } from './ruleSandbox';

/**
 * The interpreter: only its release build without asyncify is named, so the
 * build carries that one WebAssembly file and none of the other builds'.
 */
export const loadInterpreter = (): Promise<QuickJSWASMModule> =>
  import('quickjs-emscripten-core').then((m) => m.newQuickJSWASMModuleFromVariant(import('@jitl/quickjs-wasmfile-release-sync')));

/**
 * Serves runs on a thread: loads the interpreter, says so, then answers each
 * job. A run that leaves the interpreter broken (it aborts while being
 * released, as after a stack overflow) gets a fresh one for the next.
 */
export async function serveRules(post: (message: RuleThreadMessage) => void, onJob: (listener: (job: RuleJob) => void) => void): Promise<void> {
  let interpreter = await loadInterpreter();
  onJob((job) => {
    const { answer, broken } = runRule(interpreter, job);
    post({ kind: 'answer', answer });
    if (broken) void loadInterpreter().then((fresh) => (interpreter = fresh));
  });
  post({ kind: 'ready' });
}

/** Runs one job in a fresh runtime of the interpreter; `broken` says the interpreter must be replaced. */
export function runRule(quickjs: QuickJSWASMModule, job: RuleJob): { answer: RuleAnswer; broken: boolean } {
  let answer: RuleAnswer;
  let runtime;
  try {
    runtime = quickjs.newRuntime();
  } catch (err) {
    return { answer: { ok: false, why: 'the interpreter failed (' + String(err) + ')' }, broken: true };
  }
  runtime.setMemoryLimit(job.memoryBytes);
  runtime.setMaxStackSize(job.stackBytes);
  // The steps count from here, the body's compile and its run together: the run's own work, not the time it took.
  let steps = 0;
  runtime.setInterruptHandler(() => ++steps > job.steps);
  const vm = runtime.newContext();
  try {
    answer = evaluate(vm, job);
  } catch (err) {
    answer = { ok: false, why: String(err) };
  }
  try {
    vm.dispose();
    runtime.dispose();
  } catch (err) {
    // Releasing a runtime after a stack overflow can abort the module: the answer stands, the module is replaced.
    return { answer: answer.ok ? { ok: false, why: 'the interpreter broke down (' + String(err) + ')' } : answer, broken: true };
  }
  return { answer, broken: false };
}

function evaluate(vm: QuickJSContext, job: RuleJob): RuleAnswer {
  // The body becomes a function that declares no parameters; its arguments go in by position.
  const made = vm.evalCode('(function () {\n' + job.body + '\n})', 'rule.js');
  if (made.error) {
    const why = vm.dump(made.error);
    made.error.dispose();
    return { ok: false, why: 'the rule does not compile (' + JSON.stringify(why) + ')' };
  }
  const fn = made.value;
  if (vm.typeof(fn) !== 'function') {
    fn.dispose();
    return { ok: false, why: 'the rule is not the body of a function' };
  }
  const values = job.args.map((n) => vm.newNumber(n));
  const result = vm.callFunction(fn, vm.undefined, ...values);
  values.forEach((v) => v.dispose());
  fn.dispose();
  if (result.error) {
    const why = vm.dump(result.error);
    result.error.dispose();
    return { ok: false, why: 'the rule failed or ran too long (' + JSON.stringify(why) + ')' };
  }
  const value = vm.typeof(result.value) === 'number' ? (vm.getNumber(result.value) as number) : null;
  result.value.dispose();
  return { ok: true, value };
}
