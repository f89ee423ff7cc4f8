/*
 * Covers a write whose code first fails to load and then loads. The mock of the writes module
 * throws until `codeComes` is set, and `writesCode` is imported inside the test, after that mock
 * is in place.
 */
import { expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { ACTION_NOT_LOADED_TEXT } from '../../base/dialogs';
import { actionUnderWay, oneAction } from '../../base/oneAction';

let codeComes = false;
vi.doMock('../../base/writes', async (original) => {
  if (!codeComes) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

it("a read-only screen's write whose code cannot come sends nothing and says so; the next one loads it, and its action waits for it", async () => {
  const { withWrites } = await import('./writesCode');
  const write = vi.fn(async () => undefined);
  // The busy indicator is put up first, so that the test can see the failed load take it down.
  fakes().dialogs.showLoader('Please wait');
  await withWrites(write);
  expect(write).not.toHaveBeenCalled();
  expect(fakes().dialogs.isBusy()).toBe(false);
  expect(fakes().dialogs.last()?.message).toBe(ACTION_NOT_LOADED_TEXT);

  codeComes = true;
  const sent: string[] = [];
  let written!: Promise<void>;
  // The callback runs at once and assigns `written`, so the promise can be awaited below while the
  // action is still under way.
  oneAction(() => void (written = withWrites(async (writes) => void sent.push(typeof writes.serverInsertUpdate))));
  expect(actionUnderWay()).toBe(true);
  await written;
  expect(sent).toEqual(['function']);
  await vi.waitFor(() => expect(actionUnderWay()).toBe(false));
});
