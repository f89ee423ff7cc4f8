// Every unit test starts with fresh fakes of the platform services, and no
// timer a test left running fires into the next test or after the last one.
import { afterEach, beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';

const realSetTimeout = globalThis.setTimeout;
const pending = new Set<ReturnType<typeof setTimeout>>();
globalThis.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const handle = realSetTimeout(() => {
    pending.delete(handle);
    run(...args);
  }, ms);
  pending.add(handle);
  return handle;
}) as typeof setTimeout;

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  for (const handle of pending) clearTimeout(handle);
  pending.clear();
});
