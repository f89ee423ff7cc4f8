import { describe, expect, it } from 'vitest';
import type { RuleAnswer, RuleJob, RuleThreadMessage } from './ruleSandbox';
import { RULE_TOO_LONG, ThreadRuleSandbox, type RuleThread } from './threadRuleSandbox';

/** A thread the test drives: it loads when told, and answers what the test says. */
class FakeThread implements RuleThread {
  jobs: RuleJob[] = [];
  ended = false;
  private message: (m: RuleThreadMessage) => void = () => undefined;
  private error: (why: string) => void = () => undefined;
  post(job: RuleJob) {
    this.jobs.push(job);
  }
  onMessage(listener: (m: RuleThreadMessage) => void) {
    this.message = listener;
  }
  onError(listener: (why: string) => void) {
    this.error = listener;
  }
  end() {
    this.ended = true;
  }
  ready = () => this.message({ kind: 'ready' });
  answer = (answer: RuleAnswer) => this.message({ kind: 'answer', answer });
  fail = (why: string) => this.error(why);
}

const job = (deadlineMs = 60_000): RuleJob => ({ body: 'return 1;', args: [], steps: 1, deadlineMs, memoryBytes: 1, stackBytes: 1 });
const tick = () => new Promise((r) => setTimeout(r, 0));

function sandbox(loadMs = 1000) {
  const threads: FakeThread[] = [];
  const box = new ThreadRuleSandbox(() => {
    const t = new FakeThread();
    threads.push(t);
    return t;
  }, loadMs);
  return { box, threads };
}

describe('the rule sandbox', () => {
  it('posts a run only to a loaded thread and keeps that thread for the next run', async () => {
    const { box, threads } = sandbox();
    const first = box.run(job());
    await tick();
    expect(threads[0].jobs).toEqual([]);
    threads[0].ready();
    await tick();
    threads[0].answer({ ok: true, value: 7 });
    expect(await first).toEqual({ ok: true, value: 7 });
    const second = box.run(job());
    await tick();
    threads[0].answer({ ok: true, value: 8 });
    expect(await second).toEqual({ ok: true, value: 8 });
    expect(threads).toHaveLength(1);
  });

  it('ends a thread at the deadline, answers the overrun, and has the next thread loading at once', async () => {
    const { box, threads } = sandbox();
    const run = box.run(job(20));
    await tick();
    threads[0].ready();
    expect(await run).toEqual({ ok: false, why: RULE_TOO_LONG });
    expect(threads[0].ended).toBe(true);
    expect(threads).toHaveLength(2);
    // A late answer of the ended thread goes nowhere; the next run is the new thread's.
    threads[0].answer({ ok: true, value: 1 });
    const next = box.run(job());
    threads[1].ready();
    await tick();
    threads[1].answer({ ok: true, value: 2 });
    expect(await next).toEqual({ ok: true, value: 2 });
  });

  it('answers a failure when the thread breaks down during a run or never loads', async () => {
    const { box, threads } = sandbox(20);
    const run = box.run(job(1000));
    await tick();
    threads[0].ready();
    await tick();
    threads[0].fail('boom');
    expect(await run).toEqual({ ok: false, why: expect.stringContaining('boom') });
    // The next thread never says it is ready: given up after its load time, and ended.
    expect(await box.run(job())).toEqual({ ok: false, why: expect.stringContaining('did not load') });
    expect(threads[1].ended).toBe(true);
    // One whose script fails to load is not started again and again: the next run tries once more.
    const failing = box.run(job());
    await tick();
    threads[2].fail('no script');
    expect(await failing).toEqual({ ok: false, why: expect.stringContaining('no script') });
    // An error does not stop a thread: the one that broke down before it was ready is ended too.
    expect(threads[2].ended).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    expect(threads).toHaveLength(3);
  });
});
