/// <reference lib="webworker" />
// The browser's rule sandbox thread: a dedicated worker the page ends at a run's deadline.
import { serveRules } from './ruleEngine';
import type { RuleJob } from './ruleSandbox';

declare const self: DedicatedWorkerGlobalScope;

void serveRules(
  (message) => self.postMessage(message),
  (listener) => self.addEventListener('message', (e: MessageEvent<RuleJob>) => listener(e.data)),
);
