/**
 * A read thread of `readPool.ts`: loads its runner module, says it is up,
 * then answers each job with the runner's result (or the error's text).
 */
import { parentPort, workerData } from 'node:worker_threads';

type Runner = (job: unknown) => Promise<unknown>;
const { runner, init } = workerData as { runner: string; init: unknown };
const port = parentPort!;

try {
  const mod = (await import(runner)) as { startReader(init: unknown): Promise<Runner> | Runner };
  const run = await mod.startReader(init);
  port.on('message', async ({ id, job }: { id: number; job: unknown }) => {
    try {
      const result = await run(job);
      // Copied across, never moved: an answer's bytes may be a buffer a handler keeps (a cached file).
      port.postMessage({ id, result });
    } catch (err) {
      port.postMessage({ id, error: (err as Error)?.stack ?? String(err) });
    }
  });
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ failedToStart: (err as Error)?.stack ?? String(err) });
}
