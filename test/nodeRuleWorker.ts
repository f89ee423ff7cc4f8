// The Node worker thread of the tests' rule sandbox (`nodeRuleSandbox`).
import { parentPort } from 'node:worker_threads';
import { serveRules } from '../base/platform/ruleEngine';
import type { RuleJob } from '../base/platform/ruleSandbox';

const port = parentPort!;
void serveRules(
  (message) => port.postMessage(message),
  (listener) => port.on('message', (job: RuleJob) => listener(job)),
);
