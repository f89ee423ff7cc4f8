/*
 * Turns each database call into a message to a worker, and the worker's reply into a settled
 * promise. `post` numbers every request and keeps its resolve and reject under that number; the
 * reply carries the same number, which picks the entry to settle and remove. A reply with `ok`
 * false rejects with the worker's error text.
 */
import type { SqlEngine, SqlResult, SqlStep, SqlValue } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';

type Pending = { resolve: (r: WorkerReply & { ok: true }) => void; reject: (e: Error) => void };
type Outgoing = { op: 'open'; file: string } | { op: 'pause' } | { op: 'run'; sql: string; bind: SqlValue[] } | { op: 'runAll'; steps: SqlStep[] };

/** The page's side of the database worker; the worker is started on first use. */
export class WorkerSqlEngine implements SqlEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();

  private post(msg: Outgoing): Promise<WorkerReply & { ok: true }> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (e: MessageEvent<WorkerReply>) => {
        const p = this.pending.get(e.data.id);
        if (!p) return;
        this.pending.delete(e.data.id);
        if (e.data.ok) p.resolve(e.data);
        else p.reject(new Error(e.data.error));
      };
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ id, ...msg } as WorkerRequest);
    });
  }

  async open(file: string): Promise<void> {
    await this.post({ op: 'open', file });
  }

  async run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    return (await this.post({ op: 'run', sql, bind: [...bind] })).result as SqlResult;
  }

  async runAll(steps: readonly SqlStep[]): Promise<SqlResult[]> {
    return (await this.post({ op: 'runAll', steps: steps.map((s) => ({ sql: s.sql, bind: [...(s.bind ?? [])] })) })).results ?? [];
  }

  /** Lets the next page take the file at once. */
  pause(): void {
    // With no worker started, no file is held and there is nothing to pause. The caller gets no
    // promise, so a failure is swallowed here instead of surfacing as an unhandled rejection.
    if (this.worker) void this.post({ op: 'pause' }).catch(() => undefined);
  }
}
