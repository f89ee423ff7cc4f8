/**
 * A runner for the read pool's tests: counts the rows of `t` in a snapshot;
 * with a gate, it counts once, says it holds the snapshot open, waits until
 * the gate is opened, and counts again in the same snapshot.
 */
import { Database } from './db';

/** `Atomics.waitAsync` (Node has it; the project's library types do not name it yet). */
const waitAsync = (gate: Int32Array, index: number, value: number) =>
  (Atomics as unknown as { waitAsync(gate: Int32Array, index: number, value: number): { value: Promise<string> | string } }).waitAsync(gate, index, value);

export async function startReader(init: { file: string }) {
  const db = await Database.openReader(init.file);
  const count = () => Number(db.get('SELECT count(*) AS n FROM t')!.n);
  return (job: { gate?: SharedArrayBuffer }) =>
    db.serial(
      async () => {
        const first = count();
        if (!job.gate) return { first };
        const gate = new Int32Array(job.gate);
        Atomics.store(gate, 0, 1);
        Atomics.notify(gate, 0);
        while (Atomics.load(gate, 1) === 0) await waitAsync(gate, 1, 0).value;
        return { first, again: count() };
      },
      { keep: () => false },
    );
}
