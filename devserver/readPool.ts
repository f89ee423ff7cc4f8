/**
 * A few worker threads that run reads beside the server's main thread: each
 * thread loads a runner module (`startReader(init)` gives the function that
 * answers one job) and answers its jobs there, so a long read holds that
 * thread only, never the main one, and never waits in the line of writes.
 * Jobs go to the thread with the fewest under way; until a thread is up (or
 * when none may start) `run` gives undefined and the caller does the work
 * itself.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ReadPoolOptions {
  /** How many threads (0: none, every job is the caller's). */
  size: number;
  /** The file address of the runner module the threads load. */
  runner: string;
  /** What the runner starts from (cloned into each thread). */
  init: unknown;
}

/** The setting of the number of read threads. */
export const READERS_ENV = 'DEVSERVER_READERS';

/** The read threads a server starts unless told: half the cores, at least one, at most four. */
export function readersSetting(raw: string | undefined): number {
  const n = Number(raw);
  if (raw !== undefined && raw.trim() !== '' && Number.isSafeInteger(n) && n >= 0) return n;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

// The thread loads its TypeScript through tsx, as the server's scripts do.
const threadEntry = new URL('./readThread.ts', import.meta.url).href;
const boot = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(threadEntry)}, ${JSON.stringify(threadEntry)}))`;

interface Pending {
  done: (value: unknown) => void;
  fail: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  up: boolean;
  pending: Map<number, Pending>;
}

export type ThreadAnswer = { id: number; result: unknown } | { id: number; error: string } | { ready: true } | { failedToStart: string };

export class ReadPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;
  private readonly started: Promise<void>;

  constructor(private readonly opts: ReadPoolOptions) {
    this.started = Promise.all(Array.from({ length: opts.size }, () => this.startThread())).then(() => undefined);
  }

  /** Resolves when every thread is up (or has failed to start). */
  ready(): Promise<void> {
    return this.started;
  }

  private startThread(): Promise<void> {
    return new Promise((settled) => {
      const worker = new Worker(boot, { eval: true, workerData: { runner: this.opts.runner, init: this.opts.init } });
      const thread: Thread = { worker, up: false, pending: new Map() };
      this.threads.push(thread);
      const drop = (why: string) => {
        const i = this.threads.indexOf(thread);
        if (i >= 0) this.threads.splice(i, 1);
        for (const p of thread.pending.values()) p.fail(new Error(`a read thread stopped: ${why}`));
        thread.pending.clear();
        settled();
      };
      worker.on('message', (m: ThreadAnswer) => {
        if ('ready' in m) {
          thread.up = true;
          return settled();
        }
        if ('failedToStart' in m) {
          if (!this.closed) console.error('devserver: a read thread could not start:', m.failedToStart);
          void worker.terminate();
          return drop('it could not start');
        }
        const p = thread.pending.get(m.id);
        if (!p) return;
        thread.pending.delete(m.id);
        if ('error' in m) p.fail(new Error(m.error));
        else p.done(m.result);
        if (thread.pending.size === 0) worker.unref();
      });
      worker.on('error', (err) => {
        if (!this.closed) console.error('devserver: a read thread failed:', err);
        drop(String(err));
      });
      worker.on('exit', (code) => drop(`it ended (${code})`));
      // An idle thread never keeps the process alive.
      worker.unref();
    });
  }

  /** The job's answer from a thread, or undefined when no thread is up to take it. */
  run<T>(job: unknown): Promise<T> | undefined {
    let best: Thread | undefined;
    for (const t of this.threads) if (t.up && (!best || t.pending.size < best.pending.size)) best = t;
    if (!best || this.closed) return undefined;
    const thread = best;
    const id = this.nextId++;
    return new Promise<T>((done, fail) => {
      thread.pending.set(id, { done: done as (value: unknown) => void, fail });
      thread.worker.ref();
      thread.worker.postMessage({ id, job });
    });
  }

  /** Ends the threads; jobs still under way fail. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }
}
