/*
 * Runs rule bodies, given as source text, through `runFineRule` and `fineRuleOutcome`, and checks
 * the fine, the reason and that the sandbox still serves the rule after a failed one. The cases
 * share one set of arguments and one plain late-fee rule, which doubles as the probe for a working
 * sandbox. The last case swaps in a silent sandbox with `ruleSandbox.set`; it stays set, so cases
 * that need a working one come before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ruleSandbox, type RuleThreadMessage } from '../../base/platform/ruleSandbox';
import { RULE_THREAD_LOAD_MS, RULE_TOO_LONG, ThreadRuleSandbox } from '../../base/platform/threadRuleSandbox';
import { FINE_RULE_DEADLINE_MS, FINE_TOO_LARGE, fineRuleOutcome, runFineRule } from './fineRule';

/**
 * Months count from 0, so 5 is June: due on 10 June 2024 and paid on the 20th, ten days late.
 */
const DUE = Date.UTC(2024, 5, 10);
const PAID = Date.UTC(2024, 5, 20);
const args = { dueDate: DUE, lateFee: 50, paymentDate: PAID };
/**
 * Reads its arguments by position, in the order `fineRuleOutcome` passes them. The comparison is
 * strict, so paying on the due day itself gives 0.
 */
const LATE_RULE = 'var due = arguments[0], fee = arguments[1], paid = arguments[2]; return paid > due ? fee : 0;';

describe('the fine rule', () => {
  // Takes the console spies off again, so a later check of the log counts just its own case's
  // lines.
  afterEach(() => vi.restoreAllMocks());

  it('gives the late fee after the due date and nothing before', async () => {
    expect(await runFineRule(LATE_RULE, args)).toBe(50);
    // 86400000 ms is one day, so this payment falls on 9 June, before the due date.
    expect(await runFineRule(LATE_RULE, { ...args, paymentDate: DUE - 86400000 })).toBe(0);
    // 50 * 1.5 + 3 = 78: the 3 shows that the rule gets exactly three arguments.
    expect(await runFineRule('return arguments[1] * 1.5 + arguments.length;', args)).toBe(78);
  });

  // A number in a text is not converted, and NaN, Infinity and -20 are turned down by `fineOf`.
  // The row of page objects shares the table but expects 7, not 0.
  it.each([
    ['empty', '   '],
    ['throwing', 'throw new Error("no")'],
    ['endless', 'while (true) {}'],
    ['a text', 'return "50";'],
    ['NaN', 'return 0 / 0;'],
    ['Infinity', 'return 1 / 0;'],
    ['negative', 'return -20;'],
    ['not compiling', 'return (;'],
    ['memory hungry', 'var s = "x"; while (true) s += s;'],
    ['page objects', 'return typeof window + typeof document + typeof fetch + typeof setTimeout === "undefinedundefinedundefinedundefined" ? 7 : document.cookie.length;'],
  ])('%s gives 0', async (what, body) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fine = await runFineRule(body, args);
    if (what === 'page objects') {
      // Nothing of the page exists inside: the rule sees only its own language.
      expect(fine).toBe(7);
      return;
    }
    expect(fine).toBe(0);
    // An empty body returns before the sandbox is asked and logs nothing; the other rows end in
    // `fail`, which writes the console line.
    if (what !== 'empty') expect(log).toHaveBeenCalled();
  });

  it('cannot reach the page through its arguments or globals', async () => {
    // Set on the test's own global object: a rule that could see it would answer 2.
    (globalThis as Record<string, unknown>).secretOfThePage = 42;
    expect(await runFineRule('return typeof secretOfThePage === "undefined" ? 1 : 2;', args)).toBe(1);
    delete (globalThis as Record<string, unknown>).secretOfThePage;
  });

  it.each([
    ['a recursion past the stack', 'function f(n) { return f(n + 1) + 1; } return f(0);'],
    ['a recursion through toString', 'var o = {}; o.toString = function () { return String(this); }; return +String(o);'],
    ['a parse nested past the stack', 'return JSON.parse("[".repeat(100000));'],
    ['a negative fine', 'return -20;'],
    ['no number', 'return "50";'],
  ])('%s gives 0 with its reason, throws nothing, and the next rule still runs', async (_what, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = await fineRuleOutcome(body, args);
    expect(outcome.fine).toBe(0);
    // The reason's wording differs from row to row, so any text will do; null would mean the rule
    // had given its fine.
    expect(outcome.failure).toEqual(expect.any(String));
    expect(await fineRuleOutcome(LATE_RULE, args)).toEqual({ fine: 50, failure: null });
  });

  it('reports no failure for a rule that gives its fine, or for no rule', async () => {
    // A fine of 0 alone does not tell a failure: `failure` stays null both for a rule that answers
    // 0 and for no rule.
    expect(await fineRuleOutcome('return 0;', args)).toEqual({ fine: 0, failure: null });
    expect(await fineRuleOutcome('', args)).toEqual({ fine: 0, failure: null });
  });

  it('a rule answering an amount too large for any payment gives 0, told as too large', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The two amounts are 1 rupee apart and pin the limit: 1e13 is refused, 9999999999999 still
    // passes.
    expect(await fineRuleOutcome('return 1e13;', args)).toEqual({ fine: 0, failure: FINE_TOO_LARGE });
    expect(await fineRuleOutcome('return 9999999999999;', args)).toEqual({ fine: 9999999999999, failure: null });
  });

  // Whatever the rule does, it ends with 0 and its reason, and the thread serves the next rule: the interpreter stops
  // a rule past its share of work, and the page ends the thread of a built-in it cannot stop at the deadline.
  const SORT = 'var a = []; for (var i = 0; i < 200000; i++) a.push(Math.random() * 1e6);';
  // The last two bodies close the wrapping function early, so their loops run before the rule is
  // ever called. Limits that covered the call alone would miss them.
  it.each([
    ['an endless loop', 'while (true) {}'],
    ['endless sorts, each one built-in call', SORT + ' while (true) a.sort();'],
    ['an allocation loop', 'var a = []; while (true) a.push(new Array(100000).fill(1));'],
    ['a body that closes its wrapper and loops while it is compiled', '}); while (true) {} (function () {'],
    ['a body that closes its wrapper and sorts while it is compiled', '}); ' + SORT + ' while (true) a.sort(); (function () { return 5;'],
  ])('%s gives 0 with its reason, and the next rule runs', async (_what, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const outcome = await fineRuleOutcome(body, args);
    expect(outcome.fine).toBe(0);
    expect(outcome.failure).toEqual(expect.any(String));
    expect(await fineRuleOutcome(LATE_RULE, args)).toEqual({ fine: 50, failure: null });
  });

  it('a rule whose thread never answers gives 0 with its reason at the run\'s deadline, not at the thread\'s load time', async () => {
    // Were the deadline not the shorter of the two, the times below could not tell which limit
    // ended the run.
    expect(FINE_RULE_DEADLINE_MS).toBeLessThan(RULE_THREAD_LOAD_MS);
    vi.useFakeTimers();
    try {
      // A thread that loads at once and then keeps silent, whatever it is given.
      const silent = new ThreadRuleSandbox(() => ({
        post: () => undefined,
        // Reports ready in a microtask, after `onMessage` has returned, so loading is over at once
        // and the run's deadline is what remains to wait for.
        onMessage: (listener: (m: RuleThreadMessage) => void) => queueMicrotask(() => listener({ kind: 'ready' })),
        onError: () => undefined,
        end: () => undefined,
      }));
      ruleSandbox.set(silent);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      let outcome: unknown = null;
      // Not awaited: the promise settles when the fake clock is moved on below, so waiting here
      // would hang.
      void fineRuleOutcome(LATE_RULE, args).then((o) => (outcome = o));
      // One millisecond short of the deadline, at 999, there is no outcome yet; the next
      // millisecond brings it.
      await vi.advanceTimersByTimeAsync(FINE_RULE_DEADLINE_MS - 1);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ fine: 0, failure: RULE_TOO_LONG });
      expect(log).toHaveBeenCalledWith('Fine rule gave no fine: ' + RULE_TOO_LONG);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for other
      // cases.
      vi.useRealTimers();
    }
  });
});
