/** The browser's rule sandbox: its threads are module workers, which the page terminates at a run's deadline. */
import { ThreadRuleSandbox, type RuleThread } from './threadRuleSandbox';

function browserRuleThread(): RuleThread {
  const worker = new Worker(new URL('./ruleWorker.ts', import.meta.url), { type: 'module' });
  return {
    post: (job) => worker.postMessage(job),
    onMessage: (listener) => worker.addEventListener('message', (e) => listener(e.data)),
    onError: (listener) => worker.addEventListener('error', (e) => listener(e.message || 'the worker failed')),
    end: () => worker.terminate(),
  };
}

/** The page's one sandbox: its thread stays ready from one rule to the next. */
export const browserRuleSandbox = new ThreadRuleSandbox(browserRuleThread);
