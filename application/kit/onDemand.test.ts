/*
 * Drives `runLoaded` over an `onDemand` loader whose promise the test settles by hand, so the
 * busy, loaded and failed states can each be checked in turn. The dialogs are read from the
 * platform fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { ACTION_NOT_LOADED_TEXT } from '../../base/dialogs';
import { onDemand, runLoaded } from './onDemand';

/** A load that answers when the test says so. */
function arriving() {
  const answers: { resolve: (m: string) => void; reject: (e: Error) => void }[] = [];
  // Each call of `load` adds its own pair, so `last()` has to be asked again after a retry.
  const load = vi.fn(() => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })));
  return { load, last: () => answers[answers.length - 1] };
}

describe('code loaded at its action', () => {
  it('loads once under the busy indicator, runs the waiting actions when it comes, then at once', async () => {
    const { load, last } = arriving();
    const code = onDemand(load);
    const used: string[] = [];
    runLoaded(code, (m) => used.push('first ' + m));
    runLoaded(code, (m) => used.push('second ' + m));
    expect(load).toHaveBeenCalledTimes(1);
    expect(fakes().dialogs.loader).not.toBeNull();
    last().resolve('form');
    // The waiting actions were chained before this call, so they have run when it resumes.
    await code();
    expect(used).toEqual(['first form', 'second form']);
    expect(fakes().dialogs.loader).toBeNull();
    // No await follows: with the value stored, the action runs inside this call.
    runLoaded(code, (m) => used.push('third ' + m));
    expect(used.at(-1)).toBe('third form');
    expect(code.loaded()).toBe('form');
  });

  it('says so when the code cannot come, runs nothing, and loads again at the next start', async () => {
    const { load, last } = arriving();
    const code = onDemand(load);
    const use = vi.fn();
    runLoaded(code, use);
    last().reject(new Error('offline'));
    // Called before the rejection is processed, this joins the failing load; the count of 2 below
    // depends on it.
    await expect(code()).rejects.toThrow('offline');
    await vi.waitFor(() => expect(fakes().dialogs.shown.at(-1)?.message).toBe(ACTION_NOT_LOADED_TEXT));
    expect(use).not.toHaveBeenCalled();
    expect(fakes().dialogs.loader).toBeNull();
    runLoaded(code, use);
    last().resolve('form');
    await code();
    expect(load).toHaveBeenCalledTimes(2);
    expect(use).toHaveBeenCalledWith('form');
  });
});
