import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { actionModule } from './actionModule';
import { ACTION_NOT_LOADED_TEXT } from './actionParts';

/** A load that answers when the test says so. */
function arriving<M>() {
  const answers: { resolve: (m: M) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<M>((resolve, reject) => answers.push({ resolve, reject })));
  return { load, last: () => answers[answers.length - 1] };
}

describe('code loaded at its action', () => {
  it('runs the first start once the code is there, drops the starts while it comes, then runs at once', async () => {
    const { load, last } = arriving<{ name: string }>();
    const code = actionModule(load);
    const used: string[] = [];
    code.run((m) => used.push('first ' + m.name));
    code.run((m) => used.push('second ' + m.name));
    expect(code.current()).toBeUndefined();
    last().resolve({ name: 'editor' });
    await code.load();
    expect(used).toEqual(['first editor']);
    code.run((m) => used.push('third ' + m.name));
    expect(used).toEqual(['first editor', 'third editor']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(code.current()).toEqual({ name: 'editor' });
  });

  it('says so when the code cannot come, takes back the marks, and tries again at the next start', async () => {
    const { load, last } = arriving<string>();
    const code = actionModule(load);
    const undo = vi.fn();
    const use = vi.fn();
    code.run(use, undo);
    last().reject(new Error('offline'));
    await expect(code.load()).rejects.toThrow('offline');
    await Promise.resolve();
    expect(use).not.toHaveBeenCalled();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(fakes().dialogs.last()?.message).toBe(ACTION_NOT_LOADED_TEXT);
    code.run(use);
    last().resolve('there');
    await code.load();
    expect(use).toHaveBeenCalledWith('there');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
