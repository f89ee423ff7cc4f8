import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { loadInterpreter, runRule } from './ruleEngine';
import type { RuleJob } from './ruleSandbox';

let quickjs: QuickJSWASMModule;
beforeAll(async () => {
  quickjs = await loadInterpreter();
});

const job = (body: string, steps = 100): RuleJob => ({ body, args: [3, 4], steps, deadlineMs: 1000, memoryBytes: 8 << 20, stackBytes: 512 << 10 });
// A rule of some real work: a few thousand operations, as a school's longest fine rule might do.
const WORKING_RULE = 'var s = 0; for (var i = 0; i < 5000; i++) s += i % 7; return s > 0 ? arguments[0] * arguments[1] : -1;';

describe('the rule interpreter', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives a rule its answer however slow the device: the bound is the run\'s own work, not the clock', () => {
    // Every reading of the clock is a minute later, as on a phone whose thread is held up between two steps.
    let now = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 60_000));
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 60_000));
    expect(runRule(quickjs, job(WORKING_RULE)).answer).toEqual({ ok: true, value: 12 });
  });

  it.each([
    ['an endless loop', 'while (true) {}'],
    ['an endless recursion in steps', 'function f(n) { return n < 2 ? n : f(n - 1) + f(n - 2); } while (true) f(15);'],
    ['a loop while its wrapper is compiled', '}); while (true) {} (function () {'],
  ])('stops %s once it has done its share of work', (_what, body) => {
    expect(runRule(quickjs, job(body)).answer).toEqual({ ok: false, why: expect.stringContaining('interrupted') });
  });

  it('counts the steps of each run afresh', () => {
    const loop = 'var s = 0; for (var i = 0; i < 200000; i++) s++; return s;';
    // The loop takes a few dozen steps: too many for a share of 5, well within 100, run after run.
    expect(runRule(quickjs, job(loop, 5)).answer.ok).toBe(false);
    for (let i = 0; i < 3; i++) expect(runRule(quickjs, job(loop)).answer).toEqual({ ok: true, value: 200000 });
  });
});
