/**
 * The rule sandbox of the unit tests: the browser's sandbox with a Node
 * worker thread in place of a Worker, running the same thread code
 * (`ruleEngine`), so a test sees a run ended at its deadline as the page does.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { RuleThreadMessage } from '../base/platform/ruleSandbox';
import { ThreadRuleSandbox, type RuleThread } from '../base/platform/threadRuleSandbox';

// A file address of its own (a DOM environment gives the tests' `URL` another meaning).
const entry = pathToFileURL(join(import.meta.dirname, 'nodeRuleWorker.ts')).href;
// The thread loads its TypeScript through tsx, as the scripts do.
const boot = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;

export function nodeRuleThread(): RuleThread {
  const worker = new Worker(boot, { eval: true });
  // An idle thread never keeps the process alive (a listener added refs the thread again).
  const listen = (add: () => void) => {
    add();
    worker.unref();
  };
  return {
    post: (job) => worker.postMessage(job),
    onMessage: (listener) => listen(() => worker.on('message', (m: RuleThreadMessage) => listener(m))),
    onError: (listener) =>
      listen(() => {
        worker.on('error', (err) => listener(String(err)));
        worker.on('exit', (code) => listener('the thread stopped (' + code + ')'));
      }),
    end: () => void worker.terminate(),
  };
}

/** One sandbox for the whole test run: its thread stays warm from test to test. */
export const nodeRuleSandbox = new ThreadRuleSandbox(nodeRuleThread);
