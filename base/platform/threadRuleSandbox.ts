/**
 * The page's side of the rule sandbox: each run goes to a thread that has
 * loaded its interpreter, and the thread is ended when the run's deadline
 * passes. Only a run needs it: a page loads it with its first rule.
 */
import { interpreterNotLoaded, type RuleAnswer, type RuleJob, type RuleSandbox, type RuleThreadMessage } from './ruleSandbox';

/** A thread the page can end at once: a browser Worker, a Node worker thread. */
export interface RuleThread {
  post(job: RuleJob): void;
  onMessage(listener: (message: RuleThreadMessage) => void): void;
  /** The thread broke down (its script failed to load or threw). */
  onError(listener: (why: string) => void): void;
  end(): void;
}

/** How long a new thread may take to load its interpreter before it is given up (not part of a run's deadline). */
export const RULE_THREAD_LOAD_MS = 10_000;

export const RULE_TOO_LONG = 'the rule ran too long';

interface LiveThread {
  readonly thread: RuleThread;
  /** The run waiting for this thread's answer. */
  settle: ((answer: RuleAnswer) => void) | null;
}

/**
 * Runs one rule at a time in a thread that has loaded its interpreter (its
 * loading is not counted in a run's deadline). A thread that overruns a
 * deadline or breaks down is ended, and the next is started at once, so the
 * next run finds it ready.
 */
export class ThreadRuleSandbox implements RuleSandbox {
  private live: Promise<LiveThread> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly start: () => RuleThread,
    private readonly loadMs = RULE_THREAD_LOAD_MS,
  ) {}

  run(job: RuleJob): Promise<RuleAnswer> {
    const run = this.queue.then(() => this.runOne(job));
    this.queue = run;
    return run;
  }

  /** Starts a thread ahead of the first run. */
  warm(): void {
    void this.ready().catch(() => undefined);
  }

  private ready(): Promise<LiveThread> {
    if (this.live) return this.live;
    const live = new Promise<LiveThread>((resolve, reject) => {
      let thread: RuleThread;
      try {
        thread = this.start();
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      const entry: LiveThread = { thread, settle: null };
      let loaded = false;
      const timer = setTimeout(() => {
        thread.end();
        this.drop(live, false);
        reject(new Error('the interpreter did not load in time'));
      }, this.loadMs);
      thread.onMessage((message) => {
        if (message.kind === 'ready') {
          clearTimeout(timer);
          loaded = true;
          resolve(entry);
        } else {
          const settle = entry.settle;
          entry.settle = null;
          settle?.(message.answer);
        }
      });
      thread.onError((why) => {
        clearTimeout(timer);
        // An error does not stop the thread: it is ended here, also when it broke down before it was ready.
        thread.end();
        reject(new Error(why));
        const settle = entry.settle;
        entry.settle = null;
        // A thread that broke down after it loaded is replaced at once; one that never loaded is tried again at the next run only.
        this.drop(live, loaded);
        settle?.({ ok: false, why: 'the interpreter broke down (' + why + ')' });
      });
    });
    this.live = live;
    return live;
  }

  /** Ends a thread (when it is still the current one) and, when asked, starts the next. */
  private drop(which: Promise<LiveThread>, startNext: boolean): void {
    if (this.live !== which) return;
    this.live = null;
    void which.then((entry) => entry.thread.end()).catch(() => undefined);
    if (startNext) this.warm();
  }

  private async runOne(job: RuleJob): Promise<RuleAnswer> {
    const current = this.ready();
    let entry: LiveThread;
    try {
      entry = await current;
    } catch (err) {
      this.drop(current, false);
      return interpreterNotLoaded(err);
    }
    return new Promise<RuleAnswer>((resolve) => {
      const timer = setTimeout(() => {
        entry.settle = null;
        // Whatever the rule is doing, the thread ends here: the page does not wait for it.
        entry.thread.end();
        this.drop(current, true);
        resolve({ ok: false, why: RULE_TOO_LONG });
      }, job.deadlineMs);
      entry.settle = (answer) => {
        clearTimeout(timer);
        resolve(answer);
      };
      entry.thread.post(job);
    });
  }
}
