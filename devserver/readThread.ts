/**
 * A read thread of `readPool.ts`: loads its runner module, says it is up,
 * then answers each job with the runner's result (or the error's text).
 */
import { parentPort, workerData } from 'node:worker_threads';

type Runner = (job: unknown) => Promise<unknown>;
const { runner, init } = workerData as { runner: string; init: unknown };
const port = parentPort!;

/** Byte buffers of a result go across without a copy. */
function transferables(result: unknown): ArrayBuffer[] {
  const bytes = (result as { bytes?: unknown } | null)?.bytes;
  return bytes instanceof Uint8Array && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
}

try {
  const mod = (await import(runner)) as { startReader(init: unknown): Promise<Runner> | Runner };
  const run = await mod.startReader(init);
  port.on('message', async ({ id, job }: { id: number; job: unknown }) => {
    try {
      const result = await run(job);
      port.postMessage({ id, result }, transferables(result));
    } catch (err) {
      port.postMessage({ id, error: (err as Error)?.stack ?? String(err) });
    }
  });
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ failedToStart: (err as Error)?.stack ?? String(err) });
}
